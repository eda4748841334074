#!/usr/bin/env node
// Runs every test: the type check beside the unit and browser tests (its report comes
// after theirs, and either failing fails the run). The browser tests build
// the app into a folder of their run's own (test/browser/global-setup.ts), so a running
// `npm start` keeps its build. Installs Debian's Chromium when it is missing and we run as root.
import { spawn, spawnSync } from 'node:child_process';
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

/** The type check in the background: resolves to its status and what it printed. */
function typeCheck() {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsc', '--noEmit', '-p', '.'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (e) => resolve({ status: 1, out: String(e) }));
    child.on('close', (status) => resolve({ status: status ?? 1, out }));
  });
}

if (!ensureChromium()) process.exit(1);
const typed = typeCheck();
const extra = process.argv.slice(2);
// Not spawnSync: the type check's output must be read meanwhile.
const tests = await new Promise((resolve) => {
  const child = spawn('npx', ['vitest', 'run', ...extra], { stdio: 'inherit' });
  child.on('error', () => resolve(1));
  child.on('close', (code) => resolve(code ?? 1));
});
const { status, out } = await typed;
if (status !== 0) console.error(`Type check failed:\n${out}`);
process.exit(tests !== 0 ? tests : status);
