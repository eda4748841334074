// The category list: the server's categories, the custom exercise, and leaving the
// training (keep it, or reset it once exercises ran).
import type { SetupTraining, Store } from './training-types';
import type { TargetPattern } from '../../app/training-info/types';
import type { Category, ExerciseDefinition } from '../../app/catalogue';
import { CURRENT_TRAINING_KEY, TRAINING_STATS_KEY } from './training-types';
import { blankPattern } from './targets-control-screen-logic';
import { canEndTraining } from './end-training';

export const RESET_TEXT = 'Training is ongoing. Going back will reset your training progress. \n\n Are you sure?';
export const RESET_TITLE = 'Reset Training?';
/**
 * The dialog reports the pressed button counted from 1, so the order matters: back() takes 1 as
 * "Yes". Swapping the labels would make Cancel reset the training.
 */
export const RESET_BUTTONS = ['Yes', 'Cancel'];

/**
 * null means that the list itself is showing; the three words each replace it with a message or a
 * loading state.
 */
export type ContentState = 'loading' | 'empty' | 'error' | null;

export interface CategoryView {
  setState(state: ContentState): void;
  setCategories(list: Category[]): void;
  selectRow(index: number | null): void;
  setEndEnabled(on: boolean): void;
}

export interface CategoryDeps {
  /**
   * data is unknown because load() tests it with Array.isArray before use; any other shape is
   * treated as an empty list.
   */
  getAllCategories(): Promise<{ data: unknown }>;
  getCustomExercise(): Promise<{ data: ExerciseDefinition }>;
  activeTargetCount(): number;
  getTInfo(): SetupTraining | null;
  storage: Store;
  confirm(message: string, callback: (button: number) => void, title: string, buttons: string[]): void;
  navigate(path: string, data?: unknown): void;
  /** Back to the who-trains screen, closing any second screen first. */
  returnToWhoTrains(data?: unknown): void;
  view: CategoryView;
}

/** "sess_", the category id, "_" and the exercise's position. */
export function subIdOf(categoryId: unknown, position: number): string {
  return 'sess_' + categoryId + '_' + position;
}

/**
 * Writes into the exercises it is given and returns the same array, so callers may ignore the
 * result. Anything that is not an array yields a new empty one.
 */
export function withSubIds(categoryId: unknown, list: ExerciseDefinition[] | null | undefined): ExerciseDefinition[] {
  const exercises = Array.isArray(list) ? list : [];
  exercises.forEach((e, i) => (e.subId = subIdOf(categoryId, i)));
  return exercises;
}

/** The pattern "Custom" passes on: the training's own custom one, else a blank one. */
export function customPattern(t: SetupTraining | null): TargetPattern {
  const own = t?.getTargetPattern();
  return own && own.isCustom ? own : blankPattern();
}

export function createCategoryFlow(d: CategoryDeps) {
  let categories: Category[] = [];
  // A second tap on Custom while its exercise is on the way would open it twice.
  let fetchingCustom = false;
  const { view } = d;
  // For steps that cannot go on without a training: throwing here stops a tap before it navigates.
  const t = () => {
    const model = d.getTInfo();
    if (!model) throw new Error('No training is being set up');
    return model;
  };

  async function load() {
    view.setState('loading');
    try {
      const reply = await d.getAllCategories();
      categories = Array.isArray(reply?.data) ? (reply.data as Category[]) : [];
    } catch (e) {
      console.warn('Categories could not be loaded', e);
      // The held list is emptied together with the view, so a row index from an earlier load no
      // longer finds a category.
      categories = [];
      view.setCategories([]);
      view.setState('error');
      return;
    }
    view.setCategories(categories);
    view.setState(categories.length ? null : 'empty');
  }

  return {
    activate(data?: { preserveList?: boolean } | null) {
      view.setEndEnabled(canEndTraining(d.getTInfo()));
      // The End Training state above is refreshed first, since exercises may have run while the
      // kept list was off screen.
      if (data?.preserveList) return;
      return load();
    },
    retry: load,
    canEnd: () => canEndTraining(d.getTInfo()),

    tapCategory(index: number) {
      const c = categories[index];
      // An index without a category, for example after a failed load, is ignored.
      if (!c) return;
      view.selectRow(index);
      // The category record must be open before the next screen appears, because that screen reads
      // progress from the training's current category.
      t().startSession(c);
      // The result is not needed: the ids are written into c's own exercises, and c is what
      // navigate passes on.
      withSubIds(c.id, c.exercises);
      d.navigate('/training/select-training-exercise/' + c.id, { currentCategory: c });
    },

    async tapCustom() {
      view.selectRow(null);
      // The count is read at the tap, so targets connected after the screen opened are taken into
      // account.
      if (d.activeTargetCount() > 0) {
        d.navigate('/training/targets-control', { customEx: true, currentExercise: { targetsPattern: customPattern(d.getTInfo()) } });
        return;
      }
      if (fetchingCustom) return;
      fetchingCustom = true;
      try {
        const { data: exercise } = await d.getCustomExercise();
        // Overwrites whatever the server sent, so the run screen gets a custom exercise without a
        // pattern when no target is connected.
        exercise.targetsPattern = null;
        t().startSession(exercise);
        d.navigate('/training/exercise-details', { index: 0, customEx: true, currentExercise: exercise });
      } finally {
        // Runs after failures too; otherwise one failed request would block Custom for as long as
        // this flow lives. The error itself still goes to the caller.
        fetchingCustom = false;
      }
    },

    back() {
      const model = d.getTInfo();
      // Without an exercise record nothing would be lost, so no question is asked and the training
      // stays as it is.
      if (!canEndTraining(model)) {
        d.returnToWhoTrains({ preserveList: true });
        return;
      }
      d.confirm(
        RESET_TEXT,
        (button) => {
          // Any answer other than the first button leaves the timer, the store and the screen
          // untouched.
          if (button !== 1) return;
          // Uses the training held when the question was asked, not one looked up again at the
          // answer.
          model!.stopTimer();
          d.storage.remove(CURRENT_TRAINING_KEY);
          d.storage.remove(TRAINING_STATS_KEY);
          d.returnToWhoTrains();
        },
        RESET_TITLE,
        RESET_BUTTONS,
      );
    },
  };
}
