// A run of the lighting unit on a manual clock, with fake targets, training and execution.
import { ManualClock } from '../../../sim/clock';
import { getRandomArrayObjects, sortObj } from '../../app/utils/lists';
import type { ScanRecord } from '../../app/ble/ble-api/scanner';
import type { CrossingCommandOptions, LedCommandOptions } from '../../app/ble/trainer-protocol/target-messages';
import type { DeliveryArgs, ScoreRecord, TargetPattern } from '../../app/training-info/types';
import {
  createTargetLighting,
  type LightingExercise,
  type LightingCrossing,
  type TargetLighting,
} from './target-lighting';

/**
 * The manual clock starts here, so tests can state a time exactly, such as START + 3000 for the
 * first lighting with an interval of 4 s.
 */
export const START = 1_700_000_000_000;

/**
 * One command as a session received it; `at` is the manual clock's reading at that moment, so the
 * difference of two values is an exact delay in ms.
 */
export interface SentCommand {
  at: number;
  address: string;
  kind: 'led' | 'crossing';
  options: LedCommandOptions | CrossingCommandOptions;
}

/**
 * Maps a colour to its letter. With RED A, GREEN B and BLUE C the sequence is 'ABC', and
 * selectedColor still lists all five colours, those without a letter with an empty seq. A letter
 * for RANDOM also sets isRandomSequence; `over` is spread last and wins over all of this.
 */
export function pattern(letters: Record<string, string>, over: Partial<TargetPattern> = {}): TargetPattern {
  const colours = ['RED', 'GREEN', 'BLUE', 'YELLOW', 'RANDOM'];
  return {
    litCount: 1,
    litHeight: 'FULL',
    sequence: Object.values(letters).sort().join(''),
    selectedColor: colours.map((color) => ({ color, seq: letters[color] ?? '' })),
    ...(letters.RANDOM ? { isRandomSequence: true } : {}),
    ...over,
  };
}

/**
 * The total is the sum of the codes' ball counts times the repeat count, a missing or zero repeat
 * counting as 1: codes of 1 and 3 balls with repeatCount 2 give 8. Fields in `over` replace the
 * computed ones, the total included.
 */
export function exercise(over: Partial<LightingExercise> = {}, codes: Array<{ pan: number; interval: number; ballCount: number }> = [{ pan: 3, interval: 4, ballCount: 10 }]): LightingExercise {
  const deliveryCodes = codes.map((c, i) => ({ id: i + 1, name: `DC${i + 1}`, ...c }));
  return {
    totalBallCount: deliveryCodes.reduce((s, c) => s + c.ballCount, 0) * (over.repeatCount || 1),
    deliveryCodes,
    targetsPattern: pattern({ RED: 'A' }),
    ...over,
  };
}

export interface RigOptions {
  targets?: number;
  pattern?: TargetPattern | null;
  exercise?: LightingExercise;
  /** Targets whose session is missing (by index). */
  noSession?: number[];
  /** Targets whose session is not connected (by index). */
  disconnected?: number[];
  weighted?: (targets: ScanRecord[], previous: number[], k: number) => ScanRecord[];
  random?: () => number;
  custom?: boolean;
  secondScreen?: boolean;
}

/**
 * Builds the unit on fakes that record what it does: commands go to `sent`, log lines to `logs`,
 * goals to `ballStats`. Nothing moves by itself; a test advances the clock, flips the flags of
 * `execution` and then calls the unit.
 */
