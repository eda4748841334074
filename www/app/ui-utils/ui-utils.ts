// The device helpers: LED commands, crossing forwarding, the trainer's status poll, machine
// ids and the pairing nod, the device items of the device bar, reconnection and giving up.
// Device news reaches whatever screen is current as view events.
import type { DovoSet, DovoStatic } from '../../libs/dovo/types';
import type { Listener } from '../ble/ble-api/event-helper';
import type { TargetColor } from '../ble/trainer-protocol/target-messages';
import type { DeviceActionBarHandle } from '../shell/bars';
import type { TrainingInfo } from '../training-info/types';
import { batteryLevelFormatter, getRelativeRssi, rssiFormatter } from './formatters';
import { freshPool, releaseMachineId, takeMachineId } from './machine-ids';
import {
  VIEW_EVENTS,
  type ActionItem,
  type CrossingStatus,
  type DeviceSettingsRouteData,
  type FeedrixService,
  type K7Session,
  type LedState,
  type LitHeight,
  type MachineStatus,
  type ScanRecord,
  type StallRecord,
  type UiUtils,
  type ViewEventName,
} from './types';

export const SCAN_ROUTE = '/training/feedrix-scan';
export const SETTINGS_ROUTE = '/training/feedrix-settings';
/**
 * Shares one id space with the device addresses in newActions, where give-up looks actions up by
 * id.
 */
export const ADD_DEVICE_ID = 'addDevice';
export const LEDS_OFF_DELAY_MS = 3000;
/**
 * Counted from the answer to the nod up, whereas FIRST_POLL_DELAY_MS is counted from the moment
 * the nod starts, so the first poll does not wait for the head to move.
 */
export const NOD_DOWN_DELAY_MS = 500;
export const FIRST_POLL_DELAY_MS = 100;
export const POLL_PERIOD_MS = 10000;
export const DISCONNECT_STEP_MS = 10;
export const RECONNECT_TIMEOUT_MS = 10000;
/** Starts of the pairing nod, the first included; a trainer that keeps failing it is left still. */
export const MAX_NOD_STARTS = 3;
export const BOTH_SIDES = 3;
export const CHARGING_CLASS = 'icon-charging';
export const STALLED_CLASS = 'stalled';

export const TEXTS = Object.freeze({
  connectionTimeout: 'Connection request timeout. Please try again.',
  stalledTitle: 'Object is stalled!',
  ok: 'OK',
});

/** Platform codes of a failed connect and the words that follow the device's name. */
export const CONNECT_ERROR_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  8: 'Device went out of range',
  133: 'or unexpected disconnect from device',
  19: 'Disconnected by device',
  22: 'Issue with bond',
});

/**
 * The code is looked up as it comes, without a check of its type. Code 8 gives the name followed
 * by "Device went out of range"; a code without an entry, such as 62, or an Error object leaves
 * the message ending in a space after the name.
 */
export function connectErrorText(name: string, code: unknown): string {
  return `Error connecting to ${name} ${CONNECT_ERROR_TEXTS[code as number] ?? ''}`;
}

export function reconnectingText(name: string): string {
  return `${name} disconnected. Reconnecting... `;
}

export function deviceName(record: Pick<ScanRecord, 'name'>): string {
  return String(record.name ?? '').trim();
}

/** The text of an error as a message shows it. */
export function errorText(error: unknown): string {
  // An object counts only if its message is a string; other values go through String, so a bare
  // code 133 is shown as "133".
  if (error && typeof error === 'object' && 'message' in error && typeof (error as Error).message === 'string') return (error as Error).message;
  return String(error);
}

export interface UiTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the helpers need of the application object. */
export interface UiApp {
  getCurrentRoute(): { id?: string; path?: string; ui?: DovoSet } | null;
  showView(path: string, data?: unknown): void;
  Notification: {
    error(text: string): unknown;
    warn(text: string): unknown;
    alert(message: string, callback?: () => void, title?: string, button?: string): void;
  };
  DeviceActionBar: Pick<DeviceActionBarHandle, 'getAction'>;
}

/** What the status poll reads of the training in hand: whether its run has started. */
export type TrainingLike = { exerciseExecution?: Pick<NonNullable<TrainingInfo['exerciseExecution']>, 'isStarted'> | null };

