// A simulated light-up target: it answers its status request, takes LED and crossing
// commands, and reports crossings and run-time status as the target module does.
import type { Clock, TimerHandle } from './clock';
import { commandValues, encodeFrame, type Frame, FrameReader, frameText, hexOf, readHex } from './codec';
import type { SimPeripheral } from './peripheral';

export type SimColor = 'GREEN' | 'RED' | 'YELLOW' | 'BLUE';
export type SimObject = 'BALL' | 'NON-BALL' | 'UNKNOWN OBJECT';

export interface LedState {
  side: number;
  color: SimColor;
  /** 24-bit LED mask: 0xFFFFFF all lit, 0x000FFF the lower half, 0 dark. */
  pattern: number;
}

export interface CrossingSetting {
  side: number;
  color: SimColor;
  pattern: number;
  /** 0 nothing, 8 LEDs off, 4 back to the previous LED state, for `durationMs`. */
  action: number;
  repeat: number;
  durationMs: number;
}

export interface CrossingReport {
  object?: SimObject;
  /** Height of the crossing, 0-255. */
  elevation?: number;
  velocity?: number;
}

export interface RunTimeReport {
  statusKX?: number;
  exerciseNumber?: number;
  runningStatus1?: number;
  runningStatus2?: number;
}

/** What tests and the simulated central may do with a simulated target. */
export interface TargetSimControl extends SimPeripheral {
  /** The id the app gave the target in its last command (1 to 4), null before any. */
  readonly machineId: number | null;
  readonly leds: LedState;
  /** Clock time (ms) of the last change of colour or lit pattern. */
  readonly lastColorChange: number;
  readonly crossingSetting: CrossingSetting | null;
  readonly battery: number;
  setBattery(percent: number): void;
  setFirmware(major: number, minor: number): void;
  /** Sets or clears the general-error bit of the status answer. */
  setGeneralError(on: boolean): void;
  /** An object crosses the target: a crossing report, then the configured LED action. */
  cross(report?: CrossingReport): void;
  sendRunTimeStatus(report?: RunTimeReport): void;
  /** Texts of every command received, in order. */
  readonly commands: string[];
}

export interface TargetSimOptions {
  clock: Clock;
  machineId?: number;
  battery?: number;
  firmware?: { major: number; minor: number };
  answerDelayMs?: number;
}

const COLOR_BY_CODE: Record<number, SimColor> = { 0: 'BLUE', 1: 'GREEN', 2: 'RED', 3: 'YELLOW' };
const OBJECT_DIGITS: Record<SimObject, string> = { BALL: '01', 'NON-BALL': '00', 'UNKNOWN OBJECT': '10' };
const DARK = 0;
const BATTERY_LOW_BIT = 0x10;
const GENERAL_ERROR_BIT = 0x80;
const LOW_BATTERY_PERCENT = 20;
/** Crossing durations count in 10 ms; time stamps in tenths of a second. */
const DURATION_UNIT_MS = 10;
const STAMP_UNIT_MS = 100;
const STAMP_RANGE = 0x10000;
const RUN_TIME_DESCRIPTOR = '01';
const CROSSING_DESCRIPTOR = '02';

/** Height and speed travel as one byte each. */
const byteOf = (v: number) => Math.max(0, Math.min(0xff, Math.round(Number(v) || 0)));

export class TargetSim implements TargetSimControl {
  notify: (bytes: Uint8Array) => void = () => {};

  private readonly clock: Clock;
  private readonly bootTime: number;
  private readonly answerDelayMs: number;
  private readonly reader = new FrameReader();
  private id: number | null;
  private led: LedState = { side: 3, color: 'BLUE', pattern: DARK };
  private previousLed: LedState = { ...this.led };
  private changedAt: number;
  private setting: CrossingSetting | null = null;
  private batteryPercent: number;
  private fw: { major: number; minor: number };
  private generalError = false;
  private actionTimer: TimerHandle | null = null;
  private received: string[] = [];

  constructor(options: TargetSimOptions) {
    this.clock = options.clock;
    this.bootTime = options.clock.now();
    this.changedAt = this.bootTime;
    this.answerDelayMs = options.answerDelayMs ?? 5;
    this.id = options.machineId ?? null;
    this.batteryPercent = options.battery ?? 90;
    this.fw = { ...(options.firmware ?? { major: 1, minor: 3 }) };
  }

