// The wheel picker: a few wheels of texts that the user turns to a choice. The shell's
// native picker is used when it offers one; in a browser each wheel is a list in a
// panel that opens below the page when the trigger element is clicked.
import { nativeBridge } from './native';

export interface Wheel {
  /** The wheel's choices, shown and reported as texts. */
  values: Array<string | number>;
  /** Names the wheel (a class on its element). */
  class?: string;
  /** What the wheel chooses, as a screen reader names it. */
  label?: string;
}

/** Called with the positions and the values of all wheels whenever the user's choice comes to rest. */
export type TransitionEndCallback = (positions: number[], values: string[]) => void;

export interface WheelPicker {
  /** Moves the wheels to the positions without reporting a choice. */
  moveTo(positions: number[]): void;
  getPositions(): number[];
  getValues(): string[];
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Takes the picker off its trigger. */
  destroy(): void;
}

export interface WheelPickerPort {
  /** A picker on the trigger; it replaces the one made on that trigger before. */
  create(trigger: Element, wheels: Wheel[], positions: number[], onTransitionEnd: TransitionEndCallback): WheelPicker;
}

declare module './native' {
  interface NativeBridge {
    wheelPicker?: { create?(trigger: Element, wheels: Wheel[], positions: number[], onTransitionEnd: TransitionEndCallback): WheelPicker };
  }
}

export const PANEL_CLASS = 'wheel-picker';
export const WHEEL_CLASS = 'wheel';

/** A position that the wheel has: out-of-range and non-numeric positions become the nearest end, or 0. */
export function clampPosition(position: unknown, length: number): number {
  const n = Math.trunc(Number(position));
  if (!Number.isFinite(n) || length === 0) return 0;
  return Math.min(Math.max(n, 0), length - 1);
}

function webPicker(trigger: Element, wheels: Wheel[], start: number[], onTransitionEnd: TransitionEndCallback, forget: () => void): WheelPicker {
  const doc = trigger.ownerDocument;
  const texts = wheels.map((w) => (w.values ?? []).map(String));
  const panel = doc.createElement('div');
  panel.className = PANEL_CLASS;
  panel.hidden = true;
  const lists = wheels.map((w, i) => {
    const list = doc.createElement('select');
    list.className = [WHEEL_CLASS, w.class].filter(Boolean).join(' ');
    if (w.label) list.setAttribute('aria-label', w.label);
    for (const text of texts[i]) {
      const option = doc.createElement('option');
      option.textContent = text;
      list.appendChild(option);
    }
    list.selectedIndex = clampPosition(start[i], texts[i].length);
    list.addEventListener('change', () => onTransitionEnd(picker.getPositions(), picker.getValues()));
    panel.appendChild(list);
    return list;
  });
  doc.body.appendChild(panel);

  const onTriggerClick = () => picker.open();
  // A click outside the panel and the trigger closes it.
  const onDocumentClick = (e: Event) => {
    const target = e.target as Node | null;
    if (panel.hidden || !target || panel.contains(target) || trigger.contains(target)) return;
    picker.close();
  };
  trigger.addEventListener('click', onTriggerClick);
  doc.addEventListener('click', onDocumentClick, true);

  const picker: WheelPicker = {
    moveTo(positions) {
      lists.forEach((list, i) => {
        if (positions[i] !== undefined) list.selectedIndex = clampPosition(positions[i], texts[i].length);
      });
    },
    getPositions: () => lists.map((l) => Math.max(l.selectedIndex, 0)),
    getValues: () => lists.map((l, i) => texts[i][Math.max(l.selectedIndex, 0)] ?? ''),
    open() {
      panel.hidden = false;
    },
    close() {
      panel.hidden = true;
    },
    isOpen: () => !panel.hidden,
    destroy() {
      trigger.removeEventListener('click', onTriggerClick);
      doc.removeEventListener('click', onDocumentClick, true);
      panel.remove();
      forget();
    },
  };
  return picker;
}

export function createWheelPicker(): WheelPickerPort {
  const byTrigger = new WeakMap<Element, WheelPicker>();
  return {
    create(trigger, wheels, positions, onTransitionEnd) {
      byTrigger.get(trigger)?.destroy();
      const native = nativeBridge()?.wheelPicker;
      let picker: WheelPicker;
      if (native?.create) {
        picker = native.create(trigger, wheels, positions, onTransitionEnd);
      } else {
        picker = webPicker(trigger, wheels, positions, onTransitionEnd, () => {
          if (byTrigger.get(trigger) === picker) byTrigger.delete(trigger);
        });
      }
      byTrigger.set(trigger, picker);
      return picker;
    },
  };
}
