/*
 * Checks the number formatter with a table of value, pattern and expected text, then its default
 * pattern and the inputs it refuses. Literal text around the placeholders is kept, and the result
 * is a string in every case.
 */
import { describe, it, expect } from 'vitest';
import { format, NumberFormat } from '../../src/lib/numberFormat';

describe('number formatter', () => {
  // 1.005 is stored slightly below its written value, so rounding the binary number would give
  // 1.00. The expected 1.01 needs rounding on the decimal digits.
  it.each([
    // value, pattern, text
    [21.26, '0.0', '21.3'],
    [20.45, '0.0', '20.5'], // rounds the value as it reads, not its binary neighbour
    [1.005, '0.00', '1.01'],
    [2.5, '0', '3'],
    [-2.5, '0', '-3'], // half away from zero
    [-0.04, '0.0', '0.0'], // no "-0"
    [-0.4, '0', '0'],
    [0, '0.00', '0.00'],
    [345.6, '0 W', '346 W'],
    [57, '0 %', '57 %'], // literal percent, no scaling
    [0.5, '0 %', '1 %'],
    [1234567.891, '#,##0.00', '1,234,567.89'],
    [12, '#,##0', '12'],
    [3.1, '0.##', '3.1'],
    [3, '0.##', '3'],
    [3, '0.0#', '3.0'],
    [7, '000', '007'],
    [0.25, '#.##', '0.25'],
    [-12.34, 'T: 0.0 °C', 'T: -12.3 °C'],
    [1e-7, '0.000', '0.000'],
    [1e21, '0', '1000000000000000000000'],
  ])('%s with "%s" gives "%s"', (value, pattern, text) => {
    expect(format(value, pattern)).toBe(text);
  });

  it('uses its default pattern without a pattern or without placeholders', () => {
    expect(format(3.14159)).toBe('3.14');
    expect(format(3.14159, '')).toBe('3.14');
    expect(format(2, 'kWh')).toBe('2');
    expect(NumberFormat.format(-0.001)).toBe('0');
  });

  // JavaScript turns null and the empty string into 0, so both need a check of their own to give
  // an empty text.
  it('reads numeric texts and refuses what is no number', () => {
    expect(format('12.5', '0.0')).toBe('12.5');
    expect(format('abc', '0')).toBe('');
    expect(format(NaN, '0')).toBe('');
    expect(format(Infinity, '0')).toBe('');
    expect(format(null, '0')).toBe('');
    expect(format('', '0')).toBe('');
  });
});
