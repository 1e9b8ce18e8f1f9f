export const VENDOR: string[];
export const VENDOR_EXPORTS: Record<string, string[]>;
export const VENDOR_DEFAULT: Set<string>;
export const REGISTRY: string;
export const REGISTRY_PRELUDE: string;
export const SCRIPTS: Record<string, string>;
export const HELPER_HOMES: Record<string, string>;
export function bindingSource(key: string): string;
export function registryFooter(key: string): string;
export function helpersOf(key: string, homes?: Record<string, string>): string[];
export function homeEntry(moduleFile: string, helpers: string[], helperFile: (helper: string) => string): string;
export function sharedSources(metafiles: Record<string, { outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }> }>,
  isSource: (input: string) => boolean): Array<{ source: string; scripts: string[] }>;
export const PER_SCRIPT: Set<string>;
