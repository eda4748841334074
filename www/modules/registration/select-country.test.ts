// @vitest-environment jsdom
// The country selection with its own markup and the shipped country file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mountPages, tapOn, type TestApp } from '../testing';
import { installShellExtensions } from '../../app/shell/extensions';
import { makeSelection } from '../../app/shell/globals';
import type { DovoStatic, XhrOptions } from '../../libs/dovo/types';

const PAGE = readFileSync(join(__dirname, 'select-country.html'), 'utf8');
/**
 * Reading the real country file ties the counts and names below to its content: adding or removing
 * a country changes the expected 155.
 */
const FILE = readFileSync(join(__dirname, '../../js/countries.json'), 'utf8');

let $: DovoStatic;
let app: TestApp;
/**
 * Each requested address is noted here, which lets the tests prove that a second visit does not
 * load the list again.
 */
const reads: string[] = [];
const registered: unknown[] = [];

beforeAll(async () => {
  // Fake timers have to be on before the pages are mounted, so that timers started from then on
  // obey advanceTimersByTimeAsync.
  vi.useFakeTimers();
  ({ $, app } = mountPages({
    views: PAGE + '<article id="loginView" class="view"></article><article id="registerView" class="view"></article>',
    install: [installShellExtensions, ($) => void ((globalThis as any).Selection = makeSelection($))],
    routes: [
      ['/login', 'loginView'],
      ['/register', 'registerView', () => ({ activate: (_p: unknown, data: unknown) => registered.push(data) })],
    ],
  }));
  // The reply comes after 5 ms instead of at once, as a real request would answer after the call
  // has returned.
  ($ as any).xhr = (o: XhrOptions) => {
    reads.push(o.url!);
    setTimeout(() => o.success!(FILE, {} as XMLHttpRequest), 5);
  };
  // Imported only now because the module calls Application.addRoute as it loads, which needs the
  // mounted application.
  await import('./select-country');
  app.showView('/login');
  await vi.advanceTimersByTimeAsync(1000);
});

const visible = () => Array.from(document.querySelectorAll('.country-row:not(.hidden) .country-name')).map((n) => n.textContent);
const search = () => document.querySelector('input[name="countrySearch"]') as HTMLInputElement;
const typeSearch = (text: string) => {
  search().value = text;
  // Setting value from a script fires no event, so the input event is sent by hand to start the
  // search wait.
  search().dispatchEvent(new Event('input', { bubbles: true }));
};

describe('country selection', () => {
  it('reads the file once, searches 200 ms after typing, opens the registration with the record, and comes back cleared', async () => {
    app.showView('/select-country');
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads).toEqual(['js/countries.json']);
    expect(visible()).toHaveLength(155);
    typeSearch('s');
    typeSearch('sv');
    // The wait counts from the last input: 199 ms after "sv" all rows still show, and one more
    // millisecond filters them.
    await vi.advanceTimersByTimeAsync(199);
    expect(visible()).toHaveLength(155);
    await vi.advanceTimersByTimeAsync(1);
    // Neither name contains "sv", so the search looks beyond the plain name; El Salvador, for one,
    // has the code SV.
    expect(visible()).toEqual(['El Salvador', 'St. Vincent and The Grenadines']);
    const row = Array.from(document.querySelectorAll('.country-row')).find((r) => r.textContent === 'El Salvador')!;
    tapOn($, row);
    // The mark is there immediately, while the registration opens only after a delay.
    expect(row.classList.contains('selected')).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(registered).toEqual([{ id: 46, name: 'El Salvador', code: 'SV', type: 'tel' }]);
    app.popView();
    await vi.advanceTimersByTimeAsync(2000);
    expect(search().value).toBe('');
    expect(visible()).toHaveLength(155);
    expect(document.querySelectorAll('.country-row.selected')).toHaveLength(0);
    expect(reads).toHaveLength(1);
  });

  it('the clear icon empties the search and shows every row', async () => {
    // Relies on the first test having left the view open with its rows loaded. The spaces around
    // the word must not prevent the match.
    typeSearch('  usa ');
    await vi.advanceTimersByTimeAsync(250);
    expect(visible()).toEqual(['United States']);
    tapOn($, document.querySelector('.clear-search'));
    expect(search().value).toBe('');
    // No timer is advanced here: clearing filters at once, without the search delay.
    expect(visible()).toHaveLength(155);
  });
});
