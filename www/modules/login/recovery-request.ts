// What the password and user-name request screens share: their texts and the
// request by e-mail address.
import type { ApiError } from '../../app/api-client/api';

export const INVALID_EMAIL_TEXT = 'Please specify a valid email address';
export const REQUEST_FAILED_TEXT = 'Error occured! Please try again.';
export const REQUEST_SENT_TEXT = 'A verification email has been sent to your registered email address';

export interface RecoveryUi {
  blockButtons(): void;
  unblockButtons(): void;
  showProgress(): void;
  hideProgress(): void;
  focusEmail(): void;
  clearModel(): void;
  hideKeyboard(): void;
}

export interface RecoveryDeps<Ui extends RecoveryUi = RecoveryUi> {
  notify: { error(text: string): unknown; success(text: string): unknown };
  ui: Ui;
  validate(): boolean;
  pop(): void;
}

export function failureMessage(error: unknown): string {
  const text = (error as ApiError | undefined)?.content?.errorDescription;
  return typeof text === 'string' && text ? text : REQUEST_FAILED_TEXT;
}

/**
 * Checks the address, sends the request and reports its outcome; `handled` may take
 * a failure over from the message. False when the address was refused and nothing
 * was sent.
 */
export async function requestByEmail(
  d: RecoveryDeps,
  send: () => Promise<unknown>,
  handled: (error: unknown) => boolean = () => false,
): Promise<boolean> {
  d.ui.blockButtons();
  if (!d.validate()) {
    d.notify.error(INVALID_EMAIL_TEXT);
    d.ui.focusEmail();
    d.ui.unblockButtons();
    return false;
  }
  d.ui.showProgress();
  try {
    await send();
    d.ui.hideProgress();
    d.notify.success(REQUEST_SENT_TEXT);
    d.pop();
  } catch (error) {
    d.ui.hideProgress();
    if (!handled(error)) d.notify.error(failureMessage(error));
  }
  return true;
}
