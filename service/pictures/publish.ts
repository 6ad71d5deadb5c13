/**
 * Writing the catalogue's pictures together with its records: the import,
 * the demo fill and the start-up tidy-up. Each runs as the store's only writer.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { catalogueSource } from '../db/catalogue.ts';
import { catalogueVersion, listPictures, type PictureRow, writePictures } from '../db/pictures.ts';
import type { CatalogueDb } from '../db/open.ts';
import { catalogueWrite } from '../db/writes.ts';
import { pictureStore } from './database.ts';
import { derivePictures } from './derive.ts';
import { PictureError, PictureStore, holdsNamedKind, pictureKind, readPicture } from './store.ts';

/** Paths in the records begin with the uploads folder's own name. */
const prefix = 'uploads/';

export type Warn = (message: string) => void;

/** Removes the stored files that no committed row names; a failure leaves them for the next writer. */
async function tidy(db: CatalogueDb, store: PictureStore, warn: Warn): Promise<void> {
  try {
    await store.collect(new Set((await listPictures(db)).map((row) => row.file)));
  } catch (error) {
    warn(`pictures no longer used were left in ${store.storeDir}: ${(error as Error).message}`);
  }
}

/**
 * Stores the pictures at `paths` (as the records name them, "uploads/...")
 * from the folder `dir` and makes their sized files (unless `sized` is
 * false: the service then makes them in the background), then runs `commit`
 * with the rows that name them, which must write them in the records'
 * transaction. Files the committed rows no longer name are removed
 * afterwards, whether `commit` succeeded or not.
 */
export async function publishPictures<T>(
  db: CatalogueDb,
  uploadsDir: string,
  dir: string,
  paths: string[],
  commit: (rows: PictureRow[]) => Promise<T>,
  warn: Warn = (message) => console.warn(message),
  sized = true,
): Promise<T> {
  const store = pictureStore(db, uploadsDir);
  return store.exclusive(async () => {
    try {
      const rows: PictureRow[] = [];
      for (const path of paths) {
        let bytes: Buffer;
        try {
          bytes = readPicture(dir, path);
        } catch (error) {
          if (error instanceof PictureError) throw new Error(`picture "${path}" ${error.message}`);
          throw error;
        }
        rows.push({ path, file: await store.put(bytes, pictureKind(path)!) });
      }
      if (sized)
        await derivePictures(
          store,
          rows.map((row) => row.file),
        );
      return await commit(rows);
    } finally {
      await tidy(db, store, warn);
    }
  });
}

/**
 * Copies the pictures at `paths` into `dir` at the paths they are named by;
 * gives those that the catalogue names but the store lacks.
 */
export async function copyOutPictures(
  db: CatalogueDb,
  uploadsDir: string,
  paths: string[],
  dir: string,
): Promise<{ missing: string[]; unconverted: string[] }> {
  const store = pictureStore(db, uploadsDir);
  const stored = new Map((await listPictures(db)).map((row) => [row.path, row.file]));
  const missing: string[] = [];
  const unconverted: string[] = [];
  for (const path of paths) {
    const file = stored.get(path);
    const bytes = file === undefined ? undefined : await store.read(file);
    if (bytes === undefined) {
      missing.push(path);
      continue;
    }
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    if (holdsNamedKind(path, bytes)) {
      writeFileSync(join(dir, path), bytes);
      continue;
    }
    // Earlier versions took any picture under any picture name (a JPEG named .png, say), and an import
    // refuses those: the copy is written in the kind its name says, so the folder imports again.
    const converted = await inKindOf(path, bytes);
    if (converted === undefined) unconverted.push(path);
    writeFileSync(join(dir, path), converted ?? bytes);
  }
  return { missing, unconverted };
}

/** `bytes` encoded as the kind `path` names, or undefined when they cannot be read as a picture. */
async function inKindOf(path: string, bytes: Buffer): Promise<Buffer | undefined> {
  const kind = pictureKind(path);
  try {
    const { default: sharp } = await import('sharp');
    const picture = sharp(bytes, { animated: true });
    if (kind === 'png') return await picture.png().toBuffer();
    if (kind === 'webp') return await picture.webp({ lossless: true }).toBuffer();
    if (kind === 'gif') return await picture.gif().toBuffer();
    return await picture.flatten({ background: '#ffffff' }).jpeg({ quality: 95 }).toBuffer();
  } catch {
    return undefined;
  }
}

/** Pictures kept the way earlier versions kept them: plain files at their own paths under the uploads folder. */
function earlierPictures(store: PictureStore): string[] {
  const own = new Set([store.storeDir, store.incomingDir, store.lockFile]);
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (own.has(path) || entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && pictureKind(entry.name)) found.push(path.slice(store.root.length + 1));
    }
  };
  if (existsSync(store.root) && lstatSync(store.root).isDirectory()) walk(store.root);
  return found;
}

/**
 * Brings the store to the state its committed rows describe: removes what a
 * writer that died left behind and, on the first start after an upgrade,
 * takes the pictures an earlier version kept as plain files into the store
 * (those files are left where they are, no longer read).
 */
export async function recoverPictures(
  db: CatalogueDb,
  uploadsDir: string,
  warn: Warn = (message) => console.warn(message),
): Promise<void> {
  const store = pictureStore(db, uploadsDir);
  await store.exclusive(async () => {
    for (const folder of store.oldStaging()) rmSync(folder, { recursive: true, force: true });
    // Only beside records of their own: with the database lost, the plain files describe nothing.
    const upgrading = (await catalogueVersion(db)) === undefined && (await catalogueSource(db)) !== undefined;
    const earlier = upgrading ? earlierPictures(store) : [];
    if (earlier.length > 0) {
      const rows: PictureRow[] = [];
      for (const path of earlier) {
        try {
          // Earlier versions served whatever the file held, such as a JPEG named .png, and browsers show it.
          const bytes = readPicture(store.root, path, true);
          rows.push({ path: prefix + path, file: await store.put(bytes, pictureKind(path)!) });
        } catch (error) {
          if (!(error instanceof PictureError)) throw error;
          warn(`${join(store.root, path)} ${error.message}: not served`);
        }
      }
      await catalogueWrite(db, (trx) => writePictures(trx, rows));
      warn(
        `${rows.length} pictures of ${store.root} are now kept in ${store.storeDir}; ` +
          'the plain files beside it are no longer read and may be removed',
      );
    }
    // A folder that copies shared before their pictures moved into the database: taken in once.
    const named = new Set((await listPictures(db)).map((row) => row.file));
    const taken = await store.adoptLocal(named);
    if (taken > 0) warn(`${taken} stored pictures of ${store.root} are now kept in the database`);
    await tidy(db, store, warn);
  });
}
