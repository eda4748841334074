// Reassembly throughput: packets per second through the response queue for streams of
// growing length, cut into chunks of random size and fed one chunk at a time, as a link
// delivers them (nothing but the current chunk is held). The cost per packet should stay
// flat: ten times the stream should take at most 11 times as long.
// Run by hand (npm run bench:reassembly).
import { createBleApi } from '../www/app/ble/ble-api';
import { createZavoProtocol } from '../www/app/ble/trainer-protocol';
import { seededRandom } from '../www/app/ble/trainer-protocol/test-fixture';

const SIZES = [10_000, 100_000, 1_000_000];
const MAX_CHUNK = 60;
const RUNS = 7;
const WARM_UP_PACKETS = 200_000;
const TARGET_GROWTH = 11;
const HEX = '0123456789ABCDEF';

/** Chunks of a random packet stream, made as they are asked for. */
function* chunkStream(count: number, random: () => number): Generator<Uint8Array> {
  const packet = new Uint8Array(20);
  let pending = new Uint8Array(0);
  for (let p = 0; p < count; p++) {
    const status = random() < 0.5;
    packet[0] = status ? 0x84 : 0x83;
    for (let i = 1; i < 19; i++) packet[i] = HEX.charCodeAt(Math.floor(random() * 16));
    packet[19] = status ? 0xc4 : 0xc3;
    const joined = new Uint8Array(pending.length + 20);
    joined.set(pending);
    joined.set(packet, pending.length);
    pending = joined;
    while (pending.length > MAX_CHUNK) {
      const size = 1 + Math.floor(random() * MAX_CHUNK);
      yield pending.slice(0, size);
      pending = pending.slice(size);
    }
  }
  while (pending.length) {
    const size = 1 + Math.floor(random() * MAX_CHUNK);
    yield pending.slice(0, size);
    pending = pending.slice(size);
  }
}

/** Milliseconds spent in the queue alone for one stream of `count` packets. */
function feedOnce(protocol: ReturnType<typeof createZavoProtocol>, count: number, seed: number): number {
  const queue = protocol.ResponseQueue();
  let received = 0;
  queue.onResponse(() => received++);
  queue.onNotification(() => received++);
  queue.onError(() => {
    throw new Error('a valid stream gave an error');
  });
  let spent = 0;
  for (const data of chunkStream(count, seededRandom(seed))) {
    const started = performance.now();
    queue.enqueue({ id: 'bench', data });
    spent += performance.now() - started;
  }
  if (received !== count) throw new Error(`expected ${count} packets, got ${received}`);
  return spent;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function run(): void {
  const protocol = createZavoProtocol(createBleApi());
  feedOnce(protocol, WARM_UP_PACKETS, 1);
  console.log(`median of ${RUNS} runs per size, after a warm-up of ${WARM_UP_PACKETS} packets`);
  console.log('packets     median ms     packets/s   ns/packet');
  const medians: number[] = [];
  for (const count of SIZES) {
    const times = Array.from({ length: RUNS }, (_, i) => feedOnce(protocol, count, count + i));
    const ms = median(times);
    medians.push(ms);
    console.log(`${String(count).padStart(7)}  ${ms.toFixed(1).padStart(12)}  ${String(Math.round(count / (ms / 1000))).padStart(12)}  ${((ms * 1e6) / count).toFixed(0).padStart(10)}`);
  }
  for (let i = 1; i < SIZES.length; i++) {
    const growth = medians[i] / medians[i - 1];
    const factor = SIZES[i] / SIZES[i - 1];
    console.log(`  ${factor}x the stream (${SIZES[i - 1]} -> ${SIZES[i]}): ${growth.toFixed(2)}x the time, target <= ${TARGET_GROWTH}x: ${growth <= TARGET_GROWTH ? 'met' : 'NOT MET'}`);
  }
}
