// Finds, on the screen shown, the controls a keyboard cannot use: an element that hears
// taps (its own listener, or a row of a list whose container hears them) but takes no
// focus, and a focusable element that neither Enter nor Space would press.
import type { Page } from 'playwright-core';

/** Marks every element that gets a tap listener; install before the app loads. */
export async function watchTapListeners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: any[]) {
      if ((type === 'tap' || type === 'click') && this instanceof Element) this.setAttribute('data-hears-tap', '');
      return (add as any).call(this, type, ...rest);
    } as typeof add;
  });
}

/** What a keyboard cannot reach or press within `scope`, each named by its markup. */
export function keyboardGaps(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((within) => {
    const root = document.querySelector(within);
    if (!root) return [`no ${within}`];
    const shown = (el: Element) => {
      const r = (el as HTMLElement).getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      for (let n: Element | null = el; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.display === 'none' || s.visibility === 'hidden' || n.classList.contains('hidden')) return false;
      }
      return true;
    };
    const name = (el: Element) => {
      const h = el as HTMLElement;
      return `${h.tagName.toLowerCase()}${h.id ? '#' + h.id : ''}${[...h.classList].map((c) => '.' + c).join('')} "${(h.getAttribute('aria-label') ?? h.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
    };
    const PRESS_ROLES = ['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option'];
    const field = (el: HTMLElement) => ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName) || el.isContentEditable;
    const pressable = (el: HTMLElement) => {
      if (el.tagName === 'BUTTON') return true;
      if (el.tagName === 'A' && el.hasAttribute('href')) return true;
      const role = el.getAttribute('role');
      if (role) return PRESS_ROLES.includes(role);
      return el.hasAttribute('tabindex') && el.tabIndex >= 0;
    };
    const focusable = (el: HTMLElement) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled;
    // A control inside a focusable pressable one is pressed through it (the tap bubbles).
    const reached = (el: Element) => {
      for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
        const h = n as HTMLElement;
        if (focusable(h) && (pressable(h) || field(h))) return true;
      }
      return false;
    };
    const gaps: string[] = [];
    const hearers = [...root.querySelectorAll('[data-hears-tap]')];
    if (root.hasAttribute('data-hears-tap')) hearers.push(root);
    const candidates = new Set<Element>();
    for (const el of hearers) {
      // A listener on a list hears its rows.
      if (/^(UL|OL)$/.test(el.tagName) || el.hasAttribute('data-repeat') || el.children.length > 2 && [...el.children].every((c) => c.tagName === el.children[0]!.tagName)) {
        for (const c of el.children) if (!c.hasAttribute('data-template')) candidates.add(c);
      } else candidates.add(el);
    }
    for (const el of root.querySelectorAll('.activable, [data-route], [data-dialog], [class^="icon-"], [class*=" icon-"], li')) {
      if (!el.closest('[data-template]')) candidates.add(el);
    }
    const holdsControl = (el: Element) => [...el.querySelectorAll<HTMLElement>('*')].some((c) => focusable(c) && (pressable(c) || field(c)));
    for (const el of candidates) {
      if (el.closest('[data-template]') || !shown(el) || reached(el) || holdsControl(el)) continue;
      // A disabled control is out of reach on purpose, and says so.
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
      // The text that names a control presses it too, as a label does; the control is the way in.
      const named = el.id ? root.querySelector<HTMLElement>(`[aria-labelledby~="${el.id}"]`) : null;
      if (named && focusable(named) && pressable(named)) continue;
      // Bar titles name the screen; they are no control.
      if (el.matches('.toolbar, .nav-container, .toolbar-item.title')) continue;
      // A bare icon inside a label or a row that is reached some other way is decoration.
      if (!el.hasAttribute('data-hears-tap') && !el.matches('.activable, [data-route], [data-dialog]') && !el.parentElement?.hasAttribute('data-hears-tap')) continue;
      gaps.push('unreachable ' + name(el));
    }
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (!shown(el) || !focusable(el) || field(el) || pressable(el)) continue;
      if (el.tagName === 'A' || el.getAttribute('role') === 'dialog' || el.getAttribute('role') === 'region' || el.getAttribute('role') === 'list' || el.getAttribute('role') === 'group') continue;
      gaps.push('unpressable ' + name(el));
    }
    return gaps;
  }, scope);
}
