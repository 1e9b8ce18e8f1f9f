// The bus link's log lines go to the page's logger `log` (set, and swapped, at run
// time: read at each use); console lines are written where they happen.
type Level = 'trace' | 'info' | 'warn' | 'error';

function logger(): any {
  return (globalThis as any).log;
}

export function logLine(level: Level, ...args: unknown[]): void {
  const l = logger();
  if (!l) return;
  const fn = level === 'trace' ? (l.trace ?? l.debug ?? l.info) : l[level];
  if (typeof fn !== 'function') return;
  try { fn.apply(l, args); } catch { /* a broken logger must not stop the link */ }
}

export const trace = (...a: unknown[]): void => logLine('trace', ...a);
export const info = (...a: unknown[]): void => logLine('info', ...a);
