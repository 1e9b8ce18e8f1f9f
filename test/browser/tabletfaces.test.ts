// The tablet page fills the start room's face in slices right after the building and the
// other faces in low-priority slices after it. Here those are held back (the background
// tasks of the page's task scheduler, which is stubbed), so that only the path on demand
// can fill what a user goes to right after the start; and the start sends the filter twice
// at most.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { storeSession, openSession, settled, nextTapCounts, until, roundTrip, type Session } from './harness.ts';
import type { SimulatedBus } from '../../gateway/bus.ts';

const TABLET = { viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const LOGIN = 'tablet-faces-login';
/**
 * The tile writes to 2059 and listens to 2060 and 2059. Injecting on 2060 therefore lights it, and
 * a write to 2059 is shown as well.
 */
const KITCHEN_LIGHT = { ga_switch: [2059], ga_fb_switch: [2060, 2059] };

let s: Session;
/**
 * Shortcut to the simulated bus of the session; it is shared by the tests, so values injected in
 * one are still there in the next.
 */
let bus: SimulatedBus;
beforeAll(async () => {
  s = await openSession();
  bus = s.gateway.state.bus;
  s.gateway.state.logins.set(LOGIN, 'admin');
  // six rooms on the ground floor: the pantry sits opposite the living room
  const ground = s.gateway.state.project.buildings[0].floors[0];
  // Builds a room with one switch marked as favourite, so that its face has exactly one tile.
  // Control ids are the room's id times ten, for example 910 for room 91. The addresses are spread
  // in from the argument.
  const switchRoom = (id: number, title: string, lamp: string, addrs: Record<string, number[]>) => ({
    id, title, controls: [{ id: id * 10, type: 'switch', title: lamp, fav_status: 1, fav_rank: 1, icon: 'light', ga_dim: [], ga_fb_dim: [],
      ga_consumption: [], dimming_type: 'none', dimming_telegram_count: 0, ...addrs }],
  });
  ground.rooms.push(
    switchRoom(91, 'Pantry', 'Pantry light', KITCHEN_LIGHT),
    switchRoom(92, 'Study', 'Desk lamp', { ga_switch: [2309], ga_fb_switch: [2310, 2309] }),
    switchRoom(93, 'Terrace', 'Garden light', { ga_switch: [2069], ga_fb_switch: [2070, 2069] }),
  );
});
afterAll(async () => { await s?.close(); });

interface Opened { page: Page; cdp: CDPSession; errors: string[] }

/**
 * Notes the address count of every filter publication from the page's first script on
 * (WebSocket or long polling).
 */
function countFilters(): void {
  // Runs in the page as an init script. Playwright passes only the function's source, so it must
  // not use anything from this module.
  const w = window as any;
  w.__filters = [] as number[];
  const count = (data: unknown): void => {
    // A cheap text test first, so that binary data and unrelated messages are not parsed.
    if (typeof data !== 'string' || !data.includes('/event/knx/filter/set')) return;
    let messages: any[];
    // `concat` turns a single message and an array of messages into the same flat array. Text that
    // does not parse is skipped, because an exception here would keep the page from sending.
    try { messages = [].concat(JSON.parse(data)); } catch { return; }
    // One entry per publication: its length is how often the filter went out, each number how many
    // addresses it held. A message without addresses counts as 0.
    for (const m of messages) if (m?.channel === '/event/knx/filter/set') w.__filters.push(m.data?.addr?.length ?? 0);
  };
  const wsSend = WebSocket.prototype.send;
  // Patching the prototype catches every socket, whoever creates it. The original is called with
  // the same `this` and its result returned, so the page notices nothing.
  WebSocket.prototype.send = function (this: WebSocket, data: any) { count(data); return wsSend.call(this, data); };
  const xhrSend = XMLHttpRequest.prototype.send;
  // The same for long polling, where the messages travel as the request body.
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: any) { count(body); return xhrSend.call(this, body); };
}

