// List and record tools shared by the screens. Random sources come in as arguments.

export const colors = ['RED', 'GREEN', 'BLUE', 'YELLOW'];

type Rec = Record<string, any>;

/** Sorts in place by `seq` (lower case); records without one go last in both orders. */
export function sortObj<T extends Rec>(list: T[], descending?: boolean): T[] {
  const key = (r: T) => (r?.seq === undefined || r?.seq === null || r?.seq === '' ? null : String(r.seq).toLowerCase());
  return list.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    if (ka === null || kb === null) return ka === kb ? 0 : ka === null ? 1 : -1;
    const order = ka < kb ? -1 : ka > kb ? 1 : 0;
    return descending ? -order : order;
  });
}

export function groupBy<T extends Rec>(list: T[], field: string): Array<{ teamName: any; players: T[] }> {
  const groups: Array<{ teamName: any; players: T[] }> = [];
  const byValue = new Map<any, { teamName: any; players: T[] }>();
  for (const record of list ?? []) {
    const value = record?.[field];
    let group = byValue.get(value);
    if (!group) {
      group = { teamName: value, players: [] };
      byValue.set(value, group);
      groups.push(group);
    }
    group.players.push(record);
  }
  return groups;
}

export function findById<T extends Rec>(list: T[], id: unknown): T | false {
  return (list ?? []).find((r) => r?.id === id) ?? false;
}

/** Elements that equal an earlier element, one entry per repeat. */
export function getDuplicate<T>(list?: T[] | null): T[] {
  if (!list) return [];
  return list.filter((item, i) => list.indexOf(item) < i);
}

export function isObjEmpty(record: object | null | undefined): boolean {
  return !record || Object.keys(record).length === 0;
}

/** `count` different elements in random order, every subset equally likely. */
export function getRandomArrayObjects<T>(list: T[], count: number, random: () => number = Math.random): T[] {
  const copy = list.slice();
  const n = copy.length;
  const k = Math.max(0, Math.min(Math.floor(count) || 0, n));
  // Partial Fisher-Yates from the end: the last k places receive the picks.
  for (let i = n - 1; i >= n - k; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(n - k);
}

export function randomColor(random: () => number = Math.random): string {
  return colors[Math.min(colors.length - 1, Math.floor(random() * colors.length))];
}

export function deepCopy<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (value !== null && typeof value === 'object') {
    const copy: Rec = {};
    for (const key of Object.keys(value)) copy[key] = deepCopy((value as Rec)[key]);
    return copy as T;
  }
  return value;
}

/** Records and lists compare field by field; leaves compare loosely (1 equals "1"). */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const keysA = Object.keys(a);
    if (keysA.length !== Object.keys(b).length) return false;
    return keysA.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEquals((a as Rec)[k], (b as Rec)[k]));
  }
  // eslint-disable-next-line eqeqeq
  return a == b;
}

export function getIdArrayFromObj(list: Rec[]): unknown[] {
  return (list ?? []).map((r) => r?.id);
}

/** Whether two lists hold the same ids, in any order. */
export function isArrayValSame(a: Rec[], b: Rec[]): boolean {
  const ids = getIdArrayFromObj(b);
  return (a ?? []).length === ids.length && getIdArrayFromObj(a).every((id) => ids.includes(id));
}

export function getInitials(name: string, max = 2): string {
  return String(name ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, max)
    .map((w) => w[0])
    .join('');
}

/** "@name" for a plain name; a name with "@" after its first character stays as it is. */
export function formatUsername(name: string | null | undefined): string | undefined {
  if (!name) return undefined;
  return name.indexOf('@') > 0 ? name : '@' + name;
}
