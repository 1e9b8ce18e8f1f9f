// Time-window and history maths of the values panel, kept apart from drawing so that
// it can be checked without a canvas.

export const ONE_HOUR = 3600000;
export const DURATION_HOURS = [1, 3, 6, 12, 24, 48];
export const DURATION_STRINGS = ['1h', '3h', '6h', '12h', '1d', '2d'];
export const EXTRA_MINUTES = 15;

/** A point of a series: time in ms and a value, or null where the line breaks. */
export type Point = [number, number | null];
export type Sample = [number, number];

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The history request's start text: "yyyyMMddHHmm" in device local time. */
export function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}`;
}

/** Start of the current period of the given length, in device local time. */
export function currentPeriodStart(now: number, hours: number): number {
  const d = new Date(now);
  if (hours < 24) {
    d.setMinutes(0, 0, 0);
    return d.getTime() - (d.getHours() % hours) * ONE_HOUR;
  }
  d.setHours(0, 0, 0, 0);
  return d.getTime() - (hours - 24) * ONE_HOUR;
}

export interface TimeWindow { start: number; end: number; duration: number; span: string; startString: string }

/** The window `setTime` takes; an unknown duration index falls back to one day. */
export function timeWindow(start: number | null | undefined, duration: number, now = Date.now()): TimeWindow {
  const index = Number.isInteger(duration) && duration >= 0 && duration < DURATION_HOURS.length ? duration : 4;
  const hours = DURATION_HOURS[index];
  const s = typeof start === 'number' && Number.isFinite(start) ? start : currentPeriodStart(now, hours);
  return { start: s, end: s + hours * ONE_HOUR, duration: index, span: DURATION_STRINGS[index], startString: stamp(s) };
}

/** The query of one history request, in the order the gateway expects. */
export function historyQuery(o: { address: string; tstart: string; span: string; loginId: unknown }): string {
  const params = new URLSearchParams();
  params.append('action', 'thistory');
  params.append('format', 'json');
  params.append('address', o.address);
  params.append('tstart', o.tstart);
  params.append('span', o.span);
  params.append('extraMinutes', String(EXTRA_MINUTES));
  params.append('loginId', o.loginId == null ? '' : String(o.loginId));
  return params.toString();
}

/**
 * The series of a history answer with each hex sample decoded and scaled. Samples that
 * are not [finite time, hex text] or do not decode to a number are left out; an answer
 * that is no value history gives null.
 */
export function decodeHistory(answer: unknown, decode: (hex: string) => unknown, factor: number, offset: number): Sample[][] | null {
  const series = (answer as { thistory?: { series?: unknown } } | null | undefined)?.thistory?.series;
  if (!Array.isArray(series)) return null;
  const f = Number.isFinite(factor) ? factor : 1;
  const o = Number.isFinite(offset) ? offset : 0;
  return series.map((s: { data?: unknown } | null) => {
    const out: Sample[] = [];
    if (!Array.isArray(s?.data)) return out;
    for (const p of s.data) {
      if (!Array.isArray(p) || typeof p[1] !== 'string') continue;
      const t = typeof p[0] === 'number' ? p[0] : Number(p[0]);
      if (!Number.isFinite(t)) continue;
      let v: unknown;
      try { v = decode(p[1]); } catch { continue; }
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      out.push([t, v * f + o]);
    }
    return out;
  });
}

/**
 * Absolute samples with a break halfway into every gap longer than `timeoutMin` minutes;
 * without such a gap, the samples themselves.
 */
export function withGaps(samples: Sample[], timeoutMin: number): Point[] {
  const limit = Number(timeoutMin) * 60000;
  let first = 1;
  if (limit > 0) while (first < samples.length && samples[first][0] - samples[first - 1][0] <= limit) first++;
  if (!(limit > 0) || first >= samples.length) return samples;
  const out: Point[] = samples.slice(0, first);
  for (let i = first; i < samples.length; i++) {
    if (i > 0 && limit > 0) {
      const gap = samples[i][0] - samples[i - 1][0];
      if (gap > limit) out.push([samples[i - 1][0] + gap / 2, null]);
    }
    out.push(samples[i]);
  }
  return out;
}

/** The points a live value adds to an absolute trace whose data ends with `last`. */
export function liveAbsolute(last: Point | undefined, now: number, value: number, timeoutMin: number): Point[] {
  const out: Point[] = [];
  const limit = Number(timeoutMin) * 60000;
  if (last && limit > 0) {
    const gap = now - last[0];
    if (gap > limit) out.push([now - gap / 2, null]);
  }
  out.push([now, value]);
  return out;
}

/** Scaled value of a decoded bus value; a value that is no number counts as 0. */
export function scaled(value: unknown, factor: unknown, offset: unknown): number {
  const v = typeof value === 'number' ? value : Number(value);
  const f = typeof factor === 'number' && Number.isFinite(factor) ? factor : 1;
  const o = typeof offset === 'number' && Number.isFinite(offset) ? offset : 0;
  return (Number.isFinite(v) ? v : 0) * f + o;
}

/** The bus value that shows as `shown`; a factor of 0 cannot be inverted. */
export function unscaled(shown: number, factor: unknown, offset: unknown): number | null {
  const f = typeof factor === 'number' && Number.isFinite(factor) ? factor : 1;
  const o = typeof offset === 'number' && Number.isFinite(offset) ? offset : 0;
  if (f === 0) return null;
  return (shown - o) / f;
}

/** Weighting percentages; with no positive maximum every bar stays full. */
export function weights(values: number[]): number[] {
  const max = values.reduce((m, v) => (v > m ? v : m), -Infinity);
  if (!(max > 0)) return values.map(() => 100);
  return values.map((v) => Math.max(0, (v * 100) / max));
}

/** Stable ranking, greatest first. */
export function rankOrder<T>(items: T[], value: (item: T) => number): T[] {
  return items.map((item, i) => ({ item, i, v: value(item) }))
    .sort((a, b) => (b.v - a.v) || (a.i - b.i))
    .map((e) => e.item);
}

/** The trend icon for a row that moved from rank `from` to rank `to`. */
export function trendKey(from: number, to: number): string {
  if (from < to) return 'values_trend_down';
  if (from > to) return 'values_trend_up';
  return 'values_trend';
}

/** "#rrggbb" of an "aarrggbb" trace colour; anything else gives the toolkit orange. */
export function traceColour(color: unknown): string {
  const text = typeof color === 'string' ? color.trim() : '';
  return /^[0-9a-fA-F]{6,8}$/.test(text) ? '#' + text.slice(-6).toLowerCase() : '#ffa64f';
}

/** The number at the start of a value text, for the keypad's placeholder ("" when none). */
export function leadingNumber(text: string): string {
  const m = /^\s*-?\d+(?:[.,]\d+)?/.exec(text);
  return m ? m[0].trim() : '';
}
