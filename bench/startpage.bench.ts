// The start page beside the phone page: every byte a user loads before the first
// screen shows (scripts, styles, pictures, tables; raw and gzip) and the time from
// navigation to that screen, in headless Chromium with 4x CPU throttling (median).
// Start page: "/" of the stand-in gateway until its login screen lists the users.
// Phone page: the demo until the first room's tiles show.
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { openSession, type Session } from '../test/browser/harness.ts';

const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. With 5 values it picks index 2, the true
 * middle; an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * `prepare` runs before responses are recorded, so what it loads is not counted. `shown` is a CSS
 * selector whose first match in the document ends the timing.
 */
interface Target { name: string; prepare(page: Page, s: Session): Promise<void>; path: string; shown: string }

/**
 * The order matters: the report takes the second entry as the base of its ratios.
 */
const TARGETS: Target[] = [
  {
    name: 'start page (login screen)',
    path: '/',
    shown: '#screen-login .entry.user',
    prepare: async () => undefined,
  },
  {
    name: 'phone page (demo, first room)',
    path: '/RORIvide.html',
    shown: '[data-objtype="switch"]',
    prepare: async (page, s) => {
      // localStorage belongs to an origin, so some document from the gateway must be open before
      // the session and settings can be written.
      await page.goto(s.gateway.url + '/no-such-page');
      await page.evaluate(() => {
        localStorage.setItem('VARaveduData.session', JSON.stringify({ isDemo: true, host: '', port: '', username: null, loginId: null, buildingId: 1, project: null }));
        localStorage.setItem('VARaveduData.settings', JSON.stringify({ showDemo: true, presentation: 'phone', roomBanner: 'title', skipTutorial: true, showFavourites: true, useLocalDB: false, favourites: [] }));
      });
    },
  },
];

async function once(s: Session, t: Target): Promise<{ ms: number; files: number; raw: number; gz: number }> {
  const page = await s.page({ viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await t.prepare(page, s);
  const responses: Response[] = [];
  page.on('response', (r) => { if (r.status() < 400) responses.push(r); });
  await page.goto(s.gateway.url + t.path);
  // The page's `performance.now()` counts from the start of its navigation, so the value returned
  // is already the elapsed time. Until the selector matches, 0 is falsy and the check repeats each
  // animation frame; after 30 s it throws.
  const ms = await page.waitForFunction((sel) => (document.querySelector(sel) ? performance.now() : 0), t.shown, { polling: 'raf', timeout: 30000 })
    .then((h) => h.jsonValue() as Promise<number>);
  // `responseEnd` is on the same clock as `ms`, so this keeps only what had fully arrived when the
  // screen appeared.
  const done = new Set(await page.evaluate((at) => performance.getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at).map((e) => e.name), ms));
  const nav = page.url();
  let raw = 0;
  let gz = 0;
  let files = 0;
  for (const r of responses) {
    // The document has a navigation entry, not a resource entry, so it is let through by its URL.
    if (r.url() !== nav && !done.has(r.url())) continue;
    // A body that can't be read still counts as a file, with no raw bytes.
    const body = await r.body().catch(() => Buffer.alloc(0));
    files++;
    raw += body.length;
    gz += gzipSync(body, { level: 6 }).length;
  }
  await page.context().close();
  return { ms, files, raw, gz };
}

export default async function startPage(): Promise<void> {
  const s = await openSession();
  const rows: Array<{ name: string; files: number; raw: number; gz: number; ms: number }> = [];
  try {
    for (const t of TARGETS) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(s, t));
      // File count and sizes come from the first run; only the time is a median.
      rows.push({ name: t.name, files: runs[0].files, raw: runs[0].raw, gz: runs[0].gz, ms: median(runs.map((r) => r.ms)) });
    }
  } finally {
    await s.close();
  }
  const base = rows[1];
  console.log(`start page beside the phone page, ${RUNS} runs each, 4x CPU throttling (median):`);
  console.table(rows.map((r) => ({
    page: r.name,
    files: r.files,
    'raw KB': (r.raw / 1024).toFixed(1),
    'gzip KB': (r.gz / 1024).toFixed(1),
    'ms to first screen': Math.round(r.ms),
    'bytes vs phone (gzip)': (r.gz / base.gz).toFixed(2),
    'time vs phone': (r.ms / base.ms).toFixed(2),
  })));
}
