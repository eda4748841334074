// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DovoStatic } from '../dovo/types';
import type { Application, Controller, RouteParams } from './application';
import { freshVelmo } from './testing';

/**
 * Event types that setUp listens for on the view port; those in VIEW_EVENTS are listened for on
 * every view element. A change announces itself on the view port first and then on the view, so
 * the two lists together show the interleaving.
 */
const EVENTS = ['beforeviewtransitionin', 'beforeviewtransitionout', 'viewtransitionin', 'viewtransitionout'];
const VIEW_EVENTS = ['beforetransitionin', 'beforetransitionout', 'transitionin', 'transitionout'];

/**
 * setUp replaces all three for each test. The listeners it adds read `app` and `trace` only when
 * an event fires, which is why they can be attached before `app` has a value.
 */
let $: DovoStatic;
let app: Application;
let trace: string[];

function classesOf(id: string): string {
  return document.getElementById(id)!.className;
}

/**
 * Stands in for the browser, since no style sheet runs a transition here. A plain Event has no
 * `propertyName`, so it is defined by hand, and the event bubbles so that one fired at an inner
 * button also reaches the view around it.
 */
function transitionEnd(target: Element, property = 'transform'): void {
  const e = new Event('transitionend', { bubbles: true });
  Object.defineProperty(e, 'propertyName', { value: property });
  target.dispatchEvent(e);
}

/** A controller that writes every call into the trace. */
function recorder(name: string, overrides: Partial<Controller> = {}): Partial<Controller> {
  // The overrides are spread last, so a test can swap a single recording member, for instance for
  // one that throws. The name must match a view id without its "View" ending, because initialize
  // also records the classes that view has at that moment: "b" reads `bView`.
  return {
    initialize: (p: RouteParams, d: unknown) => trace.push(`${name}.initialize ${JSON.stringify(p)} ${JSON.stringify(d)} [${classesOf(name + 'View')}]`),
    activate: (p: RouteParams, d: unknown) => trace.push(`${name}.activate ${JSON.stringify(p)} ${JSON.stringify(d)}`),
    deactivate: () => trace.push(`${name}.deactivate`),
    update: (p: RouteParams) => trace.push(`${name}.update ${JSON.stringify(p)}`),
    ...overrides,
  };
}

/**
 * Builds the page, a new library and an initialised application, in that order, because `$('#vp')`
 * must find the view port. Path loading and hash handling are off by default; the options are
 * spread last, so a test can turn them on again.
 */
function setUp(options: Record<string, unknown> = {}, ids = ['a', 'b', 'c', 'd']): void {
  // The button in each view exists so that a transitionend can start inside the view and bubble up
  // to it.
  document.body.innerHTML = `<div id="vp">${ids.map((id) => `<article id="${id}View" class="view"><button class="inner">x</button></article>`).join('')}</div>`;
  $ = freshVelmo();
  // Gives the property and the end event fixed names, so that the tests do not depend on what the
  // library detects in jsdom. transitionEnd sends the same event type.
  $.Env.property('transition', 'transition');
  $.Env.property('transitionend', 'transitionend');
  trace = [];
  const vp = document.getElementById('vp')!;
  // Records the current route at the moment of the event. During a push from /a to /b/:id even the
  // events about /a show `current=/b/:id`, which proves that the stack changes before anything is
  // announced.
  for (const type of EVENTS) vp.addEventListener(type, (e: any) => trace.push(`vp ${type} ${JSON.stringify(e.data)} current=${app.getCurrentRoute()?.path}`));
  for (const id of ids)
    for (const type of VIEW_EVENTS) document.getElementById(id + 'View')!.addEventListener(type, (e: any) => trace.push(`${id} ${type} ${JSON.stringify(e.data)}`));
  app = $.Application();
  app.initialize({ viewPort: $('#vp'), loadFromPath: false, enableHashChange: false, ...options });
}

/** Runs timers and frames, then ends the transition of each named view, then waits for the events. */
function settle(...ids: string[]): void {
  // The steps follow the phases of a change: after 100 ms the controllers are called, the next
  // frame swaps the classes, the transitionend of each view finishes the movement, and the closing
  // events follow within 50 ms. Callers name the leaving view first and then the entering one; a
  // first view has no partner.
  vi.advanceTimersByTime(100);
  vi.advanceTimersToNextFrame();
  for (const id of ids) transitionEnd(document.getElementById(id + 'View')!);
  vi.advanceTimersByTime(50);
}

