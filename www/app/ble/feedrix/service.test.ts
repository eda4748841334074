/*
 * Pins down the trainer service's rules: which sessions it accepts or refuses, what its lists show
 * as links come and go, how scanning is filtered per platform, and what gets registered and
 * published. A rig from makeRig supplies the service together with a simulated central and a
 * manual clock. Simulated time moves when a test calls rig.run, so a connect or a scan makes no
 * progress until then. Refusal tests need no link at all, because newK7Session decides from the
 * sessions it already holds.
 */
import { describe, expect, it } from 'vitest';
import type { ScanRecord } from '../ble-api/scanner';
import { installFeedrix } from './install';
import { makeRig } from './test-rig';
import { thrownBy, errorRecord } from '../../../../test/errors';

/**
 * The type follows from the name: "Target 1" gives TARGET, while "K7-2" gives K7. The
 * connectionState key is left out entirely when no value is passed, so the record looks like one
 * that has not been through a connect.
 */
const rec = (address: string, name: string, connectionState?: number): ScanRecord => ({
  address,
  name,
  rssi: -50,
  type: /target/i.test(name) ? 'TARGET' : 'K7',
  ...(connectionState === undefined ? {} : { connectionState }),
});

describe('trainer service', () => {
  describe('newK7Session', () => {
    // The trainer count is checked before the address, so reusing K1 gives the "disconnect
    // another" text and not the one for an existing session. The text carries the name of the
    // refused record, not of the trainer already held.
    it('refuses a second trainer, naming the new record, even for the same address', () => {
      const { service } = makeRig();
      service.newK7Session(rec('K1', 'K7-1'));
      expect(errorRecord(thrownBy(() => service.newK7Session(rec('K2', 'K7-2'))))).toEqual({ type: 'Error', message: 'Please disconnect another Feedrix to connect to K7-2' });
      expect(() => service.newK7Session(rec('K1', 'K7-1 again'))).toThrow('Please disconnect another Feedrix to connect to K7-1 again');
    });

    // None of the four is ever connected here, which shows that the limit counts sessions and not
    // links. After the refusal the list still holds four records, so a refused call adds nothing.
    it('refuses a fifth target while four target sessions exist, connected or not', () => {
      const { service } = makeRig();
      for (let i = 1; i <= 4; i++) service.newK7Session(rec(`T${i}`, `Target ${i}`));
      expect(errorRecord(thrownBy(() => service.newK7Session(rec('T5', 'Target 5'))))).toEqual({ type: 'Error', message: 'Please choose no more than 4 Target devices' });
      expect(service.activeTargets()).toHaveLength(4);
    });

    // With a single target the limit of four is not reached, so the call gets as far as the
    // address check.
    it('refuses a target whose address already has a session', () => {
      const { service } = makeRig();
      service.newK7Session(rec('T1', 'Target 1'));
      expect(() => service.newK7Session(rec('T1', 'Target 1'))).toThrow('some error occured!');
    });

    it('lists the record object itself, so what screens set on it shows through both lists', () => {
      const { service } = makeRig();
      const record = rec('T1', 'Target 1');
      const session = service.newK7Session(record);
      // Set after the session was made, on the caller's own object. A service that kept a copy
      // would not show it.
      record.machineId = 2;
      expect(service.activeDevices()[0]).toBe(record);
      expect(service.getCurrentDevice('T1')).toBe(record);
      expect(service.getCurrentDeviceSession('T1')).toBe(session);
      // A target session alone does not count as a trainer session.
      expect(service.getActiveK7Session()).toBeUndefined();
    });
  });

  it('tells active from connected targets and sessions', async () => {
    const rig = makeRig();
    const { service } = rig;
    // With no sessions at all the answer is undefined; once there is a session it becomes a
    // number, as the 0 further down shows.
    expect(service.hasActiveDeviceSession(rec('T1', 'Target 1'))).toBeUndefined();
    const t1 = rig.addDevice('T1', 'Target 1');
    const t2 = rig.addDevice('T2', 'Target 2');
    const k7 = rig.addDevice('K1', 'K7-1');
    const s1 = service.newK7Session(t1);
    service.newK7Session(t2);
    const sk = service.newK7Session(k7);
    expect(service.hasActiveDeviceSession(t1)).toBe(0);
    // T2 gets a session but is never connected, so the lists below can tell the two states apart.
    // The promises are not awaited here, since the links come up while rig.run moves the clock.
    s1.connect();
    sk.connect();
    await rig.run(200);
    expect(service.hasActiveDeviceSession(t1)).toBe(1);
    expect(service.activeTargets()).toEqual([t1, t2]);
    expect(service.connectedTargets()).toEqual([t1]);
    // The sessions come in the order they were made, with T2's missing because it has no link.
    expect(service.activeDevicesSession()).toEqual([s1, sk]);
    expect(service.getActiveK7Session()).toBe(sk);
    // Destroying takes the session's record out too, so T1 leaves the active and the connected
    // lists at once, with no clock step between.
    s1.destroy();
    expect(service.activeDevices()).toEqual([t2, k7]);
    expect(service.activeTargets()).toEqual([t2]);
    expect(service.connectedTargets()).toEqual([]);
  });

  describe('startScan', () => {
    // Version 4.4.2 scans without a service filter and keeps names containing ZAVO: the speaker
    // gets in, while Target 1 and the nameless device drop out. The other rows filter by the
    // bridge service, so the speaker drops out and the name no longer matters.
    it.each([
      ['Android 4.4.2', { platform: 'Android', version: '4.4.2' }, ['ZAVO K7', 'ZAVO Speaker']],
      ['Android 9', { platform: 'Android', version: '9' }, ['ZAVO K7', 'Undefined device', 'Target 1']],
      ['iOS', { platform: 'iOS', version: '14.4' }, ['ZAVO K7', 'Undefined device', 'Target 1']],
      ['a browser', null, ['ZAVO K7', 'Undefined device', 'Target 1']],
    ])('on %s lists %j', async (_label, deviceInfo, names) => {
      const rig = makeRig({ deviceInfo });
      const peripheral = { receive() {}, notify() {} };
      rig.central.addDevice({ address: 'A', name: 'ZAVO K7', rssi: -40, peripheral });
      rig.central.addDevice({ address: 'B', name: null, rssi: -41, peripheral });
      rig.central.addDevice({ address: 'C', name: 'Target 1', rssi: -42, peripheral });
      // Only visible to a scan for every device.
      rig.central.addDevice({ address: 'D', name: 'ZAVO Speaker', rssi: -43, peripheral, advertisedServices: ['110b'] });
      const scanner = rig.service.startScan({ duration: 2000, onDevice: () => {} });
      expect(rig.service.isScanInProgress()).toBe(true);
      // Runs exactly the scan's duration, in steps of 50 ms, so the scan has ended by itself when
      // the next line looks.
      await rig.run(2000, 50);
      expect(rig.service.isScanInProgress()).toBe(false);
      expect(scanner.getAllDevices().map((r) => r.name)).toEqual(names);
      // Compared by identity: the service passes on the scanner's own array.
      expect(rig.service.getScannedTrainers()).toBe(scanner.getAllDevices());
    });

    it('hands a scanner that cannot start to onError', () => {
      const rig = makeRig();
      // Replaced before installedService builds a new service over the same context. The rig's own
      // service was made earlier and is not used in this test.
      rig.ctx.env.central = () => {
        throw new Error('Bluetooth is not available on this device');
      };
      const errors: unknown[] = [];
      const service = installedService(rig.ctx);
      service.startScan({ onError: (e) => errors.push((e as Error).message) });
      // Without an onError the failure is swallowed: this call must not throw, and the list of
      // errors keeps its single entry.
      service.startScan();
      expect(errors).toEqual(['Bluetooth is not available on this device']);
    });

    it('stopScan stops the scanner without onDone', async () => {
      const rig = makeRig();
      let done = 0;
      rig.service.startScan({ onDone: () => done++ });
      rig.service.stopScan();
      // Leaves 25 simulated seconds in which a late onDone would show up.
      await rig.run(25000, 1000);
      expect(done).toBe(0);
      expect(rig.service.isScanInProgress()).toBe(false);
    });
  });

  it('registers the bridge service definition with its five characteristics', () => {
    const { ble } = makeRig();
    const bridge = ble.getService('org.bluetooth.service.ble_rs232');
    expect(bridge).toMatchObject({ uuid: '582f2d98-fc9e-11e3-846a-b2227cce2b54', name: 'BLE to RS232 Service' });
    expect(Object.values(bridge!.characteristics!).map((c) => [c.name, c.type])).toEqual([
      ['RS232 Data', 'org.bluetooth.characteristic.xgatt_data'],
      ['TX Count', 'org.bluetooth.characteristic.tx_count'],
      ['RX Count', 'org.bluetooth.characteristic.rx_count'],
      ['BLE RSSI', 'org.bluetooth.characteristic.ble_rssi'],
      ['Target Module', 'org.bluetooth.characteristic.target_module'],
    ]);
  });

  it('gives a fresh test exercise on every call', () => {
    const { service } = makeRig();
    const a = service.getTestExerciseDefinition();
    // Changes a nested object of the first result. If the calls shared their delivery codes, the
    // second result would show 99 where 5 is expected.
    a.deliveryCodes![0].ballCount = 99;
    const b = service.getTestExerciseDefinition();
    expect(b).toMatchObject({ name: 'Test Exercse', index: 1, description: 'An exercise for testing', repeatCount: 1 });
    expect(b.deliveryCodes!.map((c) => [c.name, c.pan, c.tilt, c.speed, c.interval, c.ballCount])).toEqual(
      ['DC0001', 'DC0002', 'DC0003'].map((n) => [n, 2, 3, 1, 3, 5]),
    );
  });

  it('publishes the constants and a factory that makes a service over the given context', () => {
    const rig = makeRig();
    const target = {} as Record<string, unknown>;
    installFeedrix(target);
    expect(target.ZavoConstants).toEqual({
      SERVICE_BLE_RS232: '582f2d98-fc9e-11e3-846a-b2227cce2b54',
      CHARACTERISTIC_RS232_DATA: 'dcda9e84-fd47-11e3-9751-b2227cce2b54',
    });
    // The context goes in as the second argument; the first is just an empty object here.
    const made = (target as { FeedrixServiceFactory: (c?: unknown, ctx?: unknown) => { newK7Session(r: ScanRecord): unknown } }).FeedrixServiceFactory({}, rig.ctx);
    expect(() => made.newK7Session(rec('T1', 'Target 1'))).not.toThrow();
  });
});

/**
 * Makes a service through the published factory, so a test can alter the context before the
 * scanner is created from it.
 */
function installedService(ctx: ReturnType<typeof makeRig>['ctx']) {
  const target = {} as { FeedrixServiceFactory?: (c?: unknown, x?: unknown) => ReturnType<typeof makeRig>['service'] };
  installFeedrix(target);
  return target.FeedrixServiceFactory!(undefined, ctx);
}
