// Element-set methods that read and change the page: content, attributes, values,
// node data, insertion, classes, styles and positions.
import type { DovoContent, DovoNode, DovoOffsets, DovoSet, DovoStatic } from './types';

/** Attributes that `attr` reads and writes through the element's live property. */
const PROPERTY_NAMES: Record<string, string> = {
  tabindex: 'tabIndex',
  readonly: 'readOnly',
  for: 'htmlFor',
  class: 'className',
  maxlength: 'maxLength',
  cellspacing: 'cellSpacing',
  cellpadding: 'cellPadding',
  rowspan: 'rowSpan',
  colspan: 'colSpan',
  disabled: 'disabled',
  checked: 'checked',
  usemap: 'useMap',
  frameborder: 'frameBorder',
  contenteditable: 'contentEditable',
};

/** Attributes whose mere presence switches them on, whatever their text says. */
const BOOLEAN_ATTRIBUTES = new Set(['disabled', 'readonly', 'checked', 'selected', 'hidden', 'required', 'multiple', 'autofocus', 'open', 'novalidate']);

const nodeData = new WeakMap<object, Map<string, unknown>>();
const classMatchers = new Map<string, RegExp>();

function classMatcher(name: string): RegExp {
  let re = classMatchers.get(name);
  if (!re) {
    re = new RegExp(`(^|\\s)${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`);
    classMatchers.set(name, re);
  }
  return re;
}

function isElement(node: DovoNode | undefined): node is HTMLElement {
  return !!node && (node as Node).nodeType === 1;
}

function classTokens(name: unknown): string[] {
  return name == null ? [] : String(name).split(/\s+/).filter(Boolean);
}

/** The node that receives inserted content: a table's own first tbody when it has one. */
function insertTarget(node: HTMLElement): HTMLElement {
  // Only a child tbody: one further down belongs to a table nested in a cell, and a
  // section (tbody, thead, tfoot) takes the rows itself.
  if (node.tagName.toUpperCase() === 'TABLE') {
    const body = Array.prototype.find.call(node.children, (child: Element) => child.tagName.toUpperCase() === 'TBODY') as HTMLElement | undefined;
    if (body) return body;
  }
  return node;
}

function booleanOn(value: unknown): boolean {
  return !(value === false || value === null || value === undefined || value === 'false');
}

function optionValue(option: HTMLOptionElement): string {
  return option.value === '' ? option.innerHTML : option.value;
}

