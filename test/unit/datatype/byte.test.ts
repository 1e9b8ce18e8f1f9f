// One byte: the percent byte (EIS 6, DPT 5.001) and the 8-bit integers (EIS 14, DPT 5.010,
// DPT 6.010). Ours gives 50 % as 7f, where the knx package gives 80.
import { describe, it, expect } from 'vitest';
import { DataType } from '../../../src/datatypes/dataType';
import { decodes, encodes, rejects } from './cases';
import { agreesWithKnx, theirDecode, theirEncode, hexOf } from './knx';

describe('percent byte', () => {
  // Bytes scale by 100/255 and round to a whole percent, so 80 (50.2) and 7f (49.8) both decode to
  // 50. Decoding and encoding again can therefore change the byte: 80 comes back as 7f.
  decodes('EIS6', [['00', 0], ['ff', 100], ['80', 50], ['7f', 50], ['01', 0], ['03', 1], ['FF', 100]]);
  // Values are clamped to 0..100 before scaling, and NaN counts as 0. 33.3 gives 84.9, rounded to
  // 85, which is 55 in hex.
  encodes('EIS6', [[50, '7f'], [100, 'ff'], [1, '03'], [101, 'ff'], [-5, '00'], [0, '00'], [NaN, '00'], [33.3, '55']]);
  rejects('EIS6', ['', 'f', 'fff', 'g0', null]);
  it('is what DPT 5.001 uses', () => {
    expect(DataType.DPT_5_001.valueToHex(50)).toBe('7f');
  });
});

describe('8-bit integers', () => {
  decodes('EIS14s', [['ff', -1], ['80', -128], ['7f', 127]]);
  // Out-of-range values stop at the nearest limit. Wrapping would turn 200 into c8, which decodes
  // as -56.
  encodes('EIS14s', [[-200, '80'], [200, '7f'], [-1, 'ff']]);
  decodes('DPT_6_010', [['ff', -1]]);
  decodes('EIS14u', [['ff', 255], ['80', 128], ['00', 0]]);
  encodes('EIS14u', [[300, 'ff'], [-1, '00'], [128, '80']]);
  rejects('EIS14u', ['']);
  encodes('DPT_5_010', [[255, 'ff']]);
});

describe('against the knx package', () => {
  agreesWithKnx([
    ['EIS14u', 'DPT5', 1, [0, 7, 128, 255]],
    ['EIS14s', 'DPT6', 1, [-128, -1, 0, 127]],
  ]);
  it('agrees on the percent byte except where halves meet', () => {
    for (let b = 0; b < 256; b++) expect(DataType.EIS6.hexToValue(hexOf(b, 2))).toBe(theirDecode('DPT5.001', hexOf(b, 2)));
    // 50 × 2.55 is just below 127.5 in double precision: ours gives 7f
    const differ: number[] = [];
    // On paper 10, 30, 50, 70 and 90 all land on a half; only for 50 and 90 do the two packages
    // choose different bytes.
    for (let v = 0; v <= 100; v++) if (DataType.EIS6.valueToHex(v) !== theirEncode('DPT5.001', v)) differ.push(v);
    expect(differ).toEqual([50, 90]);
  });
});
