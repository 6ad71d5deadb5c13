/*
 * Checks that one open catalogue connection keeps up with its SQLite file being swapped, deleted,
 * damaged or copied on disk. Before each case in the group, a file whose single category is called
 * 'First' is built and opened. The case then changes the path and reads the category name to tell
 * which file is answering. Reopening takes time, so most cases poll until the expected name
 * arrives.
 */
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Catalogue, readCatalogue, replaceCatalogue } from './catalogue.ts';
import { migrate } from './migrations.ts';
import { type CatalogueDb, openDatabase, sqliteFileOf } from './open.ts';

const scratch = mkdtempSync(join(tmpdir(), 'zorvane-sqlitefile-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const named = (name: string): Catalogue => ({
  categories: [{ id: 'c1', name, image: 'uploads/category/c1.png' }],
  models: [],
  stores: [],
});

/**
 * Builds a finished database in a connection of its own. A later rename moves just the main file,
 * so the connection is closed first: SQLite folds its log into the main file when the last
 * connection closes.
 */
async function catalogueFile(path: string, name: string): Promise<void> {
  const db = await openDatabase({ kind: 'sqlite', file: path });
  await migrate(db);
  await replaceCatalogue(db, named(name));
  await db.destroy();
}

const categoryName = async (db: CatalogueDb) => (await readCatalogue(db)).categories[0]?.name;

/** Reads until `expected` comes back; each read may fail while the file is away. */
async function readsAgain(db: CatalogueDb, expected: string): Promise<void> {
  // The loop has no limit of its own; if the name never comes back, the test runner's timeout
  // fails the test.
  for (;;) {
    const name = await categoryName(db).catch(() => undefined);
    if (name === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a SQLite file changed under an open database', () => {
  let dir: string;
  let path: string;
  let db: CatalogueDb;

  beforeEach(async () => {
    dir = mkdtempSync(join(scratch, 'data-'));
    path = join(dir, 'catalogue.sqlite');
    await catalogueFile(path, 'First');
    db = await openDatabase({ kind: 'sqlite', file: path });
    expect(await categoryName(db)).toBe('First');
  });
  afterEach(async () => {
    await db.destroy();
  });

  it('reads the file that replaced it', async () => {
    await catalogueFile(join(dir, 'other.sqlite'), 'Second');
    renameSync(join(dir, 'other.sqlite'), path);
    await readsAgain(db, 'Second');
  });

  it('fails while the file is deleted, without making an empty one, and reads the next file put there', async () => {
    rmSync(path);
    // The open handle can go on answering from the deleted file until the folder watch or the 250
    // ms check notices, so the first reads may still succeed.
    for (;;) {
      const failed = await readCatalogue(db).then(
        () => false,
        () => true,
      );
      if (failed) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Reopening passes `create` as false, so the failed reads must have left nothing at the path.
    expect(existsSync(path)).toBe(false);
    await catalogueFile(join(dir, 'new.sqlite'), 'Third');
    renameSync(join(dir, 'new.sqlite'), path);
    await readsAgain(db, 'Third');
  });

  it('answers again once a damaged file is restored in place', async () => {
    const backup = join(scratch, `backup-${Math.random().toString(36).slice(2)}.sqlite`);
    sqliteFileOf(db)!.backup(backup);
    // Overwritten in place: the same file, its pages no longer a database.
    writeFileSync(path, Buffer.alloc(64 * 1024, 0x5a));
    // A log left behind could still supply good pages and hide the damage.
    rmSync(`${path}-wal`, { force: true });
    await expect(readCatalogue(db)).rejects.toThrow();
    copyFileSync(backup, path);
    await readsAgain(db, 'First');
  });

  it('refuses to commit a transaction into a file that was replaced while it ran', async () => {
    await catalogueFile(join(dir, 'other.sqlite'), 'Second');
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`update category set name = 'Written'`.execute(trx);
        // The path is not checked inside a transaction, so the swap comes to light at the commit,
        // which compares identities and throws.
        renameSync(join(dir, 'other.sqlite'), path);
      }),
    ).rejects.toThrow(/replaced while this transaction ran/);
    await readsAgain(db, 'Second');
  });

  it('backs up one moment of the database into a new file, and never over an existing one', async () => {
    const backup = join(dir, 'backup.sqlite');
    sqliteFileOf(db)!.backup(backup);
    const copy = await openDatabase({ kind: 'sqlite', file: backup });
    try {
      expect(await readCatalogue(copy)).toEqual(named('First'));
    } finally {
      await copy.destroy();
    }
    expect(() => sqliteFileOf(db)!.backup(backup)).toThrow(/already exists/);
  });
});

it('will not make a new file beside the log of a deleted one', async () => {
  const dir = mkdtempSync(join(scratch, 'left-'));
  // The content is irrelevant: the log's presence without its database is enough for the refusal.
  writeFileSync(join(dir, 'catalogue.sqlite-wal'), 'log of a deleted file');
  await expect(openDatabase({ kind: 'sqlite', file: join(dir, 'catalogue.sqlite') })).rejects.toThrow(
    /is missing but its -wal file is still there/,
  );
});
