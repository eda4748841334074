/*
 * Drives the simulated central on a hand-advanced clock and checks what reaches the app's
 * callbacks and the device's inbox. The shared conformance suite runs first, over the bare
 * simulator and over the guarded port around it; the cases after it cover injected faults, timing
 * and link identity. Many of them share a rig that connects, reads the service table for its
 * handles, subscribes where data is wanted, acts, and then advances the clock. Timed callbacks
 * need that advance before they can be asserted, whereas subscriptions and link drops take effect
 * within the call.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import type { SimPeripheral } from './peripheral';
import { BRIDGE_DATA, BRIDGE_SERVICE, createSimWorld, SimBleCentral } from './ble-central-sim';
import { bleCentralConformance, type ConformanceHarness } from './ble-central.conformance';
import { guardCentral, type BleCentral, type BleConnection, type BleServiceInfo } from '../www/platform/ble-central';

/** A device that keeps what it was sent and sends what it is told to. */
class RecordingPeripheral implements SimPeripheral {
  /**
   * One entry per write that landed, in order. The central passes in its own copy of the bytes, so
   * a caller that reuses its buffer does not change these entries.
   */
  received: Uint8Array[] = [];
  /**
   * A placeholder until addDevice replaces it with a function that feeds the central. An instance
   * therefore belongs to one device: adding it a second time would redirect its notifies to the
   * later one.
   */
  notify: (bytes: Uint8Array) => void = () => {};
  receive(bytes: Uint8Array): void {
    this.received.push(bytes);
  }
}

const ADDRESS = 'AA:BB:CC:00:00:01';

/**
 * Returns a factory rather than a harness, so every call builds its own clock, central and devices
 * and no state leaks between conformance cases. The wrap argument decides whether the suite talks
 * to the simulator directly or through the port.
 */
function harness(wrap: (sim: SimBleCentral) => BleCentral): () => ConformanceHarness {
  return () => {
    const clock = new ManualClock(1000);
    const sim = new SimBleCentral({ clock });
    const peripheral = new RecordingPeripheral();
    sim.addDevice({ address: ADDRESS, name: 'K7-000123', rssi: -60, peripheral });
    // Advertises 180a instead of the bridge service, so a scan filtered on the bridge must leave
    // it out while an unfiltered scan reports it.
    sim.addDevice({ address: 'AA:BB:CC:00:00:09', name: 'other', rssi: -80, peripheral: new RecordingPeripheral(), advertisedServices: ['180a'] });
    return {
      central: wrap(sim),
      advance: (ms) => clock.advance(ms),
      address: ADDRESS,
      bridgeService: BRIDGE_SERVICE,
      dataCharacteristic: BRIDGE_DATA,
      // Looks notify up at call time. Handing over peripheral.notify itself would also work here,
      // but only because addDevice has already replaced the placeholder.
      deviceSends: (bytes) => peripheral.notify(bytes),
      deviceReceived: () => peripheral.received,
      dropLink: () => sim.dropLink(ADDRESS),
      failNextConnect: (e) => sim.failNextConnect(ADDRESS, e),
      setChunking: (sizes) => sim.setChunking(sizes),
    };
  };
}

bleCentralConformance('simulated central', harness((sim) => sim));
bleCentralConformance('port over the simulated central', harness((sim) => guardCentral(() => sim)));

/**
 * What one test works with. The connection and services stay unset until connectRig fills them,
 * and the connection record is kept after the link has gone, which lets tests use a stale handle.
 */
interface Rig {
  clock: ManualClock;
  sim: SimBleCentral;
  peripheral: RecordingPeripheral;
  connection?: BleConnection;
  services?: BleServiceInfo[];
  events: string[];
  data: number[][];
}

function rig(writeLatencyMs = 5): Rig {
  const clock = new ManualClock(0);
  const sim = new SimBleCentral({ clock, writeLatencyMs });
  const peripheral = new RecordingPeripheral();
  sim.addDevice({ address: ADDRESS, name: 'K7-000123', rssi: -61, peripheral, serialNumber: '000123' });
  return { clock, sim, peripheral, events: [], data: [] };
}

