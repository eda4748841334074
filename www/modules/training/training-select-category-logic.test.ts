/*
 * Runs the category flow and endTraining without a page. A setup helper joins the flow to
 * recorders: view callbacks write into a plain object, navigation and dialog calls are spies, and
 * the fake training notes calls made on it. The cases drive the flow as a screen would, activation
 * first and then taps or back, and read those records afterwards. The training is reached through
 * a getter over one shared variable, so a case can let it go midway and flow and assertions see
 * the same change.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCategoryFlow, type ContentState } from './training-select-category-logic';
import { endTraining } from './end-training';
import { catalogueExercise, fakeTrainingInfo, memoryStore, ranExercise as exerciseRecord, type FakeModel } from './training-fakes';
import type { SetupTraining } from './training-types';
import type { Category } from '../../app/catalogue';

/**
 * The flow writes subId into the exercises it receives, so the fake request answers with a
 * structuredClone and these constants stay unmarked from one case to the next.
 */
const CATS: Category[] = [
  { id: 1, name: 'Passing', challenge: false, exercises: [catalogueExercise(101, 'Short Passing'), catalogueExercise(102, 'Passing Gates')] },
  { id: 4, name: 'Weekly Challenge', challenge: true, exercises: [catalogueExercise(401, 'Rapid Fire')] },
];

/**
 * The target count is fixed for each setup: 0 sends Custom to the run screen, anything above 0 to
 * the pattern screen.
 */
function setup(targets = 0) {
  let tInfo: SetupTraining | null = fakeTrainingInfo(() => 1)();
  // state and end start as undefined, so a case can tell "not set yet" from null, which means the
  // list is showing, and from false.
  const ui = { state: undefined as ContentState | undefined, list: [] as Category[], selected: null as number | null, end: undefined as boolean | undefined };
  const storage = memoryStore({ currentTrainingInfo: { playerList: [] }, trainingStats: { categories: [] } });
  const deps = {
    getAllCategories: vi.fn(async () => ({ data: structuredClone(CATS) as unknown })),
    getCustomExercise: vi.fn(async () => ({ data: { id: -1, name: '18_G_C_3_4', totalBallCount: 18, targetsPattern: undefined } as any })),
    activeTargetCount: () => targets,
    // Read at each call instead of being captured, so a later setTInfo(null) is visible to the
    // flow and to endTraining.
    getTInfo: () => tInfo,
    storage,
    confirm: vi.fn(),
    navigate: vi.fn(),
    returnToWhoTrains: vi.fn(),
    view: {
      setState: (s: ContentState) => void (ui.state = s),
      setCategories: (l: Category[]) => void (ui.list = l),
      selectRow: (i: number | null) => void (ui.selected = i),
      setEndEnabled: (on: boolean) => void (ui.end = on),
    },
  };
  const flow = createCategoryFlow(deps);
  const model = () => tInfo as FakeModel;
  // Puts the record straight into the config without startSession, so the calls list stays empty
  // while the training now counts as having run an exercise.
  const ranExercise = () => model().config.categories.push({ id: 1, name: 'Passing', startTime: 1767225600000, exercises: [exerciseRecord(101, 'sess_1_0', 'COMPLETED')] });
  return { flow, deps, ui, storage, model, ranExercise, setTInfo: (t: SetupTraining | null) => (tInfo = t) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the category list', () => {
  it('loads at each showing, but not on the return from the exercises', async () => {
    const s = setup();
    // Not awaited yet: load() sets "loading" before its first await, so the state can be checked
    // while the request is still open.
    const loading = s.flow.activate();
    expect(s.ui.state).toBe('loading');
    await loading;
    expect([s.ui.state, s.ui.list.map((c) => c.name)]).toEqual([null, ['Passing', 'Weekly Challenge']]);
    // With preserveList, activate returns before load(), so there is nothing to wait for and the
    // request count stays at 1.
    s.flow.activate({ preserveList: true });
    expect(s.deps.getAllCategories).toHaveBeenCalledTimes(1);
    await s.flow.activate({});
    expect(s.deps.getAllCategories).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an empty list', () => Promise.resolve({ data: [] }), 'empty'],
    ['a failure', () => Promise.reject({ code: 500, content: { errorDescription: 'down' } }), 'error'],
  ])('%s', async (_n, answer, state) => {
    const s = setup();
    // The override covers one request. The retry below falls back to the default answer with two
    // categories, which is why the state then becomes null.
    s.deps.getAllCategories.mockImplementationOnce(answer as any);
    await s.flow.activate();
    expect(s.ui.state).toBe(state);
    await s.flow.retry();
    expect(s.ui.state).toBeNull();
  });

  it('a row opens its category record, numbers its exercises and shows them', async () => {
    const s = setup();
    await s.flow.activate();
    s.flow.tapCategory(0);
    expect(s.ui.selected).toBe(0);
    expect(s.model().calls).toEqual(['startSession:1']);
    const [path, data] = s.deps.navigate.mock.calls[0];
    expect(path).toBe('/training/select-training-exercise/1');
    // The number at the end is the position in the list, not the exercise id: 101 and 102 become
    // sess_1_0 and sess_1_1.
    expect(data.currentCategory.exercises.map((e: any) => e.subId)).toEqual(['sess_1_0', 'sess_1_1']);
  });

  it('"End Training" is enabled only with an exercise record', async () => {
    const s = setup();
    await s.flow.activate();
    expect(s.ui.end).toBe(false);
    s.ranExercise();
    // The button state is worked out again on each activation, also when the list is kept; without
    // that, a return from the run screen would leave End Training disabled.
    s.flow.activate({ preserveList: true });
    expect(s.ui.end).toBe(true);
  });
});

