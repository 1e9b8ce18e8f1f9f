// The simulated KNX bus of the stand-in gateway: group addresses with a type and
// a hex value, the writes that arrived, and telegrams reported to whoever listens
// (the Bayeux server hands them to the clients whose filter holds the address).
//
// Seed file (gateway/installation.json, optional): a JSON object whose keys are
// group addresses as "main/middle/sub" (or "main/sub") texts and whose values are
//   { "type": <datapoint type code>, "value": "<hex>" }
// e.g. { "1/2/3": { "type": 10000010, "value": "01" } }. An entry without "value"
// is an address that has carried no telegram yet (the poll reports time stamp 0).
// An entry may name "feedback" addresses, as an actuator would: a write to the entry
// is then reported on each of them too, e.g. { "1/0/1": { ..., "feedback": ["1/0/2"] } }.
//
// Actuators that take time or change another address:
// - a switch entry may carry "load": { "power": "1/2/3", "watts": 21.5 }: switched off,
//   the load reports 0 W on its power address, switched on its watts;
// - a blind's move entry may carry "blind": { "stop_step", "position", "position_status",
//   "angle", "angle_status", "travel_s", "slats_s", "step_s", "up" } (addresses as texts,
//   all but "stop_step" optional). A move of the value "up" (1 unless set) drives to 0 %,
//   the other one to 100 %, turning the slats first (down closes them, up opens them); a
//   position or angle write drives there; a write on "stop_step" stops a moving blind and
//   otherwise turns the slats one step (step_s of slats_s) up or down, or, without slats,
//   jogs the blind step_s. While moving it reports its position and angle on their status
//   addresses every `reportMs`, and once more where it stops.
import { readFileSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DataType } from '../src/datatypes/dataType.ts';
import type { GatewayState } from './http.ts';

declare module './http.ts' {
  interface GatewayState {
    /** The simulated bus (created and seeded on first use, see busOf). */
    bus: SimulatedBus;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
export const INSTALLATION_FILE = join(here, 'installation.json');

/** Telegram kinds as the gateway reports them; 3 and 4 are read requests. */
export const TELEGRAM_WRITE = 1;
export const TELEGRAM_RESPONSE = 2;
export const TELEGRAM_READ = 3;

export interface GroupValue {
  type: number;
  /** Hex text, two lower-case digits per byte. */
  value: string;
  /** Time of the latest telegram in ms by the gateway's clock; 0 when none came yet. */
  time: number;
}

export interface Telegram {
  address: number;
  value: string;
  type: number;
}

export interface BusWrite {
  addr: number;
  length_id: number;
  value: string;
  loginId: string;
  /** Bayeux client that sent it. */
  clientId?: string;
  time: number;
}

/** The refusal of a write whose login id the gateway does not know. */
export const LOGIN_REFUSED = 'write with an unknown login';
/** The refusal of a write to an address the installation does not have. */
export const ADDRESS_REFUSED = 'write to an address the installation does not have';

const HEX = /^(?:[0-9a-fA-F]{2}){1,16}$/;
const MAX_WRITES_KEPT = 1000;

export function isGroupAddress(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 65535;
}

/** "1/2/3" → 2563, "1/300" → 2348; null for anything else. */
export function parseGroupAddress(text: string | number): number | null {
  if (typeof text === 'number') return isGroupAddress(text) ? text : null;
  const m = /^\s*(\d{1,2})\/(\d{1,4})(?:\/(\d{1,3}))?\s*$/.exec(text);
  if (!m) return null;
  const main = Number(m[1]);
  let n: number;
  if (m[3] === undefined) {
    const sub = Number(m[2]);
    if (main > 31 || sub > 2047) return null;
    n = main * 2048 + sub;
  } else {
    const middle = Number(m[2]);
    const sub = Number(m[3]);
    if (main > 31 || middle > 7 || sub > 255) return null;
    n = main * 2048 + middle * 256 + sub;
  }
  return isGroupAddress(n) ? n : null;
}

export function formatGroupAddress(n: number): string {
  return `${(n >> 11) & 0x1f}/${(n >> 8) & 7}/${n & 0xff}`;
}

export function isHex(v: unknown): v is string {
  return typeof v === 'string' && HEX.test(v);
}

/** A switched load: its power address and what it draws when on. */
export interface Load { power: number; watts: number }

export interface BlindConfig {
  move: number;
  stopStep: number | null;
  position: number | null;
  positionStatus: number | null;
  angle: number | null;
  angleStatus: number | null;
  /** Full travel, bottom to top, in ms. */
  travelMs: number;
  /** Full turn of the slats in ms. */
  slatsMs: number;
  /** One step on the stop/step address in ms. */
  stepMs: number;
  /** The move value that drives up. */
  up: 0 | 1;
}

const pctToHex = (p: number) => Math.round(Math.max(0, Math.min(100, p)) * 2.55).toString(16).padStart(2, '0');
const hexToPct = (hex: string | undefined) => (hex && /^[0-9a-f]{2}$/i.test(hex) ? parseInt(hex, 16) / 2.55 : 0);
const clampPct = (p: number) => Math.max(0, Math.min(100, p));

/** A blind motor with slats: where it is, where it goes, and its reports while it goes. */
export class SimulatedBlind {
  position: number;
  angle: number;
  /** What is left to do, in order: turn the slats or drive to a target in %. */
  private plan: Array<{ what: 'position' | 'angle'; to: number }> = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private last = 0;
  private reported = { position: '', angle: '' };

