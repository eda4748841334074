/*
 * Checks how balls, goals and scores reported during exercises become the record that stats()
 * gives. The usual path is startExercise, then delivery for each ball with lit targets set before
 * it and goals reported after it, then endExercise, which closes the exercise record and stores a
 * snapshot. Balls are grouped by delivery code and credited to the teams in turn. Times come from
 * a clock moved by hand, so the expected values are exact sums from T0.
 */
import { describe, it, expect } from 'vitest';
import { ball, player, summary, T0, target, testEnv, trainer } from './testing';
import { timeZoneName } from './statistics';
import type { TrainingStats } from './types';

/**
 * A trip through JSON drops undefined keys and cuts ties to live objects, so comparisons see the
 * shape that would be written out.
 */
const json = <T>(v: T): T => JSON.parse(JSON.stringify(v));

/** A training of one player per team, in category "Passing". */
function twoTeams(env = testEnv()) {
  const t = env.TrainingInfo();
  const a = player(101, 'Ann', 'GREEN');
  // Bo is a provisional player, which lets the whole-record test below check provisionalPlayers.
  const b = player(-1, 'Bo', 'RED');
  t.addPlayers(a);
  t.addPlayers(b);
  t.setTeams([
    { teamName: 'GREEN', players: [a] },
    { teamName: 'RED', players: [b] },
  ]);
  t.startSession({ id: 1, name: 'Passing', challenge: false });
  return { ...env, t, a, b };
}

describe('delivery-code groups', () => {
  // A group closes once it holds its ballCount, so a code that follows itself still opens a second
  // group. In the last row ball 2 already reports step 2, but A has 1 of its 2 balls and takes it;
  // balls 3 and 4 then form B.
  it.each([
    ['A (3) and B (2), repeated', [{ id: 1, name: 'A', ballCount: 3 }, { id: 2, name: 'B', ballCount: 2 }], [1, 1, 1, 2, 2, 1, 1, 1, 2, 2], [['A', 3], ['B', 2], ['A', 3], ['B', 2]]],
    ['a code that follows itself', [{ id: 1, name: 'A', ballCount: 2 }, { id: 1, name: 'A', ballCount: 2 }], [1, 1, 2, 2], [['A', 2], ['A', 2]]],
    ['a ball of the next step joins the open group while it is short', [{ id: 1, name: 'A', ballCount: 2 }, { id: 2, name: 'B', ballCount: 2 }], [1, 2, 2, 2], [['A', 2], ['B', 2]]],
  ])('%s', (_name, codes, steps, groups) => {
    const { t } = twoTeams();
    t.startExercise(summary('E', codes), [trainer()]);
    // Steps count from 1, hence step - 1 to find the code, while ball numbers simply run on
    // through the exercise.
    steps.forEach((step, i) => t.delivery(ball(i + 1, step, codes[step - 1].name, T0 + i)));
    t.endExercise({ progress: 'COMPLETED' });
    const record = t.getCurrentCategory()!.exercises[0];
    expect(record.deliveryCodes!.map((g) => [g.name, g.ballCount])).toEqual(groups);
    // Flattening the groups shows that each ball was stored once and in the order of arrival.
    expect(record.deliveryCodes!.flatMap((g) => g.stats.map((s) => s.ballNumber))).toEqual(steps.map((_s, i) => i + 1));
  });
});

describe('teams take balls in turn', () => {
  it('balls 1, 3, 5 to the first team, 2, 4 to the second; the next exercise starts with the first', () => {
    const { t } = twoTeams();
    // A count of 9 keeps the five balls inside one group, so the turns seen below do not come from
    // a change of group.
    const codes = [{ id: 1, name: 'A', ballCount: 9 }];
    t.startExercise(summary('E', codes), [trainer()]);
    for (let n = 1; n <= 5; n++) t.delivery(ball(n, 1, 'A', T0));
    t.endExercise({ progress: 'COMPLETED' });
    expect(t.getTeams().map((x) => x.totalBallsFired)).toEqual([3, 2]);
    t.startExercise(summary('E', codes), [trainer()]);
    t.delivery(ball(1, 1, 'A', T0));
    // After five balls the turn would pass to RED. The count of 4 for GREEN shows that the new
    // exercise began again with the first team.
    expect(t.getTeams().map((x) => x.totalBallsFired)).toEqual([4, 2]);
  });

  it('an ignored report counts nothing but still stops the auto-end timer', () => {
    const { t, clock } = twoTeams();
    t.startExercise(summary('E', [{ id: 1, name: 'A', ballCount: 3 }]), [trainer()]);
    t.endExercise({ progress: 'COMPLETED' });
    // Ending an exercise leaves one timer waiting, set for 15 minutes.
    expect(clock.pending()).toEqual([15 * 60000]);
    t.startExercise(summary('E', [{ id: 1, name: 'A', ballCount: 3 }]), [trainer()]);
    // The second argument marks the report as ignored: no team is credited and the total stays 0,
    // yet no timer is left pending.
    t.delivery(ball(1, 1, 'A', T0), true);
    expect(clock.pending()).toEqual([]);
    t.endExercise({ progress: 'COMPLETED' });
    expect(t.getTeams().map((x) => x.totalBallsFired)).toEqual([0, 0]);
    expect(t.stats().totalBallsFired).toBe(0);
  });
});

