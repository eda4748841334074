// Byte-exact exchanges with the simulated devices, written out by hand so that neither
// the app's protocol nor the simulator's codec stands between the test and the wire.
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { TargetSim } from './target-sim';
import { TrainerSim } from './trainer-sim';
import type { SimPeripheral } from './peripheral';

/**
 * The start byte also fixes the last byte of a frame, which is the same value plus 0x40. A STEP
 * frame runs from 0x81 to 0xC1 and a STATUS frame from 0x84 to 0xC4, and `read` checks the same
 * sum on what comes back.
 */
const SOF = { STEP: 0x81, COMMAND: 0x82, RESPONSE: 0x83, STATUS: 0x84 } as const;

function frame(sof: number, data: number[]): Uint8Array {
  // With the start and end bytes this makes the 20 bytes that `read` also demands. A miscounted
  // vector stops here instead of looking like a wrong answer from the device.
  if (data.length !== 18) throw new Error(`18 data bytes expected, got ${data.length}`);
  return Uint8Array.from([sof, ...data, sof + 0x40]);
}

/**
 * Commands travel as character codes, so the digit "0" goes out as 0x30, while `hexBytes` yields
 * raw values for step records, where "13" is the single byte 0x13.
 */
const command = (text: string) => frame(SOF.COMMAND, Array.from(text, (c) => c.charCodeAt(0)));
const hexBytes = (hex: string) => hex.split(' ').map((b) => parseInt(b, 16));

/** What a device sent, as "RESPONSE <text>" or "STATUS <text>"; anything else fails. */
function read(bytes: Uint8Array): string {
  expect(bytes).toHaveLength(20);
  const kind = bytes[0] === SOF.RESPONSE ? 'RESPONSE' : bytes[0] === SOF.STATUS ? 'STATUS' : `sof ${bytes[0]}`;
  expect(bytes[19]).toBe(bytes[0] + 0x40);
  return `${kind} ${String.fromCharCode(...bytes.subarray(1, 19))}`;
}

/**
 * Each call builds its own clock and device, so no test sees the state of another. The listener is
 * attached before anything is written, so no early answer is lost.
 */
function wire<D extends SimPeripheral>(make: (clock: ManualClock) => D) {
  const clock = new ManualClock(0);
  const device = make(clock);
  const sent: string[] = [];
  device.notify = (bytes) => sent.push(read(bytes));
  const write = (...frames: Uint8Array[]) => {
    for (const f of frames) {
      device.receive(f);
      // One frame costs 30 ms and the whole write another 1000, so a single command moves the
      // clock by 1030 ms and a pair of frames by 1060. Tests that compare time stamps have to
      // count this in.
      clock.advance(30);
    }
    clock.advance(1000);
  };
  return { clock, device, sent, write };
}

/**
 * These values come back in the answers: battery 96 as 60 in hex, firmware 1.4 as 00010004, and
 * the serial number digit by digit.
 */
const trainer = () => wire((clock) => new TrainerSim({ clock, serialNumber: '000123', firmware: { major: 1, minor: 4 }, battery: 96 }));

