// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDovo } from './core';
import { installEvents } from './events';
import { freshDovo } from './testing';
import type { DovoEvent } from './types';

// Exercises events on element sets in three areas: dispatch, the counting that drives a custom
// event's setup and destroy, and the ready queue. The markup is rebuilt before every test, with a
// nest of three elements for watching propagation and three siblings for sets of several nodes.
// Dispatch and counting work on instances from `freshDovo`. The ready tests instead call
// `installEvents` on a new `createDovo` with a small hand-made document, so a test decides when
// loading ends.
beforeEach(() => {
  document.body.innerHTML = '<div id="outer"><p id="inner"><b id="leaf"></b></p></div><i class="n"></i><i class="n"></i><i class="n"></i>';
});
afterEach(() => vi.restoreAllMocks());

describe('dispatch', () => {
  // One instance serves all dispatch tests. Their listeners sit on nodes that the next
  // `beforeEach` replaces, so none carries over.
  const $ = freshDovo();
  it.each([
    ['no data', undefined, {}, true, true],
    ['a record', { a: 1 }, { a: 1 }, true, true],
    ['bubbles false', { bubbles: false, a: 1 }, { bubbles: false, a: 1 }, false, true],
    ['cancelable false', { cancelable: false }, { cancelable: false }, true, false],
    ['both false', { bubbles: false, cancelable: false }, { bubbles: false, cancelable: false }, false, false],
    ['a text', 'hello', 'hello', true, true],
    ['a number', 42, 42, true, true],
    ['zero', 0, 0, true, true],
  ])('%s', (_n, data, expectedData, bubbles, cancelable) => {
    let onNode: DovoEvent | undefined;
    let onAncestor: DovoEvent | undefined;
    $('#leaf').on('custom', (e) => (onNode = e));
    // This listener shows whether the event bubbled: with `bubbles: false` it never runs and
    // `onAncestor` stays undefined.
    $('#outer').on('custom', (e) => (onAncestor = e));
    $('#leaf').dispatch('custom', data);
    // Missing data arrives as `{}`, but 0 must arrive as 0. `createEvent` replaces only undefined
    // and null, and a plain truthiness test there would break the last row.
    expect(onNode!.data).toEqual(expectedData);
    expect(onNode!.type).toBe('custom');
    expect(onNode!.target).toBe(document.getElementById('leaf'));
    expect(onNode!.cancelable).toBe(cancelable);
    expect(onAncestor !== undefined).toBe(bubbles);
  });

  it('passes the very value given and the node as receiver', () => {
    const data = { x: [1] };
    let seen: unknown;
    let self: unknown;
    $('#leaf').on('custom', function (this: unknown, e) {
      seen = e.data;
      self = this;
    });
    $('#leaf').dispatch('custom', data);
    // `toBe` compares identity, so the listener shares the dispatcher's object and a change made
    // by one is seen by the other.
    expect(seen).toBe(data);
    expect(self).toBe(document.getElementById('leaf'));
  });

  it('a cancellable event reports a prevented default', () => {
    $('#leaf').on('custom', (e) => e.preventDefault());
    let prevented = false;
    // The ancestor runs after the leaf in the bubbling phase, so it can already read what the
    // leaf's listener did.
    $('#outer').on('custom', (e) => (prevented = e.defaultPrevented));
    $('#leaf').dispatch('custom');
    expect(prevented).toBe(true);
  });

  it('reaches every node of the set in order, and has run all listeners when it returns', () => {
    const order: number[] = [];
    $('.n').forEach((n, i) => n.addEventListener('custom', () => order.push(i)));
    $('.n').dispatch('custom');
    // No waiting is needed, because `dispatchEvent` runs its listeners synchronously and
    // `dispatch` goes through the nodes one by one.
    expect(order).toEqual([0, 1, 2]);
  });

  it('a throwing listener stops neither the other listeners nor the next node', () => {
    const errors: unknown[] = [];
    // The DOM does not throw a listener's exception out of `dispatchEvent` but reports it as an
    // error event on the window. Collecting it here lets the test count the failures, and
    // `preventDefault` marks them as handled.
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    const boom = () => {
      calls.push('boom');
      throw new Error('listener failed');
    };
    $('.n').on('custom', boom).on('custom', (e) => calls.push('after:' + [...document.querySelectorAll('.n')].indexOf(e.target as Element)));
    $('.n').dispatch('custom');
    window.removeEventListener('error', onError);
    // Listeners run in the order they were added, so each node gives `boom` and then `after`, and
    // the next node starts only when both are done.
    expect(calls).toEqual(['boom', 'after:0', 'boom', 'after:1', 'boom', 'after:2']);
    expect(errors).toHaveLength(3);
  });

  it('un removes the listener in the named phase only', () => {
    const calls: string[] = [];
    const listener = (e: Event) => calls.push(e.eventPhase === Event.CAPTURING_PHASE ? 'capture' : 'bubble');
    // The same function in two phases makes two separate registrations, so `un` must say which one
    // it means. Its third argument defaults to the bubbling phase.
    $('#outer').on('custom', listener).capture('custom', listener);
    $('#leaf').dispatch('custom');
    expect(calls).toEqual(['capture', 'bubble']);
    $('#outer').un('custom', listener, true);
    calls.length = 0;
    $('#leaf').dispatch('custom');
    expect(calls).toEqual(['bubble']);
    $('#outer').un('custom', listener);
    calls.length = 0;
    $('#leaf').dispatch('custom');
    expect(calls).toEqual([]);
  });
});

