// A device object: all BLE work on one scanned trainer or target — connecting, reading its
// GATT table, connection changes, shared characteristic notifications and paced requests.
import type { BleCentral, BleConnection, BleServiceInfo } from '../../../platform/ble-central';
import { EventHelper, type Listener, type Subscription } from './event-helper';
import type { BleServicesPart } from './services';
import { browserTimers, platformCentral, type BleEnvironment, type ScanRecord, type Timers } from './scanner';
import { extend, logger, type LogFn } from './util';

/**
 * These numbers match the connection states of Android's BluetoothProfile. The device sets 0 and 2
 * on its records and tells the listener the same values.
 */
export const STATE_DISCONNECTED = 0;
export const STATE_CONNECTING = 1;
export const STATE_CONNECTED = 2;
export const STATE_DISCONNECTING = 3;

/**
 * Compared with === against the platform's error, so any change in the text would turn a
 * taken-over link into a failed connect.
 */
export const DEVICE_ALREADY_CONNECTED = 'device already connected';
export const NOT_CONNECTED_MESSAGE = 'Please connect and initialize first before communicating with the device';
export const NOTIFICATION_ERROR_MESSAGE = 'Error in characteristic nofitication';

export interface CharacteristicEntry {
  serviceUuid: string;
  /**
   * Assigned by the platform and used to address reads, writes and notifications; the UUIDs serve
   * for lookup.
   */
  handle: number;
  uuid: string;
  name: string;
  type: string;
  descriptors: Record<string, { uuid: string; handle: number }>;
}

export interface ServiceEntry {
  handle: number;
  uuid: string;
  name: string;
  type: string;
  characteristics: Record<string, CharacteristicEntry>;
}

/**
 * Keyed by service UUID exactly as the platform spelled it, as are the characteristics inside; a
 * lookup in another letter case finds nothing.
 */
export type ServicesTable = Record<string, ServiceEntry>;

/** A connection record: the platform's, with the state the layer keeps on it. */
export type ConnectionRecord = BleConnection & { connectionState?: number };

export interface NotificationError {
  message: string;
  data: unknown;
}

export interface NotificationSubscription extends Subscription {
  id: string;
}

export interface RequestEntry {
  metaType: 'characteristic';
  type: string;
  uuid: string;
  handle: number;
  data?: Uint8Array;
}

/**
 * Fixed when the request is created. A later service read builds a new table, but a request made
 * earlier keeps the old one.
 */
interface RequestContext {
  connection: ConnectionRecord;
  services: ServicesTable;
  central: () => BleCentral;
  timers: Timers;
}

/** What write and read requests share: the connection and the queue of entries. */
class BleRequest {
  /**
   * Sending does not empty the queue, so a second send repeats the same entries.
   */
  queue: RequestEntry[] = [];
  log: LogFn = logger('Request');
  context: RequestContext;

  constructor(context: RequestContext) {
    this.context = context;
  }

  get connection(): ConnectionRecord {
    return this.context.connection;
  }

  /**
   * An unknown UUID is logged and gives undefined instead of throwing, and the callers then queue
   * nothing. A request with one known and one unknown characteristic still sends the known one.
   */
  entryFor(serviceUuid: string, characteristicUuid: string): RequestEntry | undefined {
    const c = this.context.services[serviceUuid]?.characteristics[characteristicUuid];
    if (!c) {
      this.log(`Ignoring unknown characteristic ${characteristicUuid}`);
      return undefined;
    }
    return { metaType: 'characteristic', type: c.type, uuid: c.uuid, handle: c.handle };
  }

  addDescriptor(..._args: unknown[]): this {
    this.log('Descriptor writes coming soon!');
    return this;
  }

