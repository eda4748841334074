// Start-up of the shell page: the application object, its shared widgets on the
// page's regions, the back button, spinner, scrolling, second screen, staging badge,
// console panel and the hybrid shell's device ready.
import type { DovoSet, DovoStatic } from '../../libs/dovo/types';
import type { Application, RouteConfig } from '../../libs/velmo/application';
import type { Notification } from '../../libs/velmo/notifications';
import type { DialogManager } from '../../libs/velmo/dialogs';
import type { HybridShellPort } from '../../platform/hybrid-shell';
import type { BrowserPort } from '../../platform/browser';
import type { KeepAwakePort } from '../../platform/keep-awake';
import type { SplashPort } from '../../platform/splash';
import type { PresentationPort, PresentationSession } from '../../platform/presentation';
import type { DeviceInfoPort } from '../../platform/device-info';
import type { ActionBarHandle, DeviceActionBarHandle, NavigationHandle } from './bars';
import { HideKeyboard } from './globals';
import { capConsoleLines } from './console-cap';
import { keepRoomForMessages } from './message-room';
import { createLoadFailurePanel, SIGN_OUT_REQUEST } from './load-failure';
import type { ViewLoadFailedData } from '../../libs/velmo/application';
import type { NetworkPort } from '../../platform/network';

/**
 * Boots the shell in three stages that share one application object. installShell creates that
 * object, publishes it on the host and returns it at once; the queued ready step then attaches the
 * widgets and listeners and shows the first screen. A last stage waits for the native shell's
 * ready signal and a further delay before it uses splash, presentation and keep-awake. Handlers
 * that need the current screen look up the route when they fire, because the screen changes during
 * the listeners' lifetime.
 */
export const TRANSITION_DELAY_MS = 100;
export const DEVICE_READY_DELAY_MS = 1000;
export const START_ROUTE = '/login';
/**
 * Used both to request a session and to watch availability, so the cast buttons report on the same
 * page that a tap opens.
 */
export const RECEIVER_PAGE = 'modules/training/training-scoreboard-receiver.html';
export const OPEN_CONSOLE = 'open console';
export const CLOSE_CONSOLE = 'close console';

/**
 * The added members are assigned in the ready step, not when the object is created, so code that
 * runs before then finds them undefined despite these types.
 */
export interface ShellApplication extends Application {
  Notification: Notification;
  DialogManager: DialogManager;
  Navigation: NavigationHandle;
  ActionBar: ActionBarHandle;
  DeviceActionBar: DeviceActionBarHandle;
  session: PresentationSession | null;
  initializePresentation(): void;
  createNewSession(): void;
}

export interface ShellPorts {
  hybridShell: HybridShellPort;
  browser: BrowserPort;
  keepAwake: KeepAwakePort;
  splash: SplashPort;
  presentation: PresentationPort;
  deviceInfo: DeviceInfoPort;
  network?: NetworkPort;
}

/**
 * The shell reads the platform, routes and Zavo from here and writes Application and consoleWindow
 * back. Zavo may be absent, and its readers fall back to empty text.
 */
export interface ShellHost {
  $: DovoStatic;
  ZavoPlatform: ShellPorts;
  APP_ROUTES: RouteConfig[];
  Application?: ShellApplication;
  consoleWindow?: DovoSet;
  Zavo?: { serverUrl(): string; appVersion?: string };
}

/** The staging alert's message. */
export function stagingMessage(serverUrl: string, iOS: boolean): string {
  return `This App is pointing to staging server => ${serverUrl}\nIf you are installing App from ${iOS ? 'AppStore' : 'PlayStore'}, request you to uninstall this App first.`;
}

/** Whether the current view's bottom is reached, as the scroll check decides it. */
export function atBottom(viewHeight: number, scrollOffset: number, innerHeight: number): boolean {
  // The match is exact: a view 2000 high in a window of 600 counts at offset 1400 (2000 - 1400 =
  // 600), but not at 1399, which leaves 601.
  return viewHeight - scrollOffset === innerHeight;
}

/** Back button: close the drawer first, then the screen's own handler, else pop. */
export function handleBackButton(app: Pick<ShellApplication, 'Navigation' | 'getCurrentRoute' | 'popView'>): void {
  if (app.Navigation.isShowing()) {
    app.Navigation.toggle();
    return;
  }
  const controller = app.getCurrentRoute()?.controller;
  // A controller with its own handler takes over completely: its result is ignored and no view is
  // popped afterwards, so it must leave the screen itself if that is wanted.
  if (controller && typeof controller.onBackButton === 'function') {
    controller.onBackButton();
    return;
  }
  app.popView();
}

