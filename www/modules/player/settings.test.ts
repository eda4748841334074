// @vitest-environment jsdom
// The settings page with its own markup, the real binder, validator and switches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, tapOn, type TestApp } from '../testing';
import { installRepeat } from '../../app/repeat';
import { installFormValidator } from '../../app/form-validator';
import { installShellExtensions } from '../../app/shell/extensions';
import { HideKeyboard } from '../../app/shell/globals';
import { createUtils, globalUtilsEnv } from '../../app/utils/utils';
import type { DovoStatic, XhrOptions } from '../../libs/dovo/types';
import type { UserProfile } from '../../app/zavo/types';

/**
 * The tests run against the shipped markup, so a class or id renamed in settings.html fails here
 * instead of passing on a copy.
 */
const PAGE = readFileSync(join(__dirname, 'settings.html'), 'utf8');
/**
 * A mean year of 365.25 days in milliseconds: 365.25 × 86,400,000 = 31,557,600,000.
 */
const YEAR = 31557600000;
/**
 * Taken once, before the fake timers start, and given to the utils as their clock. Birthdays
 * counted back from it do not drift while the tests advance time.
 */
const NOW = Date.now();

let $: DovoStatic;
let app: TestApp;
/**
 * The signed-in user behind Zavo.currentUser: open() sets it before the screen is shown, and a
 * save replaces it with the server's reply.
 */
let stored: UserProfile | null = null;
const storage: Record<string, unknown> = {};
/**
 * updateProfile answers with a shallow copy of what it was sent, so the reply is a new object with
 * the same values, as after a successful save.
 */
const player = { validateZipCode: vi.fn(), validateLocation: vi.fn(), updateProfile: vi.fn(async (r: UserProfile) => ({ data: { ...r } })) };
/**
 * confirm only records its arguments and never answers; a test plays the player's choice by
 * calling the recorded callback with a button number.
 */
const notify = { error: vi.fn(), confirm: vi.fn() };
const navigation = { toggle: vi.fn(), setItems: vi.fn(), onAction: vi.fn() };

// The page is mounted once and shared, so whatever a test leaves open or switched on is still
// there for the next one. The fake timers come first, so that timers set during mounting are under
// control too.
beforeAll(async () => {
  vi.useFakeTimers();
  ({ $, app } = mountPages({
    body: '<div id="viewPort"></div><div id="doneAction" class="toolbar-item"></div>',
    views: PAGE + '<article id="dashboardView" class="view"></article>',
    install: [
      installRepeat,
      installFormValidator,
      installShellExtensions,
      ($) => void ($.xhr = (o: XhrOptions) => o.success?.([{ name: 'United States', type: 'tel' }, { name: 'Canada', type: 'text' }], {} as XMLHttpRequest)),
      ($) => void (($ as unknown as { Utils: unknown }).Utils = createUtils({ ...globalUtilsEnv(), now: () => NOW })),
    ],
    globals: {
      HideKeyboard,
      MenuItems: { PLAYER: [], COMMON: [] },
      Zavo: {
        getService: () => player,
        // Reads without an argument and writes with one, telling the two apart by undefined, so a
        // null user could still be stored.
        currentUser: (u?: UserProfile) => (u === undefined ? stored : (stored = u)),
        Storage: { get: (k: string) => storage[k] ?? null, set: (k: string, v: unknown) => void (storage[k] = v), remove: (k: string) => void delete storage[k] },
      },
    },
    routes: [['/player/dashboard', 'dashboardView']],
    members: (a, $) => {
      a.Notification = notify;
      a.Navigation = navigation;
      a.ActionBar = { getAction: () => $('#doneAction'), setAction: () => {} };
      a.DeviceActionBar = { hide: () => {} };
    },
  }));
  // Imported here and not at the top, because loading the module calls Application.addRoute at
  // once; a static import would run before the page is mounted.
  await import('./settings');
  // Each test starts from the dashboard, so opening the settings is a real change of view with its
  // transition events.
  app.showView('/player/dashboard');
  await vi.advanceTimersByTimeAsync(2000);
});

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so updateProfile still echoes its
  // argument. The stored user and the storage object are not reset.
  vi.clearAllMocks();
});

