// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BinderOptions } from './binder';
import { parseBinding, writePath } from './binder';
import { freshVelmo } from './testing';

/**
 * One set function serves every test here; the tests stay apart because region replaces the whole
 * body each time.
 */
const $ = freshVelmo();

/**
 * The region's root carries a binding of its own, so a binder that wrongly took in the root would
 * overwrite the markup under test. `el` queries the page at each call and is typed as an input as
 * well, which lets tests read `value` without a cast.
 */
function region(markup: string, options?: BinderOptions) {
  document.body.innerHTML = `<div id="r" data-bind="fullName">${markup}</div>`;
  const binder = $('#r').binder(options);
  return { binder, el: (sel: string) => document.querySelector(sel) as HTMLElement & HTMLInputElement };
}

// Several tests silence console.error, and restoring it here keeps later tests from losing their
// error output.
afterEach(() => vi.restoreAllMocks());

describe('binding texts', () => {
  // The last three rows hold the edge cases: an unknown kind and a bare "@" both fall back to text
  // while keeping the key, and only the first colon splits, so "value:a:b" has the key "a:b".
  it.each([
    ['fullName', 'text', 'fullName'],
    ['text:user.fullName', 'text', 'user.fullName'],
    ['value:username', 'value', 'username'],
    ['@src:user.imageUrl', '@src', 'user.imageUrl'],
    ['html:batteryLevel', 'html', 'batteryLevel'],
    ['bogus:fullName', 'text', 'fullName'],
    ['@:x', 'text', 'x'],
    ['value:a:b', 'value', 'a:b'],
  ])('%s binds kind %s of key %s', (text, kind, key) => expect(parseBinding(text)).toEqual({ kind, key }));
});

describe('showing', () => {
  it('shows each kind from the model', () => {
    const { el } = region(
      `<span id="t1" data-bind="fullName"></span><span id="t2" data-bind="text:fullName"></span><span id="t3" data-bind="bogus:fullName"></span>
       <span id="h" data-bind="html:battery"></span><input id="v" data-bind="value:username"><img id="i" data-bind="@src:user.imageUrl">`,
      { model: { fullName: 'Ann <b>', battery: '<i class="b">80</i>', username: 'ann', user: { imageUrl: 'a.png' } } },
    );
    // Reading innerHTML instead of textContent proves that the angle brackets in the name arrive
    // escaped, as characters. The html binding checked next must build a real element from its
    // value.
    expect(['#t1', '#t2', '#t3'].map((s) => el(s).innerHTML)).toEqual(Array(3).fill('Ann &lt;b&gt;'));
    expect(el('#h').querySelector('i.b')?.textContent).toBe('80');
    expect(el('#v').value).toBe('ann');
    expect(el('#i').getAttribute('src')).toBe('a.png');
  });

  // Zero is a value and must show as "0", while null and absent show as nothing. The function row
  // reads `this.first`, so it passes only when the function is called on the record that holds it.
  it.each([
    ['a missing key', 'fullName', {}, ''],
    ['a null middle record', 'user.fullName', { user: null }, ''],
    ['a function value', 'fullName', { first: 'A', fullName(this: any) { return this.first + ' B'; } }, 'A B'],
    ['a number', 'count', { count: 0 }, '0'],
    ['a null value', 'count', { count: null }, ''],
  ])('shows %s', (_n, key, model, shown) => {
    // The span starts with "old", so the rows expecting an empty text prove that a missing value
    // clears what the page held.
    const { el } = region(`<span id="s" data-bind="${key}">old</span>`, { model });
    expect(el('#s').textContent).toBe(shown);
  });

  it('hands a formatter the missing value, with the model as receiver', () => {
    const seen: unknown[] = [];
    const model = { other: 1 };
    const { el } = region('<span id="s" data-bind="dob"></span>', {
      model,
      formatters: { dob(this: unknown, v: unknown) { seen.push(v, this === model); return 'no date'; } },
    });
    // Exactly two entries also means that the formatter ran once for the first showing.
    expect(seen).toEqual([undefined, true]);
    expect(el('#s').textContent).toBe('no date');
  });

  // The root is bound to fullName, and the model has that key. Were the root bound too, the text
  // "X" would replace its child span and firstElementChild would be null.
  it('does not bind the region element itself', () => {
    region('<span id="s" data-bind="fullName"></span>', { model: { fullName: 'X' } });
    expect(document.getElementById('r')!.firstElementChild!.id).toBe('s');
    expect(document.getElementById('r')!.childNodes).toHaveLength(1);
  });

  it('apply replaces the model and shows every key', () => {
    const { binder, el } = region('<span id="a" data-bind="a"></span><span id="b" data-bind="b.c"></span>', { model: { a: 1, b: { c: 2 } } });
    binder.apply({ a: 'x' });
    // The new model has no b, so the second span goes blank; a merge would have left the 2
    // standing.
    expect([el('#a').textContent, el('#b').textContent]).toEqual(['x', '']);
    expect(binder.getModel()).toEqual({ a: 'x' });
  });
});

