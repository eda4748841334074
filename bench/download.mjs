#!/usr/bin/env node
// Runs the download benchmark: bundles the TypeScript bench with esbuild and runs it.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'zavo-bench-'));
const out = join(dir, 'download.bench.mjs');
try {
  // Dependencies are bundled in rather than left external, because the output runs from the
  // system's temporary folder, where Node would find no node_modules to resolve them from.
  await build({ entryPoints: [join(here, 'download.bench.ts')], outfile: out, bundle: true, format: 'esm', platform: 'node', logLevel: 'silent' });
  // A dynamic import needs a file URL here: a Windows path's drive letter would be read as a URL
  // scheme.
  const { run } = await import(pathToFileURL(out).href);
  await run();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
