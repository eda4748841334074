// @vitest-environment jsdom
// The change-password page with its own markup, the real form validator and binder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, tapOn, type TestApp } from '../testing';
import { installRepeat } from '../../app/repeat';
import { installFormValidator } from '../../app/form-validator';
import { HideKeyboard } from '../../app/shell/globals';
import { installShellExtensions } from '../../app/shell/extensions';
import type { DovoStatic } from '../../libs/dovo/types';

/**
 * The markup is read from disk, so the selectors and the validation attributes under test are
 * those of the page itself.
 */
const PAGE = readFileSync(join(__dirname, 'change-password.html'), 'utf8');

/**
 * Mounted once and shared by all tests below. Each test therefore has to leave the change-password
 * screen before it ends, or the next one starts from the wrong place.
 */
let $: DovoStatic;
let app: TestApp;
const notify = { error: vi.fn(), success: vi.fn(), info: vi.fn(), warn: vi.fn() };
/**
 * getLastLoginInfo supplies the user name under which the new password is stored: 'sam' is kept,
 * 'Temp1234' is replaced.
 */
const auth = {
  resetPassword: vi.fn(async () => ({ data: '' })),
  changePassword: vi.fn(async () => ({ data: { message: 'Changed.' } })),
  getLastLoginInfo: vi.fn(async () => ({ username: 'sam', password: 'Temp1234' })),
  storeLoginInfo: vi.fn(async () => {}),
};
const shown: Array<[string, unknown]> = [];

beforeAll(async () => {
  // Faked before the pages are mounted, so that timers started while mounting are under the tests'
  // control too.
  vi.useFakeTimers();
  ({ $, app } = mountPages({
    // Two plain screens to come from and go back to.
    views: PAGE + '<article id="homeView" class="view"></article><article id="loginView" class="view"></article>',
    install: [installRepeat, installFormValidator, installShellExtensions],
    globals: { HideKeyboard, Zavo: { getService: () => auth } },
    routes: [
      ['/home', 'homeView'],
      ['/login', 'loginView'],
    ],
    members: (a) => void (a.Notification = notify),
  }));
  // Loaded only after mountPages, because the module registers its route on the global Application
  // as it loads. A static import would run before the mounting.
  await import('./change-password');
  const realShow = app.showView;
  // The page looks up app.showView at the moment it navigates, so it reaches this wrapper, which
  // notes the call and then really shows the screen.
  app.showView = (path: string, data?: unknown) => {
    shown.push([path, data]);
    realShow(path, data);
  };
  app.showView('/home');
  vi.advanceTimersByTime(2000);
});

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations given to vi.fn, so the auth fakes go
  // on answering.
  vi.clearAllMocks();
  shown.length = 0;
});

const q = (sel: string) => document.querySelector(sel) as HTMLElement;
const field = (name: string) => q(`#changePasswordForm input[name="${name}"]`) as HTMLInputElement;
const visible = (sel: string) => !q(sel).classList.contains('hidden');
/**
 * Setting value from script fires no event, so the input event that binder and validator react to
 * is sent by hand.
 */
