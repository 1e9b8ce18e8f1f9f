/*
 * Checks that afterNextFrame calls its function once, after an animation frame and then a
 * low-priority task, or at the time limit if that task stays away. The stubs collect frames and
 * tasks, so a test decides when the frame comes and whether the task runs, while fake timers move
 * the limit.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { afterNextFrame, AFTER_FRAME_MAX_MS } from '../../src/page/background';

describe('after the next frame', () => {
  afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

  function stubs(runTasks: boolean): { frame: () => void; tasks: Array<() => void> } {
    let frames: Array<() => void> = [];
    const tasks: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => { frames.push(f); return frames.length; });
    vi.stubGlobal('scheduler', { postTask: (f: () => void) => { tasks.push(f); if (runTasks) queueMicrotask(f); return Promise.resolve(); } });
    // The list is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call.
    return { frame: () => { const f = frames; frames = []; for (const x of f) x(); }, tasks };
  }

  it('waits for the frame, then for a low-priority task, once', async () => {
    vi.useFakeTimers();
    const s = stubs(true);
    const fn = vi.fn();
    afterNextFrame(fn);
    await Promise.resolve();
    expect(fn).not.toHaveBeenCalled();
    s.frame();
    await Promise.resolve();
    expect(fn).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(AFTER_FRAME_MAX_MS);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('a low-priority task that never comes is not waited for beyond the limit', () => {
    vi.useFakeTimers();
    const s = stubs(false);
    const fn = vi.fn();
    afterNextFrame(fn);
    s.frame();
    vi.advanceTimersByTime(AFTER_FRAME_MAX_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
    // The limit has already called fn, so the late task must do nothing.
    s.tasks[0](); // comes late after all
    expect(fn).toHaveBeenCalledOnce();
  });
});
