// The device settings screen's flow: one connected trainer or target with its readings,
// calibration, disconnection and shutdown, a target's LED panel and crossing command, the
// hidden test exercise, and where back leads. Everything it talks to is handed in.
import type { ScanRecord } from '../../app/ble/ble-api/scanner';
import type { DeliveryEvent, K7ExerciseExecution } from '../../app/ble/feedrix/exercise-execution';
import type { K7Session } from '../../app/ble/feedrix/k7-session';
import type { FeedrixService } from '../../app/ble/feedrix/service';
import type { MachineStatus } from '../../app/ble/trainer-protocol/trainer-messages';
import type { TargetColor } from '../../app/ble/trainer-protocol/target-messages';
import type { DeviceSettingsRouteData, LitHeight, UiUtils } from '../../app/ui-utils/types';
import type { Timers } from './training-types';

/**
 * Builds one flow object whose methods are driven by the screen's route hooks, taps and device
 * events, and which answers only through the ui, notify, devices, bar and timers it is given.
 * activate has to come first, because it sets the record without which the device commands do
 * nothing. Commands reach the device either through a session looked up at that moment or through
 * devices.setCommandLeds with the record. The tap methods change one shared LED state, which
 * sendLeds then reads as a whole. Busy marks are kept by the ui and double as the guard against a
 * second press.
 */
export const CATEGORY_ROUTE = '/training/select-training-category';
/**
 * Wait between a confirmed disconnect and the end of the session, so the command that turns the
 * red LED off goes out first.
 */
export const DISCONNECT_DELAY_MS = 200;
export const LEDS_OFF_DELAY_MS = 3000;
export const TEST_START_DELAY_MS = 1000;
/**
 * Taken when the duration field is left empty.
 */
export const DEFAULT_DURATION = 50;
export const MIN_DURATION = 0;
export const MAX_DURATION = 254;
export const LED_COLORS: readonly TargetColor[] = Object.freeze(['RED', 'GREEN', 'BLUE', 'YELLOW']);

export const TRAINER_TYPE = 'Feedrix';
export const TARGET_TYPE = 'ZAVO Target';

export const SETTINGS_TEXTS = Object.freeze({
  yes: 'Yes',
  no: 'No',
  durationInvalid: `The duration must be a whole number from ${MIN_DURATION} to ${MAX_DURATION}`,
  exerciseStarted: 'Exercise started',
  exercisePaused: 'Exercise paused',
  exerciseResumed: 'Exercise resumed',
  exerciseCompleted: 'Exercise completed!',
  exerciseStopped: 'Exercise stopped!',
  startFirst: 'Please start the exercise first',
});

export const settingsTexts = {
  header: (type: string, reconnecting: boolean) => `${reconnecting ? 'Reconnecting ' : 'Connected '}${type}`,
  calibrated: (type: string) => `${type} calibration complete`,
  calibrationFailed: (type: string) => `Error calibrating ${type}. Please try again later`,
  disconnectQuestion: (type: string) => `Disconnect from this ${type}?`,
  disconnectTitle: (type: string) => `End ${type} Session`,
  shutdownQuestion: (type: string) => `Shut down this ${type}? This will disconnect your device from it`,
  shutdownTitle: (type: string) => `Shutdown ${type}`,
  shuttingDown: (type: string) => `${type} shutting down`,
  shutdownFailed: (type: string) => `Error shutting down ${type}. Please try again later`,
  // Shown on activation, before the toggle has been touched; the lines after that come from
  // sentLine.
  firstLine: (color: string) => `Sent command: ${color} LED OFF`,
  sentLine: (color: string, led: string) => `Sent Command: ${color} LED ${led}`,
  // With 12 balls, code "A" and cycle 2 this reads "12 (A:2)".
  testCount: (balls: number, code: string | undefined, cycle: number) => `${balls} (${code}:${cycle})`,
};

/** The duration field's text as the number to send, or nothing when it is not one the target takes. */
export function parseDuration(text: string | null | undefined): number | undefined {
  // Null and undefined become an empty string here, so they give the default of 50 just as a blank
  // field does.
  const t = String(text ?? '').trim();
  if (t === '') return DEFAULT_DURATION;
  // Digits only, so "-1", "1.5" and "1e2" are refused here, although Number would accept them.
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  // "007" gives 7 and "254" gives 254, while "255" gives undefined.
  return n >= MIN_DURATION && n <= MAX_DURATION ? n : undefined;
}

export type SettingsButton = 'calibrate' | 'disconnect' | 'shutdown' | 'test';

