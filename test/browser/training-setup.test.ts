// Setting up a training end to end: the dev build against the stand-in with the simulated
// targets, in Chromium at a phone's size, driven by taps as a user would. The page's clock
// is fast-forwarded over the app's fixed waits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { auditPage, describeViolations } from './a11y';
import { startAppStack, type AppStack } from './app-stack';
import { skip, skipUntilInPage, skipUntilRoute } from './fast-time';
import { misfits } from './fit';
import { unshown, walkFocus } from './focus-walk';

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('training-setup');
});

// If startAppStack throws, `stack` is still undefined here. The optional call then skips the
// close, so the start error is not joined by a second one from the teardown.
afterAll(async () => {
  await stack?.close();
});

/** Moves the page's clock on in small steps until the check holds in the page. */
const until = <A>(page: Page, check: (arg: A) => unknown, arg?: A, limitMs = 30000) => skipUntilInPage(page, check, arg, { maxMs: limitMs });

/**
 * The path is the route's pattern, parameters included, such as
 * '/training/select-training-exercise/:id'. Which id was opened has to be checked apart from this,
 * through the current route's realPath.
 */
const onRoute = (page: Page, path: string) => skipUntilRoute(page, path);

/**
 * Moves the page on by 800 ms without checking anything. Use `until` or `onRoute` where there is a
 * condition to wait for, and this for what leaves no mark to wait on.
 */
async function settle(page: Page) {
  await skip(page, 800);
}

/** The scan screen: the first two targets connected, once `listed` targets are listed. */
async function connectTwoTargets(page: Page, listed: number) {
  await page.locator('#deviceActionBar [data-id="addDevice"]').tap();
  await onRoute(page, '/training/feedrix-scan');
  // More rows than `listed` also pass, but fewer do not. The caller picks the number: 2 is enough
  // to connect both targets, while a higher one makes a longer list appear before the screen is
  // measured.
  await until(page, (n) => document.querySelectorAll('.device-row.TARGET').length >= n, listed, 20000);
  // The targets are connected one after the other. After the first tap the active count must be
  // exactly 1, after the second exactly 2, and no row may still be busy before the loop goes on,
  // so a tap never lands while the row before it is connecting.
  for (const n of [0, 1]) {
    await page.locator('.device-row.TARGET').nth(n).tap();
    await until(page, (k) => Zavo.getService('feedrix').activeTargets().length === k, n + 1);
    await until(page, () => !document.querySelector('.device-row.busy'));
  }
  await settle(page);
}

/**
 * The pictures are written to the output folder and compared with nothing. A change in looks fails
 * a test through the audit, fit and style checks, not through this.
 */
async function shot(page: Page, name: string) {
  await settle(page);
  // A dialog's move waits 50 ms of real time even without motion.
  await page.waitForTimeout(150);
  await page.screenshot({ path: outputPath(name) });
}

async function audit(page: Page, include?: string) {
  // The second argument of `expect` is the failure message, so a failing audit prints the
  // described violations rather than a bare array difference.
  const v = await auditPage(page, include);
  expect(v, describeViolations(v)).toEqual([]);
}

/** The controls a Tab walk found without a visible focus. */

/** What of a view (and of a dialog over it) does not fit the phone. */
const misfitsOf = (page: Page, view: string) => misfits(page, [`#${view}`, '#dialogPane']);

/**
 * The key is handed over as an argument because the function runs inside the page, where this
 * module's variables do not exist.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => Zavo.Storage.get(k), key);
/**
 * Gives [name, role] pairs in the order shown on the screen, so comparing with toEqual checks the
 * order of the team as well as its members. A row without a name or role element throws instead of
 * being passed over.
 */
const teamRows = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#trainingModeInfoView .team-rows .person-row')).map((el) => [el.querySelector('.person-name')!.textContent, el.querySelector('.person-role')!.textContent]),
  );
/**
 * Page errors apart from the run screen's page, which another slice builds: each showing
 * of it fails to load here with a 404 and the loader's report of it.
 */
