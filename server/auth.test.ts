/*
 * Exercises sign-in, session tokens, sign-out and password recovery by sending requests to a
 * running server and checking the replies. Effects that a reply doesn't show are read from the
 * server object itself: its mail list, its store and its log of received requests. Each describe
 * block starts and closes its own server. Most blocks share one server among their tests, so
 * changed passwords, sent mail and a moved clock carry over to later tests in the block; the block
 * on resetting without the old password starts afresh for every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from './stand-in';
import { SEED_ACCOUNTS, SHARED_EMAIL } from './seed';
import { call, signIn, startTestStandIn } from './test-helpers';

/**
 * A function rather than a constant, so each request line gets the current time. The value is
 * mostly appended as a bare query with no name, as in "?1700000000000".
 */
const ts = () => Date.now();

describe('sign-in', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startTestStandIn();
  });
  afterAll(() => s.close());

  // A row with status 200 fills in passwordRequested, and a row with another status fills in
  // error; the test below reads one or the other. Together the rows fix that user names ignore
  // letter case while passwords do not.
  const cases: { name: string; username: string; password: string; status: number; passwordRequested?: boolean; error?: string }[] = [
    { name: 'right password', username: 'sam_player', password: 'Player2026', status: 200, passwordRequested: false },
    { name: 'user name in other case', username: 'SAM_Player', password: 'Player2026', status: 200, passwordRequested: false },
    { name: 'temporary password', username: 'tempuser1', password: 'TempPass2026', status: 200, passwordRequested: true },
    { name: 'wrong password', username: 'sam_player', password: 'Player2027', status: 401, error: 'Invalid username or password' },
    { name: 'password in other case', username: 'sam_player', password: 'player2026', status: 401, error: 'Invalid username or password' },
    { name: 'unknown user', username: 'nobody_here', password: 'Player2026', status: 401, error: 'Invalid username or password' },
    { name: 'empty password', username: 'sam_player', password: '', status: 400, error: 'Please specify a username and a password' },
  ];

  it.each(cases)('$name', async (c) => {
    const r = await call(s, 'POST', `/authentication?${ts()}`, { body: { username: c.username, password: c.password, deviceToken: 'web_token', deviceType: 'web' } });
    expect(r.status).toBe(c.status);
    if (c.status === 200) {
      expect(typeof r.json.authToken).toBe('string');
      expect(r.json.authToken.length).toBeGreaterThan(20);
      expect(r.json.expires).toBeGreaterThan(Date.now());
      expect(r.json.passwordRequested).toBe(c.passwordRequested);
      // Both sides are lowered because the row "SAM_Player" signs in to an account that may be
      // spelled differently in the reply.
      expect(r.json.user.username.toLowerCase()).toBe(c.username.toLowerCase());
      expect(r.json.user.password).toBeNull();
      // Searches the raw reply text instead of one field, so a salt or hash leaking at any depth
      // of the JSON fails the test.
      expect(r.text).not.toMatch(/salt|hash/);
    } else {
      // The wrong password and the unknown user expect the same status and text, so a reply
      // doesn't reveal which user names exist.
      expect(r.json.errorDescription).toBe(c.error);
      expect(r.json.authToken).toBeUndefined();
    }
  });

  it('gives every sign-in its own token', async () => {
    const a = await signIn(s, 'player');
    const b = await signIn(s, 'player');
    expect(a.token).not.toBe(b.token);
  });

  it('reads the bare time-stamp query and a JSON body without a content type', async () => {
    // The body goes out as raw text with no content type named, so the server has to parse it as
    // JSON regardless.
    const r = await call(s, 'POST', `/authentication?${ts()}`, { rawBody: JSON.stringify({ username: 'coachkim', password: 'Trainer2026' }) });
    expect(r.status).toBe(200);
    // The last logged request must carry a time stamp, which shows that the nameless query was
    // understood and not dropped.
    expect(s.received.at(-1)!.timestamp).not.toBeNull();
  });

  it('answers a broken JSON body with 400', async () => {
    // The text stops after the colon, so it cannot be parsed. The content type is given here,
    // which leaves the broken body as the only reason for the 400.
    const r = await call(s, 'POST', '/authentication', { rawBody: '{"username":', headers: { 'Content-Type': 'application/json' } });
    expect(r.status).toBe(400);
    expect(r.json.errorDescription).toMatch(/JSON/);
  });
});

