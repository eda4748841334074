// @vitest-environment jsdom
// The services over real HTTP: the DOM library's requests in jsdom against the
// local stand-in server on loopback.
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest';
import { webcrypto } from 'node:crypto';
import '../../libs/dovo';
import type { DovoStatic } from '../../libs/dovo/types';
import { installApi } from '../api-client/api';
import { installZavo, type ZavoHost, type ZavoGlobal } from '../zavo/zavo';
import { registerServices } from './register';
import { createKvStore, memoryBacking } from '../../platform/kv-store';
import { createSealedStore, type SealedSecret, type SecretVault } from '../../platform/credential-store';
import { createDeviceInfo } from '../../platform/device-info';
import { startTestStandIn, EVENT_USER, EVENT_PASSWORD } from '../../../server/test-helpers';
import { SEED_ACCOUNTS } from '../../../server/seed';
import type { StandIn, ReceivedRequest } from '../../../server/stand-in';

/**
 * The bare import of the DOM library puts "$" on the global object. The API factory is installed
 * on it once here, before a setUp needs it to create clients.
 */
const $ = (globalThis as unknown as { $: DovoStatic }).$;
installApi($);

/**
 * A vault held in memory. No key exists until saveKey has been called, as on a first start, and
 * the map of secrets is exposed so that tests can count what is stored.
 */
function memoryVault(): SecretVault & { secrets: Map<string, SealedSecret> } {
  let key: CryptoKey | undefined;
  const secrets = new Map<string, SealedSecret>();
  return {
    secrets,
    loadKey: async () => key,
    saveKey: async (k) => void (key = k),
    load: async (n) => secrets.get(n),
    save: async (n, s) => void secrets.set(n, s),
    delete: async (n) => void secrets.delete(n),
  };
}

/** The application object as the 403 handling sees it, recording what it is asked. */
function recordingApp(top: string) {
  // The arrays record calls in order. The top path is mutable state: getCurrentRoute reads it and
  // popView moves it, so code that asks for the route after a pop sees the new one.
  const app = {
    top,
    errors: [] as string[],
    pops: [] as unknown[][],
    shown: [] as string[],
    Notification: { error: (t: string) => void app.errors.push(t) },
    getCurrentRoute: () => ({ path: app.top }),
    popView: (...args: unknown[]) => {
      app.pops.push(args);
      // The second argument is the path to pop to; the tests expect the first to be undefined.
      app.top = String(args[1]);
    },
    showView: (p: string) => void app.shown.push(p),
  };
  return app;
}

/**
 * The fixed "now" of these tests. Times in the records are written relative to it, so expected
 * values can be read as small differences.
 */
const T0 = 1767225600000;

/**
 * One server serves all tests in this file. What a test leaves in its request log and its faults
 * is wiped by beforeEach.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(async () => {
  // The optional call matters when the start failed: standIn is then still undefined, and closing
  // it would add a second error on top of the real one.
  await standIn?.close();
});

/**
 * Builds a new application around empty storage, an empty vault and a fresh recorder, so no
 * sign-in carries over between tests. The DOM library and the server stay shared.
 */
function setUp(top = '/player/dashboard', now = () => T0) {
  const backing = memoryBacking();
  const vault = memoryVault();
  const app = recordingApp(top);
  // The network entry refers back to host and reads "online" at each call, so a test can go off
  // line later by setting host.online to false. Left unset, it counts as on line.
  const host: ZavoHost & Record<string, any> = {
    $,
    ZavoPlatform: {
      kvStore: createKvStore(backing),
      credentialStore: createSealedStore(vault, webcrypto.subtle as unknown as SubtleCrypto, (b) => webcrypto.getRandomValues(b)),
      deviceInfo: createDeviceInfo({}),
      network: { isOnline: () => host.online !== false },
    } as ZavoHost['ZavoPlatform'],
    Application: app,
    FCMToken: 'web_token',
  };
  // Has to come before registerServices, which takes the Zavo object from the host and defines its
  // services on it.
  const zavo = installZavo(host, { defaultServerUrl: standIn.url }) as ZavoGlobal;
  registerServices(host as any, { eventUser: EVENT_USER, eventPassword: EVENT_PASSWORD, eventPort: standIn.eventPort }, now);
  let api: any;
  // The client is handed to service factories only, so a probe service catches it. Asking for the
  // probe runs its factory, which fills api before the return below reads it.
  zavo.defineService('probe', (client: unknown) => (api = client));
  zavo.getService('probe');
  return { host, zavo, app, backing, vault, api, auth: zavo.getService('authentication') };
}

