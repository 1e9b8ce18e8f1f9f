// Waiting for the end of a CSS transition, with a clock behind it.

/**
 * Runs `fn` once: when `el`'s own transition ends or, failing that, `slackMs` after `ms`
 * (hidden or unrendered elements report none). A transition of a child bubbles up with
 * the same event and does not count. The returned function cancels the wait.
 */
export function afterTransition(el: HTMLElement, ms: number, fn: () => void, slackMs = 150): () => void {
  let done = false;
  const stop = (): void => {
    done = true;
    el.removeEventListener('transitionend', onEnd);
    clearTimeout(timer);
  };
  const finish = (): void => {
    if (done) return;
    stop();
    fn();
  };
  const onEnd = (e: Event): void => { if (e.target === el) finish(); };
  el.addEventListener('transitionend', onEnd);
  const timer = setTimeout(finish, ms + slackMs);
  return stop;
}