export interface SettingsUi {
  /** Shows the given fields; the others stay as they are. */
  showDevice(fields: Partial<{ type: string; name: string; battery: string; rssi: string }>): void;
  setHeader(text: string): void;
  showTargetPanel(on: boolean): void;
  setCharging(on: boolean): void;
  /**
   * Null clears the choice.
   */
  selectLitBox(height: LitHeight | null): void;
  selectSwatch(color: TargetColor): void;
  setToggle(on: boolean, color: TargetColor): void;
  setSentLine(text: string): void;
  setBusy(button: SettingsButton, on: boolean): void;
  /**
   * Must report what setBusy last set, since the flow keeps no busy flag of its own.
   */
  isBusy(button: SettingsButton): boolean;
  durationText(): string;
  setReconnecting(on: boolean): void;
  setTestCount(text: string): void;
}

export interface SettingsDeps {
  service: Pick<FeedrixService, 'getCurrentDeviceSession' | 'getTestExerciseDefinition'>;
  devices: Pick<UiUtils, 'setCommandLeds' | 'destroyDeviceSession' | 'formatters'>;
  notify: {
    success(text: string): unknown;
    error(text: string): unknown;
    warn(text: string): unknown;
    info(text: string): unknown;
    /**
     * The flow reads button 1 as the first label, Yes, and any other number as a refusal.
     */
    confirm(message: string, callback: (button: number) => void, title: string, buttons: string[]): void;
  };
  bar: { show(): void; hide(): void };
  ui: SettingsUi;
  popView(data: unknown): void;
  /**
   * Used by back in place of popView once connecting has failed.
   */
  returnTo(path: string, data: unknown): void;
  timers: Pick<Timers, 'setTimeout'>;
  log(...args: unknown[]): void;
}

/**
 * Takes the message from any object that carries one as a string, not only from Error instances,
 * and turns everything else into text.
 */
function errorText(error: unknown): string {
  if (error && typeof error === 'object' && typeof (error as Error).message === 'string') return (error as Error).message;
  return String(error);
}

/**
 * These variables outlive a single visit, so activate has to reset what belongs to one device: the
 * session, both connection flags and, for a target, the LED state.
 */
