import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { catalogueSource, fillOnce } from '../db/catalogue.ts';
import type { CatalogueDb } from '../db/open.ts';
import { publishPictures } from '../pictures/publish.ts';
import { demoCatalogue } from './catalogue.ts';

/** The demo catalogue's pictures, as committed. */
export const demoUploads = fileURLToPath(new URL('./uploads', import.meta.url));

/** The demo's pictures as the records name them ("uploads/subcategory/01.png"). */
function demoPictures(): string[] {
  return readdirSync(demoUploads, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `uploads/${entry.parentPath.slice(demoUploads.length + 1)}/${entry.name}`.replace('//', '/'));
}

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
 * Fills an empty catalogue with the demo and stores its pictures, in one
 * step, when `allowed`: on a first start (the data folder was new
 * and empty) or when the demo is asked for. An empty catalogue in a folder
 * that already held something means the database was lost, and the demo
 * must not silently stand in for the maker's range: that is 'refused'.
 * Once a catalogue is in, this does nothing.
 */
export async function fillDemo(
  db: CatalogueDb,
  uploadsDir: string,
  allowed = true,
): Promise<'filled' | 'kept' | 'refused'> {
  if ((await catalogueSource(db)) !== undefined) return 'kept';
  if (!allowed) return 'refused';
  const demoDir = fileURLToPath(new URL('.', import.meta.url));
  // The sized pictures are made by the service in the background: a first start is not held up by them.
  const filled = await publishPictures(
    db,
    uploadsDir,
    demoDir,
    demoPictures(),
    (rows) => fillOnce(db, demoCatalogue, 'demo', rows),
    undefined,
    false,
  );
  return filled ? 'filled' : 'kept';
}
