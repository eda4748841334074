// The training-session model's script: publishes the factory `TrainingInfo` and the
// training in hand `tInfo` (none at first). The app and the platform are looked up
// through their globals at each use, so the model works whatever loaded after it.
import type { TrainingInfoEnv, StatsSender, Messages, Dialogs } from './training-info/env';
import { createTrainingInfoFactory } from './training-info/factory';
import type { TrainingInfo as TrainingInfoObject, TrainingInfoFactory } from './training-info/types';

declare global {
  var TrainingInfo: TrainingInfoFactory;
  /** The training in hand; null when none. */
  var tInfo: TrainingInfoObject | null;
  /** The event id of the next statistics post: the push-message token, ":" and a time in ms. */
  var deviceStr: string | undefined;
}

// The platform's fallback token; the platform script is a bundle of its own.
const WEB_TOKEN = 'web_token';

/** What the model reaches of the page, each member optional until its script has loaded. */
interface PageGlobals {
  Zavo?: {
    Storage: ReturnType<TrainingInfoEnv['storage']>;
    currentUser(): { id?: number } | null;
    appVersion?: string;
    getService(name: 'training'): StatsSender;
  };
  Application?: {
    Notification?: Messages;
    DialogManager?: Dialogs;
    showView(path: string, data?: unknown): void;
    getCurrentRoute(): { ui?: { dispatch(type: string, data?: unknown): unknown } } | null;
  };
  ZavoPlatform?: { network?: { isOnline(): boolean }; deviceInfo?: { get(): Record<string, unknown> | null } };
  // Device helpers of another script: reached at call time, typed only as far as used here.
  UiUtils?: { disconnectDevices?(): unknown };
  consoleWindow?: { get(i: number): Element | undefined };
  FCMToken?: string;
  deviceStr?: string;
  tInfo?: unknown;
}

export function pageEnv(g: PageGlobals = globalThis as unknown as PageGlobals): TrainingInfoEnv {
  const zavo = () => {
    if (!g.Zavo) throw new Error('Zavo is not loaded');
    return g.Zavo;
  };
  return {
    now: () => Date.now(),
    random: () => Math.random(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    offsetMinutes: () => new Date().getTimezoneOffset(),
    longDateText: () => new Date().toString(),
    storage: () => zavo().Storage,
    currentUserId: () => g.Zavo?.currentUser()?.id,
    appVersion: () => g.Zavo?.appVersion,
    deviceInfo: () => g.ZavoPlatform?.deviceInfo?.get() ?? null,
    trainingService: () => zavo().getService('training'),
    messages: () => g.Application?.Notification,
    dialogs: () => g.Application?.DialogManager,
    showView: (path, data) => g.Application?.showView(path, data),
    dispatchOnView: (type, data) => void g.Application?.getCurrentRoute()?.ui?.dispatch(type, data),
    isOnline: () => g.ZavoPlatform?.network?.isOnline() !== false,
    pushToken: () => g.FCMToken || WEB_TOKEN,
    setDeviceStr: (id) => void (g.deviceStr = id),
    deviceStr: () => g.deviceStr,
    currentTraining: () => g.tInfo,
    disconnectDevices: () => g.UiUtils?.disconnectDevices?.(),
    log(line) {
      const body = g.consoleWindow?.get(0);
      if (!body) return;
      const p = body.ownerDocument.createElement('p');
      p.textContent = line;
      body.appendChild(p);
    },
  };
}

globalThis.TrainingInfo = createTrainingInfoFactory(pageEnv());
globalThis.tInfo = null;