beforeEach(() => {
  // Only the listed functions are faked. Frames have to be among them for
  // `advanceTimersToNextFrame` to work, and Date moves along with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  // Keeps the log of the code under test out of the output and at the same time records it; the
  // route and hash tests check these messages.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Also undoes the `console.error` spies that single tests install, so a silenced error cannot
  // carry over into the next test.
  vi.restoreAllMocks();
});

describe('push', () => {
  // The first view is settled and the trace emptied, so the list below holds a push between two
  // views at rest. The `t0`, `t99`, `t100` and `frame` entries are time marks that place each call
  // and event between two steps of the clock.
  it('follows the full trace of calls, classes and events', () => {
    setUp();
    app.addRoute('/a', { id: 'aView', factory: () => recorder('a') });
    app.addRoute('/b/:id', { id: 'bView', factory: () => recorder('b') });
    app.showView('/a');
    settle('a');
    trace.length = 0;

    app.showView('/b/7', { from: 'a' });
    trace.push(`t0 b=[${classesOf('bView')}] vp=[${classesOf('vp')}]`);
    // 99 ms and then 1 ms pin the delay exactly: nothing may stand between `t0` and `t99`, and
    // both controller calls must come before `t100`.
    vi.advanceTimersByTime(99);
    trace.push('t99');
    vi.advanceTimersByTime(1);
    trace.push(`t100 a=[${classesOf('aView')}] b=[${classesOf('bView')}]`);
    vi.advanceTimersToNextFrame();
    trace.push(`frame a=[${classesOf('aView')}] b=[${classesOf('bView')}]`);
    // The end of one view is not enough. /a loses `showing` at once, but the view port keeps
    // `view-transitioning` until /b has ended too, and only then do the closing events follow.
    transitionEnd(document.getElementById('aView')!);
    trace.push(`a ended a=[${classesOf('aView')}] vp=[${classesOf('vp')}]`);
    transitionEnd(document.getElementById('bView')!);
    trace.push(`b ended vp=[${classesOf('vp')}]`);
    vi.advanceTimersByTime(50);

    // Initialize runs inside showView, when the view already has `showing` but not yet `in`.
    // Deactivate of the old view comes before activate of the new one, and every "out" event
    // before its "in" counterpart. The opening events on the view port are cancelable, the closing
    // ones are not.
    expect(trace).toEqual([
      'b.initialize {"id":"7"} {"from":"a"} [view showing]',
      't0 b=[view showing] vp=[view-transitioning]',
      't99',
      'a.deactivate',
      'b.activate {"id":"7"} {"from":"a"}',
      't100 a=[view showing in] b=[view showing]',
      'vp beforeviewtransitionout {"path":"/a","bubbles":false,"cancelable":true} current=/b/:id',
      'a beforetransitionout {"path":"/a","bubbles":false}',
      'vp beforeviewtransitionin {"path":"/b/:id","bubbles":false,"cancelable":true} current=/b/:id',
      'b beforetransitionin {"path":"/b/:id","bubbles":false}',
      'frame a=[view showing stack] b=[view showing in]',
      'a ended a=[view stack] vp=[view-transitioning]',
      'b ended vp=[]',
      'vp viewtransitionout {"path":"/a","bubbles":false,"cancelable":false} current=/b/:id',
      'a transitionout {"path":"/a","bubbles":false,"cancelable":false}',
      'vp viewtransitionin {"path":"/b/:id","bubbles":false,"cancelable":false} current=/b/:id',
      'b transitionin {"path":"/b/:id","bubbles":false,"cancelable":false}',
    ]);
    // The route keeps both forms: `path` is the pattern /b/:id under which it was added,
    // `realPath` the concrete path it was shown with. The view element carries the pattern.
    expect(app.getCurrentRoute()!.realPath).toBe('/b/7');
    expect($('#bView').data('path')).toBe('/b/:id');
  });

  it.each([
    ['the same concrete path does nothing at all', '/b/7', []],
    ['another concrete path only updates', '/b/8', ['b.update {"id":"8"}']],
  ])('showing the route on top again: %s', (_name, again, expected) => {
    setUp();
    app.addRoute('/b/:id', { id: 'bView', factory: () => recorder('b') });
    app.showView('/b/7');
    settle('b');
    trace.length = 0;
    // The recorder's update writes only the parameters, so the data passed here cannot appear in
    // the trace. For /b/8 the id changes from "7" to "8" and one update is expected; for /b/7
    // nothing is.
    app.showView(again, { ignored: true });
    // Far longer than a whole change takes, so a transition started by mistake would show up as
    // extra entries.
    vi.advanceTimersByTime(1000);
    expect(trace).toEqual(expected);
    expect(app.getCurrentRoute()!.realPath).toBe(again);
  });

  // A failing controller call is only logged, so a missing member would show as an error, not a throw.
  it('a controller without lifecycle members gets empty ones: shown again under another concrete path, covered, uncovered, unloaded', () => {
    setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The factory hands out this very object, so the test can look at it afterwards and see that
    // the empty members were added to it and not to a copy.
    const bare: Record<string, unknown> = {};
    app.addRoute('/a', { id: 'aView', factory: () => recorder('a') });
    app.addRoute('/b/:id', { id: 'bView', factory: () => bare });
    app.showView('/b/1');
    settle('b');
    expect(() => app.showView('/b/2')).not.toThrow();
    expect(app.getCurrentRoute()!.realPath).toBe('/b/2');
    app.showView('/a');
    settle('b', 'a');
    app.popView('back');
    settle('a', 'b');
    // Leaving the page is what calls destroy, the last of the five members to be exercised.
    window.dispatchEvent(new Event('pagehide'));
    expect(error).not.toHaveBeenCalled();
    expect(['initialize', 'activate', 'update', 'deactivate', 'destroy'].map((m) => typeof bare[m])).toEqual(Array(5).fill('function'));
    expect(app.getCurrentRoute()!.realPath).toBe('/b/2');
  });

  it('pushes a covered route again, so it stands twice on the stack', () => {
    setUp();
    app.addRoute('/a', { id: 'aView', factory: () => recorder('a') });
    app.addRoute('/b', { id: 'bView', factory: () => recorder('b') });
    app.showView('/a');
    settle('a');
    app.showView('/b');
    settle('a', 'b');
    trace.length = 0;
    // The stack is now /a, /b, /a. Both entries for /a share one controller and one element, so it
    // is activated with the new data but not initialised a second time.
    app.showView('/a', 'again');
    settle('b', 'a');
    expect(trace.filter((t) => /\.(initialize|activate|deactivate)/.test(t))).toEqual(['b.deactivate', 'a.activate {} "again"']);
    expect(app.getCurrentRoute()!.path).toBe('/a');
    app.popView('back');
    settle('a', 'b');
    expect(app.getCurrentRoute()!.path).toBe('/b');
    app.popView();
    settle('b', 'a');
    expect(app.getCurrentRoute()!.path).toBe('/a');
    // The element was shown, covered, shown, hidden by the first pop and shown again by the
    // second; it must end with the classes of a view at rest on top.
    expect(classesOf('aView')).toBe('view showing in');
  });

  it('matches the route added last when two patterns match, and throws for an unknown path', () => {
    setUp();
    app.addRoute('/p/:id', { id: 'aView', factory: () => recorder('a') });
    app.addRoute('/p/new', { id: 'bView', factory: () => recorder('b') });
    // The path fits both patterns, since /p/:id would take "new" as the id. The current route
    // changes within showView, so no timers need to run before the check.
    app.showView('/p/new');
    expect(app.getCurrentRoute()!.id).toBe('bView');
    // The exception comes before the stack is touched, so the earlier view is still the current
    // one.
    expect(() => app.showView('/nowhere')).toThrow('View not found at /nowhere');
    expect(app.getCurrentRoute()!.id).toBe('bView');
  });

  it('gives null as current route before any view is shown', () => {
    setUp();
    expect(app.getCurrentRoute()).toBeNull();
  });

  it.each([
    ['no id', { factory: () => ({}) }, 'Please provide the route id, a selector that is the view UI.'],
    ['no element', { id: 'missingView', factory: () => ({}) }, 'UI for route not found: /x'],
  ])('refuses a route with %s at its first showing', (_n, options, message) => {
    setUp();
    // Adding the incomplete route does not throw; the id and the element are checked only when the
    // route is shown. The failed showing must leave the stack empty, hence the null.
    app.addRoute('/x', options as any);
    expect(() => app.showView('/x')).toThrow(message);
    expect(app.getCurrentRoute()).toBeNull();
  });

  // A delay of 0 counts as not given and leads to the same 100 ms as undefined, so it cannot be
  // used to switch the delay off.
  it.each([0, undefined, 100])('transitionDelay %s calls the controller after 100 ms', (delay) => {
    setUp({ transitionDelay: delay });
    app.addRoute('/a', { id: 'aView', factory: () => recorder('a') });
    app.showView('/a');
    vi.advanceTimersByTime(99);
    expect(trace.some((t) => t.startsWith('a.activate'))).toBe(false);
    vi.advanceTimersByTime(1);
    expect(trace.some((t) => t.startsWith('a.activate'))).toBe(true);
  });
});

