// Encode and decode throughput of every datapoint type, side by side with the codecs of the
// npm package "knx" on the same values. Both sides go from hex text to value and back, so the
// other package's codecs are timed with the hex ↔ Buffer step they need for that.
import { createRequire } from 'node:module';
import { DataType, type DatapointType } from '../src/datatypes/dataType';

/**
 * An ES module has no require of its own, and run() needs one to load the knx package's inner
 * module.
 */
const require = createRequire(import.meta.url);

/**
 * Both methods are optional: a type without formatAPDU is encoded through the library's
 * populateAPDU instead.
 */
interface KnxDpt {
  formatAPDU?(value: unknown): Buffer;
  fromBuffer?(buf: Buffer): unknown;
}
interface KnxLib {
  resolve(id: string): KnxDpt;
  populateAPDU(value: unknown, apdu: { data?: Buffer }, id: string): unknown;
  fromBuffer(buf: Buffer, dpt: KnxDpt): unknown;
}

/**
 * The values are in the form our codecs take. Without a knx entry the type is timed for our side
 * only and its other columns show a dash.
 */
interface Case {
  key: string;
  values: unknown[];
  /** The other package's type and how our values look there. */
  knx?: { id: string; value?: (v: any) => unknown };
}

/**
 * Offsets from local midnight: 0:00:00, 7:30:00, 12:01:01 and 23:00:59. Months count from 0 here
 * and in the dates below, so 4 is May.
 */
const times = [0, 3600e3 * 7.5, 3600e3 * 12 + 61e3, 3600e3 * 23 + 59e3].map((t) => new Date(2024, 4, 3).getTime() + t);
const dates = [new Date(2024, 1, 29), new Date(2001, 0, 1), new Date(2089, 11, 31), new Date(2030, 6, 15)].map((d) => d.getTime());

const CASES: Case[] = [
  { key: 'NONE', values: ['00', '0c33', 'ff'] },
  { key: 'EIS1', values: [0, 1, 1, 0], knx: { id: 'DPT1' } },
  { key: 'EIS2', values: [0, 5, 9, 15] },
  { key: 'EIS3', values: times, knx: { id: 'DPT10', value: (v) => new Date(v) } },
  { key: 'EIS4', values: dates, knx: { id: 'DPT11', value: (v) => new Date(v) } },
  { key: 'EIS5', values: [21.5, -5, 0.29, 1000, -273, 19.9, 670760.96, 3.14], knx: { id: 'DPT9' } },
  { key: 'EIS6', values: [0, 50, 100, 33], knx: { id: 'DPT5.001' } },
  { key: 'EIS9', values: [21.5, -1, 0.1, 12345.678], knx: { id: 'DPT14' } },
  { key: 'EIS10s', values: [-1, 32767, -32768, 258], knx: { id: 'DPT8' } },
  { key: 'EIS10u', values: [0, 65535, 258, 1000], knx: { id: 'DPT7' } },
  { key: 'EIS11s', values: [-1, 2147483647, -2147483648, 100000], knx: { id: 'DPT13' } },
  { key: 'EIS11u', values: [0, 4294967295, 100000, 16777216], knx: { id: 'DPT12' } },
  { key: 'EIS14s', values: [-1, 127, -128, 5], knx: { id: 'DPT6' } },
  { key: 'EIS14u', values: [0, 255, 128, 7], knx: { id: 'DPT5' } },
  { key: 'EIS15', values: ['Hello', 'KNX 14 bytes!!', 'Wohnzimmer', 'x'], knx: { id: 'DPT16' } },
  { key: 'DPT_29', values: [0, -1, 123456789012, -9876543210] },
  {
    key: 'DPT_232_600', values: [0xff8000, 0x102030, 0, 0xffffff],
    knx: { id: 'DPT232', value: (v) => ({ red: (v >> 16) & 255, green: (v >> 8) & 255, blue: v & 255 }) },
  },
];

/**
 * Collects something from every result, so that the engine cannot drop the timed calls as having
 * no effect.
 */
