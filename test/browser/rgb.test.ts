// RGB lights in Chromium against the stand-in gateway: the tile's presets and scenes
// write the values of each output type on the bus, the tablet panel's colour wheel picks
// a colour and writes it and follows the bus, and the phone panel does the same on its card.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Page } from 'playwright-core';
import { until, openSession, loadScripts, outputPath, storeSession, settled, flushWrites, MARK_ADDRESS, lateScriptsDone, type Session } from './harness.ts';
import type { SimulatedBus } from '../../gateway/bus.ts';

/**
 * What tabletPage loads into a bare page to build the tiles and the panel without the rest of the
 * application. The phone tests open the real page instead.
 */
const SCRIPTS = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/gsap.js', 'js/lib/cometd.js', 'js/utils/ColorWheel.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/net/knx_link.js', 'js/utils/NumberFormat.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js',
  'js/quenmar/controls/QMRGBSelector.js', 'js/quenmar/controls/QMRGBSelectorDetail.js', 'js/quenmar/controls/QMRGBSelectorDetailTablet.js',
];
/**
 * Entered in the gateway's login table in beforeAll and handed to the page's link, so these tests
 * need no login request.
 */
const LOGIN = 'login+rgb';
/**
 * Data type ids for the bus. Values travel as hex text whose length follows the type: two digits
 * for EIS1 and EIS14u, four for EIS10u, six for DPT232, eight for EIS11u.
 */
const EIS1 = 10000010, EIS10u = 10000101, EIS11u = 10000111, EIS14u = 10000141, DPT232 = 202320600;
/**
 * For example, ga(5) = 4096 + 5 = 4101. The sub group must stay within 0 to 255, or its bits would
 * run into the middle group.
 */
const ga = (sub: number) => (2 << 11) | sub; // 2/0/sub
/**
 * The tests pick presets by index: 1 is a mixed colour, 2 a blue used for the HSB conversion, and
 * 3 pure white, which lights with a white channel treat differently.
 */
const PRESETS = [0x000000, 0xff821e, 0x331eff, 0xffffff];

const SEP = { red: ga(1), green: ga(2), blue: ga(3), white: ga(4), done: ga(5), stop: ga(6), s1: ga(7), s2: ga(8) };
const HSB = { hue: ga(10), sat: ga(11), bri: ga(12), done: ga(13) };
const WORD = ga(20), LOWORD = ga(21), RGB3 = ga(22), RGB3_S1 = ga(23);

/**
 * One light for each output type. The order counts, as the panel test picks list rows by index (0
 * is 'Ambient light', 4 is 'Bar rgb'), and no title may contain another, because tileSel matches
 * by part of the text. The empty scene lists of light 800 leave gaps on purpose for the label
 * check.
 */
const RECORDS = [
  {
    id: 800, type: 'rgb_selector', title: 'Ambient light', output_type: 'separate', fav_status: 2, preset_color: PRESETS,
    ga_red: [SEP.red], ga_green: [SEP.green], ga_blue: [SEP.blue], ga_white: [SEP.white], ga_sep_rgb_done: [SEP.done],
    ga_scene_stop: [SEP.stop], ga_scene1: [SEP.s1], ga_scene2: [], ga_scene3: [SEP.s2], ga_scene4: [],
  },
  { id: 801, type: 'rgb_selector', title: 'Stripe hsb', output_type: 'separate_hsb', fav_status: 2, preset_color: PRESETS, ga_hue: [HSB.hue], ga_sat: [HSB.sat], ga_bri: [HSB.bri], ga_sep_hsb_done: [HSB.done] },
  { id: 802, type: 'rgb_selector', title: 'Cove rgbw', output_type: 'rgbw', fav_status: 2, preset_color: PRESETS, ga_rgbw: [WORD] },
  { id: 803, type: 'rgb_selector', title: 'Cove low', output_type: 'rgbw_lobyte', fav_status: 2, preset_color: PRESETS, ga_rgbw: [LOWORD] },
  { id: 804, type: 'rgb_selector', title: 'Bar rgb', output_type: 'rgb', fav_status: 2, preset_color: PRESETS, ga_rgb: [RGB3], ga_scene1: [RGB3_S1], ga_scene_stop: [SEP.stop] },
];

