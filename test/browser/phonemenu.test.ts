// The phone's room menu, side panel and focus mask as a person uses them, on a
// phone-sized touch screen in demo mode.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { openSession, outputPath, storeSession, frames, settled, type Session } from './harness.ts';

/**
 * Only the viewport is replaced in openPhone; touch and mobile mode stay the same for the whole
 * file.
 */
const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };

let s: Session;
beforeAll(async () => { s = await openSession(); });
afterAll(async () => { await s?.close(); });

interface Opened { page: Page; cdp: CDPSession }

/**
 * A test can pass another viewport to bring a tile into a certain position, as the last test does
 * with a height of 280. The final wait matters because tests measure tiles right after the call.
 */
async function openPhone(viewport = PHONE.viewport): Promise<Opened> {
  const page = await s.page({ ...PHONE, viewport });
  await storeSession(page, s.gateway.url, { live: false, presentation: 'phone' });
  await page.goto(s.gateway.url + '/RORIvide.html');
  await page.waitForSelector('[data-objtype="switch"]');
  await settled(page, '.qm-hcontent');
  return { page, cdp: await page.context().newCDPSession(page) };
}

/**
 * The end event carries no point, so the release counts at the position of the last start or move.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}
async function tap(o: Opened, x: number, y: number): Promise<void> {
  await touch(o.cdp, 'touchStart', x, y);
  await touch(o.cdp, 'touchEnd');
}

/**
 * The button is found from the lower edge, so this also works after a resize: a height of 700
 * gives y 670. It returns only when the panel stands at the left edge, which makes boxes measured
 * afterwards reliable.
 */
async function openMenu(o: Opened): Promise<void> {
  const h = o.page.viewportSize()!.height;
  await tap(o, 30, h - 30);
  await o.page.waitForFunction(() => {
    const sb = (window as any).VARavedu.sidebar;
    return sb.visible && Math.round(sb.sidebar.getBoundingClientRect().left) === 0;
  });
}

/**
 * The flag, the title and the grey pane are read together, so a poll does not mix values from
 * different moments. The pane counts only as a direct child of the body.
 */
const state = (page: Page) => page.evaluate(() => {
  const vd = (window as any).VARavedu;
  return { open: vd.sidebar.visible as boolean, room: document.getElementById('room_title')!.textContent, pane: !!document.querySelector('body > .qm-graypane') };
});

