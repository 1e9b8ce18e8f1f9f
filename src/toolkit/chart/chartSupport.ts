// What the values chart and the weather forecast chart share over chart.js: the parts
// they draw with, registered once a page, the pointer's traces for the tooltip, the grid
// colour and the names of days and months.
// The chart library comes from the caller: the panels that draw load after it, this
// script before it, and a page that loads the library twice registers on the instance
// that draws.
import type * as ChartLib from 'chart.js';

type ChartParts = Pick<typeof ChartLib, 'Chart' | 'LineController' | 'LineElement' | 'PointElement' | 'LinearScale' | 'Filler' | 'Tooltip' | 'Decimation' | 'Interaction'>;

const registered = new WeakSet<object>();
/** Registers what the port draws with on the library's chart; later calls do nothing. */
export function installChartSupport(lib: ChartParts): void {
  if (registered.has(lib.Chart)) return;
  lib.Chart.register(lib.LineController, lib.LineElement, lib.PointElement, lib.LinearScale, lib.Filler, lib.Tooltip, lib.Decimation);
  (lib.Interaction.modes as any).qmTraces = tracesAt;
  registered.add(lib.Chart);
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

export const GRID = '#333333';
export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const two = (n: number): string => (n < 10 ? '0' : '') + n;
