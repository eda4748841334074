// Gestures and press feedback in headless Chromium, with and without touch input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DIST_DEV, launchChromium, outputPath, serveFolder, watchErrors, type Served } from './harness';

/**
 * Copies three scripts of the development build and a fixture page into a small site, serves it
 * and checks which gestures the page reports. The two input suites each keep one page from open
 * for all their tests, so a test starts from what the one before left: it empties the log, and
 * where an earlier press could matter it first moves the paused clock on by 1000 ms. Touches go
 * through the DevTools session and mouse input through Playwright. Results are read back from the
 * page as log entries such as 'swipe=swipe:right' and as the pad's active class.
 */
const SITE = outputPath('gestures-site');
const SCRIPTS = ['platform/platform.js', 'libs/dovo.js', 'libs/velmo.js'];
/**
 * Where presses land, in viewport pixels, well inside the 500 by 600 viewport that open sets.
 */
const PAD = { x: 200, y: 200 };

let browser: Browser;
let served: Served;

beforeAll(async () => {
  // The site folder lies under the test output and outlasts a run, so old files go first; force
  // lets this pass when there is no folder yet.
  rmSync(SITE, { recursive: true, force: true });
  for (const s of SCRIPTS) {
    mkdirSync(dirname(join(SITE, s)), { recursive: true });
    copyFileSync(join(DIST_DEV, s), join(SITE, s));
  }
  // Has to follow the loop, whose recursive mkdir also creates the site folder itself.
  copyFileSync(join(__dirname, 'fixtures', 'gestures.html'), join(SITE, 'index.html'));
  served = await serveFolder(SITE);
  browser = await launchChromium();
});
afterAll(async () => {
  // Either may be unset if the set-up failed. The browser goes first, because closing the server
  // waits for connections that are still open.
  await browser?.close();
  await served?.close();
});

interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  cdp: CDPSession;
}

async function open(hasTouch: boolean): Promise<Session> {
  const context = await browser.newContext({ hasTouch, viewport: { width: 500, height: 600 } });
  const page = await context.newPage();
  // Attached before the page loads, so errors during loading are caught too. The array goes on
  // filling while the tests run.
  const errors = watchErrors(page);
  // Installed before the page loads, so its scripts get the controlled timers from the start.
  await page.clock.install();
  await page.goto(served.url + '/index.html');
  // Time moves only when the test says so.
  await page.clock.pauseAt(new Date('2031-01-01T00:00:00Z'));
  // Raw touch events let a test hold, move and lift the finger as separate steps with clock time
  // in between.
  const cdp = await context.newCDPSession(page);
  return { context, page, errors, cdp };
}

const log = (page: Page) => page.evaluate(() => (window as any).gestureLog as string[]);
const isActive = (page: Page) => page.evaluate(() => document.getElementById('pad')!.classList.contains('active'));

/**
 * Sends one step of a one-finger touch. The fixed id ties a move to its start, and touchEnd
 * carries an empty list because no finger is left on the screen, so x and y do not count there.
 */
function finger(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = PAD.x, y = PAD.y) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
}

describe('with touch input', () => {
  let s: Session;
  beforeAll(async () => {
    s = await open(true);
  });
  afterAll(() => s.context.close());
  const reset = () => s.page.evaluate(() => ((window as any).gestureLog = []));

  it('names the gestures for touch', async () => {
    expect(await s.page.evaluate(() => EventTypes.tap)).toBe('tap');
  });

  it('a tap gives one tap and flashes the press feedback', async () => {
    await reset();
    await finger(s.cdp, 'touchStart');
    await finger(s.cdp, 'touchEnd');
    expect(await log(s.page)).toEqual(['tap=tap']);
    // No clock time has passed since the touch, yet the feedback is on; 90 ms later it has to be
    // gone.
    expect(await isActive(s.page)).toBe(true);
    await s.page.clock.runFor(90);
    expect(await isActive(s.page)).toBe(false);
  });

  it('a long press gives taphold and no tap, with the feedback held until release', async () => {
    // Puts the previous test's tap a full second back, so it cannot pair with this touch; the
    // double tap below pairs at a gap of 150 ms.
    await s.page.clock.runFor(1000);
    await reset();
    await finger(s.cdp, 'touchStart');
    // Pins the delay of the feedback for a held finger: still off after 89 ms, on after 89 + 1 =
    // 90 ms.
    await s.page.clock.runFor(89);
    expect(await isActive(s.page)).toBe(false);
    await s.page.clock.runFor(1);
    expect(await isActive(s.page)).toBe(true);
    // The finger has now been down for 89 + 1 + 610 = 700 ms, by which time the hold must be
    // reported although nothing was released.
    await s.page.clock.runFor(610);
    expect(await log(s.page)).toEqual(['taphold=taphold']);
    await finger(s.cdp, 'touchEnd');
    expect(await isActive(s.page)).toBe(false);
    expect(await log(s.page)).toEqual(['taphold=taphold']);
  });

  it('a swipe gives its direction and removes the feedback as the finger moves', async () => {
    await s.page.clock.runFor(1000);
    await reset();
    await finger(s.cdp, 'touchStart');
    // Longer than the 90 ms delay, so the feedback is on before the move; otherwise its absence
    // afterwards would prove nothing.
    await s.page.clock.runFor(100);
    expect(await isActive(s.page)).toBe(true);
    // From (200, 200) to (260, 210): 60 across against 10 down, so the direction is right.
    await finger(s.cdp, 'touchMove', PAD.x + 60, PAD.y + 10);
    expect(await isActive(s.page)).toBe(false);
    await finger(s.cdp, 'touchEnd');
    expect(await log(s.page)).toEqual(['swipe=swipe:right']);
  });

  it('a double tap gives two taps and one dbltap', async () => {
    await s.page.clock.runFor(1000);
    await reset();
    await finger(s.cdp, 'touchStart');
    await finger(s.cdp, 'touchEnd');
    await s.page.clock.runFor(150);
    await finger(s.cdp, 'touchStart');
    await finger(s.cdp, 'touchEnd');
    expect(await log(s.page)).toEqual(['tap=tap', 'tap=tap', 'dbltap=dbltap']);
    // The list has been filling since the page opened, so this last test answers for the whole
    // suite.
    expect(s.errors).toEqual([]);
  });
});

