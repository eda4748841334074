// Target lighting and crossing scoring of an exercise run: the colour slots, the timing
// of the lights against the trainer's delivery reports, the LED and crossing-indicator
// commands, stall detection and the goal and touch rules. No page here: the run screen
// hands in its clock, the trainer service, the training, the run's state and the device
// bar's stall marks, and calls the operations below.
import type { ScanRecord } from '../../app/ble/ble-api/scanner';
import type { ColorSlot, DeliveryArgs, ScoreRecord, TargetPattern, TrainingInfo } from '../../app/training-info/types';
import type { ExerciseDefinition } from '../../app/catalogue';
import type { ExerciseSummary, K7ExerciseExecution } from '../../app/ble/feedrix/exercise-execution';
import type { K7Session } from '../../app/ble/feedrix/k7-session';
import type { FeedrixService } from '../../app/ble/feedrix/service';
import type { CrossingStatus } from '../../app/ble/feedrix/target-notifications';
import type { CrossingCommandOptions, LedCommandOptions, LitPattern, TargetColor } from '../../app/ble/trainer-protocol/target-messages';
import { RANDOM_COLOR, scoreMessage, type ScoreboardTarget } from './scoreboard-message';
import type { Timers } from './training-types';

/** Lead of the lights over a side delivery: the first ball and slow feeds, then pans 2 and 4 and quick feeds. */
export const LONG_LEAD_MS = 2200;
export const SHORT_LEAD_MS = 1300;
/** Gap between two reports (s) above which a side pan other than 2 and 4 takes the long lead. */
export const SLOW_FEED_GAP_S = 1.2;
/** Turning off and lighting this long before the next report, in seconds of the interval. */
export const TURN_OFF_BEFORE_S = 1.6;
export const LIGHT_BEFORE_S = 1.5;
export const CENTRE_PAN = 3;
export const FIRST_LIGHTING_BEFORE_S = 1;
export const RESUME_LIGHTING_DELAY_MS = 1000;
export const STOP_TURN_OFF_DELAY_MS = 1;
/** Two ball-like crossings of one target closer than this mark it stalled. */
export const STALL_WINDOW_MS = 2500;
/** The stalled mark goes when no crossing came for this long. */
export const STALL_CLEAR_MS = 4000;
/** The targets' time stamps count tenths of a second in four hex digits. */
export const STAMP_WRAP_MS = 0x10000 * 100;
/** On half-lit targets a goal must cross at or below this elevation. */
export const HALF_HEIGHT_MAX_ELEVATION = 50;
export const BOTH_SIDES = 3;
export const LIT_CROSSING = { crossingAction: '4', repeat: '1', duration: '30' } as const;
export const UNLIT_CROSSING = { crossingAction: '8', repeat: '0', duration: '00' } as const;

export type LedState = 'ON' | 'OFF';
export type ScoreKind = 'GOAL' | 'TOUCH';

/** The exercise definition that the run screen shows and runs. */
export type LightingExercise = Partial<Pick<ExerciseDefinition, 'totalBallCount' | 'repeatCount' | 'deliveryCodes' | 'targetsPattern'>>;

/** The trainer's execution of the current run. */
export type LightingExecution = Pick<K7ExerciseExecution, 'isPaused' | 'isStopped' | 'isComplete'> & { getExercise(): Pick<ExerciseSummary, 'totalBallCount'> };

export type TargetSessionLike = Pick<K7Session, 'isConnected' | 'commandLedsOnOff' | 'commandIndicatorCrossing'>;

/** What lighting needs of the trainer service. */
export type LightingService = Pick<FeedrixService, 'activeTargets' | 'connectedTargets' | 'getCurrentDevice'> & {
  getCurrentDeviceSession(address: string): TargetSessionLike | undefined;
};

/** What lighting needs of the training (`tInfo`); its `setSequence` throws when it has no weights for the numbers given. */
export type LightingTraining = Pick<TrainingInfo, 'getTargetPattern' | 'setTargetPattern' | 'setSequence' | 'setCurrentDeliveryArgs' | 'setCurrentBallStats'>;

/** The random helpers of `$.Utils`. */
export interface LightingUtils {
  randomColor(): string;
  getRandomArrayObjects<T>(list: T[], count: number): T[];
  sortObj<T extends Record<string, any>>(list: T[], descending?: boolean): T[];
}

/** The "stalled" marks of the device tool bar's items, found by the target's address. */
export interface StallMarks {
  isStalled(address: string): boolean;
  setStalled(address: string, stalled: boolean): void;
}

