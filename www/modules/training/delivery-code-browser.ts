// The delivery-code browser `textSlider`: a server exercise's delivery codes, one name at
// a time, with previous and next arrows. Names slide in from the side they come from.
import type { DovoSet, DovoStatic } from '../../libs/dovo/types';

export const HEADER_TEXT = 'Delivery Code';
export const NO_CODE_TEXT = 'No delivery code availble';
export const PREV_ID = 'showPrevCode';
export const NEXT_ID = 'showNextCode';
export const LIST_CLASS = 'deliveryCodeList';

export interface TextSliderOptions {
  items?: Array<{ name?: unknown }>;
}

export interface TextSlider {
  /** Index of the name shown. */
  index(): number;
  next(): void;
  prev(): void;
}

declare module '../../libs/dovo/types' {
  interface DovoSet {
    textSlider(options?: TextSliderOptions): TextSlider;
  }
}

/** Positions of a name: waiting on the right, shown, or gone to the left. */
const RIGHT = 'right';
const SHOWN = 'shown';
const LEFT = 'left';

/**
 * Builds the browser into the element, replacing what it held. `onTap` wires an arrow to
 * the screen's tap event.
 */
export function buildTextSlider(element: HTMLElement, options: TextSliderOptions, onTap: (el: Element, handler: () => void) => void): TextSlider {
  const doc = element.ownerDocument;
  const items = Array.isArray(options?.items) ? options.items : [];
  element.classList.add('slider');
  element.textContent = '';
  let index = 0;
  if (!items.length) {
    element.textContent = NO_CODE_TEXT;
    return { index: () => index, next() {}, prev() {} };
  }
  const header = doc.createElement('div');
  header.className = 'slider-header';
  header.textContent = HEADER_TEXT;
  const arrow = (id: string, label: string, icon: string) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.id = id;
    b.className = `slider-arrow icon ${icon}`;
    b.setAttribute('aria-label', label);
    return b;
  };
  const prevBtn = arrow(PREV_ID, 'Previous delivery code', 'icon-chevron_left');
  const nextBtn = arrow(NEXT_ID, 'Next delivery code', 'icon-chevron_right');
  const list = doc.createElement('ul');
  list.className = LIST_CLASS;
  list.setAttribute('aria-live', 'polite');
  const entries = items.map((item, i) => {
    const li = doc.createElement('li');
    li.textContent = String(item?.name ?? '');
    li.className = i === 0 ? SHOWN : RIGHT;
    list.appendChild(li);
    return li;
  });
  element.append(header, prevBtn, list, nextBtn);
  prevBtn.disabled = true;
  nextBtn.disabled = items.length === 1;

  const place = (li: HTMLElement, where: string) => {
    li.classList.remove(RIGHT, SHOWN, LEFT);
    li.classList.add(where);
  };
  const showAt = (to: number, enterFrom: string, leaveTo: string) => {
    place(entries[index], leaveTo);
    index = to;
    // The entering name first jumps, without sliding, to the side it comes from.
    const li = entries[index];
    li.classList.add('no-slide');
    place(li, enterFrom);
    void li.offsetWidth;
    li.classList.remove('no-slide');
    place(li, SHOWN);
    prevBtn.disabled = index === 0;
    nextBtn.disabled = index === entries.length - 1;
  };
  const slider: TextSlider = {
    index: () => index,
    next() {
      if (nextBtn.disabled) return;
      showAt((index + 1) % entries.length, RIGHT, LEFT);
    },
    prev() {
      if (prevBtn.disabled) return;
      showAt((index - 1 + entries.length) % entries.length, LEFT, RIGHT);
    },
  };
  onTap(nextBtn, () => slider.next());
  onTap(prevBtn, () => slider.prev());
  return slider;
}

export function installTextSlider($: DovoStatic): void {
  $.extension({
    textSlider(this: DovoSet, options: TextSliderOptions = {}) {
      const el = this.get(0) as HTMLElement;
      return buildTextSlider(el, options, (arrow, handler) =>
        $(arrow).on($.EventTypes.tap, (e) => {
          $.StopEvent(e);
          handler();
        }),
      );
    },
  });
}
