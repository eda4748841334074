// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDovo } from './testing';

const $ = freshDovo();
const empty = () => $('.none');

beforeEach(() => {
  document.body.innerHTML = `
    <p class="p">a</p><p class="p">b</p>
    <button id="btn">go</button>
    <input id="inp" value="start" />
    <input id="chk" type="checkbox" />
    <label id="lbl" for="inp">l</label>
    <div id="box" class="showing big" title="t"></div>
    <select id="single"><option value="1">one</option><option value="">Two</option><option>three</option></select>
    <select id="multi" multiple><option value="a">A</option><option value="b">B</option><option value="c">C</option></select>
    <table id="tbl"><thead><tr><th>h</th></tr></thead><tbody id="body"><tr><td>0</td></tr></tbody></table>
    <table id="bare"></table>
    <ul id="list"><li>1</li><li class="x">2</li><li class="x">3</li></ul>`;
});

describe('html and text', () => {
  it.each([
    ['joins the markup of every node', () => $('.p').html(), 'ab'],
    ['empty set', () => empty().html(), ''],
    ['text of the first node', () => $('.p').text(), 'a'],
    ['text of an empty set', () => empty().text(), ''],
    ['outer markup', () => $('#btn').outerhtml(), '<button id="btn">go</button>'],
    ['outer markup of an empty set', () => empty().outerhtml(), null],
  ])('%s', (_n, get, out) => expect(get()).toBe(out));

  it.each([
    ['a number shows its digits', 42, '42', 1],
    ['markup is parsed', '<b>x</b><i>y</i>', '<b>x</b><i>y</i>', 2],
    ['null empties', null, '', 0],
    ['undefined empties', undefined, '', 0],
  ])('html(%s)', (_n, content, markup, children) => {
    $('#box').html(content as any);
    expect($('#box').html()).toBe(markup);
    expect(document.getElementById('box')!.childNodes.length).toBe(children);
  });

  it('html with a set moves its nodes in', () => {
    $('#box').html($('#btn'));
    expect(document.getElementById('btn')!.parentElement!.id).toBe('box');
  });

  it('text shows markup characters as they are', () => {
    $('.p').text('a < b <i>x</i>');
    expect(document.querySelectorAll('p')[1].textContent).toBe('a < b <i>x</i>');
    expect(document.querySelector('p i')).toBeNull();
    expect($('.p').get(0)!.childNodes.length).toBe(1);
  });

  it.each([
    ['null empties the node', null, ''],
    ['undefined empties the node', undefined, ''],
    ['zero is shown', 0, '0'],
    ['false is shown', false, 'false'],
  ])('text: %s', (_n, value, shown) => {
    $('.p').text(value);
    expect([...document.querySelectorAll('p')].map((p) => p.textContent)).toEqual([shown, shown]);
  });

  it('setters on an empty set return the set', () => {
    const set = empty();
    expect(set.html('x')).toBe(set);
    expect(set.text('x')).toBe(set);
    expect(set.addClass('x')).toBe(set);
    expect(set.append('<b></b>')).toBe(set);
  });
});

