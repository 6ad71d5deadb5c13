/**
 * The sized forms of each stored picture: AVIF and WebP at each of the
 * app's picture widths, never wider than the picture itself, made once per
 * picture content and kept beside it in the store under its hash:
 *
 *   store/ab/ab12…ef.png          the picture as imported
 *   store/ab/ab12…ef.192w.avif    made from it, 192 px wide (or less when the picture is narrower)
 *   store/ab/ab12…ef.sizes.json   written last: its size, or that it cannot be decoded
 *
 * Two widths that come out the same (a 300 px picture asked at 360 and at
 * 720 px) share one file. A picture is done once its sizes file is there;
 * until then, and for a picture that cannot be decoded, its sized names are
 * sent on to its lasting address.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, join } from 'node:path';
import sharp, { type OutputInfo, type Sharp } from 'sharp';
import { type PictureFormat, type PictureWidth, pictureFormats, pictureWidths } from '../../catalogue/pictures.ts';
import type { CatalogueDb } from '../db/open.ts';
import { listPictures } from '../db/pictures.ts';
import { pictureStore } from './database.ts';
import { type PictureStore, contentOf } from './store.ts';

/** What the sizes file says of a stored picture. */
export type PictureSizes = { width: number; height: number } | { undecodable: true };

/** Largest picture decoded, in pixels (the admin takes at most 4,000 on a side). */
const largestPixels = 8000 * 8000;

// Low efforts: the demo's 120 pictures take a few seconds rather than a minute, for files a few percent larger.
const encoders: Record<PictureFormat, (image: Sharp) => Sharp> = {
  avif: (image) => image.avif({ quality: 50, effort: 1 }),
  webp: (image) => image.webp({ quality: 80, alphaQuality: 90, effort: 3 }),
};

/**
 * A folder that data folders filled with the same pictures share (a test
 * run, a staging machine), where sized files made once are found again by
 * the picture's hash, per way of making them. Unset, every store makes its own.
 */
export const sharedSizesSetting = 'PICTURE_SIZES_SHARED';
const recipe = createHash('sha256')
  .update(JSON.stringify([pictureWidths, pictureFormats, encoders.avif.toString(), encoders.webp.toString()]))
  .update(sharp.versions.vips)
  .digest('hex')
  .slice(0, 12);

function sharedFolder(): string | undefined {
  const folder = process.env[sharedSizesSetting];
  return folder ? join(folder, recipe) : undefined;
}

/** Takes `file`'s sized files and sizes record from the shared folder into the store, when all are there. */
async function fromShared(store: PictureStore, file: string): Promise<PictureSizes | undefined> {
  const folder = sharedFolder();
  if (folder === undefined) return undefined;
  try {
    const record = readFileSync(join(folder, basename(sizesFile(file))));
    const sizes = JSON.parse(record.toString('utf8')) as PictureSizes;
    const made =
      'undecodable' in sizes
        ? []
        : [...new Set(pictureWidths.map((asked) => keptWidth(asked, sizes.width)))].flatMap((kept) =>
            pictureFormats.map((format) => sizedFile(file, kept, format)),
          );
    const files = made.map((name) => ({ name, bytes: readFileSync(join(folder, basename(name))) }));
    for (const { name, bytes } of files) await store.write(name, bytes);
    await store.write(sizesFile(file), record);
    return sizes;
  } catch {
    return undefined;
  }
}

