// Path patterns such as "/player/session-history/:id": matching, parameters and expansion.

export interface UriTemplate {
  /** The pattern as given. */
  uri: string;
  /** Parameter names in pattern order. */
  paramNames: string[];
  matches(path: string): boolean;
  /** The parameters of a matching path; throws "<pattern> does not match <path>" otherwise. */
  match(path: string): Record<string, string>;
  /** The pattern with each parameter filled; a missing or empty value is written ":name?". */
  expand(values?: Record<string, unknown>): string;
  toString(): string;
}

const PARAM = /:([A-Za-z0-9_.-]+)/g;

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

export function UriTemplate(pattern: string): UriTemplate {
  const uri = String(pattern);
  const paramNames: string[] = [];
  let source = '^';
  let last = 0;
  for (const m of uri.matchAll(PARAM)) {
    const at = m.index ?? 0;
    source += escapeRegExp(uri.slice(last, at)) + '([^/]*)';
    paramNames.push(m[1]);
    last = at + m[0].length;
  }
  source += escapeRegExp(uri.slice(last)) + '$';
  const regexp = new RegExp(source);

  return {
    uri,
    paramNames,
    matches: (path) => regexp.test(String(path)),
    match(path) {
      const m = regexp.exec(String(path));
      if (!m) throw new Error(`${uri} does not match ${path}`);
      const params: Record<string, string> = {};
      paramNames.forEach((name, i) => Object.defineProperty(params, name, { value: m[i + 1], enumerable: true, writable: true, configurable: true }));
      return params;
    },
    expand(values = {}) {
      return uri.replace(PARAM, (_all, name: string) => {
        const v = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
        return v === undefined || v === null || v === '' ? `:${name}?` : String(v);
      });
    },
    toString: () => uri,
  };
}
