// @vitest-environment jsdom
// Its own file: every web shell made in a page adds its history entries and listeners.
import { expect, it, vi } from 'vitest';
import { BACK_BUTTON, createHybridShell } from './hybrid-shell';

it('maps the browser back to the back button, again and again, but not a link to a fragment', async () => {
  vi.useFakeTimers();
  createHybridShell();
  // Lets any zero-delay work of the new shell run at once, before the first step back.
  vi.advanceTimersByTime(0);
  vi.useRealTimers();
  const back = vi.fn();
  document.addEventListener(BACK_BUTTON, back);
  // The listener must be in place before the navigation starts, hence each promise is made first
  // and awaited afterwards.
  const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  try {
    let next = popped();
    history.back();
    await next;
    expect(back).toHaveBeenCalledTimes(1);
    next = popped();
    // A fragment change fires popstate as well, so the event alone must not count as a press: the
    // total stays at 1.
    location.hash = '#terms';
    await next;
    expect(back).toHaveBeenCalledTimes(1);
    next = popped();
    history.back();
    await next;
    expect(back).toHaveBeenCalledTimes(2);
    next = popped();
    history.back();
    await next;
    expect(back).toHaveBeenCalledTimes(3);
  } finally {
    document.removeEventListener(BACK_BUTTON, back);
  }
});

