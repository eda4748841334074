// Shared set-up of the browser tests: a loopback server for a folder and headless Chromium.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveStatic } from '../../server/static-files';
import { findChromium } from '../../scripts/chromium.mjs';
import { afterAll, beforeAll, inject } from 'vitest';

export const ROOT = resolve(__dirname, '../..');
const builds = inject('zavoBuilds');
/** This run's builds (see global-setup.ts), never the dist/ folders of the project. */
export const BUILD_ROOT = builds.root;
export const DIST = builds.www;
export const DIST_DEV = builds.dev;
export const OUTPUT = join(ROOT, 'test-output');

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves a folder on a free loopback port. */
export async function serveFolder(dir: string): Promise<Served> {
  const server: Server = createServer((req, res) => {
    if (!serveStatic(dir, req, res)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((ok) => server.close(() => ok())) };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Collects console errors and page errors of a page. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

export function outputPath(name: string): string {
  mkdirSync(OUTPUT, { recursive: true });
  return join(OUTPUT, name);
}

/**
 * Serves a folder and launches Chromium for the enclosing suite, closing both after it.
 * Read the members inside the tests: they are set in the suite's beforeAll.
 */
export function servedWithBrowser(dir: string = DIST): { browser: Browser; served: Served } {
  const held = {} as { browser: Browser; served: Served };
  beforeAll(async () => {
    held.served = await serveFolder(dir);
    held.browser = await launchChromium();
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.served?.close();
  });
  return held;
}
