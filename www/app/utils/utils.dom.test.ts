// @vitest-environment jsdom
// The helpers that take page fields, with real elements and element sets.
import { describe, it, expect, beforeEach } from 'vitest';
import { freshDovo } from '../../libs/dovo/testing';
import { createUtils, globalUtilsEnv } from './utils';

/**
 * Three ways lead to "text": Canada names it, United Kingdom has no type, and Atlantis is an
 * option of the select below but has no entry here.
 */
const countries = [{ name: 'United States', type: 'tel' }, { name: 'United Kingdom' }, { name: 'Canada', type: 'text' }];

beforeEach(() => {
  // The page is rebuilt for each test. The zip field starts as "email", a type no case expects, so
  // a call that sets nothing fails the test.
  document.body.innerHTML = `<select id="country">${countries.map((c) => `<option>${c.name}</option>`).join('')}<option>Atlantis</option></select><input id="zip" type="email">`;
});

describe('setInputType', () => {
  const $ = freshDovo();
  const U = createUtils(globalUtilsEnv({}));
  const byId = (id: string) => document.getElementById(id)!;
  it.each([
    ['United States', 'tel'],
    ['United Kingdom', 'text'],
    ['Canada', 'text'],
    ['Atlantis', 'text'],
  ])('%s gives the zip field the type %s, from element sets and from elements alike', (country, type) => {
    (byId('country') as HTMLSelectElement).value = country;
    U.setInputType(countries, $('#country'), $('#zip'));
    expect(byId('zip').getAttribute('type')).toBe(type);
    // Puts the field back, or the second call could pass on the type left by the first.
    byId('zip').setAttribute('type', 'email');
    U.setInputType(countries, byId('country'), byId('zip'));
    expect(byId('zip').getAttribute('type')).toBe(type);
  });
});

describe('closing the app from the helpers', () => {
  it.each([
    ['a shell that can close the app', true, true],
    ['a browser', false, false],
  ])('with %s, exitApp answers %s', (_name, can, closes) => {
    const exited: number[] = [];
    // The shell's exitApp only records the call. With canExitApp false the record must stay empty,
    // so answering false while still closing the app would fail.
    const env = globalUtilsEnv({ ZavoPlatform: { hybridShell: { canExitApp: () => can, exitApp: () => exited.push(1) } } });
    expect(env.exitApp()).toBe(closes);
    expect(exited).toHaveLength(closes ? 1 : 0);
  });

  it('without the platform at all, it answers false', () => {
    expect(globalUtilsEnv({}).exitApp()).toBe(false);
  });
});
