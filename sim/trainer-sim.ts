// A simulated Feedrix trainer: it answers the app's commands with the bytes the trainer
// sends, keeps its exercise memory, runs a downloaded exercise ball by ball on the clock
// and can be told to fail in the ways the real machine does.
import type { Clock, TimerHandle } from './clock';
import {
  commandValues,
  encodeFrame,
  type Frame,
  FrameReader,
  frameText,
  hexOf,
  highBitByte,
  readHeader,
  readStep,
  RECORD_LENGTH,
  stepProblem,
  type TrainerHeader,
  type TrainerStep,
} from './codec';
import type { SimPeripheral } from './peripheral';

export type TrainerFault = 'ballJam' | 'lowBattery' | 'overheat' | 'motorError' | 'generalFailure' | 'unknownFailure';

/**
 * A finished run stays readable in this form until the next one starts. `step` and `cycle` tell of
 * the last ball fired, so `step` is 0 until the first one.
 */
export interface TrainerRun {
  exerciseIndex: number;
  state: 'running' | 'paused' | 'completed' | 'stopped';
  ballsDelivered: number;
  step: number;
  cycle: number;
  /** The fault that paused or ended the run, if one did. */
  fault?: TrainerFault;
}

export interface StoredExercise {
  header: TrainerHeader;
  steps: TrainerStep[];
}

/** What tests and the simulated central may do with a simulated trainer. */
export interface TrainerSimControl extends SimPeripheral {
  readonly serialNumber: string;
  setSerialNumber(serial: string): void;
  readonly firmware: { major: number; minor: number };
  setFirmware(major: number, minor: number): void;
  readonly battery: number;
  setBattery(percent: number): void;
  setCharger(connected: boolean, charging?: boolean): void;
  /** During a run: the fault's STATUS, then a pause (jam, battery, motor, heat) or the end (failures). Also shows in the status answers. */
  injectFault(fault: TrainerFault): void;
  /**
   * Leaves a paused run paused and the battery level as it is, so after a low-battery fault the
   * level stays low until it is set again.
   */
  clearFaults(): void;
  readonly faults: ReadonlySet<TrainerFault>;
  /** True after the shutdown command; until powerOn the trainer ignores every byte, and once powered down it is off the air. */
  readonly isShutDown: boolean;
  powerOn(): void;
  storedExercise(index: number): StoredExercise | undefined;
  readonly storedIndexes: number[];
  readonly run: TrainerRun | null;
  readonly position: { vertical: number; horizontal: number; motorSpeed: number; calibrated: boolean; nods: number };
  /** Texts of every command received, in order. */
  readonly commands: string[];
  /** Bytes that made no frame. */
  readonly droppedBytes: number;
}

export interface TrainerSimOptions {
  clock: Clock;
  random?: () => number;
  serialNumber?: string;
  firmware?: { major: number; minor: number };
  battery?: number;
  /** Exercises the memory holds. */
  memorySlots?: number;
  /** Time from a command to its answer. */
  answerDelayMs?: number;
  /** How long the trainer waits for the next STEP packet of a download. */
  stepTimeoutMs?: number;
  /** Time from the run answer to the first ball's countdown. */
  startDelayMs?: number;
  /** Pause between balls of a step with interval 0. */
  minBallIntervalMs?: number;
  /** Time a calibration or a head move takes before it is answered. */
  moveDelayMs?: number;
  /** Time from the shutdown command until the trainer is off the air and its link gone. */
  powerDownMs?: number;
}

// Exercise-control codes: the command's flag, then the answer's code.
const FLAG = { DOWNLOAD: 0x80, RUN: 0x40, RERUN: 0x41, PAUSE: 0x21, RESUME: 0x00, STOP: 0x10, TERMINATE: 0x1f, RESET: 0xff } as const;
/**
 * A number can mean different things on the two sides: 0x1f as a flag terminates the run, as an
 * answer it refuses; 0x41 asks for a rerun but answers run and rerun alike.
 */
