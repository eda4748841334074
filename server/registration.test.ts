/*
 * Runs the sign-up endpoints of a locally started server against a fixed clock: registration of
 * players and trainers, user name availability, verification mail and location checks. Table rows
 * alter one valid record, post it and compare status, answer and, after success, a sign-in with
 * the new account. One server serves the whole suite, so accounts and mail pile up from test to
 * test. That is why user names are numbered and why mail is read from the end of the list or
 * counted from a remembered length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from './stand-in';
import { YEAR_MS } from './api/context';
import { call, startTestStandIn } from './test-helpers';

/**
 * Months count from zero, so this is 15 June 2026 at 12:00 UTC. The server gets the same instant
 * as its clock, which lets the age rows below sit exactly on a limit.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0);
const DAY = 24 * 3600 * 1000;

describe('registration', () => {
  let s: StandIn;
  let n = 0;
  beforeAll(async () => {
    s = await startTestStandIn({ now: () => NOW });
  });
  afterAll(() => s.close());

  // Builds a complete valid body and lays the row's changes over it. The counter rises on each
  // call, even when a row brings its own user name, so accepted rows do not collide with accounts
  // left by earlier ones. The e-mail address repeats, which registration accepts.
  const record = (over: Record<string, unknown> = {}) => ({
    firstName: 'Rae',
    lastName: "O'Neil",
    dob: NOW - 20 * YEAR_MS,
    country: 'United States',
    zip: '10001',
    streetAddress: '',
    city: '',
    emailAddress: 'rae@example.com',
    username: `rae_user${++n}`,
    password: 'Goodpass2026',
    subscribeToUpdates: true,
    agreeTerms: true,
    imageUrl: '',
    timeZoneOffset: -2 * 3600 * 1000,
    ...over,
  });

  // The age limit is strict: a United States player born exactly 13 years before NOW is refused,
  // while one more day passes. In Canada a player of 11 is accepted but a trainer of 11 is not.
  // Rows with status 200 name the expected role; the others give a pattern for the error text.
  const cases: { name: string; path: string; over: Record<string, unknown>; status: number; error?: RegExp; role?: string }[] = [
    { name: 'an adult player', path: '/registration', over: {}, status: 200, role: 'PLAYER' },
    { name: 'an adult trainer', path: '/trainerRegistration', over: { type: 'TRAINER' }, status: 200, role: 'TRAINER' },
    { name: 'a child of 12 in the United States', path: '/registration', over: { dob: NOW - 12 * YEAR_MS }, status: 400, error: /parent/ },
    { name: 'a child of exactly 13 in the United States', path: '/registration', over: { dob: NOW - 13 * YEAR_MS }, status: 400, error: /parent/ },
    { name: 'a player of 13 and a day in the United States', path: '/registration', over: { dob: NOW - 13 * YEAR_MS - DAY }, status: 200, role: 'PLAYER' },
    { name: 'a child of 12.99 in the United States', path: '/registration', over: { dob: NOW - 12.99 * YEAR_MS }, status: 400, error: /parent/ },
    { name: 'a player of 13.01 in the United States', path: '/registration', over: { dob: NOW - 13.01 * YEAR_MS }, status: 200, role: 'PLAYER' },
    { name: 'a child of exactly 13 in Canada', path: '/registration', over: { dob: NOW - 13 * YEAR_MS, country: 'Canada', zip: 'M5V 2T6' }, status: 200, role: 'PLAYER' },
    { name: 'a child of 11 in Canada', path: '/registration', over: { dob: NOW - 11 * YEAR_MS, country: 'Canada', zip: 'm5v 2t6' }, status: 200, role: 'PLAYER' },
    { name: 'a trainer of 11 in Canada', path: '/trainerRegistration', over: { dob: NOW - 11 * YEAR_MS, country: 'Canada', zip: 'M5V 2T6', type: 'TRAINER' }, status: 400, error: /older than 13/ },
    { name: 'a trainer type sent to the player registration', path: '/registration', over: { type: 'TRAINER' }, status: 400, error: /trainer registration/ },
    { name: 'a birthday in the future', path: '/registration', over: { dob: NOW + DAY }, status: 400, error: /date of birth/ },
    { name: 'a birthday that is no number', path: '/registration', over: { dob: { month: '1', day: '2', year: '2000' } }, status: 400, error: /date of birth/ },
    { name: 'a taken user name', path: '/registration', over: { username: 'SAM_PLAYER' }, status: 409, error: /already taken/ },
    { name: 'a user name of five characters', path: '/registration', over: { username: 'abcde' }, status: 400, error: /Username is invalid/ },
    { name: 'a password without a lower-case letter', path: '/registration', over: { password: 'GOODPASS2026' }, status: 400, error: /lowercase/ },
    { name: 'terms not accepted', path: '/registration', over: { agreeTerms: false }, status: 400, error: /agree to the terms/ },
    { name: 'an unknown zip without street and city', path: '/registration', over: { zip: '99999' }, status: 400, error: /postal/ },
    { name: 'an unknown zip with a known street and city', path: '/registration', over: { zip: '99999', streetAddress: '1 Main St', city: 'Chicago' }, status: 200, role: 'PLAYER' },
    { name: 'a first name of two words', path: '/registration', over: { firstName: 'Rae Lynn' }, status: 400, error: /First name/ },
    { name: 'a bad e-mail address', path: '/registration', over: { emailAddress: 'rae@' }, status: 400, error: /valid email/ },
  ];

  it.each(cases)('$name: $status', async ({ path, over, status, error, role }) => {
    const body = record(over);
    const r = await call(s, 'POST', `${path}?${NOW}`, { body });
    expect(r.status).toBe(status);
    if (status === 200) {
      // Only the listed fields are compared. The password must come back as null, and trainer
      // privileges must go with the trainer role alone.
      expect(r.json).toMatchObject({ username: body.username, role: { name: role }, trainerPrivileges: role === 'TRAINER', password: null, timeZoneOffset: body.timeZoneOffset, dob: body.dob, positions: [] });
      expect(r.json.id).toBeGreaterThan(0);
      // Signing in shows that the account was stored with a working password, not merely echoed in
      // the answer.
      const signIn = await call(s, 'POST', '/authentication', { body: { username: body.username, password: body.password } });
      expect(signIn.status).toBe(200);
    } else {
      expect(r.json.errorDescription).toMatch(error!);
      // A refusal must not leave a new account behind. With no account the value is null and
      // passes; a name already taken, such as SAM_PLAYER, may find its earlier owner, so the
      // address is compared instead of expecting nothing.
      expect(s.store.findByUsername(String(body.username))?.emailAddress ?? null).not.toBe('rae@example.com');
    }
  });

  it('tells whether a user name is free', async () => {
    // Coachkim differs from the seeded coachkim only in case and still counts as taken. A name
    // that is too short gives a 400 without an available field, not a free name.
    const table: [string, number, boolean | undefined][] = [
      ['sam_player', 200, false],
      ['Coachkim', 200, false],
      ['free_name_1', 200, true],
      ['abc', 400, undefined],
    ];
    for (const [username, status, available] of table) {
      const r = await call(s, 'POST', `/usernameAvailability?${NOW}`, { body: { username } });
      expect(r.status, username).toBe(status);
      expect(r.json.available, username).toBe(available);
    }
  });

  it('sends verification mail to a parent', async () => {
    const ok = await call(s, 'POST', `/userVerificationEmail?${NOW}`, { body: { emailAddress: 'parent@example.com', type: 'AGE_VERIFICATION' } });
    expect(ok.status).toBe(200);
    expect(s.mail.at(-1)!.to).toBe('parent@example.com');
    // `npm start` prints the mail in full: it must not promise a link that it does not hold.
    expect(s.mail.at(-1)!.content).toBe('The ZAVO server puts its verification link here. This local stand-in has no verification page, so the sign-up cannot be finished locally.');
    const table: [unknown, number][] = [
      [{ emailAddress: 'parent@example.com', type: 'CHILD_VERIFICATION' }, 200],
      [{ emailAddress: 'parent@example.com', type: 'OTHER' }, 400],
      [{ emailAddress: 'parent', type: 'AGE_VERIFICATION' }, 400],
    ];
    for (const [body, status] of table) expect((await call(s, 'POST', '/userVerificationEmail', { body })).status).toBe(status);
  });

  it.each([
    [{ parentEmailAddress: 'mum@example.com' }, 200, 'mum@example.com'],
    [{ emailAddress: 'dad@example.com', type: 'AGE_VERIFICATION' }, 200, 'dad@example.com'],
    [{ parentEmailAddress: 'mum@', type: 'AGE_VERIFICATION' }, 400, null],
    [{ emailAddress: 'dad@example.com', type: 'OTHER' }, 400, null],
  ])('age verification %j answers %i', async (body, status, mailedTo) => {
    // Earlier tests have already sent mail, so only entries beyond this length belong to the call:
    // one for an accepted request, none for a refused one.
    const before = s.mail.length;
    const r = await call(s, 'POST', `/ageVerification?${NOW}`, { body });
    expect(r.status).toBe(status);
    expect(s.mail.slice(before).map((m) => m.to)).toEqual(mailedTo ? [mailedTo] : []);
    for (const m of s.mail.slice(before)) expect(m.content).not.toMatch(/follow the verification link/i);
  });

  // The third column is the city for a 200 and a pattern for the error text otherwise. The input
  // m5v2t6 has to find the stored M5V 2T6. With searchBy=streetAddress an unknown postal code no
  // longer decides the answer: street and city do, and an empty street is a 404.
  const places: [string, number, string | RegExp][] = [
    ['/locations?country=United%20States&postalCode=10001', 200, 'New York'],
    ['/locations?country=Canada&postalCode=m5v2t6', 200, 'Toronto'],
    ['/locations?country=United%20States&postalCode=99999', 404, /postal/],
    ['/locations?country=Canada&postalCode=10001', 404, /postal/],
    ['/locations?country=United%20States&postalCode=99999&streetAddress=2001%20N%20Clark%20St&city=chicago&searchBy=streetAddress', 200, 'Chicago'],
    ['/locations?country=United%20States&postalCode=99999&streetAddress=&city=Chicago&searchBy=streetAddress', 404, /address/],
    ['/locations?country=United%20States&postalCode=99999&streetAddress=1%20A%20St&city=Nowhere&searchBy=streetAddress', 404, /address/],
  ];
  it.each(places)('GET %s answers %i', async (target, status, expected) => {
    const r = await call(s, 'GET', target);
    expect(r.status).toBe(status);
    if (status === 200) expect(r.json.city).toBe(expected);
    else expect(r.json.errorDescription).toMatch(expected);
  });
});
