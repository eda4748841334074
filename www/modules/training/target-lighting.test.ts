/*
 * Runs the lighting unit through whole trainings on a manual clock and checks what the targets,
 * the training and the second screen receive. Most cases follow one path: start the rig, advance
 * (interval - 1) s to the first lighting, report balls with deliver, advance to the next lighting
 * and report crossings with cross. With the default interval of 4 s and the centre pan that means
 * 3000 ms to ball 1, then 2500 ms from each report to the next lighting. Order matters, since an
 * advance fires whatever has fallen due by then. Execution flags are set by hand before the unit
 * is told of a pause, stop or completion.
 */
import { describe, expect, it } from 'vitest';
import { buildDeliverySteps, colourSlots, cycleTimes, type LightingExercise } from './target-lighting';
import { sortObj } from '../../app/utils/lists';
import { exercise, pattern, rig, START } from './target-lighting.test-support';

describe('turning-off and lighting times after a delivery report', () => {
  // In these rows the lighting comes 1500 ms before the interval is over, and the turning off 100
  // ms before the lighting. A side pan takes off another 1300 ms, or 2200 ms where the long lead
  // applies: 6000 - 1500 - 2200 = 2300 for pan 5 on ball 1. Results aren't clamped, so an interval
  // of 2 s with pan 2 gives 2000 - 1500 - 1300 = -800.
  it.each<[string, number, number, number, number, number, number]>([
    // name, ball n, interval s, pan, gap s, off ms, on ms
    ['centre pan', 2, 4, 3, 4, 2400, 2500],
    ['centre pan, ball 1', 1, 4, 3, 4, 2400, 2500],
    ['pan 2', 2, 4, 2, 4, 1100, 1200],
    ['pan 4', 5, 4, 4, 0.5, 1100, 1200],
    ['pan 2, ball 1', 1, 4, 2, 4, 200, 300],
    ['pan 1, slow feed', 3, 4, 1, 1.3, 200, 300],
    ['pan 7, quick feed', 3, 4, 7, 1.2, 1100, 1200],
    ['pan 5, ball 1', 1, 6, 5, 0.1, 2200, 2300],
    ['pan 2, interval 2 s', 2, 2, 2, 2, -900, -800],
  ])('%s', (_name, n, interval, pan, gap, off, on) => {
    expect(cycleTimes(n, interval, pan, gap)).toEqual({ offMs: off, onMs: on });
  });

  it.each<[string, number, number, number[]]>([
    // name, pan, interval, [ms from report 2 to the turning off, to the lighting]
    ['centre pan: off 2.4 s and on 2.5 s after the report', 3, 4, [2400, 2500]],
    ['side pan 2: both 1300 ms earlier', 2, 4, [1100, 1200]],
    ['side pan 6 after a 4 s gap: the long lead', 6, 4, [200, 300]],
  ])('on the clock, %s', (_name, pan, interval, [off, on]) => {
    const r = rig({ exercise: exercise({}, [{ pan, interval, ballCount: 10 }]) });
    r.start();
    r.clock.advance((interval - 1) * 1000);
    r.deliver(1);
    // The second report comes exactly one interval after the first, which makes the gap between
    // the reports 4 s. Pan 6 gets its long lead with that gap, while pan 2 keeps the short one.
    r.clock.advance(interval * 1000);
    const at = r.clock.now();
    r.deliver(2);
    r.clock.advance(interval * 1000);
    // Times are counted from report 2, and the crossing-indicator commands sent alongside are left
    // out. Both targets are turned off, but litCount 1 lights only one, hence two UNLIT and one
    // FULL.
    const times = r.sent.filter((c) => c.kind === 'led' && c.at >= at).map((c) => [c.at - at, c.options.ledsOn]);
    expect(times).toEqual([
      [off, 'UNLIT'],
      [off, 'UNLIT'],
      [on, 'FULL'],
    ]);
  });

  it('an interval of 2 s with a side pan fires both at once, turning off first', () => {
    const r = rig({ exercise: exercise({}, [{ pan: 2, interval: 2, ballCount: 10 }]) });
    r.start();
    r.clock.advance(1000);
    // The first lighting fell due at this same clock reading, so the time alone can't separate its
    // commands from those of the report; the count taken here does.
    const before = r.sent.length;
    r.deliver(1);
    // The clock isn't advanced after the report, so negative delays must act within the call
    // itself. The order counts as well: turning off after the lighting would leave ball 2 dark.
    expect(r.sent.slice(before).filter((c) => c.kind === 'led' && c.at === r.clock.now()).map((c) => c.options.ledsOn)).toEqual(['UNLIT', 'UNLIT', 'FULL']);
    expect(r.lighting.state.ballNo).toBe(2);
  });

  it('the first lighting comes (interval - 1) s after start, the next intervals come from the ball after the next', () => {
    const r = rig({ exercise: exercise({}, [
      { pan: 3, interval: 5, ballCount: 1 },
      { pan: 2, interval: 3, ballCount: 1 },
      { pan: 4, interval: 8, ballCount: 2 },
    ]) });
    let ran = 0;
    r.start();
    // start() has already scheduled one first lighting and this adds a second, so both fire at
    // 4000 ms. That is why ballNo reads 2 below while the callback ran once.
    r.lighting.scheduleFirstLighting(() => ran++);
    r.clock.advance(3999);
    expect(r.lighting.state.ballNo).toBe(0);
    r.clock.advance(1);
    expect([ran, r.lighting.state.ballNo]).toEqual([1, 2]);
    // Report 1: interval of entry 2 (8 s), pan of entry 1 (2).
    r.deliver(1);
    expect([r.lighting.state.interval, r.lighting.state.pan]).toEqual([8, 2]);
    // Report 2 moves both on by one: the interval comes from entry 3 and the pan from entry 2,
    // which both belong to the last code because its ball count of 2 gives it two entries.
    r.deliver(2);
    expect([r.lighting.state.interval, r.lighting.state.pan]).toEqual([8, 4]);
  });

  it('in custom mode the first pan holds for the whole run', () => {
    // The steps after the first have pan 2, so a run outside custom mode would have moved to it
    // with the first report.
    const r = rig({ custom: true, exercise: exercise({}, [{ pan: 3, interval: 4, ballCount: 1 }, { pan: 2, interval: 4, ballCount: 3 }]) });
    r.start();
    r.deliver(1);
    r.deliver(2);
    expect(r.lighting.state.pan).toBe(3);
  });

  it('the last ball sets no timer: its targets stay lit until the final turning off one interval after the completion', () => {
    const r = rig({ exercise: exercise({}, [{ pan: 3, interval: 4, ballCount: 2 }]) });
    r.start();
    r.clock.advance(3000);
    r.deliver(1);
    r.clock.advance(4000);
    r.deliver(2);
    // Read before the clock moves on, because an advance would fire a wrongly set timer and leave
    // the count at 0 anyway.
    const pending = r.clock.pending;
    r.clock.advance(10_000);
    expect(r.lit()).toEqual({ T1: 'RED' });
    expect(pending).toBe(0);
    // The flag goes first, as completed() is told of a state the execution already shows. The
    // turning off then waits one interval of 4 s, which leaves time for the last ball to score.
    r.execution.complete = true;
    r.lighting.completed();
    r.clock.advance(3999);
    expect(r.lit()).toEqual({ T1: 'RED' });
    r.clock.advance(1);
    expect(r.lit()).toEqual({});
    expect([r.lighting.state.ballNo, r.lighting.state.litIds]).toEqual([0, []]);
  });

  it('a stop turns the targets off 1 ms later; no lighting follows', () => {
    const r = rig();
    r.start();
    r.clock.advance(3000);
    r.deliver(1);
    // Report 1 has just set the timers for 2400 and 2500 ms. The long advance below runs past
    // both, so a lighting that survived the stop would show up.
    r.execution.stopped = true;
    r.lighting.stopped();
    r.clock.advance(1);
    expect(r.lit()).toEqual({});
    r.clock.advance(10_000);
    expect(r.lit()).toEqual({});
  });

  it('a pause turns the targets off, a lighting falling due while paused is skipped, the resume lights 1000 ms later', () => {
    const r = rig();
    r.start();
    r.clock.advance(3000);
    r.deliver(1);
    r.execution.paused = true;
    r.lighting.paused();
    // No advance comes before this check: a pause turns the targets off within the call, unlike a
    // stop, which takes 1 ms.
    expect(r.lit()).toEqual({});
    r.clock.advance(4000);
    // The lighting due 2500 ms after report 1 has passed by now. It was dropped rather than
    // delayed, and ballNo stayed at 1, so the one after the resume can still be for ball 2.
    expect([r.lit(), r.lighting.state.ballNo]).toEqual([{}, 1]);
    r.execution.paused = false;
    r.lighting.resumed();
    r.clock.advance(999);
    expect(r.lit()).toEqual({});
    r.clock.advance(1);
    expect([r.lit(), r.lighting.state.ballNo]).toEqual([{ T1: 'RED' }, 2]);
  });
});

