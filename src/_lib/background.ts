// Work that must not hold up what the user waits for: rendering, input, network answers.

const noop = (): void => { /* nothing */ };

/** Runs `fn` in a task of its own, after rendering, input and network answers where the browser can tell. */
export function postBackground(fn: () => void): void {
  const scheduler = (globalThis as any).scheduler;
  if (scheduler && typeof scheduler.postTask === 'function') {
    try {
      Promise.resolve(scheduler.postTask(fn, { priority: 'background' })).catch(noop);
      return;
    } catch {
      // a scheduler that refuses: the timer serves
    }
  }
  setTimeout(fn, 0);
}

/**
 * Runs `fn` after the next frame, behind the answers and input waiting then; a plain
 * timer where the browser has no task priorities.
 */
export function afterNextFrame(fn: () => void): void {
  const scheduler = (globalThis as any).scheduler;
  if (scheduler && typeof scheduler.postTask === 'function' && typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => postBackground(fn));
    return;
  }
  setTimeout(fn, 0);
}
