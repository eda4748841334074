// User-name request by e-mail address. After a request the button stays blocked
// until the user types into the emptied field.
import type { ApiError } from '../../app/api-client/api';

// The password screen shows the same texts; page scripts cannot share a module.
export const INVALID_EMAIL_TEXT = 'Please specify a valid email address';
export const REQUEST_FAILED_TEXT = 'Error occured! Please try again.';
export const REQUEST_SENT_TEXT = 'A verification email has been sent to your registered email address';

export interface ForgotUsernameUi {
  blockButtons(): void;
  unblockButtons(): void;
  showProgress(): void;
  hideProgress(): void;
  focusEmail(): void;
  clearModel(): void;
  hideKeyboard(): void;
}

export interface ForgotUsernameDeps {
  auth: { requestUsername(email: string): Promise<unknown> };
  notify: { error(text: string): unknown; success(text: string): unknown };
  ui: ForgotUsernameUi;
  validate(): boolean;
  pop(): void;
}

export function createForgotUsernameFlow(d: ForgotUsernameDeps) {
  // Blocked buttons take no taps, but Enter in the field still reaches us.
  let sending = false;
  return {
    async request(email: string): Promise<void> {
      if (sending) return;
      d.ui.blockButtons();
      if (!d.validate()) {
        d.notify.error(INVALID_EMAIL_TEXT);
        d.ui.focusEmail();
        d.ui.unblockButtons();
        return;
      }
      sending = true;
      d.ui.showProgress();
      try {
        await d.auth.requestUsername(email);
        d.ui.hideProgress();
        d.notify.success(REQUEST_SENT_TEXT);
        d.pop();
      } catch (error) {
        d.ui.hideProgress();
        const text = (error as ApiError | undefined)?.content?.errorDescription;
        d.notify.error(typeof text === 'string' && text ? text : REQUEST_FAILED_TEXT);
      }
      sending = false;
      d.ui.clearModel();
      d.ui.hideKeyboard();
    },
    /** Typing: the button takes taps only while the field holds text. */
    onInput(value: string): void {
      if (value) d.ui.unblockButtons();
      else d.ui.blockButtons();
    },
  };
}
