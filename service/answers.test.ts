/*
 * Tests the answer cache inside the app, on its own against a database, and in a running service
 * while another process imports. Several tests change a price with plain SQL and write no new
 * version: an old price then proves that the answer came from memory, a new one that it was made
 * afresh. Others stop a query or a make half way with promises they resolve themselves, so that a
 * version change, a late asker or a hang-up falls inside it. The in-process tests get a fresh
 * database each; the import test works in a temporary folder.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { type KyselyPlugin, sql } from 'kysely';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerCache } from './answers.ts';
import { buildApp } from './app.ts';
import { type Catalogue, replaceCatalogue } from './db/catalogue.ts';
import { catalogueChanged, newCatalogueVersion } from './db/pictures.ts';
import { runCatalogue, startService, stopService } from './processes.ts';
import { openDatabase } from './db/open.ts';
import { type TestDatabase, backends, openTestDatabase, testDatabaseUrl, testModel } from './testing.ts';

/**
 * The ids built from this run from MA to MT with prices 1000 to 1019, so a test can tell from the
 * price alone which model was answered: MB is 1001, MC is 1002.
 */
const model = (id: string, price: string) =>
  testModel({
    id,
    category: '1',
    name: `Model ${id} with a name long enough to fill a list`,
    image: `uploads/subcategory/${id}.png`,
    price,
    variants: [],
  });

// Twenty models: their list is well over a kilobyte, one model's price well under.
const catalogue = {
  categories: [{ id: '1', name: 'Decorative', image: 'uploads/category/1.png' }],
  models: Array.from({ length: 20 }, (_, i) => model(`M${String.fromCharCode(65 + i)}`, `${1000 + i}`)),
  stores: [{ id: 'S1', name: 'Shop', address: 'Road 1', pincode: '411001', city: 'Pune', phone: '1' }],
} as Catalogue;

/**
 * The price text the older endpoint gives for the first model in its answer, or undefined when the
 * list is empty.
 */
const price = async (app: FastifyInstance, query: string) =>
  (
    (await app.inject({ url: `/webservice/subcatprice.php?${query}` })).json() as {
      subprice: Array<{ sprice: string }>;
    }
  ).subprice[0]?.sprice;

/** Changes a price behind the service's back: no new catalogue version, no word to the service. */
const setPrice = (t: TestDatabase, id: string, value: string) =>
  sql`update model set price = ${value} where id = ${id}`.execute(t.db);

/** Holds every query's result from `hold()` until `release()`, counting those held; `reached` once one is. */
function heldQueries() {
  let entered!: () => void;
  // Does nothing until `hold` replaces it, so releasing without a hold is harmless.
  let release = () => {};
  let gate: Promise<void> | undefined;
  const holding = {
    held: 0,
    reached: new Promise<void>((resolve) => (entered = resolve)),
    hold: () => {
      gate = new Promise((resolve) => (release = resolve));
    },
    // Later queries pass straight through again. A second call changes nothing, because resolving
    // a settled promise has no effect; a `finally` block can therefore repeat it.
    release: () => {
      gate = undefined;
      release();
    },
    plugin: {
      transformQuery: ({ node }) => node,
      // Runs after the database has answered, so a held query has already read its rows: what is
      // committed during the hold is not in its result.
      transformResult: async ({ result }) => {
        if (gate) {
          holding.held++;
          entered();
          await gate;
        }
        return result;
      },
    } as KyselyPlugin,
  };
  return holding;
}

