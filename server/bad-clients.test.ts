// What a careless or hostile client sends: odd field values, aborted uploads, huge
// headers, and a client that reuses its connections while an endpoint is "down".
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import { request, Agent } from 'node:http';
import type { StandIn } from './stand-in';
import { authRoutes } from './api/auth';
import { catalogueRoutes } from './api/catalogue';
import { notificationRoutes } from './api/notifications';
import { playerRoutes } from './api/players';
import { registrationRoutes } from './api/registration';
import { trainingRoutes } from './api/training';
import { call, postEvent, signIn, startTestStandIn } from './test-helpers';

/** Values that JSON can carry but that no field of a request should hold. */
const POISONS: [string, unknown][] = [
  ['an object whose toString is a number', { toString: 1 }],
  ['an object whose toString and valueOf are null', { toString: null, valueOf: null }],
  ['a list holding such an object', [{ toString: 1 }]],
  ['an empty object', {}],
];

/** Every body field the handlers read. */
const FIELDS = [
  'agreeTerms', 'city', 'country', 'created', 'deviceToken', 'dob', 'email', 'emailAddress', 'firstName', 'fullName', 'gender', 'id', 'imageUrl', 'lastName',
  'newPassword', 'oldPassword', 'password', 'positions', 'state', 'stats', 'streetAddress', 'subscribeToUpdates', 'timeZoneOffset', 'trainerPrivileges', 'type',
  'username', 'zip', 'enablePushNotifications', 'enableEmailNotifications', 'parentEmailAddress',
];
const STATS_FIELDS = ['category', 'categories', 'endTime', 'exercisesCompleted', 'startTime', 'teams', 'timeZone', 'timeZoneOffset', 'totalBallsFired', 'totalGoals', 'trainer', 'trainerId', 'trainingStartedBy', 'trainingTime'];

/**
 * The value itself is shared between the names, not copied: fill(['a', 'b'], 1) gives { a: 1, b: 1
 * }, and a poison object sits under each name as the same object until the body becomes JSON.
 */
const fill = (names: string[], value: unknown) => Object.fromEntries(names.map((n) => [n, value]));

