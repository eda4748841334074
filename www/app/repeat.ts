// The list repeater: renders a list of records from one template under a root
// element. The model changes at once; the page follows in the next animation frame.
import type { DovoEvent, DovoSet, DovoStatic } from '../libs/dovo/types';
import type { TemplateHandle } from '../libs/velmo/template';

export type RenderCallback = (element: DovoSet, position: number, data: any) => void;

export interface RepeatOptions {
  items?: unknown[] | null;
  /** A template of the template engine; used when no element under the root is marked `data-template`. */
  template?: TemplateHandle;
  render?: RenderCallback;
}

export interface RepeatEntry {
  key: string;
  data: any;
}

export interface ItemReport {
  item: any;
  index: number;
  element: HTMLElement;
}

export interface Repeater {
  element: DovoSet;
  size(): number;
  setItems(items?: unknown[] | null): void;
  getItemAt(position: number): any;
  removeItemAt(position: number): void;
  getItems(): any[];
  appendItems(items: unknown): void;
  prependItems(items: unknown, preserveOrder?: boolean): void;
  onItem(eventName: string, callback: (event: DovoEvent, report: ItemReport) => void): Repeater;
}

declare module '../libs/dovo/types' {
  interface DovoSet {
    repeat(options?: RepeatOptions): Repeater;
  }
}

export const NO_TEMPLATE_ERROR = 'repeat: no template: mark an element under the list with data-template or pass the template option';

const NESTED_MARK = 'repeat-nested-template:';

interface HeldFocus {
  row: number;
  /** Tag and classes of the focused control inside the row; null when the row itself had it. */
  control: { tag: string; classes: string } | null;
}

/** Which row (and which control in it) has the keyboard's focus, if one does. */
function heldFocus(root: Element): HeldFocus | null {
  const active = root.ownerDocument.activeElement;
  if (!active || active === root || !root.contains(active)) return null;
  let row: Element = active;
  while (row.parentElement !== root) row = row.parentElement!;
  const control = active === row ? null : { tag: active.tagName, classes: active.className };
  return { row: Array.from(root.children).indexOf(row), control };
}

// Rows drawn afresh would take the keyboard's focus with them, to the top of the page:
// it goes to the row now at that place (the last one if the list got shorter), and to
// the same control in it.
function giveFocusBack(root: Element, held: HeldFocus): void {
  const doc = root.ownerDocument;
  if (doc.activeElement && doc.activeElement !== doc.body) return;
  const rows = root.children;
  const row = rows[Math.min(held.row, rows.length - 1)] as HTMLElement | undefined;
  if (!row) return;
  const { control } = held;
  const same = control ? Array.from(row.getElementsByTagName(control.tag)).find((el) => el.className === control.classes) : null;
  const target = (same as HTMLElement | null | undefined) ?? row;
  if (target.tabIndex >= 0 && !(target as HTMLButtonElement).disabled) target.focus({ preventScroll: true });
}

function nextFrame(fn: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => fn());
  else globalThis.setTimeout(fn, 16);
}

