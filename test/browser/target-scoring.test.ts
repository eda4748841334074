// Scoring through the simulated targets in the dev build: the run screen lights the
// targets in the pattern's order, ZavoSim sends balls and touches through them as a
// person at the console would, and the second screen and the training count them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { outputPath } from './harness';
import { startAppStack, type AppStack } from './app-stack';
import { ballsShown, openRunScreen, setUpTraining, RED_THEN_GREEN, signInAsTrainer, until } from './training-setup';

let stack: AppStack;
beforeAll(async () => {
  stack = await startAppStack('target-scoring');
});
afterAll(async () => {
  await stack?.close();
});

const INTERVAL_S = 3;
const exercise = {
  id: 990101,
  name: 'Two Colours',
  description: 'Red, then green',
  imageId: 'img-401',
  totalBallCount: 4,
  repeatCount: 1,
  deliveryCodes: [{ id: 99201, name: 'T1', ballCount: 4, pan: 3, tilt: 2, speed: 3, interval: INTERVAL_S }],
  targetsPattern: RED_THEN_GREEN,
};

type Lit = { target: number; color: string };
const lit = (page: Page): Promise<Lit[]> => page.evaluate(() => (window as any).ZavoSim.litTargets());
const sim = (page: Page, what: 'ball' | 'touch', target?: number) => page.evaluate(([w, t]) => (window as any).ZavoSim[w as string](t), [what, target] as const);
const board = (receiver: Page) =>
  receiver.evaluate(() => ({
    total: document.getElementById('totalGoals')!.textContent,
    colours: Array.from(document.querySelectorAll('.color-item')).map((e) => `${e.getAttribute('data-color')}:${e.querySelector('.color-goals')!.textContent}`),
  }));

describe('scoring through the simulated targets', () => {
  it('balls and touches from the console count per lit colour on the second screen and in the training', async () => {
    const { context, page, errors } = await stack.openApp();
    await context.clock.install();
    await page.reload();
    await signInAsTrainer(page, context);
    await setUpTraining(page, context, exercise);
    const receiver = await openRunScreen(page, context, exercise);
    await until(page, context, () => !document.querySelector('#exerciseDetailsView .start-buttons.hidden') && document.getElementById('startBtn'));
    // The targets' lights of their connection go out first, so that only the run lights them.
    await until(page, context, () => (window as any).ZavoSim.litTargets().length === 0);
    await page.locator('#startBtn').tap();

    // Ball 1 lights one target red (interval - 1 s after the start).
    await until(page, context, () => (window as any).ZavoSim.litTargets().length > 0);
    const first = await lit(page);
    expect(first).toEqual([expect.objectContaining({ color: 'RED' })]);
    const target = first[0].target;
    const unlit = [1, 2, 3, 4].find((n) => n !== target)!;
    await sim(page, 'ball', unlit);
    await sim(page, 'touch', target);
    await context.clock.runFor(500);
    await sim(page, 'ball', target);
    await context.clock.runFor(100);
    await receiver.waitForFunction(() => document.getElementById('totalGoals')!.textContent === '1');
    expect(await board(receiver)).toEqual({ total: '1', colours: ['RED:1', 'GREEN:0'] });

    // Ball 2 lights green once the trainer has reported ball 1.
    await until(page, context, () => (window as any).ZavoSim.litTargets()[0]?.color === 'GREEN', 20000);
    expect(await ballsShown(page)).toBe(1);
    const second = (await lit(page))[0].target;
    await context.clock.runFor(2600);
    await sim(page, 'ball', second);
    await receiver.waitForFunction(() => document.getElementById('totalGoals')!.textContent === '2');
    expect(await board(receiver)).toEqual({ total: '2', colours: ['RED:1', 'GREEN:1'] });
    await receiver.setViewportSize({ width: 1280, height: 720 });
    await receiver.screenshot({ path: outputPath('target-scoring-receiver.png') });

    // The run ends; the exercise record holds the counts per colour.
    await until(page, context, () => document.getElementById('exerciseDetailsView')!.classList.contains('view-summary'), 60000);
    const scoreBoard = await page.evaluate(() => {
      const stats = (window as any).tInfo.stats();
      const ex = stats.categories.at(-1).exercises.at(-1);
      return ex.scoreBoard.map((s: any) => `${s.color}:${s.goals}/${s.touches}`);
    });
    expect(scoreBoard).toEqual(['RED:1/1', 'GREEN:1/0']);
    await page.screenshot({ path: outputPath('target-scoring-summary.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
