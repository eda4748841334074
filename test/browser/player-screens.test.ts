// The player's screens end to end: the dev build against the stand-in in headless
// Chromium at a phone's size, driven by taps as a user would: dashboard, notifications,
// calendar, personalisation and settings, each looked at and audited.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StandIn } from '../../server/stand-in';
import { demoTrainingStats, SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { PHONE, startAppStack, type AppStack } from './app-stack';
import { FAST, prepareTime, skip, skipUntil, skipUntilGone, skipUntilShown, slidesDone, viewsSettled } from './fast-time';
import { auditPage, describeViolations } from './a11y';
import { coverOf, UNCOVERED } from './uncovered';

/**
 * One stack serves the whole file, so what a test changes in the accounts, the store or the list
 * of received requests is still there for the tests after it. Expected counts are therefore taken
 * from the server's state at the time or compared with an earlier reading, and a new test should
 * do the same.
 */
let stack: AppStack;
let standIn: StandIn;

beforeAll(async () => {
  stack = await startAppStack('player');
  // A shortcut to the same object the stack owns. The tests read its recorded requests and store
  // and plant faults in it; closing the stack is left to afterAll.
  standIn = stack.standIn;
});

afterAll(async () => {
  // If the start failed, stack is still undefined; the optional call keeps the teardown from
  // throwing a second error over the real one.
  await stack?.close();
});

/** The shown path, with its parameters ("/player/session-history/1767...") where it has them. */
const route = (page: Page) => page.evaluate(() => {
  // This body runs inside the page, where Application is a global. The path with its values filled
  // in is preferred and the plain pattern is the fallback; null means that no view has been shown
  // yet.
  const r = Application.getCurrentRoute() as { realPath?: string; path: string } | null;
  return r ? (r.realPath ?? r.path) : null;
});
/**
 * Matches a message by part of its text as soon as it is in the DOM, even while still transparent.
 * Use it to learn that a message was raised, and shownMessage where its place on the screen
 * matters.
 */
const message = (page: Page, text: string) => page.locator('#notifications .message', { hasText: text });
/** A message once it has faded in (a new one takes its room, still transparent, a moment before). */
const shownMessage = (page: Page, text: string) => page.locator('#notifications .message.show', { hasText: text });
const toolbar = (page: Page) => page.locator('#globalActionBar');

/**
 * Resolves once the current route equals the path exactly, or fails after ten seconds. A route
 * with parameters has to be given with its values, as in "/player/session-history/" followed by
 * the start time.
 */
async function waitForRoute(page: Page, path: string) {
  await page.waitForFunction(
    (p) => {
      // Repeats the expression of route() because this function is sent to the browser as source
      // text and cannot reach anything defined in this module.
      const r = Application.getCurrentRoute() as { realPath?: string; path: string } | null;
      return !!r && (r.realPath ?? r.path) === p;
    },
    path,
    { timeout: 10000 },
  );
}

const settled = viewsSettled;

/**
 * Ends with the tap and does not wait for a view, because the accounts land in different places:
 * the seeded player on the dashboard, the new player on the welcome page. The caller follows with
 * waitForRoute.
 */
async function signIn(page: Page, who: keyof typeof SEED_ACCOUNTS) {
  const { username, password } = SEED_ACCOUNTS[who];
  // The form shows after the automatic sign-in's wait, which is skipped.
  await skipUntilShown(page, '#loginForm.show');
  // The form can be shown and still be moving; filling and tapping start after its slide has
  // ended.
  await slidesDone(page);
  await page.locator('#loginForm input[name="username"]').fill(username);
  await page.locator('#loginForm input[name="password"]').fill(password);
  await page.locator('#loginButton').tap();
}

/**
 * Fails on a single finding. The screen's name goes into the failure text because one test audits
 * several screens.
 */
async function audit(page: Page, name: string) {
  const v = await auditPage(page);
  expect(v, `${name}: ${describeViolations(v)}`).toEqual([]);
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: outputPath(`player-${name}.png`) });
}

/** Native confirm and alert dialogs the page raised, answered with "No" / OK. */
function watchDialogs(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so call this before the steps
  // being watched and look at the array at the end.
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    // Once a dialog listener is registered, Playwright leaves the answer to it, and the page
    // stands still until the dialog is answered. The promise is dropped on purpose, since an event
    // handler has nobody to wait for it.
    void d.dismiss();
  });
  return seen;
}

