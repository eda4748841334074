// Small element-set tools of the shell: class and attribute helpers, a throttled
// listener, a one-time listener, a telephone formatter and swipe-to-reveal rows.
import type { DovoEvent, DovoSet, DovoStatic } from '../../libs/dovo/types';

export const THROTTLE_DEFAULT_MS = 1000;
/**
 * Both times count from the call of actionReveal, so the second must be the larger: their
 * difference, 500 ms, is how long the hint class stays on.
 */
export const REVEAL_HINT_FROM_MS = 1000;
export const REVEAL_HINT_UNTIL_MS = 1500;
const PHONE_KEY_CODES = new Set([8, 9, 46]);

export interface ThrottleOptions {
  event?: string;
  delay?: number;
  callback?: (this: DovoSet) => void;
}

/**
 * These declarations give the type checker the new methods; at run time they exist on a set after
 * installShellExtensions has been called.
 */
declare module '../../libs/dovo/types' {
  interface DovoSet {
    toggleClass(name: string): DovoSet;
    removeAttr(name: string): DovoSet;
    throttle(options?: ThrottleOptions): DovoSet;
    once(type: string, callback: (event: DovoEvent) => void): DovoSet;
    phoneFormatter(): DovoSet;
    actionReveal(position?: number, flag?: boolean): DovoSet;
  }
}

/** "(123) 456-7890" from whatever digits were typed so far. */
export function formatPhone(text: string): string {
  const d = text.replace(/\D/g, '').slice(0, 10);
  // Without digits the field stays empty; otherwise a lone "(" would be left in it and could not
  // be deleted.
  if (!d) return '';
  let out = '(' + d.slice(0, 3);
  // The closing parenthesis comes with the fourth digit: added at the third, it would
  // come back at once after a backspace, and the third digit could never be deleted.
  if (d.length > 3) out += ') ' + d.slice(3, 6);
  // Seven digits are needed before the dash appears: "1234567" gives "(123) 456-7", while "123456"
  // gives "(123) 456".
  if (d.length > 6) out += '-' + d.slice(6);
  return out;
}

export function phoneKeyAllowed(code: number): boolean {
  return PHONE_KEY_CODES.has(code) || (code >= 48 && code <= 57) || (code >= 96 && code <= 105);
}

export function installShellExtensions($: DovoStatic): void {
  $.extension({
    toggleClass(this: DovoSet, name: string) {
      // Each element is switched by its own state, so in a mixed set the class moves from those
      // that had it to those that did not.
      this.forEach((node) => {
        const one = $(node);
        if (one.hasClass(name)) one.removeClass(name);
        else one.addClass(name);
      });
      return this;
    },
    removeAttr(this: DovoSet, name: string) {
      this.forEach((node) => {
        if (node.hasAttribute?.(name)) node.removeAttribute(name);
      });
      return this;
    },
    throttle(this: DovoSet, options: ThrottleOptions = {}) {
      const set = this;
      const event = options.event ?? 'input';
      const delay = options.delay ?? THROTTLE_DEFAULT_MS;
      // The default callback reads this; one given in the options gets no arguments and must read
      // what it needs from the set, its `this`.
      let last: unknown;
      const callback = options.callback ?? (() => console.debug('throttle', event, last));
      // One timer serves the whole set, and each event restarts it. With a delay of 1000, events
      // at 0, 400 and 900 ms lead to a single call at 1900 ms, even if they came from different
      // elements.
      let timer: ReturnType<typeof setTimeout> | null = null;
      set.on(event, (e: DovoEvent) => {
        last = e.data;
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          timer = null;
          callback.call(set);
        }, delay);
      });
      return set;
    },
    once(this: DovoSet, type: string, callback: (event: DovoEvent) => void) {
      const set = this;
      const listener = function (this: unknown, e: DovoEvent) {
        // The listener comes off the whole set before the callback runs, so the first event on one
        // element ends it for the others, and a callback that fires the same event again does not
        // re-enter.
        set.un(type, listener);
        return callback.call(this, e);
      };
      set.on(type, listener);
      return set;
    },
    phoneFormatter(this: DovoSet) {
      this.on('keydown', (e: DovoEvent) => {
        const code = (e as unknown as KeyboardEvent).keyCode;
        if (!phoneKeyAllowed(code)) e.preventDefault();
      });
      // A plain function is needed here, since the field is read through `this`. It also reshapes
      // text that arrived without a key press, such as a paste.
      this.on('input', function (this: HTMLInputElement) {
        const formatted = formatPhone(this.value);
        if (formatted !== this.value) this.value = formatted;
      });
      return this;
    },
    actionReveal(this: DovoSet, position = 0, flag = false) {
      const list = this;
      list.on('swipe', (e: DovoEvent<{ dir: string }>) => {
        let item = e.target as HTMLElement | null;
        // Climbs from the touched element to the row directly under one of the list's elements. A
        // swipe on the list itself climbs past it to the document root, which has no parent
        // element, and is dropped below.
        while (item && item.parentElement && !list.dovoElements.includes(item.parentElement)) item = item.parentElement;
        if (!item || !item.parentElement) return;
        if (e.data?.dir === 'left') $(item).addClass('in');
        else if (e.data?.dir === 'right') $(item).removeClass('in');
      });
      if (flag) {
        setTimeout(() => {
          // The row is looked up when the timer fires, so rows added during the first second
          // count, and a list still too short gets no hint.
          const first = list.children()[position];
          if (!first) return;
          $(first).addClass('short-in');
          setTimeout(() => $(first).removeClass('short-in'), REVEAL_HINT_UNTIL_MS - REVEAL_HINT_FROM_MS);
        }, REVEAL_HINT_FROM_MS);
      }
      return list;
    },
  });
}
