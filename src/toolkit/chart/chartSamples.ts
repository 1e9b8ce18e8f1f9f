// What the values chart hands chart.js of a series: the samples in the time range shown
// and one either side (the lines to them cross the plot's edge), and, when there are far
// more of them than pixel columns, only the lowest and the highest sample of each column,
// in their order: the column's stroke runs between the two. A day of a busy meter is
// thousands of samples for a few hundred columns, and chart.js makes an object, an
// element and two path pieces (line and area) of each sample it is given.
import type { Point } from '../../tiles/values/valuesCore';

export interface Drawn { x: number; y: number | null }

/** More samples than this per pixel column are thinned, as chart.js's own decimation would. */
const PER_COLUMN = 4;

/** Index of the first point at (or, `after`, past) time `t`, of points sorted by time. */
function firstFrom(points: Point[], t: number, after = false): number {
  let lo = 0, hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid][0] < t || (after && points[mid][0] === t)) lo = mid + 1; else hi = mid;
  }
  return lo;
}

/**
 * The samples of `points` to draw for the time range `min`–`max` spread over `width`
 * pixels from `left`. A break (a point without a value) is always kept; so are the first
 * and the last sample of a run between breaks, so that a line starts and ends where it
 * did. Without a range or a width, every point.
 */
export function drawnSamples(points: Point[], min: number, max: number, left: number, width: number): Drawn[] {
  const n = points.length;
  const ranged = Number.isFinite(min) && Number.isFinite(max) && max > min;
  const from = ranged ? Math.max(0, firstFrom(points, min) - 1) : 0;
  const to = ranged ? Math.min(n, firstFrom(points, max, true) + 1) : n;
  const out: Drawn[] = [];
  if (!ranged || !(width > 0) || to - from <= PER_COLUMN * width) {
    for (let i = from; i < to; i++) out.push({ x: points[i][0], y: points[i][1] });
    return out;
  }
  const perMs = width / (max - min);
  let column = NaN;
  let first = -1, low = -1, high = -1, last = -1, lowY = 0, highY = 0;
  let runStart = true; // the column opens a run
  const keep = (i: number): void => { out.push({ x: points[i][0], y: points[i][1] }); };
  const flush = (runEnd: boolean): void => {
    if (first < 0) return;
    const a = Math.min(low, high), b = Math.max(low, high);
    if (runStart && a > first) keep(first);
    keep(a);
    if (b > a) keep(b);
    if (runEnd && last > b) keep(last);
    first = -1;
    runStart = false;
  };
  for (let i = from; i < to; i++) {
    const p = points[i];
    const y = p[1];
    if (y === null) {
      flush(true);
      keep(i);
      column = NaN;
      runStart = true;
      continue;
    }
    const c = Math.floor(left + (p[0] - min) * perMs);
    if (c !== column) {
      flush(false);
      column = c;
      first = low = high = last = i;
      lowY = highY = y;
      continue;
    }
    if (y < lowY) { low = i; lowY = y; }
    if (y > highY) { high = i; highY = y; }
    last = i;
  }
  flush(true);
  return out;
}
