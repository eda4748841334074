// User-name request by e-mail address. After a request the button stays blocked
// until the user types into the emptied field.
import { requestByEmail, type RecoveryDeps } from './recovery-request';

export interface ForgotUsernameDeps extends RecoveryDeps {
  auth: { requestUsername(email: string): Promise<unknown> };
}

export function createForgotUsernameFlow(d: ForgotUsernameDeps) {
  // Blocked buttons take no taps, but Enter in the field still reaches us.
  let sending = false;
  return {
    async request(email: string): Promise<void> {
      if (sending) return;
      sending = true;
      const sent = await requestByEmail(d, () => d.auth.requestUsername(email));
      sending = false;
      if (!sent) return;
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
