// Two-byte float: EIS 5 and the DPT 9 types. value = 0.01 × M × 2^E, M a 12-bit two's
// complement mantissa.
import { STATUS_DATASIZE_2BYTE } from './codes';
import { entry } from './entry';
import { HEX2, POW2, clamp, readNumber } from './hex';

const FLOAT2_MIN = -671088.64;
const FLOAT2_MAX = 670760.96;
const FLOAT2_RANGE: [number, number] = [FLOAT2_MIN, FLOAT2_MAX];

function float2ToValue(hex: string): number {
  const n = readNumber(hex, 2);
  const e = (n >> 11) & 0x0f;
  const m = n & 0x7ff;
  if (n >> 15) return -((0.01 * ((~m & 0x7ff) + 1)) * POW2[e]);
  return (0.01 * m) * POW2[e];
}
function float2ToHex(value: unknown): string {
  const v = clamp(value, FLOAT2_MIN, FLOAT2_MAX);
  if (v !== v) return '0000';
  const negative = v < 0;
  let magnitude = negative ? -v : v;
  const limit = negative ? 20.48 : 20.47;
  let e = 0;
  while (e < 16 && magnitude > limit) {
    magnitude /= 2;
    e++;
  }
  // nearest mantissa; an exact half goes to the even one
  const x = magnitude * 100;
  let m = Math.round(x);
  if (m - x === 0.5 && (m & 1) === 1) m--;
  // a zero mantissa is 0 whatever the sign: 8000 would be -20.48
  if (m === 0) return '0000';
  const word = negative ? 0x8000 | (e << 11) | ((~m + 1) & 0x7ff) : (e << 11) | (m & 0x7ff);
  return HEX2[word >> 8] + HEX2[word & 0xff];
}

export const EIS5 = entry('EIS 5: 2 Byte FP', STATUS_DATASIZE_2BYTE, 2, FLOAT2_RANGE, '0.0', { hexToValue: float2ToValue, valueToHex: float2ToHex });
export const DPT_9 = entry('DPT 9: 2 Byte (-670760°C .. 670760°C)', STATUS_DATASIZE_2BYTE, 2, FLOAT2_RANGE, '0.0', EIS5);
export const DPT_9_001 = entry('DPT 9.001: 2 Byte (-273°C .. 670760°C)', STATUS_DATASIZE_2BYTE, 2, FLOAT2_RANGE, '0.0', EIS5);
