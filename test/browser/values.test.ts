// Values tiles in Chromium against the stand-in gateway: live rows follow the bus, the
// tablet panel draws a trace from the gateway's recorded history and extends it with
// live values, and the history service answers only logins it knows.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Page } from 'playwright-core';
import { until, openSession, loadScripts, outputPath, settled, phoneFocused, lateScriptsDone, type Session } from './harness.ts';
import type { SimulatedBus } from '../../gateway/bus.ts';
import type { ValueHistory } from '../../gateway/routes/history.ts';

const SCRIPTS = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/gsap.js', 'js/lib/cometd.js', 'js/lib/chart.js.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/net/knx_link.js', 'js/utils/NumberFormat.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js',
  'js/quenmar/controls/QMValues.js', 'js/quenmar/controls/QMValuesDetails.js', 'js/quenmar/controls/QMValuesDetailsTablet.js',
];
/**
 * The plus sign is deliberate test data: unescaped in a query string it is decoded as a space, so
 * a request that fails to encode the login would carry a different one.
 */
const LOGIN = 'login+values';
const EIS10u = 10000101;
/**
 * Packs a group address into one number: 2 << 11 is 4096 and 2 << 8 is 512, so ga(1) is 4609. The
 * sub part has the low eight bits and must stay within 0 to 255, or it would spill into the middle
 * group.
 */
const ga = (sub: number) => (2 << 11) | (2 << 8) | sub; // 2/2/sub
const POWER = ga(1), GAS = ga(2), SET = ga(3);
/**
 * The overrides are spread last and so replace the defaults: Gas gets factor 2, and Setpoint
 * becomes a control with a maximum of 100.
 */
const trace = (title: string, address: number, over: Record<string, unknown> = {}) => ({
  title, datatype: EIS10u, ga: [address], factor: 1, offset: 0, is_control: false, min_value: 0, max_value: 0, axis_id: 0,
  color: 'ffff7e00', type: 'absolute', series_type: 'line', draw_steps: false, timeout: 30, interval: 15, ...over,
});
/**
 * Both records have fav_status 2, which keeps them off the room's face, so the tests look for them
 * in the overview. Gas and Outside share one address, so a telegram to it concerns both tiles.
 */
const RECORDS = [
  {
    id: 870, type: 'values', title: 'Meters', description: 'Watt', fav_status: 2, show_as_diagram: true, time_range: 24,
    show_weighting_bars: true, sort_items: true,
    trace_items: [trace('Power', POWER), trace('Gas', GAS, { factor: 2 }), trace('Setpoint', SET, { is_control: true, max_value: 100 })],
  },
  { id: 871, type: 'values', title: 'Other', description: 'Temperature', fav_status: 2, show_as_diagram: true, trace_items: [trace('Outside', GAS)] },
];

let s: Session;
let bus: SimulatedBus;
const pages: Page[] = [];

beforeAll(async () => {
  s = await openSession();
  bus = s.gateway.state.bus;
  // Registered before any page opens, since the connection and the history requests use this
  // login.
  s.gateway.state.logins.set(LOGIN, 'admin');
  bus.define(POWER, EIS10u, '0064'); // 100
  bus.define(GAS, EIS10u, '000a'); // 10 × 2
  bus.define(SET, EIS10u, '0005');
});
afterAll(async () => { await s?.close(); });
// splice(0) empties the list while handing over its pages, so each context is closed once, also
// after a failed test, and the next test starts with an empty list.
afterEach(async () => { for (const p of pages.splice(0)) await p.context().close(); });


/**
 * Builds the control overview without the full app and returns once it is shown, the connection is
 * up and a first refresh has been requested. The values may still be on their way then, so callers
 * wait for the row texts.
 */
