// The internet weather of the simulated installation: "/webif/WeatherServlet" answers
// "getData" for the places of the project's weather controls with a current record and
// 40 three-hour forecast items in the weather service's units (Kelvin, m/s, hPa, mm).
// Tests make fresh data and announce it on "/module/visu_messages", as the gateway does
// when it has fetched new data for a place.
import { send, sendRevalidated, type Gateway } from '../http.ts';
import { loginAccepted } from './project.ts';

declare module '../http.ts' {
  interface GatewayState {
    weather: WeatherState;
  }
}

/** Where the places of the installation lie; a weather control names one by its id. */
export const PLACES: Record<string, { name: string; lat: number; lon: number; climate: number }> = {
  '2800101': { name: 'Berlin', lat: 52.52, lon: 13.405, climate: 283 },
  '2800102': { name: 'Tokyo', lat: 35.6895, lon: 139.6917, climate: 289 },
  '2800103': { name: 'Tromsø', lat: 69.6492, lon: 18.9553, climate: 276 },
};
export const PLACE_URL = 'https://weather.standin.invalid/place/';
const STEP_S = 3 * 3600;
const ITEMS = 40;
const CONDITIONS = ['01', '02', '03', '04', '09', '10', '11', '13', '50'];

/** One moment's weather, as the weather service gives it. */
export interface WeatherItem {
  dt: number;
  main: { temp: number; temp_min: number; temp_max: number; humidity: number; pressure: number };
  weather: Array<{ icon: string }>;
  wind: { speed: number; deg: number };
  snow?: { '3h': number };
  rain?: { '3h': number };
}

/** A place's whole answer. */
export interface WeatherData {
  info: { last_update: number; timezone_offset: number; coord: { lat: number; lon: number }; url: string };
  current: { data: WeatherItem & { name: string; coord: { lat: number; lon: number } } };
  forecast: { items: WeatherItem[] };
}

export interface WeatherState {
  /** The answer each place gives now, by location id. */
  data: Map<string, WeatherData>;
  /** getData requests per location id. */
  requests: Map<string, number>;
  /** New data for the place, announced with status "success"; the answer given. */
  fresh(locationId: string, change?: (data: WeatherData) => void): WeatherData;
  /** Announces that fetching failed for the place. */
  fail(locationId: string, errorMessage: string): void;
}

/** Milliseconds by which the zone's local time is ahead of UTC at that moment. */
export function zoneOffset(timeZone: string, at: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  }).formatToParts(new Date(at));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const local = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return local - Math.floor(at / 1000) * 1000;
}

/** A small repeatable random source, so that one generation of a place always reads the same. */
function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0;
    return x / 4294967296;
  };
}

function item(rnd: () => number, dt: number, base: number, offset: number): WeatherItem {
  const localHour = new Date(dt * 1000 + offset).getUTCHours();
  const temp = base + 5 * Math.sin(((localHour - 9) / 24) * 2 * Math.PI) + (rnd() - 0.5) * 3;
  let code = CONDITIONS[Math.floor(rnd() * CONDITIONS.length)];
  // snow only in the cold, rain never below freezing
  if (code === '13' && temp > 276) code = '10';
  else if ((code === '09' || code === '10') && temp < 272) code = '13';
  const night = localHour < 6 || localHour >= 19;
  const wet = code === '09' || code === '10' || code === '11';
  const out: WeatherItem = {
    dt,
    main: {
      temp: round(temp, 2), temp_min: round(temp - 0.5 - rnd(), 2), temp_max: round(temp + 0.5 + rnd(), 2),
      humidity: Math.round(55 + rnd() * 40), pressure: Math.round(1005 + rnd() * 20),
    },
    weather: [{ icon: code + (night ? 'n' : 'd') }],
    wind: { speed: round(1 + rnd() * 8, 2), deg: Math.floor(rnd() * 360) },
  };
  if (code === '13') out.snow = { '3h': round(rnd() * 2, 2) };
  else if (wet) out.rain = { '3h': round(0.2 + rnd() * 4, 2) };
  return out;
}

const round = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d;

