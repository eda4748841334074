// Public surface of the DOM library `dovo` (published as `$`) and of its small widgets.
// Other scripts import these with `import type` only; the library itself is reached
// through the globals. Later extensions add their own members by merging into
// `DovoSet` / `DovoStatic`:
//
//   declare module '../libs/dovo/types' { interface DovoSet { binder(): Binder } }

/** What an element set may hold: elements, the document or the window. */
export type DovoNode = Element | Document | Window;

/** Anything the insertion methods accept as content. */
export type DovoContent = string | number | Node | DovoSet | ArrayLike<Node>;

/** What `$()` accepts as its first argument. */
export type DovoInput = string | DovoNode | DovoSet | ArrayLike<DovoNode> | null | undefined;

/** A web-view event as dispatched by `dispatch`: the dispatcher's value is under `data`. */
export type DovoEvent<D = any> = Event & { data: D };

/** An event listener; its receiver is the node it was added on. */
export type DovoListener<D = any> = (this: any, event: DovoEvent<D>) => unknown;

/** Position and laid-out size of an element, as `offsets` gives it. */
export interface DovoOffsets {
  top: number;
  left: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

/** A custom event that needs listeners of its own on the document while it is in use. */
export interface DovoEventDefinition {
  /** Absent: an eager definition whose setup runs when the page is ready. */
  type?: string;
  setup?: () => void;
  destroy?: () => void;
}

/** An entry of the custom-event registry. */
export interface DovoEventEntry {
  type: string;
  /** Live listener registrations, counted per node. */
  count: number;
  definition: Required<Pick<DovoEventDefinition, 'setup' | 'destroy'>> & DovoEventDefinition;
}

/** Names under which screens listen for interaction, touch or mouse alike. */
export interface DovoEventTypes {
  tap: string;
  taphold: string;
  dbltap: string;
  touchstart: string;
  touchend: string;
  touchmove: string;
  touchcancel: string;
  swipe: string;
}

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** `data` of a "tap", "taphold" or "dbltap" event. */
export interface GestureData {
  nativeEvent: Event;
}

/** `data` of a "swipe" event. */
export interface SwipeData extends GestureData {
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  dir: SwipeDirection;
}

/** Options of `xhr`; every field is optional and copied over the defaults. */
export interface XhrOptions {
  url?: string;
  method?: string;
  async?: boolean;
  /** The body, sent unchanged. */
  data?: XMLHttpRequestBodyInit | Document | null;
  /** "json", "xml", "text" or "blob"; anything else is handled as "text". */
  dataType?: string;
  username?: string;
  password?: string;
  /** Milliseconds; absent or 0 means no time-out. */
  timeout?: number;
  ontimeout?: () => void;
  responseType?: XMLHttpRequestResponseType;
  /** Replaces the default headers as a whole. */
  headers?: Record<string, string>;
  success?: (data: any, request: XMLHttpRequest) => void;
  /** Receives the status, the conversion error, or "timeout" when no `ontimeout` is given. */
  error?: (statusOrError: any, request: XMLHttpRequest) => void;
}

/** `data` of the "ajaxerror" document event. */
export interface AjaxErrorData {
  data: { url: string; status: number };
}

/** Handle of `toggle()`. */
export interface ToggleHandle {
  toggle(): void;
  setOn(flag: boolean): void;
  isOn(): boolean;
  on(type: string, callback: DovoListener): void;
}

/** `data` of a toggle's "change" event. */
export interface ToggleChangeData {
  isOn: boolean;
}

export interface ExpandableOptions {
  /** Runs after a change of state has been rendered; receiver is the handle. */
  onchange?: (this: ExpandableHandle, expanded: boolean) => void;
  /** Default true. */
  expanded?: boolean;
  /** Milliseconds before a change of state is rendered; default 100. */
  delay?: number;
}

export interface ExpandableHandle {
  expand(flag: boolean): void;
  isExpanded(): boolean;
}

export interface TabstripOptions {
  /** Asked before a change of tab; false keeps the old selection. */
  ontabchange?: (tab: HTMLElement, previous: HTMLElement | undefined) => boolean | void;
  /** Default 0. */
  selectedIndex?: number;
}

export interface TabstripHandle {
  /** -1 when no tab is selected. */
  getSelectedIndex(): number;
  selectTab(position: number): void;
  toString(): string;
}

export interface ProgressOptions {
  /** Default 0. */
  value?: number;
}

export interface ProgressHandle {
  setValue(value: number): void;
  getValue(): number;
}

/** Members every element set has. */
export interface DovoSet {
  /** The plain list of nodes. */
  dovoElements: DovoNode[];
  /** The selector text the set was made from, when it was. */
  selector?: string;

