export function listModules(srcDir?: string): string[];
export function imprintUrlSetting(value?: string): string;
export function build(opts?: { minify?: boolean; srcDir?: string; outDir?: string; vendor?: string[]; homes?: Record<string, string>; imprintUrl?: string }): Promise<string[]>;
