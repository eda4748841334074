/*
 * Drives the target-pattern picker through its public taps and checks what it draws, stores and
 * navigates to, with the model, dialogs and navigation replaced by fakes. `setup` builds a new
 * flow for each test and keeps the last state handed to the render callback, while `run` turns a
 * list of steps into taps. A test activates the flow first, then taps, then asks `isComplete` or
 * calls `next`. The groups cover a custom pattern, an exercise that brings its own pattern, and
 * arrival with no active target.
 */
import { describe, expect, it, vi } from 'vitest';
import { blankPattern, createPatternFlow, type PatternState } from './targets-control-screen-logic';
import { fakeTrainingInfo, type FakeModel } from './training-fakes';
import type { TargetPattern } from '../../app/training-info/types';

/**
 * The order matters twice: `run` passes a colour's position here to `tapColor`, and the expected
 * lists are compared in this order.
 */
const COLORS = ['RED', 'GREEN', 'BLUE', 'YELLOW', 'RANDOM'];
/**
 * Gives the full five-entry list, with '' for colours that hold no letter: `{ BLUE: 'B' }` leaves
 * the other four at ''. `toEqual` tells '' from a missing `seq`, so the fallback is part of the
 * expectation.
 */
const colorsWith = (letters: Record<string, string>) => COLORS.map((color) => ({ color, seq: letters[color] ?? '' }));

function setup(targets = 4) {
  const tInfo = fakeTrainingInfo(() => 1)() as FakeModel;
  let active = targets;
  // Stays null until the flow first renders; the `!` in the returned `drawn()` hides that from the
  // compiler, so read it only after `activate`.
  let drawn: PatternState | null = null;
  // Handed out as a new clone on each request, so changes made to a loaded exercise can't reach
  // this object. Its id is the -1 expected in `startSession:-1`.
  const custom = { id: -1, name: '18_G_C_3_4', totalBallCount: 18, deliveryCodes: [{ id: -1, name: 'Custom', ballCount: 18 }] };
  const deps = {
    activeTargetCount: () => active,
    getTInfo: () => tInfo,
    getCustomExercise: vi.fn(async () => ({ data: structuredClone(custom) as any })),
    warn: vi.fn(),
    confirm: vi.fn(),
    navigate: vi.fn(),
    // Keeps the reference, not a copy: if a state object were changed in place after rendering,
    // `drawn()` would show the change too.
    render: (st: PatternState) => void (drawn = st),
  };
  const flow = createPatternFlow(deps);
  return { flow, deps, tInfo, setActive: (n: number) => void (active = n), drawn: () => drawn! };
}

type Step = ['count', number] | ['height', 'FULL' | 'HALF'] | ['seq', string] | ['color', string];

/**
 * Colours are named in the steps and converted to an index here. The type accepts any string, so a
 * misspelt colour would tap index -1 rather than fail to compile.
 */
function run(flow: ReturnType<typeof setup>['flow'], steps: Step[]) {
  for (const [kind, v] of steps) {
    if (kind === 'count') flow.tapCount(v as number);
    else if (kind === 'height') flow.tapHeight(v as 'FULL' | 'HALF');
    else if (kind === 'seq') flow.tapSequence(v as string);
    else flow.tapColor(COLORS.indexOf(v as string));
  }
}

