// The exercise run screen's flow: showing the exercise, the countdown, starting a run
// and following its events to the summary, pause, resume, stop, back and End Training.
// Services, the lighting unit, timers and the page are handed in, so the flow runs
// without a page; the controller only turns the view model into markup.
import type { ExerciseDefinition, DeliveryCode } from '../../app/catalogue';
import type { DeliveryEvent, K7ExerciseExecution } from '../../app/ble/feedrix/exercise-execution';
import type { K7Session } from '../../app/ble/feedrix/k7-session';
import type { BleDevice } from '../../app/ble/ble-api/device';
import type { FeedrixService } from '../../app/ble/feedrix/service';
import type { ColorSlot, TrainingInfo } from '../../app/training-info/types';
import type { WheelPicker, Wheel } from '../../platform/wheel-picker';
import {
  ballCountText,
  closingRecord,
  failureText,
  judgeDelivery,
  machineErrorDialog,
  RESUME_BUTTON,
  STARTED,
  STOP_BUTTON,
} from './exercise-run-events';
import { exerciseImageUrl, isWebAddress } from './exercise-media';
import type { TargetLighting } from './target-lighting';
import type { Timers } from './training-types';
import { customChoice, DEFAULT_POSITIONS_FREE, DEFAULT_POSITIONS_WITH_TARGETS, pickerWheels, rememberedChoice } from './delivery-picker';

/**
 * Keeps one exercise run in closure variables and a single view object that every state change
 * updates and renders. Activation picks the exercise and the trainer session; starting builds an
 * execution, hands it to the training and the lighting unit, then subscribes to its events, which
 * drive the ball count, the lights, the buttons and the closing record. Callbacks compare the
 * execution they were made for with the current one, so a late event from a replaced or dropped
 * run changes nothing. Buttons are marked busy when a command is sent and released by its event,
 * its failure or a timer.
 */
export const CUSTOM_NAME = 'Custom';
export const CUSTOM_TITLE = 'CUSTOM';
export const EXERCISE_TITLE = 'EXERCISE DESCRIPTION';
export const NO_DELIVERY_CODE_TEXT = 'This exercise has no delivery code.';
export const NO_FOCUS_TEXT = 'Exercise Focus is not available.';
export const CONNECT_TEXT = 'Please connect to feedrix to start training.';
export const CONNECT_TITLE = 'Connect to Feedrix';
export const CONNECT_BUTTONS = ['OK', 'CANCEL'];
export const STOP_CONFIRM_TEXT = 'Are you sure you want to stop this exercise?';
export const STOP_CONFIRM_TITLE = 'Stop Exercise?';
export const STOP_CONFIRM_BUTTONS = ['Yes', 'No'];
export const PAUSED_WARNING = 'Exercise paused';
export const SCAN_ROUTE = '/training/feedrix-scan';
export const SESSION_HISTORY_ROUTE = '/player/session-history/';

export const COUNTDOWN_FROM = 5;
export const COUNTDOWN_TICK_MS = 1000;
/**
 * Counted from the moment the countdown hands over to the start, not from the tap.
 */
export const BACK_AFTER_COUNTDOWN_MS = 1000;
export const GO_BACK_DELAY_MS = 150;
/**
 * The buttons return to idle this long after completion, independent of the summary, which waits
 * for the lighting interval. With an interval of 3 seconds, Start is back at 1200 ms and the
 * summary opens at 3000 ms.
 */
export const IDLE_AFTER_COMPLETE_MS = 1200;
/**
 * Gap between hiding the double-tap lock and showing the summary loader, so that the two dialogs
 * do not overlap.
 */
export const LOADER_AFTER_LOCK_MS = 150;
export const VIDEO_WAIT_MINUTES = 25;

export const DIALOG_END_TRAINING = 'confirmEndTrainingDialog';
export const DIALOG_DIAGRAM = 'diagramDialog';
export const DIALOG_FOCUS = 'focusDialog';
export const DIALOG_SUMMARY_LOADER = 'summaryLoader';
export const DIALOG_DOUBLE_TAP = 'doubleTap';

export type RunExercise = ExerciseDefinition;

/** What the flow uses of an exercise execution. */
export type RunExecution = Pick<
  K7ExerciseExecution,
  'on' | 'eraseExisting' | 'start' | 'pause' | 'resume' | 'stop' | 'isStarted' | 'isPaused' | 'isStopped' | 'isComplete' | 'getExercise'
> & { __expectCount?: number };

