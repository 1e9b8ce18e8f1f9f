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
      pacePresses(page);
      return page;
    },
    async close() {
      await browser.close();
      await gateway.close();
    },
  };
}

/** The drag library takes a press within 30 ms of its last click for a touch's emulated mouse press and drops it. */
const PRESS_GAP_MS = 40;

/**
 * Presses no faster than a person's: a click or a mouse press waits until PRESS_GAP_MS have
 * passed since the last one ended (a machine's test otherwise presses again within a few ms,
 * and the second press is lost on every page with a drag).
 */
function pacePresses(page: Page): void {
  let last = 0;
  const paced = <A extends unknown[], R>(fn: (...a: A) => Promise<R>) => async (...a: A): Promise<R> => {
    const wait = last + PRESS_GAP_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    try {
      return await fn(...a);
    } finally {
      last = Date.now();
    }
  };
  page.click = paced(page.click.bind(page));
  page.mouse.click = paced(page.mouse.click.bind(page.mouse));
  page.mouse.down = paced(page.mouse.down.bind(page.mouse));
  const up = page.mouse.up.bind(page.mouse);
  page.mouse.up = async (...a) => {
    try {
      return await up(...a);
    } finally {
      last = Date.now();
    }
  };
}

/**
 * Closes a page's context after taking the page to about:blank: Chromium can drop a close
 * that races the commit of a navigation the page started itself (a failed start going back
 * to the start page), and the close then never ends.
 */
export async function closeContext(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    try {
      await page.goto('about:blank');
      break;
    } catch {
      // interrupted by the page's own navigation: go again once it committed
    }
  }
  await page.context().close();
}

/** Resolves once the scripts a page loads after its first room have all run (or failed). */
export async function lateScriptsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const loader = (window as any).__qmModules?.get('quenmar/qm_lib_loader');
    return !!loader && !loader.lateScripts.pending('all');
  });
}

/**
 * A test page of the gateway's origin with the given scripts and the toolkit's styles, a
 * bus link logged in as `login` and connected, its module channels subscribed.
 */
export async function linkedTestPage(page: Page, gateway: Gateway, scripts: string[], login: string): Promise<void> {
  page.on('console', (m) => { if (m.type() === 'error') console.error('[console]', m.text()); });
  await loadScripts(page, gateway.url, scripts);
  await page.addStyleTag({ url: `${gateway.url}/css/controls.css` });
  await page.evaluate((login) => {
    const w = window as any;
    document.body.style.cssText = 'margin:0;background:#000;color:#fff;font-family:sans-serif';
    w.initEvents();
    w.log = { info() {}, warn() {}, error() {} };
    w.loginId = login;
    w.VARaveduData.baseUrl = location.origin;
    w.knxRefresher = new w.KnxRefresher(undefined, login);
    w.knxRefresher.setCurrentCategory('VARavedu');
    w.knxRefresher.openConnection();
  }, login);
  await linkReady(page, gateway);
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

/** Resolves once the page has drawn `n` more frames: whatever was due before them has run. */
export async function frames(page: Page, n = 2): Promise<void> {
  await page.evaluate((k) => new Promise<void>((done) => {
    const step = (): void => { if (--k <= 0) done(); else requestAnimationFrame(step); };
    requestAnimationFrame(step);
  }), n);
}

/**
 * Waits until nothing under `root` moves: no CSS animation or transition runs there, and the boxes
 * (to the pixel) and inline opacities (which the tweens write) of its elements
 * stay the same over `still` frames in a row.
 */
export async function settled(page: Page, root = 'body', still = 3, timeout = 30000): Promise<void> {
  const ok = await page.evaluate(([sel, want, limit]) => new Promise<boolean>((done) => {
    const end = performance.now() + (limit as number);
    let last = '';
    let same = 0;
    const look = (): void => {
      const top = document.querySelector(sel as string);
      const els = top ? [top, ...Array.from(top.querySelectorAll('*'))] : [];
      // endless ones (spinners) never end, so only those under the root with an end count
      const running = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity
        && !!top && top.contains((a.effect as KeyframeEffect).target));
      const now = els.map((e) => {
        const b = e.getBoundingClientRect();
        return `${Math.round(b.x)},${Math.round(b.y)},${Math.round(b.width)},${Math.round(b.height)};${(e as HTMLElement).style?.opacity ?? ''}`;
      }).join('|');
      same = !running && now === last ? same + 1 : 0;
      last = now;
      if (same >= (want as number)) return done(true);
      if (performance.now() > end) return done(false);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }), [root, still, timeout] as const);
  if (!ok) throw new Error(`timed out waiting for ${root} to settle`);
}

/**
 * A request from the page to the gateway and its answer: whatever the page had sent before
 * has reached the gateway by then.
 */
export async function roundTrip(page: Page): Promise<void> {
  await page.evaluate(() => fetch(`/no-such-page?rt=${Math.random()}`, { cache: 'no-store' }).then((r) => r.status));
}

/** Waits until the page's bus link is connected and the gateway holds all its subscriptions. */
export async function linkReady(page: Page, gateway: Gateway, channels = 4): Promise<string> {
  const id = await until(() => page.evaluate(() => {
    const c = (window as any).knxRefresher?.cometd;
    return c?.getStatus() === 'connected' ? c.getClientId() as string : null;
  }), 'the connection');
  await until(() => {
    const client = gateway.state.bayeux.clients().find((c) => c.clientId === id);
    return client !== undefined && client.channels.length >= channels;
  }, 'the subscriptions');
  return id;
}

/**
 * The tablet page cancels a touch end within 500 ms of the one before (so a double tap does
 * not zoom): waits until the last one it saw lies that far back, so the next tap counts.
 */
export async function nextTapCounts(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const c = (document.querySelector('.qm3d_cont') as any)?.container3D;
    return !c || !(c.lastTouchEnd > 0) || performance.now() - c.lastTouchEnd > 500;
  }, null, { polling: 'raf' });
}

