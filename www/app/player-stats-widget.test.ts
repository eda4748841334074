// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { arcPath, easeInOutCubic, Gauge, getHotness, PlayerWidget, type WidgetClock } from './player-stats-widget';

const SVG_NS = 'http://www.w3.org/2000/svg';
const PICTURE = `<svg xmlns="${SVG_NS}" viewBox="0 0 1000 1000">
  <g class="gauge" id="head"><text class="value-text">0</text><path class="value" d=""/></g>
  <g class="gauge" id="leftFoot"><text class="value-text">0</text><path class="value" d=""/></g>
  <g class="gauge" id="rightFoot"><text class="value-text">0</text><path class="value" d=""/></g>
</svg>`;

/**
 * A clock that moves only when a test says so. Frames wait in a queue and timers keep the time at
 * which they fall due, counted from `now`, so a test can stop an animation at an exact step or
 * stand one millisecond before a timer.
 */
function manualClock() {
  const frames: Array<() => void> = [];
  const timers: Array<{ at: number; cb: () => void }> = [];
  let now = 0;
  const clock: WidgetClock = {
    requestFrame: (cb) => void frames.push(cb),
    setTimeout: (cb, ms) => void timers.push({ at: now + ms, cb }),
  };
  return {
    clock,
    runFrames(n = Infinity) {
      let ran = 0;
      // A callback may queue the next frame while it runs, and the loop picks that one up too.
      // Without a limit it therefore runs an animation to its end, and the returned count is the
      // animation's length in frames.
      while (frames.length && ran < n) {
        frames.shift()!();
        ran++;
      }
      return ran;
    },
    advance(ms: number) {
      now += ms;
      // The due timers are picked before any callback runs, so a timer set by a callback waits for
      // the next advance, even with a delay of 0.
      for (const t of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(t), 1);
        t.cb();
      }
    },
  };
}

function gaugeElement() {
  const doc = new DOMParser().parseFromString(PICTURE, 'image/svg+xml');
  return doc.getElementById('head')!;
}

/**
 * The end point is the last two numbers of the arc command: "… 1 500 100" gives [500, 100].
 */
const endPoint = (d: string) => d.split(' ').slice(-2).map(Number);

describe('arc of a gauge', () => {
  // Half of the maximum is 135 degrees past the start at 135, which is 270: straight up on a dial
  // whose y grows downwards, hence (500, 100). 60 of 100 sweeps 162 degrees and 70 sweeps 189, so
  // the flag changes between them. The last row shows that only the share of the maximum counts.
  it.each([
    // value, max, large-arc flag, end x, end y
    [0, 100, 0, 217.157, 782.843],
    [50, 100, 0, 500, 100],
    [60, 100, 0, 681.596, 143.597],
    [70, 100, 1, 823.607, 264.886], // past 180 degrees takes the large arc
    [100, 100, 1, 782.843, 782.843],
    [5, 10, 0, 500, 100],
  ])('value %d of %d', (value, max, flag, x, y) => {
    const d = arcPath(value, max);
    expect(d.startsWith(`M 217.157 782.842 A 400 400 0 ${flag} 1 `)).toBe(true);
    const [ex, ey] = endPoint(d);
    expect(ex).toBeCloseTo(x, 2);
    expect(ey).toBeCloseTo(y, 2);
  });
});

describe('heat words', () => {
  // The rows sit on both sides of the limits at 15 and 35 percent, and each limit belongs to the
  // hotter word. A total of 0 gives the word '0' whatever the count, as there is no share to
  // compute.
  it.each([
    [0, 0, '0'],
    [5, 0, '0'],
    [14, 100, 'cold'],
    [15, 100, 'warm'],
    [34, 100, 'warm'],
    [35, 100, 'hot'],
    [10, 10, 'hot'],
  ])('%d of %d is %s', (count, total, word) => {
    expect(getHotness(count, total)).toBe(word);
  });
});

describe('easing', () => {
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])('at %d gives %d', (t, v) => expect(easeInOutCubic(t)).toBeCloseTo(v, 10));
});

