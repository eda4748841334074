// The shippable build's start-up shape: the core scripts of the shell page joined into
// one file in the page's order (so their globals are published in the same order), its
// stylesheets joined in their order too (one request in place of many before the first
// frame), every stylesheet minified, and the first route's page and script preloaded.
import { readFileSync, writeFileSync, rmSync, readdirSync, rmdirSync, mkdirSync } from 'node:fs';
import { join, dirname, posix } from 'node:path';
import { transform } from 'esbuild';

export const JOINED_CORE = 'app/core.js';
/** The shell page's stylesheets, joined. */
export const JOINED_STYLES = 'styles/shell.css';
/** The sign-in route's page: the first view the shell shows. */
export const START_PAGE = 'modules/login/login';

const SCRIPT_TAG = /[ \t]*<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["'][^>]*>\s*<\/script>[ \t]*\r?\n?/gi;
const STYLE_TAG = /<link\b[^>]*\brel\s*=\s*["']stylesheet["'][^>]*>/gi;

/** Core script sources of the shell page, in order: the ones built from `entries`. */
export function coreScriptsOf(html, builtSources) {
  return [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]).filter((src) => builtSources.has(src));
}

/** The shell page with its core scripts in one tag where the first stood, and the preloads. */
export function rewriteShell(html, coreSources) {
  const core = new Set(coreSources);
  let placed = false;
  let out = html.replace(SCRIPT_TAG, (tag, src) => {
    if (!core.has(src)) return tag;
    if (placed) return '';
    placed = true;
    const indent = /^[ \t]*/.exec(tag)[0];
    return `${indent}<script src="${JOINED_CORE}"></script>\n`;
  });
  const preloads = [
    `<link rel="preload" href="${JOINED_CORE}" as="script" />`,
    `<link rel="preload" href="${START_PAGE}.html" as="fetch" crossorigin="anonymous" />`,
    `<link rel="preload" href="${START_PAGE}.js" as="script" />`,
  ];
  // The preloads go before the first stylesheet, so they are asked for first.
  const firstStyle = out.search(STYLE_TAG);
  const at = firstStyle >= 0 ? firstStyle : out.indexOf('</head>');
  out = out.slice(0, at) + preloads.join('\n    ') + '\n    ' + out.slice(at);
  return out;
}

// A stylesheet link the join may take: rel and href only, the address inside the app.
const JOINABLE_STYLE = /[ \t]*<link\s+rel\s*=\s*["']stylesheet["']\s+href\s*=\s*["']([^"':]+\.css)["']\s*\/?>[ \t]*\r?\n?/gi;
const CSS_URL = /url\(\s*(["']?)([^"')]*)\1\s*\)/gi;

/**
 * A stylesheet's relative `url()`s rewritten for its text to sit at `toHref`: they keep
 * naming the same files. Data, absolute and fragment addresses stay as they are.
 */
export function rebaseUrls(css, fromHref, toHref) {
  return css.replace(CSS_URL, (whole, quote, address) => {
    if (!address || /^([a-z][a-z\d+.-]*:|\/|#)/i.test(address)) return whole;
    const file = posix.normalize(posix.join(posix.dirname(fromHref), address));
    return `url(${quote}${posix.relative(posix.dirname(toHref), file)}${quote})`;
  });
}

/** The shell page with its stylesheet links in one link where the first stood, and the joined addresses in order. */
export function rewriteShellStyles(html) {
  const hrefs = [];
  const out = html.replace(JOINABLE_STYLE, (tag, href) => {
    hrefs.push(href);
    if (hrefs.length > 1) return '';
    const indent = /^[ \t]*/.exec(tag)[0];
    return `${indent}<link rel="stylesheet" href="${JOINED_STYLES}" />\n`;
  });
  return { html: out, hrefs };
}

/** Removes `dir` and its empty parents up to (not including) `root`. */
function removeEmptyFolders(root, dir) {
  for (let d = dir; d.startsWith(root + '/') && readdirSync(d).length === 0; d = dirname(d)) rmdirSync(d);
}

function cssFiles(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) cssFiles(p, out);
    else if (entry.name.endsWith('.css')) out.push(p);
  }
  return out;
}

/** Joins the core, rewrites the shell page and minifies every stylesheet of a built folder. */
export async function shapeStartup(outDir, coreEntries, keep = new Set()) {
  const shellPath = join(outDir, 'index.html');
  const html = readFileSync(shellPath, 'utf8');
  const built = new Set(coreEntries.map((e) => e.src));
  const sources = coreScriptsOf(html, built);
  const parts = sources.map((src) => {
    const file = join(outDir, src);
    const code = readFileSync(file, 'utf8');
    if (!keep.has(src)) {
      rmSync(file);
      removeEmptyFolders(outDir, dirname(file));
    }
    // A core script may end without a semicolon or newline: keep each a statement of its own.
    return `${code.trimEnd()}\n;`;
  });
  mkdirSync(dirname(join(outDir, JOINED_CORE)), { recursive: true });
  writeFileSync(join(outDir, JOINED_CORE), parts.join('\n'));
  let shell = rewriteShell(html, sources);
  // The stylesheets stay in place too, for the pages that link one of them. An @import
  // must open its sheet, so a page with one keeps its links as they are.
  const styles = rewriteShellStyles(shell);
  const sheets = styles.hrefs.map((href) => ({ href, css: readFileSync(join(outDir, href), 'utf8') }));
  if (sheets.length > 1 && !sheets.some((s) => /@import\b/i.test(s.css))) {
    writeFileSync(join(outDir, JOINED_STYLES), sheets.map((s) => rebaseUrls(s.css, s.href, JOINED_STYLES).trimEnd()).join('\n'));
    shell = styles.html;
  }
  writeFileSync(shellPath, shell);
  for (const file of cssFiles(outDir)) {
    const { code } = await transform(readFileSync(file, 'utf8'), { loader: 'css', minify: true, target: ['chrome80', 'safari13'] });
    writeFileSync(file, code);
  }
  return { joined: sources, styles: shell.includes(JOINED_STYLES) ? styles.hrefs : [] };
}