export type LightingClock = Timers & { now(): number };

/** A target's stall record, carried on each of its crossing reports. */
export interface CrossingRecord {
  stallCount: number;
  stall_1_time?: number;
  isLastCrossedObject?: boolean;
}

export type LightingCrossing = Omit<CrossingStatus, 'crossingObjVaribles'> & { crossingObjVaribles?: CrossingRecord | unknown };

export interface LightingDeps {
  clock: LightingClock;
  service: LightingService;
  /** The current training; null after End Training. */
  training(): LightingTraining | null;
  /** The exercise definition shown; null before the first. */
  exercise(): LightingExercise | null;
  /** The current run's execution; null before the first start and after the trainer dropped. */
  execution(): LightingExecution | null;
  /** True while the screen shows the custom exercise: its first pan holds for the whole run. */
  isCustom(): boolean;
  utils: LightingUtils;
  stallMarks: StallMarks;
  /** The second-screen session, when one exists (in any state). */
  secondScreen(): ScoreboardTarget | null;
  /** A goal after the completion: refresh the summary's totals. */
  onLastBallScored(): void;
  /** One diagnosis line per lighting and per crossing. */
  log?(line: string): void;
}

/** What the run screen and tests may read of the lighting state. */
export interface LightingState {
  readonly activeTargets: ScanRecord[];
  readonly pattern: TargetPattern | null;
  readonly slots: ColorSlot[];
  /** Index of the current colour slot; undefined until the first `turnLeds` on this screen. */
  readonly currentTeam: number | undefined;
  /** Lightings in the current run: the slot rotation counts these. */
  readonly ballNo: number;
  /** The ball the current lit period belongs to in the trainer's count: goals are recorded on it. */
  readonly scoringBallNo: number;
  readonly litIds: number[];
  readonly isScoredOnTarget: boolean;
  readonly isTurnLedsOffCommandFired: boolean;
  readonly steps: DeliveryStep[];
  /** Seconds. */
  readonly interval: number;
  readonly pan: number;
  readonly previousReportTime: number;
}

export interface DeliveryStep {
  id: unknown;
  name?: string;
  pan: number;
  interval: number;
}

export interface TargetLighting {
  readonly state: LightingState;
  /** Rebuilds the pattern copy and the colour slots, all counts 0; on each activation and after each summary. */
  setSequence(): void;
  /** Takes the trainer service's targets again (reconnected, failed connection). */
  refreshTargets(): void;
  /** A run starts: builds the step list from the definition and remembers now as the previous report time. */
  startRun(definition: LightingExercise): void;
  /** The step list of a definition, one entry per ball in delivery order. */
  buildSteps(definition: LightingExercise): DeliveryStep[];
  /** An accepted delivery report: schedules the turning off and the lighting for the next ball. */
  ledCycle(ballsDelivered: number, receivedAt?: number): void;
  /** `start` resolved: after (interval - 1) s, `then` runs and the first ball lights. */
  scheduleFirstLighting(then?: () => void): void;
  /** The execution's "pause": the targets go off. */
  paused(): void;
  /** The execution's "resume": the next ball lights 1000 ms later. */
  resumed(): void;
  /** The execution's "complete": the final turning off after one interval, so the last ball can still score. */
  completed(): void;
  /** The execution's "stop": the final turning off 1 ms later. */
  stopped(): void;
  /** Lights the targets for the next ball, or turns all targets off. */
  turnLeds(state: LedState): void;
  sendCrossingActionCommandPacket(session: TargetSessionLike, options: LedCommandOptions): void;
  stopAndTurnLedsOff(delayMs?: number): void;
  /** Judges a "crossingStatus" report: a goal, a touch or nothing. */
  evaluateCrossingStatus(crossing: LightingCrossing): void;
  setScore(kind: ScoreKind, color: string, isRandom?: boolean, record?: ScoreRecord): void;
  /** The slots' goals, at most the exercise's ball count. */
  getTotalGoals(): number;
  /** Cancels every pending timer of this unit (the screen is torn down). */
  dispose(): void;
}

const num = (v: unknown, fallback = 0) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};

/** A crossing is ball-like when the target saw a ball or could not tell. */
export function isBallLike(objectType: string): boolean {
  return objectType === 'BALL' || objectType === 'UNKNOWN OBJECT';
}

