/*
 * Checks the texts and figures of the session summaries and the dialog that links provisional
 * players to accounts. The first blocks feed tables of input to plain functions. The dialog tests
 * build a flow with flowOver, type addresses by row, then submit, pick or close. What counts there
 * is the array of recorded saves: it stays empty while a problem is open and gains one entry when
 * the dialog completes. The flow changes the player objects themselves, so each test needs its own
 * players.
 */
import { describe, expect, it, vi } from 'vitest';
import * as dates from '../../app/utils/dates';
import { arrangeList, createProvisionalFlow, roleLine, rejectFailureText, startHoursOf, type LiveTraining, type ProvisionalPlayer, type SummaryPlayer, type TrainingSummary } from './session-history-logic';
import type { PlayerModel, Team, TrainingStats } from '../../app/training-info/types';

/**
 * Milliseconds, the unit of the time zone offsets below. A positive offset lies west of Greenwich,
 * so local time is the start time minus the offset.
 */
const HOUR = 3600000;

describe('role line under a player', () => {
  const ME = 7;
  it.each([
    ['my own row in a training I ran', { id: ME, username: 'me_user' }, ME, 'Player'],
    ['my own row in a training someone else ran', { id: ME, username: 'me_user' }, 9, 'Player | @me_user'],
    ['another player with a user name', { id: 3, username: 'sam' }, ME, 'Player | @sam'],
    ['a user name that is an e-mail address', { id: 3, username: 'sam@example.com' }, ME, 'Player | sam@example.com'],
    ['a user name starting with "@"', { id: 3, username: '@sam' }, ME, 'Player | @@sam'],
    ['no user name, an e-mail address', { id: -1, username: null, emailAddress: 'kid@example.com' }, ME, 'Player | kid@example.com'],
    ['neither', { id: -2 }, ME, 'Player'],
  ])('%s', (_name, player, startedBy, line) => {
    expect(roleLine(player as SummaryPlayer, ME, startedBy)).toBe(line);
  });
});

describe('arranging the summaries', () => {
  // Months count from 0, so this is 4 March. The training time is 25 minutes and 59 seconds, just
  // short of 26, to prove that the minutes are cut and not rounded.
  const base: TrainingSummary & { startTime: number } = { startTime: Date.UTC(2026, 2, 4, 21, 40), timeZoneOffset: 5 * HOUR, totalBallsFired: 12345, trainingTime: 25 * 60000 + 59000, exercisesCompleted: 3, totalGoals: 0, teams: [] };

  it('takes the clock where the training ran, to the half hour; groups digits; drops the minutes fraction', () => {
    // The number format is passed in with a fixed locale, so the grouping '12,345' does not depend
    // on the machine running the test.
    const { list, matched, empty } = arrangeList([base], base.startTime, false, dates, (n) => n.toLocaleString('en-US'));
    expect(empty).toBe(false);
    expect(matched).toBe(1);
    // 21:40 UTC five hours west is 16:40 there.
    expect(list[0]).toMatchObject({ startHours: '4:30 PM', totalBallsFired: '12,345', trainingMinutes: 25 });
  });

  // Times go to the nearest half hour. 22:50 UTC two hours east is 00:50 on the next day and
  // becomes 1:00 AM; 9:14 falls back to 9:00, as 16:40 above falls back to 16:30.
  it.each([
    ['east of Greenwich', -2 * HOUR, Date.UTC(2026, 0, 1, 22, 50), '1:00 AM'],
    ['at Greenwich', 0, Date.UTC(2026, 0, 1, 9, 14), '9:00 AM'],
  ])('start hours %s', (_n, offset, start, text) => {
    expect(startHoursOf({ startTime: start, timeZoneOffset: offset }, dates)).toBe(text);
  });

  // The last two rows use the same list and a time one millisecond off. With the flag true the
  // time has to match a summary, so the result is empty; with it false the list still counts as
  // filled.
  it.each([
    ['an empty list', [], 0, false, true],
    ['a notification time that matches no summary', [base], base.startTime + 1, true, true],
    ['a day with a summary that starts later', [base], base.startTime + 1, false, false],
  ])('%s', (_n, list, time, current, empty) => {
    expect(arrangeList(list as TrainingSummary[], time, current, dates).empty).toBe(empty);
  });
});

describe('rejection failure text', () => {
  // The description is preferred, then the plain error field, and the fixed text is used when the
  // failure has no body.
  it.each([
    ['no body', { code: 0 }, 'Unable to reject stat at this time. Please try again.'],
    ['a description', { code: 400, content: { errorDescription: 'Too late' } }, 'Too late'],
    ['only an error field', { code: 500, content: { error: 'Server Error' } }, 'Server Error'],
  ])('%s', (_n, error, text) => expect(rejectFailureText(error)).toBe(text));
});