/**
 * Brings a rig to the state many tests start from: connected, with the service table read. It
 * moves the clock by 1010 ms, so later timing must be measured from clock.now() and not from zero.
 */
function connectRig(r: Rig): Rig {
  r.sim.connect(
    { address: ADDRESS },
    (c) => {
      r.connection = c;
      r.events.push('connected');
    },
    () => r.events.push('disconnected'),
    (e) => r.events.push(`error:${String(e)}`),
  );
  // The default connect latency is 40 ms, so the callback has fired by now and the non-null
  // connection below holds.
  r.clock.advance(1000);
  // The error callback is empty: a failed read would leave services unset and surface later, in
  // handleOf.
  r.sim.readAllServiceData(r.connection!, (s) => (r.services = s), () => {});
  r.clock.advance(10);
  return r;
}

/**
 * The central numbers its attributes as devices are added, so tests look handles up by UUID
 * instead of fixing them.
 */
function handleOf(r: Rig, uuid: string): number {
  for (const s of r.services!) for (const c of s.characteristics) if (c.uuid === uuid) return c.handle;
  throw new Error(`no ${uuid}`);
}

/**
 * Takes effect without advancing the clock. Subscribing again replaces the earlier listener for
 * the handle, so bytes are not recorded twice. Chunks are stored as plain arrays to compare easily
 * with literals.
 */
function subscribe(r: Rig): void {
  r.sim.enableNotification(r.connection!, handleOf(r, BRIDGE_DATA), (b) => r.data.push([...b]), (e) => r.events.push(`notify-error:${String(e)}`));
}

