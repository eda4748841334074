// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGOUT_WAIT_MS, RELOAD_DELAY_MS, signOut, watchLogoutOn, type SignOutDeps } from './sign-out';

// Restores the real clock after each test, since every test here installs fake timers and they
// would otherwise stay in place for the next one.
afterEach(() => vi.useRealTimers());

/**
 * Builds dependencies that write each effect into one trace, so a test can check the order of
 * steps as well as their presence. Entries in over are spread last and replace the defaults. The
 * timer callback looks up setTimeout when it is called, so fake timers installed by the test apply
 * to it.
 */
function deps(over: Partial<SignOutDeps> = {}) {
  const trace: string[] = [];
  const destroy = vi.fn(() => void trace.push('destroy'));
  const d: SignOutDeps = {
    trainerService: () => ({
      getActiveK7Session: () => ({ address: 'AA:BB' }),
      // Only the address reported by the active session yields something to destroy, so "destroy"
      // in the trace also shows that the address was passed on.
      getCurrentDeviceSession: (address) => (address === 'AA:BB' ? { destroy } : null),
    }),
    clearAuth: vi.fn(async (token) => void trace.push('clearAuth:' + token)),
    token: () => 'web_token',
    watchLogout: (ms) => watchLogoutOn(document, ms),
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    reload: vi.fn(() => void trace.push('reload')),
    ...over,
  };
  return { d, trace, destroy };
}

/**
 * The Event constructor drops unknown fields, so data is assigned onto the finished event. The
 * address contains "/logout", which is what the watcher looks for.
 */
const logoutEnded = () => document.dispatchEvent(Object.assign(new Event('ajaxend'), { data: 'http://h/api/logout?deviceToken=web_token&1' }));

describe('signing out', () => {
  it('disconnects the trainer, sends the token, and reloads 350 ms after the logout request has ended', async () => {
    vi.useFakeTimers();
    const { d, trace } = deps();
    const done = signOut(d);
    // clearAuth has settled by now, but 1000 ms is below the 3000 ms limit, so signOut is still
    // waiting for the logout request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(trace).toEqual(['destroy', 'clearAuth:web_token']);
    // The end of another request must not count. After the next step 2000 ms have passed, still
    // short of the limit.
    document.dispatchEvent(Object.assign(new Event('ajaxend'), { data: 'http://h/api/categories' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(trace).not.toContain('reload');
    logoutEnded();
    await done;
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
    expect(trace).not.toContain('reload');
    await vi.advanceTimersByTimeAsync(1);
    expect(trace).toEqual(['destroy', 'clearAuth:web_token', 'reload']);
  });

  it('a logout request that never ends holds the reload back for a few seconds only', async () => {
    vi.useFakeTimers();
    const { d, trace } = deps();
    void signOut(d);
    // No "ajaxend" comes, so the watch ends at 3000 ms and the reload follows 350 ms later, at
    // 3350 ms.
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS + RELOAD_DELAY_MS);
    expect(trace.at(-1)).toBe('reload');
    expect(LOGOUT_WAIT_MS).toBeLessThanOrEqual(5000);
  });

  it.each([
    ['without a trainer', { trainerService: () => ({ getActiveK7Session: () => null, getCurrentDeviceSession: () => null }) }],
    ['without a trainer service', { trainerService: () => null }],
    ['when the trainer service fails', { trainerService: () => { throw new Error('no BLE'); } }],
  ])('%s it still clears the sign-in and reloads', async (_name, over) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { d, trace } = deps(over as Partial<SignOutDeps>);
    const done = signOut(d);
    // signOut runs without a pause up to its call of clearAuth, so the listener is already on the
    // document when this event is sent.
    logoutEnded();
    await done;
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(trace).toEqual(['clearAuth:web_token', 'reload']);
  });

  it('without a token nothing is waited for', async () => {
    vi.useFakeTimers();
    const { d, trace } = deps({ token: () => undefined });
    // The fake clock does not move during this await, so a wait that needed the time limit would
    // hang here.
    await signOut(d);
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(trace).toEqual(['destroy', 'clearAuth:undefined', 'reload']);
  });
});
