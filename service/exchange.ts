/**
 * The whole catalogue as one folder, for the maker's staff:
 *
 *   DIR/catalogue.json   { "categories": [...], "models": [...], "stores": [...] }
 *   DIR/uploads/...      every picture the records name, at the path they name
 *
 * Import checks everything first and writes nothing unless all of it is
 * valid; then it stores the pictures and replaces the records, with the
 * rows that say which stored picture each path shows, in one transaction.
 */
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CheckOptions, checkFolder, recordsFile } from './check.ts';
import { type Catalogue, readCatalogue, replaceCatalogue } from './db/catalogue.ts';
import { type CatalogueDb, settleJournal } from './db/open.ts';
import { catalogueChanged } from './db/pictures.ts';
import { copyOutPictures, publishPictures } from './pictures/publish.ts';

/** Every picture path the catalogue names, once each. */
function picturesOf(catalogue: Catalogue): string[] {
  return [
    ...new Set([
      ...catalogue.categories.map((c) => c.image),
      ...catalogue.models.flatMap((m) => [m.image, ...m.variants.map((v) => v.image)]),
    ]),
  ];
}

/**
 * Writes the whole catalogue into `dir`, which must be new or empty. Gives
 * the pictures that the records name but the uploads folder lacks, and those
 * whose bytes are not the kind their name says and could not be written in
 * that kind (an import refuses them).
 */
export async function exportCatalogue(
  db: CatalogueDb,
  uploadsDir: string,
  dir: string,
): Promise<{ missing: string[]; unconverted: string[] }> {
  if (existsSync(dir) && readdirSync(dir).length > 0) {
    throw new Error(`${dir} is not empty; export into a new or empty folder`);
  }
  const catalogue = await readCatalogue(db);
  mkdirSync(dir, { recursive: true });
  const pictures = await copyOutPictures(db, uploadsDir, picturesOf(catalogue), dir);
  writeFileSync(join(dir, recordsFile), `${JSON.stringify(catalogue, null, 2)}\n`);
  return pictures;
}

/**
 * Replaces the catalogue and its pictures with the folder's, or, when the
 * folder has problems, writes nothing and gives them.
 */
export async function importCatalogue(
  db: CatalogueDb,
  uploadsDir: string,
  dir: string,
  options: CheckOptions = {},
): Promise<{ problems: string[] }> {
  const { catalogue, problems } = checkFolder(dir, options);
  if (!catalogue) return { problems };
  try {
    // The pictures are stored before the records' transaction and the ones
    // no longer named are removed after it: a reader never sees a picture
    // change or vanish under it, and a stop at any moment leaves one whole catalogue.
    await publishPictures(db, uploadsDir, dir, picturesOf(catalogue), (rows) =>
      replaceCatalogue(db, catalogue, 'import', rows),
    );
    // A service in this process (tests, tools) drops what it kept at once; others see the new version.
    catalogueChanged(db);
  } finally {
    // A failed import, a full disk above all, must not leave the journal grown.
    await settleJournal(db);
  }
  return { problems: [] };
}