describe('start path and routes', () => {
  afterEach(() => {
    // The address belongs to the window and outlives a test, so a leftover hash would decide the
    // start path of the next one.
    location.hash = '';
  });

  // Columns are the address hash, the initialize options and the path expected on top. A path in
  // the address wins over `startView`, as "#/b" with startView "/a" gives /b, unless
  // `loadFromPath` is false.
  it.each([
    ['the address part after "#" when loadFromPath is not false', '#/b', { startView: '/a' }, '/b'],
    ['startView when the address gives no path', '', { startView: '/a' }, '/a'],
    ['startView when loadFromPath is false, whatever the address', '#/b', { loadFromPath: false, startView: '/a' }, '/a'],
    ['nothing without either', '#/b', { loadFromPath: false }, null],
  ])('starts with %s', (_n, hash, options, shown) => {
    location.hash = hash;
    // setUp does not fit here: it initialises before a test can add routes, and it passes
    // `loadFromPath: false`, while the first two cases depend on that option being absent.
    document.body.innerHTML = '<div id="vp"><article id="aView" class="view"></article><article id="bView" class="view"></article></div>';
    $ = freshVelmo();
    app = $.Application();
    // The screens register before the application is initialised with its start path.
    app.addRoute('/a', { id: 'aView', factory: () => ({}) });
    app.addRoute('/b', { id: 'bView', factory: () => ({}) });
    app.initialize({ viewPort: $('#vp'), enableHashChange: false, ...options });
    // With no view shown the optional chain gives undefined, which is turned into null to match
    // the table.
    expect(app.getCurrentRoute()?.path ?? null).toBe(shown);
  });

  it('addRoute logs the path and copies the other fields of the route as they are', () => {
    setUp();
    const extra = { nested: true };
    // `title` and `extra` are fields without a meaning to the test's controllers; they must come
    // back on the returned route beside the path and its template.
    const route = app.addRoute('/a', { id: 'aView', factory: () => ({}), title: 'A', extra });
    expect(console.log).toHaveBeenCalledWith('Adding route: /a');
    expect([route.path, route.pathTemplate.uri, route.title, route.extra]).toEqual(['/a', '/a', 'A', extra]);
  });

  it('calls a result callback once, and a later push without one clears it', () => {
    setUp();
    const results: unknown[] = [];
    for (const name of ['a', 'b', 'c']) app.addRoute('/' + name, { id: name + 'View', factory: () => ({}) });
    app.showView('/a');
    // The callback is kept for the view below, /a, and runs inside popView, so no timers are
    // needed. "first" reaches it; the next push of /b brings no callback, so "second" goes
    // nowhere; the push of /c sets a new one, which gets "third".
    app.showView('/b', undefined, (r) => results.push(r));
    app.popView('first');
    app.showView('/b');
    app.popView('second');
    app.showView('/c', undefined, (r) => results.push(r));
    app.popView('third');
    expect(results).toEqual(['first', 'third']);
    // /a is on top again here, so this reads the route that held the callbacks and shows that the
    // last one was cleared after its call.
    expect(app.getCurrentRoute()!.onresult).toBeUndefined();
  });
});

