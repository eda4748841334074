// The Zavo script: publishes the app's global object and registers "authentication".
import { installZavo, type ZavoGlobal, type ZavoHost } from './zavo/zavo';

declare global {
  var Zavo: ZavoGlobal;
  var SERVER_URL: string;
  var API_PATH: string;
}

installZavo(globalThis as unknown as ZavoHost, { defaultServerUrl: __ZAVO_CORE_SETTINGS__.serverUrl });
