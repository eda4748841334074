// Reads request targets the way the app's REST client writes them. The client always
// joins its cache-busting time stamp with "?", so a target may look like
//   /authentication?1700000000000
//   /requestPassword?requestType=EMAIL&?1700000000000
//   /playerTraining?eventId=a:1&eventTimestamp=1&x=null?1700000000000
//   /categories?1700000000000&a=1        (GET with data)
// and paths may carry a trailing slash ("/notifications/?deviceToken=...").

export interface ParsedTarget {
  /** Path without query, without a trailing slash (except "/"), not decoded. */
  path: string;
  /** Query parameters, percent-decoded; a repeated key keeps its last value. */
  query: Record<string, string>;
  /** Every value of every key, in order (lists repeat their key). */
  all: Record<string, string[]>;
  /** The client's time stamp when one was sent. */
  timestamp: number | null;
}

export class BadTarget extends Error {}

const TIMESTAMP = /^\d{10,16}$/;

/** Percent-decoding without treating "+" as a blank: the client encodes blanks as %20. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new BadTarget('Malformed query');
  }
}

export function parseTarget(target: string): ParsedTarget {
  const hash = target.indexOf('#');
  if (hash >= 0) target = target.slice(0, hash);
  const q = target.indexOf('?');
  let path = q >= 0 ? target.slice(0, q) : target;
  const rest = q >= 0 ? target.slice(q + 1) : '';
  path = path.replace(/\/+/g, '/');
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  if (!path.startsWith('/')) path = '/' + path;

  // No prototype: a key such as "__proto__" is just a key.
  const query: Record<string, string> = Object.create(null);
  const all: Record<string, string[]> = Object.create(null);
  let timestamp: number | null = null;
  for (let piece of rest.split('&')) {
    // "&?<ms>": the time stamp behind a path that ended in "&".
    while (piece.startsWith('?')) piece = piece.slice(1);
    if (!piece) continue;
    const eq = piece.indexOf('=');
    if (eq < 0) {
      if (TIMESTAMP.test(piece)) timestamp = Number(piece);
      else add(decode(piece), '');
      continue;
    }
    const key = decode(piece.slice(0, eq));
    let value = piece.slice(eq + 1);
    // "x=null?<ms>": the throwaway parameter that carries the time stamp.
    const m = /^(.*)\?(\d{10,16})$/.exec(value);
    if (key === 'x' && m) {
      value = m[1];
      timestamp = Number(m[2]);
    }
    add(key, decode(value));
  }
  return { path, query, all, timestamp };

  function add(key: string, value: string) {
    query[key] = value;
    (all[key] ||= []).push(value);
  }
}

/** Reads a form-encoded body ("a=1&b.c=x%20y"). */
export function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const piece of body.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    if (eq < 0) out[decode(piece)] = '';
    else out[decode(piece.slice(0, eq))] = decode(piece.slice(eq + 1));
  }
  return out;
}
