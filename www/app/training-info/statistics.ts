// The training's statistics, built from the run screen's reports: per category, per
// exercise, per delivery-code group and per ball, and the training's totals.
import type { ScanRecord } from '../ble/ble-api/scanner';
import type { ExerciseSummary } from '../ble/feedrix/exercise-execution';
import { categoryCode, mergeDeviceNames, provisionalPlayers, setTargetsPatternsRun } from './players';
import type { TrainingState } from './state';
import type { BallStat, DeliveryArgs, DeliveryRecord, DeliveryStat, ExerciseEnd, ExerciseStat, ScoreRecord, TrainingConfig, TrainingStats } from './types';

export const TRAINING_STATS_KEY = 'trainingStats';

/**
 * Offsets come in minutes and buildStats turns them into milliseconds, so 60 becomes 3600000.
 */
export interface StatsEnv {
  now(): number;
  offsetMinutes(): number;
  longDateText(): string;
  currentUserId(): number | undefined;
  appVersion(): string | undefined;
  deviceInfo(): Record<string, unknown> | null;
}

/**
 * Anything but a finite number counts as 0, so an unset counter, NaN or a numeric string cannot
 * spoil a sum.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Opens the record that delivery() fills and endExercise() closes. The device names are merged
 * before the record is built, because the record takes its serial numbers from the two config
 * lists.
 */
export function startExercise(state: TrainingState, summary: ExerciseSummary, devices: ScanRecord[], now: number): void {
  const config = state.config;
  state.currentExercise = summary;
  mergeDeviceNames(config, devices, 'TARGET');
  mergeDeviceNames(config, devices, 'K7');
  state.exerciseRecord = {
    id: summary?.id,
    name: summary?.name,
    startTime: now,
    subId: summary?.subId ?? undefined,
    deliveryCodes: [],
    adjusted: summary?.adjusted,
    connectedTargetsSerialNumber: config.TargetList,
    feedrixSerialNumber: config.K7List[0],
  };
  // A group belongs to one exercise; with none open, the next counted ball starts a fresh one.
  state.openGroup = undefined;
}

/**
 * Holds what is lit until delivery() attaches it to the next ball it counts. A second call before
 * that ball replaces the first, and an ignored ball leaves it waiting.
 */
export function setCurrentDeliveryArgs(state: TrainingState, targets: ScanRecord[], args: DeliveryArgs): void {
  state.pendingTargets = (targets ?? []).map((t) => ({
    serialNumber: String(t.name ?? '').trim(),
    color: args.color,
    litType: t.isLedTurnedON ? (args.litType as 'FULL' | 'HALF') : 'UNLIT',
  }));
  // The score board is held by reference and setCurrentBallStats later writes into that same
  // object, so each ball needs an object of its own.
  state.pendingBall = { scoreBoard: args.scoreBoard };
}

/**
 * `ballCount` starts at 0 for an exercise's first group, whose ball delivery() adds afterwards,
 * and at 1 for a group opened by a cut, where that ball is already included.
 */
function newGroup(dc: Record<string, unknown>, name: unknown, repeatCount: number, ballCount: number): DeliveryStat {
  return { id: dc.id, name, repeatCount, ballCount, totalBallCount: dc.ballCount as number, stats: [] };
}

