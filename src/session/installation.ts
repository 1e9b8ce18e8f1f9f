// Values that this client must share with the gateway and that differ between
// installations: the login's password scramble multiplier and the serial-number
// prefixes that tell gateways from module devices in discovery.
//
// The defaults below are our own and match the stand-in gateway. An installation
// sets its real values without touching code: a small script loaded before the
// system's scripts (e.g. www/js/installation.js, plain JavaScript) defines
//
//   window.QM_INSTALLATION = {
//     scrambleKey: 75,                                  // whole number 1..255
//     serverPrefixes: { kestrom: ['ZR001', ...], qmmodule: ['ZR0M1'] },  // five characters each
//   };
//
// Values are read at each use, and a value of the wrong form is ignored (with a
// console line) so that a broken settings file falls back to the defaults. The
// stand-in gateway imports this module, and its configuration file may set
// "scrambleKey" and "serverPrefixes" the same way.
import * as Page from '../page/pageContext';

export const DEFAULT_SCRAMBLE_KEY = 75;

export type ServerKind = 'kestrom' | 'qmmodule';

export const DEFAULT_SERVER_PREFIXES: Readonly<Record<ServerKind, readonly string[]>> = {
  kestrom: ['ZR001', 'ZR002', 'ZR003', 'ZR004', 'ZR005', 'ZR006', 'ZR007', 'ZR008'],
  qmmodule: ['ZR0M1'],
};

export interface InstallationSettings {
  scrambleKey?: number;
  serverPrefixes?: Partial<Record<ServerKind, string[]>>;
}

function overrides(): InstallationSettings {
  const o = Page.installation();
  return o && typeof o === 'object' ? o : {};
}

function validKey(k: unknown): k is number {
  return typeof k === 'number' && Number.isInteger(k) && k > 0 && k < 256;
}

function validPrefixes(p: unknown): p is string[] {
  return Array.isArray(p) && p.every((s) => typeof s === 'string' && s.length === 5);
}

export function scrambleKey(settings: InstallationSettings = overrides()): number {
  const k = settings.scrambleKey;
  if (k === undefined) return DEFAULT_SCRAMBLE_KEY;
  if (validKey(k)) return k;
  console.warn('installation settings: scrambleKey must be a whole number from 1 to 255; using the default');
  return DEFAULT_SCRAMBLE_KEY;
}

/** Kind table: five-character serial prefix -> server kind. */
export function kindTable(settings: InstallationSettings = overrides()): Map<string, ServerKind> {
  const table = new Map<string, ServerKind>();
  for (const kind of ['kestrom', 'qmmodule'] as const) {
    let list: readonly string[] = DEFAULT_SERVER_PREFIXES[kind];
    const given = settings.serverPrefixes?.[kind];
    if (given !== undefined) {
      if (validPrefixes(given)) list = given;
      else console.warn(`installation settings: serverPrefixes.${kind} must be a list of five-character texts; using the default`);
    }
    for (const p of list) table.set(p, kind);
  }
  return table;
}

/**
 * The login's password form: each UTF-16 unit XOR (K × position), CR LF pairs of the
 * result reduced to LF, every unit UTF-8 encoded on its own (surrogate halves too),
 * then Base64. The gateway undoes it, so the form is fixed by the peer; since the
 * CR LF reduction loses a character, the stand-in gateway checks a login by
 * scrambling its stored password the same way and comparing the two forms.
 */
export function scramblePassword(password: string, key: number = scrambleKey()): string {
  const units: number[] = [];
  for (let i = 0; i < password.length; i++) units.push((password.charCodeAt(i) ^ (key * i)) & 0xffff);
  const bytes: number[] = [];
  for (let i = 0; i < units.length; i++) {
    const u = units[i];
    if (u === 13 && units[i + 1] === 10) continue; // the LF that follows stands for the pair
    if (u < 0x80) bytes.push(u);
    else if (u < 0x800) bytes.push(0xc0 | (u >> 6), 0x80 | (u & 0x3f));
    else bytes.push(0xe0 | (u >> 12), 0x80 | ((u >> 6) & 0x3f), 0x80 | (u & 0x3f));
  }
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}
