// The bus link's value part: the address objects by category, the filter of the addresses
// on screen (held while a shell builds, sent once), the value poll with its retries, and the
// delivery of telegrams and polled values to the objects.
import { trace, logLine } from './linkLog';
import { parsePollAnswer } from './pollAnswer';
import { HEX, toAddress, dropTelegram, notConnected, usablePollItem } from './linkChecks';
import { postPoll } from './pollRequest';
import { addressStamp } from './addressObject';
import { AddressIndex } from './addressIndex';
import { PollMerge } from './pollMerge';
// used once the page runs (Utils, its home, loads first)
import { atMostAfter } from '../page/background';
import { LinkConnection } from './linkConnection';
import { CHANNEL_FILTER_SET, type Category, type LinkObject } from './linkTypes';

/** First wait before a failed poll is asked again; it doubles up to the last. */
export const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;

export abstract class LinkPoll extends LinkConnection {
  pollTimeout = 5000;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_FIRST_MS;
  /** Failed polls so far, and their count when the current re-sync round began. */
  private pollFailures = 0;
  private resyncMark = 0;

  protected categories = new Map<string, Category>();
  // who holds which address, for delivering telegrams without walking every object
  protected index = new AddressIndex<LinkObject>(this.categories, addressStamp);
  protected currentCategory!: string;
  private refreshObjects: string[] = [];
  private refreshAddresses: number[] = [];
  // the same entries as sets, so that registering many objects stays linear
  private objectKeys = new Set<string>();
  private addressSet = new Set<number>();
  private maxRefresh = 32;

  // the demo's answer file is named with its kind, so that a server sends it compressed
  get pollURL(): string { return this.baseURL + (this.isDummy ? '/webif/ComObjectState.xml' : '/webif/ComObjectState'); }

  /** Polls everything on screen anew; the state is live again once all of it is answered. */
  protected resync(): void {
    this.merge.forgetAll();
    this.setState('resyncing');
    this.pollRound();
  }

  private pollRound(): void {
    this.resyncMark = this.pollFailures;
    this.doRefresh();
    this.pollsSettled();
  }