const ANSWER = {
  DOWNLOADED: 0x80,
  STEP_REFUSED: 0x88,
  DOWNLOAD_TIMEOUT: 0x98,
  MEMORY_FULL: 0x8f,
  RUNNING: 0x41,
  PAUSED: 0x21,
  RESUMED: 0x20,
  TERMINATED: 0x11,
  STOPPED: 0x10,
  BAD_INDEX: 0x1f,
  CLEARED: 0xff,
} as const;
/** Codes of the trainer's STATUS reports during a run. */
export const RUN_STATUS = {
  ALL_WELL: 0x00,
  COMPLETED: 0x01,
  USER_PAUSED: 0x02,
  BALL_JAM: 0x04,
  USER_TERMINATED: 0x10,
  LOW_BATTERY: 0x20,
  MOTOR_ERROR: 0x40,
  OVERHEAT: 0x80,
  GENERAL_FAIL: 0x81,
  UNKNOWN_FAIL: 0x90,
} as const;
const FAULT_STATUS: Record<TrainerFault, number> = {
  ballJam: RUN_STATUS.BALL_JAM,
  lowBattery: RUN_STATUS.LOW_BATTERY,
  motorError: RUN_STATUS.MOTOR_ERROR,
  overheat: RUN_STATUS.OVERHEAT,
  generalFailure: RUN_STATUS.GENERAL_FAIL,
  unknownFailure: RUN_STATUS.UNKNOWN_FAIL,
};
const ENDING_FAULTS: ReadonlySet<TrainerFault> = new Set(['generalFailure', 'unknownFailure']);
// Machine-status byte.
const MS = { RUNNING: 0x02, PAUSED: 0x03, CHARGER: 0x04, CHARGING: 0x08, BATTERY_LOW: 0x10, WARM: 0x20, HOT: 0x40, GENERAL: 0x80 } as const;
const LOW_BATTERY_PERCENT = 20;
const POSITION_CODE = { BALL_JAM: 0x0800, LEFT_MOTOR: 0x2000 } as const;
const STATUS_DESCRIPTOR = '04';
/**
 * The ball count has two bytes in a report, so ball 65536 shows as 0 while the run itself keeps
 * the full number.
 */
const MAX_BALL_COUNTER = 0x10000;

/**
 * One download in progress. `records` gains two entries per STEP packet, the header first, so step
 * n sits at index n. `timer` belongs to the wait for the next packet and must be cleared before
 * the object is dropped.
 */
interface Download {
  index: number;
  stepCount: number;
  framesExpected: number;
  records: Uint8Array[];
  timer: TimerHandle;
}

/** Where a run is: step position, passes through a repeated range, cycle of the whole exercise. */
interface Cursor {
  exercise: StoredExercise;
  cycle: number;
  stepAt: number;
  ballInStep: number;
  /**
   * Keyed by the number of the step that closes a repeated range; the value is the pass now under
   * way, and no entry means the first.
   */
  passes: Map<number, number>;
}

/**
 * Bytes enter at receive, and handle sends a command to its method or a STEP frame to the download
 * in progress. Answers leave through answer after a delay, while run reports go out through
 * sendStatus. A run is a chain of single timers: scheduleBall waits, fireBall reports and
 * schedules the next one, until complete. `current` describes the run to the outside, and `cursor`
 * exists just while that run is running or paused, so code that ends a run must clear the cursor
 * and the timer together.
 */
export class TrainerSim implements TrainerSimControl {
  notify: (bytes: Uint8Array) => void = () => {};
  switchedOff?: () => void;

  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly opts: Required<Omit<TrainerSimOptions, 'clock' | 'random' | 'serialNumber' | 'firmware' | 'battery'>>;
  private readonly reader = new FrameReader();
  private serial: string;
  private fw: { major: number; minor: number };
  private batteryPercent: number;
  private charger = { connected: false, charging: false };
  private activeFaults = new Set<TrainerFault>();
  private shutDown = false;
  private memory = new Map<number, StoredExercise>();
  private download: Download | null = null;
  private current: TrainerRun | null = null;
  private cursor: Cursor | null = null;
  private ballTimer: TimerHandle | null = null;
  private pos = { vertical: 0, horizontal: 0, motorSpeed: 360, calibrated: false, nods: 0 };
  private received: string[] = [];
  private dropped = 0;

