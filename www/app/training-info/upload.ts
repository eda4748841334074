// The upload of a training's statistics: the single post, the offline queue with its
// one app-wide retry loop, the records refused for good, and the auto-end timer.
import type { TrainingInfoEnv } from './env';
import type { TrainingState } from './state';
import type { RefusedStats, SaveOutcome, TrainingConfig, TrainingStats } from './types';
import { TRAINING_STATS_KEY, totalBalls } from './statistics';

export const CURRENT_TRAINING_INFO_KEY = 'currentTrainingInfo';
export const OFFLINE_STATS_KEY = 'offlineStats';
/** Records the server refused for good, each with its answer; the queue goes on without them. */
export const REFUSED_STATS_KEY = 'refusedStats';

export const RETRY_MS = 10000;
export const DEFAULT_WAIT_MINUTES = 15;
export const SESSION_SUMMARY_PATH = '/player/session-history/';

export const TEXTS = {
  saved: 'Training Stats have been saved successfully.',
  offline: 'Error saving Training Stats! It will be saved when your device is online.',
  offlineTitle: 'No Internet Connection',
  ended: (minutes: number) => `Your training session has been ended after ${minutes} minutes of no activity.`,
  endedSent: 'Stats have been sent.',
  endedQueued: 'Stats could not be sent yet. They will be sent when your device is online.',
  endedNothing: 'No ball was delivered, so there were no stats to save.',
  endedRefused: 'Stats were refused by the server and have been kept on this device.',
  endedTitle: 'Session Ended',
  ok: 'OK',
} as const;


/** The app-wide part: whether a queue post is under way (posting or waiting to try again). */
export interface QueueState {
  underWay: boolean;
}

export function newQueueState(): QueueState {
  return { underWay: false };
}

/** A refusal that a later try cannot change: a 4xx other than 401, 403, 408 and 429. */
export function isRefusedForGood(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && code >= 400 && code < 500 && ![401, 403, 408, 429].includes(code);
}

export function newEventId(env: Pick<TrainingInfoEnv, 'pushToken' | 'now'>): string {
  return env.pushToken() + ':' + env.now();
}

/** The same training as the server knows it: the same starter and start time. */
export function sameTraining(a: Partial<TrainingStats> | null | undefined, b: Partial<TrainingStats> | null | undefined): boolean {
  return !!a && !!b && a.startTime === b.startTime && a.trainingStartedBy === b.trainingStartedBy;
}

/**
 * Whether the stored set-up belongs to the training sent: the set-up names the training
 * that wrote it; one without that name belongs when its start time is a sent one.
 */
export function setupBelongs(setup: Partial<TrainingConfig> | null, key: string | null, sent: Partial<TrainingStats>[]): boolean {
  if (!setup || typeof setup !== 'object') return false;
  if (setup.trainingKey) return setup.trainingKey === key;
  return setup.startTime !== null && setup.startTime !== undefined && sent.some((r) => r.startTime === setup.startTime);
}

function errorText(e: unknown): unknown {
  const err = e as { code?: unknown; type?: unknown; content?: unknown; message?: unknown } | null;
  return err?.code ?? err?.type ?? err?.content ?? err?.message ?? e;
}

export interface UploadUnit {
  saveTrainingStats(record: TrainingStats | undefined, silent: boolean): Promise<SaveOutcome>;
  saveOfflineStats(list: TrainingStats[]): Promise<void>;
  startWaitTimer(minutes?: number): void;
  stopTimer(): void;
}

/**
 * The upload operations of one instance. `self` is the instance as published (compared
 * with the training in hand), `stats` builds its record, `queue` is shared by the app.
 */
