/**
 * Declares the build's module map: which scripts are made, which script holds each shared helper,
 * and the text that joins them through a registry on window. helpersOf finds a script's helpers
 * for homeEntry, which enters them in the registry. Other scripts reach them there through the
 * module text from bindingSource.
 */
export const VENDOR: string[];
export const VENDOR_EXPORTS: Record<string, string[]>;
export const VENDOR_DEFAULT: Set<string>;
export const REGISTRY: string;
export const REGISTRY_PRELUDE: string;
export const SCRIPTS: Record<string, string>;
/** A helper's home key, or its home and its source from the root where that is not src/<key>.ts. */
export type HelperHome = string | { home: string; source: string };
export const HELPER_HOMES: Record<string, HelperHome>;
export const TABLES: Record<string, string>;
export function homeOf(line: HelperHome): string;
export function helperSource(key: string, line: HelperHome, srcDir: string, root: string): string;
export function bindingSource(key: string): string;
export function registryFooter(key: string): string;
/**
 * Sorted by key, and empty for a script that is home to none.
 */
export function helpersOf(key: string, homes?: Record<string, HelperHome>): string[];
export function homeEntry(moduleFile: string, helpers: string[], helperFile: (helper: string) => string): string;
export function sharedSources(metafiles: Record<string, { outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }> }>,
  isSource: (input: string) => boolean): Array<{ source: string; scripts: string[] }>;
export const PER_SCRIPT: Set<string>;
