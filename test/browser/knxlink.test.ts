// The bus link in Chromium against the stand-in gateway's Bayeux server, over
// WebSocket and over long polling.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Page } from 'playwright-core';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { until, openSession, loadScripts, roundTrip, type Session } from './harness.ts';
import type { SimulatedBus } from '../../gateway/bus.ts';
import type { BayeuxService } from '../../gateway/routes/bayeux.ts';
import type { ModuleService } from '../../gateway/routes/modules.ts';

/**
 * The tests run the page's link against a Bayeux server and compare three views: what the page's
 * objects and listeners were told, what the gateway holds about the client, and what the bus
 * recorded. linkPage builds the page, connected waits until the gateway has its subscriptions and
 * filter, and only then are telegrams injected, since earlier ones could miss the client. Session,
 * bus and services are shared by the tests, so counters are compared with a value read beforehand.
 * To show that something did not arrive, a test sends a later message and waits for that one
 * first.
 */
const SCRIPTS = ['js/lib/cometd.js', 'js/DataType.js', 'js/codepage/CP1250.js', 'js/net/knx_link.js'];
/**
 * Type numbers for AddressObject. As used here, the first carries 0 or 1, the second turns a byte
 * into a percentage (80 to 50, ff to 100), and the third turns hex bytes into text.
 */
const EIS1 = 10000010;
const EIS6 = 10000060;
const EIS15 = 10000150;

let s: Session;
let bus: SimulatedBus;
let bayeux: BayeuxService;
let modules: ModuleService;
const pages: Page[] = [];

beforeAll(async () => {
  s = await openSession();
  bus = s.gateway.state.bus;
  bayeux = s.gateway.state.bayeux;
  modules = s.gateway.state.modules;
  // the gateway has users configured, so writes and polls need a login it knows
  s.gateway.state.logins.set('login+1', 'admin');
});
afterAll(async () => { await s?.close(); });
afterEach(async () => {
  // The list is emptied as it is read, so pages a failed test left behind are closed here and not
  // met again by the next test.
  for (const p of pages.splice(0)) await p.context().close();
});


/** A page with the link and objects of the given types and addresses; every listener call is recorded. */
async function linkPage(transport: 'websocket' | 'long-polling' | 'demo', objects: Array<[number, number[], unknown?, number?]>): Promise<Page> {
  const page = await s.page();
  pages.push(page);
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.evaluate(({ transport, objects }) => {
    const w = window as any;
    w.USE_WEBSOCKET = transport === 'websocket';
    w.log = { info() {}, warn() {}, error() {} };
    w.seen = [];
    w.knxRefresher = new w.KnxRefresher(undefined, 'login+1');
    w.knxRefresher.setCurrentCategory('VARavedu');
    w.objs = objects.map(([type, addrs, initial, latestTime], i: number) => {
      // Only undefined becomes 0, so an empty text can be given as the initial value.
      const o = w.AddressObject(type, initial === undefined ? 0 : initial);
      if (latestTime !== undefined) o.latestTime = latestTime;
      o.setAddressObjectInt(addrs);
      // The listener is attached before the link opens, so that not even the first poll's answer
      // is missed. Entries in seen are pairs of object index and value.
      o.addOnChangeListener((v: unknown) => w.seen.push([i, v]));
      w.knxRefresher.addObject(o);
      return o;
    });
    if (transport === 'demo') w.knxRefresher.isDummy = true;
    else w.knxRefresher.openConnection();
  }, { transport, objects });
  return page;
}

/**
 * Before the link has made its cometd client there is no id; null then matches no client at the
 * gateway.
 */
const clientId = (page: Page) => page.evaluate(() => (window as any).knxRefresher.cometd?.getClientId() ?? null);
const seen = (page: Page) => page.evaluate(() => (window as any).seen as Array<[number, unknown]>);
const gatewayClient = (id: string | null) => bayeux.clients().find((c) => c.clientId === id);

/**
 * A module broadcast after everything the gateway sent so far: the gateway queues a client's
 * messages in order, so once it is in, whatever came before is in too.
 */
async function drained(page: Page): Promise<void> {
  // The listener is added once per page and the count is read before the broadcast. Repeated calls
  // therefore each wait for a mark of their own, not for an earlier one.
  const n = await page.evaluate(() => {
    const w = window as any;
    if (w.marks === undefined) {
      w.marks = 0;
      w.knxRefresher.visuMessages.addListener((m: any) => { if (m.data.cmd === 'mark') w.marks++; });
    }
    return w.marks as number;
  });
  modules.broadcast('visu_messages', { cmd: 'mark' });
  await until(() => page.evaluate((k) => (window as any).marks > k, n), 'the marker broadcast');
}

