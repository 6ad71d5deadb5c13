import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestDatabase, backends, openTestDatabase } from '../testing.ts';
import { type Kind, kinds } from './columns.ts';

// A line added to a column map without its migration fails here, naming the
// column, rather than at the first import.
describe.each(backends)('the column maps and the migrated tables on $backend', ({ backend, skip }) => {
  let t: TestDatabase;
  beforeAll(async () => {
    if (!skip) t = await openTestDatabase(backend);
  });
  afterAll(async () => {
    await t?.cleanup();
  });

  it.skipIf(skip).each(Object.keys(kinds) as Kind[])('every column of %s is in its table', async (kind) => {
    const { table, columns } = kinds[kind];
    const missing: string[] = [];
    for (const { column } of columns) {
      await t.db
        .selectFrom(table)
        .select(column as never)
        .limit(1)
        .execute()
        .catch(() => missing.push(`${table}.${column}`));
    }
    expect(missing).toEqual([]);
  });
});
