import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Fault, StandIn } from './stand-in';
import { basicAuthMatches } from './stand-in';
import { existsSync, readFileSync } from 'node:fs';
import { basic, call, EVENT_PASSWORD, EVENT_USER, postEvent, signIn, startTestStandIn } from './test-helpers';
import { startStandIn } from './stand-in';

/** A timer we fire by hand, so that a delayed answer needs no real waiting. */
function manualSchedule() {
  // Entries are never removed, so the length counts every delay requested since the object was
  // made.
  const timers: { fn: () => void; ms: number; cancelled: boolean }[] = [];
  return {
    timers,
    // Has the shape the server's `schedule` option expects. Cancelling only sets a flag here: `fn`
    // stays in the list and would still run if a test called it.
    schedule(fn: () => void, ms: number) {
      const t = { fn, ms, cancelled: false };
      timers.push(t);
      return () => {
        t.cancelled = true;
      };
    },
  };
}

describe('scripted faults', () => {
  let s: StandIn;
  // Shared by the whole group. The delay test expects exactly one timer, so another test here that
  // sets `delayMs` would break that count.
  const manual = manualSchedule();
  beforeAll(async () => {
    s = await startTestStandIn({ schedule: manual.schedule, staticRoot: null });
  });
  // A fault without `times` stays in the map until it is removed, and would replace the real
  // answers in the tests that follow.
  afterEach(() => s.faults.clear());
  afterAll(() => s.close());

  const signInBody = { username: 'sam_player', password: 'Player2026', deviceToken: 'web_token' };

  // The first two rows give no body, so the server picks the text by status. The third supplies
  // its own body. The last has `raw` but no status, which means 200, and its text cannot be
  // parsed, hence `json: undefined`.
  const answered: { name: string; fault: Fault; status: number; json: unknown }[] = [
    { name: '403', fault: { status: 403 }, status: 403, json: { errorDescription: 'Session expired. Please sign in again.' } },
    { name: '409', fault: { status: 409 }, status: 409, json: { errorDescription: 'Conflict' } },
    { name: '500 with a body of its own', fault: { status: 500, body: { errorDescription: 'boom' } }, status: 500, json: { errorDescription: 'boom' } },
    { name: 'a 200 that is not JSON', fault: { raw: '<html>maintenance</html>' }, status: 200, json: undefined },
  ];
  it.each(answered)('$name replaces the real answer', async ({ fault, status, json }) => {
    s.faults.set('/authentication', fault);
    // The query changes with each call, yet the fault still applies, because faults are looked up
    // by the path with its query removed.
    const r = await call(s, 'POST', `/authentication?${Date.now()}`, { body: signInBody });
    expect(r.status).toBe(status);
    expect(r.json).toEqual(json);
    if (fault.raw) expect(r.text).toBe(fault.raw);
    // The request was still recorded.
    expect(s.received.at(-1)!.path).toBe('/authentication');
  });

  it('closes the connection for an endpoint that is down', async () => {
    s.faults.set('/categories', { down: true });
    // The socket is destroyed without a response, so `fetch` rejects; there is no status to check.
    await expect(fetch(`${s.url}/api/categories`)).rejects.toThrow();
    s.faults.clear();
    // With the fault gone the same server answers again. The 403 is its normal reply to a request
    // without a session token.
    expect((await call(s, 'GET', '/categories')).status).toBe(403);
  });

  it('holds a delayed answer until its timer fires', async () => {
    // This fault sets neither `status` nor `raw`, so it only postpones the request: once the timer
    // fires the real sign-in runs, which is why a 200 with a token is expected below.
    s.faults.set('/authentication', { delayMs: 16000 });
    let settled = false;
    // Not awaited yet: the answer cannot come until the timer is fired further down, so waiting
    // here would hang the test.
    const pending = call(s, 'POST', '/authentication', { body: signInBody }).then((r) => {
      settled = true;
      return r;
    });
    // The timer appears only after the request has arrived and its body has been read, so the test
    // polls for it.
    await vi.waitFor(() => expect(manual.timers.length).toBe(1));
    expect(manual.timers[0].ms).toBe(16000);
    expect(settled).toBe(false);
    manual.timers[0].fn();
    const r = await pending;
    expect(r.status).toBe(200);
    expect(r.json.authToken).toBeTruthy();
  });

  it('applies a fault the given number of times, by method, and by prefix', async () => {
    // The first lookup lowers `times` from 1 to 0 and deletes the key; the second request then
    // reaches the real route and gets its 403.
    s.faults.set('/categories', { status: 500, times: 1 });
    expect((await call(s, 'GET', '/categories')).status).toBe(500);
    expect((await call(s, 'GET', '/categories')).status).toBe(403);

    // The prefix compared is "/notifications/" and only for PUT. The GET below differs in method,
    // and its path has no trailing slash either, so it gets the ordinary 403.
    s.faults.set('PUT /notifications/*', { status: 409 });
    expect((await call(s, 'PUT', '/notifications/3')).status).toBe(409);
    expect((await call(s, 'GET', '/notifications?deviceToken=t')).status).toBe(403);

    // No method in the key, so it applies to GET as well. The PUT key is still in the map and is
    // looked at first, but is skipped for its method. The request's trailing slash is dropped
    // before matching.
    s.faults.set('/notifications*', { status: 500 });
    expect((await call(s, 'GET', '/notifications/?deviceToken=t&readStatus=UNREAD')).status).toBe(500);
  });

  it('scripts the event endpoint too', async () => {
    // Both listeners share one fault map keyed by the path below "/api". The fault is applied
    // before the credentials are checked.
    s.faults.set('/playerTraining', { status: 500 });
    const r = await postEvent(s, { trainingStartedBy: 102, startTime: 1, teams: [] });
    expect(r.status).toBe(500);
    expect(s.received.at(-1)!.listener).toBe('event');
  });
});

