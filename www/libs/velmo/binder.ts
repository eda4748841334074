// The data binder: elements of a page region show model keys named in their binding
// attribute; form fields write what the user types back into the model.
import type { DovoSet, DovoStatic } from '../dovo/types';

export type Formatter = (this: any, value: any) => unknown;
export type Converter = (this: any, text: any) => unknown;

export interface BinderOptions {
  model?: Record<string, any>;
  /** Default "data-bind". */
  attr?: string;
  formatters?: Record<string, Formatter>;
  converters?: Record<string, Converter>;
}

export interface Binder {
  apply(model?: Record<string, any>): void;
  update(key: string, value: unknown, updateView?: boolean): void;
  update(partial: Record<string, any>): void;
  getModel(): Record<string, any>;
}

declare module '../dovo/types' {
  interface DovoSet {
    binder(options?: BinderOptions): Binder;
  }
}

/** "text", "html", "value" or "@" and an attribute name. */
export type BindingKind = string;

/** Splits a binding text at its first ":" into kind and key; unknown kinds bind as text. */
export function parseBinding(text: string): { kind: BindingKind; key: string } {
  const at = text.indexOf(':');
  if (at < 0) return { kind: 'text', key: text.trim() };
  const kind = text.slice(0, at).trim();
  const key = text.slice(at + 1).trim();
  // The length test turns away a bare "@", which names no attribute.
  if (kind === 'html' || kind === 'value' || (kind.length > 1 && kind.startsWith('@'))) return { kind, key };
  return { kind: 'text', key };
}

// Steps that would reach an object's prototype instead of a field of the model.
const UNSAFE_STEPS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Accepts object literals, parsed JSON objects and objects without a prototype. Arrays, dates and
 * class instances fail, so the binder treats them as single values and does not walk their fields.
 */
export function isPlainRecord(value: unknown): value is Record<string, any> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value at a dotted key, or `missing` when a step meets null or absent. */
export function readPath(record: unknown, key: string): { missing: boolean; value: any } {
  // Trails `cur` by one step, so that a function found at the end of the key can be called on the
  // record it was read from: for "user.fullName" that is user.
  let holder: any = undefined;
  let cur: any = record;
  for (const step of key.split('.')) {
    // Checked before each step, so a null user ends "user.fullName" as missing instead of
    // throwing. Values such as 0, false and an empty text are not missing.
    if (cur === null || cur === undefined || UNSAFE_STEPS.has(step)) return { missing: true, value: undefined };
    holder = cur;
    cur = cur[step];
  }
  if (cur === null || cur === undefined) return { missing: true, value: undefined };
  if (typeof cur === 'function') {
    const result = cur.call(holder);
    return result === null || result === undefined ? { missing: true, value: undefined } : { missing: false, value: result };
  }
  return { missing: false, value: cur };
}

/**
 * Stores a value at a dotted key, making missing intermediate records and replacing
 * a primitive that stands in the way. Refuses keys that would write through a
 * prototype; returns whether it stored.
 */
export function writePath(record: Record<string, any>, key: string, value: unknown): boolean {
  const steps = key.split('.');
  // The whole key is tested before the first write, so a refused key leaves no half-made records
  // behind. An empty key splits into one empty step and is refused too.
  if (steps.some((s) => UNSAFE_STEPS.has(s) || s === '')) {
    console.error(`Binder: refusing to write key ${key}`);
    return false;
  }
  let cur: Record<string, any> = record;
  for (let i = 0; i < steps.length - 1; i++) {
    const next = cur[steps[i]];
    // Objects already there are kept with their other fields. With user set to 7, writing
    // "user.fullName" first turns user into an empty record.
    if (next === null || (typeof next !== 'object' && typeof next !== 'function')) cur[steps[i]] = {};
    cur = cur[steps[i]];
  }
  cur[steps[steps.length - 1]] = value;
  return true;
}

