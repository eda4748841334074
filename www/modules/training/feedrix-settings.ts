// The device settings screen, "/training/feedrix-settings": one connected trainer or target
// with its readings and commands. Opened from the device's item on the device bar.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ActionItem } from '../../app/shell/bars';
import type { Binder } from '../../libs/velmo/binder';
import type { MachineStatus } from '../../app/ble/trainer-protocol/trainer-messages';
import type { TargetColor } from '../../app/ble/trainer-protocol/target-messages';
import type { DeviceSettingsRouteData, LitHeight } from '../../app/ui-utils/types';
import { createSettingsFlow, type SettingsButton } from './feedrix-settings-logic';

/**
 * Connects the page to the flow in both directions: taps and view events become flow calls, and
 * the flow's ui calls become text, classes and ARIA attributes on elements inside the view.
 * initialize has to run before the other hooks, since it creates the binder and the flow they rely
 * on. Each later activation hands the flow a new device, while the handlers stay attached. The
 * busy state of a button lives in the page itself, as a class that the flow reads back before it
 * acts.
 */
const BUTTONS: Record<SettingsButton, string> = {
  calibrate: '#calibrateButton',
  disconnect: '#disconnectButton',
  shutdown: '#shutdownButton',
  test: '#testButton',
};

function FeedrixSettingsController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const tap = () => $.EventTypes.tap;
  const panel = view.find('.target-panel');
  const toggle = view.find('#ledToggle');
  let binder: Binder;
  let flow: ReturnType<typeof createSettingsFlow>;

  // The handler looks up flow when pressed, so the list can be built before initialize has created
  // it.
  const actions: ActionItem[] = [
    { icon: 'icon-arrow_back', handler: () => flow.back() },
    { type: 'title', title: 'Devices' },
  ];

  // Attaches to each matching element and hands that element over, so one handler can serve all
  // lit boxes or swatches and read the choice from its data attribute.
  function on(selector: string, handler: (el: HTMLElement) => void) {
    view.find(selector).forEach((el) => {
      $(el).on(tap(), (e: DovoEvent) => {
        $.StopEvent(e);
        handler(el as HTMLElement);
      });
    });
  }

  // Only a cast: nothing checks at run time that the event carries data of that type.
  const dataOf = <T>(e: unknown) => (e as { data: T }).data;

  const controller = {
    actions,
    initialize() {
      const service = Zavo.getService('feedrix');
      // The model has the same four fields that showDevice may update, blank until the first
      // activation.
      binder = view.binder({ model: { type: '', name: '', battery: '', rssi: '' } });
      flow = createSettingsFlow({
        service,
        devices: UiUtils,
        notify: app.Notification,
        bar: app.DeviceActionBar,
        ui: {
          showDevice: (fields) => binder.update(fields),
          setHeader: (text) => void view.find('#deviceHeader').text(text),
          showTargetPanel: (show) => void (show ? panel.removeClass('hidden') : panel.addClass('hidden')),
          setCharging: (charging) => void (charging ? view.find('.charging-mark').removeClass('hidden') : view.find('.charging-mark').addClass('hidden')),
          // Null deselects every box that has a data-lit attribute, since getAttribute returns
          // null only where the attribute is missing.
          selectLitBox(height) {
            view.find('.lit-box').forEach((el) => {
              const chosen = el.getAttribute('data-lit') === height;
              el.classList.toggle('selected', chosen);
              el.setAttribute('aria-pressed', String(chosen));
            });
          },
          selectSwatch(color) {
            view.find('.swatch').forEach((el) => {
              const chosen = el.getAttribute('data-color') === color;
              el.classList.toggle('selected', chosen);
              el.setAttribute('aria-pressed', String(chosen));
            });
          },
          setToggle(lit, color) {
            const el = toggle.get(0) as HTMLElement;
            el.classList.toggle('on', lit);
            el.setAttribute('aria-pressed', String(lit));
            // The second argument forces each class on or off, so GREEN adds its own class and
            // removes the other three. The colour stays on the toggle even when it is not lit.
            for (const c of ['RED', 'GREEN', 'BLUE', 'YELLOW']) el.classList.toggle(c, c === color);
          },
          setSentLine: (text) => void view.find('.sent-line').text(text),
          // A busy button takes no press until its command is answered, and says so.
          setBusy: (button, busy) => void (busy ? view.find(BUTTONS[button]).addClass('busy').attr('aria-disabled', 'true') : view.find(BUTTONS[button]).removeClass('busy').attr('aria-disabled', null)),
          // The class set by setBusy is the only record of a running command, so renaming it in
          // one place would let a second press through.
          isBusy: (button) => view.find(BUTTONS[button]).hasClass('busy'),
          // A missing value becomes an empty string, which parseDuration turns into the default of
          // 50.
          durationText: () => String(view.find('#crossingDuration').val() ?? ''),
          setReconnecting: (yes) => void (yes ? view.addClass('reconnecting') : view.removeClass('reconnecting')),
          setTestCount: (text) => void view.find('.test-count').text(text),
        },
        popView: (data) => app.popView(data),
        returnTo(path, data) {
          // If popView throws for this path, the view is opened with showView and the same data
          // instead.
          try {
            app.popView(data, path);
          } catch {
            app.showView(path, data);
          }
        },
        timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
        log: (...args) => console.debug('[feedrix-settings]', ...args),
      });
      on('#calibrateButton', () => flow.calibrate());
      on('#disconnectButton', () => flow.disconnect());
      on('#shutdownButton', () => flow.shutdown());
      on('#testButton', () => flow.startTest());
      on('#testPauseButton', () => flow.pauseOrPlay());
      // The attribute is cast, not checked, so the markup's data-lit values must be valid
      // LitHeight names.
      on('.lit-box', (el) => flow.tapLitBox(el.getAttribute('data-lit') as LitHeight));
      on('.swatch', (el) => flow.tapSwatch(el.getAttribute('data-color') as TargetColor));
      on('#ledToggle', () => flow.tapToggle());
      on('#crossingButton', () => {
        HideKeyboard();
        flow.sendCrossingAction();
      });
      // These events are bound once here, not on each activation, which would make every event run
      // its handler several times.
      view.on('errorConnecting', () => flow.errorConnecting());
      view.on('deviceReconnecting', () => flow.deviceReconnecting());
      view.on('deviceReconnected', () => flow.deviceReconnected());
      view.on('deviceStatusUpdate', (e) => flow.deviceStatusUpdate(dataOf<MachineStatus>(e)));
      view.on('transitionin', () => flow.transitionedIn());
    },
    activate(_params: unknown, data: DeviceSettingsRouteData) {
      // Opened without a device, the screen leaves the icon and the flow as they were.
      const record = data?.BLEDevice;
      if (!record) return;
      const icon = view.find('.device-card-icon');
      // Both classes are removed first, so the icon of an earlier device does not stay beside the
      // new one.
      icon.removeClass('icon-menu-feedrix').removeClass('icon-target').addClass(record.type === 'K7' ? 'icon-menu-feedrix' : 'icon-target');
      flow.activate(data);
    },
    deactivate() {
      flow.deactivate();
    },
    onBackButton() {
      // Takes the same path as the arrow in the action bar, so both follow the flow's choice of
      // where to return.
      flow.back();
    },
  };
  return controller;
}

// The factory only builds the controller; the flow does not exist until initialize runs.
Application.addRoute('/training/feedrix-settings', {
  id: 'feedrixSettings',
  factory: (app, view) => FeedrixSettingsController(app as ShellApplication, view),
});
