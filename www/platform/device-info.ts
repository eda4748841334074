// Device information of the hybrid shell: platform name and OS version. A plain
// browser has none, which the app reads as "not on a phone".
import type { NativeBridge } from './native';

export interface DeviceInfo {
  /** "Android" or "iOS". */
  platform: string;
  version: string;
  /** The shell's other members (model, maker ...), kept: the statistics send the record whole. */
  [member: string]: unknown;
}

export interface DeviceInfoPort {
  /** A copy of the phone's information, or null outside a hybrid shell. */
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
      return { ...d, platform: d.platform, version: String(d.version ?? '') };
    },
  };
}
