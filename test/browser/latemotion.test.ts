// The animation library and the drag engine arrive after the first room: the pages build
// their rooms without them, a strip or column pressed before they have come still follows the
// finger and snaps, the side menu opens, and once they are there they take over from where
// the room stands.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { openSession, storeSession, settled, outputPath, type Session } from './harness.ts';

/**
 * Touch points in the tests are given in CSS pixels of these viewports, so another width or height
 * would also move X0 and the places where the swipes start.
 */
const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const TABLET = { viewport: { width: 1180, height: 820 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const LOGIN = 'late-motion-login';
/** Where the strip stands at start: (390 - 260) / 2. */
const X0 = 65;

/**
 * One session serves every test here; what differs per test is the page, and each test closes its
 * page's context at the end.
 */
let s: Session;
beforeAll(async () => {
  s = await openSession();
  // The login has to be known to the gateway before openHeld stores a session under the same name.
  s.gateway.state.logins.set(LOGIN, 'admin');
});
afterAll(async () => { await s?.close(); });

/**
 * The errors array keeps filling while the page lives, so a test checks it last, to cover the
 * start, the held phase and the takeover.
 */
interface Held { page: Page; cdp: CDPSession; errors: string[]; release(): void }

/** Opens the page with gsap and its plug-ins held back until release(). */
async function openHeld(file: string, device: typeof PHONE, presentation: 'phone' | 'tablet'): Promise<Held> {
  const page = await s.page(device);
  const errors: string[] = [];
  // Attached before the page is opened, so that errors thrown while it starts are caught too.
  page.on('pageerror', (e) => errors.push(String(e)));
  let release!: () => void;
  // A promise runs its executor at once, so release is set before anything can call it. Until then
  // each matching request waits on this one gate; afterwards later requests pass straight through.
  const gate = new Promise<void>((r) => { release = r; });
  await page.route(/\/js\/lib\/gsap(\.js|\/)/, async (route) => { await gate; await route.continue(); });
  await storeSession(page, s.gateway.url, { live: false, login: LOGIN, presentation, settings: { showFavourites: true } });
  // Waiting for the load event could hang: it may wait for the held scripts, and those are let go
  // only by the caller, after this function has returned.
  await page.goto(`${s.gateway.url}/${file}`, { waitUntil: 'commit' });
  // A switch tile on the page shows that a room was built while the library is still held.
  await page.waitForSelector('[data-objtype="switch"]');
  return { page, cdp: await page.context().newCDPSession(page), errors, release };
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
  // A touchEnd carries an empty list of points, since no finger is left on the screen; x and y are
  // ignored for it.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

async function swipe(cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  await touch(cdp, 'touchStart', x, y);
  // Eight even steps, so the page sees a drag and not a jump: with dx = -200 from x = 330 the
  // finger passes 305, 280 and so on to 130.
  for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', x + (i * dx) / 8, y + (i * dy) / 8);
  await touch(cdp, 'touchEnd');
}

/** The translation the element's computed style has, as drawn. */
const drawn = (page: Page, sel: string, axis: 'x' | 'y') => page.evaluate(([q, a]) => {
  // An element without a transform computes to "none", which gives the identity matrix and so a
  // translation of 0.
  const m = new DOMMatrix(getComputedStyle(document.querySelector(q)!).transform);
  return Math.round(a === 'x' ? m.m41 : m.m42);
}, [sel, axis] as const);

/** The page's gsap, once it is there (the pages bind it by name, not as a global). */
const GSAP = "(window.__qmModules.get('gsap') || {}).gsap";

/** What gsap holds for it, once it is there. */
const held = (page: Page, sel: string, axis: 'x' | 'y') => page.evaluate(([q, a, g]) =>
  Math.round(Number((0, eval)(g).getProperty(document.querySelector(q), a))), [sel, axis, GSAP] as const);

/**
 * Ready means the strip and every column have their drag; waiting for the strip alone could let a
 * test touch a column too early.
 */
const engineThere = (page: Page) => page.waitForFunction(() => {
  const w = window as any;
  return !!w.VARavedu.dragHContent && w.VARavedu.columns.every((c: any) => c.draggable);
});

describe('phone before the drag engine has come', () => {
  it('builds the room in place, pages the strip and scrolls a column by the own drag; the engine then goes on from there', async () => {
    const { page, cdp, errors, release } = await openHeld('RORIvide.html', PHONE, 'phone');
    // The lookup falls back to an empty object while the module is absent, so the expression gives
    // undefined instead of throwing.
    expect(await page.evaluate((g) => typeof (0, eval)(g), GSAP)).toBe('undefined');
    expect(await page.evaluate(() => (window as any).VARavedu.dragHContent)).toBeNull();
    // the whole room, laid out: each column's list starts below the room title
    await settled(page, '.qm-viewport');
    expect(await drawn(page, '.qm-hcontent', 'x')).toBe(X0);
    // The expected y is worked out from the page's own sizes: the title's height less 70% of the
    // parent's height. With a parent height of 600, 420 is taken off.
    const top = await page.evaluate(() => {
      const vd = (window as any).VARavedu;
      const H = vd.parent.offsetHeight;
      return Math.round(vd.roomTitle.getHeight(H) - Math.round(0.7 * H));
    });
    // At least three columns are needed: the loop below reads three lists, and the strip is later
    // moved on to index 2.
    expect(await page.evaluate(() => (window as any).VARavedu.columns.length)).toBeGreaterThan(2);
    for (const n of [1, 2, 3]) expect(await drawn(page, `.qm-hcontent .qm-column:nth-child(${n}) .qm-column-list`, 'y')).toBe(top);

    // the strip by one column to the left, snapped
    await swipe(cdp, 330, 760, -200, 0);
    await page.waitForFunction(() => (window as any).VARavedu.leftColumnIndex === 1);
    expect(await drawn(page, '.qm-hcontent', 'x')).toBe(X0 - 260);
    // the second column down, snapped to whole rows, and the tile under the finger not focused
    await swipe(cdp, 195, 150, 0, 160);
    const y = await drawn(page, '.qm-hcontent .qm-column:nth-child(2) .qm-column-list', 'y');
    expect(y).toBeGreaterThan(top + 100);
    // Math.abs is needed for negative positions: -120 % 60 is -0, which toBe(0) would reject.
    expect(Math.abs(y % 60)).toBe(0);
    expect(await page.evaluate(() => (window as any).VARavedu.mask.element)).toBeNull();
    await page.screenshot({ path: outputPath('phone-before-engine.png') });

    release();
    await engineThere(page);
    // gsap reads where the own drag left them
    expect(await held(page, '.qm-hcontent', 'x')).toBe(X0 - 260);
    expect(await held(page, '.qm-hcontent .qm-column:nth-child(2) .qm-column-list', 'y')).toBe(y);
    // and the engine's swipe goes on from there, animated
    await swipe(cdp, 330, 760, -200, 0);
    // The second condition covers a snap that is over before the poll looks: no tween would be
    // found then, and the wait would run into its timeout.
    await page.waitForFunction((g) => (0, eval)(g).getTweensOf(document.querySelector('.qm-hcontent')).length > 0
      || (window as any).VARavedu.leftColumnIndex === 2, GSAP);
    await settled(page, '.qm-hcontent');
    expect(await drawn(page, '.qm-hcontent', 'x')).toBe(X0 - 520);
    expect(await page.evaluate(() => (window as any).VARavedu.leftColumnIndex)).toBe(2);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a strip pressed before the engine and moved after it has come still follows the finger', async () => {
    const { page, cdp, errors, release } = await openHeld('RORIvide.html', PHONE, 'phone');
    // swipe() can't be used here, because the engine has to arrive between the press and the first
    // move. The moves below cover the same 200 px.
    await touch(cdp, 'touchStart', 330, 760);
    release();
    await engineThere(page);
    for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', 330 - i * 25, 760);
    await touch(cdp, 'touchEnd');
    await page.waitForFunction(() => (window as any).VARavedu.leftColumnIndex === 1);
    // The index can change before the strip has come to rest, so its position is read only once it
    // has settled.
    await settled(page, '.qm-hcontent');
    expect(await drawn(page, '.qm-hcontent', 'x')).toBe(X0 - 260);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the side menu opens on a tap before the engine and gains its drag when it comes', async () => {
    const { page, cdp, errors, release } = await openHeld('RORIvide.html', PHONE, 'phone');
    await touch(cdp, 'touchStart', 30, 750);
    await touch(cdp, 'touchEnd');
    await page.waitForFunction(() => (window as any).VARavedu.sidebar.visible);
    await settled(page, '.qm-sidebar');
    expect(await drawn(page, '.qm-sidebar', 'x')).toBe(0);
    // The menu is fully in at x = 0 and still has no drag of its own, so the tap alone has opened
    // it.
    expect(await page.evaluate(() => (window as any).VARavedu.sidebar.navDrag)).toBeNull();
    release();
    await page.waitForFunction(() => !!(window as any).VARavedu.sidebar.navDrag);
    // a room picked in it is shown, and the menu slides away
    const entry = page.locator('.room_button').nth(1);
    // Place and name are read before the tap, as the menu slides away after it; the name is then
    // compared with the room title.
    const b = (await entry.boundingBox())!;
    const name = (await entry.textContent())!.trim();
    await touch(cdp, 'touchStart', b.x + 60, b.y + b.height / 2);
    await touch(cdp, 'touchEnd');
    await page.waitForFunction((n) => document.getElementById('room_title')?.textContent === n, name);
    await settled(page, '.qm-sidebar');
    expect(await page.evaluate(() => (window as any).VARavedu.sidebar.visible)).toBe(false);
    // This reads gsap's own value, so it also shows that the library knows the menu has gone off
    // to the left.
    expect(await held(page, '.qm-sidebar', 'x')).toBeLessThan(-250);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('tablet before gsap has come', () => {
  it('builds its start room and opens a room\'s overview in place; with gsap the overview opens to the same place', async () => {
    const { page, cdp, errors, release } = await openHeld('ZOZAvazov.html', TABLET, 'tablet');
    expect(await page.evaluate((g) => typeof (0, eval)(g), GSAP)).toBe('undefined');
    const face = '.room_level_0.room_face_0';
    // Returns the rounded screen position of the overview's first switch, measured after the
    // movement has ended, so that two openings can be compared.
    const open = async (): Promise<number[]> => {
      const b = (await page.locator(`${face} .icp_more`).boundingBox())!;
      await touch(cdp, 'touchStart', b.x + 50, b.y + 30);
      await touch(cdp, 'touchEnd');
      await page.locator(`${face} .qm_overview`).waitFor();
      await settled(page, '.qm3d_cont');
      return page.locator(`${face} .qm_overview [data-objtype="switch"]`).first().evaluate((e) => {
        const r = e.getBoundingClientRect();
        return [Math.round(r.x), Math.round(r.y)];
      });
    };
    const close = async (): Promise<void> => {
      const b = (await page.locator(`${face} .qm_overview_back`).boundingBox())!;
      await touch(cdp, 'touchStart', b.x + b.width / 2, b.y + b.height / 2);
      await touch(cdp, 'touchEnd');
      // Closed may mean that the overview was removed or that it is only hidden. The style is read
      // only if the element is still in the document.
      await page.waitForFunction((f) => !document.querySelector(`${f} .qm_overview`)?.isConnected
        || getComputedStyle(document.querySelector(`${f} .qm_overview`)!).display === 'none', face);
      await settled(page, '.qm3d_cont');
    };
    // This opening without gsap is the reference. The overview has to be closed again before the
    // release, so that the second opening starts from the same state.
    const before = await open();
    await close();
    release();
    // The optional chaining lets the poll go on while the module is absent, instead of failing on
    // undefined.
    await page.waitForFunction((g) => typeof (0, eval)(g)?.to === 'function', GSAP);
    expect(await open()).toEqual(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
