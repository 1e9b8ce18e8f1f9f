// Projects that parse as JSON but are broken, on the phone and the tablet page: the page
// shows what is sound (skipping the rest) or tells the user, and never stays blank or
// throws. The gateway's answer to the project request is replaced by each shape.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { GatewayProject } from '../../gateway/routes/project.ts';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { storeSession, openSession, until, settled, closeContext, lateScriptsDone, ROOT, type Session } from './harness.ts';

/**
 * The first group swaps the gateway's project answer for one broken document per page, waits until
 * the page shows a tile or a message, and requires that no page error was raised. The second group
 * loads a copy of the demo project whose texts carry template expressions, and checks that they
 * are displayed as written and never run. Each group has its own session, because the second one
 * changes the project held in the gateway's state for all its pages. Both register LOGIN with
 * their gateway before a page opens, since the stored live session uses it.
 */
const LOGIN = 'hostile-project-login';
const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const TABLET = { viewport: { width: 1180, height: 820 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };

/**
 * Builds a complete switch record. The extra fields are spread last, so a shape can replace one
 * good field with a bad one, such as ga_switch given as the text '2049' where a list belongs.
 */
const sw = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id, type: 'switch', title, fav_status: 1, fav_rank: id, dashboard_category: 1,
  ga_switch: [2049], ga_fb_switch: [2050], ga_dim: [], ga_fb_dim: [], ga_consumption: [], ...extra,
});
/**
 * The controls, like the rooms of a floor, are typed unknown so that null, text or a plain object
 * can be passed where a list belongs.
 */
const room = (id: number, controls: unknown) => ({ id, title: 'Room ' + id, bgImageKey: '', roomIconKey: '', controls });
const floor = (id: number, rooms: unknown) => ({ id, title: 'Floor ' + id, shortTitle: 'F' + id, rooms });
/**
 * The extra keys replace whole top-level entries: passing dashboard: 'x' drops the categories
 * altogether. The start room is 11, so shapes that should show the tile keep a sound room with
 * that id.
 */
const project = (floors: unknown, extra: Record<string, unknown> = {}) => ({
  title: 'Hostile', value_axis: [],
  dashboard: { categories: [{ id: 1, title: 'Lights', icon: 'x' }] },
  buildings: [{ id: 1, title: 'House', start_id: 11, floors }],
  ...extra,
});
const sound = () => room(11, [sw(1, 'Sound switch')]);

/** [what, project]: every one shows the sound switch, or a message when nothing is left. */
const SHAPES: Array<[string, unknown, 'tile' | 'message']> = [
  ['a floor that is null', project([null, floor(1, [sound()])]), 'tile'],
  ['a room that is null', project([floor(1, [null, sound()])]), 'tile'],
  ['controls of inherited type names', project([floor(1, [room(11, [
    { ...sw(2, 'c'), type: 'constructor' }, { ...sw(3, 't'), type: 'toString' }, { ...sw(4, 'p'), type: '__proto__' },
    { ...sw(5, 'h'), type: 'hasOwnProperty' }, sw(1, 'Sound switch')])])]), 'tile'],
  ['controls that are no records', project([floor(1, [room(11, [null, 5, 'x', [], { type: null }, {}, sw(1, 'Sound switch')])])]), 'tile'],
  ['fields of the wrong kind', project([floor(1, [room(11, [
    sw(6, 'bad fields', { title: { a: 1 }, ga_switch: '2049', ga_fb_switch: { x: 1 }, fav_status: 'always', pin_code: 42 }),
    sw(1, 'Sound switch')])])]), 'tile'],
  ['room lists and control lists that are no lists', project([floor(1, 'rooms'), floor(2, [room(12, { a: 1 }), sound()])]), 'tile'],
  ['a broken dashboard', project([floor(1, [sound()])], { dashboard: { categories: [null, 7, { id: 1, title: null, icon: {} }] } }), 'tile'],
  ['a dashboard that is no record', project([floor(1, [sound()])], { dashboard: 'x' }), 'tile'],
  ['floors that are no list', project({ 0: floor(1, [sound()]) }), 'message'],
  ['no building at all', { buildings: [null] }, 'message'],
  ['a building of the wrong kind', { buildings: ['house'] }, 'message'],
];

