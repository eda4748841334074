// What a TrainingInfo needs of the app and the platform, handed in so that the model
// runs in tests with its own clock, timers, random source, storage and services.
import type { KvNamespace } from '../../platform/kv-store';

export interface StatsSender {
  sendTrainingStats(stats: unknown, eventId: string): Promise<unknown>;
  /** Posts the records in order; `onSent(i)` after the server took record i (when the service offers it). */
  sendOfflineStatsList(list: unknown[], onSent?: (index: number) => void): Promise<unknown>;
}

export interface Messages {
  info(text: string): unknown;
  alert(message: string, callback?: () => void, title?: string, buttonLabel?: string): void;
}

export interface Dialogs {
  isDialogShowing(): boolean;
  hideCurrentDialog(callback?: () => void): void;
}

export type TimerHandle = unknown;

export interface TrainingInfoEnv {
  now(): number;
  /** Uniform in [0, 1). */
  random(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** UTC minus local time in minutes, as the platform reports it. */
  offsetMinutes(): number;
  /** The platform's long text of the current date and time (it names the zone in brackets). */
  longDateText(): string;
  storage(): KvNamespace;
  currentUserId(): number | undefined;
  appVersion(): string | undefined;
  deviceInfo(): Record<string, unknown> | null;
  trainingService(): StatsSender;
  messages(): Messages | undefined;
  dialogs(): Dialogs | undefined;
  showView(path: string, data?: unknown): void;
  /** Raises a view event on the current screen's view, when one shows. */
  dispatchOnView(type: string, data?: unknown): void;
  isOnline(): boolean;
  /** The push-message token of the last sign-in, or "web_token". */
  pushToken(): string;
  setDeviceStr(eventId: string): void;
  deviceStr(): string | undefined;
  /** The training in hand (the global `tInfo`). */
  currentTraining(): unknown;
  disconnectDevices(): unknown;
  /** A diagnostic line for the console panel; nothing when there is none. */
  log(line: string): void;
}
