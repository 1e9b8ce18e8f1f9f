// The datapoint types: for each type the system knows, how a bus value's hex text becomes
// a value for the screen and back, its bus length code and its display pattern. Each family
// of types has its file in this folder; this module holds the table of them all.
import {
  DATATYPE_NONE, DATATYPE_EIS1, DATATYPE_EIS2, DATATYPE_EIS3, DATATYPE_EIS4, DATATYPE_EIS5, DATATYPE_EIS6,
  DATATYPE_EIS9, DATATYPE_EIS10s, DATATYPE_EIS10u, DATATYPE_EIS11s, DATATYPE_EIS11u,
  DATATYPE_EIS14s, DATATYPE_EIS14u, DATATYPE_EIS15, DATATYPE_DPT6_010_DEPRECATED, DATATYPE_DPT29_DEPRECATED,
  DATATYPE_DPT_1, DATATYPE_DPT_1_001, DATATYPE_DPT_1_002, DATATYPE_DPT_5_001, DATATYPE_DPT_5_010,
  DATATYPE_DPT_6_010, DATATYPE_DPT_7_001, DATATYPE_DPT_8_001, DATATYPE_DPT_9, DATATYPE_DPT_9_001,
  DATATYPE_DPT_9_002, DATATYPE_DPT_12_001, DATATYPE_DPT_13_001, DATATYPE_DPT_14, DATATYPE_DPT_29,
  DATATYPE_DPT_232_600, STATUS_DATASIZE_16BYTE,
} from './codes';
import * as CODES from './codes';
import { entry, type DatapointType } from './entry';
import { fitHexLength, getByteString, char2hex, hex2bin } from './hex';
import { EIS1, DPT_1, DPT_1_001, DPT_1_002 } from './bit';
import { EIS2 } from './control4';
import { EIS3, EIS4 } from './time';
import { EIS5, DPT_9, DPT_9_001 } from './float2';
import { EIS6, EIS14s, EIS14u, DPT_5_001, DPT_5_010, DPT_6_010 } from './byte';
import { EIS10s, EIS10u, EIS11s, EIS11u, DPT_7_001, DPT_8_001, DPT_12_001, DPT_13_001 } from './integer';
import { EIS9, DPT_14 } from './float4';
import { DPT_29 } from './int64';
import { EIS15 } from './text';
import { DPT_232_600 } from './colour';
import * as Page from '../page/pageContext';

export * from './codes';
export type { DatapointType } from './entry';
export type { RGBColour } from './colour';
export { fitHexLength, getByteString, char2hex, hex2bin };

/**
 * Codec of the NONE entry: the hex text of an unknown type reaches the caller unchanged, with no
 * length or digit check, and a value to send is handed back as it came.
 */
function passThrough<T>(x: T): T {
  return x;
}

// ---- the table --------------------------------------------------------------------------

const NONE = entry('none / unknown', STATUS_DATASIZE_16BYTE, 16, null, '0', { hexToValue: passThrough, valueToHex: passThrough });

/** Each entry under its own type code, in table order. */
const ENTRY_CODES: Array<[number, DatapointType]> = [
  [DATATYPE_NONE, NONE], [DATATYPE_EIS1, EIS1], [DATATYPE_EIS2, EIS2], [DATATYPE_EIS3, EIS3],
  [DATATYPE_EIS4, EIS4], [DATATYPE_EIS5, EIS5], [DATATYPE_EIS6, EIS6], [DATATYPE_EIS9, EIS9],
  [DATATYPE_EIS10s, EIS10s], [DATATYPE_EIS10u, EIS10u], [DATATYPE_EIS11s, EIS11s], [DATATYPE_EIS11u, EIS11u],
  [DATATYPE_EIS14s, EIS14s], [DATATYPE_EIS14u, EIS14u], [DATATYPE_EIS15, EIS15],
  [DATATYPE_DPT_1, DPT_1], [DATATYPE_DPT_1_001, DPT_1_001], [DATATYPE_DPT_1_002, DPT_1_002],
  [DATATYPE_DPT_5_001, DPT_5_001], [DATATYPE_DPT_5_010, DPT_5_010], [DATATYPE_DPT_6_010, DPT_6_010],
  [DATATYPE_DPT_7_001, DPT_7_001], [DATATYPE_DPT_8_001, DPT_8_001], [DATATYPE_DPT_9, DPT_9],
  [DATATYPE_DPT_9_001, DPT_9_001], [DATATYPE_DPT_12_001, DPT_12_001], [DATATYPE_DPT_13_001, DPT_13_001],
  [DATATYPE_DPT_14, DPT_14], [DATATYPE_DPT_29, DPT_29], [DATATYPE_DPT_232_600, DPT_232_600],
];

/**
 * The codes handed out by getAllTypes, kept by hand apart from ENTRY_CODES. The two lists differ:
 * DATATYPE_DPT_9 and the deprecated codes resolve in get but are absent here, while
 * DATATYPE_DPT_9_002 is listed here and gets its entry from fillMap. A new type has to be added to
 * both.
 */
