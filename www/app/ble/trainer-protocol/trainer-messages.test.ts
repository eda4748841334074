/*
 * Checks the message base class, the strict number parser and the trainer messages. Commands are
 * built by setData and asPackets and compared mostly as the nine values of their first packet;
 * answers go the other way, from text through answer into parseResponse, and are compared as
 * records. Exercise commands other than reset need a built exercise, which oneStep supplies
 * through ExerciseBuilder. Tables of commands hold functions, so each case gets fresh objects and
 * a refusal is raised inside its own expectation.
 */
import { describe, expect, it } from 'vitest';
import { answer, ble, protocol, values } from './test-fixture';
import { thrownBy, errorRecord } from '../../../../test/errors';

const { Messages, Message, MsgUtil, ExerciseBuilder } = protocol;

/**
 * A function rather than a shared record, so each case builds its own exercise. Index 1 and the
 * single step appear as the 01 01 after the flag in the exercise commands.
 */
const oneStep = () => ExerciseBuilder().index(1).stepRepeatCount(1).addStep({ pan: 3, tilt: 1, speed: 3, interval: 4, ballCount: 18 }).build();

describe('Message base', () => {
  // These defaults are what a type gets when it replaces nothing: no descriptor, no answer
  // expected, and an asPackets that throws with the message's own name.
  it('has the base behaviour that message types override', () => {
    const m = new Message();
    expect([m.name, m.getDescriptor(), m.expectsResponse()]).toEqual(['Message', null, false]);
    expect(m.setData(5)).toBe(m);
    expect(m.data).toBe(5);
    expect(() => m.asPackets()).toThrow('Command.asPackets not supported in Message');
    const packet = answer('01');
    expect(m.parseResponse(packet)).toBe(packet);
    expect(m.response).toBe(packet);
  });

  it('lets further types derive through extend, keeping the base operations they do not replace', () => {
    // The constructor arguments reach _initialize, so 'a' arrives as tag and gives the name Ping
    // a. The inherited asPackets uses that name in its error.
    const Ping = ble.Util.extend(Message, {
      _initialize(this: InstanceType<typeof Message>, tag: string) {
        this.name = 'Ping ' + tag;
      },
      expectsResponse: () => true,
    });
    const ping = new Ping('a');
    expect([ping.name, ping.expectsResponse(), ping.getDescriptor()]).toEqual(['Ping a', true, null]);
    expect(() => ping.asPackets()).toThrow('Command.asPackets not supported in Ping a');
  });
});

describe('MsgUtil.asNumber', () => {
  // The text range must consist entirely of upper-case hexadecimal digits. parseInt would read 1G
  // as 1 and -1 as -1, turning a damaged answer into a plausible number; here both are NaN, as is
  // an empty range.
  it.each([
    ['0100FF', 4, 6, 255],
    ['013A', 0, 4, 314],
    ['0A', 0, 2, 10],
    ['', 0, 2, NaN],
    ['01', 2, 4, NaN],
    ['0\u0000', 0, 2, NaN],
    ['1G', 0, 2, NaN],
    ['0a', 0, 2, NaN],
    [' 1', 0, 2, NaN],
    ['-1', 0, 2, NaN],
  ])('asNumber(%o, %i, %i) is %s', (text, start, end, expected) => {
    // toBe compares with Object.is, so NaN matches NaN; with === those cases could not pass.
    expect(MsgUtil.asNumber(text, start, end)).toBe(expected);
  });
});

