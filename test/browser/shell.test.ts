// The shell page of the built app in Chromium at a phone's size: what start-up leaves in
// place, and how the tool bars and the drawer lay out with real styles and icons.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { outputPath, watchErrors, servedWithBrowser } from './harness';
import { FAST, prepareTime, skipUntilShown, slidesDone } from './fast-time';

/**
 * Boxes in these cases are measured in CSS pixels, so the bare 390 and 844 further down are this
 * viewport's right and bottom edges and have to change together with it. The scale factor makes a
 * full screenshot 780 x 1688 pixels but leaves the measured boxes as they are.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };


/**
 * The cases share this one server and browser. What keeps them apart is the new context that
 * openShell makes per call, so a case can fill bars or add elements without the next one seeing
 * them.
 */
const app = servedWithBrowser();

/**
 * Loads the shell and returns once the sign-in form shows. The error watcher and the time set-up
 * come before goto, so both are in place while the page's own scripts run. The caller closes the
 * context, and reads errors at its end because the list can still grow.
 */
async function openShell(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await app.browser.newContext(PHONE);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await prepareTime(page, FAST);
  await page.goto(app.served.url + '/index.html');
  // This polls while the page is still loading, hence the optional chaining: until Application and
  // a current route exist the result is undefined and the wait goes on instead of throwing.
  await page.waitForFunction(() => (window as any).Application?.getCurrentRoute()?.path === '/login', null, { timeout: 10000 });
  // The sign-in view has slid in (and set its own, empty, tool bar) once its form shows,
  // after the automatic sign-in's wait, which is skipped.
  await skipUntilShown(page, '#loginForm.show');
  return { context, page, errors };
}

type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };
/**
 * Takes the first match and waits for it to exist, not for it to be visible: an element with
 * display none gives a box of zeros. The numbers are relative to the viewport and catch a moving
 * element wherever it is, so slides have to be over before a call.
 */
const box = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height } as Box;
  });

