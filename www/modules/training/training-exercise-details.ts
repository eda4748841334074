// The exercise run screen, "/training/exercise-details": a thin controller that wires the
// page to the run flow and the lighting unit, and renders the flow's view model.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ActionItem } from '../../app/shell/bars';
import type { Repeater } from '../../app/repeat';
import type { FeedrixService } from '../../app/ble/feedrix/service';
import type { TrainingService } from '../../app/zavo-services/training';
import type { WheelPicker } from '../../platform/wheel-picker';
import type { TrainingInfo } from '../../app/training-info/types';
import { createExerciseRun, DIALOG_DIAGRAM, DIALOG_DOUBLE_TAP, DIALOG_END_TRAINING, DIALOG_FOCUS, DIALOG_SUMMARY_LOADER, type RunTraining, type RunView } from './training-exercise-details-logic';
import { createTargetLighting, type LightingTraining } from './target-lighting';
import { closingMessage, fullMessage } from './scoreboard-message';
import { installTextSlider } from './delivery-code-browser';

/**
 * Connects the exercise run page to the run flow, which decides what happens, and to the target
 * lighting, which keeps slots and goals. Taps, view events and the app's pause and resume go into
 * the flow; the flow answers through render, which writes the changed fields to the DOM. Flow and
 * lighting reach each other through arrow functions, so each reads the other's state at call time.
 * The colour repeater is filled in initialize, which must therefore run before a render that
 * carries summary slots.
 */
export const BACK_ACTION_ID = 'backToExercise';
export const TITLE_ACTION_ID = 'exTitle';

/**
 * The current training is held on the global object, so it is shared beyond this controller;
 * training() turns an absent value into null.
 */
type Host = typeof globalThis & { tInfo?: (RunTraining & LightingTraining & Pick<TrainingInfo, 'getPlayers'>) | null };

