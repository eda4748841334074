/*
 * Checks the BLE layer's helpers: the listener lists of `EventHelper`, the record, type and text
 * utilities, type derivation with `extend`, and the service registry. Helpers are imported and
 * called directly; the registry is reached through `createBleApi`, with new objects in each test
 * so that registrations do not cross. Importing that module also sets the global `BleApi`, which
 * the last group reads. Log output is caught by spies on `logSink.write` and `console.error`,
 * which are restored so that later tests meet the real functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventHelper, type ListenerRecord } from './event-helper';
import { extend, getAsString, getTypeOf, logSink, logger, objectValues, shallowCopy } from './util';
import { createBleApi } from '../ble-api';

describe('EventHelper', () => {
  it('calls listeners in the order added, with id and data, and stops calling a removed one', () => {
    const events = EventHelper();
    const seen: string[] = [];
    const first = (r: ListenerRecord) => seen.push('first ' + JSON.stringify(r));
    const second = (r: ListenerRecord) => seen.push('second ' + JSON.stringify(r));
    events.addListener('x', first);
    events.addListener('x', second);
    events.dispatch('x', 5);
    events.removeListener('x', first);
    events.dispatch('x', 6);
    expect(seen).toEqual(['first {"id":"x","data":5}', 'second {"id":"x","data":5}', 'second {"id":"x","data":6}']);
  });

  it('hands errors under `error`, without `data`', () => {
    const events = EventHelper();
    const records: ListenerRecord[] = [];
    events.addListener('x', (r) => records.push(r));
    const e = { message: 'bad' };
    events.dispatchError('x', e);
    expect(records).toEqual([{ id: 'x', error: e }]);
    // `toEqual` ignores undefined fields, so this check is what proves that `data` is absent.
    expect('data' in records[0]).toBe(false);
  });

  it('calls a listener added twice twice, and removes only its first entry', () => {
    const events = EventHelper();
    const listener = vi.fn();
    events.addListener('x', listener);
    events.addListener('x', listener);
    events.dispatch('x');
    events.removeListener('x', listener);
    events.dispatch('x');
    // Two calls come from the first dispatch and one from the second, after one of the two entries
    // is gone.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('calls a listener added during a dispatch from the next dispatch on', () => {
    const events = EventHelper();
    const late = vi.fn();
    // This listener adds another `late` on every dispatch. The second dispatch therefore calls the
    // entry from the first and leaves the new one waiting, which makes one call in total.
    events.addListener('x', () => events.addListener('x', late));
    events.dispatch('x');
    expect(late).not.toHaveBeenCalled();
    events.dispatch('x');
    expect(late).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (events: ReturnType<typeof EventHelper>, later: () => void) => void]>([
    ['removeListener', (events, later) => events.removeListener('x', later)],
    ['removeAllListeners', (events) => events.removeAllListeners()],
  ])('does not call a listener that an earlier one took away with %s in the same dispatch', (_name, takeAway) => {
    const events = EventHelper();
    const later = vi.fn();
    events.addListener('x', () => takeAway(events, later));
    events.addListener('x', later);
    events.dispatch('x');
    // The first dispatch shows that a removal works at once, this one that it lasts. In the
    // `removeListener` row it also removes a listener that is already gone, which must do no harm.
    events.dispatch('x');
    expect(later).not.toHaveBeenCalled();
  });

  it('removing one of two entries of a listener during a dispatch still calls the other', () => {
    const events = EventHelper();
    const calls: string[] = [];
    const twice = () => calls.push('twice');
    events.addListener('x', () => events.removeListener('x', twice));
    events.addListener('x', twice);
    events.addListener('x', twice);
    events.dispatch('x');
    // The text is a label, not a count: one call is expected. Checking only whether the function
    // is still registered would give two calls, and skipping the function altogether would give
    // none.
    expect(calls).toEqual(['twice']);
  });

  it('a listener that throws is logged and the others are still called', () => {
    const events = EventHelper();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    events.addListener('x', () => {
      throw new Error('screen gone');
    });
    events.addListener('x', (r) => calls.push(String(r.data)));
    expect(() => events.dispatch('x', 1)).not.toThrow();
    expect(() => events.dispatchError('x', 'e')).not.toThrow();
    // The record of `dispatchError` has no `data`, so `String` gives "undefined". Both entries
    // show that the second listener ran after the first had thrown.
    expect(calls).toEqual(['1', 'undefined']);
    // One logged error for each of the two dispatches.
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it('tracks hasListeners through removal and removeAllListeners', () => {
    const events = EventHelper();
    const listener = () => {};
    expect(events.hasListeners('x')).toBe(false);
    events.addListener('x', listener);
    expect(events.hasListeners('x')).toBe(true);
    events.removeListener('x', listener);
    expect(events.hasListeners('x')).toBe(false);
    // Removing under an id that never had a listener must pass quietly.
    events.removeListener('never', listener);
    events.addListener('y', listener);
    events.removeAllListeners();
    expect(events.hasListeners('y')).toBe(false);
  });
});

describe('record utilities', () => {
  it('shallowCopy lets later sources win, skips absent ones and shares nested records', () => {
    const nested = { n: 1 };
    const target: Record<string, unknown> = {};
    const result = shallowCopy(target, { a: 1, b: 2 }, undefined, { b: 3, nested });
    expect(result).toBe(target);
    expect(result).toEqual({ a: 1, b: 3, nested });
    // The copy is one level deep: a change to `nested` through the target also shows in the
    // source.
    expect(result.nested).toBe(nested);
  });

  it('objectValues keeps insertion order and applies the filter to value and key', () => {
    // Insertion order holds for names like these; JavaScript lists integer-like keys first, in
    // ascending order.
    const map = { z: 1, a: 2, m: 3 };
    expect(objectValues(map)).toEqual([1, 2, 3]);
    // 1 fails the value test and `m` fails the key test, so only 2 is left.
    expect(objectValues(map, (v, k) => v > 1 && k !== 'm')).toEqual([2]);
  });

  // `typeof` would say "object" for the last four rows, which is why the names have to be finer.
  it.each([
    [5, 'Number'],
    ['x', 'String'],
    [[1], 'Array'],
    [{}, 'Object'],
    [new Uint8Array(2), 'Uint8Array'],
    [new ArrayBuffer(2), 'ArrayBuffer'],
  ])('getTypeOf(%o) is %s', (value, name) => {
    expect(getTypeOf(value)).toBe(name);
  });

  // Bytes become characters one for one, a zero byte included. The view starts at offset 1 with
  // length 2, so of 7a 30 41 42 only 30 41 may be read, giving "0A". The 16-bit element 0x4241
  // lies in memory as 41 42 on a little-endian machine, so "AB" shows that bytes are read and not
  // elements.
  it.each([
    [new Uint8Array([0x30, 0x41, 0x00]), '0A\u0000'],
    [[0x48, 0x69], 'Hi'],
    [new Uint8Array([0x7a]).buffer, 'z'],
    [null, null],
    [undefined, null],
    [new DataView(Uint8Array.from([0x7a, 0x30, 0x41, 0x42]).buffer, 1, 2), '0A'],
    [new Uint16Array([0x4241]), 'AB'],
  ])('getAsString(%o)', (bytes, text) => {
    expect(getAsString(bytes as never)).toBe(text);
  });

  it('getAsString handles buffers longer than one argument list', () => {
    // Passing 70000 values to one `String.fromCharCode` call can exceed an engine's argument
    // limit, which shorter samples would not reveal.
    const bytes = new Uint8Array(70000).fill(0x41);
    expect(getAsString(bytes)).toBe('A'.repeat(70000));
  });

  it('logger prefixes its lines with the name in brackets', () => {
    const write = vi.spyOn(logSink, 'write').mockImplementation(() => {});
    logger('Queue')('hello', 3);
    // The arguments reach the sink as one array, still a string and a number, not joined into
    // text.
    expect(write).toHaveBeenCalledWith('[Queue]', ['hello', 3]);
    write.mockRestore();
  });
});

describe('extend', () => {
  class Base {
    name = 'Message';
    args: unknown[];
    constructor(...args: unknown[]) {
      this.args = args;
    }
    hello() {
      return 'base ' + this.name;
    }
    kind() {
      return 'base';
    }
  }

  it('runs the base construction, then _initialize, with the same arguments', () => {
    const Derived = extend(Base, {
      _initialize(this: Base & { extra?: unknown }, a: unknown, b: unknown) {
        this.name = 'Derived';
        // `args` is filled by the base constructor, so finding [1, 2] in it here proves that the
        // base ran first. The same order lets the new name replace "Message".
        this.extra = [a, b, this.args];
      },
      kind() {
        return 'derived';
      },
    });
    const d = new Derived(1, 2) as Base & { extra: unknown; kind(): string };
    expect(d.name).toBe('Derived');
    expect(d.extra).toEqual([1, 2, [1, 2]]);
    expect(d.hello()).toBe('base Derived');
    expect(d.kind()).toBe('derived');
    expect(d instanceof Base).toBe(true);
    // `in` also searches the prototype chain, so `_initialize` must not end up on the derived
    // prototype either.
    expect('_initialize' in d).toBe(false);
    // The override must stay off `Base.prototype`, or every other type built on it would change
    // too.
    expect(new Base().kind()).toBe('base');
  });

  // `Leaf` has no `kind` of its own and finds the one of `Mid`; `hello` comes from `Base` and
  // reads the name that `_initialize` set.
  it('derives from a derived type', () => {
    const Mid = extend(Base, { kind: () => 'mid' });
    const Leaf = extend(Mid, { _initialize(this: Base) { this.name = 'Leaf'; } });
    const leaf = new Leaf();
    expect([leaf.name, leaf.kind(), leaf.hello()]).toEqual(['Leaf', 'mid', 'base Leaf']);
  });
});

describe('service registry', () => {
  it('holds the standard definitions under their types, not their UUIDs', () => {
    const api = createBleApi();
    const info = api.getService('org.bluetooth.service.device_information');
    expect(info?.name).toBe('Device Information');
    expect(info?.uuid).toBe('0000180a-0000-1000-8000-00805f9b34fb');
    // Services are keyed by type but their characteristics by UUID, and comparing the key list
    // also fixes the order. That is why the service's own UUID finds nothing in the last check.
    expect(Object.keys(info?.characteristics ?? {})).toEqual([
      '00002a29-0000-1000-8000-00805f9b34fb',
      '00002a24-0000-1000-8000-00805f9b34fb',
      '00002a25-0000-1000-8000-00805f9b34fb',
    ]);
    expect(info?.characteristics?.['00002a25-0000-1000-8000-00805f9b34fb']).toEqual({
      uuid: '00002a25-0000-1000-8000-00805f9b34fb',
      type: 'org.bluetooth.characteristic.serial_number_string',
      name: 'Serial Number',
    });
    expect(api.getService(api.Constants.SERVICE_PREFIX + 'generic_access')?.characteristics?.['00002a00-0000-1000-8000-00805f9b34fb']?.type).toBe(
      'org.bluetooth.characteristic.gap.device_name',
    );
    expect(api.getService('0000180a-0000-1000-8000-00805f9b34fb')).toBeUndefined();
  });

  it('refuses a definition without uuid, keys by uuid without type, and replaces by key', () => {
    const write = vi.spyOn(logSink, 'write').mockImplementation(() => {});
    const api = createBleApi();
    expect(() => api.registerService({} as never)).toThrow('A service MUST at least contain a uuid');
    api.registerService({ uuid: 'abc', name: 'first' });
    expect(api.getService('abc')?.name).toBe('first');
    api.registerService({ uuid: 'u1', type: 't.x', name: 'one' });
    // The key is the type when there is one, so u2 replaces u1 although their UUIDs differ, and
    // the override is logged.
    api.registerService({ uuid: 'u2', type: 't.x', name: 'two' });
    expect(api.getService('t.x')?.name).toBe('two');
    expect(write).toHaveBeenCalledWith('[BleApi]', ['Overriding an existing service registration t.x']);
    write.mockRestore();
  });

  // The registry has to be created anew for each object; one held at module level would show
  // `only-a` in both.
  it('gives each BleApi its own registry', () => {
    const a = createBleApi();
    const b = createBleApi();
    a.registerService({ uuid: 'only-a' });
    expect(b.getService('only-a')).toBeUndefined();
  });
});

describe('BleApi global', () => {
  it('is published with the named members', () => {
    // `arrayContaining` allows further members, so a new unit does not break this check.
    expect(Object.keys(globalThis.BleApi)).toEqual(expect.arrayContaining(['Constants', 'Util', 'getService', 'registerService']));
    expect(globalThis.BleApi.getService('org.bluetooth.service.generic_access')?.name).toBe('Generic Access');
    // This list is exact, so a helper added to `Util` has to be added here; sorting both sides
    // takes the order out of the comparison.
    expect(Object.keys(globalThis.BleApi.Util).sort()).toEqual(
      ['EventHelper', 'extend', 'getAsString', 'getTypeOf', 'logger', 'objectValues', 'shallowCopy'].sort(),
    );
    expect(globalThis.BleApi.Constants).toEqual({
      SERVICE_PREFIX: 'org.bluetooth.service.',
      CHARACTERISTIC_PREFIX: 'org.bluetooth.characteristic.',
    });
  });
});
