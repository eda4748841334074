// The platform ports, published together as ZavoPlatform so that every core script
// reaches the same instances. Each port looks its native plugin up when it is called,
// so a hybrid shell that arrives after this script still wins over the web fallback.
import { createHybridShell } from './hybrid-shell';
import { createBrowser } from './browser';
import { createKeepAwake } from './keep-awake';
import { createSplash } from './splash';
import { createAppVersion } from './app-version';
import { createPresentation } from './presentation';
import { createKeyboard } from './keyboard';
import { bleCentral } from './ble-central';
import { createKvStore } from './kv-store';
import { createCredentialStore } from './credential-store';
import { createDeviceInfo } from './device-info';
import { createPushToken } from './push-token';
import { createNetwork } from './network';
import { createDialogs } from './dialogs';
import { createVibration } from './vibration';
import { createTouch } from './touch';
import { createWheelPicker } from './wheel-picker';
const ZavoPlatform = {
  bleCentral,
  hybridShell: createHybridShell(),
  browser: createBrowser(),
  keepAwake: createKeepAwake(),
  splash: createSplash(),
  appVersion: createAppVersion(),
  presentation: createPresentation(),
  keyboard: createKeyboard(),
  kvStore: createKvStore(),
  credentialStore: createCredentialStore(),
  deviceInfo: createDeviceInfo(),
  pushToken: createPushToken(),
  network: createNetwork(),
  dialogs: createDialogs(),
  vibration: createVibration(),
  touch: createTouch(),
  wheelPicker: createWheelPicker(),
};

export type ZavoPlatformApi = typeof ZavoPlatform;

declare global {
  var ZavoPlatform: ZavoPlatformApi;
}

globalThis.ZavoPlatform = ZavoPlatform;
