/*
 * Drives the device object against a simulated BLE central and a clock that moves only by hand, so
 * landing times and pauses can be checked to the millisecond. setUp builds a fresh rig for a test,
 * connected brings its link up, and settle alternates promise turns with clock steps so that
 * waiting callbacks get to run. Connection state is checked in two places: on the scan record and
 * in the values told to the state listener. The "device already connected" cases use a small
 * hand-written central instead, since they need a platform that disagrees with the app about the
 * link.
 */
import { logSink } from './util';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../sim/clock';
import type { SimPeripheral } from '../../../../sim/peripheral';
import { BRIDGE_DATA, BRIDGE_SERVICE, SimBleCentral } from '../../../../sim/ble-central-sim';
import type { BleCentral, BleConnection, BleServiceInfo } from '../../../platform/ble-central';
import { createBleApi } from '../ble-api';
import type { BleDevice } from './device';
import type { ScanRecord } from './scanner';
import type { ListenerRecord } from './event-helper';
import { thrownBy, errorRecord } from '../../../../test/errors';

// Replaces the shared log output for the whole test run of this module, because several cases make
// the device log on purpose.
logSink.write = () => {};

const ADDRESS = 'AA:00:00:00:00:01';
/**
 * The standard GATT Device Name characteristic; the read test expects it to return the name the
 * simulated device was added with.
 */
const DEVICE_NAME = '00002a00-0000-1000-8000-00805f9b34fb';
/**
 * A characteristic that can be read here but whose notifications the simulator refuses, which the
 * error record test relies on.
 */
const TX_COUNT = 'dcdaa3b6-fd47-11e3-9751-b2227cce2b54';

class Recorder implements SimPeripheral {
  received: { at: number; bytes: number[] }[] = [];
  /**
   * Starts as a no-op. The notification test calls it and expects delivery, so adding the
   * peripheral to the simulator has to put a working function here.
   */
  notify: (bytes: Uint8Array) => void = () => {};
  constructor(private clock: ManualClock) {}
  receive(bytes: Uint8Array): void {
    // Copies the bytes into a plain array, so toEqual can compare them with literals and a later
    // change to the buffer cannot alter what was recorded.
    this.received.push({ at: this.clock.now(), bytes: [...bytes] });
  }
}

function setUp(writeLatencyMs = 5) {
  const clock = new ManualClock(0);
  const sim = new SimBleCentral({ clock, writeLatencyMs });
  const peripheral = new Recorder(clock);
  sim.addDevice({ address: ADDRESS, name: 'K7-000001', rssi: -58, peripheral });
  const api = createBleApi();
  // Kept in the rig because the device writes connectionState onto this very object, which is how
  // the tests see it.
  const record: ScanRecord = { address: ADDRESS, name: 'K7-000001', rssi: -58, type: 'K7' };
  // Passing the manual clock as timers makes the pauses between requests run on the same time as
  // the simulator's latencies.
  const device = api.Device(record, { central: () => sim, timers: clock });
  const states: number[] = [];
  // Registered before any connect, so states holds the full sequence from the first report on.
  device.onConnectionStateChanged((r) => states.push(r.data as number));
  return { clock, sim, peripheral, api, record, device, states };
}

/**
 * Splits the time into 20 steps, 50 ms each for the default 1000 and 1 ms each for 20. A single
 * large advance would not do: a promise continuation may start a new timer, which needs a further
 * step of the clock to fire.
 */
async function settle(clock: ManualClock, ms = 1000): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
    clock.advance(ms / 20);
  }
  await Promise.resolve();
}

async function connected(rig: ReturnType<typeof setUp>): Promise<void> {
  // The clock has to move before the promise is awaited; awaiting it first would wait for a
  // callback that never gets its time.
  const p = rig.device.connect();
  await settle(rig.clock);
  await p;
}

