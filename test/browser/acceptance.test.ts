// Screens walked as a user finds them, for faults seen only in the rendered page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { startAppStack, type AppStack } from './app-stack';

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('acceptance');
});

afterAll(async () => {
  await stack?.close();
});

async function settled(page: Page) {
  // The class must be gone and another 400 ms of real time must pass, so that taps and
  // measurements do not meet a view still in motion.
  await page.waitForFunction(() => !document.getElementById('viewPort')!.classList.contains('view-transitioning'));
  await page.waitForTimeout(400);
}

async function signIn(page: Page, username: string, password: string) {
  await page.locator('#loginForm.show').waitFor({ timeout: 10000 });
  await page.locator('#loginForm input[name="username"]').fill(username);
  await page.locator('#loginForm input[name="password"]').fill(password);
  await page.locator('#loginButton').tap();
  // Both conditions count: callers open another view straight away, and a dashboard arriving later
  // would take its place.
  await page.waitForFunction(() => Zavo.currentUser() !== null && Application.getCurrentRoute()?.path === '/player/dashboard', null, { timeout: 10000 });
  await settled(page);
}

interface Box { top: number; bottom: number; left: number; right: number }

describe('a notification\'s training summary', () => {
  it.each([
    ['phone', { width: 390, height: 844 }],
    ['narrow phone', { width: 320, height: 568 }],
  ])('on a %s the "Reject" button stands clear of the panel\'s border', async (name, size) => {
    const { page, errors } = await stack.openApp();
    // The size is set before signing in, so every view the test walks through is laid out at that
    // width.
    await page.setViewportSize(size);
    await signIn(page, SEED_ACCOUNTS.player.username, SEED_ACCOUNTS.player.password);
    await page.evaluate(() => Application.showView('/notifications'));
    await settled(page);
    await page.getByText('New training results').tap();
    await page.waitForFunction(() => Application.getCurrentRoute()?.path === '/player/session-history/:id');
    await settled(page);
    const reject = page.locator('#sessionHistoryView .session-panel.current .reject-button');
    await expect.poll(() => reject.isVisible()).toBe(true);
    // Both boxes are read in one call, so they belong to the same layout. The helper `box` sits
    // inside the callback because the page cannot see functions of this module.
    const [button, panel] = await page.evaluate(() => {
      const box = (e: Element): Box => { const r = e.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }; };
      return [box(document.querySelector('.session-panel.current .reject-button')!), box(document.querySelector('.session-panel.current')!)];
    });
    await page.screenshot({ path: outputPath(`acceptance-reject-${name.replace(' ', '-')}.png`) });
    // The button passes when it lies wholly under the panel, or inside it with 8 pixels to spare
    // at the bottom and both sides. With a panel bottom of 500, a button ending at 492 passes, one
    // ending at 496 fails, and one starting at 500 passes.
    const below = button.top >= panel.bottom;
    const inside = button.bottom <= panel.bottom - 8 && button.left >= panel.left + 8 && button.right <= panel.right - 8;
    // The boxes are part of the compared object so that a failure prints their coordinates.
    expect({ button, panel, clear: below || inside }).toMatchObject({ clear: true });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
