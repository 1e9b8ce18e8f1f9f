// The start face filled in slices right after the building: each slice a task of its own,
// posted ahead of rendering where the browser lets a page say so, so that the slices follow
// the building without a frame in between and its poll goes out as early as after one long
// task (a browser starved of frames draws first all the same).
import * as Page from '../../page/pageContext';

/** A slice of the start face takes about this long. */
export const START_SLICE_MS = 20;
/** The longest the other faces wait for the answer to the start face's poll. */
const VALUES_WAIT_MS = 500;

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
 * `fn` once the bus link's polls asked for so far are answered, at most VALUES_WAIT_MS from
 * now: the other faces' slices then never hold back the start face's first values.
 */
export function afterPolls(fn: () => void): void {
  const link = Page.link();
  if (link?.whenPollsAnswered) link.whenPollsAnswered(fn, VALUES_WAIT_MS);
  else fn();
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
