// Small HTTP client for the stand-in's tests: real requests with node's fetch.
import { startStandIn, type StandIn, type StandInOptions } from './stand-in';
import { SEED_ACCOUNTS } from './seed';

/**
 * startTestStandIn sets these on the server and postEvent sends them by default, so the two must
 * stay the same pair.
 */
export const EVENT_USER = 'evtuser1';
export const EVENT_PASSWORD = 'EvtPassw0rd9';

/**
 * Port 0 asks the system for a free port, so test files can run side by side. The options come
 * last and win over every default here; a test that changes the event user must also pass its own
 * `auth` to postEvent.
 */
export function startTestStandIn(options: StandInOptions = {}): Promise<StandIn> {
  return startStandIn({ port: 0, eventPort: 0, eventUser: EVENT_USER, eventPassword: EVENT_PASSWORD, ...options });
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  /** Sent as it is (form bodies, broken JSON). */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  text: string;
  json: any;
  headers: Headers;
}

/** `target` is the path below "/api" with its query, exactly as the app would send it. */
export async function call(s: StandIn, method: string, target: string, o: CallOptions = {}): Promise<CallResult> {
  const headers: Record<string, string> = { ...(o.headers || {}) };
  if (o.token) headers.Authorization = `Bearer ${o.token}`;
  let body: string | undefined;
  // Tested against undefined, so an empty string still counts as a raw body. It wins over `body`
  // and gets no JSON content type from here.
  if (o.rawBody !== undefined) body = o.rawBody;
  else if (o.body !== undefined) {
    body = JSON.stringify(o.body);
    headers['Content-Type'] ??= 'application/json';
  }
  const res = await fetch(s.url + '/api' + target, { method, headers, body });
  return readReply(res);
}

/**
 * Reads the text first because a body can be read only once. An empty or non-JSON answer leaves
 * `json` undefined, with the text still there to inspect.
 */
async function readReply(res: Response) {
  const text = await res.text();
  let json: any;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json, headers: res.headers };
}

export async function signIn(s: StandIn, who: keyof typeof SEED_ACCOUNTS = 'player'): Promise<{ token: string; user: any }> {
  const a = SEED_ACCOUNTS[who];
  const r = await call(s, 'POST', `/authentication?${Date.now()}`, { body: { username: a.username, password: a.password, deviceToken: 'web_token', deviceType: 'web' } });
  if (r.status !== 200) throw new Error(`sign-in of ${a.username} failed: ${r.status} ${r.text}`);
  return { token: r.json.authToken, user: r.json.user };
}

export function basic(user: string, password: string): string {
  return 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');
}

export async function postEvent(s: StandIn, stats: unknown, o: { auth?: string | null; query?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Left out, `auth` means the right credentials; null or an empty string sends no Authorization
  // header at all.
  const auth = o.auth === undefined ? basic(EVENT_USER, EVENT_PASSWORD) : o.auth;
  if (auth) headers.Authorization = auth;
  // The second question mark is plain data: the value of x is "null?" and the time.
  const query = o.query ?? `eventId=web_token%3A${Date.now()}&eventTimestamp=${Date.now()}&x=null?${Date.now()}`;
  const res = await fetch(`${s.eventUrl}/playerTraining?${query}`, { method: 'POST', headers, body: JSON.stringify(stats) });
  return readReply(res);
}
