/**
 * Types the per-page script contract, derived by evaluating both builds in jsdom.
 */
export const PAGES: Record<'phone' | 'tablet' | 'start', string>;
export function buildContract(): Promise<Record<'delivered' | 'production', Record<string, {
  named: string[]; written: string[]; late: string[];
  /**
   * A script that throws still gets its entry, with error set.
   */
  scripts: Record<string, { registers: { key: string; exports: string[] }[]; publishes: string[]; error?: string }>;
}>>>;