const ALL_TYPES: readonly number[] = [
  DATATYPE_NONE, DATATYPE_EIS1, DATATYPE_EIS2, DATATYPE_EIS3, DATATYPE_EIS4, DATATYPE_EIS5, DATATYPE_EIS6,
  DATATYPE_EIS9, DATATYPE_EIS10s, DATATYPE_EIS10u, DATATYPE_EIS11s, DATATYPE_EIS11u, DATATYPE_EIS14s,
  DATATYPE_EIS14u, DATATYPE_EIS15, DATATYPE_DPT_1, DATATYPE_DPT_1_001, DATATYPE_DPT_1_002, DATATYPE_DPT_5_001,
  DATATYPE_DPT_5_010, DATATYPE_DPT_6_010, DATATYPE_DPT_7_001, DATATYPE_DPT_8_001, DATATYPE_DPT_9_001,
  DATATYPE_DPT_9_002, DATATYPE_DPT_12_001, DATATYPE_DPT_13_001, DATATYPE_DPT_14, DATATYPE_DPT_29,
  DATATYPE_DPT_232_600,
];

/**
 * Object keys are text, so a code is stored under its decimal digits; indexing with the number
 * finds the same key.
 */
export type DatapointTypeMap = Record<string, DatapointType>;

export interface DataTypeTable {
  /**
   * These fields hold the same objects that the map holds, so an entry may be compared by
   * identity, for instance with DataType.NONE to detect an unknown type.
   */
  NONE: DatapointType; EIS1: DatapointType; EIS2: DatapointType; EIS3: DatapointType; EIS4: DatapointType;
  EIS5: DatapointType; EIS6: DatapointType; EIS9: DatapointType; EIS10s: DatapointType; EIS10u: DatapointType;
  EIS11s: DatapointType; EIS11u: DatapointType; EIS14s: DatapointType; EIS14u: DatapointType; EIS15: DatapointType;
  DPT_1: DatapointType; DPT_1_001: DatapointType; DPT_1_002: DatapointType; DPT_5_001: DatapointType;
  DPT_5_010: DatapointType; DPT_6_010: DatapointType; DPT_7_001: DatapointType; DPT_8_001: DatapointType;
  DPT_9: DatapointType; DPT_9_001: DatapointType; DPT_12_001: DatapointType; DPT_13_001: DatapointType;
  DPT_14: DatapointType; DPT_29: DatapointType; DPT_232_600: DatapointType;
  /** Type code → entry; nothing until the first `get`. */
  map: DatapointTypeMap | null;
  /**
   * Does not return null: a missing, unknown or non-numeric code gives NONE.
   */
  get(typeCode?: number | string | null): DatapointType;
  getAllTypes(): number[];
}

/**
 * Builds the lookup from ENTRY_CODES and then adds the alias codes, which point at existing
 * entries rather than copies.
 */
function fillMap(): DatapointTypeMap {
  // Without a prototype, a lookup finds just the codes stored here and no inherited property.
  const m: DatapointTypeMap = Object.create(null);
  for (const [code, e] of ENTRY_CODES) m[code] = e;
  // The caller sees the shared entry's own name and range, so code 200090002 reports the name of
  // DPT 9.
  m[DATATYPE_DPT_9_002] = DPT_9;
  // The two deprecated codes stay readable this way without showing up in getAllTypes.
  m[DATATYPE_DPT6_010_DEPRECATED] = DPT_6_010;
  m[DATATYPE_DPT29_DEPRECATED] = DPT_29;
  return m;
}

/**
 * The methods refer to DataType by name instead of this, so they also work when passed around as
 * plain functions.
 */
export const DataType: DataTypeTable = {
  NONE, EIS1, EIS2, EIS3, EIS4, EIS5, EIS6, EIS9, EIS10s, EIS10u, EIS11s, EIS11u, EIS14s, EIS14u, EIS15,
  DPT_1, DPT_1_001, DPT_1_002, DPT_5_001, DPT_5_010, DPT_6_010, DPT_7_001, DPT_8_001, DPT_9, DPT_9_001,
  DPT_12_001, DPT_13_001, DPT_14, DPT_29, DPT_232_600,
  map: null,
  get(typeCode) {
    // Filled once, on the first call, even when that call has no type code; later calls reuse the
    // same map.
    const m = DataType.map || (DataType.map = fillMap());
    // The loose comparison catches both null and undefined.
    if (typeCode == null) return NONE;
    // A code may come as text: "10000010" becomes 10000010 and finds EIS1. Text that is no number
    // becomes NaN, for which the map has no key.
    const code = typeof typeCode === 'number' ? typeCode : Number(typeCode);
    return m[code] || NONE;
  },
  getAllTypes() {
    // A copy, so a caller may sort or filter its list without changing the next caller's.
    return ALL_TYPES.slice();
  },
};

// ---- globals ----------------------------------------------------------------------------

// every type and size code of the table, as the page's globals
Page.publish({ DataType, fitHexLength, getByteString, char2hex, hex2bin, ...CODES });
