// The weather panel's forecast charts over chart.js: one series kind per chart, drawn as
// splines, columns or min/max bars.
import * as chartLib from 'chart.js';
import { installChartSupport, GRID, DAY_NAMES, MONTHS, two } from './chartSupport';

/**
 * A spline becomes a line dataset; columns and range both become bar datasets, a range bar
 * floating from its minimum to its maximum.
 */
export type ForecastKind = 'spline' | 'columns' | 'range';
/**
 * The unit shows up only in the tooltip, and a missing `border` falls back to `color`.
 */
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
/**
 * `min`, `max` and `minRange` concern the value axis; the time axis follows the data alone.
 * `width` and `height` count only when both are given and not zero.
 */
export interface ForecastChartOptions {
  min?: number; max?: number; minRange?: number; width?: number; height?: number; dayName?(ms: number): string;
}

const HALF_DAY = 12 * 3600000;

/** Ticks at local midnight and noon of a range. */
export function halfDayTicks(min: number, max: number): number[] {
  const d = new Date(min);
  // Start at the half day at or before `min`; the loop drops it if it lies before the range. A
  // `min` of 09:00 starts at 00:00, which is skipped, so the first tick is 12:00.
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
  // The shared set-up registers no bar parts, so they are added here, before the chart that needs
  // them is built.
  chartLib.Chart.register(chartLib.BarController, chartLib.BarElement);
  installChartSupport(chartLib);
  const canvas = document.createElement('canvas');
  container.appendChild(canvas);
  const minRange = o.minRange ?? 5;
  const dayName = o.dayName ?? ((ms: number) => DAY_NAMES[new Date(ms).getDay()].slice(0, 2));
  const chart: any = new chartLib.Chart(canvas, {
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
              // A range keeps its pair only in the raw point, so [3, 11.5] reads "3.0 / 11.5";
              // other kinds use the parsed value.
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
            // Ticks fall on midnight or noon only, so whatever is not noon is the start of a day
            // and gets its name.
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
            // A fixed `max` switches the minimum span off.
            if (o.max !== undefined || scale.max - scale.min >= minRange) return;
            // With a fixed `min` the scale grows upwards only: 0 to 2 becomes 0 to 5 with the
            // default span.
            if (o.min !== undefined) { scale.max = scale.min + minRange; return; }
            // With neither end fixed, the span is centred on the data: 10 to 12 becomes 8.5 to
            // 13.5.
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
        // This replaces the order set above, so bars have 2 and splines keep 1; chart.js draws
        // lower orders on top, which keeps a line visible over bars.
        Object.assign(ds, { type: 'bar', borderWidth: 1, barPercentage: 0.8, categoryPercentage: 1, order: 2 });
      }
      chart.data.datasets.push(ds);
      const h: ForecastSeries = {
        options: so,
        setData(points) {
          ds.data = points.map((p) => (so.kind === 'range' ? { x: p[0], y: [p[1], p[2]] } : { x: p[0], y: p[1] }));
          // the time axis spans every series of the chart
          const xs = chart.data.datasets.flatMap((d: any) => d.data.map((p: any) => p.x));
          // Without points the limits are cleared, since `Math.min()` of nothing is Infinity. The
          // new data must already be in `ds` here, or the axis would fit the old points.
          chart.options.scales.x.min = xs.length ? Math.min(...xs) : undefined;
          chart.options.scales.x.max = xs.length ? Math.max(...xs) : undefined;
          chart.update('none');
        },
        // Rebuilds the tuples from the stored chart points, so the caller gets new arrays in the
        // form `setData` takes.
        getData: () => ds.data.map((p: any) => (Array.isArray(p.y) ? [p.x, p.y[0], p.y[1]] : [p.x, p.y])),
      };
      series.push(h);
      chart.update('none');
      return h;
    },
    resize(width, height) {
      // The chart is not responsive, so a change of the element's size shows only after this call.
      // Each missing dimension falls back to the container's on its own.
      chart.resize(width ?? container.clientWidth, height ?? container.clientHeight);
      chart.update('none');
    },
  };
}
