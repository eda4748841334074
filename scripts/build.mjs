#!/usr/bin/env node
// Builds the app into dist/www (shippable) or, with --dev, into dist/dev with the
// simulated devices loaded into the page and the local stand-in as its server.
//
// Entries come from the pages themselves: every <script src="x.js"> of an HTML file
// under www/ whose x.ts exists beside it is compiled to a classic script. Scripts of
// www/index.html are the core; all others are page scripts. Page scripts reach the
// core through its globals only, so no module may end up in two bundles.
import { build } from 'esbuild';
import { shapeStartup } from './join-core.mjs';
import { readFileSync, writeFileSync, existsSync, mkdirSync, rmSync, readdirSync, statSync, copyFileSync } from 'node:fs';
import { join, dirname, relative, resolve, extname, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const wwwDir = join(root, 'www');

const DEV_MARKER = '<!-- dev-scripts -->';
/** Scripts that only the development build loads (from outside www/). */
const DEV_SCRIPTS = [{ src: 'sim/sim-central.js', source: join(root, 'sim', 'browser-entry.ts') }];
const COPIED_EXTENSIONS = new Set(['.html', '.css', '.svg', '.png', '.jpg', '.jpeg', '.gif', '.woff', '.woff2', '.ttf', '.json', '.ico', '.webp']);

/** A port from the environment: a whole number from 0 (any free port) to 65535. */
function portFrom(env, name) {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!/^\d+$/.test(text.trim()) || n > 65535) throw new Error(`${name} must be a port number from 0 to 65535, not "${text}"`);
  return n;
}

export function loadSettings(env = process.env) {
  const settings = JSON.parse(readFileSync(join(root, 'settings.json'), 'utf8'));
  const local = join(root, 'settings.local.json');
  if (existsSync(local)) Object.assign(settings, JSON.parse(readFileSync(local, 'utf8')));
  const fromEnv = {
    serverUrl: env.ZAVO_SERVER_URL,
    eventUser: env.ZAVO_EVENT_USER,
    eventPassword: env.ZAVO_EVENT_PASSWORD,
    devServerPort: portFrom(env, 'ZAVO_PORT'),
    eventPort: portFrom(env, 'ZAVO_EVENT_PORT'),
  };
  for (const [k, v] of Object.entries(fromEnv)) if (v !== undefined && v !== '') settings[k] = v;
  return settings;
}

/**
 * The build-time constants, each read by one core script only: the server URL by the
 * app core, the event endpoint's credentials by the training service. The development
 * build also names the event port, since its stand-in may listen on another one.
 */
export function buildDefines(settings, dev) {
  const training = { eventUser: settings.eventUser, eventPassword: settings.eventPassword };
  if (dev) training.eventPort = settings.eventPort;
  return {
    __ZAVO_CORE_SETTINGS__: { serverUrl: dev ? `http://localhost:${settings.devServerPort}` : settings.serverUrl },
    __ZAVO_TRAINING_SETTINGS__: training,
  };
}

/** The one script (below the output folder) that may read each constant. */
export const DEFINE_OWNERS = { __ZAVO_CORE_SETTINGS__: 'app/zavo.js', __ZAVO_TRAINING_SETTINGS__: 'app/zavo-services.js' };

/** Outputs that read a build constant they do not own: [constant, output] pairs. */
export function findForeignDefines(metafile, outDir) {
  const found = [];
  for (const [out, info] of Object.entries(metafile.outputs)) {
    const script = relative(outDir, resolve(root, out)).split('\\').join('/');
    for (const input of Object.keys(info.inputs)) {
      const m = /^<define:(\w+)>$/.exec(input);
      if (m && DEFINE_OWNERS[m[1]] !== script) found.push([m[1], script]);
    }
  }
  return found;
}

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