describe('bearer token checks', () => {
  let s: StandIn;
  // The server reads this variable through the now function each time it asks for the time, so a
  // test can let sessions expire by adding to it instead of waiting.
  let clock = Date.now();
  let token: string;
  let playerId: number;
  beforeAll(async () => {
    s = await startTestStandIn({ now: () => clock, sessionTtlMs: 60_000 });
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block, not as an assignment to the variables above.
    ({ token, user: { id: playerId } } = await signIn(s, 'player'));
  });
  afterAll(() => s.close());

  // Every endpoint that needs a sign-in.
  const guarded = (id: number): [string, string, unknown?][] => [
    ['GET', '/notifications?deviceToken=web_token'],
    ['GET', '/notifications/?deviceToken=web_token&readStatus=UNREAD'],
    ['PUT', '/notifications/1'],
    ['GET', '/categories'],
    ['GET', '/exercises?categoryId=1&connectedTargets=0'],
    ['GET', '/categories/name/CUSTOM'],
    ['GET', '/media/img-101'],
    ['GET', '/players?&q=kim'],
    ['GET', `/playerStats/?playerId=${id}`],
    ['GET', `/trainingHistory?year=2026&month=0&playerId=${id}`],
    ['GET', `/trainingResult?trainingDate=${ts()}`],
    ['PUT', `/rejectTrainingStats/5001?playerId=${id}`],
    ['PUT', `/updateProfile/${id}`, { firstName: 'Sam' }],
    ['PUT', `/updatePersonalizeFields/${id}`, { id, imageUrl: 'images/avtar_boy-01.png', gender: 'Male', positions: ['Striker'] }],
    ['PUT', '/requestPrivileges?emailAddress=a%40example.com'],
    ['POST', '/provisionalPlayers', { firstName: 'A', lastName: 'B', emailAddress: 'ab@example.com' }],
    ['POST', '/provisionalPlayersList', []],
    ['PUT', '/authentication/passwordReset', { password: 'Newpass2026' }],
    ['PUT', '/authentication/changePassword', { oldPassword: 'Player2026', newPassword: 'Newpass2026' }],
  ];

  // The rows are built while tests are being collected, before beforeAll has run, so playerId has
  // no value yet and 0 goes into the paths. That does no harm, as the 403 is expected whatever the
  // id. Only method and path are kept, because the test sends its own body.
  it.each(guarded(0).map(([m, p]) => [m, p]))('%s %s refuses a missing or unknown token with 403', async (method, target) => {
    for (const tok of [null, 'not-a-token']) {
      const r = await call(s, method, target, { token: tok, body: method === 'GET' ? undefined : {} });
      expect(r.status).toBe(403);
      expect(r.json.errorDescription).toBe('Session expired. Please sign in again.');
    }
  });

  // Must stay ahead of the expiry test, which moves the clock past the life of the token that
  // beforeAll obtained.
  it('accepts a live token on each of them (no 403)', async () => {
    for (const [method, target, body] of guarded(playerId)) {
      // The password routes are left out because a call that succeeds could change the password of
      // an account that later tests sign in to again.
      if (target.startsWith('/authentication/')) continue;
      const r = await call(s, method, target, { token, body });
      // Only 403 counts as a failure; another status, such as a 404 for a training that doesn't
      // exist, still proves the token was accepted. The soft form lets the loop go on and report
      // every failing endpoint, each by its name.
      expect.soft(r.status, `${method} ${target}`).not.toBe(403);
    }
  });

  it('ends a session when it expires and after sign-out', async () => {
    const a = await signIn(s, 'trainer');
    expect((await call(s, 'GET', '/categories', { token: a.token })).status).toBe(200);
    // One millisecond more than the 60,000 ms session life. The clock is not put back, so the
    // tests after this one sign in anew.
    clock += 60_001;
    expect((await call(s, 'GET', '/categories', { token: a.token })).status).toBe(403);
    // This session begins at the moved clock and is well within its life, so the 403 after
    // sign-out can only come from the sign-out.
    const b = await signIn(s, 'trainer');
    expect((await call(s, 'POST', '/logout?deviceToken=web_token', { token: b.token })).status).toBe(200);
    expect((await call(s, 'GET', '/categories', { token: b.token })).status).toBe(403);
    // Signing out again, or with no session at all, is not a session time-out.
    expect((await call(s, 'POST', '/logout?deviceToken=web_token', { token: b.token })).status).toBe(200);
    expect((await call(s, 'POST', '/logout?deviceToken=web_token')).status).toBe(200);
  });

  it('takes the picture token from the "authorization" query', async () => {
    const a = await signIn(s, 'trainer');
    // Uses fetch directly so that no authorization header goes along and the query is the only
    // place the token appears. It is encoded because of the space after "Bearer".
    const ok = await fetch(`${s.url}/api/media/img-101?authorization=${encodeURIComponent('Bearer ' + a.token)}`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    const bad = await fetch(`${s.url}/api/media/img-101?authorization=${encodeURIComponent('Bearer nope')}`);
    expect(bad.status).toBe(403);
  });

  // The token is live, so each 403 here is due to where the token is carried and not to the token
  // itself.
  it('takes a token from the query for pictures only', async () => {
    const a = await signIn(s, 'player');
    const inQuery = `authorization=${encodeURIComponent('Bearer ' + a.token)}`;
    for (const target of ['/categories', '/notifications?deviceToken=web_token', `/playerStats/?playerId=${a.user.id}`, '/categories/name/CUSTOM']) {
      // Joins with whichever sign the target needs: "/categories" gets "?", while
      // "/notifications?deviceToken=web_token" already has a query and gets "&".
      const r = await call(s, 'GET', target + (target.includes('?') ? '&' : '?') + inQuery);
      expect(r.status, target).toBe(403);
    }
  });
});

describe('password and user-name recovery', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startTestStandIn();
    // Provides the address for the "+" row. That row writes it as a%2Bb because a bare plus sign
    // in a query is commonly decoded as a space.
    s.store.addUser({ firstName: 'Plus', lastName: 'Sign', username: 'plus_sign', emailAddress: 'a+b@example.com' }, 'Plussign2026');
  });
  afterAll(() => s.close());

  // mailTo marks the rows that succeed. A row without it expects an error text and no mail at all,
  // so an ambiguous or unknown address must not send anything.
  const cases: { name: string; target: string; body?: unknown; status: number; mailTo?: string }[] = [
    { name: 'one account of the address', target: `/requestPassword?${ts()}`, body: { email: 'sam.okafor@example.com' }, status: 200, mailTo: 'sam.okafor@example.com' },
    { name: 'an address of two accounts', target: `/requestPassword?${ts()}`, body: { email: SHARED_EMAIL }, status: 409 },
    { name: 'an unknown address', target: `/requestPassword?${ts()}`, body: { email: 'nobody@example.com' }, status: 404 },
    { name: 'by user name after "&?<ms>"', target: `/requestPassword?requestType=USERNAME&?${ts()}`, body: { username: 'twin_two' }, status: 200, mailTo: SHARED_EMAIL },
    { name: 'by e-mail type, still two accounts', target: `/requestPassword?requestType=EMAIL&?${ts()}`, body: { email: SHARED_EMAIL }, status: 409 },
    { name: 'user name by an address with "+"', target: '/requestUsername?email=a%2Bb%40example.com', status: 200, mailTo: 'a+b@example.com' },
    { name: 'user name of an unknown address', target: '/requestUsername?email=zz%40example.com', status: 404 },
  ];

  it.each(cases)('$name', async (c) => {
    // The mail list keeps growing from row to row, so each test looks only at what was added after
    // this point.
    const before = s.mail.length;
    const r = await call(s, 'POST', c.target, { body: c.body });
    expect(r.status).toBe(c.status);
    if (c.mailTo) {
      expect(r.json.message).toBe('A verification email has been sent to your registered email address');
      // Comparing the whole list of new recipients also catches a second mail, not just a wrong
      // address.
      expect(s.mail.slice(before).map((m) => m.to)).toEqual([c.mailTo]);
    } else {
      expect(typeof r.json.errorDescription).toBe('string');
      expect(s.mail.length).toBe(before);
    }
  });

  it('sends a temporary password that signs in with passwordRequested, then a reset makes it personal', async () => {
    await call(s, 'POST', `/requestPassword?${ts()}`, { body: { email: 'kim.coach@example.com' } });
    // The temporary password exists in readable form only in the mail, so it is cut out of the
    // newest one; \S+ takes everything up to the next white space.
    const temp = /Temporary password: (\S+)/.exec(s.mail.at(-1)!.content)![1];
    const r = await call(s, 'POST', '/authentication', { body: { username: 'coachkim', password: temp } });
    expect(r.json.passwordRequested).toBe(true);
    // The refused attempt comes first on purpose: the same token must still be good for the proper
    // reset that follows.
    const weak = await call(s, 'PUT', `/authentication/passwordReset?${ts()}`, { token: r.json.authToken, body: { password: 'alllowercase1' } });
    expect(weak.status).toBe(400);
    const reset = await call(s, 'PUT', `/authentication/passwordReset?${ts()}`, { token: r.json.authToken, body: { password: 'Personal2026' } });
    expect(reset.status).toBe(200);
    const again = await call(s, 'POST', '/authentication', { body: { username: 'coachkim', password: 'Personal2026' } });
    expect(again.json.passwordRequested).toBe(false);
    // Once a personal password is set, the temporary one must stop working.
    expect((await call(s, 'POST', '/authentication', { body: { username: 'coachkim', password: temp } })).status).toBe(401);
  });

  it('changes a password only with the right old one', async () => {
    const { token } = await signIn(s, 'teen');
    const wrong = await call(s, 'PUT', `/authentication/changePassword?${ts()}`, { token, body: { oldPassword: 'Nope2026a', newPassword: 'Changed2026' } });
    // A wrong old password gives 400 and not 403, and the same token is used again straight after,
    // so the mistake must not end the session.
    expect(wrong.status).toBe(400);
    expect(wrong.json.errorDescription).toBe('The old password is not correct');
    const ok = await call(s, 'PUT', `/authentication/changePassword?${ts()}`, { token, body: { oldPassword: SEED_ACCOUNTS.teen.password, newPassword: 'Changed2026' } });
    expect(ok.status).toBe(200);
    expect(ok.json.message).toBe('Password changed successfully.');
    expect((await call(s, 'POST', '/authentication', { body: { username: 'teen_lee', password: 'Changed2026' } })).status).toBe(200);
    expect((await call(s, 'POST', '/authentication', { body: { username: 'teen_lee', password: SEED_ACCOUNTS.teen.password } })).status).toBe(401);
  });
});

