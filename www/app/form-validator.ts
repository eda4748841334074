// The form validator: fields declare their rules in `data-v` and their message in
// `title`; one message at a time shows at the last invalid field touched.
import type { DovoSet, DovoStatic } from '../libs/dovo/types';

/** A rule: true when the field is valid. */
export type Rule = (field: DovoSet) => boolean;

export interface ValidatorOptions {
  /** Rules of the screen, by name; one named like a built-in rule takes its place. */
  validators?: Record<string, Rule>;
}

export interface FormValidator {
  validate(): boolean;
  isValid(): boolean;
  clear(...names: string[]): void;
  setInvalid(...names: string[]): void;
  setInvalidWithMessage(name: string, message: string): void;
}

declare module '../libs/dovo/types' {
  interface DovoSet {
    validator(options?: ValidatorOptions): FormValidator;
  }
}

// Compiled patterns by their text, shared by every validator for the app's life.
const patternCache = new Map<string, RegExp | null>();

/**
 * A pattern that fails to compile is logged once and kept as null, so later checks neither compile
 * nor log it again. That is why the lookup asks `has` and not for a truthy value: null is a real
 * entry here.
 */
function compiledPattern(text: string): RegExp | null {
  if (!patternCache.has(text)) {
    let re: RegExp | null = null;
    try {
      re = new RegExp(text);
    } catch (e) {
      console.error(`Validator: bad pattern ${text}`, e);
    }
    patternCache.set(text, re);
  }
  return patternCache.get(text)!;
}

function valueOf(field: DovoSet): string {
  const v = field.val();
  if (Array.isArray(v)) return v.join(',');
  return v === null || v === undefined ? '' : String(v);
}

