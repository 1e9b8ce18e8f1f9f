// Three-byte RGB colour: DPT 232.600.
import { STATUS_DATASIZE_3BYTE } from './codes';
import { entry } from './entry';
import { HEX2, clamp, fitHexLength, readNumber } from './hex';

export interface RGBColour {
  r: number;
  g: number;
  b: number;
}

/**
 * Red is the top byte: ff8000 gives r 255, g 128, b 0.
 */
function rgbToValue(hex: string): RGBColour {
  const n = readNumber(hex, 3);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}
function channel(x: unknown): number {
  const v = Math.round(clamp(x, 0, 255));
  // A missing or non-numeric channel is NaN after the clamp and counts as 0, so HEX2 gets a valid
  // index.
  return v === v ? v : 0;
}
function rgbToHex(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    const c = value as { r?: unknown; g?: unknown; b?: unknown };
    return HEX2[channel(c.r)] + HEX2[channel(c.g)] + HEX2[channel(c.b)];
  }
  // Anything but an object is taken as one packed number, numeric text included: 255 gives 0000ff,
  // pure blue.
  let n = Math.trunc(Number(value));
  // Text that is no number becomes 0, which is black.
  if (n !== n) n = 0;
  else if (n < 0) n &= 0xffffff;
  if (n <= 0xffffff) return HEX2[(n >> 16) & 0xff] + HEX2[(n >> 8) & 0xff] + HEX2[n & 0xff];
  return fitHexLength(n.toString(16), 3);
}

export const DPT_232_600 = entry('DPT 232.600: 3 Byte RGB', STATUS_DATASIZE_3BYTE, 3, null, null, { hexToValue: rgbToValue, valueToHex: rgbToHex });