describe('Custom', () => {
  it('with targets: the training\'s own custom pattern, else a blank one', () => {
    const s = setup(2);
    // No await is needed here: with targets connected, tapCustom navigates before it reaches any
    // await.
    s.flow.tapCustom();
    expect(s.deps.navigate.mock.calls[0]).toEqual([
      '/training/targets-control',
      { customEx: true, currentExercise: { targetsPattern: { litCount: 0, litHeight: null, sequence: '', selectedColor: [{ color: 'RED' }, { color: 'GREEN' }, { color: 'BLUE' }, { color: 'YELLOW' }, { color: 'RANDOM' }], isCustom: true } } },
    ]);
    const own = { litCount: 2, litHeight: 'FULL' as const, sequence: 'AB', selectedColor: [{ color: 'RED', seq: 'A' }], isCustom: true };
    s.model().setTargetPattern(own);
    s.flow.tapCustom();
    // toBe checks identity: the training's own pattern object is handed over, not a copy of it.
    expect(s.deps.navigate.mock.calls[1][1].currentExercise.targetsPattern).toBe(own);
    // A server exercise's pattern is not offered for the custom exercise.
    s.model().setTargetPattern({ ...own, isCustom: undefined });
    s.flow.tapCustom();
    expect(s.deps.navigate.mock.calls[2][1].currentExercise.targetsPattern.litCount).toBe(0);
    // Going to the pattern screen opens no category record, so startSession must not appear here.
    expect(s.model().calls).toEqual([]);
  });

  it('without targets: the custom exercise without pattern, in a category record of its own', async () => {
    const s = setup(0);
    // Preset to a row so that the null expected below proves the selection was cleared.
    s.ui.selected = 1;
    // A second tap while the first is under way is not a second opening.
    await Promise.all([s.flow.tapCustom(), s.flow.tapCustom()]);
    // The second tap starts before the first request has answered, finds the guard set and returns
    // after clearing the selection.
    expect(s.deps.getCustomExercise).toHaveBeenCalledTimes(1);
    expect(s.ui.selected).toBeNull();
    expect(s.model().calls).toEqual(['startSession:-1']);
    // The request answers with targetsPattern undefined; the flow turns it into an explicit null,
    // and toEqual tells the two apart.
    expect(s.deps.navigate.mock.calls).toEqual([['/training/exercise-details', { index: 0, customEx: true, currentExercise: { id: -1, name: '18_G_C_3_4', totalBallCount: 18, targetsPattern: null } }]]);
  });
});

