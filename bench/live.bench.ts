// Live updates under load on the phone page against the stand-in gateway: 1000 extra
// bound objects, 200 telegrams/s (every tenth to the TV socket tile's consumption text,
// its column swiped on screen), at 1x and 4x CPU. Per run: telegram injected → tile text
// changed (p50, p99, worst), tile values never drawn, values lost at the end, heap growth
// after GC from the load's start (the bench's own records taken out first; what the first
// minutes add once, values and compiled code, is in it: the soak bench shows the rate). Then
// the bus link's own cost per telegram at 1, 100 and 1000 objects beside a plain walk.
// With --roots, several builds (copies of www/) run side by side, their runs interleaved,
// one gateway each.
//   npm run bench -- live [--seconds=120] [--runs=3] [--rates=1,4] [--roots=dirA,dirB --labels=before,after]
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { openSession, loadScripts, storeSession, until, type Session } from '../test/browser/harness.ts';
import type { SimulatedBus } from '../gateway/bus.ts';

const arg = (name: string, fallback: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const SECONDS = Number(arg('seconds', '120'));
const RUNS = Number(arg('runs', '3'));
const RATES = arg('rates', '1,4').split(',').map(Number);
const ROOTS = arg('roots', '').split(',').filter(Boolean);
const LABELS = arg('labels', ROOTS.join(',') || 'this build').split(',');

export const LOGIN = 'live-bench';
export const RATE = 200; // telegrams per second
export const TILE_EVERY = 10; // every tenth goes to the shown tile
export const TILE_ADDR = 2563; // TV socket consumption, "0.0 W"
export const EXTRA_BASE = 20000;
export const EXTRAS = 1000;
const EIS14u = 10000141;
const CYCLE = 200; // tile values 0.1 .. 20.0 W, each differs from the one before
const MARKER = 2047; // 20.47 W, shown as "20.5 W", outside the cycle

const now = () => performance.timeOrigin + performance.now();
const sorted = (xs: number[]) => xs.slice().sort((a, b) => a - b);
const pct = (xs: number[], p: number) => { const s = sorted(xs); return s[Math.min(s.length - 1, Math.floor(s.length * p))]; };
const median = (xs: number[]) => pct(xs, 0.5);
export const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0');
/** A 2-byte float with exponent 0: mantissa m is m/100. */
export const f16 = (m: number) => hex2(m >> 8) + hex2(m);
/** Tenths of a watt as the tile shows them. */
const tenths = (text: string) => Math.round(parseFloat(text) * 10);

interface Run { p50: number; p99: number; worst: number; undrawn: number; lost: number; heapKB: number; longTasks: number; longest: number }

/** The phone or tablet page logged in, its first room drawn and the link connected. */
export async function livePage(s: Session, kind: 'phone' | 'tablet', rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await s.page(kind === 'phone'
    ? { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true }
    : { viewport: { width: 1180, height: 820 }, hasTouch: true, isMobile: true });
  // tsx keeps function names with a helper the page lacks
  await page.addInitScript('window.__name = (f) => f');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: kind });
  await page.goto(s.gateway.url + (kind === 'phone' ? '/RORIvide.html' : '/ZOZAvazov.html'));
  await until(() => page.evaluate((kind) => {
    const l = (window as any).knxRefresher;
    return !!l && l.cometd?.getStatus() === 'connected' && document.querySelectorAll('[data-objtype="switch"]').length > 0 &&
      (kind !== 'phone' || !!(window as any).VARavedu?.dragHContent);
  }, kind), 'the first room, connected' + (kind === 'phone' ? ', its strip draggable' : ''));
  return { page, cdp };
}

export async function phonePage(s: Session, rate: number): Promise<Page> {
  const { page, cdp } = await livePage(s, 'phone', rate);
  // the TV socket stands in the second column: swipe it on screen
  const touch = (type: string, x = 0) => cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: type === 'touchEnd' ? [] : [{ x, y: 760 }] });
  await touch('touchStart', 330);
  for (let i = 1; i <= 8; i++) await touch('touchMove', 330 - i * 25);
  await touch('touchEnd');
  await until(() => page.evaluate(() => (window as any).VARavedu.leftColumnIndex === 1), 'the second column');
  return page;
}

/** Finds the tile's text by a marker value and records each change of it with its time. */
export async function watchTile(page: Page, bus: SimulatedBus): Promise<void> {
  bus.inject(TILE_ADDR, f16(MARKER));
  await until(() => page.evaluate(() => {
    const el = [...document.querySelectorAll('[data-objtype="switch"] *')].find((e) => e.childElementCount === 0 && e.textContent === '20.5 W');
    if (!el) return false;
    const w = window as any;
    w.records = [];
    w.longTasks = [];
    new MutationObserver(() => w.records.push([performance.timeOrigin + performance.now(), el.textContent])).observe(el, { childList: true, characterData: true, subtree: true });
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.longTasks.push(e.duration); }).observe({ type: 'longtask' });
    w.tileText = () => el.textContent;
    return true;
  }), 'the tile text');
}

