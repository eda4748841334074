// @vitest-environment jsdom
// The sign-in page with its own markup: when the automatic sign-in runs, and what the
// route data does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, tapOn, type TestApp } from '../testing';
import { HideKeyboard } from '../../app/shell/globals';
import type { DovoStatic } from '../../libs/dovo/types';

/**
 * The real markup is read from beside this test, so a renamed id or changed text in the page shows
 * up here. __dirname keeps the path independent of the working directory.
 */
const PAGE = readFileSync(join(__dirname, 'login.html'), 'utf8');
/**
 * Serves both as SERVER_URL and as the starting server, so the two agree until a test passes
 * another URL as route data.
 */
const PRODUCTION = 'https://api.zavo-sports.example';

/**
 * Set once in beforeAll. All tests share one mounted page and its current route, which is why many
 * of them first move to "/other" and then come back.
 */
let $: DovoStatic;
let app: TestApp;
let deviceReady: Array<() => void> = [];
/**
 * Stays true once raised, as beforeEach does not reset it. The device ready test therefore has to
 * be the first one that raises it.
 */
let ready = false;
let server = PRODUCTION;
/**
 * Backs the two login-info fakes below: storing replaces this object, and reading returns a copy,
 * so changing a result does not alter what is remembered.
 */
let remembered = { username: 'sam' as string | null, password: 'pw' as string | null };
let device: { platform: string } | null = null;
const auth = {
  authenticate: vi.fn(async () => ({ data: { user: { id: 1, positions: [] }, passwordRequested: false, authToken: 't', expires: 0 } })),
  storeLoginInfo: vi.fn(async (username: string | null, password: string | null) => void (remembered = { username, password })),
  getLastLoginInfo: vi.fn(async () => ({ ...remembered })),
};

beforeAll(async () => {
  // Comes before mounting and importing the page, so timer functions picked up while the modules
  // load are already the fake ones.
  vi.useFakeTimers();
  const hybridShell = {
    onDeviceReady(cb: () => void) {
      if (ready) {
        cb();
        return () => {};
      }
      deviceReady.push(cb);
      // Unsubscribing swaps in a filtered array; after device ready has been raised the callback
      // is no longer listed and this changes nothing.
      return () => (deviceReady = deviceReady.filter((c) => c !== cb));
    },
    exitApp: vi.fn(),
  };
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two existing variables.
  ({ $, app } = mountPages({
    body: '<div class="stage-info"></div><div id="viewPort"></div>',
    views: PAGE + '<article id="otherView" class="view"></article><article id="welcomeView" class="view"></article><article id="forgotPasswordView" class="view"></article>',
    globals: {
      HideKeyboard,
      SERVER_URL: PRODUCTION,
      Zavo: {
        // Returns the same auth fake whatever service is asked for.
        getService: () => auth,
        // Without an argument this reads the server; with one it sets it and returns undefined.
        serverUrl: (url?: string) => (url === undefined ? server : void (server = url)),
        currentUser: vi.fn(),
      },
      ZavoPlatform: {
        hybridShell,
        pushToken: { isAvailable: () => false, getToken: vi.fn() },
        network: { isOnline: () => true },
        deviceInfo: { get: () => device },
        appVersion: { getVersionNumber: vi.fn(async () => '2.4.1'), getBuildCode: vi.fn(async () => 241) },
      },
    },
    routes: [
      ['/other', 'otherView'],
      ['/forgot-password', 'forgotPasswordView'],
      ['/welcome', 'welcomeView'],
    ],
    members: (a) => void (a.Notification = { error: vi.fn(), success: vi.fn() }),
  }));
  // Loaded dynamically because a static import would be evaluated before this hook, when the
  // globals and the app do not exist yet.
  await import('./login');
});

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so the auth fakes go on answering.
  vi.clearAllMocks();
  remembered = { username: 'sam', password: 'pw' };
  server = PRODUCTION;
  device = null;
});

/**
 * The cast hides a missing element: a selector without a match still returns null at run time.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const input = (name: string) => q<HTMLInputElement>(`#loginForm input[name="${name}"]`);
const type = (name: string, value: string) => {
  input(name).value = value;
  // Setting value from a script fires no event, so the input event is sent by hand; it bubbles to
  // reach listeners on ancestors too.
  input(name).dispatchEvent(new Event('input', { bubbles: true }));
};
const tap = (el: Element) => tapOn($, el);

/**
 * The async variant also lets promise callbacks run between timers, which the sign-in needs
 * because it awaits its services. The default of 2000 ms covers the 1000 ms wait and the 10 ms
 * before the next screen.
 */
