// The two tool bars sharing the top row with the trainer and four targets connected:
// at a phone's width and a narrow one, the title stays readable and the back arrow free.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { auditPage, describeViolations } from './a11y';
import { startAppStack, type AppStack } from './app-stack';
import { FAST, skipUntilShown, slidesDone, viewsSettled } from './fast-time';

const TRAINER = '5A:56:4F:00:00:01';
const TARGETS = ['5A:56:4F:00:01:01', '5A:56:4F:00:01:02', '5A:56:4F:00:01:03', '5A:56:4F:00:01:04'];

type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack('toolbar');
});

afterAll(async () => {
  await stack?.close();
});

async function waitForRoute(page: Page, path: string) {
  await page.waitForFunction((p) => Application.getCurrentRoute()?.path === p, path, { timeout: 10000 });
  await page.waitForFunction(() => !document.getElementById('viewPort')!.classList.contains('view-transitioning'), undefined, { timeout: 10000 });
}

async function connectRow(page: Page, address: string) {
  await page.locator(`#feedrixScanView .device-row[data-device-id="${address}"]`).tap();
  await page.waitForFunction((a) => {
    const el = [...document.querySelectorAll('#feedrixScanView .device-row')].find((r) => r.getAttribute('data-device-id') === a);
    return !!el && el.classList.contains('connected') && !el.classList.contains('busy');
  }, address);
}

const frames = (page: Page) => page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))));
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The boxes that matter: the title's text, the back arrow, each device item, the view. */
async function layout(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
    };
    const shown = (bar: string) => [...document.querySelectorAll(`#${bar} > .toolbar-item:not([data-template])`)];
    const title = document.querySelector('#globalActionBar .toolbar-item.title .toolbar-title') as HTMLElement;
    const back = shown('globalActionBar')[0];
    const c = box(back);
    const hit = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2)?.closest('.toolbar-item');
    // Each edge of the (round) arrow is the arrow's own, not something standing over it.
    const x = c.left + c.width / 2;
    const y = c.top + c.height / 2;
    const corners = [[c.left + 3, y], [c.right - 3, y], [x, c.top + 3], [x, c.bottom - 3]].map(([x, y]) => document.elementFromPoint(x, y)?.closest('.toolbar-item') === back);
    return {
      title: box(title),
      titleWhole: title.scrollWidth <= title.clientWidth,
      titleText: title.textContent,
      back: box(back),
      backIcon: back.querySelector('.icon')!.className,
      backHit: hit === back,
      corners,
      devices: shown('deviceActionBar').map((el) => ({ id: el.getAttribute('data-id'), ...box(el) })),
      view: box(document.getElementById('viewPort')!),
      bar: box(document.getElementById('globalActionBar')!),
    };
  });
}

