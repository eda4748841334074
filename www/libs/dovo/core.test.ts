// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDovo } from './testing';

const $ = freshDovo();

beforeEach(() => {
  document.body.innerHTML = `
    <div id="root" class="box">
      <ul id="list"><li class="item a">1</li><li class="item b">2</li><li class="other">3</li></ul>
      <p data-x="1">p1</p><p>p2</p>
    </div>
    <div id="outside"><span class="item">o</span></div>
    <form id="form"><input type="radio" name="pick" value="1"><input type="radio" name="pick" value="2"><select id="sel"><option>x</option><option>y</option></select></form>`;
});

const form = () => document.getElementById('form') as HTMLFormElement;
const select = () => document.getElementById('sel') as HTMLSelectElement;

describe('the five kinds of input', () => {
  it.each([
    ['selector text', () => $('.item'), ['LI', 'LI', 'SPAN']],
    ['selector with context node', () => $('.item', document.getElementById('list')), ['LI', 'LI']],
    ['selector with context set', () => $('.item', $('#outside')), ['SPAN']],
    ['child combinator', () => $('#list > li'), ['LI', 'LI', 'LI']],
    ['attribute test without value', () => $('[data-x]'), ['P']],
    ['attribute test with value', () => $('[data-x="1"]'), ['P']],
    ['any element under a node', () => $('#outside *'), ['SPAN']],
    ['markup', () => $('<b>1</b> text <i>2</i>'), ['B', 'I']],
    ['a node', () => $(document.getElementById('list')), ['UL']],
    ['a node with an unrelated context', () => $(document.getElementById('list'), document.getElementById('outside')), ['UL']],
    ['another set', () => $($('p')), ['P', 'P']],
    ['a plain list', () => $([document.body, document.getElementById('list')!]), ['BODY', 'UL']],
    ['a node list', () => $(document.querySelectorAll('p')), ['P', 'P']],
    ['an HTML collection', () => $(document.getElementsByTagName('li')), ['LI', 'LI', 'LI']],
    ['the options of a selection list', () => $(select().options), ['OPTION', 'OPTION']],
    ['the controls of a form', () => $(form().elements), ['INPUT', 'INPUT', 'SELECT']],
    ['a radio group', () => $(form().elements.namedItem('pick') as RadioNodeList), ['INPUT', 'INPUT']],
    ['a set of another library object', () => $(freshDovo()('#list li')), ['LI', 'LI', 'LI']],
  ])('%s', (_name, make, tags) => {
    const set = make();
    expect(set.dovoElements.map((n) => (n as Element).tagName)).toEqual(tags);
    expect(set.count()).toBe(tags.length);
  });

  it('keeps the selector text of a set made from a selector only', () => {
    expect($('p').selector).toBe('p');
    expect($(document.body).selector).toBeUndefined();
  });

  it.each([
    ['document', () => document],
    ['window', () => window],
  ])('wraps the %s', (_n, what) => {
    const set = $(what() as any);
    expect(set.count()).toBe(1);
    expect(set.get(0)).toBe(what());
  });

  it('a set from a set is a new set over the same nodes', () => {
    const a = $('p');
    const b = $(a);
    expect(b).not.toBe(a);
    expect(b.dovoElements).not.toBe(a.dovoElements);
    b.addClass('seen');
    expect($(a.get(0)).hasClass('seen')).toBe(true);
    expect(a.hasClass('seen')).toBe(true);
  });
});

describe('markup', () => {
  it.each([
    ['blanks and line breaks around a list item', '\n   <li class="x">row</li>  \n', ['LI']],
    ['a table row', '<tr><td>1</td><td>2</td></tr>', ['TR']],
    ['table rows with blanks', '  <tr><td>1</td></tr>\n<tr><td>2</td></tr>  ', ['TR', 'TR']],
    ['a table cell', '<td>1</td>', ['TD']],
    ['options', '<option value="1">a</option><option>b</option>', ['OPTION', 'OPTION']],
    ['text between elements is not part of the set', 'x<a></a>y<b></b>z'.replace(/^x/, '<s></s>'), ['S', 'A', 'B']],
  ])('%s', (_n, markup, tags) => {
    expect($(markup).dovoElements.map((n) => (n as Element).tagName)).toEqual(tags);
  });

  it('builds detached nodes', () => {
    const set = $('<div><span></span></div>');
    expect(set.get(0)!.isConnected).toBe(false);
    expect(document.body.contains(set.get(0)!)).toBe(false);
  });

  it('getFragments keeps every top-level node, text included, in order', () => {
    const nodes = $.getFragments(' a<b>b</b>c ');
    expect(nodes.map((n) => n.nodeName)).toEqual(['#text', 'B', '#text']);
    expect(nodes.map((n) => n.textContent)).toEqual([' a', 'b', 'c ']);
  });
});

describe('the empty set', () => {
  const empty = () => $('.nothing-matches');
  it('has no nodes and safe methods', () => {
    const set = empty();
    expect(set.count()).toBe(0);
    expect(set.get(0)).toBeUndefined();
    expect(set.find('li').count()).toBe(0);
    const filtered = set.filter(() => true);
    expect(filtered.length).toBe(0);
    expect(filtered[0]).toBeUndefined();
  });
  it.each([null, undefined, ''])('from %j', (what) => {
    expect($(what as any).count()).toBe(0);
  });
});

