/*
 * Drives KnxRefresher, the address objects registered with it and its module channels, with an
 * in-memory message client and an in-memory XMLHttpRequest playing the gateway. Setup builds a new
 * client and link for each test. A test then registers objects, opens the link, feeds in
 * handshakes, telegrams or poll answers, and checks the recorded publications, the request bodies
 * and the objects' values. Control passes both ways by callback: the link hangs handlers on the
 * fakes, and the test calls them through answerHandshake, deliver and respond. A handshake answer
 * therefore has effect only after openConnection has registered its listener.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { KnxRefresher, AddressObject, ModuleChannel, type AddressObjectDT } from '../../src/bus/knxLink';
import { POLL_COVER_MS, FILTER_MERGE_MS } from '../../src/bus/pollMerge';
import { DATATYPE_EIS1, DATATYPE_EIS6, DATATYPE_DPT_232_600 } from '../../src/datatypes/dataType';

// A stand-in for the cometd client with the behaviour the link relies on.
class FakeBayeux {
  /**
   * Moves from disconnected to handshaking to connected, and back by way of disconnecting. The
   * link's own calls only start a move; the test completes it with answerHandshake or
   * finishDisconnect, so every state in between can be held for as long as a test needs.
   */
  status = 'disconnected';
  published: Array<[string, any]> = [];
  subs: Array<{ channel: string; cb: (m: any) => void }> = [];
  listeners: Array<{ channel: string; cb: (m: any) => void }> = [];
  handshakes = 0;
  handshakeProps: any;
  /**
   * Callbacks handed to publish, in order of publication; a publish without one adds nothing here.
   * Tests call them by index to play the gateway's reply to a single write.
   */
  replies: Array<(m: any) => void> = [];
  unsubscribed: string[] = [];
  websocketEnabled?: boolean;
  config: any;
  getStatus() { return this.status; }
  /**
   * The hold time for a connect, in milliseconds. The stall test depends on it: an answer after
   * 30000 ms is normal, one after 41000 ms is late.
   */
  getAdvice() { return { timeout: 30000 }; }
  /**
   * A client that is still disconnecting already counts as disconnected, so publish throws from
   * that moment on, while handshake below insists on the final 'disconnected'. In between, the
   * link can do neither.
   */
  isDisconnected() { return this.status === 'disconnected' || this.status === 'disconnecting'; }
  configure(c: any) { this.config = c; }
  unregisterTransport() { return null; }
  /**
   * Listeners survive a handshake, unlike subscriptions. A link that registered them on every
   * handshake would pile them up, which the connection tests check by counting them.
   */
  addListener(channel: string, cb: (m: any) => void) { const h = { channel, cb }; this.listeners.push(h); return h; }
  handshake(props?: any) {
    this.handshakeProps = props;
    // Throwing here turns a handshake attempted too early into a failing test. The properties are
    // recorded before the check, the counter and the new status only after it.
    if (this.status !== 'disconnected') throw new Error('Illegal state: ' + this.status);
    this.handshakes++;
    this.status = 'handshaking';
    this.subs = []; // every handshake drops the subscriptions made before it
  }
  subscribe(channel: string, cb: (m: any) => void) { const h = { channel, cb }; this.subs.push(h); return h; }
  /**
   * Handles are compared by identity, so the link has to hand back the very object subscribe
   * returned. The channel name is logged even when no subscription matches.
   */
  unsubscribe(h: any) { this.unsubscribed.push(h.channel); this.subs = this.subs.filter((s) => s !== h); }
  publish(channel: string, data: any, cb?: (m: any) => void) {
    if (this.isDisconnected()) throw new Error('publish while disconnected');
    // The JSON round trip stores a snapshot: what the caller changes in the data afterwards
    // doesn't alter the record, and fields that are undefined drop out of it.
    this.published.push([channel, JSON.parse(JSON.stringify(data))]);
    if (cb) this.replies.push(cb);
  }
  disconnect() { this.status = 'disconnecting'; }
  // test side
  fire(channel: string, m: any) { for (const l of this.listeners.filter((x) => x.channel === channel)) l.cb(m); }
  /**
   * A failed answer leaves the status at 'handshaking', as with a client that goes on trying by
   * itself. A later answerHandshake() can then succeed without another handshake call.
   */
  answerHandshake(successful = true) {
    this.status = successful ? 'connected' : 'handshaking';
    this.fire('/meta/handshake', { successful });
  }
  finishDisconnect() { this.status = 'disconnected'; this.fire('/meta/disconnect', { successful: true }); }
  /**
   * Goes through the subscriptions only, so a telegram delivered before a successful handshake
   * reaches nobody.
   */
  deliver(channel: string, data: any) { for (const s of this.subs.filter((x) => x.channel === channel)) s.cb({ channel, data }); }
  sent(channel: string) { return this.published.filter(([c]) => c === channel).map(([, d]) => d); }
}

// XMLHttpRequest stand-in that records poll requests and lets the test answer them.
class FakeXHR {
  /**
   * The link creates its requests itself, so the class collects them here for the test to find.
   * Many tests empty the list with splice(0), so that what it holds next is only what was sent
   * since.
   */
  static all: FakeXHR[] = [];
  method = ''; url = ''; body = ''; headers: Record<string, string> = {};
  timeout = 0; status = 0; responseText = '';
  onload: (() => void) | null = null; onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null; onabort: (() => void) | null = null;
  constructor() { FakeXHR.all.push(this); }
  open(method: string, url: string) { this.method = method; this.url = url; }
  setRequestHeader(k: string, v: string) { this.headers[k] = v; }
  send(body: string) { this.body = body; }
  /**
   * Status and text are set before onload runs, because the handler reads them. HTTP errors such
   * as 403 or 500 come this way too, as in a browser, where onerror stands for failures of the
   * network.
   */
  respond(status: number, text: string) { this.status = status; this.responseText = text; this.onload?.(); }
  /**
   * Parses the form body and keeps just the polled keys, decoded: a body ending in
   * '&object0=2563|2564' gives ['object0=2563|2564'].
   */
  entries() { return [...new URLSearchParams(this.body)].filter(([k]) => k.startsWith('object')).map(([k, v]) => `${k}=${v}`); }
}

function obj(type: number, addrs: number[], initial: any = 0): AddressObjectDT {
  const o = AddressObject(type, initial);
  o.setAddressObjectInt(addrs);
  return o;
}

/**
 * Builds a poll answer. req is the key as it was asked for, such as '2|3' for an object with two
 * addresses, and ts is in milliseconds while objects keep seconds. An empty message stays empty,
 * since ?? replaces only null and undefined.
 */
function answer(items: Array<{ req: string; value: string; ts: string | number; message?: string }>): string {
  return '<?xml version="1.0"?><objects>' + items.map((i) =>
    `<object><message>${i.message ?? 'OK'}</message><address requested="${i.req}"/><value>${i.value}</value><timestamp32>${i.ts}</timestamp32></object>`,
  ).join('') + '</objects>';
}

let bayeux: FakeBayeux;
let link: KnxRefresher;
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

beforeEach(() => {
  FakeXHR.all = [];
  vi.stubGlobal('XMLHttpRequest', FakeXHR);
  vi.stubGlobal('log', log);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Besides keeping the output quiet, these spies let tests assert which warnings were written and
  // that no login id appears in them.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  bayeux = new FakeBayeux();
  // The plus and the ampersand in the login id both have a meaning in a form body, so a poll that
  // failed to encode them would show up in the comparison of bodies.
  link = new KnxRefresher('http://gw', 'se+cr&et', bayeux as any);
  link.setCurrentCategory('VARavedu');
  // The write tests call submitNewValue on objects never added to the link; this global is where
  // the setup makes the link reachable for them.
  (globalThis as any).knxRefresher = link;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (globalThis as any).knxRefresher;
  // The log object is made once for the whole module, so calls recorded in one test would
  // otherwise count in the next.
  log.info.mockClear(); log.warn.mockClear(); log.error.mockClear();
});

