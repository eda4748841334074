// One run of one exercise on the trainer: builds and downloads it, sends the exercise
// commands, follows the run through the trainer's STATUS reports and raises its events.
import type { Listener, Subscription } from '../ble-api/event-helper';
import type { BuiltExercise, StepInput } from '../trainer-protocol/exercise-builder';
import type { PacketEvent } from '../trainer-protocol/response-queue';
import type { ExerciseControlResponse } from '../trainer-protocol/trainer-messages';
import { delay, subscribe, type FeedrixContext } from './context';
import type { K7Session } from './k7-session';

/** What the execution reads of an exercise definition. */
export interface ExerciseDefinitionInput {
  /**
   * id and subId are typed unknown because the execution does no work on them: it hands them back
   * through getExercise and, for id, the stats.
   */
  id?: unknown;
  subId?: unknown;
  name?: string;
  description?: string;
  index?: number;
  repeatCount?: number;
  adjusted?: boolean;
  deliveryCodes?: (StepInput & { name?: string; exerciseIndex?: number })[];
  [field: string]: unknown;
}

/**
 * The states are bit patterns that build on each other. STARTED (0101) and PAUSED (0111) share the
 * started bits; STOPPED (1001) and COMPLETED (1011) share the stopped bits; each of these contains
 * DOWNLOADED (0001).
 */
export const EX_STATE_NEW = 0x00;
export const EX_STATE_DOWNLOADED = 0x01;
export const EX_STATE_STARTED = 0x05;
export const EX_STATE_PAUSED = 0x07;
export const EX_STATE_STOPPED = 0x09;
export const EX_STATE_COMPLETED = 0x0b;

/**
 * A mask matches when its bits are all set in the state, so one state can satisfy several. PAUSED
 * 0x07 also passes MASK_STARTED (0x07 & 0x05 = 0x05), and COMPLETED 0x0b also passes MASK_STOPPED.
 * A new state value must be checked against each mask.
 */
const MASK_DOWNLOADED = 0x01;
const MASK_STARTED = 0x05;
const MASK_PAUSED = 0x07;
const MASK_STOPPED = 0x09;
const MASK_COMPLETED = 0x0b;

export const ANSWER_DELAY = 50;

/**
 * onStatus compares these entries by identity, so its cases work only on the objects held here,
 * not on copies. The freeze is shallow: it guards the keys, not the code and message inside.
 */
export const EX_STATUS = Object.freeze({
  ALL_WELL: { code: 0x00, message: 'OK' },
  COMPLETED: { code: 0x01, message: 'COMPLETED' },
  USER_PAUSED: { code: 0x02, message: 'USER_PAUSED' },
  BALL_JAM: { code: 0x04, message: 'BALL_JAM' },
  USER_TERMINATED: { code: 0x10, message: 'USER_TERMINATED' },
  LOW_BATTERY: { code: 0x20, message: 'LOW_BATTERY' },
  MOTOR_ERROR: { code: 0x40, message: 'MOTOR_ERROR' },
  OVERHEAT: { code: 0x80, message: 'OVERHEAT' },
  GENERAL_FAIL: { code: 0x81, message: 'GENERAL_FAIL' },
  UNKNOWN_FAIL: { code: 0x90, message: 'UNKNOWN_FAIL' },
  UNKNOWN: { code: 0xff, message: 'UNKNOWN' },
});

export type ExStatus = (typeof EX_STATUS)[keyof typeof EX_STATUS];

/**
 * A code without an entry, such as 0x03, or a NaN from unreadable characters, falls back to
 * UNKNOWN, so callers need no check for undefined.
 */
export function matchStatus(code: number): ExStatus {
  return Object.values(EX_STATUS).find((s) => s.code === code) ?? EX_STATUS.UNKNOWN;
}

/** Status report fields: [start, end) character positions of the 18 data characters. */
const FIELDS = Object.freeze({
  battery: [4, 6],
  status: [6, 8],
  exerciseIndex: [8, 10],
  step: [10, 12],
  repeatCycle: [12, 14],
  balls: [14, 18],
} as const);

export interface ExerciseStats {
  exerciseId: unknown;
  exerciseName?: string;
  totalBallCount: number;
  repeatCount: number;
  deliveryCodeCount: number;
  startTime?: number;
  endTime?: number;
}