describe('shell page', () => {
  it('start-up sees every script of the page and shows the sign-in screen first', async () => {
    const { context, page, errors } = await openShell();
    const globals = await page.evaluate(() => {
      const w = window as any;
      // members collects the names that are missing, not those present, so a failure names the
      // script that did not load.
      return {
        members: ['Notification', 'DialogManager', 'Navigation', 'ActionBar', 'DeviceActionBar', 'initializePresentation', 'createNewSession'].filter((m) => !w.Application[m]),
        session: w.Application.session,
        routes: w.APP_ROUTES.length,
        menu: [w.MenuItems.PLAYER.length, w.MenuItems.COMMON.length],
        tools: ['HideKeyboard', 'Selection', 'scrollTo', 'Pagination', 'PlayerWidget', 'Zavo'].map((n) => typeof w[n]),
        console: w.consoleWindow?.get?.(0)?.id,
      };
    });
    // The tools are expected to be five functions and, at index 5, Zavo as an object. The menu
    // lengths 4 and 1 add up to the five icons that the drawer case counts.
    expect(globals).toEqual({ members: [], session: null, routes: 23, menu: [4, 1], tools: Array(6).fill('function').map((t, i) => (i === 5 ? 'object' : t)), console: 'consoleBody' });
    expect(errors).toEqual([]);
    await context.close();
  });

  // A callback for the next frame runs before that frame is painted. Asking for a second frame
  // from inside the first means that whatever the bars queued for the next frame has been drawn
  // when this resolves.
  const frames = (page: Page) => page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))));
  // The comparisons are strict, so boxes that merely touch do not overlap: a right edge at 100
  // against a left edge at 100 gives false.
  const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  // Gives both bars their items and waits for them to be drawn. It can be called again on the same
  // page to play the change to another screen, as the right-edge case does.
  async function fillBars(page: Page, global: object[], devices: object[]) {
    await page.evaluate(
      ([g, d]) => {
        const app = (window as any).Application;
        app.ActionBar.setAction(g);
        // The second argument forces the class: an empty list adds hide, a filled one removes it,
        // whatever the bar's state was before.
        document.getElementById('globalActionBar')!.classList.toggle('hide', !g.length);
        app.DeviceActionBar.setAction(d);
      },
      [global, devices],
    );
    await frames(page);
  }

  // The order matters to the cases below: the first entry is expected rightmost, and it is the one
  // that leaves the screen when the bar slides out.
  const DEVICES = [
    { id: 'addDevice', icon: 'icon icon-add' },
    { id: 'k7', icon: 'icon icon-menu-feedrix' },
    { id: 't1', icon: 'icon-target', title: '1' },
  ];

  it('a long title keeps to one line in the bar and gives way to its right-hand action and the device icons', async () => {
    const { context, page } = await openShell();
    await fillBars(
      page,
      [{ icon: 'icon-arrow_back' }, { type: 'title', title: 'SELECT THE TRAINING CATEGORY FOR TODAY AND TOMORROW' }, { id: 'save', icon: 'icon-check', alignment: 'right' }],
      DEVICES,
    );
    const bar = await box(page, '#globalActionBar');
    const title = await box(page, '#globalActionBar .toolbar-item.title');
    const save = await box(page, '#globalActionBar [data-id="save"]');
    expect(bar.height).toBeLessThanOrEqual(60);
    expect(title.top).toBeGreaterThanOrEqual(bar.top);
    expect(title.bottom).toBeLessThanOrEqual(bar.bottom);
    expect(title.right).toBeLessThanOrEqual(save.left);
    expect(save.right).toBeLessThanOrEqual(390);
    // The device icons share the bar: they stand left of the right-hand action, not over it.
    for (const { id } of DEVICES) {
      const icon = await box(page, `#deviceActionBar [data-id="${id}"]`);
      // The second argument of expect is the message of a failure, so the id tells which of the
      // three icons is out of place.
      expect(icon.right, id).toBeLessThanOrEqual(save.left);
      expect(icon.left, id).toBeGreaterThan(title.left);
      expect(icon.bottom, id).toBeLessThanOrEqual(bar.bottom);
    }
    // The right-hand action is what a tap on it reaches.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-id]')?.getAttribute('data-id'), [save.left + save.width / 2, save.top + save.height / 2]);
    expect(hit).toBe('save');
    // The view starts below a shown bar.
    expect((await box(page, '#viewPort')).top).toBeGreaterThanOrEqual(bar.bottom - 1);
    await page.screenshot({ path: outputPath('shell-toolbars.png'), clip: { x: 0, y: 0, width: 390, height: 120 } });
    await context.close();
  });

  it('without right-hand actions the device icons keep the right edge, the first of them rightmost', async () => {
    const { context, page } = await openShell();
    const right = async () => (await box(page, '#deviceActionBar')).right;
    await fillBars(page, [{ icon: 'icon-arrow_back' }, { id: 'save', icon: 'icon-check', alignment: 'right' }], DEVICES);
    // With an action on the right, the device bar has to end more than 40 pixels short of the
    // screen's edge at 390.
    expect(await right()).toBeLessThan(350);
    // The next screen has no right-hand action, then no tool bar at all.
    for (const global of [[{ icon: 'icon-arrow_back' }, { type: 'title', title: 'Devices' }], []]) {
      // The first pass keeps a bar with a title, the second passes an empty list, for which
      // fillBars hides the bar. Both run on the page that just had a right-hand action, so room
      // kept for that action would show up here.
      await fillBars(page, global, DEVICES);
      expect(await right()).toBe(390);
    }
    // The left edges come back in the order of DEVICES, so falling numbers mean that the first
    // device stands furthest right.
    const xs = await Promise.all(DEVICES.map(async ({ id }) => (await box(page, `#deviceActionBar [data-id="${id}"]`)).left));
    expect(xs[0]).toBeGreaterThan(xs[1]);
    expect(xs[1]).toBeGreaterThan(xs[2]);
    await context.close();
  });

  it('slid out, the device bar hides its first item (add device) and keeps the others in view', async () => {
    const { context, page } = await openShell();
    await fillBars(page, [{ icon: 'icon-arrow_back' }, { type: 'title', title: 'Devices' }], DEVICES);
    await page.evaluate(() => (window as any).Application.DeviceActionBar.slideOut());
    // Measured before the slide ends, the icons would still be on their way and the edges below
    // would mean nothing.
    await slidesDone(page);
    // Measures the drawn icon inside the item and not the item itself, whose own box may be
    // larger.
    const icon = (id: string) => box(page, `#deviceActionBar [data-id="${id}"] .icon`);
    // A left edge at 390 or beyond puts the whole icon outside the screen, not just part of it.
    expect((await icon('addDevice')).left).toBeGreaterThanOrEqual(390);
    for (const id of ['k7', 't1']) expect((await icon(id)).right, id).toBeLessThanOrEqual(390);
    const add = await icon('addDevice');
    for (const id of ['k7', 't1']) expect(overlap(add, await icon(id))).toBe(false);
    await context.close();
  });

  it('the open drawer fits the phone, shows a default avatar for a user without a picture, and every entry has its icon', async () => {
    const { context, page } = await openShell();
    await page.evaluate(() => {
      const w = window as any;
      w.Application.Navigation.setItems([...w.MenuItems.PLAYER, ...w.MenuItems.COMMON]);
      // The long names put the width and height limits below to the test.
      w.$('#navContainer .user-info').binder().apply({ user: { fullName: 'Alexandra Maria Konstantinopoulou-Richardson', username: 'alexandra_konstantinopoulou_richardson', imageUrl: '' } });
      w.Application.Navigation.toggle();
    });
    await page.locator('#navContainer .nav.in').waitFor();
    await slidesDone(page);
    const panel = await box(page, '#navContainer .nav');
    expect(panel.left).toBe(0);
    // The limit is 82 percent of the screen, 319.8 pixels, plus one for rounding.
    expect(panel.width).toBeLessThanOrEqual(390 * 0.82 + 1);
    // naturalWidth stays 0 until a picture has loaded, and also for one that fails to load, so a
    // broken avatar ends in a timeout here.
    await page.waitForFunction(() => (document.querySelector('#navContainer .user-picture') as HTMLImageElement).naturalWidth > 0);
    const texts = await page.evaluate(() => {
      const fits = (el: Element) => el.getBoundingClientRect().right <= document.querySelector('#navContainer .nav')!.getBoundingClientRect().right;
      return ['.user-fullname', '.user-username'].map((s) => fits(document.querySelector('#navContainer ' + s)!));
    });
    expect(texts).toEqual([true, true]);
    // Two lines of name at most, one of user name.
    expect((await box(page, '#navContainer .user-fullname')).height).toBeLessThan(60);
    expect((await box(page, '#navContainer .user-username')).height).toBeLessThan(30);
    const icons = await page.evaluate(async () => {
      const out: Array<[string, boolean]> = [];
      for (const el of document.querySelectorAll('#navContainer .nav-item:not([data-template]) .icon')) {
        // The icon is drawn as a mask on the ::before box, so its picture has to be read from the
        // computed style of that pseudo-element, under the prefixed name where the plain one gives
        // nothing.
        const mask = getComputedStyle(el, '::before').getPropertyValue('mask-image') || getComputedStyle(el, '::before').getPropertyValue('-webkit-mask-image');
        // Takes the address out of url("...") with or without quotes. A mask of none does not
        // match, leaves url undefined and is reported as a missing icon.
        const url = /url\("?([^")]+)"?\)/.exec(mask)?.[1];
        out.push([el.className, !!url && (await fetch(url)).ok]);
      }
      return out;
    });
    // The count comes first because an empty list would pass the next check without a single icon
    // having been looked at.
    expect(icons).toHaveLength(5);
    expect(icons.filter(([, ok]) => !ok)).toEqual([]);
    await page.screenshot({ path: outputPath('shell-drawer.png') });
    await context.close();
  });

  it('an icon class without a picture draws nothing, not a filled square', async () => {
    const { context, page } = await openShell();
    await page.evaluate(() => {
      const pad = document.createElement('div');
      pad.style.cssText = 'position:fixed;left:0;top:300px;z-index:999;display:flex;background:#0b1620;color:#fff;font-size:16px';
      // The bare icon in the middle is the reference: it has the same base class and background as
      // its neighbours, so a difference between the shots comes from the picture class.
      pad.innerHTML = '<i id="unknown" class="icon icon-no-such-picture"></i><i id="blank" class="icon"></i><i id="known" class="icon icon-menu-feedrix"></i>';
      document.body.appendChild(pad);
    });
    // A shot taken before the known icon's picture is drawn would equal the blank one and fail the
    // last check.
    await page.waitForTimeout(200);
    const [unknown, blank, known] = await Promise.all(['#unknown', '#blank', '#known'].map((s) => page.locator(s).screenshot()));
    expect(unknown.equals(blank)).toBe(true);
    // Gives the check above its meaning: if no icon were drawn at all, unknown and blank would be
    // equal too.
    expect(known.equals(blank)).toBe(false);
    await context.close();
  });

  it('the wheel picker opens as a sheet on the bottom edge with its five wheels side by side', async () => {
    const { context, page } = await openShell();
    await page.evaluate(() => {
      const area = document.createElement('div');
      area.id = 'params';
      area.textContent = 'params';
      document.getElementById('viewPort')!.appendChild(area);
      const wheels = ['balls', 'tilt', 'pan', 'speed', 'interval'].map((name) => ({ class: name, values: ['1', '2', '3', '10', '100'] }));
      (window as any).ZavoPlatform.wheelPicker.create(area, wheels, [0, 0, 0, 0, 0], () => {}).open();
    });
    const sheet = await box(page, '.wheel-picker');
    // The values are exact and no slide is waited for, so the sheet has to be in its final place
    // when it is first measured.
    expect([sheet.left, sheet.right, sheet.bottom]).toEqual([0, 390, 844]);
    expect(sheet.height).toBeLessThan(120);
    const wheels = await page.locator('.wheel-picker .wheel').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    expect(wheels).toHaveLength(5);
    // A set keeps equal numbers once, so size 1 means that the five wheels share one top edge and
    // none has wrapped to a second row.
    expect(new Set(wheels).size).toBe(1);
    await page.screenshot({ path: outputPath('shell-wheel-picker.png') });
    await context.close();
  });

  it('the staging badge and the console button show only on a staging build and do not cover each other', async () => {
    const { context, page } = await openShell();
    // Reads the computed display of the two elements themselves, so it is the page's styles that
    // decide and not a class name.
    const shown = () => page.evaluate(() => ['.stage-info', '#getConsole'].map((s) => getComputedStyle(document.querySelector(s)!).display !== 'none'));
    expect(await shown()).toEqual([false, false]);
    await page.evaluate(() => document.body.classList.add('staging'));
    expect(await shown()).toEqual([true, true]);
    const badge = await box(page, '.stage-info');
    const button = await box(page, '#getConsole');
    // Three placings pass: the badge ends left of the button, lies wholly below it, or lies wholly
    // above it.
    expect(badge.right <= button.left || button.bottom <= badge.top || badge.bottom <= button.top).toBe(true);
    expect(badge.bottom).toBeLessThanOrEqual(844);
    await context.close();
  });
});
