/*
 * Checks how an exercise is checked, counted and packed into STEP packets. Steps go through the
 * builder, and the results are compared as hex text, as totals, or as records decoded by the
 * simulated trainer's codec, so encoder and reader are held to the same layout. Random rounds use
 * fixed seeds, which makes a failure repeatable. The remaining cases cover refused input, which
 * must leave the builder as it was, and the independence of a built exercise from its builder and
 * its callers.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryCode } from '../../catalogue';
import type { StepInput } from './exercise-builder';
import { decodeFrame, readHeader, readStep, RECORD_LENGTH } from '../../../../sim/codec';
import { hex, protocol, randomInt, seededRandom } from './test-fixture';
import { thrownBy, errorRecord } from '../../../../test/errors';

const { ExerciseBuilder } = protocol;

/**
 * Takes the 18 data bytes of a packet as spaced hex, without the control bytes. A byte fills three
 * characters, so the first 9-byte record is characters 0 to 25 and the second starts at 27, which
 * explains the slice bounds used below.
 */
const dataOf = (packets: { get(i: number, n: number): Uint8Array }[]) => packets.map((p) => hex(p.get(0, 18)));

describe('step records on the wire', () => {
  it('encodes the one-step example: header, then the step', () => {
    const built = ExerciseBuilder('One').index(1).stepRepeatCount(1).addStep({ pan: 3, tilt: 1, speed: 3, interval: 4, ballCount: 18 }).build();
    // Tilt sits in the high half of its byte and pan in the low half: (1 << 4) | 3 = 0x13. Speed
    // and interval share the next byte the same way, (3 << 4) | 4 = 0x34, and 18 balls are 0x12.
    expect(dataOf(built.stepPackets)).toEqual(['00 01 00 00 00 01 01 00 00 01 01 13 34 12 00 00 00 00']);
    expect(built.totalBallCount).toBe(18);
    // The start byte of a STEP packet lies outside the data bytes that dataOf shows.
    expect(built.stepPackets[0].asBuffer()[0]).toBe(0x81);
  });

  // The expected bytes are the step record alone. Flags count by truthiness, so 'yes', 2 and true
  // set a bit, while 0, an empty string and null leave it clear. Ball count 10 with a random
  // interval gives 0x0A | 0x40 = 0x4A; 70 is 64 + 6 and already holds 0x40, so it gives 0x46
  // either way.
  it.each<[string, StepInput, string]>([
    ['defaults', {}, '01 01 11 10 00 00 00 00 00'],
    ['ball count 10', { ballCount: 10 }, '01 01 11 10 0A 00 00 00 00'],
    ['ball count 10 with random interval', { ballCount: 10, randomizeInterval: true }, '01 01 11 10 4A 00 00 00 00'],
    ['ball count 70, random or not', { ballCount: 70, randomizeInterval: 1 }, '01 01 11 10 46 00 00 00 00'],
    ['ball count 70', { ballCount: 70 }, '01 01 11 10 46 00 00 00 00'],
    ['top of every range', { pan: 7, tilt: 5, speed: 5, interval: 15, ballCount: 99, exerciseIndex: 127 }, '01 7F 57 5F 63 00 00 00 00'],
    ['randomize tilt', { randomizeTilt: true }, '01 01 11 10 00 00 00 40 00'],
    ['randomize pan', { randomizePan: 'yes' }, '01 01 11 10 00 00 00 20 00'],
    ['randomize speed', { randomizeSpeed: 2 }, '01 01 11 10 00 00 00 10 00'],
    ['ball level', { randomizeBallLevel: 1 }, '01 01 11 10 00 00 00 08 00'],
    ['tilt level', { randomizeTiltLevel: 1 }, '01 01 11 10 00 00 00 04 00'],
    ['pan level', { randomizePanLevel: 1 }, '01 01 11 10 00 00 00 02 00'],
    ['speed level', { randomizeSpeedLevel: 1 }, '01 01 11 10 00 00 00 01 00'],
    ['false flags', { randomizeTilt: false, randomizePan: 0, randomizeSpeed: '', randomizeInterval: null }, '01 01 11 10 00 00 00 00 00'],
  ])('%s', (_name, step, bytes) => {
    const built = ExerciseBuilder().addStep(step).build();
    // The header is record 0, so the first step is the second half of the first packet.
    expect(dataOf(built.stepPackets)[0].slice(27)).toBe(bytes);
  });

  // The header takes a record too, so n steps make n + 1 records, two to a packet and rounded up:
  // 126 steps give 127 records in 64 packets, and 127 steps give 128 records, also in 64.
  it.each([
    [1, 1],
    [2, 2],
    [3, 2],
    [126, 64],
    [127, 64],
  ])('%i steps take %i packets, an odd record count ending in an empty record', (steps, packets) => {
    const builder = ExerciseBuilder();
    for (let i = 0; i < steps; i++) builder.addStep({ ballCount: 1 });
    const built = builder.build();
    expect(built.stepPackets).toHaveLength(packets);
    const last = dataOf(built.stepPackets).at(-1)!;
    // An even number of steps leaves an odd number of records, so the last packet is filled up
    // with zeros. Otherwise its second half is the last step, whose first byte is its 1-based
    // index.
    if ((steps + 1) % 2 === 1) expect(last.slice(27)).toBe('00 00 00 00 00 00 00 00 00');
    else expect(last.slice(27, 29)).toBe(hex([steps]));
  });

  it('puts step 2 and an empty record in the second packet of a two-step exercise', () => {
    const built = ExerciseBuilder().addStep({ ballCount: 1 }).addStep({ ballCount: 2 }).build();
    expect(dataOf(built.stepPackets)[1]).toBe('02 01 11 10 02 00 00 00 00 00 00 00 00 00 00 00 00 00');
  });

  // A data byte of 128 or more would have bit 7 set, which is kept for the control bytes. The
  // combined bytes matter most here: 63 balls with a random interval give 63 | 64 = 127, and all
  // seven random flags together also give 127, both still within the limit.
  it('keeps every data byte below 128 for random valid steps', () => {
    const random = seededRandom(7);
    for (let round = 0; round < 40; round++) {
      const builder = ExerciseBuilder().index(randomInt(random, 1, 127)).stepRepeatCount(randomInt(random, 0, 127));
      const steps = randomInt(random, 1, 127);
      for (let i = 0; i < steps; i++) {
        builder.addStep({
          exerciseIndex: randomInt(random, 1, 127),
          pan: randomInt(random, 1, 7),
          tilt: randomInt(random, 1, 5),
          speed: randomInt(random, 1, 5),
          interval: randomInt(random, 0, 15),
          ballCount: randomInt(random, 0, 99),
          repeatCount: randomInt(random, 0, 127),
          randomizeInterval: random() < 0.5,
          randomizeTilt: random() < 0.5,
          randomizePan: random() < 0.5,
          randomizeSpeed: random() < 0.5,
          randomizeBallLevel: randomInt(random, 0, 1),
          randomizeTiltLevel: randomInt(random, 0, 1),
          randomizePanLevel: randomInt(random, 0, 1),
          randomizeSpeedLevel: randomInt(random, 0, 1),
        });
      }
      // Drawing the end of the range from the start upwards keeps from <= to, so repeatSteps
      // accepts the values and the test exercises the encoding alone.
      const from = randomInt(random, 1, steps);
      builder.repeatSteps(from, randomInt(random, from, steps), randomInt(random, 1, 127));
      for (const packet of builder.build().stepPackets) {
        expect(Math.max(...packet.get(0, 18))).toBeLessThan(128);
      }
    }
  });
});

