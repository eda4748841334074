// Shared by the trainer-link tests: the real BLE layer, protocol and service on a simulated
// central and a manual clock, plus a device stand-in that answers with scripted packets.
import { ManualClock } from '../../../../sim/clock';
import type { SimPeripheral } from '../../../../sim/peripheral';
import { createSimWorld, SimBleCentral, type SimWorld, type SimWorldOptions } from '../../../../sim/ble-central-sim';
import { createBleApi } from '../ble-api';
import { logSink } from '../ble-api/util';
import type { ScanRecord } from '../ble-api/scanner';
import { createZavoProtocol } from '../trainer-protocol';
import type { FeedrixContext, PlatformDeviceInfo } from './context';
import { createFeedrixService } from './service';

logSink.write = () => {};

const CONTROL = { COMMAND: [0x82, 0xc2], RESPONSE: [0x83, 0xc3], STATUS: [0x84, 0xc4] } as const;

/** The 20 wire bytes of a packet whose 18 data characters are the given values ("04 00 01 ..."). */
export function wire(type: keyof typeof CONTROL, values: string): Uint8Array {
  const text = values.replace(/ /g, '');
  if (text.length !== 18) throw new Error(`packet text must be 18 characters: ${values}`);
  const [sof, eof] = CONTROL[type];
  return new Uint8Array([sof, ...Array.from(text, (c) => c.charCodeAt(0)), eof]);
}

/** The data characters of written bytes as blank-separated values. */
export function valuesOf(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes.slice(1, 19)).match(/../g)!.join(' ');
}

/** A device that records what it is sent and answers COMMAND packets as the test scripts. */
export class ScriptedDevice implements SimPeripheral {
  received: Uint8Array[] = [];
  notify: (bytes: Uint8Array) => void = () => {};
  /** Given the values of a received command, the values of the RESPONSE to send, or nothing. */
  answer: (values: string) => string | undefined = () => undefined;

  receive(bytes: Uint8Array): void {
    this.received.push(bytes);
    if (bytes[0] !== CONTROL.COMMAND[0]) return;
    const reply = this.answer(valuesOf(bytes));
    if (reply) this.notify(wire('RESPONSE', reply));
  }

  send(type: keyof typeof CONTROL, values: string): void {
    this.notify(wire(type, values));
  }

  commands(): string[] {
    return this.received.filter((b) => b[0] === CONTROL.COMMAND[0]).map(valuesOf);
  }
}

export interface RigOptions {
  writeLatencyMs?: number;
  deviceInfo?: PlatformDeviceInfo | null;
  /** The simulated trainer and targets behind the central, in place of an empty central. */
  world?: SimWorldOptions;
}

export function makeRig(options: RigOptions = {}) {
  const clock = new ManualClock(1_700_000_000_000);
  const world: SimWorld | undefined = options.world ? createSimWorld(clock, { writeLatencyMs: options.writeLatencyMs ?? 2, ...options.world }) : undefined;
  const central = world?.central ?? new SimBleCentral({ clock, writeLatencyMs: options.writeLatencyMs ?? 2 });
  const ble = createBleApi();
  const protocol = createZavoProtocol(ble);
  const unloads = new Set<() => void>();
  const ctx: FeedrixContext = {
    ble,
    protocol,
    env: { central: () => central, timers: clock },
    timers: clock,
    deviceInfo: () => options.deviceInfo,
    onPageUnload: (fn) => {
      unloads.add(fn);
      return () => unloads.delete(fn);
    },
  };
  const service = createFeedrixService(ctx);

  /** Lets ms pass in steps, running every promise continuation between them. */
  async function run(ms: number, step = 1): Promise<void> {
    const end = clock.now() + ms;
    await ticks();
    while (clock.now() < end) {
      clock.advance(Math.min(step, end - clock.now()));
      await ticks();
    }
  }

  function addDevice(address: string, name: string, peripheral: SimPeripheral = new ScriptedDevice(), rssi = -60): ScanRecord {
    central.addDevice({ address, name, rssi, peripheral, targetModule: /target/i.test(name) });
    return { address, name, rssi, type: /target/i.test(name) ? 'TARGET' : 'K7' };
  }

  return { clock, central, world, ble, protocol, ctx, service, run, addDevice, unload: () => [...unloads].forEach((f) => f()), unloadCount: () => unloads.size };
}

export async function ticks(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Settles a promise into a record, so a test can look at it after time has passed. */
export function outcome<T>(p: Promise<T>): { done: boolean; value?: T; error?: unknown } {
  const o: { done: boolean; value?: T; error?: unknown } = { done: false };
  p.then(
    (v) => {
      o.done = true;
      o.value = v;
    },
    (e) => {
      o.done = true;
      o.error = e;
    },
  );
  return o;
}
