// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { getAge } from '../../app/utils/dates';
import { badgeText, createDashboardFlow, needsOwnEmail, planLeftovers, statsView, type DashboardDeps } from './dashboard-logic';
import type { TrainingConfig } from '../../app/training-info/types';

/**
 * 365.25 days in milliseconds, so a date of birth can be set a whole number of average years back.
 */
const YEAR = 31557600000;
/**
 * Months count from 0 here, so 6 is July. A fixed moment keeps the age cases independent of the
 * day the tests run.
 */
const NOW = Date.UTC(2026, 6, 1);

const exercise = { id: 1, name: 'Volleys' };
/**
 * The ball count is filled in but does not decide anything here: planLeftovers looks at the start
 * time and the exercises.
 */
const snapshot = (startTime: number, categories: Array<{ exercises?: unknown[] }>) => ({ startTime, categories, totalBallsFired: 10 });
// The dashboard reads only the start of the live training's set-up.
const live = (startTime: number | null) => ({ toSerializedForm: () => ({ startTime }) as TrainingConfig });

describe('leftover statistics of an earlier run', () => {
  // Shared by several cases. That works because planLeftovers copies the queue before it appends,
  // so a case that adds a snapshot leaves this array as it was.
  const queued = [{ startTime: 100, categories: [{ exercises: [exercise] }] }];
  // Columns are the name, the stored snapshot, the stored queue, the live training, the start
  // times expected in the queue in sending order, and whether the snapshot moved. Only a live
  // start equal to the snapshot's holds it back: 200 against 200 keeps it, while 900 or null lets
  // it move.
  it.each([
    ['no snapshot, empty queue: nothing', null, null, null, [], false],
    ['no snapshot, a queue: the queue is sent', null, queued, null, [100], false],
    ['a snapshot with exercises goes behind the queue', snapshot(200, [{ exercises: [exercise] }]), queued, null, [100, 200], true],
    ['a snapshot of categories without exercises stays where it is', snapshot(200, [{ exercises: [] }, {}]), queued, null, [100], false],
    ['the snapshot of the training tInfo still runs is no leftover', snapshot(200, [{ exercises: [exercise] }]), queued, live(200), [100], false],
    ['a live training of another start leaves the old snapshot a leftover', snapshot(200, [{ exercises: [exercise] }]), [], live(900), [200], true],
    ['a live training not yet started holds no snapshot', snapshot(200, [{ exercises: [exercise] }]), [], live(null), [200], true],
  ])('%s', (_name, snap, queue, liveTraining, starts, moved) => {
    const plan = planLeftovers(snap, queue, liveTraining);
    expect(plan.queue.map((r) => r.startTime)).toEqual(starts);
    expect(plan.moved).toBe(moved);
  });

  // Of three categories, one with an empty list, one with an exercise and one with no list at all,
  // only the middle one is queued.
  it('drops the empty categories of a snapshot it queues', () => {
    const plan = planLeftovers(snapshot(300, [{ exercises: [] }, { exercises: [exercise] }, { exercises: undefined }]), [], null);
    expect(plan.queue[0].categories).toEqual([{ exercises: [exercise] }]);
  });

  // Storage is backed by the object the test passes in, so writes and removals of the flow can be
  // read back from it. An absent key reads as null.
  function deps(stored: Record<string, unknown>, liveTraining: unknown, training: { saveOfflineStats: ReturnType<typeof vi.fn> } | null) {
    const storage = {
      get: (k: string) => (k in stored ? stored[k] : null),
      set: vi.fn((k: string, v: unknown) => void (stored[k] = v)),
      remove: vi.fn((k: string) => void delete stored[k]),
    };
    const notify = { error: vi.fn(), info: vi.fn(), success: vi.fn() };
    // Holds just the services sendLeftovers uses, hence the cast; a test of another flow method
    // needs the fuller setup further down.
    const d = { storage, liveTraining: () => liveTraining, newTraining: () => training, notify } as unknown as DashboardDeps;
    return { d, storage, notify };
  }

  it('moves a leftover into "offlineStats", removes "trainingStats" and sends the whole queue with a message', () => {
    const stored: Record<string, unknown> = { trainingStats: snapshot(200, [{ exercises: [exercise] }]), offlineStats: queued };
    const training = { saveOfflineStats: vi.fn() };
    const { d, notify } = deps(stored, null, training);
    createDashboardFlow(d).sendLeftovers();
    // The move takes two writes, the longer queue and then the removal of the snapshot. Without
    // the removal, the next start would queue the same training again.
    expect(stored.trainingStats).toBeUndefined();
    // The older entry stays in front: the snapshot is appended, not inserted by time.
    expect((stored.offlineStats as { startTime: number }[]).map((r) => r.startTime)).toEqual([100, 200]);
    expect(training.saveOfflineStats).toHaveBeenCalledWith(stored.offlineStats);
    expect(notify.info).toHaveBeenCalledWith('Saving your last training workouts');
  });

  it('while the training runs, its snapshot stays and nothing is queued or sent twice', () => {
    const snap = snapshot(200, [{ exercises: [exercise] }]);
    const stored: Record<string, unknown> = { trainingStats: snap };
    const training = { saveOfflineStats: vi.fn() };
    const { d, storage, notify } = deps(stored, live(200), training);
    createDashboardFlow(d).sendLeftovers();
    // Identity, not equality: the stored snapshot must be the very same object, untouched. With an
    // empty queue the flow returns before it asks for a training model, so the message stays away
    // too.
    expect(stored.trainingStats).toBe(snap);
    expect(storage.set).not.toHaveBeenCalled();
    expect(training.saveOfflineStats).not.toHaveBeenCalled();
    expect(notify.info).not.toHaveBeenCalled();
  });
});

