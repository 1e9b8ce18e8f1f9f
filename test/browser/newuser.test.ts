// What a new user meets on the tablet and the phone, in the demo and logged in against the
// stand-in gateway, on touch screens of 1180 × 820 and 390 × 780: taps in the demo that
// show their result, the dashboard's categories on pages of their own, media covers,
// the text display's labels, the overview's open detail when the overview is hidden,
// tile rows in real layout and the logic editor on the phone.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { storeSession, openSession, outputPath, until, settled, nextTapCounts, roundTrip, lateScriptsDone, type Session } from './harness.ts';

const TOUCH = { hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const TABLET = { width: 1180, height: 820 };
const PHONE = { width: 390, height: 780 };
/**
 * The same login is registered at the gateway, stored in the page's session and later searched for
 * in the console lines, so a cover failure that printed it would be found by this exact text.
 */
const LOGIN = 'new-user-login';

let s: Session;
/**
 * open() adds its page here and afterEach closes it, so a test that fails halfway still leaves no
 * page behind for the next one.
 */
const pages: Page[] = [];
beforeAll(async () => {
  s = await openSession();
  // The gateway has to know the login before a live page is opened with it, so it is entered once
  // here, ahead of the tests.
  s.gateway.state.logins.set(LOGIN, 'admin');
});
// If openSession() fails, s is still undefined when this runs; the optional call keeps a second
// error from covering the first.
afterAll(async () => { await s?.close(); });
// splice(0) empties the list while handing over its pages, so no context is closed twice. Closing
// the context, not just the page, also drops the session that was stored for it.
afterEach(async () => { for (const p of pages.splice(0)) await p.context().close(); });

/**
 * Both arrays are filled by listeners for as long as the page lives. A test that reads them twice
 * can therefore see more entries the second time, which the waits on the request count rely on.
 */
interface Opened { page: Page; cdp: CDPSession; consoleLines: string[]; requests: Array<{ url: string; at: number }> }

/**
 * Opens the tablet or phone page and returns once a first switch tile is in the document. Tiles
 * that arrive with later scripts may still be absent then, so tests that need them wait on their
 * own. The viewport follows the kind unless a test passes another, as the dashboard test does for
 * portrait.
 */
async function open(kind: 'tablet' | 'phone', live: boolean, viewport = kind === 'tablet' ? TABLET : PHONE): Promise<Opened> {
  const page = await s.page({ viewport, ...TOUCH });
  pages.push(page);
  const consoleLines: string[] = [];
  const requests: Array<{ url: string; at: number }> = [];
  // The listeners are attached before the page is loaded; attached after goto(), they would miss
  // the lines and requests of the start.
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('request', (r) => requests.push({ url: r.url(), at: Date.now() }));
  // The session is stored ahead of the navigation, so that the page's scripts find it when they
  // first run.
  await storeSession(page, s.gateway.url, { live, login: LOGIN, presentation: kind });
  await page.goto(s.gateway.url + (kind === 'tablet' ? '/ZOZAvazov.html' : '/RORIvide.html'));
  await page.waitForSelector(kind === 'tablet' ? '.qm3d_face .icp_container [data-objtype="switch"]' : '[data-objtype="switch"]');
  return { page, cdp: await page.context().newCDPSession(page), consoleLines, requests };
}

/**
 * Sends a real touch through the DevTools protocol at viewport coordinates, so it lands on
 * whatever lies on top there. The touchEnd event must carry an empty list of points, as the
 * protocol demands. It waits for nothing afterwards: callers that tap again have to wait
 * themselves.
 */
async function tap(o: Opened, x: number, y: number): Promise<void> {
  await o.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await o.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tapOn(o: Opened, locator: ReturnType<Page['locator']>): Promise<void> {
  // The box is null for an element that is not rendered. An element on another overview page does
  // have a box, but outside the visible strip, which is why callers bring its page forward with
  // pageOf() first.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen: ' + String(locator));
  await tap(o, b.x + b.width / 2, b.y + b.height / 2);
  await nextTapCounts(o.page);
}

/** Brings a room of the tablet's building to the front and opens all its tiles with more... */
async function roomOverview(o: Opened, room: string): Promise<ReturnType<Page['locator']>> {
  // Looks for the exact title on each floor of the level and shows the floor with the index of the
  // found room. A title that no floor has changes nothing here, and the wait below then fails with
  // its message.
  await o.page.evaluate((title) => {
    const c = (document.querySelector('.qm3d_cont') as any).container3D;
    for (const floor of c.level) {
      const i = floor.rooms.findIndex((r: any) => r.title === title);
      if (i >= 0) c.showFloor(c.currentLevel, floor, i);
    }
  }, room);
  const face = o.page.locator('.qm3d_face', { has: o.page.locator('.icp_title_text', { hasText: room }) });
  // The tap needs a face at rest, because tapOn() measures the button once and then touches that
  // spot. So the room is first confirmed as the current one, then the building's movement is left
  // to settle.
  await until(() => o.page.evaluate((title) => {
    const c = (document.querySelector('.qm3d_cont') as any).container3D;
    const f = c.currentLevel;
    return f.rooms[f.currentRoomIndex].title === title;
  }, room), 'the room in front');
  await settled(o.page, '.qm3d_cont');
  await tapOn(o, face.locator('.icp_more'));
  await o.page.waitForFunction(() => (window as any).QuenmarOverview.isVisible);
  await settled(o.page, '.qm_overview_columns');
  return o.page.locator('.qm_overview_columns');
}

/** Pages the shown overview to the page that holds the tile, with a tap on its dot. */
async function pageOf(o: Opened, tile: ReturnType<Page['locator']>): Promise<void> {
  // Finds the column that contains the tile and divides by the columns per page, rounding down:
  // with 2 columns a page, column 3 gives 3 / 2 = 1.5, so page 1, the second dot. The tile has to
  // be in a column of the overview that is shown.
  const index = await tile.evaluate((el) => {
    const p = (window as any).QuenmarOverview.overviewControls.overview;
    const column = Array.from(p.columnContainer.children as HTMLCollection).findIndex((c) => c.contains(el));
    return Math.floor(column / p.slideCols);
  });
  // The index counts visible dots, so dots of an overview that is in the document but hidden do
  // not shift it.
  await tapOn(o, o.page.locator('.qm_overview_dot').filter({ visible: true }).nth(index));
}

describe('demo: every tap shows its result', () => {
  it('a switch with a feedback address turns on and off with each tap', async () => {
    const o = await open('tablet', false);
    const { page } = o;
    const light = page.locator('.qm3d_face', { has: page.locator('.icp_title_text', { hasText: 'Living Room' }) })
      .locator('[data-objtype="switch"]', { hasText: 'Ceiling light' }).first();
    // The status bar's opacity is the switch's visible state: "1" when on, "0.2" when off.
    const opacity = () => light.locator('[data-func="status"]').first().evaluate((e) => (e as HTMLElement).style.opacity);
    // The first tap is expected to turn the light off, so the polled "on" has to have arrived; a
    // tap before it would start the sequence from the wrong state.
    await until(async () => (await opacity()) === '1', 'the polled "on"');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      const b = (await light.boundingBox())!;
      await tap(o, b.x + 20, b.y + 30);
      // Starting from on, taps 1 and 3 (i = 0 and 2) must end at 0.2 and tap 2 (i = 1) at 1. A
      // tile that ignored its feedback address would not alternate like this.
      const want = i % 2 === 0 ? '0.2' : '1';
      await until(async () => (await opacity()) === want, `tap ${i + 1}`, 3000);
      seen.push(await opacity());
      // tap() is used directly here for a spot near the tile's corner, so the wait that tapOn()
      // includes has to be made by hand before the next round.
      await nextTapCounts(page);
    }
    expect(seen).toEqual(['0.2', '1', '0.2']);
  });

  /** What a tile shows that a tap on it must change, by its kind. */
  const SHOWN: Record<string, (el: Element) => string> = {
    // the setpoint, beside the current temperature
    temp_rtr: (el) => el.querySelectorAll('.qm_rtr_value')[1]?.textContent ?? '',
    // the bar: full when active, dim when not
    push_button: (el) => (el.querySelector('[data-func="status"]') as HTMLElement).style.opacity,
    switch: (el) => (el.querySelector('[data-func="status"]') as HTMLElement).style.opacity,
    // the places of the items whose status icon is lit
    button_group: (el) => Array.from(el.querySelectorAll('.qm_group_item'))
      .flatMap((i, n) => ((i.querySelector('.qm_status_icon') as HTMLElement | null)?.style.opacity === '1' ? [n] : [])).join(','),
    // Turned into text so that it compares with the 'false' and 'true' of the table, like the
    // other kinds' strings.
    media_control: (el) => String(el.querySelector('[data-func="music_play"]')!.classList.contains('qm_active')),
  };

  // type, title, what is tapped, the write [address, value] and what the tile shows before and after
  it.each([
    ['Living Room', [
      ['temp_rtr', 'Living room climate', '[data-func="general_plus"]', [3841, 22], '21.5°', '22.0°'],
      // a toggle writes value1 (0) while it shows value2: it is then active
      ['push_button', 'Absence', '[data-func="none"]', [3074, 0], '0.2', '1'],
      ['button_group', 'Scenes', '.qm_group_item:has-text("Night")', [3082, 3], '1', '2'],
      ['media_control', 'Living room audio', '[data-func="music_play"]', [4392, 1], 'false', 'true'],
    ]],
    ['Kitchen', [
      ['temp_rtr', 'Kitchen temperature', '[data-func="general_plus"]', [3851, 21.5], '21.0°', '21.5°'],
      ['switch', 'Worktop lights', '[data-func]', [2061, 1], '0.2', '1'],
    ]],
    ['Bedroom', [
      // the basic setpoint, which the setpoint text also listens to
      ['temp_rtr', 'Bedroom climate', '[data-func="general_plus"]', [3862, 19.5], '19.0°', '19.5°'],
      ['button_group', 'Fan', '.qm_group_item >> nth=2', [3084, 2], '1', '2'],
    ]],
  ] as const)('%s: a tap on each kind of tile writes its value and shows the change', async (room, cases) => {
    const o = await open('tablet', false);
    // the demo's writes: each comes back to the tiles at once, as the bus would echo it
    await o.page.evaluate(() => {
      const w = window as any;
      const link = w.knxRefresher;
      // The original method is bound to its link before it is replaced, since the wrapper below
      // calls it as a plain function and it would otherwise lose its this.
      const submit = link.submitNewValue.bind(link);
      w.__writes = [];
      link.submitNewValue = (addr: number, type: any, hex: string) => {
        // The value is decoded with the write's own data type, so the table can list 21.5 or 3 in
        // place of the hex text. The write is then passed on unchanged, as the tile shows its new
        // state only after it.
        w.__writes.push([addr, type.hexToValue(hex)]);
        return submit(addr, type, hex);
      };
    });
    const cols = await roomOverview(o, room);
    // The cases of a room run one after another in the same page and overview. They use different
    // tiles, so the state left by one does not alter the "before" value of the next.
    for (const [type, title, target, write, before, after] of cases) {
      const tile = cols.locator(`[data-objtype="${type}"]`, { hasText: title }).first();
      await pageOf(o, tile);
      // A function cannot be passed to evaluate() as an argument, so the reader travels as source
      // text and is turned back into a function in the page; (0, eval) runs it in the global
      // scope. Entries of SHOWN must therefore be arrow functions that use nothing but their
      // element and the page's globals, no names from this file.
      const shown = () => tile.evaluate((el, fn) => (0, eval)(fn)(el) as string, SHOWN[type].toString());
      expect(await shown(), `${title} before the tap`).toBe(before);
      // Emptied right before the tap, so that writes of earlier cases do not count for this one.
      await o.page.evaluate(() => { (window as any).__writes = []; });
      await tapOn(o, tile.locator(target).first());
      // The tile changes some time after the tap, so the value is polled. For the living room
      // climate, 21.5° has to become 22.0° within 3 s.
      await expect.poll(shown, { message: `what ${title} shows after the tap`, timeout: 3000 }).toBe(after);
      // Comparing with a list of one also fails when a tap writes twice. The written value and the
      // lit place are separate things: "Night" writes 3 to 3082, while the lit item is at place 2,
      // counted from 0.
      expect(await o.page.evaluate(() => (window as any).__writes), `what ${title} writes`).toEqual([write]);
    }
  });
});

describe('tablet dashboard', () => {
  it.each([[TABLET], [{ width: 820, height: 1180 }]])('"Power" opens on a page of its own, with its title, icon and page dots (%o)', async (viewport) => {
    const o = await open('tablet', false, viewport);
    const { page } = o;
    await tapOn(o, page.locator('.qm_db_category[title="Power"]'));
    // The overview can be visible before its content is the dashboard's. The wait therefore also
    // asks for controls that have categories and for the waiting mark to be gone; without that the
    // values below could be read from an unfinished view.
    await page.waitForFunction(() => {
      const O = (window as any).QuenmarOverview;
      return O.isVisible && O.overviewControls?.categories && !document.querySelector('.qm_db_wait');
    });
    await settled(page, '.qm_overview_columns');
    const view = await page.evaluate(() => {
      const set = (window as any).QuenmarOverview.overviewControls;
      const p = set.overview;
      const box = p.container.getBoundingClientRect();
      const power = set.categories[1];
      // Separators and items without an element are left out, as they are no tiles to measure.
      // Because every() is true for an empty list, the result below also asks for at least one
      // tile.
      const onPage = power.items.filter((t: any) => t.element && t.json.type !== 'separator').map((t: any) => {
        const r = t.element.getBoundingClientRect();
        // The right edge may pass the container by up to 1 px, which leaves room for fractional
        // column widths.
        return r.left >= box.left && r.right <= box.right + 1;
      });
      return {
        title: p.title.text.textContent,
        icon: getComputedStyle(p.title.icon).backgroundImage.includes('dashboard_power'),
        dots: p.nav.container.querySelectorAll('.qm_overview_dot').length,
        slides: p.slides,
        starts: set.categories.map((c: any) => c.startColumn % p.slideCols),
        page: p.currentSlide,
        powerPage: power.startColumn / p.slideCols,
        allOnPage: onPage.length > 0 && onPage.every(Boolean),
      };
    });
    await page.screenshot({ path: outputPath(`newuser-dashboard-power-${viewport.width}x${viewport.height}.png`) });
    // A start of 0 means that the category begins in the first column of a page: with 3 columns a
    // page, start column 3 gives 3 % 3 = 0, while column 4 would give 1 and fail. The two zeros
    // also fix the number of categories at two.
    expect(view).toMatchObject({ title: 'Power', icon: true, starts: [0, 0], allOnPage: true });
    expect(view.dots).toBe(view.slides);
    // Two categories that both start on a fresh page need at least two pages; the count beyond
    // that depends on the viewport.
    expect(view.slides).toBeGreaterThanOrEqual(2);
    // The page in front must be the one where Power starts, found as its start column divided by
    // the columns per page, and not merely a page with some of its tiles.
    expect(view.page).toBe(view.powerPage);
  });
});

/** The cover image of the open media panel: where it points, and whether a picture is loaded. */
const cover = (page: Page) => page.evaluate(() => {
  // Returns null while the panel has no cover image yet, so the waits simply ask again. An image
  // that failed to load also counts as complete; the natural width above 0 is what tells a loaded
  // picture from a broken one.
  const img = (window as any).QuenmarDetail.media_control.coverImage as HTMLImageElement | null;
  return img ? { src: img.getAttribute('src') ?? '', loaded: img.complete && img.naturalWidth > 0, opacity: getComputedStyle(img).opacity } : null;
});

/** Gives the shown player new metadata, as its adapter reports it. */
const metadata = (page: Page, title: string, url: string) => page.evaluate(([t, u]) => {
  // Goes through the adapter of the tile that the panel is showing, so the panel must be open:
  // currentObject is null without one. The two texts travel as one array because evaluate() takes
  // a single argument.
  (window as any).QuenmarDetail.media_control.currentObject.mediaadapter.updateStatus('Artist', 'Album', t, u);
}, [title, url]);

/** The tablet page with the living room's media panel opened from its tile's details button. */
async function openMediaPanel(live: boolean): Promise<Opened> {
  // Returns right after the tap on the details button, without waiting for the panel. Callers have
  // to wait for what they need, such as the cover or a current object.
  const o = await open('tablet', live);
  const cols = await roomOverview(o, 'Living Room');
  const tile = cols.locator('[data-objtype="media_control"]', { hasText: 'Living room audio' }).first();
  await pageOf(o, tile);
  await tapOn(o, tile.locator('[data-func="show_details"]'));
  return o;
}

/**
 * Filters the live request list at the moment of the call, so calling it again is how a test sees
 * new cover requests.
 */
const proxied = (o: Opened) => o.requests.filter((r) => r.url.includes('/webif/tools/proxy.jsp'));
/**
 * Anchored at the end, so the address must finish with the neutral image's name, with no query
 * behind it.
 */
const NEUTRAL = /qm_cover_none\.svg$/;

describe('media panel covers', () => {
  it('tablet, logged in: no cover address asks nothing and shows the neutral cover; a failing cover falls back to it, never logged with its address', async () => {
    const o = await openMediaPanel(true);
    const { page } = o;
    await until(async () => { const c = await cover(page); return c && NEUTRAL.test(c.src) && c.loaded && c.opacity === '1'; }, 'the neutral cover');
    await page.screenshot({ path: outputPath('newuser-media-no-cover.png') });
    // a manual player reloads its cover on every change of its metadata
    for (const title of ['One', 'Two', 'javascript:alert(1)']) {
      await metadata(page, title, title.startsWith('javascript') ? title : '');
      await until(async () => { const c = await cover(page); return c && NEUTRAL.test(c.src) && c.opacity === '1'; }, 'the reload');
    }
    expect(proxied(o)).toEqual([]);

    // The ending .invalid is reserved and resolves to no host, so this cover fails wherever the
    // test runs.
    await metadata(page, 'Broken', 'http://covers.invalid/x.png');
    await until(() => proxied(o).length === 1, 'the proxy request');
    // The request is awaited first, because the neutral cover is already showing from the rounds
    // before and would otherwise pass as the fallback at once.
    await until(async () => { const c = await cover(page); return c && NEUTRAL.test(c.src) && c.loaded; }, 'the neutral cover after the failure');
    expect(o.consoleLines.filter((l) => l.includes(LOGIN) || l.includes('proxy.jsp') || l.includes('covers.invalid'))).toEqual([]);
    // The failure must still be reported, and just once; the check above has made sure that no
    // line contains the login, the proxy path or the cover's host.
    expect(o.consoleLines.filter((l) => l.startsWith('media: the cover'))).toHaveLength(1);
  });

  it('phone, demo: no request without an address; a failing cover is asked for again every 2 s, never logged with its address', async () => {
    const o = await open('phone', false);
    const { page } = o;
    // the room's media tile may come with a script after the first room's: waited for
    await page.waitForFunction(() => {
      const w = window as any;
      const tile = w.VARavedu.controls.find((t: any) => t.json.type === 'media_control');
      if (!tile) return false;
      w.loginId = 'demo-login-secret';
      w.QuenmarOverview.showDetails(tile);
      return true;
    });
    await page.waitForSelector('.qm-details-content .qm_media_phone');
    await until(async () => { const c = await cover(page); return c && NEUTRAL.test(c.src) && c.loaded && c.opacity === '1'; }, 'the neutral cover');
    expect(proxied(o)).toEqual([]);
    await page.screenshot({ path: outputPath('newuser-media-phone-no-cover.png') });

    // the page's time runs until the first retry is set, then stands still and is moved on by
    // hand; the page time at which each retry's timer was set is kept
    await page.clock.install();
    // setTimeout is wrapped after the clock was installed, since installing puts the clock's own
    // timers in place and would replace an earlier wrapper. Timers of exactly 2000 ms are taken as
    // the retries and their page time is noted.
    await page.evaluate(() => {
      const w = window as any;
      const set = w.setTimeout;
      w.retriesSet = [];
      w.setTimeout = (fn: unknown, t?: number, ...rest: unknown[]) => {
        if (t === 2000) w.retriesSet.push(Date.now());
        return set(fn, t, ...rest);
      };
    });
    const retrySet = (k: number) => until(() => page.evaluate((n) => (window as any).retriesSet.length >= n, k), `retry ${k} set`);
    await metadata(page, 'Broken', 'https://covers.invalid/y.png');
    await retrySet(1);
    // The clock keeps running until the call arrives and cannot be paused at a moment already
    // past, so it is stopped 50 ms ahead. That is far less than the 2 s of the pending retry.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    for (let k = 1; k <= 2; k++) {
      await retrySet(k);
      // The time left until retry k is due. If it was set at T and the clock stands at T + 60,
      // 1940 ms are left: running 1939 must leave k requests, and the last millisecond brings
      // request k + 1. The next retry is set while the clock stands still, so its full 2000 ms are
      // left.
      const left = await page.evaluate((n) => (window as any).retriesSet[n - 1] + 2000 - Date.now(), k);
      // not a moment before the 2 s are up
      await page.clock.runFor(left - 1);
      await roundTrip(page);
      // The first load and k - 1 retries make k requests so far. The round trip before gives a
      // request sent too early the time to be counted.
      expect(proxied(o)).toHaveLength(k);
      await page.clock.runFor(1);
      await until(() => proxied(o).length > k, `retry ${k}`);
    }
    expect(o.consoleLines.filter((l) => l.includes('demo-login-secret') || l.includes('covers.invalid') || l.includes('proxy.jsp'))).toEqual([]);
    // closed: the retries stop, the one already set included
    await retrySet(3);
    // Under a stopped clock the page's timers and animation frames would not fire, so time flows
    // again before the panel is closed and its container awaited.
    await page.clock.resume();
    await page.evaluate(() => (window as any).QMDetails.hideDetails());
    await until(() => page.evaluate(() => !document.querySelector('.qm-details')?.isConnected), 'the closed container');
    const n = proxied(o).length;
    // 5 s cover the retry that was pending at the close and a further one after it, so a loop that
    // survived the closing would raise the count.
    await page.clock.runFor(5000);
    await roundTrip(page);
    expect(proxied(o).length).toBe(n);
  });
});

