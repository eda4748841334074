// Change of password: a user with a temporary password must set a personal one; a
// signed-in user may change theirs from the settings.
import type { ApiError } from '../../app/api-client/api';

export const PASSWORD_PATTERN = '(?=.{8,})(?=.*[a-z])(?=.*[A-Z])(?=.*\\d).*';
export const INVALID_FORM_TEXT = 'One or more form fields are not valid';
export const CHANGED_TEXT = 'Password changed successfully.';
export const CHANGE_FAILED_TEXT = 'error';
export const RESET_TEXT = 'Password has been reset successfully. Logging you in.';
export const RESET_FAILED_TEXT = 'Some error occured. Please try again.';

export type PasswordMode = 'user-requested' | 'temporary';

export function modeOf(data: unknown): PasswordMode {
  return (data as { userRequested?: unknown } | null | undefined)?.userRequested === true ? 'user-requested' : 'temporary';
}

/**
 * What leaving by back hands to the screen below. After a temporary password that is the
 * sign-in screen, which would sign in again with the remembered temporary password and
 * bring the user straight back here; route data makes it show its form instead, with the
 * user name and no password.
 */
export function backResult(mode: PasswordMode, username: string | null | undefined): { username?: string; password: string } | undefined {
  if (mode === 'user-requested') return undefined;
  return typeof username === 'string' && username ? { username, password: '' } : { password: '' };
}

const passwordRule = new RegExp(PASSWORD_PATTERN);
/** The new-password rule as the form validator applies it (unanchored). */
export function passwordAccepted(value: string): boolean {
  return passwordRule.test(value);
}

export interface ChangePasswordDeps {
  auth: {
    changePassword(oldPassword: string, newPassword: string): Promise<{ data?: unknown }>;
    resetPassword(newPassword: string): Promise<unknown>;
  };
  /** Replaces the remembered password of the automatic sign-in. */
  rememberPassword(password: string): Promise<void>;
  notify: { error(text: string): unknown; success(text: string): unknown };
  validate(): boolean;
  pop(): void;
  showLogin(): void;
}

function serverText(error: unknown): string | undefined {
  const text = (error as ApiError | undefined)?.content?.errorDescription;
  return typeof text === 'string' && text ? text : undefined;
}

export function createChangePasswordFlow(d: ChangePasswordDeps) {
  // A second tap while the first change is answered would send it twice, and a second
  // success would pop the screen below as well.
  let busy = false;

  // The server has the new password already: a store that cannot keep it must not hide that.
  async function remember(password: string) {
    try {
      await d.rememberPassword(password);
    } catch (error) {
      console.error('Could not remember the new password:', (error as Error)?.message ?? error);
    }
  }

  async function run(mode: PasswordMode, model: { oldPassword?: string; password?: string }): Promise<void> {
    if (!d.validate()) {
      d.notify.error(INVALID_FORM_TEXT);
      return;
    }
    const password = model.password ?? '';
    if (mode === 'user-requested') {
      let reply: { data?: unknown };
      try {
        reply = await d.auth.changePassword(model.oldPassword ?? '', password);
      } catch (error) {
        d.notify.error(serverText(error) ?? CHANGE_FAILED_TEXT);
        return;
      }
      await remember(password);
      d.pop();
      const message = (reply?.data as { message?: unknown } | undefined)?.message;
      d.notify.success(typeof message === 'string' && message ? message : CHANGED_TEXT);
      return;
    }
    try {
      await d.auth.resetPassword(password);
    } catch (error) {
      d.notify.error(serverText(error) ?? RESET_FAILED_TEXT);
      return;
    }
    // Remembered before the sign-in screen shows, so that its automatic sign-in uses it.
    await remember(password);
    d.showLogin();
    d.notify.success(RESET_TEXT);
  }

  return {
    async change(mode: PasswordMode, model: { oldPassword?: string; password?: string }): Promise<void> {
      if (busy) return;
      busy = true;
      try {
        await run(mode, model);
      } finally {
        busy = false;
      }
    },
  };
}
