/*
 * Covers four ports that hide where the app runs: the key-value store, device information, the
 * push token and the network flag. Stored values must come back with their type, namespaces must
 * not collide, and a local storage that refuses writes is handled according to its error and to
 * what it already holds. The other three get a made-up host object instead of the real global, so
 * a test can add a native part at any point and see that it is looked up at the call.
 */
import { afterEach, describe, it, expect, vi } from 'vitest';
import { createKvStore, memoryBacking } from './kv-store';
import { createDeviceInfo } from './device-info';
import { createPushToken, WEB_TOKEN } from './push-token';
import { createNetwork } from './network';

describe('key-value store', () => {
  // Zero, false and empty text matter most here: a store that tested for truthiness would report
  // them as absent.
  it.each([
    ['text', 'https://s.example'],
    ['number', 42],
    ['zero', 0],
    ['false', false],
    ['record', { id: 1, positions: ['GK'], nested: { a: null } }],
    ['list', [1, 'two', { three: 3 }]],
    ['empty text', ''],
  ])('keeps the type of a %s', (_n, value) => {
    const ns = createKvStore(memoryBacking()).namespace('zavo');
    ns.set('k', value);
    expect(ns.get('k')).toEqual(value);
  });

  it('gives null for absent, removed and unreadable keys', () => {
    const backing = memoryBacking();
    const ns = createKvStore(backing).namespace('zavo');
    expect(ns.get('nothing')).toBeNull();
    ns.set('a', 1);
    ns.remove('a');
    expect(ns.get('a')).toBeNull();
    ns.set('b', 1);
    // Taking the raw key from the backing keeps the test free of the key format. It is the key of
    // "b" only because removing "a" left no entry behind.
    const [rawKey] = [...backing.items.keys()];
    backing.items.set(rawKey, '{not json');
    expect(ns.get('b')).toBeNull();
    ns.set('c', { x: 1 });
    // Setting undefined must replace the earlier record, so that the key reads as absent and not
    // as the old value.
    ns.set('c', undefined);
    expect(ns.get('c')).toBeNull();
  });

  it('keeps namespaces apart, also for keys that look like nested paths', () => {
    const store = createKvStore(memoryBacking());
    const zavo = store.namespace('zavo');
    const other = store.namespace('other');
    // The nested namespace "a" with key "b" could easily end up on the same raw key as "a/b" or
    // "a.b" in the parent. All three are written before any is read, so a collision would show as
    // an overwritten value.
    const nested = zavo.namespace('a');
    zavo.set('x', 'zavo');
    other.set('x', 'other');
    nested.set('b', 'nested');
    zavo.set('a/b', 'slash key');
    zavo.set('a.b', 'dot key');
    expect([zavo.get('x'), other.get('x'), nested.get('b'), zavo.get('a/b'), zavo.get('a.b')]).toEqual(['zavo', 'other', 'nested', 'slash key', 'dot key']);
    nested.remove('b');
    // Removal is checked too, as a shared raw key would take the slash key along.
    expect(zavo.get('a/b')).toBe('slash key');
  });

  it('reaches the same values through two store objects over one backing', () => {
    const backing = memoryBacking();
    createKvStore(backing).namespace('zavo').set('serverurl', 'u');
    expect(createKvStore(backing).namespace('zavo').get('serverurl')).toBe('u');
  });
});

