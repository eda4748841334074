// The launch splash screen. A browser shows none, so hiding it there does nothing.
import { nativeBridge } from './native';

export interface SplashPort {
  isShowing(): boolean;
  hide(): void;
}

export function createSplash(): SplashPort {
  return {
    // A shell that can hide its splash but not tell whether it shows counts as showing:
    // hiding one already gone is harmless, a splash left up hides the app for good.
    isShowing() {
      const native = nativeBridge()?.splash;
      if (typeof native?.isShowing === 'function') return !!native.isShowing();
      return typeof native?.hide === 'function';
    },
    hide() {
      nativeBridge()?.splash?.hide?.();
    },
  };
}
