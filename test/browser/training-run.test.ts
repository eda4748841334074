// A whole training end to end: the dev build against the stand-in with the simulated
// trainer and targets, in Chromium at a phone's size, driven as a user would. The app's
// timers and the simulators' run on the page's clock, fast-forwarded where the delay
// itself is not under test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { auditPage, describeViolations } from './a11y';
import { startAppStack, type AppStack } from './app-stack';
import { skipUntilInPage, skipUntilRoute } from './fast-time';

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('training-run');
});

afterAll(async () => {
  await stack?.close();
});

const route = (page: Page) => page.evaluate(() => Application.getCurrentRoute()?.path ?? null);

async function waitForRoute(page: Page, path: string) {
  await page.waitForFunction((p) => Application.getCurrentRoute()?.path === p, path, { timeout: 10000 });
}

async function settled(page: Page) {
  await page.waitForFunction(() => !document.getElementById('viewPort')!.classList.contains('view-transitioning'));
  await page.clock.runFor(600);
}

async function signIn(page: Page) {
  await until(page, () => document.querySelector('#loginForm.show'));
  await page.clock.runFor(500);
  const { username, password } = SEED_ACCOUNTS.trainer;
  await page.locator('#loginForm input[name="username"]').fill(username);
  await page.locator('#loginForm input[name="password"]').fill(password);
  await page.locator('#loginButton').tap();
  await until(page, () => ['/welcome', '/player/dashboard'].includes(Application.getCurrentRoute()?.path ?? ''));
}

/** Moves the page's clock on in small steps until the check holds in the page. */
const until = <A>(page: Page, check: (arg: A) => unknown, arg?: A, limitMs = 60000) => skipUntilInPage(page, check, arg, { maxMs: limitMs });

/** Advances the page's clock in steps, so that answers of the stand-in can come in between. */
async function run(page: Page, ms: number, step = 250) {
  for (let t = 0; t < ms; t += step) await page.clock.runFor(Math.min(step, ms - t));
}

/** The posts to the training-event endpoint once there are n, moving the page's clock meanwhile. */
async function eventPosts(page: Page, n: number) {
  const posts = () => stack.standIn.received.filter((r) => r.listener === 'event' && r.method === 'POST');
  for (let t = 0; t < 30000 && posts().length < n; t += 200) await page.clock.runFor(200);
  return posts();
}

/** What the phone reports of its connection (the web view's flag, which the network port reads). */
const phoneOnline = (page: Page, on: boolean) =>
  page.evaluate((o) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => o }), on);

const ballCount = (page: Page) => page.locator('.ball-count-value').textContent();

/** The double-tap lock that a run with a second screen shows: two taps on it a moment apart. */
async function unlock(page: Page) {
  await until(page, () => Application.DialogManager.getCurrentDialog() === 'doubleTap' && document.querySelector('#doubleTap.ready'));
  // Anywhere on the screen, the second tap sent right behind the first; a busy machine may
  // keep them apart longer than a double tap, so the user tries again.
  await page.evaluate(() => {
    const w = window as unknown as { __unlocked?: boolean };
    w.__unlocked = false;
    document.getElementById('dialogPane')!.addEventListener('dbltap', () => (w.__unlocked = true), { once: true });
  });
  for (let i = 0; i < 20; i++) {
    await Promise.all([page.touchscreen.tap(195, 700), page.touchscreen.tap(195, 700)]);
    if (await page.evaluate(() => (window as unknown as { __unlocked?: boolean }).__unlocked)) break;
  }
  await until(page, () => !Application.DialogManager.isDialogShowing());
}

const onRoute = (page: Page, path: string) => skipUntilRoute(page, path, 60000);
const toolbarBack = (page: Page) => page.locator('#globalActionBar .toolbar-item .icon-arrow_back').tap();