/** Steps 1 to 4 of loading the shell script; the ready step is queued. */
export function installShell(host: ShellHost, win: Window = window): ShellApplication {
  const $ = host.$;
  const app = $.Application() as ShellApplication;
  // Published before the ready step is queued, so the host already has the application when that
  // step runs.
  host.Application = app;
  $(win.document).activables();
  $.ready(() => readyStep(host, app, win));
  return app;
}

function readyStep(host: ShellHost, app: ShellApplication, win: Window): void {
  const $ = host.$;
  const doc = win.document;
  const ports = host.ZavoPlatform;
  const tap = $.EventTypes.tap;
  const body = $(doc.body);

  // Spinner: no count, so the first of overlapping requests to end hides it.
  $(doc).on('ajaxstart', () => $('#loading').addClass('show'));
  $(doc).on('ajaxend', () => $('#loading').removeClass('show'));

  // Path loading and hash changes are both off, so the first screen comes from the showView call
  // that ends this step.
  app.initialize({
    viewPort: $('#viewPort'),
    loadFromPath: false,
    enableHashChange: false,
    transitionDelay: TRANSITION_DELAY_MS,
    routes: host.APP_ROUTES,
  });

  app.Notification = $('#notifications').notifications();
  const messageArea = doc.getElementById('notifications');
  const viewPort = doc.getElementById('viewPort');
  if (messageArea && viewPort) keepRoomForMessages(messageArea, viewPort);
  app.DialogManager = $('#dialogPane').dialogmanager();
  app.Navigation = $('#navContainer').navigation(app);
  app.ActionBar = $('#globalActionBar').actionbar(app);
  app.DeviceActionBar = $('#deviceActionBar').deviceActionbar(app);

  app.session = null;
  const castBtn = $('#castBtn');
  const castCloseBtn = $('#castCloseBtn');
  // A function rather than a stored value, so each availability change reaches the view showing at
  // that moment, or none when there is no route.
  const currentView = () => app.getCurrentRoute()?.ui;
  // At most one session is kept: the previous one is closed before the next is requested. After a
  // plain close the old session stays in app.session, so its final state change still passes the
  // check below and brings the cast button back.
  app.createNewSession = () => {
    app.session?.close();
    const session = ports.presentation.requestSession(RECEIVER_PAGE);
    session.onmessage = null; // the receiver's messages are not used
    session.onstatechange = (state) => {
      // A replaced session may still report its closing; the buttons follow the current one.
      if (app.session !== session) return;
      if (state === 'connected') {
        castCloseBtn.removeClass('hidden');
        castBtn.addClass('hidden');
      } else {
        castCloseBtn.addClass('hidden');
        castBtn.removeClass('hidden');
      }
    };
    // Until this assignment the handler above ignores the new session, since app.session still
    // holds the earlier one or null.
    app.session = session;
  };
  // Registers its handlers on each call, so it belongs in the delayed device-ready step, which
  // calls it only where presentation is supported.
  app.initializePresentation = () => {
    castBtn.on(tap, () => app.createNewSession());
    castCloseBtn.on(tap, () => app.session?.close());
    ports.presentation.onAvailabilityChange(RECEIVER_PAGE, (available) => {
      if (available) {
        body.addClass('presentation-available');
        castCloseBtn.addClass('hidden');
        castBtn.removeClass('hidden');
        currentView()?.dispatch('presentationAvailable');
      } else {
        body.removeClass('presentation-available');
        castCloseBtn.removeClass('hidden');
        castBtn.addClass('hidden');
        currentView()?.dispatch('presentationNotAvailable');
      }
    });
  };

  $(doc).on('backbutton', () => handleBackButton(app));
  $(doc).on('newnotification', (e) => console.debug('newnotification', e.data));

  $(doc).on('scroll', () => {
    // Measuring waits for the next animation frame, and the route is read inside it, because a
    // view change may have begun since the scroll event.
    win.requestAnimationFrame(() => {
      const route = app.getCurrentRoute();
      if (!route || app.getViewPort().hasClass('view-transitioning')) return;
      const view = route.ui?.get(0);
      if (view && atBottom(view.offsetHeight, doc.body.scrollTop, win.innerHeight)) route.ui!.dispatch('scrolledtobottom');
    });
  });

  app.getViewPort().on('beforeviewtransitionout', () => HideKeyboard(doc));

  const loadFailure = createLoadFailurePanel($, doc, {
    // Without a network port the panel is told that the app is online.
    isOnline: () => ports.network?.isOnline() ?? true,
    // Behind a failure right after sign-in stands the sign-in screen with its form put away.
    canClose: () => {
      const top = app.getCurrentRoute();
      return !!top && top.path !== START_ROUTE;
    },
    // Only announces the request on the document; the sign-out itself is left to whoever listens
    // for this event.
    signOut: () => doc.dispatchEvent(new CustomEvent(SIGN_OUT_REQUEST)),
  });
  app.getViewPort().on('viewloadfailed', (e) => loadFailure.show(e.data as ViewLoadFailedData));

  wireStagingAndConsole(host, app);
  wireDeviceReady(host, app, win);

  // Comes last so that the widgets and view port listeners above are in place before the first
  // view is shown.
  app.showView(START_ROUTE);
}