export function createSettingsFlow(deps: SettingsDeps) {
  const { ui, notify, devices, timers } = deps;
  let record: ScanRecord | null = null;
  // The session found on activation, used by session() when the service has none for the address.
  let made: K7Session | undefined;
  // Turns false only in errorConnecting. It decides where back leads and whether deactivate may
  // still send an LED command.
  let available = true;
  let reconnecting = false;
  const state: { selectedColor: TargetColor; led: 'ON' | 'OFF'; litHeight?: LitHeight } = { selectedColor: 'YELLOW', led: 'OFF' };
  let execution: K7ExerciseExecution | null = null;

  // Also false while there is no record, so code that must tell a trainer from no device checks
  // the record too.
  const isTarget = () => !!record && record.type !== 'K7';
  const type = () => record?.deviceType ?? TRAINER_TYPE;
  // The device's session now: after a reconnection it is a new one.
  const session = () => (record && deps.service.getCurrentDeviceSession(record.address)) || made;

  // Sends colour, toggle and height together, so callers update state first. The line on screen is
  // written right after the call, without waiting for an outcome: GREEN with the toggle on reads
  // "Sent Command: GREEN LED ON".
  function sendLeds(): void {
    if (!record) return;
    devices.setCommandLeds(record, state.selectedColor, state.led, state.litHeight);
    ui.setSentLine(settingsTexts.sentLine(state.selectedColor, state.led));
  }

  /** Lit box and swatch: while the toggle is on, the target shows the change at once. */
  function relight(): void {
    // With the toggle off the choice just stays in state and goes out with the next toggle press.
    if (state.led !== 'ON') return;
    // The toggle itself carries the colour, so it is repainted although it stays on.
    ui.setToggle(true, state.selectedColor);
    sendLeds();
  }

  /** Lights a target red while the question stands; turned off once, by the answer or after 3000 ms. */
  function redWhileAsking(): () => void {
    // Stays false for a trainer, which makes the returned function do nothing there.
    let lit = false;
    if (record && isTarget()) {
      devices.setCommandLeds(record, 'RED', 'ON');
      lit = true;
    }
    const off = () => {
      // The flag lets only the first call through: after a Yes at 1000 ms, the timer at 3000 ms
      // finds it false and sends nothing.
      if (!lit || !record) return;
      lit = false;
      devices.setCommandLeds(record, 'RED', 'OFF');
    };
    timers.setTimeout(off, LEDS_OFF_DELAY_MS);
    return off;
  }

  // Runs from a timer after the answer, so the record and the busy mark are checked at that point.
  // The session is looked up then as well, so one made by a reconnection during the wait is the
  // one destroyed.
  function giveUp(button: SettingsButton): void {
    if (!record || ui.isBusy(button)) return;
    ui.setBusy(button, true);
    devices.destroyDeviceSession(record, session(), true);
    ui.setBusy(button, false);
  }

  function back(): void {
    if (available) deps.popView({ preserveList: true });
    else deps.returnTo(CATEGORY_ROUTE, {});
  }

  return {
    activate(data: DeviceSettingsRouteData) {
      // Set before anything else, because type(), isTarget() and session() all read it.
      record = data.BLEDevice;
      made = deps.service.getCurrentDeviceSession(record.address);
      available = true;
      reconnecting = false;
      ui.setReconnecting(false);
      const target = record.type !== 'K7';
      // Written onto the caller's own record, and it must precede the header and readings below,
      // which take their wording from type().
      record.deviceType = target ? TARGET_TYPE : TRAINER_TYPE;
      ui.showTargetPanel(target);
      if (target) {
        state.selectedColor = data.litColor ?? 'YELLOW';
        state.led = 'OFF';
        // No height is chosen until transitionedIn picks FULL.
        state.litHeight = undefined;
        ui.setToggle(false, state.selectedColor);
        ui.setSentLine(settingsTexts.firstLine(state.selectedColor));
      }
      ui.setHeader(settingsTexts.header(type(), false));
      ui.showDevice({
        type: type(),
        name: record.name,
        battery: devices.formatters.batteryLevelFormatter(data.batteryLevel),
        rssi: devices.formatters.rssiFormatter(record.rssi),
      });
      // A missing charger counts as not charging.
      ui.setCharging(data.charger?.charging === true);
      // Paired with bar.show() in deactivate.
      deps.bar.hide();
    },

    // Marks the starting choice on a target's panel. Nothing is sent, as these lines change state
    // and ui without calling relight.
    transitionedIn() {
      if (!isTarget()) return;
      state.litHeight = 'FULL';
      ui.selectLitBox('FULL');
      ui.selectSwatch(state.selectedColor);
    },

    deactivate() {
      deps.bar.show();
      if (record && isTarget()) {
        ui.showTargetPanel(false);
        ui.selectLitBox(null);
        // After a failed connection no command is sent to the target.
        if (state.led === 'ON' && available) {
          // Has to change before sendLeds, which would otherwise send ON again.
          state.led = 'OFF';
          ui.setToggle(false, state.selectedColor);
          sendLeds();
        }
      }
      // Reset only after the check above has used it.
      available = true;
    },

    calibrate() {
      const s = session();
      if (!s || !record || ui.isBusy('calibrate')) return;
      ui.setBusy('calibrate', true);
      // Kept for the messages, which may come after the screen has moved to another device.
      const shownType = type();
      s.calibrateK7().then(
        () => {
          ui.setBusy('calibrate', false);
          // Read again from the calibrated session; battery and type are left out and so keep what
          // they show.
          const device = s.getDevice();
          ui.showDevice({ name: device.name, rssi: devices.formatters.rssiFormatter(device.rssi) });
          notify.success(settingsTexts.calibrated(shownType));
        },
        (e) => {
          deps.log('Calibration failed', e);
          ui.setBusy('calibrate', false);
          notify.error(settingsTexts.calibrationFailed(shownType));
        },
      );
    },

    disconnect() {
      if (!record) return;
      // Called before the dialog opens, so the 3000 ms run from the question and not from the
      // answer.
      const off = redWhileAsking();
      notify.confirm(
        settingsTexts.disconnectQuestion(type()),
        (button) => {
          // A refusal does not call off, so a target stays red until the timer turns it off.
          if (button !== 1) return;
          off();
          timers.setTimeout(() => giveUp('disconnect'), DISCONNECT_DELAY_MS);
        },
        settingsTexts.disconnectTitle(type()),
        [SETTINGS_TEXTS.yes, SETTINGS_TEXTS.no],
      );
    },

    // Unlike disconnect, this lights no LED while the question stands.
    shutdown() {
      if (!record) return;
      const shownType = type();
      notify.confirm(
        settingsTexts.shutdownQuestion(shownType),
        (button) => {
          // Looked up when the answer comes, so a reconnection while the dialog is open is taken
          // into account.
          const s = session();
          if (button !== 1 || !s || !record || ui.isBusy('shutdown')) return;
          // Holds the device that was asked about, so that it and s still belong together when the
          // command is answered, even if record has changed.
          const device = record;
          ui.setBusy('shutdown', true);
          s.shutdownK7().then(
            () => {
              ui.setBusy('shutdown', false);
              notify.success(settingsTexts.shuttingDown(shownType));
              // Only a shutdown that succeeded ends the session; after a failure it is kept and
              // the button can be pressed again.
              devices.destroyDeviceSession(device, s, true);
            },
            (e) => {
              deps.log('Shutdown failed', e);
              ui.setBusy('shutdown', false);
              notify.error(settingsTexts.shutdownFailed(shownType));
            },
          );
        },
        settingsTexts.shutdownTitle(shownType),
        [SETTINGS_TEXTS.yes, SETTINGS_TEXTS.no],
      );
    },

    tapLitBox(height: LitHeight) {
      ui.selectLitBox(height);
      state.litHeight = height;
      relight();
    },

    tapSwatch(color: TargetColor) {
      state.selectedColor = color;
      ui.selectSwatch(color);
      relight();
    },

    // Sends in both directions, whereas relight sends only while the toggle is on.
    tapToggle() {
      state.led = state.led === 'ON' ? 'OFF' : 'ON';
      ui.setToggle(state.led === 'ON', state.selectedColor);
      sendLeds();
    },

    sendCrossingAction() {
      const s = session();
      if (!s || !record) return;
      const on = state.led === 'ON';
      // With the toggle off the field is not read, so invalid text there cannot block the command.
      let duration = 0;
      if (on) {
        const parsed = parseDuration(ui.durationText());
        if (parsed === undefined) {
          notify.error(SETTINGS_TEXTS.durationInvalid);
          return;
        }
        duration = parsed;
      }
      // Toggle on with "30" in the field sends crossingAction 4, repeat 4 and duration 30; toggle
      // off sends 0 for all three.
      s.commandIndicatorCrossing({
        machineId: record.machineId as number,
        newStateSide: 3,
        color: state.selectedColor,
        ledsOn: 'UNLIT',
        crossingAction: on ? 4 : 0,
        repeat: on ? 4 : 0,
        duration,
      }).catch((e) => deps.log('Crossing command failed', e));
    },

    startTest() {
      const s = session();
      if (!s || ui.isBusy('test')) return;
      let run: K7ExerciseExecution;
      // Either call in the block may throw, and the user then sees the error's own text.
      try {
        run = s.newExerciseExecution(deps.service.getTestExerciseDefinition());
      } catch (e) {
        notify.error(errorText(e));
        return;
      }
      // Kept for pauseOrPlay, which has no other way to reach the run.
      execution = run;
      // Listeners are attached before the run is started below, so its first events are not
      // missed.
      run.on('start', () => {
        ui.setBusy('test', true);
        notify.info(SETTINGS_TEXTS.exerciseStarted);
      });
      run.on('pause', () => notify.info(SETTINGS_TEXTS.exercisePaused));
      run.on('resume', () => notify.info(SETTINGS_TEXTS.exerciseResumed));
      run.on('complete', () => {
        ui.setBusy('test', false);
        notify.success(SETTINGS_TEXTS.exerciseCompleted);
      });
      run.on('stop', () => {
        ui.setBusy('test', false);
        notify.warn(SETTINGS_TEXTS.exerciseStopped);
      });
      run.on('delivery', (r) => {
        const d = r.data as DeliveryEvent;
        ui.setTestCount(settingsTexts.testCount(d.ballsDelivered, d.deliveryCode, d.repeatCycle));
      });
      ui.setTestCount('0');
      // Start waits for the erase to succeed and then another 1000 ms. If erasing fails, the test
      // is not started and the failure is only logged.
      run.eraseExisting().then(
        () => timers.setTimeout(() => void run.start().catch((e) => deps.log('Test exercise failed', e)), TEST_START_DELAY_MS),
        (e) => deps.log('Erasing the exercise failed', e),
      );
    },

    // Acts only on a run that has started and neither completed nor stopped. The messages for
    // success come from the pause and resume listeners set in startTest.
    pauseOrPlay() {
      const run = execution;
      if (!run || !run.isStarted() || run.isComplete() || run.isStopped()) {
        notify.warn(SETTINGS_TEXTS.startFirst);
        return;
      }
      const step = run.isPaused() ? run.resume() : run.pause();
      step.catch((e) => deps.log('Pause or resume failed', e));
    },

    errorConnecting() {
      // Must come before back(), which reads it to choose the category route.
      available = false;
      back();
    },
    deviceReconnecting() {
      reconnecting = true;
      ui.setReconnecting(true);
      ui.setHeader(settingsTexts.header(type(), true));
    },
    deviceReconnected() {
      reconnecting = false;
      ui.setReconnecting(false);
      ui.setHeader(settingsTexts.header(type(), false));
    },
    deviceStatusUpdate(status: MachineStatus | undefined) {
      // The poll reports the trainer; a target's screen shows the target's own battery.
      if (!record || isTarget()) return;
      // An update without charger data clears the mark.
      ui.setCharging(status?.charger?.charging === true);
    },

    back,
    isAvailable: () => available,
    isReconnecting: () => reconnecting,
    // A copy, so a caller cannot change the flow's state through it.
    targetState: () => ({ ...state }),
  };
}
