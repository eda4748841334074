// Collects the steps of an exercise, checks them and encodes them as STEP packets.
import {
  MAX_EXERCISE_INDEX,
  MAX_REPEAT,
  MAX_STEPS,
  MIN_EXERCISE_INDEX,
  RANDOM_FLAG_BITS,
  RANDOMIZE_INTERVAL_BIT,
  RECORDS_PER_PACKET,
  STEP_LENGTH,
} from './constants';
import { ZavoPacket } from './packet';

/**
 * Judged by truthiness alone, so any non-empty text, even 'false' or '0', counts as set.
 */
export type Flag = boolean | number | string | null | undefined;

/** What `addStep` takes: a delivery code, possibly with `exerciseIndex` set. */
export interface StepInput {
  exerciseIndex?: number;
  pan?: number;
  tilt?: number;
  speed?: number;
  interval?: number;
  randomizeInterval?: Flag;
  ballCount?: number;
  repeatCount?: number;
  repeatFromIndex?: number;
  randomizeBallLevel?: Flag;
  randomizeTilt?: Flag;
  randomizeTiltLevel?: Flag;
  randomizePan?: Flag;
  randomizePanLevel?: Flag;
  randomizeSpeed?: Flag;
  randomizeSpeedLevel?: Flag;
  type?: string;
  /**
   * Lets fields such as name and id pass through to the stored step, and lets encodeStep look up
   * flags by name.
   */
  [field: string]: unknown;
}

export interface StepRecord extends StepInput {
  type: 'step';
  /**
   * 1-based position in the exercise, set by addStep.
   */
  index: number;
  exerciseIndex: number;
  pan: number;
  tilt: number;
  speed: number;
  interval: number;
  ballCount: number;
  repeatCount: number;
  repeatFromIndex: number;
}

export interface HeaderRecord {
  type: 'header';
  /**
   * Number of the exercise, not a position among the records.
   */
  index: number;
  stepCount: number;
  repeatCount: number;
  /**
   * Kept for callers; encodeHeader does not send it.
   */
  totalBallCount: number;
}

export interface BuiltExercise {
  index: number;
  name: string;
  description: string;
  stepPackets: ZavoPacket[];
  stepCount: number;
  repeatCount: number;
  totalBallCount: number;
  getStepAt(i: number): Partial<StepRecord> | Partial<HeaderRecord>;
}

export const DEFAULT_STEP = Object.freeze({
  exerciseIndex: 1,
  pan: 1,
  tilt: 1,
  speed: 1,
  interval: 0,
  randomizeInterval: false,
  ballCount: 0,
  repeatCount: 0,
  repeatFromIndex: 0,
  randomizeBallLevel: 0,
  randomizeTilt: false,
  randomizeTiltLevel: 0,
  randomizePan: false,
  randomizePanLevel: 0,
  randomizeSpeed: false,
  randomizeSpeedLevel: 0,
});

/** Checked in this order; a value must be a whole number (a fraction would not fit the bit fields). */
const STEP_RANGES: [field: keyof StepInput & string, min: number, max: number][] = [
  ['pan', 1, 7],
  ['tilt', 1, 5],
  ['speed', 1, 5],
  ['interval', 0, 15],
  ['ballCount', 0, 99],
  ['repeatCount', 0, MAX_REPEAT],
  // Not range-checked by the trainer's own rules, but each is one 7-bit byte on the wire.
  ['exerciseIndex', MIN_EXERCISE_INDEX, MAX_EXERCISE_INDEX],
  ['repeatFromIndex', 0, MAX_STEPS],
];

export function rangeError(name: string, min: number, max: number): Error {
  return new Error(`${name} must be in the range ${min} and ${max} inclusive`);
}

/**
 * Refuses NaN, fractions and numeric text as well as values out of range, and returns the value
 * typed as a number so that setters can assign it directly.
 */
export function checkRange(name: string, value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw rangeError(name, min, max);
  return value;
}

export function flagBit(value: Flag): 0 | 1 {
  return value ? 1 : 0;
}

/**
 * Byte 0 stays 0, whereas step indexes start at 1. The bytes not set here are sent as zeros.
 */
export function encodeHeader(header: HeaderRecord): Uint8Array {
  const bytes = new Uint8Array(STEP_LENGTH);
  bytes[1] = header.index;
  bytes[5] = header.stepCount;
  bytes[6] = header.repeatCount;
  return bytes;
}

/**
 * Does no checks of its own: it relies on addStep having kept the fields in range, so that the
 * shifted halves don't overlap and bit 7 stays clear.
 */
export function encodeStep(step: StepRecord): Uint8Array {
  const bytes = new Uint8Array(STEP_LENGTH);
  bytes[0] = step.index;
  bytes[1] = step.exerciseIndex;
  // Tilt 3 with pan 2 gives 0x30 | 0x02 = 0x32.
  bytes[2] = (step.tilt << 4) | step.pan;
  bytes[3] = (step.speed << 4) | step.interval;
  bytes[4] = step.ballCount | (flagBit(step.randomizeInterval) ? RANDOMIZE_INTERVAL_BIT : 0);
  bytes[5] = step.repeatCount;
  bytes[6] = step.repeatFromIndex;
  let flags = 0;
  for (const [field, bit] of Object.entries(RANDOM_FLAG_BITS)) if (flagBit(step[field] as Flag)) flags |= bit;
  bytes[7] = flags;
  return bytes;
}