/**
 * Brings the link up. By the time this returns, the success handler has run: subscriptions are
 * made, and the filter and first poll are out if objects were registered. Tests that want a clean
 * count empty FakeXHR.all afterwards.
 */
function connect() {
  link.openConnection();
  bayeux.answerHandshake();
}

describe('categories, filter and telegrams', () => {
  it('keeps a shared address once in the filter and updates every holder', () => {
    const a = obj(DATATYPE_EIS1, [2563, 2564]);
    const b = obj(DATATYPE_EIS1, [2564]);
    const seen: string[] = [];
    a.addOnChangeListener((v) => seen.push('a' + v));
    b.addOnChangeListener((v) => seen.push('b' + v));
    link.addObject(a);
    link.addObject(b);
    link.addObject(a); // already there
    connect();
    // Three addresses are listed by the two objects and a is added twice, yet 2563 and 2564 each
    // appear once.
    expect(bayeux.sent('/event/knx/filter/set').at(-1)).toEqual({ addr: [2563, 2564] });
    bayeux.deliver('/event/knx/filter', { address: 2564, value: '01', type: 1 });
    expect(seen).toEqual(['a1', 'b1']);
    // latestTime is in seconds. With precision 0 the comparison allows a difference of less than
    // half a second.
    expect(a.latestTime).toBeCloseTo(Date.now() / 1000, 0);
  });

  it('gives an object registered in two categories the telegram twice, firing once', () => {
    const a = obj(DATATYPE_EIS1, [100]);
    const onChange = vi.fn();
    const onTelegram = vi.fn();
    a.addOnChangeListener(onChange);
    a.onTelegram = onTelegram;
    link.addObject(a);
    link.setCurrentCategory('dashboard');
    link.addObject(a);
    connect();
    bayeux.deliver('/event/knx/filter', { address: 100, value: '01', type: 1 });
    // The object sits in both categories and is reached through each, but the second delivery
    // brings the value 1 it already holds, so no further change is reported.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('delivers by category in order of creation, then list order, following every change of the table', () => {
    const order: string[] = [];
    const holder = (name: string, addrs: number[]) => {
      const o = obj(DATATYPE_EIS6, addrs);
      // The original method is kept and still called, so the object behaves as before while each
      // delivery is noted, including one that would not change the value. This counts deliveries,
      // where a change listener would count changes.
      const take = o.setHexValue.bind(o);
      o.setHexValue = (...args) => { order.push(name); take(...args); };
      return o;
    };
    let n = 0;
    // Sends one telegram and returns the names reached, in order. The value is a counter in hex,
    // '01', '02' and so on, so no two telegrams carry the same one. The shared array is emptied in
    // place, hence the copy on return.
    const send = (address: number | string) => {
      order.length = 0;
      link.newValueSubmitted(address, (++n).toString(16).padStart(2, '0'), 1);
      return order.slice();
    };
    const a = holder('a', [5]), b = holder('b', [6, 5]), c = holder('c', [5, 5]), d = holder('d', [5]);
    link.addObject(a);
    link.addObject(b);
    link.setCurrentCategory('dashboard');
    link.addObject(c); // lists 5 twice, gets it once
    link.addObject(d);
    link.setCurrentCategory('VARavedu');
    link.addObject(d);
    // The first category holds a, b, d and the second c, d. Walking them in that order gives d
    // twice, once for each category, but c only once.
    expect(send(5)).toEqual(['a', 'b', 'd', 'c', 'd']);
    // An address given as text finds the same holders as the number.
    expect(send('5')).toEqual(['a', 'b', 'd', 'c', 'd']);
    expect(send(6)).toEqual(['b']);
    link.removeObject(a);
    link.addObject(a); // now last of its category
    expect(send(5)).toEqual(['b', 'd', 'a', 'c', 'd']);
    // The object isn't registered again after this, so whatever the link uses to find holders by
    // address has to follow the change: 5 must lose b and 7 must gain it.
    b.setAddressObjectInt([7]); // addresses changed while registered
    expect(send(5)).toEqual(['d', 'a', 'c', 'd']);
    expect(send(7)).toEqual(['b']);
    link.clearCategory('dashboard');
    // Clearing the second category takes away c and one of the two deliveries to d; the
    // registration of d in the first category stays.
    expect(send(5)).toEqual(['d', 'a']);
    link.setCurrentCategory('dashboard'); // a fresh list, still second in order
    link.addObject(c);
    link.setCurrentCategory('VARavedu');
    expect(send(5)).toEqual(['d', 'a', 'c']);
    expect(send(9)).toEqual([]);
  });

  it('finishes a telegram for every holder when a listener removes or adds objects', () => {
    const seen: string[] = [];
    const late = obj(DATATYPE_EIS6, [5]);
    late.addOnChangeListener(() => seen.push('late'));
    const b = obj(DATATYPE_EIS6, [5]);
    b.addOnChangeListener(() => seen.push('b'));
    const a = obj(DATATYPE_EIS6, [5]);
    // Changes the table in the middle of a delivery. The holders of the running telegram are
    // settled before the first listener runs, so b still gets this one although it was just
    // removed, and late has to wait for the next.
    a.addOnChangeListener(() => { seen.push('a'); link.removeObject(b); link.addObject(late); });
    link.addObject(a);
    link.addObject(b);
    link.newValueSubmitted(5, '01', 1);
    expect(seen).toEqual(['a', 'b']);
    link.newValueSubmitted(5, '02', 1);
    expect(seen).toEqual(['a', 'b', 'a', 'late']);
  });

  it('keeps a removed object in the filter until updateFilter, and publishes an empty list', () => {
    vi.useFakeTimers();
    const a = obj(DATATYPE_EIS1, [7]);
    link.addObject(a);
    connect();
    link.removeObject(a);
    // Removing an object that is no longer registered must do no harm.
    link.removeObject(a);
    expect(link.getIndex(a)).toBe(-1);
    link.updateFilter();
    vi.advanceTimersByTime(FILTER_MERGE_MS); // a change right after a filter goes out at the end of the merge time
    // The handshake sent [7]. The empty list has to go out as well, because the gateway would
    // otherwise keep forwarding telegrams for 7.
    expect(bayeux.sent('/event/knx/filter/set').map((d) => d.addr)).toEqual([[7], []]);
    vi.useRealTimers();
  });

  it('ignores read requests, applies responses, and drops bad telegrams without stopping later ones', () => {
    const a = obj(DATATYPE_EIS6, [300]);
    const seen: any[] = [];
    a.addOnChangeListener((v) => seen.push(v));
    link.addObject(a);
    connect();
    // Kinds 3 and 4 are passed over although their value is good; the other entries have an
    // unreadable value, address or kind, or are no objects at all. 70000 is beyond 65535, the
    // highest 16-bit address. None may change the object or throw.
    const bad = [
      { address: 300, value: '80', type: 3 },
      { address: 300, value: '80', type: 4 },
      { address: 300, value: 'zz', type: 1 },
      { address: 300, value: '', type: 1 },
      { address: 300, value: 128, type: 1 },
      { address: 300, type: 1 },
      { address: 70000, value: '80', type: 1 },
      { address: 'x', value: '80', type: 1 },
      { address: 300, value: '80' },
      null,
      'text',
    ];
    for (const d of bad) bayeux.deliver('/event/knx/filter', d);
    expect(seen).toEqual([]);
    bayeux.deliver('/event/knx/filter', { address: 301, value: '80', type: 1 }); // nobody holds it
    // Kind 2 is applied just like kind 1, and the address may be text. The value 0x80 is 128 of
    // 255, about 50.2 percent, which the object reports as 50.
    bayeux.deliver('/event/knx/filter', { address: '300', value: '80', type: 2 });
    expect(seen).toEqual([50]);
    // a peer that sends the kind as text
    bayeux.deliver('/event/knx/filter', { address: 300, value: '00', type: '3' });
    bayeux.deliver('/event/knx/filter', { address: 300, value: 'ff', type: '1' });
    // Had the text kind '3' been applied, a 0 would stand between the two values. 'ff' is 255 of
    // 255, so 100.
    expect(seen).toEqual([50, 100]);
  });

  it('logs bad telegrams as one line of text, at most once a minute per address', () => {
    vi.useFakeTimers();
    // lines written by earlier tests must not count against this one
    vi.setSystemTime(Date.now() + 3600000);
    // The finally block brings back the real timers even when an expectation fails, so later tests
    // don't run on a stopped clock.
    try {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      link.addObject(obj(DATATYPE_EIS6, [310]));
      connect();
      for (let i = 0; i < 500; i++) {
        bayeux.deliver('/event/knx/filter', { address: 310, value: { big: 'x'.repeat(100) }, type: 1 });
        bayeux.deliver('/event/knx/filter', { address: 311, value: 'zz', type: 1 });
        bayeux.deliver('/event/knx/filter', { address: { evil: true }, value: '01', type: 1 });
      }
      // 1500 bad telegrams leave three lines: one for 310, one for 311 and one for the address
      // that can't be read. Each 1 is the number of arguments in a call, so this also shows that
      // no raw object is handed to the console.
      expect(warn.mock.calls.map((c) => c.length)).toEqual([1, 1, 1]);
      // The value sent for 310 holds 100 characters inside an object, so the limit also shows that
      // a sender can't blow up the log with a long value.
      expect(warn.mock.calls.every(([line]) => typeof line === 'string' && line.length < 120)).toBe(true);
      // A little over the minute, after which 310 may write its next line.
      vi.advanceTimersByTime(61000);
      bayeux.deliver('/event/knx/filter', { address: 310, value: 'zz', type: 1 });
      expect(warn).toHaveBeenCalledTimes(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps delivering to the other objects when a listener throws', () => {
    const a = obj(DATATYPE_EIS1, [5]);
    const b = obj(DATATYPE_EIS1, [5]);
    // This object is registered first, so its error comes before b has been served. It must
    // neither stop the loop over the holders nor reach the client that called the subscription.
    a.addOnChangeListener(() => { throw new Error('tile broke'); });
    const got = vi.fn();
    b.addOnChangeListener(got);
    link.addObject(a);
    link.addObject(b);
    connect();
    expect(() => bayeux.deliver('/event/knx/filter', { address: 5, value: '01', type: 1 })).not.toThrow();
    expect(got).toHaveBeenCalledWith(1);
  });

  it('decodes every colour telegram as a change', () => {
    const c = obj(DATATYPE_DPT_232_600, [9], null);
    const got = vi.fn();
    c.addOnChangeListener(got);
    link.addObject(c);
    connect();
    bayeux.deliver('/event/knx/filter', { address: 9, value: 'ff8000', type: 1 });
    bayeux.deliver('/event/knx/filter', { address: 9, value: 'ff8000', type: 1 });
    // The same colour twice counts as two changes, unlike the switch objects above, where an equal
    // value is silent. ff8000 splits into ff, 80 and 00, that is 255, 128 and 0.
    expect(got).toHaveBeenCalledTimes(2);
    expect(got.mock.calls[0][0]).toEqual({ r: 255, g: 128, b: 0 });
  });
});

describe('writes', () => {
  it('publishes a switch message with the first address, length code and login id', () => {
    connect();
    const a = obj(DATATYPE_EIS6, [2563, 2564]);
    const hook = vi.fn();
    // The hook is given the value as the caller passed it, 100, while the message carries the
    // encoded 'ff'.
    a._submitNewValue = hook;
    a.submitNewValue(100);
    expect(hook).toHaveBeenCalledWith(100);
    // Only the first of the two addresses is written to. The login id travels unencoded here,
    // since the message is JSON and not a form.
    expect(bayeux.sent('/service/switch')).toEqual([{ addr: 2563, length_id: a.dataType.qlxDataSize, value: 'ff', loginId: 'se+cr&et' }]);
    // A write over a live connection leaves the object's own value alone; compare demo mode, where
    // the echo sets it.
    expect(a.latestValue).toBe(0);
  });

  it('sends the taps made before the first handshake once it succeeds, in their order', () => {
    const refused: string[] = [];
    link.onWriteRefused = (why) => refused.push(why);
    obj(DATATYPE_EIS1, [1]).submitNewValue(1); // before the link is opened
    link.openConnection();
    obj(DATATYPE_EIS1, [2]).submitNewValue(0); // while the handshake is under way
    obj(DATATYPE_EIS1, [1]).submitNewValue(0);
    expect(bayeux.sent('/service/switch')).toEqual([]);
    bayeux.answerHandshake();
    // Both writes to address 1 are kept and not merged into the last one. Sending them out of
    // order could leave the switch on when the last tap was off.
    expect(bayeux.sent('/service/switch').map((w) => [w.addr, w.value])).toEqual([[1, '01'], [2, '00'], [1, '00']]);
    expect(refused).toEqual([]);
    obj(DATATYPE_EIS1, [3]).submitNewValue(1); // once up, at once
    expect(bayeux.sent('/service/switch')).toHaveLength(4);
  });

  it.each([
    ['the first handshake fails', () => bayeux.answerHandshake(false)],
    ['the link is closed first', () => link.closeConnection()],
  ])('refuses the held taps, with a word, when %s', (_what, end) => {
    const refused: string[] = [];
    link.onWriteRefused = (why) => refused.push(why);
    link.openConnection();
    obj(DATATYPE_EIS1, [1]).submitNewValue(1);
    obj(DATATYPE_EIS1, [2]).submitNewValue(1);
    end();
    // One call for each held tap, not one for the whole queue.
    expect(refused).toEqual(['offline', 'offline']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/not connected \(submitNewValue\)$/));
    // A failed answer leaves the fake client in 'handshaking', from which another handshake would
    // throw, so the test moves it on by hand to try a second connection.
    bayeux.status = 'disconnected';
    link.openConnection();
    bayeux.answerHandshake();
    expect(bayeux.sent('/service/switch')).toEqual([]); // never sent late
  });

  it('echoes writes locally in demo mode and sends nothing', () => {
    link.isDummy = true;
    const writer = obj(DATATYPE_EIS1, [10]);
    // Lists the written address second, which shows that the echo goes by address like a real
    // telegram and not by the key of the object that wrote.
    const other = obj(DATATYPE_EIS1, [11, 10]);
    const got = vi.fn();
    other.addOnChangeListener(got);
    link.addObject(writer);
    link.addObject(other);
    writer.submitNewValue(1);
    expect(writer.latestValue).toBe(1);
    expect(got).toHaveBeenCalledWith(1);
    expect(other.latestTime).toBeCloseTo(Date.now() / 1000, 0);
    link.updateFilter();
    // Nothing can be published in demo mode, so the call ends in a warning instead of an
    // exception. The next two checks make sure the client was never touched.
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/not connected \(updateFilter\)$/));
    expect(bayeux.published).toEqual([]);
    expect(bayeux.handshakes).toBe(0);
  });
});

