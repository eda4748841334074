// The session summary, "/player/session-history/:id": finished trainings as panels,
// rejecting one, and after a training with provisional players, their addresses
// asked for before the statistics are saved.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ActionItem } from '../../app/shell/bars';
import type { FormValidator } from '../../app/form-validator';
import {
  arrangeList,
  createProvisionalFlow,
  dateText,
  DIALOG_DELAY_MS,
  emptyOrEmail,
  EMAIL_PATTERN,
  hasTrainer,
  isLocalMidnight,
  provisionalPlayers,
  rejectFailureText,
  REJECTED_TEXT,
  roleLine,
  type ArrangedSummary,
  type LiveTraining,
  type ProvisionalPlayer,
  type ShownAccount,
  type SummaryPlayer,
  type TrainingSummary,
} from './session-history-logic';

/**
 * The names the dialogs are registered under, which differ from the ids of their elements.
 * onBackButton compares the current dialog with the first.
 */
const PROVISIONAL_DIALOG = 'createProvisionalPlayersDialog';
const REJECT_DIALOG = 'confirmRejectSessionDialog';
const WHO_TRAINS = '/training/training-mode-info';

/**
 * Null and false are allowed so that a caller can put an optional child straight into the list.
 */
type Kids = Array<Node | string | null | false>;

/**
 * Strings are appended as text nodes. Null and false must be skipped, because append would write
 * them out as the words "null" and "false".
 */
function el(tag: string, cls?: string, kids: Kids = []): HTMLElement {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  for (const k of kids) if (k !== null && k !== false) node.append(k);
  return node;
}

/** Server texts go in as text nodes only. */
function txt(tag: string, cls: string, text: unknown): HTMLElement {
  // Only undefined and null turn into an empty text; a 0 is still shown as "0".
  const node = el(tag, cls);
  node.textContent = text === undefined || text === null ? '' : String(text);
  return node;
}

/**
 * The alt text is empty because the person's name stands right beside the picture. A missing,
 * empty or non-string address falls back to the default picture.
 */
function picture(url: unknown): HTMLElement {
  const img = el('img', 'person-picture') as HTMLImageElement;
  img.alt = '';
  img.src = typeof url === 'string' && url ? url : 'images/default-profile.png';
  return img;
}

/**
 * All state of the page lives in this closure. activate takes the route's data and draws the
 * panels; onTransitionIn then relies on what activate stored to start the dialog for provisional
 * players; the flow's finished callback swaps in the saved statistics and draws again;
 * onTransitionOut resets the list and the flags.
 */