describe('what the stand-in records', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startTestStandIn();
  });
  afterAll(() => s.close());

  it('keeps method, path, query, time stamp, headers and body of each request', async () => {
    const { token } = await signIn(s);
    // Empties the array in place, because the server keeps pushing to this same array. It drops
    // the sign-in record, so the next two requests are the first and second entries.
    s.received.length = 0;
    // The trailing "?1767225600000" is the client's time stamp: it is expected as a number in
    // `timestamp`, while `url` keeps the whole target as sent.
    await call(s, 'POST', '/requestPassword?requestType=USERNAME&?1767225600000', { token, body: { username: 'sam_player' } });
    await fetch(`${s.url}/api/logout?deviceToken=a%20b`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1&b=x%20y' });
    const [first, second] = s.received;
    expect(first).toMatchObject({ listener: 'api', method: 'POST', path: '/requestPassword', query: { requestType: 'USERNAME' }, timestamp: 1767225600000, data: { username: 'sam_player' } });
    expect(first.url).toBe('/api/requestPassword?requestType=USERNAME&?1767225600000');
    expect(first.headers.authorization).toBe(`Bearer ${token}`);
    // `body` keeps the escapes as sent, while `data` holds the decoded form: "x%20y" becomes "x
    // y".
    expect(second).toMatchObject({ path: '/logout', query: { deviceToken: 'a b' }, body: 'a=1&b=x%20y', data: { a: '1', b: 'x y' } });
  });

  it('keeps no records when asked not to', async () => {
    // Recording is fixed when a server starts, so this needs a separate one, closed in `finally`
    // even if a check fails.
    const quiet = await startTestStandIn({ record: false });
    try {
      expect((await call(quiet, 'GET', '/mobile-app/versions')).status).toBe(200);
      expect(quiet.received).toEqual([]);
    } finally {
      await quiet.close();
    }
  });

  it('answers unknown endpoints with 404 and a known path with the wrong method with 405', async () => {
    const r1 = await call(s, 'GET', '/nothing-here');
    expect(r1.status).toBe(404);
    expect(r1.json.errorDescription).toBe('No such endpoint');
    const r2 = await call(s, 'DELETE', '/categories');
    expect(r2.status).toBe(405);
    // Names that every object inherits must pass as ordinary query keys. The 403 shows that the
    // request got through parsing and as far as the session check.
    const r3 = await call(s, 'GET', '/categories?__proto__=1&constructor=2');
    expect(r3.status).toBe(403);
  });
});

