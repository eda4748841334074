// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DovoStatic, XhrOptions } from '../dovo/types';
import type { Application } from './application';
import { isExecutableScript, pageAddress, resolveInsideApp } from './loader';
import { freshVelmo } from './testing';

/**
 * Each test rebuilds this shared state through setUp: a fresh library object, an application over
 * an empty view port, the request options recorded so far, and a trace written by the route
 * factories. No page is really fetched. A test shows a path, then plays the server by calling
 * success or error on a recorded request, and plays the browser by dispatching load or error on
 * the script elements the loader inserted. Routes must be registered before the last of these
 * steps, because the loader calls back synchronously from it.
 */
let $: DovoStatic;
let app: Application;
let requests: XhrOptions[];
let trace: string[];

// Page scripts do not run in this test window: the test registers the route as the
// page's external script would, and checks where and when the inline code is put.
const PAGE = `
  <article id="loginView" class="view"><p>Sign in</p>
    <script type="text/template" id="rowTemplate"><li>{item.name}</li></script>
    <script src="login.js"></script>
  </article>
  <script>/* inline one */</script>
  <script type="text/javascript">/* inline two */</script>`;

/**
 * The selector matches only scripts with neither src nor type, which is how the loader builds its
 * inline element. External scripts and the text/template script are left out, so an empty array
 * means the inline code has not been put in yet.
 */
function inlineCode(): string[] {
  return Array.from(document.querySelectorAll('#vp script:not([src]):not([type])')).map((s) => s.textContent ?? '');
}

/**
 * The initialize function reads inlineCode at the moment it runs, so the traced text shows whether
 * the inline script was already in the document by then.
 */
function registerLogin(): void {
  app.addRoute('/login', { id: 'loginView', factory: () => ({ initialize: () => trace.push(`initialize inline=${JSON.stringify(inlineCode())}`) }) });
}

/**
 * The body is replaced before the view port is looked up, so the application holds the new element
 * and nothing remains from an earlier test.
 */
function setUp(routes = [{ path: '/login', viewPath: 'modules/login/login' }]): void {
  document.body.innerHTML = '<div id="vp"></div>';
  $ = freshVelmo();
  requests = [];
  // Requests are only recorded; each stays pending until the test calls its success or error.
  $.xhr = (o: XhrOptions) => void requests.push(o);
  app = $.Application();
  app.initialize({ viewPort: $('#vp'), loadFromPath: false, enableHashChange: false, transitionProperty: null, routes });
  trace = [];
}