describe('room menu', () => {
  it('opens from the menu button with the first floor at the top; a drag of the list picks nothing; a tap picks a room', async () => {
    const o = await openPhone();
    const { page, cdp } = o;
    // a resize first: the list still starts at its top
    await page.setViewportSize({ width: 360, height: 700 });
    await frames(page); // the resize has been handled
    await openMenu(o);
    const top = await page.locator('.qm-menu-list .floor_separator').first().boundingBox();
    expect(Math.round(top!.y)).toBe(0);
    expect(await state(page)).toMatchObject({ open: true, pane: true, room: 'Living Room' });
    await page.screenshot({ path: outputPath('phone-menu-open.png') });

    const hall = page.locator('.room_button', { hasText: 'Hallway' });
    const b = (await hall.boundingBox())!;
    await touch(cdp, 'touchStart', b.x + 60, b.y + 30);
    // Six steps of 8 px move the finger 48 px down from where it pressed the entry, so the release
    // must count as the end of a drag and not as a pick.
    for (let i = 1; i <= 6; i++) await touch(cdp, 'touchMove', b.x + 60, b.y + 30 + i * 8);
    await touch(cdp, 'touchEnd');
    await settled(page, '.qm-sidebar'); // the list has come to rest; a pick would have closed the menu
    expect(await state(page)).toMatchObject({ open: true, room: 'Living Room' });

    // pulled down, the list stays where it was let go, within reach of the thumb
    expect((await page.locator('.qm-menu-list .floor_separator').first().boundingBox())!.y).toBeGreaterThan(30);
    // The drag has moved the list, so the first box no longer fits and the entry is measured
    // again.
    const b2 = (await hall.boundingBox())!;
    await tap(o, b2.x + 60, b2.y + 30);
    await expect.poll(() => state(page)).toMatchObject({ open: false, pane: false, room: 'Hallway' });
    // the menu list waits off the page; the chosen room's entry is orange
    const colours = await page.evaluate(() => [...(window as any).VARavedu.menu.navigation.querySelectorAll('.room_button')]
      .filter((e: HTMLElement) => e.style.color).map((e: HTMLElement) => [e.textContent, e.style.color]));
    // One single entry proves both halves: Hallway was coloured, and no other room has kept a
    // colour.
    expect(colours).toEqual([['Hallway', 'rgb(255, 166, 79)']]);
    await page.context().close();
  });

  it('a release on the grey pane closes the panel', async () => {
    const o = await openPhone();
    await openMenu(o);
    // At x 330 the touch falls on the grey pane beside the panel.
    await tap(o, 330, 300);
    await expect.poll(() => state(o.page)).toMatchObject({ open: false, pane: false, room: 'Living Room' });
    // Polled, as the panel may still be sliding after its state already says closed; -350 is its
    // resting place left of the page.
    await expect.poll(async () => Math.round((await o.page.locator('.qm-sidebar').boundingBox())!.x)).toBe(-350);
    await o.page.context().close();
  });

  it('the back entry stores the session with ignoreQuickstart and opens the start page', async () => {
    const o = await openPhone();
    const { page } = o;
    await openMenu(o);
    const back = page.locator('#nav_back');
    // The entry can lie below the visible part of the list, so it is scrolled into view before its
    // box is taken.
    await back.scrollIntoViewIfNeeded();
    const b = (await back.boundingBox())!;
    // The entry must end at least 60 px above the lower edge of the 780 px page, or the tap could
    // miss it.
    expect(b.y + b.height).toBeLessThanOrEqual(720);
    // The wait for the address starts together with the tap, so a quick page change is not missed.
    await Promise.all([page.waitForURL(s.gateway.url + '/'), tap(o, b.x + 60, b.y + 30)]);
    // "/" is the start page: its login screen lists the gateway's users
    await page.waitForSelector('#screen-login .entry.user');
    // The start page comes from the same origin, so the session stored by the phone page can be
    // read from here.
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('VARaveduData.session')!));
    expect(session.ignoreQuickstart).toBe(true);
    // The flag is added to the stored session; what was in it before must survive.
    expect(session.isDemo).toBe(true);
    await page.context().close();
  });

  it('a list shown on the right slides in from the right edge and stays flush with it after a resize', async () => {
    const o = await openPhone();
    const { page } = o;
    // The list is made inside the page because the panel takes a DOM element, which cannot be
    // passed in from the test.
    await page.evaluate(() => {
      const list = document.createElement('div');
      list.id = 'values-list';
      list.textContent = 'values';
      list.style.height = '120px';
      (window as any).VARavedu.sidebar.show(list, 'right');
    });
    // The panel shows 250 px: its left edge is at 140 on a 390 px page and must move to 350 when
    // the page grows to 600 px.
    await expect.poll(async () => Math.round((await page.locator('.qm-sidebar').boundingBox())!.x)).toBe(390 - 250);
    await page.setViewportSize({ width: 600, height: 700 });
    await expect.poll(async () => Math.round((await page.locator('.qm-sidebar').boundingBox())!.x)).toBe(600 - 250);
    expect(await page.locator('.nav_back_button').evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('qm_arrow_right.png');
    await page.screenshot({ path: outputPath('phone-sidebar-right.png') });
    await page.context().close();
  });
});

/**
 * Matches tiles of any type by a part of their text and takes the first; the result is null if
 * that tile is not visible.
 */
const tileBox = (page: Page, title: string) => page.locator('[data-objtype]', { hasText: title }).first().boundingBox();
/**
 * Gives the focused tile's title, or null, and the dark parts as rounded left, top, width, height.
 * The tests rely on their order in the document: top, bottom, left, right.
 */
const maskState = (page: Page) => page.evaluate(() => {
  const m = (window as any).VARavedu.mask;
  const parts = [...document.querySelectorAll('body > .qm-mask-part')].map((p) => p.getBoundingClientRect()).map((r) => [r.left, r.top, r.width, r.height].map(Math.round));
  return { focused: m.element ? m.element.json.title as string : null, parts };
});

