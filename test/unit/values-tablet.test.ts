/*
 * Drives the tablet form of the values panel through show, taps and hide, and checks the group
 * list, the trace slots, the use counter and the hint that result. The bench loads the real
 * modules against stub globals, and the panel they leave in QuenmarDetail.values is held in one
 * variable that both tests share. Chart drawing and history requests are replaced on that object,
 * so traces can be added but stay without data. The panel keeps its layout from one test to the
 * next, which is why each test hides it at its end.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { ks, tileBench } from './controls.fixture';
import { NumberFormat } from '../../src/lib/numberFormat';
import { simpleDateFormat } from '../../src/lib/utils';

// The tablet layout in the DOM emulation on the shared bench; the chart is replaced by a
// recorder, since there is no canvas here.
const w = globalThis as any;
let panel: any;
const hooks: Record<string, Array<(a: any) => void>> = {};

tileBench('values', 'Meters', async () => {
  await import('../../src/tiles/values/values');
  await import('../../src/tiles/values/valuesDetails');
  await import('../../src/tiles/values/valuesDetailsTablet');
  panel = w.QuenmarDetail.values;
  panel.initChartSupport = () => {};
  panel.initChart = () => {
    const chart: any = { axes: [], series: [], setMainRange() {}, setHiddenRange() {}, hold: () => () => {}, addAxis: (o: any) => { chart.axes.push(o); return o; }, removeAxis() {},
      addSeries: (o: any) => { const s: any = { options: o, visible: true, getData: () => [], setData() {}, addPoints() {}, setVisible() {}, remove() {} }; chart.series.push(s); return s; } };
    panel.chart = chart;
  };
  panel.requestData = () => {};
}, {
  NumberFormat,
  simpleDateFormat,
  QuenmarDetail: {},
  QuenmarOverview: {
    createColumn(parent: HTMLElement | null, _i: number, rows: number) {
      const c = document.createElement('div');
      c.style.height = `${rows * 60}px`;
      parent?.appendChild(c);
      return c;
    },
  },
  Hook: { register: (n: string, f: any) => { (hooks[n] ??= []).push(f); }, call: (n: string, a: any) => { for (const f of hooks[n] ?? []) f(a); } },
  LANG: { QM: { values: { groups: 'Groups', values: 'Values', no_value: 'no value' } } },
});
afterEach(() => { vi.useRealTimers(); });

const trace = (title: string, ga: number) => ({ title, datatype: 10000101, ga: [ga], factor: 1, offset: 0, axis_id: 0, color: 'ffff7e00', type: 'absolute', timeout: 30, interval: 15 });
/**
 * The controls share one parent set, through which the panel finds the neighbours to list. The
 * middle record has no diagram, so only items[0] and items[2] may appear in the group list.
 */
function room(): any {
  const set: any = { items: [] };
  const records = [
    { id: 1, type: 'values', title: 'Meters', description: 'Watt', show_as_diagram: true, trace_items: [trace('A', 1), trace('B', 2)] },
    { id: 2, type: 'values', title: 'No chart', show_as_diagram: false, trace_items: [trace('C', 3)] },
    { id: 3, type: 'values', title: 'Heat', show_as_diagram: true, trace_items: [trace('D', 4)] },
  ];
  for (const r of records) { const t = w.QuenmarControlFactory.values(r); t.parent = set; set.items.push(t); }
  return set;
}
/**
 * A column counts as 200 px, so five columns give a slideWidth of 1000, which is the left position
 * the first test expects.
 */
const overview = (cols: number) => ({ slides: 1, slideCols: cols, slideRows: 8, slideWidth: cols * 200, slideHeight: 480, columnContainer: document.createElement('div') });

describe('values panel, tablet', () => {
  it('lists the set\'s chart controls, counts a use per shown control and hints while no trace exists', () => {
    // The clock is faked before show, since the hint appears only after a delay that the test then
    // advances by hand.
    vi.useFakeTimers();
    const set = room();
    let uses = 0;
    for (const t of set.items) t.json._setUsed = () => { uses++; };
    const ov = overview(5);
    const gui = panel.show(set.items[0], ov);
    expect(gui.style.left).toBe('1000px');
    expect([...gui.querySelectorAll('.qm_values_group')].map((e: any) => e.textContent)).toEqual(['Meters', 'Heat']);
    // five columns: a three-column bar with four half-column slots, centred
    expect([panel.containerTraces.buttonWidth, panel.containerTraces.paddingLeft]).toEqual([100, 100]);
    expect(set.items[0].details.title.style.color).toBe('rgb(255, 166, 79)');
    vi.advanceTimersByTime(1500);
    expect(panel.selectValuesHint.style.display).toBe('');
    // switching keeps the chart and counts one use of the new control
    const groupRow = gui.querySelectorAll('.qm_values_group')[1];
    ks(groupRow, 'ksDown'); ks(groupRow, 'ksUp');
    expect(panel.currentObject).toBe(set.items[2]);
    // One use comes from show for the first control and one from the switch to the third.
    expect(uses).toBe(2);
    expect([...gui.querySelectorAll('.qm_values_values .qm_values_title')].map((e: any) => e.textContent)).toEqual(['D']);
    // a value tapped within 1500 ms keeps the hint off
    const row = gui.querySelector('.qm_values_values .qm_values_item');
    ks(row, 'ksDown'); ks(row, 'ksUp');
    expect(panel.containerTraces.valueItems.length).toBe(1);
    panel.hide();
  });

  it('a layout the dashboard set aside comes back with its traces and window', () => {
    const set = room();
    // The panel may still hold the layout of the previous test; when this test runs alone there is
    // none yet, so it is built here.
    const roomGui = panel.gui ?? panel.show(set.items[0], overview(6));
    panel.hide();
    const roomTraces = panel.containerTraces;
    const before = roomTraces.valueItems.length;
    // Moving the window a day back makes it differ from the one a new layout starts with;
    // otherwise the checks on timeStart could not tell the two apart.
    const roomStart = panel.timeStart - 86400000;
    panel.setTime(roomStart, 4);
    // the dashboard: set aside, build its own, show, then put the room's back
    panel.guiDB = panel.gui; panel.gui = null;
    const dash = panel.show(set.items[0], overview(6));
    expect(dash).not.toBe(roomGui);
    expect(panel.containerTraces).not.toBe(roomTraces);
    expect(panel.timeStart).not.toBe(roomStart);
    panel.hide();
    panel.gui = panel.guiDB; panel.guiDB = null;
    // Assigning gui is enough to bring back the trace container and the window: show has not been
    // called again at this point.
    expect(panel.containerTraces).toBe(roomTraces);
    expect(panel.containerTraces.valueItems.length).toBe(before);
    expect(panel.timeStart).toBe(roomStart);
    // For a layout that is already built, show hands back the same element instead of a new one.
    expect(panel.show(set.items[0], overview(6))).toBe(roomGui);
    panel.hide();
  });
});
