// The internet weather's rules that need no page: unit conversion and texts, which
// answers and messages count, the place's clock, the forecast days and the wind frame.

export const ICON_FOLDER = 'gfx/quenmar/weather/';
/** The condition pictures the app carries. */
export const ICON_CODES = new Set(['01', '02', '03', '04', '09', '10', '11', '13', '50']);

export interface ForecastItem {
  dt?: number;
  main?: { temp?: number; temp_min?: number; temp_max?: number; humidity?: number; pressure?: number };
  weather?: Array<{ icon?: string }>;
  wind?: { speed?: number; deg?: number };
  rain?: { '3h'?: number };
  snow?: { '3h'?: number };
}

export interface WeatherData {
  info?: { last_update?: unknown; timezone_offset?: number; coord?: { lat?: number; lon?: number }; url?: string };
  current?: { data?: ForecastItem | null };
  forecast?: { items?: ForecastItem[] };
}

export interface DayForecast {
  day: string;
  day_short: string;
  temp_min: number | null;
  temp_max: number | null;
  condition: Record<string, number>;
  /** The codes of `condition` in the order they first occurred. */
  order: string[];
}

export type Point = [number, number | null];
export type RangePoint = [number, number, number];

export interface ForecastSeries {
  temp: Point[];
  temp_min_max: RangePoint[];
  humidity: Point[];
  wind: Point[];
  rain: Point[];
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Kelvin to the unit, rounded to tenths with halves upwards. */
export function convertTemp(kelvin: number, unit: string): number {
  const v = unit === 'celsius' ? kelvin - 273.15 : unit === 'fahrenheit' ? kelvin * 1.8 - 459.67 : kelvin;
  // the subtraction leaves binary noise (285.4 - 273.15 = 12.2499...): read the tenths first
  return Math.round(parseFloat((v * 10).toPrecision(12))) / 10;
}

/** The value with that many decimals, or "-" when it is no usable number. */
export function fixed(value: unknown, decimals: number): string {
  return isNum(value) ? value.toFixed(decimals) : '-';
}

const stampOf = (data: WeatherData | null | undefined): unknown => data?.info?.last_update;
const stamped = (stamp: unknown): boolean => stamp !== undefined && stamp !== null;

/**
 * Whether an answer replaces the held data: none held, a stamped answer over an unstamped
 * one (a "no data yet" answer must not block the first real one), or a strictly newer
 * `last_update`. Equal stamps, and an answer without one over a stamped one, are dropped.
 */
export function isNewer(held: WeatherData | null, answer: unknown): answer is WeatherData {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false;
  if (!held) return true;
  const was = stampOf(held);
  const now = stampOf(answer as WeatherData);
  if (!stamped(now)) return false;
  if (!stamped(was)) return true;
  // stamps are numbers or texts of one kind; JavaScript's order of either
  return (was as number | string) < (now as number | string);
}

/** Whether a broadcast concerns this place's weather: same type and value of the id. */
export function concerns(message: unknown, locationId: unknown): boolean {
  const m = message as { control?: unknown; location_id?: unknown } | null;
  return !!m && typeof m === 'object' && m.control === 'weather' && m.location_id === locationId;
}

/** The moment whose device-local reading is the place's local time. */
export function timeWithOffset(date: Date, offset: number): Date {
  return new Date(date.getTime() + date.getTimezoneOffset() * 60000 + (isNum(offset) ? offset : 0));
}

/** The picture of an icon code such as "10n", or "" for a code the app has no picture of. */
export function iconUrl(code: unknown, forceDay = false): string {
  const m = typeof code === 'string' ? /^(\d\d)([dn])$/.exec(code) : null;
  if (!m || !ICON_CODES.has(m[1])) return '';
  return `${ICON_FOLDER}${m[1]}${forceDay ? 'd' : m[2]}.png`;
}

/** The wind-rose frame (0 north .. 7 north-west) of a direction in degrees, or null. */
export function windFrame(deg: unknown): number | null {
  if (!isNum(deg)) return null;
  const k = Math.round(deg / 45) % 8;
  return k < 0 ? k + 8 : k;
}

/** A day's code: the most frequent; ties go to whole-number codes rising, then the rest as they came. */
export function dayCondition(day: Pick<DayForecast, 'condition' | 'order'>): string {
  const whole = day.order.filter((c) => /^[1-9]\d*$/.test(c)).sort((a, b) => Number(a) - Number(b));
  const rest = day.order.filter((c) => !/^[1-9]\d*$/.test(c));
  let best = '';
  let count = 0;
  for (const code of [...whole, ...rest]) {
    if (day.condition[code] > count) { best = code; count = day.condition[code]; }
  }
  return best;
}

/** Sunrise and sunset as place-local "HH:mm / HH:mm"; "-" for a moment that does not come. */
export function sunText(times: { sunrise?: Date | null; sunset?: Date | null }, shift: number, hhmm: (d: Date) => string): string {
  const one = (d: Date | null | undefined): string => (d instanceof Date && isNum(d.getTime()) ? hhmm(new Date(d.getTime() + shift)) : '-');
  return `${one(times.sunrise)} / ${one(times.sunset)}`;
}

/**
 * The forecast strip's days (at most four, by the place's calendar after the shift) and
 * the charts' points; items after the fourth day reach neither.
 */
export function forecastPass(items: unknown, shift: number, toTemp: (kelvin: number) => number,
  dayName: (d: Date, pattern: 'EEEE' | 'EE') => string): { days: DayForecast[]; series: ForecastSeries } {
  const series: ForecastSeries = { temp: [], temp_min_max: [], humidity: [], wind: [], rain: [] };
  const days: DayForecast[] = [];
  if (!Array.isArray(items)) return { days, series };
  const temp = (k: unknown): number | null => (isNum(k) ? toTemp(k) : null);
  let lastDay: number | null = null;
  let day: DayForecast | null = null;
  for (const raw of items) {
    const item = (raw && typeof raw === 'object' ? raw : {}) as ForecastItem;
    if (!isNum(item.dt)) continue;
    const t = item.dt * 1000 + shift;
    const date = new Date(t);
    if (lastDay === null || date.getDate() !== lastDay) {
      if (days.length === 4) break;
      day = { day: dayName(date, 'EEEE'), day_short: dayName(date, 'EE'), temp_min: null, temp_max: null, condition: {}, order: [] };
      days.push(day);
      lastDay = date.getDate();
    }
    const d = day as DayForecast;
    const main = item.main ?? {};
    const lo = temp(main.temp_min);
    const hi = temp(main.temp_max);
    if (lo !== null && hi !== null) {
      d.temp_min = d.temp_min === null ? lo : Math.min(d.temp_min, lo);
      d.temp_max = d.temp_max === null ? hi : Math.max(d.temp_max, hi);
      series.temp_min_max.push([t, lo, hi]);
    }
    const icon = Array.isArray(item.weather) ? item.weather[0]?.icon : undefined;
    if (typeof icon === 'string' && icon.length >= 2) {
      const code = icon.slice(0, 2);
      if (!(code in d.condition)) { d.condition[code] = 0; d.order.push(code); }
      d.condition[code]++;
    }
    const rain = isNum(item.rain?.['3h']) ? item.rain['3h'] : isNum(item.snow?.['3h']) ? item.snow['3h'] : 0;
    series.temp.push([t, temp(main.temp)]);
    series.rain.push([t, rain]);
    series.humidity.push([t, isNum(main.humidity) ? main.humidity : null]);
    series.wind.push([t, isNum(item.wind?.speed) ? item.wind.speed : null]);
  }
  return { days, series };
}
