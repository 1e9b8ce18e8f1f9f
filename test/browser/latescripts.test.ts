// Start-up with the scripts the first room does not need arriving after it: every
// tile type still works in a room shown later and opens its panel, a panel tapped
// while its script is on its way opens when it comes, and each bound address is
// polled once at start.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, CDPSession, Route } from 'playwright-core';
import { openSession, storeSession, outputPath, until, frames, lateScriptsDone, type Session } from './harness.ts';
import { TILE_TYPES, type TileType } from '../../src/tiles/tileTypes.ts';

const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const TABLET = { viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const LOGIN = 'late-login';
// the types with a panel but the logic editor, whose tile these tests handle apart
const DETAILS = (TILE_TYPES as readonly TileType[]).filter((t) => t.panel && t.type !== 'logic_editor').map((t) => t.type).sort();

let s: Session;
beforeAll(async () => {
  s = await openSession();
  s.gateway.state.logins?.set(LOGIN, 'admin');
});
afterAll(async () => { await s?.close(); });

async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Shows a room of the given records as the menu would, and waits for its tiles. */
async function showRoom(page: Page, records: any[]): Promise<void> {
  await page.evaluate((list) => {
    (window as any).VARavedu.showRoom({ id: 9990, title: 'Every type', controls: list });
  }, records);
  await page.waitForFunction((n) => (window as any).VARavedu.controls.length === n, records.length);
  // laid out and drawn before a finger comes
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Focuses the phone tile, presses its details button and waits for the panel of its type. */
async function openPanel(page: Page, cdp: CDPSession, index: number): Promise<void> {
  // the focus step is the mask's own (tested with it); the press on the button is a real touch
  await page.evaluate((i) => (window as any).VARavedu.mask.showMask((window as any).VARavedu.controls[i]), index);
  await page.waitForFunction((i) => {
    const m = (window as any).VARavedu.mask.element;
    return m === (window as any).VARavedu.controls[i] && !m.cover?.isConnected;
  }, index);
  const d = await page.evaluate((i) => {
    const r = (window as any).VARavedu.controls[i].element.querySelector('[data-func="show_details"]').getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, index);
  await tap(cdp, d.x, d.y);
  await page.waitForFunction((i) => {
    const w = window as any;
    const tile = w.VARavedu.controls[i];
    return w.QMDetails.obj === tile && w.QMDetails.current === w.QuenmarDetail[tile.json.type];
  }, index);
}

describe('scripts after the first room', () => {
  it('phone: a room shown later has a working tile of every type, and each panel opens', async () => {
    const page = await s.page(PHONE);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'phone' });
    await page.goto(s.gateway.url + '/RORIvide.html');
    await page.waitForFunction(() => (window as any).VARavedu?.controls?.length > 0);
    // one record of every type the project has, from rooms other than the start room
    const records = await page.evaluate(() => {
      const w = window as any;
      const start = w.VARavedu.currentRoom;
      const seen = new Map<string, any>();
      for (const floor of w.VARavedu.building.floors) {
        for (const room of floor.rooms) {
          for (const r of room.controls || []) {
            if (room === start || !r || !r.type || ['separator', 'inline_separator'].includes(r.type)) continue;
            // a values tile opens its history only when it shows a diagram
            if (!seen.has(r.type) || (r.type === 'values' && r.show_as_diagram === true)) seen.set(r.type, { ...r, fav_status: 2 });
          }
        }
      }
      // the projects carry no logic-editor job: one as the plug-in's users make it
      if (!seen.has('logic_editor')) seen.set('logic_editor', { id: 9931, type: 'logic_editor', title: 'Logic', fav_status: 2, groupUuid: 'group-1', jobUuid: 'job-1' });
      return [...seen.values()];
    });
    const types = records.map((r) => r.type);
    for (const t of ['camera', 'window_contact', 'text_display', 'logic_editor', 'values', 'rgb_selector', 'media_control', 'inet_weather']) expect(types).toContain(t);
    await showRoom(page, records);
    const built = await page.evaluate(() => (window as any).VARavedu.controls.map((t: any) => t.json.type));
    expect(built).toEqual(types);
    // the late tiles show what the gateway answers
    const shows = (type: string) => page.evaluate((t) => {
      const tile = (window as any).VARavedu.controls.find((c: any) => c.json.type === t);
      return tile.element.innerText.replace(/\s+/g, ' ');
    }, type);
    for (const [type, text] of [['text_display', /System ready/], ['inet_weather', /\d °C/], ['camera', /POS 1/]] as const) {
      await until(async () => text.test(await shows(type)), `${type} shows ${text}`);
    }
    // the phone's logic-editor tile shows a notice in place of its panel
    const withPanel: number[] = await page.evaluate(() => (window as any).VARavedu.controls
      .map((t: any, i: number) => (t.json.type !== 'logic_editor' && t.element.querySelector('[data-func="show_details"]') ? i : -1)).filter((i: number) => i >= 0));
    expect(await page.evaluate((l) => l.map((i) => (window as any).VARavedu.controls[i].json.type).sort(), withPanel))
      .toEqual(DETAILS);
    await page.screenshot({ path: outputPath('late-every-type-phone.png') });
    const panels = withPanel.map((i) => records[i]);
    await page.context().close();
    for (const record of panels) {
      // each on a page of its own, its tile on screen, as a user who goes to that room
      const p = await s.page(PHONE);
      p.on('pageerror', (e) => errors.push(e.message));
      await storeSession(p, s.gateway.url, { live: false, presentation: 'phone' });
      await p.goto(s.gateway.url + '/RORIvide.html');
      await p.waitForFunction(() => (window as any).VARavedu?.controls?.length > 0);
      await showRoom(p, [record]);
      await openPanel(p, await p.context().newCDPSession(p), 0);
      await p.context().close();
    }
    expect(errors).toEqual([]);
  });

  // the panel's own script, and its phone layout (a later script: a tap between the two found
  // the panel registered without its layout and drew nothing)
  it.each([
    ['its script', 'QMMediaControlDetails.js', false],
    ['its phone layout', 'QMMediaControlDetailsPhone.js', true],
  ])('phone: a panel tapped while %s is on its way opens when it comes', async (_what, file, registered) => {
    const page = await s.page(PHONE);
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    let asked = false;
    await page.route('**/js/quenmar/controls/' + file, async (route: Route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await storeSession(page, s.gateway.url, { live: false, presentation: 'phone' });
    // the held script may be asked for before the load event, which then waits for it
    await page.goto(s.gateway.url + '/RORIvide.html', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).VARavedu?.controls?.length > 0);
    const media = await page.evaluate(() => {
      const w = window as any;
      for (const f of w.VARavedu.building.floors) for (const r of f.rooms) for (const c of r.controls || []) if (c.type === 'media_control') return { ...c, fav_status: 2 };
      return null;
    });
    expect(media).not.toBeNull();
    await showRoom(page, [media]);
    await page.waitForFunction(() => !!(window as any).VARavedu.controls[0].ctrlDetails);
    // the held script has been asked for and not run
    await expect.poll(() => asked).toBe(true);
    if (registered) await page.waitForFunction(() => !!(window as any).QuenmarDetail.media_control);
    expect(await page.evaluate(() => !!(window as any).QuenmarDetail.media_control)).toBe(registered);
    const cdp = await page.context().newCDPSession(page);
    const logs: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') logs.push(m.text()); });
    page.on('pageerror', (e) => logs.push(e.message));
    await page.evaluate(() => (window as any).VARavedu.mask.showMask((window as any).VARavedu.controls[0]));
    await page.waitForFunction(() => !(window as any).VARavedu.controls[0].cover?.isConnected);
    const at = await page.evaluate(() => {
      const r = (window as any).VARavedu.controls[0].element.querySelector('[data-func="show_details"]').getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await page.evaluate(() => {
      const d = (window as any).QMDetails;
      const show = d.showDetails;
      d.__asked = 0;
      d.showDetails = function (...a: unknown[]) { d.__asked++; return show.apply(this, a); };
    });
    await tap(cdp, at.x, at.y);
    await frames(page, 3); // a tap that came through would have opened it by now
    // the tap has been taken: the panel waits for the held script
    expect(await page.evaluate(() => (window as any).QMDetails.current)).toBeFalsy();
    release();
    try {
      await page.waitForFunction(() => {
        const w = window as any;
        return w.QMDetails.obj === w.VARavedu.controls[0] && w.QMDetails.current === w.QuenmarDetail.media_control;
      }, undefined, { timeout: 20000 });
    } catch (err) {
      // say whether the tap came, and what it waits for
      const state = await page.evaluate(() => {
        const w = window as any;
        const late = w.__qmModules?.get('quenmar/qm_lib_loader')?.lateScripts;
        return { asked: w.QMDetails.__asked, open: !!w.QMDetails.current, lateAll: late?.pending('all'), mask: w.VARavedu.mask.element === w.VARavedu.controls[0] };
      });
      throw new Error(`media panel not open: ${JSON.stringify(state)}; console: ${JSON.stringify(logs)}`, { cause: err });
    }
    // the panel's texts follow the player's state, which may come after the panel is up
    try {
      await page.waitForFunction(() => (document.querySelector('.qm-details')?.textContent?.length ?? 0) > 0);
    } catch (err) {
      // say what the panel held
      const state = await page.evaluate(() => {
        const w = window as any;
        return { current: w.QMDetails.current === w.QuenmarDetail.media_control, content: w.QMDetails.content?.innerHTML.slice(0, 200) };
      });
      throw new Error(`media panel without text: ${JSON.stringify(state)}; console: ${JSON.stringify(logs)}`, { cause: err });
    }
    await page.context().close();
  });
});

describe('tablet: scripts after the first room', () => {
  /** The tablet page; scripts matching `hold` wait until the returned release is called. */
  async function openTablet(hold?: string): Promise<{ page: Page; cdp: CDPSession; errors: string[]; release: () => void; asked: () => boolean }> {
    const page = await s.page(TABLET);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // a failed request is told by its address, not by the console's line
    page.on('console', (m) => { if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text()); });
    // the app's bridge script is missing in a browser (asked beside the page's other files), and
    // the session is stored from a page of the origin that is none
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.status() >= 400 && !path.endsWith('/cordova.js') && path !== '/no-such-page') errors.push(`${r.status()} ${path}`);
    });
    let release: () => void = () => {};
    let asked = false;
    if (hold) {
      const held = new Promise<void>((r) => { release = r; });
      await page.route(hold, async (route: Route) => { asked = true; await held; await route.continue(); });
    }
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'tablet' });
    // a held script may be asked for before the load event, which then waits for it
    await page.goto(s.gateway.url + '/ZOZAvazov.html', { waitUntil: 'commit' });
    await page.waitForSelector('.qm3d_face .icp_container [data-objtype="switch"]');
    return { page, cdp: await page.context().newCDPSession(page), errors, release, asked: () => asked };
  }

  async function tapAt(cdp: CDPSession, page: Page, sel: string): Promise<void> {
    const b = (await page.locator(sel).first().boundingBox())!;
    await tap(cdp, b.x + b.width / 2, b.y + b.height / 2);
  }

  /** Turns the building to the room by the quick navigation, as a user does, and waits until it stands. */
  async function goToRoom(o: { page: Page; cdp: CDPSession }, title: string): Promise<void> {
    await tap(o.cdp, 300, 300);
    await o.page.waitForFunction(() => Number(getComputedStyle(document.querySelector('.qm_quicknav')!).opacity) > 0.99);
    await tapAt(o.cdp, o.page, `.qm_quicknav_room >> text="${title}"`);
    await o.page.waitForFunction((t) => {
      const c = (document.querySelector('.qm3d_cont') as any).container3D;
      const f = c.currentLevel;
      const nav = document.querySelector('.qm_quicknav');
      return f.rooms[f.currentRoomIndex].title === t && Math.abs(f.latestRotationAngle + f.face_angle * f.currentRoomIndex) < 0.01 &&
        c.latestTop === f.top && (!nav || getComputedStyle(nav).display === 'none');
    }, title);
    await settled(o.page);
  }

  /** Until nothing moves: no transition or tween runs (the turn, the overlay's fade, the flipped face's return, an overview's slide). */
  const settled = (page: Page) => page.waitForFunction(() => {
    const gsap = (window as any).gsap;
    return document.getAnimations().every((a) => a.playState !== 'running') &&
      (!gsap || gsap.globalTimeline.getChildren(true, true, false).every((tw: any) => !tw.isActive()));
  });

  /**
   * Shows the tile of the type from a room's own tile set, made at start: the room in front
   * and its overview shown as "more..." shows it, at the tile's page. A record stands for a
   * tile the project lacks, in a room of its own on the front face.
   */
  async function showTileOf(o: { page: Page; cdp: CDPSession }, type: string, record?: any): Promise<void> {
    const { page } = o;
    await settled(page);
    // a room with a tile of a late type is made once its script has come: waited for
    const room: string | null = await (await page.waitForFunction(({ type, record }) => {
      const w = window as any;
      if (record) {
        // a rarer type's factory is itself one of the late scripts
        if (!w.QuenmarControls?.getControls || !w.QuenmarControlFactory?.[record.type]) return false;
        const face = document.querySelector('.room_level_0.room_face_0') as HTMLElement;
        w.__set = w.QuenmarControls.getControls({ id: 9990, title: 'Made up', controls: [record] }, face);
        w.__tile = w.__set.items[0];
        return { title: null };
      }
      for (const f of w.VARavedu.building.floors) for (const r of f.rooms) {
        if (r.id === w.VARavedu.building.start_id) continue;
        const t = r.obj_controls?.items.find((i: any) => i.json?.type === type);
        if (t) {
          w.__set = r.obj_controls;
          w.__tile = t;
          return { title: r.title };
        }
      }
      return false;
    }, { type, record })).jsonValue().then((v) => (v as { title: string | null }).title);
    if (room) await goToRoom(o, room);
    await page.evaluate(() => new Promise<void>((shown) => {
      const w = window as any;
      w.QuenmarOverview.showControlOverview({ controls: w.__set, callback: shown });
    }));
    // to the overview's page that shows the tile, as its page dots go
    await page.evaluate(() => {
      const w = window as any;
      const panel = w.__tile.parent.overview;
      const inView = () => {
        const r = w.__tile.element.getBoundingClientRect();
        const c = panel.container.getBoundingClientRect();
        return r.left >= c.left && r.right <= c.right;
      };
      for (let i = 0; i < panel.slides && !inView(); i++) panel.nav.scrollTo(i, { animate: false });
    });
    await settled(page);
  }

  async function tapDetails(page: Page, cdp: CDPSession): Promise<void> {
    const d = await page.evaluate(() => {
      const r = (window as any).__tile.element.querySelector('[data-func="show_details"]').getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await tap(cdp, d.x, d.y);
  }

  const detailOpen = (page: Page) => page.waitForFunction(() => {
    const w = window as any;
    const panel = w.__tile.parent.overview;
    return w.QuenmarOverview.isVisible && panel?.detail?.gui?.isConnected === true;
  });

  const LOGIC = { id: 9931, type: 'logic_editor', title: 'Evening lights', fav_status: 2, groupUuid: 'group-1', jobUuid: 'job-1' };

  it('a tile of every type with a panel, in rooms other than the first, opens its panel', async () => {
    const first = await openTablet();
    const types = DETAILS;
    // the rooms with late tile types are made as their scripts come
    await expect.poll(() => first.page.evaluate(() => {
      const w = window as any;
      const out = new Set<string>();
      for (const f of w.VARavedu.building.floors) for (const r of f.rooms) for (const t of r.obj_controls?.items ?? []) {
        if (t.element?.querySelector('[data-func="show_details"]')) out.add(t.json.type);
      }
      return [...out].sort();
    })).toEqual(types);
    await first.page.context().close();
    const errors: string[] = [];
    for (const type of [...types, 'logic_editor']) {
      const o = await openTablet();
      await showTileOf(o, type, type === 'logic_editor' ? LOGIC : undefined);
      await tapDetails(o.page, o.cdp);
      await detailOpen(o.page);
      if (type === 'logic_editor') await o.page.waitForSelector('le-visu-plugin .le-title:text("Evening lights")');
      errors.push(...o.errors);
      await o.page.context().close();
    }
    expect(errors).toEqual([]);
  });

  it.each([
    ['values', 'its script', '**/js/quenmar/controls/QMValuesDetails.js'],
    ['values', 'its tablet layout', '**/js/quenmar/controls/QMValuesDetailsTablet.js'],
    ['logic_editor', 'its script', '**/web.visu/lib/bundle-le-portal.js'],
  ])('a %s panel tapped while %s is on its way opens when it comes', async (type, _what, hold) => {
    const o = await openTablet(hold);
    await showTileOf(o, type, type === 'logic_editor' ? LOGIC : undefined);
    await until(() => o.asked(), 'the held script asked for');
    await tapDetails(o.page, o.cdp);
    // the tap is taken and waits: a few frames on, nothing is open and nothing failed
    await frames(o.page, 3);
    expect(await o.page.evaluate(() => (window as any).__tile.parent.overview?.detail ?? null)).toBeNull();
    o.release();
    await detailOpen(o.page);
    if (type === 'logic_editor') await o.page.waitForSelector('le-visu-plugin .le-title:text("Evening lights")');
    expect(o.errors).toEqual([]);
    await o.page.context().close();
  });

  it('a room with a tile whose script is on its way: its face fills once it comes, and the camera in front shows its picture', async () => {
    // a room whose one favourite is the project's camera, next to the start room
    const floor = s.gateway.state.project.buildings[0].floors[0];
    const camera = floor.rooms.flatMap((r: any) => r.controls ?? []).find((c: any) => c?.type === 'camera')
      ?? s.gateway.state.project.buildings[0].floors.flatMap((f: any) => f.rooms).flatMap((r: any) => r.controls ?? []).find((c: any) => c?.type === 'camera');
    expect(camera).toBeTruthy();
    const gate = { id: 9901, title: 'Gate', controls: [{ ...camera, id: 99010, fav_status: 1, fav_rank: 1 }] };
    floor.rooms.push(gate);
    let o: Awaited<ReturnType<typeof openTablet>>;
    try {
      o = await openTablet('**/js/quenmar/controls/QMCamera.js');
    } finally {
      floor.rooms.splice(floor.rooms.indexOf(gate), 1);
    }
    await until(() => o.asked(), 'the camera script asked for');
    await goToRoom(o, 'Gate');
    const face = o.page.locator('.qm3d_face', { has: o.page.locator('.icp_title_text', { hasText: 'Gate' }) });
    const tile = () => o.page.evaluate(() => {
      for (const f of (window as any).VARavedu.building.floors) for (const r of f.rooms) {
        if (r.title !== 'Gate') continue;
        const t = r.obj_controls?.getFavourites().find((x: any) => x?.json?.type === 'camera');
        return t ? { displayed: t.isDisplayed, visible: t.isVisible } : null;
      }
      return null;
    });
    // in front, framed and with its photo, its tiles wait for the script: none made, none a placeholder
    expect(await face.locator('.icp_container [data-objtype]').count()).toBe(0);
    expect(await tile()).toBeNull();
    expect(await face.evaluate((f) => getComputedStyle(f).backgroundImage)).not.toBe('none');
    o.release();
    await face.locator('.icp_container [data-objtype="camera"]').waitFor();
    // the face in front was told so once filled: its camera loads its picture
    await expect.poll(tile).toEqual({ displayed: true, visible: true });
    expect(o.errors).toEqual([]);
    await o.page.context().close();
  });

  it("the first room's RGB tile, made while its panel is still on its way, shows its presets and a preset writes", async () => {
    const o = await openTablet('**/js/quenmar/controls/QMRGBSelectorDetail.js');
    await goToRoom(o, 'Kitchen');
    const presets = await o.page.evaluate(() => [...document.querySelectorAll('.qm3d_face .icp_container [data-objtype="rgb_selector"]')]
      .map((t) => [...t.querySelectorAll('.qm_rgb_preset')].map((b) => b.getAttribute('data-color'))));
    expect(await o.page.evaluate(() => !!(window as any).QuenmarDetail.rgb_selector)).toBe(false);
    expect(presets.length).toBeGreaterThan(0);
    for (const p of presets) expect(p).toHaveLength(4);
    const from = s.gateway.state.bus.writes.length;
    // the second preset: the first is black, which sends nothing
    const b = (await o.page.locator('.room_level_0.room_face_1 .icp_container [data-objtype="rgb_selector"] .qm_rgb_preset').nth(1).boundingBox())!;
    await tap(o.cdp, b.x + b.width / 2, b.y + b.height / 2);
    await until(() => s.gateway.state.bus.writes.length > from, 'a preset write');
    o.release();
    expect(o.errors).toEqual([]);
    await o.page.context().close();
  });
});

