import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from './stand-in';
import { demoTrainingStats, SHARED_EMAIL } from './seed';
import { sessionKind, teamGoals } from './api/training';
import { call, postEvent, signIn, startTestStandIn } from './test-helpers';

const HOUR = 3600 * 1000;

/**
 * Matches the exact spelling. The assertion hides a missing name from the type checker, so a wrong
 * one shows up only as undefined where the result is used.
 */
function userByName(s: StandIn, username: string) {
  return [...s.store.users.values()].find((u) => u.username === username)!;
}

describe('team goals from the ball records', () => {
  // Two teams take balls in turn within each exercise, first team first.
  const ball = (goal: boolean) => ({ scoreBoard: { color: 'RED', goals: goal ? 1 : 0 } });
  // Nested as exercise, then group, then ball. In the first row balls 1 and 3 go to the first team
  // and balls 2 and 4 to the second, so true, false, true, true gives 2 and 1.
  const table: { name: string; exercises: boolean[][][]; teams: number; goals: number[] }[] = [
    { name: 'one group, two teams', exercises: [[[true, false, true, true]]], teams: 2, goals: [2, 1] },
    { name: 'turns run on across groups', exercises: [[[false, true], [true, true]]], teams: 2, goals: [1, 2] },
    { name: 'each exercise starts with the first team', exercises: [[[true]], [[true, true]]], teams: 2, goals: [2, 1] },
    { name: 'one team takes all', exercises: [[[true, true, false]]], teams: 1, goals: [2] },
  ];
  it.each(table)('$name', ({ exercises, teams, goals }) => {
    const stats = {
      teams: Array.from({ length: teams }, (_, i) => ({ teamName: `T${i}`, players: [] })),
      categories: [{ exercises: exercises.map((groups) => ({ deliveryCodes: groups.map((g) => ({ stats: g.map(ball) })) })) }],
    };
    expect(teamGoals(stats)).toEqual(goals);
  });

  // The result still has one entry for the team, a plain 0 and not an empty list.
  it('counts a ball without scoreBoard (no targets lit) as no goal', () => {
    expect(teamGoals({ teams: [{ players: [] }], categories: [{ exercises: [{ deliveryCodes: [{ stats: [{ ballNumber: 1 }] }] }] }] })).toEqual([0]);
  });
});

describe('what a training notification calls the session', () => {
  // Repeated names merge, and the last of several is joined with "and". Blank or missing names
  // drop out, and when none is left the word "training" stands in.
  it.each([
    { name: 'one category', categories: [{ name: 'Shooting' }], kind: 'Shooting' },
    { name: 'the same category twice', categories: [{ name: 'Shooting' }, { name: 'Shooting' }], kind: 'Shooting' },
    { name: 'two categories', categories: [{ name: 'Passing' }, { name: 'Shooting' }], kind: 'Passing and Shooting' },
    { name: 'three categories', categories: [{ name: 'Passing' }, { name: 'Shooting' }, { name: 'First Touch' }], kind: 'Passing, Shooting and First Touch' },
    { name: 'no category ended', categories: [], kind: 'training' },
    { name: 'nameless categories', categories: [{ name: ' ' }, { id: 3 }], kind: 'training' },
    { name: 'no category list', categories: undefined, kind: 'training' },
  ])('$name', ({ categories, kind }) => {
    // The same `category` code goes in with every row, and no expected text contains it: the
    // wording has to come from the `categories` list.
    expect(sessionKind({ category: 'TWO_PLAYERS_WITH_TRAINER', categories })).toBe(kind);
  });
});

