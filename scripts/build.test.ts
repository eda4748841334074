/*
 * Checks the build and start-up helpers in two ways: small hand-made inputs go through the pure
 * functions, and real builds are written to temporary folders whose files are then read back. The
 * table cases fix rules such as which script may hold which module or constant, how ports are
 * parsed and how addresses are rebased. The build cases confirm that the same rules hold in the
 * output, by searching the built scripts for known setting values and by comparing the built shell
 * page with its source.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { buildApp, buildDefines, findForeignDefines, findSharedModules, loadSettings } from './build.mjs';
import { coreScriptsOf, rebaseUrls, rewriteShell, rewriteShellStyles } from './join-core.mjs';
import { findChromium } from './chromium.mjs';
import { resolveInside } from '../server/static-files';

describe('bundle ownership', () => {
  // Each row maps an output script to its input modules, then lists the expected findings as a
  // module with the scripts that hold it. A module in two scripts is a finding unless it is a
  // settings constant, npm code or a helper shared between page scripts.
  it.each([
    ['each module in one script', { 'a.js': ['www/a.ts', 'www/a/x.ts'], 'b.js': ['www/b.ts'] }, []],
    ['a core module copied into a page', { 'a.js': ['www/a.ts', 'www/a/x.ts'], 'p.js': ['www/p.ts', 'www/a/x.ts'] }, [['www/a/x.ts', ['a.js', 'p.js']]]],
    ['the build-settings constant may be read by several scripts', { 'a.js': ['<define:__ZAVO_SETTINGS__>', 'www/a.ts'], 'b.js': ['<define:__ZAVO_SETTINGS__>'] }, []],
    ['a page helper shared by two pages', { 'dist/www/modules/l/a.js': ['www/modules/l/a.ts', 'www/modules/l/h.ts'], 'dist/www/modules/l/b.js': ['www/modules/l/b.ts', 'www/modules/l/h.ts'] }, []],
    ['a page helper copied into a core script', { 'dist/www/modules/l/a.js': ['www/modules/l/h.ts'], 'dist/www/app/c.js': ['www/app/c.ts', 'www/modules/l/h.ts'] }, [['www/modules/l/h.ts', ['dist/www/modules/l/a.js', 'dist/www/app/c.js']]]],
    ['shared npm code is not ours to police', { 'a.js': ['node_modules/t/i.js'], 'b.js': ['node_modules/t/i.js'] }, []],
  ])('%s', (_name, outputs, expected) => {
    // Expands the short table form into the shape of an esbuild metafile, where the inputs of an
    // output are an object keyed by path. So 'b.js': ['www/b.ts'] becomes { 'b.js': { inputs: {
    // 'www/b.ts': {} } } }.
    const metafile = { outputs: Object.fromEntries(Object.entries(outputs).map(([o, ins]) => [o, { inputs: Object.fromEntries(ins.map((i) => [i, {}])) }])) };
    expect(findSharedModules(metafile)).toEqual(expected);
  });
});

describe('build settings', () => {
  it('takes the environment over the settings file', () => {
    const s = loadSettings({ ZAVO_SERVER_URL: 'http://example.test:9000', ZAVO_EVENT_PASSWORD: 'Other0Secret' });
    expect(s.serverUrl).toBe('http://example.test:9000');
    expect(s.eventPassword).toBe('Other0Secret');
    // The user name is not in the environment given here, so only its form is checked: eight
    // lowercase letters or digits.
    expect(s.eventUser).toMatch(/^[a-z0-9]{8}$/);
  });
});

describe('static file paths', () => {
  // Dot segments are held at the root instead of refused, also when they are percent-encoded:
  // /../etc/passwd ends up below /srv/app. An encoded NUL byte or a broken percent escape gives
  // null, not an exception.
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
    // The search only asks whether the path exists, so the content and mode of this file do not
    // matter.
    writeFileSync(join(dir, 'bin', 'chromium'), '');
    expect(findChromium({ PATH: join(dir, 'bin') })).toBe(join(dir, 'bin', 'chromium'));
    // A CHROMIUM_PATH that names no file gives null even though PATH holds a match. An explicit
    // choice is not silently replaced by another browser.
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
    // An Error object makes toThrow compare the whole message, where a string would accept a
    // partial match. The variable name and the refused value must therefore both appear exactly.
    expect(() => loadSettings({ [name]: value })).toThrow(new Error(`${name} must be a port number from 0 to 65535, not "${value}"`));
  });
});

describe('build constants', () => {
  const settings = { serverUrl: 'https://api.example.test', eventUser: 'evtuser9', eventPassword: 'S3cretEvent77', devServerPort: 47001, eventPort: 47002 };

  // A development build swaps the server URL for localhost with devServerPort, here 47001, and
  // adds eventPort to the training settings. Without dev the configured URL is kept and eventPort
  // is left out altogether.
  it.each([
    [false, { __ZAVO_CORE_SETTINGS__: { serverUrl: 'https://api.example.test' }, __ZAVO_TRAINING_SETTINGS__: { eventUser: 'evtuser9', eventPassword: 'S3cretEvent77' } }],
    [true, { __ZAVO_CORE_SETTINGS__: { serverUrl: 'http://localhost:47001' }, __ZAVO_TRAINING_SETTINGS__: { eventUser: 'evtuser9', eventPassword: 'S3cretEvent77', eventPort: 47002 } }],
  ])('dev %s: the core gets the server, the training service the event endpoint', (dev, expected) => {
    expect(buildDefines(settings, dev)).toEqual(expected);
  });

  const ROOT = resolve(__dirname, '..');
  // The metafile names outputs from the repository root, while findings name them below this
  // folder: dist/www/app/zavo.js is reported as app/zavo.js.
  const out = join(ROOT, 'dist', 'www');
  // Each finding pairs a constant with a script that reads it without owning it. The core settings
  // belong to app/zavo.js and the training settings to app/zavo-services.js; a constant with no
  // owner is a finding wherever it is read.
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

/** A build on a busy machine takes more than the default 5 s. */
const BUILD_TIMEOUT_MS = 60000;

