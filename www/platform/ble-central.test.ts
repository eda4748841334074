/*
 * Checks the guard around a BLE central, the UUID normalizer and the choice between native,
 * registered and unavailable centrals. The broad check runs a shared conformance suite over a
 * simulated central that has been wrapped to misbehave and then guarded again, so the guard has to
 * repair what the wrapper breaks. The narrower tests use hand-made platforms that store the
 * callbacks they receive, which lets a test fire them in an exact order. Most of them collect
 * events in an array and compare the whole array, so an extra or missing callback fails as surely
 * as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../sim/clock';
import type { SimPeripheral } from '../../sim/peripheral';
import { BRIDGE_DATA, BRIDGE_SERVICE, SimBleCentral } from '../../sim/ble-central-sim';
import { bleCentralConformance } from '../../sim/ble-central.conformance';
import {
  BLUETOOTH_NOT_AVAILABLE,
  DEVICE_ALREADY_CONNECTED,
  createBleCentralPort,
  guardCentral,
  normalizeUuid,
  type BleCentral,
  type BleConnection,
} from './ble-central';

/**
 * Stands in for the device side of a link. It stores the arrays it is given without copying them,
 * so a sender that reuses its buffer would change what was recorded.
 */
class Recorder implements SimPeripheral {
  received: Uint8Array[] = [];
  notify: (bytes: Uint8Array) => void = () => {};
  receive(bytes: Uint8Array): void {
    this.received.push(bytes);
  }
}

const ADDRESS = '11:22:33:44:55:66';

/**
 * A platform that breaks the rules the layer relies on: it calls connected twice, reports a
 * disconnect after the app's own close, and lists short upper-case UUIDs.
 */
function unruly(sim: SimBleCentral): BleCentral {
  // Works on lower-case input: 0000180a-0000-1000-8000-00805f9b34fb becomes 180A through slice(4,
  // 8), while a UUID off the base, or one whose first four digits are not zero, keeps its full
  // length and is only upper-cased.
  const shorten = (u: string) => (u.endsWith('-0000-1000-8000-00805f9b34fb') && u.startsWith('0000') ? u.slice(4, 8).toUpperCase() : u.toUpperCase());
  // Keeps each link's disconnected callback by handle, because close receives only the connection
  // and has no callback to call.
  const disconnectedOf = new Map<number, (c: BleConnection) => void>();
  return {
    ...sim,
    connectionStates: sim.connectionStates,
    // Object spread copies own properties but not methods on a class prototype, so the operations
    // are forwarded one by one, each called on sim to keep its receiver.
    startScan: (u, d, e) => sim.startScan(u, d, e),
    stopScan: () => sim.stopScan(),
    connect: (device, onConnected, onDisconnected, onError) =>
      sim.connect(
        device,
        (c) => {
          // Stored before the connected callbacks run, so a close made from inside one of them
          // still finds its entry.
          disconnectedOf.set(c.handle, onDisconnected);
          onConnected(c);
          onConnected(c);
        },
        onDisconnected,
        onError,
      ),
    // Builds new service, characteristic and descriptor objects, so the simulator's own records
    // keep their long UUIDs; handles pass through unchanged.
    readAllServiceData: (c, ok, err) =>
      sim.readAllServiceData(
        c,
        (list) =>
          ok(list.map((s) => ({ ...s, uuid: shorten(s.uuid), characteristics: s.characteristics.map((x) => ({ ...x, uuid: shorten(x.uuid), descriptors: x.descriptors.map((d) => ({ ...d, uuid: shorten(d.uuid) })) })) }))),
        err,
      ),
    enableNotification: (c, h, d, e) => sim.enableNotification(c, h, d, e),
    disableNotification: (c, h, s, e) => sim.disableNotification(c, h, s, e),
    writeCharacteristic: (c, h, b, s, e) => sim.writeCharacteristic(c, h, b, s, e),
    readCharacteristic: (c, h, s, e) => sim.readCharacteristic(c, h, s, e),
    writeDescriptor: (c, h, b, s, e) => sim.writeDescriptor(c, h, b, s, e),
    readDescriptor: (c, h, s, e) => sim.readDescriptor(c, h, s, e),
    close: (c) => {
      sim.close(c);
      // The entry stays in the map, so closing the same connection twice reports two disconnects.
      disconnectedOf.get(c.handle)?.({ ...c, connectionState: 0 });
    },
    readRssi: (d, s, e) => sim.readRssi(d, s, e),
  };
}

/**
 * Each call builds its own clock, simulator and device, so no link or recorded byte carries over
 * between tests.
 */
function setUp() {
  const clock = new ManualClock(0);
  const sim = new SimBleCentral({ clock });
  const peripheral = new Recorder();
  sim.addDevice({ address: ADDRESS, name: 'K7-1', rssi: -50, peripheral });
  return { clock, sim, peripheral };
}

