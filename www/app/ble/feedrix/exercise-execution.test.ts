/*
 * Runs a K7 exercise execution against a scripted trainer on simulated time. setUp connects a
 * session, creates the execution and records its events in one array; started goes on to a running
 * exercise and empties that array. Tests then issue commands or send STATUS reports, let the rig's
 * clock run so that writes, answers and reports arrive, and compare events, state flags and
 * statistics. Command answers settle the promises, while pauses and ends reported by the trainer
 * arrive as STATUS reports, so the two are scripted separately.
 */
import { describe, expect, it } from 'vitest';
import type { ListenerRecord } from '../ble-api/event-helper';
import type { ExerciseDefinitionInput, K7ExerciseExecution } from './exercise-execution';
import { makeRig, outcome, ScriptedDevice } from './test-rig';

const K7 = 'C0:00:00:00:00:07';

/** Answer codes of a trainer that accepts every exercise command. */
const ACCEPT: Record<string, string> = { '80': '80', '40': '41', '21': '21', '00': '20', '10': '10', FF: 'FF' };

/**
 * Other tests rely on these numbers: two delivery codes give a step count of 02, ball counts 2 and
 * 1 give a total of 3, and index 3 matches the 03 in the STATUS reports. An override replaces a
 * whole field, so deliveryCodes must be given as a complete list.
 */
function definition(more: Partial<ExerciseDefinitionInput> = {}): ExerciseDefinitionInput {
  return {
    id: 42,
    subId: 7,
    name: 'Wall pass',
    description: 'Two touches',
    index: 3,
    repeatCount: 1,
    deliveryCodes: [
      { name: 'DC-A', pan: 2, tilt: 3, speed: 1, interval: 3, ballCount: 2 },
      { name: 'DC-B', pan: 4, tilt: 1, speed: 2, interval: 3, ballCount: 1 },
    ],
    ...more,
  };
}

async function setUp(def = definition()) {
  const rig = makeRig();
  const device = new ScriptedDevice();
  // A copy, so a test can change or delete an answer without affecting the next one.
  const codes = { ...ACCEPT };
  // The download is answered once its STEP packets are in, as the trainer does.
  let download: { reply: string; packets: number } | undefined;
  // The fourth field of a command selects the answer code, and the exercise index and step count
  // are echoed back. A command without an entry in codes gets no answer at all, which is how a
  // test leaves it pending.
  device.answer = (v) => {
    if (!v.startsWith('04')) return undefined;
    const [, , , flag, idx, steps] = v.split(' ');
    const reply = codes[flag] ? `04 00 00 ${codes[flag]} ${idx} ${steps} 00 00 00` : undefined;
    if (flag !== '80' || !reply) return reply;
    // The expected packets cover one header record plus the steps, two records to a packet,
    // rounded up. For 2 steps that is floor((2 + 2) / 2) = 2. The step count is sent in
    // hexadecimal, hence the radix 16.
    download = { reply, packets: Math.floor((parseInt(steps, 16) + 2) / 2) };
    return undefined;
  };
  // Bound to the device because the wrapper below calls it as a plain function.
  const receive = device.receive.bind(device);
  // The original receive runs first, so the packet is recorded before the reply goes out. Packets
  // starting with 0x81 are counted down, and clearing download after the last one keeps the reply
  // from being sent twice.
  device.receive = (bytes) => {
    receive(bytes);
    if (bytes[0] === 0x81 && download && --download.packets === 0) {
      device.send('RESPONSE', download.reply);
      download = undefined;
    }
  };
  const session = rig.service.newK7Session(rig.addDevice(K7, 'K7-000007', device));
  session.connect();
  // Gives the connection time to complete before the execution is created on the session.
  await rig.run(200);
  const execution = session.newExerciseExecution(def);
  // One array for all seven events, so the tests can check the order between different events as
  // well as their data.
  const events: ListenerRecord[] = [];
  for (const e of ['start', 'pause', 'resume', 'stop', 'complete', 'error', 'delivery'] as const) execution.on(e, (r) => events.push(r));
  /** A STATUS report: battery, status code, exercise index, step, repeat cycle, balls (4 hex digits). */
  const status = (code: string, step = '01', balls = '0000', cycle = '01') =>
    device.send('STATUS', `84 00 5A ${code} 03 ${step} ${cycle} ${balls.slice(0, 2)} ${balls.slice(2)}`);
  return { ...rig, device, codes, session, execution, events, status, seen: () => events.map((e) => [e.id, e.data]) };
}

