// The jalousie tile in Chromium against the stand-in gateway: tiles built from records,
// the buttons' writes, a drag that sets the position, and the wind alarm lock.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Page } from 'playwright-core';
import { until, openSession, loadScripts, outputPath, flushWrites, MARK_ADDRESS, type Session } from './harness.ts';
import type { SimulatedBus } from '../../gateway/bus.ts';

/**
 * Each test builds one tile on a page of its own, works it with real touch or mouse input and then
 * checks both ends: what reached the simulated bus, and what the tile shows in its DOM and canvas.
 * The session, its gateway and the bus are shared by the tests, so a check of writes either counts
 * from a remembered length or waits for the next write. That wait has to be set up before the
 * gesture that causes the write. After a gesture the tests wait for the page's state, because
 * telegrams come back asynchronously.
 */
const SCRIPTS = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/cometd.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/net/knx_link.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js', 'js/quenmar/controls/QMJalousie.js',
];
const LOGIN = 'jalousie-test-login';
/**
 * Packs a three-part group address into one integer: 1/6/80 becomes 2048 + 1536 + 80 = 3664. The
 * parts are not range-checked, so a sub above 255 would spill into the middle part.
 */
const ga = (main: number, middle: number, sub: number) => (main << 11) | (middle << 8) | sub;
const MOVE = ga(1, 6, 80), STOP = ga(1, 6, 81), POS = ga(1, 6, 82), POS_FB = ga(1, 6, 83);
const ANGLE = ga(1, 6, 84), ANGLE_FB = ga(1, 6, 85), WIND = ga(1, 6, 86);

let s: Session;
let bus: SimulatedBus;
const pages: Page[] = [];

beforeAll(async () => {
  s = await openSession();
  bus = s.gateway.state.bus;
  // The same string goes to KnxRefresher in tilePage, so the page's writes carry a login the
  // gateway knows.
  s.gateway.state.logins.set(LOGIN, 'admin');
  // the tiles here are made on the page, not from the gateway's project: take their writes
  bus.acceptAddress = () => true;
  // the actuator reports position and angle on its status addresses
  bus.feedback.set(POS, [POS_FB]);
  bus.feedback.set(ANGLE, [ANGLE_FB]);
});
afterAll(async () => { await s?.close(); });
afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so a page is closed once, even after
  // a failed test. Closing the context closes the page with it.
  for (const p of pages.splice(0)) await p.context().close();
});


/** A page with one jalousie tile of the given fields, shown and connected to the gateway. */
async function tilePage(fields: Record<string, unknown>, demo = false): Promise<Page> {
  // Playwright's touchscreen.tap throws unless the context was made with hasTouch.
  const page = await s.page({ viewport: { width: 400, height: 400 }, hasTouch: true });
  pages.push(page);
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.addStyleTag({ url: `${s.gateway.url}/css/controls.css` });
  // clients of earlier pages may hold the same filter: wait for this page's own
  const known = new Set(s.gateway.state.bayeux.clients().map((c: { clientId: string }) => c.clientId));
  // This function runs in the browser and sees none of the test's variables; what it needs is
  // passed in as serialisable arguments.
  await page.evaluate(({ fields, login, demo }) => {
    const w = window as any;
    document.body.style.cssText = 'margin:0;background:#000;color:#fff;font-family:sans-serif';
    w.log = { info() {}, warn() {}, error() {}, debug() {} };
    w.initEvents();
    w.knxRefresher = new w.KnxRefresher(undefined, login);
    w.knxRefresher.setCurrentCategory('VARavedu');
    // The given fields are spread last and so override these defaults. An address list a test
    // leaves out stays empty.
    const record = {
      id: 600, type: 'jalousie', title: 'Living room blind', ga_move: [], ga_stop_step: [], ga_position: [],
      ga_fb_position: [], ga_angle: [], ga_fb_angle: [], ga_windalarm: [], ...fields,
    };
    const holder = document.createElement('div');
    holder.style.cssText = 'position:absolute;left:40px;top:40px;width:200px';
    document.body.appendChild(holder);
    const tile = w.QuenmarControlFactory.jalousie(record);
    holder.appendChild(tile.element);
    tile.setVisible(true);
    w.tile = tile;
    if (demo) w.knxRefresher.isDummy = true;
    else w.knxRefresher.openConnection();
  }, { fields, login: LOGIN, demo });
  // A demo page never registers at the gateway, so the wait below would only time out.
  if (demo) return page;
  // Only the move and wind alarm addresses are awaited by name; either list may be missing from
  // the fields.
  const filter = [...(fields.ga_move as number[] ?? []), ...(fields.ga_windalarm as number[] ?? [])];
  await until(() => s.gateway.state.bayeux.clients().some((c: { clientId: string; filter: number[]; channels: string[] }) =>
    !known.has(c.clientId) && filter.every((a) => c.filter.includes(a)) && c.channels.length === 4), 'connection');
  return page;
}