/** The records of built STEP packets as the simulated trainer's own reader takes them. */
function readBack(packets: { asBuffer(): Uint8Array }[]) {
  // A frame's data is cut back into its two records, so the flat list has the header first, then
  // the steps in order, then any padding.
  const records = packets.flatMap((p) => {
    const frame = decodeFrame(p.asBuffer());
    if (!frame || frame.kind !== 'STEP') throw new Error('not a STEP frame');
    return [frame.data.subarray(0, RECORD_LENGTH), frame.data.subarray(RECORD_LENGTH)];
  });
  const header = readHeader(records[0]);
  // The header's own step count decides where the steps end. Whatever follows is returned as rest,
  // so a test can tell padding from steps.
  return { header, steps: records.slice(1, header.stepCount + 1).map(readStep), rest: records.slice(header.stepCount + 1) };
}

describe('step records read back by the trainer side', () => {
  it('reads the one-step example as exercise 1, one step, repeat 1: pan 3, tilt 1, speed 3, interval 4, 18 balls', () => {
    const built = ExerciseBuilder().index(1).stepRepeatCount(1).addStep({ pan: 3, tilt: 1, speed: 3, interval: 4, ballCount: 18 }).build();
    const { header, steps, rest } = readBack(built.stepPackets);
    expect(header).toEqual({ exerciseIndex: 1, stepCount: 1, repeatCount: 1 });
    expect(steps).toEqual([
      { index: 1, exerciseIndex: 1, pan: 3, tilt: 1, speed: 3, interval: 4, ballCount: 18, randomInterval: false, repeatCount: 0, repeatFrom: 0, randomFlags: 0 },
    ]);
    // One step and the header fill a packet exactly, so no padding record is left over.
    expect(rest).toEqual([]);
  });

  // The interval stays steady because its random flag shares a byte with the ball count, and the
  // counts drawn here go up to 99.
  it('gives back every field of random steps with a steady interval, the step repeat on its last step', () => {
    const random = seededRandom(11);
    for (let round = 0; round < 30; round++) {
      const index = randomInt(random, 1, 127);
      const builder = ExerciseBuilder().index(index).stepRepeatCount(randomInt(random, 0, 127));
      const given: StepInput[] = [];
      // The number of steps is drawn once, in the loop's initialiser; counting down merely uses it
      // up.
      for (let i = randomInt(random, 1, 127); i > 0; i--) {
        const step = {
          exerciseIndex: index,
          pan: randomInt(random, 1, 7),
          tilt: randomInt(random, 1, 5),
          speed: randomInt(random, 1, 5),
          interval: randomInt(random, 0, 15),
          ballCount: randomInt(random, 0, 99),
          randomizeTilt: random() < 0.5,
          randomizeSpeedLevel: randomInt(random, 0, 1),
        };
        // addStep also writes a type field into this object. The comparison below picks its fields
        // by name, so that extra one does no harm.
        given.push(step);
        builder.addStep(step);
      }
      const from = randomInt(random, 1, given.length);
      const to = randomInt(random, from, given.length);
      const times = randomInt(random, 1, 127);
      const built = builder.repeatSteps(from, to, times).build();
      const { header, steps } = readBack(built.stepPackets);
      expect(header).toEqual({ exerciseIndex: index, stepCount: given.length, repeatCount: built.repeatCount });
      // The repeat is expected on the step at the end of the range, with its count and the index
      // it goes back to; the other steps carry zeros in both fields.
      expect(steps).toEqual(
        given.map((g, i) => ({
          index: i + 1,
          exerciseIndex: index,
          pan: g.pan,
          tilt: g.tilt,
          speed: g.speed,
          interval: g.interval,
          ballCount: g.ballCount,
          randomInterval: false,
          repeatCount: i + 1 === to ? times : 0,
          repeatFrom: i + 1 === to ? from : 0,
          randomFlags: (g.randomizeTilt ? 0x40 : 0) | (g.randomizeSpeedLevel ? 0x01 : 0),
        })),
      );
    }
  });
});

