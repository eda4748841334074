// The player's dashboard, "/player/dashboard" ("MY PROFILE"): profile, lifetime totals,
// unread count, and the housekeeping of the first showing.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ActionItem } from '../../app/shell/bars';
import type { Binder } from '../../libs/velmo/binder';
import type { FormValidator } from '../../app/form-validator';
import type { ZavoUtils } from '../../app/utils/utils';
import type { UserProfile } from '../../app/zavo/types';
import type { TrainingInfoFactory } from '../../app/training-info/types';
import { createDashboardFlow, needsOwnEmail, type LiveTraining, type ShownStats } from './dashboard-logic';
import { setUpDrawer } from '../common/drawer';
import { freshPicture } from '../common/picture';

/**
 * One class at most is set on the panel. "content" is missing on purpose of the styling: it is the
 * state with none of these classes.
 */
const STATES = ['loading-content', 'no-content', 'error-content'];
const EMAIL_CHECK_DELAY_MS = 100;
const BELL = 'actNotification';

/**
 * The binders, the validator, the drawer and the flow are created in initialize, so activate and
 * onTransitionIn work only after it has run. activate fills the screen from a profile; the flow
 * reports back through the ui callbacks.
 */
function DashboardController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const g = globalThis as unknown as { tInfo?: LiveTraining | null; TrainingInfo?: TrainingInfoFactory; FCMToken?: string };
  const utils = () => ($ as unknown as { Utils: ZavoUtils }).Utils;
  const panel = view.find('.stats-panel');
  const dialog = view.find('#askEmail');
  const emailField = dialog.find('input[name="email"]');
  const okButton = dialog.find('.ask-email-ok');
  let profileBinder: Binder;
  let statsBinder: Binder;
  let validator: FormValidator;
  let positions: ReturnType<DovoSet['repeat']>;
  let drawer: ReturnType<typeof setUpDrawer>;
  let flow: ReturnType<typeof createDashboardFlow>;
  // The bell's state outlives the action bar's entries, which are rebuilt at each showing.
  let badge: string | null = null;

  // Brings the existing entry in line with the badge. Null disables the bell and empties its text,
  // so an old number does not linger.
  const paintBell = () => {
    const bell = app.ActionBar.getAction(BELL);
    if (badge === null) bell.addClass('disabled');
    else bell.removeClass('disabled');
    bell.find('.badge').text(badge ?? '');
  };

  const actions: ActionItem[] = [
    { icon: 'icon-menu', handler: () => app.Navigation.toggle() },
    { type: 'title', title: 'MY PROFILE' },
    {
      id: BELL,
      icon: 'icon-bell',
      alignment: 'right',
      cssClass: 'disabled bell-action',
      // A new entry starts out disabled through its cssClass, so a remembered count has to be put
      // back here.
      render(element) {
        element.append('<span class="badge" aria-label="Unread notifications"></span>');
        if (badge !== null) {
          element.removeClass('disabled');
          element.find('.badge').text(badge);
        }
      },
      handler(element) {
        // Disabled is only a class and does not stop taps by itself.
        if (element.hasClass('disabled')) return;
        app.showView('/notifications');
      },
    },
  ];

  function statsState(state: string, stats?: ShownStats) {
    // Clearing every state first means callers need not know the previous one. Figures are applied
    // only when given, so a loading or error state leaves the last ones in the binder.
    for (const s of STATES) panel.removeClass(s);
    if (state !== 'content') panel.addClass(state);
    if (stats) {
      statsBinder.apply({ ...stats });
      const row = panel.find('.goals-row');
      if (stats.hasGoals) row.removeClass('hidden');
      else row.addClass('hidden');
    }
  }

  const controller = {
    actions,
    initialize() {
      validator = dialog.find('form').validator();
      drawer = setUpDrawer($, app, () => Zavo.currentUser());
      profileBinder = view.find('#dashboardProfile').binder({ model: {} });
      statsBinder = panel.binder({ model: {} });
      positions = view.find('.position-tags').repeat({});
      flow = createDashboardFlow({
        storage: Zavo.Storage,
        // Read at each call, because the global may be set or replaced after this screen was
        // built.
        liveTraining: () => g.tInfo,
        // Without the factory the flow gets null and leaves the queue in storage for a later run.
        newTraining: () => (typeof g.TrainingInfo === 'function' ? g.TrainingInfo() : null),
        player: Zavo.getService('player'),
        common: Zavo.getService('common'),
        zavo: Zavo,
        checkdevice: (list) => utils().checkdevice(list as never),
        // Stands in when no push token has been set.
        token: () => g.FCMToken ?? 'web_token',
        notify: app.Notification,
        ui: {
          statsState,
          bell(text) {
            // Remember first, then paint: paintBell reads the variable, and so does a later
            // render.
            badge = text;
            paintBell();
          },
        },
        setTimeout: (cb, ms) => setTimeout(cb, ms),
      });

      view.find('.profile-picture-button').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        app.showView('/player/settings');
      });
      panel.find('.retry').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        // fetchStats sets only the final states, so the loading state has to be shown here before
        // the request.
        statsState('loading-content');
        void flow.fetchStats();
      });
      view.find('#trainingHistoryBtn').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        app.showView('/player/sessions');
      });
      // Requests for the totals may overlap here with one already under way; the flow ignores
      // every answer but that of the latest request.
      view.on('newnotification', () => {
        void flow.refreshUnread();
        void flow.fetchStats();
      });
      view.on('transitionin', () => controller.onTransitionIn());
      // A screen shown over the dashboard (a push message, a time-out) must not sit under its dialog.
      view.on('transitionout', () => {
        // The name is checked so that a dialog opened by someone else stays up.
        if (app.DialogManager.isDialogShowing() && app.DialogManager.getCurrentDialog() === 'askEmail') app.DialogManager.hideCurrentDialog();
      });

      // Runs once, when the screen is built, and needs the flow created above. Later showings do
      // not repeat it.
      flow.sendLeftovers();

      // OK takes no press while the address is not valid or is being sent, and says so.
      const busy = (on: boolean) => {
        if (on) okButton.addClass('busy').attr('aria-disabled', 'true');
        else okButton.removeClass('busy').attr('aria-disabled', null);
      };
      // Editing the address unlocks or locks OK according to the validator.
      emailField.throttle({ delay: EMAIL_CHECK_DELAY_MS, callback: () => busy(!validator.isValid()) });
      okButton.on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        // The class is the lock: it is set before the request goes out, so a second tap during
        // sending is dropped.
        if (okButton.hasClass('busy')) return;
        busy(true);
        // A failed request arrives as null, not as a rejection. OK is then released and the dialog
        // stays for another try; the flow has already shown the error.
        void flow.submitEmail(String(emailField.val() ?? '').trim()).then((profile) => {
          if (profile) app.DialogManager.hideCurrentDialog();
          else {
            busy(false);
            HideKeyboard();
          }
        });
      });
      dialog.on('submit', (e: DovoEvent) => e.preventDefault());
      app.DialogManager.register('askEmail', dialog, {
        initialize: (d) =>
          d.find('.dialog-close').on($.EventTypes.tap, () => {
            HideKeyboard();
            app.DialogManager.hideCurrentDialog();
          }),
        onshow: () => (emailField.get(0) as HTMLInputElement | undefined)?.focus(),
        onhide: () => HideKeyboard(),
      });
    },

    activate(_params: unknown, data?: UserProfile) {
      // Route data counts as a profile only when it has an id; otherwise the signed-in user is
      // shown, and an empty profile if there is none.
      const given = data && typeof data === 'object' && 'id' in data ? data : null;
      // A shallow copy, so the new picture address set below does not end up in the stored user.
      const profile: UserProfile = { ...(given ?? Zavo.currentUser() ?? ({} as UserProfile)) };
      profile.imageUrl = freshPicture(profile.imageUrl, Date.now());
      profileBinder.apply({ ...profile, shownUsername: utils().formatUsername(profile.username) ?? '' });
      drawer.bind(profile);
      // An empty list is passed as well, to clear the tags of the profile shown before.
      positions.setItems(Array.isArray(profile.positions) ? profile.positions : []);
      app.DeviceActionBar.hide();
      if (needsOwnEmail(profile, (dob) => utils().getAge(dob))) app.DialogManager.showDialog('askEmail');
      void flow.fetchStats();
    },

    // The unread count is fetched at each showing, whereas the version check does nothing once its
    // mark is cleared.
    onTransitionIn() {
      void flow.refreshUnread();
      flow.planVersionCheck();
    },

    onBackButton() {
      // Back closes an open dialog first. Only without one does it send the app to the background,
      // so this screen is not popped.
      if (app.DialogManager.isDialogShowing()) {
        app.DialogManager.hideCurrentDialog();
        return;
      }
      ZavoPlatform.hybridShell.sendToBackground();
    },
  };
  return controller;
}

Application.addRoute('/player/dashboard', {
  id: 'playerDashboardView',
  factory: (app, view) => DashboardController(app as ShellApplication, view),
});