describe('tiles in real layout', () => {
  it('the text display\'s first label reads whole below the title tab', async () => {
    const o = await open('tablet', false);
    const { page } = o;
    const cols = await roomOverview(o, 'Hallway');
    const tile = cols.locator('[data-objtype="text_display"]', { hasText: 'Messages' }).first();
    await pageOf(o, tile);
    const geo = await tile.evaluate((el) => {
      const r = (e: Element | null) => { const b = e!.getBoundingClientRect(); return { top: b.top, bottom: b.bottom }; };
      // The measures are taken inside the first titled row, the one whose tab could cover its
      // label.
      const first = el.querySelector('.qm_row_titled')!;
      return {
        tab: r(first.querySelector('.qm_tab')),
        label: r(first.querySelector('.qm_text_label')),
        value: r(first.querySelector('.qm_text_value')),
        row: r(first),
        text: first.querySelector('.qm_text_label')!.textContent,
      };
    });
    expect(geo.text).toBe('House status');
    // From top to bottom the order must be tab, label, value, end of the row. The label may touch
    // the tab but not overlap it; the value may reach 1 px into the label's box, for rounding.
    expect(geo.label.top).toBeGreaterThanOrEqual(geo.tab.bottom);
    expect(geo.value.top).toBeGreaterThanOrEqual(geo.label.bottom - 1);
    expect(geo.value.bottom).toBeLessThanOrEqual(geo.row.bottom);
    const b = (await tile.boundingBox())!;
    // The clip starts 10 px before the tile and is 20 px larger, which leaves a margin of 10 px on
    // each side.
    await page.screenshot({ path: outputPath('newuser-text-display.png'), clip: { x: b.x - 10, y: b.y - 10, width: b.width + 20, height: b.height + 20 } });
  });

  it('continued rows lie one row apart, given a count of 1 or a row index', async () => {
    const o = await open('tablet', false);
    // the text display is one of the tiles that come after the first room
    await lateScriptsDone(o.page);
    const tops = await o.page.evaluate(() => {
      const w = window as any;
      const QC = w.QuenmarControls;
      const host = document.createElement('div');
      host.style.cssText = 'position:absolute;left:0;top:0;width:200px';
      document.body.appendChild(host);
      // Tops are measured from the tile's own top, because the tiles measured before stay in the
      // host and may push later ones down. Only direct children with a row class count, and
      // rounding removes fractions of a pixel.
      const rowsOf = (el: HTMLElement) => {
        host.appendChild(el);
        const top = el.getBoundingClientRect().top;
        return Array.from(el.children as HTMLCollection)
          .filter((c) => /qm_row_(titled|continued)/.test(c.className))
          .map((c) => Math.round(c.getBoundingClientRect().top - top));
      };
      const items = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));
      // Nine buttons take three rows here, hence the expected tops 0, 60 and 120. The icons and
      // addresses do not matter for the layout being measured.
      const group = w.QuenmarControlFactory.button_group({
        id: 1, type: 'button_group', title: 'Nine', item_width: 1,
        group_items: items(9, (i) => ({ icon: 'scene', title: 'S' + i, datatype: 10000141, value: i, ga: [3082] })),
      });
      const weather = w.QuenmarControlFactory.weather({
        id: 2, type: 'weather', title: 'Five', ga_temperature: [3338],
        weather_items: items(5, (i) => ({ type: 'humidity', title: 'W' + i, unit: '%', format: '0', datatype: 10000050, ga: [3339 + i] })),
      });
      const text = w.QuenmarControlFactory.text_display({
        id: 3, type: 'text_display', title: 'Four', text_items: items(4, (i) => ({ title: 'T' + i, ga: [3328 + i] })),
      });
      // a tile that gives each row its index
      const own = QC.getContainer({ id: 4, type: 'own' }, 4);
      QC.getTitledRow(own, 'Own');
      // The indexes 1, 2 and 3 must give the tops 60, 120 and 180. Were the number taken as a
      // distance from the row before, they would add up to 60, 180 and 360.
      for (let r = 1; r < 4; r++) QC.getContinuedRow(own, r);
      return { group: rowsOf(group.element), weather: rowsOf(weather.element), text: rowsOf(text.element), own: rowsOf(own) };
    });
    expect(tops).toEqual({ group: [0, 60, 120], weather: [0, 60, 120, 180], text: [0, 60, 120, 180], own: [0, 60, 120, 180] });
  });
});

