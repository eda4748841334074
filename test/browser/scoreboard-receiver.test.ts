// The second-screen scoreboard in Chromium: a page without a presentation display opens
// the receiver in a second window, whose scoreboard follows the messages sent to it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { outputPath, servedWithBrowser, watchErrors } from './harness';
import { auditPage, describeViolations } from './a11y';

/**
 * Exists only through the route set up in openPair, which answers this address with HTML. Because
 * it sits under the served app's own address, the relative script path in that HTML loads the
 * app's real platform.js.
 */
const SENDER = '/scoreboard-sender.html';
const HTML = '<!doctype html><html lang="en"><head><title>sender</title></head><body><script src="platform/platform.js"></script></body></html>';
const RECEIVER = 'modules/training/training-scoreboard-receiver.html';

/**
 * One colour's entry in a colorGoals message. Touches stay at 0 because these tests read only the
 * goals.
 */
const slot = (color: string, seq: string, goals: number) => ({ color, seq, goals, touches: 0 });

describe('scoreboard receiver in a second window', () => {
  const app = servedWithBrowser();

  // Opens the sender, has it request a session, and returns once the scoreboard is visible in the
  // new window and the sender's session is connected. A test may therefore send at once. Each call
  // makes its own browser context, so the tests share no windows.
  async function openPair(): Promise<{ sender: Page; receiver: Page; errors: string[] }> {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const sender = await context.newPage();
    await sender.route(app.served.url + SENDER, (route) => route.fulfill({ body: HTML, contentType: 'text/html' }));
    await sender.goto(app.served.url + SENDER);
    // Registered before the request, since the window may open while evaluate is still running and
    // its event would then be missed.
    const popup = context.waitForEvent('page');
    await sender.evaluate((url) => {
      const w = window as any;
      w.session = w.ZavoPlatform.presentation.requestSession(url);
      // The list and its handler are set in the same turn as the request, so the first state
      // change is recorded too; the first test expects the list to begin with 'connected'.
      w.states = [];
      w.session.onstatechange = (s: string) => w.states.push(s);
    }, RECEIVER);
    const receiver = await popup;
    const errors = watchErrors(receiver);
    await receiver.waitForSelector('#scoreboard:not(.hidden)');
    await sender.waitForFunction(() => (window as any).session.state === 'connected');
    return { sender, receiver, errors };
  }

  const send = (sender: Page, message: unknown) => sender.evaluate((m) => (window as any).session.postMessage(m), message);

  it('shows the full message, each goal, and closes with the session', async () => {
    const { sender, receiver, errors } = await openPair();
    expect(await receiver.title()).toBe('LIVE SCOREBOARD');
    // Only this first message carries players. The next one leaves them out, and both names are
    // still expected, so a message without players must not clear them.
    await send(sender, { colorGoals: [slot('RANDOM', 'A', 0), slot('RED', 'B', 0), slot('GREEN', '', 0), slot('BLUE', '', 0), slot('YELLOW', '', 0)], totalGoals: 0, players: [{ fullName: 'Ana Maria Silva-Fernandes da Costa Oliveira' }, { fullName: 'Ben <b>Ode</b>' }] });
    await send(sender, { colorGoals: [slot('RANDOM', 'A', 0), slot('RED', 'B', 3), slot('GREEN', '', 1), slot('BLUE', '', 2), slot('YELLOW', '', 0)], totalGoals: 6 });
    // The first message had a total of 0, so a 6 (3 + 1 + 2) shows that the second one has been
    // drawn before anything is read.
    await receiver.waitForFunction(() => document.getElementById('totalGoals')!.textContent === '6');
    const seen = await receiver.evaluate(() => ({
      label: (document.querySelector('.total-label') as HTMLElement).innerText,
      players: Array.from(document.querySelectorAll('.player-name')).map((e) => (e as HTMLElement).innerText),
      visibleColours: Array.from(document.querySelectorAll('.color-item')).filter((e) => (e as HTMLElement).offsetParent).map((e) => `${e.getAttribute('data-color')}:${e.querySelector('.color-goals')!.textContent}`),
    }));
    // innerText gives the text as rendered, hence the capitals. The tags in the second name must
    // appear as characters, not turn into an element. RANDOM was sent but is missing here:
    // offsetParent is null for an element that is not displayed, so the filter drops it.
    expect(seen).toEqual({ label: 'GOALS', players: ['ANA MARIA SILVA-FERNANDES DA COSTA OLIVEIRA', 'BEN <B>ODE</B>'], visibleColours: ['RED:3', 'GREEN:1', 'BLUE:2', 'YELLOW:0'] });

    await receiver.setViewportSize({ width: 1280, height: 720 });
    await receiver.screenshot({ path: outputPath('scoreboard-receiver-tv.png') });
    const violations = await auditPage(receiver);
    expect(violations, describeViolations(violations)).toEqual([]);

    // A total of 1 checks the singular label, and a list of one colour gives the second screenshot
    // its layout.
    await send(sender, { colorGoals: [slot('RED', 'A', 1)], totalGoals: 1 });
    await receiver.waitForFunction(() => document.getElementById('totalGoals')!.textContent === '1');
    expect(await receiver.evaluate(() => (document.querySelector('.total-label') as HTMLElement).innerText)).toBe('GOAL');
    await receiver.setViewportSize({ width: 390, height: 844 });
    await receiver.screenshot({ path: outputPath('scoreboard-receiver-one-colour-portrait.png') });

    // The wait starts before the session is closed, so a window that closes at once is still
    // noticed.
    const closed = receiver.waitForEvent('close');
    await sender.evaluate(() => (window as any).session.close());
    await closed;
    expect(await sender.evaluate(() => (window as any).states)).toEqual(['connected', 'disconnected']);
    expect(errors).toEqual([]);
  });

  // The reverse direction of the first test: the window goes away by itself, and the sender has to
  // notice it without having called close.
  it('the user closing the scoreboard window ends the session', async () => {
    const { sender, receiver } = await openPair();
    await receiver.close();
    await sender.waitForFunction(() => (window as any).session.state === 'disconnected', undefined, { timeout: 5000 });
  });
});
