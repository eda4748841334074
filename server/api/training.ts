// Posted trainings (the event endpoint), their summaries, history and totals,
// rejection, and the players made during a training.
import type { StoredTraining, UserRecord } from '../store';
import { bodyRecord, EMAIL_PATTERN, fail, intParam, me, NAME_PATTERN, ownPlayerId, text, type RequestContext, type Route } from './context';

const DEFAULT_PICTURE = 'images/default-profile.png';
const DAY_MS = 24 * 3600 * 1000;

type Rec = Record<string, unknown>;

function asList(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === 'object') : [];
}

function num(v: unknown): number {
  // Only texts, numbers and truth values convert: an object may not convert at all.
  const n = typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function teamsOf(stats: Rec): Rec[] {
  return asList(stats.teams);
}

/** Ids of the players with accounts (positive ids), team by team. */
function playerIds(stats: Rec): number[] {
  return teamsOf(stats).flatMap((t) => asList(t.players).map((p) => num(p.id)).filter((id) => id > 0));
}

/**
 * Goals per team: teams take the balls of each exercise in turn, first team first, so
 * the n-th ball record of an exercise belongs to team n modulo the number of teams.
 */
export function teamGoals(stats: Rec): number[] {
  const teams = teamsOf(stats);
  const goals = teams.map(() => 0);
  if (!teams.length) return goals;
  for (const c of asList(stats.categories)) {
    for (const ex of asList(c.exercises)) {
      let k = 0;
      for (const dc of asList(ex.deliveryCodes)) {
        for (const ball of asList(dc.stats)) {
          const sb = ball.scoreBoard as Rec | undefined;
          if (sb && num(sb.goals) > 0) goals[k % teams.length]++;
          k++;
        }
      }
    }
  }
  return goals;
}

function localDay(time: number, offset: number): number {
  return Math.floor((time - offset) / DAY_MS);
}

function takesPart(t: StoredTraining, userId: number): boolean {
  if (t.rejectedBy.includes(userId)) return false;
  const s = t.stats;
  return playerIds(s).includes(userId) || num(s.trainerId) === userId || num(s.trainingStartedBy) === userId;
}

function mayReject(t: StoredTraining, userId: number): boolean {
  return playerIds(t.stats).includes(userId) && num(t.stats.trainingStartedBy) !== userId && !t.rejectedBy.includes(userId);
}

function personCard(p: Rec): Rec {
  const image = text(p.imageUrl);
  return {
    id: p.id ?? null,
    firstName: p.firstName ?? '',
    lastName: p.lastName ?? '',
    fullName: text(p.fullName) || [text(p.firstName), text(p.lastName)].filter(Boolean).join(' '),
    imageUrl: image || DEFAULT_PICTURE,
    username: p.username ?? null,
    emailAddress: p.emailAddress ?? null,
  };
}

/** A stored training as the session summary reads it, for one user. */
export function summary(t: StoredTraining, userId: number): Rec {
  const s = t.stats;
  const goals = teamGoals(s);
  const trainer = s.trainer && typeof s.trainer === 'object' && Object.keys(s.trainer).length ? personCard(s.trainer as Rec) : null;
  return {
    id: t.id,
    startTime: num(s.startTime),
    endTime: num(s.endTime),
    timeZoneOffset: num(s.timeZoneOffset),
    timeZone: text(s.timeZone),
    category: text(s.category),
    totalBallsFired: num(s.totalBallsFired),
    trainingTime: num(s.trainingTime),
    exercisesCompleted: num(s.exercisesCompleted),
    totalGoals: num(s.totalGoals),
    allowToReject: mayReject(t, userId),
    trainer,
    trainerId: s.trainerId ?? null,
    trainingStartedBy: num(s.trainingStartedBy),
    teams: teamsOf(s).map((team, i) => {
      const balls = num(team.totalBallsFired);
      return {
        teamName: text(team.teamName),
        totalBallsFired: balls,
        goals: goals[i],
        accuracy: balls > 0 ? Math.round((goals[i] * 100) / balls) : 0,
        players: asList(team.players).map(personCard),
      };
    }),
  };
}

/**
 * What a notification calls a training: the names of its exercise categories. Its
 * `category` is a code for who trained (TWO_PLAYERS_WITH_TRAINER), not for a reader.
 */
export function sessionKind(stats: Rec): string {
  const names = [...new Set(asList(stats.categories).map((c) => (typeof c.name === 'string' ? c.name.trim() : '')).filter(Boolean))];
  if (names.length === 0) return 'training';
  return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** Stores a posted `TrainingStats` record; a repeat of the same training replaces it. */
export function postTrainingEvent(ctx: RequestContext) {
  const eventId = text(ctx.query.eventId);
  if (!eventId) fail(400, 'eventId is required');
  if (!Number.isFinite(Number(ctx.query.eventTimestamp)) || !ctx.query.eventTimestamp) fail(400, 'eventTimestamp must be a time in milliseconds');
  const stats = bodyRecord(ctx);
  const startedBy = ctx.store.users.get(num(stats.trainingStartedBy));
  if (!startedBy || startedBy.provisional) fail(400, 'trainingStartedBy must name a registered user');
  if (typeof stats.startTime !== 'number' || !Number.isFinite(stats.startTime)) fail(400, 'startTime must be a time in milliseconds');
  if (!Array.isArray(stats.teams)) fail(400, 'teams must be a list');
  if (stats.trainerId !== null && stats.trainerId !== undefined) {
    const trainer = ctx.store.users.get(num(stats.trainerId));
    // A phone re-sends its queue until it is accepted: a training run while the trainer
    // still had privileges must not be refused for ever once they are given up.
    if (!trainer || !(trainer.trainerPrivileges || ctx.store.formerTrainers.has(trainer.id))) fail(400, 'The trainer of this training has no trainer privileges');
  }
  for (const id of playerIds(stats)) if (!ctx.store.users.has(id)) fail(400, `Unknown player ${id}`);
  // The texts that summaries show later must be texts now, or every later read of them fails.
  for (const f of ['category', 'timeZone']) text(stats[f], f);
  for (const team of teamsOf(stats)) {
    text(team.teamName, 'teamName');
    for (const p of asList(team.players)) for (const f of ['firstName', 'lastName', 'fullName', 'imageUrl']) text(p[f], f);
  }
  if (stats.trainer && typeof stats.trainer === 'object') for (const f of ['firstName', 'lastName', 'fullName', 'imageUrl']) text((stats.trainer as Rec)[f], f);

  // Queued records can be posted more than once (a queue is re-sent after a failure).
  const existing = ctx.store.trainings.find((t) => num(t.stats.trainingStartedBy) === startedBy.id && num(t.stats.startTime) === stats.startTime);
  if (existing) {
    existing.stats = stats;
    existing.eventId = eventId;
    existing.received = ctx.now();
    return { body: {} };
  }
  const training: StoredTraining = { id: ctx.store.nextId('training', 5001), eventId, received: ctx.now(), stats, rejectedBy: [] };
  ctx.store.trainings.push(training);
  const by = [startedBy.firstName, startedBy.lastName].filter(Boolean).join(' ');
  const kind = sessionKind(stats);
  for (const id of new Set(playerIds(stats))) {
    ctx.store.notify(id, {
      type: 'TRAINING',
      title: 'New training results',
      message: id === startedBy.id ? `Your ${kind} session has been saved.` : `${by} shared the results of your ${kind} session.`,
      notificationDataList: { startTime: stats.startTime },
    });
  }
  return { body: {} };
}

function visible(ctx: RequestContext, user: UserRecord): StoredTraining[] {
  return ctx.store.trainings.filter((t) => takesPart(t, user.id)).sort((a, b) => num(a.stats.startTime) - num(b.stats.startTime));
}

function newProvisionalUser(ctx: RequestContext, p: Rec): UserRecord {
  return ctx.store.addUser({
    firstName: text(p.firstName).trim(),
    lastName: text(p.lastName).trim(),
    emailAddress: text(p.emailAddress).trim(),
    imageUrl: text(p.imageUrl),
    provisional: true,
    agreeTerms: false,
  });
}

function checkNewPlayer(p: Rec) {
  if (!NAME_PATTERN.test(text(p.firstName))) fail(400, 'First name should be valid. (Max 50 characters)');
  if (!NAME_PATTERN.test(text(p.lastName))) fail(400, 'Last name should be valid. (Max 50 characters)');
  if (!EMAIL_PATTERN.test(text(p.emailAddress).trim())) fail(400, 'Must be a valid email');
}

export function trainingRoutes(): Route[] {
  return [
    {
      method: 'GET',
      pattern: '/playerStats',
      auth: true,
      handler(ctx) {
        const id = ownPlayerId(ctx, ctx.query.playerId);
        const totals = { totalBallsFired: 0, excercisesCompleted: 0, trainingTime: 0, goals: 0 };
        for (const t of ctx.store.trainings) {
          if (t.rejectedBy.includes(id)) continue;
          const teams = teamsOf(t.stats);
          const i = teams.findIndex((team) => asList(team.players).some((p) => num(p.id) === id));
          if (i < 0) continue;
          totals.totalBallsFired += num(teams[i].totalBallsFired);
          totals.goals += teamGoals(t.stats)[i];
          totals.excercisesCompleted += num(t.stats.exercisesCompleted);
          totals.trainingTime += num(t.stats.trainingTime);
        }
        return { body: totals };
      },
    },
    {
      // The month counts from 0; months are those of the place where each training ran.
      method: 'GET',
      pattern: '/trainingHistory',
      auth: true,
      handler(ctx) {
        const user = me(ctx);
        ownPlayerId(ctx, ctx.query.playerId);
        const year = intParam(ctx.query.year, 'year');
        const month = intParam(ctx.query.month, 'month');
        if (month < 0 || month > 11) fail(400, 'month must be between 0 and 11');
        const list = visible(ctx, user)
          .filter((t) => {
            const d = new Date(num(t.stats.startTime) - num(t.stats.timeZoneOffset));
            return d.getUTCFullYear() === year && d.getUTCMonth() === month;
          })
          .map((t) => {
            const s = summary(t, user.id);
            return { id: s.id, startTime: s.startTime, timeZoneOffset: s.timeZoneOffset, totalBallsFired: s.totalBallsFired, totalGoals: s.totalGoals, trainingTime: s.trainingTime };
          });
        return { body: list };
      },
    },
    {
      method: 'GET',
      pattern: '/trainingHistoryCount',
      auth: true,
      handler: (ctx) => ({ body: { count: visible(ctx, me(ctx)).length } }),
    },
    {
      // The trainings of the day of `trainingDate`, each day taken where the training ran.
      method: 'GET',
      pattern: '/trainingResult',
      auth: true,
      handler(ctx) {
        const user = me(ctx);
        const raw = text(ctx.query.trainingDate);
        const date = Number(raw);
        if (!raw || !Number.isFinite(date)) fail(400, 'trainingDate must be a time in milliseconds');
        const list = visible(ctx, user).filter((t) => {
          const offset = num(t.stats.timeZoneOffset);
          return localDay(num(t.stats.startTime), offset) === localDay(date, offset);
        });
        return { body: list.map((t) => summary(t, user.id)) };
      },
    },
    {
      method: 'PUT',
      pattern: '/rejectTrainingStats/:id',
      auth: true,
      handler(ctx) {
        const playerId = ownPlayerId(ctx, ctx.query.playerId);
        const id = intParam(ctx.params.id, 'id');
        const t = ctx.store.trainings.find((x) => x.id === id && takesPart(x, playerId));
        if (!t) fail(404, 'No such training for this player');
        if (!mayReject(t, playerId)) fail(400, 'You cannot reject a training that you ran yourself');
        t.rejectedBy.push(playerId);
        return { body: { message: 'Stats have been rejected.' } };
      },
    },
    {
      // A new player with an e-mail address: an account of that address when there is
      // exactly one, else a provisional account.
      method: 'POST',
      pattern: '/provisionalPlayers',
      auth: true,
      handler(ctx) {
        const p = bodyRecord(ctx);
        checkNewPlayer(p);
        const matches = ctx.store.findByEmail(text(p.emailAddress));
        const registered = matches.filter((u) => !u.provisional);
        if (registered.length > 1) fail(409, 'More than one account uses this email address. Please search for the player instead.');
        const account = registered[0] ?? matches[0] ?? newProvisionalUser(ctx, p);
        return { body: ctx.store.playerCard(account) };
      },
    },
    {
      // Nothing is created while any address is ambiguous, so the app can ask which
      // account is meant and send the list again.
      method: 'POST',
      pattern: '/provisionalPlayersList',
      auth: true,
      handler(ctx) {
        const body = ctx.body;
        if (!Array.isArray(body)) fail(400, 'A list of provisional players is expected');
        const players = asList(body);
        const seen = new Set<string>();
        for (const p of players) {
          if (num(p.id) >= 0) fail(400, 'Provisional players have negative ids');
          const email = text(p.emailAddress).trim().toLowerCase();
          if (!EMAIL_PATTERN.test(email)) fail(400, `Must be a valid email: ${text(p.emailAddress)}`);
          if (seen.has(email)) fail(400, 'Duplicate email addresses are entered');
          seen.add(email);
        }
        for (const p of players) {
          const matches = ctx.store.findByEmail(text(p.emailAddress)).filter((u) => !u.provisional);
          if (matches.length > 1) {
            return {
              body: {
                accounts: [],
                error: {
                  errorDescription: `More than one account uses ${text(p.emailAddress).trim()}. Please choose the player's account.`,
                  provisionedId: num(p.id),
                  accounts: matches.map((u) => ctx.store.playerCard(u)),
                },
              },
            };
          }
        }
        const accounts = players.map((p) => {
          const matches = ctx.store.findByEmail(text(p.emailAddress));
          const account = matches.find((u) => !u.provisional) ?? matches[0] ?? newProvisionalUser(ctx, p);
          return { id: account.id, provisionedId: num(p.id), imageUrl: account.imageUrl || DEFAULT_PICTURE, username: account.username };
        });
        return { body: { accounts } };
      },
    },
  ];
}
