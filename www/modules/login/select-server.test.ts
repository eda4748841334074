// @vitest-environment jsdom
// The server screen with its own markup: editing a row, empty input, and what back hands on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mountPages, tapOn, type TestApp } from '../testing';
import { installRepeat } from '../../app/repeat';
import { installShellExtensions } from '../../app/shell/extensions';
import { installBars } from '../../app/shell/bars';
import { HideKeyboard } from '../../app/shell/globals';
import type { DovoStatic } from '../../libs/dovo/types';
import { SERVER_LIST_KEY, TEST_SERVER_URL } from './select-server-logic';

const PAGE = readFileSync(join(__dirname, 'select-server.html'), 'utf8');
const PRODUCTION = 'https://api.zavo-sports.example';
const SHELL = readFileSync(join(__dirname, '../../index.html'), 'utf8').split('<body>')[1].split('<!-- Script order')[0];

let $: DovoStatic;
let app: TestApp;
const store = new Map<string, unknown>();
const results: unknown[] = [];
const notify = { error: vi.fn(), success: vi.fn() };

beforeAll(async () => {
  vi.useFakeTimers();
  const Storage = { get: (k: string) => (store.has(k) ? structuredClone(store.get(k)) : null), set: (k: string, v: unknown) => void store.set(k, structuredClone(v)) };
  ({ $, app } = mountPages({
    body: SHELL,
    views: PAGE + '<article id="loginView" class="view"></article>',
    install: [installRepeat, installShellExtensions, installBars],
    globals: { HideKeyboard, SERVER_URL: PRODUCTION, Zavo: { Storage } },
    routes: [['/login', 'loginView', () => ({ activate: (_p: unknown, data: unknown) => data !== undefined && results.push(data) })]],
    members: (a, $) => {
      a.Notification = notify;
      a.ActionBar = $('#globalActionBar').actionbar(a);
    },
  }));
  await import('./select-server');
  app.showView('/login');
  await vi.advanceTimersByTimeAsync(2000);
});

const tap = (el: Element | null) => tapOn($, el);
const rows = () => [...document.querySelectorAll('#selectServerView .server-list li')].map((li) => li.textContent);
const field = () => document.querySelector('#addServerForm input[name="serverUrl"]') as HTMLInputElement;
const formOpen = () => document.getElementById('selectServerView')!.classList.contains('server-form-open');

async function open() {
  app.showView('/select-server');
  await vi.advanceTimersByTimeAsync(2000);
}

describe('server selection screen', () => {
  it('first use lists and stores the two defaults; back without a choice hands on the production server', async () => {
    await open();
    expect(rows()).toEqual([TEST_SERVER_URL, PRODUCTION]);
    expect(store.get(SERVER_LIST_KEY)).toEqual([TEST_SERVER_URL, PRODUCTION]);
    expect(field().value).toBe('https://');
    tap(document.querySelector('#globalActionBar .toolbar-item'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(results.at(-1)).toBe(PRODUCTION);
  });

  it('"OK" on an empty field says what to type and adds nothing', async () => {
    await open();
    tap(document.querySelector('#globalActionBar [data-id="showFormAction"]'));
    expect(formOpen()).toBe(true);
    field().value = '';
    field().dispatchEvent(new Event('input', { bubbles: true }));
    tap(document.querySelector('#addServerForm .server-ok'));
    expect(notify.error).toHaveBeenCalledWith('Please input a server url. e.g. http://ipaddress:port');
    expect((store.get(SERVER_LIST_KEY) as string[]).length).toBe(2);
    tap(document.querySelector('#addServerForm .server-cancel'));
    expect(formOpen()).toBe(false);
    expect(document.querySelector('#globalActionBar [data-id="showFormAction"]')!.classList.contains('on')).toBe(false);
  });

  it('a long press puts the row into the form; "OK" adds the edited text at the top and keeps the old row', async () => {
    await open();
    $(document.querySelectorAll('#selectServerView .server-list li')[1]).dispatch('taphold', { nativeEvent: new Event('touchstart') });
    expect(formOpen()).toBe(true);
    expect(field().value).toBe(PRODUCTION);
    field().value = '192.168.1.20:8888';
    field().dispatchEvent(new Event('input', { bubbles: true }));
    tap(document.querySelector('#addServerForm .server-ok'));
    await vi.advanceTimersByTimeAsync(50);
    expect(field().value).toBe('https://');
    expect(formOpen()).toBe(false);
    expect(rows()).toEqual(['http://192.168.1.20:8888', TEST_SERVER_URL, PRODUCTION]);
    expect(store.get(SERVER_LIST_KEY)).toEqual([TEST_SERVER_URL, PRODUCTION, 'http://192.168.1.20:8888']);
    tap(document.querySelectorAll('#selectServerView .server-list li')[0]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(results.at(-1)).toBe('http://192.168.1.20:8888');
  });

  it("the hardware back button hands on the server chosen earlier during the screen's life", async () => {
    await open();
    app.getCurrentRoute()!.controller!.onBackButton!();
    await vi.advanceTimersByTimeAsync(2000);
    expect(results.at(-1)).toBe('http://192.168.1.20:8888');
  });

  it('"OK" on the untouched field adds the entry "https://" at the top', async () => {
    await open();
    tap(document.querySelector('#globalActionBar [data-id="showFormAction"]'));
    expect(field().value).toBe('https://');
    tap(document.querySelector('#addServerForm .server-ok'));
    await vi.advanceTimersByTimeAsync(50);
    expect(rows()[0]).toBe('https://');
    expect((store.get(SERVER_LIST_KEY) as string[]).at(-1)).toBe('https://');
    expect(formOpen()).toBe(false);
  });
});
