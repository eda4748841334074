// Downloads a 127-step exercise through the simulated central with zero write latency and
// prints the time against the pacing floor. The span runs from the first write to the
// trainer's answer: 65 writes hold 64 pauses of 30 ms between them, then the trainer
// answers its own delay after the last one and the answer takes the link's latency. Run by hand (npm run bench:download).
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
/** The simulated trainer's answer delay and the central's notification latency. */
const ANSWER_DELAY_MS = 5;
const NOTIFY_LATENCY_MS = 2;
const FLOOR_MS = (PACKETS - 1) * SEND_DELAY + ANSWER_DELAY_MS + NOTIFY_LATENCY_MS;
const TARGET_RATIO = 1.02;
const RUNS = 7;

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
  const world = createSimWorld(clock, { writeLatencyMs: 0, notifyLatencyMs: NOTIFY_LATENCY_MS, targets: 0, trainer: { answerDelayMs: ANSWER_DELAY_MS } });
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

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function run(): Promise<void> {
  console.log(`127-step download: ${PACKETS} writes, floor ${PACKETS - 1} pauses x ${SEND_DELAY} ms + ${ANSWER_DELAY_MS} ms answer + ${NOTIFY_LATENCY_MS} ms notification = ${FLOOR_MS} ms`);
  const manual = await downloadOnce(new ManualClock(0));
  console.log(`  injected clock: ${manual} ms to the trainer's answer, ratio ${(manual / FLOOR_MS).toFixed(3)} (exact: ${manual === FLOOR_MS ? 'yes' : 'NO'})`);
  await downloadOnce(realClock); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await downloadOnce(realClock));
  const mid = median(times);
  console.log(`  real clock, ${RUNS} runs: ${times.join(', ')} ms`);
  console.log(`  median ${mid} ms, ratio ${(mid / FLOOR_MS).toFixed(3)} against target <= ${TARGET_RATIO}: ${mid / FLOOR_MS <= TARGET_RATIO ? 'met' : 'NOT MET'}`);
}
