// The real scanner, device, session, service and execution against the simulated central
// with the simulated trainer and targets, on the manual clock.
import { describe, expect, it } from 'vitest';
import type { ListenerRecord } from '../ble-api/event-helper';
import type { ScanRecord } from '../ble-api/scanner';
import { simTargetAddress, SIM_TRAINER_ADDRESS } from '../../../../sim/ble-central-sim';
import { TargetSim } from '../../../../sim/target-sim';
import { TrainerSim } from '../../../../sim/trainer-sim';
import type { K7ExerciseExecution } from './exercise-execution';
import type { K7Session } from './k7-session';
import { makeRig, outcome } from './test-rig';

type Rig = ReturnType<typeof makeRig>;

/**
 * Runs the clock for exactly the scan's duration, so the scan is over on return. What comes back
 * is the scanner's own list, holding the record objects that sessions are later made from.
 */
async function scan(rig: Rig): Promise<ScanRecord[]> {
  const found: ScanRecord[] = [];
  rig.service.startScan({ duration: 3000, freshScan: true, allowDuplicates: true, onDevice: (r) => found.push(r) });
  await rig.run(3000, 50);
  return rig.service.getScannedTrainers();
}

/**
 * Makes a session and brings its link up within 300 simulated ms. Awaiting the connect directly
 * would hang, since nothing else moves the manual clock. The error is compared before done, so a
 * failed connect shows its cause in the test report.
 */
async function connect(rig: Rig, record: ScanRecord, timeout = 30000): Promise<K7Session> {
  const session = rig.service.newK7Session(record, timeout);
  const c = outcome(session.connect());
  await rig.run(300, 5);
  expect(c.error).toBeUndefined();
  expect(c.done).toBe(true);
  return session;
}

async function trainerSession(options: Parameters<typeof makeRig>[0] = {}) {
  // An empty world object is enough to get the simulated trainer and targets; without one the rig
  // has an empty central. Options passed by a test override it.
  const rig = makeRig({ world: {}, ...options });
  const records = await scan(rig);
  const trainer = await connect(rig, records.find((r) => r.type === 'K7')!);
  return { rig, records, trainer };
}

/**
 * Puts all seven events into one array, so a test can check their order relative to each other and
 * not just how often each was raised.
 */
function record(execution: K7ExerciseExecution) {
  const events: ListenerRecord[] = [];
  for (const e of ['start', 'pause', 'resume', 'stop', 'complete', 'error', 'delivery'] as const) execution.on(e, (r) => events.push(r));
  return {
    events,
    ids: () => events.map((e) => e.id),
    // The running count carried by each delivery, not the number of deliveries: a lost report
    // shows as a gap, as in 1, 2, 4.
    balls: () => events.filter((e) => e.id === 'delivery').map((e) => (e.data as { ballsDelivered: number }).ballsDelivered),
  };
}

/**
 * Clears the trainer's stored exercise first, then starts. The test exercise has three steps of
 * five balls, which is where the 15 deliveries in the tests come from.
 */
async function runTestExercise(rig: Rig, trainer: K7Session) {
  const execution = trainer.newExerciseExecution(rig.service.getTestExerciseDefinition());
  // Subscribed before the start, so that the "start" event itself is caught.
  const log = record(execution);
  const erase = outcome(execution.eraseExisting());
  await rig.run(200, 5);
  expect(erase.value).toMatchObject({ message: 'success.memory.cleared' });
  const start = outcome(execution.start());
  await rig.run(1000, 5);
  expect(start.value).toMatchObject({ message: 'success.running' });
  return { execution, log };
}

