// The registration screen, "/register": the date of birth first, then by age and
// country the account selection, the form, or a parent's verification e-mail.
import type { DovoEvent, DovoSet, ToggleHandle } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ActionItem } from '../../app/shell/bars';
import type { Binder } from '../../libs/velmo/binder';
import type { FormValidator } from '../../app/form-validator';
import type { UserProfile } from '../../app/zavo/types';
import { PRIVACY_LINK_ID, safeHref, sanitizeLegalMarkup } from '../common/legal-markup';
import { zipInputType, type CountryRecord } from './countries';
import {
  ageStep,
  CREATED_TEXT,
  DAY_FOCUS_DELAY_MS,
  DOB_ERROR_TEXT,
  dobTime,
  INVALID_FORM_TEXT,
  LEAVE_DELAY_MS,
  LEGAL_SWAP_DELAY_MS,
  locationFailureText,
  LOOKUP_DELAY_MS,
  modelAfterBack,
  modelAfterLeaving,
  PARENT_DIALOG_DELAY_MS,
  registerFailure,
  registrationBody,
  TERMS_TEXT,
  USERNAME_CHECK_FAILED_TEXT,
  USERNAME_INVALID_TEXT,
  USERNAME_TAKEN_TEXT,
  usernameRule,
  verificationFailureText,
  verificationSentText,
  ZIP_FAILED_TEXT,
  ZIP_INVALID_TEXT,
  zipFailureShown,
  type DateOfBirth,
  type RegistrationModel,
} from './register-logic';

/**
 * Each value but '' names a step by its class: 'account-types' is shown by .step-account-types.
 * The empty string means no step is open, as while the first date of birth is asked or after the
 * view has been left.
 */
type Step = '' | 'registration' | 'account-selection' | 'account-types' | 'child-verification';
const ENTER = 13;
/**
 * openLegal asks the server address first and turns to the local page when that request fails.
 */
const LEGAL: Record<'playerTerms' | 'playerPrivacy', { server: string; local: string }> = {
  playerTerms: { server: '/ui/EULA', local: 'modules/common/EULA.html' },
  playerPrivacy: { server: '/ui/Privacy', local: 'modules/common/Privacy.html' },
};