/** A whole answer for a place at a moment, in the forms the weather service delivers. */
export function makeData(locationId: string, timeZone: string, now: number, generation: number, lastUpdate: number): WeatherData {
  const place = PLACES[locationId];
  const rnd = random(Number(locationId) * 7919 + generation * 104729);
  const offset = zoneOffset(timeZone, now);
  // the annual mean, colder in the northern winter (the places all lie north)
  const day = (now - Date.UTC(new Date(now).getUTCFullYear(), 0, 1)) / 86400000;
  const base = place.climate - 9 * Math.cos(((day - 15) / 365) * 2 * Math.PI);
  const first = Math.ceil(now / 1000 / STEP_S) * STEP_S;
  const items = Array.from({ length: ITEMS }, (_, i) => item(rnd, first + i * STEP_S, base, offset));
  const current = item(rnd, Math.floor(now / 1000), base, offset);
  return {
    info: { last_update: lastUpdate, timezone_offset: offset, coord: { lat: place.lat, lon: place.lon }, url: PLACE_URL + locationId },
    current: { data: { ...current, name: place.name, coord: { lat: place.lat, lon: place.lon } } },
    forecast: { items },
  };
}

function json(res: Parameters<typeof send>[0], status: number, body: unknown): void {
  // the same data comes on every load until the place's weather is fetched again
  if (status === 200) sendRevalidated(res, JSON.stringify(body), 'application/json; charset=utf-8');
  else send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

/** The weather controls of the project: location id → time-zone name. */
function projectPlaces(gw: Gateway): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (value: unknown): void => {
    if (!value || typeof value !== 'object') return;
    if (Array.isArray(value)) { value.forEach(walk); return; }
    const node = value as Record<string, unknown>;
    if (node.type === 'inet_weather' && typeof node.location_id === 'string' && PLACES[node.location_id]) {
      found.set(node.location_id, typeof node.timezone === 'string' ? node.timezone : 'UTC');
    }
    for (const v of Object.values(node)) if (v && typeof v === 'object') walk(v);
  };
  walk(gw.state.project?.buildings);
  return found;
}

export const provides = ['weather'] as const;

export function register(gw: Gateway): void {
  let lastUpdate = 0;
  const generations = new Map<string, number>();
  const stamp = () => (lastUpdate = Math.max(lastUpdate + 1, Math.floor(Date.now() / 1000)));
  const state: WeatherState = {
    data: new Map(),
    requests: new Map(),
    fresh(locationId, change) {
      const zone = projectPlaces(gw).get(locationId) ?? 'UTC';
      const generation = (generations.get(locationId) ?? 0) + 1;
      generations.set(locationId, generation);
      const data = makeData(locationId, zone, Date.now(), generation, stamp());
      change?.(data);
      state.data.set(locationId, data);
      gw.state.modules?.broadcast('/module/visu_messages', { control: 'weather', location_id: locationId, status: 'success' });
      return data;
    },
    fail(locationId, errorMessage) {
      gw.state.modules?.broadcast('/module/visu_messages', { control: 'weather', location_id: locationId, status: 'error', errorMessage });
    },
  };
  gw.state.weather = state;

  gw.action('/webif/WeatherServlet', 'getData', (req, res) => {
    const q = req.query;
    if (!loginAccepted(gw, q.get('loginId') ?? '')) {
      json(res, 403, { error: 'login required' });
      return;
    }
    const id = q.get('cityId') ?? '';
    if (id === '') {
      json(res, 400, { error: 'cityId missing' });
      return;
    }
    const zone = projectPlaces(gw).get(id);
    if (!zone) {
      json(res, 404, { error: 'unknown place' });
      return;
    }
    state.requests.set(id, (state.requests.get(id) ?? 0) + 1);
    let data = state.data.get(id);
    if (!data) state.data.set(id, (data = makeData(id, zone, Date.now(), 0, stamp())));
    // the place's offset follows the clock (a change of summer time) between fetches
    data.info.timezone_offset = zoneOffset(zone, Date.now());
    json(res, 200, data);
  });
}
