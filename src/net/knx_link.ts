// The bus link: the one connection of a page to the gateway's bus services. It keeps
// the address objects of the tiles on screen, tells the gateway which addresses to
// report, publishes writes, hands reported telegrams and polled values to the
// objects, and carries the module channels.
export * from './_AddressObject';
import { CometD } from 'cometd';
import { ModuleChannel, type ChannelPort } from './_ModuleChannel';
import { trace, logLine } from './_linkLog';
import { parsePollAnswer } from './_pollAnswer';
import { HEX, toAddress, dropTelegram, refusedForLogin, notConnected, pageOrigin, usablePollItem } from './_linkChecks';
import { postPoll } from './_pollRequest';
import { addressStamp } from './_AddressObject';
import { AddressIndex } from './_addressIndex';
import { PollMerge } from './_pollMerge';
// used once the page runs (Utils, its home, loads first)
import { atMostAfter } from '../_lib/background';

export { ModuleChannel } from './_ModuleChannel';
export type { ModuleMessage, ReceivedMessage, AnswerCallback, ModuleListener } from './_ModuleChannel';

/** What the link needs of a group-address object. */
export interface LinkObject {
  getAddressObjectString(): string;
  getAddressCount(): number;
  getAddress(index: number): number | undefined;
  containsAddress(address: number | string): boolean;
  setHexValue(hex: string, time: number, ignoreTime?: boolean): void;
}

/** What the link needs of a datapoint type. */
export interface LinkDataType { qlxDataSize: number; name?: string }

type Category = LinkObject[] | null;
type Handle = ReturnType<CometD['subscribe']>;

export const CHANNEL_UPNP = '/module/upnp';
export const CHANNEL_SQUEEZEBOX = '/module/squeezebox';
export const CHANNEL_VISU_MESSAGES = '/module/visu_messages';
export const CHANNEL_SWITCH = '/service/switch';
export const CHANNEL_FILTER = '/event/knx/filter';
export const CHANNEL_FILTER_SET = '/event/knx/filter/set';

/** How often a pending connect looks whether the client has finished disconnecting. */
const DISCONNECT_CHECK_MS = 50;
/** A connect answered this much later than the gateway holds one means a stall. */
const STALL_MARGIN_MS = 5000;
/** First wait before a failed poll is asked again; it doubles up to the last. */
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;

/**
 * What the page can tell of the link: `offline` while the gateway cannot be reached, then
 * `resyncing` until what is on screen has been polled again; `closed` before the first
 * connection and while the page has closed it (app in the background).
 */
export type LinkState = 'closed' | 'connecting' | 'live' | 'offline' | 'resyncing';
/** Why a write did not reach the bus: no connection, or the gateway did not take it. */
export type WriteRefusal = 'offline' | 'refused';

export class KnxRefresher {
  readonly CHANNEL_UPNP = CHANNEL_UPNP;
  readonly CHANNEL_SQUEEZEBOX = CHANNEL_SQUEEZEBOX;
  readonly CHANNEL_VISU_MESSAGES = CHANNEL_VISU_MESSAGES;
  readonly CHANNEL_SWITCH = CHANNEL_SWITCH;
  readonly CHANNEL_FILTER = CHANNEL_FILTER;
  readonly CHANNEL_FILTER_SET = CHANNEL_FILTER_SET;
  readonly DEFAULT_CATEGORY = 'default_category';

  pollTimeout = 5000;
  loginId: string | null;
  isDummy = false;
  baseURL: string;
  readonly upnp: ModuleChannel;
  readonly squeezebox: ModuleChannel;
  readonly visuMessages: ModuleChannel;
  subscriptions: { filtered?: Handle; upnp?: Handle; squeezebox?: Handle; visuMessages?: Handle } = {};
  /** Called once when the gateway refuses the login id (a poll, a write or the handshake). */
  onLoginRefused: ((what: string) => void) | null = null;
  private loginLost = false;
  /** See LinkState; the page shows `offline` and `resyncing`. */
  linkState: LinkState = 'closed';
  /** Called on every change of `linkState`. */
  onLinkState: ((state: LinkState) => void) | null = null;
  /** Called for a write that did not reach the bus, so that a tap is not lost without a word. */
  onWriteRefused: ((why: WriteRefusal) => void) | null = null;
  private lastConnectAt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_FIRST_MS;
  /** Failed polls so far, and their count when the current re-sync round began. */
  private pollFailures = 0;
  private resyncMark = 0;