/**
 * Brings an execution to the running state. The 600 ms cover the download, the run command and the
 * wait after each answer.
 */
async function started(def?: ExerciseDefinitionInput) {
  const t = await setUp(def);
  const s = outcome(t.execution.start());
  await t.run(600);
  expect(s.done).toBe(true);
  // Drops the "start" event, so tests see just what follows. The array is emptied in place because
  // the recording listeners and seen() hold on to this same array.
  t.events.length = 0;
  return t;
}

/**
 * The tests compare these flags by position: downloaded, started, paused, stopped, complete.
 */
function states(x: K7ExerciseExecution) {
  return [x.isDownloaded(), x.isStarted(), x.isPaused(), x.isStopped(), x.isComplete()];
}

describe('exercise execution', () => {
  // Index 0 and a missing index both become 1, and a repeat count of 0 is sent as 1, which shows
  // up in byte 6 of the header record.
  it.each([
    ['index 0', { index: 0 }, '01'],
    ['no index', { index: undefined }, '01'],
    ['index 9', { index: 9 }, '09'],
  ])('downloads a definition with %s as exercise %s, repeat count 0 as 1', async (_label, more, idx) => {
    const t = await setUp(definition({ ...more, repeatCount: 0 }));
    t.execution.downloadToK7();
    await t.run(200);
    // The command is the first write and the first STEP packet the second. The command travels as
    // hexadecimal text after one leading byte, so for index 1 the 18 characters compared are
    // 040001, 80, 01 and 02000000.
    const [command, packet] = t.device.received;
    expect(String.fromCharCode(...command.slice(1, 19))).toBe(`040001 80${idx}02000000`.replace(' ', ''));
    // Header record: byte 1 the index, byte 5 the step count, byte 6 the repeat count.
    expect([...packet.slice(1, 10)]).toEqual([0, parseInt(idx, 16), 0, 0, 0, 2, 1, 0, 0]);
  });

  // After 60 ms the download alone has been sent and the promise is still open. The run command
  // follows once the download has been answered, and its own answer 0x41 settles start and raises
  // "start".
  it('start downloads, runs, raises "start" and resolves only once the run is answered', async () => {
    const t = await setUp();
    const s = outcome(t.execution.start());
    await t.run(60);
    // Characters 9 and 10 of a command such as "04 00 01 80 …" are its fourth field, the one that
    // tells the commands apart.
    expect(t.device.commands().map((c) => c.slice(9, 11))).toEqual(['80']);
    expect(s.done).toBe(false);
    await t.run(600);
    expect(t.device.commands().map((c) => c.slice(9, 11))).toEqual(['80', '40']);
    expect(s.value).toMatchObject({ code: 0x41, message: 'success.running' });
    expect(t.seen()).toEqual([['start', 'USER_STARTED']]);
    expect(states(t.execution)).toEqual([true, true, false, false, false]);
    expect(t.execution.getStats().exercise.startTime).toBeGreaterThan(0);
  });

  // A refusal is an ordinary answer: it rejects start with the decoded code but raises no "error"
  // event, unlike a write that fails. The download stays valid.
  it('start rejects when the trainer refuses the run, and the execution stays downloaded', async () => {
    const t = await setUp();
    t.codes['40'] = '1F';
    const s = outcome(t.execution.start());
    await t.run(600);
    expect(s.error).toMatchObject({ code: 0x1f, error: true, message: 'error.exerciseindex' });
    expect(t.seen()).toEqual([]);
    expect(states(t.execution)).toEqual([true, false, false, false, false]);
  });

  // The second column is the number of writes let through before one fails. With 0 the download
  // command itself fails; with 3 the command and its two packets pass and the run command fails.
  it.each([
    ['download', 0],
    // The download takes the command and two STEP packets.
    ['run', 3],
  ])('a failed write of the %s command rejects, raises "error", and neither advances nor starts', async (command, skip) => {
    const t = await setUp();
    t.central.failNextWrite(K7, 'write failed', skip);
    const s = outcome(t.execution.start());
    await t.run(600);
    expect(s.error).toBe('write failed');
    expect(t.seen()).toEqual([['error', { command, error: 'write failed' }]]);
    expect(t.execution.isStarted()).toBe(false);
    // A failed download leaves nothing to run, whereas a failed run keeps the finished download.
    expect(t.execution.isDownloaded()).toBe(command === 'run');
  });

  it('start on a downloaded execution sends only the run command', async () => {
    const t = await setUp();
    t.execution.downloadToK7();
    await t.run(200);
    t.execution.start();
    await t.run(200);
    expect(t.device.commands().map((c) => c.slice(9, 11))).toEqual(['80', '40']);
  });

  // Time is read from the simulated clock inside the callback. If the promise never resolved, at
  // would stay 0 and miss the lower bound.
  it('resolves a command 50 ms after its answer', async () => {
    const t = await setUp();
    const start = t.clock.now();
    let at = 0;
    t.execution.eraseExisting().then(() => (at = t.clock.now() - start));
    await t.run(200);
    expect(t.device.commands()).toEqual(['04 00 01 FF 00 00 00 00 00']);
    // Write latency 2 ms, then the answer, then 50 ms.
    expect(at).toBeGreaterThanOrEqual(52);
    expect(at).toBeLessThan(60);
  });

  describe('status reports', () => {
    // Reports count only while the exercise runs. In the second case the answer to the run command
    // is deleted, so the execution stays downloaded but not started, and ball counts 1 and 2 must
    // leave ballsDelivered at 0.
    it.each([
      ['before any command', false],
      ['after the download, while the run is unanswered', true],
    ])('records and raises nothing %s', async (_label, downloaded) => {
      const t = await setUp();
      if (downloaded) {
        delete t.codes['40'];
        t.execution.start();
        await t.run(200);
        expect(t.execution.isDownloaded()).toBe(true);
      }
      t.status('00', '01', '0001');
      t.status('04', '01', '0002');
      await t.run(20);
      expect(t.seen()).toEqual([]);
      expect(t.execution.getStats().delivery).toEqual({ ballsDelivered: 0 });
      expect(t.execution.isPaused()).toBe(false);
    });

    it.each([
      ['USER_TERMINATED', '10'],
      ['COMPLETED', '01'],
      ['GENERAL_FAIL', '81'],
    ])('after %s records and raises nothing more, and gives the session\'s notifications back', async (_label, code) => {
      const t = await started();
      t.status('00', '01', '0001');
      t.status(code, '01', '0001');
      await t.run(20);
      const seen = t.seen();
      // Copied, so that a later change to the statistics object could not alter both sides of the
      // comparison.
      const delivery = { ...t.execution.getStats().delivery };
      const ended = [t.execution.isStopped(), t.execution.isComplete()];
      t.status('00', '02', '0002');
      t.status('04', '02', '0003');
      t.status('03');
      await t.run(20);
      expect(t.seen()).toEqual(seen);
      expect(t.execution.getStats().delivery).toEqual(delivery);
      expect([t.execution.isStopped(), t.execution.isComplete()]).toEqual(ended);
      // The session turns a second "notification" listener away by returning undefined. Getting a
      // subscription here shows that the ended execution has given up its place.
      expect(t.session.on('notification', () => {})).toBeDefined();
    });

    // A fault pauses the run without ending it, so the execution still needs the reports and must
    // keep its place as the session's listener.
    it('keeps the session\'s notifications while paused by a fault', async () => {
      const t = await started();
      t.status('04');
      await t.run(20);
      expect(t.session.on('notification', () => {})).toBeUndefined();
    });

    // A delivery is raised when the count is a valid number above zero and differs from the last
    // one. A repeated 0001 therefore yields one event, and 00G1 yields none.
    it.each([
      ['a new count', ['0001'], [1]],
      ['the same count twice', ['0001', '0001'], [1]],
      ['a count of 0', ['0000'], []],
      ['a count that is not a number', ['00G1', 'ZZZZ'], []],
      ['rising counts', ['0001', '0002', '0003'], [1, 2, 3]],
    ])('raise "delivery" for %s', async (_label, counts, delivered) => {
      const t = await started();
      for (const c of counts) t.status('00', '01', c);
      await t.run(20);
      expect(t.events.filter((e) => e.id === 'delivery').map((e) => (e.data as { ballsDelivered: number }).ballsDelivered)).toEqual(delivered);
    });

    // Steps count from 1, so step 2 names the second code, DC-B. Step 5 lies beyond the two codes
    // in the definition, and the delivery is still raised, but without a deliveryCode.
    it('a delivery names its step, delivery code and repeat cycle', async () => {
      const t = await started();
      t.status('00', '02', '0003', '01');
      t.status('00', '05', '0004', '02');
      await t.run(20);
      expect(t.events.map((e) => e.data)).toEqual([
        { ballsDelivered: 3, currentStep: 2, deliveryCode: 'DC-B', repeatCycle: 1 },
        { ballsDelivered: 4, currentStep: 5, repeatCycle: 2 },
      ]);
      // The battery byte 5A in the report is hexadecimal for 90.
      expect(t.execution.getStats().delivery).toMatchObject({ batteryPercentage: 90, exerciseIndex: 3, currentStep: 5, currentRepeatCycle: 2, ballsDelivered: 4, currentStatus: { code: 0, message: 'OK' } });
    });

    // The codes fall into groups. Faults such as BALL_JAM raise "error" and then "pause" and keep
    // the run started; general and unknown failures raise "error" and then "stop" and end it.
    // COMPLETED sets both stopped and complete, and an unlisted code raises "error" but leaves the
    // run going.
    it.each([
      ['BALL_JAM', '04', [['error', 'BALL_JAM'], ['pause', 'BALL_JAM']], [true, true, true, false, false]],
      ['LOW_BATTERY', '20', [['error', 'LOW_BATTERY'], ['pause', 'LOW_BATTERY']], [true, true, true, false, false]],
      ['MOTOR_ERROR', '40', [['error', 'MOTOR_ERROR'], ['pause', 'MOTOR_ERROR']], [true, true, true, false, false]],
      ['OVERHEAT', '80', [['error', 'OVERHEAT'], ['pause', 'OVERHEAT']], [true, true, true, false, false]],
      ['USER_PAUSED', '02', [['pause', 'USER_PAUSED']], [true, true, true, false, false]],
      ['USER_TERMINATED', '10', [['stop', 'USER_TERMINATED']], [true, false, false, true, false]],
      ['COMPLETED', '01', [['complete', 'COMPLETED']], [true, false, false, true, true]],
      ['GENERAL_FAIL', '81', [['error', 'GENERAL_FAIL'], ['stop', 'GENERAL_FAIL']], [true, false, false, true, false]],
      ['UNKNOWN_FAIL', '90', [['error', 'UNKNOWN_FAIL'], ['stop', 'UNKNOWN_FAIL']], [true, false, false, true, false]],
      ['an unlisted code 03', '03', [['error', 'UNKNOWN']], [true, true, false, false, false]],
      ['ALL_WELL', '00', [], [true, true, false, false, false]],
    ])('%s raises its events in order and sets the state', async (_label, code, events, after) => {
      const t = await started();
      t.status(code);
      await t.run(20);
      expect(t.seen()).toEqual(events);
      expect(states(t.execution)).toEqual(after);
    });

    it('the last delivery comes before "complete", and nothing follows the end', async () => {
      const t = await started();
      // One report carries both the end code 01 and a new ball count, so the delivery has to be
      // raised before the execution ends, or the last balls would be lost.
      t.status('01', '02', '0003');
      await t.run(20);
      expect(t.events.map((e) => e.id)).toEqual(['delivery', 'complete']);
      // The report is sent at the start of the 20 ms run and arrives 2 ms later. If the clock now
      // reads T + 20, the end time is T + 2.
      expect(t.execution.getStats().exercise.endTime).toBe(t.clock.now() - 20 + 2);
      t.status('00', '02', '0004');
      t.status('04');
      await t.run(20);
      expect(t.events.map((e) => e.id)).toEqual(['delivery', 'complete']);
    });

    // The delivery and the end come from the same report, so an exception escaping from the
    // listener would also cut off the "complete" that follows it.
    it('a "delivery" listener that throws costs the run neither its "complete" nor its end', async () => {
      const t = await started();
      t.execution.on('delivery', () => {
        throw new Error('screen fault');
      });
      t.status('01', '02', '0003');
      await t.run(20);
      expect(t.events.map((e) => e.id)).toEqual(['delivery', 'complete']);
      expect(t.execution.isComplete()).toBe(true);
      expect(t.execution.getStats().exercise.endTime).toBeDefined();
    });

    // Status 00 does not lift a pause; the answer to the resume command does, and it raises
    // "resume" as well.
    it('stays paused on ALL_WELL until a resume is answered', async () => {
      const t = await started();
      t.status('02');
      t.status('00');
      await t.run(20);
      expect(t.execution.isPaused()).toBe(true);
      const r = outcome(t.execution.resume());
      await t.run(100);
      expect(r.value).toMatchObject({ message: 'success.resume' });
      expect(t.seen()).toEqual([
        ['pause', 'USER_PAUSED'],
        ['resume', 'USER_RESUMED'],
      ]);
      expect(states(t.execution)).toEqual([true, true, false, false, false]);
    });
  });

  describe('commands in the wrong state reject at once without sending', () => {
    // Each entry brings a running exercise into the state in question, issues the command there
    // and names the expected message.
    it.each([
      ['pause while paused', async (t: Awaited<ReturnType<typeof started>>) => {
        t.status('02');
        await t.run(20);
        return t.execution.pause();
      }, 'Already paused'],
      ['resume while running', async (t: Awaited<ReturnType<typeof started>>) => t.execution.resume(), 'Not paused'],
      ['stop after completion', async (t: Awaited<ReturnType<typeof started>>) => {
        t.status('01');
        await t.run(20);
        return t.execution.stop();
      }, 'Already stopped'],
    ])('%s', async (_label, act, message) => {
      const t = await started();
      // Counted before the act, so a command sent in spite of the rejection would show up as an
      // extra entry.
      const sent = t.device.commands().length;
      await expect(act(t)).rejects.toEqual({ error: message });
      expect(t.device.commands()).toHaveLength(sent);
    });
  });

  it('pause and stop send their commands; the state follows the trainer\'s reports', async () => {
    const t = await started();
    const p = outcome(t.execution.pause());
    await t.run(100);
    expect(p.value).toMatchObject({ message: 'success.paused' });
    // The answer to the pause command settles the promise but does not set the flag. That waits
    // for status 02, just as the stop below waits for status 10.
    expect(t.execution.isPaused()).toBe(false);
    t.status('02');
    await t.run(20);
    expect(t.execution.isPaused()).toBe(true);
    const s = outcome(t.execution.stop());
    await t.run(100);
    expect(s.value).toMatchObject({ message: 'success.endedorstopped' });
    t.status('10');
    await t.run(20);
    expect(t.device.commands().slice(-2).map((c) => c.slice(9, 11))).toEqual(['21', '10']);
    expect(t.seen()).toEqual([
      ['pause', 'USER_PAUSED'],
      ['stop', 'USER_TERMINATED'],
    ]);
  });

  it('calls a once listener for the first event only', async () => {
    const t = await started();
    const got: unknown[] = [];
    t.execution.once('delivery', (r) => got.push((r.data as { ballsDelivered: number }).ballsDelivered));
    t.status('00', '01', '0001');
    t.status('00', '01', '0002');
    await t.run(20);
    expect(got).toEqual([1]);
  });

  // The first execution was created and given listeners but never started. Once the second one
  // starts, the delivery reaches that one alone, and the first records nothing.
  it('a new execution takes the notifications over from one that never ended', async () => {
    const t = await setUp();
    const second = t.session.newExerciseExecution(definition());
    const got: unknown[] = [];
    second.on('delivery', (r) => got.push((r.data as { ballsDelivered: number }).ballsDelivered));
    second.start();
    await t.run(600);
    t.status('00', '01', '0001');
    await t.run(20);
    expect(got).toEqual([1]);
    expect(t.events).toEqual([]);
  });

  it('summarises the exercise and resets to a fresh state', async () => {
    const t = await started(definition({ adjusted: true }));
    const summary = t.execution.getExercise();
    expect(summary).toMatchObject({ id: 42, subId: 7, name: 'Wall pass', totalBallCount: 3, adjusted: true });
    // getDeliveryCodeAt counts from 1, so 2 returns the second code, here carrying the exercise
    // index 3 as well.
    expect(summary.getDeliveryCodeAt(2)).toMatchObject({ name: 'DC-B', pan: 4, exerciseIndex: 3 });
    expect(t.execution.getStats().exercise).toMatchObject({ exerciseId: 42, exerciseName: 'Wall pass', totalBallCount: 3, repeatCount: 1, deliveryCodeCount: 2 });
    t.execution.reset();
    expect(states(t.execution)).toEqual([false, false, false, false, false]);
    expect(t.execution.getStats().exercise.startTime).toBeUndefined();
    t.execution.start();
    await t.run(600);
    // The new start would have recorded a "start" event if the listeners from setUp were still
    // registered, so the empty array shows that reset removes them too.
    expect(t.events).toEqual([]);
  });

  // A pan of 8 is just above the allowed 1 to 7. The error is thrown while the execution is being
  // created, so the caller gets it directly and not as a rejected promise.
  it('throws the builder\'s range error from newExerciseExecution', async () => {
    const t = await setUp();
    expect(() => t.session.newExerciseExecution(definition({ deliveryCodes: [{ pan: 8 }] }))).toThrow('pan must be in the range 1 and 7 inclusive');
  });
});