describe('password reset without the old password', () => {
  let s: StandIn;
  // These tests change passwords of the same seeded accounts, so each needs a server with the
  // original ones.
  beforeEach(async () => {
    s = await startTestStandIn();
  });
  afterEach(() => s.close());

  // Checks the status itself, so a failed sign-in shows up here and not as a puzzling refusal of
  // the reset later on.
  const signInAs = async (username: string, password: string) => {
    const r = await call(s, 'POST', `/authentication?${ts()}`, { body: { username, password, deviceToken: 'web_token', deviceType: 'web' } });
    expect(r.status).toBe(200);
    return r.json as { authToken: string; passwordRequested: boolean };
  };
  const reset = (token: string, password: string) => call(s, 'PUT', `/authentication/passwordReset?${ts()}`, { token, body: { password } });
  // The text is compared along with the status, because a weak password is answered with 400 too
  // and the status alone could not tell the two refusals apart.
  const refused = { status: 400, errorDescription: 'A password can only be reset after signing in with a temporary password. Please change it with your current password instead.' };

  // The second row is the subtle one: the account has a temporary password waiting, but the
  // session was opened with the permanent one. The right to reset depends on how the session
  // began, not on the account.
  it.each([
    ['a player signed in with the own password', SEED_ACCOUNTS.player.username, SEED_ACCOUNTS.player.password],
    ['the temporary account signed in with its permanent password', SEED_ACCOUNTS.temporary.username, 'Forgotten2026'],
  ])('is refused for %s, and the password stays', async (_name, username, password) => {
    const { authToken, passwordRequested } = await signInAs(username, password);
    expect(passwordRequested).toBe(false);
    // This password meets the strength rule, so the refusal can only be about the kind of session.
    const r = await reset(authToken, 'Hijacked2026');
    expect({ status: r.status, errorDescription: r.json.errorDescription }).toEqual(refused);
    expect((await call(s, 'POST', '/authentication', { body: { username, password: 'Hijacked2026' } })).status).toBe(401);
    expect((await call(s, 'POST', '/authentication', { body: { username, password } })).status).toBe(200);
  });

  it('is accepted once in a session opened with the temporary password; a second one in it is refused', async () => {
    const { authToken, passwordRequested } = await signInAs(SEED_ACCOUNTS.temporary.username, SEED_ACCOUNTS.temporary.password);
    expect(passwordRequested).toBe(true);
    const first = await reset(authToken, 'Personal2026');
    expect([first.status, first.json.message]).toEqual([200, 'Password has been reset.']);
    // The first reset uses up the session's right to reset. From then on the session is treated
    // like one opened with a personal password.
    const second = await reset(authToken, 'Secondone2026');
    expect({ status: second.status, errorDescription: second.json.errorDescription }).toEqual(refused);
    expect((await call(s, 'POST', '/authentication', { body: { username: SEED_ACCOUNTS.temporary.username, password: 'Personal2026' } })).json.passwordRequested).toBe(false);
  });

  it('a weak password in a temporary session is refused by the password rule and keeps the session able to reset', async () => {
    const { authToken } = await signInAs(SEED_ACCOUNTS.temporary.username, SEED_ACCOUNTS.temporary.password);
    // Long enough and with a digit, this one lacks only a capital letter. Such a refusal must not
    // use up the right to reset, which the next request proves.
    const weak = await reset(authToken, 'weakpassword1');
    expect([weak.status, weak.json.errorDescription]).toEqual([400, 'Password must be at least 8 characters with 1 lowercase letter, 1 capital letter and 1 number']);
    expect((await reset(authToken, 'Personal2026')).status).toBe(200);
  });
});