describe('connection', () => {
  it('subscribes once per channel, re-sends the filter and polls after every successful handshake', () => {
    link.addObject(obj(DATATYPE_EIS1, [42]));
    link.openConnection();
    expect(bayeux.config).toEqual({ url: 'http://gw/webif/QLX' });
    bayeux.answerHandshake(false); // the client retries by itself
    expect(bayeux.subs).toEqual([]);
    for (let i = 0; i < 3; i++) {
      // No handshake call comes between the rounds, so the fake client wouldn't clear the list
      // itself.
      bayeux.subs = []; // a re-handshake drops the old subscriptions
      bayeux.answerHandshake();
    }
    expect(bayeux.listeners.filter((l) => l.channel === '/meta/handshake')).toHaveLength(1);
    expect(bayeux.subs.map((s) => s.channel)).toEqual(['/event/knx/filter', '/module/upnp', '/module/squeezebox', '/module/visu_messages']);
    // The address set is the same each time and no time passes between the rounds, yet each
    // handshake sends the filter and polls. The merging tested further down must not reach across
    // connections.
    expect(bayeux.sent('/event/knx/filter/set')).toHaveLength(3);
    expect(FakeXHR.all).toHaveLength(3);
  });

  it('allows WebSocket only when USE_WEBSOCKET is true', () => {
    vi.stubGlobal('USE_WEBSOCKET', true);
    link.openConnection();
    expect(bayeux.websocketEnabled).toBe(true);
    link.closeConnection();
    // Without the finished disconnect, the second openConnection would put off its handshake.
    bayeux.finishDisconnect();
    vi.stubGlobal('USE_WEBSOCKET', false);
    link.openConnection();
    expect(bayeux.websocketEnabled).toBe(false);
  });

  it('waits for a disconnect to finish before it handshakes again', async () => {
    connect();
    link.closeConnection();
    expect(bayeux.unsubscribed).toEqual(['/event/knx/filter', '/module/upnp', '/module/squeezebox', '/module/visu_messages']);
    expect(bayeux.status).toBe('disconnecting');
    // The fake client throws on a handshake while disconnecting, so this passes only if the link
    // puts the attempt off.
    expect(() => link.openConnection()).not.toThrow();
    expect(bayeux.handshakes).toBe(1);
    bayeux.finishDisconnect();
    // The postponed handshake need not happen inside the disconnect callback; a few real
    // milliseconds leave room for a timer.
    await new Promise((r) => setTimeout(r, 10));
    expect(bayeux.handshakes).toBe(2);
    bayeux.answerHandshake();
    expect(bayeux.subs).toHaveLength(4);
  });

  it('waits for the disconnect\'s answer even when the held connect ended the client first', async () => {
    connect();
    link.closeConnection();
    bayeux.status = 'disconnected'; // the connect came back first
    link.openConnection();
    // By status alone a handshake would be allowed now. The wait gives a link that merely watches
    // the status enough time to give itself away.
    await new Promise((r) => setTimeout(r, 80));
    expect(bayeux.handshakes).toBe(1);
    bayeux.finishDisconnect();
    await new Promise((r) => setTimeout(r, 10));
    expect(bayeux.handshakes).toBe(2);
  });

  it('does not reconnect when closed again while it waited', async () => {
    connect();
    link.closeConnection();
    link.openConnection();
    // The last call wins: this close has to cancel the open that is still waiting, or the
    // disconnect answer would bring the connection back.
    link.closeConnection();
    bayeux.finishDisconnect();
    await new Promise((r) => setTimeout(r, 80));
    expect(bayeux.handshakes).toBe(1);
  });

  it('leaves a disconnected client alone on closeConnection', () => {
    link.closeConnection();
    expect(bayeux.status).toBe('disconnected');
    expect(bayeux.unsubscribed).toEqual([]);
  });
});

