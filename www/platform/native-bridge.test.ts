// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHybridShell } from './hybrid-shell';
import { createBrowser } from './browser';
import { createKeepAwake } from './keep-awake';
import { createSplash } from './splash';
import { createAppVersion } from './app-version';
import { createKeyboard } from './keyboard';
import { createDialogs } from './dialogs';
import { createVibration } from './vibration';
import { createTouch } from './touch';
import { createWheelPicker } from './wheel-picker';
import { createPushToken } from './push-token';
import { createNetwork } from './network';
import { createCredentialStore } from './credential-store';

// A shell plugin written as an object with methods that use their object, as a
// plugin class would: a port that calls one detached from it fails here.
class Plugin {
  readonly calls: string[] = [];
  /**
   * Class bodies run in strict mode, so a method pulled off its object, as in "const f =
   * shell.exitApp; f()", gets an undefined this and throws a TypeError at this.log.
   */
  private log(op: string) {
    this.calls.push(op);
  }
  exitApp() {
    this.log('exitApp');
  }
  sendToBackground() {
    this.log('sendToBackground');
  }
  openInApp(url: string) {
    this.log(`openInApp ${url}`);
  }
  openSystem(url: string) {
    this.log(`openSystem ${url}`);
  }
  on() {
    this.log('on');
  }
  off() {
    this.log('off');
  }
  hide() {
    this.log('hide');
  }
  isShowing() {
    this.log('isShowing');
    return true;
  }
  async getVersionNumber() {
    this.log('getVersionNumber');
    return '1.2.3';
  }
  async getBuildCode() {
    this.log('getBuildCode');
    return '42';
  }
  /**
   * Calls back at once and without a check, although the table below gives the port no callback:
   * an undefined passed straight through would throw here, after the call was logged.
   */
  alert(_message: string, callback: () => void) {
    this.log('alert');
    callback();
  }
  /**
   * Answers with button 1 before returning, so a port that waits for the answer is not left
   * hanging.
   */
  confirm(_message: string, callback: (button: number) => void) {
    this.log('confirm');
    callback(1);
  }
  vibrate(ms: number) {
    this.log(`vibrate ${ms}`);
  }
  hasTouchInput() {
    this.log('hasTouchInput');
    return true;
  }
  create() {
    this.log('create');
    return { destroy: () => {} };
  }
  async getToken() {
    this.log('getToken');
    return 'device-token';
  }
  isOnline() {
    this.log('isOnline');
    return false;
  }
  async get(name: string) {
    this.log(`get ${name}`);
    return 'secret';
  }
}

/**
 * The names are the property names the ports look up on ZavoNative. "as const" keeps them as
 * literals, so PluginName is a union of exactly these and a misspelt plugin in the table does not
 * compile.
 */
const PLUGINS = ['shell', 'browser', 'keepAwake', 'splash', 'appVersion', 'keyboard', 'dialogs', 'vibration', 'touch', 'wheelPicker', 'pushToken', 'network', 'credentials'] as const;
type PluginName = (typeof PLUGINS)[number];

/**
 * Gives each name a Plugin of its own with its own log. Method names overlap, "hide" serving both
 * splash and keyboard, so a call that lands on the wrong plugin is missing from the expected log.
 */
function installBridge(): Record<PluginName, Plugin> {
  const bridge = Object.fromEntries(PLUGINS.map((name) => [name, new Plugin()])) as Record<PluginName, Plugin>;
  (window as { ZavoNative?: unknown }).ZavoNative = bridge;
  return bridge;
}

afterEach(() => {
  vi.useRealTimers();
  // The "a browser" row of the splash tests installs nothing and relies on the bridge of earlier
  // tests being gone.
  delete (window as { ZavoNative?: unknown }).ZavoNative;
  document.body.innerHTML = '';
});

describe('ports call the shell plugin as a method of its object', () => {
  // A row holds the title, the plugin expected to be reached, the log entry expected there and the
  // action. The action is a function so that the port is made only after the bridge is installed.
  // The entry includes the argument where the plugin logs one: vibrate(40) must leave "vibrate
  // 40".
  it.each<[string, PluginName, string, () => unknown]>([
    ['exit the app', 'shell', 'exitApp', () => createHybridShell().exitApp()],
    ['send the app to the background', 'shell', 'sendToBackground', () => createHybridShell().sendToBackground()],
    ['open in the in-app browser', 'browser', 'openInApp https://support.example/', () => createBrowser().openInApp('https://support.example/')],
    ['open in the system browser', 'browser', 'openSystem https://video.example/', () => createBrowser().openSystem('https://video.example/')],
    ['keep awake on', 'keepAwake', 'on', () => createKeepAwake({}, document).on()],
    ['keep awake off', 'keepAwake', 'off', () => createKeepAwake({}, document).off()],
    ['ask whether the splash shows', 'splash', 'isShowing', () => createSplash().isShowing()],
    ['hide the splash', 'splash', 'hide', () => createSplash().hide()],
    ['read the version number', 'appVersion', 'getVersionNumber', () => createAppVersion(document).getVersionNumber()],
    ['read the build code', 'appVersion', 'getBuildCode', () => createAppVersion(document).getBuildCode()],
    ['hide the keyboard', 'keyboard', 'hide', () => createKeyboard(document).hide()],
    ['show an alert', 'dialogs', 'alert', () => createDialogs().alert('Saved', undefined, 'Info', 'OK')],
    ['ask a confirm', 'dialogs', 'confirm', () => createDialogs().confirm('Sure?', undefined, 'Exit', ['Yes', 'No'])],
    ['vibrate', 'vibration', 'vibrate 40', () => createVibration().vibrate(40)],
    ['detect touch input', 'touch', 'hasTouchInput', () => createTouch().hasTouchInput()],
    ['make a wheel picker', 'wheelPicker', 'create', () => createWheelPicker().create(document.body, [{ values: [1, 2] }], [0], () => {})],
    ['get the push-message token', 'pushToken', 'getToken', () => createPushToken().getToken()],
    ['read the on-line flag', 'network', 'isOnline', () => createNetwork().isOnline()],
    ['read a stored secret', 'credentials', 'get login.currentpassword', () => createCredentialStore().get('login.currentpassword')],
  ])('%s', async (_name, plugin, call, act) => {
    const bridge = installBridge();
    // Some ports return a promise and others a plain value; await takes both, and a rejected
    // promise or a throw fails the row.
    await act();
    // Looks for the entry anywhere in the log, so a port may make further calls on the same
    // plugin.
    expect(bridge[plugin].calls).toContain(call);
  });
});

describe('splash', () => {
  it.each([
    ['a shell that can hide it but not tell', true, { hide() {} }],
    ['a shell that tells it is gone', false, { hide() {}, isShowing: () => false }],
    ['a shell that tells it shows', true, { hide() {}, isShowing: () => true }],
    ['a shell without a splash', false, undefined],
    ['a browser', false, null],
  ])('with %s it reads as showing: %s', (_name, showing, splash) => {
    // Null stands for no bridge at all, undefined for a bridge that has no splash plugin. The two
    // must stay distinct, as only null skips the installation.
    if (splash !== null) (window as { ZavoNative?: unknown }).ZavoNative = { splash };
    expect(createSplash().isShowing()).toBe(showing);
  });
});
