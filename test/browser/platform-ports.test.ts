// The platform ports' web implementations in a real browser: with the browser's own
// APIs, and with the optional ones (wake lock, presentation, vibration) taken away.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DIST_DEV, watchErrors, servedWithBrowser } from './harness';

/**
 * No such file has to exist on the server: open answers this address itself with the HTML below.
 */
const PAGE = '/platform-ports.html';
/**
 * The script path is relative, so it is fetched from the served build while the page around it is
 * made up here. The version in the meta tag is the one the test expects back from the app version
 * port.
 */
const HTML = '<!doctype html><html><head><meta name="app-version" content="2.3.4"></head><body><div id="area">params</div><script src="platform/platform.js"></script></body></html>';

// What a browser without the optional APIs looks like.
const STRIP_OPTIONAL = `
  delete Navigator.prototype.wakeLock;
  delete window.PresentationRequest;
  delete Navigator.prototype.presentation;
  delete Navigator.prototype.vibrate;
`;

describe('platform ports in Chromium', () => {

  // The order matters: the init script must be added before navigation so that the APIs are gone
  // when the platform script first looks for them, and the route must exist before the page is
  // requested. The wait uses optional access because the platform object may not be there yet.
  async function open(stripped: boolean): Promise<{ page: Page; errors: string[] }> {
    const page = await app.browser.newPage();
    const errors = watchErrors(page);
    if (stripped) await page.addInitScript(STRIP_OPTIONAL);
    await page.route(app.served.url + PAGE, (route) => route.fulfill({ body: HTML, contentType: 'text/html' }));
    await page.goto(app.served.url + PAGE);
    await page.waitForFunction(() => (window as any).ZavoPlatform?.hybridShell.isDeviceReady());
    return { page, errors };
  }

  // The development build keeps each core script a file of its own.
  const app = servedWithBrowser(DIST_DEV);

  it.each([
    ['with the browser APIs', false],
    ['without wake lock, presentation and vibration', true],
  ])('%s: loads without an error, raises device ready, and every optional port answers without throwing', async (_n, stripped) => {
    const { page, errors } = await open(stripped);
    // All ports are called inside the page, so a throw or rejection in any of them rejects this
    // call and fails the test. Only plain data is returned, because the result is serialised on
    // its way back.
    const seen = await page.evaluate(async () => {
      const p = (window as any).ZavoPlatform;
      const awake = await p.keepAwake.on();
      await p.keepAwake.off();
      const session = p.presentation.requestSession('modules/training/training-scoreboard-receiver.html');
      session.postMessage({ totalGoals: 1 });
      session.close();
      // This page was not opened as a presentation, so the callback must stay uncalled and the
      // count at 0.
      let presented = 0;
      p.presentation.onPresent(() => presented++);
      p.vibration.vibrate(40);
      p.splash.hide();
      return {
        hasWakeLock: 'wakeLock' in navigator,
        awake,
        presentation: p.presentation.isSupported(),
        sessionState: session.state,
        presented,
        vibrate: p.vibration.canVibrate(),
        version: await p.appVersion.getVersionNumber(),
        device: p.deviceInfo.get(),
        canExit: p.hybridShell.canExitApp(),
        ble: p.bleCentral.isAvailable(),
      };
    });
    expect(errors).toEqual([]);
    expect(seen).toMatchObject({ sessionState: 'disconnected', presented: 0, version: '2.3.4', device: null, canExit: false, ble: false });
    // Without the presentation API the scoreboard opens in a second window.
    expect(seen.presentation).toBe(true);
    expect(seen.hasWakeLock).toBe(!stripped);
    expect(seen.awake).toBe(!stripped);
    // Vibration is asserted only for the stripped browser, where the answer must be false; with
    // the APIs present no value is required.
    if (stripped) expect(seen.vibrate).toBe(false);
    await page.close();
  });

  it('takes a screen wake lock where the browser grants one and releases it on off', async () => {
    const { page } = await open(false);
    const seen = await page.evaluate(async () => {
      const p = (window as any).ZavoPlatform;
      const nav = navigator as any;
      let sentinel: any = null;
      // The native method needs its own object as this, hence the bind. The wrapper on the next
      // line passes the request on and keeps the returned sentinel, which the test could not reach
      // otherwise.
      const request = nav.wakeLock.request.bind(nav.wakeLock);
      nav.wakeLock.request = async (type: string) => (sentinel = await request(type));
      const on = await p.keepAwake.on();
      // This has to be read before switching off, because released is a live property that turns
      // true on the same sentinel.
      const heldAfterOn = !!sentinel && !sentinel.released;
      await p.keepAwake.off();
      return { on, heldAfterOn, releasedAfterOff: !!sentinel?.released };
    });
    expect(seen).toEqual({ on: true, heldAfterOn: true, releasedAfterOff: true });
    await page.close();
  });

  it('the wheel picker opens on a click on its trigger and reports a turned wheel', async () => {
    const { page, errors } = await open(false);
    await page.evaluate(() => {
      const p = (window as any).ZavoPlatform;
      (window as any).choices = [];
      const area = document.getElementById('area')!;
      // The last array holds starting positions, not values: [0, 2] selects 'G' on the first wheel
      // and 3 on the second.
      p.wheelPicker.create(area, [{ class: 'tilt', values: ['G', 'A', 'L'] }, { class: 'speed', values: [1, 2, 3, 4, 5] }], [0, 2], (pos: number[], val: string[]) =>
        (window as any).choices.push([pos, val]),
      );
    });
    await page.click('#area');
    await page.selectOption('select.speed', '5');
    const seen = await page.evaluate(() => ({ choices: (window as any).choices, open: !document.querySelector<HTMLElement>('.wheel-picker')!.hidden }));
    // Choosing 5 moves the second wheel to index 4 while the first stays at 0, giving [0, 4] and
    // ['G', '5']; the 5 comes back as text although the wheel was given numbers. The single entry
    // also shows that opening the picker reports nothing, and that it stays open after a choice.
    expect(seen).toEqual({ choices: [[[0, 4], ['G', '5']]], open: true });
    expect(errors).toEqual([]);
    await page.close();
  });
});
