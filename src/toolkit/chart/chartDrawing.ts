// How the values chart's changes reach its canvas: every change of one task by one
// chart.js update in the next frame, the answers of a batch of history requests together
// as soon as the last is in, and points added at the end of series on their own, without
// an update.
import type { Point } from '../../tiles/values/valuesCore';

/** The answers of a batch that come closer together than this are drawn together. */
const BATCH_WAIT_MS = 150;
/** The longest one request holds the chart back. */
const HOLD_MAX_MS = 5000;

/** What the live drawing reads of a chart.js line dataset. */
export interface LineSet {
  hidden?: boolean; xAxisID: string; yAxisID: string; fill: unknown; stepped: unknown;
  borderColor: string; backgroundColor: string | CanvasGradient; borderWidth: number; borderDash?: number[];
}
type Added = Map<LineSet, { points: Point[]; n: number }>;

/** How the port's changes reach the canvas. */
export interface Drawing {
  /** A change that needs a full update; `data`: new samples, after which the rest of a batch is waited for a short while only. */
  schedule(data?: boolean): void;
  /** `n` points were added at the end of the series' `points`. */
  added(ds: LineSet, points: Point[], n: number): void;
  hold(): () => void;
  /** Gives chart.js's elements the points drawn on their own. */
  catchUp(): void;
  /** True while chart.js sets up for changes whose draw waits: nothing may be drawn then. */
  readonly preparing: boolean;
}

/**
 * Every change of one task is drawn by one update in the next frame. While history
 * answers are on their way the draw waits for them, at most a short while after the
 * last answer that came, and the end of the batch draws at once; points added at the
 * end of series alone are drawn on their own. While the first answers of an empty chart
 * are on their way, chart.js sets up its axes and series for them without drawing, so
 * that the draw of the answers does less.
 */
export function createDrawing(chart: any): Drawing {
  let frame = 0;
  let full = false;
  const added: Added = new Map(); // dataset → its points and how many it got since the last draw
  let stale = false; // chart.js's elements lack points drawn on their own
  let held = 0;
  let waited = false;
  let waitTimer: ReturnType<typeof setTimeout> | null = null;
  let prepared = false; // chart.js is set up for the changes so far
  let preparing = false;
  const empty = (): boolean => chart.data.datasets.every((ds: { data?: unknown[] }) => !ds.data?.length);
  const prepare = (): void => {
    prepared = true;
    preparing = true;
    try { chart.update('none'); } finally { preparing = false; }
  };
  const wait = (): void => {
    if (waitTimer !== null) clearTimeout(waitTimer);
    waitTimer = setTimeout(() => { waitTimer = null; waited = true; drawNow(); }, BATCH_WAIT_MS);
  };
  const update = (): void => {
    full = false;
    added.clear();
    stale = false;
    waited = false;
    if (waitTimer !== null) { clearTimeout(waitTimer); waitTimer = null; }
    chart.update('none');
  };
  const onFrame = (): void => {
    frame = 0;
    if (!full && added.size === 0) return;
    if (held > 0 && !waited) {
      if (full && !prepared && empty()) prepare();
      return;
    }
    if (!full && drawAdded(chart, added)) {
      added.clear();
      stale = true;
      waited = false;
      return;
    }
    update();
  };
  // the end of a batch draws in its own task: the canvas shows it in the coming frame,
  // without waiting for that frame to start
  function drawNow(): void {
    if (frame) { cancelAnimationFrame(frame); frame = 0; }
    onFrame();
  }
  function askFrame(): void {
    // while held, the release or the end of the wait draws: a frame asked for in between
    // would only cost the page a rendering pass between two answers (or set-up, once)
    if (held > 0 && !waited && (prepared || !full || !empty())) return;
    if (!frame) frame = requestAnimationFrame(onFrame);
  }
  return {
    schedule(data = false) {
      full = true;
      // new samples leave the axes and series chart.js was set up for as they are
      if (!data) prepared = false;
      if (data && held > 0) wait();
      askFrame();
    },
    added(ds, points, n) {
      const before = added.get(ds);
      added.set(ds, { points, n: (before && before.points === points ? before.n : 0) + n });
      if (held > 0) wait();
      askFrame();
    },
    hold() {
      held++;
      let done = false;
      const release = (): void => {
        if (done) return;
        done = true;
        clearTimeout(limit);
        held--;
        if (held === 0) { waited = false; drawNow(); }
      };
      const limit = setTimeout(release, HOLD_MAX_MS);
      return release;
    },
    catchUp() { if (stale) update(); },
    get preparing() { return preparing; },
  };
}

/**
 * Draws the points added at the end of series onto what the chart shows, each piece from
 * the point before it, under the same clip, colours and steps as chart.js draws them.
 * False, drawing nothing, when one of them needs a full update: a series not drawn yet
 * or hidden, a point outside the axes' ranges (the axes would change), a tooltip shown.
 */
function drawAdded(chart: any, added: Added): boolean {
  const area = chart.chartArea;
  if (!area || chart.getActiveElements?.().length) return false;
  const pieces: Array<{ ds: LineSet; x: any; y: any; pts: Point[] }> = [];
  for (const [ds, { points, n }] of added) {
    const i = chart.data.datasets.indexOf(ds);
    if (i < 0) continue; // removed meanwhile
    if (ds.hidden || !chart.isDatasetVisible(i)) return false;
    const x = chart.scales[ds.xAxisID];
    const y = chart.scales[ds.yAxisID];
    if (!x || !y || points.length <= n) return false;
    const pts = points.slice(points.length - n - 1);
    for (const [t, v] of pts.slice(1)) {
      if (t < x.min || t > x.max) return false;
      if (v !== null && (v < y.min || v > y.max)) return false;
    }
    pieces.push({ ds, x, y, pts });
  }
  const ctx: CanvasRenderingContext2D = chart.ctx;
  ctx.save();
  ctx.beginPath();
  ctx.rect(area.left, area.top, area.right - area.left, area.bottom - area.top);
  ctx.clip();
  for (const { ds, x, y, pts } of pieces) {
    const px = pts.map(([t, v]) => (v === null ? null : { x: x.getPixelForValue(t), y: y.getPixelForValue(v) }));
    // a step draws along the time first, then to the new value
    const path = (to: (a: { x: number; y: number }, b: { x: number; y: number }) => void): void => {
      for (let k = 1; k < px.length; k++) {
        const a = px[k - 1], b = px[k];
        if (a && b) to(a, b);
      }
    };
    if (ds.fill) {
      const base = y.getBasePixel();
      ctx.fillStyle = ds.backgroundColor;
      path((a, b) => {
        ctx.beginPath();
        ctx.moveTo(a.x, base);
        ctx.lineTo(a.x, a.y);
        if (ds.stepped) ctx.lineTo(b.x, a.y);
        ctx.lineTo(b.x, b.y);
        ctx.lineTo(b.x, base);
        ctx.closePath();
        ctx.fill();
      });
    }
    ctx.strokeStyle = ds.borderColor;
    ctx.lineWidth = ds.borderWidth;
    ctx.setLineDash(ds.borderDash ?? []);
    ctx.beginPath();
    path((a, b) => {
      ctx.moveTo(a.x, a.y);
      if (ds.stepped) ctx.lineTo(b.x, a.y);
      ctx.lineTo(b.x, b.y);
    });
    ctx.stroke();
  }
  ctx.restore();
  return true;
}