let sink = 0;
function consume(x: unknown): void {
  if (typeof x === 'string') sink += x.length;
  else if (typeof x === 'number') sink += x === x ? 1 : 0;
  else if (x) sink += 1;
}

/** Operations per second of fn over the inputs, best of a few rounds of about 40 ms. */
function rate(inputs: unknown[], fn: (x: any) => unknown): number {
  const n = inputs.length;
  // Grows the batch fourfold until one pass takes over 10 ms, which also warms up the code. At 0.1
  // µs a call it goes 1000, 4000, 16000, 64000 and stops at 256000, about 25.6 ms.
  let batch = 1000;
  for (;;) {
    const t = performance.now();
    for (let i = 0; i < batch; i++) consume(fn(inputs[i % n]));
    if (performance.now() - t > 10) break;
    batch *= 4;
  }
  // Interruptions can only make a round slower, so the fastest of the five is the least disturbed.
  // 256000 calls in 25.6 ms give 10 million per second.
  let best = 0;
  for (let round = 0; round < 5; round++) {
    const t = performance.now();
    for (let i = 0; i < batch; i++) consume(fn(inputs[i % n]));
    const ms = performance.now() - t;
    best = Math.max(best, batch / (ms / 1000));
  }
  return best;
}

const fmt = (opsPerSecond: number) => (opsPerSecond / 1e6).toFixed(2).padStart(7);
/**
 * A rate of 0 for the other side means that it was not measured, so a dash is shown and the
 * division is skipped.
 */
const ratio = (ours: number, theirs: number) => (theirs ? (ours / theirs).toFixed(2) + 'x' : '-').padStart(7);

export default async function run(): Promise<void> {
  const knx: KnxLib = require('knx/src/dptlib');
  // the package logs through log-driver; keep the table readable
  const logDriver = require('log-driver');
  if (logDriver.logger) logDriver.logger.level = 'error';

  console.log('Million operations per second; ratio = ours / knx (above 1: ours faster).');
  console.log(['type'.padEnd(12), 'enc ours', ' enc knx', '  ratio', 'dec ours', ' dec knx', '  ratio'].join(' '));
  for (const c of CASES) {
    const dt: DatapointType = (DataType as any)[c.key];
    // Encoded ahead of the timing, so the decode figure holds no encoding work.
    const hexes = c.values.map((v) => dt.valueToHex(v));
    const encOurs = rate(c.values, (v) => dt.valueToHex(v));
    const decOurs = rate(hexes, (h) => dt.hexToValue(h));
    let encTheirs = 0;
    let decTheirs = 0;
    if (c.knx) {
      const id = c.knx.id;
      const dpt = knx.resolve(id);
      const toTheirs = c.knx.value ?? ((v: unknown) => v);
      // Conversions such as number to Date happen here, outside the timed loop, and do not count
      // against the other package.
      const theirValues = c.values.map(toTheirs);
      // formatAPDU returns the bytes directly. The fallback has them written into a fresh object
      // on each call, and that object's creation is part of the measured time.
      const encode = dpt.formatAPDU
        ? (v: unknown) => (dpt.formatAPDU!(v) as Buffer).toString('hex')
        : (v: unknown) => {
          const apdu: { data?: Buffer } = {};
          knx.populateAPDU(v, apdu, id);
          return apdu.data!.toString('hex');
        };
      encTheirs = rate(theirValues, encode);
      // The other package decodes the hex it encoded itself, so a difference between the two
      // sides' encodings cannot upset its decoding.
      const theirHexes = theirValues.map(encode);
      decTheirs = rate(theirHexes, (h: string) => knx.fromBuffer(Buffer.from(h, 'hex'), dpt));
    }
    console.log([
      c.key.padEnd(12), fmt(encOurs), c.knx ? fmt(encTheirs) : '      -', ratio(encOurs, encTheirs),
      fmt(decOurs), c.knx ? fmt(decTheirs) : '      -', ratio(decOurs, decTheirs),
    ].join('  '));
  }
  // The sum starts at 0 and only grows, so this never prints; reading it here keeps the collected
  // results in use.
  if (sink === -1) console.log(sink);
}
