/**
 * Every model of the current catalogue version in memory, ready as the read
 * API sends it, so a search, a filter or a sort never seen before is
 * answered without a query: a maker's catalogue is a few thousand models.
 * The index is read in one snapshot (records and version together), again
 * whenever the version changes: at once for a change this process writes or
 * hears of, else at the next look at the version (at most once a second, as
 * for kept answers). Concurrent requests during a read wait for that one
 * read. What it answers is what `findModels` answers from the database.
 */
import { performance } from 'node:perf_hooks';
import type { ApiModel } from '../../catalogue/apischemas.ts';
import { foldText } from '../db/derived.ts';
import type { CatalogueDb } from '../db/open.ts';
import { catalogueVersion, watchCatalogue } from '../db/pictures.ts';
import { onPostgres } from '../db/writes.ts';
import { type ModelFilter, type ModelRow, apiModel, modelColumns, sorts } from './queries.ts';

/** One model with what it is filtered and sorted by. */
interface Entry {
  model: ApiModel;
  row: ModelRow;
  searchText: string;
  /** Its place in the maker's order. */
  position: number;
}

interface Built {
  version: string | undefined;
  /** In the maker's order. */
  entries: Entry[];
  byId: Map<string, Entry>;
}

/** The value a sort orders by, from the row's column of the same name. */
const sortValue = (row: ModelRow, column: string): number | null =>
  row[column.slice('model.'.length) as keyof ModelRow] as number | null;

export class ModelIndex {
  private built: Built | undefined;
  private building: Promise<Built> | undefined;
  /** When the last finished look at the version began. */
  private checkedAt = -Infinity;
  private checking: Promise<void> | undefined;
  /** Set by a change this process made or heard of: the next request reads the index again first. */
  private stale = false;

  constructor(
    private readonly db: CatalogueDb,
    private readonly checkEveryMs = 1000,
  ) {
    watchCatalogue(db, () => this.drop());
  }

  /** Reads the index again before the next answer: the catalogue has changed. */
  drop(): void {
    this.stale = true;
  }

  /** The models that match `filter`, sorted or in the maker's order, with the count of all matches. */
  async find(filter: ModelFilter): Promise<{ total: number; models: ApiModel[] }> {
    const { entries, byId } = await this.current();
    const words = filter.q === undefined ? [] : foldText(filter.q).split(/\s+/).filter(Boolean);
    const within = (value: number | null, low?: number, high?: number) =>
      value !== null && (low === undefined || value >= low) && (high === undefined || value <= high);
    const ids = filter.ids === undefined ? undefined : new Set(filter.ids);
    const from =
      ids === undefined
        ? entries
        : // A few ids: looked up, then put back in the maker's order.
          [...ids].flatMap((id) => byId.get(id) ?? []).sort((a, b) => a.position - b.position);
    let matched = from.filter(({ row, searchText }) => {
      if (filter.category !== undefined && row.category_id !== filter.category) return false;
      if (!words.every((word) => searchText.includes(word))) return false;
      if (
        (filter.sweepMin !== undefined || filter.sweepMax !== undefined) &&
        !within(row.sweep_number, filter.sweepMin, filter.sweepMax)
      )
        return false;
      if (filter.blades !== undefined && row.blades_number !== filter.blades) return false;
      if (filter.priceMax !== undefined && !within(row.price_number, undefined, filter.priceMax)) return false;
      if (filter.starsMin !== undefined && !within(row.bee_stars, filter.starsMin)) return false;
      if (filter.motor !== undefined && row.motor !== filter.motor) return false;
      if (filter.airDeliveryMin !== undefined && !within(row.air_delivery, filter.airDeliveryMin)) return false;
      if (filter.suitsAreaMin !== undefined && !within(row.suits_area, filter.suitsAreaMin)) return false;
      return true;
    });
    if (filter.sort !== undefined) {
      const { column, order } = sorts[filter.sort];
      const direction = (filter.order ?? order) === 'asc' ? 1 : -1;
      // Models without the value come last whichever way round; the sort is stable, so the maker's order settles ties.
      matched = [...matched].sort((a, b) => {
        const x = sortValue(a.row, column);
        const y = sortValue(b.row, column);
        if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
        return (x - y) * direction;
      });
    }
    return {
      total: matched.length,
      models: matched.slice(filter.offset, filter.offset + filter.limit).map((entry) => entry.model),
    };
  }

  /** The index of the current version: read again first when it has changed. */
  private async current(): Promise<Built> {
    if (this.stale) {
      this.stale = false;
      this.built = undefined;
    } else if (this.built !== undefined && performance.now() - this.checkedAt >= this.checkEveryMs) {
      await this.look();
    }
    if (this.built !== undefined) return this.built;
    this.building ??= this.read().finally(() => (this.building = undefined));
    const built = await this.building;
    // A change heard while it was read makes the next request read it again.
    if (!this.stale) this.built = built;
    return built;
  }

  /** Drops the index when the catalogue has a new version; a failed look (the database away) keeps it. */
  private async look(): Promise<void> {
    this.checking ??= (async () => {
      const began = performance.now();
      try {
        const version = await catalogueVersion(this.db);
        if (this.built !== undefined && version !== this.built.version) this.built = undefined;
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
    const transaction = onPostgres(this.db)
      ? this.db.transaction().setIsolationLevel('repeatable read')
      : this.db.transaction();
    const built = await transaction.execute(async (trx) => {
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
      return { version, entries, byId: new Map(entries.map((entry) => [entry.row.id, entry])) };
    });
    this.checkedAt = began;
    return built;
  }
}
