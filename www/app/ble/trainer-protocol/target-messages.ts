// The three target messages, their typed options and the parsed target status.
import type { BleApiObject } from '../ble-api';
import { DESCRIPTOR } from './constants';
import { answerText, commandPacket, Message, type MsgUtilApi, ownEntry } from './messages';
import { PacketUtil, type ZavoPacket } from './packet';

export type TargetColor = 'GREEN' | 'RED' | 'YELLOW' | 'BLUE';
/**
 * Each code is a single character that fills one place in the packet. The codes must stay texts:
 * BLUE is '0', which passes the emptiness test in colorCode, while the number 0 would be refused.
 */
export const COLOR_CODES: Readonly<Record<TargetColor, string>> = Object.freeze({ GREEN: '1', RED: '2', YELLOW: '3', BLUE: '0' });

export type LitPattern = 'FULL' | 'HALF' | 'UNLIT';
/**
 * Each pattern must be six characters long, because litPattern hands it on unchanged and another
 * length would shift the fields after it in the packet.
 */
export const LIT_PATTERNS: Readonly<Record<LitPattern, string>> = Object.freeze({ FULL: 'FFFFFF', HALF: '000FFF', UNLIT: '000000' });

export type CrossingAction = '0' | '8' | '4' | 0 | 8 | 4;
/** Nothing, switch the LEDs off, back to the previous LED state. */
export const CROSSING_ACTIONS = Object.freeze(['0', '8', '4'] as const);

/** Both sides: the only side value the app sends. */
export const BOTH_SIDES = '3';
export const MAX_TARGETS = 4;
/**
 * Highest value that still fits one hexadecimal character, F; a larger cap could make the repeat
 * field two characters wide and shift the duration.
 */
export const MAX_CROSSING_REPEAT = 15;
export const MAX_CROSSING_DURATION = 255;

export interface LedCommandOptions {
  machineId: number | string;
  sideSelector: number | string;
  color: TargetColor;
  ledsOn: LitPattern;
}

export interface CrossingCommandOptions {
  machineId: number | string;
  newStateSide: number | string;
  color: TargetColor;
  ledsOn: LitPattern;
  crossingAction: CrossingAction;
  repeat: number | string;
  duration: number | string;
}

export type TargetFlagMessage =
  | 'status.flag.ok'
  | 'status.flag.fault'
  | 'status.flag.notrunning'
  | 'status.flag.batteryLow'
  | 'status.flag.batteryOk'
  | 'status.flag.running'
  | 'status.flag.invalid';

export interface TargetGeneralStatus {
  machineId: string;
  flag: { error: boolean; message: TargetFlagMessage };
  battery: { level: 'low' | 'normal'; value: number };
  firmware: { major: number; minor: number };
  /**
   * Present only when the general error bit was set. The error inside flag is separate and can be
   * true while this key is missing, as for status byte 01.
   */
  error?: true;
  message?: 'error.general';
}

/**
 * Status-byte texts paired with their flag messages. The byte is compared as the two
 * hexadecimal characters of the answer, so "80" is the byte 0x80.
 */
export const TARGET_FLAGS: Readonly<Record<string, { message: TargetFlagMessage; error?: true }>> = Object.freeze({
  '80': { message: 'status.flag.ok' },
  '00': { message: 'status.flag.ok' },
  '81': { message: 'status.flag.fault', error: true },
  '01': { message: 'status.flag.fault', error: true },
  '02': { message: 'status.flag.notrunning' },
  '10': { message: 'status.flag.batteryLow' },
  '11': { message: 'status.flag.batteryOk' },
  '12': { message: 'status.flag.running' },
});
/**
 * Masks for the status byte read as a number, tested apart from the text lookup in TARGET_FLAGS.
 * Byte 80 therefore has the flag text for ok and still sets the general error.
 */
export const TARGET_STATUS_BITS = Object.freeze({ BATTERY_LOW: 0x10, GENERAL_ERROR: 0x80 });

export interface TargetLedCommandMessage extends Message {
  data?: LedCommandOptions;
}
export interface TargetCrossingMessage extends Message {
  data?: CrossingCommandOptions;
}
export interface GetTargetGeneralStatusMessage extends Message {
  hasResponse: boolean;
  data?: { machineId: number | string };
  parseResponse(packet: ZavoPacket): TargetGeneralStatus;
}

export interface TargetMessageTypes {
  TargetLedCommand: new () => TargetLedCommandMessage;
  TargetCommandIndicatorCrossing: new () => TargetCrossingMessage;
  GetTargetGeneralStatus: new (hasResponse?: boolean) => GetTargetGeneralStatusMessage;
}

// Each check below stops a value from writing "undefined" or a text of the wrong length
// into the packet, which the target would read as some other command.

export function targetIdDigit(value: unknown): string {
  // Only a single-digit text is converted, so '4' becomes 4 while '04' stays a text and is refused
  // by the next check.
  const id = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > MAX_TARGETS) {
    throw new Error(`Invalid machineId ${String(value)}, must be 1 to ${MAX_TARGETS}`);
  }
  return String(id);
}

export function hexDigit(name: string, value: unknown): string {
  // 10 becomes A; 16 is refused because it would need two characters.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 15) return value.toString(16).toUpperCase();
  if (typeof value === 'string' && /^[0-9A-Fa-f]$/.test(value)) return value.toUpperCase();
  throw new Error(`Invalid ${name} ${String(value)}, must be one hexadecimal digit`);
}

export function colorCode(value: unknown): string {
  // Inherited names must not count as colours: a plain lookup of 'constructor' would find a
  // function and pass the test on the next line.
  const code = typeof value === 'string' ? ownEntry(COLOR_CODES, value) : undefined;
  if (!code) throw new Error(`Invalid color ${String(value)}, must be one of ${Object.keys(COLOR_CODES).join(', ')}`);
  return code;
}