describe('a login the gateway refuses', () => {
  it('carries the login id in the handshake ext', () => {
    connect();
    expect(bayeux.handshakeProps).toEqual({ ext: { loginId: 'se+cr&et' } });
  });

  it.each([
    ['poll', () => { link.addObject(obj(DATATYPE_EIS1, [5])); link.doRefresh(); link.doRefresh(); for (const x of FakeXHR.all) x.respond(403, 'not logged in'); }],
    ['write', () => {
      connect();
      obj(DATATYPE_EIS1, [6]).submitNewValue(1);
      // Two refused writes, so that the single entry expected in told shows later refusals are
      // kept quiet.
      obj(DATATYPE_EIS1, [6]).submitNewValue(0);
      for (const r of bayeux.replies) r({ successful: false, error: '403::write with an unknown login' });
    }],
    ['handshake', () => { link.openConnection(); bayeux.fire('/meta/handshake', { successful: false, error: '403::login required' }); }],
  ])('tells the page once when a %s is refused, and logs no login id', (what, run) => {
    const told: string[] = [];
    link.onLoginRefused = (w) => told.push(w);
    run();
    expect(told).toEqual([what]);
    // Joins the arguments of all console calls into one list of strings and looks for the login id
    // both raw and percent-encoded, the form it has in a poll body.
    const lines = [...(console.warn as any).mock.calls, ...(console.error as any).mock.calls, ...(console.log as any).mock.calls].flat().map(String);
    expect(lines.some((l) => l.includes('se+cr') || l.includes('se%2Bcr'))).toBe(false);
  });

  // Only 403 means a refused login. A server error, a rejected value and an unknown client are
  // ordinary failures, and sending the user to a login page for them would be wrong.
  it('takes other failures for what they are', () => {
    const told: string[] = [];
    link.onLoginRefused = (w) => told.push(w);
    connect();
    link.addObject(obj(DATATYPE_EIS1, [7]));
    link.doRefresh();
    FakeXHR.all[0].respond(500, 'oops');
    obj(DATATYPE_EIS1, [7]).submitNewValue(1);
    bayeux.replies[0]({ successful: false, error: '400::write with an invalid value' });
    bayeux.fire('/meta/handshake', { successful: false, error: '402::unknown client' });
    expect(told).toEqual([]);
  });
});