export interface UiUtilsDeps {
  $: DovoStatic;
  app(): UiApp | undefined;
  /** The trainer service by its registry name. */
  service(): FeedrixService;
  /** The service as the scan screen published it; LED commands go through it. */
  publishedService(): FeedrixService | undefined;
  zavo(): { previousRouteId?: string } | undefined;
  training(): TrainingLike | undefined;
  timers: UiTimers;
  log(...args: unknown[]): void;
}

/**
 * All state lives in this closure: the id pool, the action list, the stall records and the poll
 * bookkeeping. Two instances would hand out the same machine ids independently, so the screens
 * have to share one.
 */
export function createUiUtils(deps: UiUtilsDeps): UiUtils {
  const { timers, log } = deps;
  const stallRecords = new Map<string, StallRecord>();
  // Turns true only when the registry accepted the listener, so a refused registration is tried
  // again at the next pairing.
  let forwarding = false;
  // Keyed by the session object and not by address: a reconnected trainer has a new session and
  // gets a loop of its own, while the old loop ends by itself.
  const pollLoops = new WeakSet<K7Session>();

  const addDeviceAction: ActionItem = {
    type: 'action',
    icon: 'icon icon-add',
    id: ADD_DEVICE_ID,
    handler() {
      const app = deps.app();
      const zavo = deps.zavo();
      // Has to come before showView, after which the current route could already be the scan
      // screen.
      if (zavo) zavo.previousRouteId = app?.getCurrentRoute()?.id;
      app?.showView(SCAN_ROUTE);
    },
  };

  const config = { machineIds: freshPool(), newActions: [addDeviceAction] as ActionItem[] };

  // A throwing listener is caught here because callers have work left after the event; in the
  // status poll, the next timer is armed right after it. With no current route the event is lost,
  // not queued.
  function dispatch(name: ViewEventName, data: unknown): void {
    try {
      deps.app()?.getCurrentRoute()?.ui?.dispatch(name, data);
    } catch (e) {
      log(`A "${name}" listener failed`, e);
    }
  }

  /** Runs work whose result nobody waits for; its failure is logged. */
  function detach(what: string, work: () => Promise<unknown> | unknown): void {
    // Two ways to fail are covered: the try catches work that throws at once, the catch on the
    // promise catches work that rejects later.
    try {
      const p = work();
      if (p && typeof (p as Promise<unknown>).then === 'function') (p as Promise<unknown>).catch((e) => log(`${what} failed`, e));
    } catch (e) {
      log(`${what} failed`, e);
    }
  }

  function barItem(address: string): DovoSet | undefined {
    return deps.app()?.DeviceActionBar.getAction(address);
  }

  /** The bar's item of the address when it is on the bar. */
  function shownItem(address: string): DovoSet | undefined {
    // An empty set counts as missing, so callers can fall back with ?? to the element they already
    // hold.
    const item = barItem(address);
    return item && item.count() ? item : undefined;
  }

  function scanRow(address: string): DovoSet {
    const doc = globalThis.document;
    // Comparing the attribute in code keeps the address out of the selector, where its characters
    // might need escaping. Without a document the result is an empty set, on which removeClass has
    // nothing to change.
    const rows = doc ? Array.from(doc.querySelectorAll('[data-device-id]')).filter((el) => el.getAttribute('data-device-id') === address) : [];
    return deps.$(rows as HTMLElement[]);
  }

  function currentSession(address: string): K7Session | undefined {
    try {
      return deps.service().getCurrentDeviceSession(address);
    } catch {
      return undefined;
    }
  }

  // Does nothing for a trainer or a device without a session. The session is looked up at the
  // call, so an off command left on a timer reaches the session that is current by then, or is
  // dropped if there is none.
  function setCommandLeds(record: ScanRecord, color: TargetColor, state: LedState, litHeight?: LitHeight): void {
    if (!record || record.type === 'K7') return;
    const service = deps.publishedService() ?? deps.service();
    const session = service.getCurrentDeviceSession(record.address);
    if (!session) return;
    detach('LED command', () =>
      session.commandLedsOnOff({ machineId: record.machineId as number, sideSelector: BOTH_SIDES, color, ledsOn: state === 'ON' ? litHeight || 'FULL' : 'UNLIT' }),
    );
  }

  // One listener for the crossings of every target (the registry keeps the first); each
  // crossing carries the stall record of its own target.
  const forward: Listener = (event) => {
    const status = event.data as CrossingStatus;
    if (!status) return;
    let stall = stallRecords.get(status.deviceAddress);
    if (!stall) {
      stall = { stallCount: 0 };
      stallRecords.set(status.deviceAddress, stall);
    }
    // The stored object itself is attached, not a copy, so what a screen counts in it is still
    // there at the target's next crossing.
    status.crossingObjVaribles = stall;
    dispatch(VIEW_EVENTS.CROSSING_STATUS, status);
  };

  function startNotification(session: K7Session): void {
    const execution = session.newTargetCommands();
    // A new pairing, a reconnection included, starts the target's stall count from zero.
    stallRecords.set(session.address, { stallCount: 0 });
    if (!forwarding && execution.on('crossingStatus', forward)) forwarding = true;
  }

  // Keeps the mark in two places: the class for the item shown now, the flag for items rendered
  // later, which read it from the session.
  function markCharging(session: K7Session, charging: boolean): void {
    const item = barItem(session.address);
    if (charging) {
      session.isCharging = true;
      item?.addClass(CHARGING_CLASS);
    } else {
      delete session.isCharging;
      item?.removeClass(CHARGING_CLASS);
    }
  }

  const statusInFlight = new WeakMap<K7Session, Promise<MachineStatus>>();

  /**
   * The trainer answers one status request at a time under one descriptor: a second request
   * sent while one waits would take its answer and leave the first to fail, so callers share it.
   */
  function trainerStatus(session: K7Session): Promise<MachineStatus> {
    const waiting = statusInFlight.get(session);
    if (waiting) return waiting;
    const asked = session.getK7Status();
    statusInFlight.set(session, asked);
    const done = () => {
      // Compares promises before deleting, so a settled request cannot clear the entry of a newer
      // one.
      if (statusInFlight.get(session) === asked) statusInFlight.delete(session);
    };
    // Registered before the callers add their handlers, so the entry is gone by the time they
    // react and may ask again. Passing done for both outcomes also keeps this side chain from
    // ending in an unhandled rejection.
    asked.then(done, done);
    return asked;
  }

  function pollDeviceStatus(session: K7Session): void {
    // One loop per trainer session, however often the pairing starts it.
    if (pollLoops.has(session)) return;
    pollLoops.add(session);
    // The period runs from the answer, not from the previous request, so polls of one loop do not
    // overlap: an answer that takes 400 ms puts 10400 ms between two requests.
    const next = () => timers.setTimeout(poll, POLL_PERIOD_MS);
    const poll = () => {
      // The only way out of the loop. Taking the session out of the set allows a later call to
      // start polling it again.
      if (!session.isConnected()) {
        pollLoops.delete(session);
        return;
      }
      const execution = deps.training()?.exerciseExecution;
      // During an exercise the request is skipped but the timer is armed, so polling resumes
      // without being restarted.
      if (execution && execution.isStarted()) return void next();
      trainerStatus(session).then(
        (status) => {
          markCharging(session, status?.charger?.charging === true);
          dispatch(VIEW_EVENTS.DEVICE_STATUS_UPDATE, status);
          next();
        },
        (e) => {
          log('Status poll failed', e);
          next();
        },
      );
    };
    poll();
  }

  // Up, a pause, then down. A failure of either move starts again from up while the session is
  // connected, and both kinds of failure count towards the same limit of starts.
  function nod(session: K7Session): void {
    let starts = 0;
    const start = () => {
      if (starts >= MAX_NOD_STARTS) {
        log('The pairing nod keeps failing; the trainer stays still');
        return;
      }
      starts++;
      // Armed at each start, so polling begins even if the nod fails; pollDeviceStatus ignores the
      // repeats.
      timers.setTimeout(() => pollDeviceStatus(session), FIRST_POLL_DELAY_MS);
      session.nodK7('up').then(
        () =>
          timers.setTimeout(() => {
            session.nodK7('down').catch((e) => {
              log('Nod down failed', e);
              if (session.isConnected()) start();
            });
          }, NOD_DOWN_DELAY_MS),
        (e) => {
          log('Nod up failed', e);
          if (session.isConnected()) start();
        },
      );
    };
    start();
  }

  async function setMachineID(record: ScanRecord, session: K7Session, reconnecting?: boolean | string): Promise<void> {
    if (session.type === 'K7') {
      nod(session);
      return;
    }
    // A record that still has its id keeps it, which is how a target comes back from a
    // reconnection with the same number. If the pool has none left, the record stays without one.
    if (!record.machineId) {
      const id = takeMachineId(config.machineIds);
      if (id !== undefined) record.machineId = id;
    }
    if (!reconnecting) {
      setCommandLeds(record, 'GREEN', 'ON', 'FULL');
      timers.setTimeout(() => setCommandLeds(record, 'GREEN', 'OFF'), LEDS_OFF_DELAY_MS);
    }
    try {
      // Awaited so that crossings are forwarded only after the status has settled. A failure is
      // just logged, and the forwarding starts all the same.
      await session.getTargetGeneralStatus({ machineId: record.machineId as number });
    } catch (e) {
      log('Target status failed', e);
    }
    startNotification(session);
  }

  // Needs a connected session; otherwise the item is removed and the scan screen opens. A stalled
  // item only brings up an alert. In the remaining case the settings open once the status answer
  // is in, and a failed request shows its error and leaves the user where they are.
  function goToDeviceSettings(element: DovoSet, record: ScanRecord, session?: K7Session | null): void {
    const app = deps.app();
    if (!app) return;
    if (!session || !session.isConnected()) {
      element?.remove();
      app.showView(SCAN_ROUTE);
      return;
    }
    if (record.type !== 'K7') {
      setCommandLeds(record, 'YELLOW', 'ON');
      timers.setTimeout(() => setCommandLeds(record, 'YELLOW', 'OFF'), LEDS_OFF_DELAY_MS);
    }
    if (element?.hasClass(STALLED_CLASS)) {
      app.Notification.alert(deviceName(record), undefined, TEXTS.stalledTitle, TEXTS.ok);
      return;
    }
    // The route id is read now, before the request, so it names the screen the tap came from even
    // if the answer is slow.
    const data: DeviceSettingsRouteData = { BLEDevice: record, routeId: app.getCurrentRoute()?.id, litColor: 'YELLOW' };
    const asked: Promise<{ battery?: { value?: number }; charger?: DeviceSettingsRouteData['charger'] }> =
      record.type === 'K7' ? trainerStatus(session) : session.getTargetGeneralStatus({ machineId: record.machineId as number });
    asked.then(
      (answer) => {
        data.batteryLevel = answer?.battery?.value;
        data.charger = answer?.charger;
        app.showView(SETTINGS_ROUTE, data);
      },
      (e) => app.Notification.error(errorText(e)),
    );
  }

  function onDrop(record: ScanRecord, session: K7Session): Listener {
    return () => {
      // Raised before destroyDeviceSession, which itself raises DEVICE_RECONNECTING, so screens
      // hear of the drop first.
      if (record.type === 'K7') dispatch(VIEW_EVENTS.DEVICE_DISCONNECTED, record);
      destroyDeviceSession(record, session);
    };
  }

  // Appends one action per call with a record and returns the live list, not a copy; without a
  // record the list is returned unchanged.
  function setDevicesHandler(record?: ScanRecord | null, session?: K7Session | null): ActionItem[] {
    if (record) {
      const made = session ?? null;
      // Fixed into cssClass when the action is made; render corrects the element when the link has
      // changed since.
      const state = made && made.isConnected() ? 'connected' : 'disconnected';
      const action: ActionItem = {
        type: 'action',
        cssClass: `${state} ${record.type}`,
        icon: record.type === 'K7' ? 'icon icon-menu-feedrix' : 'icon icon-target',
        id: record.address,
        title: '',
        render(element) {
          // After a reconnection the item stands for the device's new session.
          const now = currentSession(record.address) ?? made;
          if (!now) return;
          // A render during a reconnection shows the link as it is, not as it was when the item was made.
          if (now.isConnected()) element.removeClass('disconnected').addClass('connected');
          else element.removeClass('connected').addClass('disconnected');
          if (now.isCharging) element.addClass(CHARGING_CLASS);
          now.on('disconnect', onDrop(record, now));
        },
        handler(element) {
          // No fallback to the session the action was made with: without a current one, the tap
          // leads to the scan screen.
          goToDeviceSettings(element, record, currentSession(record.address) ?? null);
        },
      };
      config.newActions.push(action);
    }
    return config.newActions;
  }

  async function connectToDevice(element: DovoSet, record: ScanRecord, reconnecting?: boolean | string): Promise<void> {
    const app = deps.app();
    const service = deps.service();
    let session: K7Session;
    try {
      session = service.newK7Session(record, RECONNECT_TIMEOUT_MS);
    } catch (e) {
      // Refused: asking again would be refused again, so the device is given up at once.
      log('Reconnection refused', e);
      element?.removeClass('busy');
      destroyDeviceSession(record, null, true);
      return;
    }
    // Attached before connect is called, so the time-out cannot be missed.
    session.on('connectiontimeout', () => {
      app?.Notification.warn(TEXTS.connectionTimeout);
      destroyDeviceSession(record, session, true);
    });
    try {
      await session.connect();
      // A time-out may have given the device up while connect was pending. Then this session is no
      // longer the current one, and its late link is closed instead of being paired.
      if (service.getCurrentDeviceSession(record.address) === session) {
        // The bar may have been put up again meanwhile: the item to mark is the one shown now.
        (shownItem(record.address) ?? element)?.removeClass('disconnected').addClass('connected');
        // Not awaited, so DEVICE_RECONNECTED goes out while the nod or the target's status request
        // is still under way.
        detach('Pairing', () => setMachineID(record, session, reconnecting));
        dispatch(VIEW_EVENTS.DEVICE_RECONNECTED, record);
        session.on('disconnect', onDrop(record, session));
      } else session.getDevice().disconnect();
    } catch (e) {
      destroyDeviceSession(record, session, true);
      app?.Notification.error(connectErrorText(deviceName(record), e));
    } finally {
      element?.removeClass('busy');
      shownItem(record.address)?.removeClass('busy');
    }
  }

  // Ends a session in one of two ways. With force, or without a session, the device is given up:
  // item, action and machine id go. Otherwise the record keeps its id and its action, the item
  // turns to disconnected and a reconnection starts.
  function destroyDeviceSession(record: ScanRecord, session?: K7Session | null, force?: boolean): void {
    const app = deps.app();
    const item = barItem(record.address);
    const row = scanRow(record.address);
    let raised = false;
    const giveUpEvent = () => {
      // Several paths below can ask for this event in one call; the flag lets the first through.
      if (raised) return;
      raised = true;
      dispatch(VIEW_EVENTS.ERROR_CONNECTING, record);
    };
    if (session) {
      try {
        session.destroy();
      } catch (e) {
        log('Destroying the session failed', e);
        giveUpEvent();
      }
    } else giveUpEvent();
    if (force || !session) {
      giveUpEvent();
      item?.remove();
      row.removeClass('busy');
      // Comes before the delete because the id names the slot to refill.
      releaseMachineId(config.machineIds, record.machineId);
      delete record.machineId;
      const at = config.newActions.findIndex((a) => a.id === record.address);
      // The check matters: splice with -1 would remove the last action in the list, another
      // device's.
      if (at >= 0) config.newActions.splice(at, 1);
      return;
    }
    item?.removeClass('connected').addClass('disconnected');
    app?.Notification.warn(reconnectingText(deviceName(record)));
    dispatch(VIEW_EVENTS.DEVICE_RECONNECTING, record);
    void connectToDevice(item ?? deps.$([]), record, 'reconnecting');
  }

  function disconnectDevices(): void {
    const service = deps.service();
    const records = [...service.activeDevices()];
    records.forEach((record, i) => {
      // Looked up now and not when the timer fires, so each give-up ends the session that was
      // current when disconnectDevices was called.
      const session = service.getCurrentDeviceSession(record.address);
      timers.setTimeout(() => destroyDeviceSession(record, session, true), DISCONNECT_STEP_MS * (i + 1));
    });
  }

  return {
    config,
    texts: { connectionTimeout: TEXTS.connectionTimeout, connectError: connectErrorText },
    getRelativeRssi,
    formatters: { rssiFormatter, batteryLevelFormatter },
    setCommandLeds,
    startNotification,
    pollDeviceStatus,
    setMachineID,
    goToDeviceSettings,
    setDevicesHandler,
    connectToDevice,
    destroyDeviceSession,
    disconnectDevices,
  };
}
