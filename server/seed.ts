// Demo data of the stand-in: accounts for every path through the app, a catalogue,
// places for the location checks, app versions, notifications and past trainings.
import { hashPassword, type Category, type DeliveryCode, type Exercise, type Store, type TargetPattern, type UserRecord } from './store';
import { YEAR_MS } from './api/context';

/**
 * One printed sign-in. The password stays in plain text because a person has to type it; seed
 * passes it to addUser or, for the temporary account, hashes it.
 */
export interface SeedAccount {
  username: string;
  password: string;
  /** What the account is there to show. */
  note: string;
}

/** The seeded sign-ins, printed by the start script. Demo values of a local stand-in only. */
export const SEED_ACCOUNTS = {
  trainer: { username: 'coachkim', password: 'Trainer2026', note: 'trainer with trainer privileges and positions' },
  player: { username: 'sam_player', password: 'Player2026', note: 'player with positions, training history and notifications' },
  newPlayer: { username: 'newplayer1', password: 'Welcome2026', note: 'player without positions (terms and personalisation)' },
  temporary: { username: 'tempuser1', password: 'TempPass2026', note: 'signs in with a temporary password (asks for a new one)' },
  teen: { username: 'teen_lee', password: 'Teen2026a', note: 'player of 14 with a parent e-mail address' },
  child: { username: 'kid_ana', password: 'Child2026', note: 'player of 11 in Canada' },
  twinOne: { username: 'twin_one', password: 'TwinOne2026', note: 'shares an e-mail address with twin_two' },
  twinTwo: { username: 'twin_two', password: 'TwinTwo2026', note: 'shares an e-mail address with twin_one' },
  usChild: { username: 'kid_max', password: 'Child2026b', note: "player of 12 in the United States, signed up with a parent's e-mail address" },
} satisfies Record<string, SeedAccount>;

/** The permanent password of the temporary-password account (not printed: it is the "forgotten" one). */
const TEMPORARY_ACCOUNT_OLD_PASSWORD = 'Forgotten2026';

/**
 * Both twin accounts get this address, so a search by e-mail address has two matches in the demo
 * data.
 */
export const SHARED_EMAIL = 'twins@example.com';

/**
 * The order here is the order of the entries in selectedColor and in the training's scoreBoard.
 * RANDOM is listed like a colour and gets its own entry.
 */
const COLORS = ['RED', 'GREEN', 'BLUE', 'YELLOW', 'RANDOM'];

/**
 * The letters argument maps a colour to its target letter. The sequence is sorted, so the order of
 * the keys has no effect: { RED: 'A', BLUE: 'B' } gives AB. litCount is taken as passed and not
 * checked against the number of letters.
 */
function pattern(litCount: number, litHeight: 'FULL' | 'HALF', letters: Record<string, string>): TargetPattern {
  const sequence = Object.values(letters).sort().join('');
  const selectedColor = COLORS.map((color) => ({ color, seq: letters[color] ?? '' }));
  // isRandomSequence is left out altogether, not set to false, unless RANDOM has a letter.
  return { litCount, litHeight, sequence, selectedColor, ...(letters.RANDOM ? { isRandomSequence: true } : {}) };
}

/**
 * extra is spread last and can therefore override the other fields, including the fixed created
 * time. interval is in seconds; demoTrainingStats multiplies it by 1000.
 */
function code(id: number, name: string, ballCount: number, pan: number, tilt: number, speed: number, interval: number, extra: Partial<DeliveryCode> = {}): DeliveryCode {
  return { id, name, ballCount, pan, tilt, speed, interval, created: 1767225600000, ...extra };
}

function exercise(id: number, name: string, description: string, codes: DeliveryCode[], repeatCount: number, targetsPattern: TargetPattern | null): Exercise {
  // Balls of one round: exercise 101 has 6 + 4 = 10, and two rounds make a totalBallCount of 20. A
  // repeatCount below 1 still counts as one round, and an exercise without codes, such as 303,
  // totals 0.
  const perRound = codes.reduce((n, c) => n + c.ballCount, 0);
  return {
    id,
    name,
    description,
    imageId: `img-${id}`,
    videoUrl: `https://videos.zavo-sports.example/exercises/${id}`,
    totalBallCount: perRound * Math.max(1, repeatCount),
    repeatCount,
    deliveryCodes: codes,
    targetsPattern,
  };
}

