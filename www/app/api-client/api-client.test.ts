/*
 * Checks the REST client without a network, from the inside out: the query text of `asParams`,
 * then the URL, headers and body of `prepareRequest`, which builds on it, then `createApi`, which
 * hands the prepared request to a request layer. That layer is scripted here: it records the
 * options and answers nothing, so a test that needs an outcome makes a call, takes the recorded
 * options and fires `success`, `error` or `ontimeout` itself. Where a stamped URL is compared, the
 * time is a fixed argument.
 */
import { describe, it, expect } from 'vitest';
import type { XhrOptions } from '../../libs/dovo/types';
import { asParams } from './params';
import { prepareRequest, type CallOptions, type HttpMethod } from './request';
import { createApi, type ApiError } from './api';

describe('asParams', () => {
  // The key path is passed down the recursion: `b` becomes `b.c`, and the list `d` hands its own
  // key to both items, giving d=1&d=2. At the top there is no key yet, so a bare value or list
  // item stands alone, as in 1&x%26y.
  it.each([
    ['nested record and list', { a: 1, b: { c: 'x y' }, d: [1, 2] }, 'a=1&b.c=x%20y&d=1&d=2'],
    ['null leaf', { a: null }, 'a=null'],
    ['marks kept, others encoded', { q: "a-_.!~*'()&=+/ é" }, "q=a-_.!~*'()%26%3D%2B%2F%20%C3%A9"],
    ['key encoded too', { 'a b': 1 }, 'a%20b=1'],
    ['top-level list: values only', [1, 'x&y'], '1&x%26y'],
    ['list of records repeats the key path', { p: [{ id: 1 }, { id: 2 }] }, 'p.id=1&p.id=2'],
    ['deep nesting', { a: { b: { c: true } } }, 'a.b.c=true'],
    ['empty record', {}, ''],
    ['plain text', 'x y', 'x%20y'],
  ])('%s', (_name, value, expected) => {
    expect(asParams(value)).toBe(expected);
  });
});

