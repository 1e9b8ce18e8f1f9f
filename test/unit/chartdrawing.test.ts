// When the values chart draws: one update a frame, none while history requests hold it
// (not even a frame asked for), the end of a batch at once, a short wait for the rest of
// a batch, and the set-up of an empty chart for the answers on their way, without a draw.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createDrawing, type Drawing } from '../../src/toolkit/chart/chartDrawing';

let frames: Array<() => void>;
let d: Drawing;
/** Each update, and whether it was the set-up (which draws nothing). */
const updates: boolean[] = [];
const chart = { update: vi.fn(() => { updates.push(d.preparing); }), chartArea: null, data: { datasets: [] as Array<{ data: unknown[] }> } };
const held = () => ({ data: [{ x: 1, y: 2 }] });
/** Runs the frames asked for: how many there were. */
function runFrames(): number {
  const n = frames.length;
  for (const f of frames.splice(0)) f();
  return n;
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  updates.length = 0;
  chart.update.mockClear();
  chart.data.datasets = [held()];
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => { frames.push(f); return frames.length; });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => { frames[id - 1] = () => {}; });
  d = createDrawing(chart);
});
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

describe('chart drawing', () => {
  it('asks for no frame while requests hold it, and draws the batch by one update when the last is done, in its task', () => {
    const releases = [d.hold(), d.hold()];
    d.schedule(true);
    d.schedule();
    expect(frames).toHaveLength(0);
    releases[0]();
    d.schedule(true);
    expect(frames).toHaveLength(0);
    releases[1]();
    releases[1](); // a release told twice counts once
    expect(updates).toEqual([false]);
    expect(runFrames()).toBe(0);
    expect(updates).toEqual([false]);
  });

  it('draws what came a short while after the last answer of a request that does not end', () => {
    d.hold();
    d.schedule(true);
    vi.advanceTimersByTime(100);
    d.schedule(true);
    vi.advanceTimersByTime(100);
    expect(frames).toHaveLength(0);
    expect(updates).toEqual([]);
    vi.advanceTimersByTime(60);
    expect(updates).toEqual([false]);
  });

  it('draws the changes of a task by one update in the next frame when nothing holds it', () => {
    d.schedule();
    d.schedule(true);
    expect(updates).toEqual([]);
    expect(runFrames()).toBe(1);
    expect(updates).toEqual([false]);
  });

  it('sets up an empty chart for the answers on their way once, without a draw, and draws when they are in', () => {
    chart.data.datasets = [{ data: [] }, { data: [] }];
    d.schedule(); // a series added
    const release = d.hold();
    d.schedule(); // and another
    expect(runFrames()).toBe(1);
    expect(updates).toEqual([true]);
    expect(d.preparing).toBe(false);
    expect(runFrames()).toBe(0);
    // an empty answer, then one with samples: nothing is set up again
    d.schedule(true);
    expect(runFrames()).toBe(0);
    chart.data.datasets[0] = held();
    d.schedule(true);
    expect(runFrames()).toBe(0);
    release();
    expect(updates).toEqual([true, false]);
  });
});