/** What the server holds for the seeded player, asked as the app would. */
async function serverView(who: keyof typeof SEED_ACCOUNTS) {
  // Signs in over plain HTTP with a token of its own, apart from the page's session, so the
  // screens are compared with the server's answers and not with the app's own data. A later call
  // signs in again and reads the state afresh.
  const { username, password } = SEED_ACCOUNTS[who];
  const auth = await (await fetch(`${standIn.url}/api/authentication`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password, deviceToken: 'test', deviceType: 'web' }) })).json();
  // Takes a path that starts with a slash and adds the API prefix and the token. It is returned
  // along with the data, so a test can ask further questions under the same sign-in.
  const get = async (path: string) => (await fetch(`${standIn.url}/api${path}`, { headers: { Authorization: `Bearer ${auth.authToken}` } })).json();
  return { user: auth.user, stats: await get(`/playerStats/?playerId=${auth.user.id}`), unread: await get('/notifications/?deviceToken=test&readStatus=UNREAD'), get };
}

/**
 * Compares the whole recorded path, unlike the startsWith filters further down, and reads the list
 * anew on each call, so two calls can be compared as before and after.
 */
const dashboardRequests = (path: string) => standIn.received.filter((r) => r.path === path);

describe('player screens in the browser', () => {
  it('the seeded player: dashboard with totals and unread count, a training summary from a notification, the calendar and a day of it', async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    const dialogs = watchDialogs(page);
    // Taken before the page signs in. The totals, the badge and the notification counts below are
    // all checked against this snapshot, which stays as it was while the server's state moves on.
    const before = await serverView('player');
    // A precondition: with nothing unread there would be no badge to see, and the later check for
    // one unread less would have nothing to count down from.
    expect(before.unread.length).toBeGreaterThan(0);
    await signIn(page, 'player');
    await waitForRoute(page, '/player/dashboard');
    await settled(page);
    const badge = toolbar(page).locator('[data-id="actNotification"] .badge');
    // The count arrives after the view has shown, so it is polled for instead of read once. Text
    // content is a string, hence the number is turned into one before the strict comparison.
    await page.waitForFunction((n) => document.querySelector('#globalActionBar [data-id="actNotification"] .badge')?.textContent === n, String(before.unread.length));
    expect(await toolbar(page).locator('[data-id="actNotification"]').getAttribute('class')).not.toContain('disabled');
    await page.locator('#playerDashboardView .stats-table').waitFor();
    const cells = await page.locator('#playerDashboardView .stats-table td').allTextContents();
    // The cells are compared in their order on the screen. The training time is held in
    // milliseconds and shown as whole minutes, rounded down: 5,430,000 / 60000 is 90.5 and shows
    // as 90. The numbers carry US grouping, so 1234 reads "1,234".
    expect(cells).toEqual([before.stats.totalBallsFired, before.stats.excercisesCompleted, Math.floor(before.stats.trainingTime / 60000), before.stats.goals].map((n: number) => n.toLocaleString('en-US')));
    expect(await page.locator('#playerDashboardView .profile-name').textContent()).toBe('Sam Okafor');
    expect(await page.locator('#playerDashboardView .profile-username').textContent()).toBe('@sam_player');
    expect(await page.locator('#playerDashboardView .position-tag').allTextContents()).toEqual(['Striker', 'Midfielder']);
    // The wait above reads text content, which a hidden badge has as well, so its visibility is
    // checked on its own.
    expect(await badge.isVisible()).toBe(true);
    await shot(page, 'dashboard');
    await audit(page, 'dashboard');

    // The bell opens the notifications; the training one opens its summary.
    await toolbar(page).locator('[data-id="actNotification"]').tap();
    await waitForRoute(page, '/notifications');
    await settled(page);
    const rows = page.locator('#notificationView .notification-row');
    expect(await rows.count()).toBe(3);
    expect(await page.locator('#notificationView .notification-row.UNREAD').count()).toBe(before.unread.length);
    // The first row must be one of today. Only the form of its time is checked, with hour,
    // two-digit minute and AM or PM, because the hour itself is left open.
    expect(await page.locator('#notificationView .notification-date').first().textContent()).toMatch(/^Today \d{1,2}:\d\d [AP]M$/);
    await shot(page, 'notifications');
    await audit(page, 'notifications');
    // A locator is a query and not a fixed element: it is looked up again on each use, so the same
    // constant still works after the test has left the list and come back to it.
    const training = rows.filter({ hasText: 'New training results' });
    expect(await training.locator('.notification-date').textContent()).toMatch(/^Yesterday 5:00 PM$/);
    // In spite of its name, notificationDataList is read here as a single object. Its start time
    // is the last part of the summary's route, which ties the tapped row to the training that
    // opens.
    const start = (before.unread as { type: string; notificationDataList?: { startTime: number } }[]).find((n) => n.type === 'TRAINING')!.notificationDataList!.startTime;
    await training.tap();
    await waitForRoute(page, `/player/session-history/${start}`);
    await settled(page);
    expect(await page.locator('#sessionHistoryView .session-list').textContent()).toContain('Kim Alvarez');
    await shot(page, 'notification-summary');
    const unreadNow = await serverView('player');
    // Opening the summary must have marked exactly this one notification as read on the server,
    // not just dimmed it in the app.
    expect(unreadNow.unread.length).toBe(before.unread.length - 1);
    // Back to the list as it was: the row stays dimmed, nothing is fetched again.
    const fetches = dashboardRequests('/notifications').length;
    // The browser has no hardware back key, so the event the app listens for is dispatched on the
    // document by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await waitForRoute(page, '/notifications');
    await settled(page);
    // The class attribute is split into whole words because "UNREAD" contains "READ": a plain
    // substring check would also pass for a row that is still unread.
    expect((await training.getAttribute('class'))!.split(/\s+/)).toContain('READ');
    // The first count was taken after the second serverView call, so that call's own request for
    // notifications cannot fall between the two readings.
    expect(dashboardRequests('/notifications').length).toBe(fetches);
    // The tapped row looks like one the server sent as read: no unread bar or tint left.
    const look = (row: typeof training) =>
      row.evaluate((el) => {
        // The three computed values are the ones that tell an unread row from a read one: the bar
        // is drawn as a box shadow, the tint as a background colour, and the title has its own
        // colour. Computed styles catch leftovers that the class names would not show.
        const title = getComputedStyle(el.querySelector('.notification-title')!);
        const s = getComputedStyle(el);
        return { bar: s.boxShadow, tint: s.backgroundColor, title: title.color };
      });
    // The welcome notification serves as the model because it came from the server as read.
    // Comparing the two rows keeps colour values out of the test, so a new theme does not break
    // it.
    expect(await look(training)).toEqual(await look(rows.filter({ hasText: 'Welcome to ZAVO' })));
    await shot(page, 'notification-read');

    // Back to the dashboard: one unread less.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await waitForRoute(page, '/player/dashboard');
    // The dashboard was left and is shown again, so this also proves that its badge is brought up
    // to date on return. The new count may come after the route, hence the wait.
    await page.waitForFunction((n) => document.querySelector('#globalActionBar [data-id="actNotification"] .badge')?.textContent === n, String(before.unread.length - 1));

    // The calendar: this month's training days marked; a day opens its trainings.
    await page.locator('#trainingHistoryBtn').tap();
    await waitForRoute(page, '/player/sessions');
    await settled(page);
    const now = new Date();
    // Four years are offered, the oldest first and the current one last: in 2026 the list reads
    // 2023, 2024, 2025, 2026.
    expect(await page.locator('#calendarView .year-cell').allTextContents()).toEqual([3, 2, 1, 0].map((k) => String(now.getFullYear() - k)));
    expect(await page.locator('#calendarView .year-cell.selected').textContent()).toBe(String(now.getFullYear()));
    // The month cells carry the short English name in capitals, such as "JAN"; the expected text
    // is built the same way, whatever month the test runs in.
    expect(await page.locator('#calendarView .month-cell.selected').textContent()).toBe(now.toLocaleString('en-US', { month: 'short' }).toUpperCase());
    // The month goes to the server counted from zero, as getMonth gives it, so January is sent as
    // 0.
    const month = await before.get(`/trainingHistory?year=${now.getFullYear()}&month=${now.getMonth()}&playerId=${before.user.id}`);
    // Several trainings on one day mark one cell, so the days pass through a Set. The sort needs
    // its comparison, as the default one orders by text and puts 10 before 9. Starts on the 10th,
    // 9th and 10th give [9, 10].
    const trainedDays = [...new Set((month as { startTime: number }[]).map((t) => new Date(t.startTime).getDate()))].sort((a, b) => a - b);
    // The marks come with the server's answer, after the grid is already drawn. Waiting for their
    // number first makes the one-time read on the next line dependable.
    await page.waitForFunction((n) => document.querySelectorAll('#calendarView .date-cell.trained').length === n, trainedDays.length);
    expect((await page.locator('#calendarView .date-cell.trained').allTextContents()).map(Number)).toEqual(trainedDays);
    // The day is asked of the page because the calendar that draws the ring runs on the page's
    // clock. The array with one entry also proves that a single cell has the ring.
    expect(await page.locator('#calendarView .date-cell.calendar-day').allTextContents()).toEqual([String(await page.evaluate(() => new Date().getDate()))]);
    await shot(page, 'calendar');
    await audit(page, 'calendar');
    // An earlier month of the history.
    const earlier = new Date(now.getFullYear(), now.getMonth() - 3, 1);
    // Needed only when three months back crosses into the year before: from February 2026 the
    // month works out as -2, which Date turns into November 2025. The year comes first, since a
    // month cell belongs to the year selected at that moment.
    if (earlier.getFullYear() !== now.getFullYear()) await page.locator('#calendarView .year-cell', { hasText: String(earlier.getFullYear()) }).tap();
    // The cells stand in calendar order and nth counts from zero like getMonth, so the month can
    // be used as the index directly.
    await page.locator('#calendarView .month-cell').nth(earlier.getMonth()).tap();
    const older = await before.get(`/trainingHistory?year=${earlier.getFullYear()}&month=${earlier.getMonth()}&playerId=${before.user.id}`);
    // Only the number of marked days is compared here. As above, the Set counts a day with several
    // trainings once.
    await page.waitForFunction((n) => document.querySelectorAll('#calendarView .date-cell.trained').length === n, new Set((older as { startTime: number }[]).map((t) => new Date(t.startTime).getDate())).size);
    await shot(page, 'calendar-earlier');
    // Another month has no "today" ring on the day that has today's number.
    expect(await page.locator('#calendarView .date-cell.calendar-day').count()).toBe(0);
    // Back to this month, and a day of it.
    if (earlier.getFullYear() !== now.getFullYear()) await page.locator('#calendarView .year-cell', { hasText: String(now.getFullYear()) }).tap();
    await page.locator('#calendarView .month-cell').nth(now.getMonth()).tap();
    // The tap below must meet this month's grid, so the marks have to be back before a day is
    // picked.
    await page.waitForFunction((n) => document.querySelectorAll('#calendarView .date-cell.trained').length === n, trainedDays.length);
    // The last trained day of this month. This relies on the seeded player having at least one
    // training in the current month.
    const day = trainedDays.at(-1)!;
    // The pattern is anchored because hasText with a plain string matches parts: "1" would also
    // find 10 to 19, 21 and 31.
    await page.locator('#calendarView .date-cell.trained', { hasText: new RegExp(`^${day}$`) }).tap();
    // From the calendar the route carries the local midnight that begins the day, in milliseconds,
    // while the notification's route above carried the start time of one training.
    const midnight = new Date(now.getFullYear(), now.getMonth(), day).getTime();
    await waitForRoute(page, `/player/session-history/${midnight}`);
    await settled(page);
    await shot(page, 'calendar-day');
    expect(await page.locator('#sessionHistoryView .session-list').textContent()).not.toBe('');

    // Collected over the whole walk, so a native dialog or a page error at any earlier step fails
    // the test here.
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('statistics an earlier run left unsent are queued and sent at the first showing of the dashboard', async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    // Sam is the player the first test signed in with. The start time, six hours back, doubles as
    // the mark by which this one training is found among the requests and in the store.
    const sam = standIn.store.findByUsername('sam_player')!;
    const startTime = Date.now() - 6 * 3600000;
    const leftover = demoTrainingStats({ startTime, startedBy: sam, trainer: null, teams: [{ teamName: 'GREEN', players: [sam] }], exercise: standIn.store.categories[0].exercises[0], categoryId: 1, categoryName: 'Passing', goalBalls: [2] });
    // An unfinished run's snapshot, with a category that never got an exercise.
    const categories = [...(leftover.categories as unknown[]), { id: 3, name: 'First Touch', exercises: [] }];
    // The record must be in place before the sign-in, because the first showing of the dashboard
    // is what picks it up. The form being shown tells that the app has loaded and its storage can
    // be used.
    await skipUntilShown(page, '#loginForm.show');
    // The record is handed over as an argument, since the function runs in the page and cannot see
    // this test's variables. The later categories key replaces the one spread from leftover.
    await page.evaluate((record) => Zavo.Storage.set('trainingStats', record), { ...leftover, categories });
    // A function and not a value, so that each use reads the requests received by then. The start
    // time keeps out events posted for other trainings.
    const posts = () => standIn.received.filter((r) => r.listener === 'event' && r.method === 'POST' && (r.data as { startTime?: number })?.startTime === startTime);
    await signIn(page, 'player');
    await waitForRoute(page, '/player/dashboard');
    await message(page, 'Saving your last training workouts').waitFor();
    // Both places have to be empty: trainingStats, where the unfinished run was put above, and
    // offlineStats, the queue it passes through. The undefined fills the argument's slot so that
    // the options land in the third one.
    await page.waitForFunction(() => Zavo.Storage.get('offlineStats') === null && Zavo.Storage.get('trainingStats') === null, undefined, { timeout: 10000 });
    // Exactly one request: a record sent both from the snapshot and from the queue would show up
    // here as two.
    expect(posts()).toHaveLength(1);
    // The category without exercises was added to the record above, yet a single category is sent:
    // the empty one has been dropped on the way.
    expect((posts()[0].data as { categories: unknown[] }).categories).toHaveLength(1);
    expect(standIn.store.trainings.filter((t) => t.stats.startTime === startTime)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a new player personalises (avatar, gender, positions) and sees it on the dashboard and in the drawer', async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    await signIn(page, 'newPlayer');
    await waitForRoute(page, '/welcome');
    await settled(page);
    await page.locator('#welcomeView .terms-toggle').tap();
    await page.locator('#welcomeNext').tap();
    await waitForRoute(page, '/player/personalize');
    await settled(page);
    // A first-time profile: no back arrow, the back button refuses to leave.
    expect(await toolbar(page).locator('.icon-arrow_back').count()).toBe(0);
    // The title alone in the bar lines up with the page's edge, not hard against the screen's.
    const titleLeft = await toolbar(page).locator('.toolbar-title').evaluate((el) => el.getBoundingClientRect().left);
    // The first gender choice stands for the page's left edge. Both positions are measured in the
    // same viewport, so they can be compared directly, with two pixels of play for rounding.
    const pageLeft = await page.locator('#personalizeView .gender-choice').first().evaluate((el) => el.getBoundingClientRect().left);
    expect(Math.abs(titleLeft - pageLeft), `title at ${titleLeft}, page edge at ${pageLeft}`).toBeLessThanOrEqual(2);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await skipUntilShown(page, shownMessage(page, 'Please complete all required fields'));
    // Read only after the message has shown. By then the back event has been handled, so an
    // unchanged route means a refusal and not a step still to come.
    expect(await route(page)).toBe('/player/personalize');
    // The messages stand below the button, which stays in reach.
    expect(await coverOf(page, '#personalizeSave')).toEqual(UNCOVERED);
    // Saving with nothing chosen is refused as well, and the picture is the first thing asked for.
    await page.locator('#personalizeSave').tap();
    await skipUntilShown(page, shownMessage(page, 'Please select an image'));
    expect(await coverOf(page, '#personalizeSave')).toEqual(UNCOVERED);
    await shot(page, 'personalize-first');
    await audit(page, 'personalize');

    await page.locator('#personalizeView .avatar-choice[data-image="images/avtar_girl-04.png"]').tap();
    await page.locator('#personalizeView .gender-choice[data-gender="Female"]').tap();
    // The order of the taps matters: the first two fill the limit of two, and the third is the one
    // refused. The selection must then still be Defender and Striker, with neither of them pushed
    // out.
    for (const p of ['Defender', 'Striker', 'Goalkeeper']) await page.locator(`#personalizeView .position-choice[data-position="${p}"]`).tap();
    await skipUntilShown(page, shownMessage(page, 'Please choose no more than 2 positions'));
    expect(await page.locator('#personalizeView .position-choice.selected').allTextContents()).toEqual(['Defender', 'Striker']);
    expect(await page.locator('#personalizeView .personalize-picture').getAttribute('src')).toBe('images/avtar_girl-04.png');
    // Makes sure that several messages stand at once, which is the harder case for the check on
    // the next line that Save is not covered.
    expect(await page.locator('#notifications .message.show').count()).toBeGreaterThan(1);
    expect(await coverOf(page, '#personalizeSave')).toEqual(UNCOVERED);
    await shot(page, 'personalize-chosen');
    await page.locator('#personalizeSave').tap();
    await waitForRoute(page, '/player/dashboard');
    await settled(page);
    // The newest matching request is the one from this save, as the stack's list also holds what
    // earlier tests sent. toMatchObject lets the request carry further fields.
    const sent = standIn.received.filter((r) => r.path.startsWith('/updatePersonalizeFields')).at(-1)!;
    expect(sent.data).toMatchObject({ imageUrl: 'images/avtar_girl-04.png', gender: 'Female', positions: ['Defender', 'Striker'] });
    expect(await page.locator('#playerDashboardView .position-tag').allTextContents()).toEqual(['Defender', 'Striker']);
    // The dashboard puts a question mark and digits behind the picture's path, so the path is
    // matched as a pattern and not as a fixed string.
    expect(await page.locator('#playerDashboardView .profile-picture').getAttribute('src')).toMatch(/^images\/avtar_girl-04\.png\?\d+$/);
    // A player without training yet.
    await page.locator('#playerDashboardView .stats-panel.no-content').waitFor();
    expect(await page.locator('#playerDashboardView .stats-panel').textContent()).toContain('Your stats will appear here');
    expect(await toolbar(page).locator('[data-id="actNotification"]').getAttribute('class')).toContain('disabled');
    await shot(page, 'dashboard-new');

    await toolbar(page).locator('.icon-menu').tap();
    await page.locator('#navContainer .nav.in').waitFor();
    await slidesDone(page);
    expect(await page.locator('#navContainer .user-picture').getAttribute('src')).toMatch(/^images\/avtar_girl-04\.png/);
    expect(await page.locator('#navContainer .user-fullname').textContent()).toBe('Noa Berg');
    expect(await page.locator('#navContainer .user-username').textContent()).toBe('@newplayer1');
    // The list's template row sits in the DOM beside the real entries and is left out by its
    // data-template attribute; its title would otherwise be counted in.
    expect(await page.locator('#navContainer .nav-item:not([data-template]) .nav-title').allTextContents()).toEqual(['TRAIN', 'NOTIFICATIONS', 'SETTINGS', 'HELP', 'SIGN OUT']);
    await shot(page, 'drawer');
    await audit(page, 'drawer');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('settings: leaving unchanged asks nothing, a changed switch is saved and kept after a reload', async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    const dialogs = watchDialogs(page);
    await signIn(page, 'twinOne');
    await waitForRoute(page, '/player/dashboard');
    await settled(page);
    // The picture leads to the settings.
    await page.locator('#playerDashboardView .profile-picture-button').tap();
    await waitForRoute(page, '/player/settings');
    await settled(page);
    expect(await page.locator('#settingsView .settings-email').textContent()).toBe('twins@example.com');
    expect(await page.locator('#settingsView .parent-word').isVisible()).toBe(false);
    expect(await page.locator('#settingsView .trainer-row').isVisible()).toBe(true);
    // The countries are filled in after the view has shown, so the sixth option is awaited before
    // the value is read. It is awaited as attached because the options of a closed select do not
    // count as visible.
    await page.locator('#settingsCountry option').nth(5).waitFor({ state: 'attached' });
    expect(await page.locator('#settingsCountry').inputValue()).toBe('United States');
    await shot(page, 'settings');
    await audit(page, 'settings');

    // Unchanged: the menu icon opens the drawer without a question; "Done" goes back without a request.
    await toolbar(page).locator('.icon-menu').tap();
    await page.locator('#navContainer .nav.in').waitFor();
    await slidesDone(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.locator('#navContainer').waitFor({ state: 'hidden' });
    const puts = () => standIn.received.filter((r) => r.path.startsWith('/updateProfile')).length;
    // A baseline: the same number must stand after leaving unchanged and be one higher after the
    // changed switch, however many profile updates came before.
    const putsBefore = puts();
    await toolbar(page).getByText('Done').tap();
    await waitForRoute(page, '/player/dashboard');
    // The route has already gone back to the dashboard at this point, so leaving without a change
    // did not wait for a request either.
    expect(puts()).toBe(putsBefore);
    expect(dialogs).toEqual([]);

    // A switch changed and saved.
    await settled(page);
    await page.evaluate(() => Application.Navigation.toggle());
    await page.locator('#navContainer .nav.in').waitFor();
    await slidesDone(page);
    await page.locator('#navContainer .nav-item', { hasText: 'SETTINGS' }).tap();
    await waitForRoute(page, '/player/settings');
    await settled(page);
    const email = page.locator('#settingsView [data-switch="enableEmailNotifications"]');
    expect(await email.getAttribute('aria-checked')).toBe('true');
    await email.tap();
    // The switch flips on the tap itself; nothing goes to the server until "Done".
    expect(await email.getAttribute('aria-checked')).toBe('false');
    await toolbar(page).getByText('Done').tap();
    await waitForRoute(page, '/player/dashboard');
    // One request for the one change. The line after it looks into the store, because a request
    // alone does not prove that the value was kept.
    expect(puts()).toBe(putsBefore + 1);
    expect(standIn.store.findByUsername('twin_one')!.enableEmailNotifications).toBe(false);

    // After a reload (and the automatic sign-in, whose wait is skipped) the switch is still off.
    await page.reload();
    await skipUntil(page, () => page.evaluate(() => Application.getCurrentRoute()?.path === '/player/dashboard'));
    await settled(page);
    await page.evaluate(() => Application.showView('/player/settings'));
    await waitForRoute(page, '/player/settings');
    await settled(page);
    expect(await page.locator('#settingsView [data-switch="enableEmailNotifications"]').getAttribute('aria-checked')).toBe('false');
    // The neighbouring switch must still be on: saving one setting may not disturb another.
    expect(await page.locator('#settingsView [data-switch="enablePushNotifications"]').getAttribute('aria-checked')).toBe('true');
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a teen signed up with a parent's address is asked for an own one, which replaces it", async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    await signIn(page, 'teen');
    await waitForRoute(page, '/player/dashboard');
    const dialog = page.locator('#askEmail');
    await dialog.waitFor({ state: 'visible' });
    await settled(page);
    expect(await dialog.locator('#askEmailTitle').textContent()).toBe('Update your Email id');
    // The class "busy" holds the button back while the field has no usable address, which is the
    // case for the empty field the dialog opens with.
    expect(await dialog.locator('.ask-email-ok').getAttribute('class')).toContain('busy');
    // The field takes the focus when the dialog has shown, which may come a frame after it is visible.
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'email', null, { timeout: 5000 });
    await dialog.locator('input[name="email"]').fill('lee.park');
    // Lets 300 ms of the page's time pass, so that a delayed check of the input has had its chance
    // to run. Without this the button could look held back merely because the new text had not
    // been looked at yet.
    await skip(page, 300);
    expect(await dialog.locator('.ask-email-ok').getAttribute('class')).toContain('busy');
    await dialog.locator('input[name="email"]').fill('lee.park@example.com');
    await page.waitForFunction(() => !document.querySelector('#askEmail .ask-email-ok')!.classList.contains('busy'));
    await shot(page, 'ask-email');
    await audit(page, 'own e-mail dialog');
    await dialog.locator('.ask-email-ok').tap();
    await message(page, 'Your Email id has been updated.').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // The own address takes the place of the parent's and the parent's is cleared, not kept beside
    // it.
    expect(standIn.store.findByUsername('teen_lee')).toMatchObject({ emailAddress: 'lee.park@example.com', parentEmailAddress: null });
    // The app's own copy of the user has to follow the server's, too. A missing field is turned
    // into null, so absent and cleared both count as gone.
    expect(await page.evaluate(() => Zavo.currentUser()?.parentEmailAddress ?? null)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a child in the United States: the parent\'s address and no trainer privileges; the screens fit a small phone', async () => {
    // Opened by hand instead of through openApp, because the viewport differs. The order in the
    // object matters: the viewport comes after the spread and so replaces the phone's usual size.
    const context = await stack.browser.newContext({ ...PHONE, viewport: { width: 320, height: 568 } });
    const page = await context.newPage();
    // Has to come before goto, so that the page's time is already prepared when the app starts to
    // load.
    await prepareTime(page, FAST);
    await page.goto(stack.appUrl);
    await signIn(page, 'usChild');
    await waitForRoute(page, '/player/dashboard');
    await settled(page);
    await shot(page, 'dashboard-320');
    await page.evaluate(() => Application.showView('/player/settings'));
    await waitForRoute(page, '/player/settings');
    await settled(page);
    expect(await page.locator('#settingsView .email-label').textContent()).toBe("Parent's Email");
    expect(await page.locator('#settingsView .settings-email').textContent()).toBe('romero.parent@example.com');
    expect(await page.locator('#settingsView .trainer-row').isVisible()).toBe(false);
    await shot(page, 'settings-320');
    await page.locator('#settingsView').evaluate((v) => v.scrollTo(0, v.scrollHeight));
    // The last row shown draws no line of its own over the list's rounded bottom.
    expect(await page.locator('#settingsView .switch-row:not(.hidden)').last().evaluate((row) => getComputedStyle(row).borderBottomWidth)).toBe('0px');
    await shot(page, 'settings-320-end');
    await page.locator('#settingsView').evaluate((v) => v.scrollTo(0, 0));
    // scrollWidth also counts content that sticks out past the edge, so a value over 320 reveals
    // an overflow that a picture of the visible part could miss.
    const width = await page.evaluate(() => document.getElementById('settingsView')!.scrollWidth);
    expect(width).toBeLessThanOrEqual(320);
    // The picture opens the personalisation, which fits too; a refusal leaves Save in reach at the end.
    await page.locator('#settingsView .settings-picture-button').tap();
    await waitForRoute(page, '/player/personalize');
    await settled(page);
    expect(await page.evaluate(() => document.getElementById('personalizeView')!.scrollWidth)).toBeLessThanOrEqual(320);
    // Each choice shows its whole text.
    expect(await page.locator('#personalizeView .position-choice').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent))).toEqual([]);
    await shot(page, 'personalize-320');
    // Two taps suffice for the refusal here, where the new player needed three: this account must
    // come with a position already chosen.
    for (const p of ['Defender', 'Striker']) await page.locator(`#personalizeView .position-choice[data-position="${p}"]`).tap();
    await skipUntilShown(page, shownMessage(page, 'Please choose no more than 2 positions'));
    await page.locator('#personalizeView').evaluate((v) => v.scrollTo(0, v.scrollHeight));
    expect(await coverOf(page, '#personalizeSave')).toEqual(UNCOVERED);
    await shot(page, 'personalize-320-end');
    await page.evaluate(() => Application.showView('/player/sessions'));
    await waitForRoute(page, '/player/sessions');
    await settled(page);
    expect(await page.evaluate(() => document.getElementById('calendarView')!.scrollWidth)).toBeLessThanOrEqual(320);
    await shot(page, 'calendar-320');

    // Notifications: a failed list offers a retry; the child has none.
    standIn.faults.set('GET /notifications', { status: 500, times: 1 });
    // The fault is set before the view asks for its list. With times at 1 it is used up by that
    // request, so the tap on the message further down gets a normal, empty answer.
    await page.evaluate(() => Application.showView('/notifications'));
    await waitForRoute(page, '/notifications');
    await page.locator('#notificationView .error-content-message').waitFor({ state: 'visible' });
    await settled(page);
    expect(await page.locator('#notificationView .error-content-message').textContent()).toContain('Tap to Retry');
    await shot(page, 'notifications-error-320');
    await audit(page, 'notifications error');
    await page.locator('#notificationView .error-content-message').tap();
    await page.locator('#notificationView .no-content-message').waitFor({ state: 'visible' });
    expect(await page.locator('#notificationView .no-content-message').textContent()).toBe('No new notifications');
    // The row template stays in the DOM even with an empty list, so it has to be excluded for the
    // count to be zero.
    expect(await page.locator('#notificationView .notification-row:not([data-template])').count()).toBe(0);
    await shot(page, 'notifications-empty-320');
    await audit(page, 'notifications empty');
    await context.close();
  });
});
