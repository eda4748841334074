import { describe, it, expect, vi } from 'vitest';
import type { XhrOptions } from '../../libs/dovo/types';
import { createApi } from '../api-client/api';
import { createKvStore, memoryBacking } from '../../platform/kv-store';
import { createAuthenticationService, isEmailAddress } from './authentication';

describe('e-mail or user name for the password request', () => {
  it.each([
    ['jane.doe@mail.example.com', true],
    ['jane@club.org', true],
    ['j_d-1@sub.domain.co.uk', true],
    ['jane@domain.info', true],
    ['jane@x.a[', true], // the A-z range takes the signs between "Z" and "a"
    ['jane', false],
    ['jane@localhost', false],
    ['jane@domain.c', false],
    ['jane@domain.toolongtld', false],
    ['jane+tag@mail.com', false],
    ['@mail.com', false],
    ['jane@@mail.com', false],
    ['jane.@mail.com', false],
    [' jane@mail.com', false],
    ['jane@mail.com ', false],
    ['ja ne@mail.com', false],
  ])('%j is an e-mail address: %s', (text, email) => {
    expect(isEmailAddress(text)).toBe(email);
  });
});

describe('signing out', () => {
  type Answer = 'none' | 'fails' | 'never';
  function signedIn(logout: Answer) {
    const calls: XhrOptions[] = [];
    const api = createApi((o) => {
      calls.push(o);
      if (logout === 'fails') queueMicrotask(() => o.error?.(0, { status: 0, responseText: '' } as XMLHttpRequest));
    });
    const storage = createKvStore(memoryBacking()).namespace('zavo');
    const secrets = new Map<string, string>([['login.currentpassword', 'pw']]);
    const credentials = {
      get: async (n: string) => secrets.get(n) ?? null,
      set: async (n: string, v: string) => void secrets.set(n, v),
      remove: async (n: string) => void secrets.delete(n),
    };
    for (const [k, v] of [['serverurl', 'http://s'], ['login.currentuser', 'sam'], ['currentuser', { id: 1 }], ['currentTrainingInfo', { t: 1 }], ['trainingStats', { s: 1 }], ['offlineStats', [{ q: 1 }]]] as const) storage.set(k, v);
    const auth = createAuthenticationService(api, { storage: () => storage, credentials: () => credentials, deviceInfo: () => null });
    return { calls, storage, secrets, auth };
  }

  it.each([
    ['without a token: no request', undefined, 'none' as Answer, 0],
    ['with a token whose logout fails', 'tok', 'fails' as Answer, 1],
    ['with a token whose logout never answers', 'tok', 'never' as Answer, 1],
  ])('%s; it resolves with null and forgets the sign-in and the training, not the queue', async (_n, token, answer, requests) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { calls, storage, secrets, auth } = signedIn(answer);
    await expect(auth.clearAuth(token)).resolves.toBeNull();
    expect(calls.map((c) => [c.method, c.url, c.data])).toEqual(requests ? [['POST', 'api/logout?deviceToken=tok', undefined]] : []);
    for (const k of ['login.currentuser', 'currentuser', 'currentTrainingInfo', 'trainingStats']) expect(storage.get(k)).toBeNull();
    expect(secrets.has('login.currentpassword')).toBe(false);
    expect([storage.get('serverurl'), storage.get('offlineStats')]).toEqual(['http://s', [{ q: 1 }]]);
    expect(await auth.getLastLoginInfo()).toEqual({ username: null, password: null });
    vi.restoreAllMocks();
  });
});

describe('a sign-in answered with success but without its record', () => {
  function answering(reply: unknown) {
    const api = createApi((o) => queueMicrotask(() => o.success?.(reply, { status: 200, responseText: JSON.stringify(reply) } as XMLHttpRequest)));
    const storage = createKvStore(memoryBacking()).namespace('zavo');
    const credentials = { get: async () => null, set: async () => {}, remove: async () => {} };
    return { api, auth: createAuthenticationService(api, { storage: () => storage, credentials: () => credentials, deviceInfo: () => null }) };
  }

  it.each([
    ['null', null],
    ['an empty body', ''],
    ['a list', [{ authToken: 'tok', user: { id: 1 } }]],
    ['a token without a user', { authToken: 'tok', passwordRequested: false }],
    ['a user without a token', { user: { id: 1 } }],
    ['an empty token', { authToken: '', user: { id: 1 } }],
    ['a user that is a text', { authToken: 'tok', user: 'sam' }],
  ])('%s: rejects as a failed sign-in and leaves the bearer header off', async (_name, reply) => {
    const { api, auth } = answering(reply);
    const failure = await auth.authenticate('sam', 'pw', 'web_token').then(
      () => null,
      (e) => e,
    );
    expect(failure).toEqual({ type: 'error', code: new Error('The sign-in reply holds no sign-in record') });
    expect(failure.code).toBeInstanceOf(Error);
    expect(api.getToken()).toBeUndefined();
  });

  it('a reply with a token and a user signs in and carries the token', async () => {
    const { api, auth } = answering({ authToken: 'tok', user: { id: 1 }, passwordRequested: false });
    await expect(auth.authenticate('sam', 'pw', 'web_token')).resolves.toMatchObject({ data: { authToken: 'tok' } });
    expect(api.getToken()).toBe('Bearer tok');
  });
});