/**
 * The server listens twice, for the API and for training events, and the same path could arrive at
 * either. Filtering by listener shows which one a request really reached.
 */
const sent = (path: string, listener: 'api' | 'event' = 'api') => standIn.received.filter((r) => r.path === path && r.listener === listener);
/**
 * The "!" is a promise to the type checker only. If nothing was sent the result is undefined, and
 * the test fails when it reads a field of it.
 */
const last = (path: string, listener: 'api' | 'event' = 'api'): ReceivedRequest => sent(path, listener).at(-1)!;

beforeEach(() => {
  // Emptied in place because the array belongs to the server; the server's own reference has to
  // keep pointing at the same list.
  standIn.received.length = 0;
  standIn.faults.clear();
});

describe('sign-in', () => {
  it('sets the bearer header on success, and every later call carries it', async () => {
    const { auth, api, zavo } = setUp();
    const { username, password } = SEED_ACCOUNTS.player;
    const result = await auth.authenticate(username, password, 'web_token');
    expect(last('/authentication').data).toEqual({ username, password, deviceToken: 'web_token', deviceType: 'web' });
    expect(last('/authentication').timestamp).not.toBeNull();
    expect(api.getToken()).toBe('Bearer ' + result.data.authToken);
    expect(api.option('headers')['Content-Type']).toBe('application/json');
    // The refresh flag forces a real request, so there is a received header to look at.
    await zavo.getService('common').getAllNotifications('web_token', true);
    expect(last('/notifications').headers.authorization).toBe('Bearer ' + result.data.authToken);
  });

  it('a failed sign-in rejects with the server text and leaves the headers as they were', async () => {
    const { auth, api } = setUp();
    const { username, password } = SEED_ACCOUNTS.player;
    // Signing in successfully first gives the client a bearer header, so the comparison below can
    // show that the failed attempt neither removed nor replaced it.
    await auth.authenticate(username, password, 'web_token');
    // A copy: the client hands out its live header record.
    const before = { ...api.option('headers') };
    const err = await auth.authenticate(username, 'wrong', 'web_token').catch((e: unknown) => e);
    expect(err).toMatchObject({ type: 'error', code: 401, content: { errorDescription: 'Invalid username or password' } });
    expect(api.option('headers')).toEqual(before);
  });

  it('sends the platform name as device type when device information exists', async () => {
    const { auth, host } = setUp();
    // Replaced after setUp has created the services, so the test also shows that the device
    // information is read at sign-in and not captured earlier.
    (host.ZavoPlatform as any).deviceInfo = createDeviceInfo({ ZavoNative: { device: { platform: 'Android', version: '14' } } });
    const { username, password } = SEED_ACCOUNTS.player;
    await auth.authenticate(username, password, 'tok');
    expect(last('/authentication').data).toMatchObject({ deviceType: 'Android', deviceToken: 'tok' });
  });
});

