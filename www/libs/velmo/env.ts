// Cached feature tests of the web view, consulted by the view and dialog code.

export type EnvTest = (env: Env) => unknown;

export interface Env {
  /** The cached result of the named test (run on first use), or a value stored under the name. */
  property(name: string): any;
  property(name: string, value: unknown): void;
  /** Adds a test unless one of that name exists; `force` replaces it. */
  addTest(name: string, test: EnvTest, force?: boolean): void;
}

const PREFIXES = ['', 'Webkit', 'Moz', 'O', 'ms', 'MS'];
// End-event names by prefix; "MS" has none, and the view and dialog code then listen for "transitionend".
const TRANSITION_END = ['transitionend', 'webkitTransitionEnd', 'transitionend', 'oTransitionEnd', 'MSTransitionEnd', null];

/** The first style property name the web view knows, plain first, then prefixed. */
export function findStyleName(style: Record<string, any> | undefined, name: string): { name: string; index: number } | null {
  if (!style) return null;
  for (let i = 0; i < PREFIXES.length; i++) {
    const candidate = PREFIXES[i] ? PREFIXES[i] + name.charAt(0).toUpperCase() + name.slice(1) : name;
    if (candidate in style) return { name: candidate, index: i };
  }
  return null;
}

function probeStyle(): Record<string, any> | undefined {
  return typeof document !== 'undefined' ? (document.createElement('div').style as any) : undefined;
}

export function createEnv(): Env {
  const tests = new Map<string, EnvTest>();
  const values = new Map<string, unknown>();
  const env: Env = {
    property(name: string, value?: unknown): any {
      if (arguments.length > 1) {
        values.set(name, value);
        return;
      }
      if (!values.has(name)) {
        const test = tests.get(name);
        if (!test) return undefined;
        values.set(name, test(env));
      }
      return values.get(name);
    },
    addTest(name, test, force) {
      if (tests.has(name) && !force) return;
      tests.set(name, test);
      values.delete(name);
    },
  };
  env.addTest('transition', (e) => {
    const found = findStyleName(probeStyle(), 'transition');
    e.property('transitionend', found ? TRANSITION_END[found.index] : null);
    return found ? found.name : null;
  });
  env.addTest('transform', () => findStyleName(probeStyle(), 'transform')?.name ?? null);
  env.addTest('hashchange', () => typeof window !== 'undefined' && 'onhashchange' in window);
  return env;
}
