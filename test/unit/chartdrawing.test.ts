// When the values chart draws: one update a frame, none while history requests hold it
// (not even a frame asked for), and a short wait for the rest of a batch.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createDrawing } from '../../src/toolkit/chart/chartDrawing';

let frames: Array<() => void>;
const chart = { update: vi.fn(), chartArea: null, data: { datasets: [] } };
/** One frame was asked for, and it draws by one update. */
function drawnOnce(): void {
  expect(frames).toHaveLength(1);
  for (const f of frames.splice(0)) f();
  expect(chart.update).toHaveBeenCalledTimes(1);
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  chart.update.mockClear();
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => { frames.push(f); return frames.length; });
});
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

describe('chart drawing', () => {
  it('asks for no frame while requests hold it, and draws the batch by one update once the last is done', () => {
    const d = createDrawing(chart);
    const releases = [d.hold(), d.hold()];
    d.schedule(true);
    d.schedule();
    expect(frames).toHaveLength(0);
    releases[0]();
    d.schedule(true);
    expect(frames).toHaveLength(0);
    releases[1]();
    releases[1](); // a release told twice counts once
    drawnOnce();
  });

  it('draws what came a short while after the last answer of a request that does not end', () => {
    const d = createDrawing(chart);
    d.hold();
    d.schedule(true);
    vi.advanceTimersByTime(100);
    d.schedule(true);
    vi.advanceTimersByTime(100);
    expect(frames).toHaveLength(0);
    vi.advanceTimersByTime(60);
    drawnOnce();
  });

  it('draws the changes of a task by one update in the next frame when nothing holds it', () => {
    const d = createDrawing(chart);
    d.schedule();
    d.schedule(true);
    drawnOnce();
  });
});
