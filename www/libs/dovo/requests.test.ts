// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { freshDovo } from './testing';
import type { XhrOptions } from './types';

/** Stands in for the web view's request; the test drives its outcome. */
class FakeRequest {
  /**
   * Starts at 0, as on a real request with no answer yet, so the rows that fire onerror or onabort
   * without calling answer report status 0.
   */
  status = 0;
  responseText = '';
  response: unknown = null;
  responseXML: Document | null = null;
  responseType: XMLHttpRequestResponseType = '';
  timeout = 0;
  opened: unknown[] = [];
  headers: Record<string, string> = {};
  /**
   * A marker rather than null, because xhr sends null when there is no data. A test that finds
   * null here therefore knows that send was really called.
   */
  sent: unknown = 'never';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  /**
   * When set, send throws before recording the body, which takes xhr into its catch branch instead
   * of one of the on… handlers.
   */
  throwOnSend = false;
  open(...args: unknown[]) {
    this.opened = args;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    if (this.throwOnSend) throw new Error('network down');
    this.sent = body;
  }
  /**
   * Completes the request synchronously. The fields must be set before onload runs, because finish
   * reads them at once. The extra fields are applied last so that a row can override what the text
   * filled in, as the blob row does with response: { raw: 1 }.
   */
  answer(status: number, text = '', extra: Partial<FakeRequest> = {}) {
    this.status = status;
    this.responseText = text;
    this.response = text;
    Object.assign(this, extra);
    this.onload?.();
  }
}

/**
 * Requests in order of creation, newest last. The factory below reads this variable on each call,
 * so beforeEach can swap in an empty array while the same $ goes on serving all the tests that use
 * it.
 */
let requests: FakeRequest[];
const $ = freshDovo({ createRequest: () => {
  const r = new FakeRequest();
  requests.push(r);
  return r as unknown as XMLHttpRequest;
} });

let log: string[];
const EVENTS = ['ajaxstart', 'ajaxsuccess', 'ajaxerror', 'ajaxend'];
const onEvent = (e: any) => log.push(`${e.type}:${JSON.stringify(e.data)}`);
/**
 * Renders a callback's argument for the log. JSON keeps the quotes on strings, so the time-out
 * reads error:"timeout" while a status reads error:400. Errors and documents would not survive
 * JSON.stringify usefully, so they show their name or their root element instead.
 */
const show = (v: unknown) => (v instanceof Error ? `Error(${v.name})` : typeof v === 'object' && v !== null && 'nodeType' in v ? `doc<${(v as Document).documentElement.nodeName}>` : JSON.stringify(v));

/**
 * Starts a request that stays pending until the test drives it. The options are spread last, so a
 * test can replace the url or either callback. The trailing true in a log entry means that the
 * callback was handed the very request object the factory made.
 */
function send(options: XhrOptions = {}) {
  $.xhr({
    url: '/u',
    success: (data, req) => log.push(`success:${show(data)}:${req === (requests.at(-1) as unknown)}`),
    error: (err, req) => log.push(`error:${show(err)}:${req === (requests.at(-1) as unknown)}`),
    ...options,
  });
  return requests.at(-1)!;
}

beforeEach(() => {
  requests = [];
  log = [];
  // The listeners sit on the shared document, so they also hear requests made through another
  // instance, such as $$ below. They must come off after each test, or later events would still
  // reach them.
  for (const t of EVENTS) document.addEventListener(t, onEvent);
});
afterEach(() => {
  for (const t of EVENTS) document.removeEventListener(t, onEvent);
  vi.restoreAllMocks();
});

const start = 'ajaxstart:"/u"';
const ok = 'ajaxsuccess:"/u"';
const end = 'ajaxend:"/u"';
/**
 * The failure event nests its details one level deeper than the others: its data is an object
 * holding another data field, whereas the start, success and end events carry the bare url.
 */
const failed = (status: number) => `ajaxerror:{"data":{"url":"/u","status":${status}}}`;
const xmlDoc = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