describe('control overview hidden from code', () => {
  it('closes its open detail panel as the back button does', async () => {
    const o = await openMediaPanel(false);
    const { page } = o;
    // openMediaPanel() does not wait for the panel, and a count of hooks taken before it has its
    // tile would miss the ones that the panel adds.
    await page.waitForFunction(() => (window as any).QuenmarDetail.media_control.currentObject !== null);
    // Adds up the lengths of all hook lists of the living room's media adapter; lists of 2 and 1
    // give 3. The tile is reached through the building data, so the count works the same while the
    // overview is hidden.
    const hooked = () => page.evaluate(() => {
      const w = window as any;
      const set = w.VARaveduData.qmData.buildings[0].floors[0].rooms[0].obj_controls;
      const t = set.items.find((i: any) => i.json.type === 'media_control');
      return Object.values(t.mediaadapter.hook.hooks as Record<string, unknown[]>).reduce((n, l) => n + l.length, 0);
    });
    const hooks = await hooked();
    await page.evaluate(() => (window as any).QuenmarOverview.hideControlOverview());
    await page.waitForFunction(() => (window as any).QuenmarDetail.media_control.currentObject === null);
    // Fewer and not zero, since the tile may keep hooks of its own; what must go are those of the
    // panel.
    expect(await hooked()).toBeLessThan(hooks);
    // Three traces of an open detail have to be gone: the overview's detail, the panel's element
    // in the document and the back function. The double negation makes a missing element and a
    // detached one both read as false.
    expect(await page.evaluate(() => {
      const w = window as any;
      const p = w.VARaveduData.qmData.buildings[0].floors[0].rooms[0].obj_controls.overview;
      return { detail: p.detail, gui: !!w.QuenmarDetail.media_control.gui?.isConnected, funcBack: p.nav.funcBack };
    })).toEqual({ detail: null, gui: false, funcBack: null });
    // opened again, the overview shows its pages, not the closed detail's slot
    await tapOn(o, page.locator('.qm3d_face', { has: page.locator('.icp_title_text', { hasText: 'Living Room' }) }).locator('.icp_more'));
    await page.waitForFunction(() => (window as any).QuenmarOverview.isVisible);
    // The page dots are hidden while a detail is open, so their visibility tells that the overview
    // is back on its pages.
    expect(await page.evaluate(() => {
      const p = (window as any).QuenmarOverview.overviewControls.overview;
      return p.nav.container.style.visibility;
    })).toBe('visible');
  });
});

