// @vitest-environment jsdom
// The session summary page with its own markup, real dialogs, validator and utilities.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, tapOn, type TestApp } from '../testing';
import { installFormValidator } from '../../app/form-validator';
import { installShellExtensions } from '../../app/shell/extensions';
import { installUtils } from '../../app/utils/utils';
import { HideKeyboard } from '../../app/shell/globals';
import type { DovoStatic } from '../../libs/dovo/types';
import type { SummaryPlayer, TrainingSummary } from './session-history-logic';

/**
 * The real page markup is read from disk, so the selectors below run against the same elements the
 * page code looks up.
 */
const PAGE = readFileSync(join(__dirname, 'session-history.html'), 'utf8');
const ME = { id: 7, username: 'coach_me', fullName: 'Me Coach' };
/**
 * A name that would become an image with an error handler if it were ever parsed as HTML. The
 * tests expect it back letter for letter as text, with no such image in the tree.
 */
const MARKUP = '<img src=x onerror="window.__ran=1">';

/**
 * Both are set once in beforeAll and shared by all tests, so page state carries over from one test
 * to the next unless the page is left.
 */
let $: DovoStatic;
let app: TestApp;
const notify = { error: vi.fn(), success: vi.fn(), info: vi.fn(), warn: vi.fn() };
/**
 * Succeeds by default; a test that needs a failure queues one with mockRejectedValueOnce, and the
 * call after it succeeds again.
 */
const player = { rejectStat: vi.fn(async () => ({ data: {} })) };
const training = { sendProvisionalPlayerList: vi.fn(async () => ({ data: {} })) };
/**
 * Backs Storage.get below. A key that was not set reads as null, which the page takes as no
 * statistics waiting to be saved.
 */
const stored = new Map<string, unknown>();
const nav = { toggle: vi.fn(), isShowing: () => false };
const bar = { setAction: vi.fn(), getAction: vi.fn() };
const deviceBar = { hide: vi.fn() };

// Fake timers come first, so the delays that mounting and the page start are moved by
// advanceTimersByTimeAsync and not by real waiting.
beforeAll(async () => {
  vi.useFakeTimers();
  ({ $, app } = mountPages({
    body: '<div id="viewPort"></div><div id="dialogPane"></div>',
    views: PAGE + '<article id="homeView" class="view"></article><article id="whoView" class="view"></article>',
    install: [installFormValidator, installShellExtensions, ($) => installUtils($ as any, { now: () => Date.now(), random: Math.random, offsetMinutes: () => 0 } as any)],
    globals: {
      HideKeyboard,
      Zavo: {
        currentUser: () => ME,
        Storage: { get: (k: string) => (stored.has(k) ? stored.get(k) : null) },
        // The page asks for just two services, so any name other than 'player' gets the training
        // double.
        getService: (name: string) => (name === 'player' ? player : training),
      },
    },
    routes: [
      ['/home', 'homeView'],
      ['/training/training-mode-info', 'whoView'],
    ],
    members(a, $) {
      // The dialog manager is the real one over #dialogPane, while the bars and notifications are
      // doubles. A null session makes activate skip its closing step.
      Object.assign(a, { Notification: notify, DialogManager: $('#dialogPane').dialogmanager(), Navigation: nav, ActionBar: bar, DeviceActionBar: deviceBar, session: null });
    },
  }));
  // Imported only after mounting, because the module calls the global Application.addRoute while
  // it loads.
  await import('./session-history');
  // Home is shown first so that there is a page to pop back to; the reject test ends by expecting
  // '/home'.
  app.showView('/home');
  await vi.advanceTimersByTimeAsync(2000);
});

beforeEach(() => {
  // Clears the recorded calls but leaves the default answers of the doubles in place.
  vi.clearAllMocks();
  stored.clear();
});

const q = (sel: string, root: ParentNode = document) => root.querySelector(sel) as HTMLElement;
const all = (sel: string, root: ParentNode = document) => Array.from(root.querySelectorAll(sel)) as HTMLElement[];
const texts = (sel: string, root?: ParentNode) => all(sel, root).map((n) => n.textContent);

