// The device scan screen, "/training/feedrix-scan": lists the trainer and the targets
// around the phone and connects or disconnects them with a tap.
import type { DovoEvent, DovoSet } from '../../libs/dovo/types';
import type { ShellApplication } from '../../app/shell/startup';
import type { ActionItem } from '../../app/shell/bars';
import type { ScanRecord } from '../../app/ble/ble-api/scanner';
import type { Repeater } from '../../app/repeat';
import { createScanFlow, type ScanRow } from './feedrix-scan-logic';

/**
 * Shared by the action and the lookup that enables or disables it; if the two differed, the lock
 * on back would miss its button.
 */
const BACK_ID = 'backToPreviousScreen';

function FeedrixScanController(app: ShellApplication, view: DovoSet) {
  const $ = globalThis.$;
  const list = view.find('.device-list');
  const section = view.find('.device-section');
  const scanIcon = view.find('#scanButton .icon');
  let repeater: Repeater;
  let flow: ReturnType<typeof createScanFlow>;
  // Rows by element: the repeater renders them before they go into the page.
  const rowOf = new WeakMap<HTMLElement, ScanRow>();

  // Reads `flow` at the time of the tap. The actions are built before `initialize` has assigned
  // it, so passing `flow.back` directly would fail here.
  const back = () => flow.back();
  const actions: ActionItem[] = [
    { icon: 'icon icon-arrow_back', id: BACK_ID, handler: back },
    { type: 'title', title: 'Devices' },
  ];

  // The element's classes are the row's state, so styling and logic can't disagree. The second
  // argument of `toggle` forces the class on or off, which makes repeated calls harmless.
  function makeRow(el: HTMLElement, record: ScanRecord): ScanRow {
    return {
      record,
      has: (cls) => el.classList.contains(cls),
      set: (cls, on) => void el.classList.toggle(cls, on),
    };
  }

  function backAction(): DovoSet {
    return app.ActionBar.getAction(BACK_ID);
  }

  const controller = {
    actions,
    initialize() {
      const service = Zavo.getService('feedrix');
      globalThis.FeedrixService = service;
      repeater = list.repeat({
        render(element: DovoSet, _position: number, record: ScanRecord) {
          const el = element.get(0) as HTMLElement;
          element.find('.device-icon').addClass(record.type === 'K7' ? 'icon-menu-feedrix' : 'icon-target');
          element.find('.signal-track').html(UiUtils.formatters.rssiFormatter(record.rssi));
          // A record that already carries a connection state starts out marked, as redrawing the
          // list builds new elements without the old marks.
          if (record.connectionState) element.addClass('connected');
          // Links the element to its row for the tap handler and for `rows`. The weak map lets
          // replaced elements be collected along with their rows.
          rowOf.set(el, makeRow(el, record));
        },
      });
      // Read from the page at each call, so it follows the repeater's latest items in their shown
      // order. Children that were not rendered as rows have no entry and are dropped.
      const rows = (): ScanRow[] =>
        list
          .children()
          .map((el) => rowOf.get(el as HTMLElement))
          .filter((r): r is ScanRow => !!r);
      flow = createScanFlow({
        service,
        devices: UiUtils,
        bar: app.DeviceActionBar,
        notify: app.Notification,
        ui: {
          showRows: (records) => repeater.setItems(records),
          rows,
          setScanning: (on) => void (on ? scanIcon.addClass('spin') : scanIcon.removeClass('spin')),
          setEmpty: (on) => void (on ? section.addClass('no-content') : section.removeClass('no-content')),
          setBackEnabled: (on) => void (on ? backAction().removeClass('disabled') : backAction().addClass('disabled')),
          // The class on the button is the one place where the lock is kept; `back` in the flow
          // asks here before it moves.
          isBackEnabled: () => !backAction().hasClass('disabled'),
        },
        // Popping to a path throws when that screen isn't on the stack, and then the screen is
        // shown afresh with the same data.
        returnTo(path, data) {
          try {
            app.popView(data, path);
          } catch {
            app.showView(path, data);
          }
        },
        popView: (data) => app.popView(data),
        // Turns a null training into undefined, which the flow treats like a training without
        // players.
        training: () => globalThis.tInfo ?? undefined,
        timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
        log: (...args) => console.debug('[feedrix-scan]', ...args),
      });
      repeater.onItem($.EventTypes.tap, (e: DovoEvent, report) => {
        $.StopEvent(e);
        const row = rowOf.get(report.element);
        if (row) flow.tapRow(row);
      });
      view.find('#scanButton').on($.EventTypes.tap, (e: DovoEvent) => {
        $.StopEvent(e);
        // Called without an argument so that the flow uses its default of 20000 ms; passing the
        // handler on directly would hand the event over as the duration.
        flow.scan();
      });
      view.on('deviceReconnected', (e) => flow.deviceReconnected((e as unknown as { data: ScanRecord }).data));
      view.on('deviceReconnecting', (e) => flow.deviceReconnecting((e as unknown as { data: ScanRecord }).data));
      view.on('errorConnecting', (e) => flow.errorConnecting((e as unknown as { data: ScanRecord }).data));
      // The section starts as empty and stays so until the first refresh, 1500 ms into the opening
      // scan.
      section.addClass('no-content');
    },
    activate(_params: unknown, data?: { preserveList?: boolean }) {
      flow.activate(data);
    },
    deactivate() {
      flow.deactivate();
    },
    // Goes through the same check as the button in the bar, so it too is ignored while a connect
    // is under way.
    onBackButton() {
      flow.back();
    },
  };
  return controller;
}

Application.addRoute('/training/feedrix-scan', {
  id: 'feedrixScanView',
  factory: (app, view) => FeedrixScanController(app as ShellApplication, view),
});