/**
 * Builds new objects on each call. seed picks exercises for the history by position and writes the
 * category ids 1 and 2 by hand, so moving a category or an exercise changes what the past
 * trainings show.
 */
export function seedCatalogue(): { categories: Category[]; custom: Category } {
  const passing: Category = {
    id: 1,
    name: 'Passing',
    challenge: false,
    exercises: [
      exercise(101, 'Short Passing', 'Receive along the ground and pass back first time.', [code(1011, 'P1', 6, 4, 1, 2, 4), code(1012, 'P2', 4, 3, 1, 2, 5)], 2, null),
      exercise(102, 'Passing Gates', 'Pass into the lit target after a controlled first touch.', [code(1021, 'G1', 5, 4, 1, 2, 6), code(1022, 'G2', 5, 5, 1, 3, 6)], 1, pattern(1, 'HALF', { GREEN: 'A' })),
      exercise(103, 'Two-Colour Switch', 'Alternate between the red and the blue target.', [code(1031, 'S1', 8, 4, 2, 3, 5, { randomizePan: true })], 2, pattern(2, 'HALF', { RED: 'A', BLUE: 'B' })),
    ],
  };
  const shooting: Category = {
    id: 2,
    name: 'Shooting',
    challenge: false,
    exercises: [
      exercise(201, 'Volleys', 'Strike the ball out of the air before it bounces.', [code(2011, 'V1', 5, 4, 3, 3, 6), code(2012, 'V2', 5, 2, 3, 3, 6), code(2013, 'V3', 5, 6, 3, 3, 6)], 1, null),
      exercise(202, 'Corner Finishing', 'Shoot into whichever target lights up.', [code(2021, 'C1', 10, 4, 2, 4, 5, { randomizeSpeed: true })], 1, pattern(2, 'FULL', { RED: 'A', GREEN: 'B' })),
      exercise(203, 'Four Corners', 'Every corner lights in turn; score in the lit one.', [code(2031, 'F1', 12, 4, 2, 4, 4)], 1, pattern(4, 'FULL', { RED: 'A', GREEN: 'B', BLUE: 'C', YELLOW: 'D' })),
    ],
  };
  const touch: Category = {
    id: 3,
    name: 'First Touch',
    challenge: false,
    exercises: [
      exercise(301, 'Chest Control', 'Cushion the ball on the chest and bring it down.', [code(3011, 'T1', 6, 4, 4, 2, 6)], 2, null),
      exercise(302, 'Turn and Play', 'Control, turn and play into the lit target.', [code(3021, 'T2', 8, 3, 2, 2, 6, { randomizeTilt: true })], 1, pattern(1, 'FULL', { RANDOM: 'A' })),
      exercise(303, 'Free Juggling', 'Keep the ball up with feet, thighs and head; the machine rests.', [], 1, null),
    ],
  };
  const challenge: Category = {
    id: 4,
    name: 'Weekly Challenge',
    challenge: true,
    exercises: [exercise(401, 'Rapid Fire', 'Twenty balls, two seconds apart: how many can you score?', [code(4011, 'R1', 20, 4, 2, 4, 2, { randomizePan: true })], 1, pattern(3, 'FULL', { RED: 'A', GREEN: 'B', BLUE: 'C' }))],
  };
  const custom: Category = {
    id: 99,
    name: 'CUSTOM',
    challenge: false,
    exercises: [exercise(9901, 'Custom', 'Pick your own deliveries: direction, height, speed and interval.', [code(9911, 'Custom', 18, 3, 1, 3, 4)], 1, null)],
  };
  return { categories: [passing, shooting, touch, challenge], custom };
}

