// The library object and its element set. Every set shares one prototype, so methods
// added later by `extension` reach sets that already exist.
import type { DovoInput, DovoNode, DovoSet, DovoStatic } from './types';

/** Characters of a uuid: valid in an id, a selector and a function name. */
const UUID_RADIX = 36;

const LIST_KINDS = new Set(['Array', 'NodeList', 'HTMLCollection', 'Arguments']);

export function getTypeOf(value: unknown): string {
  if (typeof value === 'function') return 'Function';
  // Option lists, form controls and radio groups are node lists of a narrower kind.
  if (typeof HTMLCollection !== 'undefined' && value instanceof HTMLCollection) return 'HTMLCollection';
  if (typeof NodeList !== 'undefined' && value instanceof NodeList) return 'NodeList';
  return Object.prototype.toString.call(value).slice(8, -1);
}

function isWindow(value: any): value is Window {
  return value != null && typeof value === 'object' && value.window === value;
}

function isNode(value: any): value is Node {
  return value != null && typeof value === 'object' && typeof value.nodeType === 'number' && typeof value.nodeName === 'string';
}

function isList(value: unknown): value is ArrayLike<unknown> {
  return LIST_KINDS.has(getTypeOf(value));
}

/** Parses markup inertly: nothing in it loads or runs until it is put into the page. */
export function getFragments(markup: string): Node[] {
  const template = document.createElement('template');
  template.innerHTML = String(markup);
  return Array.prototype.slice.call(template.content.childNodes);
}

let uuidCounter = 0;
const uuidSession = Math.floor(Math.random() * UUID_RADIX ** 6).toString(UUID_RADIX);

function uuid(): string {
  uuidCounter += 1;
  return `${uuidSession}_${Date.now().toString(UUID_RADIX)}_${uuidCounter.toString(UUID_RADIX)}`;
}

/** Queryable roots of a node: the window searches its document. */
function queryRoot(node: DovoNode): ParentNode | null {
  if (isWindow(node)) return node.document;
  const n = node as Node;
  if (n.nodeType === 1 || n.nodeType === 9 || n.nodeType === 11) return n as unknown as ParentNode;
  return null;
}

/** Builds a fresh library object with its own set prototype. */
export function createDovo(): DovoStatic {
  const proto = {} as DovoSet;

  function makeSet(nodes: DovoNode[], selector?: string): DovoSet {
    const set = Object.create(proto) as DovoSet;
    set.dovoElements = nodes;
    if (selector !== undefined) set.selector = selector;
    return set;
  }

  function nodesOf(what: DovoInput, context?: Node | DovoSet | null): { nodes: DovoNode[]; selector?: string } {
    if (what == null) return { nodes: [] };
    if (typeof what === 'string') {
      const text = what.trim();
      if (text === '') return { nodes: [], selector: what };
      if (text.charAt(0) === '<') {
        return { nodes: getFragments(text).filter((n) => n.nodeType === 1) as Element[] };
      }
      if (context && !isNode(context) && !isWindow(context)) {
        return { nodes: (context as DovoSet).find(what).dovoElements, selector: what };
      }
      const root = context ? queryRoot(context as DovoNode) : document;
      return { nodes: root ? Array.prototype.slice.call(root.querySelectorAll(what)) : [], selector: what };
    }
    if (isNode(what) || isWindow(what)) return { nodes: [what as DovoNode] };
    // A set of another library object (a test's own, say) is a set all the same.
    if (Object.prototype.isPrototypeOf.call(proto, what) || Array.isArray((what as DovoSet).dovoElements)) return { nodes: (what as DovoSet).dovoElements.slice() };
    if (isList(what)) return { nodes: Array.prototype.slice.call(what) };
    throw new TypeError(`dovo: cannot make an element set from ${getTypeOf(what)}`);
  }

  const dovo = function dovo(what?: DovoInput, context?: Node | DovoSet | null): DovoSet {
    const { nodes, selector } = nodesOf(what, context);
    return makeSet(nodes, selector);
  } as DovoStatic;

  proto.find = function (this: DovoSet, selector: string): DovoSet {
    const found: DovoNode[] = [];
    for (const node of this.dovoElements) {
      const root = queryRoot(node);
      if (root) found.push(...(Array.prototype.slice.call(root.querySelectorAll(selector)) as Element[]));
    }
    return makeSet(found, selector);
  };
  proto.get = function (this: DovoSet, position: number) {
    return this.dovoElements[position] as any;
  };
  proto.count = function (this: DovoSet) {
    return this.dovoElements.length;
  };
  proto.forEach = function (this: DovoSet, callback) {
    this.dovoElements.forEach((node, i) => callback(node as HTMLElement, i));
  };
  proto.filter = function (this: DovoSet, callback) {
    return this.dovoElements.filter((node, i) => callback(node as HTMLElement, i)) as HTMLElement[];
  };

  dovo.extension = function (nameOrMethods: string | Record<string, (...args: any[]) => any>, method?: (...args: any[]) => any) {
    if (typeof nameOrMethods === 'string') {
      if (typeof method !== 'function') throw new TypeError(`dovo: extension ${nameOrMethods} needs a function`);
      (proto as any)[nameOrMethods] = method;
      return;
    }
    for (const name of Object.keys(nameOrMethods)) dovo.extension(name, nameOrMethods[name]);
  } as DovoStatic['extension'];

  dovo.forEach = function (items: any, callback: (a: any, b: any) => void) {
    if (items == null) return;
    if (isList(items)) {
      for (let i = 0; i < items.length; i++) callback(items[i], i);
      return;
    }
    for (const key of Object.keys(items)) callback(items[key], key);
  } as DovoStatic['forEach'];

  dovo.map = function (items: any, callback: (a: any, b: any) => any) {
    const out: any[] = [];
    dovo.forEach(items, (value: any, key: any) => out.push(callback(value, key)));
    return out;
  } as DovoStatic['map'];

  dovo.filter = function <T>(items: ArrayLike<T>, callback: (item: T, position: number) => boolean): T[] {
    const out: T[] = [];
    if (items == null) return out;
    for (let i = 0; i < items.length; i++) if (callback(items[i], i)) out.push(items[i]);
    return out;
  };

  dovo.shallowCopy = function (target: any, ...sources: any[]) {
    for (const source of sources) {
      if (source == null) continue;
      for (const key of Object.keys(source)) target[key] = source[key];
    }
    return target;
  };

  dovo.getTypeOf = getTypeOf;
  dovo.isTypeOf = (value, name) => getTypeOf(value) === name;
  dovo.isArray = (value): value is unknown[] => Array.isArray(value);
  dovo.slice = <T>(list: ArrayLike<T>, start = 0): T[] => (list == null ? [] : Array.prototype.slice.call(list, start));
  dovo.trim = (text) => (text == null ? '' : String(text).trim());
  dovo.uuid = uuid;
  dovo.getFragments = getFragments;

  return dovo;
}
