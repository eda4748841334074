// Sign-in: where a successful sign-in leads, what a failure says, and the sign-in
// steps themselves, over injected services so that they run without a page.
import type { ApiError } from '../../app/api-client/api';
import type { AuthResponse, LoginInfo, UserProfile } from '../../app/zavo/types';

export const EMPTY_CREDENTIALS_TEXT = 'Please specify a username and a password';
export const NO_DEVICE_TOKEN_TEXT = 'A device token could not be obtained for authentication';
export const OFFLINE_TEXT = "Can't connect! Please check your network and try again.";
export const TIMEOUT_TEXT = 'Timed out while contacting the server. Please try again later.';
export const CLIENT_ERROR_TEXT = 'Some error occurred, please try again.';
export const NO_CONTACT_TEXT = 'Could not contact the server';
export const WEB_TOKEN = 'web_token';

export const AUTO_SIGN_IN_DELAY_MS = 1000;
export const FORM_SIGN_IN_DELAY_MS = 100;
export const NEXT_SCREEN_DELAY_MS = 10;

/** The server's own text of a failure, when it sent a non-empty one. */
export function serverText(error: unknown): string | undefined {
  const text = (error as ApiError | undefined)?.content?.errorDescription;
  return typeof text === 'string' && text ? text : undefined;
}

/** What a failed sign-in shows. */
export function failureText(error: ApiError | undefined, online: boolean): string {
  const own = serverText(error);
  if (own) return own;
  if (!online) return OFFLINE_TEXT;
  const code = error?.code;
  if (error?.type === 'timeout' || code === 0) return TIMEOUT_TEXT;
  if (typeof code === 'number' && code >= 400 && code <= 500) return CLIENT_ERROR_TEXT;
  return NO_CONTACT_TEXT;
}

/** A sign-in's answer that the screen can go on with: it holds the user's record. */
export function hasSignInRecord(data: unknown): data is AuthResponse {
  const user = data && typeof data === 'object' ? (data as Partial<AuthResponse>).user : undefined;
  return !!user && typeof user === 'object' && !Array.isArray(user);
}

export interface NextScreen {
  path: string;
  data?: UserProfile;
  /** True when the pending notification flag is used up by this choice. */
  clearsNotification: boolean;
}

/** The screen after a successful sign-in; the first rule that applies wins. */
export function nextScreen(auth: Pick<AuthResponse, 'user' | 'passwordRequested'>, notificationPending: boolean): NextScreen {
  if (auth.passwordRequested === true) return { path: '/change-password', clearsNotification: false };
  if (notificationPending) return { path: '/notifications', clearsNotification: true };
  const positions = auth.user?.positions;
  if (Array.isArray(positions) && positions.length > 0) return { path: '/player/dashboard', data: auth.user, clearsNotification: false };
  return { path: '/welcome', data: auth.user, clearsNotification: false };
}

export type LoginRouteData = { kind: 'none' } | { kind: 'server'; url: string } | { kind: 'credentials'; username?: string; password?: string };

/** Route data the sign-in screen accepts: nothing, a server URL, or credentials. */
export function classifyRouteData(data: unknown): LoginRouteData {
  if (data === undefined || data === null) return { kind: 'none' };
  if (typeof data === 'string') return { kind: 'server', url: data };
  if (typeof data === 'object') {
    const d = data as { username?: unknown; password?: unknown };
    return {
      kind: 'credentials',
      username: typeof d.username === 'string' ? d.username : undefined,
      password: typeof d.password === 'string' ? d.password : undefined,
    };
  }
  return { kind: 'none' };
}

export interface Timers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The automatic sign-in after an activation: it waits for the shell's device ready
 * (before it, the token provider may not exist yet) and then 1000 ms. A new plan or
 * leaving the screen cancels a pending one, so quick returns sign in only once.
 */