describe('posted trainings', () => {
  let s: StandIn;
  let sam: { token: string; user: any };
  let twin: { token: string; user: any };
  let coach: { token: string; user: any };
  const startTime = Date.UTC(2025, 4, 14, 15, 0); // 14 May 2025
  // Filled once in beforeAll and shared. Tests that need a variant spread it into a new object, so
  // the original stays the same for those after them.
  let stats: Record<string, unknown>;

  beforeAll(async () => {
    s = await startTestStandIn();
    sam = await signIn(s, 'player');
    twin = await signIn(s, 'twinOne');
    coach = await signIn(s, 'trainer');
    const ex = s.store.categories[0].exercises[0]; // 10 balls, no pattern
    // The exercise is copied before it gets a target pattern, so the one in the store keeps none.
    // The pattern is there because a ball with no targets lit counts as no goal.
    stats = demoTrainingStats({
      startTime,
      startedBy: userByName(s, 'coachkim'),
      trainer: userByName(s, 'coachkim'),
      teams: [
        { teamName: 'GREEN', players: [userByName(s, 'sam_player')] },
        { teamName: 'RED', players: [userByName(s, 'twin_one')] },
      ],
      exercise: { ...ex, targetsPattern: { litCount: 1, litHeight: 'FULL', sequence: 'A', selectedColor: [] } },
      categoryId: 1,
      categoryName: 'Passing',
      goalBalls: [1, 2, 4],
    });
    // The day of a training is found by this offset. Zero makes it the UTC day, whatever the zone
    // of the machine running the tests.
    stats.timeZoneOffset = 0;
  });
  afterAll(() => s.close());

  const statsOf = async (who: { token: string; user: any }) => (await call(s, 'GET', `/playerStats/?playerId=${who.user.id}`, { token: who.token })).json;
  // `time` may be any moment of the wanted day, not just the start of a training.
  const dayOf = async (who: { token: string; user: any }, time: number) => (await call(s, 'GET', `/trainingResult?trainingDate=${time}`, { token: who.token })).json;
  // Months count from zero as in Date, so month=4 is May, the month of startTime.
  const monthOf = async (who: { token: string; user: any }) => (await call(s, 'GET', `/trainingHistory?year=2025&month=4&playerId=${who.user.id}`, { token: who.token })).json;

  it('shows a posted training in summaries, history, totals and notifications', async () => {
    // The seeded history already adds to these totals, so the test compares differences and not
    // absolute numbers.
    const before = await statsOf(sam);
    const notesBefore = (await call(s, 'GET', '/notifications?deviceToken=web_token', { token: sam.token })).json.length;
    const r = await postEvent(s, stats);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({});

    const [summary] = await dayOf(sam, startTime);
    expect(summary).toMatchObject({
      startTime,
      totalBallsFired: 10,
      totalGoals: 3,
      exercisesCompleted: 1,
      allowToReject: true,
      trainingStartedBy: coach.user.id,
      trainer: { fullName: 'Kim Alvarez', imageUrl: 'images/avtar_girl-02.png' },
    });
    // Balls are numbered from 1 and the teams alternate, five balls each. Of the goal balls 1, 2
    // and 4, the first is GREEN's and the others are RED's: 1 of 5 is 20 percent, 2 of 5 is 40.
    expect(summary.teams.map((t: any) => [t.teamName, t.goals, t.accuracy])).toEqual([
      ['GREEN', 1, 20],
      ['RED', 2, 40],
    ]);
    expect(summary.teams[0].players[0]).toMatchObject({ id: sam.user.id, fullName: 'Sam Okafor', username: 'sam_player' });
    // The summary leaves out the ball-by-ball part that was posted.
    expect(summary.categories).toBeUndefined();

    expect((await monthOf(sam)).map((t: any) => t.startTime)).toEqual([startTime]);
    const after = await statsOf(sam);
    // A player is credited with the balls and goals of his own team: 5 of the 10 fired, and 1 of
    // the 3 goals.
    expect(after.totalBallsFired - before.totalBallsFired).toBe(5);
    expect(after.goals - before.goals).toBe(1);
    expect(after.excercisesCompleted - before.excercisesCompleted).toBe(1);
    // Time is not shared out as balls are: each player gets the whole length of the session.
    expect(after.trainingTime - before.trainingTime).toBe(stats.trainingTime);

    const notes = (await call(s, 'GET', '/notifications?deviceToken=web_token', { token: sam.token })).json;
    expect(notes.length).toBe(notesBefore + 1);
    // The newest notification comes first, so index 0 is the one this post made.
    expect(notes[0]).toMatchObject({ type: 'TRAINING', readStatus: 'UNREAD', notificationDataList: { startTime } });
    // The app posts a code for who trained as `category`: the text names the exercise category instead.
    expect(notes[0].message).toBe('Kim Alvarez shared the results of your Passing session.');
    const coachNotes = (await call(s, 'GET', '/notifications?deviceToken=web_token', { token: coach.token })).json;
    // Whoever started the training gets no message that it was saved.
    expect(coachNotes.map((n: any) => n.message)).not.toContain('Your Passing session has been saved.');

    // The trainer sees it as well, but may not reject it.
    const [coachView] = await dayOf(coach, startTime);
    expect(coachView.allowToReject).toBe(false);
  });

  it('keeps one record when the same training is posted again (a re-sent queue)', async () => {
    // Counted for the second player, who was already notified by the first post; a repeat must not
    // notify him again.
    const notes = (await call(s, 'GET', '/notifications?deviceToken=web_token', { token: twin.token })).json.length;
    expect((await postEvent(s, stats)).status).toBe(200);
    expect((await dayOf(sam, startTime)).length).toBe(1);
    expect((await call(s, 'GET', '/notifications?deviceToken=web_token', { token: twin.token })).json.length).toBe(notes);
  });

  it('a training re-posted with a new event id is stored once and listed once everywhere', async () => {
    // Two days on, so this training has a day to itself and the day list below can be compared as
    // a whole.
    const at = startTime + 2 * 24 * HOUR;
    const training = { ...stats, startTime: at };
    const count = async () => (await call(s, 'GET', '/trainingHistoryCount', { token: sam.token })).json.count;
    const before = { count: await count(), totals: await statsOf(sam) };
    const post = (eventId: string, ts: number) => postEvent(s, training, { query: `eventId=${encodeURIComponent(eventId)}&eventTimestamp=${ts}&x=null?${ts}` });
    expect((await post('web_token:1000', 1000)).status).toBe(200);
    const [first] = await dayOf(sam, at);
    // A lost answer: the queue sends it again, under the event id of its own try.
    expect((await post('web_token:2000', 2000)).status).toBe(200);
    // This id differs in its first part too, not just in the number, so no piece of the event id
    // can be what ties the three posts together.
    expect((await post('fcm-other:3000', 3000)).status).toBe(200);

    // Looks into the store itself, because a list that merely hid duplicates would pass the checks
    // through the API.
    expect(s.store.trainings.filter((t) => t.stats.startTime === at)).toHaveLength(1);
    // The id is still that of the first post: a repeat neither replaces the record nor gives it a
    // new id.
    expect((await dayOf(sam, at)).map((t: any) => t.id)).toEqual([first.id]);
    expect((await monthOf(sam)).filter((t: any) => t.startTime === at)).toHaveLength(1);
    expect(await count()).toBe(before.count + 1);
    const totals = await statsOf(sam);
    expect(totals.totalBallsFired - before.totals.totalBallsFired).toBe(5);
    expect(totals.trainingTime - before.totals.trainingTime).toBe(stats.trainingTime);
    // Another start time of the same starter is another training.
    expect((await postEvent(s, { ...training, startTime: at + 1 })).status).toBe(200);
    // One millisecond of difference in the start time is enough to make a second training.
    expect(await count()).toBe(before.count + 2);
  });

  it('finds the day of a training where it ran, by its time-zone offset', async () => {
    // 23:30 local time two hours east of UTC is 21:30 UTC.
    const late = Date.UTC(2025, 4, 20, 21, 30);
    // The offset is UTC minus local time in milliseconds, so places east of UTC are negative:
    // 21:30 minus -2 hours gives 23:30 on 20 May.
    const eastern = { ...stats, startTime: late, timeZoneOffset: -2 * HOUR };
    expect((await postEvent(s, eastern)).status).toBe(200);
    // The second row is 22:30 UTC on 19 May and still matches, while the third is 22:30 UTC on 20
    // May and does not. Comparing UTC days would get both wrong.
    const table: [number, boolean][] = [
      [late, true],
      [late - 23 * HOUR, true], // 00:30 local, same day
      [late + HOUR, false], // 00:30 local, the next day
      [late - 24 * HOUR, false],
    ];
    for (const [time, found] of table) {
      const list = await dayOf(sam, time);
      // The time is passed as the message because all rows run inside one test; it tells which of
      // them failed.
      expect(list.some((t: any) => t.startTime === late), new Date(time).toISOString()).toBe(found);
    }
  });

  it('lets a player reject a training run by someone else, once, for that player only', async () => {
    const [summary] = await dayOf(sam, startTime);
    // The coach started this training, so rejecting it is refused even with his own id and a valid
    // token.
    const byCoach = await call(s, 'PUT', `/rejectTrainingStats/${summary.id}?playerId=${coach.user.id}`, { token: coach.token });
    expect(byCoach.status).toBe(400);
    const before = await statsOf(sam);
    const r = await call(s, 'PUT', `/rejectTrainingStats/${summary.id}?playerId=${sam.user.id}`, { token: sam.token });
    expect(r.status).toBe(200);
    expect((await dayOf(sam, startTime)).length).toBe(0);
    // Rejecting also takes the player's own 5 balls back out of his totals, not just the entry out
    // of the day list.
    expect((await statsOf(sam)).totalBallsFired).toBe(before.totalBallsFired - 5);
    // The record itself stays in the store, and the other player still sees it.
    expect((await dayOf(twin, startTime)).length).toBe(1);
    // Once rejected, the training no longer exists for this player, so a second try gets 404 and
    // not another success.
    expect((await call(s, 'PUT', `/rejectTrainingStats/${summary.id}?playerId=${sam.user.id}`, { token: sam.token })).status).toBe(404);
  });

  // `change` returns an altered copy of a valid post. Rows without a `query` fall back to the
  // valid default one in postEvent, so each row has a single thing wrong.
  const refused: { name: string; change: (x: Record<string, unknown>) => Record<string, unknown>; query?: string; error: RegExp }[] = [
    { name: 'no event id', change: (x) => x, query: `eventTimestamp=${Date.now()}&x=null?1`, error: /eventId/ },
    { name: 'no event time stamp', change: (x) => x, query: 'eventId=a%3A1&x=null?1', error: /eventTimestamp/ },
    { name: 'an unknown starter', change: (x) => ({ ...x, trainingStartedBy: 999 }), error: /trainingStartedBy/ },
    { name: 'a trainer without privileges', change: (x) => ({ ...x, trainerId: 102 }), error: /privileges/ },
    { name: 'an unknown player', change: (x) => ({ ...x, teams: [{ teamName: 'GREEN', players: [{ id: 4242 }] }] }), error: /Unknown player 4242/ },
    { name: 'no start time', change: (x) => ({ ...x, startTime: null }), error: /startTime/ },
  ];
  it.each(refused)('refuses a post with $name', async ({ change, query, error }) => {
    // The new start time is set before `change` runs, so the last row can still blank it. No other
    // test posts this time, so an answer cannot come from the handling of repeats.
    const r = await postEvent(s, change({ ...stats, startTime: startTime + 7 * HOUR }), { query });
    expect(r.status).toBe(400);
    expect(r.json.errorDescription).toMatch(error);
  });

  it('still takes a queued training of a trainer who gave up privileges since', async () => {
    const later = { ...stats, startTime: startTime + 9 * HOUR };
    // Sends the whole profile back with one field changed, as an edit in the app would leave it.
    const off = await call(s, 'PUT', `/updateProfile/${coach.user.id}?${Date.now()}`, { token: coach.token, body: { ...coach.user, trainerPrivileges: false } });
    expect(off.status).toBe(200);
    expect(off.json.trainerPrivileges).toBe(false);
    expect((await postEvent(s, later)).status).toBe(200);
    // 15:00 plus nine hours is midnight, the first moment of 15 May. No other training stored by
    // this group falls on that day, so the list has exactly one entry.
    expect((await dayOf(twin, later.startTime)).map((t: any) => t.trainer?.fullName)).toEqual(['Kim Alvarez']);
    // Someone who never had them is still refused as a trainer.
    const neverTrained = await postEvent(s, { ...later, startTime: startTime + 10 * HOUR, trainerId: twin.user.id });
    expect(neverTrained.status).toBe(400);
    await call(s, 'PUT', `/updateProfile/${coach.user.id}`, { token: coach.token, body: { ...off.json, trainerPrivileges: true } });
  });

  it('lists past trainings of the seeded history', async () => {
    const now = new Date();
    const r = await call(s, 'GET', `/trainingHistoryCount`, { token: sam.token });
    // A lower bound, because the tests above have added trainings of their own for this player.
    expect(r.json.count).toBeGreaterThanOrEqual(3);
    const d = new Date(Date.now() - 3 * 24 * HOUR);
    // Year and month come from the date three days ago and not from today, which early in a month
    // would be the wrong month. getMonth counts from zero, as the endpoint does.
    const month = await call(s, 'GET', `/trainingHistory?year=${d.getFullYear()}&month=${d.getMonth()}&playerId=${sam.user.id}`, { token: sam.token });
    expect(month.status).toBe(200);
    expect(month.json.length).toBeGreaterThan(0);
    expect(now.getTime()).toBeGreaterThan(month.json[0].startTime);
  });
});

