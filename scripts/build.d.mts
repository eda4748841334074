/**
 * Types the build script for TypeScript callers: loadSettings supplies the settings, buildApp
 * turns them into defines and bundles, then passes esbuild's metafile to both find functions and
 * throws if either returns a pair.
 */
export interface BuildSettings {
  serverUrl: string;
  eventUser: string;
  eventPassword: string;
  devServerPort: number;
  eventPort: number;
}
export interface BuildOptions {
  dev?: boolean;
  outDir?: string;
  settings?: BuildSettings;
  quiet?: boolean;
}
export interface Metafile {
  outputs: Record<string, { inputs: Record<string, unknown> }>;
}
export interface BuildDefines {
  __ZAVO_CORE_SETTINGS__: { serverUrl: string };
  __ZAVO_TRAINING_SETTINGS__: { eventUser: string; eventPassword: string; eventPort?: number };
}
export const DEFINE_OWNERS: Record<keyof BuildDefines, string>;
/**
 * With dev true, serverUrl becomes localhost at devServerPort and eventPort is added.
 */
export function buildDefines(settings: BuildSettings, dev: boolean): BuildDefines;
export function findForeignDefines(metafile: Metafile, outDir: string): [string, string][];
/**
 * Non-empty environment values override settings.local.json, which overrides settings.json; a
 * malformed port throws.
 */
export function loadSettings(env?: Record<string, string | undefined>): BuildSettings;
export function findSharedModules(metafile: Metafile): [string, string[]][];
export function buildApp(options?: BuildOptions): Promise<{ outDir: string; metafile: Metafile; entries: { html: string; src: string; source: string; out: string }[] }>;
