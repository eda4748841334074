// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { batteryLevelFormatter, getRelativeRssi, rssiFormatter } from './formatters';
import { freshPool, releaseMachineId, takeMachineId } from './machine-ids';

/**
 * Passing the markup through the DOM lets the tests check the resulting elements, styles and
 * decoded text rather than the exact spelling of the string.
 */
function parse(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}

describe('signal strength', () => {
  // The rows sit on both sides of each clamp edge: -96 is raised to -95 and gives 5, -94 gives 6,
  // and -2 is lowered to -5 and gives 95.
  it.each([
    [-120, 5],
    [-96, 5],
    [-95, 5],
    [-94, 6],
    [-60, 40],
    [-6, 94],
    [-5, 95],
    [-2, 95],
    [10, 95],
  ])('%i dBm is %i', (rssi, relative) => {
    expect(getRelativeRssi(rssi)).toBe(relative);
  });

  // Zero counts as no reading for the width, which is 1% rather than the 95% that clamping would
  // give, yet it still appears in data-rssi. Missing values and NaN leave that attribute empty.
  it.each([
    [-60, '40%', '-60'],
    [-120, '5%', '-120'],
    [-2, '95%', '-2'],
    [0, '1%', '0'],
    [undefined, '1%', ''],
    [null, '1%', ''],
    [Number.NaN, '1%', ''],
  ])('the bar of %s is %s wide', (rssi, width, data) => {
    const bar = parse(rssiFormatter(rssi as number)).firstElementChild as HTMLElement;
    expect(bar.className).toBe('rssi');
    expect(bar.style.width).toBe(width);
    expect(bar.getAttribute('data-rssi')).toBe(data);
  });
});

describe('battery formatter', () => {
  // Each limit is tested from both sides, as a limit belongs to the higher level: 19 is low and 20
  // mid, 39 mid and 40 high, 94 high and 95 full.
  it.each([
    [0, 'icon-battery-low error-text'],
    [19, 'icon-battery-low error-text'],
    [20, 'icon-battery-mid warn-text'],
    [39, 'icon-battery-mid warn-text'],
    [40, 'icon-battery-high success-text'],
    [94, 'icon-battery-high success-text'],
    [95, 'icon-battery-full success-text'],
    [100, 'icon-battery-full success-text'],
  ])('%i%% shows %s with the value after a non-breaking space', (value, classes) => {
    const host = parse(batteryLevelFormatter(value));
    const icon = host.querySelector('i')!;
    expect(icon.className).toBe(`icon ${classes}`);
    expect(icon.getAttribute('data-battery')).toBe(String(value));
    expect(icon.textContent).toBe('');
    expect(host.textContent).toBe(`\u00a0${value}%`);
  });

  it.each([[undefined], [null]])('without a value (%s) the icon holds "Connecting..." and no value follows', (value) => {
    const host = parse(batteryLevelFormatter(value));
    const icon = host.querySelector('i')!;
    expect(icon.className).toBe('icon icon-error error-text');
    expect(icon.textContent).toBe('Connecting...');
    // The whole text equals the icon's own text, which proves that nothing follows the icon.
    expect(host.textContent).toBe('Connecting...');
    expect(icon.getAttribute('data-battery')).toBe('');
  });

  it('a text that is no number is treated as no value, never as markup', () => {
    // Number('<b>9</b>') is NaN, so the reading is dropped before any markup is built from it.
    const host = parse(batteryLevelFormatter('<b>9</b>' as unknown as number));
    expect(host.querySelector('b')).toBeNull();
    expect(host.textContent).toBe('Connecting...');
  });
});

describe('machine-id pool', () => {
  it('gives 1, 2, 3, 4 in turn, then nothing', () => {
    const pool = freshPool();
    expect([1, 2, 3, 4, 5].map(() => takeMachineId(pool))).toEqual([1, 2, 3, 4, undefined]);
    // Taken ids are blanked rather than removed, so the pool keeps its length and each id its
    // position.
    expect(pool).toEqual(['', '', '', '']);
  });

  it.each([
    [1, [1, '', '', '']],
    [2, ['', 2, '', '']],
    [4, ['', '', '', 4]],
  ])('a released %i goes back to position id - 1', (id, after) => {
    const pool = freshPool();
    // Emptying the pool first makes the released id the only entry that is not blank.
    for (let i = 0; i < 4; i++) takeMachineId(pool);
    releaseMachineId(pool, id);
    expect(pool).toEqual(after);
  });

  it('after the second of three is released, the next target gets 2', () => {
    const pool = freshPool();
    takeMachineId(pool);
    takeMachineId(pool);
    takeMachineId(pool);
    releaseMachineId(pool, 2);
    // The pool is now ['', 2, '', 4]. The search takes the first entry that is not blank, so 2
    // comes out, then 4, since 3 is still in use.
    expect(takeMachineId(pool)).toBe(2);
    expect(takeMachineId(pool)).toBe(4);
  });

  // 0 and 5 lie outside 1 to 4, 1.5 is not whole, 'x' becomes NaN and undefined is no number. With
  // id 1 taken beforehand, a wrong write to its blank place would show as well.
  it.each([[undefined], [0], [5], [1.5], ['x']])('releasing %s changes nothing', (id) => {
    const pool = freshPool();
    takeMachineId(pool);
    releaseMachineId(pool, id);
    expect(pool).toEqual(['', 2, 3, 4]);
  });
});
