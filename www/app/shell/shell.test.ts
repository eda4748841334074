// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DovoStatic } from '../../libs/dovo/types';
import { freshVelmo } from '../../libs/velmo/testing';
import { installRepeat } from '../repeat';
import { installShellExtensions, formatPhone, phoneKeyAllowed } from './extensions';
import { actionsOf, deviceItemName, deviceRow, iconName, installBars, rightRoom, DEVICE_ROOM_PROPERTY, RIGHT_ROOM_PROPERTY, type ActionItem, type MenuItem } from './bars';
import { HideKeyboard, makeSelection, Pagination, scrollTo } from './globals';
import { atBottom, handleBackButton, installShell, stagingMessage, type ShellHost } from './startup';

/**
 * The one method of an element set that the render callbacks in the device-row tests call, so a
 * callback can be typed without the library's full set type.
 */
type DovoSetLike = { attr(name: string, value: string): unknown };

// The shell page's regions, as the app ships them (scripts left out).
const SHELL_BODY = readFileSync(join(__dirname, '../../index.html'), 'utf8')
  .split('<body>')[1]
  .split('<!-- Script order')[0];

/**
 * Replaced before each test. The helpers below read it when they run and not when they are
 * defined, so they work with the current test's library and the extensions installed on it.
 */
let $: DovoStatic;

// The order matters. The fake clock comes first, so timers started during installation are under
// the test's control, and the markup stands before the library and its widgets are installed. Only
// the body is rebuilt here: its class is cleared and its children are replaced, while the body
// element itself, the document and the root element live on from test to test.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.className = '';
  document.body.innerHTML = SHELL_BODY;
  $ = freshVelmo();
  installRepeat($);
  installShellExtensions($);
  installBars($);
});

// Going back to real timers drops whatever is still pending on the fake clock, so a drawer left
// half closed in one test cannot act in the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One faked animation frame takes 16 ms, so 20 ms runs what was queued for the next frame but not
 * a second frame queued from within it.
 */
const frames = () => vi.advanceTimersByTime(20);
// Screens listen under the tap name of EventTypes; the gesture itself is the DOM library's.
const click = (el: Element | null) => void $(el!).dispatch($.EventTypes.tap, { nativeEvent: new Event('touchend') });

/**
 * Two entries lead to a route and the third names an action. The order is part of the tests: they
 * pick "TRAIN" by index 0 or nth-of-type(1), "NOTIFICATIONS" by nth-of-type(2) and "HELP" by index
 * 2.
 */
const PLAYER: MenuItem[] = [
  { icon: 'icon-menu-starttrain', title: 'TRAIN', route: '/training/training-mode-info' },
  { icon: 'icon-bell', title: 'NOTIFICATIONS', route: '/notifications' },
  { icon: 'icon-help_outline', title: 'HELP', action: 'openSupportPage' },
];

/**
 * Stands in for the application with just the four methods the widgets are given here. Passing
 * null as the path means there is no current route. The route's controller is typed unknown so
 * that the tool bar tests can put a controller of their own there through mockReturnValue.
 */
function fakeApp(path: string | null = '/notifications') {
  const viewPort = $('#viewPort');
  return {
    getCurrentRoute: vi.fn(() => (path ? { path, controller: undefined as unknown } : null)),
    showView: vi.fn(),
    popView: vi.fn(),
    // The set is looked up once, above, so repeated calls return the same one, and listeners and
    // dispatches meet on the same #viewPort.
    getViewPort: () => viewPort,
  };
}

/**
 * Builds a closed drawer with its entries drawn. The frame after setItems is needed: the entries
 * are looked up in the document right after this returns, and they are rendered in the next frame.
 */
function drawer(path: string | null = '/notifications') {
  const app = fakeApp(path);
  const nav = $('#navContainer').navigation(app as never);
  nav.setItems(PLAYER);
  frames();
  return { app, nav, container: document.getElementById('navContainer')!, panel: document.querySelector('#navContainer .nav')! };
}

/**
 * 100 ms covers both opening steps: the frame that shows the container and the 50 ms until the
 * panel slides in. Tests that start from here begin with a fully open drawer.
 */
function openDrawer(nav: { toggle(): void }) {
  nav.toggle();
  vi.advanceTimersByTime(100);
}