describe('simulated central', () => {
  it('offers Generic Access, Device Information and the bridge with its five characteristics', () => {
    const r = connectRig(rig());
    const table = Object.fromEntries(r.services!.map((s) => [s.uuid, s.characteristics.map((c) => c.uuid)]));
    expect(table).toEqual({
      '00001800-0000-1000-8000-00805f9b34fb': ['00002a00-0000-1000-8000-00805f9b34fb', '00002a01-0000-1000-8000-00805f9b34fb'],
      '0000180a-0000-1000-8000-00805f9b34fb': [
        '00002a29-0000-1000-8000-00805f9b34fb',
        '00002a24-0000-1000-8000-00805f9b34fb',
        '00002a25-0000-1000-8000-00805f9b34fb',
      ],
      [BRIDGE_SERVICE]: [
        BRIDGE_DATA,
        'dcdaa3b6-fd47-11e3-9751-b2227cce2b54',
        'dcdaa5b4-fd47-11e3-9751-b2227cce2b54',
        '3d3bf0c1-180b-4d70-84bc-bd65f8d6f0f9',
        '5ddac05d-e01b-49a9-bdbe-ea23336d7671',
      ],
    });
  });

  // The rig passes the name and serial number but no model; K7 is the default for a device that is
  // not a target module.
  it.each([
    ['00002a00-0000-1000-8000-00805f9b34fb', 'K7-000123'],
    ['00002a25-0000-1000-8000-00805f9b34fb', '000123'],
    ['00002a24-0000-1000-8000-00805f9b34fb', 'K7'],
  ])('reads characteristic %s as %s', (uuid, expected) => {
    const r = connectRig(rig());
    let value = '';
    r.sim.readCharacteristic(r.connection!.handle, handleOf(r, uuid), (b) => (value = new TextDecoder().decode(b)), () => {});
    r.clock.advance(1);
    expect(value).toBe(expected);
  });

  it('acknowledges a write after the configured latency, not before', () => {
    const r = connectRig(rig(12));
    let acked = -1;
    const start = r.clock.now();
    r.sim.writeCharacteristic(r.connection!.handle, handleOf(r, BRIDGE_DATA), new Uint8Array([1]), () => (acked = r.clock.now()), () => {});
    // Delivery to the device and the acknowledgement happen on the same timer, so at 11 of 12 ms
    // neither may have taken place.
    r.clock.advance(11);
    expect(acked).toBe(-1);
    expect(r.peripheral.received).toHaveLength(0);
    r.clock.advance(1);
    expect(acked).toBe(start + 12);
    expect(r.peripheral.received).toHaveLength(1);
  });

  it('without latency acknowledges a write at once, after the call returns and with no timer', async () => {
    const r = connectRig(rig(0));
    const order: string[] = [];
    r.sim.writeCharacteristic(r.connection!.handle, handleOf(r, BRIDGE_DATA), new Uint8Array([1]), () => order.push('acked'), () => order.push('error'));
    order.push('returned');
    expect(r.clock.pending).toBe(0);
    // The delivery was queued as a microtask before this await queued its continuation, so it has
    // run by the time the test resumes.
    await Promise.resolve();
    expect(order).toEqual(['returned', 'acked']);
    expect(r.peripheral.received).toHaveLength(1);
  });

  it('fails the chosen write and lets the others through', () => {
    const r = connectRig(rig());
    // The skip count is used up as writes are called, not as they land: write 0 lowers it from 1
    // to 0, write 1 takes the error and clears it, and write 2 finds no fault set.
    r.sim.failNextWrite(ADDRESS, 'GATT write error', 1);
    const outcome: string[] = [];
    for (let i = 0; i < 3; i++)
      r.sim.writeCharacteristic(r.connection!.handle, handleOf(r, BRIDGE_DATA), new Uint8Array([i]), () => outcome.push(`ok${i}`), (e) => outcome.push(`${String(e)}${i}`));
    r.clock.advance(100);
    expect(outcome).toEqual(['ok0', 'GATT write error1', 'ok2']);
    // The failed write is absent here because a write is recorded only once it is delivered
    // without failure.
    expect(r.sim.writes(ADDRESS).map((b) => b[0])).toEqual([0, 2]);
  });

  it('fails a write in flight when the link drops before it lands', () => {
    const r = connectRig(rig(20));
    const outcome: string[] = [];
    r.sim.writeCharacteristic(r.connection!.handle, handleOf(r, BRIDGE_DATA), new Uint8Array([1]), () => outcome.push('ok'), () => outcome.push('error'));
    r.clock.advance(5);
    // The drop comes at 5 ms, while the write is due at 20 ms. On delivery the device no longer
    // holds the link with that handle, so the write ends in its error callback and not in silence.
    r.sim.dropLink(ADDRESS);
    r.clock.advance(50);
    expect(outcome).toEqual(['error']);
    expect(r.events).toEqual(['connected', 'disconnected']);
  });

  it.each([
    ['never', undefined, []],
    ['after 70000 ms', 70000, ['connected']],
  ])('a hung connect calls back %s', (_label, completeAfterMs, events) => {
    const r = rig();
    r.sim.hangNextConnect(ADDRESS, completeAfterMs);
    r.sim.connect({ address: ADDRESS }, () => r.events.push('connected'), () => r.events.push('disconnected'), (e) => r.events.push(`error:${String(e)}`));
    // One millisecond short of the late completion, so both rows must still be silent. The next
    // advance passes 70000 ms, and the row without a completion time stays silent because no timer
    // was ever set.
    r.clock.advance(69999);
    expect(r.events).toEqual([]);
    r.clock.advance(100000);
    expect(r.events).toEqual(events);
  });

  // The two rows take different paths to the same code: the first finds no device when connect is
  // called, the second finds it gone when the connect completes. No disconnect is reported, since
  // no link was made.
  it.each([
    ['before the connect', true],
    ['while the connect is on its way', false],
  ])('fails a connect with 8 to a device that went out of range %s', (_label, before) => {
    const r = rig();
    if (before) r.sim.removeDevice(ADDRESS);
    r.sim.connect({ address: ADDRESS }, () => r.events.push('connected'), () => r.events.push('disconnected'), (e) => r.events.push(`error:${String(e)}`));
    if (!before) r.sim.removeDevice(ADDRESS);
    r.clock.advance(1000);
    expect(r.events).toEqual(['error:8']);
  });

  it('reports an injected notification error to the data listener and keeps delivering', () => {
    const r = connectRig(rig());
    subscribe(r);
    // Calls the listener's error callback from a timer and leaves the subscription in place, which
    // is why the byte sent afterwards still arrives.
    r.sim.failNotification(ADDRESS, 'notify failed');
    r.clock.advance(1);
    r.peripheral.notify(new Uint8Array([5]));
    r.clock.advance(10);
    expect(r.events).toEqual(['connected', 'notify-error:notify failed']);
    expect(r.data).toEqual([[5]]);
  });

  it('answers an injected "device already connected"', () => {
    const r = rig();
    r.sim.alreadyConnectedNextConnect(ADDRESS);
    r.sim.connect({ address: ADDRESS }, () => r.events.push('connected'), () => {}, (e) => r.events.push(String(e)));
    r.clock.advance(1000);
    expect(r.events).toEqual(['device already connected']);
  });

  it('merges notifies that arrive within the notification latency when chunking is on', () => {
    const r = connectRig(rig());
    subscribe(r);
    // With sizes set, the pending notifies are joined before being cut: 20 + 20 bytes yield one
    // chunk of 40. Without them, each notify would stay a chunk of its own.
    r.sim.setChunking(() => 40);
    r.peripheral.notify(new Uint8Array(20).fill(1));
    r.peripheral.notify(new Uint8Array(20).fill(2));
    r.clock.advance(10);
    expect(r.data.map((c) => c.length)).toEqual([40]);
  });

  it('damages the next chunk and puts stray bytes into the stream', () => {
    const r = connectRig(rig());
    subscribe(r);
    // The damage function is used up by the first delivered chunk: index 3 turns from 4 into 0xff,
    // and the injected 9, 9 comes through unchanged.
    r.sim.damageNextNotification(ADDRESS, (c) => c.map((b, i) => (i === 3 ? 0xff : b)));
    r.peripheral.notify(new Uint8Array([1, 2, 3, 4]));
    r.clock.advance(10);
    r.sim.injectNotification(ADDRESS, [9, 9]);
    r.clock.advance(10);
    expect(r.data).toEqual([[1, 2, 3, 0xff], [9, 9]]);
  });

  it('drops what the device sends while nobody listens', () => {
    const r = connectRig(rig());
    // Whether anyone listens is decided when the device sends, not at delivery, so subscribing
    // before the notification latency has passed does not bring this byte back.
    r.peripheral.notify(new Uint8Array([1]));
    subscribe(r);
    r.clock.advance(10);
    expect(r.data).toEqual([]);
  });

  it('stops advertising a connected device and fails the next scan on request', () => {
    const r = connectRig(rig());
    const seen: string[] = [];
    r.sim.startScan([], (d) => seen.push(d.address), () => {});
    // Long enough for several advertising rounds at the default 250 ms. The rounds keep running
    // for a connected device but report no sighting.
    r.clock.advance(2000);
    expect(seen).toEqual([]);
    r.sim.stopScan();
    r.sim.failNextScan(10);
    const errors: unknown[] = [];
    r.sim.startScan([], () => {}, (e) => errors.push(e));
    r.clock.advance(10);
    expect(errors).toEqual([10]);
  });

  it('reads the signal strength of a connected device', () => {
    const r = connectRig(rig());
    let rssi = 0;
    r.sim.readRssi({ address: ADDRESS }, (v) => (rssi = v), () => {});
    r.clock.advance(1);
    expect(rssi).toBe(-61);
  });

  it('reports a changed signal strength in later advertisements and readings, and refuses one that is no number', () => {
    const r = rig();
    // Rounded to a whole number when set, so -88.4 reads back as -88.
    r.sim.setRssi(ADDRESS, -88.4);
    const seen: number[] = [];
    r.sim.startScan([], (d) => seen.push(d.rssi), () => {});
    // The first advertisement is due at 20 ms and the next 250 ms later, so exactly one sighting
    // is expected.
    r.clock.advance(30);
    r.sim.stopScan();
    expect(seen).toEqual([-88]);
    connectRig(r);
    let rssi = 0;
    r.sim.readRssi({ address: ADDRESS }, (v) => (rssi = v), () => {});
    r.clock.advance(1);
    expect(rssi).toBe(-88);
    expect(() => r.sim.setRssi(ADDRESS, Number.NaN)).toThrow(new Error('signal strength must be a number of dBm: NaN'));
  });
});

