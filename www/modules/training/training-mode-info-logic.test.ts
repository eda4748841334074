/*
 * Checks the flow that decides who takes part in a training, with the page, the server calls and
 * the clock replaced by fakes. `setup` wires one flow to a recording view, an in-memory store and
 * hand-driven timers, and returns handles to all of them. A test usually calls `activate` first,
 * because the other actions need a training to work on, then drives the flow and compares three
 * things: what the view was told, what the training holds and what was stored. Search replies
 * arrive through promises nobody returns to the test, so those tests advance the fake clock and
 * then await `flush`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWhoTrainsFlow, resultLine, roleLine, teamRows, type PersonRow, type ResultRow, type SearchStatus, type WhoTrainsView } from './training-mode-info-logic';
import { fakeTrainingInfo, groupBy, manualTimers, memoryStore, type FakeModel } from './training-fakes';
import type { SetupTraining } from './training-types';
import type { PlayerModel } from '../../app/training-info/types';
import type { UserProfile } from '../../app/zavo/types';

/**
 * `trainerPrivileges` with an empty player list is what makes `updateView` choose trainer mode.
 * The `role` object and the privileges flag are extra on purpose: `trainerRecord` copies seven
 * named fields, so neither may show up in the first trainer row.
 */
const KIM = { id: 7, firstName: 'Kim', lastName: 'Alvarez', fullName: 'Kim Alvarez', imageUrl: 'images/k.png', username: 'coachkim', emailAddress: 'kim@example.com', trainerPrivileges: true, role: { name: 'TRAINER' } };
/**
 * Without `trainerPrivileges` and with no players yet, this user is added as a player on
 * `activate` and gets no toggle.
 */
const SAM = { id: 3, firstName: 'Sam', lastName: 'Okafor', fullName: 'Sam Okafor', imageUrl: 'images/s.png', username: 'sam_player', emailAddress: 'sam@example.com' };
const found = (id: number, name = `P${id}`) => ({ id, firstName: name, lastName: 'X', fullName: `${name} X`, imageUrl: 'images/p.png', username: `${name.toLowerCase()}_u`, emailAddress: `${name.toLowerCase()}@example.com` });

/**
 * Everything is built anew per call, so tests share no state. `stored` is placed under the storage
 * key that `activate` reads; when it is left out, `activate` makes a new training instead of
 * restoring one.
 */
function setup(user: UserProfile = KIM, stored?: unknown) {
  // The flow schedules through these timers and not the global ones, so the 800 ms and 500 ms
  // waits pass when a test calls `advance`.
  const timers = manualTimers();
  const storage = memoryStore(stored ? { currentTrainingInfo: stored } : {});
  // The single slot behind `getTInfo` and `setTInfo`. `activate` overwrites it, and a test can
  // empty it through `deps.setTInfo`.
  let tInfo: SetupTraining | null = null;
  const TrainingInfo = fakeTrainingInfo(() => user.id);
  // Most fields keep the last value the flow sent. `hidden` and `busy` append instead, so the
  // order of busy changes can be checked, and `fieldCleared` counts. `valid` works the other way
  // round: a test sets it and the flow reads it.
  const ui = {
    teams: [] as PersonRow[][],
    trainerMode: false,
    toggle: false,
    panel: true,
    status: null as SearchStatus,
    results: [] as ResultRow[],
    hidden: [] as number[],
    dialog: false,
    success: false,
    busy: [] as boolean[],
    valid: true,
    fieldCleared: 0,
  };
  const view: WhoTrainsView = {
    showTeams: (g) => void (ui.teams = g),
    setTrainerMode: (on) => void (ui.trainerMode = on),
    setToggleVisible: (v) => void (ui.toggle = v),
    setSearchPanelVisible: (v) => void (ui.panel = v),
    setStatus: (s) => void (ui.status = s),
    setResults: (r) => void (ui.results = r),
    hideResult: (p) => void ui.hidden.push(p.id),
    clearSearchField: () => void ui.fieldCleared++,
    endSearch: vi.fn(),
    hideKeyboard: vi.fn(),
    showCreateDialog: () => void (ui.dialog = true),
    // The callback runs synchronously after both flags are down, so a player added through it is
    // already in the training when the timer step that closed the dialog returns.
    hideCreateDialog: (then) => {
      ui.dialog = false;
      ui.success = false;
      then?.();
    },
    isDialogShowing: () => ui.dialog,
    showCreateSuccess: () => void (ui.success = true),
    setCreateBusy: (b) => void ui.busy.push(b),
    validateForm: () => ui.valid,
    toggleDrawer: vi.fn(),
  };
  const deps = {
    TrainingInfo,
    getTInfo: () => tInfo,
    setTInfo: (t: SetupTraining) => void (tInfo = t),
    storage,
    currentUser: () => user,
    searchPlayers: vi.fn(async (_text: string) => ({ data: [] as PlayerModel[] })),
    createNewPlayer: vi.fn(async (_r: Record<string, unknown>) => ({ data: {} as unknown })),
    groupBy,
    notifyError: vi.fn(),
    navigate: vi.fn(),
    view,
    timers,
  };
  const flow = createWhoTrainsFlow(deps);
  // A function and not a value, because `activate` can put another training in the slot; it
  // returns the one in place at the moment of the call.
  const model = () => tInfo as FakeModel;
  const names = () => model().getPlayers().map((p) => p.fullName);
  // Reads storage at call time, so an expectation sees the last write and not a snapshot from
  // `setup`.
  const stored_ = () => storage.get('currentTrainingInfo');
  return { flow, deps, ui, timers, storage, model, names, stored: stored_ };
}

