// Four-byte IEEE 754 single: EIS 9 and DPT 14.
import { STATUS_DATASIZE_4BYTE } from './codes';
import { entry } from './entry';
import { bytesHex, loadBytes, packer } from './hex';

function float4ToValue(hex: string): number {
  loadBytes(hex, 4);
  return packer.getFloat32(0);
}
function float4ToHex(value: unknown): string {
  // the view reads the value as a number, as JavaScript does
  packer.setFloat32(0, value as number);
  return bytesHex(4);
}

export const EIS9 = entry('EIS 9: 4 Byte Float', STATUS_DATASIZE_4BYTE, 4, null, '0.00', { hexToValue: float4ToValue, valueToHex: float4ToHex });
export const DPT_14 = entry('DPT 14: 4 Byte Float', STATUS_DATASIZE_4BYTE, 4, null, '0.00', { hexToValue: float4ToValue, valueToHex: float4ToHex });