export function litPattern(value: unknown): string {
  const pattern = typeof value === 'string' ? ownEntry(LIT_PATTERNS, value) : undefined;
  if (!pattern) throw new Error(`Invalid ledsOn ${String(value)}, must be one of ${Object.keys(LIT_PATTERNS).join(', ')}`);
  return pattern;
}

export function crossingActionDigit(value: unknown): string {
  // Numbers and texts are compared in one form, so 4 and '4' both give '4', while 2 is refused in
  // either form.
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !(CROSSING_ACTIONS as readonly string[]).includes(text)) {
    throw new Error(`Invalid crossingAction ${String(value)}, must be one of ${CROSSING_ACTIONS.join(', ')}`);
  }
  return text;
}

/** A whole number from a number or a text of digits, capped at `max`. */
export function cappedCount(name: string, value: unknown, max: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || Number.isNaN(n) || n < 0) throw new Error(`Invalid ${name} ${String(value)}, must be a number from 0`);
  // Fractions are rounded down before the cap: 2.7 gives 2, 300 with a maximum of 255 gives 255,
  // and Infinity also ends at the maximum.
  return Math.min(Math.floor(n), max);
}

export function makeTargetMessages(ble: BleApiObject, util: MsgUtilApi): TargetMessageTypes {
  const { extend } = ble.Util;
  const num = util.asNumber;

  const TargetLedCommand = extend(Message, {
    _initialize(this: TargetLedCommandMessage) {
      this.name = 'led command';
    },
    asPackets(this: TargetLedCommandMessage) {
      // Without setData the empty object leads to the error for machineId undefined instead of a
      // failure on reading a property of undefined.
      const o = this.data ?? ({} as Partial<LedCommandOptions>);
      // The widths add up to 18 characters: 2 for the descriptor, then 1, 1, 1, 1, 6 and 6. Target
      // 2, both sides, full green gives 03 02 31 FF FF FF 00 00 00.
      const text =
        DESCRIPTOR.TARGET_LED + '0' + targetIdDigit(o.machineId) + hexDigit('sideSelector', o.sideSelector) + colorCode(o.color) + litPattern(o.ledsOn) + '000000';
      return [commandPacket(text)];
    },
  });

  const TargetCommandIndicatorCrossing = extend(Message, {
    _initialize(this: TargetCrossingMessage) {
      this.name = 'Target Command Indicator Crossing';
    },
    asPackets(this: TargetCrossingMessage) {
      const o = this.data ?? ({} as Partial<CrossingCommandOptions>);
      // The counts are checked before the other options, so with both a bad repeat and a bad
      // machineId the error names repeat.
      const repeat = cappedCount('repeat', o.repeat, MAX_CROSSING_REPEAT);
      const duration = cappedCount('duration', o.duration, MAX_CROSSING_DURATION);
      // Action and repeat share one byte and the duration fills the next: action 4, repeat 1 and
      // duration 30 give 41 1E. The cap on repeat is what keeps its unpadded digit one character
      // wide.
      const text =
        DESCRIPTOR.TARGET_CROSSING +
        '0' +
        targetIdDigit(o.machineId) +
        hexDigit('newStateSide', o.newStateSide) +
        colorCode(o.color) +
        litPattern(o.ledsOn) +
        crossingActionDigit(o.crossingAction) +
        repeat.toString(16).toUpperCase() +
        PacketUtil.asHexString(duration) +
        '00';
      return [commandPacket(text)];
    },
  });

  const GetTargetGeneralStatus = extend(Message, {
    _initialize(this: GetTargetGeneralStatusMessage, hasResponse?: boolean) {
      this.name = 'general status';
      this.descriptor = DESCRIPTOR.TARGET_STATUS;
      this.hasResponse = !!hasResponse;
    },
    getDescriptor(this: GetTargetGeneralStatusMessage) {
      return this.descriptor ?? null;
    },
    asPackets(this: GetTargetGeneralStatusMessage) {
      const id = targetIdDigit(this.data?.machineId);
      return [commandPacket(DESCRIPTOR.TARGET_STATUS + '0' + id + '0' + '1' + '000000' + '000000')];
    },
    parseResponse(this: GetTargetGeneralStatusMessage, packet: ZavoPacket): TargetGeneralStatus {
      const text = answerText(packet);
      // Damaged characters give NaN, which the bit operators treat as 0: the battery level is then
      // normal, no general error is set, and the text lookup ends in the invalid flag.
      const s = num(text, 6, 8);
      const flag = ownEntry(TARGET_FLAGS, text.slice(6, 8)) ?? { message: 'status.flag.invalid' as const };
      // The id stays a text, the character at place 3, while each firmware number spans four
      // characters, so 0001 0003 gives major 1 and minor 3.
      const status: TargetGeneralStatus = {
        machineId: text.charAt(3),
        flag: { error: !!flag.error, message: flag.message },
        battery: { level: s & TARGET_STATUS_BITS.BATTERY_LOW ? 'low' : 'normal', value: num(text, 8, 10) },
        firmware: { major: num(text, 10, 14), minor: num(text, 14, 18) },
      };
      if (s & TARGET_STATUS_BITS.GENERAL_ERROR) {
        status.error = true;
        status.message = 'error.general';
      }
      return status;
    },
    expectsResponse(this: GetTargetGeneralStatusMessage) {
      return this.hasResponse;
    },
  });

  // The cast goes through unknown, so the compiler does not compare these types with
  // TargetMessageTypes; a change to a message has to be made in its interface as well.
  return { TargetLedCommand, TargetCommandIndicatorCrossing, GetTargetGeneralStatus } as unknown as TargetMessageTypes;
}
