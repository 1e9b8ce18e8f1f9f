// What the bus link checks of what comes in: addresses, telegram and poll values, and
// the gateway's refusal of the login; the lines it writes for what it drops.
import { lineOnceAMinute } from './linkLog';
import type { PollItem } from './pollAnswer';
import * as Page from '../page/pageContext';

// two digits a byte is the rule, but a lone digit is left to the datatype to read
export const HEX = /^[0-9a-fA-F]+$/;

export function toAddress(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d{1,5}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 65535 ? n : null;
}

/** A bad telegram is dropped with a line of text, at most one per address and minute. */
export function dropTelegram(address: number | null, why: string): void {
  const where = address === null ? 'an invalid address' : 'address ' + address;
  lineOnceAMinute('telegram ' + (address ?? '?'), 'warn', `[knxRefresher] telegram ${why} dropped (${where})`);
}

/** Whether a Bayeux reply says that the gateway refused the login (status 403). */
export function refusedForLogin(reply: { successful?: boolean; error?: unknown } | null | undefined): boolean {
  return !!reply && reply.successful !== true && typeof reply.error === 'string' && reply.error.startsWith('403:');
}

export function notConnected(where: string): void {
  console.warn(`Bayeux client is not connected (${where})`);
}

export function pageOrigin(): string {
  const loc = Page.pageLocation();
  return loc ? `${loc.protocol}//${loc.host}` : '';
}

/** Whether a poll answer's item can be handed on; one that cannot is dropped with a line. */
export function usablePollItem(item: PollItem): item is PollItem & { requested: string; value: string } {
  if (item.requested === null || item.value === null) {
    console.warn('[knxRefresher] poll answer without address or value dropped');
    return false;
  }
  if (item.value === '' ? item.time !== 0 : !HEX.test(item.value)) {
    console.warn('[knxRefresher] poll answer with invalid value dropped:', item.value);
    return false;
  }
  return true;
}
