// The two tool bars sharing the top row with the trainer and four targets connected:
// at a phone's width and a narrow one, the title stays readable and the back arrow free.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/seed';
import { outputPath } from './harness';
import { auditPage, describeViolations } from './a11y';
import { startAppStack, type AppStack } from './app-stack';
import { FAST, skipUntilShown, viewsSettled } from './fast-time';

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
async function checkBars(page: Page, width: number, expected: string, ids: string[], row: 'top' | 'below') {
  await page.setViewportSize({ width, height: width === 390 ? 844 : 568 });
  await frames(page);
  await viewsSettled(page);
  const at = `${width} px, "${expected}", ${ids.length} device(s)`;
  const l = await layout(page);
  expect(l.titleText, at).toBe(expected);
  // The scan screen slides the add-device item out past the edge; the devices show.
  const add = l.devices.find((d) => d.id === 'addDevice');
  expect(add!.right, at).toBeGreaterThan(width);
  const devices = l.devices.filter((d) => d !== add);
  expect(devices.map((d) => d.id).sort(), at).toEqual([...ids].sort());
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

    for (const address of TARGETS) {
      await page.locator(`#feedrixScanView .device-row[data-device-id="${address}"]`).waitFor({ timeout: 5000 });
      await connectRow(page, address);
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