/**
 * Counts, in `window.timersRun`, the page's timers of `ms` that have run, from now on and
 * on every load after: a wait on that count is a wait for the moment such a timer was due.
 */
export async function countTimers(page: Page, ms: number): Promise<void> {
  const spy = (delay: number): void => {
    const w = window as any;
    if (w.timersRun !== undefined) return;
    const set = w.setTimeout.bind(w);
    w.timersRun = 0;
    w.setTimeout = (fn: unknown, t?: number, ...rest: unknown[]) => set(typeof fn === 'function' && t === delay
      ? (...a: unknown[]) => { try { fn(...a); } finally { w.timersRun++; } } : fn, t, ...rest);
  };
  await page.addInitScript(spy, ms);
  await page.evaluate(spy, ms);
}

/** Waits until another timer of the counted delay has run. */
export async function nextTimer(page: Page, what: string): Promise<void> {
  const run = await page.evaluate(() => (window as any).timersRun as number);
  await until(() => page.evaluate((k) => (window as any).timersRun > k, run), what);
}

/** Waits until the phone page's focus mask holds a tile of the type, uncovered (the first tap's work). */
export async function phoneFocused(page: Page, type: string): Promise<void> {
  await page.waitForFunction((t) => {
    const m = (window as any).VARavedu.mask.element;
    return m && m.json.type === t && !m.cover.isConnected;
  }, type);
}

/** An address no test record uses, for `flushWrites`. */
export const MARK_ADDRESS = 0x7ffe;

/**
 * A write of the page's own to MARK_ADDRESS, acknowledged by the gateway: the link sends in
 * order, so every write the page sent before it has arrived. Leave the mark out of what is checked.
 */
export async function flushWrites(page: Page, loginId: string): Promise<void> {
  await page.evaluate(({ addr, login }) => new Promise((done) => {
    (window as any).knxRefresher.cometd.publish('/service/switch', { addr, length_id: 1, value: '00', loginId: login }, done);
  }), { addr: MARK_ADDRESS, login: loginId });
}

/**
 * The phone page (390 x 844 at 2x) with copies of the start room's controls of the given
 * titles put first in the room under new ids, so that their tiles are on screen.
 */
export async function phoneWithFirst(s: Session, session: { live: boolean; login?: string; locale?: string }, first: Array<[title: string, id: number]>): Promise<Page> {
  const page = await s.page({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: session.locale });
  await storeSession(page, s.gateway.url, { live: session.live, login: session.login, presentation: 'phone' });
  await page.goto(s.gateway.url + '/RORIvide.html');
  await page.waitForSelector('[data-objtype="switch"]');
  // the room is built again at once: the tiles that come after the first room must be there
  await lateScriptsDone(page);
  await page.evaluate((picks) => {
    const w = window as any;
    const room = w.VARavedu.currentRoom;
    room.controls.unshift(...picks.map(([title, id]) => ({ ...room.controls.find((c: any) => c.title === title), id })));
    w.VARavedu._showRoom(room);
  }, first);
  return page;
}
