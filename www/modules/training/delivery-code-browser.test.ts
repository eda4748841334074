// @vitest-environment jsdom
// The delivery-code browser: one name at a time, the arrows, and the empty case.
import { beforeEach, describe, expect, it } from 'vitest';
import { buildTextSlider } from './delivery-code-browser';

let el: HTMLElement;
/**
 * Holds the handlers buildTextSlider hands to onTap, keyed by arrow id. A test taps by calling the
 * stored function directly, so the button's disabled state does not block the call and the
 * slider's own check has to.
 */
const taps = new Map<string, () => void>();
const build = (names: string[]) => buildTextSlider(el, { items: names.map((name) => ({ name })) }, (b, fn) => taps.set((b as HTMLElement).id, fn));
const shown = () => Array.from(el.querySelectorAll('.deliveryCodeList li.shown')).map((li) => li.textContent);
/**
 * Previous arrow first, then next: [true, false] means the first of several names is shown, [true,
 * true] that there is a single one.
 */
const arrows = () => [(el.querySelector('#showPrevCode') as HTMLButtonElement).disabled, (el.querySelector('#showNextCode') as HTMLButtonElement).disabled];

beforeEach(() => {
  document.body.innerHTML = '<div id="b"></div>';
  el = document.getElementById('b')!;
  taps.clear();
});

describe('delivery-code browser', () => {
  it('walks the names with the arrows; each end disables its arrow and a tap on a disabled arrow does nothing', () => {
    build(['DC-1', 'DC-2', 'DC-3']);
    expect(el.classList.contains('slider')).toBe(true);
    expect(el.querySelector('.slider-header')!.textContent).toBe('Delivery Code');
    expect([shown(), arrows()]).toEqual([['DC-1'], [true, false]]);
    taps.get('showPrevCode')!();
    expect(shown()).toEqual(['DC-1']);
    taps.get('showNextCode')!();
    expect([shown(), arrows()]).toEqual([['DC-2'], [false, false]]);
    // Stepping forward moves the name just left to the left side, so a later step back brings it
    // in from there.
    expect(el.querySelector('li.left')!.textContent).toBe('DC-1');
    taps.get('showNextCode')!();
    expect([shown(), arrows()]).toEqual([['DC-3'], [false, true]]);
    taps.get('showNextCode')!();
    expect(shown()).toEqual(['DC-3']);
    taps.get('showPrevCode')!();
    taps.get('showPrevCode')!();
    expect([shown(), arrows()]).toEqual([['DC-1'], [true, false]]);
  });

  it('one code: its name with both arrows disabled', () => {
    build(['Only']);
    expect([shown(), arrows()]).toEqual([['Only'], [true, true]]);
  });

  it('no code: only the text "No delivery code availble"', () => {
    // Earlier content must go even when there are no items. Comparing the whole innerHTML also
    // shows that no header, list or arrow was added.
    el.innerHTML = '<b>old</b>';
    build([]);
    expect(el.innerHTML).toBe('No delivery code availble');
  });

  it('names are text, and building again starts afresh at the first', () => {
    build(['<img src=x onerror=alert(1)>', 'B']);
    expect(el.querySelector('img')).toBeNull();
    expect(shown()).toEqual(['<img src=x onerror=alert(1)>']);
    taps.get('showNextCode')!();
    // The second build stores its handlers under the same ids, replacing the first slider's, and
    // counts from its own index 0 although the first stood at 1.
    build(['X', 'Y']);
    expect(el.querySelectorAll('.deliveryCodeList')).toHaveLength(1);
    expect([shown(), arrows()]).toEqual([['X'], [true, false]]);
  });
});