bleCentralConformance('port over a platform that breaks the rules', () => {
  const { clock, sim, peripheral } = setUp();
  return {
    central: guardCentral(() => unruly(sim)),
    advance: (ms) => clock.advance(ms),
    address: ADDRESS,
    bridgeService: BRIDGE_SERVICE,
    dataCharacteristic: BRIDGE_DATA,
    // Reads notify at the moment of sending, so a function assigned to the field after set-up is
    // the one that gets called.
    deviceSends: (b) => peripheral.notify(b),
    deviceReceived: () => peripheral.received,
    dropLink: () => sim.dropLink(ADDRESS),
    failNextConnect: (e) => sim.failNextConnect(ADDRESS, e),
    setChunking: (s) => sim.setChunking(s),
  };
});

describe('BLE central port', () => {
  // Four digits gain 0000 in front and the base tail behind, eight digits gain the tail alone, and
  // a full UUID is only trimmed and lower-cased.
  it.each([
    ['180A', '0000180a-0000-1000-8000-00805f9b34fb'],
    ['2a00', '00002a00-0000-1000-8000-00805f9b34fb'],
    ['0000FEED', '0000feed-0000-1000-8000-00805f9b34fb'],
    ['582F2D98-FC9E-11E3-846A-B2227CCE2B54', '582f2d98-fc9e-11e3-846a-b2227cce2b54'],
    [' dcda9e84-fd47-11e3-9751-b2227cce2b54 ', 'dcda9e84-fd47-11e3-9751-b2227cce2b54'],
  ])('normalizes the UUID %s', (input, expected) => {
    expect(normalizeUuid(input)).toBe(expected);
  });

  it('keeps the guard needed: the unruly platform alone calls connected twice and disconnected after close', () => {
    const { clock, sim } = setUp();
    const raw = unruly(sim);
    const events: string[] = [];
    let connection: BleConnection | undefined;
    raw.connect({ address: ADDRESS }, (c) => {
      connection = c;
      events.push('connected');
    }, () => events.push('disconnected'), () => events.push('error'));
    // The connection variable is filled by the connected callback, so the clock has to move before
    // close can use it.
    clock.advance(1000);
    raw.close(connection!);
    expect(events).toEqual(['connected', 'connected', 'disconnected']);
  });

  // The connected report settles the connect, so the first error 8 is treated as a lost link and
  // marks it down; the second finds it down and is dropped. The address in the event comes from
  // the device passed to connect.
  it('turns a failure report after the connection into one disconnect', () => {
    let report: { connected?: (c: BleConnection) => void; error?: (e: unknown) => void } = {};
    const platform = { connect: (_d: unknown, c: (c: BleConnection) => void, _x: unknown, e: (e: unknown) => void) => (report = { connected: c, error: e }) } as unknown as BleCentral;
    const events: string[] = [];
    guardCentral(() => platform).connect({ address: ADDRESS }, () => events.push('connected'), (c) => events.push(`disconnected:${c.address}`), (e) => events.push(`error:${String(e)}`));
    report.connected!({ address: ADDRESS, handle: 4 });
    report.error!(8);
    report.error!(8);
    expect(events).toEqual(['connected', `disconnected:${ADDRESS}`]);
  });

  describe('a connect answered with "device already connected"', () => {
    function alreadyConnected() {
      let report: { disconnected?: (c: BleConnection) => void; error?: (e: unknown) => void } = {};
      const platform = {
        connect: (_d: unknown, _c: unknown, disconnected: (c: BleConnection) => void, error: (e: unknown) => void) => {
          // The callbacks are stored before error runs, since the failure arrives while connect is
          // still on the stack.
          report = { disconnected, error };
          error(DEVICE_ALREADY_CONNECTED);
        },
        close: () => {},
      } as unknown as BleCentral;
      const central = guardCentral(() => platform);
      const events: string[] = [];
      central.connect({ address: ADDRESS }, () => events.push('connected'), () => events.push('disconnected'), (e) => events.push(`error:${String(e)}`));
      return { central, events, report: () => report };
    }

    // Both routes end in the guard's same lost-link step. The first drop marks the link down and
    // calls the app, and the second stops at that mark, leaving one disconnect after the error.
    it.each([
      ['through the disconnected callback', (r: { disconnected?: (c: BleConnection) => void }) => r.disconnected!({ address: ADDRESS, handle: 7 })],
      ['through the failure callback', (r: { error?: (e: unknown) => void }) => r.error!(8)],
    ])('passes the later drop of that link on once, %s', (_n, drop) => {
      const { events, report } = alreadyConnected();
      drop(report());
      drop(report());
      expect(events).toEqual([`error:${DEVICE_ALREADY_CONNECTED}`, 'disconnected']);
    });

    it('reports no drop after the app closed that link by its address', () => {
      const { central, events, report } = alreadyConnected();
      // This connection carries no handle, so the lookup by handle finds nothing and the guard
      // falls back to the address, where it marks the link closed by the app.
      central.close({ address: ADDRESS } as BleConnection);
      report().disconnected!({ address: ADDRESS, handle: 7 });
      expect(events).toEqual([`error:${DEVICE_ALREADY_CONNECTED}`]);
    });

    it('any other failure of a connect is no link: a later report is dropped', () => {
      let report: { disconnected?: (c: BleConnection) => void } = {};
      const platform = {
        connect: (_d: unknown, _c: unknown, disconnected: (c: BleConnection) => void, error: (e: unknown) => void) => {
          report = { disconnected };
          // Any error other than the already-connected text settles the connect without creating a
          // link, so the later disconnect has nothing to belong to.
          error(133);
        },
      } as unknown as BleCentral;
      const events: string[] = [];
      guardCentral(() => platform).connect({ address: ADDRESS }, () => {}, () => events.push('disconnected'), (e) => events.push(`error:${e}`));
      report.disconnected!({ address: ADDRESS, handle: 1 });
      expect(events).toEqual(['error:133']);
    });
  });

  it('keeps a late report about a closed link away from a newer link with the same handle', () => {
    // A platform that numbers links per device, so a reconnect gets the handle again.
    const reports: { connected: (c: BleConnection) => void; disconnected: (c: BleConnection) => void }[] = [];
    const platform = {
      connect: (_d: unknown, connected: (c: BleConnection) => void, disconnected: (c: BleConnection) => void) => reports.push({ connected, disconnected }),
      close: () => {},
    } as unknown as BleCentral;
    const central = guardCentral(() => platform);
    const events: string[] = [];
    const link = { address: ADDRESS, handle: 1 };
    // Neither connect is answered yet; the test settles them by hand below, and the number in each
    // event tells which connect was called.
    for (const n of [1, 2]) central.connect({ address: ADDRESS }, () => events.push(`connected ${n}`), () => events.push(`disconnected ${n}`), () => {});
    reports[0].connected(link);
    // Has to come before the second connected report. Once that report has put the new link under
    // handle 1, a close would mark the new link instead of the old one.
    central.close(link);
    reports[1].connected(link);
    // The first connect's callback still holds its own link, already marked closed, so this is
    // dropped even though handle 1 now belongs to the second. The next report passes as
    // disconnected 2, and its repeat is dropped.
    reports[0].disconnected(link);
    reports[1].disconnected(link);
    reports[1].disconnected(link);
    expect(events).toEqual(['connected 1', 'connected 2', 'disconnected 2']);
  });

  describe('lookup', () => {
    it('fails every call with a clear error when nothing is there', () => {
      // An empty scope with nothing registered leaves the unavailable central, which calls the
      // error callback before returning, so the errors can be compared without waiting.
      const port = createBleCentralPort({});
      const errors: unknown[] = [];
      port.startScan([], () => {}, (e) => errors.push(e));
      port.connect({ address: ADDRESS }, () => {}, () => {}, (e) => errors.push(e));
      port.writeCharacteristic(1, 2, new Uint8Array(1), () => {}, (e) => errors.push(e));
      port.readRssi({ address: ADDRESS }, () => {}, (e) => errors.push(e));
      expect(errors).toEqual([BLUETOOTH_NOT_AVAILABLE, BLUETOOTH_NOT_AVAILABLE, BLUETOOTH_NOT_AVAILABLE, BLUETOOTH_NOT_AVAILABLE]);
      expect(port.isAvailable()).toBe(false);
    });

    it('uses the registered central, and a native one that appears later wins over it', () => {
      const scope: Record<string, unknown> = {};
      const port = createBleCentralPort(scope);
      const calls: string[] = [];
      // The connect member is needed although it is not called here: the lookup accepts a native
      // central only if its connect is a function.
      const fake = (label: string) => ({ connect: () => calls.push(label), stopScan: () => calls.push(label) }) as unknown as BleCentral;
      port.register(fake('registered'));
      port.stopScan();
      // The scope is read again at every call, so a port created earlier picks this up without
      // being rebuilt.
      scope.ZavoNative = { bleCentral: fake('native') };
      port.stopScan();
      port.register(undefined);
      delete scope.ZavoNative;
      // With both centrals gone, this reaches the unavailable one, whose stopScan does nothing, so
      // the list stays at two entries.
      port.stopScan();
      expect(calls).toEqual(['registered', 'native']);
      expect(port.isAvailable()).toBe(false);
    });
  });
});
