// The routes table against the route pages that ship: a page found under a path must
// register its controller under that same path, or showing the path never ends.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ROUTES } from './routes';

const WWW = resolve(__dirname, '..');

/** The paths that a page's own scripts register with addRoute. */
function registeredPaths(viewPath: string): string[] {
  const html = readFileSync(join(WWW, viewPath + '.html'), 'utf8');
  const paths: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc\s*=\s*["']([^"']+)\.js["']/gi)) {
    const source = resolve(dirname(join(WWW, viewPath)), m[1] + '.ts');
    if (!existsSync(source)) continue;
    const text = readFileSync(source, 'utf8');
    // The path as a text, or as a constant of the same file.
    const constants = new Map([...text.matchAll(/\bconst\s+(\w+)\s*=\s*['"]([^'"]+)['"]/g)].map((c) => [c[1], c[2]]));
    for (const r of text.matchAll(/addRoute\(\s*(?:['"]([^'"]+)['"]|(\w+)\s*,)/g)) {
      const path = r[1] ?? constants.get(r[2]);
      if (path) paths.push(path);
    }
  }
  return paths;
}

describe('routes table', () => {
  it('has 23 distinct paths, "/login" among them', () => {
    const paths = APP_ROUTES.map((r) => r.path);
    expect(new Set(paths).size).toBe(23);
    expect(paths).toContain('/login');
  });

  const shipped = APP_ROUTES.filter((r) => existsSync(join(WWW, r.viewPath + '.html')));

  it('the sign-in screens and the screens they lead to ship as pages', () => {
    const ready = shipped.map((r) => r.path);
    for (const path of ['/login', '/select-server', '/forgot-password', '/forgot-username', '/welcome', '/change-password']) expect(ready).toContain(path);
  });

  it.each(shipped.map((r) => [r.path, r.viewPath]))('the page of %s registers that path', (path, viewPath) => {
    expect(registeredPaths(viewPath)).toContain(path);
  });
});