/**
 * Returns the gateway's own record of the client, for further checks. The id is read anew on each
 * attempt, because a new handshake brings another one. With an empty filter only the four
 * subscriptions are awaited.
 */
async function connected(page: Page, filter: number[]) {
  return until(async () => {
    const c = gatewayClient(await clientId(page));
    return c && c.channels.length === 4 && filter.every((a) => c.filter.includes(a)) ? c : null;
  }, 'handshake and filter');
}

describe.each(['websocket', 'long-polling'] as const)('bus link over %s', (transport) => {
  it('handshakes, publishes its filter and writes to the bus', async () => {
    const page = await linkPage(transport, [[EIS6, [2563, 2564]], [EIS1, [2600]]]);
    const c = await connected(page, [2563, 2564, 2600]);
    expect(c.channels).toEqual(['/event/knx/filter', '/module/squeezebox', '/module/upnp', '/module/visu_messages']);
    // The filter is the addresses of both objects in one list.
    expect(c.filter).toEqual([2563, 2564, 2600]);
    expect(await page.evaluate(() => (window as any).knxRefresher.cometd.getTransport().type)).toBe(transport);

    const write = bus.nextWrite((w) => w.addr === 2563);
    await page.evaluate(() => (window as any).objs[0].submitNewValue(100));
    // 100 percent is written as the byte ff.
    expect(await write).toMatchObject({ addr: 2563, length_id: 5, value: 'ff', loginId: 'login+1' });
    // the write comes back as a telegram of the address, and only then changes the object
    await until(async () => (await seen(page)).some(([i, v]) => i === 0 && v === 100), 'the reported write');
    expect(bus.get(2563)?.value).toBe('ff');
  });

  it('hands telegrams from the bus to the objects that hold the address, decoded', async () => {
    // Address 3000 is held by two objects, once as the second entry of a list, so a single
    // telegram has to change both.
    const page = await linkPage(transport, [[EIS6, [3000]], [EIS6, [3001, 3000]], [EIS15, [3002], '']]);
    await connected(page, [3000, 3001, 3002]);
    bus.inject(3000, '80');
    bus.inject(3000, '80', 3); // a read request
    // The bytes 48 61 6c 6c 6f spell Hallo; the closing 00 ends the text and is not part of it.
    bus.inject(3002, '48616c6c6f00');
    bus.inject(3999, '01'); // not in the filter
    await until(async () => (await seen(page)).length >= 3, 'three changes');
    // Three changes are already in; draining lets a surplus one, from the read request or the
    // foreign address, show up before the comparison.
    await drained(page);
    // Sorted because the order between objects is not what is tested here.
    expect((await seen(page)).sort()).toEqual([[0, 50], [1, 50], [2, 'Hallo']]);
  });

  it('takes a poll answer only when it is newer', async () => {
    const now = Date.now();
    // The bus takes times in milliseconds while the objects keep seconds, hence the divisions by
    // 1000 below.
    bus.define(3100, EIS6, '80', now - 60000);
    bus.define(3101, EIS6, '80', now - 60000);
    bus.define(3102, EIS6, 'ff', 0); // never written
    // The first object has no time yet and takes the minute-old answer, 50. The second already has
    // a value from now and ignores the same answer. The third is told its own initial 7 and not
    // the 100 that ff would give, because its address was never written.
    const page = await linkPage(transport, [[EIS6, [3100]], [EIS6, [3101], 0, now / 1000], [EIS6, [3102], 7]]);
    await connected(page, [3100]);
    await until(async () => (await seen(page)).length >= 2, 'poll answers');
    await roundTrip(page); // one answer holds all three; any other would be in by now
    expect((await seen(page)).sort()).toEqual([[0, 50], [2, 7]]);
    // Three digits mean the time matches to the millisecond: the object takes the time of the
    // value, not that of the poll.
    expect(await page.evaluate(() => (window as any).objs[0].latestTime)).toBeCloseTo((now - 60000) / 1000, 3);
  });

  it('survives a gateway restart and pause/resume cycles with one subscription per channel', async () => {
    const page = await linkPage(transport, [[EIS1, [3200]]]);
    await connected(page, [3200]);
    // This listener is added once, before the restart, so the broadcasts at the end also show that
    // it outlives new handshakes.
    await page.evaluate(() => {
      const w = window as any;
      w.broadcasts = [];
      w.knxRefresher.visuMessages.addListener((m: any) => w.broadcasts.push(m.data.cmd));
    });

    await bayeux.stop();
    // With no telegram sent, the new value can reach the page only through a poll after the link
    // is back.
    bus.define(3200, EIS1, '01'); // changed while the link was down, without a telegram
    const polls = bus.polls;
    bayeux.start();
    await connected(page, [3200]);
    await until(async () => (await seen(page)).some(([, v]) => v === 1), 'the value polled after the re-handshake');
    expect(bus.polls).toBeGreaterThan(polls);

    const storm = bayeux.handshakes;
    // Each close and open is a separate call into the page, so handshakes may be under way when
    // the next close comes.
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => { const r = (window as any).knxRefresher; r.closeConnection(); r.openConnection(); });
    }
    // At least one of these handshakes has to reach the gateway before the last close and open, so
    // that this pair also meets a session the gateway knows.
    await until(() => bayeux.handshakes > storm, 'a handshake of the storm');
    await page.evaluate(() => { const r = (window as any).knxRefresher; r.closeConnection(); r.openConnection(); });
    // the client id read before the reopen's handshake is still the closed session's: wait for
    // the new session first, then for its subscriptions and filter at the gateway
    await until(() => page.evaluate(() => (window as any).knxRefresher.cometd.getStatus() === 'connected'), 'connected status');
    const c = await connected(page, [3200]);
    // The gateway counts subscriptions per channel; one left over from an earlier session of the
    // same client would show as 2.
    expect(Object.values(c.subscribes)).toEqual([1, 1, 1, 1]);

    // onTelegram is replaced to log each delivery, since a telegram delivered twice would change
    // the value only once and stay unseen by the listener. The object stands at 1 here, so 00 is a
    // change.
    await page.evaluate(() => { (window as any).seen = []; (window as any).objs[0].onTelegram = () => (window as any).seen.push(['t']); });
    bus.inject(3200, '00');
    modules.broadcast('visu_messages', { cmd: 'weather' });
    modules.broadcast('visu_messages', { cmd: 'after' }); // a second copy of either would come before this
    await until(async () => (await page.evaluate(() => (window as any).broadcasts.length)) >= 2, 'broadcast');
    // One delivery, then one change to 0. A doubled subscription would add another ['t'].
    expect(await seen(page)).toEqual([['t'], [0, 0]]);
    expect(await page.evaluate(() => (window as any).broadcasts)).toEqual(['weather', 'after']);
  });

  it('gets the answer to a module request and gives broadcasts to every listener', async () => {
    // A handler that returns a list answers with one message per entry, here two parts to the same
    // request.
    modules.handle('upnp', 'getRenderers', (data) => [{ part: 1, of: data.cmd }, { part: 2 }]);
    const page = await linkPage(transport, []);
    await connected(page, []);
    const other = await linkPage(transport, []);
    await connected(other, []);
    const answers = await page.evaluate(() => new Promise<any[]>((resolve) => {
      const w = window as any;
      const got: any[] = [];
      w.heard = [];
      w.knxRefresher.upnp.addListener((m: any) => w.heard.push(['a', m.data.cmd]));
      w.knxRefresher.upnp.addListener((m: any) => w.heard.push(['b', m.data.cmd]));
      // The callback returns false after part 1, with more to come, and true at part 2. The
      // promise resolves there with both parts.
      w.knxRefresher.upnp.submitMessage({
        data: { cmd: 'getRenderers' },
        callback: (m: any) => { got.push(m.data); if (m.data.part === 2) { resolve(got); return true; } return false; },
      });
    }));
    // Neither cmd nor _id was in the handler's parts; both are added to each answer on its way
    // back.
    expect(answers.map((a) => [a.part, a.cmd, typeof a._id])).toEqual([[1, 'getRenderers', 'number'], [2, 'getRenderers', 'number']]);
    expect(modules.requests.at(-1)?.data).toMatchObject({ cmd: 'getRenderers', _src: 'client' });
    modules.broadcast('upnp', { cmd: 'renderersChanged' });
    await until(async () => (await page.evaluate(() => (window as any).heard.length)) >= 2, 'broadcast');
    // An answer that wrongly went to the listeners as well would be in heard after this.
    await drained(page);
    // the answers went to their requester only; the broadcast to both listeners
    expect(await page.evaluate(() => (window as any).heard)).toEqual([['a', 'renderersChanged'], ['b', 'renderersChanged']]);
  });
});

