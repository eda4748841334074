// The server selection screen, "/select-server": a list of servers kept on the phone;
// the chosen one goes back to the sign-in screen, which makes it the app's server.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { Binder } from '../../libs/velmo/binder';
import type { ActionItem } from '../../app/shell/bars';
import type { ItemReport } from '../../app/repeat';
import { addServer, backResult, DEFAULT_FIELD_TEXT, EMPTY_URL_TEXT, loadServerList } from './select-server-logic';

/**
 * Id shared by the action bar entry and its lookup in formAction; the two must match, or the
 * form's open state loses its icon.
 */
const FORM_ACTION_ID = 'showFormAction';
const FORM_OPEN = 'server-form-open';

function SelectServerController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const form = view.find('#addServerForm');
  let binder: Binder;
  let list: string[] = [];
  let selected: string | null = null;
  let rows: ReturnType<DovoSet['repeat']>;

  const formAction = () => app.ActionBar.getAction(FORM_ACTION_ID);
  // Either mark counts as open. If the icon has lost its class while the view still has its own,
  // the next toggle closes the form instead of opening it twice.
  const isOpen = () => formAction().hasClass('on') || view.hasClass(FORM_OPEN);
  const openForm = () => {
    formAction().addClass('on');
    view.addClass(FORM_OPEN);
  };
  const closeForm = () => {
    formAction().removeClass('on');
    view.removeClass(FORM_OPEN);
  };
  const back = () => app.popView(backResult(selected, globalThis.SERVER_URL));

  const controller = {
    actions: [
      { icon: 'icon icon-arrow_back', handler: back },
      { type: 'title', title: 'SELECT/ADD A SERVER' },
      { id: FORM_ACTION_ID, icon: 'icon rotate icon-add', alignment: 'right', handler: () => view.dispatch('toggleaddform') },
    ] as ActionItem[],

    initialize() {
      list = loadServerList(Zavo.Storage, globalThis.SERVER_URL);
      binder = form.binder({ model: { serverUrl: DEFAULT_FIELD_TEXT } });
      // The repeat works on a copy, so the rows and the list handed to addServer are separate
      // arrays. A new server therefore has to be put into the rows explicitly.
      rows = view.find('.server-list').repeat({ items: list.slice() });
      rows.onItem($.EventTypes.tap, (_e: DovoEvent, report: ItemReport) => {
        selected = report.item as string;
        app.popView(selected);
      });
      // A long press copies the row's address into the form as a starting point. It opens the form
      // directly, because the toggle event would close one that is already open.
      rows.onItem('taphold', (_e: DovoEvent, report: ItemReport) => {
        if (!isOpen()) openForm();
        binder.update('serverUrl', report.item as string);
      });
      // The action bar button and Cancel both raise this event, so the choice between opening and
      // closing is made in one place.
      view.on('toggleaddform', () => (isOpen() ? closeForm() : openForm()));
      form.on('submit', (e: DovoEvent) => e.preventDefault());
      form.find('.server-cancel').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        HideKeyboard();
        view.dispatch('toggleaddform');
      });
      form.find('.server-ok').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        const text = String(binder.getModel().serverUrl ?? '');
        if (!text) {
          app.Notification.error(EMPTY_URL_TEXT);
          return;
        }
        HideKeyboard();
        // The field goes back to its default only after the typed text has been read into a local,
        // which addServer then receives.
        binder.update('serverUrl', DEFAULT_FIELD_TEXT);
        const result = addServer(list, text, Zavo.Storage);
        // Only a result of kind "added" gets a new row at the top; for other results the rows stay
        // as they are. The form closes in both cases.
        if (result.kind === 'added') rows.prependItems(result.url);
        closeForm();
      });
      // Leaving the screen closes the form, including when a tapped row pops the view while it is
      // open.
      view.on('transitionout', closeForm);
    },
    onBackButton: back,
  };
  return controller;
}

Application.addRoute('/select-server', {
  id: 'selectServerView',
  factory: (app, view) => SelectServerController(app as ShellApplication, view),
});
