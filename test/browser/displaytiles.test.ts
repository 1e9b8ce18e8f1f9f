// The text display, weather station and window contact tiles in Chromium, built from
// records in a page and connected to the stand-in gateway: polled values show at once,
// injected telegrams update each tile.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { until, openSession, loadScripts, outputPath, type Session } from './harness.ts';
import type { SimulatedBus } from '../../gateway/bus.ts';
import type { BayeuxService } from '../../gateway/routes/bayeux.ts';

const SCRIPTS = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/cometd.js', 'js/codepage/CP1250.js', 'js/DataType.js', 'js/utils/NumberFormat.js',
  'js/net/knx_link.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js',
  'js/quenmar/controls/QMTextDisplay.js', 'js/quenmar/controls/QMWeather.js', 'js/quenmar/controls/QMWindowContact.js',
];
const LOGIN = 'display-tiles-login';
/**
 * Packs a group address in the 1/5/x range into its integer form, so ga(60) is 2048 + 1280 + 60 =
 * 3388. The sub part has to stay within 0 to 255, or it would spill into the middle group.
 */
const ga = (sub: number) => (1 << 11) | (5 << 8) | sub;
/**
 * The records are put together in the test process, where the page's DATATYPE globals do not
 * exist, so the numbers are written out.
 */
const DPT_9_001 = 200090001, DPT_5_010 = 200050010, DPT_7_001 = 200070001, EIS6 = 10000060;

/**
 * The order matters, because shown() picks the tiles by position. The Spare item has no address
 * and the door has no tilted address, which covers unconnected inputs. Addresses 60 to 68 are each
 * used once, so a telegram concerns exactly one display.
 */
const RECORDS = [
  { id: 900, type: 'text_display', title: 'Messages', text_items: [
    { title: 'Status', ga: [ga(60)] }, { title: 'Alarm', ga: [ga(61)] }, { title: 'Spare', ga: [] }] },
  { id: 901, type: 'weather', title: 'Weather station', ga_temperature: [ga(62)], datatype_temperature: DPT_9_001, weather_items: [
    { type: 'wind_direction', title: 'Wind dir.', unit: '°', format: '0.0', datatype: DPT_5_010, ga: [ga(63)] },
    { type: 'humidity', title: 'Humidity', unit: '%', format: '0', datatype: EIS6, ga: [ga(64)] },
    { type: 'brightness', title: 'Brightness', unit: 'lx', format: '#,##0', datatype: DPT_7_001, ga: [ga(65)] }] },
  { id: 902, type: 'window_contact', title: 'Kitchen window', input_type: 0, ga_state: [ga(66)], value_opened: 255, value_tilted: 83,
    value_closed: 0, ga_broken: [ga(67)] },
  { id: 903, type: 'window_contact', title: 'Door', input_type: 1, ga_opened: [ga(68)], ga_tilted: [] },
];

let s: Session;
let bus: SimulatedBus;
beforeAll(async () => {
  s = await openSession();
  bus = s.gateway.state.bus;
  // The login id is registered directly at the gateway, so the page can connect with it without
  // going through a login form.
  s.gateway.state.logins.set(LOGIN, 'admin');
});
afterAll(async () => { await s?.close(); });


/** The tiles of RECORDS in one column, shown, with the bus link connected. */
async function tilePage(): Promise<Page> {
  const page = await s.page({ viewport: { width: 480, height: 600 } });
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.addStyleTag({ url: `${s.gateway.url}/css/controls.css` });
  // The function runs in the page and cannot see this module's constants, so records and login are
  // passed in as serialised arguments.
  await page.evaluate(({ records, login }) => {
    const w = window as any;
    document.body.style.cssText = 'margin:0;background:#000;color:#fff;font-family:sans-serif';
    w.log = { info() {}, warn() {}, error() {}, debug() {} };
    const col = document.createElement('div');
    col.style.cssText = 'position:absolute;left:20px;top:20px;width:200px';
    document.body.appendChild(col);
    w.knxRefresher = new w.KnxRefresher(undefined, login);
    w.knxRefresher.setCurrentCategory('VARavedu');
    // The record's type is the key into the factory, so it must match the name under which a
    // loaded control script is registered.
    w.tiles = records.map((r: any) => w.QuenmarControlFactory[r.type](r));
    for (const t of w.tiles) col.appendChild(t.element);
    for (const t of w.tiles) t.setVisible(true);
    // The connection is opened last, when all tiles exist and are visible, so that the first poll
    // can already fill them.
    w.knxRefresher.openConnection();
  }, { records: RECORDS, login: LOGIN });
  return page;
}

const bayeux = () => s.gateway.state.bayeux as BayeuxService;
/**
 * Gives null as long as there is no connection object or client id, which lets until() keep
 * polling through the handshake.
 */
