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
/** Root style property with the width the device icons take beside the title (0 with them on their own row). */
export const DEVICE_ROOM_PROPERTY = '--toolbar-device-room';
/** Root class while the device icons stand on their own row under the global bar. */
export const DEVICES_BELOW_CLASS = 'devices-below';
/** A title cut either way keeps the device icons beside it while it shows at least this much. */
export const MIN_TITLE_PX = 96;
/** The regions under the open drawer's backdrop. */
const UNDER_DRAWER = ['viewPort', 'globalActionBar', 'deviceActionBar'];
/** On the drawer's container while a drawer opened by a tap shows: its focus is not ringed. */
const TAPPED_OPEN_CLASS = 'tapped-open';
/** The device bar's own padding: the fade on its left, a little room on its right. */
const DEVICE_BAR_PADDING_PX = 24;

/** Names of icon-only items, by icon class, for assistive technology. */
const ICON_NAMES: Array<[string, string]> = [
  ['icon-arrow_back', 'Back'],
  ['icon-menu-feedrix', 'Trainer'],
  ['icon-menu-settings', 'Settings'],
  ['icon-menu-starttrain', 'Train'],
  ['icon-menu-signout', 'Sign out'],
  ['icon-menu', 'Menu'],
  ['icon-bell', 'Notifications'],
  ['icon-help_outline', 'Help'],
  ['icon-target', 'Target'],
  ['icon-bluetooth', 'Devices'],
  ['icon-check', 'Done'],
  ['icon-cancel', 'Cancel'],
  ['icon-refresh', 'Refresh'],
  ['icon-search', 'Search'],
  ['icon-edit', 'Edit'],
  ['icon-delete', 'Delete'],
  ['icon-cast', 'Second screen'],
  ['icon-play', 'Start'],
  ['icon-pause', 'Pause'],
  ['icon-stop', 'Stop'],
  ['icon-tune', 'Options'],
  ['icon-calendar', 'Calendar'],
];

function iconClasses(item: ActionItem): string[] {
  return (item.icon || '').split(/\s+/).filter((c) => c.startsWith('icon-'));
}

/** What an icon-only item says it does: a known icon's name, else its icon's own words. */
export function iconName(item: ActionItem, onDeviceBar = false): string {
  const icons = iconClasses(item);
  if (icons.includes('icon-add')) return onDeviceBar ? 'Add device' : 'Add';
  for (const [cls, name] of ICON_NAMES) if (icons.includes(cls)) return name;
  const own = icons[0]?.slice('icon-'.length).replace(/[-_]+/g, ' ').trim();
  return own ? own.charAt(0).toUpperCase() + own.slice(1) : 'Action';
}

/** A device item's name: which device (targets numbered in bar order) and how its link stands. */
export function deviceItemName(element: Element, item: ActionItem): string {
  const cls = element.classList;
  let name = iconName(item, true);
  if (cls.contains('TARGET')) {
    const targets = Array.from(element.parentElement?.children ?? []).filter((el) => el.classList.contains('TARGET') && !el.hasAttribute('data-template'));
    const at = targets.indexOf(element);
    if (at >= 0) name = `Target ${at + 1}`;
  }
  if (!cls.contains('K7') && !cls.contains('TARGET')) return name;
  const state = cls.contains('stalled') ? 'stalled' : cls.contains('busy') ? 'connecting' : cls.contains('connected') ? 'connected' : 'not connected';
  const extra = [cls.contains('icon-charging') ? 'charging' : '', cls.contains('battery-low') ? 'battery low' : ''].filter(Boolean);
  return [name, state, ...extra].join(', ');
}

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

const visibleItems = (bar: Element) => Array.from(bar.children).filter((el): el is HTMLElement => !el.hasAttribute('data-template') && el instanceof HTMLElement);

/**
 * Where the device icons go: beside the title when it keeps its whole text there, else on
 * their own row under the global bar, unless the title is cut even there (then beside it
 * while it keeps at least MIN_TITLE_PX). Widths come from the items, not the bars, so that
 * the choice does not flip by itself once made.
 */