describe('attr', () => {
  it.each([
    ['disabled of an enabled button is the live flag', '#btn', 'disabled', false],
    ['checked of a checkbox', '#chk', 'checked', false],
    ['class is the class text', '#box', 'class', 'showing big'],
    ['for is the live property', '#lbl', 'for', 'inp'],
    ['an ordinary attribute', '#box', 'title', 't'],
    ['a missing ordinary attribute', '#box', 'data-nope', null],
    ['an empty set', '.none', 'title', null],
  ])('%s', (_n, sel, name, out) => expect($(sel).attr(name)).toBe(out));

  it.each([
    ['disabled true', '#btn', 'disabled', true, { prop: ['disabled', true], attr: '' }],
    ['disabled false removes the attribute', '#btn', 'disabled', false, { prop: ['disabled', false], attr: null }],
    ['disabled "false" removes the attribute', '#btn', 'disabled', 'false', { prop: ['disabled', false], attr: null }],
    ['readonly false', '#inp', 'readonly', false, { prop: ['readOnly', false], attr: null }],
    ['checked false', '#chk', 'checked', false, { prop: ['checked', false], attr: null }],
    ['hidden false', '#box', 'hidden', false, { prop: ['hidden', false], attr: null }],
    ['maxlength', '#inp', 'maxlength', 5, { prop: ['maxLength', 5], attr: '5' }],
    ['tabindex', '#box', 'tabindex', 3, { prop: ['tabIndex', 3], attr: '3' }],
    ['an ordinary attribute', '#box', 'data-role', 'x', { attr: 'x' }],
    ['an ordinary attribute null is removed', '#box', 'title', null, { attr: null }],
  ] as Array<[string, string, string, unknown, { prop?: [string, unknown]; attr: string | null }]>)('set %s', (_n, sel, name, value, out) => {
    const set = $(sel);
    expect(set.attr(name, value)).toBe(set);
    const el = set.get(0) as any;
    if (out.prop) expect(el[out.prop[0]]).toBe(out.prop[1]);
    expect(el.getAttribute(name)).toBe(out.attr);
  });

  it('a disabled control turned back on by false is enabled again', () => {
    $('#btn').attr('disabled', true).attr('disabled', false);
    expect(document.querySelector('button:disabled')).toBeNull();
    expect(document.getElementById('btn')!.hasAttribute('disabled')).toBe(false);
  });

  it('a record sets property names as the live property only, others as attributes', () => {
    $('#inp').attr({ maxlength: 4, disabled: true, 'data-k': 'v' });
    const el = document.getElementById('inp') as HTMLInputElement;
    expect(el.maxLength).toBe(4);
    expect(el.disabled).toBe(true);
    expect(el.getAttribute('data-k')).toBe('v');
    $('#inp').attr({ disabled: false });
    expect(el.disabled).toBe(false);
  });

  it('sets every node of the set', () => {
    $('.p').attr('title', 'both');
    expect([...document.querySelectorAll('p')].map((p) => p.title)).toEqual(['both', 'both']);
  });
});

describe('val', () => {
  it.each([
    ['an input', '#inp', null, 'start'],
    ['a single select: value, or markup text when the value is empty', '#single', (s: HTMLSelectElement) => (s.selectedIndex = 1), 'Two'],
    ['a single select without a selection', '#single', (s: HTMLSelectElement) => (s.selectedIndex = -1), ''],
    ['a multiple select without a selection', '#multi', null, ''],
    ['a multiple select with one', '#multi', (s: HTMLSelectElement) => (s.options[2].selected = true), 'c'],
    ['a multiple select with two', '#multi', (s: HTMLSelectElement) => ((s.options[0].selected = true), (s.options[2].selected = true)), ['a', 'c']],
    ['an empty set', '.none', null, null],
  ] as Array<[string, string, ((el: any) => void) | null, unknown]>)('get: %s', (_n, sel, prepare, out) => {
    if (prepare) prepare(document.querySelector(sel));
    expect($(sel).val()).toEqual(out);
  });

  it.each([
    ['a value text', '#single', '1', ['1']],
    ['an option without value by its text', '#single', 'three', ['three']],
    ['an empty-valued option by its markup text', '#single', 'Two', ['Two']],
    ['a number does not match the digits', '#single', 1, []],
    ['an unknown value clears the selection', '#single', 'zzz', []],
    ['a list on a multiple select', '#multi', ['c', 'a'], ['a', 'c']],
    ['a list of which one matches', '#multi', ['b', 'q'], ['b']],
  ] as Array<[string, string, unknown, string[]]>)('set: %s', (_n, sel, value, selected) => {
    const select = document.querySelector(sel) as HTMLSelectElement;
    select.options[0].selected = true;
    $(sel).val(value);
    const texts = [...select.options].filter((o) => o.selected).map((o) => (o.value === '' ? o.innerHTML : o.value));
    expect(texts).toEqual(selected);
  });

  it('sets the current value of other elements', () => {
    $('#inp').val(12);
    expect((document.getElementById('inp') as HTMLInputElement).value).toBe('12');
  });
});

describe('data', () => {
  it('lives on the node, shared between sets, out of the markup', () => {
    const value = { route: '/x' };
    $('#box').data('path', value);
    expect($(document.getElementById('box')).data('path')).toBe(value);
    expect($('#box').data('other')).toBeUndefined();
    expect(empty().data('path')).toBeNull();
    expect(document.getElementById('box')!.outerHTML).not.toContain('route');
  });
});