function years(now: number, n: number): number {
  // n may be a fraction, such as 14.2. Cutting back to local midnight moves the birth slightly
  // earlier, so the account is n years old plus less than a day. The seed tests rely on the hour
  // being 0.
  const d = new Date(now - n * YEAR_MS);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The app's code for who trained, as it posts it in `category`. */
function categoryCode(players: number, withTrainer: boolean): string {
  // A head count outside 1 to 3 misses the list and becomes GROUP, zero included. Two players with
  // a trainer give TWO_PLAYERS_WITH_TRAINER, four without one GROUP_NO_TRAINER.
  const count = ['ONE_PLAYER', 'TWO_PLAYERS', 'THREE_PLAYERS'][players - 1] ?? 'GROUP';
  return `${count}_${withTrainer ? 'WITH_TRAINER' : 'NO_TRAINER'}`;
}

/** A posted training record as the app would build it (enough for summaries and totals). */
export function demoTrainingStats(opts: {
  startTime: number;
  startedBy: UserRecord;
  trainer: UserRecord | null;
  /**
   * Needs at least one team when the exercise fires balls, since balls are dealt out by the
   * remainder over the number of teams.
   */
  teams: { teamName: string; players: UserRecord[] }[];
  exercise: Exercise;
  /**
   * Not derived from the exercise: the caller has to pass the id and name of the category that
   * holds it.
   */
  categoryId: number;
  categoryName: string;
  /** Ball numbers (from 1) that were goals. */
  goalBalls: number[];
}): Record<string, unknown> {
  const { exercise: ex } = opts;
  // Copies chosen fields only, so the rest of the user record stays out of the training data. The
  // ball counts start at 0 and are raised while groups is built, so this array has to exist first.
  const teams = opts.teams.map((t) => ({
    teamName: t.teamName,
    totalBallsFired: 0,
    players: t.players.map((p) => ({ id: p.id, firstName: p.firstName, lastName: p.lastName, fullName: `${p.firstName} ${p.lastName}`, imageUrl: p.imageUrl, username: p.username, emailAddress: p.emailAddress, teamName: t.teamName })),
  }));
  // Runs on across the delivery codes: in exercise 101 the first code gets balls 1 to 6 and the
  // second 7 to 10.
  let ball = 0;
  const start = opts.startTime + 60000;
  // One round is recorded, whatever the exercise's repeatCount. The callbacks have side effects:
  // they advance ball and the team totals, so the sums further down are right only after this
  // statement.
  const groups = ex.deliveryCodes.map((dc) => ({
    id: dc.id,
    name: dc.name,
    repeatCount: 1,
    ballCount: dc.ballCount,
    totalBallCount: dc.ballCount,
    stats: Array.from({ length: dc.ballCount }, () => {
      ball++;
      // Teams take turns: with two teams, the first gets balls 1, 3, 5 and so on.
      teams[(ball - 1) % teams.length].totalBallsFired++;
      const goal = opts.goalBalls.includes(ball);
      // The score entry exists only for exercises with a target pattern. A ball's time is counted
      // from start, so ball 2 at an interval of 5 falls 10 seconds after it.
      return {
        ...(ex.targetsPattern ? { scoreBoard: { color: 'RED', goals: goal ? 1 : 0 } } : {}),
        ballNumber: ball,
        timeStamp: start + ball * dc.interval * 1000,
        feedrixSerialNumber: 'FEEDRIX-0042',
      };
    }),
  }));
  // Six seconds per ball regardless of its interval, which is enough because the catalogue's
  // longest interval is 6. Ten balls take 60 seconds, and with the minute before start
  // trainingTime is 120000.
  const endTime = start + ball * 6000;
  const goals = opts.goalBalls.filter((b) => b <= ball).length;
  return {
    category: categoryCode(teams.reduce((n, t) => n + t.players.length, 0), opts.trainer !== null),
    trainer: opts.trainer ? { id: opts.trainer.id, fullName: `${opts.trainer.firstName} ${opts.trainer.lastName}`, imageUrl: opts.trainer.imageUrl, username: opts.trainer.username } : null,
    trainerId: opts.trainer ? opts.trainer.id : null,
    playersId: teams.flatMap((t) => t.players.map((p) => p.id)),
    provisionalPlayers: [],
    trainingStartedBy: opts.startedBy.id,
    categories: [{ id: opts.categoryId, name: opts.categoryName, challenge: false, startTime: opts.startTime, endTime, exercises: [{ id: ex.id, name: ex.name, startTime: start, deliveryCodes: groups, progress: 'COMPLETED', endTime }] }],
    totalBallsFired: ball,
    totalGoals: goals,
    startTime: opts.startTime,
    endTime,
    trainingTime: endTime - opts.startTime,
    teams,
    scoreBoard: COLORS.map((color) => ({ color, goals: color === 'RED' ? goals : 0, touches: 0 })),
    exercisesCompleted: 1,
    // Where the demo trainings ran: the machine's own zone.
    timeZoneOffset: new Date(opts.startTime).getTimezoneOffset() * 60000,
    timeZone: 'Local Time',
    feedrixesSerialNumber: ['FEEDRIX-0042'],
    targetsSerialNumber: ex.targetsPattern ? ['TARGET-01', 'TARGET-02'] : [],
    targetPatternsRun: [],
    mobileAppVersion: '1.3.0',
    DeviceInfo: '',
  };
}

/** Local midnight of the day of the zone's latest offset change within a year, or null. */
function lastOffsetChange(now: number, day: number): number | null {
  const offsetAt = (t: number) => new Date(t).getTimezoneOffset();
  // Walks back in 24-hour steps and compares the offset at both ends of each step, so the first
  // difference met is the latest change. In Berlin, from noon UTC on 15 July 2026, that is the
  // step ending on 29 March, whose midnight still has the old offset and is returned as it is.
  for (let t = now; t > now - 366 * day; t -= day) {
    if (offsetAt(t) !== offsetAt(t - day)) {
      const d = new Date(t);
      d.setHours(0, 0, 0, 0);
      // Before t's midnight when that midnight already has the new offset.
      return offsetAt(d.getTime()) === offsetAt(t) ? d.getTime() - day : d.getTime();
    }
  }
  // Zones with a constant offset, such as UTC, end here, and seed then adds no session for a
  // change day.
  return null;
}

/** Fills a fresh store with the demo data; returns the seeded users by role. */
export function seed(store: Store) {
  const now = store.now();
  const address = { country: 'United States', state: 'NY', zip: '10001', city: 'New York', streetAddress: '350 Fifth Avenue' };
  const trainer = store.addUser({ ...address, username: SEED_ACCOUNTS.trainer.username, firstName: 'Kim', lastName: 'Alvarez', emailAddress: 'kim.coach@example.com', dob: years(now, 34), gender: 'Female', imageUrl: 'images/avtar_girl-02.png', positions: ['Midfielder'], agreeTerms: true, trainerPrivileges: true, role: { name: 'TRAINER', description: 'Trainer' } }, SEED_ACCOUNTS.trainer.password);
  const player = store.addUser({ ...address, username: SEED_ACCOUNTS.player.username, firstName: 'Sam', lastName: 'Okafor', emailAddress: 'sam.okafor@example.com', dob: years(now, 17), gender: 'Male', imageUrl: 'images/avtar_boy-01.png', positions: ['Striker', 'Midfielder'], agreeTerms: true }, SEED_ACCOUNTS.player.password);
  // Passes no gender, picture, positions or agreeTerms, unlike the other accounts, which makes it
  // the one that still has them to fill in.
  store.addUser({ ...address, username: SEED_ACCOUNTS.newPlayer.username, firstName: 'Noa', lastName: 'Berg', emailAddress: 'noa.berg@example.com', dob: years(now, 20) }, SEED_ACCOUNTS.newPlayer.password);
  const temp = store.addUser({ ...address, username: SEED_ACCOUNTS.temporary.username, firstName: 'Toni', lastName: 'Reyes', emailAddress: 'toni.reyes@example.com', dob: years(now, 25), gender: 'Male', imageUrl: 'images/avtar_boy-03.png', positions: ['Defender'], agreeTerms: true }, TEMPORARY_ACCOUNT_OLD_PASSWORD);
  // addUser got the old permanent password; the printed one goes in separately, as a hash, so the
  // account holds both.
  temp.temporaryPassword = hashPassword(SEED_ACCOUNTS.temporary.password);
  const teen = store.addUser({ ...address, username: SEED_ACCOUNTS.teen.username, firstName: 'Lee', lastName: 'Park', emailAddress: null, parentEmailAddress: 'park.parent@example.com', dob: years(now, 14.2), gender: 'Female', imageUrl: 'images/avtar_girl-01.png', positions: ['Goalkeeper'], agreeTerms: true }, SEED_ACCOUNTS.teen.password);
  store.addUser({ country: 'Canada', state: 'ON', zip: 'M5V 2T6', city: 'Toronto', streetAddress: '290 Bremner Blvd', username: SEED_ACCOUNTS.child.username, firstName: 'Ana', lastName: 'Silva', emailAddress: 'ana.family@example.com', dob: years(now, 11), gender: 'Female', imageUrl: 'images/avtar_girl-03.png', positions: ['Defender'], agreeTerms: true }, SEED_ACCOUNTS.child.password);
  // An age of 12.3 stays clearly below 13, which the seed tests check. The only address on file is
  // the parent's; emailAddress is null.
  store.addUser({ ...address, username: SEED_ACCOUNTS.usChild.username, firstName: 'Max', lastName: 'Romero', emailAddress: null, parentEmailAddress: 'romero.parent@example.com', dob: years(now, 12.3), gender: 'Male', imageUrl: 'images/avtar_boy-03.png', positions: ['Goalkeeper'], agreeTerms: true }, SEED_ACCOUNTS.usChild.password);
  store.addUser({ ...address, username: SEED_ACCOUNTS.twinOne.username, firstName: 'Ari', lastName: 'Cole', emailAddress: SHARED_EMAIL, dob: years(now, 19), gender: 'Male', imageUrl: 'images/avtar_boy-02.png', positions: ['Striker'], agreeTerms: true }, SEED_ACCOUNTS.twinOne.password);
  store.addUser({ ...address, username: SEED_ACCOUNTS.twinTwo.username, firstName: 'Bo', lastName: 'Cole', emailAddress: SHARED_EMAIL, dob: years(now, 19), gender: 'Male', imageUrl: 'images/avtar_boy-04.png', positions: ['Defender'], agreeTerms: true }, SEED_ACCOUNTS.twinTwo.password);

  // Players a trainer finds by searching "ab": one with an e-mail address as user name.
  for (const [username, firstName, lastName, emailAddress, imageUrl, age] of [
    ['abby_lane', 'Abby', 'Lane', 'abby.lane@example.com', 'images/avtar_girl-01.png', 16],
    ['gabe_moss', 'Gabriel', 'Moss', 'gabriel.moss@example.com', 'images/avtar_boy-01.png', 15],
    ['fabio.costa@example.com', 'Fabio', 'Costa', 'fabio.costa@example.com', '', 18],
    ['abdul_r', 'Abdul', 'Rahman', 'abdul.rahman@example.com', 'images/avtar_boy-03.png', 21],
  ] as const) {
    // Each of these user names contains "ab". They are not in SEED_ACCOUNTS, so a list made from
    // it does not show them.
    store.addUser({ ...address, username, firstName, lastName, emailAddress, dob: years(now, age), gender: firstName === 'Abby' ? 'Female' : 'Male', imageUrl, positions: ['Midfielder'], agreeTerms: true }, 'Search2026');
  }

  // A birthday is the local midnight where the user registered, read back with that
  // place's offset: the demo users registered here, now.
  const registeredOffset = new Date(now).getTimezoneOffset() * 60000;
  // Runs after the last addUser, so that no account keeps a different offset. West is positive: a
  // zone two hours east of UTC gives -7200000.
  for (const u of store.users.values()) u.timeZoneOffset = registeredOffset;

  const { categories, custom } = seedCatalogue();
  store.categories = categories;
  store.customCategory = custom;

  store.locations = [
    { country: 'United States', postalCode: '10001', city: 'New York', state: 'NY', streets: ['350 Fifth Avenue', '20 W 34th St'] },
    { country: 'United States', postalCode: '90210', city: 'Beverly Hills', state: 'CA', streets: ['9500 Wilshire Blvd'] },
    { country: 'United States', postalCode: '60614', city: 'Chicago', state: 'IL', streets: ['2001 N Clark St'] },
    { country: 'Canada', postalCode: 'M5V 2T6', city: 'Toronto', state: 'ON', streets: ['290 Bremner Blvd'] },
    { country: 'United Kingdom', postalCode: 'SW1A 1AA', city: 'London', state: '', streets: ['Buckingham Palace Road'] },
    { country: 'Germany', postalCode: '10115', city: 'Berlin', state: 'BE', streets: ['Invalidenstrasse 43'] },
  ];

  store.appVersions = [
    { osName: 'iOS', appVersion: '1.3.0', forceUpdate: false, title: 'Update available', description: 'Get the latest ZAVO Training App!' },
    { osName: 'Android', appVersion: '1.3.0', forceUpdate: false },
  ];

  // History: a trained session yesterday, two solo sessions before it.
  const day = 24 * 3600 * 1000;
  // Goes back in 24-hour days and then sets the local hour, so a session still reads 17:00 when
  // the zone's offset changed in between.
  const at = (daysAgo: number, hour: number) => {
    const d = new Date(now - daysAgo * day);
    d.setHours(hour, 0, 0, 0);
    return d.getTime();
  };
  // The joint session with the trainer has to stay first: the notifications below take their times
  // from history[0]. Its exercise fires 10 balls, so the four goal numbers given for it count.
  const history = [
    demoTrainingStats({ startTime: at(1, 17), startedBy: trainer, trainer, teams: [{ teamName: 'GREEN', players: [player, teen] }], exercise: categories[1].exercises[1], categoryId: 2, categoryName: 'Shooting', goalBalls: [1, 2, 5, 8] }),
    demoTrainingStats({ startTime: at(3, 10), startedBy: player, trainer: null, teams: [{ teamName: 'GREEN', players: [player] }], exercise: categories[0].exercises[0], categoryId: 1, categoryName: 'Passing', goalBalls: [] }),
    demoTrainingStats({ startTime: at(35, 9), startedBy: player, trainer: null, teams: [{ teamName: 'GREEN', players: [player] }], exercise: categories[1].exercises[2], categoryId: 2, categoryName: 'Shooting', goalBalls: [3, 4, 7, 11] }),
  ];
  // Earlier months of the player's own trainings, one of them on the day of the zone's
  // latest daylight-saving change (where the zone has one), for the calendar.
  const solo = (startTime: number, exercise: number, goalBalls: number[]) =>
    demoTrainingStats({ startTime, startedBy: player, trainer: null, teams: [{ teamName: 'GREEN', players: [player] }], exercise: categories[exercise >= 100 ? 1 : 0].exercises[exercise % 100], categoryId: exercise >= 100 ? 2 : 1, categoryName: exercise >= 100 ? 'Shooting' : 'Passing', goalBalls });
  // The exercise number packs two indexes: from 100 on it means Shooting, below that Passing, and
  // the remainder is the position. So 101 is Corner Finishing, 2 is Two-Colour Switch, 100 is
  // Volleys and 1 is Passing Gates.
  history.push(solo(at(66, 18), 101, [1, 6]), solo(at(97, 11), 2, [2]), solo(at(160, 16), 100, [1, 2, 3]), solo(at(230, 10), 1, []));
  const change = lastOffsetChange(now, day);
  // With the change more than two days back, a session at 19:30 on that day is certain to lie in
  // the past.
  if (change !== null && now - change > 2 * day) {
    const d = new Date(change);
    d.setHours(19, 30, 0, 0);
    history.push(solo(d.getTime(), 102, [4, 9]));
  }
  // eventId is built from the start time, so two sessions must not start together: at gives full
  // hours on different days, and the extra session starts at half past. Number is needed because
  // stats holds unknown values.
  for (const stats of history) store.trainings.push({ id: store.nextId('training', 5001), eventId: `seed:${stats.startTime}`, received: Number(stats.endTime), stats, rejectedBy: [] });

  // The one notification of this player that is marked as read here; the seed tests expect both
  // READ and UNREAD among the player's entries.
  store.notify(player.id, { type: 'SYSTEM', title: 'Welcome to ZAVO', message: 'Your account is ready. Connect a Feedrix to start training.', created: now - 40 * day }).readStatus = 'READ';
  // Dated at the end of the joint session and carrying its start time, which ties the message to
  // that training.
  store.notify(player.id, { type: 'TRAINING', title: 'New training results', message: 'Kim Alvarez shared the results of your Shooting session.', created: Number(history[0].endTime), notificationDataList: { startTime: Number(history[0].startTime) } });
  store.notify(player.id, { type: 'APPLICATION', title: 'App update', message: 'Version 1.3.0 brings faster target pairing.', created: now - 2 * 3600 * 1000 });
  store.notify(teen.id, { type: 'TRAINING', title: 'New training results', message: 'Kim Alvarez shared the results of your Shooting session.', created: Number(history[0].endTime), notificationDataList: { startTime: Number(history[0].startTime) } });
  store.notify(trainer.id, { type: 'GROUP', title: 'Group update', message: 'Two players joined your group.', created: now - 5 * day });
  store.notify(trainer.id, { type: 'SYSTEM', title: 'Trainer privileges', message: 'You can now train up to six players at once.', created: now - 10 * day });

  // Only these four come back as records; the other accounts have to be looked up by user name.
  return { trainer, player, teen, temp };
}
