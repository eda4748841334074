// The account and player screens walked with the Tab key: every control that takes the
// focus shows it, in the app's accent colour.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { startAppStack, type AppStack } from './app-stack';
import { FAST, slidesDone, viewsSettled } from './fast-time';
import { formShown, signIn, waitForRoute } from './signin-steps';
import { unshown, walkFocus } from './focus-walk';

/**
 * Four tests share one app stack, and each opens its own context and closes it after its last
 * check. The first three bring a screen up, let it settle, collect its focus stops with walkFocus
 * and expect unshown to give an empty list, so a failure prints the names of the controls at
 * fault. The last one reads the outline of the focused drawer entry directly, before and after a
 * Tab.
 */
let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('focus-rings');
});

afterAll(async () => {
  // When startAppStack fails, stack is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await stack?.close();
});


describe('focus rings', () => {
  it('the sign-in screen', async () => {
    const { context, page } = await stack.openApp(FAST);
    await formShown(page);
    const stops = await walkFocus(page, '#loginView');
    // Guards the next check: a walk that reached nothing gives no stops, and unshown of an empty
    // list is empty too, so it would pass.
    expect(stops.length).toBeGreaterThanOrEqual(3);
    expect(unshown(stops)).toEqual([]);
    await page.screenshot({ path: outputPath('focus-signin.png') });
    await context.close();
  });

  it('the welcome and personalisation screens', async () => {
    const { context, page } = await stack.openApp(FAST);
    const { username, password } = SEED_ACCOUNTS.newPlayer;
    await signIn(page, username, password);
    await waitForRoute(page, '/welcome');
    await viewsSettled(page);
    const welcome = await walkFocus(page, '#welcomeView');
    expect(unshown(welcome)).toEqual([]);
    await page.locator('#welcomeView .terms-toggle').tap();
    await page.locator('#welcomeNext').tap();
    await waitForRoute(page, '/player/personalize');
    await viewsSettled(page);
    const stops = await walkFocus(page, '#personalizeView');
    expect(stops.length).toBeGreaterThan(10);
    expect(unshown(stops)).toEqual([]);
    await page.screenshot({ path: outputPath('focus-personalize.png') });
    await context.close();
  });

  it('the dashboard and the settings', async () => {
    const { context, page } = await stack.openApp(FAST);
    const { username, password } = SEED_ACCOUNTS.player;
    await signIn(page, username, password);
    await waitForRoute(page, '/player/dashboard');
    await viewsSettled(page);
    expect(unshown(await walkFocus(page, '#playerDashboardView'))).toEqual([]);
    await page.locator('#globalActionBar .icon-menu').tap();
    await page.locator('#navContainer .nav.in').waitFor();
    await slidesDone(page);
    await page.locator('#navContainer .nav-item', { hasText: 'SETTINGS' }).tap();
    await waitForRoute(page, '/player/settings');
    await viewsSettled(page);
    // Tab presses that land outside the view also use up steps, so this walk gets 40 of them
    // instead of the default 30. It still ends early once a control comes round again.
    const stops = await walkFocus(page, '#settingsView', 40);
    expect(stops.length).toBeGreaterThan(5);
    expect(unshown(stops)).toEqual([]);
    await page.screenshot({ path: outputPath('focus-settings.png') });
    await context.close();
  });

  it('a drawer opened by a tap after typing the sign-in takes the focus without a ring; a key shows it', async () => {
    const { context, page } = await stack.openApp(FAST);
    const { username, password } = SEED_ACCOUNTS.player;
    // The sign-in is spelled out here because the keystrokes before the drawer opens are part of
    // what is tested.
    await formShown(page);
    // Typed, as on a phone's keyboard: the browser then rings the next focus set by script.
    await page.locator('#loginForm input[name="username"]').tap();
    await page.keyboard.type(username);
    await page.locator('#loginForm input[name="password"]').tap();
    await page.keyboard.type(password);
    await page.locator('#loginButton').tap();
    await waitForRoute(page, '/player/dashboard');
    await viewsSettled(page);
    await page.locator('#globalActionBar .icon-menu').tap();
    await page.locator('#navContainer .nav.in').waitFor();
    await slidesDone(page);
    // Looks up the focused element at the time of the call, so the same helper serves before and
    // after the key.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return { text: el.textContent!.trim(), ring: getComputedStyle(el).outlineStyle };
      });
    // Not boxed as if it were the screen shown: the dashboard has no entry of its own.
    expect(await focused()).toEqual({ text: 'TRAIN', ring: 'none' });
    await page.screenshot({ path: outputPath('focus-drawer-tapped.png') });
    // One Tab moves from TRAIN to the entry after it, and the outline style goes from none to
    // solid.
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ text: 'NOTIFICATIONS', ring: 'solid' });
    await context.close();
  });
});
