// Device information of the hybrid shell: platform name and OS version. A plain
// browser has none, which the app reads as "not on a phone".
import type { NativeBridge } from './native';

export interface DeviceInfo {
  /** "Android" or "iOS". */
  platform: string;
  version: string;
}

export interface DeviceInfoPort {
  /** The phone's information, or null outside a hybrid shell. */
  get(): DeviceInfo | null;
}

declare module './native' {
  interface NativeBridge {
    device?: Partial<DeviceInfo>;
  }
}

type NativeHost = { ZavoNative?: NativeBridge };

export function createDeviceInfo(host: NativeHost = globalThis as NativeHost): DeviceInfoPort {
  return {
    get() {
      const d = host.ZavoNative?.device;
      if (!d || typeof d.platform !== 'string' || !d.platform) return null;
      return { platform: d.platform, version: String(d.version ?? '') };
    },
  };
}
