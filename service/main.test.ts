/*
 * Runs the service as a process of its own on scratch data folders and checks what an operator or
 * a client sees of it: exit codes, lines on stderr and stdout, and HTTP answers. A table of folder
 * states feeds the first-start cases, which expect the demo, the folder's own catalogue or a
 * refusal. The later cases that need a running process keep it in a shared variable, so the hook
 * after each test can stop it even when an assertion has failed. Log lines serve as the signals
 * for when to go on.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, type Socket, connect, createServer } from 'node:net';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { type Catalogue, replaceCatalogue } from './db/catalogue.ts';
import { migrate } from './db/migrations.ts';
import { openDatabase } from './db/open.ts';
import { type ServiceProcess, runService, startService, stopService } from './processes.ts';
import { addPicture } from './testing.ts';

/**
 * One parent for every data folder below, so a single recursive removal clears them all.
 */
const scratch = mkdtempSync(join(tmpdir(), 'zorvane-main-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Exactly one category, so it cannot be taken for the demo, from which more than one is expected.
 */
const own: Catalogue = {
  categories: [{ id: 'c1', name: 'Imported', image: 'uploads/category/c1.png' }],
  models: [],
  stores: [],
};

/** A data folder as an operator might leave it. */
const folders: Record<string, () => Promise<string>> = {
  // Only a path is returned and nothing is created, so the service meets a folder that does not
  // exist.
  missing: async () => join(scratch, `missing-${Math.random().toString(36).slice(2)}`),
  empty: async () => mkdtempSync(join(scratch, 'empty-')),
  'holding pictures but no database': async () => {
    // Not a new folder, yet the catalogue opened in it will be empty: the service must refuse
    // unless the demo is asked for.
    const dir = mkdtempSync(join(scratch, 'lost-'));
    mkdirSync(join(dir, 'uploads', 'category'), { recursive: true });
    writeFileSync(join(dir, 'uploads', 'category', 'c1.png'), 'picture');
    return dir;
  },
  'holding an imported catalogue': async () => {
    const dir = mkdtempSync(join(scratch, 'own-'));
    const db = await openDatabase({ kind: 'sqlite', file: join(dir, 'catalogue.sqlite') });
    await migrate(db);
    await replaceCatalogue(db, own);
    // Closed before the path is handed over, so the test holds no connection when the service
    // opens the file.
    await db.destroy();
    return dir;
  },
};

async function categoryNames(url: string): Promise<string[]> {
  const answer = (await (await fetch(`${url}/webservice/fancategories.php`)).json()) as {
    fancategories: Array<{ mainname: string }>;
  };
  return answer.fancategories.map((c) => c.mainname);
}

describe('the first start', { timeout: 60_000 }, () => {
  // The rows on pictures without a database differ only in how the demo is asked for; the last row
  // shows that DEMO=1 leaves an existing catalogue alone.
  it.each([
    ['missing', {}, [], 'demo'],
    ['empty', {}, [], 'demo'],
    ['holding pictures but no database', {}, [], 'refused'],
    ['holding pictures but no database', { DEMO: '1' }, [], 'demo'],
    ['holding pictures but no database', {}, ['--demo'], 'demo'],
    ['holding an imported catalogue', {}, [], 'own'],
    ['holding an imported catalogue', { DEMO: '1' }, [], 'own'],
  ] as const)('with a data folder %s (%o %o): %s', async (state, env, args, expected) => {
    // Made anew for each row: a start with the demo fills the folder, which would change the
    // outcome of the next row with the same state.
    const dataDir = await folders[state]!();
    if (expected === 'refused') {
      const result = await runService({ DATA_DIR: dataDir, ...env }, [...args]);
      expect(result.code).toBe(1);
      const lines = result.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('--demo or DEMO=1');
      expect(lines[0]).toContain(dataDir);
      return;
    }
    const service = await startService({ DATA_DIR: dataDir, ...env }, [...args]);
    try {
      const names = await categoryNames(service.url);
      // The imported catalogue is compared exactly, the demo only by having more than one
      // category, so its content may change without touching this test.
      if (expected === 'own') expect(names).toEqual(['Imported']);
      else expect(names.length).toBeGreaterThan(1);
    } finally {
      await stopService(service);
    }
  });
});

describe('start-up and shutdown', { timeout: 60_000 }, () => {
  let service: ServiceProcess | undefined;
  // Runs also after tests that started nothing or whose process has already exited. Clearing the
  // variable keeps a later test from stopping an earlier test's process again.
  afterEach(async () => {
    await stopService(service);
    service = undefined;
  });

  it('makes the sized files of the demo in the background, answering meanwhile', async () => {
    service = await startService({ DATA_DIR: mkdtempSync(join(scratch, 'sized-')) });
    const answer = await fetch(`${service.url}/webservice/fancategories.php`);
    const version = answer.headers.get('x-picture-version');
    const [category] = ((await answer.json()) as { fancategories: Array<{ mainimage: string }> }).fancategories;
    // The sized name is the picture's address plus width, version and format: `uploads/a.png` at
    // version 7 would give `uploads/a.png.96w.7.avif`.
    const sized = `${service.url}/${category!.mainimage}.96w.${version}.avif`;
    await service.waitFor('made the sized files of');
    // Until the sized file exists its name is redirected to the lasting address. Following that
    // would also end in a 200, so redirects are left unfollowed.
    const picture = await fetch(sized, { redirect: 'manual' });
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/avif']);
  });

  it('says in one line that the port is taken, and exits 1', async () => {
    // Port 0 lets the system pick a free port, which this listener then holds for as long as the
    // service tries to start.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    try {
      const result = await runService({ DATA_DIR: mkdtempSync(join(scratch, 'port-')), PORT: String(port) });
      expect(result.code).toBe(1);
      expect(result.stderr.trim()).toBe(`Cannot listen on 127.0.0.1:${port}: the port is already in use.`);
    } finally {
      taken.close();
    }
  });

  it('refuses in one line to start on a data folder whose database files it cannot write', async () => {
    const dataDir = mkdtempSync(join(scratch, 'unwritable-'));
    const db = await openDatabase({ kind: 'sqlite', file: join(dataDir, 'catalogue.sqlite') });
    await migrate(db);
    await replaceCatalogue(db, own);
    await db.destroy();
    // Something SQLite could not write in the -shm file's place, whoever runs the test (root included).
    rmSync(join(dataDir, 'catalogue.sqlite-shm'), { force: true });
    // mkdirSync throws when a file already has the name, hence the removal first. Opening a
    // directory for writing then fails with EISDIR.
    mkdirSync(join(dataDir, 'catalogue.sqlite-shm'));
    const result = await runService({ DATA_DIR: dataDir });
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^The data folder .* is not writable \(EISDIR at .*catalogue\.sqlite-shm\)/),
    ]);
  });

  it('holds a burst of connections while it is too busy to accept them', async () => {
    service = await startService({ DATA_DIR: mkdtempSync(join(scratch, 'backlog-')) });
    const { port } = new URL(service.url);
    const sockets: Socket[] = [];
    // A stopped process accepts nothing: every connection waits in the kernel's queue.
    service.child.kill('SIGSTOP');
    try {
      // More than 511, the backlog Node's listen asks for by default, so the queue has to be
      // longer than that default.
      for (let i = 0; i < 700; i++) {
        const socket = connect(Number(port), '127.0.0.1');
        sockets.push(socket);
        // Opened one at a time, so the error tells how many fitted. A full queue may leave a
        // connection without any answer instead of an error, which is why a timer decides.
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`connection ${i + 1} was not queued`)), 2000);
          socket.once('connect', () => {
            clearTimeout(timer);
            resolve();
          });
          socket.once('error', reject);
        });
      }
    } finally {
      // A stopped process does not act on SIGTERM until it is continued, so it is woken here,
      // after a failure too, before the hook tries to stop it.
      service.child.kill('SIGCONT');
      for (const socket of sockets) socket.destroy();
    }
  });

  it('on SIGTERM stops accepting, lets a download in flight finish, closes the database and exits 0', async () => {
    const dataDir = mkdtempSync(join(scratch, 'term-'));
    service = await startService({ DATA_DIR: dataDir });
    // Large enough that the answer cannot all sit in socket buffers while the client does not read.
    const size = 32 * 1024 * 1024;
    await addPicture(dataDir, 'uploads/big.png', Buffer.alloc(size, 7));
    let received = 0;
    const download = new Promise<number>((resolve, reject) => {
      get(`${service!.url}/uploads/big.png`, (response) => {
        // Paused explicitly, so adding the `data` listener below does not start the flow. Reading
        // goes on only after the service logs that it is closing, which keeps the download in
        // flight at that moment.
        response.pause();
        void service!.waitFor('SIGTERM: closing').then(() => response.resume());
        response.on('data', (chunk: Buffer) => (received += chunk.length));
        response.on('end', () => resolve(received));
        response.on('error', reject);
      }).on('error', reject);
    });
    // Load on other connections while it closes.
    const load = Array.from({ length: 20 }, async () => {
      // A failed fetch is the loop's normal way out, so waiting for all the loops also waits until
      // the service takes no more requests. Until then only 200 and 503 are accepted.
      for (;;) {
        const answer = await fetch(`${service!.url}/webservice/fancategories.php`).catch(() => undefined);
        if (answer === undefined) return;
        expect([200, 503]).toContain(answer.status);
        await answer.arrayBuffer();
      }
    });
    // Gives the download and the load time to get under way before the signal.
    await new Promise((resolve) => setTimeout(resolve, 200));
    service.child.kill('SIGTERM');
    expect(await download).toBe(size);
    await Promise.all(load);
    const end = await service.exited;
    expect(end.code).toBe(0);
    expect(end.stdout).toContain('"msg":"closed"');
    await expect(fetch(`${service.url}/webservice/fancategories.php`)).rejects.toThrow();
  });

  it('on SIGTERM first drains: not ready for DRAIN_SECONDS while every request is still answered', async () => {
    service = await startService({ DATA_DIR: mkdtempSync(join(scratch, 'drain-')), DRAIN_SECONDS: '5' });
    expect((await fetch(`${service.url}/readyz`)).status).toBe(200);
    service.child.kill('SIGTERM');
    await service.waitFor('SIGTERM: draining for 5 s');
    // Read while draining (5 s is ample even on a loaded machine), before the close the log announces.
    const ready = await fetch(`${service.url}/readyz`);
    const answer = await fetch(`${service.url}/webservice/fancategories.php`);
    // Looked up after both answers have arrived: if the closing line is not there yet, both were
    // given during the drain and not during the close.
    const closing = service.stdout().includes('SIGTERM: closing');
    expect(closing).toBe(false);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toEqual({ ready: false, failing: 'draining' });
    expect(answer.status).toBe(200);
    const end = await service.exited;
    expect(end.code).toBe(0);
    expect(end.stdout).toContain('"msg":"closed"');
  });

  it('on SIGTERM gives a client that never reads at most the grace time, then exits 0', async () => {
    const dataDir = mkdtempSync(join(scratch, 'stuck-'));
    service = await startService({ DATA_DIR: dataDir });
    await addPicture(dataDir, 'uploads/big.png', Buffer.alloc(32 * 1024 * 1024, 7));
    // Settles as soon as the headers are in and leaves the body unread, so the 32 MiB answer
    // cannot finish by itself.
    const stuck = await new Promise<import('node:http').IncomingMessage>((resolve) =>
      get(`${service!.url}/uploads/big.png`, (response) => {
        response.pause();
        resolve(response);
      }),
    );
    // The service cuts this connection, which raises an error on the response; without a listener
    // it would be thrown as uncaught and fail the run.
    stuck.on('error', () => {});
    service.child.kill('SIGTERM');
    const end = await service.exited;
    expect(end.code).toBe(0);
    // Shows that the exit came from giving up on the client, and the code above that this still
    // counts as a clean end.
    expect(end.stdout).toContain('dropping their connections');
    stuck.destroy();
  });
});
