/*
 * Loads the built app once in Chromium and checks that its scripts ran: the protocol and BLE
 * globals must have the expected types, and the error watch, attached before the page is opened,
 * must stay empty.
 */
import { describe, expect, it } from 'vitest';
import { watchErrors, servedWithBrowser } from './harness';

describe('built app in Chromium', () => {
  const app = servedWithBrowser();

  it('loads the shell page without console errors and publishes the wire protocol', async () => {
    const page = await app.browser.newPage();
    const errors = watchErrors(page);
    await page.goto(app.served.url + '/index.html');
    await page.waitForLoadState('load');
    const globals = await page.evaluate(() => ({
      protocol: typeof (window as any).ZavoProtocol,
      packet: typeof (window as any).ZavoProtocol?.Packet,
      ble: typeof (window as any).BleApi,
    }));
    expect(globals).toEqual({ protocol: 'object', packet: 'function', ble: 'object' });
    expect(errors).toEqual([]);
  });
});