/** Leaves a copy of a made file in the shared folder, whole or not at all; the sizes record goes last. */
function toShared(name: string, bytes: Buffer): void {
  const folder = sharedFolder();
  if (folder === undefined) return;
  try {
    mkdirSync(folder, { recursive: true });
    const target = join(folder, basename(name));
    const temporary = `${target}.${process.pid}-${randomBytes(4).toString('hex')}`;
    try {
      writeFileSync(temporary, bytes);
      renameSync(temporary, target);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
  } catch {
    // The shared folder only saves work: without it the picture is made again next time.
  }
}

/** How many pictures are made at once: sharp works on Node's four worker threads. */
export const deriveConcurrency = Math.max(1, Math.min(4, availableParallelism() - 1));

/** The stored file of `file`'s sizes record. */
export function sizesFile(file: string): string {
  return `${contentOf(file)}.sizes.json`;
}

/** The width a picture `width` px wide is kept at when asked for at `asked` px: never enlarged. */
export function keptWidth(asked: PictureWidth, width: number): number {
  return Math.min(asked, width);
}

/** The stored file holding `file` at `width` px (as kept) in `format`. */
export function sizedFile(file: string, width: number, format: PictureFormat): string {
  return `${contentOf(file)}.${width}w.${format}`;
}

/** The sizes record of a stored picture, or undefined while its sized files are not all made. */
export async function readSizes(store: PictureStore, file: string): Promise<PictureSizes | undefined> {
  try {
    const record = await store.read(sizesFile(file));
    return record === undefined ? undefined : (JSON.parse(record.toString('utf8')) as PictureSizes);
  } catch {
    return undefined;
  }
}

/**
 * Makes the sized files of the stored picture `file` from its `bytes`, the
 * missing ones only, and then its sizes record. A picture that cannot be
 * decoded gets a record saying so and no sized files. Run as the store's writer.
 */
export async function deriveOne(store: PictureStore, file: string, bytes?: Buffer): Promise<PictureSizes> {
  const done = (await readSizes(store, file)) ?? (await fromShared(store, file));
  if (done !== undefined) return done;
  const original = bytes ?? (await store.read(file));
  if (original === undefined) throw new Error(`stored picture ${file} is missing`);
  let pixels: { data: Buffer; info: OutputInfo };
  try {
    // Decoded once, turned upright; every size is made from these pixels.
    pixels = await sharp(original, { limitInputPixels: largestPixels })
      .autoOrient()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    return undecodable(store, file);
  }
  const { width, height, channels } = pixels.info;
  const widths = [...new Set(pictureWidths.map((asked) => keptWidth(asked, width)))];
  let made: Array<{ name: string; bytes: Buffer } | undefined>;
  try {
    made = await Promise.all(
      widths.flatMap((kept) =>
        pictureFormats.map(async (format) => {
          const name = sizedFile(file, kept, format);
          if (await store.has(name)) return undefined;
          const image = sharp(pixels.data, { raw: { width, height, channels } }).resize({ width: kept });
          return { name, bytes: await encoders[format](image).toBuffer() };
        }),
      ),
    );
  } catch {
    // Pixels the encoders refuse: the picture is served at its lasting address only, as one never decoded.
    return undecodable(store, file);
  }
  for (const result of made) {
    if (result === undefined) continue;
    await store.write(result.name, result.bytes);
    toShared(result.name, result.bytes);
  }
  return recordSizes(store, file, { width, height });
}

function undecodable(store: PictureStore, file: string): Promise<PictureSizes> {
  return recordSizes(store, file, { undecodable: true });
}

async function recordSizes(store: PictureStore, file: string, sizes: PictureSizes): Promise<PictureSizes> {
  const record = Buffer.from(JSON.stringify(sizes));
  await store.write(sizesFile(file), record);
  toShared(sizesFile(file), record);
  return sizes;
}

/** Runs `work` on each of `items`, at most `limit` at a time; stops taking more once `stop` says so. */
export async function eachBounded<T>(
  items: T[],
  limit: number,
  work: (item: T) => Promise<void>,
  stop: () => boolean = () => false,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stop()) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * Makes the sized files of every stored picture in `files` that lacks them.
 * Run as the store's writer, before the rows naming them are committed.
 */
export async function derivePictures(store: PictureStore, files: string[]): Promise<void> {
  const todo: string[] = [];
  for (const file of new Set(files)) if (!(await store.has(sizesFile(file)))) todo.push(file);
  await eachBounded(todo, deriveConcurrency, async (file) => {
    await deriveOne(store, file);
  });
}

/** Files handled per turn as the store's writer, so an import waiting for the store is not held up for long. */
const perTurn = 8;
/** The pause between turns: longer than a waiting writer's look at the lock. */
const betweenTurnsMs = 150;

/**
 * Makes, in the background of a running service, the sized files of the
 * stored pictures the rows name that lack them (a data folder written by
 * an earlier version, or the demo just filled). Takes the store a few
 * pictures at a time; gives the number of pictures it made sizes for.
 */
export async function deriveMissing(
  db: CatalogueDb,
  uploadsDir: string,
  stopped: () => boolean = () => false,
): Promise<number> {
  const store = pictureStore(db, uploadsDir);
  const passed = new Set<string>();
  let count = 0;
  for (;;) {
    if (stopped()) return count;
    const files = [...new Set((await listPictures(db)).map((row) => row.file))];
    const todo: string[] = [];
    for (const file of files) if (!passed.has(file) && !(await store.has(sizesFile(file)))) todo.push(file);
    if (todo.length === 0) return count;
    await store.exclusive(async () => {
      // An import may have committed other rows while this one waited for the store.
      const named = new Set((await listPictures(db)).map((row) => row.file));
      const turn = todo.slice(0, perTurn);
      await eachBounded(
        turn,
        Math.min(2, deriveConcurrency),
        async (file) => {
          passed.add(file);
          if (!named.has(file) || !(await store.has(file))) return;
          await deriveOne(store, file);
          count++;
        },
        stopped,
      );
    }, stopped);
    await new Promise((resolve) => setTimeout(resolve, betweenTurnsMs));
  }
}
