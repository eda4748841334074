// The private state of one TrainingInfo, shared by its units (players, statistics, upload).
import type { ExerciseSummary } from '../ble/feedrix/exercise-execution';
import type { BallStat, ColorScore, DeliveryStat, ExerciseStat, SessionCategory, TargetState, TrainingConfig } from './types';
import type { TimerHandle } from './env';

export const DEFAULT_ALLOWED_PLAYERS = 6;
/**
 * The order here is the order of the rows in a new score, and RANDOM has a row of its own beside
 * the four colours.
 */
export const SCORE_COLORS = ['RED', 'GREEN', 'BLUE', 'YELLOW', 'RANDOM'] as const;

/**
 * Optional fields are absent until something sets them, so code reading one has to allow for
 * undefined.
 */
export interface TrainingState {
  config: TrainingConfig;
  currentCategory?: SessionCategory;
  currentExercise?: ExerciseSummary;
  exerciseRecord?: ExerciseStat;
  openGroup?: DeliveryStat;
  pendingTargets?: TargetState[];
  pendingBall?: BallStat;
  completedCount: number;
  turnIndex: number;
  /** Whether a ball came since the last exercise ended. */
  deliveryMark: boolean;
  autoEndTimer?: TimerHandle;
  offlineAlertMark: boolean;
}

/**
 * Makes new row objects on each call, so goals counted in one score cannot appear in another.
 */
export function emptyScore(): ColorScore[] {
  return SCORE_COLORS.map((color) => ({ color, goals: 0, touches: 0, randomGoals: 0 }));
}

/**
 * Zero or undefined players gives the default of 6. The lists are new for each config, and the
 * start time stays null until the first category opens.
 */
export function newConfig(numPlayers: number | undefined, trainingKey: string): TrainingConfig {
  return {
    allowedPlayers: numPlayers || DEFAULT_ALLOWED_PLAYERS,
    playerList: [],
    trainer: null,
    categories: [],
    K7List: [],
    TargetList: [],
    teams: [],
    startTime: null,
    endTime: null,
    score: emptyScore(),
    targetPattern: null,
    targetsPatternsRun: [],
    trainingKey,
  };
}

/**
 * Keeps the given config itself, so changes made through the state are changes to that object.
 */
export function newState(config: TrainingConfig): TrainingState {
  return { config, completedCount: 0, turnIndex: 0, deliveryMark: false, offlineAlertMark: false };
}