describe('focus mask', () => {
  it('a tap darkens all but the tile; the menu button and the strip are under the dark parts; a tap on the dark ends it', async () => {
    const o = await openPhone();
    const { page, cdp } = o;
    const b = (await tileBox(page, 'Wall lights'))!;
    await tap(o, b.x + b.width / 2, b.y + 20);
    await expect.poll(() => maskState(page).then((m) => m.focused)).toBe('Wall lights');
    const { parts } = await maskState(page);
    const [x, y, w, h] = [b.x, b.y, b.width, b.height].map(Math.round);
    // The parts leave just the tile free. For a tile at y 60 with height 60, the bottom part
    // starts at 121 and the side parts are 61 high, so they meet without a gap. Widths of 390 and
    // the height of 780 simply reach past the page's edge.
    expect(parts).toEqual([[0, 0, 390, y], [0, y + h + 1, 390, 780], [0, y, x, h + 1], [x + w, y, 390, h + 1]]);
    await page.screenshot({ path: outputPath('phone-focus.png') });
    // the menu button, the drag strip and the title lie under the dark parts
    const onTop = await page.evaluate(() => [[30, 750], [200, 760], [200, 20]]
      .map(([px, py]) => (document.elementFromPoint(px, py) as HTMLElement).className));
    expect(onTop).toEqual(['qm-mask-part qm-mask-bottom', 'qm-mask-part qm-mask-bottom', 'qm-mask-part qm-mask-top']);

    // the menu button lies under the dark: a tap there ends the focus and opens no menu
    await tap(o, 30, 750);
    await expect.poll(() => maskState(page).then((m) => m.focused)).toBeNull();
    await settled(page, '.qm-sidebar'); // an opening menu would be on its way by now
    expect(await state(page)).toMatchObject({ open: false, pane: false });

    // so does the drag strip: a swipe there moves nothing
    await tap(o, b.x + b.width / 2, b.y + 20);
    await expect.poll(() => maskState(page).then((m) => m.focused)).toBe('Wall lights');
    const stripX = () => page.evaluate(() => Math.round(new DOMMatrix(getComputedStyle(document.querySelector('.qm-hcontent')!).transform).m41));
    // Read after the focus is complete, so that only a movement caused by the swipe could make a
    // difference.
    const x0 = await stripX();
    await touch(cdp, 'touchStart', 330, 760);
    // The finger travels 200 px to the left along the strip; with the dark part above it, the
    // offset must stay exactly as it was.
    for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', 330 - i * 25, 760);
    await touch(cdp, 'touchEnd');
    await settled(page, '.qm-hcontent');
    expect(await stripX()).toBe(x0);
    // that press and release on the bottom part ended the focus
    await page.context().close();
  });

  it('a vertical drag that starts on a tile scrolls the column and focuses nothing', async () => {
    const o = await openPhone();
    const { page, cdp } = o;
    const b = (await tileBox(page, 'Wall lights'))!;
    await touch(cdp, 'touchStart', b.x + 100, b.y + 30);
    // The finger goes up 60 px in six steps and lifts; the same press without the movement would
    // have focused the tile.
    for (let i = 1; i <= 6; i++) await touch(cdp, 'touchMove', b.x + 100, b.y + 30 - i * 10);
    await touch(cdp, 'touchEnd');
    await settled(page, '.qm-hcontent'); // the scroll has ended, and a focus would have begun
    expect((await maskState(page)).focused).toBeNull();
    await page.context().close();
  });

  it('a tile whose lower part is under the bottom bar moves up until it stands 5 px above the bar', async () => {
    const o = await openPhone({ width: 390, height: 280 }); // the third tile of the first column straddles the bar
    const { page } = o;
    // The tile is searched for by its position, not its title: fully on the page from left to
    // right, starting more than 10 px above the bar and ending below the bar's top. The tap 5 px
    // under its upper edge therefore hits the tile and not the bar.
    const target = await page.evaluate(() => {
      const barTop = document.getElementById('bottom_bar')!.getBoundingClientRect().top;
      for (const el of document.querySelectorAll('[data-objtype]')) {
        const r = el.getBoundingClientRect();
        if (r.left >= 0 && r.right <= innerWidth && r.top < barTop - 10 && r.bottom > barTop) return { x: r.left + r.width / 2, y: r.top + 5, title: (el as HTMLElement).innerText, barTop };
      }
      return null;
    });
    // If the layout no longer puts a tile across the bar, the test stops here and not with an
    // error in the tap.
    expect(target).not.toBeNull();
    await tap(o, target!.x, target!.y);
    await expect.poll(() => maskState(page).then((m) => m.parts.length)).toBe(4);
    const { parts } = await maskState(page);
    // the bottom part starts 1 px under the tile, whose bottom is 5 px above the bar
    expect(parts[1][1]).toBe(Math.round(target!.barTop) - 5 + 1);
    await page.screenshot({ path: outputPath('phone-focus-moved.png') });
    await page.context().close();
  });
});
