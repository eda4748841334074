// The app in Chromium against odd replies and failures: a sign-in without its record,
// a message with a long unbroken text, a screen whose page cannot be loaded, an
// endpoint scripted as down, and training events on the stand-in's own event port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { StandIn } from '../../server/stand-in';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { startAppStack, type AppStack } from './app-stack';
import { auditPage, describeViolations } from './a11y';

let stack: AppStack;
/**
 * This is the same object as stack.standIn, and the tests share its faults, received requests and
 * store. Faults are therefore set with a limited number of uses, and checks compare with earlier
 * counts or look at the latest entry.
 */
let standIn: StandIn;

beforeAll(async () => {
  stack = await startAppStack('odd-replies');
  standIn = stack.standIn;
});

afterAll(async () => {
  await stack?.close();
});

/**
 * The form gets another 450 ms after its show class appears, before a caller types into it or
 * taps.
 */
async function formShown(page: Page) {
  await page.locator('#loginForm.show').waitFor({ timeout: 10000 });
  await page.waitForTimeout(450);
}

/**
 * This returns right after the tap without waiting for an answer, because the callers expect
 * different outcomes and wait for their own. Tapping needs a browser context with touch enabled.
 */
async function signIn(page: Page, username: string, password: string) {
  await formShown(page);
  await page.locator('#loginForm input[name="username"]').fill(username);
  await page.locator('#loginForm input[name="password"]').fill(password);
  await page.locator('#loginButton').tap();
}

/**
 * This builds a locator and does not wait; the text may be just a part of the message, and only an
 * element that has the show class matches.
 */
const message = (page: Page, text: string) => page.locator('#notifications .message.show', { hasText: text });

