// Keeps the screen on while the app runs: the Screen Wake Lock API where the browser
// has it. A lock is dropped when the page is hidden, so it is taken again on return.
import { nativeBridge } from './native';

export interface KeepAwakePort {
  on(): Promise<boolean>;
  off(): Promise<void>;
  isOn(): boolean;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

export function createKeepAwake(nav: WakeLockNavigator = navigator as WakeLockNavigator, doc: Document = document): KeepAwakePort {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;

  let pending: Promise<boolean> | null = null;

  // One lock at a time: a second request while one is held or under way would leave the
  // first one unreleased by off().
  function acquire(): Promise<boolean> {
    if (!nav.wakeLock) return Promise.resolve(false);
    if (sentinel && !sentinel.released) return Promise.resolve(true);
    return (pending ??= nav.wakeLock
      .request('screen')
      .then(async (s) => {
        if (!wanted) {
          // Switched off while the request was under way.
          await s.release();
          return false;
        }
        sentinel = s;
        return true;
      })
      .catch((e) => {
        console.warn('keep-awake lock refused', e);
        return false;
      })
      .finally(() => {
        pending = null;
      }));
  }

  doc.addEventListener('visibilitychange', () => {
    if (wanted && doc.visibilityState === 'visible' && (!sentinel || sentinel.released)) void acquire();
  });

  return {
    async on() {
      wanted = true;
      const native = nativeBridge()?.keepAwake;
      if (native?.on) {
        native.on();
        return true;
      }
      return acquire();
    },
    async off() {
      wanted = false;
      const native = nativeBridge()?.keepAwake;
      if (native?.off) native.off();
      const s = sentinel;
      sentinel = null;
      if (s && !s.released) await s.release();
    },
    isOn: () => wanted,
  };
}