describe('session time-out (403)', () => {
  // Brings the application to the state of a signed-in user with stored data, then makes the next
  // notification request answer 403. The fault is set last and has no count, so it stays until a
  // test replaces it or beforeEach clears it.
  async function signedInWithStoredState(top: string) {
    const ctx = setUp(top);
    ctx.zavo.serverUrl(); // start-up reads it, which stores it
    const { username, password } = SEED_ACCOUNTS.player;
    const r = await ctx.auth.authenticate(username, password, 'web_token');
    ctx.zavo.currentUser(r.data.user);
    await ctx.auth.storeLoginInfo(username, password);
    // The first two keys are expected to disappear at the time-out, while offlineStats has to
    // survive it.
    for (const k of ['currentTrainingInfo', 'trainingStats', 'offlineStats']) ctx.zavo.Storage.set(k, { k });
    standIn.faults.set('/notifications', { status: 403 });
    return { ...ctx, token: r.data.authToken };
  }

  it('shows the message, clears the sign-in, pops to "/login" and still rejects the call', async () => {
    const { zavo, app, auth } = await signedInWithStoredState('/player/dashboard');
    const err = await zavo.getService('common').getAllNotifications('web_token', true).catch((e: unknown) => e);
    expect(err).toMatchObject({ type: 'error', code: 403 });
    // The call may reject before the clean-up has finished, so the test waits for the pop, and
    // only then looks at the storage.
    await vi.waitFor(() => expect(app.pops).toEqual([[undefined, '/login']]));
    expect(app.errors).toEqual(['Session time out!']);
    for (const k of ['login.currentuser', 'currentuser', 'currentTrainingInfo', 'trainingStats']) expect(zavo.Storage.get(k)).toBeNull();
    // Unsent training results and the server address belong to the device and not to the session,
    // so both are still there after the clean-up.
    expect(zavo.Storage.get('offlineStats')).toEqual({ k: 'offlineStats' });
    expect(zavo.Storage.get('serverurl')).toBe(standIn.url);
    // Read through the service, so this covers the sealed password as well as the plain user name.
    expect(await auth.getLastLoginInfo()).toEqual({ username: null, password: null });
  });

  it('does not send the stale token with the next sign-in', async () => {
    const { zavo, app, auth, token } = await signedInWithStoredState('/player/dashboard');
    await zavo.getService('common').getAllNotifications('web_token', true).catch(() => {});
    // The next sign-in must not start before the clean-up is done, or it could still pick up the
    // old header.
    await vi.waitFor(() => expect(app.pops.length).toBe(1));
    const { username, password } = SEED_ACCOUNTS.player;
    await auth.authenticate(username, password, 'web_token');
    const signIn = last('/authentication');
    expect(signIn.headers.authorization).toBeUndefined();
    // Guards the check above: a missing authorization header proves something only if there was a
    // token that could have been sent.
    expect(token).toBeTruthy();
  });

  it('leaves the stack alone when the sign-in screen is already on top', async () => {
    const { zavo, app } = await signedInWithStoredState('/login');
    await zavo.getService('common').getAllNotifications('web_token', true).catch(() => {});
    // Here no pop can be waited for, so the cleared user marks the progress of the clean-up. The
    // further 10 ms give an unwanted pop or view time to show up.
    await vi.waitFor(() => expect(zavo.Storage.get('currentuser')).toBeNull());
    await new Promise((r) => setTimeout(r, 10));
    expect(app.errors).toEqual(['Session time out!']);
    expect(app.pops).toEqual([]);
    expect(app.shown).toEqual([]);
  });

  it('shows "/login" when it is not on the stack to pop to', async () => {
    const { zavo, app } = await signedInWithStoredState('/player/dashboard');
    // Replaced on the recorder itself, which the host also holds, so the 403 handling meets the
    // throwing version and has to fall back to showView.
    app.popView = () => {
      throw new Error('Route /login is not on stack');
    };
    await zavo.getService('common').getAllNotifications('web_token', true).catch(() => {});
    await vi.waitFor(() => expect(app.shown).toEqual(['/login']));
  });

  it.each([401, 500])('a %i answer runs none of it', async (status) => {
    const { zavo, app } = await signedInWithStoredState('/player/dashboard');
    // Faults are kept by path, so this overwrites the 403 set by the helper. The stored state is
    // otherwise the same, which leaves the status as the one difference.
    standIn.faults.set('/notifications', { status });
    const err = await zavo.getService('common').getAllNotifications('web_token', true).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: status });
    await new Promise((r) => setTimeout(r, 10));
    expect(app.errors).toEqual([]);
    expect([app.pops, app.shown]).toEqual([[], []]);
    expect(zavo.Storage.get('currentuser')).not.toBeNull();
    expect(zavo.Storage.get('login.currentuser')).toBe(SEED_ACCOUNTS.player.username);
  });

  // The same status with a different outcome: the training post goes to the event endpoint with
  // its own credentials, so its refusal says nothing about the user's session.
  it('a 403 from the event endpoint rejects the post and leaves the sign-in alone', async () => {
    const { zavo, app } = await signedInWithStoredState('/player/dashboard');
    standIn.faults.set('/playerTraining', { status: 403 });
    const err = await zavo.getService('training').sendTrainingStats({ x: 1 }, 'web_token:1').catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 403 });
    await new Promise((r) => setTimeout(r, 10));
    expect(app.errors).toEqual([]);
    expect(zavo.Storage.get('currentuser')).not.toBeNull();
  });
});

