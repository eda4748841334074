/*
 * Drives a simulated trainer through a test link and checks its answers and STATUS reports, with
 * the protocol's message classes as encoder and parser. A test builds a fresh trainer, writes
 * messages, moves the simulated clock by hand and compares the parsed answers with the state read
 * from the device. The groups go from status, position and serial messages to downloads and runs,
 * damaged step records and faults in mid-run. Nothing waits in real time, so the amounts given to
 * the clock must fit the delays set in the trainer's options.
 */
import { describe, expect, it } from 'vitest';
import { RUN_STATUS, TrainerSim, type TrainerFault } from './trainer-sim';
import { newLink, protocol } from './protocol-link.test-support';
import type { StepInput } from '../www/app/ble/trainer-protocol/exercise-builder';

const { Messages, ExerciseBuilder } = protocol;
const { ExerciseControl, GetMachineStatus, GetPositionStatus, SetPositionStatus, SerialNumberControl } = Messages;

/**
 * Fixes the random source at 0.5, so a randomised interval has one exact length. The options are
 * spread last, which lets a test replace that or change a delay; what a test leaves out keeps the
 * simulator's defaults, such as 500 ms before a run and 5 ms before an answer.
 */
const trainer = (options: Partial<ConstructorParameters<typeof TrainerSim>[0]> = {}) =>
  newLink((clock) => new TrainerSim({ clock, random: () => 0.5, ...options }));

function exercise(steps: StepInput[], repeat = 1, index = 1, stepRepeat?: [number, number, number]) {
  const builder = ExerciseBuilder('Sim').index(index).stepRepeatCount(repeat);
  // The trainer service writes the exercise's index into every step it downloads.
  for (const step of steps) builder.addStep({ ...step, exerciseIndex: index });
  if (stepRepeat) builder.repeatSteps(...stepRepeat);
  return builder.build();
}

const control = (flag: string, built?: ReturnType<typeof exercise>) => {
  const m = new ExerciseControl(flag, true);
  return built ? m.setData(built) : m;
};

