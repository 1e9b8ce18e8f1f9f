// Start-up of the phone and tablet pages against the stand-in gateway, in headless
// Chromium with 4x CPU throttling: time from navigation to the first polled value on
// screen, requests and bytes before it (every answer, pictures and data too), poll
// entries and filter publications at start, long tasks, and what a second load
// transfers. Both builds (delivered modules, production bundles).
//
//   npm run bench -- startup [--base /path/to/checkout/of/main] [--runs 7]
//
// With --base, that checkout's own gateway serves that checkout's pages in the same
// run, and its figures stand beside ours.
import { brotliCompressSync, constants as zc } from 'node:zlib';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, symlinkSync, cpSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, storeSession, ROOT } from '../test/browser/harness.ts';

const LOGIN = 'bench-login';
const PAGES = { phone: { file: 'RORIvide.html', viewport: { width: 390, height: 780 } }, tablet: { file: 'ZOZAvazov.html', viewport: { width: 1180, height: 820 } } } as const;
type PageKind = keyof typeof PAGES;
const SETTLE_MS = 2500;
/** `--list`: print, for the first run of each page and build, what came before the first value. */
const LIST = process.argv.includes('--list');
/** What the page logs when its first value is drawn. */
const FIRST_VALUE = '__startup_first_value';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** A copy of a checkout's www/ with its scripts built for the chosen build (the checkout is left alone). */
async function buildRoot(checkout: string, production: boolean): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'qm-startup-'));
  const www = join(checkout, 'www');
  for (const name of readdirSync(www)) {
    if (['js', 'language', 'web.visu'].includes(name)) continue;
    if (name === 'local') cpSync(join(www, name), join(dir, name), { recursive: true, dereference: true });
    else symlinkSync(join(www, name), join(dir, name));
  }
  const { build } = await import(pathToFileURL(join(checkout, 'build/build.mjs')).href);
  const { buildBundles } = await import(pathToFileURL(join(checkout, 'build/bundles.mjs')).href);
  await build({ minify: true, outDir: join(dir, 'js') });
  await buildBundles({ wwwDir: dir, production });
  return dir;
}

// Counters the page keeps from its first script on: poll entries and filter publications
// as they are sent, long tasks, and the moment the first poll answer with values is drawn.
function instrument(): void {
  const w = window as any;
  const m = { entries: [] as string[], filters: 0, firstValue: 0, longTasks: [] as Array<[number, number]> };
  w.__startup = m;
  const count = (data: unknown): void => {
    if (typeof data !== 'string') return;
    m.filters += data.split('"/event/knx/filter/set"').length - 1;
  };
  const wsSend = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: any) { count(data); return wsSend.call(this, data); };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: any, method: string, url: string | URL, ...rest: any[]) {
    this.__url = String(url);
    return (open as any).call(this, method, url, ...rest);
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: any, body?: any) {
    count(body);
    if (typeof this.__url === 'string' && this.__url.includes('/webif/ComObjectState') && typeof body === 'string') {
      const got = [...body.matchAll(/&object\d+=([^&]*)/g)].map((x) => x[1]);
      m.entries.push(...got);
      // our listener runs after the page's own onload: the values are in the tiles, draw and note
      if (got.length > 0) this.addEventListener('load', () => {
        if (!m.firstValue && this.status === 200 && /<message>[^<]+<\/message>/.test(this.responseText)) {
          requestAnimationFrame(() => {
            if (m.firstValue) return;
            m.firstValue = performance.now();
            console.debug(FIRST_VALUE);
          });
        }
      });
    }
    return send.call(this, body);
  };
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) m.longTasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch { /* no long-task timing in this browser */ }
}

interface Resource { name: string; end: number; transfer: number; encoded: number; decoded: number; type: string }

interface Run {
  ms: number; requests: number; raw: number; brotli: number; codeBrotli: number; pictures: number; wire: number;
  entries: number; distinct: number; filters: number; longest: number; secondWire: number; secondRequests: number;
  /** path and brotli bytes of each answer before the first value (with --list) */
  list: Array<[string, number]>;
}

