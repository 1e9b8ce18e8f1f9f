// Hex ↔ value tables for every codec family, checked against Node's own byte packing
// where one exists.
import { describe, it, expect } from 'vitest';
import { DataType, type DatapointType } from '../../src/DataType';
import { CodePage } from '../../src/codepage/CP1250';

/**
 * Leaves the names of the codec entries, without the lookup members of DataType.
 */
type Key = Exclude<keyof typeof DataType, 'map' | 'get' | 'getAllTypes'>;
/**
 * The cast gives the entries one common interface, so a table can pick a codec by name and feed it
 * values of mixed types.
 */
const T = DataType as unknown as Record<Key, DatapointType>;

/**
 * Registers one test per row, so it has to be called while a describe block is being collected.
 * toEqual is needed because the colour codec returns objects.
 */
function decodes(key: Key, rows: Array<[string, unknown]>) {
  it.each(rows)(`${key} decodes %j to %j`, (hex, want) => {
    expect(T[key].hexToValue(hex)).toEqual(want);
  });
}
/**
 * Compares exact strings, so letter case and leading zeros count.
 */
function encodes(key: Key, rows: Array<[unknown, string]>) {
  it.each(rows)(`${key} encodes %s to %j`, (value, want) => {
    expect(T[key].valueToHex(value)).toBe(want);
  });
}
function rejects(key: Key, hexes: unknown[]) {
  // Each input is wrapped in its own array because it.each spreads a row into arguments.
  it.each(hexes.map((h) => [h]))(`${key} refuses %j`, (hex) => {
    expect(() => T[key].hexToValue(hex as string)).toThrow();
  });
}

describe('pass-through', () => {
  decodes('NONE', [['abc', 'abc'], ['', '']]);
  it('encodes a value as itself', () => {
    expect(DataType.NONE.valueToHex(5)).toBe(5);
  });
});

describe('on/off bit', () => {
  // The width isn't fixed here: one, two or four digits are accepted, and ff reads as 1.
  decodes('EIS1', [['00', 0], ['01', 1], ['ff', 1], ['0', 0], ['0000', 0]]);
  rejects('EIS1', ['', 'zz', '0x00']);
  // The rows fit a test for "at or below zero": -3, '0' and false give 00, while NaN, for which
  // such a comparison is false, gives 01.
  encodes('EIS1', [[0, '00'], [1, '01'], [0.5, '01'], [-3, '00'], [7, '01'], [NaN, '01'], ['0', '00'], [false, '00'], [true, '01']]);
  it('is what the DPT 1 entries use', () => {
    expect(DataType.DPT_1_001.valueToHex(1)).toBe('01');
    expect(DataType.DPT_1_002.hexToValue('00')).toBe(0);
  });
});

describe('4-bit control', () => {
  // A byte above 0f isn't cut to its low four bits: ff gives -1, not 15.
  decodes('EIS2', [['0f', 15], ['05', 5], ['ff', -1]]);
  // Values are limited to 0 to 15 and lose their fraction, so 20 becomes 0f and 7.9 becomes 07.
  encodes('EIS2', [[5, '05'], [20, '0f'], [-3, '00'], [7.9, '07']]);
});

