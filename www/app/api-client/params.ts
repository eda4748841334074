// Query text of a value: lists repeat their key, records nest with dots, leaves are
// percent-encoded as URI components. Used for GET data and form bodies.

function collect(key: string | undefined, value: unknown, out: string[]): void {
  if (Array.isArray(value)) {
    for (const item of value) collect(key, item, out);
  } else if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    for (const field of Object.keys(value)) collect(key === undefined ? field : `${key}.${field}`, (value as Record<string, unknown>)[field], out);
  } else {
    const text = encodeURIComponent(value === null ? 'null' : String(value));
    out.push(key === undefined ? text : `${encodeURIComponent(key)}=${text}`);
  }
}

export function asParams(value: unknown): string {
  const out: string[] = [];
  collect(undefined, value, out);
  return out.join('&');
}
