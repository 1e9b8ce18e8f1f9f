// Push button and button group tiles in Chromium, built from records and connected to
// the stand-in gateway: presses write on the bus, and what comes back lights the tiles.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Page } from 'playwright-core';
import { until, openSession, loadScripts, outputPath, type Session } from './harness.ts';
import type { SimulatedBus } from '../../gateway/bus.ts';

/**
 * Builds tiles in a browser page from plain records, connects them to the gateway and checks the
 * traffic both ways. A test defines its addresses on the simulated bus, calls tilePage, works the
 * tile by mouse or touch, and compares the telegrams the bus received with the opacity of the
 * status icons. Session and bus are shared by the tests, so each test keeps to addresses of its
 * own; the pages are closed after each test.
 */
const SCRIPTS = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/cometd.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/net/knx_link.js', 'js/utils/NumberFormat.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js',
  'js/quenmar/controls/QMPushButton.js', 'js/quenmar/controls/QMButtonGroup.js',
];
const EIS1 = 10000010;
const EIS14u = 10000141;
/**
 * Packs a three-part group address into one number: 1/4/90 gives 2048 + 1024 + 90 = 3162. Nothing
 * is masked, so a middle above 7 or a sub above 255 would spill into the part above it.
 */
const ga = (main: number, middle: number, sub: number) => (main << 11) | (middle << 8) | sub;
const BELL = ga(1, 4, 90), TOGGLE = ga(1, 4, 91), SCENE = ga(1, 4, 92), CENTRAL = ga(1, 4, 93), POWER = ga(1, 4, 94);

let s: Session;
let bus: SimulatedBus;
const pages: Page[] = [];

beforeAll(async () => {
  s = await openSession();
  bus = s.gateway.state.bus;
  s.gateway.state.logins.set('login+buttons', 'admin');
});
afterAll(async () => { await s?.close(); });
afterEach(async () => {
  // splice(0) empties the list while handing out its pages, so a later test does not close the
  // same page again.
  for (const p of pages.splice(0)) await p.context().close();
});


/** A page with the given records as tiles in one column, shown and connected to the gateway. */
async function tilePage(records: any[]): Promise<Page> {
  const page = await s.page({ viewport: { width: 600, height: 400 }, hasTouch: true });
  pages.push(page);
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.addStyleTag({ url: `${s.gateway.url}/css/controls.css` });
  await page.evaluate((records) => {
    const w = window as any;
    document.body.style.cssText = 'margin:0;background:#000;color:#fff;font-family:sans-serif';
    w.initEvents();
    w.log = { info() {}, warn() {}, error() {} };
    w.knxRefresher = new w.KnxRefresher(undefined, 'login+buttons');
    w.knxRefresher.setCurrentCategory('VARavedu');
    const column = document.createElement('div');
    column.style.cssText = 'position:absolute;left:20px;top:20px;width:200px';
    document.body.appendChild(column);
    w.tiles = records.map((r: any) => {
      const t = w.QuenmarControlFactory[r.type](r);
      t.element.id = `tile${r.id}`;
      column.appendChild(t.element);
      t.setVisible(true);
      return t;
    });
    // Opened last, when the tiles are built and visible, so that they are in place before the
    // first value can arrive.
    w.knxRefresher.openConnection();
  }, records);
  await until(() => page.evaluate(() => (window as any).knxRefresher.cometd?.getStatus() === 'connected'), 'the connection');
  return page;
}

/**
 * Reads the inline opacity, one number per match in document order. An icon without an inline
 * value gives Number('') = 0, so an expected 1 means that the opacity was really set.
 */
const iconOpacity = (page: Page, selector: string) => page.evaluate((sel) =>
  Array.from(document.querySelectorAll(sel)).map((e) => Number((e as HTMLElement).style.opacity)), selector);

