// @vitest-environment jsdom
// The drawer's entries as the shell's drawer shows them: each one tapped does what it names.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DovoStatic } from '../../libs/dovo/types';
import { freshVelmo } from '../../libs/velmo/testing';
import { installRepeat } from '../../app/repeat';
import { installBars } from '../../app/shell/bars';
import { listenForSignOutRequests, makeMenuItems, makeSignOut } from './menu';
import { RELOAD_DELAY_MS } from './sign-out';

/**
 * Takes the real page's markup between the body tag and the "Script order" comment. The body tag
 * must stay free of attributes: without an exact match the second split fails on undefined and the
 * whole suite stops at load.
 */
const SHELL_BODY = readFileSync(join(__dirname, '../../index.html'), 'utf8')
  .split('<body>')[1]
  .split('<!-- Script order')[0];

let $: DovoStatic;

beforeEach(() => {
  // Faked before the bars are installed and setUp runs, so that timers they start can be moved by
  // hand.
  vi.useFakeTimers();
  document.body.innerHTML = SHELL_BODY;
  $ = freshVelmo();
  installRepeat($);
  installBars($);
});

afterEach(() => vi.useRealTimers());

/**
 * Builds the drawer over stub services and returns the spies. The default trainer stands in only
 * for an omitted argument; an explicit null stays null and means that no trainer is connected.
 */
function setUp(trainer: { address: string } | null = { address: 'AA:BB' }) {
  const destroy = vi.fn();
  const clearAuth = vi.fn(async () => null);
  // Handed back to the tests, and looked up by name at call time, so a test can delete a service
  // after the menu is built and before the tap.
  const services: Record<string, unknown> = {
    feedrix: { getActiveK7Session: () => trainer, getCurrentDeviceSession: (a: string) => (a === trainer?.address ? { destroy } : undefined) },
    authentication: { clearAuth },
  };
  const reload = vi.fn();
  // An unknown name throws. makeSignOut turns that into a null trainer service for "feedrix", but
  // does not catch it for "authentication".
  const zavo = {
    getService: (name: string) => {
      if (!(name in services)) throw new Error('No such service defined ' + name);
      return services[name];
    },
  };
  // Shares the test page's document, so an "ajaxend" dispatched there reaches the logout watch.
  // The arrow looks up setTimeout when called and so gets the faked one; reload is a spy because
  // jsdom does not implement navigation.
  const win = { document, setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms), location: { reload } } as unknown as Window;
  const menu = makeMenuItems({ Zavo: zavo as never, FCMToken: 'fcm-1' }, win);
  const showView = vi.fn();
  const app = { getCurrentRoute: () => ({ path: '/player/dashboard' }), showView, getViewPort: () => $('#viewPort') };
  const nav = $('#navContainer').navigation(app as never);
  nav.setItems([...menu.PLAYER, ...menu.COMMON]);
  vi.advanceTimersByTime(20);
  // Opens the drawer, taps the entry whose title matches exactly, and moves the clock on after
  // each step, so a test can check the outcome as soon as this returns.
  const tapEntry = (title: string) => {
    nav.toggle();
    vi.advanceTimersByTime(100);
    const entry = [...document.querySelectorAll('#navContainer .nav-item')].find((el) => el.querySelector('.nav-title')!.textContent === title);
    $(entry!).dispatch($.EventTypes.tap, { nativeEvent: new Event('touchend') });
    vi.advanceTimersByTime(300);
  };
  return { nav, showView, destroy, clearAuth, reload, tapEntry, services };
}