describe('simulated central: a trainer that was shut down', () => {
  const SHUTDOWN = Uint8Array.from([0x82, ...Array.from('01007F000000000000', (c) => c.charCodeAt(0)), 0xc2]);

  // Returns a world whose trainer has just received the shutdown bytes. They land at 115 ms and
  // the helper returns at 130 ms, so the 1000 ms power-down is still running.
  function shutDownWorld() {
    const clock = new ManualClock(0);
    const world = createSimWorld(clock, { targets: 0, trainer: { powerDownMs: 1000 } });
    const events: string[] = [];
    let connection: BleConnection | undefined;
    const connect = () =>
      world.central.connect(
        { address: world.trainerAddress },
        (c) => {
          connection = c;
          events.push('connected');
        },
        () => events.push('disconnected'),
        (e) => events.push(`error:${String(e)}`),
      );
    connect();
    clock.advance(100);
    let services: BleServiceInfo[] = [];
    world.central.readAllServiceData(connection!, (s) => (services = s), () => {});
    clock.advance(10);
    const data = services.flatMap((s) => s.characteristics).find((c) => c.uuid === BRIDGE_DATA)!.handle;
    world.central.writeCharacteristic(connection!.handle, data, SHUTDOWN, () => events.push('written'), () => {});
    clock.advance(20);
    // The connection is handed out as a function because connect can replace the record later; a
    // plain property would freeze the first one.
    return { clock, world, events, connect, connection: () => connection! };
  }

  it('drops the link it still holds once it has powered down', () => {
    const { clock, events } = shutDownWorld();
    // Now 915 ms after the bytes landed, so the link must still be up. The next step reaches 1115
    // ms, past the power-down time.
    clock.advance(900);
    expect(events).toEqual(['connected', 'written']);
    clock.advance(200);
    expect(events).toEqual(['connected', 'written', 'disconnected']);
  });

  it('after the app closed the link: no report, no advertising, connects fail with 8 until it is switched on', () => {
    const { clock, world, events, connect, connection } = shutDownWorld();
    // Closing releases the link without calling the disconnected callback, and the later
    // power-down then finds no link to drop.
    world.central.close(connection());
    clock.advance(2000);
    const seen: string[] = [];
    // This scan keeps running through the failed connect and the power-on. A device that is off is
    // skipped but its advertising round is still rescheduled, so the same scan sees it again
    // afterwards.
    world.central.startScan([], (d) => seen.push(d.address), () => {});
    clock.advance(2000);
    expect(seen).toEqual([]);
    connect();
    clock.advance(100);
    expect(events).toEqual(['connected', 'written', 'error:8']);
    world.trainer.powerOn();
    clock.advance(500);
    expect(seen).toContain(world.trainerAddress);
    world.central.stopScan();
    connect();
    clock.advance(100);
    expect(events.at(-1)).toBe('connected');
  });
});