/** Background tasks the page posts to its scheduler wait in `__held` until `__letRun()`. */
function holdPostedTasks(): void {
  const w = window as any;
  // `postTask` needs its scheduler as `this`, hence the `bind`. It has to be taken before the
  // property is replaced below; it is undefined where the browser has no scheduler.
  const real = w.scheduler?.postTask?.bind(w.scheduler);
  w.__held = [] as Array<() => void>;
  let holding = true;
  const stub = {
    postTask(fn: () => void, options?: { priority?: string }) {
      // Only background tasks are held. Others, and all tasks after the release, go to the real
      // scheduler, or to a timer if there is none; in that case the promise resolves at once and
      // not with the task's result.
      if (!holding || options?.priority !== 'background') return real ? real(fn, options) : Promise.resolve(setTimeout(fn, 0));
      w.__held.push(fn);
      // Code that awaits a held task stays suspended; `__letRun` later runs the function itself.
      return new Promise(() => { /* never, while held */ });
    },
  };
  // Defined as the window's own property, so that page code reading `window.scheduler` gets the
  // stub.
  Object.defineProperty(w, 'scheduler', { value: stub, configurable: true, writable: true });
  w.__letRun = () => {
    // Must come before the loop: with `holding` still true, a task posted again with background
    // priority would land back in `__held`.
    holding = false;
    // `splice(0)` empties the list while handing out its tasks, so a second call runs nothing
    // twice. They are posted without a priority and so run with the default one.
    for (const fn of w.__held.splice(0)) w.scheduler.postTask(fn);
  };
}

/**
 * With `holdSlices` the faces other than the start room's stay empty until `__letRun`, unless the
 * user goes to them.
 */
async function openTablet(opts: { holdSlices?: boolean } = {}): Promise<Opened> {
  const page = await s.page(TABLET);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (d) => { errors.push('dialog: ' + d.message()); void d.dismiss(); });
  // Init scripts run before any script of the page; installed after `goto` they would miss the
  // first publications and tasks.
  await page.addInitScript(countFilters);
  if (opts.holdSlices) await page.addInitScript(holdPostedTasks);
  await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'tablet' });
  await page.goto(s.gateway.url + '/ZOZAvazov.html');
  // Satisfied by the start face alone, so it also returns while the other slices are held.
  await page.waitForSelector('.qm3d_face .icp_container [data-objtype="switch"]');
  return { page, cdp: await page.context().newCDPSession(page), errors };
}

