// A recorded past for the simulated installation, so that history charts show curves
// from the first start: for every address a values control of the project traces, the
// telegrams of the last days at the pace such devices send. Power meters report every
// 10 s, room and outside sensors every 5 min, valves and levels every 15 min, counters and
// switches every minute. Types that are no number on a value axis (times, texts, colours)
// get none.
// The curves follow a day's rhythm with some noise; a seed per address keeps them the same
// on every start.
import { DataType, type DatapointType } from '../src/datatypes/dataType.ts';

export const RECORDED_DAYS = 8;
const MIN = 60000;
const DAY = 86400000;

export interface RecordedTrace { address: number; type: number; samples: Array<[number, string]> }

interface TraceItem { ga?: unknown; datatype?: unknown; title?: unknown; draw_steps?: unknown }

/** The first addresses of every values control's trace items, once each, in project order. */
export function tracedAddresses(project: unknown): Array<{ address: number; type: number; title: string; steps: boolean }> {
  const out = new Map<number, { address: number; type: number; title: string; steps: boolean }>();
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) { for (const x of value) walk(x); return; }
    if (!value || typeof value !== 'object') return;
    const o = value as Record<string, unknown>;
    if (o.type === 'values' && Array.isArray(o.trace_items)) {
      for (const t of o.trace_items as TraceItem[]) {
        const address = Array.isArray(t?.ga) ? Number(t.ga[0]) : NaN;
        const type = Number(t?.datatype);
        if (Number.isInteger(address) && address > 0 && address < 65536 && Number.isFinite(type) && !out.has(address)) {
          out.set(address, { address, type, title: String(t.title ?? ''), steps: t.draw_steps === true });
        }
      }
    }
    for (const v of Object.values(o)) if (v && typeof v === 'object') walk(v);
  };
  walk(project);
  return [...out.values()];
}

/** Park–Miller generator: the same curve for the same address on every start. */
function random(seed: number): () => number {
  let s = (seed % 2147483646) + 1;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

/** 0..1 over a local day (h in hours from local midnight), high in the morning and in the evening. */
function dayRhythm(h: number): number {
  const bump = (at: number, width: number) => Math.exp(-(((h - at) / width) ** 2));
  return Math.min(1, 0.15 + 0.6 * bump(7.5, 1.2) + 0.35 * bump(12.5, 1) + 0.9 * bump(19, 2));
}

type Kind = 'power' | 'steps' | 'temperature' | 'outside' | 'percent' | 'counter';

function kindOf(dt: DatapointType, title: string, steps: boolean): Kind | null {
  const f = dt.hexToValue;
  if (f === DataType.EIS5.hexToValue || f === DataType.EIS9.hexToValue) return /out|au(ss|ß)en/i.test(title) ? 'outside' : 'temperature';
  if (f === DataType.EIS6.hexToValue || f === DataType.EIS14u.hexToValue || f === DataType.EIS14s.hexToValue) return 'percent';
  if (f === DataType.EIS11u.hexToValue || f === DataType.EIS11s.hexToValue) return 'counter';
  if (f === DataType.EIS10u.hexToValue || f === DataType.EIS10s.hexToValue) return steps ? 'steps' : 'power';
  // a switch runs as a pump does: on and off, encoded as 1 and 0
  if (f === DataType.EIS1.hexToValue) return 'steps';
  return null;
}

const PACE: Record<Kind, number> = { power: 10000, steps: MIN, temperature: 5 * MIN, outside: 5 * MIN, percent: 15 * MIN, counter: MIN };

/** The telegrams of one address from `from` to `to`, oldest first. */
function signal(kind: Kind, dt: DatapointType, address: number, from: number, to: number): Array<[number, string]> {
  const rnd = random(address * 7919);
  const out: Array<[number, string]> = [];
  const base = 200 + (address % 7) * 90;
  let counter = 10000 + (address % 100) * 1000;
  let running = false;
  let level = 0;
  // the zone offset is looked up once an hour, not per sample
  let offsetAt = -Infinity, offset = 0;
  for (let t = from - (from % PACE[kind]); t <= to; t += PACE[kind]) {
    if (t - offsetAt >= 3600000) { offset = new Date(t).getTimezoneOffset() * MIN; offsetAt = t; }
    const local = (((t - offset) % DAY) + DAY) % DAY;
    const r = dayRhythm(local / 3600000);
    const phase = (2 * Math.PI * local) / DAY;
    let v: number;
    switch (kind) {
      case 'power': v = Math.round(base * (0.4 + 2.2 * r) * (0.9 + 0.2 * rnd()) + (rnd() < 0.002 ? 1500 * rnd() : 0)); break;
      case 'steps':
        // a heat pump: runs of about 40 minutes, more of them when it is cold at night
        if (rnd() < (running ? 1 / 40 : (1.2 - r) / 80)) running = !running;
        v = running ? Math.round(1800 + 200 * rnd()) : 0;
        break;
      case 'outside': v = Math.round((4 - 5 * Math.cos(phase - 0.6) + rnd() * 0.6) * 10) / 10; break;
      case 'temperature': v = Math.round((20.5 + 1.2 * r + rnd() * 0.3) * 10) / 10; break;
      case 'percent':
        level = Math.max(0, Math.min(100, level + (rnd() - 0.5) * 30 + (r > 0.5 ? 5 : -5)));
        v = Math.round(level);
        break;
      case 'counter': counter += rnd() < r * 0.3 ? Math.round(rnd() * 8 * r) : 0; v = counter; break;
    }
    out.push([t, dt.valueToHex(v)]);
  }
  return out;
}

/** The recorded past of every traced address of the project, up to `now`. */
export function recordedPast(project: unknown, now = Date.now()): RecordedTrace[] {
  const out: RecordedTrace[] = [];
  for (const t of tracedAddresses(project)) {
    const dt = DataType.get(t.type);
    const kind = kindOf(dt, t.title, t.steps);
    if (!kind) continue;
    out.push({ address: t.address, type: t.type, samples: signal(kind, dt, t.address, now - RECORDED_DAYS * DAY, now) });
  }
  return out;
}