describe('step list', () => {
  // Expected pairs are [pan, interval], one per ball. The whole code list is repeated, not each
  // code: 2 + 1 balls with repeatCount 2 give six entries in the order 1, 1, 2, 1, 1, 2.
  it.each<[string, LightingExercise, Array<[number, number]>]>([
    ['codes by ball count, repeated', { repeatCount: 2, deliveryCodes: [{ id: 1, name: 'DC1', pan: 1, interval: 3, ballCount: 2 }, { id: 2, name: 'DC2', pan: 2, interval: 5, ballCount: 1 }] }, [[1, 3], [1, 3], [2, 5], [1, 3], [1, 3], [2, 5]]],
    ['a missing or zero count adds one entry, a zero repeat counts as 1', { repeatCount: 0, deliveryCodes: [{ id: 1, name: 'DC1', pan: 4, interval: 2, ballCount: 0 }, { id: 2, name: 'DC2', pan: 5, interval: 6 }] }, [[4, 2], [5, 6]]],
    ['no codes', {}, []],
  ])('%s', (_name, definition, expected) => {
    expect(buildDeliverySteps(definition).map((s) => [s.pan, s.interval])).toEqual(expected);
  });
});

describe('colour slots and their rotation', () => {
  // Without a random colour only lettered colours become slots. With one, the colours without a
  // letter follow in the order of selectedColor, so after RANDOM and YELLOW come RED, GREEN and
  // BLUE.
  it.each<[string, Record<string, string>, string[]]>([
    ['lettered colours by letter', { BLUE: 'A', RED: 'C', GREEN: 'B' }, ['BLUE', 'GREEN', 'RED']],
    ['a random colour holding a letter makes every colour a slot, lettered first', { RANDOM: 'A', YELLOW: 'B' }, ['RANDOM', 'YELLOW', 'RED', 'GREEN', 'BLUE']],
    ['letters are compared without case', { GREEN: 'b', RED: 'A' }, ['RED', 'GREEN']],
  ])('%s', (_name, letters, expected) => {
    expect(colourSlots(pattern(letters), sortObj).map((s) => s.color)).toEqual(expected);
  });

  it('sequence ABC with RED A, GREEN B, BLUE C lights RED, GREEN, BLUE, RED for balls 1 to 4', () => {
    const r = rig({ exercise: exercise({ targetsPattern: pattern({ RED: 'A', GREEN: 'B', BLUE: 'C' }) }) });
    r.start();
    const colours: unknown[] = [];
    r.clock.advance(3000);
    colours.push(r.lit().T1);
    // Each report sets up the lighting of the ball after it, so three reports reach ball 4. The
    // slot index then wraps, 3 modulo 3 being 0, and RED comes round again.
    for (let n = 1; n <= 3; n++) {
      r.deliver(n);
      r.clock.advance(4000);
      colours.push(r.lit().T1);
    }
    expect(colours).toEqual(['RED', 'GREEN', 'BLUE', 'RED']);
  });

  it('a random pattern whose colours hold no letter still rotates over all five slots (no modulo by zero)', () => {
    // The sequence is empty here, so its length can't serve as the divisor of the rotation. With
    // no letters to sort by, the slots keep the order RED, GREEN, BLUE, YELLOW, RANDOM.
    const p = pattern({}, { isRandomSequence: true });
    const r = rig({ targets: 1, exercise: exercise({ targetsPattern: p }), random: () => 0.6 });
    r.start();
    const lit: unknown[] = [];
    r.clock.advance(3000);
    lit.push(r.lit().T1);
    for (let n = 1; n <= 5; n++) {
      r.deliver(n);
      r.clock.advance(4000);
      lit.push([r.lighting.state.currentTeam, r.lit().T1]);
    }
    // RANDOM resolves to BLUE with this random source.
    expect(lit).toEqual(['RED', [1, 'GREEN'], [2, 'BLUE'], [3, 'YELLOW'], [4, 'BLUE'], [0, 'RED']]);
  });

  it('the slot index counts the colour slots, not only the lettered ones', () => {
    // RANDOM A and RED B: five slots, so ball 3 is GREEN, not RANDOM again.
    const r = rig({ targets: 1, exercise: exercise({ targetsPattern: pattern({ RANDOM: 'A', RED: 'B' }) }), random: () => 0.8 });
    r.start();
    const lit: unknown[] = [];
    r.clock.advance(3000);
    lit.push(r.lit().T1);
    for (let n = 1; n <= 2; n++) {
      r.deliver(n);
      r.clock.advance(4000);
      lit.push(r.lit().T1);
    }
    expect(lit).toEqual(['YELLOW', 'RED', 'GREEN']);
  });

  it('a pattern in which no slot holds a letter lights nothing', () => {
    // No letter and no random flag leave an empty slot list, so the lighting sends nothing and
    // doesn't count a ball either.
    const r = rig({ exercise: exercise({ targetsPattern: pattern({}) }) });
    r.start();
    r.clock.advance(3000);
    expect([r.sent, r.lighting.state.ballNo, r.lighting.state.currentTeam]).toEqual([[], 0, undefined]);
  });

  it('without active targets or without a pattern the training pattern is cleared and nothing lights', () => {
    for (const r of [rig({ targets: 0 }), rig({ exercise: exercise({ targetsPattern: null }) })]) {
      r.start();
      r.clock.advance(3000);
      // A crossing must also be harmless once the pattern is null. The rig with no targets skips
      // it, because cross() reads the target's record.
      if (r.targets.length) r.cross(1);
      expect([r.sent, r.lighting.state.pattern, r.deliveryArgs]).toEqual([[], null, []]);
    }
  });

  it('setSequence starts the counts afresh', () => {
    const r = rig();
    r.start();
    r.clock.advance(3000);
    r.cross(1);
    // The touch is there so that both counters are above zero before the reset; a reset of the
    // goals alone would fail the last check.
    r.cross(1, { objectType: 'NON-BALL' });
    expect(r.slots()).toEqual(['RED:1/1']);
    r.lighting.setSequence();
    expect(r.slots()).toEqual(['RED:0/0']);
  });
});

