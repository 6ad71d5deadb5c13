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
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { type Catalogue, readCatalogue, replaceCatalogue } from './db/catalogue.ts';
import type { CatalogueDb } from './db/open.ts';

export const recordsFile = 'catalogue.json';

/** Longest id or city the endpoints look up; longer ones could never be asked for. */
const longestKey = 200;

type Kind = 'categories' | 'models' | 'stores';

// Fields of each kind of record: required text, and whether it may be empty.
const fields: Record<Kind | 'variants', Record<string, 'text' | 'non-empty'>> = {
  categories: { id: 'non-empty', name: 'non-empty', image: 'non-empty' },
  models: {
    id: 'non-empty',
    category: 'non-empty',
    name: 'non-empty',
    image: 'non-empty',
    price: 'text',
    sweep: 'text',
    blades: 'text',
    rpm: 'text',
    watts: 'text',
    pspo: 'text',
    bodycolour: 'text',
  },
  variants: { colour: 'text', image: 'non-empty' },
  stores: { id: 'non-empty', name: 'non-empty', address: 'text', pincode: 'text', city: 'non-empty', phone: 'text' },
};

const picturePath =
  /^uploads\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.(?:png|jpe?g|webp|gif)$/;

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Reads and checks a catalogue folder. Every problem is reported, each naming
 * the record and the field; the catalogue is given only when there are none.
 */
export function checkFolder(dir: string): { catalogue?: Catalogue; problems: string[] } {
  const problems: string[] = [];
  const file = join(dir, recordsFile);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const why =
      (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'is missing' : `cannot be read: ${(error as Error).message}`;
    return { problems: [`${recordsFile} ${why}`] };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { problems: [`${recordsFile} must hold an object with "categories", "models" and "stores"`] };
  }
  const top = parsed as Record<string, unknown>;
  for (const key of Object.keys(top)) {
    if (!['categories', 'models', 'stores'].includes(key)) problems.push(`${recordsFile}: unknown list "${key}"`);
  }

  const list = (kind: Kind): Array<Record<string, unknown>> => {
    const value = top[kind];
    if (!Array.isArray(value)) {
      problems.push(
        `${recordsFile}: "${kind}" must be a list, not ${value === undefined ? 'missing' : describeValue(value)}`,
      );
      return [];
    }
    return value.filter((record, i) => {
      if (record !== null && typeof record === 'object' && !Array.isArray(record)) return true;
      problems.push(`${kind}[${i}] must be an object, not ${describeValue(record)}`);
      return false;
    });
  };

  const name = (kind: string, i: number, record: Record<string, unknown>) =>
    typeof record.id === 'string' ? `${kind}[${i}] (id "${record.id}")` : `${kind}[${i}]`;

  const pictures = new Set<string>();
  const checkFields = (kind: keyof typeof fields, record: Record<string, unknown>, where: string) => {
    for (const [field, rule] of Object.entries(fields[kind])) {
      const value = record[field];
      if (value === undefined) problems.push(`${where}, field "${field}": missing`);
      else if (typeof value !== 'string')
        problems.push(`${where}, field "${field}": must be text, not ${describeValue(value)}`);
      else if (rule === 'non-empty' && value.trim() === '')
        problems.push(`${where}, field "${field}": must not be empty`);
      else if (value.includes('\0')) problems.push(`${where}, field "${field}": holds a NUL character`);
      else if ((field === 'id' || field === 'category' || field === 'city') && value.length > longestKey) {
        problems.push(`${where}, field "${field}": longer than ${longestKey} characters`);
      }
    }
    for (const field of Object.keys(record)) {
      const own = kind === 'models' ? field === 'variants' : kind === 'stores' && (field === 'lat' || field === 'lng');
      if (!(field in fields[kind]) && !own) {
        problems.push(`${where}, field "${field}": unknown field`);
      }
    }
    const image = record.image;
    if (typeof image === 'string' && image !== '') {
      if (!picturePath.test(image) || image.split('/').some((part) => part === '..' || part === '.')) {
        problems.push(
          `${where}, field "image": "${image}" must be a picture path under uploads/ (png, jpg, webp or gif)`,
        );
      } else if (!isFile(join(dir, image))) {
        problems.push(`${where}, field "image": picture "${image}" is missing from the folder`);
      } else {
        pictures.add(image);
      }
    }
  };

  const unique = (kind: Kind, records: Array<Record<string, unknown>>) => {
    const first = new Map<string, number>();
    records.forEach((record, i) => {
      if (typeof record.id !== 'string') return;
      const earlier = first.get(record.id);
      if (earlier === undefined) first.set(record.id, i);
      else problems.push(`${name(kind, i, record)}, field "id": the same id as ${kind}[${earlier}]`);
    });
    return new Set(first.keys());
  };

  const categories = list('categories');
  categories.forEach((record, i) => checkFields('categories', record, name('categories', i, record)));
  const categoryIds = unique('categories', categories);

  const models = list('models');
  models.forEach((record, i) => {
    const where = name('models', i, record);
    checkFields('models', record, where);
    const { id, category, image, variants } = record;
    // The room view reads the model id back out of the picture path: two characters, fixed place.
    if (typeof id === 'string' && id !== '' && id.length !== 2) {
      problems.push(`${where}, field "id": must be two characters long`);
    }
    if (
      typeof id === 'string' &&
      id.length === 2 &&
      typeof image === 'string' &&
      image !== `uploads/subcategory/${id}.png`
    ) {
      problems.push(`${where}, field "image": must be "uploads/subcategory/${id}.png"`);
    }
    if (typeof category === 'string' && category !== '' && !categoryIds.has(category)) {
      problems.push(`${where}, field "category": no category has the id "${category}"`);
    }
    if (variants === undefined) problems.push(`${where}, field "variants": missing`);
    else if (!Array.isArray(variants))
      problems.push(`${where}, field "variants": must be a list, not ${describeValue(variants)}`);
    else {
      variants.forEach((variant: unknown, n) => {
        const at = `${where}, variants[${n}]`;
        if (variant === null || typeof variant !== 'object' || Array.isArray(variant)) {
          problems.push(`${at}: must be an object, not ${describeValue(variant)}`);
        } else checkFields('variants', variant as Record<string, unknown>, at);
      });
    }
  });
  unique('models', models);

  const stores = list('stores');
  stores.forEach((record, i) => {
    const where = name('stores', i, record);
    checkFields('stores', record, where);
    checkPosition(record, where, problems);
  });
  unique('stores', stores);

  if (problems.length > 0) return { problems };
  return { catalogue: parsed as Catalogue, problems };
}

/**
 * A store's optional position: "lat" and "lng" in degrees, both or neither.
 * Folders written before stores had a position simply leave both out.
 */
function checkPosition(record: Record<string, unknown>, where: string, problems: string[]) {
  const bounds = { lat: 90, lng: 180 } as const;
  for (const field of ['lat', 'lng'] as const) {
    const value = record[field];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      problems.push(`${where}, field "${field}": must be a number of degrees, not ${describeValue(value)}`);
    } else if (Math.abs(value) > bounds[field]) {
      problems.push(`${where}, field "${field}": ${value} is outside -${bounds[field]} to ${bounds[field]}`);
    }
  }
  if ((record.lat === undefined) !== (record.lng === undefined)) {
    problems.push(
      `${where}, field "${record.lat === undefined ? 'lat' : 'lng'}": missing; give "lat" and "lng" together`,
    );
  }
}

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
