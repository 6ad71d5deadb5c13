/** Real databases for the service's tests: a SQLite file in a temp folder, or a schema of its own on PostgreSQL. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from './app.ts';
import { type Catalogue, type Model, replaceCatalogue } from './db/catalogue.ts';
import { migrate } from './db/migrations.ts';
import { type CatalogueDb, openDatabase } from './db/open.ts';
import { listPictures, writePictures } from './db/pictures.ts';
import { DatabasePictureStore, pictureStore } from './pictures/database.ts';
import { pictureKind } from './pictures/store.ts';

export type Backend = 'sqlite' | 'postgres';

/** PostgreSQL for tests, set by CI; without it the PostgreSQL cases are skipped (testing.global.ts says so). */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined;

export const backends: Array<{ backend: Backend; skip: boolean }> = [
  { backend: 'sqlite', skip: false },
  { backend: 'postgres', skip: testDatabaseUrl === undefined },
];

export interface TestDatabase {
  db: CatalogueDb;
  /** A folder of its own for pictures and files. */
  dir: string;
  /** The schema on PostgreSQL, so a test can open a second handle on the same data. */
  schema?: string;
  cleanup(): Promise<void>;
}

/** A fresh, migrated, empty catalogue database. */
export async function openTestDatabase(backend: Backend, url = testDatabaseUrl): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-service-'));
  if (backend === 'sqlite') {
    const db = await openDatabase({ kind: 'sqlite', file: join(dir, 'catalogue.sqlite') });
    await migrate(db);
    return {
      db,
      dir,
      async cleanup() {
        await db.destroy();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `test_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const db = await openDatabase({ kind: 'postgres', url, schema });
  const drop = () => sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
  try {
    await migrate(db, schema);
  } catch (error) {
    await drop();
    await db.destroy();
    throw error;
  }
  return {
    db,
    dir,
    schema,
    async cleanup() {
      await drop();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const signatures: Record<string, string> = {
  png: '89504e470d0a1a0a',
  jpg: 'ffd8ffe0',
  webp: '52494646000000005745425056503820',
  gif: '474946383961',
};

/** Bytes that begin as a picture of `kind` does, followed by `label`, so tests can tell pictures apart. */
export function pictureBytes(label: string, kind: 'png' | 'jpg' | 'webp' | 'gif' = 'png'): Buffer {
  return Buffer.concat([Buffer.from(signatures[kind]!, 'hex'), Buffer.from(label)]);
}

/**
 * Puts one more picture into a data folder's store, beside those already
 * there, as an import would: for tests that need a picture of their own
 * (a very large one, say) under a running service.
 */
export async function addPicture(dataDir: string, path: string, bytes: Buffer): Promise<void> {
  const db = await openDatabase({ kind: 'sqlite', file: join(dataDir, 'catalogue.sqlite') });
  try {
    const store = pictureStore(db, join(dataDir, 'uploads'));
    await store.exclusive(async () => {
      const rows = (await listPictures(db)).filter((row) => row.path !== path);
      rows.push({ path, file: await store.put(bytes, pictureKind(path)!) });
      await db.transaction().execute((trx) => writePictures(trx, rows));
    });
  } finally {
    await db.destroy();
  }
}

/** Takes stored files out of the store, as if never made: from the data folder, and from the database when it holds them. */
export async function unstore(db: CatalogueDb, uploadsDir: string, files: string[]): Promise<void> {
  const store = pictureStore(db, uploadsDir);
  for (const file of files) rmSync(store.pathOf(file), { force: true });
  if (store instanceof DatabasePictureStore && files.length > 0) {
    await db.deleteFrom('picture_file').where('name', 'in', files).execute();
  }
}

/** A model with every field filled, in category "c1"; `over` changes what a test is about. */
export function testModel(over: Partial<Model> = {}): Model {
  return {
    id: 'Z1',
    category: 'c1',
    name: 'Velkora Solo',
    image: 'uploads/subcategory/Z1.png',
    price: '4,250',
    sweep: '1200',
    blades: '3',
    rpm: '350',
    watts: '72',
    pspo: '3.45',
    bodycolour: 'Brushed Bronze',
    variants: [{ colour: 'Brushed Bronze', image: 'uploads/subcategory/Z1.png' }],
    ...over,
  };
}

/** The service built, not listening, on a fresh test database holding `catalogue`. */
export async function servedCatalogue(backend: Backend, catalogue: Catalogue) {
  const t = await openTestDatabase(backend);
  await replaceCatalogue(t.db, catalogue);
  const app = buildApp({ db: t.db, uploadsDir: t.dir });
  return {
    t,
    app,
    async get(url: string) {
      const answer = await app.inject(url);
      return { status: answer.statusCode, body: answer.json(), headers: answer.headers };
    },
    async close() {
      await app.close();
      await t.cleanup();
    },
  };
}
