import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { buildApp, buildDefines, findForeignDefines, findSharedModules, loadSettings } from './build.mjs';
import { findChromium } from './chromium.mjs';
import { resolveInside } from '../server/static-files';

describe('bundle ownership', () => {
  it.each([
    ['each module in one script', { 'a.js': ['www/a.ts', 'www/a/x.ts'], 'b.js': ['www/b.ts'] }, []],
    ['a core module copied into a page', { 'a.js': ['www/a.ts', 'www/a/x.ts'], 'p.js': ['www/p.ts', 'www/a/x.ts'] }, [['www/a/x.ts', ['a.js', 'p.js']]]],
    ['the build-settings constant may be read by several scripts', { 'a.js': ['<define:__ZAVO_SETTINGS__>', 'www/a.ts'], 'b.js': ['<define:__ZAVO_SETTINGS__>'] }, []],
    ['a page helper shared by two pages', { 'dist/www/modules/l/a.js': ['www/modules/l/a.ts', 'www/modules/l/h.ts'], 'dist/www/modules/l/b.js': ['www/modules/l/b.ts', 'www/modules/l/h.ts'] }, []],
    ['a page helper copied into a core script', { 'dist/www/modules/l/a.js': ['www/modules/l/h.ts'], 'dist/www/app/c.js': ['www/app/c.ts', 'www/modules/l/h.ts'] }, [['www/modules/l/h.ts', ['dist/www/modules/l/a.js', 'dist/www/app/c.js']]]],
    ['shared npm code is not ours to police', { 'a.js': ['node_modules/t/i.js'], 'b.js': ['node_modules/t/i.js'] }, []],
  ])('%s', (_name, outputs, expected) => {
    const metafile = { outputs: Object.fromEntries(Object.entries(outputs).map(([o, ins]) => [o, { inputs: Object.fromEntries(ins.map((i) => [i, {}])) }])) };
    expect(findSharedModules(metafile)).toEqual(expected);
  });
});

describe('build settings', () => {
  it('takes the environment over the settings file', () => {
    const s = loadSettings({ ZAVO_SERVER_URL: 'http://example.test:9000', ZAVO_EVENT_PASSWORD: 'Other0Secret' });
    expect(s.serverUrl).toBe('http://example.test:9000');
    expect(s.eventPassword).toBe('Other0Secret');
    expect(s.eventUser).toMatch(/^[a-z0-9]{8}$/);
  });
});

describe('static file paths', () => {
  it.each([
    ['/index.html', '/srv/app/index.html'],
    ['/modules/login/login.html?x=1', '/srv/app/modules/login/login.html'],
    ['/../etc/passwd', '/srv/app/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/srv/app/etc/passwd'],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('%s', (url, expected) => {
    expect(resolveInside('/srv/app', url)).toBe(expected);
  });
});

describe('finding Chromium', () => {
  it('prefers CHROMIUM_PATH and otherwise searches PATH', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
    mkdirSync(join(dir, 'bin'));
    writeFileSync(join(dir, 'bin', 'chromium'), '');
    expect(findChromium({ PATH: join(dir, 'bin') })).toBe(join(dir, 'bin', 'chromium'));
    expect(findChromium({ PATH: join(dir, 'bin'), CHROMIUM_PATH: join(dir, 'missing') })).toBeNull();
    expect(findChromium({ PATH: '' })).toBeNull();
  });
});

describe('ports from the environment', () => {
  it.each([
    [{ ZAVO_PORT: '9000', ZAVO_EVENT_PORT: '9001' }, 9000, 9001],
    [{ ZAVO_PORT: '0' }, 0, 8484],
    [{ ZAVO_PORT: '' }, 8888, 8484],
    [{}, 8888, 8484],
  ])('%j gives the stand-in %i and events %i', (env, port, eventPort) => {
    const s = loadSettings(env);
    expect([s.devServerPort, s.eventPort]).toEqual([port, eventPort]);
  });

  it.each([
    ['ZAVO_PORT', 'abc'],
    ['ZAVO_PORT', '80.5'],
    ['ZAVO_EVENT_PORT', '65536'],
    ['ZAVO_EVENT_PORT', '-1'],
  ])('%s=%s is refused with its name', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(new Error(`${name} must be a port number from 0 to 65535, not "${value}"`));
  });
});