describe('drawer', () => {
  // The two checks straddle the second step. At 20 ms the container is shown but the panel is
  // still out; at 80 ms (20 + 60) the panel is in. With both classes set at once there would be no
  // starting position for the panel to slide from.
  it('opens in steps: "show" on the container, "in" on the panel 50 ms later', () => {
    const { nav, container, panel } = drawer();
    nav.toggle();
    frames();
    expect(container.classList.contains('show')).toBe(true);
    expect(panel.classList.contains('in')).toBe(false);
    vi.advanceTimersByTime(60);
    expect(panel.classList.contains('in')).toBe(true);
    expect(nav.isShowing()).toBe(true);
  });

  // The mark follows the route that is current when the drawer opens. A route without an entry,
  // such as "/welcome", must leave the list without a mark, hence the comparison with an empty
  // array.
  it.each([
    ['/notifications', 'NOTIFICATIONS'],
    ['/training/training-mode-info', 'TRAIN'],
    ['/welcome', null],
  ])('opened on %s marks %s', (path, title) => {
    const { nav } = drawer(path);
    openDrawer(nav);
    const marked = [...document.querySelectorAll('#navContainer .nav-item.selected')].map((el) => el.querySelector('.nav-title')!.textContent);
    expect(marked).toEqual(title ? [title] : []);
  });

  // Closing and navigating are separate steps. The panel's class and isShowing() change at once,
  // at 0 ms; the route follows at exactly 300 ms, which the 299 + 1 split pins down. The container
  // loses "show" no later than the frame after that, so it stays visible while the panel slides.
  it('a tap on "TRAIN" closes the drawer and shows its route 300 ms later', () => {
    const { app, nav, panel } = drawer();
    openDrawer(nav);
    click(document.querySelectorAll('#navContainer .nav-item')[0]);
    expect(panel.classList.contains('in')).toBe(false);
    expect(nav.isShowing()).toBe(false);
    vi.advanceTimersByTime(299);
    expect(app.showView).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(app.showView).toHaveBeenCalledWith('/training/training-mode-info');
    frames();
    expect(document.getElementById('navContainer')!.classList.contains('show')).toBe(false);
  });

  // The listener is added with plain addEventListener and not with onAction, so it proves that the
  // event goes out on the container even when the drawer knows no handler. 400 ms runs past the
  // 300 ms delay, so an error thrown in the delayed step would surface inside the expect.
  it('a tap on "HELP" with no handler registered dispatches its event and does nothing else', () => {
    const { app, nav, container } = drawer();
    const seen = vi.fn();
    container.addEventListener('openSupportPage', seen);
    openDrawer(nav);
    expect(() => {
      click(document.querySelectorAll('#navContainer .nav-item')[2]);
      vi.advanceTimersByTime(400);
    }).not.toThrow();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(app.showView).not.toHaveBeenCalled();
    expect(nav.isShowing()).toBe(false);
    expect(container.classList.contains('show')).toBe(false);
  });

  // Registering a second handler for the same action name must neither replace the first nor run
  // beside it, so a screen that registers again on each visit does not make one tap act twice. The
  // handler gets an event whose data.model is the tapped entry.
  it('a tap on "HELP" dispatches its action on the drawer with the entry; the first handler stays', () => {
    const { app, nav } = drawer();
    const first = vi.fn();
    const second = vi.fn();
    nav.onAction('openSupportPage', first);
    nav.onAction('openSupportPage', second);
    openDrawer(nav);
    click(document.querySelectorAll('#navContainer .nav-item')[2]);
    vi.advanceTimersByTime(300);
    expect(first).toHaveBeenCalledTimes(1);
    expect(first.mock.calls[0][0].data.model.title).toBe('HELP');
    expect(second).not.toHaveBeenCalled();
    expect(app.showView).not.toHaveBeenCalled();
  });

  // Here the action is a function and not an event name. The tap lands on the title inside the
  // entry, yet the callback must get the surrounding .nav-item, so the drawer has to pass the
  // entry's element and not the tap's target.
  it('an action callback gets the entry and its element', () => {
    const app = fakeApp();
    const nav = $('#navContainer').navigation(app as never);
    const action = vi.fn();
    nav.setItems([{ icon: 'icon-menu-signout', title: 'SIGN OUT', action }]);
    frames();
    openDrawer(nav);
    click(document.querySelector('#navContainer .nav-item .nav-title'));
    vi.advanceTimersByTime(300);
    expect(action).toHaveBeenCalledWith(expect.objectContaining({ title: 'SIGN OUT' }), document.querySelector('#navContainer .nav-item'));
  });

  // No time passes between the tap and the check: unlike the entries, the user block navigates at
  // once and does not wait for the 300 ms slide.
  it('a tap on the user block shows the dashboard and closes the drawer', () => {
    const { app, nav } = drawer();
    openDrawer(nav);
    click(document.querySelector('#navContainer .user-info'));
    expect(app.showView).toHaveBeenCalledWith('/player/dashboard');
    expect(nav.isShowing()).toBe(false);
  });

  // The second tap comes at 150 ms, halfway through the 300 ms slide, when the entries are still
  // on screen. Comparing the full list of showView calls after another 1000 ms also catches a late
  // second navigation, which a check for the first call alone would miss.
  it.each([
    ['the same entry twice (a double tap)', ['.nav-item:nth-of-type(1)', '.nav-item:nth-of-type(1)'], [['/training/training-mode-info']]],
    ['one entry, then the next', ['.nav-item:nth-of-type(1)', '.nav-item:nth-of-type(2)'], [['/training/training-mode-info']]],
    ['the user block twice', ['.user-info', '.user-info'], [['/player/dashboard']]],
  ])('a tap while the drawer slides shut does nothing: %s', (_name, selectors, calls) => {
    const { app, nav } = drawer();
    openDrawer(nav);
    click(document.querySelector('#navContainer ' + selectors[0]));
    vi.advanceTimersByTime(150);
    click(document.querySelector('#navContainer ' + selectors[1]));
    vi.advanceTimersByTime(1000);
    expect(app.showView.mock.calls).toEqual(calls);
    expect(nav.isShowing()).toBe(false);
  });

  // The tap at 0 ms leaves two things due at 300 ms: the route change and the end of the closing.
  // Reopening at 100 ms must cancel only the closing. By 500 ms the route has been shown, while
  // the container, the panel and isShowing() still say open.
  it('opened again while it closes, it stays open and the tapped entry still acts', () => {
    const { app, nav, container, panel } = drawer();
    openDrawer(nav);
    click(document.querySelectorAll('#navContainer .nav-item')[0]);
    vi.advanceTimersByTime(100);
    nav.toggle();
    vi.advanceTimersByTime(400);
    expect(app.showView).toHaveBeenCalledWith('/training/training-mode-info');
    expect([container.classList.contains('show'), panel.classList.contains('in'), nav.isShowing()]).toEqual([true, true, true]);
  });

  // The second toggle comes at 20 ms, before the panel's 50 ms step is due. If that step stayed
  // pending, the panel would get "in" after the drawer was closed, and isShowing() and the classes
  // would disagree. Opening once more shows that cancelling it does not block later openings.
  it('closed before it has slid in, the panel does not slide in afterwards', () => {
    const { nav, container, panel } = drawer();
    nav.toggle();
    frames();
    nav.toggle();
    vi.advanceTimersByTime(400);
    expect([container.classList.contains('show'), panel.classList.contains('in'), nav.isShowing()]).toEqual([false, false, false]);
    openDrawer(nav);
    expect([container.classList.contains('show'), panel.classList.contains('in')]).toEqual([true, true]);
  });

  // The error event is dispatched by hand because jsdom loads no images by default. Names under
  // .invalid are reserved and never resolve, so the address cannot lead anywhere by accident.
  it.each([
    ['no picture', ''],
    ['a picture that fails to load', 'https://example.invalid/me.png'],
  ])('a user with %s shows the default avatar', (_name, src) => {
    drawer();
    const img = document.querySelector('#navContainer .user-picture')!;
    img.setAttribute('src', src);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('images/avatar_default.svg');
    // The default itself failing leaves it be rather than retrying for ever.
    const attempts = vi.spyOn(img, 'setAttribute');
    // The spy was set after the first fallback, so that assignment is not counted. If the handler
    // set the source again here, a missing default image would raise error after error without
    // end.
    img.dispatchEvent(new Event('error'));
    expect(attempts).not.toHaveBeenCalled();
  });

  // The container itself is the target and not something inside the panel; that is what makes this
  // a tap on the backdrop.
  it('a tap on the backdrop closes the drawer', () => {
    const { nav, container } = drawer();
    openDrawer(nav);
    click(container);
    expect(nav.isShowing()).toBe(false);
  });

  describe('from the keyboard', () => {
    // The events must bubble, because a listener may sit on the drawer and not on the focused
    // entry, and must be cancelable for preventDefault to have an effect.
    const key = (el: Element, type: 'keydown' | 'keyup', k: string) => el.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }));
    // The inert state of the three regions beside the drawer, in a fixed order, so that one
    // comparison shows whether the whole set went out of reach together.
    const under = () => ['viewPort', 'globalActionBar', 'deviceActionBar'].map((id) => document.getElementById(id)!.hasAttribute('inert'));
    /** A menu button in the bar that had the focus when the drawer opened. */
    function opener() {
      // A div takes focus only once it has a tabindex; without the next line focus() would do
      // nothing and the test could not see the focus come back.
      const button = document.createElement('div');
      button.tabIndex = 0;
      document.getElementById('globalActionBar')!.appendChild(button);
      button.focus();
      return button;
    }
    // Skips the template row, which also has the class .nav-item, and finds an entry by its title
    // so that the test does not depend on its position.
    const entry = (title: string) => [...document.querySelectorAll('#navContainer .nav-item:not([data-template])')].find((el) => el.textContent!.includes(title))!;

    // The focus goes to the entry of the current route, and to the first entry when no entry
    // matches ("/welcome" gives "TRAIN"). The four tabindex values are the three entries and the
    // user block. After the close, 400 ms leaves room for the 300 ms slide before the page is
    // checked for being reachable again.
    it.each([
      ['/notifications', 'NOTIFICATIONS'],
      ['/welcome', 'TRAIN'],
    ])('opened on %s, it takes the focus to %s and the rest of the page out of reach; closed, it gives both back', (path, focused) => {
      const { nav } = drawer(path);
      const menu = opener();
      expect([...document.querySelectorAll('#navContainer .nav-item:not([data-template]), #navContainer .user-info')].map((el) => el.getAttribute('tabindex'))).toEqual(['0', '0', '0', '0']);
      openDrawer(nav);
      expect(document.activeElement).toBe(entry(focused));
      expect(under()).toEqual([true, true, true]);
      nav.toggle();
      vi.advanceTimersByTime(400);
      expect(under()).toEqual([false, false, false]);
      expect(document.activeElement).toBe(menu);
    });

    // Enter acts on the press and Space on the release, as native buttons do. The Space rows
    // therefore send both events, while the Enter row needs only one.
    it.each([
      ['Enter on an entry', '.nav-item:nth-of-type(2)', [['keydown', 'Enter']], [['/notifications']]],
      ['Space on an entry, on its release', '.nav-item:nth-of-type(1)', [['keydown', ' '], ['keyup', ' ']], [['/training/training-mode-info']]],
      ['Space on the user block', '.user-info', [['keydown', ' '], ['keyup', ' ']], [['/player/dashboard']]],
    ] as Array<[string, string, Array<['keydown' | 'keyup', string]>, string[][]]>)('%s acts as its tap and closes the drawer', (_name, selector, keys, shown) => {
      // The drawer must report closed before the clock moves, while the shown routes are compared
      // only after 400 ms, since an entry's route comes with the 300 ms delay.
      const { app, nav } = drawer();
      openDrawer(nav);
      const target = document.querySelector('#navContainer ' + selector)!;
      for (const [type, k] of keys) key(target, type, k);
      expect(nav.isShowing()).toBe(false);
      vi.advanceTimersByTime(400);
      expect(app.showView.mock.calls).toEqual(shown);
    });

    // The keyboard counterpart of the double tap: the second Enter falls in the 300 ms before the
    // first one's route is shown, so only the first route may appear. The keys must go through the
    // same guard as the taps.
    it('an entry acted on from the keyboard while the drawer slides shut does nothing more', () => {
      const { app, nav } = drawer();
      openDrawer(nav);
      key(entry('TRAIN'), 'keydown', 'Enter');
      key(entry('NOTIFICATIONS'), 'keydown', 'Enter');
      vi.advanceTimersByTime(400);
      expect(app.showView.mock.calls).toEqual([['/training/training-mode-info']]);
    });
  });
});

