/*
 * Checks the values tile from its pure calculations up to the trace container of the detail panel.
 * The first group calls the core functions with fixed times and samples; the tile group sends hex
 * telegrams to real address objects and reads the rendered rows and recorded bus writes. The
 * container group replaces the chart and the history request on the shared panel, so a test
 * decides when and in which order answers arrive. Fake clocks stand in wherever a delay or the
 * current time matters, and real timers return after each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { ks, tileBench } from './controls.fixture';
import { AddressObject } from '../../src/bus/addressObject';
import { NumberFormat } from '../../src/lib/numberFormat';
import { getDifferenceData, simpleDateFormat } from '../../src/lib/utils';
import {
  timeWindow, historyQuery, decodeHistory, withGaps, liveAbsolute, weights, rankOrder, leadingNumber,
} from '../../src/tiles/values/valuesCore';

// The shared bench: real toolkit, address objects, datatypes and number formatter, and a
// bus link that records what is registered and written. The chart is a recorder of the
// port's calls.
const w = globalThis as any;
const EIS10u = 10000101;
/**
 * Holds the options of the last keypad opened, so a test can read the proposed value and call the
 * callback as if the user had confirmed an entry.
 */
let keypad: any = null;

/**
 * Handlers stay registered for the whole file, since nothing empties this table between tests.
 */
const hooks: Record<string, Array<(a: any) => void>> = {};
const bench = tileBench('values', 'Meters', async () => {
  await import('../../src/tiles/values/values');
  await import('../../src/tiles/values/valuesDetails');
}, {
  NumberFormat,
  getDifferenceData,
  simpleDateFormat,
  QuenmarDetail: {},
  QuenmarOverview: { showDetails: vi.fn() },
  QuenmarUtils: { ValueInput: { show: (o: any) => { keypad = o; } } },
  LANG: { QM: { values: { reset_zoom: 'Reset Zoom', go_to_today: 'Show "today"' } } },
  Hook: { register: (n: string, f: any) => { (hooks[n] ??= []).push(f); }, call: (n: string, a: any) => { for (const f of hooks[n] ?? []) f(a); }, hooks },
});

beforeEach(() => { keypad = null; });
afterEach(() => { vi.useRealTimers(); });

/**
 * Takes months from 1 to 12 and gives local time. The expectations around 28 March 2027 therefore
 * need a time zone that changes its clocks on that day.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * Two bytes as four hex digits, padded on the left: 10 becomes 000a.
 */
const hex16 = (n: number) => n.toString(16).padStart(4, '0');
/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const item = (over: Record<string, unknown> = {}) => ({
  title: 'Power', datatype: EIS10u, ga: [100], factor: 1, offset: 0, is_control: false, min_value: 0, max_value: 0,
  axis_id: 2, color: 'ffff7e00', type: 'absolute', series_type: 'line', draw_steps: false, timeout: 30, interval: 15, ...over,
});
function tile(over: Record<string, unknown> = {}) {
  const record: any = { id: 870, type: 'values', title: 'Meters', description: 'Watt', show_as_diagram: true, trace_items: [item()], ...over };
  return w.QuenmarControlFactory.values(record);
}
/**
 * The second argument of setHexValue rises with each telegram and is never reset, so no two
 * telegrams of this file carry the same one.
 */
let seq = 2e9;
const tell = (obj: any, n: number) => obj.setHexValue(hex16(n), seq++);

