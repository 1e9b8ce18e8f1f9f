// Two- and four-byte integers: EIS 10, EIS 11 and the DPT 7, 8, 12 and 13 types.
import { describe, it, expect } from 'vitest';
import { DataType } from '../../../src/datatypes/dataType';
import { decodes, encodes, rejects } from './cases';
import { agreesWithKnx } from './knx';

describe('2- and 4-byte integers', () => {
  decodes('EIS10s', [['ffff', -1], ['8000', -32768], ['7fff', 32767], ['0102', 258]]);
  // Fractions are cut towards zero, so -3.7 becomes -3 (fffd), and 40000 stops at 32767.
  encodes('EIS10s', [[-1, 'ffff'], [40000, '7fff'], [-40000, '8000'], [3.7, '0003'], [-3.7, 'fffd']]);
  rejects('EIS10s', ['', '12']);
  decodes('EIS10u', [['ffff', 65535], ['0102', 258]]);
  rejects('EIS10u', ['', '12', 'zz', '1']);
  encodes('EIS10u', [[-1, '0000'], [70000, 'ffff'], [258, '0102']]);
  rejects('DPT_7_001', ['']);
  decodes('EIS11s', [['ffffffff', -1], ['80000000', -2147483648], ['7fffffff', 2147483647]]);
  rejects('EIS11s', ['', 'ffff']);
  encodes('EIS11s', [[2147483648, '7fffffff'], [-2147483649, '80000000'], [-1, 'ffffffff'], [100000, '000186a0']]);
  decodes('EIS11u', [['ffffffff', 4294967295], ['000186a0', 100000]]);
  rejects('EIS11u', ['', 'ffff']);
  // This type wraps at 2 ** 32 where its signed sibling clamps: 4294967296 gives 0 and -1 gives
  // ffffffff. JavaScript's bit operators yield signed results, so a colour such as (0x80 << 24) |
  // 0xff0000 is negative and only wrapping keeps its bits.
  encodes('EIS11u', [
    [-16777216, 'ff000000'], [4294967295, 'ffffffff'], [4294967296, '00000000'], [3.7, '00000003'],
    [-1, 'ffffffff'], [(0x80 << 24) | 0xff0000, '80ff0000'], [NaN, '00000000'],
  ]);
  encodes('DPT_12_001', [[-1, 'ffffffff']]);

  it('agrees with Node\'s byte packing on random values', () => {
    const b = Buffer.alloc(4);
    for (let i = 0; i < 2000; i++) {
      // The bitwise or folds 0..2 ** 32 into the signed 32-bit range.
      const s32 = (Math.random() * 2 ** 32) | 0;
      b.writeInt32BE(s32);
      expect(DataType.EIS11s.valueToHex(s32)).toBe(b.toString('hex'));
      expect(DataType.EIS11s.hexToValue(b.toString('hex'))).toBe(s32);
      // The same four bytes read as unsigned: -1 becomes 4294967295.
      expect(DataType.EIS11u.hexToValue(b.toString('hex'))).toBe(s32 >>> 0);
      // Keeps the low 16 bits and extends their sign, so 0x0001ffff becomes -1.
      const s16 = (s32 << 16) >> 16;
      // Overwrites the first two bytes of the shared buffer, so the four-byte checks must come
      // before it, and the two-byte checks read only bytes 0 and 1.
      b.writeInt16BE(s16);
      expect(DataType.EIS10s.valueToHex(s16)).toBe(b.toString('hex', 0, 2));
      expect(DataType.EIS10u.hexToValue(b.toString('hex', 0, 2))).toBe(s16 & 0xffff);
    }
  });
});

describe('against the knx package', () => {
  agreesWithKnx([
    ['EIS10u', 'DPT7', 2, [0, 258, 65535]],
    ['EIS10s', 'DPT8', 2, [-32768, -1, 0, 32767]],
    ['EIS11u', 'DPT12', 4, [0, 100000, 4294967295]],
    ['EIS11s', 'DPT13', 4, [-2147483648, -1, 0, 2147483647]],
  ]);
});
