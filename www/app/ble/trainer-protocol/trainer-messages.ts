// The trainer's five messages and the parsed machine status.
import type { BleApiObject } from '../ble-api';
import { DEFAULT_SUBTYPE, DESCRIPTOR, MAX_EXERCISE_INDEX, MAX_STEPS, MIN_EXERCISE_INDEX, TRAINER_ID } from './constants';
import type { BuiltExercise } from './exercise-builder';
import { checkRange } from './exercise-builder';
import { answerText, commandPacket, Message, type MsgUtilApi, ownEntry } from './messages';
import { PacketUtil, type ZavoPacket } from './packet';

const hex2 = PacketUtil.asHexString;
/**
 * Counts bytes, not digits: ZEROS(5) is ten "0" characters. Each request built below puts six
 * bytes after its descriptor, trainer id and subtype, so the count passed here must shrink when a
 * field is added.
 */
const ZEROS = (values: number) => '00'.repeat(values);

export type ExerciseFlag = 'download' | 'run' | 'rerun' | 'pause' | 'resume' | 'stop' | 'terminate' | 'reset';
/**
 * Two-digit hex text that asPackets splices straight into the packet. The keys must stay lower
 * case, because the flag is lower-cased before the lookup.
 */
export const EXERCISE_FLAG_CODES: Readonly<Record<ExerciseFlag, string>> = Object.freeze({
  download: '80',
  run: '40',
  rerun: '41',
  pause: '21',
  resume: '00',
  stop: '10',
  terminate: '1F',
  reset: 'FF',
});

/**
 * The four numbers are filled in for any answer. message and error appear only when the code is
 * listed in EXERCISE_RESPONSE_CODES, so a missing error can also mean an unlisted code.
 */
export interface ExerciseControlResponse {
  code: number;
  exerciseIndex: number;
  stepCount: number;
  errorStepIndex: number;
  message?: string;
  error?: true;
}

/**
 * Keyed by the answer's code byte, which is a different code space from the request flags: a
 * request uses 40 for run and 1F for terminate, while in an answer 0x40 is "ready" and 0x1f is an
 * exercise index error.
 */
export const EXERCISE_RESPONSE_CODES: Readonly<Record<number, { message: string; error?: true }>> = Object.freeze({
  0x80: { message: 'success.download' },
  0x88: { message: 'error.download.step', error: true },
  0x98: { message: 'error.download.timeout', error: true },
  0x8f: { message: 'error.memory.full', error: true },
  0x41: { message: 'success.running' },
  0x40: { message: 'success.ready' },
  0x21: { message: 'success.paused' },
  0x20: { message: 'success.resume' },
  0x11: { message: 'success.terminated' },
  0x10: { message: 'success.endedorstopped' },
  0x1f: { message: 'error.exerciseindex', error: true },
  0xff: { message: 'success.memory.cleared' },
});

export type MachineStatusSubtype = 'status' | 'firmware' | 'shutdown';
export const MACHINE_STATUS_SUBTYPES: Readonly<Record<MachineStatusSubtype, string>> = Object.freeze({
  status: '01',
  firmware: '02',
  shutdown: '7F',
});

/** Bits of the trainer's status byte. */
export const STATUS_BITS = Object.freeze({
  CHARGER_CONNECTED: 0x04,
  CHARGING: 0x08,
  BATTERY_LOW: 0x10,
  TEMPERATURE_WARNING: 0x20,
  TEMPERATURE_FAULT: 0x40,
  GENERAL_ERROR: 0x80,
});
/** Whole status-byte values of the exercise state. */
export const EXERCISE_STATE = Object.freeze({ ERROR: 0x01, RUNNING: 0x02, PAUSED: 0x03 });

/**
 * The firmware and status answers use the same digits for different things, so firmware is set
 * only for the firmware subtype and the two driver temperatures only for status. Fields typed as
 * true are left out, not set to false, when their bit is clear.
 */
export interface MachineStatus {
  /**
   * statusFlag is the raw status byte and is set for both subtypes; error and message are set only
   * for status.
   */
  exercise: { error?: boolean; message?: string; statusFlag?: number };
  charger: { connected?: true; charging?: true };
  battery: { level: 'low' | 'normal'; value: number };
  temperature: { level: 'warning' | 'normal'; error?: true; message?: string; dcmDriver?: number; stepperDriver?: number };
  firmware?: { major: number; minor: number };
  error?: true;
  message?: string;
}

