import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CatalogueDb } from './open.ts';
import type { CatalogueDatabase, PictureTable } from './schema.ts';
import { announceVersion } from './notices.ts';
import { refreshStoreCities } from './storecities.ts';

export type PictureRow = PictureTable;

/** Every address the records name, with the stored picture it shows. */
export async function listPictures(db: CatalogueDb): Promise<PictureRow[]> {
  return db.selectFrom('picture').select(['path', 'file']).execute();
}

/**
 * The catalogue's version: a new value with every write of the records and
 * their pictures, so a reader in another process can tell that an import
 * has happened by reading one row.
 */
export async function catalogueVersion(db: CatalogueDb): Promise<string | undefined> {
  const row = await db.selectFrom('catalogue_meta').select('value').where('key', '=', 'version').executeTakeFirst();
  return row?.value;
}

const watchers = new WeakMap<CatalogueDb, Set<() => void>>();

/**
 * Calls `listener` whenever a writer in this process has committed a change
 * to the catalogue in `db`, so what this process keeps from before (picture
 * rows, answers) is read again at once rather than at its next look at the
 * version. Gives the function that stops it.
 */
export function watchCatalogue(db: CatalogueDb, listener: () => void): () => void {
  const set = watchers.get(db) ?? new Set();
  watchers.set(db, set);
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells this process's watchers of `db` that a change has been committed. */
export function catalogueChanged(db: CatalogueDb): void {
  for (const listener of watchers.get(db) ?? []) listener();
}

// Rows per INSERT: well under either database's limit on bound parameters.
const batch = 400;

/** Replaces every picture row and gives the catalogue a new version; run inside the records' transaction. */
export async function writePictures(trx: Kysely<CatalogueDatabase>, rows: PictureRow[]): Promise<void> {
  await trx.deleteFrom('picture').execute();
  for (let i = 0; i < rows.length; i += batch) {
    await trx
      .insertInto('picture')
      .values(rows.slice(i, i + batch))
      .execute();
  }
  await newCatalogueVersion(trx);
}

/**
 * Gives the catalogue a new version, so other processes see the change, and
 * brings the city list up to date with the stores; run inside the change's
 * transaction.
 */
export async function newCatalogueVersion(trx: Kysely<CatalogueDatabase>): Promise<void> {
  await refreshStoreCities(trx);
  const version = randomUUID();
  await trx
    .insertInto('catalogue_meta')
    .values({ key: 'version', value: version })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: version }))
    .execute();
  await announceVersion(trx, version);
}

/** Points one address at a stored picture, leaving every other row as it is. */
export async function setPicture(trx: Kysely<CatalogueDatabase>, row: PictureRow): Promise<void> {
  await trx
    .insertInto('picture')
    .values(row)
    .onConflict((oc) => oc.column('path').doUpdateSet({ file: row.file }))
    .execute();
}
