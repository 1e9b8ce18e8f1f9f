// The tablet values panel's chart in Chromium against the stand-in gateway: what is drawn
// is read back from the chart itself. Late history answers are dropped, malformed samples
// are left out, the chart meets the Values column on two tablet sizes, and the tooltip
// names every trace at the pointer's time. The answers of a batch are drawn by one update,
// a live point without one.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { until, openSession, loadScripts, outputPath, frames, type Session } from './harness.ts';
import type { ValueHistory } from '../../gateway/routes/history.ts';
import { tracedAddresses } from '../../gateway/recorded.ts';
import { DataType } from '../../src/datatypes/dataType.ts';

const SCRIPTS = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/gsap.js', 'js/lib/cometd.js', 'js/lib/chart.js.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/net/knx_link.js', 'js/utils/NumberFormat.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js',
  'js/quenmar/controls/QMValues.js', 'js/quenmar/controls/QMValuesDetails.js', 'js/quenmar/controls/QMValuesDetailsTablet.js',
];
/**
 * The plus sign must reach the gateway encoded, since a raw one in a query string is read as a
 * space. The last test therefore builds its query with URLSearchParams.
 */
const LOGIN = 'login+chart';
const EIS10u = 10000101;
/**
 * Packs a three-level group address into 16 bits: ga(1) is 6144 + 1024 + 1 = 7169. The sub group
 * has the low 8 bits, so above 255 it would spill into the middle group.
 */
const ga = (sub: number) => (3 << 11) | (4 << 8) | sub; // 3/4/sub
const POWER = ga(1), PUMP = ga(2), OVEN = ga(3), METER = ga(4), DENSE = ga(5);
const MIN = 60000, HOUR = 3600000;
/**
 * One trace of the record. The overrides are spread last and so win over the defaults. With factor
 * 1 and offset 0 the tests can compare drawn values directly with the numbers stored in the
 * history.
 */
const item = (title: string, address: number, over: Record<string, unknown> = {}) => ({
  title, datatype: EIS10u, ga: [address], factor: 1, offset: 0, is_control: false, axis_id: 0,
  color: 'ff4fa6ff', type: 'absolute', series_type: 'line', draw_steps: false, timeout: 30, interval: 15, ...over,
});
/**
 * The order of trace_items matters: addTraces picks rows by index, so 0 is Power, 1 Pump, 2 Oven,
 * 3 Meter and 4 Dense. The record is serialised into the page and must stay plain data.
 */
const RECORD = {
  id: 880, type: 'values', title: 'Meters', description: 'Watt', fav_status: 2, show_as_diagram: true,
  trace_items: [item('Power', POWER, { series_type: 'area' }), item('Pump', PUMP, { draw_steps: true }), item('Oven', OVEN), item('Meter', METER), item('Dense', DENSE)],
};
/**
 * The raw form of a sample, at least four hex digits: 50 becomes '0032', 150 becomes '0096'.
 * Padding never cuts, so a number above 65535 would come out longer than four digits.
 */
const hex = (n: number) => n.toString(16).padStart(4, '0');

let s: Session;
let midnight: number;
const pages: Page[] = [];

