// Browser tests: Debian's Chromium driven by playwright-core against the stand-in gateway.
import { chromium, type Browser, type Page, type BrowserContextOptions } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { chromiumPath, chromiumArgs } from '../../build/chromium.mjs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startGateway, type Gateway, type GatewayOptions } from '../../gateway/server.ts';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const OUTPUT_DIR = join(ROOT, 'test-results');

export { chromiumPath };

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumArgs(), ...extraArgs] });
}

export interface Session {
  browser: Browser;
  gateway: Gateway;
  page(options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

/** One browser and one gateway for a test file; pages log their console errors. */
export async function openSession(gatewayOptions: GatewayOptions = {}, browserArgs: string[] = []): Promise<Session> {
  const gateway = await startGateway(gatewayOptions);
  const browser = await launchBrowser(browserArgs);
  return {
    browser,
    gateway,
    async page(options = {}) {
      const ctx = await browser.newContext(options);
      const page = await ctx.newPage();
      page.on('pageerror', (err) => console.error('[page error]', err.message));
      return page;
    },
    async close() {
      await browser.close();
      await gateway.close();
    },
  };
}

export function outputPath(name: string): string {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  return join(OUTPUT_DIR, name);
}

/** A blank page of the gateway's origin that loads the given built scripts in order. */
export async function loadScripts(page: Page, baseUrl: string, scripts: string[]): Promise<void> {
  await page.goto(`${baseUrl}/no-such-page`);
  await page.setContent('<!doctype html><html><head></head><body></body></html>');
  for (const s of scripts) await page.addScriptTag({ url: `${baseUrl}/${s}` });
}

/** Polls until the function gives a truthy value; fails with what was awaited after the timeout. */
export async function until<T>(fn: () => T | Promise<T>, what: string, timeout = 30000): Promise<NonNullable<T>> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Stores the session and settings records on the page's origin as the start screens would,
 * for a demo session or a live one with the given login on this gateway.
 */
export async function storeSession(page: Page, gatewayUrl: string, opts: {
  live: boolean; login?: string; presentation: 'phone' | 'tablet'; settings?: Record<string, unknown>;
}): Promise<void> {
  await page.goto(gatewayUrl + '/no-such-page');
  const port = Number(new URL(gatewayUrl).port);
  const session = opts.live
    ? { isDemo: false, host: '127.0.0.1', port, project: null, username: 'admin', loginId: opts.login, buildingId: 1 }
    : { isDemo: true, host: '', port: '', project: null, username: null, loginId: null, buildingId: 1 };
  const settings = {
    showDemo: true, presentation: opts.presentation, roomBanner: 'title', skipTutorial: true, showFavourites: false,
    useLocalDB: false, favourites: [], ...opts.settings,
  };
  await page.evaluate(([se, st]) => {
    localStorage.setItem('VARaveduData.session', JSON.stringify(se));
    localStorage.setItem('VARaveduData.settings', JSON.stringify(st));
  }, [session, settings]);
}

/**
 * A session for pages opened from local files, as the app opens them. The app's web view
 * lets its local pages reach any server (universal access from file URLs); in Chromium
 * the file flag alone no longer does, so web security is off too.
 */
export function openAppSession(gatewayOptions: GatewayOptions = {}): Promise<Session> {
  return openSession(gatewayOptions, ['--allow-file-access-from-files', '--disable-web-security']);
}

/** The file URL of a page under www/. */
export function wwwFile(name: string): string {
  return pathToFileURL(join(ROOT, 'www', name)).href;
}
