/*
 * Pins down the rules behind registration as plain functions, with no page involved. A fixed clock
 * is handed to the date and age functions, so results near today and near the age limit do not
 * depend on when the tests run. Entered dates become times, ages choose the next step, and the
 * remaining groups check the record sent, the model kept after going back, and how error replies
 * turn into messages.
 */
import { describe, expect, it } from 'vitest';
import { getAge, getDaysForMonth, YEAR_MS } from '../../app/utils/dates';
import { ageStep, dobTime, modelAfterBack, registerFailure, registrationBody, usernameRule, verificationFailureText, zipFailureShown, type DateOfBirth } from './register-logic';

/**
 * Noon on 15 June 2026, local time; months count from 0. Noon puts today's midnight before the
 * clock and tomorrow's after it, which the "today" and "tomorrow" rows depend on.
 */
const NOW = new Date(2026, 5, 15, 12, 0).getTime();
/** The days-of-month rule exactly as it would see the month it is handed. */
const strictDays = (month: unknown, year: number) => {
  // The form delivers the month as text. Throwing here makes a row fail if `dobTime` passes that
  // text on unconverted, where a lenient table might hide the mistake.
  if (typeof month !== 'number') throw new Error(`month handed over as ${typeof month}`);
  return getDaysForMonth(month, year);
};

describe('date of birth', () => {
  // Months count from 0, so "4" is May. "29 February in 1900" has month 1 and day 29, but that
  // month has 28 days, so the result is null. "-1" fails the digits-only test, and "12" is refused
  // before the days table is asked.
  it.each<[string, DateOfBirth, number | null]>([
    ['a plain date', { month: '4', day: '17', year: '1994' }, new Date(1994, 4, 17).getTime()],
    ['the last of January', { month: '0', day: '31', year: '2000' }, new Date(2000, 0, 31).getTime()],
    ['29 February in a leap year', { month: '1', day: '29', year: '2004' }, new Date(2004, 1, 29).getTime()],
    ['29 February in 2000 (divisible by 400)', { month: '1', day: '29', year: '2000' }, new Date(2000, 1, 29).getTime()],
    ['29 February in a common year', { month: '1', day: '29', year: '2003' }, null],
    ['29 February in 1900 (divisible by 100)', { month: '1', day: '29', year: '1900' }, null],
    ['30 February', { month: '1', day: '30', year: '2004' }, null],
    ['31 February', { month: '1', day: '31', year: '2004' }, null],
    ['31 April', { month: '3', day: '31', year: '1999' }, null],
    ['31 November', { month: '10', day: '31', year: '1999' }, null],
    ['day 0', { month: '3', day: '0', year: '1999' }, null],
    ['no month chosen', { month: '-1', day: '3', year: '1999' }, null],
    ['a month past December', { month: '12', day: '3', year: '1999' }, null],
    ['no day', { month: '3', day: '', year: '1999' }, null],
    ['no year', { month: '3', day: '3' }, null],
    ['a day that is no number', { month: '3', day: '3a', year: '1999' }, null],
    ['today, whose midnight has passed', { month: '5', day: '15', year: '2026' }, new Date(2026, 5, 15).getTime()],
    ['tomorrow', { month: '5', day: '16', year: '2026' }, null],
    ['yesterday', { month: '5', day: '14', year: '2026' }, new Date(2026, 5, 14).getTime()],
  ])('%s', (_n, dob, time) => {
    expect(dobTime(dob, NOW, strictDays as (m: number, y: number) => number)).toBe(time);
  });

  it('an absent record is refused', () => expect(dobTime(undefined, NOW, getDaysForMonth)).toBeNull());
});

