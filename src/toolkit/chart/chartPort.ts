// The values panel's chart, a small port over chart.js: two time axes (the second one
// hidden, for the compare day), value axes and series added and removed while shown,
// and range selection along the time axis. Times are drawn in device local time.
//
// A day of a busy meter is thousands of samples per series, so the port keeps chart.js
// on its fast path: it hands it only the samples that make the picture at the plot's
// width (as sorted {x, y} objects, no parsing), no animation, plain colours (an area's
// gradient is made once per layout, never per point), and every change of a frame
// drawn by one update. The answers of one batch of history requests are drawn
// together, and a live point at the end of a series is drawn on its own: a full update
// rasters every trace again, which on a slow phone takes a long task.
import * as chartLib from 'chart.js';
import type { Point } from '../../tiles/values/valuesCore';
import { installChartSupport as installOn, GRID, DAY_NAMES, MONTHS, two } from './chartSupport';
import { drawnSamples, type Drawn } from './chartSamples';
import { createDrawing, type Drawing } from './chartDrawing';

export interface AxisOptions { title: string; unit: string; right: boolean; min?: number; max?: number; reversed: boolean }
export interface SeriesOptions {
  name: string; color: string; area: boolean; dotted: boolean; steps: boolean; compare: boolean;
  axis: AxisHandle; fillTop?: boolean;
}
export interface AxisHandle { id: string; unit: string; reversed: boolean }
export interface SeriesHandle {
  readonly options: SeriesOptions;
  visible: boolean;
  getData(): Point[];
  setData(points: Point[]): void;
  addPoints(points: Point[]): void;
  setVisible(visible: boolean): void;
  remove(): void;
}
export interface ChartPort {
  readonly axes: AxisHandle[];
  readonly series: SeriesHandle[];
  addAxis(o: AxisOptions): AxisHandle;
  removeAxis(a: AxisHandle): void;
  addSeries(o: SeriesOptions): SeriesHandle;
  setMainRange(min: number, max: number): void;
  setHiddenRange(min: number, max: number): void;
  /** Holds the next draw until the answer asked for now is in; call what it gives when it is. */
  hold(): () => void;
  resize(): void;
  _extraButton?: any;
}

const TWO_HOURS = 7200000;