describe('pop', () => {
  // Adds and shows n views one after another, lets each change finish and then empties the trace,
  // so a test records only its own pop. Every push but the first passes a callback that writes
  // under the name of the view below.
  function stackOf(n: number): void {
    const names = ['a', 'b', 'c', 'd'].slice(0, n);
    for (const name of names) app.addRoute('/' + name, { id: name + 'View', factory: () => recorder(name) });
    let prev: string | undefined;
    for (const name of names) {
      // `prev` lives outside the loop and moves on, so the callback needs its own copy. With two
      // views `prev` is already "b" when the pop happens, but the entry must read "a.onresult".
      const owner = prev;
      app.showView('/' + name, undefined, owner ? (r: unknown) => trace.push(`${owner}.onresult ${JSON.stringify(r)}`) : undefined);
      settle(...(prev ? [prev, name] : [name]));
      prev = name;
    }
    trace.length = 0;
  }

  it('follows the full trace: result callback, activate with the result, classes and events', () => {
    setUp();
    stackOf(2);
    // The result callback runs before popView returns, and by then /a is current and has `showing`
    // again beside its `stack` class. The controllers follow after the delay, and activate
    // receives the result as its data.
    app.popView({ preserveList: true });
    trace.push(`t0 a=[${classesOf('aView')}] vp=[${classesOf('vp')}] current=${app.getCurrentRoute()!.path}`);
    vi.advanceTimersByTime(100);
    vi.advanceTimersToNextFrame();
    trace.push(`frame a=[${classesOf('aView')}] b=[${classesOf('bView')}]`);
    transitionEnd(document.getElementById('bView')!);
    // The popped view loses all its state classes at its own end, whereas a covered view would
    // keep `stack`.
    trace.push(`b ended b=[${classesOf('bView')}]`);
    transitionEnd(document.getElementById('aView')!);
    trace.push(`a ended vp=[${classesOf('vp')}]`);
    vi.advanceTimersByTime(50);
    expect(trace).toEqual([
      'a.onresult {"preserveList":true}',
      't0 a=[view stack showing] vp=[view-transitioning] current=/a',
      'b.deactivate',
      'a.activate {} {"preserveList":true}',
      'vp beforeviewtransitionout {"path":"/b","bubbles":false,"cancelable":true} current=/a',
      'b beforetransitionout {"path":"/b","bubbles":false}',
      'vp beforeviewtransitionin {"path":"/a","bubbles":false,"cancelable":true} current=/a',
      'a beforetransitionin {"path":"/a","bubbles":false}',
      'frame a=[view showing in] b=[view showing pop]',
      'b ended b=[view]',
      'a ended vp=[]',
      'vp viewtransitionout {"path":"/b","bubbles":false,"cancelable":false} current=/a',
      'b transitionout {"path":"/b","bubbles":false,"cancelable":false}',
      'vp viewtransitionin {"path":"/a","bubbles":false,"cancelable":false} current=/a',
      'a transitionin {"path":"/a","bubbles":false,"cancelable":false}',
    ]);
  });

  it('pops three levels down with toPath: only the top and the target are called', () => {
    setUp();
    stackOf(4);
    // The stack is /a, /b, /c, /d. The result goes to the callback of the target /a alone; those
    // that were registered for /b and /c are not called.
    app.popView('done', '/a');
    settle('d', 'a');
    // Drops the view port entries and the view events, leaving controller and result calls. The
    // leading space in the pattern matches entries such as "d beforetransitionout".
    expect(trace.filter((t) => !t.startsWith('vp') && !/ (before)?transition/.test(t))).toEqual(['a.onresult "done"', 'd.deactivate', 'a.activate {} "done"']);
    expect(trace.some((t) => t.startsWith('b ') || t.startsWith('c '))).toBe(false);
    expect(app.getCurrentRoute()!.path).toBe('/a');
    // The views in between keep their classes: covered and hidden.
    expect([classesOf('bView'), classesOf('cView')]).toEqual(['view stack', 'view stack']);
  });

  it.each([
    ['a toPath that only the top view has', 3, '/c'],
    ['a toPath of no route at all', 3, '/zzz'],
  ])('throws "not on stack" for %s and leaves the stack as it was', (_n, n, toPath) => {
    setUp();
    stackOf(n);
    // The stack is /a, /b, /c, so "/c" names the view being popped, which does not count as a
    // target. The exception comes before any callback, class or timer, as the checks after it
    // show.
    expect(() => app.popView(null, toPath)).toThrow(`Route ${toPath} is not on stack`);
    vi.advanceTimersByTime(1000);
    expect(trace).toEqual([]);
    expect(app.getCurrentRoute()!.path).toBe('/c');
    expect(classesOf('vp')).toBe('');
  });

  it('does nothing with a single view on the stack', () => {
    setUp();
    stackOf(1);
    // With no view below there is nothing to return to, and popView without a path returns
    // quietly, unlike one with an unknown path, which throws.
    expect(() => app.popView('r')).not.toThrow();
    vi.advanceTimersByTime(1000);
    expect(trace).toEqual([]);
    expect(app.getCurrentRoute()!.path).toBe('/a');
  });
});