describe('recovery mail, device tokens and password strength', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startTestStandIn();
  });
  afterAll(() => s.close());

  it('the user-name mail of a shared address names every account of it', async () => {
    const before = s.mail.length;
    // A shared address succeeds here, whereas the password request for it gives 409: one mail can
    // list several user names, but a new password needs a single account.
    const r = await call(s, 'POST', `/requestUsername?email=${encodeURIComponent(SHARED_EMAIL)}`);
    expect(r.status).toBe(200);
    const sent = s.mail.slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].to).toBe(SHARED_EMAIL);
    // Sorting both sides of the comparison leaves the order of the names in the mail open; each
    // name has its own line.
    expect(sent[0].content.split('\n').sort()).toEqual(['twin_one', 'twin_two']);
  });

  it('a device token added at sign-in is gone after sign-out with it; another one stays', async () => {
    const first = await call(s, 'POST', '/authentication', { body: { username: 'coachkim', password: SEED_ACCOUNTS.trainer.password, deviceToken: 'fcm-phone-a' } });
    await call(s, 'POST', '/authentication', { body: { username: 'coachkim', password: SEED_ACCOUNTS.trainer.password, deviceToken: 'fcm-phone-b' } });
    const id = first.json.user.id as number;
    // The exact match also shows that the account had no device tokens before these sign-ins.
    expect([...s.store.deviceTokens.get(id)!].sort()).toEqual(['fcm-phone-a', 'fcm-phone-b']);
    // Signs out the first session and names its device. Only that device token may go, so the
    // phone of the second session stays registered.
    const out = await call(s, 'POST', '/logout?deviceToken=fcm-phone-a', { token: first.json.authToken });
    expect(out.status).toBe(200);
    expect([...s.store.deviceTokens.get(id)!]).toEqual(['fcm-phone-b']);
  });

  // Each value breaks a single part of the rule: "short1A" has 7 characters, and the others lack a
  // capital letter, a lowercase letter and a digit in turn. The runs share a server, so a change
  // that slipped through would also upset the runs after it.
  it.each(['short1A', 'alllowercase1', 'ALLUPPERCASE1', 'NoDigitsHere'])('a change of password to the weak %s is refused and the old one still signs in', async (weak) => {
    const { token } = await signIn(s, 'child');
    const r = await call(s, 'PUT', `/authentication/changePassword?${ts()}`, { token, body: { oldPassword: SEED_ACCOUNTS.child.password, newPassword: weak } });
    expect(r.status).toBe(400);
    expect(r.json.errorDescription).toBe('Password must be at least 8 characters with 1 lowercase letter, 1 capital letter and 1 number');
    expect((await call(s, 'POST', '/authentication', { body: { username: SEED_ACCOUNTS.child.username, password: SEED_ACCOUNTS.child.password } })).status).toBe(200);
  });
});
