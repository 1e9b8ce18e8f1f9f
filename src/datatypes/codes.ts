// The type codes of the datapoint types and the bus length codes.

// ---- type codes -------------------------------------------------------------------------

export const DATATYPE_NONE = 0;
/**
 * The codes from here on are keys into the map behind DataType.get, so changing a number detaches
 * the records that carry it from their entry.
 */
export const DATATYPE_EIS1 = 10000010;
export const DATATYPE_EIS2 = 10000020;
export const DATATYPE_EIS3 = 10000030;
export const DATATYPE_EIS4 = 10000040;
export const DATATYPE_EIS5 = 10000050;
export const DATATYPE_EIS6 = 10000060;
export const DATATYPE_EIS9 = 10000090;
export const DATATYPE_EIS10s = 10000100;
export const DATATYPE_EIS10u = 10000101;
export const DATATYPE_EIS11s = 10000110;
export const DATATYPE_EIS11u = 10000111;
/**
 * Has no entry in the DataType table, so DataType.get answers NONE for it.
 */
export const DATATYPE_EIS13 = 10000130;
export const DATATYPE_EIS14s = 10000140;
export const DATATYPE_EIS14u = 10000141;
export const DATATYPE_EIS15 = 10000150;
/**
 * Resolves to the same entry as DATATYPE_DPT_6_010, so records with the older code still decode.
 */
export const DATATYPE_DPT6_010_DEPRECATED = 1006010;
export const DATATYPE_DPT29_DEPRECATED = 1029000;
export const DATATYPE_DPT_1 = 100010000;
export const DATATYPE_DPT_1_001 = 200010001;
export const DATATYPE_DPT_1_002 = 200010002;
export const DATATYPE_DPT_5_001 = 200050001;
export const DATATYPE_DPT_5_010 = 200050010;
export const DATATYPE_DPT_6_010 = 200060010;
export const DATATYPE_DPT_7_001 = 200070001;
export const DATATYPE_DPT_8_001 = 200080001;
export const DATATYPE_DPT_9 = 100090000;
export const DATATYPE_DPT_9_001 = 200090001;
/**
 * Has no entry of its own: DataType.get returns the DPT_9 entry for it.
 */
export const DATATYPE_DPT_9_002 = 200090002;
export const DATATYPE_DPT_12_001 = 200120001;
export const DATATYPE_DPT_13_001 = 200130001;
export const DATATYPE_DPT_14 = 100140000;
export const DATATYPE_DPT_29 = 100290000;
export const DATATYPE_DPT_232_600 = 202320600;

// ---- bus length codes -------------------------------------------------------------------

export const STATUS_DATASIZE_NONE = 0x0;
/**
 * These are codes, not lengths: one byte is 5. The length in bytes stands separately in an entry's
 * byteCount.
 */
export const STATUS_DATASIZE_1BIT = 0x1;
export const STATUS_DATASIZE_2BIT = 0x2;
export const STATUS_DATASIZE_3BIT = 0x3;
/**
 * EIS2 pairs this code with a byteCount of 1, as its hex text still has two digits.
 */
export const STATUS_DATASIZE_4BIT = 0x4;
export const STATUS_DATASIZE_1BYTE = 0x5;
export const STATUS_DATASIZE_2BYTE = 0x6;
export const STATUS_DATASIZE_3BYTE = 0x7;
export const STATUS_DATASIZE_4BYTE = 0x8;
export const STATUS_DATASIZE_5BYTE = 0x9;
export const STATUS_DATASIZE_6BYTE = 0xa;
export const STATUS_DATASIZE_7BYTE = 0xb;
export const STATUS_DATASIZE_8BYTE = 0xc;
/**
 * The sequence skips lengths from here (no 9, 11 or 13 to 15 bytes), so a code cannot be computed
 * from a byte count.
 */
export const STATUS_DATASIZE_10BYTE = 0xd;
export const STATUS_DATASIZE_12BYTE = 0xe;
export const STATUS_DATASIZE_16BYTE = 0xf;
