// The custom delivery picker: five wheels (ball count, tilt, pan, speed, interval) whose
// choice becomes the custom exercise's delivery codes.
import type { Wheel } from '../../platform/wheel-picker';
import type { DeliveryCode, ExerciseDefinition } from '../../app/catalogue';
import type { TrainingInfo } from '../../app/training-info/types';

export const BALL_COUNTS = [...Array.from({ length: 24 }, (_, i) => i + 1), 50, 100];
export const TILTS = ['G', 'A', 'L'];
export const PANS = ['C', 'L/R', 'FL/FR'];
export const SPEEDS = [1, 2, 3, 4, 5];
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** Without targets the trainer may deliver every 2 s; lit targets need 4 s between balls. */
export const INTERVALS_FREE = range(2, 15);
export const INTERVALS_WITH_TARGETS = range(4, 15);

const TILT_CODE: Record<string, number> = { G: 1, A: 2, L: 4 };
const SIDE_PANS: Record<string, [number, number]> = { 'L/R': [2, 4], 'FL/FR': [1, 5] };
const CENTRE_PAN = 3;

export const DEFAULT_POSITIONS_FREE = [17, 0, 0, 2, 2];
export const DEFAULT_POSITIONS_WITH_TARGETS = [17, 0, 0, 2, 0];

export function pickerWheels(withTargets: boolean): Wheel[] {
  return [
    { values: BALL_COUNTS, class: 'ballcount', label: 'Balls' },
    { values: TILTS, class: 'tilt', label: 'Tilt' },
    { values: PANS, class: 'pan', label: 'Pan' },
    { values: SPEEDS, class: 'speed', label: 'Speed' },
    { values: withTargets ? INTERVALS_WITH_TARGETS : INTERVALS_FREE, class: 'interval', label: 'Interval' },
  ];
}

export type CustomChoice = Required<Pick<ExerciseDefinition, 'name' | 'totalBallCount' | 'repeatCount' | 'deliveryCodes'>>;

/** 50 and 100 balls go as a two-ball cycle repeated; fewer go in one cycle. */
function cycleOf(ballCount: number): { repeatCount: number; perCycle: number } {
  if (ballCount === 100) return { repeatCount: 50, perCycle: 2 };
  if (ballCount === 50) return { repeatCount: 25, perCycle: 2 };
  return { repeatCount: 1, perCycle: ballCount };
}

/** The exercise fields that the wheels' values (as texts) stand for. */
export function customChoice(values: string[]): CustomChoice {
  const [ballText, tiltText, panText, speedText, intervalText] = values.map(String);
  const ballCount = parseInt(ballText, 10);
  const name = values.join('_');
  const tilt = TILT_CODE[tiltText];
  const speed = Number(speedText);
  const interval = Number(intervalText);
  const { repeatCount, perCycle } = cycleOf(ballCount);
  const code = (ballCountOfCode: number, pan: number): DeliveryCode => ({ id: -1, name, ballCount: ballCountOfCode, tilt, pan, speed, interval });
  const sides = SIDE_PANS[panText];
  const deliveryCodes = sides ? Array.from({ length: perCycle }, (_, i) => code(1, sides[i % 2])) : [code(perCycle, CENTRE_PAN)];
  return { name, totalBallCount: ballCount, repeatCount, deliveryCodes };
}

/** Where the training keeps the wheels' last positions and values. */
export type RememberedChoice = Pick<TrainingInfo, 'scrollWheelIndex' | 'scrollWheelParams'>;

/**
 * The remembered choice as the wheels take it now: with targets an interval of 2 or 3 s
 * becomes 4, and the interval's position is looked up in the current list. Null when none.
 */
export function rememberedChoice(training: RememberedChoice | null | undefined, withTargets: boolean): { positions: number[]; values: string[] } | null {
  const index = training?.scrollWheelIndex;
  const params = training?.scrollWheelParams;
  if (!Array.isArray(index) || !Array.isArray(params) || index.length < 5 || params.length < 5) return null;
  const positions = [...index];
  const values = params.map(String);
  if (withTargets && (values[4] === '2' || values[4] === '3')) values[4] = '4';
  const intervals = (withTargets ? INTERVALS_WITH_TARGETS : INTERVALS_FREE).map(String);
  const at = intervals.indexOf(values[4]);
  positions[4] = at >= 0 ? at : intervals.indexOf('4');
  if (at < 0) values[4] = '4';
  return { positions, values };
}