describe('what each built script carries', () => {
  // Both builds below share this folder but write to subfolders of their own, so a search through
  // one build never meets the scripts of the other.
  const dir = mkdtempSync(join(tmpdir(), 'zavo-bundles-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The values are looked up as plain text in the built scripts, so each must be distinctive
  // enough not to turn up there by chance.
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
    // Directory order is not guaranteed, so the paths are sorted to compare equal on each run.
    return found.sort();
  }

  it('development build: the server URL only in the app core, the event credentials and port only in the training service', async () => {
    const outDir = join(dir, 'dev');
    await buildApp({ dev: true, outDir, settings, quiet: true });
    // The settings name the ship address, yet the development build must carry the localhost one
    // made from devServerPort.
    expect(scriptsHolding(outDir, 'http://localhost:47001')).toEqual(['app/zavo.js']);
    for (const secret of ['S3cretEvent77', 'evtuser9', '47002']) expect(scriptsHolding(outDir, secret), secret).toEqual(['app/zavo-services.js']);
    }, BUILD_TIMEOUT_MS);

  it('shippable build: in the joined core each value sits once, in the part of its own script; no event port', async () => {
    const outDir = join(dir, 'www');
    await buildApp({ outDir, settings, quiet: true });
    // Joining deletes a source script unless it is kept for another page, so these values are now
    // found in app/core.js alone.
    for (const value of ['https://ship.example.test', 'S3cretEvent77', 'evtuser9']) expect(scriptsHolding(outDir, value), value).toEqual(['app/core.js']);
    // shapeStartup ends each part with a newline and semicolon and joins the parts with another
    // newline, so this separator cuts the file back into one piece per source script.
    const parts = readFileSync(join(outDir, 'app', 'core.js'), 'utf8').split('\n;\n');
    const holding = (needle: string) => parts.filter((p) => p.includes(needle));
    expect(holding('https://ship.example.test')).toHaveLength(1);
    expect(holding('S3cretEvent77')).toHaveLength(1);
    expect(holding('https://ship.example.test')[0]).not.toContain('S3cretEvent77');
    expect(holding('S3cretEvent77')[0]).not.toContain('https://ship.example.test');
    expect(holding('S3cretEvent77')[0]).toContain('evtuser9');
    // Neither local port may reach a shippable build: eventPort is not among its constants, and
    // devServerPort only serves to form the development URL.
    expect(scriptsHolding(outDir, '47002')).toEqual([]);
    expect(scriptsHolding(outDir, '47001')).toEqual([]);
    }, BUILD_TIMEOUT_MS);
});

describe('the shippable start-up shape', () => {
  // The plain vendor script stands between two core scripts on purpose for the cases below: it has
  // to survive the join while the tags around it collapse into one.
  const shell = [
    '<html><head>',
    '    <link rel="stylesheet" href="styles/a.css" />',
    '  </head><body>',
    '    <script src="platform/platform.js"></script>',
    '    <!-- dev-scripts -->',
    '    <script src="libs/dovo.js"></script>',
    '    <script src="vendor/plain.js"></script>',
    '    <script src="app/zavo.js"></script>',
    '  </body></html>',
  ].join('\n');

  it('finds the built core scripts in page order and leaves plain scripts out', () => {
    // The set lists the scripts in another order than the page does, which shows that the result
    // follows the page.
    expect(coreScriptsOf(shell, new Set(['app/zavo.js', 'platform/platform.js', 'libs/dovo.js']))).toEqual(['platform/platform.js', 'libs/dovo.js', 'app/zavo.js']);
  });

  it('puts one core tag where the first core script stood, keeps the others, and preloads the core and the sign-in page first', () => {
    const out = rewriteShell(shell, ['platform/platform.js', 'libs/dovo.js', 'app/zavo.js']);
    // The joined tag takes the place of platform.js and the two later core tags vanish. A plain
    // script that stood between core scripts thus comes after the whole core.
    expect([...out.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])).toEqual(['app/core.js', 'vendor/plain.js']);
    expect(out.indexOf('app/core.js"></script>')).toBeLessThan(out.indexOf('<!-- dev-scripts -->'));
    const preloads = [...out.matchAll(/<link rel="preload" href="([^"]+)" as="(\w+)"/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(preloads).toEqual(['app/core.js script', 'modules/login/login.html fetch', 'modules/login/login.js script']);
    expect(out.indexOf('rel="preload"')).toBeLessThan(out.indexOf('rel="stylesheet"'));
  });

  // Each row gives the sheet's own address, the url() in it and the result seen from
  // styles/shell.css. For pitch.png in modules/login/login.css the file is
  // modules/login/pitch.png, which from styles/ is ../modules/login/pitch.png. Addresses with a
  // scheme, a leading slash or a leading # pass unchanged.
  it.each([
    ['a sibling folder', 'styles/app.css', 'url("../images/icons/add.svg")', 'url("../images/icons/add.svg")'],
    ['two folders down', 'modules/training/x.css', "url('../../images/icons/charging.svg')", "url('../images/icons/charging.svg')"],
    ['beside the sheet, unquoted', 'modules/login/login.css', 'url(pitch.png)', 'url(../modules/login/pitch.png)'],
    ['a data address', 'modules/login/login.css', 'url("data:image/svg+xml;utf8,<svg/>")', 'url("data:image/svg+xml;utf8,<svg/>")'],
    ['an absolute address', 'modules/login/login.css', 'url(https://cdn.example/x.png)', 'url(https://cdn.example/x.png)'],
    ['a root address', 'modules/login/login.css', 'url(/x.png)', 'url(/x.png)'],
    ['a fragment', 'modules/login/login.css', 'url(#mask)', 'url(#mask)'],
  ])('a url() of %s keeps naming its file from the joined stylesheet', (_name, from, css, rebased) => {
    expect(rebaseUrls(`.a{mask:${css} no-repeat}`, from, 'styles/shell.css')).toBe(`.a{mask:${rebased} no-repeat}`);
  });

  it('puts one stylesheet link where the first stood, in page order, and leaves links with more than an address alone', () => {
    const page = [
      '<head>',
      '    <link rel="stylesheet" href="styles/velmo.css" />',
      '    <link rel="stylesheet" href="modules/login/login.css" />',
      '    <link rel="stylesheet" href="styles/print.css" media="print" />',
      '    <link rel="stylesheet" href="https://fonts.example/f.css" />',
      '    <link rel="stylesheet" href="modules/common/common.css" />',
      '</head>',
    ].join('\n');
    // A link is joined only if it has just rel and href, in that order, and a .css address without
    // a colon. The media attribute keeps print.css out and the scheme keeps the font sheet out.
    const { html, hrefs } = rewriteShellStyles(page);
    expect(hrefs).toEqual(['styles/velmo.css', 'modules/login/login.css', 'modules/common/common.css']);
    expect([...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1])).toEqual(['styles/shell.css', 'styles/print.css', 'https://fonts.example/f.css']);
  });

  it('the built core publishes the globals in the order of the shell page, and the pages still find theirs', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'zavo-shape-'));
    await buildApp({ outDir, quiet: true });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const source = readFileSync(join(__dirname, '..', 'www', 'index.html'), 'utf8');
    const before = [...source.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    // With app/core.js as the one script left, every script tag of the source page must have
    // counted as a core script. The count of parts below relies on that.
    expect([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])).toEqual(['app/core.js']);
    // The second screen's receiver loads three core scripts of its own: those stay, the others are joined away.
    const receiverHtml = readFileSync(join(outDir, 'modules', 'training', 'training-scoreboard-receiver.html'), 'utf8');
    // The receiver page names its scripts relative to its own folder. Joining that folder in front
    // also resolves any ../ steps, so the paths can be compared with those of the shell page.
    const receiverLoads = [...receiverHtml.matchAll(/<script src="([^"]+)"/g)].map((m) => join('modules', 'training', m[1]));
    for (const src of receiverLoads) expect(existsSync(join(outDir, src)), src).toBe(true);
    const kept = new Set(receiverLoads.map((p) => join(p)));
    // Existence has to equal membership in the kept set, so this fails both when a needed script
    // is deleted and when a joined one is left behind.
    for (const src of before) expect(existsSync(join(outDir, src)), src).toBe(kept.has(join(src)));
    // Each core script's output opens with its own bundle: they follow one another in order.
    const core = readFileSync(join(outDir, 'app', 'core.js'), 'utf8');
    // Each part ends with a newline and semicolon, the last one included, so n scripts split into
    // n + 1 pieces.
    expect(core.split('\n;').length - 1).toBe(before.length);
    expect(existsSync(join(outDir, 'modules', 'login', 'login.js'))).toBe(true);
    const css = readFileSync(join(outDir, 'styles', 'app.css'), 'utf8');
    expect(css.split('\n').length).toBeLessThan(5);
    expect(css.length).toBeLessThan(readFileSync(join(__dirname, '..', 'www', 'styles', 'app.css'), 'utf8').length);
    // One stylesheet for the shell, holding each of the page's in order; every address it names is there.
    const links = [...source.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]);
    expect([...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1])).toEqual(['styles/shell.css']);
    const joined = readFileSync(join(outDir, 'styles', 'shell.css'), 'utf8');
    // The text before the first brace serves as a sheet's fingerprint. It can be found in the
    // joined file because that file is minified in the same pass as the single sheets.
    const firstRule = (href: string) => readFileSync(join(outDir, href), 'utf8').split('{')[0];
    let from = 0;
    // Each search starts where the previous sheet was found, so a sheet that appears only before
    // its predecessor is listed as well as one that is absent.
    const notInOrder = links.filter((href) => {
      const i = joined.indexOf(firstRule(href) + '{', from);
      if (i < 0) return true;
      from = i;
      return false;
    });
    expect(notInOrder).toEqual([]);
    // Addresses in the joined sheet count from styles/, so each is looked up from there; data
    // addresses name no file and are skipped.
    const missing = [...joined.matchAll(/url\(["']?([^"')]+)/g)].map((m) => m[1]).filter((u) => !u.startsWith('data:') && !existsSync(join(outDir, 'styles', u)));
    expect(missing).toEqual([]);
    rmSync(outDir, { recursive: true, force: true });
  });
});
