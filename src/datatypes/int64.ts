// Eight-byte signed integer: DPT 29.
import { STATUS_DATASIZE_8BYTE } from './codes';
import { entry } from './entry';
import { bytesHex, loadBytes, packer } from './hex';

const TWO_32 = 4294967296;
/**
 * First value past the signed range; as a power of two it is exact in a double, which 2^63 - 1 is
 * not.
 */
const TWO_63 = 9223372036854775808;

function int64ToValue(hex: string): number {
  loadBytes(hex, 8);
  // one rounding, as Number(BigInt) would do: the high half times 2^32 is exact
  return packer.getInt32(0) * TWO_32 + packer.getUint32(4);
}
function int64ToHex(value: unknown): string {
  if (typeof value === 'bigint') {
    // A bigint wraps to its low 64 bits, whereas a number is held at the range ends below.
    const v = BigInt.asIntN(64, value);
    packer.setInt32(0, Number(v >> BigInt(32)));
    packer.setUint32(4, Number(BigInt.asUintN(32, v)));
    return bytesHex(8);
  }
  const v = Math.trunc(Number(value));
  if (v !== v) return '0000000000000000';
  if (v >= TWO_63) return '7fffffffffffffff';
  if (v <= -TWO_63) return '8000000000000000';
  // Floor, not truncation, keeps the low half within 0..2^32 - 1 for negatives: -1 gives hi -1 and
  // low 4294967295, so all sixteen digits are f.
  const hi = Math.floor(v / TWO_32);
  packer.setInt32(0, hi);
  packer.setUint32(4, v - hi * TWO_32);
  return bytesHex(8);
}

export const DPT_29 = entry('DPT 29: 8 Byte Long', STATUS_DATASIZE_8BYTE, 8, null, '0', { hexToValue: int64ToValue, valueToHex: int64ToHex });
