// The player's dashboard: lifetime totals, the unread count, the leftover statistics
// of an earlier run, the own e-mail address of a player turned 13 and the once-per-
// sign-in version check, over injected services so that the rules run without a page.
import type { UserProfile } from '../../app/zavo/types';
import type { TrainingInfo, TrainingStats } from '../../app/training-info/types';
import type { KvNamespace } from '../../platform/kv-store';
import { hasParentEmail } from '../common/parent-email';
import { failureMessage } from '../common/server-text';

export const SAVING_LEFTOVERS_TEXT = 'Saving your last training workouts';
export const STATS_FAILED_TEXT = 'An error occured processing this request, please try again';
export const UNREAD_FAILED_TEXT = 'Failed to load notifications';
export const EMAIL_UPDATED_TEXT = 'Your Email id has been updated.';
export const EMAIL_FAILED_TEXT = 'Some error occured! Please try again.';
export const VERSION_CHECK_DELAY_MS = 1000;
export const OWN_EMAIL_AGE = 13;
const MAX_BADGE = 99;

export interface PlayerStats {
  totalBallsFired?: number;
  excercisesCompleted?: number;
  trainingTime?: number;
  goals?: number;
}

export interface ShownStats {
  totalBallsFired: string;
  excercisesCompleted: string;
  trainingMinutes: string;
  goals: string;
  /** The "Goals" row shows only with goals. */
  hasGoals: boolean;
}

const grouped = (n: unknown) => (Number(n) || 0).toLocaleString();

/** What the statistics panel shows: nothing before the first ball, else the table. */
export function statsView(stats: PlayerStats | null | undefined): ShownStats | null {
  if (!stats || !Number(stats.totalBallsFired)) return null;
  return {
    totalBallsFired: grouped(stats.totalBallsFired),
    excercisesCompleted: grouped(stats.excercisesCompleted),
    trainingMinutes: grouped(Math.floor((Number(stats.trainingTime) || 0) / 60000)),
    goals: grouped(stats.goals),
    hasGoals: Number(stats.goals) !== 0 && Number.isFinite(Number(stats.goals)),
  };
}

/** The bell's badge: null disables the bell (no unread notification). */
export function badgeText(unread: number): string | null {
  if (!unread) return null;
  return unread > MAX_BADGE ? String(MAX_BADGE) : String(unread);
}

/** A player of 13 or more still signed up with a parent's address is asked for an own one. */
export function needsOwnEmail(profile: Pick<UserProfile, 'dob' | 'parentEmailAddress'> | null | undefined, getAge: (dob: number) => number): boolean {
  if (!profile || profile.dob === undefined || profile.dob === null || profile.dob === '') return false;
  return getAge(Number(profile.dob)) >= OWN_EMAIL_AGE && hasParentEmail(profile.parentEmailAddress);
}

// What the model stored; read back defensively, as storage may hold anything.
type StatsRecord = TrainingStats;

/** The live training's start, when a training is held in `tInfo`. */
export type LiveTraining = Partial<Pick<TrainingInfo, 'toSerializedForm'>>;

export function liveStartTime(live: LiveTraining | null | undefined): number | null {
  if (!live || typeof live.toSerializedForm !== 'function') return null;
  try {
    const start = live.toSerializedForm()?.startTime;
    return typeof start === 'number' ? start : null;
  } catch (e) {
    console.warn('Live training unreadable', e);
    return null;
  }
}

export interface LeftoverPlan {
  /** The queue to send (and, when `moved`, to store under "offlineStats"). */
  queue: StatsRecord[];
  /** The snapshot was moved into the queue: "trainingStats" is to be removed. */
  moved: boolean;
}

/**
 * The snapshot of an unfinished run joins the queue, its empty categories dropped. The
 * snapshot of the training that `tInfo` still holds is no leftover: that training saves
 * it itself when it ends, and queueing it too would store the training twice.
 */
export function planLeftovers(snapshot: unknown, queue: unknown, live: LiveTraining | null | undefined): LeftoverPlan {
  const list: StatsRecord[] = Array.isArray(queue) ? [...queue] : [];
  if (!snapshot || typeof snapshot !== 'object' || Array.isArray(snapshot)) return { queue: list, moved: false };
  const record = snapshot as StatsRecord;
  const running = liveStartTime(live);
  if (running !== null && Number(record.startTime) === running) return { queue: list, moved: false };
  const categories = (Array.isArray(record.categories) ? record.categories : []).filter((c) => Array.isArray(c?.exercises) && c!.exercises!.length > 0);
  if (!categories.length) return { queue: list, moved: false };
  list.push({ ...record, categories });
  return { queue: list, moved: true };
}

