// The bus link's log lines go to the page's logger `log` (set, and swapped, at run
// time: read at each use); console lines are written where they happen.
import * as Page from '../page/pageContext';

type Level = 'trace' | 'info' | 'warn' | 'error';

type LogFn = (...args: unknown[]) => void;
/** A host's logger may have any of these, or none. */
type HostLogger = Partial<Record<Level | 'debug', LogFn>>;

function logger(): HostLogger | undefined {
  return Page.log();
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

/** Kinds of line that are written at most once a minute per key, and when they last were. */
const lastWritten = new Map<string, number>();
const ONCE_A_MINUTE_MS = 60000;

/**
 * A console line of text (never an object, which a debugger would keep alive) that is
 * written at most once a minute per key, so that a flood of bad telegrams costs nothing.
 */
export function lineOnceAMinute(key: string, level: 'warn' | 'error', line: string): void {
  const now = Date.now();
  const last = lastWritten.get(key);
  if (last !== undefined && now - last < ONCE_A_MINUTE_MS) return;
  // keys are addresses and a few fixed kinds, but stay bounded whatever comes
  if (lastWritten.size >= 70000) lastWritten.clear();
  lastWritten.set(key, now);
  console[level](line);
}
