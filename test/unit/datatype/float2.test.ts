// Two-byte float: EIS 5 and the DPT 9 types; against the knx package, which rounds
// differently (ours to the nearest mantissa).
import { describe, it, expect } from 'vitest';
import { DataType } from '../../../src/datatypes/dataType';
import { decodes, encodes, rejects } from './cases';
import { theirDecode, theirEncode, hexOf } from './knx';

// A word holds a sign bit, four exponent bits and eleven mantissa bits, and stands for 0.01 ×
// mantissa × 2^exponent. 21.5 is 2150 hundredths, above the largest mantissa of 2047, so it is
// halved to 1075 (433 in hex) with exponent 1, which gives 0c33.
describe('2-byte float', () => {
  // the worked values: encode, then decode of the result (0.29 rounds to its nearest word)
  it.each([
    [21.5, '0c33', 21.5], [-5, '860c', -5], [-30, '8a24', -30], [20.47, '07ff', 20.47], [20.48, '0c00', 20.48],
    [-20.48, '8000', -20.48], [-0.01, '87ff', -0.01], [0.29, '001d', 0.29], [-273, 'a156', -272.96],
    [1000, '361a', 999.6800000000001], [700000, '7fff', 670760.96], [-700000, 'f800', -671088.64],
  ])('takes the worked value %s to %j and back to %s', (value, hex, back) => {
    expect(DataType.EIS5.valueToHex(value)).toBe(hex);
    // The way back may miss the input by the rounding of the mantissa: -273 is -27300 hundredths,
    // divided by 16 and rounded to -1706, which reads back as -272.96.
    expect(DataType.EIS5.hexToValue(hex)).toBe(back);
    expect(DataType.DPT_9.valueToHex(value)).toBe(hex);
  });

  encodes('EIS5', [
    [21.5, '0c33'], [-5, '860c'], [-30, '8a24'], [20.47, '07ff'], [20.48, '0c00'], [-20.48, '8000'],
    [-0.01, '87ff'], [-273, 'a156'], [1000, '361a'], [700000, '7fff'], [-700000, 'f800'],
    [670760.96, '7fff'], [-671088.64, 'f800'], [Infinity, '7fff'], [-Infinity, 'f800'],
    // nearest mantissa, not truncated
    [0.29, '001d'], [19.9, '07c6'], [-19.9, '803a'], [22.3, '0c5b'],
    // a mantissa that rounds to zero is 0, never -20.48
    [0, '0000'], [0.004, '0000'], [-0.004, '0000'], [-0.001, '0000'],
    [NaN, '0000'], ['abc', '0000'], ['21.5', '0c33'],
  ]);
  decodes('EIS5', [
    ['0c33', 21.5], ['0C33', 21.5], ['860c', -5], ['8a24', -30], ['07ff', 20.47], ['8000', -20.48],
    ['87ff', -0.01], ['001d', 0.29], ['a156', -272.96], ['361a', 999.6800000000001], ['7fff', 670760.96],
    ['f800', -671088.64], ['0000', 0], ['07c6', 19.900000000000002], ['0c5b', 22.3],
  ]);
  rejects('EIS5', ['', 'zz', '0c3', '0c3z', '000c33', null, undefined, 3123]);

  it('does not clamp DPT 9.001 at -273', () => {
    // -30000 hundredths divided by 16 is exactly -1875, so a0ad holds -300 without loss; a limit
    // at -273 would give a156 instead.
    expect(DataType.DPT_9_001.valueToHex(-300)).toBe('a0ad');
    expect(DataType.DPT_9.valueToHex(-300)).toBe('a0ad');
  });

  it('takes every bus word back to the same value, and lands within half a step', () => {
    const E = DataType.EIS5;
    for (let w = 0; w < 0x10000; w++) {
      const v = E.hexToValue(w.toString(16).padStart(4, '0'));
      // Values are compared, not words, because several words can mean one number: 0802 and 0004
      // are both 0.04.
      expect(E.hexToValue(E.valueToHex(v))).toBe(v);
    }
    for (let i = 0; i < 20000; i++) {
      // The random exponent spreads the samples over many magnitudes. 10 ** 5.8 is about 631000,
      // so they stay below the type's limit of 670760.96 and the error bound is never upset by
      // clamping.
      const v = (Math.random() - 0.5) * 2 * 10 ** (Math.random() * 5.8);
      const word = parseInt(E.valueToHex(v), 16);
      // The distance between neighbouring values depends on the exponent the encoder chose, so it
      // is read from bits 11 to 14 of the word.
      const step = 0.01 * 2 ** ((word >> 11) & 15);
      expect(Math.abs(E.hexToValue(E.valueToHex(v)) - v)).toBeLessThanOrEqual(step / 2 + 1e-9 * Math.abs(v));
    }
  });
});

describe('against the knx package', () => {
  it('decodes 2-byte float words across every exponent to the same number', () => {
    // Each block of 0x800 words shares its sign and exponent. The loop goes word by word near both
    // ends of a block, where these change, and in steps of five between them.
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
      // Their word is read with our decoder, so the comparison concerns the encoders alone.
      const theirs = DataType.EIS5.hexToValue(theirEncode('DPT9', v));
      expect(Math.abs(ours - v)).toBeLessThanOrEqual(Math.abs(theirs - v) + 1e-9);
    }
  });
});
