import { describe, expect, it } from 'vitest';
import { addServer, backResult, loadServerList, SERVER_LIST_KEY, TEST_SERVER_URL } from './select-server-logic';

const PROD = 'https://api.zavo-sports.example';

function memory(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    get: <T,>(k: string) => (data.has(k) ? (JSON.parse(data.get(k)!) as T) : null),
    set: (k: string, v: unknown) => void data.set(k, JSON.stringify(v)),
    raw: (k: string) => (data.has(k) ? JSON.parse(data.get(k)!) : undefined),
  };
}

describe('server list', () => {
  it('first use shows the two default servers and stores them', () => {
    const s = memory();
    const list = loadServerList(s, PROD);
    expect(list).toEqual([TEST_SERVER_URL, PROD]);
    expect(s.raw(SERVER_LIST_KEY)).toEqual(list);
    expect(list.every((u) => u.startsWith('https://'))).toBe(true);
  });

  it('a stored list is read as it is', () => {
    const s = memory({ [SERVER_LIST_KEY]: ['http://a:1'] });
    expect(loadServerList(s, PROD)).toEqual(['http://a:1']);
  });

  it.each([
    ['a host and port get "http://"', ['https://x'], '10.0.0.2:8888', { kind: 'added', url: 'http://10.0.0.2:8888' }, ['https://x', 'http://10.0.0.2:8888']],
    ['a full URL stays as typed', [], 'https://staging.example', { kind: 'added', url: 'https://staging.example' }, ['https://staging.example']],
    ['the untouched field adds "https://"', [], 'https://', { kind: 'added', url: 'https://' }, ['https://']],
    ['an exact repeat is not added', ['http://a:1'], 'http://a:1', { kind: 'exists' }, ['http://a:1']],
    ['the same host without scheme again is added again', ['http://a:1'], 'a:1', { kind: 'added', url: 'http://a:1' }, ['http://a:1', 'http://a:1']],
    ['empty text', ['http://a:1'], '', { kind: 'empty' }, ['http://a:1']],
  ])('%s', (_name, start, text, result, stored) => {
    const s = memory({ [SERVER_LIST_KEY]: start });
    const list = loadServerList(s, PROD);
    expect(addServer(list, text, s)).toEqual(result);
    expect(list).toEqual(stored);
    expect(s.raw(SERVER_LIST_KEY)).toEqual(stored);
  });

  it.each([
    [null, PROD],
    ['http://a:1', 'http://a:1'],
  ])('back with selection %j hands %s to the sign-in screen', (selected, expected) => {
    expect(backResult(selected, PROD)).toBe(expected);
  });
});
