/**
 * The typed read API's reads. Every outside value is a bound parameter; the
 * numbers come from the columns worked out at import (../db/derived.ts).
 */
import { sql } from 'kysely';
import { namesOfCity } from '../../catalogue/cities.ts';
import { readHours } from '../../catalogue/hours.ts';
import { foldText } from '../db/derived.ts';
import type { CatalogueDb } from '../db/open.ts';
import type { ModelTable } from '../db/schema.ts';
import type { ApiModel, ApiStore, ModelSort, Motor } from '../../catalogue/apischemas.ts';

export interface ModelFilter {
  category?: string;
  q?: string;
  sweepMin?: number;
  sweepMax?: number;
  blades?: number;
  priceMax?: number;
  starsMin?: number;
  motor?: Motor;
  airDeliveryMin?: number;
  suitsAreaMin?: number;
  ids?: string[];
  sort?: ModelSort;
  /** Against the sort's own direction when it differs from it. */
  order?: 'asc' | 'desc';
  limit: number;
  offset: number;
}

/** Each sort's column and its own direction: what a shopper wants first. */
export const sorts = {
  price: { column: 'model.price_number', order: 'asc' },
  stars: { column: 'model.bee_stars', order: 'desc' },
  air_delivery: { column: 'model.air_delivery', order: 'desc' },
  power: { column: 'model.watts_number', order: 'asc' },
} as const satisfies Record<ModelSort, { column: string; order: 'asc' | 'desc' }>;

