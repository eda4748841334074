// Test helpers: a TrainingInfo environment with a hand-driven clock and timers, memory
// storage, and records of what the model showed, routed and asked of the devices.
import { createKvStore, memoryBacking, type KvBacking } from '../../platform/kv-store';
import type { StatsSender, TrainingInfoEnv } from './env';
import { createTrainingInfoFactory } from './factory';
import type { DeliveryRecord, TrainingInfoFactory } from './types';
import type { ExerciseSummary } from '../ble/feedrix/exercise-execution';
import type { ScanRecord } from '../ble/ble-api/scanner';

export const T0 = 1767225600000; // 1 January 2026, 00:00 UTC

/** Timers that run only when the test moves the clock. */
export function manualClock(start = T0) {
  let now = start;
  let seq = 0;
  // Handles come from `seq`, which is raised before use, so the first is 1 and none is 0.
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => now,
    setTimeout(fn: () => void, ms: number): number {
      timers.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimeout(h: unknown) {
      timers.delete(h as number);
    },
    // Gives the milliseconds left for each waiting timer, soonest first, so a test can check
    // delays without moving the clock.
    pending: () => [...timers.values()].map((t) => t.at - now).sort((a, b) => a - b),
    /** Moves the clock, running each timer that falls due, in time order. */
    advance(ms: number) {
      // Fixed before any callback runs, so timers set on the way do not lengthen the move.
      const end = now + ms;
      for (;;) {
        // The list is read afresh on each pass because a callback may add or clear timers. On
        // advance(100), a timer due at 30 that sets another for 50 ms later sees that one run too,
        // at 80. Timers due together run in the order they were set.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        // Removed before it runs, so it fires once.
        timers.delete(due[0]);
        // The callback sees its own due time as the current time. The maximum keeps the clock from
        // going back for a timer set with a negative delay.
        now = Math.max(now, due[1].at);
        due[1].fn();
      }
      now = end;
    },
  };
}

export interface Recorded {
  infos: string[];
  alerts: { message: string; title?: string; button?: string; close: () => void }[];
  views: { path: string; data: unknown }[];
  viewEvents: string[];
  disconnects: number;
  hiddenDialogs: number;
  log: string[];
}

export interface TestEnvOptions {
  /**
   * Handing one environment's backing, and its clock if needed, to a second one lets both work on
   * the same stored data and time.
   */
  backing?: KvBacking;
  service?: StatsSender;
  userId?: number;
  online?: () => boolean;
  random?: () => number;
  offsetMinutes?: number;
  longDateText?: string;
  appVersion?: string;
  deviceInfo?: Record<string, unknown> | null;
  dialogShowing?: boolean;
  clock?: ReturnType<typeof manualClock>;
}

/** A service that records every post and answers from a script (default: success). */
export function scriptedService() {
  const posts: { record: any; eventId?: string; queue: boolean }[] = [];
  const answers: Array<(record: any) => unknown> = [];
  const answer = (record: any) => {
    // Answers are used up in order, one per post; when none is left the result is undefined, which
    // stands for success. A scripted answer that throws becomes a rejection, because both callers
    // are async.
    const next = answers.shift();
    const result = next?.(record);
    return Promise.resolve(result);
  };
  const service: StatsSender & { posts: typeof posts; answers: typeof answers; offline: boolean } = {
    posts,
    answers,
    offline: false,
    async sendTrainingStats(record, eventId) {
      // The JSON copy keeps the record as it was when posted, whatever the model changes later,
      // and drops keys that are undefined. It is stored before the answer, so a failed post is
      // listed as well.
      posts.push({ record: JSON.parse(JSON.stringify(record)), eventId, queue: false });
      return answer(record);
    },
    async sendOfflineStatsList(list, onSent) {
      // Thrown before the loop, so nothing is added to `posts`, and without the `code` that
      // `failWith` supplies.
      if (service.offline) throw { content: 'offline' };
      for (let i = 0; i < list.length; i++) {
        posts.push({ record: JSON.parse(JSON.stringify(list[i])), queue: true });
        // `onSent` runs only after the answer succeeds. If the second of three records fails,
        // `posts` holds two, `onSent` was called for index 0 alone and the third is not tried.
        await answer(list[i]);
        onSent?.(i);
      }
      return { data: {} };
    },
  };
  return service;
}

/** An answer that fails as the REST client does. */
export const failWith = (code: number, content: unknown = { errorDescription: 'x' }) => (_record?: unknown): never => {
  // A plain object, not an `Error`, so code under test must look at its fields and cannot rely on
  // `instanceof`.
  throw { type: 'error', code, content };
};

