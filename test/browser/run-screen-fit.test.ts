// The run screen on a small phone and a large one: every control can be scrolled to and
// tapped, and the lock a run shows leaves the ball count and the run buttons in sight.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { outputPath } from './harness';
import { auditPage, describeViolations } from './a11y';
import { startAppStack, type AppStack } from './app-stack';
import { setUpTraining, RED_THEN_GREEN, signInAsTrainer, until } from './training-setup';
import { misfits } from './fit';
import { slidesDone } from './fast-time';
import { unshown, walkFocus } from './focus-walk';

let stack: AppStack;
beforeAll(async () => {
  stack = await startAppStack('run-screen-fit');
});
afterAll(async () => {
  await stack?.close();
});

/** Four targets lit one per ball, in four colours: the summary shows four counts. */
const FOUR_COLOURS = {
  ...RED_THEN_GREEN,
  sequence: 'ABCD',
  selectedColor: [
    { color: 'RED', seq: 'A' },
    { color: 'GREEN', seq: 'B' },
    { color: 'BLUE', seq: 'C' },
    { color: 'YELLOW', seq: 'D' },
    { color: 'RANDOM', seq: '' },
  ],
};

const EXERCISE = {
  id: 990301,
  name: 'Four Corners',
  description: 'Finish into the lit corner',
  imageId: 'img-401',
  videoUrl: 'https://videos.example/four-corners',
  totalBallCount: 12,
  repeatCount: 1,
  deliveryCodes: [
    { id: 99301, name: 'F1', ballCount: 6, pan: 3, tilt: 2, speed: 3, interval: 3 },
    { id: 99302, name: 'F2', ballCount: 6, pan: 4, tilt: 2, speed: 3, interval: 3 },
  ],
  targetsPattern: RED_THEN_GREEN,
};

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// Every figure and control of the screen before a run, as a user looks for them.
const CONTROLS = ['.exercise-name', '#showDiagram', '#playVideo', '#showFocus', '#showNextCode', '.deliveryCodeList', '#changeDelivery', '.ball-count-value', '#countdownBtn', '#startBtn', '#endTrainingBtn'];

/** Scrolls the element into view; its box must then lie inside the viewport and a tap at its centre must land on it. */
async function reachable(page: Page, selector: string, size: { width: number; height: number }) {
  const target = page.locator(`#exerciseDetailsView ${selector}`).first();
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  expect(box, selector).not.toBeNull();
  // Within a pixel: a scroll height is a whole number, so a box may end a fraction of a pixel below it.
  const EDGE = 1;
  expect({ selector, top: box.y >= -EDGE, left: box.x >= 0, bottom: box.y + box.height <= size.height + EDGE, right: box.x + box.width <= size.width }).toEqual({ selector, top: true, left: true, bottom: true, right: true });
  const hit = await target.evaluate((el, [x, y]) => {
    const at = document.elementFromPoint(x, y);
    return !!at && (el === at || el.contains(at));
  }, [box.x + box.width / 2, box.y + box.height / 2]);
  expect({ selector, hit }).toEqual({ selector, hit: true });
}