/**
 * Matched against the whole 16-bit code, so a nonzero value that is not one of these keys is
 * reported as "error.unknown".
 */
export const POSITION_CODES: Readonly<Record<number, string>> = Object.freeze({
  0x8000: 'error.verticalpostion',
  0x4000: 'error.horizontalposition',
  0x2000: 'error.dcmotor.leftspeed',
  0x1000: 'error.dcmotor.rightspeed',
  0x0800: 'error.balljam',
});

export interface PositionStatus {
  code: number;
  currentPositionV: number;
  currentPositionH: number;
  motorSpeed: number;
  error?: true;
  message?: string;
}

export type CalibrateAxis = 'vertical' | 'horizontal' | 'both';
export const CALIBRATE_CODES: Readonly<Record<string, string>> = Object.freeze({ vertical: 'F1', horizontal: 'F2', both: 'F3' });

/**
 * A calibrate value takes over the request: the positions, speed and ball count are then not
 * looked at. newPosition is tested only for being truthy.
 */
export interface PositionRequest {
  calibrate?: CalibrateAxis | string;
  newPosition?: unknown;
  verticalPosition?: number;
  horizontalPosition?: number;
  motorSpeed?: number;
  balls?: number;
}

/**
 * The upper bound, 3600, is 0x0E10, which is why the speed takes two bytes in the packet.
 */
export const MOTOR_SPEED = Object.freeze({ MIN: 360, MAX: 3600 });
export const SERIAL_DIRECTIONS = Object.freeze({ read: '01', write: '02' });
/**
 * Six decimal digits are the most that fit the three bytes the serial gets in the packet.
 */
export const MAX_SERIAL = 999999;
const SERIAL_ERROR = 'Invalid serial number, must be between 000000-999999 inclusive';

export interface ExerciseControlMessage extends Message {
  flag: string;
  hasResponse: boolean;
  data?: BuiltExercise;
  parseResponse(packet: ZavoPacket): ExerciseControlResponse;
}
export interface GetMachineStatusMessage extends Message {
  subtype: MachineStatusSubtype;
  parseResponse(packet: ZavoPacket): MachineStatus | Record<string, never>;
}
export interface GetPositionStatusMessage extends Message {
  hasResponse: boolean;
  parseResponse(packet: ZavoPacket): PositionStatus;
}
export interface SetPositionStatusMessage extends Message {
  hasResponse: boolean;
  data?: PositionRequest;
  parseResponse(packet: ZavoPacket): Uint8Array;
}
export interface SerialNumberControlMessage extends Message {
  direction: 'read' | 'write';
  serial?: string;
  setData(serial: number): this;
  parseResponse(packet: ZavoPacket): string;
}

export interface TrainerMessageTypes {
  ExerciseControl: new (flag?: ExerciseFlag | string, hasResponse?: boolean) => ExerciseControlMessage;
  GetMachineStatus: new (subtype?: MachineStatusSubtype | string) => GetMachineStatusMessage;
  GetPositionStatus: new (hasResponse?: boolean) => GetPositionStatusMessage;
  SetPositionStatus: new (hasResponse?: boolean) => SetPositionStatusMessage;
  SerialNumberControl: new (direction?: 'read' | 'write' | string) => SerialNumberControlMessage;
}

/**
 * Anything that is not a string becomes "", which matches no table key or keyword, so the caller's
 * own default or error handles it.
 */
function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** A number within range, or the default when the field was left out. */
function optionalInRange(name: string, value: unknown, fallback: number, min: number, max: number): number {
  // Only undefined and null take the fallback; a given 0 is kept. The fallback goes through the
  // same range check as a given value.
  return checkRange(name, value === undefined || value === null ? fallback : value, min, max);
}

/**
 * The message types share log and num through this closure. parseMachineStatus stands outside it
 * and therefore gets num as an argument.
 */
