// Eight-byte signed integer: DPT 29.
import { describe, it, expect } from 'vitest';
import { DataType } from '../../../src/datatypes/dataType';
import { decodes, encodes, rejects } from './cases';

describe('64-bit integer', () => {
  // The result is a plain number, exact only up to 2 ** 53. The largest word, 7fffffffffffffff,
  // therefore reads as 2 ** 63, one more than it holds.
  decodes('DPT_29', [
    ['0000000000000000', 0], ['ffffffffffffffff', -1], ['00000000000003e8', 1000],
    ['8000000000000000', -(2 ** 63)], ['7fffffffffffffff', 2 ** 63],
    ['0000000100000000', 4294967296], ['fffffffeffffffff', -4294967297],
  ]);
  // Fractions are cut towards zero, so -1.9 becomes -1, and values beyond 64 bits stop at the
  // limits.
  encodes('DPT_29', [
    [1000, '00000000000003e8'], [-1, 'ffffffffffffffff'], [2 ** 53, '0020000000000000'],
    [1e19, '7fffffffffffffff'], [-1e19, '8000000000000000'], [NaN, '0000000000000000'],
    [1.9, '0000000000000001'], [-1.9, 'ffffffffffffffff'], [BigInt(-2), 'fffffffffffffffe'],
    [-4294967297, 'fffffffeffffffff'],
  ]);
  rejects('DPT_29', ['', '00000001']);

  it('agrees with Node\'s 64-bit packing', () => {
    const b = Buffer.alloc(8);
    for (let i = 0; i < 2000; i++) {
      const big = BigInt.asIntN(64, BigInt(Math.floor(Math.random() * 2 ** 32)) << BigInt(Math.floor(Math.random() * 33))) *
        (Math.random() < 0.5 ? BigInt(-1) : BigInt(1));
      // The product can be 2 ** 63, when -1 meets the smallest value, and writing that would
      // throw; asIntN folds it back into range.
      b.writeBigInt64BE(BigInt.asIntN(64, big));
      const hex = b.toString('hex');
      expect(DataType.DPT_29.hexToValue(hex)).toBe(Number(b.readBigInt64BE()));
      const n = Number(b.readBigInt64BE());
      // Above the safe range n has already been rounded and may no longer match the bytes, so only
      // the BigInt below is checked there.
      if (Number.isSafeInteger(n)) expect(DataType.DPT_29.valueToHex(n)).toBe(hex);
      expect(DataType.DPT_29.valueToHex(BigInt.asIntN(64, big))).toBe(hex);
    }
  });
});