describe('updates', () => {
  // No element is bound to "user" or "dob" themselves, so an update of a whole record can reach
  // the page only by way of the dotted keys below it.
  const markup = '<span id="full" data-bind="user.fullName"></span><span id="name" data-bind="user.username"></span><span id="day" data-bind="dob.day"></span>';

  // The binder gets no options here and starts from an empty model, so the dob record has to be
  // made by the write.
  it('update of a dotted key makes the missing record', () => {
    const { binder, el } = region(markup);
    binder.update('dob.day', 3);
    expect(binder.getModel()).toEqual({ dob: { day: 3 } });
    expect(el('#day').textContent).toBe('3');
  });

  it('update of a record shows its fields under their dotted keys', () => {
    const { binder, el } = region(markup, { model: { user: { fullName: 'A', username: 'a' } } });
    binder.update('user', { fullName: 'B', username: 'b' });
    expect([el('#full').textContent, el('#name').textContent]).toEqual(['B', 'b']);
  });

  it('formats a field shown through its record with the formatter of its dotted key, the record as receiver', () => {
    const receivers: unknown[] = [];
    const { binder, el } = region(markup, {
      formatters: { 'user.fullName': function (this: unknown, v: unknown) { receivers.push(this); return `[${v}]`; } },
    });
    const user = { fullName: 'B', username: 'b' };
    binder.update('user', user);
    expect(el('#full').textContent).toBe('[B]');
    // The formatter already ran once while the binder was being made, with the model as receiver.
    // Only the last entry belongs to the update, and it must be the very record passed in.
    expect(receivers[receivers.length - 1]).toBe(user);
  });

  it('update with updateView false changes only the model', () => {
    const { binder, el } = region(markup, { model: { dob: { day: 1 } } });
    binder.update('dob.day', 9, false);
    expect(binder.getModel().dob.day).toBe(9);
    expect(el('#day').textContent).toBe('1');
  });

  // Merging happens at both levels: id and username survive inside user, and keep survives beside
  // it. The name span still shows "a" because the partial does not mention username.
  it('a partial record shows nested fields and keeps the other fields of the record', () => {
    const { binder, el } = region(markup, { model: { user: { fullName: 'A', username: 'a', id: 5 }, keep: true } });
    binder.update({ user: { fullName: 'B' } });
    expect(binder.getModel()).toEqual({ user: { fullName: 'B', username: 'a', id: 5 }, keep: true });
    expect([el('#full').textContent, el('#name').textContent]).toEqual(['B', 'a']);
  });

  it.each([
    ['absent', {}],
    ['null', { user: null }],
    ['a text', { user: 'nobody' }],
    ['a number', { user: 7 }],
  ])('a partial record replaces a %s in its way with a record', (_n, model) => {
    // The spread gives the binder its own top-level object, since the merge writes into the model
    // and would otherwise change the table row.
    const { binder, el } = region(markup, { model: { ...model } });
    binder.update({ user: { fullName: 'B' } });
    expect(binder.getModel().user).toEqual({ fullName: 'B' });
    expect(el('#full').textContent).toBe('B');
  });

  // The same rule as for partial records, reached here through writePath instead of merge.
  it.each([
    ['a text', 'nobody'],
    ['a number', 7],
  ])('a dotted update replaces %s in its way with a record', (_n, value) => {
    const { binder } = region(markup, { model: { user: value } });
    binder.update('user.fullName', 'B');
    expect(binder.getModel().user).toEqual({ fullName: 'B' });
  });
});