// Only the listed timer functions are faked, so timed work waits for advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading a view page', () => {
  it('fetches "<viewPath>.html", inserts the page, runs inline scripts after the external one, then shows the route', () => {
    setUp();
    app.showView('/login', { user: 'x' });
    // The view path has no extension, so pageAddress adds ".html", and the result is resolved
    // against the start page's folder.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ url: 'http://localhost:3000/modules/login/login.html', method: 'GET', dataType: 'html' });

    requests[0].success!(PAGE, {} as XMLHttpRequest);
    const container = document.querySelector('#vp > div.remote')!;
    // The attribute holds the app-relative address, not the full URL that was requested.
    expect(container.getAttribute('data-view-template')).toBe('modules/login/login.html');
    expect(container.querySelector('#loginView')).not.toBeNull();
    // The template stays in the markup; the runnable scripts were taken out.
    expect(container.querySelector('script[type="text/template"]#rowTemplate')).not.toBeNull();
    // The loader takes the runnable script out of the article and appends a newly created element
    // directly to the container.
    expect(container.querySelector('#loginView script[src]')).toBeNull();
    const scripts = Array.from(container.querySelectorAll('script:not([type])')) as HTMLScriptElement[];
    // A script address resolves against its page, not the start page: "login.js" in
    // modules/login/login.html becomes modules/login/login.js.
    expect(scripts.map((s) => s.src)).toEqual(['http://localhost:3000/modules/login/login.js']);
    expect(scripts[0].async).toBe(true);
    // One external script is still outstanding, so the inline code is held back and the waiting
    // callback that shows the route has not run.
    expect(inlineCode()).toEqual([]);
    expect(app.getCurrentRoute()).toBeNull();

    registerLogin();
    // This takes the count of outstanding scripts from 1 to 0, which inserts the inline code and
    // then calls the waiters, all before dispatchEvent returns.
    scripts[0].dispatchEvent(new Event('load'));
    // Both inline scripts arrive as one element joined by a newline, hence a single array entry;
    // JSON.stringify turns that newline into the two characters matched here.
    expect(trace).toEqual(['initialize inline=["/* inline one */\\n/* inline two */"]']);
    expect(app.getCurrentRoute()!.path).toBe('/login');
  });

  it('inserts a page asked for again while it loads only once, and fetches a loaded page never again', () => {
    setUp();
    app.showView('/login');
    // The address is still pending, so this call joins its list of waiters instead of sending a
    // second request.
    app.showView('/login');
    expect(requests).toHaveLength(1);
    registerLogin();
    // With the external script cut out nothing is outstanding, so inserting, running the inline
    // code and showing the route all happen inside this success call. That is why the route is
    // registered first.
    requests[0].success!(PAGE.replace('<script src="login.js"></script>', ''), {} as XMLHttpRequest);
    expect(document.querySelectorAll('#vp > .remote')).toHaveLength(1);
    expect(document.querySelectorAll('#loginView')).toHaveLength(1);
    expect(trace).toEqual(['initialize inline=["/* inline one */\\n/* inline two */"]']);
    expect(app.getCurrentRoute()!.path).toBe('/login');
    app.showView('/login');
    expect(requests).toHaveLength(1);
  });

  it('runs the inline code only once every external script has loaded, in whatever order they arrive', () => {
    setUp();
    app.showView('/login');
    requests[0].success!(PAGE.replace('<script src="login.js"></script>', '<script src="one.js"></script><script src="two.js"></script>'), {} as XMLHttpRequest);
    const [one, two] = Array.from(document.querySelectorAll('#vp script[src]')) as HTMLScriptElement[];
    expect([one.src, two.src]).toEqual(['http://localhost:3000/modules/login/one.js', 'http://localhost:3000/modules/login/two.js']);
    // The count drops from 2 to 1, so the inline code must still be absent although a script has
    // loaded.
    two.dispatchEvent(new Event('load'));
    expect(inlineCode()).toEqual([]);
    registerLogin();
    one.dispatchEvent(new Event('load'));
    expect(trace).toEqual(['initialize inline=["/* inline one */\\n/* inline two */"]']);
  });

  it('tries the configuration later in the table first', () => {
    // Both patterns match "/p/new", and the later entry wins; "/p/7" matches only the first. The
    // two page addresses differ, so each gets its own request while the other is pending.
    setUp([
      { path: '/p/:id', viewPath: 'modules/general' },
      { path: '/p/new', viewPath: 'modules/special' },
    ]);
    app.showView('/p/new');
    app.showView('/p/7');
    expect(requests.map((r) => r.url)).toEqual(['http://localhost:3000/modules/special.html', 'http://localhost:3000/modules/general.html']);
  });

  it('fetches again after a failed fetch, showing nothing in between', () => {
    setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    app.showView('/login');
    // A failed fetch removes the pending entry and never marks the address as loaded, so the next
    // showing starts over with a new request.
    requests[0].error!(404, {} as XMLHttpRequest);
    expect(document.querySelectorAll('#vp > .remote')).toHaveLength(0);
    expect(error).toHaveBeenCalled();
    app.showView('/login');
    expect(requests).toHaveLength(2);
  });

  it('logs an unrecognized route when the page registers none', () => {
    setUp([{ path: '/other', viewPath: 'modules/other' }]);
    const log = vi.spyOn(console, 'log');
    app.showView('/other');
    // This page has no scripts, so the loader reports it as done at once, and the path is looked
    // up again with still no route registered for it.
    requests[0].success!('<article id="otherView" class="view"></article>', {} as XMLHttpRequest);
    expect(log).toHaveBeenCalledWith('Unrecognized route: /other');
    expect(app.getCurrentRoute()).toBeNull();
  });

  it('loadView fetches the given page unless a registered route matches the path, then shows the path with its data', () => {
    setUp([]);
    const results: unknown[] = [];
    // The route table is empty, so the page address can come only from the first argument.
    app.loadView('modules/login/login', '/login', { from: 'load' }, (r) => results.push(r));
    expect(requests.map((r) => r.url)).toEqual(['http://localhost:3000/modules/login/login.html']);
    app.addRoute('/login', { id: 'loginView', factory: () => ({ activate: (_p: unknown, d: unknown) => trace.push(`activate ${JSON.stringify(d)}`) }) });
    requests[0].success!(PAGE.replace('<script src="login.js"></script>', ''), {} as XMLHttpRequest);
    // Moves the fake clock on so that timers set by the showing have run before activate is
    // checked.
    vi.advanceTimersByTime(100);
    expect(trace).toEqual(['activate {"from":"load"}']);
    expect(app.getCurrentRoute()!.path).toBe('/login');
    // Registered now: no second fetch, even for another page address.
    app.addRoute('/other', { id: 'loginView', factory: () => ({}) });
    app.loadView('modules/elsewhere', '/other');
    expect(requests).toHaveLength(1);
    expect(app.getCurrentRoute()!.path).toBe('/other');
  });

  // Each address fails a check in resolveInsideApp once pageAddress has added ".html": the first
  // and fourth carry a scheme, the second and third start with a slash, and the last contains
  // backslashes.
  it.each(['http://evil.example/page', '//evil.example/page', '/etc/page', 'javascript:alert(1)//', 'modules\\..\\..\\x'])(
    'refuses the address %s outside the app without fetching',
    (viewPath) => {
      setUp([{ path: '/x', viewPath }]);
      // The loader throws before it records a pending entry or sends a request, and the error
      // reaches the caller of showView directly.
      expect(() => app.showView('/x')).toThrow(/View page outside the app/);
      expect(requests).toHaveLength(0);
    },
  );

  it('does not load a page script from outside the app', () => {
    setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    app.showView('/login');
    registerLogin();
    // A refused script is logged and skipped without being counted as outstanding, so the rest of
    // the page still runs and the route is shown, giving the single trace entry.
    requests[0].success!(PAGE.replace('login.js', 'https://cdn.example/x.js'), {} as XMLHttpRequest);
    expect(document.querySelector('script[src*="cdn.example"]')).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('outside the app'));
    expect(trace).toHaveLength(1);
  });
});

