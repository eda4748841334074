// The trainer service "feedrix": the one scanner and the app's device sessions — at most
// one trainer and four targets, each with one K7Session.
import type { ScanOptions, ScanRecord, Scanner } from '../ble-api/scanner';
import type { StepInput } from '../trainer-protocol/exercise-builder';
import { CHARACTERISTIC_RS232_DATA, SERVICE_BLE_RS232, type FeedrixContext } from './context';
import type { ExerciseDefinitionInput } from './exercise-execution';
import { createK7Session, type K7Session } from './k7-session';

/**
 * Counted over sessions, connected or not, so a target that lost its link still takes up a place
 * until its session is removed.
 */
export const MAX_TARGETS = 4;
export const TOO_MANY_TARGETS = 'Please choose no more than 4 Target devices';
export const SESSION_EXISTS = 'some error occured!';
/**
 * Matched anywhere in the name and with exact case, so "ZAVO Speaker" passes as well as "ZAVO K7".
 */
export const OLD_ANDROID_NAME_MARK = 'ZAVO';

export function secondTrainerText(name: string): string {
  return `Please disconnect another Feedrix to connect to ${name}`;
}

export type StartScanOptions = Partial<ScanOptions>;

export interface FeedrixService {
  /**
   * Hands back the service's one scanner, also when the start failed; the failure itself goes to
   * onError.
   */
  startScan(options?: StartScanOptions): Scanner;
  stopScan(): void;
  isScanInProgress(): boolean;
  getScannedTrainers(): ScanRecord[];
  getCurrentDeviceSession(address: string): K7Session | undefined;
  getCurrentDevice(address: string): ScanRecord | undefined;
  /**
   * Undefined when there are no sessions at all, otherwise the number of connected sessions at the
   * record's address. As newK7Session refuses a repeated address, that number is 0 or 1.
   */
  hasActiveDeviceSession(record: ScanRecord): number | undefined;
  getActiveK7Session(): K7Session | undefined;
  activeDevicesSession(): K7Session[];
  activeDevices(): ScanRecord[];
  activeTargets(): ScanRecord[];
  connectedTargets(): ScanRecord[];
  newK7Session(record: ScanRecord, timeout?: number): K7Session;
  getTestExerciseDefinition(): ExerciseDefinitionInput;
}

/**
 * Characteristics are keyed by their uuid, and the short type is completed while building:
 * "tx_count" becomes "org.bluetooth.characteristic.tx_count".
 */
export const BRIDGE_SERVICE_DEFINITION = Object.freeze({
  uuid: SERVICE_BLE_RS232,
  type: 'org.bluetooth.service.ble_rs232',
  name: 'BLE to RS232 Service',
  characteristics: Object.freeze(
    Object.fromEntries(
      (
        [
          [CHARACTERISTIC_RS232_DATA, 'RS232 Data', 'xgatt_data'],
          ['dcdaa3b6-fd47-11e3-9751-b2227cce2b54', 'TX Count', 'tx_count'],
          ['dcdaa5b4-fd47-11e3-9751-b2227cce2b54', 'RX Count', 'rx_count'],
          ['3d3bf0c1-180b-4d70-84bc-bd65f8d6f0f9', 'BLE RSSI', 'ble_rssi'],
          ['5ddac05d-e01b-49a9-bdbe-ea23336d7671', 'Target Module', 'target_module'],
        ] as const
      ).map(([uuid, name, type]) => [uuid, { uuid, name, type: `org.bluetooth.characteristic.${type}` }]),
    ),
  ),
});

/** Old Android stacks cannot filter by service, so the scan there keeps names that carry the mark. */
export function scanFilterFor(info: { platform?: string; version?: string } | null | undefined): Pick<ScanOptions, 'uuids' | 'filter'> {
  // The platform has to be tested as well, because the version is a plain substring match: iOS
  // "14.4" also contains "4.4" and must keep the service filter.
  if (info && info.platform === 'Android' && String(info.version ?? '').includes('4.4')) {
    return { uuids: [], filter: (record) => record.name.includes(OLD_ANDROID_NAME_MARK) };
  }
  return { uuids: [SERVICE_BLE_RS232] };
}

/**
 * Builds new objects on each call, so a caller may change its exercise without touching the next
 * one.
 */
