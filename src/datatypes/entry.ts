// The shape of a type's entry, and how the families make theirs.

export interface DatapointType {
  name: string;
  qlxDataSize: number;
  byteCount: number;
  minValue?: number;
  maxValue?: number;
  defaultFormat?: string;
  hexToValue(hex: string): any;
  valueToHex(value: unknown): any;
}

export type Codec = Pick<DatapointType, 'hexToValue' | 'valueToHex'>;

export function entry(
  name: string, qlxDataSize: number, byteCount: number, range: [number, number] | null,
  defaultFormat: string | null, codec: Codec,
): DatapointType {
  const e: DatapointType = { name, qlxDataSize, byteCount } as DatapointType;
  if (range) {
    e.minValue = range[0];
    e.maxValue = range[1];
  }
  if (defaultFormat !== null) e.defaultFormat = defaultFormat;
  // a delegating entry shares the delegate's operations, which carry the delegate's range and length
  e.hexToValue = codec.hexToValue;
  e.valueToHex = codec.valueToHex;
  return e;
}
