#!/usr/bin/env node
// Builds the development app and serves it with the local stand-in server: the app and
// the REST API on one port, the training-event endpoint on the other. The stand-in's
// mail (temporary passwords and user names of the demo accounts) is shown here in full,
// since no real mail goes out.
import { build } from 'esbuild';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildApp, loadSettings } from './build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MAIL_POLL_MS = 250;

/** One mail as the console shows it: recipient and subject, then its text indented. */
export function formatMail(mail) {
  const text = String(mail.content ?? '')
    .split(/\r?\n/)
    .map((line) => '    ' + line);
  return [`mail to ${mail.to}: ${mail.subject}`, ...text].join('\n');
}

/** What `npm start` prints once the app is up. */
export function startLines(standIn) {
  const host = `http://localhost:${standIn.port}`;
  return [
    `ZAVO app: ${host}/index.html`,
    `REST API: ${host}/api`,
    `  signed in with POST ${host}/api/authentication {"username","password"}, then "Authorization: Bearer <authToken>"; a user's trainings of a day: GET ${host}/api/trainingResult?trainingDate=<ms>`,
    `Training events: http://localhost:${standIn.eventPort}/api/playerTraining (where this build posts them)`,
    'Mail of the stand-in (temporary passwords, user names) is shown below as it is sent.',
    'Demo sign-ins (local stand-in only):',
    ...Object.values(standIn.accounts).map((a) => `  ${a.username.padEnd(12)} ${a.password.padEnd(14)} ${a.note}`),
  ];
}

/** Prints each new mail of the list as it arrives; returns a stop function. */
export function relayMail(mail, print, everyMs = MAIL_POLL_MS) {
  let shown = mail.length;
  const flush = () => {
    for (; shown < mail.length; shown++) print(formatMail(mail[shown]));
  };
  const timer = setInterval(flush, everyMs);
  timer.unref?.();
  return () => {
    clearInterval(timer);
    flush();
  };
}

/**
 * Starts the stand-in on the settings' ports (0: a free one), then builds the
 * development app for the ports it got, so the app's server and its training events
 * reach this stand-in.
 */
export async function start({ settings, outDir = join(root, 'dist', 'dev'), startStandIn, print = console.log }) {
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
    throw new Error(`Port ${e.port} is in use: stop what runs there, or set ZAVO_PORT / ZAVO_EVENT_PORT.`);
  }
  try {
    await buildApp({ dev: true, outDir, settings: { ...settings, devServerPort: standIn.port, eventPort: standIn.eventPort } });
  } catch (e) {
    await standIn.close();
    throw e;
  }
  for (const line of startLines(standIn)) print(line);
  const stopMail = relayMail(standIn.mail, print);
  return {
    standIn,
    async stop() {
      stopMail();
      await standIn.close();
    },
  };
}

async function main() {
  const settings = loadSettings();
  // The server is TypeScript: bundle it for Node first.
  const serverOut = join(root, 'dist', 'tools', 'stand-in.mjs');
  await build({ entryPoints: [join(root, 'server', 'stand-in.ts')], outfile: serverOut, bundle: true, platform: 'node', format: 'esm', logLevel: 'silent' });
  const { startStandIn } = await import(pathToFileURL(serverOut).href);
  const running = await start({ settings, startStandIn });
  const stop = () => running.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
}
