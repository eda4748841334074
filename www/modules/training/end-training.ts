// Ending a training from the category, exercise and run screens: save the statistics
// now, or leave that to the session summary while provisional players lack addresses.
import type { SetupTraining } from './training-types';

export const END_TRAINING_LINES = ['Ending training will send session', 'stats to the player(s)'];
export const SESSION_HISTORY_PATH = '/player/session-history/';

export interface EndTrainingDeps {
  getTInfo(): SetupTraining | null;
  setTInfo(t: SetupTraining | null): void;
  navigate(path: string, data?: unknown): void;
}

/** Whether End Training may be tapped: a training with at least one exercise record. */
export function canEndTraining(t: SetupTraining | null | undefined): boolean {
  return !!t && t.getExerciseCount() > 0;
}

export function endTraining(d: EndTrainingDeps): void {
  const t = d.getTInfo();
  if (!canEndTraining(t)) return;
  const stats = t!.stats();
  if (!t!.getProvisionalPlayers().length) {
    t!.saveTrainingStats();
    d.setTInfo(null);
  }
  d.navigate(SESSION_HISTORY_PATH + stats.startTime, { currentTInfo: d.getTInfo(), currentTraining: true, sessionData: [stats] });
}
