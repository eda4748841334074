// Registration, a player's screens and the run screen with the keyboard alone: every
// control is reached with Tab from where the focus is, and Enter or Space presses it once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/seed';
import { startAppStack, type AppStack } from './app-stack';
import { skip, skipUntilInPage, skipUntilRoute } from './fast-time';
import { outputPath } from './harness';
import { auditPage, describeViolations } from './a11y';
import { keyboardGaps, watchTapListeners } from './keyboard-reach';
import { openRunScreen, RED_THEN_GREEN, setUpTraining, signInAsTrainer } from './training-setup';

/**
 * Each test gets a new session from open, whose page has tap listeners marked, a controllable
 * clock and its requests recorded. From there tabTo moves the focus, press hits the key and lets
 * page time pass, and until, onRoute, dialogReady and noDialog carry the clock on to the next
 * state. Because tabTo starts from the current focus, the steps follow the order of the controls
 * on the page, with back for those that lie before it. Along the way keyboardGaps and audit check
 * the screens, and the recorded requests show that a press acted once. All tests share one stack,
 * so what one of them stores on the server stays for the next.
 */
let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('keyboard-walks');
});

afterAll(async () => {
  await stack?.close();
});

/**
 * The check runs inside the page, so a value from the test has to come in through arg, as
 * dialogReady does with its id.
 */
const until = <A>(page: Page, check: (arg: A) => unknown, arg?: A) => skipUntilInPage(page, check, arg, { maxMs: 30000 });
const onRoute = (page: Page, path: string) => skipUntilRoute(page, path);
const dialogReady = (page: Page, id: string) => until(page, (d) => document.querySelector(`#${d}.ready`), id);
/**
 * Asks the body and not one dialog, so it holds back until no dialog of whatever id is showing.
 */
const noDialog = (page: Page) => until(page, () => !document.body.classList.contains('dialog-showing'));

/**
 * Presses Tab (or Shift+Tab) from wherever the focus is until it lands on the control;
 * fails, naming where the focus went, when the control is not reached.
 */
