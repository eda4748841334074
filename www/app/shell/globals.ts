// Page tools that screens call as globals: single selection, hiding the keyboard,
// eased scrolling and an offset pager.
import type { ApiClient } from '../api-client/api';
import type { DovoSet, DovoStatic } from '../../libs/dovo/types';

export const SCROLL_STEP_MS = 10;
export const PAGE_LIMIT = 20;

export interface SelectionTool {
  select(element: Element | DovoSet): void;
  clear(): void;
}

export function makeSelection($: DovoStatic) {
  return function Selection(element?: Element | DovoSet): SelectionTool {
    let current: DovoSet | null = null;
    const tool: SelectionTool = {
      select(el) {
        tool.clear();
        current = $(el as Element).addClass('selected');
      },
      clear() {
        current?.removeClass('selected');
        current = null;
      },
    };
    if (element) tool.select(element);
    return tool;
  };
}

const NO_TYPING = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image']);

/** Whether the element takes typed text or a choice from a list, and so holds the soft keyboard (or the phone's picker) up while it has the focus. */
export function takesTyping(el: Element): boolean {
  if ((el as HTMLElement).isContentEditable) return true;
  if (el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true;
  return el.tagName === 'INPUT' && !NO_TYPING.has((el as HTMLInputElement).type);
}

/**
 * Takes the focus from a focused field, which hides the soft keyboard. A button or a row
 * keeps it: the keyboard (or switch access) that pressed it goes on from there.
 */
export function HideKeyboard(doc: Document = document): void {
  const active = doc.activeElement as HTMLElement | null;
  if (active && active !== doc.body && takesTyping(active) && typeof active.blur === 'function') active.blur();
}

/** Moves the scroll offset towards target: each 10 ms step covers 2/duration of the rest. */
export function scrollTo(element: { scrollTop: number }, target: number, duration: number): void {
  if (duration < 0) return;
  setTimeout(() => {
    if (duration === 0) element.scrollTop = target;
    // An odd duration reaches 1, where 2/duration would carry the offset past the target.
    else element.scrollTop += (target - element.scrollTop) * Math.min(1, 2 / duration);
    scrollTo(element, target, duration - 2);
  }, SCROLL_STEP_MS);
}

export interface PaginationOptions {
  client: Pick<ApiClient, 'get'>;
  limit?: number;
  /** Further query fields sent with every page. */
  params?: Record<string, unknown>;
}

/** Offset and limit pager over a REST client. */
export class Pagination {
  offset = 0;
  eof = false;
  readonly limit: number;
  constructor(
    readonly url: string,
    readonly options: PaginationOptions,
  ) {
    this.limit = options.limit ?? PAGE_LIMIT;
  }
  private load(offset: number) {
    return this.options.client.get<unknown[]>(this.url, { data: { ...this.options.params, offset, limit: this.limit } }).then((result) => {
      this.offset = offset;
      const rows = Array.isArray(result.data) ? result.data : [];
      this.eof = rows.length < this.limit;
      return result;
    });
  }
  /** The page after the one last loaded; the first page on the first call. */
  next() {
    return this.load(this.loadedOnce ? this.offset + this.limit : 0).finally(() => (this.loadedOnce = true));
  }
  previous() {
    return this.load(Math.max(0, this.offset - this.limit));
  }
  reset() {
    this.offset = 0;
    this.eof = false;
    this.loadedOnce = false;
  }
  private loadedOnce = false;
}