export function testEnv(o: TestEnvOptions = {}) {
  const clock = o.clock ?? manualClock();
  const backing = o.backing ?? memoryBacking();
  const storage = createKvStore(backing).namespace('zavo');
  // Tests that hand in a real service do not read the script's records.
  const service = (o.service ?? scriptedService()) as ReturnType<typeof scriptedService>;
  const rec: Recorded = { infos: [], alerts: [], views: [], viewEvents: [], disconnects: 0, hiddenDialogs: 0, log: [] };
  // The functions below read this object when they are called, so a test can change the connection
  // or the dialog state halfway through.
  const host = { deviceStr: undefined as string | undefined, tInfo: null as unknown, dialogShowing: o.dialogShowing ?? false, online: o.online ?? (() => true) };
  const env: TrainingInfoEnv = {
    now: clock.now,
    random: o.random ?? (() => 0.5),
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    offsetMinutes: () => o.offsetMinutes ?? 0,
    longDateText: () => o.longDateText ?? 'Thu Jan 01 2026 00:00:00 GMT+0000 (Coordinated Universal Time)',
    storage: () => storage,
    // Leaving `userId` out gives 101, so these options cannot describe a signed-out user.
    currentUserId: () => o.userId ?? 101,
    // Has no default, so `mobileAppVersion` is absent from the statistics unless a test sets a
    // version.
    appVersion: () => o.appVersion,
    deviceInfo: () => o.deviceInfo ?? null,
    trainingService: () => service,
    messages: () => ({
      info: (t: string) => void rec.infos.push(t),
      alert(message, callback, title, button) {
        // The alert's callback waits until the test calls `close()`, as it would for a user's tap.
        rec.alerts.push({ message, title, button, close: () => callback?.() });
      },
    }),
    dialogs: () => ({
      isDialogShowing: () => host.dialogShowing,
      hideCurrentDialog() {
        rec.hiddenDialogs++;
        host.dialogShowing = false;
      },
    }),
    showView: (path, data) => void rec.views.push({ path, data }),
    dispatchOnView: (type) => void rec.viewEvents.push(type),
    isOnline: () => host.online(),
    pushToken: () => 'web_token',
    setDeviceStr: (id) => void (host.deviceStr = id),
    deviceStr: () => host.deviceStr,
    currentTraining: () => host.tInfo,
    disconnectDevices: () => void rec.disconnects++,
    log: (line) => void rec.log.push(line),
  };
  const TrainingInfo: TrainingInfoFactory = createTrainingInfoFactory(env);
  return { env, clock, storage, backing, service, rec, host, TrainingInfo };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round lets promise callbacks already waiting run, so a longer chain needs more rounds.
  // Timers of the manual clock are not touched; only `advance` runs them.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function player(id: number, firstName: string, teamName = 'GREEN', extra: Record<string, unknown> = {}) {
  // `extra` is spread last and can replace any field, for instance to build a provisional player.
  return { id, firstName, lastName: 'L' + firstName, fullName: firstName + ' L' + firstName, imageUrl: 'images/default-profile.svg', teamName, ...extra };
}

/** An exercise summary whose steps are the given delivery codes (step n is codes[n - 1]). */
export function summary(name: string, codes: { id: number; name: string; ballCount: number }[], extra: Partial<ExerciseSummary> = {}): ExerciseSummary {
  return {
    id: 7,
    name,
    subId: 'sess_1_0',
    totalBallCount: codes.reduce((n, c) => n + c.ballCount, 0),
    // Steps count from 1. A step outside the list gives undefined, which delivery() replaces with
    // an empty object.
    getDeliveryCodeAt: (step: number) => codes[step - 1] as unknown as Record<string, unknown>,
    ...extra,
  };
}

/**
 * The spaces around the name are deliberate: they show whether code trims it before using it as a
 * serial number.
 */
export const trainer = (name = 'K7-0001'): ScanRecord => ({ address: 'aa', name: ' ' + name + ' ', rssi: -50, type: 'K7' });
/**
 * `lit` decides whether setCurrentDeliveryArgs records the target with the pattern's lit type or
 * as "UNLIT".
 */
export const target = (name: string, machineId: number, lit = false): ScanRecord => ({ address: name, name, rssi: -60, type: 'TARGET', machineId, isLedTurnedON: lit });

/**
 * `n` is the ball's number within the exercise, counted from 1, and `step` selects the delivery
 * code in `summary`.
 */
export function ball(n: number, step: number, code: string, at: number, repeatCycle = 1): DeliveryRecord {
  return { ballsDelivered: n, currentStep: step, deliveryCode: code, repeatCycle, timeStamp: at, feedrixSerialNumber: 'K7-0001' };
}
