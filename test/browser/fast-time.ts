// The one way browser tests skip the app's fixed delays: Playwright's clock, put in
// before the page's first script runs. It keeps the real pace until a test skips
// ahead, so a test that checks a delay itself can still let it run in real time.
// CSS slides are not on that clock: Chromium's animation rate speeds them up, and tests
// wait for them to end, never for a fixed time.
import type { Locator, Page } from 'playwright-core';

/** How many times faster slides run where their pace is not what a test checks. */
export const FAST_SLIDES = 10;

export interface TimeOptions {
  /** Playwright's clock in the page, so the test can skip the app's fixed delays. */
  clock?: boolean;
  /** How many times faster the page's slides run; 1 keeps their own pace. */
  slideRate?: number;
}

/** The usual way: the fixed delays can be skipped and the slides run fast. */
export const FAST: TimeOptions = Object.freeze({ clock: true, slideRate: FAST_SLIDES });

/** Sets the page's time up (and keeps it in front); call before the page's first navigation. */
export async function prepareTime(page: Page, { clock = false, slideRate = 1 }: TimeOptions = {}): Promise<void> {
  keepInFront(page);
  if (clock) await installClock(page);
  if (slideRate !== 1) await speedUpSlides(page, slideRate);
}

/**
 * Keeps the app's page in front of the windows it opens (the second screen's receiver):
 * headless Chromium gives a page behind another window few frames, so each action on it
 * would wait seconds for the page to be still. A phone's own screen stays with the app.
 */
export function keepInFront(page: Page): void {
  page.context().on('page', () => void page.bringToFront().catch(() => {}));
}

/** Puts Playwright's clock into the page; call before the page's first navigation. */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
}

/**
 * Runs the page's CSS transitions and animations `rate` times faster, for its later
 * loads too. The app's own timers stay on the page's clock.
 */
export async function speedUpSlides(page: Page, rate = FAST_SLIDES): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

/** Moves the page's clock on by `ms`, running every timer that falls due on the way. */
export async function skip(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/**
 * Skips ahead in steps until `done` holds: for a delay that starts at a moment the test
 * cannot see (the automatic sign-in's wait starts at the shell's device ready).
 * Fails after `maxMs` of page time, so a delay that never ends is not waited for forever.
 */
export async function skipUntil(page: Page, done: () => Promise<boolean>, { stepMs = 100, maxMs = 20000 } = {}): Promise<void> {
  for (let passed = 0; !(await done()); passed += stepMs) {
    if (passed >= maxMs) throw new Error(`Still waiting after skipping ${maxMs} ms of page time`);
    await skip(page, stepMs);
  }
}

/**
 * Skips ahead until `check`, run in the page, holds; a failure names the route it waited on.
 */
export async function skipUntilInPage<A>(page: Page, check: (arg: A) => unknown, arg?: A, { stepMs = 100, maxMs = 60000 } = {}): Promise<void> {
  try {
    await skipUntil(page, async () => !!(await page.evaluate(check as (a: unknown) => unknown, arg as unknown)), { stepMs, maxMs });
  } catch (e) {
    const where = await page.evaluate(() => Application.getCurrentRoute()?.path);
    throw new Error(`Timed out on ${where} waiting for ${String(check)}: ${(e as Error).message}`);
  }
}

/** Skips ahead until the route is the one shown and no view is sliding any more. */
export function skipUntilRoute(page: Page, path: string, maxMs = 30000): Promise<void> {
  return skipUntilInPage(page, (p) => Application.getCurrentRoute()?.path === p && !document.getElementById('viewPort')!.classList.contains('view-transitioning'), path, { maxMs });
}

/**
 * Skips ahead until the selector or locator shows in the page: for something shown after a
 * fixed wait, such as a message queued behind others that each show for seconds.
 */
export async function skipUntilShown(page: Page, what: string | Locator, options?: { stepMs?: number; maxMs?: number }): Promise<void> {
  const found = typeof what === 'string' ? page.locator(what) : what;
  await skipUntil(page, () => found.first().isVisible(), options);
}

/** Skips ahead until nothing of the selector shows: a message that covers what the test taps next. */
export async function skipUntilGone(page: Page, selector: string, options?: { stepMs?: number; maxMs?: number }): Promise<void> {
  await skipUntil(page, async () => (await page.locator(selector).filter({ visible: true }).count()) === 0, options);
}

/**
 * Waits until no CSS transition or finite animation runs in the page: a slide has ended
 * and the screen is still, for a screenshot or a measure. Endless animations (a spinner,
 * a blinking hint) are left out.
 */
export async function slidesDone(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        const timing = a.effect?.getComputedTiming();
        return a.playState !== 'running' || !timing || timing.endTime === Infinity;
      }),
    undefined,
    { timeout, polling: 'raf' },
  );
}

/**
 * Waits until no view is moving and the slides have ended, then skips the 50 ms after
 * which a view announces its arrival or departure: the screen is still and has heard of it.
 */
export async function viewsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('viewPort')!.classList.contains('view-transitioning'), undefined, { timeout: 10000 });
  await slidesDone(page);
  await skip(page, 100);
}
