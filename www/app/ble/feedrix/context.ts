// What the trainer service and its sessions run on. The entry fills it from the globals of
// the BLE layer, the wire protocol and the platform; tests fill it with simulated ones.
import type { BleApiObject } from '../ble-api';
import type { EventHelperApi, Listener, Subscription } from '../ble-api/event-helper';
import type { BleEnvironment, Timers } from '../ble-api/scanner';
import type { ZavoProtocolObject } from '../trainer-protocol';

export interface PlatformDeviceInfo {
  platform: string;
  version: string;
}

export interface FeedrixContext {
  ble: BleApiObject;
  protocol: ZavoProtocolObject;
  /** Passed to every scanner and device: the central and the timers they use. */
  env: BleEnvironment;
  timers: Timers;
  deviceInfo: () => PlatformDeviceInfo | null | undefined;
  /** Calls fn when the page unloads or reloads; returns a function that takes the call back. */
  onPageUnload: (fn: () => void) => () => void;
}

export const SERVICE_BLE_RS232 = '582f2d98-fc9e-11e3-846a-b2227cce2b54';
export const CHARACTERISTIC_RS232_DATA = 'dcda9e84-fd47-11e3-9751-b2227cce2b54';

export const ZavoConstants = Object.freeze({ SERVICE_BLE_RS232, CHARACTERISTIC_RS232_DATA });

/** Adds a listener and hands back a subscription whose dispose removes it, once. */
export function subscribe(events: EventHelperApi, id: string, listener: Listener<any, any>): Subscription {
  events.addListener(id, listener);
  let disposed = false;
  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      events.removeListener(id, listener);
    },
  };
}

/** Sessions and target executions keep the first listener of an event and turn later ones away. */
export function subscribeFirst(events: EventHelperApi, id: string, listener: Listener<any, any>): Subscription | undefined {
  return events.hasListeners(id) ? undefined : subscribe(events, id, listener);
}

export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

export const pageTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (h) => globalThis.clearTimeout(h as unknown as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export function onPageUnload(fn: () => void): () => void {
  const scope = globalThis as { addEventListener?: typeof addEventListener; removeEventListener?: typeof removeEventListener };
  if (typeof scope.addEventListener !== 'function') return () => {};
  // pagehide comes on every reload and navigation, also where unload is not delivered.
  scope.addEventListener('pagehide', fn);
  return () => scope.removeEventListener?.('pagehide', fn);
}

/** The context of the running page: the globals of the BLE layer, protocol and platform. */
export function pageContext(): FeedrixContext {
  return {
    ble: globalThis.BleApi,
    protocol: globalThis.ZavoProtocol,
    env: {},
    timers: pageTimers,
    deviceInfo: () => globalThis.ZavoPlatform?.deviceInfo?.get(),
    onPageUnload,
  };
}
