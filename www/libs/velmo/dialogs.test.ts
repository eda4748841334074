// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DovoSet } from '../dovo/types';
import type { DialogManager } from './dialogs';
import { freshVelmo } from './testing';

let dm: DialogManager;
let trace: string[];
/**
 * One instance serves the whole file, while the manager, its registry and the page are built anew
 * before each test.
 */
const $ = freshVelmo();
// Storing a value here keeps the built-in transition test from running, which would overwrite the
// stored "transitionend". A null transition would also cut the manager's fallback wait to 0 ms.
$.Env.property('transition', 'transition');
$.Env.property('transitionend', 'transitionend');

const el = (id: string) => document.getElementById(id)!;

/**
 * The manager compares only the event's target with the dialog element, so a plain Event is
 * enough. It has to bubble, or an event sent from a button inside the dialog would never reach the
 * dialog's listener.
 */
function transitionEnd(target: Element): void {
  const e = new Event('transitionend', { bubbles: true });
  Object.defineProperty(e, 'propertyName', { value: 'transform' });
  target.dispatchEvent(e);
}

/**
 * Class names are compared as whole strings, so the order in which classes were added counts:
 * "hidden dialog" after registering, "dialog hidden" after a full cycle.
 */
function state(): string {
  return `body=[${document.body.className}] pane=[${el('pane').className}] first=[${el('first').className}] showing=${dm.isDialogShowing()} current=${dm.getCurrentDialog()}`;
}

/**
 * Reads isDialogShowing at the moment of the call, which shows whether the manager had already let
 * go of the dialog when it ran the callback.
 */
const cb = (name: string) => (d: DovoSet) => void trace.push(`${name} ${d.get(0)!.id} showing=${dm.isDialogShowing()}`);

