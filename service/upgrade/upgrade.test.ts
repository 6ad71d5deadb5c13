/**
 * A data folder as the first released service left it: its one migration, a
 * catalogue in that shape and the pictures as plain files under uploads/.
 * Started as `npm start` starts it, the service migrates it and must answer
 * the old endpoints exactly as before, fill what it works out from the
 * texts, and serve every picture at its old address.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { catalogueMigrator } from '../db/migrations.ts';
import { type CatalogueDb, type DatabaseConfig, openDatabase } from '../db/open.ts';
import { type ServiceProcess, runService, startService, stopService } from '../processes.ts';
import { backends, pictureBytes, testDatabaseUrl } from '../testing.ts';

/** The rows of each table as the first release stored them, and the pictures its uploads folder held. */
const earlier = JSON.parse(readFileSync(new URL('./earlier.json', import.meta.url), 'utf8')) as Record<
  'category' | 'model' | 'variant' | 'store' | 'catalogue_meta',
  Array<Record<string, unknown>>
> & {
  /** Each picture's path under uploads/ and the kind its bytes are: not always the kind its name says. */
  pictures: Record<string, 'png' | 'jpg' | 'webp'>;
};

/** What the first release answered for that folder, recorded from it. */
const recorded = JSON.parse(readFileSync(new URL('./earlier-answers.json', import.meta.url), 'utf8')) as {
  answers: Record<string, { status: number; body: unknown }>;
  pictures: Record<string, { status: number; type: string | null }>;
};

