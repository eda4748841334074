// The network's on-line flag: the shell's connection state when it reports one,
// else the web view's navigator.onLine. Unknown counts as on line, so that nothing
// is held back on a guess.
import type { NativeBridge } from './native';

export interface NetworkPort {
  isOnline(): boolean;
}

declare module './native' {
  interface NativeBridge {
    network?: { isOnline(): boolean };
  }
}

type NativeHost = { ZavoNative?: NativeBridge; navigator?: { onLine?: boolean } };

export function createNetwork(host: NativeHost = globalThis as NativeHost): NetworkPort {
  return {
    isOnline() {
      const native = host.ZavoNative?.network;
      if (native && typeof native.isOnline === 'function') return native.isOnline() !== false;
      return host.navigator?.onLine !== false;
    },
  };
}