describe('target choice and commands', () => {
  it('sends the LED and crossing-indicator commands of a lighting and of a turning off', () => {
    const r = rig({ targets: 1, exercise: exercise({ targetsPattern: pattern({ GREEN: 'A' }, { litHeight: 'HALF' }) }) });
    r.start();
    r.clock.advance(3000);
    r.deliver(1);
    // Stops at the turning off, 100 ms before ball 2 would light, so exactly two pairs are sent.
    // Each pair is the LED command followed by the crossing-indicator command, and the colour is
    // still named when the target goes dark.
    r.clock.advance(2400);
    expect(r.sent.map((c) => c.options)).toEqual([
      { machineId: 1, sideSelector: 3, color: 'GREEN', ledsOn: 'HALF' },
      { machineId: 1, newStateSide: 3, color: 'GREEN', ledsOn: 'UNLIT', crossingAction: '4', repeat: '1', duration: '30' },
      { machineId: 1, sideSelector: 3, color: 'GREEN', ledsOn: 'UNLIT' },
      { machineId: 1, newStateSide: 3, color: 'GREEN', ledsOn: 'UNLIT', crossingAction: '8', repeat: '0', duration: '00' },
    ]);
    // The turning off removes the keys from the record instead of setting them to false or an
    // empty colour.
    expect(r.targets[0]).not.toHaveProperty('isLedTurnedON');
    expect(r.targets[0]).not.toHaveProperty('color');
  });

  it('litCount 4 with three active targets lights three; the first ball is drawn at random, later ones by the weighted choice', () => {
    const r = rig({ targets: 3, exercise: exercise({ targetsPattern: pattern({ RED: 'A' }, { litCount: 4 }) }) });
    r.start();
    r.clock.advance(3000);
    expect(Object.keys(r.lit()).sort()).toEqual(['T1', 'T2', 'T3']);
    expect(r.weightedCalls).toEqual([]);
    r.deliver(1);
    r.clock.advance(2500);
    // k is the litCount of 4 cut down to the three active targets. ballNo is still 1 because the
    // choice is made before the new lighting is counted.
    expect(r.weightedCalls).toEqual([{ previous: [expect.any(Number), expect.any(Number), expect.any(Number)], k: 3, ballNo: 1 }]);
    // The order of the ids depends on the draw, so a sorted copy is compared.
    expect(r.weightedCalls[0].previous.slice().sort()).toEqual([1, 2, 3]);
  });

  it('the weighted choice gets the ids lit for the previous ball; when it throws, an equal-chance draw lights', () => {
    let fail = false;
    const r = rig({
      targets: 4,
      exercise: exercise({ targetsPattern: pattern({ RED: 'A' }, { litCount: 2 }) }),
      // Choosing only targets that weren't lit before makes the second pair the exact complement
      // of the first, which works only if the ids handed over are the right ones.
      weighted: (list, previous) => {
        if (fail) throw new Error('no weights for 4_2');
        return list.filter((t) => !previous.includes(t.machineId as number));
      },
    });
    r.start();
    r.clock.advance(3000);
    const first = Object.keys(r.lit()).sort();
    r.deliver(1);
    r.clock.advance(2500);
    const second = Object.keys(r.lit()).sort();
    expect(second).toEqual(['T1', 'T2', 'T3', 'T4'].filter((a) => !first.includes(a)));
    fail = true;
    r.deliver(2);
    r.clock.advance(2500);
    // The failed choice costs only the weighting: two targets still light, as litCount asks, and
    // the error text ends up in the log.
    expect(Object.keys(r.lit())).toHaveLength(2);
    expect(r.logs.some((l) => l.includes('no weights for 4_2'))).toBe(true);
  });

  it('a target without a session or not connected is neither lit nor recorded', () => {
    // A count of 3 asks for every target, so T1 and T2 are missing because of their sessions and
    // not by the luck of the draw.
    const r = rig({ targets: 3, noSession: [0], disconnected: [1], exercise: exercise({ targetsPattern: pattern({ RED: 'A' }, { litCount: 3 }) }) });
    r.start();
    r.clock.advance(3000);
    expect([r.lit(), r.lighting.state.litIds]).toEqual([{ T3: 'RED' }, [3]]);
  });

  it('each lighting hands the training the delivery arguments of the lit colour', () => {
    const r = rig({ exercise: exercise({ targetsPattern: pattern({ RANDOM: 'A' }, { litHeight: 'HALF' }) }), random: () => 0.3 });
    r.start();
    r.clock.advance(3000);
    // The arguments name the resolved colour, as 0.3 gives GREEN, and never RANDOM. The goals are
    // the slot's count at the lighting, so 0 here.
    expect(r.deliveryArgs).toEqual([{ color: 'GREEN', litType: 'HALF', scoreBoard: { color: 'GREEN', goals: 0 } }]);
  });
});

