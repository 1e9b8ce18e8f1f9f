// The datapoint types: for each type the system knows, how a bus value's hex text becomes
// a value for the screen and back, its bus length code and its display pattern.
import { CodePage } from './codepage/CP1250';

// ---- type codes -------------------------------------------------------------------------

export const DATATYPE_NONE = 0;
/**
 * The numbers serve only as lookup keys: fillMap uses them as property names and nothing here
 * computes with them. Within the EIS block a last digit of 1 marks the unsigned variant, as in
 * 10000100 for EIS10s and 10000101 for EIS10u.
 */
export const DATATYPE_EIS1 = 10000010;
export const DATATYPE_EIS2 = 10000020;
export const DATATYPE_EIS3 = 10000030;
export const DATATYPE_EIS4 = 10000040;
export const DATATYPE_EIS5 = 10000050;
export const DATATYPE_EIS6 = 10000060;
export const DATATYPE_EIS9 = 10000090;
export const DATATYPE_EIS10s = 10000100;
export const DATATYPE_EIS10u = 10000101;
export const DATATYPE_EIS11s = 10000110;
export const DATATYPE_EIS11u = 10000111;
/**
 * No entry is registered under this code, so DataType.get answers it with NONE, which passes
 * values through unchanged.
 */
export const DATATYPE_EIS13 = 10000130;
export const DATATYPE_EIS14s = 10000140;
export const DATATYPE_EIS14u = 10000141;
export const DATATYPE_EIS15 = 10000150;
/**
 * This code and the next one stay resolvable: fillMap points them at the DPT_6_010 and DPT_29
 * entries, while getAllTypes leaves them out.
 */
export const DATATYPE_DPT6_010_DEPRECATED = 1006010;
export const DATATYPE_DPT29_DEPRECATED = 1029000;
export const DATATYPE_DPT_1 = 100010000;
export const DATATYPE_DPT_1_001 = 200010001;
export const DATATYPE_DPT_1_002 = 200010002;
export const DATATYPE_DPT_5_001 = 200050001;
export const DATATYPE_DPT_5_010 = 200050010;
export const DATATYPE_DPT_6_010 = 200060010;
export const DATATYPE_DPT_7_001 = 200070001;
export const DATATYPE_DPT_8_001 = 200080001;
export const DATATYPE_DPT_9 = 100090000;
export const DATATYPE_DPT_9_001 = 200090001;
export const DATATYPE_DPT_9_002 = 200090002;
export const DATATYPE_DPT_12_001 = 200120001;
export const DATATYPE_DPT_13_001 = 200130001;
export const DATATYPE_DPT_14 = 100140000;
export const DATATYPE_DPT_29 = 100290000;
export const DATATYPE_DPT_232_600 = 202320600;

// ---- bus length codes -------------------------------------------------------------------

export const STATUS_DATASIZE_NONE = 0x0;
/**
 * These are codes, not lengths: 0x5 stands for one byte and 0xd for ten. The real width in bytes
 * is the entry's byteCount.
 */
export const STATUS_DATASIZE_1BIT = 0x1;
export const STATUS_DATASIZE_2BIT = 0x2;
export const STATUS_DATASIZE_3BIT = 0x3;
export const STATUS_DATASIZE_4BIT = 0x4;
export const STATUS_DATASIZE_1BYTE = 0x5;
export const STATUS_DATASIZE_2BYTE = 0x6;
export const STATUS_DATASIZE_3BYTE = 0x7;
export const STATUS_DATASIZE_4BYTE = 0x8;
export const STATUS_DATASIZE_5BYTE = 0x9;
export const STATUS_DATASIZE_6BYTE = 0xa;
export const STATUS_DATASIZE_7BYTE = 0xb;
export const STATUS_DATASIZE_8BYTE = 0xc;
export const STATUS_DATASIZE_10BYTE = 0xd;
export const STATUS_DATASIZE_12BYTE = 0xe;
export const STATUS_DATASIZE_16BYTE = 0xf;

// ---- the entry shape --------------------------------------------------------------------

export interface RGBColour {
  r: number;
  g: number;
  b: number;
}

export interface DatapointType {
  name: string;
  /**
   * One of the STATUS_DATASIZE codes. Do not use it as a length; a 1-bit type has code 1 here and
   * still a byteCount of 1, because its hex text fills a whole byte.
   */
  qlxDataSize: number;
  byteCount: number;
  /**
   * Both bounds are absent when the type has no stated range. They only describe the type: the
   * codecs clamp with limits written in their own functions, so changing a range in the table does
   * not change what valueToHex sends.
   */
  minValue?: number;
  maxValue?: number;
  defaultFormat?: string;
  /**
   * Neither operation uses `this`, which is what lets several entries hold the same function
   * references.
   */
  hexToValue(hex: string): any;
  valueToHex(value: any): any;
}

// ---- hex tables -------------------------------------------------------------------------

