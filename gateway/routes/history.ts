// Value history of the simulated installation: every telegram on the bus is recorded
// with its time, and "/webif/gaobjcgi" answers "thistory" for one address and one window.
// The addresses the project's values controls trace start with a recorded past of the
// last days. Only logins the gateway knows get an answer.
import { send, type Gateway, type GatewayState } from '../http.ts';
import { busOf, isGroupAddress, TELEGRAM_READ } from '../bus.ts';
import { requireLogin } from '../auth.ts';
import { recordedPast } from '../recorded.ts';

declare module '../http.ts' {
  interface GatewayState {
    /** The value history (created on first use, see historyOf). */
    history: ValueHistory;
  }
}

/** Samples kept per address (over a week of a meter that sends every 10 s); the oldest go first. */
export const MAX_SAMPLES = 100000;
const SPANS = new Map<string, number>([['1h', 1], ['3h', 3], ['6h', 6], ['12h', 12], ['1d', 24], ['2d', 48]]);
const HOUR = 3600000;

export type HistorySample = [number, string];

export class ValueHistory {
  readonly samples = new Map<number, HistorySample[]>();

  /** Adds a sample, keeping each address's list in time order. */
  add(address: number, time: number, hex: string): void {
    let list = this.samples.get(address);
    if (!list) this.samples.set(address, (list = []));
    let i = list.length;
    while (i > 0 && list[i - 1][0] > time) i--;
    list.splice(i, 0, [time, hex]);
    if (list.length > MAX_SAMPLES) list.splice(0, list.length - MAX_SAMPLES);
  }

  /** The samples from `from` to `to`, inclusive. */
  range(address: number, from: number, to: number): HistorySample[] {
    const list = this.samples.get(address) ?? [];
    return list.slice(firstAtOrAfter(list, from), firstAtOrAfter(list, to + 1));
  }

  /** Takes a recorded past for an address that has none yet; samples oldest first. */
  seed(address: number, samples: HistorySample[]): void {
    if (this.samples.get(address)?.length) return;
    this.samples.set(address, samples.slice(-MAX_SAMPLES));
  }
}

function firstAtOrAfter(list: HistorySample[], time: number): number {
  let lo = 0, hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid][0] < time) lo = mid + 1; else hi = mid;
  }
  return lo;
}

/** "yyyyMMddHHmm" in the gateway's local time, or null. */
export function parseStart(text: string | null): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi);
  // a day the month does not have (31 February) would roll over into the next
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

export function historyOf(gw: { state: GatewayState }): ValueHistory {
  if (!(gw.state.history instanceof ValueHistory)) gw.state.history = new ValueHistory();
  return gw.state.history;
}

function json(res: Parameters<typeof send>[0], status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

export function register(gw: Gateway): void {
  const history = historyOf(gw);
  let unsubscribe: (() => void) | null = null;
  // the bus may be created by another route file later; attach when the server listens
  const attach = () => {
    if (unsubscribe) return;
    const bus = busOf(gw);
    const seeded = new Set<number>();
    for (const past of recordedPast(gw.state.project)) {
      history.seed(past.address, past.samples);
      seeded.add(past.address);
      // the bus holds the latest of them, so that live rows and charts agree
      const last = past.samples[past.samples.length - 1];
      const gv = bus.values.get(past.address);
      if (!last) continue;
      if (gv) { gv.value = last[1]; gv.time = last[0]; } else bus.define(past.address, past.type, last[1], last[0]);
    }
    for (const [addr, gv] of bus.values) if (gv.time > 0 && gv.value && !seeded.has(addr)) history.add(addr, gv.time, gv.value);
    unsubscribe = bus.onTelegram((t) => {
      if (t.type === TELEGRAM_READ || t.type === 4 || !t.value) return;
      history.add(t.address, Date.now(), t.value);
    });
  };
  gw.onListen(attach);
  gw.onClose(() => { unsubscribe?.(); unsubscribe = null; });

  gw.action('/webif/gaobjcgi', 'thistory', (req, res) => {
    attach();
    const q = req.query;
    if (!requireLogin(gw, req, res, q.get('loginId') ?? '')) return;
    const addressText = q.get('address') ?? '';
    const address = /^\d{1,5}$/.test(addressText) ? Number(addressText) : NaN;
    const start = parseStart(q.get('tstart'));
    const hours = SPANS.get(q.get('span') ?? '');
    const extraText = q.get('extraMinutes') ?? '0';
    const extra = /^\d{1,4}$/.test(extraText) ? Number(extraText) : NaN;
    if (!isGroupAddress(address) || start === null || !hours || !Number.isFinite(extra)) {
      json(res, 400, { error: 'expected address (1..65535), tstart (yyyyMMddHHmm), span (1h 3h 6h 12h 1d 2d), extraMinutes' });
      return;
    }
    const margin = extra * 60000;
    const data = history.range(address, start - margin, start + hours * HOUR + margin);
    json(res, 200, { thistory: { series: [{ data }] } });
  });
}