// These cases call handleBackButton directly with a hand-made application, so they need no DOM.
// The test in the start-up block drives the same priority through a real "backbutton" event.
describe('back button', () => {
  const app = (drawerOpen: boolean, controller?: object) => ({
    Navigation: { isShowing: () => drawerOpen, toggle: vi.fn(), setItems: vi.fn(), onAction: vi.fn() },
    getCurrentRoute: () => ({ controller }) as never,
    popView: vi.fn(),
  });
  // The first row has both an open drawer and a screen handler, which fixes the order: drawer
  // first, then the screen's own handler, then popping the screen.
  it.each([
    ['drawer open: the drawer closes, the screen stays', true, { onBackButton: vi.fn() }, 'toggle'],
    ['screen with its own handler', false, { onBackButton: vi.fn() }, 'onBackButton'],
    ['screen without a handler is popped', false, {}, 'popView'],
  ])('%s', (_name, open, controller, expected) => {
    const a = app(open, controller);
    handleBackButton(a as never);
    const calls = {
      toggle: a.Navigation.toggle.mock.calls.length,
      onBackButton: (controller as { onBackButton?: ReturnType<typeof vi.fn> }).onBackButton?.mock.calls.length ?? 0,
      popView: a.popView.mock.calls.length,
    };
    // The expected name overrides one of the three zeros, so each row demands one call of its own
    // target and none of the other two. With "toggle" this reads { toggle: 1, onBackButton: 0,
    // popView: 0 }.
    expect(calls).toEqual({ toggle: 0, onBackButton: 0, popView: 0, [expected]: 1 });
  });
});

