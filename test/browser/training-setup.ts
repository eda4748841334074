// The run screen with targets, reached as the set-up screens leave the app: signed in as
// the trainer, a training with one player and the exercise's pattern, the simulated
// trainer and four targets connected and paired. The page's clock is virtual (installed
// on the context); these helpers move it on while they wait.
import type { BrowserContext, Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/seed';
import { skipUntilInPage, skipUntilRoute } from './fast-time';

/** One target lit per ball: red, then green. */
export const RED_THEN_GREEN = {
  litCount: 1,
  litHeight: 'FULL',
  sequence: 'AB',
  selectedColor: [
    { color: 'RED', seq: 'A' },
    { color: 'GREEN', seq: 'B' },
    { color: 'BLUE', seq: '' },
    { color: 'YELLOW', seq: '' },
    { color: 'RANDOM', seq: '' },
  ],
};

export interface RunExercise {
  id: number;
  name: string;
  totalBallCount: number;
  deliveryCodes: Array<Record<string, unknown>>;
  targetsPattern: Record<string, unknown>;
  [field: string]: unknown;
}

/** Moves the page's clock on in steps until the check holds in the page. */
export function until(page: Page, _context: BrowserContext, check: () => unknown, limitMs = 60000, stepMs = 100): Promise<void> {
  // The context's clock is the page's: the shared helper moves it.
  return skipUntilInPage(page, check, undefined, { maxMs: limitMs, stepMs });
}

export async function signInAsTrainer(page: Page, context: BrowserContext): Promise<void> {
  await until(page, context, () => document.querySelector('#loginForm.show'));
  await context.clock.runFor(500);
  await page.locator('#loginForm input[name="username"]').fill(SEED_ACCOUNTS.trainer.username);
  await page.locator('#loginForm input[name="password"]').fill(SEED_ACCOUNTS.trainer.password);
  await page.locator('#loginButton').tap();
  await until(page, context, () => ['/welcome', '/player/dashboard'].includes((window as any).Application.getCurrentRoute()?.path ?? ''));
}

/** A training with one player and the exercise's pattern; the trainer and four targets connected and paired. */
export async function setUpTraining(page: Page, context: BrowserContext, exercise: RunExercise): Promise<void> {
  await page.evaluate((pattern) => {
    const w = window as any;
    const tInfo = w.TrainingInfo(1);
    tInfo.addPlayers({ firstName: 'Ana', lastName: 'Silva', fullName: 'Ana Silva', imageUrl: '', id: 7001, teamName: 'RED' });
    tInfo.startSession({ id: 1, name: 'Targets' });
    tInfo.setTargetPattern(pattern);
    w.tInfo = tInfo;
    const service = w.Zavo.getService('feedrix');
    w.FeedrixService = service;
    w.__scanned = [];
    service.startScan({ onDevice: (r: unknown) => w.__scanned.push(r) });
  }, exercise.targetsPattern);
  await until(page, context, () => (window as any).__scanned.length >= 5);
  await page.evaluate(() => {
    const w = window as any;
    const service = w.FeedrixService;
    service.stopScan();
    // The trainer first, as a user connects it, then the targets.
    const records = w.__scanned.slice().sort((a: any, b: any) => (a.type === 'K7' ? -1 : b.type === 'K7' ? 1 : 0));
    w.__connected = 0;
    for (const record of records) {
      const session = service.newK7Session(record, 20000);
      session
        .connect()
        .then(() => {
          w.Application.DeviceActionBar.setAction(w.UiUtils.setDevicesHandler(record, session));
          return w.UiUtils.setMachineID(record, session);
        })
        .then(
          () => w.__connected++,
          (e: unknown) => console.error('connect failed', e),
        );
    }
  });
  await until(page, context, () => (window as any).__connected === 5);
}

/** Shows the run screen with the exercise; returns the scoreboard's window that it opens. */
export async function openRunScreen(page: Page, context: BrowserContext, exercise: RunExercise): Promise<Page> {
  await page.evaluate((ex) => (window as any).Application.showView('/training/exercise-details', { currentExercise: ex }), exercise);
  await skipUntilRoute(page, '/training/exercise-details', 60000);
  const receiver = context.pages().find((p) => p.url().includes('training-scoreboard-receiver'));
  if (!receiver) throw new Error('The scoreboard did not open in a second window');
  await until(page, context, () => (window as any).Application.session?.state === 'connected');
  return receiver;
}

/** The count of balls the run screen shows ("n/N"). */
export function ballsShown(page: Page): Promise<number> {
  return page.evaluate(() => Number(String(document.querySelector('#exerciseDetailsView .ball-count-value')?.textContent ?? '0').split('/')[0]) || 0);
}
