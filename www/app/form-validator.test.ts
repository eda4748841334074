// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshVelmo } from '../libs/velmo/testing';
import { BUILT_IN_RULES, installFormValidator, type ValidatorOptions } from './form-validator';

const $ = freshVelmo();
// Must run before the first form() call, because it is what gives $ objects their validator
// method. The tests in this file share this one $.
installFormValidator($);

/**
 * Each lookahead sets one demand: eight characters, a lower-case letter, an upper-case letter and
 * a digit. The table below breaks them one at a time.
 */
const PASSWORD = '(?=.{8,})(?=.*[a-z])(?=.*[A-Z])(?=.*\\d).*';
/**
 * Has no anchors, so an address in the middle of a sentence matches too.
 */
const EMAIL = '[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,}';
// The pattern the recovery pages give their e-mail field, as the page has it.
const RECOVERY_EMAIL = readFileSync(join(__dirname, '../modules/login/forgot-password.html'), 'utf8').match(/name="email"[^>]*data-pattern="([^"]+)"/)![1];

/**
 * Adds a real form to the page, then returns its validator. The form must be in the document
 * before $ looks it up by id; pass another id when a test needs two forms at once.
 */
function form(markup: string, options?: ValidatorOptions, id = 'f') {
  const holder = document.createElement('div');
  holder.innerHTML = `<form id="${id}">${markup}</form>`;
  document.body.appendChild(holder);
  return $('#' + id).validator(options);
}
const field = (sel: string) => document.querySelector(sel) as HTMLInputElement;
/**
 * Setting value from script fires no event, so the input event is sent by hand. It does not
 * bubble, so it reaches listeners on the field itself, not bubbling ones on the form.
 */
function type(sel: string, value: string): void {
  field(sel).value = value;
  field(sel).dispatchEvent(new Event('input'));
}
/**
 * Pairs each message's text with where it stands: the id of the data-v-msg slot that holds it or,
 * without a slot, the id of the element right after it, which is the field it belongs to.
 */
const messages = () => Array.from(document.querySelectorAll('span.v-message')).map((m) => [m.textContent, m.parentElement?.hasAttribute('data-v-msg') ? m.parentElement.id : m.nextElementSibling?.id]);
const message = () => document.querySelector('span.v-message');

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('built-in rules', () => {
  // Calls the rule function directly on a bare input, with no form or validator involved. The
  // value is set as a property, so it needs no quoting in the markup.
  function check(rule: string, value: string, attrs = ''): boolean {
    document.body.innerHTML = `<input id="x" ${attrs}>`;
    field('#x').value = value;
    return BUILT_IN_RULES[rule]($('#x'));
  }

  // Columns are rule, value, attributes and expected result. Worth noting: required accepts
  // blanks, data-pattern wins over pattern, an empty number counts as 0 and so fails min="1", and
  // a bound that is empty or not a number sets no limit.
  it.each([
    ['required', '', '', false],
    ['required', '  ', '', true],
    ['required', 'a', '', true],
    ['pattern', 'Abcdefg1', `data-pattern="${PASSWORD}"`, true],
    ['pattern', 'Abcdef1', `data-pattern="${PASSWORD}"`, false],
    ['pattern', 'abcdefg1', `data-pattern="${PASSWORD}"`, false],
    ['pattern', 'ABCDEFG1', `data-pattern="${PASSWORD}"`, false],
    ['pattern', 'Abcdefgh', `data-pattern="${PASSWORD}"`, false],
    ['pattern', 'mail me at a.b@example.com today', `pattern="${EMAIL}"`, true],
    ['pattern', 'not an address', `pattern="${EMAIL}"`, false],
    ['pattern', 'x', 'data-pattern="^y$" pattern="x"', false],
    ['pattern', 'write to ann.lee@mail.example.com please', `data-pattern="${RECOVERY_EMAIL}"`, true],
    ['pattern', 'ann@example', `data-pattern="${RECOVERY_EMAIL}"`, false],
    ['pattern', 'no address here', `data-pattern="${RECOVERY_EMAIL}"`, false],
    ['number', '0', 'min="1" max="31"', false],
    ['number', '1', 'min="1" max="31"', true],
    ['number', '31', 'min="1" max="31"', true],
    ['number', '32', 'min="1" max="31"', false],
    ['number', 'ab', 'min="1" max="31"', false],
    ['number', ' 12 ', '', true],
    ['number', '12abc', '', false],
    ['number', '', '', true],
    ['number', '', 'min="1"', false],
    ['number', '-5', 'min="" max="abc"', true],
  ])('%s with %j (%s) is %s', (rule, value, attrs, valid) => expect(check(rule, value, attrs)).toBe(valid));
});

