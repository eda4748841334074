// The list of servers kept on the phone, and what the server screen hands back.
export const SERVER_LIST_KEY = 'api.serverlist';
export const DEFAULT_FIELD_TEXT = 'https://';
export const EMPTY_URL_TEXT = 'Please input a server url. e.g. http://ipaddress:port';
export const TEST_SERVER_URL = 'https://test.zavo-sports.example';

export interface ListStorage {
  get<T = unknown>(key: string): T | null;
  set(key: string, value: unknown): void;
}

/** The stored list; on first use the two default servers, stored at once. */
export function loadServerList(storage: ListStorage, productionUrl: string): string[] {
  const stored = storage.get<unknown>(SERVER_LIST_KEY);
  if (Array.isArray(stored)) return stored.filter((u): u is string => typeof u === 'string');
  const defaults = [TEST_SERVER_URL, productionUrl];
  storage.set(SERVER_LIST_KEY, defaults);
  return defaults;
}

export type AddResult = { kind: 'empty' } | { kind: 'exists' } | { kind: 'added'; url: string };

/**
 * Adds the typed text to the list. The existence test compares the text as typed, so a
 * host without a scheme is added again after its "http://" form is already listed.
 */
export function addServer(list: string[], text: string, storage: ListStorage): AddResult {
  if (!text) return { kind: 'empty' };
  if (list.includes(text)) return { kind: 'exists' };
  const url = text.includes('http://') || text.includes('https://') ? text : 'http://' + text;
  list.push(url);
  storage.set(SERVER_LIST_KEY, list);
  return { kind: 'added', url };
}

/** What leaving by back hands to the sign-in screen. */
export function backResult(selected: string | null, productionUrl: string): string {
  return selected ?? productionUrl;
}
