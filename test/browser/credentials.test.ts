// The remembered password in a real browser: sealed by WebCrypto under a key kept in
// IndexedDB, never in local storage, and still there after a reload.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { servedWithBrowser } from './harness';

/**
 * The exact string is searched for in local storage and in the decoded sealed bytes, so it must be
 * one that nothing else there would contain; a short common word could be found by chance.
 */
const PASSWORD = 'Pl4yer-Secret-2026';

describe('remembered credentials in Chromium', () => {
  // All three cases share this page and its storage and must run in order: the second stores the
  // login that the third reads back after a reload.
  let page: Page;
  const app = servedWithBrowser();
  beforeAll(async () => {
    page = await app.browser.newPage();
    await page.goto(app.served.url + '/index.html');
    await page.waitForFunction(() => typeof (window as any).Zavo?.getService === 'function');
  });

  it('publishes the REST client, the utilities and Zavo with its services', async () => {
    const seen = await page.evaluate(() => {
      const w = window as any;
      // Functions cannot cross from the page to the test, so their typeof strings are returned
      // instead.
      return {
        api: typeof w.$.Api,
        utils: typeof w.$.Utils?.getNearestHalfHourTimeString,
        serverUrl: w.SERVER_URL,
        apiPath: w.API_PATH,
        auth: typeof w.Zavo.getService('authentication').authenticate,
        training: typeof w.Zavo.getService('training').sendOfflineStatsList,
      };
    });
    expect(seen).toMatchObject({ api: 'function', utils: 'function', apiPath: '/api', auth: 'function', training: 'function' });
    expect(seen.serverUrl).toMatch(/^https?:\/\/[^/]+$/);
  });

  it('stores the password sealed, with a key that can not be exported, and not in local storage', async () => {
    const atRest = await page.evaluate(async (password) => {
      const auth = (window as any).Zavo.getService('authentication');
      await auth.storeLoginInfo('sam_player', password);
      const local = Object.keys(localStorage).map((k) => k + '=' + localStorage.getItem(k)).join('\n');
      // Opened without a version, the database comes at its current one. It must already exist, so
      // storeLoginInfo is awaited first: a database created by this call would have no stores to
      // read.
      const db: IDBDatabase = await new Promise((ok, ko) => {
        const r = indexedDB.open('zavo-credentials');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      const all = (store: string): Promise<any[]> =>
        new Promise((ok, ko) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(r.error);
        });
      const [key] = await all('keys');
      const secrets = await all('secrets');
      db.close();
      let exported = 'refused';
      try {
        // A missing key would end in 'refused' too, which is why the key's type and its
        // extractable flag are returned beside this result.
        await crypto.subtle.exportKey('raw', key);
        exported = 'exported';
      } catch {
        /* expected: the key is not extractable */
      }
      // Decoding replaces invalid UTF-8 instead of throwing, so sealed bytes give harmless noise
      // while a password stored as plain text would show up.
      const sealedText = secrets.map((s) => new TextDecoder().decode(s.data)).join('');
      return { local, keyType: String(key?.constructor?.name), extractable: key?.extractable, exported, count: secrets.length, sealedHasPassword: sealedText.includes(password) };
    }, PASSWORD);
    // Finding the username proves that the login did write to local storage, so the password's
    // absence on the next line means something.
    expect(atRest.local).toContain('sam_player');
    expect(atRest.local).not.toContain(PASSWORD);
    expect(atRest).toMatchObject({ keyType: 'CryptoKey', extractable: false, exported: 'refused', count: 1, sealedHasPassword: false });
  });

  it('gives the password back after a reload, and forgets it on clearLoginInfo', async () => {
    // The reload drops everything the scripts held in memory, so the password can only come back
    // from what the browser stored.
    await page.reload();
    await page.waitForFunction(() => typeof (window as any).Zavo?.getService === 'function');
    const back = await page.evaluate(async () => {
      const auth = (window as any).Zavo.getService('authentication');
      const before = await auth.getLastLoginInfo();
      await auth.clearLoginInfo();
      const after = await auth.getLastLoginInfo();
      return { before, after };
    });
    expect(back).toEqual({ before: { username: 'sam_player', password: PASSWORD }, after: { username: null, password: null } });
  });
});
