// Four-byte float: EIS 9 and DPT 14.
import { describe, it, expect } from 'vitest';
import { DataType } from '../../../src/datatypes/dataType';
import { decodes, encodes, rejects } from './cases';
import { agreesWithKnx } from './knx';

describe('4-byte float', () => {
  decodes('EIS9', [['41ac0000', 21.5], ['3f800000', 1], ['bf800000', -1], ['7f800000', Infinity], ['41AC0000', 21.5]]);
  // 1e40 is beyond single precision and becomes infinity, while 0.1 takes the nearest single.
  encodes('EIS9', [[21.5, '41ac0000'], [-1, 'bf800000'], [0.1, '3dcccccd'], [1e40, '7f800000'], [0, '00000000']]);
  rejects('EIS9', ['', '41ac00', '41ac0000ff']);
  decodes('DPT_14', [['c2f60000', -123]]);

  it('agrees with Node\'s byte packing on random values', () => {
    const b = Buffer.alloc(4);
    for (let i = 0; i < 2000; i++) {
      const f = (Math.random() - 0.5) * 10 ** (Math.random() * 20 - 5);
      b.writeFloatBE(f);
      expect(DataType.EIS9.valueToHex(f)).toBe(b.toString('hex'));
      // The result is compared with what the buffer reads back, not with f, because storing a
      // double in four bytes loses digits.
      expect(DataType.EIS9.hexToValue(b.toString('hex'))).toBe(b.readFloatBE());
    }
  });
});

describe('against the knx package', () => {
  // The word spread also hits NaN patterns such as 7f800003; toBe treats NaN as equal to itself,
  // so these rows hold.
  agreesWithKnx([
    ['EIS9', 'DPT14', 4, [21.5, -1, 0.1, 1e30]],
  ]);
});
