// The records of a training session and of its statistics, shared by the screens
// through `import type`. Unknown fields of records that come from elsewhere pass through.
import type { ScanRecord } from '../ble/ble-api/scanner';
import type { DeliveryEvent, ExerciseSummary, K7ExerciseExecution } from '../ble/feedrix/exercise-execution';
import type { UserProfile } from '../zavo/types';
import type { ExerciseProgress } from '../catalogue';

export type ColorName = 'RED' | 'GREEN' | 'BLUE' | 'YELLOW' | 'RANDOM';
export type LitColor = 'RED' | 'GREEN' | 'BLUE' | 'YELLOW';
export type LitType = 'FULL' | 'HALF';

/** How the targets light during an exercise (the target-pattern screen makes it). */
export interface TargetPattern {
  /** Targets lit for each ball, 1 to 4; 0 in the blank template. */
  litCount: number;
  litHeight: LitType | null;
  /** "A", "AB", "ABC" or "ABCD"; "" in the blank template. */
  sequence: string;
  selectedColor: { color: ColorName | string; seq?: string }[];
  isRandomSequence?: boolean;
  isCustom?: boolean;
  [field: string]: unknown;
}

/** A player of a training. */
export interface PlayerModel {
  firstName: string;
  lastName: string;
  fullName: string;
  imageUrl: string;
  /** The account's id; negative for a provisional player. */
  id: number;
  /** The server sends null for an account without one (a child's, a provisional one). */
  emailAddress?: string | null;
  username?: string | null;
  /** The colour of the player's team. */
  teamName?: string;
  /** Added by the session summary to provisional players. */
  errorAccounts?: unknown;
  provisionedId?: number;
  [field: string]: unknown;
}

/** The trainer: the signed-in user, as a `PlayerModel` or its whole profile. */
export type TrainerRecord = (PlayerModel | UserProfile) & { [field: string]: unknown };

export interface Team {
  teamName: string;
  players: PlayerModel[];
  goals: number;
  accuracy: number;
  /** Balls given to this team. */
  totalBallsFired: number;
}

export interface ColorScore {
  color: ColorName | string;
  goals: number;
  touches: number;
  randomGoals: number;
}

/**
 * A colour slot of the run screen: a `ColorScore` with its sequence letter (empty for a
 * colour that only a random pattern makes a slot); `randomGoals` only in a random pattern.
 */
export interface ColorSlot extends Omit<ColorScore, 'randomGoals'> {
  seq?: string;
  randomGoals?: number;
}

/** The record inside every `TrainingInfo`; "currentTrainingInfo" stores a copy of it. */
export interface TrainingConfig {
  allowedPlayers: number;
  playerList: PlayerModel[];
  trainer: TrainerRecord | null;
  categories: SessionCategory[];
  K7List: string[];
  TargetList: string[];
  teams: Team[];
  startTime: number | null;
  endTime: number | null;
  score: ColorScore[];
  targetPattern: TargetPattern | null;
  targetsPatternsRun: string[];
  /**
   * Which training wrote this set-up: the post of another training's statistics leaves a
   * stored set-up with another key alone. Made at creation, never read back.
   */
  trainingKey?: string;
}

/** A category opened in a training. */
export interface SessionCategory {
  id: number;
  name: string;
  /** Absent for the custom exercise's record. */
  challenge?: boolean;
  startTime: number;
  exercises: ExerciseStat[];
  endTime?: number;
}

export interface ExerciseStat {
  id: unknown;
  name?: string;
  startTime?: number;
  subId?: unknown;
  deliveryCodes?: DeliveryStat[];
  adjusted?: boolean;
  connectedTargetsSerialNumber?: string[];
  feedrixSerialNumber?: string;
  progress?: ExerciseProgress;
  targetPatternRun?: string;
  scoreBoard?: ColorSlot[];
  endTime?: number;
}

/** A delivery-code group of an exercise. */
export interface DeliveryStat {
  id: unknown;
  name: unknown;
  repeatCount: number;
  ballCount: number;
  totalBallCount: number;
  stats: BallStat[];
}

export interface TargetState {
  serialNumber: string;
  color: string;
  litType: LitType | 'UNLIT';
}

export interface BallScoreBoard {
  color: string;
  goals: number;
  randomGoals?: number;
}

/** One delivered ball. */
export interface BallStat {
  scoreBoard?: BallScoreBoard;
  targets?: TargetState[];
  ballNumber?: number;
  timeStamp?: number;
  feedrixSerialNumber?: string;
  scoredTargetSerialNumber?: string;
  speed?: number;
  elevation?: number;
  scoredTimeStamp?: number;
  scoredDurationAfterTargetLit?: number;
}

/** The "delivery" event of an execution with what the run screen adds. */
export interface DeliveryRecord extends DeliveryEvent {
  /** When it arrived, ms. */
  timeStamp: number;
  /** The connected trainer's name, trimmed. */
  feedrixSerialNumber: string;
}

