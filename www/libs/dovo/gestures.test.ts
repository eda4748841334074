// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDovo } from './testing';
import { eventTypesFor } from './gestures';
import type { DovoEvent, DovoStatic, SwipeData } from './types';

/**
 * Drives the gesture recognisers with hand-made touch and key events and checks the tap, long
 * press, swipe and double tap events that come out. Raw events are built by `touch` and `key`,
 * `press` chains touches into a one-finger gesture, and `listen` records results in `seen` through
 * document listeners that are removed after each test. The instance and the page are made anew for
 * each test under fake timers, so hold times and gaps between taps pass only when a test advances
 * the clock. Touch input is on unless a test builds its own instance.
 */
interface P {
  id?: number;
  x: number;
  y: number;
}

function touchList(points: P[]) {
  // A finger without an id gets 0, so a single finger keeps the same identifier from start to end.
  return points.map((p) => ({ identifier: p.id ?? 0, pageX: p.x, pageY: p.y }));
}

/** Dispatches a touch event with the given fingers on the screen and changed fingers. */
function touch(type: string, target: Element, touches: P[], changed: P[] = touches): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain `Event` has no touch lists, so they are defined on it. When a finger lifts, `touches`
  // holds those still down and `changedTouches` the lifted one, which is why callers pass an empty
  // list and then the point.
  Object.defineProperty(e, 'touches', { value: touchList(touches) });
  Object.defineProperty(e, 'changedTouches', { value: touchList(changed) });
  target.dispatchEvent(e);
  // Returned so that tests can compare it with a gesture's `nativeEvent` or read
  // `defaultPrevented`.
  return e;
}

const at = (x: number, y: number, id = 0): P => ({ id, x, y });

/** One finger: down at the start, through the moves, then up at the last point (after `holdMs`). */
function press(target: Element, moves: P[] = [], holdMs = 0) {
  const start = at(100, 100);
  touch('touchstart', target, [start]);
  let last = start;
  for (const m of moves) {
    // Moves are offsets from the start, not from the previous move: `at(16, 0)` touches 116,100
    // and a following `at(0, 0)` returns to 100,100.
    last = at(start.x + m.x, start.y + m.y);
    touch('touchmove', target, [last]);
  }
  if (holdMs) vi.advanceTimersByTime(holdMs);
  return touch('touchend', target, [], [last]);
}

let $: DovoStatic;
let el: HTMLElement;
let other: HTMLElement;
const seen: Record<string, DovoEvent[]> = {};
/**
 * The list is created by the first event, so a type that never fired has no entry. `count` turns
 * that into 0.
 */
const record = (type: string) => (e: DovoEvent) => (seen[type] ??= []).push(e);
/**
 * Keeps each function with its type, because `un` needs the very same function to take it off.
 */
const listeners: Array<[string, (e: DovoEvent) => unknown]> = [];
function listen(...types: string[]) {
  for (const t of types) {
    const fn = record(t);
    listeners.push([t, fn]);
    // The gestures bubble, so listening on the document catches them from any element. It also
    // adds just one node to the type's count.
    $(document).on(t, fn);
  }
}

beforeEach(() => {
  // The fake clock is installed before the instance is made, so whatever the recognisers time runs
  // on it.
  vi.useFakeTimers();
  $ = freshDovo({ hasTouch: true });
  document.body.innerHTML = '<div id="el">x</div><div id="other">y</div>';
  el = document.getElementById('el')!;
  other = document.getElementById('other')!;
  // The keys are deleted instead of replacing the object, since `seen` is a constant shared by all
  // recorders.
  for (const k of Object.keys(seen)) delete seen[k];
  listeners.length = 0;
});
afterEach(() => {
  // Removing the last listener of a type runs its destroy. Otherwise this test's recogniser would
  // stay on the document, which outlives the test, and answer the touches of the next one.
  for (const [t, fn] of listeners) $(document).un(t, fn);
  vi.useRealTimers();
});

const count = (type: string) => (seen[type] ?? []).length;