  /** Runs op on each entry in turn, pausing delay ms after each success. */
  run(delay: number | undefined, op: (entry: RequestEntry, ok: (value?: Uint8Array) => void, fail: (e: unknown) => void) => void, each: (entry: RequestEntry, value?: Uint8Array) => void): Promise<void> {
    // Working on a copy means entries added during a send wait for the next send.
    const entries = this.queue.slice();
    if (!entries.length) {
      this.log('Nothing to send :(');
      return Promise.resolve();
    }
    const { timers } = this.context;
    return new Promise<void>((resolve, reject) => {
      // One entry is in flight at a time: entry i + 1 starts only through the ok callback of entry
      // i, so a failure leaves the later ones untouched.
      const next = (i: number) => {
        // Reached after the pause that follows the last entry too. Three instant writes with a
        // delay of 30 go out at 0, 30 and 60, and the promise resolves at 90.
        if (i >= entries.length) return resolve();
        const entry = entries[i];
        // A platform call that throws instead of calling fail also ends in a rejection.
        try {
          op(
            entry,
            (value) => {
              each(entry, value);
              // Without a positive delay the next entry starts at once, inside the platform's
              // success callback.
              if (delay && delay > 0) timers.setTimeout(() => next(i + 1), delay);
              else next(i + 1);
            },
            reject,
          );
        } catch (e) {
          reject(e);
        }
      };
      next(0);
    });
  }
}

export const WriteRequest = extend(BleRequest, {
  _initialize(this: BleRequest) {
    this.log = logger('SetRequest');
  },
  addCharacteristic(this: BleRequest, serviceUuid: string, characteristicUuid: string, data: Uint8Array) {
    const entry = this.entryFor(serviceUuid, characteristicUuid);
    // The entry is copied but the byte array is held by reference, so the caller must leave it
    // unchanged until it is written.
    if (entry) this.queue.push({ ...entry, data });
    return this;
  },
  send(this: BleRequest, delay?: number): Promise<void> {
    const { central } = this.context;
    // The central is asked for again at each entry, while the connection handle comes from the
    // request's own context.
    return this.run(
      delay,
      (entry, ok, fail) => central().writeCharacteristic(this.connection.handle, entry.handle, entry.data ?? new Uint8Array(0), () => ok(), fail),
      () => {},
    );
  },
});

export const ReadRequest = extend(BleRequest, {
  _initialize(this: BleRequest) {
    this.log = logger('GetRequest');
  },
  addCharacteristic(this: BleRequest, serviceUuid: string, characteristicUuid: string) {
    const entry = this.entryFor(serviceUuid, characteristicUuid);
    if (entry) this.queue.push(entry);
    return this;
  },
  send(this: BleRequest, delay?: number): Promise<Record<string, Uint8Array | Uint8Array[]>> {
    const { central } = this.context;
    const values: Record<string, Uint8Array | Uint8Array[]> = {};
    return this.run(
      delay,
      (entry, ok, fail) => central().readCharacteristic(this.connection.handle, entry.handle, ok, fail),
      (entry, value) => {
        // The type is the registered one, or the UUID when no definition gave any.
        const key = entry.type || entry.uuid;
        const bytes = value ?? new Uint8Array(0);
        if (!(key in values)) values[key] = bytes;
        else {
          const held = values[key];
          // The first value is stored bare, the second turns it into a pair, and later ones are
          // appended in read order: A, then [A, B], then [A, B, C]. Callers must expect both
          // shapes.
          values[key] = Array.isArray(held) ? [...held, bytes] : [held, bytes];
        }
      },
    ).then(() => values);
  },
});

export interface BleWriteRequest {
  addCharacteristic(serviceUuid: string, characteristicUuid: string, data: Uint8Array): BleWriteRequest;
  addDescriptor(...args: unknown[]): BleWriteRequest;
  send(delay?: number): Promise<void>;
}

export interface BleReadRequest {
  addCharacteristic(serviceUuid: string, characteristicUuid: string): BleReadRequest;
  addDescriptor(...args: unknown[]): BleReadRequest;
  send(delay?: number): Promise<Record<string, Uint8Array | Uint8Array[]>>;
}

/**
 * connect has to resolve before subscribe and the two request makers can be used; called too early
 * they throw directly rather than reject.
 */
export interface BleDevice {
  readonly name: string;
  readonly rssi: number;
  readonly address: string;
  readonly type: ScanRecord['type'];
  getScanRecord(): ScanRecord;
  isConnected(): boolean;
  connect(): Promise<BleServiceInfo[]>;
  disconnect(): void;
  subscribe(serviceUuid: string, characteristicUuid: string, listener: Listener<Uint8Array, NotificationError>): NotificationSubscription;
  createWriteRequest(): BleWriteRequest;
  createReadRequest(): BleReadRequest;
  onConnectionStateChanged(listener: Listener<number>): void;
  getRssi(): Promise<number>;
}