describe('total ball count', () => {
  // Columns are the balls per step, the repeated range as from, to and times, the exercise repeats
  // and the total. The first row works out as (10 * 3 + 5 * 3 + 8) * 2 = 53 * 2 = 106.
  it.each<[string, number[], [number, number, number] | null, number, number]>([
    ['steps repeated, exercise twice', [10, 5, 8], [1, 2, 3], 2, 106],
    ['no repeats', [10, 5, 8], null, 1, 23],
    ['exercise repeat 0 fires nothing', [10, 5, 8], null, 0, 0],
    ['last step repeated', [10, 5, 8], [3, 3, 4], 1, 47],
    ['all steps repeated', [1, 2, 3], [1, 3, 2], 3, 36],
    ['zero-ball steps', [0, 0, 9], [1, 2, 5], 1, 9],
  ])('%s', (_name, counts, repeat, exerciseRepeats, total) => {
    const builder = ExerciseBuilder().stepRepeatCount(exerciseRepeats);
    for (const ballCount of counts) builder.addStep({ ballCount });
    if (repeat) builder.repeatSteps(...repeat);
    const built = builder.build();
    expect(built.totalBallCount).toBe(total);
    // Record 0 is the header, which must report the same total as the built exercise. The total is
    // kept in memory and is not among the bytes sent.
    expect(built.getStepAt(0)).toMatchObject({ type: 'header', totalBallCount: total, repeatCount: exerciseRepeats, stepCount: counts.length });
  });

  it('marks the last repeated step with the repeat on the wire', () => {
    const built = ExerciseBuilder().addStep({ ballCount: 10 }).addStep({ ballCount: 5 }).addStep({ ballCount: 8 }).repeatSteps(1, 2, 3).build();
    // Step 2 is record 2, so it opens the second packet.
    const step2 = dataOf(built.stepPackets)[1].split(' ').slice(0, 9);
    // Byte 5 holds how many times the range runs and byte 6 the step it starts from. Step 1 is
    // inside the range but stays unmarked.
    expect([step2[0], step2[5], step2[6]]).toEqual(['02', '03', '01']);
    expect(built.getStepAt(2)).toMatchObject({ repeatCount: 3, repeatFromIndex: 1 });
    expect(built.getStepAt(1)).toMatchObject({ repeatCount: 0, repeatFromIndex: 0 });
  });

  it('a later repeatSteps replaces the earlier one', () => {
    const builder = ExerciseBuilder().stepRepeatCount(1);
    for (const ballCount of [1, 2, 3]) builder.addStep({ ballCount });
    const built = builder.repeatSteps(1, 3, 10).repeatSteps(2, 2, 2).build();
    // With just the second call in force, step 2 counts twice: 1 + 2 * 2 + 3 = 8. The first range
    // leaves no mark on step 3, because repeats are written into the steps by build and not by
    // repeatSteps.
    expect(built.totalBallCount).toBe(1 + 4 + 3);
  });
});