describe('simulated central: links are named by their handle', () => {
  // A second device that is in range but not connected: a record that names no live link
  // must not reach it.
  function twoDevices() {
    const r = connectRig(rig());
    const bystander = new RecordingPeripheral();
    r.sim.addDevice({ address: 'AA:BB:CC:00:00:02', name: 'K7-000456', rssi: -70, peripheral: bystander });
    const dataHandle = handleOf(r, BRIDGE_DATA);
    // The rig keeps its record of the link, whose handle now names no live connection.
    r.sim.close(r.connection!);
    return { r, bystander, dataHandle };
  }

  it.each([
    ['no handle', { address: ADDRESS } as BleConnection],
    ['the handle of a closed link', undefined],
  ])('refuses every operation on a record with %s', (_label, given) => {
    const { r, bystander, dataHandle } = twoDevices();
    // The closed link's record does not exist when the table of cases is built, so that row passes
    // undefined and the record is taken from the rig here.
    const record = given ?? r.connection!;
    const outcome: string[] = [];
    const err = (op: string) => (e: unknown) => outcome.push(`${op}:${String(e)}`);
    r.sim.readAllServiceData(record, () => outcome.push('services'), err('services'));
    r.sim.writeCharacteristic(record.handle, dataHandle, new Uint8Array([1]), () => outcome.push('write'), err('write'));
    r.sim.readCharacteristic(record.handle, dataHandle, () => outcome.push('read'), err('read'));
    r.sim.enableNotification(record, dataHandle, () => outcome.push('data'), err('notify'));
    r.clock.advance(100);
    // Sorted because the answers arrive at different times: the write fails after its 5 ms
    // latency, the others on zero-delay timers.
    expect(outcome.sort()).toEqual(['notify:device not connected', 'read:device not connected', 'services:device not connected', 'write:device not connected']);
    expect(bystander.received).toEqual([]);
    expect(r.sim.writes('AA:BB:CC:00:00:02')).toEqual([]);
  });
});