describe('tap', () => {
  // A tap allows up to and including 15 px on an axis. Going to 16 px loses it for good: the
  // fourth row ends exactly where it started and still gives none.
  it.each([
    ['no move', [], 1],
    ['exactly 15 px right', [at(15, 0)], 1],
    ['exactly 15 px up', [at(0, -15)], 1],
    ['16 px and back', [at(16, 0), at(0, 0)], 0],
    ['16 px down', [at(0, 16)], 0],
  ] as Array<[string, P[], number]>)('%s', (_n, moves, taps) => {
    listen('tap');
    const end = press(el, moves);
    expect(count('tap')).toBe(taps);
    if (taps) {
      expect(seen.tap[0].target).toBe(el);
      // The native event of a tap is the touch end that completed it.
      expect(seen.tap[0].data.nativeEvent).toBe(end);
    }
  });

  it('gives no tap when the touch ends on another element', () => {
    listen('tap');
    touch('touchstart', el, [at(1, 1)]);
    // The point is the same as at the start, so only the different element rules out the tap.
    touch('touchend', other, [], [at(1, 1)]);
    expect(count('tap')).toBe(0);
  });

  it('ignores a touch start with two fingers', () => {
    listen('tap');
    touch('touchstart', el, [at(1, 1, 0), at(50, 50, 1)]);
    // The first finger lifts where it went down, which alone would be a tap. The second finger at
    // the start is what prevents it.
    touch('touchend', el, [at(50, 50, 1)], [at(1, 1, 0)]);
    expect(count('tap')).toBe(0);
  });

  it('gives nothing after touch cancel', () => {
    listen('tap');
    touch('touchstart', el, [at(1, 1)]);
    touch('touchcancel', el, [], [at(1, 1)]);
    // This touch end matches the start in place and element, so it would give a tap if the cancel
    // had not dropped the press.
    touch('touchend', el, [], [at(1, 1)]);
    expect(count('tap')).toBe(0);
  });
});

/** Presses a key on the element as a keyboard does: down, then up. */
function key(target: Element, name: string, init: KeyboardEventInit = {}) {
  // `init` applies to the key press only. Both events bubble, so they reach listeners on the
  // document.
  const down = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(down);
  const up = new KeyboardEvent('keyup', { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(up);
  return { down, up };
}

describe('keys on a touch screen', () => {
  function control(markup: string): HTMLElement {
    // This replaces the whole body, so `el` and `other` are no longer in the page during these
    // tests.
    document.body.innerHTML = markup;
    return document.body.firstElementChild as HTMLElement;
  }

  // The rows fix what counts as pressable: buttons, links with an address, button-like roles, and
  // elements with `tabindex="0"` and no role. Disabled controls, fields that use the keys
  // themselves, elements out of the tab order and other roles give nothing.
  it.each([
    ['a button', '<button type="button">Go</button>', 1],
    ['a link with an address', '<a href="#x">Go</a>', 1],
    ['a role=button element', '<div role="button" tabindex="0">Go</div>', 1],
    ['a switch', '<span role="switch" tabindex="0" aria-checked="false"></span>', 1],
    ['a list row made focusable', '<li tabindex="0">Row</li>', 1],
    ['a disabled button', '<button type="button" disabled>Go</button>', 0],
    ['an aria-disabled control', '<div role="button" tabindex="0" aria-disabled="true">Go</div>', 0],
    ['a text field', '<input type="text" />', 0],
    ['a checkbox field (its own Space)', '<input type="checkbox" />', 0],
    ['a text area', '<textarea></textarea>', 0],
    ['a plain element', '<div>Text</div>', 0],
    ['an element out of the tab order', '<div tabindex="-1">Text</div>', 0],
    ['a link without an address or role', '<a>Text</a>', 0],
    ['a heading with a role of its own', '<h2 role="heading" tabindex="0">Title</h2>', 0],
  ])('Enter and Space on %s', (_n, markup, taps) => {
    const target = control(markup);
    listen('tap');
    const enter = key(target, 'Enter');
    expect(count('tap')).toBe(taps);
    if (taps) {
      expect(seen.tap[0].target).toBe(target);
      expect(seen.tap[0].data.nativeEvent).toBe(enter.down);
    }
    key(target, ' ');
    // The record is not cleared between the keys, so one tap from Enter and one from Space make 2,
    // while 0 stays 0.
    expect(count('tap')).toBe(taps * 2);
  });

  it('Enter taps on its press, once however long it is held; Space on its release, without scrolling', () => {
    const target = control('<div role="button" tabindex="0">Go</div>');
    listen('tap');
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // A held key sends further presses marked `repeat`, and these must not add taps.
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true, cancelable: true }));
    expect(count('tap')).toBe(1);
    const spaceDown = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    target.dispatchEvent(spaceDown);
    // The browser scrolls on the press of Space, so the default has to be prevented here although
    // the tap waits for the release.
    expect(spaceDown.defaultPrevented).toBe(true);
    expect(count('tap')).toBe(1);
    target.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true, cancelable: true }));
    expect(count('tap')).toBe(2);
  });

  it('Space let go on another control than it went down on presses nothing', () => {
    document.body.innerHTML = '<button id="a">A</button><button id="b">B</button>';
    listen('tap');
    document.getElementById('a')!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    document.getElementById('b')!.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true, cancelable: true }));
    expect(count('tap')).toBe(0);
  });

  it('a key a control handled itself is not pressed again', () => {
    const target = control('<div role="button" tabindex="0">Go</div>');
    // This listener runs before the event bubbles up to the document, so the prevented default is
    // already visible there. For Space, it also keeps the later release from giving a tap.
    target.addEventListener('keydown', (e) => e.preventDefault());
    listen('tap');
    key(target, 'Enter');
    key(target, ' ');
    expect(count('tap')).toBe(0);
  });

  it('a handler that stops the tap stops the key, and so the click it would make', () => {
    const target = control('<button type="button">Go</button>');
    // The tap's native event is the key press, so stopping the tap prevents the press's default.
    // Without that, a button would act on the tap and again on the browser's click.
    const stop = (e: DovoEvent) => $.StopEvent(e);
    $(target).on('tap', stop);
    const { down } = key(target, 'Enter');
    expect(down.defaultPrevented).toBe(true);
    // Added directly and not through `listen`, so the shared clean-up does not know this listener.
    $(target).un('tap', stop);
  });

  it('other keys press nothing', () => {
    const target = control('<button type="button">Go</button>');
    listen('tap');
    key(target, 'a');
    key(target, 'Tab');
    expect(count('tap')).toBe(0);
  });

  it('without touch input the keys are left to the web view, whose Enter clicks', () => {
    const target = control('<button type="button">Go</button>');
    // Must come before `listen`, which registers on whatever instance `$` holds at that moment.
    $ = freshDovo({ hasTouch: false });
    listen('tap');
    key(target, 'Enter');
    key(target, ' ');
    expect(count('tap')).toBe(0);
  });
});