describe('a scripted exercise, whole', () => {
  // Plays a completed exercise of two cycles and a short one that is only started, and returns the
  // training with the snapshot stored between them. The clock steps fix the times expected below:
  // the first exercise runs from T0 + 1000 to T0 + 10000, the second from T0 + 11000 to T0 +
  // 12000.
  function scripted() {
    const env = testEnv({ userId: 101, offsetMinutes: -120, longDateText: 'Thu Jan 01 2026 02:00:00 GMT+0200 (Central European Standard Time)', appVersion: '2.4.0', deviceInfo: { platform: 'Android', version: '14', model: 'Pixel' } });
    const { t, clock, storage } = twoTeams(env);
    const codes = [{ id: 1, name: 'A', ballCount: 2 }, { id: 2, name: 'B', ballCount: 1 }];
    const t1 = target('T1', 1);
    const t2 = target('T2', 2);
    // Lights one target by object identity, so it has to be given t1 or t2 themselves, not copies
    // of them.
    const lit = (on: typeof t1) => [t1, t2].map((x) => ({ ...x, isLedTurnedON: x === on }));
    const args = { color: 'RED', litType: 'FULL', scoreBoard: { color: 'RED', goals: 0 } };
    t.setTargetPattern({ litCount: 1, litHeight: 'FULL', sequence: 'A', selectedColor: [{ color: 'RED', seq: 'A' }, { color: 'GREEN', seq: '' }] });
    clock.advance(1000);
    t.startExercise(summary('Wall Pass', codes), [trainer(), t1, t2]);
    clock.advance(1000);
    // Each call gets its own scoreBoard object, so the goal later counted on ball 3 cannot show on
    // ball 1.
    t.setCurrentDeliveryArgs(lit(t1), { ...args, scoreBoard: { color: 'RED', goals: 0 } });
    t.delivery(ball(1, 1, 'A', T0 + 2000));
    // No arguments were set since ball 1, so this ball is expected without targets or scoreBoard:
    // a set of arguments serves one ball.
    t.delivery(ball(2, 1, 'A', T0 + 3000));
    t.setCurrentDeliveryArgs(lit(t2), { ...args, scoreBoard: { color: 'RED', goals: 0 } });
    t.delivery(ball(3, 2, 'B', T0 + 4000));
    // The goal comes after ball 3 and names it by number. It raises that ball's scoreBoard to 1
    // goal, and its timeStamp is kept as scoredTimeStamp.
    t.setCurrentBallStats({ scoredTargetSerialNumber: 'T2', speed: 12, elevation: 30, timeStamp: T0 + 4500, scoredDurationAfterTargetLit: 800 }, 3);
    // The last argument is the repeat cycle. It becomes the repeatCount of 2 on the groups opened
    // from here on.
    t.delivery(ball(4, 1, 'A', T0 + 5000, 2));
    t.delivery(ball(5, 1, 'A', T0 + 6000, 2));
    t.delivery(ball(6, 2, 'B', T0 + 7000, 2));
    clock.advance(8000);
    t.endExercise({ progress: 'COMPLETED', currentScore: [{ color: 'RED', seq: 'A', goals: 1, touches: 2, randomGoals: 0 }] });
    // Read before the second exercise starts, to show what was stored at the end of the first.
    const afterFirst = storage.get('trainingStats');
    clock.advance(1000);
    // With no delivery codes and no balls, this exercise covers the sparse record: no groups, no
    // pattern-run name and no score.
    t.startExercise(summary('Second', [], { id: 8, subId: undefined, adjusted: true }), [trainer()]);
    clock.advance(1000);
    t.endExercise({ progress: 'STARTED' });
    // Moves the clock to T0 + 13000, past the last end, so an endTime of T0 + 12000 shows that the
    // record does not use the current time.
    clock.advance(1000);
    return { ...env, t, afterFirst };
  }

  // What a ball's record holds when neither lit targets nor a goal were reported for it.
  const plain = (n: number, at: number) => ({ ballNumber: n, timeStamp: at, feedrixSerialNumber: 'K7-0001' });
  // Both targets are listed for a ball; the dark one keeps the colour and has UNLIT in place of
  // the lit type.
  const targets = (litT1: boolean) => [
    { serialNumber: 'T1', color: 'RED', litType: litT1 ? 'FULL' : 'UNLIT' },
    { serialNumber: 'T2', color: 'RED', litType: litT1 ? 'UNLIT' : 'FULL' },
  ];
  // Written by hand and not computed, with the keys in the order the record must have, since a
  // test below compares key order as well.
  const firstExercise = {
    id: 7,
    name: 'Wall Pass',
    startTime: T0 + 1000,
    subId: 'sess_1_0',
    deliveryCodes: [
      { id: 1, name: 'A', repeatCount: 1, ballCount: 2, totalBallCount: 2, stats: [{ scoreBoard: { color: 'RED', goals: 0 }, targets: targets(true), ...plain(1, T0 + 2000) }, plain(2, T0 + 3000)] },
      {
        id: 2,
        name: 'B',
        repeatCount: 1,
        ballCount: 1,
        totalBallCount: 1,
        stats: [{ scoreBoard: { color: 'RED', goals: 1 }, targets: targets(false), ...plain(3, T0 + 4000), scoredTargetSerialNumber: 'T2', speed: 12, elevation: 30, scoredTimeStamp: T0 + 4500, scoredDurationAfterTargetLit: 800 }],
      },
      { id: 1, name: 'A', repeatCount: 2, ballCount: 2, totalBallCount: 2, stats: [plain(4, T0 + 5000), plain(5, T0 + 6000)] },
      { id: 2, name: 'B', repeatCount: 2, ballCount: 1, totalBallCount: 1, stats: [plain(6, T0 + 7000)] },
    ],
    connectedTargetsSerialNumber: ['T1', 'T2'],
    feedrixSerialNumber: 'K7-0001',
    progress: 'COMPLETED',
    targetPatternRun: 'Wall Pass_2T_1L_FULL_A_R',
    scoreBoard: [{ color: 'RED', seq: 'A', goals: 1, touches: 2, randomGoals: 0 }],
    endTime: T0 + 10000,
  };
  // The undefined subId vanishes in JSON. T1 and T2 are listed although just the trainer was
  // connected, because the target names belong to the whole training.
  const secondExercise = { id: 8, name: 'Second', startTime: T0 + 11000, deliveryCodes: [], adjusted: true, connectedTargetsSerialNumber: ['T1', 'T2'], feedrixSerialNumber: 'K7-0001', progress: 'STARTED', endTime: T0 + 12000 };
  // The six balls alternate, giving each team 3. The single goal is in totalGoals and the RED row
  // but not in the teams' goals, and only the exercise ended as COMPLETED counts in
  // exercisesCompleted. The training time is the 12000 ms from T0 to the last exercise's end.
  const expected = {
    category: 'TWO_PLAYERS_NO_TRAINER',
    trainer: null,
    trainerId: null,
    playersId: [101, -1],
    provisionalPlayers: [player(-1, 'Bo', 'RED')],
    trainingStartedBy: 101,
    categories: [{ id: 1, name: 'Passing', challenge: false, startTime: T0, exercises: [firstExercise, secondExercise], endTime: T0 + 12000 }],
    totalBallsFired: 6,
    totalGoals: 1,
    startTime: T0,
    endTime: T0 + 12000,
    trainingTime: 12000,
    teams: [
      { teamName: 'GREEN', players: [player(101, 'Ann', 'GREEN')], goals: 0, accuracy: 0, totalBallsFired: 3 },
      { teamName: 'RED', players: [player(-1, 'Bo', 'RED')], goals: 0, accuracy: 0, totalBallsFired: 3 },
    ],
    scoreBoard: [
      { color: 'RED', goals: 1, touches: 2, randomGoals: 0 },
      { color: 'GREEN', goals: 0, touches: 0, randomGoals: 0 },
      { color: 'BLUE', goals: 0, touches: 0, randomGoals: 0 },
      { color: 'YELLOW', goals: 0, touches: 0, randomGoals: 0 },
      { color: 'RANDOM', goals: 0, touches: 0, randomGoals: 0 },
    ],
    exercisesCompleted: 1,
    timeZoneOffset: -7200000,
    timeZone: 'Central European Standard Time',
    feedrixesSerialNumber: ['K7-0001'],
    targetsSerialNumber: ['T1', 'T2'],
    targetPatternsRun: ['Wall Pass_2T_1L_FULL_A_R'],
    mobileAppVersion: '2.4.0',
    DeviceInfo: { platform: 'Android', version: '14', model: 'Pixel' },
  };

  it('stats() is the hand-written record, keys in order, as JSON', () => {
    const { t } = scripted();
    const s = json(t.stats());
    expect(s).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately here and for the
    // nested records below.
    expect(Object.keys(s)).toEqual(Object.keys(expected));
    expect(Object.keys(s.categories[0].exercises[0])).toEqual(Object.keys(firstExercise));
    expect(Object.keys(s.categories[0].exercises[0].deliveryCodes![1].stats[0])).toEqual(Object.keys(firstExercise.deliveryCodes[1].stats[0]));
  });

  it('stores the snapshot after every exercise and counts every exercise record', () => {
    const { t, afterFirst, storage } = scripted();
    // The exercises array must match in length too, so this also shows that the second exercise
    // has not crept into the earlier snapshot.
    expect(afterFirst).toMatchObject({ totalBallsFired: 6, exercisesCompleted: 1, endTime: T0 + 10000, categories: [{ exercises: [firstExercise] }] });
    // The clock has moved on since the last end, yet a new record equals the stored one, because
    // the end time is already fixed.
    expect(storage.get('trainingStats')).toEqual(json({ ...t.stats() }));
    expect(t.getExerciseCount()).toBe(2);
  });
});