describe('simulated trainer: status, position and serial messages', () => {
  // Rows hold a set-up step, the subtype to ask for and the fields that must match. The charger
  // row's 0x0c is connected 0x04 plus charging 0x08, with no run state below them, and battery 12
  // counts as low because it is under 20.
  it.each<[string, (sim: TrainerSim) => void, string | undefined, Record<string, unknown>]>([
    ['plain status', () => {}, 'status', {
      exercise: { error: false, message: 'info.exercise.notrunning', statusFlag: 0 },
      charger: {},
      battery: { level: 'normal', value: 96 },
      temperature: { level: 'normal', dcmDriver: 31.4, stepperDriver: 31.4 },
    }],
    ['on the charger', (s) => s.setCharger(true, true), 'status', { charger: { connected: true, charging: true }, exercise: { statusFlag: 0x0c } }],
    ['low battery', (s) => s.setBattery(12), 'status', { battery: { level: 'low', value: 12 } }],
    ['overheated', (s) => s.injectFault('overheat'), 'status', { temperature: { level: 'warning', error: true, message: 'error.temperature.fault', dcmDriver: 85.2 } }],
    ['general failure', (s) => s.injectFault('generalFailure'), 'status', { error: true, message: 'error.general' }],
    ['firmware', (s) => s.setFirmware(3, 12), 'firmware', { firmware: { major: 3, minor: 12 }, exercise: { statusFlag: 0 } }],
  ])('machine status: %s', (_name, setUp, subtype, expected) => {
    const { device, link } = trainer();
    setUp(device);
    const status = link.askOne(new GetMachineStatus(subtype));
    expect(status).toMatchObject(expected);
    // toMatchObject lets extra fields pass, so a top-level error has to be ruled out separately.
    // The overheat row is checked here too, since its error sits inside `temperature`.
    if (!('error' in expected)) expect(status).not.toHaveProperty('error');
  });

  it('shutdown gets no answer and the trainer then ignores everything', () => {
    const { device, link } = trainer();
    const shutdown = new GetMachineStatus('shutdown');
    expect(shutdown.expectsResponse()).toBe(false);
    expect(link.ask(shutdown)).toEqual([]);
    expect(device.isShutDown).toBe(true);
    expect(link.ask(new GetMachineStatus('status'))).toEqual([]);
    device.powerOn();
    expect(link.ask(new GetMachineStatus('status'))).toHaveLength(1);
  });

  // No exercise runs here, so injecting a fault sends no STATUS; it is just remembered and shows
  // up in the code of the next position answer.
  it.each<[string, TrainerFault | null, Record<string, unknown>]>([
    ['all well', null, { code: 0, currentPositionV: 0, currentPositionH: 0, motorSpeed: 360 }],
    ['ball jam', 'ballJam', { code: 0x0800, error: true, message: 'error.balljam' }],
    ['motor error', 'motorError', { code: 0x2000, error: true, message: 'error.dcmotor.leftspeed' }],
  ])('position status: %s', (_name, fault, expected) => {
    const { device, link } = trainer();
    if (fault) device.injectFault(fault);
    expect(link.askOne(new GetPositionStatus(true))).toMatchObject(expected);
  });

  // The answer repeats the command's bytes. In F3 the digit F asks for a calibration and 3 picks
  // both axes; in the second text 90 is a nod, 4B is 75, 32 is 50 and 0168 is 360. The leading 9
  // is what raises the nod count to 1.
  it('calibrates and nods, answering with the command values, and reports the new position', () => {
    const { device, link } = trainer();
    const calibrated = link.askOne(new SetPositionStatus(true).setData({ calibrate: 'both' }));
    expect(String.fromCharCode(...calibrated)).toBe('030001F30000000000');
    expect(device.position.calibrated).toBe(true);
    const nod = link.askOne(new SetPositionStatus(true).setData({ newPosition: true, verticalPosition: 75, horizontalPosition: 50 }));
    expect(String.fromCharCode(...nod)).toBe('03000190004B320168');
    expect(device.position).toMatchObject({ vertical: 75, horizontal: 50, motorSpeed: 360, nods: 1 });
    expect(link.askOne(new GetPositionStatus(true))).toMatchObject({ currentPositionV: 75, currentPositionH: 50 });
  });

  it.each([
    ['vertical', { vertical: 0, horizontal: 50 }],
    ['horizontal', { vertical: 75, horizontal: 0 }],
    ['both', { vertical: 0, horizontal: 0 }],
  ])('calibrating %s moves only that axis back to 0', (calibrate, expected) => {
    const { device, link } = trainer();
    link.askOne(new SetPositionStatus(true).setData({ newPosition: true, verticalPosition: 75, horizontalPosition: 50 }));
    link.askOne(new SetPositionStatus(true).setData({ calibrate }));
    expect(device.position).toMatchObject({ ...expected, calibrated: true });
    expect(link.askOne(new GetPositionStatus(true))).toMatchObject({ currentPositionV: expected.vertical, currentPositionH: expected.horizontal });
  });

  it('reads and writes the serial number', () => {
    const { device, link } = trainer({ serialNumber: '120034' });
    expect(link.askOne(new SerialNumberControl('read'))).toBe('120034');
    expect(link.askOne(new SerialNumberControl('write').setData(452))).toBe('000452');
    expect(device.serialNumber).toBe('000452');
    expect(link.askOne(new SerialNumberControl())).toBe('000452');
  });
});

