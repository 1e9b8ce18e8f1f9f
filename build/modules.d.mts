export const VENDOR: string[];
export const VENDOR_EXPORTS: Record<string, string[]>;
export const VENDOR_DEFAULT: Set<string>;
export const REGISTRY: string;
export function registryFooter(key: string): string;
export const HELPER_HOMES: Record<string, { home: string; exportName: string }>;