/** Digit value of a character code below 128, -1 for a character that is no hex digit. */
const HEX_VALUE = new Int8Array(128).fill(-1);
// 48, 65 and 97 are the codes of "0", "A" and "a", so both letter cases are accepted on reading;
// "F" (70) and "f" (102) both give 15.
for (let i = 0; i < 10; i++) HEX_VALUE[48 + i] = i;
for (let i = 0; i < 6; i++) {
  HEX_VALUE[65 + i] = 10 + i;
  HEX_VALUE[97 + i] = 10 + i;
}
/** Two lower-case digits of each byte. */
const HEX2: string[] = new Array(256);
// The index must be a whole number from 0 to 255; anything else yields undefined, which would end
// up as text in the joined hex. That is why the writers clamp, mask or test for NaN before they
// look a byte up.
for (let b = 0; b < 256; b++) HEX2[b] = (b < 16 ? '0' : '') + b.toString(16);
const ZEROS = '00000000000000000000000000000000';
const POW2: number[] = [];
// Exponents 0 to 15, exactly the range of the 4-bit exponent in float2ToValue.
for (let e = 0; e < 16; e++) POW2[e] = 2 ** e;

/**
 * Past the end of the text charCodeAt gives NaN, which fails the comparison and so also ends as
 * -1.
 */
function digitAt(s: string, i: number): number {
  const c = s.charCodeAt(i);
  return c < 128 ? HEX_VALUE[c] : -1;
}

/**
 * Reads the whole text as one hex number of the type's width. The gateway sends two digits
 * per byte of the width; any other text (another length, a character that is no hex digit)
 * is not a value of the type: it throws, and the group-address object drops the telegram.
 */
function readNumber(hex: unknown, byteCount: number): number {
  if (typeof hex !== 'string' || hex.length !== 2 * byteCount) throw new RangeError('not ' + byteCount + ' bytes of hex: ' + String(hex));
  let n = 0;
  for (let i = 0; i < hex.length; i++) {
    const d = digitAt(hex, i);
    if (d < 0) throw new TypeError('not a hex text: ' + hex);
    // Multiplying instead of shifting keeps the result positive and exact beyond 31 bits. "1f"
    // goes 0, 1, 1 × 16 + 15 = 31.
    n = n * 16 + d;
  }
  return n;
}

// ---- byte packer ------------------------------------------------------------------------

// One shared packer, most significant byte first.
const packBuffer = new ArrayBuffer(8);
/**
 * Both views lie over the same eight bytes, so a number written through the packer can be read
 * back as bytes and the other way round. DataView is big-endian unless told otherwise, which gives
 * the stated byte order. The content is valid only until the next codec call, so each codec writes
 * its bytes before it reads them.
 */
const packer = new DataView(packBuffer);
const packBytes = new Uint8Array(packBuffer);

/**
 * Loads a hex text of exactly `width` bytes into the packer. Any other text (another
 * length, a character that is no hex digit) is not a value of the type: it throws, so a
 * corrupt telegram or history sample is dropped instead of read as 0.
 */
function loadBytes(hex: unknown, width: number): void {
  if (typeof hex !== 'string' || hex.length !== 2 * width) throw new RangeError('not ' + width + ' bytes of hex: ' + String(hex));
  for (let i = 0, j = 0; i < width; i++, j += 2) {
    const hi = digitAt(hex, j);
    const lo = digitAt(hex, j + 1);
    // A bad digit can stop the loop with some bytes already replaced. That leaves no trace in
    // later results, because the next codec overwrites the bytes it uses.
    if (hi < 0 || lo < 0) throw new TypeError('not a hex text: ' + hex);
    packBytes[i] = (hi << 4) | lo;
  }
}

/**
 * Gives the first `count` bytes of the packer as hex. The short widths are written out; eight
 * bytes, as int64ToHex needs, go through the loop.
 */
function bytesHex(count: number): string {
  switch (count) {
    case 1: return HEX2[packBytes[0]];
    case 2: return HEX2[packBytes[0]] + HEX2[packBytes[1]];
    case 4: return HEX2[packBytes[0]] + HEX2[packBytes[1]] + HEX2[packBytes[2]] + HEX2[packBytes[3]];
    default: {
      let s = '';
      for (let i = 0; i < count; i++) s += HEX2[packBytes[i]];
      return s;
    }
  }
}

/**
 * Numeric text is converted on the way ("7" becomes 7) and null counts as 0, but NaN comes out as
 * NaN. Callers that index HEX2 with the result must therefore test for it, while the DataView
 * integer setters store NaN as 0.
 */
function clamp(value: any, min: number, max: number): number {
  return Math.max(min, Math.min(value, max));
}

// ---- hex-text functions -----------------------------------------------------------------

/** Brings a hex text to exactly 2 × byteCount digits: zeros in front, or its leading digits. */
export function fitHexLength(hex: string, byteCount: number): string {
  // With byteCount 2, "5" becomes "0005"; with byteCount 1, "abc" becomes "ab", so a text that is
  // too long loses its last digits, not its first.
  const want = 2 * byteCount;
  let s = String(hex);
  if (s.length < want) {
    const missing = want - s.length;
    s = (missing <= ZEROS.length ? ZEROS.slice(0, missing) : ZEROS.repeat(Math.ceil(missing / ZEROS.length)).slice(0, missing)) + s;
  }
  return s.length > want ? s.slice(0, want) : s;
}

/** The first hexLen bytes of a hex text (a "0x" prefix is kept and not counted), or nothing. */
export function getByteString(hex: string | null | undefined, hexLen: number): string | undefined {
  if (hex == null) return undefined;
  const s = String(hex);
  // The prefix adds two characters to the wanted length: "0x1234" with hexLen 1 gives "0x12". A
  // text that is too short gives undefined and is not padded.
  const want = s.startsWith('0x') ? 2 * hexLen + 2 : 2 * hexLen;
  if (s.length < want) return undefined;
  return s.slice(0, want);
}