const SCRIPT_SRC = /<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["'][^>]*>/gi;

/** Script entries of one HTML file: [{ html, src, source, out }]. */
function scriptEntries(htmlPath, outDir) {
  const html = readFileSync(htmlPath, 'utf8');
  const entries = [];
  for (const m of html.matchAll(SCRIPT_SRC)) {
    const src = m[1];
    if (/^[a-z]+:|^\/\//i.test(src) || !src.endsWith('.js')) continue;
    // Core scripts are addressed from the shell page; page scripts from their page.
    const base = htmlPath === join(wwwDir, 'index.html') ? wwwDir : dirname(htmlPath);
    const jsPath = resolve(base, src);
    const tsPath = jsPath.replace(/\.js$/, '.ts');
    if (!jsPath.startsWith(wwwDir)) continue;
    if (!existsSync(tsPath)) {
      if (existsSync(jsPath)) continue; // a plain script copied as it is
      throw new Error(`${relative(root, htmlPath)}: script ${src} has no source ${relative(root, tsPath)}`);
    }
    entries.push({ html: htmlPath, src, source: tsPath, out: join(outDir, relative(wwwDir, jsPath)) });
  }
  return entries;
}

/**
 * Every bundled module must belong to exactly one output: a second copy of a core
 * module in a page (or in another core script) would be a second, separate state.
 * Helpers of the pages themselves (under www/modules) may be shared by pages.
 */
export function findSharedModules(metafile) {
  const owners = new Map();
  for (const [out, info] of Object.entries(metafile.outputs)) {
    for (const input of Object.keys(info.inputs)) {
      // A define's value is a constant that esbuild injects as a virtual module; no state.
      if (input.includes('node_modules') || input.startsWith('<define:')) continue;
      if (!owners.has(input)) owners.set(input, []);
      owners.get(input).push(out);
    }
  }
  // A page's own helper may serve several pages: each page keeps a state of its own anyway.
  const pageOnly = (input, outs) => input.startsWith('www/modules/') && outs.every((o) => /(^|\/)modules\//.test(o));
  return [...owners].filter(([input, outs]) => outs.length > 1 && !pageOnly(input, outs));
}

export async function buildApp({ dev = false, outDir = join(root, 'dist', dev ? 'dev' : 'www'), settings = loadSettings(), quiet = false } = {}) {
  const started = Date.now();
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });

  const files = walk(wwwDir);
  const htmlFiles = files.filter((f) => f.endsWith('.html'));
  const entries = htmlFiles.flatMap((f) => scriptEntries(f, outDir));
  const unique = new Map(entries.map((e) => [e.out, e]));

  // Assets: everything that is not TypeScript.
  for (const f of files) {
    if (!COPIED_EXTENSIONS.has(extname(f)) && !f.endsWith('.js')) continue;
    const target = join(outDir, relative(wwwDir, f));
    mkdirSync(dirname(target), { recursive: true });
    if (f === join(wwwDir, 'index.html')) {
      let html = readFileSync(f, 'utf8');
      const devTags = dev ? DEV_SCRIPTS.map((s) => `<script src="${s.src}"></script>`).join('\n    ') : '';
      html = html.replace(DEV_MARKER, devTags);
      writeFileSync(target, html);
    } else copyFileSync(f, target);
  }

  const entryPoints = [...unique.values()].map((e) => ({ in: e.source, out: relative(outDir, e.out).replace(/\.js$/, '') }));
  if (dev) for (const s of DEV_SCRIPTS) if (existsSync(s.source)) entryPoints.push({ in: s.source, out: s.src.replace(/\.js$/, '') });

  const result = await build({
    entryPoints,
    outdir: outDir,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    sourcemap: dev ? 'inline' : false,
    minify: !dev,
    metafile: true,
    absWorkingDir: root,
    logLevel: 'silent',
    define: Object.fromEntries(Object.entries(buildDefines(settings, dev)).map(([k, v]) => [k, JSON.stringify(v)])),
  });
  const foreign = findForeignDefines(result.metafile, outDir);
  if (foreign.length) {
    const lines = foreign.map(([name, out]) => `  ${out} reads ${name}, which belongs to ${DEFINE_OWNERS[name]}`);
    throw new Error(`A build constant may be read by its own script only:\n${lines.join('\n')}`);
  }
  const shared = findSharedModules(result.metafile);
  if (shared.length) {
    const lines = shared.map(([input, outs]) => `  ${input} is bundled into ${outs.join(', ')}`);
    throw new Error(`A module may be bundled into one script only; reach it through its global instead:\n${lines.join('\n')}`);
  }
  // The development build keeps one script a module, to debug in the browser.
  if (!dev) {
    const shellHtml = join(wwwDir, 'index.html');
    const shellEntries = entries.filter((e) => e.html === shellHtml);
    // A core script that another page loads too (the second screen's receiver) stays beside the joined core.
    const shellOuts = new Set(shellEntries.map((e) => e.out));
    const alsoLoaded = new Set(entries.filter((e) => e.html !== shellHtml && shellOuts.has(e.out)).map((e) => relative(outDir, e.out).split(sep).join('/')));
    await shapeStartup(outDir, shellEntries, alsoLoaded);
  }
  if (!quiet) console.log(`built ${relative(root, outDir)} (${entryPoints.length} scripts) in ${Date.now() - started} ms`);
  return { outDir, metafile: result.metafile, entries: [...unique.values()] };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dev = process.argv.includes('--dev');
  buildApp({ dev }).catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
}