  private categories = new Map<string, Category>();
  // who holds which address, for delivering telegrams without walking every object
  private index = new AddressIndex<LinkObject>(this.categories, addressStamp);
  private currentCategory: string;
  private refreshObjects: string[] = [];
  private refreshAddresses: number[] = [];
  // the same entries as sets, so that registering many objects stays linear
  private objectKeys = new Set<string>();
  private addressSet = new Set<number>();
  private maxRefresh = 32;
  private cometd: CometD | null;
  private listening = false;
  private wantOpen = false;
  private waitTimer: ReturnType<typeof setInterval> | null = null;
  private disconnectListening = false;
  private readonly port: ChannelPort;

  /** `client` replaces the page's Bayeux client (tests). */
  constructor(baseURL?: string | null, loginId?: string | null, client?: CometD) {
    this.baseURL = baseURL === undefined || baseURL === null ? pageOrigin() : baseURL;
    this.loginId = loginId ?? null;
    this.currentCategory = this.DEFAULT_CATEGORY;
    this.cometd = client ?? null;
    this.port = {
      isDisconnected: () => this.isDisconnected(),
      publish: (channel, data) => this.cometd!.publish(channel, data),
    };
    this.upnp = this.createModule(CHANNEL_UPNP);
    this.squeezebox = this.createModule(CHANNEL_SQUEEZEBOX);
    this.visuMessages = this.createModule(CHANNEL_VISU_MESSAGES);
    console.log('KNXRefresher connecting to ' + this.endpointURL);
  }

  get endpointURL(): string { return this.baseURL + '/webif/QLX'; }
  // the demo's answer file is named with its kind, so that a server sends it compressed
  get pollURL(): string { return this.baseURL + (this.isDummy ? '/webif/ComObjectState.xml' : '/webif/ComObjectState'); }

  createModule(channel: string): ModuleChannel {
    return new ModuleChannel(channel, () => (this.cometd ? this.port : null));
  }

  /** The Bayeux client, made on first use: in demo mode there is none. */
  private client(): CometD {
    this.cometd ??= new CometD();
    return this.cometd;
  }

  private isDisconnected(): boolean {
    return !this.cometd || this.cometd.isDisconnected();
  }

  // ---- connection ----

  openConnection(): void {
    const c = this.client();
    this.wantOpen = true;
    // a handshake is refused while the client still disconnects: connect once it is done
    if (c.getStatus() === 'disconnecting') {
      this.awaitDisconnected();
      return;
    }
    this.startHandshake();
  }

  private startHandshake(): void {
    const c = this.client();
    if (!this.wantOpen) return;
    this.wantOpen = false;
    if (c.getStatus() !== 'disconnected') {
      trace('[knxRefresher] openConnection: already connected or connecting');
      return;
    }
    this.subscriptions = {};
    const ws = globalThis.WebSocket;
    const wsUsable = typeof ws === 'function' && ws.CLOSING === 2;
    (c as any).websocketEnabled = wsUsable && globalThis.USE_WEBSOCKET === true;
    c.unregisterTransport('callback-polling');
    c.configure({ url: this.endpointURL });
    if (!this.listening) {
      this.listening = true;
      c.addListener('/meta/handshake', (m) => this.onHandshake(m));
      c.addListener('/meta/connect', (m) => this.onConnect(m));
      this.endWithPage();
    }
    if (this.linkState !== 'offline') this.setState('connecting');
    // the login travels in the handshake's ext, which a gateway that does not check it ignores
    c.handshake({ ext: { loginId: this.loginId ?? '' } });
  }

  /**
   * A page that goes away disconnects, so that the gateway does not keep its session until
   * its own time-out; a page the browser brings back from its cache connects again.
   */
  private endWithPage(): void {
    const w = globalThis;
    if (typeof w.addEventListener !== 'function') return;
    let closedByHide = false;
    w.addEventListener('pagehide', () => {
      closedByHide = !this.isDisconnected();
      if (!closedByHide) return;
      this.beaconDisconnect();
      this.closeConnection();
    });
    w.addEventListener('pageshow', (e: { persisted?: boolean }) => {
      if (!e.persisted || !closedByHide) return;
      closedByHide = false;
      this.openConnection();
      this.doRefresh();
    });
  }

  /**
   * A disconnect sent as the page goes away dies with it (long polling's request, and often
   * a websocket's last frame): a beacon carries it out over HTTP whatever the transport.
   */
  private beaconDisconnect(): void {
    const c = this.cometd as any;
    const nav = globalThis.navigator;
    const id = c?.getClientId?.();
    if (!id || typeof nav?.sendBeacon !== 'function') return;
    try {
      nav.sendBeacon(this.endpointURL + '/disconnect', new Blob([JSON.stringify([{ channel: '/meta/disconnect', clientId: id }])], { type: 'application/json' }));
    } catch {
      // the gateway's time-out ends the session instead
    }
  }

