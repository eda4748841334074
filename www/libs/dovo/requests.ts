// HTTP requests: one function for every request the app makes, with its outcome
// reported exactly once and every request announced on the document.
import type { DovoSet, DovoStatic, XhrOptions } from './types';

const DEFAULT_CONTENT_TYPE = 'application/x-www-form-urlencoded';

const ACCEPT: Record<string, string> = {
  json: 'application/json',
  xml: 'application/xml',
  html: 'text/html',
  text: 'text/plain',
  blob: 'application/octet-stream',
};
const ACCEPT_OTHER = 'text/plain';

const XML_ERROR_ROOT = 'parsererror';

export interface RequestOptions {
  /** Makes the request object (tests hand a fake one). */
  createRequest?: () => XMLHttpRequest;
}

function isSuccessStatus(status: number, contact: boolean): boolean {
  // The app's own files, read from its package, complete with status 0.
  return (status >= 200 && status < 400) || (status === 0 && contact);
}

function answerText(req: XMLHttpRequest): string {
  return !req.responseType || req.responseType === 'text' ? req.responseText : req.response;
}

function convert(req: XMLHttpRequest, dataType: string): unknown {
  switch (dataType) {
    case 'json': {
      if (req.responseType === 'json') return req.response ?? '';
      const text = answerText(req);
      return text === '' || text == null ? '' : JSON.parse(text);
    }
    case 'xml': {
      let doc = req.responseXML;
      if (!doc) doc = new DOMParser().parseFromString(answerText(req) ?? '', 'application/xml');
      // Parsers differ in where they put the error element; any of them means failure.
      if (!doc || !doc.documentElement || doc.getElementsByTagName(XML_ERROR_ROOT).length > 0) throw 'parseerror';
      return doc;
    }
    case 'blob':
      return req.response;
    default:
      return answerText(req);
  }
}

export function installRequests($: DovoStatic, options: RequestOptions = {}): void {
  const createRequest = options.createRequest ?? (() => new XMLHttpRequest());

  function announce(type: string, data: unknown): void {
    try {
      $(document).dispatch(type, data);
    } catch (e) {
      console.debug('Error dispatching ajax event: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** The caller's fields, without those left undefined: an unset `async` must not make a request synchronous. */
  function givenOptions(callerOptions: XhrOptions | null | undefined): XhrOptions {
    const given: Record<string, unknown> = {};
    if (callerOptions == null) return given;
    for (const key of Object.keys(callerOptions)) {
      const value = (callerOptions as Record<string, unknown>)[key];
      if (value !== undefined) given[key] = value;
    }
    return given as XhrOptions;
  }

  function xhr(callerOptions: XhrOptions): void {
    const o: Required<Pick<XhrOptions, 'url' | 'method' | 'async' | 'dataType' | 'headers' | 'success' | 'error'>> & XhrOptions = $.shallowCopy(
      {
        url: location.href,
        method: 'GET',
        async: true,
        data: null,
        dataType: 'text',
        headers: { 'Content-Type': DEFAULT_CONTENT_TYPE },
        success: () => {},
        error: () => {},
      },
      givenOptions(callerOptions),
    );
    // A caller's record may name a callback without giving one.
    if (typeof o.success !== 'function') o.success = () => {};
    if (typeof o.error !== 'function') o.error = () => {};
    const url = o.url;
    const req = createRequest();
    let finished = false;

    // Completes once, on whichever of load, error, time-out or abort comes first.
    function finish(kind: 'load' | 'error' | 'timeout' | 'abort'): void {
      if (finished) return;
      finished = true;
      try {
        if (kind === 'timeout') {
          announce('ajaxerror', { data: { url, status: 0 } });
          if (o.ontimeout) o.ontimeout();
          else o.error('timeout', req);
          return;
        }
        const status = req.status;
        // Only a load means the answer arrived: an unreachable server ends in error with status 0.
        if (kind === 'load' && isSuccessStatus(status, true)) {
          announce('ajaxsuccess', url);
          let data: unknown;
          try {
            data = convert(req, o.dataType);
          } catch (e) {
            console.debug('Error parsing ajax response: ' + String(e));
            o.error(e, req);
            return;
          }
          o.success(data, req);
          return;
        }
        announce('ajaxerror', { data: { url, status } });
        o.error(status, req);
      } finally {
        announce('ajaxend', url);
      }
    }

    announce('ajaxstart', url);
    req.onload = () => finish('load');
    req.onerror = () => finish('error');
    req.ontimeout = () => finish('timeout');
    req.onabort = () => finish('abort');
    try {
      if (o.username) req.open(o.method, url, o.async, o.username, o.password ?? null);
      else req.open(o.method, url, o.async);
      if (o.data !== null && o.data !== undefined) req.setRequestHeader('Accept', ACCEPT[o.dataType] ?? ACCEPT_OTHER);
      const headers = o.headers ?? {};
      for (const name of Object.keys(headers)) req.setRequestHeader(name, headers[name]);
      // Web views refuse both on synchronous requests.
      if (o.async !== false) {
        if (o.timeout) req.timeout = o.timeout;
        if (o.responseType) req.responseType = o.responseType;
      }
      req.send(o.data ?? null);
    } catch (e) {
      // A bad address or a synchronous network failure: still one report and one end.
      console.debug('Error sending ajax request: ' + (e instanceof Error ? e.message : String(e)));
      finish('error');
    }
  }

  $.xhr = xhr;
  $.ajax = xhr;
  $.get = (url, success, error) => xhr({ url, success, error });
  $.post = (url, opts) => {
    const own = opts ?? {};
    own.url = url;
    own.method = 'POST';
    xhr(own);
  };
  $.getJson = (url, success, error) => xhr({ url, dataType: 'json', success, error: typeof error === 'function' ? error : undefined });

  $.extension('load', function (this: DovoSet, url: string, selector?: unknown, callback?: unknown) {
    if (this.count() === 0) return this;
    if (typeof selector === 'function') {
      callback = selector;
      selector = undefined;
    }
    const set = this;
    xhr({
      url,
      dataType: 'text',
      success(data: string, req) {
        if (typeof selector === 'string') {
          const parts = $(`<div>${data}</div>`).find(selector).dovoElements as Element[];
          for (const node of set.dovoElements) {
            $(node).html(null);
            for (const part of parts) $(node).append(part.cloneNode(true));
          }
        } else set.html(data);
        if (typeof callback === 'function') callback(data, req);
      },
    });
    return this;
  });
}
