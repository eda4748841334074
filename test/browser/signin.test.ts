// Sign-in end to end: the dev build against the stand-in server in headless Chromium,
// at a phone's size, driven by taps as a user would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/stand-in';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { startAppStack, type AppStack } from './app-stack';
import { FAST, skip, skipUntil, slidesDone } from './fast-time';
import { coverOf, UNCOVERED } from './uncovered';
import { formShown, message, route, settled, signIn, waitForRoute } from './signin-steps';

let stack: AppStack;
let standIn: StandIn;

beforeAll(async () => {
  stack = await startAppStack('signin');
  standIn = stack.standIn;
});

afterAll(async () => {
  // `stack` is still undefined when `startAppStack` failed; the optional call keeps the cleanup
  // from adding a TypeError to that first error.
  await stack?.close();
});

// Each case skips the app's fixed delays and speeds up the slides, except where it says so.
const openApp = () => stack.openApp(FAST);

/**
 * The exact comparison leaves out `/authentication/passwordReset`, which must not count as a
 * sign-in. The filter keeps the order of `received`, so `slice(before)` gives the requests since a
 * count was taken and `at(-1)` the latest one.
 */
const authRequests = () => standIn.received.filter((r) => r.path === '/authentication' && r.method === 'POST');

describe('sign-in in the browser', () => {
  it('the seeded user without positions signs in and reaches the welcome screen', async () => {
    const { context, page, errors } = await openApp();
    await formShown(page);
    await page.screenshot({ path: outputPath('signin-screen.png') });
    const { username, password } = SEED_ACCOUNTS.newPlayer;
    const before = authRequests().length;
    await signIn(page, username, password);
    await waitForRoute(page, '/welcome');
    // The checks below read the view's state once and do not retry, so the view has to be in
    // before they run; the route alone does not show that.
    await page.locator('#welcomeView.in').waitFor();
    expect(await page.locator('#welcomeView .terms-block').isVisible()).toBe(true);
    expect(await page.locator('#welcomeNext').isDisabled()).toBe(true);
    const sent = authRequests().slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].data).toMatchObject({ username, password, deviceToken: 'web_token', deviceType: 'web' });
    // The remembered password is never in the plain store.
    const plain = await page.evaluate(() => JSON.stringify(localStorage));
    // Finding the user name proves that the sign-in did write to the store. Without it, the next
    // check would also pass on an empty store.
    expect(plain).toContain(username);
    expect(plain).not.toContain(password);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a wrong password shows the server's text and leaves the form ready", async () => {
    const { context, page } = await openApp();
    // The wait is set up before the sign-in, since a response that came before it would be missed.
    // It is awaited only after the tap.
    const answer = page.waitForResponse((r) => r.url().includes('/api/authentication'));
    await signIn(page, SEED_ACCOUNTS.newPlayer.username, 'not-the-password');
    const reply = await (await answer).json();
    // The expected message comes from the reply itself, so the server's wording can change freely.
    // It has to be a string: with undefined, `hasText` would filter nothing and any message would
    // do.
    expect(typeof reply.errorDescription).toBe('string');
    await message(page, reply.errorDescription).waitFor();
    expect(await route(page)).toBe('/login');
    expect(await page.locator('#loginButton.disable').count()).toBe(0);
    // The message stands under the form, which stays in reach on a large and a small phone.
    await skipUntil(page, async () => (await page.locator('#notifications .message.show').count()) > 0);
    for (const [width, height, name] of [[390, 844, 'signin-wrong-password.png'], [320, 568, 'signin-wrong-password-320.png']] as const) {
      await page.setViewportSize({ width, height });
      // The two sizes share one page and one message; the file name passed to `expect` tells which
      // of them failed.
      expect(await coverOf(page, '#loginButton'), name).toEqual(UNCOVERED);
      await page.screenshot({ path: outputPath(name) });
    }
    await context.close();
  });

  it('a user with a temporary password sets a new one and is signed in with it', async () => {
    const { context, page } = await openApp();
    const { username, password } = SEED_ACCOUNTS.temporary;
    await signIn(page, username, password);
    await waitForRoute(page, '/change-password');
    await page.locator('#changePasswordView.in').waitFor();
    expect(await page.getByText('You logged in with a temporary password. Please create a new personal password.').isVisible()).toBe(true);
    expect(await page.locator('#changePasswordView .old-password-block').isVisible()).toBe(false);
    await settled(page);
    await page.screenshot({ path: outputPath('signin-change-password.png') });
    const fresh = 'Fresh2026x';
    await page.locator('#changePasswordForm input[name="password"]').fill(fresh);
    // The two entries differ only in their last letter, x against y, so the first tap must be
    // turned down with the message below. The second entry is then corrected and the form sent
    // again.
    await page.locator('#changePasswordForm input[name="passwordAgain"]').fill('Fresh2026y');
    await page.locator('#changePasswordButton').tap();
    await message(page, 'One or more form fields are not valid').waitFor();
    await page.locator('#changePasswordForm input[name="passwordAgain"]').fill(fresh);
    // Counted after the refused attempt and just before the accepted one, so the one request more
    // that is expected below is the automatic sign-in with the new password.
    const before = authRequests().length;
    await page.locator('#changePasswordButton').tap();
    await message(page, 'Password has been reset successfully. Logging you in.').waitFor();
    // The sign-in screen signs in by itself with the new password.
    await skipUntil(page, () => page.evaluate(() => Zavo.currentUser() !== null && document.querySelector('#loginForm.show') === null));
    await expect.poll(() => authRequests().length, { timeout: 10000 }).toBe(before + 1);
    expect(authRequests().at(-1)!.data).toMatchObject({ username, password: fresh });
    const reset = standIn.received.filter((r) => r.path === '/authentication/passwordReset').at(-1)!;
    // `toEqual` allows no further fields, unlike the `toMatchObject` above: the reset sends the
    // new password alone, with neither the user name nor the old password.
    expect(reset.data).toEqual({ password: fresh });
    await context.close();
  });

  it('a 403 answer shows "Session time out!" and returns to the sign-in screen', async () => {
    const { context, page } = await openApp();
    await signIn(page, SEED_ACCOUNTS.newPlayer.username, SEED_ACCOUNTS.newPlayer.password);
    await waitForRoute(page, '/welcome');
    await page.locator('#welcomeView.in').waitFor();
    // Set only once the user is signed in and before "Next" is tapped, as that tap is what has to
    // meet the 403. The terms are ticked first because "Next" is disabled until then.
    standIn.faults.set('/updateProfile*', { status: 403 });
    await page.locator('#welcomeView .terms-toggle').tap();
    expect(await page.locator('#welcomeNext').isDisabled()).toBe(false);
    await page.locator('#welcomeNext').tap();
    await message(page, 'Session time out!').waitFor();
    await waitForRoute(page, '/login');
    const stored = await page.evaluate(() => ({ user: Zavo.currentUser(), name: Zavo.Storage.get('login.currentuser') }));
    expect(stored).toEqual({ user: null, name: null });
    await context.close();
  });

  it('after a reload the remembered credentials sign in by themselves, 1000 ms after device ready; signing out releases the token and forgets them', async () => {
    const { context, page } = await openApp();
    const { username, password } = SEED_ACCOUNTS.newPlayer;
    await signIn(page, username, password);
    await waitForRoute(page, '/welcome');

    const before = authRequests().length;
    // Both waits must be in place before the reload, or their events could pass unseen. Each takes
    // its time in the test's own process as the event arrives, so the two times come from one
    // clock and the order in which they are awaited below does not matter.
    const asked = page.waitForRequest((r) => r.url().includes('/api/authentication')).then(() => Date.now());
    // Device ready comes right after the page's DOMContentLoaded; the sign-in waits 1000 ms
    // after it. Not skipped: that wait runs in real time, as this case checks it (with a
    // little room for the events' way to the test).
    const parsed = page.waitForEvent('domcontentloaded').then(() => Date.now());
    await page.reload();
    // With DOMContentLoaded at 0 ms, a request at 1004 ms passes and one at 900 ms fails; the 50
    // ms below 1000 are the room for the events' way.
    expect((await asked) - (await parsed)).toBeGreaterThanOrEqual(950);
    await waitForRoute(page, '/welcome');
    expect(authRequests().length).toBe(before + 1);
    expect(authRequests().at(-1)!.data).toMatchObject({ username, password });
    expect(await page.locator('#loginForm.show').count()).toBe(0);

    // The drawer is filled and opened through the page's globals. The items are set before
    // `toggle`, so that it opens with the player's and the common entries, among them the "SIGN
    // OUT" tapped below.
    await page.evaluate(() => {
      $('#navContainer .user-info').binder({ model: { user: Zavo.currentUser() } });
      Application.Navigation.setItems([...MenuItems.PLAYER, ...MenuItems.COMMON]);
      Application.Navigation.toggle();
    });
    await page.locator('#navContainer .nav.in').waitFor();
    await slidesDone(page);
    await page.screenshot({ path: outputPath('signin-drawer.png') });
    // Signing out reloads the page. The wait starts before the tap so that the load is not missed,
    // and the checks after it read the new page, not the one being left.
    const reloaded = page.waitForEvent('load');
    await page.locator('#navContainer .nav-item', { hasText: 'SIGN OUT' }).tap();
    await reloaded;
    const logout = standIn.received.filter((r) => r.path === '/logout');
    expect(logout.at(-1)?.query.deviceToken).toBe('web_token');
    await formShown(page);
    expect(await page.locator('#loginForm input[name="username"]').inputValue()).toBe('');
    // Still the count from after the first reload: the start that followed the sign-out sent no
    // sign-in of its own.
    expect(authRequests().length).toBe(before + 1);
    await context.close();
  });

  it('the back button closes the open drawer first and leaves the screen in place', async () => {
    const { context, page } = await openApp();
    await signIn(page, SEED_ACCOUNTS.newPlayer.username, SEED_ACCOUNTS.newPlayer.password);
    await waitForRoute(page, '/welcome');
    await page.locator('#welcomeView.in').waitFor();
    await page.evaluate(() => {
      Application.Navigation.setItems([...MenuItems.PLAYER, ...MenuItems.COMMON]);
      Application.Navigation.toggle();
    });
    await page.locator('#navContainer .nav.in').waitFor();
    await page.keyboard.press('Escape');
    // Polled because the class may go a moment after the key press. The route is read only
    // afterwards, to show that this press closed the drawer and nothing else.
    await expect.poll(() => page.evaluate(() => document.querySelector('#navContainer')!.classList.contains('show'))).toBe(false);
    expect(await route(page)).toBe('/welcome');
    // With the drawer closed the same key reaches the screen, which asks before leaving the app.
    const asked: string[] = [];
    // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
    // dialog blocks the page. Dismissing means "no" to the exit question, so the route must still
    // be `/welcome` at the end.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await page.keyboard.press('Escape');
    await expect.poll(() => asked).toEqual(['Do you want to exit?']);
    expect(await route(page)).toBe('/welcome');
    await context.close();
  });

  it('the terms must be ticked before "Next"; a legal page opens in its dialog, which the back button closes first', async () => {
    const { context, page, errors } = await openApp();
    await signIn(page, SEED_ACCOUNTS.newPlayer.username, SEED_ACCOUNTS.newPlayer.password);
    await waitForRoute(page, '/welcome');
    await page.locator('#welcomeView.in').waitFor();
    await settled(page);
    await page.screenshot({ path: outputPath('signin-welcome.png') });
    const toggle = page.locator('#welcomeView .terms-toggle');
    await toggle.tap();
    expect(await page.locator('#welcomeNext').isDisabled()).toBe(false);
    await toggle.tap();
    expect(await page.locator('#welcomeNext').isDisabled()).toBe(true);
    const sentBefore = standIn.received.filter((r) => r.path.startsWith('/updateProfile')).length;
    // `force` skips Playwright's wait for the button to become enabled, which would otherwise run
    // into its timeout here. The skipped 300 ms then give a request time to go out, so that the
    // unchanged count means something.
    await page.locator('#welcomeNext').tap({ force: true });
    await skip(page, 300);
    expect(standIn.received.filter((r) => r.path.startsWith('/updateProfile')).length).toBe(sentBefore);

    await page.getByText("ZAVO's Terms of Service").tap();
    await page.locator('#affiliateTerms.ready #dialogPrivacyLink').waitFor();
    expect(await page.locator('#affiliateTerms .dialog-header').textContent()).toContain('TERMS AND CONDITIONS');
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await page.keyboard.press('Escape');
    await page.locator('#affiliateTerms').waitFor({ state: 'hidden' });
    // An empty list shows that Escape was used up by the legal dialog and did not reach the
    // welcome screen, which would have asked about leaving the app.
    expect(asked).toEqual([]);
    expect(await route(page)).toBe('/welcome');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaving by a link empties the password and forgets the remembered one, so the next start asks with the user name filled in', async () => {
    const { context, page } = await openApp();
    const { username, password } = SEED_ACCOUNTS.newPlayer;
    await signIn(page, username, password);
    await waitForRoute(page, '/welcome');
    // Back to the sign-in screen with the remembered sign-in still there.
    // Back to the sign-in screen with an empty record: no automatic sign-in, the form shows.
    await page.evaluate(() => Application.popView({}));
    await waitForRoute(page, '/login');
    await formShown(page);
    // Text that was typed but never sent. The field must be empty on return from the other screen,
    // so neither this nor the remembered password may be left in it.
    await page.locator('#loginForm input[name="password"]').fill('typed-but-left');
    await page.getByText('Forgot username?').tap();
    await waitForRoute(page, '/forgot-username');
    await page.locator('#forgotUsernameView.in').waitFor();
    // The covered sign-in screen finishes its slide (and hears that it has left) first.
    await slidesDone(page);
    await skip(page, 100);
    await page.locator('#globalActionBar .toolbar-item.action').first().tap();
    await waitForRoute(page, '/login');
    await page.locator('#loginView.in').waitFor();
    expect(await page.locator('#loginForm input[name="password"]').inputValue()).toBe('');
    const before = authRequests().length;
    await page.reload();
    await formShown(page);
    expect(await page.locator('#loginForm input[name="username"]').inputValue()).toBe(username);
    expect(await page.locator('#loginForm input[name="password"]').inputValue()).toBe('');
    // `formShown` above returns only when the automatic sign-in's wait is over, so an unchanged
    // count here means that none was tried. Checked any earlier, it would prove nothing.
    expect(authRequests().length).toBe(before);
    await context.close();
  });
});