const clientOf = (page: Page) => page.evaluate(() => (window as any).knxRefresher.cometd?.getClientId() ?? null);

/** What the tiles show: text values, temperature, weather values and wind frame offset, lit window pictures. */
function shown(page: Page) {
  // Everything is read in a single evaluate call, so the returned values belong to one moment.
  return page.evaluate(() => {
    const [text, weather, windowTile, door] = (window as any).tiles;
    const lit = (t: any) => Array.from(t.element.querySelectorAll('.qm_active')).map((e: any) => e.getAttribute('data-func'));
    return {
      texts: text._dataHandler.items.map((i: any) => i.display.textContent),
      temp: weather.dispTemp.textContent,
      weather: weather._dataHandler.items.map((i: any) => i.display.textContent),
      wind: weather._dataHandler.items[0].icon.style.backgroundPosition,
      window: lit(windowTile),
      door: lit(door),
    };
  });
}

describe('display tiles against the stand-in gateway', () => {
  it('show polled values on connect and follow injected telegrams', async () => {
    // values the gateway already holds come with the first poll
    bus.inject(ga(60), '426572656974'); // "Bereit"
    // Exponent 1 and mantissa 1075: 1075 x 2 x 0.01 = 21.5.
    bus.inject(ga(62), '0c33'); // 21.5 °C
    // Hex 53 is 83, the value_tilted of the window record.
    bus.inject(ga(66), '53'); // tilted
    const page = await tilePage();
    const id = await until(() => clientOf(page), 'the handshake');
    // Waits until the gateway's filter for this very client holds all nine addresses. A telegram
    // injected earlier could go by before the page listens for it.
    await until(() => {
      const c = bayeux().clients().find((x) => x.clientId === id);
      return c && [60, 61, 62, 63, 64, 65, 66, 67, 68].every((sub) => c.filter.includes(ga(sub)));
    }, 'the filter');
    await until(async () => (await shown(page)).texts[0] === 'Bereit', 'the polled text');
    // An item whose address has no value yet is empty, while one without an address shows a
    // question mark. The door counts as closed because nothing has reported it open.
    expect(await shown(page)).toMatchObject({
      texts: ['Bereit', '', '?'], temp: '21.5°C', window: ['window_tilted'], door: ['window_closed'],
    });

    bus.inject(ga(61), '46656e73746572206f6666656e'); // "Fenster offen"
    // The sign bit is set, the exponent is 0 and the low bits are 1548, so the value is (1548 -
    // 2048) x 0.01 = -5.
    bus.inject(ga(62), '860c'); // -5.0 °C
    bus.inject(ga(63), '80'); // 128 of 255: 180.7°
    // Hex bf is 191, and 191 of 255 is 74.9 %, which the format without decimals rounds to 75.
    bus.inject(ga(64), 'bf'); // 75 %
    bus.inject(ga(65), 'c350'); // 50000 lx
    // Hex ff is 255, the record's value_opened.
    bus.inject(ga(66), 'ff');
    bus.inject(ga(68), '01');
    // The door's telegram is injected last, so its change is taken as the sign that the earlier
    // ones have arrived as well.
    await until(async () => (await shown(page)).door[0] === 'window_opened', 'the last telegram');
    const after = await shown(page);
    expect(after.texts).toEqual(['Bereit', 'Fenster offen', '?']);
    expect(after.temp).toBe('-5.0°C');
    // Weather items show the bare number in the record's format, hence the thousands separator in
    // the brightness; unlike the temperature, the text carries no unit.
    expect(after.weather).toEqual(['180.7', '75', '50,000']);
    expect(after.wind).toBe('-140px 0px');
    expect(after.window).toEqual(['window_opened']);

    // The window still holds its opened value at this point, so the check shows that a reported
    // glass break takes precedence and is the only picture lit.
    bus.inject(ga(67), '01');
    await until(async () => (await shown(page)).window[0] === 'window_broken', 'the glass break');
    expect((await shown(page)).window).toEqual(['window_broken']);
    await page.screenshot({ path: outputPath('display-tiles.png') });

    // the category icons the tile names are served
    const icons = await page.evaluate(() => Promise.all((window as any).tiles[1]._dataHandler.items.map(async (i: any) => {
      // The pattern relies on the browser returning the address in double quotes. An item without
      // a background image would make the match null and fail the test here.
      const url = /url\("([^"]+)"\)/.exec(i.icon.style.backgroundImage)![1];
      return (await fetch(url)).status;
    })));
    expect(icons).toEqual([200, 200, 200]);

    // what a person sees: the texts are on screen inside their tile rows
    const boxes = await page.evaluate(() => (window as any).tiles.map((t: any) => t.element.getBoundingClientRect().height));
    // Tiles with three items are 180 px high and the contacts 60, which comes to 60 px a row.
    expect(boxes).toEqual([180, 180, 60, 60]);
    await page.context().close();
  });
});
