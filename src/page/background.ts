// Work that must not hold up what the user waits for: rendering, input, network answers.
import * as Page from './pageContext';

const noop = (): void => { /* nothing */ };

/** `fn` once, from whichever comes first: a call of what this returns, or `ms` passing. */
export function atMostAfter(fn: () => void, ms: number): () => void {
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    clearTimeout(latest);
    fn();
  };
  const latest = setTimeout(once, ms);
  return once;
}

/**
 * Runs `fn` in a task of its own, after rendering, input and network answers where the
 * browser can tell; with `maxWaitMs`, at most that long after now, so that a busy page
 * cannot starve it.
 */
export function postBackground(fn: () => void, maxWaitMs?: number): void {
  const run = maxWaitMs === undefined ? fn : atMostAfter(fn, maxWaitMs);
  const scheduler = Page.scheduler();
  if (scheduler && typeof scheduler.postTask === 'function') {
    try {
      Promise.resolve(scheduler.postTask(run, { priority: 'background' })).catch(noop);
      return;
    } catch {
      // a scheduler that refuses: the timer serves
    }
  }
  setTimeout(run, 0);
}

/** The longest a slice after a frame waits behind other work. */
export const AFTER_FRAME_MAX_MS = 100;

/**
 * Runs `fn` after the next frame, behind the answers and input waiting then (a low-priority
 * task), but at most AFTER_FRAME_MAX_MS after that frame; a plain timer where the page is
 * hidden or has no frames.
 */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => postBackground(fn, AFTER_FRAME_MAX_MS));
}

/** The longest work that follows the values on screen waits for their poll's answer. */
export const VALUES_WAIT_MS = 500;

/**
 * `fn` once the bus link's polls asked for so far are answered, at most `maxMs` from now:
 * work that should come after the values on screen (at once without a link).
 */
export function afterPolls(fn: () => void, maxMs = VALUES_WAIT_MS): void {
  const link = Page.link();
  if (link && typeof link.whenPollsAnswered === 'function') link.whenPollsAnswered(fn, maxMs);
  else fn();
}
