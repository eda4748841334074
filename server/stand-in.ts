// Local stand-in for the maker's server: serves a built app folder and the REST API
// under "/api" on one loopback port, and the training-event endpoint
// "/api/playerTraining" with basic authentication on a second one. For trying the app
// and for tests; it is not shipped.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createHash, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { serveStatic } from './static-files';
import { parseForm, parseTarget, BadTarget } from './query';
import { Store, type MailRecord } from './store';
import { seed, SEED_ACCOUNTS, type SeedAccount } from './seed';
import { ApiFailure, type Reply, type RequestContext, type Route } from './api/context';
import { authRoutes, bearer, SESSION_TTL_MS } from './api/auth';
import { catalogueRoutes } from './api/catalogue';
import { notificationRoutes } from './api/notifications';
import { playerRoutes } from './api/players';
import { registrationRoutes } from './api/registration';
import { trainingRoutes, postTrainingEvent } from './api/training';
import { legalPage } from './api/legal';

/** How the stand-in is started. Every field is optional. */
export interface StandInOptions {
  /** Port of the app and the REST API; default 8888, 0 picks a free port. */
  port?: number;
  /** Port of the training-event endpoint; default 8484, 0 picks a free port. */
  eventPort?: number;
  /** Loopback address to listen on; default "127.0.0.1". */
  host?: string;
  /** Built app folder served at "/"; none: only the API and the legal pages. */
  staticRoot?: string | null;
  /** Basic-auth user and password of the event endpoint; default: the build settings. */
  eventUser?: string;
  eventPassword?: string;
  /** Clock for sessions, ages and records; default Date.now. */
  now?: () => number;
  /** Timer for delayed faults; returns a cancel function. Default: setTimeout. */
  schedule?: (fn: () => void, ms: number) => () => void;
  /** false: start with an empty store (no demo data). */
  seed?: boolean;
  /** Lifetime of a sign-in; default 12 hours. */
  sessionTtlMs?: number;
  /** false: keep no `received` records (a long-running server for trying the app). */
  record?: boolean;
}

/**
 * A scripted answer for one endpoint, keyed by its path below "/api" (for example
 * "/authentication", "/notifications/3", "/playerTraining"), optionally prefixed by the
 * method ("PUT /notifications/3"); a key ending in "*" matches every path it starts.
 */
export interface Fault {
  /** Answer with this status; the body is `body` as JSON, else an `errorDescription`. */
  status?: number;
  body?: unknown;
  /** Answer with this text as it is (status `status` or 200): a reply that is not JSON. */
  raw?: string;
  /** Hold the request this long first (past the client's 15000 ms time-out: e.g. 16000). */
  delayMs?: number;
  /** Close the connection without an answer: the endpoint is down. Each request counts once. */
  down?: boolean;
  /** Apply to this many requests, then go away; default: until cleared. */
  times?: number;
}

/** One request as the stand-in received it. */
export interface ReceivedRequest {
  listener: 'api' | 'event';
  method: string;
  /** Path below "/api", normalised ("/notifications", not "/notifications/"). */
  path: string;
  /** The request target exactly as sent (path and query). */
  url: string;
  query: Record<string, string>;
  /** The client's time stamp query, when one came. */
  timestamp: number | null;
  headers: Record<string, string | string[] | undefined>;
  /** The body text as sent ("" when none). */
  body: string;
  /** The body parsed (JSON or form), undefined when none or unreadable. */
  data: unknown;
}

export interface StandIn {
  /** "http://127.0.0.1:<port>": the app's server URL (the API is under "/api"). */
  url: string;
  /** "http://127.0.0.1:<eventPort>/api": base of the training-event endpoint. */
  eventUrl: string;
  port: number;
  eventPort: number;
  /** Every request to "/api" and to the event endpoint, in arrival order. */
  received: ReceivedRequest[];
  faults: Map<string, Fault>;
  /** Mail the server would have sent (temporary passwords, user names, verification). */
  mail: MailRecord[];
  store: Store;
  /** The seeded sign-ins (empty without seed). */
  accounts: Record<string, SeedAccount>;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8888;
export const DEFAULT_EVENT_PORT = 8484;
export const EVENT_PATH = '/playerTraining';
export const EVENT_REALM = 'ZAVO training events';
const MAX_BODY = 1024 * 1024;

const DEFAULT_FAULT_TEXT: Record<number, string> = {
  401: 'Unauthorized',
  403: 'Session expired. Please sign in again.',
  404: 'Not found',
  409: 'Conflict',
  500: 'Internal server error',
};

/** Event credentials from the build settings next to the project (settings.local.json wins). */
function settingsCredentials(): { eventUser: string; eventPassword: string } {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 5; i++) {
    const file = join(dir, 'settings.json');
    if (existsSync(file)) {
      const settings = JSON.parse(readFileSync(file, 'utf8'));
      const local = join(dir, 'settings.local.json');
      if (existsSync(local)) Object.assign(settings, JSON.parse(readFileSync(local, 'utf8')));
      return { eventUser: String(settings.eventUser ?? ''), eventPassword: String(settings.eventPassword ?? '') };
    }
    dir = dirname(dir);
  }
  throw new Error('settings.json not found: pass eventUser and eventPassword');
}