export interface DeliveryStats {
  currentStatus?: { code: number; message: string };
  batteryPercentage?: number;
  exerciseIndex?: number;
  currentStep?: number;
  currentRepeatCycle?: number;
  ballsDelivered: number;
}

/**
 * currentStep counts from 1. deliveryCode is left out when the step lies outside the built
 * exercise or has no name.
 */
export interface DeliveryEvent {
  ballsDelivered: number;
  currentStep: number;
  deliveryCode?: string;
  repeatCycle: number;
}

export interface ExerciseSummary {
  id: unknown;
  name?: string;
  subId: unknown;
  totalBallCount: number;
  adjusted?: boolean;
  getDeliveryCodeAt(step: number): Record<string, unknown>;
}

export type ExecutionEvent = 'start' | 'pause' | 'resume' | 'stop' | 'complete' | 'error' | 'delivery';

/**
 * Data of the "error" event when a command could not be sent. Errors that come from a status
 * report carry a plain message string instead, so a listener must handle both forms.
 */
export interface CommandFailure {
  command: string;
  error: unknown;
}

export interface K7ExerciseExecution {
  on(event: ExecutionEvent, listener: Listener): Subscription;
  once(event: ExecutionEvent, listener: Listener): Subscription;
  eraseExisting(): Promise<ExerciseControlResponse>;
  downloadToK7(): Promise<ExerciseControlResponse>;
  start(): Promise<ExerciseControlResponse>;
  pause(): Promise<ExerciseControlResponse>;
  resume(): Promise<ExerciseControlResponse>;
  stop(): Promise<ExerciseControlResponse>;
  getStats(): { exercise: ExerciseStats; delivery: DeliveryStats };
  isDownloaded(): boolean;
  isStarted(): boolean;
  isPaused(): boolean;
  isStopped(): boolean;
  isComplete(): boolean;
  getExercise(): ExerciseSummary;
  reset(): void;
}

/**
 * Gives 1 for a missing index, 0, NaN or a non-number such as "3"; other numbers pass through
 * unchanged, negative ones included.
 */
export function exerciseIndexOf(definition: ExerciseDefinitionInput): number {
  const index = definition.index;
  return typeof index === 'number' && index !== 0 && !Number.isNaN(index) ? index : 1;
}

/**
 * Writes the exercise index into the caller's own deliveryCodes entries before adding them as
 * steps. A repeat count of 0 becomes 1, because || replaces 0 where ?? would keep it.
 */
export function buildExercise(ctx: FeedrixContext, definition: ExerciseDefinitionInput): BuiltExercise {
  const index = exerciseIndexOf(definition);
  const builder = ctx.protocol
    .ExerciseBuilder(definition.name)
    .index(index)
    .description(definition.description ?? '')
    .stepRepeatCount(definition.repeatCount || 1);
  for (const code of definition.deliveryCodes ?? []) {
    code.exerciseIndex = index;
    builder.addStep(code);
  }
  return builder.build();
}