describe('simulated central: faults that keep or break a link', () => {
  it('a drop reported while the platform keeps the link: the next connect meets "device already connected" and the kept link still works', () => {
    const r = connectRig(rig());
    subscribe(r);
    // Calls the disconnected callback within this call but leaves the connection and its
    // subscriptions in place, so no new subscribe is needed for the data below.
    r.sim.reportDropKeepLink(ADDRESS);
    expect(r.events).toEqual(['connected', 'disconnected']);
    r.sim.connect({ address: ADDRESS }, () => r.events.push('connected again'), () => {}, (e) => r.events.push(String(e)));
    r.clock.advance(1000);
    expect(r.events.slice(2)).toEqual(['device already connected']);
    const outcome: string[] = [];
    r.sim.writeCharacteristic(r.connection!.handle, handleOf(r, BRIDGE_DATA), new Uint8Array([7]), () => outcome.push('written'), (e) => outcome.push(String(e)));
    r.peripheral.notify(new Uint8Array([8]));
    r.clock.advance(100);
    expect(outcome).toEqual(['written']);
    expect(r.peripheral.received.map((b) => [...b])).toEqual([[7]]);
    expect(r.data).toEqual([[8]]);
    // No second report for the one connect, even when the kept link goes later.
    r.sim.dropLink(ADDRESS);
    expect(r.events.filter((e) => e === 'disconnected')).toHaveLength(1);
  });

  it('fails the next service read once with the given error', () => {
    const r = connectRig(rig());
    r.sim.failNextServiceRead(ADDRESS, 'GATT 129');
    const outcome: string[] = [];
    // Both reads are queued before either runs. The fault is consumed when the first one runs, so
    // the second gets the three services.
    for (let i = 0; i < 2; i++) r.sim.readAllServiceData(r.connection!, (s) => outcome.push(`services:${s.length}`), (e) => outcome.push(String(e)));
    r.clock.advance(10);
    expect(outcome).toEqual(['GATT 129', 'services:3']);
  });

  it('a disable followed at once by an enable leaves notifications on, as queued in that order', () => {
    const r = connectRig(rig());
    const handle = handleOf(r, BRIDGE_DATA);
    subscribe(r);
    // Removes the listener at the call and defers only the success callback. If the removal waited
    // for the timer, it would delete the subscription made on the next line.
    r.sim.disableNotification(r.connection!, handle, () => {}, () => {});
    subscribe(r);
    r.clock.advance(10);
    r.peripheral.notify(new Uint8Array([3]));
    r.clock.advance(10);
    expect(r.data).toEqual([[3]]);
  });

  it('a device without the bridge offers only Generic Access and Device Information', () => {
    const clock = new ManualClock(0);
    const sim = new SimBleCentral({ clock });
    const peripheral = new RecordingPeripheral();
    sim.addDevice({ address: ADDRESS, name: 'speaker', rssi: -40, peripheral, withoutBridge: true });
    let connection: BleConnection | undefined;
    let services: BleServiceInfo[] = [];
    sim.connect({ address: ADDRESS }, (c) => (connection = c), () => {}, () => {});
    clock.advance(100);
    sim.readAllServiceData(connection!, (s) => (services = s), () => {});
    clock.advance(10);
    // The bridge is filtered out of the table, and the two remaining services keep their order.
    expect(services.map((s) => s.uuid)).toEqual(['00001800-0000-1000-8000-00805f9b34fb', '0000180a-0000-1000-8000-00805f9b34fb']);
  });
});
