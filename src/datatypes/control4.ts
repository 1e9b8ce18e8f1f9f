// Four-bit control: EIS 2.
import { STATUS_DATASIZE_4BIT } from './codes';
import { entry } from './entry';
import { HEX2, clamp, loadBytes, packBytes, packer } from './hex';

function control4ToValue(hex: string): number {
  // Needs the full two digits: 0f reads as 15, while a lone f throws.
  loadBytes(hex, 1);
  return packer.getInt8(0);
}
function control4ToHex(value: unknown): string {
  // Limits the value to the low four bits, so 20 is sent as 0f.
  packer.setInt8(0, clamp(value, 0, 15));
  return HEX2[packBytes[0]];
}

export const EIS2 = entry('EIS 2', STATUS_DATASIZE_4BIT, 1, [0, 15], '0', { hexToValue: control4ToValue, valueToHex: control4ToHex });