let s: Session;
beforeAll(async () => {
  s = await openSession();
  s.gateway.state.logins.set(LOGIN, 'admin');
});
afterAll(async () => { await s?.close(); });

/**
 * The two arrays are filled by listeners while the page runs, so they mean something only after
 * outcome has waited for the page.
 */
interface Opened { page: Page; errors: string[]; dialogs: string[] }

/**
 * The listeners and the route are in place before the page is opened, because the project is
 * requested during its start.
 */
async function open(kind: 'phone' | 'tablet', doc: unknown): Promise<Opened> {
  const page = await s.page(kind === 'phone' ? PHONE : TABLET);
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // With a dialog listener present, Playwright leaves the dialog open until it is answered, and
  // the page stands still meanwhile. The message is therefore kept and the dialog dismissed at
  // once.
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
  await page.route('**/webif/SecurityModule', async (route) => {
    // Only the request whose body asks for getBuilding gets the broken document; others to this
    // path go on to the gateway. A request without a body counts as empty text and does not match.
    if (!/action=getBuilding/.test(route.request().postData() ?? '')) return route.continue();
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(doc) });
  });
  // storeSession has to come before the page is opened: it visits the gateway's origin to write
  // the local storage the page reads at its start.
  await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: kind, settings: { showFavourites: true } });
  await page.goto(s.gateway.url + (kind === 'phone' ? '/RORIvide.html' : '/ZOZAvazov.html'));
  return { page, errors, dialogs };
}

/** What the page shows once it settled: the sound tile, a message, or nothing. */
async function outcome(o: Opened): Promise<'tile' | 'message' | 'blank'> {
  const tileSel = '[data-objtype="switch"]:has-text("Sound switch")';
  const messageSel = '.qm-page-message';
  // Within this function the name hides the imported settled. A tile counts only when it has a
  // width, so one that is in the document but not laid out does not pass. A failed evaluate, for
  // instance during a navigation, counts as not yet.
  const settled = () => o.page.evaluate((m) => !!document.querySelector(m) || [...document.querySelectorAll('[data-objtype="switch"]')]
    .some((e) => e.textContent?.includes('Sound switch') && e.getBoundingClientRect().width > 0), messageSel).catch(() => false);
  // The timeout is swallowed on purpose: the function then goes on and can return blank, so a
  // failing test names what the page showed instead of a timeout.
  await until(async () => o.dialogs.length > 0 || await settled(), 'a tile or a message', 8000).catch(() => undefined);
  // Messages are looked at before tiles, so a page that shows both gives message and fails a shape
  // that expects a tile.
  if (o.dialogs.length > 0) return 'message';
  if (await o.page.locator(messageSel).count() > 0) return 'message';
  return (await o.page.locator(tileSel).count()) > 0 ? 'tile' : 'blank';
}

/** Every broken piece at once, with a second floor and room to go to. */
const ALL = project([null, floor(1, [null, room(11, [
  { ...sw(2, 'c'), type: 'constructor' }, null, sw(6, 'bad', { title: { a: 1 }, ga_switch: '1' }),
  sw(1, 'Sound switch', { ga_dim: [2051], ga_fb_dim: [2052] })]), room(12, 'x')]), floor(2, 'rooms'), floor(3, [room(13, [sw(7, 'Upstairs')])])],
{ dashboard: { categories: [null, { id: 1, title: 'Lights', icon: 'x' }] } });