export function makeTrainerMessages(ble: BleApiObject, util: MsgUtilApi): TrainerMessageTypes {
  const { extend } = ble.Util;
  const log = ble.Util.logger('Messages');
  const num = util.asNumber;

  const ExerciseControl = extend(Message, {
    _initialize(this: ExerciseControlMessage, flag?: string, hasResponse?: boolean) {
      this.name = 'Exercise Control';
      this.descriptor = DESCRIPTOR.EXERCISE_CONTROL;
      this.flag = lower(flag);
      this.hasResponse = !!hasResponse;
    },
    getDescriptor(this: ExerciseControlMessage) {
      return this.descriptor ?? null;
    },
    asPackets(this: ExerciseControlMessage) {
      // A missing or unknown flag is sent as terminate (1F), so a misspelt "run" cannot start an
      // exercise.
      const code = ownEntry(EXERCISE_FLAG_CODES, this.flag) ?? EXERCISE_FLAG_CODES.terminate;
      const head = DESCRIPTOR.EXERCISE_CONTROL + TRAINER_ID + DEFAULT_SUBTYPE + code;
      // Reset carries no exercise, so it returns before the data check and works on a message
      // whose data was never set.
      if (this.flag === 'reset') return [commandPacket(head + ZEROS(5))];
      const exercise = this.data;
      if (!exercise) throw new Error(`${this.name} needs a built exercise to ${this.flag || 'send'}`);
      // The trainer stores the index as one 7-bit byte of the header record: anything else
      // would address another exercise or corrupt the STEP framing.
      const index = checkRange('index', exercise.index, MIN_EXERCISE_INDEX, MAX_EXERCISE_INDEX);
      const stepCount = checkRange('stepCount', exercise.stepCount, 0, MAX_STEPS);
      // Index, step count and three zero bytes follow the flag code, the same six bytes as the
      // reset form.
      const packets = [commandPacket(head + hex2(index) + hex2(stepCount) + ZEROS(3))];
      // The header goes first and the steps follow in the order the built exercise holds them. The
      // other flags send the header alone and refer to the exercise by its index.
      if (this.flag === 'download') packets.push(...exercise.stepPackets);
      return packets;
    },
    parseResponse(this: ExerciseControlMessage, packet: ZavoPacket): ExerciseControlResponse {
      const text = answerText(packet);
      log('Response packet data ' + text);
      // Offsets count hex digits, two per byte, and the first three bytes are skipped. With
      // 88030502 from digit 6, the code is 0x88, the exercise 3, the step count 5 and the failing
      // step 2, and the table adds "error.download.step".
      const record: ExerciseControlResponse = {
        code: num(text, 6, 8),
        exerciseIndex: num(text, 8, 10),
        stepCount: num(text, 10, 12),
        errorStepIndex: num(text, 12, 14),
      };
      const meaning = EXERCISE_RESPONSE_CODES[record.code];
      // Copies message and error onto the new record, so the shared table entry is never handed
      // out.
      if (meaning) Object.assign(record, meaning);
      return record;
    },
    expectsResponse(this: ExerciseControlMessage) {
      return this.hasResponse;
    },
  });

  const GetMachineStatus = extend(Message, {
    _initialize(this: GetMachineStatusMessage, subtype?: string) {
      this.name = 'Machine Status';
      this.descriptor = DESCRIPTOR.MACHINE_STATUS;
      const s = lower(subtype);
      // Anything unrecognised becomes status, so a misspelt subtype asks a question instead of
      // shutting the trainer down.
      this.subtype = s === 'firmware' || s === 'shutdown' ? s : 'status';
    },
    getDescriptor(this: GetMachineStatusMessage) {
      return this.descriptor ?? null;
    },
    asPackets(this: GetMachineStatusMessage) {
      // The subtype code stands where the other messages put DEFAULT_SUBTYPE, which leaves all six
      // following bytes zero.
      return [commandPacket(DESCRIPTOR.MACHINE_STATUS + TRAINER_ID + MACHINE_STATUS_SUBTYPES[this.subtype] + ZEROS(6))];
    },
    parseResponse(this: GetMachineStatusMessage, packet: ZavoPacket) {
      // Shutdown expects no answer (see expectsResponse), so the packet is not read. The early
      // return also narrows subtype to the two values parseMachineStatus accepts.
      if (this.subtype === 'shutdown') return {};
      return parseMachineStatus(answerText(packet), this.subtype, num);
    },
    expectsResponse(this: GetMachineStatusMessage) {
      return this.subtype !== 'shutdown';
    },
  });

  const GetPositionStatus = extend(Message, {
    _initialize(this: GetPositionStatusMessage, hasResponse?: boolean) {
      this.name = 'Get Position Status';
      this.descriptor = DESCRIPTOR.GET_POSITION;
      this.hasResponse = !!hasResponse;
    },
    getDescriptor(this: GetPositionStatusMessage) {
      return this.descriptor ?? null;
    },
    asPackets() {
      return [commandPacket(DESCRIPTOR.GET_POSITION + TRAINER_ID + DEFAULT_SUBTYPE + ZEROS(6))];
    },
    parseResponse(this: GetPositionStatusMessage, packet: ZavoPacket): PositionStatus {
      const text = answerText(packet);
      // The code and the speed are two bytes each, the positions one. With 080032140168 from digit
      // 6, the code is 0x0800 ("error.balljam"), vertical 50, horizontal 20 and speed 360.
      const record: PositionStatus = {
        code: num(text, 6, 10),
        currentPositionV: num(text, 10, 12),
        currentPositionH: num(text, 12, 14),
        motorSpeed: num(text, 14, 18),
      };
      if (record.code !== 0) {
        record.error = true;
        record.message = POSITION_CODES[record.code] ?? 'error.unknown';
      }
      log('Response', record);
      return record;
    },
    expectsResponse(this: GetPositionStatusMessage) {
      return this.hasResponse;
    },
  });

  const SetPositionStatus = extend(Message, {
    _initialize(this: SetPositionStatusMessage, hasResponse?: boolean) {
      this.name = 'Set Position Status';
      this.descriptor = DESCRIPTOR.SET_POSITION;
      this.hasResponse = !!hasResponse;
    },
    getDescriptor(this: SetPositionStatusMessage) {
      return this.descriptor ?? null;
    },
    asPackets(this: SetPositionStatusMessage) {
      // Without data the request still goes out with the defaults: no balls, both positions 0 and
      // the minimum speed.
      const d = this.data ?? {};
      const head = DESCRIPTOR.SET_POSITION + TRAINER_ID + DEFAULT_SUBTYPE;
      if (d.calibrate !== undefined && d.calibrate !== null) {
        // A calibrate value that names no known axis is sent as F3, both axes.
        const code = ownEntry(CALIBRATE_CODES, lower(d.calibrate)) ?? CALIBRATE_CODES.both;
        return [commandPacket(head + code + ZEROS(5))];
      }
      // The limit of 15 comes from the packet: the count has a single hex digit, the low half of
      // the instruction byte.
      const balls = optionalInRange('Ball count', d.balls, 0, 0, 15);
      const vertical = optionalInRange('Vertical Position', d.verticalPosition, 0, 0, 100);
      const horizontal = optionalInRange('Horizontal Position', d.horizontalPosition, 0, 0, 100);
      const given = d.motorSpeed;
      const speed = checkRange(
        'DC Motor Speed',
        typeof given === 'number' && given && !Number.isNaN(given) ? given : MOTOR_SPEED.MIN,
        MOTOR_SPEED.MIN,
        MOTOR_SPEED.MAX,
      );
      // The high digit tells a new position (9) from none (8), the low digit is the ball count: a
      // new position with 10 balls gives 9A.
      const instruction = (d.newPosition ? '9' : '8') + balls.toString(16).toUpperCase();
      // The padding keeps the field at two bytes: 360 is 168 in hex and must go out as 0168.
      const speedText = speed.toString(16).toUpperCase().padStart(4, '0');
      // For a new position with 3 balls, vertical 50, horizontal 20 and speed 360, the bytes after
      // the head are 93 00 32 14 01 68.
      return [commandPacket(head + instruction + '00' + hex2(vertical) + hex2(horizontal) + speedText)];
    },
    // Hands back the packet's bytes undecoded, unlike the other messages' parsers.
    parseResponse(packet: ZavoPacket) {
      return packet.data;
    },
    expectsResponse(this: SetPositionStatusMessage) {
      return this.hasResponse;
    },
  });

  const SerialNumberControl = extend(Message, {
    _initialize(this: SerialNumberControlMessage, direction?: string) {
      this.name = 'Serial Number Control';
      this.descriptor = DESCRIPTOR.SERIAL_NUMBER;
      // A mistyped "write" must not quietly turn into a read that looks like success.
      if (direction === undefined || direction === null) this.direction = 'read';
      else if (lower(direction) === 'read' || lower(direction) === 'write') this.direction = lower(direction) as 'read' | 'write';
      else throw new Error(`Invalid direction ${String(direction)}, must be read or write`);
    },
    getDescriptor(this: SerialNumberControlMessage) {
      return this.descriptor ?? null;
    },
    setData(this: SerialNumberControlMessage, serial: number) {
      // Whole numbers from 0 to 999999 only, so that the text made below is exactly six decimal
      // digits.
      if (typeof serial !== 'number' || !Number.isInteger(serial) || serial < 0 || serial > MAX_SERIAL) throw new Error(SERIAL_ERROR);
      this.data = serial;
      // asPackets sends this text, not data. Serial 42 becomes 000042.
      this.serial = String(serial).padStart(6, '0');
      return this;
    },
    // For a write, setData must have run first; a read ignores any serial that was set.
    asPackets(this: SerialNumberControlMessage) {
      const head = DESCRIPTOR.SERIAL_NUMBER + TRAINER_ID + DEFAULT_SUBTYPE + SERIAL_DIRECTIONS[this.direction];
      if (this.direction === 'read') return [commandPacket(head + ZEROS(5))];
      // Writing nothing would put "undefined" on the trainer's label.
      if (this.serial === undefined) throw new Error(SERIAL_ERROR);
      // The decimal digits are used directly as hex digits, without conversion: serial 123456
      // travels as the bytes 12 34 56.
      return [commandPacket(head + this.serial + ZEROS(2))];
    },
    parseResponse(packet: ZavoPacket) {
      // Skips the three leading bytes and the one after them, then returns six digits as text, so
      // leading zeros survive.
      return answerText(packet).slice(8, 14);
    },
    expectsResponse() {
      return true;
    },
  });

  return {
    ExerciseControl,
    GetMachineStatus,
    GetPositionStatus,
    SetPositionStatus,
    SerialNumberControl,
  } as unknown as TrainerMessageTypes;
}