describe('outcome', () => {
  // Each row gives a title, the options, the step that completes the request and the whole
  // expected log. Status 0 goes both ways: after a load it is a success, after onerror or onabort
  // a failure. The malformed answers still log ajaxsuccess, because finish announces the status
  // before it converts the body, and the conversion error then goes to the error callback.
  it.each([
    ['200 json', { dataType: 'json' }, (r: FakeRequest) => r.answer(200, '{"a":1}'), [start, ok, 'success:{"a":1}:true', end]],
    ['204 json gives the empty text', { dataType: 'json' }, (r: FakeRequest) => r.answer(204, ''), [start, ok, 'success:"":true', end]],
    ['304 counts as success', {}, (r: FakeRequest) => r.answer(304, 'cached'), [start, ok, 'success:"cached":true', end]],
    ['399 counts as success', {}, (r: FakeRequest) => r.answer(399, 'x'), [start, ok, 'success:"x":true', end]],
    ['400 is a failure', {}, (r: FakeRequest) => r.answer(400, 'bad'), [start, failed(400), 'error:400:true', end]],
    ['500 is a failure', { dataType: 'json' }, (r: FakeRequest) => r.answer(500, '{"errorDescription":"x"}'), [start, failed(500), 'error:500:true', end]],
    ['199 is a failure', {}, (r: FakeRequest) => r.answer(199, ''), [start, failed(199), 'error:199:true', end]],
    ['status 0 after an answer (a packaged file)', { dataType: 'html' }, (r: FakeRequest) => r.answer(0, '<p>x</p>'), [start, ok, 'success:"<p>x</p>":true', end]],
    ['unreachable server', {}, (r: FakeRequest) => r.onerror!(), [start, failed(0), 'error:0:true', end]],
    ['aborted', {}, (r: FakeRequest) => r.onabort!(), [start, failed(0), 'error:0:true', end]],
    ['malformed json', { dataType: 'json' }, (r: FakeRequest) => r.answer(200, '{oops'), [start, ok, 'error:Error(SyntaxError):true', end]],
    ['xml', { dataType: 'xml' }, (r: FakeRequest) => r.answer(200, '<a/>', { responseXML: xmlDoc('<a/>') }), [start, ok, 'success:doc<a>:true', end]],
    ['xml from the text', { dataType: 'xml' }, (r: FakeRequest) => r.answer(200, '<root><b/></root>'), [start, ok, 'success:doc<root>:true', end]],
    ['malformed xml', { dataType: 'xml' }, (r: FakeRequest) => r.answer(200, '<a><b></a>'), [start, ok, 'error:"parseerror":true', end]],
    ['blob gives the raw body', { dataType: 'blob', responseType: 'blob' as const }, (r: FakeRequest) => r.answer(200, '', { response: { raw: 1 } }), [start, ok, 'success:{"raw":1}:true', end]],
    ['an unknown kind is text', { dataType: 'html' }, (r: FakeRequest) => r.answer(200, '<b>'), [start, ok, 'success:"<b>":true', end]],
    ['time-out without ontimeout', { timeout: 50 }, (r: FakeRequest) => r.ontimeout!(), [start, failed(0), 'error:"timeout":true', end]],
    ['time-out with ontimeout', { timeout: 50, ontimeout: () => log.push('ontimeout') }, (r: FakeRequest) => r.ontimeout!(), [start, failed(0), 'ontimeout', end]],
    ['time-out followed by error and abort reports once', { timeout: 50 }, (r: FakeRequest) => (r.ontimeout!(), r.onerror!(), r.onabort!()), [start, failed(0), 'error:"timeout":true', end]],
    ['load followed by a late error reports once', {}, (r: FakeRequest) => (r.answer(200, 'x'), r.onerror!()), [start, ok, 'success:"x":true', end]],
    ['nothing before completion but the start', {}, () => {}, [start]],
  ] as Array<[string, XhrOptions, (r: FakeRequest) => void, string[]]>)('%s', (_n, options, outcome, expected) => {
    // The malformed rows make convert throw, which xhr writes to console.debug. afterEach restores
    // the spy.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    outcome(send(options));
    // Comparing the full array checks the order and also that nothing extra was logged. In the
    // rows that fire several handlers, the finished flag makes the second and third calls return
    // before they announce anything.
    expect(log).toEqual(expected);
  });

  it('logs a conversion failure', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    send({ dataType: 'json' }).answer(200, 'nope');
    // Only the start of the message is matched, since the rest of a SyntaxError's text depends on
    // the JavaScript engine.
    expect(debug.mock.calls[0][0]).toMatch(/^Error parsing ajax response: SyntaxError/);
  });

  it('a send that throws still reports once and ends once', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const r = new FakeRequest();
    r.throwOnSend = true;
    // A separate instance, because the shared factory makes requests whose send works. Its events
    // still reach the log through the document.
    const $$ = freshDovo({ createRequest: () => r as unknown as XMLHttpRequest });
    $$.xhr({ url: '/u', error: (e) => log.push(`error:${e}`) });
    // The exception leads to finish('error'), which reads the fake's untouched status 0. The
    // callback here formats its argument without show.
    expect(log).toEqual([start, failed(0), 'error:0', end]);
  });

  // The success callback runs outside the try that guards conversion, so its exception is not
  // passed to the error callback. The finally block announces the end, and the exception then
  // leaves through onload to whoever called answer.
  it('a throwing success callback still ends the request', () => {
    const r = send({ success: () => { throw new Error('caller bug'); } });
    expect(() => r.answer(200, 'x')).toThrow('caller bug');
    expect(log).toEqual([start, ok, end]);
  });

  it('without callbacks a failure is silent but announced', () => {
    $.xhr({ url: '/u' });
    requests.at(-1)!.answer(500, '');
    expect(log).toEqual([start, failed(500), end]);
  });

  it('a 500 answer leaves its body readable on the request', () => {
    let body = '';
    send({ error: (_s, req) => (body = req.responseText) }).answer(500, '{"errorDescription":"Bad"}');
    expect(JSON.parse(body).errorDescription).toBe('Bad');
  });
});

