// Second-screen presentation: the Presentation API where the browser has it and a
// display is there; otherwise, where the page may open windows, the receiver page in a
// second window of the same origin, linked by a broadcast channel of its own.
// A session is handed out at once, in state "connecting", and follows the connection;
// once it ends, for whatever reason, it is "disconnected" and a new one has to be asked for.

export const CONNECTING = 'connecting';
export const CONNECTED = 'connected';
export const DISCONNECTED = 'disconnected';

export interface PresentationSession {
  /** "connecting", "connected" or "disconnected". */
  readonly state: string;
  /** Sends a record as JSON text, a text as it is. Messages posted while connecting go out on connection. */
  postMessage(message: unknown): void;
  close(): void;
  onstatechange: ((state: string) => void) | null;
  onmessage: ((data: unknown) => void) | null;
}

export interface PresentationPort {
  isSupported(): boolean;
  /** Reports the availability of a display for the page at url now and on every change. */
  onAvailabilityChange(url: string, callback: (available: boolean) => void): void;
  requestSession(url: string): PresentationSession;
  /**
   * On the receiver page: calls back with each session presented to it. Its messages
   * reach onmessage as the texts sent. Outside a presentation nothing is called.
   */
  onPresent(callback: (session: PresentationSession) => void): void;
}

interface ConnectionLike extends EventTarget {
  state: string;
  send(message: string): void;
  close(): void;
  terminate?(): void;
}
interface RequestLike {
  start(): Promise<ConnectionLike>;
  getAvailability(): Promise<{ value: boolean; onchange: (() => void) | null }>;
}
type RequestCtor = new (urls: string[]) => RequestLike;
interface ConnectionListLike {
  connections: ConnectionLike[];
  onconnectionavailable: ((e: { connection: ConnectionLike }) => void) | null;
}
interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  close(): void;
}
interface WindowLike {
  readonly closed: boolean;
  close(): void;
}
interface PresentationHost {
  PresentationRequest?: RequestCtor;
  location?: { href?: string; hash?: string };
  navigator?: { presentation?: { receiver?: { connectionList?: Promise<ConnectionListLike> } | null } };
  open?: (url: string, target: string) => WindowLike | null;
  close?: () => void;
  BroadcastChannel?: new (name: string) => ChannelLike;
  addEventListener?: (type: string, listener: () => void) => void;
}

/** The hash that tells a receiver page which channel its sender listens on. */
export const WINDOW_RECEIVER_MARK = 'zavo-presentation=';
const CHANNEL_PREFIX = 'zavo-presentation-';
/** How often the sender looks whether the user closed the receiver's window. */
export const WINDOW_WATCH_MS = 1000;
type ChannelNote = { kind: 'hello' } | { kind: 'bye' } | { kind: 'close' } | { kind: 'message'; data: string };

/** A connection over a broadcast channel, as the Presentation API's connection behaves. */
class ChannelConnection extends EventTarget implements ConnectionLike {
  state: string;
  constructor(
    private readonly channel: ChannelLike,
    initial: string,
    private readonly onEnd: () => void,
  ) {
    super();
    this.state = initial;
    channel.onmessage = (e) => this.note(e.data as ChannelNote);
  }
  private note(n: ChannelNote | null | undefined) {
    if (!n || typeof n !== 'object') return;
    if (n.kind === 'hello' && this.state === CONNECTING) this.to(CONNECTED, 'connect');
    else if (n.kind === 'bye' || n.kind === 'close') this.end(false);
    else if (n.kind === 'message' && this.state === CONNECTED) this.dispatchEvent(Object.assign(new Event('message'), { data: n.data }));
  }
  private to(state: string, event: string) {
    this.state = state;
    this.dispatchEvent(new Event(event));
  }
  send(message: string) {
    if (this.state === CONNECTED) this.channel.postMessage({ kind: 'message', data: message });
  }
  greet() {
    this.channel.postMessage({ kind: 'hello' });
  }
  /** Ends the link; `tell` lets the other side know. */
  end(tell: boolean, note: 'close' | 'bye' = 'close') {
    if (this.state === 'closed') return;
    if (tell) this.channel.postMessage({ kind: note });
    this.channel.onmessage = null;
    this.channel.close();
    this.to('closed', 'close');
    this.onEnd();
  }
  close() {
    this.end(true);
  }
}

const newChannelId = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

const toText = (message: unknown) => (typeof message === 'string' ? message : JSON.stringify(message));

/** A session over a connection that may come later: `connection` hands it over, `failed` ends it. */
function makeSession(parseMessages: boolean, end: (c: ConnectionLike) => void) {
  let state = CONNECTING;
  let connection: ConnectionLike | null = null;
  let closed = false;
  let waiting: string[] = [];
  const session: PresentationSession = {
    get state() {
      return state;
    },
    postMessage(message) {
      if (state === CONNECTED && connection) connection.send(toText(message));
      else if (state === CONNECTING) waiting.push(toText(message));
    },
    close() {
      closed = true;
      if (connection) end(connection);
      setState(DISCONNECTED);
    },
    onstatechange: null,
    onmessage: null,
  };
  function setState(next: string) {
    if (next === state || state === DISCONNECTED) return;
    state = next;
    if (next === CONNECTED && connection) {
      for (const m of waiting.splice(0)) connection.send(m);
    } else if (next === DISCONNECTED) {
      waiting = [];
    }
    session.onstatechange?.(next);
  }
  const follow = (c: ConnectionLike) => {
    if (c.state === CONNECTED) setState(CONNECTED);
    else if (c.state !== CONNECTING) setState(DISCONNECTED);
  };
  return {
    session,
    connection(c: ConnectionLike) {
      connection = c;
      const onChange = () => follow(c);
      c.addEventListener('connect', onChange);
      c.addEventListener('close', onChange);
      c.addEventListener('terminate', onChange);
      c.addEventListener('message', (e) => {
        let data: unknown = (e as MessageEvent).data;
        if (parseMessages) {
          try {
            data = JSON.parse(String(data));
          } catch {
            // the other side may send plain text
          }
        }
        session.onmessage?.(data);
      });
      if (closed) end(c);
      else follow(c);
    },
    failed: () => setState(DISCONNECTED),
  };
}

