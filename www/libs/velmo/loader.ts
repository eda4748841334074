// Loads a route's view page the first time its path is shown.
//
// A configuration's `viewPath` names the page without its extension
// ("modules/login/login"); the page is the HTML file "<viewPath>.html", addressed
// relative to the start page. Only addresses inside the app are fetched: no
// absolute path, no scheme, nothing that resolves outside the start page's folder.
import type { DovoSet, DovoStatic } from '../dovo/types';

const SCRIPT_TYPES = new Set([
  'text/javascript',
  'application/javascript',
  'application/ecmascript',
  'application/x-javascript',
  'application/x-ecmascript',
  'text/ecmascript',
  'text/x-javascript',
  'text/x-ecmascript',
  'text/jscript',
  'text/livescript',
  'text/javascript1.0',
  'text/javascript1.1',
  'text/javascript1.2',
  'text/javascript1.3',
  'text/javascript1.4',
  'text/javascript1.5',
]);

/** The file address of a view page. */
export function pageAddress(viewPath: string): string {
  return /\.html?$/i.test(viewPath) ? viewPath : viewPath + '.html';
}

/** Whether a script element of this type runs (no type, or an executable script type). */
export function isExecutableScript(type: string | null | undefined): boolean {
  const t = (type ?? '').split(';')[0].trim().toLowerCase();
  return t === '' || SCRIPT_TYPES.has(t);
}

/** The folder of the start page, which every loaded address must stay inside. */
function appBase(baseUri: string): URL {
  return new URL('.', baseUri);
}

/** The absolute URL of an app-relative address, or null when it would leave the app. */
export function resolveInsideApp(address: string, baseUri: string, relativeTo?: string): string | null {
  const text = String(address);
  if (!text || /^[a-z][a-z\d+.-]*:/i.test(text) || text.startsWith('/') || text.includes('\\')) return null;
  const base = appBase(baseUri);
  let url: URL;
  try {
    url = new URL(text, relativeTo ?? base.href);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  return url.href;
}

/** Why a view page did not load: its fetch failed (with the request layer's status), or one of its scripts. */
export interface LoadFailure {
  address: string;
  reason: 'fetch' | 'script';
  /** The fetch's status: the HTTP status, 0 when no answer came, or "timeout"; absent for a script. */
  status?: unknown;
}

export interface Loader {
  /**
   * Calls back once the page of the view path is in the view port and its scripts have
   * run, or calls `failed` when it cannot be loaded; a failed page is fetched anew next time.
   */
  load(viewPath: string, done: () => void, failed?: (failure: LoadFailure) => void): void;
  isLoaded(viewPath: string): boolean;
}

interface Waiter {
  done: () => void;
  failed?: (failure: LoadFailure) => void;
}

export interface LoaderOptions {
  viewPort: () => DovoSet;
  /** The start page's address; default the document's base address. */
  baseUri?: () => string;
}

export function createLoader($: DovoStatic, options: LoaderOptions): Loader {
  const loaded = new Set<string>();
  // Pages being fetched, with everyone waiting for them: a page asked for again while
  // it loads is fetched and inserted once.
  const pending = new Map<string, Waiter[]>();
  const baseUri = options.baseUri ?? (() => document.baseURI);

  function report(waiters: Waiter[], failure: LoadFailure): void {
    for (const w of waiters) {
      try {
        w.failed?.(failure);
      } catch (e) {
        console.error(`View page failure handler failed (${failure.address})`, e);
      }
    }
  }

  function insert(address: string, pageUrl: string, markup: string, finish: () => void, fail: () => void): void {
    const nodes = $.getFragments(markup);
    const kept: HTMLScriptElement[] = [];
    for (const node of nodes) {
      if (!(node instanceof Element)) continue;
      const scripts = node.tagName === 'SCRIPT' ? [node] : Array.from(node.querySelectorAll('script'));
      for (const s of scripts as HTMLScriptElement[]) if (isExecutableScript(s.getAttribute('type'))) kept.push(s);
    }
    for (const s of kept) s.remove();

    const container = document.createElement('div');
    container.className = 'remote';
    container.setAttribute('data-view-template', address);
    for (const node of nodes) if (!(node instanceof Element && kept.includes(node as HTMLScriptElement))) container.appendChild(node);
    options.viewPort().append(container);

    const inline: string[] = [];
    let waiting = 0;
    let started = false;
    let broken = false;
    const runInline = () => {
      const script = document.createElement('script');
      script.text = inline.join('\n');
      container.appendChild(script);
      finish();
    };
    for (const s of kept) {
      const src = s.getAttribute('src');
      if (src === null) {
        inline.push(s.text);
        continue;
      }
      const url = resolveInsideApp(src, baseUri(), pageUrl);
      if (!url) {
        console.error(`View script outside the app not loaded: ${src} (${address})`);
        continue;
      }
      const script = document.createElement('script');
      script.async = true;
      script.src = url;
      waiting++;
      script.addEventListener('load', () => {
        waiting--;
        if (waiting === 0 && started && !broken) runInline();
      });
      script.addEventListener('error', () => {
        console.error(`View script failed to load: ${url} (${address})`);
        if (broken) return;
        // The page goes again, so that a later showing loads it whole.
        broken = true;
        loaded.delete(address);
        container.remove();
        fail();
      });
      container.appendChild(script);
    }
    started = true;
    if (waiting === 0) runInline();
  }

  return {
    isLoaded: (viewPath) => loaded.has(pageAddress(viewPath)),
    load(viewPath, done, failed) {
      const address = pageAddress(viewPath);
      if (loaded.has(address)) return done();
      const url = resolveInsideApp(address, baseUri());
      if (!url) throw new Error(`View page outside the app: ${address}`);
      const waiting = pending.get(address);
      if (waiting) {
        waiting.push({ done, failed });
        return;
      }
      pending.set(address, [{ done, failed }]);
      const settle = (): Waiter[] => {
        const waiters = pending.get(address) ?? [];
        pending.delete(address);
        return waiters;
      };
      $.xhr({
        url,
        method: 'GET',
        dataType: 'html',
        success: (markup: string) => {
          const waiters = settle();
          loaded.add(address);
          insert(
            address,
            url,
            String(markup),
            () => waiters.forEach((w) => w.done()),
            () => report(waiters, { address, reason: 'script' }),
          );
        },
        error: (status: unknown) => {
          console.error(`View page failed to load: ${address} (${status})`);
          report(settle(), { address, reason: 'fetch', status });
        },
      });
    },
  };
}
