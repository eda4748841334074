// The change-password and welcome screens in headless Chromium at a phone's size,
// against the stand-in server: both password modes, the terms and the legal dialogs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StandIn } from '../../server/stand-in';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { coverOf, UNCOVERED } from './uncovered';
import { PHONE, startAppStack, type AppStack } from './app-stack';
import { FAST, skip, skipUntilShown, slidesDone, viewsSettled } from './fast-time';

let stack: AppStack;
/**
 * One server serves all tests of this file and its list of received requests keeps growing, so the
 * tests compare counts before and after, or take the last entry, instead of expecting a fresh
 * list.
 */
let standIn: StandIn;

beforeAll(async () => {
  stack = await startAppStack('account');
  standIn = stack.standIn;
});

afterAll(async () => {
  await stack?.close();
});

const openApp = () => stack.openApp(FAST);

const message = (page: Page, text: string) => page.locator('#notifications .message', { hasText: text });

async function waitForRoute(page: Page, path: string) {
  // The path is handed over as an argument because the callback runs in the page, where the
  // variables of this module do not exist.
  await page.waitForFunction((p) => Application.getCurrentRoute()?.path === p, path, { timeout: 10000 });
}

const settled = viewsSettled;

/**
 * Returns right after the tap without waiting for an outcome, because the accounts land on
 * different screens: the dashboard, the password change or the welcome screen. Each caller waits
 * for its own route.
 */
async function signIn(page: Page, username: string, password: string) {
  // The form shows after the automatic sign-in's wait, which is skipped.
  await skipUntilShown(page, '#loginForm.show');
  await slidesDone(page);
  await page.locator('#loginForm input[name="username"]').fill(username);
  await page.locator('#loginForm input[name="password"]').fill(password);
  await page.locator('#loginButton').tap();
}

/** Whether the box lies wholly inside the phone's screen. */
async function onScreen(page: Page, selector: string) {
  // An element that is not visible has no box and counts as off screen. A box that just touches an
  // edge still counts as inside.
  const box = await page.locator(selector).boundingBox();
  return !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= PHONE.viewport.width && box.y + box.height <= PHONE.viewport.height;
}