/**
 * Narrowed to what the flow calls, with the execution typed as RunExecution so that a small
 * substitute can stand in for a real session.
 */
export type RunSession = Pick<K7Session, 'type' | 'address' | 'on'> & {
  newExerciseExecution(definition: RunExercise): RunExecution;
  getDevice(): Pick<BleDevice, 'name' | 'address'>;
};

export type RunService = Pick<FeedrixService, 'activeTargets' | 'activeDevices'> & {
  getActiveK7Session(): RunSession | undefined;
};

/** What the flow uses of the running training (`tInfo`). */
export type RunTraining = Pick<
  TrainingInfo,
  | 'scrollWheelIndex'
  | 'scrollWheelParams'
  | 'getExerciseCount'
  | 'startWaitTimer'
  | 'startExercise'
  | 'delivery'
  | 'endExercise'
  | 'stats'
  | 'getProvisionalPlayers'
  | 'saveTrainingStats'
  | 'getTargetPattern'
> & { exerciseExecution?: RunExecution | null };

/** What the run drives of the lighting and scoring unit. */
export type RunLighting = Pick<
  TargetLighting,
  'state' | 'setSequence' | 'refreshTargets' | 'startRun' | 'ledCycle' | 'scheduleFirstLighting' | 'paused' | 'resumed' | 'completed' | 'stopped' | 'getTotalGoals'
>;

export interface RunScoreboard {
  /** The full message: slots, total and players. */
  sendFull(): void;
  /** The summary was closed: the total back to 0. */
  sendClosing(): void;
}

export interface RunNotify {
  error(text: string): unknown;
  warn(text: string): unknown;
  info(text: string): unknown;
  alert(message: string, callback?: () => void, title?: string, button?: string): void;
  /**
   * The callback gets a button number counted from 1 in the order of the labels: with 'Yes', 'No',
   * a 1 means Yes and a 2 means No.
   */
  confirm(message: string, callback: (button: number) => void, title?: string, buttons?: string[]): void;
}

export interface RunDialogs {
  showDialog(name: string, options?: { position?: string; lightenDialog?: boolean }): void;
  hideCurrentDialog(callback?: () => void): void;
  isDialogShowing(): boolean;
  getCurrentDialog(): string | undefined;
}

export type DiagramState = 'loading' | 'failed' | 'ready';

/** Everything the page shows; the controller renders each change. */
export interface RunView {
  name: string;
  title: string;
  custom: boolean;
  exStarted: boolean;
  summaryShown: boolean;
  ballCount: string;
  /**
   * Whether the exercise can be run at all; startBusy is separate and covers a countdown in
   * progress. A start tap needs startEnabled true and startBusy false.
   */
  startEnabled: boolean;
  startBusy: boolean;
  /**
   * Seconds left; it goes back to COUNTDOWN_FROM once the countdown has run out, ready for the
   * next one.
   */
  countdown: number;
  runButtons: 'start' | 'toggle';
  stopBusy: boolean;
  pauseBusy: boolean;
  /**
   * Also decides what the next tap does: 'pause' sends a pause, 'play' sends a resume. It changes
   * on the execution's own events, not on the tap.
   */
  pauseIcon: 'pause' | 'play';
  backEnabled: boolean;
  deviceBarEnabled: boolean;
  endTrainingEnabled: boolean;
  diagram: DiagramState;
  imageSrc: string;
  description: string;
  videoShown: boolean;
  totalGoals: number;
  /**
   * Copies of the lighting unit's slots, so later scoring does not alter what is shown until the
   * next refresh.
   */
  summarySlots: ColorSlot[];
}

export interface RunUi {
  render(changes: Partial<RunView>, view: Readonly<RunView>): void;
  showDeviceBar(): void;
  buildCodeBrowser(codes: DeliveryCode[]): void;
  /** A new wheel picker on the exercise parameters area (it replaces the one before). */
  createPicker(wheels: Wheel[], positions: number[], onTransitionEnd: (positions: number[], values: string[]) => void): WheelPicker;
  /** Opens the picker as a click on its area would. */
  openPicker(): void;
}