const q = (sel: string) => document.querySelector(sel) as HTMLElement;
/**
 * Reads the route now showing, so it gives the settings controller only between open() and leaving
 * the screen.
 */
const controller = () => app.getCurrentRoute()!.controller as { onBackButton(): void; actions: Array<{ id?: string; handler?: (el: unknown) => void }> };
/**
 * Calls the action's handler directly with the bar element, so the handler's own "disabled" check
 * still applies.
 */
const done = () => controller().actions.find((a) => a.id === 'doneBtn')!.handler!($('#doneAction'));
/**
 * Looks only at the element's own class; a hidden ancestor would not be noticed.
 */
const visible = (sel: string) => !q(sel).classList.contains('hidden');

async function open(user: UserProfile) {
  // Must be set before showView, since the controller's activate reads the current user when the
  // route brings no data.
  stored = user;
  app.showView('/player/settings');
  await vi.advanceTimersByTimeAsync(2000);
}

async function leave() {
  app.showView('/player/dashboard');
  await vi.advanceTimersByTimeAsync(2000);
}

/**
 * Builds a new object on each call, because the screen writes its switches and age into the record
 * it is given. An override wins even when it is undefined, which is how a case drops the e-mail
 * address.
 */
const sam = (over: Partial<UserProfile> = {}): UserProfile => ({
  id: 7,
  fullName: 'Sam Okafor',
  username: 'sam_player',
  country: 'United States',
  zip: '10001',
  streetAddress: '350 Fifth Avenue',
  city: 'New York',
  emailAddress: 'sam@example.com',
  parentEmailAddress: null,
  dob: NOW - 17 * YEAR,
  subscribeToUpdates: true,
  enablePushNotifications: true,
  enableEmailNotifications: false,
  trainerPrivileges: false,
  ...over,
});

