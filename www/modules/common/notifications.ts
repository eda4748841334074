// The notifications screen, "/notifications": the user's notifications, newest as the
// server orders them; a tap marks one read and opens a training's summary.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ActionItem } from '../../app/shell/bars';
import type { ItemReport } from '../../app/repeat';
import type { ZavoUtils } from '../../app/utils/utils';
import { createNotificationsFlow, type ContentState, type ShownNotification } from './notifications-logic';
import { backToDashboard, setUpDrawer } from './drawer';

/**
 * The "content" state has no class of its own: the list shows when none of these three is set.
 */
const STATES: ContentState[] = ['loading-content', 'no-content', 'error-content'];

/**
 * The flow and the drawer are created in initialize, so it must run before activate, which uses
 * both.
 */
function NotificationsController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const utils = () => ($ as unknown as { Utils: ZavoUtils }).Utils;
  let flow: ReturnType<typeof createNotificationsFlow>;
  let drawer: ReturnType<typeof setUpDrawer>;

  // Clears the three classes before adding one, so two states can never show together.
  const setState = (state: ContentState) => {
    for (const s of STATES) view.removeClass(s);
    if (state !== 'content') view.addClass(state);
  };

  const actions: ActionItem[] = [
    { icon: 'icon-menu', handler: () => app.Navigation.toggle() },
    { type: 'title', title: 'Notifications' },
  ];

  const controller = {
    actions,
    initialize() {
      drawer = setUpDrawer($, app, () => Zavo.currentUser());
      // Bound here and again on each activate, because the current user may have changed between
      // visits.
      drawer.bind(Zavo.currentUser());
      const list = view.find('.notification-list').repeat({});
      flow = createNotificationsFlow({
        common: Zavo.getService('common'),
        player: Zavo.getService('player'),
        // The fallback covers only an undefined or null token; an empty one is passed on as it is.
        token: () => globalThis.FCMToken ?? 'web_token',
        now: () => Date.now(),
        texts: utils(),
        notify: app.Notification,
        ui: { setState, setItems: (items) => list.setItems(items) },
        navigate: (path, data) => app.showView(path, data),
      });
      list.onItem($.EventTypes.tap, (e: DovoEvent, report: ItemReport) => {
        $.StopEvent(e);
        const record = report.item as ShownNotification;
        // Marked read on the record and on the row before the server answers. If the request
        // fails, the user gets a message but the mark is not taken back.
        record.readStatus = 'READ';
        $(report.element).addClass('READ');
        void flow.open(record);
      });
      view.find('.retry').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        void flow.fetchList();
      });
      // May start a fetch while another is running; the flow then drops the older answer.
      view.on('newnotification', () => void flow.fetchList());
      view.on('transitionout', () => controller.onTransitionOut());
    },

    activate(_params: unknown, data?: { preserveList?: boolean }) {
      drawer.bind(Zavo.currentUser());
      // Returning with preserveList keeps the rows already loaded; the fetch and the hiding of the
      // device bar are both skipped.
      if (data?.preserveList === true) return;
      void flow.fetchList();
      app.DeviceActionBar.hide();
    },

    onTransitionOut() {
      for (const s of STATES) view.removeClass(s);
    },

    onBackButton() {
      backToDashboard(app);
    },
  };
  return controller;
}

Application.addRoute('/notifications', {
  id: 'notificationView',
  factory: (app, view) => NotificationsController(app as ShellApplication, view),
});
