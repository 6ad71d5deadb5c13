/**
 * The admin under real parallel clients: two service copies on one database,
 * each with its own connections, as behind a balancer. Fixed numbers of
 * rounds, never durations; every rule checked is the database's.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { type Catalogue, replaceCatalogue } from '../db/catalogue.ts';
import { type CatalogueDb, openDatabase } from '../db/open.ts';
import { type TestDatabase, backends, openTestDatabase, testDatabaseUrl } from '../testing.ts';
import { createAccount } from './accounts.ts';
import { Browser } from './testclient.ts';

const store = (id: string) => ({
  id,
  name: `Store ${id}`,
  address: '1 Road',
  pincode: '411030',
  city: `City ${id}`,
  phone: '98',
});
const stores = ['S1', 'S2', 'S3', 'S4'];
const catalogue = { categories: [], models: [], stores: stores.map(store) } as unknown as Catalogue;

/** Every status of `answers`, counted. */
const tally = (answers: Array<{ statusCode: number }>) =>
  answers.reduce<Record<number, number>>(
    (counts, a) => ({ ...counts, [a.statusCode]: (counts[a.statusCode] ?? 0) + 1 }),
    {},
  );

describe.each(backends)('the admin under parallel clients on $backend', ({ backend, skip }) => {
  let test: TestDatabase;
  let second: CatalogueDb;
  let copies: FastifyInstance[];

  beforeAll(async () => {
    if (skip) return;
    test = await openTestDatabase(backend);
    second =
      backend === 'sqlite'
        ? await openDatabase({ kind: 'sqlite', file: `${test.dir}/catalogue.sqlite` })
        : await openDatabase({ kind: 'postgres', url: testDatabaseUrl!, schema: test.schema! });
    copies = [test.db, second].map((db) =>
      buildApp({
        db,
        uploadsDir: `${test.dir}/uploads`,
        adminSecret: 'one secret for every copy',
        shelf: { refreshMs: 0 },
      }),
    );
    await Promise.all(copies.map((app) => app.ready()));
    for (const name of ['asha', 'ravi', 'mina', 'dev'])
      await createAccount(test.db, name, 'editor', 'correct horse battery');
  });
  afterAll(async () => {
    await Promise.all((copies ?? []).map((app) => app.close()));
    await second?.destroy();
    await test?.cleanup();
  });
  beforeEach(async () => {
    if (skip) return;
    await replaceCatalogue(test.db, catalogue);
    await test.db.deleteFrom('audit').execute();
  });

  /** Signed-in editors, spread over the copies. */
  const editors = (names: string[]) =>
    Promise.all(
      names.map(async (name, i) => {
        const browser = new Browser(copies[i % copies.length]!);
        expect((await browser.signIn(name)).statusCode).toBe(200);
        return browser;
      }),
    );

  it.skipIf(skip).each([2, 4])('%i editors saving their own stores at once: every save is taken', async (count) => {
    const rounds = 15;
    const staff = await editors(['asha', 'ravi', 'mina', 'dev'].slice(0, count));
    const answers = await Promise.all(
      staff.map(async (browser, i) => {
        const id = stores[i]!;
        let version = 1;
        const mine = [];
        for (let round = 0; round < rounds; round++) {
          const values = { ...store(id), name: `Store ${id} ${round}`, city: `City ${id} ${round % 3}` };
          const saved = await browser.send('PUT', `/admin/api/records/stores/${id}`, { version, values });
          mine.push(saved);
          if (saved.statusCode === 200) version = saved.data.record.version;
        }
        return mine;
      }),
    );
    expect(tally(answers.flat())).toEqual({ 200: count * rounds });
    const audit = await test.db.selectFrom('audit').select('id').where('action', '=', 'update').execute();
    expect(audit).toHaveLength(count * rounds);
    // The city list is the stores' own, each city once.
    const cities = await test.db.selectFrom('store_city').select('city').orderBy('position').execute();
    const cityOf = await test.db.selectFrom('store').select('city').orderBy('position').execute();
    expect(cities.map((c) => c.city)).toEqual([...new Set(cityOf.map((s) => s.city))]);
  });

  it.skipIf(skip)(
    'twenty creates of one new id at once: one is made, the others are told the id is taken',
    async () => {
      const staff = await editors(['asha', 'ravi', 'mina', 'dev']);
      for (let round = 0; round < 3; round++) {
        const id = `N${round}`;
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            staff[i % staff.length]!.send('POST', '/admin/api/records/stores', { values: store(id) }),
          ),
        );
        expect(tally(answers)).toEqual({ 200: 1, 400: 19 });
        for (const refused of answers.filter((a) => a.statusCode === 400)) {
          expect(refused.data.problems.id).toMatch(/has the id/);
        }
        expect(await test.db.selectFrom('store').select('id').where('id', '=', id).execute()).toHaveLength(1);
      }
    },
  );
});
