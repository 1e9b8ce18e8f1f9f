// One bit, on or off: EIS 1 and the DPT 1 types. The whole text is read as one hex
// number, 0 or not; a text that is no hex is refused.
import { STATUS_DATASIZE_1BIT } from './codes';
import { entry } from './entry';
import { clamp, digitAt } from './hex';

function bitToValue(hex: string): number {
  if (typeof hex !== 'string' || hex.length === 0) throw new RangeError('not a hex text: ' + String(hex));
  let nonZero = false;
  for (let i = 0; i < hex.length; i++) {
    const d = digitAt(hex, i);
    if (d < 0) throw new TypeError('not a hex text: ' + hex);
    if (d !== 0) nonZero = true;
  }
  return nonZero ? 1 : 0;
}
function bitToHex(value: unknown): string {
  return clamp(value, 0, 1) === 0 ? '00' : '01';
}

export const EIS1 = entry('EIS 1: On/Off', STATUS_DATASIZE_1BIT, 1, [0, 1], '0', { hexToValue: bitToValue, valueToHex: bitToHex });
export const DPT_1 = entry('DPT 1: 1 Bit', STATUS_DATASIZE_1BIT, 1, [0, 1], '0', EIS1);
export const DPT_1_001 = entry('DPT 1.001: 1 Bit (on/off)', STATUS_DATASIZE_1BIT, 1, [0, 1], '0', EIS1);
export const DPT_1_002 = entry('DPT 1.002: 1 Bit (true/false)', STATUS_DATASIZE_1BIT, 1, [0, 1], '0', EIS1);
