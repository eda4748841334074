#!/usr/bin/env node
// Runs every test: type check, unit tests, then browser tests. The browser tests build
// the app into a folder of their run's own (test/browser/global-setup.ts), so a running
// `npm start` keeps its build. Installs Debian's Chromium when it is missing and we run as root.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing Debian\'s chromium package...');
    if (run('apt-get', ['update', '-q']) === 0 && run('apt-get', ['install', '-y', '-q', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }) === 0 && findChromium()) return true;
  }
  console.error('Browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  return false;
}

if (!ensureChromium()) process.exit(1);
if (run('npx', ['tsc', '--noEmit', '-p', '.']) !== 0) process.exit(1);
const extra = process.argv.slice(2);
process.exit(run('npx', ['vitest', 'run', ...extra]));