// One session and one history serve the whole suite. Samples that a test adds later stay there for
// the tests after it, so they should not fall where another test expects exact values.
beforeAll(async () => {
  s = await openSession();
  s.gateway.state.logins.set(LOGIN, 'admin');
  // Midnight in local time. Sample times, the expected axis limits and the day strings of the
  // requests are derived from it.
  const d = new Date(); d.setHours(0, 0, 0, 0);
  midnight = d.getTime();
  // Times are in milliseconds, values in hex. Power's value is 100 plus the minutes since
  // midnight, so a value tells its time: 160 at 01:00, 220 at 02:00, 270 at 02:50 and 280 at
  // 03:00.
  const history: ValueHistory = s.gateway.state.history;
  // Power: a sample a minute from 01:00 to 03:00, with an hour's gap after 02:00
  for (let t = midnight + HOUR; t <= midnight + 3 * HOUR; t += MIN) if (t <= midnight + 2 * HOUR || t >= midnight + 3 * HOUR - 10 * MIN) history.add(POWER, t, hex(100 + (t - midnight) / MIN));
  // Pump steps between 0 and 50 every 20 minutes; Oven holds 7
  for (let k = 0; k <= 6; k++) history.add(PUMP, midnight + HOUR + k * 20 * MIN, hex(k % 2 ? 50 : 0));
  // Thirteen good samples from 01:00 to 03:00. The malformed ones go in five minutes after a good
  // one, at 01:15, 01:25, 01:35 and 01:45, so a drawn one would show by its time alone.
  for (let k = 0; k <= 12; k++) history.add(OVEN, midnight + HOUR + k * 10 * MIN, hex(7));
  // malformed samples among the oven's: never drawn
  for (const [k, bad] of [[1, 'zz'], [2, '1'], [3, ''], [4, 'ffffff']] as const) history.add(OVEN, midnight + HOUR + k * 10 * MIN + 5 * MIN, bad);
  // Dense: 10 000 samples over the day, a zigzag that climbs
  for (let k = 0; k < 10000; k++) history.add(DENSE, midnight + Math.round(k * 8640), hex(1000 + (k % 2 ? 40 : 0) + Math.floor(k / 100)));
});
// The session is undefined when opening it failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => { await s?.close(); });
// splice(0) empties the list while handing over its pages, so the next test starts with none and
// no context is closed twice.
afterEach(async () => { for (const p of pages.splice(0)) await p.context().close(); });

