// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clampPosition, createWheelPicker, PANEL_CLASS, type Wheel } from './wheel-picker';

const WHEELS: Wheel[] = [
  { class: 'ballcount', values: [1, 2, 3, 50, 100] },
  { class: 'tilt', values: ['G', 'A', 'L'] },
  { class: 'pan', values: ['C', 'L/R', 'FL/FR'] },
];

function trigger() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
}

function turn(wheelClass: string, position: number) {
  const list = document.querySelector<HTMLSelectElement>(`.${PANEL_CLASS} select.${wheelClass}`)!;
  list.selectedIndex = position;
  list.dispatchEvent(new Event('change'));
}

afterEach(() => {
  document.body.innerHTML = '';
  delete (window as { ZavoNative?: unknown }).ZavoNative;
});

describe('wheel picker, web implementation', () => {
  it('starts at the given positions and reports every choice that comes to rest with all positions and texts', () => {
    const seen: Array<[number[], string[]]> = [];
    const picker = createWheelPicker().create(trigger(), WHEELS, [3, 0, 0], (p, v) => seen.push([p, v]));
    expect([picker.getPositions(), picker.getValues()]).toEqual([[3, 0, 0], ['50', 'G', 'C']]);
    turn('pan', 1);
    turn('ballcount', 4);
    expect(seen).toEqual([
      [[3, 0, 1], ['50', 'G', 'L/R']],
      [[4, 0, 1], ['100', 'G', 'L/R']],
    ]);
  });

  it('names each wheel by its label, and leaves one without a label unnamed', () => {
    createWheelPicker().create(trigger(), [{ ...WHEELS[0], label: 'Balls' }, WHEELS[1]], [0, 0], () => {});
    const lists = [...document.querySelectorAll(`.${PANEL_CLASS} select`)];
    expect(lists.map((l) => l.getAttribute('aria-label'))).toEqual(['Balls', null]);
  });

  it('moves to given positions without reporting a choice', () => {
    const report = vi.fn();
    const picker = createWheelPicker().create(trigger(), WHEELS, [0, 0, 0], report);
    picker.moveTo([2, 2, 1]);
    expect(picker.getValues()).toEqual(['3', 'L', 'L/R']);
    expect(report).not.toHaveBeenCalled();
  });

  it('opens on a click on its trigger and closes on a click elsewhere, not on one inside the panel', () => {
    const el = trigger();
    const outside = trigger();
    const picker = createWheelPicker().create(el, WHEELS, [0, 0, 0], () => {});
    expect(picker.isOpen()).toBe(false);
    el.click();
    expect(picker.isOpen()).toBe(true);
    document.querySelector<HTMLElement>(`.${PANEL_CLASS} select`)!.click();
    expect(picker.isOpen()).toBe(true);
    outside.click();
    expect(picker.isOpen()).toBe(false);
  });

  it('a new picker on the same trigger replaces the old one: one panel, one opening, old wheels silent', () => {
    const el = trigger();
    const port = createWheelPicker();
    const old = port.create(el, WHEELS, [0, 0, 0], () => {});
    const report = vi.fn();
    const fresh = port.create(el, WHEELS, [1, 1, 1], report);
    expect(document.querySelectorAll(`.${PANEL_CLASS}`)).toHaveLength(1);
    el.click();
    expect([old.isOpen(), fresh.isOpen()]).toEqual([false, true]);
    turn('tilt', 2);
    expect(report).toHaveBeenCalledWith([1, 2, 1], ['2', 'L', 'L/R']);
  });

  it('shows values as text, never as markup', () => {
    createWheelPicker().create(trigger(), [{ values: ['<b>x</b>'] }], [0], () => {});
    const option = document.querySelector(`.${PANEL_CLASS} option`)!;
    expect(option.textContent).toBe('<b>x</b>');
    expect(option.querySelector('b')).toBeNull();
  });

  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    ['1', 3, 1],
    [undefined, 3, 0],
    [Number.NaN, 3, 0],
    [2, 0, 0],
  ])('position %s on a wheel of %s values becomes %s', (position, length, expected) => {
    expect(clampPosition(position, length)).toBe(expected);
  });

  it('uses the shell picker when the shell offers one', () => {
    const made = { moveTo: vi.fn() };
    const create = vi.fn(() => made);
    (window as any).ZavoNative = { wheelPicker: { create } };
    const el = trigger();
    const report = () => {};
    expect(createWheelPicker().create(el, WHEELS, [0, 1, 2], report)).toBe(made);
    expect(create).toHaveBeenCalledWith(el, WHEELS, [0, 1, 2], report);
    expect(document.querySelector(`.${PANEL_CLASS}`)).toBeNull();
  });
});