describe('CORS, the event endpoint and pages', () => {
  let s: StandIn;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'stand-in-'));
    writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    s = await startTestStandIn({ staticRoot: root });
  });
  afterAll(() => s.close());

  const origin = 'http://localhost:3000';
  // The addresses are functions because this table is built while tests are being collected,
  // before `beforeAll` has assigned `s`.
  it.each([
    ['API', () => `${s.url}/api/authentication`],
    ['event endpoint', () => `${s.eventUrl}/playerTraining`],
  ])('answers the %s preflight with Authorization allowed', async (_name, url) => {
    const r = await fetch(url(), { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' } });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
    expect(r.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // Header names are case-insensitive, so the list is lowered before comparing.
    const allowed = r.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type']));
  });

  it('sends CORS headers with answers, failures included', async () => {
    const ok = await fetch(`${s.url}/api/mobile-app/versions`, { headers: { Origin: origin } });
    expect(ok.headers.get('access-control-allow-origin')).toBe(origin);
    // Without the CORS header on a refusal, a browser would hide the 401 from the page and report
    // only a network failure.
    const refused = await fetch(`${s.eventUrl}/playerTraining?eventId=a&eventTimestamp=1`, { method: 'POST', headers: { Origin: origin } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });

  const stats = (startedBy: number) => ({ trainingStartedBy: startedBy, startTime: 1767225600000, teams: [], categories: [] });
  const auths: [string, string | null, number][] = [
    ['the right user and password', basic(EVENT_USER, EVENT_PASSWORD), 200],
    ['a wrong password', basic(EVENT_USER, EVENT_PASSWORD + 'x'), 401],
    ['a wrong user', basic('evtuser2', EVENT_PASSWORD), 401],
    ['the password only', basic('', EVENT_PASSWORD), 401],
    ['no Authorization header', null, 401],
    ['a bearer token instead', 'Bearer abc', 401],
  ];
  // Reordered because the title takes its values in argument order: `%s` gets the name and `%i`
  // the status, leaving the credentials out of the title.
  it.each(auths.map(([name, auth, status]) => [name, status, auth] as const))('event post with %s answers %i', async (_name, status, auth) => {
    const r = await postEvent(s, stats(102), { auth });
    expect(r.status).toBe(status);
    // A refusal challenges for basic credentials, as HTTP authentication asks of a 401.
    expect(r.headers.get('www-authenticate')).toBe(status === 401 ? 'Basic realm="ZAVO training events", charset="UTF-8"' : null);
    if (status === 401) expect(r.json).toEqual({ errorDescription: 'Unauthorized' });
  });

  it('serves the event endpoint only under /api/playerTraining, and the REST API not on the event port', async () => {
    // The credentials are right, so the 404 can only come from the path, and the 405 below only
    // from the method.
    const r = await fetch(`${s.eventUrl}/categories`, { headers: { Authorization: basic(EVENT_USER, EVENT_PASSWORD) } });
    expect(r.status).toBe(404);
    const get = await fetch(`${s.eventUrl}/playerTraining`, { headers: { Authorization: basic(EVENT_USER, EVENT_PASSWORD) } });
    expect(get.status).toBe(405);
  });

  it('serves the app folder and the legal pages', async () => {
    const app = await fetch(`${s.url}/index.html`);
    expect(await app.text()).toContain('<title>app</title>');
    for (const name of ['EULA', 'Privacy']) {
      const r = await fetch(`${s.url}/ui/${name}`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/text\/html/);
      expect(await r.text()).toContain('class="subsequent-list"');
    }
    expect(await (await fetch(`${s.url}/ui/EULA`)).text()).toContain('id="dialogPrivacyLink"');
    // These are names found on plain objects, which a careless page lookup would return as if they
    // were pages. The second argument to `expect` names the failing case.
    for (const name of ['Other', 'constructor', '__proto__', 'toString']) expect((await fetch(`${s.url}/ui/${name}`)).status, name).toBe(404);
    expect((await fetch(`${s.url}/missing.js`)).status).toBe(404);
  });

  // The status depends on where decoding fails. A bad query is rejected while the target is
  // parsed, giving 400. A bad path segment simply fails to match a route or file, giving 404.
  it.each([
    ['a legal page', (s: StandIn) => `${s.url}/ui/EULA?a=%zz`, 400],
    ['the REST API', (s: StandIn) => `${s.url}/api/categories?a=%zz`, 400],
    ['an API path', (s: StandIn) => `${s.url}/api/notifications/%zz`, 404],
    ['the event endpoint', (s: StandIn) => `${s.eventUrl}/playerTraining?eventId=%zz`, 400],
    ['an app file', (s: StandIn) => `${s.url}/%zz.js`, 404],
  ])('a broken escape in a request for %s is refused and the server keeps serving', async (_name, target, status) => {
    // No credentials are sent to the event endpoint: its target is parsed before they are checked,
    // so the answer is 400 and not 401.
    const r = await fetch(target(s), { method: target(s).includes('playerTraining') ? 'POST' : 'GET' });
    expect(r.status).toBe(status);
    // An exception escaping the request callback would end the process, so a second successful
    // request shows that it was handled.
    expect((await fetch(`${s.url}/ui/EULA`)).status).toBe(200);
  });

  it('a broken escape in a form body is refused as bad data, not as a server fault', async () => {
    // The server logs through `console.error` when a handler fails unexpectedly, but not for a
    // deliberate refusal, so silence here tells the two apart.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await fetch(`${s.url}/api/authentication`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'username=%zz&password=x' });
      expect([r.status, (await r.json()).errorDescription]).toEqual([400, 'The request body is not valid form data']);
      expect(error).not.toHaveBeenCalled();
    } finally {
      error.mockRestore();
    }
  });

  it('allows a public page to reach the loopback server when Chromium asks', async () => {
    const r = await fetch(`${s.eventUrl}/playerTraining`, { method: 'OPTIONS', headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Private-Network': 'true' } });
    expect(r.headers.get('access-control-allow-private-network')).toBe('true');
    // The header is sent only when the preflight asks for it.
    const plain = await fetch(`${s.eventUrl}/playerTraining`, { method: 'OPTIONS', headers: { Origin: origin } });
    expect(plain.headers.get('access-control-allow-private-network')).toBeNull();
  });

  it('compares basic credentials exactly', () => {
    // The scheme's case is ignored, but a trailing space in the password counts. User "u:p" with
    // an empty password decodes to "u:p:", which differs from the expected "u:p". A bare scheme or
    // no header fails before any comparison.
    const table: [string | undefined, boolean][] = [
      [basic('u', 'p'), true],
      [basic('u', 'p').replace('Basic', 'basic'), true],
      [basic('u', 'p '), false],
      [basic('u:p', ''), false],
      ['Basic', false],
      [undefined, false],
    ];
    for (const [header, ok] of table) expect(basicAuthMatches(header, 'u', 'p'), String(header)).toBe(ok);
  });
});

describe('event credentials from the build settings', () => {
  it('uses eventUser and eventPassword of settings.json when none are given', async () => {
    // Repeats the server's own merge, in which local values override, so the expected credentials
    // follow whatever the project has configured. It needs settings.json in the folder above.
    const settings = JSON.parse(readFileSync(join(__dirname, '..', 'settings.json'), 'utf8'));
    const local = join(__dirname, '..', 'settings.local.json');
    if (existsSync(local)) Object.assign(settings, JSON.parse(readFileSync(local, 'utf8')));
    // Started directly and without credentials, so that the server has to read them from the
    // settings; port 0 picks free ports.
    const s = await startStandIn({ port: 0, eventPort: 0 });
    try {
      const stats = { trainingStartedBy: 102, startTime: 1767225600000, teams: [], categories: [] };
      const post = (auth: string) => fetch(`${s.eventUrl}/playerTraining?eventId=a%3A1&eventTimestamp=1&x=null?1767225600000`, { method: 'POST', headers: { Authorization: auth, 'Content-Type': 'application/json' }, body: JSON.stringify(stats) });
      expect((await post(basic(settings.eventUser, settings.eventPassword))).status).toBe(200);
      // Holds only while the test helpers' credentials differ from the configured ones; it shows
      // that they are not accepted by default.
      expect((await post(basic(EVENT_USER, EVENT_PASSWORD))).status).toBe(401);
    } finally {
      await s.close();
    }
  });
});
