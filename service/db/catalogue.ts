import { type Compilable, type CompiledQuery, type Kysely, sql } from 'kysely';
import {
  type FolderRecord,
  type Kind,
  type categoryColumns,
  columnOf,
  fromRow,
  type modelColumns,
  type storeColumns,
  toRow,
  type variantColumns,
  kinds,
} from './columns.ts';
import { modelNumbers } from './derived.ts';
import type { CatalogueDb } from './open.ts';
import { type PictureRow, writePictures } from './pictures.ts';
import { refreshStoreCities } from './storecities.ts';
import { catalogueWrite } from './writes.ts';
import type { CatalogueDatabase } from './schema.ts';

/** The whole catalogue as the maker keeps it: lists in their shown order. */
export interface Catalogue {
  categories: Category[];
  models: Model[];
  stores: Store[];
}

/** `image`: picture path relative to the service root, e.g. "uploads/category/1.png". */
export type Category = FolderRecord<typeof categoryColumns>;

/**
 * `id`: two characters, as model ids have always been: clients that take the
 * id from the model's picture address read two characters. `image`: always
 * "uploads/subcategory/" + id + ".png", the address the room view builds
 * from the id.
 */
export type Model = FolderRecord<typeof modelColumns> & { variants: Variant[] };

export type Variant = FolderRecord<typeof variantColumns>;

export type Store = FolderRecord<typeof storeColumns>;

type Row = Record<string, string>;

/**
 * A query built once per database and then run with each request's value in
 * place of the stand-in: the value is only ever a bound parameter, and the
 * query builder's work is not repeated on every request.
 */
