// @vitest-environment jsdom
// The who-trains page with its own markup and the real training model: server texts stay
// text, the search waits for the typing pause, and the lists follow the training.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, tapOn, type TestApp } from '../testing';
import type { DovoStatic } from '../../libs/dovo/types';
import { installRepeat } from '../../app/repeat';
import { installFormValidator } from '../../app/form-validator';
import { installShellExtensions } from '../../app/shell/extensions';
import { installUtils } from '../../app/utils/utils';
import { HideKeyboard, makeSelection } from '../../app/shell/globals';
import { createTrainingInfoFactory } from '../../app/training-info/factory';
import { pageEnv } from '../../app/trainingInfo';
import { memoryStore } from './training-fakes';

const PAGE = readFileSync(join(__dirname, 'training-mode-info.html'), 'utf8');
/**
 * Parsed as markup, this would become an img element whose error handler sets `__ran`. Put in as
 * text, it stays a row of visible characters. The tests check for the exact characters, for stray
 * elements and for the mark.
 */
const PAYLOAD = '<img src=x onerror="globalThis.__ran=1">';

/**
 * Both are assigned once in `beforeAll`, so the tests share one mounted page. Whatever a test
 * leaves open or typed is still there for the next, apart from what `arrive` resets.
 */
let $: DovoStatic;
let app: TestApp;
/**
 * Read through `currentUser()` at call time, so setting it before the page is activated decides
 * who is logged in.
 */
let user: Record<string, unknown>;
const storage = memoryStore();
const player = { searchPlayers: vi.fn(async (_q: string) => ({ data: [] as unknown[] })) };
const training = { createNewPlayer: vi.fn(async (_r: unknown) => ({ data: {} as unknown })) };
const shown: Array<[string, unknown]> = [];
/**
 * The page's own listeners replace these two functions when it subscribes. Calling
 * `keyboard.show()` afterwards acts as the device reporting its keyboard.
 */
const keyboard = { show: () => {}, hide: () => {} };
const KIM = { id: 7, firstName: 'Kim', lastName: 'Alvarez', fullName: 'Kim Alvarez', imageUrl: 'images/k.png', username: 'coachkim', emailAddress: 'kim@example.com', trainerPrivileges: true };
/**
 * `hit(12)` gives "F12 L" with user name "u12". `extra` is spread last, so a test can override a
 * single field, even with null.
 */
const hit = (id: number, extra: Record<string, unknown> = {}) => ({ id, firstName: `F${id}`, lastName: 'L', fullName: `F${id} L`, username: `u${id}`, emailAddress: `p${id}@example.com`, imageUrl: 'images/p.png', ...extra });

// The order matters here: faked timers first, so that no real timer is started by the mount; then
// the page and its globals; then the page module, which needs them while loading.
beforeAll(async () => {
  vi.useFakeTimers();
  ({ $, app } = mountPages({
    body: '<div id="viewPort"></div><div id="dialogPane" class="dialog-pane"></div>',
    views: PAGE + '<article id="categoryStub" class="view"></article>',
    install: [installRepeat, installFormValidator, installShellExtensions, ($) => installUtils($ as never)],
    globals: {
      HideKeyboard,
      Selection: undefined,
      Zavo: {
        Storage: storage,
        // An arrow function rather than the value, since `user` is still unset at mount time and
        // changes with each arrival.
        currentUser: () => user,
        getService: (name: string) => ({ player, training })[name as 'player' | 'training'],
      },
      UiUtils: { setDevicesHandler: () => [] },
      ZavoPlatform: {
        keyboard: {
          // The comma expression keeps the callback and then returns a function, because the page
          // stores the result and calls it on destroy.
          onShow: (cb: () => void) => ((keyboard.show = cb), () => {}),
          onHide: (cb: () => void) => ((keyboard.hide = cb), () => {}),
        },
      },
      FCMToken: 'tok',
    },
    routes: [['/training/select-training-category', 'categoryStub']],
    // The dialog manager is the real plugin on the real pane, so dialog tests go through its
    // showing and hiding. The other members are mocks that only record calls.
    members: (a, $) => {
      a.Notification = { error: vi.fn(), warn: vi.fn(), confirm: vi.fn() };
      a.DialogManager = $('#dialogPane').dialogmanager();
      a.DeviceActionBar = { show: vi.fn(), setAction: vi.fn() };
      a.Navigation = { toggle: vi.fn() };
    },
  }));
  const g = globalThis as Record<string, unknown>;
  // `makeSelection` needs the `$` that `mountPages` returns, so the global is filled in only now.
  g.Selection = makeSelection($);
  g.scrollTo = () => {};
  // Must be set before the page is first shown: its `initialize` reads `TrainingInfo` once and
  // hands that value to the flow.
  g.TrainingInfo = createTrainingInfoFactory(pageEnv());
  g.tInfo = null;
  // The module calls `Application.addRoute` as it loads. A static import would run before
  // `beforeAll` and so before the application is mounted.
  await import('./training-mode-info');
  const realShow = app.showView;
  // Records each navigation and still performs it. The page calls `app.showView` through the
  // object at the time of navigating, so it reaches this wrapper too.
  app.showView = (path: string, data?: unknown) => {
    shown.push([path, data]);
    realShow(path, data);
  };
});

