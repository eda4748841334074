/*
 * Drives createScanner through its start options and checks what it reports, what it lists and
 * when it ends. Most cases build their scanner with setUp, which pairs a manual clock with a
 * central that does nothing by itself: a test starts a scan, plays sightings or errors into the
 * callbacks the scanner handed over, and moves the clock to reach the end of the scan. The last
 * two cases use the simulated central and one that throws. Time stands still unless a test
 * advances it, so a scan left running at the end of a test leaves no real timer behind.
 */
import { logSink } from './util';
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../../sim/clock';
import { SimBleCentral, BRIDGE_SERVICE } from '../../../../sim/ble-central-sim';
import type { BleCentral, BleSighting } from '../../../platform/ble-central';
import { createScanner, type ScanOptions, type ScanRecord } from './scanner';
import { thrownBy, errorRecord } from '../../../../test/errors';

// Silences the debug lines. It works for loggers made earlier too, because logger looks up
// logSink.write at each call instead of keeping the function.
logSink.write = () => {};

/** A central whose sightings and failures the test delivers by hand. */
function scriptedCentral() {
  // One entry per startScan call, in order. Entries stay after stopScan, so a test can still play
  // a sighting into a scan that has already been replaced.
  const scans: { uuids: string[]; onDevice: (d: BleSighting) => void; onError: (e: unknown) => void }[] = [];
  let stops = 0;
  const central = {
    startScan: (uuids: string[], onDevice: (d: BleSighting) => void, onError: (e: unknown) => void) => scans.push({ uuids, onDevice, onError }),
    stopScan: () => stops++,
  } as unknown as BleCentral;
  // see delivers to the newest scan unless an index is given; index 0 reaches the first scan's
  // callback. stops is a function because a plain property would keep the count of 0 it had when
  // this object was built.
  return { central, scans, stops: () => stops, see: (d: BleSighting, scan = scans.length - 1) => scans[scan].onDevice(d) };
}

/**
 * The seen array fills through the default onDevice, so a test that passes its own onDevice leaves
 * it empty. It holds the record objects themselves, which means a later merge also shows in
 * entries collected earlier.
 */
function setUp() {
  const clock = new ManualClock(0);
  const platform = scriptedCentral();
  const scanner = createScanner({ central: () => platform.central, timers: clock });
  const seen: ScanRecord[] = [];
  const options = (more: Partial<ScanOptions> = {}): ScanOptions => ({ onDevice: (r) => seen.push(r), ...more });
  return { clock, platform, scanner, seen, options };
}

