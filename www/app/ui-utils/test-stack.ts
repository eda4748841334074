// Shared by the UiUtils tests: the real trainer link on the simulated central and the
// manual clock, the real device bar in jsdom, and a stand-in application whose current
// view records every view event.
import type { DovoStatic } from '../../libs/dovo/types';
import { freshVelmo } from '../../libs/velmo/testing';
import { installRepeat } from '../repeat';
import { installBars, type DeviceActionBarHandle } from '../shell/bars';
import type { ScanRecord } from '../ble/ble-api/scanner';
import type { K7Session } from '../ble/feedrix/k7-session';
import { makeRig, outcome, type RigOptions } from '../ble/feedrix/test-rig';
import { VIEW_EVENTS, type UiUtils } from './types';
import { createUiUtils, type TrainingLike } from './ui-utils';

/**
 * The time in `at` comes from the rig's manual clock, so it can be compared with the delays a test
 * has run.
 */
export interface ViewEventRecord {
  name: string;
  data: unknown;
  at: number;
}

export function makeStack(options: RigOptions = { world: {} }) {
  const frames: Array<() => void> = [];
  // Frames are only queued here and run when a test flushes them, which keeps drawing in a known
  // order.
  globalThis.requestAnimationFrame = ((cb: FrameRequestCallback) => {
    frames.push(() => cb(0));
    return frames.length;
  }) as typeof requestAnimationFrame;
  // Frames requested by a running frame are run too, so the loop ends only once no callback asks
  // for another.
  const flushFrames = () => {
    while (frames.length) frames.shift()!();
  };

  // Replacing the body drops the elements of an earlier stack. The bar and the view must exist
  // before they are looked up below.
  document.body.innerHTML = `
    <div id="deviceActionBar" class="toolbar">
      <div class="toolbar-item activable" data-template><i class="icon right {item.icon}"></i><span class="toolbar-title">{item.title}</span></div>
    </div>
    <article id="currentView" class="view"></article>`;
  const $: DovoStatic = freshVelmo();
  installRepeat($);
  // The bar shares the frame queue but uses the ordinary setTimeout, unlike UiUtils further down,
  // whose timers follow the rig's clock.
  installBars($, { setTimeout: (cb, ms) => setTimeout(cb, ms), requestFrame: (cb) => frames.push(cb) });

  const rig = makeRig(options);
  const view = $('#currentView');
  const events: ViewEventRecord[] = [];
  // The listeners are bound before UiUtils is created, so no view event it raises can be missed.
  for (const name of Object.values(VIEW_EVENTS)) view.on(name, (e) => events.push({ name, data: (e as unknown as { data: unknown }).data, at: rig.clock.now() }));

  const messages: Array<{ kind: string; text: string; title?: string }> = [];
  const shown: Array<{ path: string; data: unknown }> = [];
  // A holder object lets a test change the training after UiUtils is created, since the current
  // value is read at each call.
  const training: { current: TrainingLike | undefined } = { current: undefined };
  const zavo: { previousRouteId?: string } = {};
  let bar: DeviceActionBarHandle;
  const app = {
    getCurrentRoute: () => ({ id: 'currentView', path: '/current', ui: view }),
    showView: (path: string, data?: unknown) => void shown.push({ path, data }),
    Notification: {
      error: (text: string) => messages.push({ kind: 'error', text }),
      warn: (text: string) => messages.push({ kind: 'warn', text }),
      alert: (text: string, _cb?: () => void, title?: string) => void messages.push({ kind: 'alert', text, title }),
    },
    // The bar is built with the app as its argument, so the app has to exist first; the getter
    // hands out the bar once it is assigned.
    get DeviceActionBar() {
      return bar;
    },
  };
  bar = $('#deviceActionBar').deviceActionbar(app as never);
  const logs: unknown[][] = [];
  const ui: UiUtils = createUiUtils({
    $,
    app: () => app,
    service: () => rig.service,
    publishedService: () => rig.service,
    zavo: () => zavo,
    training: () => training.current,
    timers: { setTimeout: (fn, ms) => rig.clock.setTimeout(fn, ms), clearTimeout: (h) => rig.clock.clearTimeout(h as number) },
    log: (...args) => void logs.push(args),
  });

  /** Shows the action list on the bar, as the screens do. */
  function showBar(): void {
    // The bar's drawing can wait for a frame, so the queue is flushed before a test looks at the
    // elements.
    bar.setAction(ui.setDevicesHandler());
    flushFrames();
  }

  async function scan(ms = 1000): Promise<ScanRecord[]> {
    rig.service.startScan({ duration: ms, freshScan: true, allowDuplicates: true });
    await rig.run(ms, 50);
    return rig.service.getScannedTrainers();
  }

  /** Connects as the scan screen does: session, connect, the bar's device item, then the set-up. */
  async function connect(record: ScanRecord): Promise<K7Session> {
    const session = rig.service.newK7Session(record, 30000);
    // The connect promise is watched, not awaited: it depends on the simulated device, which moves
    // only when the rig is run on the next line.
    const c = outcome(session.connect());
    await rig.run(300, 5);
    // A connection still pending or failed after the 300 ms run stops the test here, rather than
    // in a later check that is harder to read.
    if (!c.done || c.error !== undefined) throw new Error(`connect failed: ${String(c.error)}`);
    bar.setAction(ui.setDevicesHandler(record, session));
    flushFrames();
    // The set-up is started but not awaited, so the session is returned while it may still be
    // under way. The test has to run the rig further to see its result.
    void ui.setMachineID(record, session);
    return session;
  }

  const item = (address: string) => document.querySelector(`#deviceActionBar [data-id="${address}"]`) as HTMLElement | null;
  const named = (name: string) => events.filter((e) => e.name === name);

  // The rig's members are spread first, so a name listed after them wins. `frames` is the flush
  // function, not the queue.
  return { ...rig, rig, $, ui, app, bar, view, events, named, messages, shown, training, zavo, logs, frames: flushFrames, showBar, scan, connect, item };
}

export type Stack = ReturnType<typeof makeStack>;

/** The data characters of every command the device got, as blank-separated values. */
export function commandValues(stack: Stack, address: string): string[] {
  // Only writes starting with 0x82 count. Bytes 1 to 18 are read as characters and cut into pairs,
  // so the characters 010203 become "01 02 03". A write needs at least two characters there for
  // the match to succeed.
  return stack.central
    .writes(address)
    .filter((b) => b[0] === 0x82)
    .map((b) => String.fromCharCode(...b.slice(1, 19)).match(/../g)!.join(' '));
}
