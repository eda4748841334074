/*
 * Checks the sign-in rules and steps without a page, over fakes. The pure functions (next screen,
 * failure text, route data) run through tables of inputs and results. The automatic sign-in timer
 * runs on fake timers with a small shell that raises device ready on demand. The sign-in flow gets
 * its services from deps(), whose notify and ui fakes write into one shared calls list, so a test
 * can compare the order of messages and form steps and not just that they happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classifyRouteData, createAutoSignInTimer, createLoginFlow, failureText, nextScreen, type LoginDeps } from './login-logic';
import type { ApiError } from '../../app/api-client/api';
import type { AuthResponse, UserProfile } from '../../app/zavo/types';

// Fake timers are switched on inside single tests and in make(), and none of them switches back,
// so the real clock is restored here for the tests that await without moving time.
afterEach(() => vi.useRealTimers());

/**
 * Leaving out the argument gives positions undefined, which nextScreen has to treat like an empty
 * list. The id 7 is what the success test looks for later.
 */
const user = (positions?: string[]): UserProfile => ({ id: 7, username: 'sam', positions });

describe('next screen after a successful sign-in', () => {
  // The rows follow the precedence in nextScreen. Row one meets all three conditions and still
  // goes to the password change; row three shows that a notification beats a filled positions
  // list.
  it.each([
    // passwordRequested, notification pending, positions, path, clears notification, carries the user
    [true, true, ['GK'], '/change-password', false, false],
    [true, false, [], '/change-password', false, false],
    [false, true, ['GK'], '/notifications', true, false],
    [false, false, ['GK', 'ST'], '/player/dashboard', false, true],
    [false, false, [], '/welcome', false, true],
    [false, false, undefined, '/welcome', false, true],
  ])('temporary %s, notification %s, positions %j → %s', (passwordRequested, pending, positions, path, clears, carries) => {
    const u = user(positions);
    const next = nextScreen({ user: u, passwordRequested }, pending);
    expect(next.path).toBe(path);
    expect(next.clearsNotification).toBe(clears);
    // toBe compares identity, so the very profile object has to be handed on, not a copy. The
    // password and notification screens get no data at all.
    expect(next.data).toBe(carries ? u : undefined);
  });
});

describe('failure texts of the sign-in', () => {
  // The spread comes after type, so a row could override it. Codes 400 and 500 are both inside the
  // client-error range, while 502 lies above it and a SyntaxError is no number, so those two fall
  // through to the last text.
  const err = (e: Partial<ApiError>) => ({ type: 'error', ...e }) as ApiError;
  it.each<[string, ApiError | undefined, boolean, string]>([
    ['server text wins even off line', err({ code: 401, content: { errorDescription: 'Invalid username or password' } }), false, 'Invalid username or password'],
    ['off line', err({ code: 0 }), false, "Can't connect! Please check your network and try again."],
    ['time-out on line', { type: 'timeout' }, true, 'Timed out while contacting the server. Please try again later.'],
    ['no answer', err({ code: 0 }), true, 'Timed out while contacting the server. Please try again later.'],
    ['400', err({ code: 400 }), true, 'Some error occurred, please try again.'],
    ['500 without text', err({ code: 500, content: {} }), true, 'Some error occurred, please try again.'],
    ['500 with an empty text', err({ code: 500, content: { errorDescription: '' } }), true, 'Some error occurred, please try again.'],
    ['502', err({ code: 502 }), true, 'Could not contact the server'],
    ['a parse error as code', err({ code: new SyntaxError('bad json') }), true, 'Could not contact the server'],
  ])('%s', (_name, error, online, text) => {
    expect(failureText(error, online)).toBe(text);
  });
});

describe('route data of the sign-in screen', () => {
  it.each([
    [undefined, { kind: 'none' }],
    [null, { kind: 'none' }],
    ['http://10.0.0.2:8888', { kind: 'server', url: 'http://10.0.0.2:8888' }],
    [{ username: 'ann', password: 'pw' }, { kind: 'credentials', username: 'ann', password: 'pw' }],
    [{}, { kind: 'credentials', username: undefined, password: undefined }],
  ])('%j', (data, expected) => {
    // An empty object counts as credentials without values, unlike null, which means no data.
    // toEqual treats a key holding undefined like an absent one.
    expect(classifyRouteData(data)).toEqual(expected);
  });
});

