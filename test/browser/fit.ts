// What does not fit the phone's width: a box past an edge, a text cut short with an ellipsis,
// a button whose text runs up to its border.
import type { Page } from 'playwright-core';

/** The least room between a button's border and what it shows. */
const TIGHT_PX = 8;

/** Shown elements under the selectors that stand past the viewport's edges or cut their text. */
export function misfits(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate(([roots, TIGHT_PX]) => {
    const width = window.innerWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll(roots.map((r) => `${r} *`).join(', '))) {
      if (el.closest('[data-template], .hidden') || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (!r.width) continue;
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent || '').trim().slice(0, 30)}"`;
      if (r.left < -0.5 || r.right > width + 0.5) out.push('past the edge: ' + name);
      const h = el as HTMLElement;
      if (getComputedStyle(h).textOverflow === 'ellipsis' && h.scrollWidth > h.clientWidth + 1) out.push('cut: ' + name);
      // A button's words keep clear of its border.
      if (el.matches('button, [role="button"]')) {
        let left = Infinity;
        let right = -Infinity;
        const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let t = texts.nextNode(); t; t = texts.nextNode()) {
          // Words for screen readers alone stand in a box of a pixel.
          const holder = t.parentElement?.getBoundingClientRect();
          if (!(t.textContent || '').trim() || !holder || holder.width <= 1 || holder.height <= 1) continue;
          const range = document.createRange();
          range.selectNodeContents(t);
          for (const box of range.getClientRects()) {
            if (!box.width) continue;
            left = Math.min(left, box.left);
            right = Math.max(right, box.right);
          }
        }
        if (right > left && Math.min(left - r.left, r.right - right) < TIGHT_PX) out.push('tight: ' + name);
      }
    }
    return out;
  }, [selectors, TIGHT_PX] as const);
}