describe('tool bars', () => {
  // Plays a view coming in. The route must return the controller before the event is sent, because
  // the bar takes the view's actions in answer to "beforeviewtransitionin"; the items then stand
  // in the bar one frame later.
  function bar(controller: object | undefined) {
    const app = fakeApp('/x');
    app.getCurrentRoute.mockReturnValue({ path: '/x', controller });
    const handle = $('#globalActionBar').actionbar(app as never);
    $('#viewPort').dispatch('beforeviewtransitionin', { path: '/x', bubbles: false });
    frames();
    return { handle, el: document.getElementById('globalActionBar')! };
  }

  // getActions() wins when a controller has both, which the "ignored" title shows. A view without
  // actions, or without a controller, must also hide the bar, so "hide" is expected exactly when
  // the list of titles is empty.
  it.each([
    ['getActions()', { getActions: () => [{ title: 'A' }, { title: 'B' }], actions: [{ title: 'ignored' }] }, ['A', 'B']],
    ['the actions field', { actions: [{ title: 'C' }] }, ['C']],
    ['neither', {}, []],
    ['no controller', undefined, []],
  ])('a view with %s', (_name, controller, titles) => {
    const { el } = bar(controller);
    expect([...el.querySelectorAll('.toolbar-item')].map((n) => n.textContent)).toEqual(titles);
    expect(el.classList.contains('hide')).toBe(titles.length === 0);
  });

  // The first item has no id and no alignment and shows the defaults: an id beginning with
  // "action_" is written back into the caller's own object, and the class "left" is used. The
  // second covers the explicit values; the double space in its cssClass must not produce an empty
  // class name.
  it('renders ids, classes and render callbacks, and runs handlers on a tap', () => {
    const handler = vi.fn();
    // A function expression and not an arrow, because the test checks that the callback runs with
    // the item as its `this`.
    const render = vi.fn(function (this: ActionItem) {
      expect(this.title).toBe('Bell');
    });
    const items: ActionItem[] = [
      { icon: 'icon-arrow_back', handler },
      { id: 'bell', title: 'Bell', alignment: 'right', type: 'title', cssClass: 'one  two', render },
    ];
    const { handle, el } = bar({ actions: items });
    expect(items[0].id).toMatch(/^action_./);
    const first = handle.getAction(items[0].id!);
    expect(first.count()).toBe(1);
    expect(first.get(0)!.className).toContain('action');
    expect(first.get(0)!.className).toContain('left');
    const bell = handle.getAction('bell').get(0)!;
    expect(['title', 'right', 'one', 'two'].every((c) => bell.classList.contains(c))).toBe(true);
    expect(render).toHaveBeenCalledTimes(1);
    // The tap hits the icon inside the item. The handler must still get the item's own element as
    // its set, and the very item object that was passed in.
    click(first.get(0)!.querySelector('.icon'));
    expect(handler).toHaveBeenCalledWith(expect.anything(), items[0]);
    expect(handler.mock.calls[0][0].get(0)).toBe(first.get(0));
    expect(el.querySelectorAll('.toolbar-item').length).toBe(2);
  });

  // The item names no alignment. The same omission gives "left" on the global bar, so the default
  // belongs to the kind of bar. Hiding and sliding are separate classes, and each is undone by its
  // own counterpart.
  it('the device bar aligns right by default and shows, hides and slides by class', () => {
    const bar = $('#deviceActionBar').deviceActionbar(fakeApp() as never);
    bar.setAction([{ id: 'k7', icon: 'icon-bluetooth' }]);
    frames();
    const el = document.getElementById('deviceActionBar')!;
    expect(bar.getAction('k7').get(0)!.classList.contains('right')).toBe(true);
    bar.hide();
    expect(el.classList.contains('hidden')).toBe(true);
    bar.show();
    expect(el.classList.contains('hidden')).toBe(false);
    bar.slideOut();
    expect(el.classList.contains('slide-device-icons')).toBe(true);
    bar.slideIn();
    expect(el.classList.contains('slide-device-icons')).toBe(false);
  });

  describe('room of the right-hand actions for the device bar', () => {
    // Layout in jsdom: the bar spans the phone's 390 px, each item 48 px wide from its data-x.
    beforeEach(() => {
      // jsdom does no layout and would return zeros for each rectangle. A regular function is used
      // so that `this` is the element being measured.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        if (this.id === 'globalActionBar') return { left: 0, right: 390, top: 0, bottom: 56, width: 390, height: 56 } as DOMRect;
        const x = Number(this.getAttribute('data-x') ?? 0);
        return { left: x, right: x + 48, top: 4, bottom: 52, width: 48, height: 48 } as DOMRect;
      });
    });
    // The spy sits on the shared prototype; left in place, it would go on giving these positions
    // to elements in later tests.
    afterEach(() => vi.restoreAllMocks());
    const room = () => document.documentElement.style.getPropertyValue(RIGHT_ROOM_PROPERTY);
    // Makes a render callback that stores the item's left edge on the element, where the mocked
    // rectangle reads it back.
    const at = (x: number) => (el: { attr(name: string, value: string): unknown }) => void el.attr('data-x', String(x));

    // The room runs from the left edge of the leftmost right-hand item to the right edge of the
    // bar, so a gap at the edge counts too: 390 - 338 = 52 for one 48 px item, and 390 - 290 = 100
    // for two. A hidden bar gives 0 even though it still holds an item.
    it.each([
      ['one right-hand action', [{ render: at(0) }, { alignment: 'right' as const, render: at(338) }], false, 52],
      ['two of them', [{ render: at(0) }, { alignment: 'right' as const, render: at(290) }, { alignment: 'right' as const, render: at(338) }], false, 100],
      ['none', [{ render: at(0) }, { type: 'title', render: at(48) }], false, 0],
      ['a hidden bar', [{ alignment: 'right' as const, render: at(338) }], true, 0],
    ])('%s', (_name, items, hide, expected) => {
      const el = document.getElementById('globalActionBar')!;
      el.innerHTML = '';
      // The children are built by hand, without the bar widget, so that rightRoom is tested on its
      // own. The alignment becomes the class, which is how a right-hand item is told apart here.
      for (const item of items as Array<{ alignment?: string; render: (el: never) => void }>) {
        const child = document.createElement('div');
        if (item.alignment) child.className = item.alignment;
        item.render($(child) as never);
        el.appendChild(child);
      }
      el.classList.toggle('hide', hide);
      expect(rightRoom(el)).toBe(expected);
    });

    // The widget has to measure after the frame that draws the items, since before it there is
    // nothing to measure: "Done" at 320 gives 390 - 320 = 70. A view without actions must write
    // 0px explicitly, or the previous view's room would stay reserved.
    it('follows the views: set once their items are drawn, back to 0 for a view without a tool bar', () => {
      const app = fakeApp('/x');
      $('#globalActionBar').actionbar(app as never);
      const show = (controller: object) => {
        app.getCurrentRoute.mockReturnValue({ path: '/x', controller });
        $('#viewPort').dispatch('beforeviewtransitionin', { path: '/x', bubbles: false });
        frames();
      };
      show({ actions: [{ icon: 'icon-menu', render: at(0) }, { id: 'doneBtn', title: 'Done', alignment: 'right', render: at(320) }] });
      expect(room()).toBe('70px');
      show({});
      expect(room()).toBe('0px');
    });
  });

  describe('the device icons beside the title or on their own row', () => {
    // Layout in jsdom: sizes from data attributes (no styles load, so no gaps or paddings).
    const sizes: Array<[string, string]> = [['offsetWidth', 'data-w'], ['clientWidth', 'data-cw'], ['scrollWidth', 'data-sw']];
    // The three size properties read data attributes instead of a layout. One without its own
    // attribute falls back to data-w and then to 0, so a plain item needs only data-w, while a
    // title can have a scrollWidth larger than its clientWidth, which is how cut-off text shows.
    beforeEach(() => {
      for (const [prop, attr] of sizes)
        Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get(this: HTMLElement) { return Number(this.getAttribute(attr) ?? this.getAttribute('data-w') ?? 0); } });
    });
    // The getters sit on the shared prototype and would go on answering from data attributes
    // elsewhere. Defining them as configurable is what allows this delete, and the fresh
    // definition before the next test.
    afterEach(() => {
      for (const [prop] of sizes) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[prop];
    });
    /** A bar of the given width with items of the given widths; a title item is [whole text width, shown width]. */
    function bar(id: string, width: number, items: Array<number | [number, number]>) {
      // Reuses the shell's own bar element and empties it, so one test can call this again for the
      // same bar. "hide" is removed because a hidden global bar is treated differently by
      // deviceRow.
      const el = document.getElementById(id)!;
      el.innerHTML = '';
      el.classList.remove('hide');
      el.setAttribute('data-cw', String(width));
      for (const w of items) {
        const item = document.createElement('div');
        item.className = 'toolbar-item';
        // For a title, the span carries both widths: data-sw for the whole text and data-cw for
        // what is shown of it. The item around it is 14 px wider than the shown text.
        if (Array.isArray(w)) {
          item.classList.add('title');
          item.setAttribute('data-w', String(w[1] + 14));
          item.innerHTML = `<span class="toolbar-title" data-cw="${w[1]}" data-sw="${w[0]}"></span>`;
        } else item.setAttribute('data-w', String(w));
        el.appendChild(item);
      }
      return el;
    }
    const devices = (n: number) => Array(n).fill(44);

    // The expected room is 44 px for each icon plus 24: 68 for one, 156 for three, 244 for five.
    // The last two rows show the limit without a title: in a 320 px bar five icons leave 320 - 244
    // = 76 px, enough for one left item of 44 but not for two (88). A title item counts with its
    // 14 px extra: beside four icons and an arrow 320 - 200 - 44 = 76 px remain, which holds 60 +
    // 14 but not 90 + 14.
    it.each([
      // name, phone width, global bar items, device count, devices below, their room
      ['one device leaves a short title whole', 320, [44, [60, 60]], 1, false, 68],
      ['five devices at 390 would cut a title that fits whole on its own row: own row', 390, [44, [200, 90]], 5, true, 244],
      ['three devices and the add button at 390 would cut a 240 px title: own row', 390, [44, [240, 120]], 4, true, 200],
      ['a title too long for the bar either way keeps them beside it while 96 px of it show', 390, [44, [400, 90]], 5, false, 244],
      ['a title too long either way with under 96 px of it beside them: own row', 320, [44, [400, 30]], 5, true, 244],
      ['five devices at 320 leave it too little: own row', 320, [44, [200, 30]], 5, true, 244],
      ['a short title that fits whole beside four devices stays', 320, [44, [60, 60]], 4, false, 200],
      ['a whole title wider than the room beside them sends them down', 320, [44, [90, 40]], 4, true, 200],
      ['a long title with a right-hand action and three devices gives way', 390, [44, [300, 130], 44], 3, false, 156],
      ['no title: they stay beside a lone arrow', 320, [44], 5, false, 244],
      ['no title: they go down when they would meet the left items', 320, [44, 44], 5, true, 244],
    ] as Array<[string, number, Array<number | [number, number]>, number, boolean, number]>)('%s', (_name, width, items, n, below, room) => {
      // The room is reported even when the icons go below: five devices on their own row still
      // give 244. Setting it aside in that case is left to whoever uses the result.
      const g = bar('globalActionBar', width, items);
      const d = bar('deviceActionBar', width, devices(n));
      expect(deviceRow(g, d)).toEqual({ below, room });
    });

    // The same two bars give their own row when both are visible, as in the table above, so each
    // result here comes from the hidden state alone. The last check covers a visible device bar
    // without items, which needs no room either.
    it('a hidden device bar takes no room; over a hidden global bar the icons keep the top row', () => {
      const g = bar('globalActionBar', 320, [44, [200, 30]]);
      const d = bar('deviceActionBar', 320, devices(5));
      d.classList.add('hidden');
      expect(deviceRow(g, d)).toEqual({ below: false, room: 0 });
      d.classList.remove('hidden');
      g.classList.add('hide');
      expect(deviceRow(g, d)).toEqual({ below: false, room: 244 });
      expect(deviceRow(g, bar('deviceActionBar', 320, []))).toEqual({ below: false, room: 0 });
    });

    // Covers the widgets' side of deviceRow: the answer ends up as a class and a custom property
    // on the root element. While the icons are below, the property is 0px and not the 244 px that
    // deviceRow reports, because nothing then has to be kept free beside the title.
    it('the bars set the root class and room as the device list grows and shrinks', async () => {
      const root = document.documentElement;
      const global = $('#globalActionBar').actionbar(fakeApp() as never);
      const device = $('#deviceActionBar').deviceActionbar(fakeApp() as never);
      // A view with a tool bar is showing.
      document.getElementById('globalActionBar')!.classList.remove('hide');
      document.getElementById('globalActionBar')!.setAttribute('data-cw', '320');
      const sized = (w: number) => (el: DovoSetLike) => void el.attr('data-w', String(w));
      global.setAction([{ icon: 'icon-arrow_back', render: sized(44) }, { type: 'title', title: 'EXERCISE DESCRIPTION', render: sized(40) }]);
      frames();
      // The span exists only once the item has been drawn, so its full text width is set after the
      // frame. 200 px of text in a title item 40 px wide makes the title count as cut off.
      document.querySelector<HTMLElement>('#globalActionBar .toolbar-title')!.setAttribute('data-sw', '200');
      const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'd' + i, icon: 'icon-target', cssClass: 'TARGET connected', render: sized(44) }));
      // Two waits are needed. The fake clock runs the frame that draws the items, but it does not
      // run promise callbacks, so work queued as a microtask after a DOM change gets its turn only
      // through the await.
      const settle = async () => {
        frames();
        await Promise.resolve();
      };
      device.setAction(list(5));
      await settle();
      expect([root.classList.contains('devices-below'), root.style.getPropertyValue(DEVICE_ROOM_PROPERTY)]).toEqual([true, '0px']);
      device.setAction(list(1));
      await settle();
      expect([root.classList.contains('devices-below'), root.style.getPropertyValue(DEVICE_ROOM_PROPERTY)]).toEqual([false, '68px']);
      device.hide();
      await settle();
      expect(root.style.getPropertyValue(DEVICE_ROOM_PROPERTY)).toBe('0px');
    });
  });

  describe('names of the bar controls', () => {
    // The name comes from the icon's own class, past plain classes such as "icon" and "rotate".
    // The second argument matters for an icon used on both bars: icon-add is "Add" on one and "Add
    // device" on the other. An icon without a set name is turned into words from its class, and an
    // item without an icon is called "Action".
    it.each([
      [{ icon: 'icon-arrow_back' }, false, 'Back'],
      [{ icon: 'icon icon-menu' }, false, 'Menu'],
      [{ icon: 'icon-menu-settings' }, false, 'Settings'],
      [{ icon: 'icon-bell' }, false, 'Notifications'],
      [{ icon: 'icon rotate icon-add' }, false, 'Add'],
      [{ icon: 'icon icon-add' }, true, 'Add device'],
      [{ icon: 'icon-play_circle_filled' }, false, 'Play circle filled'],
      [{}, false, 'Action'],
    ] as Array<[ActionItem, boolean, string]>)('%o on the device bar %s: %s', (item, onDeviceBar, name) => {
      expect(iconName(item, onDeviceBar)).toBe(name);
    });

    // Later states override or extend the plain connection: "busy" and "stalled" replace
    // "connected", while charging and a low battery are added after it. Targets are numbered by
    // their place among the bar's targets. One already stands first, so the item under test is
    // number 2; the trainer in between does not count, and a trainer gets no number.
    it.each([
      ['K7 connected', 'icon icon-menu-feedrix', 'Trainer, connected'],
      ['K7 disconnected icon-charging', 'icon icon-menu-feedrix', 'Trainer, not connected, charging'],
      ['TARGET connected busy', 'icon icon-target', 'Target 2, connecting'],
      ['TARGET connected stalled battery-low', 'icon icon-target', 'Target 2, stalled, battery low'],
    ])('a device item of classes "%s" reads its device and state', (classes, icon, name) => {
      const el = document.getElementById('deviceActionBar')!;
      el.innerHTML = '<div class="toolbar-item TARGET connected"></div><div class="toolbar-item K7 connected"></div><div class="toolbar-item"></div>';
      const item = el.children[2];
      item.className = 'toolbar-item ' + classes;
      expect(deviceItemName(item, { icon })).toBe(name);
    });

    // An item gets an aria-label only where its icon has to speak for it. "Done" is a button named
    // by its visible text, so its label stays null, and the title is no button at all, so both its
    // values are null.
    it('the bars make their items buttons named by their text or icon, and device names follow their state', async () => {
      const global = $('#globalActionBar').actionbar(fakeApp() as never);
      global.setAction([{ icon: 'icon-menu' }, { type: 'title', title: 'Train' }, { id: 'done', title: 'Done', alignment: 'right' }, { id: 'bell', icon: 'icon-bell', alignment: 'right' }]);
      const device = $('#deviceActionBar').deviceActionbar(fakeApp() as never);
      device.setAction([{ id: 'add', icon: 'icon icon-add' }, { id: 't', icon: 'icon icon-target', cssClass: 'TARGET disconnected' }]);
      frames();
      // A target's number comes from its place in the bar, known once it stands there.
      await Promise.resolve();
      const seen = (sel: string) => Array.from(document.querySelectorAll(sel + ' > .toolbar-item:not([data-template])')).map((el) => [el.getAttribute('role'), el.getAttribute('aria-label')]);
      expect(seen('#globalActionBar')).toEqual([['button', 'Menu'], [null, null], ['button', null], ['button', 'Notifications']]);
      expect(document.querySelector('#globalActionBar [data-id="done"]')!.textContent).toBe('Done');
      expect(seen('#deviceActionBar')).toEqual([['button', 'Add device'], ['button', 'Target 1, not connected']]);
      // Nothing calls the bar after this change. The name must follow the item's class by itself,
      // and it has done so after one microtask.
      device.getAction('t').removeClass('disconnected').addClass('connected');
      await Promise.resolve();
      expect(device.getAction('t').attr('aria-label')).toBe('Target 1, connected');
      // A count the screen writes into an icon-only item joins its name, as its visible text must.
      global.getAction('bell').find('.toolbar-title').text('3');
      await Promise.resolve();
      expect(global.getAction('bell').attr('aria-label')).toBe('Notifications 3');
    });
  });

  describe('the keyboard', () => {
    // A menu, a title, a disabled action; on the device bar add, a stalled trainer (tappable though
    // the run screen disables the bar) and a disabled target.
    function bars() {
      // Both bars are filled by one shared handler that records the item's id and the element it
      // was given. The tests can therefore tell which item acted and also whether the handler got
      // the right element.
      const global = $('#globalActionBar').actionbar(fakeApp() as never);
      const device = $('#deviceActionBar').deviceActionbar(fakeApp() as never);
      const pressed: Array<[string, Element | undefined]> = [];
      const handler = (el: { get(i: number): Element | undefined }, item: ActionItem) => void pressed.push([item.id!, el.get(0)]);
      global.setAction([
        { id: 'menu', icon: 'icon-menu', handler },
        { id: 'title', type: 'title', title: 'Train', handler },
        { id: 'done', title: 'Done', alignment: 'right', cssClass: 'disabled', handler },
      ]);
      device.setAction([
        { id: 'add', icon: 'icon icon-add', handler },
        { id: 'k7', icon: 'icon icon-menu-feedrix', cssClass: 'K7 connected disabled stalled', handler },
        { id: 't1', icon: 'icon icon-target', cssClass: 'TARGET connected disabled', handler },
      ]);
      frames();
      return { global, device, pressed, item: (id: string) => document.querySelector(`[data-id="${id}"]`)! };
    }
    // The ids come in document order, which is also the order in which Tab visits items that have
    // tabindex 0.
    const reachable = () => [...document.querySelectorAll('.toolbar-item[tabindex="0"]')].map((el) => el.getAttribute('data-id'));
    const key = (el: Element, type: 'keydown' | 'keyup', k: string, repeat = false) => {
      // The event is returned so that a test can read defaultPrevented afterwards, which can only
      // become true because the event is cancelable.
      const e = new KeyboardEvent(type, { key: k, repeat, bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e;
    };

    // Reachability and aria-disabled must follow the class changes without another setAction. The
    // trainer shows both directions: "stalled" keeps it reachable although it is disabled, and
    // once that class is gone it leaves the Tab order and becomes aria-disabled. The title takes
    // no taps, so it has no tabindex although it was given a handler.
    it('reaches with Tab the items that take taps, as their state and the slide change', async () => {
      const { global, device, item } = bars();
      expect(reachable()).toEqual(['menu', 'add', 'k7']);
      expect(['done', 't1', 'k7', 'menu'].map((id) => item(id).getAttribute('aria-disabled'))).toEqual(['true', 'true', null, null]);
      expect(item('title').hasAttribute('tabindex')).toBe(false);
      // Slid out, the add item stands past the edge.
      device.slideOut();
      await Promise.resolve();
      expect(reachable()).toEqual(['menu', 'k7']);
      device.slideIn();
      global.getAction('done').removeClass('disabled');
      device.getAction('t1').removeClass('disabled');
      device.getAction('k7').removeClass('stalled');
      await Promise.resolve();
      expect(reachable()).toEqual(['menu', 'done', 'add', 't1']);
      expect(['done', 't1', 'k7'].map((id) => item(id).getAttribute('aria-disabled'))).toEqual([null, null, 'true']);
    });

    // Each key is a tuple of event type, key, repeat flag and, if it goes to another item, that
    // item's id. The repeat row guards against a held Enter acting over and over; the row with
    // "menu" guards against a Space release acting on an item where it was not pressed.
    it.each([
      ['Enter, on its press', 'menu', [['keydown', 'Enter']], ['menu']],
      ['Enter held down, once', 'menu', [['keydown', 'Enter'], ['keydown', 'Enter', true], ['keyup', 'Enter']], ['menu']],
      ['Space, on its release', 'add', [['keydown', ' '], ['keyup', ' ']], ['add']],
      ['Space pressed but not let go: nothing yet', 'add', [['keydown', ' ']], []],
      ['Space let go on another item than it was pressed on', 'add', [['keydown', ' ', false, 'menu'], ['keyup', ' ']], []],
      ['another key', 'menu', [['keydown', 'a'], ['keyup', 'a']], []],
      ['Enter on a disabled action', 'done', [['keydown', 'Enter']], []],
      ['Enter on a disabled target', 't1', [['keydown', 'Enter']], []],
      ['Enter on the stalled trainer of a disabled bar', 'k7', [['keydown', 'Enter']], ['k7']],
      ['Enter on the title', 'title', [['keydown', 'Enter']], []],
    ] as Array<[string, string, Array<['keydown' | 'keyup', string, boolean?, string?]>, string[]]>)('%s', (_name, id, keys, expected) => {
      const { pressed, item } = bars();
      for (const [type, k, repeat, on] of keys) key(item(on ?? id), type, k, repeat);
      expect(pressed.map(([pid]) => pid)).toEqual(expected);
      // The handler gets the item's own element, as on a tap.
      for (const [pid, el] of pressed) expect(el).toBe(item(pid));
    });

    // Space must be prevented on the press, since that is when the browser scrolls, although the
    // action itself waits for the release. The listener on the body counts only Enter, because the
    // Space press before it is not part of that check.
    it('keeps Space from scrolling the page and Enter from reaching what lies under the bar', () => {
      const { item } = bars();
      const under = vi.fn();
      document.body.addEventListener('keydown', under);
      expect(key(item('add'), 'keydown', ' ').defaultPrevented).toBe(true);
      expect(key(item('menu'), 'keydown', 'Enter').defaultPrevented).toBe(true);
      // The tap handler stops the press where a tap stops.
      expect(under.mock.calls.filter(([e]) => (e as KeyboardEvent).key === 'Enter')).toEqual([]);
      // The body element outlives the test, as only its content is rebuilt, so the listener has to
      // be taken off by hand.
      document.body.removeEventListener('keydown', under);
    });
  });

  // A string has a length and can be iterated, so a check looser than one for an array would turn
  // "nope" into four actions.
  it('actionsOf ignores anything that is not a list', () => {
    expect(actionsOf({ actions: 'nope' })).toEqual([]);
  });
});

