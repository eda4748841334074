// The dialog manager over the shell's dialog pane: one dialog at a time, each
// moving in and out by classes, with "show" and "hide" events on arrival and exit.
import type { DovoEvent, DovoSet, DovoStatic } from '../dovo/types';
import type { Env } from './env';
import { longestTransition } from './view-stack';

/** Wait between showing (or hiding) a dialog and starting its move. */
const MOVE_DELAY_MS = 50;
/** The styles' move: 500 ms after a 50 ms delay. */
const DEFAULT_MOVE_MS = 550;
/** Extra wait before a move whose transition end never came is completed anyway. */
const END_MARGIN_MS = 250;

export type DialogCallback = (dialog: DovoSet) => void;

export interface DialogOptions {
  initialize?: DialogCallback;
  onshow?: DialogCallback;
  onhide?: DialogCallback;
}

export interface ShowDialogOptions {
  position?: string;
  lightenDialog?: boolean;
}

export interface DialogManager {
  register(name: string, selector: string | Element | DovoSet, options?: DialogOptions): void;
  showDialog(name: string, options?: ShowDialogOptions): void;
  hideCurrentDialog(callback?: DialogCallback): void;
  isDialogShowing(): boolean;
  /** The name of the dialog most recently shown. */
  getCurrentDialog(): string | undefined;
}

type Phase = 'hidden' | 'arriving' | 'shown' | 'leaving';

interface Entry {
  dialog: DovoSet;
  initialize: DialogCallback;
  onshow: DialogCallback;
  onhide: DialogCallback;
  phase: Phase;
  endTimer?: ReturnType<typeof setTimeout>;
  /** What had the keyboard's focus when the dialog was asked for. */
  opener?: HTMLElement | null;
}

const CONTROLS = 'button, a[href], input, select, textarea, [tabindex]';

/** Shown and usable: not disabled, not hidden by itself or by what holds it. */
function usable(el: HTMLElement): boolean {
  if (!el.isConnected || (el as HTMLButtonElement).disabled || el.tabIndex < 0) return false;
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (n.hidden || n.classList.contains('hidden')) return false;
    const s = getComputedStyle(n);
    if (s.display === 'none' || s.visibility === 'hidden') return false;
  }
  return true;
}

