// Local key-value store with namespaces, values kept as JSON. In the web view it sits
// on localStorage; where that is missing or refuses access (private mode, tests in
// node) it falls back to memory so that the app still runs for the session.

/** What the store needs of its backing: the shape of the web view's Storage. */
export interface KvBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface KvNamespace {
  /** The stored value, or null when the key is absent or unreadable. */
  get<T = any>(key: string): T | null;
  /** Stores the value as JSON; an undefined value removes the key. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  namespace(name: string): KvNamespace;
}

export interface KvStorePort {
  namespace(name: string): KvNamespace;
}

export function memoryBacking(): KvBacking & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => (items.has(k) ? (items.get(k) as string) : null),
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
  };
}

function webBacking(): KvBacking {
  let ls: (KvBacking & { readonly length?: number }) | undefined;
  try {
    ls = (globalThis as { localStorage?: KvBacking }).localStorage;
    if (ls) {
      const probe = '__zavo_probe__';
      ls.setItem(probe, '1');
      ls.removeItem(probe);
      return ls;
    }
  } catch (e) {
    // A full store still holds what was kept before, the queued trainings among it:
    // reading from memory instead would hide them, and lose all written since.
    if (ls && (e as { name?: string } | null)?.name === 'QuotaExceededError' && Number(ls.length) > 0) {
      console.warn('Local storage is full; values already kept stay readable:', e);
      return ls;
    }
    console.warn('Local storage unavailable, keeping values in memory:', e);
  }
  return memoryBacking();
}

// Each segment is URI-encoded, so "/" never appears inside one: a nested namespace
// "a" with key "b" ("zavo/a/b") can not meet the key "a/b" ("zavo/a%2Fb").
function prefixOf(path: string[]): string {
  return path.map(encodeURIComponent).join('/') + '/';
}

function makeNamespace(backing: () => KvBacking, path: string[]): KvNamespace {
  const prefix = prefixOf(path);
  return {
    get(key) {
      const raw = backing().getItem(prefix + encodeURIComponent(key));
      if (raw === null) return null;
      try {
        return JSON.parse(raw);
      } catch (e) {
        console.warn('Unreadable stored value under', key, e);
        return null;
      }
    },
    set(key, value) {
      const full = prefix + encodeURIComponent(key);
      if (value === undefined) backing().removeItem(full);
      else backing().setItem(full, JSON.stringify(value));
    },
    remove(key) {
      backing().removeItem(prefix + encodeURIComponent(key));
    },
    namespace(name) {
      return makeNamespace(backing, [...path, name]);
    },
  };
}

/** A store over the given backing; without one, over the web view's local storage. */
export function createKvStore(backing?: KvBacking): KvStorePort {
  let chosen = backing;
  const get = () => (chosen ??= webBacking());
  return { namespace: (name) => makeNamespace(get, [name]) };
}
