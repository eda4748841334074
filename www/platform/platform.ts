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
const ZavoPlatform = {
  bleCentral,
  hybridShell: createHybridShell(),
  browser: createBrowser(),
  keepAwake: createKeepAwake(),
  splash: createSplash(),
  appVersion: createAppVersion(),
  presentation: createPresentation(),
  keyboard: createKeyboard(),
};

export type ZavoPlatformApi = typeof ZavoPlatform;

declare global {
  var ZavoPlatform: ZavoPlatformApi;
}

globalThis.ZavoPlatform = ZavoPlatform;