export type Storage = Pick<KvNamespace, 'get' | 'set' | 'remove'>;

export interface DashboardDeps {
  storage: Storage;
  liveTraining(): LiveTraining | null | undefined;
  /** A new training-session model, or null when the app has none to send with. */
  newTraining(): Pick<TrainingInfo, 'saveOfflineStats'> | null;
  player: {
    getStats(id: number): Promise<{ data: PlayerStats }>;
    requestPrivileges(email: string): Promise<{ data: UserProfile }>;
  };
  common: {
    getUnreadNotifications(token: string, refresh?: boolean): Promise<{ data: unknown[] }>;
    getAppVersions(): Promise<{ data: unknown }>;
  };
  zavo: { askAppVersion?: boolean; currentUser(): UserProfile | null; currentUser(user: UserProfile): unknown };
  checkdevice(list: unknown): void;
  token(): string;
  notify: { error(text: string): unknown; info(text: string): unknown; success(text: string): unknown };
  ui: {
    statsState(state: 'loading-content' | 'no-content' | 'error-content' | 'content', stats?: ShownStats): void;
    bell(badge: string | null): void;
  };
  setTimeout(cb: () => void, ms: number): unknown;
}

export function createDashboardFlow(deps: DashboardDeps) {
  let statsTurn = 0;

  function sendLeftovers(): void {
    const plan = planLeftovers(deps.storage.get('trainingStats'), deps.storage.get('offlineStats'), deps.liveTraining());
    if (plan.moved) {
      deps.storage.set('offlineStats', plan.queue);
      deps.storage.remove('trainingStats');
    }
    if (!plan.queue.length) return;
    const training = deps.newTraining();
    if (!training) {
      // Still queued: the next start-up, or the next training, sends them.
      console.warn('No training model to send the queued statistics with');
      return;
    }
    deps.notify.info(SAVING_LEFTOVERS_TEXT);
    training.saveOfflineStats(plan.queue);
  }

  async function fetchStats(): Promise<void> {
    const mine = ++statsTurn;
    const id = deps.zavo.currentUser()?.id;
    try {
      const result = await deps.player.getStats(Number(id));
      if (mine !== statsTurn) return;
      const shown = statsView(result.data);
      if (!shown) deps.ui.statsState('no-content');
      else deps.ui.statsState('content', shown);
    } catch (error) {
      if (mine !== statsTurn) return;
      deps.ui.statsState('error-content');
      deps.notify.error(failureMessage(error, STATS_FAILED_TEXT));
    }
  }

  async function refreshUnread(): Promise<void> {
    try {
      const result = await deps.common.getUnreadNotifications(deps.token(), true);
      deps.ui.bell(badgeText(Array.isArray(result.data) ? result.data.length : 0));
    } catch (error) {
      deps.notify.error(failureMessage(error, UNREAD_FAILED_TEXT));
    }
  }

  /** At most once per sign-in: the sign-in sets the mark, this clears it. */
  function planVersionCheck(): void {
    deps.setTimeout(() => {
      if (!deps.zavo.askAppVersion) return;
      deps.zavo.askAppVersion = false;
      deps.common
        .getAppVersions()
        .then((result) => deps.checkdevice(result.data))
        .catch((e) => console.debug('Version check failed', e));
    }, VERSION_CHECK_DELAY_MS);
  }

  /** The own address of the e-mail dialog; resolves with the new profile, or null after a failure. */
  async function submitEmail(email: string): Promise<UserProfile | null> {
    try {
      const result = await deps.player.requestPrivileges(email);
      deps.zavo.currentUser(result.data);
      deps.notify.success(EMAIL_UPDATED_TEXT);
      return result.data;
    } catch (error) {
      deps.notify.error(failureMessage(error, EMAIL_FAILED_TEXT));
      return null;
    }
  }

  return { sendLeftovers, fetchStats, refreshUnread, planVersionCheck, submitEmail };
}
