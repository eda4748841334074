// The scoreboard message between the run screen and the second screen's receiver page,
// shared by both ends.
import type { ColorSlot } from '../../app/training-info/types';

export interface ScoreboardPlayer {
  fullName?: string | null;
  [field: string]: unknown;
}

export interface ScoreboardMessage {
  colorGoals: ColorSlot[];
  totalGoals: number;
  /** Only in the full message. */
  players?: ScoreboardPlayer[];
}

/** Where messages go: the second-screen session. */
export interface ScoreboardTarget {
  readonly state?: string;
  postMessage(message: unknown): void;
}

export const RANDOM_COLOR = 'RANDOM';

/** A goal or closing message: the slots as they stand now, with the capped total. */
export function scoreMessage(slots: ColorSlot[], totalGoals: number): ScoreboardMessage {
  return { colorGoals: slots.map((s) => ({ ...s })), totalGoals };
}

/** The message a receiver gets when the run screen comes in or a new session opens. */
export function fullMessage(slots: ColorSlot[], totalGoals: number, players: ScoreboardPlayer[]): ScoreboardMessage {
  return { ...scoreMessage(slots, totalGoals), players: players.map((p) => ({ ...p })) };
}

/** After the summary: the slots (already reset) and a total of 0. */
export function closingMessage(slots: ColorSlot[]): ScoreboardMessage {
  return scoreMessage(slots, 0);
}
