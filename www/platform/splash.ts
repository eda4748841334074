// The launch splash screen. A browser shows none, so hiding it there does nothing.
import { nativeBridge } from './native';

export interface SplashPort {
  isShowing(): boolean;
  hide(): void;
}

export function createSplash(): SplashPort {
  return {
    isShowing: () => !!nativeBridge()?.splash?.isShowing?.(),
    hide() {
      nativeBridge()?.splash?.hide?.();
    },
  };
}