function ExerciseDetailsController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const host = globalThis as Host;
  const platform = globalThis.ZavoPlatform;
  const tap = $.EventTypes.tap;
  const q = (sel: string) => view.find(sel);
  const el = {
    name: q('.exercise-name'),
    video: q('#playVideo'),
    codes: q('#deliveryCodeBlock'),
    params: q('#exerciseParams'),
    ballCount: q('.ball-count-value'),
    startButtons: q('.start-buttons'),
    toggleButtons: q('.toggle-buttons'),
    countdownBtn: q('#countdownBtn'),
    countdownValue: q('.countdown-value'),
    startBtn: q('#startBtn'),
    stopBtn: q('#stopBtn'),
    pauseBtn: q('#pauseBtn'),
    endTraining: q('#endTrainingBtn'),
    totalGoals: q('.summary-total-value'),
    totalLabel: q('.summary-total-label'),
    colors: q('.summary-colors'),
    diagram: q('#diagramDialog'),
    focus: q('#focusDialog'),
  };
  let colors: Repeater;
  // Stays null until the flow asks for a picker through createPicker, hence the optional calls
  // when it is opened or closed.
  let picker: WheelPicker | null = null;
  const service = () => Zavo.getService('feedrix') as FeedrixService;
  const training = () => host.tInfo ?? null;
  // Wrapped in arrows because browsers reject setTimeout when it is called as a method of an
  // object other than the window.
  const timers = { setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };
  const log = (line: string) => {
    const panel = globalThis.consoleWindow;
    if (panel) panel.append($('<p>').text(line));
    console.debug(line);
  };

  const backAction = () => app.ActionBar.getAction(BACK_ACTION_ID);
  // Children marked as templates are left out, so only real device items are enabled or disabled.
  const deviceItems = () => $($('#deviceActionBar').children().filter((item) => !item.hasAttribute('data-template')));
  const toggle = (set: DovoSet, cls: string, on: boolean) => (on ? set.addClass(cls) : set.removeClass(cls));
  // A busy button takes no press until its command is answered, and says so.
  const busy = (set: DovoSet, on: boolean) => {
    toggle(set, 'busy', on);
    set.forEach((b) => (on ? b.setAttribute('aria-disabled', 'true') : b.removeAttribute('aria-disabled')));
  };
  // Uses the native disabled property, which also takes the button out of the tab order; busy sets
  // only a class and aria-disabled, so a focused button keeps its focus while its command is
  // pending.
  const able = (set: DovoSet, on: boolean) => set.forEach((b) => ((b as HTMLButtonElement).disabled = !on));

  // The keys of changes say what to update, while the values come from the full view model v.
  // Presence of the key counts, not its value, so a field that changed to false or 0 is still
  // written, and a field missing from changes leaves its part of the DOM alone.
  function render(changes: Partial<RunView>, v: Readonly<RunView>) {
    const has = (k: keyof RunView) => k in changes;
    if (has('name')) {
      el.name.text(v.name);
      $('#diagramTitle, #focusTitle').text(v.name);
    }
    if (has('title')) app.ActionBar.getAction(TITLE_ACTION_ID).find('.toolbar-title').text(v.title);
    if (has('custom')) toggle(view, 'custom', v.custom);
    if (has('exStarted')) toggle(view, 'ex-started', v.exStarted);
    if (has('summaryShown')) toggle(view, 'view-summary', v.summaryShown);
    if (has('ballCount')) {
      el.ballCount.text(v.ballCount);
      showParams();
    }
    if (has('startEnabled')) able(el.startButtons.find('button'), v.startEnabled);
    if (has('startBusy')) busy(el.startButtons.find('button'), v.startBusy);
    if (has('countdown')) el.countdownValue.text(String(v.countdown));
    // The two button groups exclude each other: 'start' shows the first, 'toggle' the second, and
    // a different value hides both.
    if (has('runButtons')) {
      toggle(el.startButtons, 'hidden', v.runButtons !== 'start');
      toggle(el.toggleButtons, 'hidden', v.runButtons !== 'toggle');
    }
    if (has('stopBusy')) busy(el.stopBtn, v.stopBusy);
    if (has('pauseBusy')) busy(el.pauseBtn, v.pauseBusy);
    if (has('pauseIcon')) {
      const icon = el.pauseBtn.find('.icon');
      toggle(icon, 'icon-pause', v.pauseIcon === 'pause');
      toggle(icon, 'icon-play', v.pauseIcon === 'play');
      el.pauseBtn.attr('aria-label', v.pauseIcon === 'pause' ? 'Pause' : 'Resume');
    }
    if (has('backEnabled')) toggle(backAction(), 'disabled', !v.backEnabled);
    if (has('deviceBarEnabled')) toggle(deviceItems(), 'disabled', !v.deviceBarEnabled);
    if (has('endTrainingEnabled')) able(el.endTraining, v.endTrainingEnabled);
    // Either key leads here because the image depends on both fields. The source is set only in
    // the 'ready' state and removed otherwise, so an earlier exercise's picture does not stay
    // behind a loading or failed message.
    if (has('diagram') || has('imageSrc')) {
      const d = $('#diagramDialog');
      toggle(d, 'loading', v.diagram === 'loading');
      toggle(d, 'failed', v.diagram === 'failed');
      const img = d.find('.diagram-image');
      if (v.diagram === 'ready') img.attr('src', v.imageSrc);
      else img.removeAttr('src');
    }
    if (has('description')) $('#focusDialog .focus-text').val(v.description);
    if (has('videoShown')) toggle(el.video, 'hidden', !v.videoShown);
    if (has('totalGoals')) {
      el.totalGoals.text(String(v.totalGoals));
      el.totalLabel.text(v.totalGoals === 1 ? 'GOAL' : 'GOALS');
    }
    if (has('summarySlots')) {
      // The attribute is at least 1: three slots give "3", and an empty list gives "1" although
      // the repeater then receives no items.
      el.colors.attr('data-goals', String(v.summarySlots.length || 1));
      colors.setItems(v.summarySlots);
    }
  }

  /** The custom choice on the parameters area, from the exercise's name (the five values). */
  function showParams() {
    const ex = flow.exercise();
    // Custom exercises carry their values in the name, joined by underscores. A catalogue
    // exercise, or none at all, yields an empty list, which blanks the cells below instead of
    // leaving old values.
    const values = flow.isCustom() && ex ? String(ex.name ?? '').split('_') : [];
    el.params.find('.param-value').forEach((cell, i) => {
      // The fifth value gets the suffix "s": the name 10_20_30_40_5 fills the cells with 10, 20,
      // 30, 40 and 5s. A missing fifth value stays blank, without a lone "s".
      cell.textContent = (values[i] ?? '') + (i === 4 && values[i] ? 's' : '');
    });
  }

  // The callbacks below refer to flow, a const declared further down. They may run only after that
  // declaration has been reached; calling one while createTargetLighting is still executing would
  // throw a ReferenceError. The service is fetched once here, whereas the flow receives the
  // getter.
  const lighting = createTargetLighting({
    clock: { now: () => Date.now(), ...timers },
    service: service(),
    training: () => training(),
    exercise: () => flow.exercise(),
    execution: () => flow.execution(),
    isCustom: () => flow.isCustom(),
    utils: $.Utils,
    stallMarks: {
      // The stalled mark is kept as a class on the device's action item, so the DOM itself holds
      // this state and there is no second copy to keep in step.
      isStalled: (address) => app.DeviceActionBar.getAction(address).hasClass('stalled'),
      setStalled: (address, on) => toggle(app.DeviceActionBar.getAction(address), 'stalled', on),
    },
    secondScreen: () => app.session,
    // When the lighting reports the last ball scored, control passes back to the flow, which
    // handles the completion.
    onLastBallScored: () => flow.goalAfterCompletion(),
    log,
  });

  // The session is looked up for each message; without one the message is dropped silently.
  const sendToScreen = (message: unknown) => app.session?.postMessage(message);
  const slotsAndTotal = () => [lighting.state.slots, lighting.getTotalGoals()] as const;

  const flow = createExerciseRun({
    ui: {
      render,
      showDeviceBar: () => app.DeviceActionBar.show(),
      buildCodeBrowser: (codes) => void el.codes.textSlider({ items: codes }),
      createPicker(wheels, positions, onEnd) {
        picker = platform.wheelPicker.create(el.params.get(0) as Element, wheels, positions, onEnd);
        return picker;
      },
      openPicker: () => picker?.open(),
    },
    service,
    training,
    setTraining: (t) => void (host.tInfo = t as Host['tInfo']),
    lighting,
    scoreboard: {
      sendFull() {
        const [slots, total] = slotsAndTotal();
        // Without a training, or with one that lacks getPlayers, the message is built with an
        // empty player list.
        sendToScreen(fullMessage(slots, total, training()?.getPlayers?.() ?? []));
      },
      sendClosing: () => sendToScreen(closingMessage(lighting.state.slots)),
    },
    presentationState: () => app.session?.state ?? null,
    notify: app.Notification,
    dialogs: app.DialogManager,
    navigate: (path, data) => app.showView(path, data),
    popView: (data) => app.popView(data),
    getCustomExercise: () => (Zavo.getService('training') as TrainingService).getCustomExercise(),
    bearerToken: () => (Zavo.getService('training') as TrainingService).getBearerToken(),
    // A stored address takes precedence; the application's own is used only when the store returns
    // null or undefined.
    serverUrl: () => String(Zavo.Storage.get('serverurl') ?? Zavo.serverUrl()),
    // Settles with the browser's load or error event, which lets the flow tell a ready diagram
    // from a failed one. Both handlers are attached before src starts the request.
    loadImage: (url) =>
      new Promise((resolve, reject) => {
        const img = new Image();
        img.onload = resolve;
        img.onerror = reject;
        img.src = url;
      }),
    openSystemBrowser: (url) => platform.browser.openSystem(url),
    timers,
    now: () => Date.now(),
    log,
  });

  function onTap(set: DovoSet, handler: () => void) {
    set.on(tap, (e: DovoEvent) => {
      $.StopEvent(e);
      handler();
    });
  }

  // Has three outcomes. Without active targets or a targets pattern it taps the cast close button;
  // with both, but no connected session, it taps the cast button; with a session in another state
  // it does nothing.
  function onPresentationAvailable() {
    const withTargets = service().activeTargets().length > 0 && !!flow.exercise()?.targetsPattern;
    if (!withTargets) {
      $('#castCloseBtn').dispatch(tap);
      return;
    }
    if (!app.session || app.session.state === 'disconnected') {
      $('#castBtn').dispatch(tap);
      // Runs the flow's transition-in step again once the dispatched tap has returned and the
      // current event has finished.
      setTimeout(() => flow.onTransitionIn(), 10);
    }
  }

  const controller = {
    initialize() {
      installTextSlider($);
      colors = el.colors.repeat({});
      const dialogs = app.DialogManager;
      dialogs.register(DIALOG_END_TRAINING, '#confirmEndTrainingDialog', {
        initialize(d) {
          onTap(d.find('#endTrainingConfirm'), () => flow.endTraining());
          onTap(d.find('#endTrainingCancel'), () => flow.cancelEndTraining());
        },
      });
      dialogs.register(DIALOG_DIAGRAM, '#diagramDialog', {
        initialize: (d) => onTap(d.find('.dialog-close'), () => dialogs.hideCurrentDialog()),
        // The flow learns of the closing from the dialog's onhide, so the close button has only to
        // hide the dialog.
        onhide: () => flow.diagramHidden(),
      });
      dialogs.register(DIALOG_FOCUS, '#focusDialog', {
        initialize: (d) => onTap(d.find('.dialog-close'), () => dialogs.hideCurrentDialog()),
        onshow(d) {
          // Sized to its text while shown.
          const area = d.find('.focus-text').get(0) as HTMLTextAreaElement;
          // scrollHeight is never smaller than the element's own height, so the old height must be
          // cleared first. Otherwise a 300px box would stay 300px when the next text needs only
          // 120px. Measuring belongs in onshow because an element that is not displayed measures
          // 0.
          area.style.height = 'auto';
          area.style.height = area.scrollHeight + 'px';
        },
      });
      dialogs.register(DIALOG_SUMMARY_LOADER, '#summaryLoader');
      dialogs.register(DIALOG_DOUBLE_TAP, '#doubleTap', {
        // The start button that locked the screen is gone by then: the keyboard goes on at Pause.
        onhide: () => {
          const active = document.activeElement;
          const pause = el.pauseBtn.get(0) as HTMLButtonElement | undefined;
          // Focus counts as lost when nothing holds it, when it fell back to the body, or when it
          // is still inside the lock. Focus on another control is left where it is.
          const lost = !active || active === document.body || !!document.getElementById('doubleTap')?.contains(active);
          // Pause takes the focus only if no ancestor is hidden, and preventScroll keeps the page
          // where placeLock scrolled it.
          if (lost && pause && !pause.closest('.hidden')) pause.focus({ preventScroll: true });
        },
      });
      // The lock sits in the room kept above End Training, so the count and the run buttons stay in sight.
      const lockEl = document.getElementById('doubleTap');
      if (lockEl) {
        const page = view.get(0) as HTMLElement;
        const placeLock = () => {
          // Scroll before measuring, since the rectangle below is relative to the viewport and
          // would be stale after a later scroll.
          page.scrollTop = page.scrollHeight;
          const end = (el.endTraining.get(0) as HTMLElement).getBoundingClientRect();
          // Distance from the bottom of the window to 8px above End Training. With a window 800px
          // high and the button's top at 700 this gives 108px; a top at 820 would give -12, which
          // is raised to 0.
          lockEl.style.setProperty('--lock-bottom', `${Math.max(0, window.innerHeight - end.top + 8)}px`);
        };
        new MutationObserver(() => {
          // Places the lock only while it carries neither class, so changes made once "in" is set
          // do not scroll the page again. placeLock writes a style, which the class filter
          // ignores, so it does not trigger this observer itself.
          if (lockEl.classList.contains('hidden') || lockEl.classList.contains('in')) return;
          placeLock();
        }).observe(lockEl, { attributes: true, attributeFilter: ['class'] });
        // The screen's end moves when a message comes or goes (the view ends above it): the lock follows.
        if (typeof ResizeObserver === 'function') {
          // Unlike the class observer, this one also acts while "in" is set, because the page can
          // change size under a visible lock. Environments without ResizeObserver, such as jsdom,
          // skip it.
          new ResizeObserver(() => {
            if (!lockEl.classList.contains('hidden')) placeLock();
          }).observe(page);
        }
      }
      // "Anywhere": the lock covers the whole screen, its backdrop included.
      $('#dialogPane').on($.EventTypes.dbltap, () => {
        // The pane is shared by the dialogs, so the current one is checked first; a double tap on
        // another dialog must not close it.
        if (dialogs.isDialogShowing() && dialogs.getCurrentDialog() === DIALOG_DOUBLE_TAP) dialogs.hideCurrentDialog();
      });

      onTap(q('#showDiagram'), () => flow.tapDiagram());
      onTap(q('#showFocus'), () => flow.tapFocus());
      onTap(el.video, () => flow.tapVideo());
      onTap(q('#changeDelivery'), () => flow.loadCustomExercise());
      onTap(el.startBtn, () => flow.tapStart());
      onTap(el.countdownBtn, () => flow.delayStartBy5Sec());
      onTap(el.stopBtn, () => flow.tapStop());
      onTap(el.pauseBtn, () => flow.tapPause());
      onTap(el.endTraining, () => flow.tapEndTraining());
      onTap(q('#summaryClose'), () => flow.backBtnAction());
      // While a run starts or goes on, the picker keeps its choice.
      el.params.get(0)?.addEventListener(
        'click',
        (e) => {
          // Registered for the capture phase, so it stops the click before it reaches the cells
          // inside the parameters area. The class it tests is set by render from exStarted.
          if (view.hasClass('ex-started')) e.stopImmediatePropagation();
        },
        true,
      );

      view.on('deviceReconnected', () => flow.deviceReconnected());
      view.on('errorConnecting', () => flow.errorConnecting());
      view.on('deviceDisconnected', (e: DovoEvent) => flow.deviceDisconnected(e.data));
      // Crossing reports go straight to the lighting; the flow hears of them only through the
      // lighting's callback.
      view.on('crossingStatus', (e: DovoEvent) => lighting.evaluateCrossingStatus(e.data));
      view.on('presentationAvailable', () => onPresentationAvailable());
      view.on('presentationNotAvailable', () => {});
      view.on('transitionin', () => controller.onTransitionIn());
      view.on('transitionout', () => controller.onTransitionOut());
    },
    activate(_params: unknown, data?: unknown) {
      // The flow must be activated first, because the presentation handler dispatched below reads
      // the flow's exercise. The body class stands in for an availability event that fired before
      // this screen was opened.
      flow.activate((data ?? null) as never);
      const available = $(document.body).hasClass('presentation-available');
      view.dispatch(available ? 'presentationAvailable' : 'presentationNotAvailable');
    },
    deactivate() {},
    // The title is read from the flow when the actions are built; later changes reach the same
    // item through render, which finds it by TITLE_ACTION_ID.
    getActions(): ActionItem[] {
      return [
        { id: BACK_ACTION_ID, type: 'action', icon: 'icon icon-arrow_back', cssClass: 'back-action', handler: () => flow.backBtnAction(), render: (e) => e.attr('aria-label', 'Back') },
        { id: TITLE_ACTION_ID, type: 'title', title: flow.getTitle() },
      ];
    },
    // The system back button, the arrow in the bar and the summary's Close all take this one path,
    // so the flow alone decides what going back means.
    onBackButton: () => flow.backBtnAction(),
    onTransitionIn: () => flow.onTransitionIn(),
    onTransitionOut() {
      // The picker's sheet belongs to this screen only.
      picker?.close();
      flow.onTransitionOut();
    },
  };

  // Listened to from the start: the countdown holds while the app is in the background.
  document.addEventListener('pause', () => flow.setBackground(true));
  document.addEventListener('resume', () => flow.setBackground(false));
  return controller;
}

Application.addRoute('/training/exercise-details', {
  id: 'exerciseDetailsView',
  factory: (app, view) => ExerciseDetailsController(app as ShellApplication, view),
});
