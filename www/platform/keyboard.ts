// Soft keyboard show and hide. A browser has no keyboard events of its own, so focus
// on a text control stands for "shown" and its loss for "hidden".
import { nativeBridge } from './native';

export interface KeyboardPort {
  hide(): void;
  onShow(callback: () => void): () => void;
  onHide(callback: () => void): () => void;
}

const TEXT_CONTROLS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

export function createKeyboard(doc: Document = document): KeyboardPort {
  const listen = (type: 'focusin' | 'focusout', callback: () => void) => {
    const handler = (e: Event) => {
      const t = e.target as Element | null;
      if (t && TEXT_CONTROLS.has(t.tagName)) callback();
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