async function tabletPage(): Promise<Page> {
  const page = await s.page({ viewport: { width: 1280, height: 800 } });
  pages.push(page);
  // Passes the page's console errors on to the test output, where they help to explain a wait that
  // times out.
  page.on('console', (m) => { if (m.type() === 'error') console.error('[console]', m.text()); });
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.addStyleTag({ url: `${s.gateway.url}/css/controls.css` });
  await page.evaluate(({ records, login }) => {
    const w = window as any;
    document.body.style.cssText = 'margin:0;background:#000;color:#fff;font-family:sans-serif';
    w.initEvents();
    w.log = { info() {}, warn() {}, error() {} };
    w.loginId = login;
    // The axis with id 0 is the one that the traces name in axis_id.
    w.VARaveduData.qmData = { value_axis: [{ id: 0, title: 'Value', unit: 'W', orientation: 0 }] };
    w.knxRefresher = new w.KnxRefresher(undefined, login);
    w.knxRefresher.setCurrentCategory('VARavedu');
    const face = document.createElement('div');
    face.style.cssText = 'position:absolute;left:0;top:0;width:1200px;height:720px;overflow:hidden';
    document.body.appendChild(face);
    w.set = w.QuenmarControls.getControls({ id: 11, title: 'Living', controls: records }, face);
    w.shown = false;
    // The flag is cleared just before and set by the callback, which gives the test something to
    // wait for once the overview is done.
    w.QuenmarOverview.showControlOverview({ controls: w.set, callback: () => { w.shown = true; } });
    w.knxRefresher.openConnection();
  }, { records: RECORDS, login: LOGIN });
  await page.waitForFunction(() => (window as any).shown);
  // The optional access covers the time before the refresher has created its cometd client; the
  // comparison is then simply false and the wait goes on.
  await until(() => page.evaluate(() => (window as any).knxRefresher.cometd?.getStatus() === 'connected'), 'the connection');
  // The filter and the forced refresh come after both waits, when the controls exist and the
  // connection can carry the request.
  await page.evaluate(() => { const k = (window as any).knxRefresher; k.updateFilter(); k.doRefresh(true); });
  return page;
}

/**
 * Real mouse moves and buttons at the centre of the first match. This page is opened without
 * touch, so the touchscreen is no option here.
 */
