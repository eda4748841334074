// @vitest-environment jsdom
// The welcome page with its own markup: the terms toggle, the legal dialogs and back.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, tapOn, type TestApp } from '../testing';
import type { DovoStatic, XhrOptions } from '../../libs/dovo/types';

/**
 * The real markup is used, so a renamed id or class in the pages breaks these tests as it would
 * break the screen.
 */
const PAGE = readFileSync(join(__dirname, 'welcome.html'), 'utf8');
const EULA = readFileSync(join(__dirname, 'EULA.html'), 'utf8');
const PRIVACY = readFileSync(join(__dirname, 'Privacy.html'), 'utf8');

let $: DovoStatic;
let app: TestApp;
/**
 * Stands for the signed-in user. The Zavo stub below returns it when called without an argument
 * and replaces it otherwise.
 */
let stored: Record<string, unknown> | null = null;
/**
 * Adds fromServer to its answer, so a test can tell the server's reply from the model that was
 * sent.
 */
const player = { updateTerms: vi.fn(async (u: Record<string, unknown>) => ({ data: { ...u, fromServer: true } })) };
const shown: Array<[string, unknown]> = [];
const requests: XhrOptions[] = [];
const exitApp = vi.fn();
/**
 * Button number given to the exit question. 2 is "No", as only 1 or true counts as "Yes".
 */
let confirmAnswer = 2;
/**
 * Makes the next legal page request answer with a 404 through the error callback.
 */
let legalFails = false;

// Mounts the app once for the whole file. Route, dialogs and controller state therefore carry over
// from test to test, and the order of the tests matters.
beforeAll(async () => {
  vi.useFakeTimers();
  ({ $, app } = mountPages({
    body: '<div id="viewPort"></div><div id="dialogPane" class="dialog-pane"></div>',
    views: PAGE + '<article id="homeView" class="view"></article><article id="personalizeView" class="view"></article>',
    install: [
      ($) =>
        void ($.xhr = (options: XhrOptions) => {
          // The stub answers before $.xhr returns, so a dialog's content is filled within the tap
          // itself. The timer steps in the tests are for the dialogs and page changes.
          requests.push(options);
          if (legalFails) options.error?.(404, {} as XMLHttpRequest);
          else options.success?.(options.url?.endsWith('Privacy.html') ? PRIVACY : EULA, {} as XMLHttpRequest);
        }),
    ],
    globals: {
      Zavo: { getService: () => player, currentUser: (u?: Record<string, unknown>) => (u === undefined ? stored : (stored = u)) },
      ZavoPlatform: { hybridShell: { exitApp } },
    },
    routes: [
      ['/home', 'homeView'],
      ['/player/personalize', 'personalizeView'],
    ],
    // The controller hands app.Notification to its flow when it is created, so these members must
    // be there before the welcome route is built.
    members: (a, $) => {
      a.Notification = { error: vi.fn(), confirm: vi.fn((_m: string, cb: (b: number) => void) => cb(confirmAnswer)) };
      a.DialogManager = $('#dialogPane').dialogmanager();
    },
  }));
  // Loading the module registers its route on the global Application, so it has to wait until
  // mountPages has run. A static import at the top would run too early.
  await import('./welcome');
  // Records each navigation and then performs it. The page looks up app.showView when it
  // navigates, so its own calls go through this wrapper too.
  const realShow = app.showView;
  app.showView = (path: string, data?: unknown) => {
    shown.push([path, data]);
    realShow(path, data);
  };
  app.showView('/home');
  await vi.advanceTimersByTimeAsync(2000);
});

// Clears recorded calls but keeps the mocks' behaviour. The arrays are emptied in place because
// the wrapper and the request stub hold on to them. stored and confirmAnswer are not reset, so a
// test that depends on them sets them itself.
beforeEach(() => {
  vi.clearAllMocks();
  shown.length = 0;
  requests.length = 0;
});

const tap = (el: Element | null) => tapOn($, el);
const next = () => document.getElementById('welcomeNext') as HTMLButtonElement;

/**
 * Sets the current user before navigating, because activate reads it for the terms model as well
 * as taking the route data. The 2000 ms let the page change finish.
 */
async function welcome(user: Record<string, unknown>) {
  stored = user;
  app.showView('/welcome', user);
  await vi.advanceTimersByTimeAsync(2000);
}

/**
 * Leaves the welcome screen, so that the next visit runs activate again with a new user.
 */
async function home() {
  app.showView('/home');
  await vi.advanceTimersByTimeAsync(2000);
}