describe('end of a view transition', () => {
  // Each case gets one thing wrong. The first event has the right property but starts at the
  // button and merely bubbles through the view; the second starts at the view but reports
  // "opacity".
  it.each([
    ['from a button inside the view', (v: Element) => transitionEnd(v.querySelector('.inner')!)],
    ['of another property', (v: Element) => transitionEnd(v, 'opacity')],
  ])('ignores a transitionend %s', (_n, fire) => {
    setUp();
    app.addRoute('/a', { id: 'aView', factory: () => recorder('a') });
    app.showView('/a');
    vi.advanceTimersByTime(100);
    vi.advanceTimersToNextFrame();
    fire(document.getElementById('aView')!);
    // Longer than the 50 ms in which the closing events would follow an accepted end, yet too
    // short for the time-out that completes a change without one.
    vi.advanceTimersByTime(60);
    expect(classesOf('vp')).toBe('view-transitioning');
    expect(trace.some((t) => t.startsWith('a transitionin'))).toBe(false);
  });

  it('completes a change whose transitionend never comes after its duration and a margin', () => {
    setUp();
    app.addRoute('/a', { id: 'aView', factory: () => recorder('a') });
    app.addRoute('/b', { id: 'bView', factory: () => recorder('b') });
    app.showView('/a');
    vi.advanceTimersByTime(100);
    vi.advanceTimersToNextFrame();
    // No end event is sent. After 300 ms the change must still be waiting, so that a slow
    // transition is not cut short; the next 1000 ms are enough for the fallback to complete it.
    vi.advanceTimersByTime(300);
    expect(classesOf('vp')).toBe('view-transitioning');
    vi.advanceTimersByTime(1000);
    expect(classesOf('vp')).toBe('');
    expect(trace).toContain('a transitionin {"path":"/a","bubbles":false,"cancelable":false}');
    app.showView('/b');
    vi.advanceTimersByTime(100);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1000);
    expect(classesOf('aView')).toBe('view stack');
    expect(classesOf('vp')).toBe('');
    // The three are /a in, /a out and /b in. The leading space leaves out the "before" events and
    // the "viewtransition" events of the view port.
    expect(trace.filter((t) => t.includes(' transitionout') || t.includes(' transitionin'))).toHaveLength(3);
    // A late transitionend after the fallback does not announce the change twice.
    transitionEnd(document.getElementById('bView')!);
    vi.advanceTimersByTime(100);
    expect(trace.filter((t) => t.startsWith('b transitionin'))).toHaveLength(1);
  });

  it('listens for "transitionend" when the web view names no end event', () => {
    setUp();
    $.Env.property('transitionend', null);
    app.addRoute('/a', { id: 'aView', factory: () => recorder('a') });
    app.showView('/a');
    // settle is over long before the fallback could act, so only the event sent under the standard
    // name can have completed the change.
    settle('a');
    expect(classesOf('vp')).toBe('');
    expect(trace).toContain('a transitionin {"path":"/a","bubbles":false,"cancelable":false}');
  });

  it('completes every change at once when the transition property is null', () => {
    setUp({ transitionProperty: null });
    app.addRoute('/a', { id: 'aView', factory: () => recorder('a') });
    app.showView('/a');
    vi.advanceTimersByTime(100);
    vi.advanceTimersToNextFrame();
    // No transitionend was sent, yet the view port is at rest as soon as the frame has run. The
    // closing events still arrive later, within the next 50 ms.
    expect(classesOf('vp')).toBe('');
    vi.advanceTimersByTime(50);
    expect(trace).toContain('a transitionin {"path":"/a","bubbles":false,"cancelable":false}');
  });
});