/** Each 16-bit unit of the text as lower-case hex, at least two digits. */
export function char2hex(s: string): string {
  const str = String(s);
  let out = '';
  for (let i = 0; i < str.length; i++) {
    const c = str.charCodeAt(i);
    // "A" gives "41", but U+20AC gives the four digits "20ac". hex2bin reads pairs, so it restores
    // the text only when every unit is below 256.
    out += c < 256 ? HEX2[c] : c.toString(16);
  }
  return out;
}

/**
 * Every two hex digits become one character; an odd last digit is read alone; a pair whose
 * first character is no hex digit gives the character 0.
 */
export function hex2bin(s: string): string {
  const str = String(s);
  const len = str.length;
  // Rounded up so that an odd last digit gets its own character: five digits make three
  // characters.
  const codes: number[] = new Array((len + 1) >> 1);
  for (let i = 0, j = 0; j < len; i++, j += 2) {
    const hi = digitAt(str, j);
    if (hi < 0) {
      codes[i] = 0;
      continue;
    }
    // -1 stands both for the end of the text and for a second character that is no hex digit; in
    // either case the first digit counts alone, so "4g" gives the character 4.
    const lo = j + 1 < len ? digitAt(str, j + 1) : -1;
    codes[i] = lo < 0 ? hi : (hi << 4) | lo;
  }
  return fromCodes(codes);
}

/** A string of character codes, in slices that stay within the engine's argument limit. */
function fromCodes(codes: number[]): string {
  if (codes.length <= 8192) return String.fromCharCode.apply(null, codes);
  let out = '';
  // A surrogate pair may fall across two slices; joining the parts puts it together again, since
  // each code is converted by itself.
  for (let i = 0; i < codes.length; i += 8192) out += String.fromCharCode.apply(null, codes.slice(i, i + 8192));
  return out;
}

// ---- codecs -----------------------------------------------------------------------------

function passThrough(x: any): any {
  return x;
}

// on/off bit: the whole text as one hex number, 0 or not; a text that is no hex is refused
function bitToValue(hex: any): number {
  // Unlike the other number codecs this one accepts any length from one digit up, so "1", "01" and
  // "0001" all read as on.
  if (typeof hex !== 'string' || hex.length === 0) throw new RangeError('not a hex text: ' + String(hex));
  let nonZero = false;
  for (let i = 0; i < hex.length; i++) {
    const d = digitAt(hex, i);
    if (d < 0) throw new TypeError('not a hex text: ' + hex);
    // The loop goes on after the first non-zero digit so that a bad character further along is
    // still refused: "1x" throws.
    if (d !== 0) nonZero = true;
  }
  return nonZero ? 1 : 0;
}
function bitToHex(value: any): string {
  // Only values that clamp to 0 are off: -3 and null give "00", while 0.5 and 7 give "01".
  return clamp(value, 0, 1) === 0 ? '00' : '01';
}

// 4-bit control
function control4ToValue(hex: any): number {
  loadBytes(hex, 1);
  return packer.getInt8(0);
}
function control4ToHex(value: any): string {
  // Values above 15 are held at the top of the range: 20 is written as "0f".
  packer.setInt8(0, clamp(value, 0, 15));
  return HEX2[packBytes[0]];
}

// time of day: weekday bits 21-23 (ignored), hour 16-20, minute 8-13, second 0-5
function timeToValue(hex: any): number {
  // "8c1e0f" reads as 12:30:15: the first byte 0x8c is masked with 0x1f to drop the weekday,
  // leaving 12, then 0x1e is 30 and 0x0f is 15.
  const n = readNumber(hex, 3);
  const d = new Date(0);
  // The hour is set in local time on the local day of the epoch, and timeToHex reads local fields
  // too, so a round trip needs the same time zone. Values past the clock's range, such as minute
  // 63, roll over into the next hour.
  d.setHours((n >> 16) & 0x1f, (n >> 8) & 0x3f, n & 0x3f, 0);
  return d.getTime();
}
function timeToHex(value: any): string {
  const d = new Date(+value);
  const t = d.getTime();
  // NaN is the only value unequal to itself, so this catches input that is no date. The weekday
  // bits are left 0 in every result.
  if (t !== t) return '000000';
  return HEX2[d.getHours()] + HEX2[d.getMinutes()] + HEX2[d.getSeconds()];
}

// date: day bits 16-20, month 8-11, year 0-6 as years after 2000
function dateToValue(hex: any): number {
  const n = readNumber(hex, 3);
  const day = (n >> 16) & 0x1f;
  const month = (n >> 8) & 0x0f;
  // The month field has four bits and could hold up to 15, hence the upper check. The day cannot
  // exceed 31, but a 31 in a shorter month passes and rolls over: "1f0418" becomes 1 May 2024.
  if (day === 0 || month === 0 || month > 12) throw new RangeError('not a date: ' + hex);
  const d = new Date(0);
  // Year, month and day are set in one call so that no intermediate date can roll over. The clock
  // time stays that of the epoch in local time, so the value is not midnight in every zone.
  // "0f0618" gives 15 June 2024.
  d.setFullYear(2000 + (n & 0x7f), month - 1, day);
  return d.getTime();
}
function dateToHex(value: any): string {
  const d = new Date(+value);
  const t = d.getTime();
  if (t !== t) return '000000';
  const year = d.getFullYear();
  // the type carries the years 2000..2127
  if (year < 2000) return '010100';
  // Later years are held at 31 December 2127, just as earlier ones are held at 1 January 2000:
  // 0x1f is 31, 0x0c is 12 and 0x7f is 127.
  if (year > 2127) return '1f0c7f';
  return HEX2[d.getDate()] + HEX2[d.getMonth() + 1] + HEX2[year - 2000];
}

