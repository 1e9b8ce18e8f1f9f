// The phone page as a person uses it, on a phone-sized touch screen: in demo mode
// and against the stand-in gateway.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { storeSession, openSession, outputPath, frames, settled, roundTrip, type Session } from './harness.ts';
import { busOf } from '../../gateway/bus.ts';

/**
 * The tests compute with this size: a 260 px column centred in 390 px starts at x 65, and touches
 * at y 750 or 760 land on the bottom bar of the 780 px page.
 */
const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
/**
 * The same string is entered at the gateway, stored in the page's session and expected back as the
 * loginId of a live write.
 */
const LOGIN = 'phone-test-login';

let s: Session;
// One session serves the whole file, so gateway state such as a lamp left on carries over from one
// test to the next. The login must be known to the gateway before a live page uses it.
beforeAll(async () => {
  s = await openSession();
  s.gateway.state.logins.set(LOGIN, 'admin');
});
// The optional call matters when openSession has failed: s is then undefined, and the teardown
// must not add a second error.
afterAll(async () => { await s?.close(); });

/**
 * The array bayeuxRequests keeps growing after openPhone has returned, because the page's
 * listeners go on pushing into it; a test reads it at its end.
 */
interface Opened { page: Page; cdp: CDPSession; bayeuxRequests: string[] }

/**
 * Listeners and stored session both have to be in place before goto: a later listener would miss
 * the first requests, and the page would start without its settings. The wait for a switch tile
 * then holds the test back until there is something to touch.
 */
async function openPhone(live: boolean, settings: Record<string, unknown> = {}): Promise<Opened> {
  const page = await s.page(PHONE);
  const bayeuxRequests: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/webif/QLX')) bayeuxRequests.push(r.url()); });
  page.on('websocket', (ws) => bayeuxRequests.push(ws.url()));
  await storeSession(page, s.gateway.url, { live, login: LOGIN, presentation: 'phone', settings });
  await page.goto(s.gateway.url + '/RORIvide.html');
  await page.waitForSelector('[data-objtype="switch"]');
  return { page, cdp: await page.context().newCDPSession(page), bayeuxRequests };
}

/**
 * A touchEnd has to carry an empty point list in the DevTools protocol, so x and y are ignored
 * there and the finger lifts wherever the last start or move left it.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/**
 * Returns as soon as both events are sent, without waiting for an effect; callers poll for the
 * result they expect.
 */
async function tap(o: Opened, x: number, y: number): Promise<void> {
  await touch(o.cdp, 'touchStart', x, y);
  await touch(o.cdp, 'touchEnd');
}

/**
 * The text matches as a part of the tile's content, and the first match wins if a title occurs
 * twice. The locator is looked up anew at each use, so it survives a rebuilt tile.
 */
function tile(page: Page, title: string) {
  return page.locator('[data-objtype="switch"]', { hasText: title }).first();
}

/**
 * The coordinates are relative to the viewport, as touch needs them, and hold only until the tile
 * moves; measure again after a scroll, a focus or a room change.
 */
async function box(page: Page, title: string) {
  const b = await tile(page, title).boundingBox();
  if (!b) throw new Error(`tile ${title} is not on screen`);
  return b;
}

/** The opacity of the bar's fill: 0.2 while off, 1 while on. */
async function barOpacity(page: Page, title: string): Promise<string> {
  // This reads the inline style, not the computed one, so the result is the string the page has
  // set, unaffected by a running transition.
  return tile(page, title).locator('[data-func="status"]').first().evaluate((e) => (e as HTMLElement).style.opacity);
}

/** A tile works only while focused: a tap on its cover brings it into view under the dark frame. */
async function focus(o: Opened, title: string): Promise<void> {
  const b = await box(o.page, title);
  // The press stays in the upper part of tall tiles: a height of 60 gives 30, and a height of 180
  // also gives 30 instead of 90.
  await tap(o, b.x + b.width / 2, b.y + Math.min(b.height / 2, 30));
  await focused(o, title);
}

/**
 * Both conditions are needed: the mask must hold the tile with exactly this title, and the tile's
 * cover must have left the document, or the next tap would hit the cover.
 */
async function focused(o: Opened, title: string): Promise<void> {
  await o.page.waitForFunction((t) => {
    const tile = (window as any).VARavedu.mask.element;
    return tile && tile.json.title === t && !tile.cover.isConnected;
  }, title);
}

/**
 * The box is measured on each call because focusing can move a tile. On a tile that is still
 * covered, the same tap merely focuses it.
 */
async function tapIcon(o: Opened, title: string): Promise<void> {
  const b = await box(o.page, title);
  await tap(o, b.x + 20, b.y + 35);
}

