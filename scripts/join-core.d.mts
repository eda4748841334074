/**
 * Types the start-up join for TypeScript callers: page text and script addresses go in, rewritten
 * pages come out.
 */
export const JOINED_CORE: string;
export const START_PAGE: string;
export function coreScriptsOf(html: string, builtSources: Set<string>): string[];
export function rewriteShell(html: string, coreSources: string[]): string;
export function shapeStartup(outDir: string, coreEntries: { src: string }[]): Promise<{ joined: string[] }>;
