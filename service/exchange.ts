/**
 * The whole catalogue as one folder, for the maker's staff:
 *
 *   DIR/catalogue.json   { "categories": [...], "models": [...], "stores": [...] }
 *   DIR/uploads/...      every picture the records name, at the path they name
 *
 * Import checks everything first and writes nothing unless all of it is
 * valid; then it replaces the records in one transaction and the pictures
 * folder as a whole.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { checkFolder, recordsFile } from './check.ts';
import { type Catalogue, readCatalogue, replaceCatalogue } from './db/catalogue.ts';
import type { CatalogueDb } from './db/open.ts';

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Every picture path the catalogue names, once each. */
function picturesOf(catalogue: Catalogue): string[] {
  return [
    ...new Set([
      ...catalogue.categories.map((c) => c.image),
      ...catalogue.models.flatMap((m) => [m.image, ...m.variants.map((v) => v.image)]),
    ]),
  ];
}

function copyPictures(paths: string[], from: string, to: string): string[] {
  const missing: string[] = [];
  for (const path of paths) {
    const source = join(from, path);
    if (!isFile(source)) {
      missing.push(path);
      continue;
    }
    mkdirSync(dirname(join(to, path)), { recursive: true });
    cpSync(source, join(to, path));
  }
  return missing;
}

/**
 * Writes the whole catalogue into `dir`, which must be new or empty. Gives
 * the pictures that the records name but the uploads folder lacks.
 */
export async function exportCatalogue(
  db: CatalogueDb,
  uploadsDir: string,
  dir: string,
): Promise<{ missing: string[] }> {
  if (existsSync(dir) && readdirSync(dir).length > 0) {
    throw new Error(`${dir} is not empty; export into a new or empty folder`);
  }
  const catalogue = await readCatalogue(db);
  mkdirSync(dir, { recursive: true });
  // Picture paths begin with "uploads/", the folder's own name.
  const missing = copyPictures(
    picturesOf(catalogue).map((p) => p.replace(/^uploads\//, '')),
    uploadsDir,
    join(dir, 'uploads'),
  ).map((p) => `uploads/${p}`);
  writeFileSync(join(dir, recordsFile), `${JSON.stringify(catalogue, null, 2)}\n`);
  return { missing };
}

/**
 * Replaces the catalogue and its pictures with the folder's, or, when the
 * folder has problems, writes nothing and gives them.
 */
export async function importCatalogue(
  db: CatalogueDb,
  uploadsDir: string,
  dir: string,
): Promise<{ problems: string[] }> {
  const { catalogue, problems } = checkFolder(dir);
  if (!catalogue) return { problems };
  const stamp = `${Date.now()}-${process.pid}`;
  const incoming = `${uploadsDir}.incoming-${stamp}`;
  const previous = `${uploadsDir}.previous-${stamp}`;
  mkdirSync(incoming, { recursive: true });
  try {
    copyPictures(
      picturesOf(catalogue).map((p) => p.replace(/^uploads\//, '')),
      join(dir, 'uploads'),
      incoming,
    );
    await replaceCatalogue(db, catalogue);
  } catch (error) {
    rmSync(incoming, { recursive: true, force: true });
    throw error;
  }
  // The records are in; the new pictures take the old ones' place.
  if (existsSync(uploadsDir)) renameSync(uploadsDir, previous);
  renameSync(incoming, uploadsDir);
  rmSync(previous, { recursive: true, force: true });
  return { problems: [] };
}
