import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { catalogueSource, fillOnce } from '../db/catalogue.ts';
import type { CatalogueDb } from '../db/open.ts';
import { demoCatalogue } from './catalogue.ts';

/** The demo catalogue's pictures, as committed. */
export const demoUploads = fileURLToPath(new URL('./uploads', import.meta.url));

/** True when `dir` does not exist yet or holds nothing: a first start. */
export function isNewFolder(dir: string): boolean {
  try {
    return readdirSync(dir).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/**
 * Fills an empty catalogue with the demo and copies its pictures into the
 * uploads folder, when `allowed`: on a first start (the data folder was new
 * and empty) or when the demo is asked for. An empty catalogue in a folder
 * that already held something means the database was lost, and the demo
 * must not silently stand in for the maker's range: that is 'refused'.
 * Once a catalogue is in, this does nothing; pictures already in the folder
 * are kept.
 */
export async function fillDemo(
  db: CatalogueDb,
  uploadsDir: string,
  allowed = true,
): Promise<'filled' | 'kept' | 'refused'> {
  if (!allowed && (await catalogueSource(db)) === undefined) return 'refused';
  const filled = await fillOnce(db, demoCatalogue, 'demo');
  mkdirSync(uploadsDir, { recursive: true });
  if ((filled || (await catalogueSource(db)) === 'demo') && existsSync(demoUploads)) {
    cpSync(demoUploads, uploadsDir, { recursive: true, force: false });
  }
  return filled ? 'filled' : 'kept';
}
