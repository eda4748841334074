// The drawer and the two tool bars, as element-set extensions over the shell's
// regions. Their lists are repeaters over the item templates of the shell page.
import type { DovoEvent, DovoSet, DovoStatic } from '../../libs/dovo/types';
import type { Application } from '../../libs/velmo/application';
import type { ItemReport } from '../repeat';
import { HideKeyboard, makeSelection } from './globals';

export const DRAWER_OPEN_DELAY_MS = 50;
export const DRAWER_CLOSE_MS = 300;
export const DASHBOARD_ROUTE = '/player/dashboard';
export const DEFAULT_AVATAR = 'images/avatar_default.svg';
/** Root style property with the width that the global bar's right-hand actions take. */
export const RIGHT_ROOM_PROPERTY = '--toolbar-right-room';

export interface MenuItem {
  icon: string;
  title: string;
  route?: string;
  /** An event name that the drawer dispatches, or a callback(item, element). */
  action?: string | ((item: MenuItem, element: HTMLElement) => void);
  extra?: string;
}

export interface ActionItem {
  id?: string;
  type?: 'action' | 'title' | string;
  alignment?: 'left' | 'right';
  cssClass?: string;
  icon?: string;
  title?: string;
  render?: (this: ActionItem, element: DovoSet) => void;
  handler?: (element: DovoSet, item: ActionItem) => void;
}

export interface NavigationHandle {
  toggle(): void;
  setItems(items: MenuItem[]): void;
  onAction(name: string, handler: (event: DovoEvent<{ model: MenuItem; elem: HTMLElement }>) => void): void;
  isShowing(): boolean;
}

export interface ActionBarHandle {
  getAction(id: string): DovoSet;
  setAction(items: ActionItem[] | null | undefined): void;
}

export interface DeviceActionBarHandle extends ActionBarHandle {
  show(): void;
  hide(): void;
  slideIn(): void;
  slideOut(): void;
}

declare module '../../libs/dovo/types' {
  interface DovoSet {
    navigation(app: Application): NavigationHandle;
    actionbar(app: Application): ActionBarHandle;
    deviceActionbar(app: Application): DeviceActionBarHandle;
  }
}

export interface ShellTiming {
  setTimeout(cb: () => void, ms: number): unknown;
  requestFrame(cb: () => void): void;
}

const defaultTiming: ShellTiming = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  requestFrame: (cb) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => cb()) : setTimeout(cb, 16)),
};

/** The actions a controller offers its tool bar. */
export function actionsOf(controller: { getActions?(): unknown; actions?: unknown } | undefined): ActionItem[] {
  if (!controller) return [];
  const list = typeof controller.getActions === 'function' ? controller.getActions() : controller.actions;
  return Array.isArray(list) ? (list as ActionItem[]) : [];
}

/** Width from the bar's right edge to its leftmost right-hand item; 0 while the bar is hidden. */
export function rightRoom(bar: Element): number {
  if (bar.classList.contains('hide')) return 0;
  const rights = Array.from(bar.children).filter((el) => el.classList.contains('right') && !el.hasAttribute('data-template'));
  if (!rights.length) return 0;
  const left = Math.min(...rights.map((el) => el.getBoundingClientRect().left));
  return Math.max(0, Math.ceil(bar.getBoundingClientRect().right - left));
}