describe('logic editor on the phone', () => {
  it('every way into the panel shows the notice and opens nothing', async () => {
    const o = await open('phone', false);
    const { page } = o;
    const notices: string[] = [];
    // Once a dialog listener is attached, the page stays blocked until the dialog is answered, so
    // each one is accepted after its text is kept.
    page.on('dialog', (d) => { notices.push(d.message()); void d.accept(); });
    // the phone's rarer tiles come after the first room, and the room is built here at once
    await lateScriptsDone(page);
    await page.evaluate(() => {
      const w = window as any;
      const room = w.VARavedu.currentRoom;
      // Put first in the room's records, so the tile is built with the room by the call below and
      // lies at the top, within reach of a tap.
      room.controls.unshift({ id: 990, type: 'logic_editor', title: 'Evening', fav_status: 2, groupUuid: 'g', jobUuid: 'j' });
      w.VARavedu._showRoom(room);
    });
    const tile = page.locator('[data-objtype="logic_editor"]').first();
    await tile.waitFor();
    const ways = [
      'QuenmarOverview.showDetails',
      'QMDetails.showDetails',
    ];
    for (const way of ways) {
      // The path is split and the method called on its object, so this is set as in a normal call.
      // Both ways get the tile that the room built from the added record.
      await page.evaluate((path) => {
        const w = window as any;
        const t = w.VARavedu.controls.find((c: any) => c.json.type === 'logic_editor');
        const [obj, fn] = path.split('.');
        w[obj][fn](t);
      }, way);
      // The count must match exactly: 1 after the first way, 2 after the second. Two notices for
      // one call would make the wait fail.
      await until(() => notices.length === ways.indexOf(way) + 1, `the notice of ${way}`, 3000);
    }
    // and as a person does: focus the tile, then press its details button
    const b = (await tile.boundingBox())!;
    await tap(o, b.x + 40, b.y + 30);
    // The details button can be reached once the mask belongs to this tile and its cover has left
    // the document; a tap before that would meet the cover.
    await page.waitForFunction(() => {
      const m = (window as any).VARavedu.mask.element;
      return m && m.json.type === 'logic_editor' && !m.cover.isConnected;
    });
    await tapOn(o, tile.locator('[data-func="show_details"]'));
    await until(() => notices.length === ways.length + 1, 'the notice of the details button');
    expect(notices.every((n) => n.includes('not supported in the phone presentation'))).toBe(true);
    // The notice must come in place of the panel: no details container in the document, and the
    // logic editor's element never built.
    expect(await page.evaluate(() => ({
      container: !!document.querySelector('.qm-details')?.isConnected,
      gui: (window as any).QuenmarDetail.logic_editor.gui,
    }))).toEqual({ container: false, gui: null });
    expect(o.consoleLines.filter((l) => l.includes('show failed'))).toEqual([]);
  });
});