describe('simulated trainer on the wire', () => {
  it.each([
    ['machine status', '010001000000000000', '0100010060013A013A'],
    ['firmware', '010002000000000000', '010002006000010004'],
    ['serial number read', '050001010000000000', '050001010001230000'],
    ['position status', '020001000000000000', '020001000000000168'],
    ['calibration of both axes', '030001F30000000000', '030001F30000000000'],
    ['nod up', '03000190004B320168', '03000190004B320168'],
    ['memory reset', '040001FF0000000000', '040000FF0000000000'],
    ['run of an exercise not in memory', '040001400101000000', '0400001F0101000000'],
  ])('answers %s', (_name, asked, answer) => {
    const { sent, write } = trainer();
    write(command(asked));
    // The whole list is compared, so a second, unasked message within the 1030 ms would fail the
    // row too.
    expect(sent).toEqual([`RESPONSE ${answer}`]);
  });

  it('sends nothing back to a shutdown request', () => {
    const { device, sent, write } = trainer();
    write(command('01007F000000000000'));
    expect(sent).toEqual([]);
    expect(device.isShutDown).toBe(true);
  });

  it('downloads the one-step exercise of the step-record example and reports its balls and its end', () => {
    const { sent, write, clock } = trainer();
    // The fourteenth byte is 03, and three balls are reported below. The pause test puts 05 there,
    // so its exercise is still unfinished when it is stopped.
    const step = frame(SOF.STEP, hexBytes('00 01 00 00 00 01 01 00 00 01 01 13 34 03 00 00 00 00'));
    write(command('040001800101000000'), step);
    expect(sent).toEqual(['RESPONSE 040000800101000000']);
    write(command('040001400101000000'));
    // The write alone covers only about a second, so the clock is run on until the exercise has
    // ended.
    clock.runAll();
    // Battery 60 (96 %), status, exercise 1, step 1, cycle 1, balls delivered in four digits.
    expect(sent.slice(1)).toEqual([
      'RESPONSE 040000410101000000',
      'STATUS 040060000101010001',
      'STATUS 040060000101010002',
      'STATUS 040060000101010003',
      'STATUS 040060010101010003',
    ]);
  });

  it('refuses a step whose pan is out of range with 88 and the step number', () => {
    const { sent, write } = trainer();
    const steps = frame(SOF.STEP, hexBytes('00 01 00 00 00 02 01 00 00 01 01 13 34 03 00 00 00 00'));
    // The first record carries 01 01 13 34 03 for step 1. This one opens with 02 01 18 34 03, so
    // the pan of step 2 is the value that differs.
    const second = frame(SOF.STEP, hexBytes('02 01 18 34 03 00 00 00 00 00 00 00 00 00 00 00 00 00'));
    write(command('040001800102000000'), steps, second);
    expect(sent).toEqual(['RESPONSE 040000880102020000']);
  });

  it('pauses with 21 and USER_PAUSED, resumes with 20, stops with 10 and USER_TERMINATED', () => {
    const { sent, write, clock } = trainer();
    write(command('040001800101000000'), frame(SOF.STEP, hexBytes('00 01 00 00 00 01 01 00 00 01 01 13 34 05 00 00 00 00')));
    write(command('040001400101000000'));
    clock.advance(8000);
    // The download, the start and the balls so far have already filled the list. Remembering its
    // length leaves only the answers to the three commands below to compare.
    const from = sent.length;
    write(command('040001210101000000'));
    write(command('040001000101000000'));
    write(command('040001100101000000'));
    expect(sent.slice(from)).toEqual([
      'RESPONSE 040000210101000000',
      'STATUS 040060020101010002',
      'RESPONSE 040000200101000000',
      'RESPONSE 040000100101000000',
      'STATUS 040060100101010002',
    ]);
  });
});

describe('simulated target on the wire', () => {
  const target = () => wire((clock) => new TargetSim({ clock, battery: 90, firmware: { major: 1, minor: 3 } }));

  it('answers the status request of target 4 with its id, battery and firmware', () => {
    const { sent, write } = target();
    write(command('010401000000000000'));
    expect(sent).toEqual(['RESPONSE 010401005A00010003']);
  });

  // In the text the fourth character is the target's number, the fifth the side, the sixth the
  // colour and the next six the pattern: 030231FFFFFF is target 2, side 3, green, all lit.
  it.each([
    ['green full on target 2', '030231FFFFFF000000', { side: 3, color: 'GREEN', pattern: 0xffffff }],
    ['yellow half on target 1', '030133000FFF000000', { side: 3, color: 'YELLOW', pattern: 0x000fff }],
    ['blue off on target 4', '030430000000000000', { side: 3, color: 'BLUE', pattern: 0 }],
  ])('takes the LED command %s without an answer', (_name, text, leds) => {
    const { device, sent, write } = target();
    write(command(text));
    expect(device.leds).toEqual(leds);
    expect(device.machineId).toBe(Number(text[3]));
    expect(sent).toEqual([]);
  });

  it('reads the crossing command of target 3: red, unlit, action 4, repeat 1, 300 ms', () => {
    const { device, sent, write } = target();
    // After the six pattern digits come action 4, repeat 1 and the duration 1E, which is 30 units
    // of 10 ms and so 300 ms.
    write(command('070332000000411E00'));
    expect(device.crossingSetting).toEqual({ side: 3, color: 'RED', pattern: 0, action: 4, repeat: 1, durationMs: 300 });
    expect(sent).toEqual([]);
  });

  it('reports a ball crossing with its id, object digits, height, speed and time stamps', () => {
    const { device, sent, write, clock } = target();
    clock.advance(2000);
    write(command('030331FFFFFF000000'));
    // The clock stood at 2000 when the LED command arrived, and the write moved it to 3030. Adding
    // 6970 gives 10000 ms, which is 100 tenths or 0064.
    clock.advance(6970);
    device.cross({ object: 'BALL', elevation: 0x2d, velocity: 0x21 });
    // Crossing at 10.0 s (0064), last LED change at 2.0 s (0014), in tenths of a second.
    expect(sent).toEqual(['STATUS 0203012D2100640014']);
  });
});
