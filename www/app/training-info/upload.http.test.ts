// @vitest-environment jsdom
// A training's statistics against the local stand-in over HTTP, through the app's own
// "training" service, with the stand-in's scripted faults and a hand-driven clock.
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest';
import { webcrypto } from 'node:crypto';
import '../../libs/dovo';
import type { DovoStatic } from '../../libs/dovo/types';
import { installApi, type ApiOptions } from '../api-client/api';
import { installZavo, type ZavoHost } from '../zavo/zavo';
import { registerServices } from '../zavo-services/register';
import { createKvStore, memoryBacking, type KvBacking } from '../../platform/kv-store';
import { createSealedStore } from '../../platform/credential-store';
import { createDeviceInfo } from '../../platform/device-info';
import { startTestStandIn, EVENT_USER, EVENT_PASSWORD } from '../../../server/test-helpers';
import { SEED_ACCOUNTS } from '../../../server/seed';
import type { StandIn } from '../../../server/stand-in';
import { ball, manualClock, player, summary, T0, testEnv, trainer } from './testing';
import type { TrainingInfo } from './types';

const $ = (globalThis as unknown as { $: DovoStatic }).$;
installApi($);

/** The stand-in's delayed faults wait until the test lets them go. */
const held: Array<() => void> = [];
/**
 * Taking the entries out before calling them means a fault scheduled during the run lands in the
 * emptied list and waits for the next release.
 */
const releaseHeld = () => held.splice(0).forEach((go) => go());

let standIn: StandIn;
let playerId: number;
beforeAll(async () => {
  // The server hands its delayed work to this hook instead of a real timer, so a delay of 16000 ms
  // lasts until releaseHeld runs and costs the test no time. The returned function cancels. Its
  // index check matters because an entry may already be released, and splice(-1, 1) would then
  // remove somebody else's last entry.
  standIn = await startTestStandIn({
    schedule: (fn) => {
      held.push(fn);
      return () => {
        const i = held.indexOf(fn);
        if (i >= 0) held.splice(i, 1);
      };
    },
  });
  // The id is looked up by user name in the running store, so the tests depend on the seeded
  // account and not on a fixed number.
  playerId = [...standIn.store.users.values()].find((u) => u.username === SEED_ACCOUNTS.player.username)!.id;
});
afterAll(async () => {
  await standIn?.close();
});
// One server serves all the tests here. Faults and held work are reset, but its stored trainings
// and received requests pile up, which is why the helpers below filter by start time.
beforeEach(() => {
  standIn.faults.clear();
  held.length = 0;
});

/** A backing that a reloaded page no longer writes through: the old page is gone. */
function pageBacking(shared: KvBacking) {
  // Once this flag falls, reads give null and writes are dropped, while the shared backing keeps
  // what it held for the next page.
  let alive = true;
  const backing: KvBacking = {
    getItem: (k) => (alive ? shared.getItem(k) : null),
    setItem: (k, v) => void (alive && shared.setItem(k, v)),
    removeItem: (k) => void (alive && shared.removeItem(k)),
  };
  return { backing, unload: () => void (alive = false) };
}

/**
 * One page of the app: Zavo, the services and the TrainingInfo factory on a storage
 * backing. `timeoutMs` stands in for the client's 15000 ms time-out.
 */
