import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { catalogueSource, fillOnce } from '../db/catalogue.ts';
import type { CatalogueDb } from '../db/open.ts';
import { demoCatalogue } from './catalogue.ts';

/** The demo catalogue's pictures, as committed. */
export const demoUploads = fileURLToPath(new URL('./uploads', import.meta.url));

/**
 * On first start, fills the empty catalogue with the demo and copies its
 * pictures into the uploads folder. Once staff have imported their own
 * catalogue this does nothing; pictures already in the folder are kept.
 */
export async function fillDemo(db: CatalogueDb, uploadsDir: string): Promise<'filled' | 'kept'> {
  const filled = await fillOnce(db, demoCatalogue, 'demo');
  mkdirSync(uploadsDir, { recursive: true });
  if ((filled || (await catalogueSource(db)) === 'demo') && existsSync(demoUploads)) {
    cpSync(demoUploads, uploadsDir, { recursive: true, force: false });
  }
  return filled ? 'filled' : 'kept';
}