/** Counts one ball; `stopTimer` is the auto-end timer's stop. */
export function delivery(state: TrainingState, report: DeliveryRecord, ignore: boolean | undefined, stopTimer: () => void): void {
  // Stands before the ignore check, so an ignored ball also sets the mark and stops the timer.
  // While the mark stays set, later balls leave the timer alone.
  if (!state.deliveryMark) {
    state.deliveryMark = true;
    stopTimer();
  }
  // From here on an ignored ball changes nothing: no team's turn, no group and no pending targets.
  if (ignore) return;
  const teams = state.config.teams;
  if (teams.length) {
    // Teams take balls in rotation: with two teams, index 0 credits the first and moves to 1, then
    // 1 credits the second and returns to 0. The modulo also brings an index left from a longer
    // team list back into range.
    const i = state.turnIndex % teams.length;
    teams[i].totalBallsFired = count(teams[i].totalBallsFired) + 1;
    state.turnIndex = (i + 1) % teams.length;
  }
  // With no exercise or no such step this is an empty object, so the ball is still counted, in a
  // group without an id if it opens one.
  const dc = (state.currentExercise?.getDeliveryCodeAt(report.currentStep) ?? {}) as Record<string, unknown>;
  if (!state.openGroup) state.openGroup = newGroup(dc, dc.name, report.repeatCycle, 0);
  const group = state.openGroup;
  // Groups are cut by count: a ball of the next step joins the open group while it is short.
  const total = group.totalBallCount;
  // A full group stays open until a further ball arrives. With a total of 3, balls 1 to 3 raise
  // the count to 3; ball 4 finds 3 >= 3, stores that group and opens the next with a count of 1. A
  // group without a numeric total is never cut here.
  if (group.ballCount > 0 && typeof total === 'number' && group.ballCount >= total) {
    state.exerciseRecord?.deliveryCodes?.push(group);
    state.openGroup = newGroup(dc, report.deliveryCode, report.repeatCycle, 1);
  } else group.ballCount += 1;

  let ball: BallStat;
  // The pending data is used once and cleared, so the next ball cannot inherit it. A ball that
  // comes without any has neither targets nor a score board.
  if (state.pendingTargets) {
    ball = { ...state.pendingBall, targets: state.pendingTargets };
    state.pendingTargets = undefined;
    state.pendingBall = undefined;
  } else ball = {};
  ball.ballNumber = report.ballsDelivered;
  ball.timeStamp = report.timeStamp;
  ball.feedrixSerialNumber = report.feedrixSerialNumber;
  // Uses `state.openGroup`, not `group`: after a cut `group` is the closed one, and the ball
  // belongs to its successor.
  state.openGroup.stats.push(ball);
}

export function setCurrentBallStats(state: TrainingState, score: ScoreRecord, ballNumber: number): void {
  const group = state.openGroup;
  if (!group) return;
  // Ball numbers run from 1 through the whole exercise, while `stats` starts at 0 in each group.
  // With two closed groups of 3 balls, ball 8 gives index 8 - 1 - 6 = 1, the open group's second
  // ball.
  const before = (state.exerciseRecord?.deliveryCodes ?? []).reduce((sum, g) => sum + count(g.ballCount), 0);
  const ball = group.stats[ballNumber - 1 - before] ?? group.stats[0];
  if (!ball) return;
  // The goal is set to 1, not added, so a repeated report for one ball does not count twice. The
  // measurements below are stored even when the ball has no score board.
  if (ball.scoreBoard) {
    ball.scoreBoard.goals = 1;
    ball.scoreBoard.randomGoals = score.randomGoals;
  }
  ball.scoredTargetSerialNumber = score.scoredTargetSerialNumber;
  ball.speed = score.speed;
  ball.elevation = score.elevation;
  ball.scoredTimeStamp = score.timeStamp;
  ball.scoredDurationAfterTargetLit = score.scoredDurationAfterTargetLit;
}