describe('totals and the phone', () => {
  it('colour goals adding to 12 with 10 balls give totalGoals 10', () => {
    const { t } = twoTeams();
    t.startExercise(summary('E', [{ id: 1, name: 'A', ballCount: 10 }]), [trainer()]);
    for (let n = 1; n <= 10; n++) t.delivery(ball(n, 1, 'A', T0));
    // The score adds to 7 + 5 = 12 goals, more than the 10 balls fired, so the total is held at
    // 10.
    t.endExercise({ progress: 'COMPLETED', currentScore: [{ color: 'RED', goals: 7, touches: 0, randomGoals: 0 }, { color: 'RANDOM', goals: 5, touches: 1, randomGoals: 5 }] });
    const s = t.stats();
    expect([s.totalBallsFired, s.totalGoals]).toEqual([10, 10]);
    // The limit applies to the total alone; the colour rows keep the goals as reported.
    expect(s.scoreBoard.find((c) => c.color === 'RANDOM')).toEqual({ color: 'RANDOM', goals: 5, touches: 1, randomGoals: 5 });
  });

  // The minutes are positive west of UTC, and the sign is kept when they become milliseconds: -120
  // * 60000 = -7200000.
  it.each([
    ['two hours east of UTC', -120, -7200000],
    ['five hours west of UTC', 300, 18000000],
    ['at UTC', 0, 0],
  ])('timeZoneOffset %s', (_name, minutes, ms) => {
    const { t } = twoTeams(testEnv({ offsetMinutes: minutes }));
    // Object.is tells 0 from -0, which matters for the UTC row.
    expect(Object.is(t.stats().timeZoneOffset, ms)).toBe(true);
  });

  // The zone runs from the first opening bracket to the last closing one, so inner brackets stay
  // in the name. Text without brackets, or with them in the wrong order, gives no zone.
  it.each([
    ['Thu Jan 01 2026 02:00:00 GMT+0200 (Central European Standard Time)', 'Central European Standard Time'],
    ['Thu Jan 01 2026 (a (nested) zone)', 'a (nested) zone'],
    ['Thu Jan 01 2026 02:00:00 GMT+0200', ''],
    [') before (', ''],
  ])('timeZone of %j', (text, zone) => {
    expect(timeZoneName(text)).toBe(zone);
  });

  it('a record built before any exercise ended takes now as its end, which then stays', () => {
    const { t, clock } = twoTeams();
    clock.advance(500);
    expect(t.stats()).toMatchObject({ startTime: T0, endTime: T0 + 500, trainingTime: 500, totalBallsFired: 0 });
    clock.advance(500);
    // The clock now reads T0 + 1000, but the end chosen by the first stats() call is kept.
    // Building a record is therefore not a pure read.
    expect(t.stats().endTime).toBe(T0 + 500);
  });

  it('without app version and device information: no version key, DeviceInfo ""; a trainer gives trainerId', () => {
    const { t } = twoTeams();
    t.setTrainer({ ...player(300, 'Coach'), teamName: '' });
    const s = t.stats() as TrainingStats & Record<string, unknown>;
    // The key itself must be missing, which a comparison with undefined would not prove.
    expect('mobileAppVersion' in s).toBe(false);
    expect(s.DeviceInfo).toBe('');
    expect([s.trainerId, s.category]).toEqual([300, 'TWO_PLAYERS_WITH_TRAINER']);
  });
});

