/*
 * Checks the weighted target choice from its parts up to the training object that uses it. The
 * combination and weight-table tests come first, since the expected percentages rest on both. The
 * distribution tests then replace the random source with evenly spaced draws, so their counts are
 * exact and not statistical. The last group goes through `testEnv` to check the random source and
 * the diagnostic line as a training wires them.
 */
import { describe, it, expect } from 'vitest';
import { chooseTargets, getIndexOfArrayInArray, getProbabilityOf, k_combinations } from './target-choice';
import { target, testEnv } from './testing';

const targets = (...ids: number[]) => ids.map((id) => target('T' + id, id));

/** The chance in percent of each chosen id set, drawing every r of 0..99 once. */
function chances(ids: number[], previous: number[], k: number): Record<string, number> {
  const out: Record<string, number> = {};
  // The table rows sum to 100, so 100 draws hit each entry of the weighted list once and the
  // counts read as percent. The added half keeps rounding from slipping an index: 0.29 * 100 falls
  // just below 29, while 0.295 * 100 floors to 29.
  for (let r = 0; r < 100; r++) {
    const chosen = chooseTargets(targets(...ids), previous, k, 1, () => (r + 0.5) / 100).targets.map((t) => t.machineId);
    // The key follows the order of the targets given, not of their ids, so connecting as 2, 3, 1
    // yields "2,1".
    const key = chosen.join(',');
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
}

describe('combinations', () => {
  it.each([
    [[1, 2, 3, 4], 2, [[1, 2], [1, 3], [1, 4], [2, 3], [2, 4], [3, 4]]],
    [[1, 2, 3, 4], 3, [[1, 2, 3], [1, 2, 4], [1, 3, 4], [2, 3, 4]]],
    [[2, 3, 1], 1, [[2], [3], [1]]],
    [[1, 2], 3, []],
    [[1, 2], 0, []],
  ])('k_combinations(%j, %i)', (ids, k, expected) => {
    expect(k_combinations(ids, k)).toEqual(expected);
  });

  it('finds the previous combination whatever the order of its ids', () => {
    expect(getIndexOfArrayInArray([3, 1], k_combinations([1, 2, 3, 4], 2))).toBe(1);
    // The order 2, 3, 1 produces [2,3], [2,1], [3,1], so ids 1 and 2 are found at index 1.
    expect(getIndexOfArrayInArray([1, 2], k_combinations([2, 3, 1], 2))).toBe(1);
    expect(getIndexOfArrayInArray([1, 5], k_combinations([1, 2, 3, 4], 2))).toBe(-1);
    expect(getIndexOfArrayInArray([1], k_combinations([1, 2, 3], 2))).toBe(-1);
  });

  it('every row of the weight table sums to 100 and has one weight per combination', () => {
    for (const [key, weights] of Object.entries(getProbabilityOf)) {
      // "4_2" splits into n = 4 and k = 2, which need six weights for six combinations. A missing
      // weight would count as 0 and make its combination impossible to draw.
      const [n, k] = key.split('_').map(Number);
      expect(weights.reduce((a, b) => a + b, 0), key).toBe(100);
      expect(weights.length, key).toBe(k_combinations([1, 2, 3, 4].slice(0, n), k).length);
    }
  });
});

describe('weighted choice under every draw', () => {
  it.each([
    ['4 targets, 2 lit, previous 3 and 1', [1, 2, 3, 4], [3, 1], 2, { '1,3': 10, '1,2': 18, '1,4': 18, '2,3': 18, '2,4': 18, '3,4': 18 }],
    ['4 targets, 3 lit, previous 1, 2, 4', [1, 2, 3, 4], [1, 2, 4], 3, { '1,2,4': 10, '1,2,3': 30, '1,3,4': 30, '2,3,4': 30 }],
    ['2 targets, 1 lit', [1, 2], [2], 1, { '2': 30, '1': 70 }],
    ['3 targets, 1 lit', [1, 2, 3], [2], 1, { '2': 10, '1': 45, '3': 45 }],
    ['reconnected order 2, 3, 1, previous 1 and 2', [2, 3, 1], [1, 2], 2, { '2,1': 10, '2,3': 45, '3,1': 45 }],
    ['a previous target no longer connected: the first combination takes the first weight', [1, 2, 3, 4], [1, 5], 2, { '1,2': 10, '1,3': 18, '1,4': 18, '2,3': 18, '2,4': 18, '3,4': 18 }],
  ])('%s', (_name, ids, previous, k, expected) => {
    expect(chances(ids, previous, k)).toEqual(expected);
  });

  it('gives the chosen targets in the order given', () => {
    const given = targets(4, 2, 3, 1);
    // 4_2 with previous [4,2] first; r = 99 is the last entry: the combination [3,1].
    const chosen = chooseTargets(given, [4, 2], 2, 3, () => 0.999).targets;
    // These are ids 3 and 1, in the order of `given`; sorting by id would turn them round.
    expect(chosen).toEqual([given[2], given[3]]);
  });

  it('lights all targets without a draw when every target is to light', () => {
    let drawn = 0;
    const given = targets(1, 2, 3);
    // The comma expression counts the call and then returns 0, so `drawn` shows whether the source
    // was touched at all.
    const choice = chooseTargets(given, [1], 3, 2, () => (drawn++, 0));
    expect(choice.targets).toEqual(given);
    expect(drawn).toBe(0);
  });

  // These lead to the keys "2_3", "3_0" and "5_2", none of them in the table. Equal numbers would
  // not do here, because they return before the lookup.
  it.each([
    [[1, 2], 3],
    [[1, 2, 3], 0],
    [[1, 2, 3, 4, 5], 2],
  ])('fails for %j with %i to light: no such row', (ids, k) => {
    expect(() => chooseTargets(targets(...ids), [1], k, 1, () => 0)).toThrowError(new Error(`No target weights for ${k} of ${ids.length} targets`));
  });
});

describe('setSequence of a training', () => {
  it('draws with the training random source and writes one diagnostic line', () => {
    const { TrainingInfo, rec } = testEnv({ random: () => 0.05 });
    const t = TrainingInfo();
    const given = targets(1, 2, 3, 4);
    // r = 5 falls in the first 10 entries: the previous combination again.
    expect(t.setSequence(given, [3, 1], 2, 7).map((x) => x.machineId)).toEqual([1, 3]);
    // Comparing the whole log also proves that just one line was written. The previous ids appear
    // as passed, [3,1], while the list shows that combination as [1,3], moved to the front to take
    // the 10% weight.
    expect(rec.log).toEqual(['ball 7 lit [3,1]: [1,3] 10%, [1,2] 18%, [1,4] 18%, [2,3] 18%, [2,4] 18%, [3,4] 18%; ball 8: r=5 [1,3]']);
  });

  it('printArr writes each combination with its weight', () => {
    const { TrainingInfo } = testEnv();
    expect(TrainingInfo().printArr([[1, 2], [3]], [30, 70])).toBe('[1,2] 30%, [3] 70%');
  });
});
