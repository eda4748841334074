// Who trains, "/training/training-mode-info": the list of teams, the trainer toggle, the
// player search and the new-player dialog, over the flow of training-mode-info-logic.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ShellGlobals } from '../../app/app';
import type { FormValidator } from '../../app/form-validator';
import type { SetupTraining, SetupTrainingFactory } from './training-types';
import type { PlayerModel } from '../../app/training-info/types';
import { createWhoTrainsFlow, EMAIL_PATTERN, resultLine, type PersonRow, type ResultRow, type SearchStatus } from './training-mode-info-logic';

/**
 * Added to the page's scroll position each time the keyboard shows, in pixels.
 */
const KEYBOARD_SCROLL_PX = 300;
const KEYBOARD_GONE_MS = 100;
const DIALOG_NAME = 'createNewPlayer';

/**
 * The controller only touches the page. Decisions are left to the flow, which calls back through
 * `view_`; taps and typing go the other way, from the listeners set in `initialize` into the flow.
 */
function WhoTrainsController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const g = globalThis as unknown as ShellGlobals & { tInfo: SetupTraining | null; TrainingInfo: SetupTrainingFactory };
  const page = view.find('.page');
  const teamList = view.find('.team-rows');
  const toggle = view.find('.trainer-toggle');
  const panel = view.find('.search-panel');
  const input = view.find('.search-input');
  const resultsList = view.find('.search-results');
  const startPane = view.find('.start-pane');
  // `dialog`, `form` and `validator` are filled when the dialog manager initializes the dialog.
  // The `view_` methods for the form rely on that having happened.
  let dialog: DovoSet;
  let form: DovoSet;
  let validator: FormValidator;
  let flow: ReturnType<typeof createWhoTrainsFlow>;
  let keyboardTimer: ReturnType<typeof setTimeout> | undefined;
  const unlisten: Array<() => void> = [];

  // A missing or empty address falls back to the default picture. Setting the attribute directly
  // keeps quotes in a server address inside the value.
  const setPicture = (el: DovoSet, url: unknown) => void el.find('.person-picture').attr('src', url ? String(url) : 'images/default-profile.svg');

  const teams = teamList.repeat({
    render(el, _i, row: PersonRow & { groupStart: boolean }) {
      setPicture(el, row.person.imageUrl);
      // Taken out of the row, not just hidden. The tap listener acts only on `.remove-player`, so
      // such a row offers nothing to remove.
      if (!row.removable) el.find('.remove-player').remove();
      if (row.trainer) el.addClass('trainer-row');
      if (row.groupStart) el.addClass('group-start');
    },
  });
  const results = resultsList.repeat({
    render(el, _i, row: ResultRow) {
      setPicture(el, row.player.imageUrl);
      // `hideResult` finds the row again by this attribute.
      el.attr('data-player-id', row.player.id);
      if (row.hidden) el.addClass('hidden');
    },
  });

  const view_ = {
    showTeams(groups: PersonRow[][]) {
      // The groups are flattened into one list, and `groupStart` marks where a later group begins.
      // Groups of 1 and 2 rows give false, true, false: the very first row never gets the mark.
      teams.setItems(groups.flatMap((rows, gi) => rows.map((row, ri) => ({ ...row, groupStart: gi > 0 && ri === 0, rowClass: row.trainer ? 'trainer' : '' }))));
    },
    setTrainerMode(on: boolean) {
      if (on) view.addClass('trainer-mode');
      else view.removeClass('trainer-mode');
      toggle.attr('aria-checked', on ? 'true' : 'false');
    },
    setToggleVisible: (visible: boolean) => void (visible ? toggle.removeClass('hidden') : toggle.addClass('hidden')),
    setSearchPanelVisible: (visible: boolean) => void (visible ? panel.removeClass('hidden') : panel.addClass('hidden')),
    setStatus(status: SearchStatus) {
      // All status lines are hidden first, so at most the one asked for shows; an empty status
      // leaves none.
      view.find('.status-line').addClass('hidden');
      if (status) view.find('.status-' + status).removeClass('hidden');
    },
    setResults: (rows: ResultRow[]) => results.setItems(rows.map((r) => ({ ...r, line: resultLine(r.player) }))),
    hideResult(player: PlayerModel) {
      resultsList.find('.result-row').forEach((el) => {
        // Attributes are strings, so the id is compared as one: 12 matches "12". The row stays in
        // the list and only gets the class.
        if (el.getAttribute('data-player-id') === String(player.id)) el.classList.add('hidden');
      });
    },
    clearSearchField: () => void input.val(''),
    endSearch() {
      // Taking the focus away comes before scrolling the page back to the top.
      (input.get(0) as HTMLInputElement | undefined)?.blur();
      g.scrollTo(page.get(0)!, 0, 20);
    },
    hideKeyboard: () => globalThis.HideKeyboard(),
    showCreateDialog: () => app.DialogManager.showDialog(DIALOG_NAME),
    // `then` is wrapped so that it runs without any arguments the dialog manager might pass.
    hideCreateDialog: (then?: () => void) => app.DialogManager.hideCurrentDialog(then ? () => then() : undefined),
    isDialogShowing: () => app.DialogManager.isDialogShowing(),
    showCreateSuccess() {
      dialog.find('.new-player-form-pane').addClass('hidden');
      dialog.find('.new-player-success').removeClass('hidden');
    },
    // Locks both ways out while a creation runs: the create button against a second tap and the
    // close control against leaving. Each busy call needs its counterpart with false, or the
    // dialog stays locked.
    setCreateBusy(busy: boolean) {
      const button = dialog.find('.create-player');
      const close = dialog.find('.dialog-close');
      if (busy) {
        button.addClass('busy').attr('disabled', '');
        close.addClass('prevent-clicks');
      } else {
        button.removeClass('busy').removeAttr('disabled');
        close.removeClass('prevent-clicks');
      }
    },
    validateForm() {
      if (validator.validate()) return true;
      // Only the first invalid input gets a message, and its text is that input's `title` from the
      // markup.
      const bad = form.find('input.invalid').get(0) as HTMLInputElement | undefined;
      if (bad) validator.setInvalidWithMessage(bad.name, bad.title);
      return false;
    },
    toggleDrawer: () => app.Navigation.toggle(),
  };

  const formValue = (name: string) => String(form.find(`input[name="${name}"]`).val() ?? '');
  const tap = (el: DovoSet, fn: (e: DovoEvent) => void) =>
    el.on($.EventTypes.tap, (e: DovoEvent) => {
      $.StopEvent(e);
      fn(e);
    });

  function registerDialog() {
    app.DialogManager.register(DIALOG_NAME, view.find('#createNewPlayer'), {
      initialize(d) {
        dialog = d;
        form = d.find('.new-player-form');
        // The address is optional: an empty field passes, anything else must match the pattern.
        validator = form.validator({ validators: { email: (field: DovoSet) => !String(field.val() ?? '') || EMAIL_PATTERN.test(String(field.val())) } });
        tap(d.find('.dialog-close'), () => {
          // Checked at the moment of the tap, because the class comes and goes with
          // `setCreateBusy`.
          if (!d.find('.dialog-close').hasClass('prevent-clicks')) app.DialogManager.hideCurrentDialog();
        });
        tap(d.find('.create-player'), () => {
          // Without this check a quick second tap could create the same player twice.
          if (d.find('.create-player').hasClass('busy')) return;
          void flow.createPlayer({ firstName: formValue('firstName'), lastName: formValue('lastName'), emailAddress: formValue('emailAddress') });
        });
      },
      onshow: (d) => (d.find('input[name="firstName"]').get(0) as HTMLInputElement | undefined)?.focus(),
      // Runs after every close, whatever caused it, so the next opening finds empty fields, no old
      // messages and the form in place of the success text.
      onhide(d) {
        (form.get(0) as HTMLFormElement | undefined)?.reset();
        globalThis.HideKeyboard();
        d.find('.new-player-success').addClass('hidden');
        d.find('.new-player-form-pane').removeClass('hidden');
        validator.clear();
      },
    });
  }

  function onKeyboard(up: boolean) {
    // A keyboard that returns within 100 ms cancels the pending reset. Otherwise the timer would
    // put the pane back while the keyboard is up.
    clearTimeout(keyboardTimer);
    const el = page.get(0)!;
    if (up) {
      startPane.addClass('keyboard-up');
      el.scrollTop += KEYBOARD_SCROLL_PX;
      return;
    }
    // The pane waits before it returns to the bottom, and the page scrolls to its top in the same
    // step.
    keyboardTimer = setTimeout(() => {
      startPane.removeClass('keyboard-up');
      el.scrollTop = 0;
    }, KEYBOARD_GONE_MS);
  }

  const controller = {
    getActions: () => [
      { icon: 'icon icon-menu', handler: () => controller.onBackButton() },
      { type: 'title', title: 'Train' },
    ],

    initialize() {
      const zavo = globalThis.Zavo;
      flow = createWhoTrainsFlow({
        TrainingInfo: g.TrainingInfo,
        // `tInfo` is read and written through functions, as the global can be replaced between
        // calls. `TrainingInfo` above is taken once.
        getTInfo: () => g.tInfo,
        setTInfo: (t) => void (g.tInfo = t),
        storage: zavo.Storage,
        currentUser: () => zavo.currentUser(),
        searchPlayers: (text) => zavo.getService('player').searchPlayers(text),
        createNewPlayer: (record) => zavo.getService('training').createNewPlayer(record),
        groupBy: (list, field) => $.Utils.groupBy(list, field),
        notifyError: (text) => void app.Notification.error(text),
        navigate: (path, data) => app.showView(path, data),
        view: view_,
        timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as number) },
      });
      // Registered after the flow exists, since the dialog's create button calls it.
      registerDialog();
      teams.onItem($.EventTypes.tap, (e, report) => {
        // The listener covers the whole row. A tap outside the remove control returns before
        // `$.StopEvent` and goes on as normal.
        if (!(e.target as Element).closest?.('.remove-player')) return;
        $.StopEvent(e);
        flow.removePlayer((report.item as PersonRow).person);
      });
      results.onItem($.EventTypes.tap, (e, report) => {
        $.StopEvent(e);
        flow.tapResult((report.item as ResultRow).player);
      });
      // Passes the whole field text on every change; the typing pause is kept by the flow, not
      // here.
      input.on('input', () => flow.searchInput(String(input.val() ?? '')));
      tap(view.find('.clear-search'), () => flow.clearSearch());
      tap(view.find('.status-error'), () => void flow.retrySearch());
      tap(view.find('.create-player-link'), () => flow.openCreateDialog());
      tap(toggle, () => flow.toggleTrainer());
      tap(view.find('.start-training'), () => flow.startTraining());
      const keyboard = globalThis.ZavoPlatform?.keyboard;
      // Without a keyboard port the page works on, just without moving the pane.
      if (keyboard) {
        unlisten.push(keyboard.onShow(() => onKeyboard(true)));
        unlisten.push(keyboard.onHide(() => onKeyboard(false)));
      }
      view.on('transitionout', () => controller.onTransitionOut());
    },

    // `data` goes to the flow unchanged, and its `preserveList` is the flow's to interpret.
    activate(_params: unknown, data?: { preserveList?: boolean } | null) {
      const bar = app.DeviceActionBar;
      bar.show();
      bar.setAction(globalThis.UiUtils.setDevicesHandler());
      flow.activate(data);
    },

    onTransitionOut() {
      flow.leave();
    },

    onBackButton() {
      flow.back();
    },

    destroy() {
      // `splice(0)` empties the list while handing out its entries, so a second call finds nothing
      // left to undo.
      for (const off of unlisten.splice(0)) off();
    },
  };
  return controller;
}

// Runs on import, so `Application` must already exist when this module is loaded.
Application.addRoute('/training/training-mode-info', {
  id: 'trainingModeInfoView',
  factory: (app, view) => WhoTrainsController(app as ShellApplication, view),
});
