// Plain console controls for the simulated targets' crossings: which targets are lit,
// and a ball or a touch through a chosen one, so a training can be scored from the
// browser console or scripted by a test.
import type { CrossingReport, SimColor, TargetSim } from './target-sim';

/** A target by its number in the simulated set (1 to n), its address or its advertised name. */
export type TargetRef = number | string;

export interface LitTarget {
  target: number;
  address: string;
  name: string;
  color: SimColor;
  /** Only the lower half is lit: a goal there must cross at an elevation of 50 or less. */
  half: boolean;
}

export interface CrossingControls {
  /** The targets that are lit now, in their order in the set. */
  litTargets(): LitTarget[];
  /** A ball crosses the target (default: the first lit one); returns the target's number. */
  ball(target?: TargetRef, report?: Omit<CrossingReport, 'object'>): number;
  /** Something other than a ball (a foot, a hand) crosses the target; returns the target's number. */
  touch(target?: TargetRef, report?: Omit<CrossingReport, 'object'>): number;
}

interface SimSet {
  targets: TargetSim[];
  targetAddresses: string[];
}

const HALF_MASK = 0x000fff;
/** Low enough to count at both light heights. */
export const DEFAULT_BALL_ELEVATION = 30;
export const DEFAULT_TOUCH_ELEVATION = 10;

export function crossingControls(set: SimSet, nameOf: (i: number) => string): CrossingControls {
  const count = () => set.targets.length;
  const litTargets = (): LitTarget[] =>
    set.targets.flatMap((t, i) => {
      const { pattern, color } = t.leds;
      if (pattern === 0) return [];
      return [{ target: i + 1, address: set.targetAddresses[i], name: nameOf(i + 1), color, half: pattern === HALF_MASK }];
    });
  const indexOf = (ref: TargetRef | undefined): number => {
    if (ref === undefined) {
      const lit = litTargets()[0];
      if (!lit) throw new Error('No simulated target is lit; name one: 1 to ' + count());
      return lit.target - 1;
    }
    const wanted = String(ref).trim().toLowerCase();
    const byName = (k: number) => set.targetAddresses[k].toLowerCase() === wanted || nameOf(k + 1).toLowerCase() === wanted;
    const i = typeof ref === 'number' ? ref - 1 : set.targets.findIndex((_, k) => byName(k));
    if (!Number.isInteger(i) || i < 0 || i >= count()) throw new Error(`No simulated target ${String(ref)}: give 1 to ${count()}, an address or a name`);
    return i;
  };
  const cross = (ref: TargetRef | undefined, report: CrossingReport) => {
    const i = indexOf(ref);
    set.targets[i].cross(report);
    return i + 1;
  };
  return {
    litTargets,
    ball: (ref, report = {}) => cross(ref, { elevation: DEFAULT_BALL_ELEVATION, ...report, object: 'BALL' }),
    touch: (ref, report = {}) => cross(ref, { elevation: DEFAULT_TOUCH_ELEVATION, ...report, object: 'NON-BALL' }),
  };
}
