// Opacity fades that run one after another per element, in the order they were started.
const queues = new WeakMap<HTMLElement, Array<() => void>>();

export function fade(el: HTMLElement, to: number, ms: number, done?: () => void): void {
  let q = queues.get(el);
  const run = (): void => {
    el.style.transition = `opacity ${ms}ms linear`;
    el.style.opacity = String(to);
    setTimeout(() => {
      try {
        done?.();
      } finally {
        // a failing callback must not stall the fades queued behind it
        const list = queues.get(el);
        list?.shift();
        if (list && list.length) list[0]();
      }
    }, ms);
  };
  if (!q) queues.set(el, (q = []));
  q.push(run);
  if (q.length === 1) run();
}

/** A fade that does not wait for others (the info lines cross-fade freely). */
export function fadeNow(el: HTMLElement, to: number, ms: number): void {
  el.style.transition = `opacity ${ms}ms linear`;
  el.style.opacity = String(to);
}