describe('insertion', () => {
  const texts = (sel: string) => [...document.querySelectorAll(sel)].map((n) => n.textContent);

  it.each([
    ['a table with a tbody gets the rows in the tbody', '#tbl', '#tbl tbody tr', ['0', '1', '2']],
    ['a tbody itself', '#body', '#body tr', ['0', '1', '2']],
    ['a table without tbody gets them directly', '#bare', '#bare tr', ['1', '2']],
  ])('append: %s', (_n, sel, rows, out) => {
    $(sel).append('\n  <tr><td>1</td></tr>\n  <tr><td>2</td></tr>\n');
    expect(texts(rows)).toEqual(out);
    expect(document.querySelectorAll('#tbl thead tr')).toHaveLength(1);
  });

  it.each([
    ['a table', '#nest', 'outer-body'],
    ['its tbody', '#outer-body', 'outer-body'],
    ['its thead', '#nest > thead', 'outer-head'],
  ])('append into %s with tables nested in its cells stays out of the nested ones', (_n, sel, into) => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<table id="nest"><thead id="outer-head"><tr><th><table><tbody id="in-head"></tbody></table></th></tr></thead>
        <tbody id="outer-body"><tr><td><table><tbody id="in-cell"></tbody></table></td></tr></tbody></table>`,
    );
    $(sel).append('<tr class="added"><td>n</td></tr>');
    const added = document.querySelectorAll('tr.added');
    expect(added).toHaveLength(1);
    expect(added[0].parentElement!.id).toBe(into);
    expect(document.querySelectorAll('#in-head tr, #in-cell tr')).toHaveLength(0);
  });

  it.each([
    ['markup text', '<li>4</li>', ['1', '2', '3', '4']],
    ['a number', 7, ['1', '2', '3']],
    ['an empty text', '', ['1', '2', '3']],
    ['nothing', undefined, ['1', '2', '3']],
    ['a plain list of nodes', 'LIST', ['1', '2', '3', 'n1', 'n2']],
    ['a node list', 'NODELIST', ['1', '2', '3', 'p', 'p']],
  ])('append %s', (_n, content, out) => {
    let c: any = content;
    if (content === 'LIST') c = [Object.assign(document.createElement('li'), { textContent: 'n1' }), Object.assign(document.createElement('li'), { textContent: 'n2' })];
    if (content === 'NODELIST') {
      document.querySelectorAll('p').forEach((p) => (p.textContent = 'p'));
      c = document.querySelectorAll('p');
    }
    $('#list').append(c);
    expect(texts('#list > *')).toEqual(out);
    if (content === 7) expect(document.getElementById('list')!.lastChild!.textContent).toBe('7');
  });

  it('append adds to the first node only', () => {
    $('.p').append('<i>+</i>');
    expect(texts('p')).toEqual(['a+', 'b']);
  });

  it('prepend and before keep the content in order', () => {
    $('#list').prepend('<li>a</li><li>b</li>');
    expect(texts('#list li')).toEqual(['a', 'b', '1', '2', '3']);
    $('.x').before('<li>c</li><li>d</li>');
    expect(texts('#list li')).toEqual(['a', 'b', '1', 'c', 'd', '2', '3']);
  });

  it('inserting a node of the page moves it', () => {
    $('#list').append($('#btn'));
    expect(document.getElementById('list')!.lastElementChild!.id).toBe('btn');
    expect(document.querySelectorAll('#btn')).toHaveLength(1);
  });

  it('remove detaches the set, which can be inserted again', () => {
    const set = $('.x').remove();
    expect(document.querySelectorAll('.x')).toHaveLength(0);
    expect(set.count()).toBe(2);
    $('#list').append(set);
    expect(texts('#list li')).toEqual(['1', '2', '3']);
  });

  it('remove with a selector removes descendants and keeps the set', () => {
    $('#list').remove('.x');
    expect(texts('#list li')).toEqual(['1']);
    expect(document.getElementById('list')).not.toBeNull();
  });

  it('children: all, by selector, and empty for a non-text selector', () => {
    expect($('#list').children().map((c) => c.textContent)).toEqual(['1', '2', '3']);
    expect($('#list').children('.x').map((c) => c.textContent)).toEqual(['2', '3']);
    expect($('#list').children(3 as any)).toEqual([]);
    expect(empty().children()).toEqual([]);
  });
});

describe('classes', () => {
  it.each([
    ['whole words only', 'showing big', 'show', false],
    ['at the start', 'showing big', 'showing', true],
    ['at the end', 'showing big', 'big', true],
    ['among blanks', '  a\tshow  b ', 'show', true],
    ['the empty name', 'a b', '', false],
    ['regex characters are plain', 'a.b', 'a.b', true],
    ['regex characters do not match others', 'axb', 'a.b', false],
  ])('hasClass: %s', (_n, classText, name, out) => {
    const el = document.getElementById('box')!;
    el.setAttribute('class', classText);
    expect($(el).hasClass(name)).toBe(out);
  });

  it.each([
    ['add a new class at the end', 'addClass', 'new', 'showing big new'],
    ['add a class already there', 'addClass', 'big', 'showing big'],
    ['remove a class', 'removeClass', 'showing', 'big'],
    ['remove a class the node lacks', 'removeClass', 'show', 'showing big'],
    ['add the empty name', 'addClass', '', 'showing big'],
    ['remove the empty name', 'removeClass', '', 'showing big'],
    ['add a blank name', 'addClass', '   ', 'showing big'],
  ])('%s', (_n, method, name, out) => {
    const set = $('#box');
    expect(() => (set as any)[method](name)).not.toThrow();
    expect(document.getElementById('box')!.getAttribute('class')).toBe(out);
  });

  it.each([
    ['removing a class the node lacks', 'removeClass', 'show'],
    ['adding a class the node has', 'addClass', 'big'],
    ['adding one of several names the node has', 'addClass', 'big showing'],
  ])('%s leaves a class text with odd blanks and a repeat as it was', (_n, method, name) => {
    const box = document.getElementById('box')!;
    box.setAttribute('class', ' showing  big\tbig ');
    ($('#box') as any)[method](name);
    expect(box.getAttribute('class')).toBe(' showing  big\tbig ');
  });

  it('hasClass of an empty set is false', () => expect(empty().hasClass('p')).toBe(false));
});

describe('styles and positions', () => {
  it('setStyle sets and clears inline properties', () => {
    $('.p').setStyle({ color: 'red', 'margin-top': '2px' });
    const p = document.querySelectorAll('p')[1] as HTMLElement;
    expect(p.style.color).toBe('red');
    expect(p.style.marginTop).toBe('2px');
    $('.p').setStyle('color', undefined);
    expect(p.style.color).toBe('');
  });

  it('css appends declarations and returns nothing', () => {
    const box = document.getElementById('box')!;
    box.setAttribute('style', 'color: red');
    const result = $('#box').css({ width: '10px', height: '5px' });
    expect(result).toBeUndefined();
    expect(box.getAttribute('style')).toBe('color: red;width:10px;height:5px');
    $('#list').css('top', '1px');
    expect(document.getElementById('list')!.getAttribute('style')).toBe('top:1px');
  });

  it('getStyle gives the computed value', () => {
    document.getElementById('box')!.style.display = 'none';
    expect($('#box').getStyle('display')).toBe('none');
    expect(empty().getStyle('display')).toBe('');
  });

  it('offsets add those of every positioned ancestor', () => {
    const place = (el: HTMLElement, top: number, left: number, parent: HTMLElement | null, w = 0, h = 0) => {
      Object.defineProperty(el, 'offsetTop', { value: top });
      Object.defineProperty(el, 'offsetLeft', { value: left });
      Object.defineProperty(el, 'offsetParent', { value: parent });
      Object.defineProperty(el, 'offsetWidth', { value: w });
      Object.defineProperty(el, 'offsetHeight', { value: h });
    };
    const outer = document.getElementById('list')!;
    const inner = outer.querySelector('li')!;
    place(outer, 100, 20, null);
    place(inner, 7, 3, outer, 50, 10);
    expect($(inner).offsets()).toEqual({ top: 107, left: 23, width: 50, height: 10, right: 0, bottom: 0 });
    expect(empty().offsets()).toBeNull();
  });
});