function page(shared: KvBacking, o: { timeoutMs?: number; clock?: ReturnType<typeof manualClock> } = {}) {
  const clock = o.clock ?? manualClock();
  const { backing, unload } = pageBacking(shared);
  // The network check reads zhost.online on each call, so a test can take the page off line or
  // back on after it has been built.
  const zhost: ZavoHost & Record<string, any> = {
    $: { Api: (options?: Partial<ApiOptions>) => $.Api({ timeout: o.timeoutMs ?? 15000, ...options }) },
    ZavoPlatform: {
      kvStore: createKvStore(backing),
      credentialStore: createSealedStore(
        { loadKey: async () => undefined, saveKey: async () => {}, load: async () => undefined, save: async () => {}, delete: async () => {} },
        webcrypto.subtle as unknown as SubtleCrypto,
        (b) => webcrypto.getRandomValues(b),
      ),
      deviceInfo: createDeviceInfo({}),
      network: { isOnline: () => zhost.online !== false },
    } as ZavoHost['ZavoPlatform'],
    FCMToken: 'web_token',
    online: true,
  };
  // The order matters: the services are registered on the installed host before getService asks
  // for "training" further down.
  const zavo = installZavo(zhost, { defaultServerUrl: standIn.url });
  registerServices(zhost as any, { eventUser: EVENT_USER, eventPassword: EVENT_PASSWORD, eventPort: standIn.eventPort }, clock.now);
  zavo.currentUser({ id: playerId, firstName: 'Sam', lastName: 'Okafor' });
  // The training code gets the same backing, clock and online switch as the host, but the real
  // service, so its posts travel over HTTP.
  const env = testEnv({ backing, clock, userId: playerId, online: () => zhost.online !== false, service: zavo.getService('training') });
  return { ...env, zhost, zavo, unload };
}

type Page = ReturnType<typeof page>;

/** Runs a training of the seeded player, two balls, started at `startTime`; left in `tInfo`. */
function runTraining(p: Page, startTime: number): TrainingInfo {
  // The clock is moved forward to startTime before the session starts, so start times on one page
  // must rise. The two balls are stamped 1 and 2 ms after the start while the clock itself stays
  // at startTime.
  const t = p.TrainingInfo();
  const me = player(playerId, 'Sam');
  t.addPlayers(me);
  t.setTeams([{ teamName: 'GREEN', players: [me] }]);
  p.storage.set('currentTrainingInfo', t.toSerializedForm());
  p.clock.advance(startTime - p.clock.now());
  t.startSession({ id: 1, name: 'Passing', challenge: false });
  t.startExercise(summary('E', [{ id: 1, name: 'A', ballCount: 10 }]), [trainer()]);
  t.delivery(ball(1, 1, 'A', startTime + 1));
  t.delivery(ball(2, 1, 'A', startTime + 2));
  t.endExercise({ progress: 'COMPLETED' });
  p.env.currentTraining = () => t;
  return t;
}

/**
 * Counts what the server kept, where posts counts what reached it. Two posts and one stored
 * training together show that a repeat was recognised.
 */
const storedAt = (startTime: number) => standIn.store.trainings.filter((t) => t.stats.startTime === startTime && t.stats.trainingStartedBy === playerId);
// From the body as sent: a faulted request is never parsed by the stand-in.
const posts = (startTime: number) => standIn.received.filter((r) => r.listener === 'event' && r.body && JSON.parse(r.body).startTime === startTime);

/** Runs the retry that is due and waits until its posts have had their answers. */
async function retry(p: Page, until: () => void) {
  p.clock.advance(10000);
  await vi.waitFor(until, { timeout: 5000, interval: 10 });
}

let nextStart = Date.UTC(2026, 2, 1, 9, 0);
/**
 * Adds an hour before returning, so no two trainings in this suite share a start time and the
 * filters above can't mix them up.
 */
const freshStart = () => (nextStart += 3600000);

