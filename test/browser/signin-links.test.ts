// The sign-in screen's links end to end: the recovery screens and the server screen,
// the dev build against the stand-in in headless Chromium at a phone's size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/stand-in';
import { SEED_ACCOUNTS, SHARED_EMAIL } from '../../server/seed';
import { outputPath } from './harness';
import { startAppStack, type AppStack } from './app-stack';
import { FAST, skip, slidesDone } from './fast-time';
import { formShown, message, route, settled, signIn, waitForRoute } from './signin-steps';

let stack: AppStack;
let standIn: StandIn;

beforeAll(async () => {
  stack = await startAppStack('signin-links');
  standIn = stack.standIn;
});

// The optional call matters when startAppStack fails: stack is then undefined, and a second error
// here would hide the first.
afterAll(async () => {
  await stack?.close();
});

// Each case skips the app's fixed delays and speeds up the slides, except where it says so.
const openApp = () => stack.openApp(FAST);

describe('sign-in links in the browser', () => {
  it('back from a link before the view has slid out still empties the typed password', async () => {
    // The slide runs at its own pace: the case goes back while it is under way.
    const { context, page } = await stack.openApp({ clock: true });
    await formShown(page);
    await page.locator('#loginForm input[name="username"]').fill('someone');
    await page.locator('#loginForm input[name="password"]').fill('typed-but-not-sent');
    await page.getByText('Forgot username?').tap();
    await waitForRoute(page, '/forgot-username');
    // The route has already changed by now but the view is still sliding, so after 150 ms goBack
    // lands in the middle of the slide. Skipping the slides as the other cases do would take that
    // moment away.
    await page.waitForTimeout(150);
    await page.goBack();
    await waitForRoute(page, '/login');
    await settled(page);
    expect(await page.locator('#loginForm input[name="password"]').inputValue()).toBe('');
    // The user name has to survive the same return: emptying the whole form would satisfy the
    // password check but fail here.
    expect(await page.locator('#loginForm input[name="username"]').inputValue()).toBe('someone');
    await context.close();
  });

  it('"Forgot password?" for an address of several accounts shows the second stage, which then sends the user name', async () => {
    const { context, page } = await openApp();
    await formShown(page);
    await page.getByText('Forgot password?').tap();
    await waitForRoute(page, '/forgot-password');
    await page.locator('#forgotPasswordView.in').waitFor();
    // The bar draws its items in the next frame.
    await page.locator('#globalActionBar').getByText('Forgot password').waitFor();
    await page.locator('#reqPwdForm input[name="email"]').fill(SHARED_EMAIL);
    await page.locator('#reqPwdForm .first-stage-button').tap();
    // The class on the view marks the second stage. It appears once the answer for the shared
    // address is in, so nothing about that stage can be checked earlier.
    await page.locator('#forgotPasswordView.username-requested').waitFor();
    expect(await page.locator('#reqPwdForm input[name="email"]').inputValue()).toBe('');
    expect(await page.getByText('This email address is associated with more than one User Account.').first().isVisible()).toBe(true);
    // The move to the second stage is not announced as an error: no message may be on screen at
    // this point.
    expect(await page.locator('#notifications .message').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: outputPath('signin-forgot-password.png') });
    await page.locator('#reqPwdForm input[name="username"]').fill(SEED_ACCOUNTS.twinTwo.username);
    await page.locator('#reqPwdForm .second-stage-button').tap();
    await message(page, 'A verification email has been sent to your registered email address').waitFor();
    await waitForRoute(page, '/login');
    // This case sends two requests to the same path, first the address and then the user name.
    // at(-1) takes the latest one, which also skips those left by earlier cases.
    const typed = standIn.received.filter((r) => r.path === '/requestPassword').at(-1)!;
    expect(typed.query.requestType).toBe('USERNAME');
    // toEqual compares the whole body, so an address sent along with the user name would fail
    // here.
    expect(typed.data).toEqual({ username: SEED_ACCOUNTS.twinTwo.username });
    await context.close();
  });

  it('an answer that comes after the user left the request screen does not pop the screen shown since', async () => {
    const { context, page } = await openApp();
    await formShown(page);
    await page.getByText('Forgot password?').tap();
    await page.locator('#forgotPasswordView.in').waitFor();
    // Has to be set before the button is tapped. The delay of 1500 ms leaves time to go back while
    // the request is open, and times: 1 limits the fault to a single answer.
    standIn.faults.set('/requestPassword', { delayMs: 1500, status: 200, body: { message: 'sent' }, times: 1 });
    await page.locator('#reqPwdForm input[name="email"]').fill('someone@example.com');
    await page.locator('#reqPwdForm .first-stage-button').tap();
    // The checking mark shows that the request is under way. Going back before it appears could
    // leave the screen without a request having been sent, and the case would test nothing.
    await page.locator('#forgotPasswordView .email-field.checking').waitFor();
    // The first action of the bar is the way back, as the wait for /login confirms.
    await page.locator('#globalActionBar .toolbar-item.action').first().tap();
    await waitForRoute(page, '/login');
    await page.locator('#loginView.in').waitFor();
    await page.getByText('Forgot username?').tap();
    await waitForRoute(page, '/forgot-username');
    // The request was taken all the same, so the user still learns of it.
    await message(page, 'A verification email has been sent to your registered email address').waitFor();
    // The message proves that the answer has arrived. A pop that follows it after a delay would
    // still be to come, so the app gets another 600 ms before the route is read.
    await skip(page, 600);
    expect(await route(page)).toBe('/forgot-username');
    await context.close();
  });

  it('a late 409 to a request the user walked away from leaves the next visit in the first stage', async () => {
    const { context, page } = await openApp();
    await formShown(page);
    await page.getByText('Forgot password?').tap();
    await page.locator('#forgotPasswordView.in').waitFor();
    // Same timing as in the case above, but with the status that leads to the second stage when
    // the user is still on the screen.
    standIn.faults.set('/requestPassword', { delayMs: 1500, status: 409, times: 1 });
    await page.locator('#reqPwdForm input[name="email"]').fill(SHARED_EMAIL);
    await page.locator('#reqPwdForm .first-stage-button').tap();
    await page.locator('#forgotPasswordView .email-field.checking').waitFor();
    await page.locator('#globalActionBar .toolbar-item.action').first().tap();
    await page.locator('#loginView.in').waitFor();
    // The mark goes once the late answer has been dealt with. Opening the screen again sooner
    // would check it before the 409 could do its harm.
    await page.locator('#forgotPasswordView .email-field.checking').waitFor({ state: 'detached' });
    await page.getByText('Forgot password?').tap();
    await page.locator('#forgotPasswordView.in').waitFor();
    await settled(page);
    // count does not wait, so it is read after the view has settled; a class left over from the
    // first visit would be found here.
    expect(await page.locator('#forgotPasswordView.username-requested').count()).toBe(0);
    expect(await page.locator('#reqPwdForm .first-stage-button').isVisible()).toBe(true);
    await context.close();
  });

  it('after a failed user-name request the button takes no taps until the emptied field holds text again', async () => {
    const { context, page } = await openApp();
    await formShown(page);
    await page.getByText('Forgot username?').tap();
    await page.locator('#forgotUsernameView.in').waitFor();
    await settled(page);
    const sent = () => standIn.received.filter((r) => r.path === '/requestUsername').length;
    const before = sent();
    standIn.faults.set('/requestUsername', { status: 500, body: {}, times: 1 });
    const field = page.locator('#reqUsernameForm input[name="email"]');
    const button = page.locator('#reqUsernameForm .request-button');
    await field.fill('noa.berg@example.com');
    await button.tap();
    await message(page, 'Error occured! Please try again.').waitFor();
    expect(sent()).toBe(before + 1);
    expect(await field.inputValue()).toBe('');
    // The tap lands on the button's place but the button does not take it: not even
    // the check of the empty field answers.
    await button.tap({ force: true });
    // Messages come one after another, half a second apart.
    await skip(page, 1500);
    expect(await message(page, 'Please specify a valid email address').count()).toBe(0);
    expect(sent()).toBe(before + 1);
    await field.fill('noa.berg@example.com');
    // Without force, tap waits until the button can really receive it, so this line also shows
    // that typing has made the button usable again.
    await button.tap();
    await message(page, 'A verification email has been sent to your registered email address').waitFor();
    expect(sent()).toBe(before + 2);
    await waitForRoute(page, '/login');
    await context.close();
  });

  it('a long press on a server row opens the form with its address and leaves the screen in place', async () => {
    const { context, page } = await openApp();
    await formShown(page);
    await page.evaluate(() => Application.showView('/select-server'));
    await page.locator('#selectServerView.in').waitFor();
    await settled(page);
    const row = page.locator('#selectServerView .server-list li').first();
    const address = await row.textContent();
    // boundingBox gives null for an element that is not visible; the wait for the view and the
    // settling above make sure that the row is there.
    const b = (await row.boundingBox())!;
    const point = [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }];
    const cdp = await context.newCDPSession(page);
    // tap presses and lifts in one go, so the hold is built from raw touch events over a DevTools
    // session. After touchStart the finger stays down until touchEnd is sent.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    // The app's clock moves on by 900 ms with the finger still down, which is what turns the touch
    // into a long press.
    await skip(page, 900);
    // A touchEnd is sent with an empty list of points: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await skip(page, 100);
    await slidesDone(page);
    // A plain tap on a row chooses the server and returns to the sign-in screen, as the next case
    // shows. Lifting the finger after a long press must not count as such a tap.
    expect(await route(page)).toBe('/select-server');
    expect(await page.locator('#globalActionBar [data-id="showFormAction"].on').count()).toBe(1);
    expect(await page.locator('#addServerForm input[name="serverUrl"]').inputValue()).toBe(address);
    await context.close();
  });

  it('a server chosen on the server screen becomes the server and marks the app as staging', async () => {
    const { context, page } = await openApp();
    await formShown(page);
    await page.evaluate(() => Application.showView('/select-server'));
    await waitForRoute(page, '/select-server');
    await page.locator('#selectServerView.in').waitFor();
    const rows = page.locator('#selectServerView .server-list li');
    expect(await rows.count()).toBe(2);
    await page.locator('#globalActionBar [data-id="showFormAction"]').tap();
    await page.locator('#addServerForm').waitFor();
    const other = `127.0.0.1:${standIn.port}`;
    await page.locator('#addServerForm input[name="serverUrl"]').fill(other);
    await page.locator('#addServerForm .server-ok').tap();
    await expect.poll(() => rows.first().textContent()).toBe('http://' + other);
    // The two servers listed at the start plus the one just added.
    expect(await page.evaluate(() => Zavo.Storage.get('api.serverlist'))).toHaveLength(3);
    // The list slides back up as the form closes.
    await slidesDone(page);
    await rows.first().tap();
    await waitForRoute(page, '/login');
    await page.locator('#loginView.in').waitFor();
    expect(await page.evaluate(() => Zavo.serverUrl())).toBe('http://' + other);
    // Remembers the length of the shared list, so that the search below sees the requests sent
    // after the change of server and not an earlier sign-in.
    const before = standIn.received.length;
    await signIn(page, SEED_ACCOUNTS.newPlayer.username, SEED_ACCOUNTS.newPlayer.password);
    await waitForRoute(page, '/welcome');
    expect(standIn.received.slice(before).find((r) => r.path === '/authentication')?.headers.host).toBe(other);
    // Starting the app again shows that the choice was stored: the staging mark has to come back
    // without the server being chosen a second time.
    await page.reload();
    await page.locator('body.staging .stage-info').waitFor();
    expect(await page.locator('#getConsole').isVisible()).toBe(true);
    await context.close();
  });
});