/** One entry per ball: each repeat cycle, each code, as many as its ball count (at least one). */
export function buildDeliverySteps(definition: LightingExercise | null | undefined): DeliveryStep[] {
  const steps: DeliveryStep[] = [];
  const codes = Array.isArray(definition?.deliveryCodes) ? definition!.deliveryCodes : [];
  const repeats = Math.max(1, Math.floor(num(definition?.repeatCount)) || 1);
  for (let r = 0; r < repeats; r++) {
    for (const code of codes) {
      const count = Math.max(1, Math.floor(num(code?.ballCount)));
      for (let i = 0; i < count; i++) steps.push({ id: code?.id, name: code?.name, pan: num(code?.pan), interval: num(code?.interval) });
    }
  }
  return steps;
}

/** The colour slots of a pattern: lettered colours by letter, all five when a random colour holds a letter. */
export function colourSlots(pattern: TargetPattern, sortObj: LightingUtils['sortObj']): ColorSlot[] {
  const entries = Array.isArray(pattern.selectedColor) ? pattern.selectedColor : [];
  const random = pattern.isRandomSequence === true;
  const slots: ColorSlot[] = entries
    .filter((e) => random || (e.seq !== undefined && e.seq !== null && e.seq !== ''))
    .map((e) => (random ? { color: e.color, seq: e.seq ?? '', goals: 0, touches: 0, randomGoals: 0 } : { color: e.color, seq: e.seq ?? '', goals: 0, touches: 0 }));
  return sortObj(slots);
}

/** Turning-off and lighting delays (ms after the report) for ball n with the current interval and pan. */
export function cycleTimes(n: number, intervalS: number, pan: number, gapS: number): { offMs: number; onMs: number } {
  let offMs = (intervalS - TURN_OFF_BEFORE_S) * 1000;
  let onMs = (intervalS - LIGHT_BEFORE_S) * 1000;
  if (pan !== CENTRE_PAN) {
    const lead = n === 1 ? LONG_LEAD_MS : pan === 2 || pan === 4 ? SHORT_LEAD_MS : gapS > SLOW_FEED_GAP_S ? LONG_LEAD_MS : SHORT_LEAD_MS;
    offMs -= lead;
    onMs -= lead;
  }
  // Floating point would put 2.4 s at 2399.9999 ms.
  return { offMs: Math.round(offMs), onMs: Math.round(onMs) };
}