  constructor(options: TrainerSimOptions) {
    this.clock = options.clock;
    this.random = options.random ?? Math.random;
    this.serial = options.serialNumber ?? '000001';
    this.fw = { ...(options.firmware ?? { major: 1, minor: 4 }) };
    this.batteryPercent = options.battery ?? 96;
    this.opts = {
      memorySlots: options.memorySlots ?? 16,
      answerDelayMs: options.answerDelayMs ?? 5,
      stepTimeoutMs: options.stepTimeoutMs ?? 1000,
      startDelayMs: options.startDelayMs ?? 500,
      minBallIntervalMs: options.minBallIntervalMs ?? 1000,
      moveDelayMs: options.moveDelayMs ?? 300,
      powerDownMs: options.powerDownMs ?? 1000,
    };
  }

  // Control surface.
  get serialNumber() {
    return this.serial;
  }
  setSerialNumber(serial: string) {
    // The answer to a serial number request puts this string between fixed fields, so a different
    // length would shift what follows it.
    if (!/^\d{6}$/.test(serial)) throw new Error(`serial number must be six digits: ${serial}`);
    this.serial = serial;
  }
  get firmware() {
    return { ...this.fw };
  }
  setFirmware(major: number, minor: number) {
    this.fw = { major, minor };
  }
  get battery() {
    return this.batteryPercent;
  }
  setBattery(percent: number) {
    this.batteryPercent = Math.max(0, Math.min(100, Math.round(percent)));
  }
  setCharger(connected: boolean, charging = false) {
    this.charger = { connected, charging: connected && charging };
  }
  get faults(): ReadonlySet<TrainerFault> {
    return this.activeFaults;
  }
  /**
   * Outside a run the fault is just recorded and no STATUS goes out. During a run the state
   * changes before the report is sent, so a listener called by it already sees the run paused or
   * stopped. A fault on a paused run replaces the earlier one and is reported too.
   */
  injectFault(fault: TrainerFault) {
    this.activeFaults.add(fault);
    if (fault === 'lowBattery' && this.batteryPercent >= LOW_BATTERY_PERCENT) this.batteryPercent = LOW_BATTERY_PERCENT - 12;
    const run = this.current;
    if (!run || (run.state !== 'running' && run.state !== 'paused')) return;
    run.fault = fault;
    this.cancelBall();
    if (ENDING_FAULTS.has(fault)) {
      run.state = 'stopped';
      this.cursor = null;
    } else run.state = 'paused';
    this.sendStatus(FAULT_STATUS[fault]);
  }
  clearFaults() {
    this.activeFaults.clear();
  }
  get isShutDown() {
    return this.shutDown;
  }
  get isOff() {
    return this.shutDown;
  }
  powerOn() {
    this.shutDown = false;
  }
  storedExercise(index: number) {
    return this.memory.get(index);
  }
  get storedIndexes() {
    return [...this.memory.keys()].sort((a, b) => a - b);
  }
  get run() {
    return this.current ? { ...this.current } : null;
  }
  get position() {
    return { ...this.pos };
  }
  get commands() {
    return this.received.slice();
  }
  get droppedBytes() {
    return this.dropped;
  }

  receive(bytes: Uint8Array): void {
    if (this.shutDown) return;
    const { frames, dropped } = this.reader.push(bytes);
    this.dropped += dropped;
    for (const frame of frames) this.handle(frame);
  }