describe('remembered credentials', () => {
  it('keeps the password out of the plain key-value store, and forgets both on clearLoginInfo', async () => {
    const { auth, backing, vault } = setUp();
    const { username, password } = SEED_ACCOUNTS.trainer;
    await auth.authenticate(username, password, 'web_token');
    await auth.storeLoginInfo(username, password);
    expect(await auth.getLastLoginInfo()).toEqual({ username, password });
    // Flattening the entries puts keys and values into one text, so the password would be found in
    // either place.
    const plain = [...backing.items.entries()].flat().join('\n');
    // Shows that the sign-in data did reach this store; without it the next check would also pass
    // on an empty one.
    expect(plain).toContain(username);
    expect(plain).not.toContain(password);
    expect(vault.secrets.size).toBe(1);
    await auth.clearLoginInfo();
    expect(await auth.getLastLoginInfo()).toEqual({ username: null, password: null });
    expect(vault.secrets.size).toBe(0);
  });

  it('clearAuth with a token posts the logout with it and resolves; without one sends nothing', async () => {
    const { auth, api } = setUp();
    const { username, password } = SEED_ACCOUNTS.player;
    await auth.authenticate(username, password, 'web_token');
    // Called without a push token it resolves with null and no logout request reaches the server.
    await expect(auth.clearAuth()).resolves.toBeNull();
    expect(sent('/logout')).toEqual([]);
    // Signing in again gives the client a bearer header for the second logout to carry.
    await auth.authenticate(username, password, 'web_token');
    // With the logout path down the request fails, yet clearAuth still has to resolve: leaving
    // must not depend on the server.
    standIn.faults.set('/logout', { down: true });
    await expect(auth.clearAuth('tok en+1')).resolves.toBeNull();
    // clearAuth does not promise that the request has arrived by the time it resolves, so the test
    // waits for it.
    await vi.waitFor(() => expect(sent('/logout').length).toBe(1));
    // The blank and the "+" in the token come back unchanged only if both were percent-encoded in
    // the query.
    expect(last('/logout').query.deviceToken).toBe('tok en+1');
    expect(last('/logout').headers.authorization).toMatch(/^Bearer /);
    expect(api.getToken()).toBeUndefined();
  });
});

describe('recovery requests', () => {
  // An "@" alone does not make an address: "sam@localhost" has no dot in its domain and is sent as
  // a user name.
  it.each([
    ['sam.player@example.com', 'EMAIL', { email: 'sam.player@example.com' }],
    ['sam_player', 'USERNAME', { username: 'sam_player' }],
    ['sam@localhost', 'USERNAME', { username: 'sam@localhost' }],
  ])('requestPasswordWithType(%s) asks by %s', async (text, type, body) => {
    const { auth } = setUp();
    // Whether the server knows the account does not matter here. A rejection is swallowed because
    // only the request that was sent is examined.
    await auth.requestPasswordWithType(text).catch(() => {});
    const r = last('/requestPassword');
    expect(r.query.requestType).toBe(type);
    expect(r.timestamp).not.toBeNull();
    expect(r.data).toEqual(body);
  });

  it('requestUsername sends a "+" percent-encoded, without a body or time stamp', async () => {
    const { auth } = setUp();
    await auth.requestUsername('a+b@example.com').catch(() => {});
    const r = last('/requestUsername');
    // The raw URL is checked besides the decoded value, since a bare "+" in a query would be read
    // as a blank.
    expect(r.url).toContain('email=a%2Bb%40example.com');
    expect(r.query.email).toBe('a+b@example.com');
    expect(r.body).toBe('');
  });
});