describe('set members', () => {
  it('find joins the matches under each node in order', () => {
    const found = $('#list, #outside').find('.item');
    expect(found.dovoElements.map((n) => (n as Element).textContent)).toEqual(['1', '2', 'o']);
    expect(found.selector).toBe('.item');
  });
  it('get is absent out of range', () => {
    expect($('p').get(2)).toBeUndefined();
    expect($('p').get(1)!.textContent).toBe('p2');
  });
  it('forEach passes node and position; filter gives a plain list', () => {
    const seen: string[] = [];
    $('li').forEach((n, i) => seen.push(`${i}:${n.textContent}`));
    expect(seen).toEqual(['0:1', '1:2', '2:3']);
    const odd = $('li').filter((_n, i) => i % 2 === 1);
    expect(Array.isArray(odd)).toBe(true);
    expect(odd.map((n) => n.textContent)).toEqual(['2']);
  });
});

describe('extension', () => {
  it('reaches sets made before and after, and a later one replaces the earlier', () => {
    const before = $('p');
    $.extension('firstText', function (this: any) {
      return this.get(0)?.textContent;
    });
    $.extension({ tagOf(this: any) { return this.get(0)?.tagName; } });
    expect((before as any).firstText()).toBe('p1');
    expect(($('li') as any).tagOf()).toBe('LI');
    $.extension('firstText', () => 'replaced');
    expect((before as any).firstText()).toBe('replaced');
  });
});

describe('getTypeOf', () => {
  it.each([
    ['text', 'a', 'String'],
    ['number', 1.5, 'Number'],
    ['record', { a: 1 }, 'Object'],
    ['list', [1], 'Array'],
    ['function', () => 1, 'Function'],
    ['async function', async () => 1, 'Function'],
    ['date', new Date(0), 'Date'],
    ['node list', null, 'NodeList'],
    ['HTML collection', null, 'HTMLCollection'],
  ])('%s', (name, value, type) => {
    const v = name === 'node list' ? document.querySelectorAll('p') : name === 'HTML collection' ? document.body.children : value;
    expect($.getTypeOf(v)).toBe(type);
    expect($.isTypeOf(v, type)).toBe(true);
  });
  it.each([
    ['options of a selection list', () => select().options, 'HTMLCollection'],
    ['controls of a form', () => form().elements, 'HTMLCollection'],
    ['a radio group', () => form().elements.namedItem('pick'), 'NodeList'],
    ['child nodes', () => document.body.childNodes, 'NodeList'],
  ])('the narrower node list %s', (_n, value, type) => {
    expect($.getTypeOf(value())).toBe(type);
  });
  it.each([null, undefined, true, false])('%j differs from every tested name', (value) => {
    expect(['String', 'Number', 'Object', 'Array', 'Function', 'Date', 'NodeList', 'HTMLCollection']).not.toContain($.getTypeOf(value));
  });
});

describe('static helpers', () => {
  it('forEach over a record visits own fields only, over a list passes positions', () => {
    const proto = { inherited: 1 };
    const record = Object.assign(Object.create(proto), { a: 1, b: 2 });
    const seen: string[] = [];
    $.forEach(record, (v: number, k: string) => seen.push(`${k}=${v}`));
    expect(seen).toEqual(['a=1', 'b=2']);
    const list: string[] = [];
    $.forEach(['x', 'y'], (v, i) => list.push(`${i}:${v}`));
    expect(list).toEqual(['0:x', '1:y']);
  });
  it('map over lists and records; filter', () => {
    expect($.map([1, 2], (v, i) => v * 10 + i)).toEqual([10, 21]);
    expect($.map({ a: 1, b: 2 }, (v, k) => k + v)).toEqual(['a1', 'b2']);
    expect($.filter([1, 2, 3, 4], (v) => v % 2 === 0)).toEqual([2, 4]);
  });
  it('shallowCopy: later sources win, absent ones are skipped, values are shared', () => {
    const nested = { deep: true };
    const defaults = { a: 1, b: 2, n: nested };
    const out = $.shallowCopy({}, defaults, undefined, { b: 3 }, null);
    expect(out).toEqual({ a: 1, b: 3, n: nested });
    expect(out.n).toBe(nested);
    expect($.shallowCopy({}, defaults, undefined)).toEqual(defaults);
  });
  it('slice turns list-likes into plain lists from a start', () => {
    const fromArgs = (function (..._a: unknown[]) { return $.slice(arguments, 1); })(1, 2, 3);
    expect(fromArgs).toEqual([2, 3]);
    expect(Array.isArray($.slice(document.querySelectorAll('li')))).toBe(true);
  });
  it.each([
    ['  a b \n', 'a b'],
    ['\t', ''],
  ])('trim %j', (text, out) => expect($.trim(text)).toBe(out));
  it('isArray tells plain lists only', () => {
    expect($.isArray([])).toBe(true);
    expect($.isArray(document.querySelectorAll('p'))).toBe(false);
  });
  it('uuid never repeats and is usable in ids, selectors and names', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) seen.add($.uuid());
    expect(seen.size).toBe(500);
    for (const id of [...seen].slice(0, 20)) {
      expect(id).toMatch(/^[A-Za-z0-9_]+$/);
      const el = document.createElement('i');
      el.id = 'msg_' + id;
      document.body.appendChild(el);
      expect($('#msg_' + id).get(0)).toBe(el);
    }
  });
});
