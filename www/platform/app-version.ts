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

export function createAppVersion(doc: Document = document): AppVersionPort {
  return {
    getVersionNumber() {
      const native = nativeBridge()?.appVersion;
      return native?.getVersionNumber ? native.getVersionNumber() : Promise.resolve(meta(doc, 'app-version'));
    },
    getBuildCode() {
      const native = nativeBridge()?.appVersion;
      return native?.getBuildCode ? native.getBuildCode() : Promise.resolve(meta(doc, 'app-build'));
    },
  };
}
