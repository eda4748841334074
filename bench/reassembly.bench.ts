// Reassembly throughput: packets per second through the response queue for streams of
// growing length, cut into chunks of random size. The cost per packet should stay flat.
import { createBleApi } from '../www/app/ble/ble-api';
import { createZavoProtocol } from '../www/app/ble/trainer-protocol';
import { seededRandom } from '../www/app/ble/trainer-protocol/test-fixture';

const SIZES = [10_000, 100_000, 1_000_000];
const MAX_CHUNK = 60;
const HEX = '0123456789ABCDEF';

function stream(count: number, random: () => number): Uint8Array {
  const bytes = new Uint8Array(count * 20);
  for (let p = 0; p < count; p++) {
    const at = p * 20;
    const status = random() < 0.5;
    bytes[at] = status ? 0x84 : 0x83;
    for (let i = 1; i < 19; i++) bytes[at + i] = HEX.charCodeAt(Math.floor(random() * 16));
    bytes[at + 19] = status ? 0xc4 : 0xc3;
  }
  return bytes;
}

function chunks(bytes: Uint8Array, random: () => number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const size = 1 + Math.floor(random() * MAX_CHUNK);
    out.push(bytes.subarray(at, at + size));
    at += size;
  }
  return out;
}

export function run(): void {
  const protocol = createZavoProtocol(createBleApi());
  console.log('packets      chunks       ms     packets/s   ns/packet');
  for (const count of SIZES) {
    const random = seededRandom(count);
    const parts = chunks(stream(count, random), random);
    const queue = protocol.ResponseQueue();
    let received = 0;
    queue.onResponse(() => received++);
    queue.onNotification(() => received++);
    queue.onError(() => {
      throw new Error('a valid stream gave an error');
    });
    const started = performance.now();
    for (const data of parts) queue.enqueue({ id: 'bench', data });
    const ms = performance.now() - started;
    if (received !== count) throw new Error(`expected ${count} packets, got ${received}`);
    const rate = Math.round(count / (ms / 1000));
    console.log(
      `${String(count).padStart(7)}  ${String(parts.length).padStart(9)}  ${ms.toFixed(1).padStart(8)}  ${String(rate).padStart(12)}  ${((ms * 1e6) / count).toFixed(0).padStart(10)}`,
    );
  }
}