  constructor(readonly config: BlindConfig, private readonly bus: SimulatedBus) {
    this.position = hexToPct(bus.values.get(config.positionStatus ?? config.position ?? -1)?.value);
    this.angle = hexToPct(bus.values.get(config.angleStatus ?? config.angle ?? -1)?.value);
    this.reported = { position: pctToHex(this.position), angle: pctToHex(this.angle) };
  }

  get moving(): boolean {
    return this.plan.length > 0;
  }

  /** A telegram on one of the blind's command addresses. */
  command(addr: number, hex: string): void {
    const c = this.config;
    const bit = parseInt(hex, 16) & 1;
    if (addr === c.move) {
      const up = bit === c.up;
      this.start(c.angle !== null || c.angleStatus !== null
        ? [{ what: 'angle', to: up ? 0 : 100 }, { what: 'position', to: up ? 0 : 100 }]
        : [{ what: 'position', to: up ? 0 : 100 }]);
    } else if (addr === c.stopStep) {
      if (this.moving) { this.stop(); return; }
      const up = bit === c.up;
      const hasSlats = c.angle !== null || c.angleStatus !== null;
      const what = hasSlats ? 'angle' : 'position';
      const span = hasSlats ? c.slatsMs : c.travelMs;
      const step = (100 * c.stepMs) / span;
      this.start([{ what, to: clampPct((what === 'angle' ? this.angle : this.position) + (up ? -step : step)) }]);
    } else if (!/^[0-9a-f]{2}$/.test(hex)) {
      // a percentage is one byte; anything else moves nothing
      return;
    } else if (addr === c.position) {
      this.start([{ what: 'position', to: hexToPct(hex) }]);
    } else if (addr === c.angle) {
      this.start([{ what: 'angle', to: hexToPct(hex) }]);
    }
  }

  /** Halts where it is now and reports there. */
  stop(): void {
    this.advance();
    this.plan = [];
    this.clearTimer();
    this.report(true);
  }

