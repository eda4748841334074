#!/usr/bin/env node
// Runs the start-up benchmark: bundles the TypeScript bench with esbuild and runs it.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildApp } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
// Inside the project, so that the bundle finds the packages it leaves outside.
const dir = mkdtempSync(join(here, '..', 'node_modules', '.zavo-bench-'));
const out = join(dir, 'startup.bench.mjs');
try {
  await build({ entryPoints: [join(here, 'startup.bench.ts')], outfile: out, bundle: true, format: 'esm', platform: 'node', packages: 'external', logLevel: 'silent' });
  const { run } = await import(pathToFileURL(out).href);
  await run({ buildApp, findChromium });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