/**
 * Uses the real `setTimeout`: its callback runs after the promise callbacks already queued, which
 * lets a search reply reach the view. It does not move the manual timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('role lines and rows', () => {
  it.each([
    ['user name without @', { username: 'sam' }, 'Player | @sam'],
    ['user name that is an e-mail address', { username: 'sam@example.com' }, 'Player | sam@example.com'],
    ['user name starting with @ gets one more', { username: '@sam' }, 'Player | @@sam'],
    ['only an e-mail address', { emailAddress: 'p@example.com' }, 'Player | p@example.com'],
    ['neither', {}, 'Player'],
  ])('someone else: %s', (_n, person, line) => {
    expect(roleLine(person, { isUser: false, firstOfGroup: false, hasTrainer: true })).toBe(line);
  });

  it.each([
    [{ isUser: true, firstOfGroup: true, hasTrainer: true }, 'Trainer'],
    [{ isUser: true, firstOfGroup: true, hasTrainer: false }, 'Player'],
    [{ isUser: true, firstOfGroup: false, hasTrainer: true }, 'Player'],
  ])('the signed-in user %j', (opts, line) => {
    // For the user's own row the user name is ignored. 'Trainer' needs both a trainer in the
    // training and the first place in the group.
    expect(roleLine({ username: 'kim' }, opts)).toBe(line);
  });

  // Same '@' rule as the role line but without the 'Player' prefix, so a person with neither name
  // nor address yields an empty string.
  it.each([
    [{ username: 'ab_c' }, '@ab_c'],
    [{ username: 'ab@example.com' }, 'ab@example.com'],
    [{ emailAddress: 'x@example.com' }, 'x@example.com'],
    [{}, ''],
  ])('result line of %j', (p, line) => expect(resultLine(p as PlayerModel)).toBe(line));

  it('trainer group first without remove control; the solo user row is not removable', () => {
    // A given trainer becomes group 0 and pushes GREEN to group 1, so Sam is removable although he
    // is first in his team.
    const withTrainer = teamRows(KIM, [{ teamName: 'GREEN', players: [SAM as PlayerModel] }], KIM.id);
    expect(withTrainer.map((g) => g.map((r) => [r.person.fullName, r.role, r.removable]))).toEqual([[['Kim Alvarez', 'Trainer', false]], [['Sam Okafor', 'Player | @sam_player', true]]]);
    // Without a trainer the non-removable row is picked by position, first row of the first group,
    // not by comparing ids. That is why the user has to come first in the player list.
    const solo = teamRows(null, [{ teamName: 'GREEN', players: [KIM as unknown as PlayerModel, found(-1, 'Nia')] }], KIM.id);
    expect(solo[0].map((r) => [r.role, r.removable])).toEqual([
      ['Player', false],
      ['Player | @nia_u', true],
    ]);
  });
});

describe('coming in', () => {
  it('a user without trainer privileges trains alone: own row, no toggle, stored set-up', () => {
    const s = setup(SAM);
    s.flow.activate();
    expect(s.ui.trainerMode).toBe(false);
    expect(s.ui.toggle).toBe(false);
    expect(s.ui.teams.map((g) => g.map((r) => [r.person.fullName, r.role, r.removable]))).toEqual([[['Sam Okafor', 'Player', false]]]);
    // SAM carries no team; `playerModel` fills in the default one.
    expect(s.model().getPlayers()[0].teamName).toBe('GREEN');
    // The write comes from `addPlayer`; `updateView` itself stores nothing.
    expect(s.stored().playerList.map((p: PlayerModel) => p.id)).toEqual([3]);
  });

  it('a trainer starts in trainer mode with no players; Start Training refuses', () => {
    const s = setup();
    s.flow.activate();
    expect(s.ui.trainerMode).toBe(true);
    expect(s.ui.toggle).toBe(true);
    // The exact comparison also shows that `role` and `trainerPrivileges` of KIM were not copied
    // into the trainer's record.
    expect(s.ui.teams).toEqual([[{ person: { firstName: 'Kim', lastName: 'Alvarez', fullName: 'Kim Alvarez', imageUrl: 'images/k.png', id: 7, emailAddress: 'kim@example.com', username: 'coachkim' }, role: 'Trainer', removable: false, trainer: true }]]);
    // Setting the trainer on entry does not write to storage; the first added or removed player
    // does.
    expect(s.stored()).toBeNull();
    // The check counts players, and a trainer is not one of them, so a trainer alone cannot start.
    s.flow.startTraining();
    expect(s.deps.notifyError).toHaveBeenCalledWith('Please select at least one Players to start training.');
    expect(s.deps.navigate).not.toHaveBeenCalled();
  });

  it('restores "currentTrainingInfo" and keeps the training with preserveList', () => {
    // The stored trainer is enough for trainer mode on return: the rule "privileges and no
    // players" would fail here, as two players are restored.
    const stored = { allowedPlayers: 6, playerList: [{ ...SAM, teamName: 'GREEN' }, { ...found(-1, 'Nia'), teamName: 'GREEN' }], trainer: { ...KIM, teamName: '' }, teams: [] };
    const s = setup(KIM, stored);
    s.flow.activate();
    const first = s.model();
    expect(first.calls).toContain('restored');
    expect(s.ui.trainerMode).toBe(true);
    expect(s.names()).toEqual(['Sam Okafor', 'Nia X']);
    expect(s.ui.teams.map((g) => g.map((r) => r.role))).toEqual([['Trainer'], ['Player | @sam_player', 'Player | @nia_u']]);
    // With `preserveList` and a training in the slot, `activate` returns before reading storage,
    // so the very same object must remain.
    s.flow.activate({ preserveList: true });
    expect(s.model()).toBe(first);
    // Emptied first, since a plain `activate` would otherwise restore the stored players instead
    // of making an empty training.
    s.storage.remove('currentTrainingInfo');
    s.flow.activate();
    expect(s.model()).not.toBe(first);
    expect(s.model().getPlayers()).toEqual([]);
  });

  it('a return with preserveList after the training was let go makes a new one', () => {
    const s = setup();
    // `preserveList` alone is not enough to return early; there must also be a training in the
    // slot. With none, entry goes on as usual, otherwise the later tap would throw from `t()`.
    s.deps.setTInfo(null as unknown as SetupTraining);
    s.flow.activate({ preserveList: true });
    expect(s.model()).not.toBeNull();
    expect(s.ui.teams.map((g) => g.map((r) => r.role))).toEqual([['Trainer']]);
    expect(() => s.flow.tapResult(found(11))).not.toThrow();
  });
});

describe('search', () => {
  it('one request, 800 ms after the last change, with the last text', async () => {
    const s = setup();
    s.flow.activate();
    s.flow.searchInput('a');
    s.timers.advance(500);
    s.flow.searchInput('ab');
    // The second input at 500 ms cancels the first wait, due at 800, and starts one due at 1300.
    // This step stops at 1299, and one more millisecond sends 'ab'.
    s.timers.advance(799);
    expect(s.deps.searchPlayers).not.toHaveBeenCalled();
    s.timers.advance(1);
    expect(s.deps.searchPlayers.mock.calls).toEqual([['ab']]);
    // No `flush` is needed: `search` sets 'loading' before its first await, and the reply has not
    // been handled yet.
    expect(s.ui.status).toBe('loading');
  });

  it('one character drops the status line and leaves the results; empty text does nothing', async () => {
    const s = setup();
    s.flow.activate();
    s.deps.searchPlayers.mockResolvedValueOnce({ data: [found(11)] });
    s.flow.searchInput('ab');
    s.timers.advance(800);
    await flush();
    // Kept as a reference so that `toBe` below proves no `setResults` call replaced the array.
    // Both short texts return before `search` empties the results.
    const shown = s.ui.results;
    s.flow.searchInput('a');
    s.timers.advance(800);
    s.flow.searchInput('');
    s.timers.advance(800);
    expect(s.deps.searchPlayers).toHaveBeenCalledTimes(1);
    expect(s.ui.results).toBe(shown);
    expect(s.ui.status).toBeNull();
  });

  it('results already in the training are hidden; only such results say "No results found."', async () => {
    const s = setup();
    s.flow.activate();
    s.flow.tapResult(found(11));
    s.deps.searchPlayers.mockResolvedValueOnce({ data: [found(11), found(12)] });
    s.flow.searchInput('ab');
    s.timers.advance(800);
    await flush();
    // The training's own players are listed first as hidden rows, followed by the found players
    // not among them. Hidden rows let the page hold a person without offering them twice.
    expect(s.ui.results.map((r) => [r.player.id, r.hidden])).toEqual([
      [11, true],
      [12, false],
    ]);
    expect(s.ui.status).toBeNull();
    s.deps.searchPlayers.mockResolvedValueOnce({ data: [found(11)] });
    s.flow.searchInput('abc');
    s.timers.advance(800);
    await flush();
    expect(s.ui.results.filter((r) => !r.hidden)).toEqual([]);
    // 'empty' depends on the count of new players, not of rows: the list still holds the hidden
    // row for 11.
    expect(s.ui.status).toBe('empty');
  });

  it('a failure shows the error state without a message; Tap to Retry asks again', async () => {
    const s = setup();
    s.flow.activate();
    s.deps.searchPlayers.mockRejectedValueOnce({ code: 500 });
    s.flow.searchInput('ab');
    s.timers.advance(800);
    await flush();
    expect(s.ui.status).toBe('error');
    expect(s.deps.notifyError).not.toHaveBeenCalled();
    s.deps.searchPlayers.mockResolvedValueOnce({ data: [found(12)] });
    // `search` remembers the text before asking, so a failed request can be repeated with 'ab'.
    // The retry returns its promise, so awaiting it replaces the timer step and `flush`.
    await s.flow.retrySearch();
    expect(s.deps.searchPlayers.mock.calls).toEqual([['ab'], ['ab']]);
    expect(s.ui.results.map((r) => r.player.id)).toEqual([12]);
  });

  it('leaving the screen clears the search and its pending wait', () => {
    const s = setup();
    s.flow.activate();
    s.flow.searchInput('ab');
    s.flow.leave();
    // Well past the 800 ms wait; had `leave` not cancelled the timer, the request would go out
    // after the screen was left.
    s.timers.advance(2000);
    expect(s.deps.searchPlayers).not.toHaveBeenCalled();
    expect(s.ui.fieldCleared).toBeGreaterThan(0);
  });
});

describe('adding, removing and the six-player limit', () => {
  it('every player joins GREEN, the user first; provisional ids count down and are reused', () => {
    const s = setup(SAM);
    s.flow.activate();
    s.flow.tapResult(found(11));
    // Not awaited because a blank address needs no server: `createPlayer` reaches `addPlayer`
    // before any await. The flow passes id -1 each time, and the training turns a taken one into
    // the next free id, here -2 for Ola.
    s.flow.createPlayer({ firstName: 'Nia', lastName: 'Lo', emailAddress: '' });
    s.flow.createPlayer({ firstName: 'Ola', lastName: 'Mo', emailAddress: '' });
    expect(s.model().getPlayers().map((p) => [p.id, p.teamName])).toEqual([
      [3, 'GREEN'],
      [11, 'GREEN'],
      [-1, 'GREEN'],
      [-2, 'GREEN'],
    ]);
    // Removing Nia frees -1 while Ola keeps -2, so Pia gets -1 and goes to the end of the list.
    s.flow.removePlayer({ id: -1 } as PlayerModel);
    s.flow.createPlayer({ firstName: 'Pia', lastName: 'No', emailAddress: '' });
    expect(s.model().getPlayers().map((p) => p.id)).toEqual([3, 11, -2, -1]);
    expect(s.stored().playerList.map((p: PlayerModel) => p.id)).toEqual([3, 11, -2, -1]);
    expect(s.model().getPlayers()[2]).toMatchObject({ fullName: 'Ola Mo', imageUrl: 'images/default-profile.svg', emailAddress: '' });
  });

  it('the sixth player hides the search panel; every way to add a seventh is refused; removing shows the panel', () => {
    const s = setup();
    s.flow.activate();
    // Ids 11 to 16. The sixth add brings the length to exactly `MAX_PLAYERS`, at which point the
    // search is cleared and the panel hidden.
    for (let i = 1; i <= 6; i++) s.flow.tapResult(found(10 + i));
    expect(s.model().getPlayers()).toHaveLength(6);
    expect(s.ui.panel).toBe(false);
    s.flow.tapResult(found(17));
    s.flow.openCreateDialog();
    s.flow.toggleTrainer();
    // Leaving trainer mode would make the user a seventh player, so the toggle is refused as well.
    // Its text differs from the other two in the small 'p', so the comparison is case-sensitive by
    // intent of the constants.
    expect(s.deps.notifyError.mock.calls).toEqual([['Max 6 Players can be added!'], ['Max 6 Players can be added!'], ['Max 6 players can be added!']]);
    expect(s.ui.dialog).toBe(false);
    // The limit is checked before the mode or the trainer is changed, so a refusal leaves both as
    // they were.
    expect(s.ui.trainerMode).toBe(true);
    expect(s.model().getPlayers()).toHaveLength(6);
    s.flow.removePlayer(found(13) as PlayerModel);
    expect(s.ui.panel).toBe(true);
    expect(s.stored().playerList).toHaveLength(5);
  });

  it("the model's own refusal is shown when it is reached", () => {
    const s = setup();
    s.flow.activate();
    const m = s.model();
    // Set below the flow's own limit of six so that the training's `addPlayers` is what refuses.
    // It throws, and `addPlayer` shows the error's message and returns false without storing.
    m.config.allowedPlayers = 1;
    s.flow.tapResult(found(11));
    s.flow.tapResult(found(12));
    expect(s.deps.notifyError).toHaveBeenCalledWith('Max 1 players can be added!');
    expect(m.getPlayers().map((p) => p.id)).toEqual([11]);
  });

  it('the toggle moves the user between trainer and first GREEN player, and stores each change', () => {
    const s = setup();
    s.flow.activate();
    s.flow.tapResult(found(11));
    s.flow.toggleTrainer();
    expect(s.ui.trainerMode).toBe(false);
    expect(s.model().getTrainer()).toBeNull();
    // The user was added after 11 yet must stand first, because `teamRows` withholds the remove
    // control from the first row when there is no trainer.
    expect(s.model().getPlayers().map((p) => [p.id, p.teamName])).toEqual([
      [7, 'GREEN'],
      [11, 'GREEN'],
    ]);
    expect(s.ui.teams[0].map((r) => [r.role, r.removable])).toEqual([
      ['Player', false],
      ['Player | @p11_u', true],
    ]);
    // `setTrainer(null)` comes before `addPlayer`, whose write therefore already holds the missing
    // trainer.
    expect(s.stored().trainer).toBeNull();
    s.flow.toggleTrainer();
    expect(s.ui.trainerMode).toBe(true);
    // The toggle passes the whole user with an empty team, so `trainerPrivileges` is present here,
    // unlike in the record made on first entry.
    expect(s.model().getTrainer()).toMatchObject({ id: 7, teamName: '', trainerPrivileges: true });
    expect(s.model().getPlayers().map((p) => p.id)).toEqual([11]);
    expect(s.stored().trainer).toMatchObject({ id: 7, teamName: '' });
  });

  it('Start Training with a player goes on to the categories without data', () => {
    const s = setup();
    s.flow.activate();
    s.flow.tapResult(found(11));
    s.flow.startTraining();
    expect(s.deps.navigate.mock.calls).toEqual([['/training/select-training-category']]);
  });
});

describe('the new-player dialog', () => {
  it('an invalid form sends nothing', async () => {
    const s = setup();
    s.flow.activate();
    s.ui.valid = false;
    // The outcome hangs on the view's `validateForm`, set to false above; the flow does not check
    // the names itself.
    await s.flow.createPlayer({ firstName: '<b>', lastName: 'X', emailAddress: 'x@example.com' });
    expect(s.deps.createNewPlayer).not.toHaveBeenCalled();
    expect(s.model().getPlayers()).toEqual([]);
  });

  it('with an e-mail address: busy while asking, success panel for 500 ms, then the player with the server id', async () => {
    const s = setup();
    s.flow.activate();
    s.flow.openCreateDialog();
    s.deps.createNewPlayer.mockResolvedValueOnce({ data: { id: 42, emailAddress: 'nia@example.com' } });
    // Resolves once the reply is handled, while the 500 ms timer that adds the player is still
    // pending.
    await s.flow.createPlayer({ firstName: 'Nia', lastName: 'Lo', emailAddress: 'nia@example.com' });
    expect(s.deps.createNewPlayer).toHaveBeenCalledWith({ firstName: 'Nia', lastName: 'Lo', emailAddress: 'nia@example.com', fullName: 'Nia Lo', imageUrl: 'images/default-profile.svg' });
    // Busy ends with the request, not with the success panel, since `finally` runs before the
    // timer fires.
    expect(s.ui.busy).toEqual([true, false]);
    expect(s.ui.success).toBe(true);
    expect(s.model().getPlayers()).toEqual([]);
    s.timers.advance(499);
    expect(s.ui.dialog).toBe(true);
    s.timers.advance(1);
    expect(s.ui.dialog).toBe(false);
    expect(s.model().getPlayers().map((p) => [p.id, p.fullName, p.teamName])).toEqual([[42, 'Nia Lo', 'GREEN']]);
    expect(s.stored().playerList).toHaveLength(1);
  });

  // In the second case the first account, 90, is unknown and the match is found in the next one,
  // so checking just the first would let it through. The third sends a bare record instead of a
  // list and matches the trainer, who is not among the players.
  it.each([
    ['the only account', [{ id: 11, emailAddress: 'p11@example.com' }]],
    ['a later account of the answer', [{ id: 90, emailAddress: 'p11@example.com' }, { id: 11, emailAddress: 'p11@example.com' }]],
    ['the trainer', { id: 7, emailAddress: 'kim@example.com' }],
  ])('an answer naming a person already in the training is refused: %s', async (_n, data) => {
    const s = setup();
    s.flow.activate();
    s.flow.tapResult(found(11));
    s.flow.openCreateDialog();
    s.deps.createNewPlayer.mockResolvedValueOnce({ data });
    await s.flow.createPlayer({ firstName: 'Pat', lastName: 'Q', emailAddress: 'p11@example.com' });
    // Longer than the success panel, which shows that no delayed add was scheduled.
    s.timers.advance(1000);
    expect(s.deps.notifyError).toHaveBeenCalledWith("This player is already added to the Training. Please change the player's details.");
    expect(s.ui.dialog).toBe(true);
    expect(s.ui.success).toBe(false);
    expect(s.model().getPlayers().map((p) => p.id)).toEqual([11]);
  });

  // The id must be a number: the text '42' is refused and not converted. Missing and null ids are
  // skipped in the duplicate check, so they end in the general failure text.
  it.each([
    ['no id', { emailAddress: 'nia@example.com' }],
    ['a null id', { id: null, emailAddress: 'nia@example.com' }],
    ['an id as text', { id: '42', emailAddress: 'nia@example.com' }],
  ])('an answer whose record has %s adds no player and says the request failed', async (_n, data) => {
    const s = setup();
    s.flow.activate();
    s.flow.openCreateDialog();
    s.deps.createNewPlayer.mockResolvedValueOnce({ data });
    await s.flow.createPlayer({ firstName: 'Nia', lastName: 'Lo', emailAddress: 'nia@example.com' });
    s.timers.advance(1000);
    expect(s.deps.notifyError).toHaveBeenCalledWith('Unable to Process your request. Please try again.');
    expect([s.ui.dialog, s.ui.success]).toEqual([true, false]);
    expect(s.model().getPlayers()).toEqual([]);
    expect(s.stored()).toBeNull();
  });

  it('a player with the same names and address (any letter case) is refused before asking the server', async () => {
    const s = setup();
    s.flow.activate();
    s.flow.openCreateDialog();
    s.deps.createNewPlayer.mockResolvedValueOnce({ data: { id: 42, emailAddress: 'nia@example.com' } });
    await s.flow.createPlayer({ firstName: 'Nia', lastName: 'Lo', emailAddress: 'nia@example.com' });
    // Lets the success panel run out; until then Nia is not in the training and there would be
    // nothing to match.
    s.timers.advance(500);
    s.flow.openCreateDialog();
    // The training's copy has id 42; a candidate without id matches by names and address.
    s.model().getPlayers()[0].id = 0;
    await s.flow.createPlayer({ firstName: 'NIA', lastName: 'lo', emailAddress: 'Nia@Example.com' });
    // The one call belongs to the first creation, so the second attempt stopped at the check
    // before the request.
    expect(s.deps.createNewPlayer).toHaveBeenCalledTimes(1);
    expect(s.deps.notifyError).toHaveBeenCalledWith("This player is already added to the Training. Please change the player's details.");
  });

  // The server's description is shown when it is a non-empty text; an error without `content`
  // falls back to the general message.
  it.each([
    [{ code: 409, content: { errorDescription: 'More than one account uses this email address.' } }, 'More than one account uses this email address.'],
    [{ code: 0 }, 'Unable to Process your request. Please try again.'],
  ])('a failure keeps the dialog open with its text (%j)', async (error, text) => {
    const s = setup();
    s.flow.activate();
    s.flow.openCreateDialog();
    s.deps.createNewPlayer.mockRejectedValueOnce(error);
    await s.flow.createPlayer({ firstName: 'Nia', lastName: 'Lo', emailAddress: 'nia@example.com' });
    expect(s.deps.notifyError).toHaveBeenCalledWith(text);
    expect(s.ui.dialog).toBe(true);
    // The release happens in `finally`, so a failed request also frees the form for another try.
    expect(s.ui.busy).toEqual([true, false]);
  });

  it('back closes the dialog first, then opens the drawer', () => {
    const s = setup();
    s.flow.activate();
    s.flow.openCreateDialog();
    // An open dialog uses up the first back; the drawer is reached once nothing is showing.
    s.flow.back();
    expect(s.ui.dialog).toBe(false);
    expect(s.deps.view.toggleDrawer).not.toHaveBeenCalled();
    s.flow.back();
    expect(s.deps.view.toggleDrawer).toHaveBeenCalledTimes(1);
  });
});