describe('sending', () => {
  // Accept depends on data being present and not on dataType alone, and a kind missing from the
  // table, such as csv, falls back to text/plain. The caller's headers replace the default record
  // as a whole, so the last row loses Content-Type too.
  it.each([
    ['a GET without data: no Accept, the default Content-Type', {}, { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['json data', { method: 'POST', data: '{}', dataType: 'json' }, { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['xml data', { data: 'x', dataType: 'xml' }, { Accept: 'application/xml', 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['html data', { data: 'x', dataType: 'html' }, { Accept: 'text/html', 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['text data', { data: 'x' }, { Accept: 'text/plain', 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['blob data', { data: 'x', dataType: 'blob' }, { Accept: 'application/octet-stream', 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['data of another kind', { data: 'x', dataType: 'csv' }, { Accept: 'text/plain', 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['caller headers replace the defaults whole', { headers: { Authorization: 'Bearer t' } }, { Authorization: 'Bearer t' }],
  ] as Array<[string, XhrOptions, Record<string, string>]>)('%s', (_n, options, headers) => {
    expect(send(options).headers).toEqual(headers);
  });

  // The columns after the options are the arguments of open, the body, the time-out and the
  // response type. Credentials are added to open only when there is a username.
  it.each([
    ['defaults', {}, ['GET', '/u', true], null, 0, ''],
    ['credentials, time-out and response type', { method: 'PUT', username: 'u', password: 'p', timeout: 5000, responseType: 'arraybuffer' as const, data: 'body' }, ['PUT', '/u', true, 'u', 'p'], 'body', 5000, 'arraybuffer'],
    ['a synchronous request gets neither time-out nor response type', { async: false, timeout: 5000, responseType: 'arraybuffer' as const }, ['GET', '/u', false], null, 0, ''],
    ['a password without user is not used', { password: 'p' }, ['GET', '/u', true], null, 0, ''],
  ] as Array<[string, XhrOptions, unknown[], unknown, number, string]>)('opens with %s', (_n, options, opened, body, timeout, responseType) => {
    const r = send(options);
    expect(r.opened).toEqual(opened);
    expect(r.sent).toBe(body);
    expect(r.timeout).toBe(timeout);
    expect(r.responseType).toBe(responseType);
  });

  it('fields left undefined keep their defaults', () => {
    // Calls $.xhr directly, as send would add an error callback of its own. The undefined fields
    // are dropped before the defaults are merged; otherwise they would overwrite them, and async
    // would no longer be true.
    $.xhr({ url: undefined, method: undefined, async: undefined, headers: undefined, dataType: undefined, data: undefined, success: (d) => log.push(`success:${d}`) });
    const r = requests[0];
    expect(r.opened).toEqual(['GET', location.href, true]);
    expect(r.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    r.answer(200, 'plain');
    expect(log).toContain('success:plain');
  });

  it('a null headers record sends no headers and still sends the request', () => {
    // Null is not undefined, so it does replace the default headers, and xhr then treats it as an
    // empty record. Without that, listing its keys would throw and the request would end as an
    // error before send.
    const r = send({ headers: null as unknown as Record<string, string> });
    expect(r.headers).toEqual({});
    expect(r.sent).toBeNull();
    r.answer(200, 'x');
    expect(log).toEqual([start, ok, 'success:"x":true', end]);
  });

  it('the url defaults to the current page', () => {
    $.xhr({});
    expect(requests[0].opened[1]).toBe(location.href);
  });

  it('post sets url and method in the caller\'s own record', () => {
    const own: XhrOptions = { data: 'a=1' };
    $.post('/p', own);
    // The record passed in is changed, not copied, so a caller who reuses it finds the url and
    // method of the last post in it.
    expect(own.method).toBe('POST');
    expect(requests[0].opened.slice(0, 2)).toEqual(['POST', '/p']);
  });

  it('getJson parses and uses error only when it is a function', () => {
    let got: unknown;
    $.getJson('/j', (d) => (got = d), 'not a function' as any);
    requests[0].answer(200, '[1]');
    expect(got).toEqual([1]);
    $.getJson('/j', () => {}, 'not a function' as any);
    // answer runs the whole completion synchronously, so a call to a callback that is not a
    // function would throw right here.
    expect(() => requests[1].answer(500, '')).not.toThrow();
    $.get('/g');
    expect(() => requests[2].answer(404, '')).not.toThrow();
  });

  it('load fills every node, or with a selector the matching parts', () => {
    document.body.innerHTML = '<div class="t"></div><div class="t"></div>';
    let calledWith: unknown;
    // The matching parts are cloned for each target, because a node can have only one parent and
    // would otherwise end up in the last div alone. The callback gets the complete page text, not
    // the selected parts.
    $('.t').load('/page', '.keep', (data) => (calledWith = data));
    const page = '<p class="keep">k1</p><p>drop</p><span class="keep">k2</span>';
    requests[0].answer(200, page);
    expect([...document.querySelectorAll('.t')].map((d) => d.innerHTML)).toEqual(Array(2).fill('<p class="keep">k1</p><span class="keep">k2</span>'));
    expect(calledWith).toBe(page);
    $('.t').load('/page');
    requests[1].answer(200, '<b>all</b>');
    expect(document.querySelector('.t')!.innerHTML).toBe('<b>all</b>');
    $('.none').load('/page');
    // An empty set returns before any request is made, so the count stays at the two earlier
    // loads.
    expect(requests).toHaveLength(2);
  });
});

describe('a real request to a loopback server', () => {
  let server: Server;
  let base: string;
  let seenHeaders: Record<string, string | string[] | undefined> = {};
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Holds the headers of the latest request only. Node gives header names in lower case.
      seenHeaders = req.headers;
      // The test page and the server have different origins, so without this header the answer
      // would be withheld from the page and a 404 would look like a network error.
      const cors = { 'Access-Control-Allow-Origin': '*' };
      if (req.url === '/data') {
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
        res.end('{"ok":true}');
      } else {
        res.writeHead(404, cors);
        res.end('missing');
      }
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening. Here ok is the promise's resolver and hides the log string of that name.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  const real = freshDovo();
  // Resolves on ajaxend, which follows the success or error callback, so got is already filled.
  // The listener is added before the request starts, so that a request failing at once is not
  // missed. It cannot tell requests apart, so run one at a time.
  function request(url: string, dataType = 'text') {
    return new Promise<string[]>((resolve) => {
      const got: string[] = [];
      const onEnd = () => {
        document.removeEventListener('ajaxend', onEnd);
        resolve(got);
      };
      document.addEventListener('ajaxend', onEnd);
      real.xhr({ url, dataType, success: (d, req) => got.push(`success:${JSON.stringify(d)}:${req.status}`), error: (s) => got.push(`error:${s}`) });
    });
  }

  it.each([
    ['a json answer', '/data', 'json', ['success:{"ok":true}:200']],
    ['a missing page', '/nope', 'text', ['error:404']],
  ])('%s', async (_n, path, dataType, expected) => {
    expect(await request(base + path, dataType)).toEqual(expected);
    expect(seenHeaders['content-type']).toBe('application/x-www-form-urlencoded');
    // The json row sends no data, so xhr sets no Accept even though dataType is json. Any value
    // the environment adds by itself is allowed.
    expect(seenHeaders.accept).not.toBe('application/json');
  });

  it('an unreachable server fails with status 0', async () => {
    // Opening a server and closing it again yields a port on which, most likely, nothing is
    // listening.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((ok) => closed.close(() => ok()));
    // jsdom can report a refused connection on console.error, which would clutter the output. If
    // the expectation fails, afterEach still restores the spy.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await request(`http://127.0.0.1:${port}/x`)).toEqual(['error:0']);
    errors.mockRestore();
  });
});
