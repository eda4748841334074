import { describe, expect, it, vi } from 'vitest';
import { createForgotPasswordFlow } from './forgot-password-logic';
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
    ['accepted', undefined, ['progress', 'requestPassword:a@b.com', 'noprogress', 'success:' + 'A verification email has been sent to your registered email address', 'pop']],
    ['409: second stage, no message', { type: 'error', code: 409 }, ['progress', 'requestPassword:a@b.com', 'noprogress', 'stage2']],
    ['server text', { type: 'error', code: 404, content: { errorDescription: 'No such e-mail address' } }, ['progress', 'requestPassword:a@b.com', 'noprogress', 'error:No such e-mail address']],
    ['no server text', { type: 'timeout' }, ['progress', 'requestPassword:a@b.com', 'noprogress', 'error:' + 'Error occured! Please try again.']],
  ])('%s', async (_name, failure, middle) => {
    const { d, calls } = passwordDeps({ first: failure });
    await createForgotPasswordFlow(d).requestByEmail('a@b.com');
    expect(calls).toEqual(['block', ...middle, 'clear', 'unblock', 'nokeyboard']);
  });

  it('an invalid address is refused without a server call and keeps the field as typed', async () => {
    const { d, calls } = passwordDeps({}, false);
    await createForgotPasswordFlow(d).requestByEmail('a@b');
    expect(calls).toEqual(['block', 'error:' + 'Please specify a valid email address', 'focus', 'unblock']);
    expect(d.auth.requestPassword).not.toHaveBeenCalled();
  });
});

describe('password request, second stage', () => {
  it.each([
    ['accepted', 'sam', undefined, ['success:' + 'A verification email has been sent to your registered email address', 'pop']],
    ['an empty field is sent unchanged', '', { type: 'error', code: 400 }, ['error:' + 'Error occured! Please try again.']],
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
    ['accepted', undefined, ['success:' + 'A verification email has been sent to your registered email address', 'pop']],
    ['failed: the button stays blocked', { type: 'error', code: 500 }, ['error:' + 'Error occured! Please try again.']],
  ])('%s', async (_name, failure, middle) => {
    const { d, calls } = usernameDeps(failure);
    await createForgotUsernameFlow(d).request('a+b@c.org');
    expect(calls).toEqual(['block', 'progress', 'requestUsername:a+b@c.org', 'noprogress', ...middle, 'clear', 'nokeyboard']);
    expect(calls).not.toContain('unblock');
  });

  it('invalid address: message, focus, unblocked', async () => {
    const { d, calls } = usernameDeps(undefined, false);
    await createForgotUsernameFlow(d).request('nobody');
    expect(calls).toEqual(['block', 'error:' + 'Please specify a valid email address', 'focus', 'unblock']);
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

describe('a request while another is with the server', () => {
  // Enter in a field still arrives while the blocked buttons take no taps.
  function held() {
    let settle!: (failure?: unknown) => void;
    const call = vi.fn(
      () =>
        new Promise((ok, fail) => {
          settle = (failure) => (failure === undefined ? ok({}) : fail(failure));
        }),
    );
    return { call, settle: (failure?: unknown) => settle(failure) };
  }
  const ui = () => ({
    blockButtons: vi.fn(),
    unblockButtons: vi.fn(),
    showProgress: vi.fn(),
    hideProgress: vi.fn(),
    focusEmail: vi.fn(),
    clearModel: vi.fn(),
    hideKeyboard: vi.fn(),
    showSecondStage: vi.fn(),
  });
  const notify = () => ({ error: vi.fn(), success: vi.fn() });

  it.each([
    ['first stage', 'first'],
    ['second stage', 'second'],
    ['first stage, then second stage during it', 'mixed'],
  ])('password screen, %s: one request only, and a new one once the answer came', async (_name, kind) => {
    const first = held();
    const second = held();
    const flow = createForgotPasswordFlow({ auth: { requestPassword: first.call, requestPasswordWithType: second.call }, notify: notify(), ui: ui(), validate: () => true, pop: vi.fn() });
    const start = kind === 'second' ? () => flow.requestByNameOrEmail('sam') : () => flow.requestByEmail('a@b.com');
    const again = kind === 'first' ? () => flow.requestByEmail('a@b.com') : () => flow.requestByNameOrEmail('sam');
    const pending = start();
    void again();
    expect(first.call.mock.calls.length + second.call.mock.calls.length).toBe(1);
    (kind === 'second' ? second : first).settle({ type: 'error', code: 500 });
    await pending;
    void again();
    expect(first.call.mock.calls.length + second.call.mock.calls.length).toBe(2);
  });

  it('user-name screen: one request only, and a new one once the answer came', async () => {
    const req = held();
    const flow = createForgotUsernameFlow({ auth: { requestUsername: req.call }, notify: notify(), ui: ui(), validate: () => true, pop: vi.fn() });
    const pending = flow.request('a@b.com');
    void flow.request('a@b.com');
    expect(req.call).toHaveBeenCalledTimes(1);
    req.settle({ type: 'timeout' });
    await pending;
    void flow.request('a@b.com');
    expect(req.call).toHaveBeenCalledTimes(2);
  });
});
