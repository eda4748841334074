// A simulated BLE central with its peripherals: devices advertise, connect, offer a GATT
// table with the BLE-to-RS232 bridge, pass written bytes to a SimPeripheral and deliver
// its bytes back as notifications, cut into chunks as a real link may cut them. Faults
// can be injected for every step. Everything is timed on an injected Clock.
import type { Clock, TimerHandle } from './clock';
import type { SimPeripheral } from './peripheral';
import { TargetSim, type TargetSimOptions } from './target-sim';
import { TrainerSim, type TrainerSimOptions } from './trainer-sim';
import type { BleCentral, BleConnection, BleErrorCallback, BleServiceInfo, BleSighting } from '../www/platform/ble-central';

// Own copies of the port's constants: the dev build bundles this file apart from the
// platform script, so it may take only types from there.
const CONNECTION_STATE = { DISCONNECTED: 0, CONNECTING: 1, CONNECTED: 2, DISCONNECTING: 3 } as const;
const DEVICE_ALREADY_CONNECTED = 'device already connected';

function normalizeUuid(uuid: string): string {
  const u = String(uuid).trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}-0000-1000-8000-00805f9b34fb`;
  return u;
}

/** Control surface for tests and the dev build. */
export interface SimCentralControl {
  addDevice(options: SimDeviceOptions): void;
  /** The device goes out of range: its link drops, and a connect to it fails with code 8. */
  removeDevice(address: string): void;
  /** The next connect to the address fails with this error (a code such as 8, 19, 22, 133, or a text). */
  failNextConnect(address: string, error: unknown): void;
  /** The next connect never calls back; with completeAfterMs it connects that late. */
  hangNextConnect(address: string, completeAfterMs?: number): void;
  /**
   * The next connect reports "device already connected" although the platform holds no
   * link, so what the app does with its record then fails; reportDropKeepLink is the case
   * where the link is really there.
   */
  alreadyConnectedNextConnect(address: string): void;
  /** The signal strength (dBm) that the device's advertisements and readings report from now on. */
  setRssi(address: string, rssi: number): void;
  /** Drops the link now: the app's disconnected callback follows. */
  dropLink(address: string): void;
  /**
   * Tells the app the link dropped while the platform keeps it: the next connect meets
   * "device already connected", and the kept link still serves reads and writes.
   */
  reportDropKeepLink(address: string): void;
  /** The next write (or the write after skip further ones) fails with this error. */
  failNextWrite(address: string, error?: unknown, skip?: number): void;
  /** The next scan fails with this error. */
  failNextScan(error: unknown): void;
  /** The next read of the device's service data fails with this error. */
  failNextServiceRead(address: string, error: unknown): void;
  /** The platform reports this error on the device's data notifications; they stay on. */
  failNotification(address: string, error: unknown): void;
  /** Bytes put into the device's notification stream as if the device had sent them. */
  injectNotification(address: string, bytes: Uint8Array | number[]): void;
  /** Changes the next delivered notification chunk of the device. */
  damageNextNotification(address: string, damage: (chunk: Uint8Array) => Uint8Array): void;
  /** Sizes of the notification chunks over the byte stream; none: one chunk per device notify. */
  setChunking(sizes?: () => number): void;
  setWriteLatency(ms: number): void;
  /** Every write to the data characteristic of the device, in order. */
  writes(address: string): Uint8Array[];
  isConnected(address: string): boolean;
  /** Number of characteristics of the device with notifications on. */
  notifyingCount(address: string): number;
  /** Number of connect calls for the address so far. */
  connectAttempts(address: string): number;
}

export interface SimDeviceOptions {
  address: string;
  /** Advertised name; null or absent: the device advertises none. */
  name?: string | null;
  rssi: number;
  peripheral: SimPeripheral;
  /** Service UUIDs in the advertisement; the bridge service when absent. */
  advertisedServices?: string[];
  manufacturer?: string;
  model?: string;
  serialNumber?: string;
  /** Whether the device is a target module; read through the "Target Module" characteristic. */
  targetModule?: boolean;
  /** A device whose GATT table lacks the BLE-to-RS232 bridge. */
  withoutBridge?: boolean;
}

export interface SimCentralOptions {
  clock: Clock;
  /** Time from a write to its acknowledgement. */
  writeLatencyMs?: number;
  connectLatencyMs?: number;
  /** Time from a device's notify to its delivery; notifies within it may merge into one chunk. */
  notifyLatencyMs?: number;
  advertiseIntervalMs?: number;
  chunkSizes?: () => number;
}

export const BRIDGE_SERVICE = '582f2d98-fc9e-11e3-846a-b2227cce2b54';
export const BRIDGE_DATA = 'dcda9e84-fd47-11e3-9751-b2227cce2b54';
const BRIDGE_TX_COUNT = 'dcdaa3b6-fd47-11e3-9751-b2227cce2b54';
const BRIDGE_RX_COUNT = 'dcdaa5b4-fd47-11e3-9751-b2227cce2b54';
const BRIDGE_RSSI = '3d3bf0c1-180b-4d70-84bc-bd65f8d6f0f9';
const BRIDGE_TARGET_MODULE = '5ddac05d-e01b-49a9-bdbe-ea23336d7671';
const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME = '00002a00-0000-1000-8000-00805f9b34fb';
const APPEARANCE = '00002a01-0000-1000-8000-00805f9b34fb';
const DEVICE_INFORMATION = '0000180a-0000-1000-8000-00805f9b34fb';
const MANUFACTURER_NAME = '00002a29-0000-1000-8000-00805f9b34fb';
const MODEL_NUMBER = '00002a24-0000-1000-8000-00805f9b34fb';
const SERIAL_NUMBER = '00002a25-0000-1000-8000-00805f9b34fb';
const CLIENT_CONFIG_DESCRIPTOR = '00002902-0000-1000-8000-00805f9b34fb';

const NOT_CONNECTED = 'device not connected';
// The platform's code for a device that is not in range (the app reads 8 as "went out of range").
const OUT_OF_RANGE = 8;
const UNKNOWN_ATTRIBUTE = 'attribute not found';
const WRITE_FAILED = 'write failed';

type Reader = () => Uint8Array;

interface SimCharacteristic {
  uuid: string;
  handle: number;
  notifies: boolean;
  read: Reader;
  descriptorHandle?: number;
}

interface SimService {
  uuid: string;
  handle: number;
  characteristics: SimCharacteristic[];
}

interface Subscription {
  onData: (bytes: Uint8Array) => void;
  onError: BleErrorCallback;
}

interface SimDevice {
  options: SimDeviceOptions;
  services: SimService[];
  /** 0 when the device has no bridge. */
  dataHandle: number;
  connection?: BleConnection;
  onDisconnected?: (connection: BleConnection) => void;
  subscriptions: Map<number, Subscription>;
  pending: Uint8Array[];
  flushTimer?: TimerHandle;
  damage?: (chunk: Uint8Array) => Uint8Array;
  failConnect?: { error: unknown };
  hangConnect?: { completeAfterMs?: number };
  alreadyConnected?: boolean;
  failWrite?: { error: unknown; skip: number };
  failServiceRead?: { error: unknown };
  writes: Uint8Array[];
  txCount: number;
  rxCount: number;
  connectAttempts: number;
}

function text(value: string): Reader {
  return () => new TextEncoder().encode(value);
}

function counter(read: () => number): Reader {
  return () => {
    const n = read();
    return new Uint8Array([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff]);
  };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export class SimBleCentral implements BleCentral, SimCentralControl {
  readonly connectionStates = CONNECTION_STATE;
  private readonly clock: Clock;
  private writeLatencyMs: number;
  private readonly connectLatencyMs: number;
  private readonly notifyLatencyMs: number;
  private readonly advertiseIntervalMs: number;
  private chunkSizes?: () => number;
  private readonly devices = new Map<string, SimDevice>();
  private nextHandle = 1;
  private nextConnectionHandle = 1;
  private scanTimers: TimerHandle[] = [];
  private scanRun = 0;
  private scanFailure?: { error: unknown };

  constructor(options: SimCentralOptions) {
    this.clock = options.clock;
    this.writeLatencyMs = options.writeLatencyMs ?? 5;
    this.connectLatencyMs = options.connectLatencyMs ?? 40;
    this.notifyLatencyMs = options.notifyLatencyMs ?? 2;
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 250;
    this.chunkSizes = options.chunkSizes;
  }

  // ---- device table

  addDevice(options: SimDeviceOptions): void {
    const device: SimDevice = {
      options,
      services: [],
      dataHandle: 0,
      subscriptions: new Map(),
      pending: [],
      writes: [],
      txCount: 0,
      rxCount: 0,
      connectAttempts: 0,
    };
    device.services = this.buildGatt(device);
    device.dataHandle = this.findCharacteristic(device, BRIDGE_DATA)?.handle ?? 0;
    options.peripheral.notify = (bytes) => this.deviceNotified(device, bytes);
    options.peripheral.switchedOff = () => this.dropLink(options.address);
    this.devices.set(options.address, device);
  }

  removeDevice(address: string): void {
    const device = this.devices.get(address);
    if (!device) return;
    this.dropLink(address);
    this.devices.delete(address);
  }

  private buildGatt(device: SimDevice): SimService[] {
    const o = device.options;
    const handle = () => this.nextHandle++;
    const ch = (uuid: string, read: Reader, notifies = false): SimCharacteristic => {
      const c: SimCharacteristic = { uuid, handle: handle(), notifies, read };
      if (notifies) c.descriptorHandle = handle();
      return c;
    };
    const services: SimService[] = [
      {
        uuid: GENERIC_ACCESS,
        handle: handle(),
        characteristics: [ch(DEVICE_NAME, text(o.name ?? '')), ch(APPEARANCE, () => new Uint8Array([0, 0]))],
      },
      {
        uuid: DEVICE_INFORMATION,
        handle: handle(),
        characteristics: [
          ch(MANUFACTURER_NAME, text(o.manufacturer ?? 'ZAVO')),
          ch(MODEL_NUMBER, text(o.model ?? (o.targetModule ? 'TARGET' : 'K7'))),
          ch(SERIAL_NUMBER, text(o.serialNumber ?? o.name ?? '')),
        ],
      },
      {
        uuid: BRIDGE_SERVICE,
        handle: handle(),
        characteristics: [
          ch(BRIDGE_DATA, () => new Uint8Array(0), true),
          ch(BRIDGE_TX_COUNT, counter(() => device.txCount)),
          ch(BRIDGE_RX_COUNT, counter(() => device.rxCount)),
          ch(BRIDGE_RSSI, () => new Uint8Array([o.rssi & 0xff])),
          ch(BRIDGE_TARGET_MODULE, () => new Uint8Array([o.targetModule ? 1 : 0])),
        ],
      },
    ];
    return o.withoutBridge ? services.filter((s) => s.uuid !== BRIDGE_SERVICE) : services;
  }

  private findCharacteristic(device: SimDevice, uuid: string): SimCharacteristic | undefined {
    for (const s of device.services) for (const c of s.characteristics) if (c.uuid === uuid) return c;
    return undefined;
  }

  private characteristicByHandle(device: SimDevice, handle: number): SimCharacteristic | undefined {
    for (const s of device.services) for (const c of s.characteristics) if (c.handle === handle) return c;
    return undefined;
  }

  /** The device of a live link; a record without a handle names none. */
  private byConnection(connectionHandle: number | undefined): SimDevice | undefined {
    if (connectionHandle === undefined) return undefined;
    for (const d of this.devices.values()) if (d.connection && d.connection.handle === connectionHandle) return d;
    return undefined;
  }

  private later(fn: () => void, ms = 0): TimerHandle {
    return this.clock.setTimeout(fn, ms);
  }

  // ---- scanning

  startScan(serviceUuids: string[], onDevice: (device: BleSighting) => void, onError: BleErrorCallback): void {
    this.stopScan();
    const run = ++this.scanRun;
    if (this.scanFailure) {
      const { error } = this.scanFailure;
      this.scanFailure = undefined;
      this.later(() => run === this.scanRun && onError(error));
      return;
    }
    const wanted = (serviceUuids || []).map(normalizeUuid);
    const advertise = (device: SimDevice) => {
      if (run !== this.scanRun || !this.devices.has(device.options.address)) return;
      const advertised = (device.options.advertisedServices ?? [BRIDGE_SERVICE]).map(normalizeUuid);
      // A connected peripheral stops advertising, and one switched off is silent.
      if (!device.connection && !device.options.peripheral.isOff && (!wanted.length || wanted.some((u) => advertised.includes(u)))) {
        const { address, name, rssi } = device.options;
        const sighting: BleSighting = { address, rssi };
        if (name != null) sighting.name = name;
        onDevice(sighting);
      }
      this.scanTimers.push(this.later(() => advertise(device), this.advertiseIntervalMs));
    };
    let i = 0;
    for (const device of this.devices.values()) this.scanTimers.push(this.later(() => advertise(device), 20 + 15 * i++));
  }

  stopScan(): void {
    this.scanRun++;
    for (const t of this.scanTimers) this.clock.clearTimeout(t);
    this.scanTimers = [];
  }

  failNextScan(error: unknown): void {
    this.scanFailure = { error };
  }

  // ---- connections

  connect(
    target: { address: string },
    onConnected: (connection: BleConnection) => void,
    onDisconnected: (connection: BleConnection) => void,
    onError: BleErrorCallback,
  ): void {
    const device = this.devices.get(target.address);
    if (!device) {
      this.later(() => onError(OUT_OF_RANGE), this.connectLatencyMs);
      return;
    }
    device.connectAttempts++;
    if (device.options.peripheral.isOff) {
      this.later(() => onError(OUT_OF_RANGE), this.connectLatencyMs);
      return;
    }
    if (device.hangConnect) {
      const { completeAfterMs } = device.hangConnect;
      device.hangConnect = undefined;
      if (completeAfterMs !== undefined) this.later(() => this.completeConnect(device, onConnected, onDisconnected, onError), completeAfterMs);
      return;
    }
    if (device.failConnect) {
      const { error } = device.failConnect;
      device.failConnect = undefined;
      this.later(() => onError(error), this.connectLatencyMs);
      return;
    }
    if (device.alreadyConnected) {
      device.alreadyConnected = false;
      this.later(() => onError(DEVICE_ALREADY_CONNECTED), this.connectLatencyMs);
      return;
    }
    this.later(() => this.completeConnect(device, onConnected, onDisconnected, onError), this.connectLatencyMs);
  }

  private completeConnect(
    device: SimDevice,
    onConnected: (connection: BleConnection) => void,
    onDisconnected: (connection: BleConnection) => void,
    onError: BleErrorCallback,
  ): void {
    if (!this.devices.has(device.options.address) || device.options.peripheral.isOff) return onError(OUT_OF_RANGE);
    if (device.connection) return onError(DEVICE_ALREADY_CONNECTED);
    const { address, name } = device.options;
    device.connection = { address, name: name ?? null, handle: this.nextConnectionHandle++, connectionState: CONNECTION_STATE.CONNECTED };
    device.onDisconnected = onDisconnected;
    onConnected({ ...device.connection });
  }

  private release(device: SimDevice): BleConnection | undefined {
    const connection = device.connection;
    device.connection = undefined;
    device.onDisconnected = undefined;
    device.subscriptions.clear();
    device.pending = [];
    if (device.flushTimer !== undefined) this.clock.clearTimeout(device.flushTimer);
    device.flushTimer = undefined;
    return connection;
  }

  close(connection: BleConnection): void {
    const device = this.byConnection(connection.handle);
    if (device) this.release(device);
  }

  dropLink(address: string): void {
    const device = this.devices.get(address);
    if (!device?.connection) return;
    const onDisconnected = device.onDisconnected;
    const connection = this.release(device)!;
    onDisconnected?.({ ...connection, connectionState: CONNECTION_STATE.DISCONNECTED });
  }

  reportDropKeepLink(address: string): void {
    const device = this.devices.get(address);
    if (!device?.connection) return;
    const onDisconnected = device.onDisconnected;
    // The platform thinks the link is its own now: no later drop of it is reported.
    device.onDisconnected = undefined;
    onDisconnected?.({ ...device.connection, connectionState: CONNECTION_STATE.DISCONNECTED });
  }

  setRssi(address: string, rssi: number): void {
    if (!Number.isFinite(rssi)) throw new Error(`signal strength must be a number of dBm: ${rssi}`);
    this.device(address).options.rssi = Math.round(rssi);
  }

  failNextConnect(address: string, error: unknown): void {
    this.device(address).failConnect = { error };
  }

  hangNextConnect(address: string, completeAfterMs?: number): void {
    this.device(address).hangConnect = { completeAfterMs };
  }

  alreadyConnectedNextConnect(address: string): void {
    this.device(address).alreadyConnected = true;
  }

  private device(address: string): SimDevice {
    const d = this.devices.get(address);
    if (!d) throw new Error(`No simulated device ${address}`);
    return d;
  }

  isConnected(address: string): boolean {
    return !!this.devices.get(address)?.connection;
  }

  connectAttempts(address: string): number {
    return this.devices.get(address)?.connectAttempts ?? 0;
  }

  // ---- GATT

  readAllServiceData(connection: BleConnection, onSuccess: (services: BleServiceInfo[]) => void, onError: BleErrorCallback): void {
    this.later(() => {
      const device = this.byConnection(connection.handle);
      if (!device) return onError(NOT_CONNECTED);
      if (device.failServiceRead) {
        const { error } = device.failServiceRead;
        device.failServiceRead = undefined;
        return onError(error);
      }
      onSuccess(
        device.services.map((s) => ({
          uuid: s.uuid,
          handle: s.handle,
          characteristics: s.characteristics.map((c) => ({
            uuid: c.uuid,
            handle: c.handle,
            descriptors: c.descriptorHandle !== undefined ? [{ uuid: CLIENT_CONFIG_DESCRIPTOR, handle: c.descriptorHandle }] : [],
          })),
        })),
      );
    });
  }

  enableNotification(connection: BleConnection, characteristicHandle: number, onData: (bytes: Uint8Array) => void, onError: BleErrorCallback): void {
    const device = this.byConnection(connection.handle);
    const c = device && this.characteristicByHandle(device, characteristicHandle);
    if (!device || !c || !c.notifies) {
      this.later(() => onError(device ? UNKNOWN_ATTRIBUTE : NOT_CONNECTED));
      return;
    }
    device.subscriptions.set(characteristicHandle, { onData, onError });
  }

  disableNotification(connection: BleConnection, characteristicHandle: number, onSuccess: () => void, onError: BleErrorCallback): void {
    const device = this.byConnection(connection.handle);
    // Taken in call order, as the platform queues its operations: an enable that follows
    // this disable at once stays in force.
    if (device) device.subscriptions.delete(characteristicHandle);
    this.later(() => (device ? onSuccess() : onError(NOT_CONNECTED)));
  }

  notifyingCount(address: string): number {
    return this.devices.get(address)?.subscriptions.size ?? 0;
  }

  writeCharacteristic(connectionHandle: number, characteristicHandle: number, bytes: Uint8Array, onSuccess: () => void, onError: BleErrorCallback): void {
    const copy = new Uint8Array(bytes);
    const device = this.byConnection(connectionHandle);
    let failure: unknown;
    if (device?.failWrite) {
      if (device.failWrite.skip > 0) device.failWrite.skip--;
      else {
        failure = device.failWrite.error;
        device.failWrite = undefined;
      }
    }
    const deliver = () => {
      // The link may have gone while the write was on its way.
      if (!device || device.connection?.handle !== connectionHandle) return onError(NOT_CONNECTED);
      if (failure !== undefined) return onError(failure);
      const c = this.characteristicByHandle(device, characteristicHandle);
      if (!c) return onError(UNKNOWN_ATTRIBUTE);
      if (c.handle === device.dataHandle) {
        device.writes.push(copy);
        device.rxCount += copy.length;
        device.options.peripheral.receive(copy);
      }
      onSuccess();
    };
    // A link without latency acknowledges at once (still after this call returns), not on a
    // timer: a zero-delay timer costs a millisecond or more per write in Node.
    if (this.writeLatencyMs <= 0) queueMicrotask(deliver);
    else this.later(deliver, this.writeLatencyMs);
  }

  readCharacteristic(connectionHandle: number, characteristicHandle: number, onSuccess: (bytes: Uint8Array) => void, onError: BleErrorCallback): void {
    this.later(() => {
      const device = this.byConnection(connectionHandle);
      if (!device) return onError(NOT_CONNECTED);
      const c = this.characteristicByHandle(device, characteristicHandle);
      if (!c) return onError(UNKNOWN_ATTRIBUTE);
      onSuccess(c.read());
    });
  }

  writeDescriptor(connectionHandle: number, descriptorHandle: number, _bytes: Uint8Array, onSuccess: () => void, onError: BleErrorCallback): void {
    this.later(() => (this.byConnection(connectionHandle) && this.hasDescriptor(connectionHandle, descriptorHandle) ? onSuccess() : onError(UNKNOWN_ATTRIBUTE)));
  }

  readDescriptor(connectionHandle: number, descriptorHandle: number, onSuccess: (bytes: Uint8Array) => void, onError: BleErrorCallback): void {
    this.later(() => {
      const device = this.byConnection(connectionHandle);
      if (!device || !this.hasDescriptor(connectionHandle, descriptorHandle)) return onError(UNKNOWN_ATTRIBUTE);
      const c = device.services.flatMap((s) => s.characteristics).find((x) => x.descriptorHandle === descriptorHandle)!;
      onSuccess(new Uint8Array([device.subscriptions.has(c.handle) ? 1 : 0, 0]));
    });
  }

  private hasDescriptor(connectionHandle: number, descriptorHandle: number): boolean {
    const device = this.byConnection(connectionHandle);
    return !!device?.services.some((s) => s.characteristics.some((c) => c.descriptorHandle === descriptorHandle));
  }

  readRssi(target: { address: string }, onSuccess: (rssi: number) => void, onError: BleErrorCallback): void {
    this.later(() => {
      const device = this.devices.get(target.address);
      if (!device?.connection) return onError(NOT_CONNECTED);
      onSuccess(device.options.rssi);
    });
  }

  failNextServiceRead(address: string, error: unknown): void {
    this.device(address).failServiceRead = { error };
  }

  failNextWrite(address: string, error: unknown = WRITE_FAILED, skip = 0): void {
    this.device(address).failWrite = { error, skip };
  }

  setWriteLatency(ms: number): void {
    this.writeLatencyMs = ms;
  }

  writes(address: string): Uint8Array[] {
    return this.devices.get(address)?.writes ?? [];
  }

  // ---- notifications

  private deviceNotified(device: SimDevice, bytes: Uint8Array): void {
    if (!device.connection || !device.dataHandle || !device.subscriptions.has(device.dataHandle)) return;
    device.pending.push(new Uint8Array(bytes));
    if (device.flushTimer === undefined) device.flushTimer = this.later(() => this.flush(device), this.notifyLatencyMs);
  }

  failNotification(address: string, error: unknown): void {
    const device = this.device(address);
    this.later(() => device.subscriptions.get(device.dataHandle)?.onError(error));
  }

  injectNotification(address: string, bytes: Uint8Array | number[]): void {
    this.deviceNotified(this.device(address), bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
  }

  damageNextNotification(address: string, damage: (chunk: Uint8Array) => Uint8Array): void {
    this.device(address).damage = damage;
  }

  setChunking(sizes?: () => number): void {
    this.chunkSizes = sizes;
  }

  private flush(device: SimDevice): void {
    device.flushTimer = undefined;
    const parts = device.pending;
    device.pending = [];
    let chunks: Uint8Array[];
    if (!this.chunkSizes) chunks = parts;
    else {
      const stream = concat(parts);
      chunks = [];
      for (let at = 0; at < stream.length; ) {
        const size = Math.max(1, Math.floor(this.chunkSizes()));
        chunks.push(stream.slice(at, at + size));
        at += size;
      }
    }
    for (let chunk of chunks) {
      const sub = device.subscriptions.get(device.dataHandle);
      if (!sub || !device.connection) return;
      if (device.damage) {
        chunk = device.damage(chunk);
        device.damage = undefined;
      }
      device.txCount += chunk.length;
      sub.onData(chunk);
    }
  }
}

// ---- the simulated training set: one trainer and four targets behind one central

export interface SimWorldOptions extends Omit<SimCentralOptions, 'clock'> {
  trainer?: Omit<TrainerSimOptions, 'clock'>;
  target?: Omit<TargetSimOptions, 'clock'>;
  targets?: number;
}

export interface SimWorld {
  central: SimBleCentral;
  trainer: TrainerSim;
  targets: TargetSim[];
  trainerAddress: string;
  targetAddresses: string[];
}

export const SIM_TRAINER_ADDRESS = '5A:56:4F:00:00:01';
export const SIM_TRAINER_NAME = 'ZAVO K7 000123';

export function simTargetAddress(i: number): string {
  return `5A:56:4F:00:01:0${i}`;
}

export function simTargetName(i: number): string {
  return `ZAVO Target 00010${i}`;
}

/** The trainer and its targets advertising, with signal strengths a room apart. */
export function createSimWorld(clock: Clock, options: SimWorldOptions = {}): SimWorld {
  const central = new SimBleCentral({ clock, ...options });
  const trainer = new TrainerSim({ clock, serialNumber: '000123', ...options.trainer });
  central.addDevice({ address: SIM_TRAINER_ADDRESS, name: SIM_TRAINER_NAME, rssi: -52, peripheral: trainer, serialNumber: '000123' });
  const targets: TargetSim[] = [];
  const targetAddresses: string[] = [];
  for (let i = 1; i <= (options.targets ?? 4); i++) {
    const target = new TargetSim({ clock, ...options.target });
    const address = simTargetAddress(i);
    central.addDevice({ address, name: simTargetName(i), rssi: -58 - 6 * i, peripheral: target, targetModule: true, serialNumber: `00010${i}` });
    targets.push(target);
    targetAddresses.push(address);
  }
  return { central, trainer, targets, trainerAddress: SIM_TRAINER_ADDRESS, targetAddresses };
}
