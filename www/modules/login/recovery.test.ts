// @vitest-environment jsdom
// The two recovery pages with their own markup, the real form validator and binder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, tapOn, type TestApp } from '../testing';
import { installFormValidator } from '../../app/form-validator';
import { installShellExtensions } from '../../app/shell/extensions';
import { HideKeyboard } from '../../app/shell/globals';
import type { DovoStatic } from '../../libs/dovo/types';

const PASSWORD_PAGE = readFileSync(join(__dirname, 'forgot-password.html'), 'utf8');
const USERNAME_PAGE = readFileSync(join(__dirname, 'forgot-username.html'), 'utf8');

let $: DovoStatic;
let app: TestApp;
const notify = { error: vi.fn(), success: vi.fn() };
let failure: unknown = null;
const reply = () => (failure ? Promise.reject(failure) : Promise.resolve({ data: '' }));
const auth = {
  requestPassword: vi.fn(reply),
  requestPasswordWithType: vi.fn(reply),
  requestUsername: vi.fn(reply),
};

beforeAll(async () => {
  vi.useFakeTimers();
  ({ $, app } = mountPages({
    views: PASSWORD_PAGE + USERNAME_PAGE + '<article id="loginView" class="view"></article>',
    install: [installFormValidator, installShellExtensions],
    globals: { HideKeyboard, Zavo: { getService: () => auth } },
    routes: [['/login', 'loginView']],
    members: (a) => void (a.Notification = notify),
  }));
  await import('./forgot-password');
  await import('./forgot-username');
  app.showView('/login');
  await vi.advanceTimersByTimeAsync(2000);
});

beforeEach(() => {
  vi.clearAllMocks();
  failure = null;
});

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const type = (sel: string, value: string) => {
  q<HTMLInputElement>(sel).value = value;
  q(sel).dispatchEvent(new Event('input', { bubbles: true }));
};
const tap = async (sel: string) => {
  tapOn($, q(sel));
  await vi.advanceTimersByTimeAsync(0);
};
const settle = () => vi.advanceTimersByTimeAsync(2000);
async function show(path: string) {
  app.showView(path);
  await settle();
}
async function back() {
  app.popView();
  await settle();
}

/** An address of several accounts: the server answers 409 and the second stage opens. */
async function toSecondStage() {
  await show('/forgot-password');
  failure = { type: 'error', code: 409 };
  type('#reqPwdForm input[name="email"]', 'twins@example.com');
  await tap('#reqPwdForm .first-stage-button');
}

describe('password request page', () => {
  it.each(['ann@example', 'ann@example.c', 'no address'])('%j fails the pattern: message, no request, field as typed', async (text) => {
    await show('/forgot-password');
    type('#reqPwdForm input[name="email"]', text);
    await tap('#reqPwdForm .first-stage-button');
    expect(notify.error).toHaveBeenCalledWith('Please specify a valid email address');
    expect(auth.requestPassword).not.toHaveBeenCalled();
    expect(q<HTMLInputElement>('#reqPwdForm input[name="email"]').value).toBe(text);
    expect(q('#reqPwdForm .first-stage-button').classList.contains('prevent-clicks')).toBe(false);
    await back();
  });

  it('a 409 opens the second stage with an emptied field and no message; a return starts in the first stage again', async () => {
    await toSecondStage();
    expect(auth.requestPassword).toHaveBeenCalledWith('twins@example.com');
    expect(q('#forgotPasswordView').classList.contains('username-requested')).toBe(true);
    expect(q<HTMLInputElement>('#reqPwdForm input[name="email"]').value).toBe('');
    expect(q('.email-field').classList.contains('checking')).toBe(false);
    expect([notify.error.mock.calls, notify.success.mock.calls]).toEqual([[], []]);

    type('#reqPwdForm input[name="username"]', 'twin_two');
    await back();
    await show('/forgot-password');
    expect(q('#forgotPasswordView').classList.contains('username-requested')).toBe(false);
    expect([q<HTMLInputElement>('#reqPwdForm input[name="email"]').value, q<HTMLInputElement>('#reqPwdForm input[name="username"]').value]).toEqual(['', '']);
    await back();
  });

  it('Enter in the second field sends its text unvalidated', async () => {
    await toSecondStage();
    failure = null;
    type('#reqPwdForm input[name="username"]', 'twin two');
    q('#reqPwdForm input[name="username"]').dispatchEvent(new KeyboardEvent('keyup', { keyCode: 13, bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.requestPasswordWithType).toHaveBeenCalledWith('twin two');
    await settle();
    expect(app.getCurrentRoute()!.path).toBe('/login');
  });
});

describe('user-name request page', () => {
  it('after a failed request the button takes no taps until the emptied field holds text again', async () => {
    await show('/forgot-username');
    failure = { type: 'error', code: 500 };
    type('#reqUsernameForm input[name="email"]', 'sam@example.com');
    await tap('#reqUsernameForm .request-button');
    expect(notify.error).toHaveBeenCalledWith('Error occured! Please try again.');
    const blocked = () => q('#reqUsernameForm .request-button').classList.contains('prevent-clicks');
    expect(q<HTMLInputElement>('#reqUsernameForm input[name="email"]').value).toBe('');
    expect(blocked()).toBe(true);
    type('#reqUsernameForm input[name="email"]', 's');
    expect(blocked()).toBe(false);
    type('#reqUsernameForm input[name="email"]', '');
    expect(blocked()).toBe(true);
    type('#reqUsernameForm input[name="email"]', 'sam@example.com');
    failure = null;
    await tap('#reqUsernameForm .request-button');
    expect(auth.requestUsername).toHaveBeenLastCalledWith('sam@example.com');
    await settle();
    expect(app.getCurrentRoute()!.path).toBe('/login');
  });
});
