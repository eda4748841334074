// Password request: the first stage asks by e-mail address; a 409 answer (an address
// of several accounts) opens the second stage, which asks by user name or address.
import type { ApiError } from '../../app/api-client/api';
import { failureMessage, REQUEST_SENT_TEXT, requestByEmail, type RecoveryDeps, type RecoveryUi } from './recovery-request';

export { INVALID_EMAIL_TEXT, REQUEST_FAILED_TEXT, REQUEST_SENT_TEXT } from './recovery-request';
export const SEVERAL_ACCOUNTS_CODE = 409;

export interface ForgotPasswordUi extends RecoveryUi {
  showSecondStage(): void;
}

export interface ForgotPasswordDeps extends RecoveryDeps<ForgotPasswordUi> {
  auth: { requestPassword(email: string): Promise<unknown>; requestPasswordWithType(text: string): Promise<unknown> };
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
  const severalAccounts = (error: unknown) => {
    if ((error as ApiError)?.code !== SEVERAL_ACCOUNTS_CODE) return false;
    d.ui.showSecondStage();
    return true;
  };
  return {
    async requestByEmail(email: string): Promise<void> {
      if (sending) return;
      sending = true;
      if (await requestByEmail(d, () => d.auth.requestPassword(email), severalAccounts)) finish();
      else sending = false;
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
