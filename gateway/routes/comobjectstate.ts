// The value poll: the latest value of each asked-for group address, with the
// gateway's time stamp of its latest telegram (ms; 0 when none came yet).
import { send, type Gateway, type Request } from '../http.ts';
import { logRefusal } from '../auth.ts';
import { busOf, isGroupAddress, type GroupValue, type SimulatedBus } from '../bus.ts';

function xmlEscape(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }[c]!));
}

/** The entries object0, object1, ... in the order of their numbers. */
export function pollEntries(form: URLSearchParams): string[] {
  const keyed: Array<[number, string]> = [];
  for (const [k, v] of form) {
    const m = /^object(\d{1,4})$/.exec(k);
    if (m) keyed.push([Number(m[1]), v]);
  }
  return keyed.sort((a, b) => a[0] - b[0]).map(([, v]) => v);
}

/** An entry is "2563" or "2563|2564": the newest telegram of its addresses answers it. */
export function answerEntry(bus: SimulatedBus, entry: string): GroupValue | undefined {
  let best: GroupValue | undefined;
  for (const part of entry.split('|')) {
    if (!/^\d{1,5}$/.test(part)) return undefined;
    const addr = Number(part);
    if (!isGroupAddress(addr)) return undefined;
    const gv = bus.values.get(addr);
    if (gv && (!best || gv.time > best.time)) best = gv;
  }
  return best;
}

export function pollAnswer(bus: SimulatedBus, entries: string[]): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<objects>'];
  for (const entry of entries) {
    const gv = answerEntry(bus, entry);
    // an unknown entry is answered with an empty message, which the client skips
    out.push(
      `<object><message>${gv ? 'OK' : ''}</message><address requested="${xmlEscape(entry)}"/>` +
      `<value>${gv ? gv.value : ''}</value><timestamp32>${gv ? gv.time : 0}</timestamp32></object>`,
    );
  }
  out.push('</objects>');
  return out.join('\n');
}

export function register(gw: Gateway): void {
  // POST only: the login id belongs in the body, not in a URL
  gw.route('POST', '/webif/ComObjectState', (req: Request, res) => {
    const bus = busOf(gw);
    const form = req.form;
    if (form.get('action') !== 'getData') {
      send(res, 400, 'unknown action');
      return;
    }
    if (!bus.acceptLogin(form.get('loginId') ?? '')) {
      logRefusal('a value poll');
      send(res, 403, 'not logged in');
      return;
    }
    bus.polls++;
    send(res, 200, pollAnswer(bus, pollEntries(form)), 'application/xml; charset=utf-8');
  });
}