describe('long press', () => {
  // The last three columns are the hold time, the long presses and the taps. The hold counts from
  // exactly 700 ms and allows 20 px of movement, more than the 15 px of a tap. So 699 ms at rest
  // is a tap, 20 px for 700 ms is a long press without a tap, and 21 px is neither, even after
  // coming back.
  it.each([
    ['held still 700 ms', [], 700, 1, 0],
    ['held 699 ms', [], 699, 0, 1],
    ['moved 20 px, held 700 ms', [at(20, 0)], 700, 1, 0],
    ['moved 21 px, held 700 ms', [at(21, 0)], 700, 0, 0],
    ['moved 21 px and back, held 700 ms', [at(0, 21), at(0, 0)], 700, 0, 0],
  ] as Array<[string, P[], number, number, number]>)('%s', (_n, moves, hold, holds, taps) => {
    listen('taphold', 'tap');
    const start = at(100, 100);
    const startEvent = touch('touchstart', el, [start]);
    for (const m of moves) touch('touchmove', el, [at(start.x + m.x, start.y + m.y)]);
    vi.advanceTimersByTime(hold);
    const last = moves.length ? at(start.x + moves[moves.length - 1].x, start.y + moves[moves.length - 1].y) : start;
    touch('touchend', el, [], [last]);
    // Gives a timer that was not cancelled the time to go off: for the 699 ms row the clock now
    // stands well past 700.
    vi.advanceTimersByTime(1000);
    expect(count('taphold')).toBe(holds);
    expect(count('tap')).toBe(taps);
    if (holds) {
      expect(seen.taphold[0].target).toBe(el);
      // A long press is completed by time alone, so its native event is the touch start that began
      // it.
      expect(seen.taphold[0].data.nativeEvent).toBe(startEvent);
    }
  });

  it('a press with two fingers on the screen is no long press', () => {
    listen('taphold');
    touch('touchstart', el, [at(1, 1, 0), at(50, 50, 1)]);
    // Neither finger moves and 1000 ms is more than the hold needs, so the second finger alone
    // decides this.
    vi.advanceTimersByTime(1000);
    touch('touchend', el, [], [at(1, 1, 0), at(50, 50, 1)]);
    expect(count('taphold')).toBe(0);
  });

  it('a recognised tap stops a pending long press', () => {
    listen('taphold', 'tap');
    press(el);
    // The tap came at once, and 2000 ms would bring out a long press whose timer was still
    // running.
    vi.advanceTimersByTime(2000);
    expect(count('tap')).toBe(1);
    expect(count('taphold')).toBe(0);
  });
});

