// The session summary after a training with a provisional player, against the stand-in:
// the statistics of a scripted exercise, the player's address matched to an account,
// and the training stored once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { coverOf, UNCOVERED } from './uncovered';
import { startAppStack, type AppStack } from './app-stack';
import { FAST, skip, skipUntilShown, slidesDone, viewsSettled } from './fast-time';
import { auditPage, describeViolations } from './a11y';

/**
 * One stack serves all the tests in order, and its store keeps what they save. The calendar test
 * at the end reads the training that the first test stored, so it cannot pass alone.
 */
let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('session-summary');
});

// The stack is still undefined if starting it failed; the optional call keeps this hook from
// adding a second error on top of the real one.
afterAll(async () => {
  await stack?.close();
});

/**
 * Waits until either no dialog is showing or the showing one is ready, then until the views have
 * settled. Screenshots, audits and position checks come after it, so they don't catch a layout in
 * mid-move.
 */
async function settled(page: Page) {
  await page.waitForFunction(() => !document.body.classList.contains('dialog-showing') || document.querySelector('#dialogPane .dialog.ready') !== null);
  await viewsSettled(page);
}

async function signIn(page: Page, username: string, password: string) {
  // The form shows after the automatic sign-in's wait, which is skipped.
  await skipUntilShown(page, '#loginForm.show');
  await page.locator('#loginForm input[name="username"]').fill(username);
  await page.locator('#loginForm input[name="password"]').fill(password);
  await page.locator('#loginButton').tap();
  // Both conditions matter: the user must be set and the welcome view must be the current route,
  // so that a view opened next is not replaced by the sign-in's own change of view.
  await page.waitForFunction(() => Zavo.currentUser() !== null && Application.getCurrentRoute()?.path === '/welcome', null, { timeout: 10000 });
}

/** A training of a registered player and a provisional one, one scripted exercise, ended as End Training hands it over. */
async function endScriptedTraining(page: Page, sam: { id: number; username: string }, secondNewPlayer = false) {
  // Runs wholly inside the page, driving the training object through the calls of a real session
  // in order: players, teams, session, exercise, deliveries, score, end. The arguments cross over
  // as plain data, and only two plain values come back, because the training object itself cannot
  // leave the page.
  return page.evaluate(({ sam, secondNewPlayer }) => {
    const t = TrainingInfo();
    const known = { id: sam.id, firstName: 'Sam', lastName: 'Okafor', fullName: 'Sam Okafor', username: sam.username, imageUrl: 'images/avtar_boy-01.png', teamName: 'RED' };
    // The provisional players have negative ids, with no account behind them. The server's answer
    // refers to this one by the same -1, as provisionedId.
    const fresh = { id: -1, firstName: 'Pat', lastName: 'New', fullName: 'Pat New', imageUrl: 'images/default-profile.png', teamName: 'RED', emailAddress: '' };
    const players: any[] = [known, fresh];
    if (secondNewPlayer) players.push({ id: -2, firstName: 'Mia', lastName: 'Lane', fullName: 'Mia Lane', imageUrl: 'images/default-profile.png', teamName: 'RED', emailAddress: '' });
    for (const p of players) t.addPlayers(p);
    t.setTeams([{ teamName: 'RED', players }]);
    t.startSession({ id: 1, name: 'Passing', challenge: false } as any);
    const codes = [{ id: 1, name: 'A', ballCount: 3 }];
    const target = { address: 'T1', name: 'T1', rssi: -60, type: 'TARGET', machineId: 1, isLedTurnedON: true, color: 'RED' };
    t.setTargetPattern({ litCount: 1, litHeight: 'FULL', sequence: 'A', selectedColor: [{ color: 'RED', seq: 'A' }] } as any);
    // Steps count from 1 and the array from 0: the deliveries below report currentStep 1, which
    // picks codes[0], the code 'A' with 3 balls.
    t.startExercise({ id: 7, name: 'Wall Pass', subId: 'sess_1_0', totalBallCount: 3, getDeliveryCodeAt: (step: number) => codes[step - 1] } as any, [{ address: 'aa', name: ' K7-0001 ', rssi: -50, type: 'K7' }, target] as any);
    t.setCurrentDeliveryArgs([target] as any, { color: 'RED', litType: 'FULL', scoreBoard: { color: 'RED', goals: 0 } } as any);
    // Three deliveries, matching the exercise's totalBallCount of 3, should give totalBallsFired
    // 3, which the first test checks.
    for (let n = 1; n <= 3; n++) t.delivery({ ballsDelivered: n, currentStep: 1, deliveryCode: 'A', repeatCycle: 1, timeStamp: Date.now(), feedrixSerialNumber: 'K7-0001' } as any);
    t.setCurrentBallStats({ scoredTargetSerialNumber: 'T1', speed: 12, elevation: 30, timeStamp: Date.now(), scoredDurationAfterTargetLit: 800 } as any, 2);
    t.endExercise({ progress: 'COMPLETED', currentScore: [{ color: 'RED', seq: 'A', goals: 1, touches: 2, randomGoals: 0 }] } as any);
    // The page's global must hold this training before the summary opens; the first test later
    // takes its return to null as a sign that the save is done.
    globalThis.tInfo = t;
    const stats = t.stats();
    // The start time serves as the route's last part and is also returned, so a test can compare
    // it with the stored training.
    Application.showView('/player/session-history/' + stats.startTime, { sessionData: [stats], currentTraining: true, currentTInfo: t });
    return { startTime: stats.startTime as number, balls: stats.totalBallsFired as number };
  }, { sam, secondNewPlayer });
}