describe('BLE device', () => {
  it.each([
    ['createWriteRequest', (d: BleDevice) => d.createWriteRequest()],
    ['createReadRequest', (d: BleDevice) => d.createReadRequest()],
  ])('%s before connect throws the connect-first message', (_name, call) => {
    const { device } = setUp();
    // The error is thrown by the call itself, not delivered as a rejection, so no request object
    // ever exists without a connection.
    expect(errorRecord(thrownBy(() => call(device)))).toEqual({ type: 'Error', message: 'Please connect and initialize first before communicating with the device' });
  });

  it('connects: state 2 on the scan record, the listener told 2, services read', async () => {
    const rig = setUp();
    const p = rig.device.connect();
    await settle(rig.clock);
    const metadata = await p;
    expect(metadata.map((s) => s.uuid)).toContain(BRIDGE_SERVICE);
    expect(rig.device.isConnected()).toBe(true);
    expect(rig.record.connectionState).toBe(2);
    expect(rig.states).toEqual([2]);
  });

  // Numbers and a string are both used, to show that the platform's error reaches the caller
  // unchanged and unwrapped.
  it.each([8, 19, 22, 133, 'connection refused'])('a connect failing with %s sets state 0 and tells the listener before rejecting with it', async (code) => {
    const rig = setUp();
    rig.sim.failNextConnect(ADDRESS, code);
    const p = rig.device.connect();
    let seenAtReject: number[] = [];
    // Handling the rejection before the clock moves keeps it from being reported as unhandled, and
    // the snapshot taken inside the handler is what proves the order: the listener had already
    // been told 0 when the rejection arrived.
    const outcome = p.then(
      () => 'resolved',
      (e) => {
        seenAtReject = [...rig.states];
        return e;
      },
    );
    await settle(rig.clock);
    expect(await outcome).toBe(code);
    expect(seenAtReject).toEqual([0]);
    expect(rig.record.connectionState).toBe(0);
  });

  it('connect while connected only reads the services again', async () => {
    const rig = setUp();
    await connected(rig);
    await connected(rig);
    // One attempt after two connects shows that the second went straight to the service read; the
    // single 2 below shows that the listener was not told again.
    expect(rig.sim.connectAttempts(ADDRESS)).toBe(1);
    expect(rig.states).toEqual([2]);
  });

  it('a failed service read rejects with the platform error and keeps the services table it had', async () => {
    const rig = setUp();
    await connected(rig);
    rig.sim.failNextServiceRead(ADDRESS, 'GATT 129');
    const again = rig.device.connect().catch((e) => `rejected:${e}`);
    await settle(rig.clock);
    expect(await again).toBe('rejected:GATT 129');
    // Only the service read failed, the link is still up. The write finds its characteristic in
    // the table from the first read, and the byte 4 arrives.
    const write = rig.device.createWriteRequest().addCharacteristic(BRIDGE_SERVICE, BRIDGE_DATA, new Uint8Array([4])).send();
    await settle(rig.clock, 20);
    await write;
    expect(rig.peripheral.received.map((r) => r.bytes)).toEqual([[4]]);
  });

  it('reports a dropped link with state 0, and can connect again', async () => {
    const rig = setUp();
    await connected(rig);
    rig.sim.dropLink(ADDRESS);
    // No settling in between: the drop is reported to the device within the dropLink call.
    expect(rig.record.connectionState).toBe(0);
    expect(rig.device.isConnected()).toBe(false);
    await connected(rig);
    expect(rig.states).toEqual([2, 0, 2]);
  });

  it('disconnect closes without telling the listener; when not connected it does nothing', async () => {
    const rig = setUp();
    rig.device.disconnect();
    // Undefined rather than 0: a disconnect without a connection returns before it touches the
    // record.
    expect(rig.record.connectionState).toBeUndefined();
    await connected(rig);
    rig.device.disconnect();
    await settle(rig.clock);
    expect(rig.sim.isConnected(ADDRESS)).toBe(false);
    expect(rig.record.connectionState).toBe(0);
    // A close asked for by the app shows on the record as 0 but adds no 0 here; only drops and
    // failed connects are told to the listener.
    expect(rig.states).toEqual([2]);
  });

  describe('"device already connected"', () => {
    /** A platform that keeps a link the app was told had dropped. */
    function stubbornCentral(connectFirst: boolean) {
      // Keeps the connection object given to each service read, so a test can see which record the
      // device used for it.
      const reads: BleConnection[] = [];
      let dropped: ((c: BleConnection) => void) | undefined;
      let connects = 0;
      const central = {
        connect: (_d: unknown, onConnected: (c: BleConnection) => void, onDisconnected: (c: BleConnection) => void, onError: (e: unknown) => void) => {
          dropped = onDisconnected;
          // With connectFirst the first call succeeds with handle 7 and every later one reports
          // the error; without it even the first call reports the error.
          if (connectFirst && connects++ === 0) onConnected({ address: ADDRESS, handle: 7 });
          else onError('device already connected');
        },
        readAllServiceData: (c: BleConnection, ok: (s: BleServiceInfo[]) => void) => {
          reads.push(c);
          ok([{ uuid: BRIDGE_SERVICE, handle: 1, characteristics: [] }]);
        },
      } as unknown as BleCentral;
      // The drop always carries handle 7, also when the device never received that handle through
      // a successful connect.
      return { central, reads, drop: () => dropped!({ address: ADDRESS, handle: 7 }) };
    }

    // After a drop the device still holds its old record, so the next service read carries handle
    // 7. On a first connect it has none and makes one from the address, so the handle is
    // undefined.
    it.each([
      ['after a reported drop', true, [2, 0, 2], 7],
      ['on a first connect', false, [2], undefined],
    ])('counts as a connection %s: state 2, the listener told, services read', async (_label, connectFirst, states, handle) => {
      const platform = stubbornCentral(connectFirst);
      const record: ScanRecord = { address: ADDRESS, name: 'K7', rssi: -1, type: 'K7' };
      // No timers are passed, as nothing here sends a paced request.
      const device = createBleApi().Device(record, { central: () => platform.central });
      const seen: number[] = [];
      device.onConnectionStateChanged((r) => seen.push(r.data as number));
      if (connectFirst) {
        await device.connect();
        platform.drop();
      }
      await device.connect();
      expect(seen).toEqual(states);
      expect(record.connectionState).toBe(2);
      expect(device.isConnected()).toBe(true);
      const last = platform.reads[platform.reads.length - 1];
      expect(last.address).toBe(ADDRESS);
      expect(last.handle).toBe(handle);
    });

    it('a link taken over on a first connect reports its later drop', async () => {
      const platform = stubbornCentral(false);
      const record: ScanRecord = { address: ADDRESS, name: 'K7', rssi: -1, type: 'K7' };
      const device = createBleApi().Device(record, { central: () => platform.central });
      const seen: number[] = [];
      device.onConnectionStateChanged((r) => seen.push(r.data as number));
      await device.connect();
      platform.drop();
      expect(seen).toEqual([2, 0]);
      expect(record.connectionState).toBe(0);
      expect(device.isConnected()).toBe(false);
    });
  });

  describe('write requests', () => {
    // All three leave the queue empty, by different ways: nothing added, a lookup that fails, and
    // a call that queues nothing.
    it.each([
      ['no entries', (d: BleDevice) => d.createWriteRequest()],
      ['only an unknown characteristic', (d: BleDevice) => d.createWriteRequest().addCharacteristic(BRIDGE_SERVICE, '0000beef-0000-1000-8000-00805f9b34fb', new Uint8Array([1]))],
      ['only a descriptor', (d: BleDevice) => d.createWriteRequest().addDescriptor(BRIDGE_SERVICE, BRIDGE_DATA, 'x')],
    ])('with %s resolves at once and writes nothing', async (_label, make) => {
      const rig = setUp();
      await connected(rig);
      let done = false;
      make(rig.device)
        .send(30)
        .then(() => (done = true));
      // The clock stays still on purpose. Promise turns alone must be enough, which shows that the
      // delay of 30 is not waited for when there is nothing to send.
      await Promise.resolve();
      await Promise.resolve();
      expect(done).toBe(true);
      expect(rig.peripheral.received).toEqual([]);
    });

    // The pause starts when a write has succeeded, not when it began. With latency 5 the first
    // lands at 5, the second starts at 35 and lands at 40, the third starts at 70 and lands at 75;
    // the pause after the last one brings the end to 105.
    it.each([
      [0, [0, 30, 60], 90],
      [5, [5, 40, 75], 105],
    ])('with write latency %i: three writes 30 ms apart land at %j and resolve at %i', async (latency, landings, resolvedAt) => {
      const rig = setUp(latency);
      await connected(rig);
      // Connecting has already used up clock time, so the landings are measured from here.
      const start = rig.clock.now();
      let doneAt = -1;
      const request = rig.device.createWriteRequest();
      for (const b of [1, 2, 3]) request.addCharacteristic(BRIDGE_SERVICE, BRIDGE_DATA, new Uint8Array([b]));
      request.send(30).then(() => (doneAt = rig.clock.now() - start));
      // Steps of 1 ms give exact landing times, and 200 of them reach well past the latest
      // expected end at 105.
      for (let t = 0; t < 200; t++) {
        await Promise.resolve();
        rig.clock.advance(1);
      }
      expect(rig.peripheral.received.map((r) => [r.at - start, r.bytes[0]])).toEqual(landings.map((at, i) => [at, i + 1]));
      expect(doneAt).toBe(resolvedAt);
    });

    it('rejects with the failing write\'s error and writes nothing after it', async () => {
      const rig = setUp();
      await connected(rig);
      // The last argument lets one write through before the failure, so it is the second write
      // that fails.
      rig.sim.failNextWrite(ADDRESS, 'GATT 0x85', 1);
      const request = rig.device.createWriteRequest();
      for (const b of [1, 2, 3]) request.addCharacteristic(BRIDGE_SERVICE, BRIDGE_DATA, new Uint8Array([b]));
      const outcome = request.send(30).catch((e) => e);
      await settle(rig.clock);
      expect(await outcome).toBe('GATT 0x85');
      // The third write is never started, because an entry begins only after the one before it
      // succeeded.
      expect(rig.peripheral.received.map((r) => r.bytes[0])).toEqual([1]);
    });
  });

  it('read requests key values by type or UUID and list repeated keys in order', async () => {
    const rig = setUp();
    await connected(rig);
    // The name is queued twice and so comes back as an array of two, while the characteristic read
    // once stays a bare Uint8Array. With no definitions registered, the keys are the UUIDs.
    const p = rig.device.createReadRequest().addCharacteristic(BRIDGE_SERVICE, TX_COUNT).addCharacteristic('00001800-0000-1000-8000-00805f9b34fb', DEVICE_NAME).addCharacteristic('00001800-0000-1000-8000-00805f9b34fb', DEVICE_NAME).send();
    await settle(rig.clock);
    const values = await p;
    const names = values[DEVICE_NAME] as Uint8Array[];
    expect(names.map((b) => new TextDecoder().decode(b))).toEqual(['K7-000001', 'K7-000001']);
    expect(values[TX_COUNT]).toBeInstanceOf(Uint8Array);
  });

  describe('notifications', () => {
    it('share one platform notification: the first listener turns it on, the last to leave turns it off', async () => {
      const rig = setUp();
      await connected(rig);
      const a: ListenerRecord[] = [];
      const b: ListenerRecord[] = [];
      const s1 = rig.device.subscribe(BRIDGE_SERVICE, BRIDGE_DATA, (r) => a.push(r));
      const s2 = rig.device.subscribe(BRIDGE_SERVICE, BRIDGE_DATA, (r) => b.push(r));
      // The subscription id joins both UUIDs, whereas the records handed to listeners carry the
      // characteristic UUID alone.
      expect(s1.id).toBe(`${BRIDGE_SERVICE}/${BRIDGE_DATA}`);
      expect(rig.sim.notifyingCount(ADDRESS)).toBe(1);
      rig.peripheral.notify(new Uint8Array([5, 6]));
      await settle(rig.clock, 20);
      expect(a).toEqual([{ id: BRIDGE_DATA, data: new Uint8Array([5, 6]) }]);
      expect(b).toHaveLength(1);
      s1.dispose();
      // Disposing twice must count once; otherwise the first subscriber could switch off the
      // notification that the second still needs.
      s1.dispose();
      await settle(rig.clock, 20);
      expect(rig.sim.notifyingCount(ADDRESS)).toBe(1);
      s2.dispose();
      await settle(rig.clock, 20);
      expect(rig.sim.notifyingCount(ADDRESS)).toBe(0);
    });

    it('hands a platform notification error on as an error record', async () => {
      const rig = setUp();
      await connected(rig);
      const got: ListenerRecord[] = [];
      rig.device.subscribe(BRIDGE_SERVICE, TX_COUNT, (r) => got.push(r));
      await settle(rig.clock, 20);
      // The platform's own error sits unchanged in data, under the layer's fixed message.
      expect(got).toEqual([{ id: TX_COUNT, error: { message: 'Error in characteristic nofitication', data: 'attribute not found' } }]);
    });

    it('refuses a characteristic the device does not offer, naming both UUIDs', async () => {
      const rig = setUp();
      await connected(rig);
      // Thrown by subscribe itself, before the platform is asked for anything.
      expect(() => rig.device.subscribe('svc-x', 'chr-y', () => {})).toThrow('Nothing known about Service(svc-x) or Characteristic(chr-y)');
    });
  });

  it('names table entries from a definition registered without a type, else by UUID', async () => {
    const rig = setUp();
    // Has to come before connecting, since definitions are looked up while the table is built from
    // the service read. The service has no type of its own, yet the type of its characteristic
    // still becomes the key of the read value.
    rig.api.registerService({ uuid: BRIDGE_SERVICE, name: 'Bridge', characteristics: { [BRIDGE_DATA]: { uuid: BRIDGE_DATA, name: 'Data', type: 'x.data' } } });
    await connected(rig);
    const values = rig.device.createReadRequest().addCharacteristic(BRIDGE_SERVICE, BRIDGE_DATA).send();
    await settle(rig.clock, 20);
    expect(Object.keys(await values)).toEqual(['x.data']);
  });

  it('reads the signal strength, and rejects with the platform error when it cannot', async () => {
    const rig = setUp();
    // The device makes no connection check of its own here; the rejection is the platform's error
    // passed on.
    const early = rig.device.getRssi().catch((e) => `rejected:${e}`);
    await settle(rig.clock, 20);
    expect(await early).toBe('rejected:device not connected');
    await connected(rig);
    const rssi = rig.device.getRssi();
    await settle(rig.clock, 20);
    expect(await rssi).toBe(-58);
  });
});