describe('making the custom pattern', () => {
  // Each row holds a title, the taps and the stored pattern. In the row without a free letter,
  // GREEN takes A and BLUE takes B, then RED takes B over and BLUE falls back to ''. In the
  // freed-letter row the second GREEN tap releases A, and YELLOW gets that A while BLUE keeps B.
  it.each<[string, Step[], TargetPattern]>([
    ['two targets shooting, A and B', [['count', 2], ['height', 'FULL'], ['seq', 'AB'], ['color', 'GREEN'], ['color', 'BLUE']], { litCount: 2, litHeight: 'FULL', sequence: 'AB', selectedColor: colorsWith({ GREEN: 'A', BLUE: 'B' }), isCustom: true }],
    ['passing with RANDOM', [['count', 1], ['height', 'HALF'], ['seq', 'A'], ['color', 'RANDOM']], { litCount: 1, litHeight: 'HALF', sequence: 'A', selectedColor: colorsWith({ RANDOM: 'A' }), isCustom: true, isRandomSequence: true }],
    ['four colours in tap order', [['count', 4], ['height', 'FULL'], ['seq', 'ABCD'], ['color', 'YELLOW'], ['color', 'RED'], ['color', 'BLUE'], ['color', 'GREEN']], { litCount: 4, litHeight: 'FULL', sequence: 'ABCD', selectedColor: colorsWith({ YELLOW: 'A', RED: 'B', BLUE: 'C', GREEN: 'D' }), isCustom: true }],
    ['a tap with no free letter moves the last one', [['count', 2], ['height', 'FULL'], ['seq', 'AB'], ['color', 'GREEN'], ['color', 'BLUE'], ['color', 'RED']], { litCount: 2, litHeight: 'FULL', sequence: 'AB', selectedColor: colorsWith({ GREEN: 'A', RED: 'B' }), isCustom: true }],
    ['a freed letter goes to the next colour tapped', [['count', 2], ['height', 'HALF'], ['seq', 'AB'], ['color', 'GREEN'], ['color', 'BLUE'], ['color', 'GREEN'], ['color', 'YELLOW']], { litCount: 2, litHeight: 'HALF', sequence: 'AB', selectedColor: colorsWith({ YELLOW: 'A', BLUE: 'B' }), isCustom: true }],
    ['another sequence clears the letters', [['count', 3], ['height', 'FULL'], ['seq', 'ABC'], ['color', 'RED'], ['color', 'GREEN'], ['seq', 'A'], ['color', 'BLUE']], { litCount: 3, litHeight: 'FULL', sequence: 'A', selectedColor: colorsWith({ BLUE: 'A' }), isCustom: true }],
  ])('%s', async (_n, steps, expected) => {
    const s = setup();
    s.flow.activate({ customEx: true, currentExercise: { targetsPattern: blankPattern() } as any });
    run(s.flow, steps);
    expect(s.flow.isComplete()).toBe(true);
    // Two calls without waiting in between stand for a double tap; the checks below demand one
    // session start and one navigation from the pair.
    await Promise.all([s.flow.next(), s.flow.next()]);
    expect(s.tInfo.getTargetPattern()).toEqual(expected);
    const [path, data] = s.deps.navigate.mock.calls[0];
    expect(path).toBe('/training/exercise-details');
    expect(data).toMatchObject({ index: 0, customEx: true, currentExercise: { id: -1, name: '18_G_C_3_4', targetsPattern: expected } });
    expect(s.tInfo.calls).toEqual(['startSession:-1']);
    expect(s.deps.navigate).toHaveBeenCalledTimes(1);
  });

  it('"Next" waits for a count, a height, a sequence and every letter; a freed letter disables it again', () => {
    const s = setup();
    s.flow.activate({ customEx: true, currentExercise: { targetsPattern: blankPattern() } as any });
    expect(s.drawn()).toMatchObject({ countSelected: null, readOnly: false });
    // After these four steps only A of the two letters is placed, so even the last pass of the
    // loop must still be incomplete.
    const steps: Step[] = [['count', 2], ['height', 'FULL'], ['seq', 'AB'], ['color', 'GREEN']];
    for (const step of steps) {
      run(s.flow, [step]);
      expect(s.flow.isComplete()).toBe(false);
    }
    run(s.flow, [['color', 'BLUE']]);
    expect(s.flow.isComplete()).toBe(true);
    run(s.flow, [['color', 'BLUE']]);
    expect(s.flow.isComplete()).toBe(false);
    // Tapping BLUE again released B only; GREEN, at index 1, keeps A.
    expect(s.drawn().colors.map((c) => c.seq)).toEqual(['', 'A', '', '', '']);
  });

  it('a colour before any sequence only warns', () => {
    const s = setup();
    s.flow.activate({ customEx: true, currentExercise: { targetsPattern: blankPattern() } as any });
    s.flow.tapColor(1);
    expect(s.deps.warn).toHaveBeenCalledWith('Please select the sequence first.');
    expect(s.drawn().colors.every((c) => !c.seq)).toBe(true);
  });

  it('the pattern of the previous visit stays when no pattern comes; preserveList keeps everything', () => {
    const s = setup();
    s.flow.activate({ customEx: true, currentExercise: { targetsPattern: blankPattern() } as any });
    run(s.flow, [['count', 2], ['height', 'FULL'], ['seq', 'AB'], ['color', 'RED'], ['color', 'BLUE']]);
    // No exercise is passed here, so completeness can only come from the selections made before.
    s.flow.activate({ preserveList: true });
    expect(s.flow.isComplete()).toBe(true);
    s.flow.activate({ customEx: true });
    // Arriving again shows that pattern's letters once more.
    expect(s.flow.state.pattern).toMatchObject({ litCount: 2, litHeight: 'FULL', sequence: 'AB' });
    expect(s.drawn().colors).toEqual(colorsWith({ RED: 'A', BLUE: 'B' }));
    expect(s.flow.isComplete()).toBe(true);
  });
});

