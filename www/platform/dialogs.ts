// Native alert and confirm dialogs: the shell's plugin when it is there, else the
// browser's own, which shows the message only (no title, no button labels).
import { nativeBridge } from './native';

declare module './native' {
  interface NativeBridge {
    dialogs?: {
      alert?(message: string, callback: () => void, title?: string, buttonLabel?: string): void;
      confirm?(message: string, callback: (button: number) => void, title?: string, buttonLabels?: string[]): void;
    };
  }
}

export interface DialogsPort {
  /** Whether the shell's own dialogs are there. */
  isNative(): boolean;
  alert(message: string, callback?: () => void, title?: string, buttonLabel?: string): void;
  /** The callback receives the pressed button's position, from 1; the browser's confirm gives 1 for OK and 2 for cancel. */
  confirm(message: string, callback?: (button: number) => void, title?: string, buttonLabels?: string[]): void;
}

export function createDialogs(): DialogsPort {
  return {
    isNative: () => !!(nativeBridge()?.dialogs?.alert && nativeBridge()?.dialogs?.confirm),
    alert(message, callback, title, buttonLabel) {
      const native = nativeBridge()?.dialogs;
      if (native?.alert) {
        native.alert(message, () => callback?.(), title, buttonLabel);
        return;
      }
      globalThis.alert(message);
      callback?.();
    },
    confirm(message, callback, title, buttonLabels) {
      const native = nativeBridge()?.dialogs;
      if (native?.confirm) {
        native.confirm(message, (button) => callback?.(button), title, buttonLabels);
        return;
      }
      const ok = globalThis.confirm(message);
      callback?.(ok ? 1 : 2);
    },
  };
}
