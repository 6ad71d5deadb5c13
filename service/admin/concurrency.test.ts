/**
 * The admin under real parallel clients: two service copies on one database,
 * each with its own connections, as behind a balancer. Fixed numbers of
 * rounds, never durations; every rule checked is the database's.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { type Catalogue, replaceCatalogue } from '../db/catalogue.ts';
import { type CatalogueDb, openDatabase } from '../db/open.ts';
import { type TestDatabase, backends, openTestDatabase, testDatabaseUrl } from '../testing.ts';
import { createAccount } from './accounts.ts';
import { hashPassword } from './passwords.ts';
import { Browser, password } from './testclient.ts';

// Every password check counted, right or wrong, known name or not.
const checks = vi.hoisted(() => ({ count: 0 }));
vi.mock('./passwords.ts', async (original) => {
  const real = await original<typeof import('./passwords.ts')>();
  return {
    ...real,
    verifyPassword: (...args: Parameters<typeof real.verifyPassword>) => {
      checks.count++;
      return real.verifyPassword(...args);
    },
  };
});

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

  it.skipIf(skip).each([2, 4])(
    '%i editors saving their own stores at once: every save is taken',
    async (count) => {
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
    },
    120_000,
  );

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
    120_000,
  );

  it.skipIf(skip)(
    'two admins removing each other at once, 20 rounds: one admin is always left',
    async () => {
      const knownHash = await hashPassword(password);
      for (let round = 0; round < 20; round++) {
        const [a, b] = [`boss${round}a`, `boss${round}b`];
        // One hash for every round's admins: the test is about the rule, not about making passwords.
        const created_at = new Date(0).toISOString();
        await test.db
          .insertInto('admin_user')
          .values([a, b].map((name) => ({ name, role: 'admin', password_hash: knownHash, created_at })))
          .execute();
        await test.db.updateTable('admin_user').set({ role: 'editor' }).where('name', 'not in', [a, b]).execute();
        const [first, other] = await Promise.all(
          [a, b].map(async (name, i) => {
            const browser = new Browser(copies[i]!);
            expect((await browser.signIn(name)).statusCode).toBe(200);
            return browser;
          }),
        );
        // Half the rounds delete, half demote.
        const answers = await Promise.all([
          round % 2 === 0
            ? first!.send('DELETE', `/admin/api/accounts/${b}`)
            : first!.send('PUT', `/admin/api/accounts/${b}`, { role: 'editor' }),
          round % 2 === 0
            ? other!.send('DELETE', `/admin/api/accounts/${a}`)
            : other!.send('PUT', `/admin/api/accounts/${a}`, { role: 'editor' }),
        ]);
        // The other is refused: the last admin (409), or already signed out by the first's change (401).
        const [won, lost] = answers.map((answer) => answer.statusCode).sort();
        expect([won, [401, 409].includes(lost!)]).toEqual([200, true]);
        const admins = await test.db.selectFrom('admin_user').select('name').where('role', '=', 'admin').execute();
        expect(admins).toHaveLength(1);
        await test.db.deleteFrom('admin_user').where('name', 'in', [a, b]).execute();
      }
    },
    120_000,
  );

  it.skipIf(skip)(
    '60 wrong sign-ins at once for one account from one address: at most 5 passwords checked',
    async () => {
      await test.db.deleteFrom('login_attempt').execute();
      const tries = Array.from({ length: 60 }, (_, i) => new Browser(copies[i % copies.length]!));
      await Promise.all(tries.map((browser) => browser.send('GET', '/admin/api/session')));
      checks.count = 0;
      const answers = await Promise.all(tries.map((browser) => browser.signIn('ravi', 'not the password at all')));
      expect(checks.count).toBeLessThanOrEqual(5);
      expect(tally(answers)).toEqual({ 401: checks.count, 429: 60 - checks.count });
      await test.db.deleteFrom('login_attempt').execute();
    },
    120_000,
  );

  it.skipIf(skip)(
    'names that differ only in case, made at once: one account, and it signs in any case',
    async () => {
      const boss = new Browser(copies[0]!);
      await createAccount(test.db, 'chief', 'admin', password);
      expect((await boss.signIn('chief')).statusCode).toBe(200);
      const other = new Browser(copies[1]!);
      expect((await other.signIn('chief')).statusCode).toBe(200);
      const names = ['Dora', 'dora', 'DORA', 'dOra'];
      const answers = await Promise.all(
        names.map((name, i) =>
          [boss, other][i % 2]!.send('POST', '/admin/api/accounts', { name, role: 'editor', password }),
        ),
      );
      expect(tally(answers)).toEqual({ 200: 1, 409: 3 });
      for (const refused of answers.filter((a) => a.statusCode === 409))
        expect(refused.data.problems.name).toMatch(/already/);
      const made = await test.db
        .selectFrom('admin_user')
        .select('name')
        .where(sql<boolean>`lower(name) = 'dora'`)
        .execute();
      expect(made).toHaveLength(1);
      expect((await new Browser(copies[0]!).signIn('dora')).statusCode).toBe(200);
      // The database itself refuses a second one, whoever writes it.
      await expect(
        test.db
          .insertInto('admin_user')
          .values({ name: 'DoRa', role: 'editor', password_hash: 'x', created_at: 'now' })
          .execute(),
      ).rejects.toThrow();
    },
    120_000,
  );

  it.skipIf(skip)(
    'one address trying many names: at most 20 passwords checked, then it waits',
    async () => {
      await test.db.deleteFrom('login_attempt').execute();
      const names = [...['asha', 'ravi', 'mina'], ...Array.from({ length: 30 }, (_, i) => `nobody${i}`)];
      checks.count = 0;
      const statuses: number[] = [];
      for (const name of names)
        statuses.push((await new Browser(copies[0]!).signIn(name, 'a wrong password')).statusCode);
      expect(checks.count).toBe(20);
      expect(statuses).toEqual([...Array<number>(20).fill(401), ...Array<number>(names.length - 20).fill(429)]);
      await test.db.deleteFrom('login_attempt').execute();
    },
    120_000,
  );
});
