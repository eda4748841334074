// Who trains (players, trainer, teams), the training category code, the device-name
// lists, the pattern-run name and the categories opened in a training.
import type { ScanRecord } from '../ble/ble-api/scanner';
import type { TrainingState } from './state';
import type { PlayerModel, SessionSource, Team, TrainingConfig } from './types';

export const maxPlayersText = (allowed: number) => `Max ${allowed} players can be added!`;

/**
 * Null and undefined become the same text, so two absent fields compare as equal; numbers are
 * compared by their text.
 */
const lower = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v)).toLowerCase();
/**
 * Compares by character code instead of by locale, so the order is the same on each device, with
 * plain capitals ahead of small letters.
 */
const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The limit is checked before anything changes, so a refused player leaves the list as it was. The
 * record is stored itself, not copied, and its id may be rewritten on the way in.
 */
export function addPlayer(config: TrainingConfig, player: PlayerModel, signedInId: number | undefined): void {
  const list = config.playerList;
  if (list.length >= config.allowedPlayers) throw new Error(maxPlayersText(config.allowedPlayers));
  if (signedInId !== undefined && player.id === signedInId) list.unshift(player);
  else {
    // Provisional players come in with -1 and take the next free id downwards.
    while (list.some((p) => p.id === player.id)) player.id -= 1;
    list.push(player);
  }
  // Array sort is stable: the signed-in user stays first among the players of a team.
  list.sort((a, b) => byCharCode(String(a.teamName ?? ''), String(b.teamName ?? '')));
}

/**
 * The list and each team keep separate arrays of the same records, so the player is taken out of
 * both. An unknown id changes nothing, and a team that loses its last player stays in place.
 */
export function removePlayer(config: TrainingConfig, player: { id?: number | null }): void {
  const removeFirst = (list: PlayerModel[]) => {
    const i = list.findIndex((p) => p.id === player?.id);
    if (i >= 0) list.splice(i, 1);
  };
  removeFirst(config.playerList);
  for (const team of config.teams) removeFirst(team.players);
}

export function isPlayerExist(config: TrainingConfig, candidate: Partial<PlayerModel>): boolean {
  // A usable id settles the question without looking at names. Id 0 counts as no id and goes on to
  // the comparison below.
  if (typeof candidate?.id === 'number' && candidate.id !== 0) return config.playerList.some((p) => p.id === candidate.id);
  return config.playerList.some(
    (p) => lower(p.firstName) === lower(candidate?.firstName) && lower(p.lastName) === lower(candidate?.lastName) && lower(p.emailAddress) === lower(candidate?.emailAddress),
  );
}

/**
 * Reads the teams, not playerList, and gives the records themselves, so an id replaced on a result
 * is replaced in the training.
 */
export function provisionalPlayers(config: TrainingConfig): PlayerModel[] {
  return config.teams.flatMap((t) => t.players.filter((p) => p.id < 0));
}

/**
 * Fills missing counts on the objects given and stores that same array, so the caller and the
 * training share the teams afterwards.
 */
export function setTeams(config: TrainingConfig, teams: Array<Partial<Team> & { teamName: string; players: PlayerModel[] }>): Team[] {
  for (const team of teams) {
    team.goals ||= 0;
    team.accuracy ||= 0;
    team.totalBallsFired ||= 0;
  }
  config.teams = teams as Team[];
  return config.teams;
}

const COUNT_WORDS = ['', 'ONE_PLAYER', 'TWO_PLAYERS', 'THREE_PLAYERS'];

export function categoryCode(config: TrainingConfig): string {
  // Before anyone is listed, the limit stands for the count: a training for 3 is THREE_PLAYERS at
  // once, and turns into ONE_PLAYER when the first player is added.
  const count = config.playerList.length || config.allowedPlayers;
  const who = count >= 4 ? 'GROUP' : COUNT_WORDS[count] ?? 'GROUP';
  return who + (config.trainer === null || config.trainer === undefined ? '_NO_TRAINER' : '_WITH_TRAINER');
}

/** Appends the trimmed names of the devices of `type` that the list lacks; gives the whole list. */
export function mergeDeviceNames(config: TrainingConfig, devices: ScanRecord[] | null | undefined, type: 'K7' | 'TARGET'): string[] {
  const list = type === 'K7' ? config.K7List : config.TargetList;
  for (const d of devices ?? []) {
    if (d?.type !== type) continue;
    const name = String(d.name ?? '').trim();
    if (!list.includes(name)) list.push(name);
  }
  // This is the live list, not a copy. A record that keeps it also shows names added by later
  // exercises.
  return list;
}

/** The pattern-run name of the ending exercise, e.g. "Wall Pass_3T_2L_FULL_AB_RX". */
export function patternRunName(exerciseName: string | undefined, targetCount: number, pattern: TrainingConfig['targetPattern']): string {
  const lettered = (pattern?.selectedColor ?? []).filter((c) => c && c.seq);
  // The copy matters because sort reorders in place and would otherwise change an array belonging
  // to the stored pattern.
  const ordered = lettered.slice().sort((a, b) => byCharCode(lower(a.seq), lower(b.seq)));
  // RANDOM is written X because its first letter would be the same as RED's.
  const letters = ordered.map((c) => (c.color === 'RANDOM' ? 'X' : String(c.color ?? '').charAt(0))).join('');
  // An absent value loses its suffix too, so a missing litCount leaves an empty part and not a
  // lone L.
  const field = (v: unknown, suffix = '') => (v === undefined || v === null ? '' : String(v) + suffix);
  return [field(exerciseName), targetCount + 'T', field(pattern?.litCount, 'L'), field(pattern?.litHeight), field(pattern?.sequence), letters].join('_');
}

/**
 * The target count covers the distinct targets used so far in the training, not just those of the
 * ending exercise. Names are added without a check for repeats.
 */
export function setTargetsPatternsRun(state: TrainingState): void {
  const config = state.config;
  const name = patternRunName(state.currentExercise?.name ?? state.exerciseRecord?.name, config.TargetList.length, config.targetPattern);
  if (state.exerciseRecord) state.exerciseRecord.targetPatternRun = name;
  config.targetsPatternsRun.push(name);
}

/**
 * Makes the category current and last in the list. A known id gets its old record back, with its
 * exercises and start time; a new id gets a fresh one.
 */
export function startSession(state: TrainingState, c: SessionSource, now: number): void {
  const config = state.config;
  const make = () => {
    const record: TrainingConfig['categories'][number] = { id: c.id, name: c.name, startTime: now, exercises: [] };
    // The custom exercise's record has no challenge mark.
    if (c.id !== -1) record.challenge = c.challenge;
    return record;
  };
  if (config.categories.length === 0) {
    state.currentCategory = make();
    config.categories.push(state.currentCategory);
    // Set only when the first category opens, so the training's start does not move later.
    config.startTime = now;
    return;
  }
  const i = config.categories.findIndex((r) => r.id === c.id);
  if (i >= 0) {
    const [record] = config.categories.splice(i, 1);
    config.categories.push(record);
    state.currentCategory = record;
    return;
  }
  state.currentCategory = make();
  config.categories.push(state.currentCategory);
}
