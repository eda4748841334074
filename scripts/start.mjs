#!/usr/bin/env node
// Builds the development app and serves it with the local stand-in server: the app and
// the REST API on one port, the training-event endpoint on the other.
import { build } from 'esbuild';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildApp, loadSettings } from './build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = loadSettings();
const { outDir } = await buildApp({ dev: true, settings });

// The server is TypeScript: bundle it for Node first.
const serverOut = join(root, 'dist', 'tools', 'stand-in.mjs');
await build({ entryPoints: [join(root, 'server', 'stand-in.ts')], outfile: serverOut, bundle: true, platform: 'node', format: 'esm', logLevel: 'silent' });
const { startStandIn } = await import(pathToFileURL(serverOut).href);

let standIn;
try {
  standIn = await startStandIn({
    port: settings.devServerPort,
    eventPort: settings.eventPort,
    staticRoot: outDir,
    eventUser: settings.eventUser,
    eventPassword: settings.eventPassword,
    record: false,
  });
} catch (e) {
  if (e.code !== 'EADDRINUSE') throw e;
  console.error(`Port ${e.port} is in use: stop what runs there, or set ZAVO_PORT / ZAVO_EVENT_PORT.`);
  process.exit(1);
}

// The app always posts its statistics to port 8484 of its server's host.
if (standIn.eventPort !== 8484) console.warn(`Training events listen on port ${standIn.eventPort}, but the app posts them to port 8484: they will be queued on the phone, not received.`);
console.log(`ZAVO app: http://localhost:${standIn.port}/index.html`);
console.log(`REST API: http://localhost:${standIn.port}/api, training events: http://localhost:${standIn.eventPort}/api/playerTraining`);
console.log('Demo sign-ins (local stand-in only):');
for (const a of Object.values(standIn.accounts)) console.log(`  ${a.username.padEnd(12)} ${a.password.padEnd(14)} ${a.note}`);

// Mail the stand-in "sends" is listed by recipient and subject; its content stays in memory.
let mailShown = 0;
setInterval(() => {
  for (; mailShown < standIn.mail.length; mailShown++) {
    const m = standIn.mail[mailShown];
    console.log(`mail to ${m.to}: ${m.subject}`);
  }
}, 1000).unref();

const stop = () => standIn.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