/** The number (1-based) of the lit target, and of one that is not lit. */
const litTarget = (r: ReturnType<typeof rig>) => r.targets.findIndex((t) => t.isLedTurnedON) + 1;
/**
 * Both helpers give 0 when no target matches, since findIndex returns -1; cross(0) would then fail
 * on a missing record.
 */
const unlitTarget = (r: ReturnType<typeof rig>) => r.targets.findIndex((t) => !t.isLedTurnedON) + 1;

describe('crossing evaluation', () => {
  /** A run with ball 1 lit on target 1 (and target 2 unlit), then the given crossings. */
  function litRun(options: Parameters<typeof rig>[0] = {}) {
    // The options come last, so a case can bring its own number of targets.
    const r = rig({ targets: 2, ...options });
    r.start();
    r.clock.advance(3000);
    return r;
  }

  // Each row gives the rig's options, the crossings, the slots as colour:goals/touches and the
  // number of goal records; touches add no record. Lateness is judged by the target's two stamps
  // and not by the manual clock: 4100 ms between them is too late for an interval of 4 s, though
  // the clock hasn't moved since the lighting. The half-height limit of 50 and the limit of one
  // interval are both inclusive.
  it.each<[string, Parameters<typeof rig>[0], (r: ReturnType<typeof litRun>) => void, string[], number]>([
    ['a ball on the lit target is a goal', {}, (r) => r.cross(litTarget(r)), ['RED:1/0'], 1],
    ['a ball on the unlit target counts nothing', {}, (r) => r.cross(unlitTarget(r)), ['RED:0/0'], 0],
    ['a touch on the lit target', {}, (r) => r.cross(litTarget(r), { objectType: 'NON-BALL' }), ['RED:0/1'], 0],
    ['an unknown object on the lit target is a touch', {}, (r) => r.cross(litTarget(r), { objectType: 'UNKNOWN OBJECT' }), ['RED:0/1'], 0],
    ['a touch on an unlit target counts nothing', {}, (r) => r.cross(unlitTarget(r), { objectType: 'NON-BALL' }), ['RED:0/0'], 0],
    ['half height: elevation 50 scores', { exercise: exercise({ targetsPattern: pattern({ RED: 'A' }, { litHeight: 'HALF' }) }) }, (r) => r.cross(litTarget(r), { elevation: 50 }), ['RED:1/0'], 1],
    ['half height: elevation 51 does not', { exercise: exercise({ targetsPattern: pattern({ RED: 'A' }, { litHeight: 'HALF' }) }) }, (r) => r.cross(litTarget(r), { elevation: 51 }), ['RED:0/0'], 0],
    ['full height: elevation 200 scores', {}, (r) => r.cross(litTarget(r), { elevation: 200 }), ['RED:1/0'], 1],
    [
      'one goal per lit period, touches without limit',
      { targets: 2, exercise: exercise({ targetsPattern: pattern({ RED: 'A' }, { litCount: 2 }) }) },
      (r) => {
        r.cross(1);
        // The second ball hits another lit target 3 s later and still doesn't score: the limit of
        // one goal holds for the lit period as a whole, not per target. Its stamps are only 500 ms
        // apart, so lateness isn't the reason.
        r.clock.advance(3000);
        r.cross(2);
        r.cross(2, { objectType: 'NON-BALL' });
        r.cross(1, { objectType: 'NON-BALL' });
      },
      ['RED:1/2'],
      1,
    ],
    ['a crossing one interval and a bit after the colour change counts nothing', {}, (r) => r.cross(litTarget(r), { afterLitMs: 4100 }), ['RED:0/0'], 0],
    ['a crossing exactly one interval after it still counts', {}, (r) => r.cross(litTarget(r), { afterLitMs: 4000 }), ['RED:1/0'], 1],
    [
      "across the wrap of the target's stamps, 0.5 s after the lighting still counts",
      {},
      (r) => r.cross(litTarget(r), { timeStampLastColorChange: 6553.3, timeStampCrossing: 0.2 }),
      ['RED:1/0'],
      1,
    ],
    [
      "across the wrap of the target's stamps, 5 s after the lighting is late",
      {},
      (r) => r.cross(litTarget(r), { timeStampLastColorChange: 6550, timeStampCrossing: 1.4 }),
      ['RED:0/0'],
      0,
    ],
    [
      'while paused nothing counts',
      {},
      (r) => {
        // Only the flag is set, without telling the unit, so the target stays lit and the pause
        // alone keeps the ball from counting.
        r.execution.paused = true;
        r.cross(litTarget(r));
      },
      ['RED:0/0'],
      0,
    ],
  ])('%s', (_name, options, act, slots, recorded) => {
    const r = litRun(options);
    act(r);
    expect(r.slots()).toEqual(slots);
    expect(r.ballStats).toHaveLength(recorded);
  });

  it('a new lit period may score again, and the goal record carries the crossing', () => {
    const r = litRun({ targets: 1 });
    r.cross(1, { velocity: 55, elevation: 33, afterLitMs: 1200 });
    r.deliver(1);
    // 2500 ms brings the lighting of ball 2 and is also the shortest gap tested that isn't a
    // stall. A second ball on the same target 2000 ms after the first would mark it instead of
    // scoring.
    r.clock.advance(2500);
    r.cross(1);
    expect(r.slots()).toEqual(['RED:2/0']);
    // The two times have different sources: timeStamp is the manual clock at the report, the
    // duration is the difference of the target's stamps in ms.
    expect(r.ballStats[0]).toEqual({
      score: { scoredTargetSerialNumber: 'Target 01', speed: 55, elevation: 33, timeStamp: START + 3000, scoredDurationAfterTargetLit: 1200 },
      ballNo: 1,
    });
    expect(r.ballStats[1].ballNo).toBe(2);
  });

  it("a goal across the wrap of the target's stamps records the time since the lighting, not a negative one", () => {
    const r = litRun({ targets: 1 });
    // The stamps run up to 6553.6 s and start again at 0, so the time passed is 0.3 s before the
    // wrap plus 0.2 s after it, 500 ms. A plain subtraction would give about -6553 s.
    r.cross(1, { timeStampLastColorChange: 6553.3, timeStampCrossing: 0.2 });
    expect(r.ballStats[0].score.scoredDurationAfterTargetLit).toBe(500);
  });

  it('before the first lighting on the screen, and from an unknown device, a report is ignored', () => {
    const r = rig();
    r.lighting.setSequence();
    r.cross(1);
    // None of the three can be negative, so a sum of 0 proves each is 0: no stall mark, no goal
    // and no stall timer left running.
    expect(r.stalled.size + r.lighting.state.slots[0].goals + r.clock.pending).toBe(0);
    r.start();
    r.clock.advance(3000);
    // Built by hand because cross() can only report targets of the rig; address X matches none of
    // them.
    r.lighting.evaluateCrossingStatus({ machineId: '9', objectType: 'BALL', elevation: 1, velocity: 1, timeStampCrossing: 1, timeStampLastColorChange: 1, deviceAddress: 'X', deviceName: 'X' });
    expect(r.slots()).toEqual(['RED:0/0']);
  });

  it('a random slot credits the goal to the lit colour with randomGoals, never to RANDOM', () => {
    const r = litRun({ targets: 1, exercise: exercise({ targetsPattern: pattern({ RANDOM: 'A', RED: 'B' }) }), random: () => 0.55 });
    // 0.55 resolves to BLUE, which has a slot of its own although it holds no letter. The goal can
    // therefore go there, and RANDOM stays at 0.
    expect(r.lit()).toEqual({ T1: 'BLUE' });
    r.cross(1);
    expect(r.slots()).toEqual(['RANDOM:0/0/r0', 'RED:0/0/r0', 'GREEN:0/0/r0', 'BLUE:1/0/r1', 'YELLOW:0/0/r0']);
    expect(r.ballStats[0].score.randomGoals).toBe(1);
    r.deliver(1);
    r.clock.advance(2500);
    r.cross(1);
    // Ball 2 takes slot 1, the lettered RED. Its goal is an ordinary one, so randomGoals stays 0
    // in the slot and is left out of the record.
    expect(r.slots()[1]).toBe('RED:1/0/r0');
    expect(r.ballStats[1].score).not.toHaveProperty('randomGoals');
  });

  it('a goal after the completion refreshes the summary; each goal tells the second screen', () => {
    const r = litRun({ targets: 1, secondScreen: true, exercise: exercise({ targetsPattern: pattern({ RED: 'A', GREEN: 'B' }) }, [{ pan: 3, interval: 4, ballCount: 2 }]) });
    r.cross(1);
    r.deliver(1);
    r.clock.advance(2500);
    r.deliver(2);
    r.execution.complete = true;
    r.lighting.completed();
    // The last target stays lit for one interval after the completion, so this ball still scores
    // although the execution already reports itself as stopped. Only this goal calls
    // onLastBallScored; the one during the run doesn't.
    r.cross(1);
    expect(r.lastBallScored).toBe(1);
    expect(r.screenMessages).toEqual([
      { colorGoals: [{ color: 'RED', seq: 'A', goals: 1, touches: 0 }, { color: 'GREEN', seq: 'B', goals: 0, touches: 0 }], totalGoals: 1 },
      { colorGoals: [{ color: 'RED', seq: 'A', goals: 1, touches: 0 }, { color: 'GREEN', seq: 'B', goals: 1, touches: 0 }], totalGoals: 2 },
    ]);
  });

  it('goals above the ball count still count per colour, the total stays at the ball count', () => {
    const r = litRun({ targets: 1, exercise: exercise({}, [{ pan: 3, interval: 4, ballCount: 1 }]) });
    r.lighting.setScore('GOAL', 'RED');
    r.lighting.setScore('GOAL', 'RED');
    // A colour without a slot is ignored and doesn't throw. RED keeps its 2 goals, while the total
    // is capped at the ball count of 1.
    r.lighting.setScore('GOAL', 'PURPLE');
    expect([r.slots(), r.lighting.getTotalGoals()]).toEqual([['RED:2/0'], 1]);
  });
});

