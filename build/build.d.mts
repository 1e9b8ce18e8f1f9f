import type { HelperHome } from './modules.mjs';
export function listSources(dir: string): string[];
export function unreachedSources(entryFiles: string[], srcDir: string): string[];
export function scriptKey(path: string): string;
export function checkedScripts(scripts: Record<string, string>, srcDir?: string, base?: string): { key: string; file: string }[];
export function checkOneScriptEach(metafiles: Record<string, { outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }> }>, srcDir?: string, perScriptHelpers?: Set<string>): void;
export function imprintUrlSetting(value?: string): string;
export function build(opts?: { minify?: boolean; srcDir?: string; outDir?: string; vendor?: string[]; homes?: Record<string, HelperHome>; scripts?: Record<string, string>; imprintUrl?: string;
  tileTypes?: readonly import('../src/tiles/tileTypes').TileType[] }): Promise<string[]>;