describe('time window', () => {
  it.each([
    ['current day at 14:20', at(2027, 3, 10, 14, 20), 4, at(2027, 3, 10), at(2027, 3, 11), '202703100000', '1d'],
    ['3 h block at 14:20', at(2027, 3, 10, 14, 20), 1, at(2027, 3, 10, 12), at(2027, 3, 10, 15), '202703101200', '3h'],
    ['two days', at(2027, 3, 10, 14, 20), 5, at(2027, 3, 9), at(2027, 3, 11), '202703090000', '2d'],
    ['day DST begins is still 24 h', at(2027, 3, 28, 14), 4, at(2027, 3, 28), at(2027, 3, 28) + 24 * 3600000, '202703280000', '1d'],
  ])('%s', (_n, now, dur, start, end, text, span) => {
    // A null start means the window is derived from now. With duration 1, 14:20 falls in the block
    // from 12:00 to 15:00; with 5, the window ends at the coming midnight and begins on the day
    // before.
    const win = timeWindow(null, dur as number, now as number);
    expect([win.start, win.end, win.startString, win.span]).toEqual([start, end, text, span]);
  });

  it('a window moved across a DST change starts an hour off midnight', () => {
    const day = timeWindow(null, 4, at(2027, 3, 29, 10));
    // A window is a fixed 24 hours, while the 28th has only 23. Going back 24 hours from midnight
    // of the 29th therefore lands at 23:00 on the 27th.
    const back = timeWindow(day.start - (day.end - day.start), 4);
    expect(back.startString).toBe('202703272300');
  });

  // The caller gives four of the values; action, format and extraMinutes are set by the function.
  // The login id is escaped, as a raw ampersand would start a new parameter.
  it('the history query holds exactly the seven parameters, in order', () => {
    expect(historyQuery({ address: '4196', tstart: '202703100000', span: '1d', loginId: 'a&b' }))
      .toBe('action=thistory&format=json&address=4196&tstart=202703100000&span=1d&extraMinutes=15&loginId=a%26b');
  });

  it('answers are decoded and scaled per series; bad samples and bad answers are refused', () => {
    const decode = (h: string) => parseInt(h, 16);
    // Each sample becomes value × factor + offset: 000a is 10, so 10 × 2 + 1 = 21. Text that does
    // not decode, a time that is not a number and a value that is not text are each dropped
    // without losing the rest of the series.
    expect(decodeHistory({ thistory: { series: [{ data: [[1000, '000a'], [2000, 'zz'], ['x', '01'], [3000, 5]] }, { data: [[4000, '0001']] }] } }, decode, 2, 1))
      .toEqual([[[1000, 21]], [[4000, 3]]]);
    // An answer without the expected structure gives null, which a caller can tell apart from a
    // series that is merely empty.
    expect(decodeHistory('oops', decode, 1, 0)).toBeNull();
    expect(decodeHistory({ thistory: {} }, decode, 1, 0)).toBeNull();
  });

  it.each([
    ['EIS10u', 10000101, '0010', 16], ['EIS11u', 10000111, '00000010', 16], ['EIS5', 10000050, '0c33', 21.5], ['EIS14u', 10000141, '10', 16],
  ])('a %s history drops malformed samples through the real codec', (_name, code, good, value) => {
    const dt = w.DataType.get(code);
    // Between two good samples lie text that is not hex, a half byte, an empty text, a value that
    // is too short and one that is a byte too long. Digits alone are not enough: the length must
    // fit the datatype as well.
    const data = [[1000, good], [2000, 'zz'], [3000, '1'], [4000, ''], [5000, 'ffff'.slice(0, good.length - 1)], [6000, good + '00'], [7000, good]];
    // The offset of 5 is added after decoding, so 16 is expected as 21 and 21.5 as 26.5.
    expect(decodeHistory({ thistory: { series: [{ data }] } }, (h) => dt.hexToValue(h), 1, 5)).toEqual([[[1000, value + 5], [7000, value + 5]]]);
  });

  it('gaps and live points of absolute traces', () => {
    const m = 60000;
    // Points 80 minutes apart exceed the timeout of 30, so a null is put halfway, at (10 + 90) / 2
    // = 50 minutes, and breaks the line there. The step of 10 minutes stays joined.
    expect(withGaps([[0, 1], [10 * m, 2], [90 * m, 3]], 30)).toEqual([[0, 1], [10 * m, 2], [50 * m, null], [90 * m, 3]]);
    // A live value follows the same rule against the last point: after 45 minutes the break comes
    // first, at 22.5, and after 20 minutes the value stands alone.
    expect(liveAbsolute([0, 1], 45 * m, 7, 30)).toEqual([[22.5 * m, null], [45 * m, 7]]);
    expect(liveAbsolute([0, 1], 20 * m, 7, 30)).toEqual([[20 * m, 7]]);
  });

  it('difference data on a 15 minute grid', () => {
    const m = 60000;
    // Readings are interpolated on the grid and then subtracted: 100, 115, 130 and 160 give 15, 15
    // and 30, each stored at the end of its interval. The first point has no predecessor and is 0,
    // and the last reading's own time gets no point.
    expect(getDifferenceData([[0, 100], [30 * m, 130], [60 * m, 190]], 0, 15)).toEqual([[0, 0], [15 * m, 15], [30 * m, 15], [45 * m, 30]]);
  });

  it('weights, ranking and the keypad placeholder', () => {
    // Each value is taken as a share of the largest, so 10 of 40 is 25 %.
    expect(weights([10, 20, 40])).toEqual([25, 50, 100]);
    // With a maximum of zero there is nothing to divide by, and each bar is full.
    expect(weights([0, 0])).toEqual([100, 100]);
    // The highest value comes first; a and c are equal and keep their given order, so equal rows
    // do not jump about.
    expect(rankOrder(['a', 'b', 'c'], (x) => ({ a: 1, b: 5, c: 1 })[x]!)).toEqual(['b', 'a', 'c']);
    expect([leadingNumber('21.5 °C'), leadingNumber('?')]).toEqual(['21.5', '']);
  });
});