describe('stall detection', () => {
  function run() {
    // litCount 2 lights both targets, so a crossing is never left out merely because its target is
    // dark.
    const r = rig({ targets: 2, exercise: exercise({ targetsPattern: pattern({ RED: 'A' }, { litCount: 2 }) }) });
    r.start();
    r.clock.advance(3000);
    return r;
  }

  // The waits add up. In the row with the touch the two balls are 2000 ms apart, which marks the
  // target in the first row, so it is the touch that breaks the pair. In the last row the third
  // ball comes after 3000 ms, before the mark would expire at 4000 ms, so the slow crossing itself
  // removes it.
  it.each<[string, Array<[number, number, string]>, string[]]>([
    // [ms before the crossing, target, object]
    ['two balls of one target 2000 ms apart mark it', [[0, 1, 'BALL'], [2000, 1, 'BALL']], ['T1']],
    ['an unknown object counts as ball-like', [[0, 1, 'UNKNOWN OBJECT'], [2000, 1, 'BALL']], ['T1']],
    ['2500 ms apart is no stall', [[0, 1, 'BALL'], [2500, 1, 'BALL']], []],
    ['a touch between breaks it', [[0, 1, 'BALL'], [1000, 1, 'NON-BALL'], [1000, 1, 'BALL']], []],
    ['balls of two targets 1 s apart mark neither', [[0, 1, 'BALL'], [1000, 2, 'BALL']], []],
    ['a later slow crossing removes the mark', [[0, 1, 'BALL'], [1000, 1, 'BALL'], [3000, 1, 'BALL']], []],
  ])('%s', (_name, crossings, marked) => {
    const r = run();
    for (const [wait, target, object] of crossings) {
      r.clock.advance(wait);
      r.cross(target, { objectType: object as 'BALL' });
    }
    expect([...r.stalled]).toEqual(marked);
  });

  it('a marked target counts nothing, 4000 ms without a crossing clears the mark', () => {
    const r = run();
    // The unknown object counts as a touch, the only one in the result, and also opens the stall
    // pair. The ball 500 ms later completes the pair and is already refused as a goal, as is the
    // next one.
    r.cross(1, { objectType: 'UNKNOWN OBJECT' });
    r.clock.advance(500);
    r.cross(1);
    r.clock.advance(500);
    r.cross(1);
    expect([[...r.stalled], r.slots()]).toEqual([['T1'], ['RED:0/1']]);
    // The 4000 ms count from the last crossing, not from the marking: the mark was set 500 ms
    // before that crossing and is still there 4499 ms after it was set.
    r.clock.advance(3999);
    expect([...r.stalled]).toEqual(['T1']);
    r.clock.advance(1);
    expect([...r.stalled]).toEqual([]);
  });

  it('crossings while paused still run the stall detection', () => {
    const r = run();
    // Both lit targets would score here if the run weren't paused; the mark for T2 shows that the
    // detection comes before the pause is considered.
    r.execution.paused = true;
    r.cross(2);
    r.clock.advance(100);
    r.cross(2);
    expect([[...r.stalled], r.slots()]).toEqual([['T2'], ['RED:0/0']]);
  });
});

