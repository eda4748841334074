// Gesture events recognised from raw touches: tap, long press, swipe and double tap.
// Each recogniser listens on the document only while its gesture has listeners.
import type { DovoEventTypes, DovoStatic, SwipeData, SwipeDirection } from './types';

/** A tap's finger may stray this far on either axis. */
export const TAP_MOVE_LIMIT = 15;
/** A press held this long becomes a long press. */
export const TAPHOLD_DELAY = 700;
/** A long press's finger may stray this far on either axis. */
export const TAPHOLD_MOVE_LIMIT = 20;
/** A swipe has moved at least this far on one axis. */
export const SWIPE_MIN_DISTANCE = 30;
/** Two taps closer than this on one element make a double tap. */
export const DBLTAP_INTERVAL = 300;

const TAP_CANCEL = '_tapcancel';
const TAPHOLD_CANCEL = '_tapholdcancel';
const TOUCH_NAMES = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

interface Point {
  id: number;
  x: number;
  y: number;
}

export function eventTypesFor(hasTouch: boolean): DovoEventTypes {
  return hasTouch
    ? { tap: 'tap', taphold: 'taphold', dbltap: 'dbltap', touchstart: 'touchstart', touchend: 'touchend', touchmove: 'touchmove', touchcancel: 'touchcancel', swipe: 'swipe' }
    : { tap: 'click', taphold: 'mousedown', dbltap: 'dblclick', touchstart: 'mousedown', touchend: 'mouseup', touchmove: 'mousemove', touchcancel: 'touchcancel', swipe: 'swipe' };
}

/** Whether the web view offers touch input, asked through the platform port when there is one. */
export function detectTouch(): boolean {
  const port = (globalThis as any).ZavoPlatform?.touch;
  if (port && typeof port.hasTouchInput === 'function') return !!port.hasTouchInput();
  return typeof window !== 'undefined' && ('ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0);
}

/** Fingers on the screen; a mouse counts as one finger while it is used in place of touch. */
function fingerCount(e: Event): number {
  const touches = (e as TouchEvent).touches;
  return touches ? touches.length : 1;
}

function firstChanged(e: Event): Point | null {
  const changed = (e as TouchEvent).changedTouches;
  if (changed) {
    const t = changed[0];
    return t ? { id: t.identifier, x: t.pageX, y: t.pageY } : null;
  }
  const m = e as MouseEvent;
  return typeof m.pageX === 'number' ? { id: 0, x: m.pageX, y: m.pageY } : null;
}

function firstTouch(e: Event): Point | null {
  const touches = (e as TouchEvent).touches;
  if (touches) {
    const t = touches[0];
    return t ? { id: t.identifier, x: t.pageX, y: t.pageY } : null;
  }
  return firstChanged(e);
}

function movedBeyond(from: Point, to: Point, limit: number): boolean {
  return Math.abs(to.x - from.x) > limit || Math.abs(to.y - from.y) > limit;
}

export function swipeDirection(dx: number, dy: number): SwipeDirection {
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? 'left' : 'right';
  return dy < 0 ? 'up' : 'down';
}

const PRESSABLE_ROLES = new Set(['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option']);

/**
 * A control that a key presses: a button, a link, an element that says it is one, or one
 * made focusable on purpose (a list row). Fields keep their keys.
 */
export function pressable(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).getAttribute !== 'function') return false;
  const el = target as HTMLElement;
  const tag = el.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || el.isContentEditable) return false;
  if (el.getAttribute('aria-disabled') === 'true') return false;
  if (tag === 'BUTTON') return !(el as HTMLButtonElement).disabled;
  if (tag === 'A' && el.hasAttribute('href')) return true;
  const role = el.getAttribute('role');
  if (role) return PRESSABLE_ROLES.has(role);
  return el.hasAttribute('tabindex') && el.tabIndex >= 0;
}

export interface GestureOptions {
  /** Overrides the detection of touch input (tests). */
  hasTouch?: boolean;
}