describe('settings screen', () => {
  it('an untouched screen asks nothing, also when the profile lacks a switch the previous one had on', async () => {
    // This first showing leaves "subscribeToUpdates" on in the shared switch, which is the state
    // the second profile must not inherit.
    await open(sam());
    await leave();
    // This profile has no "subscribeToUpdates": the switch, still on from the last
    // showing, turns off and writes false into the record while it is set up.
    const { subscribeToUpdates: _dropped, ...without } = sam();
    await open(without);
    expect(q('[data-switch="subscribeToUpdates"]').hasAttribute('data-on')).toBe(false);
    controller().onBackButton();
    expect(notify.confirm).not.toHaveBeenCalled();
    expect(navigation.toggle).toHaveBeenCalledOnce();
    done();
    // With nothing changed, save() sends no request and leaves after UNCHANGED_WAIT_MS, 1000 ms,
    // so this step is just long enough.
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.updateProfile).not.toHaveBeenCalled();
    expect(app.getCurrentRoute()!.path).toBe('/player/dashboard');
    // Lets the move to the dashboard finish before the next test opens the screen.
    await vi.advanceTimersByTimeAsync(2000);
  });

  it('a switch tapped asks on leaving; "Yes" saves the switch and returns to the dashboard', async () => {
    await open(sam());
    tapOn($, q('[data-switch="enableEmailNotifications"]'));
    expect(q('[data-switch="enableEmailNotifications"]').getAttribute('aria-checked')).toBe('true');
    controller().onBackButton();
    expect(notify.confirm).toHaveBeenCalledWith('One or more fields have been changed, do you want to save?', expect.any(Function), 'Save Changes', ['Yes', 'No']);
    // The second argument of confirm is its callback; button 1 is "Yes", the first entry of the
    // button list, and starts the save.
    notify.confirm.mock.calls[0][1](1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.updateProfile).toHaveBeenCalledWith(expect.objectContaining({ id: 7, enableEmailNotifications: true }));
    // Shows that the reply was handed back to Zavo.currentUser, not merely sent to the server.
    expect(stored?.enableEmailNotifications).toBe(true);
    expect(app.getCurrentRoute()!.path).toBe('/player/dashboard');
  });

  it('the text of a switch row flips its switch, and leaving then asks to save', async () => {
    await open(sam());
    const push = q('[data-switch="enablePushNotifications"]');
    const before = push.getAttribute('aria-checked');
    tapOn($, q('#swPush'));
    expect(push.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
    controller().onBackButton();
    expect(notify.confirm).toHaveBeenCalledWith('One or more fields have been changed, do you want to save?', expect.any(Function), 'Save Changes', ['Yes', 'No']);
    // Button 2 is "No": the drawer opens once and no update is sent, as the counts 0 and 1 below
    // check.
    notify.confirm.mock.calls[0][1](2);
    await vi.advanceTimersByTimeAsync(2000);
    expect([player.updateProfile.mock.calls.length, navigation.toggle.mock.calls.length]).toEqual([0, 1]);
    await leave();
  });

  // Each row gives the user, whether the parent wording shows, the address and whether the trainer
  // row shows. At 12 the trainer row is hidden in Canada as well, since that rule ignores the
  // country, while the parent wording needs the United States. The text "null" counts as no parent
  // address, so that player keeps his own and gets the trainer row.
  it.each([
    ['the United States, 12, a parent address', sam({ dob: NOW - 12 * YEAR, parentEmailAddress: 'mum@example.com', emailAddress: undefined }), true, 'mum@example.com', false],
    ['Canada, 12', sam({ country: 'Canada', zip: 'M5V 2T6', dob: NOW - 12 * YEAR, emailAddress: 'family@example.com' }), false, 'family@example.com', false],
    ['the United States, 15, a parent address', sam({ dob: NOW - 15 * YEAR, parentEmailAddress: 'mum@example.com' }), true, 'mum@example.com', false],
    ['the United States, 15, a parent address "null"', sam({ dob: NOW - 15 * YEAR, parentEmailAddress: 'null' }), false, 'sam@example.com', true],
  ])('a player in %s: the e-mail line and the trainer switch', async (_name, user, parents, email, trainer) => {
    await open(user);
    expect(visible('.parent-word')).toBe(parents);
    expect(q('.settings-email').textContent).toBe(email);
    expect(visible('.trainer-row')).toBe(trainer);
    await leave();
  });

  it('changing the country empties the zip; "Done" then refuses until a zip is entered', async () => {
    await open(sam());
    const select = q('#settingsCountry') as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => o.value)).toEqual(['United States', 'Canada']);
    // The field types come from the country list stubbed at mounting: "tel" for the United States,
    // "text" for Canada.
    expect(q('#settingsZip').getAttribute('type')).toBe('tel');
    select.value = 'Canada';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect((q('#settingsZip') as HTMLInputElement).value).toBe('');
    expect(q('#settingsZip').getAttribute('type')).toBe('text');
    // The emptied zip makes the record differ from its copy, so save() gets past the unchanged
    // case and stops at the form's checks.
    done();
    expect(notify.error).toHaveBeenCalledWith('One or more form fields are not valid');
    expect(player.updateProfile).not.toHaveBeenCalled();
    await leave();
  });
});

describe('settings screen: the password change', () => {
  it('"Change Password" opens the change from the settings once, and is free again when the screen is left', async () => {
    const shown: Array<[string, unknown]> = [];
    const realShow = app.showView;
    // Records each navigation but does not carry out the one to the password screen, so the
    // settings stay open for the second tap.
    app.showView = (path: string, data?: unknown) => {
      shown.push([path, data]);
      if (path !== '/change-password') realShow(path, data);
    };
    try {
      await open(sam());
      tapOn($, q('#changePasswordBtn'));
      // The first tap disabled the button, so this one must add no entry.
      tapOn($, q('#changePasswordBtn'));
      expect(shown.filter(([p]) => p === '/change-password')).toEqual([['/change-password', { userRequested: true }]]);
      await leave();
      await open(sam());
      tapOn($, q('#changePasswordBtn'));
      expect(shown.filter(([p]) => p === '/change-password')).toHaveLength(2);
      await leave();
    } finally {
      // The app object is shared, so the real function goes back even when an expectation fails.
      app.showView = realShow;
    }
  });
});
