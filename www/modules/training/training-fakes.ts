// Test stand-ins for the training model and the view of the set-up screens: the model
// keeps the player rules that these screens depend on (user first, unique negative ids,
// six at most, ordered by team), and records what the screens asked of it.
import { groupBy } from '../../app/utils/lists';
import type { SetupTraining, SetupTrainingFactory } from './training-types';
import type { SessionCategory, Team, TrainingConfig, TrainingStats } from '../../app/training-info/types';
import type { ExerciseDefinition } from '../../app/catalogue';

/**
 * Supplies in-memory replacements for tests: a training model that logs selected calls, record
 * builders, a key-value store and a clock moved by hand. Calling the training factory creates a
 * model and adds it to made, so a test can reach models created inside the code it exercises.
 * Restoring goes through the same creation and then replays players, trainer and teams through the
 * model's own methods. config and calls are the live objects those methods change, so tests can
 * read them directly.
 */
export interface FakeModel extends SetupTraining {
  config: Pick<TrainingConfig, 'allowedPlayers' | 'playerList' | 'trainer' | 'teams' | 'categories' | 'targetPattern'>;
  calls: string[];
}

/**
 * The user's id is passed as a function and read at each addPlayers call, so a test can change the
 * user after the factory is made.
 */
export function fakeTrainingInfo(currentUserId: () => unknown): SetupTrainingFactory & { made: FakeModel[] } {
  const made: FakeModel[] = [];
  const create = (numPlayers?: number): FakeModel => {
    const config: FakeModel['config'] = { allowedPlayers: numPlayers || 6, playerList: [], trainer: null, teams: [], categories: [], targetPattern: null };
    let current: SessionCategory | undefined;
    const calls: string[] = [];
    const model: FakeModel = {
      config,
      calls,
      addPlayers(p) {
        // Checked before anything changes, so a refused player leaves the list and the player's id
        // as they were.
        if (config.playerList.length >= config.allowedPlayers) throw new Error(`Max ${config.allowedPlayers} players can be added!`);
        if (p.id === currentUserId()) config.playerList.unshift(p);
        else {
          // Counts down to a free id and writes it to the caller's object: with -1 and -2 taken, a
          // player arriving as -1 becomes -3.
          while (config.playerList.some((o) => o.id === p.id)) p.id--;
          config.playerList.push(p);
        }
        // The sort is stable, so the user put in front stays first within the same team, but a
        // user in team B still comes after the players of team A. A missing team name is compared
        // as the text "undefined" or "null".
        config.playerList.sort((a, b) => (String(a.teamName) < String(b.teamName) ? -1 : String(a.teamName) > String(b.teamName) ? 1 : 0));
      },
      removePlayer(p) {
        const i = config.playerList.findIndex((o) => o.id === p.id);
        if (i >= 0) config.playerList.splice(i, 1);
        // Teams hold their own player lists, so the player has to be taken out of those too.
        for (const t of config.teams) t.players = t.players.filter((o) => o.id !== p.id);
      },
      getPlayers: () => [...config.playerList],
      hasPlayer: (p) => config.playerList.some((o) => o.id === p.id),
      isPlayerExist(p) {
        // A player with an id is matched by id alone. Without one, first name, last name and email
        // must all agree, ignoring case, with a missing value equal to an empty one.
        if (p.id) return config.playerList.some((o) => o.id === p.id);
        const low = (v: unknown) => String(v ?? '').toLowerCase();
        return config.playerList.some((o) => low(o.firstName) === low(p.firstName) && low(o.lastName) === low(p.lastName) && low(o.emailAddress) === low(p.emailAddress));
      },
      getTrainer: () => config.trainer,
      setTrainer(t) {
        config.trainer = t;
        return t;
      },
      setTeams(teams) {
        // Fills missing counters with 0 on the caller's own team objects, and the same array is
        // then kept in config.
        for (const team of teams) Object.assign(team, { goals: team.goals || 0, accuracy: team.accuracy || 0, totalBallsFired: team.totalBallsFired || 0 });
        return (config.teams = teams as Team[]);
      },
      // The JSON round trip gives a detached copy, so later changes to the model do not alter a
      // saved form.
      toSerializedForm: () => JSON.parse(JSON.stringify(config)),
      startSession(c) {
        calls.push('startSession:' + c.id);
        // A known category moves to the end of the list and keeps its exercises; an unknown id
        // starts an empty one there. Either way the last entry is the current category.
        const found = config.categories.find((r) => r.id === c.id);
        if (found) {
          config.categories.splice(config.categories.indexOf(found), 1);
          config.categories.push(found);
          current = found;
        } else {
          const made: SessionCategory = { id: c.id, name: c.name, startTime: 1767225600000, exercises: [] };
          config.categories.push((current = made));
        }
      },
      getCurrentCategory: () => current,
      getExerciseCount: () => config.categories.reduce((n, c) => n + c.exercises.length, 0),
      getTargetPattern: () => config.targetPattern,
      setTargetPattern(p) {
        config.targetPattern = p;
        return p;
      },
      // Negative ids mark provisional players, and they are collected from the teams, not from
      // playerList.
      getProvisionalPlayers: () => config.teams.flatMap((t) => t.players.filter((p) => p.id < 0)),
      // The screens read only the start time of the statistics.
      stats: () => ({ startTime: 1767225600000 }) as TrainingStats,
      saveTrainingStats: async () => (calls.push('saveTrainingStats'), 'sent'),
      stopTimer: () => void calls.push('stopTimer'),
    };
    made.push(model);
    return model;
  };
  const factory = ((n?: number) => create(n)) as unknown as SetupTrainingFactory & { made: FakeModel[] };
  factory.fromSerializedForm = (stored) => {
    // Adding players one by one applies the limit, the unique ids and the ordering to restored
    // data as well.
    const m = create(stored.allowedPlayers);
    for (const p of stored.playerList ?? []) m.addPlayers(p);
    m.setTrainer(stored.trainer ?? null);
    m.setTeams(stored.teams ?? []);
    m.calls.push('restored');
    return m;
  };
  factory.made = made;
  return factory;
}

