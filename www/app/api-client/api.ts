// A small client for a JSON REST server: one call per HTTP method, a cache-defeating
// time stamp, JSON bodies, promise results and one hook that sees failures first.
import type { XhrOptions } from '../../libs/dovo/types';
import { asParams } from './params';
import { prepareRequest, JSON_CONTENT_TYPE, type CallOptions, type HttpMethod } from './request';

export type { CallOptions, HttpMethod };

export interface ApiResult<T = any> {
  data: T;
  request: XMLHttpRequest;
}

export interface ApiError {
  type: 'error' | 'timeout';
  /** HTTP status (0 when no answer came), or the parse error of a success reply. */
  code?: number | unknown;
  request?: XMLHttpRequest;
  /** The error body parsed as JSON; the server's text is in `errorDescription`. */
  content?: any;
}

/** What a failed call was sent with: its "Authorization" value, when it had one. */
export interface SentWith {
  authorization?: string;
}

/** Returning a true value keeps the failed call pending for ever. */
export type GlobalErrorHandler = (error: ApiError, sent: SentWith) => unknown;

export interface ApiOptions {
  baseUrl: string;
  username: string | null;
  password: string | null;
  timeout: number;
  headers: Record<string, string>;
  globalErrorHandler?: GlobalErrorHandler;
}

export interface ApiClient {
  get<T = any>(path: string, options?: CallOptions): Promise<ApiResult<T>>;
  post<T = any>(path: string, options?: CallOptions): Promise<ApiResult<T>>;
  put<T = any>(path: string, options?: CallOptions): Promise<ApiResult<T>>;
  del<T = any>(path: string, options?: CallOptions): Promise<ApiResult<T>>;
  call<T = any>(method: HttpMethod, options: CallOptions): Promise<ApiResult<T>>;
  asParams(value: unknown): string;
  option<K extends keyof ApiOptions>(name: K): ApiOptions[K];
  option<K extends keyof ApiOptions>(name: K, value: ApiOptions[K]): void;
  getBaseUrl(): string;
  getToken(): string | undefined;
}

export type ApiFactory = (options?: Partial<ApiOptions>) => ApiClient;

export const DEFAULT_TIMEOUT = 15000;

function defaults(): ApiOptions {
  return { baseUrl: 'api', username: null, password: null, timeout: DEFAULT_TIMEOUT, headers: { 'Content-Type': JSON_CONTENT_TYPE } };
}

function errorContent(request: XMLHttpRequest | undefined): unknown {
  let text: string | undefined;
  try {
    text = request?.responseText;
  } catch {
    return undefined; // a binary response type has no text
  }
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch (e) {
    console.debug('Error reply is not JSON:', (e as Error).message);
    return undefined;
  }
}

/** Makes a client that sends through `ajax` (the request layer's `xhr`). */
export function createApi(ajax: (options: XhrOptions) => void, options: Partial<ApiOptions> = {}, now: () => number = Date.now): ApiClient {
  const opts: ApiOptions = { ...defaults(), ...options };
  opts.headers = { ...opts.headers };

  function call<T>(method: HttpMethod, callOptions: CallOptions = {}): Promise<ApiResult<T>> {
    const handler = opts.globalErrorHandler;
    return new Promise<ApiResult<T>>((resolve, reject) => {
      // Inside the promise: data that cannot be encoded (a cycle, a lone surrogate)
      // rejects the call instead of throwing at a caller that only handles rejections.
      const prepared = prepareRequest(method, opts, callOptions, now());
      const fail = (error: ApiError) => {
        if (handler) {
          let keep: unknown;
          try {
            keep = handler(error, { authorization: prepared.headers['Authorization'] });
          } catch (e) {
            console.error('Global error handler failed:', e);
          }
          if (keep) return;
        }
        reject(error);
      };
      ajax({
        url: prepared.url,
        method,
        username: opts.username ?? undefined,
        password: opts.password ?? undefined,
        timeout: opts.timeout,
        data: prepared.body,
        responseType: callOptions.responseType ?? '',
        headers: prepared.headers,
        dataType: callOptions.dataType ?? 'json',
        success: (data, request) => resolve({ data, request }),
        error: (code, request) => {
          const error: ApiError = { type: 'error', code, request };
          // A success reply that failed to parse carries its parse error, not a body.
          const content = typeof code === 'number' ? errorContent(request) : undefined;
          if (content !== undefined) error.content = content;
          fail(error);
        },
        ontimeout: () => reject({ type: 'timeout' } satisfies ApiError),
      });
    });
  }

  const client: ApiClient = {
    get: (path, o) => call('GET', { ...o, path }),
    post: (path, o) => call('POST', { ...o, path }),
    put: (path, o) => call('PUT', { ...o, path }),
    del: (path, o) => call('DELETE', { ...o, path }),
    call: (method, o) => call(method, o),
    asParams,
    option(name: keyof ApiOptions, value?: unknown): any {
      if (arguments.length < 2) return opts[name];
      (opts as any)[name] = name === 'headers' ? { ...(value as Record<string, string>) } : value;
    },
    getBaseUrl: () => opts.baseUrl,
    getToken: () => opts.headers['Authorization'],
  };
  return client;
}

/** Adds the `Api` factory to the DOM library's object; requests go through its `ajax`. */
export function installApi(target: { ajax(options: XhrOptions): void; Api?: ApiFactory }, now?: () => number): void {
  target.Api = (options) => createApi((o) => target.ajax(o), options, now);
}
