// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshVelmo } from '../libs/velmo/testing';
import { installRepeat, type RepeatOptions } from './repeat';

const $ = freshVelmo();
installRepeat($);

const TEMPLATE = '<li data-template class="row" data-pos="{$index}"><span class="name">{item.name}</span> <b>{item.extra.note}</b></li>';

/**
 * Rebuilds the whole page for each test, with a static row after the template that shows when the
 * list's old content goes away.
 */
function list(options: RepeatOptions = {}, inner = TEMPLATE) {
  document.body.innerHTML = `<ul id="list">${inner}<li class="static">static</li></ul>`;
  return $('#list').repeat(options);
}
/**
 * Looked up on each call, since every test replaces the body.
 */
const root = () => document.getElementById('list')!;
/**
 * Rows without a .name element, such as the static one, are read by their whole text.
 */
const names = () => Array.from(root().children).map((c) => c.querySelector('.name')?.textContent ?? c.textContent);
/**
 * Reads the {$index} written into each row when it was rendered, which may differ from the place
 * the row has now.
 */
const positions = () => Array.from(root().children).map((c) => c.getAttribute('data-pos'));
/**
 * Page changes wait for an animation frame; this runs the fake timers just up to the next one.
 */
const frame = () => vi.advanceTimersToNextFrame();

// Only timers and animation frames are faked, and only for the length of a test.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

describe('template', () => {
  it('takes the first marked element as the template and removes the marked ones from the page', () => {
    const r = list({ items: [{ name: 'a' }] }, TEMPLATE + '<li data-template>second</li>');
    expect(root().querySelectorAll('[data-template]')).toHaveLength(0);
    frame();
    // The marker attribute is gone and a generated id is added. The item has no `extra`, yet
    // {item.extra.note} becomes empty text and does not throw.
    expect(root().innerHTML).toMatch(/^<li class="row" data-pos="0" id="repeat_[^"]+"><span class="name">a<\/span> <b><\/b><\/li>$/);
    expect(r.element.get(0)).toBe(root());
  });

  it('keeps a nested marked element inside the template, for a nested repeater', () => {
    // The inner {item} must survive the filling of the outer row, because the nested repeater
    // needs it as its own template.
    const nested = '<li data-template class="team"><span class="name">{item.name}</span><ul class="players"><li data-template class="p">{item}</li></ul></li>';
    list(
      {
        items: [{ name: 't1', players: ['x', 'y'] }],
        // The row handed to `render` already holds the nested list, so a second repeater can be
        // started on it there. The single frame below has to show both levels.
        render: (el, _p, data) => void $(el.find('.players').get(0)!).repeat({ items: data.players }),
      },
      nested,
    );
    frame();
    expect(Array.from(root().querySelectorAll('.players .p')).map((p) => p.textContent)).toEqual(['x', 'y']);
  });

  it('uses the template option when nothing is marked', () => {
    list({ items: [{ name: '<i>n</i>' }], template: $.template('<li class="opt">{item.name}</li>') }, '');
    frame();
    // The name contains markup, and it must come out as visible text: no <i> element may be made
    // from an item's value.
    expect(root().querySelector('.opt')!.textContent).toBe('<i>n</i>');
    expect(root().querySelector('i')).toBeNull();
  });

  // Filled in, the texts start with "#keep" or "p", and both would match the paragraph on the page
  // if they were read as selectors. The paragraph must stay where it is and the row must be the
  // <li> of the markup.
  it.each([
    ['a leading token', '{item.name}<li class="opt">x</li>', '#keep'],
    ['a leading token that names a tag', '{item.name} <li class="opt">x</li>', 'p'],
  ])('takes the item element from the filled markup, never from the page, with %s', (_n, text, name) => {
    document.body.innerHTML = '<p id="keep">page</p><ul id="list"></ul>';
    $('#list').repeat({ items: [{ name }], template: $.template(text) });
    frame();
    expect(document.body.firstElementChild!.id).toBe('keep');
    expect(Array.from(root().children).map((c) => c.className)).toEqual(['opt']);
  });

  it('refuses filled markup that holds no element, leaving the page alone', () => {
    document.body.innerHTML = '<p id="keep">page</p><ul id="list"></ul>';
    // The error is thrown by the call itself, with no frame run, so the caller can catch it.
    expect(() => $('#list').repeat({ items: [{ name: '#keep' }], template: $.template('{item.name}') })).toThrow('repeat: the template gave no element');
    expect(document.getElementById('keep')!.parentElement).toBe(document.body);
  });

  it('throws a clear error without any template', () => {
    expect(() => list({ items: ['<li>x</li>'] }, '')).toThrow('repeat: no template: mark an element under the list with data-template or pass the template option');
  });
});

