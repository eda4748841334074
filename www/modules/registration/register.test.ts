// @vitest-environment jsdom
// The registration page with its own markup, the real validator, binder, dialogs and utilities.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, tapOn, type TestApp } from '../testing';
import { installFormValidator } from '../../app/form-validator';
import { installShellExtensions } from '../../app/shell/extensions';
import { installUtils } from '../../app/utils/utils';
import { HideKeyboard } from '../../app/shell/globals';
import type { DovoStatic, XhrOptions } from '../../libs/dovo/types';

/**
 * The page's real markup, so the selectors below depend on the classes, ids and field names in
 * `register.html`; renaming one there means changing it here too.
 */
const PAGE = readFileSync(join(__dirname, 'register.html'), 'utf8');
const US = { id: 1, name: 'United States', code: 'USA', type: 'tel' };
const CANADA = { id: 3, name: 'Canada', code: 'CA', type: 'text' };

let $: DovoStatic;
let app: TestApp;
const notify = { error: vi.fn(), success: vi.fn(), info: vi.fn(), warn: vi.fn() };
/**
 * These defaults succeed, and the name look-up reports just "taken_name" as taken. Clearing the
 * mocks between tests wipes their recorded calls but keeps these implementations.
 */
const registration = {
  register: vi.fn(async (record: Record<string, unknown>) => ({ data: { id: 50, username: record.username } })),
  sendEmailForVerification: vi.fn(async () => ({ data: {} })),
  checkUsernameAvailibility: vi.fn(async (name: string) => name !== 'taken_name'),
};
const player = { validateZipCode: vi.fn(async () => ({ data: {} })), validateLocation: vi.fn(async () => ({ data: {} })) };
const currentUser = vi.fn();
/**
 * Replies for page requests, keyed by the exact URL. An address with no entry fails with 404, so a
 * test lists the pages it wants to succeed.
 */
const pages: Record<string, { markup?: string; status?: number }> = {};
const asked: string[] = [];
const loginActivations: unknown[] = [];
const openInApp = vi.fn();

beforeAll(async () => {
  // Fake timers go in before the page is mounted, so delays started during mounting or import are
  // also driven by the tests. The faked clock moves with them, and dates worked out from it stay
  // consistent.
  vi.useFakeTimers();
  // The body holds a decoy link with the same id as the privacy link inside the terms dialog. It
  // comes from the surrounding page, so a look-up across the whole document can find the wrong
  // one. The sign-in and country views are bare articles that give navigation somewhere to go.
  ({ $, app } = mountPages({
    body: '<div id="viewPort"></div><div id="dialogPane"></div><a id="dialogPrivacyLink" class="decoy">not the dialog</a>',
    views: PAGE + '<article id="loginView" class="view"></article><article id="countryView" class="view"></article>',
    install: [installFormValidator, installShellExtensions, ($) => installUtils($ as any, { now: () => Date.now(), random: Math.random, offsetMinutes: () => 0 } as any)],
    globals: {
      HideKeyboard,
      ZavoPlatform: { deviceInfo: { get: () => null }, browser: { openInApp } },
      Zavo: { serverUrl: () => 'https://server.example', currentUser, getService: (name: string) => (name === 'registration' ? registration : player) },
    },
    routes: [
      ['/login', 'loginView', () => ({ activate: (_p: unknown, data: unknown) => loginActivations.push(data) })],
      ['/select-country', 'countryView'],
    ],
    members(a, $) {
      Object.assign(a, { Notification: notify, DialogManager: $('#dialogPane').dialogmanager(), ActionBar: { getAction: () => $('#backIconStandIn'), setAction: vi.fn() } });
    },
  }));
  // Each request is recorded in `asked` and answered 5 ms later, so replies arrive asynchronously
  // as they would from a network. The entry is looked up when the request is made, so `pages` must
  // be filled before the tap that triggers it.
  ($ as any).xhr = (o: XhrOptions) => {
    asked.push(o.url!);
    const page = pages[o.url!];
    setTimeout(() => (page?.markup !== undefined ? o.success!(page.markup, {} as XMLHttpRequest) : o.error!(page?.status ?? 404, {} as XMLHttpRequest)), 5);
  };
  // Imported here and not at the top because static imports run before `beforeAll`; the page
  // module would then load before the app and its globals exist.
  await import('./register');
  // Sign-in is visited first and the country view second, which gives each test the same starting
  // point. Tests that end at sign-in show the country view again to restore it.
  app.showView('/login');
  await vi.advanceTimersByTimeAsync(1000);
  app.showView('/select-country');
  await vi.advanceTimersByTimeAsync(1000);
});

