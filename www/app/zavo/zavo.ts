// The app's global object: service registry, the "zavo" storage namespace, the
// server URL, the signed-in user, and the shared REST client with its 403 handling.
import type { ApiClient, ApiError, ApiFactory, SentWith } from '../api-client/api';
import type { KvStorePort, KvNamespace } from '../../platform/kv-store';
import type { CredentialStorePort } from '../../platform/credential-store';
import type { DeviceInfoPort } from '../../platform/device-info';
import type { UserProfile } from './types';
import { createAuthenticationService, CURRENT_USER_KEY, type AuthenticationService } from './authentication';

export const API_PATH = '/api';
export const STORAGE_NAMESPACE = 'zavo';
export const SERVER_URL_KEY = 'serverurl';
export const SESSION_TIMEOUT_TEXT = 'Session time out!';
export const LOGIN_ROUTE = '/login';

/** Services by name; each service script adds its own through declaration merging. */
export interface ZavoServices {
  authentication: AuthenticationService;
}

export type ServiceFactory<T = unknown> = (api: ApiClient) => T;

export interface ZavoGlobal {
  Storage: KvNamespace;
  serverUrl(): string;
  serverUrl(url: string): void;
  apiUrl(): string;
  currentUser(): UserProfile | null;
  currentUser(user: UserProfile): UserProfile;
  defineService(name: string, factoryOrService: unknown): void;
  getService<K extends keyof ZavoServices>(name: K): ZavoServices[K];
  getService<T = any>(name: string): T;
  appVersion?: string;
  askAppVersion?: boolean;
  routeThenNotification?: unknown;
  previousRouteId?: string;
}

/** What the 403 handling needs of the application object. */
interface AppLike {
  Notification?: { error(text: string): unknown };
  getCurrentRoute?(): { path?: string } | null;
  popView?(result?: unknown, toPath?: string): void;
  showView?(path: string, data?: unknown): void;
}

export interface ZavoHost {
  $: { Api: ApiFactory };
  ZavoPlatform: { kvStore: KvStorePort; credentialStore: CredentialStorePort; deviceInfo: DeviceInfoPort };
  Application?: AppLike;
  Zavo?: ZavoGlobal;
  SERVER_URL?: string;
  API_PATH?: string;
}

type Entry = { factory: ServiceFactory } | { service: unknown };

/** Back to the sign-in screen, unless it already shows. */
function returnToLogin(app: AppLike | undefined): void {
  if (!app) return;
  const top = app.getCurrentRoute?.();
  if (!top || top.path === LOGIN_ROUTE) return;
  try {
    app.popView?.(undefined, LOGIN_ROUTE);
  } catch (e) {
    // The sign-in screen is not below: show it instead of leaving the user stuck.
    console.warn('Sign-in screen not on the stack, showing it:', (e as Error)?.message ?? e);
    app.showView?.(LOGIN_ROUTE);
  }
}

export function installZavo(host: ZavoHost, config: { defaultServerUrl: string }): ZavoGlobal {
  const defaultServerUrl = config.defaultServerUrl;
  host.SERVER_URL = defaultServerUrl;
  host.API_PATH = API_PATH;

  const storage = host.ZavoPlatform.kvStore.namespace(STORAGE_NAMESPACE);
  let currentServer: string = storage.get<string>(SERVER_URL_KEY) || defaultServerUrl;
  const registry = new Map<string, Entry>();

  async function onSessionTimeout(): Promise<void> {
    host.Application?.Notification?.error(SESSION_TIMEOUT_TEXT);
    await zavo.getService('authentication').clearAuth();
    returnToLogin(host.Application);
  }

  const api = host.$.Api({
    // Through the reader, so "serverurl" holds the URL from the start: the run screen reads the key.
    baseUrl: serverUrl() + API_PATH,
    globalErrorHandler(error: ApiError, sent: SentWith) {
      // Only for the sign-in the call went out with: a late 403 to a call of an earlier
      // sign-in must not end the one made since.
      if (error.code === 403 && sent?.authorization === api.getToken()) onSessionTimeout().catch((e) => console.error('Session time-out handling failed:', e));
      // Nothing returned: the call still rejects, so its caller reports as well.
    },
  });

  function serverUrl(): string;
  function serverUrl(url: string): void;
  function serverUrl(url?: string): string | void {
    if (url === undefined) {
      storage.set(SERVER_URL_KEY, currentServer);
      return currentServer;
    }
    if (typeof url !== 'string' || !url) throw new Error('A server URL must be a non-empty text');
    currentServer = url;
    storage.set(SERVER_URL_KEY, url);
    api.option('baseUrl', url + API_PATH);
  }

  function currentUser(): UserProfile | null;
  function currentUser(user: UserProfile): UserProfile;
  function currentUser(user?: UserProfile): UserProfile | null {
    if (user === undefined) return storage.get<UserProfile>(CURRENT_USER_KEY);
    storage.set(CURRENT_USER_KEY, user);
    return user;
  }

  const zavo: ZavoGlobal = {
    Storage: storage,
    serverUrl,
    apiUrl: () => serverUrl() + API_PATH,
    currentUser,
    defineService(name, factoryOrService) {
      registry.set(name, typeof factoryOrService === 'function' ? { factory: factoryOrService as ServiceFactory } : { service: factoryOrService });
      console.debug('Defined service', name);
    },
    getService(name: string): any {
      const entry = registry.get(name);
      if (!entry) throw new Error('No such service defined ' + name);
      if ('service' in entry) return entry.service;
      // A throwing factory leaves the entry as it was, so the next request tries again.
      const service = entry.factory(api);
      registry.set(name, { service });
      return service;
    },
    askAppVersion: false,
  };

  zavo.defineService('authentication', (client: ApiClient) =>
    createAuthenticationService(client, {
      storage: () => storage,
      credentials: () => host.ZavoPlatform.credentialStore,
      deviceInfo: () => host.ZavoPlatform.deviceInfo.get(),
    }),
  );

  host.Zavo = zavo;
  return zavo;
}
