// The training-session model in the built app: a training left alone ends by itself,
// its statistics reach the stand-in, the user is told and the summary is asked for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppStack, PHONE, type AppStack } from './app-stack';
import { watchErrors } from './harness';
import { SEED_ACCOUNTS } from '../../server/seed';

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('training-info');
});

afterAll(async () => {
  // If the start failed, stack is still undefined here; the optional call keeps that from adding a
  // second error.
  await stack?.close();
});

describe('TrainingInfo in the built app', () => {
  it('is published with an empty tInfo; a training left for 15 minutes saves, alerts, disconnects and asks for the summary', async () => {
    const context = await stack.browser.newContext(PHONE);
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The development build posts training events to this stand-in's own event port.
    await page.clock.install();
    // Loaded only once the fake clock is in place, so the timers the app sets are ones that runFor
    // can move.
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => Application.getCurrentRoute()?.path === '/login', undefined, { timeout: 10000 });

    expect(await page.evaluate(() => [typeof TrainingInfo, typeof TrainingInfo.fromSerializedForm, tInfo])).toEqual(['function', 'function', null]);

    const user = [...stack.standIn.store.users.values()].find((u) => u.username === SEED_ACCOUNTS.player.username)!;
    const dialogs: string[] = [];
    // With a listener registered, Playwright no longer closes dialogs itself, so each must be
    // accepted or the page stays blocked on it.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    const startTime = await page.evaluate((me) => {
      const w = window as any;
      w.seen = { views: [] as unknown[], disconnects: 0 };
      // Records the requested path and data instead of changing the screen, so the page stays
      // where it is and both can be checked below.
      Application.showView = (path: string, data: unknown) => void w.seen.views.push([path, data]);
      // Stands in for the device helpers, which this page may load or not.
      w.UiUtils = { ...(w.UiUtils ?? {}), disconnectDevices: () => void w.seen.disconnects++ };
      // Nobody signs in here, so the user is set directly; the saved session must carry this id as
      // trainingStartedBy.
      Zavo.currentUser(me as any);
      const t = TrainingInfo();
      tInfo = t;
      const player = { id: me.id, firstName: me.firstName, lastName: me.lastName, fullName: 'x', imageUrl: '', teamName: 'GREEN' };
      t.addPlayers(player);
      t.setTeams([{ teamName: 'GREEN', players: [player] }]);
      t.startSession({ id: 1, name: 'Passing', challenge: false });
      t.startExercise({ id: 3, name: 'Wall Pass', subId: 'sess_1_0', totalBallCount: 2, getDeliveryCodeAt: () => ({ id: 1, name: 'A', ballCount: 2 }) }, []);
      // The count runs 1, then 2, reaching the exercise's totalBallCount of 2, and comes back as
      // totalBallsFired: 2.
      for (const n of [1, 2]) t.delivery({ ballsDelivered: n, currentStep: 1, deliveryCode: 'A', repeatCycle: 1, timeStamp: Date.now(), feedrixSerialNumber: 'K7-1' });
      t.endExercise({ progress: 'COMPLETED' });
      return t.stats().startTime as number;
    }, { id: user.id, firstName: user.firstName, lastName: user.lastName });

    // 15 × 60000 = 900000 ms of page time, firing the timers that fall due on the way.
    await page.clock.runFor(15 * 60000);
    await page.waitForFunction(() => (window as any).seen.views.length === 1, undefined, { timeout: 10000 });
    expect(dialogs).toEqual(['Your training session has been ended after 15 minutes of no activity.\nStats have been sent.']);
    const seen = await page.evaluate(() => (window as any).seen);
    expect(seen.disconnects).toBe(1);
    expect(seen.views[0][0]).toBe('/player/session-history/' + startTime);
    expect(seen.views[0][1]).toMatchObject({ currentTraining: true, sessionData: [{ startTime, totalBallsFired: 2, trainingStartedBy: user.id }] });

    const stored = stack.standIn.store.trainings.filter((t) => t.stats.startTime === startTime);
    expect(stored).toHaveLength(1);
    expect(stored[0].eventId).toMatch(/^web_token:\d+$/);
    // Once the statistics are delivered, neither storage key may still hold a copy.
    expect(await page.evaluate(() => [Zavo.Storage.get('trainingStats'), Zavo.Storage.get('offlineStats')])).toEqual([null, null]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