describe('a Bayeux server that knows nothing of the login in the handshake', () => {
  // The link sends its login along with the handshake. A server that does not know this extra
  // field has to accept the handshake all the same.
  it.each(['websocket', 'long-polling'] as const)('still takes the link\'s handshake over %s', async (transport) => {
    // a bare faye server of its own, as another gateway might run, without any extension
    const faye = (await import('faye')).default;
    const server = createServer();
    // The mount is the path the link adds to its base address, so only the host and port differ
    // from the gateway's.
    const adapter = new faye.NodeAdapter({ mount: '/webif/QLX', timeout: 10 });
    adapter.attach(server);
    // Port 0 lets the system pick a free port, which is read back once the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as AddressInfo).port;
    try {
      const page = await s.page();
      pages.push(page);
      await loadScripts(page, s.gateway.url, SCRIPTS);
      await page.evaluate(({ transport, port }) => {
        const w = window as any;
        w.USE_WEBSOCKET = transport === 'websocket';
        w.log = { info() {}, warn() {}, error() {} };
        w.knxRefresher = new w.KnxRefresher(`http://127.0.0.1:${port}`, 'login+1');
        w.knxRefresher.setCurrentCategory('VARavedu');
        w.knxRefresher.openConnection();
      }, { transport, port });
      await until(() => page.evaluate(() => (window as any).knxRefresher.cometd?.getStatus() === 'connected'), 'connected to the bare server');
      expect(await page.evaluate(() => (window as any).knxRefresher.cometd.getTransport().type)).toBe(transport);
      // The link is closed while its server still runs, so it does not try to reconnect during the
      // teardown.
      await page.evaluate(() => (window as any).knxRefresher.closeConnection());
    } finally {
      adapter.close();
      // server.close calls back only when no connection is left; an idle or waiting HTTP
      // connection would hold it up, so these are ended first.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});

describe('demo mode', () => {
  it('makes no connection and echoes writes to every holder of the address', async () => {
    const handshakes = bayeux.handshakes;
    const page = await s.page();
    pages.push(page);
    const bayeuxRequests: string[] = [];
    // The request listener is in place before the scripts load, so no early connection attempt
    // slips by.
    page.on('request', (r) => { if (r.url().includes('/webif/QLX')) bayeuxRequests.push(r.url()); });
    await loadScripts(page, s.gateway.url, SCRIPTS);
    const r = await page.evaluate(({ EIS1 }) => {
      const w = window as any;
      const link = new w.KnxRefresher('demo', null);
      // The dummy flag is set before objects are added and the filter is updated, the steps that
      // would otherwise concern a gateway.
      link.isDummy = true;
      w.knxRefresher = link;
      link.setCurrentCategory('VARavedu');
      const a = w.AddressObject(EIS1, 0); a.setAddressObjectInt([10]);
      // The written address comes second in this list, so an echo that looked only at first
      // entries would leave b at 0.
      const b = w.AddressObject(EIS1, 0); b.setAddressObjectInt([11, 10]);
      link.addObject(a); link.addObject(b);
      link.updateFilter();
      // The echo is synchronous: the values are read straight after it, with no wait between.
      a.submitNewValue(1);
      return [a.latestValue, b.latestValue, Math.abs(b.latestTime - Date.now() / 1000) < 5];
    }, { EIS1 });
    expect(r).toEqual([1, 1, true]);
    // The round trip leaves a stray request time to appear before the list is found empty.
    await roundTrip(page);
    expect(bayeuxRequests).toEqual([]);
    expect(bayeux.handshakes).toBe(handshakes);
  });
});

describe('the gateway\'s Bayeux server', () => {
  /** A bare cometd client in a page; returns what it was told and what it received. */
  async function bareClient(filter: number[]) {
    const page = await s.page();
    pages.push(page);
    await loadScripts(page, s.gateway.url, SCRIPTS.slice(0, 1));
    await page.evaluate((filter) => new Promise<void>((resolve) => {
      const w = window as any;
      const Bayeux = w.__qmModules.get('cometd').CometD;
      const c = new Bayeux();
      w.c = c;
      w.got = [];
      w.replies = [];
      c.websocketEnabled = false;
      c.configure({ url: location.origin + '/webif/QLX' });
      c.addListener('/meta/handshake', (m: any) => {
        // A failed handshake is passed over; the promise then stays open until one succeeds.
        if (!m.successful) return;
        // The steps are nested because each needs the one before: handshake, subscription
        // confirmed, filter published. Telegrams cannot be missed between filter and subscription
        // this way.
        c.subscribe('/event/knx/filter', (msg: any) => w.got.push(msg.data), () => {
          c.publish('/event/knx/filter/set', { addr: filter }, () => resolve());
        });
      });
      c.handshake({ ext: { loginId: 'login+1' } });
    }), filter);
    return page;
  }
  // A refusal resolves to false and does not reject, so tests can expect it like a value.
  const publish = (page: Page, channel: string, data: unknown) => page.evaluate(({ channel, data }) => new Promise<boolean>((resolve) => {
    (window as any).c.publish(channel, data, (m: any) => resolve(m.successful === true));
  }), { channel, data });

  it('reports a telegram only to the clients whose filter holds its address', async () => {
    const a = await bareClient([4000]);
    // Only the first entry is a whole number. The fraction and the text are not taken as
    // addresses, so the telegram for 4002 reaches nobody.
    const b = await bareClient([4001, 4000.5, '4002' as any]);
    bus.inject(4000, '01');
    bus.inject(4001, '02');
    bus.inject(4002, '03');
    // a last telegram to each: whatever was sent before it is in once it is
    bus.inject(4000, '7f');
    bus.inject(4001, '7f');
    await until(async () => (await a.evaluate(() => (window as any).got.length)) >= 2 && (await b.evaluate(() => (window as any).got.length)) >= 2, 'telegrams');
    expect(await a.evaluate(() => (window as any).got)).toEqual([{ address: 4000, value: '01', type: 1 }, { address: 4000, value: '7f', type: 1 }]);
    expect(await b.evaluate(() => (window as any).got)).toEqual([{ address: 4001, value: '02', type: 1 }, { address: 4001, value: '7f', type: 1 }]);
  });

  it('refuses spoofed telegrams, foreign subscriptions and bad writes', async () => {
    bus.define(4100, 1, '00', 0); // writes go only to addresses the installation has
    // The first client makes the attempts and the second watches what other clients get to see of
    // them.
    const a = await bareClient([4100]);
    const b = await bareClient([4100]);
    expect(await publish(a, '/event/knx/filter', { address: 4100, value: '01', type: 1 })).toBe(false);
    const subscribed = await a.evaluate(() => new Promise<boolean>((resolve) => {
      (window as any).c.subscribe('/event/knx/filter/set', () => {}, (m: any) => resolve(m.successful === true));
    }));
    expect(subscribed).toBe(false);
    const writes = bus.writes.length;
    // One fault in each: address 0, a value that is not hex, an impossible length, no login, and
    // data that is not an object. The other fields are valid where possible, so each refusal has a
    // single cause.
    for (const bad of [{ addr: 0, length_id: 1, value: '01', loginId: 'x' }, { addr: 4100, length_id: 1, value: '0g', loginId: 'x' },
      { addr: 4100, length_id: 99, value: '01', loginId: 'x' }, { addr: 4100, length_id: 1, value: '01' }, 'nonsense']) {
      expect(await publish(a, '/service/switch', bad)).toBe(false);
    }
    // The bus is shared by the whole file, so its login check is put back in the finally block
    // even when an expectation fails.
    const acceptLogin = bus.acceptLogin;
    bus.acceptLogin = (id) => id === 'good';
    try {
      expect(await publish(a, '/service/switch', { addr: 4100, length_id: 1, value: '01', loginId: 'bad' })).toBe(false);
      expect(await publish(a, '/service/switch', { addr: 4100, length_id: 1, value: '01', loginId: 'good' })).toBe(true);
    } finally {
      bus.acceptLogin = acceptLogin;
    }
    // Of all the attempts since the count was taken, only the one with the good login was written.
    expect(bus.writes.slice(writes).map((w) => w.value)).toEqual(['01']);
    bus.inject(4100, '7f'); // whatever was sent before this last telegram is in once it is
    await until(async () => (await b.evaluate(() => (window as any).got.length)) >= 2, 'the write reported');
    // The forged telegram carried the same value, 01, so it would show here as one entry too many.
    expect(await b.evaluate(() => (window as any).got)).toEqual([{ address: 4100, value: '01', type: 1 }, { address: 4100, value: '7f', type: 1 }]);
  });
});