// 2-byte float: value = 0.01 × M × 2^E, M a 12-bit two's complement mantissa
const FLOAT2_MIN = -671088.64;
const FLOAT2_MAX = 670760.96;
/**
 * "0c1a" is 0x0c1a: exponent 1, mantissa 1050, so 0.01 × 1050 × 2 = 21.
 */
function float2ToValue(hex: any): number {
  const n = readNumber(hex, 2);
  const e = (n >> 11) & 0x0f;
  const m = n & 0x7ff;
  // For a negative number the mantissa's magnitude is rebuilt from the two's complement. "8a24"
  // has exponent 1 and mantissa bits 548; 2048 - 548 = 1500, so the value is -(15 × 2) = -30.
  if (n >> 15) return -((0.01 * ((~m & 0x7ff) + 1)) * POW2[e]);
  return (0.01 * m) * POW2[e];
}
function float2ToHex(value: any): string {
  const v = clamp(value, FLOAT2_MIN, FLOAT2_MAX);
  if (v !== v) return '0000';
  const negative = v < 0;
  let magnitude = negative ? -v : v;
  // The two's complement mantissa runs from -2048 to 2047, so the negative side reaches one step
  // further.
  const limit = negative ? 20.48 : 20.47;
  let e = 0;
  // Halving until the mantissa fits picks the smallest exponent and so the finest resolution. 21
  // is above 20.47, becomes 10.5 with exponent 1, and ends as mantissa 1050, "0c1a". The clamp
  // above keeps the exponent at 15 or less, so it fits its four bits.
  while (e < 16 && magnitude > limit) {
    magnitude /= 2;
    e++;
  }
  // nearest mantissa; an exact half goes to the even one
  const x = magnitude * 100;
  let m = Math.round(x);
  // Math.round takes a half upwards, so an odd result is stepped back: 0.125 gives 12.5, rounds to
  // 13 and becomes 12.
  if (m - x === 0.5 && (m & 1) === 1) m--;
  // a zero mantissa is 0 whatever the sign: 8000 would be -20.48
  if (m === 0) return '0000';
  // -30 is halved to 15 with exponent 1 and mantissa 1500, whose complement in 11 bits is 548,
  // giving 0x8a24. A magnitude of 2048 leaves the mantissa bits 0, which together with the sign
  // bit is -20.48.
  const word = negative ? 0x8000 | (e << 11) | ((~m + 1) & 0x7ff) : (e << 11) | (m & 0x7ff);
  return HEX2[word >> 8] + HEX2[word & 0xff];
}

// percent byte
function percentToValue(hex: any): number {
  // A byte step is finer than a percent, so several bytes share one result: 0x80 is 128 / 2.55 =
  // 50.2, shown as 50.
  return Math.round(readNumber(hex, 1) / 2.55);
}
function percentToHex(value: any): string {
  // 20 % becomes 51, "33". A whole percentage survives the round trip, because rounding to a byte
  // shifts it by less than a quarter of a percent.
  const b = Math.round(clamp(value, 0, 100) * 2.55);
  return b === b ? HEX2[b] : '00';
}

// IEEE 754 single
function float4ToValue(hex: any): number {
  loadBytes(hex, 4);
  return packer.getFloat32(0);
}
function float4ToHex(value: any): string {
  // The value is rounded to single precision, so 0.1 comes back as about 0.10000000149. "41a80000"
  // is 21. There is no clamp: a number too large for the format is stored as infinity.
  packer.setFloat32(0, value);
  return bytesHex(4);
}

// 16-bit integers
function int16ToValue(hex: any): number {
  loadBytes(hex, 2);
  return packer.getInt16(0);
}
function int16ToHex(value: any): string {
  // Without the clamp the setter would wrap, turning 40000 into -25536. Fractions are cut towards
  // zero, so 2.9 is sent as 2, and NaN is sent as 0. The other clamped integer writers behave the
  // same way.
  packer.setInt16(0, clamp(value, -32768, 32767));
  return HEX2[packBytes[0]] + HEX2[packBytes[1]];
}
function uint16ToValue(hex: any): number {
  loadBytes(hex, 2);
  // The same bytes as in int16ToValue, read without a sign: "fffe" is 65534 here and -2 there.
  return packer.getUint16(0);
}
function uint16ToHex(value: any): string {
  packer.setUint16(0, clamp(value, 0, 65535));
  return HEX2[packBytes[0]] + HEX2[packBytes[1]];
}

