// The change-password screen, "/change-password": a personal password after a
// temporary one, or a change asked for from the settings.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { Binder } from '../../libs/velmo/binder';
import type { FormValidator } from '../../app/form-validator';
import type { ActionItem } from '../../app/shell/bars';
import { backResult, createChangePasswordFlow, modeOf, type PasswordMode } from './change-password-logic';

const ENTER = 13;

/**
 * Builds the controller object for the screen. initialize() creates the binder, the validator and
 * the flow, which the other methods use, so it has to run first. Each activation sets mode anew,
 * and back and change read it only when they run.
 */
function ChangePasswordController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const form = view.find('#changePasswordForm');
  const notice = view.find('.temp-notice');
  const oldBlock = view.find('.old-password-block');
  const newWord = view.find('.new-word');
  const oldField = form.find('input[name="oldPassword"]');
  const newField = form.find('input[name="password"]');
  let mode: PasswordMode = 'temporary';
  let binder: Binder;
  let validator: FormValidator;
  let flow: ReturnType<typeof createChangePasswordFlow>;

  // Shared by the arrow in the bar and onBackButton, so both ways out hand the same result to the
  // screen below.
  const back = () => app.popView(backResult(mode, Zavo.currentUser()?.username));

  const actions: ActionItem[] = [
    { icon: 'icon-arrow_back', handler: back },
    { type: 'title', title: 'Set new password' },
  ];

  // Mode and model are read at the moment of the tap, so the flow gets what the fields hold then.
  const change = () => void flow.change(mode, binder.getModel());

  const controller = {
    actions,
    initialize() {
      const auth = Zavo.getService('authentication');
      binder = form.binder({ model: {} });
      validator = form.validator({
        validators: { comparator: (field: DovoSet) => field.val() === newField.val() },
      });
      flow = createChangePasswordFlow({
        auth,
        // Keeps the user name of the last sign-in and replaces only its password. If either call
        // rejects, the flow logs it and still reports the change as made.
        async rememberPassword(password) {
          const { username } = await auth.getLastLoginInfo();
          await auth.storeLoginInfo(username as string, password);
        },
        notify: app.Notification,
        validate: () => validator.validate(),
        pop: () => app.popView(),
        showLogin: () => app.showView('/login'),
      });
      // Stops the browser from submitting the form and loading a page; sending is left to the tap
      // and key handlers below.
      form.on('submit', (e: DovoEvent) => e.preventDefault());
      view.find('#changePasswordButton').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        change();
      });
      // The old-password field is left out, so Enter sends only from the two new-password fields.
      form.find('input[name="password"], input[name="passwordAgain"]').on('keyup', (e: DovoEvent) => {
        if ((e as unknown as KeyboardEvent).keyCode === ENTER) change();
      });
      view.on('transitionin', () => controller.onTransitionIn());
      view.on('transitionout', () => controller.onTransitionOut());
    },

    // Only hides what the mode does not need. It relies on onTransitionOut having shown all three
    // parts again, otherwise a change of mode between visits would leave parts of both hidden.
    activate(_params: unknown, data?: unknown) {
      mode = modeOf(data);
      // The exemption is set here, before the user can tap, not only when the slide ends:
      // a mark left on the hidden field would keep the form invalid for good.
      if (mode === 'user-requested') {
        notice.addClass('hidden');
        oldField.removeAttr('novalidate');
      } else {
        oldBlock.addClass('hidden');
        newWord.addClass('hidden');
        oldField.attr('novalidate', '');
        validator.clear('oldPassword');
      }
    },

    deactivate() {
      HideKeyboard();
    },

    onBackButton: back,

    // Moves the focus once the slide has ended, to the first field the mode asks for: the old
    // password from the settings, otherwise the new one.
    onTransitionIn() {
      if (mode === 'user-requested') {
        oldField.removeAttr('novalidate');
        (oldField.get(0) as HTMLInputElement | undefined)?.focus();
      } else {
        oldField.attr('novalidate', '');
        (newField.get(0) as HTMLInputElement | undefined)?.focus();
      }
    },

    // Blanks the typed passwords, so that they are not there on the next visit, and removes the
    // validation marks after that.
    onTransitionOut() {
      binder.apply({ oldPassword: '', password: '', passwordAgain: '' });
      validator.clear();
      notice.removeClass('hidden');
      oldBlock.removeClass('hidden');
      newWord.removeClass('hidden');
    },
  };
  return controller;
}

// Runs as the module loads, so the global Application has to exist by then.
Application.addRoute('/change-password', {
  id: 'changePasswordView',
  factory: (app, view) => ChangePasswordController(app as ShellApplication, view),
});