function SessionHistoryController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const container = view.find('.session-container');
  const listBox = view.find('.session-list');
  const dayHeader = view.find('.session-day');
  // Set when the dialog initializes. The row, button and message helpers all read it, so they must
  // not run before that.
  let provisionalDialog: DovoSet;
  let validator: FormValidator | null = null;

  let list: TrainingSummary[] = [];
  // The route's id as a time in milliseconds: either the start of one training or local midnight
  // for a whole day.
  let routeTime = 0;
  // activate only ever switches this flag and the next one on; onTransitionOut switches them off.
  let showCurrentResult = false;
  let currentTraining = false;
  // The training still waiting for its addresses. It is null when there is nothing to ask and
  // again after the save, so showProvisionalDialog does nothing then.
  let currentTInfo: LiveTraining | null = null;
  // What the reject dialog is about. It is kept when the request fails, so that confirming again
  // repeats the same id, and replaced by the next askReject.
  let rejecting: { panel: HTMLElement; id: number } | null = null;
  // A new flow is made each time the dialog opens, so picked accounts and typed addresses of an
  // earlier one do not carry over.
  let flow: ReturnType<typeof createProvisionalFlow> | null = null;

  // Wrapped in a function because `controller` is declared further down and exists only by the
  // time of a tap.
  const back = () => controller.onBackButton();
  const actions: ActionItem[] = [
    { icon: 'icon-arrow_back', handler: back },
    { type: 'title', title: 'Training SUMMARY' },
  ];
  // After a training the menu icon takes the place of the back arrow, in step with onBackButton,
  // which opens the drawer then.
  const trainingActions: ActionItem[] = [
    { icon: 'icon-menu', handler: () => app.Navigation.toggle() },
    { type: 'title', title: 'Training SUMMARY' },
  ];

  // Read anew on each call. With no signed-in user it is undefined, and roleLine then treats no
  // row as one's own.
  const me = () => Zavo.currentUser()?.id as number | undefined;
  // True while a snapshot of training statistics is still stored; null and undefined both count as
  // none.
  const statsPending = () => Zavo.Storage.get('trainingStats') !== null && Zavo.Storage.get('trainingStats') !== undefined;

  function onTap(node: Element, handler: () => void) {
    $(node).on($.EventTypes.tap, (e: DovoEvent) => {
      $.StopEvent(e);
      handler();
    });
  }

  function personRow(p: SummaryPlayer | ShownAccount, role: string, cls = 'person-row'): HTMLElement {
    return el('div', cls, [picture(p.imageUrl), el('div', 'person-text', [txt('span', 'person-name', p.fullName), txt('span', 'person-role', role)])]);
  }

  function statRow(label: string, value: unknown, cls = ''): HTMLElement {
    return el('tr', cls, [txt('th', '', label), txt('td', '', value)]);
  }

  function teamTables(s: ArrangedSummary): HTMLElement {
    // Server data may come without a team list. The result is then the wide table with its heading
    // row only.
    const teams = Array.isArray(s.teams) ? s.teams : [];
    // A single team needs no number or name column, so it gets a two-column table. Missing goals
    // or accuracy read as 0 and 0%.
    if (teams.length === 1) {
      const t = teams[0];
      return el('table', 'team-goals single', [el('tr', '', [txt('th', '', 'GOALS'), txt('th', '', 'ACCURACY')]), el('tr', '', [txt('td', '', t.goals ?? 0), txt('td', '', `${t.accuracy ?? 0}%`)])]);
    }
    const head = el('tr', '', ['#', 'TEAM', 'GOALS', 'ACCURACY'].map((h) => txt('th', '', h)));
    // The team name is also part of a class name, so RED gets the mark styled by RED-mark.
    const rows = teams.map((t, i) =>
      el('tr', '', [txt('td', '', i + 1), el('td', '', [el('i', `team-mark ${t.teamName}-mark`), txt('span', '', t.teamName)]), txt('td', '', t.goals ?? 0), txt('td', '', `${t.accuracy ?? 0}%`)]),
    );
    return el('table', 'team-goals several', [head, ...rows]);
  }

  // Builds one panel with its handlers. They refer to `node`, which is declared near the end, and
  // that works because they run only on a tap, after the panel has been returned.
  function panel(s: ArrangedSummary, index: number): HTMLElement {
    const stats = el('table', 'stats-table', [
      statRow('Balls', s.totalBallsFired),
      statRow('Exercises', s.exercisesCompleted),
      statRow('Minutes', s.trainingMinutes),
      Number(s.totalGoals) === 0 ? null : statRow('Goals', s.totalGoals),
    ]);
    // A trainer record without fields gives no row at all, not an empty one.
    const trainer = hasTrainer(s.trainer) ? personRow(s.trainer as SummaryPlayer, 'Trainer', 'person-row trainer-row') : null;
    const teams = (Array.isArray(s.teams) ? s.teams : []).map((t) =>
      el('div', 'team-block', [
        txt('h3', `team-caption ${t.teamName}-font`, `${t.teamName} TEAM`),
        ...(Array.isArray(t.players) ? t.players : []).map((p) => personRow(p, roleLine(p, me(), s.trainingStartedBy))),
      ]),
    );
    // Shown only if the summary allows it, and not on the page that follows a training, where the
    // training buttons appear.
    const reject = s.allowToReject && !currentTraining ? txt('button', 'button secondary reject-button', 'REJECT') : null;
    if (reject) {
      (reject as HTMLButtonElement).type = 'button';
      onTap(reject, () => askReject(node, s));
    }
    let buttons: HTMLElement | null = null;
    if (currentTraining) {
      const disconnect = txt('button', 'button secondary disconnect-button', 'Disconnect');
      const again = txt('button', 'button new-training-button', 'New Training');
      onTap(disconnect, () => {
        // Leaving waits for the stored statistics to be gone; until then the tap has no effect.
        // New Training holds to the same rule.
        if (statsPending()) return;
        // If UiUtils is not there, the disconnect is skipped and the page still moves on.
        (globalThis as { UiUtils?: { disconnectDevices(): void } }).UiUtils?.disconnectDevices();
        app.showView(WHO_TRAINS);
      });
      onTap(again, () => {
        if (statsPending()) return;
        app.showView(WHO_TRAINS);
      });
      buttons = el('div', 'current-buttons', [disconnect, again]);
    }
    // The index keeps the id unique within the list, as aria-controls needs.
    const contentId = `sessionPanel${index}`;
    const header = el('header', 'panel-header activable', [el('i', 'icon icon-calendar'), txt('span', 'panel-date', dateText(Number(s.startTime), $.Utils)), el('i', 'icon icon-chevron_right chevron'), txt('span', 'panel-hours', s.startHours)]);
    header.setAttribute('role', 'button');
    header.setAttribute('tabindex', '0');
    header.setAttribute('aria-controls', contentId);
    const content = el('div', 'panel-content', [stats, teamTables(s), trainer, ...teams, reject, buttons]);
    content.id = contentId;
    const node = el('section', 'session-panel', [header, content]);
    // Class and aria-expanded are changed together so that what is seen and what is announced stay
    // the same.
    const setOpen = (open: boolean) => {
      node.classList.toggle('open', open);
      header.setAttribute('aria-expanded', String(open));
    };
    setOpen(false);
    // A route time at local midnight means a calendar day was chosen, so the first panel opens
    // without being marked current. For a route time of 16:40 only the summary that starts exactly
    // then opens, through the next check.
    if (index === 0 && isLocalMidnight(routeTime)) setOpen(true);
    if (Number(s.startTime) === routeTime) {
      node.classList.add('current');
      setOpen(true);
    }
    onTap(header, () => {
      // When the page is about one result, the panels stay as they were drawn.
      if (currentTraining || showCurrentResult) return;
      setOpen(!node.classList.contains('open'));
    });
    return node;
  }

  function arrange() {
    // Emptied first because this runs on activate and again after a save, and would otherwise add
    // the new panels below the old ones.
    listBox.get(0)!.replaceChildren();
    const arranged = arrangeList(list, routeTime, showCurrentResult, $.Utils);
    // The view carries a class as well as the container, and both must be removed again when there
    // is a list.
    if (arranged.empty) {
      container.addClass('no-content');
      view.addClass('empty-state');
      return;
    }
    container.removeClass('no-content');
    view.removeClass('empty-state');
    // setHours returns the changed time in milliseconds, so 16:40 on March 4 becomes 00:00 of the
    // same day, which dateText can take directly.
    dayHeader.text(dateText(new Date(routeTime).setHours(0, 0, 0, 0), $.Utils));
    arranged.list.forEach((s, i) => listBox.append(panel(s, i)));
  }

  function askReject(node: HTMLElement, s: ArrangedSummary) {
    // Set before the dialog opens, since confirmReject does nothing without it.
    rejecting = { panel: node, id: s.id as number };
    app.DialogManager.showDialog(REJECT_DIALOG);
  }

  async function confirmReject(button: DovoSet) {
    // The busy class holds off a second tap while the request runs, so one confirmation sends one
    // request.
    if (!rejecting || button.hasClass('busy')) return;
    button.addClass('busy').attr('aria-disabled', 'true');
    try {
      await Zavo.getService('player').rejectStat(rejecting.id, me() as number);
      rejecting = null;
      // Popping the page and the success text wait in the callback until the dialog is hidden.
      app.DialogManager.hideCurrentDialog(() => {
        app.popView();
        app.Notification.success(REJECTED_TEXT);
      });
    } catch (error) {
      app.Notification.error(rejectFailureText(error));
    } finally {
      // Runs after success and failure alike, so the button can be used the next time the dialog
      // opens.
      button.removeClass('busy').attr('aria-disabled', null);
    }
  }

  // ---- the provisional players dialog ----
  const rowsBox = () => provisionalDialog.find('.provisional-rows');
  const sendButton = () => provisionalDialog.find('.send-stats');
  const fields = () => rowsBox().find('input[type="email"]').filter((n) => n instanceof HTMLInputElement) as HTMLInputElement[];
  const setSend = (on: boolean) => void sendButton().attr('disabled', !on);

  function accountRow(account: ShownAccount, row: HTMLElement): HTMLElement {
    // The training was run on this phone, by the signed-in user.
    const item = personRow(account, roleLine(account, me(), me()), 'person-row account-row activable');
    item.append(el('i', 'icon icon-check account-check'));
    item.setAttribute('role', 'button');
    item.setAttribute('tabindex', '0');
    // One's own account stays in the list but is not offered as a match for another player.
    if (account.id === me()) item.classList.add('hidden');
    onTap(item, () => {
      // The mark is cleared only within this row, so a choice made for another player keeps its
      // own.
      row.querySelectorAll('.account-row.selected').forEach((n) => n.classList.remove('selected'));
      item.classList.add('selected');
      // Picking also submits, so no tap on the send button is needed afterwards.
      flow?.pick(account);
    });
    return item;
  }

  // Rebuilds all rows. Addresses survive because each keystroke was written into the live player
  // and is read back here. The index must follow the order of getProvisionalPlayers, since the
  // flow's type() finds the player by it.
  function fillRows(players: ProvisionalPlayer[]) {
    const box = rowsBox().get(0)!;
    box.replaceChildren();
    players.forEach((p, index) => {
      const input = el('input') as HTMLInputElement;
      input.type = 'email';
      input.name = `provisionalEmail${index}`;
      input.placeholder = 'player@example.com';
      input.title = 'Must be a valid email';
      // Names the validator that is passed in below.
      input.setAttribute('data-v', 'emptyMatchOrValidEmail');
      input.setAttribute('autocapitalize', 'off');
      input.setAttribute('aria-label', `Email address of ${p.fullName ?? 'the player'}`);
      input.value = typeof p.emailAddress === 'string' ? p.emailAddress : '';
      const name = txt('b', '', p.fullName);
      const row = el('div', 'provisional-row', [el('p', 'provisional-ask', ['Please add an email address for ', name, '.']), el('div', 'field', [input, el('div', '', []) as HTMLElement])]);
      (row.querySelector('.field > div') as HTMLElement).setAttribute('data-v-msg', '');
      const matches = el('div', 'matching-accounts');
      // Kept as text, so that clearMatches can find the row of player -1 as "-1".
      row.dataset.provisionedId = String(p.id);
      for (const a of p.errorAccounts ?? []) matches.append(accountRow(a, row));
      row.append(matches);
      input.addEventListener('input', () => flow?.type(index, input.value));
      // Separate from the input listener: that one stores the text, this one judges it and sets
      // the send button.
      input.addEventListener('keyup', () => onKeyUp(input, matches));
      // Collects every field and not just this one, because duplicates are looked for across rows.
      input.addEventListener('blur', () => flow?.setTyped(fields().map((f) => f.value)));
      box.append(row);
    });
    // Done after the rows are in place, as each redraw creates new inputs.
    validator = provisionalDialog.find('.provisional-form').validator({
      validators: { emptyMatchOrValidEmail: (f: DovoSet) => emptyOrEmail(String(f.val() ?? '')) },
    });
  }

  // Checks one field but decides about the whole form: with two fields, correcting one enables
  // sending only if the other is not marked invalid.
  function onKeyUp(input: HTMLInputElement, matches: HTMLElement) {
    const form = provisionalDialog.find('.provisional-form').get(0)!;
    const value = input.value;
    const fits = value === '' || EMAIL_PATTERN.test(value);
    if (!fits) {
      input.classList.add('invalid');
      setSend(false);
      // The accounts listed here matched an earlier address, so they go once the text no longer
      // forms one.
      matches.replaceChildren();
      return;
    }
    input.classList.remove('invalid');
    setSend(form.querySelector('.invalid') === null);
  }

  function makeFlow(training: LiveTraining) {
    return createProvisionalFlow({
      training,
      send: (players) => Zavo.getService('training').sendProvisionalPlayerList(players) as Promise<{ data: any }>,
      ui: {
        setMessage: (text) => void provisionalDialog.find('.dialog-message').text(text),
        enableSend: setSend,
        fillRows,
        clearMatches(provisionedId) {
          const rows = rowsBox().find('.provisional-row').filter((n) => (n as HTMLElement).dataset?.provisionedId === String(provisionedId));
          for (const r of rows) r.querySelector('.matching-accounts')?.replaceChildren();
        },
        hideKeyboard: () => HideKeyboard(),
      },
      notify: app.Notification,
      // The list is replaced before drawing, and the training is let go so that the dialog cannot
      // open for it again. Hiding is conditional because the close icon has already hidden the
      // dialog by the time it saves.
      finished(summary) {
        list = [summary];
        (globalThis as { tInfo?: unknown }).tInfo = null;
        currentTInfo = null;
        arrange();
        if (app.DialogManager.isDialogShowing()) app.DialogManager.hideCurrentDialog();
      },
    });
  }

  function showProvisionalDialog() {
    // This runs from a timer, and by then activate may have replaced the training with null.
    if (!currentTInfo) return;
    flow = makeFlow(currentTInfo);
    provisionalDialog.find('.dialog-message').text('');
    fillRows(provisionalPlayers(currentTInfo));
    // The button may still be disabled from an earlier showing.
    setSend(true);
    app.DialogManager.showDialog(PROVISIONAL_DIALOG);
  }

  const controller = {
    actions,
    initialize() {
      app.DialogManager.register(PROVISIONAL_DIALOG, '#provisionalPlayersDialog', {
        initialize(dialog) {
          provisionalDialog = dialog;
          dialog.find('.provisional-form').on('submit', (e: DovoEvent) => {
            // Submitting the form, for example with the Enter key, would otherwise load a page. It
            // takes the same path as the send button.
            e.preventDefault();
            void flow?.submit();
          });
          onTap(dialog.find('.send-stats').get(0)!, () => {
            // The handler looks at the disabled state itself, so a tap sends nothing while a field
            // is invalid or a request is running.
            if ((sendButton().get(0) as HTMLButtonElement).disabled) return;
            void flow?.submit();
          });
          onTap(dialog.find('.dialog-close').get(0)!, () => {
            // Held before hiding, so the save goes to the flow that was open at the tap even if
            // `flow` is replaced meanwhile.
            const closing = flow;
            app.DialogManager.hideCurrentDialog(() => closing?.closeAndSave());
          });
        },
        // Ends the tap lock that onTransitionIn put on the page.
        onshow: () => void view.removeClass('prevent-clicks'),
      });
      app.DialogManager.register(REJECT_DIALOG, '#confirmRejectSessionDialog', {
        initialize(dialog) {
          const confirm = dialog.find('.reject-confirm');
          onTap(confirm.get(0)!, () => void confirmReject(confirm));
          onTap(dialog.find('.reject-cancel').get(0)!, () => app.DialogManager.hideCurrentDialog());
        },
      });
      view.on('transitionin', () => controller.onTransitionIn());
      view.on('transitionout', () => controller.onTransitionOut());
    },

    activate(params: Record<string, string>, data?: any) {
      currentTInfo = data?.currentTInfo ?? null;
      // A missing or non-numeric id becomes NaN, which equals no start time, so no panel is marked
      // current.
      routeTime = Number(params?.id);
      // Without a list in the data, the one already held stays.
      if (Array.isArray(data?.sessionData)) list = data.sessionData;
      if (data?.showCurrentResult === true) showCurrentResult = true;
      if (data?.currentTraining === true) currentTraining = true;
      view.get(0)!.classList.toggle('current-training', currentTraining);
      view.get(0)!.classList.toggle('show-current', showCurrentResult);
      // A session still open from before is closed and forgotten when the summary is shown.
      if (app.session) {
        app.session.close();
        app.session = null;
      }
      app.DeviceActionBar?.hide();
      arrange();
    },

    onTransitionIn() {
      if (currentTInfo) {
        // Locks the page for the delay before the dialog, so that nothing can be tapped in
        // between. The dialog's onshow removes the lock.
        view.addClass('prevent-clicks');
        setTimeout(showProvisionalDialog, DIALOG_DELAY_MS);
      }
      if (currentTraining) app.ActionBar.setAction(trainingActions);
    },

    // Puts back what activate only switches on. Without it, the next visit would still count as
    // the end of a training or as a single result.
    onTransitionOut() {
      view.find('.session-panel').removeClass('open');
      listBox.get(0)!.replaceChildren();
      list = [];
      dayHeader.text('');
      showCurrentResult = false;
      currentTraining = false;
      view.removeClass('current-training').removeClass('show-current').removeClass('empty-state');
      container.removeClass('no-content');
      // An account that was picked but not yet applied must not reach a later submit.
      flow?.forgetPicked();
    },

    // Each press does one thing, in this order: close an open dialog, else open the drawer after a
    // training, else leave the page.
    onBackButton() {
      if (app.DialogManager.isDialogShowing()) {
        // The dialog is left clean for its next showing. Nothing is saved and the live training is
        // kept, unlike with the close icon.
        if (app.DialogManager.getCurrentDialog() === PROVISIONAL_DIALOG) {
          provisionalDialog.find('.dialog-message').text('');
          setSend(true);
        }
        app.DialogManager.hideCurrentDialog();
        return;
      }
      if (currentTraining) {
        app.Navigation.toggle();
        return;
      }
      app.popView({ preserveList: true });
    },
  };
  return controller;
}

// Runs while the module loads, so the global Application has to exist before this module is
// imported.
Application.addRoute('/player/session-history/:id', {
  id: 'sessionHistoryView',
  factory: (app, view) => SessionHistoryController(app as ShellApplication, view),
});