const settle = (ms = 2000) => vi.advanceTimersByTimeAsync(ms);
const raiseDeviceReady = () => {
  ready = true;
  deviceReady.splice(0).forEach((cb) => cb());
};

describe('page of the sign-in screen', () => {
  it('shows, from top to bottom, the logo, the welcome, the fields, the button, the links and the bottom bar', () => {
    const view = document.getElementById('loginView')!;
    const seen: string[] = [];
    // The walker visits nodes in document order, so the list reflects the order in the markup and
    // not any reordering by styles.
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n instanceof Text) {
        // Script contents are text nodes as well and would otherwise be listed, as would the white
        // space between tags.
        if (n.parentElement?.tagName !== 'SCRIPT' && n.data.trim()) seen.push(n.data.trim());
      } else if ((n as Element).classList.contains('icon-menu-myzavo')) seen.push('<logo>');
      else if (n instanceof HTMLInputElement) seen.push(`<${n.placeholder}>`);
    }
    expect(seen).toEqual(['<logo>', 'Welcome to ZAVO', '<Username>', '<Password>', 'Login', 'New to ZAVO?', 'Forgot password?', 'Forgot username?', 'ZAVO Football Training']);
    const [user, password] = view.querySelectorAll('#loginForm input');
    expect([user.getAttribute('inputmode'), password.getAttribute('type')]).toEqual(['email', 'password']);
    expect(view.querySelector('.bottom-bar > :last-child')!.classList.contains('version-label')).toBe(true);
  });
});

describe('automatic sign-in of the sign-in screen', () => {
  it('waits for device ready before it signs in', async () => {
    app.showView('/login');
    await settle(5000);
    expect(auth.authenticate).not.toHaveBeenCalled();
    // The 1000 ms start here, not at showView: the 5000 ms before it led to no request, and the
    // 999 + 1 steps below find the exact moment.
    raiseDeviceReady();
    await settle(999);
    expect(auth.authenticate).not.toHaveBeenCalled();
    await settle(1);
    expect(auth.authenticate).toHaveBeenCalledWith('sam', 'pw', 'web_token');
    expect(globalThis.FCMToken).toBe('web_token');
    // Leaves time for the delayed navigation, which is scheduled only after the reply has been
    // handled.
    await settle();
    expect(app.getCurrentRoute()!.path).toBe('/welcome');
  });

  it('two quick returns to "/login" sign in once', async () => {
    app.showView('/other');
    await settle();
    vi.clearAllMocks();
    app.popView(undefined, '/login');
    await settle(300);
    // Leaves 300 ms into the first wait. The second return starts a new one, so a surviving first
    // timer would show up as a second request within the 5000 ms.
    app.showView('/other');
    await settle(300);
    app.popView(undefined, '/login');
    await settle(5000);
    expect(auth.authenticate).toHaveBeenCalledTimes(1);
  });

  it('leaving before the 1000 ms are up cancels it', async () => {
    app.showView('/other');
    await settle();
    app.popView(undefined, '/login');
    await settle(400);
    // Cleared 400 ms into the wait, so the final check covers what happens after leaving the
    // screen.
    vi.clearAllMocks();
    app.showView('/other');
    await settle(5000);
    expect(auth.authenticate).not.toHaveBeenCalled();
  });

  it('a server URL as route data becomes the server, forgets the password and signs nothing in', async () => {
    app.showView('/other');
    await settle();
    vi.clearAllMocks();
    app.popView('http://10.0.0.9:8888', '/login');
    await settle(5000);
    expect(server).toBe('http://10.0.0.9:8888');
    // Only the password is dropped. The user name stays remembered, so a later return can still
    // fill it in.
    expect(remembered).toEqual({ username: 'sam', password: null });
    expect(auth.authenticate).not.toHaveBeenCalled();
    expect(document.querySelector('#loginForm')!.classList.contains('show')).toBe(true);
    // The badge stays above the bottom bar on this return too.
    expect(document.querySelector('.stage-info')!.classList.contains('login-view')).toBe(true);
    // The next activation marks the app as pointing elsewhere.
    app.showView('/other');
    await settle();
    // classifyRouteData puts an empty object under credentials with both values undefined, whereas
    // undefined as data is the case that the automatic sign-in tests use.
    app.popView({}, '/login');
    await settle();
    expect(document.body.classList.contains('staging')).toBe(true);
  });

  it('credentials as route data fill the form without signing in', async () => {
    app.showView('/other');
    await settle();
    vi.clearAllMocks();
    app.popView({ username: 'newbie', password: 'Secret2026' }, '/login');
    await settle(5000);
    expect((document.querySelector('#loginForm input[name="username"]') as HTMLInputElement).value).toBe('newbie');
    expect((document.querySelector('#loginForm input[name="password"]') as HTMLInputElement).value).toBe('Secret2026');
    expect(auth.authenticate).not.toHaveBeenCalled();
  });

  it('the back button on the sign-in screen exits the app', async () => {
    // Calls the handler of the current route directly, so it relies on the test before it having
    // left "/login" open.
    app.getCurrentRoute()!.controller!.onBackButton!();
    expect((globalThis as unknown as { ZavoPlatform: { hybridShell: { exitApp: ReturnType<typeof vi.fn> } } }).ZavoPlatform.hybridShell.exitApp).toHaveBeenCalled();
  });
});