describe('custom-event counting', () => {
  // Gives each case its own registry and log. `count` is a function so that it reads the current
  // number, not the one at definition time.
  function counted() {
    const $ = freshDovo();
    const log: string[] = [];
    $.defineEvent({ type: 'gesture', setup: () => log.push('setup'), destroy: () => log.push('destroy') });
    return { $, log, count: () => $.events.gesture.count };
  }
  // `un` finds a listener by identity, so every step must pass this same function.
  const cb = () => {};

  // The count goes by nodes, not by calls: `.n` adds 3 and `#leaf` adds 1, which makes 4. It does
  // not check which listener is removed: two single nodes give 2, taking off 3 is held at 0, and
  // destroy runs.
  it.each([
    // steps: [method, selector], then the expected log and count
    ['one listener on three nodes', [['on', '.n']], ['setup'], 3],
    ['on and un over the same three nodes', [['on', '.n'], ['un', '.n']], ['setup', 'destroy'], 0],
    ['two sets: set up once', [['on', '.n'], ['on', '#leaf']], ['setup'], 4],
    ['capture counts too', [['capture', '#leaf']], ['setup'], 1],
    ['partial removal keeps it set up', [['on', '.n'], ['un', '#leaf']], ['setup'], 2],
    ['un of a listener never added still lowers the count', [['on', '#leaf'], ['on', '#outer'], ['un', '.n']], ['setup', 'destroy'], 0],
    ['un with nothing counted does nothing', [['un', '.n']], [], 0],
    ['an empty set neither counts nor sets up', [['on', '.none']], [], 0],
    ['an empty set before a real one sets up once', [['on', '.none'], ['on', '#leaf']], ['setup'], 1],
    ['set up again after teardown', [['on', '#leaf'], ['un', '#leaf'], ['on', '#leaf']], ['setup', 'destroy', 'setup'], 1],
  ] as Array<[string, Array<['on' | 'un' | 'capture', string]>, string[], number]>)('%s', (_n, steps, expectedLog, expectedCount) => {
    const { $, log, count } = counted();
    for (const [method, selector] of steps) ($(selector) as any)[method]('gesture', cb);
    expect(log).toEqual(expectedLog);
    expect(count()).toBe(expectedCount);
  });

  it('types outside the registry are not counted', () => {
    const { $ } = counted();
    $('.n').on('plain', cb);
    // The listener is still attached to the nodes. Only `defineEvent` creates registry entries, so
    // `count` returns early here.
    expect($.events.plain).toBeUndefined();
  });

  it('a definition without setup or destroy gets no-ops', () => {
    const $ = freshDovo();
    $.defineEvent({ type: 'bare' });
    // One node takes the count from 0 to 1 and back, so both the setup and the destroy call are
    // reached.
    expect(() => $('#leaf').on('bare', cb).un('bare', cb)).not.toThrow();
  });

  it('redefining tears the old one down, logs, keeps the count and sets the new one up', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { $, log } = counted();
    $('.n').on('gesture', cb);
    $.defineEvent({ type: 'gesture', setup: () => log.push('setup2'), destroy: () => log.push('destroy2') });
    // The old destroy runs before the new setup, so the two definitions are never set up together.
    // The count of 3 carries over and is what triggers `setup2`.
    expect(log).toEqual(['setup', 'destroy', 'setup2']);
    expect(debug).toHaveBeenCalledWith('Event gesture is already defined, overwriting!');
    expect($.events.gesture.count).toBe(3);
    $('.n').un('gesture', cb);
    // Removing the three nodes brings the kept count to 0, and it is the new definition that is
    // torn down.
    expect(log).toEqual(['setup', 'destroy', 'setup2', 'destroy2']);
  });

  it('redefining an idle type does not set the new one up', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { $, log } = counted();
    $.defineEvent({ type: 'gesture', setup: () => log.push('setup2') });
    // The old destroy runs even though its setup never did, so a destroy function must cope with
    // having nothing to undo.
    expect(log).toEqual(['destroy']);
  });
});