describe('the ball a goal is recorded on follows the trainer', () => {
  /** Scores one goal in every lit period; returns [trainer's delivered count at the goal, ball recorded]. */
  it.each<[string, (r: ReturnType<typeof rig>, goal: () => void) => void]>([
    [
      'a pause between a lighting and its ball',
      (r, goal) => {
        // Ball 1 is still lit right after its report, as its turning off comes 2400 ms later, so
        // this goal belongs to ball 1.
        r.deliver(1);
        goal();
        r.clock.advance(2500); // ball 2 lit
        r.execution.paused = true;
        r.lighting.paused();
        r.clock.advance(5000);
        r.execution.paused = false;
        r.lighting.resumed();
        r.clock.advance(1000); // the resume's lighting, still for ball 2
        r.clock.advance(500);
        r.deliver(2);
        goal();
        r.clock.advance(2500);
        r.deliver(3);
        goal();
      },
    ],
    [
      'a jam pauses the run twice before the ball comes',
      (r, goal) => {
        r.deliver(1);
        goal();
        // Ball 2 is lit three times in all, once on schedule and once after each resume, with no
        // report in between. A count of lightings would stand at 4 by then, but the goal must go
        // to ball 2.
        for (let i = 0; i < 2; i++) {
          r.clock.advance(2500);
          r.execution.paused = true;
          r.lighting.paused();
          r.clock.advance(3000);
          r.execution.paused = false;
          r.lighting.resumed();
          r.clock.advance(1000);
        }
        r.deliver(2);
        goal();
        r.clock.advance(2500);
        r.deliver(3);
        goal();
        r.clock.advance(2500);
        r.deliver(4);
        goal();
      },
    ],
    [
      'a pause after a ball, before the next lighting',
      (r, goal) => {
        r.deliver(1);
        goal();
        r.clock.advance(1000);
        r.execution.paused = true;
        r.lighting.paused();
        // The lighting due 2500 ms after report 1 falls within this pause and is skipped, so the
        // one after the resume is the first for ball 2.
        r.clock.advance(4000);
        r.execution.paused = false;
        r.lighting.resumed();
        r.clock.advance(1000);
        r.deliver(2);
        goal();
      },
    ],
  ])('%s', (_name, script) => {
    const r = rig({ targets: 1, exercise: exercise({ targetsPattern: pattern({ RED: 'A', GREEN: 'B', BLUE: 'C' }) }) });
    const goals: Array<[number, number]> = [];
    let delivered = 0;
    const deliver = r.deliver;
    // The scripts call r.deliver, so replacing it here lets the test note the trainer's count. The
    // original is taken out first; calling r.deliver inside would recurse without end.
    r.deliver = (n: number) => {
      delivered = n;
      deliver(n);
    };
    const goal = () => {
      const before = r.ballStats.length;
      r.cross(1);
      // Checked at once, so a crossing that didn't score fails here and not as a missing record on
      // the next line.
      expect(r.ballStats).toHaveLength(before + 1);
      goals.push([delivered, r.ballStats[before].ballNo]);
    };
    r.start();
    r.clock.advance(3000);
    script(r, goal);
    // Compares the differences, so a failure shows by how many balls each goal was off.
    expect(goals.map(([trainer, recorded]) => recorded - trainer)).toEqual(goals.map(() => 0));
  });

  it('the resume takes the next slot, as the rotation counts lightings', () => {
    const r = rig({ targets: 1, exercise: exercise({ targetsPattern: pattern({ RED: 'A', GREEN: 'B', BLUE: 'C' }) }) });
    r.start();
    r.clock.advance(3000);
    r.deliver(1);
    r.clock.advance(2500);
    const beforePause = r.lit().T1;
    r.execution.paused = true;
    r.lighting.paused();
    r.execution.paused = false;
    r.lighting.resumed();
    r.clock.advance(1000);
    // GREEN was lit for ball 2, and after the resume ball 2 gets BLUE. The colour moves on with
    // each lighting, while the ball number waits for the trainer's report.
    expect([beforePause, r.lit().T1]).toEqual(['GREEN', 'BLUE']);
  });
});
