// The phone page from navigation to the first room's values, in demo mode and
// against the stand-in gateway: bytes of the scripts and styles loaded before the
// first room shows (raw and gzip), and the time until its tiles show polled values,
// in headless Chromium with 4x CPU throttling (median of several runs).
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readdirSync, symlinkSync, cpSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../build/build.mjs';
import { buildBundles } from '../build/bundles.mjs';
import type { Response } from 'playwright-core';
import { openSession, ROOT } from '../test/browser/harness.ts';

const RUNS = 5;
const LOGIN = 'bench-login';

/**
 * Sorts a copy, so the caller's array keeps its order. With the 5 runs the result is index 2, the
 * third smallest; an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A copy of www/ whose scripts are minified and loaded as the loader's production bundles. */
async function productionRoot(): Promise<string> {
  // A fresh temporary folder for each call; the caller has to delete it.
  const dir = mkdtempSync(join(tmpdir(), 'qm-bench-'));
  const www = join(ROOT, 'www');
  for (const name of readdirSync(www)) {
    // js must not be linked: the build below writes to js inside the copy, and through a link that
    // output would land in the real www/js.
    if (name === 'js' || name === 'language') continue;
    if (name === 'local') cpSync(join(www, name), join(dir, name), { recursive: true });
    else symlinkSync(join(www, name), join(dir, name));
  }
  await build({ minify: true, outDir: join(dir, 'js') });
  // Comes after the build, which has to fill the copy's js folder first.
  await buildBundles({ wwwDir: dir, production: true });
  return dir;
}

export default async function phonePage(): Promise<void> {
  const prodDir = await productionRoot();
  try {
    await measure('delivered', undefined);
    await measure('minified bundles', prodDir);
  } finally {
    // Removes the links themselves, not the files in www that they point to.
    rmSync(prodDir, { recursive: true, force: true });
  }
}

/**
 * Runs both modes against one session and prints one table. Without a root the session opens with
 * its default options.
 */
async function measure(buildName: string, root: string | undefined): Promise<void> {
  const s = await openSession(root ? { root } : {});
  s.gateway.state.logins?.set(LOGIN, 'admin');
  const port = Number(new URL(s.gateway.url).port);
  const modes = {
    demo: { isDemo: true, host: '', port: '', username: null, loginId: null, buildingId: 1, project: null },
    gateway: { isDemo: false, host: '127.0.0.1', port, username: 'admin', loginId: LOGIN, buildingId: 1, project: null },
  };
  const settings = { showDemo: true, presentation: 'phone', roomBanner: 'title', skipTutorial: true, showFavourites: true, useLocalDB: false, favourites: [] };
  const rows: Array<{ mode: string; scripts: number; raw: number; gz: number; ms: number }> = [];
  try {
    for (const [mode, session] of Object.entries(modes)) {
      const times: number[] = [];
      let sizes = { scripts: 0, raw: 0, gz: 0 };
      for (let run = 0; run < RUNS; run++) {
        const page = await s.page({ viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // localStorage belongs to an origin, so a document from the gateway must be open before
        // the session can be stored. A missing path gives that origin without starting the phone
        // page.
        await page.goto(s.gateway.url + '/no-such-page');
        await page.evaluate(([se, st]) => {
          localStorage.setItem('VARaveduData.session', JSON.stringify(se));
          localStorage.setItem('VARaveduData.settings', JSON.stringify(st));
        }, [session, settings] as const);
        const responses: Response[] = [];
        // Attached between the two navigations: the first one's responses stay out, and none of
        // the phone page's are missed.
        page.on('response', (r) => {
          const t = r.request().resourceType();
          if ((t === 'script' || t === 'stylesheet') && r.status() < 400) responses.push(r);
        });
        await page.goto(s.gateway.url + '/RORIvide.html');
        // The first room shows its values when the dimmer's bar stands at the polled 70 %.
        const ms = await page.waitForFunction(() => {
          const bars = [...document.querySelectorAll('[data-objtype="switch"] [data-func="status"]')] as HTMLElement[];
          // closest() starts at the bar itself, so this reads the width of the bar's direct
          // parent; the 70% may stand on either element.
          const parentsWidth = bars.map((b) => (b.closest('[data-func="status"]')?.parentElement as HTMLElement | null)?.style.width ?? b.style.width);
          // performance.now() counts from the start of this navigation, so the value is already
          // the load time. The 0 is falsy and keeps the wait polling, once per animation frame.
          return bars.some((b) => b.style.width === '70%') || parentsWidth.includes('70%') ? performance.now() : 0;
        }, undefined, { polling: 'raf', timeout: 30000 }).then((h) => h.jsonValue() as Promise<number>);
        times.push(ms);
        if (run === 0) {
          const firstRoomAt = ms;
          const entries = await page.evaluate(() => performance.getEntriesByType('resource')
            .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })));
          // responseEnd and the measured time share one time origin. With values at 900 ms, a
          // script finished at 850 counts and one finished at 950 doesn't.
          const before = new Set(entries.filter((e) => e.end <= firstRoomAt).map((e) => e.name));
          sizes = { scripts: 0, raw: 0, gz: 0 };
          for (const r of responses) {
            if (!before.has(r.url())) continue;
            // A body that can't be read still counts as a file, with 0 raw bytes.
            const body = await r.body().catch(() => Buffer.alloc(0));
            sizes.scripts++;
            sizes.raw += body.length;
            // Each file is compressed on its own, as it would be sent, so the sum is larger than
            // one archive of them all might be.
            sizes.gz += gzipSync(body, { level: 6 }).length;
          }
        }
        await page.context().close();
      }
      rows.push({ mode, ...sizes, ms: median(times) });
    }
  } finally {
    await s.close();
  }
  // Demo is the first key of modes, so its row is the base: 800 ms for demo and 1000 ms for
  // gateway print 1.00 and 1.25.
  const base = rows[0];
  console.log(`phone page, ${buildName} build, ${RUNS} runs each, 4x CPU throttling (median):`);
  console.table(rows.map((r) => ({
    mode: r.mode,
    'scripts+styles': r.scripts,
    'raw KB': (r.raw / 1024).toFixed(1),
    'gzip KB': (r.gz / 1024).toFixed(1),
    'ms to values': Math.round(r.ms),
    'time vs demo': (r.ms / base.ms).toFixed(2),
  })));
}
