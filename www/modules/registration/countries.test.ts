/*
 * Checks the shipped country list and the functions that read and search it, against the real JSON
 * file. The file is parsed once at load, and the tests share that list without changing it.
 * Searches pass through the query and match functions in the order a caller needs: the text is
 * normalised first, then compared with each record.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { countryMatches, countryQuery, parseCountries, zipInputType, type CountryRecord } from './countries';

const LIST = parseCountries(readFileSync(join(__dirname, '../../js/countries.json'), 'utf8'));
const visible = (text: string) => LIST.filter((c) => countryMatches(c, countryQuery(text))).map((c) => c.name);

describe('country list', () => {
  it('holds 155 records, ids 1 to 155 in file order, unique names, 96 "tel" and 59 "text"', () => {
    expect(LIST).toHaveLength(155);
    // `parseCountries` drops malformed records silently, so a gap in the ids shows up here.
    expect(LIST.map((c) => c.id)).toEqual(Array.from({ length: 155 }, (_, i) => i + 1));
    expect(new Set(LIST.map((c) => c.name)).size).toBe(155);
    expect([LIST.filter((c) => c.type === 'tel').length, LIST.filter((c) => c.type === 'text').length]).toEqual([96, 59]);
    // Record 1 is exempt because its code, "USA", has three letters.
    expect(LIST.every((c) => /^[A-Z]{2}$/.test(c.code) || c.id === 1)).toBe(true);
  });

  it('starts with the United States, the United Kingdom and Canada, then runs by name from Albania to Zimbabwe', () => {
    expect(LIST.slice(0, 4).map((c) => c.name)).toEqual(['United States', 'United Kingdom', 'Canada', 'Albania']);
    const rest = LIST.slice(3).map((c) => c.name);
    // `sort` works in place, so it gets a copy; sorting `rest` itself would compare the array with
    // itself and pass in any order.
    expect(rest).toEqual([...rest].sort());
    expect(rest.at(-1)).toBe('Zimbabwe');
  });

  it.each([
    [1, 'United States', 'USA', 'tel'],
    [2, 'United Kingdom', 'GB', 'text'],
    [3, 'Canada', 'CA', 'text'],
    [4, 'Albania', 'AL', 'tel'],
    [46, 'El Salvador', 'SV', 'tel'],
    [124, 'Slovakia', 'SK', 'tel'],
    [130, 'St. Kitts and Nevis', 'SK', 'text'],
    [131, 'St. Vincent and The Grenadines', 'SV', 'text'],
    [155, 'Zimbabwe', 'ZW', 'text'],
  ])('record %i is %s (%s, %s)', (id, name, code, type) => {
    // Indexing by `id - 1` relies on the ids running from 1 in file order: record 46 sits at index
    // 45.
    expect(LIST[id - 1]).toEqual({ id, name, code, type });
  });
});

describe('country search', () => {
  it.each([
    ['sv', ['El Salvador', 'St. Vincent and The Grenadines']],
    ['SV', ['El Salvador', 'St. Vincent and The Grenadines']],
    ['usa', ['United States']],
    ['  canada  ', ['Canada']],
    ['zz', []],
  ])('%j shows %j', (text, names) => expect(visible(text)).toEqual(names));

  it('an empty or blank query shows every row', () => {
    // Three blanks trim to an empty query, which matches every record.
    expect(visible('   ')).toHaveLength(155);
  });
});

describe('zip field type', () => {
  it.each([
    [{ type: 'tel' }, 'tel'],
    [{ type: 'text' }, 'text'],
    [{}, 'text'],
    [null, 'text'],
  ])('%j gives %s', (record, type) => expect(zipInputType(record as Partial<CountryRecord>)).toBe(type));

  it('a file that is no list is refused', () => {
    expect(() => parseCountries('{"id":1}')).toThrow(new Error('The country list is not a list'));
  });
});