describe('changes that overlap', () => {
  /** Lets every timer, frame and fallback run out, without any transitionend. */
  function runOut(): void {
    // Thirty rounds make at least 3000 ms, enough for the fallback of every pending change.
    // Alternating timers and frames matters because a change waits first for one and then for the
    // other.
    for (let i = 0; i < 30; i++) {
      vi.advanceTimersByTime(100);
      vi.advanceTimersToNextFrame();
    }
  }

  // Each run leaves the route on top shown and in place, and the view port at rest,
  // whatever classes the change it interrupted had left on its view.
  it.each([
    ['a pop, then the popped route pushed again before the pop moved', ['/a', '/b', 'pop', 50, '/b'], 'b'],
    ['a pop, then the popped route pushed again while it slides out', ['/a', '/b', 'pop', 300, '/b'], 'b'],
    ['a push, then the covered route pushed again before the push moved', ['/a', '/b', 50, '/a'], 'a'],
    ['a pop down to the same view standing lower on the stack', ['/a', '/b', '/a', 'pop:/a'], 'a'],
  ] as const)('%s', (_n, steps, top) => {
    setUp();
    app.addRoute('/a', { id: 'aView', factory: () => recorder('a') });
    app.addRoute('/b', { id: 'bView', factory: () => recorder('b') });
    // A number moves the clock and a text is a call. A call followed by a number stays in flight,
    // any other runs to its end. In '/a', '/b', 'pop', 50, '/b' the first two finish, and /b is
    // pushed again 50 ms into the pop, before its controllers are called; with 300 the classes
    // have already changed.
    for (const [i, step] of steps.entries()) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else {
        // `pop:/a` pops to a given path: slice(4) cuts off "pop:" and leaves "/a".
        if (step === 'pop') app.popView();
        else if (step.startsWith('pop:')) app.popView(null, step.slice(4));
        else app.showView(step);
        if (typeof steps[i + 1] !== 'number') runOut();
      }
    }
    runOut();
    expect(app.getCurrentRoute()!.id).toBe(top + 'View');
    // The view on top may have been leaving or covered a moment before, so the exact string also
    // proves that no `stack` or `pop` class was left behind by the interrupted change.
    expect(classesOf(top + 'View')).toBe('view showing in');
    expect(classesOf('vp')).toBe('');
  });
});

