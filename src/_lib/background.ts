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
 * Runs `fn` in a task queued after the next frame: the answers and input that came
 * meanwhile are older and go first. Not of low priority: a busy page must not starve it.
 */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(() => setTimeout(fn, 0));
    return;
  }
  setTimeout(fn, 0);
}