describe('checks', () => {
  // The casts to never get text past the type checker. A digit text such as '3' is refused as
  // well, since nothing is converted to a number. When two fields are bad, the error names the one
  // that comes first in the range table, not the first in the input.
  it.each<[string, StepInput, string]>([
    ['pan 8', { pan: 8 }, 'pan must be in the range 1 and 7 inclusive'],
    ['pan 0', { pan: 0 }, 'pan must be in the range 1 and 7 inclusive'],
    ['tilt 6', { tilt: 6 }, 'tilt must be in the range 1 and 5 inclusive'],
    ['speed as a text', { speed: 'fast' as never }, 'speed must be in the range 1 and 5 inclusive'],
    ['speed as a digit text', { speed: '3' as never }, 'speed must be in the range 1 and 5 inclusive'],
    ['interval 16', { interval: 16 }, 'interval must be in the range 0 and 15 inclusive'],
    ['ballCount 100', { ballCount: 100 }, 'ballCount must be in the range 0 and 99 inclusive'],
    ['ballCount NaN', { ballCount: NaN }, 'ballCount must be in the range 0 and 99 inclusive'],
    ['a fraction of a ball', { ballCount: 2.5 }, 'ballCount must be in the range 0 and 99 inclusive'],
    ['repeatCount 128', { repeatCount: 128 }, 'repeatCount must be in the range 0 and 127 inclusive'],
    ['exercise index 128 on the step', { exerciseIndex: 128 }, 'exerciseIndex must be in the range 1 and 127 inclusive'],
    ['exercise index 0 on the step', { exerciseIndex: 0 }, 'exerciseIndex must be in the range 1 and 127 inclusive'],
    ['pan checked before ballCount', { pan: 9, ballCount: 500 }, 'pan must be in the range 1 and 7 inclusive'],
  ])('addStep refuses %s and adds nothing', (_name, step, message) => {
    const builder = ExerciseBuilder().addStep({ ballCount: 1 });
    expect(errorRecord(thrownBy(() => builder.addStep(step)))).toEqual({ type: 'Error', message });
    // The type is written into the caller's object before the checks run, so it is there even when
    // the step is refused.
    expect(step.type).toBe('step');
    expect(builder.build().stepCount).toBe(1);
  });

  // The limit is tested before anything is stored, so the refused call leaves the 127 steps in
  // place.
  it('refuses the 128th step', () => {
    const builder = ExerciseBuilder();
    for (let i = 0; i < 127; i++) builder.addStep({});
    expect(errorRecord(thrownBy(() => builder.addStep({})))).toEqual({ type: 'Error', message: 'An exercise cannot have more than 127 steps' });
    expect(builder.build().stepCount).toBe(127);
  });

  // The repeat bounds follow the steps added so far. With none, the range is 1 to 0, which no
  // value can meet. For 3 to 2 among three steps both ends are in range, so it is the order check
  // that refuses it.
  it.each<[string, (b: ReturnType<typeof ExerciseBuilder>) => unknown, string]>([
    ['repeatSteps before any step', (b) => b.repeatSteps(1, 1, 2), 'repeatSteps.from must be in the range 1 and 0 inclusive'],
    ['repeatSteps to past the steps', (b) => b.addStep({}).repeatSteps(1, 2, 2), 'repeatSteps.to must be in the range 1 and 1 inclusive'],
    ['repeatSteps times 0', (b) => b.addStep({}).repeatSteps(1, 1, 0), 'repeatSteps.times must be in the range 1 and 127 inclusive'],
    ['repeatSteps from after to', (b) => b.addStep({}).addStep({}).addStep({}).repeatSteps(3, 2, 1), "Repeat from can't be greater than repeat to"],
    ['an exercise index of 128', (b) => b.index(128), 'index must be in the range 1 and 127 inclusive'],
    ['an exercise index of 0', (b) => b.index(0), 'index must be in the range 1 and 127 inclusive'],
    ['an exercise repeat count of 128', (b) => b.stepRepeatCount(128), 'stepRepeatCount must be in the range 0 and 127 inclusive'],
  ])('refuses %s', (_name, act, message) => {
    const builder = ExerciseBuilder();
    expect(errorRecord(thrownBy(() => act(builder)))).toEqual({ type: 'Error', message });
    // A setter assigns after its check has passed, so a refused value leaves the starting one.
    expect(builder.index()).toBe(1);
    expect(builder.stepRepeatCount()).toBe(0);
  });
});

