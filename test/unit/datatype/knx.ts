// An independent implementation of the KNX datapoint types (the npm package "knx"), to
// check our codecs against wherever our types follow the KNX standard.
import { createRequire } from 'node:module';
import { it, expect, beforeAll } from 'vitest';
import { T, type Key } from './cases';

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

export const theirDecode = (id: string, hex: string): unknown => knx.fromBuffer(Buffer.from(hex, 'hex'), knx.resolve(id));
export function theirEncode(id: string, value: unknown): string {
  const apdu: { data?: Buffer } = {};
  knx.populateAPDU(value, apdu, id);
  return apdu.data!.toString('hex');
}
export const hexOf = (n: number, digits: number): string => n.toString(16).padStart(digits, '0');

/** Each type encodes the samples as the other package's type does and decodes every byte, or a spread of words, the same. */
export function agreesWithKnx(rows: ReadonlyArray<readonly [Key, string, 1 | 2 | 4, readonly number[]]>): void {
  it.each(rows)('%s encodes as %s and decodes every sample the same', (key, id, bytes, values) => {
    const dt = T[key];
    for (const v of values) expect(dt.valueToHex(v)).toBe(theirEncode(id, v));
    // every byte value for one-byte types, a spread of words for the wider ones
    const count = bytes === 1 ? 256 : 4096;
    for (let i = 0; i < count; i++) {
      const hex = bytes === 1 ? hexOf(i, 2) : hexOf(Math.floor((i / count) * 2 ** (8 * bytes)) + (i % 7), 2 * bytes);
      expect(Number(dt.hexToValue(hex))).toBe(Number(theirDecode(id, hex)));
    }
  });
}