/**
 * Digits 6 to 8 hold the status byte, 8 to 10 the battery value, and 10 to 18 two 16-bit values
 * whose meaning depends on the subtype. The status byte is read twice, once as a whole for the
 * exercise state and once bit by bit. For example, 0x24 gives "not running", charger connected and
 * a temperature warning.
 */
export function parseMachineStatus(text: string, subtype: 'status' | 'firmware', num: MsgUtilApi['asNumber']): MachineStatus {
  const s = num(text, 6, 8);
  const exercise: MachineStatus['exercise'] = {};
  if (subtype === 'status') {
    exercise.error = false;
    if (s === EXERCISE_STATE.ERROR) {
      exercise.error = true;
      exercise.message = 'error.exercise';
    } else if (s === EXERCISE_STATE.RUNNING) exercise.message = 'info.exercise.running';
    else if (s === EXERCISE_STATE.PAUSED) exercise.message = 'info.exercise.paused';
    else exercise.message = 'info.exercise.notrunning';
  }
  const charger: MachineStatus['charger'] = {};
  if (s & STATUS_BITS.CHARGER_CONNECTED) charger.connected = true;
  if (s & STATUS_BITS.CHARGING) charger.charging = true;
  // Warning and fault are separate bits: 0x40 alone gives level "normal" together with error true.
  const temperature: MachineStatus['temperature'] = { level: s & STATUS_BITS.TEMPERATURE_WARNING ? 'warning' : 'normal' };
  if (s & STATUS_BITS.TEMPERATURE_FAULT) {
    temperature.error = true;
    temperature.message = 'error.temperature.fault';
  }
  exercise.statusFlag = s;
  const status: MachineStatus = {
    exercise,
    charger,
    battery: { level: s & STATUS_BITS.BATTERY_LOW ? 'low' : 'normal', value: num(text, 8, 10) },
    temperature,
  };
  if (s & STATUS_BITS.GENERAL_ERROR) {
    status.error = true;
    status.message = 'error.general';
  }
  if (subtype === 'status') {
    // The drivers' values arrive in tenths: 01F4 is 500 and becomes 50.
    temperature.dcmDriver = num(text, 10, 14) / 10;
    temperature.stepperDriver = num(text, 14, 18) / 10;
  } else {
    // The same digits as the driver temperatures, taken here as plain integers without the
    // division.
    status.firmware = { major: num(text, 10, 14), minor: num(text, 14, 18) };
  }
  return status;
}