describe('trainer commands on the wire', () => {
  const { ExerciseControl, GetMachineStatus, GetPositionStatus, SetPositionStatus, SerialNumberControl } = Messages;
  // In a move the fourth value is hexadecimal 80, plus 10 for newPosition, plus the ball count: 12
  // balls give 8C. Position 75 is 4B, and the speed takes two values, 01 68 for 360. A calibration
  // ignores the move options, so 99 balls are not refused there. Serial numbers are written as
  // decimal digits padded to six, so 452 becomes 00 04 52. An unknown exercise flag falls back to
  // terminate, 1F, and an unknown calibrate text to both, F3.
  it.each<[string, () => InstanceType<typeof Message>, string]>([
    ['download', () => new ExerciseControl('download', true).setData(oneStep()), '04 00 01 80 01 01 00 00 00'],
    ['run written Run', () => new ExerciseControl('Run', true).setData(oneStep()), '04 00 01 40 01 01 00 00 00'],
    ['rerun', () => new ExerciseControl('rerun').setData(oneStep()), '04 00 01 41 01 01 00 00 00'],
    ['pause', () => new ExerciseControl('PAUSE').setData(oneStep()), '04 00 01 21 01 01 00 00 00'],
    ['resume', () => new ExerciseControl('resume').setData(oneStep()), '04 00 01 00 01 01 00 00 00'],
    ['stop', () => new ExerciseControl('stop').setData(oneStep()), '04 00 01 10 01 01 00 00 00'],
    ['terminate', () => new ExerciseControl('terminate').setData(oneStep()), '04 00 01 1F 01 01 00 00 00'],
    ['an unknown flag sends terminate', () => new ExerciseControl('jump').setData(oneStep()), '04 00 01 1F 01 01 00 00 00'],
    ['a flag named like an inherited member sends terminate', () => new ExerciseControl('constructor').setData(oneStep()), '04 00 01 1F 01 01 00 00 00'],
    ['reset', () => new ExerciseControl('reset', true), '04 00 01 FF 00 00 00 00 00'],
    ['reset ignores the exercise', () => new ExerciseControl('reset', true).setData(oneStep()), '04 00 01 FF 00 00 00 00 00'],
    ['machine status', () => new GetMachineStatus('status'), '01 00 01 00 00 00 00 00 00'],
    ['machine status by default', () => new GetMachineStatus(), '01 00 01 00 00 00 00 00 00'],
    ['firmware', () => new GetMachineStatus('Firmware'), '01 00 02 00 00 00 00 00 00'],
    ['shutdown', () => new GetMachineStatus('shutdown'), '01 00 7F 00 00 00 00 00 00'],
    ['position status', () => new GetPositionStatus(true), '02 00 01 00 00 00 00 00 00'],
    ['calibrate both', () => new SetPositionStatus(true).setData({ calibrate: 'both' }), '03 00 01 F3 00 00 00 00 00'],
    ['calibrate vertical', () => new SetPositionStatus(true).setData({ calibrate: 'vertical', balls: 99 }), '03 00 01 F1 00 00 00 00 00'],
    ['calibrate horizontal', () => new SetPositionStatus(true).setData({ calibrate: 'horizontal' }), '03 00 01 F2 00 00 00 00 00'],
    ['calibrate anything else', () => new SetPositionStatus(true).setData({ calibrate: 'diagonal' }), '03 00 01 F3 00 00 00 00 00'],
    ['calibrate toString', () => new SetPositionStatus(true).setData({ calibrate: 'toString' }), '03 00 01 F3 00 00 00 00 00'],
    ['nod up', () => new SetPositionStatus(true).setData({ newPosition: true, verticalPosition: 75, horizontalPosition: 50 }), '03 00 01 90 00 4B 32 01 68'],
    ['calibrate null is a move, not a calibration', () => new SetPositionStatus(true).setData({ calibrate: null as never, newPosition: true, verticalPosition: 75, horizontalPosition: 50 }), '03 00 01 90 00 4B 32 01 68'],
    ['nod down', () => new SetPositionStatus(true).setData({ newPosition: true, verticalPosition: 0, horizontalPosition: 50 }), '03 00 01 90 00 00 32 01 68'],
    ['12 balls, top speed', () => new SetPositionStatus().setData({ balls: 12, motorSpeed: 3600 }), '03 00 01 8C 00 00 00 0E 10'],
    ['speed 0 taken as 360', () => new SetPositionStatus().setData({ motorSpeed: 0 }), '03 00 01 80 00 00 00 01 68'],
    ['speed not a number taken as 360', () => new SetPositionStatus().setData({ motorSpeed: 'x' as never }), '03 00 01 80 00 00 00 01 68'],
    ['serial write 452', () => new SerialNumberControl('write').setData(452), '05 00 01 02 00 04 52 00 00'],
    ['serial write 999999', () => new SerialNumberControl('WRITE').setData(999999), '05 00 01 02 99 99 99 00 00'],
    ['serial read', () => new SerialNumberControl('read'), '05 00 01 01 00 00 00 00 00'],
    ['serial read by default', () => new SerialNumberControl(), '05 00 01 01 00 00 00 00 00'],
  ])('%s', (_name, make, expected) => {
    const packets = make().asPackets();
    expect(packets[0].type.name).toBe('COMMAND');
    expect(values(packets[0])).toBe(expected);
  });

  it('downloads the one-step exercise as its command and one STEP packet; reset sends its command alone', () => {
    const built = oneStep();
    const download = new ExerciseControl('download', true).setData(built).asPackets();
    expect(download.map((p) => p.type.name)).toEqual(['COMMAND', 'STEP']);
    // The raw bytes are compared so that the packing of a step is pinned down as well: 20 bytes,
    // in which the ball count 18 appears as 0x12.
    expect(Array.from(download[1].asBuffer())).toEqual([
      0x81, 0x00, 0x01, 0x00, 0x00, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x01, 0x13, 0x34, 0x12, 0x00, 0x00, 0x00, 0x00, 0xc1,
    ]);
    const reset = new ExerciseControl('reset', true).setData(built).asPackets();
    expect(reset.map((p) => p.type.name)).toEqual(['COMMAND']);
  });

  it('download carries the exercise STEP packets after the command; other flags do not', () => {
    // Three steps take two STEP packets, so the number of packets is not the number of steps; the
    // command still announces 03.
    const built = ExerciseBuilder().addStep({}).addStep({}).addStep({}).build();
    const download = new ExerciseControl('download', true).setData(built).asPackets();
    expect(download.map((p) => p.type.name)).toEqual(['COMMAND', 'STEP', 'STEP']);
    expect(download.slice(1)).toEqual(built.stepPackets);
    expect(new ExerciseControl('run', true).setData(built).asPackets()).toHaveLength(1);
    expect(values(download[0])).toBe('04 00 01 80 01 03 00 00 00');
  });

  // Many cases sit just past a limit: 16 balls, vertical 101, speed 3601, index 0 and 128. Speed
  // 100 is refused although 0 and non-numbers are taken as 360. Spreading oneStep and replacing
  // one field bypasses the builder, so the message's own check has to refuse it. The index is
  // checked for stop too, not only where steps are sent.
  it.each<[string, () => { asPackets(): unknown }, string]>([
    ['16 balls', () => new SetPositionStatus().setData({ balls: 16 }), 'Ball count must be in the range 0 and 15 inclusive'],
    ['balls not a number', () => new SetPositionStatus().setData({ balls: 'x' as never }), 'Ball count must be in the range 0 and 15 inclusive'],
    ['vertical 101', () => new SetPositionStatus().setData({ verticalPosition: 101 }), 'Vertical Position must be in the range 0 and 100 inclusive'],
    ['horizontal -1', () => new SetPositionStatus().setData({ horizontalPosition: -1 }), 'Horizontal Position must be in the range 0 and 100 inclusive'],
    ['speed 3601', () => new SetPositionStatus().setData({ motorSpeed: 3601 }), 'DC Motor Speed must be in the range 360 and 3600 inclusive'],
    ['speed 100', () => new SetPositionStatus().setData({ motorSpeed: 100 }), 'DC Motor Speed must be in the range 360 and 3600 inclusive'],
    ['balls checked first', () => new SetPositionStatus().setData({ balls: 16, verticalPosition: 101 }), 'Ball count must be in the range 0 and 15 inclusive'],
    ['run without an exercise', () => new ExerciseControl('run', true), 'Exercise Control needs a built exercise to run'],
    // Hand-made exercise records: the index goes into a 7-bit header byte on the trainer.
    ['download of exercise 128', () => new ExerciseControl('download', true).setData({ ...oneStep(), index: 128 }), 'index must be in the range 1 and 127 inclusive'],
    ['run of exercise 200', () => new ExerciseControl('run', true).setData({ ...oneStep(), index: 200 }), 'index must be in the range 1 and 127 inclusive'],
    ['run of exercise 0', () => new ExerciseControl('run', true).setData({ ...oneStep(), index: 0 }), 'index must be in the range 1 and 127 inclusive'],
    ['an index that is no number', () => new ExerciseControl('stop', true).setData({ ...oneStep(), index: NaN }), 'index must be in the range 1 and 127 inclusive'],
    ['a step count of 128', () => new ExerciseControl('run', true).setData({ ...oneStep(), stepCount: 128 }), 'stepCount must be in the range 0 and 127 inclusive'],
    ['serial write without a number', () => new SerialNumberControl('write'), 'Invalid serial number, must be between 000000-999999 inclusive'],
  ])('building refuses %s', (_name, make, message) => {
    // toThrow with a text accepts a message that merely contains it; comparing the record asks for
    // the whole message and for the type Error.
    expect(errorRecord(thrownBy(() => make().asPackets()))).toEqual({ type: 'Error', message });
  });

  // The direction is checked in the constructor, so a bad one fails before a number can be set.
  // Upper case is accepted in the wire table, but 'writ' is not completed to write.
  it.each(['up', 'writ', 5])('SerialNumberControl refuses the direction %o', (direction) => {
    expect(() => new SerialNumberControl(direction as never)).toThrow(`Invalid direction ${direction}, must be read or write`);
  });

  // setData refuses the number at once: 1000000 is one past the top, 12.5 is not whole, and the
  // text '452' is not converted. Building needs its own refusal as well, because a write can be
  // built without setData having been called.
  it.each([1000000, -1, 12.5, '452', NaN])('SerialNumberControl.setData refuses %o', (serial) => {
    expect(() => new SerialNumberControl('write').setData(serial as never)).toThrow('Invalid serial number, must be between 000000-999999 inclusive');
  });

  // Each descriptor equals the first two characters of that message's packets, the same place from
  // which the response queue takes the descriptor of an answer. A shutdown differs from the other
  // machine status requests in expecting no answer.
  it.each<[string, () => InstanceType<typeof Message>, string, string | null, boolean]>([
    ['ExerciseControl with an answer', () => new ExerciseControl('run', true), 'Exercise Control', '04', true],
    ['ExerciseControl without', () => new ExerciseControl('run'), 'Exercise Control', '04', false],
    ['GetMachineStatus', () => new GetMachineStatus(), 'Machine Status', '01', true],
    ['GetMachineStatus shutdown', () => new GetMachineStatus('shutdown'), 'Machine Status', '01', false],
    ['GetPositionStatus', () => new GetPositionStatus(true), 'Get Position Status', '02', true],
    ['SetPositionStatus', () => new SetPositionStatus(false), 'Set Position Status', '03', false],
    ['SerialNumberControl', () => new SerialNumberControl('read'), 'Serial Number Control', '05', true],
  ])('%s: name, descriptor and whether it expects an answer', (_n, make, name, descriptor, expects) => {
    const m = make();
    expect([m.name, m.getDescriptor(), m.expectsResponse()]).toEqual([name, descriptor, expects]);
    expect(m).toBeInstanceOf(Message);
  });
});