beforeEach(() => {
  // Has to precede any showDialog call, because the manager looks up setTimeout on globalThis each
  // time it starts a wait.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation((m) => void trace.push(`log ${m}`));
  document.body.className = '';
  // Each manager leaves a keydown listener on the document. Replacing the markup disconnects the
  // old pane, and that listener then returns early instead of handling Tab in later tests.
  document.body.innerHTML = `<div class="view"><section id="first"><button id="btn">ok</button></section><section id="second"></section></div><div id="pane" class="dialog-pane"></div>`;
  // Reset before registering, since register runs the initialize callback at once and that writes
  // to the trace.
  trace = [];
  dm = $('#pane').dialogmanager();
  dm.register('first', '#first', { initialize: cb('initialize'), onshow: cb('onshow'), onhide: cb('onhide') });
  dm.register('second', '#second', { onshow: cb('onshow') });
  // Attached before any showDialog call, so "event show" is traced ahead of the onshow callback,
  // whose listener is added only when the dialog is shown.
  el('first').addEventListener('show', () => trace.push('event show'));
  el('first').addEventListener('hide', () => trace.push('event hide'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Shows a dialog and lets it arrive. */
function arrive(name: string, options?: Parameters<DialogManager['showDialog']>[1]): void {
  dm.showDialog(name, options);
  // The "in" class and the end timer are set only after 50 ms. A transition end sent earlier finds
  // no pending timer and is dropped.
  vi.advanceTimersByTime(50);
  transitionEnd(el(name));
}

describe('registering', () => {
  it('moves the dialog into the pane, hidden, and initializes it', () => {
    expect(el('first').parentElement!.id).toBe('pane');
    expect(el('first').className).toBe('hidden dialog');
    expect(trace).toEqual(['initialize first showing=false']);
  });

  it('skips an element that has no parent, so it cannot be shown', () => {
    const loose = document.createElement('section');
    dm.register('loose', loose);
    // An element without a parent is never entered in the registry, so it fails with the same
    // error as a name never registered. The throw comes before any class is put on the body.
    expect(() => dm.showDialog('loose')).toThrow('Dialog not registered');
    expect(() => dm.showDialog('never')).toThrow('Dialog not registered');
    expect(document.body.className).toBe('');
  });
});

describe('a dialog cycle', () => {
  it('moves through arriving, shown, leaving and hidden', () => {
    // Drops the line that initialize wrote during setup.
    trace.length = 0;
    dm.showDialog('first', { position: 'bottom-to-top', lightenDialog: true });
    trace.push(`t0 ${state()}`);
    vi.advanceTimersByTime(50);
    trace.push(`t50 ${state()}`);
    transitionEnd(el('first'));
    trace.push(`arrived ${state()}`);
    // Accepted because the dialog is "ready" by now. The "in" class goes 50 ms later, and its
    // absence is what makes the next transition end count as an exit rather than an arrival.
    dm.hideCurrentDialog(cb('callback'));
    vi.advanceTimersByTime(50);
    trace.push(`leaving ${state()}`);
    transitionEnd(el('first'));
    trace.push(`gone ${state()}`);
    // The closing line still says current=first: the name of the last dialog is kept after it has
    // gone, while showing turns false before either hide callback runs.
    expect(trace).toEqual([
      't0 body=[dialog-showing bottom-to-top lighten] pane=[dialog-pane showing] first=[dialog] showing=true current=first',
      't50 body=[dialog-showing bottom-to-top lighten] pane=[dialog-pane showing] first=[dialog in] showing=true current=first',
      'event show',
      'onshow first showing=true',
      'arrived body=[dialog-showing bottom-to-top lighten] pane=[dialog-pane showing] first=[dialog in ready] showing=true current=first',
      'leaving body=[dialog-showing bottom-to-top lighten] pane=[dialog-pane showing] first=[dialog ready] showing=true current=first',
      'event hide',
      'callback first showing=false',
      'onhide first showing=false',
      'gone body=[] pane=[dialog-pane] first=[dialog hidden] showing=false current=first',
    ]);
  });

  it('lets the hide callback show the next dialog', () => {
    arrive('first');
    // Works because the manager clears its current dialog and the old body classes before calling
    // back. Done afterwards, the clean-up would strip the classes just set for the second dialog.
    dm.hideCurrentDialog(() => dm.showDialog('second', { position: 'bottom-to-top' }));
    vi.advanceTimersByTime(50);
    transitionEnd(el('first'));
    expect(dm.getCurrentDialog()).toBe('second');
    expect(document.body.className).toBe('dialog-showing bottom-to-top');
    // The second dialog's own 50 ms delay began inside the transition end above, so the clock has
    // to move again before it can arrive.
    vi.advanceTimersByTime(50);
    transitionEnd(el('second'));
    expect(trace).toContain('onshow second showing=true');
    expect(el('second').className).toBe('dialog in ready');
  });

  it('refuses a second dialog while one is shown and keeps the first one state', () => {
    arrive('first', { lightenDialog: true });
    const before = state();
    // The refusal comes before the position and lighten classes are remembered. Otherwise hiding
    // the first dialog would remove the wrong classes and leave "lighten" on the body.
    dm.showDialog('second', { position: 'bottom-to-top' });
    expect(state()).toBe(before);
    expect(trace).toContain('log Dialog already showing');
    expect(el('second').classList.contains('hidden')).toBe(true);
  });

  it('does not close a dialog that has not arrived, and never calls that callback', () => {
    dm.showDialog('first');
    vi.advanceTimersByTime(50);
    const callback = vi.fn();
    // At this point the dialog has "in" but not "ready". The request is dropped, not queued, so
    // the later arrival does not trigger it.
    dm.hideCurrentDialog(callback);
    vi.advanceTimersByTime(10);
    transitionEnd(el('first'));
    vi.advanceTimersByTime(2000);
    expect(trace).toContain('log Dialog not ready, not closing.');
    expect(callback).not.toHaveBeenCalled();
    expect(dm.isDialogShowing()).toBe(true);
    expect(el('first').className).toBe('dialog in ready');
  });

  it('ignores the transitions of elements inside the dialog', () => {
    dm.showDialog('first');
    vi.advanceTimersByTime(50);
    transitionEnd(el('btn'));
    expect(trace).not.toContain('event show');
    expect(el('first').classList.contains('ready')).toBe(false);
  });

  // The leaving case is the telling one: a move is pending there, so without the target check the
  // button's event would finish it and dispatch "hide".
  it.each([
    ['shown', () => {}],
    ['leaving', () => dm.hideCurrentDialog()],
  ])('ignores the transition of a button inside a %s dialog', (_n, then) => {
    arrive('first');
    then();
    vi.advanceTimersByTime(50);
    transitionEnd(el('btn'));
    expect(trace.filter((t) => t.startsWith('event'))).toEqual(['event show']);
    expect(dm.isDialogShowing()).toBe(true);
  });

  it('listens for "transitionend" when the web view names no end event', () => {
    // A separate instance is needed because the shared one has "transitionend" stored.
    const $2 = freshVelmo();
    $2.Env.property('transition', 'transition');
    $2.Env.property('transitionend', null);
    const dm2 = $2('#pane').dialogmanager();
    // This dialog is already registered with the first manager, so both listen on it. The first
    // has no move pending and ignores the event.
    dm2.register('second', '#second');
    dm2.showDialog('second');
    vi.advanceTimersByTime(50);
    transitionEnd(el('second'));
    expect(el('second').className).toBe('dialog in ready');
  });

  it('hideCurrentDialog without a current dialog does nothing', () => {
    const callback = vi.fn();
    dm.hideCurrentDialog(callback);
    vi.advanceTimersByTime(2000);
    expect(callback).not.toHaveBeenCalled();
    expect(state()).toBe('body=[] pane=[dialog-pane] first=[hidden dialog] showing=false current=undefined');
  });

  it('arrives and leaves without a transitionend after the move time and a margin', () => {
    dm.showDialog('first');
    // With the default times the end timer fires at 50 + 550 + 250 = 850 ms, so at 600 ms the
    // dialog is still arriving and at 1100 ms it is ready.
    vi.advanceTimersByTime(50 + 550);
    expect(el('first').classList.contains('ready')).toBe(false);
    vi.advanceTimersByTime(500);
    expect(el('first').className).toBe('dialog in ready');
    expect(trace).toContain('onshow first showing=true');
    const callback = vi.fn();
    dm.hideCurrentDialog(callback);
    vi.advanceTimersByTime(50 + 1100);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(dm.isDialogShowing()).toBe(false);
    // A late transitionend after that changes nothing.
    transitionEnd(el('first'));
    // Completing a move clears its end timer, and a transition end without a pending timer is
    // ignored, so "hide" is dispatched once.
    expect(trace.filter((t) => t === 'event hide')).toHaveLength(1);
  });
});

describe("the keyboard's focus", () => {
  function leave(): void {
    dm.hideCurrentDialog();
    vi.advanceTimersByTime(50);
    transitionEnd(el(dm.getCurrentDialog()!));
  }
  // The button sits in the view, outside the dialog, and takes the focus before showDialog, which
  // is when the manager records the opener.
  function opener(): HTMLButtonElement {
    const b = document.createElement('button');
    b.id = 'opener';
    document.querySelector('.view')!.append(b);
    b.focus();
    return b;
  }
  const focused = () => document.activeElement?.id || document.activeElement?.tagName;

  it('goes to the first control of a dialog that has arrived, and back to its opener when it leaves', () => {
    opener();
    dm.showDialog('first');
    expect(focused()).toBe('opener');
    vi.advanceTimersByTime(50);
    transitionEnd(el('first'));
    expect(focused()).toBe('btn');
    leave();
    expect(focused()).toBe('opener');
  });

  it('goes to a dialog without a control itself, which takes the focus only from a script', () => {
    opener();
    arrive('second');
    // This section holds no control, so the manager gives it tabindex -1, which lets focus() work
    // while keeping it out of the Tab order.
    expect(focused()).toBe('second');
    expect(el('second').getAttribute('tabindex')).toBe('-1');
  });

  it("keeps where the dialog's own onshow put it", () => {
    const third = document.createElement('section');
    third.id = 'third';
    third.innerHTML = '<button id="close">x</button><input id="field" />';
    document.querySelector('.view')!.append(third);
    // onshow runs before the manager places the focus, and the manager stops if the focus is
    // already inside. Otherwise the close button, as first control, would get it.
    dm.register('third', '#third', { onshow: (d) => (d.find('#field').get(0) as HTMLInputElement).focus() });
    opener();
    arrive('third');
    expect(focused()).toBe('field');
  });

  it.each([
    ['hidden', (b: HTMLElement) => b.classList.add('hidden')],
    ['disabled', (b: HTMLButtonElement) => void (b.disabled = true)],
    ['removed', (b: HTMLElement) => b.remove()],
  ] as const)('does not go back to an opener %s meanwhile', (_what, change) => {
    const b = opener();
    arrive('first');
    // The change comes after the opener was recorded, so it is the check made on leaving that has
    // to reject it.
    change(b as HTMLButtonElement);
    leave();
    expect(focused()).not.toBe('opener');
  });

  // A scripted key event does not move the focus by itself, so a change seen after it is the
  // manager's doing. It must be cancelable for defaultPrevented to report anything.
  function tab(shiftKey = false): KeyboardEvent {
    const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(e);
    return e;
  }

  it('goes round the controls of a dialog on screen with Tab and Shift+Tab, never to the page under it', () => {
    const ring = document.createElement('section');
    ring.id = 'ring';
    // The hidden and the disabled button are left out, so the ring is one, two, three.
    ring.innerHTML = '<button id="one">1</button><button id="gone" class="hidden">x</button><input id="two" /><button id="three">3</button><button id="off" disabled>4</button>';
    document.querySelector('.view')!.append(ring);
    dm.register('ring', '#ring');
    opener();
    arrive('ring');
    expect(focused()).toBe('one');
    // The browser moves the focus on between the controls itself; at the ends the dialog takes it round.
    (document.getElementById('three') as HTMLElement).focus();
    expect(tab().defaultPrevented).toBe(true);
    expect(focused()).toBe('one');
    expect(tab(true).defaultPrevented).toBe(true);
    expect(focused()).toBe('three');
    (document.getElementById('two') as HTMLElement).focus();
    // In the middle of the ring the manager leaves the key alone.
    expect(tab().defaultPrevented).toBe(false);
    // Focus found on the page under the dialog comes back into it.
    (document.getElementById('opener') as HTMLElement).focus();
    tab();
    expect(focused()).toBe('one');
    (document.getElementById('opener') as HTMLElement).focus();
    tab(true);
    expect(focused()).toBe('three');
  });

  it('leaves Tab to the page once the dialog has gone', () => {
    opener();
    arrive('first');
    leave();
    // With no current dialog the key listener returns before touching the event.
    expect(tab().defaultPrevented).toBe(false);
    expect(focused()).toBe('opener');
  });

  it('is not pulled back when the user has moved it out of the dialog', () => {
    opener();
    arrive('first');
    const other = document.createElement('input');
    other.id = 'other';
    document.querySelector('.view')!.append(other);
    // On leaving, the focus is given back only if it is on the body or still inside the dialog,
    // and here it is neither.
    other.focus();
    leave();
    expect(focused()).toBe('other');
  });
});
