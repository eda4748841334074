// @vitest-environment jsdom
// The script's globals and how it reaches the page: Zavo, Application, the device helpers,
// the platform and the console panel, each looked up when used.
import { describe, it, expect, beforeAll, afterEach, vi } from 'vitest';
import { createKvStore, memoryBacking } from '../platform/kv-store';

/**
 * The script under test captures globalThis once, on import, but reads its properties at each
 * call. Setting or deleting a global through g therefore takes effect on the next lookup, without
 * importing the script again.
 */
const g = globalThis as any;

/**
 * Installs a fresh set of page globals and returns what they record. It has to run before an
 * instance is made, because the event id checked right after that already carries the token set
 * here.
 */
function pageGlobals() {
  const storage = createKvStore(memoryBacking()).namespace('zavo');
  const seen = { alerts: [] as string[], views: [] as unknown[], disconnects: 0, events: [] as string[], infos: [] as string[] };
  const posts: unknown[] = [];
  g.Zavo = {
    Storage: storage,
    currentUser: () => ({ id: 101 }),
    appVersion: '3.1.0',
    getService: (name: string) => {
      expect(name).toBe('training');
      // The single post resolves at once, so the upload counts it as sent. It is recorded as [id,
      // record], the reverse of the argument order.
      return { sendTrainingStats: async (r: unknown, id: string) => void posts.push([id, r]), sendOfflineStatsList: async () => ({ data: {} }) };
    },
  };
  // The alert runs its callback at once, as if OK had been pressed, so the route change made in
  // that callback is recorded without a further step.
  g.Application = {
    Notification: { info: (t: string) => seen.infos.push(t), alert: (m: string, cb: () => void) => (seen.alerts.push(m), cb()) },
    DialogManager: { isDialogShowing: () => false, hideCurrentDialog: () => {} },
    showView: (path: string, data: unknown) => seen.views.push([path, data]),
    getCurrentRoute: () => ({ ui: { dispatch: (type: string) => seen.events.push(type) } }),
  };
  g.ZavoPlatform = { network: { isOnline: () => true }, deviceInfo: { get: () => ({ platform: 'iOS', version: '17' }) } };
  g.FCMToken = 'fcm-1';
  return { storage, seen, posts };
}

// The import runs the script's top level, which publishes the factory and sets tInfo to null.
// Modules are cached, so this happens once for all the tests here.
beforeAll(async () => {
  await import('./trainingInfo');
});

afterEach(() => {
  vi.useRealTimers();
  // TrainingInfo is left out of this list because the cached script would not publish it a second
  // time; for the same reason tInfo is set back to null by hand.
  for (const k of ['Zavo', 'Application', 'ZavoPlatform', 'UiUtils', 'consoleWindow', 'FCMToken']) delete g[k];
  g.tInfo = null;
});