describe('session summary in the browser', () => {
  it("a finished training asks for the provisional player's address, matches the account, saves, and the stand-in holds it once", async () => {
    const { context, page } = await stack.openApp(FAST);
    const store = stack.standIn.store;
    const sam = store.findByUsername(SEED_ACCOUNTS.player.username)!;
    const toni = store.findByUsername(SEED_ACCOUNTS.temporary.username)!;
    // A player who trains with friends, no trainer: the phone's user runs the training.
    await signIn(page, SEED_ACCOUNTS.newPlayer.username, SEED_ACCOUNTS.newPlayer.password);
    // Counted before the training, so the later checks look at what this test added and not at the
    // store's absolute size.
    const before = store.trainings.length;
    const { startTime, balls } = await endScriptedTraining(page, { id: sam.id, username: sam.username! });
    expect(balls).toBe(3);
    const dialog = page.locator('#provisionalPlayersDialog.ready');
    await dialog.waitFor({ timeout: 10000 });
    await settled(page);
    // Exactly one question: Sam has an account and must not be asked about.
    expect(await dialog.locator('.provisional-ask').allTextContents()).toEqual(['Please add an email address for Pat New.']);
    await page.screenshot({ path: outputPath('summary-1-provisional-dialog.png') });
    let v = await auditPage(page);
    expect(v, describeViolations(v)).toEqual([]);
    await dialog.locator('input[type="email"]').fill(toni.emailAddress!);
    // Leaves the field as a user would, so whatever the dialog does when the field loses focus has
    // its chance to run before the tap.
    await dialog.locator('input[type="email"]').blur();
    // The wait for the response is set up before the tap that causes the request; a quick answer
    // could otherwise be missed.
    const answer = page.waitForResponse((r) => r.url().includes('/api/provisionalPlayersList'));
    await dialog.locator('.send-stats').tap();
    // The answer ties Toni's account to provisional id -1, which is how the page knows whose id to
    // replace.
    expect(await (await answer).json()).toEqual({ accounts: [expect.objectContaining({ id: toni.id, provisionedId: -1 })] });
    // The page lets go of the training in two places, the global and the stored trainingStats.
    // Only when both are empty is its side of the save finished.
    await page.waitForFunction(() => globalThis.tInfo === null && Zavo.Storage.get('trainingStats') === null, null, { timeout: 10000 });
    await page.waitForFunction(() => !document.body.classList.contains('dialog-showing'));
    // The store lives in the test's process, not in the page, so it is polled from here instead of
    // with waitForFunction.
    await expect.poll(() => store.trainings.length, { timeout: 10000 }).toBe(before + 1);
    const held = store.trainings.slice(before);
    expect(held).toHaveLength(1);
    // Gathers the player ids of all teams. The stored training must hold Toni's account id where
    // the page had -1.
    const ids = (held[0].stats.teams as any[]).flatMap((t) => t.players.map((p: any) => p.id));
    // Both sides are sorted the same way, so the order of the players does not matter.
    expect(ids.sort()).toEqual([sam.id, toni.id].sort());
    expect(held[0].stats.startTime).toBe(startTime);
    // The panel now names the matched player by the address typed.
    const panel = page.locator('#sessionHistoryView .session-panel');
    await expect.poll(() => panel.locator('.person-role').allTextContents()).toEqual(['Player | @sam_player', `Player | ${toni.emailAddress}`]);
    expect(await panel.locator('.stats-table th').allTextContents()).toEqual(['Balls', 'Exercises', 'Minutes', 'Goals']);
    expect(await page.locator('#sessionHistoryView .current-buttons .button').allTextContents()).toEqual(['Disconnect', 'New Training']);
    expect(await page.locator('#globalActionBar .icon-menu').count()).toBe(1);
    await settled(page);
    // The saved message leaves the buttons in reach and the panel whole on the screen, its date in view.
    expect(await page.locator('#notifications .message.show').count()).toBe(1);
    // The last button is New Training, by the order checked above.
    expect(await coverOf(page, '#sessionHistoryView .current-buttons .button:last-child')).toEqual(UNCOVERED);
    // (The header takes no taps here, so only its place counts.)
    expect(await coverOf(page, '#sessionHistoryView .session-panel.current .panel-header')).toMatchObject({ inWindow: true, overlaps: [] });
    await page.screenshot({ path: outputPath('summary-2-saved.png') });
    v = await auditPage(page);
    expect(v, describeViolations(v)).toEqual([]);
    // Still once, a moment later.
    await skip(page, 500);
    // A second save sent by mistake would have raised the count to before + 2 by now.
    expect(store.trainings.length).toBe(before + 1);
    await context.close();
  });

  it('on a small phone, an address of two accounts lists them under the message without the texts running into each other', async () => {
    const { context, page } = await stack.openApp(FAST);
    await page.setViewportSize({ width: 320, height: 568 });
    const store = stack.standIn.store;
    const sam = store.findByUsername(SEED_ACCOUNTS.player.username)!;
    const shared = store.findByUsername(SEED_ACCOUNTS.twinOne.username)!.emailAddress!;
    await signIn(page, SEED_ACCOUNTS.newPlayer.username, SEED_ACCOUNTS.newPlayer.password);
    // The extra provisional player gives the dialog a second row, so there is more to fit on the
    // small screen. The address goes into the first row only.
    await endScriptedTraining(page, { id: sam.id, username: sam.username! }, true);
    const dialog = page.locator('#provisionalPlayersDialog.ready');
    await dialog.waitFor({ timeout: 10000 });
    await settled(page);
    const field = dialog.locator('input[type="email"]').first();
    await field.fill(shared);
    await field.blur();
    await dialog.locator('.send-stats').tap();
    // Index 1 is the second account, so once it appears both accounts of the shared address are
    // listed.
    await dialog.locator('.provisional-row').first().locator('.account-row').nth(1).waitFor();
    await slidesDone(page);
    // Copies the figures into a plain object that can be returned from the page. Tops and bottoms
    // are measured from the viewport, so the message and the question are both read before the
    // dialog is scrolled; the button's height, read afterwards, does not depend on scrolling.
    const box = (sel: string) => dialog.locator(sel).first().evaluate((el) => { const r = el.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, height: r.height }; });
    const message = await box('.dialog-message');
    expect(await dialog.locator('.dialog-message').textContent()).toContain(shared);
    const ask = await box('.provisional-ask');
    expect(message.bottom, 'the message ends above the first row').toBeLessThanOrEqual(ask.top);
    // Squeezed boxes keep apart while their texts spill over: each text must fit its box.
    const spill = await dialog.locator('.dialog-message, .provisional-ask, .account-row').evaluateAll((els) => els.filter((el) => el.scrollHeight > el.clientHeight + 1).map((el) => el.className));
    expect(spill).toEqual([]);
    // The button keeps its height and is reached by scrolling the dialog.
    const send = dialog.locator('.send-stats');
    await send.scrollIntoViewIfNeeded();
    expect((await box('.send-stats')).height).toBeGreaterThanOrEqual(44);
    expect(await coverOf(page, '#provisionalPlayersDialog .send-stats')).toEqual(UNCOVERED);
    await page.screenshot({ path: outputPath('summary-5-two-accounts-320.png') });
    await context.close();
  });

  // Expects one training of today: the first test saved one, and the second closed its context
  // with the accounts still listed and no choice made.
  it("a calendar day opens with the server's summaries of that day, the first panel open", async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    await signIn(page, SEED_ACCOUNTS.newPlayer.username, SEED_ACCOUNTS.newPlayer.password);
    const shown = await page.evaluate(async () => {
      const day = new Date();
      // Moves the date back to local midnight. That one value is used both to ask the server for
      // the day and as the last part of the route.
      day.setHours(0, 0, 0, 0);
      const { data } = await Zavo.getService('player').getSessionHistory(day.getTime());
      Application.showView('/player/session-history/' + day.getTime(), { sessionData: data });
      return data.length;
    });
    // The training of the case before, run on this phone by this user.
    expect(shown).toBe(1);
    const panel = page.locator('#sessionHistoryView .session-panel');
    await panel.first().waitFor();
    await settled(page);
    // Comparing the whole list checks two things at once: there is a single panel, and it is open.
    expect(await panel.evaluateAll((ps) => ps.map((p) => p.classList.contains('open')))).toEqual([true]);
    expect(await panel.locator('.person-role').allTextContents()).toEqual(['Player | @sam_player', 'Player | toni.reyes@example.com']);
    // Run by the signed-in user: nothing to reject, and no buttons of a training just ended.
    expect(await page.locator('#sessionHistoryView .reject-button, #sessionHistoryView .current-buttons').count()).toBe(0);
    // A day reached from the calendar offers the back arrow, where the summary of a training just
    // ended showed the menu icon.
    expect(await page.locator('#globalActionBar .icon-arrow_back').count()).toBe(1);
    await page.screenshot({ path: outputPath('summary-3-calendar-day.png') });
    const v = await auditPage(page);
    expect(v, describeViolations(v)).toEqual([]);
    await page.setViewportSize({ width: 320, height: 568 });
    await slidesDone(page);
    await page.screenshot({ path: outputPath('summary-4-calendar-day-320.png') });
    // A scroll width above the 320 pixel viewport would mean that some content sticks out
    // sideways.
    expect(await page.evaluate(() => document.getElementById('sessionHistoryView')!.scrollWidth)).toBeLessThanOrEqual(320);
    // The panel started open, so one tap on its header must close it.
    await panel.locator('.panel-header').tap();
    await expect.poll(() => panel.evaluate((p) => p.classList.contains('open'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