describe('data services', () => {
  async function signedIn(who: keyof typeof SEED_ACCOUNTS = 'player') {
    const ctx = setUp();
    const { username, password } = SEED_ACCOUNTS[who];
    const r = await ctx.auth.authenticate(username, password, 'web_token');
    return { ...ctx, user: r.data.user };
  }

  it('answers notifications from the cache until a refresh, the two caches apart', async () => {
    const { zavo } = await signedIn();
    const common = zavo.getService('common');
    const all = await common.getAllNotifications('web_token');
    expect(Array.isArray(all.data)).toBe(true);
    await common.getAllNotifications('web_token');
    // The count traces the cache: two calls make one request, a refresh makes the second, and the
    // unread list makes the third because it has a cache of its own.
    expect(sent('/notifications').length).toBe(1);
    await common.getAllNotifications('web_token', true);
    expect(sent('/notifications').length).toBe(2);
    await common.getUnreadNotifications('web_token');
    expect(sent('/notifications').length).toBe(3);
    // The service asks for unread ones at "/notifications/" with a final slash; the server logs
    // both forms under one path, so the counts above include it.
    expect(last('/notifications').query.readStatus).toBe('UNREAD');
  });

  it('caches an empty list too, and keeps the cache when a refresh fails', async () => {
    const { zavo } = await signedIn();
    const common = zavo.getService('common');
    // Good for one answer only. A second request would get the server's regular reply, so the
    // second empty result has to come from the cache.
    standIn.faults.set('/notifications', { status: 200, body: [], times: 1 });
    expect((await common.getUnreadNotifications('web_token')).data).toEqual([]);
    expect((await common.getUnreadNotifications('web_token')).data).toEqual([]);
    expect(sent('/notifications').length).toBe(1);
    standIn.faults.set('/notifications', { status: 500, times: 1 });
    await expect(common.getUnreadNotifications('web_token', true)).rejects.toMatchObject({ code: 500 });
    expect((await common.getUnreadNotifications('web_token')).data).toEqual([]);
    // The first fetch and the failed refresh are the two requests; the call after the failure
    // added none.
    expect(sent('/notifications').length).toBe(2);
  });

  it('searchPlayers sends blanks and "&" encoded and fills missing pictures', async () => {
    const { zavo } = await signedIn('trainer');
    // One record each for a missing picture, an empty one and a real one; only the last may keep
    // its value.
    standIn.faults.set('/players', { status: 200, body: [{ id: 1 }, { id: 2, imageUrl: '' }, { id: 3, imageUrl: 'images/avatar_3.svg' }] });
    // An unencoded "&" would end the parameter early, and the server would see only the text
    // before it.
    const result = await zavo.getService('player').searchPlayers('sam & co');
    expect(last('/players').query.q).toBe('sam & co');
    expect(result.data.map((p: any) => p.imageUrl)).toEqual(['images/default-profile.png', 'images/default-profile.png', 'images/avatar_3.svg']);
  });

  it('getSessionHistory fills missing pictures of the trainer and of team players only', async () => {
    const { zavo } = await signedIn();
    // The second summary has no teams, which covers the guard in the walk. It must stay without
    // the field and not be given an empty list.
    const summaries = [
      { trainer: { id: 1 }, teams: [{ players: [{ id: 2 }, { id: 3, imageUrl: 'images/avatar_1.svg' }] }] },
      { trainer: { id: 4, imageUrl: 'images/avatar_2.svg' } },
    ];
    standIn.faults.set('/trainingResult', { status: 200, body: summaries });
    const { data } = await zavo.getService('player').getSessionHistory(T0);
    expect(last('/trainingResult').query.trainingDate).toBe(String(T0));
    expect(data.map((s: any) => s.trainer.imageUrl)).toEqual(['images/default-profile.png', 'images/avatar_2.svg']);
    expect(data[0].teams[0].players.map((p: any) => p.imageUrl)).toEqual(['images/default-profile.png', 'images/avatar_1.svg']);
    expect(data[1].teams).toBeUndefined();
  });

  it('updateTerms sends no password while the caller keeps it', async () => {
    const { zavo, user } = await signedIn('newPlayer');
    // A copy of the signed-in user with a password added, so the test can compare what was sent
    // with what the caller still holds.
    const record = { ...user, password: 'kept', agreeTerms: true };
    await zavo.getService('player').updateTerms(record).catch(() => {});
    const r = last(`/updateProfile/${user.id}`);
    expect(r.data).not.toHaveProperty('password');
    expect(r.data).toMatchObject({ agreeTerms: true });
    expect(record.password).toBe('kept');
  });

  it('a reply that should be a list and is not fails the call', async () => {
    const { zavo } = await signedIn();
    standIn.faults.set('/trainingResult', { status: 200, body: { not: 'a list' } });
    // The text comes from the list check in the data services, so the call fails there and not
    // later with an unclear type error.
    await expect(zavo.getService('player').getSessionHistory(T0)).rejects.toThrow('no list');
  });

  it('a success reply that is not JSON rejects with a parse error and no content', async () => {
    const { zavo } = await signedIn();
    standIn.faults.set('/mobile-app/versions', { raw: '<html>oops</html>' });
    const err: any = await zavo.getService('common').getAppVersions().catch((e: unknown) => e);
    expect(err.type).toBe('error');
    // Failures with an HTTP status carry it as a number in code, which is how a caller tells an
    // unreadable reply from a refused request.
    expect(typeof err.code).not.toBe('number');
    expect(err.content).toBeUndefined();
  });

  it('checkUsernameAvailibility resolves with the reply\'s flag alone', async () => {
    // No sign-in here: the check has to work for someone who has no account yet. A seeded user
    // name is taken, an invented one is free.
    const { zavo } = setUp();
    const registration = zavo.getService('registration');
    expect(await registration.checkUsernameAvailibility(SEED_ACCOUNTS.player.username)).toBe(false);
    expect(await registration.checkUsernameAvailibility('nobody_has_this_1')).toBe(true);
  });
});

