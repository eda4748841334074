// A whole training end to end: the dev build against the stand-in with the simulated
// trainer and targets, in Chromium at a phone's size, driven as a user would. The app's
// timers and the simulators' run on the page's clock, fast-forwarded where the delay
// itself is not under test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { auditPage, describeViolations } from './a11y';
import { startAppStack, type AppStack } from './app-stack';

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('training-run');
});

afterAll(async () => {
  await stack?.close();
});

const route = (page: Page) => page.evaluate(() => Application.getCurrentRoute()?.path ?? null);

async function waitForRoute(page: Page, path: string) {
  await page.waitForFunction((p) => Application.getCurrentRoute()?.path === p, path, { timeout: 10000 });
}

async function settled(page: Page) {
  await page.waitForFunction(() => !document.getElementById('viewPort')!.classList.contains('view-transitioning'));
  await page.clock.runFor(600);
}

async function signIn(page: Page) {
  await until(page, () => document.querySelector('#loginForm.show'));
  await page.clock.runFor(500);
  const { username, password } = SEED_ACCOUNTS.trainer;
  await page.locator('#loginForm input[name="username"]').fill(username);
  await page.locator('#loginForm input[name="password"]').fill(password);
  await page.locator('#loginButton').tap();
  await until(page, () => ['/welcome', '/player/dashboard'].includes(Application.getCurrentRoute()?.path ?? ''));
}

/** Moves the page's clock on in small steps until the check holds in the page. */
async function until<A>(page: Page, check: (arg: A) => unknown, arg?: A, limitMs = 60000) {
  for (let t = 0; t <= limitMs; t += 100) {
    if (await page.evaluate(check as (a: unknown) => unknown, arg as unknown)) return;
    await page.clock.runFor(100);
  }
  const where = await page.evaluate(() => Application.getCurrentRoute()?.path);
  throw new Error(`Timed out on ${where} waiting for ${String(check)}`);
}

/** Advances the page's clock in steps, so that answers of the stand-in can come in between. */
async function run(page: Page, ms: number, step = 250) {
  for (let t = 0; t < ms; t += step) await page.clock.runFor(Math.min(step, ms - t));
}

describe('a whole training', () => {
  it('from the sign-in to the statistics at the stand-in', async () => {
    const { context, page, errors } = await stack.openApp();
    await page.clock.install();
    await signIn(page);
    // Set-up as the set-up screens leave it.
    await page.evaluate(() => {
      const svc = Zavo.getService('feedrix');
      globalThis.FeedrixService = svc;
      const found: any[] = [];
      (globalThis as any).__found = found;
      svc.startScan({ onDevice: (r: any) => found.push(r) });
    });
    await run(page, 4000);
    const names = await page.evaluate(() => ((globalThis as any).__found ?? []).map((r: any) => r.name));
    console.log(names);
    await context.close();
    expect(errors).toEqual([]);
  });
});