describe('a view page that fails to load', () => {
  // Call this after setUp, which replaces both the library object and the view port listened to
  // here. The returned array is live and fills as failures happen.
  function failures() {
    const seen: { path: string; address: string; reason: string; status?: unknown; bubbles: boolean; retry(): void }[] = [];
    $('#vp').on('viewloadfailed', (e) => void seen.push(e.data as (typeof seen)[number]));
    return seen;
  }

  it.each([
    ['a screen that is not there', 404],
    ['no answer at all', 0],
    ['a time-out', 'timeout'],
  ])('%s: "viewloadfailed" on the view port names the path, the page and the status; nothing is shown', (_name, status) => {
    setUp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen = failures();
    app.showView('/login', { a: 1 });
    requests[0].error!(status, {} as XMLHttpRequest);
    // The retry function is stripped before comparing, since it has no fixed value to match. The
    // status must come through exactly as the request layer gave it, whether number or text.
    expect(seen.map(({ retry: _r, ...rest }) => rest)).toEqual([{ path: '/login', address: 'modules/login/login.html', reason: 'fetch', status, bubbles: false }]);
    expect(document.querySelectorAll('#vp > .remote')).toHaveLength(0);
    expect(app.getCurrentRoute()).toBeNull();
  });

  it('every showing that waited for the page hears of the failure, and a retry fetches the page again and shows the path with its data', () => {
    setUp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen = failures();
    app.showView('/login', { first: true });
    app.showView('/login');
    requests[0].error!(0, {} as XMLHttpRequest);
    // One failed request answers both waiters, in the order they asked, so seen[0] belongs to the
    // showing that carried data.
    expect(seen).toHaveLength(2);
    seen[0].retry();
    expect(requests).toHaveLength(2);
    app.addRoute('/login', { id: 'loginView', factory: () => ({ activate: (_p: unknown, d: unknown) => trace.push(`activate ${JSON.stringify(d)}`) }) });
    requests[1].success!(PAGE.replace('<script src="login.js"></script>', ''), {} as XMLHttpRequest);
    vi.advanceTimersByTime(100);
    // Only the first showing was retried, so activate runs once and with that showing's data.
    expect(trace).toEqual(['activate {"first":true}']);
    expect(app.getCurrentRoute()!.path).toBe('/login');
  });

  it('a page whose script fails is taken out again and reported; the next showing fetches it anew', () => {
    setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen = failures();
    app.showView('/login');
    requests[0].success!(PAGE.replace('<script src="login.js"></script>', '<script src="one.js"></script><script src="two.js"></script>'), {} as XMLHttpRequest);
    const [one, two] = Array.from(document.querySelectorAll('#vp script[src]')) as HTMLScriptElement[];
    // The first error marks the page broken, forgets its address, removes the container and
    // reports the failure.
    one.dispatchEvent(new Event('error'));
    // A further error on the same page is logged but reports nothing more, which keeps the list of
    // failures at one entry.
    two.dispatchEvent(new Event('error'));
    // A late load must not revive the page: the count only falls from 2 to 1, and the broken mark
    // would block the inline code even at 0.
    two.dispatchEvent(new Event('load'));
    expect(seen.map((f) => [f.path, f.address, f.reason])).toEqual([['/login', 'modules/login/login.html', 'script']]);
    expect(error).toHaveBeenCalledWith('View script failed to load: http://localhost:3000/modules/login/one.js (modules/login/login.html)');
    expect(document.querySelectorAll('#vp > .remote')).toHaveLength(0);
    expect(inlineCode()).toEqual([]);
    app.showView('/login');
    expect(requests).toHaveLength(2);
  });

  it('loadView reports its failure too, and its retry loads the same page', () => {
    setUp([]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen = failures();
    app.loadView('modules/login/login', '/login');
    requests[0].error!(500, {} as XMLHttpRequest);
    expect(seen.map((f) => [f.path, f.status])).toEqual([['/login', 500]]);
    // Retrying repeats the page address given to loadView; no configured route exists here that
    // could supply it.
    seen[0].retry();
    expect(requests.map((r) => r.url)).toEqual(['http://localhost:3000/modules/login/login.html', 'http://localhost:3000/modules/login/login.html']);
  });
});

describe('loader helpers', () => {
  it.each([
    ['modules/login/login', 'modules/login/login.html'],
    ['modules/legal/terms.html', 'modules/legal/terms.html'],
  ])('pageAddress(%s) is %s', (viewPath, address) => expect(pageAddress(viewPath)).toBe(address));

  // Anything after a semicolon is cut off and case is ignored before the type is looked up. A type
  // that does not count as runnable, "module" included, leaves its script in the markup untouched.
  it.each([
    [null, true],
    ['', true],
    ['text/javascript', true],
    ['application/javascript', true],
    ['TEXT/JavaScript; charset=utf-8', true],
    ['text/template', false],
    ['module', false],
    ['application/json', false],
  ])('a script of type %s runs: %s', (type, runs) => expect(isExecutableScript(type)).toBe(runs));

  it.each([
    ['a.html', 'http://h/app/index.html', undefined, 'http://h/app/a.html'],
    ['x.js', 'http://h/app/index.html', 'http://h/app/modules/p/p.html', 'http://h/app/modules/p/x.js'],
    ['../../x.js', 'http://h/app/index.html', 'http://h/app/modules/p/p.html', 'http://h/app/x.js'],
    ['../../../x.js', 'http://h/app/index.html', 'http://h/app/modules/p/p.html', null],
    ['a.html', 'file:///android_asset/www/index.html', undefined, 'file:///android_asset/www/a.html'],
  ])('resolveInsideApp(%s) from %s', (address, base, relativeTo, expected) => expect(resolveInsideApp(address, base, relativeTo)).toBe(expected));
});
