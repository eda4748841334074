// Walks a screen with the Tab key as a keyboard user would, and names every control that
// takes the focus without showing it: no outline of its own, and no field frame lit around it.
import type { Page } from 'playwright-core';

export interface FocusStop { what: string; shown: boolean }

export async function walkFocus(page: Page, within: string, steps = 30): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((scope) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || !el.closest(scope)) return null;
      // Each control is marked once, so the walk knows when it has come round.
      if (!el.dataset.focusWalk) el.dataset.focusWalk = String(document.querySelectorAll('[data-focus-walk]').length + 1);
      const key = el.dataset.focusWalk;
      const what = `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
      const s = getComputedStyle(el);
      const accent = getComputedStyle(document.documentElement).getPropertyValue('--accent').trim();
      const probe = document.createElement('i');
      probe.style.color = accent;
      document.body.append(probe);
      const accentRgb = getComputedStyle(probe).color;
      probe.remove();
      const outlined = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 && s.outlineColor === accentRgb;
      const frame = el.closest('.field');
      const framed = !!frame && getComputedStyle(frame).borderTopColor === accentRgb;
      return { key, what, shown: outlined || framed };
    }, within);
    if (!stop) continue;
    if (seen.has(stop.key)) break;
    seen.add(stop.key);
    stops.push({ what: stop.what, shown: stop.shown });
  }
  return stops;
}

/** The controls of a walk that took the focus without showing it. */
export const unshown = (stops: FocusStop[]): string[] => stops.filter((s) => !s.shown).map((s) => s.what);