const scratch = mkdtempSync(join(tmpdir(), 'zorvane-upgrade-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function earlierPicture(path: string): Buffer {
  return pictureBytes(path, earlier.pictures[path]);
}

interface EarlierFolder {
  dataDir: string;
  /** The service's environment for this folder's database. */
  env: Record<string, string>;
  open(): Promise<CatalogueDb>;
  cleanup(): Promise<void>;
}

/** A data folder (and, on PostgreSQL, a schema) holding what the first release wrote. */
async function earlierFolder(backend: 'sqlite' | 'postgres', source: string): Promise<EarlierFolder> {
  const dataDir = mkdtempSync(join(scratch, `${backend}-`));
  let config: DatabaseConfig;
  let env: Record<string, string>;
  let schema: string | undefined;
  if (backend === 'sqlite') {
    config = { kind: 'sqlite', file: join(dataDir, 'catalogue.sqlite') };
    env = { DATA_DIR: dataDir };
  } else {
    schema = `upgrade_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    config = { kind: 'postgres', url: testDatabaseUrl!, schema };
    // The service is given only an address, as an operator gives it; the schema rides in the address.
    const url = new URL(testDatabaseUrl!);
    url.searchParams.set('options', `-c search_path=${schema}`);
    env = { DATA_DIR: dataDir, DATABASE_URL: url.toString() };
  }
  const db = await openDatabase(config);
  try {
    const { error } = await catalogueMigrator(db, schema).migrateTo('2026-12-22-catalogue');
    if (error) throw error;
    for (const table of ['category', 'model', 'variant', 'store'] as const) {
      await db
        .insertInto(table)
        .values(earlier[table] as never)
        .execute();
    }
    await db.insertInto('catalogue_meta').values({ key: 'source', value: source }).execute();
  } finally {
    await db.destroy();
  }
  for (const path of Object.keys(earlier.pictures)) {
    const file = join(dataDir, 'uploads', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, earlierPicture(path));
  }
  return {
    dataDir,
    env,
    open: () => openDatabase(config),
    async cleanup() {
      if (schema === undefined) return;
      const db = await openDatabase(config);
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
      await db.destroy();
    },
  };
}

async function expectEarlierAnswers(service: ServiceProcess): Promise<void> {
  for (const [address, answer] of Object.entries(recorded.answers)) {
    const response = await fetch(service.url + address);
    const body = (await response.json()) as Record<string, Array<Record<string, unknown>>>;
    // Fields added since may ride along; every earlier one is there with its earlier value.
    const earlierFields = Object.fromEntries(
      Object.entries(answer.body as typeof body).map(([list, records]) => [
        list,
        (body[list] ?? []).map((record, i) =>
          Object.fromEntries(Object.keys(records[i] ?? record).map((field) => [field, record[field]])),
        ),
      ]),
    );
    expect({ address, status: response.status, body: earlierFields }).toEqual({ address, ...answer });
  }
  for (const [address, answer] of Object.entries(recorded.pictures)) {
    const response = await fetch(service.url + address);
    const bytes = Buffer.from(await response.arrayBuffer());
    const path = decodeURIComponent(address.slice('/uploads/'.length));
    expect({ address, status: response.status, type: response.headers.get('content-type') }).toEqual({
      address,
      ...answer,
    });
    if (answer.status === 200) expect(bytes.toString('latin1'), address).toBe(earlierPicture(path).toString('latin1'));
  }
}

/** A fault in the middle of the upgrade (a full disk, say): every change to a model fails while it is in place. */
const fault = {
  sqlite: {
    add: sql`create trigger fault before update on model begin select raise(abort, 'disk is full'); end`,
    remove: [sql`drop trigger fault`],
  },
  postgres: {
    add: sql`create function fault() returns trigger language plpgsql as $$ begin raise exception 'disk is full'; end $$;
      create trigger fault before update on model for each row execute function fault()`,
    remove: [sql`drop trigger fault on model`, sql`drop function fault()`],
  },
};

describe.each(backends)('a catalogue written by the first release, on $backend', ({ backend, skip }) => {
  it.skipIf(skip)(
    'an upgrade that fails part way changes nothing, and the next start completes it',
    { timeout: 90_000 },
    async () => {
      const folder = await earlierFolder(backend, 'import');
      let service: ServiceProcess | undefined;
      try {
        let db = await folder.open();
        await fault[backend].add.execute(db);
        await db.destroy();
        const failed = await runService(folder.env);
        expect(failed.code).toBe(1);
        expect(failed.stderr).toContain('migration 2026-12-23-finder failed: disk is full');

        db = await folder.open();
        for (const statement of fault[backend].remove) await statement.execute(db);
        await db.destroy();
        service = await startService(folder.env);
        await expectEarlierAnswers(service);
      } finally {
        await stopService(service);
        await folder.cleanup();
      }
    },
  );

  it.skipIf(skip).each(['import', 'demo'])(
    'filled from %s: still answered as before once migrated, with its numbers and search text',
    { timeout: 90_000 },
    async (source) => {
      const folder = await earlierFolder(backend, source);
      let service: ServiceProcess | undefined;
      try {
        service = await startService(folder.env);
        await expectEarlierAnswers(service);

        const db = await folder.open();
        try {
          const models = await db
            .selectFrom('model')
            .select([
              'id',
              'price_number',
              'sweep_number',
              'blades_number',
              'rpm_number',
              'watts_number',
              'pspo_number',
              'search_text',
            ])
            .orderBy('id')
            .execute();
          expect(models).toEqual([
            expect.objectContaining({
              id: 'A1',
              price_number: 4250,
              sweep_number: 1200,
              blades_number: 3,
              rpm_number: 350,
              watts_number: 72,
              pspo_number: 3.45,
            }),
            expect.objectContaining({
              id: 'A2',
              price_number: null,
              sweep_number: 1200,
              blades_number: null,
              rpm_number: null,
              watts_number: 72,
              pspo_number: null,
            }),
            expect.objectContaining({ id: 'B1', price_number: 104250, rpm_number: 1400, pspo_number: 2.1 }),
          ]);
          // Found by name and by every colour, without their accents.
          expect(models[0]!.search_text.split('\n')).toEqual(
            expect.arrayContaining(['elan brise', 'cafe brown', 'ivoire']),
          );
          expect(models[1]!.search_text).toContain('nørd <loft>');
          expect(models[1]!.search_text).toContain('pearl white');
        } finally {
          await db.destroy();
        }

        const typed = (await (await fetch(`${service.url}/api/v1/models`)).json()) as {
          total: number;
          models: Array<Record<string, unknown>>;
        };
        expect(typed.total).toBe(3);
        expect(typed.models.map((m) => [m.id, m.price, m.sweep_mm, m.blades, m.rpm, m.power_w, m.pspo])).toEqual([
          ['A1', 4250, 1200, 3, 350, 72, 3.45],
          ['A2', null, 1200, null, null, 72, null],
          ['B1', 104250, 900, 5, 1400, 40, 2.1],
        ]);
        const found = (await (await fetch(`${service.url}/api/v1/models?q=ELAN`)).json()) as {
          models: Array<{ id: string }>;
        };
        expect(found.models.map((m) => m.id)).toEqual(['A1']);
        // Facts the first release had no place for are not given, never 0; nor are the stores' hours.
        const facts = ['bee_stars', 'air_delivery', 'noise_db', 'motor', 'suits_area'];
        expect(typed.models.flatMap((m) => facts.map((fact) => m[fact]))).toEqual(Array(15).fill(null));
        const stores = (await (await fetch(`${service.url}/api/v1/stores`)).json()) as {
          stores: Array<{ hours: unknown }>;
        };
        expect(stores.stores.map((store) => store.hours)).toEqual([null, null, null]);

        // A second start finds the folder already taken over and answers the same.
        await stopService(service);
        service = await startService(folder.env);
        await expectEarlierAnswers(service);
      } finally {
        await stopService(service);
        await folder.cleanup();
      }
    },
  );
});