  private start(plan: Array<{ what: 'position' | 'angle'; to: number }>): void {
    this.advance();
    this.plan = plan.filter((step) => step.what === 'position' || this.config.angle !== null || this.config.angleStatus !== null);
    this.last = Date.now();
    this.clearTimer();
    this.tick();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Moves along the plan by the time passed since the last call. */
  private advance(): void {
    const now = Date.now();
    let left = now - this.last;
    this.last = now;
    while (this.plan.length && left > 0) {
      const step = this.plan[0];
      const rate = 100 / (step.what === 'angle' ? this.config.slatsMs : this.config.travelMs);
      const at = step.what === 'angle' ? this.angle : this.position;
      const need = Math.abs(step.to - at) / rate;
      const used = Math.min(need, left);
      const next = at + Math.sign(step.to - at) * used * rate;
      if (step.what === 'angle') this.angle = used >= need ? step.to : next;
      else this.position = used >= need ? step.to : next;
      left -= used;
      if (used >= need) this.plan.shift();
    }
    while (this.plan.length && (this.plan[0].what === 'angle' ? this.angle : this.position) === this.plan[0].to) this.plan.shift();
  }

  private tick(): void {
    this.advance();
    if (!this.moving) { this.timer = null; this.report(true); return; }
    this.report(false);
    // the next report, or the end of the plan when that comes first
    let untilEnd = 0;
    let pos = this.position, ang = this.angle;
    for (const step of this.plan) {
      const rate = 100 / (step.what === 'angle' ? this.config.slatsMs : this.config.travelMs);
      untilEnd += Math.abs(step.to - (step.what === 'angle' ? ang : pos)) / rate;
      if (step.what === 'angle') ang = step.to; else pos = step.to;
    }
    this.timer = setTimeout(() => this.tick(), Math.max(1, Math.min(this.bus.reportMs, Math.ceil(untilEnd))));
    // a blind on its way keeps no closed gateway alive
    this.timer.unref?.();
  }

  /** Reports position and angle that changed since the last report; at the end, each once more. */
  private report(final: boolean): void {
    const c = this.config;
    const send = (what: 'position' | 'angle', addr: number | null, pct: number) => {
      if (addr === null) return;
      const hex = pctToHex(pct);
      if (!final && hex === this.reported[what]) return;
      this.reported[what] = hex;
      this.bus.inject(addr, hex, TELEGRAM_WRITE);
    };
    send('position', c.positionStatus, this.position);
    send('angle', c.angleStatus, this.angle);
  }
}

/** An address of a seed file: its type, start value, feedback addresses and actuator, each checked. */
interface SeedEntry { type?: unknown; value?: unknown; feedback?: unknown; load?: unknown; blind?: unknown }

export class SimulatedBus {
  readonly values = new Map<number, GroupValue>();
  /** Actuator links: a write to the key is answered on each listed status address. */
  readonly feedback = new Map<number, number[]>();
  /** Switched loads by switch address. */
  readonly loads = new Map<number, Load>();
  /** Blinds by each of their command addresses. */
  readonly blinds = new Map<number, SimulatedBlind>();
  /** How often a moving blind reports where it is. */
  reportMs = 1000;
  /** The writes that arrived, oldest first (the latest MAX_WRITES_KEPT). */
  readonly writes: BusWrite[] = [];
  /** Decides whether a login id may write and poll; the security module may replace it. */
  acceptLogin: (loginId: string) => boolean = () => true;
  /** Decides whether a client may write an address (the gateway's project sets it); known ones always. */
  acceptAddress: (address: number) => boolean = () => true;
  /** Value-poll requests answered since start. */
  polls = 0;
  private listeners = new Set<(t: Telegram) => void>();
  private writeWaiters = new Set<(w: BusWrite) => void>();

  /** Defines (or redefines) a group address; time 0 means it has carried no telegram. */
  define(address: number | string, type: number, value = '00', time = Date.now()): GroupValue {
    const addr = parseGroupAddress(address);
    if (addr === null) throw new Error(`invalid group address ${String(address)}`);
    if (!isHex(value)) throw new Error(`invalid hex value ${String(value)}`);
    const gv: GroupValue = { type, value: value.toLowerCase(), time };
    this.values.set(addr, gv);
    return gv;
  }

