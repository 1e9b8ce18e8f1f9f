// The tablet page as a person uses it, on a 1024 × 768 touch screen: the building's
// room faces with their favourite tiles, drags that turn rooms and move floors; in demo
// mode and against the stand-in gateway.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { storeSession, openSession, outputPath, settled, nextTapCounts, type Session } from './harness.ts';

/**
 * A scale factor of 1 makes CSS pixels and screen pixels the same, so bounding boxes can be fed to
 * the touch commands unchanged. The tests depend on this size: 102.4px and 819.2px further down
 * are 10 % and 80 % of the width 1024.
 */
const TABLET = { viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const LOGIN = 'tablet-test-login';
/**
 * Matched as plain substrings of the page's HTML, so each entry must be written the way the page
 * would link it.
 */
const SHEETS = ['css/tablet.css', 'css/dashboard.css'];

/**
 * One session serves all tests here, so what a live test writes to the gateway stays for whatever
 * runs after it. Each test opens a page of its own and closes its context at the end.
 */
let s: Session;
beforeAll(async () => {
  s = await openSession();
  // The gateway has to know the login before a page that carries it in its stored session
  // connects.
  s.gateway.state.logins.set(LOGIN, 'admin');
});
// The `?.` matters when `openSession` threw: `s` is then still undefined, and a second error here
// would only blur the first.
afterAll(async () => { await s?.close(); });

/**
 * `errors` is the same array the page's listeners push into, so a check at the end of a test also
 * sees what happened after opening.
 */
interface Opened { page: Page; cdp: CDPSession; errors: string[] }

/**
 * The order counts: listeners, route and stored session are set up before `goto`, since the page's
 * scripts read the session and may fail while loading. It returns once a switch tile is visible on
 * a face; values may still be on their way.
 */
async function openTablet(live: boolean, settings: Record<string, unknown> = {}): Promise<Opened> {
  const page = await s.page(TABLET);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // With a dialog listener attached, Playwright leaves the answer to the listener. An unanswered
  // dialog would block the page and let the test run into its timeout, so it is noted as an error
  // and dismissed.
  page.on('dialog', (d) => { errors.push('dialog: ' + d.message()); void d.dismiss(); });
  // the page links the tablet sheets once the lead adds them; until then the test does
  await page.route('**/ZOZAvazov.html', async (route) => {
    // Fetches the real page first, so that the test changes only its links.
    const res = await route.fetch();
    let body = await res.text();
    // A sheet the page already links is not added twice. The link goes in just before the end of
    // the head, after the page's own sheets there, so its rules win where specificity is equal.
    for (const href of SHEETS) if (!body.includes(href)) body = body.replace('</head>', `<link rel="stylesheet" href="${href}">\n</head>`);
    // Passing `response` keeps the original status and headers; only the body is replaced.
    await route.fulfill({ response: res, body });
  });
  await storeSession(page, s.gateway.url, { live, login: LOGIN, presentation: 'tablet', settings });
  await page.goto(s.gateway.url + '/ZOZAvazov.html');
  await page.waitForSelector('.qm3d_face .icp_container [data-objtype="switch"]');
  // Touches go through a DevTools session, because Playwright's own touchscreen offers just a
  // complete tap and a drag needs separate start, move and end events.
  return { page, cdp: await page.context().newCDPSession(page), errors };
}

/**
 * The protocol wants an empty point list for `touchEnd`, so the coordinates are ignored there and
 * the finger lifts where it last was.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/**
 * Moves the finger in equal steps and returns only when the building has come to rest, so drags
 * can be chained. With dx = -200 and 8 steps the finger goes 25 px per move.
 */
async function drag(o: Opened, x: number, y: number, dx: number, dy: number, steps = 8): Promise<void> {
  await touch(o.cdp, 'touchStart', x, y);
  // Counting from 1 to `steps` puts the last move exactly on x + dx, y + dy; the start point was
  // already sent.
  for (let i = 1; i <= steps; i++) await touch(o.cdp, 'touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
  await touch(o.cdp, 'touchEnd');
  // a face still turning may carry its panel under the next press
  await settled(o.page, '.qm3d_cont');
  await nextTapCounts(o.page);
}

/**
 * Start and end without a move between them, so the page cannot take it for a drag. Nothing is
 * awaited after the release: callers poll for the effect.
 */
async function tap(o: Opened, x: number, y: number): Promise<void> {
  await touch(o.cdp, 'touchStart', x, y);
  await touch(o.cdp, 'touchEnd');
}

/**
 * Finds the face by its title, then the switch inside it. `hasText` matches substrings and ignores
 * case, so a title contained in another would match both. `first()` is needed once the room
 * overview is open, when the face holds a second tile with the same title.
 */
function tile(page: Page, room: string, title: string) {
  const face = page.locator('.qm3d_face', { has: page.locator('.icp_title_text', { hasText: room }) });
  return face.locator('[data-objtype="switch"]', { hasText: title }).first();
}

/** The opacity of a switch bar's fill: 0.2 while off, 1 while on. */
async function barOpacity(page: Page, room: string, title: string): Promise<string> {
  // Reads the inline style, a string, so comparisons are with '0.2' and '1' and not with numbers.
  return tile(page, room, title).locator('[data-func="status"]').first().evaluate((e) => (e as HTMLElement).style.opacity);
}

/** The front floor, its front room and its turn, as the container keeps them. */
function front(page: Page) {
  // The function runs in the page and can hand back only serialisable data, hence a few plain
  // fields instead of the container itself.
  return page.evaluate(() => {
    const c = (document.querySelector('.qm3d_cont') as any).container3D;
    const f = c.currentLevel;
    // The angle is rounded to two decimals to drop floating-point remainders. Rounding keeps the
    // sign of zero, so a floor at rest on its first room reports -0, which `toEqual` and
    // `toMatchObject` tell apart from 0.
    return { floor: f.title, room: f.rooms[f.currentRoomIndex].title, angle: Math.round(f.latestRotationAngle * 100) / 100, top: c.latestTop };
  });
}

describe('tablet page, demo mode', () => {
  it('shows the building as floors of room faces, each with its title and favourite tiles', async () => {
    const o = await openTablet(false);
    const { page } = o;
    expect(await front(page)).toEqual({ floor: 'Ground Floor', room: 'Living Room', angle: -0, top: 0 });
    const titles = await page.locator('.qm3d_face .icp_title_text').allTextContents();
    // The faces of both floors are in the document at once, ground floor first: three rooms there,
    // two upstairs.
    expect(titles).toEqual(['Living Room', 'Kitchen', 'Hallway', 'Bedroom', 'Bathroom']);
    const style = await page.locator('.qm3d_cont').evaluate((e) => {
      const st = (e as HTMLElement).style;
      return [st.left, st.top, st.width, st.height];
    });
    // The container is centred across the screen: 102.4 + 819.2 + 102.4 = 1024. Its height of 600
    // is also the distance between two floors, as `top` shows in the floor test.
    expect(style).toEqual(['102.4px', '114px', '819.2px', '600px']);
    await page.screenshot({ path: outputPath('tablet-start.png') });
    expect(o.errors).toEqual([]);
    await page.context().close();
  });

  it('a tap on a favourite switch of the front room echoes the write and the tile shows it', async () => {
    const o = await openTablet(false);
    const { page } = o;
    expect(await barOpacity(page, 'Living Room', 'Wall lights')).toBe('0.2');
    // Measured once and used for both taps, which works because a tap on a tile must not move the
    // face.
    const b = await tile(page, 'Living Room', 'Wall lights').boundingBox();
    await tap(o, b!.x + 20, b!.y + 35);
    await expect.poll(() => barOpacity(page, 'Living Room', 'Wall lights')).toBe('1');
    // a tap on a tile neither turns the floor nor opens anything
    expect(await front(page)).toMatchObject({ room: 'Living Room', angle: -0 });
    await tap(o, b!.x + 20, b!.y + 35);
    await expect.poll(() => barOpacity(page, 'Living Room', 'Wall lights')).toBe('0.2');
    await page.context().close();
  });

  it('a drag to the left turns to the next room and snaps; a short one springs back', async () => {
    const o = await openTablet(false);
    const { page } = o;
    // At 3 px per degree, 200 px turn the floor by about 67 degrees. That is more than half of the
    // 120 between two of three rooms, so the release snaps on to -120.
    await drag(o, 500, 400, -200, 0);
    await expect.poll(() => front(page)).toMatchObject({ room: 'Kitchen', angle: -120 });
    await page.screenshot({ path: outputPath('tablet-kitchen.png') });
    // 30 px on three rooms is 10 degrees of 120: back to the kitchen
    await drag(o, 500, 400, 30, 0, 3);
    expect(await front(page)).toMatchObject({ room: 'Kitchen', angle: -120 });
    // to the right, past the living room, to the last room
    await drag(o, 500, 400, 200, 0);
    await drag(o, 500, 400, 200, 0);
    await expect.poll(() => front(page)).toMatchObject({ room: 'Hallway', angle: 120 });
    // Checks the real position as well as the container's own figures: a face turned fully to the
    // front has its left edge near 102.4 px. A few pixels are allowed for the projection.
    const faceX = await page.locator('.room_level_0.room_face_2').evaluate((e) => Math.round(e.getBoundingClientRect().left));
    expect(Math.abs(faceX - 102)).toBeLessThan(4);
    expect(o.errors).toEqual([]);
    await page.context().close();
  });

  it('a vertical drag moves to the next floor, and pulling beyond the first shows the mark', async () => {
    const o = await openTablet(false);
    const { page } = o;
    // touch and pointer moves report each step twice, so the release snaps without
    // bias: a pull of less than half a floor stays, more moves on
    await drag(o, 400, 500, 0, -250);
    expect(await front(page)).toMatchObject({ floor: 'Ground Floor', top: 0 });
    await drag(o, 400, 600, 0, -350);
    await expect.poll(() => front(page)).toMatchObject({ floor: 'First Floor', room: 'Bedroom', top: 600 });
    await page.screenshot({ path: outputPath('tablet-first-floor.png') });
    // The floor that was left must have faded out, not just moved up, or it would show above the
    // new one.
    const ground = await page.locator('.room_level_0.room_face_0').evaluate((e) => Number(getComputedStyle(e).opacity));
    expect(ground).toBeLessThan(0.01);
    await drag(o, 400, 200, 0, 350);
    await expect.poll(() => front(page)).toMatchObject({ floor: 'Ground Floor', top: 0 });
    // pulling down from the first floor: the orange mark follows and fades after the release
    await touch(o.cdp, 'touchStart', 400, 300);
    // Five moves of 25 px pull the building 125 px down while the finger stays on the screen. The
    // mark has to be read before `touchEnd`, as it fades after that.
    for (let i = 1; i <= 5; i++) await touch(o.cdp, "touchMove", 400, 300 + i * 25);
    expect(await page.locator('.qm3d_limit_top').evaluate((e) => (e as HTMLElement).style.opacity)).toBe('0.5');
    await touch(o.cdp, 'touchEnd');
    // The mark is taken out of the document after fading, so the count and not the opacity tells
    // the end.
    await expect.poll(() => page.locator('.qm3d_limit_top').count()).toBe(0);
    expect(await front(page)).toMatchObject({ floor: 'Ground Floor', top: 0 });
    await page.context().close();
  });

  it('a tap on a face opens the quick navigation; a room button there moves to that room', async () => {
    const o = await openTablet(false);
    const { page } = o;
    // The point has to lie on the face but on no tile, since a tap on a tile works the control
    // instead.
    await tap(o, 300, 300);
    const bath = page.locator('.qm_quicknav_room', { hasText: 'Bathroom' });
    // Waiting for the full opacity makes sure the room button is measured and tapped after the
    // overlay has come in.
    await expect.poll(() => page.locator('.qm_quicknav').evaluate((e) => Number(getComputedStyle(e).opacity))).toBeGreaterThan(0.99);
    await page.screenshot({ path: outputPath('tablet-quicknav.png') });
    const b = await bath.boundingBox();
    await tap(o, b!.x + b!.width / 2, b!.y + b!.height / 2);
    // The first floor has two rooms, so they stand 180 degrees apart and the second one is in
    // front at -180.
    await expect.poll(() => front(page)).toMatchObject({ floor: 'First Floor', room: 'Bathroom', angle: -180, top: 600 });
    await settled(page, '.qm3d_cont');
    await page.screenshot({ path: outputPath('tablet-bathroom.png') });
    // the face that flipped away for the overlay is back in front
    expect(await page.locator('.room_level_0.room_face_0').evaluate((e) => getComputedStyle(e).display)).not.toBe('none');
    expect(o.errors).toEqual([]);
    await page.context().close();
  });

  it('more... opens the room\'s full control overview over its face', async () => {
    const o = await openTablet(false);
    const { page } = o;
    // The classes carry the floor's and the room's index: level 0, face 0 is the living room.
    const more = page.locator('.room_level_0.room_face_0 .icp_more');
    const b = await more.boundingBox();
    await tap(o, b!.x + 50, b!.y + 30);
    await expect.poll(() => page.locator('.room_level_0.room_face_0 .qm_overview').count()).toBe(1);
    await settled(page, '.qm3d_cont');
    await page.screenshot({ path: outputPath('tablet-room-overview.png') });
    // the tap did not open the quick navigation or turn the floor
    expect(await front(page)).toMatchObject({ room: 'Living Room', angle: -0 });
    expect(await page.evaluate(() => (document.querySelector('.qm3d_cont') as any).container3D.navRoomIndex)).toBe(-1);
    // every control of the room, in its order, each a tile of its own that works
    const overview = page.locator('.room_level_0.room_face_0 .qm_overview');
    // Compares tile objects and not just texts: the overview's tiles are those of `items` whose
    // element lies inside the overview, and their titles must equal the room's records without
    // separators. The favourites on the face must be other objects than these, since one element
    // cannot stand in two places.
    const titles = await page.evaluate(() => {
      const c = (document.querySelector('.qm3d_cont') as any).container3D;
      const set = c.level[0].rooms[0].obj_controls;
      const inOverview = set.items.filter((t: any) => t.element && set.overview.container.contains(t.element)).map((t: any) => t.json.title);
      const records = set.room.controls.filter((r: any) => r.type !== 'separator').map((r: any) => r.title);
      return { inOverview, records, favourites: set.favourites.every((f: any) => !set.items.includes(f)) };
    });
    expect(titles.inOverview).toEqual(titles.records);
    expect(titles.favourites).toBe(true);
    const inOverview = overview.locator('[data-objtype="switch"]', { hasText: 'Wall lights' }).first();
    // A function and not a value, so that `poll` reads the opacity anew on every try.
    const bar = () => inOverview.locator('[data-func="status"]').first().evaluate((e) => (e as HTMLElement).style.opacity);
    expect(await bar()).toBe('0.2');
    const t = await inOverview.boundingBox();
    await tap(o, t!.x + 20, t!.y + 35);
    await expect.poll(bar).toBe('1');
    expect(await barOpacity(page, 'Living Room', 'Wall lights')).toBe('1');
    expect(o.errors).toEqual([]);
    await page.context().close();
  });

  it('in one-floor mode the floor navigator changes floors with a cross-fade', async () => {
    const o = await openTablet(false, { quick_floor_nav: true });
    const { page } = o;
    // In this mode just the front floor is in the document, unlike the normal mode, where all
    // floors are.
    expect(await page.locator('.qm3d_floor').count()).toBe(1);
    const cells = page.locator('.qm_level_nav > div');
    expect((await cells.allTextContents()).slice(0, 2)).toEqual(['GF', '1F']);
    const b = await cells.nth(1).boundingBox();
    await tap(o, b!.x + 30, b!.y + 30);
    await expect.poll(() => front(page)).toMatchObject({ floor: 'First Floor', room: 'Bedroom' });
    // Two floors may exist while one fades into the other, so the count is polled until the old
    // one is gone.
    await expect.poll(() => page.locator('.qm3d_floor').count()).toBe(1);
    await expect.poll(() => page.locator('.room_level_1.room_face_0').evaluate((e) => Number(getComputedStyle(e).opacity))).toBeGreaterThan(0.99);
    // vertical drags move nothing here
    await drag(o, 400, 600, 0, -350);
    expect(await front(page)).toMatchObject({ floor: 'First Floor' });
    await page.screenshot({ path: outputPath('tablet-one-floor.png') });
    expect(o.errors).toEqual([]);
    await page.context().close();
  });
});

describe('tablet page against the gateway', () => {
  it('polls the favourites\' values and writes a switch through the gateway', async () => {
    const o = await openTablet(true);
    const { page } = o;
    // `isDummy` is false once the page talks to the gateway; without this check the test could
    // pass on demo echoes alone.
    await expect.poll(() => page.evaluate(() => (window as any).knxRefresher.isDummy)).toBe(false);
    const faces = await page.locator('.qm3d_face').count();
    expect(faces).toBe(5);
    // The switch's state comes from the simulated bus, so the test compares with the value found
    // instead of assuming off.
    const before = await barOpacity(page, 'Living Room', 'Wall lights');
    const b = await tile(page, 'Living Room', 'Wall lights').boundingBox();
    await tap(o, b!.x + 20, b!.y + 35);
    await expect.poll(() => barOpacity(page, 'Living Room', 'Wall lights')).not.toBe(before);
    expect(o.errors).toEqual([]);
    await page.context().close();
  });
});