export function installDocument($: DovoStatic): void {
  /** The nodes of any content the insertion methods accept. */
  function contentNodes(content: DovoContent | null | undefined): Node[] {
    if (content === null || content === undefined || content === '') return [];
    if (typeof content === 'string') return $.getFragments(content);
    if (typeof content === 'number') return [document.createTextNode(String(content))];
    const asSet = content as DovoSet;
    if (asSet.dovoElements) return asSet.dovoElements.filter((n) => typeof (n as Node).nodeType === 'number') as Node[];
    if (typeof (content as Node).nodeType === 'number') return [content as Node];
    return $.slice(content as ArrayLike<Node>);
  }

  function setAttribute(node: HTMLElement, name: string, value: unknown): void {
    if (BOOLEAN_ATTRIBUTES.has(name.toLowerCase()) && !booleanOn(value)) node.removeAttribute(name);
    else if (value === null || value === undefined) node.removeAttribute(name);
    else if (BOOLEAN_ATTRIBUTES.has(name.toLowerCase())) node.setAttribute(name, '');
    else node.setAttribute(name, String(value));
  }

  function setProperty(node: HTMLElement, name: string, value: unknown): boolean {
    const prop = PROPERTY_NAMES[name.toLowerCase()];
    if (!prop || !(prop in node)) return false;
    (node as any)[prop] = BOOLEAN_ATTRIBUTES.has(name.toLowerCase()) ? booleanOn(value) : value;
    return true;
  }

  function replaceChildren(node: HTMLElement, nodes: Node[]): void {
    while (node.firstChild) node.removeChild(node.firstChild);
    for (const n of nodes) node.appendChild(n);
  }

  $.extension({
    html(this: DovoSet, ...args: [DovoContent?]) {
      if (args.length === 0) {
        return this.dovoElements.map((n) => (isElement(n) ? n.innerHTML : '')).join('');
      }
      const content = args[0];
      for (const node of this.dovoElements) {
        if (!isElement(node)) continue;
        if (typeof content === 'string' || typeof content === 'number') {
          try {
            node.innerHTML = String(content);
          } catch {
            replaceChildren(node, $.getFragments(String(content)));
          }
        } else replaceChildren(node, contentNodes(content));
      }
      return this;
    },

    text(this: DovoSet, ...args: [unknown?]) {
      if (args.length === 0) {
        const first = this.dovoElements[0] as Node | undefined;
        return (first && first.textContent) ?? '';
      }
      // An absent value empties the node instead of showing the word "null".
      const value = args[0] === null || args[0] === undefined ? '' : String(args[0]);
      for (const node of this.dovoElements) if (isElement(node)) node.textContent = value;
      return this;
    },

    outerhtml(this: DovoSet) {
      const first = this.dovoElements[0];
      return isElement(first) ? first.outerHTML : null;
    },

    children(this: DovoSet, ...args: [unknown?]) {
      const first = this.dovoElements[0];
      if (!isElement(first)) return [];
      const all = $.slice(first.children) as HTMLElement[];
      if (args.length === 0 || args[0] === undefined) return all;
      const selector = args[0];
      if (typeof selector !== 'string') return [];
      return all.filter((child) => child.matches(selector));
    },

    attr(this: DovoSet, name: string | Record<string, unknown>, ...rest: [unknown?]) {
      if (typeof name === 'object' && name !== null) {
        for (const node of this.dovoElements) {
          if (!isElement(node)) continue;
          for (const key of Object.keys(name)) if (!setProperty(node, key, name[key])) setAttribute(node, key, name[key]);
        }
        return this;
      }
      if (rest.length === 0) {
        const first = this.dovoElements[0];
        if (!isElement(first)) return null;
        const prop = PROPERTY_NAMES[name.toLowerCase()];
        if (prop && prop in first) return (first as any)[prop];
        return first.getAttribute(name);
      }
      const value = rest[0];
      for (const node of this.dovoElements) {
        if (!isElement(node)) continue;
        setProperty(node, name, value);
        setAttribute(node, name, value);
      }
      return this;
    },

    val(this: DovoSet, ...args: [unknown?]) {
      if (args.length === 0) {
        const first = this.dovoElements[0];
        if (!isElement(first)) return null;
        if (first instanceof HTMLSelectElement) {
          const values = $.slice(first.options).filter((o) => o.selected).map(optionValue);
          return values.length === 0 ? '' : values.length === 1 ? values[0] : values;
        }
        return (first as any).value ?? null;
      }
      const value = args[0];
      for (const node of this.dovoElements) {
        if (!isElement(node)) continue;
        if (node instanceof HTMLSelectElement) {
          const options = $.slice(node.options);
          for (const o of options) o.selected = false;
          node.selectedIndex = -1;
          const wanted = Array.isArray(value) ? value : [value];
          // Values compare as they are: a number never selects an option.
          for (const w of wanted) {
            const match = options.find((o) => optionValue(o) === w);
            if (match) match.selected = true;
          }
        } else (node as any).value = value === null || value === undefined ? '' : value;
      }
      return this;
    },

    data(this: DovoSet, name: string, ...rest: [unknown?]) {
      if (rest.length === 0) {
        const first = this.dovoElements[0];
        if (!first) return null;
        return nodeData.get(first)?.get(name);
      }
      for (const node of this.dovoElements) {
        let map = nodeData.get(node);
        if (!map) nodeData.set(node, (map = new Map()));
        map.set(name, rest[0]);
      }
      return this;
    },

    append(this: DovoSet, content: DovoContent) {
      const first = this.dovoElements[0];
      if (!isElement(first)) return this;
      const target = insertTarget(first);
      for (const n of contentNodes(content)) target.appendChild(n);
      return this;
    },

    prepend(this: DovoSet, content: DovoContent) {
      const first = this.dovoElements[0];
      if (!isElement(first)) return this;
      const target = insertTarget(first);
      const nodes = contentNodes(content);
      for (let i = nodes.length - 1; i >= 0; i--) target.insertBefore(nodes[i], target.firstChild);
      return this;
    },

    before(this: DovoSet, content: DovoContent) {
      const first = this.dovoElements[0] as Node | undefined;
      const parent = first?.parentNode;
      if (!first || !parent) return this;
      let anchor: Node = first;
      const nodes = contentNodes(content);
      for (let i = nodes.length - 1; i >= 0; i--) {
        parent.insertBefore(nodes[i], anchor);
        anchor = nodes[i];
      }
      return this;
    },

    remove(this: DovoSet, ...args: [(string | Node)?]) {
      if (args.length === 0 || args[0] === undefined) {
        for (const node of this.dovoElements) (node as Node).parentNode?.removeChild(node as Node);
        return this;
      }
      const what = args[0];
      if (typeof what !== 'string') {
        what?.parentNode?.removeChild(what);
        return this;
      }
      for (const node of this.dovoElements) {
        if (!isElement(node) && (node as Node).nodeType !== 9) continue;
        for (const found of $.slice((node as ParentNode).querySelectorAll(what))) found.parentNode?.removeChild(found);
      }
      return this;
    },

    hasClass(this: DovoSet, name: string) {
      const first = this.dovoElements[0];
      if (!isElement(first) || !name) return false;
      return classMatcher(String(name)).test(first.getAttribute('class') ?? '');
    },

    addClass(this: DovoSet, name: string) {
      const tokens = classTokens(name);
      if (tokens.length === 0) return this;
      for (const node of this.dovoElements) {
        if (!isElement(node)) continue;
        // The class list rewrites the whole class text on every call, so touch it only for a change.
        if (node.classList) {
          for (const t of tokens) if (!node.classList.contains(t)) node.classList.add(t);
        } else {
          let text = node.getAttribute('class') ?? '';
          for (const t of tokens) if (!classMatcher(t).test(text)) text = text ? `${text} ${t}` : t;
          node.setAttribute('class', text);
        }
      }
      return this;
    },

    removeClass(this: DovoSet, name: string) {
      const tokens = classTokens(name);
      if (tokens.length === 0) return this;
      for (const node of this.dovoElements) {
        if (!isElement(node)) continue;
        if (node.classList) {
          for (const t of tokens) if (node.classList.contains(t)) node.classList.remove(t);
        } else {
          let text = node.getAttribute('class') ?? '';
          for (const t of tokens) text = text.replace(classMatcher(t), ' ');
          node.setAttribute('class', text.replace(/\s+/g, ' ').trim());
        }
      }
      return this;
    },

    getStyle(this: DovoSet, property: string) {
      const first = this.dovoElements[0];
      if (!isElement(first)) return '';
      const style = getComputedStyle(first);
      const direct = (style as any)[property];
      return typeof direct === 'string' ? direct : style.getPropertyValue(property);
    },

    setStyle(this: DovoSet, properties: string | Record<string, unknown>, value?: unknown) {
      const record: Record<string, unknown> = typeof properties === 'string' ? { [properties]: value } : properties ?? {};
      for (const node of this.dovoElements) {
        if (!isElement(node)) continue;
        for (const key of Object.keys(record)) {
          const v = record[key] === null || record[key] === undefined ? '' : String(record[key]);
          if (key.includes('-')) node.style.setProperty(key, v);
          else (node.style as any)[key] = v;
        }
      }
      return this;
    },

    css(this: DovoSet, properties: string | Record<string, unknown>, value?: unknown): void {
      const record: Record<string, unknown> = typeof properties === 'string' ? { [properties]: value } : properties ?? {};
      const declarations = Object.keys(record)
        .map((key) => `${key}:${record[key]}`)
        .join(';');
      if (!declarations) return;
      for (const node of this.dovoElements) {
        if (!isElement(node)) continue;
        const old = node.getAttribute('style') ?? '';
        node.setAttribute('style', old ? `${old};${declarations}` : declarations);
      }
    },

    offsets(this: DovoSet): DovoOffsets | null {
      const first = this.dovoElements[0];
      if (!isElement(first)) return null;
      let top = 0;
      let left = 0;
      for (let n: HTMLElement | null = first; n; n = n.offsetParent as HTMLElement | null) {
        top += n.offsetTop;
        left += n.offsetLeft;
      }
      return { top, left, width: first.offsetWidth, height: first.offsetHeight, right: 0, bottom: 0 };
    },
  });
}