function prepared(build: (db: CatalogueDb, value: string) => Compilable<Row>) {
  const standIn = '\u0000value\u0000';
  const compiled = new WeakMap<CatalogueDb, CompiledQuery<Row>>();
  return async (db: CatalogueDb, value = ''): Promise<Row[]> => {
    let query = compiled.get(db);
    if (query === undefined) {
      query = build(db, standIn).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => (p === standIn ? value : p));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}

/**
 * How an endpoint finds its records: all of them, those whose field equals
 * the query value, or each value of a field once. `orAlso` gives the values
 * that name the same thing ("Bengaluru" and "Bangalore"), looked for in any
 * case when the value itself finds nothing.
 */
export type Lookup = { match?: string; eachOnce?: string; orAlso?: (value: string) => string[] };

/**
 * The query behind one endpoint: the kind's records, each column sent under
 * the name `fields` gives it (answer name → folder field), in the maker's
 * order. The query value is only ever a bound parameter.
 */
export function recordQuery(kind: Kind, fields: Readonly<Record<string, string>>, lookup: Lookup) {
  const { table } = kinds[kind];
  const column = (field: string) => columnOf(kind, field).column;
  const select = Object.entries(fields).map(([name, field]) => `${column(field)} as ${name}`) as never[];
  const match = lookup.match === undefined ? undefined : column(lookup.match);
  const eachOnce = lookup.eachOnce === undefined ? undefined : column(lookup.eachOnce);
  const exact = prepared((db, value) => {
    let query = db.selectFrom(table).select(select);
    if (match !== undefined) query = query.where(match as never, '=', value as never);
    // Each value once, in the order its first record stands in the list: one
    // row per value is kept for this (store_city), read in order by its index.
    if (eachOnce !== undefined) {
      return db
        .selectFrom(`${table}_${eachOnce}` as 'store_city')
        .select(select)
        .orderBy('position');
    }
    return query.orderBy('position');
  });
  const { orAlso } = lookup;
  if (orAlso === undefined || match === undefined) return exact;
  return async (db: CatalogueDb, value = ''): Promise<Row[]> => {
    const rows = await exact(db, value);
    // Both sides lowered by the database, which lowers letters its own way (SQLite only A to Z).
    const others = rows.length === 0 ? orAlso(value).map((other) => sql`lower(${other})`) : [];
    if (others.length === 0) return rows;
    return (await db
      .selectFrom(table)
      .select(select)
      .where(sql<boolean>`lower(${sql.ref(match)}) in (${sql.join(others)})`)
      .orderBy('position')
      .execute()) as Row[];
  };
}

// Whole-catalogue reading and writing, for export, import and the demo fill.

export async function readCatalogue(db: CatalogueDb): Promise<Catalogue> {
  const all = (kind: Kind) => db.selectFrom(kinds[kind].table).selectAll().orderBy('position').execute();
  const [categories, models, variants, stores] = await Promise.all([
    all('categories'),
    all('models'),
    db.selectFrom('variant').selectAll().orderBy('model_id').orderBy('position').execute(),
    all('stores'),
  ]);
  const variantsOf = new Map<string, Variant[]>();
  for (const v of variants) {
    const list = variantsOf.get(v.model_id) ?? [];
    list.push(fromRow('variants', v) as Variant);
    variantsOf.set(v.model_id, list);
  }
  return {
    categories: categories.map((c) => fromRow('categories', c) as Category),
    models: models.map((m) => ({
      ...(fromRow('models', m) as Omit<Model, 'variants'>),
      variants: variantsOf.get(m.id as string) ?? [],
    })),
    stores: stores.map((s) => fromRow('stores', s) as Store),
  };
}

/** Where the catalogue's current contents came from: "demo" or "import". */
export async function catalogueSource(db: CatalogueDb): Promise<string | undefined> {
  const row = await db.selectFrom('catalogue_meta').select('value').where('key', '=', 'source').executeTakeFirst();
  return row?.value;
}

/**
 * Replaces the whole catalogue in one transaction: all of it or nothing.
 * `pictures`, when given, replaces the picture rows in the same transaction.
 */
export async function replaceCatalogue(
  db: CatalogueDb,
  catalogue: Catalogue,
  source = 'import',
  pictures?: PictureRow[],
): Promise<void> {
  await catalogueWrite(db, async (trx) => {
    await writeCatalogue(trx, catalogue);
    await setSource(trx, source);
    if (pictures) await writePictures(trx, pictures);
  });
}

/**
 * Fills an empty catalogue once, however many service copies start at the
 * same time: only the copy that records the source first writes. True when
 * this call filled it.
 */
export async function fillOnce(
  db: CatalogueDb,
  catalogue: Catalogue,
  source: string,
  pictures?: PictureRow[],
): Promise<boolean> {
  return catalogueWrite(db, async (trx) => {
    const claimed = await trx
      .insertInto('catalogue_meta')
      .values({ key: 'source', value: source })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await writeCatalogue(trx, catalogue);
    if (pictures) await writePictures(trx, pictures);
    return true;
  });
}

async function setSource(db: Kysely<CatalogueDatabase>, source: string): Promise<void> {
  await db
    .insertInto('catalogue_meta')
    .values({ key: 'source', value: source })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: source }))
    .execute();
}

// Rows per INSERT: well under either database's limit on bound parameters.
const batch = 200;

async function insertAll<T extends keyof CatalogueDatabase>(
  db: Kysely<CatalogueDatabase>,
  table: T,
  rows: Array<Record<string, unknown>>,
): Promise<void> {
  for (let i = 0; i < rows.length; i += batch) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + batch) as never)
      .execute();
  }
}

async function writeCatalogue(db: Kysely<CatalogueDatabase>, catalogue: Catalogue): Promise<void> {
  // Children first: variants belong to models, models to categories.
  for (const table of ['variant', 'model', 'category', 'store'] as const) await db.deleteFrom(table).execute();
  const rows = (kind: Kind, records: readonly object[]) => records.map((r, position) => toRow(kind, r, position));
  await insertAll(db, 'category', rows('categories', catalogue.categories));
  await insertAll(
    db,
    'model',
    catalogue.models.map((m, position) => ({
      ...toRow('models', m, position),
      ...modelNumbers({ ...m, colours: [m.bodycolour, ...m.variants.map((v) => v.colour)] }),
    })),
  );
  await insertAll(
    db,
    'variant',
    catalogue.models.flatMap((m) => m.variants.map((v, position) => toRow('variants', v, position, m.id))),
  );
  await insertAll(db, 'store', rows('stores', catalogue.stores));
  await refreshStoreCities(db);
}
