// The sign-in screen, "/login": automatic sign-in with the remembered credentials,
// else the form; then on to the screen the sign-in calls for.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { Binder } from '../../libs/velmo/binder';
import type { AuthenticationService } from '../../app/zavo/authentication';
import { classifyRouteData, createAutoSignInTimer, createLoginFlow, FORM_SIGN_IN_DELAY_MS } from './login-logic';

const ENTER = 13;

function LoginController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const platform = globalThis.ZavoPlatform;
  const form = view.find('#loginForm');
  const button = view.find('#loginButton');
  let auth: AuthenticationService;
  let binder: Binder;
  let linkMark = false;

  // While a sign-in runs the button takes no press, and says so.
  const disable = (on: boolean) => void (on ? button.addClass('disable').attr('aria-disabled', 'true') : button.removeClass('disable').attr('aria-disabled', null));

  const ui = {
    showForm() {
      form.addClass('show');
      disable(false);
    },
    hideForm: () => void form.removeClass('show'),
    enableButton: () => disable(false),
    setUsername: (name: string) => binder.update('username', name),
  };

  const timers = { setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };
  let flow: ReturnType<typeof createLoginFlow>;
  const autoSignIn = createAutoSignInTimer({
    whenDeviceReady: (cb) => platform.hybridShell.onDeviceReady(cb),
    timers,
    run: () => void flow.autoSignIn().catch((e) => console.error('Automatic sign-in failed', e)),
  });

  async function forgetPassword() {
    const { username } = await auth.getLastLoginInfo();
    await auth.storeLoginInfo(username as string, null);
  }

  // Leaving by a link drops the typed and the remembered password; the user name stays.
  function leftByLink() {
    linkMark = false;
    binder.update('password', '');
    void forgetPassword().catch((e) => console.error('Could not forget the password', e));
  }

  function signInFromForm() {
    HideKeyboard();
    linkMark = false;
    if (button.hasClass('disable')) return;
    disable(true);
    setTimeout(() => {
      const model = binder.getModel();
      void flow.signInWithToken(model.username, model.password);
    }, FORM_SIGN_IN_DELAY_MS);
  }

  const controller = {
    initialize() {
      auth = Zavo.getService('authentication');
      const field = (name: string) => (form.find(`input[name="${name}"]`).val() as string) ?? '';
      binder = form.binder({ model: { username: field('username'), password: field('password') } });
      flow = createLoginFlow({
        auth,
        pushToken: platform.pushToken,
        network: platform.network,
        zavo: Zavo,
        notify: app.Notification,
        ui,
        navigate: (path, data) => app.showView(path, data),
        setDeviceToken: (token) => (globalThis.FCMToken = token),
        timers,
      });
      button.on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        signInFromForm();
      });
      form.find('input[name="password"]').on('keyup', (e: DovoEvent) => {
        if ((e as unknown as KeyboardEvent).keyCode === ENTER) signInFromForm();
      });
      view.find('[data-route]').forEach((link) => {
        $(link).on($.EventTypes.tap, (e: DovoEvent) => {
          $.StopEvent(e);
          linkMark = true;
          app.showView(link.getAttribute('data-route')!);
        });
      });
      view.on('transitionin', () => controller.onTransitionIn());
      view.on('transitionout', () => controller.onTransitionOut());
    },

    activate(_params: unknown, data?: unknown) {
      // Back before the slide out had ended: the view never announced leaving, so
      // the link mark is still set and its step is owed.
      if (linkMark) leftByLink();
      if (Zavo.serverUrl() === globalThis.SERVER_URL) $(document.body).removeClass('staging');
      else $(document.body).addClass('staging');
      // The staging badge sits above the bottom bar while this screen shows.
      $('.stage-info').addClass('login-view');
      const given = classifyRouteData(data);
      if (given.kind !== 'none') {
        autoSignIn.cancel();
        if (given.kind === 'server') Zavo.serverUrl(given.url);
        else {
          const fields: Record<string, string> = {};
          if (given.username !== undefined) fields.username = given.username;
          if (given.password !== undefined) fields.password = given.password;
          binder.update(fields);
        }
        // No automatic sign-in follows, so the form must be there to sign in by hand.
        ui.showForm();
        void forgetPassword().catch((e) => console.error('Could not forget the password', e));
        return;
      }
      autoSignIn.plan();
    },

    deactivate() {
      autoSignIn.cancel();
    },

    onTransitionIn() {
      const device = platform.deviceInfo.get();
      if (!device) return;
      Zavo.askAppVersion = true;
      platform.appVersion
        .getVersionNumber()
        .then((version) => {
          Zavo.appVersion = version;
          return platform.appVersion.getBuildCode().then(() => view.find('.version-label').text('Ver ' + version));
        })
        .catch((e) => console.warn('App version unknown', e));
    },

    onTransitionOut() {
      if (linkMark) leftByLink();
      $('.stage-info').removeClass('login-view');
    },

    onBackButton() {
      platform.hybridShell.exitApp();
    },
  };
  return controller;
}

Application.addRoute('/login', {
  id: 'loginView',
  factory: (app, view) => LoginController(app as ShellApplication, view),
});
