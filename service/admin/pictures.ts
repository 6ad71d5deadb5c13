import type { Kysely } from 'kysely';
import sharp, { type Metadata } from 'sharp';
import type { CatalogueDb } from '../db/open.ts';
import { newCatalogueVersion, setPicture } from '../db/pictures.ts';
import type { CatalogueDatabase } from '../db/schema.ts';
import { catalogueWrite } from '../db/writes.ts';
import { deriveOne } from '../pictures/derive.ts';
import { pictureStore } from '../pictures/database.ts';
import { AdminError } from './errors.ts';

/** Largest upload taken, in bytes. */
export const largestUpload = 10 * 1024 * 1024;
/** Longest side of a picture taken, in pixels. */
export const longestSide = 4000;
/** Where uploaded pictures are named: "uploads/library/<hash>.png". */
export const uploadFolder = 'uploads/library';

const accepted = new Set(['png', 'jpeg', 'webp']);

export interface StoredPicture {
  /** The path records name it by. */
  path: string;
  width: number;
  height: number;
}

/**
 * Decodes an upload and encodes its pixels afresh as PNG: whatever else the
 * file held (metadata, a second file appended, a script) is left behind.
 * Refuses anything that is not a PNG, JPEG or WebP picture by its content,
 * whatever its name says, and pictures over `longestSide` on a side.
 */
export async function reencode(bytes: Buffer): Promise<{ png: Buffer; width: number; height: number }> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { failOn: 'error' }).metadata();
  } catch {
    throw new AdminError(400, 'This file is not a PNG, JPEG or WebP picture.');
  }
  if (!accepted.has(meta.format ?? '')) throw new AdminError(400, 'This file is not a PNG, JPEG or WebP picture.');
  const width = meta.autoOrient?.width ?? meta.width;
  const height = meta.autoOrient?.height ?? meta.height;
  if (!width || !height) throw new AdminError(400, 'This picture has no size.');
  if (width > longestSide || height > longestSide) {
    throw new AdminError(
      400,
      `This picture is ${width} × ${height} pixels; at most ${longestSide} pixels on a side are taken.`,
    );
  }
  try {
    const png = await sharp(bytes, { failOn: 'error', limitInputPixels: longestSide * longestSide })
      .autoOrient()
      .toColourspace('srgb')
      .png({ compressionLevel: 9 })
      .toBuffer();
    return { png, width, height };
  } catch {
    throw new AdminError(400, 'This picture is damaged and cannot be read.');
  }
}

/**
 * Re-encodes an upload, puts it in the picture store with its sized files
 * and names it by its pixels, never by the name it came with; served at once.
 */
export async function storeUpload(db: CatalogueDb, uploadsDir: string, bytes: Buffer): Promise<StoredPicture> {
  const { png, width, height } = await reencode(bytes);
  const store = pictureStore(db, uploadsDir);
  const path = await store.exclusive(async () => {
    const file = await store.put(png, 'png');
    await deriveOne(store, file, png);
    const hash = /([0-9a-f]{64})\.png$/.exec(file)![1]!;
    const path = `${uploadFolder}/${hash.slice(0, 24)}.png`;
    await catalogueWrite(db, async (trx) => {
      await setPicture(trx, { path, file });
      await newCatalogueVersion(trx);
    });
    return path;
  });
  return { path, width, height };
}

/** The stored file an address shows, or undefined when it shows none. */
export async function storedFile(db: Kysely<CatalogueDatabase>, path: string): Promise<string | undefined> {
  const row = await db.selectFrom('picture').select('file').where('path', '=', path).executeTakeFirst();
  return row?.file;
}

/** Points `path` at the picture `from` shows, in the caller's transaction: a model's new picture at its fixed address. */
export async function copyPicture(trx: Kysely<CatalogueDatabase>, from: string, path: string): Promise<void> {
  const file = await storedFile(trx, from);
  if (file === undefined) throw new AdminError(400, 'The new picture is no longer there; upload it again.');
  await setPicture(trx, { path, file });
}

export interface PictureEntry {
  path: string;
  bytes: number;
}

/** Every picture address, in path order, with the size of the picture it shows. */
export async function listStored(db: CatalogueDb, uploadsDir: string): Promise<PictureEntry[]> {
  const store = pictureStore(db, uploadsDir);
  const rows = await db.selectFrom('picture').select(['path', 'file']).orderBy('path').execute();
  const sizes = await store.sizes([...new Set(rows.map((row) => row.file))]);
  return rows.map((row) => ({ path: row.path, bytes: sizes.get(row.file) ?? 0 }));
}

/** Removes an address and, once no address shows it, its stored file. */
export async function deleteStored(
  db: CatalogueDb,
  uploadsDir: string,
  path: string,
  log: (trx: Kysely<CatalogueDatabase>) => Promise<void>,
) {
  const store = pictureStore(db, uploadsDir);
  await store.exclusive(async () => {
    await catalogueWrite(db, async (trx) => {
      await trx.deleteFrom('picture').where('path', '=', path).execute();
      await newCatalogueVersion(trx);
      await log(trx);
    });
    const keep = await db.selectFrom('picture').select('file').execute();
    await store.collect(new Set(keep.map((row) => row.file)));
  });
}
