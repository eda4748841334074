/*
 * Checks what signed-in users may see and change: player data, profiles, privileges and
 * notifications. Each describe block starts its own server, and tests within a block share its
 * store, so a change made by one test is still there for the next. Most write tests send a request
 * and then look at the store or ask again, because an answer alone does not prove what was kept.
 * The order matters most for the teen, whose privileges are first refused and later granted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from './stand-in';
import { call, signIn, startTestStandIn } from './test-helpers';

describe('a playerId must be the signed-in user', () => {
  let s: StandIn;
  let me: { token: string; user: any };
  let otherId: number;
  beforeAll(async () => {
    s = await startTestStandIn();
    me = await signIn(s, 'player');
    // Only the id of the second user is needed; the requests below all carry the first user's
    // token.
    otherId = (await signIn(s, 'teen')).user.id;
  });
  afterAll(() => s.close());

  // A function of the id, because the real ids are known only after sign-in, while the test table
  // is built before that.
  const targets = (id: number): [string, string, unknown?][] => [
    ['GET', `/playerStats/?playerId=${id}`],
    ['GET', `/trainingHistory?year=2026&month=0&playerId=${id}`],
    ['PUT', `/rejectTrainingStats/5001?playerId=${id}`],
    ['PUT', `/updateProfile/${id}`, { firstName: 'Hijack' }],
    ['PUT', `/updatePersonalizeFields/${id}`, { imageUrl: 'images/avtar_boy-01.png', gender: 'Female', positions: ['Striker'] }],
    ['GET', `/players/${id}`],
  ];

  // targets(0) serves only for the titles and the number of rows. The index then picks the same
  // row again with the real id, so the titles show 0 where the request has the other player's id.
  it.each(targets(0).map(([m, p], i) => [m, p, i]))('%s %s with another player', async (_m, _p, i) => {
    const [method, target, body] = targets(otherId)[i as number];
    const r = await call(s, method, target, { token: me.token, body });
    // The answer is 404, not 403, so it does not confirm that the other player exists.
    expect(r.status).toBe(404);
    expect(r.json.errorDescription).toMatch(/No such player|No such training/);
    // Checked after each row, so a refused request that still wrote 'Hijack' to the store would be
    // caught.
    expect(s.store.users.get(otherId)!.firstName).toBe('Lee');
  });

  it('answers the same calls with the own id', async () => {
    for (const [method, target, body] of targets(me.user.id)) {
      if (target.startsWith('/rejectTrainingStats')) continue; // covered with the trainings
      // The personalising row is sent with 'Male' here, because a gender that differs from the one
      // already set is refused, as the personalising test further down shows. Rows without a body
      // stay undefined.
      const r = await call(s, method, target, { token: me.token, body: body && target.includes('Personalize') ? { ...body, gender: 'Male' } : body });
      expect.soft(r.status, `${method} ${target}`).toBe(200);
    }
  });

  it('refuses a playerId that is not a number', async () => {
    const r = await call(s, 'GET', '/playerStats/?playerId=abc', { token: me.token });
    expect(r.status).toBe(400);
  });
});

describe('profiles', () => {
  let s: StandIn;
  // One fixed moment serves as the server's clock and as the time stamp in the addresses, so
  // results that depend on time cannot shift during the run.
  const clock = Date.now();
  beforeAll(async () => {
    s = await startTestStandIn({ now: () => clock });
  });
  afterAll(() => s.close());

  it('searches players by name, user name or address, never the searcher', async () => {
    const { token } = await signIn(s, 'player');
    // Matching ignores case and finds text anywhere: 'ab' also hits 'fabio' and 'gabe'. An encoded
    // & stays part of the search text instead of starting a new parameter, and an empty search
    // finds nobody instead of everybody.
    const table: [string, string[]][] = [
      ['kim', ['coachkim']],
      ['COLE', ['twin_one', 'twin_two']],
      ['sam', []],
      ['ab', ['abby_lane', 'abdul_r', 'fabio.costa@example.com', 'gabe_moss']],
      ['twins%40example', ['twin_one', 'twin_two']],
      ['a%26b', []],
      ['', []],
    ];
    for (const [q, names] of table) {
      const r = await call(s, 'GET', `/players?&q=${q}`, { token });
      expect(r.status).toBe(200);
      expect(r.json.map((p: any) => p.username).sort(), q).toEqual(names);
      // The exact set of keys is compared, so any further profile field that slipped into a search
      // result would fail here.
      for (const p of r.json) expect(Object.keys(p).sort()).toEqual(['emailAddress', 'firstName', 'fullName', 'id', 'imageUrl', 'lastName', 'username']);
    }
  });

  // The teen row relies on the parent address still being in place. The test further down replaces
  // it on the same server, so it has to run after this one.
  const privileges: [string, 'player' | 'teen' | 'child' | 'usChild', number][] = [
    ['a player of 17 with an own address', 'player', 200],
    ['a player of 14 with a parent address', 'teen', 400],
    ['a child of 11', 'child', 400],
    ['a child of 12 in the United States with a parent address', 'usChild', 400],
  ];
  it.each(privileges)('trainer privileges for %s: %i', async (_name, who, status) => {
    const { token, user } = await signIn(s, who);
    const r = await call(s, 'PUT', `/updateProfile/${user.id}?${clock}`, { token, body: { ...user, trainerPrivileges: true } });
    expect(r.status).toBe(status);
    // Ties the store to the answer: the flag must be set after a 200 and still be false after a
    // 400.
    expect(s.store.users.get(user.id)!.trainerPrivileges).toBe(status === 200);
  });

  it('takes only what a user may change from a whole profile', async () => {
    const { token, user } = await signIn(s, 'trainer');
    // The body mixes fields a user may change, such as zip and city, with fixed ones: username,
    // role and dob are sent with new values, yet must come back as they were.
    const r = await call(s, 'PUT', `/updateProfile/${user.id}?${clock}`, {
      token,
      body: { ...user, age: 34.1, username: 'someone_else', role: { name: 'PLAYER' }, dob: 0, enableEmailNotifications: false, zip: '60614', city: 'Chicago', streetAddress: '' },
    });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ username: 'coachkim', role: { name: 'TRAINER' }, dob: user.dob, enableEmailNotifications: false, zip: '60614', state: 'IL' });
    expect(r.json.age).toBeUndefined();
    // Sends the accepted profile back with only the zip changed, so the refusal can come from
    // nothing else.
    const bad = await call(s, 'PUT', `/updateProfile/${user.id}`, { token, body: { ...r.json, zip: '00000' } });
    expect(bad.status).toBe(400);
    expect(bad.json.errorDescription).toMatch(/postal/);
  });

  // The order counts: the first row sets the gender and the rest meet a player who already has
  // one. Each later row breaks a single rule, so its 400 points to that rule.
  const personal: [string, Record<string, unknown>, number][] = [
    ['a first choice', { imageUrl: 'images/avtar_girl-04.png', gender: 'Female', positions: ['Defender', 'Striker'] }, 200],
    ['a changed gender', { imageUrl: 'images/avtar_girl-04.png', gender: 'Male', positions: ['Defender'] }, 400],
    ['three positions', { imageUrl: 'images/avtar_girl-04.png', gender: 'Female', positions: ['Defender', 'Striker', 'Goalkeeper'] }, 400],
    ['no position', { imageUrl: 'images/avtar_girl-04.png', gender: 'Female', positions: [] }, 400],
    ['an unknown position', { imageUrl: 'images/avtar_girl-04.png', gender: 'Female', positions: ['Winger'] }, 400],
    ['a script address as picture', { imageUrl: 'javascript:alert(1)', gender: 'Female', positions: ['Defender'] }, 400],
    ['no picture', { imageUrl: '', gender: 'Female', positions: ['Defender'] }, 400],
  ];
  it('personalises a new player once, then keeps the gender', async () => {
    const { token, user } = await signIn(s, 'newPlayer');
    expect(user.positions).toEqual([]);
    for (const [name, body, status] of personal) {
      const r = await call(s, 'PUT', `/updatePersonalizeFields/${user.id}?${clock}`, { token, body: { id: user.id, ...body } });
      expect(r.status, name).toBe(status);
    }
    // The refused rows must leave no trace. The row with the changed gender sent only 'Defender',
    // so finding both positions shows that none of its fields were stored.
    const stored = s.store.users.get(user.id)!;
    expect(stored).toMatchObject({ gender: 'Female', positions: ['Defender', 'Striker'], imageUrl: 'images/avtar_girl-04.png' });
  });

  it('gives a teen player an own address in place of the parent one', async () => {
    const { token, user } = await signIn(s, 'teen');
    const same = await call(s, 'PUT', `/requestPrivileges?emailAddress=${encodeURIComponent('park.parent@example.com')}`, { token });
    expect(same.status).toBe(400);
    // The plus sign has to be encoded as %2B, since a bare + in a query is commonly read as a
    // space.
    const r = await call(s, 'PUT', `/requestPrivileges?emailAddress=${encodeURIComponent('lee+own@example.com')}`, { token });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ id: user.id, emailAddress: 'lee+own@example.com', parentEmailAddress: null });
    // A second request is refused, even with a fresh address, because the parent address it would
    // replace is already gone.
    expect((await call(s, 'PUT', '/requestPrivileges?emailAddress=lee2%40example.com', { token })).status).toBe(400);
    // Now the teen may train others.
    const t = await call(s, 'PUT', `/updateProfile/${user.id}`, { token, body: { trainerPrivileges: true } });
    expect(t.status).toBe(200);
  });
});

describe('notifications', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startTestStandIn();
  });
  afterAll(() => s.close());

  it('lists the own notifications newest first, unread ones apart, and marks one read', async () => {
    const { token } = await signIn(s, 'player');
    const all = (await call(s, 'GET', '/notifications?deviceToken=web_token', { token })).json;
    expect(all.length).toBe(3);
    // Compares the times with a copy sorted from high to low, since sort changes the array it
    // works on.
    expect(all.map((n: any) => n.created)).toEqual([...all.map((n: any) => n.created)].sort((a: number, b: number) => b - a));
    // Three notifications and three different types mean exactly one of each.
    expect(new Set(all.map((n: any) => n.type))).toEqual(new Set(['SYSTEM', 'TRAINING', 'APPLICATION']));
    const training = all.find((n: any) => n.type === 'TRAINING');
    expect(training.notificationDataList.startTime).toBeGreaterThan(0);
    // Other keys are allowed, as the training notification also carries notificationDataList.
    for (const n of all) expect(Object.keys(n)).toEqual(expect.arrayContaining(['id', 'created', 'messageId', 'multicastId', 'title', 'message', 'readStatus', 'type']));

    const unread = (await call(s, 'GET', '/notifications/?deviceToken=web_token&readStatus=UNREAD', { token })).json;
    expect(unread.length).toBe(2);
    const put = await call(s, 'PUT', `/notifications/${unread[0].id}`, { token });
    expect(put.status).toBe(200);
    expect(put.json.readStatus).toBe('READ');
    // Asks the server again, so the drop from 2 to 1 proves that the change was kept and not just
    // echoed in the answer.
    expect((await call(s, 'GET', '/notifications/?deviceToken=web_token&readStatus=UNREAD', { token })).json.length).toBe(1);
    expect((await call(s, 'GET', '/notifications?readStatus=SOME', { token })).status).toBe(400);
  });

  it("does not touch another user's notification", async () => {
    const trainer = await signIn(s, 'trainer');
    const theirs = (await call(s, 'GET', '/notifications?deviceToken=t', { token: trainer.token })).json[0];
    const { token } = await signIn(s, 'player');
    const r = await call(s, 'PUT', `/notifications/${theirs.id}`, { token });
    expect(r.status).toBe(404);
    // The 404 alone would not rule out a write, so the store is checked as well.
    expect(s.store.notifications.find((n) => n.id === theirs.id)!.readStatus).toBe('UNREAD');
  });

  it('gives the app versions without a sign-in', async () => {
    const r = await call(s, 'GET', '/mobile-app/versions');
    expect(r.status).toBe(200);
    expect(r.json.map((v: any) => v.osName).sort()).toEqual(['Android', 'iOS']);
    // Accepts digits separated by single dots, such as 2.10.3, but not 'v2' or '2.'.
    for (const v of r.json) expect(v.appVersion).toMatch(/^\d+(\.\d+)*$/);
  });
});
