// The second-window fallback of the presentation port: sender and receiver pages of the
// same origin, linked by a broadcast channel (Node's own, as a browser has it).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPresentation, type PresentationSession } from './presentation';

const RECEIVER = 'modules/training/training-scoreboard-receiver.html';
/**
 * Waits 20 ms of real time, for broadcast messages to cross between the channels and for
 * zero-delay timers and promise callbacks to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Builds a sending page on a fake host. With blocked, open returns null as a popup blocker makes
 * it do; withApi adds a PresentationRequest whose reported display and start result the test
 * chooses. Without it the port has only the window to use.
 */
function sender(over: { blocked?: boolean; withApi?: { value: boolean; start: () => Promise<never> } } = {}) {
  const opened: string[] = [];
  // One object shared by port and test: setting closed to true plays the user closing the window,
  // which the port finds by polling.
  const popup = { closed: false, close: vi.fn() };
  const host: Record<string, unknown> = {
    location: { href: 'http://app.local/index.html' },
    BroadcastChannel,
    open: (url: string) => {
      opened.push(url);
      return over.blocked ? null : popup;
    },
  };
  const apiStarts: string[][] = [];
  if (over.withApi) {
    const api = over.withApi;
    host.PresentationRequest = class {
      constructor(public urls: string[]) {}
      start = () => {
        apiStarts.push(this.urls);
        return api.start();
      };
      getAvailability = async () => ({ value: api.value, onchange: null });
    };
  }
  return { port: createPresentation(host), host, opened, popup, apiStarts };
}

/** A sender whose window.open is replaced after the port was made, as the shell does. */
function createPresentationWithRoutedOpen() {
  const opened: string[] = [];
  const routedCalls: string[] = [];
  const host: Record<string, unknown> = {
    location: { href: 'http://app.local/index.html' },
    BroadcastChannel,
    open: (url: string) => {
      opened.push(url);
      return { closed: false, close: () => {} };
    },
  };
  const port = createPresentation(host);
  // Has to come after createPresentation, which binds host.open when it is called; replaced
  // earlier, the routed function would be the one bound.
  host.open = (url: string) => {
    routedCalls.push(url);
    return null;
  };
  return { port, opened, routedCalls };
}

/**
 * Plays the page that was opened, with the hash taken from the address the sender used, so both
 * sides derive the same channel name. The listener type is ignored because the port registers only
 * "pagehide" on its host; hide() runs those listeners.
 */
function receiverAt(url: string) {
  const close = vi.fn();
  const hide: Array<() => void> = [];
  const port = createPresentation({ location: { href: url, hash: new URL(url).hash }, BroadcastChannel, close, addEventListener: (_t: string, l: () => void) => hide.push(l) });
  return { port, close, hide: () => hide.forEach((l) => l()) };
}

const sessions: PresentationSession[] = [];
afterEach(() => {
  // Closing clears the window watch and closes the channel, which would otherwise outlive the
  // test. It comes before the real timers return, so a faked interval is cleared by the matching
  // faked clearInterval.
  for (const s of sessions.splice(0)) s.close();
  vi.useRealTimers();
});

