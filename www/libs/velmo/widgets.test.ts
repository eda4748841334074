// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDovo } from '../dovo/testing';
import { installWidgets, PRESS_FEEDBACK_DELAY } from './widgets';
import type { DovoStatic } from '../dovo/types';

/**
 * The touch flag is fixed when the library object is made, so a test that needs mouse input has to
 * build its own library.
 */
function make(hasTouch: boolean): DovoStatic {
  const $ = freshDovo({ hasTouch });
  installWidgets($);
  return $;
}

/**
 * Builds a touch event from a plain Event, with the touch lists defined on it as own properties.
 * The event bubbles because the press feedback listens on the document, far above the touched
 * element.
 */
function touch(type: string, target: Element) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const point = [{ identifier: 0, pageX: 5, pageY: 5 }];
  // At touchend no finger is left on the screen, so touches is empty and the lifted finger appears
  // only in changedTouches.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : point });
  Object.defineProperty(e, 'changedTouches', { value: point });
  target.dispatchEvent(e);
}
/**
 * Start and end fall on the same point with no time between them, which the library recognises as
 * a tap.
 */
const tap = (el: Element) => {
  touch('touchstart', el);
  touch('touchend', el);
};

// One library per document, as in the app: two would each recognise every tap.
const $ = make(true);

// Feedback and expandable delays run on setTimeout, so the tests move a fake clock and can check
// the last millisecond before a change.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toggle', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="wrap"><span id="off" class="toggle"></span><span id="on" class="toggle" data-on="true"></span></div>';
  });
  // Collects the isOn values of "change" events for one switch. It listens on the wrapper, so it
  // also relies on the event bubbling up from the span.
  function changes(sel: string) {
    const seen: boolean[] = [];
    $('#wrap').on('change', (e) => {
      if ((e.target as Element).id === sel.slice(1)) seen.push(e.data.isOn);
    });
    return seen;
  }

  // Each row gives the action, the events expected and the final attribute. Setting the state a
  // switch already has fires nothing, while two flips fire twice even though the switch ends where
  // it began.
  it.each([
    ['a tap on a switch that is off', '#off', (h: any, el: Element) => tap(el), [true], 'true'],
    ['a tap on a switch that is on', '#on', (h: any, el: Element) => tap(el), [false], null],
    ['setOn(true) on a switch that is on', '#on', (h: any) => h.setOn(true), [], 'true'],
    ['setOn(false) on a switch that is off', '#off', (h: any) => h.setOn(false), [], null],
    ['setOn(true) on a switch that is off', '#off', (h: any) => h.setOn(true), [true], 'true'],
    ['toggle twice', '#off', (h: any) => (h.toggle(), h.toggle()), [true, false], null],
  ])('%s', (_n, sel, act, events, attr) => {
    const seen = changes(sel);
    const handle = $(sel).toggle();
    // Creating the handle only reads the attribute; an event at this point would tell listeners of
    // a change nobody made.
    expect(seen).toEqual([]);
    act(handle, document.querySelector(sel)!);
    expect(seen).toEqual(events);
    // Off is the absence of the attribute, so the expected value is null and not "false".
    expect(document.querySelector(sel)!.getAttribute('data-on')).toBe(attr);
    expect(handle.isOn()).toBe(attr === 'true');
  });

  // The handle flips its state before it dispatches, and dispatching is synchronous, so the
  // callback already reads true from isOn().
  it('listeners on the handle see the new state before the tap returns', () => {
    const handle = $('#off').toggle();
    const states: boolean[] = [];
    handle.on('change', () => states.push(handle.isOn()));
    tap(document.getElementById('off')!);
    expect(states).toEqual([true]);
  });

  it('without touch input a click flips it', () => {
    const mouse = make(false);
    const handle = mouse('#off').toggle();
    (document.getElementById('off') as HTMLElement).click();
    expect(handle.isOn()).toBe(true);
  });
});