describe('Gauge', () => {
  it.each([
    [undefined, 100],
    [0, 100],
    [-5, 100],
    [20, 20],
  ])('maximum %s becomes %d', (max, effective) => {
    const g = Gauge(gaugeElement(), { max });
    // A value far above any of the maxima is cut down to the one in force, which makes it readable
    // through getValue.
    g.setValue(1000);
    expect(g.getValue()).toBe(effective);
  });

  // Halves round up, negative values stop at 0 and large ones at the default maximum of 100.
  // Number, label and arc must agree on the kept value.
  it.each([
    [3.4, 3],
    [3.5, 4],
    [-2, 0],
    [250, 100],
  ])('value %d is kept as %d', (given, kept) => {
    const el = gaugeElement();
    const g = Gauge(el);
    g.setValue(given);
    expect(g.getValue()).toBe(kept);
    expect(el.querySelector('.value-text')!.textContent).toBe(String(kept));
    expect(el.querySelector('path.value')!.getAttribute('d')).toBe(arcPath(kept, 100));
  });

  it('animates over 60 frames a second with eased values and writes the number at once', () => {
    const { clock, runFrames } = manualClock();
    const el = gaugeElement();
    const g = Gauge(el, {}, clock);
    // Half a second is 30 steps. The label and getValue take the target at once; only the arc
    // travels.
    g.setValueAnimated(40, 0.5);
    expect(el.querySelector('.value-text')!.textContent).toBe('40');
    const path = el.querySelector('path.value')!;
    runFrames(15);
    // halfway: eased 0.5 of 40
    expect(path.getAttribute('d')).toBe(arcPath(20, 100));
    runFrames(1);
    // Step 16 lies in the second half of the curve: 16/30 eases to about 0.5935, and 40 times
    // that, rounded to two decimals, is 23.74.
    expect(path.getAttribute('d')).toBe(arcPath(Math.round(40 * easeInOutCubic(16 / 30) * 100) / 100, 100));
    // 15 and 1 frames have run, so 14 of the 30 remain, and none is queued after the last.
    expect(runFrames()).toBe(14);
    expect(path.getAttribute('d')).toBe(arcPath(40, 100));
  });

  // NaN falls back to one second, which is 60 frames. Zero and negative times still take one step,
  // because the progress is divided by the number of steps and the last step has to land on the
  // value.
  it.each([
    ['no number', Number.NaN, 60],
    ['no time at all', 0, 1],
    ['a negative time', -2, 1],
  ])('an animation over %s (%d s) takes %d frame(s) and ends on the value', (_name, seconds, frames) => {
    const { clock, runFrames } = manualClock();
    const el = gaugeElement();
    const g = Gauge(el, {}, clock);
    g.setValueAnimated(30, seconds);
    expect(runFrames()).toBe(frames);
    expect(el.querySelector('path.value')!.getAttribute('d')).toBe(arcPath(30, 100));
  });

  it('a later value stops an animation still running', () => {
    const { clock, runFrames } = manualClock();
    const el = gaugeElement();
    const g = Gauge(el, {}, clock);
    g.setValueAnimated(80);
    runFrames(3);
    // One frame of the animation is still queued here. It has to notice that it was overtaken and
    // return without drawing, or the arc would move away from 10 again.
    g.setValue(10);
    runFrames();
    expect(el.querySelector('path.value')!.getAttribute('d')).toBe(arcPath(10, 100));
  });
});

