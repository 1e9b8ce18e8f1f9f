// Our codecs against an independent implementation of the KNX datapoint types (the npm
// package "knx"), wherever our types follow the KNX standard. Where they knowingly differ
// (the percent byte's 50 % → 7f, no zero padding of the text, weekday bits, the 2-byte float
// rounding to nearest) the cases below say so.
import { createRequire } from 'node:module';
import { describe, it, expect, beforeAll } from 'vitest';
import { DataType, type DatapointType } from '../../src/DataType';

const require = createRequire(import.meta.url);

interface KnxDpt { fromBuffer?(buf: Buffer): unknown }
interface KnxLib {
  resolve(id: string): KnxDpt;
  populateAPDU(value: unknown, apdu: { data?: Buffer }, id: string): unknown;
  fromBuffer(buf: Buffer, dpt: KnxDpt): unknown;
}
let knx: KnxLib;
beforeAll(() => {
  knx = require('knx/src/dptlib');
  const logDriver = require('log-driver');
  if (logDriver.logger) logDriver.logger.level = 'error';
});

const theirDecode = (id: string, hex: string) => knx.fromBuffer(Buffer.from(hex, 'hex'), knx.resolve(id));
function theirEncode(id: string, value: unknown): string {
  const apdu: { data?: Buffer } = {};
  knx.populateAPDU(value, apdu, id);
  return apdu.data!.toString('hex');
}
const hexOf = (n: number, digits: number) => n.toString(16).padStart(digits, '0');

describe('against the knx package', () => {
  it.each([
    ['EIS1', 'DPT1', 1, [0, 1]],
    ['EIS14u', 'DPT5', 1, [0, 7, 128, 255]],
    ['EIS14s', 'DPT6', 1, [-128, -1, 0, 127]],
    ['EIS10u', 'DPT7', 2, [0, 258, 65535]],
    ['EIS10s', 'DPT8', 2, [-32768, -1, 0, 32767]],
    ['EIS11u', 'DPT12', 4, [0, 100000, 4294967295]],
    ['EIS11s', 'DPT13', 4, [-2147483648, -1, 0, 2147483647]],
    ['EIS9', 'DPT14', 4, [21.5, -1, 0.1, 1e30]],
  ] as const)('%s encodes as %s and decodes every sample the same', (key, id, bytes, values) => {
    const dt = (DataType as unknown as Record<string, DatapointType>)[key];
    for (const v of values) expect(dt.valueToHex(v)).toBe(theirEncode(id, v));
    // every byte value for one-byte types, a spread of words for the wider ones
    const count = bytes === 1 ? 256 : 4096;
    for (let i = 0; i < count; i++) {
      const hex = bytes === 1 ? hexOf(i, 2) : hexOf(Math.floor((i / count) * 2 ** (8 * bytes)) + (i % 7), 2 * bytes);
      expect(Number(dt.hexToValue(hex))).toBe(Number(theirDecode(id, hex)));
    }
  });

  it('decodes 2-byte float words across every exponent to the same number', () => {
    for (let w = 0; w < 0x10000; w += w % 0x800 < 8 || w % 0x800 > 0x7f0 ? 1 : 5) {
      const hex = hexOf(w, 4);
      const ours = DataType.EIS5.hexToValue(hex);
      // theirs is rounded to 15 significant digits
      expect(Math.abs(ours - (theirDecode('DPT9', hex) as number))).toBeLessThanOrEqual(1e-12 * Math.max(1, Math.abs(ours)));
    }
  });

  it('encodes a 2-byte float never farther from the value than theirs', () => {
    for (let i = 0; i < 5000; i++) {
      const v = Math.round((Math.random() - 0.5) * 2 * 10 ** (Math.random() * 5.8) * 100) / 100;
      const ours = DataType.EIS5.hexToValue(DataType.EIS5.valueToHex(v));
      const theirs = DataType.EIS5.hexToValue(theirEncode('DPT9', v));
      expect(Math.abs(ours - v)).toBeLessThanOrEqual(Math.abs(theirs - v) + 1e-9);
    }
  });

  it('agrees on the percent byte except where halves meet', () => {
    for (let b = 0; b < 256; b++) expect(DataType.EIS6.hexToValue(hexOf(b, 2))).toBe(theirDecode('DPT5.001', hexOf(b, 2)));
    // 50 × 2.55 is just below 127.5 in double precision: ours gives 7f
    const differ: number[] = [];
    for (let v = 0; v <= 100; v++) if (DataType.EIS6.valueToHex(v) !== theirEncode('DPT5.001', v)) differ.push(v);
    expect(differ).toEqual([50, 90]);
  });

  it('agrees on colours, texts, times and dates apart from padding and weekday', () => {
    expect(DataType.DPT_232_600.valueToHex(0xff8000)).toBe(theirEncode('DPT232', { red: 255, green: 128, blue: 0 }));
    expect(theirDecode('DPT232', 'ff8000')).toEqual({ red: 255, green: 128, blue: 0 });
    expect(DataType.DPT_232_600.hexToValue('ff8000')).toEqual({ r: 255, g: 128, b: 0 });
    // their text is padded with zeros to 14 bytes; ours stops at the zero byte and adds none
    expect(theirEncode('DPT16', 'Hello')).toBe(DataType.EIS15.valueToHex('Hello') + '00'.repeat(9));
    expect(DataType.EIS15.hexToValue(theirEncode('DPT16', 'Hello'))).toBe('Hello');
    const noon = new Date(2024, 4, 3, 12, 30, 15);
    // theirs puts the weekday into bits 21-23, ours leaves them 0
    expect(parseInt(theirEncode('DPT10', noon), 16) & 0x1fffff).toBe(parseInt(DataType.EIS3.valueToHex(noon.getTime()), 16));
    const leap = new Date(2024, 1, 29);
    expect(DataType.EIS4.valueToHex(leap.getTime())).toBe(theirEncode('DPT11', leap));
    const day = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()];
    expect(day(theirDecode('DPT11', '1d0218') as Date)).toEqual(day(new Date(DataType.EIS4.hexToValue('1d0218'))));
  });
});