describe('validating fields', () => {
  // The class list shows which rule failed. "y" satisfies required but not ^x$, so the mark moves
  // from required to pattern, and "x" clears both classes.
  it('stops at the first failing rule and marks it', () => {
    const v = form(`<input id="p" name="p" data-v="required,pattern" data-pattern="^x$" title="Need x">`);
    expect(v.validate()).toBe(false);
    expect(field('#p').className).toBe('invalid required');
    type('#p', 'y');
    expect(field('#p').className).toBe('invalid pattern');
    type('#p', 'x');
    expect(field('#p').className).toBe('');
  });

  // Were number to run first, the mark would be "invalid number", since 0 is below the minimum of
  // 1.
  it('runs required before number for the day field, which would read empty as 0', () => {
    const v = form(`<input id="d" name="day" data-v="required,number" min="1" max="31" title="Day">`);
    v.validate();
    expect(field('#d').className).toBe('invalid required');
  });

  it('validate marks failing fields but shows no message; the first focus shows the title', () => {
    const v = form(`<input id="a" data-v="required" title="A needed"><input id="b" data-v="required" title="B needed"><input id="c">`);
    expect(v.validate()).toBe(false);
    expect(messages()).toEqual([]);
    // Both a and b are invalid by now, but only the focused field gets a message.
    field('#b').dispatchEvent(new Event('focus'));
    expect(messages()).toEqual([['B needed', 'b']]);
    expect(field('#c').id).toBe('c');
  });

  it('gives every control without an id a field_ id', () => {
    // The select has no rules and still gets an id; the set size then proves that the two ids
    // differ.
    form(`<input name="x" data-v="required"><select name="y"></select>`);
    const ids = Array.from(document.querySelectorAll('#f input, #f select')).map((e) => e.id);
    expect(ids.every((id) => /^field_/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(2);
  });

  it('uses a screen rule in place of a built-in one, and logs an unknown rule and goes on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The field is empty, so true can only come from the replaced required rule. It also shows
    // that an unknown rule is skipped and not counted as a failure.
    const v = form(`<input id="a" data-v="nosuch,required" value="">`, { validators: { required: () => true } });
    expect(v.validate()).toBe(true);
    expect(log).toHaveBeenCalledWith('Validator not found nosuch');
  });

  it('leaves the marks of a field with novalidate as they are', () => {
    const v = form(`<input id="a" name="a" data-v="required" value="">`);
    v.validate();
    // With novalidate set, the now filled field keeps its old marks; once the attribute is gone,
    // the next validate looks at the value again.
    field('#a').setAttribute('novalidate', '');
    field('#a').value = 'filled';
    v.validate();
    expect(field('#a').className).toBe('invalid required');
    field('#a').removeAttribute('novalidate');
    expect(v.validate()).toBe(true);
  });

  it('change validates without showing the message', () => {
    form(`<input id="a" data-v="required" title="T">`);
    field('#a').dispatchEvent(new Event('change'));
    expect(field('#a').classList.contains('invalid')).toBe(true);
    expect(messages()).toEqual([]);
  });
});

describe('the message', () => {
  // A form shows one message at a time. Making a valid must leave b's message alone, because the
  // message had already moved to b.
  it('follows the last invalid field typed in and goes when that field becomes valid', () => {
    form(`<input id="a" data-v="required" title="A needed"><input id="b" data-v="required" title="B needed">`);
    type('#a', '');
    expect(messages()).toEqual([['A needed', 'a']]);
    type('#b', '');
    expect(messages()).toEqual([['B needed', 'b']]);
    type('#a', 'ok');
    expect(messages()).toEqual([['B needed', 'b']]);
    type('#b', 'ok');
    expect(messages()).toEqual([]);
  });

  it('goes into the data-v-msg sibling when there is one, as text', () => {
    // The title holds markup on purpose: it must come out as literal characters, with no b element
    // created.
    form(`<div id="row"><input id="a" data-v="required" title="<b>bold</b>"><p id="slot" data-v-msg></p></div>`);
    type('#a', '');
    expect(message()!.parentElement!.id).toBe('slot');
    expect(message()!.textContent).toBe('<b>bold</b>');
    expect(message()!.querySelector('b')).toBeNull();
    expect(message()!.className).toBe('box v-message error-text hint');
  });

  // The value 1234 passes required, so the mark comes from the call alone, and isValid goes by
  // that mark. The field is addressed by its name, zipPostal, not by its id.
  it('setInvalidWithMessage shows the text even when the rules pass; the next passing input removes both', () => {
    const v = form(`<input id="z" name="zipPostal" data-v="required" value="1234" title="Zip">`);
    v.setInvalidWithMessage('zipPostal', 'Unknown postcode');
    expect(field('#z').classList.contains('invalid')).toBe(true);
    expect(messages()).toEqual([['Unknown postcode', 'z']]);
    expect(v.isValid()).toBe(false);
    type('#z', '12345');
    expect(field('#z').classList.contains('invalid')).toBe(false);
    expect(messages()).toEqual([]);
  });

  // The given text lasts only until the field is focused; after that the title is the message
  // again.
  it('replaces a given text with the field title on focus while still invalid', () => {
    const v = form(`<input id="z" name="zip" data-v="required" title="Zip">`);
    v.setInvalidWithMessage('zip', 'Server says no');
    field('#z').dispatchEvent(new Event('focus'));
    expect(messages()).toEqual([['Zip', 'z']]);
  });

  // clear drops the invalid class but leaves the rule's class, and validate then marks the field
  // without a message. The event must bring the message back even though it is the same field that
  // showed it last.
  it.each(['input', 'focus'])('after clear, the same field shows its message again on the next %s while invalid', (event) => {
    const v = form(`<input id="a" name="a" data-v="required" title="A needed">`);
    type('#a', '');
    v.clear();
    expect(messages()).toEqual([]);
    expect(field('#a').className).toBe('required');
    v.validate();
    expect(messages()).toEqual([]);
    field('#a').dispatchEvent(new Event(event));
    expect(messages()).toEqual([['A needed', 'a']]);
  });

  // The message belongs to its form, so typing in the second form must not take away the first
  // one's.
  it('each of two forms shows its own message', () => {
    form(`<input id="a" data-v="required" title="A">`, {}, 'f1');
    form(`<input id="b" data-v="required" title="B">`, {}, 'f2');
    type('#a', '');
    type('#b', '');
    expect(messages()).toEqual([
      ['A', 'a'],
      ['B', 'b'],
    ]);
  });
});

describe('marks set by the screen', () => {
  it('setInvalid marks a field without rules until clear, by name', () => {
    // Field a has no rules that could pass and lift its mark, so validate keeps failing. Clearing
    // b changes nothing for a; only clear("a") makes the form valid.
    const v = form(`<input id="a" name="a"><input id="b" name="b" data-v="required" value="x">`);
    v.setInvalid('a');
    expect(v.validate()).toBe(false);
    v.clear('b');
    expect(v.isValid()).toBe(false);
    v.clear('a');
    expect(v.isValid()).toBe(true);
  });
});
