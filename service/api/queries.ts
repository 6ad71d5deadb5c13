/**
 * The typed read API's reads. Every outside value is a bound parameter; the
 * numbers come from the columns worked out at import (../db/derived.ts).
 */
import { sql } from 'kysely';
import { foldText } from '../db/derived.ts';
import type { CatalogueDb } from '../db/open.ts';
import type { ApiModel, ApiStore } from './schemas.ts';

export interface ModelFilter {
  category?: string;
  q?: string;
  sweepMin?: number;
  sweepMax?: number;
  blades?: number;
  priceMax?: number;
  ids?: string[];
  limit: number;
  offset: number;
}

/** LIKE pattern for text anywhere, with the pattern's own marks taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

function modelsWhere(db: CatalogueDb, filter: ModelFilter) {
  let query = db.selectFrom('model').innerJoin('category', 'category.id', 'model.category_id');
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
  if (filter.ids !== undefined) query = query.where('model.id', 'in', filter.ids);
  return query;
}

/** The models that match, in the maker's order, with the count of all matches. */
export async function findModels(db: CatalogueDb, filter: ModelFilter): Promise<{ total: number; models: ApiModel[] }> {
  const rows = await modelsWhere(db, filter)
    .select([
      'model.id',
      'model.name',
      'model.image',
      'model.category_id',
      'category.name as category_name',
      'model.price_number',
      'model.sweep_number',
      'model.blades_number',
      'model.rpm_number',
      'model.watts_number',
      'model.pspo_number',
      sql<number | string>`count(*) over ()`.as('total'),
    ])
    .orderBy('model.position')
    .limit(filter.limit)
    .offset(filter.offset)
    .execute();
  let total = rows.length > 0 ? Number(rows[0]!.total) : 0;
  if (rows.length === 0 && filter.offset > 0) {
    const counted = await modelsWhere(db, filter)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst();
    total = Number(counted?.n ?? 0);
  }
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
  return {
    total,
    models: rows.map((r) => ({
      id: r.id,
      name: r.name,
      category: { id: r.category_id, name: r.category_name },
      picture: r.image,
      price: r.price_number,
      sweep_mm: r.sweep_number,
      blades: r.blades_number,
      rpm: r.rpm_number,
      power_w: r.watts_number,
      pspo: r.pspo_number,
      warranty_years: null,
      colours: colours.get(r.id) ?? [],
    })),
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

const earthRadiusKm = 6371.0088;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in km (haversine, on the mean Earth radius). */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Stores in the maker's order, or nearest first when `near` is given. The
 * database ranks by a flat-map distance that needs no trigonometry in SQL;
 * a generous set of the closest is then ranked again by true great-circle
 * distance, which only reorders near-ties.
 */
export async function findStores(db: CatalogueDb, filter: StoreFilter): Promise<{ total: number; stores: ApiStore[] }> {
  let query = db
    .selectFrom('store')
    .select([
      'id',
      'name',
      'address',
      'pincode',
      'city',
      'phone',
      'lat',
      'lng',
      sql<number | string>`count(*) over ()`.as('total'),
    ]);
  if (filter.city !== undefined) query = query.where(sql<boolean>`lower(city) = lower(${filter.city.trim()})`);
  const { near } = filter;
  if (near === undefined) {
    const rows = await query.orderBy('position').limit(filter.limit).execute();
    return { total: rows.length > 0 ? Number(rows[0]!.total) : 0, stores: rows.map(({ total: _t, ...s }) => s) };
  }
  // Longitude degrees shrink towards the poles; across ±180° the shorter way round counts.
  const squeeze = Math.cos(radians(near.lat)) ** 2;
  const dLng = sql<number>`(case when abs(lng - ${near.lng}) > 180 then 360 - abs(lng - ${near.lng}) else abs(lng - ${near.lng}) end)`;
  const rows = await query
    .where('lat', 'is not', null)
    .where('lng', 'is not', null)
    .orderBy(sql`(lat - ${near.lat}) * (lat - ${near.lat}) + ${dLng} * ${dLng} * ${squeeze}`)
    .orderBy('position')
    .limit(Math.min(filter.limit * 3 + 20, 1000))
    .execute();
  const ranked = rows
    .map(({ total: _t, ...s }) => ({
      ...s,
      distance_km: Math.round(distanceKm(near, { lat: s.lat!, lng: s.lng! }) * 100) / 100,
    }))
    .sort((a, b) => a.distance_km - b.distance_km);
  return { total: rows.length > 0 ? Number(rows[0]!.total) : 0, stores: ranked.slice(0, filter.limit) };
}
