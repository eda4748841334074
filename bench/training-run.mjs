#!/usr/bin/env node
// Runs the whole-training benchmark: bundles the TypeScript bench with esbuild and runs it.
// Argument: "crossing" (crossing in -> goal on the scoreboard), "training" (heap, DOM, listeners, speed) or none for both.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildApp, loadSettings } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';

const chromiumPath = findChromium();
if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const here = dirname(fileURLToPath(import.meta.url));
// Node's module globals for the bundled sources that read them.
const BANNER = "import { fileURLToPath as __zf } from 'node:url'; import { dirname as __zd } from 'node:path'; const __filename = __zf(import.meta.url); const __dirname = __zd(__filename);";
// Beside the sources, so the bundle finds the packages and the repository's folders as they do.
const dir = mkdtempSync(join(here, '.run-'));
const out = join(dir, 'training-run.bench.mjs');
try {
  await build({ entryPoints: [join(here, 'training-run.bench.ts')], outfile: out, bundle: true, format: 'esm', platform: 'node', packages: 'external', logLevel: 'silent', banner: { js: BANNER } });
  const { run } = await import(pathToFileURL(out).href);
  await run({ buildApp, loadSettings, chromiumPath }, process.argv[2] ?? 'both');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
