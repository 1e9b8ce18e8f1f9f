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
import { readFileSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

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

export class SimulatedBus {
  readonly values = new Map<number, GroupValue>();
  /** Actuator links: a write to the key is answered on each listed status address. */
  readonly feedback = new Map<number, number[]>();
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
    for (const [key, entry] of Object.entries(doc as Record<string, any>)) {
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
    return n;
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
    return null;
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
export function busOf(gw: { state: Record<string, any> }): SimulatedBus {
  if (!(gw.state.bus instanceof SimulatedBus)) {
    const bus = new SimulatedBus();
    bus.load();
    gw.state.bus = bus;
  }
  return gw.state.bus;
}