// 32-bit integers
function int32ToValue(hex: any): number {
  loadBytes(hex, 4);
  return packer.getInt32(0);
}
function int32ToHex(value: any): string {
  packer.setInt32(0, clamp(value, -2147483648, 2147483647));
  return bytesHex(4);
}
function uint32ToValue(hex: any): number {
  loadBytes(hex, 4);
  return packer.getUint32(0);
}
/** No clamp: the low 32 bits of the whole part, so colour words with a high top byte survive. */
function uint32ToHex(value: any): string {
  // The bit operation wraps modulo 2^32: 4278190335 turns negative here, yet its bytes are still
  // "ff0000ff", which uint32ToValue reads back as the original number.
  packer.setInt32(0, value | 0);
  return bytesHex(4);
}

// 8-bit integers
function int8ToValue(hex: any): number {
  loadBytes(hex, 1);
  return packer.getInt8(0);
}
function int8ToHex(value: any): string {
  packer.setInt8(0, clamp(value, -128, 127));
  return HEX2[packBytes[0]];
}
function uint8ToValue(hex: any): number {
  loadBytes(hex, 1);
  return packer.getUint8(0);
}
function uint8ToHex(value: any): string {
  packer.setUint8(0, clamp(value, 0, 255));
  return HEX2[packBytes[0]];
}

// 14-byte text in windows-1250
let encodeTable: Int16Array | null = null;
function codePage(): typeof CodePage {
  // CP1250 may load after this script: read it only when a text is coded
  const cp = CodePage || globalThis.CodePage;
  if (!cp) throw new Error('code page CP1250 is not loaded');
  return cp;
}
/** Code point → byte for the code points below U+2200 (the rest of the page is U+FFFD). */
function encodeLookup(): Int16Array {
  if (encodeTable) return encodeTable;
  // -1 marks a character the page does not have, so the table needs a signed type that also holds
  // 255. Code points beyond the table are skipped below, and textToHex handles U+FFFD itself.
  const table = new Int16Array(0x2200).fill(-1);
  const from = codePage().fromUnicode;
  for (const key of Object.keys(from)) {
    const cp = Number(key);
    if (cp < table.length) table[cp] = from[cp];
  }
  encodeTable = table;
  return table;
}
const QUESTION_MARK = 0x3f;
function textToValue(hex: any): string | undefined {
  // A missing text is answered with undefined instead of an exception, unlike the fixed-width
  // codecs. The length is not compared with byteCount; only an odd number of digits is refused.
  if (hex == null) return undefined;
  const s = String(hex);
  if (s.length & 1) throw new TypeError('odd number of hex digits: ' + s);
  const toUnicode = codePage().toUnicode;
  const codes: number[] = [];
  for (let j = 0; j < s.length; j += 2) {
    const hi = digitAt(s, j);
    const lo = digitAt(s, j + 1);
    if (hi < 0 || lo < 0) throw new TypeError('not a hex text: ' + s);
    const b = (hi << 4) | lo;
    // A zero byte ends the text: "41420043" gives "AB". What follows it is neither decoded nor
    // checked.
    if (b === 0) break;
    codes.push(toUnicode[b]);
  }
  return fromCodes(codes);
}
/**
 * The result is as long as the text, two digits per 16-bit unit, with no padding or cut to the
 * entry's byteCount. A character outside the basic plane is two units and becomes "??".
 */
function textToHex(value: any): string {
  const s = value == null ? '' : String(value);
  const table = encodeLookup();
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    let b = c < 0x2200 ? table[c] : c === 0xfffd ? 0x98 : -1;
    // a character the code page lacks is written as "?"
    if (b < 0) b = QUESTION_MARK;
    out += HEX2[b];
  }
  return out;
}

// signed 64-bit integer
const TWO_32 = 4294967296;
const TWO_63 = 9223372036854775808;
function int64ToValue(hex: any): number {
  loadBytes(hex, 8);
  // one rounding, as Number(BigInt) would do: the high half times 2^32 is exact
  return packer.getInt32(0) * TWO_32 + packer.getUint32(4);
}
function int64ToHex(value: any): string {
  if (typeof value === 'bigint') {
    // A bigint keeps all 64 bits, but one out of range wraps here, whereas a plain number is held
    // at the nearest limit below.
    const v = BigInt.asIntN(64, value);
    packer.setInt32(0, Number(v >> BigInt(32)));
    packer.setUint32(4, Number(BigInt.asUintN(32, v)));
    return bytesHex(8);
  }
  const v = Math.trunc(Number(value));
  if (v !== v) return '0000000000000000';
  if (v >= TWO_63) return '7fffffffffffffff';
  if (v <= -TWO_63) return '8000000000000000';
  // Rounding down, not towards zero, keeps the low half non-negative: -1 splits into high -1 and
  // low 4294967295, which is "ffffffffffffffff". Truncation would make the high half 0 and lose
  // the sign.
  const hi = Math.floor(v / TWO_32);
  packer.setInt32(0, hi);
  packer.setUint32(4, v - hi * TWO_32);
  return bytesHex(8);
}

// RGB colour
function rgbToValue(hex: any): RGBColour {
  const n = readNumber(hex, 3);
  // "ff8000" gives r 255, g 128 and b 0.
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}
/**
 * A missing or unreadable channel counts as 0; the test is needed because HEX2[NaN] would be
 * undefined.
 */
