// A second load of the phone page in the same browser takes the build's files from the
// browser's cache, and a changed file comes anew on the load after the change.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSession, storeSession, lateScriptsDone, closeContext, ROOT, type Session } from './harness.ts';

const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const LOGIN = 'cache-test-login';
const PROBE = '.qm-cache-probe';

let dir: string;
let s: Session;
/** Paths of the requests that reached the gateway. */
const seen: string[] = [];

beforeAll(async () => {
  // the pages' tree, with a copy of the style sheets that the test may change
  dir = mkdtempSync(join(tmpdir(), 'qm-cache-'));
  const www = join(ROOT, 'www');
  for (const name of readdirSync(www)) {
    if (name === 'css') cpSync(join(www, name), join(dir, name), { recursive: true });
    else symlinkSync(join(www, name), join(dir, name));
  }
  s = await openSession({ root: dir });
  s.gateway.state.logins.set(LOGIN, 'admin');
  s.gateway.server.on('request', (req) => seen.push(new URL(req.url ?? '/', 'http://x').pathname));
});

afterAll(async () => {
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Loads the phone page until its late scripts have run; the build's files it took, with their sizes on the wire. */
async function load(page: Page): Promise<Array<{ name: string; transfer: number }>> {
  await page.goto(s.gateway.url + '/RORIvide.html');
  await page.waitForSelector('[data-objtype="switch"]');
  await lateScriptsDone(page);
  return page.evaluate(() => performance.getEntriesByType('resource')
    .map((e) => ({ name: new URL(e.name).pathname, transfer: (e as PerformanceResourceTiming).transferSize }))
    .filter((e) => e.name.startsWith('/v/')));
}

const inside = (path: string) => path.replace(/^\/v\/[^/]+/, '');

describe('the build\'s files in the browser\'s cache', () => {
  it('come from the cache on a second load, and anew once a file changed', async () => {
    const page = await s.page(PHONE);
    try {
      await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'phone' });
      const first = await load(page);
      const version = first[0].name.split('/')[2];
      expect(first.some((e) => e.name.endsWith('/js/QuenmarPhone.js'))).toBe(true);

      seen.length = 0;
      const second = await load(page);
      // only the page itself is asked again (a browser does not ask for the app's bridge)
      expect(seen).toContain('/RORIvide.html');
      expect(seen.filter((p) => p.startsWith('/v/')).map(inside)).toEqual([]);
      const kept = second;
      expect(kept.some((e) => /\/gfx\/.+\.png$/.test(e.name))).toBe(true);
      expect(kept.filter((e) => e.transfer > 0)).toEqual([]);

      appendFileSync(join(dir, 'css', 'flip.css'), `\n${PROBE} { color: red; }\n`);
      seen.length = 0;
      await load(page);
      await page.waitForFunction((probe) => Array.from(document.styleSheets).some((sheet) => sheet.href?.endsWith('/css/flip.css')
        && Array.from(sheet.cssRules).some((r) => (r as CSSStyleRule).selectorText === probe)), PROBE);
      const asked = seen.filter((p) => p.endsWith('/css/flip.css'));
      expect(asked).toHaveLength(1);
      expect(asked[0].split('/')[2]).not.toBe(version);
    } finally {
      await closeContext(page);
    }
  });
});
