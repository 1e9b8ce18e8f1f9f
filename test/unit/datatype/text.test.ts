// 14-byte text in windows-1250: EIS 15, its code page and texts beyond the engine's
// argument limit.
import { describe, it, expect } from 'vitest';
import { DataType, hex2bin } from '../../../src/datatypes/dataType';
import { CodePage } from '../../../src/datatypes/cp1250';
import { decodes, encodes, rejects } from './cases';
import { theirEncode } from './knx';

describe('14-byte text', () => {
  // Decoding stops at the first zero byte, so the 41 after it in the first row is dropped. A byte
  // the code page does not assign, such as 81, gives U+FFFD.
  decodes('EIS15', [
    ['48656c6c6f0041', 'Hello'], ['8a', 'Š'], ['81', '\ufffd'], ['', ''], ['48656C6C6F', 'Hello'],
    ['48656c6c6f' + '00'.repeat(9), 'Hello'], ['80', '€'], ['a5b9', 'Ąą'],
  ]);
  // A character outside the code page becomes a question mark (3f), and the result is not padded
  // to 14 bytes.
  encodes('EIS15', [['Hello', '48656c6c6f'], ['Š', '8a'], ['€', '80'], ['\ufffd', '98'], ['日', '3f'], ['', ''], [null, '']]);
  rejects('EIS15', ['4', '48z5', 'zz']);

  it('gives nothing for a missing text', () => {
    // A missing text stays distinct from an empty one, which decodes to an empty string.
    expect(DataType.EIS15.hexToValue(undefined as any)).toBeUndefined();
    expect(DataType.EIS15.hexToValue(null as any)).toBeUndefined();
  });

  it('round-trips every assigned byte of the code page', () => {
    // All five decode to U+FFFD, which encodes to the single byte 98, so as a group they cannot
    // survive a round trip.
    const unassigned = [0x81, 0x83, 0x88, 0x90, 0x98];
    let hex = '';
    // Starts at 1 because a zero byte would end the text.
    for (let b = 1; b < 256; b++) if (!unassigned.includes(b)) hex += b.toString(16).padStart(2, '0');
    expect(DataType.EIS15.valueToHex(DataType.EIS15.hexToValue(hex))).toBe(hex);
  });
});

describe('code page', () => {
  it('is windows-1250 with U+FFFD for the unassigned bytes', () => {
    const platform = new TextDecoder('windows-1250');
    const unassigned = [0x81, 0x83, 0x88, 0x90, 0x98];
    expect(CodePage.toUnicode).toHaveLength(256);
    // 251 assigned bytes plus one shared entry for U+FFFD.
    expect(Object.keys(CodePage.fromUnicode)).toHaveLength(252);
    for (let b = 0; b < 256; b++) {
      // The platform's decoder maps these five bytes to control characters instead, so they are
      // checked apart from it.
      if (unassigned.includes(b)) expect(CodePage.toUnicode[b]).toBe(0xfffd);
      else expect(CodePage.toUnicode[b]).toBe(platform.decode(new Uint8Array([b])).charCodeAt(0));
    }
    // Five bytes share this character, and the way back settles on the highest of them.
    expect(CodePage.fromUnicode[0xfffd]).toBe(0x98);
    expect(CodePage.fromUnicode[0x0160]).toBe(0x8a);
    expect((window as any).CodePage).toBe(CodePage);
  });
});

describe('long texts', () => {
  it('converts texts beyond the engine\'s argument limit', () => {
    // Two digits make one byte, so this is 200000 characters. Handing them all to
    // String.fromCharCode in one call can exceed the limit and throw, so the conversion has to
    // work in pieces.
    const long = 'ab'.repeat(200000);
    expect(hex2bin(long)).toHaveLength(200000);
    expect(DataType.EIS15.hexToValue('41'.repeat(200000))).toBe('A'.repeat(200000));
  });
});

describe('against the knx package', () => {
  it('agrees on texts apart from padding', () => {
    // their text is padded with zeros to 14 bytes; ours stops at the zero byte and adds none
    expect(theirEncode('DPT16', 'Hello')).toBe(DataType.EIS15.valueToHex('Hello') + '00'.repeat(9));
    expect(DataType.EIS15.hexToValue(theirEncode('DPT16', 'Hello'))).toBe('Hello');
  });
});