describe('back', () => {
  it('before any exercise keeps the training', () => {
    const s = setup();
    s.flow.back();
    expect(s.deps.confirm).not.toHaveBeenCalled();
    expect(s.deps.returnToWhoTrains.mock.calls).toEqual([[{ preserveList: true }]]);
  });

  // Buttons are numbered from 1 in the order of the labels, so 1 is "Yes" and 2 is "Cancel".
  it.each([
    [1, true],
    [2, false],
  ])('after an exercise asks "Reset Training?"; button %i resets: %s', (button, resets) => {
    const s = setup();
    s.ranExercise();
    s.flow.back();
    const [message, cb, title, buttons] = s.deps.confirm.mock.calls[0];
    expect([message, title, buttons]).toEqual(['Training is ongoing. Going back will reset your training progress. \n\n Are you sure?', 'Reset Training?', ['Yes', 'Cancel']]);
    // confirm is a spy that shows nothing, so the case plays the user's answer by calling the
    // captured callback itself.
    cb(button);
    if (resets) {
      expect(s.model().calls).toContain('stopTimer');
      expect([s.storage.get('currentTrainingInfo'), s.storage.get('trainingStats')]).toEqual([null, null]);
      // An inner empty array means a call without arguments: after a reset, who trains is not told
      // to keep its list.
      expect(s.deps.returnToWhoTrains.mock.calls).toEqual([[]]);
    } else {
      // Cancel leaves both seeded entries, the current training and its statistics, in the store.
      expect(s.storage.items.size).toBe(2);
      expect(s.deps.returnToWhoTrains).not.toHaveBeenCalled();
    }
  });
});

describe('End Training', () => {
  // Runs endTraining on a training with one exercise record, with or without a player whose id is
  // -1.
  function ended(provisional: boolean) {
    const s = setup();
    s.ranExercise();
    if (provisional) s.model().config.teams = [{ teamName: 'GREEN', players: [{ id: -1, firstName: 'Nia', lastName: 'Lo', fullName: 'Nia Lo', imageUrl: 'images/default-profile.svg' }], goals: 0, accuracy: 0, totalBallsFired: 0 }];
    // Taken before endTraining runs, because that may set the shared variable to null and the
    // calls could no longer be read through it.
    const live = s.model();
    const navigate = vi.fn();
    endTraining({ getTInfo: () => s.deps.getTInfo(), setTInfo: s.setTInfo, navigate });
    return { s, live, navigate };
  }

  it('without provisional players saves the statistics and lets the training go', () => {
    const { s, live, navigate } = ended(false);
    expect(live.calls).toContain('saveTrainingStats');
    expect(s.deps.getTInfo()).toBeNull();
    // The last path segment is the start time of the category record pushed by ranExercise, and
    // the same value is the one entry in sessionData.
    expect(navigate.mock.calls).toEqual([['/player/session-history/1767225600000', { currentTInfo: null, currentTraining: true, sessionData: [{ startTime: 1767225600000 }] }]]);
  });

  it('with a provisional player sends nothing and hands the live training to the summary', () => {
    const { s, live, navigate } = ended(true);
    expect(live.calls).not.toContain('saveTrainingStats');
    // The training must stay in place here, as the summary is given this same object to work on.
    expect(s.deps.getTInfo()).toBe(live);
    expect(navigate.mock.calls[0][1].currentTInfo).toBe(live);
  });

  it('does nothing while the training has no exercise record', () => {
    const s = setup();
    const navigate = vi.fn();
    endTraining({ getTInfo: () => s.deps.getTInfo(), setTInfo: s.setTInfo, navigate });
    expect(navigate).not.toHaveBeenCalled();
    expect(s.model().calls).toEqual([]);
  });
});
