// Start-up of the shippable build in headless Chromium at a phone's size: the time from
// navigation to the first frame that holds the sign-in view, at normal CPU speed and
// four times slower, and the JavaScript (gzip) fetched before that frame.
// Run by hand (npm run bench:startup); it prints each figure against its target.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { resolveInside, serveStatic } from '../server/static-files';
import { coreScriptsOf, JOINED_CORE } from '../scripts/join-core.mjs';

const LOADS = 9;
const TARGET_SLOW_MS = 300;
const TARGET_JS_GZIP_KB = 40;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

// Stamps the first animation frame after the sign-in view enters the view port, and says
// so on the console: waiting for it with a page function would put Playwright's own
// script into the page while the app starts, which on a slowed CPU delays that frame.
const FRAME_SEEN = 'zavo-signin-frame';
const FIRST_FRAME_PROBE = `
  new MutationObserver((records, observer) => {
    if (!document.getElementById('loginView')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__signInFrame = performance.now();
      console.debug('${FRAME_SEEN}');
    });
  }).observe(document, { childList: true, subtree: true });
`;

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Where the joined core's bytes go: each core script's gzip alone and what it adds to the joined file's. */
function coreShares(outDir: string, entries: { html: string; out: string }[]): string[] {
  const shell = entries.find((e) => /(^|[\\/])www[\\/]index\.html$/.test(e.html))?.html;
  if (!shell) return ['(no shell page among the built entries: no breakdown)'];
  // The shell page names its scripts from the app's folder, as they lie in the build.
  const built = new Set(entries.map((e) => relative(outDir, e.out).split(sep).join('/')));
  const sources = coreScriptsOf(readFileSync(shell, 'utf8'), built);
  // The joined core keeps each script a statement of its own, one after the other.
  const parts = readFileSync(join(outDir, JOINED_CORE), 'utf8').split('\n;\n');
  if (parts.length !== sources.length) return [`(the joined core has ${parts.length} parts for ${sources.length} scripts: no breakdown)`];
  const gz = (text: string) => gzipSync(text, { level: 9 }).length;
  const whole = gz(parts.join('\n;\n'));
  const rows = sources.map((src, i) => ({ src, alone: gz(parts[i]), adds: whole - gz(parts.filter((_, j) => j !== i).join('\n;\n')) }));
  return rows
    .sort((a, b) => b.adds - a.adds)
    .map((r) => `  ${(r.adds / 1024).toFixed(1).padStart(5)} KB  (${(r.alone / 1024).toFixed(1)} KB alone)  ${r.src}`);
}

async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    if (!serveStatic(dir, req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

export interface StartupTools {
  buildApp(options: { outDir: string; quiet: boolean }): Promise<{ entries: { html: string; out: string }[] }>;
  findChromium(): string | null;
}

export async function run({ buildApp, findChromium }: StartupTools): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'zavo-startup-'));
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const { url, server, shares } = await (async () => {
    const { entries } = await buildApp({ outDir, quiet: true });
    return { ...(await serve(outDir)), shares: coreShares(outDir, entries) };
  })();
  try {
    const gzipOf = new Map<string, number>();
    const gzipBytes = (path: string) => {
      if (!gzipOf.has(path)) {
        const file = resolveInside(outDir, path);
        gzipOf.set(path, file ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
      }
      return gzipOf.get(path)!;
    };

    async function loadOnce(cpuRate: number): Promise<{ frameMs: number; jsGzip: number; scripts: number }> {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.addInitScript(FIRST_FRAME_PROBE);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      const seen = page.waitForEvent('console', { predicate: (m) => m.text() === FRAME_SEEN, timeout: 20000 });
      await page.goto(`${url}/index.html`, { waitUntil: 'commit' });
      await seen;
      const { frame, scripts } = await page.evaluate(() => {
        const at = (window as unknown as { __signInFrame: number }).__signInFrame;
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const js = entries.filter((e) => e.responseEnd <= at && new URL(e.name).pathname.endsWith('.js')).map((e) => new URL(e.name).pathname);
        return { frame: at, scripts: js };
      });
      await context.close();
      return { frameMs: frame, jsGzip: scripts.reduce((n, p) => n + gzipBytes(p), 0), scripts: scripts.length };
    }

    await loadOnce(1); // warm-up: Chromium's own first start
    for (const rate of [1, 4]) {
      const loads = [];
      for (let i = 0; i < LOADS; i++) loads.push(await loadOnce(rate));
      const frame = median(loads.map((l) => l.frameMs));
      const js = median(loads.map((l) => l.jsGzip)) / 1024;
      console.log(`CPU ${rate === 1 ? 'normal       ' : `${rate} x slower`}: sign-in view's first frame, median of ${LOADS}: ${frame.toFixed(0)} ms (${loads.map((l) => l.frameMs.toFixed(0)).join(', ')})`);
      if (rate === 4) console.log(`  target <= ${TARGET_SLOW_MS} ms: ${frame <= TARGET_SLOW_MS ? 'met' : 'NOT MET'}`);
      if (rate === 1) {
        console.log(`JavaScript before that frame: ${loads[0].scripts} scripts, ${js.toFixed(1)} KB gzip, target <= ${TARGET_JS_GZIP_KB} KB: ${js <= TARGET_JS_GZIP_KB ? 'met' : 'NOT MET'}`);
        console.log(`  what each core script adds to ${JOINED_CORE} (gzip):`);
        for (const line of shares) console.log(line);
      }
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