/**
 * Brings the page to a known start: user, storage, a detour over the stub screen, then the page
 * itself. The 1000 ms after each change of screen let the transition and its timers finish.
 */
async function arrive(as: Record<string, unknown>, stored?: unknown) {
  user = as;
  storage.items.clear();
  // After the clearing and before the activation, so the page finds exactly this set-up, or none
  // at all.
  if (stored) storage.set('currentTrainingInfo', stored);
  // From another screen, so that each arrival is a fresh activation.
  app.showView('/training/select-training-category');
  await vi.advanceTimersByTimeAsync(1000);
  app.showView('/training/training-mode-info');
  await vi.advanceTimersByTimeAsync(1000);
  // Empties the same array the wrapper writes to, so the two navigations above don't count in a
  // test's expectations.
  shown.length = 0;
}

async function type(text: string) {
  // Assigning `value` fires no event, so the input event is sent by hand. It bubbles as a real one
  // does. Nothing is searched yet: the caller still has to let the typing pause run out.
  const input = document.querySelector('.search-input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Leaves out the elements marked as template and those with the class `hidden`, so the counts
 * match what a user would see as rows.
 */
const rows = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((el) => !el.classList.contains('hidden') && !el.hasAttribute('data-template'));
/**
 * Each row becomes name, role and whether a remove control exists, for example `['Nia Lo',
 * 'Player', true]`.
 */
const teamTexts = () => rows('.team-rows .person-row').map((el) => [el.querySelector('.person-name')!.textContent, el.querySelector('.person-role')!.textContent, !!el.querySelector('.remove-player')]);
const frames = () => vi.advanceTimersByTimeAsync(50);

beforeEach(() => {
  // Clears the recorded calls but not the implementations. An answer set with `mockResolvedValue`
  // therefore stays in force for later tests, while a `Once` answer is used up by a single call.
  vi.clearAllMocks();
  (globalThis as Record<string, unknown>).__ran = undefined;
});

describe('who trains, on the page', () => {
  it('a trainer starts with their own Trainer row and the toggle on', async () => {
    await arrive(KIM);
    await frames();
    expect(teamTexts()).toEqual([['Kim Alvarez', 'Trainer', false]]);
    const toggle = document.querySelector('.trainer-toggle')!;
    expect([toggle.classList.contains('hidden'), toggle.getAttribute('aria-checked')]).toEqual([false, 'true']);
    expect(document.getElementById('trainingModeInfoView')!.classList.contains('trainer-mode')).toBe(true);
  });

  it('server names, user names and addresses are put in as text', async () => {
    await arrive(KIM);
    // The picture address contains a quote that would end the `src` attribute if it were pasted
    // into markup. The second hit has no user name, so its line must fall back to the mail
    // address.
    player.searchPlayers.mockResolvedValueOnce({ data: [hit(11, { fullName: PAYLOAD, username: '<b>bold</b>', imageUrl: 'images/p.png" onerror="globalThis.__ran=2' }), hit(12, { username: null, emailAddress: '<i>x</i>@example.com' })] });
    await type('ab');
    await vi.advanceTimersByTimeAsync(800);
    await frames();
    const results = rows('.search-results .result-row');
    expect(results.map((el) => [el.querySelector('.row-title')!.textContent, el.querySelector('.row-sub')!.textContent])).toEqual([
      [PAYLOAD, '@<b>bold</b>'],
      ['F12 L', '<i>x</i>@example.com'],
    ]);
    tapOn($, results[0]);
    await frames();
    expect(teamTexts()).toEqual([
      ['Kim Alvarez', 'Trainer', false],
      [PAYLOAD, 'Player | @<b>bold</b>', true],
    ]);
    const view = document.getElementById('trainingModeInfoView')!;
    // The exclusions cover the page's own icons and person pictures. Any other b, i or img in the
    // view could only have come from the server texts.
    expect(view.querySelectorAll('b, i:not(.icon), img:not(.person-picture)')).toHaveLength(0);
    // The full string, quote included, is still one attribute value, and no second attribute was
    // made from its tail.
    expect(view.querySelector('.trainer-row + .person-row .person-picture')!.getAttribute('src')).toBe('images/p.png" onerror="globalThis.__ran=2');
    expect((globalThis as Record<string, unknown>).__ran).toBeUndefined();
  });

  it('one search 800 ms after the last key; found players join GREEN and the stored set-up follows', async () => {
    await arrive(KIM);
    player.searchPlayers.mockResolvedValue({ data: [hit(11), hit(12)] });
    await type('a');
    await vi.advanceTimersByTimeAsync(300);
    await type('ab');
    // The second key came at 300 ms, so this point is 1099 ms after the first key and 799 ms after
    // the last. No call yet means the first key's wait was dropped, not just delayed. One more
    // millisecond completes the 800.
    await vi.advanceTimersByTimeAsync(799);
    expect(player.searchPlayers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(player.searchPlayers.mock.calls).toEqual([['ab']]);
    await frames();
    tapOn($, rows('.search-results .result-row')[1]);
    await frames();
    expect(teamTexts().map((r) => r[0])).toEqual(['Kim Alvarez', 'F12 L']);
    // The trainer has a row on the page but is not part of `playerList`, so only id 12 is stored.
    expect(storage.get('currentTrainingInfo').playerList.map((p: { id: number; teamName: string }) => [p.id, p.teamName])).toEqual([[12, 'GREEN']]);
    // The tap ended the search: field and results are empty.
    expect((document.querySelector('.search-input') as HTMLInputElement).value).toBe('');
    expect(rows('.search-results .result-row')).toHaveLength(0);
  });

  it('a new player without address becomes provisional; "Start Training" goes on', async () => {
    await arrive(KIM);
    tapOn($, document.querySelector('.create-player-link'));
    await vi.advanceTimersByTimeAsync(1000);
    const dialog = document.getElementById('createNewPlayer')!;
    expect(dialog.classList.contains('hidden')).toBe(false);
    const field = (n: string) => dialog.querySelector(`input[name="${n}"]`) as HTMLInputElement;
    field('firstName').value = 'Nia';
    field('lastName').value = '<Lo>';
    // The angle brackets make the last name invalid. The message expected next is the one the page
    // shows for the first invalid field.
    tapOn($, dialog.querySelector('.create-player'));
    expect(dialog.querySelector('.v-message')!.textContent).toBe('Last name should be valid. (Max 50 characters)');
    field('lastName').value = 'Lo';
    tapOn($, dialog.querySelector('.create-player'));
    await vi.advanceTimersByTimeAsync(1000);
    await frames();
    // With the address left empty the service is never asked. The player exists only in this
    // training, under the id -1 checked below.
    expect(training.createNewPlayer).not.toHaveBeenCalled();
    expect(teamTexts()).toEqual([
      ['Kim Alvarez', 'Trainer', false],
      ['Nia Lo', 'Player', true],
    ]);
    expect(storage.get('currentTrainingInfo').playerList.map((p: { id: number }) => p.id)).toEqual([-1]);
    tapOn($, document.querySelector('.start-training'));
    expect(shown).toEqual([['/training/select-training-category', undefined]]);
  });

  it('a failed creation shows the server text and keeps the dialog', async () => {
    await arrive(KIM);
    // The text to show sits in `content.errorDescription`. This test fills in an address, which
    // sends the creation to the service, unlike the test before.
    training.createNewPlayer.mockRejectedValueOnce({ code: 409, content: { errorDescription: PAYLOAD } });
    tapOn($, document.querySelector('.create-player-link'));
    await vi.advanceTimersByTimeAsync(1000);
    const dialog = document.getElementById('createNewPlayer')!;
    (dialog.querySelector('input[name="firstName"]') as HTMLInputElement).value = 'Ari';
    (dialog.querySelector('input[name="lastName"]') as HTMLInputElement).value = 'Cole';
    (dialog.querySelector('input[name="emailAddress"]') as HTMLInputElement).value = 'twins@example.com';
    tapOn($, dialog.querySelector('.create-player'));
    await vi.advanceTimersByTimeAsync(10);
    expect(app.Notification.error).toHaveBeenCalledWith(PAYLOAD);
    expect(dialog.classList.contains('hidden')).toBe(false);
    // The button must be usable again after the failure, otherwise the user could not correct the
    // entry and retry.
    expect(dialog.querySelector('.create-player')!.hasAttribute('disabled')).toBe(false);
    // The page is shared, so an open dialog would carry over into the next test.
    app.DialogManager.hideCurrentDialog();
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('the keyboard takes the Start Training pane from the bottom; it comes back 100 ms after', async () => {
    await arrive(KIM);
    const pane = document.querySelector('.start-pane')!;
    keyboard.show();
    expect(pane.classList.contains('keyboard-up')).toBe(true);
    keyboard.hide();
    // 99 ms and then 1 ms pin the delay to exactly 100 ms from both sides.
    await vi.advanceTimersByTimeAsync(99);
    expect(pane.classList.contains('keyboard-up')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(pane.classList.contains('keyboard-up')).toBe(false);
  });

  it('six players hide the search; a player alone sees no toggle and no remove control', async () => {
    // Six players fill `allowedPlayers`. The trainer is kept apart from them, hence seven rows
    // below.
    const stored = { allowedPlayers: 6, playerList: [11, 12, 13, 14, 15, 16].map((id) => ({ ...hit(id), teamName: 'GREEN' })), trainer: { ...KIM, teamName: '' }, teams: [] };
    await arrive(KIM, stored);
    await frames();
    expect(teamTexts()).toHaveLength(7);
    expect(document.querySelector('.search-panel')!.classList.contains('hidden')).toBe(true);
    // The trainer's row comes first and has no remove control, so index 3 is a player. Five
    // players remain, one below the limit, and the search returns.
    tapOn($, rows('.team-rows .person-row')[3].querySelector('.remove-player'));
    await frames();
    expect(teamTexts()).toHaveLength(6);
    expect(document.querySelector('.search-panel')!.classList.contains('hidden')).toBe(false);

    // No stored set-up and no `trainerPrivileges`: the user appears as a player, and the rows of
    // the earlier arrival must be gone.
    await arrive({ id: 3, firstName: 'Sam', lastName: 'Okafor', fullName: 'Sam Okafor', username: 'sam_player' });
    await frames();
    expect(teamTexts()).toEqual([['Sam Okafor', 'Player', false]]);
    expect(document.querySelector('.trainer-toggle')!.classList.contains('hidden')).toBe(true);
  });
});