describe('keys that would reach a prototype', () => {
  // If a test does pollute the shared prototype, this removal keeps the failure from spreading to
  // the tests after it.
  afterEach(() => {
    delete (Object.prototype as any).polluted;
  });

  // The forbidden step stands at the start or in the middle of the key. The empty model expected
  // at the end also shows that "a.__proto__.polluted" is refused before the record a is made.
  it.each(['__proto__.polluted', 'constructor.prototype.polluted', 'a.__proto__.polluted', 'prototype.polluted'])('update(%s) writes nothing', (key) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { binder } = region('');
    binder.update(key, 'yes');
    expect(({} as any).polluted).toBeUndefined();
    expect(binder.getModel()).toEqual({});
  });

  it.each([
    ['__proto__', '{"__proto__": {"polluted": "yes"}}'],
    ['constructor', '{"constructor": {"prototype": {"polluted": "yes"}}}'],
    ['a nested __proto__', '{"a": {"__proto__": {"polluted": "yes"}}}'],
  ])('a partial record with %s writes nothing through it', (_n, json) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { binder } = region('');
    // The records come from JSON text because JSON.parse makes "__proto__" an ordinary own field,
    // which Object.keys lists. Written as an object literal, it would set the prototype and the
    // merge would never meet it.
    binder.update(JSON.parse(json));
    expect(({} as any).polluted).toBeUndefined();
    // Assigning to "__proto__" would swap the model's own prototype without touching
    // Object.prototype, so that is checked separately.
    expect(Object.getPrototypeOf(binder.getModel())).toBe(Object.prototype);
  });

  it('a field bound to such a key does not write through it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { el } = region('<input id="i" data-bind="value:__proto__.polluted">');
    el('#i').value = 'yes';
    // Setting `value` from a script fires no event, so the test sends the one the binder listens
    // for.
    el('#i').dispatchEvent(new Event('input'));
    expect(({} as any).polluted).toBeUndefined();
  });

  it('writePath reports whether it stored', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r: Record<string, any> = {};
    // The first call makes the record a. The second is refused for its last step and the third for
    // its empty step, and neither leaves a trace in r.
    expect([writePath(r, 'a.b', 1), writePath(r, 'a.constructor', 1), writePath(r, 'a..b', 1)]).toEqual([true, false, false]);
    expect(r).toEqual({ a: { b: 1 } });
  });
});

describe('writing back', () => {
  it('typing writes each keystroke into the model and leaves other bound elements alone until an update', () => {
    const { binder, el } = region('<input id="i" data-bind="value:username"><span id="s" data-bind="username"></span>', { model: { username: 'a' } });
    const input = el('#i');
    for (const value of ['ab', 'abc']) {
      input.value = value;
      input.dispatchEvent(new Event('input'));
      expect(binder.getModel().username).toBe(value);
    }
    expect(el('#s').textContent).toBe('a');
    // Typing has already stored "abc"; writing the same value again through update is what makes
    // the span show it.
    binder.update('username', binder.getModel().username);
    expect(el('#s').textContent).toBe('abc');
  });

  it('passes the text through the converter of the key, into a dotted key', () => {
    const { binder, el } = region('<select id="m" data-bind="value:dob.month"><option value="1">Jan</option><option value="2">Feb</option></select>', {
      converters: { 'dob.month': (t: string) => Number(t) },
    });
    const select = el('#m') as unknown as HTMLSelectElement;
    select.value = '2';
    select.dispatchEvent(new Event('change'));
    // The converter's number 2 is stored, not the option's text "2", and the missing dob record is
    // made on the way.
    expect(binder.getModel()).toEqual({ dob: { month: 2 } });
  });
});

describe('values that are not plain records', () => {
  // Only the last step of the dotted key is assigned, so the existing user record is kept, not
  // rebuilt.
  it('typing into a field of a dotted key keeps the other fields of its parent record', () => {
    const { binder, el } = region('<input id="last" data-bind="value:user.last"><span id="first" data-bind="user.first"></span>', {
      model: { user: { first: 'Ann', last: 'Lee' } },
    });
    el('#last').value = 'Park';
    el('#last').dispatchEvent(new Event('input'));
    expect(binder.getModel()).toEqual({ user: { first: 'Ann', last: 'Park' } });
    expect(el('#first').textContent).toBe('Ann');
  });

  it.each([
    ['a date', new Date(Date.UTC(2026, 11, 30))],
    ['a list', ['RED', 'BLUE']],
  ])('update with %s keeps it as it is, in the model and on show', (_label, value) => {
    // Both forms of update are tried, since a dotted key goes through writePath and a partial
    // through merge. `toBe` demands the same object, not an equal copy.
    const { binder, el } = region('<span id="d" data-bind="when"></span>', { model: {} });
    binder.update('when', value);
    expect(binder.getModel().when).toBe(value);
    expect(el('#d').textContent).toBe(String(value));
    binder.update({ again: value });
    expect(binder.getModel().again).toBe(value);
  });

  it('update of a key to null shows nothing and throws nothing, also with fields bound below it', () => {
    const { binder, el } = region('<span id="n" data-bind="user"></span><span id="f" data-bind="user.first"></span><input id="v" data-bind="value:user.first">', {
      model: { user: { first: 'Ann' } },
    });
    expect(() => binder.update('user', null)).not.toThrow();
    expect(el('#n').textContent).toBe('');
    // The partial form takes another path: null is no plain record, so merge stores it as a value
    // and does not descend.
    expect(() => binder.update({ user: null })).not.toThrow();
    expect(binder.getModel().user).toBeNull();
  });
});
