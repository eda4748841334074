// A whole training end to end: the dev build against the stand-in with the simulated
// trainer and targets, in Chromium at a phone's size, driven as a user would. The app's
// timers and the simulators' run on the page's clock, fast-forwarded where the delay
// itself is not under test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { auditPage, describeViolations } from './a11y';
import { startAppStack, type AppStack } from './app-stack';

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
async function until<A>(page: Page, check: (arg: A) => unknown, arg?: A, limitMs = 60000) {
  for (let t = 0; t <= limitMs; t += 100) {
    if (await page.evaluate(check as (a: unknown) => unknown, arg as unknown)) return;
    await page.clock.runFor(100);
  }
  const where = await page.evaluate(() => Application.getCurrentRoute()?.path);
  throw new Error(`Timed out on ${where} waiting for ${String(check)}`);
}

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

const ballCount = (page: Page) => page.locator('.ball-count-value').textContent();

/** The training as the set-up screens leave it: the signed-in trainer trains alone. */
async function setUpTraining(page: Page) {
  await page.evaluate(() => {
    const user = Zavo.currentUser()!;
    const t = TrainingInfo();
    t.addPlayers({ ...user, teamName: 'A' } as never);
    t.setTeams($.Utils.groupBy(t.getPlayers(), 'teamName') as never);
    globalThis.tInfo = t;
  });
}

/** Scans and connects the trainer and the first n targets, as the scan screen does. */
async function connectDevices(page: Page, targets: number) {
  await page.evaluate(() => {
    const svc = Zavo.getService('feedrix');
    globalThis.FeedrixService = svc;
    const found: any[] = [];
    (globalThis as any).__found = found;
    svc.startScan({ onDevice: (r: any) => found.push(r) });
  });
  await run(page, 3000);
  await page.evaluate((n) => {
    const svc = Zavo.getService('feedrix');
    svc.stopScan();
    const found = (globalThis as any).__found as any[];
    const chosen = [found.find((r) => r.type === 'K7'), ...found.filter((r) => r.type !== 'K7').slice(0, n)];
    (globalThis as any).__connected = 0;
    for (const record of chosen) {
      const session = svc.newK7Session(record);
      session.connect().then(async () => {
        await UiUtils.setMachineID(record, session);
        Application.DeviceActionBar.setAction(UiUtils.setDevicesHandler(record, session));
        (globalThis as any).__connected++;
      });
    }
  }, targets);
  await until(page, (n) => (globalThis as any).__connected === n, targets + 1);
  await run(page, 4000);
}

/** Picks the exercise of the category, as the exercise list does, and shows the run screen. */
async function showExercise(page: Page, categoryId: number, exerciseId: number) {
  await page.evaluate(
    ([c, e]) => {
      void Zavo.getService('training')
        .getAllCategories()
        .then((reply: any) => {
          const category = reply.data.find((x: any) => x.id === c);
          tInfo!.startSession(category);
          const index = category.exercises.findIndex((x: any) => x.id === e);
          const exercise = { ...category.exercises[index], index, subId: `sess_${c}_${index}` };
          tInfo!.setTargetPattern(exercise.targetsPattern);
          Application.showView('/training/exercise-details', { index, currentExercise: exercise });
        });
    },
    [categoryId, exerciseId],
  );
  await until(page, () => document.querySelector('#exerciseDetailsView.in'));
}

describe('a whole training', () => {
  it('from the sign-in to the statistics at the stand-in', async () => {
    const { context, page, errors } = await stack.openApp();
    await page.clock.install();
    await signIn(page);
    await setUpTraining(page);
    await connectDevices(page, 2);
    await showExercise(page, 2, 202);
    await settled(page);
    await page.screenshot({ path: outputPath('run-screen.png') });
    const audit = await auditPage(page, '#exerciseDetailsView');
    expect(audit, describeViolations(audit)).toEqual([]);
    expect(await ballCount(page)).toBe('0/10');

    // Goals in the lit periods after the reports of balls 1, 2 and 4; touches after 2 and 3.
    const goalsAfter = new Set([1, 2, 4]);
    const touchesAfter = new Set([2, 3]);
    await page.locator('#startBtn').tap();
    for (let n = 1; n <= 10; n++) {
      await until(page, (want) => document.querySelector('.ball-count-value')!.textContent === `${want}/10`, n);
      if (n === 10) break;
      // The targets relight for the next ball 2.2 s after a report (1.2 s after the first).
      await run(page, 2500);
      const lit = await page.evaluate(() => ZavoSim!.litTargets().map((t) => t.target));
      expect(lit).toHaveLength(2);
      if (goalsAfter.has(n)) await page.evaluate((t) => ZavoSim!.ball(t), lit[0]);
      if (goalsAfter.has(n)) await page.evaluate((t) => ZavoSim!.ball(t), lit[1]);
      if (touchesAfter.has(n)) await page.evaluate((t) => ZavoSim!.touch(t), lit[1]);
      if (n === 5) {
        await page.screenshot({ path: outputPath('run-screen-running.png') });
        await page.locator('#pauseBtn:not(.busy)').tap();
        await until(page, () => document.querySelector('#pauseBtn .icon-play'));
        await run(page, 3000);
        expect(await page.evaluate(() => ZavoSim!.litTargets().length)).toBe(0);
        expect(await ballCount(page)).toBe('5/10');
        await page.locator('#pauseBtn').tap();
        await until(page, () => document.querySelector('#pauseBtn .icon-pause'));
      }
    }
    await until(page, () => document.querySelector('#exerciseDetailsView.view-summary'));
    await settled(page);
    expect(await page.locator('.summary-total-value').textContent()).toBe('3');
    await page.screenshot({ path: outputPath('run-summary.png') });
    const summaryAudit = await auditPage(page, '#exerciseDetailsView');
    expect(summaryAudit, describeViolations(summaryAudit)).toEqual([]);

    await page.locator('#summaryClose').tap();
    await settled(page);
    await page.locator('#endTrainingBtn').tap();
    await settled(page);
    await page.locator('#endTrainingConfirm').tap();
    await until(page, () => (Application.getCurrentRoute()?.path ?? '').startsWith('/player/session-history/'));
    const posts = await eventPosts(page, 1);
    expect(posts).toHaveLength(1);
    const stats = posts[0].data as any;
    expect(stats.totalGoals).toBe(3);
    const exercise = stats.categories[0].exercises[0];
    expect(exercise.scoreBoard.reduce((n: number, s: any) => n + s.touches, 0)).toBe(2);
    expect(exercise.progress).toBe('COMPLETED');
    await context.close();
    expect(errors).toEqual([]);
  });
});
