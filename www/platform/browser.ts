// In-app and system browsers. In a plain browser both open a new tab without giving
// the opened page a handle on ours.
import { nativeBridge } from './native';

export const SYSTEM_TARGET = '_system';

// Addresses come from the server (videos, store pages). A script address opened from our
// page would run with our origin, next to the stored sign-in, so these are refused.
const SCRIPT_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:']);

export interface BrowserPort {
  openInApp(url: string): void;
  openSystem(url: string): void;
  /** Routes win.open through the in-app browser; the target "_system" goes to the system browser. */
  routeWindowOpen(win?: Window): void;
}

/** Whether the address may be opened: anything but a script address, resolved as the page would. */
export function isOpenable(url: string, base: string = globalThis.location?.href ?? 'http://localhost/'): boolean {
  try {
    return !SCRIPT_SCHEMES.has(new URL(url, base).protocol);
  } catch {
    return false;
  }
}

export function createBrowser(): BrowserPort {
  let plainOpen: ((url?: string, target?: string, features?: string) => Window | null) | null = null;
  const webOpen = (url: string) => {
    const open = plainOpen ?? window.open.bind(window);
    open(url, '_blank', 'noopener,noreferrer');
  };
  const opener = (kind: 'openInApp' | 'openSystem') => (url: string) => {
    const address = String(url ?? '');
    if (!isOpenable(address)) {
      console.warn('Not opening an address that would run a script:', address.slice(0, 60));
      return;
    }
    const native = nativeBridge()?.browser;
    if (typeof native?.[kind] === 'function') native[kind]!(address);
    else webOpen(address);
  };
  return {
    openInApp: opener('openInApp'),
    openSystem: opener('openSystem'),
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