describe('key-value store over the web view\'s local storage', () => {
  afterEach(() => void vi.unstubAllGlobals());

  // A local storage whose writes fail with the given error name.
  function refusingStorage(errorName: string, kept: Record<string, string>) {
    const items = new Map(Object.entries(kept));
    return {
      items,
      // A getter, so the length follows the map as items are removed.
      get length() {
        return items.size;
      },
      getItem: (k: string) => (items.has(k) ? (items.get(k) as string) : null),
      setItem: () => {
        // The name is set on the error because the cases differ in it alone: the message is the
        // same for a full storage and a forbidden one.
        throw Object.assign(new Error('refused'), { name: errorName });
      },
      removeItem: (k: string) => void items.delete(k),
    };
  }

  // A quota error together with existing items means full but readable, so the queue must still be
  // found. The same error on an empty storage, or any other error, leads to memory, which starts
  // out empty and gives null.
  it.each([
    ['full, holding a queue: the queue stays readable', 'QuotaExceededError', { 'zavo/offlineStats': '[{"startTime":1}]' }, [{ startTime: 1 }]],
    ['refusing writes while empty: memory', 'QuotaExceededError', {}, null],
    ['refused for another reason: memory', 'SecurityError', { 'zavo/offlineStats': '[{"startTime":1}]' }, null],
  ])('%s', (_name, errorName, kept, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubGlobal('localStorage', refusingStorage(errorName, kept));
    expect(createKvStore().namespace('zavo').get('offlineStats')).toEqual(expected);
  });

  it('a write to a full store fails loudly and leaves what it held', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ls = refusingStorage('QuotaExceededError', { 'zavo/offlineStats': '[1]' });
    vi.stubGlobal('localStorage', ls);
    const ns = createKvStore().namespace('zavo');
    expect(() => ns.set('offlineStats', [1, 2])).toThrow('refused');
    // The old list is still there, so the failed write neither cleared it nor moved the store over
    // to memory.
    expect(ns.get('offlineStats')).toEqual([1]);
  });
});

describe('device information, push token and network flag', () => {
  // A platform name decides whether there is a device at all: an empty one gives null. A numeric
  // version 17 becomes the text "17", and the remaining members pass through unchanged.
  it.each([
    ['no shell', {}, null],
    ['shell without device', { ZavoNative: {} }, null],
    ['Android phone', { ZavoNative: { device: { platform: 'Android', version: '14' } } }, { platform: 'Android', version: '14' }],
    ['empty platform name', { ZavoNative: { device: { platform: '' } } }, null],
    ['the whole record', { ZavoNative: { device: { platform: 'iOS', version: 17, model: 'iPhone15,2', manufacturer: 'Apple', isVirtual: false } } }, { platform: 'iOS', version: '17', model: 'iPhone15,2', manufacturer: 'Apple', isVirtual: false }],
  ])('device info: %s', (_n, host, expected) => {
    expect(createDeviceInfo(host as any).get()).toEqual(expected);
  });

  it('looks the native device up at the call, not when made', () => {
    const host: any = {};
    const port = createDeviceInfo(host);
    expect(port.get()).toBeNull();
    host.ZavoNative = { device: { platform: 'iOS', version: '17' } };
    expect(port.get()).toEqual({ platform: 'iOS', version: '17' });
  });

  it('push token: web_token without a provider, the provider token with one, rejection on failure', async () => {
    const host: any = {};
    const port = createPushToken(host);
    expect(port.isAvailable()).toBe(false);
    await expect(port.getToken()).resolves.toBe(WEB_TOKEN);
    expect(WEB_TOKEN).toBe('web_token');
    host.ZavoNative = { pushToken: { getToken: async () => 'fcm-123' } };
    expect(port.isAvailable()).toBe(true);
    await expect(port.getToken()).resolves.toBe('fcm-123');
    // An empty token counts as a failure. The port must not pass it on, nor fall back to WEB_TOKEN
    // while a provider is present.
    host.ZavoNative.pushToken.getToken = async () => '';
    await expect(port.getToken()).rejects.toThrow('no token');
  });

  // Where both sources exist they disagree on purpose, so the result shows which one was asked.
  it.each([
    ['native off line wins over navigator', { ZavoNative: { network: { isOnline: () => false } }, navigator: { onLine: true } }, false],
    ['native on line', { ZavoNative: { network: { isOnline: () => true } }, navigator: { onLine: false } }, true],
    ['navigator off line', { navigator: { onLine: false } }, false],
    ['navigator on line', { navigator: { onLine: true } }, true],
    ['nothing known counts as on line', {}, true],
  ])('network: %s', (_n, host, expected) => {
    expect(createNetwork(host as any).isOnline()).toBe(expected);
  });
});
