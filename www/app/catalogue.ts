// The training catalogue as the server sends it: categories, their exercises and each
// exercise's delivery codes (trainer steps). Fields not named here are carried along unread.

import type { TargetPattern } from './training-info/types';

export interface Category {
  id: number;
  name: string;
  /** A challenge category, listed apart. */
  challenge: boolean;
  exercises: ExerciseDefinition[];
  [field: string]: unknown;
}

export type ExerciseProgress = 'STARTED' | 'COMPLETED' | 'SUSPENDED';

export interface ExerciseDefinition {
  /** -1 for the built-in custom exercise. */
  id: number;
  name: string;
  description: string;
  /** Media id of the exercise picture, fetched under "/api/media/". */
  imageId?: string | number;
  videoUrl?: string;
  totalBallCount?: number;
  /** How often the step list repeats; the trainer download uses 1 when it is 0 or absent. */
  repeatCount?: number;
  deliveryCodes: DeliveryCode[];
  /** Null or absent for exercises without targets. */
  targetsPattern?: TargetPattern | null;
  // Added by the screens that hold the record.
  /** "sess_", the category id, "_" and the exercise's position. */
  subId?: string;
  /** Position from 0. */
  index?: number;
  /** Position from 1. */
  num?: number;
  progress?: ExerciseProgress;
  adjusted?: boolean;
  [field: string]: unknown;
}

/** Randomisation switches come as true/false or 1/0 from the server. */
export type CatalogueFlag = boolean | 0 | 1;

export interface DeliveryCode {
  /** -1 in the custom exercise. */
  id: number;
  /** Reported back with every delivered ball. */
  name: string;
  /** 0 to 99. */
  ballCount?: number;
  /** 1 to 7. */
  pan?: number;
  /** 1 to 5. */
  tilt?: number;
  /** 1 to 5. */
  speed?: number;
  /** Seconds between balls, 0 to 15. */
  interval?: number;
  randomizeInterval?: CatalogueFlag;
  randomizeTilt?: CatalogueFlag;
  randomizePan?: CatalogueFlag;
  randomizeSpeed?: CatalogueFlag;
  randomizeBallLevel?: 0 | 1;
  randomizeTiltLevel?: 0 | 1;
  randomizePanLevel?: 0 | 1;
  randomizeSpeedLevel?: 0 | 1;
  /** Creation time, ms since the epoch. */
  created?: number;
  /** Written by the trainer service when it downloads the exercise. */
  exerciseIndex?: number;
  [field: string]: unknown;
}
