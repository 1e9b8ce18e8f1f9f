// Merging of the bus link's value polls and filter publications. Tiles, panels and
// the shells each ask for a poll and a filter after they have registered their
// objects, so at start-up and on room changes the same set is asked for several
// times within a second: an object that a poll covered a moment ago is not polled
// again (the answer reaches every object registered when it arrives), and a filter
// equal to the one the gateway holds for this connection is not sent again.

/** How long a poll covers the objects registered when it was sent (an answered one, longer: see pick). */
export const POLL_COVER_MS = 1000;
/** Changes of the filter within this time after one was sent go out together at its end. */
export const FILTER_MERGE_MS = 150;

export interface PollObject { getAddressObjectString(): string; getAddressCount(): number; getAddress(index: number): number | undefined }

export class PollMerge {
  private covered = new WeakMap<object, number>();
  /** Keys a poll asked for, when, and its answer once it has come. */
  private asked = new Map<string, { at: number; hex: string | null; time: number; addresses: number[] }>();
  /** When a telegram last came for an address: it makes an earlier answer stale. */
  private heardAt = new Map<number, number>();
  private connection: unknown = undefined;
  private sentFilter: string | null = null;
  private sentAt = -Infinity;

  /**
   * When the filter must go out: 0 for now (it then counts as sent), a wait in ms, or
   * -1 for not at all. Always at once on a new connection (the gateway knows nothing of
   * it); else only when it differs from the one sent, and not sooner than FILTER_MERGE_MS
   * after it. A connection after an earlier one also forgets the polls, so that the
   * values missed meanwhile come.
   */
  filterDue(connection: unknown, addrs: readonly unknown[], now: number): number {
    const text = JSON.stringify(addrs);
    if (connection !== this.connection) {
      if (this.connection !== undefined) {
        this.covered = new WeakMap();
        this.asked.clear();
      }
      this.connection = connection;
    } else if (text === this.sentFilter) {
      return -1;
    } else if (now - this.sentAt < FILTER_MERGE_MS) {
      return FILTER_MERGE_MS - (now - this.sentAt);
    }
    this.sentFilter = text;
    this.sentAt = now;
    // the gateway no longer tells of addresses outside the filter: their answers may go stale unheard
    const kept = new Set(addrs);
    for (const [key, asked] of this.asked) if (asked.addresses.some((a) => !kept.has(a))) this.asked.delete(key);
    return 0;
  }

  /** Whether a filter went out on this connection. */
  hasFilter(connection: unknown): boolean {
    return connection === this.connection && this.sentFilter !== null;
  }

  /**
   * The keys to poll now, in their order: those with a registered object that no poll of
   * the last moment covered. The objects of the keys returned count as covered. A new
   * object whose key a poll of the last moment asked for is covered too: while that answer
   * is on its way it reaches every object registered when it comes; once it has come, the
   * object is given that answer (deliver) instead of a poll of its own.
   */
  pick(keys: readonly string[], objects: Iterable<PollObject>, now: number,
    deliver?: (obj: PollObject, hex: string, time: number) => void): string[] {
    const holders = new Map<string, PollObject[]>();
    for (const obj of objects) {
      if (obj.getAddressCount() <= 0) continue;
      const key = obj.getAddressObjectString();
      const list = holders.get(key);
      if (list) list.push(obj);
      else holders.set(key, [obj]);
    }
    const out: string[] = [];
    for (const key of keys) {
      const list = holders.get(key);
      const asked = this.asked.get(key);
      // An answer that came on this connection, for addresses in the filter ever since, keeps
      // the objects that were there for it current: each telegram since has reached them.
      const kept = asked !== undefined && asked.hex !== null;
      // a key no registered object holds any more (removed since the last pack) is polled as before
      if (list && list.every((o) => now - (this.covered.get(o) ?? -Infinity) < POLL_COVER_MS || (kept && this.covered.has(o)))) continue;
      if (list && asked && now - asked.at < POLL_COVER_MS && !list.some((o) => this.heardSince(o, asked.at))) {
        for (const o of list) {
          if (now - (this.covered.get(o) ?? -Infinity) < POLL_COVER_MS) continue;
          this.covered.set(o, now);
          if (asked.hex !== null) deliver?.(o, asked.hex, asked.time);
        }
        continue;
      }
      out.push(key);
      this.asked.set(key, { at: now, hex: null, time: 0, addresses: list ? addressesOf(list[0]) : [] });
      for (const o of list ?? []) this.covered.set(o, now);
    }
    return out;
  }

  /** An object that leaves the link hears no telegrams: the value it was given no longer counts. */
  forget(obj: object): void {
    this.covered.delete(obj);
  }

  /** A telegram for the address: an answer asked for before it is no longer handed on. */
  heard(address: number, now: number): void {
    this.heardAt.set(address, now);
    if (this.heardAt.size > 4096) {
      for (const [a, at] of this.heardAt) if (now - at >= POLL_COVER_MS) this.heardAt.delete(a);
    }
  }

  private heardSince(obj: PollObject, at: number): boolean {
    return addressesOf(obj).some((a) => (this.heardAt.get(a) ?? -Infinity) >= at);
  }

  /** The answer for a key polled a moment ago, for objects that register with that key soon after. */
  answered(key: string, hex: string, time: number): void {
    const asked = this.asked.get(key);
    if (asked) Object.assign(asked, { hex, time });
  }

  /**
   * The poll of these keys has its answer: a key it did not answer by name (a gateway, or the
   * demo's file, may answer each address of it on its own) holds nothing to give a later
   * object, which is then polled itself.
   */
  settled(keys: readonly string[]): void {
    for (const key of keys) if (this.asked.get(key)?.hex === null) this.asked.delete(key);
  }

  /** After a lost connection nothing counts as known: every key is asked for again. */
  forgetAll(): void {
    this.asked.clear();
    this.covered = new WeakMap();
  }

  /** A poll that failed covers nothing: its keys are asked for again by the next one. */
  failed(keys: readonly string[]): void {
    for (const key of keys) this.asked.delete(key);
    this.covered = new WeakMap();
  }
}

function addressesOf(obj: PollObject): number[] {
  const out: number[] = [];
  for (let i = 0; i < obj.getAddressCount(); i++) {
    const address = obj.getAddress(i);
    if (address !== undefined) out.push(address);
  }
  return out;
}
