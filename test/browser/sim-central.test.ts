// The development build carries the simulated trainer and targets behind the BLE central
// port; the shippable build has none and reports Bluetooth as not available.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DIST, DIST_DEV, launchChromium, serveFolder, type Served } from './harness';

/** In the page: a scan, then the trainer connected and asked for its status. */
async function scanAndAsk(page: import('playwright-core').Page) {
  // The function runs in the page, so it uses only the page's globals and returns plain data.
  // After a failed scan or without a trainer the result holds `found` alone.
  return page.evaluate(async () => {
    const w = window as any;
    const service = w.FeedrixServiceFactory();
    // This promise never rejects through `onError`: a failure becomes a single entry of type
    // 'error', which the test of the shippable build compares. On success the list is read in
    // `onDone`, when the scan has ended.
    const found: { name: string; type: string }[] = await new Promise((resolve) => {
      service.startScan({ duration: 800, freshScan: true, onDevice: () => {}, onDone: () => resolve(service.getScannedTrainers().map((r: any) => ({ name: r.name, type: r.type }))), onError: (e: unknown) => resolve([{ name: String(e), type: 'error' }]) });
    });
    const trainer = service.getScannedTrainers().find((r: any) => r.type === 'K7');
    if (!trainer) return { found };
    const session = service.newK7Session(trainer, 5000);
    await session.connect();
    const status = await session.getK7Status();
    session.destroy();
    return { found, battery: status.battery.value, sim: typeof w.ZavoSim };
  });
}

describe('simulated devices in the page', () => {
  let browser: Browser;
  // Each case adds its server as soon as it runs, so `afterAll` closes it even when a later check
  // in the case fails.
  const served: Served[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    for (const s of served) await s.close();
  });

  it('the development build scans the trainer and four targets and talks to the trainer', async () => {
    const s = await serveFolder(DIST_DEV);
    served.push(s);
    const page = await browser.newPage();
    const errors: string[] = [];
    // Attached before `goto`, so that errors thrown while the page loads are caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(s.url + '/index.html');
    await page.waitForLoadState('load');
    const result = await scanAndAsk(page);
    expect(result.found.map((r) => r.type)).toEqual(['K7', 'TARGET', 'TARGET', 'TARGET', 'TARGET']);
    expect(result.battery).toBe(96);
    expect(result.sim).toBe('object');
    expect(errors).toEqual([]);
  });

  it('the shippable build has no simulator and fails the scan with a clear error', async () => {
    const s = await serveFolder(DIST);
    served.push(s);
    const page = await browser.newPage();
    await page.goto(s.url + '/index.html');
    await page.waitForLoadState('load');
    const result = await scanAndAsk(page);
    // The one entry is the text given to `onError`. No K7 was found, so `scanAndAsk` returned
    // before it tried to open a session.
    expect(result.found).toEqual([{ name: 'Bluetooth is not available on this device', type: 'error' }]);
    expect(await page.evaluate(() => typeof (window as any).ZavoSim)).toBe('undefined');
  });
});