describe('simulated trainer: exercise control', () => {
  // Follows one run through its states. With a start delay of 500 ms and an interval of 2 s, ball
  // n is due 500 + 2000 × n ms after the run command, so the third would come at 6500 and the
  // pause falls between the second and the third.
  it('downloads, runs, pauses, resumes and stops, answering each with its code', () => {
    const { device, link } = trainer();
    const built = exercise([{ ballCount: 5, interval: 2 }], 1, 3);
    expect(link.askOne(control('download', built))).toMatchObject({ code: 0x80, message: 'success.download', exerciseIndex: 3, stepCount: 1 });
    expect(device.storedIndexes).toEqual([3]);
    expect(link.askOne(control('run', built), 100)).toMatchObject({ code: 0x41, message: 'success.running', exerciseIndex: 3 });
    link.clock.advance(500 + 2000 * 2);
    expect(device.run).toMatchObject({ state: 'running', ballsDelivered: 2 });
    const before = link.notifications.length;
    expect(link.askOne(control('pause', built), 100)).toMatchObject({ code: 0x21, message: 'success.paused' });
    expect(link.statusReports(before).map((r) => r.status)).toEqual([RUN_STATUS.USER_PAUSED]);
    link.clock.advance(60_000);
    expect(device.run).toMatchObject({ state: 'paused', ballsDelivered: 2 });
    expect(link.askOne(control('resume', built), 100)).toMatchObject({ code: 0x20, message: 'success.resume' });
    // Resuming starts the interval over from its beginning, so one full 2000 ms brings the third
    // ball, however long ago the second was fired.
    link.clock.advance(2000);
    expect(device.run?.ballsDelivered).toBe(3);
    const beforeStop = link.notifications.length;
    expect(link.askOne(control('stop', built), 100)).toMatchObject({ code: 0x10, message: 'success.endedorstopped' });
    expect(link.statusReports(beforeStop)).toEqual([expect.objectContaining({ status: RUN_STATUS.USER_TERMINATED, balls: 3 })]);
    link.clock.advance(60_000);
    expect(device.run).toMatchObject({ state: 'stopped', ballsDelivered: 3 });
  });

  it('terminate answers 11 and ends the run with USER_TERMINATED; rerun starts the exercise again from its first ball', () => {
    const { device, link } = trainer();
    const built = exercise([{ ballCount: 3, interval: 1 }, { ballCount: 2, interval: 1 }], 1, 4);
    link.askOne(control('download', built), 100);
    link.askOne(control('run', built), 10);
    // Balls fall due 1500, 2500, 3500 and 4500 ms after the run command, so 4000 ms leaves the run
    // between step 1's last ball and step 2's first.
    link.clock.advance(4000);
    expect(device.run?.ballsDelivered).toBe(3);
    const before = link.notifications.length;
    expect(link.askOne(control('terminate', built), 100)).toMatchObject({ code: 0x11, message: 'success.terminated' });
    expect(link.statusReports(before)).toEqual([expect.objectContaining({ status: RUN_STATUS.USER_TERMINATED, balls: 3 })]);
    const fromRerun = link.notifications.length;
    // Rerun is answered with the same code 41 as run, and the counters begin again at 0, so the
    // reports count from 1 rather than from 4.
    expect(link.askOne(control('rerun', built), 10)).toMatchObject({ code: 0x41, message: 'success.running', exerciseIndex: 4, stepCount: 2 });
    link.clock.runAll();
    expect(link.statusReports(fromRerun).map((r) => [r.status, r.step, r.balls])).toEqual([
      [0, 1, 1],
      [0, 1, 2],
      [0, 1, 3],
      [0, 2, 4],
      [0, 2, 5],
      [RUN_STATUS.COMPLETED, 2, 5],
    ]);
  });

  it('reset clears the exercise memory; a run of an index not in memory is refused', () => {
    const { device, link } = trainer();
    const built = exercise([{ ballCount: 1 }]);
    link.askOne(control('download', built));
    expect(link.askOne(control('reset'))).toMatchObject({ code: 0xff, message: 'success.memory.cleared' });
    expect(device.storedIndexes).toEqual([]);
    expect(link.askOne(control('run', built))).toMatchObject({ code: 0x1f, message: 'error.exerciseindex', error: true });
  });

  it('refuses pause and resume when nothing runs', () => {
    const { link } = trainer();
    const built = exercise([{ ballCount: 1 }]);
    expect(link.askOne(control('pause', built))).toMatchObject({ error: true, code: 0x1f });
    expect(link.askOne(control('resume', built))).toMatchObject({ error: true, code: 0x1f });
  });

  it('refuses a download with a bad exercise index with 1F', () => {
    const { device, link } = trainer();
    // The raw text gives the flag 80 for download in its fourth byte, index 00 in the fifth and
    // step count 01 in the sixth. Index 0 lies outside 1 to 127, so the refusal comes before a
    // STEP packet is awaited.
    const raw = new protocol.Packet('COMMAND').set('040001800001000000');
    device.receive(raw.asBuffer());
    link.clock.advance(100);
    expect(new ExerciseControl('download', true).parseResponse(link.responses[0].packet)).toMatchObject({ code: 0x1f, error: true });
  });

  // With two slots, index 3 finds them both taken. Index 2 passes although the memory is just as
  // full, because a stored index is replaced and needs no new slot.
  it('answers 8F when the exercise memory is full, but takes a new copy of a stored index', () => {
    const { link } = trainer({ memorySlots: 2 });
    for (const index of [1, 2]) expect(link.askOne(control('download', exercise([{ ballCount: 1 }], 1, index)))).toMatchObject({ code: 0x80 });
    expect(link.askOne(control('download', exercise([{ ballCount: 1 }], 1, 3)))).toMatchObject({ code: 0x8f, message: 'error.memory.full', error: true });
    expect(link.askOne(control('download', exercise([{ ballCount: 2 }], 1, 2)))).toMatchObject({ code: 0x80 });
  });

  it.each<[string, () => InstanceType<typeof GetMachineStatus> | InstanceType<typeof SerialNumberControl>, string]>([
    ['a status request', () => new GetMachineStatus('status'), '01'],
    ['a serial number read', () => new SerialNumberControl('read'), '05'],
  ])('answers %s written between STEP packets and still takes the download', (_name, make, descriptor) => {
    const { device, link } = trainer();
    // Five steps and the header make six records, two to a packet, hence three STEP packets; the
    // other message is slipped in after the first.
    const built = exercise(Array.from({ length: 5 }, () => ({ ballCount: 1 })), 1, 2);
    const [command, ...steps] = control('download', built).asPackets();
    for (const packet of [command, steps[0], ...make().asPackets(), ...steps.slice(1)]) {
      device.receive(packet.asBuffer());
      link.clock.advance(30);
    }
    link.clock.advance(100);
    expect(link.responses.map((r) => r.descriptor).sort()).toEqual([descriptor, '04'].sort());
    const answer = link.responses.find((r) => r.descriptor === '04')!;
    expect(new ExerciseControl('download', true).parseResponse(answer.packet)).toMatchObject({ code: 0x80, exerciseIndex: 2, stepCount: 5 });
    expect(device.storedExercise(2)?.steps).toHaveLength(5);
  });

  it('answers 98 when the STEP packets stop coming', () => {
    const { device, link } = trainer({ stepTimeoutMs: 1000 });
    const built = exercise(Array.from({ length: 5 }, () => ({ ballCount: 1 })));
    const [command, first] = control('download', built).asPackets();
    device.receive(command.asBuffer());
    device.receive(first.asBuffer());
    // The wait restarts with the first STEP packet. It runs out at 1000 ms and the answer follows
    // 5 ms later, so nothing may be there at 999 and 98 must be there at 1009.
    link.clock.advance(999);
    expect(link.responses).toHaveLength(0);
    link.clock.advance(10);
    expect(new ExerciseControl('download', true).parseResponse(link.responses[0].packet)).toMatchObject({
      code: 0x98,
      message: 'error.download.timeout',
      error: true,
    });
    expect(device.storedIndexes).toEqual([]);
  });

  it('downloads a 127-step exercise and runs it to COMPLETED with the right number of balls', () => {
    const { device, link } = trainer();
    const steps = Array.from({ length: 127 }, (_, i) => ({ ballCount: (i * 7) % 13, interval: i % 3, pan: (i % 7) + 1, tilt: (i % 5) + 1, speed: (i % 5) + 1 }));
    const built = exercise(steps, 2, 127, [10, 20, 3]);
    expect(built.stepPackets).toHaveLength(64);
    expect(link.askOne(control('download', built), 100)).toMatchObject({ code: 0x80, exerciseIndex: 127, stepCount: 127 });
    expect(device.storedExercise(127)?.steps).toHaveLength(127);
    link.askOne(control('run', built), 10);
    link.clock.runAll();
    const reports = link.statusReports();
    const balls = reports.filter((r) => r.status === RUN_STATUS.ALL_WELL);
    expect(balls).toHaveLength(built.totalBallCount);
    expect(balls.map((r) => r.balls)).toEqual(Array.from({ length: built.totalBallCount }, (_, i) => i + 1));
    expect(reports.at(-1)).toMatchObject({ status: RUN_STATUS.COMPLETED, balls: built.totalBallCount, exerciseIndex: 127 });
    expect(reports.filter((r) => r.status === RUN_STATUS.COMPLETED)).toHaveLength(1);
    expect(device.run?.state).toBe('completed');
    expect(link.errors).toEqual([]);
  });

  // The rows vary what moves the cursor between balls. In the range row steps 1 and 2 are played
  // three times and then step 3, which gives 1,2,2,1,2,2,1,2,2,3; the row with no balls must still
  // reach COMPLETED, with a count of 0.
  it.each<[string, StepInput[], number, [number, number, number] | undefined]>([
    ['steps in order', [{ ballCount: 2 }, { ballCount: 1 }, { ballCount: 3 }], 1, undefined],
    ['exercise twice', [{ ballCount: 2 }, { ballCount: 1 }], 2, undefined],
    ['range repeated', [{ ballCount: 1 }, { ballCount: 2 }, { ballCount: 1 }], 1, [1, 2, 3]],
    ['zero-ball step', [{ ballCount: 0 }, { ballCount: 2 }], 1, undefined],
    ['no balls at all', [{ ballCount: 0 }], 3, undefined],
    ['random interval', [{ ballCount: 40, interval: 4, randomizeInterval: true }], 1, undefined],
  ])('fires the balls of the step records in order: %s', (_name, steps, repeat, stepRepeat) => {
    const { link } = trainer();
    const built = exercise(steps, repeat, 1, stepRepeat);
    link.askOne(control('download', built), 100);
    link.askOne(control('run', built), 10);
    link.clock.runAll();
    const balls = link.statusReports().filter((r) => r.status === RUN_STATUS.ALL_WELL);
    const expectedSteps: number[] = [];
    for (let cycle = 0; cycle < repeat; cycle++) {
      // The expected order is worked out here from the inputs, apart from the simulator: passes
      // through the range, then the steps after it. It has no part for steps ahead of the range,
      // so a row's range must start at step 1.
      const order = stepRepeat ? [...Array(stepRepeat[2])].flatMap(() => range(stepRepeat[0], stepRepeat[1])).concat(range(stepRepeat[1] + 1, steps.length)) : range(1, steps.length);
      for (const s of order) for (let b = 0; b < (steps[s - 1].ballCount ?? 0); b++) expectedSteps.push(s);
    }
    expect(balls.map((r) => r.step)).toEqual(expectedSteps);
    expect(balls).toHaveLength(built.totalBallCount);
    expect(link.statusReports().at(-1)).toMatchObject({ status: RUN_STATUS.COMPLETED, balls: built.totalBallCount });
  });

  // Times count from the run command. Interval 4 gives 500 + 4000 = 4500, then 8500 and 12500, and
  // COMPLETED follows the last ball in the same instant, hence the repeated number. Interval 0
  // falls back to the 1000 ms minimum. Interval 2 with random 0.5 waits 2000 + 0.5 × 3 × 1000 =
  // 3500 ms, so its first ball comes at 4000.
  it.each([
    ['interval 4', 4, false, [4500, 8500, 12500, 12500]],
    ['interval 0 keeps the machine pause', 0, false, [1500, 2500, 3500, 3500]],
    ['random interval 2 adds a random share of its length again', 2, true, [4000, 7500, 11000, 11000]],
  ])('times the balls by the step interval: %s', (_name, interval, random, expected) => {
    const { device, link, clock } = trainer({ startDelayMs: 500, minBallIntervalMs: 1000 });
    const built = exercise([{ ballCount: random ? 50 : 3, interval, randomizeInterval: random }]);
    link.askOne(control('download', built), 100);
    const deliver = device.notify;
    const times: number[] = [];
    // Wraps the link's own handler to note times and still passes the bytes on. The answer to run
    // is left out by the test on the first byte; otherwise its time would head the list.
    device.notify = (bytes) => {
      if (bytes[0] === 0x84) times.push(clock.now());
      deliver(bytes);
    };
    const t0 = clock.now();
    link.write(control('run', built));
    clock.advance(expected[2] - 30);
    // The random row has 50 balls, too many to reach its end by the fourth time. A general failure
    // ends the run, and its STATUS leaves as the fault is injected, giving 11000 again.
    if (random) device.injectFault('generalFailure');
    clock.runAll();
    expect(times.slice(0, 4).map((t) => t - t0)).toEqual(expected);
  });
});

