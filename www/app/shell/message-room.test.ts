// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { keepRoomForMessages } from './message-room';

// jsdom lays nothing out: the area's height and the views' scroll sizes are set by hand,
// and the observer is run when a test says the page was drawn.
let observed: (() => void) | null = null;
/**
 * Stands in for the browser's observer: it stores the callback and runs nothing itself, so a size
 * change is reported exactly when a test calls show().
 */
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observed = this.callback;
  }
  disconnect() {
    observed = null;
  }
}

function setUp(viewSizes: Array<{ scrollTop: number; clientHeight: number; scrollHeight: number }>) {
  document.body.innerHTML = `<div id="viewPort">${viewSizes.map(() => '<article class="view"></article>').join('')}</div><div id="notifications"></div>`;
  const area = document.getElementById('notifications')!;
  let height = 0;
  area.getBoundingClientRect = () => ({ height }) as DOMRect;
  const views = Array.from(document.querySelectorAll<HTMLElement>('.view'));
  views.forEach((view, i) => {
    const size = { ...viewSizes[i] };
    // Imitates the style sheet: the published room shortens the view, so 600 becomes 536 once 64
    // is set.
    Object.defineProperty(view, 'clientHeight', { get: () => size.clientHeight - room() });
    Object.defineProperty(view, 'scrollHeight', { get: () => size.scrollHeight });
    // Clamps to the furthest possible offset as a browser does. The code under test writes the
    // full scrollHeight and relies on this to land at the end.
    Object.defineProperty(view, 'scrollTop', { get: () => size.scrollTop, set: (v: number) => (size.scrollTop = Math.min(v, size.scrollHeight - (size.clientHeight - room()))) });
  });
  const room = () => parseFloat(document.documentElement.style.getPropertyValue('--messages-room') || '0');
  return {
    area,
    views,
    room,
    show(h: number) {
      height = h;
      observed?.();
    },
  };
}

afterEach(() => {
  // The second test needs a window without this constructor, so the fake must not outlive its
  // test.
  delete (window as unknown as { ResizeObserver?: unknown }).ResizeObserver;
  document.documentElement.style.removeProperty('--messages-room');
  observed = null;
});

describe('room for the messages', () => {
  it('publishes the area height as it changes; a view shown to its end stays there, one scrolled midway and a hidden one keep their place', () => {
    (window as unknown as { ResizeObserver: unknown }).ResizeObserver = FakeResizeObserver;
    // In order: scrolled to its end (400 + 600 = 1000), midway, fitting without scrolling and so
    // also at its end, and hidden with no height.
    const page = setUp([
      { scrollTop: 400, clientHeight: 600, scrollHeight: 1000 },
      { scrollTop: 100, clientHeight: 600, scrollHeight: 1000 },
      { scrollTop: 0, clientHeight: 600, scrollHeight: 600 },
      { scrollTop: 0, clientHeight: 0, scrollHeight: 0 },
    ]);
    keepRoomForMessages(page.area, document.getElementById('viewPort')!);
    // The height is rounded up to 64, so the end offset of the first view becomes 1000 - 536 = 464
    // and that of the third 600 - 536 = 64.
    page.show(63.4);
    expect(page.room()).toBe(64);
    expect(page.views.map((v) => v.scrollTop)).toEqual([464, 100, 64, 0]);
    // Both views still count as at their end (464 + 536 = 1000), so they follow back to 400 and 0
    // when the area empties.
    page.show(0);
    expect(page.room()).toBe(0);
    expect(page.views.map((v) => v.scrollTop)).toEqual([400, 100, 0, 0]);
  });

  it('does nothing where the web view cannot observe sizes', () => {
    const page = setUp([{ scrollTop: 0, clientHeight: 600, scrollHeight: 600 }]);
    const stop = keepRoomForMessages(page.area, document.getElementById('viewPort')!);
    page.show(80);
    expect(document.documentElement.style.getPropertyValue('--messages-room')).toBe('');
    // Callers get a function to call here too, so they need not check for support before stopping.
    expect(stop()).toBeUndefined();
  });
});