/** A number bound of a field's attribute; null when absent, empty or not a number. */
function bound(field: DovoSet, name: string): number | null {
  const text = field.attr(name);
  // Number('') is 0, so without this check an empty `min` would turn into a bound of 0 and refuse
  // negative numbers.
  if (text === null || text === undefined || String(text).trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export const BUILT_IN_RULES: Record<string, Rule> = {
  required: (field) => valueOf(field) !== '',
  pattern(field) {
    const text = field.attr('data-pattern') ?? field.attr('pattern');
    // A page that asks for a pattern without giving one has nothing to check against.
    if (text === null || text === undefined) return true;
    const re = compiledPattern(String(text));
    // A pattern that did not compile makes the field invalid rather than letting it pass.
    return re !== null && re.test(valueOf(field));
  },
  number(field) {
    const text = valueOf(field).trim();
    // An empty field counts as 0, so it passes without bounds but fails with min="1". Text such as
    // "12a" becomes NaN and is refused on the next line.
    const n = text === '' ? 0 : Number(text);
    if (!Number.isFinite(n)) return false;
    const min = bound(field, 'min');
    const max = bound(field, 'max');
    return (min === null || n >= min) && (max === null || n <= max);
  },
};

const CONTROL_TAGS = 'input,select,textarea,button,fieldset,output,object';

export function installFormValidator($: DovoStatic): void {
  $.extension('validator', function (this: DovoSet, options: ValidatorOptions = {}): FormValidator {
    const form = this;
    const screenRules = options.validators || {};
    const rulesById = new Map<string, string[]>();
    const message = document.createElement('span');
    message.className = 'box v-message error-text hint';
    // Id of the field the message currently belongs to, or null when it belongs to none;
    // showMessage and takeMessageOut change it together with the message's place.
    let owner: string | null = null;

    const roots = form.filter((n) => n instanceof Element);
    // The controls are collected once, when the validator is made: one added later gets no
    // listeners and is not reached by validate(), while `named` searches the page afresh on each
    // call.
    const controls: HTMLElement[] = [];
    for (const root of roots) {
      const list = root instanceof HTMLFormElement ? Array.from(root.elements) : Array.from(root.querySelectorAll(CONTROL_TAGS));
      controls.push(...(list as HTMLElement[]));
    }

    const named = (names: string[]): HTMLElement[] =>
      roots.flatMap((root) => Array.from(root.querySelectorAll<HTMLElement>('[name]')).filter((el) => names.includes(el.getAttribute('name') || '')));

    function findRule(name: string): Rule | undefined {
      // The own-property check keeps a rule name such as "toString" from resolving to a method
      // inherited from Object.prototype.
      if (Object.prototype.hasOwnProperty.call(screenRules, name)) return screenRules[name];
      if (Object.prototype.hasOwnProperty.call(BUILT_IN_RULES, name)) return BUILT_IN_RULES[name];
      return undefined;
    }

    // Runs the field's rules in their written order and stops at the first that fails: with
    // `required,number` an empty field gets the classes `invalid` and `required`, and `number` is
    // not tried. An unknown rule name is logged and skipped.
    function validateField(el: HTMLElement): void {
      const rules = rulesById.get(el.id);
      if (!rules || el.hasAttribute('novalidate')) return;
      const field = $(el);
      for (const name of rules) {
        const rule = findRule(name);
        if (!rule) {
          console.log(`Validator not found ${name}`);
          continue;
        }
        if (rule(field)) {
          field.removeClass('invalid').removeClass(name);
        } else {
          field.addClass('invalid').addClass(name);
          return;
        }
      }
    }

    function takeMessageOut(): void {
      message.remove();
      owner = null;
    }

    function showMessage(el: HTMLElement, text: string): void {
      // The class decides here, not a fresh check, so whoever calls this must have marked the
      // field first. A valid field takes the message out only if it owns it; another field's
      // message stays.
      if (!el.classList.contains('invalid')) {
        if (owner === el.id) takeMessageOut();
        return;
      }
      // The input listener comes through here on each keystroke; an unchanged message that is
      // still in the page is left where it is.
      if (owner === el.id && message.textContent === text && message.isConnected) return;
      message.remove();
      owner = el.id;
      message.textContent = text;
      const parent = el.parentElement;
      const slot = parent ? Array.from(parent.children).find((c) => c.hasAttribute('data-v-msg')) : undefined;
      if (slot) slot.appendChild(message);
      else el.parentNode?.insertBefore(message, el);
    }

    for (const el of controls) {
      if (!el.getAttribute('id')) el.id = 'field_' + $.uuid();
      const rules = el.getAttribute('data-v');
      if (!rules) continue;
      rulesById.set(el.id, rules.split(',').filter((s) => s !== ''));
      const title = el.getAttribute('title') || '';
      el.addEventListener('input', () => {
        // Order matters: showMessage reads the `invalid` class that validateField has just set or
        // removed.
        validateField(el);
        showMessage(el, title);
      });
      el.addEventListener('change', () => validateField(el));
      el.addEventListener('focus', () => showMessage(el, title));
    }

    // Reads the marks in the page instead of running the rules, so fields marked through
    // setInvalid count as well.
    const isValid = () => !roots.some((root) => root.querySelector('.invalid') !== null);

    return {
      validate() {
        for (const el of controls) validateField(el);
        return isValid();
      },
      isValid,
      clear(...names) {
        for (const el of names.length ? named(names) : controls) el.classList.remove('invalid');
        takeMessageOut();
      },
      setInvalid(...names) {
        for (const el of named(names)) el.classList.add('invalid');
      },
      setInvalidWithMessage(name, text) {
        const fields = named([name]);
        for (const el of fields) el.classList.add('invalid');
        if (fields[0]) showMessage(fields[0], String(text ?? ''));
      },
    };
  });
}

// Installs itself only if a global $ already exists when this module loads; otherwise
// installFormValidator has to be called with the library.
if (typeof (globalThis as { $?: DovoStatic }).$ === 'function') installFormValidator((globalThis as unknown as { $: DovoStatic }).$);