export function installGestures($: DovoStatic, options: GestureOptions = {}): void {
  const types = eventTypesFor(options.hasTouch ?? detectTouch());
  $.EventTypes = types;

  $.StopEvent = function (event) {
    const native = (event as any)?.data?.nativeEvent as Event | undefined;
    if (!native) return;
    native.stopPropagation();
    native.preventDefault();
  };

  /** Adds or removes one handler for several event names on the document. */
  function onDocument(names: readonly string[], handler: EventListener, add: boolean): void {
    for (const name of names) {
      if (add) document.addEventListener(name, handler);
      else document.removeEventListener(name, handler);
    }
  }

  const pointerNames = [types.touchstart, types.touchmove, types.touchend, types.touchcancel];

  // Tap
  let tap: { start: Point; target: EventTarget | null; moved: boolean } | null = null;
  const tapHandler: EventListener = (e) => {
    switch (e.type) {
      case types.touchstart: {
        const p = firstTouch(e);
        if (fingerCount(e) === 1 && p) tap = { start: p, target: e.target, moved: false };
        return;
      }
      case types.touchmove: {
        const p = firstChanged(e);
        if (tap && p && !tap.moved && p.id === tap.start.id) tap.moved = movedBeyond(tap.start, p, TAP_MOVE_LIMIT);
        return;
      }
      case types.touchend: {
        const p = firstChanged(e);
        if (!p || !tap || tap.moved) {
          tap = null;
          return;
        }
        if (p.id === tap.start.id && e.target === tap.target) {
          tap = null;
          $(document).dispatch(TAPHOLD_CANCEL);
          $(e.target as Element).dispatch('tap', { nativeEvent: e });
        }
        return;
      }
      default:
        tap = null; // touch cancel and the long press's signal
    }
  };
  // Keys: with touch input the screens hear taps, not clicks, so a keyboard (or switch
  // access) would press nothing. Enter on its press and Space on its release tap the
  // focused control, as they click a native button; a handler that stops the tap stops
  // the key, and with it the click the key would have made.
  let spaceOn: EventTarget | null = null;
  const keyHandler: EventListener = (e) => {
    const key = (e as KeyboardEvent).key;
    if ((key !== 'Enter' && key !== ' ') || e.defaultPrevented || !pressable(e.target)) {
      if (key === ' ') spaceOn = null;
      return;
    }
    const target = e.target as Element;
    if (key === 'Enter') {
      if (e.type === 'keydown' && !(e as KeyboardEvent).repeat) $(target).dispatch('tap', { nativeEvent: e });
      return;
    }
    if (e.type === 'keydown') {
      // Space would scroll the page under a control that is not a native button.
      e.preventDefault();
      spaceOn = target;
    } else if (spaceOn === target) {
      spaceOn = null;
      $(target).dispatch('tap', { nativeEvent: e });
    }
  };
  const keyNames = types.tap === 'tap' ? ['keydown', 'keyup'] : [];
  $.defineEvent({
    type: 'tap',
    setup: () => {
      onDocument([...pointerNames, TAP_CANCEL], tapHandler, true);
      onDocument(keyNames, keyHandler, true);
    },
    destroy: () => {
      onDocument([...pointerNames, TAP_CANCEL], tapHandler, false);
      onDocument(keyNames, keyHandler, false);
      tap = null;
      spaceOn = null;
    },
  });

  // Long press
  let hold: { start: Point; target: EventTarget | null; moved: boolean; timer: ReturnType<typeof setTimeout> } | null = null;
  function stopHold(): void {
    if (hold) clearTimeout(hold.timer);
    hold = null;
  }
  const holdHandler: EventListener = (e) => {
    switch (e.type) {
      case types.touchstart: {
        stopHold();
        const p = firstTouch(e);
        if (fingerCount(e) !== 1 || !p) return;
        const state = { start: p, target: e.target, moved: false, timer: undefined as unknown as ReturnType<typeof setTimeout> };
        state.timer = setTimeout(() => {
          if (hold !== state || state.moved) return;
          hold = null;
          $(document).dispatch(TAP_CANCEL);
          $(state.target as Element).dispatch('taphold', { nativeEvent: e });
        }, TAPHOLD_DELAY);
        hold = state;
        return;
      }
      case types.touchmove: {
        const p = firstChanged(e);
        if (hold && p && !hold.moved && movedBeyond(hold.start, p, TAPHOLD_MOVE_LIMIT)) {
          hold.moved = true;
          clearTimeout(hold.timer);
        }
        return;
      }
      case TAPHOLD_CANCEL:
        if (hold) clearTimeout(hold.timer);
        return;
      default:
        stopHold();
    }
  };
  $.defineEvent({
    type: 'taphold',
    setup: () => onDocument([...pointerNames, TAPHOLD_CANCEL], holdHandler, true),
    destroy: () => {
      onDocument([...pointerNames, TAPHOLD_CANCEL], holdHandler, false);
      stopHold();
    },
  });

  // Swipe: real touches only, so there are no swipes without touch input.
  let swipe: { start: Point; movement: Omit<SwipeData, 'nativeEvent'> | null } | null = null;
  function endSwipe(e: Event): void {
    const p = firstChanged(e);
    if (swipe && p && p.id === swipe.start.id) {
      const movement = swipe.movement;
      swipe = null;
      if (movement) $(e.target as Element).dispatch('swipe', { ...movement, nativeEvent: e });
    }
  }
  const swipeHandler: EventListener = (e) => {
    const touches = (e as TouchEvent).touches;
    switch (e.type) {
      case 'touchstart': {
        if (!touches || touches.length > 1 || !touches[0]) return;
        const t = touches[0];
        swipe = { start: { id: t.identifier, x: t.pageX, y: t.pageY }, movement: null };
        return;
      }
      case 'touchmove': {
        const p = firstChanged(e);
        if (!swipe || !p || p.id !== swipe.start.id || !touches || touches.length !== 1) return;
        const dx = p.x - swipe.start.x;
        const dy = p.y - swipe.start.y;
        swipe.movement =
          Math.abs(dx) < SWIPE_MIN_DISTANCE && Math.abs(dy) < SWIPE_MIN_DISTANCE
            ? null
            : { startX: swipe.start.x, startY: swipe.start.y, endX: p.x, endY: p.y, dir: swipeDirection(dx, dy) };
        return;
      }
      case 'touchend':
        endSwipe(e);
        return;
      case 'touchcancel':
        endSwipe(e);
        swipe = null;
    }
  };
  $.defineEvent({
    type: 'swipe',
    setup: () => onDocument(TOUCH_NAMES, swipeHandler, true),
    destroy: () => {
      onDocument(TOUCH_NAMES, swipeHandler, false);
      swipe = null;
    },
  });

  // Double tap: listening for "tap" keeps the tap recogniser set up meanwhile.
  let lastTap: { time: number; target: EventTarget | null } | null = null;
  const dbltapHandler = (e: Event) => {
    const now = Date.now();
    const elapsed = lastTap ? now - lastTap.time : 0;
    if (lastTap && elapsed > 0 && elapsed < DBLTAP_INTERVAL && e.target === lastTap.target) {
      lastTap = null;
      $(e.target as Element).dispatch('dbltap', { nativeEvent: e });
    } else lastTap = { time: now, target: e.target };
  };
  $.defineEvent({
    type: 'dbltap',
    setup: () => $(document).on('tap', dbltapHandler),
    destroy: () => {
      $(document).un('tap', dbltapHandler);
      lastTap = null;
    },
  });
}
