import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { pipelinedAnswers } from '../app.ts';
import { type ServiceProcess, startService, stopService } from '../processes.ts';
import { addPicture, pictureBytes } from '../testing.ts';

const report = fileURLToPath(new URL('./memoryreport.ts', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'zorvane-pipelining-'));
let service: ServiceProcess | undefined;
afterAll(async () => {
  await stopService(service);
  rmSync(scratch, { recursive: true, force: true });
});

async function until(condition: () => boolean, what: () => string): Promise<void> {
  const limit = Date.now() + 15_000;
  while (!condition()) {
    if (Date.now() > limit) throw new Error(`still ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The service's open files and sockets. */
const handles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

/** The memory the service's objects and buffers still take once garbage is collected, in MiB. */
async function memoryInUse(service: ServiceProcess): Promise<number> {
  const reports = () => [...service.stdout().matchAll(/"memoryInUse":(\d+)/g)].map((m) => Number(m[1]));
  const before = reports().length;
  service.child.kill('SIGUSR2');
  await until(
    () => reports().length > before,
    () => 'no memory report',
  );
  return reports()[before]! / 2 ** 20;
}

/** Sockets that each send `requests` requests for `path` at once and never read an answer. */
async function attack(url: string, path: string, sockets: number, requests: number): Promise<Socket[]> {
  const { hostname, port } = new URL(url);
  const burst = `GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`.repeat(requests);
  return Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(Number(port), hostname, () => {
            socket.pause();
            socket.write(burst);
            resolve(socket);
          });
          socket.on('error', () => {});
          socket.once('error', reject);
        }),
    ),
  );
}

describe('clients that pipeline requests and never read the answers', { timeout: 60_000 }, () => {
  // A picture kept in memory and one read from disk for every answer; more
  // requests on a connection than it may leave unread, and fewer.
  it.each([
    ['a 40 KB picture', 50, 200, 'uploads/subcategory/01.png', undefined],
    ['a 2 MB picture', 50, 200, 'uploads/large.png', 2 * 1024 * 1024],
    ['a 2 MB picture', 200, 10, 'uploads/large.png', 2 * 1024 * 1024],
  ])(
    'take no handles or memory for good asking for %s on %i connections of %i requests each',
    async (_what, connections, requests, path, size) => {
      const dataDir = join(scratch, `data-${size ?? 'small'}-${requests}`);
      await stopService(service);
      service = await startService({ DATA_DIR: dataDir }, [], ['--expose-gc', '--import', report]);
      if (size !== undefined) {
        await addPicture(dataDir, path, Buffer.concat([pictureBytes('large'), Buffer.alloc(size)]));
      }
      const pid = service.child.pid!;
      const visit = async () => {
        for (let i = 0; i < 20; i++) {
          const answer = await fetch(`${service!.url}/${path}`);
          expect(answer.status).toBe(200);
          await answer.arrayBuffer();
        }
      };
      // Warm: the picture read, the connections a shopper's browser would hold open.
      await Promise.all(Array.from({ length: 5 }, visit));
      const before = { handles: handles(pid), memory: await memoryInUse(service) };

      const sockets = await attack(service.url, `/${path}`, connections, requests);
      // A shopper's request is still answered while the attackers hold their connections.
      const shopper = await fetch(`${service.url}/${path}`);
      expect(shopper.status).toBe(200);
      expect((await shopper.arrayBuffer()).byteLength).toBeGreaterThan(0);
      // A connection that queues more than it may is cut off at once, not left holding its answers.
      if (requests > pipelinedAnswers) expect(await memoryInUse(service)).toBeLessThan(before.memory + 96);
      for (const socket of sockets) socket.destroy();
      await Promise.all(Array.from({ length: 5 }, visit));

      await until(
        () => handles(pid) <= before.handles + 5,
        () => `${handles(pid)} handles open, ${before.handles} before`,
      );
      // What the attackers left is let go: collected, not held for good.
      let memory = await memoryInUse(service);
      for (let tries = 0; memory > before.memory + 32 && tries < 50; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        memory = await memoryInUse(service);
      }
      expect(memory).toBeLessThan(before.memory + 32);
      expect(service.stdout() + service.stderr()).not.toMatch(/EMFILE|MaxListenersExceeded/);
    },
  );
});
