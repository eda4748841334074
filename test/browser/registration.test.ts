// Registration end to end against the stand-in, as a user would: from the sign-in
// screen to a country, the date of birth, the steps, the form and back to sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { outputPath } from './harness';
import { startAppStack, type AppStack } from './app-stack';
import { FAST, skipUntilShown, slidesDone, viewsSettled } from './fast-time';
import { auditPage, describeViolations } from './a11y';
import { unshown, walkFocus } from './focus-walk';
import { coverOf, UNCOVERED } from './uncovered';

/**
 * One stack for the file: its requests and mails add up over the tests, so they are read from the
 * end or from a remembered length. The browser context is opened anew in each test.
 */
let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('registration');
});

afterAll(async () => {
  await stack?.close();
});

const message = (page: Page, text: string) => page.locator('#notifications .message', { hasText: text });

async function waitForRoute(page: Page, path: string) {
  // Compares the route's own path and no parameter values, which is enough here because the routes
  // waited for have none.
  await page.waitForFunction((p) => Application.getCurrentRoute()?.path === p, path, { timeout: 10000 });
}

const settled = viewsSettled;

async function audit(page: Page) {
  const v = await auditPage(page);
  expect(v, describeViolations(v)).toEqual([]);
}

async function shot(page: Page, name: string) {
  await settled(page);
  // A dialog that is leaving still dims the page.
  await page.waitForFunction(() => !document.body.classList.contains('dialog-showing') || document.querySelector('#dialogPane .dialog.ready') !== null);
  // Comes after the wait for the dialogs: a dialog that has just become ready may still be sliding
  // in, and the picture should show it at rest.
  await slidesDone(page);
  await page.screenshot({ path: outputPath(name) });
}

/** Sign-in, "New to ZAVO?", a search and the country's row; ends on the date-of-birth dialog. */
async function chooseCountry(page: Page, search: string, name: string, pictures = false) {
  // The form shows after the automatic sign-in's wait, which is skipped.
  await skipUntilShown(page, '#loginForm.show');
  await page.getByText('New to ZAVO?').tap();
  await waitForRoute(page, '/select-country');
  await page.locator('.country-row').first().waitFor();
  // Only the first test asks for pictures and the audit on this way in; the others pass through
  // the same steps faster.
  if (pictures) {
    await shot(page, 'registration-1-countries.png');
    await audit(page);
  }
  await page.locator('input[name="countrySearch"]').fill(search);
  await page.locator('.country-row:not(.hidden)', { hasText: name }).first().waitFor();
  // The wanted row is visible in the unfiltered list as well, so seeing it proves nothing about
  // the search. Fewer than ten rows left shows that the filter has taken effect.
  await page.waitForFunction(() => document.querySelectorAll('.country-row:not(.hidden)').length < 10);
  if (pictures) await shot(page, 'registration-2-country-search.png');
  // hasText matches part of a text, so several rows may contain the name; the first of them is
  // taken.
  await page.locator('.country-row', { hasText: name }).first().tap();
  await waitForRoute(page, '/register');
  await page.locator('#dobDialog.ready').waitFor();
}

/**
 * Uses nothing but the three getters of date. A plain object with those getters can therefore
 * stand in for a day no real Date can hold: new Date(2004, 1, 30) would turn into 1 March.
 */
async function enterBirthday(page: Page, date: Date) {
  // The options' values count the months from zero like getMonth, so May is chosen as "4".
  await page.locator('#dobDialog select[name="month"]').selectOption(String(date.getMonth()));
  await page.locator('#dobDialog input[name="day"]').fill(String(date.getDate()));
  await page.locator('#dobDialog input[name="year"]').fill(String(date.getFullYear()));
  await page.locator('#dobDialog .dob-continue').tap();
}

/**
 * Today's day and month, n years back, so the person turns n today: on 10 June 2026, yearsAgo(12)
 * gives 10 June 2014. This is the youngest a 12-year-old can be, and the tests do not age.
 */
const yearsAgo = (n: number) => {
  const d = new Date();
  d.setFullYear(d.getFullYear() - n);
  return d;
};

