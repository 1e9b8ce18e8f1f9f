// The hex-text helpers, and every type's refusal of what is no hex of its width.
import { describe, it, expect } from 'vitest';
import { DataType, fitHexLength, getByteString, char2hex, hex2bin, type DatapointType } from '../../../src/datatypes/dataType';

describe('hex-text helpers', () => {
  it.each([
    ['7', 1, '07'],
    ['1000000', 3, '100000'],
    ['', 2, '0000'],
    ['abcd', 2, 'abcd'],
    ['1', 16, '00000000000000000000000000000001'],
    ['5', 20, '0'.repeat(39) + '5'],
  ])('fitHexLength(%j, %i) = %j', (hex, n, want) => {
    // Short text is filled with zeros on the left, but long text loses digits on the right, so the
    // number it stands for changes: 1000000 cut to three bytes is 100000.
    expect(fitHexLength(hex, n)).toBe(want);
  });

  it.each([
    ['0x1234', 2, '0x1234'],
    ['0x12', 2, undefined],
    ['123456', 2, '1234'],
    ['12', 2, undefined],
    [undefined, 2, undefined],
    [null, 1, undefined],
  ])('getByteString(%j, %i) = %j', (hex, n, want) => {
    // A leading 0x is kept and not counted, so two bytes of 0x1234 are six characters. Text with
    // too few digits gives undefined instead of being padded.
    expect(getByteString(hex as any, n)).toBe(want);
  });

  it('converts bytes to hex and back', () => {
    expect(char2hex('\u0000\u000a\u00ff')).toBe('000aff');
    expect(hex2bin('000aff')).toBe('\u0000\u000a\u00ff');
    expect(hex2bin('000AFF')).toBe('\u0000\u000a\u00ff');
    expect(char2hex('')).toBe('');
    expect(hex2bin('')).toBe('');
  });

  it('reads an odd last digit alone and a pair that is no hex from its first digit as 0', () => {
    expect([...hex2bin('abc')].map((c) => c.charCodeAt(0))).toEqual([171, 12]);
    // The helper is lenient where the codecs below throw: zz becomes 0, and 1g is read as 1.
    expect([...hex2bin('zz1g')].map((c) => c.charCodeAt(0))).toEqual([0, 1]);
    expect([...hex2bin('g')].map((c) => c.charCodeAt(0))).toEqual([0]);
  });

  it('round-trips every byte and writes units above 255 in full', () => {
    let all = '';
    for (let b = 0; b < 256; b++) all += String.fromCharCode(b);
    expect(hex2bin(char2hex(all))).toBe(all);
    expect(char2hex('\u20ac')).toBe('20ac');
  });
});

describe('malformed hex', () => {
  // a corrupt telegram or history sample must be refused, never read as a value such as 0
  const fixedWidth = (t: DatapointType) => t !== DataType.NONE && t !== DataType.EIS15 && t.hexToValue !== DataType.EIS1.hexToValue;
  const cases = DataType.getAllTypes().map((code) => [code, DataType.get(code)] as const).filter(([, t]) => t !== DataType.NONE);
  it.each(cases)('type %i refuses what is no hex of its width', (_code, t) => {
    // Repeated 01 is also a valid date, 1 January 2001, so the date type has to refuse the
    // variants for their digits and not for a day or month out of range.
    const good = '01'.repeat(t.byteCount);
    const bad: unknown[] = ['zz'.repeat(t.byteCount), good.slice(0, -1) + 'g', ' ' + good.slice(1)];
    // a missing or empty text is the empty text's own value
    if (t !== DataType.EIS15) bad.push('', null, 12);
    // These are a byte too few, a byte too many and half a byte missing. For a one-byte type the
    // first slice is empty, so the single digit 1 takes its place.
    if (fixedWidth(t)) bad.push(good.slice(2) || '1', good + '01', good.slice(0, -1));
    for (const hex of bad) expect(() => t.hexToValue(hex as string), `${t.name} ${JSON.stringify(hex)}`).toThrow();
  });
});