  private handle(frame: Frame): void {
    if (frame.kind === 'STEP') return this.takeStepFrame(frame);
    if (frame.kind !== 'COMMAND') return;
    const values = commandValues(frame);
    this.received.push(frameText(frame));
    if (!values) return;
    // The app's writes of two messages may interleave, so a status or position command
    // between STEP packets is answered and the download goes on; only another exercise
    // command ends it.
    switch (values[0]) {
      case 0x01:
        return this.machineStatus(values[2]);
      case 0x02:
        return this.positionStatus();
      case 0x03:
        return this.setPosition(values);
      case 0x04:
        return this.exerciseControl(values);
      case 0x05:
        return this.serialNumberControl(frameText(frame), values[3]);
    }
  }

  /**
   * The text is fixed when the command is handled, so an answer shows the state of that moment.
   * The shutdown check runs when the timer fires, which silences an answer still pending when the
   * trainer goes off.
   */
  private answer(text: string, delay = this.opts.answerDelayMs): void {
    this.clock.setTimeout(() => {
      if (!this.shutDown) this.notify(encodeFrame('RESPONSE', text));
    }, delay);
  }

  /**
   * The run state is a number in the two lowest bits, not a set of flags, so it is assigned first
   * and the flags are added to it. A paused run with the charger connected and charging gives 0x03
   * | 0x04 | 0x08 = 0x0f.
   */
  private statusByte(): number {
    let s = 0;
    if (this.current?.state === 'running') s = MS.RUNNING;
    else if (this.current?.state === 'paused') s = MS.PAUSED;
    if (this.charger.connected) s |= MS.CHARGER;
    if (this.charger.charging) s |= MS.CHARGING;
    if (this.batteryPercent < LOW_BATTERY_PERCENT) s |= MS.BATTERY_LOW;
    if (this.activeFaults.has('overheat')) s |= MS.WARM | MS.HOT;
    if (this.activeFaults.has('generalFailure') || this.activeFaults.has('unknownFailure')) s |= MS.GENERAL;
    return s;
  }

  private machineStatus(subtype: number): void {
    const head = '0100' + hexOf(subtype) + hexOf(this.statusByte()) + hexOf(this.batteryPercent);
    if (subtype === 0x7f) {
      // Shutdown: no answer, and nothing more from this trainer; once it has powered down
      // its bridge is gone too.
      this.stopRun(null);
      // A download left open would take STEP packets again after powerOn, and its timer would
      // still run.
      this.abortDownload();
      this.shutDown = true;
      this.clock.setTimeout(() => {
        if (this.shutDown) this.switchedOff?.();
      }, this.opts.powerDownMs);
    } else if (subtype === 0x02) this.answer(head + hexOf(this.fw.major, 4) + hexOf(this.fw.minor, 4));
    else {
      const hot = this.activeFaults.has('overheat');
      this.answer(head + hexOf(hot ? 852 : 314, 4) + hexOf(hot ? 790 : 314, 4));
    }
  }

  private positionStatus(): void {
    const code = this.activeFaults.has('ballJam') ? POSITION_CODE.BALL_JAM : this.activeFaults.has('motorError') ? POSITION_CODE.LEFT_MOTOR : 0;
    this.answer('020001' + hexOf(code, 4) + hexOf(this.pos.vertical) + hexOf(this.pos.horizontal) + hexOf(this.pos.motorSpeed, 4));
  }

  private setPosition(values: number[]): void {
    const instruction = values[3];
    // Sent back for accepted and ignored moves alike, so the answer does not tell whether the head
    // moved.
    const echo = values.map((v) => hexOf(v)).join('');
    if (instruction >> 4 === 0x0f) {
      const axes = instruction & 0x0f;
      // F1 the vertical axis, F2 the horizontal one, any other digit both.
      const vertical = axes !== 0x02 ? 0 : this.pos.vertical;
      const horizontal = axes !== 0x01 ? 0 : this.pos.horizontal;
      this.pos = { ...this.pos, vertical, horizontal, calibrated: true };
      return this.answer(echo, this.opts.moveDelayMs);
    }
    const vertical = values[5];
    const horizontal = values[6];
    const speed = (values[7] << 8) | values[8];
    if (vertical <= 100 && horizontal <= 100 && speed >= 360 && speed <= 3600) {
      // The position changes at once and the answer follows after moveDelayMs. A first digit of 9,
      // as in 0x90, counts as a nod.
      this.pos = { ...this.pos, vertical, horizontal, motorSpeed: speed, nods: this.pos.nods + (instruction >> 4 === 0x09 ? 1 : 0) };
    }
    this.answer(echo, this.opts.moveDelayMs);
  }