const brotliCache = new Map<string, number>();
function brotliSize(body: Buffer): number {
  const key = createHash('sha1').update(body).digest('hex');
  let n = brotliCache.get(key);
  if (n === undefined) {
    n = brotliCompressSync(body, { params: { [zc.BROTLI_PARAM_QUALITY]: 11, [zc.BROTLI_PARAM_SIZE_HINT]: body.length } }).length;
    brotliCache.set(key, n);
  }
  return n;
}

const isPicture = (url: string): boolean => /\.(png|jpe?g|gif|svg|webp)(\?|$)/i.test(url);
const isCode = (url: string): boolean => /\.(js|css)(\?|$)/i.test(url);

/**
 * Loads the page and waits for its first value. The page says so on its console: polling
 * it from here would evaluate the driver's own helper script in the page, tens of ms of
 * main thread at 4x in the middle of the start-up being measured.
 */
async function loadToFirstValue(page: Page, url: string): Promise<number> {
  const said = page.waitForEvent('console', { predicate: (msg) => msg.text() === FIRST_VALUE, timeout: 60000 });
  await page.goto(url);
  await said;
  return page.evaluate(() => (window as any).__startup.firstValue as number);
}

async function resources(page: Page): Promise<Resource[]> {
  return page.evaluate(() => performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
    .map((e) => {
      const r = e as PerformanceResourceTiming;
      return { name: r.name, end: r.responseEnd, transfer: r.transferSize, encoded: r.encodedBodySize, decoded: r.decodedBodySize, type: r.initiatorType };
    }));
}

async function oneRun(browser: Browser, url: string, kind: PageKind): Promise<Run> {
  const ctx = await browser.newContext({ viewport: PAGES[kind].viewport, hasTouch: true, isMobile: kind === 'phone' });
  try {
    const page = await ctx.newPage();
    await storeSession(page, url, { live: true, login: LOGIN, presentation: kind });
    // as text: the TypeScript loader may wrap named functions in a helper the page lacks
    await ctx.addInitScript({ content: `var __name = (f) => f; var FIRST_VALUE = ${JSON.stringify(FIRST_VALUE)}; (${instrument.toString()})();` });
    const bodies = new Map<string, Buffer>();
    page.on('response', (r) => { r.body().then((b) => bodies.set(r.url(), b), () => undefined); });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ms = await loadToFirstValue(page, url + '/' + PAGES[kind].file);
    await page.waitForTimeout(SETTLE_MS);
    const all = await resources(page);
    const before = all.filter((r) => r.end <= ms);
    const m = await page.evaluate(() => (window as any).__startup);
    const run: Run = {
      ms, requests: before.length, raw: 0, brotli: 0, codeBrotli: 0, pictures: 0, wire: 0,
      entries: m.entries.length, distinct: new Set(m.entries).size, filters: m.filters,
      longest: Math.max(0, ...m.longTasks.filter(([s]: [number, number]) => s < ms).map(([, d]: [number, number]) => d)),
      secondWire: 0, secondRequests: 0, list: [],
    };
    for (const r of before) {
      const body = bodies.get(r.name);
      const raw = body ? body.length : r.decoded;
      const br = isPicture(r.name) || !body ? (r.encoded || raw) : Math.min(brotliSize(body), r.encoded || Infinity);
      run.raw += raw;
      run.brotli += br;
      run.wire += r.transfer;
      if (isCode(r.name)) run.codeBrotli += br;
      if (isPicture(r.name)) run.pictures += br;
      if (LIST) run.list.push([new URL(r.name).pathname, br]);
    }
    // a second load in the same browser: what goes over the wire until its first value
    const ms2 = await loadToFirstValue(page, url + '/' + PAGES[kind].file);
    const again = (await resources(page)).filter((r) => r.end <= ms2);
    run.secondRequests = again.length;
    run.secondWire = again.reduce((s, r) => s + r.transfer, 0);
    return run;
  } finally {
    await ctx.close();
  }
}