describe('the statistics panel', () => {
  // Null stands for the "no content" state, and the ball count alone decides it. Minutes are
  // rounded down, so 119999 ms gives 1, and 30 hours give 1800. Expected texts come from
  // toLocaleString, so the grouping case holds whatever the locale of the machine.
  it.each([
    ['no balls yet, whatever else', { totalBallsFired: 0, excercisesCompleted: 4, goals: 3 }, null],
    ['absent balls', {}, null],
    ['a time just short of two minutes is one minute; no goals hide the row', { totalBallsFired: 12, excercisesCompleted: 1, trainingTime: 119999, goals: 0 }, { totalBallsFired: '12', excercisesCompleted: '1', trainingMinutes: '1', goals: '0', hasGoals: false }],
    ['digit grouping', { totalBallsFired: 12345, excercisesCompleted: 1200, trainingTime: 3600000 * 30, goals: 1001 }, { totalBallsFired: (12345).toLocaleString(), excercisesCompleted: (1200).toLocaleString(), trainingMinutes: (1800).toLocaleString(), goals: (1001).toLocaleString(), hasGoals: true }],
  ])('%s', (_name, stats, shown) => {
    expect(statsView(stats)).toEqual(shown);
  });

  // Zero gives null, which disables the bell, and counts above 99 are shown as 99, without a plus
  // sign.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [150, '99'],
  ])('%i unread: badge %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('the own e-mail address of a player turned 13', () => {
  // Binds the real age calculation to the fixed moment, giving the one-argument function
  // needsOwnEmail expects.
  const age = (dob: number) => getAge(dob, NOW);
  // Both conditions must hold. Thirteen counts from the day itself, while a birth one second later
  // is still too young. An empty string, null and the text "null" all mean that there is no parent
  // address.
  it.each([
    ['exactly 13 with a parent address', NOW - 13 * YEAR, 'mum@example.com', true],
    ['just under 13', NOW - 13 * YEAR + 1000, 'mum@example.com', false],
    ['15 with the text "null"', NOW - 15 * YEAR, 'null', false],
    ['15 with an empty parent address', NOW - 15 * YEAR, '', false],
    ['15 without', NOW - 15 * YEAR, null, false],
  ])('%s: %s', (_name, dob, parent, asked) => {
    expect(needsOwnEmail({ dob, parentEmailAddress: parent }, age)).toBe(asked);
  });
});