export function createTargetLighting(deps: LightingDeps): TargetLighting {
  const { clock, service, utils } = deps;
  const log = (line: string) => deps.log?.(line);

  let activeTargets: ScanRecord[] = [];
  let pattern: TargetPattern | null = null;
  let slots: ColorSlot[] = [];
  let currentTeam: number | undefined;
  let ballNo = 0;
  let scoringBallNo = 0;
  let acceptedReports = 0;
  let litIds: number[] = [];
  let isScoredOnTarget = false;
  let isTurnLedsOffCommandFired = false;
  let steps: DeliveryStep[] = [];
  let interval = 0;
  let pan = 0;
  let previousReportTime = 0;
  let stallTimer: unknown = null;
  const timers = new Set<unknown>();

  const later = (fn: () => void, ms: number) => {
    const handle = clock.setTimeout(() => {
      timers.delete(handle);
      fn();
    }, Math.max(0, ms));
    timers.add(handle);
  };

  const hasPattern = () => !!deps.exercise()?.targetsPattern;
  const totalBallCount = () => {
    const own = deps.exercise()?.totalBallCount;
    if (typeof own === 'number' && Number.isFinite(own)) return own;
    return deps.execution()?.getExercise().totalBallCount;
  };

  const lightNow = () => api.turnLeds('ON');
  const turnOffNow = () => api.turnLeds('OFF');

  function chooseTargets(count: number): ScanRecord[] {
    const fresh = service.activeTargets();
    if (litIds.length === 0) return utils.getRandomArrayObjects(fresh, count);
    const training = deps.training();
    try {
      if (!training) throw new Error('no training');
      return training.setSequence(fresh, litIds.slice(), count, ballNo);
    } catch (e) {
      log(`weighted choice failed (${e instanceof Error ? e.message : String(e)}); random draw`);
      return utils.getRandomArrayObjects(fresh, count);
    }
  }

  const api: TargetLighting = {
    get state(): LightingState {
      return {
        activeTargets,
        pattern,
        slots,
        currentTeam,
        ballNo,
        scoringBallNo,
        litIds: litIds.slice(),
        isScoredOnTarget,
        isTurnLedsOffCommandFired,
        steps,
        interval,
        pan,
        previousReportTime,
      };
    },

    setSequence() {
      activeTargets = service.activeTargets();
      const definition = deps.exercise();
      const training = deps.training();
      if (!activeTargets.length || !definition || !definition.targetsPattern) {
        training?.setTargetPattern(null);
        pattern = null;
        return;
      }
      const source = training?.getTargetPattern() ?? null;
      pattern = source ? { ...source } : null;
      slots = pattern ? colourSlots(pattern, utils.sortObj) : [];
    },

    refreshTargets() {
      activeTargets = service.activeTargets();
    },

    buildSteps: buildDeliverySteps,

    startRun(definition) {
      steps = buildDeliverySteps(definition);
      interval = steps[0]?.interval ?? 0;
      pan = steps[0]?.pan ?? 0;
      previousReportTime = clock.now();
      acceptedReports = 0;
    },

    ledCycle(n, receivedAt = clock.now()) {
      acceptedReports++;
      const gapS = (receivedAt - previousReportTime) / 1000;
      const { offMs, onMs } = cycleTimes(n, interval, pan, gapS);
      previousReportTime = receivedAt;
      if (n === deps.execution()?.getExercise().totalBallCount) return;
      const passed = clock.now() - receivedAt;
      const off = offMs - passed;
      const on = onMs - passed;
      if (off <= 0) turnOffNow();
      else later(turnOffNow, off);
      if (on <= 0) lightNow();
      else later(lightNow, on);
      interval = (steps[n + 1] ?? steps[n])?.interval ?? interval;
      if (!deps.isCustom()) pan = steps[n]?.pan ?? pan;
    },

    scheduleFirstLighting(then) {
      later(() => {
        then?.();
        lightNow();
      }, (interval - FIRST_LIGHTING_BEFORE_S) * 1000);
    },

    paused() {
      turnOffNow();
    },

    resumed() {
      later(lightNow, RESUME_LIGHTING_DELAY_MS);
    },

    completed() {
      api.stopAndTurnLedsOff();
    },

    stopped() {
      api.stopAndTurnLedsOff(STOP_TURN_OFF_DELAY_MS);
    },

    turnLeds(state) {
      // Set with the change itself, so the crossing-indicator values always match it.
      isTurnLedsOffCommandFired = state === 'OFF';
      if (!activeTargets.length || !hasPattern()) return;
      const execution = deps.execution();
      if (state === 'ON' && execution) {
        if (execution.isPaused()) return;
        if (execution.isStopped() && ballNo + 1 !== totalBallCount()) return;
      }
      if (!pattern) return;
      const count = Math.min(num(pattern.litCount), activeTargets.length);
      // The slots are the rotation; a pattern without any lights nothing.
      if (!slots.length) return;
      currentTeam = ballNo % slots.length;
      const slotColor = slots[currentTeam].color;
      const color = (slotColor === RANDOM_COLOR ? utils.randomColor() : slotColor) as TargetColor;
      const lighting = state === 'ON';
      const ledsOn: LitPattern = lighting ? (pattern.litHeight === 'HALF' ? 'HALF' : 'FULL') : 'UNLIT';
      let chosen: ScanRecord[];
      if (lighting) {
        chosen = chooseTargets(count);
        litIds = [];
      } else {
        chosen = activeTargets;
        isScoredOnTarget = false;
      }
      for (const target of chosen) {
        const options: LedCommandOptions = { machineId: target.machineId as number, sideSelector: BOTH_SIDES, color, ledsOn };
        const session = service.getCurrentDeviceSession(target.address);
        if (!session || !session.isConnected()) continue;
        session.commandLedsOnOff(options).catch(() => {});
        if (lighting) {
          if (typeof target.machineId === 'number') litIds.push(target.machineId);
          target.isLedTurnedON = true;
          target.color = color;
        } else {
          delete target.isLedTurnedON;
          delete target.color;
        }
        api.sendCrossingActionCommandPacket(session, options);
      }
      if (lighting) {
        ballNo++;
        scoringBallNo = acceptedReports + 1;
        log(`ball ${ballNo} (trainer ball ${scoringBallNo}): ${color} ${ledsOn} on ${litIds.join(',') || 'none'}`);
        deps.training()?.setCurrentDeliveryArgs(service.connectedTargets(), { color, litType: ledsOn, scoreBoard: { color, goals: 0 } });
      }
    },

    sendCrossingActionCommandPacket(session, options) {
      const values = isTurnLedsOffCommandFired ? UNLIT_CROSSING : LIT_CROSSING;
      const command: CrossingCommandOptions = { machineId: options.machineId, newStateSide: BOTH_SIDES, color: options.color, ledsOn: 'UNLIT', ...values };
      session.commandIndicatorCrossing(command).catch((e) => log(`crossing indicator command failed: ${e instanceof Error ? e.message : String(e)}`));
    },

    stopAndTurnLedsOff(delayMs) {
      later(() => {
        turnOffNow();
        ballNo = 0;
        litIds = [];
      }, delayMs ?? interval * 1000);
    },

    evaluateCrossingStatus(crossing) {
      const slot = currentTeam === undefined ? undefined : slots[currentTeam];
      if (!slot) return;
      const address = crossing.deviceAddress;
      const record = service.getCurrentDevice(address);
      if (!record) return;
      const litColor = record.color;
      const isRandom = slot.color === RANDOM_COLOR;
      log(`crossing ${crossing.objectType} on ${crossing.deviceName} elevation ${crossing.elevation}`);

      if (stallTimer !== null) clock.clearTimeout(stallTimer);
      stallTimer = clock.setTimeout(() => {
        stallTimer = null;
        deps.stallMarks.setStalled(address, false);
      }, STALL_CLEAR_MS);

      const now = clock.now();
      const ballLike = isBallLike(crossing.objectType);
      const stall = crossingRecordOf(crossing);
      stall.stallCount += 1;
      if (stall.stallCount === 1 || stall.stall_1_time === undefined) {
        stall.stall_1_time = now;
        stall.isLastCrossedObject = ballLike;
      } else {
        const stalled = now - stall.stall_1_time < STALL_WINDOW_MS && stall.isLastCrossedObject === true && ballLike;
        deps.stallMarks.setStalled(address, stalled);
        stall.stall_1_time = now;
        stall.isLastCrossedObject = ballLike;
        stall.stallCount = 1;
      }

      if (deps.execution()?.isPaused()) return;
      // Whole ms: the stamps come in tenths of a second, the product carries float noise.
      let elapsed = Math.round((num(crossing.timeStampCrossing) - num(crossing.timeStampLastColorChange)) * 1000);
      // The target's stamps are four hex digits of tenths: across their wrap the crossing reads earlier than the lighting.
      if (elapsed < 0) elapsed += STAMP_WRAP_MS;
      if (elapsed > interval * 1000) return;
      if (deps.stallMarks.isStalled(address)) return;
      const score: ScoreRecord = {
        scoredTargetSerialNumber: crossing.deviceName,
        speed: crossing.velocity,
        elevation: crossing.elevation,
        timeStamp: now,
        scoredDurationAfterTargetLit: elapsed,
      };
      if (crossing.objectType === 'BALL') {
        const lowEnough = pattern?.litHeight !== 'HALF' || num(crossing.elevation, Infinity) <= HALF_HEIGHT_MAX_ELEVATION;
        if (record.isLedTurnedON === true && lowEnough && !isScoredOnTarget) {
          isScoredOnTarget = true;
          api.setScore('GOAL', String(litColor), isRandom, score);
          if (deps.execution()?.isComplete()) deps.onLastBallScored();
        }
        return;
      }
      if (litColor) api.setScore('TOUCH', String(litColor));
    },

    setScore(kind, color, isRandom = false, record) {
      const slot = slots.find((s) => s.color === color);
      if (!slot) return;
      if (kind === 'TOUCH') {
        slot.touches += 1;
        return;
      }
      slot.goals += 1;
      if (isRandom) {
        slot.randomGoals = (slot.randomGoals ?? 0) + 1;
        if (record) record.randomGoals = 1;
      }
      if (record) deps.training()?.setCurrentBallStats(record, scoringBallNo);
      const screen = deps.secondScreen();
      if (screen) screen.postMessage(scoreMessage(slots, api.getTotalGoals()));
    },

    getTotalGoals() {
      const sum = slots.reduce((total, s) => total + (s.goals || 0), 0);
      const cap = deps.exercise()?.totalBallCount;
      return typeof cap === 'number' && Number.isFinite(cap) ? Math.min(sum, cap) : sum;
    },

    dispose() {
      for (const t of timers) clock.clearTimeout(t);
      timers.clear();
      if (stallTimer !== null) clock.clearTimeout(stallTimer);
      stallTimer = null;
    },
  };
  return api;
}

/** The stall record on a crossing report; a report without one gets a fresh record that lives only for it. */
function crossingRecordOf(crossing: LightingCrossing): CrossingRecord {
  const existing = crossing.crossingObjVaribles as CrossingRecord | undefined;
  if (existing && typeof existing === 'object' && typeof existing.stallCount === 'number') return existing;
  const fresh: CrossingRecord = { stallCount: 0 };
  crossing.crossingObjVaribles = fresh;
  return fresh;
}