describe('request URL, query and body', () => {
  const client = { baseUrl: 'http://s/api', headers: { 'Content-Type': 'application/json' } };
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const T = 1700000000123;
  // The annotation keeps the method column an `HttpMethod`; without it the literals would widen to
  // `string` and the call to `prepareRequest` would not type-check.
  type Row = [string, HttpMethod, CallOptions, string, string | undefined];
  // The columns are name, method, call options, expected URL and expected body. A DELETE with data
  // and the stamp off ends with an empty query list, so not even the "?" is added.
  const rows: Row[] = [
    ['GET without data has no stamp', 'GET', { path: '/categories' }, 'http://s/api/categories', undefined],
    ['GET with data: stamp then params', 'GET', { path: '/x', data: { a: 1 } }, `http://s/api/x?${T}&a=1`, undefined],
    ['GET with data, stamp off', 'GET', { path: '/x', data: { a: 1 }, timestamp: false }, 'http://s/api/x?a=1', undefined],
    ['POST with JSON body', 'POST', { path: '/a', data: { u: 'n' } }, `http://s/api/a?${T}`, '{"u":"n"}'],
    ['POST to a path ending in "&"', 'POST', { path: '/requestPassword?requestType=EMAIL&', data: { email: 'e' } }, `http://s/api/requestPassword?requestType=EMAIL&?${T}`, '{"email":"e"}'],
    ['POST behind x=null', 'POST', { path: '/t?eventId=1&x=null', data: { a: 1 } }, `http://s/api/t?eventId=1&x=null?${T}`, '{"a":1}'],
    ['POST with stamp off', 'POST', { path: '/a', data: { a: 1 }, timestamp: false }, 'http://s/api/a', '{"a":1}'],
    ['PUT without data: no stamp, no body', 'PUT', { path: '/n/3' }, 'http://s/api/n/3', undefined],
    ['DELETE with data: stamp only, no body', 'DELETE', { path: '/d', data: { a: 1 } }, `http://s/api/d?${T}`, undefined],
    ['DELETE with data, stamp off: nothing', 'DELETE', { path: '/d', data: { a: 1 }, timestamp: false }, 'http://s/api/d', undefined],
    ['form POST with text sends it unchanged', 'POST', { path: '/f', data: 'a=1&b= 2', headers: form }, `http://s/api/f?${T}`, 'a=1&b= 2'],
    ['form POST with record sends params', 'POST', { path: '/f', data: { a: 'x y', b: [1, 2] }, headers: form }, `http://s/api/f?${T}`, 'a=x%20y&b=1&b=2'],
    ['call base URL replaces the client one', 'GET', { path: '/p', baseUrl: 'http://e:8484/api' }, 'http://e:8484/api/p', undefined],
    ['empty call base URL is ignored', 'GET', { path: '/p', baseUrl: '' }, 'http://s/api/p', undefined],
    ['absent path adds nothing', 'GET', {}, 'http://s/api', undefined],
  ];
  it.each(rows)('%s', (_n, method, call, url, body) => {
    const r = prepareRequest(method, client, call, T);
    expect(r.url).toBe(url);
    expect(r.body).toBe(body);
  });

  // `hasData` compares with exactly these five values, so an empty record or list would still
  // count as data. `toEqual` treats an undefined `body` like an absent one.
  it.each([null, '', 0, false, undefined])('data %j counts as no data', (data) => {
    const r = prepareRequest('POST', client, { path: '/a', data }, T);
    expect(r).toEqual({ url: 'http://s/api/a', headers: client.headers, body: undefined });
  });

  it('lays call headers over a copy of the client headers', () => {
    const r = prepareRequest('GET', client, { path: '/a', headers: { X: '1' } }, T);
    expect(r.headers).toEqual({ 'Content-Type': 'application/json', X: '1' });
    // Guards the copy: writing into `client.headers` would carry one call's X header into the
    // calls after it.
    expect(client.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sets a missing Content-Type to JSON for a JSON body only', () => {
    const bare = { baseUrl: 'b', headers: {} };
    expect(prepareRequest('POST', bare, { data: { a: 1 } }, T).headers).toEqual({ 'Content-Type': 'application/json' });
    // The default type is set beside `JSON.stringify` in the POST and PUT branch, so a GET gets
    // none although it has data.
    expect(prepareRequest('GET', bare, { data: { a: 1 } }, T).headers).toEqual({});
  });

  // `headerName` compares whole names in lower case. The lower-case form type is therefore found,
  // gives the body a=1 and gets no second Content-Type beside it. A substring match would take
  // X-Content-Type-Options for the type and leave the JSON body without one.
  it.each([
    ['another header only', { 'X-Client': 'app' }, { 'X-Client': 'app', 'Content-Type': 'application/json' }, '{"a":1}'],
    ['a header whose name holds "content-type"', { 'X-Content-Type-Options': 'nosniff' }, { 'X-Content-Type-Options': 'nosniff', 'Content-Type': 'application/json' }, '{"a":1}'],
    ['a form type in lower case', { 'content-type': 'application/x-www-form-urlencoded' }, { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['a JSON type in upper case', { 'CONTENT-TYPE': 'application/json' }, { 'CONTENT-TYPE': 'application/json' }, '{"a":1}'],
  ])('a POST with %s: only a header named Content-Type, in any letter case, counts as one', (_label, headers, expected, body) => {
    const r = prepareRequest('POST', { baseUrl: 'b', headers: {} }, { data: { a: 1 }, headers }, T);
    expect(r.headers).toEqual(expected);
    expect(r.body).toBe(body);
  });
});

/** A scripted request layer: records each call and lets the test answer it. */
function scriptedLayer() {
  // The recorded objects hold the client's own callbacks, so calling one settles the promise of
  // that very call.
  const calls: XhrOptions[] = [];
  return { calls, ajax: (o: XhrOptions) => void calls.push(o) };
}
/**
 * Two fields are enough behind the cast, because `errorContent` reads nothing but `responseText`.
 */
const req = (status: number, text: string) => ({ status, responseText: text }) as XMLHttpRequest;

describe('client', () => {
  it('resolves with data and request; hands the layer its settings', async () => {
    const layer = scriptedLayer();
    const api = createApi(layer.ajax, { baseUrl: 'http://s/api', username: 'u', password: 'p', timeout: 99 }, () => 5);
    const p = api.post('/a', { data: { x: 1 } });
    // A promise executor runs at once, so the layer already has the call before anything is
    // awaited.
    const o = layer.calls[0];
    expect(o).toMatchObject({ url: 'http://s/api/a?5', method: 'POST', username: 'u', password: 'p', timeout: 99, data: '{"x":1}', dataType: 'json', responseType: '' });
    o.success!('', req(200, ''));
    await expect(p).resolves.toMatchObject({ data: '' });
  });

  it.each([
    ['JSON error body', 500, '{"errorDescription":"boom"}', { errorDescription: 'boom' }],
    ['non-JSON error body', 502, '<html>', undefined],
    ['empty error body', 404, '', undefined],
  ])('rejects with ApiError: %s', async (_n, status, text, content) => {
    const layer = scriptedLayer();
    const api = createApi(layer.ajax);
    const p = api.get('/x');
    layer.calls[0].error!(status, req(status, text));
    const err = (await p.catch((e) => e)) as ApiError;
    expect(err.type).toBe('error');
    expect(err.code).toBe(status);
    expect(err.content).toEqual(content);
    // `toEqual(undefined)` cannot tell an absent field from an undefined one; `in` can. The client
    // assigns `content` only when the body parsed.
    expect('content' in err).toBe(content !== undefined);
  });

  it('a success reply that is not JSON rejects with the parse error and no content', async () => {
    const layer = scriptedLayer();
    const api = createApi(layer.ajax);
    const p = api.get('/x');
    const parseError = new SyntaxError('bad');
    // The text is valid JSON on purpose: the code is a SyntaxError and not a number, so the client
    // must leave the body unread even though parsing it would work.
    layer.calls[0].error!(parseError, req(200, '{"looks":"json"}'));
    const err = (await p.catch((e) => e)) as ApiError;
    expect(err.code).toBe(parseError);
    expect(err.content).toBeUndefined();
  });

  // `ontimeout` rejects directly and does not go through `fail`, where the handler is called; the
  // error has neither code nor request.
  it('time-out rejects with type "timeout" and skips the global handler', async () => {
    const layer = scriptedLayer();
    const seen: ApiError[] = [];
    const api = createApi(layer.ajax, { globalErrorHandler: (e) => void seen.push(e) });
    const p = api.get('/x');
    layer.calls[0].ontimeout!();
    await expect(p).rejects.toEqual({ type: 'timeout' });
    expect(seen).toEqual([]);
  });

  // `fail` returns without rejecting only when the handler's result is truthy. A throw is caught
  // and leaves `keep` undefined, so the third row rejects like the second.
  it.each([
    ['true keeps the call pending', () => true, 'pending'],
    ['nothing lets it reject', () => undefined, 'rejected'],
    ['a throwing handler still lets it reject', () => { throw new Error('x'); }, 'rejected'],
  ])('global error handler returning %s', async (_n, handler, outcome) => {
    const layer = scriptedLayer();
    const seen: unknown[] = [];
    // The comma expression records the code before it runs the row's handler, so the throwing row
    // also leaves 403 in `seen`.
    const api = createApi(layer.ajax, { globalErrorHandler: (e) => (seen.push(e.code), handler()) });
    let state = 'pending';
    api.get('/x').then(() => (state = 'resolved'), () => (state = 'rejected'));
    layer.calls[0].error!(403, req(403, ''));
    // Promise reactions run before the next timer. Without this wait `state` would still read
    // "pending" in all three rows.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([403]);
    expect(state).toBe(outcome);
  });

  it('getToken follows the Authorization header; clients never share headers', () => {
    const a = createApi(scriptedLayer().ajax);
    const b = createApi(scriptedLayer().ajax);
    expect(a.getToken()).toBeUndefined();
    // `option` replaces the whole header record, so Content-Type has to be given again to be kept.
    // The token is the full header value, "Bearer " included.
    a.option('headers', { 'Content-Type': 'application/json', Authorization: 'Bearer t' });
    expect(a.getToken()).toBe('Bearer t');
    expect(b.getToken()).toBeUndefined();
    expect(b.option('headers')).toEqual({ 'Content-Type': 'application/json' });
  });

  // URL and headers are worked out when the call is made, so later `option` calls cannot reach
  // them. The second call shows Authorization alone: the record was replaced, and a call without
  // data adds no Content-Type.
  it('a call in flight keeps the headers and URL it was made with', () => {
    const layer = scriptedLayer();
    const api = createApi(layer.ajax, { baseUrl: 'http://old/api' });
    api.get('/a');
    api.option('baseUrl', 'http://new/api');
    api.option('headers', { Authorization: 'Bearer x' });
    api.get('/a');
    expect(layer.calls.map((c) => [c.url, c.headers])).toEqual([
      ['http://old/api/a', { 'Content-Type': 'application/json' }],
      ['http://new/api/a', { Authorization: 'Bearer x' }],
    ]);
    expect(api.getBaseUrl()).toBe('http://new/api');
  });

  // `JSON.stringify` throws a TypeError on a cycle and `encodeURIComponent` a URIError on a lone
  // surrogate. Both happen inside the promise executor and before `ajax` is reached, so the throw
  // becomes a rejection and no request is recorded.
  it.each([
    ['a body that cannot be JSON (a cycle)', (api: ReturnType<typeof createApi>) => { const data: any = { a: 1 }; data.self = data; return api.post('/x', { data }); }, TypeError],
    ['query data that cannot be encoded (a lone surrogate)', (api: ReturnType<typeof createApi>) => api.get('/x', { data: { q: '\ud800' } }), URIError],
  ])('%s rejects the call and sends nothing', async (_n, send, kind) => {
    const layer = scriptedLayer();
    const api = createApi(layer.ajax);
    let outcome: unknown;
    // Checks that nothing is thrown synchronously and keeps the returned promise for the next
    // check.
    expect(() => (outcome = send(api))).not.toThrow();
    await expect(outcome).rejects.toBeInstanceOf(kind);
    expect(layer.calls).toEqual([]);
  });

  // `call` passes its options on unchanged, while `get`, `post`, `put` and `del` write their own
  // path argument over any path in the options.
  it('call() uses the method and the path from its options', () => {
    const layer = scriptedLayer();
    createApi(layer.ajax, { baseUrl: 'b' }).call('DELETE', { path: '/z/1' });
    expect(layer.calls[0]).toMatchObject({ method: 'DELETE', url: 'b/z/1' });
  });
});