/**
 * Counts from 1, as the deliveries do: range(3) is [1, 2, 3].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('the trainer link against the simulated devices', () => {
  it('a scan finds the trainer and the four targets', async () => {
    const rig = makeRig({ world: {} });
    const records = await scan(rig);
    // Later tests lean on this order: records[0] is the trainer and records[1] and records[2] are
    // the first two targets.
    expect(records.map((r) => [r.address, r.type])).toEqual([
      [SIM_TRAINER_ADDRESS, 'K7'],
      ...[1, 2, 3, 4].map((i) => [simTargetAddress(i), 'TARGET']),
    ]);
    expect(records.every((r) => r.rssi < 0)).toBe(true);
  });

  it('a device seen again by a later fresh scan is the record object the service lists', async () => {
    const rig = makeRig({ world: {} });
    const target = (await scan(rig))[1];
    // The connect is made to fail with 19, and that bare number is what the promise rejects with.
    rig.central.failNextConnect(target.address, 19);
    const session = rig.service.newK7Session(target);
    const c = outcome(session.connect());
    await rig.run(300, 5);
    expect(c.error).toBe(19);
    // Written on the record from the first scan. The second scan must return that same object, or
    // the value would be lost to the screens.
    target.machineId = 3;
    const again = await scan(rig);
    // The failed connect has not removed the session, so the service still lists the record, now
    // with connectionState 0.
    expect(again[1]).toBe(rig.service.getCurrentDevice(target.address));
    expect(again[1]).toMatchObject({ connectionState: 0, machineId: 3 });
  });

  it('refuses a second trainer and a fifth target with their texts', async () => {
    // One target more than a service accepts, so that the fifth can be refused.
    const rig = makeRig({ world: { targets: 5 } });
    rig.central.addDevice({ address: 'SECOND-K7', name: 'ZAVO K7 000999', rssi: -70, peripheral: new TrainerSim({ clock: rig.clock }) });
    const records = await scan(rig);
    const trainers = records.filter((r) => r.type === 'K7');
    const targets = records.filter((r) => r.type === 'TARGET');
    // Makes sure that the second trainer and the fifth target were really found, so the refusals
    // below are about existing devices.
    expect([trainers.length, targets.length]).toEqual([2, 5]);
    await connect(rig, trainers[0]);
    expect(() => rig.service.newK7Session(trainers[1])).toThrow('Please disconnect another Feedrix to connect to ZAVO K7 000999');
    for (const t of targets.slice(0, 4)) await connect(rig, t);
    // The connected trainer does not use up a target's place: all four targets got in beside it.
    expect(() => rig.service.newK7Session(targets[4])).toThrow('Please choose no more than 4 Target devices');
    expect(rig.service.connectedTargets()).toEqual(targets.slice(0, 4));
  });

  it('a connect that never answers times out with its text', async () => {
    const rig = makeRig({ world: {} });
    const records = await scan(rig);
    // The central gives no answer to this connect, so the session's own timeout is what ends it.
    rig.central.hangNextConnect(SIM_TRAINER_ADDRESS);
    const session = rig.service.newK7Session(records[0], 30000);
    const got: unknown[] = [];
    session.on('connectiontimeout', (r) => got.push(r.data));
    session.connect();
    // Sixty steps of 500 ms end exactly on the timeout, which must therefore fire at 30000 ms and
    // not after it.
    await rig.run(30000, 500);
    expect(got).toEqual(['Connection timed out after 30000ms']);
    // The timeout also takes the session out of the service, which frees the address for another
    // attempt.
    expect(rig.service.getCurrentDeviceSession(SIM_TRAINER_ADDRESS)).toBeUndefined();
  });

  it('downloading the test exercise puts exactly its bytes on the wire', async () => {
    const { rig, trainer } = await trainerSession();
    const execution = trainer.newExerciseExecution(rig.service.getTestExerciseDefinition());
    const download = outcome(execution.downloadToK7());
    await rig.run(300, 5);
    expect(download.value).toMatchObject({ message: 'success.download' });
    // Written as two lowercase digits per byte, so 5 becomes "05" and matches the literal rows
    // below.
    const hex = rig.central.writes(SIM_TRAINER_ADDRESS).map((b) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' '));
    // The command packet carries its values as text: "04" goes out as the two bytes 30 and 34. The
    // two packets that follow it carry raw bytes instead, so they are written out directly.
    const ascii = (values: string) => values.split(' ').flatMap((v) => [...v].map((c) => c.charCodeAt(0).toString(16)));
    // Each packet is 20 bytes, with 18 of data between its first and last byte. Header and steps
    // take nine bytes each, so three steps fill exactly two packets.
    expect(hex).toEqual([
      ['82', ...ascii('04 00 01 80 01 03 00 00 00'), 'c2'].join(' '),
      // Header (exercise 1, 3 steps, once) and step 1; steps 2 and 3.
      '81 00 01 00 00 00 03 01 00 00 01 01 32 13 05 00 00 00 00 c1',
      '81 02 01 32 13 05 00 00 00 00 03 01 32 13 05 00 00 00 00 c1',
    ]);
    // The simulated trainer has understood the bytes too, and keeps the three steps under exercise
    // number 1.
    expect(rig.world!.trainer.storedExercise(1)?.steps).toHaveLength(3);
  });

  it('a run reports its 15 deliveries in order and then "complete"', async () => {
    const { rig, trainer } = await trainerSession();
    const { execution, log } = await runTestExercise(rig, trainer);
    await rig.run(60000, 25);
    expect(log.balls()).toEqual(range(15));
    // Nothing may come between or after: one "start", fifteen deliveries and one "complete", with
    // no "stop" at the end.
    expect(log.ids()).toEqual(['start', ...range(15).map(() => 'delivery'), 'complete']);
    // The deliveries are matched to the steps in order, five to each code.
    expect(log.events.filter((e) => e.id === 'delivery').map((e) => (e.data as { deliveryCode: string }).deliveryCode)).toEqual(
      ['DC0001', 'DC0002', 'DC0003'].flatMap((c) => [c, c, c, c, c]),
    );
    expect(execution.isComplete()).toBe(true);
    expect(execution.getStats().delivery.ballsDelivered).toBe(15);
  });

  it('pause, resume and stop', async () => {
    const { rig, trainer } = await trainerSession();
    const { execution, log } = await runTestExercise(rig, trainer);
    await rig.run(7000, 25);
    const before = log.balls().length;
    // Guards the checks that follow: with no delivery yet, a pause that did nothing could go
    // unnoticed.
    expect(before).toBeGreaterThan(0);
    const pause = outcome(execution.pause());
    await rig.run(200, 5);
    expect(pause.value).toMatchObject({ message: 'success.paused' });
    expect(execution.isPaused()).toBe(true);
    // Ten seconds is longer than the seven that brought deliveries before, so an unchanged count
    // means that the trainer really stood still.
    await rig.run(10000, 50);
    expect(log.balls()).toHaveLength(before);
    const resume = outcome(execution.resume());
    await rig.run(200, 5);
    expect(resume.value).toMatchObject({ message: 'success.resume' });
    await rig.run(7000, 25);
    expect(log.balls().length).toBeGreaterThan(before);
    const stop = outcome(execution.stop());
    await rig.run(300, 5);
    expect(stop.error).toBeUndefined();
    expect(execution.isStopped()).toBe(true);
    // Each command raised its event exactly once, in the order given, and stopping did not raise
    // "complete".
    expect(log.ids().filter((id) => id !== 'delivery')).toEqual(['start', 'pause', 'resume', 'stop']);
    // The count runs on over the pause: no ball is reported twice, none is skipped, and it does
    // not start again from 1.
    expect(log.balls()).toEqual(range(log.balls().length));
  });

  it('a ball jam raises "error" then "pause"', async () => {
    const { rig, trainer } = await trainerSession();
    const { execution, log } = await runTestExercise(rig, trainer);
    await rig.run(5000, 25);
    // Injected five seconds into a run, so deliveries may already be in the log; the comparison
    // below therefore picks out the two events of interest.
    rig.world!.trainer.injectFault('ballJam');
    await rig.run(100, 5);
    expect(log.events.filter((e) => e.id === 'error' || e.id === 'pause')).toEqual([
      { id: 'error', data: 'BALL_JAM' },
      { id: 'pause', data: 'BALL_JAM' },
    ]);
    expect(execution.isPaused()).toBe(true);
  });

  it('crossings of two targets reach the one shared listener', async () => {
    const rig = makeRig({ world: {} });
    const records = await scan(rig);
    // Both connects move the same clock. They start at the same simulated moment and so end at the
    // same one, 300 ms later.
    const [t1, t2] = await Promise.all([connect(rig, records[1]), connect(rig, records[2])]);
    const h1 = t1.newTargetCommands();
    const h2 = t2.newTargetCommands();
    const got: ListenerRecord[] = [];
    expect(h1.on('crossingStatus', (r) => got.push(r))).toBeDefined();
    // Would add a recognisable entry if it were ever called, so the comparison below also proves
    // that it stays silent.
    expect(h2.on('crossingStatus', () => got.push({ id: 'second listener' }))).toBeUndefined();
    const [s1, s2] = rig.world!.targets as TargetSim[];
    s1.cross({ object: 'BALL', elevation: 70, velocity: 30 });
    // Lets the first crossing arrive before the second is made, which fixes the order of the two
    // entries.
    await rig.run(50, 5);
    s2.cross({ object: 'NON-BALL', elevation: 20, velocity: 12 });
    await rig.run(50, 5);
    expect(got.map((r) => r.data)).toEqual([
      expect.objectContaining({ objectType: 'BALL', elevation: 70, velocity: 30, deviceAddress: records[1].address, deviceName: records[1].name }),
      expect.objectContaining({ objectType: 'NON-BALL', elevation: 20, velocity: 12, deviceAddress: records[2].address }),
    ]);
  });

  it('a link drop mid-run raises "disconnect"; after reconnecting the run goes on to "complete"', async () => {
    const { rig, trainer } = await trainerSession();
    const { execution, log } = await runTestExercise(rig, trainer);
    const drops: unknown[] = [];
    trainer.on('disconnect', (r) => drops.push(r.data));
    await rig.run(10000, 25);
    rig.central.dropLink(SIM_TRAINER_ADDRESS);
    // No clock step lies between the drop and this check: "disconnect" is raised, and the record
    // updated, during the call itself.
    expect(drops).toEqual([0]);
    expect(rig.service.getCurrentDevice(SIM_TRAINER_ADDRESS)?.connectionState).toBe(0);
    const atDrop = log.balls().length;
    await rig.run(6000, 25);
    // With the link down no delivery reaches the execution, however long the clock runs.
    expect(log.balls()).toHaveLength(atDrop);
    // The same session is connected again, so the execution and its listeners stay in place and
    // need no new registration.
    const again = outcome(trainer.connect());
    await rig.run(300, 5);
    expect(again.done).toBe(true);
    await rig.run(60000, 50);
    const balls = log.balls();
    expect(balls[balls.length - 1]).toBe(15);
    // Checks that the counts never go backwards. Gaps are allowed, unlike in the undisturbed run,
    // because balls thrown while the link was down have no report here.
    expect([...balls].sort((a, b) => a - b)).toEqual(balls);
    expect(log.ids().slice(-1)).toEqual(['complete']);
    expect(execution.isComplete()).toBe(true);
  });

  it.each([1, 2, 3])('random chunking and stray bytes lose no answer and no delivery (seed %i)', async (seed) => {
    // A small generator with its own state makes each seed repeat the same chunks and stray bytes,
    // so a failure can be reproduced. The mask keeps 31 bits, and dividing by 2^31 gives a number
    // from 0 up to but not including 1.
    let s = seed * 7919;
    const random = () => {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      return s / 0x80000000;
    };
    const { rig, trainer } = await trainerSession();
    // Chunks of 1 to 45 bytes against packets of 20: a packet may be cut into many pieces, and one
    // chunk may hold the end of one packet and the start of the next.
    rig.central.setChunking(() => 1 + Math.floor(random() * 45));
    // Stray bytes now and then, between the trainer's packets.
    let strays = 0;
    // Injects 1 to 6 random bytes and plans the next burst 200 to 1699 ms later. strays counts
    // bursts, not bytes, and the planning stops at 40, so the timers come to an end.
    const sprinkle = () => {
      const n = 1 + Math.floor(random() * 6);
      rig.central.injectNotification(SIM_TRAINER_ADDRESS, Array.from({ length: n }, () => Math.floor(random() * 256)));
      strays++;
      if (strays < 40) rig.clock.setTimeout(sprinkle, 200 + Math.floor(random() * 1500));
    };
    // The first burst comes before the status request, so even the first answer has to be found
    // behind stray bytes.
    sprinkle();
    const status = outcome(trainer.getK7Status());
    await rig.run(300, 5);
    expect(status.value).toMatchObject({ battery: { value: 96 } });
    const { execution, log } = await runTestExercise(rig, trainer);
    await rig.run(60000, 25);
    // Exact equality: a delivery lost, doubled or out of order because of the noise would fail
    // here.
    expect(log.balls()).toEqual(range(15));
    expect(execution.isComplete()).toBe(true);
    // Asked after the whole run, to show that the link still pairs a request with its answer and
    // has not got stuck on leftover bytes.
    const serial = outcome(trainer.getK7SerialNumber());
    await rig.run(300, 5);
    expect(serial.value).toBe('000123');
    // Makes sure that the noise really ran alongside the exercise; otherwise the test could pass
    // without having tried anything.
    expect(strays).toBeGreaterThan(10);
  });
});