// The keyboard goes into a dialog that has arrived (unless its own onshow put the focus in
// it), so that it is not left on the page under the backdrop; and back to where it was
// when the dialog leaves, if the control is still there.
function focusInto(el: HTMLElement): void {
  const doc = el.ownerDocument;
  if (el.contains(doc.activeElement)) return;
  const first = Array.from(el.querySelectorAll<HTMLElement>(CONTROLS)).find(usable);
  if (first) return first.focus({ preventScroll: true });
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

function focusBack(el: HTMLElement, opener: HTMLElement | null | undefined): void {
  const doc = el.ownerDocument;
  const active = doc.activeElement;
  const lost = !active || active === doc.body || el.contains(active);
  if (lost && opener && usable(opener)) opener.focus({ preventScroll: true });
}

declare module '../dovo/types' {
  interface DovoSet {
    dialogmanager(): DialogManager;
  }
}

const noop: DialogCallback = () => {};

export function installDialogs($: DovoStatic, env: Env): void {
  $.extension('dialogmanager', function (this: DovoSet): DialogManager {
    const pane = this;
    const registry = new Map<string, Entry>();
    let current: Entry | null = null;
    let currentName: string | undefined;
    let positionClass = '';
    let lightenClass = '';
    const body = () => $(document.body);

    const safely = (what: string, fn: DialogCallback, dialog: DovoSet) => {
      try {
        fn(dialog);
      } catch (e) {
        console.error(`Dialog ${what} failed`, e);
      }
    };

    function once(entry: Entry, type: string, fn: () => void): void {
      const listener = () => {
        entry.dialog.un(type, listener);
        fn();
      };
      entry.dialog.on(type, listener);
    }

    // End of the dialog's own move: arrived with "in", gone without it.
    function endOfMove(entry: Entry): void {
      if (entry.endTimer === undefined) return;
      clearTimeout(entry.endTimer);
      entry.endTimer = undefined;
      if (entry.dialog.hasClass('in')) {
        entry.dialog.addClass('ready');
        entry.dialog.dispatch('show');
      } else entry.dialog.dispatch('hide');
    }

    // Without a transition end (no transition, reduced motion, an interrupted move)
    // the move completes anyway, so the app never stays "dialog showing".
    function awaitMove(entry: Entry): void {
      const el = entry.dialog.get(0)!;
      let ms: number | null = null;
      try {
        const cs = getComputedStyle(el);
        ms = longestTransition(cs.transitionDuration, cs.transitionDelay);
      } catch {
        ms = null;
      }
      if (entry.endTimer !== undefined) clearTimeout(entry.endTimer);
      const wait = (ms === null ? DEFAULT_MOVE_MS : ms) + END_MARGIN_MS;
      entry.endTimer = globalThis.setTimeout(() => endOfMove(entry), env.property('transition') == null ? 0 : wait);
    }

    // A dialog on screen holds the keyboard: Tab and Shift+Tab go round its own controls
    // and never on to the page under its backdrop.
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'Tab' || !current || !pane.get(0)?.isConnected) return;
      const box = current.dialog.get(0) as HTMLElement;
      const controls = Array.from(box.querySelectorAll<HTMLElement>(CONTROLS)).filter(usable);
      const active = document.activeElement;
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (!first) {
        e.preventDefault();
        focusInto(box);
      } else if (!(active instanceof HTMLElement) || !box.contains(active)) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      } else if (e.shiftKey && (active === first || active === box)) {
        e.preventDefault();
        last.focus();
      }
    });

    return {
      register(name, selector, options = {}) {
        const el = $(selector as any).get(0);
        if (!el || !el.parentNode) return;
        el.parentNode.removeChild(el);
        const dialog = $(el).addClass('hidden').addClass('dialog');
        pane.append(el);
        const entry: Entry = {
          dialog,
          initialize: options.initialize ?? noop,
          onshow: options.onshow ?? noop,
          onhide: options.onhide ?? noop,
          phase: 'hidden',
        };
        registry.set(name, entry);
        env.property('transition');
        dialog.on(env.property('transitionend') || 'transitionend', (event: DovoEvent) => {
          if (event.target === el) endOfMove(entry);
        });
        safely('initialize', entry.initialize, dialog);
      },

      showDialog(name, options = {}) {
        const entry = registry.get(name);
        if (!entry) throw new Error('Dialog not registered');
        if (current) {
          console.log('Dialog already showing');
          return;
        }
        currentName = name;
        positionClass = options.position || '';
        lightenClass = options.lightenDialog === true ? 'lighten' : '';
        body().addClass('dialog-showing').addClass(positionClass).addClass(lightenClass);
        pane.addClass('showing');
        current = entry;
        const active = document.activeElement;
        entry.opener = active instanceof HTMLElement && active !== document.body && !entry.dialog.get(0)!.contains(active) ? active : null;
        entry.phase = 'arriving';
        entry.dialog.removeClass('hidden');
        once(entry, 'show', () => {
          entry.phase = 'shown';
          safely('onshow', entry.onshow, entry.dialog);
          if (current === entry) focusInto(entry.dialog.get(0) as HTMLElement);
        });
        globalThis.setTimeout(() => {
          entry.dialog.addClass('in');
          awaitMove(entry);
        }, MOVE_DELAY_MS);
      },

      hideCurrentDialog(callback) {
        const entry = current;
        if (!entry) return;
        if (!entry.dialog.hasClass('ready') || entry.phase !== 'shown') {
          console.log('Dialog not ready, not closing.');
          return;
        }
        entry.phase = 'leaving';
        once(entry, 'hide', () => {
          body().removeClass('dialog-showing').removeClass(positionClass).removeClass(lightenClass);
          entry.dialog.removeClass('ready');
          pane.removeClass('showing');
          entry.dialog.addClass('hidden');
          entry.phase = 'hidden';
          focusBack(entry.dialog.get(0) as HTMLElement, entry.opener);
          entry.opener = null;
          // No longer current before the callbacks, so they can show the next dialog.
          current = null;
          if (callback) safely('hide callback', callback, entry.dialog);
          safely('onhide', entry.onhide, entry.dialog);
        });
        globalThis.setTimeout(() => {
          entry.dialog.removeClass('in');
          awaitMove(entry);
        }, MOVE_DELAY_MS);
      },

      isDialogShowing: () => current !== null,
      getCurrentDialog: () => currentName,
    };
  });
}