describe('a training survives a faulty link and is stored exactly once', () => {
  // Each fault strikes twice: once for the single post and once for the queue post that follows
  // it. The third post, made by the retry, gets through.
  it.each([
    ['the server down', { down: true, times: 2 }],
    ['a 500', { status: 500, times: 2 }],
    ['a non-JSON 200', { raw: '<html><body>Saved</body></html>', times: 2 }],
  ])('%s', async (_name, fault) => {
    const p = page(memoryBacking());
    const start = freshStart();
    const t = runTraining(p, start);
    standIn.faults.set('/playerTraining', fault);
    expect(await t.saveTrainingStats()).toBe('queued');
    expect(p.storage.get('offlineStats')).toHaveLength(1);
    expect([p.storage.get('trainingStats'), p.storage.get('currentTrainingInfo')]).toEqual([null, null]);
    // The queue post follows at once and meets the fault's second time.
    await vi.waitFor(() => expect(posts(start)).toHaveLength(2), { timeout: 5000, interval: 10 });
    // A request counts as received before the page has dealt with its answer, so the retry timer
    // needs a wait of its own.
    await vi.waitFor(() => expect(p.clock.pending()).toEqual([10000]), { timeout: 5000, interval: 10 });
    expect(storedAt(start)).toHaveLength(0);
    await retry(p, () => expect(p.storage.get('offlineStats')).toBeNull());
    expect(storedAt(start)).toHaveLength(1);
    expect(storedAt(start)[0].stats).toMatchObject({ totalBallsFired: 2, exercisesCompleted: 1 });
    expect(p.clock.pending()).toEqual([]);
  });

  it('a time-out past the client limit: queued, sent again, stored once', async () => {
    // This limit runs on real time, so it is cut to 200 ms. The server's answer is held until
    // released and can't arrive before it.
    const p = page(memoryBacking(), { timeoutMs: 200 });
    const start = freshStart();
    const t = runTraining(p, start);
    standIn.faults.set('/playerTraining', { delayMs: 16000, times: 1 });
    // The single post times out; the queue post right after it goes through.
    expect(await t.saveTrainingStats()).toBe('queued');
    await vi.waitFor(() => expect(p.storage.get('offlineStats')).toBeNull(), { timeout: 5000, interval: 10 });
    // The server finishes the held request late; it is the same training.
    releaseHeld();
    // Nothing new is expected to appear, so there is no condition to poll. A short real pause
    // gives the late request the chance to be stored a second time.
    await new Promise((r) => setTimeout(r, 50));
    expect(storedAt(start)).toHaveLength(1);
    expect(posts(start).length).toBe(2);
  });

  it('the app reloaded in the middle of a post: the next page queues the snapshot and it is stored once', async () => {
    const shared = memoryBacking();
    const first = page(shared);
    const start = freshStart();
    const t = runTraining(first, start);
    standIn.faults.set('/playerTraining', { delayMs: 16000, times: 1 });
    // Not awaited, because the answer is held back and the save can't finish before the reload.
    void t.saveTrainingStats();
    await vi.waitFor(() => expect(posts(start)).toHaveLength(1), { timeout: 5000, interval: 10 });

    // Reload: the old page is gone; the dashboard of the new one moves the leftover snapshot
    // into the queue and posts the queue.
    first.unload();
    const second = page(shared);
    // The snapshot is still there because the interrupted save never got as far as removing it.
    const snapshot = second.storage.get('trainingStats');
    expect(snapshot).toMatchObject({ startTime: start });
    second.storage.set('offlineStats', [...(second.storage.get('offlineStats') ?? []), snapshot]);
    second.storage.remove('trainingStats');
    // This training object runs no session; it is made just to post the queue.
    await second.TrainingInfo(0).saveOfflineStats(second.storage.get<any>('offlineStats'));
    expect(second.storage.get('offlineStats')).toBeNull();

    // The held post of the old page reaches the server after all.
    releaseHeld();
    await vi.waitFor(() => expect(posts(start)).toHaveLength(2), { timeout: 5000, interval: 10 });
    await new Promise((r) => setTimeout(r, 50));
    expect(storedAt(start)).toHaveLength(1);
    expect(second.storage.get('offlineStats')).toBeNull();
  });

  it('two trainings ended off line, then the network back: one retry loop, each stored once, queue empty', async () => {
    const p = page(memoryBacking());
    // Two separate switches: this one is what the app believes about the network, the fault below
    // is what happens to its requests. The fault has no count and lasts until cleared.
    p.zhost.online = false;
    standIn.faults.set('/playerTraining', { down: true });
    const a = freshStart();
    const b = freshStart();
    const first = runTraining(p, a);
    expect(await first.saveTrainingStats()).toBe('queued');
    expect(p.rec.alerts.map((x) => x.message)).toEqual(['Error saving Training Stats! It will be saved when your device is online.']);
    const second = runTraining(p, b);
    expect(await second.saveTrainingStats()).toBe('queued');
    expect(p.storage.get<any[]>('offlineStats')!.map((r) => r.startTime)).toEqual([a, b]);
    // Two queued trainings but a single pending timer: the second failure joined the loop already
    // waiting.
    expect(p.clock.pending()).toEqual([10000]);
    // Still off line, so this round fails. Waiting for 10000 again shows that a failed retry sets
    // the next one.
    await retry(p, () => expect(p.clock.pending()).toEqual([10000]));

    p.zhost.online = true;
    standIn.faults.clear();
    await retry(p, () => expect(p.storage.get('offlineStats')).toBeNull());
    expect([storedAt(a).length, storedAt(b).length]).toEqual([1, 1]);
    expect(p.clock.pending()).toEqual([]);
  });

  it('the event id is the push token and a time; a queue drops each record the server took', async () => {
    const p = page(memoryBacking());
    const a = freshStart();
    const b = freshStart();
    const first = runTraining(p, a);
    // Read before the save, since the id is renewed once the training has been sent.
    const eventId = p.host.deviceStr;
    expect(eventId).toMatch(/^web_token:\d+$/);
    await first.saveTrainingStats();
    expect(posts(a).map((r) => r.query.eventId)).toEqual([eventId]);

    // A queue of two whose second record meets a 503 on the first try.
    const second = runTraining(p, b);
    // The first training is already stored, so queueing it again also checks that a repeat from
    // the queue adds no second copy.
    p.storage.set('offlineStats', [first.stats(), second.stats()]);
    const post = p.service.sendOfflineStatsList;
    // The fault is set from the callback for index 0, after the first record was taken and before
    // the second is posted, so the 503 falls on the second. On the retry the remaining record is
    // itself index 0, and a fault set then comes too late to hit it.
    p.service.sendOfflineStatsList = (list, onSent) =>
      post(list, (i) => {
        onSent?.(i);
        if (i === 0 && !standIn.faults.size) standIn.faults.set('/playerTraining', { status: 503, times: 1 });
      });
    await second.saveOfflineStats(p.storage.get<any>('offlineStats'));
    expect(p.storage.get<any[]>('offlineStats')!.map((r) => r.startTime)).toEqual([b]);
    await retry(p, () => expect(p.storage.get('offlineStats')).toBeNull());
    // The first training went once alone and once from the queue; the second met the 503 and then
    // went through on the retry.
    expect(posts(a)).toHaveLength(2);
    expect(posts(b)).toHaveLength(2);
    expect([storedAt(a).length, storedAt(b).length]).toEqual([1, 1]);
  });

  it('a record the server refuses for good is kept aside with its answer, and the queue goes on', async () => {
    const p = page(memoryBacking());
    const a = freshStart();
    const goodTraining = runTraining(p, a);
    const good = goodTraining.stats();
    // Without this the idle timer would still be pending when the next runTraining moves the clock
    // an hour ahead, and it would save this training by itself.
    goodTraining.stopTimer();
    // Just the start time is spoiled, so the 400 below comes from that field and the rest of the
    // record is real.
    const bad = { ...good, startTime: 'yesterday' };
    const b = freshStart();
    const laterTraining = runTraining(p, b);
    const later = laterTraining.stats();
    laterTraining.stopTimer();
    p.storage.set('offlineStats', [bad, later]);
    await p.TrainingInfo(0).saveOfflineStats(p.storage.get<any>('offlineStats'));
    expect(p.storage.get('offlineStats')).toBeNull();
    expect(storedAt(b)).toHaveLength(1);
    expect(p.storage.get('refusedStats')).toEqual([{ record: JSON.parse(JSON.stringify(bad)), code: 400, answer: { errorDescription: 'startTime must be a time in milliseconds' }, refusedAt: p.clock.now() }]);
    // One record was refused and the other was taken, so nothing is left to retry and no timer may
    // remain.
    expect(p.clock.pending()).toEqual([]);
  });
});