describe('build constants', () => {
  const settings = { serverUrl: 'https://api.example.test', eventUser: 'evtuser9', eventPassword: 'S3cretEvent77', devServerPort: 47001, eventPort: 47002 };

  it.each([
    [false, { __ZAVO_CORE_SETTINGS__: { serverUrl: 'https://api.example.test' }, __ZAVO_TRAINING_SETTINGS__: { eventUser: 'evtuser9', eventPassword: 'S3cretEvent77' } }],
    [true, { __ZAVO_CORE_SETTINGS__: { serverUrl: 'http://localhost:47001' }, __ZAVO_TRAINING_SETTINGS__: { eventUser: 'evtuser9', eventPassword: 'S3cretEvent77', eventPort: 47002 } }],
  ])('dev %s: the core gets the server, the training service the event endpoint', (dev, expected) => {
    expect(buildDefines(settings, dev)).toEqual(expected);
  });

  const ROOT = resolve(__dirname, '..');
  const out = join(ROOT, 'dist', 'www');
  it.each([
    ['each constant in its own script', { 'dist/www/app/zavo.js': ['<define:__ZAVO_CORE_SETTINGS__>'], 'dist/www/app/zavo-services.js': ['<define:__ZAVO_TRAINING_SETTINGS__>'] }, []],
    ['a page script reading the event credentials', { 'dist/www/modules/x/y.js': ['<define:__ZAVO_TRAINING_SETTINGS__>', 'www/modules/x/y.ts'] }, [['__ZAVO_TRAINING_SETTINGS__', 'modules/x/y.js']]],
    ['the app core reading the event credentials', { 'dist/www/app/zavo.js': ['<define:__ZAVO_CORE_SETTINGS__>', '<define:__ZAVO_TRAINING_SETTINGS__>'] }, [['__ZAVO_TRAINING_SETTINGS__', 'app/zavo.js']]],
    ['a constant nobody owns', { 'dist/www/app/zavo.js': ['<define:__ZAVO_OTHER__>'] }, [['__ZAVO_OTHER__', 'app/zavo.js']]],
  ])('%s', (_name, outputs, expected) => {
    const metafile = { outputs: Object.fromEntries(Object.entries(outputs).map(([o, ins]) => [o, { inputs: Object.fromEntries(ins.map((i) => [i, {}])) }])) };
    expect(findForeignDefines(metafile, out)).toEqual(expected);
  });
});

describe('what each built script carries', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zavo-bundles-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const settings = { serverUrl: 'https://ship.example.test', eventUser: 'evtuser9', eventPassword: 'S3cretEvent77', devServerPort: 47001, eventPort: 47002 };

  /** Every built script (path below the build) whose text holds the needle. */
  function scriptsHolding(outDir: string, needle: string): string[] {
    const found: string[] = [];
    const walk = (d: string) => {
      for (const name of readdirSync(d)) {
        const p = join(d, name);
        if (statSync(p).isDirectory()) walk(p);
        else if (p.endsWith('.js') && readFileSync(p, 'utf8').includes(needle)) found.push(relative(outDir, p));
      }
    };
    walk(outDir);
    return found.sort();
  }

  it.each([
    [false, 'https://ship.example.test'],
    [true, 'http://localhost:47001'],
  ])('dev %s: the server URL only in the app core, the event credentials only in the training service', async (dev, serverUrl) => {
    const outDir = join(dir, dev ? 'dev' : 'www');
    await buildApp({ dev, outDir, settings, quiet: true });
    expect(scriptsHolding(outDir, serverUrl)).toEqual(['app/zavo.js']);
    expect(scriptsHolding(outDir, 'S3cretEvent77')).toEqual(['app/zavo-services.js']);
    expect(scriptsHolding(outDir, 'evtuser9')).toEqual(['app/zavo-services.js']);
    // Only the development build names the stand-in's event port.
    expect(scriptsHolding(outDir, '47002')).toEqual(dev ? ['app/zavo-services.js'] : []);
    expect(scriptsHolding(outDir, '47001')).toEqual(dev ? ['app/zavo.js'] : []);
  });
});
