import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestDatabase, backends, openTestDatabase } from '../testing.ts';
import { sql } from 'kysely';
import { fieldProblem } from '../check.ts';
import { type Column, type Kind, boundsOf, kinds } from './columns.ts';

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

// Every number field is bounded before the database sees it, and its bounds fit its column on either database.
const bounded = (Object.keys(kinds) as Kind[]).flatMap((kind) =>
  (kinds[kind].columns as readonly Column[]).flatMap((column) => {
    const bounds = boundsOf(column);
    return bounds ? [{ kind, column, ...bounds }] : [];
  }),
);

describe('number bounds', () => {
  it('every number rule has bounds', () => {
    for (const kind of Object.keys(kinds) as Kind[]) {
      for (const column of kinds[kind].columns as readonly Column[]) {
        if (['number', 'count'].includes(column.rule)) expect(boundsOf(column)).toBeDefined();
      }
    }
  });

  it.each(bounded.map((b) => [`${b.kind}.${b.column.field}`, b] as const))(
    '%s: its ends are taken, beyond them refused',
    (_name, { column, min, max }) => {
      expect([fieldProblem(column, min), fieldProblem(column, max)]).toEqual([undefined, undefined]);
      for (const beyond of [max + 1, min - 1, 2 ** 31, 1e308, -1e308]) {
        expect(fieldProblem(column, beyond), String(beyond)).toMatch(/must be/);
      }
    },
  );
});

describe.each(backends)('number bounds fit their columns on $backend', ({ backend, skip }) => {
  let t: TestDatabase;
  beforeAll(async () => {
    if (!skip) t = await openTestDatabase(backend);
  });
  afterAll(async () => {
    await t?.cleanup();
  });

  it.skipIf(skip).each(bounded.map((b) => [`${b.kind}.${b.column.field}`, b] as const))(
    '%s holds both ends',
    async (_name, { kind, column, min, max }) => {
      const table = kinds[kind].table;
      for (const value of [min, max]) {
        await t.db.transaction().execute(async (trx) => {
          await sql`create temporary table bound_probe as select * from ${sql.table(table)} limit 0`.execute(trx);
          await sql`insert into bound_probe (${sql.ref(column.column)}) values (${value})`.execute(trx);
          const back = await sql<{ v: number }>`select ${sql.ref(column.column)} as v from bound_probe`.execute(trx);
          expect(Number(back.rows[0]!.v)).toBe(value);
          await sql`drop table bound_probe`.execute(trx);
        });
      }
    },
  );
});