describe.each(backends)('ready answers on $backend', ({ backend, skip }) => {
  let t: TestDatabase;
  let app: FastifyInstance;

  // Called by each test rather than by the setup, so that a test can choose the cache's memory.
  // The 50 ms between looks keeps the wait for a new version short.
  const build = (bytes?: number) => {
    app = buildApp({ db: t.db, uploadsDir: t.dir, answers: { checkEveryMs: 50, ...(bytes ? { bytes } : {}) } });
  };
  beforeEach(async () => {
    if (skip) return;
    t = await openTestDatabase(backend);
    await replaceCatalogue(t.db, catalogue);
  });
  // The app goes before the database it queries; the `?.` covers a setup that never got as far as
  // making them.
  afterEach(async () => {
    await app?.close();
    await t?.cleanup();
  });

  it.skipIf(skip)('answers a repeated request from memory, whatever its "_" pair, until a new version', async () => {
    build();
    expect(await price(app, 'sid=MA&_=1')).toBe('1000');
    await setPrice(t, 'MA', '1999');
    // Still the old price even if a look at the version falls in between, since `setPrice` leaves
    // the version as it was.
    expect(await price(app, 'sid=MA&_=2')).toBe('1000');
    expect(await price(app, 'sid=MA')).toBe('1000');
    await t.db.transaction().execute((trx) => newCatalogueVersion(trx));
    // Polls, because the new version is noticed only when the next look is due, up to 50 ms later.
    // If the cache were never emptied, the loop would run into the test's timeout.
    while ((await price(app, 'sid=MA')) !== '1999') await new Promise((resolve) => setTimeout(resolve, 20));
  });

  it.skipIf(skip)('is emptied at once by a change written in this process', async () => {
    build();
    expect(await price(app, 'sid=MA')).toBe('1000');
    await setPrice(t, 'MA', '1999');
    catalogueChanged(t.db);
    // Asked once, without polling: the change must be seen however recently the version was looked
    // up.
    expect(await price(app, 'sid=MA')).toBe('1999');
  });

  it.skipIf(skip)('keeps no more than its memory, the least recently asked for going first', async () => {
    // Room for one price answer, not two.
    const probe = buildApp({ db: t.db, uploadsDir: t.dir });
    const size = (await probe.inject({ url: '/webservice/subcatprice.php?sid=MA' })).rawPayload.length;
    await probe.close();
    // The body is 45 bytes, which gives a limit of 67.5: one answer fits, two would need 90.
    build(size + size / 2);
    await price(app, 'sid=MA');
    await price(app, 'sid=MB');
    await setPrice(t, 'MA', '1999');
    await setPrice(t, 'MB', '2999');
    // MB has to be asked for first. Asking for MA makes its answer again and keeps it, which would
    // push MB out before it was checked.
    expect(await price(app, 'sid=MB')).toBe('1001');
    expect(await price(app, 'sid=MA')).toBe('1999');
  });

  it.skipIf(skip).each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'sends a long answer to a client accepting %j with encoding %j, the same bytes from memory',
    async (accept, expected) => {
      build();
      const url = '/webservice/subcategories.php?mid=1';
      const plain = (await app.inject({ url })).rawPayload;
      // Guards the test data: a body under `compressFrom` would go out plain and the encodings
      // below would never be tried.
      expect(plain.length).toBeGreaterThan(1024);
      // The plain request above already left the body in the cache. For a compressed case the
      // first round makes the encoded bytes and the second reuses them.
      for (const round of [1, 2]) {
        const answer = await app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
        expect(answer.headers['content-encoding'], `round ${round}`).toBe(expected);
        // Expected on uncompressed answers too, so that a shared cache on the way does not hand
        // one client's encoding to another.
        expect(answer.headers.vary).toContain('accept-encoding');
        const body =
          expected === 'br'
            ? brotliDecompressSync(answer.rawPayload)
            : expected === 'gzip'
              ? gunzipSync(answer.rawPayload)
              : answer.rawPayload;
        expect(body.equals(plain)).toBe(true);
        if (expected !== undefined) expect(answer.rawPayload.length).toBeLessThan(plain.length / 2);
      }
    },
  );

  it.skipIf(skip)('sends a short answer as it is', async () => {
    build();
    const answer = await app.inject({
      url: '/webservice/subcatprice.php?sid=MA',
      headers: { 'accept-encoding': 'br' },
    });
    // Brotli was accepted, but 45 bytes is far below the 1024 where compressing starts.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toEqual({ subprice: [{ sprice: '1000', subid: 'MA' }] });
  });

  it.skipIf(skip)('counts its time from when a look at the version began, not when it ended', async () => {
    // A look held up after reading the version, as on a busy database.
    const holding = heldQueries();
    const cache = new AnswerCache(t.db.withPlugin(holding.plugin), { checkEveryMs: 50 });
    const body = (text: string) => async () => Buffer.from(text);
    // Waits by the clock the cache itself reads, looping because a single timer may fire slightly
    // early by that clock.
    const after = async (ms: number) => {
      const from = performance.now();
      while (performance.now() - from < ms) await new Promise((resolve) => setTimeout(resolve, 10));
    };
    // Makes the first look and keeps 'before' under the version found.
    await cache.answer('k', body('before'));
    await after(60);
    holding.hold();
    // Over 50 ms have passed, so this call starts a look, and its version query is the one held.
    const looking = cache.answer('k', body('not made'));
    await holding.reached;
    // A change committed while the look runs, which takes longer than the time between looks.
    // Written through a handle of its own: the held look keeps the SQLite one busy.
    const writer = await openDatabase(
      backend === 'sqlite'
        ? { kind: 'sqlite', file: join(t.dir, 'catalogue.sqlite') }
        : { kind: 'postgres', url: testDatabaseUrl!, schema: t.schema },
    );
    await writer.transaction().execute((trx) => newCatalogueVersion(trx));
    await writer.destroy();
    await after(60);
    holding.release();
    // The held look read the old version, finds nothing changed and serves the kept answer.
    expect((await looking).body.toString()).toBe('before');
    // The look began more than 60 ms ago, so another is due at once and finds the new version.
    // Timed from its end, the cache would count as fresh and serve 'before' again.
    expect((await cache.answer('k', body('after'))).body.toString()).toBe('after');
  });
});