/** Closes the exercise in hand; the caller stores the snapshot and starts the auto-end timer. */
export function endExercise(state: TrainingState, ex: ExerciseEnd, now: number): void {
  const config = state.config;
  const record: ExerciseStat = state.exerciseRecord ?? ({} as ExerciseStat);
  record.progress = ex?.progress;
  // Other outcomes are still recorded below, but only a completed run raises `exercisesCompleted`.
  if (ex?.progress === 'COMPLETED') state.completedCount += 1;
  // delivery() closes a group only when a further ball comes, so the last one, full or short, is
  // still open and must be stored here before the state is cleared.
  if (state.openGroup && state.openGroup.ballCount > 0) {
    (record.deliveryCodes ??= []).push(state.openGroup);
    if (config.targetPattern) setTargetsPatternsRun(state);
  }
  if (ex?.currentScore) {
    record.scoreBoard = ex.currentScore;
    // Adds each slot to the training total of the same colour. A colour missing from
    // `config.score` adds nothing, and an absent `randomGoals` counts as 0.
    for (const total of config.score) {
      for (const slot of ex.currentScore) {
        if (slot?.color !== total.color) continue;
        total.goals += count(slot.goals);
        total.touches += count(slot.touches);
        total.randomGoals += count(slot.randomGoals);
      }
    }
  }
  if (state.currentCategory) state.currentCategory.endTime = now;
  record.endTime = now;
  // A later exercise overwrites this, so the training's end moves on to the latest exercise ended.
  config.endTime = now;
  state.currentCategory?.exercises.push(record);
  state.currentExercise = undefined;
  state.exerciseRecord = undefined;
  state.openGroup = undefined;
  // The next exercise starts its rotation with the first team again.
  state.turnIndex = 0;
}

/** Balls counted into the closed groups of the training's ended exercises. */
export function totalBalls(config: TrainingConfig): number {
  let sum = 0;
  for (const c of config.categories) for (const ex of c.exercises) for (const g of ex.deliveryCodes ?? []) sum += count(g.ballCount);
  return sum;
}

/** The zone's name in the platform's long date text: between the first "(" and the last ")". */
export function timeZoneName(longText: string): string {
  // "GMT+0000 (Coordinated Universal Time)" gives "Coordinated Universal Time". Searching for the
  // last ")" keeps a name with inner brackets whole; text without a pair gives an empty string.
  const open = longText.indexOf('(');
  const close = longText.lastIndexOf(')');
  return open >= 0 && close > open ? longText.slice(open + 1, close) : '';
}

export function buildStats(state: TrainingState, env: StatsEnv): TrainingStats {
  const config = state.config;
  const fired = totalBalls(config);
  // Summed over colours and capped by the balls fired below: 12 goals from 10 counted balls are
  // reported as 10.
  const goals = config.score.reduce((sum, s) => sum + count(s.goals), 0);
  // The time is written into the config itself, so building the statistics again gives the same
  // end until an exercise ends and replaces it.
  if (config.endTime === null || config.endTime === undefined) config.endTime = env.now();
  const appVersion = env.appVersion();
  const trainer = config.trainer;
  const stats: TrainingStats = {
    category: categoryCode(config),
    trainer,
    trainerId: trainer ? ((trainer.id as number | undefined) ?? null) : null,
    playersId: config.teams.flatMap((t) => t.players.map((p) => p.id)),
    provisionalPlayers: provisionalPlayers(config),
    trainingStartedBy: env.currentUserId(),
    categories: config.categories,
    totalBallsFired: fired,
    totalGoals: Math.min(goals, fired),
    startTime: config.startTime,
    endTime: config.endTime,
    trainingTime: config.endTime - (config.startTime ?? 0),
    teams: config.teams,
    scoreBoard: config.score,
    exercisesCompleted: state.completedCount,
    // 0, not -0, at UTC.
    timeZoneOffset: env.offsetMinutes() * 60000 || 0,
    timeZone: timeZoneName(env.longDateText()),
    feedrixesSerialNumber: config.K7List,
    targetsSerialNumber: config.TargetList,
    targetPatternsRun: config.targetsPatternsRun,
    DeviceInfo: env.deviceInfo() ?? '',
  };
  // Without a version the key is left out altogether. A spread keeps key order, which is why
  // `DeviceInfo` is taken out and added again last.
  if (appVersion) {
    // Kept before DeviceInfo, where the record lists it.
    const { DeviceInfo, ...rest } = stats;
    return { ...rest, mobileAppVersion: appVersion, DeviceInfo };
  }
  return stats;
}