describe('change-password screen in the browser', () => {
  it('from the settings: old password asked for, wrong one answered by the server, right one changes it and goes back', async () => {
    const { context, page, errors } = await openApp();
    // The teen lands on the dashboard, whose own-address dialog goes when another screen is shown.
    const { username, password } = SEED_ACCOUNTS.teen;
    await signIn(page, username, password);
    await page.waitForFunction(() => Zavo.currentUser() !== null, undefined, { timeout: 10000 });
    await waitForRoute(page, '/player/dashboard');
    await settled(page);
    // The flag opens the screen in its settings mode, which asks for the old password. The
    // temporary-password tests below reach the same route through signing in and get the other
    // mode.
    await page.evaluate(() => Application.showView('/change-password', { userRequested: true }));
    await waitForRoute(page, '/change-password');
    await settled(page);
    expect(await page.locator('#changePasswordView .temp-notice').isVisible()).toBe(false);
    expect(await page.locator('#changePasswordView .old-password-block').isVisible()).toBe(true);
    expect(await page.locator('#changePasswordView .new-word').isVisible()).toBe(true);
    expect(await page.locator('#globalActionBar').getByText('Set new password').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('oldPassword');
    expect(await onScreen(page, '#changePasswordButton')).toBe(true);
    await page.screenshot({ path: outputPath('account-change-password-settings.png') });

    const fresh = 'Changed2026x';
    // The two new entries match, so the old password is the only thing left for the server to
    // refuse.
    await page.locator('#changePasswordForm input[name="oldPassword"]').fill('NotMine2026');
    await page.locator('#changePasswordForm input[name="password"]').fill(fresh);
    await page.locator('#changePasswordForm input[name="passwordAgain"]').fill(fresh);
    await page.locator('#changePasswordButton').tap();
    await message(page, 'The old password is not correct').waitFor();
    await slidesDone(page);
    // The new password survives the refusal, which is why the second attempt below fills in the
    // old one only.
    expect(await page.locator('#changePasswordForm input[name="password"]').inputValue()).toBe(fresh);
    // The cover check below means something only while the message is up, since the message is
    // what could lie over the button.
    await skipUntilShown(page, page.locator('#notifications .message.show', { hasText: 'The old password is not correct' }));
    expect(await coverOf(page, '#changePasswordButton')).toEqual(UNCOVERED);
    await page.screenshot({ path: outputPath('account-change-password-error.png') });
    await page.setViewportSize({ width: 320, height: 568 });
    expect(await coverOf(page, '#changePasswordButton'), 'at 320').toEqual(UNCOVERED);
    await page.screenshot({ path: outputPath('account-change-password-error-320.png') });
    await page.setViewportSize(PHONE.viewport);

    await page.locator('#changePasswordForm input[name="oldPassword"]').fill(password);
    // Only the exact sign-in path is counted. The password change goes to a longer path and does
    // not add to it, so the restart must raise the number by exactly one.
    const before = standIn.received.filter((r) => r.path === '/authentication').length;
    await page.locator('#changePasswordButton').tap();
    await message(page, 'Password changed successfully.').waitFor();
    // Back to the screen it was opened over.
    await waitForRoute(page, '/player/dashboard');
    // The refused attempt was sent to this path as well, so the last entry is the one that
    // succeeded.
    const sent = standIn.received.filter((r) => r.path === '/authentication/changePassword');
    expect(sent.at(-1)!.data).toEqual({ oldPassword: password, newPassword: fresh });
    // After a restart the automatic sign-in uses the new password.
    await page.reload();
    // The automatic sign-in comes some time after the reload, so the count is polled instead of
    // read once.
    await expect.poll(() => standIn.received.filter((r) => r.path === '/authentication').length, { timeout: 10000 }).toBe(before + 1);
    expect(standIn.received.filter((r) => r.path === '/authentication').at(-1)!.data).toMatchObject({ username, password: fresh });
    // Only the answer to the wrong old password.
    expect(errors.filter((e) => !/status of 400/.test(e))).toEqual([]);
    await context.close();
  });

  it('temporary password: the notice, no old password, the new-password field focused; the back arrow returns to the sign-in screen', async () => {
    const { context, page } = await openApp();
    await signIn(page, SEED_ACCOUNTS.temporary.username, SEED_ACCOUNTS.temporary.password);
    await waitForRoute(page, '/change-password');
    await settled(page);
    // With no old password to ask for, the focus starts on the new one, whereas the settings mode
    // above starts on `oldPassword`.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('password');
    expect(await page.locator('#changePasswordView .new-word').isVisible()).toBe(false);
    await page.screenshot({ path: outputPath('account-change-password-temporary.png') });
    // The two entries differ, which brings up the message under the second field. The button must
    // stay on screen even with that extra text in the form.
    await page.locator('#changePasswordForm input[name="password"]').fill('short');
    await page.locator('#changePasswordForm input[name="passwordAgain"]').fill('other');
    expect(await page.getByText('Must be same as new password').isVisible()).toBe(true);
    expect(await onScreen(page, '#changePasswordButton')).toBe(true);
    await page.screenshot({ path: outputPath('account-change-password-invalid.png') });
    const signIns = () => standIn.received.filter((r) => r.path === '/authentication' && r.method === 'POST').length;
    // Taken after the manual sign-in and before leaving the screen, so any automatic attempt that
    // follows would raise the number.
    const before = signIns();
    await page.locator('#globalActionBar .toolbar-item.action').first().tap();
    await waitForRoute(page, '/login');
    // The sign-in screen stays: no automatic sign-in with the temporary password, which
    // would bring the user straight back; the form asks with the user name filled in.
    await page.locator('#loginForm.show').waitFor();
    // The route is already the sign-in screen at this point, so checking at once would prove
    // little. The skipped time gives an automatic sign-in the chance to start and lead away again.
    await skip(page, 1500);
    expect(await page.evaluate(() => Application.getCurrentRoute()?.path)).toBe('/login');
    expect(signIns()).toBe(before);
    expect(await page.locator('#loginForm input[name="username"]').inputValue()).toBe(SEED_ACCOUNTS.temporary.username);
    expect(await page.locator('#loginForm input[name="password"]').inputValue()).toBe('');
    // The list covers the whole file, so this also holds for the tests that ran before this one.
    expect(standIn.received.filter((r) => r.path === '/authentication/passwordReset')).toHaveLength(0);
    await context.close();
  });

  it('temporary password: the back button too leaves for the sign-in screen for good', async () => {
    const { context, page } = await openApp();
    await signIn(page, SEED_ACCOUNTS.temporary.username, SEED_ACCOUNTS.temporary.password);
    await waitForRoute(page, '/change-password');
    await settled(page);
    // Escape stands in for the back button here and must lead to the same place as the arrow in
    // the bar.
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/login');
    // As with the arrow, time has to pass before the route shows that the user really stays.
    await skip(page, 1500);
    expect(await page.evaluate(() => Application.getCurrentRoute()?.path)).toBe('/login');
    expect(await page.locator('#loginForm.show').count()).toBe(1);
    await context.close();
  });
});

describe('welcome screen in the browser', () => {
  it('greets, shows both legal pages in scrolling dialogs, and records the acceptance before personalising', async () => {
    const { context, page, errors } = await openApp();
    await signIn(page, SEED_ACCOUNTS.newPlayer.username, SEED_ACCOUNTS.newPlayer.password);
    await waitForRoute(page, '/welcome');
    await settled(page);
    expect(await page.locator('#globalActionBar').isVisible()).toBe(false);
    expect(await page.locator('#welcomeView .welcome-heading').textContent()).toBe('Welcome to');
    // The selector is passed along as the message, so a failure names the element that is off
    // screen.
    for (const sel of ['#welcomeView .welcome-logo', '#welcomeView .terms-block', '#welcomeNext']) expect(await onScreen(page, sel), sel).toBe(true);
    await page.screenshot({ path: outputPath('account-welcome.png') });

    // Each entry holds the link's text, the id of the dialog it opens and the name of the
    // screenshot.
    for (const [link, id, shot] of [
      ["ZAVO's Terms of Service", 'affiliateTerms', 'account-welcome-terms.png'],
      ['Privacy Policy', 'affiliatePrivacy', 'account-welcome-privacy.png'],
    ]) {
      await page.locator('#welcomeView .terms-links').getByText(link, { exact: true }).tap();
      // Waits for the list inside the dialog and not just for the dialog, because the heights
      // compared below depend on the text being there.
      await page.locator(`#${id}.ready .subsequent-list`).waitFor();
      await slidesDone(page);
      expect(await onScreen(page, `#${id}`), id).toBe(true);
      expect(await onScreen(page, `#${id} .dialog-close`), id).toBe(true);
      // The document is longer than the dialog and scrolls inside it.
      const area = await page.locator(`#${id} .legal-content`).evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
      expect(area.scroll).toBeGreaterThan(area.client);
      if (id === 'affiliateTerms') {
        // The policy link inside the agreement flows with its sentence instead of standing alone.
        const [link, line] = await page.locator('#dialogPrivacyLink').evaluate((el) => [Math.max(...[...el.getClientRects()].map((r) => r.height)), parseFloat(getComputedStyle(el.parentElement!).lineHeight)]);
        // An inline link that wraps has one rectangle per line, and the tallest is compared with
        // the line height of its parent. With lines of 20 pixels, two pieces of 18 pass, while a
        // link laid out as a block 44 pixels high fails.
        expect(link).toBeLessThanOrEqual(line);
      }
      await page.screenshot({ path: outputPath(shot) });
      await page.locator(`#${id} .dialog-close`).tap();
      // The next round taps a link on the screen underneath, which the open dialog would cover.
      await page.locator(`#${id}`).waitFor({ state: 'hidden' });
    }

    // Agreeing comes before "Next", whose request and hand-over are both expected to carry
    // `agreeTerms` as true.
    await page.locator('#welcomeView .terms-toggle').tap();
    await slidesDone(page);
    await page.screenshot({ path: outputPath('account-welcome-agreed.png') });
    // A small phone shows the whole screen as well.
    await page.setViewportSize({ width: 320, height: 568 });
    for (const sel of ['#welcomeView .welcome-logo', '#welcomeView .terms-block', '#welcomeNext']) expect(await onScreen(page, sel), `${sel} at 320`).toBe(true);
    // A larger scroll width would mean that some content sticks out sideways on the small phone.
    expect(await page.evaluate(() => document.getElementById('welcomeView')!.scrollWidth)).toBeLessThanOrEqual(320);
    await page.screenshot({ path: outputPath('account-welcome-320.png') });
    await page.setViewportSize(PHONE.viewport);
    // The personalisation screen is not part of this build: record where "Next" leads.
    await page.evaluate(() => {
      // From here on `showView` only records its arguments, so no view can change any more. That
      // is why it is replaced last, just before "Next", and it needs no restoring because the
      // context is closed at the end.
      const w = window as unknown as { shown: unknown[] };
      w.shown = [];
      Application.showView = ((path: string, data?: unknown) => void w.shown.push([path, data])) as typeof Application.showView;
    });
    await page.locator('#welcomeNext').tap();
    // The route no longer changes after the replacement, so the recorded call is the sign that
    // "Next" has finished.
    await page.waitForFunction(() => (window as unknown as { shown: unknown[] }).shown.length > 0, undefined, { timeout: 10000 });
    const [path, data] = await page.evaluate(() => (window as unknown as { shown: [string, { agreeTerms?: boolean }][] }).shown[0]);
    expect([path, data.agreeTerms]).toEqual(['/player/personalize', true]);
    // The path is matched by its beginning only, so whatever may follow it does not matter. By now
    // the next screen has been asked for, so finding the request here shows that the acceptance
    // reached the server.
    const sent = standIn.received.filter((r) => r.path.startsWith('/updateProfile')).at(-1)!;
    expect(sent.data).toMatchObject({ agreeTerms: true, username: SEED_ACCOUNTS.newPlayer.username });
    // The update carries the user name but must not send the password along with the profile.
    expect(sent.data).not.toHaveProperty('password');
    // The signed-in user held by the page has to show the acceptance too, not only the request to
    // the server.
    expect(await page.evaluate(() => Zavo.currentUser()?.agreeTerms)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
