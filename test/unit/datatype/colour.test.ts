// Three-byte RGB colour: DPT 232.600.
import { describe, it, expect } from 'vitest';
import { DataType } from '../../../src/datatypes/dataType';
import { decodes, encodes, rejects } from './cases';
import { theirDecode, theirEncode } from './knx';

describe('RGB colour', () => {
  decodes('DPT_232_600', [['ff8000', { r: 255, g: 128, b: 0 }], ['FF8000', { r: 255, g: 128, b: 0 }], ['000000', { r: 0, g: 0, b: 0 }]]);
  // A plain number becomes hex text that is cut on the right, so 0x1234567 keeps its first six
  // digits, 123456, not its low 24 bits. Numbers lose their fraction (12.7 gives 0c), while the
  // channels of a record are rounded and clamped: 1.6 gives 02, 300 gives ff.
  encodes('DPT_232_600', [
    [255, '0000ff'], [0xff8000, 'ff8000'], [0, '000000'], [0x1234567, '123456'],
    [{ r: 255, g: 128, b: 0 }, 'ff8000'], [{ r: 300, g: -4, b: 1.6 }, 'ff0002'],
    [-1, 'ffffff'], [NaN, '000000'], [12.7, '00000c'],
  ]);
  rejects('DPT_232_600', ['', 'ff80', 'ff800000', 'gg8000']);
});

describe('against the knx package', () => {
  it('agrees on colours', () => {
    expect(DataType.DPT_232_600.valueToHex(0xff8000)).toBe(theirEncode('DPT232', { red: 255, green: 128, blue: 0 }));
    expect(theirDecode('DPT232', 'ff8000')).toEqual({ red: 255, green: 128, blue: 0 });
    expect(DataType.DPT_232_600.hexToValue('ff8000')).toEqual({ r: 255, g: 128, b: 0 });
  });
});