export function testExerciseDefinition(): ExerciseDefinitionInput {
  const code = (name: string): StepInput & { name: string } => ({ name, pan: 2, tilt: 3, speed: 1, interval: 3, ballCount: 5 });
  return {
    name: 'Test Exercse',
    index: 1,
    description: 'An exercise for testing',
    repeatCount: 1,
    deliveryCodes: [code('DC0001'), code('DC0002'), code('DC0003')],
  };
}

/**
 * The state lives in this closure. sessions, devices and recordOf change together: newK7Session
 * adds to all three and removeSession takes from all three, so a change to one must be made to the
 * others.
 */
export function createFeedrixService(ctx: FeedrixContext): FeedrixService {
  const scanner = ctx.ble.Scanner(ctx.env);
  const sessions: K7Session[] = [];
  const devices: ScanRecord[] = [];
  const recordOf = new Map<K7Session, ScanRecord>();
  // Made once per service and handed to the sessions through owner, so a listener outlives the
  // session it was registered through.
  const targetEvents = ctx.ble.Util.EventHelper();
  ctx.ble.registerService(BRIDGE_SERVICE_DEFINITION as unknown as Parameters<typeof ctx.ble.registerService>[0]);

  const owner = {
    targetEvents,
    // By identity: a session destroyed again, or late, never takes a newer one with it.
    removeSession(session: K7Session) {
      const at = sessions.indexOf(session);
      // A second removal of the same session ends here, before it could disturb a newer session at
      // the same address.
      if (at < 0) return;
      sessions.splice(at, 1);
      const record = recordOf.get(session);
      recordOf.delete(session);
      const r = record ? devices.indexOf(record) : -1;
      if (r >= 0) devices.splice(r, 1);
    },
  };

  const isTrainer = (type: string) => type === 'K7';

  const service: FeedrixService = {
    startScan(options = {}) {
      const platformFilter = scanFilterFor(ctx.deviceInfo());
      const own = options.filter;
      // Where both filters exist a record must pass both, the platform's first; otherwise
      // whichever one exists is used alone.
      const filter = platformFilter.filter && own ? (r: ScanRecord) => platformFilter.filter!(r) && own(r) : platformFilter.filter ?? own;
      try {
        // The spread comes first so that uuids and filter override the caller's: passed-in uuids
        // have no effect, while a passed-in filter has already been merged above.
        scanner.start({ ...options, onDevice: options.onDevice ?? (() => {}), uuids: platformFilter.uuids, filter });
      } catch (e) {
        options.onError?.(e);
      }
      return scanner;
    },
    stopScan: () => scanner.stop(),
    isScanInProgress: () => scanner.isScanInProgress(),
    getScannedTrainers: () => scanner.getAllDevices(),
    getCurrentDeviceSession: (address) => sessions.find((s) => s.getDevice().address === address),
    getCurrentDevice: (address) => devices.find((d) => d.address === address),
    hasActiveDeviceSession(record) {
      if (!sessions.length) return undefined;
      return sessions.filter((s) => s.address === record.address && s.isConnected()).length;
    },
    getActiveK7Session: () => sessions.find((s) => isTrainer(s.type)),
    activeDevicesSession: () => sessions.filter((s) => s.isConnected()),
    // Hands out the live array, not a copy, so records added or removed later show up in a list
    // the caller already holds.
    activeDevices: () => devices,
    activeTargets: () => devices.filter((d) => !isTrainer(d.type)),
    connectedTargets: () => devices.filter((d) => !isTrainer(d.type) && d.connectionState === 2),
    newK7Session(record, timeout) {
      const device = ctx.ble.Device(record, ctx.env);
      // Trainers and targets are counted apart, so one trainer and four targets fit together. Any
      // type other than "K7" counts as a target.
      const sameType = sessions.filter((s) => isTrainer(s.type) === isTrainer(record.type)).length;
      if (isTrainer(record.type) && sameType >= 1) throw new Error(secondTrainerText(record.name));
      if (!isTrainer(record.type) && sameType >= MAX_TARGETS) throw new Error(TOO_MANY_TARGETS);
      // Looks across both kinds. A repeated trainer address never gets this far, because the
      // trainer limit above has already thrown.
      if (sessions.some((s) => s.address === record.address)) throw new Error(SESSION_EXISTS);
      const session = createK7Session(ctx, device, timeout, owner);
      // The lists are filled after createK7Session has returned, so a throw there leaves them as
      // they were.
      sessions.push(session);
      devices.push(record);
      recordOf.set(session, record);
      return session;
    },
    getTestExerciseDefinition: testExerciseDefinition,
  };
  return service;
}