describe('scanner', () => {
  // An undefined and an empty name both fall back to the placeholder, which contains no "target"
  // and so gets type K7. The word is matched anywhere and in any letter case, which is why
  // "zavo-tArGeT" becomes TARGET while its name is listed unchanged.
  it.each([
    [undefined, 'Undefined device', 'K7'],
    ['', 'Undefined device', 'K7'],
    ['K7-000123', 'K7-000123', 'K7'],
    ['Target 12', 'Target 12', 'TARGET'],
    ['TARGET-7', 'TARGET-7', 'TARGET'],
    ['zavo-tArGeT', 'zavo-tArGeT', 'TARGET'],
  ])('lists the name %s as %s of type %s', (name, listed, type) => {
    const { platform, scanner, seen, options } = setUp();
    scanner.start(options());
    platform.see({ address: 'A', name, rssi: -50 });
    expect(seen).toEqual([expect.objectContaining({ address: 'A', name: listed, type, rssi: -50 })]);
  });

  // Duplicates are merged whether or not they are reported: after -70, -60 and -55 the single
  // record holds -55 in both cases, and only the number of onDevice calls differs, 1 or 3.
  it.each([
    [false, 1],
    [true, 3],
  ])('with allowDuplicates %s reports three sightings of one address %i times, keeping the last rssi', (allowDuplicates, calls) => {
    const { platform, scanner, seen, options } = setUp();
    scanner.start(options({ allowDuplicates }));
    for (const rssi of [-70, -60, -55]) platform.see({ address: 'A', name: 'K7', rssi });
    expect(seen).toHaveLength(calls);
    expect(scanner.getAllDevices()).toHaveLength(1);
    expect(scanner.getAllDevices()[0].rssi).toBe(-55);
  });

  // A sighting overwrites just the fields it brings, so connectionState 2 and machineId 3, set
  // here as other code would set them, survive the change of rssi from -70 to -40.
  it('merges a re-sighting into the listed record itself, keeping what others put on it', () => {
    const { platform, scanner, options } = setUp();
    scanner.start(options({ allowDuplicates: true }));
    platform.see({ address: 'T1', name: 'Target 1', rssi: -70 });
    const record = scanner.getAllDevices()[0];
    record.connectionState = 2;
    record.machineId = 3;
    const reported: ScanRecord[] = [];
    // Starting again without freshScan keeps the list, so the next sighting meets a listed device.
    // It is reported because allowDuplicates is set, and toBe then checks identity, which an
    // equality check would not prove.
    scanner.start(options({ allowDuplicates: true, onDevice: (r) => reported.push(r) }));
    platform.see({ address: 'T1', name: 'Target 1', rssi: -40 });
    expect(scanner.getAllDevices()[0]).toBe(record);
    expect(reported[0]).toBe(record);
    expect(record).toMatchObject({ rssi: -40, connectionState: 2, machineId: 3 });
  });

  // The list is emptied twice, by freshScan and by clear, but the scanner's map from address to
  // record is not. The next sighting therefore puts the old object back on the list, with its
  // connectionState still 2.
  it('lists the same record object for a device seen again after a fresh scan or a clear', () => {
    const { platform, scanner, options } = setUp();
    scanner.start(options());
    platform.see({ address: 'K', name: 'K7-1', rssi: -70 });
    const record = scanner.getAllDevices()[0];
    record.connectionState = 2;
    scanner.start(options({ freshScan: true }));
    platform.see({ address: 'K', name: 'K7-1', rssi: -45 });
    expect(scanner.getAllDevices()).toEqual([record]);
    expect(scanner.getAllDevices()[0]).toBe(record);
    scanner.clear();
    platform.see({ address: 'K', name: 'K7-1', rssi: -44 });
    expect(scanner.getAllDevices()[0]).toBe(record);
    expect(record).toMatchObject({ rssi: -44, connectionState: 2 });
  });

  // Taken alone, a nameless sighting would become an "Undefined device" of type K7. The scanner
  // restores the known name and type first: in the same scan it finds them on the list, after a
  // fresh scan in its map by address. Both undefined and null count as no name.
  it.each([
    ['in the same scan', false],
    ['in a later fresh scan', true],
  ])('a sighting without a name keeps the name and type the device was seen with %s', (_label, freshScan) => {
    const { platform, scanner, options } = setUp();
    scanner.start(options({ allowDuplicates: true }));
    platform.see({ address: 'T1', name: 'Target 12', rssi: -70 });
    const record = scanner.getAllDevices()[0];
    if (freshScan) scanner.start(options({ allowDuplicates: true, freshScan }));
    platform.see({ address: 'T1', rssi: -40 });
    platform.see({ address: 'T1', name: null, rssi: -41 });
    expect(scanner.getAllDevices()).toEqual([record]);
    expect(record).toMatchObject({ name: 'Target 12', type: 'TARGET', rssi: -41 });
  });

  // The filter runs after the known name has been restored, so K passes as "ZAVO K7" and its rssi
  // moves to -50. X was never seen with a name, is judged as "Undefined device" and is turned
  // away.
  it('a name-filtered scan still takes a nameless sighting of a device it listed by name', () => {
    const { platform, scanner, options } = setUp();
    scanner.start(options({ filter: (r) => r.name.includes('ZAVO') }));
    platform.see({ address: 'K', name: 'ZAVO K7', rssi: -70 });
    platform.see({ address: 'K', rssi: -50 });
    platform.see({ address: 'X', rssi: -50 });
    expect(scanner.getAllDevices().map((r) => [r.address, r.name, r.rssi])).toEqual([['K', 'ZAVO K7', -50]]);
  });

  it('neither lists nor reports a sighting the filter rejects', () => {
    const { platform, scanner, seen, options } = setUp();
    scanner.start(options({ filter: (r) => r.name.includes('ZAVO') }));
    platform.see({ address: 'A', name: 'other', rssi: -50 });
    platform.see({ address: 'B', name: 'ZAVO 1', rssi: -50 });
    expect(seen.map((r) => r.address)).toEqual(['B']);
    expect(scanner.getAllDevices().map((r) => r.address)).toEqual(['B']);
  });

  // A duration of 0 counts as not given and yields the default of 20000. Stepping to one
  // millisecond before the end and then one further pins the exact moment. The single stopScan
  // comes from the timer, since start stops nothing when no scan is running.
  it.each([
    [undefined, 20000],
    [0, 20000],
    [5000, 5000],
  ])('with duration %s stops after %i ms and then calls onDone', (duration, ms) => {
    const { clock, platform, scanner, options } = setUp();
    const onDone = vi.fn();
    scanner.start(options({ duration, onDone }));
    clock.advance(ms - 1);
    expect(onDone).not.toHaveBeenCalled();
    expect(scanner.isScanInProgress()).toBe(true);
    clock.advance(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(scanner.isScanInProgress()).toBe(false);
    expect(platform.stops()).toBe(1);
  });

  it('calls no onDone after stop', () => {
    const { clock, scanner, options } = setUp();
    const onDone = vi.fn();
    scanner.start(options({ onDone }));
    scanner.stop();
    // Goes past the default duration of 20000, so a timer that stop had left behind would have
    // fired by now.
    clock.advance(30000);
    expect(onDone).not.toHaveBeenCalled();
  });

  // The first scan would end at 1000 but is replaced at 500. The clock stops at 2500, past the
  // first deadline and before the second one at 5500, so the scanner must still be scanning.
  it('stops a running scan before starting another: the earlier one neither ends late nor reports', () => {
    const { clock, platform, scanner, seen, options } = setUp();
    const firstDone = vi.fn();
    scanner.start(options({ duration: 1000, onDone: firstDone }));
    clock.advance(500);
    scanner.start(options({ duration: 5000 }));
    expect(platform.stops()).toBe(1);
    // Played through the first scan's callback, whose run number is no longer the current one, so
    // the sighting is dropped.
    platform.see({ address: 'late', name: 'x', rssi: -1 }, 0);
    clock.advance(2000);
    expect(firstDone).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect(scanner.isScanInProgress()).toBe(true);
  });

  it.each([
    [true, ['B']],
    [false, ['A', 'B']],
  ])('freshScan %s lists %j after a second scan', (freshScan, addresses) => {
    const { platform, scanner, options } = setUp();
    scanner.start(options());
    platform.see({ address: 'A', name: 'a', rssi: -1 });
    // With freshScan the scanner switches to a new array and this one keeps A alone. Without it
    // this is the live list, which gains B as well, hence toContain below instead of an exact
    // comparison.
    const earlier = scanner.getAllDevices();
    scanner.start(options({ freshScan }));
    platform.see({ address: 'B', name: 'b', rssi: -1 });
    expect(scanner.getAllDevices().map((r) => r.address)).toEqual(addresses);
    expect(earlier.map((r) => r.address)).toContain('A');
  });

  it('clear replaces the list, so a list taken earlier keeps its records', () => {
    const { platform, scanner, options } = setUp();
    scanner.start(options());
    platform.see({ address: 'A', name: 'a', rssi: -1 });
    const earlier = scanner.getAllDevices();
    scanner.clear();
    expect(scanner.getAllDevices()).toEqual([]);
    expect(earlier).toHaveLength(1);
  });

  // A platform error clears the scanning flag but leaves the timer set, so a caller that waits for
  // onDone still gets it at 20000. The error value, here the number 10, is passed on unchanged.
  it('ends the scanning flag on a platform failure, hands the error on, and still ends on time', () => {
    const { clock, platform, scanner, options } = setUp();
    const onError = vi.fn();
    const onDone = vi.fn();
    scanner.start(options({ onError, onDone }));
    platform.scans[0].onError(10);
    expect(scanner.isScanInProgress()).toBe(false);
    expect(onError).toHaveBeenCalledWith(10);
    clock.advance(20000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('without onError writes a platform failure to the debug log and ends the scanning flag', () => {
    const { platform, scanner, options } = setUp();
    const write = vi.spyOn(logSink, 'write');
    scanner.start(options());
    expect(() => platform.scans[0].onError('scan refused')).not.toThrow();
    // Looks for one matching line among several, because start also writes its own "Starting scan"
    // line under the same prefix.
    expect(write.mock.calls.some(([prefix, args]) => prefix === '[Scanner]' && args.includes('scan refused'))).toBe(true);
    expect(scanner.isScanInProgress()).toBe(false);
    write.mockRestore();
  });

  // The scanner merely hands the uuids on; leaving out X, which advertises another service, is the
  // central's work. K and T are told apart by name alone.
  it('finds the simulated trainer and targets that advertise the bridge service', () => {
    const clock = new ManualClock(0);
    const sim = new SimBleCentral({ clock });
    const peripheral = { receive() {}, notify() {} };
    sim.addDevice({ address: 'K', name: 'K7-1', rssi: -50, peripheral });
    sim.addDevice({ address: 'T', name: 'Target 1', rssi: -60, peripheral });
    sim.addDevice({ address: 'X', name: 'Headphones', rssi: -40, peripheral, advertisedServices: ['110b'] });
    const scanner = createScanner({ central: () => sim, timers: clock });
    const seen: ScanRecord[] = [];
    scanner.start({ uuids: [BRIDGE_SERVICE], onDevice: (r) => seen.push(r), duration: 3000 });
    clock.advance(3000);
    expect(seen.map((r) => [r.address, r.type])).toEqual([
      ['K', 'K7'],
      ['T', 'TARGET'],
    ]);
  });

  // The timer is set before the central is looked up, so a failed lookup has to cancel it; pending
  // 0 checks that. The cleanup looks up the central again, and that second error is caught and
  // logged, so the caller receives the first one.
  it('throws when no central can be reached, leaving no scan running', () => {
    const clock = new ManualClock(0);
    const scanner = createScanner({
      central: () => {
        throw new Error('Bluetooth is not available on this device');
      },
      timers: clock,
    });
    expect(errorRecord(thrownBy(() => scanner.start({ onDevice: () => {} })))).toEqual({ type: 'Error', message: 'Bluetooth is not available on this device' });
    expect(scanner.isScanInProgress()).toBe(false);
    expect(clock.pending).toBe(0);
  });
});
