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

/**
 * On first start, fills the empty catalogue with the demo and stores its
 * pictures, in one step. Once staff have imported their own catalogue this
 * does nothing.
 */
export async function fillDemo(db: CatalogueDb, uploadsDir: string): Promise<'filled' | 'kept'> {
  if ((await catalogueSource(db)) !== undefined) return 'kept';
  const demoDir = fileURLToPath(new URL('.', import.meta.url));
  const filled = await publishPictures(db, uploadsDir, demoDir, demoPictures(), (rows) =>
    fillOnce(db, demoCatalogue, 'demo', rows),
  );
  return filled ? 'filled' : 'kept';
}