let s: Session;
let bus: SimulatedBus;
const pages: Page[] = [];

beforeAll(async () => {
  s = await openSession();
  bus = s.gateway.state.bus;
  // Must be there before a page opens its connection with this login.
  s.gateway.state.logins.set(LOGIN, 'admin');
  for (const a of [SEP.red, SEP.green, SEP.blue, SEP.white, HSB.sat, HSB.bri]) bus.define(a, EIS14u, '00');
  for (const a of [SEP.done, SEP.stop, SEP.s1, SEP.s2, HSB.done, RGB3_S1]) bus.define(a, EIS1, '00');
  bus.define(HSB.hue, EIS10u, '0000');
  bus.define(WORD, EIS11u, '00000000');
  bus.define(LOWORD, EIS11u, '00000000');
  bus.define(RGB3, DPT232, 'ff0000');
});
afterAll(async () => { await s?.close(); });
// splice empties the list while handing out its pages, so the next test does not close them a
// second time.
afterEach(async () => { for (const p of pages.splice(0)) await p.context().close(); });


/** The room's RGB lights in the tablet's control overview, connected to the gateway. */
async function tabletPage(): Promise<Page> {
  const page = await s.page({ viewport: { width: 1024, height: 768 } });
  // Noted before the setup goes on, so a page whose setup fails is closed as well.
  pages.push(page);
  page.on('console', (m) => { if (m.type() === 'error') console.error('[console]', m.text()); });
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.addStyleTag({ url: `${s.gateway.url}/css/controls.css` });
  await page.evaluate(({ records, login }) => {
    const w = window as any;
    document.body.style.cssText = 'margin:0;background:#000;color:#fff;font-family:sans-serif';
    w.initEvents();
    w.log = { info() {}, warn() {}, error() {} };
    w.knxRefresher = new w.KnxRefresher(undefined, login);
    w.knxRefresher.setCurrentCategory('VARavedu');
    const face = document.createElement('div');
    face.style.cssText = 'position:absolute;left:0;top:0;width:1000px;height:540px;overflow:hidden';
    document.body.appendChild(face);
    // Kept on window because later steps read the tiles' group objects from it to count listeners.
    w.set = w.QuenmarControls.getControls({ id: 11, title: 'Living', controls: records }, face);
    w.uses = 0;
    for (const t of w.set.items) {
      const used = t.json._setUsed;
      // Wraps each light's own use counter: the call is counted and then passed on with the same
      // this and arguments, so the light behaves as before.
      t.json._setUsed = function (...a: unknown[]) { w.uses++; return used && used.apply(this, a); };
    }
    w.shown = false;
    w.QuenmarOverview.showControlOverview({ controls: w.set, callback: () => { w.shown = true; } });
    // The connection is opened after the tiles are built; the helper returns once the overview has
    // reported itself shown and the link is connected.
    w.knxRefresher.openConnection();
  }, { records: RECORDS, login: LOGIN });
  await page.waitForFunction(() => (window as any).shown);
  await until(() => page.evaluate(() => (window as any).knxRefresher.cometd?.getStatus() === 'connected'), 'the connection');
  return page;
}

const tileSel = (id: number) => `.qm_overview_columns [data-objtype="rgb_selector"]:has-text("${RECORDS.find((r) => r.id === id)!.title}")`;

/**
 * Presses and lifts the mouse at the centre of the first match. The coordinates are taken as they
 * are, without scrolling, so the element has to be in view already.
 */
