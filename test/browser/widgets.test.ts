// The small widgets' styles in Chromium: each widget made through $, then its computed look.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { serveStatic } from '../../server/static-files';
import { DIST_DEV, ROOT, launchChromium, watchErrors, type Served } from './harness';

const FIXTURES = join(ROOT, 'test', 'browser', 'fixtures', 'widgets');

/** Serves the fixture, falling back to the built app for the scripts and styles. */
async function serveTwo(first: string, second: string): Promise<Served> {
  const server: Server = createServer((req, res) => {
    // The fixture is asked first and the built app second; the || stops at the first that answers,
    // so a request gets one response.
    if (serveStatic(first, req, res) || serveStatic(second, req, res)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  // The returned close wraps the callback of server.close in a promise, so afterAll can wait until
  // the port is released.
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((ok) => server.close(() => ok())) };
}

/**
 * A transition end as the page records it. The progress block is looked up by its class names in
 * id, and pseudo is empty when the element itself moved rather than its ::before or ::after.
 */
interface End {
  id: string;
  pseudo: string;
  prop: string;
  /** Since mark(); a loaded machine only makes it later. */
  at: number;
  /** The length of the transition that ran, in seconds, whatever the load. */
  elapsed: number;
}

describe('small widget styles in Chromium', () => {
  let browser: Browser;
  let served: Served;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    served = await serveTwo(FIXTURES, DIST_DEV);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  // A new page for each test keeps widgets, recorded ends and errors apart; the server and the
  // browser are shared.
  beforeEach(async () => {
    page = await browser.newPage({ viewport: { width: 400, height: 900 } });
    errors = watchErrors(page);
    await page.goto(served.url + '/index.html');
    // The tests make their widgets through $ straight away, so it has to be there first.
    await page.waitForFunction(() => typeof (window as any).$ === 'function');
  });

  // Polls in the page until a matching end is recorded, then copies it out. The first match
  // counts, so a test calls mark() before the change it waits for. If none comes, the wait times
  // out and the test fails.
  const waitEnd = (id: string, prop: string, pseudo = '') =>
    page
      .waitForFunction(
        ([i, p, s]) => (window as any).ends.find((e: End) => e.id === i && e.prop === p && e.pseudo === s),
        [id, prop, pseudo] as const,
      )
      .then((h) => h.jsonValue() as Promise<End>);

  it('slides the switch thumb 27 px to the right over 300 ms while on, and back when off', async () => {
    const before = await page.evaluate(() => {
      (window as any).sw = (window as any).$('#sw').toggle();
      // The thumb is a pseudo-element, which no selector can fetch; its look can only be read
      // through the second argument of getComputedStyle.
      const thumb = getComputedStyle(document.getElementById('sw')!, '::before');
      return { content: thumb.content, position: thumb.position, width: thumb.width, transform: thumb.transform, duration: thumb.transitionDuration, property: thumb.transitionProperty };
    });
    expect(before).toMatchObject({ content: '""', position: 'absolute', width: '21px', transform: 'none' });
    // The computed property and duration lists run in parallel, so the position of transform in
    // one picks its duration in the other. With "opacity, transform" and "0.1s, 0.3s" the index is
    // 1 and the result 0.3s.
    const i = before.property.split(', ').indexOf('transform');
    expect(i).toBeGreaterThanOrEqual(0);
    expect(before.duration.split(', ')[i]).toBe('0.3s');

    await page.evaluate(() => (window as any).mark());
    await page.click('#sw');
    const on = await waitEnd('sw', 'transform', '::before');
    // Wall time gets only a lower limit, 20 ms under the 300, as load can stretch it without
    // bound. The exact length comes from elapsed, which may differ by less than 0.0005 s.
    expect(on.at).toBeGreaterThanOrEqual(280);
    expect(on.elapsed).toBeCloseTo(0.3, 3);
    const shown = await page.evaluate(() => ({
      attr: document.getElementById('sw')!.getAttribute('data-on'),
      transform: getComputedStyle(document.getElementById('sw')!, '::before').transform,
    }));
    // The fifth number of the matrix is the horizontal shift in pixels.
    expect(shown).toEqual({ attr: 'true', transform: 'matrix(1, 0, 0, 1, 27, 0)' });

    await page.evaluate(() => {
      (window as any).mark();
      // Turned off through the handle this time, so both ways of changing the switch, a click and
      // a call, are covered.
      (window as any).sw.setOn(false);
    });
    await waitEnd('sw', 'transform', '::before');
    // Off means no transform at all, which computes to "none" and not to a matrix with a zero
    // shift.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('sw')!, '::before').transform)).toBe('none');
    expect(errors).toEqual([]);
  });

  it('shows the expandable content only while the element has "on"', async () => {
    const display = () => page.evaluate(() => getComputedStyle(document.getElementById('expContent')!).display);
    await page.evaluate(() => ((window as any).exp = (window as any).$('#exp').expandable({ expanded: false, delay: 10 })));
    expect(await display()).toBe('none');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#exp > .trigger')!).cursor)).toBe('pointer');

    await page.click('#exp > .trigger');
    // The display is read only after the class has changed, because the widget was made with a
    // delay and may not act within the click itself.
    await page.waitForFunction(() => document.getElementById('exp')!.classList.contains('on'));
    expect(await display()).toBe('block');

    // Closing goes through the handle, opening through a click on the trigger.
    await page.evaluate(() => (window as any).exp.expand(false));
    await page.waitForFunction(() => !document.getElementById('exp')!.classList.contains('on'));
    expect(await display()).toBe('none');
  });

  // Reads a strip once its animations have ended. Read during a fade or slide, the colours and the
  // bar's matrix would be values in between, and comparing them would depend on timing.
  const tabLook = (strip: string) =>
    page.evaluate(async (s) => {
      // The tabs' colours fade too; read the settled look.
      await Promise.all(document.getAnimations().map((a) => a.finished));
      const el = document.getElementById(s)!;
      const bar = getComputedStyle(el, '::after');
      // A tab's data-ref serves as the selector of its panel, so the entries of panels and colours
      // follow the order of the tabs.
      const panels = [...el.querySelectorAll('.tab')].map((t) => getComputedStyle(document.querySelector(t.getAttribute('data-ref')!)!).display);
      const colours = [...el.querySelectorAll('.tab')].map((t) => getComputedStyle(t).color);
      return { panels, colours, barWidth: bar.width, barTransform: bar.transform, barDuration: bar.transitionDuration };
    }, strip);

  it('shows only the current panel and moves the bar to the selected tab over 300 ms', async () => {
    await page.evaluate(() => ((window as any).tabs = (window as any).$('#strip3').tabstrip()));
    const first = await tabLook('strip3');
    // Three tabs with a 100 px bar make a 300 px strip; the bar starts with no shift.
    expect(first).toMatchObject({ panels: ['block', 'none', 'none'], barWidth: '100px', barTransform: 'matrix(1, 0, 0, 1, 0, 0)', barDuration: '0.3s' });
    // The selected tab looks different from the others, which look alike.
    expect(first.colours[0]).not.toBe(first.colours[1]);
    expect(first.colours[1]).toBe(first.colours[2]);

    await page.evaluate(() => (window as any).mark());
    await page.click('#strip3 .tab:nth-child(3)');
    const moved = await waitEnd('strip3', 'transform', '::after');
    expect(moved.at).toBeGreaterThanOrEqual(280);
    expect(moved.elapsed).toBeCloseTo(0.3, 3);
    const third = await tabLook('strip3');
    // The third tab has index 2, so the bar is shifted by 2 × 100 = 200 px.
    expect(third).toMatchObject({ panels: ['none', 'none', 'block'], barWidth: '100px', barTransform: 'matrix(1, 0, 0, 1, 200, 0)' });
    // The looks have changed places: the third tab now has the colour the first one had while
    // selected, and the first has that of an unselected tab. No colour value is fixed here.
    expect(third.colours[2]).toBe(first.colours[0]);
    expect(third.colours[0]).toBe(first.colours[1]);
  });

  it('places the bar under each of six tabs', async () => {
    const seen = await page.evaluate(() => {
      const handle = (window as any).$('#strip6').tabstrip();
      const strip = document.getElementById('strip6')!;
      const out: Array<[string | null, string, string]> = [];
      // The order moves the bar both ways and over different distances, so a position that
      // depended on the previous tab would show.
      for (const i of [5, 1, 4, 2, 3, 0]) {
        // The selection starts the slide only when styles are next computed. getAnimations()
        // brings them up to date first, so the new transition is in its list and can be finished
        // at once.
        handle.selectTab(i);
        // Jump to the end of the bar's slide.
        for (const a of document.getAnimations()) a.finish();
        out.push([strip.getAttribute('bar-pos'), getComputedStyle(strip, '::after').width, getComputedStyle(strip, '::after').transform]);
      }
      return out;
    });
    // Tab 4, for example, must give "_4" and a shift of 4 × 60 = 240 px.
    expect(seen).toEqual([5, 1, 4, 2, 3, 0].map((i) => [`_${i}`, '60px', `matrix(1, 0, 0, 1, ${i * 60}, 0)`]));
  });

  it('draws the slider blocks at --slider-value along the track', async () => {
    const look = await page.evaluate(() => {
      (window as any).$('#sl').slider();
      const sl = document.getElementById('sl')!;
      // The property is set directly on the element, so the check concerns the styles alone and
      // not how the widget works out a value.
      sl.style.setProperty('--slider-value', '25%');
      const value = sl.querySelector('.value') as HTMLElement;
      const thumb = sl.querySelector('.thumb') as HTMLElement;
      const track = sl.getBoundingClientRect();
      const v = value.getBoundingClientRect();
      const t = thumb.getBoundingClientRect();
      return {
        valueWidth: Math.round(v.width),
        valueLeft: Math.round(v.left - track.left),
        thumbCentre: Math.round(t.left + t.width / 2 - track.left),
        thumbRound: getComputedStyle(thumb).borderRadius,
        trackHeight: Math.round(track.height) > 0,
        valueHeight: Math.round(v.height),
      };
    });
    // A quarter of the 200 px track is 50. The thumb is measured at its centre, so it straddles
    // the end of the value block instead of starting there.
    expect(look).toEqual({ valueWidth: 50, valueLeft: 0, thumbCentre: 50, thumbRound: '50%', trackHeight: true, valueHeight: 4 });
  });

  it('grows the progress block to its value over 700 ms after 50 ms', async () => {
    const start = await page.evaluate(() => {
      const handle = (window as any).$('#pr').progress();
      const block = document.querySelector('#pr > .value.selected') as HTMLElement;
      const style = getComputedStyle(block);
      // The computed style object is live, so the idle width is saved as a string before setValue;
      // reading it afterwards would give the later width.
      const idle = style.width;
      (window as any).mark();
      handle.setValue(60);
      // Reading the width here, in the same call, catches the block before time has passed and
      // makes the browser take note of the new value.
      return { idle, during: getComputedStyle(block).width, height: style.height, property: style.transitionProperty, duration: style.transitionDuration, delay: style.transitionDelay };
    });
    // Still at 0 right after setValue: the 50 ms pause has not passed.
    expect(start).toEqual({ idle: '0px', during: '0px', height: '6px', property: 'width', duration: '0.7s', delay: '0.05s' });
    const grown = await waitEnd('value selected', 'width');
    // The pause and the move make 750 ms, so this limit leaves 50 ms to spare. elapsed does not
    // count the pause and must be 0.7.
    expect(grown.at).toBeGreaterThanOrEqual(700);
    expect(grown.elapsed).toBeCloseTo(0.7, 3);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#pr > .value.selected')!).width)).toBe('120px');
  });

  it('fades a faint dark overlay over a pressed button in 150 ms', async () => {
    // The call resolves once the sheet has loaded, so the overlay is not read before its styles
    // apply.
    await page.addStyleTag({ url: '/styles/app.css' });
    await page.evaluate(() => (window as any).$(document).activables());
    const overlay = () =>
      page.evaluate(() => {
        const s = getComputedStyle(document.getElementById('btn')!, '::after');
        return { opacity: s.opacity, background: s.backgroundColor, property: s.transitionProperty, duration: s.transitionDuration, events: s.pointerEvents };
      });
    const idle = await overlay();
    // With pointer-events at none, the overlay lies over the button without taking the press meant
    // for it.
    expect(idle).toMatchObject({ opacity: '0', property: 'opacity', duration: '0.15s', events: 'none' });
    // Splits the colour into its numbers: "rgba(0, 0, 0, 0.2)" gives 0, 0, 0 and 0.2. An opaque
    // colour is written as rgb() with three numbers, which leaves alpha undefined and fails the
    // checks below.
    const [r, g, b, alpha] = idle.background.match(/[\d.]+/g)!.map(Number);
    // Dark and faint are checked as ranges, so the exact shade can change without breaking the
    // test.
    expect(Math.max(r, g, b)).toBeLessThanOrEqual(40);
    expect(alpha).toBeGreaterThan(0.05);
    expect(alpha).toBeLessThanOrEqual(0.35);

    // A held press on the text two levels down.
    const box = (await page.locator('#btnText').boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 2);
    await page.evaluate(() => (window as any).mark());
    // The button stays held until the fade has ended; a release before that could start the fade
    // back and full opacity might never be seen.
    await page.mouse.down();
    await waitEnd('btn', 'opacity', '::after');
    expect((await overlay()).opacity).toBe('1');
    await page.mouse.up();
    // Waiting for the class to go lets the release be handled first, so an error raised by it is
    // still in the list checked next.
    await page.waitForFunction(() => !document.getElementById('btn')!.classList.contains('active'));
    expect(errors).toEqual([]);
  });
});
