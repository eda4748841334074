// Steps of the sign-in screen that its browser tests share: the form after the automatic
// sign-in's wait (skipped on the page's clock), the route and the messages shown.
import type { Page } from 'playwright-core';
import { skipUntilShown, slidesDone, viewsSettled } from './fast-time';

export const route = (page: Page) => page.evaluate(() => Application.getCurrentRoute()?.path ?? null);
export const message = (page: Page, text: string) => page.locator('#notifications .message', { hasText: text });

export async function waitForRoute(page: Page, path: string) {
  await page.waitForFunction((p) => Application.getCurrentRoute()?.path === p, path, { timeout: 10000 });
}

/**
 * The form shows once the automatic sign-in has waited its 1000 ms after device ready and
 * found nothing to sign in with; that wait is skipped.
 */
export async function formShown(page: Page) {
  await skipUntilShown(page, '#loginForm.show');
  // The slide-up transition of the form.
  await slidesDone(page);
}

/** Waits until no view is sliding, for screenshots. */
export const settled = viewsSettled;

export async function signIn(page: Page, username: string, password: string) {
  await formShown(page);
  await page.locator('#loginForm input[name="username"]').fill(username);
  await page.locator('#loginForm input[name="password"]').fill(password);
  await page.locator('#loginButton').tap();
}