/** A live training of players and provisional players (negative ids) that records what it saved. */
function liveTraining(players: PlayerModel[]) {
  // The team holds the very array passed in, so a player changed by the flow is seen by the team,
  // the statistics and the next save alike.
  const teams: Team[] = [{ teamName: 'RED', players, goals: 0, accuracy: 0, totalBallsFired: 1 }];
  const saved: Array<Array<{ id: number; emailAddress: unknown }>> = [];
  const training: LiveTraining = {
    getTeams: () => teams,
    // Filtered again on each call, so a player who has been given an account's positive id no
    // longer counts as provisional.
    getProvisionalPlayers: () => players.filter((p) => p.id < 0),
    // Only the id is compared; an account with another address but the id of a present player
    // still counts as already playing.
    isPlayerExist: (a) => players.some((p) => p.id === a.id),
    // What the summary panels read of the statistics.
    stats: () => ({ startTime: 1, timeZoneOffset: 0, totalBallsFired: 1, trainingTime: 0, exercisesCompleted: 1, totalGoals: 0, teams: JSON.parse(JSON.stringify(teams)) }) as TrainingStats,
    // Copies the ids and addresses at the moment of saving, because the player objects can change
    // afterwards. The comma expression records the copy and then yields 'sent'.
    saveTrainingStats: async () => (saved.push(players.map((p) => ({ id: p.id, emailAddress: p.emailAddress }))), 'sent'),
  };
  return { training, saved };
}

/**
 * The default send returns nothing and suits tests that stop before a request; the others pass
 * their own answer. The mocks are returned with the flow so that each can be checked.
 */
function flowOver(players: PlayerModel[], send = vi.fn()) {
  const { training, saved } = liveTraining(players);
  const ui = { setMessage: vi.fn(), enableSend: vi.fn(), fillRows: vi.fn(), clearMatches: vi.fn(), hideKeyboard: vi.fn() };
  const notify = { error: vi.fn() };
  const finished = vi.fn();
  const flow = createProvisionalFlow({ training, send, ui, notify, finished });
  return { flow, saved, ui, notify, finished, send };
}