export function createUpload(self: () => unknown, state: TrainingState, env: TrainingInfoEnv, queue: QueueState, stats: () => TrainingStats): UploadUnit {
  const storage = () => env.storage();
  const isLive = () => env.currentTraining() === self();

  function removeOwnKeys(record: TrainingStats): void {
    const s = storage();
    if (sameTraining(s.get<TrainingStats>(TRAINING_STATS_KEY), record)) s.remove(TRAINING_STATS_KEY);
    if (setupBelongs(s.get<TrainingConfig>(CURRENT_TRAINING_INFO_KEY), state.config.trainingKey ?? null, [record])) s.remove(CURRENT_TRAINING_INFO_KEY);
  }

  function readQueue(): TrainingStats[] {
    const q = storage().get<TrainingStats[]>(OFFLINE_STATS_KEY);
    return Array.isArray(q) ? q : [];
  }

  function writeQueue(list: TrainingStats[]): void {
    if (list.length) storage().set(OFFLINE_STATS_KEY, list);
    else storage().remove(OFFLINE_STATS_KEY);
  }

  /** Takes one stored copy of each record off the queue; records queued meanwhile stay. */
  function dequeue(records: TrainingStats[]): void {
    const left = readQueue();
    const texts = left.map((r) => JSON.stringify(r));
    for (const record of records) {
      const i = texts.indexOf(JSON.stringify(record));
      if (i < 0) continue;
      left.splice(i, 1);
      texts.splice(i, 1);
    }
    writeQueue(left);
  }

  function setAside(record: TrainingStats, error: unknown): void {
    const err = error as { code: number; content?: unknown };
    const refused = storage().get<RefusedStats[]>(REFUSED_STATS_KEY);
    const list = Array.isArray(refused) ? refused : [];
    list.push({ record, code: err.code, answer: err.content ?? null, refusedAt: env.now() });
    storage().set(REFUSED_STATS_KEY, list);
    console.warn('Training stats refused by the server, kept aside:', err.code, err.content);
  }

  function renewEventId(): void {
    env.setDeviceStr(newEventId(env));
  }

  async function saveTrainingStats(given: TrainingStats | undefined, silent: boolean): Promise<SaveOutcome> {
    stopTimer();
    const record = given ?? stats();
    if (totalBalls(state.config) === 0) {
      removeOwnKeys(record);
      return 'nothing';
    }
    let outcome: SaveOutcome;
    try {
      await env.trainingService().sendTrainingStats(record, env.deviceStr() ?? newEventId(env));
      renewEventId();
      if (!silent) env.messages()?.info(TEXTS.saved);
      outcome = 'sent';
    } catch (e) {
      console.warn('Sending training stats failed:', errorText(e));
      if (isRefusedForGood(e)) {
        setAside(record, e);
        outcome = 'refused';
      } else {
        if (!silent && !state.offlineAlertMark && !env.isOnline()) {
          env.messages()?.alert(TEXTS.offline, () => void (state.offlineAlertMark = true), TEXTS.offlineTitle, TEXTS.ok);
        }
        writeQueue([...readQueue(), record]);
        if (!queue.underWay) void saveOfflineStats(readQueue());
        outcome = 'queued';
      }
    }
    removeOwnKeys(record);
    if (!silent) env.dispatchOnView('statsSent');
    return outcome;
  }

  async function postQueue(list: TrainingStats[]): Promise<void> {
    const records = list.slice();
    let accepted = 0;
    try {
      await env.trainingService().sendOfflineStatsList(records, (i) => {
        accepted = i + 1;
        // Off the queue at once: a reload or a later failure must not send it again.
        dequeue([records[i]]);
      });
    } catch (e) {
      if (isRefusedForGood(e) && records[accepted]) {
        console.warn('Queued training stats refused:', errorText(e));
        const done = records.slice(0, accepted + 1);
        dequeue(done);
        setAside(records[accepted], e);
        return goOn(done);
      }
      console.warn('Sending the offline queue failed, trying again in', RETRY_MS, 'ms:', errorText(e));
      env.setTimeout(() => void retry(), RETRY_MS);
      return;
    }
    renewEventId();
    dequeue(records);
    if (setupBelongs(storage().get<TrainingConfig>(CURRENT_TRAINING_INFO_KEY), null, records)) storage().remove(CURRENT_TRAINING_INFO_KEY);
    // Records queued while this post ran go out now rather than at the dashboard's next showing.
    return goOn(records);
  }

  /** Carries on with what was queued besides the records just dealt with. */
  function goOn(done: TrainingStats[]): Promise<void> {
    const handled = new Set(done.map((r) => JSON.stringify(r)));
    const rest = readQueue().filter((r) => !handled.has(JSON.stringify(r)));
    if (!rest.length) {
      queue.underWay = false;
      return Promise.resolve();
    }
    return postQueue(rest);
  }

  /** The next try after a failure: the queue as stored now, or the end of the post. */
  function retry(): Promise<void> {
    const list = readQueue();
    if (!list.length) {
      queue.underWay = false;
      return Promise.resolve();
    }
    return postQueue(list);
  }

  async function saveOfflineStats(list: TrainingStats[]): Promise<void> {
    if (queue.underWay) return;
    if (!Array.isArray(list) || !list.length) return;
    queue.underWay = true;
    return postQueue(list);
  }

  function stopTimer(): void {
    if (state.autoEndTimer === undefined) return;
    env.clearTimeout(state.autoEndTimer);
    state.autoEndTimer = undefined;
  }

  function startWaitTimer(minutes?: number): void {
    const m = minutes || DEFAULT_WAIT_MINUTES;
    stopTimer();
    state.autoEndTimer = env.setTimeout(() => {
      state.autoEndTimer = undefined;
      void autoEnd(m);
    }, m * 60000);
  }

  async function autoEnd(minutes: number): Promise<void> {
    // A training replaced in the app's hands saves its own statistics and leaves the screen,
    // the devices and the route to the live one.
    if (!isLive()) {
      await saveTrainingStats(undefined, true);
      return;
    }
    const saving = saveTrainingStats(undefined, true);
    const dialogs = env.dialogs();
    if (dialogs?.isDialogShowing()) dialogs.hideCurrentDialog();
    try {
      env.disconnectDevices();
    } catch (e) {
      console.error('Disconnecting the devices failed:', e);
    }
    const outcome = await saving;
    if (outcome !== 'nothing') env.dispatchOnView('statsSent');
    // The user may have started anew while the post ran.
    if (!isLive()) return;
    const tail = { sent: TEXTS.endedSent, queued: TEXTS.endedQueued, nothing: TEXTS.endedNothing, refused: TEXTS.endedRefused }[outcome];
    env.messages()?.alert(
      TEXTS.ended(minutes) + '\n' + tail,
      () => env.showView(SESSION_SUMMARY_PATH + state.config.startTime, { currentTraining: true, sessionData: [stats()] }),
      TEXTS.endedTitle,
      TEXTS.ok,
    );
  }

  return { saveTrainingStats, saveOfflineStats, startWaitTimer, stopTimer };
}