describe('swipe', () => {
  // A swipe needs 30 px on at least one axis, and the longer axis gives the direction, with a tie
  // going to the horizontal. The axes are measured separately: 29 px on both is about 41 px on the
  // diagonal and still no swipe.
  it.each([
    ['30 px right with 10 px drift', at(30, 10), 'right'],
    ['30 px left', at(-30, 0), 'left'],
    ['30 px down', at(5, 30), 'down'],
    ['30 px up', at(0, -30), 'up'],
    ['equal distances are horizontal', at(-40, 40), 'left'],
    ['29 px right', at(29, 10), null],
    ['29 px up and 29 px left', at(-29, -29), null],
  ] as Array<[string, P, string | null]>)('%s', (_n, move, dir) => {
    listen('swipe');
    const end = press(el, [move]);
    if (dir === null) {
      expect(count('swipe')).toBe(0);
      return;
    }
    expect(count('swipe')).toBe(1);
    const data = seen.swipe[0].data as SwipeData;
    // Start and end are page coordinates, so a move of 30,10 from 100,100 ends at 130,110.
    expect(data).toEqual({ startX: 100, startY: 100, endX: 100 + move.x, endY: 100 + move.y, dir, nativeEvent: end });
  });

  it('a finger that comes back cancels the swipe in progress', () => {
    listen('swipe');
    // The finger is 50 px away at first, past the 30 px limit, but only 5 px away when it lifts.
    // Passing the limit does not settle the swipe.
    press(el, [at(50, 0), at(5, 0)]);
    expect(count('swipe')).toBe(0);
  });

  it('a touch cancel in the middle of a swipe still gives the swipe', () => {
    listen('swipe');
    touch('touchstart', el, [at(0, 0)]);
    touch('touchmove', el, [at(60, 0)]);
    // Unlike a tap, which a cancel discards, a swipe already past its distance is still delivered.
    touch('touchcancel', el, [], [at(60, 0)]);
    expect(count('swipe')).toBe(1);
    expect((seen.swipe[0].data as SwipeData).dir).toBe('right');
  });

  it('moves with two fingers on the screen are not followed', () => {
    listen('swipe');
    touch('touchstart', el, [at(0, 0)]);
    // Only the first finger changed, but two are on the screen. The touch end at 60 px shows that
    // the end point alone does not make a swipe.
    touch('touchmove', el, [at(60, 0), at(200, 200, 1)], [at(60, 0)]);
    touch('touchend', el, [], [at(60, 0)]);
    expect(count('swipe')).toBe(0);
  });
});

