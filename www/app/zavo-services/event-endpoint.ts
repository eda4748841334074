// Address and credentials of the training-event endpoint: the server's scheme and
// host on its own port, under "/api". The credentials go in a header, never the URL.

export const EVENT_PORT = 8484;

/**
 * The event endpoint's base URL for a server URL: same scheme and host, port 8484
 * whatever port the server names, then "/api" and any path of the server URL.
 * Throws on a server URL that does not parse.
 */
export function eventBaseUrl(serverUrl: string, port: number = EVENT_PORT): string {
  let url: URL;
  try {
    url = new URL(serverUrl);
  } catch {
    throw new Error('Not a server URL: ' + serverUrl);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Not a server URL: ' + serverUrl);
  const path = url.pathname.replace(/\/+$/, '');
  // hostname keeps the brackets of an IPv6 address; user info of the URL is dropped.
  return `${url.protocol}//${url.hostname}:${port}/api${path}`;
}

/** The value of an HTTP basic "Authorization" header (UTF-8 before base64). */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return 'Basic ' + btoa(binary);
}
