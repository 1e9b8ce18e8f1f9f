// The start face filled in slices right after the building: each slice a task of its own,
// posted ahead of rendering where the browser lets a page say so, so that the slices follow
// the building without a frame in between and its poll goes out as early as after one long
// task (a browser starved of frames draws first all the same).
import * as Page from '../../page/pageContext';

/** A slice of the start face takes about this long. */
export const START_SLICE_MS = 20;

/** Rooms whose face is being filled in slices: they are told when it is complete. */
export const inSlices = new WeakSet<object>();

function postUrgent(fn: () => void): void {
  try {
    Promise.resolve(Page.scheduler()!.postTask(fn, { priority: 'user-blocking' })).catch(() => undefined);
  } catch {
    // no task scheduler, or one that refuses: the timer serves
    setTimeout(fn, 0);
  }
}

/**
 * Whether the container's parent (the building and the dashboard) is drawn: not while the
 * start face fills, so that a frame the browser puts between two slices (when it has waited
 * too long to draw) costs next to nothing and holds back the poll after the last no longer.
 */
export function drawn(parent: HTMLElement, on: boolean): void {
  if (on) parent.style.removeProperty('content-visibility');
  else parent.style.setProperty('content-visibility', 'hidden');
}

/**
 * Calls `step(until)` in tasks of their own until it gives true, then `done()` in that task;
 * nothing more once `current()` is false (the face filled otherwise, or a newer build).
 */
export function sliceUrgently(step: (until: number) => boolean, done: () => void, current: () => boolean): void {
  const next = (): void => {
    if (!current()) return;
    if (!step(performance.now() + START_SLICE_MS)) postUrgent(next);
    else done();
  };
  postUrgent(next);
}