describe('training service', () => {
  // Signs in as the trainer. When now is left out, undefined is passed on and setUp's own default,
  // the fixed T0, applies.
  async function trainer(now?: () => number) {
    const ctx = setUp('/training', now);
    const { username, password } = SEED_ACCOUNTS.trainer;
    const r = await ctx.auth.authenticate(username, password, 'web_token');
    // The start time is left untyped so that a test can send one the server refuses.
    const stats = (startTime: unknown) => ({ trainingStartedBy: r.data.user.id, trainerId: r.data.user.id, startTime, teams: [] });
    return { ...ctx, user: r.data.user, stats, training: ctx.zavo.getService('training') };
  }

  it('posts a queue in order, one after another, with basic auth and no bearer token', async () => {
    // Each reading moves the clock on by a second, so the posts show when each of them took its
    // time.
    let clock = T0;
    const { training, stats, host } = await trainer(() => (clock += 1000));
    // Set after the service was created: the push token is looked up when an event id is made, not
    // at registration.
    host.FCMToken = 'fcm-x';
    const result = await training.sendOfflineStatsList([stats(T0 - 3000), stats(T0 - 2000), stats(T0 - 1000)]);
    expect(result).toEqual({ data: {} });
    const posts = sent('/playerTraining', 'event');
    expect(posts.map((p) => (p.data as any).startTime)).toEqual([T0 - 3000, T0 - 2000, T0 - 1000]);
    // The values fit one clock reading per post plus the post's position in the queue: T0+1000+0,
    // T0+2000+1, T0+3000+2.
    expect(posts.map((p) => Number(p.query.eventTimestamp))).toEqual([T0 + 1000, T0 + 2001, T0 + 3002]);
    expect(posts.map((p) => p.query.eventId)).toEqual(['fcm-x:' + (T0 + 1000), 'fcm-x:' + (T0 + 2001), 'fcm-x:' + (T0 + 3002)]);
    for (const p of posts) {
      expect(p.headers.authorization).toBe('Basic ' + Buffer.from(`${EVENT_USER}:${EVENT_PASSWORD}`).toString('base64'));
      expect(p.url).not.toContain(EVENT_PASSWORD);
      // The digits after the second "?" become part of the value of x, so the event id and time
      // stamp before it are still read as they were sent.
      expect(p.url).toMatch(/&x=null\?\d+$/);
    }
  });

  it('stops at the first failure and rejects with its error', async () => {
    const { training, stats } = await trainer();
    // The server answers 400 to the unreadable start time. The third record is valid but must not
    // be sent, since the queue keeps its order.
    const err = await training.sendOfflineStatsList([stats(T0 - 3000), stats('not a time'), stats(T0 - 1000)]).catch((e: unknown) => e);
    expect(err).toMatchObject({ type: 'error', code: 400 });
    expect(sent('/playerTraining', 'event').map((p) => (p.data as any).startTime)).toEqual([T0 - 3000, 'not a time']);
  });

  it('refuses at once when off line, and resolves at once for an empty queue', async () => {
    const { training, stats, host } = await trainer();
    host.online = false;
    // The rejection is a plain record with "offline" as its content, without a type or a code, and
    // it comes before any request is made.
    await expect(training.sendOfflineStatsList([stats(T0)])).rejects.toEqual({ content: 'offline' });
    host.online = true;
    await expect(training.sendOfflineStatsList([])).resolves.toEqual({ data: {} });
    expect(sent('/playerTraining', 'event')).toEqual([]);
  });

  it('sendTrainingStats posts one record with the given event id and resolves with an empty record', async () => {
    const { training, stats } = await trainer(() => T0);
    // The result is the bare empty record, unlike the queue's, which is wrapped in data.
    await expect(training.sendTrainingStats(stats(T0 - 5), 'web_token:42')).resolves.toEqual({});
    const p = last('/playerTraining', 'event');
    expect(p.query).toMatchObject({ eventId: 'web_token:42', eventTimestamp: String(T0) });
  });

  it('the custom exercise takes picture, video and text from the server, and comes without them when it is down', async () => {
    const { training } = await trainer(() => T0);
    const up = (await training.getCustomExercise()).data;
    expect(up).toMatchObject({ id: -1, name: '18_G_C_3_4', totalBallCount: 18, repeatCount: 1 });
    expect(up.imageId).toBeDefined();
    expect(up.description).toBeDefined();
    // The same service is asked a second time, so the shorter result also shows that the earlier
    // server answer was not kept.
    standIn.faults.set('/categories/name/CUSTOM', { down: true });
    const down = (await training.getCustomExercise()).data;
    // toEqual treats a key holding undefined as absent, so the picture, video and text may be
    // missing or undefined. The created time is the fixed clock's.
    expect(down).toEqual({
      id: -1,
      name: '18_G_C_3_4',
      totalBallCount: 18,
      repeatCount: 1,
      deliveryCodes: [{ id: -1, name: 'Custom', ballCount: 18, interval: 4, pan: 3, tilt: 1, speed: 3, created: T0 }],
    });
  });

  it('getExercises without a target count asks for 0 connected targets', async () => {
    const { training } = await trainer();
    await training.getExercises(1);
    // Query values arrive as text, hence '0' and not 0.
    expect(last('/exercises').query).toMatchObject({ categoryId: '1', connectedTargets: '0' });
    await training.getExercises(1, 3);
    expect(last('/exercises').query.connectedTargets).toBe('3');
  });

  it('getBearerToken gives the shared client\'s header value', async () => {
    const { training, api } = await trainer();
    expect(training.getBearerToken()).toBe(api.getToken());
    expect(training.getBearerToken()).toMatch(/^Bearer \S+/);
  });
});

