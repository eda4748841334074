// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDialogs } from './dialogs';
import { createVibration } from './vibration';
import { createTouch } from './touch';

// The ports look at the window on each call, so a bridge or touch property left behind by one test
// would change the outcome of the next.
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { ZavoNative?: unknown }).ZavoNative;
  delete (window as { ontouchstart?: unknown }).ontouchstart;
});

describe('dialogs', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('the browser confirm answering %s gives button %s', (answer, button) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const got: number[] = [];
    createDialogs().confirm('Sure?', (b) => got.push(b), 'Title', ['Yes', 'No']);
    // The title and labels passed in are dropped, since the browser's own dialog accepts only the
    // message.
    expect(confirm).toHaveBeenCalledWith('Sure?');
    expect(got).toEqual([button]);
  });

  it('the browser alert shows the message alone and then calls back', () => {
    const order: string[] = [];
    vi.spyOn(window, 'alert').mockImplementation((m) => order.push(`alert:${m}`));
    createDialogs().alert('Hi', () => order.push('done'), 'Title', 'OK');
    // The callback has to come second: the browser's alert blocks, so "done" means that the user
    // has closed it.
    expect(order).toEqual(['alert:Hi', 'done']);
  });

  it('a shell that arrives after the port was made is used, with title and labels', () => {
    const dialogs = createDialogs();
    expect(dialogs.isNative()).toBe(false);
    const calls: unknown[][] = [];
    (window as any).ZavoNative = {
      dialogs: {
        // Functions are filtered out because the port wraps the callback, and so hands the shell a
        // function even when the caller gave none. The comparison then covers only message, title
        // and label.
        alert: (...a: unknown[]) => calls.push(['alert', ...a.filter((x) => typeof x !== 'function')]),
        confirm: (m: string, cb: (b: number) => void, t: string, labels: string[]) => {
          calls.push(['confirm', m, t, labels]);
          cb(2);
        },
      },
    };
    const browserConfirm = vi.spyOn(window, 'confirm');
    let pressed = 0;
    dialogs.confirm('Leave?', (b) => (pressed = b), 'Exit', ['Yes', 'No']);
    dialogs.alert('Saved', undefined, 'Info', 'Fine');
    expect(dialogs.isNative()).toBe(true);
    expect(pressed).toBe(2);
    expect(browserConfirm).not.toHaveBeenCalled();
    expect(calls).toEqual([['confirm', 'Leave?', 'Exit', ['Yes', 'No']], ['alert', 'Saved', 'Info', 'Fine']]);
  });
});

describe('vibration', () => {
  it('uses the shell, else the browser, else nothing', () => {
    const port = createVibration();
    // A precondition of the steps below: jsdom offers no vibrate, so the first call runs with
    // neither shell nor browser support and must pass quietly.
    expect('vibrate' in navigator).toBe(false);
    expect(port.canVibrate()).toBe(false);
    expect(() => port.vibrate(40)).not.toThrow();
    const browser = vi.fn();
    (navigator as any).vibrate = browser;
    try {
      port.vibrate(40);
      expect(browser).toHaveBeenCalledWith(40);
      const native = vi.fn();
      (window as any).ZavoNative = { vibration: { vibrate: native } };
      port.vibrate(100);
      expect(native).toHaveBeenCalledWith(100);
      // Still the one call from before the shell appeared; with both present the shell replaces
      // the browser and does not add to it.
      expect(browser).toHaveBeenCalledTimes(1);
    } finally {
      // The shared clean-up covers window properties only, so this one is removed here, even when
      // an expectation fails.
      delete (navigator as any).vibrate;
    }
  });
});

describe('touch detection', () => {
  it('follows the web view, or the shell when it says', () => {
    const port = createTouch();
    expect(port.hasTouchInput()).toBe(false);
    // Null is enough, as the presence of the property counts and not its value.
    (window as any).ontouchstart = null;
    expect(port.hasTouchInput()).toBe(true);
    // The shell's answer is false while the web view still says true, which proves that the shell
    // takes precedence.
    (window as any).ZavoNative = { touch: { hasTouchInput: () => false } };
    expect(port.hasTouchInput()).toBe(false);
  });
});