async function tabTo(page: Page, selector: string, { back = false, max = 60, text = '' } = {}) {
  const path: string[] = [];
  // A press comes before the first look, so a control that already has the focus is not a hit
  // until the walk has come round to it.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const at = await page.evaluate(([sel, words]) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el) return { hit: false, what: 'nothing' };
      // The text has to be contained, not equal. The default empty text is contained in any
      // string, so then the selector alone decides.
      return { hit: el.matches(sel) && (el.textContent ?? '').includes(words), what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` };
    }, [selector, text]);
    if (at.hit) return;
    path.push(at.what);
  }
  // The message lists at most the first 25 stops, which is enough to see where the focus wandered.
  throw new Error(`Tab never reached ${selector}; the focus went ${path.slice(0, 25).join(' > ')}`);
}

/**
 * settle is page time in milliseconds, passed on the clock after the key. Callers shorten it to
 * 300 for switches and raise it to 1500 for some screen changes.
 */
async function press(page: Page, key: 'Enter' | 'Space', settle = 800) {
  await page.keyboard.press(key);
  await skip(page, settle);
}

async function audit(page: Page) {
  const v = await auditPage(page);
  // The readable description goes in as the message, so a failure names the violations and does
  // not just print the list.
  expect(v, describeViolations(v)).toEqual([]);
}

async function open() {
  const session = await stack.openApp();
  const { page } = session;
  await watchTapListeners(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install();
  // openApp has already loaded the app, and an init script takes effect from the next load on. The
  // reload is what puts the listener marking in place before the app's own code runs.
  await page.reload();
  const asked: string[] = [];
  // Keeps the method and the path without the query, for example 'POST /registration', the form
  // that count and writes look for. Requests made by the reload before this point are not in the
  // list.
  page.on('request', (r) => asked.push(`${r.method()} ${new URL(r.url()).pathname}`));
  let pending = 0;
  page.on('request', () => pending++);
  page.on('requestfinished', () => pending--);
  // A failed request has to count down as well, or answered would run through all its rounds
  // waiting for it.
  page.on('requestfailed', () => pending--);
  /** Moves the clock on until the page waits for no answer. */
  const answered = async () => {
    // Gives up after 100 rounds of 100 ms, ten seconds of page time, without failing; the check
    // that follows has to notice. The 300 ms after the loop let the page act on the last answer.
    for (let i = 0; i < 100 && pending > 0; i++) await skip(page, 100);
    await skip(page, 300);
  };
  // OPTIONS is left out with GET because a cross-origin write can be preceded by such a request,
  // which would count one write as two.
  const writes = () => asked.filter((p) => !p.startsWith('GET ') && !p.startsWith('OPTIONS ')).length;
  // Matches the end of the path, so a prefix in front of the API's paths makes no difference.
  const count = (method: string, path: string) => asked.filter((p) => p.startsWith(method + ' ') && p.endsWith(path)).length;
  await until(page, () => document.querySelector('#loginForm.show'));
  await skip(page, 800);
  // The helpers read the live list and counter, so a test can call them at several points and
  // compare.
  return { ...session, count, answered, writes };
}

describe('keyboard walks on a touch screen', () => {
  it('registers an adult player: country, date of birth, account, form, legal texts and review', async () => {
    const { context, page, errors, count } = await open();
    await tabTo(page, '.sign-in-register');
    await press(page, 'Enter');
    await onRoute(page, '/select-country');
    await until(page, () => document.querySelector('.country-row'));
    expect(await keyboardGaps(page, '#selectCountryView')).toEqual([]);
    await tabTo(page, 'input[name="countrySearch"]');
    await page.keyboard.type('united states');
    await skip(page, 1000);
    // Rows the search rules out are still in the document with the class hidden; the selector
    // accepts one that is left.
    await tabTo(page, '.country-row:not(.hidden)');
    await press(page, 'Enter', 1500);
    await onRoute(page, '/register');
    await dialogReady(page, 'dobDialog');

    // The date dialog: its fields and its Continue, then the steps.
    await tabTo(page, '#dobDialog select[name="month"]');
    // Arrows a moment apart, as a hand presses them: each moves the month, none jumps to the day.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('ArrowDown');
      await skip(page, 200);
    }
    // The month values count from 0. Five presses end on '4', which is May, so the first press
    // went from the blank choice to '0'. The 4 in the expected date of birth below is the same
    // month.
    expect(await page.evaluate(() => [document.activeElement?.getAttribute('name'), (document.activeElement as HTMLSelectElement).value])).toEqual(['month', '4']);
    await tabTo(page, '#dobDialog input[name="day"]');
    await page.keyboard.type('17');
    await tabTo(page, '#dobDialog input[name="year"]');
    await page.keyboard.type('1994');
    expect(await keyboardGaps(page, '#dobDialog')).toEqual([]);
    await tabTo(page, '#dobDialog .dob-continue');
    await press(page, 'Enter');
    await noDialog(page);
    await until(page, () => document.querySelector('#registerView .register-steps[data-step="account-selection"]'));
    // The focus is on the heading of the new step, which is where the next tabTo starts from.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('accountSelectionTitle');
    expect(await keyboardGaps(page, '#registerView')).toEqual([]);
    await tabTo(page, '.choice-me');
    await press(page, 'Space');
    await until(page, () => document.querySelector('#registerView .register-steps[data-step="account-types"]'));
    // The pressed step is gone; the keyboard goes on from the new one's title, its choices next.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('accountTypesTitle');
    // A single Tab in place of tabTo: the very next stop after the title must be the first choice.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('button choice-trainer');
    await tabTo(page, '.choice-player');
    await press(page, 'Enter');
    await until(page, () => document.querySelector('#registerView .register-steps[data-step="registration"]'));
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('registrationTitle');

    await tabTo(page, '#regFirstName');
    await page.keyboard.type('Rui');
    await tabTo(page, '#regLastName');
    await page.keyboard.type('Costa');
    await tabTo(page, '#regZip');
    // The wait is set up before the typing, so an answer that comes quickly is not missed. It is
    // awaited after the clock has moved on.
    const zipAnswer = page.waitForResponse((r) => r.url().includes('/api/locations'));
    await page.keyboard.type('10001');
    await skip(page, 1500);
    expect((await zipAnswer).status()).toBe(200);
    await tabTo(page, '#regEmail');
    await page.keyboard.type('rui.costa@example.com');
    await tabTo(page, '#regUsername');
    await page.keyboard.type('rui_costa');
    // The form marks the field once the name is known to be free; going on earlier would leave
    // that answer open.
    await until(page, () => document.querySelector('#registerView .username-field.free'));
    await tabTo(page, '#regPassword');
    await page.keyboard.type('Goodpass2026');
    await tabTo(page, 'input[name="passwordAgain"]');
    await page.keyboard.type('Goodpass2026');
    await skip(page, 500);

    // The news switch by Space flips once; the terms link opens its text, closed by Enter.
    const news = page.locator('#registerView .news-toggle');
    await tabTo(page, '.news-toggle');
    await press(page, 'Space');
    // The switch starts on, so one flip gives 'false'. A press that acted twice would bring it
    // back to 'true'.
    expect(await news.getAttribute('aria-checked')).toBe('false');
    await tabTo(page, '.terms-switch');
    await press(page, 'Space');
    expect(await page.locator('#registerView .terms-switch').getAttribute('aria-checked')).toBe('true');
    await tabTo(page, '.terms-link');
    await press(page, 'Enter');
    await dialogReady(page, 'playerTerms');
    // The dialog can be ready before its text has arrived, so the length of the content is waited
    // for separately.
    await until(page, () => document.querySelector('#playerTerms .legal-content')!.textContent!.trim().length > 100);
    await tabTo(page, '#playerTerms .dialog-close');
    await press(page, 'Enter');
    await noDialog(page);
    // Closing the dialog hands the focus back to the link that opened it.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('link terms-link');
    // The switch is still on: opening and closing the text beside it did not count as a press of
    // the switch.
    expect(await page.locator('#registerView .terms-switch').getAttribute('aria-checked')).toBe('true');
    await tabTo(page, '.create-account');
    await page.screenshot({ path: outputPath('keyboard-register-create.png') });
    await press(page, 'Enter');
    await dialogReady(page, 'playerPrivacyReview');
    await audit(page);
    expect(await keyboardGaps(page, '#playerPrivacyReview')).toEqual([]);
    await tabTo(page, '#playerPrivacyReview .review-submit');
    await press(page, 'Enter');
    await onRoute(page, '/login');
    // Exactly one request shows that Enter did not submit the form twice, once for the key and
    // once for a click.
    expect(count('POST', '/registration')).toBe(1);
    // The server's record is shared by all tests of the file, so the latest registration is taken.
    const sent = stack.standIn.received.filter((r) => r.path === '/registration').at(-1)!;
    // The date of birth is midnight of 17 May 1994 in local time, in milliseconds. It is computed
    // in the test's process, so the page has to be in the same time zone for the two to agree.
    expect(sent.data).toMatchObject({ firstName: 'Rui', lastName: 'Costa', country: 'United States', zip: '10001', username: 'rui_costa', type: 'PLAYER', dob: new Date(1994, 4, 17).getTime(), agreeTerms: true, subscribeToUpdates: false });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a player's path: sign-in, dashboard, calendar day, its summary, and the settings' switches by Space", async () => {
    const { context, page, errors, count, answered } = await open();
    const { username, password } = SEED_ACCOUNTS.player;
    await tabTo(page, '#loginForm input[name="username"]');
    await page.keyboard.type(username);
    await tabTo(page, '#loginForm input[name="password"]');
    await page.keyboard.type(password);
    await tabTo(page, '#loginButton');
    await press(page, 'Space');
    await onRoute(page, '/player/dashboard');
    expect(count('POST', '/authentication')).toBe(1);
    // The panel loses its loading class when the figures are in, so the gaps are looked for on the
    // finished screen.
    await until(page, () => document.querySelector('#playerDashboardView .stats-panel:not(.loading-content)'));
    expect(await keyboardGaps(page, '#playerDashboardView')).toEqual([]);

    await tabTo(page, '#trainingHistoryBtn');
    await press(page, 'Enter');
    await onRoute(page, '/player/sessions');
    await until(page, () => document.querySelector('#calendarView .date-cell.trained'));
    expect(await keyboardGaps(page, '#calendarView')).toEqual([]);
    // The year arrows page the years once a press, and a month cell says it is chosen.
    const years = () => page.locator('#calendarView .year-cell').allTextContents();
    const shownYears = await years();
    await tabTo(page, '#calendarView .prev-years');
    await press(page, 'Enter');
    // A page moves by one year less than it shows, so one year stays in view. With five cells from
    // 2022 to 2026, each goes back by 4 and the row reads 2018 to 2022.
    expect((await years()).map(Number)).toEqual(shownYears.map((y) => Number(y) - (shownYears.length - 1)));
    await tabTo(page, '#calendarView .next-years');
    await press(page, 'Space');
    // Space on the other arrow has to undo the step exactly, which also rules out a double press.
    expect(await years()).toEqual(shownYears);
    const month = new Date().getMonth();
    // The month before the current one, or February when it is January, so the choice stays within
    // the year shown.
    const other = month === 0 ? 1 : month - 1;
    await tabTo(page, `#calendarView .month-cell[data-month="${other}"]`, { back: true });
    await press(page, 'Enter');
    expect(await page.locator(`#calendarView .month-cell[data-month="${other}"]`).getAttribute('aria-pressed')).toBe('true');
    // The current month lies after the other one, so the walk goes forward; in January the other
    // is February and it goes back.
    await tabTo(page, `#calendarView .month-cell[data-month="${month}"]`, { back: other > month });
    await press(page, 'Enter');
    // Lets requests set off by the change of month finish first, so a late answer does not redraw
    // the calendar during the next walk.
    await answered();
    // A year cell is drawn afresh when chosen; the focus stays on it, not thrown to the page's top.
    const thisYear = String(new Date().getFullYear());
    await tabTo(page, '#calendarView .year-cell', { back: true, text: thisYear });
    await press(page, 'Enter');
    await answered();
    // Compares the whole class string and the text, so the focus must be on the chosen cell of
    // this very year.
    expect(await page.evaluate(() => document.activeElement?.className + ' ' + document.activeElement?.textContent)).toBe(`year-cell activable selected ${thisYear}`);
    expect(await page.locator('#calendarView .year-cell.selected').getAttribute('aria-pressed')).toBe('true');
    const last = page.locator('#calendarView .date-cell.trained').last();
    // A locator's last match cannot be put into a selector for tabTo, so the cell is named by its
    // index attribute.
    await tabTo(page, `#calendarView .date-cell.trained[data-index="${await last.getAttribute('data-index')}"]`);
    await press(page, 'Enter', 1500);
    await onRoute(page, '/player/session-history/:id');
    await until(page, () => document.querySelector('#sessionHistoryView .session-list')!.children.length > 0);
    expect(await keyboardGaps(page, '#sessionHistoryView')).toEqual([]);
    await page.screenshot({ path: outputPath('keyboard-session-summary.png') });

    // Back to the calendar with the bar's back arrow, then the settings from the drawer.
    await tabTo(page, '#globalActionBar .toolbar-item:has(.icon-arrow_back)', { back: true });
    await press(page, 'Enter');
    await onRoute(page, '/player/sessions');
    await tabTo(page, '#globalActionBar .toolbar-item:has(.icon-arrow_back)', { back: true });
    await press(page, 'Enter');
    await onRoute(page, '/player/dashboard');
    await tabTo(page, '#globalActionBar .toolbar-item:has(.icon-menu)', { back: true });
    await press(page, 'Enter');
    await until(page, () => document.querySelector('#navContainer .nav.in'));
    await skip(page, 800);
    // All entries of the drawer share one class, so the text picks the right one. The limit of 15
    // makes a walk that gets lost fail early.
    await tabTo(page, '#navContainer .nav-item', { text: 'SETTINGS', max: 15 });
    await press(page, 'Enter');
    await onRoute(page, '/player/settings');
    expect(await keyboardGaps(page, '#settingsView')).toEqual([]);
    for (const name of ['subscribeToUpdates', 'enablePushNotifications', 'enableEmailNotifications']) {
      const sw = page.locator(`#settingsView [data-switch="${name}"]`);
      // The starting state is read and not assumed, so the check holds whichever way the account
      // has its switches. Two flips in one press would end on the old value and fail.
      const before = await sw.getAttribute('aria-checked');
      await tabTo(page, `#settingsView [data-switch="${name}"]`);
      await press(page, 'Space', 300);
      expect(await sw.getAttribute('aria-checked'), name).toBe(before === 'true' ? 'false' : 'true');
    }
    await audit(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Its own time limit, because this walk goes through a whole run with dialogs, summary and
  // custom delivery.
  it("the run screen: its dialogs, the delivery codes, a custom delivery, the lock, pause, and the summary", { timeout: 120000 }, async () => {
    const { context, page, errors } = await open();
    await signInAsTrainer(page, context);
    // The numbers agree with each other: two codes of 2 balls, repeated once, make the total of 4.
    // Two codes are also the fewest with which the arrow to the next code has somewhere to go.
    const exercise = {
      id: 990401,
      name: 'Keyboard Corners',
      description: 'Finish into the lit corner',
      imageId: 'img-401',
      totalBallCount: 4,
      repeatCount: 1,
      deliveryCodes: [
        { id: 99401, name: 'K1', ballCount: 2, pan: 3, tilt: 2, speed: 3, interval: 3 },
        { id: 99402, name: 'K2', ballCount: 2, pan: 4, tilt: 2, speed: 3, interval: 3 },
      ],
      targetsPattern: RED_THEN_GREEN,
    };
    await setUpTraining(page, context, exercise);
    await openRunScreen(page, context, exercise);
    // Both are needed: the start buttons shown and the code list filled. With one alone the gap
    // check could look at half a screen.
    await until(page, () => !document.querySelector('#exerciseDetailsView .start-buttons.hidden') && document.querySelector('#exerciseDetailsView .deliveryCodeList li'));
    await skip(page, 600);
    expect(await keyboardGaps(page, '#exerciseDetailsView')).toEqual([]);

    // The diagram and focus dialogs: reached, closed by Enter, and the focus back on their button.
    for (const [button, dialog] of [['#showDiagram', 'diagramDialog'], ['#showFocus', 'focusDialog']] as const) {
      await tabTo(page, button);
      await press(page, 'Enter');
      await dialogReady(page, dialog);
      await tabTo(page, `#${dialog} .dialog-close`, { max: 40 });
      await press(page, 'Enter');
      await noDialog(page);
      // If the focus were lost to the body, the id would be empty and the comparison would show a
      // bare '#'.
      expect(await page.evaluate(() => '#' + document.activeElement?.id), dialog).toBe(button);
    }

    // The code browser's arrow shows the next code once a press.
    const shownCode = () => page.evaluate(() => [...document.querySelectorAll('#exerciseDetailsView .deliveryCodeList li')].findIndex((li) => li.classList.contains('shown')));
    expect(await shownCode()).toBe(0);
    await tabTo(page, '#showNextCode');
    await press(page, 'Enter');
    expect(await shownCode()).toBe(1);
    // Index 1 is the last of the two codes, so there is no next one and the arrow switches itself
    // off.
    expect(await page.locator('#showNextCode').isDisabled()).toBe(true);

    await tabTo(page, '#startBtn', { back: true });
    await press(page, 'Enter');
    await dialogReady(page, 'doubleTap');
    // The lock takes the focus; two quick presses of Enter unlock, as a double tap does.
    expect(await page.evaluate(() => document.activeElement?.closest('#doubleTap') !== null)).toBe(true);
    await page.screenshot({ path: outputPath('keyboard-run-lock-focus.png') });
    // The key is sent directly because the press helper would let 800 ms pass after it; here the
    // two presses are 100 ms apart.
    await page.keyboard.press('Enter');
    await skip(page, 100);
    await page.keyboard.press('Enter');
    await noDialog(page);
    // With the lock gone, the focus lands on the pause button and not at the top of the page.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pauseBtn');
    await until(page, () => !document.querySelector('#exerciseDetailsView .toggle-buttons.hidden'));
    // Busy until the trainer answers, the run buttons say so.
    expect(await page.locator('#pauseBtn').getAttribute('aria-disabled')).toBe('true');
    await until(page, () => !document.querySelector('#pauseBtn.busy'));
    // The attribute is removed when the button is free again, not set to 'false', so null is
    // expected.
    expect(await page.locator('#pauseBtn').getAttribute('aria-disabled')).toBeNull();
    await tabTo(page, '#pauseBtn', { max: 20 });
    await press(page, 'Space');
    // The play icon inside the pause button is the sign that the run is paused; stopping waits for
    // it.
    await until(page, () => document.querySelector('#pauseBtn .icon-play'));
    // The stop button has to lie within five steps back from pause.
    await tabTo(page, '#stopBtn', { back: true, max: 5 });
    await press(page, 'Enter');
    // The summary is a state of the same view, told by its class, so there is no route to wait
    // for.
    await until(page, () => document.getElementById('exerciseDetailsView')!.classList.contains('view-summary'));
    await skip(page, 1500);
    expect(await keyboardGaps(page, '#exerciseDetailsView')).toEqual([]);
    await tabTo(page, '#summaryClose');
    await press(page, 'Enter');
    await until(page, () => !document.getElementById('exerciseDetailsView')!.classList.contains('view-summary'));

    // A custom delivery: its wheels are reached and turned with the keys.
    await tabTo(page, '#changeDelivery');
    await press(page, 'Enter', 1500);
    await until(page, () => document.querySelector('.wheel-picker:not([hidden])'));
    await tabTo(page, '.wheel-picker select', { max: 40 });
    const before = await page.locator('#exerciseParams').textContent();
    await page.keyboard.press('ArrowDown');
    await skip(page, 300);
    // Asks for a change and not for a certain text, so it does not depend on which wheel Tab
    // reaches first or where it stood.
    expect(await page.locator('#exerciseParams').textContent()).not.toBe(before);
    await audit(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a custom target pattern chosen with the keys: each choice says it is chosen, a colour keeps the focus', async () => {
    const { context, page, errors } = await open();
    await signInAsTrainer(page, context);
    // An exercise without balls or codes will do, since this test goes to the target screens and
    // does not open the run screen.
    await setUpTraining(page, context, { id: 1, name: 'none', totalBallCount: 0, deliveryCodes: [], targetsPattern: RED_THEN_GREEN });
    // Goes straight to the category screen through the app's own global; the keyboard walk starts
    // there.
    await page.evaluate(() => Application.showView('/training/select-training-category'));
    await onRoute(page, '/training/select-training-category');
    await until(page, () => document.querySelectorAll('.category-row').length > 0);
    await tabTo(page, '.custom-button');
    await press(page, 'Enter');
    await onRoute(page, '/training/targets-control');
    expect(await keyboardGaps(page, '#targetsControlView')).toEqual([]);
    const pressed = (selector: string) => page.locator(`#targetsControlView ${selector}`).getAttribute('aria-pressed');
    // Enter and Space take turns, so the choices are tried with both keys.
    for (const [selector, key] of [['.count-item[data-count="2"]', 'Enter'], ['.height-item[data-height="HALF"]', 'Space'], ['.sequence-item[data-sequence="AB"]', 'Enter']] as const) {
      await tabTo(page, selector);
      await press(page, key, 300);
      expect(await pressed(selector), selector).toBe('true');
    }
    // The alternatives must read 'false', not just be left unmarked: choosing 2 leaves 1
    // unpressed, and HALF leaves FULL unpressed.
    expect(await pressed('.count-item[data-count="1"]')).toBe('false');
    expect(await pressed('.height-item[data-height="FULL"]')).toBe('false');
    // A colour pressed is drawn afresh with its letter; the focus stays on it, so the next is one Tab on.
    await tabTo(page, '.color-item.color-BLUE');
    await press(page, 'Enter', 300);
    // The label carries the letter as well as the colour. The first colour pressed gets A, and the
    // second, RANDOM, gets B.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('BLUE, sequence A');
    // Three steps at most: if the redraw had thrown the focus to the top of the page, the next
    // colour would be out of reach.
    await tabTo(page, '.color-item.color-RANDOM', { max: 3 });
    await press(page, 'Space', 300);
    expect(await page.locator('#targetsControlView .color-item.color-RANDOM').getAttribute('aria-label')).toBe('RANDOM, sequence B');
    // The sequence AB has two letters and both now have a colour, so the way on is open.
    expect(await page.locator('#targetsControlView .next-button').isDisabled()).toBe(false);
    await audit(page);
    await tabTo(page, '.next-button');
    await press(page, 'Enter');
    await until(page, () => (tInfo?.getTargetPattern() as { isCustom?: boolean } | null)?.isCustom === true);
    // The stored pattern holds the three choices made by key: two lit, half height and the
    // sequence AB.
    expect(await page.evaluate(() => tInfo!.getTargetPattern())).toMatchObject({ litCount: 2, litHeight: 'HALF', sequence: 'AB' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a teen's own e-mail dialog: its field has the focus, OK says it is disabled until the address is valid, then sends once", async () => {
    const { context, page, errors, writes, answered } = await open();
    const { username, password } = SEED_ACCOUNTS.teen;
    await tabTo(page, '#loginForm input[name="username"]');
    await page.keyboard.type(username);
    await tabTo(page, '#loginForm input[name="password"]');
    await page.keyboard.type(password);
    // Enter inside the password field submits the form, so this sign-in does without a walk to the
    // button.
    await page.keyboard.press('Enter');
    await onRoute(page, '/player/dashboard');
    await dialogReady(page, 'askEmail');
    // Lets the requests of the sign-in finish before the writes are counted, or a late one could
    // be taken for the dialog's.
    await answered();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('email');
    const ok = page.locator('#askEmail .ask-email-ok');
    expect(await ok.getAttribute('aria-disabled')).toBe('true');
    const before = writes();
    // The button can be reached although it says it is disabled: it carries aria-disabled and
    // stays in the Tab order, so a press on it is possible and must have no effect.
    await tabTo(page, '#askEmail .ask-email-ok');
    await press(page, 'Enter');
    expect(writes()).toBe(before);
    await tabTo(page, '#askEmail input[name="email"]', { back: true });
    await page.keyboard.type('lee.keys@example.com');
    // Time for the dialog to judge the typed address before the button's state is read.
    await skip(page, 1500);
    expect(await ok.getAttribute('aria-disabled')).toBeNull();
    await tabTo(page, '#askEmail .ask-email-ok');
    await press(page, 'Enter');
    await noDialog(page);
    await answered();
    // Counts writes of whatever path since the dialog opened, so both a doubled request and an
    // unexpected extra one would show.
    expect(writes() - before).toBe(1);
    // Looks at the account on the server as well, since a request that was sent does not yet prove
    // that the address was stored.
    expect(stack.standIn.store.findByUsername('teen_lee')).toMatchObject({ emailAddress: 'lee.keys@example.com' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
