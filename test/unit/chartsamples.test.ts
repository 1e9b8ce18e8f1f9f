// What the values chart hands chart.js of a series: the samples of the range shown and
// one either side, thinned to each pixel column's lowest and highest when they are many.
import { describe, it, expect } from 'vitest';
import { drawnSamples } from '../../src/toolkit/chart/chartSamples';
import type { Point } from '../../src/tiles/values/valuesCore';

const DAY = 86400000;

/** A seeded random walk of `n` samples over a day, with breaks where `gap` says. */
function walk(n: number, gap: (i: number) => boolean = () => false): Point[] {
  // The fixed seed gives the same walk in every run, so a failure can be repeated.
  let seed = 12345, v = 500;
  const out: Point[] = [];
  for (let i = 0; i < n; i++) {
    // The product stays below 2^53 and is therefore exact. The seed never becomes 0, and dividing
    // it by the modulus gives a value between 0 and 1, so v moves by less than 10 a sample.
    seed = (seed * 16807) % 2147483647;
    v += (seed / 2147483647 - 0.5) * 20;
    // With 10000 samples they stand 8640 ms apart. The walk goes on through a break; only the
    // stored value is null.
    out.push([Math.round((i * DAY) / n), gap(i) ? null : v]);
  }
  return out;
}

const xy = (ps: Point[]) => ps.map(([x, y]) => ({ x, y }));

describe('drawn samples', () => {
  it('keeps, of a dense day, each pixel column\'s lowest and highest sample in time order, the ends, and no more than two a column', () => {
    const points = walk(10000);
    const left = 40.5, width = 300;
    const drawn = drawnSamples(points, 0, DAY, left, width);
    // The half pixel in left makes the day touch 301 columns, 40 to 340. Two samples for each and
    // the two ends give the limit of 604.
    expect(drawn.length).toBeLessThanOrEqual(2 * (width + 1) + 2);
    expect(drawn[0]).toEqual({ x: points[0][0], y: points[0][1] });
    expect(drawn.at(-1)).toEqual({ x: points.at(-1)![0], y: points.at(-1)![1] });
    expect(drawn.map((d) => d.x)).toEqual([...drawn.map((d) => d.x)].sort((a, b) => a - b));
    // every column's extremes are there, at their own times: the picture's strokes
    const columns = new Map<number, Point[]>();
    for (const p of points) {
      const c = Math.floor(left + (p[0] * width) / DAY);
      columns.set(c, [...(columns.get(c) ?? []), p]);
    }
    const kept = new Set(drawn.map((d) => `${d.x} ${d.y}`));
    for (const col of columns.values()) {
      const ys = col.map((p) => p[1] as number);
      for (const y of [Math.min(...ys), Math.max(...ys)]) {
        // Of equal extremes the earliest sample is the one expected to be kept.
        const p = col.find((q) => q[1] === y)!;
        expect(kept.has(`${p[0]} ${p[1]}`)).toBe(true);
      }
    }
  });

  it('hands over the range shown and one sample either side, all of them while there are no more than four a column', () => {
    const points = walk(10000);
    // One hour holds about 417 samples, well below the 1200 that four a column allow on 300
    // pixels.
    const from = DAY / 3, to = from + DAY / 24;
    const drawn = drawnSamples(points, from, to, 0, 300);
    const inside = points.findIndex((p) => p[0] >= from);
    const after = points.findIndex((p) => p[0] > to);
    // The end of slice is exclusive, so after + 1 takes in the first sample beyond the range.
    expect(drawn).toEqual(xy(points.slice(inside - 1, after + 1)));
  });

  it('keeps every break and the samples on either side of it, so that lines stop and start where they did', () => {
    const points = walk(10000, (i) => i === 3000 || i === 7000);
    const drawn = drawnSamples(points, 0, DAY, 0, 200);
    for (const i of [3000, 7000]) {
      const at = drawn.findIndex((d) => d.x === points[i][0]);
      // 10000 samples on 200 pixels are 50 a column, so thinning is at work here and the three
      // samples must still be neighbours.
      expect(drawn.slice(at - 1, at + 2)).toEqual(xy(points.slice(i - 1, i + 2)));
    }
    expect(drawn.filter((d) => d.y === null)).toHaveLength(2);
  });

  it.each([
    ['no range', NaN, NaN, 300],
    ['an empty range', 5, 5, 300],
    ['no width (a hidden chart)', 0, DAY, 0],
  ])('without thinning for %s: every point', (_, min, max, width) => {
    const points = walk(2000);
    // 2000 points exceed four a column on 300 pixels, so thinning would show in the first two
    // cases.
    expect(drawnSamples(points, min, max, 0, width)).toEqual(xy(points));
  });
});