export function installRepeat($: DovoStatic): void {
  $.extension('repeat', function (this: DovoSet, options: RepeatOptions = {}): Repeater {
    const opts = { ...options };
    const element = $(this);
    const root = element.get(0) as HTMLElement | undefined;
    const render = opts.render;
    // Rendered elements by entry, so that a removal also reaches an element still waiting for its frame.
    const elements = new WeakMap<RepeatEntry, HTMLElement>();
    let model: RepeatEntry[] = [];

    // Templates escape every value, so an item cannot be its own markup: a list
    // without a template is a page fault, reported at once.
    let template: TemplateHandle;
    // Nested templates are kept out of this template's filling (which would wipe their
    // tokens) and put back, marked, into every rendered item for a nested repeater.
    const nested: Element[] = [];
    const marked = root ? Array.from(root.querySelectorAll('[data-template]')) : [];
    if (marked.length) {
      const chosen = marked[0];
      chosen.removeAttribute('data-template');
      for (const inner of Array.from(chosen.querySelectorAll('[data-template]'))) {
        if (inner.parentElement?.closest('[data-template]')) continue;
        inner.replaceWith(document.createComment(NESTED_MARK + nested.length));
        nested.push(inner);
      }
      template = $.template(chosen.outerHTML);
      for (const el of marked) el.remove();
    } else if (opts.template && typeof opts.template.process === 'function') template = opts.template;
    else throw new Error(NO_TEMPLATE_ERROR);

    const entryFor = (data: any): RepeatEntry => {
      const own = data !== null && typeof data === 'object' ? data.key : undefined;
      const key = own !== undefined && own !== null && own !== '' ? String(own) : 'repeat_' + $.uuid();
      return { key, data };
    };

    function renderEntry(entry: RepeatEntry, position: number): HTMLElement {
      // Parsed as markup whatever it begins with: a selector query would let an item's
      // text pick an element of the page.
      const markup = template.process({ $index: position, item: entry.data });
      const el = $.getFragments(markup).find((n) => n.nodeType === 1) as HTMLElement | undefined;
      if (!el) throw new Error('repeat: the template gave no element');
      if (nested.length) restoreNested(el);
      el.setAttribute('id', entry.key);
      elements.set(entry, el);
      if (render) render($(el), position, entry.data);
      return el;
    }

    function restoreNested(el: HTMLElement): void {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_COMMENT);
      const marks: Comment[] = [];
      while (walker.nextNode()) marks.push(walker.currentNode as Comment);
      for (const mark of marks) {
        const at = mark.data.startsWith(NESTED_MARK) ? Number(mark.data.slice(NESTED_MARK.length)) : NaN;
        if (nested[at]) mark.replaceWith(nested[at].cloneNode(true));
      }
    }

    const asList = (items: unknown): unknown[] => (Array.isArray(items) ? items : [items]);

    const widget: Repeater = {
      element,
      size: () => model.length,
      setItems(items) {
        model = (items || []).map(entryFor);
        const fragment = document.createDocumentFragment();
        model.forEach((entry, p) => fragment.appendChild(renderEntry(entry, p)));
        nextFrame(() => {
          if (!root) return;
          const held = heldFocus(root);
          root.replaceChildren(fragment);
          if (held) giveFocusBack(root, held);
        });
      },
      getItemAt: (position) => (Number.isInteger(position) && position >= 0 && position < model.length ? model[position].data : null),
      removeItemAt(position) {
        if (!Number.isInteger(position) || position < 0 || position >= model.length) return;
        const [entry] = model.splice(position, 1);
        if (root) for (const el of Array.from(root.querySelectorAll('[id]'))) if (el.id === entry.key) el.remove();
        elements.get(entry)?.remove();
      },
      getItems: () => model.map((e) => e.data),
      appendItems(items) {
        const fragment = document.createDocumentFragment();
        for (const data of asList(items)) {
          const entry = entryFor(data);
          model.push(entry);
          fragment.appendChild(renderEntry(entry, model.length - 1));
        }
        nextFrame(() => root?.appendChild(fragment));
      },
      prependItems(items, preserveOrder) {
        const list = asList(items);
        const added = list.map(entryFor);
        const keep = preserveOrder === true;
        const ordered = keep ? added : added.slice().reverse();
        model = ordered.concat(model);
        // Rendered in the order given, each with the position it has once the call is done.
        const rendered = added.map((entry, i) => renderEntry(entry, keep ? i : added.length - 1 - i));
        const fragment = document.createDocumentFragment();
        for (const el of keep ? rendered : rendered.reverse()) fragment.appendChild(el);
        nextFrame(() => root?.insertBefore(fragment, root.firstChild));
      },
      onItem(eventName, callback) {
        element.on(eventName, (event: DovoEvent) => {
          if (!root) return;
          let node = event.target as Node | null;
          if (node === root) return;
          while (node && node.parentNode !== root) node = node.parentNode;
          if (!node) return;
          const index = Array.from(root.children).indexOf(node as Element);
          if (index < 0 || index >= model.length) return;
          callback(event, { item: model[index].data, index, element: node as HTMLElement });
        });
        return widget;
      },
    };
    widget.setItems(opts.items);
    return widget;
  });
}

if (typeof (globalThis as { $?: DovoStatic }).$ === 'function') installRepeat((globalThis as unknown as { $: DovoStatic }).$);
