// Start-up of the shippable build in headless Chromium at a phone's size: the time from
// navigation to the first frame that holds the sign-in view, at normal CPU speed and
// four times slower, and the JavaScript (gzip) fetched before that frame.
// Run by hand (npm run bench:startup); it prints each figure against its target.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { resolveInside, serveStatic } from '../server/static-files';

const LOADS = 9;
const TARGET_SLOW_MS = 300;
const TARGET_JS_GZIP_KB = 40;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

// Stamps the first animation frame after the sign-in view enters the view port.
const FIRST_FRAME_PROBE = `
  new MutationObserver((records, observer) => {
    if (!document.getElementById('loginView')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__signInFrame = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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
  buildApp(options: { outDir: string; quiet: boolean }): Promise<unknown>;
  findChromium(): string | null;
}

export async function run({ buildApp, findChromium }: StartupTools): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'zavo-startup-'));
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const { url, server } = await (async () => {
    await buildApp({ outDir, quiet: true });
    return serve(outDir);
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
      await page.goto(`${url}/index.html`);
      await page.waitForFunction(() => typeof (window as unknown as { __signInFrame?: number }).__signInFrame === 'number', null, { timeout: 20000 });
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
      if (rate === 1) console.log(`JavaScript before that frame: ${loads[0].scripts} scripts, ${js.toFixed(1)} KB gzip, target <= ${TARGET_JS_GZIP_KB} KB: ${js <= TARGET_JS_GZIP_KB ? 'met' : 'NOT MET'}`);
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