/**
 * Gives an empty list when `from` is past `to`, as for a range that ends at the last step. The
 * constant is set after the suite above is registered, which works because it is read inside a
 * test body; reading it directly in that describe body would throw.
 */
const range = (from: number, to: number) => (from > to ? [] : Array.from({ length: to - from + 1 }, (_, i) => from + i));

describe('simulated trainer: damaged step records', () => {
  /** Damages step `step` (1-based) of the built exercise's STEP packets, keeping every byte below 128. */
  function damage(built: ReturnType<typeof exercise>, step: number, byte: number, value: number) {
    // Record 0 is the header, so record numbers equal step numbers, and two 9-byte records share a
    // packet. Step 5 lies in packet 2, since 5 / 2 rounds down to 2, at offset 9 as the second
    // half; step 2 opens packet 1 at offset 0.
    const packet = built.stepPackets[Math.floor(step / 2)];
    packet.set(value, (step % 2) * 9 + byte);
  }

  // The numbers are step, byte within the record and new value. Byte 2 carries two settings, tilt
  // in the high digit and pan in the low one, so 0x18 is pan 8 with tilt 1 and 0x61 is tilt 6 with
  // pan 1.
  it.each<[string, number, number, number]>([
    ['pan 0 in step 1', 1, 2, 0x10],
    ['pan 8 in step 2', 2, 2, 0x18],
    ['tilt 6 in step 5', 5, 2, 0x61],
    ['speed 0 in step 6', 6, 3, 0x02],
    ['wrong step number in step 3', 3, 0, 9],
    ['other exercise in step 4', 4, 1, 2],
    ['repeat from a later step in step 2', 2, 6, 4],
    ['stray byte 8 in step 7', 7, 8, 1],
  ])('%s is refused with 88 and its step number', (_name, step, byte, value) => {
    const { device, link } = trainer();
    const built = exercise(Array.from({ length: 7 }, () => ({ ballCount: 2, pan: 3, tilt: 2, speed: 2 })));
    damage(built, step, byte, value);
    // The refusal comes at the damaged record; packets that follow find no download under way and
    // are ignored, so there is one answer.
    expect(link.askOne(control('download', built), 100)).toMatchObject({
      code: 0x88,
      message: 'error.download.step',
      error: true,
      errorStepIndex: step,
      exerciseIndex: 1,
      stepCount: 7,
    });
    expect(device.storedIndexes).toEqual([]);
  });

  it.each<[string, number, number, number]>([
    ['speed byte with bit 7 in step 3', 3, 3, 0xb4],
    ['ball count byte with bit 7 in step 2', 2, 4, 0x85],
    ['random flags with bit 7 in step 6', 6, 7, 0x80],
  ])('%s is refused with 88 and its step number', (_name, step, byte, value) => {
    const { device, link } = trainer();
    const built = exercise(Array.from({ length: 7 }, () => ({ ballCount: 2, pan: 3, tilt: 2, speed: 2 })));
    damage(built, step, byte, value);
    expect(link.askOne(control('download', built), 100)).toMatchObject({ code: 0x88, error: true, errorStepIndex: step });
    expect(device.storedIndexes).toEqual([]);
  });

  it('a header repeat count with bit 7 is refused as step 0', () => {
    const { device, link } = trainer();
    const built = exercise([{ ballCount: 1 }]);
    // 0x85 is 5 with bit 7 added. The header is record 0, so the error step 0 points at it and not
    // at a step, whose numbers start at 1.
    built.stepPackets[0].set(0x85, 6);
    expect(link.askOne(control('download', built), 100)).toMatchObject({ code: 0x88, errorStepIndex: 0 });
    expect(device.storedIndexes).toEqual([]);
  });

  it('a header that does not match the command is refused as step 0', () => {
    const { link } = trainer();
    const built = exercise([{ ballCount: 1 }]);
    // The command names index 1 and one step, so a 2 in the header disagrees with it, and the step
    // behind it is not looked at.
    built.stepPackets[0].set(2, 5);
    expect(link.askOne(control('download', built), 100)).toMatchObject({ code: 0x88, errorStepIndex: 0 });
  });
});

