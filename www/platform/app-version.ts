// The installed app's version number and build code. A browser build reads them from
// the shell page's meta tags.
import { nativeBridge } from './native';

export interface AppVersionPort {
  getVersionNumber(): Promise<string>;
  getBuildCode(): Promise<string>;
}

function meta(doc: Document, name: string): string {
  return doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
}

// A plugin that fails at once still answers through the promise, and a number becomes a text.
const ask = (read: () => Promise<string> | string): Promise<string> => new Promise<string>((resolve) => resolve(read())).then(String);

export function createAppVersion(doc: Document = document): AppVersionPort {
  return {
    getVersionNumber() {
      const native = nativeBridge()?.appVersion;
      return ask(() => (native?.getVersionNumber ? native.getVersionNumber() : meta(doc, 'app-version')));
    },
    getBuildCode() {
      const native = nativeBridge()?.appVersion;
      return ask(() => (native?.getBuildCode ? native.getBuildCode() : meta(doc, 'app-build')));
    },
  };
}