describe.each(['phone', 'tablet'] as const)('a broken project on the %s page', (kind) => {
  // The %s takes the first entry of each shape, so a failure names the broken piece.
  it.each(SHAPES)('%s', async (_what, doc, expected) => {
    const o = await open(kind, doc);
    expect(await outcome(o)).toBe(expected);
    // Checked after outcome, so errors raised while the page was drawing are in the list by then.
    expect(o.errors).toEqual([]);
    await closeContext(o.page);
  });

  it('can be walked room by room without a failure', async () => {
    const o = await open(kind, ALL);
    const { page } = o;
    expect(await outcome(o)).toBe('tile');
    if (kind === 'phone') {
      // The walk goes to the room whose controls are the text 'x', then past the floor whose rooms
      // are no list to the sound room behind it, and last back to the start room.
      for (const name of ['Room 12', 'Room 13', 'Room 11']) {
        await page.mouse.click(30, 750);
        const entry = page.locator('.room_button', { hasText: name });
        await entry.waitFor();
        // The sidebar has to stand still first, as an entry that is still moving could slip away
        // from under the click.
        await settled(page, '.qm-sidebar');
        await entry.click();
        // The room title is the sign that the change has happened; without this wait the next
        // round could start in the old room.
        await page.waitForFunction((n) => document.getElementById('room_title')?.textContent === n, name);
      }
    } else {
      await page.mouse.click(400, 400);
      const rooms = page.locator('.qm_quicknav_room');
      // The count is polled because the list appears some time after the click. More than one
      // entry is needed, or the last room could be the one already shown.
      await expect.poll(() => rooms.count()).toBeGreaterThan(1);
      await rooms.last().click();
      await until(() => page.evaluate(() => {
        const nav = document.querySelector('.qm_quicknav');
        // The navigation counts as gone when it is out of the document and also when it is still
        // there but faded to almost nothing.
        return !nav || Number(getComputedStyle(nav).opacity) < 0.01;
      }), 'the quick navigation gone');
      await settled(page, '.qm3d_cont'); // the turn to the room has ended
    }
    expect(o.errors).toEqual([]);
    await closeContext(o.page);
  });
});

// Every project text with an expression of the plug-ins' page framework in it: the tablet
// starts that framework after its first room, and none of these may ever run.
const TEXT_KEYS = new Set(['title', 'shortTitle', 'description', 'unit', 'format', 'format_consumption']);
/**
 * Read once and never changed: walk builds new arrays and objects, so the expressions go only into
 * the copy.
 */
const DEMO = JSON.parse(readFileSync(join(ROOT, 'www', 'demo', 'visu', 'topology.json'), 'utf8'));
/**
 * Gives the demo project with an expression in every text stored under one of the TEXT_KEYS, and
 * the number of texts changed.
 */
const templated = (): { doc: GatewayProject; sites: number } => {
  let sites = 0;
  // Copies the value recursively and passes down the key it was found under. List entries inherit
  // the key of their list, so texts inside a list named title would be changed too.
  const walk = (v: unknown, key = ''): unknown => {
    if (Array.isArray(v)) return v.map((x) => walk(x, key));
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]));
    // Each text gets its own number: as the first one, 'Lamp' would become 'Lamp
    // {{constructor.constructor("__ran(0)")()}}'. If a template engine evaluated it, __ran would
    // be called with 0, so the list of calls tells which text was evaluated.
    if (typeof v === 'string' && TEXT_KEYS.has(key)) return `${v} {{constructor.constructor("__ran(${sites++})")()}}`;
    return v;
  };
  // The order of the two properties matters: walk runs first and raises the counter, and only then
  // is sites read. The other way round it would be 0.
  return { doc: walk(DEMO) as GatewayProject, sites };
};

