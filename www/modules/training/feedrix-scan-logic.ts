// The device scan screen's flow: scanning with a refreshed list, connecting and
// disconnecting a device by a tap on its row, and where back leads. Services, the
// page, timers and the device helpers are handed in, so the flow runs without a page.
import type { ScanRecord } from '../../app/ble/ble-api/scanner';
import type { K7Session } from '../../app/ble/feedrix/k7-session';
import type { FeedrixService } from '../../app/ble/feedrix/service';
import type { ActionItem } from '../../app/shell/bars';
import type { UiUtils } from '../../app/ui-utils/types';
import type { Timers } from './training-types';

export const SCAN_ON_OPEN_MS = 6000;
export const SCAN_DEFAULT_MS = 20000;
export const REFRESH_MS = 1500;
export const CONNECT_TIMEOUT_MS = 30000;
/**
 * Leaves time for the LED-off command sent on "Yes" to reach the target before its session is
 * destroyed.
 */
export const DISCONNECT_DELAY_MS = 200;
export const LEDS_OFF_DELAY_MS = 3000;

export const WHO_TRAINS_ROUTE = '/training/training-mode-info';
export const CATEGORY_ROUTE = '/training/select-training-category';

export const SCAN_TEXTS = Object.freeze({
  complete: 'ZAVO device scan complete',
  scanError: 'There was an error scanning for feedrixes. ' + 'Please wait for some time and and try again.',
  disconnectQuestion: 'Are you sure you want to disconnect this device?',
  yes: 'Yes',
  no: 'No',
});

export function disconnectTitle(name: string): string {
  return `Disconnect ${name}`;
}

/**
 * Errors give their message and anything else is turned into text, so a thrown string such as
 * "busy" is shown as it is.
 */
function errorText(error: unknown): string {
  if (error && typeof error === 'object' && typeof (error as Error).message === 'string') return (error as Error).message;
  return String(error);
}

/** The part of a name after its first ":", by which a group is ordered; the whole name without one. */
export function orderKey(name: string): string {
  const text = String(name ?? '');
  const at = text.indexOf(':');
  return at < 0 ? text : text.slice(at + 1);
}

/**
 * Keys are compared as text, not as numbers: "0007" comes before "0042", but "10" would come
 * before "9". Equal keys keep the order they came in.
 */
const byKey = (a: ScanRecord, b: ScanRecord) => {
  const ka = orderKey(a.name);
  const kb = orderKey(b.name);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
};

/** Connected trainers, connected targets, scanned trainers, scanned targets; each group by its names. */
export function orderRows(withSession: ScanRecord[], scanned: ScanRecord[]): ScanRecord[] {
  // `filter` makes a new array, so the sort leaves the caller's lists untouched. Whatever isn't a
  // "K7" counts as a target.
  const group = (list: ScanRecord[], trainer: boolean) => list.filter((r) => (r.type === 'K7') === trainer).sort(byKey);
  return [...group(withSession, true), ...group(withSession, false), ...group(scanned, true), ...group(scanned, false)];
}

/** One row of the list, as the page shows it. */
export interface ScanRow {
  readonly record: ScanRecord;
  has(cls: 'busy' | 'connected'): boolean;
  set(cls: 'busy' | 'connected', on: boolean): void;
}

export interface ScanUi {
  /** Replaces the rows. */
  showRows(records: ScanRecord[]): void;
  /** The rows now shown. */
  rows(): ScanRow[];
  setScanning(on: boolean): void;
  setEmpty(on: boolean): void;
  setBackEnabled(on: boolean): void;
  isBackEnabled(): boolean;
}

export interface ScanDeps {
  service: FeedrixService;
  devices: Pick<UiUtils, 'setCommandLeds' | 'setDevicesHandler' | 'setMachineID' | 'destroyDeviceSession' | 'texts'>;
  bar: { setAction(items: ActionItem[]): void; slideIn(): void; slideOut(): void };
  notify: {
    info(text: string): unknown;
    error(text: string): unknown;
    warn(text: string): unknown;
    /**
     * `button` counts from 1 in the order of `buttons`; the flow acts on 1 and takes any other
     * number as a refusal.
     */
    confirm(message: string, callback: (button: number) => void, title: string, buttons: string[]): void;
  };
  ui: ScanUi;
  /** Returns to a screen on the view stack below this one, or shows it when it is not there. */
  returnTo(path: string, data: unknown): void;
  popView(data: unknown): void;
  training(): { getPlayers(): unknown[] } | undefined;
  timers: Timers;
  log(...args: unknown[]): void;
}