describe('odd sign-in replies', () => {
  it.each([
    ['null', null],
    ['a record without the user', { authToken: 'tok', passwordRequested: false }],
  ])('a 200 answer of %s shows the failure and gives the form back', async (_name, body) => {
    const { context, page, errors } = await stack.openApp();
    standIn.faults.set('POST /authentication', { status: 200, body, times: 1 });
    await signIn(page, SEED_ACCOUNTS.player.username, SEED_ACCOUNTS.player.password);
    await message(page, 'Could not contact the server').waitFor();
    expect(await page.locator('#loginForm.show').count()).toBe(1);
    // The word boundaries look for disable as a whole word, so a different class such as disabled
    // would not trip the check.
    expect(await page.locator('#loginButton').getAttribute('class')).not.toMatch(/\bdisable\b/);
    expect(await page.evaluate(() => Application.getCurrentRoute()?.path)).toBe('/login');
    // The form works again: the next tap signs in.
    await page.locator('#loginButton').tap();
    // Either outcome proves that the second sign-in got through: the route has left the login
    // screen, or the app went on to load a screen and failed there. The null fills the argument
    // slot so that the timeout is read as an option.
    await page.waitForFunction(() => Application.getCurrentRoute()?.path !== '/login' || document.getElementById('loadFailure') !== null, null, { timeout: 10000 });
    // Messages about failed resources or view pages are tolerated because the wait above accepts
    // that ending too; any other error fails the test.
    expect(errors.filter((e) => !/Failed to load resource|View page failed/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('a message with a long unbroken text', () => {
  // The address has no space in it, so ordinary wrapping between words cannot bring it onto a
  // narrow screen.
  const address = 'a.player.with.a.very.long.address.that.never.breaks.by.itself@some-football-club.example.com';

  it.each([
    [390, 844],
    [320, 568],
  ])('wraps inside the screen at %i x %i', async (width, height) => {
    const { context, page } = await stack.openApp();
    await page.setViewportSize({ width, height });
    standIn.faults.set('POST /authentication', { status: 404, body: { errorDescription: `No account was found for ${address}` }, times: 1 });
    await signIn(page, 'someone', 'Whatever2026');
    const shown = message(page, 'No account was found');
    await shown.waitFor();
    // All four values are read in one call, so they describe the same moment. A scroll width above
    // the client width means the text spills out of its box, while the right edge tells whether
    // the box itself leaves the screen. At 320 wide, a box ending at 330 would fail the second
    // check even if its text fitted.
    const box = await shown.evaluate((el) => ({ right: el.getBoundingClientRect().right, scroll: el.scrollWidth, client: el.clientWidth, text: el.textContent }));
    expect(box.text).toBe(`No account was found for ${address}`);
    expect(box.scroll).toBeLessThanOrEqual(box.client);
    expect(box.right).toBeLessThanOrEqual(width);
    await page.screenshot({ path: outputPath(`long-message-${width}.png`) });
    await context.close();
  });
});

describe('a screen whose page cannot be loaded', () => {
  const DASHBOARD = '**/modules/player/dashboard.html';

  // The route must be set before signing in, since the dashboard page is requested as a result of
  // it. By default the request is aborted as if there were no connection; a caller can pass
  // another kind of failure. It returns once the failure panel is visible.
  async function signInToFailingDashboard(page: Page, fail: (r: Route) => Promise<void> = (r) => r.abort('internetdisconnected')) {
    await page.route(DASHBOARD, fail);
    await signIn(page, SEED_ACCOUNTS.player.username, SEED_ACCOUNTS.player.password);
    await page.locator('#loadFailure:not(.hidden)').waitFor({ timeout: 10000 });
  }

  it('shows why, with a way to try again that loads it once it is there', async () => {
    const { context, page } = await stack.openApp();
    await signInToFailingDashboard(page);
    expect(await page.locator('#loadFailureTitle').textContent()).toBe('This screen could not be loaded');
    expect(await page.locator('#loadFailureText').textContent()).toBe('Some error occurred, please try again.');
    // Behind it is the sign-in screen with its form put away: closing would be no way back.
    expect(await page.locator('#loadFailure .load-failure-close').isVisible()).toBe(false);
    await page.screenshot({ path: outputPath('load-failure.png') });
    const v = await auditPage(page);
    // The second argument becomes the failure message, so a broken rule is described instead of
    // only showing a non-empty list.
    expect(v, describeViolations(v)).toEqual([]);
    // A small phone still shows the whole panel.
    await page.setViewportSize({ width: 320, height: 568 });
    for (const part of ['#loadFailureTitle', '#loadFailureText', '.load-failure-retry', '.load-failure-signout']) {
      const box = (await page.locator(`#loadFailure ${part}`).boundingBox())!;
      // The four results stand for the left, top, right and bottom edges, so the position of a
      // false tells which side is cut off, and part names the element.
      expect([box.x >= 0, box.y >= 0, box.x + box.width <= 320, box.y + box.height <= 568], part).toEqual([true, true, true, true]);
    }
    await page.screenshot({ path: outputPath('load-failure-320.png') });
    await page.setViewportSize({ width: 390, height: 844 });

    // The failing handler is removed and a small stub page takes its place. Its script registers
    // the dashboard route itself, so the retry can finish without the real dashboard.
    await page.unroute(DASHBOARD);
    await page.route(DASHBOARD, (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: '<article id="stubDashboard" class="view"><h1>Dashboard</h1></article><script>Application.addRoute("/player/dashboard", { id: "stubDashboard", factory: function () { return {}; } });</script>',
      }),
    );
    await page.locator('#loadFailure .load-failure-retry').tap();
    await page.waitForFunction(() => Application.getCurrentRoute()?.path === '/player/dashboard', null, { timeout: 10000 });
    expect(await page.locator('#loadFailure').isVisible()).toBe(false);
    await context.close();
  });

  it('a screen that is not in this build says so', async () => {
    const { context, page } = await stack.openApp();
    // Here the server does answer, but with 404, and the same panel has to explain it differently
    // from a lost connection.
    await signInToFailingDashboard(page, (r) => r.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }));
    expect(await page.locator('#loadFailureText').textContent()).toBe('This screen is not available in this version of the app. You can sign out and sign in again later.');
    await context.close();
  });

  it('signing out from it releases the token, forgets the sign-in and shows the sign-in form after the reload', async () => {
    const { context, page } = await stack.openApp();
    await signInToFailingDashboard(page);
    // This count already includes the sign-in made just above and those of earlier tests, so any
    // automatic sign-in after the reload would raise it.
    const signIns = standIn.received.filter((r) => r.path === '/authentication').length;
    // The wait is created before the tap; started afterwards, it could miss a load event that had
    // already fired.
    const reloaded = page.waitForEvent('load');
    await page.locator('#loadFailure .load-failure-signout').tap();
    await reloaded;
    // Earlier requests stay in the list, so the last logout is the one to look at. If none was
    // sent, the value is undefined and the check fails.
    expect(standIn.received.filter((r) => r.path === '/logout').at(-1)?.query.deviceToken).toBe('web_token');
    await formShown(page);
    expect(await page.locator('#loginForm input[name="username"]').inputValue()).toBe('');
    // No automatic sign-in sent the user back to the failing screen.
    expect(standIn.received.filter((r) => r.path === '/authentication').length).toBe(signIns);
    await context.close();
  });
});

describe('the stand-in seen from the page', () => {
  it('an endpoint down for 2 requests fails exactly the page\'s next two requests', async () => {
    const { context, page } = await stack.openApp();
    await formShown(page);
    // Connections the page has used stay open for reuse, unless the stand-in closes them.
    expect(await page.evaluate(() => fetch('/api/mobile-app/versions').then((r) => r.status))).toBe(200);
    // Counted after the first fetch, so that the warm-up request is left out of the difference
    // below.
    const before = standIn.received.filter((r) => r.path === '/mobile-app/versions').length;
    standIn.faults.set('/mobile-app/versions', { down: true, times: 2 });
    const seen = await page.evaluate(async () => {
      const out: number[] = [];
      // The fetches run one after another, and a rejected one is recorded as 0. If the browser
      // quietly resent a failed request, the first fetch would use up both faults, giving [0, 200,
      // 200, 200] and five received requests instead of four.
      for (let i = 0; i < 4; i++) out.push(await fetch('/api/mobile-app/versions').then((r) => r.status, () => 0));
      return out;
    });
    expect(seen).toEqual([0, 0, 200, 200]);
    // Requests that were made to fail are recorded as well, so all four show up here.
    expect(standIn.received.filter((r) => r.path === '/mobile-app/versions').length - before).toBe(4);
    await context.close();
  });

  it('the development build posts a training to the stand-in\'s own event port with the event credentials', async () => {
    expect(standIn.eventPort).not.toBe(8484);
    const { context, page } = await stack.openApp();
    await formShown(page);
    const { id } = (await (await fetch(`${standIn.url}/api/authentication`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: SEED_ACCOUNTS.trainer.username, password: SEED_ACCOUNTS.trainer.password }) })).json()).user;
    // The same value goes into the stats and into the event id, so this training can be picked out
    // among others in the shared store.
    const startTime = Date.now();
    const result = await page.evaluate(
      ([trainer, start]) => Zavo.getService('training').sendTrainingStats({ trainingStartedBy: trainer, trainerId: trainer, startTime: start, teams: [], categories: [] }, 'web_token:' + start),
      [id, startTime] as const,
    );
    expect(result).toEqual({});
    const posted = standIn.received.filter((r) => r.listener === 'event' && r.method === 'POST');
    // Only the listed fields are compared. The x value is the text 'null', since query values
    // arrive as strings.
    expect(posted.at(-1)).toMatchObject({ path: '/playerTraining', query: { eventId: `web_token:${startTime}`, x: 'null' } });
    expect(standIn.store.trainings.some((t) => t.stats.startTime === startTime)).toBe(true);
    await context.close();
  });
});
