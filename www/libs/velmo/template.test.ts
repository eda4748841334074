// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { compileTemplate, escapeMarkup, tokenize } from './template';
import { freshVelmo } from './testing';

describe('tokenizer', () => {
  // A token needs at least one character and no brace between its braces. So "{}" and an unclosed
  // brace stay text, and in "{a{b}" the token starts at the second brace, leaving "{a" literal.
  it.each([
    ['plain text', [{ text: 'plain text' }]],
    ['{a}', [{ key: 'a', steps: ['a'] }]],
    ['<li id="{item.key}">{$index}</li>', [{ text: '<li id="' }, { key: 'item.key', steps: ['item', 'key'] }, { text: '">' }, { key: '$index', steps: ['$index'] }, { text: '</li>' }]],
    ['a {} b', [{ text: 'a {} b' }]],
    ['open { only', [{ text: 'open { only' }]],
    ['{{x}}', [{ text: '{' }, { key: 'x', steps: ['x'] }, { text: '}' }]],
    ['{a{b}', [{ text: '{a' }, { key: 'b', steps: ['b'] }]],
  ])('%s', (text, parts) => expect(tokenize(text)).toEqual(parts));
});

describe('filling', () => {
  // Only null and absent values vanish; 0 and false are written. In the last row the function is
  // called on the object that holds it, so this.first is 'A'.
  it.each([
    ['{item.fullName}', { item: null }, ''],
    ['{item.fullName}', { item: { fullName: 'Ann' } }, 'Ann'],
    ['{$index}', { $index: 0 }, '0'],
    ['{flag}/{n}', { flag: false, n: 2.5 }, 'false/2.5'],
    ['{x}', { x: '<b>bold</b>' }, '&lt;b&gt;bold&lt;/b&gt;'],
    ['<img src="{src}">', { src: 'a.png" onerror="alert(1)' }, '<img src="a.png&quot; onerror=&quot;alert(1)">'],
    ["<a title='{t}'>", { t: "it's & more" }, "<a title='it&#39;s &amp; more'>"],
    ['no tokens', { any: 1 }, 'no tokens'],
    ['{a.b.c}', { a: { b: null } }, ''],
    ['{missing}', {}, ''],
    ['{name}', { first: 'A', name(this: { first: string }): string { return this.first + '!'; } }, 'A!'],
  ])('%s with %j gives %s', (text, record, expected) => expect(compileTemplate(text).process(record)).toBe(expected));

  it('returns the template text with its tokens without a record', () => {
    expect(compileTemplate('<p>{item.x}</p>').process()).toBe('<p>{item.x}</p>');
  });

  it('hands a function at the key the whole record, and the value function its result', () => {
    // The holder is item, so this.n is 2 and the first element is 4. String then joins the array
    // into "4,true".
    const record = { item: { n: 2, twice(this: { n: number }, r: unknown) { return [this.n * 2, r === record]; } } };
    expect(compileTemplate('{item.twice}').process(record)).toBe('4,true');
    const fns = { 'item.twice': (v: unknown, r: unknown) => `${JSON.stringify(v)}:${r === record}` };
    // With a value function present, the method at the key is called without arguments, hence
    // [3,0]. The second half is false because process gets a new object here, not the record
    // declared above.
    expect(compileTemplate('{item.twice}', fns).process({ item: { n: 3, twice(this: { n: number }, ...args: unknown[]) { return [this.n, args.length]; } } })).toBe('[3,0]:false');
  });

  // A value function runs even when its key finds nothing, and its result is escaped like any
  // other value, so it cannot be used to insert markup.
  it.each([
    ['a key that names only a value function', '{label}', { x: 1 }, (v: unknown, r: any) => `${v}-${r.x}`, 'undefined-1'],
    ['a value function on a found value', '{label}', { label: 'a' }, (v: unknown) => `[${v}]`, '[a]'],
    ['a value function composing markup', '{label}', { label: 'a' }, (v: unknown) => `<i>${v}</i>`, '&lt;i&gt;a&lt;/i&gt;'],
  ])('%s', (_n, text, record, fn, expected) => expect(compileTemplate(text, { label: fn }).process(record)).toBe(expected));

  it('escapes the five markup characters', () => expect(escapeMarkup(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;'));
});

describe('on the library', () => {
  it('shows a value holding markup as text in the page', () => {
    const $ = freshVelmo();
    // The script type is not one a browser executes, so the element only stores the template text,
    // tokens included.
    document.body.innerHTML = '<script type="text/template" id="t"><li class="row" title="{item.name}">{item.name}</li></script><ul id="list"></ul>';
    const t = $('#t').template();
    expect(t.template).toBe('<li class="row" title="{item.name}">{item.name}</li>');
    $('#list').html(t.process({ item: { name: '<b>"x"</b>' } }));
    // The parser turns the entities back into characters once, so text and title both read as the
    // original value while no b element comes into being.
    const li = document.querySelector('#list li')!;
    expect(li.querySelector('b')).toBeNull();
    expect(li.textContent).toBe('<b>"x"</b>');
    expect(li.getAttribute('title')).toBe('<b>"x"</b>');
    expect($.template('{a}').process({ a: 1 })).toBe('1');
  });
});