async function pickRoom(o: Opened, name: string): Promise<void> {
  await tap(o, 30, 750);
  const entry = o.page.locator('.room_button', { hasText: name });
  await entry.waitFor();
  // The entry is measured only after the panel has come to rest; a box taken during the slide
  // would be out of date when the tap arrives.
  await settled(o.page, '.qm-sidebar');
  const b = await entry.boundingBox();
  await tap(o, b!.x + 60, b!.y + 30);
  // The title proves that the room has changed; the two waits after it let panel and columns stop,
  // so that callers can measure tiles at once.
  await o.page.waitForFunction((n) => document.getElementById('room_title')?.textContent === n, name);
  await settled(o.page, '.qm-sidebar');
  await settled(o.page, '.qm-hcontent');
}

describe('phone page, demo mode', () => {
  it('shows the start room with its title, columns and tiles and makes no Bayeux connection', async () => {
    const o = await openPhone(false, { showFavourites: true });
    const { page } = o;
    expect(await page.locator('#room_title').textContent()).toBe('Living Room');
    const footers = await page.locator('.column_header').allTextContents();
    expect(footers).toEqual(['Favourites', 'Lighting', 'Sockets', 'Buttons', 'Colour light', 'Blinds', 'Climate', 'Values', 'Media']);
    await expect.poll(() => tile(page, 'TV socket').textContent()).toContain('W');
    await page.screenshot({ path: outputPath('phone-start-room.png') });
    expect(await page.evaluate(() => (window as any).knxRefresher.isDummy)).toBe(true);
    await roundTrip(page);
    // Checked last, so that the list covers the start, the tile values and the round trip.
    expect(o.bayeuxRequests).toEqual([]);
    await page.context().close();
  });

  it('a tap on a switch echoes the write and the tile shows the new state', async () => {
    const o = await openPhone(false);
    const { page } = o;
    expect(await barOpacity(page, 'Wall lights')).toBe('0.2');
    // covered: the first tap only focuses
    await tapIcon(o, 'Wall lights');
    await focused(o, 'Wall lights');
    await frames(page); // a switch by that tap would show by now
    expect(await barOpacity(page, 'Wall lights')).toBe('0.2');
    await tapIcon(o, 'Wall lights');
    await expect.poll(() => barOpacity(page, 'Wall lights')).toBe('1');
    await page.screenshot({ path: outputPath('phone-switch-on.png') });
    // The tile is still focused from the first tap, so this one switches directly.
    await tapIcon(o, 'Wall lights');
    await expect.poll(() => barOpacity(page, 'Wall lights')).toBe('0.2');
    await page.screenshot({ path: outputPath('phone-switch-off.png') });
    await page.context().close();
  });

  it('a swipe on the bottom bar moves by one column and snaps', async () => {
    const o = await openPhone(false, { showFavourites: true });
    const { page, cdp } = o;
    // Takes the strip's x from gsap where the page exposes it, otherwise from the horizontal
    // translation in the computed transform.
    const x = () => page.evaluate(() => Math.round(Number((window as any).gsap?.getProperty?.(document.querySelector('.qm-hcontent'), 'x') ??
      new DOMMatrix(getComputedStyle(document.querySelector('.qm-hcontent')!).transform).m41)));
    expect(await x()).toBe(65); // (390 - 260) / 2
    await touch(cdp, 'touchStart', 330, 760);
    // Eight steps of 25 px take the finger from 330 to 130. That is 200 px, less than a column,
    // yet the strip must end a full 260 px further on, at -195.
    for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', 330 - i * 25, 760);
    await touch(cdp, 'touchEnd');
    await expect.poll(x).toBe(65 - 260);
    await settled(page, '.qm-hcontent');
    // The poll could have caught the value in passing; reading it again after the strip has
    // settled proves that it rests there.
    expect(await x()).toBe(65 - 260);
    expect(await page.evaluate(() => (window as any).VARavedu.leftColumnIndex)).toBe(1);
    await page.screenshot({ path: outputPath('phone-after-swipe.png') });
    await page.context().close();
  });

  it('a column dragged before the page was ever idle scrolls: its drag is made at the press', async () => {
    // The page is set up by hand instead of through openPhone, because the init script must be
    // registered before the page loads.
    const page = await s.page(PHONE);
    // the drags otherwise made once the page is idle never come
    await page.addInitScript(() => { (window as any).requestIdleCallback = () => 0; });
    await storeSession(page, s.gateway.url, { live: false, login: LOGIN, presentation: 'phone', settings: { showFavourites: true } });
    await page.goto(s.gateway.url + '/RORIvide.html');
    await page.waitForSelector('[data-objtype="switch"]');
    const cdp = await page.context().newCDPSession(page);
    const y = () => page.evaluate(() => Math.round(new DOMMatrix(getComputedStyle(document.querySelector('.qm-column-list')!).transform).m42));
    // Null here proves that no drag exists yet, so the scrolling below can only come from one made
    // at the press.
    expect(await page.evaluate(() => (window as any).VARavedu.columns[0].draggable)).toBeNull();
    const start = await y();
    // down: the list starts below the title, at its top bound's far end
    await touch(cdp, 'touchStart', 195, 300);
    for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', 195, 300 + i * 20);
    await touch(cdp, 'touchEnd');
    await settled(page, '.qm-column-list');
    const end = await y();
    expect(end).toBeGreaterThan(start + 100);
    // The remainder takes the sign of the offset: -120 % 60 is -0, which toBe tells apart from 0,
    // hence the absolute value.
    expect(Math.abs(end % 60)).toBe(0); // snapped to whole rows
    await page.context().close();
  });
});