export function installBinder($: DovoStatic): void {
  $.extension('binder', function (this: DovoSet, options: BinderOptions = {}): Binder {
    const attr = options.attr || 'data-bind';
    const formatters = options.formatters || {};
    const converters = options.converters || {};
    let model: Record<string, any> = options.model || {};
    // Filled once, when the binder is made: key, then kind, then elements. Elements added to the
    // region later are not in it.
    const bound = new Map<string, Map<BindingKind, HTMLElement[]>>();

    // Looks at own fields only, so a key like "toString" does not pick up an inherited method as
    // its formatter or converter.
    const own = <T>(map: Record<string, T>, key: string): T | undefined => (Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined);

    /** The shown value of a key read from a record (formatted when it has a formatter). */
    function shownValue(key: string, record: unknown): unknown {
      const { missing, value } = readPath(record, key);
      return format(key, missing ? undefined : value, record);
    }

    function format(key: string, value: unknown, receiver: unknown): unknown {
      const f = own(formatters, key);
      if (f) return f.call(receiver, value);
      return value === undefined ? '' : value;
    }

    function hasBoundBelow(key: string): boolean {
      // The dot keeps "user" from matching "username".
      const prefix = key + '.';
      for (const k of bound.keys()) if (k.startsWith(prefix)) return true;
      return false;
    }

    // Expects a value that is already formatted, and descends only if that formatted value is a
    // plain record. `seen` keeps one call from walking the same record twice, as when a record
    // contains itself.
    function show(key: string, value: unknown, seen: Set<unknown> = new Set()): void {
      const kinds = bound.get(key);
      if (kinds) {
        for (const [kind, elements] of kinds) {
          for (const el of elements) {
            if (kind === 'text') el.textContent = value === null || value === undefined ? '' : String(value);
            else if (kind === 'html') $(el).html(value === null || value === undefined ? '' : (value as any));
            else if (kind === 'value') {
              const next = value === null || value === undefined ? '' : value;
              const cur = $(el).val();
              // Setting a field's value can move the caret, so it is left alone when the text is
              // the same. Both sides are compared as text: 5 and "5" count as equal.
              if (String(cur) !== String(next)) $(el).val(next);
            } else $(el).attr(kind.slice(1), value === null || value === undefined ? '' : String(value));
          }
        }
      }
      if (isPlainRecord(value) && !seen.has(value) && hasBoundBelow(key)) {
        seen.add(value);
        for (const field of Object.keys(value)) {
          const full = `${key}.${field}`;
          const { missing, value: v } = readPath(value, field);
          // The formatter is looked up by the full dotted key, but its receiver is the record
          // being walked, not the model.
          show(full, format(full, missing ? undefined : v, value), seen);
        }
      }
    }

    function showAll(): void {
      for (const key of bound.keys()) show(key, shownValue(key, model));
    }

    // `prefix` is the dotted key of `target`. For a partial with user.fullName, the inner call
    // gets the prefix "user." and the model's user record, and fields the partial does not name
    // stay as they are.
    function merge(partial: Record<string, any>, prefix: string, target: Record<string, any>): void {
      for (const field of Object.keys(partial)) {
        if (UNSAFE_STEPS.has(field)) {
          console.error(`Binder: refusing to merge field ${field}`);
          continue;
        }
        const full = prefix + field;
        const value = partial[field];
        if (isPlainRecord(value)) {
          show(full, format(full, value, model));
          // Plain records are copied field by field into the model's own record, so the caller's
          // record is not itself stored.
          const existing = target[field];
          if (existing === null || typeof existing !== 'object') target[field] = {};
          merge(value, full + '.', target[field]);
        } else {
          // Stored before it is shown, so a formatter that reads the model through `this` finds
          // the new value.
          target[field] = value;
          show(full, format(full, value, model));
        }
      }
    }

    // `this` is the field that fired the event. `model` is read at that moment, so after apply the
    // typing goes into the new model. Nothing is shown from here; other elements with the same key
    // wait for an update.
    function writeBack(this: HTMLElement): void {
      const { key } = parseBinding(this.getAttribute(attr) || '');
      if (!key) return;
      const text = $(this).val();
      const c = own(converters, key);
      writePath(model, key, c ? c.call(model, text) : text);
    }

    this.forEach((root) => {
      if (!(root instanceof Element)) return;
      // querySelectorAll finds descendants only, which leaves the root's own binding out.
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[${attr}]`))) {
        const { kind, key } = parseBinding(el.getAttribute(attr) || '');
        if (!key) continue;
        let kinds = bound.get(key);
        if (!kinds) bound.set(key, (kinds = new Map()));
        const list = kinds.get(kind);
        if (list) list.push(el);
        else kinds.set(kind, [el]);
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
          el.addEventListener('input', writeBack);
          el.addEventListener('change', writeBack);
        }
      }
    });
    // The first showing also clears elements whose key is missing, unless a formatter supplies a
    // text.
    showAll();

    const binder: Binder = {
      // The record is taken over, not copied: later updates and typing change the caller's object.
      // Without an argument the binder starts from an empty model.
      apply(next?: Record<string, any>) {
        model = next || {};
        showAll();
      },
      update(keyOrPartial: string | Record<string, any>, value?: unknown, updateView?: boolean) {
        if (typeof keyOrPartial === 'string') {
          // A refused key leaves the page untouched as well.
          if (!writePath(model, keyOrPartial, value)) return;
          if (updateView !== false) show(keyOrPartial, format(keyOrPartial, value, model));
        } else if (keyOrPartial && typeof keyOrPartial === 'object') merge(keyOrPartial, '', model);
      },
      getModel: () => model,
    };
    return binder;
  });
}
