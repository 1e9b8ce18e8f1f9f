// The room thermostat tile in Chromium, built from control records on a page with a live
// bus link to the stand-in gateway: what it shows of bus values and what its buttons write.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Page } from 'playwright-core';
import { until, openSession, loadScripts, outputPath, flushWrites, MARK_ADDRESS, type Session } from './harness.ts';
import type { SimulatedBus } from '../../gateway/bus.ts';
import type { BayeuxService } from '../../gateway/routes/bayeux.ts';
import { DataType } from '../../src/datatypes/dataType.ts';

/**
 * These scripts provide the globals that `tilePage` uses, among them `KnxRefresher` and
 * `QuenmarControlFactory`, without loading the whole application page.
 */
const SCRIPTS = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/cometd.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/utils/NumberFormat.js', 'js/net/knx_link.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js',
  'js/quenmar/controls/QMTempRTR.js',
];
const LOGIN = 'thermostat-test-login';
/**
 * Keys for `DataType.get`, which picks the coding of a bus value.
 */
const EIS1 = 10000010, EIS5 = 10000050, EIS14u = 10000141, DPT_6_010 = 200060010;
/**
 * Packs the group address 1/7/sub into one number: ga(0) is 3840, ga(33) is 3873. Each test uses
 * sub-numbers of its own, so values left on the shared bus do not reach another test's tiles.
 */
const ga = (sub: number) => 1 * 2048 + 7 * 256 + sub;
/**
 * Encodes a number for the bus and, with `value` below, decodes what the page wrote, so
 * expectations can be given in degrees and steps instead of hex strings.
 */
const hex = (type: number, v: number) => DataType.get(type).valueToHex(v) as string;
const value = (type: number, h: string) => DataType.get(type).hexToValue(h);

/**
 * Every address list of a record, empty. Spread it before the addresses a test sets; after them it
 * would wipe them out.
 */
const NONE = {
  ga_current: [], ga_setpoint: [], ga_setpoint_adjustment: [], ga_basic_setpoint: [], ga_heating_active: [],
  ga_cooling_active: [], ga_mode_eis14: [], ga_comfort_standby: [], ga_night_setback: [], ga_antifreeze: [],
};

let s: Session;
let bus: SimulatedBus;
/**
 * Pages are closed after each test even when it failed, so a leftover client cannot go on
 * receiving telegrams or writing.
 */
const pages: Page[] = [];

beforeAll(async () => {
  s = await openSession();
  bus = s.gateway.state.bus;
  s.gateway.state.logins.set(LOGIN, 'guest');
});
afterAll(async () => { await s?.close(); });
afterEach(async () => {
  // `splice(0)` empties the list, so no page is closed a second time after the next test.
  for (const p of pages.splice(0)) await p.context().close();
});


/** A page whose tiles, one per record and each with id "t<i>", are visible and connected. */
async function tilePage(records: Array<Record<string, unknown>>, addresses: number[]): Promise<Page> {
  const page = await s.page({ viewport: { width: 480, height: 400 } });
  pages.push(page);
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.addStyleTag({ url: `${s.gateway.url}/css/controls.css` });
  // Records and login are passed as an argument, because the function runs in the page and cannot
  // see this module's variables.
  await page.evaluate(({ records, login }) => {
    const w = window as any;
    document.body.style.cssText = 'margin:0;background:#000;color:#fff;font-family:sans-serif';
    w.initEvents();
    w.log = { info() {}, warn() {}, error() {} };
    // Created before the tiles, which register their addresses with it, while the connection is
    // opened after them.
    w.knxRefresher = new w.KnxRefresher(undefined, login);
    w.knxRefresher.setCurrentCategory('VARavedu');
    const col = document.createElement('div');
    col.style.cssText = 'position:absolute;left:20px;top:20px;width:200px';
    document.body.appendChild(col);
    // Kept on the window so that a test can look into a tile, as the one for the held button does
    // with `cyclicSender`.
    w.tiles = records.map((r: any, i: number) => {
      const tile = w.QuenmarControlFactory.temp_rtr(r);
      tile.element.id = `t${i}`;
      col.appendChild(tile.element);
      tile.setVisible(true);
      return tile;
    });
    // the handshake publishes the filter and polls the registered addresses
    w.knxRefresher.openConnection();
  }, { records, login: LOGIN });
  // Gives null as long as the link has no client yet; `until` then simply asks again.
  const clientId = () => page.evaluate(() => (window as any).knxRefresher.cometd?.getClientId() ?? null);
  await until(async () => {
    const id = await clientId();
    // Finds this page among the gateway's clients by its id. A telegram injected before the
    // client's filter holds the address would not be delivered, so the page is handed out only
    // when all addresses are in.
    const c = (s.gateway.state.bayeux as BayeuxService).clients().find((x) => x.clientId === id);
    return c && addresses.every((a) => c.filter.includes(a));
  }, 'filter of the tiles');
  return page;
}