describe('provisional players dialog', () => {
  const player = (id: number, firstName: string, lastName: string, more: Partial<PlayerModel>): PlayerModel => ({ id, firstName, lastName, fullName: `${firstName} ${lastName}`, imageUrl: 'images/default-profile.svg', ...more });
  // Kim has a real account, while Ann and Bo have negative ids. Rows in the dialog count only
  // provisional players, so row 0 is Ann although she is second in this array.
  const players = () => [player(5, 'Kim', 'Lee', { username: 'kim_lee' }), player(-1, 'Ann', 'New', { emailAddress: '' }), player(-2, 'Bo', 'New', { emailAddress: '' })];

  it('two addresses that differ only in letter case are refused before anything is sent', async () => {
    const t = flowOver(players());
    t.flow.type(0, 'Twin@Example.com');
    t.flow.type(1, 'twin@example.COM');
    t.flow.setTyped(['Twin@Example.com', 'twin@example.COM']);
    await t.flow.submit();
    expect(t.notify.error).toHaveBeenCalledWith('Duplicate email addresses are entered');
    expect(t.send).not.toHaveBeenCalled();
    expect(t.saved).toEqual([]);
    // Sending is enabled again at the end, so the addresses can be corrected and tried once more.
    expect(t.ui.enableSend).toHaveBeenLastCalledWith(true);
  });

  it('closing saves with every provisional address emptied and hands over the fresh statistics', () => {
    const t = flowOver(players());
    t.flow.type(0, 'ann@example.com');
    t.flow.closeAndSave();
    // Ann's typed address is gone from the save. Kim's is undefined because she never had one,
    // which shows that closing touches only the provisional players.
    expect(t.saved).toEqual([[{ id: 5, emailAddress: undefined }, { id: -1, emailAddress: '' }, { id: -2, emailAddress: '' }]]);
    expect(t.finished).toHaveBeenCalledTimes(1);
    expect(t.finished.mock.calls[0][0].teams[0].players).toHaveLength(3);
  });

  it('an answer with neither accounts nor error saves at once; only players with an address are sent', async () => {
    const t = flowOver(players(), vi.fn(async () => ({ data: {} })));
    t.flow.type(1, 'bo@example.com');
    await t.flow.submit();
    // Ann's row was left blank and is not sent. Bo keeps his negative id in the request, which is
    // what an answer uses to refer back to him.
    expect(t.send).toHaveBeenCalledWith([{ id: -2, firstName: 'Bo', lastName: 'New', fullName: 'Bo New', imageUrl: 'images/default-profile.svg', emailAddress: 'bo@example.com' }]);
    expect(t.saved).toHaveLength(1);
  });

  it('matched accounts take over the provisional ids, then the statistics are saved', async () => {
    // provisionedId ties an account to the player it replaces: -1 becomes 40 and -2 becomes 41,
    // and the typed addresses stay with them.
    const t = flowOver(players(), vi.fn(async () => ({ data: { accounts: [{ id: 40, provisionedId: -1 }, { id: 41, provisionedId: -2 }] } })));
    t.flow.type(0, 'ann@example.com');
    t.flow.type(1, 'bo@example.com');
    await t.flow.submit();
    expect(t.saved).toEqual([[{ id: 5, emailAddress: undefined }, { id: 40, emailAddress: 'ann@example.com' }, { id: 41, emailAddress: 'bo@example.com' }]]);
  });

  // Id 5 is Kim, who already plays. The clash is tried in both places because a valid account
  // ahead of it must not lead to a partial save.
  it.each([
    ['the first', [{ id: 5, provisionedId: -1 }, { id: 41, provisionedId: -2 }], -1],
    ['a later', [{ id: 40, provisionedId: -1 }, { id: 5, provisionedId: -2 }], -2],
  ])('%s returned account that already plays in the training is refused and nothing is saved', async (_n, accounts, owner) => {
    const t = flowOver(players(), vi.fn(async () => ({ data: { accounts } })));
    t.flow.type(0, 'ann@example.com');
    t.flow.type(1, 'kim@example.com');
    await t.flow.submit();
    expect(t.ui.setMessage).toHaveBeenLastCalledWith('This player is already added to the Training. Please user another email address.');
    // Receives the provisional id whose account was refused, not the id of the account.
    expect(t.ui.clearMatches).toHaveBeenCalledWith(owner);
    expect(t.saved).toEqual([]);
  });

  it('an ambiguous address lists its accounts under the player; picking one moves it onto the player and saves', async () => {
    // The provisional id stands once on the error and not on its accounts. The flow copies -1 onto
    // each account, so a later pick knows whom it replaces, and fills in the default picture where
    // an account has none.
    const send = vi.fn(async () => ({
      data: { accounts: [], error: { errorDescription: 'More than one account uses ann@example.com.', provisionedId: -1, accounts: [{ id: 60, fullName: 'Ann One', username: 'ann_one', emailAddress: 'ann@example.com' }, { id: 61, fullName: 'Ann Two', username: 'ann_two', imageUrl: 'img/2.png', emailAddress: 'ann@example.com' }] } },
    }));
    const list = players();
    const t = flowOver(list, send);
    t.flow.type(0, 'ann@example.com');
    await t.flow.submit();
    expect(t.ui.setMessage).toHaveBeenLastCalledWith('More than one account uses ann@example.com.');
    const ann = list[1] as ProvisionalPlayer;
    expect(ann.errorAccounts!.map((a) => [a.id, a.imageUrl, a.provisionedId])).toEqual([
      [60, 'images/default-profile.png', -1],
      [61, 'img/2.png', -1],
    ]);
    expect(t.saved).toEqual([]);
    expect(t.flow.pick(ann.errorAccounts![1])).toBe(true);
    // pick answers true at once while the save follows asynchronously, so the test waits for it.
    // The single send shows that picking does not ask the server again.
    await vi.waitFor(() => expect(t.saved).toHaveLength(1));
    expect(list[1]).toMatchObject({ id: 61, username: 'ann_two', imageUrl: 'img/2.png' });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('picking an account that is already in the training is refused', () => {
    const t = flowOver(players());
    // The account points at Ann but carries Kim's id, so pick returns false. The text differs from
    // the one after a submit, since here another account can be selected.
    expect(t.flow.pick({ id: 5, emailAddress: 'kim@example.com', provisionedId: -1, imageUrl: 'images/default-profile.png' })).toBe(false);
    expect(t.ui.setMessage).toHaveBeenLastCalledWith('This player is already added to the Training. Please select another player');
  });

  it.each([
    ['with a description', { code: 400, content: { errorDescription: 'Must be a valid email: x' } }, 'Must be a valid email: x'],
    ['without an answer', { code: 0 }, 'Failed to get response.'],
  ])('a failed request %s shows its text and keeps the dialog for another try', async (_n, error, text) => {
    // The request rejects instead of answering. A description in the failure is shown as it is;
    // code 0 without content leads to the fixed text.
    const t = flowOver(players(), vi.fn(async () => Promise.reject(error)));
    t.flow.type(0, 'ann@example.com');
    await t.flow.submit();
    expect(t.ui.setMessage).toHaveBeenLastCalledWith(text);
    expect(t.ui.enableSend).toHaveBeenLastCalledWith(true);
    expect(t.saved).toEqual([]);
  });
});