  private serialNumberControl(text: string, direction: number): void {
    if (direction === 0x02) {
      // Characters 6 and 7 are the direction, and the six after them are the digits themselves,
      // not hex pairs to convert. Anything but six digits leaves the old serial, which the answer
      // then shows.
      const digits = text.slice(8, 14);
      if (/^\d{6}$/.test(digits)) this.serial = digits;
    }
    this.answer('050001' + hexOf(direction) + this.serial + '0000');
  }

  /**
   * An error step of 0 is also what a refused header gives, so the code has to be read first to
   * tell a success from a fault in record 0.
   */
  private exerciseAnswer(code: number, index: number, stepCount: number, errorStep = 0): void {
    this.answer('040000' + hexOf(code) + hexOf(index) + hexOf(stepCount) + hexOf(errorStep) + '0000');
  }

  private exerciseControl(values: number[]): void {
    const [, , , flag, index, stepCount] = values;
    // An exercise command drops an unfinished download with no answer of its own; clearing its
    // timer keeps a late 98 from following.
    if (this.download) this.abortDownload();
    switch (flag) {
      case FLAG.DOWNLOAD:
        return this.startDownload(index, stepCount);
      case FLAG.RUN:
      case FLAG.RERUN: {
        // Looked up before the old run is stopped, so a refused index leaves that run going.
        const exercise = this.memory.get(index);
        if (!exercise) return this.exerciseAnswer(ANSWER.BAD_INDEX, index, stepCount);
        this.stopRun(null);
        this.exerciseAnswer(ANSWER.RUNNING, index, exercise.header.stepCount);
        return this.startRun(exercise);
      }
      case FLAG.PAUSE: {
        const run = this.current;
        if (!run || run.state !== 'running') return this.exerciseAnswer(ANSWER.BAD_INDEX, index, stepCount);
        this.cancelBall();
        run.state = 'paused';
        this.exerciseAnswer(ANSWER.PAUSED, run.exerciseIndex, stepCount);
        // One millisecond behind the answer, 6 against 5 by default, so the app gets the answer
        // first and the status after it.
        this.clock.setTimeout(() => this.sendStatus(RUN_STATUS.USER_PAUSED), this.opts.answerDelayMs + 1);
        return;
      }
      case FLAG.RESUME: {
        const run = this.current;
        if (!run || (run.state !== 'running' && run.state !== 'paused')) return this.exerciseAnswer(ANSWER.BAD_INDEX, index, stepCount);
        this.exerciseAnswer(ANSWER.RESUMED, run.exerciseIndex, stepCount);
        // A run that is already going gets the same answer but keeps its countdown. A paused one
        // waits its full interval again; the ball cancelled by the pause was not counted, so none
        // is skipped. After a pause in the start delay, the rest of that delay is dropped.
        if (run.state === 'paused') {
          this.activeFaults.clear();
          delete run.fault;
          run.state = 'running';
          this.scheduleBall();
        }
        return;
      }
      case FLAG.STOP:
      case FLAG.TERMINATE: {
        const wasRunning = this.stopRun('stopped');
        this.exerciseAnswer(flag === FLAG.STOP ? ANSWER.STOPPED : ANSWER.TERMINATED, index, stepCount);
        if (wasRunning) this.clock.setTimeout(() => this.sendStatus(RUN_STATUS.USER_TERMINATED), this.opts.answerDelayMs + 1);
        return;
      }
      case FLAG.RESET:
        // The cursor holds its exercise itself, so emptying the memory alone would let the run go
        // on.
        this.stopRun('stopped');
        this.memory.clear();
        return this.exerciseAnswer(ANSWER.CLEARED, 0, 0);
      default:
        return this.exerciseAnswer(ANSWER.BAD_INDEX, index, stepCount);
    }
  }