export function installBars($: DovoStatic, timing: ShellTiming = defaultTiming): void {
  const Selection = makeSelection($);
  const tap = () => $.EventTypes.tap;

  function stop(e: DovoEvent) {
    $.StopEvent(e);
    e.stopPropagation();
  }

  function toolbar(bar: DovoSet, defaultAlignment: 'left' | 'right'): ActionBarHandle {
    const repeater = bar.repeat({
      render(element, _position, item: ActionItem) {
        if (!item.id) item.id = 'action_' + $.uuid();
        element.attr('data-id', item.id);
        element.addClass(item.type || 'action');
        element.addClass(item.alignment || defaultAlignment);
        for (const cls of (item.cssClass || '').split(/\s+/)) if (cls) element.addClass(cls);
        item.render?.call(item, element);
      },
    });
    repeater.onItem(tap(), (e: DovoEvent, report: ItemReport) => {
      stop(e);
      const item = report.item as ActionItem;
      item.handler?.($(report.element), item);
    });
    return {
      getAction(id) {
        return $(bar.children().filter((el) => el.getAttribute('data-id') === id));
      },
      setAction(items) {
        repeater.setItems(items ?? []);
      },
    };
  }

  $.extension({
    navigation(this: DovoSet, app: Application): NavigationHandle {
      const container = this;
      const panel = container.find('.nav');
      const list = container.find('.nav-list');
      const repeater = list.repeat({});
      const selection = Selection();
      const handled = new Set<string>();
      let closing = false;
      // Each open or close takes a new turn; a delayed step of an older turn does nothing,
      // so a drawer opened again while it closes stays open.
      let turn = 0;

      // A user without a picture, or one that fails to load, shows the default avatar.
      const picture = container.find('.user-picture');
      picture.on('error', function (this: HTMLImageElement) {
        if (this.getAttribute('src') !== DEFAULT_AVATAR) this.setAttribute('src', DEFAULT_AVATAR);
      });

      function markCurrent() {
        const path = app.getCurrentRoute()?.path;
        const entry = path ? list.children().find((el) => el.getAttribute('data-route') === path) : undefined;
        if (entry) selection.select(entry);
        else selection.clear();
      }

      function open() {
        const mine = ++turn;
        closing = false;
        markCurrent();
        HideKeyboard();
        container.addClass('show');
        timing.setTimeout(
          () =>
            timing.requestFrame(() => {
              if (mine === turn) panel.addClass('in');
            }),
          DRAWER_OPEN_DELAY_MS,
        );
      }

      function close(followUp?: () => void) {
        const mine = ++turn;
        closing = true;
        panel.removeClass('in');
        timing.setTimeout(() => {
          timing.requestFrame(() => {
            if (mine !== turn) return;
            container.removeClass('show');
            closing = false;
          });
          followUp?.();
        }, DRAWER_CLOSE_MS);
      }

      const isShowing = () => container.hasClass('show') && !closing;

      repeater.onItem(tap(), (e: DovoEvent, report: ItemReport) => {
        stop(e);
        // A second tap while the drawer slides shut (a double tap, or a quick tap on the
        // next entry) would act once more and push a second view.
        if (!isShowing()) return;
        const item = report.item as MenuItem;
        const element = report.element;
        close(() => {
          if (typeof item.action === 'string') container.dispatch(item.action, { model: item, elem: element });
          else if (typeof item.action === 'function') item.action(item, element);
          else if (item.route) app.showView(item.route);
        });
      });
      container.find('.user-info').on(tap(), function (this: HTMLElement) {
        if (isShowing()) app.showView(this.getAttribute('data-route') || DASHBOARD_ROUTE);
      });
      container.on(tap(), () => {
        if (isShowing()) close();
      });

      return {
        toggle() {
          timing.requestFrame(() => (isShowing() ? close() : open()));
        },
        setItems(items) {
          repeater.setItems(items);
        },
        onAction(name, handler) {
          if (handled.has(name)) return;
          handled.add(name);
          container.on(name, handler);
        },
        isShowing,
      };
    },

    actionbar(this: DovoSet, app: Application): ActionBarHandle {
      const bar = this;
      const handle = toolbar(bar, 'left');
      const element = bar.get(0) as HTMLElement | undefined;
      // The device bar sits left of this bar's right-hand actions instead of over them;
      // the styles read the room they take from the root element.
      const reserve = () => {
        if (element) element.ownerDocument.documentElement.style.setProperty(RIGHT_ROOM_PROPERTY, rightRoom(element) + 'px');
      };
      // Later changes of size (a longer text, a turned phone, the bar hidden) move the room too.
      const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(reserve) : null;
      const watch = () => {
        if (!observer || !element) return;
        observer.disconnect();
        observer.observe(element);
        for (const el of Array.from(element.children)) if (el.classList.contains('right')) observer.observe(el);
      };
      const api: ActionBarHandle = {
        getAction: handle.getAction,
        setAction(items) {
          handle.setAction(items);
          // Items are rendered in the next frame; this frame comes after theirs.
          timing.requestFrame(() => {
            reserve();
            watch();
          });
        },
      };
      app.getViewPort().on('beforeviewtransitionin', () => {
        const actions = actionsOf(app.getCurrentRoute()?.controller);
        api.setAction(actions);
        if (actions.length) bar.removeClass('hide');
        else bar.addClass('hide');
      });
      return api;
    },

    deviceActionbar(this: DovoSet, _app: Application): DeviceActionBarHandle {
      const bar = this;
      const handle = toolbar(bar, 'right');
      return {
        ...handle,
        show: () => void bar.removeClass('hidden'),
        hide: () => void bar.addClass('hidden'),
        slideIn: () => void bar.removeClass('slide-device-icons'),
        slideOut: () => void bar.addClass('slide-device-icons'),
      };
    },
  });
}