// The arrays and `pages` are emptied in place because the callbacks set up in `beforeAll` hold on
// to these same objects. The app is not mounted again, so the current route and the form's
// contents carry over from one test to the next.
beforeEach(() => {
  vi.clearAllMocks();
  asked.length = 0;
  loginActivations.length = 0;
  for (const k of Object.keys(pages)) delete pages[k];
});

/**
 * Returns the first match in document order, or null despite the cast, in which case the test
 * fails where the element is used.
 */
const q = (sel: string) => document.querySelector(sel) as HTMLElement;
const route = () => app.getCurrentRoute()!.path;
const step = () => q('.register-steps').getAttribute('data-step');
const dialogShown = (id: string) => q('#' + id).classList.contains('ready');
const field = (name: string) => q(`#registrationForm [name="${name}"]`) as HTMLInputElement;

/**
 * Setting `value` from script fires no event, so both events that typing would cause are sent by
 * hand, after the value is in place.
 */
function type(input: HTMLInputElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('keyup', { bubbles: true }));
}

/**
 * Passes the country as the view's activation data, then runs the clock long enough for the
 * transition and the opening dialog to finish.
 */
async function open(country: object) {
  app.showView('/register', country);
  await vi.advanceTimersByTimeAsync(2500);
}

/**
 * Takes the month as the select's value, counted from 0: "4", "17", "1990" is 17 May 1990. The
 * select announces its value with `change`, the two inputs through `type`. The final wait covers
 * whatever follows "Continue", be it a new step, another dialog or an error.
 */
async function birthday(month: string, day: string, year: string) {
  const select = q('#dobDialog select[name="month"]') as HTMLSelectElement;
  select.value = month;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  type(q('#dobDialog input[name="day"]') as HTMLInputElement, day);
  type(q('#dobDialog input[name="year"]') as HTMLInputElement, year);
  tapOn($, q('#dobDialog .dob-continue'));
  await vi.advanceTimersByTimeAsync(2500);
}

/**
 * Today's date moved back by whole years, in the month, day, year order that `birthday` takes. On
 * 15 June 2026, 12 gives "5", "15", "2014". The ages used here, 12 and 15, sit well clear of the
 * limit at 13.
 */
const yearsAgo = (n: number) => {
  const d = new Date();
  d.setFullYear(d.getFullYear() - n);
  return [String(d.getMonth()), String(d.getDate()), String(d.getFullYear())] as const;
};

/**
 * Leaves the page from wherever a test stopped. Back from the form may first return to the account
 * selection, so a second back is sent if the route is still the registration page. It cannot leave
 * the child verification step, which ignores back.
 */
async function backToLogin() {
  (app.getCurrentRoute()!.controller as any).onBackButton();
  await vi.advanceTimersByTimeAsync(2500);
  if (route() === '/register') {
    (app.getCurrentRoute()!.controller as any).onBackButton();
    await vi.advanceTimersByTimeAsync(2500);
  }
  if (route() === '/login') {
    app.showView('/select-country');
    await vi.advanceTimersByTimeAsync(1000);
  }
}