describe("an exercise's own pattern", () => {
  const server: TargetPattern = { litCount: 4, litHeight: 'HALF', sequence: 'AB', selectedColor: [{ color: 'RED', seq: 'A' }, { color: 'BLUE', seq: 'B' }] };

  it('is shown read-only with its letters; only "Next" acts and stores it', async () => {
    const s = setup(2);
    // A clone, so that the closing comparison with `server` can detect a pattern changed in place.
    const exercise = { id: 103, name: 'Two-Colour Switch', targetsPattern: structuredClone(server) };
    s.flow.activate({ index: 2, currentExercise: exercise } as any);
    const st = s.drawn();
    expect(st.readOnly).toBe(true);
    expect(st.colors).toEqual(colorsWith({ RED: 'A', BLUE: 'B' }));
    // Two active targets: the item 2 shows selected, the pattern keeps asking for 4.
    expect([st.activeTargets, st.countSelected, st.pattern.litCount]).toEqual([2, 2, 4]);
    // Each tap differs from the exercise's own pattern, so one that took effect would show in the
    // stored pattern below.
    run(s.flow, [['count', 1], ['height', 'FULL'], ['seq', 'A'], ['color', 'GREEN']]);
    expect(s.flow.isComplete()).toBe(true);
    await s.flow.next();
    expect(s.tInfo.getTargetPattern()).toEqual({ litCount: 4, litHeight: 'HALF', sequence: 'AB', selectedColor: colorsWith({ RED: 'A', BLUE: 'B' }) });
    // Compares the whole call list: one navigation, carrying the exercise but not the `index` of 2
    // given on activation.
    expect(s.deps.navigate.mock.calls).toEqual([['/training/exercise-details', { currentExercise: exercise }]]);
    expect(s.deps.getCustomExercise).not.toHaveBeenCalled();
    // The exercise record itself is left as the server sent it.
    expect(exercise.targetsPattern).toEqual(server);
  });

  it('a target given up lowers the selected count item, not the count', () => {
    const s = setup(4);
    s.flow.activate({ currentExercise: { id: 1, targetsPattern: structuredClone(server) } } as any);
    expect(s.drawn().countSelected).toBe(4);
    // Changes only the number the flow will read; `targetsChanged` is what makes it draw again.
    // With 3 active targets and a count of 4, item 3 is selected.
    s.setActive(3);
    s.flow.targetsChanged();
    expect([s.drawn().activeTargets, s.drawn().countSelected, s.drawn().pattern.litCount]).toEqual([3, 3, 4]);
  });
});

describe('arriving without a connected target', () => {
  it.each([
    [1, '/training/feedrix-scan'],
    [2, '/training/select-training-category'],
  ])('the prompt, and button %i leads to %s', (button, path) => {
    const s = setup(0);
    s.flow.activate({ customEx: true, currentExercise: { targetsPattern: blankPattern() } as any });
    const [message, cb, title, buttons] = s.deps.confirm.mock.calls[0];
    expect([message, title, buttons]).toEqual(['Please connect to Targets to select the Target Pattern', 'No Target connected!', ['Connect to Target', 'Cancel']]);
    expect(s.drawn().selectionsShown).toBe(false);
    expect(s.flow.isComplete()).toBe(false);
    // Buttons are numbered from 1 in label order: 1 is "Connect to Target", 2 is "Cancel".
    cb(button);
    expect(s.deps.navigate.mock.calls).toEqual([[path]]);
  });
});
