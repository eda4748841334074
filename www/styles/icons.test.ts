// Every icon class points at a picture that ships, and every icon class the app's pages
// and scripts name has one; an icon without a picture would show nothing.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const WWW = resolve(__dirname, '..');
const CSS = readFileSync(join(__dirname, 'icons.css'), 'utf8');
const defined = new Map([...CSS.matchAll(/\.(icon-[\w-]+)\s*\{\s*--icon:\s*url\("([^"]+)"\)/g)].map((m) => [m[1], m[2]]));

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) sources(p, out);
    else if (/\.(html|ts)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** Icon classes named in markup or in the item lists of scripts ("icon icon-x", icon: 'icon-x'). */
function namedIcons(): Map<string, string> {
  const named = new Map<string, string>();
  for (const file of sources(WWW)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/class="[^"]*\bicon\b[^"]*"|icon:\s*['"][^'"]+['"]/g)) {
      for (const name of m[0].match(/icon-[\w-]+/g) ?? []) if (!name.includes('{')) named.set(name, file.slice(WWW.length + 1));
    }
  }
  return named;
}

describe('icons', () => {
  it('every icon class has a picture that ships, and it is a picture', () => {
    expect(defined.size).toBeGreaterThan(20);
    const broken = [...defined].filter(([, url]) => {
      const file = resolve(__dirname, url);
      return !existsSync(file) || !/<svg\b[^>]*viewBox=/.test(readFileSync(file, 'utf8'));
    });
    expect(broken).toEqual([]);
  });

  it('every icon class that a page or script names is defined', () => {
    const named = namedIcons();
    expect(named.has('icon-menu-starttrain')).toBe(true);
    expect([...named].filter(([name]) => !defined.has(name))).toEqual([]);
  });

  // The device bar's items come from the training screens: add device, trainer, target.
  it.each(['icon-add', 'icon-menu-feedrix', 'icon-target', 'icon-battery-low', 'icon-battery-mid', 'icon-battery-high', 'icon-battery-full', 'icon-error'])('%s is defined for the device items', (name) => {
    expect(defined.has(name)).toBe(true);
  });
});
