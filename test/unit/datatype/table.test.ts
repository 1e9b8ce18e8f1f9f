// The type table: lookup, entries, delegation, the pass-through type and what goes on window.
import { describe, it, expect } from 'vitest';
import {
  DataType, fitHexLength,
  DATATYPE_EIS13, DATATYPE_DPT_9, DATATYPE_DPT_9_002, DATATYPE_EIS5,
  STATUS_DATASIZE_16BYTE, STATUS_DATASIZE_4BIT, STATUS_DATASIZE_8BYTE,
} from '../../../src/datatypes/dataType';
import { decodes } from './cases';

const w = window as any;

describe('DataType.get and map', () => {
  it('leaves map empty until the first get, then holds 30 entries and 3 aliases', () => {
    // Holds only while no earlier test in this file has called get, so this test has to stay
    // first.
    expect(DataType.map).toBeNull();
    DataType.get(DATATYPE_EIS5);
    expect(Object.keys(DataType.map!)).toHaveLength(33);
    const before = DataType.map;
    DataType.get(1);
    // The map is built once and the same object is reused.
    expect(DataType.map).toBe(before);
  });

  it.each([
    ['EIS13', DATATYPE_EIS13],
    ['an unknown code', 12345],
    ['a missing code', undefined],
    ['null', null],
    ['a text that is no number', 'abc'],
    ['a name of Object.prototype', 'constructor'],
  ])('gives NONE for %s', (_, code) => {
    // The row with constructor matters because a plain object lookup would also find inherited
    // members; get must answer only for codes of its own.
    expect(DataType.get(code as any)).toBe(DataType.NONE);
  });

  it('resolves aliases and codes given as text', () => {
    // An alias leads to the very same entry, so a type cannot be told from its alias by the object
    // that get returns.
    expect(DataType.get(DATATYPE_DPT_9_002)).toBe(DataType.get(DATATYPE_DPT_9));
    expect(DataType.get(DATATYPE_DPT_9)).toBe(DataType.DPT_9);
    // This code still resolves although getAllTypes no longer offers it, so settings that hold it
    // keep working.
    expect(DataType.get(1006010)).toBe(DataType.DPT_6_010);
    expect(DataType.get(1029000)).toBe(DataType.DPT_29);
    expect(DataType.get('10000050')).toBe(DataType.EIS5);
    expect(DataType.get(202320600)).toBe(DataType.DPT_232_600);
  });

  it('lists the 30 selectable codes in order, without DPT 9, EIS 13 and the old codes', () => {
    const all = DataType.getAllTypes();
    // The number equals that of the table's entries, but the sets differ: the list has the alias
    // for DPT 9.002 and lacks DPT 9 itself.
    expect(all).toHaveLength(30);
    expect(all[0]).toBe(0);
    expect(all).toContain(DATATYPE_DPT_9_002);
    expect(all).not.toContain(DATATYPE_DPT_9);
    expect(all).not.toContain(DATATYPE_EIS13);
    expect(all).not.toContain(1006010);
    // every listed code selects an entry of its own or an alias, never NONE by accident
    for (const code of all.slice(1)) expect(DataType.get(code)).not.toBe(DataType.NONE);
  });

  it('gives every entry its fields, in order', () => {
    const keys = Object.keys(DataType).filter((k) => !['map', 'get', 'getAllTypes'].includes(k));
    expect(keys).toHaveLength(30);
    // Object.keys follows the order of creation and the comparison respects it, so moving a field
    // in the table fails here.
    expect(Object.keys(DataType.EIS5)).toEqual(['name', 'qlxDataSize', 'byteCount', 'minValue', 'maxValue', 'defaultFormat', 'hexToValue', 'valueToHex']);
    // Entries without a range or format lack those keys altogether; a key set to undefined would
    // fail.
    expect(Object.keys(DataType.EIS15)).toEqual(['name', 'qlxDataSize', 'byteCount', 'hexToValue', 'valueToHex']);
    expect(DataType.EIS15.qlxDataSize).toBe(STATUS_DATASIZE_16BYTE);
    expect(DataType.NONE.qlxDataSize).toBe(STATUS_DATASIZE_16BYTE);
    expect(DataType.EIS2.qlxDataSize).toBe(STATUS_DATASIZE_4BIT);
    expect(DataType.DPT_29.qlxDataSize).toBe(STATUS_DATASIZE_8BYTE);
    expect(DataType.DPT_9_001.name).toBe('DPT 9.001: 2 Byte (-273°C .. 670760°C)');
    // The name speaks of -273, but the range is that of the whole two-byte float.
    expect(DataType.DPT_9_001.minValue).toBe(-671088.64);
    // No lower limit is given, which fits an encoder that wraps negative numbers instead of
    // clamping them.
    expect(DataType.EIS11u.minValue).toBeUndefined();
    expect(DataType.EIS3.defaultFormat).toBe('HH:mm:ss');
    expect(DataType.EIS4.defaultFormat).toBe('dd.MM.yyyy');
    expect(DataType.DPT_232_600.defaultFormat).toBeUndefined();
  });

  it('hands delegating entries the operations of the delegate', () => {
    const pairs: Array<[keyof typeof DataType, keyof typeof DataType]> = [
      ['DPT_1', 'EIS1'], ['DPT_1_001', 'EIS1'], ['DPT_1_002', 'EIS1'], ['DPT_5_001', 'EIS6'],
      ['DPT_5_010', 'EIS14u'], ['DPT_6_010', 'EIS14s'], ['DPT_7_001', 'EIS10u'], ['DPT_8_001', 'EIS10s'],
      ['DPT_9', 'EIS5'], ['DPT_9_001', 'EIS5'], ['DPT_12_001', 'EIS11u'], ['DPT_13_001', 'EIS11s'],
    ];
    for (const [d, target] of pairs) {
      // The very same function is required, not just equal results. The malformed-hex tests rely
      // on this when they recognise the DPT 1 types by their hexToValue.
      expect((DataType as any)[d].hexToValue).toBe((DataType as any)[target].hexToValue);
      expect((DataType as any)[d].valueToHex).toBe((DataType as any)[target].valueToHex);
    }
    // the delegate's range applies: DPT 9.001 does not stop at -273
    expect(DataType.DPT_9_001.valueToHex(-300)).toBe(DataType.EIS5.valueToHex(-300));
    expect(DataType.DPT_9_001.valueToHex(-300)).not.toBe(DataType.EIS5.valueToHex(-273));
  });

  it('puts the table, the helpers and the constants on window', () => {
    // Importing the module is enough to set these globals; code that reads them from window gets
    // the same table object, not a copy.
    expect(w.DataType).toBe(DataType);
    expect(w.fitHexLength).toBe(fitHexLength);
    expect(w.DATATYPE_EIS1).toBe(10000010);
    expect(w.DATATYPE_EIS13).toBe(10000130);
    expect(w.DATATYPE_DPT29_DEPRECATED).toBe(1029000);
    // The size constants are codes and not byte counts: sixteen bytes is 15 and ten bytes is 13.
    // The length in bytes is in byteCount.
    expect(w.STATUS_DATASIZE_16BYTE).toBe(0xf);
    expect(w.STATUS_DATASIZE_10BYTE).toBe(0xd);
    expect(typeof w.char2hex).toBe('function');
    expect(typeof w.hex2bin).toBe('function');
    expect(typeof w.getByteString).toBe('function');
  });
});

describe('pass-through', () => {
  decodes('NONE', [['abc', 'abc'], ['', '']]);
  it('encodes a value as itself', () => {
    // The value keeps its type here, so a caller cannot count on valueToHex returning text.
    expect(DataType.NONE.valueToHex(5)).toBe(5);
  });
});