/**
 * The flow keeps little state of its own: busy and connected live in the rows, and the lock on
 * back lives in the page. A row's marks are lost when the list is redrawn, which is why a tap
 * first ends the refreshing and then works on its row.
 */
export function createScanFlow(deps: ScanDeps) {
  const { service, devices, ui, notify, timers } = deps;
  let targetUpdated = false;
  let refreshTimer: unknown = null;
  // The number found by the latest refresh, not a running total; a new scan starts it at zero.
  let scanned = 0;
  // Each scan has its turn; the end of a scan that failed or was replaced says nothing.
  let turn = 0;

  function stopRefreshing(): void {
    if (refreshTimer !== null) timers.clearTimeout(refreshTimer);
    refreshTimer = null;
  }

  function refresh(): void {
    const found = service.getScannedTrainers();
    scanned = found.length;
    ui.showRows(orderRows(service.activeDevices(), found));
    // Shown as not empty even when nothing was found so far. Whether the list counts as empty is
    // settled when the scan ends.
    ui.setEmpty(false);
  }

  // Each refresh arms the next one, so `refreshTimer` holds the one pending handle and clearing it
  // ends the chain.
  function scheduleRefresh(): void {
    refreshTimer = timers.setTimeout(() => {
      refresh();
      scheduleRefresh();
    }, REFRESH_MS);
  }

  function stop(): void {
    if (!service.isScanInProgress()) return;
    // Raised before the service is told to stop, so an end reported during that call already
    // belongs to an old turn and stays silent.
    turn++;
    stopRefreshing();
    ui.setScanning(false);
    service.stopScan();
  }

  // Works as a toggle: during a scan it stops that scan and starts none. A missing or zero
  // duration becomes 20000 ms.
  function scan(duration?: number): void {
    if (service.isScanInProgress()) return stop();
    const mine = ++turn;
    stopRefreshing();
    scanned = 0;
    ui.showRows([]);
    ui.setScanning(true);
    scheduleRefresh();
    service.startScan({
      duration: duration || SCAN_DEFAULT_MS,
      allowDuplicates: true,
      freshScan: true,
      // Found devices aren't handled one by one; the timed refresh reads them from the service
      // together.
      onDevice: () => {},
      onDone: () => {
        if (mine !== turn) return;
        stopRefreshing();
        notify.info(SCAN_TEXTS.complete);
        ui.setScanning(false);
        if (scanned === 0 && service.activeDevices().length === 0) ui.setEmpty(true);
      },
      onError: (e) => {
        if (mine !== turn) return;
        deps.log('Scan failed', e);
        // Retires the failed scan's turn, so an end reported afterwards can't announce completion.
        turn++;
        notify.error(SCAN_TEXTS.scanError);
        stopRefreshing();
        ui.setScanning(false);
        service.stopScan();
      },
    });
  }

  function finishWhenIdle(): void {
    if (!ui.rows().some((r) => r.has('busy'))) ui.setBackEnabled(true);
  }

  // Serves both a confirmed disconnect and a failed connect, so a target whose connect failed also
  // counts as changed for `back`.
  function disconnect(record: ScanRecord, session: K7Session | null | undefined, row: ScanRow | null): void {
    devices.destroyDeviceSession(record, session, true);
    row?.set('busy', false);
    row?.set('connected', false);
    if (record.type !== 'K7') targetUpdated = true;
  }

  async function connect(record: ScanRecord, row: ScanRow): Promise<void> {
    let session: K7Session;
    try {
      session = service.newK7Session(record, CONNECT_TIMEOUT_MS);
    } catch (e) {
      notify.error(errorText(e));
      row.set('busy', false);
      return;
    }
    session.on('connectiontimeout', () => {
      notify.warn(devices.texts.connectionTimeout);
      ui.setBackEnabled(true);
      ui.showRows([]);
    });
    // Comes after the session is made, so a refusal by the service returns with back still as it
    // was.
    ui.setBackEnabled(false);
    let connected = false;
    try {
      await session.connect();
      if (service.getCurrentDeviceSession(record.address) !== session) {
        // The time-out gave the session up while the link came: it must not stay open.
        session.getDevice().disconnect();
      } else {
        connected = true;
        row.set('connected', true);
        if (record.type !== 'K7') targetUpdated = true;
        deps.bar.setAction(devices.setDevicesHandler(record, session));
        // Not awaited: the row counts as connected while pairing runs, and a pairing failure is
        // logged without undoing the link.
        devices.setMachineID(record, session).catch((e) => deps.log('Pairing failed', e));
      }
    } catch (e) {
      disconnect(record, session, row);
      notify.error(devices.texts.connectError(record.name.trim(), e));
    } finally {
      // Must precede the idle check, which keeps back disabled while any listed row is busy.
      row.set('busy', false);
      finishWhenIdle();
    }
    const rows = ui.rows();
    // Runs after `finally`, since `back` does nothing while it is disabled. A list emptied by the
    // time-out has no rows and doesn't trigger it.
    if (connected && rows.length && !rows.some((r) => r.record.type !== 'K7')) back();
  }

  function tapRow(row: ScanRow): void {
    // Comes even before the busy check, as a refresh would replace the row that the rest of this
    // method marks.
    stop();
    if (row.has('busy')) return;
    const record = row.record;
    if (service.hasActiveDeviceSession(record)) {
      // Taken at the tap and carried to the delayed disconnect, so that call gets the session the
      // question was about.
      const session = service.getCurrentDeviceSession(record.address);
      let lit = record.type !== 'K7';
      devices.setCommandLeds(record, 'RED', 'ON');
      // Reached from both "Yes" and the 3000 ms timer; `lit` lets the first of them send the
      // command. For a trainer `lit` starts false, so nothing is sent.
      const off = () => {
        if (!lit) return;
        lit = false;
        devices.setCommandLeds(record, 'RED', 'OFF');
      };
      timers.setTimeout(off, LEDS_OFF_DELAY_MS);
      notify.confirm(
        SCAN_TEXTS.disconnectQuestion,
        (button) => {
          if (button !== 1) return;
          off();
          timers.setTimeout(() => disconnect(record, session, row), DISCONNECT_DELAY_MS);
        },
        disconnectTitle(record.name.trim()),
        [SCAN_TEXTS.yes, SCAN_TEXTS.no],
      );
      return;
    }
    row.set('busy', true);
    void connect(record, row);
  }

  function back(): void {
    if (!ui.isBackEnabled()) return;
    const training = deps.training();
    if (!training || training.getPlayers().length === 0) return deps.returnTo(WHO_TRAINS_ROUTE, { preserveList: true });
    // Needs both: a target changed during this visit and at least one still connected. If the last
    // target was just given up, the way leads to the previous screen.
    if (service.activeTargets().length > 0 && targetUpdated) return deps.returnTo(CATEGORY_ROUTE, {});
    deps.popView({ preserveList: true });
  }

  function rowsOf(address: string): ScanRow[] {
    return ui.rows().filter((r) => r.record.address === address);
  }

  return {
    activate(data?: { preserveList?: boolean } | null) {
      deps.bar.slideOut();
      // Changes count per visit, so this is reset even when the list is preserved.
      targetUpdated = false;
      if (!data || data.preserveList !== true) scan(SCAN_ON_OPEN_MS);
    },
    deactivate() {
      stop();
      deps.bar.slideIn();
    },
    scan,
    stop,
    tapRow,
    back,
    deviceReconnected(record: ScanRecord) {
      for (const r of rowsOf(record.address)) {
        r.set('connected', true);
        r.set('busy', false);
      }
    },
    deviceReconnecting(record: ScanRecord) {
      for (const r of rowsOf(record.address)) {
        r.set('connected', false);
        r.set('busy', true);
      }
    },
    errorConnecting(record: ScanRecord) {
      for (const r of rowsOf(record.address)) {
        r.set('connected', false);
        r.set('busy', false);
      }
    },
    isTargetUpdated: () => targetUpdated,
  };
}
