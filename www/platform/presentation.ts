// Second-screen presentation: the Presentation API where the browser has it.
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
interface PresentationHost {
  PresentationRequest?: RequestCtor;
  location?: { href?: string };
  navigator?: { presentation?: { receiver?: { connectionList?: Promise<ConnectionListLike> } | null } };
}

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
  return {
    isSupported: () => typeof ctor() === 'function',
    onAvailabilityChange(url, callback) {
      const Ctor = ctor();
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
