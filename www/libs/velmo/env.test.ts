// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createEnv, findStyleName } from './env';

describe('Env', () => {
  it('runs a test once, caches its result, and keeps a stored value', () => {
    const env = createEnv();
    const test = vi.fn(() => 'yes');
    env.addTest('probe', test);
    // Without force, a test whose name is taken is ignored.
    env.addTest('probe', () => 'second');
    expect([env.property('probe'), env.property('probe')]).toEqual(['yes', 'yes']);
    expect(test).toHaveBeenCalledTimes(1);
    // Forcing also discards the cached "yes"; otherwise the new test would never run.
    env.addTest('probe', () => 'forced', true);
    expect(env.property('probe')).toBe('forced');
    env.property('probe', 'stored');
    expect(env.property('probe')).toBe('stored');
    expect(env.property('unknown')).toBeUndefined();
  });

  it('answers the built-in tests in this web view', () => {
    const env = createEnv();
    // Has to be read first: the transition test stores "transitionend" as a side effect, and no
    // test of that name exists to compute it alone.
    const transition = env.property('transition');
    expect(transition === null || typeof transition === 'string').toBe(true);
    expect(env.property('transitionend')).toBe(transition === null ? null : 'transitionend');
    expect(env.property('hashchange')).toBe(true);
  });

  it.each([
    ['transition', 'transition', 'transitionend'],
    ['WebkitTransition', 'WebkitTransition', 'webkitTransitionEnd'],
    ['MozTransition', 'MozTransition', 'transitionend'],
    ['OTransition', 'OTransition', 'oTransitionEnd'],
    ['msTransition', 'msTransition', 'MSTransitionEnd'],
    ['MSTransition', 'MSTransition', null],
    ['other', null, null],
  ])('a web view whose style knows %s gives the transition %s and the end event %s', (known, transition, end) => {
    // The lookup asks only whether the key exists in the style, so one key imitates a web view
    // that knows just that name.
    const probe = { style: { [known]: '' } } as unknown as HTMLElement;
    vi.spyOn(document, 'createElement').mockReturnValue(probe);
    try {
      const env = createEnv();
      // Built-in tests run on first read, not in createEnv, so both reads must happen while the
      // mock is in place.
      expect([env.property('transition'), env.property('transitionend')]).toEqual([transition, end]);
    } finally {
      // Restored even when the expectation fails, or later tests would get the fake element.
      vi.restoreAllMocks();
    }
  });

  // The index is the prefix's position and also selects the end event. With both MozTransform and
  // msTransform known, Moz wins because it is tried at 2, before ms at 4.
  it.each([
    [{ transition: '' }, 'transition', { name: 'transition', index: 0 }],
    [{ WebkitTransition: '' }, 'transition', { name: 'WebkitTransition', index: 1 }],
    [{ MozTransform: '', msTransform: '' }, 'transform', { name: 'MozTransform', index: 2 }],
    [{ MSTransition: '' }, 'transition', { name: 'MSTransition', index: 5 }],
    [{ other: '' }, 'transition', null],
  ])('finds the style name in %j', (style, name, expected) => expect(findStyleName(style, name)).toEqual(expected));
});
