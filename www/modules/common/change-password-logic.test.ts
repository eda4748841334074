/*
 * Checks the change-password rules and the flow built on them without a page. The table tests call
 * the pure helpers directly. The flow tests take their fakes from deps(), which write each
 * request, store write, navigation and message into one shared array, so comparing that array
 * proves both what happened and in which order. The edge cases use the same fakes to overlap two
 * changes, to repeat one after a failure and to let the password store fail.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  backResult,
  CHANGE_FAILED_TEXT,
  CHANGED_TEXT,
  createChangePasswordFlow,
  INVALID_FORM_TEXT,
  modeOf,
  passwordAccepted,
  RESET_FAILED_TEXT,
  RESET_TEXT,
} from './change-password-logic';

// Only the boolean true selects 'user-requested'. The string 'true' fails the strict comparison,
// and missing or null route data ends in 'temporary' instead of throwing.
describe('mode of the change-password screen', () => {
  it.each([
    [{ userRequested: true }, 'user-requested'],
    [{ userRequested: 'true' }, 'temporary'],
    [{}, 'temporary'],
    [undefined, 'temporary'],
    [null, 'temporary'],
  ])('%j → %s', (data, mode) => expect(modeOf(data)).toBe(mode));
});

// A null or empty user name is left out of the result, not passed on as an empty field, while
// 'user-requested' gives undefined whatever the name is.
describe('what back hands to the screen below', () => {
  // Route data keeps the sign-in screen from signing in again with the temporary password.
  it.each([
    ['temporary', 'tempuser1', { username: 'tempuser1', password: '' }],
    ['temporary', null, { password: '' }],
    ['temporary', '', { password: '' }],
    ['user-requested', 'sam', undefined],
  ] as const)('%s, user %j → %j', (mode, username, result) => expect(backResult(mode, username)).toEqual(result));
});

// Each rejected value breaks exactly one condition, so a row fails for a single reason. The length
// limit is tested from both sides: 'Abcdef1' with seven characters is refused, 'Abcdefg1' with
// eight is accepted.
describe('new-password rule', () => {
  it.each([
    ['abcdefg1', false], // no capital
    ['Abcdefg1', true],
    ['ABCDEFG1', false], // no lowercase letter
    ['Abcdef1', false], // seven characters
    ['Abcdefgh', false], // no digit
    ['Zz9zzzzzzzzz', true],
  ])('%s → %s', (value, ok) => expect(passwordAccepted(value)).toBe(ok));
});

// Replies are made when called, so that a rejection is never left unhandled.
function deps(over: { change?: () => Promise<{ data?: unknown }>; reset?: () => Promise<unknown>; valid?: boolean } = {}) {
  const calls: string[] = [];
  // The auth fakes log before they answer, so a request that is rejected still shows up in calls.
  // The default reply has an empty string as data and therefore no message, which makes the flow
  // fall back to its own success text.
  const d = {
    auth: {
      changePassword: vi.fn((o: string, n: string) => (calls.push(`change:${o}>${n}`), over.change?.() ?? Promise.resolve({ data: '' }))),
      resetPassword: vi.fn((n: string) => (calls.push(`reset:${n}`), over.reset?.() ?? Promise.resolve({ data: '' }))),
    },
    rememberPassword: vi.fn(async (p: string) => void calls.push('remember:' + p)),
    notify: { error: vi.fn((t: string) => void calls.push('error:' + t)), success: vi.fn((t: string) => void calls.push('success:' + t)) },
    // Only a missing value becomes true here; an explicit false passes through the ?? and blocks
    // the change.
    validate: () => over.valid ?? true,
    pop: vi.fn(() => void calls.push('pop')),
    showLogin: vi.fn(() => void calls.push('login')),
  };
  return { d, calls };
}

describe('changing the password', () => {
  const model = { oldPassword: 'Old1pass', password: 'New1pass', passwordAgain: 'New1pass' };
  // The lists are compared whole, so they also prove what did not happen: after a failed request
  // there is no 'remember', 'pop' or 'login' entry.
  it.each<[string, Parameters<typeof deps>[0], 'user-requested' | 'temporary', string[]]>([
    ['an invalid form sends nothing', { valid: false }, 'user-requested', ['error:' + INVALID_FORM_TEXT]],
    ['user-requested, reply without message', {}, 'user-requested', ['change:Old1pass>New1pass', 'remember:New1pass', 'pop', 'success:' + CHANGED_TEXT]],
    ['user-requested, reply with message', { change: () => Promise.resolve({ data: { message: 'Done!' } }) }, 'user-requested', ['change:Old1pass>New1pass', 'remember:New1pass', 'pop', 'success:Done!']],
    ['user-requested failure with server text', { change: () => Promise.reject({ type: 'error', code: 400, content: { errorDescription: 'Old password is wrong' } }) }, 'user-requested', ['change:Old1pass>New1pass', 'error:Old password is wrong']],
    ['user-requested failure without text', { change: () => Promise.reject({ type: 'timeout' }) }, 'user-requested', ['change:Old1pass>New1pass', 'error:' + CHANGE_FAILED_TEXT]],
    ['temporary: remembered before the sign-in screen shows', {}, 'temporary', ['reset:New1pass', 'remember:New1pass', 'login', 'success:' + RESET_TEXT]],
    ['temporary failure', { reset: () => Promise.reject({ type: 'error', code: 500 }) }, 'temporary', ['reset:New1pass', 'error:' + RESET_FAILED_TEXT]],
  ])('%s', async (_name, over, mode, expected) => {
    const { d, calls } = deps(over);
    await createChangePasswordFlow(d).change(mode, model);
    expect(calls).toEqual(expected);
  });
});

describe('changing the password, edge cases', () => {
  const model = { oldPassword: 'Old1pass', password: 'New1pass', passwordAgain: 'New1pass' };

  it.each<['user-requested' | 'temporary', string]>([
    ['user-requested', 'pop'],
    ['temporary', 'login'],
  ])('%s: a second tap while the first change is answered sends nothing and leaves once', async (mode, leave) => {
    // Stays undefined until the first request is made, then holds the function that answers it.
    // pending() uses it as its switch: the first call gets an open promise, later calls an
    // answered one.
    let answer: ((v: { data: unknown }) => void) | undefined;
    // Only the first request waits for its answer.
    const pending = () => (answer ? Promise.resolve({ data: '' }) : new Promise<{ data: unknown }>((ok) => (answer = ok)));
    const { d, calls } = deps({ change: pending, reset: pending });
    const flow = createChangePasswordFlow(d);
    const first = flow.change(mode, model);
    // Comes back at once because the flow is busy. Without that guard the request would be logged
    // and answered, so the test would fail on the counts below and not hang.
    await flow.change(mode, model);
    answer!({ data: '' });
    await first;
    expect(calls.filter((c) => c.startsWith('change:') || c.startsWith('reset:'))).toHaveLength(1);
    expect(calls.filter((c) => c === leave)).toHaveLength(1);
    // Once answered, the screen takes the next change again.
    await flow.change(mode, model);
    expect(calls.filter((c) => c.startsWith('change:') || c.startsWith('reset:'))).toHaveLength(2);
  });

  // A timeout carries no server text, so both attempts show the fixed failure text. The second
  // 'change:' entry proves that a failed attempt releases the flow.
  it('after a failure the next tap sends again', async () => {
    const { d, calls } = deps({ change: () => Promise.reject({ type: 'timeout' }) });
    const flow = createChangePasswordFlow(d);
    await flow.change('user-requested', model);
    await flow.change('user-requested', model);
    expect(calls).toEqual(['change:Old1pass>New1pass', 'error:' + CHANGE_FAILED_TEXT, 'change:Old1pass>New1pass', 'error:' + CHANGE_FAILED_TEXT]);
  });

  it.each<['user-requested' | 'temporary', string[]]>([
    ['user-requested', ['change:Old1pass>New1pass', 'pop', 'success:' + CHANGED_TEXT]],
    ['temporary', ['reset:New1pass', 'login', 'success:' + RESET_TEXT]],
  ])('%s: a protected store that cannot keep the password still reports the change the server made', async (mode, expected) => {
    const { d, calls } = deps();
    // The one-time rejection replaces the logging fake for this call, which is why neither
    // expected list has a 'remember:' entry.
    d.rememberPassword.mockRejectedValueOnce(new Error('Protected credential storage is not available'));
    // Keeps the flow's own error report out of the test output and lets it be counted; the spy is
    // undone at the end so that later tests print errors again.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await createChangePasswordFlow(d).change(mode, model);
    expect(calls).toEqual(expected);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});