function channel(x: any): number {
  const v = Math.round(clamp(x, 0, 255));
  return v === v ? v : 0;
}
function rgbToHex(value: any): string {
  if (value !== null && typeof value === 'object') {
    return HEX2[channel(value.r)] + HEX2[channel(value.g)] + HEX2[channel(value.b)];
  }
  // A value that is no object is taken as one colour number: 16744448 is 0xff8000 and gives
  // "ff8000". Unreadable input becomes black, and -1 is masked to white.
  let n = Math.trunc(Number(value));
  if (n !== n) n = 0;
  else if (n < 0) n &= 0xffffff;
  if (n <= 0xffffff) return HEX2[(n >> 16) & 0xff] + HEX2[(n >> 8) & 0xff] + HEX2[n & 0xff];
  return fitHexLength(n.toString(16), 3);
}

// ---- the table --------------------------------------------------------------------------

type Codec = Pick<DatapointType, 'hexToValue' | 'valueToHex'>;

/**
 * A null range or format leaves the property off the entry altogether, so a caller can test for
 * its presence.
 */
function entry(
  name: string, qlxDataSize: number, byteCount: number, range: [number, number] | null,
  defaultFormat: string | null, codec: Codec,
): DatapointType {
  const e: DatapointType = { name, qlxDataSize, byteCount } as DatapointType;
  if (range) {
    e.minValue = range[0];
    e.maxValue = range[1];
  }
  if (defaultFormat !== null) e.defaultFormat = defaultFormat;
  // a delegating entry shares the delegate's operations, which carry the delegate's range and length
  e.hexToValue = codec.hexToValue;
  e.valueToHex = codec.valueToHex;
  return e;
}

const FLOAT2_RANGE: [number, number] = [FLOAT2_MIN, FLOAT2_MAX];
const S32: [number, number] = [-2147483648, 2147483647];

/**
 * The fallback of DataType.get: the raw hex text goes through unchanged in both directions.
 */
const NONE = entry('none / unknown', STATUS_DATASIZE_16BYTE, 16, null, '0', { hexToValue: passThrough, valueToHex: passThrough });
const EIS1 = entry('EIS 1: On/Off', STATUS_DATASIZE_1BIT, 1, [0, 1], '0', { hexToValue: bitToValue, valueToHex: bitToHex });
const EIS2 = entry('EIS 2', STATUS_DATASIZE_4BIT, 1, [0, 15], '0', { hexToValue: control4ToValue, valueToHex: control4ToHex });
const EIS3 = entry('EIS 3: 3 Byte Time', STATUS_DATASIZE_3BYTE, 3, null, 'HH:mm:ss', { hexToValue: timeToValue, valueToHex: timeToHex });
const EIS4 = entry('EIS 4: 3 Byte Date', STATUS_DATASIZE_3BYTE, 3, null, 'dd.MM.yyyy', { hexToValue: dateToValue, valueToHex: dateToHex });
const EIS5 = entry('EIS 5: 2 Byte FP', STATUS_DATASIZE_2BYTE, 2, FLOAT2_RANGE, '0.0', { hexToValue: float2ToValue, valueToHex: float2ToHex });
const EIS6 = entry('EIS 6: 1-100%', STATUS_DATASIZE_1BYTE, 1, [0, 100], '0', { hexToValue: percentToValue, valueToHex: percentToHex });
const EIS9 = entry('EIS 9: 4 Byte Float', STATUS_DATASIZE_4BYTE, 4, null, '0.00', { hexToValue: float4ToValue, valueToHex: float4ToHex });
const EIS10s = entry('EIS 10 signed: 2 Byte Short', STATUS_DATASIZE_2BYTE, 2, [-32768, 32767], '0', { hexToValue: int16ToValue, valueToHex: int16ToHex });
const EIS10u = entry('EIS 10 unsigned: 2 Byte Short', STATUS_DATASIZE_2BYTE, 2, [0, 65535], '0', { hexToValue: uint16ToValue, valueToHex: uint16ToHex });
const EIS11s = entry('EIS 11 signed: 4 Byte Integer', STATUS_DATASIZE_4BYTE, 4, S32, '0', { hexToValue: int32ToValue, valueToHex: int32ToHex });
const EIS11u = entry('EIS 11 unsigned: 4 Byte Integer', STATUS_DATASIZE_4BYTE, 4, null, '0', { hexToValue: uint32ToValue, valueToHex: uint32ToHex });
const EIS14s = entry('EIS 14 signed: 1 Byte (-128 to 127)', STATUS_DATASIZE_1BYTE, 1, [-128, 127], '0', { hexToValue: int8ToValue, valueToHex: int8ToHex });
const EIS14u = entry('EIS 14 unsigned: 1 Byte (0 to 255)', STATUS_DATASIZE_1BYTE, 1, [0, 255], '0', { hexToValue: uint8ToValue, valueToHex: uint8ToHex });
const EIS15 = entry('EIS 15: 14 Byte ASCII', STATUS_DATASIZE_16BYTE, 16, null, null, { hexToValue: textToValue, valueToHex: textToHex });
/**
 * An entry can itself be passed as the codec, because it has the two operations. The delegate must
 * be declared above its users, since these constants are evaluated in order.
 */
