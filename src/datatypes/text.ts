// 14-byte text in windows-1250: EIS 15.
import { CodePage } from './cp1250';
import { STATUS_DATASIZE_16BYTE } from './codes';
import { entry } from './entry';
import { HEX2, digitAt, fromCodes } from './hex';
import * as Page from '../page/pageContext';

let encodeTable: Int16Array | null = null;
const QUESTION_MARK = 0x3f;

function codePage(): typeof CodePage {
  // CP1250 may load after this script: read it only when a text is coded
  const cp = CodePage || Page.codePage();
  if (!cp) throw new Error('code page CP1250 is not loaded');
  return cp;
}
/** Code point → byte for the code points below U+2200 (the rest of the page is U+FFFD). */
function encodeLookup(): Int16Array {
  if (encodeTable) return encodeTable;
  const table = new Int16Array(0x2200).fill(-1);
  const from = codePage().fromUnicode;
  for (const key of Object.keys(from)) {
    const cp = Number(key);
    if (cp < table.length) table[cp] = from[cp];
  }
  encodeTable = table;
  return table;
}
function textToValue(hex: string): string | undefined {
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
    if (b === 0) break;
    codes.push(toUnicode[b]);
  }
  return fromCodes(codes);
}
function textToHex(value: unknown): string {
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

export const EIS15 = entry('EIS 15: 14 Byte ASCII', STATUS_DATASIZE_16BYTE, 16, null, null, { hexToValue: textToValue, valueToHex: textToHex });