describe.each(backends)('an answer not kept yet on $backend', ({ backend, skip }) => {
  let t: TestDatabase;
  beforeEach(async () => {
    if (skip) return;
    t = await openTestDatabase(backend);
    await replaceCatalogue(t.db, catalogue);
  });
  afterEach(async () => {
    await t?.cleanup();
  });

  /** A make that waits for `release`, counting its runs; `started` once the first has begun. */
  const gated = (result: () => Buffer) => {
    let release!: () => void;
    let begun!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const started = new Promise<void>((resolve) => (begun = resolve));
    // The counter sits on the function itself, so a test passes `make` to the cache and reads
    // `make.runs` from the same object.
    const make = Object.assign(
      async () => {
        make.runs++;
        begun();
        await gate;
        return result();
      },
      { runs: 0 },
    );
    return { make, release, started };
  };
  // One pass of the event loop, enough for promise callbacks already due to run.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it.skipIf(skip)('is made once for every asker that comes while it is being made', async () => {
    const cache = new AnswerCache(t.db);
    const { make, release, started } = gated(() => Buffer.from('one'));
    const asking = Array.from({ length: 20 }, () => cache.answer('k', make));
    await started;
    asking.push(cache.answer('k', make));
    // The late asker first awaits the version check; this lets it reach the shared make before the
    // gate opens.
    await turn();
    release();
    const answers = await Promise.all(asking);
    expect(make.runs).toBe(1);
    // One distinct object among 21 results: the askers share the same `Ready`, not equal copies.
    expect(new Set(answers).size).toBe(1);
    // Kept now: the next asker makes nothing.
    expect((await cache.answer('k', make)).body.toString()).toBe('one');
    expect(make.runs).toBe(1);
  });

  it.skipIf(skip)('is made again by an asker after a new version, not taken from the make before it', async () => {
    const cache = new AnswerCache(t.db);
    const before = gated(() => Buffer.from('before'));
    const old = cache.answer('k', before.make);
    await before.started;
    // Stands in for a new version. It also forgets the make under way, so the next asker starts
    // its own instead of joining it.
    cache.clear();
    const fresh = await cache.answer('k', async () => Buffer.from('after'));
    // The older make ends last, when it could overwrite the newer answer if the cache did not
    // compare the pending make with its own.
    before.release();
    expect((await old).body.toString()).toBe('before');
    expect(fresh.body.toString()).toBe('after');
    // The answer of the older version was served to its askers but not kept.
    expect((await cache.answer('k', async () => Buffer.from('made again'))).body.toString()).toBe('after');
  });

  it.skipIf(skip)('keeps no failure: every asker of the failed make is told, and the next asker makes it', async () => {
    const cache = new AnswerCache(t.db);
    const { make, release } = gated(() => {
      throw new Error('database away');
    });
    const asking = Array.from({ length: 5 }, () => cache.answer('k', make));
    // Opened before the make may have begun, which is fine: the gate is then already resolved and
    // the make goes straight on to throw.
    release();
    // `allSettled` waits for all five, where `Promise.all` would stop at the first rejection and
    // leave the others unchecked.
    for (const result of await Promise.allSettled(asking)) expect(result.status).toBe('rejected');
    expect(make.runs).toBe(1);
    expect((await cache.answer('k', async () => Buffer.from('back'))).body.toString()).toBe('back');
  });

  it.skipIf(skip)('goes on for the other askers when the first one hangs up', async () => {
    const holding = heldQueries();
    const app = buildApp({ db: t.db.withPlugin(holding.plugin), uploadsDir: t.dir, answers: { checkEveryMs: 60_000 } });
    let arrived = 0;
    app.addHook('onRequest', async () => {
      arrived++;
    });
    // A real port, because an injected request has no connection that could be hung up.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/webservice/subcatprice.php?sid=MC`;
      // The version looked at once, so the only queries from here on are the answer's own.
      expect(await price(app, 'sid=MA')).toBe('1000');
      holding.hold();
      const first = request(url);
      // Destroying the request below emits an error, which would be thrown if nobody listened.
      first.on('error', () => {});
      first.end();
      await holding.reached;
      first.destroy();
      const others = Array.from({ length: 4 }, () => fetch(url).then(async (r) => [r.status, await r.text()]));
      // The priming request, the one that hung up and the four others.
      while (arrived < 6) await turn();
      // The hook counts a request before its handler runs, so one more turn lets the last one
      // reach the cache.
      await turn();
      holding.release();
      for (const answer of await Promise.all(others)) {
        expect(answer).toEqual([200, JSON.stringify({ subprice: [{ sprice: '1002', subid: 'MC' }] })]);
      }
      // Five requests for MC, one query: the hang-up neither ended the make nor caused a second.
      expect(holding.held).toBe(1);
    } finally {
      holding.release();
      await app.close();
    }
  });
});