describe('values tile', () => {
  it('has a row per trace item, the title row and the diagram row', () => {
    // One title row, one item and one diagram row make 3. Without items 2 remain, and without the
    // diagram only the title.
    expect(tile().rows).toBe(3);
    expect(tile({ trace_items: [] }).rows).toBe(2);
    const plain = tile({ show_as_diagram: false, trace_items: [] });
    expect(plain.rows).toBe(1);
    expect(plain.element.querySelector('.qm_values_details')).toBeNull();
    expect(tile().element.querySelector('.qm_values_description')!.textContent).toBe('Watt');
  });

  it('registers its rows when shown and removes them when hidden, once each', () => {
    const t = tile({ trace_items: [item(), item({ ga: [] }), item({ ga: [0, 70000] })] });
    t.setVisible(true);
    // The second call must not register the row again, or one telegram would be delivered twice.
    t.setVisible(true);
    // Only the first row has a usable address. An empty list and a list of 0 and 70000, which is
    // beyond 16 bits, register nothing and show a question mark.
    expect(bench.added).toEqual([t.values.items[0].gaValue]);
    const [a, b, c] = t.values.items.map((i: any) => i.valueText.textContent);
    expect([a, b, c]).toEqual(['0', '?', '?']);
    t.setVisible(false);
    // Hiding makes a removal call for each row, including the two that were never registered.
    expect(bench.removed.length).toBe(3);
  });

  it('scales shown values, formats them and writes keypad entries back unscaled', () => {
    const t = tile({ trace_items: [item({ factor: 2, offset: 1, is_control: true }), item({ ga: [101], format: '0.00' })] });
    let used = 0;
    t.json._setUsed = () => { used++; };
    t.setVisible(true);
    // Raw 10 is shown as 10 × 2 + 1 = 21.
    tell(t.values.items[0].gaValue, 10);
    tell(t.values.items[1].gaValue, 21);
    expect(t.values.items.map((i: any) => i.valueText.textContent)).toEqual(['21', '21.00']);
    const btn = t.values.items[0].btnPlus;
    ks(btn, 'ksDown'); ks(btn, 'ksUp');
    expect(keypad.value).toBe('21');
    keypad.callback(21);
    // The keypad works in shown units, so the entry is converted back: (21 − 1) / 2 = 10, written
    // as 000a to address 100.
    expect(bench.writes).toEqual([[100, '000a']]);
    expect(used).toBe(1);
  });

  it('a burst of values gives one weighting after 300 ms and one ranking after 1500 ms', () => {
    vi.useFakeTimers();
    const t = tile({ show_weighting_bars: true, sort_items: true, trace_items: [item({ ga: [1] }), item({ ga: [2] }), item({ ga: [3], factor: 10 })] });
    t.setVisible(true);
    const g = t.values;
    // The spies call through to the real functions, so both the number of calls and their effect
    // can be checked.
    const weighting = vi.spyOn(g, 'funcUpdateWeighting');
    const ranking = vi.spyOn(g, 'funcUpdateRanking');
    const values = [40, 20, 3, 10, 20, 40, 7, 8, 9, 4];
    // Telegrams arrive every 100 ms, from 0 to 900. Each one restarts both delays, so nothing runs
    // during the burst; the loop ends at 1000, and the 200 ms that follow complete the 300 after
    // the last value.
    values.forEach((v, i) => { tell(g.items[i % 3].gaValue, v); vi.advanceTimersByTime(100); });
    // last values: row0 = 4, row1 = 8, row2 = 9 × 10
    vi.advanceTimersByTime(200);
    expect(weighting).toHaveBeenCalledTimes(1);
    expect(g.items.map((i: any) => i.weightingBar.style.width)).toEqual(weights([4, 8, 90]).map((p) => `${p}%`));
    // The clock goes from 1200 to 2400, which is 1500 ms after the last telegram at 900.
    vi.advanceTimersByTime(1200);
    expect(ranking).toHaveBeenCalledTimes(1);
    // the row with the large factor ranks first
    expect(g.items.map((i: any) => i.json.ga[0])).toEqual([3, 2, 1]);
    // The trend compares the new place with the old one: the third row rose to the top, the second
    // stayed and the first fell to the bottom.
    expect(g.items.map((i: any) => i.trendIndicator.dataset.trend)).toEqual(['values_trend_up', 'values_trend', 'values_trend_down']);
    // The order of items changes at once, while this check allows a further 700 ms for the row
    // elements to follow.
    vi.advanceTimersByTime(700);
    expect(g.display[0].contains(g.items[0].element)).toBe(true);
    // a ranking that moves nothing makes every indicator neutral again
    g.funcUpdateRanking();
    expect(g.items.map((i: any) => i.trendIndicator.dataset.trend)).toEqual(['values_trend', 'values_trend', 'values_trend']);
  });

  it('weighting bars of 10, 20 and 40 are 25 %, 50 % and 100 %', () => {
    const t = tile({ show_weighting_bars: true, trace_items: [item({ ga: [1] }), item({ ga: [2] }), item({ ga: [3] })] });
    t.setVisible(true);
    [10, 20, 40].forEach((v, i) => tell(t.values.items[i].gaValue, v));
    // Called directly, so the test does not have to wait for the 300 ms delay.
    t.values.funcUpdateWeighting();
    expect(t.values.items.map((i: any) => i.weightingBar.style.width)).toEqual(['25%', '50%', '100%']);
  });
});

