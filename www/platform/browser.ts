// In-app and system browsers. In a plain browser both open a new tab without giving
// the opened page a handle on ours.
import { nativeBridge } from './native';

export const SYSTEM_TARGET = '_system';

export interface BrowserPort {
  openInApp(url: string): void;
  openSystem(url: string): void;
  /** Routes win.open through the in-app browser; the target "_system" goes to the system browser. */
  routeWindowOpen(win?: Window): void;
}

export function createBrowser(): BrowserPort {
  let plainOpen: ((url?: string, target?: string, features?: string) => Window | null) | null = null;
  const webOpen = (url: string) => {
    const open = plainOpen ?? window.open.bind(window);
    open(url, '_blank', 'noopener,noreferrer');
  };
  return {
    openInApp(url) {
      const native = nativeBridge()?.browser;
      if (native?.openInApp) native.openInApp(url);
      else webOpen(url);
    },
    openSystem(url) {
      const native = nativeBridge()?.browser;
      if (native?.openSystem) native.openSystem(url);
      else webOpen(url);
    },
    routeWindowOpen(win = window) {
      if (!plainOpen) plainOpen = win.open.bind(win);
      const port = this;
      win.open = function (url?: string | URL, target?: string) {
        const address = String(url ?? '');
        if (target === SYSTEM_TARGET) port.openSystem(address);
        else port.openInApp(address);
        return null;
      } as Window['open'];
    },
  };
}
