// The device screens end to end: the dev build with the simulated trainer and targets,
// driven by taps at a phone's size. The bar's add-device action opens the scan screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { auditPage, describeViolations } from './a11y';
import { startAppStack, type AppStack } from './app-stack';
import { FAST, skipUntilShown, viewsSettled } from './fast-time';
import { misfits } from './fit';
import { unshown, walkFocus } from './focus-walk';

/**
 * The simulator counts its targets from zero: TARGET_1 is ZavoSim.targets[0] and TARGET_2 is
 * targets[1].
 */
const TRAINER = '5A:56:4F:00:00:01';
const TARGET_1 = '5A:56:4F:00:01:01';
const TARGET_2 = '5A:56:4F:00:01:02';

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('devices');
});

afterAll(async () => {
  // The stack is undefined if starting it failed; the optional call keeps a second error from
  // hiding the first.
  await stack?.close();
});

/**
 * The route can change while the view is still sliding in, so both are waited for, in this order;
 * a tap made in between could meet a moving screen. The path goes in as an argument because the
 * function runs in the page and cannot see the test's variables.
 */
async function waitForRoute(page: Page, path: string) {
  await page.waitForFunction((p) => Application.getCurrentRoute()?.path === p, path, { timeout: 10000 });
  await page.waitForFunction(() => !document.getElementById('viewPort')!.classList.contains('view-transitioning'), undefined, { timeout: 10000 });
}

/** Waits until nothing on the page moves, for screenshots. */
const still = viewsSettled;

async function signIn(page: Page) {
  // The form shows after the automatic sign-in's wait, which is skipped.
  await skipUntilShown(page, '#loginForm.show');
  await page.locator('#loginForm input[name="username"]').fill(SEED_ACCOUNTS.newPlayer.username);
  await page.locator('#loginForm input[name="password"]').fill(SEED_ACCOUNTS.newPlayer.password);
  await page.locator('#loginButton').tap();
  await waitForRoute(page, '/welcome');
}

/**
 * Scan rows carry the address in data-device-id and bar items in data-id. Both helpers return
 * locators, which look the element up afresh at each use and so survive a redraw of the list.
 */
const row = (page: Page, address: string) => page.locator(`#feedrixScanView .device-row[data-device-id="${address}"]`);
const barItem = (page: Page, address: string) => page.locator(`#deviceActionBar .toolbar-item[data-id="${address}"]`);
/**
 * Reads the lights from the simulated target itself, so a check on them shows what reached the
 * device and not just what the screen says.
 */
const targetLeds = (page: Page, i: number) => page.evaluate((n) => ZavoSim!.targets[n].leds, i);

async function connectRow(page: Page, address: string) {
  await row(page, address).tap();
  // A row counts as done only when it is connected and no longer busy, so one connection has
  // finished before the caller taps the next row.
  await page.waitForFunction((a) => {
    const el = [...document.querySelectorAll('#feedrixScanView .device-row')].find((r) => r.getAttribute('data-device-id') === a);
    return !!el && el.classList.contains('connected') && !el.classList.contains('busy');
  }, address);
}