describe('2-byte float', () => {
  // the worked values: encode, then decode of the result (0.29 rounds to its nearest word)
  it.each([
    [21.5, '0c33', 21.5], [-5, '860c', -5], [-30, '8a24', -30], [20.47, '07ff', 20.47], [20.48, '0c00', 20.48],
    [-20.48, '8000', -20.48], [-0.01, '87ff', -0.01], [0.29, '001d', 0.29], [-273, 'a156', -272.96],
    [1000, '361a', 999.6800000000001], [700000, '7fff', 670760.96], [-700000, 'f800', -671088.64],
  ])('takes the worked value %s to %j and back to %s', (value, hex, back) => {
    // The word holds a sign, a 4-bit exponent and an 11-bit mantissa in hundredths. 21.5 is 2150,
    // above 2047, so it is halved to 1075 (433 hex) with exponent 1, giving 0c33. -273 needs
    // exponent 4: -27300 / 16 rounds to -1706, which reads back as -272.96.
    expect(DataType.EIS5.valueToHex(value)).toBe(hex);
    expect(DataType.EIS5.hexToValue(hex)).toBe(back);
    expect(DataType.DPT_9.valueToHex(value)).toBe(hex);
  });

  // Out-of-range values stop at the largest or smallest word instead of wrapping. Rounding matters
  // because 0.29 * 100 is slightly below 29 in double precision, and truncation would give 001c. A
  // sign bit over a zero mantissa would be the word 8000, hence the rows for tiny negative values.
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
  // Exactly four hex digits in a string are required. The number 3123 equals 0c33 hex and is
  // refused all the same.
  rejects('EIS5', ['', 'zz', '0c3', '0c3z', '000c33', null, undefined, 3123]);

  it('does not clamp DPT 9.001 at -273', () => {
    // -30000 hundredths / 16 is -1875, and 2048 - 1875 is 173 (ad hex), so with the sign and
    // exponent 4 the word is a0ad.
    expect(DataType.DPT_9_001.valueToHex(-300)).toBe('a0ad');
    expect(DataType.DPT_9.valueToHex(-300)).toBe('a0ad');
  });

  it('takes every bus word back to the same value, and lands within half a step', () => {
    const E = DataType.EIS5;
    for (let w = 0; w < 0x10000; w++) {
      const v = E.hexToValue(w.toString(16).padStart(4, '0'));
      // Values are compared, not words, because several words can mean the same number: 0800 and
      // 0000 both decode to 0.
      expect(E.hexToValue(E.valueToHex(v))).toBe(v);
    }
    for (let i = 0; i < 20000; i++) {
      // Magnitudes stay below 10 ** 5.8, about 631000, which is under the top value 670760.96, so
      // clamping can't widen the error.
      const v = (Math.random() - 0.5) * 2 * 10 ** (Math.random() * 5.8);
      const word = parseInt(E.valueToHex(v), 16);
      // The exponent in bits 11 to 14 sets the distance between neighbouring values: for 0c33 it
      // is 1, so the step is 0.02 and the allowed error 0.01.
      const step = 0.01 * 2 ** ((word >> 11) & 15);
      expect(Math.abs(E.hexToValue(E.valueToHex(v)) - v)).toBeLessThanOrEqual(step / 2 + 1e-9 * Math.abs(v));
    }
  });
});

describe('percent byte', () => {
  // Decoding rounds to whole percents, so different bytes can meet: 7f is 49.8 and 80 is 50.2,
  // both read as 50.
  decodes('EIS6', [['00', 0], ['ff', 100], ['80', 50], ['7f', 50], ['01', 0], ['03', 1], ['FF', 100]]);
  // Encoding limits the value to 0 to 100 and rounds to the nearest byte: 33.3 * 2.55 is about
  // 84.9, so 85, which is 55 hex.
  encodes('EIS6', [[50, '7f'], [100, 'ff'], [1, '03'], [101, 'ff'], [-5, '00'], [0, '00'], [NaN, '00'], [33.3, '55']]);
  rejects('EIS6', ['', 'f', 'fff', 'g0', null]);
  it('is what DPT 5.001 uses', () => {
    expect(DataType.DPT_5_001.valueToHex(50)).toBe('7f');
  });
});

