// The hybrid shell: device ready, the hardware back button, exit and background.
// In a plain browser the port raises "deviceready" itself once the page is ready,
// and maps the browser's back (history) and the Escape key to "backbutton".
import { nativeBridge } from './native';

export const DEVICE_READY = 'deviceready';
export const BACK_BUTTON = 'backbutton';
export const PAUSE = 'pause';
export const RESUME = 'resume';

const HISTORY_MARK = 'zavoHistory';
const BASE_ENTRY = 'base';
const TRAP_ENTRY = 'trap';

export interface HybridShellPort {
  /** True once the shell has reported that the device is ready. */
  isDeviceReady(): boolean;
  /** Calls back when the device is ready, at once when it already is. Returns a cancel function. */
  onDeviceReady(callback: () => void): () => void;
  /** Whether the platform can close the app (a browser can not). */
  canExitApp(): boolean;
  /** Exits the app; in a browser only logs that it cannot. */
  exitApp(): void;
  /** Sends the app to the background where the shell can. */
  sendToBackground(): void;
}

interface ShellWindow {
  document: Document;
  history: History;
  addEventListener: Window['addEventListener'];
  setTimeout: Window['setTimeout'];
}

export function createHybridShell(win: ShellWindow = window as unknown as ShellWindow): HybridShellPort {
  const doc = win.document;
  let ready = false;
  const waiting: Array<() => void> = [];

  doc.addEventListener(DEVICE_READY, () => {
    if (ready) return;
    ready = true;
    for (const cb of waiting.splice(0)) {
      try {
        cb();
      } catch (e) {
        console.error('deviceready listener failed', e);
      }
    }
  });

  const raise = (type: string) => doc.dispatchEvent(new (doc.defaultView?.Event ?? Event)(type));

  function installWebShell() {
    // Browser back: keep a trap entry above a marked base entry, so that "back" stays in
    // the app. Only a return to one of our entries is a back: a link to a fragment also
    // raises popstate, on a new entry without our mark.
    try {
      win.history.replaceState({ ...(win.history.state ?? {}), [HISTORY_MARK]: BASE_ENTRY }, '');
      win.history.pushState({ [HISTORY_MARK]: TRAP_ENTRY }, '');
      win.addEventListener('popstate', (e: PopStateEvent) => {
        const entry = (e.state as Record<string, unknown> | null)?.[HISTORY_MARK];
        if (entry === BASE_ENTRY) win.history.pushState({ [HISTORY_MARK]: TRAP_ENTRY }, '');
        else if (entry !== TRAP_ENTRY) return;
        raise(BACK_BUTTON);
      });
    } catch (e) {
      console.warn('history not available for the back button', e);
    }
    doc.addEventListener('keydown', (e: KeyboardEvent) => {
      if (e.key === 'Escape' || e.key === 'Esc') raise(BACK_BUTTON);
    });
    doc.addEventListener('visibilitychange', () => raise(doc.visibilityState === 'hidden' ? PAUSE : RESUME));
    raise(DEVICE_READY);
  }

  function onPageReady() {
    // Leave the start-up scripts' own ready steps to run first, so their listeners exist.
    win.setTimeout(() => {
      if (!nativeBridge(doc.defaultView ?? globalThis)) installWebShell();
    }, 0);
  }
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', onPageReady);
  else onPageReady();

  return {
    isDeviceReady: () => ready,
    onDeviceReady(callback) {
      if (ready) {
        callback();
        return () => {};
      }
      waiting.push(callback);
      return () => {
        const i = waiting.indexOf(callback);
        if (i >= 0) waiting.splice(i, 1);
      };
    },
    canExitApp: () => typeof nativeBridge(doc.defaultView ?? globalThis)?.shell?.exitApp === 'function',
    exitApp() {
      const shell = nativeBridge(doc.defaultView ?? globalThis)?.shell;
      if (shell?.exitApp) shell.exitApp();
      else console.info('exitApp: not available in a browser');
    },
    sendToBackground() {
      const shell = nativeBridge(doc.defaultView ?? globalThis)?.shell;
      if (shell?.sendToBackground) shell.sendToBackground();
      else console.info('sendToBackground: not available in a browser');
    },
  };
}
