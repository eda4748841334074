// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_BUTTON, createHybridShell } from './hybrid-shell';
import { createBrowser } from './browser';
import { createKeepAwake } from './keep-awake';
import { createKeyboard } from './keyboard';
import { createPresentation } from './presentation';

afterEach(() => {
  vi.useRealTimers();
  delete (window as { ZavoNative?: unknown }).ZavoNative;
});

describe('hybrid shell, web implementation', () => {
  it('raises device ready after the page is ready, and later subscribers run at once', () => {
    vi.useFakeTimers();
    const shell = createHybridShell();
    const early = vi.fn();
    shell.onDeviceReady(early);
    expect(shell.isDeviceReady()).toBe(false);
    expect(early).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    shell.onDeviceReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('a cancelled wait is never called', () => {
    vi.useFakeTimers();
    const shell = createHybridShell();
    const cb = vi.fn();
    const cancel = shell.onDeviceReady(cb);
    cancel();
    vi.advanceTimersByTime(0);
    expect(cb).not.toHaveBeenCalled();
  });

  it('leaves device ready to a native shell when one is present', () => {
    vi.useFakeTimers();
    (window as { ZavoNative?: unknown }).ZavoNative = { shell: {} };
    const shell = createHybridShell();
    vi.advanceTimersByTime(10);
    expect(shell.isDeviceReady()).toBe(false);
    document.dispatchEvent(new Event('deviceready'));
    expect(shell.isDeviceReady()).toBe(true);
  });

  it.each([
    ['Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('maps %s to the back button', (_name, act) => {
    vi.useFakeTimers();
    createHybridShell();
    vi.advanceTimersByTime(0);
    const back = vi.fn();
    document.addEventListener(BACK_BUTTON, back);
    act();
    document.removeEventListener(BACK_BUTTON, back);
    expect(back).toHaveBeenCalled();
  });

  it('other keys are not the back button', () => {
    vi.useFakeTimers();
    createHybridShell();
    vi.advanceTimersByTime(0);
    const back = vi.fn();
    document.addEventListener(BACK_BUTTON, back);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    document.removeEventListener(BACK_BUTTON, back);
    expect(back).not.toHaveBeenCalled();
  });

  it('exit uses the native shell when there is one', () => {
    const exitApp = vi.fn();
    const shell = createHybridShell();
    (window as { ZavoNative?: unknown }).ZavoNative = { shell: { exitApp } };
    shell.exitApp();
    expect(exitApp).toHaveBeenCalled();
  });
});

describe('browser port', () => {
  it.each([
    ['_system', 'openSystem'],
    ['_blank', 'openInApp'],
    [undefined, 'openInApp'],
  ] as const)('window.open with target %s goes to %s', (target, expected) => {
    const openSystem = vi.fn();
    const openInApp = vi.fn();
    (window as { ZavoNative?: unknown }).ZavoNative = { browser: { openSystem, openInApp } };
    const fakeWin = { open: vi.fn() } as unknown as Window;
    createBrowser().routeWindowOpen(fakeWin);
    fakeWin.open('https://support.example/', target);
    const called = expected === 'openSystem' ? openSystem : openInApp;
    const other = expected === 'openSystem' ? openInApp : openSystem;
    expect(called).toHaveBeenCalledWith('https://support.example/');
    expect(other).not.toHaveBeenCalled();
  });

  it('without a native browser opens a new tab without a handle on the app', () => {
    const plain = vi.fn();
    const fakeWin = { open: plain } as unknown as Window;
    createBrowser().routeWindowOpen(fakeWin);
    fakeWin.open('https://x.example/', '_system');
    expect(plain).toHaveBeenCalledWith('https://x.example/', '_blank', 'noopener,noreferrer');
  });
});

describe('keep-awake', () => {
  it('takes a screen wake lock and releases it when switched off', async () => {
    const sentinel = { released: false, release: vi.fn(async () => void (sentinel.released = true)) };
    const request = vi.fn(async () => sentinel);
    const port = createKeepAwake({ wakeLock: { request } }, document);
    expect(await port.on()).toBe(true);
    expect(request).toHaveBeenCalledWith('screen');
    await port.off();
    expect(sentinel.release).toHaveBeenCalled();
  });

  it('reports false where the browser has no wake lock, without throwing', async () => {
    expect(await createKeepAwake({}, document).on()).toBe(false);
  });

  it('takes the lock again when the page becomes visible after the browser dropped it', async () => {
    const sentinel = { released: false, release: vi.fn(async () => {}) };
    const request = vi.fn(async () => sentinel);
    const port = createKeepAwake({ wakeLock: { request } }, document);
    await port.on();
    sentinel.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
  });
});

describe('keyboard', () => {
  it('hide takes the focus from a focused field', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    createKeyboard().hide();
    expect(document.activeElement).toBe(document.body);
    input.remove();
  });

  it('reports show and hide for text controls only', () => {
    const port = createKeyboard();
    const shown = vi.fn();
    const hidden = vi.fn();
    const offShow = port.onShow(shown);
    const offHide = port.onHide(hidden);
    const input = document.createElement('input');
    const button = document.createElement('button');
    document.body.append(input, button);
    button.focus();
    expect(shown).not.toHaveBeenCalled();
    input.focus();
    expect(shown).toHaveBeenCalledTimes(1);
    button.focus();
    expect(hidden).toHaveBeenCalledTimes(1);
    offShow();
    offHide();
    input.remove();
    button.remove();
  });
});

describe('presentation', () => {
  it('is unsupported without the Presentation API and its session ends closed', async () => {
    vi.useFakeTimers();
    const port = createPresentation({});
    expect(port.isSupported()).toBe(false);
    const session = port.requestSession('modules/training/training-scoreboard-receiver.html');
    const states: string[] = [];
    session.onstatechange = (s) => states.push(s);
    vi.advanceTimersByTime(0);
    expect(states).toEqual(['closed']);
  });

  it('follows the connection state and sends messages as JSON', async () => {
    class FakeConnection extends EventTarget {
      state = 'connecting';
      sent: string[] = [];
      send(m: string) {
        this.sent.push(m);
      }
      close() {
        this.state = 'closed';
        this.dispatchEvent(new Event('close'));
      }
    }
    const conn = new FakeConnection();
    class FakeRequest {
      constructor(public urls: string[]) {}
      start = async () => conn;
      getAvailability = async () => ({ value: true, onchange: null });
    }
    const port = createPresentation({ PresentationRequest: FakeRequest, location: { href: 'http://app.local/index.html' } });
    const session = port.requestSession('modules/training/receiver.html');
    const states: string[] = [];
    session.onstatechange = (s) => states.push(s);
    await Promise.resolve();
    await Promise.resolve();
    conn.state = 'connected';
    conn.dispatchEvent(new Event('connect'));
    session.postMessage({ totalGoals: 3 });
    session.close();
    expect(states).toEqual(['connected', 'closed']);
    expect(conn.sent).toEqual(['{"totalGoals":3}']);
  });
});