type RegistryLookup = Pick<BleServicesPart, 'getService'>;

/**
 * Joins what the platform found with the registered definitions. Without a definition, name and
 * type fall back to the UUID, so both are filled either way.
 */
export function buildServicesTable(metadata: BleServiceInfo[], registry: RegistryLookup): ServicesTable {
  const table: ServicesTable = {};
  for (const s of metadata) {
    const definition = registry.getService(s.uuid);
    const characteristics: Record<string, CharacteristicEntry> = {};
    for (const c of s.characteristics || []) {
      const cd = definition?.characteristics?.[c.uuid];
      const descriptors: CharacteristicEntry['descriptors'] = {};
      for (const d of c.descriptors || []) descriptors[d.uuid] = d;
      characteristics[c.uuid] = { serviceUuid: s.uuid, handle: c.handle, uuid: c.uuid, name: cd?.name ?? c.uuid, type: cd?.type ?? c.uuid, descriptors };
    }
    table[s.uuid] = { handle: s.handle, uuid: s.uuid, name: definition?.name ?? s.uuid, type: definition?.type ?? s.uuid, characteristics };
  }
  return table;
}

// The device that last began to connect each scan record. A device given up for a newer
// one of the same record (a connect that timed out, then a reconnect) may still hear late
// from the platform; the record shows the state of the newer device only.
const recordOwners = new WeakMap<ScanRecord, object>();