export function createExerciseExecution(ctx: FeedrixContext, session: K7Session, definition: ExerciseDefinitionInput): K7ExerciseExecution {
  const { protocol, timers } = ctx;
  const num = protocol.MsgUtil.asNumber;
  // Built once, here: downloads, stats and step names use this result, so later changes to the
  // definition's steps do not reach the trainer. If building throws, no execution is created.
  const built = buildExercise(ctx, definition);
  const events = ctx.ble.Util.EventHelper();
  const log = ctx.ble.Util.logger('K7ExerciseExecution');
  let state = EX_STATE_NEW;
  let stats = freshStats();
  let subscription: Subscription | undefined;

  // Needs built to be set already, since it copies the ball and repeat counts from it. startTime
  // and endTime stay absent until a run starts and ends.
  function freshStats(): { exercise: ExerciseStats; delivery: DeliveryStats } {
    return {
      exercise: {
        exerciseId: definition.id,
        exerciseName: definition.name,
        totalBallCount: built.totalBallCount,
        repeatCount: built.repeatCount,
        deliveryCodeCount: definition.deliveryCodes?.length ?? 0,
      },
      delivery: { ballsDelivered: 0 },
    };
  }

  // Compares with the mask rather than testing for non-zero: STOPPED 0x09 & MASK_STARTED 0x05
  // gives 0x01, which is non-zero but not started.
  const has = (mask: number) => (state & mask) === mask;
  const emit = (event: ExecutionEvent, data?: unknown) => events.dispatch(event, data);

  /**
   * Sends one exercise command. atAnswer runs as the answer arrives, so that the trainer's
   * first reports after it already find the new state; the promise settles 50 ms later.
   * A refusal rejects with the answer; a failed write rejects too, since the trainer never
   * received the command.
   */
  function command(flag: string, atAnswer?: (answer: ExerciseControlResponse) => void): Promise<ExerciseControlResponse> {
    let message;
    // Turns a throw while the message is built into a rejection, so callers deal with one kind of
    // failure.
    try {
      message = new protocol.Messages.ExerciseControl(flag, true).setData(built);
    } catch (e) {
      return Promise.reject(e);
    }
    // Both handlers go into one then call. A refusal thrown by the first therefore skips the
    // second, and raises no "error" event; only a failed send does.
    return session.send<ExerciseControlResponse>(message).then(
      (answer) => {
        if (answer && answer.error) throw answer;
        atAnswer?.(answer);
        return delay(timers, ANSWER_DELAY).then(() => answer);
      },
      (error) => {
        emit('error', { command: flag, error } satisfies CommandFailure);
        throw error;
      },
    );
  }

  // Can be called repeatedly: once the subscription is cleared, a further call does nothing.
  function release(): void {
    subscription?.dispose();
    subscription = undefined;
  }

  function run(): Promise<ExerciseControlResponse> {
    return command('run', () => {
      state = EX_STATE_STARTED;
      stats.exercise.startTime = timers.now();
      emit('start', 'USER_STARTED');
    });
  }

  // Callers emit after this, so a "stop" or "complete" listener already sees the final state and
  // endTime.
  function end(next: number): void {
    state = next;
    stats.exercise.endTime = timers.now();
    release();
  }

  // Takes one STATUS packet in a fixed order: filter by state, update the stats, raise "delivery",
  // then act on the status. A report that brings both the last ball and COMPLETED thus raises
  // "delivery" before "complete".
  function onStatus(record: { data?: PacketEvent }): void {
    const packet = record.data?.packet;
    if (!packet) return;
    const text = packet.getAsString(0, 18);
    // In the report 84 00 5A 00 01 01 00 00 01, read without spaces, battery is "5A", status "00",
    // exerciseIndex "01", step "01", repeatCycle "00" and balls "0001".
    const field = (f: keyof typeof FIELDS) => num(text, FIELDS[f][0], FIELDS[f][1]);
    const status = matchStatus(field('status'));
    // Reports before the run command is answered, or after the run has ended, change neither stats
    // nor state.
    if (state !== EX_STATE_STARTED && state !== EX_STATE_PAUSED) return;
    const d = stats.delivery;
    d.currentStatus = { code: status.code, message: status.message };
    d.batteryPercentage = field('battery');
    d.exerciseIndex = field('exerciseIndex');
    // The count is a running total, not a ball per report. The same total seen twice raises one
    // "delivery"; a jump from 3 to 5 also raises one, with ballsDelivered 5.
    const balls = field('balls');
    // A damaged count is no delivery.
    if (Number.isFinite(balls) && balls !== 0 && balls !== d.ballsDelivered) {
      const step = field('step');
      const repeatCycle = field('repeatCycle');
      d.currentStep = step;
      d.currentRepeatCycle = repeatCycle;
      d.ballsDelivered = balls;
      const event: DeliveryEvent = { ballsDelivered: balls, currentStep: step, repeatCycle };
      // getStepAt is asked only for steps from 1 to stepCount. Step 0, or NaN from a damaged
      // field, fails the comparison and leaves the name undefined.
      const code = step >= 1 && step <= built.stepCount ? (built.getStepAt(step) as { name?: string }).name : undefined;
      if (code !== undefined) event.deliveryCode = code;
      emit('delivery', event);
    }
    switch (status) {
      // Does not move a paused run back to started; that happens when the run or resume command is
      // answered.
      case EX_STATUS.ALL_WELL:
        return;
      case EX_STATUS.BALL_JAM:
      case EX_STATUS.LOW_BATTERY:
      case EX_STATUS.MOTOR_ERROR:
      case EX_STATUS.OVERHEAT:
        // These faults count as a pause, not an end: the notification claim stays and resume is
        // possible. The state is set before both events, so their listeners find isPaused() true.
        state = EX_STATE_PAUSED;
        emit('error', status.message);
        emit('pause', status.message);
        return;
      case EX_STATUS.USER_PAUSED:
        state = EX_STATE_PAUSED;
        emit('pause', status.message);
        return;
      case EX_STATUS.USER_TERMINATED:
        end(EX_STATE_STOPPED);
        emit('stop', status.message);
        return;
      case EX_STATUS.COMPLETED:
        end(EX_STATE_COMPLETED);
        emit('complete', status.message);
        return;
      case EX_STATUS.GENERAL_FAIL:
      case EX_STATUS.UNKNOWN_FAIL:
        end(EX_STATE_STOPPED);
        emit('error', status.message);
        emit('stop', status.message);
        return;
      // An unrecognised code is reported but leaves the state alone, so the run goes on being
      // followed.
      default:
        emit('error', status.message);
    }
  }

  function on(event: ExecutionEvent, listener: Listener): Subscription {
    // A failing listener is logged: thrown into the status handling, it would cost the run
    // the events after it ("complete" after the last "delivery") and its own end.
    return subscribe(events, event, (record) => {
      try {
        listener(record);
      } catch (e) {
        log(`A "${event}" listener failed`, e);
      }
    });
  }

  const execution: K7ExerciseExecution = {
    on,
    once(event, listener) {
      // Disposes before calling the listener, so the same event raised from inside the listener
      // does not call it again.
      const sub = on(event, (record) => {
        sub.dispose();
        listener(record);
      });
      return sub;
    },
    // Passes no atAnswer, so the local state stays as it was; after a download, start still skips
    // downloading.
    eraseExisting: () => command('reset'),
    downloadToK7: () =>
      command('download', () => {
        state = EX_STATE_DOWNLOADED;
      }),
    // Settles with the run command, not the download: a refused run reaches the caller
    // instead of leaving it to believe the exercise runs.
    async start() {
      if (!has(MASK_DOWNLOADED)) await execution.downloadToK7();
      return run();
    },
    // A successful answer does not set PAUSED here: the state and the "pause" event follow from
    // the trainer's USER_PAUSED report. The local rejection carries an error field, as a refusal
    // from the trainer does.
    pause: () => (has(MASK_PAUSED) ? Promise.reject({ error: 'Already paused' }) : command('pause')),
    resume: () =>
      !has(MASK_PAUSED)
        ? Promise.reject({ error: 'Not paused' })
        : command('resume', () => {
            state = EX_STATE_STARTED;
            emit('resume', 'USER_RESUMED');
          }),
    // A completed run is also turned down as already stopped, since 0x0b contains the bits of
    // 0x09. As with pause, the state changes when the trainer reports USER_TERMINATED.
    stop: () => (has(MASK_STOPPED) ? Promise.reject({ error: 'Already stopped' }) : command('stop')),
    // Hands out the live object, which later reports go on changing. reset() puts a new one in its
    // place, so a reference taken earlier stops updating.
    getStats: () => stats,
    isDownloaded: () => has(MASK_DOWNLOADED),
    isStarted: () => has(MASK_STARTED),
    isPaused: () => has(MASK_PAUSED),
    isStopped: () => has(MASK_STOPPED),
    isComplete: () => has(MASK_COMPLETED),
    getExercise: () => ({
      id: definition.id,
      name: definition.name,
      subId: definition.subId,
      totalBallCount: built.totalBallCount,
      adjusted: definition.adjusted,
      getDeliveryCodeAt: (step: number) => built.getStepAt(step) as Record<string, unknown>,
    }),
    // Local only: sends no command to the trainer. Listeners are dropped too, so callers must
    // register theirs again.
    reset() {
      state = EX_STATE_NEW;
      stats = freshStats();
      events.removeAllListeners();
    },
  };

  // Claimed at creation, before any command, so no report after the run answer is missed. A later
  // claim on the same session takes the notifications over, so a new execution silences an older
  // one.
  subscription = session.claimNotifications(onStatus);
  return execution;
}