describe('project texts with template expressions on the tablet page', () => {
  let t: Session;
  // Runs while the tests are being collected and not in beforeAll, because a test title below
  // contains the number of sites.
  const { doc, sites } = templated();
  beforeAll(async () => {
    t = await openSession();
    t.gateway.state.logins.set(LOGIN, 'admin');
    t.gateway.state.project = doc;
  });
  afterAll(async () => { await t?.close(); });

  // Opens a tablet page prepared for the check but does not navigate it. The promise started is
  // returned inside an object, so awaiting this function does not wait for the framework as well.
  async function watched(): Promise<{ page: Page; errors: string[]; started: Promise<unknown> }> {
    const page = await t.page(TABLET);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // An init script runs on every load before the page's own scripts, so __ran is there from the
    // start and again after a navigation. The list itself lives in one document and begins empty
    // in the next.
    await page.addInitScript(() => {
      const w = window as any;
      w.__ran = (n: number) => { (w.ran ??= []).push(n); };
    });
    // the plug-in host's controller says so once the framework has started
    const started = page.waitForEvent('console', { predicate: (m) => m.text() === 'visu plugin loading...', timeout: 60000 });
    return { page, errors, started };
  }

  async function stayText(page: Page, errors: string[]): Promise<void> {
    await lateScriptsDone(page);
    // the quick navigation and another room: what they draw from the project stays text too
    await page.mouse.click(400, 400);
    const rooms = page.locator('.qm_quicknav_room');
    await expect.poll(() => rooms.count()).toBeGreaterThan(1);
    await rooms.nth(1).click();
    await settled(page, '.qm3d_cont');
    // innerText holds rendered text only, so the expressions counted are those on display. Each
    // match needs the complete expression with its number, so a shortened or altered one is not
    // counted.
    const shown = await page.evaluate(() => ({
      ran: (window as any).ran ?? [],
      titles: [...document.querySelectorAll('.qm3d_face .icp_title_text')].map((e) => e.textContent),
      expressions: (document.body.innerText.match(/\{\{constructor\.constructor\("__ran\(\d+\)"\)\(\)\}\}/g) ?? []).length,
    }));
    expect(shown.ran).toEqual([]);
    // Without this check an empty list of titles would let the loop below pass with nothing
    // compared.
    expect(shown.titles.length).toBeGreaterThan(0);
    for (const title of shown.titles) expect(title).toMatch(/ \{\{constructor\.constructor\("__ran\(\d+\)"\)\(\)\}\}$/);
    // the faces' tiles show many of the texts, each as it was written
    expect(shown.expressions).toBeGreaterThan(20);
    expect(errors).toEqual([]);
  }

  it(`stay text on the tablet page (${sites} sites)`, async () => {
    const { page, errors, started } = await watched();
    await storeSession(page, t.gateway.url, { live: true, login: LOGIN, presentation: 'tablet', settings: { showFavourites: true } });
    await page.goto(t.gateway.url + '/ZOZAvazov.html');
    // The texts are examined only after the framework has started, since before that an unrun
    // expression would prove nothing.
    await started;
    await stayText(page, errors);
    await closeContext(page);
  });

  it('stay text after the start page\'s hand-over', async () => {
    const { page, errors, started } = await watched();
    await page.goto(t.gateway.url + '/no-such-page');
    // Only the settings are stored, without a session record, so the page at / asks for a login
    // and the test signs in through the form.
    await page.evaluate(() => localStorage.setItem('VARaveduData.settings', JSON.stringify({
      showDemo: false, presentation: 'tablet', roomBanner: 'title', skipTutorial: true, showFavourites: true, useLocalDB: false, favourites: [],
    })));
    await page.goto(t.gateway.url + '/');
    await page.waitForSelector('#screen-login .entry.user');
    await page.fill('input[name=username]', 'admin');
    await page.fill('input[name=password]', 'knx-admin');
    await page.click('#entry-login');
    const entry = page.locator('#screen-projects .entry.project');
    // The project's own title carries an expression as well, so the list on the start page must
    // already show it as plain text.
    await expect.poll(() => entry.textContent()).toContain('Demo House {{constructor.constructor(');
    // Read before the entry is clicked: the click leads to another document, and the list of this
    // one would be lost with it.
    expect(await page.evaluate(() => (window as any).ran ?? [])).toEqual([]);
    await entry.click();
    await page.waitForURL(/ZOZAvazov\.html$/);
    await started;
    await stayText(page, errors);
    await closeContext(page);
  });
});
