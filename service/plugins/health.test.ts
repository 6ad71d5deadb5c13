/*
 * Sends in-process requests to `/healthz` and `/readyz` and checks how readiness follows the
 * database, draining and the migrations. For each backend that is not skipped, one app, database
 * and optional gate are set up once and shared, so the tests run in order and each must leave the
 * database reachable for the next. The last suite builds its own app over a database that has had
 * no migrations.
 */
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/open.ts';
import { TcpGate } from '../tcpgate.ts';
import { type TestDatabase, backends, openTestDatabase, testDatabaseUrl } from '../testing.ts';
import { drain } from './health.ts';

describe.each(backends)('health and readiness on $backend', ({ backend, skip }) => {
  let test: TestDatabase;
  let gate: TcpGate | undefined;
  let app: FastifyInstance;

  beforeAll(async () => {
    if (skip) return;
    // On PostgreSQL through a gate of the test's own, so the database can go away without touching the server.
    if (backend === 'postgres') gate = await TcpGate.to(testDatabaseUrl!);
    test = await openTestDatabase(backend, gate?.urlFor(testDatabaseUrl!));
    app = buildApp({ db: test.db, uploadsDir: join(test.dir, 'uploads') });
    await app.ready();
  });
  // The gate opens again before the cleanup, which may need to reach the database through it, and
  // shuts last. A skipped backend leaves all three unset, hence the optional calls.
  afterAll(async () => {
    await app?.close();
    await gate?.open().catch(() => {});
    await test?.cleanup();
    await gate?.shut();
  });

  const get = (url: string) => app.inject({ method: 'GET', url });

  it.skipIf(skip)('both answer at once, kept by nobody', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['cache-control'], url).toBe('no-store');
    }
    // The look in the loop has already found the migrations done, so this one takes the `select 1`
    // path.
    expect((await get('/readyz')).json()).toEqual({ ready: true });
  });

  it.skipIf(skip)('a database that is away makes it not ready, and ready again once back', async () => {
    const away = join(test.dir, 'away.sqlite');
    if (gate) await gate.shut();
    else renameSync(join(test.dir, 'catalogue.sqlite'), away);
    // Each look waits at most 2000 ms for the database, so 15 seconds leave room for several
    // polls.
    try {
      // SQLite notices a replaced file within a moment, not at once.
      await expect
        .poll(async () => (await get('/readyz')).json(), { timeout: 15_000 })
        .toEqual({
          ready: false,
          failing: 'database',
        });
      expect((await get('/readyz')).statusCode).toBe(503);
      // The process itself still answers.
      expect((await get('/healthz')).statusCode).toBe(200);
    } finally {
      if (gate) await gate.open();
      else renameSync(away, join(test.dir, 'catalogue.sqlite'));
    }
    await expect.poll(async () => (await get('/readyz')).statusCode, { timeout: 15_000 }).toBe(200);
  });

  // Last: a drained server stays drained.
  it.skipIf(skip)('draining: not ready, while every other address is still served', async () => {
    // Readiness checks draining before the database, so the reason is `draining` though the
    // database is back.
    drain(app);
    const response = await get('/readyz');
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ ready: false, failing: 'draining' });
    expect((await get('/healthz')).statusCode).toBe(200);
    expect((await get('/webservice/fancategories.php')).statusCode).toBe(200);
  });
});

describe('readiness before the migrations', () => {
  it('says which look fails', async () => {
    const test = await openTestDatabase('sqlite');
    // A file in its own subfolder, apart from the test's catalogue: it answers queries, so the
    // reason is `migrations` and not `database`.
    const bare = await openDatabase({ kind: 'sqlite', file: join(test.dir, 'bare', 'catalogue.sqlite') });
    const app = buildApp({ db: bare, uploadsDir: join(test.dir, 'uploads') });
    try {
      const response = await app.inject({ method: 'GET', url: '/readyz' });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ ready: false, failing: 'migrations' });
    } finally {
      // The app closes before its database, and both before the folder holding the file is cleaned
      // up.
      await app.close();
      await bare.destroy();
      await test.cleanup();
    }
  });
});
