// The view framework in Chromium: real slides, a dialog cycle and a loaded page.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { serveStatic } from '../../server/static-files';
import { DIST_DEV, ROOT, launchChromium, watchErrors, type Served } from './harness';

const FIXTURES = join(ROOT, 'test', 'browser', 'fixtures', 'velmo');

/** Serves the fixtures, falling back to the built app for the scripts and styles. */
async function serveTwo(first: string, second: string): Promise<Served> {
  const server: Server = createServer((req, res) => {
    // The order gives the fixtures precedence: a path that both roots hold comes from the first. A
    // truthy result means the request has been answered, so the 404 below is written only when
    // both roots declined; going on after an answer would write the headers twice.
    if (serveStatic(first, req, res) || serveStatic(second, req, res)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The port is known only once the server listens, hence the wait before address().
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((ok) => server.close(() => ok())) };
}

/**
 * An event's name and its time in milliseconds. The page side is untyped, and the dialog test uses
 * that to push a boolean in the second place.
 */
type Stamp = [string, number];

// The tests share one server and one browser, but each calls open() first for a page of its own,
// so stamps and view state do not carry over. A test without that call would run on the page of
// the test before it.
describe('velmo in Chromium', () => {
  let browser: Browser;
  let served: Served;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    served = await serveTwo(FIXTURES, DIST_DEV);
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The browser goes first, since its connections could hold up the server's close. The optional
    // calls cover a beforeAll that failed before both were set, so that its own error stays the
    // one reported.
    await browser?.close();
    await served?.close();
  });

  async function open(): Promise<void> {
    // Expected values rest on this size: a 60 % shift is 240 px of the 400, and a dialog at the
    // bottom ends at 600.
    page = await browser.newPage({ viewport: { width: 400, height: 600 } });
    // Watching starts before the navigation, so errors raised while the page loads are collected
    // too.
    errors = watchErrors(page);
    await page.goto(served.url + '/index.html');
    await page.waitForFunction(() => !!(window as any).app);
  }

  // The list crosses to the test as a copy, so stamps added later in the page do not alter one
  // already taken.
  const stamps = () => page.evaluate(() => (window as any).stamps as Stamp[]);
  // Takes the first stamp of that name. A missing one gives NaN, and since comparisons with NaN
  // are false, the expectation fails instead of passing on a made-up time.
  const at = (list: Stamp[], what: string) => list.find((s) => s[0] === what)?.[1] ?? NaN;

  it('slides a pushed view in over 350 ms while the covered one moves 60 % left over 450 ms, and back on pop', async () => {
    await open();
    await page.evaluate(() => (window as any).app.showView('/a'));
    // The first view must have finished arriving, or its own transition would mix with the stamps
    // of the push.
    await page.waitForFunction(() => (window as any).stamps.some((s: Stamp) => s[0] === 'a transitionin'));

    // The reset and the push share one call, so the round trip between the test and the browser is
    // not counted in the times.
    await page.evaluate(() => {
      (window as any).resetClock();
      (window as any).app.showView('/b', { n: 1 });
    });
    // The two moves differ in length, so both final events are awaited; after only one of them the
    // other view could still be moving.
    await page.waitForFunction(() => ['a transitionout', 'b transitionin'].every((w) => (window as any).stamps.some((s: Stamp) => s[0] === w)));
    const push = await stamps();
    const rest = await page.evaluate(() => {
      const a = document.getElementById('aView')!;
      const b = document.getElementById('bView')!;
      return {
        a: a.className,
        b: b.className,
        vp: document.getElementById('vp')!.className,
        bDuration: getComputedStyle(b).transitionDuration,
        aDuration: getComputedStyle(a).transitionDuration,
        aTransform: (window as any).transforms.a,
      };
    });
    // The class names are compared whole, so a transition class left behind on either view fails
    // here.
    expect(rest).toMatchObject({ a: 'view stack', b: 'view showing in', vp: 'viewport', bDuration: '0.35s', aDuration: '0.45s' });
    // Covered: 60 % of its 400 px width to the left.
    expect(rest.aTransform).toBe('matrix(1, 0, 0, 1, -240, 0)');
    // The real transitions ended the moves: 350 ms and 450 ms after the classes changed.
    const bSlide = at(push, 'b native transform') - at(push, 'b beforetransitionin');
    const aSlide = at(push, 'a native transform') - at(push, 'a beforetransitionout');
    // Each lower limit leaves 20 ms for timer rounding and each upper one 210 ms for a busy
    // machine. The ranges overlap between 430 and 560, yet swapped durations still fail, because a
    // 350 ms slide is below the covered view's lower limit.
    expect(bSlide).toBeGreaterThanOrEqual(330);
    expect(bSlide).toBeLessThan(560);
    expect(aSlide).toBeGreaterThanOrEqual(430);
    expect(aSlide).toBeLessThan(660);
    expect(at(push, 'a.deactivate')).toBeGreaterThanOrEqual(95);
    // The parameters are part of the stamp's name, so this lookup also proves that they reached
    // the view; other parameters would give NaN. Activation has to come before the slide starts.
    expect(at(push, 'b.activate {"n":1}')).toBeLessThan(at(push, 'b beforetransitionin'));
    // The view's own event follows the browser's by a pause, held here to at least 45 ms.
    expect(at(push, 'b transitionin') - at(push, 'b native transform')).toBeGreaterThanOrEqual(45);

    await page.evaluate(() => {
      (window as any).resetClock();
      (window as any).app.popView({ back: true });
    });
    await page.waitForFunction(() => ['b transitionout', 'a transitionin'].every((w) => (window as any).stamps.some((s: Stamp) => s[0] === w)));
    const pop = await stamps();
    const after = await page.evaluate(() => ({
      a: document.getElementById('aView')!.className,
      b: document.getElementById('bView')!.className,
      current: (window as any).app.getCurrentRoute().path,
    }));
    expect(after).toEqual({ a: 'view showing in', b: 'view', current: '/a' });
    // The object given to popView reaches the view being uncovered, again checked through the
    // stamp's name.
    expect(at(pop, 'a.activate {"back":true}')).toBeGreaterThanOrEqual(95);
    // Going back, the two views share one range, the one used for the incoming view on the push.
    // Only the name of the starting event differs: the uncovered view comes in, the other goes
    // out.
    for (const name of ['a', 'b']) {
      const slide = at(pop, `${name} native transform`) - at(pop, name === 'a' ? 'a beforetransitionin' : 'b beforetransitionout');
      expect(slide).toBeGreaterThanOrEqual(330);
      expect(slide).toBeLessThan(560);
    }
    expect(errors).toEqual([]);
  });

  it('runs one dialog cycle on the real transition', async () => {
    await open();
    await page.evaluate(() => {
      (window as any).resetClock();
      (window as any).dm.showDialog('dlg', { lightenDialog: true });
    });
    await page.waitForFunction(() => (window as any).stamps.some((s: Stamp) => s[0] === 'onshow'));
    const shown = await page.evaluate(() => ({
      dialog: document.getElementById('dlg')!.className,
      body: document.body.className,
      pane: document.getElementById('pane')!.className,
      showing: (window as any).dm.isDialogShowing(),
    }));
    // The state is spread over three elements: the dialog's own classes, the pane's, and the
    // body's, where the lighten option shows up.
    expect(shown).toEqual({ dialog: 'dialog in ready', body: 'dialog-showing lighten', pane: 'dialog-pane showing', showing: true });
    const arrive = await stamps();
    // 50 ms before the class, then a 500 ms move that starts 50 ms late.
    expect(at(arrive, 'dlg native transform')).toBeGreaterThanOrEqual(560);
    // The steps add up to about 600 ms (50 + 50 + 500); the limits allow 40 ms less and 300 ms
    // more.
    expect(at(arrive, 'dlg native transform')).toBeLessThan(900);

    await page.evaluate(() => {
      (window as any).resetClock();
      // The callback records what isDialogShowing() says at the moment it runs, which a later read
      // could not tell.
      (window as any).dm.hideCurrentDialog(() => (window as any).stamps.push(['callback', (window as any).dm.isDialogShowing()]));
    });
    await page.waitForFunction(() => (window as any).stamps.some((s: Stamp) => s[0] === 'onhide'));
    const hidden = await page.evaluate(() => ({
      names: (window as any).stamps.map((s: Stamp) => s[0]),
      callback: (window as any).stamps.find((s: Stamp) => s[0] === 'callback')[1],
      dialog: document.getElementById('dlg')!.className,
      body: document.body.className,
      pane: document.getElementById('pane')!.className,
    }));
    // The whole list of names is compared, so it fixes the order (transition end, callback,
    // onhide) and also fails on a repeated or extra stamp. The callback's false means the dialog
    // no longer counts as showing by then.
    expect(hidden).toEqual({ names: ['dlg native transform', 'callback', 'onhide'], callback: false, dialog: 'dialog hidden', body: '', pane: 'dialog-pane' });
    expect(errors).toEqual([]);
  });

  it('rises a bottom-to-top dialog over 300 ms at the bottom, under a darker or lighter backdrop, with the messages above the pane', async () => {
    await open();
    const backdrop = () => page.evaluate(() => getComputedStyle(document.getElementById('pane')!).backgroundColor);
    await page.evaluate(() => {
      // The fixture gives the dialog a fixed width; a bottom-to-top dialog takes the whole width.
      document.head.insertAdjacentHTML('beforeend', '<style>#dlg { width: auto; }</style>');
      const area = document.createElement('div');
      area.id = 'messages';
      area.className = 'messages hidden';
      document.body.appendChild(area);
      (window as any).messages = $('#messages').notifications({ native: () => undefined });
      const dlg = document.getElementById('dlg')!;
      // Transition ends bubble, so the target check keeps those of elements inside the dialog out.
      // The times are gathered in a list, which makes a second transition visible as a second
      // entry.
      dlg.addEventListener('transitionend', (e) => {
        if (e.target === dlg) (window as any).moves = [...((window as any).moves ?? []), e.elapsedTime];
      });
      (window as any).dm.showDialog('dlg', { position: 'bottom-to-top' });
    });
    await page.waitForFunction(() => (window as any).stamps.some((s: Stamp) => s[0] === 'onshow'));
    // Its length from the end event, not from wall time: 300 ms, starting 50 ms late.
    const placed = await page.evaluate(() => {
      const dlg = document.getElementById('dlg')!;
      const r = dlg.getBoundingClientRect();
      return { moves: (window as any).moves, delay: getComputedStyle(dlg).transitionDelay, left: r.left, right: r.right, bottom: r.bottom, body: document.body.className };
    });
    // elapsedTime leaves out the delay, so a move that starts 50 ms late still reports 0.3. The
    // edges 0, 400 and 600 are those of the viewport: full width, flush with the bottom.
    expect(placed).toEqual({ moves: [0.3], delay: '0.05s', left: 0, right: 400, bottom: 600, body: 'dialog-showing bottom-to-top' });
    expect(await backdrop()).toBe('rgba(0, 0, 0, 0.78)');

    await page.evaluate(() => (window as any).messages.error('On top'));
    await page.waitForFunction(() => document.querySelector('#messages .message.show'));
    const onTop = await page.evaluate(() => {
      const m = document.querySelector('#messages .message') as HTMLElement;
      const r = m.getBoundingClientRect();
      // elementFromPoint returns the topmost element, so getting the message itself shows that the
      // pane does not lie over it at that point.
      return document.elementFromPoint(r.left + 5, r.top + r.height / 2) === m;
    });
    expect(onTop).toBe(true);

    // The second dialog is opened from the hide callback, once the first no longer counts as
    // showing. The exact body class awaited next also proves that the bottom-to-top class is gone.
    await page.evaluate(() => (window as any).dm.hideCurrentDialog(() => (window as any).dm.showDialog('dlg', { lightenDialog: true })));
    await page.waitForFunction(() => document.body.className === 'dialog-showing lighten');
    expect(await backdrop()).toBe('rgba(0, 0, 0, 0.45)');
    expect(errors).toEqual([]);
  });

  it('loads a page, runs its external script, then its inline script, then shows its route', async () => {
    await open();
    await page.evaluate(() => (window as any).app.showView('/remote'));
    // The route becomes current only after the page has been fetched and its scripts have run, so
    // the wait is on the route and not on the call.
    await page.waitForFunction(() => (window as any).app.getCurrentRoute()?.path === '/remote');
    const result = await page.evaluate(() => ({
      trace: (window as any).trace,
      container: document.querySelector('#vp > .remote[data-view-template]')!.getAttribute('data-view-template'),
      template: !!document.querySelector('#remoteView script[type="text/template"]#remoteRow'),
      showing: document.getElementById('remoteView')!.classList.contains('showing'),
    }));
    // The trace gives the running order, with the view's initialize after both scripts. The row
    // template is still in the view as a script element: browsers do not run the type
    // text/template, so it stays as plain text to read.
    expect(result).toEqual({ trace: ['external', 'inline yes', 'initialize'], container: 'pages/remote.html', template: true, showing: true });
    expect(errors).toEqual([]);
  });
});