export function tooltipTitle(ms: number): string {
  const d = new Date(ms);
  return `${DAY_NAMES[d.getDay()]}, ${MONTHS[d.getMonth()]} ${two(d.getDate())}, ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function tooltipLine(name: string, value: number, unit: string): string {
  return `${name}: ${value.toFixed(1)}${unit}`;
}

/** Tick times for a range, on whole local hours (or minutes for short ranges). */
export function timeTicks(min: number, max: number): number[] {
  const span = max - min;
  const step = span <= 2 * 3600000 ? 900000 : span <= 7 * 3600000 ? 3600000 : span <= 26 * 3600000 ? TWO_HOURS : 6 * 3600000;
  const d = new Date(min);
  d.setMinutes(step < 3600000 ? Math.ceil(d.getMinutes() / 15) * 15 : 0, 0, 0);
  let t = d.getTime();
  if (t < min) t += step < 3600000 ? step : 3600000;
  // hour steps are counted in local hours, so that ticks stay on 00, 02, 04 ... over DST
  const out: number[] = [];
  while (t <= max && out.length < 200) {
    const h = new Date(t).getHours();
    if (step < 3600000 || h % (step / 3600000) === 0) out.push(t);
    t += step < 3600000 ? step : 3600000;
  }
  return out;
}

function timeLabel(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

type Areas = Map<any, { color: string; axis: AxisHandle; top: number; bottom: number }>;

/** The chart's set-up: no animation or parsing, two time axes, tooltips with units, area gradients. */
function chartConfig(unitOf: Map<string, string>, areas: Areas): any {
  return {
    type: 'line',
    data: { datasets: [] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      normalized: true,
      spanGaps: false,
      interaction: { mode: 'qmTraces' as any, axis: 'x', intersect: false },
      plugins: {
        legend: { display: false },
        title: { display: false },
        tooltip: {
          callbacks: {
            title: (items: any[]) => (items.length ? tooltipTitle(items[0].parsed.x) : ''),
            label: (item: any) => tooltipLine(String(item.dataset.label ?? ''), Number(item.parsed.y), unitOf.get(item.dataset.yAxisID) ?? ''),
            // the line's colour, also for an area whose fill is a gradient
            labelColor: (item: any) => ({ borderColor: item.dataset.borderColor, backgroundColor: item.dataset.borderColor }),
          },
        },
      },
      scales: {
        x: {
          type: 'linear',
          grid: { color: GRID },
          border: { color: GRID },
          ticks: { color: '#cccccc', autoSkip: true, callback: (v: any, i: number, ticks: any[]) => (i === ticks.length - 1 ? '' : timeLabel(Number(v))) },
          afterBuildTicks: (scale: any) => { scale.ticks = timeTicks(scale.min, scale.max).map((value) => ({ value })); },
          afterFit: slantedLabelRoom,
        },
        x2: { type: 'linear', display: false, grid: { display: false } },
      },
    },
    plugins: [{
      id: 'qmAreaGradient',
      // an area fades from its colour at the top to nothing at its base; made once per layout
      afterLayout(c: any) {
        const a = c.chartArea;
        if (!a) return;
        for (const [ds, g] of areas) {
          const top = g.axis.reversed ? a.bottom : a.top;
          const bottom = g.axis.reversed ? a.top : a.bottom;
          if (g.top === top && g.bottom === bottom && typeof ds.backgroundColor !== 'string') continue;
          const grad = c.ctx.createLinearGradient(0, top, 0, bottom);
          grad.addColorStop(0, hexAlpha(g.color, 0.5));
          grad.addColorStop(1, 'rgba(0,0,0,0)');
          ds.backgroundColor = grad;
          g.top = top;
          g.bottom = bottom;
        }
      },
    }],
  };
}

/**
 * The library leaves room left of the first time label for its width, but draws a slanted
 * label half a line further left and counts no line height: without a value axis on the
 * left, "00:00" lost its first digit at the chart's edge.
 */
function slantedLabelRoom(scale: any): void {
  const rotation = (Number(scale.labelRotation) * Math.PI) / 180;
  if (!rotation) return;
  const font = scale.options?.ticks?.font ?? {};
  const size = Number(font.size) || 12;
  const line = typeof font.lineHeight === 'number' ? font.lineHeight * size : 1.2 * size;
  scale.paddingLeft += line * Math.sin(rotation);
}

/** Registers the parts the port draws with, on the chart library this script binds to. */
export function installChartSupport(): void {
  installOn(chartLib);
}

export function createChartPort(container: HTMLElement, onSelect: (min: number, max: number) => void): ChartPort {
  installChartSupport();
  const holder = document.createElement('div');
  Object.assign(holder.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', background: '#000000' });
  const canvas = document.createElement('canvas');
  holder.appendChild(canvas);
  container.appendChild(holder);

  const axes: AxisHandle[] = [];
  const series: Array<SeriesHandle & SeriesParts> = [];
  let axisSeq = 0;
  const unitOf = new Map<string, string>();
  const areas: Areas = new Map();

  const config = chartConfig(unitOf, areas);
  let drawing: Drawing | null = null;
  config.plugins.push({
    id: 'qmSamples',
    // the samples handed to chart.js follow the range shown and the plot's width
    beforeElementsUpdate(c: any) { for (const h of series) h._sync(c); },
    // a hover or tap draws from chart.js's elements: they get the points drawn on their own first
    beforeEvent() { drawing?.catchUp(); },
    // the set-up for answers on their way leaves the canvas as it is
    beforeRender() { return drawing?.preparing ? false : undefined; },
  });
  const chart: any = new chartLib.Chart(canvas, config);
  const draw = createDrawing(chart);
  drawing = draw;
  const schedule = (): void => draw.schedule();

  const port: ChartPort = {
    axes,
    series,
    addAxis(o) {
      const id = 'y' + axisSeq++;
      const handle: AxisHandle = { id, unit: o.unit, reversed: o.reversed };
      unitOf.set(id, o.unit);
      chart.options.scales[id] = {
        type: 'linear',
        position: o.right ? 'right' : 'left',
        reverse: !!o.reversed,
        min: typeof o.min === 'number' ? o.min : undefined,
        max: typeof o.max === 'number' ? o.max : undefined,
        grid: { color: GRID, drawOnChartArea: axes.length === 0 },
        ticks: { color: '#cccccc' },
        title: { display: true, text: o.unit ? `${o.title} (${o.unit})` : o.title, color: '#ffa64f' },
      };
      axes.push(handle);
      schedule();
      return handle;
    },
    removeAxis(a) {
      const i = axes.indexOf(a);
      if (i < 0) return;
      axes.splice(i, 1);
      delete chart.options.scales[a.id];
      unitOf.delete(a.id);
      schedule();
    },
    addSeries(o) {
      const h = makeSeries(o, chart, draw, () => { areas.delete(h._ds); const j = series.indexOf(h); if (j >= 0) series.splice(j, 1); });
      if (o.area) areas.set(h._ds, { color: o.color, axis: o.axis, top: NaN, bottom: NaN });
      series.push(h);
      schedule();
      return h;
    },
    setMainRange(min, max) {
      chart.options.scales.x.min = min;
      chart.options.scales.x.max = max;
      schedule();
    },
    setHiddenRange(min, max) {
      chart.options.scales.x2.min = min;
      chart.options.scales.x2.max = max;
      schedule();
    },
    hold: () => draw.hold(),
    resize() { chart.resize(); },
  };
  (port as any)._chart = chart;

  installSelection(holder, canvas, chart, onSelect);
  return port;
}

interface SeriesParts {
  readonly _ds: any;
  /** Hands chart.js the samples to draw for the range and plot width of its next update. */
  _sync(chart: any): void;
}

/** One series: the caller's points as given, and what of them chart.js draws. */
function makeSeries(o: SeriesOptions, chart: any, drawing: Drawing, forget: () => void): SeriesHandle & SeriesParts {
  let points: Point[] = [];
  let changes = 0;
  let drawnFor = '';
  const ds: any = {
    label: o.name,
    data: [] as Drawn[],
    borderColor: o.color,
    backgroundColor: o.color,
    borderWidth: 2,
    pointRadius: 0,
    pointHoverRadius: 3,
    stepped: o.steps ? 'before' : false,
    borderDash: o.dotted ? [2, 4] : [],
    xAxisID: o.compare ? 'x2' : 'x',
    yAxisID: o.axis.id,
    fill: o.area ? 'origin' : false,
  };
  chart.data.datasets.push(ds);
  const h: SeriesHandle & SeriesParts = {
    _ds: ds,
    _sync(c) {
      const range = c.options.scales?.[ds.xAxisID] ?? {};
      const area = c.chartArea;
      const shown = area && area.right > area.left;
      const left = shown ? area.left : 0;
      const width = shown ? area.right - area.left : c.width;
      const key = `${changes} ${range.min} ${range.max} ${left} ${width}`;
      if (key === drawnFor) return;
      drawnFor = key;
      ds.data = drawnSamples(points, Number(range.min ?? NaN), Number(range.max ?? NaN), left, width);
    },
    options: o,
    visible: true,
    getData: () => points.slice(),
    setData(next) {
      points = next.slice();
      changes++;
      // thinned now, in the answer's own task, while the rest of a batch may be on its way
      h._sync(chart);
      drawing.schedule(true);
    },
    addPoints(more) {
      for (const [x, y] of more) points.push([x, y]);
      changes++;
      drawing.added(ds, points, more.length);
    },
    setVisible(v) { h.visible = v; ds.hidden = !v; drawing.schedule(); },
    remove() {
      const i = chart.data.datasets.indexOf(ds);
      if (i >= 0) chart.data.datasets.splice(i, 1);
      forget();
      drawing.schedule();
    },
  };
  return h;
}

function hexAlpha(color: string, alpha: number): string {
  const n = parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** Range selection along the time axis: a press dragged sideways over the plot. */
function installSelection(holder: HTMLElement, canvas: HTMLCanvasElement, chart: any, onSelect: (min: number, max: number) => void): void {
  const band = document.createElement('div');
  band.className = 'qm_values_select';
  Object.assign(band.style, { position: 'absolute', top: '0', height: '100%', background: 'rgba(79,166,255,0.25)', display: 'none', pointerEvents: 'none' });
  holder.appendChild(band);
  let startX: number | null = null;
  const localX = (e: MouseEvent | Touch) => e.clientX - canvas.getBoundingClientRect().left;
  const clampX = (x: number) => {
    const a = chart.chartArea;
    return a ? Math.min(Math.max(x, a.left), a.right) : x;
  };
  const move = (x: number) => {
    if (startX === null) return;
    const a = Math.min(startX, clampX(x));
    const b = Math.max(startX, clampX(x));
    Object.assign(band.style, { display: 'block', left: `${a}px`, width: `${b - a}px` });
  };
  const end = (x: number) => {
    if (startX === null) return;
    const a = Math.min(startX, clampX(x));
    const b = Math.max(startX, clampX(x));
    startX = null;
    band.style.display = 'none';
    if (b - a < 8) return; // a tap, not a selection
    const scale = chart.scales.x;
    onSelect(Math.round(scale.getValueForPixel(a)), Math.round(scale.getValueForPixel(b)));
  };
  canvas.addEventListener('mousedown', (e) => { startX = clampX(localX(e)); });
  window.addEventListener('mousemove', (e) => move(localX(e)));
  window.addEventListener('mouseup', (e) => end(localX(e)));
  canvas.addEventListener('touchstart', (e) => { startX = clampX(localX(e.touches[0])); }, { passive: true });
  canvas.addEventListener('touchmove', (e) => { if (startX !== null) { move(localX(e.touches[0])); e.preventDefault(); } }, { passive: false });
  canvas.addEventListener('touchend', (e) => end(localX(e.changedTouches[0])));
}
