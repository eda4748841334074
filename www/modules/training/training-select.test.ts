// @vitest-environment jsdom
// The category, exercise and target-pattern pages with their own markup: server names go
// in as text, content states follow the requests, and the pattern's taps reach the page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, tapOn, type TestApp } from '../testing';
import type { DovoStatic } from '../../libs/dovo/types';
import { installRepeat } from '../../app/repeat';
import { installShellExtensions } from '../../app/shell/extensions';
import { makeSelection } from '../../app/shell/globals';
import { fakeTrainingInfo, ranExercise, type FakeModel } from './training-fakes';

/**
 * Reads the real markup next to this test, so a renamed class or a removed element in a page
 * breaks the cases here.
 */
const page = (name: string) => readFileSync(join(__dirname, name), 'utf8');
/**
 * Inserted as HTML, this name would create an img element with a handler that sets __ran; inserted
 * as text, it shows up letter by letter. The cases count elements as well as checking the flag.
 */
const PAYLOAD = '<img src=x onerror="globalThis.__ran=1">';

let $: DovoStatic;
let app: TestApp;
/**
 * The fake feedrix service returns this variable at each call, so a case can assign a new list
 * before it opens a page.
 */
let targets: unknown[] = [];
/**
 * Default answers for all cases. A case overrides one request with a Once variant, and later
 * requests fall back to these.
 */
const training = {
  getAllCategories: vi.fn(async () => ({ data: [] as unknown[] })),
  getExercises: vi.fn(async (_id: number, _n: number) => ({ data: [] as unknown[] })),
  getCustomExercise: vi.fn(async () => ({ data: { id: -1, name: '18_G_C_3_4' } as Record<string, unknown> })),
};
/**
 * Path and data of each showView call, in order, filled by the wrapper installed in beforeAll.
 */
const shown: Array<[string, unknown]> = [];
/**
 * Looks the training up anew each time, because beforeEach replaces it and ending a training may
 * clear it.
 */
const model = () => (globalThis as unknown as { tInfo: FakeModel }).tInfo;

beforeAll(async () => {
  // Installed before the app is mounted, so that timers started by page changes can be moved on by
  // hand instead of waited for.
  vi.useFakeTimers();
  ({ $, app } = mountPages({
    body: '<div id="viewPort"></div><div id="dialogPane" class="dialog-pane"></div>',
    views: page('training-select-category.html') + page('training-select-exercise.html') + page('targets-control-screen.html') + '<article id="stubView" class="view"></article><article id="detailsStub" class="view"></article>',
    install: [installRepeat, installShellExtensions],
    globals: {
      Zavo: { Storage: { get: () => null, set: () => {}, remove: () => {} }, getService: (n: string) => (n === 'feedrix' ? { activeTargets: () => targets } : training) },
      UiUtils: { setDevicesHandler: () => [] },
    },
    routes: [
      ['/training/training-mode-info', 'stubView'],
      ['/training/exercise-details', 'detailsStub'],
    ],
    members: (a, $) => {
      // Notifications are spies, so a message can be checked without being drawn. The dialog
      // manager is the real one on the pane above, which the End Training case depends on.
      a.Notification = { error: vi.fn(), warn: vi.fn(), confirm: vi.fn() };
      a.DialogManager = $('#dialogPane').dialogmanager();
      a.DeviceActionBar = { show: vi.fn(), setAction: vi.fn() };
    },
  }));
  const g = globalThis as Record<string, unknown>;
  // Must be set before the category page is shown, because its controller calls Selection() while
  // it is being built.
  g.Selection = makeSelection($);
  // Loaded here and not at the top of the file: the modules register their routes on the global
  // Application when they are evaluated, so the app has to be mounted first.
  await import('./training-select-category');
  await import('./training-select-exercise');
  await import('./targets-control-screen');
  // Wraps the real method instead of replacing it, so the calls are recorded and the pages still
  // change.
  const realShow = app.showView;
  app.showView = (path: string, data?: unknown) => {
    shown.push([path, data]);
    realShow(path, data);
  };
  app.showView('/training/training-mode-info');
  await vi.advanceTimersByTimeAsync(1000);
});

beforeEach(async () => {
  // Clears the recorded calls but leaves the default answers of the mocks in place.
  vi.clearAllMocks();
  // Emptied in place, since the showView wrapper keeps pushing into this same array.
  shown.length = 0;
  targets = [];
  (globalThis as Record<string, unknown>).tInfo = fakeTrainingInfo(() => 1)();
  (globalThis as Record<string, unknown>).__ran = undefined;
  // Each case starts from the who-trains stand-in.
  if (app.getCurrentRoute()?.path !== '/training/training-mode-info') {
    // This showing is recorded too, so shown may not be empty when a case begins; the cases
    // therefore look at its last entry.
    app.showView('/training/training-mode-info');
    await vi.advanceTimersByTimeAsync(1000);
  }
});

/**
 * Moves the fake clock on by a second, which also lets pending promises settle, so the page change
 * and its first request are done on return.
 */
