/*
 * Checks who takes part in a training, how teams, categories and device names are kept, and how a
 * training is stored and restored. Apart from the patternRunName table, a test gets a TrainingInfo
 * factory from testEnv, changes a training through its methods and reads it back through getters
 * or toSerializedForm. Player records are shared objects: an id changed by addPlayers shows on the
 * object the test passed in. Exercise tests depend on call order, since a category is opened
 * before an exercise starts and a ball arrives before the end that records a pattern-run name.
 */
import { describe, it, expect } from 'vitest';
import { testEnv, player, T0, target, trainer } from './testing';
import { patternRunName } from './players';
import type { TargetPattern } from './types';

/**
 * Passed to testEnv as userId, which makes the player with this id the signed-in one.
 */
const ME = 101;

describe('players, ids and team order', () => {
  it('puts the signed-in user first among the GREEN players, whenever added', () => {
    const { TrainingInfo } = testEnv({ userId: ME });
    const t = TrainingInfo();
    t.addPlayers(player(5, 'Ann'));
    t.addPlayers(player(6, 'Ben'));
    // Added last on purpose: the others are already listed, so first place can only come from the
    // signed-in rule and not from the order of the calls.
    t.addPlayers(player(ME, 'Me'));
    expect(t.getPlayers().map((p) => p.firstName)).toEqual(['Me', 'Ann', 'Ben']);
  });

  it('orders the list by team name by character code, keeping the order within a team', () => {
    const { TrainingInfo } = testEnv({ userId: ME });
    const t = TrainingInfo();
    t.addPlayers(player(1, 'Gia', 'RED'));
    t.addPlayers(player(2, 'Al', 'GREEN'));
    t.addPlayers(player(3, 'Bo', 'BLUE'));
    t.addPlayers(player(4, 'Cy', 'GREEN'));
    // Gia is already in RED when this player arrives. The signed-in player goes to the front of
    // the whole list, then the stable sort by team name moves the record behind BLUE and GREEN but
    // leaves it ahead of Gia.
    t.addPlayers(player(ME, 'Me', 'RED'));
    expect(t.getPlayers().map((p) => `${p.teamName}:${p.firstName}`)).toEqual(['BLUE:Bo', 'GREEN:Al', 'GREEN:Cy', 'RED:Me', 'RED:Gia']);
  });

  it('gives provisional players -1, -2, ... and hands a removed id out again', () => {
    const { TrainingInfo } = testEnv();
    const t = TrainingInfo();
    const a = player(-1, 'A');
    const b = player(-1, 'B');
    t.addPlayers(a);
    t.addPlayers(b);
    // The ids are read from the objects handed in, because addPlayers writes the free id onto
    // them. The second -1 is taken, so it steps down to -2.
    expect([a.id, b.id]).toEqual([-1, -2]);
    t.removePlayer({ id: -1 });
    const c = player(-1, 'C');
    t.addPlayers(c);
    expect(c.id).toBe(-1);
    // The reused -1 comes last because new players are appended; the ids themselves play no part
    // in the order.
    expect(t.getPlayers().map((p) => p.id)).toEqual([-2, -1]);
  });

  // Both undefined and 0 fall back to the default limit of 6, while 2 is used as given. The
  // message names the limit in force.
  it.each([
    [undefined, 6, 'Max 6 players can be added!'],
    [0, 6, 'Max 6 players can be added!'],
    [2, 2, 'Max 2 players can be added!'],
  ])('TrainingInfo(%s) takes %i players and refuses the next with its message', (numPlayers, allowed, message) => {
    const { TrainingInfo } = testEnv();
    const t = TrainingInfo(numPlayers);
    for (let i = 1; i <= allowed; i++) t.addPlayers(player(i, 'P' + i));
    // The error is caught by hand so its class and exact text can be checked separately, along
    // with the list length, which shows that the refused player was not added.
    let err: unknown;
    try {
      t.addPlayers(player(99, 'Late'));
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(message);
    expect(t.getPlayers().length).toBe(allowed);
  });

  // A non-zero id decides alone, so id 6 is not held even though names and address equal Ann's.
  // Without one, first name, last name and address must agree together, ignoring case, and a field
  // absent on both sides counts as equal.
  it.each([
    ['same id', { id: 5 }, true],
    ['another id, same names', { id: 6, firstName: 'Ann', lastName: 'Lee', emailAddress: 'ann@x.org' }, false],
    ['no id, names differing in case', { firstName: 'ANN', lastName: 'lee', emailAddress: 'Ann@X.org' }, true],
    ['id 0 counts as none', { id: 0, firstName: 'ann', lastName: 'LEE', emailAddress: 'ann@x.org' }, true],
    ['no id, other address', { firstName: 'Ann', lastName: 'Lee', emailAddress: 'ann@y.org' }, false],
    ['no id, absent address against an absent one', { firstName: 'Bo', lastName: 'Ray' }, true],
  ])('isPlayerExist: %s', (_name, candidate, held) => {
    const { TrainingInfo } = testEnv();
    const t = TrainingInfo();
    t.addPlayers({ ...player(5, 'Ann'), lastName: 'Lee', emailAddress: 'ann@x.org' });
    t.addPlayers({ ...player(7, 'Bo'), lastName: 'Ray' });
    expect(t.isPlayerExist(candidate)).toBe(held);
  });

  it('getPlayers gives a new list; removing from it leaves the training alone', () => {
    const { TrainingInfo } = testEnv();
    const t = TrainingInfo();
    t.addPlayers(player(1, 'A'));
    const list = t.getPlayers();
    list.pop();
    expect(t.getPlayers().length).toBe(1);
    // The array is new but the records in it are not: this identity check pins that a player read
    // from getPlayers is the very object the training holds, so changing its fields changes the
    // training.
    expect(t.getPlayers()[0]).toBe(t.toSerializedForm().playerList[0]);
  });

  it('removing the last player of a team leaves the team, empty, until the next setTeams', () => {
    const { TrainingInfo } = testEnv();
    const t = TrainingInfo();
    const a = player(1, 'A', 'GREEN');
    const b = player(2, 'B', 'RED');
    t.addPlayers(a);
    t.addPlayers(b);
    // The teams get arrays of their own, separate from the player list, so a removal has to reach
    // both places.
    t.setTeams([
      { teamName: 'GREEN', players: [a] },
      { teamName: 'RED', players: [b] },
    ]);
    t.removePlayer(b);
    // An id that nobody has matches no record, and the counts below show that this call changes
    // nothing.
    t.removePlayer({ id: 42 });
    expect(t.getTeams().map((team) => [team.teamName, team.players.length])).toEqual([
      ['GREEN', 1],
      ['RED', 0],
    ]);
    expect(t.getPlayersCountInTeam('GREEN')).toBe(1);
    expect(t.hasPlayer(b)).toBe(false);
  });

  it('setTeams gives every team zero counts where they are absent and keeps given ones', () => {
    const { TrainingInfo } = testEnv();
    const t = TrainingInfo();
    const teams = t.setTeams([{ teamName: 'GREEN', players: [] }, { teamName: 'RED', players: [], totalBallsFired: 4 }]);
    // The array given is stored and returned itself, so a caller that keeps it is holding the
    // training's live teams.
    expect(teams).toBe(t.getTeams());
    expect(teams).toEqual([
      { teamName: 'GREEN', players: [], goals: 0, accuracy: 0, totalBallsFired: 0 },
      { teamName: 'RED', players: [], goals: 0, accuracy: 0, totalBallsFired: 4 },
    ]);
  });

  it('getProvisionalPlayers gives the live records of the teams with negative ids, team by team', () => {
    const { TrainingInfo } = testEnv();
    const t = TrainingInfo();
    const p1 = player(-1, 'A', 'GREEN');
    const p2 = player(-2, 'B', 'RED');
    // The players are put in teams without passing through addPlayers, which shows that the
    // provisional ones are looked up in the teams and not in the player list.
    t.setTeams([
      { teamName: 'RED', players: [player(3, 'C', 'RED'), p2] },
      { teamName: 'GREEN', players: [p1] },
    ]);
    const provisional = t.getProvisionalPlayers();
    // RED was given first, so its player -2 comes before GREEN's -1: the order follows the teams,
    // not the ids. Player 3 is left out for having a positive id.
    expect(provisional).toEqual([p2, p1]);
    expect(provisional[0]).toBe(p2);
  });
});

describe('training category code', () => {
  // One, two and three players have words of their own, and from four upwards the code is GROUP.
  // The trainer only changes the ending and is not counted as a player.
  it.each([
    [1, true, 'ONE_PLAYER_WITH_TRAINER'],
    [1, false, 'ONE_PLAYER_NO_TRAINER'],
    [2, true, 'TWO_PLAYERS_WITH_TRAINER'],
    [2, false, 'TWO_PLAYERS_NO_TRAINER'],
    [3, true, 'THREE_PLAYERS_WITH_TRAINER'],
    [3, false, 'THREE_PLAYERS_NO_TRAINER'],
    [4, true, 'GROUP_WITH_TRAINER'],
    [5, false, 'GROUP_NO_TRAINER'],
  ])('%i players, trainer %s: %s', (n, withTrainer, code) => {
    const { TrainingInfo } = testEnv();
    const t = TrainingInfo();
    for (let i = 1; i <= n; i++) t.addPlayers(player(i, 'P' + i));
    if (withTrainer) t.setTrainer(player(200, 'Coach'));
    expect(t.getCategory()).toBe(code);
  });

  // With an empty list the limit stands in for the count. For undefined the limit is the default
  // of 6, which gives GROUP.
  it.each([
    [1, 'ONE_PLAYER_NO_TRAINER'],
    [3, 'THREE_PLAYERS_NO_TRAINER'],
    [undefined, 'GROUP_NO_TRAINER'],
  ])('with no player listed it counts the allowed players (%s)', (allowed, code) => {
    const { TrainingInfo } = testEnv();
    expect(TrainingInfo(allowed).getCategory()).toBe(code);
  });
});

describe('pattern-run name', () => {
  // Builds a pattern from colour and letter pairs. The cast lets the rows leave out fields that
  // the type would ask for.
  const pattern = (litCount: number | undefined, litHeight: string | undefined, sequence: string | undefined, colors: [string, string?][]): TargetPattern =>
    ({ litCount, litHeight, sequence, selectedColor: colors.map(([color, seq]) => ({ color, seq })) }) as TargetPattern;

  // In the first row only RED and RANDOM have a letter, so the ending is R for A and X for B. In
  // the second the letters sort without regard to case as A, b, c, giving GREEN, BLUE, RED and so
  // GBR. Absent fields keep their underscores, so each part stays at its position in the name.
  it.each([
    ['Wall Pass', 3, pattern(2, 'FULL', 'AB', [['RED', 'A'], ['GREEN', ''], ['BLUE'], ['YELLOW', ''], ['RANDOM', 'B']]), 'Wall Pass_3T_2L_FULL_AB_RX'],
    ['letters out of order, mixed case', 4, pattern(1, 'HALF', 'ABC', [['RED', 'c'], ['GREEN', 'A'], ['BLUE', 'b']]), 'letters out of order, mixed case_4T_1L_HALF_ABC_GBR'],
    ['no letter held', 0, pattern(1, 'FULL', '', [['RED', ''], ['GREEN']]), 'no letter held_0T_1L_FULL__'],
    [undefined, 2, pattern(undefined, undefined, undefined, [['YELLOW', 'A']]), '_2T____Y'],
  ])('%s', (name, targets, p, expected) => {
    expect(patternRunName(name, targets, p)).toBe(expected);
  });

  it('an exercise that ends with a pattern and balls records its name; the stored pattern keeps its order', () => {
    const { TrainingInfo } = testEnv();
    const t = TrainingInfo();
    t.addPlayers(player(1, 'A'));
    t.setTeams([{ teamName: 'GREEN', players: t.getPlayers() }]);
    t.startSession({ id: 1, name: 'Passing', challenge: false });
    const p = pattern(2, 'FULL', 'AB', [['RED', 'B'], ['GREEN', 'A']]);
    t.setTargetPattern(p);
    // T1 is connected twice, yet the name below says 2T, because the target list keeps a name
    // once.
    t.startExercise({ id: 7, name: 'Wall Pass', subId: 's', totalBallCount: 1, getDeliveryCodeAt: () => ({ id: 1, name: 'A', ballCount: 1 }) }, [trainer(), target('T1', 1), target('T2', 2), target('T1', 1)]);
    // This ball is needed: an exercise that ends before its first ball gets no pattern-run name.
    t.delivery({ ballsDelivered: 1, currentStep: 1, deliveryCode: 'A', repeatCycle: 1, timeStamp: T0, feedrixSerialNumber: 'K7-0001' });
    t.endExercise({ progress: 'COMPLETED' });
    // RED has letter B and GREEN has A, so sorting by letter gives GR although RED was set first.
    expect(t.getCurrentCategory()!.exercises[0].targetPatternRun).toBe('Wall Pass_2T_2L_FULL_AB_GR');
    expect(t.toSerializedForm().targetsPatternsRun).toEqual(['Wall Pass_2T_2L_FULL_AB_GR']);
    // The sort works on a copy. Sorting the stored array in place would turn this into GREEN, RED.
    expect(p.selectedColor.map((c) => c.color)).toEqual(['RED', 'GREEN']);
  });
});

describe('categories opened in a training', () => {
  it('opens, reopens (moving it last, keeping its start) and adds categories', () => {
    const { TrainingInfo, clock } = testEnv();
    const t = TrainingInfo();
    expect(t.getCurrentCategory()).toBeUndefined();
    t.startSession({ id: 1, name: 'Passing', challenge: false, exercises: [] });
    clock.advance(1000);
    t.startSession({ id: 2, name: 'Shooting', challenge: true });
    clock.advance(1000);
    // Reopening id 1 finds the existing record, so no second one is made and its start stays T0,
    // even though the clock now reads T0 + 2000.
    t.startSession({ id: 1, name: 'Passing', challenge: false });
    clock.advance(1000);
    // Id -1 is the custom exercise, whose record is made without a challenge mark.
    t.startSession({ id: -1, name: '18_G_C_3_4' });
    const form = t.toSerializedForm();
    expect(form.categories).toEqual([
      { id: 2, name: 'Shooting', challenge: true, startTime: T0 + 1000, exercises: [] },
      { id: 1, name: 'Passing', challenge: false, startTime: T0, exercises: [] },
      { id: -1, name: '18_G_C_3_4', startTime: T0 + 3000, exercises: [] },
    ]);
    // The training's start is set by the first category opened and is not moved by later ones.
    expect(form.startTime).toBe(T0);
    // The current category is the same object as the last entry, so exercises added to one show in
    // the other.
    expect(t.getCurrentCategory()).toBe(form.categories[2]);
    // Checked by key because toEqual treats a key holding undefined like a missing one.
    expect('challenge' in form.categories[2]).toBe(false);
  });
});

describe('device-name lists', () => {
  it('keeps trimmed names by type in order of first use, without repeats, across exercises', () => {
    const { TrainingInfo } = testEnv();
    const t = TrainingInfo();
    t.startSession({ id: 1, name: 'Passing' });
    const ex = { id: 7, name: 'E', subId: 's', totalBallCount: 0, getDeliveryCodeAt: () => ({}) };
    t.startExercise(ex, [target(' T2 ', 2), trainer('K7-9'), target('T1', 1)]);
    t.endExercise({ progress: 'STARTED' });
    // T2 was already noted in trimmed form during the first exercise, so this start adds just T3
    // and K7-8.
    t.startExercise(ex, [target('T3', 3), target('T2', 2), trainer('K7-8')]);
    t.endExercise({ progress: 'STARTED' });
    const form = t.toSerializedForm();
    expect(form.TargetList).toEqual(['T2', 'T1', 'T3']);
    expect(form.K7List).toEqual(['K7-9', 'K7-8']);
    const [first, second] = t.getCurrentCategory()!.exercises;
    // One list shared by every record: each shows all targets used so far.
    expect(first.connectedTargetsSerialNumber).toBe(form.TargetList);
    // The second exercise was started with K7-8, but its record carries K7-9, the first name in
    // the training's K7 list.
    expect(second.feedrixSerialNumber).toBe('K7-9');
  });
});

describe('stored form', () => {
  it('round trip through JSON: same players, trainer, teams and answers; no exercises', () => {
    const first = testEnv({ userId: ME });
    const t = first.TrainingInfo(4);
    const me = player(ME, 'Me', 'GREEN');
    const a = player(-1, 'Ann', 'RED', { emailAddress: 'ann@x.org' });
    const b = player(-1, 'Bo', 'GREEN');
    t.addPlayers(a);
    // Ann already has -1, so Bo becomes -2 here. The signed-in player, added last, still ends up
    // ahead of Bo within GREEN.
    t.addPlayers(b);
    t.addPlayers(me);
    t.setTrainer({ ...player(300, 'Coach'), teamName: '' });
    t.setTeams([
      { teamName: 'GREEN', players: [me, b] },
      { teamName: 'RED', players: [a] },
    ]);
    t.startSession({ id: 1, name: 'Passing' });
    first.storage.set('currentTrainingInfo', t.toSerializedForm());

    const stored = first.storage.get('currentTrainingInfo');
    const r = first.TrainingInfo.fromSerializedForm(stored);
    expect(r.getPlayers()).toEqual(t.getPlayers());
    expect(r.getTrainer()).toEqual(t.getTrainer());
    expect(r.getTeams()).toEqual(t.getTeams());
    expect(r.getCategory()).toBe('THREE_PLAYERS_WITH_TRAINER');
    // GREEN comes first in the teams, so Bo precedes Ann, as in the team order set above.
    expect(r.getProvisionalPlayers().map((p) => p.firstName)).toEqual(['Bo', 'Ann']);
    expect(r.getExerciseCount()).toBe(0);
    expect(r.getCurrentCategory()).toBeUndefined();
    // People, teams and the limit of 4 survive the restore, whereas categories, start time, device
    // names and pattern runs begin again empty.
    expect(r.toSerializedForm()).toMatchObject({ allowedPlayers: 4, categories: [], startTime: null, K7List: [], TargetList: [], targetsPatternsRun: [] });
    // The teams hold the list's own records, so a replaced id shows in both.
    expect(r.getTeams()[1].players[0]).toBe(r.getPlayers().find((p) => p.firstName === 'Ann'));
  });

  it('a stored list longer than allowed stops with the error at the first player too many', () => {
    const { TrainingInfo } = testEnv();
    const stored = { allowedPlayers: 1, playerList: [player(1, 'A'), player(2, 'B')], trainer: null, teams: [] };
    // The first player fills the limit of 1 and the second is refused, so the restore throws and
    // no training is returned.
    expect(() => TrainingInfo.fromSerializedForm(stored)).toThrowError(new Error('Max 1 players can be added!'));
  });

  it('every creation renews the event id with the push token and the time', () => {
    const { TrainingInfo, host, clock } = testEnv();
    TrainingInfo();
    expect(host.deviceStr).toBe('web_token:' + T0);
    clock.advance(5);
    // Restoring counts as a creation too, so the id takes the new time, 5 ms later.
    TrainingInfo.fromSerializedForm({ playerList: [] });
    expect(host.deviceStr).toBe('web_token:' + (T0 + 5));
  });

  it('each training names itself in its stored form, restored ones anew', () => {
    const { TrainingInfo } = testEnv();
    const a = TrainingInfo();
    const b = TrainingInfo.fromSerializedForm(a.toSerializedForm());
    expect(a.toSerializedForm().trainingKey).toEqual(expect.any(String));
    // The stored form carries a's key, but the restored training does not take it over.
    expect(b.toSerializedForm().trainingKey).not.toBe(a.toSerializedForm().trainingKey);
  });
});