describe('main menu', () => {
  it('lists the player entries, then signing out, each with its icon', () => {
    setUp();
    // Compares the text of the whole entry, not just its title element, so stray text in a row
    // would fail the test too.
    const shown = [...document.querySelectorAll('#navContainer .nav-item')].map((el) => [el.querySelector('.icon')!.className, el.textContent]);
    expect(shown).toEqual([
      ['icon icon-menu-starttrain', 'TRAIN'],
      ['icon icon-bell', 'NOTIFICATIONS'],
      ['icon icon-menu-settings', 'SETTINGS'],
      ['icon icon-help_outline', 'HELP'],
      ['icon icon-menu-signout', 'SIGN OUT'],
    ]);
  });

  it.each([
    ['TRAIN', '/training/training-mode-info'],
    ['NOTIFICATIONS', '/notifications'],
    ['SETTINGS', '/player/settings'],
  ])('%s shows %s', (title, route) => {
    const { showView, tapEntry } = setUp();
    tapEntry(title);
    // Comparing the full call list proves a single call with the route as its sole argument.
    expect(showView.mock.calls).toEqual([[route]]);
  });

  it('HELP asks the screen that registered "openSupportPage"', () => {
    const { nav, showView, tapEntry } = setUp();
    const help = vi.fn();
    // HELP carries an action name instead of a function or a route, so what it does depends on the
    // handler registered under that name on the navigation bar.
    nav.onAction('openSupportPage', help);
    tapEntry('HELP');
    expect(help).toHaveBeenCalledTimes(1);
    expect(showView).not.toHaveBeenCalled();
  });

  it('SIGN OUT disconnects the trainer, releases the push token and reloads once the logout request has ended', async () => {
    const { destroy, clearAuth, reload, tapEntry } = setUp();
    tapEntry('SIGN OUT');
    // Moves no time, but lets pending promise steps run, so the disconnect and the token release
    // have happened before they are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(destroy).toHaveBeenCalledTimes(1);
    expect(clearAuth).toHaveBeenCalledWith('fcm-1');
    // The watch recognises the logout request by the address in the event's data; here more query
    // text follows the token.
    document.dispatchEvent(Object.assign(new Event('ajaxend'), { data: 'http://h/api/logout?deviceToken=fcm-1&17' }));
    // Stops one millisecond short, then takes the last one, which pins the reload to exactly
    // RELOAD_DELAY_MS after the request ended.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('SIGN OUT without a trainer service still signs out', async () => {
    const { clearAuth, reload, tapEntry, services } = setUp(null);
    // Now getService throws for the trainer service; the catch in makeSignOut warns and returns
    // null, and the sign-out goes on. The warning is expected, so it is muted below.
    delete services.feedrix;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    tapEntry('SIGN OUT');
    await vi.advanceTimersByTimeAsync(0);
    expect(clearAuth).toHaveBeenCalledWith('fcm-1');
    document.dispatchEvent(Object.assign(new Event('ajaxend'), { data: 'http://h/api/logout?deviceToken=fcm-1' }));
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('a sign-out the shell asks for', () => {
  it('"signoutrequest" on the document signs out as the drawer entry does, once per request', async () => {
    // A document of its own, because importing the menu module already registers a
    // "signoutrequest" listener on the page's document. Dispatching there would start that
    // sign-out as well.
    const doc = document.implementation.createHTMLDocument('shell');
    const clearAuth = vi.fn(async () => null);
    const reload = vi.fn();
    const zavo = { getService: (name: string) => (name === 'authentication' ? { clearAuth } : { getActiveK7Session: () => null, getCurrentDeviceSession: () => undefined }) };
    const win = { document: doc, setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms), location: { reload } } as unknown as Window;
    listenForSignOutRequests(doc, makeSignOut({ Zavo: zavo as never, FCMToken: 'fcm-2' }, win));
    // Registering the listener must not sign anyone out by itself.
    expect(clearAuth).not.toHaveBeenCalled();
    doc.dispatchEvent(new CustomEvent('signoutrequest'));
    await vi.advanceTimersByTimeAsync(0);
    expect(clearAuth).toHaveBeenCalledWith('fcm-2');
    doc.dispatchEvent(Object.assign(new Event('ajaxend'), { data: 'http://h/api/logout?deviceToken=fcm-2' }));
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