describe('the run screen fits the phone', { timeout: 120000 }, () => {
  it.each([
    { width: 320, height: 568, name: 'Four Corners', shot: '320', pattern: FOUR_COLOURS },
    { width: 390, height: 844, name: 'Four Corners', shot: '390', pattern: FOUR_COLOURS },
    // A name on three lines makes the screen taller than the phone: it scrolls.
    { width: 320, height: 568, name: 'Four Corners Finishing Under Pressure From Both Wings', shot: '320-long', pattern: RED_THEN_GREEN },
  ])('at $width x $height, "$name": every control can be reached, the lock hides no figure, the summary fills the screen', async ({ width, height, name, shot, pattern }) => {
    const size = { width, height };
    const exercise = { ...EXERCISE, name, targetsPattern: pattern };
    const { context, page, errors } = await stack.openApp();
    await page.setViewportSize(size);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await context.clock.install();
    await page.reload();
    await signInAsTrainer(page, context);
    await setUpTraining(page, context, exercise);
    // The run screen opens the scoreboard's window as it shows; waited for, as a busy machine may open it late.
    const receiver = context.waitForEvent('page');
    await page.evaluate((ex) => (window as any).Application.showView('/training/exercise-details', { currentExercise: ex }), exercise);
    await receiver;
    await until(page, context, () => (window as any).Application.getCurrentRoute()?.path === '/training/exercise-details' && (window as any).Application.session?.state === 'connected' && !document.getElementById('viewPort')!.classList.contains('view-transitioning'));
    await until(page, context, () => !document.querySelector('#exerciseDetailsView .start-buttons.hidden') && document.querySelector('#exerciseDetailsView .deliveryCodeList li'));
    await context.clock.runFor(600);
    expect(await page.locator('#playVideo').isVisible()).toBe(true);
    await page.screenshot({ path: outputPath(`run-fit-${shot}-top.png`) });
    const audit = await auditPage(page, '#exerciseDetailsView');
    expect(audit, describeViolations(audit)).toEqual([]);

    for (const selector of CONTROLS) await reachable(page, selector, size);
    // Each option's icon and word sit inside its button, clear of the border.
    const insets = await page.evaluate(() =>
      ['#showDiagram', '#playVideo', '#showFocus'].map((sel) => {
        const button = document.querySelector(sel)!.getBoundingClientRect();
        const parts = [...document.querySelectorAll(`${sel} > *`)].map((el) => el.getBoundingClientRect());
        return [sel, Math.floor(Math.min(...parts.map((p) => Math.min(p.left - button.left, button.right - p.right))))] as const;
      }),
    );
    for (const [sel, inset] of insets) expect(inset, sel).toBeGreaterThanOrEqual(4);
    expect(await misfits(page, ['#exerciseDetailsView .run-page'])).toEqual([]);
    // Walked with the Tab key, each control shows its focus.
    const stops = await walkFocus(page, '#exerciseDetailsView');
    expect(stops.length).toBeGreaterThan(4);
    expect(unshown(stops)).toEqual([]);
    await page.locator('body').focus();
    // The diagram and the focus text open over the screen, within it, and close again.
    for (const [button, dialog] of [['#showDiagram', '#diagramDialog'], ['#showFocus', '#focusDialog']]) {
      await page.locator(button).tap();
      await until(page, context, () => (window as any).Application.DialogManager.isDialogShowing(), 5000);
      // A dialog's move waits 50 ms of real time; then it slides in.
      await page.waitForTimeout(150);
      await context.clock.runFor(600);
      await slidesDone(page);
      if (dialog === '#diagramDialog') await until(page, context, () => !document.querySelector('#diagramDialog.loading'), 5000);
      await page.screenshot({ path: outputPath(`run-fit-${shot}-${dialog.slice(1)}.png`) });
      expect(await misfits(page, [dialog])).toEqual([]);
      const box = (await page.locator(dialog).boundingBox())!;
      expect({ dialog, inside: box.y >= 0 && box.y + box.height <= size.height && box.x >= 0 && box.x + box.width <= size.width }).toEqual({ dialog, inside: true });
      await page.locator(`${dialog} .dialog-close`).tap();
      await until(page, context, () => !(window as any).Application.DialogManager.isDialogShowing(), 5000);
      await context.clock.runFor(600);
    }
    await page.screenshot({ path: outputPath(`run-fit-${shot}-bottom.png`) });

    // A run with a second screen locks the screen; the lock keeps clear of the count and the
    // buttons, with a message on screen as it locks and after that message has gone.
    await page.evaluate(() => (window as any).Application.Notification.info('Ready when you are', true));
    await until(page, context, () => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--messages-room')) > 0, 5000);
    await page.locator('#startBtn').scrollIntoViewIfNeeded();
    await page.locator('#startBtn').tap();
    await until(page, context, () => (window as any).Application.DialogManager.getCurrentDialog() === 'doubleTap' && document.querySelector('#doubleTap.ready'));
    await until(page, context, () => Number(document.querySelector('.ball-count-value')!.textContent!.split('/')[0]) >= 1, 20000);
    expect((await page.locator('#doubleTap').textContent())?.trim()).toBe('Double-tap anywhere to unlock');
    await page.screenshot({ path: outputPath(`run-fit-${shot}-locked.png`) });
    const lockClear = async () => {
      const lock = (await page.locator('#doubleTap').boundingBox())!;
      expect(lock.y + lock.height).toBeLessThanOrEqual(size.height);
      for (const selector of ['.ball-count-value', '.ball-count-label', '#stopBtn', '#pauseBtn', '#endTrainingBtn', '#changeDelivery', '.delivery-code-block']) {
        const box = await page.locator(`#exerciseDetailsView ${selector}`).boundingBox();
        expect(box, selector).not.toBeNull();
        expect({ selector, overlaps: overlaps(lock, box!) }, JSON.stringify({ lock, box })).toEqual({ selector, overlaps: false });
      }
    };
    await lockClear();
    await page.evaluate(() => (window as any).Application.Notification.clear());
    await until(page, context, () => !(parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--messages-room')) > 0), 5000);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await lockClear();
    const lockAudit = await auditPage(page, '#dialogPane');
    expect(lockAudit, describeViolations(lockAudit)).toEqual([]);

    // The run ends: the summary covers what the phone shows of the screen, however far it was scrolled.
    await until(page, context, () => document.getElementById('exerciseDetailsView')!.classList.contains('view-summary'), 120000, 250);
    await context.clock.runFor(1500);
    await page.screenshot({ path: outputPath(`run-fit-${shot}-summary.png`) });
    const summary = await page.evaluate(() => {
      const r = (sel: string) => {
        const b = document.querySelector(sel)!.getBoundingClientRect();
        return { x: b.x, y: b.y, width: b.width, height: b.height };
      };
      const circles = [...document.querySelectorAll('#exerciseDetailsView .summary-color:not([data-template])')].filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.getBoundingClientRect());
      return { view: r('#exerciseDetailsView'), panel: r('#exerciseDetailsView .summary-panel'), parts: ['.summary-total-value', '.summary-total-label', '.summary-colors', '#summaryClose'].map((sel) => [sel, r('#exerciseDetailsView ' + sel)] as const), rows: new Set(circles.map((c) => Math.round(c.top))).size, circles: circles.length };
    });
    expect(summary.panel).toEqual(summary.view);
    expect(summary.circles).toBe(pattern === FOUR_COLOURS ? 4 : 2);
    expect(summary.rows, 'colour counts on one row').toBe(1);
    for (const [selector, box] of summary.parts) expect({ selector, inside: box.y >= summary.view.y && box.y + box.height <= size.height && box.x >= 0 && box.x + box.width <= size.width }).toEqual({ selector, inside: true });
    for (let i = 1; i < summary.parts.length; i++) expect(overlaps(summary.parts[i - 1][1], summary.parts[i][1]), summary.parts[i][0]).toBe(false);
    expect(await misfits(page, ['#exerciseDetailsView .summary-panel'])).toEqual([]);
    const summaryAudit = await auditPage(page, '#exerciseDetailsView');
    expect(summaryAudit, describeViolations(summaryAudit)).toEqual([]);
    await page.locator('#summaryClose').tap();
    await until(page, context, () => !document.getElementById('exerciseDetailsView')!.classList.contains('view-summary'));
    expect(errors).toEqual([]);
    await context.close();
  });
});
