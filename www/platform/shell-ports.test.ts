// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_BUTTON, PAUSE, RESUME, createHybridShell } from './hybrid-shell';
import { createBrowser } from './browser';
import { createKeepAwake } from './keep-awake';
import { createKeyboard } from './keyboard';
import { createPresentation } from './presentation';
import { createAppVersion } from './app-version';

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

  it('reports a hidden page as "pause" and its return as "resume"', () => {
    vi.useFakeTimers();
    // A page of its own, so the shells of the other cases do not answer too.
    const doc = document.implementation.createHTMLDocument();
    const history = { state: null, replaceState() {}, pushState() {} } as unknown as History;
    createHybridShell({ document: doc, history, addEventListener: () => {}, setTimeout: window.setTimeout.bind(window) } as never);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    vi.advanceTimersByTime(0);
    const seen: string[] = [];
    doc.addEventListener(PAUSE, (e) => seen.push(e.type));
    doc.addEventListener(RESUME, (e) => seen.push(e.type));
    let visibility = 'visible';
    Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
    for (const state of ['hidden', 'visible', 'hidden', 'visible']) {
      visibility = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    }
    expect(seen).toEqual(['pause', 'resume', 'pause', 'resume']);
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

  it('exit uses the native shell when there is one, and only then says it can close the app', () => {
    const exitApp = vi.fn();
    const shell = createHybridShell();
    expect(shell.canExitApp()).toBe(false);
    expect(() => shell.exitApp()).not.toThrow();
    (window as { ZavoNative?: unknown }).ZavoNative = { shell: {} };
    expect(shell.canExitApp()).toBe(false);
    (window as { ZavoNative?: unknown }).ZavoNative = { shell: { exitApp } };
    expect(shell.canExitApp()).toBe(true);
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

  it.each([
    ['javascript:alert(document.cookie)'],
    [' JavaScript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
  ])('refuses the script address %j, in the web and in the shell', (url) => {
    const plain = vi.fn();
    const fakeWin = { open: plain } as unknown as Window;
    const browser = createBrowser();
    browser.routeWindowOpen(fakeWin);
    fakeWin.open(url, '_system');
    browser.openInApp(url);
    const openSystem = vi.fn();
    const openInApp = vi.fn();
    (window as { ZavoNative?: unknown }).ZavoNative = { browser: { openSystem, openInApp } };
    browser.openSystem(url);
    browser.openInApp(url);
    expect([plain, openSystem, openInApp].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it.each([['https://store.example/app?id=1'], ['itms-apps://itunes.example/app/id1'], ['market://details?id=com.example'], ['mailto:help@example.com'], ['modules/help.html']])(
    'passes the address %s to the shell unchanged',
    (url) => {
      const openSystem = vi.fn();
      (window as { ZavoNative?: unknown }).ZavoNative = { browser: { openSystem } };
      createBrowser().openSystem(url);
      expect(openSystem).toHaveBeenCalledWith(url);
    },
  );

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

  function lockBrowser() {
    const made: Array<{ released: boolean; release: () => Promise<void> }> = [];
    let answer: (() => void)[] = [];
    const request = vi.fn(
      () =>
        new Promise<(typeof made)[number]>((resolve) => {
          const s = { released: false, release: async () => void (s.released = true) };
          made.push(s);
          answer.push(() => resolve(s));
        }),
    );
    const answerAll = async () => {
      for (const a of answer.splice(0)) a();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { made, request, answerAll, held: () => made.filter((s) => !s.released).length };
  }

  it('switching on twice holds one lock, and off leaves none held', async () => {
    const b = lockBrowser();
    const port = createKeepAwake({ wakeLock: { request: b.request } }, document);
    const first = port.on();
    const second = port.on();
    await b.answerAll();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await port.on()).toBe(true);
    expect(b.request).toHaveBeenCalledTimes(1);
    await port.off();
    expect(b.held()).toBe(0);
  });

  it('a lock granted after the port was switched off is released at once', async () => {
    const b = lockBrowser();
    const port = createKeepAwake({ wakeLock: { request: b.request } }, document);
    const on = port.on();
    await port.off();
    await b.answerAll();
    expect(await on).toBe(false);
    expect(b.made).toHaveLength(1);
    expect(b.held()).toBe(0);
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

  it('reports no show for inputs that take no typing, and nothing while focus moves from field to field', () => {
    const port = createKeyboard();
    const events: string[] = [];
    const offShow = port.onShow(() => events.push('show'));
    const offHide = port.onHide(() => events.push('hide'));
    const box = Object.assign(document.createElement('input'), { type: 'checkbox' });
    const name = document.createElement('input');
    const mail = Object.assign(document.createElement('input'), { type: 'email' });
    const notes = document.createElement('textarea');
    document.body.append(box, name, mail, notes);
    try {
      box.focus();
      name.focus();
      mail.focus();
      notes.focus();
      box.focus();
      expect(events).toEqual(['show', 'hide']);
    } finally {
      offShow();
      offHide();
      for (const el of [box, name, mail, notes]) el.remove();
    }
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
  class FakeConnection extends EventTarget {
    state = 'connecting';
    sent: string[] = [];
    ended = '';
    send(m: string) {
      if (this.state !== 'connected') throw new Error('InvalidStateError');
      this.sent.push(m);
    }
    to(state: string, event: string) {
      this.state = state;
      this.dispatchEvent(new Event(event));
    }
    close() {
      this.ended = 'close';
      this.to('closed', 'close');
    }
    terminate() {
      this.ended = 'terminate';
      this.to('terminated', 'terminate');
    }
  }
  const message = (data: unknown) => Object.assign(new Event('message'), { data });
  const flush = () => new Promise((r) => setTimeout(r, 0));

  function sender(start: () => Promise<FakeConnection>) {
    class FakeRequest {
      constructor(public urls: string[]) {}
      start = start;
      getAvailability = async () => ({ value: true, onchange: null });
    }
    return createPresentation({ PresentationRequest: FakeRequest, location: { href: 'http://app.local/index.html' } });
  }

  it('is unsupported without the Presentation API and its session ends disconnected', async () => {
    vi.useFakeTimers();
    const port = createPresentation({});
    expect(port.isSupported()).toBe(false);
    expect(() => port.onAvailabilityChange('r.html', () => {})).not.toThrow();
    const session = port.requestSession('modules/training/training-scoreboard-receiver.html');
    const states: string[] = [];
    session.onstatechange = (s) => states.push(s);
    vi.advanceTimersByTime(0);
    expect(states).toEqual(['disconnected']);
    expect(session.state).toBe('disconnected');
  });

  it('follows the connection, sends records as JSON and texts unchanged, and ends the presentation on close', async () => {
    const conn = new FakeConnection();
    const session = sender(async () => conn).requestSession('modules/training/receiver.html');
    const states: string[] = [];
    session.onstatechange = (s) => states.push(s);
    await flush();
    conn.to('connected', 'connect');
    session.postMessage({ totalGoals: 3 });
    session.postMessage('{"totalGoals":4}');
    session.close();
    session.postMessage({ totalGoals: 5 });
    expect(states).toEqual(['connected', 'disconnected']);
    expect(conn.sent).toEqual(['{"totalGoals":3}', '{"totalGoals":4}']);
    expect(conn.ended).toBe('terminate');
  });

  it('keeps messages posted while connecting and sends them, in order, once connected', async () => {
    const conn = new FakeConnection();
    const session = sender(async () => conn).requestSession('r.html');
    session.postMessage({ players: [{ fullName: 'A' }] });
    await flush();
    session.postMessage({ totalGoals: 1 });
    conn.to('connected', 'connect');
    expect(conn.sent).toEqual(['{"players":[{"fullName":"A"}]}', '{"totalGoals":1}']);
  });

  it.each([
    ['the display closes the link', (c: FakeConnection) => c.to('closed', 'close')],
    ['the presentation is terminated', (c: FakeConnection) => c.to('terminated', 'terminate')],
  ])('reads "disconnected" when %s, so a new session can be asked for', async (_n, drop) => {
    const conn = new FakeConnection();
    const session = sender(async () => conn).requestSession('r.html');
    await flush();
    conn.to('connected', 'connect');
    drop(conn);
    expect(session.state).toBe('disconnected');
  });

  it('a refused start reads "disconnected" and drops what was waiting', async () => {
    const session = sender(() => Promise.reject(new Error('NotAllowedError'))).requestSession('r.html');
    session.postMessage({ totalGoals: 1 });
    await flush();
    expect(session.state).toBe('disconnected');
  });

  it('a session closed before its connection came ends that connection when it comes', async () => {
    const conn = new FakeConnection();
    let answer: (c: FakeConnection) => void = () => {};
    const session = sender(() => new Promise((r) => (answer = r))).requestSession('r.html');
    session.close();
    answer(conn);
    await flush();
    expect(conn.ended).toBe('terminate');
    expect(session.state).toBe('disconnected');
  });

  describe('receiver', () => {
    function receiver(connections: FakeConnection[]) {
      const list = { connections, onconnectionavailable: null as null | ((e: { connection: FakeConnection }) => void) };
      return { list, port: createPresentation({ navigator: { presentation: { receiver: { connectionList: Promise.resolve(list) } } } }) };
    }

    it('hands over each presented session; its callbacks see the state it came in with and the texts as sent', async () => {
      const first = new FakeConnection();
      first.state = 'connected';
      const { list, port } = receiver([first]);
      const seen: string[] = [];
      port.onPresent((session) => {
        session.onstatechange = (s) => seen.push(`state:${s}`);
        session.onmessage = (m) => seen.push(`message:${String(m)}`);
      });
      await flush();
      first.dispatchEvent(message('{"totalGoals":2}'));
      first.dispatchEvent(message('null'));
      first.to('closed', 'close');
      const later = new FakeConnection();
      later.state = 'connected';
      list.onconnectionavailable!({ connection: later });
      expect(seen).toEqual(['state:connected', 'message:{"totalGoals":2}', 'message:null', 'state:disconnected', 'state:connected']);
    });

    it('outside a presentation calls nothing and throws nothing', async () => {
      const cb = vi.fn();
      expect(() => createPresentation({ navigator: {} }).onPresent(cb)).not.toThrow();
      expect(() => createPresentation({ navigator: { presentation: { receiver: null } } }).onPresent(cb)).not.toThrow();
      await flush();
      expect(cb).not.toHaveBeenCalled();
    });
  });
});

describe('app version', () => {
  it('reads the meta tags in a browser, empty where there are none', async () => {
    const meta = Object.assign(document.createElement('meta'), { name: 'app-version', content: '1.4.2' });
    document.head.appendChild(meta);
    try {
      const port = createAppVersion();
      expect([await port.getVersionNumber(), await port.getBuildCode()]).toEqual(['1.4.2', '']);
    } finally {
      meta.remove();
    }
  });

  it('a shell plugin that fails at once rejects instead of throwing, and a numeric answer becomes a text', async () => {
    (window as any).ZavoNative = {
      appVersion: {
        getVersionNumber: () => {
          throw new Error('plugin missing');
        },
        getBuildCode: async () => 120,
      },
    };
    const port = createAppVersion();
    let pending: Promise<string> | undefined;
    expect(() => (pending = port.getVersionNumber())).not.toThrow();
    await expect(pending).rejects.toThrow('plugin missing');
    await expect(port.getBuildCode()).resolves.toBe('120');
  });
});