function wireStagingAndConsole(host: ShellHost, app: ShellApplication): void {
  const $ = host.$;
  const tap = $.EventTypes.tap;
  $('.stage-info').on(tap, () => {
    // Missing device info counts as not iOS, so the alert then names PlayStore.
    const iOS = host.ZavoPlatform.deviceInfo.get()?.platform === 'iOS';
    const url = host.Zavo?.serverUrl() ?? '';
    app.Notification.alert(stagingMessage(url, iOS), undefined, `Staging Build (v${host.Zavo?.appVersion ?? ''})`, 'OK');
  });

  const button = $('#getConsole');
  const panel = $('#consoleWindow');
  const consoleBody = $('#consoleBody');
  // Mind the names: the host's consoleWindow is the #consoleBody element that holds the lines,
  // while the element with the id consoleWindow is the surrounding panel.
  host.consoleWindow = consoleBody;
  const bodyNode = consoleBody.get(0);
  if (bodyNode && typeof MutationObserver === 'function') capConsoleLines(bodyNode);
  const hidePanel = () => {
    panel.addClass('hidden');
    button.text(OPEN_CONSOLE);
  };
  button.on(tap, () => {
    // The hidden class is the panel's only open or closed state, so the button text must change
    // together with it, as hidePanel does.
    if (panel.hasClass('hidden')) {
      panel.removeClass('hidden');
      button.text(CLOSE_CONSOLE);
      $('#clearConsole .console-version').text(host.Zavo?.appVersion ?? '');
    } else hidePanel();
  });
  $('#clearConsole').on(tap, (e) => {
    e.stopPropagation();
    consoleBody.html('');
  });
  panel.on(tap, (e) => {
    const target = e.target as Element;
    // Taps among the console lines leave the panel open. Beyond those, only a tap on the panel's
    // own backdrop or inside a .console-close element hides it.
    if (target.closest?.('#consoleBody')) return;
    if (target === panel.get(0) || target.closest?.('.console-close')) hidePanel();
  });
}

function wireDeviceReady(host: ShellHost, app: ShellApplication, win: Window): void {
  const ports = host.ZavoPlatform;
  ports.hybridShell.onDeviceReady(() => {
    ports.browser.routeWindowOpen(win);
    if (ports.deviceInfo.get()?.platform === 'iOS') {
      // The bar keeps its place while the soft keyboard shows.
      const bar = host.$('#globalActionBar');
      const isField = (t: EventTarget | null) => /^(INPUT|SELECT|TEXTAREA)$/.test((t as Element | null)?.tagName ?? '');
      // Focus and blur do not bubble, so the document sees them for its fields only through the
      // capture phase, which the final true selects. Moving between two fields fires blur first
      // and focus second, so the class ends up set again.
      win.document.addEventListener('focus', (e) => isField(e.target) && bar.addClass('absolute'), true);
      win.document.addEventListener('blur', () => bar.removeClass('absolute'), true);
    }
    win.setTimeout(() => {
      if (ports.splash.isShowing()) ports.splash.hide();
      if (ports.presentation.isSupported()) app.initializePresentation();
      // Keep-awake is optional to the start: a rejected promise is logged here instead of
      // surfacing as an unhandled rejection.
      ports.keepAwake.on().catch((e) => console.warn('keep-awake failed', e));
    }, DEVICE_READY_DELAY_MS);
  });
}