describe('registration in the browser', () => {
  it('an adult in the United States registers as a player and signs in with the new account', async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    await chooseCountry(page, 'united', 'United States', true);
    await shot(page, 'registration-3-date-of-birth.png');
    await audit(page);
    // 30 February: each field is fine, the date is not.
    await enterBirthday(page, { getMonth: () => 1, getDate: () => 30, getFullYear: () => 2004 } as Date);
    // The date is refused as a whole and through a message, while a fault in a single field, as
    // with the year below, is told inside the dialog.
    await message(page, 'Your date of birth seems to be incorrect').waitFor();
    await page.locator('#dobDialog input[name="year"]').fill('19');
    await page.locator('#dobDialog input[name="year"]').focus();
    await shot(page, 'registration-3b-refused-date.png');
    // Continue has not been tapped since the year was changed, so the field is checked while it is
    // being filled in.
    expect(await page.locator('#dobDialog .dob-message').textContent()).toBe('Year must be a valid number');
    // Fills in all three fields again, which also replaces the two-digit year left from the step
    // before.
    await enterBirthday(page, new Date(1994, 4, 17));
    await page.locator('.step-account-selection').waitFor();
    await shot(page, 'registration-4-account-selection.png');
    await audit(page);
    await page.locator('.choice-me').tap();
    await page.locator('.step-account-types').waitFor();
    await shot(page, 'registration-5-account-types.png');
    await page.locator('.choice-player').tap();
    const form = page.locator('#registrationForm');
    await form.waitFor();
    // With the United States chosen the field asks for a telephone keypad, as the codes there are
    // digits only. The Canadian form in the last test has a plain text field.
    expect(await form.locator('input[name="zip"]').getAttribute('type')).toBe('tel');
    expect(await form.locator('input[name="country"]').inputValue()).toBe('United States');
    await form.locator('input[name="firstName"]').fill('Rae');
    await form.locator('input[name="lastName"]').fill("O'Neil");
    // The wait is set up before the field is filled. Started afterwards, it could miss an answer
    // that came quickly and would then run into its timeout.
    const zipAnswer = page.waitForResponse((r) => r.url().includes('/api/locations'));
    await form.locator('input[name="zip"]').fill('10001');
    expect((await zipAnswer).status()).toBe(200);
    await form.locator('input[name="emailAddress"]').fill('rae.oneil@example.com');
    await form.locator('input[name="username"]').fill('rae_oneil');
    // The name has to be found free before the form is complete; the class on the field tells that
    // this check has come back.
    await form.locator('.username-field.free').waitFor();
    await form.locator('input[name="password"]').fill('Goodpass2026');
    await form.locator('input[name="passwordAgain"]').fill('Goodpass2026');
    // The texts beside the switches flip them, as on any phone form.
    await form.getByText("I agree to ZAVO's", { exact: true }).tap();
    expect(await form.locator('.terms-switch').getAttribute('aria-checked')).toBe('true');
    const news = form.getByText('Update me about ZAVO news and promotions', { exact: true });
    // Tapped off and on again: this proves that the text works in both directions and leaves the
    // switch on, as the request checked below expects.
    await news.tap();
    expect(await form.locator('.news-toggle').getAttribute('aria-checked')).toBe('false');
    await news.tap();
    expect(await form.locator('.news-toggle').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'registration-6-form.png');
    await audit(page);
    // Every control of the form shows the keyboard's focus.
    const stops = await walkFocus(page, '#registerView', 40);
    // Proves that the walk got as far as the terms switch and the button. Without it, an empty
    // list of unshown stops could just mean that the walk ended early.
    expect(stops.map((s) => s.what)).toEqual(expect.arrayContaining([expect.stringContaining('terms-switch'), expect.stringContaining('create-account')]));
    expect(unshown(stops)).toEqual([]);
    // The sign-in view already on the stack takes the new credentials; none is pushed.
    await page.evaluate(() => {
      const calls: string[] = [];
      // Kept on window because a later evaluate call has to read it, and the two calls share
      // nothing but the page.
      (window as any).__shown = calls;
      const show = Application.showView.bind(Application);
      // Notes the path and passes the call on to the bound original, so the app goes on working as
      // before. It is put in place right before the account is created, so the screens opened
      // earlier are not in the list.
      Application.showView = (path: string, data?: unknown, onresult?: (r: unknown) => void) => {
        calls.push(path);
        show(path, data, onresult);
      };
    });
    await form.locator('.create-account').tap();
    await page.locator('#playerPrivacyReview.ready').waitFor();
    await shot(page, 'registration-7-privacy-review.png');
    await audit(page);
    await page.locator('#playerPrivacyReview .review-submit').tap();
    await message(page, 'Your account has been successfully created.').waitFor();
    await waitForRoute(page, '/login');
    // The route is /login and yet showView was not called: the app went back to the view it
    // already had. A second sign-in view would have left its path here.
    expect(await page.evaluate(() => (window as any).__shown)).toEqual([]);
    const sent = stack.standIn.received.filter((r) => r.path === '/registration').at(-1)!;
    // The birthday travels as the milliseconds of its local midnight, which matches this process's
    // Date as long as page and process share a time zone.
    expect(sent.data).toMatchObject({ firstName: 'Rae', country: 'United States', zip: '10001', username: 'rae_oneil', type: 'PLAYER', dob: new Date(1994, 4, 17).getTime(), imageUrl: '', agreeTerms: true, subscribeToUpdates: true });
    // The repeated password is there for the form's own comparison and must not go out with the
    // request.
    expect(sent.data).not.toHaveProperty('passwordAgain');
    await settled(page);
    expect(await page.locator('#loginForm input[name="username"]').inputValue()).toBe('rae_oneil');
    expect(await page.locator('#loginForm input[name="password"]').inputValue()).toBe('Goodpass2026');
    await shot(page, 'registration-8-back-at-sign-in.png');
    await page.locator('#loginButton').tap();
    await waitForRoute(page, '/welcome');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a child of 12 in the United States is led to the parent verification, and the stand-in sends the mail', async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    await chooseCountry(page, 'usa', 'United States');
    await enterBirthday(page, yearsAgo(12));
    await page.locator('#ageVerificationDialog.ready').waitFor();
    // Held back while the address is missing; the same button is checked again after the typing.
    expect(await page.locator('#ageVerificationDialog .parent-continue').isDisabled()).toBe(true);
    // Typed key by key, so the button has to react to input as it comes and not only to a finished
    // value.
    await page.locator('#ageVerificationDialog input[name="parentEmail"]').pressSequentially('parent.of.kid@example.com');
    expect(await page.locator('#ageVerificationDialog .parent-continue').isDisabled()).toBe(false);
    await shot(page, 'registration-9-parent-email.png');
    await audit(page);
    // The mails of the whole stack are in one list. With the length remembered, slice(before)
    // gives just those sent from here on, and the comparison below then demands exactly one.
    const before = stack.standIn.mail.length;
    await page.locator('#ageVerificationDialog .parent-continue').tap();
    await message(page, 'Thanks! An email will be sent to parent.of.kid@example.com shortly with a verification link.').waitFor();
    await waitForRoute(page, '/login');
    expect(stack.standIn.mail.slice(before).map((m) => [m.to, m.subject])).toEqual([['parent.of.kid@example.com', 'Your child would like to create a ZAVO account']]);
    // toEqual, unlike toMatchObject, allows no further field: the request holds the address and
    // the purpose and nothing about the child.
    expect(stack.standIn.received.filter((r) => r.path === '/userVerificationEmail').at(-1)!.data).toEqual({ emailAddress: 'parent.of.kid@example.com', type: 'AGE_VERIFICATION' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a server terms page carrying a script shows its text, runs nothing, and its own privacy link still opens the policy', async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    // Set up before the terms are opened, so the app receives this page in place of the server's.
    // Every way to run something writes its own word to __ran, so a failure tells which one got
    // through.
    await page.route('**/ui/EULA*', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<html><body><script>window.__ran = 'script'</script><p onclick="window.__ran='click'">Hostile terms text</p>
<img src="x" onerror="window.__ran='img'"><svg onload="window.__ran='svg'"></svg><div style="position:fixed;inset:0;z-index:9999;background:red">cover</div>
<p>Read the <a id="dialogPrivacyLink" href="javascript:window.__ran='link'">Privacy Policy</a>.</p></body></html>`,
      }),
    );
    // Outside the United States a child of 12 goes straight to the form.
    await chooseCountry(page, 'canada', 'Canada');
    await enterBirthday(page, yearsAgo(12));
    await page.locator('#registrationForm').waitFor();
    expect(await page.locator('#registrationForm input[name="zip"]').getAttribute('type')).toBe('text');
    // A small phone: the form still fits its width.
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'registration-11-form-320.png');
    // The content's full width is compared with the screen's, since overflow to the right would
    // not show in the picture.
    expect(await page.evaluate(() => document.getElementById('registerView')!.scrollWidth)).toBeLessThanOrEqual(320);
    // Its end: the password hint, both switches with their texts and the button, whole and in reach.
    await page.locator('#registerView').evaluate((v) => v.scrollTo(0, v.scrollHeight));
    expect(await coverOf(page, '#registrationForm .create-account')).toEqual(UNCOVERED);
    // Counts the rows whose content is wider than the row itself, which would mean a text cut off
    // beside its switch.
    expect(await page.locator('#registrationForm .switch-row').evaluateAll((rows) => rows.filter((r) => r.scrollWidth > r.clientWidth).length)).toBe(0);
    await shot(page, 'registration-12-form-320-end.png');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('#registrationForm .terms-link').tap();
    await page.locator('#playerTerms.ready').waitFor();
    await page.locator('#playerTerms .legal-content', { hasText: 'Hostile terms text' }).waitFor();
    // The first paragraph came with a click handler, so it has to be tapped before the check below
    // can say anything about clicks.
    await page.locator('#playerTerms .legal-content p').first().tap();
    await shot(page, 'registration-10-hostile-terms.png');
    await audit(page);
    // Still null after loading and after the tap: neither the script, the picture, the drawing nor
    // the click handler has run.
    expect(await page.evaluate(() => (window as any).__ran ?? null)).toBeNull();
    // The elements and inline styles must be gone from the dialog altogether, not just inactive;
    // the style would have laid a red cover over the screen.
    expect(await page.locator('#playerTerms [style], #playerTerms script, #playerTerms img, #playerTerms svg').count()).toBe(0);
    // The link came with a script as its address, but its id is kept, and the tap must lead to the
    // app's own policy dialog.
    await page.locator('#playerTerms #dialogPrivacyLink').tap();
    await page.locator('#playerPrivacy.ready').waitFor();
    await page.locator('#playerPrivacy .legal-content', { hasText: 'What we collect' }).waitFor();
    // Asked a second time because the link's script could only have run with the tap just made.
    expect(await page.evaluate(() => (window as any).__ran ?? null)).toBeNull();
    // Closing the policy opened from the terms shows the terms again.
    await page.locator('#playerPrivacy .dialog-close').tap();
    await page.locator('#playerTerms.ready').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
