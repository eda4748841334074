// Templates: markup text with "{key}" gaps, compiled once and filled many times.
// Every value is escaped, so a text from a user, a device or the server always
// shows as text, also inside attribute values.
import type { DovoSet, DovoStatic } from '../dovo/types';

/** Computes what is written for a key: (value found, or undefined when missing; the whole record). */
export type ValueFunction = (value: any, record: any) => unknown;
export type ValueFunctions = Record<string, ValueFunction>;

export interface TemplateHandle {
  /** The template text, unchanged. */
  template: string;
  /** The filled text; without a record, the template text unchanged. */
  process(record?: unknown): string;
}

export type TemplatePart = { text: string } | { key: string; steps: string[] };

declare module '../dovo/types' {
  interface DovoStatic {
    template(text: string, valueFunctions?: ValueFunctions): TemplateHandle;
  }
  interface DovoSet {
    template(valueFunctions?: ValueFunctions): TemplateHandle;
  }
}

const TOKEN = /\{([^{}]+)\}/g;
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Splits a template text into literal and token parts, in text order. */
export function tokenize(text: string): TemplatePart[] {
  const parts: TemplatePart[] = [];
  let last = 0;
  for (const m of text.matchAll(TOKEN)) {
    const at = m.index ?? 0;
    if (at > last) parts.push({ text: text.slice(last, at) });
    parts.push({ key: m[1], steps: m[1].split('.') });
    last = at + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}

export function escapeMarkup(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** The text a value is written as: null and absent as nothing, the rest as `String` gives it. */
function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Finds the value at a dotted path; `found` is false when a step meets null or absent. */
export function walkPath(record: unknown, steps: string[]): { found: boolean; value: any; holder: any } {
  let holder: any = undefined;
  let cur: any = record;
  for (const step of steps) {
    if (cur === null || cur === undefined) return { found: false, value: undefined, holder };
    holder = cur;
    cur = cur[step];
  }
  if (cur === null || cur === undefined) return { found: false, value: undefined, holder };
  return { found: true, value: cur, holder };
}

function tokenValue(part: { key: string; steps: string[] }, record: unknown, fns: ValueFunctions | undefined): unknown {
  const fn = fns && Object.prototype.hasOwnProperty.call(fns, part.key) ? fns[part.key] : undefined;
  const { found, value, holder } = walkPath(record, part.steps);
  if (!found) return fn ? fn(undefined, record) : '';
  if (typeof value === 'function') {
    return fn ? fn(value.call(holder), record) : value.call(holder, record);
  }
  return fn ? fn(value, record) : value;
}

export function compileTemplate(text: string, valueFunctions?: ValueFunctions): TemplateHandle {
  const source = String(text);
  const parts = tokenize(source);
  return {
    template: source,
    process(record?: unknown): string {
      if (record === undefined || record === null) return source;
      let out = '';
      for (const part of parts) {
        out += 'text' in part ? part.text : escapeMarkup(asText(tokenValue(part, record, valueFunctions)));
      }
      return out;
    },
  };
}

export function installTemplate($: DovoStatic): void {
  $.template = compileTemplate;
  $.extension('template', function (this: DovoSet, valueFunctions?: ValueFunctions) {
    return compileTemplate(this.html(), valueFunctions);
  });
}