describe('failing controllers', () => {
  it.each(['initialize', 'activate', 'deactivate'])('a throwing %s is logged and the change completes', (member) => {
    setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = () => {
      throw new Error('boom');
    };
    // The computed key replaces just the member under test. Both controllers get the failing one,
    // so initialize and activate fail on the first view already, while deactivate fails only when
    // /b covers /a.
    app.addRoute('/a', { id: 'aView', factory: () => recorder('a', { [member]: boom }) });
    app.addRoute('/b', { id: 'bView', factory: () => recorder('b', { [member]: boom }) });
    app.showView('/a');
    settle('a');
    app.showView('/b');
    settle('a', 'b');
    expect(error).toHaveBeenCalled();
    expect(app.getCurrentRoute()!.path).toBe('/b');
    expect(classesOf('vp')).toBe('');
    expect(classesOf('bView')).toBe('view showing in');
    expect(trace).toContain('b transitionin {"path":"/b","bubbles":false,"cancelable":false}');
  });
});

describe('page unload', () => {
  it('destroys the controllers of routes shown at least once, ignoring their errors', () => {
    setUp();
    const destroyed: string[] = [];
    // Notes its call before throwing, so the test sees both that destroy ran and that its error
    // did not keep /c from being destroyed.
    app.addRoute('/a', { id: 'aView', factory: () => ({ destroy: () => { destroyed.push('a'); throw new Error('x'); } }) });
    app.addRoute('/b', { id: 'bView', factory: () => ({ destroy: () => destroyed.push('b') }) });
    app.addRoute('/c', { id: 'cView', factory: () => ({ destroy: () => destroyed.push('c') }) });
    app.showView('/a');
    // The change to /a is still pending here; having been shown is enough, the transition need not
    // have finished. /b is added but never shown, so its destroy must not run.
    app.showView('/c');
    window.dispatchEvent(new Event('pagehide'));
    // Both events are sent, but each controller may appear only once in the list.
    window.dispatchEvent(new Event('unload'));
    expect(destroyed).toEqual(['a', 'c']);
  });
});

