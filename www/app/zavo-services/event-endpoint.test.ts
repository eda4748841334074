/*
 * Checks how a server URL becomes the event endpoint's base URL, and how a user and password
 * become a basic authorization header.
 */
import { describe, it, expect } from 'vitest';
import { eventBaseUrl, basicAuthorization } from './event-endpoint';

describe('event endpoint address', () => {
  it.each([
    ['https://api.zavo.example', 'https://api.zavo.example:8484/api'],
    ['https://api.zavo.example/', 'https://api.zavo.example:8484/api'],
    ['http://10.0.0.5:8888', 'http://10.0.0.5:8484/api'],
    ['http://10.0.0.5:8888/', 'http://10.0.0.5:8484/api'],
    ['http://localhost:3000', 'http://localhost:8484/api'],
    ['https://stage.zavo.example:443', 'https://stage.zavo.example:8484/api'],
    ['http://127.0.0.1:8888/staging', 'http://127.0.0.1:8484/api/staging'],
    ['http://[::1]:8888', 'http://[::1]:8484/api'],
    ['https://user:pw@host.example', 'https://host.example:8484/api'],
  ])('%s → %s', (server, expected) => {
    expect(eventBaseUrl(server)).toBe(expected);
  });

  // The first two do not parse as URLs. The last two do, "host.example:" being read as a scheme,
  // and are refused because they are neither http nor https.
  it.each(['', 'not a url', 'ftp://host.example', 'host.example:8888'])('refuses %j', (server) => {
    expect(() => eventBaseUrl(server)).toThrow('Not a server URL');
  });

  // Buffer computes the expected value independently; the umlauts show that the text is encoded as
  // UTF-8 before base64.
  it.each([
    ['zavoevnt', 'Ch4ngeMe2026', 'Basic ' + Buffer.from('zavoevnt:Ch4ngeMe2026').toString('base64')],
    ['user', 'pässwörd', 'Basic ' + Buffer.from('user:pässwörd', 'utf8').toString('base64')],
  ])('basic authorization for %s', (user, pw, header) => {
    expect(basicAuthorization(user, pw)).toBe(header);
  });
});