function RegisterController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const steps = view.find('.register-steps');
  const form = view.find('#registrationForm');
  const childForm = view.find('#childVerificationForm');
  const field = (name: string) => form.find(`[name="${name}"]`);
  const dialogs = app.DialogManager;
  // Nothing here is set until initialize runs. The dialog sets and their validators come later
  // still, from the initialize callbacks in registerDialogs, so dobHeader and resetDob need the
  // 'dob' dialog to have been set up.
  let binder: Binder;
  let validator: FormValidator;
  let childValidator: FormValidator;
  let dobValidator: FormValidator;
  let parentValidator: FormValidator;
  let newsToggle: ToggleHandle;
  let termsToggle: ToggleHandle;
  let dobDialog: DovoSet;
  let parentDialog: DovoSet;

  let step: Step = '';
  // Where back() goes from the form. While it is '', back() leaves for the sign-in view instead.
  let previous: Step = '';
  // True while the date being asked for is the child's. It changes the dialog's header, the
  // outcome of ageStep, and what closing the dialog does, so it has to be set before dobHeader is
  // called.
  let child = false;
  // The answer of the last username look-up, read by the validateUsername rule. It is kept apart
  // from the field's classes because validation runs synchronously and cannot wait for the server.
  let usernameFree = false;
  // True once the server has accepted the zip code alone, or the zip code with street and city.
  // Both the geoValid rule and createAccount depend on it.
  let located = false;
  // Held from the press on "Create Account" through the privacy review until the request ends, so
  // a second press in between does nothing. Every way out of that path has to call setBusy(false).
  let busy = false;
  let privacyFromTerms = false;
  // Number of the current legal page request. Opening or closing a page raises it, which makes
  // answers to earlier requests stale.
  let legalLoad = 0;

  const registration = () => Zavo.getService('registration');
  const player = () => Zavo.getService('player');
  const model = () => binder.getModel() as RegistrationModel;

  const actions: ActionItem[] = [
    { id: 'backIcon', icon: 'icon-arrow_back', handler: () => back() },
    { type: 'title', title: 'Account signup' },
  ];

  function onTap(set: DovoSet, handler: (e: DovoEvent) => void) {
    set.on($.EventTypes.tap, (e: DovoEvent) => {
      $.StopEvent(e);
      handler(e);
    });
  }

  function setStep(next: Step) {
    // Focus has to be read before data-step changes: once the old step is hidden the browser may
    // already have dropped it.
    const active = document.activeElement;
    // Lost already (on the page's body), or about to go with a step or a closing dialog.
    const focusLeaves = !active || active === document.body || !!steps.get(0)?.contains(active) || !!active.closest('#dialogPane');
    step = next;
    steps.attr('data-step', next);
    view.get(0)!.scrollTop = 0;
    // The control pressed has gone with its step or dialog: the keyboard goes on at the new step's
    // title, where a screen reader reads what is asked next (a field would raise the phone's keyboard).
    const title = next && focusLeaves ? view.find(`.step-${next} .step-title`).get(0) : undefined;
    if (title) {
      // A heading takes no focus by itself; -1 lets a script focus it without adding it to the Tab
      // order. preventScroll keeps the scroll position just set to 0.
      title.setAttribute('tabindex', '-1');
      (title as HTMLElement).focus({ preventScroll: true });
    }
  }

  /** Back to the sign-in view already on the stack (never a second one). */
  function toLogin(data: Record<string, unknown> = {}) {
    try {
      // The data goes along to the sign-in view: after a registration it carries the new username
      // and password, otherwise it is an empty object.
      app.popView(data, '/login');
    } catch (e) {
      console.warn('No sign-in view on the stack', e);
      app.showView('/login', data);
    }
  }

  // Brings toggles and aria-checked in line with the model. Comparing with true turns a missing
  // value into "off", so a model without agreeTerms shows the terms as not accepted.
  function setSwitches(m: RegistrationModel) {
    newsToggle.setOn(m.subscribeToUpdates === true);
    termsToggle.setOn(m.agreeTerms === true);
    view.find('.news-toggle').attr('aria-checked', String(m.subscribeToUpdates === true));
    view.find('.terms-switch').attr('aria-checked', String(m.agreeTerms === true));
  }

  // The model holds the date as one object under dob, while the form shows it in three fields, so
  // they are filled by hand. Without a date the month falls back to '-1', the value the chooseOne
  // rule rejects as no choice.
  function showDob(dob: DateOfBirth | undefined) {
    (field('dobMonth').get(0) as HTMLSelectElement).value = dob?.month ?? '-1';
    field('dobDay').val(dob?.day ?? '');
    field('dobYear').val(dob?.year ?? '');
  }

  // Use this rather than binder.apply alone when the whole model changes: the switches and the
  // three date fields are not refreshed by the other calls here and would go on showing the old
  // values.
  function replaceModel(m: RegistrationModel) {
    binder.apply(m);
    setSwitches(m);
    showDob(typeof m.dob === 'object' ? m.dob : undefined);
  }

  function clearFormMarks() {
    validator.clear();
    view.find('.address-block').addClass('hidden');
    view.find('.username-field').removeClass('checking').removeClass('free').removeClass('taken');
    view.find('.zip-field').removeClass('checking');
  }

  // ---- date of birth ----
  function dobHeader() {
    const header = dobDialog.find('.dob-header').get(0)!;
    if (!child) header.textContent = 'Please enter your date of birth';
    else {
      const bold = document.createElement('b');
      bold.textContent = "your child's";
      header.replaceChildren('Please enter ', bold, ' date of birth');
    }
  }

  // Runs from the dialog's onhide, however it was closed. Whoever needs the entered date must
  // therefore read it before hiding, as submitDob does.
  function resetDob() {
    HideKeyboard();
    const month = dobDialog.find('select[name="month"]').get(0) as HTMLSelectElement;
    month.value = '-1';
    month.classList.add('placeholder');
    dobDialog.find('input').val('');
    dobValidator.clear();
  }

  // Reads the date, checks it, and lets ageStep choose the way on from age, country and the child
  // flag. The date reaches the model only if registration may go on here; on the way to a parent's
  // e-mail it is not stored.
  function submitDob() {
    HideKeyboard();
    const entered: DateOfBirth = {
      month: (dobDialog.find('select[name="month"]').get(0) as HTMLSelectElement).value,
      day: String(dobDialog.find('input[name="day"]').val() ?? ''),
      year: String(dobDialog.find('input[name="year"]').val() ?? ''),
    };
    // Both checks run before either result is tested: the validator marks the fields, and dobTime
    // gives null for a date it cannot use. Either failure leaves the dialog open with the same
    // message.
    const checked = dobValidator.validate();
    const time = dobTime(entered, Date.now(), $.Utils.getDaysForMonth);
    if (!checked || time === null) {
      app.Notification.error(DOB_ERROR_TEXT);
      return;
    }
    const next = ageStep($.Utils.getAge(time), model().country, child);
    if (next === 'parent-email') {
      // The second dialog is asked for from the hide callback, after a pause, because a dialog
      // requested while another is showing does not appear.
      dialogs.hideCurrentDialog(() => setTimeout(() => dialogs.showDialog('ageVerification'), PARENT_DIALOG_DELAY_MS));
      return;
    }
    binder.update('dob', entered, false);
    showDob(entered);
    // The step changes while the dialog is still open, so setStep finds the focus in the dialog
    // pane, or already on the body, and moves it to the new title.
    if (next === 'account-selection') setStep('account-selection');
    else {
      // A child's form was reached through the account selection, so back() returns there. For
      // 'registration' straight after the first date, previous stays '' and back() leaves the
      // screen.
      if (next === 'child-registration') previous = 'account-selection';
      setStep('registration');
    }
    dialogs.hideCurrentDialog();
  }

  // ---- verification e-mail ----
  async function sendVerification(address: string, type: 'AGE_VERIFICATION' | 'CHILD_VERIFICATION') {
    HideKeyboard();
    try {
      await registration().sendEmailForVerification(address, type);
    } catch (error) {
      app.Notification.error(verificationFailureText(error));
      return;
    }
    // Only the parent's address comes from a dialog; the child verification form is a step of the
    // view and has none to close.
    if (dialogs.isDialogShowing()) dialogs.hideCurrentDialog();
    app.Notification.success(verificationSentText(address));
    toLogin();
  }

  function sendParentEmail() {
    const input = parentDialog.find('input[name="parentEmail"]');
    // This guard serves the Enter key, the form's submit and the button alike. Emptiness is tested
    // separately, since an empty field need not carry the invalid mark.
    if (input.hasClass('invalid') || !input.val()) return;
    void sendVerification(String(input.val()), 'AGE_VERIFICATION');
  }

  // ---- look-ups ----
  function failedBy(set: DovoSet) {
    // Looks for these two rule classes and not for 'invalid', so a field marked only as invalid,
    // say after a taken username, can still be looked up again.
    return set.hasClass('required') || set.hasClass('pattern');
  }

  // Runs once typing has paused. It moves the field from checking to free or taken and leaves the
  // outcome in usernameFree for the next validation.
  async function lookUpUsername() {
    const input = field('username');
    const block = view.find('.username-field');
    if (failedBy(input)) {
      block.removeClass('checking').removeClass('free').removeClass('taken');
      validator.setInvalidWithMessage('username', USERNAME_INVALID_TEXT);
      return;
    }
    const text = String(input.val() ?? '');
    if (!text) return;
    block.removeClass('free').removeClass('taken').addClass('checking');
    try {
      const available = await registration().checkUsernameAvailibility(text);
      block.removeClass('checking');
      if (!available) {
        block.addClass('taken');
        usernameFree = false;
        validator.setInvalidWithMessage('username', USERNAME_TAKEN_TEXT);
      } else {
        block.addClass('free');
        usernameFree = true;
        // The marks of an earlier failure are taken off by hand here, since this path does not run
        // the validator again.
        input.removeClass('invalid').removeClass('validateUsername');
        block.find('.box').remove();
      }
    } catch {
      block.removeClass('checking');
      // A check that failed says nothing about the name, so it counts as not free and the form
      // cannot pass on it.
      usernameFree = false;
      validator.setInvalidWithMessage('username', USERNAME_CHECK_FAILED_TEXT);
    }
  }

  // Tries to place the user by country and zip code alone. If that works the address fields stay
  // hidden; if not, they are shown and lookUpPlace takes over with street and city.
  async function lookUpZip() {
    const input = field('zip');
    const block = view.find('.zip-field');
    if (failedBy(input)) {
      block.removeClass('checking');
      validator.setInvalidWithMessage('zip', ZIP_INVALID_TEXT);
      return;
    }
    const zip = String(input.val() ?? '');
    if (!zip) return;
    block.addClass('checking');
    // The request is started before the update and awaited after it. It needs just country and
    // zip, so emptying street and city, which belonged to the previous zip code, does not affect
    // it.
    const request = player().validateZipCode({ country: String(model().country ?? ''), zip });
    binder.update({ streetAddress: '', city: '' });
    try {
      await request;
      block.removeClass('checking');
      view.find('.address-block').addClass('hidden');
      validator.clear('streetAddress', 'city');
      located = true;
    } catch (error) {
      block.removeClass('checking');
      setBusy(false);
      view.find('.address-block').removeClass('hidden');
      // Some failures merely open the address fields without an error message; zipFailureShown
      // decides which. In both cases located becomes false, so the form waits for lookUpPlace.
      if (zipFailureShown(error)) {
        app.Notification.error(ZIP_FAILED_TEXT);
        validator.setInvalid('streetAddress', 'city');
      }
      located = false;
    }
  }

  // Second way to a known place, used when the zip code was not enough. Nothing is sent until both
  // fields have text.
  async function lookUpPlace() {
    const street = String(field('streetAddress').val() ?? '');
    const city = String(field('city').val() ?? '');
    if (!street || !city) {
      located = false;
      // Marks the field that is missing: with a city but no street it is 'streetAddress', with a
      // street but no city it is 'city'.
      validator.setInvalid(city ? 'streetAddress' : 'city');
      return;
    }
    validator.clear('streetAddress', 'city');
    const m = model();
    try {
      await player().validateLocation({ country: String(m.country ?? ''), zip: String(field('zip').val() ?? ''), streetAddress: street, city });
      located = true;
    } catch (error) {
      app.Notification.error(locationFailureText(error));
      validator.setInvalid('streetAddress', 'city');
      located = false;
    }
  }

  // ---- create account ----
  function setBusy(on: boolean) {
    // The flag is what blocks a second press; the class and aria-disabled only show it, and the
    // button still receives taps.
    busy = on;
    const button = view.find('.create-account');
    if (on) button.addClass('busy').attr('aria-disabled', 'true');
    else button.removeClass('busy').attr('aria-disabled', null);
  }

  // Checks the form, then the place, then the terms, and shows one message for the first that
  // fails. On success it stops at the privacy review with busy still set; register() runs from
  // that dialog's submit button.
  function createAccount() {
    HideKeyboard();
    if (busy) return;
    setBusy(true);
    // validate() stands first so that the fields get their marks even when the place is unknown
    // too.
    if (!validator.validate() || !located) {
      setBusy(false);
      app.Notification.error(INVALID_FORM_TEXT);
      return;
    }
    if (!termsToggle.isOn()) {
      setBusy(false);
      app.Notification.error(TERMS_TEXT);
      return;
    }
    dialogs.showDialog('playerPrivacyReview');
  }

  async function register() {
    const m = model();
    // The date is worked out again from the stored parts, because the model may hold no date
    // object. Null ends the attempt before anything is sent.
    const dob = typeof m.dob === 'object' ? dobTime(m.dob, Date.now(), $.Utils.getDaysForMonth) : null;
    if (dob === null) {
      setBusy(false);
      app.Notification.error(DOB_ERROR_TEXT);
      return;
    }
    const body = registrationBody(m, dob);
    try {
      const reply = await registration().register(body);
      Zavo.currentUser(reply.data as UserProfile);
      setBusy(false);
      app.Notification.success(CREATED_TEXT);
      // Username and password go to the sign-in view, so the new account need not be typed in
      // again. They are read from m, taken before the request.
      toLogin({ username: m.username, password: m.password });
    } catch (error) {
      setBusy(false);
      const failure = registerFailure(error);
      // Where the failure concerns the zip code, the field is marked as well as the message shown.
      if (failure.markZip) validator.setInvalidWithMessage('zip', failure.text);
      app.Notification.error(failure.text);
    }
  }

  // ---- legal pages ----
  function openLegal(name: 'playerTerms' | 'playerPrivacy') {
    HideKeyboard();
    const area = $('#' + name).find('.legal-content');
    const load = ++legalLoad;
    dialogs.showDialog(name);
    const put = (markup: string) => {
      // Drops late answers. If the terms are opened as load 1 and closed, legalLoad is 2, so the
      // answer for 1 no longer matches and cannot refill the emptied dialog.
      if (load !== legalLoad) return;
      area.get(0)!.replaceChildren(sanitizeLegalMarkup(markup));
      // Looked up inside this dialog only, and by attribute: an id lookup may answer
      // with a same-named element elsewhere on the page.
      const policy = area.get(0)!.querySelector(`[id="${PRIVACY_LINK_ID}"]`);
      if (name === 'playerTerms' && policy) {
        onTap($(policy), () => {
          // Set before the swap so that closing the policy leads back to the terms. The terms are
          // hidden directly here, because closeLegal would reset this flag.
          privacyFromTerms = true;
          dialogs.hideCurrentDialog(() => setTimeout(() => openLegal('playerPrivacy'), LEGAL_SWAP_DELAY_MS));
        });
      }
    };
    const local = () =>
      $.xhr({
        url: LEGAL[name].local,
        dataType: 'html',
        success: put,
        error: (status: unknown) => console.warn('Legal page not loaded', LEGAL[name].local, status),
      });
    $.xhr({ url: Zavo.serverUrl() + LEGAL[name].server, dataType: 'html', success: put, error: local });
  }

  function closeLegal(name: 'playerTerms' | 'playerPrivacy') {
    legalLoad++;
    // Read before the next line clears it, otherwise the way back to the terms would be lost.
    const backToTerms = name === 'playerPrivacy' && privacyFromTerms;
    privacyFromTerms = false;
    dialogs.hideCurrentDialog(() => {
      $('#' + name).find('.legal-content').get(0)!.replaceChildren();
      // Once the policy has gone: a dialog asked for while another shows is not shown.
      if (backToTerms) setTimeout(() => openLegal('playerTerms'), LEGAL_SWAP_DELAY_MS);
    });
  }

  // ---- back ----
  function back() {
    HideKeyboard();
    // This step hides the back icon, and the device's button is ignored here as well.
    if (step === 'child-verification') return;
    if (step === 'account-types') {
      setStep('account-selection');
      return;
    }
    if (step === 'registration') {
      // Leaving the form replaces its model first, even when the next step is still inside this
      // screen.
      replaceModel(modelAfterBack(model()));
      if (previous) {
        setStep(previous);
        return;
      }
    }
    setTimeout(() => toLogin(), LEAVE_DELAY_MS);
  }

  function registerDialogs() {
    dialogs.register('dob', '#dobDialog', {
      initialize(dialog) {
        dobDialog = dialog;
        dobValidator = dialog.find('.dob-form').validator({ validators: { chooseOne: (f: DovoSet) => (f.get(0) as HTMLSelectElement).value !== '-1' } });
        const month = dialog.find('select[name="month"]');
        const day = dialog.find('input[name="day"]');
        // A month picked from the phone's list moves on to the day; one chosen with the arrow
        // keys does not, or every arrow after the first would land in the day field.
        let keyed = false;
        month.on('keydown', () => void (keyed = true));
        month.on('change', () => {
          month.removeClass('placeholder');
          const byKey = keyed;
          // Cleared at once so one key press accounts for one change. The keyup handler clears it
          // too, for keys that changed nothing, or a later pick from the list would be taken for a
          // key press.
          keyed = false;
          if (!byKey) setTimeout(() => (day.get(0) as HTMLInputElement).focus(), DAY_FOCUS_DELAY_MS);
        });
        month.on('keyup', () => void (keyed = false));
        day.on('input', () => {
          const text = String(day.val() ?? '');
          // Exactly two digits move on to the year: "05" and "12" do, while "5" waits because a
          // second digit may follow.
          if (/^\d{2}$/.test(text)) (dialog.find('input[name="year"]').get(0) as HTMLInputElement).focus();
        });
        dialog.find('.dob-form').on('submit', (e: DovoEvent) => {
          e.preventDefault();
          submitDob();
        });
        onTap(dialog.find('.dob-continue'), () => submitDob());
        onTap(dialog.find('.dialog-close'), () =>
          dialogs.hideCurrentDialog(() => {
            // Closing the first date dialog leaves registration, as there is no step beneath it.
            // When the child's date was asked for, the account selection is still there to return
            // to.
            if (!child) toLogin();
          }),
        );
      },
      onshow(dialog) {
        if (ZavoPlatform.deviceInfo.get()?.platform === 'iOS') (dialog.find('select[name="month"]').get(0) as HTMLSelectElement).focus();
      },
      onhide: () => resetDob(),
    });
    dialogs.register('ageVerification', '#ageVerificationDialog', {
      initialize(dialog) {
        parentDialog = dialog;
        parentValidator = dialog.find('.parent-form').validator();
        const input = dialog.find('input[name="parentEmail"]');
        const button = dialog.find('.parent-continue');
        input.on('keyup', (e: DovoEvent) => {
          // Validity is read from the marks inside the dialog, not worked out here; the button is
          // enabled as soon as none is left.
          const ok = dialog.find('.invalid').get(0) === undefined;
          button.attr('disabled', !ok);
          if (ok && (e as unknown as KeyboardEvent).keyCode === ENTER) sendParentEmail();
        });
        // A pasted or autofilled address comes without a key release.
        input.on('input', () => button.attr('disabled', dialog.find('.invalid').get(0) !== undefined));
        dialog.find('.parent-form').on('submit', (e: DovoEvent) => {
          e.preventDefault();
          sendParentEmail();
        });
        onTap(button, () => {
          // The tap is the library's own event and not the browser's click, so the disabled state
          // is tested explicitly.
          if (!(button.get(0) as HTMLButtonElement).disabled) sendParentEmail();
        });
      },
      onshow: (dialog) => (dialog.find('input[name="parentEmail"]').get(0) as HTMLInputElement).focus(),
      onhide(dialog) {
        parentValidator.clear();
        dialog.find('input[name="parentEmail"]').val('');
        dialog.find('.parent-continue').attr('disabled', true);
      },
    });
    for (const name of ['playerTerms', 'playerPrivacy'] as const) {
      dialogs.register(name, '#' + name, {
        initialize(dialog) {
          onTap(dialog.find('.dialog-close'), () => closeLegal(name));
          // Links of a legal page never move the app itself.
          dialog.find('.legal-content').on('click', (e: DovoEvent) => {
            const link = (e.target as Element | null)?.closest?.('a');
            if (!link) return;
            e.preventDefault();
            const href = safeHref(link.getAttribute('href'));
            // Web addresses open in the in-app browser. Other kinds, such as a mail link or an
            // anchor within the page, do nothing.
            if (href && /^https?:/.test(href)) ZavoPlatform.browser.openInApp(href);
          });
        },
      });
    }
    dialogs.register('playerPrivacyReview', '#playerPrivacyReview', {
      initialize(dialog) {
        // Submitting keeps busy set, since register() releases it when the request ends.
        // Cancelling sends nothing and has to release it itself.
        onTap(dialog.find('.review-submit'), () => dialogs.hideCurrentDialog(() => void register()));
        onTap(dialog.find('.review-cancel'), () => dialogs.hideCurrentDialog(() => setBusy(false)));
        dialog.find('.review-privacy-link').on('click', (e: DovoEvent) => {
          e.preventDefault();
          ZavoPlatform.browser.openInApp((e.target as HTMLAnchorElement).href);
        });
      },
    });
  }

  const controller = {
    getActions: () => actions,
    initialize() {
      // News starts switched on. agreeTerms is absent, which setSwitches shows as off, so the
      // terms must be accepted by hand.
      binder = form.binder({ model: { subscribeToUpdates: true } });
      validator = form.validator({
        validators: {
          comparator: (f: DovoSet) => f.val() === field('password').val(),
          validateUsername: (f: DovoSet) => usernameRule(String(f.val() ?? ''), usernameFree),
          // Ignores the field's own text and reports the result of the last place look-up.
          geoValid: () => located,
        },
      });
      childValidator = childForm.validator();
      newsToggle = view.find('.news-toggle').toggle();
      termsToggle = view.find('.terms-switch').toggle();
      newsToggle.on('change', (e: DovoEvent<{ isOn: boolean }>) => {
        binder.update('subscribeToUpdates', e.data.isOn, false);
        view.find('.news-toggle').attr('aria-checked', String(e.data.isOn));
      });
      termsToggle.on('change', (e: DovoEvent<{ isOn: boolean }>) => {
        binder.update('agreeTerms', e.data.isOn, false);
        view.find('.terms-switch').attr('aria-checked', String(e.data.isOn));
      });
      // As on any phone form, the text beside a switch flips it too (the terms links keep their own taps).
      onTap(view.find('#newsLabel'), () => newsToggle.toggle());
      onTap(view.find('#termsLabel'), () => termsToggle.toggle());
      setSwitches(model());
      registerDialogs();

      onTap(view.find('.choice-me'), () => setStep('account-types'));
      onTap(view.find('.choice-child'), () => {
        child = true;
        dobHeader();
        dialogs.showDialog('dob');
      });
      onTap(view.find('.choice-young-child'), () => {
        // For this one country a young child goes by verification e-mail; for the others the
        // child's date of birth is asked for, as with the other child choice.
        if (model().country === 'United States') {
          setStep('child-verification');
          app.ActionBar.getAction('backIcon').addClass('invisible');
          return;
        }
        child = true;
        dobHeader();
        dialogs.showDialog('dob');
      });
      for (const [cls, type] of [
        ['.choice-trainer', 'TRAINER'],
        ['.choice-player', 'PLAYER'],
      ] as const) {
        onTap(view.find(cls), () => {
          binder.update('type', type, false);
          // Both account types share one form, so the way back is noted before it opens.
          previous = 'account-types';
          setStep('registration');
          clearFormMarks();
        });
      }
      onTap(view.find('.send-child-verification'), () => {
        const input = childForm.find('input[name="childEmail"]');
        childValidator.validate();
        if (input.hasClass('invalid')) return;
        void sendVerification(String(input.val()), 'CHILD_VERIFICATION');
      });
      childForm.on('submit', (e: DovoEvent) => e.preventDefault());
      form.on('submit', (e: DovoEvent) => e.preventDefault());

      field('username').throttle({ delay: LOOKUP_DELAY_MS, callback: () => void lookUpUsername() });
      field('zip').throttle({ delay: LOOKUP_DELAY_MS, callback: () => void lookUpZip() });
      // One wait for both fields: the place is looked up once typing in either has stopped.
      let placeTimer: ReturnType<typeof setTimeout> | undefined;
      form.find('[name="streetAddress"], [name="city"]').on('input', () => {
        // Each key press restarts the wait, so filling in street and then city without a pause
        // causes one request.
        clearTimeout(placeTimer);
        placeTimer = setTimeout(() => void lookUpPlace(), LOOKUP_DELAY_MS);
      });
      onTap(view.find('.create-account'), () => createAccount());
      // The click would follow the link; the tap handlers below open the dialog instead.
      view.find('.terms-link, .privacy-link').on('click', (e: DovoEvent) => e.preventDefault());
      onTap(view.find('.terms-link'), () => openLegal('playerTerms'));
      onTap(view.find('.privacy-link'), () => openLegal('playerPrivacy'));
      view.on('transitionin', () => controller.onTransitionIn());
      view.on('transitionout', () => controller.onTransitionOut());
    },

    activate(_params: unknown, data?: unknown) {
      const country = data as Partial<CountryRecord> | undefined;
      // The data is the record chosen in the country selection. Without a usable name, the country
      // and the zip field's type stay as they are.
      if (country && typeof country === 'object' && typeof country.name === 'string') {
        binder.update('country', country.name);
        field('zip').attr('type', zipInputType(country));
      }
      child = false;
      dobHeader();
    },

    onTransitionIn() {
      dialogs.showDialog('dob');
    },

    onTransitionOut() {
      clearFormMarks();
      childForm.find('input').val('');
      childValidator.clear();
      // What was typed does not stay behind for the next visit: the model is replaced, and
      // switches and date fields follow it.
      replaceModel(modelAfterLeaving());
      setStep('');
      previous = '';
      child = false;
    },

    // An open dialog takes the back button before the steps do. Legal pages go through closeLegal,
    // which invalidates pending loads and may lead back to the terms.
    onBackButton() {
      if (dialogs.isDialogShowing()) {
        const current = dialogs.getCurrentDialog();
        if (current === 'playerTerms' || current === 'playerPrivacy') closeLegal(current);
        // Left like CANCEL, or "Create Account" would stay busy for good.
        else if (current === 'playerPrivacyReview') dialogs.hideCurrentDialog(() => setBusy(false));
        else dialogs.hideCurrentDialog();
        return;
      }
      back();
    },
  };
  return controller;
}

Application.addRoute('/register', {
  id: 'registerView',
  factory: (app, view) => RegisterController(app as ShellApplication, view),
});