async function tap(o: Opened, x: number, y: number): Promise<void> {
  await o.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await o.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Taps 20 px from the left edge at half height. For an element narrower than 40 px it takes the
 * middle, so one 30 px wide is hit at 15 and not near its edge.
 */
async function tapOn(o: Opened, locator: ReturnType<Page['locator']>): Promise<void> {
  const b = (await locator.boundingBox())!;
  await tap(o, b.x + Math.min(20, b.width / 2), b.y + b.height / 2);
}

/** The container's state: front floor and room, faces waiting. */
function front(page: Page) {
  return page.evaluate(() => {
    const c = (document.querySelector('.qm3d_cont') as any).container3D;
    const f = c.currentLevel;
    // `pending` counts the faces still without tiles and reaches 0 when all are filled.
    return { floor: f.title, room: f.rooms[f.currentRoomIndex].title, pending: c.facesPending as number };
  });
}

function faceOf(page: Page, room: string) {
  return page.locator('.qm3d_face', { has: page.locator('.icp_title_text', { hasText: room }) });
}

/** The opacity of a switch's bar on a room's face: 0.2 while off, 1 while on. */
function bar(page: Page, room: string, title: string): Promise<string> {
  return faceOf(page, room).locator('[data-objtype="switch"]', { hasText: title }).first()
    .locator('[data-func="status"]').first().evaluate((e) => (e as HTMLElement).style.opacity);
}

/** Opens the quick navigation with a tap on the front face and picks a room there. */
async function goTo(o: Opened, room: string): Promise<void> {
  // Each tap is preceded by this wait, because a tap here follows closely on the previous one. The
  // room button is looked up only after the overlay is fully visible, and the function returns
  // only when the room is in front and at rest, so callers can tap its tiles right away.
  await nextTapCounts(o.page);
  await tap(o, 300, 300);
  await expect.poll(() => o.page.locator('.qm_quicknav').evaluate((e) => Number(getComputedStyle(e).opacity))).toBeGreaterThan(0.99);
  await nextTapCounts(o.page);
  await tapOn(o, o.page.locator('.qm_quicknav_room', { hasText: room }));
  await expect.poll(() => front(o.page).then((f) => f.room)).toBe(room);
  await settled(o.page, '.qm3d_cont');
  await nextTapCounts(o.page);
}

describe('the start face', () => {
  it('filled in slices after the building, shows every favourite in order, each with its value from the one poll at start', async () => {
    // Injected before the page opens, so the values can reach the tiles through the poll at start
    // and not as live telegrams.
    bus.inject(2050, '01');
    bus.inject(2055, '01');
    bus.inject(2562, '01');
    // Opened by hand and not with `openTablet`: the request listener has to be in place before
    // loading, and the checks begin earlier than the first visible tile.
    const page = await s.page(TABLET);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // the entries of every value poll
    const polls: string[][] = [];
    page.on('request', (r) => {
      if (!r.url().includes('/webif/ComObjectState')) return;
      // Takes the values of the numbered object fields from the form body and decodes them; a
      // decoded entry can hold several addresses joined by a bar sign.
      const entries = [...(r.postData() ?? '').matchAll(/&object\d+=([^&]*)/g)].map((x) => decodeURIComponent(x[1]));
      // Requests without any entry are left out, so that `polls` holds only those that asked for
      // values.
      if (entries.length) polls.push(entries);
    });
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'tablet' });
    // `commit` returns as soon as the navigation has started to load the document, so the polling
    // below runs while the page is still being built. The 20 seconds therefore cover the whole
    // start.
    await page.goto(s.gateway.url + '/ZOZAvazov.html', { waitUntil: 'commit' });
    await expect.poll(() => bar(page, 'Living Room', 'Wall lights'), { timeout: 20000 }).toBe('1');
    const face = await page.evaluate(() => {
      const c = (document.querySelector('.qm3d_cont') as any).container3D;
      const room = c.currentLevel.rooms[c.currentLevel.currentRoomIndex];
      // Separators carry no value and are left out of the comparison with the tiles on the panel.
      const favourites = room.obj_controls.getFavourites().filter((t: any) => t.json.type !== 'separator');
      const panel = room.face.querySelector('.icp_container');
      // Direct children only, so nested elements of a tile are not counted as tiles.
      const shown = Array.from(panel.children).filter((e: any) => e.hasAttribute('data-objtype'));
      return {
        room: room.title,
        favourites: favourites.map((t: any) => t.json.title),
        inOrder: favourites.length === shown.length && favourites.every((t: any, i: number) => t.element === shown[i]),
        more: !!panel.querySelector('.icp_more'),
      };
    });
    expect(face.room).toBe('Living Room');
    // `arrayContaining` asks for these three and lets the face have further favourites.
    expect(face.favourites).toEqual(expect.arrayContaining(['Ceiling light', 'Wall lights', 'TV socket']));
    expect(face.inOrder).toBe(true);
    expect(face.more).toBe(true);
    for (const lamp of ['Ceiling light', 'Wall lights', 'TV socket']) expect(await bar(page, 'Living Room', lamp)).toBe('1');
    // the poll that brought them asked for the whole face at once
    const first = polls.find((entries) => entries.some((e) => e.split('|').includes('2055')));
    // All three addresses must be in that one poll. Had each slice polled for itself, the values
    // would still be right but this check would fail.
    expect(first!.join('|').split('|')).toEqual(expect.arrayContaining(['2050', '2055', '2562']));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('tablet faces filled on demand', () => {
  it('a far room of the start floor and a room upstairs are filled, with their values, and switch when the user goes there before any slice', async () => {
    bus.inject(2060, '01');
    bus.inject(2316, '01');
    const o = await openTablet({ holdSlices: true });
    const { page } = o;
    // held: only the start face has tiles
    expect(await front(page)).toMatchObject({ floor: 'Ground Floor', room: 'Living Room' });
    // Eight rooms in all, six on the ground floor and two upstairs, less the start room.
    expect((await front(page)).pending).toBe(7);
    expect(await faceOf(page, 'Pantry').locator('[data-objtype]').count()).toBe(0);

    await goTo(o, 'Pantry');
    await expect.poll(() => bar(page, 'Pantry', 'Pantry light')).toBe('1');
    // The wait for the write is set up before the tap, otherwise a quick write could pass
    // unnoticed. The lamp is on from the injected value, so the tap must send '00'.
    const off = bus.nextWrite((w) => w.addr === 2059);
    // No title is needed because the pantry has a single switch; with a second one Playwright
    // would refuse the ambiguous locator.
    await tapOn(o, faceOf(page, 'Pantry').locator('[data-objtype="switch"]'));
    expect((await off).value).toBe('00');
    await expect.poll(() => bar(page, 'Pantry', 'Pantry light')).toBe('0.2');

    // Now a room on another floor, which takes a change of floor as well as a turn.
    await goTo(o, 'Bathroom');
    expect(await front(page)).toMatchObject({ floor: 'First Floor', room: 'Bathroom' });
    await expect.poll(() => bar(page, 'Bathroom', 'Mirror light')).toBe('1');
    const mirror = bus.nextWrite((w) => w.addr === 2315);
    await tapOn(o, faceOf(page, 'Bathroom').locator('[data-objtype="switch"]', { hasText: 'Mirror light' }));
    expect((await mirror).value).toBe('00');
    await expect.poll(() => bar(page, 'Bathroom', 'Mirror light')).toBe('0.2');

    // no slice has run: the study, a room nobody went to, still waits
    expect(await page.evaluate(() => (window as any).__held.length)).toBeGreaterThan(0);
    expect(await faceOf(page, 'Study').locator('[data-objtype]').count()).toBe(0);
    // and once they run, every face is filled
    await page.evaluate(() => (window as any).__letRun());
    await until(() => front(page).then((f) => f.pending === 0), 'every face filled');
    expect(await faceOf(page, 'Study').locator('[data-objtype="switch"]').count()).toBe(1);
    expect(o.errors).toEqual([]);
    await page.context().close();
  });

  it('at start the filter goes out twice at most, and the faces filled in slices get their values with the last', async () => {
    // One value for the start face and one for a room that is filled only by the slices.
    bus.inject(2055, '01');
    bus.inject(2310, '01');
    const o = await openTablet({ holdSlices: true });
    const { page } = o;
    // the start face's values have come; the study waits for its slice
    await expect.poll(() => bar(page, 'Living Room', 'Wall lights')).toBe('1');
    expect(await faceOf(page, 'Study').locator('[data-objtype]').count()).toBe(0);
    // Released only after the start face has its values, so the addresses of the remaining faces
    // are added after the first filter.
    await page.evaluate(() => (window as any).__letRun());
    await until(() => front(page).then((f) => f.pending === 0), 'every face filled');
    await expect.poll(() => bar(page, 'Study', 'Desk lamp')).toBe('1');
    await roundTrip(page);
    const sent: number[] = await page.evaluate(() => (window as any).__filters);
    // Eight faces announcing their addresses one by one would go beyond two, so the added
    // addresses have to be gathered into one publication.
    expect(sent.length).toBeLessThanOrEqual(2);
    expect(o.errors).toEqual([]);
    await page.context().close();
  });
});
