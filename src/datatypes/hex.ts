// Hex text and bytes: the digit tables, the reading of a type's width, the one shared
// byte packer and the hex-text functions the pages use.

// ---- hex tables -------------------------------------------------------------------------

/** Digit value of a character code below 128, -1 for a character that is no hex digit. */
const HEX_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < 10; i++) HEX_VALUE[48 + i] = i;
for (let i = 0; i < 6; i++) {
  HEX_VALUE[65 + i] = 10 + i;
  HEX_VALUE[97 + i] = 10 + i;
}
/** Two lower-case digits of each byte. */
export const HEX2: string[] = new Array(256);
for (let b = 0; b < 256; b++) HEX2[b] = (b < 16 ? '0' : '') + b.toString(16);
const ZEROS = '00000000000000000000000000000000';
export const POW2: number[] = [];
for (let e = 0; e < 16; e++) POW2[e] = 2 ** e;

export function digitAt(s: string, i: number): number {
  const c = s.charCodeAt(i);
  return c < 128 ? HEX_VALUE[c] : -1;
}

/**
 * Reads the whole text as one hex number of the type's width. The gateway sends two digits
 * per byte of the width; any other text (another length, a character that is no hex digit)
 * is not a value of the type: it throws, and the group-address object drops the telegram.
 */
export function readNumber(hex: unknown, byteCount: number): number {
  if (typeof hex !== 'string' || hex.length !== 2 * byteCount) throw new RangeError('not ' + byteCount + ' bytes of hex: ' + String(hex));
  let n = 0;
  for (let i = 0; i < hex.length; i++) {
    const d = digitAt(hex, i);
    if (d < 0) throw new TypeError('not a hex text: ' + hex);
    n = n * 16 + d;
  }
  return n;
}

// ---- byte packer ------------------------------------------------------------------------

// One shared packer, most significant byte first.
const packBuffer = new ArrayBuffer(8);
export const packer = new DataView(packBuffer);
export const packBytes = new Uint8Array(packBuffer);

/**
 * Loads a hex text of exactly `width` bytes into the packer. Any other text (another
 * length, a character that is no hex digit) is not a value of the type: it throws, so a
 * corrupt telegram or history sample is dropped instead of read as 0.
 */
export function loadBytes(hex: unknown, width: number): void {
  if (typeof hex !== 'string' || hex.length !== 2 * width) throw new RangeError('not ' + width + ' bytes of hex: ' + String(hex));
  for (let i = 0, j = 0; i < width; i++, j += 2) {
    const hi = digitAt(hex, j);
    const lo = digitAt(hex, j + 1);
    if (hi < 0 || lo < 0) throw new TypeError('not a hex text: ' + hex);
    packBytes[i] = (hi << 4) | lo;
  }
}

export function bytesHex(count: number): string {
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

/** `value` read as a number (as JavaScript reads it: a numeric text counts), within min..max. */
export function clamp(value: unknown, min: number, max: number): number {
  return Math.max(min, Math.min(value as number, max));
}

// ---- hex-text functions -----------------------------------------------------------------

/** Brings a hex text to exactly 2 × byteCount digits: zeros in front, or its leading digits. */
export function fitHexLength(hex: string, byteCount: number): string {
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
  const codes: number[] = new Array((len + 1) >> 1);
  for (let i = 0, j = 0; j < len; i++, j += 2) {
    const hi = digitAt(str, j);
    if (hi < 0) {
      codes[i] = 0;
      continue;
    }
    const lo = j + 1 < len ? digitAt(str, j + 1) : -1;
    codes[i] = lo < 0 ? hi : (hi << 4) | lo;
  }
  return fromCodes(codes);
}

/** A string of character codes, in slices that stay within the engine's argument limit. */
export function fromCodes(codes: number[]): string {
  if (codes.length <= 8192) return String.fromCharCode.apply(null, codes);
  let out = '';
  for (let i = 0; i < codes.length; i += 8192) out += String.fromCharCode.apply(null, codes.slice(i, i + 8192));
  return out;
}
