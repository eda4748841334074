// The exercises of one category for the connected targets, with each one's progress in
// this training; a row leads to the target pattern or straight to the run screen.
import type { SetupTraining } from './training-types';
import type { Category, ExerciseDefinition } from '../../app/catalogue';
import { canEndTraining } from './end-training';
import { withSubIds, type ContentState } from './training-select-category-logic';
import { failureText } from './training-mode-info-logic';

export const LOAD_FAILED_TEXT = 'Failed to load exercises.';

/**
 * Keys are the progress values found in the exercise records. A value missing here shows no icon.
 */
export const PROGRESS_ICONS: Record<string, string> = {
  STARTED: 'icon-play_circle_filled',
  COMPLETED: 'icon-check_circle',
  SUSPENDED: 'icon-cancel',
};

export interface ExerciseView {
  setHeader(name: string): void;
  setState(state: ContentState): void;
  setExercises(list: ExerciseDefinition[]): void;
  setEndEnabled(on: boolean): void;
}

export interface ExerciseDeps {
  getExercises(categoryId: number, connectedTargets: number): Promise<{ data: unknown }>;
  activeTargetCount(): number;
  getTInfo(): SetupTraining | null;
  notifyError(text: string): void;
  navigate(path: string, data?: unknown): void;
  back(data: unknown): void;
  view: ExerciseView;
}

/** Each exercise's progress from the current category's records: the last record of its subId wins. */
export function applyProgress(list: ExerciseDefinition[], t: SetupTraining | null): ExerciseDefinition[] {
  // Without a training or a current category there are no records, and the list is merely
  // numbered.
  const records = t?.getCurrentCategory()?.exercises ?? [];
  list.forEach((e, i) => {
    e.index = i;
    e.num = i + 1;
    let progress: ExerciseDefinition['progress'];
    // No break on a match: the loop runs on so that a later attempt at the same exercise replaces
    // an earlier one. STARTED followed by COMPLETED gives COMPLETED.
    for (const r of records) if (r.subId === e.subId) progress = r.progress;
    // An exercise without a record keeps the progress it already had instead of being overwritten
    // with undefined.
    if (progress !== undefined) e.progress = progress;
  });
  return list;
}

export function progressIcon(progress: unknown): string {
  // The own-property test keeps inherited names such as "constructor" from being looked up as an
  // icon.
  return typeof progress === 'string' && Object.prototype.hasOwnProperty.call(PROGRESS_ICONS, progress) ? PROGRESS_ICONS[progress] : '';
}

export function createExerciseFlow(d: ExerciseDeps) {
  const { view } = d;
  // Set by activate() and kept for retry(), which has no parameters of its own.
  let categoryId = NaN;
  let exercises: ExerciseDefinition[] = [];

  // Progress is merged in at each showing, so a kept list reflects exercises that ran in the
  // meantime.
  function show() {
    applyProgress(exercises, d.getTInfo());
    view.setExercises(exercises);
    view.setState(exercises.length ? null : 'empty');
  }

  async function load() {
    view.setState('loading');
    // Fixed before the await, so the subIds are built from the same category the request was made
    // for, even if categoryId changes while it is open.
    const id = categoryId;
    try {
      const reply = await d.getExercises(id, d.activeTargetCount());
      // Numbering has to come before show(), because applyProgress finds records by subId.
      exercises = withSubIds(id, Array.isArray(reply?.data) ? (reply.data as ExerciseDefinition[]) : []);
    } catch (e) {
      view.setExercises([]);
      view.setState('error');
      // Prefers the message carried by the error, such as the server's errorDescription, and falls
      // back to the fixed text.
      d.notifyError(failureText(e, LOAD_FAILED_TEXT));
      return;
    }
    show();
  }

  return {
    activate(params: { id?: string | number }, data?: { preserveList?: boolean; currentCategory?: Category } | null) {
      categoryId = Number(params?.id);
      view.setEndEnabled(canEndTraining(d.getTInfo()));
      // On the return from a later screen the header and list are still held, so no request is
      // made.
      if (data?.preserveList) {
        show();
        return;
      }
      const category = data?.currentCategory;
      view.setHeader(category?.name ? String(category.name) : '');
      // The exercises that came with the category are held until the answer for the current number
      // of targets replaces them.
      exercises = Array.isArray(category?.exercises) ? category!.exercises! : [];
      return load();
    },
    retry: load,
    canEnd: () => canEndTraining(d.getTInfo()),

    tapExercise(index: number) {
      const e = exercises[index];
      if (!e) return;
      // The pattern screen needs both a pattern and at least one connected target; if either is
      // missing, the exercise opens directly.
      const path = d.activeTargetCount() > 0 && e.targetsPattern ? '/training/targets-control' : '/training/exercise-details';
      d.navigate(path, { index, currentExercise: e });
    },

    back: () => d.back({ preserveList: true }),
  };
}