/** Who trains: the signed-in trainer with one player found by name. */
async function setUpTraining(page: Page) {
  await page.locator('#globalActionBar .toolbar-item .icon-menu').tap();
  await run(page, 800);
  await page.locator('.nav-item', { hasText: 'TRAIN' }).tap();
  await onRoute(page, '/training/training-mode-info');
  await page.locator('.search-input').pressSequentially('ab');
  await until(page, () => document.querySelectorAll('.search-results .result-row:not(.hidden)').length > 0);
  await page.locator('.search-input').blur();
  await page.locator('.search-results .result-row', { hasText: 'Abby Lane' }).tap();
  await run(page, 800);
  await page.locator('.start-training').tap();
  await onRoute(page, '/training/select-training-category');
  await until(page, () => document.querySelectorAll('.category-row').length > 0);
}

/** The scan screen: the trainer and n targets, then back. */
async function connectDevices(page: Page, targets: number) {
  await page.locator('#deviceActionBar [data-id="addDevice"]').tap();
  await onRoute(page, '/training/feedrix-scan');
  await until(page, (n) => document.querySelectorAll('.device-row.TARGET').length >= n && document.querySelector('.device-row.K7'), targets, 20000);
  await page.locator('.device-row.K7').tap();
  await until(page, () => !!Zavo.getService('feedrix').getActiveK7Session()?.isConnected() && !document.querySelector('.device-row.busy'));
  for (let n = 0; n < targets; n++) {
    await page.locator('.device-row.TARGET').nth(n).tap();
    await until(page, (k) => Zavo.getService('feedrix').activeTargets().length === k && !document.querySelector('.device-row.busy'), n + 1);
  }
  // The targets' green greeting goes off after 3 s.
  await run(page, 3500);
  await toolbarBack(page);
  await onRoute(page, '/training/select-training-category');
}

/** A category, an exercise with a pattern, its pattern screen, then the run screen. */
async function showExercise(page: Page, category: string, exercise: string) {
  await page.locator('.category-row', { hasText: category }).tap();
  await onRoute(page, '/training/select-training-exercise/:id');
  await until(page, () => document.querySelectorAll('.exercise-row').length > 0);
  await page.locator('.exercise-row', { hasText: exercise }).tap();
  await onRoute(page, '/training/targets-control');
  await run(page, 800);
  await page.locator('.next-button').tap();
  await onRoute(page, '/training/exercise-details');
}

/**
 * Signed in, a training set up and two targets connected, on the run screen of Corner
 * Finishing with the trainer connected; returns the scoreboard's window it opened.
 */
async function onCornerFinishing(page: Page, context: BrowserContext): Promise<Page> {
  await signIn(page);
  await setUpTraining(page);
  await connectDevices(page, 2);
  // With targets and a pattern the run screen opens the scoreboard on a second screen (a window here).
  const popup = context.waitForEvent('page');
  await showExercise(page, 'Shooting', 'Corner Finishing');
  const receiver = await popup;
  await until(page, () => Application.session?.state === 'connected');
  return receiver;
}