describe('edge reports', () => {
  it('an exercise ended before its first ball adds a record with no groups and no pattern-run name', () => {
    const { t } = twoTeams();
    // A pattern is set on purpose, so the missing name below comes from the lack of balls and not
    // from the lack of a pattern.
    t.setTargetPattern({ litCount: 1, litHeight: 'FULL', sequence: 'A', selectedColor: [{ color: 'RED', seq: 'A' }] });
    t.startExercise(summary('E', [{ id: 1, name: 'A', ballCount: 3 }]), [trainer()]);
    t.endExercise({ progress: 'STARTED' });
    expect(t.getCurrentCategory()!.exercises[0]).toMatchObject({ deliveryCodes: [], progress: 'STARTED' });
    expect(t.getCurrentCategory()!.exercises[0].targetPatternRun).toBeUndefined();
    expect(t.stats()).toMatchObject({ targetPatternsRun: [], exercisesCompleted: 0 });
    // The exercise count includes exercises that were not completed, unlike exercisesCompleted,
    // which is 0 here.
    expect(t.getExerciseCount()).toBe(1);
  });

  it('endExercise without a started exercise appends a record of what it sets only', () => {
    const { t, clock } = twoTeams();
    clock.advance(42);
    const score = [{ color: 'BLUE', seq: 'A', goals: 0, touches: 1, randomGoals: 0 }];
    t.endExercise({ progress: 'STARTED', currentScore: score });
    // No id, name or start time appears, since those come from a started exercise. The end time is
    // the clock's T0 + 42.
    expect(json(t.getCurrentCategory()!.exercises)).toEqual([{ progress: 'STARTED', scoreBoard: score, endTime: T0 + 42 }]);
  });

  it('a goal for a ball past the open group lands on its first record; none open: nothing', () => {
    const { t } = twoTeams();
    const goal = { scoredTargetSerialNumber: 'T1', speed: 1, elevation: 2, timeStamp: T0, scoredDurationAfterTargetLit: 3 };
    t.startExercise(summary('E', [{ id: 1, name: 'A', ballCount: 3 }]), [trainer()]);
    // No group is open before the first ball, so this goal is dropped. The count of 1 below, not
    // 2, confirms it.
    t.setCurrentBallStats(goal, 1);
    // Set before any ball, these arguments wait for ball 1 and leave ball 2 without targets.
    t.setCurrentDeliveryArgs([target('T1', 1, true)], { color: 'GREEN', litType: 'HALF', scoreBoard: { color: 'GREEN', goals: 0 } });
    t.delivery(ball(1, 1, 'A', T0));
    t.delivery(ball(2, 1, 'A', T0));
    // Ball 9 is not among the two in the open group, so the goal goes to the record of ball 1,
    // along with its random goal.
    t.setCurrentBallStats({ ...goal, randomGoals: 1 }, 9);
    t.endExercise({ progress: 'COMPLETED' });
    const [first, second] = json(t.getCurrentCategory()!.exercises[0].deliveryCodes![0].stats);
    expect(first).toMatchObject({ scoreBoard: { color: 'GREEN', goals: 1, randomGoals: 1 }, targets: [{ serialNumber: 'T1', color: 'GREEN', litType: 'HALF' }], scoredTargetSerialNumber: 'T1' });
    // An exact comparison, to show that neither the goal nor the lit targets touched the second
    // ball.
    expect(second).toEqual({ ballNumber: 2, timeStamp: T0, feedrixSerialNumber: 'K7-0001' });
  });
});
