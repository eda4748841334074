// The public surface of `UiUtils`: what the training screens share about devices.
import type { DovoSet } from '../../libs/dovo/types';
import type { ScanRecord } from '../ble/ble-api/scanner';
import type { K7Session } from '../ble/feedrix/k7-session';
import type { FeedrixService } from '../ble/feedrix/service';
import type { CrossingStatus } from '../ble/feedrix/target-notifications';
import type { MachineStatus } from '../ble/trainer-protocol/trainer-messages';
import type { LitPattern, TargetColor } from '../ble/trainer-protocol/target-messages';
import type { ActionItem } from '../shell/bars';

export type { ScanRecord, K7Session, FeedrixService, CrossingStatus, MachineStatus, ActionItem };

/** Names of the view events that `UiUtils` raises on the current route's view. */
export const VIEW_EVENTS = Object.freeze({
  CROSSING_STATUS: 'crossingStatus',
  DEVICE_STATUS_UPDATE: 'deviceStatusUpdate',
  DEVICE_RECONNECTED: 'deviceReconnected',
  DEVICE_RECONNECTING: 'deviceReconnecting',
  ERROR_CONNECTING: 'errorConnecting',
  /** The trainer's link dropped; the bar's reconnection follows. */
  DEVICE_DISCONNECTED: 'deviceDisconnected',
} as const);

export type ViewEventName = (typeof VIEW_EVENTS)[keyof typeof VIEW_EVENTS];

/** Data of each view event. */
export interface ViewEventData {
  crossingStatus: CrossingStatus & { crossingObjVaribles: StallRecord };
  deviceStatusUpdate: MachineStatus;
  deviceReconnected: ScanRecord;
  deviceReconnecting: ScanRecord;
  errorConnecting: ScanRecord;
  deviceDisconnected: ScanRecord;
}

/** Kept per target by the run screen: how often and since when it saw no crossing. */
export interface StallRecord {
  stallCount: number;
  stall_1_time?: number;
  [field: string]: unknown;
}

/** A taken id is blanked (empty text); a released id goes back at position id - 1. */
export type MachineIdSlot = number | '';

export interface UiUtilsConfig {
  machineIds: MachineIdSlot[];
  /** The device action bar's list: the add-device action, then one action per device. */
  newActions: ActionItem[];
}

export type LedState = 'ON' | 'OFF';
export type LitHeight = Exclude<LitPattern, 'UNLIT'>;

export interface UiUtilsFormatters {
  /** Markup of a signal bar for a strength in dBm. */
  rssiFormatter(rssi?: number | null): string;
  /** Markup of a battery icon with its value in percent. */
  batteryLevelFormatter(value?: number | null): string;
}

/** Route data with which the device settings screen is opened. */
export interface DeviceSettingsRouteData {
  BLEDevice: ScanRecord;
  routeId: string | undefined;
  litColor: TargetColor;
  batteryLevel?: number;
  charger?: MachineStatus['charger'];
}

/** Texts that the device screens show as well. */
export interface DeviceTexts {
  connectionTimeout: string;
  /** "Error connecting to <name> " and the words for the platform's code. */
  connectError(name: string, code: unknown): string;
}

export interface UiUtils {
  config: UiUtilsConfig;
  texts: DeviceTexts;
  getRelativeRssi(rssi: number): number;
  formatters: UiUtilsFormatters;
  setCommandLeds(record: ScanRecord, color: TargetColor, state: LedState, litHeight?: LitHeight): void;
  startNotification(session: K7Session): void;
  pollDeviceStatus(session: K7Session): void;
  setMachineID(record: ScanRecord, session: K7Session, reconnecting?: boolean | string): Promise<void>;
  goToDeviceSettings(element: DovoSet, record: ScanRecord, session?: K7Session | null): void;
  setDevicesHandler(record?: ScanRecord | null, session?: K7Session | null): ActionItem[];
  connectToDevice(element: DovoSet, record: ScanRecord, reconnecting?: boolean | string): Promise<void>;
  destroyDeviceSession(record: ScanRecord, session?: K7Session | null, force?: boolean): void;
  disconnectDevices(): void;
}
