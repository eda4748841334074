// How the sign-in, recovery and server screens sit on a phone of 390 x 844 and a small one of 320 x 568: nothing
// runs off the side, nothing covers anything else, the bottom bar is at the bottom.
// Screenshots of each state go to test-output/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StandIn } from '../../server/stand-in';
import { SHARED_EMAIL } from '../../server/seed';
import { outputPath } from './harness';
import { PHONE, startAppStack, type AppStack, type Session } from './app-stack';
import { FAST, prepareTime, skipUntilShown, slidesDone, viewsSettled } from './fast-time';

/**
 * Taken from the shared phone profile, so the checks against the screen's edges follow it. The
 * small phone further down uses its own numbers.
 */
const { width: WIDTH, height: HEIGHT } = PHONE.viewport;

/**
 * One stack serves the whole file, while each case opens its own context on it and closes that at
 * its end.
 */
let stack: AppStack;
let standIn: StandIn;

beforeAll(async () => {
  stack = await startAppStack('signin-look');
  standIn = stack.standIn;
});

// If the start failed, stack is undefined and the optional call keeps this hook from adding a
// second error to the first.
afterAll(async () => {
  await stack?.close();
});

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Runs inside the page: Playwright sends over its source text, so it must not use any name from
 * this module. Being a plain function it serves both box and the loops over single links.
 */
const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
};
const box = (page: Page, selector: string) => page.locator(selector).first().evaluate(boxOf);

/**
 * Edges that meet are allowed: a badge ending at 700 above a bar starting at 700 does not overlap
 * it. It takes a shared strip in both directions to give true.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Visible elements of the current view that reach past the screen's sides. */
const offSide = (page: Page, view: string, width = WIDTH) =>
  page.evaluate(
    ({ view, width }) =>
      [...document.querySelectorAll(`${view} *`)]
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .filter((el) => {
          // What arrives here has an offsetParent, which leaves out elements that are not
          // displayed and also those with a fixed position. The view itself is not in the list
          // either, just its descendants.
          const r = el.getBoundingClientRect();
          // Half a pixel is allowed on each side: at a width of 390 a right edge of 390.4 passes
          // and 390.6 is reported. Elements without width are skipped, as they show nothing.
          return r.width > 0 && (r.left < -0.5 || r.right > width + 0.5);
        })
        .map((el) => el.outerHTML.slice(0, 80)),
    { view, width },
  );

/**
 * Hands over a page whose form is showing and at rest, so a case can measure at once. Closing the
 * context is left to the case.
 */
async function openApp(): Promise<Session> {
  const session = await stack.openApp(FAST);
  await formShown(session.page);
  return session;
}

/** The form shows after the automatic sign-in's wait, which is skipped. */
async function formShown(page: Page) {
  await skipUntilShown(page, '#loginForm.show');
  // The form counts as shown from the moment it has its class, which may be while it still moves;
  // the boxes are reliable after this second wait.
  await settled(page);
}

/**
 * A second name for the shared helper. formShown above uses it too, which works because it is
 * first called from a case, when this line has long run.
 */
const settled = viewsSettled;

/** Points the app at another server (the stand-in under a second name) and starts it again. */
async function staging(page: Page) {
  // Called with an address, serverUrl sets the server. The setting has to outlast the reload on
  // the next line, since it is the fresh start that brings up the staging badge.
  await page.evaluate((url) => Zavo.serverUrl(url), `http://127.0.0.1:${standIn.port}`);
  await page.reload();
  // The reload starts the app from the beginning, including the automatic sign-in's wait, so the
  // form has to be waited for again.
  await formShown(page);
  // On a phone the label reads the app's version; the browser offers none.
  await page.evaluate(() => void (document.querySelector('#loginView .version-label')!.textContent = 'Ver 1.0.0'));
}