describe('housekeeping of the showings', () => {
  // Builds a flow over mocks that succeed by default. Overrides replace a whole service, not
  // single methods, so a case that changes one method of player or common has to supply the other
  // as well.
  function setup(over: Partial<DashboardDeps> = {}) {
    // Callbacks are collected instead of being run, so a test decides when the delay is over.
    const timers: Array<() => void> = [];
    // The mock returns user 7 with or without an argument, so storing a profile is seen only in
    // its recorded calls.
    const zavo = { askAppVersion: true as boolean | undefined, currentUser: vi.fn(() => ({ id: 7 })) };
    const d: DashboardDeps = {
      storage: { get: () => null, set: vi.fn(), remove: vi.fn() },
      liveTraining: () => null,
      newTraining: () => null,
      player: { getStats: vi.fn(async () => ({ data: { totalBallsFired: 3 } })), requestPrivileges: vi.fn() },
      common: { getUnreadNotifications: vi.fn(async () => ({ data: [{}, {}] })), getAppVersions: vi.fn(async () => ({ data: [{ osName: 'iOS' }] })) },
      zavo: zavo as unknown as DashboardDeps['zavo'],
      checkdevice: vi.fn(),
      token: () => 'fcm-2',
      notify: { error: vi.fn(), info: vi.fn(), success: vi.fn() },
      ui: { statsState: vi.fn(), bell: vi.fn() },
      setTimeout: (cb) => timers.push(cb),
      ...over,
    };
    return { d, zavo, timers, flow: createDashboardFlow(d) };
  }

  it('asks for the app versions once per sign-in, 1000 ms after the showing', async () => {
    const { d, zavo, timers, flow } = setup();
    // Two showings plan two timers. The mark is read when a timer fires, not when it is planned,
    // so the first callback clears it and the second finds nothing to do.
    flow.planVersionCheck();
    flow.planVersionCheck();
    expect(d.common.getAppVersions).not.toHaveBeenCalled();
    for (const t of timers) t();
    // This is the real timer, not the injected one. Waiting one turn lets the answer of
    // getAppVersions reach checkdevice before the checks below.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(d.common.getAppVersions).toHaveBeenCalledTimes(1);
    expect(d.checkdevice).toHaveBeenCalledWith([{ osName: 'iOS' }]);
    expect(zavo.askAppVersion).toBe(false);
  });

  it('counts unread notifications afresh with the push token; a failure leaves the bell and says so', async () => {
    const { d, flow } = setup();
    await flow.refreshUnread();
    expect(d.common.getUnreadNotifications).toHaveBeenCalledWith('fcm-2', true);
    // Two entries in the answer make the badge "2"; the count is the length of the list.
    expect(d.ui.bell).toHaveBeenCalledWith('2');
    // A rejection without a text from the server brings out the fallback message. The bell is not
    // called at all, so an earlier badge would stay.
    const failing = setup({ common: { getUnreadNotifications: vi.fn(async () => Promise.reject({ code: 0 })), getAppVersions: vi.fn() } });
    await failing.flow.refreshUnread();
    expect(failing.d.ui.bell).not.toHaveBeenCalled();
    expect(failing.d.notify.error).toHaveBeenCalledWith('Failed to load notifications');
  });

  // The server's own description wins when the error carries one; otherwise the general text is
  // shown.
  it.each([
    [{ content: { errorDescription: 'Stats are offline' } }, 'Stats are offline'],
    [{ code: 500 }, 'An error occured processing this request, please try again'],
  ])('a failed stats request is the error state with %j', async (error, text) => {
    const { d, flow } = setup({ player: { getStats: vi.fn(async () => Promise.reject(error)), requestPrivileges: vi.fn() } });
    await flow.fetchStats();
    // The id comes from the signed-in user, as fetchStats takes no argument.
    expect(d.player.getStats).toHaveBeenCalledWith(7);
    expect(d.ui.statsState).toHaveBeenCalledWith('error-content');
    expect(d.notify.error).toHaveBeenCalledWith(text);
  });

  it('the own address becomes the stored profile with a success message; a failure keeps the dialog', async () => {
    const profile = { id: 7, emailAddress: 'lee@example.com', parentEmailAddress: null };
    const { d, zavo, flow } = setup({ player: { getStats: vi.fn(), requestPrivileges: vi.fn(async () => ({ data: profile })) } });
    // The caller gets the same profile object that was stored.
    expect(await flow.submitEmail('lee@example.com')).toBe(profile);
    expect(d.player.requestPrivileges).toHaveBeenCalledWith('lee@example.com');
    expect(zavo.currentUser).toHaveBeenCalledWith(profile);
    expect(d.notify.success).toHaveBeenCalledWith('Your Email id has been updated.');
    const failing = setup({ player: { getStats: vi.fn(), requestPrivileges: vi.fn(async () => Promise.reject({ code: 0 })) } });
    // The rejection is turned into null instead of being passed on, which is how the dialog learns
    // that it has to stay open.
    expect(await failing.flow.submitEmail('x@example.com')).toBeNull();
    expect(failing.d.notify.error).toHaveBeenCalledWith('Some error occured! Please try again.');
  });
});