describe('a whole training', { timeout: 150000 }, () => {
  it('from the sign-in to the statistics at the stand-in', async () => {
    const { context, page, errors } = await stack.openApp();
    // The views' slides run on the real clock; without them each screenshot shows the screen in place.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    page.on('dialog', (d) => void d.accept());
    const receiver = await onCornerFinishing(page, context);
    await receiver.waitForLoadState();
    await settled(page);
    await page.screenshot({ path: outputPath('run-screen.png') });
    const audit = await auditPage(page, '#exerciseDetailsView');
    expect(audit, describeViolations(audit)).toEqual([]);
    expect(await ballCount(page)).toBe('0/10');

    // The diagram from the media path, and the focus text.
    await page.locator('#showDiagram').tap();
    await until(page, () => document.querySelector('#diagramDialog.ready') && (document.querySelector('#diagramDialog .diagram-image') as HTMLImageElement).complete);
    expect(await page.locator('#diagramDialog .diagram-image').getAttribute('src')).toMatch(/\/api\/media\/[^?]+\?authorization=Bearer%20/);
    expect(await page.evaluate(() => (document.querySelector('#diagramDialog .diagram-image') as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: outputPath('run-screen-diagram.png') });
    const diagramAudit = await auditPage(page, '#dialogPane');
    expect(diagramAudit, describeViolations(diagramAudit)).toEqual([]);
    await page.locator('#diagramDialog .dialog-close').tap();
    await until(page, () => !Application.DialogManager.isDialogShowing());
    await page.locator('#showFocus').tap();
    await until(page, () => document.querySelector('#focusDialog.ready'));
    expect(await page.locator('#focusDialog .focus-text').inputValue()).toBe('Shoot into whichever target lights up.');
    await page.screenshot({ path: outputPath('run-screen-focus.png') });
    await page.locator('#focusDialog .dialog-close').tap();
    await until(page, () => !Application.DialogManager.isDialogShowing());

    // Goals in the lit periods after the reports of balls 1, 2 and 4; touches after 2 and 3.
    const goalsAfter = new Set([1, 2, 4]);
    const touchesAfter = new Set([2, 3]);
    // What was scored, by the colour the targets showed (the page's clock also flows on its own,
    // so on a busy machine a report may pass before the test sees it: its shots are then left out).
    const goals: Record<string, number> = { RED: 0, GREEN: 0 };
    let touches = 0;
    const delivered = () => page.evaluate(() => parseInt(document.querySelector('.ball-count-value')!.textContent!, 10));
    await page.locator('#startBtn').tap();
    await unlock(page);
    for (let n = 1; n < 10; n++) {
      await until(page, (want) => parseInt(document.querySelector('.ball-count-value')!.textContent!, 10) >= want, n);
      if (n === 5) {
        // Paused, nothing is delivered and nothing is lit; the resume goes on where it stood.
        await page.screenshot({ path: outputPath('run-screen-running.png') });
        await page.locator('#pauseBtn:not(.busy)').tap();
        await until(page, () => document.querySelector('#pauseBtn .icon-play'));
        const held = await ballCount(page);
        await run(page, 3000);
        expect(await page.evaluate(() => ZavoSim!.litTargets().length)).toBe(0);
        expect(await ballCount(page)).toBe(held);
        await page.locator('#pauseBtn').tap();
        await until(page, () => document.querySelector('#pauseBtn .icon-pause'));
        await unlock(page);
        continue;
      }
      if ((await delivered()) !== n) continue;
      // The targets relight for the next ball 2.2 s after a report (1.2 s after the first).
      await run(page, 2500);
      if ((await delivered()) !== n) continue;
      const lit = await page.evaluate(() => ZavoSim!.litTargets().map((t) => [t.target, t.color] as const));
      expect(lit).toHaveLength(2);
      if (goalsAfter.has(n)) {
        await page.evaluate((t) => ZavoSim!.ball(t), lit[0][0]);
        goals[lit[0][1]]++;
        // A second ball in the same lit period counts nothing.
        await page.evaluate((t) => ZavoSim!.ball(t), lit[1][0]);
      }
      if (touchesAfter.has(n)) {
        await page.evaluate((t) => ZavoSim!.touch(t), lit[1][0]);
        touches++;
      }
    }
    const totalGoals = goals.RED + goals.GREEN;
    expect(totalGoals).toBeGreaterThan(0);
    await until(page, () => document.querySelector('#exerciseDetailsView.view-summary'));
    await settled(page);
    expect(await page.locator('.summary-total-value').textContent()).toBe(String(totalGoals));
    await page.screenshot({ path: outputPath('run-summary.png') });
    const summaryAudit = await auditPage(page, '#exerciseDetailsView');
    expect(summaryAudit, describeViolations(summaryAudit)).toEqual([]);

    // The scoreboard shows the same counts until the summary is closed.
    const board = () =>
      receiver.evaluate(() => ({
        total: document.getElementById('totalGoals')!.textContent,
        colours: Array.from(document.querySelectorAll('.color-item')).filter((e) => (e as HTMLElement).offsetParent).map((e) => `${e.getAttribute('data-color')}:${e.querySelector('.color-goals')!.textContent}`),
        players: Array.from(document.querySelectorAll('.player-name')).map((e) => e.textContent),
      }));
    expect(await board()).toEqual({ total: String(totalGoals), colours: [`RED:${goals.RED}`, `GREEN:${goals.GREEN}`], players: ['Abby Lane'] });
    await receiver.screenshot({ path: outputPath('run-scoreboard-receiver.png') });
    await page.locator('#summaryClose').tap();
    await until(page, () => !document.querySelector('#exerciseDetailsView.view-summary'));
    await receiver.waitForFunction(() => document.getElementById('totalGoals')!.textContent === '0');
    await settled(page);
    await page.locator('#endTrainingBtn').tap();
    await settled(page);
    await page.locator('#endTrainingConfirm').tap();
    await until(page, () => (Application.getCurrentRoute()?.path ?? '').startsWith('/player/session-history/'));
    const posts = await eventPosts(page, 1);
    expect(posts).toHaveLength(1);
    const stats = posts[0].data as any;
    expect(stats.totalGoals).toBe(totalGoals);
    const exercise = stats.categories[0].exercises[0];
    expect(exercise.scoreBoard.reduce((n: number, s: any) => n + s.touches, 0)).toBe(touches);
    expect(exercise.progress).toBe('COMPLETED');
    await context.close();
    expect(errors).toEqual([]);
  });

  it('with the event endpoint down: the statistics stay on the phone and go once it is back', async () => {
    const { context, page, errors } = await stack.openApp();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await onCornerFinishing(page, context);

    // Three balls, a goal after the first report, then the user stops the run.
    await page.locator('#countdownBtn').tap();
    // In the background (the shell's "pause") the count holds until the app comes back.
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    expect(await page.locator('#countdownBtn').getAttribute('class')).toContain('busy');
    const held = await page.locator('.countdown-value').textContent();
    await page.clock.runFor(8000);
    expect(await page.locator('.countdown-value').textContent()).toBe(held);
    expect(await page.locator('.start-buttons').getAttribute('class')).not.toContain('hidden');
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await until(page, () => document.querySelector('.start-buttons.hidden'));
    await unlock(page);
    for (let n = 1; n <= 3; n++) {
      await until(page, (want) => document.querySelector('.ball-count-value')!.textContent === `${want}/10`, n);
      if (n === 1) {
        await run(page, 2500);
        await page.evaluate(() => ZavoSim!.ball());
      }
    }
    await page.locator('#stopBtn').tap();
    await until(page, () => document.querySelector('#exerciseDetailsView.view-summary'));
    expect(await page.locator('.summary-total-value').textContent()).toBe('1');
    expect(await page.locator('.summary-total-label').textContent()).toBe('GOAL');
    await page.locator('#summaryClose').tap();
    await until(page, () => !document.querySelector('#exerciseDetailsView.view-summary'));

    // The phone is off line and the endpoint down when the training ends.
    stack.standIn.faults.set('POST /playerTraining', { down: true });
    // The platform's on-line flag only: the app's own pages still load, as they would from the phone.
    await phoneOnline(page, false);
    const startTime = await page.evaluate(() => tInfo!.stats().startTime);
    await page.locator('#endTrainingBtn').tap();
    await settled(page);
    await page.locator('#endTrainingConfirm').tap();
    await until(page, (t) => Application.getCurrentRoute()?.realPath === `/player/session-history/${t}`, startTime);
    await run(page, 2000);
    expect(alerts).toContain('Error saving Training Stats! It will be saved when your device is online.');
    const queued = await page.evaluate(() => Zavo.Storage.get('offlineStats'));
    expect(queued.map((r: { startTime: number; totalGoals: number }) => [r.startTime, r.totalGoals])).toEqual([[startTime, 1]]);
    const stored = () => stack.standIn.store.trainings.filter((t) => (t.stats as { startTime: number }).startTime === startTime);
    expect(stored()).toEqual([]);

    // On line again with the endpoint still down: the retries fail quietly, the record stays.
    await phoneOnline(page, true);
    await run(page, 25000, 500);
    expect(stored()).toEqual([]);
    expect(await page.evaluate(() => Zavo.Storage.get('offlineStats')?.length)).toBe(1);

    // The endpoint is back: the record is sent, once, and leaves the phone.
    const before = (await eventPosts(page, 0)).length;
    stack.standIn.faults.clear();
    await until(page, () => !Zavo.Storage.get('offlineStats')?.length, undefined, 30000);
    await run(page, 25000, 500);
    expect(stored()).toHaveLength(1);
    expect((await eventPosts(page, 0)).length - before).toBe(1);
    expect((stored()[0].stats as { totalGoals: number }).totalGoals).toBe(1);
    expect(alerts.filter((a) => a.startsWith('Error saving'))).toHaveLength(1);
    await context.close();
    expect(errors.filter((e) => !e.includes('ERR_'))).toEqual([]);
  });

  it('the trainer drops during a run; then the custom deliveries, on a small phone too', async () => {
    const { context, page, errors } = await stack.openApp();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    page.on('dialog', (d) => void d.accept());
    await onCornerFinishing(page, context);
    await page.locator('#startBtn').tap();
    await unlock(page);
    await until(page, () => document.querySelector('.ball-count-value')!.textContent === '2/10');

    // The trainer's link drops: the run is over, its record closed with the progress it had.
    await page.evaluate(() => ZavoSim!.central.dropLink(ZavoSim!.trainerAddress));
    await until(page, () => document.querySelector('.ball-count-value')!.textContent === '0/10' && !document.querySelector('.start-buttons.hidden'));
    expect(await page.locator('#endTrainingBtn').isDisabled()).toBe(false);
    const record = await page.evaluate(() => {
      const ex = tInfo!.stats().categories.at(-1)!.exercises.at(-1)!;
      return [tInfo!.getExerciseCount(), ex.name, ex.progress];
    });
    expect(record).toEqual([1, 'Corner Finishing', 'STARTED']);

    // Change Delivery: the custom exercise, chosen on the wheels.
    await page.locator('#changeDelivery').tap();
    await until(page, () => document.querySelector('#exerciseDetailsView.custom') && document.querySelector('.wheel-picker:not([hidden])'));
    expect(await page.locator('#globalActionBar .toolbar-item.title').textContent()).toBe('CUSTOM');
    expect(await ballCount(page)).toBe('0/18');
    await page.selectOption('.wheel-picker .ballcount', '6');
    await page.selectOption('.wheel-picker .pan', 'L/R');
    expect(await ballCount(page)).toBe('0/6');
    expect(await page.evaluate(() => tInfo!.scrollWheelParams)).toEqual(['6', 'G', 'L/R', '3', '4']);
    expect(await page.locator('.exercise-params .param-value').allTextContents()).toEqual(['6', 'G', 'L/R', '3', '4s']);
    await page.locator('.ball-count').tap();
    await settled(page);
    await page.screenshot({ path: outputPath('run-screen-custom.png') });
    const audit = await auditPage(page, '#exerciseDetailsView');
    expect(audit, describeViolations(audit)).toEqual([]);

    await page.setViewportSize({ width: 320, height: 568 });
    await settled(page);
    await page.screenshot({ path: outputPath('run-screen-custom-small.png') });
    const overflow = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#exerciseDetailsView *')).some((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5);
      }),
    );
    expect(overflow).toBe(false);
    // The wheels open again from the choice's area; they stand below it, each value whole.
    await page.locator('#exerciseParams').tap();
    await until(page, () => document.querySelector('.wheel-picker:not([hidden])'));
    await settled(page);
    await page.screenshot({ path: outputPath('run-screen-custom-picker-small.png') });
    const wheels = await page.evaluate(() => {
      const params = document.getElementById('exerciseParams')!.getBoundingClientRect();
      const sheet = document.querySelector('.wheel-picker')!.getBoundingClientRect();
      const ctx = document.createElement('canvas').getContext('2d')!;
      const cut = [...document.querySelectorAll<HTMLSelectElement>('.wheel-picker .wheel')].filter((w) => {
        const style = getComputedStyle(w);
        ctx.font = style.font;
        const widest = Math.max(...[...w.options].map((o) => ctx.measureText(o.text).width));
        // A closed list shows its value beside its arrow (about 20 px); each of its values must fit.
        return widest + 20 > w.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      });
      return { below: sheet.top >= params.bottom, cut: cut.map((w) => w.className) };
    });
    expect(wheels).toEqual({ below: true, cut: [] });
    await context.close();
    expect(errors).toEqual([]);
  });
});