/** What the run screen lights for the next ball. */
export interface DeliveryArgs {
  color: LitColor | string;
  litType: LitType | string;
  scoreBoard: BallScoreBoard;
}

/** A goal as the run screen reports it. */
export interface ScoreRecord {
  scoredTargetSerialNumber: string;
  speed: number;
  elevation: number;
  timeStamp: number;
  scoredDurationAfterTargetLit: number;
  /** 1 when the ball's colour slot was "RANDOM". */
  randomGoals?: number;
}

/** The end of an exercise as the run screen reports it. */
export interface ExerciseEnd {
  /** Absent when the trainer never started the run. */
  progress?: ExerciseProgress;
  currentScore?: ColorSlot[];
}

/** A whole training's statistics, as posted to the training-event endpoint. */
export interface TrainingStats {
  category: string;
  trainer: TrainerRecord | null;
  trainerId: number | null;
  playersId: number[];
  provisionalPlayers: PlayerModel[];
  trainingStartedBy: number | undefined;
  categories: SessionCategory[];
  totalBallsFired: number;
  totalGoals: number;
  startTime: number | null;
  endTime: number;
  trainingTime: number;
  teams: Team[];
  scoreBoard: ColorScore[];
  exercisesCompleted: number;
  timeZoneOffset: number;
  timeZone: string;
  feedrixesSerialNumber: string[];
  targetsSerialNumber: string[];
  targetPatternsRun: string[];
  mobileAppVersion?: string;
  DeviceInfo: Record<string, unknown> | string;
}

/** A category as `startSession` takes it (a catalogue category or the custom exercise). */
export interface SessionSource {
  id: number;
  name: string;
  challenge?: boolean;
  [field: string]: unknown;
}

/** A statistics record that the server refused for good, kept with its answer. */
export interface RefusedStats {
  record: TrainingStats;
  /** The HTTP status of the refusal. */
  code: number;
  /** The server's answer (its parsed body). */
  answer: unknown;
  /** When it was refused, ms. */
  refusedAt: number;
}

/** What became of a record given to `saveTrainingStats`. */
export type SaveOutcome = 'sent' | 'queued' | 'refused' | 'nothing';

export interface TrainingInfo {
  // Players and teams.
  addPlayers(player: PlayerModel): void;
  hasPlayer(player: { id?: number | null }): boolean;
  removePlayer(player: { id?: number | null }): void;
  getPlayers(): PlayerModel[];
  isPlayerExist(player: Pick<Partial<PlayerModel>, 'id' | 'firstName' | 'lastName' | 'emailAddress'>): boolean;
  getProvisionalPlayers(): PlayerModel[];
  getPlayersCountInTeam(teamName: string): number;
  getTrainer(): TrainerRecord | null;
  setTrainer<T extends TrainerRecord | null>(trainer: T): T;
  getTeams(): Team[];
  setTeams(teams: Array<Partial<Team> & { teamName: string; players: PlayerModel[] }>): Team[];

  // Pattern, category and stored form.
  setTargetPattern<P extends TargetPattern | null>(pattern: P): P;
  getTargetPattern(): TargetPattern | null;
  setTargetsPatternsRun(): void;
  getCategory(): string;
  toSerializedForm(): TrainingConfig;
  startSession(category: SessionSource): void;
  getCurrentCategory(): SessionCategory | undefined;
  getExerciseCount(): number;

  // Weighted target choice.
  setSequence(targets: ScanRecord[], previousIds: number[], k: number, ballNumber?: number): ScanRecord[];
  printArr(combinations: number[][], weights: number[]): string;

  // Statistics.
  startExercise(summary: ExerciseSummary, devices: ScanRecord[]): void;
  setCurrentDeliveryArgs(targets: ScanRecord[], args: DeliveryArgs): void;
  delivery(report: DeliveryRecord, ignore?: boolean): void;
  setCurrentBallStats(score: ScoreRecord, ballNumber: number): void;
  endExercise(ex: ExerciseEnd): void;
  stats(): TrainingStats;

  // Upload, queue and auto-end.
  startWaitTimer(minutes?: number): void;
  stopTimer(): void;
  /** Sends or queues the record (default: `stats()`); resolves with what became of it, never rejects. */
  saveTrainingStats(record?: TrainingStats): Promise<SaveOutcome>;
  /** Sends the list as one queue post unless one is under way; never rejects. */
  saveOfflineStats(list: TrainingStats[]): Promise<void>;

  // Attached by other screens for the life of the object.
  /** Null once the run screen forgets a run whose trainer disconnected. */
  exerciseExecution?: K7ExerciseExecution | null;
  scrollWheelIndex?: number[];
  scrollWheelParams?: string[];
  [field: string]: unknown;
}

export interface TrainingInfoFactory {
  (numPlayers?: number): TrainingInfo;
  fromSerializedForm(stored: Partial<TrainingConfig>): TrainingInfo;
}
