#!/usr/bin/env node
// Builds the development app and serves it on a local address.
import { createServer } from 'node:http';
import { build } from 'esbuild';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildApp, loadSettings } from './build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = loadSettings();
const { outDir } = await buildApp({ dev: true, settings });

// The server is TypeScript: bundle it for Node first.
const serverOut = join(root, 'dist', 'tools', 'static-files.mjs');
await build({ entryPoints: [join(root, 'server', 'static-files.ts')], outfile: serverOut, bundle: true, platform: 'node', format: 'esm', logLevel: 'silent' });
const { serveStatic } = await import(pathToFileURL(serverOut).href);

const port = settings.devServerPort;
createServer((req, res) => {
  if (!serveStatic(outDir, req, res)) {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  }
}).listen(port, '127.0.0.1', () => {
  console.log(`ZAVO app: http://localhost:${port}/index.html`);
});