  // Download: the command, then (steps + 2) / 2 STEP packets, each checked as it comes.
  private startDownload(index: number, stepCount: number): void {
    if (index < 1 || index > 127 || stepCount > 127) return this.exerciseAnswer(ANSWER.BAD_INDEX, index, stepCount);
    if (!this.memory.has(index) && this.memory.size >= this.opts.memorySlots) return this.exerciseAnswer(ANSWER.MEMORY_FULL, index, stepCount);
    // The header and the steps share packets two by two: 5 steps are 6 records in 3 packets, as (5
    // + 2) / 2 rounds down to 3, and 2 steps are 3 records in 2 packets with a spare half. The
    // command gets no answer yet; that comes with the last packet, a refusal or the timeout.
    this.download = { index, stepCount, framesExpected: Math.floor((stepCount + 2) / 2), records: [], timer: this.downloadTimer(index, stepCount) };
  }

  /**
   * Started anew after a good packet, so it limits the gap between packets and not the whole
   * download.
   */
  private downloadTimer(index: number, stepCount: number): TimerHandle {
    return this.clock.setTimeout(() => {
      this.download = null;
      this.exerciseAnswer(ANSWER.DOWNLOAD_TIMEOUT, index, stepCount);
    }, this.opts.stepTimeoutMs);
  }

  private abortDownload(): void {
    if (!this.download) return;
    this.clock.clearTimeout(this.download.timer);
    this.download = null;
  }

  private takeStepFrame(frame: Frame): void {
    const d = this.download;
    if (!d) return;
    this.clock.clearTimeout(d.timer);
    d.records.push(frame.data.subarray(0, RECORD_LENGTH), frame.data.subarray(RECORD_LENGTH));
    // Looks at the two records just added. The bound on stepCount skips the spare half of the last
    // packet: with 2 steps, record 3 is filler and is not checked.
    for (let at = d.records.length - 2; at < d.records.length && at <= d.stepCount; at++) {
      const record = d.records[at];
      const problem = at === 0 ? this.headerProblem(record, d) : stepProblem(readStep(record), at, d.index, record);
      if (problem) {
        this.download = null;
        return this.exerciseAnswer(ANSWER.STEP_REFUSED, d.index, d.stepCount, at);
      }
    }
    if (d.records.length / 2 < d.framesExpected) {
      d.timer = this.downloadTimer(d.index, d.stepCount);
      return;
    }
    this.download = null;
    // Stored after the last check, so a refused or timed-out download leaves an older copy of the
    // same index in place. A run in progress keeps the object it started with.
    const steps = d.records.slice(1, d.stepCount + 1).map(readStep);
    this.memory.set(d.index, { header: readHeader(d.records[0]), steps });
    this.exerciseAnswer(ANSWER.DOWNLOADED, d.index, d.stepCount);
  }

  private headerProblem(record: Uint8Array, d: Download): string | null {
    const header = readHeader(record);
    if (highBitByte(record) !== null) return 'header byte with bit 7 set';
    if (record[0] !== 0 || header.exerciseIndex !== d.index || header.stepCount !== d.stepCount) return 'header does not match the command';
    return null;
  }

  // Running.
  private startRun(exercise: StoredExercise): void {
    this.current = { exerciseIndex: exercise.header.exerciseIndex, state: 'running', ballsDelivered: 0, step: 0, cycle: 1 };
    this.cursor = { exercise, cycle: 1, stepAt: 0, ballInStep: 0, passes: new Map() };
    // The start delay uses the ball timer, so pause and stop cancel it like a countdown. The first
    // ball then waits its interval too: 500 + 2000 ms for interval 2.
    this.ballTimer = this.clock.setTimeout(() => {
      this.ballTimer = null;
      this.scheduleBall();
    }, this.opts.startDelayMs);
  }

