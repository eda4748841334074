/*
 * Runs UriTemplate against tables of patterns, paths and values. A matching row asks one template
 * both questions, so the yes/no answer and the extracted parameters come from the same compiled
 * pattern. The failing rows pin the error text too, and the expansion rows go the other way, from
 * values to a path.
 */
import { describe, expect, it } from 'vitest';
import { UriTemplate } from './uri-template';

describe('UriTemplate', () => {
  // A parameter takes any run without a slash, even an empty one, and hands it back undecoded:
  // "a%20b" stays as it is.
  it.each([
    ['/login', '/login', {}],
    ['/player/session-history/:id', '/player/session-history/1700000000000', { id: '1700000000000' }],
    ['/player/session-history/:id', '/player/session-history/', { id: '' }],
    ['/a/:x/b/:y', '/a/1/b/two', { x: '1', y: 'two' }],
    ['/f/:file.name', '/f/abc', { 'file.name': 'abc' }],
    ['/q/:id', '/q/a%20b', { id: 'a%20b' }],
    ['/dots.html', '/dots.html', {}],
  ])('%s matches %s with %j', (pattern, path, params) => {
    const t = UriTemplate(pattern);
    expect(t.matches(path)).toBe(true);
    expect(t.match(path)).toEqual(params);
  });

  // Both ends are anchored, and literal text is escaped, so the dot in "/dots.html" accepts only a
  // dot.
  it.each([
    ['/player/session-history/:id', '/player/session-history/1/extra'],
    ['/player/session-history/:id', '/player/session-history'],
    ['/login', '/login/'],
    ['/login', 'x/login'],
    ['/dots.html', '/dotsxhtml'],
    ['/a/(b)', '/a/b'],
  ])('%s does not match %s', (pattern, path) => {
    const t = UriTemplate(pattern);
    expect(t.matches(path)).toBe(false);
    expect(() => t.match(path)).toThrow(`${pattern} does not match ${path}`);
  });

  // Values without a parameter in the pattern are ignored, as x is for "/plain".
  it.each([
    ['/training/select-training-exercise/:id', { id: 17 }, '/training/select-training-exercise/17'],
    ['/training/select-training-exercise/:id', {}, '/training/select-training-exercise/:id?'],
    ['/training/select-training-exercise/:id', { id: '' }, '/training/select-training-exercise/:id?'],
    ['/a/:x/:y', { x: 'one', y: null }, '/a/one/:y?'],
    ['/plain', { x: 1 }, '/plain'],
  ])('expand of %s with %j gives %s', (pattern, values, expected) => {
    expect(UriTemplate(pattern).expand(values as Record<string, unknown>)).toBe(expected);
  });

  it('offers its pattern and parameter names', () => {
    const t = UriTemplate('/a/:first/b/:second_2');
    expect([t.uri, String(t), t.paramNames]).toEqual(['/a/:first/b/:second_2', '/a/:first/b/:second_2', ['first', 'second_2']]);
  });
});