describe('PlayerWidget', () => {
  const parse = (text: string) => new DOMParser().parseFromString(text, 'image/svg+xml');

  it('shows the picture, makes a gauge per marked part and calls ready', async () => {
    const host = document.createElement('div');
    host.innerHTML = '<p>old</p>';
    const ready = vi.fn();
    const w = PlayerWidget({ element: host, path: 'images/player.svg', ready }, manualClock().clock, async () => parse(PICTURE));
    await w.loaded;
    expect(host.querySelector('p')).toBeNull();
    expect([...w.gauges.keys()]).toEqual(['head', 'leftFoot', 'rightFoot']);
    expect(ready).toHaveBeenCalledWith(w);
  });

  it('rejects and shows nothing when the picture does not parse', async () => {
    const host = document.createElement('div');
    host.innerHTML = '<p>old</p>';
    const ready = vi.fn();
    // The widget logs a failed load itself, so console.error is silenced for the length of the
    // test.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = PlayerWidget({ element: host, path: 'x.svg', ready }, manualClock().clock, () => Promise.reject(new Error('does not parse')));
    await expect(w.loaded).rejects.toThrow('does not parse');
    expect(ready).not.toHaveBeenCalled();
    // The old content is replaced only after a successful load, so a failure leaves the host as it
    // was.
    expect(host.innerHTML).toBe('<p>old</p>');
    err.mockRestore();
  });

  it('setStats colours every gauge at once and fills them one after another, 0.5 s apart', async () => {
    const host = document.createElement('div');
    const m = manualClock();
    const w = PlayerWidget({ element: host, path: 'p.svg' }, m.clock, async () => parse(PICTURE));
    await w.loaded;
    // Of 20 touches the head has 4, or 20 percent, which is warm; the left foot has 12, or 60
    // percent, hot. The right foot is not listed and counts as 0, which is cold.
    w.setStats({ totalTouches: 20, touches: { head: 4, leftFoot: 12 } });
    const cls = (id: string) => host.querySelector(`#${id}`)!.getAttribute('class');
    expect([cls('head'), cls('leftFoot'), cls('rightFoot')]).toEqual(['gauge warm', 'gauge hot', 'gauge cold']);
    const text = (id: string) => host.querySelector(`#${id} .value-text`)!.textContent;
    // The timers fall due at 0, 500 and 1000 ms in the order of the picture. The head starts at
    // once, the left foot still reads 0 at 499 and changes at exactly 500.
    m.advance(0);
    expect([text('head'), text('leftFoot')]).toEqual(["4", "0"]);
    m.advance(499);
    expect(text('leftFoot')).toBe('0');
    m.advance(1);
    expect(text('leftFoot')).toBe('12');
    m.advance(500);
    m.runFrames();
    expect(w.gauges.get('rightFoot')!.getValue()).toBe(0);
    // The arc is drawn against 20, which shows that the total became the gauge's maximum before
    // the value was set.
    expect(host.querySelector('#leftFoot path.value')!.getAttribute('d')).toBe(arcPath(12, 20));
  });

  it('with no touches at all every gauge reads 0', async () => {
    const host = document.createElement('div');
    const m = manualClock();
    const w = PlayerWidget({ element: host, path: 'p.svg' }, m.clock, async () => parse(PICTURE));
    await w.loaded;
    w.setStats({ totalTouches: 0, touches: {} });
    m.advance(2000);
    expect(host.querySelector('#head')!.getAttribute('class')).toBe('gauge 0');
    // A total of 0 cannot serve as a maximum, so the gauge goes back to 100 and the arc stays at
    // its start.
    expect(host.querySelector('#head path.value')!.getAttribute('d')).toBe(arcPath(0, 100));
  });
});

describe('loading the picture', () => {
  // Answers like the web view's request: the states it passes through, then the end.
  function fakeRequest(status: number, body: string, states: number[]) {
    return class {
      readyState = 0;
      status = 0;
      responseText = '';
      onreadystatechange: (() => void) | null = null;
      onloadend: (() => void) | null = null;
      open() {
        this.readyState = 1;
      }
      send() {
        // The answer comes in a later task, as from a real request, so nothing settles while
        // PlayerWidget is still being called.
        setTimeout(() => {
          for (const state of states) {
            this.readyState = state;
            // Status and body stay empty until state 3, as in a request that has not begun to
            // receive its body.
            if (state >= 3) {
              this.status = status;
              this.responseText = body;
            }
            this.onreadystatechange?.();
          }
          this.onloadend?.();
        }, 0);
      }
    };
  }

  // Every status from 200 to 399 is accepted. Status 0 is accepted only with a body, which tells a
  // file of the app from a request that got no answer; the 404 row has a good picture as its body
  // and is refused all the same.
  it.each([
    ['status 200', 200, PICTURE, [2, 3, 4], true],
    ['status 399', 399, PICTURE, [2, 3, 4], true],
    ['status 404', 404, PICTURE, [2, 3, 4], false],
    ['status 0 after receiving (a file of the app)', 0, PICTURE, [3, 4], true],
    ['status 0 with nothing received (no answer)', 0, '', [4], false],
    ['a picture that does not parse', 200, '<svg><g class="gauge"', [2, 3, 4], false],
  ])('%s: shown %s', async (_name, status, body, states, shown) => {
    vi.stubGlobal('XMLHttpRequest', fakeRequest(status, body, states));
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const host = document.createElement('div');
      const ready = vi.fn();
      const w = PlayerWidget({ element: host, path: 'images/player.svg', ready }, manualClock().clock);
      if (shown) await w.loaded;
      else await expect(w.loaded).rejects.toThrow();
      expect(ready).toHaveBeenCalledTimes(shown ? 1 : 0);
      expect([...w.gauges.keys()]).toEqual(shown ? ['head', 'leftFoot', 'rightFoot'] : []);
      expect(host.querySelector('svg') !== null).toBe(shown);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake request or the silenced
      // console to the tests that follow.
      vi.unstubAllGlobals();
      err.mockRestore();
    }
  });
});