async function tap(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Reads title and value in document order, so a change of rank shows as a change of position.
 * Meters comes first with three rows, and the cut at three leaves out the row of the other tile.
 */
const rowTexts = (page: Page) => page.evaluate(() =>
  Array.from(document.querySelectorAll('.qm_overview_columns [data-objtype="values"] .qm_values_item')).slice(0, 3)
    .map((el) => `${el.querySelector('.qm_values_title')!.textContent}=${el.querySelector('.qm_values_value')!.textContent}`));

describe('values', () => {
  it('live rows follow the bus, rank by scaled value and write keypad entries', async () => {
    const page = await tabletPage();
    // The scaled values 100, 10 × 2 = 20 and 5 already fall in the configured order, so ranking
    // becomes visible only with the injected value below.
    await until(async () => (await rowTexts(page)).join() === 'Power=100,Gas=20,Setpoint=5', 'the polled values');
    bus.inject(GAS, '0064'); // 100 × 2 = 200 ranks above Power
    await until(async () => (await rowTexts(page))[0] === 'Gas=200', 'the ranking');
    await page.screenshot({ path: outputPath('values-tile.png') });
    // The wait for the write is set up before the keypad is used; started after OK, it could miss
    // the telegram.
    const write = bus.nextWrite((w) => w.addr === SET);
    await tap(page, '.qm_overview_columns [data-objtype="values"] .qm_values_set');
    const key = (label: string) => page.locator('.qm_keypad_key', { hasText: new RegExp(`^${label}$`) }).click();
    await page.waitForSelector('.qm_keypad_key');
    expect(await page.locator('.qm_keypad_value').first().textContent()).toBe('5');
    await key('4');
    await key('2');
    await key('OK');
    // The entry 42 goes out as four hex digits: 2 × 16 + 10 gives 002a.
    expect((await write).value).toBe('002a');
    await until(async () => (await rowTexts(page)).includes('Setpoint=42'), 'the written value reported back');
  });

  it('the tablet panel draws the recorded history and extends it live', async () => {
    const history: ValueHistory = s.gateway.state.history;
    // the demo project traces this address too; its recorded past is set aside here
    history.samples.delete(POWER);
    const now = Date.now();
    const midnight = new Date(now); midnight.setHours(0, 0, 0, 0);
    // Six samples a minute apart, starting an hour ago but never before today's midnight, so that
    // they fall within the day the panel asks for. The values 100 to 105 are stored as 0064 to
    // 0069.
    for (let k = 0; k < 6; k++) history.add(POWER, Math.max(midnight.getTime(), now - 3600000) + k * 60000, (100 + k).toString(16).padStart(4, '0'));
    const page = await tabletPage();
    const requests: string[] = [];
    // Listening starts before the panel opens, because requests[0] has to be the first history
    // request.
    page.on('request', (r) => { if (r.url().includes('/webif/gaobjcgi')) requests.push(r.url()); });
    await tap(page, '.qm_overview_columns [data-objtype="values"] .qm_values_details');
    // Waits only for the row to exist, as the list that holds it may not be showing yet.
    await page.waitForSelector('.qm_values_tablet .qm_values_values .qm_values_item', { state: 'attached' });
    // both values controls are offered; the opened one is orange
    const groups = await page.locator('.qm_values_groups .qm_values_group').allTextContents();
    expect(groups).toEqual(['Meters', 'Other']);
    await page.waitForFunction(() => (window as any).QuenmarDetail.values.controlValues?.open); // the Values list opens by itself
    // The tap helper measures the row and then clicks that spot, so the panel must have stopped
    // moving first.
    await settled(page, '.qm_values_tablet');
    await tap(page, '.qm_values_values .qm_values_item:has-text("Power")');
    await page.waitForSelector('.qm_values_trace:has-text("Power")');
    // Returns null until six points are there, which keeps the wait going, and then hands the
    // points themselves to the comparison.
    const points = await until(() => page.evaluate(() => {
      const tc = (window as any).QuenmarDetail.values.containerTraces;
      const d = tc.valueItems[0]?.trace?.series.getData() ?? [];
      return d.length >= 6 ? d : null;
    }), 'the history points');
    // Only the first six are compared, since a point for the current bus value may follow the
    // recorded ones.
    expect(points.slice(0, 6).map((p: [number, number]) => p[1])).toEqual([100, 101, 102, 103, 104, 105]);
    const q = new URL(requests[0]).searchParams;
    expect([...q.keys()]).toEqual(['action', 'format', 'address', 'tstart', 'span', 'extraMinutes', 'loginId']);
    // The address is sent as the decimal group address, here 4609. The login equals LOGIN after
    // decoding only if the page escaped its plus sign.
    expect([q.get('address'), q.get('span'), q.get('extraMinutes'), q.get('loginId')]).toEqual([String(POWER), '1d', '15', LOGIN]);

    // The hex value 00c8 is 200, which none of the recorded points has, so finding it at the end
    // proves that the live value was appended.
    bus.inject(POWER, '00c8');
    await until(() => page.evaluate(() => {
      const d = (window as any).QuenmarDetail.values.containerTraces.valueItems[0].trace.series.getData();
      return d[d.length - 1][1] === 200;
    }), 'the live point');
    await page.screenshot({ path: outputPath('values-tablet-panel.png') });
  });

  it('the history service answers only known logins and checks its parameters', async () => {
    const base = `${s.gateway.url}/webif/gaobjcgi?action=thistory&format=json&address=${POWER}&tstart=202701010000&span=1d&extraMinutes=15`;
    expect((await fetch(`${base}&loginId=nobody`)).status).toBe(403);
    const ok = await fetch(`${base}&loginId=${encodeURIComponent(LOGIN)}`);
    expect(ok.status).toBe(200);
    expect(Array.isArray((await ok.json()).thistory.series[0].data)).toBe(true);
    // The login is known and only the span is changed, so the 400 can come only from the parameter
    // check.
    expect((await fetch(`${base.replace('span=1d', 'span=9y')}&loginId=${encodeURIComponent(LOGIN)}`)).status).toBe(400);
  });
});

describe('values on the phone', () => {
  it('opens the panel in the detail container with the values in the side panel; traces stay across closing', async () => {
    const page = await s.page({ viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
    pages.push(page);
    // Local storage belongs to an origin, so a page of the gateway has to be open before it can be
    // written. A path that does not exist gives that origin without starting the app, which then
    // finds the session on its first load.
    await page.goto(s.gateway.url + '/no-such-page');
    await page.evaluate(() => {
      localStorage.setItem('VARaveduData.session', JSON.stringify({ isDemo: true, host: '', port: '', project: null, username: null, loginId: null, buildingId: 1 }));
      localStorage.setItem('VARaveduData.settings', JSON.stringify({ showDemo: true, presentation: 'phone', roomBanner: 'title', skipTutorial: true, showFavourites: false, useLocalDB: false, favourites: [] }));
    });
    await page.goto(s.gateway.url + '/RORIvide.html');
    await page.waitForSelector('[data-objtype="switch"]');
    // the page gets the chart library from the lead's page change; here it is added by hand
    await page.addScriptTag({ url: `${s.gateway.url}/js/lib/chart.js.js` });
    // the room is built at once: the tiles that come after the first room must be there
    await lateScriptsDone(page);
    // The records are put ahead of the room's own controls and the room is built again, so the
    // first values tile found below is Meters.
    await page.evaluate((records) => {
      const w = window as any;
      const room = w.VARavedu.currentRoom;
      room.controls.unshift(...records);
      w.VARavedu._showRoom(room);
    }, RECORDS.map((r) => ({ ...r, id: r.id + 10 })));
    await page.waitForSelector('[data-objtype="values"] .qm_values_details');
    const cdp = await page.context().newCDPSession(page);
    // Sends a touch start and end at the centre of the element as it lies at that moment, so
    // anything that slides has to be settled before the call.
    const tapAt = async (sel: string) => {
      const b = (await page.locator(sel).first().boundingBox())!;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // The first tap focuses the tile, and the details button is used only after phoneFocused() has
    // seen that.
    await tapAt('[data-objtype="values"] .qm_row_titled');
    await phoneFocused(page, 'values');
    await tapAt('[data-objtype="values"] .qm_values_details');
    await page.waitForSelector('.qm-details .qm_values_phone');
    await until(() => page.evaluate(() => (window as any).VARavedu.sidebar.visible), 'the side panel');
    await settled(page, '.qm-sidebar');
    const titles = await page.locator('.qm-sidebar .qm_values_item .qm_values_title').allTextContents();
    expect(titles).toEqual(['Power', 'Gas', 'Setpoint']);
    await tapAt('.qm-sidebar .qm_values_item >> nth=0');
    await page.waitForSelector('.qm_values_phone .qm_values_trace:has-text("Power")');
    const layout = await page.evaluate(() => {
      const r = (sel: string) => { const e = document.querySelector(sel)!.getBoundingClientRect(); return [Math.round(e.width), Math.round(e.height)]; };
      return { diagram: r('.qm_values_phone .qm_values_diagram'), content: r('.qm_values_phone'), canvas: !!document.querySelector('.qm_values_diagram canvas') };
    });
    expect(layout.canvas).toBe(true);
    // The diagram takes the full width and leaves 120 px of the height: a panel of 390 × 700 would
    // give a diagram of 390 × 580.
    expect(layout.diagram).toEqual([layout.content[0], layout.content[1] - 120]);
    await page.screenshot({ path: outputPath('values-phone-panel.png') });
    // the date button opens the menu with "Compare Date"; compare mode colours the title blue
    await page.evaluate(() => (window as any).VARavedu.sidebar.hide());
    await until(() => page.evaluate(() => !(window as any).VARavedu.sidebar.visible), 'the side panel hidden');
    await settled(page, '.qm-sidebar');
    await tapAt('.qm_values_phone .qm_values_date');
    await page.waitForSelector('.qm_values_menu');
    await tapAt('.qm_values_menu .qm_values_button:has-text("Compare Date")');
    // The browser returns colours set through style in rgb form, however they were written.
    const color = await page.evaluate(() => (document.querySelector('.qm_values_phone .qm_values_date .qm_values_button_title') as HTMLElement).style.color);
    expect(color).toBe('rgb(79, 166, 255)');
    // closing and opening again keeps the chart and its trace
    await page.evaluate(() => { (window as any).QuenmarDetail.values.chart._mark = 'kept'; (window as any).QMDetails.hideDetails(); });
    await page.waitForFunction(() => !document.querySelector('.qm_values_phone')?.isConnected);
    await settled(page, '.qm-hcontent');
    await tapAt('[data-objtype="values"] .qm_values_details');
    await page.waitForSelector('.qm-details .qm_values_phone');
    expect(await page.evaluate(() => (window as any).QuenmarDetail.values.chart._mark)).toBe('kept');
    expect(await page.locator('.qm_values_phone .qm_values_trace').allTextContents()).toEqual(['Power']);
    // Together with the titles above, this shows that reopening neither lost the trace nor added
    // it a second time.
    expect(await page.evaluate(() => (window as any).QuenmarDetail.values.containerTraces.valueItems.length)).toBe(1);
  });
});
