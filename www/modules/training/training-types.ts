// What the set-up screens call of the training in hand, and the store and timers they
// are handed. The records themselves are the training model's own types.
import type { KvNamespace } from '../../platform/kv-store';
import type { TrainingInfo, TrainingInfoFactory } from '../../app/training-info/types';

/** The operations of the training that the who-trains, category, exercise and pattern screens use. */
export type SetupTraining = Pick<
  TrainingInfo,
  | 'addPlayers'
  | 'removePlayer'
  | 'getPlayers'
  | 'hasPlayer'
  | 'isPlayerExist'
  | 'getTrainer'
  | 'setTrainer'
  | 'setTeams'
  | 'toSerializedForm'
  | 'startSession'
  | 'getCurrentCategory'
  | 'getExerciseCount'
  | 'getTargetPattern'
  | 'setTargetPattern'
  | 'getProvisionalPlayers'
  | 'stats'
  | 'saveTrainingStats'
  | 'stopTimer'
>;

/** The model's factory, as far as the who-trains screen makes or restores a training. */
export interface SetupTrainingFactory {
  (numPlayers?: number): SetupTraining;
  fromSerializedForm(stored: Parameters<TrainingInfoFactory['fromSerializedForm']>[0]): SetupTraining;
}

/** The page's timers, handed in so that tests run the screens on a manual clock. */
export interface Timers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type Store = Pick<KvNamespace, 'get' | 'set' | 'remove'>;

// The model's own keys live in core modules, which a page bundle may not import.
export const CURRENT_TRAINING_KEY = 'currentTrainingInfo';
export const TRAINING_STATS_KEY = 'trainingStats';