describe('trainer answers parsed', () => {
  const { ExerciseControl, GetMachineStatus, GetPositionStatus, SetPositionStatus, SerialNumberControl } = Messages;

  // The answer is read by position: in 04 00 00 88 01 02 03 the code is 88, the exercise 1, the
  // step count 2 and the refused step 3. Answer codes are not simply the flags that were sent: 1F
  // is sent for terminate but means a bad exercise index in an answer, where a termination is
  // reported as 11.
  it.each<[string, string, Record<string, unknown>]>([
    ['step refused', '04 00 00 88 01 02 03 00 00', { code: 0x88, exerciseIndex: 1, stepCount: 2, errorStepIndex: 3, message: 'error.download.step', error: true }],
    ['downloaded', '04 00 01 80 05 0A 00 00 00', { code: 0x80, exerciseIndex: 5, stepCount: 10, errorStepIndex: 0, message: 'success.download' }],
    ['download timed out', '04 00 01 98 01 01 00 00 00', { code: 0x98, message: 'error.download.timeout', error: true }],
    ['memory full', '04 00 01 8F 01 01 00 00 00', { code: 0x8f, message: 'error.memory.full', error: true }],
    ['running', '04 00 01 41 01 01 00 00 00', { code: 0x41, message: 'success.running' }],
    ['ready', '04 00 01 40 01 01 00 00 00', { code: 0x40, message: 'success.ready' }],
    ['paused', '04 00 01 21 01 01 00 00 00', { code: 0x21, message: 'success.paused' }],
    ['resumed', '04 00 01 20 01 01 00 00 00', { code: 0x20, message: 'success.resume' }],
    ['terminated', '04 00 01 11 01 01 00 00 00', { code: 0x11, message: 'success.terminated' }],
    ['stopped', '04 00 01 10 01 01 00 00 00', { code: 0x10, message: 'success.endedorstopped' }],
    ['bad index', '04 00 01 1F 00 00 00 00 00', { code: 0x1f, message: 'error.exerciseindex', error: true }],
    ['memory cleared', '04 00 01 FF 00 00 00 00 00', { code: 0xff, message: 'success.memory.cleared' }],
  ])('ExerciseControl: %s', (_name, text, expected) => {
    const record = new ExerciseControl('download', true).parseResponse(answer(text));
    expect(record).toMatchObject(expected);
    // toMatchObject ignores extra keys, so an error key on a successful answer would go unnoticed
    // without this check.
    if (!('error' in expected)) expect(record).not.toHaveProperty('error');
  });

  it('ExerciseControl: an unknown code gives neither message nor error, and damage gives NaN', () => {
    // 0Z holds one bad character, which spoils the exercise index alone; the step count after it
    // is still read as 1.
    const record = new ExerciseControl('run', true).parseResponse(answer('04 00 01 33 0Z 01 00 00 00'));
    expect(record).toEqual({ code: 0x33, exerciseIndex: NaN, stepCount: 1, errorStepIndex: 0 });
  });

  it('GetMachineStatus: the sample status answer', () => {
    // 60 is the battery value 96, and 013A is 314, a temperature in tenths, hence 31.4. With no
    // charger bit set the charger record is empty instead of holding false values.
    expect(new GetMachineStatus('status').parseResponse(answer('01 00 01 00 60 01 3A 01 3A'))).toEqual({
      exercise: { error: false, message: 'info.exercise.notrunning', statusFlag: 0 },
      charger: {},
      battery: { level: 'normal', value: 96 },
      temperature: { level: 'normal', dcmDriver: 31.4, stepperDriver: 31.4 },
    });
  });

  // The low values give the exercise state as a whole, while higher ones act as bits. 0x0A
  // contains the bit of 0x02 but reads as not running, with 0x08 marking the charging; 0x90 is
  // 0x10 for the low battery plus 0x80 for the general error.
  it.each<[string, number, Record<string, unknown>]>([
    ['0x01 exercise error', 0x01, { exercise: { error: true, message: 'error.exercise', statusFlag: 1 } }],
    ['0x02 running', 0x02, { exercise: { error: false, message: 'info.exercise.running', statusFlag: 2 } }],
    ['0x03 paused', 0x03, { exercise: { error: false, message: 'info.exercise.paused', statusFlag: 3 } }],
    ['0x0A charging with a flag bit', 0x0a, { exercise: { message: 'info.exercise.notrunning' }, charger: { charging: true } }],
    ['0x04 charger connected', 0x04, { charger: { connected: true } }],
    ['0x90 low battery and general error', 0x90, { battery: { level: 'low' }, error: true, message: 'error.general' }],
    ['0x20 warm', 0x20, { temperature: { level: 'warning' } }],
    ['0x40 overheated', 0x40, { temperature: { level: 'normal', error: true, message: 'error.temperature.fault' } }],
  ])('GetMachineStatus: status byte %s', (_name, s, expected) => {
    // Upper case and padding are needed because asNumber refuses lower-case digits and the fields
    // are found by position: 10 becomes 'a', then 'A', then '0A'.
    const text = '01 00 01 ' + s.toString(16).toUpperCase().padStart(2, '0') + ' 60 01 3A 01 3A';
    const status = new GetMachineStatus('status').parseResponse(answer(text));
    expect(status).toMatchObject(expected);
    if (!('error' in expected)) expect(status).not.toHaveProperty('error');
    if (!('charger' in expected)) expect(status.charger).toEqual({});
  });

  it('GetMachineStatus: the firmware answer has firmware and no driver temperatures or exercise message', () => {
    // A status answer holds temperatures in the places used here for the firmware: 0002 is major 2
    // and 000B is minor 11. toEqual would fail on a driver temperature or exercise message that
    // appeared all the same.
    const status = new GetMachineStatus('firmware').parseResponse(answer('01 00 02 04 50 00 02 00 0B'));
    expect(status).toEqual({
      exercise: { statusFlag: 4 },
      charger: { connected: true },
      battery: { level: 'normal', value: 80 },
      temperature: { level: 'normal' },
      firmware: { major: 2, minor: 11 },
    });
  });

  it('GetMachineStatus: shutdown parses to an empty record', () => {
    expect(new GetMachineStatus('shutdown').parseResponse(answer('01 00 7F 00 00 00 00 00 00'))).toEqual({});
  });

  it('GetMachineStatus: a damaged answer gives NaN fields, not a guess', () => {
    // The lower-case x spoils the battery value alone; the temperatures behind it keep their
    // places and are still read.
    const status = new GetMachineStatus().parseResponse(answer('01 00 01 00 6x 01 3A 01 3A'));
    expect(status.battery.value).toBeNaN();
    expect(status.temperature.dcmDriver).toBe(31.4);
  });

  // Here the code is four characters wide, so 08 00 is 0x0800 for the ball jam. Vertical 4B,
  // horizontal 32 and the speed 0168 follow it. Zero means no error, and a code that matches no
  // known fault, such as 1, is reported as unknown instead of being dropped.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['all well', '02 00 01 00 00 4B 32 01 68', { code: 0, currentPositionV: 75, currentPositionH: 50, motorSpeed: 360 }, false],
    ['ball jam', '02 00 01 08 00 00 00 00 00', { code: 0x0800, error: true, message: 'error.balljam' }, true],
    ['vertical', '02 00 01 80 00 00 00 00 00', { code: 0x8000, error: true, message: 'error.verticalpostion' }, true],
    ['horizontal', '02 00 01 40 00 00 00 00 00', { code: 0x4000, error: true, message: 'error.horizontalposition' }, true],
    ['left motor', '02 00 01 20 00 00 00 00 00', { code: 0x2000, error: true, message: 'error.dcmotor.leftspeed' }, true],
    ['right motor', '02 00 01 10 00 00 00 00 00', { code: 0x1000, error: true, message: 'error.dcmotor.rightspeed' }, true],
    ['anything else', '02 00 01 00 01 00 00 00 00', { code: 1, error: true, message: 'error.unknown' }, true],
  ])('GetPositionStatus: %s', (_name, text, expected, isError) => {
    const record = new GetPositionStatus(true).parseResponse(answer(text));
    expect(record).toMatchObject(expected);
    expect('error' in record).toBe(isError);
  });

  it('SetPositionStatus returns the answer bytes; SerialNumberControl the six digits', () => {
    const packet = answer('03 00 01 90 00 4B 32 01 68');
    // The position answer comes back as its 18 data bytes with no meaning read into them. The
    // serial number stands at characters 8 to 13 and is returned as text, not as a number.
    expect(new SetPositionStatus(true).parseResponse(packet)).toEqual(packet.get(0, 18));
    expect(new SerialNumberControl('read').parseResponse(answer('05 00 01 01 12 34 56 00 00'))).toBe('123456');
  });
});