function unexpected(errors: string[]): string[] {
  // The 404 reports are matched by number, since their text is not tied to a page here. With two
  // errors naming the run screen's page and three 404 reports, two reports are dropped and the
  // third is returned as unexpected. With no such error, every 404 report is kept.
  const misses = errors.filter((e) => e.includes('training-exercise-details')).length;
  let allowed404 = misses;
  return errors.filter((e) => {
    if (e.includes('training-exercise-details')) return false;
    if (e.includes('status of 404') && allowed404 > 0) {
      allowed404--;
      return false;
    }
    return true;
  });
}

/** Records the screens the app asks for, with their route data. */
async function watchShownViews(page: Page) {
  // The wrapper lives in the page's own globals, so a full reload would lose both it and the list.
  // Calls made before it is installed are not recorded.
  await page.evaluate(() => {
    const shown: Array<[string, unknown]> = [];
    (globalThis as unknown as { __shown: typeof shown }).__shown = shown;
    // Binding keeps `this` for the original method, which is called below as a plain function. The
    // wrapper must still call it, or the app would stop changing screens.
    const show = Application.showView.bind(Application);
    Application.showView = (path: string, data?: unknown, onresult?: (r: unknown) => void) => {
      // The JSON round trip stores the data as it was at the moment of the call, so later changes
      // to the same object do not alter the record. It also drops functions and undefined fields,
      // and missing data is recorded as null.
      shown.push([path, JSON.parse(JSON.stringify(data ?? null))]);
      show(path, data, onresult);
    };
  });
}
/**
 * Undefined while nothing has been recorded, which is why callers assert the result before taking
 * it apart.
 */
const lastShown = (page: Page) => page.evaluate(() => (globalThis as unknown as { __shown: Array<[string, any]> }).__shown.at(-1));
const toolbarBack = (page: Page) => page.locator('#globalActionBar .toolbar-item .icon-arrow_back').tap();

