import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

// A file that passes the checks but fails to open, as one deleted or made unreadable
// between the two would.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const failing = () =>
    new Readable({
      read() {
        this.destroy(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }));
      },
    });
  return { ...fs, createReadStream: ((path: string, ...rest: never[]) => (String(path).endsWith('locked.html') ? failing() : fs.createReadStream(path, ...rest))) as typeof fs.createReadStream };
});

const { serveStatic } = await import('./static-files');

describe('static files', () => {
  let root: string;
  let server: Server;
  let base: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'static-'));
    writeFileSync(join(root, 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'locked.html'), '<p>locked</p>');
    server = createServer((req, res) => {
      if (!serveStatic(root, req, res)) res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    rmSync(root, { recursive: true, force: true });
  });

  it('a file that fails to open ends its own answer and the server goes on', async () => {
    await expect(fetch(`${base}/locked.html`).then((r) => r.text())).rejects.toThrow();
    const ok = await fetch(`${base}/`);
    expect([ok.status, await ok.text()]).toEqual([200, '<p>app</p>']);
  });
});