const DPT_1 = entry('DPT 1: 1 Bit', STATUS_DATASIZE_1BIT, 1, [0, 1], '0', EIS1);
const DPT_1_001 = entry('DPT 1.001: 1 Bit (on/off)', STATUS_DATASIZE_1BIT, 1, [0, 1], '0', EIS1);
const DPT_1_002 = entry('DPT 1.002: 1 Bit (true/false)', STATUS_DATASIZE_1BIT, 1, [0, 1], '0', EIS1);
const DPT_5_001 = entry('DPT 5.001: 1 Byte (0% to 100%)', STATUS_DATASIZE_1BYTE, 1, [0, 100], '0', EIS6);
const DPT_5_010 = entry('DPT 5.010: 1 Byte (0 to 255)', STATUS_DATASIZE_1BYTE, 1, [0, 255], '0', EIS14u);
const DPT_6_010 = entry('DPT 6.010: 1 Byte (-128 to 127)', STATUS_DATASIZE_1BYTE, 1, [-128, 127], '0', EIS14s);
const DPT_7_001 = entry('DPT 7.001: 2 Byte (0 to 65535)', STATUS_DATASIZE_2BYTE, 2, [0, 65535], '0', EIS10u);
const DPT_8_001 = entry('DPT 8.001: 2 Byte (-32768 to 32767)', STATUS_DATASIZE_2BYTE, 2, [-32768, 32767], '0', EIS10s);
const DPT_9 = entry('DPT 9: 2 Byte (-670760°C .. 670760°C)', STATUS_DATASIZE_2BYTE, 2, FLOAT2_RANGE, '0.0', EIS5);
const DPT_9_001 = entry('DPT 9.001: 2 Byte (-273°C .. 670760°C)', STATUS_DATASIZE_2BYTE, 2, FLOAT2_RANGE, '0.0', EIS5);
const DPT_12_001 = entry('DPT 12.001: 4 Byte Counter', STATUS_DATASIZE_4BYTE, 4, null, '0', EIS11u);
const DPT_13_001 = entry('DPT 13.001: 4 Byte Counter', STATUS_DATASIZE_4BYTE, 4, S32, '0', EIS11s);
const DPT_14 = entry('DPT 14: 4 Byte Float', STATUS_DATASIZE_4BYTE, 4, null, '0.00', { hexToValue: float4ToValue, valueToHex: float4ToHex });
const DPT_29 = entry('DPT 29: 8 Byte Long', STATUS_DATASIZE_8BYTE, 8, null, '0', { hexToValue: int64ToValue, valueToHex: int64ToHex });
const DPT_232_600 = entry('DPT 232.600: 3 Byte RGB', STATUS_DATASIZE_3BYTE, 3, null, null, { hexToValue: rgbToValue, valueToHex: rgbToHex });

/** Each entry under its own type code, in table order. */
const ENTRY_CODES: Array<[number, DatapointType]> = [
  [DATATYPE_NONE, NONE], [DATATYPE_EIS1, EIS1], [DATATYPE_EIS2, EIS2], [DATATYPE_EIS3, EIS3],
  [DATATYPE_EIS4, EIS4], [DATATYPE_EIS5, EIS5], [DATATYPE_EIS6, EIS6], [DATATYPE_EIS9, EIS9],
  [DATATYPE_EIS10s, EIS10s], [DATATYPE_EIS10u, EIS10u], [DATATYPE_EIS11s, EIS11s], [DATATYPE_EIS11u, EIS11u],
  [DATATYPE_EIS14s, EIS14s], [DATATYPE_EIS14u, EIS14u], [DATATYPE_EIS15, EIS15],
  [DATATYPE_DPT_1, DPT_1], [DATATYPE_DPT_1_001, DPT_1_001], [DATATYPE_DPT_1_002, DPT_1_002],
  [DATATYPE_DPT_5_001, DPT_5_001], [DATATYPE_DPT_5_010, DPT_5_010], [DATATYPE_DPT_6_010, DPT_6_010],
  [DATATYPE_DPT_7_001, DPT_7_001], [DATATYPE_DPT_8_001, DPT_8_001], [DATATYPE_DPT_9, DPT_9],
  [DATATYPE_DPT_9_001, DPT_9_001], [DATATYPE_DPT_12_001, DPT_12_001], [DATATYPE_DPT_13_001, DPT_13_001],
  [DATATYPE_DPT_14, DPT_14], [DATATYPE_DPT_29, DPT_29], [DATATYPE_DPT_232_600, DPT_232_600],
];

/**
 * The codes handed out by getAllTypes, a list kept by hand beside ENTRY_CODES. The two sets
 * differ: DATATYPE_DPT_9 and the deprecated codes resolve through get but are not listed. A new
 * type needs adding in both places.
 */
const ALL_TYPES: readonly number[] = [
  DATATYPE_NONE, DATATYPE_EIS1, DATATYPE_EIS2, DATATYPE_EIS3, DATATYPE_EIS4, DATATYPE_EIS5, DATATYPE_EIS6,
  DATATYPE_EIS9, DATATYPE_EIS10s, DATATYPE_EIS10u, DATATYPE_EIS11s, DATATYPE_EIS11u, DATATYPE_EIS14s,
  DATATYPE_EIS14u, DATATYPE_EIS15, DATATYPE_DPT_1, DATATYPE_DPT_1_001, DATATYPE_DPT_1_002, DATATYPE_DPT_5_001,
  DATATYPE_DPT_5_010, DATATYPE_DPT_6_010, DATATYPE_DPT_7_001, DATATYPE_DPT_8_001, DATATYPE_DPT_9_001,
  DATATYPE_DPT_9_002, DATATYPE_DPT_12_001, DATATYPE_DPT_13_001, DATATYPE_DPT_14, DATATYPE_DPT_29,
  DATATYPE_DPT_232_600,
];

