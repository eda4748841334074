// The trainer's way from sign-in to an exercise list with the keyboard alone: every press
// acts once, as a tap does (a double action would send a second request or add twice).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/seed';
import { startAppStack, type AppStack } from './app-stack';
import { skip, skipUntilInPage, skipUntilRoute } from './fast-time';
import { outputPath } from './harness';

/**
 * One stack serves the whole file; it is assigned in the setup hook, so only code that runs inside
 * a test or a later hook may read it.
 */
let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('keyboard');
});

afterAll(async () => {
  // The optional call matters when startup fails: stack is then still undefined, and a plain call
  // would add a second error on top of the real one.
  await stack?.close();
});

/**
 * The check is run inside the page, so it cannot see variables of this file; anything it needs
 * from here has to be passed as arg. A truthy result ends the wait.
 */
const until = <A>(page: Page, check: (arg: A) => unknown, arg?: A) => skipUntilInPage(page, check, arg, { maxMs: 30000 });
const onRoute = (page: Page, path: string) => skipUntilRoute(page, path);

/**
 * The key goes to whatever holds the focus, not to the selector, so focusing must come first. The
 * 800 ms skipped afterwards let a late second action show up before the caller counts requests or
 * rows.
 */
async function press(page: Page, selector: string, key: 'Enter' | 'Space') {
  await page.locator(selector).first().focus();
  await page.keyboard.press(key);
  await skip(page, 800);
}

const ariaChecked = (page: Page, selector: string) => page.locator(selector).getAttribute('aria-checked');

describe('the keyboard on a touch screen', () => {
  it('signs in, opens the drawer, picks a player and a category, each press acting once', async () => {
    const { context, page, errors } = await stack.openApp();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // From here the page's timers and Date run on Playwright's controllable clock, so waits in
    // this test move page time instead of relying on plain sleeps.
    await page.clock.install();
    const asked: string[] = [];
    // Listening starts before the sign-in so that its request is counted. Keeping only the
    // pathname drops any query string, which lets count compare path endings.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // The tally covers the test from its start and is never reset, so a later check on one step
    // has to subtract a count taken before that step.
    const count = (path: string) => asked.filter((p) => p.endsWith(path)).length;

    await until(page, () => document.querySelector('#loginForm.show'));
    await skip(page, 800);
    const { username, password } = SEED_ACCOUNTS.trainer;
    await page.locator('#loginForm input[name="username"]').fill(username);
    await page.locator('#loginForm input[name="password"]').fill(password);
    await press(page, '#loginButton', 'Enter');
    await onRoute(page, '/player/dashboard');
    expect(count('/authentication')).toBe(1);

    await press(page, '#globalActionBar .toolbar-item:has(.icon-menu)', 'Enter');
    await until(page, () => document.querySelector('#navContainer .nav.in'));
    // The item is picked by its text, which press cannot do because it takes only a selector
    // string, so focus and key are sent by hand here.
    await page.locator('.nav-item', { hasText: 'TRAIN' }).focus();
    await page.keyboard.press('Enter');
    await onRoute(page, '/training/training-mode-info');

    // The trainer switch: Space and Enter each flip it once.
    const before = await ariaChecked(page, '.trainer-toggle');
    await press(page, '.trainer-toggle', 'Space');
    const flipped = await ariaChecked(page, '.trainer-toggle');
    // The starting state is not assumed, only that it changed. If Space acted twice, the switch
    // would be back at its first value and this would fail; if Enter acted twice, the next
    // comparison would fail instead.
    expect(flipped).not.toBe(before);
    await press(page, '.trainer-toggle', 'Enter');
    expect(await ariaChecked(page, '.trainer-toggle')).toBe(before);

    // A search result row, reached with the keyboard, adds its player once.
    await page.locator('.search-input').pressSequentially('ab');
    await until(page, () => document.querySelectorAll('.search-results .result-row:not(.hidden)').length === 4);
    // The list may already hold rows, so the checks below compare with this number: one more after
    // adding, the same again after removing.
    const rowsBefore = await page.locator('#trainingModeInfoView .team-rows .person-row').count();
    await press(page, '.search-results .result-row:not(.hidden)', 'Enter');
    expect(await page.locator('#trainingModeInfoView .team-rows .person-row').count()).toBe(rowsBefore + 1);
    // A player's remove button takes them off once.
    await press(page, '#trainingModeInfoView .team-rows .remove-player', 'Enter');
    expect(await page.locator('#trainingModeInfoView .team-rows .person-row').count()).toBe(rowsBefore);
    await page.locator('.search-input').pressSequentially('ab');
    await until(page, () => document.querySelectorAll('.search-results .result-row:not(.hidden)').length === 4);
    await press(page, '.search-results .result-row:not(.hidden)', 'Enter');
    expect(await page.locator('#trainingModeInfoView .team-rows .person-row').count()).toBe(rowsBefore + 1);
    expect(await page.locator('#notifications .message.error').count()).toBe(0);

    // The new-player dialog holds the keyboard until it is closed.
    await press(page, '.create-player-link', 'Enter');
    // Both conditions are needed: the manager must name the dialog as current, and its element
    // must carry the ready class, before Tab presses say anything about where the focus is kept.
    await until(page, () => (window as any).Application.DialogManager.getCurrentDialog() === 'createNewPlayer' && document.querySelector('#createNewPlayer.ready'));
    const stops = new Set<string>();
    for (let i = 0; i < 12; i++) {
      // Every fourth press goes backwards (i = 3, 7 and 11), so nine steps forward and three back
      // test both directions.
      await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
      // A stop outside the dialog is recorded with the first 60 characters of its markup, so a
      // failure shows where the focus escaped to.
      stops.add(await page.evaluate(() => (document.activeElement?.closest('#createNewPlayer') ? 'inside' : `outside: ${document.activeElement?.outerHTML.slice(0, 60)}`)));
    }
    // The set merges equal entries, so a single 'inside' means that all twelve stops stayed in the
    // dialog.
    expect([...stops]).toEqual(['inside']);
    await press(page, '#createNewPlayer .dialog-close', 'Enter');
    await until(page, () => !(window as any).Application.DialogManager.isDialogShowing());

    await press(page, '.start-training', 'Space');
    await onRoute(page, '/training/select-training-category');
    await until(page, () => document.querySelectorAll('.category-row').length === 4);
    // Taken just before the press, so that exercise requests made by earlier screens do not count
    // against the single one expected from opening a category.
    const exercisesAsked = count('/exercises');
    await press(page, '.category-row', 'Enter');
    await onRoute(page, '/training/select-training-exercise/:id');
    // The template row is in the page without any data, so it must be left out or the wait could
    // end before a real exercise is listed.
    await until(page, () => document.querySelector('#trainingExerciseView .exercise-row:not([data-template])'));
    expect(count('/exercises') - exercisesAsked).toBe(1);
    await page.locator('#trainingExerciseView .exercise-row:not([data-template])').first().focus();
    await page.screenshot({ path: outputPath('keyboard-exercise-row-focus.png') });

    expect(errors).toEqual([]);
    await context.close();
  });
});
