// The values panel's chart, a small port over chart.js: two time axes (the second one
// hidden, for the compare day), value axes and series added and removed while shown,
// and range selection along the time axis. Times are drawn in device local time.
//
// A day of a busy meter is thousands of samples per series, so the port keeps chart.js
// on its fast path: samples as sorted {x, y} objects made once each, no parsing, its own
// min-max decimation to the canvas width, no animation, plain colours (an area's
// gradient is made once per layout, never per point), and every change of a frame
// drawn by one update.
import { Chart, LineController, LineElement, PointElement, LinearScale, Filler, Tooltip, Decimation, Interaction } from 'chart.js';
import type { Point } from './_valuesCore';

let registered = false;
/** Registers what the port draws with; later calls do nothing. */
export function installChartSupport(): void {
  if (registered) return;
  Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip, Decimation);
  (Interaction.modes as any).qmTraces = tracesAt;
  registered = true;
}

interface DrawnPoint { x: number; y: number | null; skip?: boolean }

/** Index of the first drawn point at or right of pixel `x` (points lie sorted by x). */
function firstAtOrAfter(points: DrawnPoint[], x: number): number {
  let lo = 0, hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].x < x) lo = mid + 1; else hi = mid;
  }
  return lo;
}

/**
 * Tooltip items: one per shown series that is drawn at the pointer's time, with its
 * value there.
 */
function tracesAt(chart: any, e: { x: number; y: number }): any[] {
  const area = chart.chartArea;
  if (!area || e.x < area.left || e.x > area.right) return [];
  const items: any[] = [];
  chart.data.datasets.forEach((ds: any, datasetIndex: number) => {
    if (!chart.isDatasetVisible(datasetIndex)) return;
    const points = chart.getDatasetMeta(datasetIndex).data as DrawnPoint[];
    const n = points.length;
    if (n === 0 || e.x < points[0].x - 4 || e.x > points[n - 1].x + 4) return;
    let i = firstAtOrAfter(points, e.x);
    // steps hold a sample's value until the next one; a line shows the nearest sample
    if (ds.stepped) { if (i >= n || points[i].x > e.x) i = Math.max(0, i - 1); } else {
      i = Math.min(i, n - 1);
      if (i > 0 && e.x - points[i - 1].x < points[i].x - e.x) i--;
    }
    if (points[i].skip || points[i].y === null) return;
    items.push({ element: points[i], datasetIndex, index: i });
  });
  return items;
}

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
  resize(): void;
  _extraButton?: any;
}

const GRID = '#333333';
const TWO_HOURS = 7200000;
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => (n < 10 ? '0' : '') + n;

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
        decimation: { enabled: true, algorithm: 'min-max' },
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

export function createChartPort(container: HTMLElement, onSelect: (min: number, max: number) => void): ChartPort {
  installChartSupport();
  const holder = document.createElement('div');
  Object.assign(holder.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', background: '#000000' });
  const canvas = document.createElement('canvas');
  holder.appendChild(canvas);
  container.appendChild(holder);

  const axes: AxisHandle[] = [];
  const series: SeriesHandle[] = [];
  let axisSeq = 0;
  const unitOf = new Map<string, string>();
  const areas: Areas = new Map();

  const chart: any = new Chart(canvas, chartConfig(unitOf, areas));

  // every change of one task is drawn by one update in the next frame
  let pending = 0;
  const schedule = () => { if (!pending) pending = requestAnimationFrame(() => { pending = 0; chart.update('none'); }); };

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
      const h = makeSeries(o, chart, schedule, () => { areas.delete(h._ds); const j = series.indexOf(h); if (j >= 0) series.splice(j, 1); });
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
    resize() { chart.resize(); },
  };
  (port as any)._chart = chart;

  installSelection(holder, canvas, chart, onSelect);
  return port;
}

