// The "authentication" service: sign-in and sign-out, the bearer token on the shared
// client, recovery requests, password changes and the remembered credentials.
import type { ApiClient, ApiError, ApiResult } from '../api-client/api';
import type { KvNamespace } from '../../platform/kv-store';
import type { CredentialStorePort } from '../../platform/credential-store';
import type { DeviceInfo } from '../../platform/device-info';
import type { AuthResponse, LoginInfo } from './types';

export const LOGIN_USER_KEY = 'login.currentuser';
/** Name of the remembered password in the protected credential store. */
export const LOGIN_PASSWORD_NAME = 'login.currentpassword';
export const CURRENT_USER_KEY = 'currentuser';
const TRAINING_KEYS = ['currentTrainingInfo', 'trainingStats'];

const JSON_HEADERS = { 'Content-Type': 'application/json' };

// Local part, "@", labels, and a top-level part; "A-z" deliberately spans the ASCII
// range between "Z" and "a" as the server's own check does.
const EMAIL_PATTERN = /^([\w-]+(?:\.[\w-]+)*)@((?:[\w-]+\.)*\w[\w-]{0,66})\.([A-z]{2,6}(?:\.[A-z]{2,3})?)$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export const NO_SIGN_IN_RECORD_TEXT = 'The sign-in reply holds no sign-in record';

/** Whether a sign-in reply holds what a sign-in needs: a token and the user's record. */
export function isAuthResponse(data: unknown): data is AuthResponse {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false;
  const { authToken, user } = data as { authToken?: unknown; user?: unknown };
  return typeof authToken === 'string' && authToken !== '' && !!user && typeof user === 'object' && !Array.isArray(user);
}

export interface AuthenticationEnv {
  storage(): KvNamespace;
  credentials(): CredentialStorePort;
  deviceInfo(): DeviceInfo | null;
}

export interface AuthenticationService {
  authenticate(username: string, password: string, deviceToken: string): Promise<ApiResult<AuthResponse>>;
  requestPassword(email: string): Promise<ApiResult>;
  requestUsername(email: string): Promise<ApiResult>;
  requestPasswordWithType(nameOrEmail: string): Promise<ApiResult>;
  resetPassword(password: string): Promise<ApiResult>;
  changePassword(oldPassword: string, newPassword: string): Promise<ApiResult>;
  /** Sign-out: with a token the logout request goes out (not awaited); resolves with null. */
  clearAuth(deviceToken?: string | null): Promise<null>;
  storeLoginInfo(username: string, password: string | null | undefined): Promise<void>;
  getLastLoginInfo(): Promise<LoginInfo>;
  clearLoginInfo(): Promise<void>;
}

export function createAuthenticationService(api: ApiClient, env: AuthenticationEnv): AuthenticationService {
  const service: AuthenticationService = {
    authenticate(username, password, deviceToken) {
      const deviceType = env.deviceInfo()?.platform || 'web';
      return api.post<AuthResponse>('/authentication', { data: { username, password, deviceToken, deviceType } }).then((result) => {
        if (!isAuthResponse(result.data)) {
          // Like a success reply that is not JSON: a failure whose code says what was wrong.
          const error: ApiError = { type: 'error', code: new Error(NO_SIGN_IN_RECORD_TEXT) };
          throw error;
        }
        api.option('headers', { ...JSON_HEADERS, Authorization: 'Bearer ' + result.data.authToken });
        return result;
      });
    },
    requestPassword: (email) => api.post('/requestPassword', { data: { email } }),
    requestUsername: (email) => api.post('/requestUsername?email=' + encodeURIComponent(email)),
    requestPasswordWithType(text) {
      const byEmail = isEmailAddress(text);
      const path = '/requestPassword?requestType=' + (byEmail ? 'EMAIL' : 'USERNAME') + '&';
      return api.post(path, { data: byEmail ? { email: text } : { username: text } });
    },
    resetPassword: (password) => api.put('/authentication/passwordReset', { data: { password } }),
    changePassword: (oldPassword, newPassword) => api.put('/authentication/changePassword', { data: { oldPassword, newPassword } }),
    async clearAuth(deviceToken) {
      if (deviceToken) {
        // Sent with the current token; its outcome does not matter to signing out.
        api.post('/logout?deviceToken=' + encodeURIComponent(deviceToken)).catch((e) => console.debug('Logout request failed:', e?.code ?? e?.type));
      }
      // A stale bearer token must not go out with the next sign-in.
      api.option('headers', { ...JSON_HEADERS });
      await service.clearLoginInfo();
      return null;
    },
    async storeLoginInfo(username, password) {
      env.storage().set(LOGIN_USER_KEY, username);
      if (password) await env.credentials().set(LOGIN_PASSWORD_NAME, password);
      else await env.credentials().remove(LOGIN_PASSWORD_NAME);
    },
    async getLastLoginInfo() {
      const username = env.storage().get<string>(LOGIN_USER_KEY);
      let password: string | null = null;
      try {
        password = await env.credentials().get(LOGIN_PASSWORD_NAME);
      } catch (e) {
        console.warn('Remembered password unavailable:', (e as Error)?.message ?? e);
      }
      return { username: username ?? null, password: password ?? null };
    },
    async clearLoginInfo() {
      const storage = env.storage();
      for (const key of [LOGIN_USER_KEY, CURRENT_USER_KEY, ...TRAINING_KEYS]) storage.remove(key);
      try {
        await env.credentials().remove(LOGIN_PASSWORD_NAME);
      } catch (e) {
        // The plain keys are gone already; without the user name no automatic sign-in runs.
        console.error('Could not remove the remembered password:', (e as Error)?.message ?? e);
      }
    },
  };
  return service;
}
