// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeFeedback } from './notifications';
import { messageTiming } from './notifications';
import { freshVelmo } from './testing';

const $ = freshVelmo();

/**
 * Without a platform object the getter returns undefined rather than being left out, so the
 * default platform lookup is bypassed and the web fallbacks are used.
 */
function area(native?: NativeFeedback) {
  document.body.innerHTML = '<div id="notifications" class="messages hidden"></div>';
  return $('#notifications').notifications(native ? { native: () => native } : { native: () => undefined });
}
const root = () => document.getElementById('notifications')!;
/**
 * Texts come in document order, and new messages are prepended, so the newest is first.
 */
const shown = () => Array.from(root().querySelectorAll('p.message')).map((p) => p.textContent);

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('display time and stickiness', () => {
  // A number in second place is the delay; any other value there sets stickiness by its truthiness
  // and leaves the delay to the third argument. In the last row 'yes' makes the message sticky,
  // while 'x' is not a number, so the error default of 6000 stays.
  it.each([
    ['error', [], { sticky: false, delay: 6000 }],
    ['info', [], { sticky: false, delay: 3500 }],
    ['success', [], { sticky: false, delay: 3500 }],
    ['warn', [], { sticky: false, delay: 3500 }],
    ['success', [1000], { sticky: false, delay: 1000 }],
    ['warn', [true], { sticky: true, delay: 3500 }],
    ['info', [false, 200], { sticky: false, delay: 200 }],
    ['error', ['yes', 'x'], { sticky: true, delay: 6000 }],
  ] as const)('%s with %j', (type, args, expected) => expect(messageTiming(type, ...(args as [unknown, unknown]))).toEqual(expected));

  it.each([
    ['error', [], 6000],
    ['info', [], 3500],
    ['success', [], 3500],
    ['warn', [], 3500],
    ['success', [1000], 1000],
    ['info', [false, 200], 200],
  ] as const)('a non-sticky %s posted with %j leaves the screen after %i ms', (type, args, ms) => {
    const n = area();
    n[type]('gone soon', ...(args as unknown as [boolean?, number?]));
    expect(root().querySelector('p')!.getAttribute('data-sticky')).toBe('false');
    // The removal timer starts only when the message is shown at 50 ms. With a delay of 200 the
    // message is still there at 249 ms and gone at 250.
    vi.advanceTimersByTime(50 + ms - 1);
    expect(shown()).toEqual(['gone soon']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    expect(root().classList.contains('hidden')).toBe(true);
  });

  it('a sticky message stays until it is tapped', () => {
    const n = area();
    n.warn('stays', true);
    vi.advanceTimersByTime(60000);
    const p = root().querySelector('p')!;
    expect(p.getAttribute('data-sticky')).toBe('true');
    // The tap listener is attached together with the "show" class, so time has to pass before a
    // tap can remove the message. The event name follows the library's own choice of tap event.
    p.dispatchEvent(new MouseEvent($.EventTypes.tap === 'click' ? 'click' : 'tap', { bubbles: true }));
    expect(shown()).toEqual([]);
  });
});

describe('the pump', () => {
  it('shows a burst one every 550 ms, newest on top', () => {
    const n = area();
    // The first post starts the pump and inserts its message at once; the other two find it
    // running and stay queued.
    const ids = [n.info('one'), n.error('two'), n.success('three')];
    expect(ids.every((id) => /^msg_/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(3);
    expect(root().classList.contains('hidden')).toBe(false);
    expect(shown()).toEqual(['one']);
    const first = root().querySelector('p')!;
    expect([first.id, first.className, first.getAttribute('data-sticky')]).toEqual([ids[0], 'message info', 'false']);
    vi.advanceTimersByTime(50);
    expect(first.classList.contains('show')).toBe(true);
    // This brings the clock to 549 ms, one short of the 50 + 500 after which the pump takes the
    // next message.
    vi.advanceTimersByTime(499);
    expect(shown()).toEqual(['one']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['two', 'one']);
    vi.advanceTimersByTime(550);
    expect(shown()).toEqual(['three', 'two', 'one']);
  });

  it('drops a duplicate of a message on screen and goes on with the messages behind it', () => {
    const n = area();
    n.info('same');
    n.info('same');
    n.info('other');
    // The pump drops the second "same" and takes "other" in the same run, so a duplicate costs no
    // extra 550 ms.
    vi.advanceTimersByTime(550);
    expect(shown()).toEqual(['other', 'same']);
    // At 2550 ms the pump has long found its queue empty and stopped, so the next post restarts
    // it. The first "same" stays until 3550 ms and still blocks its duplicate.
    vi.advanceTimersByTime(2000);
    n.info('same');
    vi.advanceTimersByTime(600);
    expect(shown()).toEqual(['other', 'same']);
  });

  it('un-hides the area when a queued message comes in after the last one was cleared', () => {
    const n = area();
    const first = n.info('first');
    n.info('second');
    vi.advanceTimersByTime(100);
    // Clearing by id leaves the queue alone, but the area is hidden because no message is on
    // screen at that moment.
    n.clear(first);
    expect(root().classList.contains('hidden')).toBe(true);
    // The clock reaches 550 ms, when the pump timer set by the first message fires; showing the
    // second message makes the area visible again.
    vi.advanceTimersByTime(450);
    expect(shown()).toEqual(['second']);
    expect(root().classList.contains('hidden')).toBe(false);
  });

  it('shows markup characters as text', () => {
    const n = area();
    n.error('<img src=x onerror=alert(1)> & "q"');
    expect(root().querySelector('img')).toBeNull();
    expect(shown()).toEqual(['<img src=x onerror=alert(1)> & "q"']);
  });

  it('clear without an id empties the queue and the area, and the pump stops', () => {
    const n = area();
    n.info('a');
    n.info('b');
    n.clear();
    expect(shown()).toEqual([]);
    expect(root().classList.contains('hidden')).toBe(true);
    // The timers of the cleared message still fire. The pump then finds an empty queue and marks
    // itself stopped, which is why "c" appears immediately on posting.
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual([]);
    n.info('c');
    expect(shown()).toEqual(['c']);
  });

  it('clear with the id of a message already gone only hides the empty area', () => {
    const n = area();
    const id = n.success('x', 100);
    vi.advanceTimersByTime(200);
    // The message left at 150 ms and hid the area, so the area is shown again by hand to prove
    // that clear itself hides it.
    root().classList.remove('hidden');
    n.clear(id);
    expect(root().classList.contains('hidden')).toBe(true);
  });
});

describe('alert, confirm and vibration', () => {
  // The browser's yes or no is mapped to button positions counted from 1, so true gives 1 and
  // false gives 2. Title and labels are not passed on, since window.confirm takes only the
  // message.
  it.each([
    [true, 1],
    [false, 2],
  ])('confirm without a platform dialog gives %s as button %i', (answer, button) => {
    const n = area();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const cb = vi.fn();
    n.confirm('Sure?', cb, 'Title', ['Yes', 'No']);
    expect(confirm).toHaveBeenCalledWith('Sure?');
    expect(cb).toHaveBeenCalledWith(button);
  });

  it('alert without a platform dialog shows the message, then calls back', () => {
    const n = area();
    const order: string[] = [];
    vi.spyOn(window, 'alert').mockImplementation((m) => void order.push(`alert ${m}`));
    n.alert('Hi', () => order.push('callback'), 'T', 'OK');
    // Without a callback the message is still shown and nothing else is called.
    n.alert('No callback');
    expect(order).toEqual(['alert Hi', 'callback', 'alert No callback']);
  });

  it('uses the platform dialogs with title and labels, and vibrates 40 ms by default', () => {
    const native = {
      alert: vi.fn((_m: string, cb: () => void) => cb()),
      confirm: vi.fn((_m: string, cb: (b: number) => void) => cb(2)),
      vibrate: vi.fn(),
    };
    const n = area(native);
    const alertCb = vi.fn();
    const confirmCb = vi.fn();
    n.alert('A', alertCb, 'Title', 'OK');
    n.confirm('C', confirmCb, 'Title', ['Yes', 'No']);
    n.vibrate();
    n.vibrate(200);
    // The platform receives a wrapper around the callback, not the callback itself, so the check
    // asks only for some function.
    expect(native.alert).toHaveBeenCalledWith('A', expect.any(Function), 'Title', 'OK');
    expect(native.confirm).toHaveBeenCalledWith('C', expect.any(Function), 'Title', ['Yes', 'No']);
    expect([alertCb.mock.calls.length, confirmCb.mock.calls[0]]).toEqual([1, [2]]);
    expect(native.vibrate.mock.calls).toEqual([[40], [200]]);
  });
});