describe('builder values and the built exercise', () => {
  it('starts with its documented values and chains its setters', () => {
    const builder = ExerciseBuilder();
    expect([builder.name(), builder.index(), builder.description(), builder.stepRepeatCount()]).toEqual(['NewExercise', 1, 'New Exercise', 0]);
    // The setters return the builder itself, not a copy, hence the identity check at the end of
    // the chain.
    expect(builder.name('Cross').index(5).description('Crosses').stepRepeatCount(2)).toBe(builder);
    const built = builder.addStep({ ballCount: 3 }).build();
    expect([built.name, built.index, built.description, built.repeatCount, built.stepCount]).toEqual(['Cross', 5, 'Crosses', 2, 1]);
    expect(dataOf(built.stepPackets)[0].slice(0, 26)).toBe('00 05 00 00 00 01 02 00 00');
  });

  // The two fallbacks differ: a name that was never given is filled in when the builder is made,
  // while an empty name is replaced at build time.
  it.each([
    ['never named', () => ExerciseBuilder(), 'NewExercise'],
    ['named empty', () => ExerciseBuilder('x').name(''), 'Default'],
    ['made with a name', () => ExerciseBuilder('Volleys'), 'Volleys'],
  ])('an exercise %s is called %s', (_name, make, expected) => {
    expect(make().build().name).toBe(expected);
  });

  it('getStepAt returns copies of the given step with its own fields, or an empty record', () => {
    const built = ExerciseBuilder().addStep({ name: 'DC0001', id: 17, pan: 2, ballCount: 4 }).build();
    const step = built.getStepAt(1);
    expect(step).toMatchObject({ name: 'DC0001', id: 17, pan: 2, tilt: 1, ballCount: 4, type: 'step', index: 1 });
    // Writing to a returned step must not reach the stored one, which the next read confirms.
    (step as { pan: number }).pan = 7;
    expect(built.getStepAt(1)).toMatchObject({ pan: 2 });
    expect(built.getStepAt(500)).toEqual({});
    expect(built.getStepAt(-1)).toEqual({});
    // The index here is that of the exercise, not a position in the list. The total is 0 in spite
    // of the 4 balls, because the exercise repeat count was left at 0.
    expect(built.getStepAt(0)).toEqual({ type: 'header', index: 1, stepCount: 1, repeatCount: 0, totalBallCount: 0 });
  });
});