async function release(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

/** The writes that arrive, in order, after an action, until `count` are there. */
async function writesOf(page: Page, action: () => Promise<void>, count: number): Promise<Array<[number, string]>> {
  // The bus keeps one growing list of writes; the length before the action marks where this
  // action's writes begin.
  const from = bus.writes.length;
  await action();
  await until(() => bus.writes.length - from >= count, `${count} writes`);
  await flushWrites(page, LOGIN);
  // The count is a minimum for the wait, not a limit on the result: whatever else has arrived
  // after the flush is returned too, so an extra telegram fails the exact comparison. Writes to
  // the mark address are left out, as they do not come from the light.
  return bus.writes.slice(from).filter((w) => w.addr !== MARK_ADDRESS).map((w) => [w.addr, w.value]);
}

describe('RGB light tile', () => {
  it('presets write the specified values for each output type; scenes write 1', async () => {
    const page = await tabletPage();
    const preset = (id: number, i: number) => `${tileSel(id)} .qm_row_titled .qm_rgb_preset >> nth=${i}`;
    await page.screenshot({ path: outputPath('rgb-tiles.png') });

    // The scene stop comes first, so a running scene does not overwrite the colour, and the done
    // telegram last, once the channels are set. 0xff821e splits into ff, 82 and 1e, with white at
    // 00.
    expect(await writesOf(page, () => release(page, preset(800, 1)), 6)).toEqual([
      [SEP.stop, '00'], [SEP.red, 'ff'], [SEP.green, '82'], [SEP.blue, '1e'], [SEP.white, '00'], [SEP.done, '01'],
    ]);
    // Pure white goes to the white channel alone: red, green and blue are written as 00 and white
    // as ff.
    expect(await writesOf(page, () => release(page, preset(800, 3)), 6)).toEqual([
      [SEP.stop, '00'], [SEP.red, '00'], [SEP.green, '00'], [SEP.blue, '00'], [SEP.white, 'ff'], [SEP.done, '01'],
    ]);
    // 0x331eff is hue 245.6, saturation 88.2 % and brightness 100 %. Rounded to 246 and 88 and
    // scaled to the type's range, that gives 246 / 360 * 65535 = 44782 = aeee and 0.88 * 255 = 224
    // = e0. This light has no scene stop, so four telegrams are the whole set.
    expect(await writesOf(page, () => release(page, preset(801, 2)), 4)).toEqual([[HSB.hue, 'aeee'], [HSB.sat, 'e0'], [HSB.bri, 'ff'], [HSB.done, '01']]);
    // With rgbw the white byte leads and red, green, blue follow: 00 ff 82 1e for the colour, ff
    // 00 00 00 for white.
    expect(await writesOf(page, () => release(page, preset(802, 1)), 1)).toEqual([[WORD, '00ff821e']]);
    expect(await writesOf(page, () => release(page, preset(802, 3)), 1)).toEqual([[WORD, 'ff000000']]);
    // With rgbw_lobyte the white byte is the last one instead, so the same two presets give ff 82
    // 1e 00 and 00 00 00 ff.
    expect(await writesOf(page, () => release(page, preset(803, 1)), 1)).toEqual([[LOWORD, 'ff821e00']]);
    expect(await writesOf(page, () => release(page, preset(803, 3)), 1)).toEqual([[LOWORD, '000000ff']]);
    expect(await writesOf(page, () => release(page, preset(804, 2)), 1)).toEqual([[RGB3, '331eff']]);

    // scenes 1 and 3 stand in the first two places, labelled with their own numbers
    const labels = await page.locator(`${tileSel(800)} .qm_row_continued .qm_rgb_scene_label`).allTextContents();
    expect(labels).toEqual(['SCN 1', 'SCN 3']);
    // The second button stands for scene 3, so it must write to that scene's address; going by the
    // button's place would pick scene 2, which has none.
    expect(await writesOf(page, () => release(page, `${tileSel(800)} .qm_row_continued .qm_button >> nth=1`), 1)).toEqual([[SEP.s2, '01']]);
    // every telegram counts a use of its light, except the scene stop
    expect(await page.evaluate(() => (window as any).uses)).toBe(20);
  });
});

describe('RGB panel on the tablet', () => {
  it('the wheel picks a colour and writes it on release; bus values move wheel and sliders', async () => {
    // The tile test leaves another colour on this address; red is set again so the first check
    // does not depend on which test ran before.
    bus.inject(RGB3, 'ff0000');
    const page = await tabletPage();
    await release(page, `${tileSel(804)} [data-func="show_details"]`);
    await page.waitForSelector('.qm_rgb_panel .qm_rgb_wheel canvas');
    await settled(page);
    // Reads wheel, sliders and lists in one call, so they belong to the same moment. The sliders
    // are null until the light's details exist, which lets the wait below poll from the start.
    const state = () => page.evaluate(() => {
      const p = (window as any).QuenmarDetail.rgb_selector;
      const rtd = p.currentObject?.details?.rtd;
      return {
        title: p.currentObject?.json.title,
        wheel: p.ctrlColorWheel.getRGB(),
        sliders: rtd ? [rtd.ctrlRed, rtd.ctrlGreen, rtd.ctrlBlue].map((x: any) => x.options.value) : null,
        list: Array.from(p.controlList.querySelectorAll('.qm_rgb_list_title')).map((e: any) => [e.textContent, e.style.color]),
        rows: Array.from(p.channelList.querySelectorAll('.qm_rgb_channel')).map((e: any) => e.textContent),
        stop: !!p.channelList.querySelector('.qm_rgb_scene_stop'),
        scenes: Array.from(document.querySelectorAll('.qm_rgb_panel .qm_rgb_scenes .qm_rgb_scene_label')).map((e) => e.textContent),
      };
    });
    // the polled red reaches wheel and sliders
    await until(async () => (await state()).sliders?.[0] === 255, 'the polled colour');
    const st = await state();
    expect(st).toMatchObject({
      title: 'Bar rgb', wheel: { red: 255, green: 0, blue: 0 }, sliders: [255, 0, 0], stop: true, scenes: ['SCN 1'],
      rows: ['Channel Red255', 'Channel Green0', 'Channel Blue0'],
    });
    expect(st.list.map((l) => l[0])).toEqual(RECORDS.map((r) => r.title));
    // The fifth entry is the light on display, marked by its text colour.
    expect(st.list[4][1]).toBe('rgb(255, 166, 79)');

    // a tap on the ring right of the centre: hue 90 at full saturation and brightness
    const wheel = (await page.locator('.qm_rgb_panel .qm_rgb_wheel').boundingBox())!;
    // Hue 0 lies straight above the centre and grows clockwise, so a point to the right is hue 90.
    // At 0.44 of the width from the centre the point falls on the ring. Hue 90 at full strength is
    // red 127.5, green 255, blue 0; the half is cut off, hence 7f.
    const cx = wheel.x + wheel.width / 2, cy = wheel.y + wheel.height / 2;
    const ring = await writesOf(page, async () => {
      await page.mouse.move(cx + wheel.width * 0.44, cy);
      await page.mouse.down();
      await page.mouse.up();
    }, 1);
    expect(ring).toEqual([[RGB3, '7fff00']]);
    await page.screenshot({ path: outputPath('rgb-tablet-panel.png') });

    // a drag in the square sends once, on release, at the top-left corner: white
    const square = await writesOf(page, async () => {
      // In the square, saturation grows to the right and brightness upwards. A drag that starts
      // there stays with the square even when the pointer crosses the ring, and a point outside
      // counts as the nearest edge, so the wheel's outer corner gives saturation 0 at full
      // brightness.
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx - wheel.width * 0.1, cy - wheel.width * 0.1, { steps: 4 });
      await page.mouse.move(wheel.x, wheel.y, { steps: 4 });
      await page.mouse.up();
    }, 1);
    expect(square).toEqual([[RGB3, 'ffffff']]);

    // another device sets blue
    bus.inject(RGB3, '0000ff');
    // The white before already had blue at 255, so it is red falling to 0 that shows the new value
    // has arrived.
    await until(async () => (await state()).sliders?.[2] === 255 && (await state()).sliders?.[0] === 0, 'blue from the bus');
    expect((await state()).wheel).toEqual({ red: 0, green: 0, blue: 255 });

    // the scene stop writes 0
    expect(await writesOf(page, () => release(page, '.qm_rgb_scene_stop'), 1)).toEqual([[SEP.stop, '00']]);

    // switching lights keeps one set of listeners on each object; clicking the shown light does nothing
    const counts = () => page.evaluate(() => (window as any).set.items.map((t: any) => {
      // onChange may be missing, a single function or a list; each form is turned into a number,
      // and the numbers are summed per light.
      const n = (o: any) => (!o ? 0 : Array.isArray(o.onChange) ? o.onChange.length : o.onChange ? 1 : 0);
      return [t.gaRed, t.gaGreen, t.gaBlue, t.gaWhite, t.gaHue, t.gaSat, t.gaBri, t.gaRGB, t.gaRGBW].reduce((a, o) => a + n(o), 0);
    }));
    // From light 4 to 0, back to 4, to 0 again, and then a click on the light already shown.
    // Listeners left behind would show up as a count above 0 for light 4, or above 7 for light 0.
    await page.locator('.qm_rgb_list_row >> nth=0').click();
    await page.locator('.qm_rgb_list_row >> nth=4').click();
    await page.locator('.qm_rgb_list_row >> nth=0').click();
    await page.locator('.qm_rgb_list_row >> nth=0').click();
    expect(await counts()).toEqual([7, 0, 0, 0, 0]);
    expect(await page.evaluate(() => (window as any).QuenmarDetail.rgb_selector.currentObject.json.title)).toBe('Ambient light');
    // The numbers at the end of the rows are cut off, as these channels hold whatever earlier
    // presets wrote.
    expect((await state()).rows.map((r) => r.replace(/\d+$/, ''))).toEqual(['Channel Red', 'Channel Green', 'Channel Blue', 'Channel White']);
  });
});

