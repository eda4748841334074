// @vitest-environment jsdom
// The REST client through the DOM library's real requests, against the stand-in.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import '../../libs/dovo';
import type { DovoStatic } from '../../libs/dovo/types';
import { installApi, type ApiClient } from './api';
import { startTestStandIn } from '../../../server/test-helpers';
import type { StandIn } from '../../../server/stand-in';

const $ = (globalThis as unknown as { $: DovoStatic }).$;
/**
 * Passed as `now`, a fixed value makes the stamp in the expected URLs exact instead of different
 * on each run.
 */
const T = 1767225600000;
installApi($, () => T);

let standIn: StandIn;
let api: ApiClient;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(async () => {
  // The `?.` covers a failed start, after which `standIn` is still unset and a plain call would
  // add a second error.
  await standIn?.close();
});
beforeEach(() => {
  standIn.received.length = 0;
  standIn.faults.clear();
  api = $.Api({ baseUrl: standIn.url + '/api' });
});
const lastReceived = () => standIn.received.at(-1)!;

describe('REST client over HTTP', () => {
  it.each([
    ['GET without data', () => api.get('/categories'), 'GET', '/api/categories', ''],
    ['GET with data', () => api.get('/exercises', { data: { categoryId: 1, tag: ['a b', 'c'] } }), 'GET', `/api/exercises?${T}&categoryId=1&tag=a%20b&tag=c`, ''],
    ['DELETE with data', () => api.del('/notifications/1', { data: { a: 1 } }), 'DELETE', `/api/notifications/1?${T}`, ''],
    ['POST with JSON', () => api.post('/usernameAvailability', { data: { username: 'x' } }), 'POST', `/api/usernameAvailability?${T}`, '{"username":"x"}'],
    ['form POST with a record', () => api.post('/f', { data: { a: 'x y' }, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }), 'POST', `/api/f?${T}`, 'a=x%20y'],
  ])('%s goes out as the rules say', async (_n, send, method, url, body) => {
    // Only what arrived matters here, so a rejected answer is swallowed.
    await send().catch(() => {});
    const r = lastReceived();
    expect([r.method, r.url, r.body]).toEqual([method, url, body]);
  });

  it('sends the client headers also without a body', async () => {
    api.option('headers', { 'Content-Type': 'application/json', Authorization: 'Bearer abc' });
    await api.get('/categories').catch(() => {});
    expect(lastReceived().headers).toMatchObject({ authorization: 'Bearer abc', 'content-type': 'application/json' });
  });

  it('a 200 with an empty body resolves with the empty text', async () => {
    standIn.faults.set('/categories', { raw: '' });
    await expect(api.get('/categories')).resolves.toMatchObject({ data: '' });
  });

  // The second fault replaces the first under the same path. With no answer the code is still a
  // number, 0, so `errorContent` does run, finds no text, and `content` stays unset.
  it('an error body reaches the caller as content; an endpoint that is down gives code 0', async () => {
    standIn.faults.set('/categories', { status: 409, body: { errorDescription: 'Taken' }, times: 1 });
    await expect(api.get('/categories')).rejects.toMatchObject({ type: 'error', code: 409, content: { errorDescription: 'Taken' } });
    standIn.faults.set('/categories', { down: true });
    const err: any = await api.get('/categories').catch((e) => e);
    expect(err).toMatchObject({ type: 'error', code: 0 });
    expect(err.content).toBeUndefined();
  });
});