const type = (name: string, value: string) => {
  field(name).value = value;
  field(name).dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Advancing by zero milliseconds lets the promises of the change settle without moving the clock,
 * so a running transition gets no further.
 */
const tapChange = async () => {
  tapOn($, q('#changePasswordButton'));
  await vi.advanceTimersByTimeAsync(0);
};

/**
 * With settle false only 101 ms pass, which leaves the screen activated but not yet slid in.
 */
async function showScreen(data?: unknown, settle = true) {
  app.showView('/change-password', data);
  await vi.advanceTimersByTimeAsync(settle ? 2000 : 101);
}

/**
 * The wait lets the transition finish, so that the page's clean-up on the way out has run before
 * the next visit.
 */
async function leave() {
  app.popView();
  await vi.advanceTimersByTimeAsync(2000);
}

describe('change-password screen', () => {
  it('temporary-password mode: notice shown, old password hidden; a differing confirmation is marked and nothing is sent', async () => {
    await showScreen();
    expect([visible('.temp-notice'), visible('.old-password-block'), visible('.new-word')]).toEqual([true, false, false]);
    type('password', 'Fresh2026x');
    // Both values satisfy the length and character rule and differ only in the last letter, so the
    // mark can come only from the comparison of the two fields.
    type('passwordAgain', 'Fresh2026y');
    expect(field('passwordAgain').classList.contains('invalid')).toBe(true);
    expect(field('passwordAgain').parentElement!.querySelector('.v-message')!.textContent).toBe('Must be same as new password');
    await tapChange();
    expect(notify.error).toHaveBeenCalledWith('One or more form fields are not valid');
    expect(auth.resetPassword).not.toHaveBeenCalled();
    type('passwordAgain', 'Fresh2026x');
    await tapChange();
    expect(auth.resetPassword).toHaveBeenCalledWith('Fresh2026x');
    expect(auth.storeLoginInfo).toHaveBeenCalledWith('sam', 'Fresh2026x');
    // Opening the screen was recorded as well, so only the last entry counts. It carries no route
    // data, unlike leaving by back, so the sign-in screen is free to sign in with the new
    // password.
    expect(shown.at(-1)).toEqual(['/login', undefined]);
    expect(notify.success).toHaveBeenCalledWith('Password has been reset successfully. Logging you in.');
    await vi.advanceTimersByTimeAsync(2000);
    app.showView('/home');
    await vi.advanceTimersByTimeAsync(2000);
  });

  it('an empty old password does not stop the change, even when tapped before the screen has slid in', async () => {
    // A visit from the settings first, which asks for the old password.
    await showScreen({ userRequested: true });
    // The settings visit removed the exemption from the old-password field, so the next visit
    // passes only if activation itself puts it back, before the slide has ended.
    await leave();
    await showScreen(undefined, false);
    type('password', 'Fresh2026x');
    type('passwordAgain', 'Fresh2026x');
    await tapChange();
    await vi.advanceTimersByTimeAsync(2000);
    expect(auth.resetPassword).toHaveBeenCalledWith('Fresh2026x');
    expect(notify.error).not.toHaveBeenCalled();
    app.showView('/home');
    await vi.advanceTimersByTimeAsync(2000);
  });

  // The page is shared, so the temporary visit in the title is the one made by the test before.
  it('from the settings after a temporary visit: the old password is asked for and required; a later visit without data hides it again', async () => {
    await showScreen({ userRequested: true });
    expect([visible('.temp-notice'), visible('.old-password-block'), visible('.new-word')]).toEqual([false, true, true]);
    expect(field('password').value).toBe('');
    type('password', 'Fresh2026x');
    type('passwordAgain', 'Fresh2026x');
    await tapChange();
    // Both new-password fields are filled and equal here; the empty old password alone stops the
    // change.
    expect(notify.error).toHaveBeenCalledWith('One or more form fields are not valid');
    expect(auth.changePassword).not.toHaveBeenCalled();
    type('oldPassword', 'Old2026pass');
    await tapChange();
    expect(auth.changePassword).toHaveBeenCalledWith('Old2026pass', 'Fresh2026x');
    expect(notify.success).toHaveBeenCalledWith('Changed.');
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.getCurrentRoute()!.path).toBe('/home');

    await showScreen();
    expect([visible('.temp-notice'), visible('.old-password-block')]).toEqual([true, false]);
    // The old password typed above was blanked when the screen was left.
    expect(field('oldPassword').value).toBe('');
    await leave();
  });

  it('a double tap on "CHANGE" from the settings sends once and goes back one screen only', async () => {
    // Places '/login' between '/home' and the change-password screen. A second pop would end on
    // '/home', so finding '/login' at the end proves that only one took place.
    app.showView('/login');
    await vi.advanceTimersByTimeAsync(2000);
    await showScreen({ userRequested: true });
    type('oldPassword', 'Old2026pass');
    type('password', 'Fresh2026x');
    type('passwordAgain', 'Fresh2026x');
    const button = $(q('#changePasswordButton'));
    // Both taps are dispatched in the same turn, before any promise can settle, so the second
    // arrives while the first change is still busy.
    button.dispatch($.EventTypes.tap, { nativeEvent: new Event('touchend') });
    button.dispatch($.EventTypes.tap, { nativeEvent: new Event('touchend') });
    await vi.advanceTimersByTimeAsync(2000);
    expect(auth.changePassword).toHaveBeenCalledOnce();
    expect(notify.success).toHaveBeenCalledOnce();
    expect(app.getCurrentRoute()!.path).toBe('/login');
    app.showView('/home');
    await vi.advanceTimersByTimeAsync(2000);
  });

  // The rule is applied here through the page's validator while typing, without a tap. 'Abcde1f'
  // has all the character kinds but only seven characters, so it is marked.
  it.each([
    ['abcdefg1', false],
    ['Abcdefg1', true],
    ['ABCDEFG1', false],
    ['Abcde1f', false],
  ])('new password %s passes the rule: %s', async (value, ok) => {
    await showScreen({ userRequested: true });
    type('password', value);
    expect(field('password').classList.contains('invalid')).toBe(!ok);
    await leave();
  });
});
