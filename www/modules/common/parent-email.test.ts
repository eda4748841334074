/*
 * Pins down which field values count as a parent's address: blanks, non-strings and the exact text
 * "null" do not, while an address merely beginning with "null" does.
 */
import { describe, expect, it } from 'vitest';
import { hasParentEmail } from './parent-email';

describe('hasParentEmail', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    ['null', false],
    [' null ', false],
    [42, false],
    ['mum@example.com', true],
    ['nullable@example.com', true],
  ])('%j -> %s', (value, expected) => {
    expect(hasParentEmail(value)).toBe(expected);
  });
});