export function rig(options: RigOptions = {}) {
  const clock = new ManualClock(START);
  const sent: SentCommand[] = [];
  const logs: string[] = [];
  const targets: ScanRecord[] = Array.from({ length: options.targets ?? 2 }, (_, i) => ({
    address: `T${i + 1}`,
    name: `Target 0${i + 1}`,
    rssi: -60,
    type: 'TARGET',
    connectionState: 2,
    machineId: i + 1,
  }));
  const sessions = new Map(
    targets
      .filter((_, i) => !options.noSession?.includes(i))
      .map((t) => {
        // The filter above shifts the positions, so the index is looked up in the full list;
        // otherwise `disconnected` would mean another target as soon as `noSession` is used too.
        const i = targets.indexOf(t);
        return [
          t.address,
          {
            isConnected: () => !options.disconnected?.includes(i),
            commandLedsOnOff: (o: LedCommandOptions) => {
              sent.push({ at: clock.now(), address: t.address, kind: 'led', options: o });
              return Promise.resolve();
            },
            commandIndicatorCrossing: (o: CrossingCommandOptions) => {
              sent.push({ at: clock.now(), address: t.address, kind: 'crossing', options: o });
              return Promise.resolve();
            },
          },
        ];
      }),
  );
  const ex = options.exercise ?? exercise();
  // Only an omitted option falls back to the exercise's pattern; an explicit null stays null and
  // means a training without a pattern.
  let trainingPattern: TargetPattern | null = options.pattern === undefined ? (ex.targetsPattern ?? null) : options.pattern;
  const deliveryArgs: DeliveryArgs[] = [];
  const ballStats: Array<{ score: ScoreRecord; ballNo: number }> = [];
  const weightedCalls: Array<{ previous: number[]; k: number; ballNo: number }> = [];
  const training = {
    getTargetPattern: () => trainingPattern,
    setTargetPattern<P extends TargetPattern | null>(p: P): P {
      trainingPattern = p;
      return p;
    },
    setSequence(list: ScanRecord[], previous: number[], k: number, ballNo: number) {
      // Recorded before the custom choice runs, so a call that then throws is still listed.
      weightedCalls.push({ previous, k, ballNo });
      if (options.weighted) return options.weighted(list, previous, k);
      return list.slice(0, k);
    },
    setCurrentDeliveryArgs: (_t: ScanRecord[], args: DeliveryArgs) => void deliveryArgs.push(args),
    // Copied, so a later change to the score object can't alter what was recorded.
    setCurrentBallStats: (score: ScoreRecord, ballNo: number) => void ballStats.push({ score: { ...score }, ballNo }),
  };
  const execution = { paused: false, stopped: false, complete: false, total: ex.totalBallCount ?? 0 };
  // Until start() sets this, the unit sees no execution at all.
  let hasExecution = false;
  const stalled = new Set<string>();
  const screenMessages: unknown[] = [];
  let lastBallScored = 0;
  const random = options.random ?? (() => 0);
  const lighting: TargetLighting = createTargetLighting({
    clock,
    service: {
      activeTargets: () => targets,
      // `disconnected` affects only the session's isConnected; the records keep connectionState 2,
      // so such a target still appears in both lists.
      connectedTargets: () => targets.filter((t) => t.connectionState === 2),
      getCurrentDeviceSession: (address) => sessions.get(address),
      getCurrentDevice: (address) => targets.find((t) => t.address === address),
    },
    training: () => training,
    exercise: () => ex,
    execution: () =>
      hasExecution
        ? {
            isPaused: () => execution.paused,
            // A completed run also reports itself as stopped, so the unit can't tell a stop from a
            // completion by this call alone.
            isStopped: () => execution.stopped || execution.complete,
            isComplete: () => execution.complete,
            getExercise: () => ({ totalBallCount: execution.total }),
          }
        : null,
    isCustom: () => options.custom === true,
    utils: {
      // The random source picks the colour by quarter: 0.3 gives GREEN, 0.6 BLUE and 0.8 YELLOW.
      // It must stay below 1, where the index would run past the list.
      randomColor: () => ['RED', 'GREEN', 'BLUE', 'YELLOW'][Math.floor(random() * 4)],
      getRandomArrayObjects: (list, k) => getRandomArrayObjects(list, k, random),
      sortObj,
    },
    stallMarks: {
      isStalled: (a) => stalled.has(a),
      setStalled: (a, on) => void (on ? stalled.add(a) : stalled.delete(a)),
    },
    // The JSON round trip freezes the message as it was when posted and drops undefined fields.
    secondScreen: () => (options.secondScreen ? { postMessage: (m: unknown) => void screenMessages.push(JSON.parse(JSON.stringify(m))) } : null),
    onLastBallScored: () => void lastBallScored++,
    log: (line) => void logs.push(line),
  });

  /** The colour each target shows now (undefined when unlit). */
  const lit = () => Object.fromEntries(targets.filter((t) => t.isLedTurnedON).map((t) => [t.address, t.color]));

  /** Starts a run as the run screen does: steps, then the first lighting (interval - 1) s after start. */
  function start() {
    hasExecution = true;
    lighting.setSequence();
    lighting.startRun(ex);
    lighting.scheduleFirstLighting();
  }

  /** The trainer reports ball n now. */
  function deliver(n: number) {
    lighting.ledCycle(n, clock.now());
  }

  /** A crossing report of target i (1-based), `afterLitMs` after its last colour change. */
  function cross(i: number, over: Partial<LightingCrossing> & { afterLitMs?: number } = {}) {
    const t = targets[i - 1];
    // Target stamps are in seconds and independent of the manual clock: 500 ms gives 100 and
    // 100.5. Fields in `rest` override both stamps, which the wrap tests use.
    const { afterLitMs = 500, ...rest } = over;
    const crossing: LightingCrossing = {
      machineId: String(i),
      objectType: 'BALL',
      elevation: 30,
      velocity: 40,
      timeStampCrossing: 100 + afterLitMs / 1000,
      timeStampLastColorChange: 100,
      deviceAddress: t.address,
      deviceName: t.name,
      crossingObjVaribles: stallRecords[i - 1],
      ...rest,
    };
    lighting.evaluateCrossingStatus(crossing);
  }
  // One object per target, handed over with each of its crossings, so what the unit writes into it
  // is still there at the next report.
  const stallRecords = targets.map(() => ({ stallCount: 0 }));

  // Prints colour:goals/touches, with /r and the random goals only where the slot has that field,
  // as in 'BLUE:1/0/r1'.
  const slots = () => lighting.state.slots.map((s) => `${s.color}:${s.goals}/${s.touches}${s.randomGoals !== undefined ? `/r${s.randomGoals}` : ''}`);

  return {
    clock,
    lighting,
    targets,
    sent,
    logs,
    deliveryArgs,
    ballStats,
    weightedCalls,
    execution,
    stalled,
    screenMessages,
    lit,
    start,
    deliver,
    cross,
    slots,
    // A getter, because a plain property would keep the count from when the rig was built.
    get lastBallScored() {
      return lastBallScored;
    },
    /** Led commands since the given time, as "address colour pattern". */
    leds(since = -Infinity) {
      return sent.filter((c) => c.kind === 'led' && c.at >= since).map((c) => `${c.address} ${c.options.color} ${c.options.ledsOn}`);
    },
  };
}
