/*
 * Declares the check that holds the table of tile types against the registration calls in the
 * built scripts' sources; checkTileTable throws whatever tileTableProblems lists.
 */
import type { TileType } from '../src/tiles/tileTypes';
export const TILE_TABLE_FILE: string;
export function importTileTable(file?: string): Promise<typeof import('../src/tiles/tileTypes')>;
/**
 * type is null where the call's first argument is no string literal.
 */
export function registrationsIn(text: string, file?: string): Array<{ kind: 'tile' | 'panel' | 'layout'; type: string | null; line: number }>;
export function tileTableProblems(rows: readonly TileType[], scripts: Record<string, string[]>, read?: (file: string) => string, base?: string): string[];
export function checkTileTable(rows: readonly TileType[], scripts: Record<string, string[]>, read?: (file: string) => string, base?: string): void;