describe('malformed body fields', () => {
  let s: StandIn;
  let token: string;
  let id: number;
  // The spy has no replacement, so errors still print while their calls are counted. It is set
  // while the tests are being collected, before the server starts.
  const errors = vi.spyOn(console, 'error');
  beforeAll(async () => {
    s = await startTestStandIn({ staticRoot: null });
    ({ token, user: { id } } = await signIn(s, 'trainer'));
  });
  // Only the recorded calls are dropped; the spy stays in place. Without this, an error logged
  // under one poison would also fail the test of the next one.
  afterEach(() => errors.mockClear());
  afterAll(async () => {
    errors.mockRestore();
    await s.close();
  });

  // GET routes are left out because the loop sends a body with each request, and /logout so that
  // the loop never calls it with the shared token.
  const routes = [...authRoutes(), ...catalogueRoutes(), ...notificationRoutes(), ...playerRoutes(), ...registrationRoutes(), ...trainingRoutes()].filter((r) => r.method !== 'GET' && r.pattern !== '/logout');

  it.each(POISONS)('%s in every field of every endpoint is a 400 with a text, never a server fault', async (_name, poison) => {
    for (const route of routes) {
      // Placeholders become the trainer's own id: with id 7, a pattern like '/x/:id' is called as
      // '/x/7'.
      const path = route.pattern.replace(/:\w+/g, String(id));
      // Three shapes: poison in every top-level field, that same object as the one entry of a
      // list, and plain texts with poison only inside stats. In the last, stats must follow the
      // spread, or the 'x' from FIELDS would overwrite it.
      for (const body of [fill(FIELDS, poison), [fill(FIELDS, poison)], { ...fill(FIELDS, 'x'), stats: fill(STATS_FIELDS, poison) }]) {
        const r = await call(s, route.method, `${path}?${Date.now()}`, { token, body });
        // Soft checks record a failure and go on, so one run names each route that misbehaves. The
        // first 60 characters of the body are enough to tell the three shapes apart.
        expect.soft(r.status, `${route.method} ${route.pattern} ${JSON.stringify(body).slice(0, 60)}`).toBeGreaterThanOrEqual(400);
        expect.soft(r.status, `${route.method} ${route.pattern}`).toBeLessThan(500);
        expect.soft(typeof r.json?.errorDescription, `${route.method} ${route.pattern}`).toBe('string');
        // A refused session would hide every later answer behind a 403: sign in again.
        if (r.status === 403) ({ token } = await signIn(s, 'trainer'));
      }
    }
    // teams comes after the spread and replaces the poisoned value with a real list, so that the
    // poison also sits one and two levels deeper, in the team name and the player fields.
    const stats = { ...fill(STATS_FIELDS, poison), teams: [{ teamName: poison, players: [fill(['id', 'firstName', 'lastName', 'emailAddress', 'fullName', 'imageUrl'], poison)] }] };
    const r = await postEvent(s, stats);
    expect.soft(r.status, 'training event').toBe(400);
    // Looks back over all the requests of this test: a proper 400 does not pass if an error was
    // logged on the way.
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['username', { username: { toString: 1 }, password: 'Trainer2026' }],
    ['password', { username: 'coachkim', password: { toString: 1 } }],
    ['deviceToken', { username: 'coachkim', password: 'Trainer2026', deviceToken: ['a'] }],
  ])('a sign-in whose %s is not a text says which field is wrong', async (field, body) => {
    const r = await call(s, 'POST', `/authentication?${Date.now()}`, { body });
    expect([r.status, r.json.errorDescription]).toEqual([400, `${field} must be a text`]);
  });

  it.each([
    ['category', (st: any) => (st.category = { toString: 1 })],
    ['teamName', (st: any) => (st.teams[0].teamName = ['Red'])],
    ['firstName', (st: any) => (st.teams[0].players[0].firstName = { toString: null })],
  ])('a training whose %s is not a text is refused before it is stored', async (field, spoil) => {
    const stats = { trainingStartedBy: id, startTime: 1767225600000 + field.length, category: 'SHOOTING', teams: [{ teamName: 'Red', players: [{ id, firstName: 'Kim' }] }] };
    spoil(stats);
    // Counted right before the post, because the status alone would not show whether the training
    // had been added before the refusal.
    const before = s.store.trainings.length;
    const r = await postEvent(s, stats);
    expect([r.status, r.json.errorDescription]).toEqual([400, `${field} must be a text`]);
    expect(s.store.trainings.length).toBe(before);
  });

  // A 401 shows that 12345678 and true got past the check of the form and failed as a password;
  // null is stopped earlier, with a 400.
  it.each([
    ['a number', 12345678, 401],
    ['true', true, 401],
    ['null', null, 400],
  ])('a sign-in whose password is %s is read as text, not refused as malformed', async (_name, password, status) => {
    const r = await call(s, 'POST', `/authentication?${Date.now()}`, { body: { username: 'coachkim', password } });
    expect(r.status).toBe(status);
  });
});

/** Sends raw bytes to a port and resolves with everything the server wrote back. */
function rawExchange(port: number, bytes: string, endAfterWrite = false): Promise<string> {
  // A promise settles once, so the first of end, close and error decides and the later calls do
  // nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    // latin1 turns each byte into one character, so the text joins up correctly wherever the
    // chunks are split.
    socket.on('data', (d) => (got += d.toString('latin1')));
    socket.on('end', () => resolve(got));
    socket.on('close', () => resolve(got));
    // A connection reset after the server has answered still yields that answer; only an error
    // with nothing received rejects.
    socket.on('error', (e) => (got ? resolve(got) : reject(e)));
    socket.write(bytes, () => endAfterWrite && socket.end());
  });
}

