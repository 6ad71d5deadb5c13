/**
 * The picture store when the catalogue is on PostgreSQL. Copies of the
 * service on several machines share nothing but the database, so the stored
 * files live there too, in `picture_file`, under the names the `picture`
 * rows give them; the writer lock is an advisory lock of the catalogue's
 * schema. Each copy's data folder only caches them: a file is fetched once,
 * on first use, and kept under the same name as a folder store keeps it, so
 * serving, sizing and tidying read it alike. A copy with an empty folder
 * serves every picture.
 *
 * The files a write needs are in the database before the records'
 * transaction names them, and removed only after it committed without
 * them, under the lock: whichever rows a copy reads, every file they name is
 * there, so an import switches all copies at once.
 */
import { existsSync, rmSync, statSync, utimesSync } from 'node:fs';
import { PostgresAdapter, sql } from 'kysely';
import type { CatalogueDb } from '../db/open.ts';
import { PictureStore, contentOf, lockWait, madeFrom, storedName } from './store.ts';

/** One writer per catalogue: the lock is named by the catalogue's schema, so catalogues sharing a server never meet. */
const lockKey = sql`hashtext(current_schema() || ':catalogue-pictures')::bigint`;

// Rows per statement that names files: well under the limit on bound parameters.
const batch = 400;

/** Writers in this process wait their turn here, each holding no connection until its turn. */
const turns = new Map<string, Promise<unknown>>();

export class DatabasePictureStore extends PictureStore {
  constructor(
    private readonly db: CatalogueDb,
    uploadsDir: string,
  ) {
    super(uploadsDir);
  }

  override async reachable(): Promise<boolean> {
    // The database is the store; its folder is only a cache, made when first needed.
    return true;
  }

  override async exclusive<T>(write: () => Promise<T>): Promise<T>;
  override async exclusive<T>(write: () => Promise<T>, givenUp: () => boolean): Promise<T | undefined>;
  override async exclusive<T>(write: () => Promise<T>, givenUp?: () => boolean): Promise<T | undefined> {
    // One connection per waiting writer would starve the pool that the holder's own transaction needs.
    const before = turns.get(this.root) ?? Promise.resolve();
    const mine = before.catch(() => {}).then(() => this.locked(write, givenUp));
    turns.set(this.root, mine);
    try {
      return await mine;
    } finally {
      if (turns.get(this.root) === mine) turns.delete(this.root);
    }
  }

  private async locked<T>(write: () => Promise<T>, givenUp?: () => boolean): Promise<T | undefined> {
    return this.db.connection().execute(async (session) => {
      const until = Date.now() + lockWait;
      for (;;) {
        const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(${lockKey}) as got`.execute(session);
        if (rows[0]?.got) break;
        if (givenUp?.()) return undefined;
        if (Date.now() > until)
          throw new Error('another process is writing the pictures of this catalogue; try again later');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // A writer that dies lets go with its connection.
      try {
        return await write();
      } finally {
        await sql`select pg_advisory_unlock(${lockKey})`.execute(session).catch(() => {});
      }
    });
  }

  override async put(bytes: Buffer, kind: string): Promise<string> {
    const file = storedName(bytes, kind);
    if (!(await this.has(file))) await this.write(file, bytes);
    return file;
  }

  override async write(file: string, bytes: Buffer): Promise<void> {
    await this.db
      .insertInto('picture_file')
      .values({ name: file, bytes, added_at: Math.floor(Date.now() / 1000) * 1000 })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('picture_file')
      .select('added_at')
      .where('name', '=', file)
      .executeTakeFirstOrThrow();
    this.keep(file, bytes, Number(row.added_at));
  }

  /** Keeps a stored file in this copy's folder, dated as in the database so every copy sends the same Last-Modified. */
  private keep(file: string, bytes: Buffer, addedAt: number): void {
    // Beside its place: a tidy-up by another process on this folder may clear incoming/ meanwhile.
    this.writeLocal(file, bytes, true);
    utimesSync(this.pathOf(file), addedAt / 1000, addedAt / 1000);
  }

  override async has(file: string): Promise<boolean> {
    const row = await this.db.selectFrom('picture_file').select('name').where('name', '=', file).executeTakeFirst();
    return row !== undefined;
  }

  override async ensureLocal(file: string): Promise<boolean> {
    // A stored file never changes: one already here is the right one.
    if (existsSync(this.pathOf(file))) return true;
    const row = await this.db
      .selectFrom('picture_file')
      .select(['bytes', 'added_at'])
      .where('name', '=', file)
      .executeTakeFirst();
    if (row === undefined) return false;
    this.keep(file, row.bytes, Number(row.added_at));
    return true;
  }

  override async sizes(files: string[]): Promise<Map<string, number>> {
    const found = new Map<string, number>();
    for (let i = 0; i < files.length; i += batch) {
      const part = files.slice(i, i + batch);
      if (part.length === 0) continue;
      const rows = await this.db
        .selectFrom('picture_file')
        .select(['name', sql<number>`octet_length(bytes)`.as('size')])
        .where('name', 'in', part)
        .execute();
      for (const row of rows) found.set(row.name, Number(row.size));
    }
    return found;
  }

  override async collect(keep: Set<string>): Promise<void> {
    const kept = new Set([...keep].map(contentOf));
    const names = await this.db.selectFrom('picture_file').select('name').execute();
    const gone = names
      .map((row) => row.name)
      .filter((name) => !keep.has(name) && !(madeFrom(name) && kept.has(contentOf(name))));
    for (let i = 0; i < gone.length; i += batch) {
      await this.db
        .deleteFrom('picture_file')
        .where('name', 'in', gone.slice(i, i + batch))
        .execute();
    }
    await super.collect(keep);
    // The folder's own lock, as an earlier version kept it, means nothing here.
    rmSync(this.lockFile, { force: true });
  }

  /**
   * Takes into the database the files of this copy's folder that the rows
   * name (and the files made from them) and the database lacks: a shared
   * folder of an earlier version, taken in once at the first start on it.
   */
  override async adoptLocal(named: Set<string>): Promise<number> {
    const contents = new Set([...named].map(contentOf));
    const wanted = this.files().filter((file) => named.has(file) || (madeFrom(file) && contents.has(contentOf(file))));
    if (wanted.length === 0) return 0;
    const held = new Set((await this.db.selectFrom('picture_file').select('name').execute()).map((row) => row.name));
    let taken = 0;
    for (const file of wanted) {
      if (held.has(file)) continue;
      const bytes = await this.read(file);
      if (bytes === undefined) continue;
      // Dated as the folder had it, so Last-Modified stays what the copies sent before.
      const addedAt = Math.floor(statSync(this.pathOf(file)).mtimeMs / 1000) * 1000;
      await this.db
        .insertInto('picture_file')
        .values({ name: file, bytes, added_at: addedAt })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      taken++;
    }
    return taken;
  }
}

/** The picture store of the catalogue in `db`: its rows on PostgreSQL, the data folder on SQLite. */
export function pictureStore(db: CatalogueDb, uploadsDir: string): PictureStore {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? new DatabasePictureStore(db, uploadsDir)
    : new PictureStore(uploadsDir);
}