/** The tablet panel of RECORD in an overview of the whole viewport, its Values list open. */
async function panel(width = 1180, height = 820, setup?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await s.page({ viewport: { width, height } });
  // Noted before any step that can fail, so that afterEach closes the page even when the set-up
  // below throws.
  pages.push(page);
  page.on('console', (m) => { if (m.type() === 'error' && !m.text().includes('404')) console.error('[console]', m.text()); });
  // Must come before the scripts are loaded: an init script takes effect only on a later
  // navigation, and a route catches only requests made after it was set.
  await setup?.(page);
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.addStyleTag({ url: `${s.gateway.url}/css/controls.css` });
  // The function runs in the browser, where the constants of this module do not exist. What it
  // needs is passed in as the serialised argument.
  await page.evaluate(({ record, login, width, height }) => {
    const w = window as any;
    document.body.style.cssText = 'margin:0;background:#000;color:#fff;font-family:sans-serif';
    w.initEvents();
    w.log = { info() {}, warn() {}, error() {} };
    w.loginId = login;
    // The id 0 is the axis_id of the items, which ties the traces to this axis. Its unit is the W
    // that the tooltip test expects after each value.
    w.VARaveduData.qmData = { value_axis: [{ id: 0, title: 'Power', unit: 'W', orientation: 0 }] };
    w.knxRefresher = new w.KnxRefresher(undefined, login);
    const face = document.createElement('div');
    face.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px;overflow:hidden`;
    document.body.appendChild(face);
    w.set = w.QuenmarControls.getControls({ id: 12, title: 'Kitchen', controls: [record] }, face);
    w.QuenmarOverview.showControlOverview({ controls: w.set, callback() {} });
  }, { record: RECORD, login: LOGIN, width, height });
  await page.locator('.qm_overview_columns [data-objtype="values"] .qm_values_details').first().click();
  // Being attached is enough here, since the rows may exist before they can be seen. The next wait
  // is for the list to be open, as the tests that follow measure the chart beside it.
  await page.waitForSelector('.qm_values_tablet .qm_values_values .qm_values_item', { state: 'attached' });
  await until(() => page.evaluate(() => (window as any).QuenmarDetail.values.controlValues.open), 'the Values list open');
  return page;
}

/** Adds the traces of the given rows and waits until each has drawn points. */
async function addTraces(page: Page, rows: number[]): Promise<void> {
  // The rows index the record's items, while the traces line up in the order they are added. After
  // addTraces(page, [4]) the Dense trace is therefore trace 0 for drawn().
  await page.evaluate((rows) => {
    const p = (window as any).QuenmarDetail.values;
    for (const i of rows) p.containerTraces.addTrace(p.currentObject.details.items[i]);
  }, rows);
  // The count is compared with the rows of this call alone, so the panel must have no traces yet.
  // Each added trace also needs samples in the shown window, otherwise the wait cannot end.
  // Chart.js keeps the full points in _data when its decimation has replaced data, hence the
  // fallback.
  await until(() => page.evaluate((n) => {
    const c = (window as any).QuenmarDetail.values.chart._chart;
    const sets = c.data.datasets.filter((d: any) => d.xAxisID === 'x');
    return sets.length === n && sets.every((d: any) => (d._data ?? d.data).length > 0);
  }, rows.length), 'the traces drawn');
  // The first callback runs before its frame is painted, the second one in the next frame. By then
  // whatever was due in the first frame is on the canvas.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The drawn samples of a trace, as the chart holds them. */
const drawn = (page: Page, trace: number) => page.evaluate((i) => {
  // Only datasets on axis x count, because each trace also has one on x2 for compare mode. A point
  // whose y is null is a break in the line.
  const c = (window as any).QuenmarDetail.values.chart._chart;
  const d = c.data.datasets.filter((x: any) => x.xAxisID === 'x')[i];
  return (d._data ?? d.data).map((p: any) => [p.x, p.y]) as Array<[number, number | null]>;
}, trace);

describe('values chart', () => {
  it('draws what the history holds: values, gaps, steps and area, the window as the axis; malformed samples are left out', async () => {
    const page = await panel();
    await addTraces(page, [0, 1, 2]);
    const power = await drawn(page, 0);
    // 01:00 is 60 minutes after midnight, so its value is 100 + 60.
    expect(power.find(([x]) => x === midnight + HOUR)).toEqual([midnight + HOUR, 160]);
    // one break in the hour without samples, none elsewhere
    const breaks = power.filter(([, y]) => y === null).map(([x]) => x);
    expect(breaks).toHaveLength(1);
    expect(breaks[0]).toBeGreaterThan(midnight + 2 * HOUR);
    expect(breaks[0]).toBeLessThan(midnight + 3 * HOUR - 10 * MIN);
    const oven = await drawn(page, 2);
    // The exact list of minutes also rules out breaks and points at 15, 25, 35 and 45, where the
    // malformed samples lie.
    expect(oven.map(([x]) => (x - midnight - HOUR) / MIN)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120]);
    expect(new Set(oven.map(([, y]) => y))).toEqual(new Set([7]));
    // The type of the background is taken inside the page, as a canvas gradient cannot be
    // serialised. A plain colour would give 'string' instead of 'object'.
    const form = await page.evaluate(() => {
      const c = (window as any).QuenmarDetail.values.chart._chart;
      const [p, pump] = c.data.datasets.filter((d: any) => d.xAxisID === 'x');
      const y = c.scales[p.yAxisID];
      return { fill: p.fill, gradient: typeof p.backgroundColor, stepped: pump.stepped, x: [c.scales.x.min, c.scales.x.max], y: [y.min, y.max], animation: c.options.animation };
    });
    // the value axis spans every drawn sample, 0 (the pump off) to Power's 280, on round ticks
    expect(form.y[0]).toBe(0);
    expect(form.y[1]).toBeGreaterThanOrEqual(280);
    expect(form.y[1]).toBeLessThanOrEqual(300);
    // y is blanked because its limits were checked above. The x limits are the whole day although
    // the samples end at 03:00, so the axis follows the window and not the data.
    expect({ ...form, y: undefined }).toEqual({ fill: 'origin', gradient: 'object', stepped: 'before', x: [midnight, midnight + 24 * HOUR], y: undefined, animation: false });
    await page.screenshot({ path: outputPath('values-chart-tablet-1180.png') });
  });

  it('the tooltip lists every trace at the pointer\'s time, with its value there', async () => {
    const page = await panel();
    await addTraces(page, [0, 1, 2]);
    // 01:30: Power has its sample of that minute; Pump's steps hold the 50 of 01:20 until
    // 01:40; Oven holds 7
    const at = midnight + HOUR + 30 * MIN;
    // The scale answers in pixels of the canvas, the mouse moves in pixels of the viewport, so the
    // canvas's corner is added. Half the plot's height is on no particular trace: the time alone
    // must select the points.
    const xy = await page.evaluate((t) => {
      const c = (window as any).QuenmarDetail.values.chart._chart;
      const r = c.canvas.getBoundingClientRect();
      return { x: r.left + c.scales.x.getPixelForValue(t), y: r.top + (c.chartArea.top + c.chartArea.bottom) / 2 };
    }, at);
    await page.mouse.move(xy.x, xy.y);
    // A null keeps the wait going until the tooltip is visible and has lines.
    const lines = await until(() => page.evaluate(() => {
      const t = (window as any).QuenmarDetail.values.chart._chart.tooltip;
      return t.opacity > 0 && t.body?.length ? t.body.map((b: any) => b.lines.join('')) : null;
    }), 'the tooltip');
    expect(lines).toHaveLength(3);
    // 01:30 is minute 90, which gives 190. The plot has fewer pixels than the day has minutes, so
    // the pointer may meet a sample shortly after it; the pattern takes 190 to 199.
    expect(lines[0]).toMatch(/^Power: 19\d\.0W$/);
    expect(lines.slice(1)).toEqual(['Pump: 50.0W', 'Oven: 7.0W']);
  });

  it('drops a history answer that comes after the window moved on', async () => {
    const held: Route[] = [];
    const page = await panel(1180, 820, async (p) => {
      // the page's history requests, to see when the late one's answer has been handled
      await p.addInitScript(() => {
        const w = window as any;
        w.__xhrs = [];
        // The original open is kept and called with the same arguments, so requests behave as
        // before. Only the object and its address are recorded; a relative address is resolved
        // when it is looked up below.
        const open = XMLHttpRequest.prototype.open;
        XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...a: any[]) {
          w.__xhrs.push({ xhr: this, url: String(a[1]) });
          return (open as any).apply(this, a);
        };
      });
      // the first request for yesterday is held; every other passes
      await p.route(/\/webif\/gaobjcgi\?/, (route) => {
        // The local date written as in the request's tstart, year, month and day followed by 0000.
        // It has to match exactly, or no request would be held.
        const day = new Date(midnight - 86400000);
        const yesterday = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}0000`;
        if (new URL(route.request().url()).searchParams.get('tstart') === yesterday && held.length === 0) held.push(route);
        else void route.continue();
      });
    });
    await addTraces(page, [2]);
    // Different values tell the days apart: 9 belongs to the day before yesterday, 3 to yesterday.
    // If the late answer were drawn, the 9 would give way to a 3 or be joined by it.
    s.gateway.state.history.add(OVEN, midnight - 2 * 86400000 + HOUR, hex(9));
    s.gateway.state.history.add(OVEN, midnight - 86400000 + HOUR, hex(3));
    const back = () => page.evaluate(() => (window as any).QuenmarDetail.values.chartScrollLeft.callback());
    await back();
    // The second step back has to wait until yesterday's request is really held. Otherwise the
    // window could move on before there was an answer to be late.
    await until(() => held.length === 1, 'the held answer for yesterday');
    await back();
    await until(async () => (await drawn(page, 0)).some(([, y]) => y === 9), 'the day before yesterday drawn');
    // Taken while yesterday's answer is still held, so any difference afterwards comes from that
    // answer.
    const before = await drawn(page, 0);
    const url = held[0].request().url();
    await held[0].continue();
    // done, so its load handler has run (in the task that ended it); then what that drew is drawn
    await page.waitForFunction((u) => (window as any).__xhrs.some((x: any) => new URL(x.url, location.href).href === u && x.xhr.readyState === 4), url);
    await frames(page, 2);
    expect(await drawn(page, 0)).toEqual(before);
  });

  it.each([[1180, 820], [1024, 768]])('at %ix%i the chart fills exactly the width beside the open Values list; Compare Date stays in reach', async (width, height) => {
    const page = await panel(width, height);
    await addTraces(page, [0]);
    const box = await page.evaluate(() => {
      const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const canvas = r('.qm_values_tablet .qm_values_diagram canvas'), list = r('.qm_values_values'), gui = r('.qm_values_tablet');
      const freeze = r('.qm_values_freeze');
      // elementFromPoint returns the topmost element at the button's centre. If the list or the
      // chart covered the button, closest would find nothing and freeze would be false.
      const hit = document.elementFromPoint(freeze.left + freeze.width / 2, freeze.top + freeze.height / 2);
      const c = (window as any).QuenmarDetail.values.chart._chart;
      // the window's last hour still lies inside the drawn area
      const lastHour = c.scales.x.getPixelForValue(c.scales.x.max - 3600000) + canvas.left;
      return { left: canvas.left - gui.left, right: canvas.right, list: list.left, freeze: !!hit?.closest('.qm_values_freeze'), lastHour };
    });
    // The left edge is measured from the panel, the right edge from the viewport like the list's.
    // Equality on both sides means neither a gap nor an overlap.
    expect(box.left).toBe(0);
    expect(box.right).toBe(box.list);
    expect(box.lastHour).toBeLessThan(box.list);
    expect(box.freeze).toBe(true);
    await page.screenshot({ path: outputPath(`values-chart-tablet-${width}.png`) });
  });

  it('draws the answers of a batch by one update, and a live point on its own until the pointer comes', async () => {
    // the meter's last minutes; its answer and Power's are handed over together
    const now = Date.now();
    // Values 103, 102 and 101, added in ascending time. They must be there before the traces are
    // added, since addTraces waits for points in each of them.
    for (const k of [3, 2, 1]) s.gateway.state.history.add(METER, now - k * MIN, hex(100 + k));
    const held: Route[] = [];
    const page = await panel(1180, 820, async (p) => {
      await p.route(/\/webif\/gaobjcgi\?/, (route) => {
        held.push(route);
        // Neither request goes on until both have arrived, so the two answers come back close
        // together. This counts on one request for each of the two traces: a third would be held
        // for good.
        if (held.length === 2) for (const r of held) void r.continue();
      });
    });
    await page.evaluate(() => {
      const w = window as any;
      const c = w.QuenmarDetail.values.chart._chart;
      // The chart's own update, bound so that it can be called from the wrapper. The plain draw
      // beside it gets its chart through apply.
      const update = c.update.bind(c);
      const draw = c.draw;
      // the updates that draw (the set-up of the empty chart for the answers draws nothing)
      w.updates = 0;
      // For the length of one update an own draw property hides the inherited one and notes
      // whether it was called. Deleting it uncovers the inherited method again, even after an
      // error. This works because animation is off, so an update draws before it returns.
      c.update = (mode: unknown) => {
        let drew = false;
        c.draw = function (this: unknown, ...a: unknown[]) { drew = true; return draw.apply(this, a); };
        try { return update(mode); } finally { delete c.draw; if (drew) w.updates++; }
      };
    });
    await addTraces(page, [0, 3]);
    expect(await page.evaluate(() => (window as any).updates)).toBe(1);

    const at = await page.evaluate(() => {
      const w = window as any;
      const c = w.QuenmarDetail.values.chart._chart;
      const t = Date.now();
      // A trace has two datasets, first the one on x and then the one on x2. With Power at 0 and
      // 1, index 2 is the Meter on the normal time axis.
      const x = c.scales.x.getPixelForValue(t), y = c.scales[c.data.datasets[2].yAxisID].getPixelForValue(150);
      // The bytes of an 8 by 8 pixel square around the expected point, joined to one string so
      // that two states can be compared. It is read once before the value arrives and once after.
      const box = () => Array.from(c.ctx.getImageData(Math.round(x) - 4, Math.round(y) - 4, 8, 8).data as number[]).join();
      w.box = box;
      w.before = box();
      // '0096' is 150, the height at which the square was placed. The time is given in seconds,
      // hence the division.
      w.QuenmarDetail.values.currentObject.details.items[3].gaValue.setHexValue('0096', t / 1000, true);
      return { x: c.canvas.getBoundingClientRect().left + x, y: c.canvas.getBoundingClientRect().top + y };
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const live = await page.evaluate(() => {
      const w = window as any;
      return { updates: w.updates, changed: w.box() !== w.before };
    });
    // on the canvas without an update of the chart
    expect(live).toEqual({ updates: 1, changed: true });
    // Moves to a place beside the new point, 40 pixels to its left. The pointer's arrival is what
    // should bring the second update.
    await page.mouse.move(at.x - 40, at.y);
    await until(() => page.evaluate(() => (window as any).updates === 2), 'the update at the pointer');
    // the point is then among the chart's elements, where it was drawn
    const last = await page.evaluate(() => {
      const c = (window as any).QuenmarDetail.values.chart._chart;
      const e = c.getDatasetMeta(2).data.at(-1);
      const r = c.canvas.getBoundingClientRect();
      return { x: r.left + e.x, y: r.top + e.y };
    });
    // The place was worked out before the update. Staying within a pixel of it means the update
    // did not shift the axes under the point already drawn.
    expect(Math.abs(last.x - at.x)).toBeLessThan(1);
    expect(Math.abs(last.y - at.y)).toBeLessThan(1);
  });

  it('hands chart.js a dense day thinned to the plot\'s columns with every low and high, and a range selected in it sample by sample', async () => {
    const page = await panel();
    await addTraces(page, [4]);
    // getData gives the samples the series keeps, the dataset what was handed to the chart.
    // Comparing them shows that thinning affects the drawing only.
    const day = await page.evaluate(() => {
      const p = (window as any).QuenmarDetail.values;
      const c = p.chart._chart;
      const ys = c.data.datasets[0].data.map((d: any) => d.y);
      return { kept: p.containerTraces.valueItems[0].trace.series.getData().length, drawn: ys.length, columns: c.width, low: Math.min(...ys), high: Math.max(...ys) };
    });
    expect(day.kept).toBe(10000);
    // two a pixel column at most (the columns of the layout it was thinned for)
    expect(day.drawn).toBeLessThanOrEqual(2 * day.columns + 8);
    // The low is the first sample. The high is the last, k = 9999: 1000, plus 40 for an odd k,
    // plus 99 for the climb.
    expect([day.low, day.high]).toEqual([1000, 1000 + 40 + 99]);
    // the tooltip names a sample of the day, at its own time, with its value
    const noon = await page.evaluate((t) => {
      const c = (window as any).QuenmarDetail.values.chart._chart;
      const r = c.canvas.getBoundingClientRect();
      return { x: r.left + c.scales.x.getPixelForValue(t), y: r.top + (c.chartArea.top + c.chartArea.bottom) / 2 };
    }, midnight + 12 * HOUR);
    await page.mouse.move(noon.x, noon.y);
    const shown = await until(() => page.evaluate(() => {
      const t = (window as any).QuenmarDetail.values.chart._chart.tooltip;
      return t.opacity > 0 && t.dataPoints?.length ? t.dataPoints.map((d: any) => [d.parsed.x, d.parsed.y]) : null;
    }), 'the tooltip') as Array<[number, number]>;
    expect(shown).toHaveLength(1);
    // Samples are 8640 ms apart, so this gives back the sample's number; noon is 5000, with the
    // value 1050. A fraction would mean a point that was never recorded, such as an average.
    const k = (shown[0][0] - midnight) / 8640;
    expect(Number.isInteger(k)).toBe(true);
    expect(Math.abs(shown[0][0] - midnight - 12 * HOUR)).toBeLessThan(10 * MIN);
    expect(shown[0][1]).toBe(1000 + (k % 2 ? 40 : 0) + Math.floor(k / 100));
    await page.mouse.move(0, 0);
    // a press dragged over 08:00 to 08:30
    const at = (t: number) => page.evaluate((t) => {
      const c = (window as any).QuenmarDetail.values.chart._chart;
      const r = c.canvas.getBoundingClientRect();
      return { x: r.left + c.scales.x.getPixelForValue(t), y: r.top + (c.chartArea.top + c.chartArea.bottom) / 2 };
    }, t);
    // Both ends are worked out before the press, while the scale still shows the whole day.
    const a = await at(midnight + 8 * HOUR), b = await at(midnight + 8.5 * HOUR);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    // Several moves are sent between the ends, so the page sees a drag and not a single jump.
    await page.mouse.move(b.x, b.y, { steps: 4 });
    await page.mouse.up();
    // The day's window is 24 hours long, the selection about half an hour. Anything under one hour
    // therefore means that the zoom has taken place.
    const zoomed = await until(() => page.evaluate(() => {
      const c = (window as any).QuenmarDetail.values.chart._chart;
      const x = c.scales.x;
      return x.max - x.min < 3600000 ? { min: x.min, max: x.max, drawn: c.data.datasets[0].data.map((d: any) => d.x) } : null;
    }), 'the selected range drawn');
    const all = (await page.evaluate(() => (window as any).QuenmarDetail.values.containerTraces.valueItems[0].trace.series.getData())).map((p: any) => p[0]);
    const first = all.findIndex((t: number) => t >= zoomed.min), after = all.findIndex((t: number) => t > zoomed.max);
    // One sample on either side of the window is included, so the line runs to both edges of the
    // plot. For exactly 08:00 to 08:30, first is 3334 and after 3542, which gives samples 3333 to
    // 3542, 210 in number.
    expect(zoomed.drawn).toEqual(all.slice(first - 1, after + 1));
  });

  it('compare mode draws the dense day dotted on the hidden time axis, thinned alike, and brings it back solid', async () => {
    const page = await panel();
    await addTraces(page, [4]);
    // An empty dataset has a high of -Infinity, the result of Math.max without arguments.
    const sets = () => page.evaluate(() => {
      const c = (window as any).QuenmarDetail.values.chart._chart;
      return c.data.datasets.map((d: any) => ({ axis: d.xAxisID, dash: d.borderDash.length > 0, n: d.data.length, high: Math.max(...d.data.map((p: any) => p.y)) }));
    }) as Promise<Array<{ axis: string; dash: boolean; n: number; high: number }>>;
    const before = await sets();
    await page.evaluate(() => (window as any).QuenmarDetail.values.containerTraces.toggleFreeze());
    await frames(page, 2);
    const on = await sets();
    // In compare mode the trace's points move over: the solid dataset on x is empty and the dashed
    // one on x2 holds them.
    expect(on.map((d) => [d.axis, d.dash, d.n > 0])).toEqual([['x', false, false], ['x2', true, true]]);
    // the same highs, in as many columns (the layout after the first fill may be narrower)
    expect(on[1].high).toBe(before[0].high);
    expect(on[1].n).toBeLessThanOrEqual(before[0].n);
    expect(on[1].n).toBeGreaterThan(before[0].n * 0.8);
    await page.evaluate(() => (window as any).QuenmarDetail.values.containerTraces.toggleFreeze());
    await frames(page, 2);
    const off = await sets();
    // The count is compared with that of compare mode and not with the first one, which was
    // thinned for the earlier layout. The dataset on x2 keeps its dashes but is empty again.
    expect(off.map((d) => [d.axis, d.dash, d.n, d.high])).toEqual([['x', false, on[1].n, before[0].high], ['x2', true, 0, -Infinity]]);
  });

  it('the gateway holds a recorded past of the last 7 days for every address the project traces', async () => {
    const traced = tracedAddresses(s.gateway.state.project);
    // The lower bound keeps the loops below from passing on an empty list.
    expect(traced.length).toBeGreaterThanOrEqual(7);
    for (const daysAgo of [0, 7]) {
      // Noon is used to find the date: an hour gained or lost by a clock change in between cannot
      // push it into the neighbouring day.
      const d = new Date(midnight - daysAgo * 86400000 + 12 * HOUR);
      const tstart = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}0000`;
      for (const t of traced) {
        const q = new URLSearchParams({ action: 'thistory', format: 'json', address: String(t.address), tstart, span: '1d', extraMinutes: '15', loginId: LOGIN });
        const data: Array<[number, string]> = (await (await fetch(`${s.gateway.url}/webif/gaobjcgi?${q}`)).json()).thistory.series[0].data;
        // at least a sample every quarter hour of the day (today: of the hours gone by)
        const hours = daysAgo === 0 ? (Date.now() - midnight) / HOUR : 24;
        // Four samples an hour less one: 95 for a full day, 41 for today at 10:30.
        expect(data.length, `${t.title} ${daysAgo} days ago`).toBeGreaterThanOrEqual(Math.floor(hours * 4) - 1);
        const values = data.map(([, h]) => DataType.get(t.type).hexToValue(h));
        expect(values.every((v) => typeof v === 'number' && Number.isFinite(v))).toBe(true);
        // a counter may stand still for the first hours after midnight: today's part varies
        // only once it is long enough to hold the day's use
        if (values.length > 10 && hours >= 12) expect(new Set(values).size, `${t.title} varies`).toBeGreaterThan(1);
      }
    }
  });
});