describe('press feedback', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="row" class="activable"><span id="lvl1"><b id="lvl2"><i id="lvl3">deep</i></b></span></div>
      <div id="btn" class="button"><span><em id="label">text</em></span></div>
      <div id="plain">no</div>`;
  });
  // Lists the ids of all elements showing feedback, so a test also notices a class on the wrong
  // element or left behind on another.
  const active = () => [...document.querySelectorAll('.active')].map((e) => e.id);
  // The listeners sit on the document, which outlives the body content replaced before each test.
  // Installing again would add a second set with its own press state, so it is done once.
  let installed = false;
  beforeEach(() => {
    if (!installed) $(document).activables();
    installed = true;
  });

  // The search covers the touched element and two parents. From #lvl2 it visits lvl2, lvl1 and row
  // and succeeds; from #lvl3 it stops at lvl1, one short of the row.
  it.each([
    ['the element itself', '#row', 'row'],
    ['one level below', '#lvl1', 'row'],
    ['two levels below', '#lvl2', 'row'],
    ['text two levels inside a button', '#label', 'btn'],
    ['three levels below', '#lvl3', null],
    ['an element without the class', '#plain', null],
  ])('a held press on %s', (_n, sel, pressed) => {
    const el = document.querySelector(sel)!;
    touch('touchstart', el);
    vi.advanceTimersByTime(PRESS_FEEDBACK_DELAY - 1);
    expect(active()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(active()).toEqual(pressed ? [pressed] : []);
    // The feedback is already showing, so lifting the finger removes it at once with no further
    // flash.
    touch('touchend', el);
    expect(active()).toEqual([]);
  });

  // The finger lifts after 10 ms, before the feedback was due. The class is then added at the
  // touchend and stays for a full delay counted from there, not from the touchstart.
  it('a quick tap flashes the feedback for the delay', () => {
    const el = document.getElementById('row')!;
    touch('touchstart', el);
    vi.advanceTimersByTime(10);
    touch('touchend', el);
    expect(active()).toEqual(['row']);
    vi.advanceTimersByTime(PRESS_FEEDBACK_DELAY - 1);
    expect(active()).toEqual(['row']);
    vi.advanceTimersByTime(1);
    expect(active()).toEqual([]);
  });

  // The two waits cover both states of a press: at 10 ms the timer is still pending and must be
  // cancelled, at 100 ms the class is set and must be removed. The late touchend then finds
  // nothing pressed, so it cannot start a flash.
  it.each([
    ['before the feedback shows', 10],
    ['after it shows', PRESS_FEEDBACK_DELAY + 10],
  ])('a finger that moves %s removes it at once and shows none', (_n, wait) => {
    const el = document.getElementById('row')!;
    touch('touchstart', el);
    vi.advanceTimersByTime(wait);
    touch('touchmove', el);
    expect(active()).toEqual([]);
    vi.advanceTimersByTime(1000);
    touch('touchend', el);
    expect(active()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(active()).toEqual([]);
  });

  it('a press the web view cancels lets go at once, and the next press shows its feedback', () => {
    touch('touchstart', document.getElementById('row')!);
    vi.advanceTimersByTime(PRESS_FEEDBACK_DELAY);
    expect(active()).toEqual(['row']);
    touch('touchcancel', document.getElementById('row')!);
    expect(active()).toEqual([]);
    touch('touchstart', document.getElementById('btn')!);
    vi.advanceTimersByTime(PRESS_FEEDBACK_DELAY);
    expect(active()).toEqual(['btn']);
    // The press state lives with the document listeners, not with the page content. Without this
    // touchend the press would stay open and the next test's touchstart would be ignored.
    touch('touchend', document.getElementById('btn')!);
  });

  // Only one press is tracked at a time, so the second touchstart neither moves the feedback to
  // the button nor restarts the row's timer.
  it('a second press while one is pressed is ignored', () => {
    touch('touchstart', document.getElementById('row')!);
    touch('touchstart', document.getElementById('btn')!);
    vi.advanceTimersByTime(PRESS_FEEDBACK_DELAY);
    expect(active()).toEqual(['row']);
    touch('touchend', document.getElementById('row')!);
  });
});

describe('the other widgets', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="exp"><div class="trigger">t</div><div class="expandable-content">c</div></div>
      <div id="strip"><span class="tab" data-ref="#p0">A</span><span class="tab" data-ref="#p1">B</span><span class="tab" data-ref="#p2">C</span></div>
      <div id="p0" class="panel"></div><div id="p1" class="panel"></div><div id="p2" class="panel"></div>
      <div id="sl"></div><div id="pr"></div>`;
  });

  it('expandable flips on a tap of its trigger, renders after the delay, then calls onchange', () => {
    const calls: Array<[boolean, unknown]> = [];
    const handle = $('#exp').expandable({
      delay: 50,
      onchange(this: unknown, state) {
        calls.push([state, this]);
      },
    });
    const el = document.getElementById('exp')!;
    expect(el.classList.contains('on')).toBe(true);
    tap(el.querySelector('.trigger')!);
    // The state flips immediately while the class waits for the delay, so isExpanded() and the
    // page disagree for 50 ms.
    expect(handle.isExpanded()).toBe(false);
    vi.advanceTimersByTime(49);
    expect(el.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('on')).toBe(false);
    expect(calls).toEqual([[false, handle]]);
    // The block is already collapsed, so this call returns before setting a timer and onchange is
    // not called a second time.
    handle.expand(false);
    vi.advanceTimersByTime(100);
    expect(calls).toHaveLength(1);
  });

  it('expandable can start collapsed, with the default delay', () => {
    const handle = $('#exp').expandable({ expanded: false });
    const el = document.getElementById('exp')!;
    expect(el.classList.contains('on')).toBe(false);
    handle.expand(true);
    vi.advanceTimersByTime(99);
    expect(el.classList.contains('on')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('on')).toBe(true);
  });

  // Plays a one-finger drag from (100, 100) in a single move. A negative dx goes left and a
  // negative dy goes up.
  function swipe(panel: string, dx: number, dy = 0) {
    const el = document.querySelector(panel)!;
    const e = (type: string, x: number, y: number, fingers: number) => {
      const ev = new Event(type, { bubbles: true });
      const pts = [{ identifier: 0, pageX: x, pageY: y }];
      Object.defineProperty(ev, 'touches', { value: fingers ? pts : [] });
      Object.defineProperty(ev, 'changedTouches', { value: pts });
      el.dispatchEvent(ev);
    };
    e('touchstart', 100, 100, 1);
    e('touchmove', 100 + dx, 100 + dy, 1);
    e('touchend', 100 + dx, 100 + dy, 0);
  }
  // Reads the whole visible state at once, so a row fails if an old tab or panel keeps its class
  // beside the new one.
  const state = () => ({
    tabs: [...document.querySelectorAll('.tab')].map((t) => t.classList.contains('selected')),
    panels: [...document.querySelectorAll('.panel')].map((p) => p.classList.contains('current')),
    bar: document.getElementById('strip')!.getAttribute('bar-pos'),
  });

  // A swipe steps from the current selection: right on the first tab asks for -1 and left on the
  // last for 3, and both are out of range and ignored. An upward swipe is neither left nor right.
  it.each([
    ['starts at selectedIndex', 1, () => {}, 1],
    ['tap selects', 0, () => tap(document.querySelectorAll('.tab')[2]), 2],
    ['swipe left selects the next', 0, () => swipe('#p0', -60), 1],
    ['swipe right selects the previous', 1, () => swipe('#p1', 60), 0],
    ['swipe right on the first does nothing', 0, () => swipe('#p0', 60), 0],
    ['swipe left on the last does nothing', 2, () => swipe('#p2', -60), 2],
    ['swipe up does nothing', 1, () => swipe('#p1', 0, -60), 1],
  ])('tabstrip: %s', (_n, initial, act, selected) => {
    const handle = $('#strip').tabstrip({ selectedIndex: initial });
    act();
    expect(handle.getSelectedIndex()).toBe(selected);
    expect(state()).toEqual({
      tabs: [0, 1, 2].map((i) => i === selected),
      panels: [0, 1, 2].map((i) => i === selected),
      bar: `_${selected}`,
    });
    // Positions are written on every tab at creation, not just on the selected one.
    expect(document.querySelectorAll('.tab')[2].getAttribute('data-pos')).toBe('_2');
  });

  it('tabstrip asks ontabchange, which can keep the old selection', () => {
    const asked: Array<[string, string | undefined]> = [];
    let allow = false;
    const handle = $('#strip').tabstrip({
      ontabchange: (tab, prev) => {
        asked.push([tab.textContent!, prev?.textContent ?? undefined]);
        return allow;
      },
    });
    handle.selectTab(1);
    expect(handle.getSelectedIndex()).toBe(0);
    allow = true;
    handle.selectTab(1);
    handle.selectTab(1);
    expect(handle.getSelectedIndex()).toBe(1);
    // Three calls lead to two questions. The first is refused, the second allowed, and the third
    // names the tab already selected, which returns before asking. The initial selection does not
    // ask either.
    expect(asked).toEqual([['B', 'A'], ['B', 'A']]);
    expect(String(handle)).toBe('tabstrip #strip');
  });

  // The class "slider" marks a finished element, so the second call skips it and adds no further
  // blocks.
  it('slider adds its blocks once', () => {
    $('#sl').slider();
    $('#sl').slider();
    const el = document.getElementById('sl')!;
    expect(el.className).toBe('slider');
    expect([...el.children].map((c) => c.className)).toEqual(['value', 'thumb']);
  });

  it.each([
    [undefined, 0, '0%'],
    [40, 40, '40%'],
  ])('progress starts at %s', (value, got, width) => {
    const handle = $('#pr').progress(value === undefined ? undefined : { value });
    expect(handle.getValue()).toBe(got);
    const block = document.querySelector('#pr > .value.selected') as HTMLElement;
    expect(document.getElementById('pr')!.classList.contains('progress')).toBe(true);
    expect(block.style.width).toBe(width);
  });

  // Only real numbers count. The string '50' is not converted, so it gives 0% just as NaN does.
  it.each([
    [75, 75, '75%'],
    ['50', 0, '0%'],
    [NaN, 0, '0%'],
  ])('progress setValue(%s)', (value, got, width) => {
    const handle = $('#pr').progress();
    handle.setValue(value as number);
    expect(handle.getValue()).toBe(got);
    expect((document.querySelector('#pr > .value.selected') as HTMLElement).style.width).toBe(width);
    // Updates restyle the existing block; a new one per setValue would stack up inside the
    // element.
    expect(document.querySelectorAll('#pr > .value')).toHaveLength(1);
  });
});