export function createAutoSignInTimer(deps: { whenDeviceReady(cb: () => void): () => void; timers: Timers; run(): void; delayMs?: number }) {
  let cancelReady: (() => void) | null = null;
  let timer: unknown = null;
  const cancel = () => {
    cancelReady?.();
    cancelReady = null;
    if (timer !== null) deps.timers.clearTimeout(timer);
    timer = null;
  };
  return {
    plan() {
      cancel();
      const off = deps.whenDeviceReady(() => {
        cancelReady = null;
        timer = deps.timers.setTimeout(() => {
          timer = null;
          deps.run();
        }, deps.delayMs ?? AUTO_SIGN_IN_DELAY_MS);
      });
      // Still waiting for device ready (a ready shell calls back at once).
      if (timer === null) cancelReady = off;
    },
    cancel,
    isPending: () => cancelReady !== null || timer !== null,
  };
}

export interface LoginFormUi {
  showForm(): void;
  hideForm(): void;
  /** Takes "disable" off the button. */
  enableButton(): void;
  setUsername(name: string): void;
}

export interface LoginDeps {
  auth: {
    authenticate(username: string, password: string, token: string): Promise<{ data: AuthResponse }>;
    storeLoginInfo(username: string, password: string): Promise<void>;
    getLastLoginInfo(): Promise<LoginInfo>;
  };
  pushToken: { isAvailable(): boolean; getToken(): Promise<string> };
  network: { isOnline(): boolean };
  zavo: { currentUser(user: UserProfile): unknown; routeThenNotification?: unknown };
  notify: { error(text: string): unknown };
  ui: LoginFormUi;
  navigate(path: string, data?: unknown): void;
  setDeviceToken(token: string): void;
  timers: Timers;
}

export function createLoginFlow(deps: LoginDeps) {
  async function authenticate(username: string, password: string, token: string): Promise<void> {
    let auth: AuthResponse;
    try {
      const result = await deps.auth.authenticate(username, password, token);
      // A success without the sign-in's record is a failed sign-in, not a half-made one.
      if (!hasSignInRecord(result?.data)) throw { type: 'error', code: new Error('The sign-in reply holds no sign-in record') } satisfies ApiError;
      auth = result.data;
    } catch (error) {
      deps.ui.showForm();
      deps.notify.error(failureText(error as ApiError, deps.network.isOnline()));
      return;
    }
    deps.ui.enableButton();
    deps.zavo.currentUser(auth.user);
    try {
      await deps.auth.storeLoginInfo(username, password);
    } catch (e) {
      // Signed in all the same; only the next automatic sign-in is lost.
      console.error('Could not remember the sign-in', e);
    }
    deps.ui.hideForm();
    const next = nextScreen(auth, !!deps.zavo.routeThenNotification);
    if (next.clearsNotification) deps.zavo.routeThenNotification = undefined;
    deps.timers.setTimeout(() => deps.navigate(next.path, next.data), NEXT_SCREEN_DELAY_MS);
  }

  async function signInWithToken(username: string | null | undefined, password: string | null | undefined): Promise<void> {
    if (!username || !password) {
      deps.notify.error(EMPTY_CREDENTIALS_TEXT);
      deps.ui.showForm();
      return;
    }
    if (!deps.pushToken.isAvailable()) {
      deps.setDeviceToken(WEB_TOKEN);
      return authenticate(username, password, WEB_TOKEN);
    }
    let token: string;
    try {
      token = await deps.pushToken.getToken();
    } catch (e) {
      deps.notify.error(NO_DEVICE_TOKEN_TEXT);
      console.debug('Push-message token failed', e);
      deps.ui.showForm();
      return;
    }
    deps.setDeviceToken(token);
    return authenticate(username, password, token);
  }

  async function autoSignIn(): Promise<void> {
    const info = await deps.auth.getLastLoginInfo();
    if (info.username && info.password) return signInWithToken(info.username, info.password);
    if (info.username) deps.ui.setUsername(info.username);
    deps.ui.showForm();
  }

  return { signInWithToken, autoSignIn };
}
