/*
 * Checks the console output of `npm start`, first the mail relay alone, then a whole start. The
 * relay tests use a plain array as the mailbox and fake timers. The start test lets the system
 * pick the ports, collects what is printed in a list and takes its later inputs from that list:
 * the temporary password from the printed mail and the addresses from the printed hint. The last
 * test holds a port open and expects a start on it to be refused. Both start tests share one
 * output folder, which is removed after the running server has stopped.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatMail, relayMail, start } from './start.mjs';
import { loadSettings } from './build.mjs';
import { startStandIn } from '../server/stand-in';

describe('the stand-in\'s mail on the console', () => {
  it('shows recipient, subject and every line of the text', () => {
    expect(formatMail({ to: 'kim.coach@example.com', subject: 'Your temporary ZAVO password', content: 'User name: coachkim\nTemporary password: Tmpab12cd7a' })).toBe(
      'mail to kim.coach@example.com: Your temporary ZAVO password\n    User name: coachkim\n    Temporary password: Tmpab12cd7a',
    );
  });

  it('relays each mail once, in order, those sent before the relay began not again', () => {
    // The relay looks at the list on a timer, so fake timers let the test step through its 100 ms
    // rounds without waiting. They must be undone in `finally`, since the tests below need real
    // time for `fetch` and `vi.waitFor`.
    vi.useFakeTimers();
    try {
      const mail = [{ to: 'old@example.com', subject: 'Old', content: 'x' }];
      const printed: string[] = [];
      const stop = relayMail(mail, (t) => printed.push(t), 100);
      mail.push({ to: 'a@example.com', subject: 'A', content: 'one' }, { to: 'b@example.com', subject: 'B', content: 'two' });
      vi.advanceTimersByTime(100);
      // Nothing was added since the round before, so a relay that lost its place in the list would
      // print A and B twice here.
      vi.advanceTimersByTime(100);
      // No round runs between this mail and `stop()`, so the expected third entry shows that
      // stopping prints what is still waiting.
      mail.push({ to: 'c@example.com', subject: 'C', content: 'three' });
      stop();
      expect(printed).toEqual(['mail to a@example.com: A\n    one', 'mail to b@example.com: B\n    two', 'mail to c@example.com: C\n    three']);
    } finally {
      vi.useRealTimers();
    }
  });
});

/** It builds the app: a busy machine needs more than the default 5 s. */
const BUILD_TIMEOUT_MS = 60000;

describe('npm start on ports of its own', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'zavo-start-'));
  const printed: string[] = [];
  let running: Awaited<ReturnType<typeof start>> | undefined;
  afterAll(async () => {
    // `running` stays undefined when `start` was rejected; the `?.` lets the clean-up go on to the
    // folder in that case too.
    await running?.stop();
    rmSync(outDir, { recursive: true, force: true });
  });

  it('builds for the ports it got, says where everything is, and prints a recovery mail in full', async () => {
    // Port 0 asks the system for a free port, so this test can run beside another server. The real
    // numbers are known after the start and are read from `running.standIn`.
    const settings = { ...loadSettings({}), devServerPort: 0, eventPort: 0 };
    running = await start({ settings, outDir, startStandIn, print: (t) => printed.push(t) });
    const { port, eventPort } = running.standIn;
    expect(printed.slice(0, 5)).toEqual([
      `ZAVO app: http://localhost:${port}/index.html`,
      `REST API: http://localhost:${port}/api`,
      `  signed in with POST http://localhost:${port}/api/authentication {"username","password"}, then "Authorization: Bearer <authToken>"; a user's trainings of a day: GET http://localhost:${port}/api/trainingResult?trainingDate=<ms>`,
      `Training events: http://localhost:${eventPort}/api/playerTraining (where this build posts them)`,
      'Mail of the stand-in (temporary passwords, user names) is shown below as it is sent.',
    ]);
    // On an array `toContain` wants one whole entry to be equal, so the column spacing of this
    // line counts too.
    expect(printed).toContain('  coachkim     Trainer2026    trainer with trainer privileges and positions');
    // The app posts its training events to the event port the stand-in listens on.
    expect(readFileSync(join(outDir, 'app', 'zavo-services.js'), 'utf8')).toContain(`eventPort: ${eventPort}`);
    // Since port 0 was asked for, this holds only if the real number was known before it was
    // written into the built app.
    expect(readFileSync(join(outDir, 'app', 'zavo.js'), 'utf8')).toContain(`"http://localhost:${port}"`);

    const r = await fetch(`http://127.0.0.1:${port}/api/requestPassword?${Date.now()}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'kim.coach@example.com' }) });
    expect(r.status).toBe(200);
    // The mail may be printed after the response has arrived, so the check is repeated for up to 3
    // s.
    await vi.waitFor(() => expect(printed.some((t) => t.startsWith('mail to'))).toBe(true), { timeout: 3000 });
    const mail = printed.find((t) => t.startsWith('mail to'))!;
    expect(mail).toMatch(/^mail to kim\.coach@example\.com: Your temporary ZAVO password\n {4}User name: coachkim\n {4}Temporary password: Tmp[0-9a-f]{12}7a$/);
    // The password shown is the one that signs in.
    const temp = /Temporary password: (\S+)/.exec(mail)![1];
    const signIn = await fetch(`http://127.0.0.1:${port}/api/authentication`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'coachkim', password: temp }) });
    // `passwordRequested` is true only for a sign-in that matched the temporary password, not the
    // personal one.
    expect((await signIn.json()).passwordRequested).toBe(true);

    // The hint under the API's address works as printed: a seeded player's trainings of yesterday.
    const hint = printed[2];
    const authUrl = /POST (\S+)/.exec(hint)![1];
    // The pattern stops before `=<ms>`, so the equals sign is put back and the time can be
    // appended directly.
    const dayUrl = /GET (\S+)=<ms>/.exec(hint)![1] + '=';
    const auth = await (await fetch(authUrl.replace('localhost', '127.0.0.1'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'sam_player', password: 'Player2026' }) })).json();
    const day = await fetch(dayUrl.replace('localhost', '127.0.0.1') + (Date.now() - 24 * 3600 * 1000), { headers: { Authorization: `Bearer ${auth.authToken}` } });
    expect(day.status).toBe(200);
    expect((await day.json()).map((t: { trainer: { fullName: string } }) => t.trainer?.fullName)).toContain('Kim Alvarez');
  }, BUILD_TIMEOUT_MS);

  it('a port in use is named, with the settings that choose another', async () => {
    const blocker = createServer();
    // The port must be bound before it is read: `address()` gives null until the server listens.
    await new Promise<void>((ok) => blocker.listen(0, '127.0.0.1', ok));
    const taken = (blocker.address() as { port: number }).port;
    try {
      const settings = { ...loadSettings({}), devServerPort: taken, eventPort: 0 };
      // An Error object makes `toThrow` compare the whole message; a plain string would also pass
      // as a part of it.
      await expect(start({ settings, outDir, startStandIn, print: () => {} })).rejects.toThrow(new Error(`Port ${taken} is in use: stop what runs there, or set ZAVO_PORT / ZAVO_EVENT_PORT.`));
    } finally {
      blocker.close();
    }
  });
});