function stats(xs: number[]): { med: number; lo: number; hi: number } {
  const s = [...xs].sort((a, b) => a - b);
  return { med: s[Math.floor(s.length / 2)], lo: s[0], hi: s[s.length - 1] };
}

type Figures = Record<string, string>;

function figures(runs: Run[]): Figures {
  const kb = (n: number) => (n / 1024).toFixed(0);
  const f = (pick: (r: Run) => number, fmt: (n: number) => string = (n) => n.toFixed(0)) => {
    const s = stats(runs.map(pick));
    return s.lo === s.hi ? fmt(s.med) : `${fmt(s.med)} (${fmt(s.lo)}–${fmt(s.hi)})`;
  };
  return {
    'ms to first value': f((r) => r.ms),
    'requests before': f((r) => r.requests),
    'KB brotli before': f((r) => r.brotli, kb),
    'KB raw before': f((r) => r.raw, kb),
    'KB scripts+styles brotli': f((r) => r.codeBrotli, kb),
    'KB pictures': f((r) => r.pictures, kb),
    'KB on the wire before': f((r) => r.wire, kb),
    'poll entries sent': f((r) => r.entries),
    'distinct entries': f((r) => r.distinct),
    'entries per distinct': f((r) => r.entries / Math.max(1, r.distinct), (n) => n.toFixed(2)),
    'filter publications': f((r) => r.filters),
    'longest task before, ms': f((r) => r.longest),
    'second load: KB on the wire': f((r) => r.secondWire, (n) => (n / 1024).toFixed(1)),
    'second load: requests': f((r) => r.secondRequests),
  };
}

async function startGatewayOf(checkout: string, root: string) {
  const { startGateway } = await import(pathToFileURL(join(checkout, 'gateway/server.ts')).href);
  const gw = await startGateway({ root, smallestBrotli: true });
  gw.state.logins?.set(LOGIN, 'admin');
  return gw;
}

export default async function startup(): Promise<void> {
  const runs = Number(arg('--runs') ?? 5);
  const basePath = arg('--base');
  const checkouts: Array<[string, string]> = [['this', ROOT]];
  if (basePath) {
    const base = resolve(basePath);
    if (!existsSync(join(base, 'gateway/server.ts'))) throw new Error(`--base ${base}: not a checkout of this project`);
    checkouts.push(['base', base]);
  }
  const browser = await launchBrowser();
  const tables = new Map<string, Map<string, Figures>>();
  const dirs: string[] = [];
  try {
    for (const production of [false, true]) {
      const buildName = production ? 'production' : 'delivered';
      const gws = [];
      for (const [name, checkout] of checkouts) {
        const dir = await buildRoot(checkout, production);
        dirs.push(dir);
        gws.push({ name, gw: await startGatewayOf(checkout, dir) });
      }
      try {
        for (const kind of Object.keys(PAGES) as PageKind[]) {
          const results = new Map<string, Run[]>(gws.map((g) => [g.name, []]));
          // alternate the checkouts run by run, so that the machine's load falls on both alike
          for (let i = 0; i < runs; i++) {
            for (const g of gws) results.get(g.name)!.push(await oneRun(browser, g.gw.url, kind));
          }
          const t = new Map<string, Figures>();
          for (const [name, r] of results) t.set(name, figures(r));
          if (LIST) {
            for (const [name, r] of results) {
              console.log(`\n${kind} ${buildName} (${name}), before the first value, KB brotli:`);
              for (const [path, br] of r[0].list) console.log(`  ${(br / 1024).toFixed(1).padStart(6)}  ${path}`);
            }
          }
          tables.set(`${kind} page, ${buildName} build`, t);
        }
      } finally {
        for (const g of gws) await g.gw.close();
      }
    }
  } finally {
    await browser.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
  console.log(`start-up, ${runs} runs each, 4x CPU throttling; median (min–max)`);
  for (const [title, t] of tables) {
    console.log(`\n${title}`);
    const rows: Record<string, Figures> = {};
    for (const key of Object.keys(t.get('this')!)) {
      rows[key] = Object.fromEntries([...t].map(([name, fig]) => [name, fig[key]]));
    }
    console.table(rows);
  }
}
