// Two- and four-byte integers: EIS 10, EIS 11 and the DPT 7, 8, 12 and 13 types.
import { STATUS_DATASIZE_2BYTE, STATUS_DATASIZE_4BYTE } from './codes';
import { entry } from './entry';
import { HEX2, bytesHex, clamp, loadBytes, packBytes, packer } from './hex';

/**
 * Range shown on the signed four-byte entries; int32ToHex repeats the same limits in its clamp.
 */
const S32: [number, number] = [-2147483648, 2147483647];

/**
 * Two's complement, most significant byte first: fffe reads as -2, where uint16ToValue gives
 * 65534.
 */
function int16ToValue(hex: string): number {
  loadBytes(hex, 2);
  return packer.getInt16(0);
}
function int16ToHex(value: unknown): string {
  // Without the clamp setInt16 would wrap: 40000 is sent as 7fff (32767) instead of 9c40, which
  // reads back as -25536.
  packer.setInt16(0, clamp(value, -32768, 32767));
  return HEX2[packBytes[0]] + HEX2[packBytes[1]];
}
function uint16ToValue(hex: string): number {
  loadBytes(hex, 2);
  return packer.getUint16(0);
}
function uint16ToHex(value: unknown): string {
  // A negative value is sent as 0000 and anything above 65535 as ffff; a fraction is cut off.
  packer.setUint16(0, clamp(value, 0, 65535));
  return HEX2[packBytes[0]] + HEX2[packBytes[1]];
}
function int32ToValue(hex: string): number {
  loadBytes(hex, 4);
  return packer.getInt32(0);
}
function int32ToHex(value: unknown): string {
  // Values beyond the range stop at 7fffffff or 80000000 rather than changing sign.
  packer.setInt32(0, clamp(value, -2147483648, 2147483647));
  return bytesHex(4);
}
function uint32ToValue(hex: string): number {
  loadBytes(hex, 4);
  // The unsigned read keeps a high top byte positive: ff000000 gives 4278190080.
  return packer.getUint32(0);
}
/** No clamp: the low 32 bits of the whole part, so colour words with a high top byte survive. */
function uint32ToHex(value: unknown): string {
  // The signed write stores the same bits an unsigned one would: 4278190080 | 0 is -16777216,
  // written as ff000000. NaN becomes 0, and 4294967296 wraps to 0.
  packer.setInt32(0, (value as number) | 0);
  return bytesHex(4);
}

export const EIS10s = entry('EIS 10 signed: 2 Byte Short', STATUS_DATASIZE_2BYTE, 2, [-32768, 32767], '0', { hexToValue: int16ToValue, valueToHex: int16ToHex });
export const EIS10u = entry('EIS 10 unsigned: 2 Byte Short', STATUS_DATASIZE_2BYTE, 2, [0, 65535], '0', { hexToValue: uint16ToValue, valueToHex: uint16ToHex });
export const EIS11s = entry('EIS 11 signed: 4 Byte Integer', STATUS_DATASIZE_4BYTE, 4, S32, '0', { hexToValue: int32ToValue, valueToHex: int32ToHex });
/**
 * No range, so the entry has no minValue or maxValue, in line with a codec that does not clamp.
 */
export const EIS11u = entry('EIS 11 unsigned: 4 Byte Integer', STATUS_DATASIZE_4BYTE, 4, null, '0', { hexToValue: uint32ToValue, valueToHex: uint32ToHex });
export const DPT_7_001 = entry('DPT 7.001: 2 Byte (0 to 65535)', STATUS_DATASIZE_2BYTE, 2, [0, 65535], '0', EIS10u);
export const DPT_8_001 = entry('DPT 8.001: 2 Byte (-32768 to 32767)', STATUS_DATASIZE_2BYTE, 2, [-32768, 32767], '0', EIS10s);
/**
 * Borrows both operations of EIS11u, so a count past 4294967295 starts again from 0.
 */
export const DPT_12_001 = entry('DPT 12.001: 4 Byte Counter', STATUS_DATASIZE_4BYTE, 4, null, '0', EIS11u);
export const DPT_13_001 = entry('DPT 13.001: 4 Byte Counter', STATUS_DATASIZE_4BYTE, 4, S32, '0', EIS11s);