/** A chart port that only records; enough for the trace container's book-keeping. */
function fakeChart() {
  const chart: any = {
    axes: [] as any[], series: [] as any[], main: [0, 0], hidden: [0, 0],
    // The random part keeps ids distinct even when an axis is added after another was removed and
    // the length repeats.
    addAxis(o: any) { const a = { id: 'y' + chart.axes.length + Math.random(), ...o }; chart.axes.push(a); return a; },
    removeAxis(a: any) { chart.axes.splice(chart.axes.indexOf(a), 1); },
    addSeries(o: any) {
      const s: any = {
        options: o, visible: true, data: [] as any[],
        // Data is copied on the way in and out, as the container could otherwise change a drawn
        // series just by editing its own array, and the test would not notice a missing setData.
        getData: () => s.data.slice(), setData(d: any[]) { s.data = d.slice(); }, addPoints(d: any[]) { s.data.push(...d); },
        setVisible(v: boolean) { s.visible = v; }, remove() { chart.series.splice(chart.series.indexOf(s), 1); },
      };
      chart.series.push(s);
      return s;
    },
    setMainRange(a: number, b: number) { chart.main = [a, b]; },
    setHiddenRange(a: number, b: number) { chart.hidden = [a, b]; },
    hold() { return () => {}; },
    resize() {},
  };
  return chart;
}

