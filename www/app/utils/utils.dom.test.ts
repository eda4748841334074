// @vitest-environment jsdom
// The helpers that take page fields, with real elements and element sets.
import { describe, it, expect, beforeEach } from 'vitest';
import { freshDovo } from '../../libs/dovo/testing';
import { createUtils, globalUtilsEnv } from './utils';

const countries = [{ name: 'United States', type: 'tel' }, { name: 'United Kingdom' }, { name: 'Canada', type: 'text' }];

beforeEach(() => {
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
    byId('zip').setAttribute('type', 'email');
    U.setInputType(countries, byId('country'), byId('zip'));
    expect(byId('zip').getAttribute('type')).toBe(type);
  });
});
