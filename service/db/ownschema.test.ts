import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase, testDatabaseUrl } from '../testing.ts';

// Catalogues sharing one PostgreSQL database each look at their own tables only,
// so one being dropped cannot fail another's migrations.
describe.skipIf(testDatabaseUrl === undefined)('looking up tables on a shared PostgreSQL database', () => {
  let one: TestDatabase;
  let other: TestDatabase;
  beforeAll(async () => {
    one = await openTestDatabase('postgres');
    other = await openTestDatabase('postgres');
  });
  afterAll(async () => {
    await one?.cleanup();
    await other?.cleanup();
  });

  it('names its own schema and tables, with their columns', async () => {
    expect(await one.db.introspection.getSchemas()).toEqual([{ name: one.schema }]);
    const tables = await one.db.introspection.getTables();
    expect(new Set(tables.map((table) => table.schema))).toEqual(new Set([one.schema]));
    const model = tables.find((table) => table.name === 'model')!;
    expect(model.columns.find((column) => column.name === 'id')).toMatchObject({ isNullable: false });
    expect(model.columns.find((column) => column.name === 'description')).toMatchObject({ isNullable: true });
    expect(tables.map((table) => table.name)).not.toContain('kysely_migration');
    const internal = await one.db.introspection.getTables({ withInternalKyselyTables: true });
    expect(internal.map((table) => table.name)).toContain('kysely_migration');
  });
});
