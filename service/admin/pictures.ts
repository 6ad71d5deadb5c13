import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import sharp, { type Metadata } from 'sharp';

/** Largest upload taken, in bytes. */
export const largestUpload = 10 * 1024 * 1024;
/** Longest side of a picture taken, in pixels. */
export const longestSide = 4000;
/** The folder under uploads/ that uploaded pictures go to. */
export const uploadFolder = 'library';

const accepted = new Set(['png', 'jpeg', 'webp']);

export class PictureError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export interface StoredPicture {
  /** The path records name it by: "uploads/library/<hash>.png". */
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
    throw new PictureError('This file is not a PNG, JPEG or WebP picture.');
  }
  if (!accepted.has(meta.format ?? '')) throw new PictureError('This file is not a PNG, JPEG or WebP picture.');
  const width = meta.autoOrient?.width ?? meta.width;
  const height = meta.autoOrient?.height ?? meta.height;
  if (!width || !height) throw new PictureError('This picture has no size.');
  if (width > longestSide || height > longestSide) {
    throw new PictureError(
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
    throw new PictureError('This picture is damaged and cannot be read.');
  }
}

/** Writes a file whole or not at all: readers see the old file or the new one, never half. */
export function writeWhole(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = join(dirname(path), `.incoming-${randomBytes(6).toString('hex')}`);
  try {
    writeFileSync(temporary, bytes);
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/** Re-encodes an upload and stores it under a name made from its pixels, never the name it came with. */
export async function storeUpload(uploadsDir: string, bytes: Buffer): Promise<StoredPicture> {
  const { png, width, height } = await reencode(bytes);
  const name = `${createHash('sha256').update(png).digest('hex').slice(0, 24)}.png`;
  writeWhole(join(uploadsDir, uploadFolder, name), png);
  return { path: `uploads/${uploadFolder}/${name}`, width, height };
}

const picturePath =
  /^uploads\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.(?:png|jpe?g|webp|gif)$/;

/** The file of a picture path such as "uploads/style/01-2.png", or undefined when the path could leave the folder. */
export function pictureFile(uploadsDir: string, path: string): string | undefined {
  if (!picturePath.test(path) || path.split('/').some((part) => part === '..' || part === '.')) return undefined;
  const file = join(uploadsDir, path.slice('uploads/'.length));
  const inside = relative(uploadsDir, file);
  return inside.startsWith('..') || inside.startsWith(sep) ? undefined : file;
}

export interface PictureEntry {
  path: string;
  bytes: number;
  modified: string;
}

/** Every picture in the uploads folder, as record paths, newest first. */
export function listPictures(uploadsDir: string): PictureEntry[] {
  const entries: PictureEntry[] = [];
  let found: string[] = [];
  try {
    found = readdirSync(uploadsDir, { recursive: true }) as string[];
  } catch {
    return [];
  }
  for (const name of found) {
    const path = `uploads/${name.split(sep).join('/')}`;
    const file = pictureFile(uploadsDir, path);
    if (!file) continue;
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile()) continue;
    entries.push({ path, bytes: stat.size, modified: stat.mtime.toISOString() });
  }
  return entries.sort((a, b) => b.modified.localeCompare(a.modified) || a.path.localeCompare(b.path));
}