/** Checks the bars as a user sees them: the title whole and uncovered, the arrow free, the view below both. */
async function checkBars(page: Page, width: number, expected: string, ids: string[], row: 'top' | 'below', addShown = false) {
  await page.setViewportSize({ width, height: width === 390 ? 844 : 568 });
  await frames(page);
  await viewsSettled(page);
  const at = `${width} px, "${expected}", ${ids.length} device(s)`;
  const l = await layout(page);
  expect(l.titleText, at).toBe(expected);
  // The scan screen slides the add-device item out past the edge, the run screen shows it; the devices show.
  const add = l.devices.find((d) => d.id === 'addDevice');
  if (addShown) expect(add!.right, at).toBeLessThanOrEqual(width);
  else expect(add!.right, at).toBeGreaterThan(width);
  const devices = addShown ? l.devices : l.devices.filter((d) => d !== add);
  expect(devices.map((d) => d.id).sort(), at).toEqual([...ids, ...(addShown ? ['addDevice'] : [])].sort());
  expect(l.titleWhole, at).toBe(true);
  expect(l.title.width, at).toBeGreaterThan(0);
  for (const d of devices) {
    expect(overlap(d, l.title), `${at}: ${d.id} over the title`).toBe(false);
    expect(overlap(d, l.back), `${at}: ${d.id} over the back arrow`).toBe(false);
    expect(d.left, `${at}: ${d.id}`).toBeGreaterThanOrEqual(0);
    expect(d.right, `${at}: ${d.id}`).toBeLessThanOrEqual(width);
    // Room permitting they share the title's row; else they take the row under it.
    if (row === 'top') expect(d.bottom, `${at}: ${d.id} in the top row`).toBeLessThanOrEqual(l.bar.bottom);
    else expect(d.top, `${at}: ${d.id} under the title`).toBeGreaterThanOrEqual(l.bar.bottom - 1);
  }
  for (let i = 0; i < devices.length; i++)
    for (let j = i + 1; j < devices.length; j++) expect(overlap(devices[i], devices[j]), `${at}: ${devices[i].id} and ${devices[j].id}`).toBe(false);
  expect(l.backIcon, at).toContain('icon-arrow_back');
  expect(l.back.left, at).toBeGreaterThanOrEqual(0);
  expect(l.backHit, at).toBe(true);
  expect(l.corners, at).toEqual([true, true, true, true]);
  const lowest = Math.max(l.bar.bottom, ...devices.map((d) => d.bottom));
  expect(l.view.top, at).toBeGreaterThanOrEqual(lowest - 1);
  await page.screenshot({ path: outputPath(`toolbar-layout-${width}-${ids.length}-${expected.split(' ')[0].toLowerCase()}.png`), clip: { x: 0, y: 0, width, height: 160 } });
}

