// Telegrams per second from the simulated bus to address-object listeners in
// Chromium, for 1, 100 and 1000 registered objects, side by side with a bare cometd
// subscriber on the same stream; and the latency from injection to listener.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { startGateway } from '../gateway/server.ts';
import { launchBrowser } from '../test/browser/harness.ts';
import type { SimulatedBus } from '../gateway/bus.ts';

/**
 * The bare page loads just the first entry, so cometd has to stay at the head of this list.
 */
const SCRIPTS = ['js/lib/cometd.js', 'js/DataType.js', 'js/codepage/CP1250.js', 'js/net/knx_link.js'];
const EIS14u = 10000141;
const BASE = 1000;
const TELEGRAMS = 5000;
const ROUNDS = 3;
const LATENCY_SAMPLES = 300;

type Kind = 'link' | 'bare';
/**
 * Epoch milliseconds with fractions, built just as stamp() builds them in the page, so a time
 * taken in Node can be subtracted from one taken in Chromium.
 */
const now = () => performance.timeOrigin + performance.now();
const hex = (n: number) => (n & 0xff).toString(16).padStart(2, '0');
/**
 * Sorts a copy, since callers still need the original order. An even count gives the upper of the
 * two middle values: index 150 of 300.
 */
const median = (xs: number[]) => { const s = xs.slice().sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
/**
 * For 300 samples and p = 0.99 this picks index 297, the third highest. The Math.min keeps p = 1
 * inside the array.
 */
const pct = (xs: number[], p: number) => { const s = xs.slice().sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(s.length * p))]; };

async function preparePage(page: Page, url: string, kind: Kind, objects: number, transport: string): Promise<void> {
  // Visiting a gateway address first gives the page the gateway's origin, which the bare client
  // reads from location.origin. setContent then swaps the body without leaving that origin.
  await page.goto(`${url}/no-such-page`);
  await page.setContent('<!doctype html><html><head></head><body></body></html>');
  // tsx keeps function names with a helper the page lacks
  await page.evaluate('window.__name = (f) => f');
  for (const s of kind === 'link' ? SCRIPTS : SCRIPTS.slice(0, 1)) await page.addScriptTag({ url: `${url}/${s}` });
  await page.evaluate(({ kind, objects, BASE, EIS14u, transport }) => {
    const w = window as any;
    const stamp = () => performance.timeOrigin + performance.now();
    w.count = 0;
    w.arrivals = [];
    // No count can equal Infinity, so no finish time is stamped until throughput() sets a real
    // target.
    w.expect = Infinity;
    // Shared by both kinds of page, so the listener's own cost is the same on each. In a
    // throughput run the clock is read just once, at the expected last telegram; in a latency run
    // it is read for each arrival.
    const hit = () => {
      w.count++;
      if (w.recordAll) w.arrivals.push(stamp());
      else if (w.count === w.expect) w.done = stamp();
    };
    const addrs = Array.from({ length: objects }, (_, i) => BASE + i);
    if (kind === 'link') {
      w.USE_WEBSOCKET = transport === 'websocket';
      w.log = { info() {}, warn() {}, error() {} };
      const link = new w.KnxRefresher(undefined, 'bench');
      w.knxRefresher = link;
      link.setCurrentCategory('VARavedu');
      // Each object gets one address of its own and they all report to the same hit, so a telegram
      // counts once however many objects are registered.
      for (const a of addrs) {
        const o = w.AddressObject(EIS14u, -1);
        o.setAddressObjectInt([a]);
        o.addOnChangeListener(hit);
        link.addObject(o);
      }
      link.openConnection();
      w.ready = () => !link.cometd.isDisconnected() && link.cometd.getStatus() === 'connected';
    } else {
      const Bayeux = w.__qmModules.get('cometd').CometD;
      const c = new Bayeux();
      c.websocketEnabled = transport === 'websocket';
      c.unregisterTransport('callback-polling');
      c.configure({ url: location.origin + '/webif/QLX' });
      // Set by the subscription's acknowledgement. Being connected is not enough for ready(),
      // because telegrams injected before the subscription stands would be missing from the count.
      let up = false;
      c.addListener('/meta/handshake', (m: any) => {
        if (!m.successful) return;
        c.subscribe('/event/knx/filter', hit, () => { up = true; });
        c.publish('/event/knx/filter/set', { addr: addrs });
      });
      // Comes after the listener is in place, since the subscription and the address filter both
      // hang on the handshake's reply.
      c.handshake();
      w.ready = () => up && c.getStatus() === 'connected';
    }
  }, { kind, objects, BASE, EIS14u, transport });
  await page.waitForFunction(() => (window as any).ready());
  await page.waitForTimeout(300); // filter and first poll settled
}