describe('answers after an import by the maintenance command', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'zorvane-answers-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  function folder(name: string): string {
    const dir = mkdtempSync(join(scratch, 'folder-'));
    // Two folders differ only in the first category's name, which is how a reading tells the
    // imports apart.
    const records = { ...catalogue, categories: [{ ...catalogue.categories[0]!, name }] };
    writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(records));
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    for (const path of [catalogue.categories[0]!.image, ...catalogue.models.map((m) => m.image)]) {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), png);
    }
    return dir;
  }

  it('are never older than the last import that ended over a second before they were asked for', async () => {
    const dataDir = mkdtempSync(join(scratch, 'data-'));
    expect((await runCatalogue(['import', folder('Before')], { DATA_DIR: dataDir })).code).toBe(0);
    const service = await startService({ DATA_DIR: dataDir });
    try {
      const seen: Array<{ at: number; name: string }> = [];
      // When the import ended: not yet.
      let ended = Infinity;
      // Started without being awaited, so it keeps reading while the import runs. It goes on 1500
      // ms past the end, leaving about half a second of readings that count as late.
      const reading = (async () => {
        while (performance.now() < ended + 1500) {
          // Taken before the request goes out, since the promise is about when an answer was asked
          // for, not when it arrived.
          const at = performance.now();
          const answer = (await (await fetch(`${service.url}/webservice/fancategories.php`)).json()) as {
            fancategories: Array<{ mainname: string }>;
          };
          seen.push({ at, name: answer.fancategories[0]!.mainname });
        }
      })();
      const imported = await runCatalogue(['import', folder('After')], { DATA_DIR: dataDir });
      ended = performance.now();
      expect(imported.code).toBe(0);
      await reading;
      // Shows that the old catalogue was really being served, so the change below is one the
      // service noticed while running.
      expect(seen.some((s) => s.name === 'Before')).toBe(true);
      // One second is the cache's default time between looks. With an import that ended at 8000,
      // readings asked for from 9000 on must show the new name, and earlier ones may show either.
      const late = seen.filter((s) => s.at >= ended + 1000);
      expect(late.length).toBeGreaterThan(0);
      expect(late.every((s) => s.name === 'After')).toBe(true);
    } finally {
      await stopService(service);
    }
    // Two runs of the maintenance command and a start, on a machine busy with other tests.
  }, 90_000);
});