  /** Moves the cursor to the step of the next ball; false when the exercise is done. */
  private advanceToBall(): boolean {
    const c = this.cursor;
    if (!c) return false;
    const { steps, header } = c.exercise;
    // Passes over finished steps and steps with no balls until one has a ball left. It ends
    // because the cycle count grows past repeatCount even when no step has a ball.
    for (;;) {
      if (c.cycle > header.repeatCount) return false;
      const step = steps[c.stepAt];
      if (!step) {
        c.cycle++;
        c.stepAt = 0;
        c.ballInStep = 0;
        c.passes.clear();
        continue;
      }
      if (c.ballInStep < step.ballCount) return true;
      // Step finished: go back for another pass through a repeated range, or on.
      c.ballInStep = 0;
      // With repeatCount 3 and repeatFrom 1 on step 2, the first end of step 2 finds 1 and stores
      // 2, the next stores 3, and the third moves on.
      const done = c.passes.get(step.index) ?? 1;
      if (step.repeatCount > 1 && step.repeatFrom >= 1 && done < step.repeatCount) {
        c.passes.set(step.index, done + 1);
        c.stepAt = step.repeatFrom - 1;
      } else {
        // Forgets the count, so that the range starts from its first pass if a wider repeat leads
        // back to it.
        c.passes.delete(step.index);
        c.stepAt++;
      }
    }
  }

  private scheduleBall(): void {
    const c = this.cursor;
    // The cursor is moved before the wait, so the end of the exercise is seen right after the last
    // ball and COMPLETED has no extra interval in front of it. Calling this again on resume does
    // not move a cursor whose step still has a ball left.
    if (!c || !this.advanceToBall()) return this.complete();
    const step = c.exercise.steps[c.stepAt];
    let wait = Math.max(this.opts.minBallIntervalMs, step.interval * 1000);
    // The extra lies below interval + 1 seconds: interval 2 with a random value of 0.5 waits 2000
    // + 1500 = 3500 ms.
    if (step.randomInterval) wait += Math.floor(this.random() * (step.interval + 1) * 1000);
    this.ballTimer = this.clock.setTimeout(() => {
      this.ballTimer = null;
      this.fireBall();
    }, wait);
  }

  private fireBall(): void {
    const c = this.cursor;
    const run = this.current;
    if (!c || !run || run.state !== 'running') return;
    const step = c.exercise.steps[c.stepAt];
    c.ballInStep++;
    run.ballsDelivered++;
    run.step = step.index;
    run.cycle = c.cycle;
    this.sendStatus(RUN_STATUS.ALL_WELL);
    this.scheduleBall();
  }

  private complete(): void {
    const run = this.current;
    if (!run || run.state !== 'running') return;
    run.state = 'completed';
    this.cursor = null;
    this.sendStatus(RUN_STATUS.COMPLETED);
  }

  /** Ends an active run; true when one was running or paused. */
  private stopRun(state: 'stopped' | null): boolean {
    const run = this.current;
    this.cancelBall();
    this.cursor = null;
    if (!run || (run.state !== 'running' && run.state !== 'paused')) return false;
    // A stopped run is kept, since the USER_TERMINATED report sent later reads its index and
    // counts.
    if (state) run.state = state;
    else this.current = null;
    return true;
  }

  private cancelBall(): void {
    if (this.ballTimer !== null) this.clock.clearTimeout(this.ballTimer);
    this.ballTimer = null;
  }

  private sendStatus(code: number): void {
    if (this.shutDown) return;
    const run = this.current;
    const text =
      STATUS_DESCRIPTOR +
      '00' +
      hexOf(this.batteryPercent) +
      hexOf(code) +
      hexOf(run?.exerciseIndex ?? 0) +
      hexOf(run?.step ?? 0) +
      hexOf(run?.cycle ?? 0) +
      hexOf((run?.ballsDelivered ?? 0) % MAX_BALL_COUNTER, 4);
    this.notify(encodeFrame('STATUS', text));
  }
}
