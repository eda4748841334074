// Whether a control the user needs is free of the shell's messages: in the window, not
// overlapped by a shown message, and the element a tap on its centre reaches.
import type { Page } from 'playwright-core';

export interface Cover { inWindow: boolean; overlaps: string[]; hit: boolean }

export async function coverOf(page: Page, selector: string): Promise<Cover> {
  // The shell measures the message area when the page is next drawn.
  await page.waitForFunction(() => {
    const area = document.getElementById('notifications')!;
    const room = getComputedStyle(document.documentElement).getPropertyValue('--messages-room');
    return !room || room === `${Math.ceil(area.getBoundingClientRect().height)}px`;
  }, undefined, { timeout: 5000 });
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    const r = el.getBoundingClientRect();
    const overlaps = Array.from(document.querySelectorAll<HTMLElement>('#notifications .message'))
      .filter((m) => {
        const o = m.getBoundingClientRect();
        return o.height > 0 && o.left < r.right && o.right > r.left && o.top < r.bottom && o.bottom > r.top;
      })
      .map((m) => m.textContent ?? '');
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const inWindow = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
    return { inWindow, overlaps, hit: el.contains(document.elementFromPoint(x, y)) };
  }, selector);
}

export const UNCOVERED: Cover = { inWindow: true, overlaps: [], hit: true };
