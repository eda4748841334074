// The scanner: looks for devices for a while and keeps one ScanRecord per address.
import type { BleCentral, BleSighting } from '../../../platform/ble-central';
import { logger } from './util';

export const DEFAULT_SCAN_DURATION = 20000;
export const UNDEFINED_DEVICE_NAME = 'Undefined device';

/** One device seen by a scan; the app's identity of a trainer or target from then on. */
export interface ScanRecord {
  address: string;
  name: string;
  rssi: number;
  type: 'K7' | 'TARGET';
  /** 2 while connected, 0 after a disconnect, close or failed connect; absent before the first connect. */
  connectionState?: number;
  machineId?: number;
  deviceType?: string;
  isLedTurnedON?: boolean;
  color?: string;
  [field: string]: unknown;
}

export interface ScanOptions {
  duration?: number;
  filter?: (record: ScanRecord) => boolean;
  freshScan?: boolean;
  uuids?: string[];
  allowDuplicates?: boolean;
  onDevice: (record: ScanRecord) => void;
  onDone?: () => void;
  onError?: (error: unknown) => void;
}

export interface Scanner {
  start(options: ScanOptions): void;
  stop(): void;
  clear(): void;
  getAllDevices(): ScanRecord[];
  isScanInProgress(): boolean;
}

/** The timer source of the BLE layer; tests pass a manual clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  now(): number;
}

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (h) => globalThis.clearTimeout(h as unknown as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export const BLUETOOTH_MISSING = 'Bluetooth is not available on this device';

/** The platform's central, looked up at each use. */
export function platformCentral(): BleCentral {
  const central = globalThis.ZavoPlatform?.bleCentral;
  if (!central) throw new Error(BLUETOOTH_MISSING);
  return central;
}

/** What the BLE layer's objects run on; the defaults are the platform's. */
export interface BleEnvironment {
  central?: () => BleCentral;
  timers?: Timers;
}

export function typeOfName(name: string): ScanRecord['type'] {
  return /target/i.test(name) ? 'TARGET' : 'K7';
}

export function toScanRecord(sighting: BleSighting): ScanRecord {
  const name = sighting.name || UNDEFINED_DEVICE_NAME;
  return { ...sighting, name, rssi: sighting.rssi, type: typeOfName(name) } as ScanRecord;
}

export function createScanner(env: BleEnvironment = {}): Scanner {
  const central = env.central ?? platformCentral;
  const timers = env.timers ?? browserTimers;
  const log = logger('Scanner');
  let devices: ScanRecord[] = [];
  // Every record handed out, by address: a device seen again, even after a fresh scan,
  // stays the same object that the service lists and the screens hold.
  const seen = new Map<string, ScanRecord>();
  let scanning = false;
  let timer: number | undefined;
  // Sightings of an earlier scan that arrive late are ignored.
  let run = 0;

  function stop(): void {
    run++;
    scanning = false;
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    try {
      central().stopScan();
    } catch (e) {
      log('Stopping the scan failed', e);
    }
  }

  function sighted(options: ScanOptions, sighting: BleSighting): void {
    const record = toScanRecord(sighting);
    const listed = devices.find((d) => d.address === record.address);
    const known = listed ?? seen.get(record.address);
    // An advertisement without its name does not unname the device: a target would turn
    // into an "Undefined device" of type K7, on the very record its session is listed by.
    if (known && !sighting.name && known.name !== UNDEFINED_DEVICE_NAME) {
      record.name = known.name;
      record.type = known.type;
    }
    if (options.filter && !options.filter(record)) return;
    // Merged in place: the same object is listed by the service and shown by the screens,
    // with what they put on it (connection state, machine id).
    const entry = known ? Object.assign(known, record) : record;
    seen.set(entry.address, entry);
    if (!listed) {
      devices.push(entry);
      options.onDevice(entry);
    } else if (options.allowDuplicates) options.onDevice(entry);
  }

  return {
    start(options) {
      if (scanning || timer !== undefined) stop();
      const duration = options.duration || DEFAULT_SCAN_DURATION;
      if (options.freshScan) devices = [];
      const mine = ++run;
      scanning = true;
      log(`Starting scan for ${duration}ms...`);
      timer = timers.setTimeout(() => {
        if (mine !== run) return;
        timer = undefined;
        stop();
        options.onDone?.();
      }, duration);
      try {
        central().startScan(
          options.uuids || [],
          (sighting) => {
            if (mine === run && scanning) sighted(options, sighting);
          },
          (error) => {
            if (mine !== run) return;
            scanning = false;
            if (options.onError) options.onError(error);
            else log('Scan failed', error);
          },
        );
      } catch (e) {
        stop();
        throw e;
      }
    },
    stop,
    clear() {
      devices = [];
    },
    getAllDevices: () => devices,
    isScanInProgress: () => scanning,
  };
}

export interface BleScannerPart {
  Scanner: (env?: BleEnvironment) => Scanner;
}

export function installScanner(target: object): asserts target is BleScannerPart {
  (target as BleScannerPart).Scanner = (env) => createScanner(env);
}
