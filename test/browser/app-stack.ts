// The app as `npm start` runs it, for end-to-end tests: the dev build in a temporary
// folder, served by a stand-in server on free ports, and Chromium at a phone's size.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../../server/stand-in';
import { buildApp, loadSettings } from '../../scripts/build.mjs';
import { BUILD_ROOT, launchChromium, watchErrors } from './harness';

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

export interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface AppStack {
  standIn: StandIn;
  browser: Browser;
  appUrl: string;
  /** A fresh phone context on the app's first page; scripted faults of earlier cases are cleared. */
  openApp(): Promise<Session>;
  close(): Promise<void>;
}

export async function startAppStack(name: string): Promise<AppStack> {
  const outDir = mkdtempSync(join(BUILD_ROOT, `stack-${name}-`));
  const settings = loadSettings();
  const standIn = await startStandIn({ port: 0, eventPort: 0, staticRoot: outDir, eventUser: settings.eventUser, eventPassword: settings.eventPassword });
  // The dev build's server URL is localhost on the stand-in's port, and its training
  // events go to the stand-in's event port; the page is served from there too.
  await buildApp({ dev: true, outDir, settings: { ...settings, devServerPort: standIn.port, eventPort: standIn.eventPort }, quiet: true });
  const appUrl = `http://localhost:${standIn.port}/index.html`;
  const browser = await launchChromium();
  return {
    standIn,
    browser,
    appUrl,
    async openApp() {
      standIn.faults.clear();
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(appUrl);
      return { context, page, errors };
    },
    async close() {
      await browser.close();
      await standIn.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