describe('trace container', () => {
  let panel: any;
  let answers: Array<{ o: any }>;
  const now = at(2027, 3, 10, 14, 20);
  // The panel object is shared by the tests, so the chart, the buttons, the zoom offsets and the
  // container are set up again for each. The chart has to exist before setTime, which writes the
  // visible range to it.
  beforeEach(() => {
    vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    panel = w.QuenmarDetail.values;
    answers = [];
    // Requests are only collected. Calling answers[n].o.callback later plays the part of the
    // server, in whatever order a test needs.
    panel.requestData = (o: any) => { answers.push({ o }); };
    panel.chart = fakeChart();
    panel.chart._extraButton = { text: '', visible: false, callback: null, setText(t: string) { this.text = t; return this; }, setVisible(v: boolean) { this.visible = v; return this; } };
    panel.chartScrollRight = { visible: false, setVisible(v: boolean) { this.visible = v; return this; } };
    panel.chartCurrentDate = { subtitle: document.createElement('div') };
    panel.timeStartZoomOffset = 0; panel.timeEndZoomOffset = 0;
    panel.containerTraces = panel.getTraceContainer();
    panel.containerTraces.element = document.createElement('div');
    panel.containerTraces.buttonWidth = 100;
    w.VARaveduData = { qmData: { value_axis: [
      { id: 0, title: 'Value', unit: '', orientation: 0 }, { id: 2, title: 'Temperature', unit: '°C', orientation: 0 },
      { id: 3, title: 'Percent', unit: '%', orientation: 1 },
    ] } };
    panel.setTime(null, 4);
    // The comparison window starts out equal to the current one, and so must be copied after
    // setTime.
    panel.timeStartFreezed = panel.timeStart; panel.timeEndFreezed = panel.timeEnd;
  });
  // Builds a value item with an address object of its own, as two rows may share an address
  // without sharing the onTelegram handler.
  const row = (json: any) => {
    const obj = new AddressObject(EIS10u, 0);
    obj.setAddressObjectInt(json.ga);
    return panel.getValueItem({ index: 0, json, gaValue: obj });
  };

  it('asks for the window of each trace and draws absolute samples with gaps', () => {
    const tc = panel.containerTraces;
    const a = row(item({ ga: [4196] }));
    tc.addTrace(a);
    expect(answers[0].o).toMatchObject({ address: '4196', tstart: '202703100000', span: '1d', datatype: EIS10u, factor: 1, offset: 0 });
    // Samples start 600 minutes into the day, at 10:00.
    const m = 60000, t0 = panel.timeStart + 600 * m;
    answers[0].o.callback([[t0, 1], [t0 + 10 * m, 2], [t0 + 90 * m, 3]]);
    expect(a.trace.series.data).toEqual([[t0, 1], [t0 + 10 * m, 2], [t0 + 50 * m, null], [t0 + 90 * m, 3]]);
    // a live value 45 min after the last point first breaks the line
    vi.setSystemTime(t0 + 135 * m);
    // The telegram carries no time, so the new point takes the system clock. The last point was at
    // 90 minutes and now is 135, so the break lies at 112.5.
    a.gaValue.onTelegram(9, 0);
    expect(a.trace.series.data.slice(-2)).toEqual([[t0 + 112.5 * m, null], [t0 + 135 * m, 9]]);
    // nothing is added to a past window
    panel.setTime(panel.timeStart - 86400000, 4);
    expect(panel.chartScrollRight.visible).toBe(true);
    expect(panel.chart._extraButton.text).toBe('Show "today"');
    const before = a.trace.series.data.length;
    a.gaValue.onTelegram(10, 0);
    // Today's value has no place in yesterday's window, so the series keeps its length.
    expect(a.trace.series.data.length).toBe(before);
    expect(answers[answers.length - 1].o.tstart).toBe('202703090000');
  });

  it('drops a history answer that comes after the window moved on, and one for a removed trace', () => {
    const tc = panel.containerTraces;
    const a = row(item({ ga: [4196] }));
    tc.addTrace(a);
    // Three windows are requested in turn and their answers are then given out of order. Only the
    // answer for the window now shown may reach the chart, as a slow reply would otherwise draw
    // the wrong day.
    const m = 60000, day = 86400000, today = panel.timeStart;
    panel.setTime(today - day, 4);
    panel.setTime(today - 2 * day, 4);
    expect(answers.map((x) => x.o.tstart)).toEqual(['202703100000', '202703090000', '202703080000']);
    // yesterday's answer before the newest: not drawn, the trace waits for its window
    answers[1].o.callback([[today - day + 60 * m, 3]]);
    expect(a.trace.series.data).toEqual([]);
    answers[2].o.callback([[today - 2 * day + 60 * m, 9]]);
    const drawn = [[today - 2 * day + 60 * m, 9]];
    expect(a.trace.series.data).toEqual(drawn);
    // today's, the first asked, comes last
    answers[0].o.callback([[today + 60 * m, 5]]);
    expect(a.trace.series.data).toEqual(drawn);
    expect(a.trace.seriesData).toEqual(drawn);
    // removed while its answer is on its way
    panel.setTime(today, 4);
    // removeTrace clears a.trace, so the trace is kept here in order to look at its series after
    // the late answer.
    const trace = a.trace;
    tc.removeTrace(a);
    answers[3].o.callback([[today + 60 * m, 5]]);
    // The points of the earlier window are still in the series: moving the window does not empty
    // it, only a fitting answer replaces it.
    expect(trace.series.data).toEqual(drawn);
  });

  it('difference traces show the change per interval', () => {
    const d = row(item({ type: 'difference', ga: [7] }));
    panel.containerTraces.addTrace(d);
    const m = 60000, s = panel.timeStart;
    answers[0].o.callback([[s, 100], [s + 30 * m, 130], [s + 60 * m, 190]]);
    expect(d.trace.series.data).toEqual([[s, 0], [s + 15 * m, 15], [s + 30 * m, 15], [s + 45 * m, 30]]);
  });

  it('refuses a fifth trace and a second trace of one item; axes are shared and removed when empty', () => {
    const tc = panel.containerTraces;
    const items = [row(item({ axis_id: 2 })), row(item({ axis_id: 2 })), row(item({ axis_id: 3 })), row(item({ axis_id: 99 }))];
    for (const i of items) tc.addTrace(i);
    // Traces with the same axis_id share an axis, and the unknown id 99 falls back to the axis
    // with id 0. Four traces thus need three axes.
    expect(panel.chart.axes.map((a: any) => a.title)).toEqual(['Temperature', 'Percent', 'Value']);
    // Each trace owns two series, one for the current window and one for the comparison, so 4 × 2
    // = 8.
    expect(panel.chart.series.length).toBe(8);
    const blinks = items.map((i) => vi.spyOn(i.trace, 'blink'));
    tc.addTrace(row(item()));
    // A full container adds nothing and lets each existing trace blink once.
    expect(blinks.every((b) => b.mock.calls.length === 1)).toBe(true);
    expect(panel.chart.series.length).toBe(8);
    tc.addTrace(panel.getValueItem({ index: 0, json: items[2].json, gaValue: items[2].gaValue }));
    // The repeated item shares its json and gaValue with the third row, so only that trace blinks
    // again. This is tested before the limit, as the container is still full. Rows one and two
    // have equal contents but separate records, and both were accepted.
    expect(blinks.map((b) => b.mock.calls.length)).toEqual([1, 1, 2, 1]);

    tc.removeTrace(items[0]);
    // The second trace still uses the axis. Only after that one goes too is the axis removed, and
    // the percent axis moves up to index 0.
    expect(tc.getAxisIndex(2)).toBe(0);
    tc.removeTrace(items[1]);
    expect(tc.getAxisIndex(2)).toBe(-1);
    expect(tc.getAxisIndex(3)).toBe(0);
    // The handler is taken off the address object, so later telegrams no longer reach a removed
    // trace.
    expect(items[0].gaValue.onTelegram).toBeNull();
    expect(items[0].trace).toBeNull();
  });

  it('a tap hides and shows a trace; compare mode on and off leaves the chart as it was', () => {
    const tc = panel.containerTraces;
    const a = row(item());
    tc.addTrace(a);
    answers[0].o.callback([[panel.timeStart + 1000, 5]]);
    expect(tc.toggleVisibility(a)).toBe(false);
    expect(a.trace.bar.style.opacity).toBe('0.3');
    expect(tc.toggleVisibility(a)).toBe(true);

    const dates: any[] = [];
    w.Hook.register('QMValues.datesChanged', (d: any) => dates.push(d));
    expect(tc.toggleFreeze()).toBe(true);
    // Turning the comparison on moves the points to the second series and leaves the first empty
    // for another window.
    expect(a.trace.series.data).toEqual([]);
    expect(a.trace.seriesFreezed.data).toEqual([[panel.timeStart + 1000, 5]]);
    panel.setTime(panel.timeStart - 86400000, 4);
    // The hidden range belongs to the frozen window and stays put while the main window goes back
    // a day.
    expect(panel.chart.hidden).toEqual([panel.timeStartFreezed, panel.timeEndFreezed]);
    expect(tc.toggleFreeze()).toBe(false);
    // Turning it off brings points and window back, although the history for the day in between
    // was never answered.
    expect(a.trace.series.data).toEqual([[panel.timeStartFreezed + 1000, 5]]);
    expect(a.trace.seriesFreezed.data).toEqual([]);
    expect(panel.timeStart).toBe(panel.timeStartFreezed);
    // Two events arrive in all: the first has no current date, the second no frozen one.
    expect(dates.map((d) => [d.current === '', d.freezed === ''])).toEqual([[true, false], [false, true]]);
  });

  it('a zoom survives a move of the window, and its reset restores the whole day', () => {
    const s = panel.timeStart;
    // The offsets are relative to the window's own start and end: 8 hours in and 12 hours before
    // the end show 08:00 to 12:00. After a move back by a day the same hours of that day are
    // shown.
    panel.timeStartZoomOffset = 8 * 3600000;
    panel.timeEndZoomOffset = -12 * 3600000;
    panel.setTime(s - 86400000, 4);
    expect(panel.chart.main).toEqual([s - 86400000 + 8 * 3600000, s - 12 * 3600000]);
    expect(panel.chart._extraButton.text).toBe('Reset Zoom');
    panel.chart._extraButton.callback();
    expect(panel.chart.main).toEqual([s - 86400000, s]);
    // Once the zoom is gone the window still lies in the past, so the same button now offers the
    // way back to today.
    expect(panel.chart._extraButton.text).toBe('Show "today"');
  });
});