describe('push button tile', () => {
  it('"push": the press writes value1, the release away from the tile writes value2; the echo lights the tile meanwhile', async () => {
    bus.define(BELL, EIS1, '00');
    bus.define(POWER, EIS14u, '2a');
    const page = await tilePage([{
      id: 400, type: 'push_button', title: 'Door bell', icon: 'bell', func: 'push', value1: 1, value2: 0,
      datatype: EIS1, ga_switch: [BELL], ga_fb_switch: [], ga_consumption: [POWER], datatype_consumption: EIS14u, format_consumption: '0 W',
    }]);
    const readout = () => page.evaluate(() => (window as any).tiles[0].displayValue.textContent);
    // 2a is 42 in hexadecimal, shown as 42 W by the format. The wait also makes sure that values
    // have come in before the dim icon is checked.
    await until(async () => (await readout()) === '42 W', 'the polled read-out');
    expect(await iconOpacity(page, '#tile400 .qm_status_icon')).toEqual([0.4]);

    const box = (await page.locator('#tile400 .qm_button').boundingBox())!;
    // Set up before the mouse goes down and awaited after it, so that a quick write cannot slip
    // past.
    const press = bus.nextWrite((w) => w.addr === BELL);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await press).toMatchObject({ value: '01', length_id: 1, loginId: 'login+buttons' });
    await until(async () => (await iconOpacity(page, '#tile400 .qm_status_icon'))[0] === 1, 'the pressed state');
    expect(await page.evaluate(() => (window as any).tiles[0].ctrlDimmingStatus.style.opacity)).toBe('1');
    await page.screenshot({ path: outputPath('buttons-push-held.png') });

    const release = bus.nextWrite((w) => w.addr === BELL);
    // The column ends at x = 20 + 200 = 220, so (500, 350) is clear of the tile but still inside
    // the 600 × 400 viewport.
    await page.mouse.move(500, 350);
    await page.mouse.up();
    expect(await release).toMatchObject({ value: '00' });
    await until(async () => (await iconOpacity(page, '#tile400 .qm_status_icon'))[0] === 0.4, 'the released state');
    // Compares the whole history of the address, so a write repeated while the button was held or
    // dragged would show as an extra entry.
    expect(bus.writes.filter((w) => w.addr === BELL).map((w) => w.value)).toEqual(['01', '00']);
  });

  it('"toggle" with value1 0: a tap writes 1, the echo turns it inactive, the next tap writes 0', async () => {
    bus.define(TOGGLE, EIS1, '00');
    const page = await tilePage([{
      id: 401, type: 'push_button', title: 'Holiday mode', icon: 'absent', func: 'toggle', value1: 0, value2: 1,
      datatype: EIS1, ga_switch: [TOGGLE], ga_fb_switch: [],
    }]);
    await until(async () => (await iconOpacity(page, '#tile401 .qm_status_icon'))[0] === 1, 'active while 0');
    const bar = (await page.locator('#tile401 .qm_bar').boundingBox())!;
    const first = bus.nextWrite((w) => w.addr === TOGGLE);
    await page.touchscreen.tap(bar.x + bar.width / 2, bar.y);
    expect((await first).value).toBe('01');
    // The second tap has to wait for this: it is expected to write the opposite of the state
    // shown, which changes with the echo.
    await until(async () => (await iconOpacity(page, '#tile401 .qm_status_icon'))[0] === 0.4, 'inactive after 1');
    const second = bus.nextWrite((w) => w.addr === TOGGLE);
    await page.touchscreen.tap(bar.x + bar.width / 2, bar.y);
    expect((await second).value).toBe('00');
  });
});

describe('button group tile', () => {
  it('a tap writes the item value; the telegram that comes back highlights exactly the matching item', async () => {
    bus.define(SCENE, EIS14u, '00', 0);
    bus.define(CENTRAL, EIS1, '00', 0);
    const page = await tilePage([{
      id: 410, type: 'button_group', title: 'Scenes', item_width: 2, highlight_active: true,
      group_items: [
        { icon: 'scene', title: 'Morning', datatype: EIS14u, value: 1, ga: [SCENE] },
        { icon: 'scene', title: 'Movie', datatype: EIS14u, value: 2, ga: [SCENE] },
        { icon: 'scene', title: 'Night', datatype: EIS14u, value: 3, ga: [SCENE] },
        { icon: 'central_off', title: 'All off', datatype: EIS1, value: 0, ga: [CENTRAL] },
      ],
    }]);
    const icons = '#tile410 .qm_status_icon';
    expect(await page.evaluate(() => (window as any).tiles[0].element.offsetHeight)).toBe(120);
    expect(await page.locator('#tile410 .qm_group_item_title').allTextContents()).toEqual(['Morning', 'Movie', 'Night', 'All off']);
    expect(await iconOpacity(page, icons)).toEqual([1, 1, 1, 1]); // no telegram yet: as built

    const movie = (await page.locator('#tile410 .qm_group_item').nth(1).boundingBox())!;
    const write = bus.nextWrite((w) => w.addr === SCENE);
    await page.touchscreen.tap(movie.x + movie.width / 2, movie.y + movie.height / 2);
    expect(await write).toMatchObject({ value: '02', length_id: 5 });
    await until(async () => (await iconOpacity(page, icons)).join() === '0.4,1,0.4,0.4', 'the movie scene lit');
    await page.screenshot({ path: outputPath('buttons-group.png') });

    // a telegram on the other address takes the highlight, though the scene value still matches
    bus.inject(CENTRAL, '00');
    // CENTRAL was defined with 00 already, so the arrival of a telegram moves the highlight here,
    // not a change of value.
    await until(async () => (await iconOpacity(page, icons)).join() === '0.4,0.4,0.4,1', 'all off lit');
    bus.inject(SCENE, '07');
    // 7 is the value of no scene item, and as the latest telegram it also takes the light from All
    // off, although CENTRAL still holds 00.
    await until(async () => (await iconOpacity(page, icons)).join() === '0.4,0.4,0.4,0.4', 'nothing lit');
  });
});