describe('model first, page in the next frame', () => {
  it('setItems reports the new items at once and replaces the page content, static content too, in the next frame', () => {
    const r = list();
    frame();
    // The second item has a note and the first has no `extra` at all; both kinds may stand in one
    // list.
    r.setItems([{ name: 'a' }, { name: 'b', extra: { note: 'n' } }]);
    expect([r.size(), r.getItems().length, r.getItemAt(1).name]).toEqual([2, 2, 'b']);
    // The first frame has already removed the static row, and the new items are in the model but
    // not yet in the page.
    expect(names()).toEqual([]);
    frame();
    expect(names()).toEqual(['a', 'b']);
    expect(root().children[1].querySelector('b')!.textContent).toBe('n');
    // undefined is taken as an empty list.
    r.setItems(undefined);
    expect(r.size()).toBe(0);
    frame();
    expect(root().innerHTML).toBe('');
  });

  it('setItems empties static content even with an empty list', () => {
    list({ items: [] });
    // Even the removal of static content waits for the frame.
    expect(names()).toEqual(['static']);
    frame();
    expect(root().innerHTML).toBe('');
  });

  it('appendItems reports the new items at once and shows them in the next frame', () => {
    const r = list({ items: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] });
    frame();
    r.appendItems([{ name: 'd' }, { name: 'e' }]);
    // Size, items and single item already answer from the new model, while the page below still
    // shows three rows.
    expect([r.size(), r.getItems().map((i) => i.name), r.getItemAt(4).name]).toEqual([5, ['a', 'b', 'c', 'd', 'e'], 'e']);
    expect(names()).toEqual(['a', 'b', 'c']);
    frame();
    expect(names()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('appendItems renders with the position in the model and reports that index', () => {
    const calls: Array<[number, string]> = [];
    // Records each call of `render`. The exact list below also proves that appending does not
    // render the first three rows a second time.
    const r = list({ items: [{ name: 'a' }, { name: 'b' }, { name: 'c' }], render: (el, p, d) => void calls.push([p, d.name]) });
    // A single item may be given without an array. It is appended before the first frame has run,
    // and it still has to land behind the initial rows with position 3.
    r.appendItems({ name: 'd' });
    expect(r.size()).toBe(4);
    frame();
    frame();
    expect(names()).toEqual(['a', 'b', 'c', 'd']);
    expect(positions()).toEqual(['0', '1', '2', '3']);
    expect(calls).toEqual([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
      [3, 'd'],
    ]);
    const reports: unknown[] = [];
    r.onItem('click', (_e, rep) => reports.push([rep.index, rep.item.name, rep.element === root().children[3]]));
    // The click lands on a child of the row; the report must still name the row, its item and its
    // index.
    (root().children[3].querySelector('.name') as HTMLElement).click();
    expect(reports).toEqual([[3, 'd', true]]);
  });

  // Without preserveOrder the items end up in front in reverse, so a, b gives b, a, old; with it
  // they keep their order. The old row was rendered at 0 and is not rendered again, so its
  // data-pos stays '0' although it is now third.
  it.each([
    [false, ['b', 'a', 'old'], ['0', '1', '0']],
    [true, ['a', 'b', 'old'], ['0', '1', '0']],
  ])('prependItems with preserveOrder %s gives %j', (preserve, order, pos) => {
    const r = list({ items: [{ name: 'old' }] });
    frame();
    r.prependItems([{ name: 'a' }, { name: 'b' }], preserve);
    expect(r.getItems().map((i) => i.name)).toEqual(order);
    frame();
    expect(names()).toEqual(order);
    expect(positions()).toEqual(pos);
    const seen: string[] = [];
    r.onItem('click', (_e, rep) => seen.push(`${rep.index}:${rep.item.name}`));
    Array.from(root().children).forEach((c) => (c as HTMLElement).click());
    // The reported index follows the row's present place, not the number written into it: the old
    // row reports 2.
    expect(seen).toEqual(order.map((n, i) => `${i}:${n}`));
  });

  it('runs two changes within one frame in call order', () => {
    const r = list();
    r.setItems([{ name: 'x' }]);
    r.appendItems([{ name: 'y' }, { name: 'z' }]);
    // A later setItems overrides everything queued before it in the same frame, so only the last
    // list may appear.
    r.setItems([{ name: 'p' }]);
    r.setItems([{ name: 'q' }]);
    frame();
    expect(names()).toEqual(['q']);
    r.setItems([{ name: 'x' }]);
    // In this order the append builds on the new list, so both rows stay.
    r.appendItems([{ name: 'y' }]);
    frame();
    expect(names()).toEqual(['x', 'y']);
  });
});

describe('items', () => {
  // Positions before the start, past the end, between two items or not a number are all refused
  // quietly, without an error.
  it.each([-1, 2, 1.5, NaN])('getItemAt(%s) gives null and removeItemAt changes nothing', (p) => {
    const r = list({ items: [{ name: 'a' }, { name: 'b' }] });
    frame();
    expect(r.getItemAt(p)).toBeNull();
    r.removeItemAt(p);
    expect([r.size(), names()]).toEqual([2, ['a', 'b']]);
  });

  it('removeItemAt removes the element and the entry at once', () => {
    const r = list({ items: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] });
    frame();
    // No frame follows: unlike the other changes, a removal reaches the page at once.
    r.removeItemAt(1);
    expect([r.getItems().map((i) => i.name), names()]).toEqual([
      ['a', 'c'],
      ['a', 'c'],
    ]);
  });

  it('removeItemAt also drops an element still waiting for its frame', () => {
    const r = list({ items: [{ name: 'a' }] });
    frame();
    r.appendItems({ name: 'b' });
    // The row for b has not reached the page yet. Its pending insertion must be dropped along with
    // the model entry, or the frame would show a row without an item.
    r.removeItemAt(1);
    frame();
    expect(names()).toEqual(['a']);
  });

  // A row whose item has a `key` can be found by the same id after the list is replaced; a row
  // without one gets a new generated id each time.
  it('keeps an item own key as its element id across setItems calls', () => {
    const r = list({ items: [{ key: 'dev-1', name: 'a' }, { name: 'b' }] });
    frame();
    const firstIds = Array.from(root().children).map((c) => c.id);
    r.setItems([{ key: 'dev-1', name: 'a2' }, { name: 'b' }]);
    frame();
    const secondIds = Array.from(root().children).map((c) => c.id);
    expect(firstIds[0]).toBe('dev-1');
    expect(secondIds[0]).toBe('dev-1');
    expect(secondIds[1]).toMatch(/^repeat_/);
    expect(secondIds[1]).not.toBe(firstIds[1]);
  });

  it('ignores a tap on the root itself and reports a tap on a nested element as its item', () => {
    const r = list({ items: [{ name: 'a' }, { name: 'b' }] });
    frame();
    const cb = vi.fn();
    // onItem returns the repeater for chaining. The same function registered twice is called
    // twice, unlike with addEventListener, which ignores the repeated registration.
    r.onItem('click', cb).onItem('click', cb);
    root().click();
    expect(cb).not.toHaveBeenCalled();
    (root().children[1].querySelector('b') as HTMLElement).click();
    expect(cb).toHaveBeenCalledTimes(2);
    expect(cb.mock.calls[0][1]).toMatchObject({ index: 1, item: { name: 'b' } });
  });

  it('maps an event between a change and its redraw to the new model by position', () => {
    const r = list({ items: [{ name: 'a' }, { name: 'b' }] });
    frame();
    const cb = vi.fn();
    r.onItem('click', cb);
    // From here to the next frame the page shows two old rows while the model holds one new item.
    // The first row reports the new item at its position; the second has no counterpart, so its
    // click is not reported.
    r.setItems([{ name: 'new' }]);
    (root().children[0] as HTMLElement).click();
    (root().children[1] as HTMLElement).click();
    expect(cb.mock.calls.map((c) => c[1].item.name)).toEqual(['new']);
  });
});

describe("the keyboard's focus when the rows are drawn afresh", () => {
  // The tabindex lets the row itself take the focus, and the button is a second target inside it.
  const ROW = '<li data-template class="row" tabindex="0"><span class="name">{item.name}</span><button class="remove" type="button">x</button></li>';
  // Gives the focused element as its row's index and its tag name, which tells the row from the
  // button in it.
  const focusedRow = () => {
    const a = document.activeElement!;
    return [Array.from(root().children).indexOf(a.closest('li')!), a.tagName.toLowerCase()];
  };

  // The focus goes back to the same position and the same control, in newly made rows. When that
  // row no longer exists it moves to the last one: from index 2 of three to index 1 of two.
  it.each([
    ['a row', 1, '', ['a', 'b', 'c'], [1, 'li']],
    ['a control in a row', 1, '.remove', ['a', 'b', 'c'], [1, 'button']],
    ['the last row of a list grown shorter', 2, '', ['a', 'b'], [1, 'li']],
  ])('stays on %s at the same place', (_what, row, control, next, want) => {
    const r = list({ items: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] }, ROW);
    frame();
    const li = root().children[row] as HTMLElement;
    ((control ? li.querySelector(control) : li) as HTMLElement).focus();
    r.setItems(next.map((name) => ({ name })));
    frame();
    expect(focusedRow()).toEqual(want);
  });

  it('leaves the focus alone when it was elsewhere, or the list is now empty', () => {
    document.body.innerHTML = `<input id="other" /><ul id="list">${ROW}</ul>`;
    const r = $('#list').repeat({ items: [{ name: 'a' }] });
    frame();
    // The focus is outside the list, so the redraw must not pull it in.
    (document.getElementById('other') as HTMLInputElement).focus();
    r.setItems([{ name: 'b' }]);
    frame();
    expect(document.activeElement!.id).toBe('other');
    // Now the focus is on a row, but the new list has none to pass it to, so it falls back to the
    // body.
    (root().children[0] as HTMLElement).focus();
    r.setItems([]);
    frame();
    expect(document.activeElement).toBe(document.body);
  });
});