describe('device screens in the browser', () => {
  it('scan, connect the trainer and two targets, light a target red from its settings, and back', async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    await signIn(page);
    // The training screens put the device bar's list up as they show.
    await page.evaluate(() => Application.DeviceActionBar.setAction(UiUtils.setDevicesHandler()));
    await page.locator('#deviceActionBar [data-id="addDevice"]').tap();
    await waitForRoute(page, '/training/feedrix-scan');
    expect(await page.locator('#globalActionBar .toolbar-title', { hasText: 'Devices' }).isVisible()).toBe(true);
    await row(page, TRAINER).waitFor({ timeout: 5000 });
    await row(page, TARGET_2).waitFor({ timeout: 5000 });
    expect(await page.locator('#feedrixScanView .device-hint').textContent()).toBe('Tap to connect to a device below.');
    expect(await row(page, TRAINER).locator('.device-name').textContent()).toBe('ZAVO K7 000123');

    await connectRow(page, TRAINER);
    await connectRow(page, TARGET_1);
    await connectRow(page, TARGET_2);
    // With targets in the list the screen stays; the bar shows the three devices with green dots.
    expect(await page.evaluate(() => Application.getCurrentRoute()?.path)).toBe('/training/feedrix-scan');
    // The green dot is the ::after of the icon, which no locator can reach, so its computed colour
    // is read in the page. Computed colours come back in rgb() form, whatever notation the
    // stylesheet uses.
    for (const address of [TRAINER, TARGET_1, TARGET_2]) {
      await expect.poll(() => barItem(page, address).getAttribute('class')).toContain('connected');
      // Polled: the bar may draw its items afresh as the next device joins.
      await expect.poll(() => barItem(page, address).evaluate((el) => getComputedStyle(el.querySelector('.icon')!, '::after').backgroundColor)).toBe('rgb(61, 220, 132)');
    }
    // The ids follow the order in which the targets were connected above: 1 for the first, 2 for
    // the second.
    expect(await page.evaluate(() => [ZavoSim!.targets[0].machineId, ZavoSim!.targets[1].machineId])).toEqual([1, 2]);
    await still(page);
    await page.screenshot({ path: outputPath('device-scan-connected.png') });
    const scanViolations = await auditPage(page);
    // The second argument is the message shown on failure, so a failed audit describes its
    // violations and not just a list that is not empty.
    expect(scanViolations, describeViolations(scanViolations)).toEqual([]);

    // The first target's settings, from its item on the bar.
    await barItem(page, TARGET_1).tap();
    await waitForRoute(page, '/training/feedrix-settings');
    const settings = page.locator('#feedrixSettings');
    expect(await settings.locator('#deviceHeader').textContent()).toBe('Connected ZAVO Target');
    expect(await settings.locator('.device-card-name').textContent()).toBe('ZAVO Target 000101');
    // The reading starts with a no-break space, and textContent returns it untouched, so an
    // ordinary space here would not match.
    expect(await settings.locator('.battery-reading').textContent()).toBe('\u00a090%');
    // The settings screen hides the device bar; the end of this case checks that it is back on the
    // scan screen.
    expect(await page.locator('#deviceActionBar').getAttribute('class')).toContain('hidden');
    await settings.locator('.swatch.RED').tap();
    await settings.locator('#ledToggle').tap();
    // Polled because the tap can return before the target has taken the command. Lit, its pattern
    // is 0xffffff; after leaving the screen it must be 0.
    await expect.poll(() => targetLeds(page, 0)).toMatchObject({ color: 'RED', pattern: 0xffffff });
    expect(await settings.locator('.sent-line').textContent()).toBe('Sent Command: RED LED ON');
    await still(page);
    await page.screenshot({ path: outputPath('device-settings-target.png'), fullPage: true });
    const settingsViolations = await auditPage(page);
    expect(settingsViolations, describeViolations(settingsViolations)).toEqual([]);

    // A duration the target does not take is refused on the screen.
    await settings.locator('#crossingDuration').fill('300');
    // The field lets 300 be typed although 254 is the highest value; the refusal comes as a
    // notification once the button is tapped.
    await settings.locator('#crossingButton').tap();
    await page.locator('#notifications .message', { hasText: 'The duration must be a whole number from 0 to 254' }).waitFor();

    // Back to the scan screen; leaving with the toggle on darkens the target.
    await page.locator('#globalActionBar .toolbar-item').first().tap();
    await waitForRoute(page, '/training/feedrix-scan');
    await expect.poll(() => targetLeds(page, 0)).toMatchObject({ pattern: 0 });
    expect(await page.locator('#deviceActionBar').getAttribute('class')).not.toContain('hidden');
    // The list has been filling since the page was opened, so checking it last covers every step
    // of the case.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the trainer\'s settings at 320 x 568 show its battery and actions', async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    // The size is set before signing in, so each screen from there on is laid out at the narrow
    // width rather than squeezed after it was drawn.
    await page.setViewportSize({ width: 320, height: 568 });
    await signIn(page);
    await page.evaluate(() => Application.DeviceActionBar.setAction(UiUtils.setDevicesHandler()));
    await page.locator('#deviceActionBar [data-id="addDevice"]').tap();
    await waitForRoute(page, '/training/feedrix-scan');
    await row(page, TRAINER).waitFor({ timeout: 5000 });
    // The charger is set before the trainer connects, so its settings open with the charging state
    // already in place.
    await page.evaluate(() => ZavoSim!.trainer.setCharger(true, true));
    await connectRow(page, TRAINER);
    await barItem(page, TRAINER).tap();
    await waitForRoute(page, '/training/feedrix-settings');
    const settings = page.locator('#feedrixSettings');
    expect(await settings.locator('#deviceHeader').textContent()).toBe('Connected Feedrix');
    // Compared as a whole string, so a different level icon, a different colour class or an extra
    // class fails.
    expect(await settings.locator('.battery-reading .icon').getAttribute('class')).toBe('icon icon-battery-full success-text');
    expect(await settings.locator('.charging-mark').isVisible()).toBe(true);
    // One settings view serves both kinds of device; the panel with the lights and crossing
    // controls must stay out of sight for the trainer.
    expect(await settings.locator('.target-panel').isVisible()).toBe(false);
    // With exact, the whole name must match, including its case, so a longer label that merely
    // contains one of these words does not count.
    for (const text of ['CALIBRATE', 'Disconnect', 'SHUTDOWN']) expect(await settings.getByRole('button', { name: text, exact: true }).isVisible()).toBe(true);
    await still(page);
    await page.screenshot({ path: outputPath('device-settings-trainer-320.png') });
    const violations = await auditPage(page);
    expect(violations, describeViolations(violations)).toEqual([]);
    // An empty list means that nothing shown in the settings passes the screen's edges by over
    // half a pixel, is cut with an ellipsis, or is a button with its words under 8 px from the
    // border. At this width a right edge at 320.4 passes and one at 321 is reported.
    expect(await misfits(page, ['#feedrixSettings'])).toEqual([]);

    // A target's settings too: its lights and crossing controls within the narrow screen.
    await page.locator('#globalActionBar .toolbar-item').first().tap();
    await waitForRoute(page, '/training/feedrix-scan');
    await row(page, TARGET_1).waitFor({ timeout: 5000 });
    await connectRow(page, TARGET_1);
    await barItem(page, TARGET_1).tap();
    await waitForRoute(page, '/training/feedrix-settings');
    // The locator made for the trainer still works here, since it is resolved again on each use
    // and finds the target's header.
    expect(await settings.locator('#deviceHeader').textContent()).toBe('Connected ZAVO Target');
    await settings.locator('.swatch.GREEN').tap();
    await still(page);
    for (const [end, top] of [['top', true], ['bottom', false]] as const) {
      // The settings scroll inside their own element, so two pictures are taken. The full
      // scrollHeight is more than can be scrolled, and the browser stops at the bottom.
      await settings.evaluate((el, t) => void (el.scrollTop = t ? 0 : el.scrollHeight), top);
      await still(page);
      await page.screenshot({ path: outputPath(`device-settings-target-320-${end}.png`) });
    }
    expect(await misfits(page, ['#feedrixSettings'])).toEqual([]);
    // Walked with the Tab key, each control shows its focus.
    const stops = await walkFocus(page, '#feedrixSettings', 40);
    // A walk that found no controls would also give an empty list on the next line, so a minimum
    // of six stops is required first.
    expect(stops.length).toBeGreaterThan(5);
    expect(unshown(stops)).toEqual([]);
    // Audited again because the target's settings show controls that were hidden during the
    // trainer's audit.
    const targetViolations = await auditPage(page);
    expect(targetViolations, describeViolations(targetViolations)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