  get(address: number | string): GroupValue | undefined {
    const addr = parseGroupAddress(address);
    return addr === null ? undefined : this.values.get(addr);
  }

  /** Loads the seed file; bad entries are reported and skipped. Returns the number taken. */
  load(file = INSTALLATION_FILE): number {
    if (!existsSync(file)) return 0;
    let doc: unknown;
    try {
      doc = JSON.parse(readFileSync(file, 'utf8'));
    } catch (err) {
      console.error(`gateway: ${file} is not valid JSON, bus left empty:`, (err as Error).message);
      return 0;
    }
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) {
      console.error(`gateway: ${file} must hold an object of group addresses`);
      return 0;
    }
    const start = Date.now();
    let n = 0;
    for (const [key, entry] of Object.entries(doc as Record<string, SeedEntry>)) {
      const addr = parseGroupAddress(key);
      const type = entry?.type;
      const value = entry?.value;
      if (addr === null || typeof type !== 'number' || (value !== undefined && !isHex(value))) {
        console.error(`gateway: ${file}: skipping bad entry "${key}"`);
        continue;
      }
      this.define(addr, type, value ?? '00', value === undefined ? 0 : start);
      if (Array.isArray(entry.feedback)) {
        const links = entry.feedback.map((f: unknown) => parseGroupAddress(f as string)).filter((f: number | null): f is number => f !== null && f !== addr);
        if (links.length) this.feedback.set(addr, links);
      }
      n++;
    }
    // the actuators read their start from the seeded values
    for (const [key, entry] of Object.entries(doc as Record<string, SeedEntry>)) {
      const addr = parseGroupAddress(key);
      if (addr === null || !this.values.has(addr)) continue;
      if (entry.load !== undefined && !this.addLoad(addr, entry.load)) console.error(`gateway: ${file}: bad load of "${key}"`);
      if (entry.blind !== undefined && !this.addBlind(addr, entry.blind)) console.error(`gateway: ${file}: bad blind of "${key}"`);
    }
    return n;
  }

  /** A load switched on the address; false when the description is unusable. */
  addLoad(address: number | string, load: unknown): boolean {
    const addr = parseGroupAddress(address);
    const l = load as { power?: unknown; watts?: unknown } | null;
    const power = l && typeof l === 'object' ? parseGroupAddress(l.power as string) : null;
    const watts = Number(l?.watts);
    if (addr === null || power === null || !Number.isFinite(watts)) return false;
    this.loads.set(addr, { power, watts });
    return true;
  }

  /** A blind driven by the move address; false when the description is unusable. */
  addBlind(move: number | string, blind: unknown): boolean {
    const addr = parseGroupAddress(move);
    const b = blind as Record<string, unknown> | null;
    if (addr === null || !b || typeof b !== 'object') return false;
    const ga = (k: string) => (b[k] === undefined ? null : parseGroupAddress(b[k] as string));
    const ms = (k: string, dflt: number) => (typeof b[k] === 'number' && (b[k] as number) > 0 ? Math.round((b[k] as number) * 1000) : dflt);
    const config: BlindConfig = {
      move: addr, stopStep: ga('stop_step'), position: ga('position'), positionStatus: ga('position_status'),
      angle: ga('angle'), angleStatus: ga('angle_status'),
      travelMs: ms('travel_s', 40000), slatsMs: ms('slats_s', 1500), stepMs: ms('step_s', 200), up: b.up === 0 ? 0 : 1,
    };
    const sim = new SimulatedBlind(config, this);
    for (const a of [config.move, config.stopStep, config.position, config.angle]) if (a !== null) this.blinds.set(a, sim);
    return true;
  }


  /** Listens to every telegram on the bus; returns the way to stop. */
  onTelegram(fn: (t: Telegram) => void): () => void {
    this.listeners.add(fn);
    return () => { this.listeners.delete(fn); };
  }

