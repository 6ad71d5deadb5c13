import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpointRows } from '../endpoints.ts';
import { type TestDatabase, backends, openTestDatabase } from '../testing.ts';
import { type Catalogue, replaceCatalogue } from './catalogue.ts';
import { sqliteFileOf } from './open.ts';
import { newCatalogueVersion } from './pictures.ts';
import type { CatalogueDatabase } from './schema.ts';

const store = (id: string, city: string) => ({ id, name: id, address: '', pincode: '', city, phone: '' });
const catalogue = {
  categories: [],
  models: [],
  stores: [store('S1', 'Pune'), store('S2', 'Goa'), store('S3', 'Pune'), store('S4', 'Agra')],
} as unknown as Catalogue;

const cityList = endpointRows().find((row) => row.file === 'storelist.php')!;
const cities = async (t: TestDatabase) => (await cityList.query(t.db, '')).map((r) => r.storecity);

describe.each(backends)('the city list on $backend', ({ backend, skip }) => {
  let t: TestDatabase;
  beforeEach(async () => {
    if (skip) return;
    t = await openTestDatabase(backend);
    await replaceCatalogue(t.db, catalogue);
  });
  afterEach(async () => {
    await t?.cleanup();
  });

  it.skipIf(skip)('holds each city once in the order of its first store', async () => {
    expect(await cities(t)).toEqual(['Pune', 'Goa', 'Agra']);
  });

  it.skipIf(skip)('follows a store edited on its own, in the edit’s transaction', async () => {
    await t.db.transaction().execute(async (trx) => {
      await sql`update store set city = 'Agra' where id in ('S1', 'S3')`.execute(trx);
      await sql`update store set city = 'Kochi' where id = 'S2'`.execute(trx);
      await newCatalogueVersion(trx);
    });
    expect(await cities(t)).toEqual(['Agra', 'Kochi']);
  });

  it.skipIf(skip || backend !== 'sqlite')(
    'is read in order from its index, without a scan or sort of every store',
    async () => {
      // The endpoint's own statement, caught on its way to the database.
      let statement = '';
      // A second handle on the same open file, which tells each statement it runs.
      const watched = new Kysely<CatalogueDatabase>({
        dialect: new SqliteDialect({ database: sqliteFileOf(t.db)! }),
        log: (event) => {
          statement = event.query.sql;
        },
      });
      expect((await cityList.query(watched, '')).length).toBe(3);
      const plan = await sql<{ detail: string }>`explain query plan ${sql.raw(statement)}`.execute(t.db);
      const steps = plan.rows.map((r) => r.detail).join('\n');
      expect(steps).toContain('store_city_by_position');
      expect(steps).not.toMatch(/TEMP B-TREE|SCAN store\b/);
    },
  );
});