describe('broken and aborted requests', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startTestStandIn({ staticRoot: null });
  });
  afterAll(() => s.close());

  it('an upload the client aborts logs one line and leaves the server serving', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      for (const port of [s.port, s.eventPort]) {
        await new Promise<void>((resolve) => {
          const socket = connect(port, '127.0.0.1', () => {
            // Promises 5000 bytes but sends 10, so the server is still waiting for the body when
            // the connection goes away.
            socket.write('POST /api/playerTraining?eventId=a HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"teams":[');
            // The short wait gives the server time to read the headers and start on the body
            // before the socket is destroyed.
            setTimeout(() => socket.destroy(), 20);
          });
          // This is the client's side closing; the server may notice later, which is why the log
          // is polled below instead of being read at once.
          socket.on('close', () => resolve());
        });
      }
      // Two calls, one for each port. A second line for the same abort would break the count.
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
      for (const [line] of warn.mock.calls) {
        // The logged path has neither the /api prefix nor the query that the client sent.
        expect(line).toBe('stand-in: POST /playerTraining: the client aborted the request before its body arrived');
      }
      expect(error).not.toHaveBeenCalled();
      expect((await call(s, 'GET', '/mobile-app/versions')).status).toBe(200);
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });

  // The ports are functions because this table is built during collection, when beforeAll has not
  // yet assigned s.
  it.each([
    ['the API', () => s.port],
    ['the event endpoint', () => s.eventPort],
  ])('request headers over the limit on %s get a 431 answer, not a dropped connection', async (_name, port) => {
    // 20000 characters in one header exceed Node's default limit of 16 KiB for all headers
    // together. A raw socket shows the exact bytes of the answer.
    const reply = await rawExchange(port(), `GET /api/categories HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`);
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large');
    expect(reply.endsWith('{"errorDescription":"The request headers are too large"}')).toBe(true);
  });

  it('a request line that does not parse gets a 400 answer', async () => {
    const reply = await rawExchange(s.port, 'NOT AN HTTP REQUEST\r\n\r\n');
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
  });
});

describe('an endpoint scripted as down, seen by a client that keeps connections alive', () => {
  let s: StandIn;
  // With one kept-alive socket at most, requests go out one after another and would share a
  // connection if the server left it open.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  beforeAll(async () => {
    s = await startTestStandIn({ staticRoot: null });
  });
  afterAll(async () => {
    // Destroyed before the server closes, so that no idle client socket is left open while it
    // shuts down.
    agent.destroy();
    await s.close();
  });

  /** One GET through the keep-alive agent: its status, or 0 when the connection dropped. */
  const get = (path: string) =>
    new Promise<{ status: number; connection: string | undefined }>((resolve) => {
      const req = request({ host: '127.0.0.1', port: s.port, path: '/api' + path, agent }, (res) => {
        // The body has to be consumed even though it is not used; otherwise 'end' would not fire
        // and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }));
      });
      // A dropped connection resolves as status 0 instead of rejecting, so failures and answers
      // can stand in one list of statuses.
      req.on('error', () => resolve({ status: 0, connection: undefined }));
      req.end();
    });

  it('every answer closes its connection, so no request can ride a reused one into a fault', async () => {
    expect(await get('/mobile-app/versions')).toEqual({ status: 200, connection: 'close' });
  });

  it('"down for 3 requests" fails exactly the next three requests, each received once', async () => {
    expect((await get('/mobile-app/versions')).status).toBe(200);
    // Emptied in place, so s.received remains the same array, and the first request above is not
    // counted below.
    s.received.length = 0;
    s.faults.set('/mobile-app/versions', { down: true, times: 3 });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await get('/mobile-app/versions')).status);
    expect(statuses).toEqual([0, 0, 0, 200, 200]);
    // Five entries for five calls: the three that failed did reach the server, and a silent repeat
    // by the client would have made a sixth.
    expect(s.received.map((r) => r.path)).toEqual(Array(5).fill('/mobile-app/versions'));
  });
});