describe('ready queue', () => {
  function loadingDocument() {
    // Keeps one listener per type, the last one added. `fire` calls it by hand, and does nothing
    // for a type without a listener.
    const listeners: Record<string, () => void> = {};
    const doc = {
      readyState: 'loading',
      addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
    } as unknown as Document;
    return { doc, fire: (type: string) => listeners[type]?.() };
  }

  it('queues callbacks while loading and runs them in order once the markup is parsed', () => {
    const { doc, fire } = loadingDocument();
    const $ = createDovo();
    installEvents($, doc);
    const order: string[] = [];
    let receiver: unknown;
    $.ready(function (this: unknown) {
      receiver = this;
      order.push('a');
    });
    $.ready(() => order.push('b'));
    expect(order).toEqual([]);
    expect($.isReady).toBe(false);
    fire('DOMContentLoaded');
    expect(order).toEqual(['a', 'b']);
    // The callback above has to be a `function`, since an arrow function would not receive the
    // window as `this`.
    expect(receiver).toBe(window);
    expect($.isReady).toBe(true);
    // Once ready, `ready` calls back at once instead of queueing, so `c` is in the list by the
    // next line.
    $.ready(() => order.push('c'));
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('a failing callback does not keep the later ones from running', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { doc, fire } = loadingDocument();
    const $ = createDovo();
    installEvents($, doc);
    const order: string[] = [];
    $.ready(() => {
      throw new Error('first');
    });
    $.ready(() => order.push('second'));
    // The error is caught and logged inside the queue loop, so `fire` itself does not throw.
    fire('DOMContentLoaded');
    expect(order).toEqual(['second']);
    expect(error).toHaveBeenCalled();
  });

  it.each(['interactive', 'complete'])('a document already %s is ready at once', (readyState) => {
    const $ = createDovo();
    // `addEventListener` does nothing here, which shows that readiness comes from `readyState`
    // during installation and not from a later event.
    installEvents($, { readyState, addEventListener() {} } as unknown as Document);
    let ran = false;
    $.ready(() => (ran = true));
    expect(ran).toBe(true);
  });

  it('an eager definition sets up when ready and tears down on unload', () => {
    const { doc, fire } = loadingDocument();
    const $ = createDovo();
    installEvents($, doc);
    const log: string[] = [];
    // Without a `type` there is nothing to count, so setup goes through the ready queue and
    // destroy waits for `unload`. No registry entry is made, as the last check confirms.
    $.defineEvent({ setup: () => log.push('setup'), destroy: () => log.push('destroy') });
    expect(log).toEqual([]);
    fire('DOMContentLoaded');
    fire('unload');
    expect(log).toEqual(['setup', 'destroy']);
    expect(Object.keys($.events)).toEqual([]);
  });
});
