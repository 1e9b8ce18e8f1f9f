// Table-driven cases for a type's codec: what it decodes, encodes and refuses.
import { it, expect } from 'vitest';
import { DataType, type DatapointType } from '../../../src/datatypes/dataType';

export type Key = Exclude<keyof typeof DataType, 'map' | 'get' | 'getAllTypes'>;
/**
 * The entries have different value types; the cast gives them one signature, so a table row can
 * pair any type with any value.
 */
export const T = DataType as unknown as Record<Key, DatapointType>;

export function decodes(key: Key, rows: Array<[string, unknown]>): void {
  // Runs while tests are collected, so call it in a describe body, not inside a test.
  it.each(rows)(`${key} decodes %j to %j`, (hex, want) => {
    expect(T[key].hexToValue(hex)).toEqual(want);
  });
}
export function encodes(key: Key, rows: Array<[unknown, string]>): void {
  it.each(rows)(`${key} encodes %s to %j`, (value, want) => {
    expect(T[key].valueToHex(value)).toBe(want);
  });
}
export function rejects(key: Key, hexes: unknown[]): void {
  // Each input is wrapped in its own row so that it reaches the test as a single argument.
  it.each(hexes.map((h) => [h]))(`${key} refuses %j`, (hex) => {
    expect(() => T[key].hexToValue(hex as string)).toThrow();
  });
}
