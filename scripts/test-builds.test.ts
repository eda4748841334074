import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import setup, { type TestBuilds } from '../test/browser/global-setup';

const ROOT = resolve(__dirname, '..');

describe('builds of a browser-test run', () => {
  it('go to a fresh folder of the run, outside dist/, and leave with it', async () => {
    const devIndex = join(ROOT, 'dist', 'dev', 'index.html');
    const before = existsSync(devIndex) ? statSync(devIndex).mtimeMs : null;
    const runs: TestBuilds[] = [];
    const teardowns: (() => void)[] = [];
    for (let i = 0; i < 2; i++) {
      const provided: Record<string, unknown> = {};
      teardowns.push(await setup({ provide: (key: string, value: unknown) => (provided[key] = value) } as never));
      runs.push(provided.zavoBuilds as TestBuilds);
    }
    const [a, b] = runs;
    expect(a.root).not.toBe(b.root);
    for (const run of runs) {
      expect(resolve(run.root).startsWith(join(ROOT, 'dist'))).toBe(false);
      expect([run.www, run.dev].map((d) => d.startsWith(run.root + '/'))).toEqual([true, true]);
      // The development build carries the simulator; the shippable one does not.
      expect(readFileSync(join(run.dev, 'index.html'), 'utf8')).toContain('sim/sim-central.js');
      expect(readFileSync(join(run.www, 'index.html'), 'utf8')).not.toContain('sim/sim-central.js');
    }
    // The run's development build names no server that could be a running `npm start`.
    expect(readFileSync(join(a.dev, 'app', 'zavo.js'), 'utf8')).toContain('http://localhost:9"');
    for (const t of teardowns) t();
    expect(runs.map((r) => existsSync(r.root))).toEqual([false, false]);
    expect(existsSync(devIndex) ? statSync(devIndex).mtimeMs : null).toBe(before);
    // Four builds: a busy machine needs more than the default 5 s.
  }, 60000);
});