  // core
  find(selector: string): DovoSet;
  /** Typed as an element, the usual case; a set over the document or window gives that object. */
  get(position: number): HTMLElement | undefined;
  count(): number;
  forEach(callback: (node: HTMLElement, position: number) => void): void;
  filter(callback: (node: HTMLElement, position: number) => boolean): HTMLElement[];

  // events
  on(type: string, callback: DovoListener): this;
  capture(type: string, callback: DovoListener): this;
  un(type: string, callback: DovoListener, capture?: boolean): this;
  dispatch(type: string, data?: unknown): this;

  // document methods
  html(): string;
  html(content: DovoContent | null | undefined): this;
  text(): string;
  text(value: unknown): this;
  outerhtml(): string | null;
  children(selector?: string): HTMLElement[];
  attr(name: string): any;
  attr(name: string, value: unknown): this;
  attr(values: Record<string, unknown>): this;
  val(): string | string[] | null;
  val(value: unknown): this;
  data(name: string): any;
  data(name: string, value: unknown): this;
  append(content: DovoContent | null | undefined): this;
  prepend(content: DovoContent | null | undefined): this;
  before(content: DovoContent | null | undefined): this;
  remove(what?: string | Node): this;
  hasClass(name: string): boolean;
  addClass(name: string): this;
  removeClass(name: string): this;
  getStyle(property: string): string;
  setStyle(values: Record<string, string | number | null | undefined>): this;
  setStyle(property: string, value: string | number | null | undefined): this;
  css(values: Record<string, string | number>): void;
  css(property: string, value: string | number): void;
  offsets(): DovoOffsets | null;

  // requests
  load(url: string, selector?: string | ((data: string, request: XMLHttpRequest) => void), callback?: (data: string, request: XMLHttpRequest) => void): this;

  // small widgets (installed by the view framework)
  toggle(): ToggleHandle;
  activables(): void;
  expandable(options?: ExpandableOptions): ExpandableHandle;
  tabstrip(options?: TabstripOptions): TabstripHandle;
  slider(): void;
  progress(options?: ProgressOptions): ProgressHandle;
}

/** The library object: callable, with static helpers. */
export interface DovoStatic {
  (what?: DovoInput, context?: Node | DovoSet | null): DovoSet;

  /** The shared prototype of all element sets. */
  extension(name: string, method: (this: DovoSet, ...args: any[]) => any): void;
  extension(methods: Record<string, (this: DovoSet, ...args: any[]) => any>): void;

  forEach<T>(list: ArrayLike<T>, callback: (item: T, position: number) => void): void;
  forEach<T>(record: Record<string, T>, callback: (value: T, key: string) => void): void;
  map<T, R>(list: ArrayLike<T>, callback: (item: T, position: number) => R): R[];
  map<T, R>(record: Record<string, T>, callback: (value: T, key: string) => R): R[];
  filter<T>(list: ArrayLike<T>, callback: (item: T, position: number) => boolean): T[];
  shallowCopy<T extends object>(target: T, ...sources: any[]): T & Record<string, any>;
  getTypeOf(value: unknown): string;
  isTypeOf(value: unknown, name: string): boolean;
  isArray(value: unknown): value is unknown[];
  slice<T>(list: ArrayLike<T>, start?: number): T[];
  trim(text: string): string;
  uuid(): string;
  getFragments(markup: string): Node[];

  // events and ready queue
  ready(callback: (this: Window) => void): void;
  isReady: boolean;
  defineEvent(definition: DovoEventDefinition): void;
  /** The custom-event registry, by type. */
  events: Record<string, DovoEventEntry>;

  // gestures
  EventTypes: DovoEventTypes;
  StopEvent(event: Event | DovoEvent | null | undefined): void;

  // requests
  xhr(options: XhrOptions): void;
  ajax(options: XhrOptions): void;
  get(url: string, success?: XhrOptions['success'], error?: XhrOptions['error']): void;
  post(url: string, options?: XhrOptions): void;
  getJson(url: string, success?: XhrOptions['success'], error?: XhrOptions['error']): void;
}