export interface RunDeps {
  ui: RunUi;
  service(): RunService | undefined;
  /**
   * Asked again on each use instead of being kept, because ending the training can clear it while
   * this screen still exists.
   */
  training(): RunTraining | null | undefined;
  setTraining(t: RunTraining | null): void;
  lighting: RunLighting;
  scoreboard: RunScoreboard;
  /** State of the second-screen session, null without one. */
  presentationState(): string | null;
  notify: RunNotify;
  dialogs: RunDialogs;
  navigate(path: string, data?: unknown): void;
  popView(data: unknown): void;
  getCustomExercise(): Promise<{ data: RunExercise }>;
  bearerToken(): string | undefined;
  serverUrl(): string;
  loadImage(url: string): Promise<unknown>;
  openSystemBrowser(url: string): void;
  timers: Timers;
  now(): number;
  log?(line: string): void;
}

/**
 * preserveList marks a return to this screen: the exercise and the custom flag stay as they were.
 * Without it, customEx sets the custom flag and the view is built afresh.
 */
export interface RouteData {
  currentExercise?: RunExercise;
  customEx?: boolean;
  preserveList?: boolean;
}

const INITIAL_VIEW: RunView = {
  name: '',
  title: EXERCISE_TITLE,
  custom: false,
  exStarted: false,
  summaryShown: false,
  ballCount: '0/0',
  startEnabled: true,
  startBusy: false,
  countdown: COUNTDOWN_FROM,
  runButtons: 'start',
  stopBusy: false,
  pauseBusy: false,
  pauseIcon: 'pause',
  backEnabled: true,
  deviceBarEnabled: true,
  endTrainingEnabled: false,
  diagram: 'loading',
  imageSrc: '',
  description: '',
  videoShown: false,
  totalGoals: 0,
  summarySlots: [],
};