describe('delivery codes from the catalogue', () => {
  it('takes a delivery code without interval, ball count or randomisation fields, filling the defaults', () => {
    const codes: DeliveryCode[] = [
      { id: 4, name: 'DC0004', pan: 2, tilt: 3, speed: 1 },
      { id: 5, name: 'DC0005', pan: 5, tilt: 2, speed: 4, interval: 3, ballCount: 6, randomizePan: true, randomizePanLevel: 1, created: 1700000000000 },
    ];
    const builder = ExerciseBuilder('Server exercise').index(9).stepRepeatCount(1);
    for (const code of codes) {
      // A step carries its own exercise index and does not take the builder's. Without this line
      // the default of 1 would be sent.
      code.exerciseIndex = 9;
      builder.addStep(code);
    }
    const built = builder.build();
    expect(built.getStepAt(1)).toMatchObject({ name: 'DC0004', interval: 0, ballCount: 0, randomizeInterval: false, exerciseIndex: 9 });
    expect(dataOf(built.stepPackets)[0].slice(27)).toBe('01 09 32 10 00 00 00 00 00');
    // The flag byte joins two bits, 0x20 for the pan and 0x02 for its level, giving 0x22. Fields
    // such as id and created have no place in the record and are not sent.
    expect(dataOf(built.stepPackets)[1].slice(0, 26)).toBe('02 09 25 43 06 00 00 22 00');
    expect(built.totalBallCount).toBe(6);
  });
});

describe('a built exercise', () => {
  // Two kinds of sharing are ruled out here: the list of steps is copied at build time, so a later
  // addStep does not lengthen it, and reads hand out copies, so editing one changes nothing
  // inside.
  it('keeps its own steps: steps added to the builder afterwards change neither its count nor its records', () => {
    const builder = ExerciseBuilder().addStep({ ballCount: 3, pan: 2 });
    const built = builder.build();
    builder.addStep({ ballCount: 9, pan: 7 });
    expect(built.stepCount).toBe(1);
    expect(built.getStepAt(1)).toMatchObject({ ballCount: 3, pan: 2 });
    expect(built.getStepAt(2)).toEqual({});
    const step = built.getStepAt(1) as { ballCount: number };
    step.ballCount = 50;
    expect(built.getStepAt(1)).toMatchObject({ ballCount: 3 });
  });
});