describe('welcome screen', () => {
  it('a user who accepted before sees no terms and goes on without a server call', async () => {
    const user = { id: 1, agreeTerms: true };
    await welcome(user);
    expect(document.querySelector('.terms-block')!.classList.contains('hidden')).toBe(true);
    expect(next().disabled).toBe(false);
    tap(next());
    // The tap starts an async call that nobody awaits. Advancing by 0 ms lets its pending promises
    // run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.updateTerms).not.toHaveBeenCalled();
    expect(shown.at(-1)).toEqual(['/player/personalize', user]);
    await home();
  });

  it('turning the toggle on and off again disables "Next", and a tap on it then does nothing', async () => {
    await welcome({ id: 2, agreeTerms: false, password: null });
    expect(document.querySelector('.terms-block')!.classList.contains('hidden')).toBe(false);
    expect(next().disabled).toBe(true);
    tap(document.querySelector('.terms-toggle'));
    expect(next().disabled).toBe(false);
    tap(document.querySelector('.terms-toggle'));
    expect(next().disabled).toBe(true);
    // The model now holds agreeTerms false again, so the flow refuses the request even when the
    // tap reaches its handler.
    tap(next());
    await vi.advanceTimersByTimeAsync(0);
    expect(player.updateTerms).not.toHaveBeenCalled();
    tap(document.querySelector('.terms-toggle'));
    tap(next());
    await vi.advanceTimersByTimeAsync(0);
    expect(player.updateTerms).toHaveBeenCalledWith(expect.objectContaining({ id: 2, agreeTerms: true }));
    // fromServer shows that the current user was replaced by the reply and not by the local terms
    // model.
    expect(stored).toMatchObject({ id: 2, agreeTerms: true, fromServer: true });
    expect(shown.at(-1)![0]).toBe('/player/personalize');
    await home();
  });

  it('the terms link loads the document on every tap and shows it once', async () => {
    await welcome({ id: 3, agreeTerms: false });
    // Several elements carry data-dialog, so the link is picked by its text.
    const link = [...document.querySelectorAll('[data-dialog]')].find((a) => a.textContent === "ZAVO's Terms of Service")!;
    tap(link);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.DialogManager.isDialogShowing()).toBe(true);
    app.DialogManager.hideCurrentDialog();
    await vi.advanceTimersByTimeAsync(1000);
    tap(link);
    await vi.advanceTimersByTimeAsync(1000);
    // Two taps give two requests: the page keeps no copy of the text between openings.
    expect(requests.map((r) => r.url)).toEqual(['modules/common/EULA.html', 'modules/common/EULA.html']);
    // Exactly one policy link means the second load replaced the first one's markup and was not
    // added to it.
    expect(document.querySelectorAll('#affiliateTerms #dialogPrivacyLink').length).toBe(1);

    // Back with the dialog open closes it and asks nothing.
    app.getCurrentRoute()!.controller!.onBackButton!();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.DialogManager.isDialogShowing()).toBe(false);
    expect(app.Notification.confirm).not.toHaveBeenCalled();
  });

  // Does not open the screen itself: it relies on the test before it having left the welcome page
  // on display with no dialog open.
  it('the policy link inside the agreement closes it and opens the policy', async () => {
    const link = [...document.querySelectorAll('[data-dialog]')].find((a) => a.textContent === "ZAVO's Terms of Service")!;
    tap(link);
    await vi.advanceTimersByTimeAsync(1000);
    tap(document.querySelector('#affiliateTerms #dialogPrivacyLink'));
    // Covers two steps in a row, the agreement closing and the policy opening.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.DialogManager.getCurrentDialog()).toBe('affiliatePrivacy');
    expect(document.querySelector('#affiliateTerms')!.classList.contains('hidden')).toBe(true);
    expect(requests.map((r) => r.url)).toEqual(['modules/common/EULA.html', 'modules/common/Privacy.html']);
    expect(document.querySelector('#affiliatePrivacy .legal-content')!.textContent).toContain('Last Updated');
    app.DialogManager.hideCurrentDialog();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.DialogManager.isDialogShowing()).toBe(false);
  });

  it('a failed load leaves the dialog empty, also after an earlier load had filled it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const link = [...document.querySelectorAll('[data-dialog]')].find((a) => a.textContent === "ZAVO's Terms of Service")!;
    tap(link);
    await vi.advanceTimersByTimeAsync(1000);
    // Makes sure that the dialog really was filled, otherwise the empty content checked below
    // would prove nothing.
    expect(document.querySelector('#affiliateTerms .legal-content')!.children.length).toBe(1);
    app.DialogManager.hideCurrentDialog();
    await vi.advanceTimersByTimeAsync(1000);
    // The request stub reads the flag during the tap, so it can be switched back once the dialog
    // has opened.
    legalFails = true;
    tap(link);
    await vi.advanceTimersByTimeAsync(1000);
    legalFails = false;
    expect(app.DialogManager.isDialogShowing()).toBe(true);
    expect(document.querySelector('#affiliateTerms .legal-content')!.innerHTML).toBe('');
    // The single warning comes from the failed load, as the successful one logs nothing.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    app.DialogManager.hideCurrentDialog();
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('the page holds the greeting, the logo, the terms block and "Next", nothing else', async () => {
    await welcome({ id: 4, agreeTerms: false });
    const page = document.querySelector('#welcomeView .welcome-page')!;
    // textContent keeps the line breaks and indentation of the markup, so runs of white space are
    // reduced to one space before comparing.
    expect(page.textContent!.replace(/\s+/g, ' ').trim()).toBe("Welcome to I agree to ZAVO's Terms of Service and Privacy Policy Next");
    expect(page.querySelector('.welcome-heading + .welcome-logo')).not.toBeNull();
    // An accepted user sees the greeting and "Next" alone.
    await home();
    await welcome({ id: 4, agreeTerms: true });
    // Keeps only elements without children and outside anything hidden. An element without text is
    // named by its tag, which is how the logo appears as "IMG". This local shown hides the
    // navigation list of the same name.
    const shown = [...page.querySelectorAll('*')].filter((el) => !el.closest('.hidden') && el.children.length === 0).map((el) => el.textContent!.trim() || el.tagName);
    expect(shown).toEqual(['Welcome to', 'IMG', 'Next']);
    await home();
  });

  it.each([
    [1, 1],
    [2, 0],
  ])('back without a dialog asks to exit; answer %d exits %d times', async (answer, exits) => {
    await welcome({ id: 5, agreeTerms: false });
    confirmAnswer = answer;
    // Calls the controller directly, in place of a platform back button. The confirm stub answers
    // at once, so the exit count can be checked without advancing the clock.
    app.getCurrentRoute()!.controller!.onBackButton!();
    expect(app.Notification.confirm).toHaveBeenCalledWith('Do you want to exit?', expect.any(Function), 'Exit', ['Yes', 'No']);
    expect(exitApp).toHaveBeenCalledTimes(exits);
    await home();
  });
});