describe('where an age leads', () => {
  // Builds an age by stepping back from the fixed clock in units of `YEAR_MS`, so fractions such
  // as 12.99 can be tried without working out a birthday.
  const at = (years: number) => getAge(NOW - years * YEAR_MS, NOW);
  // The limit includes 13.0 itself: 13.0 in the United States leads to the parent e-mail even with
  // the child flag set, while 13.01 passes. At or under the limit the country decides and the flag
  // is ignored; above it the flag decides and the country is ignored.
  it.each<[number, string, boolean, string]>([
    [12, 'United States', false, 'parent-email'],
    [12.99, 'United States', false, 'parent-email'],
    [13.0, 'United States', false, 'parent-email'],
    [13.0, 'United States', true, 'parent-email'],
    [13.01, 'United States', false, 'account-selection'],
    [13.01, 'United States', true, 'child-registration'],
    [14, 'United States', false, 'account-selection'],
    [12, 'Canada', false, 'registration'],
    [12.99, 'United Kingdom', true, 'registration'],
    [13.0, 'Canada', false, 'registration'],
    [13.01, 'Canada', false, 'account-selection'],
    [15, 'Canada', true, 'child-registration'],
  ])('%d years in %s (child %s) leads to %s', (years, country, child, step) => {
    expect(ageStep(at(years), country, child)).toBe(step);
  });

  it('a child born 13 years of 365.25 days ago is exactly 13.0, and one day more is past it', () => {
    expect(getAge(NOW - 13 * YEAR_MS, NOW)).toBe(13);
    // One extra day adds about 0.0027 of a year, enough to pass the `<= 13` comparison.
    expect(ageStep(getAge(NOW - 13 * YEAR_MS - 86400000, NOW), 'United States', false)).toBe('account-selection');
  });
});

describe('the record sent and the failures', () => {
  it('sends dob as its time, an empty picture, and no confirmation', () => {
    const model = { firstName: 'Rae', dob: { month: '4', day: '17', year: '1994' }, password: 'Goodpass2026', passwordAgain: 'Goodpass2026', type: 'PLAYER' };
    expect(registrationBody(model, 123)).toEqual({ firstName: 'Rae', dob: 123, password: 'Goodpass2026', type: 'PLAYER', imageUrl: '' });
    // The confirmation is left out of a copy; the form's own model must keep it, since the form is
    // still bound to that model if the request fails.
    expect(model.passwordAgain).toBe('Goodpass2026');
  });

  it('back from the form keeps only date of birth and country', () => {
    const dob = { month: '4', day: '17', year: '1994' };
    // The two switches return to their defaults instead of keeping the entered values:
    // `agreeTerms` goes from true to false and `subscribeToUpdates` from false to true.
    expect(modelAfterBack({ dob, country: 'Canada', firstName: 'Rae', type: 'PLAYER', agreeTerms: true, subscribeToUpdates: false })).toEqual({ dob, country: 'Canada', subscribeToUpdates: true, agreeTerms: false });
  });

  // The zip field is marked when the chosen text contains "postal". A body without a description
  // falls back to a text that contains the word, so that row marks the field as well.
  it.each([
    ['no body', { code: 0 }, { text: 'Registration error! Please try again', markZip: false }],
    ['a postal description', { code: 400, content: { errorDescription: 'The zip/postal code could not be identified' } }, { text: 'The zip/postal code could not be identified', markZip: true }],
    ['another description', { code: 409, content: { errorDescription: 'This username is already taken' } }, { text: 'This username is already taken', markZip: false }],
    ['a body without description', { code: 500, content: { error: 'x' } }, { text: 'Unable to verify zip/postal code at this moment. Please try again.', markZip: true }],
  ])('registration refused with %s', (_n, error, result) => expect(registerFailure(error)).toEqual(result));

  // With no body the message is shown; with one, the description has to mention "postal", which
  // "country is required" does not.
  it.each([
    [{ code: 0 }, true],
    [{ code: 404, content: { errorDescription: 'The zip/postal code could not be identified' } }, true],
    [{ code: 400, content: { errorDescription: 'country is required' } }, false],
  ])('zip look-up failure %j shows the message: %s', (error, shown) => expect(zipFailureShown(error)).toBe(shown));

  it.each([
    [{ code: 400, content: { errorDescription: 'Must be a valid email' } }, 'Must be a valid email'],
    [{ code: 0 }, 'Could not send verification email at this time. Please try again later.'],
  ])('verification failure %j', (error, text) => expect(verificationFailureText(error)).toBe(text));

  // Six characters is the shortest length accepted, and a long enough name still fails when it is
  // not free.
  it.each([
    ['abcdef', true, true],
    ['abcde', true, false],
    ['abcdefg', false, false],
  ])('user name %s, free %s: %s', (name, free, ok) => expect(usernameRule(name, free)).toBe(ok));
});