/** A server summary: it always has a start time. */
function summary(over: Partial<TrainingSummary> & { startTime?: number } = {}): TrainingSummary & { startTime: number } {
  // Month 2 is March, so the start is March 4, 2026 at 16:40. The 30 * 60000 ms of training time
  // become 30 minutes on the panel. Fields in `over` replace whole values, so a test that passes
  // teams gives all of them.
  return {
    id: 91,
    startTime: new Date(2026, 2, 4, 16, 40).getTime(),
    timeZoneOffset: 0,
    totalBallsFired: 1200,
    trainingTime: 30 * 60000,
    exercisesCompleted: 2,
    totalGoals: 4,
    allowToReject: true,
    trainingStartedBy: ME.id,
    trainer: { fullName: 'Me Coach', imageUrl: 'images/default-profile.png' },
    teams: [{ teamName: 'RED', goals: 4, accuracy: 50, players: [{ id: ME.id, fullName: 'Me Coach', username: 'coach_me' }, { id: 3, fullName: 'Sam', username: 'sam' }, { id: 4, fullName: 'Eve', username: 'eve@example.com' }] }],
    ...over,
  };
}

async function show(id: number, data: Record<string, unknown>) {
  // The id in the path is a time in milliseconds, which the page compares with each summary's
  // startTime.
  app.showView(`/player/session-history/${id}`, data);
  // Long enough for the transition in, but not for the provisional dialog, which waits another
  // DIALOG_DELAY_MS after it.
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * The page clears its list and its flags on transition out, so a test has to leave it or the next
 * one would start with showCurrentResult or currentTraining still on.
 */
async function leave() {
  app.showView('/home');
  await vi.advanceTimersByTimeAsync(2000);
}

/**
 * Each statistics row as a pair of label and value, in the order shown.
 */
const statRows = (panel: HTMLElement) => all('.stats-table tr', panel).map((r) => [r.children[0].textContent, r.children[1].textContent]);

describe('session summary panels', () => {
  it('a calendar day: the first panel opens; rows, role lines, trainer row; server texts stay text', async () => {
    // Midnight stands for the whole day. Neither summary starts then, so no panel counts as the
    // current one, and the first opens just because it is first.
    const day = new Date(2026, 2, 4).getTime();
    const a = summary({ teams: [{ teamName: 'RED', goals: 0, accuracy: 0, players: [{ id: ME.id, fullName: 'Me Coach', username: 'coach_me' }, { id: 3, fullName: MARKUP, username: 'sam' }, { id: 4, fullName: 'Eve', username: 'eve@example.com' }] }] });
    // Starts at 19:40, three hours after the first. It has no goals, an empty trainer record and
    // another user as starter, so each of those branches differs from the first panel.
    const b = summary({ id: 92, startTime: a.startTime + 3 * 3600000, totalGoals: 0, trainer: {}, trainingStartedBy: 3 });
    await show(day, { sessionData: [a, b] });
    const panels = all('#sessionHistoryView .session-panel');
    expect(panels.map((p) => p.classList.contains('open'))).toEqual([true, false]);
    expect(texts('.panel-date', panels[0])).toEqual(['Wednesday, March 4, 2026']);
    // 16:40 and 19:40 are shown to the nearest half hour.
    expect(texts('.panel-hours')).toEqual(['4:30 PM', '7:30 PM']);
    expect(statRows(panels[0])).toEqual([['Balls', (1200).toLocaleString()], ['Exercises', '2'], ['Minutes', '30'], ['Goals', '4']]);
    // No Goals row at 0 goals, no trainer row for a trainer without fields.
    expect(statRows(panels[1]).map((r) => r[0])).toEqual(['Balls', 'Exercises', 'Minutes']);
    expect([all('.trainer-row', panels[0]).length, all('.trainer-row', panels[1]).length]).toEqual([1, 0]);
    expect(texts('.team-block .person-role', panels[0])).toEqual(['Player', 'Player | @sam', 'Player | eve@example.com']);
    // Someone else ran the second: my own row names me too.
    expect(texts('.team-block .person-role', panels[1])[0]).toBe('Player | @coach_me');
    expect(texts('.team-block .person-name', panels[0])[1]).toBe(MARKUP);
    expect(q('.team-block img[onerror]', panels[0])).toBeNull();
    // Both summaries allow rejecting and neither was opened as a training just finished.
    expect(texts('.reject-button')).toEqual(['REJECT', 'REJECT']);
    expect(all('.current-buttons')).toHaveLength(0);
    // A tap toggles only the panel it belongs to, which is possible here because neither
    // showCurrentResult nor currentTraining is set.
    tapOn($, q('.panel-header', panels[1]));
    expect(panels[1].classList.contains('open')).toBe(true);
    await leave();
    expect(all('#sessionHistoryView .session-panel')).toHaveLength(0);
  });

  it('a notification time that matches no summary shows only the empty state', async () => {
    // One minute past the only summary's start gives no match, and with showCurrentResult that
    // empties the list even though a summary was handed in.
    await show(summary().startTime + 60000, { sessionData: [summary()], showCurrentResult: true });
    expect(q('#sessionHistoryView .session-container').classList.contains('no-content')).toBe(true);
    expect(all('#sessionHistoryView .session-panel')).toHaveLength(0);
    expect(q('.no-content-message').textContent).toBe('Training Summary is not available for requested date or requested time.');
    await leave();
  });

  it('REJECT asks, sends the id with my id, pops and says so; a failure keeps the dialog', async () => {
    await show(summary().startTime, { sessionData: [summary()], showCurrentResult: true });
    expect(q('.session-panel').classList.contains('current')).toBe(true);
    // Fails once only, with the server's text in content.errorDescription, which is the first
    // place the page looks for a message.
    player.rejectStat.mockRejectedValueOnce({ code: 500, content: { errorDescription: 'Not now' } });
    tapOn($, q('.reject-button'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(q('#confirmRejectSessionDialog .reject-text').textContent).toBe('Rejecting this session will remove the session and stats from your profile');
    tapOn($, q('.reject-confirm'));
    // Advancing by 0 ms is enough for the rejected promise to settle; no timer is involved in the
    // failure path.
    await vi.advanceTimersByTimeAsync(0);
    expect(notify.error).toHaveBeenCalledWith('Not now');
    expect(app.DialogManager.isDialogShowing()).toBe(true);
    // The same button works again because the busy mark is taken off after a failure and the id to
    // reject is kept.
    tapOn($, q('.reject-confirm'));
    // The pop and the success text wait for the dialog to finish hiding, so the clock has to move
    // past that.
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.rejectStat).toHaveBeenLastCalledWith(91, ME.id);
    expect(notify.success).toHaveBeenCalledWith('Stats have been rejected.');
    expect(app.getCurrentRoute()!.path).toBe('/home');
  });
});

describe('after a training with provisional players', () => {
  // A live training over one mutable array. Negative ids mark provisional players, and the filter
  // runs on each call, so a player whose id becomes 61 is no longer provisional.
  function live() {
    const players: SummaryPlayer[] = [
      { id: 3, fullName: 'Sam', username: 'sam' },
      { id: -1, fullName: 'Ann New', emailAddress: '' },
      { id: -2, fullName: MARKUP, emailAddress: '' },
    ];
    // Gets one entry per save: the address of each player at that moment, with null for a player
    // who has no address field.
    const saves: unknown[] = [];
    const t = {
      getTeams: () => [{ teamName: 'RED', players }],
      getProvisionalPlayers: () => players.filter((p) => p.id < 0),
      getPlayers: () => players,
      isPlayerExist: (a: { id: number }) => players.some((p) => p.id === a.id),
      // Players are copied here, so a summary taken earlier does not change when the dialog edits
      // the live players.
      stats: () => summary({ allowToReject: false, teams: [{ teamName: 'RED', goals: 1, accuracy: 10, players: players.map((p) => ({ ...p })) }] }),
      saveTrainingStats: vi.fn(() => saves.push(players.map((p) => p.emailAddress ?? null))),
    };
    // The page sets this global to null once the training is saved, so the tests read it to see
    // whether the training was let go.
    (globalThis as any).tInfo = t;
    return { t, saves };
  }

  // The three events have separate work on the page: input writes the address into the live
  // player, keyup checks its form and sets the send button, and blur collects all fields for the
  // duplicate check.
  const typeIn = (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('keyup', { bubbles: true }));
    input.dispatchEvent(new Event('blur'));
  };

  it('the dialog asks for each address; closing it saves with the addresses emptied and lets the training go', async () => {
    const { t, saves } = live();
    await show(summary().startTime, { sessionData: [t.stats()], currentTraining: true, currentTInfo: t });
    // Taps on the page are held off from the transition in until the dialog is on screen.
    expect(q('#sessionHistoryView').classList.contains('prevent-clicks')).toBe(true);
    expect(bar.setAction).toHaveBeenCalledWith([expect.objectContaining({ icon: 'icon-menu' }), { type: 'title', title: 'Training SUMMARY' }]);
    // Right after a training there is nothing to reject; the panel carries the two training
    // buttons instead.
    expect(all('.reject-button')).toHaveLength(0);
    expect(texts('.current-buttons .button')).toEqual(['Disconnect', 'New Training']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.DialogManager.isDialogShowing()).toBe(true);
    expect(q('#sessionHistoryView').classList.contains('prevent-clicks')).toBe(false);
    expect(texts('.provisional-ask')).toEqual(['Please add an email address for Ann New.', `Please add an email address for ${MARKUP}.`]);
    expect(q('.provisional-rows img')).toBeNull();
    const inputs = all('.provisional-rows input') as HTMLInputElement[];
    typeIn(inputs[0], 'ann@example.com');
    // One badly formed field is enough to disable sending, although the other is fine. Emptying it
    // is allowed and enables the button again.
    typeIn(inputs[1], 'not-an-address');
    expect((q('.send-stats') as HTMLButtonElement).disabled).toBe(true);
    typeIn(inputs[1], '');
    expect((q('.send-stats') as HTMLButtonElement).disabled).toBe(false);
    tapOn($, q('#provisionalPlayersDialog .dialog-close'));
    await vi.advanceTimersByTimeAsync(2000);
    // Sam never had an address field, hence null. The address typed for Ann is emptied before the
    // save, so it does not appear.
    expect(saves).toEqual([[null, '', '']]);
    expect((globalThis as any).tInfo).toBeNull();
    expect(app.DialogManager.isDialogShowing()).toBe(false);
    // Saving replaces the list with the training's own statistics and draws it again, still as one
    // panel.
    expect(all('.session-panel')).toHaveLength(1);
    // Disconnect waits while the snapshot is still stored, then goes on to who-trains.
    stored.set('trainingStats', { startTime: 1 });
    tapOn($, q('.disconnect-button'));
    await vi.advanceTimersByTimeAsync(1000);
    // The tap was ignored, so the route is unchanged.
    expect(app.getCurrentRoute()!.realPath).toBe('/player/session-history/' + summary().startTime);
    stored.clear();
    // New Training passes the same check as Disconnect, and gets through now that the storage is
    // empty.
    tapOn($, q('.new-training-button'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.getCurrentRoute()!.path).toBe('/training/training-mode-info');
  });

  it('two addresses in different letter case are refused; the back button closes the dialog without saving', async () => {
    const { t, saves } = live();
    await show(summary().startTime, { sessionData: [t.stats()], currentTraining: true, currentTInfo: t });
    await vi.advanceTimersByTimeAsync(2000);
    const inputs = all('.provisional-rows input') as HTMLInputElement[];
    typeIn(inputs[0], 'Twin@Example.com');
    typeIn(inputs[1], 'twin@example.com');
    tapOn($, q('.send-stats'));
    await vi.advanceTimersByTimeAsync(0);
    expect(notify.error).toHaveBeenCalledWith('Duplicate email addresses are entered');
    // The duplicate check comes before the request, so nothing reaches the server.
    expect(training.sendProvisionalPlayerList).not.toHaveBeenCalled();
    // Back only hides the dialog. Unlike the close icon it neither empties addresses nor saves,
    // which the empty `saves` and the kept tInfo below show.
    (app.getCurrentRoute()!.controller as any).onBackButton();
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.DialogManager.isDialogShowing()).toBe(false);
    expect(saves).toEqual([]);
    expect((globalThis as any).tInfo).toBe(t);
    // With the dialog gone, back opens the drawer after a training.
    (app.getCurrentRoute()!.controller as any).onBackButton();
    expect(nav.toggle).toHaveBeenCalledTimes(1);
    await leave();
  });

  it("an ambiguous address: the server's text and its accounts show as text, my own account is hidden, and picking one saves", async () => {
    const { t, saves } = live();
    // No accounts but an error for player -1: the page shows the message, hangs the three accounts
    // on that player and draws the rows again.
    training.sendProvisionalPlayerList.mockResolvedValueOnce({
      data: {
        accounts: [],
        error: {
          errorDescription: `More than one account uses ${MARKUP}`,
          provisionedId: -1,
          accounts: [
            { id: ME.id, fullName: 'Me Coach', username: 'coach_me', emailAddress: 'ann@example.com' },
            { id: 60, fullName: MARKUP, username: 'ann_one', emailAddress: 'ann@example.com' },
            { id: 61, fullName: 'Ann Two', username: 'ann_two', emailAddress: 'ann@example.com', imageUrl: 'images/avtar_girl-01.png' },
          ],
        },
      } as any,
    });
    await show(summary().startTime, { sessionData: [t.stats()], currentTraining: true, currentTInfo: t });
    await vi.advanceTimersByTimeAsync(2000);
    // Only Ann gets an address. The other player's stays empty, so the request is expected to hold
    // Ann alone.
    typeIn((all('.provisional-rows input') as HTMLInputElement[])[0], 'ann@example.com');
    tapOn($, q('.send-stats'));
    await vi.advanceTimersByTimeAsync(0);
    expect(training.sendProvisionalPlayerList).toHaveBeenCalledWith([{ id: -1, fullName: 'Ann New', emailAddress: 'ann@example.com' }]);
    expect(q('#provisionalPlayersDialog .dialog-message').textContent).toBe(`More than one account uses ${MARKUP}`);
    // Looked up after the answer, since drawing the rows again replaces the earlier elements.
    const rows = all('.provisional-row')[0];
    const accounts = all('.account-row', rows);
    // My own account is still in the list but hidden. Its role is a plain 'Player' because the
    // page treats me as the one who ran the training.
    expect(accounts.map((a) => [a.querySelector('.person-name')!.textContent, a.querySelector('.person-role')!.textContent, a.classList.contains('hidden')])).toEqual([
      ['Me Coach', 'Player', true],
      [MARKUP, 'Player | @ann_one', false],
      ['Ann Two', 'Player | @ann_two', false],
    ]);
    expect(q('#provisionalPlayersDialog img[onerror]')).toBeNull();
    expect(saves).toEqual([]);
    // Picking submits at once. Player -1 takes id 61 and stops being provisional; player -2 has no
    // address, so nothing is left to send and the training is saved directly.
    tapOn($, accounts[2]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(saves).toHaveLength(1);
    expect(t.getTeams()[0].players[1]).toMatchObject({ id: 61, username: 'ann_two', imageUrl: 'images/avtar_girl-01.png' });
    // Still the one request from before the pick.
    expect(training.sendProvisionalPlayerList).toHaveBeenCalledTimes(1);
    expect((globalThis as any).tInfo).toBeNull();
    expect(app.DialogManager.isDialogShowing()).toBe(false);
    await leave();
  });
});