  /** A failed poll is asked again, later each time, while the connection holds. */
  private retryPoll(): void {
    if (this.retryTimer !== null || (this.linkState !== 'live' && this.linkState !== 'resyncing')) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.pollRound();
    }, delay);
  }

  protected stopRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  protected setList(name: string, list: Category): void {
    const old = this.categories.get(name);
    if (old && old.length > 0) {
      const kept = new Set(list ?? []);
      for (const obj of old) if (!kept.has(obj)) this.merge.forget(obj);
    }
    this.categories.set(name, list);
    this.index.invalidate();
  }

  protected collect(obj: LinkObject): void {
    const key = obj.getAddressObjectString();
    if (!this.objectKeys.has(key)) {
      this.objectKeys.add(key);
      this.refreshObjects.push(key);
    }
    const n = obj.getAddressCount();
    for (let i = 0; i < n; i++) {
      const a = obj.getAddress(i);
      if (a !== undefined && !this.addressSet.has(a)) {
        this.addressSet.add(a);
        this.refreshAddresses.push(a);
      }
    }
  }

  packAddresses(): void {
    this.refreshObjects = [];
    this.refreshAddresses = [];
    this.objectKeys.clear();
    this.addressSet.clear();
    for (const [name, list] of this.categories) {
      if (!list) continue;
      trace(`[knxRefresher] packAddresses: ${name} holds ${list.length}`);
      for (const obj of list) if (obj.getAddressCount() > 0) this.collect(obj);
    }
    trace(`[knxRefresher] packAddresses: ${this.refreshObjects.length} poll entries`);
  }

  newValueSubmitted(address: number | string, hex: string, type: number): void {
    if (type === 3 || type === 4) return;
    this.merge.heard(typeof address === 'number' ? address : Number(address), Date.now());
    // the holders come per category, in the order of creation, each in list order
    for (const holders of this.index.holders(typeof address === 'number' ? address : Number(address))) {
      const time = Date.now() / 1000;
      for (const obj of holders) {
        try {
          obj.setHexValue(hex, time, true);
        } catch (err) {
          console.error(`setHexValue(${hex}, ${time}, true)`, err);
        }
      }
    }
  }

  protected onFilterEvent(msg: { data?: unknown }): void {
    const d = msg?.data as { type?: unknown; address?: unknown; value?: unknown } | null | undefined;
    // another gateway may send the kind as a decimal text
    const type = typeof d?.type === 'string' && /^\d{1,3}$/.test(d.type) ? Number(d.type) : d?.type;
    const addr = toAddress(d?.address);
    if (typeof type !== 'number') return dropTelegram(addr, 'without type');
    if (type === 3 || type === 4) return;
    if (addr === null) return dropTelegram(null, 'with an invalid address');
    if (typeof d?.value !== 'string' || !HEX.test(d.value)) return dropTelegram(addr, 'with an invalid value');
    this.newValueSubmitted(addr, d.value, type);
  }

  // asks of the shells, tiles and panels that come close together go out once
  protected readonly merge = new PollMerge();
  private filterTimer: ReturnType<typeof setTimeout> | null = null;

  updateFilter(): void {
    this.sendFilter(false);
  }

  /** The filter when due; pastHold sends a change asked for before a hold began. */
  private sendFilter(pastHold: boolean): void {
    this.packAddresses();
    if (this.isDisconnected()) return notConnected('updateFilter');
    // before the first handshake the gateway knows no filter yet: the handshake sends it
    const connection = this.subscriptions.filtered;
    if (!connection) return;
    const known = this.merge.hasFilter(connection);
    // a new connection starts with an empty filter at the gateway: nothing to send yet
    if (!known && this.refreshAddresses.length === 0) return;
    // a hold keeps changes back, not the first filter of a connection
    if (this.filterHolds > 0 && known && !pastHold) {
      this.filterPending = true;
      return;
    }
    // each successful handshake subscribes anew: a new handle is a new connection
    const due = this.merge.filterDue(connection, this.refreshAddresses, Date.now());
    if (due === 0) {
      this.filterPending = false;
      this.cometd!.publish(CHANNEL_FILTER_SET, { addr: this.refreshAddresses.slice() });
    } else if (due > 0 && this.filterTimer === null) {
      this.filterTimer = setTimeout(() => {
        this.filterTimer = null;
        if (!this.isDisconnected()) this.sendFilter(true);
        if (this.pollAfterFilter) {
          this.pollAfterFilter = false;
          this.doRefresh();
          this.pollsSettled();
        }
      }, due);
    }
  }

  /** A poll asked for while the filter waits: the gateway drops telegrams of addresses not yet in it, so the poll follows the filter. */
  private pollAfterFilter = false;
  private filterHolds = 0;
  private filterPending = false;

  /**
   * Holds back filter publications, and the polls that would follow them, until the
   * returned release is called (or maxMs have passed): a shell that builds a room in
   * steps then publishes the room's addresses once.
   */
  holdFilter(maxMs = 5000): () => void {
    this.filterHolds++;
    let held = true;
    const release = (): void => {
      if (!held) return;
      held = false;
      clearTimeout(expiry);
      if (--this.filterHolds > 0) return;
      if (this.filterPending) {
        this.filterPending = false;
        this.updateFilter();
      }
      if (this.pollAfterFilter && this.filterTimer === null) {
        this.pollAfterFilter = false;
        this.doRefresh();
        this.pollsSettled();
      }
    };
    const expiry = setTimeout(release, maxMs);
    return release;
  }

  // ---- value poll ----

  /** Polls the distinct single addresses of one category. */
  doRefreshCategory(name: string): void {
    const list = this.categories.get(name);
    if (!list) return;
    const addrs: number[] = [];
    for (const obj of list) {
      const n = obj.getAddressCount();
      for (let i = 0; i < n; i++) {
        const a = obj.getAddress(i);
        if (a !== undefined && !addrs.includes(a)) addrs.push(a);
      }
    }
    for (let start = 0; start < addrs.length; start += this.maxRefresh) {
      const entries = addrs.slice(start, start + this.maxRefresh).map((a, k) => `&object${k}=${a}`).join('');
      trace(`[knxRefresher] doRefreshCategory ${name}: ${entries}`);
      this.refresh(entries);
    }
  }

  doRefresh(_ignored?: unknown): void {
    if (this.filterTimer !== null || this.filterPending) {
      this.pollAfterFilter = true;
      return;
    }
    const registered = [...this.categories.values()].flatMap((list) => list ?? []);
    const keys = this.merge.pick(this.refreshObjects, registered, Date.now(), (obj, hex, time) => {
      try {
        (obj as LinkObject).setHexValue(hex, time, false);
      } catch (err) {
        console.error(`setHexValue(${hex}, ${time}, false)`);
        console.error(err);
      }
    });
    for (let start = 0; start < keys.length; start += this.maxRefresh) {
      const part = keys.slice(start, start + this.maxRefresh);
      this.refresh(part.map((key, k) => `&object${k}=${key}`).join(''), part);
    }
  }

  refresh(entries: string, keys: readonly string[] = []): void {
    this.pollsOut++;
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      this.pollsOut--;
      this.pollsSettled();
    };
    const fail = () => {
      this.merge.failed(keys);
      this.pollFailures++;
      logLine('warn', 'Failed refreshing objects (' + entries + ')');
      this.retryPoll();
      end();
    };
    const body = 'action=getData&id=0&confirm=yes&loginId=' + encodeURIComponent(this.loginId ?? '') + entries;
    postPoll(this.pollURL, this.pollTimeout, body, {
      refused: () => {
        this.loginRefused('poll');
        end();
      },
      fail,
      answer: (text) => {
        const answer = parsePollAnswer(text);
        if (!answer) return fail();
        this.retryDelay = RETRY_FIRST_MS;
        for (const item of answer) {
          if (!usablePollItem(item)) continue;
          this.merge.answered(item.requested, item.value, item.time / 1000);
          try {
            this.newValueReceived(item.requested, item.value, item.time / 1000);
          } catch {
            logLine('warn', 'An error occured while forwarding data to AddressObjects (maybe uninitialized group address or wrong datatype)');
          }
        }
        this.merge.settled(keys);
        end();
      },
    });
  }

  /** Poll requests on their way. */
  private pollsOut = 0;
  private pollWaiters: Array<() => void> = [];

  /**
   * Runs `fn` once every poll asked for so far has its answer (or has failed), but at most
   * `maxMs` from now: for work that should come after the values of what is on screen.
   */
  whenPollsAnswered(fn: () => void, maxMs: number): void {
    if (!this.pollsWaiting()) {
      fn();
      return;
    }
    const once = atMostAfter(() => {
      const i = this.pollWaiters.indexOf(once);
      if (i >= 0) this.pollWaiters.splice(i, 1);
      fn();
    }, maxMs);
    this.pollWaiters.push(once);
  }

  private pollsWaiting(): boolean {
    return this.pollsOut > 0 || this.pollAfterFilter;
  }

  private pollsSettled(): void {
    if (this.pollsWaiting()) return;
    if (this.linkState === 'resyncing' && this.pollFailures === this.resyncMark) this.setState('live');
    for (const fn of this.pollWaiters.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error('[knxRefresher] a call waiting for the polls failed', err);
      }
    }
  }

  newValueReceived(requested: string, hex: string, time: number): void {
    for (const list of this.categories.values()) {
      if (!list) continue;
      for (const obj of list.slice()) {
        if (obj.getAddressObjectString() !== requested && !obj.containsAddress(requested)) continue;
        try {
          obj.setHexValue(hex, time, false);
        } catch (err) {
          console.error(`setHexValue(${hex}, ${time}, false)`);
          console.error(err);
        }
      }
    }
  }
}