export function createPresentation(win: unknown = globalThis): PresentationPort {
  const host = win as PresentationHost;
  const ctor = () => host.PresentationRequest;
  const resolveUrl = (url: string) => new URL(url, host.location?.href ?? 'http://localhost/').href;
  // Closing a second screen means ending the presentation, not only our link to it.
  const end = (c: ConnectionLike) => (typeof c.terminate === 'function' ? c.terminate() : c.close());
  // The page's own window.open, taken now: the shell later routes window.open to the in-app browser.
  const openWindow = typeof host.open === 'function' ? host.open.bind(host) : null;
  const canOpenWindow = () => openWindow !== null && typeof host.BroadcastChannel === 'function';
  // Whether the Presentation API last reported a display; without one, a window serves.
  let displayAvailable = false;

  function windowSession(url: string): PresentationSession {
    const made = makeSession(true, end);
    const id = newChannelId();
    let popup: WindowLike | null = null;
    let watch: ReturnType<typeof setInterval> | undefined;
    const connection = new ChannelConnection(new host.BroadcastChannel!(CHANNEL_PREFIX + id), CONNECTING, () => {
      if (watch !== undefined) clearInterval(watch);
    });
    try {
      popup = openWindow!(`${resolveUrl(url).split('#')[0]}#${WINDOW_RECEIVER_MARK}${id}`, `zavo-scoreboard-${id}`);
    } catch (e) {
      console.warn('scoreboard window not opened', e);
    }
    if (!popup) {
      connection.end(false);
      setTimeout(made.failed, 0);
      return made.session;
    }
    // The user may close the window without its page saying goodbye.
    watch = setInterval(() => {
      if (popup!.closed) connection.end(false);
    }, WINDOW_WATCH_MS);
    made.connection(connection);
    return made.session;
  }

  return {
    isSupported: () => typeof ctor() === 'function' || canOpenWindow(),
    onAvailabilityChange(url, callback) {
      const Ctor = ctor();
      if (canOpenWindow()) {
        // A window can always open; the API is still asked, so a real display is used when there is one.
        callback(true);
        if (!Ctor) return;
        try {
          new Ctor([resolveUrl(url)])
            .getAvailability()
            .then((availability) => {
              displayAvailable = availability.value;
              availability.onchange = () => (displayAvailable = availability.value);
            })
            .catch(() => (displayAvailable = false));
        } catch {
          displayAvailable = false;
        }
        return;
      }
      if (!Ctor) return;
      let request: RequestLike;
      try {
        request = new Ctor([resolveUrl(url)]);
      } catch (e) {
        console.warn('presentation availability unknown', e);
        return;
      }
      request
        .getAvailability()
        .then((availability) => {
          callback(availability.value);
          availability.onchange = () => callback(availability.value);
        })
        .catch((e) => console.warn('presentation availability unknown', e));
    },
    requestSession(url) {
      if (canOpenWindow() && !displayAvailable) return windowSession(url);
      const made = makeSession(true, end);
      const Ctor = ctor();
      if (!Ctor) {
        setTimeout(made.failed, 0);
        return made.session;
      }
      let started: Promise<ConnectionLike>;
      try {
        started = new Ctor([resolveUrl(url)]).start();
      } catch (e) {
        started = Promise.reject(e);
      }
      started.then(made.connection, (e) => {
        console.warn('presentation not started', e);
        made.failed();
      });
      return made.session;
    },
    onPresent(callback) {
      const hash = host.location?.hash ?? '';
      const mark = hash.indexOf(WINDOW_RECEIVER_MARK);
      if (mark >= 0 && typeof host.BroadcastChannel === 'function') {
        const id = hash.slice(mark + WINDOW_RECEIVER_MARK.length).replace(/[^a-z0-9]/gi, '');
        if (!id) return;
        const connection = new ChannelConnection(new host.BroadcastChannel(CHANNEL_PREFIX + id), CONNECTED, () => {});
        const made = makeSession(false, (c) => c.close());
        callback(made.session);
        made.connection(connection);
        connection.greet();
        host.addEventListener?.('pagehide', () => connection.end(true, 'bye'));
        // Closed from the phone: the window has nothing left to show.
        connection.addEventListener('close', () => host.close?.());
        return;
      }
      let list: Promise<ConnectionListLike> | undefined;
      try {
        list = host.navigator?.presentation?.receiver?.connectionList;
      } catch (e) {
        console.warn('presentation receiver unavailable', e);
      }
      if (!list) return;
      // The receiver reads the texts itself, so messages are handed on as they came.
      const present = (c: ConnectionLike) => {
        const made = makeSession(false, (conn) => conn.close());
        // Handed over first, so the receiver's callbacks see the state it comes in with.
        callback(made.session);
        made.connection(c);
      };
      list
        .then((l) => {
          for (const c of l.connections) present(c);
          l.onconnectionavailable = (e) => present(e.connection);
        })
        .catch((e) => console.warn('presentation receiver unavailable', e));
    },
  };
}