describe('RGB panel on the phone', () => {
  const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };

  /** The demo phone page with an rgb light in the current room; the link's writes are recorded. */
  async function phonePage(): Promise<Page> {
    const page = await s.page(PHONE);
    pages.push(page);
    page.on('console', (m) => { if (m.type() === 'error') console.error('[console]', m.text()); });
    // In demo mode the writes do not go to the gateway's bus, so this page cannot use writesOf and
    // records them at the link instead.
    await storeSession(page, s.gateway.url, { live: false, presentation: 'phone' });
    await page.goto(s.gateway.url + '/RORIvide.html');
    await page.waitForSelector('[data-objtype="switch"]');
    // the room is built at once: the tiles that come after the first room must be there
    await lateScriptsDone(page);
    await page.evaluate((record) => {
      const w = window as any;
      w.sent = [];
      const link = w.knxRefresher;
      const submit = link.submitNewValue.bind(link);
      // Records the write and then passes it on, because the demo's echo is what later moves the
      // sliders and the wheel. The bind above keeps the original's this.
      link.submitNewValue = (addr: number, dt: unknown, hex: string) => { w.sent.push([addr, hex]); submit(addr, dt, hex); };
      const room = w.VARavedu.currentRoom;
      // Put first in the room, so its tile is the first one when the room is built again.
      room.controls.unshift(record);
      w.VARavedu._showRoom(room);
    }, {
      id: 810, type: 'rgb_selector', title: 'Phone light', output_type: 'rgb', fav_status: 2, preset_color: [0x00ff00, 0xff821e],
      ga_rgb: [RGB3], ga_scene2: [SEP.s1], ga_scene4: [SEP.s2],
    });
    await page.waitForSelector('[data-objtype="rgb_selector"]');
    await settled(page, '.qm-hcontent');
    const tile = page.locator('[data-objtype="rgb_selector"]').first();
    const b = (await tile.boundingBox())!;
    await page.touchscreen.tap(b.x + 40, b.y + 30);
    // The first tap only focuses the tile. The cover must have left the document before the second
    // tap, or it would take the touch meant for the details button.
    await page.waitForFunction(() => { const m = (window as any).VARavedu.mask.element; return m && m.json.id === 810 && !m.cover.isConnected; });
    const d = (await tile.locator('[data-func="show_details"]').boundingBox())!;
    await page.touchscreen.tap(d.x + d.width / 2, d.y + d.height / 2);
    await page.waitForSelector('.qm-details-content .qm_rgb_wheel canvas');
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.qm-details') as HTMLElement).opacity === '1');
    return page;
  }

  it('the wheel picks a colour and writes it; scenes keep their slots; the back shows sliders and presets', async () => {
    const page = await phonePage();
    const wheel = (await page.locator('.qm-details-content .qm_rgb_wheel').boundingBox())!;
    // 90 % of the smaller side of the content less the scene bar
    expect(Math.round(wheel.width)).toBe(Math.round(0.9 * Math.min(390, 720 - 60)));
    const sent = () => page.evaluate(() => (window as any).sent);

    // a drag from the square beyond its top-right corner: full saturation and brightness at hue 0
    await page.mouse.move(wheel.x + wheel.width / 2, wheel.y + wheel.height / 2);
    await page.mouse.down();
    // Ends 30 pixels outside the wheel on both axes, so it also checks that the position is held
    // at the square's corner; the moves on the way must not write anything.
    await page.mouse.move(wheel.x + wheel.width + 30, wheel.y - 30, { steps: 5 });
    await page.mouse.up();
    await until(async () => (await sent()).length === 1, 'the write');
    expect(await sent()).toEqual([[RGB3, 'ff0000']]);
    // then the ring at the bottom: hue 180 keeps saturation and brightness
    await page.mouse.move(wheel.x + wheel.width / 2, wheel.y + wheel.height * 0.95);
    await page.mouse.down();
    await page.mouse.up();
    await until(async () => (await sent()).length === 2, 'the second write');
    // Hue 180 is the opposite of red: with saturation and brightness still full from the drag, red
    // is 00 and green and blue are ff.
    expect((await sent())[1]).toEqual([RGB3, '00ffff']);

    const scenes = await page.evaluate(() => Array.from(document.querySelectorAll('.qm_rgb_scenes > div')).map((c: any) => [c.style.left, c.textContent]));
    // Each scene keeps a quarter of the bar by its number, scene 2 at 25 % and scene 4 at 75 %,
    // where the tile would move them together.
    expect(scenes).toEqual([['25%', 'SCN 2'], ['75%', 'SCN 4']]);
    await page.screenshot({ path: outputPath('rgb-phone-front.png') });

    await page.locator('.qm-details-slot[data-slot="3"] .qm_rgb_flip').click();
    await settled(page, '.qm-details');
    const back = await page.evaluate(() => {
      const p = (window as any).QuenmarDetail.rgb_selector;
      const rtd = p.currentObject.details.rtd;
      return {
        sliders: [rtd.ctrlRed, rtd.ctrlGreen, rtd.ctrlBlue].map((x: any) => x.options.value),
        wheel: p.ctrlColorWheel.getRGB(),
        presets: Array.from(document.querySelectorAll('.qm_rgb_presets .qm_rgb_preset')).map((e: any) => e.getAttribute('data-color')),
      };
    });
    const last = (await sent())[1][1];
    // Cuts the six digits into pairs: '00ffff' becomes 0, 255, 255.
    const bytes = [0, 2, 4].map((i) => parseInt(last.slice(i, i + 2), 16));
    // the demo echo reaches sliders and wheel
    expect(back).toEqual({ sliders: bytes, wheel: { red: bytes[0], green: bytes[1], blue: bytes[2] }, presets: ['#00ff00', '#ff821e', '#000000', '#000000'] });
    await page.screenshot({ path: outputPath('rgb-phone-back.png') });
    await release(page, '.qm_rgb_presets .qm_rgb_preset >> nth=0');
    await until(async () => (await sent()).length === 3, 'the preset write');
    expect((await sent())[2]).toEqual([RGB3, '00ff00']);

    // a rotation rebuilds on the front with one set of listeners
    await page.evaluate(() => { (document.querySelector('.qm-details-content .qm_rgb_wheel') as HTMLElement).dataset.before = ''; });
    await page.setViewportSize({ width: 780, height: 390 });
    await page.waitForSelector('.qm-details-content .qm_rgb_wheel:not([data-before])'); // rebuilt
    expect(await page.evaluate(() => {
      const p = (window as any).QuenmarDetail.rgb_selector;
      const o = p.currentObject.gaRGB;
      // One listener shows that the rebuild removed the old one before adding its own; the missing
      // class shows that the card is back on its front.
      return [Array.isArray(o.onChange) ? o.onChange.length : o.onChange ? 1 : 0, p.flippable.flippable.classList.contains('flipped')];
    })).toEqual([1, false]);
    await settled(page, '.qm-details');

    // a finger on the ring straight above the centre: hue 0 at the echoed green's saturation and brightness
    const turned = (await page.locator('.qm-details-content .qm_rgb_wheel').boundingBox())!;
    // A real touch this time, where the earlier steps used the mouse. 0.05 of the height is on the
    // ring at the top, so hue 120 turns to 0 and the full saturation and brightness give pure red.
    await page.touchscreen.tap(turned.x + turned.width / 2, turned.y + turned.height * 0.05);
    await until(async () => (await sent()).length === 4, 'the touch write');
    expect((await sent())[3]).toEqual([RGB3, 'ff0000']);
  });
});
