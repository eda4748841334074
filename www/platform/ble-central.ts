// The BLE central port: the few central operations the BLE layer calls. A native plugin
// of the hybrid shell wins when present; otherwise a registered implementation (the
// simulated central of the dev build); otherwise every call fails with a clear error.
// Whatever answers, the port passes it through one guard that keeps the promises the
// layer relies on: lower-case 128-bit UUIDs, one connected callback per connect, no
// disconnected callback after the app's own close, and platform errors unchanged.

export const CONNECTION_STATE = { DISCONNECTED: 0, CONNECTING: 1, CONNECTED: 2, DISCONNECTING: 3 } as const;

/** The failure text of a connect to a device that is connected already; it counts as a connection. */
export const DEVICE_ALREADY_CONNECTED = 'device already connected';

export const BLUETOOTH_NOT_AVAILABLE = 'Bluetooth is not available on this device';

/** A device as a scan reports it. */
export interface BleSighting {
  address: string;
  name?: string | null;
  rssi: number;
}

/** The device record of one connection, as the connected callback hands it back. */
export interface BleConnection {
  address: string;
  name?: string | null;
  /** Identifies the connection in reads and writes. */
  handle: number;
  connectionState?: number;
}

export interface BleDescriptorInfo {
  uuid: string;
  handle: number;
}

export interface BleCharacteristicInfo {
  uuid: string;
  handle: number;
  descriptors: BleDescriptorInfo[];
}

export interface BleServiceInfo {
  uuid: string;
  handle: number;
  characteristics: BleCharacteristicInfo[];
}

/** What a platform reports on failure: a numeric code, a text, or an object; passed on unchanged. */
export type BleError = unknown;
export type BleErrorCallback = (error: BleError) => void;

export interface BleCentral {
  readonly connectionStates: typeof CONNECTION_STATE;
  /** Reports sightings until stopScan; an empty list of service UUIDs means every device. */
  startScan(serviceUuids: string[], onDevice: (device: BleSighting) => void, onError: BleErrorCallback): void;
  stopScan(): void;
  /** connected is called once per connect; disconnected when the link drops later. */
  connect(
    device: { address: string },
    onConnected: (connection: BleConnection) => void,
    onDisconnected: (connection: BleConnection) => void,
    onError: BleErrorCallback,
  ): void;
  readAllServiceData(connection: BleConnection, onSuccess: (services: BleServiceInfo[]) => void, onError: BleErrorCallback): void;
  enableNotification(connection: BleConnection, characteristicHandle: number, onData: (bytes: Uint8Array) => void, onError: BleErrorCallback): void;
  disableNotification(connection: BleConnection, characteristicHandle: number, onSuccess: () => void, onError: BleErrorCallback): void;
  writeCharacteristic(connectionHandle: number, characteristicHandle: number, bytes: Uint8Array, onSuccess: () => void, onError: BleErrorCallback): void;
  readCharacteristic(connectionHandle: number, characteristicHandle: number, onSuccess: (bytes: Uint8Array) => void, onError: BleErrorCallback): void;
  writeDescriptor(connectionHandle: number, descriptorHandle: number, bytes: Uint8Array, onSuccess: () => void, onError: BleErrorCallback): void;
  readDescriptor(connectionHandle: number, descriptorHandle: number, onSuccess: (bytes: Uint8Array) => void, onError: BleErrorCallback): void;
  /** Releases the link; no disconnected callback follows. */
  close(connection: BleConnection): void;
  readRssi(device: { address: string }, onSuccess: (rssi: number) => void, onError: BleErrorCallback): void;
}