describe('without touch input', () => {
  let s: Session;
  beforeAll(async () => {
    s = await open(false);
  });
  afterAll(() => s.context.close());
  const reset = () => s.page.evaluate(() => ((window as any).gestureLog = []));

  it('names the gestures for the mouse', async () => {
    // The spread makes a plain copy that can be passed back from the page; other names in it are
    // allowed.
    expect(await s.page.evaluate(() => ({ ...EventTypes }))).toMatchObject({ tap: 'click', taphold: 'mousedown', dbltap: 'dblclick' });
  });

  it('a click reaches tap listeners, a press reaches taphold listeners at once', async () => {
    await reset();
    await s.page.mouse.move(PAD.x, PAD.y);
    await s.page.mouse.down();
    expect(await log(s.page)).toEqual(['taphold=mousedown']);
    await s.page.mouse.up();
    expect(await log(s.page)).toEqual(['taphold=mousedown', 'tap=click']);
  });

  it('a double click reaches dbltap listeners', async () => {
    await s.page.clock.runFor(1000);
    await reset();
    await s.page.mouse.dblclick(PAD.x, PAD.y);
    // The two clicks log their own presses and taps as well, so the other entries are left out of
    // the comparison.
    expect((await log(s.page)).filter((l) => l.startsWith('dbltap'))).toEqual(['dbltap=dblclick']);
  });

  it('a mouse drag is no swipe and a move drops the press feedback', async () => {
    await s.page.clock.runFor(1000);
    await reset();
    await s.page.mouse.move(PAD.x, PAD.y);
    await s.page.mouse.down();
    await s.page.clock.runFor(100);
    expect(await isActive(s.page)).toBe(true);
    // Four steps send moves of 20 pixels each instead of one jump of 80.
    await s.page.mouse.move(PAD.x + 80, PAD.y, { steps: 4 });
    expect(await isActive(s.page)).toBe(false);
    await s.page.mouse.up();
    expect((await log(s.page)).some((l) => l.startsWith('swipe'))).toBe(false);
    expect(s.errors).toEqual([]);
  });
});

describe('markup in a real web view', () => {
  it('runs nothing from parsed markup while it is detached', async () => {
    const s = await open(false);
    try {
      // open leaves the clock paused, and the waiting loop in the page below relies on setTimeout,
      // so time has to run again.
      await s.page.clock.resume();
      const ran = await s.page.evaluate(async () => {
        const w = window as any;
        w.ours = false;
        w.control = false;
        w.ourScript = false;
        const ours = $('<div><img src="nothing-here.png" onerror="window.ours = true"><script>window.ourScript = true</script></div>');
        // The same markup parsed into a plain detached element does load, which shows the check can fail.
        const control = document.createElement('div');
        control.innerHTML = '<img src="nothing-here.png" onerror="window.control = true">';
        // The control was parsed after the markup under test, so once its error has fired the
        // other image has had its chance to fail as well.
        while (!w.control) await new Promise((r) => setTimeout(r, 10));
        // Copied before the insertion: an image in the document may load and fail, which would set
        // the flag for a reason this test does not ask about.
        const detached = { ours: w.ours, ourScript: w.ourScript };
        $('body').append(ours);
        return { ...detached, scriptAfterInsert: w.ourScript };
      });
      expect(ran).toEqual({ ours: false, ourScript: false, scriptAfterInsert: false });
    } finally {
      // The browser is shared, so the context is closed even when the check fails.
      await s.context.close();
    }
  });
});