describe('registration steps', () => {
  it('every showing starts with the date-of-birth dialog; a refused date stays; its close icon goes back to sign-in', async () => {
    await open(US);
    expect(dialogShown('dobDialog')).toBe(true);
    expect(q('#dobDialog .dob-header').textContent).toBe('Please enter your date of birth');
    // Month "1" is February, so day 30 is past its end even in the leap year 2004.
    await birthday('1', '30', '2004');
    expect(notify.error).toHaveBeenCalledWith('Your date of birth seems to be incorrect');
    expect(dialogShown('dobDialog')).toBe(true);
    tapOn($, q('#dobDialog .dialog-close'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(route()).toBe('/login');
    // Sign-in is activated once with an empty record: no credentials are passed on, unlike after a
    // successful registration.
    expect(loginActivations).toEqual([{}]);
    app.showView('/select-country');
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('a child of 12 in the United States gets the parent e-mail dialog, which sends once the address is valid', async () => {
    await open(US);
    await birthday(...yearsAgo(12));
    expect(dialogShown('ageVerificationDialog')).toBe(true);
    const input = q('#ageVerificationDialog input') as HTMLInputElement;
    const button = q('#ageVerificationDialog .parent-continue') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    type(input, 'mum@');
    expect(button.disabled).toBe(true);
    type(input, 'mum@example.com');
    expect(button.disabled).toBe(false);
    tapOn($, button);
    await vi.advanceTimersByTimeAsync(2500);
    // The second argument tells the two kinds of mail apart; the child verification step sends
    // "CHILD_VERIFICATION" through the same service call.
    expect(registration.sendEmailForVerification).toHaveBeenCalledWith('mum@example.com', 'AGE_VERIFICATION');
    expect(notify.success).toHaveBeenCalledWith('Thanks! An email will be sent to mum@example.com shortly with a verification link.');
    expect(route()).toBe('/login');
    app.showView('/select-country');
    await vi.advanceTimersByTimeAsync(1000);
  });

  it.each([
    ['a valid address', 'dad@example.com', false],
    ['an address without its domain', 'dad@', true],
  ])('pasting %s into the parent e-mail dialog, with no key released, sets "Continue" as typing does', async (_name, text, disabled) => {
    await open(US);
    await birthday(...yearsAgo(12));
    const input = q('#ageVerificationDialog input') as HTMLInputElement;
    const button = q('#ageVerificationDialog .parent-continue') as HTMLButtonElement;
    input.value = text;
    // Only `input` is sent here, as a paste by mouse or menu would do. A handler that listened for
    // `keyup` alone would leave the button in its old state.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(button.disabled).toBe(disabled);
    (app.getCurrentRoute()!.controller as any).onBackButton();
    await vi.advanceTimersByTimeAsync(2500);
    app.showView('/select-country');
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('outside the United States a child of 12 goes straight to the form, untyped, and back leaves for sign-in', async () => {
    await open(CANADA);
    await birthday(...yearsAgo(12));
    expect(step()).toBe('registration');
    // The zip field follows the `type` of the country record handed to `open`, which is "text" for
    // Canada.
    expect(field('zip').getAttribute('type')).toBe('text');
    expect(field('country').value).toBe('Canada');
    // This route skipped the account selection, so there is no earlier step to return to and a
    // single back leaves the page.
    (app.getCurrentRoute()!.controller as any).onBackButton();
    await vi.advanceTimersByTimeAsync(2500);
    expect(route()).toBe('/login');
    app.showView('/select-country');
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('MY CHILD (13+) with a child of 15 leads to the form; back returns to the selection with only date of birth and country kept', async () => {
    await open(US);
    await birthday('4', '17', '1990');
    // Someone born in 1990 is over 13, so the first dialog leads to the selection and not to the
    // form.
    expect(step()).toBe('account-selection');
    tapOn($, q('.choice-child'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(q('#dobDialog .dob-header').innerHTML).toBe("Please enter <b>your child's</b> date of birth");
    await birthday(...yearsAgo(15));
    expect(step()).toBe('registration');
    type(field('firstName'), 'Kid');
    (app.getCurrentRoute()!.controller as any).onBackButton();
    await vi.advanceTimersByTimeAsync(500);
    expect(step()).toBe('account-selection');
    // Going back rebuilds the model with date of birth and country alone, which empties the typed
    // first name.
    expect(field('firstName').value).toBe('');
    expect(field('country').value).toBe('United States');
    // A child's date-of-birth dialog closed with its icon keeps the selection.
    tapOn($, q('.choice-child'));
    await vi.advanceTimersByTimeAsync(2500);
    tapOn($, q('#dobDialog .dialog-close'));
    await vi.advanceTimersByTimeAsync(2500);
    // Closing the child's dialog stays on the page, whereas closing the first date-of-birth dialog
    // leaves for sign-in: by now there is a selection to return to.
    expect([route(), step()]).toEqual(['/register', 'account-selection']);
    await backToLogin();
  });

  it('in the United States "My Child (12 and under)" leads to the child verification, which back cannot leave', async () => {
    await open(US);
    await birthday('4', '17', '1990');
    tapOn($, q('.choice-young-child'));
    expect(step()).toBe('child-verification');
    // Back is pressed as the shell would do it, through the controller; route and step must both
    // be unchanged afterwards.
    (app.getCurrentRoute()!.controller as any).onBackButton();
    await vi.advanceTimersByTimeAsync(2500);
    expect([route(), step()]).toEqual(['/register', 'child-verification']);
    const input = q('#childVerificationEmail') as HTMLInputElement;
    type(input, 'not-an-address');
    tapOn($, q('.send-child-verification'));
    await vi.advanceTimersByTimeAsync(100);
    expect(registration.sendEmailForVerification).not.toHaveBeenCalled();
    // The rejection is queued for one call. The first tap therefore shows the server's description
    // and stays on the page, and the next tap falls through to the default reply and succeeds with
    // the same address.
    registration.sendEmailForVerification.mockRejectedValueOnce({ code: 400, content: { errorDescription: 'Mail server down' } });
    type(input, 'me@example.com');
    tapOn($, q('.send-child-verification'));
    await vi.advanceTimersByTimeAsync(100);
    expect(notify.error).toHaveBeenCalledWith('Mail server down');
    expect(route()).toBe('/register');
    tapOn($, q('.send-child-verification'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(registration.sendEmailForVerification).toHaveBeenLastCalledWith('me@example.com', 'CHILD_VERIFICATION');
    expect(route()).toBe('/login');
    app.showView('/select-country');
    await vi.advanceTimersByTimeAsync(1000);
  });
});

describe('registration form', () => {
  // Walks an adult from the country view to the form, with the account kind as the choice. The two
  // taps need no wait between them, since these steps change at once.
  async function toForm(kind: '.choice-player' | '.choice-trainer' = '.choice-player') {
    await open(US);
    await birthday('4', '17', '1990');
    tapOn($, q('.choice-me'));
    tapOn($, q(kind));
    expect(step()).toBe('registration');
  }

  const invalid = (name: string) => field(name).classList.contains('invalid');

  // Neighbouring rows mark the limits: one trailing blank in a name passes and two fail; a
  // password of eight characters, "Goodpas1", passes and one of seven, "Goodpa1", fails.
  // "GOODPASS2026" fails although it is long enough and has digits, as it lacks a lower-case
  // letter.
  it.each([
    ['firstName', 'Rae Lynn', true],
    ['firstName', "O'Neil", false],
    ['firstName', 'Rae ', false],
    ['firstName', 'Rae  ', true],
    ['firstName', '', true],
    ['lastName', 'Smith-Jones', true],
    ['emailAddress', 'rae@example.com', false],
    ['emailAddress', 'mail me at rae@example.com please', false],
    ['emailAddress', 'rae@example', true],
    ['password', 'GOODPASS2026', true],
    ['password', 'Goodpass2026', false],
    ['password', 'Goodpas1', false],
    ['password', 'Goodpa1', true],
    ['username', 'abcde', true],
    ['zip', '', true],
  ])('%s %j invalid: %s', async (name, value, bad) => {
    // The first row opens the form and the later ones reuse it, while a row run alone still gets
    // there by itself.
    if (step() !== 'registration') await toForm();
    type(field(name), value);
    expect(invalid(name)).toBe(bad);
  });

  it('the texts beside the switches flip them; the terms links open their page and leave the switch alone', async () => {
    if (step() !== 'registration') await toForm();
    const terms = q('.terms-switch');
    const news = q('.news-toggle');
    expect([terms.getAttribute('aria-checked'), news.getAttribute('aria-checked')]).toEqual(['false', 'true']);
    tapOn($, q('#termsLabel'));
    tapOn($, q('#newsLabel'));
    // `data-on` is present with "true" when a switch is on and removed altogether when it is off,
    // so the last value checks for the attribute's absence.
    expect([terms.getAttribute('aria-checked'), terms.getAttribute('data-on'), news.getAttribute('aria-checked'), news.hasAttribute('data-on')]).toEqual(['true', 'true', 'false', false]);
    // The link's tap must not also count as a tap on the text beside the switch. No entry is set
    // in `pages`, so the request for the terms fails, and the dialog opens all the same.
    tapOn($, q('.terms-link'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogShown('playerTerms')).toBe(true);
    expect(terms.getAttribute('aria-checked')).toBe('true');
    tapOn($, q('#playerTerms .dialog-close'));
    await vi.advanceTimersByTimeAsync(1000);
    // Puts both switches back to their defaults, because the next tests reuse this form.
    tapOn($, q('#termsLabel'));
    tapOn($, q('#newsLabel'));
    expect([terms.getAttribute('aria-checked'), news.getAttribute('aria-checked')]).toEqual(['false', 'true']);
  });

  it('the user name is looked up once, 1000 ms after typing stops; a five-letter name is never sent', async () => {
    if (step() !== 'registration') await toForm();
    type(field('username'), 'abcde');
    await vi.advanceTimersByTimeAsync(1100);
    expect(registration.checkUsernameAvailibility).not.toHaveBeenCalled();
    type(field('username'), 'taken');
    type(field('username'), 'taken_name');
    // 999 ms and then 10 more step across the 1000 ms delay, so the look-up is shown to wait for
    // it and then to happen once, with the last name typed.
    await vi.advanceTimersByTimeAsync(999);
    expect(registration.checkUsernameAvailibility).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(registration.checkUsernameAvailibility).toHaveBeenCalledTimes(1);
    expect(q('.username-field').classList.contains('taken')).toBe(true);
    expect(q('.username-field .v-message').textContent).toBe('This username is already taken');
    type(field('username'), 'Rae_$07');
    await vi.advanceTimersByTimeAsync(1100);
    expect(registration.checkUsernameAvailibility).toHaveBeenLastCalledWith('Rae_$07');
    expect(q('.username-field').classList.contains('free')).toBe(true);
    expect(invalid('username')).toBe(false);
    expect(q('.username-field .box')).toBeNull();
  });

  it('a zip the server cannot place shows street and city; Create Account refuses until the address is placed, then registers and returns to the sign-in view with the credentials', async () => {
    // Earlier tests may have left the form open as a player; leaving first allows the account kind
    // to be chosen again.
    await backToLogin();
    await toForm('.choice-trainer');
    type(field('firstName'), 'Rae');
    type(field('lastName'), "O'Neil");
    player.validateZipCode.mockRejectedValueOnce({ code: 404, content: { errorDescription: 'The zip/postal code could not be identified' } });
    type(field('zip'), '99999');
    await vi.advanceTimersByTimeAsync(1100);
    // The server's description mentions "postal", which decides that a message is shown, but the
    // text displayed is the app's own and not the server's.
    expect(notify.error).toHaveBeenCalledWith('Unable to verify zip/postal code at this moment. Please try again.');
    expect(q('.address-block').classList.contains('hidden')).toBe(false);
    type(field('emailAddress'), 'rae@example.com');
    type(field('username'), 'rae_oneil');
    await vi.advanceTimersByTimeAsync(1100);
    type(field('password'), 'Goodpass2026');
    type(field('passwordAgain'), 'Goodpass2026');
    tapOn($, q('.terms-switch'));
    tapOn($, q('.create-account'));
    // The other fields are filled in and the terms accepted, yet the form stays invalid while the
    // address has not been placed.
    expect(notify.error).toHaveBeenLastCalledWith('One or more form fields are not valid');
    type(field('streetAddress'), '2001 N Clark St');
    type(field('city'), 'Chicago');
    await vi.advanceTimersByTimeAsync(1100);
    // Street and city are typed within the same 1000 ms, so they share one look-up, which carries
    // both along with the country and zip.
    expect(player.validateLocation).toHaveBeenCalledTimes(1);
    expect(player.validateLocation).toHaveBeenCalledWith({ country: 'United States', zip: '99999', streetAddress: '2001 N Clark St', city: 'Chicago' });
    tapOn($, q('.create-account'));
    await vi.advanceTimersByTimeAsync(2500);
    // Create Account opens the review first; nothing is registered until the review is submitted.
    expect(dialogShown('playerPrivacyReview')).toBe(true);
    // The back button leaves the review as CANCEL does: the button takes taps again.
    (app.getCurrentRoute()!.controller as any).onBackButton();
    await vi.advanceTimersByTimeAsync(2500);
    // `busy` is what blocks repeated taps on the button, so leaving the review has to clear it or
    // the form could not be sent again.
    expect([app.DialogManager.isDialogShowing(), q('.create-account').classList.contains('busy')]).toEqual([false, false]);
    expect(registration.register).not.toHaveBeenCalled();
    tapOn($, q('.create-account'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(dialogShown('playerPrivacyReview')).toBe(true);
    // A second tap while the review shows sends nothing more.
    tapOn($, q('.create-account'));
    tapOn($, q('.review-submit'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(registration.register).toHaveBeenCalledTimes(1);
    // The date travels as local midnight of 17 May 1990 in milliseconds, not as the three texts
    // entered. `toMatchObject` checks just the listed fields, so the missing confirmation needs
    // its own check below.
    expect(registration.register.mock.calls[0][0]).toMatchObject({ type: 'TRAINER', dob: new Date(1990, 4, 17).getTime(), imageUrl: '', streetAddress: '2001 N Clark St', agreeTerms: true, subscribeToUpdates: true });
    expect(registration.register.mock.calls[0][0]).not.toHaveProperty('passwordAgain');
    expect(currentUser).toHaveBeenCalledWith({ id: 50, username: 'rae_oneil' });
    expect(notify.success).toHaveBeenCalledWith('Your account has been successfully created.');
    expect(route()).toBe('/login');
    // Sign-in receives the password from the form, since the service's reply holds just the id and
    // user name.
    expect(loginActivations).toEqual([{ username: 'rae_oneil', password: 'Goodpass2026' }]);
    app.showView('/select-country');
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('server terms go in sanitised; the privacy link is the one inside the dialog; a failed server page falls back to the local copy', async () => {
    await toForm();
    // This markup carries an inline handler and a script element for the sanitiser to remove. The
    // server's privacy page gets no entry, so it fails with 404 and the local copy has to be used.
    pages['https://server.example/ui/EULA'] = { markup: '<p onclick="x()">Terms <a id="dialogPrivacyLink" href="#">Privacy Policy</a></p><script>x()</script>' };
    pages['modules/common/Privacy.html'] = { markup: '<h3>Local policy</h3>' };
    tapOn($, q('.terms-link'));
    await vi.advanceTimersByTimeAsync(2500);
    // The handler and the script are gone, while the link keeps its id, which the dialog needs to
    // find it.
    expect(q('#playerTerms .legal-content').innerHTML).toBe('<p>Terms <a id="dialogPrivacyLink" href="#">Privacy Policy</a></p>');
    // The decoy shares the link's id but lies outside the dialog, so tapping it must leave the
    // terms showing.
    tapOn($, q('.decoy'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(dialogShown('playerTerms')).toBe(true);
    tapOn($, q('#playerTerms [id="dialogPrivacyLink"]'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialogShown('playerPrivacy')).toBe(true);
    // The order matters: the server is asked first, and the local copy only after the server's
    // privacy page has failed. The terms came from the server, so their local copy is not
    // requested.
    expect(asked).toEqual(['https://server.example/ui/EULA', 'https://server.example/ui/Privacy', 'modules/common/Privacy.html']);
    expect(q('#playerPrivacy .legal-content').innerHTML).toBe('<h3>Local policy</h3>');
    tapOn($, q('#playerPrivacy .dialog-close'));
    await vi.advanceTimersByTimeAsync(2500);
    // Closing empties the privacy dialog's content, and the terms dialog it was opened from
    // returns.
    expect(q('#playerPrivacy .legal-content').innerHTML).toBe('');
    expect(dialogShown('playerTerms')).toBe(true);
    tapOn($, q('#playerTerms .dialog-close'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(app.DialogManager.isDialogShowing()).toBe(false);
    await backToLogin();
  });
});
