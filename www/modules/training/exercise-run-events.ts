// What the run screen makes of an exercise execution's reports: the check of the first
// delivery report, the exercise's progress, the machine-error dialogs and the record that
// closes the exercise. Pure, so the run screen's flow stays a list of steps.
import type { DeliveryEvent } from '../../app/ble/feedrix/exercise-execution';
import type { ExerciseProgress } from '../../app/catalogue';
import type { ColorSlot, DeliveryRecord, ExerciseEnd } from '../../app/training-info/types';

/** Balls after which a run counts as completed, whatever its end. */
export const COMPLETED_AT_BALL = 10;
export const STARTED = 'STARTED';
export const COMPLETED = 'COMPLETED';

export interface MachineErrorDialog {
  title: string;
  message: string;
}

const MACHINE_ERRORS: Record<string, MachineErrorDialog> = {
  LOW_BATTERY: { title: 'Low Battery!', message: 'Machine battery is running low, please connect the machine to an outlet.' },
  BALL_JAM: { title: 'Delivery Error', message: 'Ball not delivered.  Please check and refill the hopper.' },
  MOTOR_ERROR: { title: 'Hardware Failure!', message: 'Motor error. Make sure the launch wheels are not being obstructed' },
  OVERHEAT: { title: 'OVERHEAT', message: "Machine's temperature is above the limit. Please let the machine cool down for 5 minutes before continuing." },
  GENERAL_FAIL: { title: 'General Failure!', message: 'General Failure' },
  UNKNOWN_FAIL: { title: 'Unknown Failure!', message: 'Unknown Failure' },
};
const UNKNOWN_ERROR: MachineErrorDialog = { title: 'Unknown Failure!', message: 'The error is unknown' };

export const RESUME_BUTTON = 'RESUME';
export const STOP_BUTTON = 'STOP';

/**
 * The dialog for an execution's "error" event, or null when the event carries a record
 * (a command that could not be sent: the command's own caller reports it).
 */
export function machineErrorDialog(data: unknown): MachineErrorDialog | null {
  if (data !== null && typeof data === 'object') return null;
  return Object.prototype.hasOwnProperty.call(MACHINE_ERRORS, String(data)) ? MACHINE_ERRORS[String(data)] : UNKNOWN_ERROR;
}

/**
 * The text of a failure: trainer commands reject with their answer, whose text is under
 * `error`; thrown errors carry `message`. Either is the failure's own text.
 */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object') {
    const f = failure as { message?: unknown; error?: unknown };
    if (typeof f.message === 'string' && f.message) return f.message;
    if (typeof f.error === 'string' && f.error) return f.error;
    if (f.error && typeof f.error === 'object' && typeof (f.error as { message?: unknown }).message === 'string') return (f.error as { message: string }).message;
  }
  return String(failure ?? '');
}

export interface DeliveryVerdict {
  record: DeliveryRecord;
  /** False for a first report that does not say ball 1: it is dropped. */
  accepted: boolean;
  /** The progress the report sets on the exercise, when it sets one. */
  progress?: typeof COMPLETED;
}

/**
 * Judges one delivery report. `expectCount` is the execution's `__expectCount`, present
 * only until the first report; the caller removes it whatever the verdict.
 */
export function judgeDelivery(event: DeliveryEvent, expectCount: number | undefined, now: number, trainerName: string | undefined): DeliveryVerdict {
  const record: DeliveryRecord = { ...event, timeStamp: now, feedrixSerialNumber: String(trainerName ?? '').trim() };
  const first = expectCount !== undefined;
  const accepted = !first || event.ballsDelivered === expectCount;
  const verdict: DeliveryVerdict = { record, accepted };
  if (accepted && !first && event.ballsDelivered >= COMPLETED_AT_BALL) verdict.progress = COMPLETED;
  return verdict;
}

/** "<delivered>/<total>", a missing delivered count showing as 0. */
export function ballCountText(delivered: number | null | undefined, total: number | null | undefined): string {
  return `${delivered || 0}/${total || 0}`;
}


/** The record that closes an exercise: with its score only when it ran with targets and a pattern. */
export function closingRecord(progress: ExerciseProgress | undefined, slots: ColorSlot[] | null): ExerciseEnd {
  if (!slots) return { progress };
  return { progress, currentScore: JSON.parse(JSON.stringify(slots)) as ColorSlot[] };
}
