import { describe, expect, it, vi } from 'vitest';
import { createForgotPasswordFlow, INVALID_EMAIL_TEXT, REQUEST_FAILED_TEXT, REQUEST_SENT_TEXT } from './forgot-password-logic';
import { createForgotUsernameFlow } from './forgot-username-logic';

function recorder() {
  const calls: string[] = [];
  const rec = (name: string) => vi.fn((...args: unknown[]) => void calls.push(args.length ? `${name}:${args.join(',')}` : name));
  return { calls, rec };
}

function passwordDeps(outcome: { first?: unknown; second?: unknown }, valid = true) {
  const { calls, rec } = recorder();
  const reply = (o: unknown) => (o === undefined ? Promise.resolve({ data: '' }) : Promise.reject(o));
  const d = {
    auth: {
      requestPassword: vi.fn((email: string) => (calls.push('requestPassword:' + email), reply(outcome.first))),
      requestPasswordWithType: vi.fn((text: string) => (calls.push('requestPasswordWithType:' + text), reply(outcome.second))),
    },
    notify: { error: rec('error'), success: rec('success') },
    ui: {
      blockButtons: rec('block'),
      unblockButtons: rec('unblock'),
      showProgress: rec('progress'),
      hideProgress: rec('noprogress'),
      focusEmail: rec('focus'),
      clearModel: rec('clear'),
      hideKeyboard: rec('nokeyboard'),
      showSecondStage: rec('stage2'),
    },
    validate: () => valid,
    pop: rec('pop'),
  };
  return { d, calls };
}

describe('password request, first stage', () => {
  it.each([
    ['accepted', undefined, ['progress', 'requestPassword:a@b.com', 'noprogress', 'success:' + REQUEST_SENT_TEXT, 'pop']],
    ['409: second stage, no message', { type: 'error', code: 409 }, ['progress', 'requestPassword:a@b.com', 'noprogress', 'stage2']],
    ['server text', { type: 'error', code: 404, content: { errorDescription: 'No such e-mail address' } }, ['progress', 'requestPassword:a@b.com', 'noprogress', 'error:No such e-mail address']],
    ['no server text', { type: 'timeout' }, ['progress', 'requestPassword:a@b.com', 'noprogress', 'error:' + REQUEST_FAILED_TEXT]],
  ])('%s', async (_name, failure, middle) => {
    const { d, calls } = passwordDeps({ first: failure });
    await createForgotPasswordFlow(d).requestByEmail('a@b.com');
    expect(calls).toEqual(['block', ...middle, 'clear', 'unblock', 'nokeyboard']);
  });

  it('an invalid address is refused without a server call and keeps the field as typed', async () => {
    const { d, calls } = passwordDeps({}, false);
    await createForgotPasswordFlow(d).requestByEmail('a@b');
    expect(calls).toEqual(['block', 'error:' + INVALID_EMAIL_TEXT, 'focus', 'unblock']);
    expect(d.auth.requestPassword).not.toHaveBeenCalled();
  });
});

describe('password request, second stage', () => {
  it.each([
    ['accepted', 'sam', undefined, ['success:' + REQUEST_SENT_TEXT, 'pop']],
    ['an empty field is sent unchanged', '', { type: 'error', code: 400 }, ['error:' + REQUEST_FAILED_TEXT]],
    ['server text', 'sam', { type: 'error', code: 404, content: { errorDescription: 'Unknown user' } }, ['error:Unknown user']],
  ])('%s', async (_name, text, failure, middle) => {
    const { d, calls } = passwordDeps({ second: failure });
    await createForgotPasswordFlow(d).requestByNameOrEmail(text);
    expect(calls).toEqual(['block', 'requestPasswordWithType:' + text, ...middle, 'clear', 'unblock', 'nokeyboard']);
  });
});

describe('user-name request', () => {
  function usernameDeps(failure?: unknown, valid = true) {
    const { calls, rec } = recorder();
    const d = {
      auth: { requestUsername: vi.fn((e: string) => (calls.push('requestUsername:' + e), failure === undefined ? Promise.resolve({}) : Promise.reject(failure))) },
      notify: { error: rec('error'), success: rec('success') },
      ui: {
        blockButtons: rec('block'),
        unblockButtons: rec('unblock'),
        showProgress: rec('progress'),
        hideProgress: rec('noprogress'),
        focusEmail: rec('focus'),
        clearModel: rec('clear'),
        hideKeyboard: rec('nokeyboard'),
      },
      validate: () => valid,
      pop: rec('pop'),
    };
    return { d, calls };
  }

  it.each([
    ['accepted', undefined, ['success:' + REQUEST_SENT_TEXT, 'pop']],
    ['failed: the button stays blocked', { type: 'error', code: 500 }, ['error:' + REQUEST_FAILED_TEXT]],
  ])('%s', async (_name, failure, middle) => {
    const { d, calls } = usernameDeps(failure);
    await createForgotUsernameFlow(d).request('a+b@c.org');
    expect(calls).toEqual(['block', 'progress', 'requestUsername:a+b@c.org', 'noprogress', ...middle, 'clear', 'nokeyboard']);
    expect(calls).not.toContain('unblock');
  });

  it('invalid address: message, focus, unblocked', async () => {
    const { d, calls } = usernameDeps(undefined, false);
    await createForgotUsernameFlow(d).request('nobody');
    expect(calls).toEqual(['block', 'error:' + INVALID_EMAIL_TEXT, 'focus', 'unblock']);
  });

  it.each([
    ['x', 'unblock'],
    ['', 'block'],
  ])('typing %j makes the button %s', (value, expected) => {
    const { d, calls } = usernameDeps();
    createForgotUsernameFlow(d).onInput(value);
    expect(calls).toEqual([expected]);
  });
});