  get machineId() {
    return this.id;
  }
  get leds() {
    return { ...this.led };
  }
  get lastColorChange() {
    return this.changedAt;
  }
  get crossingSetting() {
    return this.setting ? { ...this.setting } : null;
  }
  get battery() {
    return this.batteryPercent;
  }
  setBattery(percent: number) {
    this.batteryPercent = Math.max(0, Math.min(100, Math.round(percent)));
  }
  setFirmware(major: number, minor: number) {
    this.fw = { major, minor };
  }
  setGeneralError(on: boolean) {
    this.generalError = on;
  }
  get commands() {
    return this.received.slice();
  }

  receive(bytes: Uint8Array): void {
    for (const frame of this.reader.push(bytes).frames) this.handle(frame);
  }

  private handle(frame: Frame): void {
    if (frame.kind !== 'COMMAND') return;
    const text = frameText(frame);
    this.received.push(text);
    const values = commandValues(frame);
    if (!values) return;
    const id = values[1];
    if (id >= 1 && id <= 15) this.id = id;
    switch (values[0]) {
      case 0x01:
        return this.answerStatus();
      case 0x03:
        return this.ledCommand(text);
      case 0x07:
        return this.crossingCommand(text);
    }
  }

  private answerStatus(): void {
    let s = 0;
    if (this.batteryPercent < LOW_BATTERY_PERCENT) s |= BATTERY_LOW_BIT;
    if (this.generalError) s |= GENERAL_ERROR_BIT;
    const text = '01' + hexOf(this.id ?? 0) + '01' + hexOf(s) + hexOf(this.batteryPercent) + hexOf(this.fw.major, 4) + hexOf(this.fw.minor, 4);
    this.clock.setTimeout(() => this.notify(encodeFrame('RESPONSE', text)), this.answerDelayMs);
  }

  /** Side, colour and pattern of characters 4 to 11, or null when they make no LED state. */
  private readLed(text: string): LedState | null {
    const side = readHex(text, 4, 5);
    const code = readHex(text, 5, 6);
    const pattern = readHex(text, 6, 12);
    const color = code === null ? undefined : COLOR_BY_CODE[code];
    if (side === null || pattern === null || !color) return null;
    return { side, color, pattern };
  }

  private ledCommand(text: string): void {
    const state = this.readLed(text);
    if (state) this.show(state);
  }

  private crossingCommand(text: string): void {
    const state = this.readLed(text);
    const action = readHex(text, 12, 13);
    const repeat = readHex(text, 13, 14);
    const duration = readHex(text, 14, 16);
    if (!state || action === null || repeat === null || duration === null) return;
    this.setting = { ...state, action, repeat, durationMs: duration * DURATION_UNIT_MS };
  }

  private show(state: LedState): void {
    if (this.actionTimer !== null) this.clock.clearTimeout(this.actionTimer);
    this.actionTimer = null;
    const changed = state.color !== this.led.color || state.pattern !== this.led.pattern;
    this.previousLed = this.led;
    this.led = { ...state };
    if (changed) this.changedAt = this.clock.now();
  }

  private stamp(time: number): string {
    return hexOf(Math.floor((time - this.bootTime) / STAMP_UNIT_MS) % STAMP_RANGE, 4);
  }

  cross(report: CrossingReport = {}): void {
    const now = this.clock.now();
    const text =
      CROSSING_DESCRIPTOR +
      hexOf(this.id ?? 0) +
      OBJECT_DIGITS[report.object ?? 'BALL'] +
      hexOf(byteOf(report.elevation ?? 80)) +
      hexOf(byteOf(report.velocity ?? 40)) +
      this.stamp(now) +
      this.stamp(this.changedAt);
    this.notify(encodeFrame('STATUS', text));
    this.applyCrossingAction();
  }

  private applyCrossingAction(): void {
    const s = this.setting;
    if (!s || s.action === 0) return;
    const during: LedState = s.action === 8 ? { ...this.led, pattern: DARK } : { ...this.previousLed };
    this.show(during);
    this.actionTimer = this.clock.setTimeout(() => {
      this.actionTimer = null;
      this.show({ side: s.side, color: s.color, pattern: s.pattern });
    }, s.durationMs);
  }

  sendRunTimeStatus(report: RunTimeReport = {}): void {
    const text =
      RUN_TIME_DESCRIPTOR +
      hexOf(this.id ?? 0) +
      hexOf(this.batteryPercent) +
      hexOf(report.statusKX ?? 0, 1) +
      '000' +
      hexOf(report.exerciseNumber ?? 0) +
      hexOf(report.runningStatus1 ?? 0) +
      hexOf(report.runningStatus2 ?? 0) +
      '00';
    this.notify(encodeFrame('STATUS', text));
  }
}
