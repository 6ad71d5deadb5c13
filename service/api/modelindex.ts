/**
 * Every model of the current catalogue version in memory, ready as the read
 * API sends it, so a search, a filter or a sort never seen before is
 * answered without a query: a maker's catalogue is a few thousand models.
 * The index is read in one snapshot (records and version together), again
 * whenever the version changes: at once for a change this process writes or
 * hears of, else at the next look at the version (at most once a second, as
 * for kept answers). Concurrent requests during a read wait for that one
 * read. What it answers is what `findModels` answers from the database.
 * Each model's JSON is made once per version, the first time it is sent,
 * and an answer is joined from them. The stores are read with the models,
 * so a store question never asked before needs no query either.
 */
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { ApiModel, ApiStore, ModelSort } from '../../catalogue/apischemas.ts';
import { namesOfCity } from '../../catalogue/cities.ts';
import { foldText } from '../db/derived.ts';
import type { CatalogueDb } from '../db/open.ts';
import { catalogueVersion, watchCatalogue } from '../db/pictures.ts';
import { onPostgres } from '../db/writes.ts';
import { joinedModels, modelBytes, modelsJson, storesJson } from './json.ts';
import {
  type ModelFilter,
  type ModelRow,
  type StoreFilter,
  apiModel,
  apiStore,
  findModels,
  findStores,
  modelColumns,
  distanceKm,
  kmPerDegree,
  nearestAnswer,
  sorts,
  storeColumns,
} from './queries.ts';

/** One model with what it is filtered and sorted by. */
interface Entry {
  model: ApiModel;
  row: ModelRow;
  searchText: string;
  /** Its place in the maker's order. */
  position: number;
  /** `model` as JSON bytes, once it has been sent. */
  json?: Buffer;
}

const jsonOf = (entry: Entry) => (entry.json ??= modelBytes(entry.model));

/** The entries holding one word: a bit set by position where held, and those entries in the maker's order. */
interface Found {
  bits: Uint32Array;
  entries: Entry[];
}

const holds = (bits: Uint32Array, position: number) => ((bits[position >>> 5]! >>> (position & 31)) & 1) === 1;