/** Both pages take the same stream at once; gives each one's rate. */
async function throughput(pages: Page[], bus: SimulatedBus, objects: number): Promise<number[]> {
  // Both pages are reset before the first telegram goes out. Zeroing done matters as much as the
  // count: a time left from the previous round would end the wait below at once.
  for (const p of pages) await p.evaluate((n) => { const w = window as any; w.count = 0; w.done = 0; w.expect = n; w.recordAll = false; }, TELEGRAMS);
  const start = now();
  // Successive values for one address differ, so each telegram is a change for its object: with
  // 1000 objects, address 1000 gets 01, then hex(1001) = e9. The loop does not await, so the
  // telegrams go in as one burst.
  for (let j = 0; j < TELEGRAMS; j++) bus.inject(BASE + (j % objects), hex(j + 1));
  const rates: number[] = [];
  for (const p of pages) {
    // Waiting for the pages in turn does not penalise the second, because each stamped its own
    // finish time as it happened.
    await p.waitForFunction(() => (window as any).done > 0, null, { timeout: 120000 });
    const done = await p.evaluate(() => (window as any).done as number);
    // Counts from before the first injection: 5000 telegrams finished after 250 ms give 20000 per
    // second.
    rates.push(TELEGRAMS / ((done - start) / 1000));
  }
  return rates;
}

/** In-page cost of handing one telegram to the objects, without the network (µs). */
async function dispatchCost(page: Page, objects: number): Promise<number> {
  return page.evaluate(({ objects, BASE }) => {
    const link = (window as any).knxRefresher;
    const n = 20000;
    const t0 = performance.now();
    // Writes the hex conversion out again because evaluate() sends only this function to the page,
    // and the module's hex helper does not exist there.
    for (let j = 0; j < n; j++) link.newValueSubmitted(BASE + (j % objects), ((j + 1) & 0xff).toString(16).padStart(2, '0'), 1);
    // Milliseconds times 1000 are microseconds, so 100 ms for the 20000 calls comes out as 5 µs
    // each.
    return ((performance.now() - t0) * 1000) / n;
  }, { objects, BASE });
}

async function latency(pages: Page[], bus: SimulatedBus): Promise<number[][]> {
  for (const p of pages) await p.evaluate(() => { const w = window as any; w.count = 0; w.arrivals = []; w.recordAll = true; });
  const sent: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    sent.push(now());
    bus.inject(BASE, hex(i + 100));
    // Spaces the telegrams out so that the figure shows single deliveries and not the queue of a
    // burst.
    await new Promise((r) => setTimeout(r, 4));
  }
  const out: number[][] = [];
  for (const p of pages) {
    await p.waitForFunction((n) => (window as any).arrivals.length >= n, LATENCY_SAMPLES, { timeout: 60000 });
    const arrivals = await p.evaluate(() => (window as any).arrivals as number[]);
    // Pairs the i-th arrival with the i-th injection by position alone. This holds only if
    // telegrams arrive in order, with none lost, doubled or left over from earlier.
    out.push(sent.map((t, i) => arrivals[i] - t));
  }
  return out;
}

export default async function bench(): Promise<void> {
  const gw = await startGateway();
  // The same name is handed to KnxRefresher in the page as its second argument, so the two must
  // match.
  gw.state.logins.set('bench', 'admin');
  const browser = await launchBrowser();
  const bus: SimulatedBus = gw.state.bus;
  try {
    for (const transport of ['websocket', 'long-polling']) {
      console.log(`\n${transport}: ${TELEGRAMS} telegrams per round, median of ${ROUNDS} rounds`);
      console.log('objects | link telegrams/s | bare cometd telegrams/s | link / bare | link dispatch µs/telegram');
      for (const objects of [1, 100, 1000]) {
        const pages: Record<Kind, Page> = {} as any;
        for (const kind of ['link', 'bare'] as Kind[]) {
          // Separate contexts keep the two clients from sharing cookies or storage.
          const ctx = await browser.newContext();
          pages[kind] = await ctx.newPage();
          await preparePage(pages[kind], gw.url, kind, objects, transport);
        }
        const rates: Record<Kind, number[]> = { link: [], bare: [] };
        for (let r = 0; r < ROUNDS; r++) {
          const [l, b] = await throughput([pages.link, pages.bare], bus, objects);
          rates.link.push(l);
          rates.bare.push(b);
        }
        const link = median(rates.link);
        const bare = median(rates.bare);
        // Runs after the rounds because it calls the link directly and moves the page's counter
        // on; latency() resets that counter before it measures.
        const cost = await dispatchCost(pages.link, objects);
        console.log(`${String(objects).padStart(7)} | ${link.toFixed(0).padStart(16)} | ${bare.toFixed(0).padStart(23)} | ${(link / bare).toFixed(2).padStart(11)} | ${cost.toFixed(2)}`);
        if (objects === 1000) {
          const [l, b] = await latency([pages.link, pages.bare], bus);
          console.log(`latency injection → listener, 1000 objects: link median ${median(l).toFixed(2)} ms, p99 ${pct(l, 0.99).toFixed(2)} ms; ` +
            `bare median ${median(b).toFixed(2)} ms, p99 ${pct(b, 0.99).toFixed(2)} ms`);
        }
        // Closed before the next size starts, so that old subscribers do not take part in its
        // stream.
        for (const p of Object.values(pages)) await p.context().close();
      }
    }
  } finally {
    await browser.close();
    await gw.close();
  }
}
