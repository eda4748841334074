import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findSharedModules, loadSettings } from './build.mjs';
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