/** The number of bits set in a 32-bit word. */
function bitsIn(word: number): number {
  word -= (word >>> 1) & 0x55555555;
  word = (word & 0x33333333) + ((word >>> 2) & 0x33333333);
  return (((word + (word >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

interface Built {
  version: string | undefined;
  /** In the maker's order. */
  entries: Entry[];
  byId: Map<string, Entry>;
  /** Each category's entries, in the maker's order. */
  byCategory: Map<string, Entry[]>;
  /** For each word searched for, which entries (by position) hold it: 1 where found. */
  found: Map<string, Found>;
  /** The entries in each sort's order, made the first time it is asked for. */
  sorted: Map<string, Entry[]>;
  /**
   * The stores of this version, read the first time one is asked for (so a
   * change to the models is read no slower); undefined when the database had
   * already moved on to another version by then.
   */
  stores?: Promise<Stores | undefined>;
  readMs: number;
}

/** The value a sort orders by, from the row's column of the same name. */
const sortValue = (row: ModelRow, column: string): number | null =>
  row[column.slice('model.'.length) as keyof ModelRow] as number | null;

/** How big the index of one catalogue version is, told each time one is read. */
export interface IndexSize {
  models: number;
  /** About the memory it takes: its text as JavaScript holds it, and a little for each model. */
  bytes: number;
  /** How long the read took, in milliseconds. */
  readMs: number;
  /** False when it is over its bound: the models are then found by queries, as without an index. */
  kept: boolean;
}

export interface ModelIndexOptions {
  /** How often, at most, the version is looked up (default 1000 ms). */
  checkEveryMs?: number;
  /** Most memory one version's index may take (default 64 MiB); a larger catalogue is answered by queries. */
  mostBytes?: number;
  /** Told of each version's index once it is read. */
  told?: (size: IndexSize) => void;
}

/** Memory counted for each model besides its text: its objects, their fields and the lists they are in. */
const perModel = 1024;

/**
 * The index's memory, about, at its largest: JavaScript keeps text as two
 * bytes a character (each model's text once in its object and once as its
 * JSON), and each remembered word takes a byte per model and a place in a
 * list for each model holding it.
 */
function sizeOf(entries: Entry[]): number {
  let chars = 0;
  for (const { model, searchText } of entries) chars += 2 * JSON.stringify(model).length + searchText.length;
  return 2 * chars + (perModel + mostWords * 9) * entries.length;
}

/** Every store of one version as the read API sends it, in the maker's order, with its city as the database lowers it. */
interface Stores {
  list: Array<{ store: ApiStore; city: string }>;
  /** Those with a position, for the nearest. */
  placed: ApiStore[];
  /** The places in `placed` by latitude, southernmost first. */
  byLatitude: Int32Array;
  /** Whether the database lowers A to Z as `asciiLower` does: only then are asked cities lowered here. */
  lowersAscii: boolean;
}

const upperAscii = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/**
 * The stores `findStores` gives for `filter`, or undefined when a city
 * asked for is lowered by the database in a way not known here (a letter
 * beyond A to Z): the database answers that.
 */
function storesFrom(all: Stores, filter: StoreFilter): { total: number; stores: ApiStore[] } | undefined {
  let stores = all.list;
  if (filter.city !== undefined) {
    const names = namesOfCity(filter.city.trim());
    if (!all.lowersAscii || names.some((name) => /[^\x20-\x7e]/.test(name))) return undefined;
    const wanted = new Set(names.map(asciiLower));
    stores = stores.filter(({ city }) => wanted.has(city));
  }
  if (filter.near === undefined) {
    return { total: stores.length, stores: stores.slice(0, filter.limit).map(({ store }) => store) };
  }
  if (stores === all.list) {
    const nearest = nearestOf(all.placed, filter.near, filter.limit, all.byLatitude);
    return nearestAnswer(nearest, all.placed.length, filter.limit);
  }
  const placed = placedOf(stores);
  return nearestAnswer(nearestOf(placed, filter.near, filter.limit), placed.length, filter.limit);
}

/** Indexes into `placed` in order of latitude, the given order settling ties. */
function byLatitudeOf(placed: ApiStore[]): Int32Array {
  return Int32Array.from(placed.keys()).sort((a, b) => placed[a]!.lat! - placed[b]!.lat! || a - b);
}

const placedOf = (stores: Stores['list']) =>
  stores.filter(({ store }) => store.lat !== null && store.lng !== null).map(({ store }) => store);

/**
 * The first `limit` stores `rankedFrom` would rank, without ranking them
 * all: only the nearest so far are kept, in order of distance and then of
 * place in `placed` (as a stable sort leaves ties). Given the stores by
 * latitude, they are looked at outward from the place's own, until the
 * next is further away in latitude alone than the farthest kept.
 */
function nearestOf(
  placed: ApiStore[],
  near: { lat: number; lng: number },
  limit: number,
  byLatitude?: Int32Array,
): ApiStore[] {
  const distances = new Float64Array(placed.length);
  const nearest: number[] = [];
  const before = (km: number, n: number, other: number) =>
    km < distances[other]! || (km === distances[other]! && n < other);
  const consider = (n: number) => {
    const store = placed[n]!;
    const km = distanceKm(near, { lat: store.lat!, lng: store.lng! });
    distances[n] = km;
    if (nearest.length === limit && !before(km, n, nearest[limit - 1]!)) return;
    let low = 0;
    let high = nearest.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(km, n, nearest[middle]!)) high = middle;
      else low = middle + 1;
    }
    nearest.splice(low, 0, n);
    if (nearest.length > limit) nearest.pop();
  };
  if (byLatitude === undefined) {
    for (let n = 0; n < placed.length; n++) consider(n);
  } else {
    const latitude = (at: number) => placed[byLatitude[at]!]!.lat!;
    let up = 0;
    let high = byLatitude.length;
    while (up < high) {
      const middle = (up + high) >>> 1;
      if (latitude(middle) < near.lat) up = middle + 1;
      else high = middle;
    }
    let down = up - 1;
    // Rounding is far below a metre: a store this much beyond the farthest kept cannot be as near.
    const margin = 1e-6;
    while (up < byLatitude.length || down >= 0) {
      const north = up < byLatitude.length ? kmPerDegree * (latitude(up) - near.lat) : Infinity;
      const south = down >= 0 ? kmPerDegree * (near.lat - latitude(down)) : Infinity;
      if (nearest.length === limit && Math.min(north, south) > distances[nearest[limit - 1]!]! + margin) break;
      consider(byLatitude[north <= south ? up++ : down--]!);
    }
  }
  return nearest.map((n) => ({ ...placed[n]!, distance_km: distances[n]! }));
}

/** The entries of each category, in the order given. */
function inCategories(entries: Entry[]): Map<string, Entry[]> {
  const byCategory = new Map<string, Entry[]>();
  for (const entry of entries) {
    const list = byCategory.get(entry.row.category_id) ?? [];
    list.push(entry);
    byCategory.set(entry.row.category_id, list);
  }
  return byCategory;
}

/** Words whose entries are remembered per version; past that the list starts again. */
const mostWords = 512;

/**
 * Which entries hold `word` anywhere in their search text, as the
 * database's LIKE '%word%' finds it, worked out once per word and version:
 * a new search is mostly words searched for before, in a new combination.
 */
function foundBy(built: Built, word: string): Found {
  let by = built.found.get(word);
  if (by === undefined) {
    const bits = new Uint32Array(Math.ceil(built.entries.length / 32));
    const entries = built.entries.filter(({ searchText }) => searchText.includes(word));
    for (const { position } of entries) bits[position >>> 5]! |= 1 << (position & 31);
    by = { bits, entries };
    if (built.found.size >= mostWords) built.found.clear();
    built.found.set(word, by);
  }
  return by;
}

/** The entries in the order of `sort` (its own way round unless `order` turns it), made once per version. */
function sortedBy(built: Built, sort: ModelSort, order?: 'asc' | 'desc'): Entry[] {
  const { column, order: own } = sorts[sort];
  const direction = (order ?? own) === 'asc' ? 1 : -1;
  const key = `${sort} ${direction}`;
  let made = built.sorted.get(key);
  if (made === undefined) {
    // Models without the value come last whichever way round; the sort is stable, so the maker's order settles ties.
    made = [...built.entries].sort((a, b) => {
      const x = sortValue(a.row, column);
      const y = sortValue(b.row, column);
      if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
      return (x - y) * direction;
    });
    built.sorted.set(key, made);
  }
  return made;
}

/** The entries that match `filter`, sorted or in the maker's order, with the count of all matches. */
function matching(built: Built, filter: ModelFilter): { total: number; entries: Entry[] } {
  const words = filter.q === undefined ? [] : foldText(filter.q).split(/\s+/).filter(Boolean);
  const found = words.map((word) => foundBy(built, word));
  const ids = filter.ids === undefined ? undefined : new Set(filter.ids);
  // Only the filters asked for are looked at, each model by each in turn; the words apart.
  const checks: Array<(entry: Entry) => boolean> = [];
  const atLeast = (value: number | null, low: number) => value !== null && value >= low;
  const atMost = (value: number | null, high: number) => value !== null && value <= high;
  const { sweepMin, sweepMax, blades, priceMax, starsMin, motor, airDeliveryMin, suitsAreaMin, category } = filter;
  if (ids !== undefined) checks.push(({ row }) => ids.has(row.id));
  if (category !== undefined) checks.push(({ row }) => row.category_id === category);
  if (sweepMin !== undefined) checks.push(({ row }) => atLeast(row.sweep_number, sweepMin));
  if (sweepMax !== undefined) checks.push(({ row }) => atMost(row.sweep_number, sweepMax));
  if (blades !== undefined) checks.push(({ row }) => row.blades_number === blades);
  if (priceMax !== undefined) checks.push(({ row }) => atMost(row.price_number, priceMax));
  if (starsMin !== undefined) checks.push(({ row }) => atLeast(row.bee_stars, starsMin));
  if (motor !== undefined) checks.push(({ row }) => row.motor === motor);
  if (airDeliveryMin !== undefined) checks.push(({ row }) => atLeast(row.air_delivery, airDeliveryMin));
  if (suitsAreaMin !== undefined) checks.push(({ row }) => atLeast(row.suits_area, suitsAreaMin));
  const end = filter.offset + filter.limit;
  const entries: Entry[] = [];
  let total = 0;
  if (filter.sort === undefined && ids === undefined && found.length > 0) {
    // In the maker's order, only the models holding every word are walked: their bit sets joined.
    const bits = Uint32Array.from(found[0]!.bits);
    for (const by of found.slice(1)) for (let i = 0; i < bits.length; i++) bits[i]! &= by.bits[i]!;
    for (let i = 0; i < bits.length; i++) {
      let word = bits[i]!;
      if (word === 0) continue;
      // Without other filters a word of bits wholly off the page is only counted.
      const held = checks.length === 0 ? bitsIn(word) : 0;
      if (held > 0 && (total + held <= filter.offset || total >= end)) {
        total += held;
        continue;
      }
      for (; word !== 0; word &= word - 1) {
        const entry = built.entries[i * 32 + 31 - Math.clz32(word & -word)]!;
        if (!checks.every((check) => check(entry))) continue;
        if (total >= filter.offset && total < end) entries.push(entry);
        total++;
      }
    }
    return { total, entries };
  }
  for (const by of found) checks.push(({ position }) => holds(by.bits, position));
  // Otherwise only the models that can match are walked: those of a few ids, of the category, or
  // holding the rarest word, whichever are fewest.
  let from = filter.sort === undefined ? built.entries : sortedBy(built, filter.sort, filter.order);
  if (filter.sort === undefined) {
    if (ids !== undefined) {
      from = [...ids].flatMap((id) => built.byId.get(id) ?? []).sort((a, b) => a.position - b.position);
    } else if (category !== undefined) {
      from = built.byCategory.get(category) ?? [];
    }
  }
  if (checks.length === 0) return { total: from.length, entries: from.slice(filter.offset, end) };
  for (const entry of from) {
    if (!checks.every((check) => check(entry))) continue;
    if (total >= filter.offset && total < end) entries.push(entry);
    total++;
  }
  return { total, entries };
}

export class ModelIndex {
  private built: Built | undefined;
  private building: { generation: number; read: Promise<Built> } | undefined;
  /** Raised by every change told of: a read begun under an earlier one is never kept. */
  private generation = 0;
  /** When the last finished look at the version began. */
  private checkedAt = -Infinity;
  private checking: Promise<void> | undefined;
  /** Whether anything has asked yet: only then is a new version read before it is asked for. */
  private asked = false;
  /** A read of the new version is due on the next turn of the event loop. */
  private readSoon = false;
  /** The last version read was over the bound: find by queries until the next one. */
  private tooLarge = false;
  private readonly unwatch: () => void;
  private closed = false;
  private readonly checkEveryMs: number;
  private readonly mostBytes: number;
  private readonly told: (size: IndexSize) => void;

  constructor(
    private readonly db: CatalogueDb,
    options: ModelIndexOptions = {},
  ) {
    this.checkEveryMs = options.checkEveryMs ?? 1000;
    this.mostBytes = options.mostBytes ?? 64 * 1024 * 1024;
    this.told = options.told ?? (() => {});
    this.unwatch = watchCatalogue(db, () => this.drop());
  }

  /** Reads nothing more of its own accord (the service is closing); waits for a read under way. */
  async close(): Promise<void> {
    this.closed = true;
    this.unwatch();
    await Promise.all([this.building?.read.catch(() => {}), this.built?.stores?.catch(() => {})]);
  }

  /**
   * The catalogue has changed: the index is read again, at once when it is
   * in use, so the answers after a save are made from memory rather than
   * each waiting on the database.
   */
  drop(): void {
    this.generation++;
    this.built = undefined;
    this.tooLarge = false;
    // Once per turn however many tell of the change; a failed read is not kept, the next request reads again.
    if (this.asked && !this.closed && !this.readSoon) {
      this.readSoon = true;
      setImmediate(() => {
        this.readSoon = false;
        if (!this.closed) this.current().catch(() => {});
      });
    }
  }

  /** The models that match `filter`, sorted or in the maker's order, with the count of all matches. */
  async find(filter: ModelFilter): Promise<{ total: number; models: ApiModel[] }> {
    const built = await this.use();
    if (built === undefined) return findModels(this.db, filter);
    const { total, entries } = matching(built, filter);
    return { total, models: entries.map((entry) => entry.model) };
  }

  /** The answer `find` gives, as the read API sends it. */
  async answer(filter: ModelFilter): Promise<Buffer> {
    const built = await this.use();
    if (built === undefined) return Buffer.from(modelsJson(await findModels(this.db, filter)));
    const { total, entries } = matching(built, filter);
    return joinedModels(total, entries.map(jsonOf));
  }

  /** The model with `id` as the read API sends it, or undefined when there is none. */
  async model(id: string): Promise<Buffer | undefined> {
    const built = await this.use();
    if (built !== undefined) {
      const entry = built.byId.get(id);
      return entry && jsonOf(entry);
    }
    const model = (await findModels(this.db, { ids: [id], limit: 1, offset: 0 })).models[0];
    return model && modelBytes(model);
  }

  /** Whether the version in memory has a model with `id`; undefined when that takes a read or a look first. */
  has(id: string): boolean | undefined {
    if (this.built === undefined || performance.now() - this.checkedAt >= this.checkEveryMs) return undefined;
    return this.built.byId.has(id);
  }

  /** The answer `findStores` gives, as the read API sends it. */
  async stores(filter: StoreFilter): Promise<Buffer> {
    const built = await this.use();
    const stores = built && (await this.storesOf(built).catch(() => undefined));
    const found = (stores && storesFrom(stores, filter)) ?? (await findStores(this.db, filter));
    return Buffer.from(storesJson(found));
  }

  /** The stores of `built`'s version, read once (again after a failed read). */
  private storesOf(built: Built): Promise<Stores | undefined> {
    built.stores ??= this.snapshot()
      .execute(async (trx) => {
        if ((await catalogueVersion(trx)) !== built.version) return undefined;
        const rows = await trx
          .selectFrom('store')
          .select([...storeColumns, sql<string>`lower(city)`.as('city_lowered')])
          .orderBy('position')
          .execute();
        const { rows: lowered } = await sql<{ letters: string }>`select lower(${upperAscii}) as letters`.execute(trx);
        const list = rows.map(({ city_lowered, ...row }) => ({ store: apiStore(row), city: city_lowered }));
        const placed = placedOf(list);
        const lowersAscii = lowered[0]?.letters === asciiLower(upperAscii);
        return { list, placed, byLatitude: byLatitudeOf(placed), lowersAscii };
      })
      .catch((error: unknown) => {
        built.stores = undefined;
        throw error;
      });
    return built.stores;
  }

  /** A transaction that reads one snapshot of the database, the version with the records. */
  private snapshot() {
    return onPostgres(this.db) ? this.db.transaction().setIsolationLevel('repeatable read') : this.db.transaction();
  }

  private use(): Promise<Built | undefined> {
    this.asked = true;
    return this.current();
  }

  /** The index of the current version, read again first when it has changed; undefined when over its bound. */
  private async current(): Promise<Built | undefined> {
    if (this.built !== undefined && performance.now() - this.checkedAt >= this.checkEveryMs) await this.look();
    if (this.built !== undefined) return this.built;
    if (this.tooLarge) return undefined;
    const generation = this.generation;
    if (this.building?.generation !== generation) {
      const read = this.read();
      const building = { generation, read };
      this.building = building;
      read.then(
        (built) => {
          // A change told of while it was read: the read goes to those who asked before it, and no further.
          if (this.generation === generation) {
            const size = sizeOf(built.entries);
            this.tooLarge = size > this.mostBytes;
            if (!this.tooLarge) this.built = built;
            this.told({ models: built.entries.length, bytes: size, readMs: built.readMs, kept: !this.tooLarge });
          }
          if (this.building === building) this.building = undefined;
        },
        () => {
          if (this.building === building) this.building = undefined;
        },
      );
    }
    const built = await this.building.read;
    return this.generation === generation && this.tooLarge ? undefined : built;
  }

  /** Drops the index when the catalogue has a new version; a failed look (the database away) keeps it. */
  private async look(): Promise<void> {
    this.checking ??= (async () => {
      const began = performance.now();
      try {
        const version = await catalogueVersion(this.db);
        if (this.built !== undefined && version !== this.built.version) this.drop();
      } catch {
        // The index goes on answering while the database is away.
      } finally {
        this.checkedAt = began;
        this.checking = undefined;
      }
    })();
    await this.checking;
  }

  /** Every model, its colours and the version, in one snapshot of the database. */
  private async read(): Promise<Built> {
    const began = performance.now();
    const built = await this.snapshot().execute(async (trx) => {
      const version = await catalogueVersion(trx);
      const rows = await trx
        .selectFrom('model')
        .innerJoin('category', 'category.id', 'model.category_id')
        .select([...modelColumns, 'model.search_text'])
        .orderBy('model.position')
        .execute();
      const variants = await trx
        .selectFrom('variant')
        .select(['model_id', 'colour', 'image'])
        .orderBy('model_id')
        .orderBy('position')
        .execute();
      const colours = new Map<string, Array<{ name: string; picture: string }>>();
      for (const v of variants) {
        const list = colours.get(v.model_id) ?? [];
        list.push({ name: v.colour, picture: v.image });
        colours.set(v.model_id, list);
      }
      const entries = rows.map(({ search_text, ...row }, position) => ({
        row,
        searchText: search_text,
        position,
        model: apiModel(row, colours.get(row.id) ?? []),
      }));
      return {
        version,
        entries,
        byId: new Map(entries.map((entry) => [entry.row.id, entry])),
        byCategory: inCategories(entries),
        found: new Map(),
        sorted: new Map(),
        readMs: performance.now() - began,
      };
    });
    this.checkedAt = began;
    return built;
  }
}