/** 1000 objects in a category of their own, registered and in the filter. */
export async function bindExtras(page: Page, bus: SimulatedBus): Promise<void> {
  await page.evaluate(({ EXTRA_BASE, EXTRAS, EIS14u }) => {
    const w = window as any;
    const link = w.knxRefresher;
    const back = link.getCurrentCategory();
    link.setCurrentCategory('bench');
    w.extras = [];
    for (let i = 0; i < EXTRAS; i++) {
      const o = w.AddressObject(EIS14u, -1);
      o.setAddressObjectInt([EXTRA_BASE + i]);
      o.addOnChangeListener(() => { /* bound, draws nothing */ });
      link.addObject(o);
      w.extras.push(o);
    }
    link.setCurrentCategory(back);
    link.updateFilter();
  }, { EXTRA_BASE, EXTRAS, EIS14u });
  // the filter may wait for the link's merge window: tell the bus again until the page has it
  await until(() => {
    bus.inject(EXTRA_BASE + EXTRAS - 1, 'fe');
    return page.evaluate(() => (window as any).extras.at(-1).latestValue === 254);
  }, 'the extra objects in the filter');
}

async function heapKB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024;
}

/** Injects RATE telegrams a second for SECONDS; gives the tile telegrams' send times and values. */
async function load(bus: SimulatedBus): Promise<{ sends: Array<{ t: number; v: number }>; lastExtra: Map<number, number> }> {
  const total = RATE * SECONDS;
  const start = now();
  const sends: Array<{ t: number; v: number }> = [];
  const lastExtra = new Map<number, number>();
  let j = 0;
  let e = 0;
  while (j < total) {
    const due = Math.min(total, Math.floor(((now() - start) * RATE) / 1000) + 1);
    for (; j < due; j++) {
      if (j % TILE_EVERY === 0) {
        const v = 1 + ((j / TILE_EVERY) % CYCLE);
        sends.push({ t: now(), v });
        bus.inject(TILE_ADDR, f16(v * 10));
      } else {
        const addr = EXTRA_BASE + (e % EXTRAS);
        const value = (Math.floor(e / EXTRAS) + 1) & 0xff;
        bus.inject(addr, hex2(value));
        lastExtra.set(addr, value);
        e++;
      }
    }
    await new Promise((r) => setTimeout(r, 2));
  }
  return { sends, lastExtra };
}

/** Latency of each tile telegram: until its value, or a later one, is the tile's text. */
function latencies(sends: Array<{ t: number; v: number }>, records: Array<[number, string]>): { lat: number[]; undrawn: number } {
  // each record belongs to the latest send of its value made before it (1 ms for the clocks)
  const seqOf: number[] = [];
  let s = 0;
  for (const [t, text] of records) {
    while (s + 1 < sends.length && sends[s + 1].t <= t + 1) s++;
    const v = tenths(text);
    let k = s;
    while (k >= 0 && k > s - CYCLE && sends[k].v !== v) k--;
    seqOf.push(k > s - CYCLE ? k : -1);
  }
  const drawn = new Set(seqOf);
  const lat: number[] = [];
  let r = 0;
  for (let k = 0; k < sends.length; k++) {
    while (r < records.length && seqOf[r] < k) r++;
    if (r < records.length) lat.push(records[r][0] - sends[k].t);
  }
  return { lat, undrawn: sends.filter((_, k) => !drawn.has(k)).length };
}

async function oneRun(s: Session, rate: number): Promise<Run> {
  const bus: SimulatedBus = s.gateway.state.bus;
  const page = await phonePage(s, rate);
  try {
    await watchTile(page, bus);
    await bindExtras(page, bus);
    const heap0 = await heapKB(page);
    await page.evaluate(() => { const w = window as any; w.records.length = 0; w.longTasks.length = 0; });
    const { sends, lastExtra } = await load(bus);
    const last = sends[sends.length - 1];
    const lastText = (last.v / 10).toFixed(1) + ' W';
    await until(() => page.evaluate((t) => (window as any).tileText() === t, lastText), 'the last tile value', 10000).catch(() => false);
    const out = await page.evaluate(({ lastExtra, EXTRA_BASE, lastText }) => {
      const w = window as any;
      const lostExtras = w.extras.filter((o: any, i: number) => lastExtra[EXTRA_BASE + i] !== undefined && o.latestValue !== lastExtra[EXTRA_BASE + i]).length;
      // the bench's own records leave the page before its heap is measured: they are not the page's
      const { records, longTasks } = w;
      w.records = [];
      w.longTasks = [];
      return { records, lost: lostExtras + (w.tileText() === lastText ? 0 : 1), longTasks: longTasks as number[] };
    }, { lastExtra: Object.fromEntries(lastExtra), EXTRA_BASE, lastText });
    const heap1 = await heapKB(page);
    const { lat, undrawn } = latencies(sends, out.records);
    return {
      p50: median(lat), p99: pct(lat, 0.99), worst: Math.max(...lat), undrawn, lost: out.lost + (sends.length - lat.length),
      heapKB: heap1 - heap0, longTasks: out.longTasks.length, longest: Math.max(0, ...out.longTasks),
    };
  } finally {
    await page.context().close();
  }
}

