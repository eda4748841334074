export const JOINED_CORE: string;
export const START_PAGE: string;
export const JOINED_STYLES: string;
export function rebaseUrls(css: string, fromHref: string, toHref: string): string;
export function rewriteShellStyles(html: string): { html: string; hrefs: string[] };
export function coreScriptsOf(html: string, builtSources: Set<string>): string[];
export function rewriteShell(html: string, coreSources: string[]): string;
export function shapeStartup(outDir: string, coreEntries: { src: string }[]): Promise<{ joined: string[]; styles: string[] }>;
