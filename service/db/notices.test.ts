import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { replaceCatalogue } from './catalogue.ts';
import { type CatalogueDb, openDatabase, postgresSettingsOf } from './open.ts';
import { newCatalogueVersion } from './pictures.ts';
import { type Listening, listenForChanges } from './notices.ts';
import { TcpGate } from '../tcpgate.ts';
import { type TestDatabase, openTestDatabase, testDatabaseUrl, testModel } from '../testing.ts';

const hour = 3_600_000;

describe.skipIf(testDatabaseUrl === undefined)('change notices on PostgreSQL', () => {
  let test: TestDatabase;
  let neighbour: TestDatabase;
  const stops: Array<() => Promise<unknown>> = [];

  beforeAll(async () => {
    test = await openTestDatabase('postgres');
    neighbour = await openTestDatabase('postgres');
  });
  afterAll(async () => {
    for (const stop of stops.reverse()) await stop();
    await test?.cleanup();
    await neighbour?.cleanup();
  });

  async function listen(db: CatalogueDb, settings = postgresSettingsOf(db)!) {
    const heard: Array<string | undefined> = [];
    const listening: Listening = listenForChanges(settings, (version) => heard.push(version));
    stops.push(() => listening.stop());
    await listening.ready;
    return heard;
  }

  it('a committed change is heard with its version, by its own catalogue only; a rolled back one never', async () => {
    const heard = await listen(test.db);
    const next = await listen(neighbour.db);
    await test.db
      .transaction()
      .execute(async (trx) => {
        await newCatalogueVersion(trx);
        throw new Error('rolled back');
      })
      .catch(() => {});
    await test.db.transaction().execute((trx) => newCatalogueVersion(trx));
    const version = await test.db
      .selectFrom('catalogue_meta')
      .select('value')
      .where('key', '=', 'version')
      .executeTakeFirstOrThrow();
    await expect.poll(() => heard, { timeout: 10_000 }).toEqual([version.value]);
    // Heard by now if it ever would be: the neighbour's channel is another.
    await neighbour.db.transaction().execute((trx) => newCatalogueVersion(trx));
    await expect.poll(() => next.length, { timeout: 10_000 }).toBe(1);
    expect(heard).toEqual([version.value]);
  });

  it('a lost connection is made again, and a look is asked for what it may have missed', async () => {
    const gate = await TcpGate.to(testDatabaseUrl!);
    stops.push(() => gate.shut());
    const settings = { ...postgresSettingsOf(test.db)!, connectionString: gate.urlFor(testDatabaseUrl!) };
    const heard = await listen(test.db, settings);
    await gate.shut();
    await gate.open();
    await expect.poll(() => heard, { timeout: 15_000 }).toEqual([undefined]);
    await test.db.transaction().execute((trx) => newCatalogueVersion(trx));
    await expect.poll(() => heard.length, { timeout: 10_000 }).toBe(2);
    expect(heard[1]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("another copy's save is served at once, though its own looks at the version are an hour apart", async () => {
    const other = await openDatabase({ kind: 'postgres', url: testDatabaseUrl!, schema: test.schema });
    const app: FastifyInstance = buildApp({
      db: other,
      uploadsDir: join(test.dir, 'uploads'),
      answers: { checkEveryMs: hour },
      shelf: { refreshMs: hour },
    });
    stops.push(async () => {
      await app.close();
      await other.destroy();
    });
    await app.ready();
    const catalogue = (price: string) => ({
      categories: [{ id: 'c1', name: 'Decorative', image: 'uploads/category/c1.png' }],
      models: [testModel({ price })],
      stores: [],
    });
    await replaceCatalogue(test.db, catalogue('4,250'), 'import', []);
    const price = async () =>
      (await app.inject('/webservice/subcatprice.php?sid=Z1')).json().subprice[0]?.sprice as string | undefined;
    await expect.poll(price, { timeout: 10_000 }).toBe('4,250');
    // Kept now; only the notice can make it new.
    expect(await price()).toBe('4,250');
    await replaceCatalogue(test.db, catalogue('5,100'), 'import', []);
    await expect.poll(price, { timeout: 10_000 }).toBe('5,100');
  });
});
