// Second-screen presentation: the Presentation API where the browser has it.
// A session is handed out at once, in state "connecting", and follows the connection.

export interface PresentationSession {
  /** "connecting", "connected", "disconnected", "closed" or "terminated". */
  readonly state: string;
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
}

interface ConnectionLike extends EventTarget {
  state: string;
  send(message: string): void;
  close(): void;
}
interface RequestLike {
  start(): Promise<ConnectionLike>;
  getAvailability(): Promise<{ value: boolean; onchange: (() => void) | null }>;
}
type RequestCtor = new (urls: string[]) => RequestLike;

export function createPresentation(win: unknown = globalThis): PresentationPort {
  const ctor = () => (win as { PresentationRequest?: RequestCtor }).PresentationRequest;
  const resolveUrl = (url: string) => new URL(url, (win as Window).location?.href ?? 'http://localhost/').href;
  return {
    isSupported: () => typeof ctor() === 'function',
    onAvailabilityChange(url, callback) {
      const Ctor = ctor();
      if (!Ctor) return;
      new Ctor([resolveUrl(url)])
        .getAvailability()
        .then((availability) => {
          callback(availability.value);
          availability.onchange = () => callback(availability.value);
        })
        .catch((e) => console.warn('presentation availability unknown', e));
    },
    requestSession(url) {
      let state = 'connecting';
      let connection: ConnectionLike | null = null;
      let closed = false;
      const session: PresentationSession = {
        get state() {
          return state;
        },
        postMessage(message) {
          if (connection && state === 'connected') connection.send(JSON.stringify(message));
        },
        close() {
          closed = true;
          if (connection) connection.close();
          else setState('closed');
        },
        onstatechange: null,
        onmessage: null,
      };
      function setState(next: string) {
        if (next === state) return;
        state = next;
        session.onstatechange?.(next);
      }
      const Ctor = ctor();
      if (!Ctor) {
        setTimeout(() => setState('closed'), 0);
        return session;
      }
      new Ctor([resolveUrl(url)])
        .start()
        .then((c) => {
          connection = c;
          const follow = () => setState(c.state);
          c.addEventListener('connect', follow);
          c.addEventListener('close', follow);
          c.addEventListener('terminate', follow);
          c.addEventListener('message', (e) => {
            let data: unknown = (e as MessageEvent).data;
            try {
              data = JSON.parse(String(data));
            } catch {
              // the receiver may send plain text
            }
            session.onmessage?.(data);
          });
          if (closed) c.close();
          else follow();
        })
        .catch((e) => {
          console.warn('presentation not started', e);
          setState('closed');
        });
      return session;
    },
  };
}
