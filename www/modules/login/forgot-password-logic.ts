// Password request: the first stage asks by e-mail address; a 409 answer (an address
// of several accounts) opens the second stage, which asks by user name or address.
import type { ApiError } from '../../app/api-client/api';

// The user-name screen shows the same texts; page scripts cannot share a module.
export const INVALID_EMAIL_TEXT = 'Please specify a valid email address';
export const REQUEST_FAILED_TEXT = 'Error occured! Please try again.';
export const REQUEST_SENT_TEXT = 'A verification email has been sent to your registered email address';
export const SEVERAL_ACCOUNTS_CODE = 409;

export interface RecoveryUi {
  blockButtons(): void;
  unblockButtons(): void;
  showProgress(): void;
  hideProgress(): void;
  focusEmail(): void;
  clearModel(): void;
  hideKeyboard(): void;
}

export interface ForgotPasswordUi extends RecoveryUi {
  showSecondStage(): void;
}

export interface ForgotPasswordDeps {
  auth: { requestPassword(email: string): Promise<unknown>; requestPasswordWithType(text: string): Promise<unknown> };
  notify: { error(text: string): unknown; success(text: string): unknown };
  ui: ForgotPasswordUi;
  validate(): boolean;
  pop(): void;
}

export function failureMessage(error: unknown): string {
  const text = (error as ApiError | undefined)?.content?.errorDescription;
  return typeof text === 'string' && text ? text : REQUEST_FAILED_TEXT;
}

export function createForgotPasswordFlow(d: ForgotPasswordDeps) {
  // Blocked buttons take no taps, but Enter in a field still reaches us.
  let sending = false;
  const finish = () => {
    sending = false;
    d.ui.clearModel();
    d.ui.unblockButtons();
    d.ui.hideKeyboard();
  };
  return {
    async requestByEmail(email: string): Promise<void> {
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
        await d.auth.requestPassword(email);
        d.ui.hideProgress();
        d.notify.success(REQUEST_SENT_TEXT);
        d.pop();
      } catch (error) {
        d.ui.hideProgress();
        if ((error as ApiError)?.code === SEVERAL_ACCOUNTS_CODE) d.ui.showSecondStage();
        else d.notify.error(failureMessage(error));
      }
      finish();
    },
    async requestByNameOrEmail(text: string): Promise<void> {
      if (sending) return;
      sending = true;
      d.ui.blockButtons();
      try {
        await d.auth.requestPasswordWithType(text);
        d.notify.success(REQUEST_SENT_TEXT);
        d.pop();
      } catch (error) {
        d.notify.error(failureMessage(error));
      }
      finish();
    },
  };
}
