// What the set-up screens use of the training model, the device helpers and the
// services. The globals carry the full objects; these are the parts these screens call.

export interface PlayerModel {
  firstName?: string;
  lastName?: string;
  fullName?: string;
  imageUrl?: string;
  id: number;
  emailAddress?: string | null;
  username?: string | null;
  teamName?: string;
  [field: string]: unknown;
}

export interface TeamGroup {
  teamName: unknown;
  players: PlayerModel[];
  [field: string]: unknown;
}

// The pattern is the training model's own record.
export type { TargetPattern } from '../../app/training-info/types';
import type { TargetPattern } from '../../app/training-info/types';

export type SelectedColor = TargetPattern['selectedColor'][number];

export interface ExerciseRecord {
  id: number;
  name?: string;
  description?: string;
  imageId?: string | number | null;
  videoUrl?: string | null;
  deliveryCodes?: unknown[];
  targetsPattern?: TargetPattern | null;
  subId?: string;
  index?: number;
  num?: number;
  progress?: string;
  [field: string]: unknown;
}

export interface CategoryRecord {
  id: number;
  name?: string;
  challenge?: boolean;
  exercises?: ExerciseRecord[];
  [field: string]: unknown;
}

export interface SessionCategoryRecord {
  id: number;
  exercises: Array<{ subId?: string; id?: number; progress?: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

/** The training-session model as these screens use it. */
export interface TrainingModel {
  addPlayers(player: PlayerModel): void;
  removePlayer(player: PlayerModel): void;
  getPlayers(): PlayerModel[];
  hasPlayer(player: PlayerModel): boolean;
  isPlayerExist(player: Partial<PlayerModel>): boolean;
  getTrainer(): Record<string, any> | null;
  setTrainer(trainer: Record<string, any> | null): unknown;
  setTeams(teams: TeamGroup[]): unknown;
  toSerializedForm(): unknown;
  startSession(category: unknown): void;
  getCurrentCategory(): SessionCategoryRecord | undefined;
  getExerciseCount(): number;
  getTargetPattern(): TargetPattern | null;
  setTargetPattern(pattern: TargetPattern | null): unknown;
  getProvisionalPlayers(): PlayerModel[];
  stats(): { startTime?: number | null; [field: string]: unknown };
  saveTrainingStats(): unknown;
  stopTimer(): void;
}

export interface TrainingModelFactory {
  (numPlayers?: number): TrainingModel;
  fromSerializedForm(stored: unknown): TrainingModel;
}

export interface Timers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Store {
  get<T = any>(key: string): T | null;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface Notifier {
  error(message: unknown): unknown;
  warn?(message: unknown): unknown;
  confirm?(message: string, callback?: (button: number) => void, title?: string, buttonLabels?: string[]): void;
}

export const CURRENT_TRAINING_KEY = 'currentTrainingInfo';
export const TRAINING_STATS_KEY = 'trainingStats';