/** LIKE pattern for text anywhere, with the pattern's own marks taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

function modelsWhere(db: CatalogueDb, filter: ModelFilter) {
  let query = db.selectFrom('model');
  if (filter.category !== undefined) query = query.where('model.category_id', '=', filter.category);
  if (filter.q !== undefined) {
    // Every word must be found, in any field and any order.
    for (const word of foldText(filter.q).split(/\s+/).filter(Boolean)) {
      query = query.where(sql<boolean>`${sql.ref('model.search_text')} like ${containing(word)} escape '\\'`);
    }
  }
  if (filter.sweepMin !== undefined) query = query.where('model.sweep_number', '>=', filter.sweepMin);
  if (filter.sweepMax !== undefined) query = query.where('model.sweep_number', '<=', filter.sweepMax);
  if (filter.blades !== undefined) query = query.where('model.blades_number', '=', filter.blades);
  if (filter.priceMax !== undefined) query = query.where('model.price_number', '<=', filter.priceMax);
  if (filter.starsMin !== undefined) query = query.where('model.bee_stars', '>=', filter.starsMin);
  if (filter.motor !== undefined) query = query.where('model.motor', '=', filter.motor);
  if (filter.airDeliveryMin !== undefined) query = query.where('model.air_delivery', '>=', filter.airDeliveryMin);
  if (filter.suitsAreaMin !== undefined) query = query.where('model.suits_area', '>=', filter.suitsAreaMin);
  if (filter.ids !== undefined) query = query.where('model.id', 'in', filter.ids);
  return query;
}

/** The models that match, sorted or in the maker's order, with the count of all matches. */
export async function findModels(db: CatalogueDb, filter: ModelFilter): Promise<{ total: number; models: ApiModel[] }> {
  let page = modelsWhere(db, filter).innerJoin('category', 'category.id', 'model.category_id');
  if (filter.sort !== undefined) {
    const { column, order } = sorts[filter.sort];
    // Models without the value come last whichever way round; the maker's order settles ties.
    page = page.orderBy(column, (o) => ((filter.order ?? order) === 'asc' ? o.asc() : o.desc()).nullsLast());
  }
  // Counted apart: the page then walks the order and stops at the limit.
  const [rows, counted] = await Promise.all([
    page.select(modelColumns).orderBy('model.position').limit(filter.limit).offset(filter.offset).execute(),
    modelsWhere(db, filter)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst(),
  ]);
  const total = Number(counted?.n ?? 0);
  const colours = new Map<string, Array<{ name: string; picture: string }>>();
  if (rows.length > 0) {
    const variants = await db
      .selectFrom('variant')
      .select(['model_id', 'colour', 'image'])
      .where(
        'model_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('model_id')
      .orderBy('position')
      .execute();
    for (const v of variants) {
      const list = colours.get(v.model_id) ?? [];
      list.push({ name: v.colour, picture: v.image });
      colours.set(v.model_id, list);
    }
  }
  return { total, models: rows.map((r) => apiModel(r, colours.get(r.id) ?? [])) };
}

/** The columns a model of the read API is made from, its category's name included. */
export const modelColumns = [
  'model.id',
  'model.name',
  'model.image',
  'model.category_id',
  'category.name as category_name',
  'model.price',
  'model.price_number',
  'model.sweep_number',
  'model.blades_number',
  'model.rpm_number',
  'model.watts_number',
  'model.pspo_number',
  'model.warranty_years',
  'model.bee_stars',
  'model.air_delivery',
  'model.noise_db',
  'model.motor',
  'model.suits_area',
] as const;

/** A row of `modelColumns`, as the database gives it. */
export type ModelRow = Pick<
  ModelTable,
  | 'id'
  | 'name'
  | 'image'
  | 'category_id'
  | 'price'
  | 'price_number'
  | 'sweep_number'
  | 'blades_number'
  | 'rpm_number'
  | 'watts_number'
  | 'pspo_number'
  | 'warranty_years'
  | 'bee_stars'
  | 'air_delivery'
  | 'noise_db'
  | 'motor'
  | 'suits_area'
> & { category_name: string };

/** A model as the read API sends it, from its row and its colours in the maker's order. */
export function apiModel(r: ModelRow, colours: Array<{ name: string; picture: string }>): ApiModel {
  return {
    id: r.id,
    name: r.name,
    category: { id: r.category_id, name: r.category_name },
    picture: r.image,
    price: r.price_number,
    price_text: r.price,
    sweep_mm: r.sweep_number,
    blades: r.blades_number,
    rpm: r.rpm_number,
    power_w: r.watts_number,
    pspo: r.pspo_number,
    warranty_years: r.warranty_years,
    bee_stars: r.bee_stars,
    air_delivery: r.air_delivery,
    noise_db: r.noise_db,
    motor: r.motor as Motor | null,
    suits_area: r.suits_area,
    colours,
  };
}

export async function findModel(db: CatalogueDb, id: string): Promise<ApiModel | undefined> {
  return (await findModels(db, { ids: [id], limit: 1, offset: 0 })).models[0];
}

export interface StoreFilter {
  city?: string;
  near?: { lat: number; lng: number };
  limit: number;
}

/** The columns a store of the read API is made from. */
export const storeColumns = ['id', 'name', 'address', 'pincode', 'city', 'phone', 'lat', 'lng', 'hours'] as const;

export type StoreRow = Omit<ApiStore, 'distance_km' | 'hours'> & { hours: string | null };

/** A store row as the API sends it: the hours as the week they give. */
export function apiStore({ hours, ...store }: StoreRow): ApiStore {
  const read = hours === null ? undefined : readHours(hours);
  // Every stored text was checked when it was written; one that no longer reads is left out rather than guessed at.
  return { ...store, hours: read?.problem === undefined ? (read?.hours ?? null) : null };
}

const earthRadiusKm = 6371.0088;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in km (haversine, on the mean Earth radius). */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres per degree along a great circle: no two places a degree of latitude apart are nearer. */
export const kmPerDegree = (Math.PI * earthRadiusKm) / 180;

/** Stores with a position, each with its distance from `near`, nearest first (the given order settles ties). */
export function rankedFrom(
  stores: ApiStore[],
  near: { lat: number; lng: number },
): Array<ApiStore & { distance_km: number }> {
  return stores
    .map((s) => ({ ...s, distance_km: distanceKm(near, { lat: s.lat!, lng: s.lng! }) }))
    .sort((a, b) => a.distance_km - b.distance_km);
}

/** The nearest `limit` of ranked stores as the API sends them, their distances to 10 m. */
export function nearestAnswer(ranked: ApiStore[], total: number, limit: number): { total: number; stores: ApiStore[] } {
  return {
    total,
    stores: ranked.slice(0, limit).map((s) => ({ ...s, distance_km: Math.round(s.distance_km! * 100) / 100 })),
  };
}

/**
 * Stores in the maker's order, or nearest first when `near` is given. For
 * the nearest, stores are looked up by latitude in a box around the place
 * that grows until it holds enough of them within the circle it surely
 * covers; anything outside the box is farther than that circle.
 */
export async function findStores(db: CatalogueDb, filter: StoreFilter): Promise<{ total: number; stores: ApiStore[] }> {
  const columns = storeColumns;
  let query = db.selectFrom('store');
  if (filter.city !== undefined) {
    // The city by any of its names ("Bangalore" finds Bengaluru's stores), in any case.
    // Both sides lowered by the database, which lowers letters its own way (SQLite only A to Z).
    const names = namesOfCity(filter.city.trim()).map((name) => sql`lower(${name})`);
    query = query.where(sql<boolean>`lower(city) in (${sql.join(names)})`);
  }
  const { near } = filter;
  if (near === undefined) {
    const [rows, counted] = await Promise.all([
      query.select(columns).orderBy('position').limit(filter.limit).execute(),
      query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
    ]);
    return { total: Number(counted?.n ?? 0), stores: rows.map(apiStore) };
  }
  const placed = query.where('lat', 'is not', null).where('lng', 'is not', null);
  const counted = await placed.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
  const total = Number(counted?.n ?? 0);
  const rank = (rows: StoreRow[]) => rankedFrom(rows.map(apiStore), near);
  const answer = (ranked: ApiStore[]) => nearestAnswer(ranked, total, filter.limit);
  for (let reach = 0.5; ; reach *= 4) {
    const farLat = Math.abs(near.lat) + reach;
    const lngReach = reach / Math.cos(radians(near.lat));
    // Near a pole or across the date line a box is no help: rank them all.
    if (farLat >= 89 || Math.abs(near.lng) + lngReach >= 180 || reach >= 45) {
      return answer(rank(await placed.select(columns).orderBy('position').execute()));
    }
    const rows = await placed
      .select(columns)
      .where('lat', '>=', near.lat - reach)
      .where('lat', '<=', near.lat + reach)
      .where('lng', '>=', near.lng - lngReach)
      .where('lng', '<=', near.lng + lngReach)
      .orderBy('position')
      .execute();
    const ranked = rank(rows);
    // The box's narrowest east-west half-width, at its latitude farthest from the equator.
    const surely = reach * kmPerDegree * Math.min(1, Math.cos(radians(farLat)) / Math.cos(radians(near.lat)));
    if (rows.length === total || ranked.filter((s) => s.distance_km <= surely).length >= filter.limit) {
      return answer(ranked);
    }
  }
}