describe('tile scripts by need', () => {
  const status = (page: Page, title: string) => page.locator('[data-objtype="switch"]', { hasText: title }).first()
    .locator('[data-func="status"]').first().evaluate((e) => (e as HTMLElement).style.opacity);

  it('phone: the column on screen comes with its values before any other tile script; a column beyond that needs a held script is built once it comes', async () => {
    s.gateway.state.bus.inject(2055, '01');
    const page = await s.page(PHONE);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    let asked = false;
    await page.route('**/js/quenmar/controls/QMValues.js', async (route: Route) => { asked = true; await held; await route.continue(); });
    const requested: string[] = [];
    page.on('request', (r) => { const m = /\/js\/quenmar\/(?:controls|media)\/(\w+)\.js$/.exec(new URL(r.url()).pathname); if (m) requested.push(m[1]); });
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'phone' });
    await page.goto(s.gateway.url + '/RORIvide.html', { waitUntil: 'commit' });
    // the first tiles are made with the switch's script alone, and show the polled value
    const first = await page.waitForFunction(() => {
      const w = window as any;
      return w.VARavedu?.controls?.length > 0 && performance.getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname).filter((p) => /\/js\/quenmar\/(controls|media)\//.test(p));
    }).then((h) => h.jsonValue() as Promise<string[]>);
    expect(first.map((p) => p.split('/').at(-1))).toEqual(['QMSwitch.js']);
    await expect.poll(() => status(page, 'Wall lights')).toBe('1');
    // beyond the screen: the room's other types are asked for after the first values; one held, no column beyond is built
    await until(() => asked, 'the values script asked for');
    expect(requested[0]).toBe('QMSwitch');
    for (const name of ['QMJalousie', 'QMWeather', 'QMButtonGroup', 'MediaAdapter', 'UPnPAdapter', 'QMMediaControl', 'QMPushButton', 'QMRGBSelector', 'QMTempRTR']) {
      expect(requested).toContain(name);
    }
    const types = () => page.evaluate(() => [...new Set((window as any).VARavedu.controls.map((t: any) => t.json.type))]);
    expect(await types()).toEqual(['switch']);
    release();
    await page.waitForFunction(() => {
      const w = window as any;
      const n = w.VARavedu.currentRoom.controls.filter((c: any) => c && !['separator', 'inline_separator'].includes(c.type)).length;
      return w.VARavedu.controls.length === n;
    });
    expect(await types()).toEqual(['switch', 'push_button', 'button_group', 'rgb_selector', 'jalousie', 'weather', 'temp_rtr', 'values', 'media_control']);
    expect(await page.evaluate(() => document.querySelector('.qm-hcontent')!.textContent!.includes('::'))).toBe(false);
    await page.screenshot({ path: outputPath('by-need-phone.png') });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("tablet: the start face is built with its room's types alone and shows its values; no other type's script comes before", async () => {
    const living = s.gateway.state.project.buildings[0].floors.flatMap((f: any) => f.rooms).find((r: any) => r.title === 'Living Room');
    for (const c of living.controls) if (c.type === 'switch') s.gateway.state.bus.inject(c.ga_fb_switch?.[0] ?? c.ga_switch[0], '01');
    const page = await s.page(TABLET);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // the logic editor and the rarer types wait: hold one to see that nothing waits for it
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/js/quenmar/controls/QMCamera.js', async (route: Route) => { await held; await route.continue(); });
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'tablet' });
    await page.goto(s.gateway.url + '/ZOZAvazov.html', { waitUntil: 'commit' });
    const face = await page.waitForFunction(() => {
      const f = document.querySelector('.qm3d_face .icp_container [data-objtype="switch"]');
      return f && performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.split('/').at(-1)!)
        .filter((n) => /^QM\w+\.js$|Adapter\.js$/.test(n));
    }).then((h) => h.jsonValue() as Promise<string[]>);
    const wanted = new Set(living.controls.map((c: any) => c.type));
    const byType = new Map((TILE_TYPES as readonly TileType[]).map((t) => [t.tile.split('/').at(-1) + '.js', t.type]));
    for (const name of face) if (byType.has(name)) expect(wanted.has(byType.get(name)!)).toBe(true);
    expect(face).not.toContain('QMCamera.js');
    await expect.poll(() => page.locator('.qm3d_face .icp_container [data-objtype="switch"] [data-func="status"]').first()
      .evaluate((e) => (e as HTMLElement).style.opacity)).toBe('1');
    release();
    await lateScriptsDone(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** Holds the page's requests for `glob` until release; asked tells whether one came. */
async function holdScript(page: Page, glob: string): Promise<{ release: () => void; asked: () => boolean }> {
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  let asked = false;
  await page.route(glob, async (route: Route) => { asked = true; await held; await route.continue(); });
  return { release, asked: () => asked };
}

describe('tablet: the start face waits for its favourites alone', () => {
  it('only the favourites\' tile scripts come before the first value; more... tapped while another of the room\'s is held opens with every tile once it comes', async () => {
    const living = s.gateway.state.project.buildings[0].floors.flatMap((f: any) => f.rooms).find((r: any) => r.title === 'Living Room');
    for (const c of living.controls) if (c.type === 'switch') s.gateway.state.bus.inject(c.ga_fb_switch?.[0] ?? c.ga_switch[0], '01');
    const page = await s.page(TABLET);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => { if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text()); });
    // the tile scripts asked for (fetched or run), in order, and the moment the face's first value is drawn
    await page.addInitScript(() => {
      const w = window as any;
      w.__order = [];
      const drawn = () => [...document.querySelectorAll('.qm3d_face .icp_container [data-objtype="switch"] [data-func="status"]')]
        .some((e) => (e as HTMLElement).style.opacity === '1');
      new MutationObserver((list) => {
        for (const m of list) {
          for (const n of m.addedNodes) {
            const src = (n as HTMLScriptElement).src || (n as HTMLLinkElement).href;
            const hit = typeof src === 'string' && /\/js\/quenmar\/(?:controls|media)\/(\w+)\.js$/.exec(src);
            if (hit && !w.__order.includes(hit[1])) w.__order.push(hit[1]);
          }
        }
        if (!w.__order.includes('first value') && drawn()) w.__order.push('first value');
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    });
    const { release, asked } = await holdScript(page, '**/js/quenmar/controls/QMMediaControl.js');
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'tablet' });
    await page.goto(s.gateway.url + '/ZOZAvazov.html', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__order.includes('first value'));
    const order: string[] = await page.evaluate(() => (window as any).__order);
    const shown = await page.evaluate(() => {
      const c = (document.querySelector('.qm3d_cont') as any).container3D;
      const set = c.displayedRoom.obj_controls;
      return { room: c.displayedRoom.title, favourites: set.favourites.map((t: any) => t.json.type), more: set.hasMoreThanFavs() };
    });
    expect(shown.room).toBe('Living Room');
    expect(shown.more).toBe(true);
    const scriptOf = new Map((TILE_TYPES as readonly TileType[]).map((t) => [t.type, t.tile.split('/').at(-1)!]));
    const before = order.slice(0, order.indexOf('first value'));
    expect(new Set(before)).toEqual(new Set(shown.favourites.map((t: string) => scriptOf.get(t))));
    // the room's other types are asked for right after
    await until(asked, 'the media tile asked for after the first value');
    for (const name of ['QMJalousie', 'QMValues', 'QMRGBSelector', 'QMTempRTR', 'QMWeather', 'UPnPAdapter']) expect(order.concat(await page.evaluate(() => (window as any).__order))).toContain(name);
    // more... while the media tile's script is held: the overview opens once it has come
    const more = page.locator('.qm3d_face .icp_more').first();
    const b = (await more.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await tap(cdp, b.x + 50, b.y + 30);
    await frames(page, 3);
    expect(await page.locator('.qm_overview').count()).toBe(0);
    release();
    await page.waitForSelector('.qm_overview [data-objtype="media_control"]');
    const seen = await page.evaluate(() => {
      const c = (document.querySelector('.qm3d_cont') as any).container3D;
      const set = c.displayedRoom.obj_controls;
      return {
        inOverview: set.items.filter((t: any) => t.element && set.overview.container.contains(t.element)).map((t: any) => t.json.title),
        records: set.room.controls.filter((r: any) => r.type !== 'separator').map((r: any) => r.title),
        text: set.overview.container.textContent,
      };
    });
    expect(seen.inOverview).toEqual(seen.records);
    expect(seen.text).not.toContain('::');
    await page.screenshot({ path: outputPath('tablet-favourites-first-more.png') });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('tablet: the dashboard while a tile script of its categories is on its way', () => {
  it('a category tapped while the script is held opens once it has come, with real tiles', async () => {
    // the whole start room in a category: more rows than the view, so the category's set chooses favourites too
    const living = s.gateway.state.project.buildings[0].floors.flatMap((f: any) => f.rooms).find((r: any) => r.title === 'Living Room');
    const moved = living.controls.filter((c: any) => c.type !== 'separator' && !c.dashboard_category);
    for (const c of moved) c.dashboard_category = 2;
    try {
      const page = await s.page(TABLET);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const { release, asked } = await holdScript(page, '**/js/quenmar/controls/QMValues.js');
      await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'tablet' });
      await page.goto(s.gateway.url + '/ZOZAvazov.html', { waitUntil: 'commit' });
      await page.waitForSelector('.qm3d_face .icp_container [data-objtype="switch"]');
      await until(asked, 'the values script asked for');
      const b = (await page.locator('.qm_db_category').nth(1).boundingBox())!;
      await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
      await frames(page, 3);
      expect(await page.locator('#dbContainer [data-objtype]').count()).toBe(0);
      release();
      await page.waitForSelector('#dbContainer [data-objtype="values"]');
      expect(await page.locator('#dbContainer').evaluate((e) => e.textContent!.includes('::'))).toBe(false);
      expect(living.controls.map((c: any) => c.title).join()).not.toContain('::');
      expect(await page.evaluate(() => JSON.stringify((window as any).VARaveduData.qmData.dashboard.categories.map((c: any) => c.controls.map((r: any) => r.title))))).not.toContain('::');
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      for (const c of moved) delete c.dashboard_category;
    }
  });
});

describe('polls at start', () => {
  it.each([['phone', 'RORIvide.html', PHONE], ['tablet', 'ZOZAvazov.html', TABLET]] as const)('%s: one poll entry per bound address', async (kind, file, opts) => {
    const page = await s.page(opts);
    const entries: string[] = [];
    page.on('request', (r) => {
      if (!r.url().includes('/webif/ComObjectState')) return;
      for (const [k, v] of new URLSearchParams(r.postData() ?? '')) if (k.startsWith('object')) entries.push(v);
    });
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: kind });
    await page.goto(s.gateway.url + '/' + file);
    // every bound object polled, the room complete and every late script run
    const keys = await until(async () => {
      const st = await page.evaluate(() => {
        const w = window as any;
        return { keys: (w.knxRefresher?.refreshObjects ?? []) as string[], done: w.__qmModules.get('quenmar/qm_lib_loader').lateScripts.pending() === false };
      });
      return st.done && st.keys.length > 0 && st.keys.every((k) => entries.includes(k)) ? st.keys : null;
    }, 'every bound object polled');
    expect(entries.filter((e, i) => entries.indexOf(e) !== i)).toEqual([]);
    expect([...new Set(entries)].sort()).toEqual([...keys].sort());
    await page.context().close();
  });
});

describe('the bus client after the first room', () => {
  it('phone, logged in: the first values come by the poll, and a switch tapped before the client has come switches once it is there', async () => {
    const page = await s.page(PHONE);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let release: () => void = () => {};
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/js/lib/cometd.js', async (route: Route) => { await held; await route.continue(); });
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'phone' });
    // the held script is asked for after the load event: no wait on it
    await page.goto(s.gateway.url + '/RORIvide.html', { waitUntil: 'commit' });
    await page.waitForSelector('[data-objtype="switch"]');
    await page.waitForFunction(() => {
      const link = (window as any).knxRefresher;
      return link && [...link.categories.values()].flat().some((o: any) => o?.latestTime > 0);
    });
    expect(await page.evaluate(() => (window as any).knxRefresher.linkState)).toBe('closed');
    const bus = s.gateway.state.bus;
    const before = bus.writes.length;
    const box = (await page.locator('[data-objtype="switch"]').first().boundingBox())!;
    // the first tap focuses the tile, the second switches
    await page.touchscreen.tap(box.x + 25, box.y + 30);
    await page.waitForFunction(() => {
      const m = (window as any).VARavedu.mask.element;
      return m && m.json.type === 'switch' && !m.cover.isConnected;
    });
    await page.touchscreen.tap(box.x + 25, box.y + 30);
    await frames(page);
    expect(bus.writes.length).toBe(before);
    // nothing tells the user that the tap was lost
    expect(await page.evaluate(() => document.querySelector('.qm-link-state:not([hidden])')?.textContent ?? null)).toBeNull();
    release();
    await until(() => bus.writes.length > before, 'the held tap reaches the bus');
    expect(bus.writes.length).toBe(before + 1);
    await page.waitForFunction(() => (window as any).knxRefresher.linkState === 'live');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