/**
 * Callbacks queue until raise(); after it they run synchronously inside whenDeviceReady. That
 * second case matters because plan() looks at its timer right after the call to decide whether it
 * is still waiting.
 */
function fakeShell() {
  let ready = false;
  const waiting: Array<() => void> = [];
  return {
    whenDeviceReady(cb: () => void) {
      if (ready) {
        cb();
        return () => {};
      }
      waiting.push(cb);
      return () => {
        // After raise() the list is empty and indexOf gives -1. Without the check, splice(-1, 1)
        // would drop the last callback in the list, which belongs to another caller.
        const i = waiting.indexOf(cb);
        if (i >= 0) waiting.splice(i, 1);
      };
    },
    raise() {
      // The flag is set before the callbacks run, so one that registers again is called at once
      // instead of being queued. splice(0) empties the list first, so a second raise() repeats
      // nothing.
      ready = true;
      waiting.splice(0).forEach((cb) => cb());
    },
  };
}

describe('automatic sign-in timing', () => {
  const make = () => {
    // Has to come before the timer is built: the shorthand setTimeout below is read from the
    // global at that moment, and a later switch would leave the real one in place.
    vi.useFakeTimers();
    const shell = fakeShell();
    const run = vi.fn();
    const timer = createAutoSignInTimer({ whenDeviceReady: shell.whenDeviceReady, timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as number) }, run });
    return { shell, run, timer };
  };

  it('waits for device ready, then 1000 ms', () => {
    const { shell, run, timer } = make();
    timer.plan();
    // Time spent before device ready does not count: the full 1000 ms start at raise(), as the 999
    // + 1 steps below show.
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
    shell.raise();
    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('two quick activations sign in once', () => {
    const { shell, run, timer } = make();
    shell.raise();
    timer.plan();
    vi.advanceTimersByTime(400);
    // The first plan is due at 1000 ms. This one, at 400 ms, clears it and is due at 1400, so the
    // 5000 ms that follow would expose a second run.
    timer.plan();
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('two activations before device ready sign in once', () => {
    const { shell, run, timer } = make();
    timer.plan();
    // The second plan calls the first one's unsubscribe function, so raise() finds one callback.
    // Otherwise two timers would start and run would be called twice.
    timer.plan();
    shell.raise();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before device ready', true],
    ['during the 1000 ms', false],
  ])('leaving the screen %s cancels it', (_when, beforeReady) => {
    const { shell, run, timer } = make();
    if (!beforeReady) shell.raise();
    timer.plan();
    vi.advanceTimersByTime(500);
    // In the first row this takes the callback out of the waiting list, so raise() finds nothing
    // to call. In the second it clears a timer with 500 of its 1000 ms gone.
    timer.cancel();
    shell.raise();
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
    expect(timer.isPending()).toBe(false);
  });
});

/**
 * The overrides are spread last and replace whole top-level entries, so a test that passes
 * pushToken has to supply both of its methods. By default no push token is available and the user
 * has no positions, which leads to "/welcome".
 */
function deps(over: Partial<LoginDeps> = {}) {
  const calls: string[] = [];
  const auth: AuthResponse = { expires: 0, authToken: 't', user: user([]), passwordRequested: false };
  const d: LoginDeps & { calls: string[]; zavo: { currentUser: ReturnType<typeof vi.fn>; routeThenNotification?: unknown } } = {
    calls,
    auth: {
      authenticate: vi.fn(async () => ({ data: auth })),
      storeLoginInfo: vi.fn(async () => {}),
      getLastLoginInfo: vi.fn(async () => ({ username: null, password: null })),
    },
    pushToken: { isAvailable: () => false, getToken: vi.fn(async () => 'never') },
    network: { isOnline: () => true },
    zavo: { currentUser: vi.fn((u) => u) },
    notify: { error: vi.fn((t: string) => void calls.push('error:' + t)) },
    ui: {
      showForm: vi.fn(() => void calls.push('show')),
      hideForm: vi.fn(() => void calls.push('hide')),
      enableButton: vi.fn(() => void calls.push('enable')),
      setUsername: vi.fn((n: string) => void calls.push('username:' + n)),
    },
    navigate: vi.fn(),
    setDeviceToken: vi.fn(),
    timers: { setTimeout, clearTimeout: (h: unknown) => clearTimeout(h as number) },
    ...over,
  } as never;
  return d;
}

describe('signing in', () => {
  it.each([
    ['', 'pw'],
    ['sam', ''],
    [null, null],
  ])('user %j with password %j: message, form shown, no request', async (u, p) => {
    const d = deps();
    await createLoginFlow(d).signInWithToken(u, p);
    // The message comes before the form here, whereas a failed request shows the form first. The
    // array comparison pins that order.
    expect(d.calls).toEqual(['error:' + 'Please specify a username and a password', 'show']);
    expect(d.auth.authenticate).not.toHaveBeenCalled();
  });

  it('without a token provider signs in with "web_token"', async () => {
    const d = deps();
    await createLoginFlow(d).signInWithToken('sam', 'pw');
    expect(d.setDeviceToken).toHaveBeenCalledWith('web_token');
    expect(d.auth.authenticate).toHaveBeenCalledWith('sam', 'pw', 'web_token');
  });

  it('asks the provider for the token on every sign-in', async () => {
    const getToken = vi.fn(async () => 'tok-1');
    const d = deps({ pushToken: { isAvailable: () => true, getToken } });
    const flow = createLoginFlow(d);
    await flow.signInWithToken('sam', 'pw');
    await flow.signInWithToken('sam', 'pw');
    // The flow keeps no token between sign-ins, so one that has changed in the meantime is picked
    // up by the next sign-in.
    expect(getToken).toHaveBeenCalledTimes(2);
    expect(d.auth.authenticate).toHaveBeenLastCalledWith('sam', 'pw', 'tok-1');
  });

  it('a failing token provider shows its message and the form, and sends nothing', async () => {
    const d = deps({ pushToken: { isAvailable: () => true, getToken: async () => Promise.reject(new Error('no play services')) } });
    // The flow writes the reason of the rejection to console.debug and shows the user a fixed
    // text; the spy keeps that output out of the test run.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await createLoginFlow(d).signInWithToken('sam', 'pw');
    expect(d.calls).toEqual(['error:' + 'A device token could not be obtained for authentication', 'show']);
    expect(d.auth.authenticate).not.toHaveBeenCalled();
  });

  it('success stores the user and the credentials, hides the form and moves on 10 ms later', async () => {
    // Must precede deps(), which picks up the global setTimeout when it builds its timers.
    vi.useFakeTimers();
    const d = deps();
    await createLoginFlow(d).signInWithToken('sam', 'pw');
    expect(d.zavo.currentUser).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    expect(d.auth.storeLoginInfo).toHaveBeenCalledWith('sam', 'pw');
    expect(d.calls).toEqual(['enable', 'hide']);
    // The awaited call returns once the navigation is scheduled, not when it has happened;
    // NEXT_SCREEN_DELAY_MS is the 10 ms advanced below.
    expect(d.navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(d.navigate).toHaveBeenCalledWith('/welcome', expect.objectContaining({ id: 7 }));
  });

  it('a pending notification is used up by the sign-in that opens it, and kept when a new password comes first', async () => {
    vi.useFakeTimers();
    const d = deps();
    d.zavo.routeThenNotification = true;
    // Applies to the first sign-in only. The second gets the default reply from deps(), with no
    // password change requested, so the notification rule is reached.
    (d.auth.authenticate as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ data: { user: user(['GK']), passwordRequested: true } });
    const flow = createLoginFlow(d);
    await flow.signInWithToken('sam', 'tmp');
    vi.advanceTimersByTime(10);
    expect(d.navigate).toHaveBeenLastCalledWith('/change-password', undefined);
    // The flag has to outlive the forced password change, or the second sign-in would end on
    // "/welcome" and the notification would never open.
    expect(d.zavo.routeThenNotification).toBe(true);
    await flow.signInWithToken('sam', 'pw');
    vi.advanceTimersByTime(10);
    expect(d.navigate).toHaveBeenLastCalledWith('/notifications', undefined);
    expect(d.zavo.routeThenNotification).toBeUndefined();
  });

  it('failure shows the form and the text, and leaves the remembered credentials alone', async () => {
    const d = deps();
    (d.auth.authenticate as ReturnType<typeof vi.fn>).mockRejectedValueOnce({ type: 'error', code: 401, content: { errorDescription: 'Bad credentials' } });
    await createLoginFlow(d).signInWithToken('sam', 'wrong');
    // There is no "enable" entry, because the flow calls enableButton only after a success; on a
    // failure showForm is the only form step.
    expect(d.calls).toEqual(['show', 'error:Bad credentials']);
    expect(d.auth.storeLoginInfo).not.toHaveBeenCalled();
    expect(d.zavo.currentUser).not.toHaveBeenCalled();
  });
});

describe('automatic sign-in with the remembered credentials', () => {
  it.each([
    [{ username: 'sam', password: 'pw' }, true, []],
    [{ username: 'sam', password: null }, false, ['username:sam', 'show']],
    [{ username: null, password: null }, false, ['show']],
  ])('%j', async (info, signsIn, calls) => {
    const d = deps();
    (d.auth.getLastLoginInfo as ReturnType<typeof vi.fn>).mockResolvedValueOnce(info);
    await createLoginFlow(d).autoSignIn();
    expect((d.auth.authenticate as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(signsIn);
    // The expected calls are compared only where no sign-in happens. The empty list in the first
    // row is not checked, since a successful sign-in does add entries.
    if (!signsIn) expect(d.calls).toEqual(calls);
  });
});

describe('a success reply without the sign-in record', () => {
  // An empty list passes a typeof check for objects, so hasSignInRecord needs its separate array
  // test for the fourth row.
  it.each([
    ['null', null],
    ['an empty text', ''],
    ['a record without a user', { authToken: 't', passwordRequested: false }],
    ['a user that is a list', { authToken: 't', user: [] }],
    ['a user that is a text', { authToken: 't', user: 'sam' }],
  ])('%s: the failure message, the form and its button back, nothing stored', async (_name, data) => {
    vi.useFakeTimers();
    const d = deps();
    (d.auth.authenticate as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ data });
    await createLoginFlow(d).signInWithToken('sam', 'pw');
    // Well past the 10 ms navigation delay, so the check on navigate proves that nothing was
    // scheduled, not merely that it is still to come.
    vi.advanceTimersByTime(100);
    // The flow throws an error whose code is an Error object. That is neither 0 nor a number from
    // 400 to 500, so failureText ends at its last text.
    expect(d.calls).toEqual(['show', 'error:Could not contact the server']);
    expect(d.zavo.currentUser).not.toHaveBeenCalled();
    expect(d.auth.storeLoginInfo).not.toHaveBeenCalled();
    expect(d.navigate).not.toHaveBeenCalled();
  });

  it('a result that is not even a record fails the same way', async () => {
    const d = deps();
    // The flow reads the reply as result?.data, so undefined reaches the same record check as the
    // bad replies above.
    (d.auth.authenticate as ReturnType<typeof vi.fn>).mockResolvedValueOnce(undefined);
    await createLoginFlow(d).signInWithToken('sam', 'pw');
    expect(d.calls).toEqual(['show', 'error:Could not contact the server']);
  });
});

describe('the device token', () => {
  it('records a real push token as the device token before it signs in with it', async () => {
    // Both fakes write into this one list, since separate call counts could not show which came
    // first.
    const order: string[] = [];
    const d = deps({
      pushToken: { isAvailable: () => true, getToken: async () => 'fcm:APA91b-real' },
      setDeviceToken: vi.fn((t: string) => void order.push('device:' + t)),
    });
    (d.auth.authenticate as ReturnType<typeof vi.fn>).mockImplementation(async (_u: string, _p: string, t: string) => {
      order.push('authenticate:' + t);
      return { data: { expires: 0, authToken: 't', user: user([]), passwordRequested: false } };
    });
    await createLoginFlow(d).signInWithToken('sam', 'pw');
    expect(order).toEqual(['device:fcm:APA91b-real', 'authenticate:fcm:APA91b-real']);
  });
});
