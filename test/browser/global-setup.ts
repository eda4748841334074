// Once per browser-test run: both builds in a folder of this run's own, so that a test
// run never rewrites the dist/ folders that `npm start` and `npm run build` write.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, loadSettings } from '../../scripts/build.mjs';

export interface TestBuilds {
  /** The run's folder; app stacks put their own builds below it. */
  root: string;
  /** The shippable build. */
  www: string;
  /** The development build, with the simulated devices. */
  dev: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    zavoBuilds: TestBuilds;
  }
}

/** Where the run's development build looks for its server: a port browsers refuse, so no test reaches a server by chance. */
export const NO_SERVER_PORT = 9;

export default async function setup(project: TestProject) {
  const root = mkdtempSync(join(tmpdir(), 'zavo-test-run-'));
  const builds: TestBuilds = { root, www: join(root, 'www'), dev: join(root, 'dev') };
  const settings = loadSettings();
  await buildApp({ outDir: builds.www, settings, quiet: true });
  await buildApp({ dev: true, outDir: builds.dev, settings: { ...settings, devServerPort: NO_SERVER_PORT }, quiet: true });
  project.provide('zavoBuilds', builds);
  return () => rmSync(root, { recursive: true, force: true });
}