describe('packed integers and floats', () => {
  decodes('EIS9', [['41ac0000', 21.5], ['3f800000', 1], ['bf800000', -1], ['7f800000', Infinity], ['41AC0000', 21.5]]);
  // 1e40 exceeds the single-precision range and becomes infinity, and 0.1 is stored as its nearest
  // single.
  encodes('EIS9', [[21.5, '41ac0000'], [-1, 'bf800000'], [0.1, '3dcccccd'], [1e40, '7f800000'], [0, '00000000']]);
  rejects('EIS9', ['', '41ac00', '41ac0000ff']);
  decodes('DPT_14', [['c2f60000', -123]]);

  decodes('EIS10s', [['ffff', -1], ['8000', -32768], ['7fff', 32767], ['0102', 258]]);
  // Limited to the signed 16-bit range and cut toward zero, so -3.7 becomes -3 (fffd), not -4.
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
  // Unlike the narrower unsigned types, this one wraps modulo 2 ** 32 instead of clamping:
  // 4294967296 becomes 0 and -1 becomes ffffffff. Words assembled with JavaScript's signed bit
  // operators therefore keep their bits, as the 80ff0000 row shows.
  encodes('EIS11u', [
    [-16777216, 'ff000000'], [4294967295, 'ffffffff'], [4294967296, '00000000'], [3.7, '00000003'],
    [-1, 'ffffffff'], [(0x80 << 24) | 0xff0000, '80ff0000'], [NaN, '00000000'],
  ]);
  encodes('DPT_12_001', [[-1, 'ffffffff']]);

  decodes('EIS14s', [['ff', -1], ['80', -128], ['7f', 127]]);
  encodes('EIS14s', [[-200, '80'], [200, '7f'], [-1, 'ff']]);
  decodes('DPT_6_010', [['ff', -1]]);

  decodes('EIS14u', [['ff', 255], ['80', 128], ['00', 0]]);
  // Clamped, not masked: 300 gives ff, where keeping the low byte would give 2c.
  encodes('EIS14u', [[300, 'ff'], [-1, '00'], [128, '80']]);
  rejects('EIS14u', ['']);
  encodes('DPT_5_010', [[255, 'ff']]);

  it('agrees with Node\'s byte packing on random values', () => {
    const b = Buffer.alloc(4);
    for (let i = 0; i < 2000; i++) {
      const f = (Math.random() - 0.5) * 10 ** (Math.random() * 20 - 5);
      b.writeFloatBE(f);
      expect(DataType.EIS9.valueToHex(f)).toBe(b.toString('hex'));
      expect(DataType.EIS9.hexToValue(b.toString('hex'))).toBe(b.readFloatBE());
      const s32 = (Math.random() * 2 ** 32) | 0;
      b.writeInt32BE(s32);
      expect(DataType.EIS11s.valueToHex(s32)).toBe(b.toString('hex'));
      expect(DataType.EIS11s.hexToValue(b.toString('hex'))).toBe(s32);
      expect(DataType.EIS11u.hexToValue(b.toString('hex'))).toBe(s32 >>> 0);
      // Takes the low 16 bits and extends their sign, so the value fits writeInt16BE.
      const s16 = (s32 << 16) >> 16;
      b.writeInt16BE(s16);
      // Only the first two bytes were rewritten; the other two still belong to the 32-bit value.
      expect(DataType.EIS10s.valueToHex(s16)).toBe(b.toString('hex', 0, 2));
      expect(DataType.EIS10u.hexToValue(b.toString('hex', 0, 2))).toBe(s16 & 0xffff);
    }
  });
});

describe('64-bit integer', () => {
  // Results are plain numbers, so 7fffffffffffffff, which is 2 ** 63 - 1, rounds up to 2 ** 63.
  // The last two rows check the carry between the 32-bit halves.
  decodes('DPT_29', [
    ['0000000000000000', 0], ['ffffffffffffffff', -1], ['00000000000003e8', 1000],
    ['8000000000000000', -(2 ** 63)], ['7fffffffffffffff', 2 ** 63],
    ['0000000100000000', 4294967296], ['fffffffeffffffff', -4294967297],
  ]);
  // Fractions are cut toward zero and values past the signed 64-bit range are clamped. A BigInt is
  // accepted as well.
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
      // Folded once more because negating -(2 ** 63) gives a value that writeBigInt64BE would
      // refuse.
      b.writeBigInt64BE(BigInt.asIntN(64, big));
      const hex = b.toString('hex');
      expect(DataType.DPT_29.hexToValue(hex)).toBe(Number(b.readBigInt64BE()));
      const n = Number(b.readBigInt64BE());
      // Beyond the safe integers the number may already be rounded and no longer match the bytes,
      // so only the BigInt form is compared in each round.
      if (Number.isSafeInteger(n)) expect(DataType.DPT_29.valueToHex(n)).toBe(hex);
      expect(DataType.DPT_29.valueToHex(BigInt.asIntN(64, big))).toBe(hex);
    }
  });
});

