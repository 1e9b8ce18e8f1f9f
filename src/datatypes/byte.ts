// One byte: the percent byte (EIS 6, DPT 5.001) and the 8-bit integers (EIS 14, DPT 5.010,
// DPT 6.010).
import { STATUS_DATASIZE_1BYTE } from './codes';
import { entry } from './entry';
import { HEX2, clamp, loadBytes, packBytes, packer, readNumber } from './hex';

/**
 * Scales the byte 0..255 down to whole percents, so neighbouring bytes can share one: 66 hex is
 * 102, and 102 / 2.55 gives 40.
 */
function percentToValue(hex: string): number {
  return Math.round(readNumber(hex, 1) / 2.55);
}
/**
 * One percent step is 2.55 byte steps, so a whole percent survives the trip to hex and back: 1
 * becomes 03, which reads as 1 again.
 */
function percentToHex(value: unknown): string {
  const b = Math.round(clamp(value, 0, 100) * 2.55);
  // Only NaN differs from itself; it passes through clamp and would index HEX2 to undefined.
  return b === b ? HEX2[b] : '00';
}
function int8ToValue(hex: string): number {
  loadBytes(hex, 1);
  return packer.getInt8(0);
}
function int8ToHex(value: unknown): string {
  // The clamp comes first because setInt8 wraps: 200 is sent as 7f (127), not c8 (-56). A fraction
  // is cut towards zero and NaN is stored as 0.
  packer.setInt8(0, clamp(value, -128, 127));
  return HEX2[packBytes[0]];
}
function uint8ToValue(hex: string): number {
  loadBytes(hex, 1);
  return packer.getUint8(0);
}
function uint8ToHex(value: unknown): string {
  packer.setUint8(0, clamp(value, 0, 255));
  return HEX2[packBytes[0]];
}

export const EIS6 = entry('EIS 6: 1-100%', STATUS_DATASIZE_1BYTE, 1, [0, 100], '0', { hexToValue: percentToValue, valueToHex: percentToHex });
export const EIS14s = entry('EIS 14 signed: 1 Byte (-128 to 127)', STATUS_DATASIZE_1BYTE, 1, [-128, 127], '0', { hexToValue: int8ToValue, valueToHex: int8ToHex });
export const EIS14u = entry('EIS 14 unsigned: 1 Byte (0 to 255)', STATUS_DATASIZE_1BYTE, 1, [0, 255], '0', { hexToValue: uint8ToValue, valueToHex: uint8ToHex });
export const DPT_5_001 = entry('DPT 5.001: 1 Byte (0% to 100%)', STATUS_DATASIZE_1BYTE, 1, [0, 100], '0', EIS6);
export const DPT_5_010 = entry('DPT 5.010: 1 Byte (0 to 255)', STATUS_DATASIZE_1BYTE, 1, [0, 255], '0', EIS14u);
export const DPT_6_010 = entry('DPT 6.010: 1 Byte (-128 to 127)', STATUS_DATASIZE_1BYTE, 1, [-128, 127], '0', EIS14s);
