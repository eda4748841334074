// Downloads a 127-step exercise through the simulated central with zero write latency and
// prints the time against the pacing floor: 65 packet writes, each followed by 30 ms.
// Run by hand (npm run bench:download); it measures, it does not judge.
import { ManualClock, realClock, type Clock } from '../sim/clock';
import { createSimWorld } from '../sim/ble-central-sim';
import { createBleApi } from '../www/app/ble/ble-api';
import { logSink } from '../www/app/ble/ble-api/util';
import { createZavoProtocol } from '../www/app/ble/trainer-protocol';
import type { FeedrixContext } from '../www/app/ble/feedrix/context';
import { createFeedrixService } from '../www/app/ble/feedrix/service';
import { SEND_DELAY } from '../www/app/ble/feedrix/k7-session';

logSink.write = () => {};

const STEPS = 127;
const PACKETS = 1 + Math.floor((STEPS + 2) / 2);
const FLOOR_MS = PACKETS * SEND_DELAY;
const TARGET_RATIO = 1.05;

/** Lets promise continuations run; on the manual clock also moves time in 1 ms steps. */
async function waitFor<T>(clock: Clock, work: Promise<T>): Promise<T> {
  if (!(clock instanceof ManualClock)) return work;
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) {
    await new Promise<void>((r) => setImmediate(r));
    clock.advance(1);
  }
  return work;
}

async function downloadOnce(clock: Clock): Promise<number> {
  const world = createSimWorld(clock, { writeLatencyMs: 0, targets: 0 });
  const ble = createBleApi();
  const protocol = createZavoProtocol(ble);
  const ctx: FeedrixContext = {
    ble,
    protocol,
    env: { central: () => world.central, timers: clock },
    timers: clock,
    deviceInfo: () => null,
    onPageUnload: () => () => {},
  };
  const service = createFeedrixService(ctx);
  const session = service.newK7Session({ address: world.trainerAddress, name: 'K7', rssi: -50, type: 'K7' });
  await waitFor(clock, session.connect());
  const definition = {
    name: 'Bench',
    index: 1,
    repeatCount: 1,
    deliveryCodes: Array.from({ length: STEPS }, (_, i) => ({ name: `DC${i + 1}`, pan: 1 + (i % 7), tilt: 1 + (i % 5), speed: 1 + (i % 5), interval: i % 16, ballCount: 1 })),
  };
  const execution = session.newExerciseExecution(definition);
  let answeredAt = 0;
  session.on('response', () => (answeredAt = clock.now()));
  const started = clock.now();
  const answer = await waitFor(clock, execution.downloadToK7());
  if (answer.message !== 'success.download') throw new Error(`download refused: ${JSON.stringify(answer)}`);
  const written = world.central.writes(world.trainerAddress).length;
  if (written !== PACKETS) throw new Error(`expected ${PACKETS} writes, saw ${written}`);
  session.destroy();
  return answeredAt - started;
}

export async function run(): Promise<void> {
  console.log(`127-step download: ${PACKETS} writes, pacing floor ${PACKETS} x ${SEND_DELAY} ms = ${FLOOR_MS} ms, target ratio <= ${TARGET_RATIO}`);
  const manual = await downloadOnce(new ManualClock(0));
  console.log(`  injected clock: ${manual} ms to the trainer's answer, ratio ${(manual / FLOOR_MS).toFixed(3)}`);
  const times: number[] = [];
  for (let i = 0; i < 3; i++) times.push(await downloadOnce(realClock));
  const best = Math.min(...times);
  console.log(`  real clock:     ${times.join(', ')} ms (best ${best}), ratio ${(best / FLOOR_MS).toFixed(3)}`);
  console.log(`  ${best / FLOOR_MS <= TARGET_RATIO ? 'within' : 'OVER'} the target ratio of ${TARGET_RATIO}`);
}
