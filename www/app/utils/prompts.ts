// The support-page prompt and the app-update check. Everything platform-bound comes
// through the environment, looked up when a prompt runs.
import { compareVersions } from './versions';

export const SUPPORT_URL = 'https://www.zavo-sports.example/support';
export const STORE_URLS: Record<string, string> = {
  iOS: 'https://apps.apple.com/app/zavo-training/id0000000000',
  Android: 'https://play.google.com/store/apps/details?id=com.zavosports.training',
};
export const DEFAULT_UPDATE_TEXT = 'Get the latest ZAVO Training App!';
export const DEFAULT_UPDATE_TITLE = 'Update available';
const TRAINING_KEY = 'currentTrainingInfo';

export interface AppVersionInfo {
  /**
   * Compared with the value of devicePlatform() exactly, letter case included, and it must also be
   * a key of STORE_URLS. An entry that fails either test is skipped without a message.
   */
  osName: string;
  appVersion: string;
  forceUpdate: boolean;
  description?: string;
  title?: string;
  storeUrl?: string;
}

export interface Dialogs {
  alert(message: string, callback: () => void, title: string, button: string): void;
  /**
   * Buttons count from 1: with ['Update', 'Cancel'], 1 is Update and 2 is Cancel. The callbacks
   * below act on 1 alone, so any other number leaves everything as it is.
   */
  confirm(message: string, callback: (button: number) => void, title: string, buttons: string[]): void;
}

export interface PromptEnv {
  dialogs(): Dialogs | undefined;
  openSystem(url: string): void;
  devicePlatform(): string | null;
  installedVersion(): Promise<string>;
  setAppVersion(version: string): void;
  storage(): { get(key: string): unknown; remove(key: string): void } | undefined;
  /** Closes the app when the platform can; false when it can not. */
  exitApp(): boolean;
}

export function createPrompts(env: PromptEnv) {
  // The methods reach each other through this constant and not through `this`, so they keep
  // working when passed around detached from the object.
  const prompts = {
    openSupportPage(role: string) {
      const dialogs = env.dialogs();
      if (!dialogs) return console.warn('No dialogs for the support prompt');
      dialogs.confirm('Open Support in separate window?', (button) => {
        if (button === 1) env.openSystem(SUPPORT_URL);
      }, role === 'PLAYER' ? 'Help' : 'Support', ['OPEN', 'CANCEL']);
    },

    checkdevice(list: AppVersionInfo[]) {
      const platform = env.devicePlatform();
      if (!platform || !Array.isArray(list)) return;
      for (const entry of list) {
        if (entry?.osName !== platform || !STORE_URLS[platform]) continue;
        // Writes into the caller's record, replacing a storeUrl it may already carry.
        // clearLocaleCache reads the field later, once the user has answered.
        entry.storeUrl = STORE_URLS[platform];
        // Not awaited, so checkdevice returns before the installed version is known. Two entries
        // for the same platform would each start a check of their own.
        void prompts.checkForAppUpdate(entry);
      }
    },

    async checkForAppUpdate(entry: AppVersionInfo): Promise<void> {
      let installed: string;
      try {
        installed = await env.installedVersion();
      } catch (e) {
        return console.warn('App version unavailable, no update check:', e);
      }
      // Runs before the comparison, so the version is set even when no update is due.
      env.setAppVersion(installed);
      if (compareVersions(entry.appVersion, installed) <= 0) return;
      const dialogs = env.dialogs();
      if (!dialogs) return console.warn('No dialogs for the update prompt');
      const message = entry.description || DEFAULT_UPDATE_TEXT;
      const title = entry.title || DEFAULT_UPDATE_TITLE;
      // Only the value true forces the update: the alert has a single button and its callback
      // ignores which one closed it. A text such as "true" gets the dialog with Cancel.
      if (entry.forceUpdate === true) dialogs.alert(message, () => prompts.clearLocaleCache(entry), title, 'Update');
      else dialogs.confirm(message, (button) => void (button === 1 && prompts.clearLocaleCache(entry)), title, ['Update', 'Cancel']);
    },

    clearLocaleCache(entry: AppVersionInfo) {
      if (entry.storeUrl) env.openSystem(entry.storeUrl);
      const storage = env.storage();
      // The training in progress is dropped, but not its statistics: the "trainingStats"
      // snapshot stays for the dashboard to queue and send after the update, as does the queue.
      if (storage && storage.get(TRAINING_KEY) !== null) storage.remove(TRAINING_KEY);
      // Comes last, since the store page and the storage must be dealt with before the app closes.
      // When it can't close, the check runs again and the prompt returns while the installed
      // version is still behind.
      if (!env.exitApp()) void prompts.checkForAppUpdate(entry);
    },
  };
  return prompts;
}