/** The hybrid shell's native central sits at ZavoNative.bleCentral; looked up at each call. */
export function findNativeCentral(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): BleCentral | undefined {
  const native = scope.ZavoNative as { bleCentral?: BleCentral } | undefined;
  return native && typeof native.bleCentral?.connect === 'function' ? native.bleCentral : undefined;
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** A UUID in its lower-case 128-bit form; 16- and 32-bit short forms grow onto the base UUID. */
export function normalizeUuid(uuid: string): string {
  const u = String(uuid).trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_UUID_TAIL}`;
  return u;
}

function normalizeServices(services: BleServiceInfo[]): BleServiceInfo[] {
  return services.map((s) => ({
    ...s,
    uuid: normalizeUuid(s.uuid),
    characteristics: (s.characteristics || []).map((c) => ({
      ...c,
      uuid: normalizeUuid(c.uuid),
      descriptors: (c.descriptors || []).map((d) => ({ ...d, uuid: normalizeUuid(d.uuid) })),
    })),
  }));
}

function fail(onError: BleErrorCallback): void {
  onError(BLUETOOTH_NOT_AVAILABLE);
}

/** The central of a page without Bluetooth: every call reports BLUETOOTH_NOT_AVAILABLE. */
export const unavailableCentral: BleCentral = {
  connectionStates: CONNECTION_STATE,
  startScan: (_u, _d, onError) => fail(onError),
  stopScan: () => {},
  connect: (_d, _c, _x, onError) => fail(onError),
  readAllServiceData: (_c, _s, onError) => fail(onError),
  enableNotification: (_c, _h, _d, onError) => fail(onError),
  disableNotification: (_c, _h, _s, onError) => fail(onError),
  writeCharacteristic: (_c, _h, _b, _s, onError) => fail(onError),
  readCharacteristic: (_c, _h, _s, onError) => fail(onError),
  writeDescriptor: (_c, _h, _b, _s, onError) => fail(onError),
  readDescriptor: (_c, _h, _s, onError) => fail(onError),
  close: () => {},
  readRssi: (_d, _s, onError) => fail(onError),
};

/**
 * Wraps a central so that what it reports keeps the layer's rules, whatever the platform
 * does: a second connected callback of one connect, or a disconnected callback after the
 * app closed the link, is dropped.
 */
export function guardCentral(resolve: () => BleCentral): BleCentral {
  // The links of the connects that succeeded, by connection handle. A close marks the link
  // the app closed; a platform that gives the handle out again starts a new link with it,
  // so a late report about the old link stays with the old one.
  const links = new Map<number, { closedByApp: boolean }>();
  // Links that the platform reported as "device already connected": no handle is known
  // for them, so the app's close finds them by address.
  const knownByAddress = new Map<string, { closedByApp: boolean }>();
  return {
    connectionStates: CONNECTION_STATE,
    startScan(serviceUuids, onDevice, onError) {
      resolve().startScan((serviceUuids || []).map(normalizeUuid), onDevice, onError);
    },
    stopScan() {
      resolve().stopScan();
    },
    connect(device, onConnected, onDisconnected, onError) {
      let settled = false;
      let link: { closedByApp: boolean; down?: boolean } | undefined;
      let handle: number | undefined;
      const lost = (connection: BleConnection) => {
        if (!link || link.down || link.closedByApp) return;
        link.down = true;
        if (handle !== undefined && links.get(handle) === link) links.delete(handle);
        if (knownByAddress.get(device.address) === link) knownByAddress.delete(device.address);
        onDisconnected(connection);
      };
      resolve().connect(
        device,
        (connection) => {
          if (settled) return;
          settled = true;
          handle = connection.handle;
          link = { closedByApp: false };
          links.set(handle, link);
          onConnected(connection);
        },
        lost,
        (error) => {
          if (!settled) {
            settled = true;
            if (error === DEVICE_ALREADY_CONNECTED) {
              // Counts as a connection, so the later drop of that link is reported too.
              link = { closedByApp: false };
              knownByAddress.set(device.address, link);
            }
            onError(error);
            return;
          }
          // Some platforms report a lost link through the failure callback.
          if (link) lost({ address: device.address, connectionState: CONNECTION_STATE.DISCONNECTED, ...(handle === undefined ? {} : { handle }) } as BleConnection);
        },
      );
    },
    readAllServiceData(connection, onSuccess, onError) {
      resolve().readAllServiceData(connection, (services) => onSuccess(normalizeServices(services)), onError);
    },
    enableNotification(connection, characteristicHandle, onData, onError) {
      resolve().enableNotification(connection, characteristicHandle, onData, onError);
    },
    disableNotification(connection, characteristicHandle, onSuccess, onError) {
      resolve().disableNotification(connection, characteristicHandle, onSuccess, onError);
    },
    writeCharacteristic(connectionHandle, characteristicHandle, bytes, onSuccess, onError) {
      resolve().writeCharacteristic(connectionHandle, characteristicHandle, bytes, onSuccess, onError);
    },
    readCharacteristic(connectionHandle, characteristicHandle, onSuccess, onError) {
      resolve().readCharacteristic(connectionHandle, characteristicHandle, onSuccess, onError);
    },
    writeDescriptor(connectionHandle, descriptorHandle, bytes, onSuccess, onError) {
      resolve().writeDescriptor(connectionHandle, descriptorHandle, bytes, onSuccess, onError);
    },
    readDescriptor(connectionHandle, descriptorHandle, onSuccess, onError) {
      resolve().readDescriptor(connectionHandle, descriptorHandle, onSuccess, onError);
    },
    close(connection) {
      const link = links.get(connection.handle);
      if (link) link.closedByApp = true;
      links.delete(connection.handle);
      const known = link ? undefined : knownByAddress.get(connection.address);
      if (known) {
        known.closedByApp = true;
        knownByAddress.delete(connection.address);
      }
      resolve().close(connection);
    },
    readRssi(device, onSuccess, onError) {
      resolve().readRssi(device, onSuccess, onError);
    },
  };
}

export interface BleCentralPort extends BleCentral {
  /** Installs the implementation used when the shell offers no native central. */
  register(central: BleCentral | undefined): void;
  /** The implementation that answers now: native, registered, or the unavailable one. */
  current(): BleCentral;
  isAvailable(): boolean;
}

export function createBleCentralPort(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): BleCentralPort {
  let registered: BleCentral | undefined;
  const current = (): BleCentral => findNativeCentral(scope) || registered || unavailableCentral;
  const guarded = guardCentral(current);
  return {
    ...guarded,
    register(central) {
      registered = central;
    },
    current,
    isAvailable: () => current() !== unavailableCentral,
  };
}

export const bleCentral: BleCentralPort = createBleCentralPort();