describe('phone page against the stand-in gateway', () => {
  it('a tap writes the group address, the reported telegram and an injected one update the tile', async () => {
    const o = await openPhone(true);
    const { page } = o;
    const bus = busOf(s.gateway);
    // Until a client's filter holds 2055 the page has not subscribed, and a telegram sent earlier
    // could pass it by.
    await expect.poll(() => s.gateway.state.bayeux.clients().some((c: any) => c.filter.includes(2055)), { timeout: 10000 }).toBe(true);
    const before = await barOpacity(page, 'Wall lights');
    // The wait for the write is set up before the tap, so a fast write cannot slip through. The
    // lamp's state is read first because the gateway is shared: from '1' the tap must write '00',
    // from '0.2' it must write '01'.
    const written = bus.nextWrite((w) => w.addr === 2055);
    await focus(o, 'Wall lights');
    await tapIcon(o, 'Wall lights');
    const w = await written;
    expect(w.value).toBe(before === '1' ? '00' : '01');
    expect(w.loginId).toBe(LOGIN);
    await expect.poll(() => barOpacity(page, 'Wall lights')).toBe(before === '1' ? '0.2' : '1');
    bus.inject(2055, '00');
    await expect.poll(() => barOpacity(page, 'Wall lights')).toBe('0.2');
    // After the injected '00' the lamp is off whatever the tap did, so this step is a real change
    // in either case.
    bus.inject(2055, '01');
    await expect.poll(() => barOpacity(page, 'Wall lights')).toBe('1');
    expect(o.bayeuxRequests.length).toBeGreaterThan(0);
    await page.context().close();
  });

  it('dimming by the bar writes the percentage under the finger', async () => {
    const o = await openPhone(true);
    const { page, cdp } = o;
    await pickRoom(o, 'Hallway');
    const bus = busOf(s.gateway);
    await focus(o, 'Night light');
    const b = await box(page, 'Night light');
    // The bar runs from 22.5 % to 91 % of the tile's width; left + w * 0.3 is therefore the point
    // for 30 %.
    const left = b.x + b.width * 0.225;
    const w = b.width * 0.685;
    const y = b.y + 35;
    // a press held still: after 600 ms it dims to the press position (30 %), written at the first tick and at the release
    const writes: string[] = [];
    const stopWatch = bus.onTelegram((t) => { if (t.address === 2084) writes.push(t.value); });
    await touch(cdp, 'touchStart', left + w * 0.3, y);
    await expect.poll(() => writes.length).toBeGreaterThanOrEqual(1); // held until the first tick
    await touch(cdp, 'touchEnd');
    await expect.poll(() => writes.length).toBeGreaterThanOrEqual(2);
    // How many ticks fall into the hold depends on timing, so only the distinct values are
    // compared: 0.3 * 255 = 76.5, rounded to 77, is 4d.
    expect(new Set(writes)).toEqual(new Set(['4d'])); // 30 % of 255
    // a drag to 80 % writes 80 at the release
    writes.length = 0;
    // 0.8 * 255 = 204 is cc. The filter on the value lets writes of other percentages during the
    // drag pass.
    const last = bus.nextWrite((x) => x.addr === 2084 && x.value === 'cc');
    await touch(cdp, 'touchStart', left + w * 0.3, y);
    for (let i = 1; i <= 5; i++) await touch(cdp, 'touchMove', left + w * (0.3 + i * 0.1), y);
    await touch(cdp, 'touchEnd');
    await last;
    stopWatch();
    await page.context().close();
  });

  it('relative dimming: a long press writes 9 then 0, a tap switches off', async () => {
    const o = await openPhone(true);
    const { page, cdp } = o;
    await pickRoom(o, 'Hallway');
    const bus = busOf(s.gateway);
    await focus(o, 'Stair dimmer');
    const b = await box(page, 'Stair dimmer');
    const y = b.y + 30;
    const seen: Array<[number, string]> = [];
    const stopWatch = bus.onTelegram((t) => { if (t.address === 2081 || t.address === 2082) seen.push([t.address, t.value]); });
    await touch(cdp, 'touchStart', b.x + b.width * 0.875, y);
    await expect.poll(() => seen.length).toBe(1); // held until the dimming starts
    await touch(cdp, 'touchEnd');
    await tap(o, b.x + b.width * 0.625, y);
    await expect.poll(() => seen.length).toBe(3);
    // One list for both addresses keeps the order: the hold writes 09 to 2082, the release 00 to
    // 2082, and the tap further left 00 to 2081.
    expect(seen).toEqual([[2082, '09'], [2082, '00'], [2081, '00']]);
    stopWatch();
    await page.context().close();
  });
});