describe('players made during a training', () => {
  let s: StandIn;
  let token: string;
  beforeAll(async () => {
    s = await startTestStandIn();
    // The parentheses are needed: without them the opening brace would start a block and not an
    // assignment to the outer variable.
    ({ token } = await signIn(s, 'trainer'));
  });
  afterAll(() => s.close());

  it('makes a provisional account, or gives the one account of the address', async () => {
    const fresh = await call(s, 'POST', `/provisionalPlayers?${Date.now()}`, { token, body: { firstName: 'Jo', lastName: 'New', fullName: 'Jo New', emailAddress: 'jo.new@example.com', imageUrl: 'images/default-profile.svg' } });
    expect(fresh.status).toBe(200);
    expect(fresh.json.id).toBeGreaterThan(0);
    expect(s.store.users.get(fresh.json.id)!.provisional).toBe(true);
    // The address differs from the stored one only in case and still finds the account, whose id
    // comes back in place of a new one.
    const known = await call(s, 'POST', '/provisionalPlayers', { token, body: { firstName: 'Sam', lastName: 'O', emailAddress: 'SAM.OKAFOR@example.com' } });
    expect(known.json).toMatchObject({ id: userByName(s, 'sam_player').id, username: 'sam_player' });
    // Two accounts share this address, so there is no single one to give back and the answer is a
    // conflict.
    expect((await call(s, 'POST', '/provisionalPlayers', { token, body: { firstName: 'Ari', lastName: 'C', emailAddress: SHARED_EMAIL } })).status).toBe(409);
    // The address is fine here; the first name of two words is what gets refused.
    expect((await call(s, 'POST', '/provisionalPlayers', { token, body: { firstName: 'Two Words', lastName: 'C', emailAddress: 'x@example.com' } })).status).toBe(400);
    // A provisional account cannot sign in.
    expect(s.store.users.get(fresh.json.id)!.password).toBeNull();
  });

  it('matches a list of provisional players to accounts', async () => {
    // The negative ids are the caller's own placeholders. Each comes back as `provisionedId`
    // beside the real account id, so the caller can tell which entry became which account.
    const r = await call(s, 'POST', '/provisionalPlayersList', {
      token,
      body: [
        { id: -1, fullName: 'Lin New', firstName: 'Lin', lastName: 'New', emailAddress: 'lin.new@example.com' },
        { id: -2, fullName: 'Sam O', firstName: 'Sam', lastName: 'O', emailAddress: 'sam.okafor@example.com' },
      ],
    });
    expect(r.status).toBe(200);
    expect(r.json.error).toBeUndefined();
    const [a, b] = r.json.accounts;
    expect(a.provisionedId).toBe(-1);
    // The first address was unknown, so a new account must now stand in the store under the
    // returned id.
    expect(s.store.users.get(a.id)!.emailAddress).toBe('lin.new@example.com');
    expect(b).toMatchObject({ provisionedId: -2, id: userByName(s, 'sam_player').id, username: 'sam_player' });
  });

  it('reports an address of several accounts, with those accounts, and creates nothing', async () => {
    // The first entry alone would be accepted and get an account. An unchanged count shows that
    // the list is taken whole or not at all.
    const users = s.store.users.size;
    const r = await call(s, 'POST', '/provisionalPlayersList', {
      token,
      body: [
        { id: -1, firstName: 'Ok', lastName: 'One', emailAddress: 'ok.one@example.com' },
        { id: -2, firstName: 'Ari', lastName: 'Cole', emailAddress: SHARED_EMAIL },
      ],
    });
    expect(r.json.accounts).toEqual([]);
    expect(r.json.error.provisionedId).toBe(-2);
    expect(r.json.error.errorDescription).toContain(SHARED_EMAIL);
    // Sorted because the order of the accounts is not part of what is promised.
    expect(r.json.error.accounts.map((x: any) => x.username).sort()).toEqual(['twin_one', 'twin_two']);
    expect(s.store.users.size).toBe(users);
  });

  it('turns a provisional account into the registered one of the same address, keeping its trainings', async () => {
    const made = await call(s, 'POST', '/provisionalPlayers', { token, body: { firstName: 'Pia', lastName: 'Late', emailAddress: 'pia.late@example.com' } });
    const coach = userByName(s, 'coachkim');
    // The stored record itself is needed here, since the training lists its player by id.
    const pia = s.store.users.get(made.json.id)!;
    const startTime = Date.UTC(2025, 2, 3, 10);
    // Posted before the registration, so the training is tied to the provisional account at first.
    const stats = demoTrainingStats({ startTime, startedBy: coach, trainer: coach, teams: [{ teamName: 'GREEN', players: [pia] }], exercise: s.store.categories[0].exercises[0], categoryId: 1, categoryName: 'Passing', goalBalls: [] });
    expect((await postEvent(s, stats)).status).toBe(200);
    const body = { firstName: 'Pia', lastName: 'Late', dob: Date.UTC(1999, 0, 1), country: 'Germany', zip: '10115', emailAddress: 'pia.late@example.com', username: 'pia_late', password: 'Piapass2026', agreeTerms: true };
    const reg = await call(s, 'POST', '/registration', { body });
    expect(reg.status).toBe(200);
    // Registering keeps the id of the provisional account. Trainings refer to players by id, so
    // this is what carries them over.
    expect(reg.json.id).toBe(made.json.id);
    const signedIn = await call(s, 'POST', '/authentication', { body: { username: 'pia_late', password: 'Piapass2026' } });
    expect(signedIn.status).toBe(200);
    const day = await call(s, 'GET', `/trainingResult?trainingDate=${startTime}`, { token: signedIn.json.authToken });
    expect(day.json.map((t: any) => t.startTime)).toEqual([startTime]);
    // The coach started the training, so the newly registered player may reject it like any other
    // player.
    expect(day.json[0].allowToReject).toBe(true);
  });

  // Each row breaks one rule: the body must be a list, ids must be negative, addresses must be
  // well formed, and none may repeat. The last row differs only in case, so repeats are found
  // ignoring case.
  const refused: [string, unknown][] = [
    ['not a list', { id: -1 }],
    ['a positive id', [{ id: 5, emailAddress: 'a@example.com' }]],
    ['a bad address', [{ id: -1, emailAddress: 'nope' }]],
    ['the same address twice', [{ id: -1, emailAddress: 'A@example.com' }, { id: -2, emailAddress: 'a@example.com' }]],
  ];
  it.each(refused)('refuses a list with %s', async (_name, body) => {
    const r = await call(s, 'POST', '/provisionalPlayersList', { token, body });
    expect(r.status).toBe(400);
    // Only the presence of a text is checked, so its wording can change freely.
    expect(typeof r.json.errorDescription).toBe('string');
  });
});