export function deviceRow(globalBar: Element | null, deviceBar: Element | null): { below: boolean; room: number } {
  if (!deviceBar || deviceBar.classList.contains('hidden')) return { below: false, room: 0 };
  const devices = visibleItems(deviceBar);
  if (!devices.length) return { below: false, room: 0 };
  const gap = (el: Element) => parseFloat(getComputedStyle(el).columnGap) || 0;
  const room = Math.ceil(devices.reduce((sum, el) => sum + el.offsetWidth, 0) + gap(deviceBar) * (devices.length - 1) + DEVICE_BAR_PADDING_PX);
  if (!globalBar || globalBar.classList.contains('hide')) return { below: false, room };
  const items = visibleItems(globalBar);
  const title = items.find((el) => el.classList.contains('title'));
  const style = getComputedStyle(globalBar);
  const inner = (globalBar as HTMLElement).clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  const others = items.reduce((sum, el) => (el === title ? sum : sum + el.offsetWidth), 0) + gap(globalBar) * Math.max(0, items.length - 1);
  let whole = 0;
  if (title) {
    const text = title.querySelector<HTMLElement>('.toolbar-title');
    // The title item grows into free room; what lies after its text is not the title's own.
    const slack = text ? Math.max(0, title.getBoundingClientRect().right - (parseFloat(getComputedStyle(title).paddingRight) || 0) - text.getBoundingClientRect().right) : 0;
    whole = text ? Math.ceil(title.offsetWidth - slack - text.clientWidth + text.scrollWidth) : title.offsetWidth;
  }
  const beside = inner - others - room;
  if (beside >= whole) return { below: false, room };
  // A row of their own is worth its height when it keeps the title whole; a title too long
  // for the bar either way keeps them beside it while it shows at least MIN_TITLE_PX.
  if (inner - others >= whole) return { below: true, room };
  return { below: beside < Math.min(whole, MIN_TITLE_PX), room };
}