describe('simulated trainer: faults during a run', () => {
  it.each<[TrainerFault, number, 'paused' | 'stopped']>([
    ['ballJam', RUN_STATUS.BALL_JAM, 'paused'],
    ['lowBattery', RUN_STATUS.LOW_BATTERY, 'paused'],
    ['motorError', RUN_STATUS.MOTOR_ERROR, 'paused'],
    ['overheat', RUN_STATUS.OVERHEAT, 'paused'],
    ['generalFailure', RUN_STATUS.GENERAL_FAIL, 'stopped'],
    ['unknownFailure', RUN_STATUS.UNKNOWN_FAIL, 'stopped'],
  ])('%s sends status %i and leaves the run %s', (fault, code, state) => {
    const { device, link } = trainer();
    const built = exercise([{ ballCount: 4, interval: 1 }]);
    link.askOne(control('download', built), 100);
    link.askOne(control('run', built), 10);
    // Interval 1 puts the balls at 1500 and 2500 ms after the run command, so two are out and the
    // third is still counting down when the fault strikes.
    link.clock.advance(2500);
    const before = link.notifications.length;
    device.injectFault(fault);
    expect(link.statusReports(before)).toEqual([expect.objectContaining({ status: code, balls: 2 })]);
    link.clock.advance(30_000);
    expect(device.run).toMatchObject({ state, ballsDelivered: 2, fault });
    if (state === 'paused') {
      // Resume clears the faults and goes on from the third ball, so the run ends with 4 in total
      // rather than starting over.
      expect(link.askOne(control('resume', built), 10)).toMatchObject({ code: 0x20 });
      link.clock.runAll();
      expect(device.run?.state).toBe('completed');
      expect(link.statusReports().at(-1)).toMatchObject({ status: RUN_STATUS.COMPLETED, balls: 4 });
      expect(device.faults.size).toBe(0);
    } else {
      expect(link.askOne(control('resume', built), 10)).toMatchObject({ error: true });
    }
  });
});