describe('double tap', () => {
  function tapAfter(ms: number, target = el) {
    // The wait comes before the press, so each number in the table is the gap since the previous
    // tap.
    vi.advanceTimersByTime(ms);
    press(target);
  }
  // The gap must be above 0 and below 300 ms. A pair uses up both of its taps: of three quick ones
  // the third begins anew and gives 1 in all, and four give 2.
  it.each([
    ['299 ms apart', [0, 299], 1],
    ['300 ms apart', [0, 300], 0],
    ['1 ms apart', [0, 1], 1],
    ['same instant', [0, 0], 0],
    ['a third tap right after a pair starts a new pair', [0, 100, 100], 1],
    ['four quick taps make two', [0, 100, 100, 100], 2],
  ] as Array<[string, number[], number]>)('%s', (_n, gaps, dbltaps) => {
    listen('dbltap', 'tap');
    for (const g of gaps) tapAfter(g);
    expect(count('tap')).toBe(gaps.length);
    expect(count('dbltap')).toBe(dbltaps);
    // A double tap is built from taps, so its native event is the tap and not the touch
    // underneath.
    if (dbltaps) expect(seen.dbltap[0].data.nativeEvent.type).toBe('tap');
  });

  it('two taps on different elements within 300 ms give none', () => {
    listen('dbltap');
    tapAfter(0, el);
    tapAfter(100, other);
    expect(count('dbltap')).toBe(0);
  });

  it('keeps the tap recogniser set up while it has listeners', () => {
    listen('dbltap');
    // The test never listened for `tap` itself. The one listener counted here belongs to the
    // double tap, which would get no taps to pair if it were not counted.
    expect($.events.tap.count).toBe(1);
    const raw: Event[] = [];
    document.addEventListener('tap', (e) => raw.push(e));
    press(el);
    expect(raw).toHaveLength(1);
  });
});

describe('set-up and teardown', () => {
  it.each(['tap', 'taphold', 'swipe', 'dbltap'])('%s listens on the document only while it has listeners', (type) => {
    const raw: Event[] = [];
    const rawListener = (e: Event) => raw.push(e);
    // A native listener bypasses the count, so it can watch for events without setting the
    // recogniser up.
    document.addEventListener(type, rawListener);
    // One script that contains every gesture: two taps 50 ms apart, a stray hold, a long press and
    // a swipe of 40 px. Each row can therefore use it whatever its type.
    const gesture = () => {
      touch('touchstart', el, [at(0, 0)]);
      touch('touchend', el, [], [at(0, 0)]);
      vi.advanceTimersByTime(50);
      touch('touchstart', el, [at(0, 0)]);
      touch('touchend', el, [], [at(0, 0)]);
      vi.advanceTimersByTime(50);
      // Strays 40 px during the hold and comes back. By the limits tested above, this is neither a
      // tap, a long press nor a swipe.
      touch('touchstart', el, [at(0, 0)]);
      touch('touchmove', el, [at(40, 0)]);
      vi.advanceTimersByTime(800);
      touch('touchmove', el, [at(0, 0)]);
      touch('touchend', el, [], [at(0, 0)]);
      touch('touchstart', el, [at(0, 0)]);
      vi.advanceTimersByTime(800);
      touch('touchend', el, [], [at(0, 0)]);
      touch('touchstart', el, [at(0, 0)]);
      touch('touchmove', el, [at(0, 40)]);
      touch('touchend', el, [], [at(0, 40)]);
    };
    gesture();
    expect(raw).toHaveLength(0);
    const fn = () => {};
    $(el).on(type, fn);
    // Leaves a full second between the runs, longer than the 300 ms and 700 ms limits.
    vi.advanceTimersByTime(1000);
    gesture();
    // The number of events differs by type, so it is only noted here and must stay the same after
    // the listener is gone.
    const whileListened = raw.length;
    expect(whileListened).toBeGreaterThan(0);
    $(el).un(type, fn);
    gesture();
    expect(raw.length).toBe(whileListened);
    document.removeEventListener(type, rawListener);
  });
});

describe('tap listeners on a set of three nodes', () => {
  it('count three, put the recogniser on the document once, and take it off again together', () => {
    document.body.insertAdjacentHTML('beforeend', '<i class="n"></i><i class="n"></i><i class="n"></i>');
    // A spy still calls the real method, so the recogniser works as usual while its registrations
    // are recorded.
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const onTouchEnd = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'touchend').length;
    const taps: Event[] = [];
    const fn = (e: Event) => taps.push(e);
    $('.n').on('tap', fn);
    expect($.events.tap.count).toBe(3);
    // The three nodes raise the count from 0 to 3 in one step, so setup runs once and not once per
    // node.
    expect(onTouchEnd(added)).toBe(1);
    press(document.querySelectorAll('.n')[1]);
    // Only the middle node was pressed, and its siblings do not hear the tap.
    expect(taps).toHaveLength(1);
    $('.n').un('tap', fn);
    expect($.events.tap.count).toBe(0);
    expect(onTouchEnd(removed)).toBe(1);
    // Restored by hand, because the clean-up after each test in this suite does not restore spies.
    added.mockRestore();
    removed.mockRestore();
  });
});