  private awaitDisconnected(): void {
    const c = this.client();
    if (!this.disconnectListening) {
      this.disconnectListening = true;
      c.addListener('/meta/disconnect', () => { setTimeout(() => this.resumeOpen(), 0); });
    }
    // the listener is the quick way; the timer covers a disconnect that ends without a reply
    this.waitTimer ??= setInterval(() => this.resumeOpen(), DISCONNECT_CHECK_MS);
  }

  private resumeOpen(): void {
    if (!this.wantOpen) return this.stopWaiting();
    if (this.client().getStatus() !== 'disconnected') return;
    this.stopWaiting();
    this.startHandshake();
  }

  private stopWaiting(): void {
    if (this.waitTimer !== null) clearInterval(this.waitTimer);
    this.waitTimer = null;
  }

  private onHandshake(m: { successful?: boolean; error?: unknown }): void {
    if (refusedForLogin(m)) this.loginRefused('handshake');
    const c = this.client();
    if (!m || m.successful !== true) {
      if (!c.isDisconnected()) this.linkDown();
      return;
    }
    // the gateway may have lost the values sent to the connection before (a restart)
    const wasDown = this.linkState === 'offline' || this.linkState === 'resyncing';
    this.lastConnectAt = Date.now();
    try {
      this.subscriptions.filtered = c.subscribe(CHANNEL_FILTER, (msg) => this.onFilterEvent(msg));
      this.subscriptions.upnp = c.subscribe(CHANNEL_UPNP, (msg) => this.upnp.handleMessage(msg as any));
      this.subscriptions.squeezebox = c.subscribe(CHANNEL_SQUEEZEBOX, (msg) => this.squeezebox.handleMessage(msg as any));
      this.subscriptions.visuMessages = c.subscribe(CHANNEL_VISU_MESSAGES, (msg) => this.visuMessages.handleMessage(msg as any));
      this.updateFilter();
      if (wasDown) this.resync();
      else {
        this.setState('live');
        this.doRefresh();
      }
    } catch (err) {
      console.error('[knxRefresher] setting up the connection failed', err);
    }
  }

  /**
   * Every answer to a connect. One that failed means telegrams may have been lost with it
   * (the gateway took them as delivered); so does one that came much later than the
   * gateway holds a connect (a stall). Either way what is on screen is polled again.
   */
  private onConnect(m: { successful?: boolean }): void {
    const c = this.client();
    if (c.isDisconnected() || this.loginLost) return;
    if (!m || m.successful !== true) return this.linkDown();
    const now = Date.now();
    const gap = now - this.lastConnectAt;
    this.lastConnectAt = now;
    const held = Number(c.getAdvice?.()?.timeout);
    const stalled = this.linkState === 'live' && Number.isFinite(held) && gap > held + STALL_MARGIN_MS;
    if (this.linkState === 'offline' || stalled) {
      console.info('[knxRefresher] the connection is back' + (stalled ? ' after a stall of ' + Math.round(gap / 1000) + ' s' : '') + ': polling again');
      this.resync();
    }
  }

  private linkDown(): void {
    if (this.loginLost) return;
    // the connection's return polls again; until then a retry would fail as well
    this.stopRetry();
    if (this.linkState === 'offline') return;
    console.warn('[knxRefresher] the connection to the gateway is lost');
    this.setState('offline');
  }

  /** Polls everything on screen anew; the state is live again once all of it is answered. */
  private resync(): void {
    this.merge.forgetAll();
    this.setState('resyncing');
    this.pollRound();
  }

  private pollRound(): void {
    this.resyncMark = this.pollFailures;
    this.doRefresh();
    this.pollsSettled();
  }