const spread = (xs: number[], digits = 1) => `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

async function table(sessions: Session[]): Promise<void> {
  if (RUNS < 1) return; // --runs=0: the link's cost only
  const results = new Map<string, Run[]>();
  const key = (b: number, rate: number) => `${b}/${rate}`;
  for (const rate of RATES) {
    for (let i = 0; i < RUNS; i++) {
      for (let b = 0; b < sessions.length; b++) {
        const r = await oneRun(sessions[b], rate);
        console.log(`  ${LABELS[b]}, ${rate}x, run ${i + 1}: p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms, ` +
          `undrawn ${r.undrawn}, lost ${r.lost}, heap ${r.heapKB >= 0 ? '+' : ''}${r.heapKB.toFixed(0)} KB, long tasks ${r.longTasks} (longest ${r.longest.toFixed(0)} ms)`);
        results.set(key(b, rate), [...(results.get(key(b, rate)) ?? []), r]);
      }
    }
  }
  console.log(`\nphone page, ${EXTRAS} extra objects, ${RATE} telegrams/s for ${SECONDS} s, median (min–max) of ${RUNS} runs:`);
  const rows: Array<[string, (r: Run) => number, number]> = [
    ['injected → tile text, p50 ms', (r) => r.p50, 1], ['p99 ms', (r) => r.p99, 1], ['worst ms', (r) => r.worst, 1],
    ['tile values never drawn', (r) => r.undrawn, 0], ['values lost at the end', (r) => r.lost, 0],
    ['heap after GC, KB', (r) => r.heapKB, 0], ['long tasks', (r) => r.longTasks, 0],
  ];
  const cols = RATES.flatMap((rate) => sessions.map((_, b) => [b, rate] as const));
  console.log(`| | ${cols.map(([b, rate]) => `${LABELS[b]} ${rate}x CPU`).join(' | ')} |`);
  for (const [name, f, d] of rows) console.log(`| ${name} | ${cols.map(([b, rate]) => spread(results.get(key(b, rate))!.map(f), d)).join(' | ')} |`);
}

/** The link's cost per telegram, without network, beside a plain walk of every object. */
async function linkCost(s: Session, label: string): Promise<void> {
  const page = await s.page();
  await page.addInitScript('window.__name = (f) => f');
  await loadScripts(page, s.gateway.url, ['js/lib/cometd.js', 'js/DataType.js', 'js/codepage/CP1250.js', 'js/net/knx_link.js']);
  console.log(`\n${label}: bus link per telegram in Chromium, 1x CPU, median (min–max) of 7 rounds of 20000 telegrams:`);
  console.log('| objects | link µs | plain walk µs | link / walk |');
  for (const n of [1, 100, 1000]) {
    const r = await page.evaluate(({ n, EIS14u }) => {
      const w = window as any;
      w.log = { info() {}, warn() {}, error() {} };
      const link = new w.KnxRefresher('http://127.0.0.1:1', 'bench');
      link.setCurrentCategory('VARavedu');
      const objs: any[] = [];
      for (let i = 0; i < n; i++) {
        const o = w.AddressObject(EIS14u, -1);
        o.setAddressObjectInt([1000 + i]);
        o.addOnChangeListener(() => { /* counted nowhere */ });
        link.addObject(o);
        objs.push(o);
      }
      const walk = (address: number, hex: string) => {
        const time = Date.now() / 1000;
        for (const o of objs) if (o.containsAddress(address)) o.setHexValue(hex, time, true);
      };
      const deliver = (address: number, hex: string) => link.newValueSubmitted(address, hex, 1);
      const T = 20000;
      const time = (f: (a: number, h: string) => void) => {
        const t0 = performance.now();
        for (let j = 0; j < T; j++) f(1000 + (j % n), ((j + 1) & 0xff).toString(16).padStart(2, '0'));
        return ((performance.now() - t0) * 1000) / T;
      };
      time(deliver); time(walk); // warm up
      const l: number[] = [], p: number[] = [];
      for (let k = 0; k < 7; k++) { l.push(time(deliver)); p.push(time(walk)); }
      return { l, p };
    }, { n, EIS14u });
    const ratio = median(r.l) / median(r.p);
    console.log(`| ${n} | ${spread(r.l, 2)} | ${spread(r.p, 2)} | ${ratio.toFixed(2)} |`);
  }
  await page.context().close();
}

export default async function live(): Promise<void> {
  const sessions: Session[] = [];
  try {
    for (const root of ROOTS.length ? ROOTS : ['']) {
      const s = await openSession(root ? { root } : {});
      s.gateway.state.logins.set(LOGIN, 'admin');
      sessions.push(s);
    }
    for (let b = 0; b < sessions.length; b++) await linkCost(sessions[b], LABELS[b]);
    await table(sessions);
  } finally {
    for (const s of sessions) await s.close();
  }
}
