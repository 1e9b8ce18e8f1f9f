/**
 * Types the bundle build, which reads the loader's tables itself and leaves missing scripts out.
 */
export function loaderTables(): Promise<{ modules: string[]; phone: string[]; tablet: string[]; late: string[]; lateTiles: string[]; phoneLate: string[] }>;
export function buildBundles(options?: { wwwDir?: string; production?: boolean }): Promise<Record<string, string[]>>;
