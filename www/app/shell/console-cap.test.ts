// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { capConsoleLines } from './console-cap';

/**
 * The observer reports its changes in a microtask, and a zero timeout runs after those, so
 * awaiting this lets the trim finish before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const line = (body: Element, text: string) => body.append(Object.assign(document.createElement('p'), { textContent: text }));

describe('console panel lines', () => {
  it('keeps the latest lines, however many come at once, and trims what was there already', async () => {
    const body = document.createElement('div');
    for (let i = 1; i <= 5; i++) line(body, `old ${i}`);
    capConsoleLines(body, 3);
    expect(Array.from(body.children, (c) => c.textContent)).toEqual(['old 3', 'old 4', 'old 5']);
    // These seven appends run without a pause, so the observer is called once with ten children
    // present. The excess is 10 - 3 = 7, which removes the three old lines and "new 1" to "new 4".
    for (let i = 1; i <= 7; i++) line(body, `new ${i}`);
    await flush();
    expect(Array.from(body.children, (c) => c.textContent)).toEqual(['new 5', 'new 6', 'new 7']);
  });

  it('leaves a panel under its limit alone, and an emptied panel takes new lines', async () => {
    const body = document.createElement('div');
    capConsoleLines(body, 3);
    line(body, 'a');
    line(body, 'b');
    await flush();
    // Emptying and refilling happen before the observer runs, so it finds one child, an excess of
    // -2, and removes nothing.
    body.innerHTML = '';
    line(body, 'c');
    await flush();
    expect(Array.from(body.children, (c) => c.textContent)).toEqual(['c']);
  });
});