const go = async (path: string, data?: unknown) => {
  app.showView(path, data);
  await vi.advanceTimersByTimeAsync(1000);
};
/**
 * Returns just the state classes, those ending in "-content". An empty array means that the list
 * is showing; "no-content" and "error-content" stand for the empty and error states.
 */
const box = (sel: string) => document.querySelector(sel)!.className.split(' ').filter((c) => c.endsWith('-content'));
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((el) => el.textContent!.trim());

describe('category page', () => {
  it('shows server names as text, a challenge badge, and opens the exercises', async () => {
    training.getAllCategories.mockResolvedValueOnce({ data: [{ id: 1, name: PAYLOAD, challenge: false, exercises: [{ id: 101 }] }, { id: 4, name: 'Weekly <b>Challenge</b>', challenge: true, exercises: [] }] });
    await go('/training/select-training-category');
    // textContent gives back the tags as written, which holds only if the names were inserted as
    // text.
    expect(texts('.category-row .row-title')).toEqual([PAYLOAD, 'Weekly <b>Challenge</b>']);
    expect(document.querySelectorAll('#CategoryView b, #CategoryView img')).toHaveLength(0);
    expect(document.querySelectorAll('.category-row')[1].querySelector('.challenge-badge')).not.toBeNull();
    // The challenge row has its badge and has lost the plain icon; render() removes one of the two
    // from each row.
    expect(document.querySelectorAll('.category-row')[1].querySelector('.category-icon')).toBeNull();
    expect(box('.category-box')).toEqual([]);
    // The training is fresh from beforeEach and has no exercise record yet, so ending it is not
    // offered.
    expect(document.querySelector('#CategoryView .end-training')!.hasAttribute('disabled')).toBe(true);
    // Queued before the tap, because opening the exercise page sends its request at once.
    training.getExercises.mockResolvedValueOnce({ data: [{ id: 101, name: PAYLOAD, targetsPattern: null }] });
    tapOn($, document.querySelectorAll('.category-row')[0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown.at(-1)![0]).toBe('/training/select-training-exercise/1');
    expect(document.querySelector('.category-name')!.textContent).toBe(PAYLOAD);
    // The "1) " in front comes from the row number that the flow adds, not from the server's name.
    expect(texts('.exercise-row .row-title')).toEqual([`1) ${PAYLOAD}`]);
    expect(document.querySelectorAll('#trainingExerciseView img')).toHaveLength(0);
    expect((globalThis as Record<string, unknown>).__ran).toBeUndefined();
  });

  it.each([
    ['no categories', () => Promise.resolve({ data: [] }), ['no-content']],
    ['a failure', () => Promise.reject({ code: 0 }), ['error-content']],
  ])('%s: the content state, and Tap to Retry asks again', async (_n, answer, state) => {
    // Applies to the first request alone; the answer for the retry is queued separately below.
    training.getAllCategories.mockImplementationOnce(answer as never);
    await go('/training/select-training-category');
    expect(box('.category-box')).toEqual(state);
    training.getAllCategories.mockResolvedValueOnce({ data: [{ id: 2, name: 'Shooting' }] });
    tapOn($, document.querySelector('#CategoryView .error-content-message'));
    await vi.advanceTimersByTimeAsync(100);
    // One request from opening the page and one from the tap on the message.
    expect(training.getAllCategories).toHaveBeenCalledTimes(2);
    expect(box('.category-box')).toEqual([]);
    expect(texts('.category-row .row-title')).toEqual(['Shooting']);
  });

  it('End Training confirms, then the summary gets the statistics', async () => {
    training.getAllCategories.mockResolvedValueOnce({ data: [] });
    // Has to be in place before the page opens, since the button state is worked out during
    // activation.
    model().config.categories.push({ id: 1, name: 'Passing', startTime: 1767225600000, exercises: [ranExercise(101, 'sess_1_0', 'COMPLETED')] });
    await go('/training/select-training-category');
    const button = document.querySelector('#CategoryView .end-training')!;
    expect(button.hasAttribute('disabled')).toBe(false);
    tapOn($, button);
    await vi.advanceTimersByTimeAsync(1000);
    const dialog = document.getElementById('confirmEndTrainingPane')!;
    // innerHTML is compared here, unlike for server names, because this fixed text contains a real
    // line break element.
    expect(dialog.querySelector('p')!.innerHTML).toBe('Ending training will send session<br>stats to the player(s)');
    expect(texts('#confirmEndTrainingPane button')).toEqual(['Cancel', 'End Training']);
    // Kept before confirming: ending the training lets the global go, and model() could no longer
    // reach the calls.
    const live = model();
    tapOn($, dialog.querySelector('.end-confirm'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(live.calls).toContain('saveTrainingStats');
    // With no provisional player the summary gets null for the training and finds the session by
    // the start time alone.
    expect(shown.at(-1)).toEqual(['/player/session-history/1767225600000', { currentTInfo: null, currentTraining: true, sessionData: [{ startTime: 1767225600000 }] }]);
  });
});

describe('exercise page', () => {
  it('a failure shows the server text and the error state; progress marks come from the training', async () => {
    training.getExercises.mockRejectedValueOnce({ code: 400, content: { errorDescription: 'connectedTargets must be between 0 and 4' } });
    // Opens the category record that the progress lookup reads, then adds a finished run for the
    // first position of category 2.
    model().startSession({ id: 2, name: 'Shooting' });
    model().getCurrentCategory()!.exercises.push(ranExercise(201, 'sess_2_0', 'COMPLETED'));
    await go('/training/select-training-exercise/2', { currentCategory: { id: 2, name: 'Shooting', exercises: [] } });
    expect(app.Notification.error).toHaveBeenCalledWith('connectedTargets must be between 0 and 4');
    expect(box('.exercise-box')).toEqual(['error-content']);
    training.getExercises.mockResolvedValueOnce({ data: [{ id: 201, name: 'Volleys', totalBallCount: 15 }, { id: 202, name: 'Corner Finishing', totalBallCount: 10 }] });
    tapOn($, document.querySelector('#trainingExerciseView .error-content-message'));
    await vi.advanceTimersByTimeAsync(100);
    expect(texts('.exercise-row .row-title')).toEqual(['1) Volleys', '2) Corner Finishing']);
    // true means the check mark, null that the row has no icon element any more, which is the case
    // for an exercise without a record.
    const marks = Array.from(document.querySelectorAll('.exercise-row')).map((el) => el.querySelector('.progress-icon')?.classList.contains('icon-check_circle') ?? null);
    expect(marks).toEqual([true, null]);
  });
});

describe('target-pattern page', () => {
  it('makes a custom pattern with taps and hands it over', async () => {
    // Two connected targets limit the choice: the buttons for 1 and 2 are usable, those for 3 and
    // 4 are disabled.
    targets = [{ type: 'TARGET' }, { type: 'TARGET' }];
    await go('/training/targets-control', { customEx: true, currentExercise: { targetsPattern: { litCount: 0, litHeight: null, sequence: '', selectedColor: [{ color: 'RED' }, { color: 'GREEN' }, { color: 'BLUE' }, { color: 'YELLOW' }, { color: 'RANDOM' }], isCustom: true } } });
    const next = document.querySelector('.next-button') as HTMLButtonElement;
    expect(Array.from(document.querySelectorAll<HTMLButtonElement>('.count-item')).map((b) => b.disabled)).toEqual([false, false, true, true]);
    expect(next.disabled).toBe(true);
    // A tap on a disabled count must not select it, although the event is sent to the element
    // directly.
    tapOn($, document.querySelector('.count-item[data-count="3"]'));
    expect(document.querySelector('.count-item.selected')).toBeNull();
    // Count, height and sequence come first; the two letters of "AB" are then given out by the
    // colour taps.
    for (const sel of ['.count-item[data-count="2"]', '.height-item[data-height="FULL"]', '.sequence-item[data-sequence="AB"]']) tapOn($, document.querySelector(sel));
    await vi.advanceTimersByTimeAsync(50);
    tapOn($, document.querySelector('.color-item.color-GREEN'));
    await vi.advanceTimersByTimeAsync(50);
    tapOn($, document.querySelector('.color-item.color-BLUE'));
    await vi.advanceTimersByTimeAsync(50);
    // Letters follow the order of the taps, while the array follows the order of the colours on
    // the page: GREEN was tapped first and gets A, BLUE gets B, and the other three stay empty.
    expect(texts('.color-item .color-letter')).toEqual(['', 'A', 'B', '', '']);
    expect(next.disabled).toBe(false);
    tapOn($, next);
    await vi.advanceTimersByTimeAsync(1000);
    // The finished pattern is stored on the training as its custom one, which lets the category
    // page offer it again for Custom.
    expect(model().getTargetPattern()).toMatchObject({ litCount: 2, litHeight: 'FULL', sequence: 'AB', isCustom: true });
    expect(shown.at(-1)![0]).toBe('/training/exercise-details');
    // The id -1 is that of the exercise answered by getCustomExercise; the page was opened with a
    // pattern but without an id.
    expect(shown.at(-1)![1]).toMatchObject({ index: 0, customEx: true, currentExercise: { id: -1 } });
  });

  it('an exercise pattern is read-only', async () => {
    targets = [{ type: 'TARGET' }, { type: 'TARGET' }];
    // Opened without customEx and with a pattern that belongs to the exercise, which is what makes
    // the page read-only.
    await go('/training/targets-control', { index: 1, currentExercise: { id: 202, targetsPattern: { litCount: 2, litHeight: 'FULL', sequence: 'AB', selectedColor: [{ color: 'RED', seq: 'A' }, { color: 'GREEN', seq: 'B' }] } } });
    expect(document.getElementById('targetsControlView')!.classList.contains('hasTargetsPattern')).toBe(true);
    tapOn($, document.querySelector('.sequence-item[data-sequence="A"]'));
    await vi.advanceTimersByTimeAsync(50);
    // After the tap on "A" both letters and the selected sequence "AB" are unchanged, so the tap
    // had no effect on the pattern.
    expect(texts('.color-item .color-letter')).toEqual(['A', 'B', '', '', '']);
    expect(document.querySelector('.sequence-item.selected')!.getAttribute('data-sequence')).toBe('AB');
  });
});