export { groupBy };

/** A catalogue exercise with no text and no steps unless given. */
export function catalogueExercise(id: number, name: string, more: Partial<ExerciseDefinition> = {}): ExerciseDefinition {
  return { id, name, description: '', deliveryCodes: [], ...more };
}

/** An exercise record of the statistics, as the run screen leaves it. */
export function ranExercise(id: number, subId: string, progress: 'STARTED' | 'COMPLETED'): SessionCategory['exercises'][number] {
  return { id, subId, progress };
}

/** A key-value store in memory. */
export function memoryStore(initial: Record<string, unknown> = {}) {
  // Values are kept as JSON text, so get returns a fresh copy and changing it does not alter the
  // store.
  const items = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    items,
    get: <T = any>(k: string): T | null => (items.has(k) ? (JSON.parse(items.get(k)!) as T) : null),
    // Setting undefined removes the key, since JSON.stringify would give no text to keep.
    set: (k: string, v: unknown) => void (v === undefined ? items.delete(k) : items.set(k, JSON.stringify(v))),
    remove: (k: string) => void items.delete(k),
  };
}

/** Timers run by hand: `advance` fires what falls due, in order. */
export function manualTimers() {
  let now = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; cb: () => void }>();
  return {
    setTimeout(cb: () => void, ms: number) {
      const id = ++seq;
      pending.set(id, { at: now + ms, cb });
      return id;
    },
    clearTimeout(h: unknown) {
      pending.delete(h as number);
    },
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // The earliest timer is looked up afresh on each pass, so one set by a callback can still
        // fire in the same advance. Equal times fire in the order they were set, as the map keeps
        // insertion order and the sort is stable.
        const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        pending.delete(due[0]);
        // The clock stands at the timer's own due time during its callback. A 400ms timer that
        // sets itself again fires at 400 and 800 in advance(1000), leaving the next pending at
        // 1200.
        now = due[1].at;
        due[1].cb();
      }
      now = end;
    },
    pendingCount: () => pending.size,
  };
}
