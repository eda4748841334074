// Soft keyboard show and hide. A browser has no keyboard events of its own, so focus
// on a text control stands for "shown" and its loss for "hidden".
import { nativeBridge } from './native';

export interface KeyboardPort {
  hide(): void;
  onShow(callback: () => void): () => void;
  onHide(callback: () => void): () => void;
}

const TEXT_CONTROLS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
// Inputs that take no typing bring up no keyboard.
const NO_KEYBOARD_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'image', 'file', 'range', 'color', 'hidden']);

/** Whether focus on the element brings up the soft keyboard. */
export function takesTyping(el: EventTarget | null): boolean {
  const e = el as HTMLElement | null;
  if (!e || typeof e.tagName !== 'string') return false;
  if (e.isContentEditable) return true;
  if (!TEXT_CONTROLS.has(e.tagName)) return false;
  return e.tagName !== 'INPUT' || !NO_KEYBOARD_INPUTS.has((e as HTMLInputElement).type);
}

export function createKeyboard(doc: Document = document): KeyboardPort {
  // Focus moving from one field to the next leaves the keyboard up: neither hide nor show.
  const listen = (type: 'focusin' | 'focusout', callback: () => void) => {
    const handler = (e: Event) => {
      if (takesTyping(e.target) && !takesTyping((e as FocusEvent).relatedTarget)) callback();
    };
    doc.addEventListener(type, handler, true);
    return () => doc.removeEventListener(type, handler, true);
  };
  return {
    hide() {
      const native = nativeBridge()?.keyboard;
      if (native?.hide) return native.hide();
      const active = doc.activeElement as HTMLElement | null;
      if (active && active !== doc.body && typeof active.blur === 'function') active.blur();
    },
    onShow: (cb) => listen('focusin', cb),
    onHide: (cb) => listen('focusout', cb),
  };
}