describe('the form of the sign-in screen', () => {
  it('"Login" with an empty password says so, sends nothing and leaves the form shown and the button enabled', async () => {
    app.showView('/other');
    await settle();
    app.popView({}, '/login');
    await settle();
    vi.clearAllMocks();
    type('username', 'sam');
    type('password', '');
    tap(q('#loginButton'));
    // Checked before any time passes: the tap itself has to disable the button, so that a second
    // tap finds it disabled.
    expect(q('#loginButton').classList.contains('disable')).toBe(true);
    // Meanwhile it says it is disabled, to a screen reader and to the keys.
    expect(q('#loginButton').getAttribute('aria-disabled')).toBe('true');
    // Runs past the 100 ms of FORM_SIGN_IN_DELAY_MS.
    await settle(200);
    expect(app.Notification.error).toHaveBeenCalledWith('Please specify a username and a password');
    expect(auth.authenticate).not.toHaveBeenCalled();
    expect(q('#loginForm').classList.contains('show')).toBe(true);
    // For an empty password signInWithToken shows the message and the form but does not call
    // enableButton, so the button has to come back without it.
    expect(q('#loginButton').classList.contains('disable')).toBe(false);
    expect(q('#loginButton').hasAttribute('aria-disabled')).toBe(false);
  });

  it('"Forgot password?" and back: the password is emptied and forgotten, and the automatic sign-in asks with the user name', async () => {
    app.showView('/other');
    await settle();
    app.popView({}, '/login');
    await settle();
    type('username', 'sam');
    type('password', 'typed');
    vi.clearAllMocks();
    tap([...document.querySelectorAll('#loginView [data-route]')].find((a) => a.textContent === 'Forgot password?')!);
    await settle();
    expect(app.getCurrentRoute()!.path).toBe('/forgot-password');
    expect(input('password').value).toBe('');
    // Storing null in place of the password is what makes autoSignIn stop at the form on the
    // return below, with just the user name filled in.
    expect(remembered).toEqual({ username: 'sam', password: null });
    // The form slides away, as after a sign-in, so that the return shows it anew.
    q('#loginForm').classList.remove('show');
    // Resets the counts so that the single getLastLoginInfo call below belongs to the return and
    // not to an earlier activation.
    vi.clearAllMocks();
    app.popView(undefined, '/login');
    await settle(5000);
    expect(auth.getLastLoginInfo).toHaveBeenCalledOnce();
    expect(auth.authenticate).not.toHaveBeenCalled();
    expect(q('#loginForm').classList.contains('show')).toBe(true);
    expect([input('username').value, input('password').value]).toEqual(['sam', '']);
  });
});

describe('version label of the sign-in screen', () => {
  it.each([
    ['without device information stays empty', null, ''],
    ['with device information shows the version', { platform: 'Android' }, 'Ver 2.4.1'],
  ])('%s', async (_name, info, label) => {
    const z = globalThis.Zavo as unknown as { askAppVersion?: boolean; appVersion?: string };
    // Both fields live on the shared Zavo object and would carry over from earlier activations;
    // removing them makes each row independent of the order.
    delete z.askAppVersion;
    delete z.appVersion;
    // The label element is shared by all tests too, so old text has to go before the row without
    // device information can prove that it stays empty.
    q('#loginView .version-label').textContent = '';
    // Set before the return to "/login", since the fake deviceInfo.get() hands out whatever this
    // variable holds when it is called.
    device = info;
    app.showView('/other');
    await settle();
    app.popView({}, '/login');
    await settle();
    expect(q('#loginView .version-label').textContent).toBe(label);
    expect([z.askAppVersion, z.appVersion]).toEqual(info ? [true, '2.4.1'] : [undefined, undefined]);
  });
});