describe('the training-session model script', () => {
  it('publishes the factory and an empty tInfo, and makes no instance', () => {
    expect(typeof g.TrainingInfo).toBe('function');
    expect(typeof g.TrainingInfo.fromSerializedForm).toBe('function');
    expect(g.tInfo).toBeNull();
    // This holds while no instance has been made yet, so the test has to stay ahead of those that
    // make one.
    expect(g.deviceStr).toBeUndefined();
  });

  it('an instance reads the signed-in user, the app version, the device and the token from the page', async () => {
    const { posts } = pageGlobals();
    const t = g.TrainingInfo();
    expect(g.deviceStr).toMatch(/^fcm-1:\d+$/);
    t.startSession({ id: 1, name: 'Passing' });
    expect(t.stats()).toMatchObject({ trainingStartedBy: 101, mobileAppVersion: '3.1.0', DeviceInfo: { platform: 'iOS', version: '17' } });
    // The id is kept before saving, because a successful post replaces deviceStr with a new one,
    // while the post itself carries the id that was current when it started.
    const id = g.deviceStr;
    t.setTeams([{ teamName: 'GREEN', players: [] }]);
    t.startExercise({ id: 1, name: 'E', subId: 's', totalBallCount: 1, getDeliveryCodeAt: () => ({ id: 1, name: 'A', ballCount: 1 }) }, []);
    t.delivery({ ballsDelivered: 1, currentStep: 1, deliveryCode: 'A', repeatCycle: 1, timeStamp: 1, feedrixSerialNumber: 'K7' });
    t.endExercise({ progress: 'COMPLETED' });
    t.stopTimer();
    expect(await t.saveTrainingStats()).toBe('sent');
    expect((posts[0] as unknown[])[0]).toBe(id);
  });

  it('the auto-end reaches the device helpers when it fires, and routes to the summary', async () => {
    // The fake clock must be in place before the wait timer starts, as the environment picks up
    // the global setTimeout when it is called.
    vi.useFakeTimers();
    const { seen } = pageGlobals();
    const t = g.TrainingInfo();
    // The auto-end compares tInfo with its own instance. Without this line it would take the
    // training for a replaced one and save it silently, with no disconnect, alert or route change.
    g.tInfo = t;
    t.setTeams([{ teamName: 'GREEN', players: [] }]);
    t.startSession({ id: 1, name: 'Passing' });
    t.startExercise({ id: 1, name: 'E', subId: 's', totalBallCount: 1, getDeliveryCodeAt: () => ({ id: 1, name: 'A', ballCount: 1 }) }, []);
    t.delivery({ ballsDelivered: 1, currentStep: 1, deliveryCode: 'A', repeatCycle: 1, timeStamp: 1, feedrixSerialNumber: 'K7' });
    t.endExercise({ progress: 'COMPLETED' });
    // The device helpers load after this script, or not at all: looked up when the timer fires.
    g.UiUtils = { disconnectDevices: () => seen.disconnects++ };
    // The default wait is 15 minutes, 15 * 60000 = 900000 ms. The async form also lets promises
    // settle, which is needed because the alert comes only after the awaited save.
    await vi.advanceTimersByTimeAsync(15 * 60000);
    expect(seen.disconnects).toBe(1);
    expect(seen.alerts).toEqual(['Your training session has been ended after 15 minutes of no activity.\nStats have been sent.']);
    expect(seen.views).toEqual([['/player/session-history/' + t.stats().startTime, { currentTraining: true, sessionData: [t.stats()] }]]);
    // One event is expected: the silent save inside the auto-end dispatches none, and the auto-end
    // then dispatches its own for an outcome other than 'nothing'.
    expect(seen.events).toEqual(['statsSent']);
  });

  it('without device helpers the auto-end still saves and alerts', async () => {
    vi.useFakeTimers();
    const { seen } = pageGlobals();
    const t = g.TrainingInfo();
    g.tInfo = t;
    t.startSession({ id: 1, name: 'Passing' });
    // No delivery came before this, so the ball total is 0: the save returns 'nothing' without
    // posting, which selects the last sentence of the alert.
    t.endExercise({ progress: 'STARTED' });
    await vi.advanceTimersByTimeAsync(15 * 60000);
    expect(seen.alerts).toEqual(['Your training session has been ended after 15 minutes of no activity.\nNo ball was delivered, so there were no stats to save.']);
  });

  it('writes the diagnostic line to the console panel, one paragraph per draw', () => {
    pageGlobals();
    const body = document.createElement('div');
    g.consoleWindow = { get: () => body };
    const t = g.TrainingInfo();
    const targets = [1, 2].map((id) => ({ address: 'a' + id, name: 'T' + id, rssi: 0, type: 'TARGET', machineId: id }));
    t.setSequence(targets, [1], 1, 4);
    expect([...body.children].map((c) => c.tagName)).toEqual(['P']);
    // The percentages and ball numbers are fixed, while r and the id chosen for ball 5 are matched
    // only by their form.
    expect(body.textContent).toMatch(/^ball 4 lit \[1\]: \[1\] 30%, \[2\] 70%; ball 5: r=\d+ \[\d\]$/);
  });
});
