// Turns a call into the URL, headers and body that go to the request layer.
// Pure: the time stamp comes in as an argument.
import { asParams } from './params';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const JSON_CONTENT_TYPE = 'application/json';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface CallOptions {
  /** Absent, null, "", 0 and false all count as no data. */
  data?: unknown;
  headers?: Record<string, string>;
  baseUrl?: string;
  /** false turns the cache-defeating time stamp off for this call. */
  timestamp?: boolean;
  dataType?: string;
  responseType?: XMLHttpRequestResponseType;
  path?: string;
}

export interface PreparedRequest {
  url: string;
  headers: Record<string, string>;
  body?: string;
}

function headerName(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

export function hasData(data: unknown): boolean {
  return !(data === undefined || data === null || data === '' || data === 0 || data === false);
}

export function prepareRequest(method: HttpMethod, client: { baseUrl: string; headers: Record<string, string> }, call: CallOptions, now: number): PreparedRequest {
  const base = typeof call.baseUrl === 'string' && call.baseUrl !== '' ? call.baseUrl : client.baseUrl;
  const headers: Record<string, string> = { ...client.headers, ...(call.headers ?? {}) };
  let url = base + (call.path ?? '');
  let body: string | undefined;

  if (hasData(call.data)) {
    const stamp = call.timestamp === false ? [] : [String(now)];
    let query: string[] = stamp;
    if (method === 'GET') {
      const params = asParams(call.data);
      query = params ? [...stamp, params] : stamp;
    } else if (method === 'POST' || method === 'PUT') {
      const typeKey = headerName(headers, 'Content-Type');
      if (typeKey && headers[typeKey] === FORM_CONTENT_TYPE) {
        body = typeof call.data === 'string' ? call.data : asParams(call.data);
      } else {
        body = JSON.stringify(call.data);
        if (!typeKey) headers['Content-Type'] = JSON_CONTENT_TYPE;
      }
    }
    // DELETE sends its time stamp only; it never carries a body.
    // The server expects "?" even when the path holds a query already: such paths end
    // in "&" or "x=null" so that the stamp stands as a parameter of its own.
    if (query.length) url += '?' + query.join('&');
  }
  return { url, headers, body };
}