function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

/** Compares basic-auth credentials without an early exit on the first difference. */
export function basicAuthMatches(header: string | undefined, user: string, password: string): boolean {
  const m = header ? /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header.trim()) : null;
  if (!m) return false;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  return timingSafeEqual(digest(decoded), digest(`${user}:${password}`));
}

function corsHeaders(req: IncomingMessage, methods: string): Record<string, string> {
  const origin = req.headers.origin;
  // Chromium asks before a page of a public address may reach a loopback one.
  const privateNetwork: Record<string, string> = req.headers['access-control-request-private-network'] === 'true' ? { 'Access-Control-Allow-Private-Network': 'true' } : {};
  return {
    ...privateNetwork,
    // Echo the page's origin: the app runs in a web view on its own origin.
    'Access-Control-Allow-Origin': origin || '*',
    'Access-Control-Allow-Methods': methods,
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, X-Requested-With',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** The client went away before its request body had arrived: nothing to answer. */
class Aborted extends Error {}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      ended = true;
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', () => reject(new Aborted()));
    req.on('close', () => {
      if (!ended) reject(new Aborted());
    });
  });
}

function parseBody(text: string, contentType: string | undefined): unknown {
  if (!text) return undefined;
  const type = (contentType || '').split(';')[0].trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    try {
      return parseForm(text);
    } catch (e) {
      if (e instanceof BadTarget) throw new ApiFailure(400, 'The request body is not valid form data');
      throw e;
    }
  }
  try {
    return JSON.parse(text);
  } catch {
    if (type === 'application/json' || type === '') throw new ApiFailure(400, 'The request body is not valid JSON');
    return text;
  }
}