export function createDevice(record: ScanRecord, registry: RegistryLookup, env: BleEnvironment = {}): BleDevice {
  // Serves only as this device's identity in recordOwners.
  const self = {};
  const central = env.central ?? platformCentral;
  const timers = env.timers ?? browserTimers;
  const log = logger('Device');
  const notifications = EventHelper();
  let connection: ConnectionRecord | undefined;
  let services: ServicesTable | undefined;
  // A single slot: registering another listener replaces the one before.
  let stateListener: Listener<number> | undefined;

  // The state goes onto the device's own connection in any case, but onto the shared scan record
  // only while no newer device has begun to connect it.
  function setState(state: number, on: ConnectionRecord | undefined = connection): void {
    if (on) on.connectionState = state;
    // The rest of the app reads the state on the scan record.
    if (!recordOwners.has(record) || recordOwners.get(record) === self) record.connectionState = state;
  }

  function report(state: number): void {
    stateListener?.({ id: 'connectionstatechange', data: state });
  }

  // Asks the connection rather than the scan record, whose state may belong to a newer device.
  const isConnected = () => !!connection && connection.connectionState === STATE_CONNECTED;

  function readServices(on: ConnectionRecord): Promise<BleServiceInfo[]> {
    return new Promise((resolve, reject) => {
      central().readAllServiceData(
        on,
        (metadata) => {
          // Replaced only on success, so a failed read leaves the previous table in use.
          services = buildServicesTable(metadata, registry);
          resolve(metadata);
        },
        reject,
      );
    });
  }

  function platformConnect(): Promise<ConnectionRecord> {
    // Claimed before the platform is called, so that from here on late reports of an older device
    // no longer reach the record.
    recordOwners.set(record, self);
    return new Promise((resolve, reject) => {
      central().connect(
        record,
        (c) => {
          connection = c;
          setState(STATE_CONNECTED, c);
          // The services are read only after this, so on a first connect a listener that creates a
          // request right here still gets the connect-first error.
          report(STATE_CONNECTED);
          resolve(c);
        },
        (c) => {
          // Only the link in use counts; a late report of an older one changes nothing. A link
          // taken over as "device already connected" has no handle of ours: its drop counts.
          if (!connection) return;
          // With handle 8 in use, a late drop of handle 7 is ignored; if either side has no
          // handle, the report is taken as being about the current link.
          if (c && c.handle !== undefined && connection.handle !== undefined && c.handle !== connection.handle) return;
          // Stops a second report of the same drop, and the platform's report of a close that
          // disconnect asked for, from reaching the listener.
          if (connection.connectionState !== STATE_CONNECTED) return;
          setState(STATE_DISCONNECTED);
          report(STATE_DISCONNECTED);
        },
        (error) => {
          if (error === DEVICE_ALREADY_CONNECTED) {
            // Counts as a connection. Without a record of our own (the link was made before
            // this device object), one by address stands in; the service read then tells
            // whether the platform accepts it.
            if (!connection) connection = { address: record.address, name: record.name } as ConnectionRecord;
            setState(STATE_CONNECTED, connection);
            report(STATE_CONNECTED);
            return resolve(connection);
          }
          // On a first connect there is no connection yet, so only the scan record gets the 0.
          // State and listener come before the rejection, so the caller finds both up to date.
          setState(STATE_DISCONNECTED);
          report(STATE_DISCONNECTED);
          reject(error);
        },
      );
    });
  }

  function requestContext(): RequestContext {
    // Both checks are needed: the table outlives a dropped link, and a link can be up before its
    // services have been read.
    if (!isConnected() || !services) throw new Error(NOT_CONNECTED_MESSAGE);
    return { connection: connection!, services, central, timers };
  }

  return {
    name: record.name,
    rssi: record.rssi,
    address: record.address,
    type: record.type,
    // The live object with the current connectionState; name, rssi, address and type above were
    // copied when the device was created.
    getScanRecord: () => record,
    isConnected,
    async connect() {
      // An existing link is kept and only its services are read again, without telling the
      // listener.
      const on = isConnected() ? connection! : await platformConnect();
      // If this read fails, connect rejects although the link is up and the state stays 2; a
      // further connect then just repeats the read.
      return readServices(on);
    },
    disconnect() {
      if (!isConnected()) return;
      const c = connection!;
      // Must come before the close: the drop callback ignores links that are not in state 2, which
      // keeps a wanted disconnect from being reported as a lost one.
      setState(STATE_DISCONNECTED, c);
      try {
        central().close(c);
      } catch (e) {
        log('Closing the connection failed', e);
      }
    },
    subscribe(serviceUuid, characteristicUuid, listener) {
      const c = services?.[serviceUuid]?.characteristics[characteristicUuid];
      if (!c || !connection) throw new Error(`Nothing known about Service(${serviceUuid}) or Characteristic(${characteristicUuid})`);
      const key = c.uuid;
      // Listeners of one characteristic share a single platform notification, so only the first
      // turns it on. If that call throws, no listener has been added and the next subscribe tries
      // again.
      if (!notifications.hasListeners(key)) {
        central().enableNotification(
          connection,
          c.handle,
          (bytes) => notifications.dispatch(key, bytes),
          (error) => notifications.dispatchError(key, { message: NOTIFICATION_ERROR_MESSAGE, data: error } satisfies NotificationError),
        );
      }
      notifications.addListener(key, listener);
      // Held for dispose, which has to turn the notification off on the link it was enabled on,
      // even if the device has since connected anew.
      const on = connection;
      let disposed = false;
      return {
        id: `${serviceUuid}/${characteristicUuid}`,
        dispose() {
          if (disposed) return;
          disposed = true;
          notifications.removeListener(key, listener);
          // Other listeners remain, so the platform notification has to stay on.
          if (notifications.hasListeners(key)) return;
          // The listener is already gone by now, so a failure to turn notifications off is logged
          // and never reaches the code that disposes.
          try {
            central().disableNotification(on, c.handle, () => log(`Notifications off for ${key}`), (e) => log(`Turning notifications off for ${key} failed`, e));
          } catch (e) {
            log(`Turning notifications off for ${key} failed`, e);
          }
        },
      };
    },
    createWriteRequest() {
      return new WriteRequest(requestContext()) as unknown as BleWriteRequest;
    },
    createReadRequest() {
      return new ReadRequest(requestContext()) as unknown as BleReadRequest;
    },
    onConnectionStateChanged(listener) {
      stateListener = listener;
    },
    getRssi() {
      // Passes the scan record, not the connection, and leaves it to the platform to reject when
      // there is no link.
      return new Promise((resolve, reject) => central().readRssi(record, resolve, reject));
    },
  };
}

export interface BleDevicePart {
  Device: (record: ScanRecord, env?: BleEnvironment) => BleDevice;
}

export function installDevice(target: object): asserts target is BleDevicePart {
  // The same object serves as registry, and getService is looked up on it at each service read, so
  // definitions registered after this call still count for later reads.
  const registry = target as RegistryLookup;
  (target as BleDevicePart).Device = (record, env) => createDevice(record, registry, env);
}