describe('presentation in a second window', () => {
  it("opens the receiver with the page's own open even after the shell routes window.open through the in-app browser", () => {
    const made = createPresentationWithRoutedOpen();
    const session = made.port.requestSession(RECEIVER);
    sessions.push(session);
    expect([made.routedCalls, made.opened.length, session.state]).toEqual([[], 1, 'connecting']);
  });

  it('offers a display at once and opens the receiver in a window of its own, which then carries the messages both ways', async () => {
    const { port, opened } = sender();
    const available: boolean[] = [];
    port.onAvailabilityChange(RECEIVER, (a) => available.push(a));
    // No wait is needed: where a window can be opened, the port calls back with true before
    // onAvailabilityChange returns.
    expect([port.isSupported(), available]).toEqual([true, [true]]);

    const session = port.requestSession(RECEIVER);
    sessions.push(session);
    const senderStates: string[] = [];
    session.onstatechange = (s) => senderStates.push(s);
    // Nobody has answered yet, so the session queues this as the text {"totalGoals":1} and sends
    // it once the receiver's hello arrives.
    session.postMessage({ totalGoals: 1 });
    expect(opened).toEqual([expect.stringMatching(/^http:\/\/app\.local\/modules\/training\/training-scoreboard-receiver\.html#zavo-presentation=[a-z0-9]+$/)]);

    const receiver = receiverAt(opened[0]);
    const seen: string[] = [];
    // The handlers are set inside the callback because the port attaches the connection right
    // after it; set later, they would miss "connected".
    receiver.port.onPresent((s) => {
      s.onstatechange = (state) => seen.push(`state:${state}`);
      s.onmessage = (m) => seen.push(`message:${String(m)}`);
    });
    await settle();
    session.postMessage('null');
    await settle();
    // "connecting" is the initial state and raises no change, so one entry is expected.
    expect(senderStates).toEqual(['connected']);
    expect(seen).toEqual(['state:connected', 'message:{"totalGoals":1}', 'message:null']);

    session.close();
    await settle();
    // close() posts a "close" note; on receiving it the other side ends its session and then
    // closes its own window.
    expect(seen.at(-1)).toBe('state:disconnected');
    expect(receiver.close).toHaveBeenCalledTimes(1);
  });

  it('the receiver page going away ends the sender\'s session', async () => {
    const { port, opened } = sender();
    const session = port.requestSession(RECEIVER);
    sessions.push(session);
    const receiver = receiverAt(opened[0]);
    receiver.port.onPresent(() => {});
    await settle();
    expect(session.state).toBe('connected');
    // Raises the pagehide listener, which posts "bye" and so ends the sender's session without
    // waiting for the window poll.
    receiver.hide();
    await settle();
    expect(session.state).toBe('disconnected');
  });

  it('a window closed by the user ends the session within a second', async () => {
    // Must precede requestSession, so that the watch starts on the faked interval. Only intervals
    // are faked; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { port, popup } = sender();
    const session = port.requestSession(RECEIVER);
    sessions.push(session);
    popup.closed = true;
    // Exactly one period of WINDOW_WATCH_MS. The tick ends the session synchronously, so the state
    // can be read at once.
    vi.advanceTimersByTime(1000);
    expect(session.state).toBe('disconnected');
  });

  it('opens with the window.open the page had when the port was made, not one routed later to the in-app browser', async () => {
    const { port, host, opened } = sender();
    const routed = vi.fn(() => null);
    // What the shell does once the port exists.
    host.open = routed;
    sessions.push(port.requestSession(RECEIVER));
    expect([opened.length, routed.mock.calls.length]).toEqual([1, 0]);
  });

  it('a blocked window reads "disconnected"', async () => {
    const { port } = sender({ blocked: true });
    const session = port.requestSession(RECEIVER);
    // A blocked session is still handed out as "connecting" and fails on a zero-delay timer, which
    // gives the caller time to set its handlers.
    await settle();
    expect(session.state).toBe('disconnected');
  });

  it.each([
    ['no display: the window serves', false, 0, 1],
    ['a display: the presentation API serves', true, 1, 0],
  ])('with the presentation API and %s', async (_n, display, apiCalls, windows) => {
    const { port, opened, apiStarts } = sender({ withApi: { value: display, start: () => Promise.reject(new Error('NotAllowedError')) } });
    // The callback is unimportant, but the call is what makes the port ask the API for a display;
    // without it requestSession would choose the window in both rows.
    port.onAvailabilityChange(RECEIVER, () => {});
    await settle();
    // start() is called before requestSession returns, so the counts below are final even though
    // the promise it gives is rejected.
    sessions.push(port.requestSession(RECEIVER));
    expect([apiStarts.length, opened.length]).toEqual([apiCalls, windows]);
  });

  it('a page opened without the mark is no receiver', async () => {
    const cb = vi.fn();
    createPresentation({ location: { href: 'http://app.local/r.html', hash: '' }, BroadcastChannel }).onPresent(cb);
    // Here the mark is present but the id after it is empty, so the port returns before it opens a
    // channel.
    createPresentation({ location: { href: 'http://app.local/r.html', hash: '#zavo-presentation=' }, BroadcastChannel }).onPresent(cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
  });
});