export interface ExerciseBuilderApi {
  name(): string;
  name(text: string): ExerciseBuilderApi;
  index(): number;
  index(n: number): ExerciseBuilderApi;
  description(): string;
  description(text: string): ExerciseBuilderApi;
  stepRepeatCount(): number;
  stepRepeatCount(n: number): ExerciseBuilderApi;
  addStep(step: StepInput): ExerciseBuilderApi;
  repeatSteps(from: number, to: number, times: number): ExerciseBuilderApi;
  build(): BuiltExercise;
}

/**
 * State lives in this closure, so builders share nothing. Methods that set something return the
 * same builder for chaining; name, index, description and stepRepeatCount read the value when
 * called without an argument.
 */
export function ExerciseBuilder(initialName?: string): ExerciseBuilderApi {
  let name = initialName ?? 'NewExercise';
  let index = 1;
  let description = 'New Exercise';
  let repeatCount = 0;
  // One range at most; build writes it into the steps.
  let stepRepeat: { from: number; to: number; times: number } | null = null;
  const steps: StepRecord[] = [];

  const builder = {
    name(text?: string) {
      if (text === undefined) return name;
      name = text;
      return builder;
    },
    // The index and repeat count are single 7-bit bytes of the header: a larger value would
    // look like a control byte and break the packet framing.
    index(n?: number) {
      if (n === undefined) return index;
      index = checkRange('index', n, MIN_EXERCISE_INDEX, MAX_EXERCISE_INDEX);
      return builder;
    },
    description(text?: string) {
      if (text === undefined) return description;
      description = text;
      return builder;
    },
    stepRepeatCount(n?: number) {
      if (n === undefined) return repeatCount;
      repeatCount = checkRange('stepRepeatCount', n, 0, MAX_REPEAT);
      return builder;
    },
    addStep(step: StepInput) {
      if (steps.length >= MAX_STEPS) throw new Error(`An exercise cannot have more than ${MAX_STEPS} steps`);
      step.type = 'step';
      // Defaults fill fields that are absent. A field present but undefined overrides its default,
      // so a ranged one then fails the check below.
      const stored = { ...DEFAULT_STEP, ...step } as StepRecord;
      // Must come before the push, so that a refused step leaves the list unchanged.
      for (const [field, min, max] of STEP_RANGES) checkRange(field, stored[field], min, max);
      steps.push(stored);
      // Set after the push, which makes it 1-based and overrides any index that came with the
      // input.
      stored.index = steps.length;
      return builder;
    },
    // Call it after adding the steps it covers, as both ends are checked against the current
    // number of steps.
    repeatSteps(from: number, to: number, times: number) {
      checkRange('repeatSteps.from', from, 1, steps.length);
      checkRange('repeatSteps.to', to, 1, steps.length);
      checkRange('repeatSteps.times', times, 1, MAX_REPEAT);
      if (from > to) throw new Error("Repeat from can't be greater than repeat to");
      stepRepeat = { from, to, times };
      return builder;
    },
    build(): BuiltExercise {
      // The repeat is marked on the last step of its range: for 1 to 2, three times, step 2 gets
      // count 3 and from 1.
      if (stepRepeat) {
        const last = steps[stepRepeat.to - 1];
        last.repeatFromIndex = stepRepeat.from;
        last.repeatCount = stepRepeat.times;
      }
      const header: HeaderRecord = {
        type: 'header',
        index,
        stepCount: steps.length,
        repeatCount,
        totalBallCount: totalBallCount(steps, stepRepeat, repeatCount),
      };
      const records = [encodeHeader(header), ...steps.map(encodeStep)];
      const stepPackets: ZavoPacket[] = [];
      for (let i = 0; i < records.length; i += RECORDS_PER_PACKET) {
        const packet = ZavoPacket.newStepPacket();
        for (let r = 0; r < RECORDS_PER_PACKET; r++) {
          // The header takes a slot, so an even number of steps leaves the last packet's second
          // slot without a record; zeros fill it. The offsets are 0 and 9.
          packet.set(records[i + r] ?? new Uint8Array(STEP_LENGTH), r * STEP_LENGTH);
        }
        stepPackets.push(packet);
      }
      // Copies the list, so steps added to the builder later don't appear in this exercise.
      const frozenSteps = steps.slice();
      return {
        index,
        name: name || 'Default',
        description,
        stepPackets,
        stepCount: steps.length,
        repeatCount,
        totalBallCount: header.totalBallCount,
        getStepAt(i: number) {
          if (i === 0) return { ...header };
          // Steps are 1-based and 0 is the header. Negative, fractional or too large numbers end
          // in an empty object, not an error.
          const step = Number.isInteger(i) ? frozenSteps[i - 1] : undefined;
          return step ? { ...step } : {};
        },
      };
    },
  };
  return builder as ExerciseBuilderApi;
}

/** Every step's balls, those of the repeated range times the repeat, all times the exercise repeats. */
export function totalBallCount(
  steps: readonly { index: number; ballCount: number }[],
  stepRepeat: { from: number; to: number; times: number } | null,
  exerciseRepeats: number,
): number {
  let sum = 0;
  for (const step of steps) {
    // Both ends of the range are included.
    const inRepeat = stepRepeat && step.index >= stepRepeat.from && step.index <= stepRepeat.to;
    sum += step.ballCount * (inRepeat ? stepRepeat.times : 1);
  }
  // An exercise repeat count of 0, the builder's starting value, makes the total 0 whatever the
  // steps hold.
  return sum * exerciseRepeats;
}
