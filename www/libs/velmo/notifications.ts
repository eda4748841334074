// The app's message queue over the shell's message area, with native alert,
// confirm and vibration (web fallbacks where the platform has none).
import type { DovoSet, DovoStatic } from '../dovo/types';

/** Wait between inserting a message and showing it. */
const SHOW_DELAY_MS = 50;
/** Wait after showing a message before the next one is taken from the queue. */
const PUMP_GAP_MS = 500;
const ERROR_DELAY_MS = 6000;
const DEFAULT_DELAY_MS = 3500;
const DEFAULT_VIBRATION_MS = 40;

export type MessageType = 'info' | 'error' | 'success' | 'warn';

export interface Message {
  id: string;
  type: MessageType;
  content: string;
  delay: number;
  sticky: boolean;
}

type Post = (message: unknown, stickyOrDelay?: boolean | number, delay?: number) => string;

export interface Notification {
  info: Post;
  error: Post;
  success: Post;
  warn: Post;
  clear(id?: string): void;
  alert(message: string, callback?: () => void, title?: string, buttonLabel?: string): void;
  /** The callback receives the pressed button's position, from 1. */
  confirm(message: string, callback?: (button: number) => void, title?: string, buttonLabels?: string[]): void;
  vibrate(ms?: number): void;
}

/** The native dialogs and vibration as the platform ports offer them; any may be missing. */
export interface NativeFeedback {
  alert?(message: string, callback: () => void, title?: string, buttonLabel?: string): void;
  confirm?(message: string, callback: (button: number) => void, title?: string, buttonLabels?: string[]): void;
  vibrate?(ms: number): void;
}

declare module '../dovo/types' {
  interface DovoSet {
    notifications(options?: { native?: () => NativeFeedback | undefined }): Notification;
  }
}

/** Display time and stickiness from a posting's optional arguments. */
export function messageTiming(type: MessageType, stickyOrDelay?: unknown, delay?: unknown): { sticky: boolean; delay: number } {
  const fallback = type === 'error' ? ERROR_DELAY_MS : DEFAULT_DELAY_MS;
  if (typeof stickyOrDelay === 'number') return { sticky: false, delay: stickyOrDelay };
  return { sticky: !!stickyOrDelay, delay: typeof delay === 'number' ? delay : fallback };
}

/** The platform's dialogs and vibration, looked up when used. */
function platformFeedback(): NativeFeedback | undefined {
  const p = globalThis.ZavoPlatform;
  if (!p) return undefined;
  const { dialogs, vibration } = p;
  return {
    alert: dialogs ? (...args) => dialogs.alert(...args) : undefined,
    confirm: dialogs ? (...args) => dialogs.confirm(...args) : undefined,
    vibrate: vibration ? (ms) => vibration.vibrate(ms) : undefined,
  };
}

export function installNotifications($: DovoStatic): void {
  $.extension('notifications', function (this: DovoSet, options: { native?: () => NativeFeedback | undefined } = {}): Notification {
    const area = this;
    const native = options.native ?? platformFeedback;
    let queue: Message[] = [];
    let running = false;

    const messageElements = (): HTMLElement[] => {
      const root = area.get(0);
      return root ? (Array.from(root.children).filter((c) => c.classList.contains('message')) as HTMLElement[]) : [];
    };

    // Tap listeners of the shown messages, taken off with them so the gesture can tear down.
    const tapListeners = new Map<HTMLElement, () => void>();
    const removeMessage = (el: HTMLElement) => {
      const listener = tapListeners.get(el);
      if (listener) $(el).un($.EventTypes.tap, listener);
      tapListeners.delete(el);
      el.remove();
    };

    function clear(id?: string): void {
      if (id === undefined || id === null) {
        queue = [];
        for (const el of messageElements()) removeMessage(el);
      } else {
        for (const el of messageElements()) if (el.id === id) removeMessage(el);
      }
      if (!messageElements().length) area.addClass('hidden');
    }

    function pump(): void {
      for (;;) {
        const message = queue.shift();
        if (!message) {
          if (!messageElements().length) area.addClass('hidden');
          running = false;
          return;
        }
        // A duplicate of a message on screen is dropped; the pump goes on with the rest.
        if (messageElements().some((el) => el.textContent === message.content)) continue;
        show(message);
        return;
      }
    }

    function show(message: Message): void {
      const p = document.createElement('p');
      p.id = message.id;
      p.className = `message ${message.type}`;
      p.setAttribute('data-sticky', String(message.sticky));
      p.textContent = message.content;
      // The area may have been hidden by a clear while the queue still held messages.
      area.removeClass('hidden');
      area.prepend(p);
      globalThis.setTimeout(() => {
        p.classList.add('show');
        if (!message.sticky) globalThis.setTimeout(() => clear(message.id), message.delay);
        if (p.isConnected) {
          const listener = () => clear(message.id);
          tapListeners.set(p, listener);
          $(p).on($.EventTypes.tap, listener);
        }
        globalThis.setTimeout(pump, PUMP_GAP_MS);
      }, SHOW_DELAY_MS);
    }

    const post =
      (type: MessageType): Post =>
      (content, stickyOrDelay, delay) => {
        const timing = messageTiming(type, stickyOrDelay, delay);
        const message: Message = { id: 'msg_' + $.uuid(), type, content: content === null || content === undefined ? '' : String(content), ...timing };
        queue.push(message);
        if (!running) {
          area.removeClass('hidden');
          running = true;
          pump();
        }
        return message.id;
      };

    return {
      info: post('info'),
      error: post('error'),
      success: post('success'),
      warn: post('warn'),
      clear,
      alert(message, callback, title, buttonLabel) {
        const n = native();
        if (n?.alert) return n.alert(message, () => callback?.(), title, buttonLabel);
        window.alert(message);
        callback?.();
      },
      confirm(message, callback, title, buttonLabels) {
        const n = native();
        if (n?.confirm) return n.confirm(message, (button) => callback?.(button), title, buttonLabels);
        const ok = window.confirm(message);
        callback?.(ok ? 1 : 2);
      },
      vibrate(ms) {
        const time = typeof ms === 'number' ? ms : DEFAULT_VIBRATION_MS;
        const n = native();
        if (n?.vibrate) return n.vibrate(time);
        if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(time);
      },
    };
  });
}