/** One series: the caller's points as given, and chart.js's {x, y} objects made once each. */
function makeSeries(o: SeriesOptions, chart: any, schedule: () => void, forget: () => void): SeriesHandle & { _ds: any } {
  let points: Point[] = [];
  let objects: Array<{ x: number; y: number | null }> = [];
  const ds: any = {
    label: o.name,
    data: objects,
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
  const h: SeriesHandle & { _ds: any } = {
    _ds: ds,
    options: o,
    visible: true,
    getData: () => points.slice(),
    setData(next) {
      points = next.slice();
      objects = new Array(points.length);
      for (let i = 0; i < points.length; i++) objects[i] = { x: points[i][0], y: points[i][1] };
      // the decimation keeps what it was handed aside; assigning hands it the new samples
      ds.data = objects;
      schedule();
    },
    addPoints(more) {
      for (const [x, y] of more) { points.push([x, y]); objects.push({ x, y }); }
      schedule();
    },
    setVisible(v) { h.visible = v; ds.hidden = !v; schedule(); },
    remove() {
      const i = chart.data.datasets.indexOf(ds);
      if (i >= 0) chart.data.datasets.splice(i, 1);
      forget();
      schedule();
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

// ---- Forecast charts: one series kind per chart, drawn as splines, columns or min/max bars ----
import { BarController, BarElement } from 'chart.js';

export type ForecastKind = 'spline' | 'columns' | 'range';
export interface ForecastSeriesOptions { name: string; kind: ForecastKind; unit: string; color: string; border?: string }
export interface ForecastSeries {
  readonly options: ForecastSeriesOptions;
  /** [time, value] points, or [time, min, max] for a range. */
  setData(points: Array<[number, ...Array<number | null>]>): void;
  getData(): Array<[number, ...Array<number | null>]>;
}
export interface ForecastChart {
  readonly element: HTMLElement;
  addSeries(o: ForecastSeriesOptions): ForecastSeries;
  /** Fits the chart to the size given, else to its element's, at once. */
  resize(width?: number, height?: number): void;
}
export interface ForecastChartOptions {
  min?: number; max?: number; minRange?: number; width?: number; height?: number; dayName?(ms: number): string;
}

const HALF_DAY = 12 * 3600000;

/** Ticks at local midnight and noon of a range. */
export function halfDayTicks(min: number, max: number): number[] {
  const d = new Date(min);
  d.setHours(d.getHours() < 12 ? 0 : 12, 0, 0, 0);
  const out: number[] = [];
  for (let t = d.getTime(); t <= max && out.length < 100; t = next(t)) if (t >= min) out.push(t);
  return out;
  function next(t: number): number {
    const n = new Date(t + HALF_DAY);
    // summer time moves the half day by an hour
    n.setHours(n.getHours() < 6 ? 0 : n.getHours() < 18 ? 12 : 24, 0, 0, 0);
    return n.getTime();
  }
}

/** The tooltip's first line: "Friday, Jan 1, 09:00:00". */
export function forecastTooltipTitle(ms: number): string {
  const d = new Date(ms);
  return `${DAY_NAMES[d.getDay()]}, ${MONTHS[d.getMonth()]} ${d.getDate()}, ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function createForecastChart(container: HTMLElement, o: ForecastChartOptions = {}): ForecastChart {
  Chart.register(BarController, BarElement);
  installChartSupport();
  const canvas = document.createElement('canvas');
  container.appendChild(canvas);
  const minRange = o.minRange ?? 5;
  const dayName = o.dayName ?? ((ms: number) => DAY_NAMES[new Date(ms).getDay()].slice(0, 2));
  const chart: any = new Chart(canvas, {
    type: 'line',
    data: { datasets: [] },
    options: {
      responsive: false,
      maintainAspectRatio: false,
      animation: false,
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      plugins: {
        legend: { display: false },
        title: { display: false },
        tooltip: {
          callbacks: {
            title: (items: any[]) => (items.length ? forecastTooltipTitle(items[0].parsed.x) : ''),
            label: (item: any) => {
              const ds = item.dataset;
              const raw = item.raw?.y;
              const value = Array.isArray(raw) ? `${Number(raw[0]).toFixed(1)} / ${Number(raw[1]).toFixed(1)}` : Number(item.parsed.y).toFixed(1);
              return `${ds.label}: ${value} ${ds._unit}`;
            },
          },
          titleFont: { weight: 'normal' },
          bodyFont: { weight: 'bold' },
        },
      },
      scales: {
        x: {
          type: 'linear',
          offset: false,
          grid: { color: GRID, tickColor: GRID },
          border: { color: GRID },
          ticks: {
            color: '#cccccc', autoSkip: false, maxRotation: 0,
            callback: (v: any) => (new Date(Number(v)).getHours() === 12 ? '12:00' : dayName(Number(v))),
          },
          afterBuildTicks: (scale: any) => { scale.ticks = halfDayTicks(scale.min, scale.max).map((value) => ({ value })); },
        },
        y: {
          type: 'linear',
          min: o.min,
          max: o.max,
          grid: { color: GRID },
          border: { color: GRID },
          ticks: { color: '#cccccc' },
          title: { display: false },
          // a flat forecast still gets a readable scale
          afterDataLimits: (scale: any) => {
            if (o.max !== undefined || scale.max - scale.min >= minRange) return;
            if (o.min !== undefined) { scale.max = scale.min + minRange; return; }
            const mid = (scale.max + scale.min) / 2;
            scale.min = mid - minRange / 2;
            scale.max = mid + minRange / 2;
          },
        },
      },
    },
  });
  const series: ForecastSeries[] = [];
  // drawn while the panel is still detached: the size comes from the caller
  if (o.width && o.height) chart.resize(o.width, o.height);
  return {
    element: container,
    addSeries(so) {
      const ds: any = {
        label: so.name, _unit: so.unit, data: [], borderColor: so.border ?? so.color, backgroundColor: so.color,
        order: series.length === 0 && so.kind === 'range' ? 2 : 1,
      };
      if (so.kind === 'spline') {
        Object.assign(ds, { type: 'line', tension: 0.4, cubicInterpolationMode: 'monotone', borderWidth: 2, pointRadius: 3, pointHoverRadius: 4, spanGaps: false });
      } else {
        Object.assign(ds, { type: 'bar', borderWidth: 1, barPercentage: 0.8, categoryPercentage: 1, order: 2 });
      }
      chart.data.datasets.push(ds);
      const h: ForecastSeries = {
        options: so,
        setData(points) {
          ds.data = points.map((p) => (so.kind === 'range' ? { x: p[0], y: [p[1], p[2]] } : { x: p[0], y: p[1] }));
          // the time axis spans every series of the chart
          const xs = chart.data.datasets.flatMap((d: any) => d.data.map((p: any) => p.x));
          chart.options.scales.x.min = xs.length ? Math.min(...xs) : undefined;
          chart.options.scales.x.max = xs.length ? Math.max(...xs) : undefined;
          chart.update('none');
        },
        getData: () => ds.data.map((p: any) => (Array.isArray(p.y) ? [p.x, p.y[0], p.y[1]] : [p.x, p.y])),
      };
      series.push(h);
      chart.update('none');
      return h;
    },
    resize(width, height) {
      chart.resize(width ?? container.clientWidth, height ?? container.clientHeight);
      chart.update('none');
    },
  };
}
