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
export function loadSettings(env?: Record<string, string | undefined>): BuildSettings;
export function findSharedModules(metafile: Metafile): [string, string[]][];
export function buildApp(options?: BuildOptions): Promise<{ outDir: string; metafile: Metafile; entries: { html: string; src: string; source: string; out: string }[] }>;
