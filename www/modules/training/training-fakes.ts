// Test stand-ins for the training model and the view of the set-up screens: the model
// keeps the player rules that these screens depend on (user first, unique negative ids,
// six at most, ordered by team), and records what the screens asked of it.
import { groupBy } from '../../app/utils/lists';
import type { PlayerModel, SessionCategoryRecord, TargetPattern, TeamGroup, TrainingModel, TrainingModelFactory } from './training-types';

export interface FakeModel extends TrainingModel {
  config: { allowedPlayers: number; playerList: PlayerModel[]; trainer: Record<string, any> | null; teams: TeamGroup[]; categories: SessionCategoryRecord[]; targetPattern: TargetPattern | null };
  calls: string[];
}

export function fakeTrainingInfo(currentUserId: () => unknown): TrainingModelFactory & { made: FakeModel[] } {
  const made: FakeModel[] = [];
  const create = (numPlayers?: number): FakeModel => {
    const config: FakeModel['config'] = { allowedPlayers: numPlayers || 6, playerList: [], trainer: null, teams: [], categories: [], targetPattern: null };
    let current: SessionCategoryRecord | undefined;
    const calls: string[] = [];
    const model: FakeModel = {
      config,
      calls,
      addPlayers(p) {
        if (config.playerList.length >= config.allowedPlayers) throw new Error(`Max ${config.allowedPlayers} players can be added!`);
        if (p.id === currentUserId()) config.playerList.unshift(p);
        else {
          while (config.playerList.some((o) => o.id === p.id)) p.id--;
          config.playerList.push(p);
        }
        config.playerList.sort((a, b) => (String(a.teamName) < String(b.teamName) ? -1 : String(a.teamName) > String(b.teamName) ? 1 : 0));
      },
      removePlayer(p) {
        const i = config.playerList.findIndex((o) => o.id === p.id);
        if (i >= 0) config.playerList.splice(i, 1);
        for (const t of config.teams) t.players = t.players.filter((o) => o.id !== p.id);
      },
      getPlayers: () => [...config.playerList],
      hasPlayer: (p) => config.playerList.some((o) => o.id === p.id),
      isPlayerExist(p) {
        if (p.id) return config.playerList.some((o) => o.id === p.id);
        const low = (v: unknown) => String(v ?? '').toLowerCase();
        return config.playerList.some((o) => low(o.firstName) === low(p.firstName) && low(o.lastName) === low(p.lastName) && low(o.emailAddress) === low(p.emailAddress));
      },
      getTrainer: () => config.trainer,
      setTrainer: (t) => (config.trainer = t),
      setTeams: (teams) => (config.teams = teams),
      toSerializedForm: () => JSON.parse(JSON.stringify(config)),
      startSession(c: any) {
        calls.push('startSession:' + c.id);
        const found = config.categories.find((r) => r.id === c.id);
        if (found) {
          config.categories.splice(config.categories.indexOf(found), 1);
          config.categories.push(found);
          current = found;
        } else {
          current = { id: c.id, name: c.name, exercises: [] };
          config.categories.push(current);
        }
      },
      getCurrentCategory: () => current,
      getExerciseCount: () => config.categories.reduce((n, c) => n + c.exercises.length, 0),
      getTargetPattern: () => config.targetPattern,
      setTargetPattern: (p) => (config.targetPattern = p),
      getProvisionalPlayers: () => config.teams.flatMap((t) => t.players.filter((p) => p.id < 0)),
      stats: () => ({ startTime: 1767225600000 }),
      saveTrainingStats: () => void calls.push('saveTrainingStats'),
      stopTimer: () => void calls.push('stopTimer'),
    };
    made.push(model);
    return model;
  };
  const factory = ((n?: number) => create(n)) as unknown as TrainingModelFactory & { made: FakeModel[] };
  factory.fromSerializedForm = (stored: any) => {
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

/** A key-value store in memory. */
export function memoryStore(initial: Record<string, unknown> = {}) {
  const items = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    items,
    get: <T = any>(k: string): T | null => (items.has(k) ? (JSON.parse(items.get(k)!) as T) : null),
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
        const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        pending.delete(due[0]);
        now = due[1].at;
        due[1].cb();
      }
      now = end;
    },
    pendingCount: () => pending.size,
  };
}
