// The user-name request screen, "/forgot-username".
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { Binder } from '../../libs/velmo/binder';
import type { FormValidator } from '../../app/form-validator';
import type { ActionItem } from '../../app/shell/bars';
import { createForgotUsernameFlow } from './forgot-username-logic';

const ROUTE = '/forgot-username';
const ENTER = 13;

/**
 * Connects the form to the user-name flow. initialize must run before any handler, because it
 * creates the binder, validator and flow that they share.
 */
function ForgotUsernameController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const form = view.find('#reqUsernameForm');
  const button = view.find('.request-button');
  const emailField = form.find('input[name="email"]');
  let binder: Binder;
  let validator: FormValidator;
  let flow: ReturnType<typeof createForgotUsernameFlow>;
  // Used by both the button and the Enter key. It reads the bound model at that moment, and a
  // missing address becomes an empty string.
  const request = () => void flow.request(String(binder.getModel().email ?? ''));

  const controller = {
    actions: [
      { icon: 'icon-arrow_back', handler: () => app.popView() },
      { type: 'title', title: 'Forgot username' },
    ] as ActionItem[],

    initialize() {
      binder = form.binder({ model: {} });
      validator = form.validator();
      flow = createForgotUsernameFlow({
        auth: Zavo.getService('authentication'),
        notify: app.Notification,
        ui: {
          // Marks the button as taking no taps. Enter in the field does not pass through the
          // button, so the flow keeps a flag of its own against a second request.
          blockButtons: () => void button.addClass('prevent-clicks'),
          // The flow calls this from onInput as soon as the field holds text.
          unblockButtons: () => void button.removeClass('prevent-clicks'),
          showProgress: () => void view.find('.email-field').addClass('checking'),
          hideProgress: () => void view.find('.email-field').removeClass('checking'),
          focusEmail: () => (emailField.get(0) as HTMLInputElement | undefined)?.focus(),
          // Empties the model after a request has been sent, so the next one needs a newly typed
          // address.
          clearModel: () => binder.apply({ email: '' }),
          hideKeyboard: () => HideKeyboard(),
        },
        validate: () => validator.validate(),
        // An answer that comes after the user left must not pop the screen now shown.
        pop: () => {
          if (app.getCurrentRoute()?.path === ROUTE) app.popView();
        },
      });
      // Keeps the browser from submitting the form itself, which would reload the page. The flow
      // sends the request instead.
      form.on('submit', (e: DovoEvent) => e.preventDefault());
      button.on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        request();
      });
      emailField.on('keyup', (e: DovoEvent) => {
        if ((e as unknown as KeyboardEvent).keyCode === ENTER) request();
      });
      // Runs at each change of the text: typing the first letter frees the button, and deleting
      // the last one blocks it again. The value comes from the field itself, so it does not depend
      // on when the binder updates its model.
      emailField.on('input', () => flow.onInput(String(emailField.val() ?? '')));
      view.on('transitionin', () => (emailField.get(0) as HTMLInputElement | undefined)?.focus());
      // Clears validation marks and the address after the screen has gone, so a later visit starts
      // with an empty form.
      view.on('transitionout', () => {
        validator.clear();
        binder.apply({ email: '' });
      });
    },
    // The keyboard would otherwise stay open over the screen that follows.
    deactivate() {
      HideKeyboard();
    },
  };
  return controller;
}

Application.addRoute(ROUTE, {
  id: 'forgotUsernameView',
  factory: (app, view) => ForgotUsernameController(app as ShellApplication, view),
});