describe('sign-in screen on a phone', () => {
  it('the form sits between the heading and the bottom bar, which is on the lower edge', async () => {
    const { context, page, errors } = await openApp();
    await page.screenshot({ path: outputPath('look-signin.png') });
    // The three boxes can be read side by side because nothing moves any more after openApp.
    const [heading, form, bar] = await Promise.all([box(page, '.sign-in-welcome'), box(page, '#loginForm'), box(page, '#loginView .bottom-bar')]);
    // Exact on purpose of the check: a bar one pixel above the lower edge, or cut off by it,
    // fails.
    expect(bar.bottom).toBe(HEIGHT);
    expect(form.top).toBeGreaterThan(heading.bottom);
    expect(form.bottom).toBeLessThanOrEqual(bar.top);
    expect(await offSide(page, '#loginView')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('while staging, the badge sits above the bottom bar and the console button leaves its texts free', async () => {
    const { context, page } = await openApp();
    await staging(page);
    await page.screenshot({ path: outputPath('look-signin-staging.png') });
    // Taken in one go after the reload and the settling. The version label already carries its
    // text by then, since an empty label could hardly collide with its neighbours.
    const [badge, consoleButton, bar, version, maker] = await Promise.all([
      box(page, '.stage-info'),
      box(page, '#getConsole'),
      box(page, '#loginView .bottom-bar'),
      box(page, '#loginView .version-label'),
      box(page, '#loginView .bottom-bar > span:first-child'),
    ]);
    expect(overlap(badge, bar)).toBe(false);
    // all() lists the links present at this moment and does not wait for them, which works because
    // staging has already waited for the form.
    for (const link of await page.locator('#loginForm .link').all()) expect(overlap(badge, await link.evaluate(boxOf))).toBe(false);
    expect(overlap(consoleButton, version)).toBe(false);
    expect(overlap(consoleButton, maker)).toBe(false);
    expect(overlap(version, maker)).toBe(false);
    await context.close();
  });

  it('while staging, the open console leaves its button on top, reading "close console", and a tap on it closes the panel', async () => {
    const { context, page } = await openApp();
    await staging(page);
    const button = page.locator('#getConsole');
    await button.tap();
    // The tap opens the panel by removing its hidden class. Waiting for that keeps the label and
    // the point check below from reading the closed state.
    await page.locator('#consoleWindow:not(.hidden)').waitFor();
    await page.screenshot({ path: outputPath('look-console-open.png') });
    expect(await button.textContent()).toBe('close console');
    const b = await box(page, '#getConsole');
    // Asks which element lies topmost at the button's centre. An open panel that covered the
    // button would be returned instead, and the user could not close it again.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.id, [(b.left + b.right) / 2, (b.top + b.bottom) / 2]);
    expect(hit).toBe('getConsole');
    await button.tap();
    // The class is read once, without waiting, so the panel has to be closed by the time the tap
    // has returned.
    expect(await page.locator('#consoleWindow').getAttribute('class')).toContain('hidden');
    expect(await button.textContent()).toBe('open console');
    await context.close();
  });

  it('while staging, a return with a chosen server keeps the badge off the bottom bar', async () => {
    const { context, page } = await openApp();
    await staging(page);
    await page.evaluate(() => Application.showView('/select-server'));
    await page.locator('#selectServerView.in').waitFor();
    await settled(page);
    // Choosing a row leads back to the sign-in view without a reload, so this case sees the badge
    // next to a view that has slid in again, unlike the one above that starts afresh.
    await page.locator('#selectServerView .server-list li').first().tap();
    await page.locator('#loginView.in').waitFor();
    // The bar moves together with its view, so a box taken during the slide could miss an overlap
    // or report a false one.
    await settled(page);
    await page.screenshot({ path: outputPath('look-signin-staging-return.png') });
    expect(overlap(await box(page, '.stage-info'), await box(page, '#loginView .bottom-bar'))).toBe(false);
    await context.close();
  });
});

describe('recovery and server screens on a phone', () => {
  it('the password screen in its second stage and the user-name screen fit the width', async () => {
    const { context, page, errors } = await openApp();
    await page.getByText('Forgot password?').tap();
    await page.locator('#forgotPasswordView.in').waitFor();
    // An address shared by several accounts is what brings up the second stage, with its
    // additional field and text to fit in.
    await page.locator('#reqPwdForm input[name="email"]').fill(SHARED_EMAIL);
    await page.locator('#reqPwdForm .first-stage-button').tap();
    await page.locator('#forgotPasswordView.username-requested').waitFor();
    await settled(page);
    await page.screenshot({ path: outputPath('look-forgot-password-second-stage.png') });
    expect(await offSide(page, '#forgotPasswordView')).toEqual([]);
    const [bar, heading] = await Promise.all([box(page, '#globalActionBar'), box(page, '#forgotPasswordView h2')]);
    // The heading belongs to the view and the bar to the shell, so this checks that the view
    // starts low enough for the bar not to lie over its first line.
    expect(heading.top).toBeGreaterThanOrEqual(bar.bottom);
    // Narrows the open page instead of loading it again, which keeps the second stage on screen
    // while the layout adapts.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: outputPath('look-forgot-password-second-stage-320.png') });
    // The width is passed along here because offSide otherwise measures against 390 and would let
    // something ending at 350 pass on a screen of 320.
    expect(await offSide(page, '#forgotPasswordView', 320)).toEqual([]);
    // Back to the full size before leaving, so that the user-name screen is measured at 390 first.
    await page.setViewportSize(PHONE.viewport);

    await page.locator('#globalActionBar .toolbar-item.action').first().tap();
    await page.locator('#loginView.in').waitFor();
    await page.getByText('Forgot username?').tap();
    await page.locator('#forgotUsernameView.in').waitFor();
    await settled(page);
    await page.screenshot({ path: outputPath('look-forgot-username.png') });
    expect(await offSide(page, '#forgotUsernameView')).toEqual([]);
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: outputPath('look-forgot-username-320.png') });
    expect(await offSide(page, '#forgotUsernameView', 320)).toEqual([]);
    // The shared address is answered with a 409, which Chromium reports as a failed request.
    // Entries that mention it are expected and dropped; anything else still fails the case.
    expect(errors.filter((e) => !e.includes('409'))).toEqual([]);
    await context.close();
  });

  it('the open add form covers none of the list, and a long address wraps inside its row', async () => {
    const { context, page } = await openApp();
    await page.evaluate(() => Application.showView('/select-server'));
    await page.locator('#selectServerView.in').waitFor();
    await settled(page);
    await page.locator('#globalActionBar [data-id="showFormAction"]').tap();
    await slidesDone(page);
    // Long enough to need more than one line in a row, and almost without places to break, which
    // is the hard case for the width.
    await page.locator('#addServerForm input[name="serverUrl"]').fill('https://a-rather-long-host-name-for-a-test-server.zavo-sports.example:8443/api-gateway');
    await page.locator('#addServerForm .server-ok').tap();
    await slidesDone(page);
    // Confirming the address closed the form, so it is opened a second time to be measured
    // together with the longer list.
    await page.locator('#globalActionBar [data-id="showFormAction"]').tap();
    await slidesDone(page);
    await page.screenshot({ path: outputPath('look-select-server-form.png') });
    const [form, header, firstRow] = await Promise.all([box(page, '#addServerForm'), box(page, '#selectServerView .server-list-header'), box(page, '#selectServerView .server-list li')]);
    expect(form.bottom).toBeLessThanOrEqual(header.top);
    // The new address stands in the first row. A height above 60 shows that its text has wrapped,
    // where a text cut off on one line would leave the row low.
    expect(firstRow.bottom - firstRow.top).toBeGreaterThan(60);
    expect(await offSide(page, '#selectServerView')).toEqual([]);
    await context.close();
  });
});

describe('on a small phone of 320 x 568', () => {
  // Overrides the viewport alone; touch, scale and the rest stay those of the shared profile.
  const SMALL = { ...PHONE, viewport: { width: 320, height: 568 } };

  // Does by hand what openApp leaves to the stack, because the context needs the small viewport
  // from the start. The time set-up has to come before goto to be in force when the app starts.
  async function openSmall(): Promise<Session> {
    const context = await stack.browser.newContext(SMALL);
    const page = await context.newPage();
    await prepareTime(page, FAST);
    await page.goto(stack.appUrl);
    await formShown(page);
    // No watcher is attached here: the empty list just completes the Session shape and says
    // nothing about errors on the page.
    return { context, page, errors: [] };
  }

  it('the sign-in screen fits without scrolling, also while staging, and the badge covers no link', async () => {
    const { context, page } = await openSmall();
    // Content taller than the view makes scrollHeight larger than clientHeight. With a view 568
    // high, content of 600 gives false and the user would have to scroll.
    const fits = () => page.evaluate(() => document.getElementById('loginView')!.scrollHeight <= document.getElementById('loginView')!.clientHeight);
    expect(await fits()).toBe(true);
    expect((await box(page, '#loginView .bottom-bar')).bottom).toBe(568);
    await staging(page);
    await page.screenshot({ path: outputPath('look-signin-small-staging.png') });
    // Asked again after the restart, because the badge and the filled version label are now on the
    // screen as well.
    expect(await fits()).toBe(true);
    const [badge, bar] = await Promise.all([box(page, '.stage-info'), box(page, '#loginView .bottom-bar')]);
    expect(bar.bottom).toBe(568);
    expect(overlap(badge, bar)).toBe(false);
    for (const link of await page.locator('#loginForm .link').all()) expect(overlap(badge, await link.evaluate(boxOf))).toBe(false);
    await context.close();
  });

  it('the server screen shows its whole title between the back arrow and the add action', async () => {
    const { context, page } = await openSmall();
    await page.evaluate(() => Application.showView('/select-server'));
    await page.locator('#selectServerView.in').waitFor();
    await settled(page);
    // The clip keeps the upper 120 pixels, the part in which the bar with its title lies.
    await page.screenshot({ path: outputPath('look-select-server-small.png'), clip: { x: 0, y: 0, width: 320, height: 120 } });
    const title = page.locator('#globalActionBar .toolbar-item.title .toolbar-title');
    expect(await title.textContent()).toBe('SELECT/ADD A SERVER');
    // textContent returns the whole title even when the screen shows it cut short. Comparing the
    // two widths finds that out: cut text is wider than the box that holds it.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The title could also win its room by pushing the add action off the screen, so the action's
    // right edge is held to the width of 320.
    expect((await box(page, '#globalActionBar [data-id="showFormAction"]')).right).toBeLessThanOrEqual(320);
    await context.close();
  });
});
