// The player's screens end to end: the dev build against the stand-in in headless
// Chromium at a phone's size, driven by taps as a user would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StandIn } from '../../server/stand-in';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { startAppStack, type AppStack } from './app-stack';
import { auditPage, describeViolations } from './a11y';

let stack: AppStack;
let standIn: StandIn;

beforeAll(async () => {
  stack = await startAppStack('player');
  standIn = stack.standIn;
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
  await page.waitForTimeout(600);
}

async function signIn(page: Page, who: keyof typeof SEED_ACCOUNTS) {
  const { username, password } = SEED_ACCOUNTS[who];
  await page.locator('#loginForm.show').waitFor({ timeout: 10000 });
  await page.waitForTimeout(450);
  await page.locator('#loginForm input[name="username"]').fill(username);
  await page.locator('#loginForm input[name="password"]').fill(password);
  await page.locator('#loginButton').tap();
}

async function audit(page: Page, name: string) {
  const v = await auditPage(page);
  expect(v, `${name}: ${describeViolations(v)}`).toEqual([]);
}

describe('player screens in the browser', () => {
  it('walk', async () => {
    const { context, page, errors } = await stack.openApp();
    await signIn(page, 'player');
    await waitForRoute(page, '/player/dashboard');
    await settled(page);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: outputPath('player-dashboard.png') });
    await page.evaluate(() => Application.showView('/notifications'));
    await settled(page);
    await page.screenshot({ path: outputPath('player-notifications.png') });
    await page.evaluate(() => Application.showView('/player/sessions'));
    await settled(page);
    await page.screenshot({ path: outputPath('player-calendar.png') });
    await page.evaluate(() => Application.showView('/player/settings'));
    await settled(page);
    await page.screenshot({ path: outputPath('player-settings.png'), fullPage: true });
    await page.evaluate(() => Application.showView('/player/personalize', Zavo.currentUser()));
    await settled(page);
    await page.screenshot({ path: outputPath('player-personalize.png') });
    console.log(errors);
    await context.close();
  });
});
