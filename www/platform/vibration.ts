// Vibration: the shell's plugin when it is there, else the browser's own.
import { nativeBridge } from './native';

declare module './native' {
  interface NativeBridge {
    vibration?: { vibrate?(milliseconds: number): void };
  }
}

export interface VibrationPort {
  /** Whether the platform can vibrate at all. */
  canVibrate(): boolean;
  vibrate(milliseconds: number): void;
}

function vibrator(): ((milliseconds: number) => void) | null {
  const native = nativeBridge()?.vibration;
  if (native?.vibrate) return (ms) => native.vibrate!(ms);
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.vibrate === 'function') return (ms) => void nav.vibrate(ms);
  return null;
}

export function createVibration(): VibrationPort {
  return {
    canVibrate: () => vibrator() !== null,
    vibrate(milliseconds) {
      vibrator()?.(milliseconds);
    },
  };
}
