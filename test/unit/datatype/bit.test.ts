// One bit: EIS 1 and the DPT 1 types.
import { describe, it, expect } from 'vitest';
import { DataType } from '../../../src/datatypes/dataType';
import { decodes, encodes, rejects } from './cases';
import { agreesWithKnx } from './knx';

describe('on/off bit', () => {
  // Any of these widths is accepted, and ff counts as on.
  decodes('EIS1', [['00', 0], ['01', 1], ['ff', 1], ['0', 0], ['0000', 0]]);
  rejects('EIS1', ['', 'zz', '0x00']);
  // Zero and below is off, so -3 gives 00; NaN is not at or below zero and gives 01.
  encodes('EIS1', [[0, '00'], [1, '01'], [0.5, '01'], [-3, '00'], [7, '01'], [NaN, '01'], ['0', '00'], [false, '00'], [true, '01']]);
  // One encoding and one decoding, each through a different DPT 1 entry.
  it('is what the DPT 1 entries use', () => {
    expect(DataType.DPT_1_001.valueToHex(1)).toBe('01');
    expect(DataType.DPT_1_002.hexToValue('00')).toBe(0);
  });
});

describe('against the knx package', () => {
  agreesWithKnx([
    ['EIS1', 'DPT1', 1, [0, 1]],
  ]);
});
