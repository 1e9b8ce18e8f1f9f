// A page load in a browser raises no error: the pages' icon is there, and the visualisation
// pages ask for the app's native bridge only where it can be (in the app, opened as a
// file, and with the development stand-in switched on), which keeps the app's start.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { until, openSession, openAppSession, storeSession, lateScriptsDone, wwwFile, type Session } from './harness.ts';

let s: Session;
beforeAll(async () => { s = await openSession(); });
afterAll(async () => { await s?.close(); });

/** Every failed answer and console error of the page. */
function watch(page: Page): { failed: string[]; errors: string[] } {
  const failed: string[] = [];
  const errors: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    // the storeSession step opens a page that is not there on purpose
    if (r.status() >= 400 && path !== '/no-such-page') failed.push(`${r.status()} ${path}`);
  });
  page.on('console', (m) => { if (m.type() === 'error' && !m.location().url.endsWith('/no-such-page')) errors.push(m.text()); });
  return { failed, errors };
}

describe('a page load without errors', () => {
  it.each([
    ['phone', 'RORIvide.html', { width: 390, height: 844 }],
    ['tablet', 'ZOZAvazov.html', { width: 1180, height: 820 }],
  ] as const)('the %s page in a browser: no failed request, no console error', async (kind, file, viewport) => {
    const page = await s.page({ viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    await storeSession(page, s.gateway.url, { live: false, presentation: kind });
    const seen = watch(page);
    await page.goto(`${s.gateway.url}/${file}`);
    await page.waitForSelector('[data-objtype="switch"]');
    await lateScriptsDone(page);
    expect([seen.failed, seen.errors]).toEqual([[], []]);
    expect(await page.evaluate(() => [(window as any).isNativeApp, (window as any).VARaveduData.isApp])).toEqual([undefined, false]);
    await page.context().close();
  });

  it('the browser\'s icon request gets our icon', async () => {
    const r = await fetch(`${s.gateway.url}/favicon.ico`);
    const body = Buffer.from(await r.arrayBuffer());
    // an icon directory (reserved 0, type 1) of 16, 32 and 48 px pictures
    expect([r.status, r.headers.get('content-type'), body.readUInt16LE(0), body.readUInt16LE(2), [6, 22, 38].map((o) => body[o])])
      .toEqual([200, 'image/x-icon', 0, 1, [16, 32, 48]]);
  });

  it('with the development stand-in switched on, the page loads the bridge and runs as in the app', async () => {
    const page = await s.page({ viewport: { width: 390, height: 844 } });
    await storeSession(page, s.gateway.url, { live: false, presentation: 'phone' });
    await page.context().addCookies([{ name: 'qmAppStandIn', value: '1', url: s.gateway.url }]);
    const seen = watch(page);
    await page.goto(`${s.gateway.url}/RORIvide.html`);
    await page.waitForSelector('[data-objtype="switch"]');
    expect(await page.evaluate(() => [(window as any).isNativeApp, typeof (window as any).nativeBridge?.exec])).toEqual([true, 'function']);
    expect(seen.failed).toEqual([]);
    await page.context().close();
  });
});

describe('in the app', () => {
  let app: Session;
  beforeAll(async () => { app = await openAppSession(); });
  afterAll(async () => { await app?.close(); });

  it.each(['RORIvide.html', 'ZOZAvazov.html'])('%s opened as a file asks for the bridge beside it before any other script', async (file) => {
    const page = await app.page({ viewport: { width: 390, height: 844 } });
    // what the page asks for is all that counts here: its start needs no gateway (without one
    // its project request fails and it goes back to the start page)
    // the first script element with an address, told as it is put in (the document is gone by the time one would look)
    let first: string | null = null;
    await page.exposeFunction('firstScript', (src: string) => { first ??= src; });
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const el = Array.from(document.scripts).find((e) => e.hasAttribute('src'));
        if (!el) return;
        seen.disconnect();
        (window as any).firstScript(el.getAttribute('src'));
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(wwwFile(file), { waitUntil: 'commit' });
    await until(() => first, 'the scripts');
    expect(first).toBe('cordova.js');
    await page.context().close();
  });
});