describe('element-set tools', () => {
  // One element has the class and one lacks it. Deciding once for the whole set would leave both
  // alike; the swapped result shows that each element is judged by its own state.
  it('toggleClass flips the class per element', () => {
    document.body.innerHTML = '<p class="a"></p><p></p>';
    $('p').toggleClass('a');
    expect([...document.querySelectorAll('p')].map((p) => p.className)).toEqual(['', 'a']);
  });

  it('removeAttr removes where present', () => {
    document.body.innerHTML = '<input novalidate><input>';
    $('input').removeAttr('novalidate');
    expect(document.querySelectorAll('[novalidate]').length).toBe(0);
  });

  // The inputs come at 0, 600 and 1200 ms, and the loop ends at 1800 ms. Each input restarts the
  // wait, so the single call is due at 1200 + 1000 = 2200 ms, which is the last 400 ms step. The
  // callback's `this` is the element set and not the input.
  it('throttle with defaults runs once, 1000 ms after the last input', () => {
    document.body.innerHTML = '<input>';
    const cb = vi.fn();
    const set = $('input').throttle({ callback: cb });
    const input = document.querySelector('input')!;
    for (let i = 0; i < 3; i++) {
      input.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(600);
    }
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.contexts[0]).toBe(set);
  });

  it('once listens a single time', () => {
    document.body.innerHTML = '<button></button>';
    const cb = vi.fn();
    $('button').once('ping', cb);
    $('button').dispatch('ping').dispatch('ping');
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // Punctuation is added only when a digit follows it: three digits give "(123" without the
  // closing bracket, and the fourth brings ") ". Existing punctuation is ignored on the way in, so
  // formatting twice changes nothing, and digits past the tenth are dropped.
  it.each([
    ['', ''],
    ['1', '(1'],
    ['123', '(123'],
    ['(123', '(123'],
    ['1234', '(123) 4'],
    ['1234567', '(123) 456-7'],
    ['(555) 123-45678', '(555) 123-4567'],
  ])('phone text %j becomes %j', (typed, shown) => expect(formatPhone(typed)).toBe(shown));

  it('a phone field can be emptied with backspace, and fills in as digits come', () => {
    document.body.innerHTML = '<input>';
    const input = document.querySelector('input')!;
    $('input').phoneFormatter();
    // Acts like the browser: the field already holds the raw new value when "input" fires, and the
    // formatter then rewrites it. The return value is the text the user would see.
    const typed = (value: string) => {
      input.value = value;
      input.dispatchEvent(new Event('input'));
      return input.value;
    };
    expect(['1', '(12', '(123', '(1234', '(123) 4567', '(123) 4567890'].map(typed)).toEqual(['(1', '(12', '(123', '(123) 4', '(123) 456-7', '(123) 456-7890']);
    // Backspace from the end, one character at a time.
    const seen: string[] = [];
    // Each round deletes the last character of the formatted text and formats again. "(123) 4"
    // becomes "(123) " and then "(123", so the bracket does not come back and block the next
    // deletion. The cap of 20 ends the loop if a deleted character were restored each time; the
    // empty value is then the real check.
    let value = input.value;
    for (let i = 0; i < 20 && value; i++) seen.push((value = typed(value.slice(0, -1))));
    expect(value).toBe('');
    expect(seen).toContain('(123');
    expect(seen).toContain('(12');
  });

  // The digit codes are tested at both ends of their two ranges, 48 to 57 and 96 to 105. The
  // refused codes 47 and 106 lie just outside them, so a range that is off by one shows up here.
  it.each([
    [8, true],
    [9, true],
    [46, true],
    [48, true],
    [57, true],
    [96, true],
    [105, true],
    [65, false],
    [47, false],
    [106, false],
  ])('key code %d allowed: %s', (code, ok) => expect(phoneKeyAllowed(code)).toBe(ok));
});

describe('swipe to reveal', () => {
  const swipe = (el: Element, dir: string) => $(el).dispatch('swipe', { dir });
  // Runs after the outer set-up and replaces the shell's markup with a plain list, so `ul` and
  // `li` match nothing but these two rows.
  beforeEach(() => {
    document.body.innerHTML = '<ul><li><span>one</span></li><li>two</li></ul>';
  });
  const items = () => [...document.querySelectorAll('li')];

  // The swipe starts on the span inside the row and has to reach the li by bubbling. A vertical
  // swipe in between must leave the row as it is, so that scrolling does not close a revealed
  // action.
  it('a left swipe anywhere in a row reveals it, a right swipe hides it again', () => {
    $('ul').actionReveal();
    swipe(document.querySelector('span')!, 'left');
    expect(items().map((li) => li.classList.contains('in'))).toEqual([true, false]);
    swipe(items()[0], 'up');
    expect(items()[0].classList.contains('in')).toBe(true);
    swipe(document.querySelector('span')!, 'right');
    expect(items()[0].classList.contains('in')).toBe(false);
  });

  // The checks sit 1 ms on either side of both limits: 999 and 1000 for the start, 1499 and 1500
  // for the end. The hint has its own class, "short-in", so it is not mistaken for a row the user
  // opened.
  it('with the flag, the first row hints its action from 1000 ms to 1500 ms', () => {
    $('ul').actionReveal(0, true);
    const hinting = () => items()[0].classList.contains('short-in');
    vi.advanceTimersByTime(999);
    expect(hinting()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(hinting()).toBe(true);
    vi.advanceTimersByTime(499);
    expect(hinting()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(hinting()).toBe(false);
    expect(items()[1].classList.contains('short-in')).toBe(false);
  });
});

describe('page tools', () => {
  // makeSelection returns the function that starts a selection, and the element passed to it is
  // selected at once. Selecting b has to release a, hence the count of one and not two.
  it('Selection selects one element at a time', () => {
    document.body.innerHTML = '<i id="a"></i><i id="b"></i>';
    const sel = makeSelection($)(document.getElementById('a')!);
    expect(document.getElementById('a')!.className).toBe('selected');
    sel.select(document.getElementById('b')!);
    expect(document.querySelectorAll('.selected').length).toBe(1);
    sel.clear();
    expect(document.querySelectorAll('.selected').length).toBe(0);
  });

  // Only fields that bring up a keyboard or a picker lose the focus. A button, a switch or a row
  // keeps it, so that keyboard users do not lose their place; a checkbox is also an input element
  // and shows that the tag alone does not decide.
  it.each([
    ['a text field', '<input>', true],
    ['an e-mail field', '<input type="email">', true],
    ['a text area', '<textarea></textarea>', true],
    ['a list of choices', '<select><option>a</option></select>', true],
    ['a button', '<button>x</button>', false],
    ['a switch', '<div role="switch" tabindex="0"></div>', false],
    ['a checkbox', '<input type="checkbox">', false],
    ['a list row', '<ul><li tabindex="0">row</li></ul>', false],
  ])('HideKeyboard on %s: blurred %s', (_what, markup, blurred) => {
    document.body.innerHTML = markup;
    const el = document.body.querySelector<HTMLElement>('input, textarea, select, button, [tabindex]')!;
    el.focus();
    // Makes sure the element really took the focus. Without this the rows that expect a blur would
    // also pass for an element that was never focused.
    expect(document.activeElement).toBe(el);
    HideKeyboard();
    expect(document.activeElement).toBe(blurred ? document.body : el);
  });

  // The duration is not a time in milliseconds: with 20, the first 10 ms step goes from 1000 to
  // 900, the target is not yet reached at 90 ms, and it is by 110 ms. The timer count at the end
  // shows that the steps stop once the target is reached.
  it('scrollTo moves in 10 ms steps and lands on the target', () => {
    const el = { scrollTop: 1000 };
    scrollTo(el, 0, 20);
    vi.advanceTimersByTime(10);
    expect(el.scrollTop).toBe(900);
    vi.advanceTimersByTime(80);
    expect(el.scrollTop).toBeGreaterThan(0);
    vi.advanceTimersByTime(20);
    expect(el.scrollTop).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Covers scrolling up and down with durations that do not divide evenly into steps, where the
  // last step could overshoot or stop short of the target.
  it.each([
    [1000, 0, 5],
    [0, 600, 7],
    [300, 500, 1],
  ])('scrollTo from %d to %d over an odd %d never passes the target and ends on it', (from, target, duration) => {
    const el = { scrollTop: from };
    const seen: number[] = [];
    let value = from;
    // The accessor records each value written. A step past the target that is corrected afterwards
    // would not show in the final position, but it does show in this list.
    Object.defineProperty(el, 'scrollTop', {
      get: () => value,
      set: (v: number) => void seen.push((value = v)),
    });
    scrollTo(el, target, duration);
    vi.advanceTimersByTime(10 * (duration + 2));
    expect(el.scrollTop).toBe(target);
    // The limits are sorted first, because the start is above the target in one row and below it
    // in the others.
    const between = (v: number) => v >= Math.min(from, target) && v <= Math.max(from, target);
    expect(seen.filter((v) => !between(v))).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The second page has one item for a limit of 2, and that short page is what marks the end. Each
  // request carries the caller's own params together with offset and limit, and the offset grows
  // by the limit: 0, then 2. Going back from the second page leads to offset 0.
  it('Pagination pages by offset and limit and notices the end', async () => {
    const pages = [[1, 2], [3]];
    const get = vi.fn(async (_url: string, options?: { data?: unknown }) => {
      // With two items a page, offset 0 picks the first page and offset 2 the second; an offset
      // beyond them gives an empty list.
      const { offset } = (options?.data ?? {}) as { offset: number };
      return { data: pages[offset / 2] ?? [], request: {} as XMLHttpRequest };
    });
    const p = new Pagination('/items', { client: { get } as never, limit: 2, params: { q: 'x' } });
    await p.next();
    expect(p.eof).toBe(false);
    await p.next();
    expect(p.eof).toBe(true);
    expect(get.mock.calls.map((c) => c[1]!.data)).toEqual([
      { q: 'x', offset: 0, limit: 2 },
      { q: 'x', offset: 2, limit: 2 },
    ]);
    await p.previous();
    expect(p.offset).toBe(0);
  });
});

describe('start-up', () => {
  // Fakes for the platform services that the shell is handed. Device ready and the display's
  // availability are only stored as callbacks, so a test decides when they happen through
  // raiseDeviceReady and the availability list. The options switch on the parts that the shell
  // asks about before using them.
  function ports(over: { presentation?: boolean; splash?: boolean; iOS?: boolean } = {}) {
    let ready: (() => void) | null = null;
    const availability: Array<(a: boolean) => void> = [];
    return {
      raiseDeviceReady: () => ready?.(),
      availability,
      p: {
        hybridShell: { onDeviceReady: (cb: () => void) => ((ready = cb), () => {}), isDeviceReady: () => false, exitApp: vi.fn(), sendToBackground: vi.fn() },
        browser: { routeWindowOpen: vi.fn(), openInApp: vi.fn(), openSystem: vi.fn() },
        keepAwake: { on: vi.fn(async () => true), off: vi.fn(), isOn: () => false },
        splash: { isShowing: () => !!over.splash, hide: vi.fn() },
        presentation: {
          isSupported: () => !!over.presentation,
          onAvailabilityChange: vi.fn((_url: string, cb: (a: boolean) => void) => void availability.push(cb)),
          requestSession: vi.fn(),
        },
        deviceInfo: { get: () => (over.iOS ? { platform: 'iOS', version: '17' } : null) },
      },
    };
  }

  // Starts the whole shell on the test page. The application factory has to be wrapped before
  // installShell, which creates the application through it. From then on showView only records
  // paths, so no route needs to exist; the real method is handed back for the test that does want
  // views to change. The wrapper goes away with the library, which is new for each test.
  function start(over: Parameters<typeof ports>[0] = {}) {
    const fake = ports(over);
    const realApplication = $.Application;
    const shown: string[] = [];
    let realShowView: ((path: string) => void) | null = null;
    $.Application = () => {
      const app = realApplication();
      realShowView = app.showView.bind(app);
      app.showView = (path: string) => void shown.push(path);
      return app;
    };
    const host = { $, ZavoPlatform: fake.p, APP_ROUTES: [], Zavo: { serverUrl: () => 'http://10.0.0.2:8888', appVersion: '1.2.3' } } as unknown as ShellHost;
    const app = installShell(host, window);
    return { app, host, fake, shown, realShowView: realShowView! };
  }

  // Neither raiseDeviceReady nor the clock is touched here, so the login screen cannot depend on
  // the device layer, which may answer late.
  it('shows "/login" once the page is ready, before device ready, and attaches the widgets', () => {
    const { app, shown } = start();
    expect(shown).toEqual(['/login']);
    for (const member of ['Notification', 'DialogManager', 'Navigation', 'ActionBar', 'DeviceActionBar']) expect(app[member]).toBeTruthy();
    expect(app.session).toBeNull();
  });

  // Uses the real showView, so both views must be elements in the view port and have routes
  // registered under the same ids. Three presses follow: the first closes only the drawer and
  // stays on "/b", the second pops to "/a", and the third finds nothing beneath and must leave
  // "/a" in place and shown.
  it('the back button closes an open drawer first, then pops the screen, and leaves the only view alone', () => {
    const { app, realShowView } = start();
    for (const [path, id] of [
      ['/a', 'aView'],
      ['/b', 'bView'],
    ]) {
      const view = document.createElement('div');
      view.id = id;
      document.getElementById('viewPort')!.appendChild(view);
      app.addRoute(path, { id, factory: () => ({}) });
    }
    // The 1000 ms after each press lets the transition or the drawer's closing finish, so that the
    // next press meets a page at rest.
    const back = () => {
      document.dispatchEvent(new Event('backbutton'));
      vi.advanceTimersByTime(1000);
    };
    const current = () => app.getCurrentRoute()?.path;
    realShowView('/a');
    vi.advanceTimersByTime(1000);
    realShowView('/b');
    vi.advanceTimersByTime(1000);
    app.Navigation.toggle();
    vi.advanceTimersByTime(100);
    expect(app.Navigation.isShowing()).toBe(true);
    back();
    expect([app.Navigation.isShowing(), current()]).toEqual([false, '/b']);
    back();
    expect(current()).toBe('/a');
    back();
    expect(current()).toBe('/a');
    expect(document.getElementById('aView')!.classList.contains('in')).toBe(true);
  });

  // Requests are not counted: "a" and "b" both start, and the end of "a" alone already stops the
  // spinner while "b" is still open.
  it('the spinner turns from the first request start and stops at the first end', () => {
    start();
    const spinner = document.getElementById('loading')!;
    $(document).dispatch('ajaxstart', 'a').dispatch('ajaxstart', 'b');
    expect(spinner.classList.contains('show')).toBe(true);
    $(document).dispatch('ajaxend', 'a');
    expect(spinner.classList.contains('show')).toBe(false);
  });

  // Opening links must work as soon as the device is ready, so that part is checked before the
  // clock moves. The splash screen is hidden only if it is showing, and the display is watched
  // only where it is supported, which gives the zeros in the first row.
  it.each([
    [{}, { browser: 1, splash: 0, presentation: 0, keepAwake: 1 }],
    [{ splash: true, presentation: true }, { browser: 1, splash: 1, presentation: 1, keepAwake: 1 }],
  ])('device ready with %j: links routed at once, the rest 1000 ms later', (over, counts) => {
    const { fake } = start(over);
    fake.raiseDeviceReady();
    expect(fake.p.browser.routeWindowOpen).toHaveBeenCalledTimes(1);
    expect(fake.p.keepAwake.on).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect({
      browser: fake.p.browser.routeWindowOpen.mock.calls.length,
      splash: fake.p.splash.hide.mock.calls.length,
      presentation: fake.p.presentation.onAvailabilityChange.mock.calls.length,
      keepAwake: fake.p.keepAwake.on.mock.calls.length,
    }).toEqual(counts);
  });

  it('a second display coming and going drives the cast buttons, the body class and the view events', () => {
    const { app, fake } = start({ presentation: true });
    const view = document.createElement('article');
    document.body.appendChild(view);
    // Replaced after start-up, so the shell has to ask for the current route when availability
    // changes. The article then gets the events, which plain DOM listeners collect in order.
    app.getCurrentRoute = () => ({ ui: $(view) }) as never;
    const events: string[] = [];
    for (const t of ['presentationAvailable', 'presentationNotAvailable']) view.addEventListener(t, () => events.push(t));
    fake.raiseDeviceReady();
    vi.advanceTimersByTime(1000);
    const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');
    fake.availability[0](true);
    expect([document.body.classList.contains('presentation-available'), hidden('castBtn'), hidden('castCloseBtn')]).toEqual([true, false, true]);
    fake.availability[0](false);
    expect([document.body.classList.contains('presentation-available'), hidden('castBtn'), hidden('castCloseBtn')]).toEqual([false, true, false]);
    expect(events).toEqual(['presentationAvailable', 'presentationNotAvailable']);
  });

  it('the console button opens and closes the panel and shows the version; clear empties the body', () => {
    const { host } = start();
    const button = document.getElementById('getConsole')!;
    click(button);
    expect(document.getElementById('consoleWindow')!.classList.contains('hidden')).toBe(false);
    expect(button.textContent).toBe('close console');
    expect(document.querySelector('#clearConsole .console-version')!.textContent).toBe('1.2.3');
    // The panel handle is put on the host by installShell. The line added here gives the next tap
    // a target inside the body: a tap on the console's text must not close the panel.
    host.consoleWindow!.append('<p>line</p>');
    click(document.getElementById('consoleBody')!.firstElementChild);
    expect(document.getElementById('consoleWindow')!.classList.contains('hidden')).toBe(false);
    click(document.getElementById('clearConsole'));
    expect(document.getElementById('consoleBody')!.children.length).toBe(0);
    click(document.querySelector('.console-close'));
    expect(document.getElementById('consoleWindow')!.classList.contains('hidden')).toBe(true);
    expect(button.textContent).toBe('open console');
  });

  it.each([
    [true, 'AppStore'],
    [false, 'PlayStore'],
  ])('staging message on iOS %s names %s', (iOS, store) => {
    expect(stagingMessage('http://x:1', iOS)).toBe(`This App is pointing to staging server => http://x:1\nIf you are installing App from ${store}, request you to uninstall this App first.`);
  });

  // Scroll position plus window height has to reach the view's height: 656 + 844 = 1500 is the
  // bottom, 655 + 844 = 1499 is not.
  it.each([
    [1500, 656, 844, true],
    [1500, 655, 844, false],
  ])('view %d high scrolled %d in %d: at bottom %s', (h, s, w, bottom) => expect(atBottom(h, s, w)).toBe(bottom));

  // Device ready is not raised, so the badge has to read the platform at the time of the tap. The
  // alert is replaced so that no dialog opens; its title carries the version taken from the host.
  it('a tap on the staging badge explains where the app points', () => {
    const { app } = start({ iOS: true });
    const alert = vi.spyOn(app.Notification, 'alert').mockImplementation(() => {});
    click(document.querySelector('.stage-info'));
    expect(alert).toHaveBeenCalledWith(stagingMessage('http://10.0.0.2:8888', true), undefined, 'Staging Build (v1.2.3)', 'OK');
  });

  it('a new second-screen session closes the old one and drives the cast buttons by its state', () => {
    const { app, fake } = start({ presentation: true });
    const sessions: Array<{ close: ReturnType<typeof vi.fn>; onstatechange: ((s: string) => void) | null; onmessage: unknown; state: string; postMessage: () => void }> = [];
    // Each request gives a new session object and keeps it in the list, so the test can report
    // states through the handler that the shell put on it and tell the old session from the new.
    fake.p.presentation.requestSession.mockImplementation(() => {
      const s = { close: vi.fn(), onstatechange: null, onmessage: null, state: 'connecting', postMessage: () => {} };
      sessions.push(s);
      return s;
    });
    fake.raiseDeviceReady();
    vi.advanceTimersByTime(1000);
    click(document.getElementById('castBtn'));
    expect(fake.p.presentation.requestSession).toHaveBeenCalledWith('modules/training/training-scoreboard-receiver.html');
    const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');
    sessions[0].onstatechange!('connected');
    expect([hidden('castBtn'), hidden('castCloseBtn')]).toEqual([true, false]);
    sessions[0].onstatechange!('closed');
    expect([hidden('castBtn'), hidden('castCloseBtn')]).toEqual([false, true]);
    // Called while a session is still held, this must close that one before the new one takes its
    // place in app.session. The close button further down has to act on the session held at the
    // time of the tap, hence the check on sessions[1].
    app.createNewSession();
    expect(sessions[0].close).toHaveBeenCalled();
    expect(app.session).toBe(sessions[1]);
    click(document.getElementById('castCloseBtn'));
    expect(sessions[1].close).toHaveBeenCalled();
  });

  // The order of the reports is the point. The first session says "closed" after the second is
  // connected; a handler that did not compare its session with the current one would bring back
  // the cast button during a running cast. "terminated" from the current session counts like
  // "closed".
  it('a replaced session that reports its closing late leaves the buttons to the new one', () => {
    const { app, fake } = start({ presentation: true });
    const sessions: Array<{ close: () => void; onstatechange: ((s: string) => void) | null; onmessage: unknown; state: string; postMessage: () => void }> = [];
    fake.p.presentation.requestSession.mockImplementation(() => {
      const s = { close: vi.fn(), onstatechange: null, onmessage: null, state: 'connecting', postMessage: () => {} };
      sessions.push(s);
      return s;
    });
    const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');
    app.createNewSession();
    sessions[0].onstatechange!('connected');
    app.createNewSession();
    sessions[1].onstatechange!('connected');
    sessions[0].onstatechange!('closed');
    expect([hidden('castBtn'), hidden('castCloseBtn')]).toEqual([true, false]);
    sessions[1].onstatechange!('terminated');
    expect([hidden('castBtn'), hidden('castCloseBtn')]).toEqual([false, true]);
  });

  describe('scrolling to the bottom of a view', () => {
    function scrolled(over: { height?: number; transitioning?: boolean; route?: boolean } = {}) {
      const { app } = start();
      const view = document.createElement('article');
      document.getElementById('viewPort')!.appendChild(view);
      // jsdom has no layout, so the height is set by hand. The page stays at scroll position 0,
      // which makes a view exactly as high as the window count as scrolled to its bottom, and one
      // pixel more as not yet there.
      Object.defineProperty(view, 'offsetHeight', { value: over.height ?? window.innerHeight });
      app.getCurrentRoute = () => (over.route === false ? null : ({ path: '/x', ui: $(view) } as never));
      // The class marks a view port whose views are sliding. The position then says nothing about
      // the view the user is reading, so no event may go out.
      if (over.transitioning) document.getElementById('viewPort')!.classList.add('view-transitioning');
      const seen = vi.fn();
      view.addEventListener('scrolledtobottom', seen);
      // The scroll event only schedules the check. Asserting before and after the frame shows that
      // the work is put off, which keeps a burst of scroll events cheap.
      document.dispatchEvent(new Event('scroll'));
      expect(seen).not.toHaveBeenCalled(); // only in the next animation frame
      frames();
      return seen.mock.calls.length;
    }
    it.each([
      ['the bottom reached exactly', {}, 1],
      ['a pixel short of the bottom', { height: window.innerHeight + 1 }, 0],
      ['while a view slides', { transitioning: true }, 0],
      ['with no current route', { route: false }, 0],
    ])('%s: %d event(s)', (_name, over, count) => expect(scrolled(over)).toBe(count));
  });

  // A button also takes the focus but brings up no keyboard, so it must leave the bar alone, and
  // so must a text field on another platform. The bar has to be released on blur, which is checked
  // for each row.
  it.each([
    [true, 'INPUT', true],
    [true, 'TEXTAREA', true],
    [true, 'SELECT', true],
    [true, 'BUTTON', false],
    [false, 'INPUT', false],
  ])('on iOS %s a focused %s pins the global bar while it has the focus: %s', (iOS, tag, pinned) => {
    const { fake } = start({ iOS });
    // No time is advanced afterwards, so the focus handling must be in place at device ready
    // itself and not with the steps that wait another 1000 ms.
    fake.raiseDeviceReady();
    const field = document.createElement(tag.toLowerCase());
    field.tabIndex = 0;
    document.getElementById('viewPort')!.appendChild(field);
    const bar = document.getElementById('globalActionBar')!;
    field.focus();
    expect(bar.classList.contains('absolute')).toBe(pinned);
    field.blur();
    expect(bar.classList.contains('absolute')).toBe(false);
  });

  // The event is sent on the view port without bubbling, so the shell must listen on that very
  // element. Once the field is blurred, the body is the document's active element again.
  it('the keyboard is hidden when a view starts to leave', () => {
    start();
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    $('#viewPort').dispatch('beforeviewtransitionout', { path: '/x', bubbles: false });
    expect(document.activeElement).toBe(document.body);
  });
});
