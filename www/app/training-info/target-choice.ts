// The weighted choice of the targets to light for the next ball: the combination lit
// for the previous ball is less likely to come again.
import type { ScanRecord } from '../ble/ble-api/scanner';

/** Weights in percent per "<connected>_<lit>"; the first belongs to the previous ball's combination. */
export const getProbabilityOf: Readonly<Record<string, readonly number[]>> = Object.freeze({
  '4_1': [10, 30, 30, 30],
  '3_1': [10, 45, 45],
  '2_1': [30, 70],
  '1_1': [100],
  '4_2': [10, 18, 18, 18, 18, 18],
  '3_2': [10, 45, 45],
  '2_2': [100],
  '4_3': [10, 30, 30, 30],
  '3_3': [100],
  '4_4': [100],
});

/** All k-element combinations of `ids`, in position order. */
export function k_combinations<T>(ids: readonly T[], k: number): T[][] {
  if (k <= 0 || k > ids.length) return [];
  if (k === 1) return ids.map((id) => [id]);
  const out: T[][] = [];
  for (let i = 0; i <= ids.length - k; i++) {
    for (const rest of k_combinations(ids.slice(i + 1), k - 1)) out.push([ids[i], ...rest]);
  }
  return out;
}

/** Position of the combination holding exactly `ids`, in any order; -1 when none does. */
export function getIndexOfArrayInArray<T>(ids: readonly T[], combinations: readonly T[][]): number {
  return combinations.findIndex((c) => c.length === ids.length && c.every((id) => ids.includes(id)) && ids.every((id) => c.includes(id)));
}

/** Combination i repeated `weights[i]` times, in combination order. */
export function generateWeightedList<T>(combinations: readonly T[], weights: readonly number[]): T[] {
  const out: T[] = [];
  combinations.forEach((c, i) => {
    for (let n = 0; n < (weights[i] ?? 0); n++) out.push(c);
  });
  return out;
}

/** Each combination as its ids and its weight in percent, for the console panel. */
export function printArr(combinations: readonly number[][], weights: readonly number[]): string {
  return combinations.map((c, i) => `[${c.join(',')}] ${weights[i] ?? 0}%`).join(', ');
}

export interface TargetChoice {
  targets: ScanRecord[];
  /** The diagnostic line; absent when no draw took place. */
  line?: string;
}

/**
 * The targets to light, a sub-list of `targets` in their order. Throws when the weight
 * table has no row for the numbers given; the caller then lights targets at random.
 */
export function chooseTargets(targets: ScanRecord[], previousIds: readonly number[], k: number, ballNumber: number | undefined, random: () => number): TargetChoice {
  const n = targets.length;
  if (n === k) return { targets: targets.slice() };
  const weights = getProbabilityOf[`${n}_${k}`];
  if (!weights) throw new Error(`No target weights for ${k} of ${n} targets`);
  const ids = targets.map((t) => t.machineId as number);
  const combinations = k_combinations(ids, k);
  const previous = getIndexOfArrayInArray(previousIds, combinations);
  if (previous > 0) combinations.unshift(...combinations.splice(previous, 1));
  const weighted = generateWeightedList(combinations, weights);
  // A source that returns 1 must not pick past the end.
  const r = Math.min(Math.floor(random() * weighted.length), weighted.length - 1);
  const chosen = weighted[r];
  const line = `ball ${ballNumber ?? ''} lit [${previousIds.join(',')}]: ${printArr(combinations, weights)}; ball ${(ballNumber ?? 0) + 1}: r=${r} [${chosen.join(',')}]`;
  return { targets: targets.filter((t) => chosen.includes(t.machineId as number)), line };
}
