// The log of VARaveduData's gateway services.
import * as Page from '../page/pageContext';

/** The page's logger when it has one (read at each use), else the console. */
export function logLine(level: 'info' | 'warn' | 'error', text: string): void {
  const log = Page.log();
  const fn = log && typeof log[level] === 'function' ? log[level].bind(log) : console[level].bind(console);
  fn(text);
}
