import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DIST, launchChromium, serveFolder, watchErrors, type Served } from './harness';

describe('built app in Chromium', () => {
  let browser: Browser;
  let served: Served;
  beforeAll(async () => {
    served = await serveFolder(DIST);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it('loads the shell page without console errors and publishes the wire protocol', async () => {
    const page = await browser.newPage();
    const errors = watchErrors(page);
    await page.goto(served.url + '/index.html');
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