describe('hash routing', () => {
  // Each case's application must stop following the address when the case ends: a late
  // hashchange of a later case would reach it otherwise.
  const following: EventListenerOrEventListenerObject[] = [];
  let spy: { mockRestore(): void };
  beforeEach(() => {
    // Taken before the spy is installed; calling `window.addEventListener` from inside the
    // replacement would call the replacement again without end.
    const add = window.addEventListener.bind(window);
    spy = vi.spyOn(window, 'addEventListener').mockImplementation(((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
      if (type === 'hashchange') following.push(listener);
      add(type, listener, options);
    }) as typeof window.addEventListener);
  });
  afterEach(() => {
    spy.mockRestore();
    // `splice(0)` empties the list while handing it over, so the next case starts with no
    // listeners of this one.
    for (const listener of following.splice(0)) window.removeEventListener('hashchange', listener);
  });

  it('follows the address: its own changes are ignored, the one below is popped to, others pushed, the top updated', () => {
    location.hash = '';
    // Lets the notice of this reset arrive before the new application exists, so it is not
    // mistaken for one of the changes made below.
    vi.advanceTimersByTime(5);
    // With no transition property each change completes without an end event, so the test needs
    // only the clock.
    setUp({ enableHashChange: true, transitionProperty: null });
    const log = vi.mocked(console.log);
    app.addRoute('/a', { id: 'aView', factory: () => recorder('a') });
    app.addRoute('/b/:id', { id: 'bView', factory: () => recorder('b') });
    app.addRoute('/', { id: 'cView', factory: () => recorder('c') });
    // One step long enough for the hashchange notice, the 100 ms delay, the frame and the closing
    // events. The notice arrives with the faked timers, so the test needs no waiting.
    const flush = () => vi.advanceTimersByTime(500);

    app.showView('/a');
    // The address is written within showView; the notice of it comes later and must be swallowed,
    // or the application would react to its own change.
    expect(location.hash).toBe('#/a');
    flush();
    expect(log).toHaveBeenCalledWith('RouteHandler: Ignoring hashchange this time');
    app.showView('/b/1');
    flush();
    expect(app.getCurrentRoute()!.path).toBe('/b/:id');

    trace.length = 0;
    // From here the test changes the address itself. /b/2 fits the route on top, /b/:id, so its
    // controller is updated with id "2" and no view changes.
    location.hash = '/b/2';
    flush();
    expect(trace.filter((t) => t.includes('.update'))).toEqual(['b.update {"id":"2"}']);

    // /a stands directly below, so the application goes back to it; no result is involved, and
    // activate gets undefined.
    location.hash = '/a';
    flush();
    expect(app.getCurrentRoute()!.path).toBe('/a');
    expect(trace).toContain('a.activate {} undefined');

    // An empty hash is read as the path "/", for which a route was added above; without that route
    // there would be no view to show.
    location.hash = '';
    flush();
    expect(log).toHaveBeenCalledWith("Warning, no path specified using '/'");
    expect(app.getCurrentRoute()!.path).toBe('/');

    // The reverse direction: a pop made in code must put the path of the uncovered view back into
    // the address, and the notice of that must not move the stack again.
    app.popView();
    flush();
    expect(location.hash).toBe('#/a');
    expect(app.getCurrentRoute()!.path).toBe('/a');
  });

  it('loadView puts the path into the address as showView does, and ignores the notice of that change', () => {
    location.hash = '';
    vi.advanceTimersByTime(5);
    setUp({ enableHashChange: true, transitionProperty: null });
    app.addRoute('/a', { id: 'aView', factory: () => recorder('a') });
    app.addRoute('/b', { id: 'bView', factory: () => recorder('b') });
    app.showView('/a');
    vi.advanceTimersByTime(500);
    // The path is the second argument, and its route has already been added here, so the view can
    // be shown at once.
    app.loadView('modules/b', '/b');
    expect(location.hash).toBe('#/b');
    vi.advanceTimersByTime(500);
    expect(vi.mocked(console.log)).toHaveBeenLastCalledWith('RouteHandler: Ignoring hashchange this time');
    expect(app.getCurrentRoute()!.path).toBe('/b');
    // A single activation shows that the notice of the address change did not bring the view up a
    // second time.
    expect(trace.filter((t) => t.startsWith('b.activate'))).toHaveLength(1);
  });
});
