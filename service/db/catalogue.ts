import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { modelNumbers } from './derived.ts';
import type { CatalogueDb } from './open.ts';
import type { CatalogueDatabase } from './schema.ts';

/** The whole catalogue as the maker keeps it: lists in their shown order. */
export interface Catalogue {
  categories: Category[];
  models: Model[];
  stores: Store[];
}

export interface Category {
  id: string;
  name: string;
  /** Picture path relative to the service root, e.g. "uploads/category/1.png". */
  image: string;
}

export interface Model {
  /** Two characters: the room view reads the id back out of the picture path. */
  id: string;
  category: string;
  name: string;
  /** Always "uploads/subcategory/" + id + ".png". */
  image: string;
  price: string;
  sweep: string;
  blades: string;
  rpm: string;
  watts: string;
  pspo: string;
  bodycolour: string;
  variants: Variant[];
}

export interface Variant {
  colour: string;
  image: string;
}

export interface Store {
  id: string;
  name: string;
  address: string;
  pincode: string;
  city: string;
  phone: string;
  /** Where the store is, in degrees; both or neither. */
  lat?: number;
  lng?: number;
}

type Row = Record<string, string>;

// The answers of the ten endpoints. Each takes the query value as text, bound
// as a parameter, and lists records in the maker's order.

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

export const listCategories = prepared((db) =>
  db.selectFrom('category').select(['id as mainid', 'name as mainname', 'image as mainimage']).orderBy('position'),
);

export const listModels = prepared((db, categoryId) =>
  db
    .selectFrom('model')
    .select(['id as subid', 'name as subname', 'image as subimage', 'category_id as mainid', 'price as sprice'])
    .where('category_id', '=', categoryId)
    .orderBy('position'),
);

export const listVariants = prepared((db, modelId) =>
  db
    .selectFrom('variant')
    .select(['image as styleimage', 'colour as stylecolour', 'model_id as subid'])
    .where('model_id', '=', modelId)
    .orderBy('position'),
);

export const modelPrice = prepared((db, modelId) =>
  db.selectFrom('model').select(['price as sprice', 'id as subid']).where('id', '=', modelId),
);

export const generalDetails = prepared((db, modelId) =>
  db.selectFrom('model').select(['sweep as gensweep', 'blades as genblade']).where('id', '=', modelId),
);

export const technicalDetails = prepared((db, modelId) =>
  db.selectFrom('model').select(['rpm', 'watts as cons', 'pspo as psp']).where('id', '=', modelId),
);

export const designDetails = prepared((db, modelId) =>
  db.selectFrom('model').select(['body_colour as descolour']).where('id', '=', modelId),
);

export const modelName = prepared((db, modelId) =>
  db
    .selectFrom('model')
    .select(['name as subname', 'image as subimage', 'id as subid', 'category_id as mainid'])
    .where('id', '=', modelId),
);

/** Each city once, in the order its first store stands in the store list. */
export const storeCities = prepared((db) =>
  db
    .selectFrom('store')
    .select('city as storecity')
    .groupBy('city')
    .orderBy((eb) => eb.fn.min('position')),
);

export const storesInCity = prepared((db, city) =>
  db
    .selectFrom('store')
    .select([
      'id as storeid',
      'name as storename',
      'address as storeaddress',
      'pincode as storepincode',
      'city as storecity',
      'phone as storemobileno',
    ])
    .where('city', '=', city)
    .orderBy('position'),
);

/** Cheap round trip that fails when the database cannot be reached. */
export async function ping(db: CatalogueDb): Promise<void> {
  await db.selectFrom('catalogue_meta').select('key').limit(1).execute();
}

// Whole-catalogue reading and writing, for export, import and the demo fill.

export async function readCatalogue(db: CatalogueDb): Promise<Catalogue> {
  const [categories, models, variants, stores] = await Promise.all([
    db.selectFrom('category').select(['id', 'name', 'image']).orderBy('position').execute(),
    db.selectFrom('model').selectAll().orderBy('position').execute(),
    db.selectFrom('variant').selectAll().orderBy('model_id').orderBy('position').execute(),
    db
      .selectFrom('store')
      .select(['id', 'name', 'address', 'pincode', 'city', 'phone', 'lat', 'lng'])
      .orderBy('position')
      .execute(),
  ]);
  const variantsOf = new Map<string, Variant[]>();
  for (const v of variants) {
    const list = variantsOf.get(v.model_id) ?? [];
    list.push({ colour: v.colour, image: v.image });
    variantsOf.set(v.model_id, list);
  }
  return {
    categories,
    models: models.map((m) => ({
      id: m.id,
      category: m.category_id,
      name: m.name,
      image: m.image,
      price: m.price,
      sweep: m.sweep,
      blades: m.blades,
      rpm: m.rpm,
      watts: m.watts,
      pspo: m.pspo,
      bodycolour: m.body_colour,
      variants: variantsOf.get(m.id) ?? [],
    })),
    stores: stores.map(({ lat, lng, ...store }) => (lat === null || lng === null ? store : { ...store, lat, lng })),
  };
}

/** Where the catalogue's current contents came from: "demo" or "import". */
export async function catalogueSource(db: CatalogueDb): Promise<string | undefined> {
  const row = await db.selectFrom('catalogue_meta').select('value').where('key', '=', 'source').executeTakeFirst();
  return row?.value;
}

/** Replaces the whole catalogue in one transaction: all of it or nothing. */
export async function replaceCatalogue(db: CatalogueDb, catalogue: Catalogue, source = 'import'): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await writeCatalogue(trx, catalogue);
    await setSource(trx, source);
  });
}

/**
 * Fills an empty catalogue once, however many service copies start at the
 * same time: only the copy that records the source first writes. True when
 * this call filled it.
 */
export async function fillOnce(db: CatalogueDb, catalogue: Catalogue, source: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('catalogue_meta')
      .values({ key: 'source', value: source })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await writeCatalogue(trx, catalogue);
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
  rows: Array<CatalogueDatabase[T]>,
): Promise<void> {
  for (let i = 0; i < rows.length; i += batch) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + batch) as never)
      .execute();
  }
}

async function writeCatalogue(db: Kysely<CatalogueDatabase>, catalogue: Catalogue): Promise<void> {
  await db.deleteFrom('variant').execute();
  await db.deleteFrom('model').execute();
  await db.deleteFrom('category').execute();
  await db.deleteFrom('store').execute();
  await insertAll(
    db,
    'category',
    catalogue.categories.map((c, position) => ({ id: c.id, position, name: c.name, image: c.image })),
  );
  await insertAll(
    db,
    'model',
    catalogue.models.map((m, position) => ({
      id: m.id,
      category_id: m.category,
      position,
      name: m.name,
      image: m.image,
      price: m.price,
      sweep: m.sweep,
      blades: m.blades,
      rpm: m.rpm,
      watts: m.watts,
      pspo: m.pspo,
      body_colour: m.bodycolour,
      ...modelNumbers({ ...m, colours: [m.bodycolour, ...m.variants.map((v) => v.colour)] }),
    })),
  );
  await insertAll(
    db,
    'variant',
    catalogue.models.flatMap((m) =>
      m.variants.map((v, position) => ({ model_id: m.id, position, colour: v.colour, image: v.image })),
    ),
  );
  await insertAll(
    db,
    'store',
    catalogue.stores.map((s, position) => ({ position, ...s, lat: s.lat ?? null, lng: s.lng ?? null })),
  );
}
