// The stand-in as a browser meets it: a page on the app's origin posts to the event
// endpoint on another port with basic authentication, which needs a CORS preflight
// that allows the Authorization header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './harness';
import { startTestStandIn, signIn, EVENT_USER, EVENT_PASSWORD } from '../../server/test-helpers';
import type { StandIn } from '../../server/stand-in';

describe('stand-in from a browser page', () => {
  let s: StandIn;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'stand-in-page-'));
    writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><html><body>page</body></html>');
    s = await startTestStandIn({ staticRoot: root });
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`${s.url}/index.html`);
  });
  afterAll(async () => {
    await browser?.close();
    await s?.close();
  });

  async function post(url: string, headers: Record<string, string>, body: unknown) {
    return page.evaluate(
      async ({ url, headers, body }) => {
        try {
          const r = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
          return { status: r.status, text: await r.text() };
        } catch (e) {
          return { status: -1, text: String(e) };
        }
      },
      { url, headers, body },
    );
  }

  const cases: [string, string, number][] = [
    ['the right credentials', `${EVENT_USER}:${EVENT_PASSWORD}`, 200],
    ['a wrong password', `${EVENT_USER}:nope`, 401],
  ];
  it.each(cases)('posts training statistics cross-origin with %s', async (_name, pair, status) => {
    const { user } = await signIn(s, 'player');
    const before = s.received.filter((r) => r.listener === 'event' && r.method === 'POST').length;
    const r = await post(
      `${s.eventUrl}/playerTraining?eventId=web_token%3A1&eventTimestamp=${Date.now()}&x=null?${Date.now()}`,
      { 'Content-Type': 'application/json', Authorization: 'Basic ' + Buffer.from(pair).toString('base64') },
      { trainingStartedBy: user.id, startTime: Date.now() - 600000 + status, teams: [], categories: [] },
    );
    // A status (not a network error) means the browser let the page read the answer.
    expect(r.status).toBe(status);
    expect(s.received.filter((x) => x.listener === 'event' && x.method === 'POST').length).toBe(before + 1);
  });

  it('lets a page of another origin call the API with a bearer token', async () => {
    const { token } = await signIn(s, 'player');
    const other = await browser.newPage();
    // Any page of the event port is another origin than the API's.
    await other.goto(`${s.eventUrl}/`);
    const r = await other.evaluate(
      async ({ url, token }) => {
        const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
        return { status: res.status, count: (await res.json()).length };
      },
      { url: `${s.url}/api/categories`, token },
    );
    expect(r.status).toBe(200);
    expect(r.count).toBeGreaterThan(0);
    await other.close();
  });
});