  /** A telegram as if another device on the bus had sent it. Read requests change no value. */
  inject(address: number | string, value: string, type = TELEGRAM_WRITE): Telegram {
    const addr = parseGroupAddress(address);
    if (addr === null) throw new Error(`invalid group address ${String(address)}`);
    const isRead = type === 3 || type === 4;
    if (!isRead && !isHex(value)) throw new Error(`invalid hex value ${String(value)}`);
    const hex = isRead ? '' : value.toLowerCase();
    if (!isRead) {
      const gv = this.values.get(addr);
      if (gv) { gv.value = hex; gv.time = Date.now(); } else this.values.set(addr, { type: 0, value: hex, time: Date.now() });
    }
    const t: Telegram = { address: addr, value: hex, type };
    for (const fn of this.listeners) {
      try { fn(t); } catch (err) { console.error('gateway: telegram listener failed', err); }
    }
    return t;
  }

  /**
   * A write from a client ("/service/switch"). Returns an error text when refused.
   * The login id is checked but never logged.
   */
  write(msg: unknown, clientId?: string): string | null {
    const m = msg as Partial<BusWrite> | null;
    if (!m || typeof m !== 'object') return 'write without data';
    if (!isGroupAddress(m.addr)) return 'write with an invalid address';
    if (typeof m.length_id !== 'number' || !Number.isInteger(m.length_id) || m.length_id < 0 || m.length_id > 15) return 'write with an invalid length_id';
    if (!isHex(m.value)) return 'write with an invalid value';
    if (typeof m.loginId !== 'string' || !this.acceptLogin(m.loginId)) return LOGIN_REFUSED;
    if (!this.values.has(m.addr) && !this.acceptAddress(m.addr)) return ADDRESS_REFUSED;
    const w: BusWrite = { addr: m.addr, length_id: m.length_id, value: m.value, loginId: m.loginId, clientId, time: Date.now() };
    this.writes.push(w);
    if (this.writes.length > MAX_WRITES_KEPT) this.writes.splice(0, this.writes.length - MAX_WRITES_KEPT);
    for (const fn of this.writeWaiters) fn(w);
    this.inject(m.addr, m.value, TELEGRAM_WRITE);
    for (const status of this.feedback.get(m.addr) ?? []) this.inject(status, m.value, TELEGRAM_WRITE);
    this.actuate(m.addr, m.value.toLowerCase());
    return null;
  }

  /** What the actuators on the address do with a written value. */
  private actuate(addr: number, hex: string): void {
    const load = this.loads.get(addr);
    if (load) {
      const on = parseInt(hex, 16) !== 0;
      const power = DataType.get(this.values.get(load.power)?.type ?? 0).valueToHex(on ? load.watts : 0);
      if (isHex(power)) this.inject(load.power, power, TELEGRAM_WRITE);
      else console.error(`gateway: the power address ${formatGroupAddress(load.power)} has no number type`);
    }
    this.blinds.get(addr)?.command(addr, hex);
  }

  /** Resolves with the first write (from now on) that matches. */
  nextWrite(match: (w: BusWrite) => boolean = () => true, timeoutMs = 10000): Promise<BusWrite> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => { this.writeWaiters.delete(fn); reject(new Error('no write arrived')); }, timeoutMs);
      const fn = (w: BusWrite) => {
        if (!match(w)) return;
        clearTimeout(timer);
        this.writeWaiters.delete(fn);
        resolve(w);
      };
      this.writeWaiters.add(fn);
    });
  }
}

/** The gateway's bus, created (and seeded) on first use. */
export function busOf(gw: { state: GatewayState }): SimulatedBus {
  if (!(gw.state.bus instanceof SimulatedBus)) {
    const bus = new SimulatedBus();
    bus.load();
    gw.state.bus = bus;
  }
  return gw.state.bus;
}