export function installBars($: DovoStatic, timing: ShellTiming = defaultTiming): void {
  const Selection = makeSelection($);
  const tap = () => $.EventTypes.tap;
  let globalEl: HTMLElement | null = null;
  let deviceEl: HTMLElement | null = null;

  // Both bars share the top row; any change of either (items, sizes, shown or not) lays them out again.
  function fitRows() {
    const doc = (globalEl ?? deviceEl)?.ownerDocument;
    if (!doc) return;
    if (globalEl) doc.documentElement.style.setProperty(RIGHT_ROOM_PROPERTY, rightRoom(globalEl) + 'px');
    const { below, room } = deviceRow(globalEl, deviceEl);
    doc.documentElement.classList.toggle(DEVICES_BELOW_CLASS, below);
    doc.documentElement.style.setProperty(DEVICE_ROOM_PROPERTY, (below ? 0 : room) + 'px');
  }
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => fitRows()) : null;
  function watchSizes() {
    if (!resized) return;
    resized.disconnect();
    for (const bar of [globalEl, deviceEl]) {
      if (!bar) continue;
      resized.observe(bar);
      for (const el of visibleItems(bar)) {
        resized.observe(el);
        const text = el.querySelector('.toolbar-title');
        if (text) resized.observe(text);
      }
    }
  }
  function track(bar: HTMLElement | undefined) {
    if (!bar || typeof MutationObserver !== 'function') return;
    new MutationObserver(() => {
      watchSizes();
      fitRows();
    }).observe(bar, { childList: true, attributes: true, attributeFilter: ['class'] });
  }

  /** Items are controls: a role of button, and for an icon-only one a name of what it does or is. */
  // An item with a title is named by it; any other text it shows (a count) follows the icon's name.
  function label(element: HTMLElement, item: ActionItem, onDeviceBar: boolean) {
    if ((item.type || 'action') === 'title') return;
    if (element.getAttribute('role') !== 'button') element.setAttribute('role', 'button');
    if ((item.title || '').trim() && !onDeviceBar) {
      element.removeAttribute('aria-label');
      return;
    }
    const text = (element.textContent || '').trim().replace(/\s+/g, ' ');
    const name = [onDeviceBar ? deviceItemName(element, item) : iconName(item), text].filter(Boolean).join(' ');
    if (element.getAttribute('aria-label') !== name) element.setAttribute('aria-label', name);
  }

  /** A disabled item takes no taps, except a stalled or low-battery device; neither does the item slid out past the edge. */
  function takesTaps(element: HTMLElement, onDeviceBar: boolean): boolean {
    const cls = element.classList;
    if (cls.contains('hidden')) return false;
    if (cls.contains('disabled') && !(onDeviceBar && (cls.contains('stalled') || cls.contains('battery-low')))) return false;
    const host = element.parentElement;
    if (onDeviceBar && host?.classList.contains('slide-device-icons') && visibleItems(host)[0] === element) return false;
    return true;
  }

  /** Controls are reached with Tab while they take taps, and say so when they are disabled. */
  function reach(element: HTMLElement, item: ActionItem, onDeviceBar: boolean) {
    if ((item.type || 'action') === 'title') return;
    if (takesTaps(element, onDeviceBar)) {
      if (element.getAttribute('tabindex') !== '0') element.setAttribute('tabindex', '0');
    } else if (element.hasAttribute('tabindex')) element.removeAttribute('tabindex');
    const disabled = element.classList.contains('disabled') && !takesTaps(element, onDeviceBar);
    if (disabled) element.setAttribute('aria-disabled', 'true');
    else if (element.hasAttribute('aria-disabled')) element.removeAttribute('aria-disabled');
  }

  /**
   * Enter (on its press) and Space (on its release) act as a tap on the focused control that
   * `pick` finds under the host, as on a native button.
   */
  function pressWithKeys(host: HTMLElement, pick: (target: EventTarget | null) => HTMLElement | null, canPress: (el: HTMLElement) => boolean = () => true) {
    let spaceOn: HTMLElement | null = null;
    const press = (el: HTMLElement, e: KeyboardEvent) => {
      if (canPress(el)) $(el).dispatch(tap(), { nativeEvent: e });
    };
    host.addEventListener('keydown', (e) => {
      const el = pick(e.target);
      if (!el) return;
      if (e.key === 'Enter') {
        e.preventDefault();
        if (!e.repeat) press(el, e);
      } else if (e.key === ' ') {
        // Space would scroll the page; the press comes when the key is let go.
        e.preventDefault();
        spaceOn = el;
      }
    });
    host.addEventListener('keyup', (e) => {
      if (e.key !== ' ') return;
      const el = pick(e.target);
      const was = spaceOn;
      spaceOn = null;
      if (el && el === was) {
        e.preventDefault();
        press(el, e);
      }
    });
  }

  function stop(e: DovoEvent) {
    $.StopEvent(e);
    e.stopPropagation();
  }

  const labelled = new WeakMap<Element, ActionItem>();

  function toolbar(bar: DovoSet, defaultAlignment: 'left' | 'right'): ActionBarHandle {
    const onDeviceBar = defaultAlignment === 'right';
    const repeater = bar.repeat({
      render(element, _position, item: ActionItem) {
        if (!item.id) item.id = 'action_' + $.uuid();
        element.attr('data-id', item.id);
        element.addClass(item.type || 'action');
        element.addClass(item.alignment || defaultAlignment);
        for (const cls of (item.cssClass || '').split(/\s+/)) if (cls) element.addClass(cls);
        item.render?.call(item, element);
        const el = element.get(0) as HTMLElement | undefined;
        if (el) {
          labelled.set(el, item);
          label(el, item, onDeviceBar);
          reach(el, item, onDeviceBar);
        }
      },
    });
    // Names and reach follow what items show later: a device's state classes, the targets' order, a count, a slide.
    const host = bar.get(0) as HTMLElement | undefined;
    if (host && typeof MutationObserver === 'function') {
      new MutationObserver(() => {
        for (const el of visibleItems(host)) {
          const item = labelled.get(el);
          if (item) {
            label(el, item, onDeviceBar);
            reach(el, item, onDeviceBar);
          }
        }
      }).observe(host, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'] });
    }
    if (host) {
      const itemOf = (target: EventTarget | null) => {
        const el = target instanceof HTMLElement ? target : null;
        if (!el || el.parentElement !== host || el.hasAttribute('data-template') || !labelled.has(el)) return null;
        return (labelled.get(el)!.type || 'action') === 'title' ? null : el;
      };
      pressWithKeys(host, itemOf, (el) => takesTaps(el, onDeviceBar));
    }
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
      // Entries are reached with Tab while the drawer shows (it hides them with itself).
      const repeater = list.repeat({ render: (element: DovoSet) => void element.attr('tabindex', '0') });
      const host = container.get(0) as HTMLElement | undefined;
      const doc = host?.ownerDocument ?? document;
      const listEl = list.get(0) as HTMLElement | undefined;
      const userBlock = container.find('.user-info');
      userBlock.attr('tabindex', '0').attr('role', 'button');
      // While the drawer shows, what lies under its backdrop is out of the keyboard's reach too.
      const setUnder = (on: boolean) => {
        for (const id of UNDER_DRAWER) doc.getElementById(id)?.toggleAttribute('inert', on);
      };
      // The control the drawer was opened from gets the focus back when it closes.
      let opener: HTMLElement | null = null;
      // Opened by a tap, the drawer still takes the focus but draws no ring on it (after typing
      // the browser would ring it, as if the entry were the screen shown); any key brings it back.
      let lastByPointer = false;
      doc.addEventListener('pointerdown', () => void (lastByPointer = true), true);
      doc.addEventListener(
        'keydown',
        () => {
          lastByPointer = false;
          host?.classList.remove(TAPPED_OPEN_CLASS);
        },
        true,
      );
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
        const reopened = closing;
        closing = false;
        const active = doc.activeElement;
        if (!reopened) opener = active instanceof HTMLElement && active !== doc.body && !host?.contains(active) ? active : null;
        markCurrent();
        HideKeyboard();
        host?.classList.toggle(TAPPED_OPEN_CLASS, lastByPointer);
        container.addClass('show');
        setUnder(true);
        timing.setTimeout(
          () =>
            timing.requestFrame(() => {
              if (mine !== turn) return;
              panel.addClass('in');
              // The keyboard goes on in the drawer: at its marked entry, else its first.
              const entries = Array.from(listEl?.children ?? []).filter((el): el is HTMLElement => el instanceof HTMLElement && !el.hasAttribute('data-template'));
              (entries.find((el) => el.classList.contains('selected')) ?? entries[0])?.focus({ preventScroll: true });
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
            setUnder(false);
            const focused = doc.activeElement;
            if (opener?.isConnected && (!focused || focused === doc.body || host?.contains(focused))) opener.focus({ preventScroll: true });
            opener = null;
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
      if (host) {
        const pick = (target: EventTarget | null) => {
          const el = target instanceof HTMLElement ? target : null;
          if (!el) return null;
          if (el === userBlock.get(0)) return el;
          return el.parentElement === listEl && !el.hasAttribute('data-template') ? el : null;
        };
        // (Escape is the browser's back button, which closes the drawer.)
        pressWithKeys(host, pick);
      }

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
      // The device bar sits left of this bar's right-hand actions instead of over them, and
      // beside the title or under it; the styles read the room they take from the root element.
      globalEl = (bar.get(0) as HTMLElement | undefined) ?? null;
      track(globalEl ?? undefined);
      const api: ActionBarHandle = {
        getAction: handle.getAction,
        setAction(items) {
          handle.setAction(items);
          // Items are rendered in the next frame; this frame comes after theirs.
          timing.requestFrame(() => {
            watchSizes();
            fitRows();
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
      deviceEl = (bar.get(0) as HTMLElement | undefined) ?? null;
      track(deviceEl ?? undefined);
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