describe('14-byte text', () => {
  // Decoding stops at the first zero byte, so the 41 after it is dropped. The unassigned byte 81
  // becomes U+FFFD.
  decodes('EIS15', [
    ['48656c6c6f0041', 'Hello'], ['8a', 'Š'], ['81', '\ufffd'], ['', ''], ['48656C6C6F', 'Hello'],
    ['48656c6c6f' + '00'.repeat(9), 'Hello'], ['80', '€'], ['a5b9', 'Ąą'],
  ]);
  // No zero padding is added, and a character outside the code page becomes 3f, the question mark.
  encodes('EIS15', [['Hello', '48656c6c6f'], ['Š', '8a'], ['€', '80'], ['\ufffd', '98'], ['日', '3f'], ['', ''], [null, '']]);
  rejects('EIS15', ['4', '48z5', 'zz']);

  it('gives nothing for a missing text', () => {
    expect(DataType.EIS15.hexToValue(undefined as any)).toBeUndefined();
    expect(DataType.EIS15.hexToValue(null as any)).toBeUndefined();
  });

  it('round-trips every assigned byte of the code page', () => {
    const unassigned = [0x81, 0x83, 0x88, 0x90, 0x98];
    let hex = '';
    // Byte 0 is left out because it ends a text, and the unassigned bytes because they decode to
    // U+FFFD, which encodes as 98. The 250 bytes that remain also show that nothing is cut at 14.
    for (let b = 1; b < 256; b++) if (!unassigned.includes(b)) hex += b.toString(16).padStart(2, '0');
    expect(DataType.EIS15.valueToHex(DataType.EIS15.hexToValue(hex))).toBe(hex);
  });
});

describe('code page', () => {
  it('is windows-1250 with U+FFFD for the unassigned bytes', () => {
    const platform = new TextDecoder('windows-1250');
    const unassigned = [0x81, 0x83, 0x88, 0x90, 0x98];
    expect(CodePage.toUnicode).toHaveLength(256);
    // 251 assigned bytes plus one shared entry for U+FFFD make 252.
    expect(Object.keys(CodePage.fromUnicode)).toHaveLength(252);
    for (let b = 0; b < 256; b++) {
      if (unassigned.includes(b)) expect(CodePage.toUnicode[b]).toBe(0xfffd);
      else expect(CodePage.toUnicode[b]).toBe(platform.decode(new Uint8Array([b])).charCodeAt(0));
    }
    // Five bytes share U+FFFD, and the reverse table holds the highest of them.
    expect(CodePage.fromUnicode[0xfffd]).toBe(0x98);
    expect(CodePage.fromUnicode[0x0160]).toBe(0x8a);
    expect((window as any).CodePage).toBe(CodePage);
  });
});

describe('RGB colour', () => {
  decodes('DPT_232_600', [['ff8000', { r: 255, g: 128, b: 0 }], ['FF8000', { r: 255, g: 128, b: 0 }], ['000000', { r: 0, g: 0, b: 0 }]]);
  // Object channels are rounded and limited one by one: 300 becomes ff, -4 becomes 00 and 1.6
  // becomes 02. A plain number loses its fraction instead, so 12.7 gives 0c.
  encodes('DPT_232_600', [
    [255, '0000ff'], [0xff8000, 'ff8000'], [0, '000000'], [0x1234567, '123456'],
    [{ r: 255, g: 128, b: 0 }, 'ff8000'], [{ r: 300, g: -4, b: 1.6 }, 'ff0002'],
    [-1, 'ffffff'], [NaN, '000000'], [12.7, '00000c'],
  ]);
  rejects('DPT_232_600', ['', 'ff80', 'ff800000', 'gg8000']);
});

describe('malformed hex', () => {
  // a corrupt telegram or history sample must be refused, never read as a value such as 0
  const fixedWidth = (t: DatapointType) => t !== DataType.NONE && t !== DataType.EIS15 && t.hexToValue !== DataType.EIS1.hexToValue;
  // Built from the type list itself, so a newly listed type is tested without a change here. NONE
  // is left out because it passes its input through.
  const cases = DataType.getAllTypes().map((code) => [code, DataType.get(code)] as const).filter(([, t]) => t !== DataType.NONE);
  it.each(cases)('type %i refuses what is no hex of its width', (_code, t) => {
    const good = '01'.repeat(t.byteCount);
    // The trailing g and the leading space are inputs that parseInt alone would accept, so a codec
    // has to check the whole string.
    const bad: unknown[] = ['zz'.repeat(t.byteCount), good.slice(0, -1) + 'g', ' ' + good.slice(1)];
    // a missing or empty text is the empty text's own value
    if (t !== DataType.EIS15) bad.push('', null, 12);
    // For a one-byte type the shortened text would be empty, so a single digit takes its place.
    // Types that share the EIS1 decoder skip this, since they accept other widths.
    if (fixedWidth(t)) bad.push(good.slice(2) || '1', good + '01', good.slice(0, -1));
    for (const hex of bad) expect(() => t.hexToValue(hex as string), `${t.name} ${JSON.stringify(hex)}`).toThrow();
  });
});
