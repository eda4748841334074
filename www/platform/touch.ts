// Touch detection: whether the web view offers touch input.
import { nativeBridge } from './native';

declare module './native' {
  interface NativeBridge {
    touch?: { hasTouchInput?(): boolean };
  }
}

export interface TouchPort {
  hasTouchInput(): boolean;
}

export function createTouch(): TouchPort {
  return {
    hasTouchInput() {
      const native = nativeBridge()?.touch;
      if (native?.hasTouchInput) return !!native.hasTouchInput();
      if (typeof window === 'undefined') return false;
      return 'ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0;
    },
  };
}
