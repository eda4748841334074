// @vitest-environment jsdom
// The 403 handling with the real view framework: the view stack and the message area.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { XhrOptions } from '../../libs/dovo/types';
import type { Application } from '../../libs/velmo/application';
import { freshVelmo } from '../../libs/velmo/testing';
import { createApi, type ApiClient, type ApiOptions } from '../api-client/api';
import { installZavo, type ZavoHost } from './zavo';
import { createKvStore, memoryBacking } from '../../platform/kv-store';
import { createDeviceInfo } from '../../platform/device-info';

let app: Application;
let answer: number;

function setUp() {
  document.body.innerHTML = '<div id="vp"><article id="loginView" class="view"></article><article id="dashView" class="view"></article></div><div id="notifications" class="messages hidden"></div>';
  const $ = freshVelmo();
  app = $.Application();
  app.initialize({ viewPort: $('#vp'), loadFromPath: false, enableHashChange: false, transitionProperty: null });
  (app as any).Notification = ($('#notifications') as any).notifications();
  app.addRoute('/login', { id: 'loginView', factory: () => ({}) });
  app.addRoute('/player/dashboard', { id: 'dashView', factory: () => ({}) });
  const ajax = (o: XhrOptions) => setTimeout(() => (answer < 400 ? o.success?.({}, {} as XMLHttpRequest) : o.error?.(answer, { status: answer, responseText: '' } as XMLHttpRequest)), 5);
  const removed: string[] = [];
  const host: ZavoHost = {
    $: { Api: (o?: Partial<ApiOptions>) => createApi(ajax, o) },
    ZavoPlatform: {
      kvStore: createKvStore(memoryBacking()),
      credentialStore: { get: async () => 'pw', set: async () => {}, remove: async (n: string) => void removed.push(n) },
      deviceInfo: createDeviceInfo({}),
    },
    Application: app as any,
  };
  const zavo = installZavo(host, { defaultServerUrl: 'http://s.example' });
  zavo.Storage.set('login.currentuser', 'sam');
  zavo.Storage.set('currentuser', { id: 1 });
  return { zavo, removed, probe: () => zavo.getService('authentication').requestPassword('a@b.co') };
}

/** Lets the request answer, the handling run and the view change settle. */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(120);
    vi.advanceTimersToNextFrame();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  answer = 403;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('session time-out with the real view stack', () => {
  it('pops from the dashboard back to the sign-in screen and shows the message', async () => {
    const { zavo, removed, probe } = setUp();
    app.showView('/login');
    await settle();
    app.showView('/player/dashboard');
    await settle();
    expect(app.getCurrentRoute()?.path).toBe('/player/dashboard');
    const outcome = probe().catch((e) => e);
    await settle();
    expect(await outcome).toMatchObject({ type: 'error', code: 403 });
    expect(app.getCurrentRoute()?.path).toBe('/login');
    expect(document.getElementById('notifications')!.textContent).toContain('Session time out!');
    expect([zavo.Storage.get('login.currentuser'), zavo.Storage.get('currentuser')]).toEqual([null, null]);
    expect(removed).toEqual(['login.currentpassword']);
  });

  it('on the sign-in screen it neither throws nor changes the stack', async () => {
    const { probe } = setUp();
    const errors: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a));
    // Another screen below: popping "to /login" would find no /login under the top.
    app.showView('/player/dashboard');
    await settle();
    app.showView('/login');
    await settle();
    const outcome = probe().catch((e) => e);
    await settle();
    expect(await outcome).toMatchObject({ code: 403 });
    expect(app.getCurrentRoute()?.path).toBe('/login');
    expect(errors).toEqual([]);
    app.popView();
    await settle();
    expect(app.getCurrentRoute()?.path).toBe('/player/dashboard');
  });

  it('a 500 leaves the view where it is', async () => {
    const { probe } = setUp();
    answer = 500;
    app.showView('/login');
    await settle();
    app.showView('/player/dashboard');
    await settle();
    const outcome = probe().catch((e) => e);
    await settle();
    expect(await outcome).toMatchObject({ code: 500 });
    expect(app.getCurrentRoute()?.path).toBe('/player/dashboard');
    expect(document.getElementById('notifications')!.textContent).not.toContain('Session time out!');
  });
});

describe('a 403 and the sign-in it answers', () => {
  const BEARER = { old: 'Bearer OLD', new: 'Bearer NEW' } as const;
  it.each([
    ['sent with the sign-in still in use: the session ends', 'old', 'old', true],
    ['sent with an earlier sign-in, answered after a new one: nothing ends', 'old', 'new', false],
    ['sent before any sign-in, answered after one: nothing ends', undefined, 'new', false],
  ] as const)('%s', async (_name, sentWith, current, endsSession) => {
    const { zavo, removed, probe } = setUp();
    let api!: ApiClient;
    zavo.defineService('client', (client: ApiClient) => (api = client));
    zavo.getService('client');
    const headers = (token?: string) => api.option('headers', { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) });
    app.showView('/login');
    await settle();
    app.showView('/player/dashboard');
    await settle();
    headers(sentWith && BEARER[sentWith]);
    const outcome = probe().catch((e) => e);
    headers(BEARER[current]);
    await settle();
    expect(await outcome).toMatchObject({ code: 403 });
    expect(app.getCurrentRoute()?.path).toBe(endsSession ? '/login' : '/player/dashboard');
    expect(zavo.Storage.get('currentuser')).toEqual(endsSession ? null : { id: 1 });
    expect(removed).toEqual(endsSession ? ['login.currentpassword'] : []);
    expect(api.getToken()).toBe(endsSession ? undefined : BEARER[current]);
  });
});
