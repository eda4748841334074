/*
 * Checks the exercise list flow without a page: how the list is requested and numbered, how
 * progress is merged in, and where a row leads. The setup helper opens a category record on a fake
 * training, because progress is looked up there, and records what the flow sends to the view and
 * to navigation. The cases activate the flow first, then tap, retry or go back. Progress records
 * are pushed straight into the current category, as if exercises had run.
 */
import { describe, expect, it, vi } from 'vitest';
import { createExerciseFlow, progressIcon } from './training-select-exercise-logic';
import type { ContentState } from './training-select-category-logic';
import { catalogueExercise, fakeTrainingInfo, ranExercise, type FakeModel } from './training-fakes';
import type { ExerciseDefinition } from '../../app/catalogue';

const PATTERN = { litCount: 2, litHeight: 'FULL' as const, sequence: 'AB', selectedColor: [{ color: 'RED', seq: 'A' }, { color: 'GREEN', seq: 'B' }] };
/**
 * Covers the three forms of targetsPattern: null, a real pattern, and no such field. The first and
 * the last must behave alike.
 */
const LIST: ExerciseDefinition[] = [
  catalogueExercise(201, 'Volleys', { targetsPattern: null }),
  catalogueExercise(202, 'Corner Finishing', { targetsPattern: PATTERN }),
  catalogueExercise(203, 'No Pattern Field'),
];

function setup(targets = 2) {
  const tInfo = fakeTrainingInfo(() => 1)() as FakeModel;
  let active = targets;
  const ui = { header: '', state: undefined as ContentState | undefined, list: [] as ExerciseDefinition[], end: undefined as boolean | undefined };
  const deps = {
    getExercises: vi.fn(async (_id: number, _n: number) => ({ data: structuredClone(LIST) as unknown })),
    activeTargetCount: () => active,
    getTInfo: () => tInfo,
    notifyError: vi.fn(),
    navigate: vi.fn(),
    back: vi.fn(),
    view: {
      setHeader: (n: string) => void (ui.header = n),
      setState: (s: ContentState) => void (ui.state = s),
      setExercises: (l: ExerciseDefinition[]) => void (ui.list = l),
      setEndEnabled: (on: boolean) => void (ui.end = on),
    },
  };
  // Without an open category record getCurrentCategory() would have nothing to offer, and the
  // progress cases could not push records into it.
  tInfo.startSession({ id: 2, name: 'Shooting' });
  return { flow: createExerciseFlow(deps), deps, ui, tInfo, setActive: (n: number) => void (active = n) };
}

const category = { id: 2, name: 'Shooting', challenge: false, exercises: [catalogueExercise(201, 'Volleys')] };

describe('the exercise list', () => {
  it('asks for the category and the number of connected targets, numbering the rows', async () => {
    const s = setup(3);
    // The id is given as a string, as a route parameter would be. The flow converts it, which is
    // why the request below carries the number 2.
    const loading = s.flow.activate({ id: '2' }, { currentCategory: category });
    expect([s.ui.header, s.ui.state]).toEqual(['Shooting', 'loading']);
    await loading;
    expect(s.deps.getExercises.mock.calls).toEqual([[2, 3]]);
    // num counts from 1 for display, while index and the end of subId count from 0.
    expect(s.ui.list.map((e) => [e.num, e.index, e.subId, e.name])).toEqual([
      [1, 0, 'sess_2_0', 'Volleys'],
      [2, 1, 'sess_2_1', 'Corner Finishing'],
      [3, 2, 'sess_2_2', 'No Pattern Field'],
    ]);
    expect(s.ui.state).toBeNull();
  });

  it("each row's progress is the last record of its subId in the current category", async () => {
    const s = setup();
    // sess_2_1 has two records, STARTED and then COMPLETED, and the later one decides its icon.
    // sess_2_2 has none, so its icon is an empty string.
    s.tInfo.getCurrentCategory()!.exercises.push(ranExercise(202, 'sess_2_1', 'STARTED'), ranExercise(201, 'sess_2_0', 'STARTED'), ranExercise(202, 'sess_2_1', 'COMPLETED'));
    await s.flow.activate({ id: 2 }, { currentCategory: category });
    expect(s.ui.list.map((e) => progressIcon(e.progress))).toEqual(['icon-play_circle_filled', 'icon-check_circle', '']);
    // Back from the run screen: the list held is shown again with the new progress.
    s.tInfo.getCurrentCategory()!.exercises.push(ranExercise(203, 'sess_2_2', 'COMPLETED'));
    // No await and no second request: the held list is merged with the records again and shown at
    // once.
    s.flow.activate({ id: 2 }, { preserveList: true });
    expect(s.deps.getExercises).toHaveBeenCalledTimes(1);
    expect(s.ui.list.map((e) => progressIcon(e.progress))).toEqual(['icon-play_circle_filled', 'icon-check_circle', 'icon-check_circle']);
  });

  it.each([
    [{ code: 400, content: { errorDescription: 'connectedTargets must be between 0 and 4' } }, 'connectedTargets must be between 0 and 4'],
    [{ code: 0 }, 'Failed to load exercises.'],
  ])('a failure shows the error state and its message (%j)', async (error, text) => {
    const s = setup();
    // Rejects one request only, so the retry gets the default list. The second error has no
    // content, and the flow's own fallback text is expected for it.
    s.deps.getExercises.mockRejectedValueOnce(error);
    await s.flow.activate({ id: 2 }, { currentCategory: category });
    expect(s.ui.state).toBe('error');
    expect(s.deps.notifyError.mock.calls).toEqual([[text]]);
    // retry takes no arguments; the flow still holds the category id from activate.
    await s.flow.retry();
    expect(s.ui.state).toBeNull();
    expect(s.deps.getExercises).toHaveBeenCalledTimes(2);
  });

  it('an empty answer says so', async () => {
    const s = setup();
    s.deps.getExercises.mockResolvedValueOnce({ data: [] });
    await s.flow.activate({ id: 2 }, { currentCategory: category });
    expect(s.ui.state).toBe('empty');
  });

  // Row 1 is the one with a pattern. It leads to the pattern screen with 2 targets but straight to
  // the run screen with 0; rows 0 and 2 go to the run screen even with targets connected.
  it.each([
    [2, 0, '/training/exercise-details'],
    [2, 1, '/training/targets-control'],
    [2, 2, '/training/exercise-details'],
    [0, 1, '/training/exercise-details'],
  ])('with %i targets the row %i leads to %s', async (targets, index, path) => {
    const s = setup(targets);
    await s.flow.activate({ id: 2 }, { currentCategory: category });
    s.flow.tapExercise(index);
    // The exercise passed on is the row as the flow prepared it, with its subId, index and number.
    expect(s.deps.navigate.mock.calls).toEqual([[path, { index, currentExercise: s.ui.list[index] }]]);
  });

  it('back returns to the categories keeping their list', () => {
    const s = setup();
    s.flow.back();
    expect(s.deps.back.mock.calls).toEqual([[{ preserveList: true }]]);
  });
});