export type DatapointTypeMap = Record<string, DatapointType>;

export interface DataTypeTable {
  NONE: DatapointType; EIS1: DatapointType; EIS2: DatapointType; EIS3: DatapointType; EIS4: DatapointType;
  EIS5: DatapointType; EIS6: DatapointType; EIS9: DatapointType; EIS10s: DatapointType; EIS10u: DatapointType;
  EIS11s: DatapointType; EIS11u: DatapointType; EIS14s: DatapointType; EIS14u: DatapointType; EIS15: DatapointType;
  DPT_1: DatapointType; DPT_1_001: DatapointType; DPT_1_002: DatapointType; DPT_5_001: DatapointType;
  DPT_5_010: DatapointType; DPT_6_010: DatapointType; DPT_7_001: DatapointType; DPT_8_001: DatapointType;
  DPT_9: DatapointType; DPT_9_001: DatapointType; DPT_12_001: DatapointType; DPT_13_001: DatapointType;
  DPT_14: DatapointType; DPT_29: DatapointType; DPT_232_600: DatapointType;
  /** Type code → entry; nothing until the first `get`. */
  map: DatapointTypeMap | null;
  get(typeCode?: number | string | null): DatapointType;
  getAllTypes(): number[];
}

function fillMap(): DatapointTypeMap {
  // Without a prototype the map holds nothing but the codes put in here. The three codes set after
  // the loop share existing entries, so DATATYPE_DPT_9_002 reports the name and format of DPT 9.
  const m: DatapointTypeMap = Object.create(null);
  for (const [code, e] of ENTRY_CODES) m[code] = e;
  m[DATATYPE_DPT_9_002] = DPT_9;
  m[DATATYPE_DPT6_010_DEPRECATED] = DPT_6_010;
  m[DATATYPE_DPT29_DEPRECATED] = DPT_29;
  return m;
}

export const DataType: DataTypeTable = {
  NONE, EIS1, EIS2, EIS3, EIS4, EIS5, EIS6, EIS9, EIS10s, EIS10u, EIS11s, EIS11u, EIS14s, EIS14u, EIS15,
  DPT_1, DPT_1_001, DPT_1_002, DPT_5_001, DPT_5_010, DPT_6_010, DPT_7_001, DPT_8_001, DPT_9, DPT_9_001,
  DPT_12_001, DPT_13_001, DPT_14, DPT_29, DPT_232_600,
  map: null,
  get(typeCode) {
    // The map is reached through DataType and not `this`, so get also works when it is passed
    // around as a bare function.
    const m = DataType.map || (DataType.map = fillMap());
    if (typeCode == null) return NONE;
    // A code may come as text: "10000050" finds EIS5. Text that is no number becomes NaN, matches
    // no key and ends as NONE, so callers always receive an entry.
    const code = typeof typeCode === 'number' ? typeCode : Number(typeCode);
    return m[code] || NONE;
  },
  getAllTypes() {
    // A copy, so that a caller may sort or trim it without changing the shared list.
    return ALL_TYPES.slice();
  },
};

// ---- globals ----------------------------------------------------------------------------

const CONSTANTS = {
  DATATYPE_NONE, DATATYPE_EIS1, DATATYPE_EIS2, DATATYPE_EIS3, DATATYPE_EIS4, DATATYPE_EIS5, DATATYPE_EIS6,
  DATATYPE_EIS9, DATATYPE_EIS10s, DATATYPE_EIS10u, DATATYPE_EIS11s, DATATYPE_EIS11u, DATATYPE_EIS13,
  DATATYPE_EIS14s, DATATYPE_EIS14u, DATATYPE_EIS15, DATATYPE_DPT6_010_DEPRECATED, DATATYPE_DPT29_DEPRECATED,
  DATATYPE_DPT_1, DATATYPE_DPT_1_001, DATATYPE_DPT_1_002, DATATYPE_DPT_5_001, DATATYPE_DPT_5_010,
  DATATYPE_DPT_6_010, DATATYPE_DPT_7_001, DATATYPE_DPT_8_001, DATATYPE_DPT_9, DATATYPE_DPT_9_001,
  DATATYPE_DPT_9_002, DATATYPE_DPT_12_001, DATATYPE_DPT_13_001, DATATYPE_DPT_14, DATATYPE_DPT_29,
  DATATYPE_DPT_232_600,
  STATUS_DATASIZE_NONE, STATUS_DATASIZE_1BIT, STATUS_DATASIZE_2BIT, STATUS_DATASIZE_3BIT, STATUS_DATASIZE_4BIT,
  STATUS_DATASIZE_1BYTE, STATUS_DATASIZE_2BYTE, STATUS_DATASIZE_3BYTE, STATUS_DATASIZE_4BYTE,
  STATUS_DATASIZE_5BYTE, STATUS_DATASIZE_6BYTE, STATUS_DATASIZE_7BYTE, STATUS_DATASIZE_8BYTE,
  STATUS_DATASIZE_10BYTE, STATUS_DATASIZE_12BYTE, STATUS_DATASIZE_16BYTE,
};

// Importing this module has this side effect: scripts that do not import it reach the table, the
// text helpers and the codes as globals.
Object.assign(globalThis, { DataType, fitHexLength, getByteString, char2hex, hex2bin, ...CONSTANTS });