/**
 * The element is named by an expression, because a DOM node cannot be returned from evaluate:
 * 'tile.ctrlStop' is run as "return w.tile.ctrlStop". The result is in viewport coordinates, which
 * touchscreen and mouse expect.
 */
async function center(page: Page, expr: string): Promise<{ x: number; y: number }> {
  const b = await page.evaluate((e) => {
    const r = (new Function('w', `return w.${e}`)(window) as HTMLElement).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, expr);
  return b;
}

async function tap(page: Page, expr: string): Promise<void> {
  const p = await center(page, expr);
  await page.touchscreen.tap(p.x, p.y);
}

/** Orange slats counted from the top, read from the canvas pixels. */
async function orangeSlats(page: Page): Promise<number> {
  // The canvas holds two pixels per layout unit, so sizes are doubled and x = st.cw is the middle
  // column. One pixel is sampled per slat: a drawable height d of 240 gives n = 10 and rows about
  // 21.8 pixels apart, starting below the padding.
  return page.evaluate(() => {
    const st = (window as any).tile.status;
    const ctx = st.canvas.getContext('2d');
    const h = st.ch * 2, p = st.padding * 2, d = h - 2 * p, n = Math.ceil(d / 24);
    let count = 0;
    for (let i = 0; i < n; i++) {
      const [r, g, b] = ctx.getImageData(st.cw, Math.round((d / (n + 1)) * (i + 1) + p + 1), 1, 1).data;
      // The ranges accept shades of orange and reject white or grey, whose blue is too high, and
      // black, whose red is too low.
      if (r > 200 && g > 130 && g < 200 && b < 120) count++;
    }
    return count;
  });
}

const BUTTONS = { ga_move: [MOVE], ga_stop_step: [STOP], ga_fb_position: [POS_FB], ga_windalarm: [WIND] };

describe('jalousie tile in the browser', () => {
  it('up, down, STOP and the steps write the specified values; STOP follows the reported direction', async () => {
    const page = await tilePage(BUTTONS);
    // The wait for the write is registered before the tap; the other way round, a fast write could
    // pass unnoticed.
    const step = async (ctrl: string, addr: number) => {
      const w = bus.nextWrite((x) => x.addr === addr);
      await tap(page, `tile.${ctrl}`);
      return (await w).value;
    };
    expect(await step('ctrlMoveUp', MOVE)).toBe('01');
    // STOP takes its value from the last reported direction, and that changes only when the
    // written telegram has come back. Without this wait the tap could still use the earlier
    // direction.
    await page.waitForFunction(() => (window as any).tile.gaMove.latestValue === 1);
    expect(await step('ctrlStop', STOP)).toBe('01');
    expect(await step('ctrlMoveDown', MOVE)).toBe('00');
    await page.waitForFunction(() => (window as any).tile.gaMove.latestValue === 0);
    expect(await step('ctrlStop', STOP)).toBe('00');
    // The last direction is down here, yet step up writes 01: the steps have fixed values and do
    // not follow the direction as STOP does.
    expect(await step('ctrlStepUp', STOP)).toBe('01');
    expect(await step('ctrlStepDown', STOP)).toBe('00');
    // the stop label and the picture are on screen
    expect(await page.locator('.qm_jalousie_stop').textContent()).toBe('STOP');
    bus.inject(POS_FB, 'cc'); // 80 %
    // cc is 204, and 204 / 255 is 80 %, which colours eight of the ten slats.
    await until(async () => (await orangeSlats(page)) === 8, 'eight orange slats');
    await page.screenshot({ path: outputPath('jalousie-buttons.png') });
  });

  it('with invert, up writes 0 and down 1', async () => {
    const page = await tilePage({ ...BUTTONS, invert: true });
    const up = bus.nextWrite((x) => x.addr === MOVE);
    await tap(page, 'tile.ctrlMoveUp');
    expect((await up).value).toBe('00');
    const down = bus.nextWrite((x) => x.addr === MOVE);
    await tap(page, 'tile.ctrlMoveDown');
    expect((await down).value).toBe('01');
  });

  it('dragging sets the position: the finger draws, the release writes, the feedback shows', async () => {
    const page = await tilePage({
      ctrl_type: 'touch_and_slide', blind_type: 'venetian', ga_move: [MOVE], ga_position: [POS], ga_fb_position: [POS_FB],
      ga_angle: [ANGLE], ga_fb_angle: [ANGLE_FB], ga_windalarm: [WIND],
    });
    // The band is the part of the canvas between the paddings, in layout units, so fractions of
    // its height are positions in percent.
    const band = await page.evaluate(() => {
      const st = (window as any).tile.status;
      const r = st.canvas.getBoundingClientRect();
      return { top: r.top + st.padding, height: st.ch - 2 * st.padding };
    });
    const surface = await center(page, 'tile.ctrlTasPosition');
    // This resolves with the first write to the address. If the drag wrote on its way, say at 35
    // %, the value would be near 89 and the check after the release would fail.
    const written = bus.nextWrite((x) => x.addr === POS);
    await page.mouse.move(surface.x, band.top + band.height * 0.1);
    await page.mouse.down();
    await page.mouse.move(surface.x, band.top + band.height * 0.35, { steps: 4 });
    await page.mouse.move(surface.x, band.top + band.height * 0.5, { steps: 4 });
    // The button is still down, so the text and the slats checked here come from the finger and
    // not from feedback.
    await page.waitForFunction(() => (window as any).tile.status.dispPosition.textContent === '50%');
    expect(await orangeSlats(page)).toBe(5);
    await page.mouse.up();
    // half the band is half of 255, within the pointer's pixel rounding
    expect(Math.abs(parseInt((await written).value, 16) - 127.5)).toBeLessThan(1);
    // Written as 127, the position comes back as 49.8 %, so the limit is 49 and not 50. A dragPos
    // of -1 then shows that the picture no longer follows a drag.
    await page.waitForFunction(() => (window as any).tile.valuePosition > 49);
    expect(await page.evaluate(() => (window as any).tile.status.dragPos)).toBe(-1);
    expect(await orangeSlats(page)).toBe(5);

    // a tap at the top of the angle surface, above the band, turns the slats fully
    const angle = await center(page, 'tile.ctrlTasAngle');
    const turned = bus.nextWrite((x) => x.addr === ANGLE);
    // A point outside the band counts as its nearest end. For the angle the top is 100 %, whereas
    // for the position the top is 0 %.
    await page.touchscreen.tap(angle.x, band.top - 3);
    expect((await turned).value).toBe('ff');
    await page.waitForFunction(() => (window as any).tile.status.dispAngle.textContent === '100%');
    await page.screenshot({ path: outputPath('jalousie-slide.png') });
  });

  it('a wind alarm dims the controls and locks buttons and drags; its end lifts the lock', async () => {
    // The position address gives a drag something to write to; without it, the absence of a write
    // would prove nothing about the lock.
    const page = await tilePage({
      ...BUTTONS, ga_position: [POS],
    });
    bus.inject(WIND, '01');
    await page.waitForFunction(() => (window as any).tile.controls.every((c: HTMLElement) => c.style.opacity === '0.2'));
    const before = bus.writes.length;
    await tap(page, 'tile.ctrlMoveUp');
    await tap(page, 'tile.ctrlStop');
    const pic = await center(page, 'tile.status.container');
    await page.mouse.move(pic.x, pic.y);
    await page.mouse.down();
    await page.mouse.move(pic.x, pic.y + 30, { steps: 3 });
    await page.mouse.up();
    // That nothing was written can be told only after a late write has had its chance to arrive,
    // hence the flush before the comparison. Writes to MARK_ADDRESS are left out of it.
    await flushWrites(page, LOGIN);
    expect(bus.writes.slice(before).filter((x) => x.addr !== MARK_ADDRESS)).toEqual([]);
    // values still arrive while locked
    bus.inject(POS_FB, '80');
    // 80 is 128, and 128 / 255 is 50.2 %, shown as 50%.
    await page.waitForFunction(() => (window as any).tile.status.dispPosition.textContent === '50%');
    await page.screenshot({ path: outputPath('jalousie-windalarm.png') });

    bus.inject(WIND, '00');
    await page.waitForFunction(() => (window as any).tile.controls.every((c: HTMLElement) => c.style.opacity === '1'));
    const down = bus.nextWrite((x) => x.addr === MOVE);
    await tap(page, 'tile.ctrlMoveDown');
    expect((await down).value).toBe('00');
  });

  it('in demo mode the local echo of a drag reaches a feedback list that holds the written address', async () => {
    // No actuator answers in demo mode, so POS and ANGLE stand second in their feedback lists,
    // where the echo of a write has to find them.
    const page = await tilePage({
      ctrl_type: 'touch_and_slide', blind_type: 'shutter', angle_scale: '100_100', ga_move: [MOVE],
      ga_position: [POS], ga_fb_position: [POS_FB, POS], ga_angle: [ANGLE], ga_fb_angle: [ANGLE_FB, ANGLE],
    }, true);
    // With this angle scale the untouched tile reads -100%, before anything has been written.
    await page.waitForFunction(() => (window as any).tile.status.dispAngle.textContent === '-100%');
    const band = await page.evaluate(() => {
      const st = (window as any).tile.status;
      return { top: st.canvas.getBoundingClientRect().top + st.padding, height: st.ch - 2 * st.padding };
    });
    const surface = await center(page, 'tile.ctrlTasPosition');
    // Five units below the band still count as its lower end, so the position becomes 100 % and
    // all ten slats turn orange.
    await page.touchscreen.tap(surface.x, band.top + band.height + 5);
    await page.waitForFunction(() => (window as any).tile.status.dispPosition.textContent === '100%');
    expect(await orangeSlats(page)).toBe(10);
  });
});
