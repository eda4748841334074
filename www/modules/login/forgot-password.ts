// The password request screen, "/forgot-password", with its second stage for an
// address that belongs to several accounts.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { Binder } from '../../libs/velmo/binder';
import type { FormValidator } from '../../app/form-validator';
import type { ActionItem } from '../../app/shell/bars';
import { createForgotPasswordFlow } from './forgot-password-logic';

const ROUTE = '/forgot-password';
const ENTER = 13;
/**
 * Class on the view that stands for the second stage. Adding it opens that stage, and removing it
 * returns to the first.
 */
const SECOND_STAGE = 'username-requested';

/**
 * Connects the form to the request flow. binder, validator and flow are created in initialize, and
 * the handlers reach them through closures, so none of those may run earlier.
 */
function ForgotPasswordController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const form = view.find('#reqPwdForm');
  const buttons = view.find('.request-button');
  const emailField = form.find('input[name="email"]');
  const secondField = form.find('input[name="username"]');
  let binder: Binder;
  let validator: FormValidator;
  let flow: ReturnType<typeof createForgotPasswordFlow>;

  const onEnter = (field: DovoSet, run: () => void) =>
    field.on('keyup', (e: DovoEvent) => {
      if ((e as unknown as KeyboardEvent).keyCode === ENTER) run();
    });
  // Compares routes when an answer arrives, since the user may have left while the request was
  // under way.
  const isShown = () => app.getCurrentRoute()?.path === ROUTE;
  // Reads the address when the request starts. A model without the field gives an empty string,
  // not the text "undefined".
  const first = () => void flow.requestByEmail(String(binder.getModel().email ?? ''));
  const second = () => void flow.requestByNameOrEmail(String(binder.getModel().username ?? ''));

  const controller = {
    actions: [
      { icon: 'icon-arrow_back', handler: () => app.popView() },
      { type: 'title', title: 'Forgot password' },
    ] as ActionItem[],

    // Wires everything once. What must be fresh for each visit is reset in the transitionout
    // handler below.
    initialize() {
      binder = form.binder({ model: {} });
      validator = form.validator();
      flow = createForgotPasswordFlow({
        auth: Zavo.getService('authentication'),
        notify: app.Notification,
        ui: {
          // The class holds back taps only. Enter in a field still starts a request, which the
          // flow stops with its own flag.
          blockButtons: () => void buttons.addClass('prevent-clicks'),
          unblockButtons: () => void buttons.removeClass('prevent-clicks'),
          showProgress: () => void view.find('.email-field').addClass('checking'),
          hideProgress: () => void view.find('.email-field').removeClass('checking'),
          focusEmail: () => (emailField.get(0) as HTMLInputElement | undefined)?.focus(),
          // Empties both fields' values together, so neither stage keeps an entry from the request
          // just finished.
          clearModel: () => binder.apply({ email: '', username: '' }),
          hideKeyboard: () => HideKeyboard(),
          // A late 409 must not leave the next visit in the second stage.
          showSecondStage: () => {
            if (isShown()) view.addClass(SECOND_STAGE);
          },
        },
        validate: () => validator.validate(),
        // An answer that comes after the user left must not pop the screen now shown.
        pop: () => {
          if (isShown()) app.popView();
        },
      });
      // A native submit would load a new page and drop the app's state. Requests start from the
      // taps and the Enter key below.
      form.on('submit', (e: DovoEvent) => e.preventDefault());
      view.find('.first-stage-button').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        first();
      });
      view.find('.second-stage-button').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        second();
      });
      // Each field starts the request of its own stage, so Enter does the same as that stage's
      // button.
      onEnter(emailField, first);
      onEnter(secondField, second);
      view.on('transitionin', () => (emailField.get(0) as HTMLInputElement | undefined)?.focus());
      // Resets the form once the screen has gone: values, validation marks and stage. The next
      // visit then starts at the first stage with empty fields.
      view.on('transitionout', () => {
        binder.apply({ email: '', username: '' });
        validator.clear();
        secondField.val('');
        view.removeClass(SECOND_STAGE);
      });
    },
    // Closes the keyboard on leaving, whether by the back arrow or after a request.
    deactivate() {
      HideKeyboard();
    },
  };
  return controller;
}

Application.addRoute(ROUTE, {
  id: 'forgotPasswordView',
  factory: (app, view) => ForgotPasswordController(app as ShellApplication, view),
});