describe('value poll', () => {
  function register(n: number) {
    for (let i = 1; i <= n; i++) link.addObject(obj(DATATYPE_EIS1, [i]));
  }

  // One request carries at most 32 keys: 33 objects make a full batch and one more with a single
  // key. Numbering starts again at object0 in each batch, and without objects no request is made.
  it.each([[0, []], [1, [1]], [32, [32]], [33, [32, 1]]])('%i objects go out in batches %j', (n, sizes) => {
    register(n);
    link.doRefresh(true);
    expect(FakeXHR.all.map((x) => x.entries().length)).toEqual(sizes);
    if (n === 33) expect(FakeXHR.all[1].entries()).toEqual(['object0=33']);
  });

  it('sends the form fields in order with the login id encoded', () => {
    link.addObject(obj(DATATYPE_EIS1, [2563, 2564]));
    link.doRefresh();
    const x = FakeXHR.all[0];
    expect(x.method).toBe('POST');
    expect(x.url).toBe('http://gw/webif/ComObjectState');
    expect(x.timeout).toBe(5000);
    expect(x.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The plus becomes %2B and the ampersand %26; left raw, they would be read as a space and as
    // the start of a new field. The bar between the addresses stays as it is.
    expect(x.body).toBe('action=getData&id=0&confirm=yes&loginId=se%2Bcr%26et&object0=2563|2564');
  });

  it('reads the demo\'s answer file, named with its kind, in demo mode', () => {
    const demo = new KnxRefresher('demo', null);
    demo.isDummy = true;
    expect([demo.pollURL, link.pollURL]).toEqual(['demo/webif/ComObjectState.xml', 'http://gw/webif/ComObjectState']);
  });

  it('takes answers by key or contained address, only when newer', () => {
    const pair = obj(DATATYPE_EIS1, [2563, 2564]);
    const single = obj(DATATYPE_EIS1, [2564]);
    const late = obj(DATATYPE_EIS1, [2565]);
    // A time in seconds, later than the 1500000000 the answer below works out to, so that answer
    // is stale for this object and must be ignored.
    late.latestTime = 1600000000;
    for (const o of [pair, single, late]) link.addObject(o);
    link.doRefresh();
    FakeXHR.all[0].respond(200, answer([
      { req: '2563|2564', value: '01', ts: '1500000000000' },
      { req: '2565', value: '01', ts: 1500000000000 },
    ]));
    // 1500000000000 ms are stored as 1500000000 s. The time is taken over whether the answer gives
    // it as text or as a number.
    expect([pair.latestValue, pair.latestTime]).toEqual([1, 1500000000]);
    expect(single.latestValue).toBe(0); // the key 2563|2564 is not one of its addresses
    expect(late.latestValue).toBe(0);
    // A plain address reaches each object that contains it: pair, where it is second in the key,
    // and single. One second later than pair's last value is enough to count as newer.
    link.newValueReceived('2564', '00', 1500000001);
    expect([pair.latestValue, single.latestValue]).toEqual([0, 0]);
    expect(single.latestTime).toBe(1500000001);
  });

  it.each([
    ['nothing is asked', null, 'at once'],
    ['the answer comes', 'answer', 'after the values'],
    ['the poll fails', 'fail', 'at the failure'],
    ['the gateway refuses the login', 'refuse', 'at the refusal'],
    ['no answer comes', null, 'at the bound'],
  ] as const)('work waiting for the polls runs once when %s: %s', (_what, outcome, when) => {
    vi.useFakeTimers();
    const a = obj(DATATYPE_EIS1, [7]);
    link.addObject(a);
    if (when !== 'at once') link.doRefresh();
    const seen: number[] = [];
    // The second argument bounds the wait in milliseconds, so the work runs even if the gateway
    // stays silent. It runs once, at whichever comes first: all polls settled or the bound
    // reached.
    link.whenPollsAnswered(() => seen.push(a.latestValue as number), 300);
    expect(seen).toEqual(when === 'at once' ? [0] : []);
    if (outcome === 'answer') FakeXHR.all[0].respond(200, answer([{ req: '7', value: '01', ts: 5 }]));
    if (outcome === 'fail') FakeXHR.all[0].respond(500, '');
    if (outcome === 'refuse') FakeXHR.all[0].respond(403, '');
    if (when === 'at the bound') {
      vi.advanceTimersByTime(299);
      expect(seen).toEqual([]);
    }
    vi.advanceTimersByTime(300);
    FakeXHR.all[0]?.respond(200, answer([{ req: '7', value: '01', ts: 6 }])); // late, or a second time: nothing more
    // Only the answered row sees 1, since the values are applied before the waiting work runs. In
    // the other rows the later answer may still change the object, but must not run the work
    // again.
    expect(seen).toEqual([outcome === 'answer' ? 1 : 0]);
    vi.useRealTimers();
  });

  it('shows the initial value for a never-written address, once', () => {
    const a = obj(DATATYPE_EIS1, [1], -1);
    const got = vi.fn();
    a.addOnChangeListener(got);
    link.addObject(a);
    // Only the clock is faked, so that the cover time of the first poll can pass at once; timer
    // functions stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    link.doRefresh();
    vi.advanceTimersByTime(POLL_COVER_MS); // a poll a moment later would be merged into the first
    link.doRefresh();
    vi.useRealTimers();
    const zero = answer([{ req: '1', value: '', ts: 0 }]);
    FakeXHR.all[0].respond(200, zero);
    FakeXHR.all[1].respond(200, zero);
    // A timestamp of 0 with an empty value means nothing was ever written. The listener still
    // hears -1 once, although the object held it from the start, so a tile can draw itself; the
    // second such answer adds nothing.
    expect(got.mock.calls).toEqual([[-1]]);
  });

  it('skips items without message and drops items without fields or with bad hex', () => {
    const a = obj(DATATYPE_EIS6, [3]);
    link.addObject(a);
    link.doRefresh();
    FakeXHR.all[0].respond(200, '<objects>' +
      '<object><message></message><address requested="3"/><value>ff</value><timestamp32>5000</timestamp32></object>' +
      '<object><message>OK</message><value>ff</value><timestamp32>5000</timestamp32></object>' +
      '<object><message>OK</message><address requested="3"/><timestamp32>5000</timestamp32></object>' +
      '<object><message>OK</message><address requested="3"/><value>fg</value><timestamp32>5000</timestamp32></object>' +
      '<object><message>OK</message><address requested="3"/><value>ff</value><timestamp32>x</timestamp32></object>' +
      '<wrap><object><message>OK</message><address requested="3"/><value>80</value><timestamp32>6000</timestamp32></object></wrap>' +
      '</objects>');
    // Only the last item is complete: 80 gives 50 and 6000 ms give 6 s. It sits one level deeper
    // and after the bad ones, so neither its nesting nor its neighbours may keep it from being
    // read.
    expect([a.latestValue, a.latestTime]).toEqual([50, 6]);
  });

  it.each([
    ['an HTTP error', (x: FakeXHR) => x.respond(500, 'oops')],
    ['malformed XML', (x: FakeXHR) => x.respond(200, '<objects><object>')],
    ['an empty answer', (x: FakeXHR) => x.respond(200, '')],
    ['a time-out', (x: FakeXHR) => x.ontimeout?.()],
    ['a network error', (x: FakeXHR) => x.onerror?.()],
  ])('logs %s and changes nothing', (_name, act) => {
    const a = obj(DATATYPE_EIS1, [3]);
    link.addObject(a);
    link.doRefresh();
    act(FakeXHR.all[0]);
    expect(a.latestTime).toBe(0);
    // The log names the objects that failed, not the whole request body, because the body also
    // holds the login id. The next check looks for that id.
    expect(log.warn).toHaveBeenCalledWith('Failed refreshing objects (&object0=3)');
    expect(JSON.stringify([log.warn.mock.calls, (console.warn as any).mock.calls])).not.toContain('se+cr');
  });

  it('polls the distinct single addresses of a category', () => {
    link.addObject(obj(DATATYPE_EIS1, [1, 2]));
    link.addObject(obj(DATATYPE_EIS1, [2, 3]));
    link.doRefreshCategory('VARavedu');
    link.doRefreshCategory('none');
    // Here the addresses are asked for one by one instead of by the objects' keys, so 2 is shared
    // and asked for once. A category that doesn't exist sends no request.
    expect(FakeXHR.all.map((x) => x.entries())).toEqual([['object0=1', 'object1=2', 'object2=3']]);
  });
});

describe('a connection that breaks', () => {
  // Returns the keys asked for since the last look and empties the list, so each call covers one
  // stretch of time.
  const polled = () => FakeXHR.all.splice(0).flatMap((x) => x.entries().map((e) => e.split('=')[1]));
  // Has to be called before the link is opened for 'connecting' to be seen. The returned arrays go
  // on filling as the handlers run.
  function watch() {
    const states: string[] = [];
    const refused: string[] = [];
    link.onLinkState = (st) => states.push(st);
    link.onWriteRefused = (why) => refused.push(why);
    return { states, refused };
  }
  // Reports the outcome of a connect without touching the fake client's status, which stays
  // 'connected'. A write refused after a failed connect therefore comes from the link's own view
  // of the connection, not from the client.
  const connectAnswer = (successful: boolean) => bayeux.fire('/meta/connect', { channel: '/meta/connect', successful });

  it.each([
    ['an HTTP error', (x: FakeXHR) => x.respond(500, 'oops')],
    ['a time-out', (x: FakeXHR) => x.ontimeout?.()],
    ['an unreadable answer', (x: FakeXHR) => x.respond(200, '<objects')],
  ])('polls again after %s: the next poll asks for it at once, and the link asks again by itself, later each time', (_n, fail) => {
    vi.useFakeTimers();
    const a = obj(DATATYPE_EIS1, [7]);
    link.addObject(a);
    connect();
    fail(FakeXHR.all.splice(0)[0]);
    // a shell's poll right after must not take the failed one for answered
    link.doRefresh();
    const again = FakeXHR.all.splice(0);
    expect(again.flatMap((x) => x.entries())).toEqual(['object0=7']);
    // This failure is followed by a retry after 1000 ms and the failure of that retry by one after
    // 2000 ms. The steps of 999 and 1, then 1999 and 1, pin the retries to the exact millisecond.
    fail(again[0]);
    vi.advanceTimersByTime(999);
    expect(polled()).toEqual([]);
    vi.advanceTimersByTime(1);
    const retry = FakeXHR.all.splice(0);
    expect(retry.flatMap((x) => x.entries())).toEqual(['object0=7']);
    fail(retry[0]);
    vi.advanceTimersByTime(1999);
    expect(polled()).toEqual([]);
    vi.advanceTimersByTime(1);
    FakeXHR.all.splice(0)[0].respond(200, answer([{ req: '7', value: '01', ts: 5 }]));
    expect(a.latestValue).toBe(1);
    // Once the key is answered no retry may be left over, so a minute passes without a request.
    vi.advanceTimersByTime(60000);
    expect(polled()).toEqual([]);
    vi.useRealTimers();
  });

  it('after a connect that failed: refuses writes and tells them; once back, polls all on screen again and is live when answered', () => {
    vi.useFakeTimers();
    const { states, refused } = watch();
    const a = obj(DATATYPE_EIS1, [7]);
    link.addObject(a);
    connect();
    FakeXHR.all.splice(0)[0].respond(200, answer([{ req: '7', value: '00', ts: 5 }]));
    expect(states).toEqual(['connecting', 'live']);
    connectAnswer(false);
    // A second failure in a row changes nothing; the full list of states below holds 'offline'
    // once.
    connectAnswer(false);
    expect(states.at(-1)).toBe('offline');
    a.submitNewValue(1);
    expect(bayeux.sent('/service/switch')).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/not connected \(submitNewValue\)$/));
    expect(refused).toEqual(['offline']);
    // a poll that fails meanwhile waits for the connection
    link.doRefresh();
    FakeXHR.all.splice(0).forEach((x) => x.onerror?.());
    // With the connection up, the retry would come after 1000 ms. While offline it's held back
    // however long that lasts, and the return of the connection triggers the poll.
    vi.advanceTimersByTime(60000);
    expect(polled()).toEqual([]);
    connectAnswer(true); // the same session: no handshake, so the link must poll by itself
    expect(states.at(-1)).toBe('resyncing');
    const resync = FakeXHR.all.splice(0);
    // Key 7 had been answered before the break, but telegrams may have been lost since, so what is
    // on screen is asked for again.
    expect(resync.flatMap((x) => x.entries())).toEqual(['object0=7']);
    resync[0].respond(200, answer([{ req: '7', value: '01', ts: 6 }]));
    expect(a.latestValue).toBe(1);
    expect(states).toEqual(['connecting', 'live', 'offline', 'resyncing', 'live']);
    a.submitNewValue(0);
    expect(bayeux.sent('/service/switch')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('stays re-syncing while the poll after the return fails, and is live once one is answered', () => {
    vi.useFakeTimers();
    const { states } = watch();
    link.addObject(obj(DATATYPE_EIS1, [7]));
    link.openConnection();
    bayeux.answerHandshake(false); // the gateway is away from the start
    expect(states).toEqual(['connecting', 'offline']);
    bayeux.answerHandshake(true);
    // The failed poll must not count as caught up: the state stays 'resyncing', and the retry a
    // second later is the one that brings 'live'.
    FakeXHR.all.splice(0)[0].respond(503, '');
    expect(states.at(-1)).toBe('resyncing');
    vi.advanceTimersByTime(1000);
    FakeXHR.all.splice(0)[0].respond(200, answer([{ req: '7', value: '01', ts: 6 }]));
    expect(states).toEqual(['connecting', 'offline', 'resyncing', 'live']);
    vi.useRealTimers();
  });

  it('polls again when a connect is answered much later than the gateway holds one (a stall)', () => {
    vi.useFakeTimers();
    const { states } = watch();
    link.addObject(obj(DATATYPE_EIS1, [7]));
    connect();
    FakeXHR.all.splice(0)[0].respond(200, answer([{ req: '7', value: '00', ts: 5 }]));
    vi.advanceTimersByTime(30000);
    connectAnswer(true); // held as long as the gateway holds one
    vi.advanceTimersByTime(1000);
    expect(polled()).toEqual([]);
    // The second answer comes 41000 ms after the first, well beyond the 30000 the client was
    // advised. Although it succeeds, values may have moved meanwhile, so the link polls as after a
    // break.
    vi.advanceTimersByTime(40000);
    connectAnswer(true);
    expect(polled()).toEqual(['7']);
    expect(states.at(-1)).toBe('resyncing');
    vi.useRealTimers();
  });

  it.each([
    ['the gateway did not take it', { successful: false, error: '400::write with an invalid value' }, ['refused']],
    ['it failed on the way', { successful: false, failure: { reason: 'timeout' } }, ['offline']],
    ['it arrived', { successful: true }, []],
  ])('tells a write when %s', (_n, reply, told) => {
    const { refused } = watch();
    connect();
    obj(DATATYPE_EIS1, [7]).submitNewValue(1);
    // An error means the gateway answered and said no; a failure means the message never got an
    // answer. The page is told 'refused' for the first and 'offline' for the second.
    bayeux.replies[0](reply);
    expect(refused).toEqual(told);
  });

  it('does not count its own close as lost: no state, no re-poll', () => {
    const { states } = watch();
    link.addObject(obj(DATATYPE_EIS1, [7]));
    connect();
    FakeXHR.all.splice(0);
    link.closeConnection();
    connectAnswer(false);
    // The first connection is reported live although its poll was never answered; the wait for an
    // answer applies after a loss. The failed connect following the close adds no 'offline'.
    expect(states).toEqual(['connecting', 'live', 'closed']);
    expect(FakeXHR.all).toEqual([]);
  });
});

describe('module channels', () => {
  let ch: ModuleChannel;
  // Runs after the outer setup, so link is already new here.
  beforeEach(() => {
    connect();
    ch = link.upnp;
  });
  // Hands the message straight to the channel, without going through a subscription.
  const reply = (data: any) => ch.handleMessage({ channel: '/module/upnp', data });

  it('pairs answers with requests by id until the callback is done', () => {
    // The callback's return value decides whether the id stays open: false keeps it waiting for
    // more, true ends it. So parts 1 and 2 arrive and part 3 finds nobody.
    const cb = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    ch.submitMessage({ data: { cmd: 'browse' }, callback: cb });
    const sent = bayeux.sent('/module/upnp')[0];
    expect(sent._src).toBe('client');
    expect(sent._id).toBeGreaterThanOrEqual(1);
    expect(sent._id).toBeLessThanOrEqual(100000000);
    // The gateway sends a published message back to its sender too. The '_src' of 'client' tells
    // it from an answer, which may carry another '_src' or none.
    reply({ ...sent }); // our own request coming back
    reply({ _id: sent._id, _src: 'server', part: 1 });
    reply({ _id: sent._id, part: 2 });
    reply({ _id: sent._id, part: 3 });
    expect(cb.mock.calls.map((c) => c[0].data.part)).toEqual([1, 2]);
  });

  it('takes the next free id when the drawn one is taken, within 1..100000000', () => {
    const draws = [0, 0, 0xffffffff, 99999999];
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint32Array) => { a[0] = draws.shift()!; return a; } });
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const data: any = { cmd: 'x' };
      // The callbacks are never called, so the ids stay taken for the whole test, which forces the
      // second draw of 0 on to 2. The id is written into the caller's data object, where the next
      // line reads it.
      ch.submitMessage({ data, callback: () => false });
      ids.push(data._id);
    }
    // 0 → 1, 0 → 1 taken → 2, 0xffffffff is redrawn → 99999999 → 100000000
    expect(ids).toEqual([1, 2, 100000000]);
  });

  it('gives messages without id to every listener and answers to nobody to none', () => {
    const l1 = vi.fn(); const l2 = vi.fn();
    ch.addListener(l1);
    ch.addListener(l2);
    reply({ cmd: 'news' });
    // An id of 0 counts as no id, which fits the range of drawn ids starting at 1. The stray 77 is
    // an answer nobody waits for, so the listeners don't see it either.
    reply({ cmd: 'zero', _id: 0 });
    reply({ cmd: 'stray', _id: 77, _src: 'server' });
    ch.handleMessage({ channel: '/module/upnp' } as any);
    expect(l1.mock.calls.map((c) => c[0].data.cmd)).toEqual(['news', 'zero']);
    expect(l2).toHaveBeenCalledTimes(2);
    expect(ch.removeListener(l1)).toBe(true);
    expect(ch.removeListener(l1)).toBe(false);
  });

  it('does not publish while disconnected and keeps the callback waiting', () => {
    link.closeConnection();
    bayeux.finishDisconnect();
    const data: any = { cmd: 'status' };
    ch.submitMessage({ data, callback: () => true });
    ch.submitMessage({ data: { cmd: 'fire-and-forget' } });
    expect(bayeux.sent('/module/upnp')).toEqual([]);
    // The message was not sent, yet its callback stays registered under its id; the caller gets
    // neither an answer nor an exception, only the warning.
    expect(ch.rmiCallback[data._id]).toBeTypeOf('function');
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/\(Module\.submitMessage\)$/));
  });

  it('routes the three channels to their own members', () => {
    const got: string[] = [];
    link.upnp.addListener(() => got.push('upnp'));
    link.squeezebox.addListener(() => got.push('sb'));
    link.visuMessages.addListener(() => got.push('visu'));
    // Delivered in the reverse of the order in which the listeners were added, so the expected
    // list can come about only by routing on the channel.
    bayeux.deliver('/module/visu_messages', { cmd: 'weather' });
    bayeux.deliver('/module/squeezebox', { cmd: 'status' });
    bayeux.deliver('/module/upnp', { cmd: 'status' });
    expect(got).toEqual(['visu', 'sb', 'upnp']);
  });
});