export function createExerciseRun(deps: RunDeps) {
  // The spread copies only the top level, so summarySlots gets its own array instead of sharing
  // the one in INITIAL_VIEW.
  const view: RunView = { ...INITIAL_VIEW, summarySlots: [] };
  let exercise: RunExercise | null = null;
  let isCustom = false;
  let session: RunSession | undefined;
  let isAppInBackgroundMode = false;
  // The run whose events count. It must be set before listen() subscribes, and a null or different
  // value silences handlers of an earlier run.
  let execution: RunExecution | null = null;
  // Number of the latest image request; a result that carries an older number is ignored.
  let imageTurn = 0;
  let picker: WheelPicker | null = null;
  const log = (line: string) => deps.log?.(line);

  // Single way to change the view: the object is updated first, so the renderer gets both the
  // changed fields and a complete, current state. The same object is returned to the controller
  // and must never be replaced.
  function set(changes: Partial<RunView>) {
    Object.assign(view, changes);
    deps.ui.render(changes, view);
  }
  const later = (ms: number, cb: () => void) => deps.timers.setTimeout(cb, ms);
  const total = () => exercise?.totalBallCount ?? 0;
  const training = () => deps.training() ?? null;
  const service = () => deps.service();
  // Needs both an active target and a target pattern in the exercise. Two active targets with a
  // null pattern still count as a run without targets, which then has no summary.
  const withTargets = () => (service()?.activeTargets().length ?? 0) > 0 && !!exercise?.targetsPattern;
  // The lighting interval is kept in seconds and timers take milliseconds: 2 becomes 2000.
  const intervalMs = () => deps.lighting.state.interval * 1000;
  // The double-tap lock is shown just for runs with targets while a second screen is connected.
  const lockWanted = () => withTargets() && deps.presentationState() === 'connected';

  // ---- showing the exercise ----

  function setK7connectStatus() {
    session = service()?.getActiveK7Session();
    // The device bar usually holds this event first; the "deviceDisconnected" view event covers that.
    session?.on('disconnect', () => trainerDisconnected());
  }

  // Loads the diagram in the background and sets the text at once. If exercise A's image (turn 1)
  // arrives after B's was requested (turn 2), 1 no longer equals imageTurn and A's picture is
  // dropped. A missing image URL takes the same path as a failed load.
  function loadMediaContent(ex: RunExercise) {
    const turn = ++imageTurn;
    set({ diagram: 'loading' });
    const url = exerciseImageUrl(deps.serverUrl(), ex.imageId, deps.bearerToken());
    (url ? deps.loadImage(url) : Promise.reject(new Error('The exercise has no image'))).then(
      () => {
        if (turn === imageTurn) set({ diagram: 'ready', imageSrc: url! });
      },
      () => {
        if (turn === imageTurn) set({ diagram: 'failed' });
      },
    );
    set({ description: ex.description ? String(ex.description) : NO_FOCUS_TEXT, videoShown: !!ex.videoUrl });
  }

  function fetchExercise() {
    if (!exercise) return;
    set({ ballCount: ballCountText(0, total()), name: isCustom ? CUSTOM_NAME : String(exercise.name ?? '') });
    loadMediaContent(exercise);
    // A custom exercise gets its codes from the wheels, so it has no code browser and an empty
    // code list must not disable Start here.
    if (isCustom) return;
    const codes = Array.isArray(exercise.deliveryCodes) ? exercise.deliveryCodes : [];
    deps.ui.buildCodeBrowser(codes);
    if (!codes.length) {
      // Only the start buttons: back stays, so the user can leave for another exercise.
      set({ startEnabled: false });
      deps.notify.info(NO_DELIVERY_CODE_TEXT);
    } else set({ startEnabled: true });
  }

  function updateView() {
    if (isCustom) {
      set({ custom: true, title: CUSTOM_TITLE });
      if (exercise) {
        // Marks the definition as custom with the id -1 and drops the adjusted flag before the
        // picker fills in the rest.
        exercise.id = -1;
        delete exercise.adjusted;
      }
      setExCodePicker();
    } else {
      set({ custom: false, title: EXERCISE_TITLE });
      fetchExercise();
    }
  }

  // ---- custom delivery picker ----

  function applyChoice(positions: number[], values: string[]) {
    if (!exercise) return;
    const choice = customChoice(values);
    exercise.name = choice.name;
    exercise.totalBallCount = choice.totalBallCount;
    exercise.repeatCount = choice.repeatCount;
    exercise.deliveryCodes = choice.deliveryCodes;
    const t = training();
    if (t) {
      t.scrollWheelIndex = [...positions];
      t.scrollWheelParams = values.map(String);
    }
    set({ ballCount: ballCountText(0, choice.totalBallCount) });
  }

  function setExCodePicker() {
    const targets = withTargets();
    fetchExercise();
    const remembered = rememberedChoice(training(), targets);
    // An earlier choice is applied directly, because the new picker merely opens at those
    // positions and the definition has to match them without waiting for a wheel to move.
    if (remembered) {
      picker?.moveTo(remembered.positions);
      applyChoice(remembered.positions, remembered.values);
    }
    const positions = remembered?.positions ?? (targets ? DEFAULT_POSITIONS_WITH_TARGETS : DEFAULT_POSITIONS_FREE);
    picker = deps.ui.createPicker(pickerWheels(targets), positions, (p, v) => {
      // Once a run has started, turning the wheels no longer changes the name, total or codes of
      // the exercise being run.
      if (!view.exStarted) applyChoice(p, v);
    });
    deps.ui.openPicker();
  }

  function loadCustomExercise() {
    if (view.exStarted) return;
    // Set before the request so the title already reads as custom while it is pending; a failed
    // request sets it back to false.
    isCustom = true;
    deps.getCustomExercise().then(
      ({ data }) => {
        exercise = data;
        // The target pattern comes from the training and must be in place before setExCodePicker,
        // since withTargets() reads it to choose the wheels.
        exercise.targetsPattern = training()?.getTargetPattern() ?? null;
        exercise.adjusted = true;
        set({ startEnabled: true, custom: true, title: CUSTOM_TITLE });
        setExCodePicker();
      },
      (e) => {
        isCustom = false;
        deps.notify.error(failureText(e));
      },
    );
  }

  // ---- buttons back to idle, or to a run ----

  function showStartBtnUI(isGoBack = false) {
    set({
      startBusy: false,
      pauseIcon: 'pause',
      runButtons: 'start',
      backEnabled: true,
      deviceBarEnabled: true,
      exStarted: false,
      endTrainingEnabled: true,
    });
    // summaryShown is read when the timer fires, not now: if the stop has opened a summary within
    // those 150 ms, the user stays to see it.
    if (isGoBack) later(GO_BACK_DELAY_MS, () => !view.summaryShown && routeBack());
  }

  // Switches to the pause and stop buttons but keeps both busy, with back disabled, until the
  // first lighting callback or a failure releases them. exStarted is set before the early return,
  // so the run counts as started even if a button is still busy.
  function showToggleBtnUI() {
    set({ exStarted: true });
    if (view.stopBusy || view.pauseBusy) return;
    if (lockWanted()) deps.dialogs.showDialog(DIALOG_DOUBLE_TAP, { lightenDialog: true });
    set({ stopBusy: true, pauseBusy: true, runButtons: 'toggle', backEnabled: false, deviceBarEnabled: false, endTrainingEnabled: false });
  }

  function connectToK7Msg() {
    deps.notify.confirm(CONNECT_TEXT, (button) => void (button === 1 && deps.navigate(SCAN_ROUTE)), CONNECT_TITLE, CONNECT_BUTTONS);
  }

  function routeBack() {
    if (deps.dialogs.isDialogShowing()) deps.dialogs.hideCurrentDialog();
    deps.popView({ preserveList: true });
  }

  // ---- the run ----

  function startExercise() {
    const svc = service();
    const active = svc?.getActiveK7Session();
    if (!svc || !active) {
      connectToK7Msg();
      return;
    }
    if (!exercise) return;
    let exec: RunExecution;
    try {
      exec = (session ?? active).newExerciseExecution(exercise);
      // Ball number expected in the first report. onDelivery takes it off after one use, so it has
      // to be set anew for every execution.
      exec.__expectCount = 1;
      const t = training();
      if (t) t.exerciseExecution = exec;
      // Builds the step list and takes now as the previous report time.
      deps.lighting.startRun(exercise);
    } catch (e) {
      showStartBtnUI();
      deps.notify.error(failureText(e));
      return;
    }
    execution = exec;
    showToggleBtnUI();
    listen(exec);
    // Shared by a refused erase and a refused start. If the execution has been replaced or dropped
    // meanwhile, the failure belongs to an old run and must not reset the screen.
    const failed = (e: unknown) => {
      if (execution !== exec) return;
      showStartBtnUI();
      set({ stopBusy: false, pauseBusy: false });
      deps.notify.error(failureText(e));
    };
    // The erase has to finish before start() is sent. Pause, stop and back become usable when the
    // first lighting callback runs, not when the start command is accepted.
    exec.eraseExisting().then(
      () =>
        exec.start().then(() => {
          deps.lighting.scheduleFirstLighting(() => {
            if (execution === exec) set({ stopBusy: false, pauseBusy: false, backEnabled: true });
          });
        }, failed),
      // The trainer refused to clear its memory: nothing runs, so the screen goes back to idle.
      failed,
    );
  }

  function listen(exec: RunExecution) {
    // Wraps a handler so that it runs only while its execution is the current one. After
    // trainerDisconnected() clears the execution, a late 'stop' or 'delivery' from that run is
    // ignored and cannot end the exercise twice.
    const mine = (fn: (data: any) => void) => (e: { data?: any }) => {
      if (execution === exec) fn(e?.data);
    };
    exec.on(
      'start',
      mine(() => {
        // Progress lives on the definition, and the closing record is built from it, so it has to
        // be marked here even if no ball is ever reported.
        if (exercise) exercise.progress = STARTED;
        try {
          training()?.startExercise(exec.getExercise(), service()?.activeDevices() ?? []);
        } catch (e) {
          showStartBtnUI();
          deps.notify.error(failureText(e));
        }
      }),
    );
    exec.on(
      'pause',
      mine(() => {
        set({ pauseBusy: false, pauseIcon: 'play' });
        deps.lighting.paused();
      }),
    );
    exec.on(
      'resume',
      mine(() => {
        set({ pauseBusy: false, pauseIcon: 'pause' });
        deps.lighting.resumed();
        // The lock is shown again on resume because the pause may have taken it off the screen.
        if (lockWanted()) deps.dialogs.showDialog(DIALOG_DOUBLE_TAP, { lightenDialog: true });
      }),
    );
    exec.on(
      'complete',
      mine(() => {
        showSummary();
        deps.lighting.completed();
        // Brings back the idle buttons and a count of 0, for example 0/30 for a 30-ball exercise,
        // while the summary may still be waiting.
        later(IDLE_AFTER_COMPLETE_MS, () => {
          showStartBtnUI();
          set({ stopBusy: false, pauseBusy: false, ballCount: ballCountText(0, total()), endTrainingEnabled: true });
        });
      }),
    );
    exec.on(
      'stop',
      mine(() => {
        // A catalogue exercise is loaded into the view again, which also resets the count; a
        // custom one resets the count alone, so the picker's choice stays.
        if (!isCustom) fetchExercise();
        else set({ ballCount: ballCountText(0, total()) });
        // A stop the trainer decided (a failure) has no button waiting to bring the screen back.
        showStartBtnUI();
        set({ stopBusy: false, pauseBusy: false, endTrainingEnabled: true });
        showSummary();
        deps.lighting.stopped();
      }),
    );
    exec.on('error', mine((data) => showMachineError(exec, data)));
    exec.on('delivery', mine((data: DeliveryEvent) => onDelivery(exec, data)));
  }

  // Not every error gives a dialog; those without one are ignored here. When the run is paused the
  // user chooses between Resume and Stop, which go through the same functions as the buttons and
  // so obey their busy checks. Otherwise the error is just shown.
  function showMachineError(exec: RunExecution, data: unknown) {
    const dialog = machineErrorDialog(data);
    if (!dialog) return;
    if (exec.isPaused()) {
      deps.notify.confirm(
        dialog.message,
        (button) => {
          if (button === 1) tapPause();
          else if (button === 2) tapStop();
        },
        dialog.title,
        [RESUME_BUTTON, STOP_BUTTON],
      );
    } else deps.notify.alert(dialog.message, undefined, dialog.title, 'OK');
  }

  // Judges a ball report, then records it and moves the count and the lights. The expected number
  // is read and removed first, so the first report alone is checked against 1 and later ones carry
  // no expectation.
  function onDelivery(exec: RunExecution, event: DeliveryEvent) {
    const expect = exec.__expectCount;
    delete exec.__expectCount;
    const verdict = judgeDelivery(event, expect, deps.now(), session?.getDevice().name);
    if (verdict.progress && exercise) exercise.progress = verdict.progress;
    // A rejected report still goes to the training, with the second argument true, but it does not
    // touch the ball count or the lights.
    training()?.delivery(verdict.record, !verdict.accepted);
    if (!verdict.accepted) {
      log(`Dropped a first report of ball ${event.ballsDelivered}`);
      return;
    }
    const runTotal = exec.getExercise().totalBallCount;
    set({ ballCount: ballCountText(event.ballsDelivered, runTotal) });
    deps.lighting.ledCycle(event.ballsDelivered, verdict.record.timeStamp);
  }

  // True from the moment a summary is scheduled until its timer fires. If completion and stop both
  // ask for one, the second request returns early and endExercise is called once.
  let summaryClosePending = false;

  // Ends the exercise and opens the summary. Without targets the record is closed at once, with
  // null for the slots. With targets the totals are refreshed first; after a completed run the
  // closing waits one lighting interval so that a goal from the last ball can still count.
  // isLastBallScored means such a late goal: it refreshes the totals and neither closes nor
  // schedules anything.
  function showSummary(isLastBallScored = false) {
    const exec = execution;
    if (!withTargets()) {
      if (!isLastBallScored) training()?.endExercise(closingRecord(exercise?.progress, null));
      return;
    }
    set({ totalGoals: deps.lighting.getTotalGoals(), summarySlots: deps.lighting.state.slots.map((s) => ({ ...s })) });
    let wait = 0;
    if (exec?.isComplete()) {
      wait = intervalMs();
      if (!isLastBallScored) {
        const showLoader = () => deps.dialogs.showDialog(DIALOG_SUMMARY_LOADER, { position: 'bottom-to-top' });
        if (deps.dialogs.isDialogShowing() && deps.dialogs.getCurrentDialog() === DIALOG_DOUBLE_TAP) {
          // The lock has to be gone before the loader appears, so the loader is started from the
          // hide callback and a further 150 ms later.
          deps.dialogs.hideCurrentDialog(() => later(LOADER_AFTER_LOCK_MS, showLoader));
        } else showLoader();
      }
    }
    if (isLastBallScored || summaryClosePending) return;
    summaryClosePending = true;
    later(wait, () => {
      summaryClosePending = false;
      // Slots and totals are read again here, not taken from the earlier copy, so goals scored
      // during the wait are in both the record and the summary.
      training()?.endExercise(closingRecord(exercise?.progress, deps.lighting.state.slots));
      set({ totalGoals: deps.lighting.getTotalGoals(), summarySlots: deps.lighting.state.slots.map((s) => ({ ...s })), summaryShown: true });
      if (deps.dialogs.isDialogShowing()) deps.dialogs.hideCurrentDialog();
      deps.lighting.setSequence();
    });
  }

  /** A goal of the lighting unit after the run completed: the summary's totals again. */
  function goalAfterCompletion() {
    if (execution?.isComplete()) showSummary(true);
  }

  // Returns the screen to idle and, if a run was started or paused, closes its record, turns the
  // lights off and detaches it from the training. The references are cleared last because the
  // steps before them need the execution; from then on its remaining events are ignored.
  function trainerDisconnected() {
    const exec = execution;
    showStartBtnUI();
    set({ stopBusy: false, pauseBusy: false });
    if (exec && (exec.isStarted() || exec.isPaused())) {
      // The definition carries the run's progress.
      if (exercise) training()?.endExercise(exercise);
      set({ ballCount: ballCountText(0, total()) });
      // The lights go off and the slot rotation starts again with the next run.
      deps.lighting.stopped();
      const t = training();
      if (t && t.exerciseExecution === exec) t.exerciseExecution = null;
      if (deps.dialogs.isDialogShowing() && deps.dialogs.getCurrentDialog() === DIALOG_DOUBLE_TAP) deps.dialogs.hideCurrentDialog();
    }
    execution = null;
    session = undefined;
  }

  // ---- controls ----

  function tapStop() {
    // Both buttons stay busy while the stop is on its way. If it fails they are released and the
    // run view remains, so the user can try again.
    const exec = execution;
    if (view.stopBusy || !exec) return;
    set({ stopBusy: true, pauseBusy: true });
    exec.stop().then(
      () => {
        showStartBtnUI();
        set({ stopBusy: false, pauseBusy: false });
      },
      (e) => {
        set({ stopBusy: false, pauseBusy: false });
        deps.notify.error(failureText(e));
      },
    );
  }

  function tapPause() {
    const exec = execution;
    if (view.pauseBusy || !exec) return;
    set({ pauseBusy: true });
    // Success is not handled here: the 'pause' or 'resume' event releases the button and swaps the
    // icon. A failure releases the button and keeps the icon, so the next tap sends the same
    // command.
    const command = view.pauseIcon === 'pause' ? exec.pause() : exec.resume();
    command.catch((e) => {
      set({ pauseBusy: false });
      deps.notify.error(failureText(e));
    });
  }

  // Counts 5, 4, 3, 2, 1, 0 with one timer per second, then starts the run. startBusy blocks a
  // second countdown and a direct start meanwhile. If the app goes to the background at 3, each
  // tick shows 3 again until it returns.
  function delayStartBy5Sec() {
    if (!service()?.getActiveK7Session()) {
      connectToK7Msg();
      return;
    }
    if (view.startBusy || !view.startEnabled) return;
    let count = COUNTDOWN_FROM;
    set({ startBusy: true, endTrainingEnabled: false, countdown: count, backEnabled: false, deviceBarEnabled: false });
    const tick = () => {
      later(COUNTDOWN_TICK_MS, () => {
        // In the background the count holds; the next tick tries again.
        if (!isAppInBackgroundMode) count -= 1;
        set({ countdown: count });
        if (count > 0) return tick();
        // startBusy is cleared before startExercise(), so if that finds no session, Start can be
        // used again.
        set({ startBusy: false, countdown: COUNTDOWN_FROM });
        startExercise();
        later(BACK_AFTER_COUNTDOWN_MS, () => set({ backEnabled: true }));
      });
    };
    tick();
  }

  function tapStart() {
    if (view.startBusy || !view.startEnabled) return;
    startExercise();
  }

  function tapVideo() {
    const url = exercise?.videoUrl;
    if (!isWebAddress(url)) {
      log(`Not opening a video that is not a web address: ${String(url).slice(0, 60)}`);
      return;
    }
    const t = training();
    // The wait timer is started just when the training already has at least one exercise; the
    // video opens either way.
    if (t && t.getExerciseCount() > 0) t.startWaitTimer(VIDEO_WAIT_MINUTES);
    deps.openSystemBrowser(url.trim());
  }

  function tapDiagram() {
    deps.dialogs.showDialog(DIALOG_DIAGRAM);
  }

  /** The diagram dialog went: an image still loading or failed is asked for again. */
  function diagramHidden() {
    if (exercise && view.diagram !== 'ready') loadMediaContent(exercise);
  }

  function backBtnAction() {
    // Closing the summary comes before the backEnabled check, so it works even while back is
    // disabled, and it uses up the tap without leaving the screen.
    if (view.summaryShown) {
      deps.scoreboard.sendClosing();
      set({ summaryShown: false });
      return;
    }
    if (!view.backEnabled) return;
    if (deps.dialogs.isDialogShowing()) {
      const current = deps.dialogs.getCurrentDialog();
      // The summary loader and the double-tap lock stay up on back: the flow itself removes the
      // loader, and neither may be dismissed this way. The tap ends here in both cases.
      if (current !== DIALOG_SUMMARY_LOADER && current !== DIALOG_DOUBLE_TAP) deps.dialogs.hideCurrentDialog();
      return;
    }
    const exec = execution;
    if (!exec || !exec.isStarted()) {
      routeBack();
      return;
    }
    if (exec.isPaused()) {
      confirmStopAction(exec);
      return;
    }
    // A running exercise is paused before the question is asked, so no balls come while the user
    // decides. Answering No leaves it paused.
    exec.pause().then(
      () => {
        confirmStopAction(exec);
        deps.notify.warn(PAUSED_WARNING);
      },
      (e) => deps.notify.error(failureText(e)),
    );
  }

  function confirmStopAction(exec: RunExecution) {
    deps.notify.confirm(
      STOP_CONFIRM_TEXT,
      (button) => {
        if (button !== 1) return;
        exec.stop().then(
          () => showStartBtnUI(true),
          (e) => deps.notify.error(failureText(e)),
        );
      },
      STOP_CONFIRM_TITLE,
      STOP_CONFIRM_BUTTONS,
    );
  }

  function endTraining() {
    const t = training();
    if (!t) return;
    // Taken before the training can be cleared, since both the save and the history route need it.
    const stats = t.stats();
    // With provisional players left, nothing is saved and the training stays set; the history
    // screen then receives it as currentTInfo.
    if (!t.getProvisionalPlayers().length) {
      t.saveTrainingStats(stats);
      deps.setTraining(null);
    }
    if (deps.dialogs.isDialogShowing()) deps.dialogs.hideCurrentDialog();
    deps.navigate(SESSION_HISTORY_ROUTE + stats.startTime, { currentTInfo: training(), currentTraining: true, sessionData: [stats] });
  }

  function tapEndTraining() {
    if (!view.endTrainingEnabled) return;
    deps.dialogs.showDialog(DIALOG_END_TRAINING);
  }

  return {
    view: view as Readonly<RunView>,
    exercise: () => exercise,
    isCustom: () => isCustom,
    execution: () => execution,

    activate(data?: RouteData | null) {
      deps.ui.showDeviceBar();
      // Set before the lighting sequence and the picker, which depend on the current exercise;
      // without one in the data the previous exercise stays.
      if (data?.currentExercise) exercise = data.currentExercise;
      setK7connectStatus();
      deps.lighting.setSequence();
      const t = training();
      set({ endTrainingEnabled: !!t && t.getExerciseCount() > 0 });
      if (data?.preserveList) {
        // Returning to a custom exercise builds the picker again, and the choice remembered on the
        // training restores its wheels.
        if (isCustom) setExCodePicker();
        return;
      }
      isCustom = !!data?.customEx;
      updateView();
    },
    getTitle: () => (isCustom ? CUSTOM_TITLE : EXERCISE_TITLE),
    onTransitionIn() {
      deps.scoreboard.sendFull();
    },
    onTransitionOut() {
      // Resets the view alone: no stop is sent, and the execution stays the current one.
      set({ stopBusy: false, pauseBusy: false });
      showStartBtnUI(false);
      set({ summaryShown: false });
    },
    deviceReconnected() {
      // A drop clears the session, so it has to be fetched again, with a new disconnect listener,
      // before the next run can use it.
      setK7connectStatus();
      deps.lighting.refreshTargets();
    },
    errorConnecting() {
      deps.lighting.refreshTargets();
    },
    /** A device dropped; only the trainer's drop ends the run. */
    deviceDisconnected(record: { type?: string; address?: string } | null | undefined) {
      // Recognised by type, or by address when the type does not say so. Without a session or an
      // address the second test is false, so a dropped target leaves the run going.
      const isTrainer = record?.type === 'K7' || (!!record?.address && record.address === session?.getDevice().address);
      if (isTrainer) trainerDisconnected();
    },
    setBackground(on: boolean) {
      isAppInBackgroundMode = on;
    },
    tapStart,
    delayStartBy5Sec,
    tapStop,
    tapPause,
    tapVideo,
    tapDiagram,
    diagramHidden,
    tapFocus: () => deps.dialogs.showDialog(DIALOG_FOCUS),
    tapEndTraining,
    endTraining,
    cancelEndTraining: () => deps.dialogs.hideCurrentDialog(),
    loadCustomExercise,
    backBtnAction,
    goalAfterCompletion,
  };
}

export type ExerciseRun = ReturnType<typeof createExerciseRun>;