  private setState(state: LinkState): void {
    if (this.linkState === state) return;
    this.linkState = state;
    try {
      this.onLinkState?.(state);
    } catch (err) {
      console.error('[knxRefresher] telling the page of the link state failed', err);
    }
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

  private stopRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private writeRefused(why: WriteRefusal): void {
    try {
      this.onWriteRefused?.(why);
    } catch (err) {
      console.error('[knxRefresher] telling the page of a refused write failed', err);
    }
  }

  closeConnection(): void {
    this.wantOpen = false;
    this.stopWaiting();
    this.stopRetry();
    this.setState('closed');
    const c = this.cometd;
    if (!c || c.isDisconnected()) return;
    for (const key of ['filtered', 'upnp', 'squeezebox', 'visuMessages'] as const) {
      const h = this.subscriptions[key];
      if (h) c.unsubscribe(h);
    }
    c.disconnect();
  }

  // ---- categories ----

  setCurrentCategory(name: string): void {
    trace('[knxRefresher] setCurrentCategory: ' + name);
    this.currentCategory = name;
    if (!this.categories.get(name)) this.setList(name, []);
  }

  getCurrentCategory(): string {
    return this.currentCategory;
  }

  clearCategory(name: string): void {
    if (this.categories.has(name)) this.setList(name, null);
  }

  getCategory(name: string): LinkObject[] | null | undefined {
    return this.categories.get(name);
  }

  addCategoryObjects(list: LinkObject[]): void {
    this.setList(this.currentCategory, Array.isArray(list) ? list.slice() : []);
  }

  private setList(name: string, list: Category): void {
    const old = this.categories.get(name);
    if (old && old.length > 0) {
      const kept = new Set(list ?? []);
      for (const obj of old) if (!kept.has(obj)) this.merge.forget(obj);
    }
    this.categories.set(name, list);
    this.index.invalidate();
  }

  addObject(obj: LinkObject | null | undefined): void {
    if (!obj) return;
    let list = this.categories.get(this.currentCategory);
    if (!list) {
      list = [];
      this.setList(this.currentCategory, list);
    }
    if (list.includes(obj)) return;
    list.push(obj);
    this.index.invalidate();
    // an object without addresses would only add an empty poll entry
    if (obj.getAddressCount() > 0) this.collect(obj);
  }

  removeObject(obj: LinkObject | null | undefined): void {
    if (!obj) return;
    const list = this.categories.get(this.currentCategory);
    if (!list) return;
    const i = list.indexOf(obj);
    if (i < 0) return;
    list.splice(i, 1);
    this.merge.forget(obj);
    this.index.invalidate();
  }

  getIndex(obj: LinkObject): number {
    const list = this.categories.get(this.currentCategory);
    return list ? list.indexOf(obj) : -1;
  }

  private collect(obj: LinkObject): void {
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

  // ---- values ----

  submitNewValue(address: number | undefined, dataType: LinkDataType, hex: string): void {
    if (this.isDummy) {
      this.newValueSubmitted(address as number, hex, 1);
      return;
    }
    const addr = toAddress(address);
    if (addr === null || typeof hex !== 'string' || typeof dataType?.qlxDataSize !== 'number') {
      console.error('[knxRefresher] write without address, type or value dropped');
      return;
    }
    // a write held while the gateway is away would act long after the tap: it is refused
    if (this.isDisconnected() || this.linkState === 'offline') {
      notConnected('submitNewValue');
      this.writeRefused('offline');
      return;
    }
    this.cometd!.publish(CHANNEL_SWITCH, { addr, length_id: dataType.qlxDataSize, value: hex, loginId: this.loginId }, (reply) => {
      if (refusedForLogin(reply)) return this.loginRefused('write');
      if (reply?.successful === true) return;
      // a reply with an error is the gateway's; one without, a failure to reach it
      const why = typeof (reply as { error?: unknown })?.error === 'string' ? 'refused' : 'offline';
      console.warn(`[knxRefresher] a write to address ${addr} did not reach the bus (${why})`);
      this.writeRefused(why);
    });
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

  private onFilterEvent(msg: { data?: any }): void {
    const d = msg?.data;
    // another gateway may send the kind as a decimal text
    const type = typeof d?.type === 'string' && /^\d{1,3}$/.test(d.type) ? Number(d.type) : d?.type;
    const addr = toAddress(d?.address);
    if (typeof type !== 'number') return dropTelegram(addr, 'without type');
    if (type === 3 || type === 4) return;
    if (addr === null) return dropTelegram(null, 'with an invalid address');
    if (typeof d.value !== 'string' || !HEX.test(d.value)) return dropTelegram(addr, 'with an invalid value');
    this.newValueSubmitted(addr, d.value, type);
  }

  // asks of the shells, tiles and panels that come close together go out once
  private readonly merge = new PollMerge();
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

  /**
   * The gateway refused the login id: values and writes no longer reach it, which must not
   * look like a working page. Logged without the id; the page is told once.
   */
  private loginRefused(what: string): void {
    console.warn(`[knxRefresher] the gateway refused the login (${what})`);
    if (this.loginLost) return;
    this.loginLost = true;
    try {
      this.onLoginRefused?.(what);
    } catch (err) {
      console.error('[knxRefresher] telling the page of the refused login failed: ' + (err instanceof Error ? err.message : String(err)));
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

Object.assign(globalThis, { KnxRefresher });
// the page start-up creates the one bus link; until then callers find null
if (!('knxRefresher' in globalThis)) Object.assign(globalThis, { knxRefresher: null });