/**
 * `evaluateAll` does not wait and gives an empty array when nothing matches, so callers poll it.
 */
const text = (page: Page, sel: string) => page.locator(sel).evaluateAll((els) => els.map((e) => e.textContent));
/**
 * The keys of the lit buttons in document order; an empty array means that no mode is shown as
 * active.
 */
const activeKeys = (page: Page, tile: string) => page.locator(`${tile} .qm_button.qm_active`).evaluateAll((els) => els.map((e) => e.getAttribute('data-func')));

/**
 * Presses the mouse in the middle of the element and releases it at once, too short for the repeat
 * that a held button starts.
 */
async function tap(page: Page, selector: string): Promise<void> {
  const b = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

describe('room thermostat tile in the browser', () => {
  it('shows polled and reported temperatures with one decimal, coloured by heating and cooling', async () => {
    // 21.46 has to appear as 21.5 and 22 as 22.0: rounded to one decimal, which is kept even when
    // it is zero.
    bus.define(ga(0), EIS5, hex(EIS5, 21.46));
    bus.define(ga(1), EIS5, hex(EIS5, 22));
    bus.define(ga(4), EIS14u, '00');
    bus.define(ga(5), EIS14u, '00');
    const page = await tilePage([{
      id: 700, type: 'temp_rtr', element_type: 'temp', title: 'Living room', is_extension_unit: false, ...NONE,
      ga_current: [ga(0)], ga_setpoint: [ga(1)], ga_heating_active: [ga(4)], ga_cooling_active: [ga(5)],
      value_heating_active: 1, value_cooling_active: 1,
    }, {
      // display only, both rows: the texts stand further right, no plus/minus
      id: 707, type: 'temp_rtr', element_type: 'temp_rtr', title: 'Display only', avoid_control: true, ...NONE,
      ga_current: [ga(0)], ga_setpoint: [ga(1)],
    }], [ga(0), ga(1), ga(4), ga(5)]);
    await expect.poll(() => text(page, '#t0 .qm_rtr_value')).toEqual(['21.5°', '22.0°']);
    await expect.poll(() => text(page, '#t1 .qm_rtr_value')).toEqual(['21.5°', '22.0°']);
    expect(await page.locator('#t1').evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(120);
    // `avoid_control` leaves out the plus and minus buttons; the mode buttons are still there, but
    // their cursor shows that they cannot be pressed.
    expect(await page.locator('#t1 [data-func^="general_"]').count()).toBe(0);
    expect(await page.locator('#t1 [data-func="rtr_high_comfort"]').evaluate((e) => getComputedStyle(e).cursor)).toBe('default');
    const colour = () => page.locator('#t0 .qm_rtr_value').first().evaluate((e) => getComputedStyle(e).color);
    expect(await colour()).toBe('rgb(255, 255, 255)');
    // The report equals `value_heating_active`, so the current temperature turns orange.
    bus.inject(ga(4), '01');
    await expect.poll(colour).toBe('rgb(255, 166, 79)');
    // Heating is still reported as active, so this also fixes the precedence: with both active,
    // the cooling colour wins.
    bus.inject(ga(5), '01');
    await expect.poll(colour).toBe('rgb(79, 166, 255)');
    // A negative value that rounds to a zero decimal keeps both its sign and the .0.
    bus.inject(ga(0), hex(EIS5, -3.04));
    await expect.poll(() => text(page, '#t0 .qm_rtr_value')).toEqual(['-3.0°', '22.0°']);
    await page.screenshot({ path: outputPath('thermostat-temp.png') });
  });

  it('plus and minus write the setpoint by halves, the shift by its step and clamped, the basic setpoint from 18', async () => {
    bus.define(ga(11), EIS5, hex(EIS5, 21.3));
    // One step below the upper limit of 6 that the second press on plus runs into.
    bus.define(ga(12), DPT_6_010, hex(DPT_6_010, 5));
    bus.define(ga(13), EIS5, '00', 0); // no telegram yet: the tile starts from 18
    const base = { type: 'temp_rtr', element_type: 'temp', ...NONE };
    const page = await tilePage([
      { ...base, id: 701, title: 'Setpoint', is_extension_unit: false, ga_setpoint: [ga(11)] },
      { ...base, id: 702, title: 'Shift', is_extension_unit: true, setpoint_adjustment_eis: DPT_6_010, ga_setpoint_adjustment: [ga(12)] },
      { ...base, id: 703, title: 'Basic', setpoint_control: 'basic_setpoint', ga_basic_setpoint: [ga(13)] },
    ], [ga(11), ga(12), ga(13)]);
    // The tile has no address for the current temperature, so that row shows a question mark; the
    // second row is the setpoint.
    await expect.poll(() => text(page, '#t0 .qm_rtr_value')).toEqual(['?', '21.3°']);

    // Starts listening on the address before the tap and returns the write that follows, so each
    // result belongs to its own press.
    const wrote = async (sel: string, addr: number) => {
      const next = bus.nextWrite((x) => x.addr === addr);
      await tap(page, sel);
      return next;
    };
    let w = await wrote('#t0 [data-func="general_plus"]', ga(11));
    expect(w).toMatchObject({ length_id: 6, loginId: LOGIN });
    // The result lands on a half degree: 21.3 + 0.5 would be 21.8, and 22 is written.
    expect(value(EIS5, w.value)).toBe(22);
    // the echo of the write is what the tile shows and steps from
    await expect.poll(() => text(page, '#t0 .qm_rtr_value')).toEqual(['?', '22.0°']);
    // One half below the 22 shown; had the echo not been awaited, the step could still start from
    // 21.3.
    w = await wrote('#t0 [data-func="general_minus"]', ga(11));
    expect(value(EIS5, w.value)).toBe(21.5);

    w = await wrote('#t1 [data-func="general_plus"]', ga(12));
    expect(value(DPT_6_010, w.value)).toBe(6);
    w = await wrote('#t1 [data-func="general_plus"]', ga(12));
    // At the limit the button still writes, but the value stays at 6.
    expect(value(DPT_6_010, w.value)).toBe(6);

    w = await wrote('#t2 [data-func="general_plus"]', ga(13));
    // 18 + 0.5, as no value has been reported for this address.
    expect(value(EIS5, w.value)).toBe(18.5);
  });

  it('holding plus repeats every 400 ms and stops at the release', async () => {
    bus.define(ga(20), EIS5, hex(EIS5, 20));
    const page = await tilePage([{ id: 704, type: 'temp_rtr', element_type: 'temp', title: 'Hold', is_extension_unit: false, ...NONE, ga_setpoint: [ga(20)] }], [ga(20)]);
    // The list of writes is shared by all tests, so the position is noted to look only at what
    // comes after it.
    const before = bus.writes.length;
    const b = (await page.locator('#t0 [data-func="general_plus"]').boundingBox())!;
    await page.mouse.move(b.x + 25, b.y + 30);
    await page.mouse.down();
    // The number of writes is awaited and not a fixed time, so a slow machine does not break the
    // test.
    await until(() => bus.writes.filter((x) => x.addr === ga(20)).length >= 3, 'three repeated writes');
    await page.mouse.up();
    // the release ends the repeat; a step sent before it has arrived after the flush
    expect(await page.evaluate(() => (window as any).tiles[0].cyclicSender)).toBeNull();
    // The first flush lets steps already under way arrive before they are counted; the second
    // gives a repeat that was still running the chance to show itself.
    await flushWrites(page, LOGIN);
    const held = bus.writes.filter((x) => x.addr === ga(20)).length;
    await flushWrites(page, LOGIN);
    expect(bus.writes.filter((x) => x.addr === ga(20)).length).toBe(held);
    // each step builds on the value reported back: 20.5, 21, 21.5 ...
    const values = bus.writes.slice(before).filter((x) => x.addr !== MARK_ADDRESS).map((x) => value(EIS5, x.value));
    // Only the first three are compared, as further steps may have gone out before the release.
    expect(values.slice(0, 3)).toEqual([20.5, 21, 21.5]);
  });

  it('mode buttons write the three 1-bit objects or the mode value, and light up what the bus reports', async () => {
    // All three bits at 0 mean standby, which is what the tile must show first.
    for (const sub of [30, 31, 32]) bus.define(ga(sub), EIS1, '00');
    bus.define(ga(33), EIS14u, '01');
    const page = await tilePage([
      { id: 705, type: 'temp_rtr', element_type: 'rtr', title: 'Modes', ...NONE, mode_selection: 'bits',
        ga_comfort_standby: [ga(30)], ga_night_setback: [ga(31)], ga_antifreeze: [ga(32)] },
      { id: 706, type: 'temp_rtr', element_type: 'rtr', title: 'Mode byte', ...NONE, mode_selection: 'EIS14', ga_mode_eis14: [ga(33)],
        value_comfort: 1, value_standby: 2, value_night_setback: 3, value_antifreeze: 4 },
    ], [ga(30), ga(31), ga(32), ga(33)]);
    await expect.poll(() => activeKeys(page, '#t0')).toEqual(['rtr_low_standby']);
    // The mode byte 1 equals `value_comfort` of the record, so comfort is lit.
    await expect.poll(() => activeKeys(page, '#t1')).toEqual(['rtr_low_comfort']);

    const before = bus.writes.length;
    await tap(page, '#t0 [data-func="rtr_low_night_setback"]');
    await until(() => bus.writes.length >= before + 3, 'three mode writes');
    // One press writes all three objects, in the order comfort, night setback, antifreeze. The
    // bits of the other modes are written as 0, so that no two modes stay set together.
    expect(bus.writes.slice(before).map((x) => [x.addr, x.value])).toEqual([[ga(30), '00'], [ga(31), '01'], [ga(32), '00']]);
    await expect.poll(() => activeKeys(page, '#t0')).toEqual(['rtr_low_night_setback']);

    const next = bus.nextWrite((x) => x.addr === ga(33));
    await tap(page, '#t1 [data-func="rtr_low_frost_protect"]');
    // The record maps frost protection to 4, and that number is written as one telegram instead of
    // three.
    expect(await next).toMatchObject({ value: '04', length_id: 5 });
    await expect.poll(() => activeKeys(page, '#t1')).toEqual(['rtr_low_frost_protect']);
    // 7 is none of the four mode values in the record, so every button goes dark instead of
    // keeping the last mode lit.
    bus.inject(ga(33), '07');
    await expect.poll(() => activeKeys(page, '#t1')).toEqual([]);
    await page.screenshot({ path: outputPath('thermostat-modes.png') });
  });
});