describe('tool bars with the trainer and four targets', () => {
  it('keep the title readable and the back arrow free at 390 and 320 px, and name every control', async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    await skipUntilShown(page, '#loginForm.show');
    await page.locator('#loginForm input[name="username"]').fill(SEED_ACCOUNTS.newPlayer.username);
    await page.locator('#loginForm input[name="password"]').fill(SEED_ACCOUNTS.newPlayer.password);
    await page.locator('#loginButton').tap();
    await waitForRoute(page, '/welcome');
    await page.evaluate(() => Application.DeviceActionBar.setAction(UiUtils.setDevicesHandler()));
    await page.locator('#deviceActionBar [data-id="addDevice"]').tap();
    await waitForRoute(page, '/training/feedrix-scan');
    const bar = page.locator('#deviceActionBar');
    const connected = async (ids: string[]) => {
      for (const address of ids) await expect.poll(() => bar.locator(`[data-id="${address}"]`).getAttribute('class')).toContain('connected');
    };
    await page.locator(`#feedrixScanView .device-row[data-device-id="${TRAINER}"]`).waitFor({ timeout: 5000 });
    await connectRow(page, TRAINER);
    await connected([TRAINER]);
    // One device leaves the title room enough: it stays in the top row at either width.
    for (const width of [390, 320]) await checkBars(page, width, 'Devices', [TRAINER], 'top');

    for (const [i, address] of TARGETS.entries()) {
      await page.locator(`#feedrixScanView .device-row[data-device-id="${address}"]`).waitFor({ timeout: 5000 });
      await connectRow(page, address);
      if (i !== 1) continue;
      // The run screen's bar with the trainer, two targets and the add item: the title would
      // be cut beside the four icons, so they take their own row and it stays whole.
      await connected([TRAINER, ...TARGETS.slice(0, 2)]);
      await page.evaluate(() => {
        Application.ActionBar.setAction([{ icon: 'icon-arrow_back' }, { type: 'title', title: 'EXERCISE DESCRIPTION' }]);
        Application.DeviceActionBar.slideIn();
      });
      await slidesDone(page);
      for (const width of [390, 320]) await checkBars(page, width, 'EXERCISE DESCRIPTION', [TRAINER, ...TARGETS.slice(0, 2)], 'below', true);
      await page.evaluate(() => {
        const c = Application.getCurrentRoute()!.controller as { actions: object[] };
        Application.ActionBar.setAction(c.actions);
        Application.DeviceActionBar.slideOut();
      });
      await slidesDone(page);
    }
    expect(await page.evaluate(() => Application.getCurrentRoute()?.path)).toBe('/training/feedrix-scan');
    const all = [TRAINER, ...TARGETS];
    await connected(all);
    for (const width of [390, 320]) await checkBars(page, width, 'Devices', all, 'below');

    // Every control of the bars is a button with a name from what it shows or does.
    const names = await page.evaluate(() =>
      [...document.querySelectorAll('#globalActionBar > .toolbar-item:not([data-template]):not(.title), #deviceActionBar > .toolbar-item:not([data-template])')].map((el) => [el.getAttribute('role'), el.getAttribute('aria-label') ?? el.textContent?.trim()]),
    );
    expect(names).toEqual([
      ['button', 'Back'],
      ['button', 'Add device'],
      ['button', 'Trainer, connected'],
      ['button', 'Target 1, connected'],
      ['button', 'Target 2, connected'],
      ['button', 'Target 3, connected'],
      ['button', 'Target 4, connected'],
    ]);
    const v = await auditPage(page);
    expect(v, describeViolations(v)).toEqual([]);

    // The longest title a training screen shows, under a back arrow that counts its taps.
    await page.evaluate(() => {
      const w = window as unknown as { backTaps: number };
      w.backTaps = 0;
      Application.ActionBar.setAction([{ icon: 'icon-arrow_back', handler: () => void w.backTaps++ }, { type: 'title', title: 'EXERCISE DESCRIPTION' }]);
    });
    for (const width of [390, 320]) await checkBars(page, width, 'EXERCISE DESCRIPTION', all, 'below');
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    expect(await page.evaluate(() => (window as unknown as { backTaps: number }).backTaps)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('tool bars from the keyboard', () => {
  /** The focused control: which bar it is on (if any), its name, and the ring it shows. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const bar = el?.closest('#globalActionBar, #deviceActionBar, #navContainer')?.id ?? null;
      const style = el ? getComputedStyle(el) : null;
      if (!el || el === document.body) return { bar: null, name: '(none)', outline: '' };
      return { bar, name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '', outline: style ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` : '' };
    });

  /** Tabs on until the named bar control has the focus; returns the bar controls passed on the way. */
  async function tabTo(page: Page, name: string, limit = 40): Promise<string[]> {
    const passed: string[] = [];
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      if (f.bar && f.bar !== 'navContainer') passed.push(f.name);
      if (f.bar && f.name === name) return passed;
    }
    throw new Error(`"${name}" not reached with Tab; passed ${JSON.stringify(passed)}`);
  }

  it('Tab reaches each control that takes taps, with a ring; Enter and Space do what a tap does', async () => {
    const { context, page, errors } = await stack.openApp(FAST);
    await skipUntilShown(page, '#loginForm.show');
    await page.locator('#loginForm input[name="username"]').fill(SEED_ACCOUNTS.trainer.username);
    await page.locator('#loginForm input[name="password"]').fill(SEED_ACCOUNTS.trainer.password);
    await page.locator('#loginButton').tap();
    await page.waitForFunction(() => ['/welcome', '/player/dashboard'].includes(Application.getCurrentRoute()?.path ?? ''), undefined, { timeout: 10000 });
    // The dashboard: its menu, a disabled action beside it, and the device bar with its add item.
    await page.evaluate(() => {
      if (Application.getCurrentRoute()?.path !== '/player/dashboard') Application.showView('/player/dashboard');
    });
    await waitForRoute(page, '/player/dashboard');
    await page.evaluate(() => {
      Application.ActionBar.setAction([
        ...((c) => (typeof c.getActions === 'function' ? c.getActions() : c.actions))(Application.getCurrentRoute()!.controller as { getActions?(): object[]; actions: object[] }),
        { id: 'off', icon: 'icon-check', alignment: 'right', cssClass: 'disabled', handler: () => void ((window as unknown as { offPressed: boolean }).offPressed = true) },
      ]);
      Application.DeviceActionBar.show();
      Application.DeviceActionBar.setAction(UiUtils.setDevicesHandler());
    });
    await frames(page);
    await page.locator('body').focus();
    const passed = await tabTo(page, 'Add device');
    expect(passed.filter((n) => !n.startsWith('Notifications'))).toEqual(['Menu', 'Add device']);
    expect(passed).not.toContain('Done');
    const ring = await focused(page);
    expect(ring.outline).toMatch(/^solid 2px rgb\(184, 240, 60\)/);
    await page.screenshot({ path: outputPath('toolbar-keyboard-focus.png'), clip: { x: 0, y: 0, width: 390, height: 120 } });

    // Enter on the menu opens the drawer, as a tap does; the keyboard goes on in it, and no
    // further while it shows; Escape (the browser's back button) closes it, back on the menu
    // and on the same screen.
    await page.locator('body').focus();
    await tabTo(page, 'Menu');
    await page.keyboard.press('Enter');
    await page.locator('#navContainer .nav.in').waitFor({ timeout: 5000 });
    await page.waitForFunction(() => document.activeElement?.closest('#navContainer'));
    const inDrawer: string[] = [(await focused(page)).name];
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      // Past the last entry the focus leaves the page for the browser's own controls, then comes back to the drawer.
      if (f.name !== '(none)') expect(f.bar, f.name).toBe('navContainer');
      inDrawer.push(f.name);
    }
    expect(inDrawer.slice(0, 7)).toEqual(['TRAIN', 'NOTIFICATIONS', 'SETTINGS', 'HELP', 'SIGN OUT', '(none)', expect.stringContaining('Kim Alvarez')]);
    expect((await focused(page)).outline).toMatch(/^solid 2px rgb\(184, 240, 60\)/);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('navContainer')!.classList.contains('show'), undefined, { timeout: 5000 });
    expect(await focused(page)).toMatchObject({ bar: 'globalActionBar', name: 'Menu' });
    expect(await page.evaluate(() => Application.getCurrentRoute()?.path)).toBe('/player/dashboard');

    // Space on add device shows the scan screen; there the add item slides out and Tab passes it by.
    await page.locator('body').focus();
    await tabTo(page, 'Add device');
    await page.keyboard.press('Space');
    await waitForRoute(page, '/training/feedrix-scan');
    await page.waitForFunction(() => document.getElementById('deviceActionBar')!.classList.contains('slide-device-icons'));
    await page.locator('body').focus();
    const onScan = await tabTo(page, 'Back');
    expect(onScan).toEqual(['Back']);
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).not.toBe('Add device');
    // Enter on back leaves as a tap does: with no training set up, to who trains.
    await page.locator('#globalActionBar .toolbar-item[aria-label="Back"]').focus();
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/training/training-mode-info');
    expect(await page.evaluate(() => (window as unknown as { offPressed?: boolean }).offPressed)).toBeUndefined();

    // An entry of the drawer chosen with the keyboard shows its screen, as a tap does.
    await page.evaluate(() => Application.showView('/player/dashboard'));
    await waitForRoute(page, '/player/dashboard');
    await page.locator('#globalActionBar .toolbar-item[aria-label="Menu"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('#navContainer .nav.in').waitFor({ timeout: 5000 });
    await page.waitForFunction(() => document.activeElement?.closest('#navContainer'));
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('NOTIFICATIONS');
    await page.screenshot({ path: outputPath('toolbar-keyboard-drawer.png'), clip: { x: 0, y: 0, width: 390, height: 420 } });
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/notifications');
    const v = await auditPage(page);
    expect(v, describeViolations(v)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
