// The view stack as a plain state machine: it changes at once and knows nothing of
// timers, frames or the page. The application moves classes on top of it.

/** What the stack needs of an entry: its pattern path. */
export interface StackEntry {
  path: string;
}

export type PushPlan<R> =
  | { kind: 'same' } // the route on top, shown for the same concrete path: nothing happens
  | { kind: 'update' } // the route on top, shown for another concrete path
  | { kind: 'push'; covered: R | null };

export interface PopPlan<R> {
  leaving: R;
  target: R;
  /** Entries between the leaving view and the target; they get no call and no event. */
  skipped: R[];
  /** Position of the target, from the bottom. */
  index: number;
}

export class ViewStack<R extends StackEntry> {
  private entries: R[] = [];

  get size(): number {
    return this.entries.length;
  }

  top(): R | null {
    return this.entries.length ? this.entries[this.entries.length - 1] : null;
  }

  /** Bottom first. */
  list(): R[] {
    return this.entries.slice();
  }

  planPush(route: R, realPath: string | undefined, path: string): PushPlan<R> {
    const top = this.top();
    if (top === route) return realPath === path ? { kind: 'same' } : { kind: 'update' };
    return { kind: 'push', covered: top };
  }

  push(route: R): void {
    this.entries.push(route);
  }

  /**
   * Finds the view a pop uncovers: the entry just below the top, or the lowest entry
   * below the top whose pattern path is `toPath`. Null when fewer than two views stand;
   * throws when `toPath` names no entry below the top.
   */
  planPop(toPath?: string | null): PopPlan<R> | null {
    const n = this.entries.length;
    if (n < 2) return null;
    let index = n - 2;
    if (toPath !== undefined && toPath !== null) {
      index = this.entries.findIndex((e, i) => i < n - 1 && e.path === toPath);
      if (index < 0) throw new Error(`Route ${toPath} is not on stack`);
    }
    return { leaving: this.entries[n - 1], target: this.entries[index], skipped: this.entries.slice(index + 1, n - 1), index };
  }

  /** Takes entries off until the plan's target is on top. */
  pop(plan: PopPlan<R>): void {
    if (this.entries[plan.index] === plan.target) this.entries.length = plan.index + 1;
  }
}

/** Classes of a view that the end of its transition looks at and tidies. */
export interface ViewClasses {
  has(name: string): boolean;
  remove(name: string): void;
}

/**
 * The tidy-up at the end of a view's transition: which kind of move ended ("in" or
 * "out", null when none), and whether the whole view change has arrived.
 */
export function endOfTransition(view: ViewClasses): { kind: 'in' | 'out' | null; arrived: boolean } {
  if (view.has('stack')) {
    view.remove('showing');
    return { kind: 'out', arrived: false };
  }
  if (view.has('in')) return { kind: 'in', arrived: true };
  if (view.has('pop')) {
    view.remove('showing');
    view.remove('pop');
    return { kind: 'out', arrived: false };
  }
  return { kind: null, arrived: false };
}

/** Milliseconds of a computed transition list ("0.35s, 450ms" and its delays): the longest run. */
export function longestTransition(durations: string, delays: string): number | null {
  const parse = (list: string) =>
    list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((s) => (s.endsWith('ms') ? parseFloat(s) : s.endsWith('s') ? parseFloat(s) * 1000 : NaN));
  const d = parse(durations || '');
  if (!d.length || d.some((x) => !Number.isFinite(x))) return null;
  const l = parse(delays || '');
  let longest = 0;
  d.forEach((x, i) => {
    const delay = l.length ? l[i % l.length] : 0;
    longest = Math.max(longest, x + (Number.isFinite(delay) ? delay : 0));
  });
  return longest;
}