describe('redefining a gesture', () => {
  it('defining "tap" again while it is listened for takes the recogniser off the document and sets the new one up', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const fn = () => {};
      // Brings the count to 1, so that the redefinition below finds the type in use and calls the
      // new setup at once.
      $(el).on('tap', fn);
      const raw: Event[] = [];
      const rawListener = (e: Event) => raw.push(e);
      document.addEventListener('tap', rawListener);
      const log: string[] = [];
      $.defineEvent({ type: 'tap', setup: () => log.push('setup'), destroy: () => log.push('destroy') });
      expect(debug).toHaveBeenCalledWith('Event tap is already defined, overwriting!');
      expect(log).toEqual(['setup']);
      press(el);
      // The new definition gives no taps of its own, so an empty list shows that the earlier
      // recogniser is off the document.
      expect(raw).toHaveLength(0);
      $(el).un('tap', fn);
      expect(log).toEqual(['setup', 'destroy']);
      document.removeEventListener('tap', rawListener);
    } finally {
      // In `finally`, so that a failed check does not leave the console silenced for later tests.
      debug.mockRestore();
    }
  });
});

describe('EventTypes', () => {
  // Without touch the names map to mouse events, while `touchcancel` and `swipe` keep their own
  // names in both cases.
  it.each([
    [true, { tap: 'tap', taphold: 'taphold', dbltap: 'dbltap', touchstart: 'touchstart', touchend: 'touchend', touchmove: 'touchmove', touchcancel: 'touchcancel', swipe: 'swipe' }],
    [false, { tap: 'click', taphold: 'mousedown', dbltap: 'dblclick', touchstart: 'mousedown', touchend: 'mouseup', touchmove: 'mousemove', touchcancel: 'touchcancel', swipe: 'swipe' }],
  ])('with touch %s', (hasTouch, names) => {
    expect(freshDovo({ hasTouch }).EventTypes).toEqual(names);
    expect(eventTypesFor(hasTouch)).toEqual(names);
  });

  it('asks the touch port when there is one', () => {
    (globalThis as any).ZavoPlatform = { touch: { hasTouchInput: () => true } };
    try {
      expect(freshDovo().EventTypes.tap).toBe('tap');
      // The answer is read when an instance is made, so the changed port shows only in the next
      // `freshDovo` call.
      (globalThis as any).ZavoPlatform.touch.hasTouchInput = () => false;
      expect(freshDovo().EventTypes.tap).toBe('click');
    } finally {
      // The port is a global that would otherwise decide touch input for later tests.
      delete (globalThis as any).ZavoPlatform;
    }
  });

  it('without touch, a listener under the tap name receives the click', () => {
    const mouse = freshDovo({ hasTouch: false });
    const got: Event[] = [];
    // Here the tap name is `click`, so the browser's own event reaches the listener and no
    // recogniser takes part.
    mouse(el).on(mouse.EventTypes.tap, (e) => got.push(e));
    el.click();
    expect(got.map((e) => e.type)).toEqual(['click']);
  });
});

describe('StopEvent', () => {
  it('stops the native event of a gesture', () => {
    listen('tap');
    // The recogniser sees the touch end on the document, so stopping it keeps it from the window.
    let bubbledPast = false;
    const onWindow = () => (bubbledPast = true);
    // The window comes after the document on the bubbling path. The tap is dispatched while the
    // touch end is still being handled on the document, so stopping it there is early enough.
    window.addEventListener('touchend', onWindow);
    $(el).on('tap', (e) => $.StopEvent(e));
    const end = press(el);
    expect(end.defaultPrevented).toBe(true);
    expect(bubbledPast).toBe(false);
    window.removeEventListener('touchend', onWindow);
  });
  // Handlers may pass on whatever they received, so each step towards the native event can be
  // absent: the event, its data, or the native event inside the data.
  it.each([
    ['an event without data', new Event('x')],
    ['data without a native event', Object.assign(new Event('x'), { data: {} })],
    ['nothing', undefined],
  ])('does nothing for %s', (_n, e) => {
    expect(() => $.StopEvent(e as any)).not.toThrow();
  });
});