function send(res: ServerResponse, cors: Record<string, string>, reply: Reply) {
  const status = reply.status ?? 200;
  const extraHeaders = { ...cors, ...reply.headers };
  if (reply.raw !== undefined) {
    res.writeHead(status, { ...extraHeaders, 'Content-Type': reply.contentType || 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(reply.raw);
    return;
  }
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
  res.writeHead(status, { ...extraHeaders, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/** A request that node's parser refused: headers over its limit get 431, others 400. */
function refuseBrokenRequest(e: Error & { code?: string }, socket: Duplex): void {
  const pending = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (e.code === 'ECONNRESET' || !socket.writable || pending?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, reason, text] =
    e.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', 'The request headers are too large'] : [400, 'Bad Request', 'The request is malformed'];
  const body = JSON.stringify({ errorDescription: text });
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}

function matchRoute(routes: Route[], method: string, path: string): { route: Route; params: Record<string, string> } | 'method' | null {
  const parts = path.split('/');
  let pathMatched = false;
  for (const route of routes) {
    const pp = route.pattern.split('/');
    if (pp.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pp.length; i++) {
      if (pp[i].startsWith(':')) {
        if (!parts[i]) { ok = false; break; }
        try {
          params[pp[i].slice(1)] = decodeURIComponent(parts[i]);
        } catch {
          ok = false;
          break;
        }
      } else if (pp[i] !== parts[i]) { ok = false; break; }
    }
    if (!ok) continue;
    pathMatched = true;
    if (route.method === method) return { route, params };
  }
  return pathMatched ? 'method' : null;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const now = options.now ?? Date.now;
  const schedule =
    options.schedule ??
    ((fn: () => void, ms: number) => {
      const t = setTimeout(fn, ms);
      t.unref();
      return () => clearTimeout(t);
    });
  const creds = options.eventUser !== undefined && options.eventPassword !== undefined ? { eventUser: options.eventUser, eventPassword: options.eventPassword } : settingsCredentials();
  const host = options.host ?? '127.0.0.1';
  const store = new Store(now);
  if (options.seed !== false) seed(store);
  const routes: Route[] = [
    ...authRoutes(options.sessionTtlMs ?? SESSION_TTL_MS),
    ...catalogueRoutes(),
    ...notificationRoutes(),
    ...playerRoutes(),
    ...registrationRoutes(),
    ...trainingRoutes(),
  ];
  const received: ReceivedRequest[] = [];
  const faults = new Map<string, Fault>();
  const pending = new Set<() => void>();

  function findFault(method: string, path: string): Fault | null {
    const keys = [`${method} ${path}`, path];
    let key = keys.find((k) => faults.has(k));
    if (!key) {
      for (const k of faults.keys()) {
        if (!k.endsWith('*')) continue;
        const bare = k.replace(/^[A-Z]+ /, '');
        const prefixMethod = k === bare ? null : k.slice(0, k.indexOf(' '));
        if ((prefixMethod === null || prefixMethod === method) && path.startsWith(bare.slice(0, -1))) {
          key = k;
          break;
        }
      }
    }
    if (!key) return null;
    const fault = faults.get(key)!;
    if (fault.times !== undefined) {
      fault.times--;
      if (fault.times <= 0) faults.delete(key);
    }
    return fault;
  }

  function faultReply(fault: Fault): Reply {
    if (fault.raw !== undefined) return { status: fault.status ?? 200, raw: fault.raw, contentType: 'text/html; charset=utf-8' };
    const status = fault.status ?? 500;
    return { status, body: fault.body !== undefined ? fault.body : { errorDescription: DEFAULT_FAULT_TEXT[status] ?? `Error ${status}` } };
  }

  /** Records the request, applies a scripted fault, then runs `answer`. */
  async function handleApi(listener: 'api' | 'event', req: IncomingMessage, res: ServerResponse, cors: Record<string, string>, answer: (rec: ReceivedRequest) => Promise<Reply>) {
    const url = req.url || '/';
    let target;
    try {
      target = parseTarget(url.replace(/^\/api(?=\/|\?|$)/, ''));
    } catch (e) {
      if (e instanceof BadTarget) return send(res, cors, { status: 400, body: { errorDescription: e.message } });
      throw e;
    }
    let text: string | null;
    try {
      text = await readBody(req);
    } catch (e) {
      if (!(e instanceof Aborted)) throw e;
      console.warn(`stand-in: ${req.method} ${target.path}: the client aborted the request before its body arrived`);
      return;
    }
    const rec: ReceivedRequest = {
      listener,
      method: req.method || 'GET',
      path: target.path,
      url,
      query: target.query,
      timestamp: target.timestamp,
      headers: { ...req.headers },
      body: text ?? '',
      data: undefined,
    };
    if (options.record !== false) received.push(rec);
    if (text === null) return send(res, cors, { status: 413, body: { errorDescription: 'The request body is too large' } });
    const fault = findFault(rec.method, rec.path);
    if (fault?.down) {
      req.socket.destroy();
      return;
    }
    if (fault?.delayMs) {
      await new Promise<void>((resolve) => {
        const cancel = schedule(() => {
          pending.delete(cancel);
          resolve();
        }, fault.delayMs!);
        pending.add(cancel);
      });
      if (res.destroyed) return;
    }
    if (fault && (fault.status !== undefined || fault.raw !== undefined)) return send(res, cors, faultReply(fault));
    let reply: Reply;
    try {
      rec.data = parseBody(rec.body, req.headers['content-type']);
      reply = await answer(rec);
    } catch (e) {
      if (e instanceof ApiFailure) reply = { status: e.status, body: { errorDescription: e.errorDescription, ...e.extra } };
      else {
        console.error(`stand-in: ${rec.method} ${rec.path} failed:`, e);
        reply = { status: 500, body: { errorDescription: 'Internal server error' } };
      }
    }
    send(res, cors, reply);
  }

  function context(rec: ReceivedRequest, params: Record<string, string>): RequestContext {
    return { method: rec.method, path: rec.path, params, query: rec.query, headers: rec.headers, body: rec.data, store, user: null, now };
  }

  async function answerApi(rec: ReceivedRequest): Promise<Reply> {
    const m = matchRoute(routes, rec.method, rec.path);
    if (m === null) throw new ApiFailure(404, 'No such endpoint');
    if (m === 'method') throw new ApiFailure(405, 'Method not allowed');
    const ctx = context(rec, m.params);
    if (m.route.auth) {
      let token = bearer(ctx);
      // Only pictures take it from the query: a token in an address ends up in logs.
      if (!token && m.route.queryToken && rec.query.authorization) token = /^Bearer\s+(\S+)$/i.exec(rec.query.authorization)?.[1] ?? null;
      ctx.user = token ? store.sessionUser(token) : null;
      if (!ctx.user) throw new ApiFailure(403, 'Session expired. Please sign in again.');
    }
    return m.route.handler(ctx);
  }

  async function answerEvent(rec: ReceivedRequest): Promise<Reply> {
    if (rec.path !== EVENT_PATH) throw new ApiFailure(404, 'No such endpoint');
    if (rec.method !== 'POST') throw new ApiFailure(405, 'Method not allowed');
    const auth = rec.headers.authorization;
    // A basic-auth refusal names its scheme, so that a client can answer the challenge.
    if (!basicAuthMatches(Array.isArray(auth) ? auth[0] : auth, creds.eventUser, creds.eventPassword)) return { status: 401, body: { errorDescription: 'Unauthorized' }, headers: { 'WWW-Authenticate': `Basic realm="${EVENT_REALM}", charset="UTF-8"` } };
    return postTrainingEvent(context(rec, {}));
  }

  const apiServer = createServer((req, res) => {
    // One request per connection: a browser resends a request that fails on a reused
    // connection, which would let a scripted "down" fault count one attempt too many.
    res.shouldKeepAlive = false;
    const url = req.url || '/';
    const isApi = /^\/api(\/|\?|$)/.test(url);
    const isUi = /^\/ui(\/|\?|$)/.test(url);
    const cors = isApi || isUi ? corsHeaders(req, 'GET, POST, PUT, DELETE, OPTIONS') : {};
    if ((isApi || isUi) && req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (isApi) {
      handleApi('api', req, res, cors, answerApi).catch((e) => {
        console.error('stand-in: request failed:', e);
        if (!res.headersSent) send(res, cors, { status: 500, body: { errorDescription: 'Internal server error' } });
      });
      return;
    }
    if (isUi && (req.method === 'GET' || req.method === 'HEAD')) {
      let name: string;
      try {
        name = parseTarget(url.slice(3)).path.slice(1);
      } catch (e) {
        // A broken escape in the query must not take the server down.
        if (!(e instanceof BadTarget)) throw e;
        return send(res, cors, { status: 400, body: { errorDescription: e.message } });
      }
      const page = legalPage(name);
      if (page) return send(res, cors, { raw: req.method === 'HEAD' ? '' : page, contentType: 'text/html; charset=utf-8' });
    }
    if (options.staticRoot && serveStatic(options.staticRoot, req, res)) return;
    res.writeHead(404, { ...cors, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('not found');
  });

  const eventServer = createServer((req, res) => {
    res.shouldKeepAlive = false;
    const cors = corsHeaders(req, 'POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const url = req.url || '/';
    if (!/^\/api(\/|\?|$)/.test(url)) {
      res.writeHead(404, { ...cors, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    handleApi('event', req, res, cors, answerEvent).catch((e) => {
      console.error('stand-in: event request failed:', e);
      if (!res.headersSent) send(res, cors, { status: 500, body: { errorDescription: 'Internal server error' } });
    });
  });
  eventServer.on('clientError', refuseBrokenRequest);
  apiServer.on('clientError', refuseBrokenRequest);

  const listen = (server: Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  const port = await listen(apiServer, options.port ?? DEFAULT_PORT);
  let eventPort: number;
  try {
    eventPort = await listen(eventServer, options.eventPort ?? DEFAULT_EVENT_PORT);
  } catch (e) {
    apiServer.close();
    throw e;
  }
  const shown = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shown}:${port}`,
    eventUrl: `http://${shown}:${eventPort}/api`,
    port,
    eventPort,
    received,
    faults,
    mail: store.mail,
    store,
    accounts: options.seed === false ? {} : { ...SEED_ACCOUNTS },
    close() {
      for (const cancel of pending) cancel();
      pending.clear();
      const stop = (s: Server) =>
        new Promise<void>((resolve) => {
          s.close(() => resolve());
          s.closeAllConnections();
        });
      return Promise.all([stop(apiServer), stop(eventServer)]).then(() => undefined);
    },
  };
}