describe('setting up a training', () => {
  // The steps build on each other and cannot be reordered freely: the team put together first is
  // what the reset at the end must clear, and the two targets connected midway decide which
  // exercises are asked for and which counts can be chosen.
  it('the trainer picks players, a category, an exercise and two-target patterns, then resets the training', async () => {
    const { context, page, errors } = await stack.openApp();
    // The views' slides run on the real clock; without them each screenshot shows the screen in place.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The fake clock has to be in place before the first wait, because the waits and the runFor
    // call below work by moving it.
    await page.clock.install();
    // Holds path and query without the host, from this point on. The checks below rely on the
    // order of requests, taking the first or the last match.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname + new URL(r.url()).search));
    // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself, and the
    // page hangs until one is answered. This listener answers yes to each, which the reset
    // question near the end depends on.
    page.on('dialog', (d) => void d.accept());

    await until(page, () => document.querySelector('#loginForm.show'));
    await settle(page);
    const { username, password } = SEED_ACCOUNTS.trainer;
    await page.locator('#loginForm input[name="username"]').fill(username);
    await page.locator('#loginForm input[name="password"]').fill(password);
    await page.locator('#loginButton').tap();
    await onRoute(page, '/player/dashboard');

    // TRAIN in the drawer.
    await page.locator('#globalActionBar .toolbar-item .icon-menu').tap();
    await settle(page);
    await page.locator('.nav-item', { hasText: 'TRAIN' }).tap();
    await onRoute(page, '/training/training-mode-info');
    // The signed-in trainer is on the team before anyone is picked.
    expect(await teamRows(page)).toEqual([['Kim Alvarez', 'Trainer']]);
    await shot(page, 'training-setup-who-trains.png');
    await audit(page);

    // "ab": one search after the typing pause.
    const searches = () => asked.filter((p) => p.startsWith('/api/players?')).length;
    // Typed key by key, so the field gets two input events. `fill` would set the text at once and
    // could not show that the keystrokes are gathered into one search.
    await page.locator('.search-input').pressSequentially('ab');
    // After 700 ms no request may have gone out yet. The wait that follows moves the clock past
    // the pause, and then exactly one search has been sent for the two keystrokes. A pause
    // shortened below 700 ms fails here.
    await page.clock.runFor(700);
    expect(searches()).toBe(0);
    await until(page, () => document.querySelectorAll('.search-results .result-row:not(.hidden)').length === 4);
    expect(searches()).toBe(1);
    // The group at the end makes "ab" the whole search text: `q=ab&limit=5` would match, `q=abc`
    // would not. The `&` straight after the `?` is part of the expected address.
    expect(asked.find((p) => p.startsWith('/api/players?'))).toMatch(/^\/api\/players\?&q=ab(&|$)/);
    await page.locator('.search-input').blur();
    await shot(page, 'training-setup-search.png');
    await audit(page);
    await page.locator('.search-results .result-row', { hasText: 'Abby Lane' }).tap();
    await settle(page);

    // A new player without an address: provisional.
    await page.locator('.create-player-link').tap();
    await settle(page);
    await page.locator('#createNewPlayer input[name="firstName"]').fill('Nia');
    await page.locator('#createNewPlayer input[name="lastName"]').fill('Lo');
    await shot(page, 'training-setup-new-player.png');
    await audit(page, '#dialogPane');
    await page.locator('#createNewPlayer .create-player').tap();
    await until(page, () => !Application.DialogManager.isDialogShowing());
    await settle(page);
    // The trainer stays first and players follow in the order they were added. Abby Lane, picked
    // from the search, shows a username after her role, while the provisional Nia Lo has none to
    // show.
    expect(await teamRows(page)).toEqual([
      ['Kim Alvarez', 'Trainer'],
      ['Abby Lane', 'Player | @abby_lane'],
      ['Nia Lo', 'Player'],
    ]);
    const setUp = await stored(page, 'currentTrainingInfo');
    // The sign of the id tells the two kinds of player apart: an account has a positive id, a
    // provisional player does not. Both land in the GREEN team.
    expect(setUp.playerList.map((p: { fullName: string; id: number; teamName: string }) => [p.fullName, p.id > 0, p.teamName])).toEqual([
      ['Abby Lane', true, 'GREEN'],
      ['Nia Lo', false, 'GREEN'],
    ]);
    expect(setUp.trainer).toMatchObject({ username: 'coachkim' });

    // A new player whose address belongs to an account: the account joins; the same
    // person again, under another name, is refused.
    const newPlayer = async (first: string, last: string, email: string) => {
      // Stops at the tap on create and leaves the outcome to the caller, since one call below ends
      // with the dialog closing and the other with it staying open.
      await page.locator('.create-player-link').tap();
      await settle(page);
      await page.locator('#createNewPlayer input[name="firstName"]').fill(first);
      await page.locator('#createNewPlayer input[name="lastName"]').fill(last);
      await page.locator('#createNewPlayer input[name="emailAddress"]').fill(email);
      await page.locator('#createNewPlayer .create-player').tap();
    };
    await newPlayer('Noa', 'Berg', 'noa.berg@example.com');
    await until(page, () => !document.querySelector('#createNewPlayer .new-player-success')!.classList.contains('hidden'));
    // A plain screenshot, because `shot` would first move the page's clock by 800 ms, and the
    // dialog that shows the success message closes by itself.
    await page.screenshot({ path: outputPath('training-setup-new-player-added.png') });
    await until(page, () => !Application.DialogManager.isDialogShowing());
    await settle(page);
    const noa = (await stored(page, 'currentTrainingInfo')).playerList.find((p: { fullName: string }) => p.fullName === 'Noa Berg');
    // A positive id shows that the existing account was taken. Without a match, Noa would have
    // been a provisional player like Nia Lo.
    expect(noa.id).toBeGreaterThan(0);
    // The first name differs and the address is in capitals, so the refusal shows that people are
    // matched by address and regardless of case.
    await newPlayer('Abigail', 'Lane', 'ABBY.LANE@example.com');
    await page.locator('#notifications .message', { hasText: "This player is already added to the Training. Please change the player's details." }).waitFor();
    // A refused player leaves the dialog open for correction, so the test has to close it by hand.
    // The team checked after that must not have grown.
    expect(await page.evaluate(() => Application.DialogManager.isDialogShowing())).toBe(true);
    await page.locator('#createNewPlayer .dialog-close').tap();
    await until(page, () => !Application.DialogManager.isDialogShowing());
    await settle(page);
    expect((await teamRows(page)).map((r) => r[0])).toEqual(['Kim Alvarez', 'Abby Lane', 'Nia Lo', 'Noa Berg']);
    await shot(page, 'training-setup-team.png');

    await page.locator('.start-training').tap();
    await onRoute(page, '/training/select-training-category');
    await until(page, () => document.querySelectorAll('.category-row').length === 4);
    await shot(page, 'training-setup-categories.png');
    await audit(page);

    // Two simulated targets, connected on the scan screen.
    await connectTwoTargets(page, 2);
    await toolbarBack(page);
    await onRoute(page, '/training/select-training-category');
    // The rows are awaited again after coming back, so that the tap below meets a filled list.
    await until(page, () => document.querySelectorAll('.category-row').length === 4);

    // An exercise with its own pattern of two targets, shown read-only.
    await page.locator('.category-row', { hasText: 'Shooting' }).tap();
    await onRoute(page, '/training/select-training-exercise/:id');
    expect(await page.evaluate(() => Application.getCurrentRoute()?.realPath)).toBe('/training/select-training-exercise/2');
    await until(page, () => document.querySelectorAll('.exercise-row').length === 2);
    // Looks at the latest exercise request, which must carry both the chosen category and the
    // number of targets connected by now.
    expect(asked.filter((p) => p.startsWith('/api/exercises?')).at(-1)).toMatch(/^\/api\/exercises\?categoryId=2&connectedTargets=2(&|$)/);
    await shot(page, 'training-setup-exercises.png');
    await audit(page);
    // Installed after the earlier screens, so the record starts with the pattern screen and
    // `lastShown` later yields the run screen with its data.
    await watchShownViews(page);
    await page.locator('.exercise-row', { hasText: 'Corner Finishing' }).tap();
    await onRoute(page, '/training/targets-control');
    await shot(page, 'training-setup-pattern-shown.png');
    await audit(page);
    const shown = await page.evaluate(() => ({
      readOnly: document.getElementById('targetsControlView')!.classList.contains('hasTargetsPattern'),
      count: Array.from(document.querySelectorAll('.count-item')).map((el) => [el.textContent!.trim(), (el as HTMLButtonElement).disabled, el.classList.contains('selected')]),
      letters: Array.from(document.querySelectorAll('.color-item')).map((el) => el.querySelector('.color-letter')!.textContent),
    }));
    // Each count is [text, disabled, selected]. Counts above the two connected targets are
    // disabled, but 1 and 2 are not, even though the pattern is fixed: being read-only shows in
    // the view's class, not in the buttons.
    expect(shown).toEqual({
      readOnly: true,
      count: [
        ['1', false, false],
        ['2', false, true],
        ['3', true, false],
        ['4', true, false],
      ],
      letters: ['A', 'B', '', '', ''],
    });
    // The wait is set up before the tap and awaited after it. Started afterwards, it could miss a
    // request that had already gone out, and would then run into its timeout.
    const details = page.waitForRequest((r) => r.url().includes('modules/training/training-exercise-details.html'));
    await page.locator('.next-button').tap();
    await details;
    // The run screen comes in before the test leaves it again.
    await onRoute(page, '/training/exercise-details');
    const [path, data] = (await lastShown(page))!;
    expect([path, data.currentExercise.id, data.currentExercise.name]).toEqual(['/training/exercise-details', 202, 'Corner Finishing']);
    // The letters of the sequence are spread over the colours: AB puts A on RED and B on GREEN,
    // and unused colours keep an empty string. toEqual also rejects extra fields with a value, so
    // an exercise's own pattern must not carry `isCustom`.
    expect(await page.evaluate(() => tInfo!.getTargetPattern())).toEqual({
      litCount: 2,
      litHeight: 'FULL',
      sequence: 'AB',
      selectedColor: [
        { color: 'RED', seq: 'A' },
        { color: 'GREEN', seq: 'B' },
        { color: 'BLUE', seq: '' },
        { color: 'YELLOW', seq: '' },
        { color: 'RANDOM', seq: '' },
      ],
    });

    // The run screen's page is another slice's: back to the categories from here.
    await page.evaluate(() => Application.popView({ preserveList: true }, '/training/select-training-category'));
    await onRoute(page, '/training/select-training-category');

    // Custom: the user makes a pattern of two targets.
    await page.locator('.custom-button').tap();
    await onRoute(page, '/training/targets-control');
    // Next stays disabled until the pattern is complete. It is checked again after count, height,
    // sequence and both colours have been chosen.
    expect(await page.locator('.next-button').isDisabled()).toBe(true);
    await page.locator('.count-item[data-count="2"]').tap();
    await page.locator('.height-item[data-height="HALF"]').tap();
    await page.locator('.sequence-item[data-sequence="AB"]').tap();
    // Letters go to colours in the order of the taps: BLUE first gets A, RANDOM second gets B.
    // Swapping these two taps would change the expected pattern below.
    await page.locator('.color-item.color-BLUE').tap();
    await page.locator('.color-item.color-RANDOM').tap();
    await settle(page);
    expect(await page.locator('.next-button').isDisabled()).toBe(false);
    await shot(page, 'training-setup-pattern-custom.png');
    await audit(page);
    await page.locator('.next-button').tap();
    // The pattern of exercise 202 was set earlier and has no `isCustom`, so waiting for that flag
    // cannot be satisfied by the old value.
    await until(page, () => (tInfo?.getTargetPattern() as { isCustom?: boolean } | null)?.isCustom === true);
    // The run screen's page loaded the first time; now it only comes in.
    await onRoute(page, '/training/exercise-details');
    const [customPath, customData] = (await lastShown(page))!;
    // A custom exercise has no record of its own: it travels with id -1, index 0 and the
    // `customEx` flag, and its pattern sits inside the exercise.
    expect([customPath, customData.index, customData.customEx, customData.currentExercise.id, customData.currentExercise.targetsPattern.sequence]).toEqual(['/training/exercise-details', 0, true, -1, 'AB']);
    // Unlike the pattern of exercise 202, this one has `isRandomSequence` set, as here the RANDOM
    // colour holds a letter.
    expect(await page.evaluate(() => tInfo!.getTargetPattern())).toEqual({
      litCount: 2,
      litHeight: 'HALF',
      sequence: 'AB',
      selectedColor: [
        { color: 'RED', seq: '' },
        { color: 'GREEN', seq: '' },
        { color: 'BLUE', seq: 'A' },
        { color: 'YELLOW', seq: '' },
        { color: 'RANDOM', seq: 'B' },
      ],
      isCustom: true,
      isRandomSequence: true,
    });
    expect(asked).toContain('/api/categories/name/CUSTOM');

    // An exercise ran (scripted, the run screen being another slice's): End Training is
    // offered, and back asks to reset.
    await page.evaluate(() => {
      // The exercise has to be started before it can be ended. The stub carries just a few fields,
      // and its getDeliveryCodeAt returns an empty object.
      tInfo!.startExercise({ id: -1, name: '18_G_C_3_4', subId: undefined, totalBallCount: 18, getDeliveryCodeAt: () => ({}) }, []);
      tInfo!.endExercise({ progress: 'COMPLETED' });
    });
    await page.evaluate(() => Application.popView({ preserveList: true }, '/training/select-training-category'));
    await onRoute(page, '/training/select-training-category');
    expect(await page.locator('#CategoryView .end-training').isDisabled()).toBe(false);
    await page.locator('#CategoryView .end-training').tap();
    await until(page, () => Application.DialogManager.isDialogShowing());
    await shot(page, 'training-setup-end-training.png');
    await audit(page, '#dialogPane');
    // Cancelling must leave the training as it is, since the next step needs it still going on for
    // the back button to ask its question.
    await page.locator('#confirmEndTrainingPane .end-cancel').tap();
    await until(page, () => !Application.DialogManager.isDialogShowing());
    await settle(page);
    const questions: string[] = [];
    // Added this late so that it collects just the dialogs from here on. It only notes the text,
    // because the listener from the start of the test already accepts, and a dialog can be
    // answered once.
    page.on('dialog', (d) => void questions.push(d.message()));
    await toolbarBack(page);
    await onRoute(page, '/training/training-mode-info');
    expect(questions).toEqual(['Training is ongoing. Going back will reset your training progress. \n\n Are you sure?']);
    await settle(page);
    // The accepted reset has to clear every place that holds progress: the team on screen, both
    // stored entries, the exercise count in memory and the search text. The trainer remains.
    expect(await teamRows(page)).toEqual([['Kim Alvarez', 'Trainer']]);
    expect(await stored(page, 'currentTrainingInfo')).toBeNull();
    expect(await stored(page, 'trainingStats')).toBeNull();
    expect(await page.evaluate(() => tInfo!.getExerciseCount())).toBe(0);
    expect(await page.locator('.search-input').inputValue()).toBe('');
    await shot(page, 'training-setup-after-reset.png');
    // Back from the later screens, who trains keeps its own look: the toggle's line whole, room
    // above the search heading, the create link marked apart from the rows.
    const look = await page.evaluate(() => {
      const sub = document.querySelector('#trainingModeInfoView .trainer-toggle .row-sub') as HTMLElement;
      const toggle = document.querySelector('#trainingModeInfoView .trainer-toggle')!.getBoundingClientRect();
      const heading = document.querySelector('#trainingModeInfoView .search-panel .section-title')!.getBoundingClientRect();
      const link = getComputedStyle(document.querySelector('#trainingModeInfoView .create-player-link')!);
      // A text is whole when its scroll width does not exceed its visible width. The gap is
      // rounded before the comparison, so 15.5 px still counts as 16. Computed colours come back
      // in rgb form, whatever notation the stylesheet uses.
      return { subWhole: sub.scrollWidth <= sub.clientWidth, gap: Math.round(heading.top - toggle.bottom) >= 16, link: [link.borderStyle, link.color] };
    });
    expect(look).toEqual({ subWhole: true, gap: true, link: ['dashed', 'rgb(184, 240, 60)'] });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('the screens fit a small phone', async () => {
    const { context, page, errors } = await stack.openApp();
    await page.setViewportSize({ width: 320, height: 568 });
    // The views' slides run on the real clock; without them each screenshot shows the screen in place.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await until(page, () => document.querySelector('#loginForm.show'));
    await settle(page);
    await page.locator('#loginForm input[name="username"]').fill(SEED_ACCOUNTS.trainer.username);
    await page.locator('#loginForm input[name="password"]').fill(SEED_ACCOUNTS.trainer.password);
    await page.locator('#loginButton').tap();
    await onRoute(page, '/player/dashboard');
    await page.evaluate(() => Application.showView('/training/training-mode-info'));
    await onRoute(page, '/training/training-mode-info');
    // The empty search shows its whole hint.
    const hint = await page.evaluate(() => {
      const input = document.querySelector('#trainingModeInfoView .search-input') as HTMLInputElement;
      const style = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = style.font;
      // The canvas font does not include the letter spacing, so it is added for each character:
      // 0.5 px over the 26 characters of this hint makes 13 px more. A spacing of "normal" parses
      // to NaN and counts as 0.
      const text = ctx.measureText(input.placeholder).width + (parseFloat(style.letterSpacing) || 0) * input.placeholder.length;
      // clientWidth includes the padding, so both sides are taken off to get the room the text
      // really has. The two widths are returned as well, so that a failure message shows by how
      // much the hint misses.
      return { placeholder: input.placeholder, fits: text <= input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight), text: Math.ceil(text), room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) };
    });
    expect(hint, JSON.stringify(hint)).toMatchObject({ placeholder: 'Who are you training with?', fits: true });
    await shot(page, 'training-setup-who-trains-small-empty.png');
    await page.locator('.search-input').fill('ab');
    await until(page, () => document.querySelectorAll('.search-results .result-row:not(.hidden)').length === 4);
    await page.locator('.search-input').blur();
    await shot(page, 'training-setup-who-trains-small.png');
    expect(await misfitsOf(page, 'trainingModeInfoView')).toEqual([]);
    // Both halves are needed: a row cut off by a clipping parent reaches past the right edge
    // without making the document any wider.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth || Array.from(document.querySelectorAll('#trainingModeInfoView .row')).some((el) => el.getBoundingClientRect().right > window.innerWidth));
    expect(overflow).toBe(false);
    await page.locator('.search-results .result-row').first().tap();
    await page.locator('.start-training').tap();
    await onRoute(page, '/training/select-training-category');
    await until(page, () => document.querySelectorAll('.category-row').length === 4);
    await shot(page, 'training-setup-categories-small.png');
    expect(await misfitsOf(page, 'CategoryView')).toEqual([]);
    await watchShownViews(page);
    await page.locator('.custom-button').tap();
    // No target connected: the custom exercise goes straight to the run screen.
    await until(page, () => (globalThis as unknown as { __shown: unknown[] }).__shown.length > 0);
    const [path, data] = (await lastShown(page))!;
    // With no target there is nothing to light, so the pattern is null and the pattern screen is
    // skipped. The other fields match those of a custom exercise made with targets.
    expect([path, data.index, data.customEx, data.currentExercise.id, data.currentExercise.targetsPattern]).toEqual(['/training/exercise-details', 0, true, -1, null]);
    expect(await page.evaluate(() => tInfo!.getCurrentCategory()?.id)).toBe(-1);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('the device, exercise and pattern screens fit a small phone with their texts whole', async () => {
    const { context, page, errors } = await stack.openApp();
    await page.setViewportSize({ width: 320, height: 568 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    page.on('dialog', (d) => void d.accept());
    await until(page, () => document.querySelector('#loginForm.show'));
    await settle(page);
    await page.locator('#loginForm input[name="username"]').fill(SEED_ACCOUNTS.trainer.username);
    await page.locator('#loginForm input[name="password"]').fill(SEED_ACCOUNTS.trainer.password);
    await page.locator('#loginButton').tap();
    await onRoute(page, '/player/dashboard');
    await page.evaluate(() => Application.showView('/training/training-mode-info'));
    await onRoute(page, '/training/training-mode-info');
    // The search's messages: nothing found, then a failed search.
    await page.locator('.search-input').fill('zzzz');
    await until(page, () => !document.querySelector('.search-status .status-empty')!.classList.contains('hidden'));
    await page.locator('.search-input').blur();
    await shot(page, 'training-setup-search-empty-small.png');
    // Taking just the visible paragraphs shows that the other status messages are hidden, not
    // merely that the right one is present.
    expect(await page.locator('.search-status p:visible').allTextContents()).toEqual(['No results found.']);
    expect(await misfitsOf(page, 'trainingModeInfoView')).toEqual([]);
    // Set before the text changes, so that the new search is the one that fails. With `times: 1`
    // the fault is used up by that request and later searches work again.
    stack.standIn.faults.set('GET /players', { status: 500, times: 1 });
    await page.locator('.search-input').fill('zzz');
    await until(page, () => !document.querySelector('.search-status .status-error')!.classList.contains('hidden'));
    await page.locator('.search-input').blur();
    // The page goes back to its top once the keyboard has gone; the message is scrolled to.
    await settle(page);
    await page.locator('.search-status .status-error .retry-text').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await shot(page, 'training-setup-search-error-small.png');
    // The two parts run together without a space because the text content of neighbouring elements
    // is joined as it stands.
    expect(await page.locator('.search-status p:visible').allTextContents()).toEqual(['Error Loading PlayersTap to Retry']);
    expect(await misfitsOf(page, 'trainingModeInfoView')).toEqual([]);
    await page.locator('.clear-search').tap();
    await settle(page);
    await page.locator('.create-player-link').tap();
    await settle(page);
    await shot(page, 'training-setup-new-player-small.png');
    expect(await misfitsOf(page, 'trainingModeInfoView')).toEqual([]);
    await page.locator('#createNewPlayer input[name="firstName"]').fill('Nia');
    await page.locator('#createNewPlayer input[name="lastName"]').fill('Lo');
    await page.locator('#createNewPlayer .create-player').tap();
    await until(page, () => !Application.DialogManager.isDialogShowing());
    await settle(page);
    // Walked with the Tab key, each control shows its focus.
    expect(unshown(await walkFocus(page, '#trainingModeInfoView'))).toEqual([]);
    await page.locator('#trainingModeInfoView .create-player-link').focus();
    await page.screenshot({ path: outputPath('focus-who-trains-small.png') });
    // The categories fail to load once: their message, then the list after a retry.
    stack.standIn.faults.set('GET /categories', { status: 500, times: 1 });
    await page.locator('.start-training').tap();
    await onRoute(page, '/training/select-training-category');
    await until(page, () => document.querySelector('#CategoryView .content-box.error-content'));
    await shot(page, 'training-setup-categories-error-small.png');
    expect(await misfitsOf(page, 'CategoryView')).toEqual([]);
    // The fault was good for one request, so this retry gets the real list.
    await page.locator('#CategoryView .error-content-message').tap();
    await until(page, () => document.querySelectorAll('.category-row').length === 4);

    expect(unshown(await walkFocus(page, '#CategoryView'))).toEqual([]);
    // Waits for four listed targets where the first test needs two, so that the picture and the
    // fit check see a longer list. Still, two of them are connected.
    await connectTwoTargets(page, 4);
    await shot(page, 'device-scan-small.png');
    expect(await misfitsOf(page, 'feedrixScanView')).toEqual([]);
    expect(unshown(await walkFocus(page, '#feedrixScanView'))).toEqual([]);
    await toolbarBack(page);
    await onRoute(page, '/training/select-training-category');
    await until(page, () => document.querySelectorAll('.category-row').length === 4);

    await page.locator('.category-row', { hasText: 'Shooting' }).tap();
    await onRoute(page, '/training/select-training-exercise/:id');
    await until(page, () => document.querySelectorAll('.exercise-row').length === 2);
    await shot(page, 'training-setup-exercises-small.png');
    expect(await misfitsOf(page, 'trainingExerciseView')).toEqual([]);
    expect(unshown(await walkFocus(page, '#trainingExerciseView'))).toEqual([]);
    await page.locator('.exercise-row', { hasText: 'Corner Finishing' }).tap();
    await onRoute(page, '/training/targets-control');
    await shot(page, 'training-setup-pattern-shown-small.png');
    expect(await misfitsOf(page, 'targetsControlView')).toEqual([]);
    // Goes straight back to the categories, past the pattern and exercise screens, to begin a
    // custom pattern with the targets still connected.
    await page.evaluate(() => Application.popView({ preserveList: true }, '/training/select-training-category'));
    await onRoute(page, '/training/select-training-category');
    await page.locator('.custom-button').tap();
    await onRoute(page, '/training/targets-control');
    await page.locator('.count-item[data-count="2"]').tap();
    await page.locator('.height-item[data-height="FULL"]').tap();
    // A count of 2 does not limit the sequence to two letters. ABCD takes four colours, one tap
    // for each, and so fills more of the small screen than the pattern in the first test.
    await page.locator('.sequence-item[data-sequence="ABCD"]').tap();
    for (const colour of ['RED', 'GREEN', 'BLUE', 'YELLOW']) await page.locator(`.color-item.color-${colour}`).tap();
    await settle(page);
    await shot(page, 'training-setup-pattern-custom-small.png');
    expect(await misfitsOf(page, 'targetsControlView')).toEqual([]);
    expect(unshown(await walkFocus(page, '#targetsControlView'))).toEqual([]);
    // The whole screen, Next included, can be scrolled to and tapped.
    await page.locator('.next-button').scrollIntoViewIfNeeded();
    const next = (await page.locator('.next-button').boundingBox())!;
    // The box is measured from the top of the viewport, which is 568 px high. A button at 520 with
    // a height of 48 ends at 568 and just passes, while one more pixel would be cut off.
    expect(next.y + next.height).toBeLessThanOrEqual(568);
    expect(await page.locator('.next-button').isDisabled()).toBe(false);
    await audit(page);
    // The two failures the test asked for are the page's only errors.
    const left = unexpected(errors);
    // One error comes from the failed player search and one from the failed category list. Fewer
    // would mean that a fault was never reached, and more that something else on the server
    // failed.
    expect(left.filter((e) => e.includes('status of 500'))).toHaveLength(2);
    expect(left.filter((e) => !e.includes('status of 500'))).toEqual([]);
    await context.close();
  });
});