describe('secrets in the log', () => {
  it('no log line carries the bearer token, the password or the event credentials', async () => {
    const lines: string[] = [];
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' '))),
    );
    // The spies silence the console, so they have to be restored even when a check fails;
    // otherwise later output would be swallowed.
    try {
      const { auth, zavo } = setUp();
      const { username, password } = SEED_ACCOUNTS.trainer;
      const r = await auth.authenticate(username, password, 'web_token');
      // The wrong password contains the real one, so logging the rejected attempt would be caught
      // by the same search.
      await auth.authenticate(username, 'wrong-' + password, 'web_token').catch(() => {});
      // From here on each call is made to fail in a different way, a 500, an unreadable reply and
      // a dead logout, because error paths are where request details tend to be logged.
      standIn.faults.set('/playerTraining', { status: 500 });
      await zavo.getService('training').sendOfflineStatsList([{ a: 1 }]).catch(() => {});
      standIn.faults.set('/notifications', { raw: 'not json' });
      await zavo.getService('common').getAllNotifications('web_token', true).catch(() => {});
      standIn.faults.set('/logout', { down: true });
      await auth.clearAuth('web_token');
      // The logout may still be under way when clearAuth resolves; collecting the lines earlier
      // could miss what it logs.
      await vi.waitFor(() => expect(sent('/logout').length).toBe(1));
      const all = lines.join('\n');
      expect(all).toContain('Defined service'); // the capture works
      // The base64 form is searched for as well, since the header would carry the event
      // credentials in that shape and the plain password would not match it.
      for (const secret of [r.data.authToken, password, EVENT_PASSWORD, Buffer.from(`${EVENT_USER}:${EVENT_PASSWORD}`).toString('base64')]) expect(all).not.toContain(secret);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });
});