describe('merging polls and filters', () => {
  // Asks for a refresh and returns just the keys of the requests in the list. Requests left from
  // before would be mixed in, so callers empty the list first.
  function poll() {
    link.doRefresh();
    return FakeXHR.all.splice(0).flatMap((x) => x.entries().map((e) => e.split('=')[1]));
  }

  it('polls each key once within a moment, new keys again, an unanswered one a moment later; a new object of a key asked for gets its answer', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = obj(DATATYPE_EIS1, [1]);
    link.addObject(a);
    link.addObject(obj(DATATYPE_EIS1, [2, 3]));
    link.doRefresh();
    const first = FakeXHR.all.splice(0);
    expect(first.flatMap((x) => x.entries().map((e) => e.split('=')[1]))).toEqual(['1', '2|3']);
    expect(poll()).toEqual([]);
    // a new tile's object with a key whose answer is on its way: the answer reaches it
    const early = obj(DATATYPE_EIS1, [2, 3]);
    link.addObject(early);
    expect(poll()).toEqual([]);
    // One answer for '2|3' serves the object that asked and the one registered while the request
    // was under way, without a second request.
    first[0].respond(200, answer([{ req: '1', value: '01', ts: 5 }, { req: '2|3', value: '01', ts: 5 }]));
    expect(early.latestValue).toBe(1);
    // one registered once the answer has come is given it, without a poll of its own
    const late = obj(DATATYPE_EIS1, [1]);
    link.addObject(late);
    link.addObject(obj(DATATYPE_EIS1, [4]));
    expect(poll()).toEqual(['4']);
    expect(late.latestValue).toBe(1);
    link.removeObject(a);
    link.addObject(a); // the same object again (a panel shown anew): covered
    expect(poll()).toEqual([]);
    vi.advanceTimersByTime(POLL_COVER_MS);
    // answered keys stay current by the telegrams their objects hear; '4' had no answer
    expect(poll()).toEqual(['4']);
    vi.useRealTimers();
  });

  it('polls a new object of a key whose answer named its addresses one by one (as the demo\'s file does)', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const shown = obj(DATATYPE_EIS1, [2, 3]);
    link.addObject(shown);
    link.doRefresh();
    // The object is filled through its single addresses, but no answer for the key '2|3' itself
    // has come, so there is nothing to hand to a later object with that key.
    FakeXHR.all.splice(0)[0].respond(200, answer([{ req: '2', value: '01', ts: 5 }, { req: '3', value: '01', ts: 5 }]));
    expect(shown.latestValue).toBe(1);
    // the copy of the tile in a column built after the answer: nothing to give it, so it asks
    link.addObject(obj(DATATYPE_EIS1, [2, 3]));
    expect(poll()).toEqual(['2|3']);
    vi.useRealTimers();
  });

  it('polls an answered key again only for an object that was away from the link, or on a new connection', () => {
    vi.useFakeTimers();
    const a = obj(DATATYPE_EIS1, [1]);
    link.addObject(a);
    connect();
    FakeXHR.all.splice(0).forEach((x) => x.respond(200, answer([{ req: '1', value: '01', ts: 5 }])));
    vi.advanceTimersByTime(10 * POLL_COVER_MS); // e.g. the rest of a room built slowly
    expect(poll()).toEqual([]);
    link.removeObject(a); // its room is left: telegrams no longer reach it
    link.addObject(a);
    vi.advanceTimersByTime(POLL_COVER_MS);
    link.doRefresh();
    const again = FakeXHR.all.splice(0);
    expect(again.flatMap((x) => x.entries())).toEqual(['object0=1']);
    again[0].respond(200, answer([{ req: '1', value: '00', ts: 6 }]));
    vi.advanceTimersByTime(POLL_COVER_MS);
    link.addCategoryObjects([a]); // the list set anew, with the same object: it stayed
    expect(poll()).toEqual([]);
    // Replaces the category's list with an empty one, so the object misses telegrams for a moment.
    // That alone is enough to make its last answer unreliable.
    link.addCategoryObjects([]);
    link.addCategoryObjects([a]); // it was away meanwhile
    expect(poll()).toEqual(['1']);
    bayeux.answerHandshake(); // a new connection: everything once more
    expect(FakeXHR.all.flatMap((x) => x.entries())).toEqual(['object0=1']);
    vi.useRealTimers();
  });

  it('polls a new object again when a telegram for its address came after the answer it would be given', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const shown = obj(DATATYPE_EIS1, [2, 3]);
    link.addObject(shown);
    link.doRefresh();
    FakeXHR.all.splice(0)[0].respond(200, answer([{ req: '2|3', value: '00', ts: 5 }]));
    link.removeObject(shown); // its room is left
    // The answer kept for '2|3' says 0, and this telegram for one of its addresses makes it out of
    // date. Handing it to the new object would show a switch as off that is on.
    link.newValueSubmitted(3, '01', 1); // nobody listens
    const again = obj(DATATYPE_EIS1, [2, 3]); // the room shown anew
    link.addObject(again);
    link.doRefresh();
    const polls = FakeXHR.all.splice(0);
    expect(polls.flatMap((x) => x.entries().map((e) => e.split('=')[1]))).toEqual(['2|3']);
    polls[0].respond(200, answer([{ req: '2|3', value: '01', ts: 6 }]));
    expect(again.latestValue).toBe(1);
    vi.useRealTimers();
  });

  it('holds a poll asked for while the filter waits until the filter has gone out: the gateway drops telegrams outside it', () => {
    vi.useFakeTimers();
    link.addObject(obj(DATATYPE_EIS1, [7]));
    connect();
    link.updateFilter();
    FakeXHR.all = [];
    link.addObject(obj(DATATYPE_EIS1, [8]));
    link.updateFilter();
    link.doRefresh();
    // If the poll went first, a change of 8 between its answer and the new filter would reach
    // nobody. Waiting for the filter closes that gap.
    expect(FakeXHR.all).toHaveLength(0);
    vi.advanceTimersByTime(FILTER_MERGE_MS);
    expect(bayeux.sent('/event/knx/filter/set').at(-1)?.addr).toEqual([7, 8]);
    expect(FakeXHR.all.flatMap((x) => x.entries().map((e) => e.split('=')[1]))).toEqual(['8']);
    vi.useRealTimers();
  });

  it('polls a new object again when its address left the filter since the answer: the gateway told nothing of it meanwhile', () => {
    vi.useFakeTimers();
    const shown = obj(DATATYPE_EIS1, [5]);
    link.addObject(shown);
    connect();
    link.updateFilter();
    link.doRefresh();
    FakeXHR.all.splice(0).forEach((x) => x.respond(200, answer([{ req: '5', value: '00', ts: 5 }])));
    link.removeObject(shown);
    link.addObject(obj(DATATYPE_EIS1, [6]));
    // Lets the merge time since the last filter run out, so the next updateFilter publishes at
    // once and 5 has really left the gateway's filter.
    vi.advanceTimersByTime(FILTER_MERGE_MS);
    link.updateFilter();
    expect(bayeux.sent('/event/knx/filter/set').at(-1)?.addr).toEqual([6]);
    link.addObject(obj(DATATYPE_EIS1, [5]));
    expect(poll()).toEqual(['6', '5']);
    vi.useRealTimers();
  });

  it('publishes the filter once per change of the address set, changes close together as one, and again on every new connection', () => {
    vi.useFakeTimers();
    link.addObject(obj(DATATYPE_EIS1, [1]));
    connect();
    link.updateFilter();
    link.updateFilter();
    link.addObject(obj(DATATYPE_EIS1, [2]));
    link.updateFilter();
    link.addObject(obj(DATATYPE_EIS1, [3]));
    link.updateFilter();
    // The one publication is the handshake's. Two of the calls since then changed nothing, and the
    // two that did are waiting for the merge time to end, when they go out together as [1, 2, 3].
    expect(bayeux.sent('/event/knx/filter/set')).toHaveLength(1);
    vi.advanceTimersByTime(FILTER_MERGE_MS);
    expect(bayeux.sent('/event/knx/filter/set').map((d) => d.addr)).toEqual([[1], [1, 2, 3]]);
    vi.advanceTimersByTime(10 * FILTER_MERGE_MS);
    link.updateFilter();
    expect(bayeux.sent('/event/knx/filter/set')).toHaveLength(2);
    vi.useRealTimers();
    FakeXHR.all = [];
    bayeux.answerHandshake(); // the gateway lost the client: it knows no filter and the values may have moved
    // The set hasn't changed, but the comparison with the last one sent holds only within a
    // connection, so the new one gets it in full.
    expect(bayeux.sent('/event/knx/filter/set').map((d) => d.addr)).toEqual([[1], [1, 2, 3], [1, 2, 3]]);
    expect(FakeXHR.all.flatMap((x) => x.entries())).toEqual(['object0=1', 'object1=2', 'object2=3']);
  });
  it('sends no filter before the first handshake: the handshake sends the set registered by then', () => {
    link.addObject(obj(DATATYPE_EIS1, [1]));
    link.openConnection(); // handshaking: a publication now would be queued and sent before the handshake's own
    link.updateFilter();
    link.addObject(obj(DATATYPE_EIS1, [2]));
    link.updateFilter();
    expect(bayeux.sent('/event/knx/filter/set')).toHaveLength(0);
    bayeux.answerHandshake();
    expect(bayeux.sent('/event/knx/filter/set').map((d) => d.addr)).toEqual([[1, 2]]);
  });

  it('keeps changes made while held back until the release, then publishes once and polls after it', () => {
    vi.useFakeTimers();
    link.addObject(obj(DATATYPE_EIS1, [1]));
    connect();
    FakeXHR.all = [];
    // The merge time of the handshake's filter is over from here on, so it's the hold alone that
    // keeps the following changes back.
    vi.advanceTimersByTime(FILTER_MERGE_MS);
    const release = link.holdFilter();
    link.doRefresh(); // nothing waits yet: polls as usual
    expect(FakeXHR.all).toHaveLength(0); // key 1 was polled by the handshake a moment ago
    for (const a of [2, 3]) {
      link.addObject(obj(DATATYPE_EIS1, [a]));
      link.updateFilter();
      link.doRefresh();
      vi.advanceTimersByTime(FILTER_MERGE_MS);
    }
    expect(bayeux.sent('/event/knx/filter/set')).toHaveLength(1);
    expect(FakeXHR.all).toHaveLength(0);
    release();
    release(); // a second call changes nothing
    // The filter goes out within the release call, with both additions in one list, and the polls
    // for 2 and 3 follow. The second release finds nothing to do.
    expect(bayeux.sent('/event/knx/filter/set').map((d) => d.addr)).toEqual([[1], [1, 2, 3]]);
    expect(FakeXHR.all.flatMap((x) => x.entries().map((e) => e.split('=')[1]))).toEqual(['2', '3']);
    vi.useRealTimers();
  });

  it('does not hold back the first filter of a new connection, and a forgotten hold ends by itself', () => {
    vi.useFakeTimers();
    link.addObject(obj(DATATYPE_EIS1, [1]));
    link.holdFilter(1000); // never released
    connect();
    // The hold was in place before the connection, but a gateway without a filter would send no
    // telegrams at all, so the first filter goes out regardless.
    expect(bayeux.sent('/event/knx/filter/set').map((d) => d.addr)).toEqual([[1]]);
    link.addObject(obj(DATATYPE_EIS1, [2]));
    vi.advanceTimersByTime(FILTER_MERGE_MS);
    link.updateFilter();
    expect(bayeux.sent('/event/knx/filter/set')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(bayeux.sent('/event/knx/filter/set').map((d) => d.addr)).toEqual([[1], [1, 2]]);
    vi.useRealTimers();
  });
  it('sends a change asked for before a hold at the end of its merge window, and its poll after it', () => {
    vi.useFakeTimers();
    link.addObject(obj(DATATYPE_EIS1, [1]));
    connect();
    FakeXHR.all = [];
    link.addObject(obj(DATATYPE_EIS1, [2])); // the first tiles of a room, within the window
    link.updateFilter();
    link.doRefresh();
    // The hold applies to changes asked for from here on; the filter already waiting keeps its
    // time. Object 3 still travels with it, because the address set and the keys to poll are
    // gathered when they are sent, not when they were asked for.
    const release = link.holdFilter(); // the rest of the room is built
    link.addObject(obj(DATATYPE_EIS1, [3]));
    link.updateFilter();
    vi.advanceTimersByTime(FILTER_MERGE_MS);
    expect(bayeux.sent('/event/knx/filter/set').map((d) => d.addr)).toEqual([[1], [1, 2, 3]]);
    expect(FakeXHR.all.flatMap((x) => x.entries().map((e) => e.split('=')[1]))).toEqual(['2', '3']);
    release();
    expect(bayeux.sent('/event/knx/filter/set')).toHaveLength(2);
    vi.useRealTimers();
  });

  it('publishes no empty filter for a new connection: the gateway starts with none', () => {
    connect();
    // An empty set is worth sending only when it replaces a filter the gateway holds, as in the
    // removal test near the top. As nothing was sent here, the first real filter has no merge time
    // to wait for either.
    expect(bayeux.sent('/event/knx/filter/set')).toHaveLength(0);
    link.addObject(obj(DATATYPE_EIS1, [4]));
    link.updateFilter(); // the first of this connection: at once
    expect(bayeux.sent('/event/knx/filter/set').map((d) => d.addr)).toEqual([[4]]);
  });
});
