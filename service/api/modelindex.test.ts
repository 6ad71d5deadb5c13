import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Catalogue, Model } from '../db/catalogue.ts';
import { replaceCatalogue } from '../db/catalogue.ts';
import { openDatabase } from '../db/open.ts';
import { catalogueChanged } from '../db/pictures.ts';
import { type TestDatabase, backends, openTestDatabase, testModel } from '../testing.ts';
import { ModelIndex } from './modelindex.ts';
import { type ModelFilter, findModels } from './queries.ts';

/** Models that differ in every way a filter or a sort looks at, some values missing. */
const models: Model[] = [
  testModel({
    id: 'A1',
    name: 'Velkora Crème',
    price: '4,250',
    sweep: '1200',
    blades: '3',
    bee_stars: 5,
    motor: 'BLDC',
  }),
  testModel({
    id: 'A2',
    category: 'c2',
    name: 'Aero Bronze',
    price: '₹ 2,990',
    sweep: '900',
    blades: '4',
    bee_stars: 3,
  }),
  testModel({ id: 'A3', name: 'Breeze', price: 'On request', sweep: '1400', blades: '3', air_delivery: 230 }),
  testModel({
    id: 'A4',
    category: 'c2',
    name: 'Nova Creme',
    price: '5,100',
    sweep: '1200',
    blades: '5',
    suits_area: 20,
  }),
  testModel({
    id: 'A5',
    name: 'Orbit',
    price: '3,300',
    sweep: '1050',
    blades: '3',
    bee_stars: 4,
    air_delivery: 210,
    motor: 'induction',
    variants: [
      { colour: 'Pearl White', image: 'uploads/style/A5-1.png' },
      { colour: 'Smoke Brown', image: 'uploads/style/A5-2.png' },
    ],
  }),
  testModel({ id: 'A6', name: 'Vento', price: '4,250', sweep: '', blades: '', bee_stars: 5, suits_area: 35 }),
];

const catalogue: Catalogue = {
  categories: [
    { id: 'c1', name: 'Decorative', image: 'uploads/category/c1.png' },
    { id: 'c2', name: 'Premium', image: 'uploads/category/c2.png' },
  ],
  models,
  stores: [],
};

const page = { limit: 50, offset: 0 };
const filters: Array<[string, ModelFilter]> = [
  ['everything', page],
  ['one category', { ...page, category: 'c2' }],
  ['a word, accents ignored', { ...page, q: 'creme' }],
  ['two words, any order and case', { ...page, q: 'BRONZE aero' }],
  ['a colour', { ...page, q: 'smoke' }],
  ['no match', { ...page, q: 'nothing like it' }],
  ['a sweep range', { ...page, sweepMin: 1000, sweepMax: 1200 }],
  ['blades', { ...page, blades: 3 }],
  ['a highest price, text prices left out', { ...page, priceMax: 4250 }],
  ['stars', { ...page, starsMin: 4 }],
  ['a motor', { ...page, motor: 'BLDC' }],
  ['air delivery', { ...page, airDeliveryMin: 220 }],
  ['room size', { ...page, suitsAreaMin: 25 }],
  ['ids, asked out of order, one unknown', { ...page, ids: ['A5', 'Z9', 'A2'] }],
  ['price, lowest first, missing last', { ...page, sort: 'price' }],
  ['price, highest first, missing still last', { ...page, sort: 'price', order: 'desc' }],
  ['stars, their own way round, ties in the maker’s order', { ...page, sort: 'stars' }],
  ['stars turned', { ...page, sort: 'stars', order: 'asc' }],
  ['air delivery', { ...page, sort: 'air_delivery' }],
  ['power', { ...page, sort: 'power' }],
  ['a page of a sorted list', { limit: 2, offset: 1, sort: 'price' }],
  ['past the end', { limit: 10, offset: 10 }],
  ['filters together', { ...page, category: 'c1', blades: 3, q: 'bronze', sort: 'price' }],
];

describe.each(backends)('the model index on $backend', ({ backend, skip }) => {
  let test: TestDatabase;

  beforeAll(async () => {
    if (skip) return;
    test = await openTestDatabase(backend);
    await replaceCatalogue(test.db, catalogue, 'import', []);
  });
  afterAll(async () => {
    await test?.cleanup();
  });

  it.skipIf(skip).each(filters)('answers as the database does: %s', async (_case, filter) => {
    const index = new ModelIndex(test.db);
    const expected = await findModels(test.db, filter);
    expect(await index.find(filter)).toEqual(expected);
  });

  it.skipIf(skip)(
    'reads a change written in this process at once, and one from elsewhere at its next look',
    async () => {
      const index = new ModelIndex(test.db, 3_600_000);
      const price = async () => (await index.find({ ids: ['A1'], limit: 1, offset: 0 })).models[0]?.price;
      expect(await price()).toBe(4250);
      const changed = { ...catalogue, models: [{ ...models[0]!, price: '3,999' }, ...models.slice(1)] };
      await replaceCatalogue(test.db, changed, 'import', []);
      // Not looked at for an hour: still the version it read.
      expect(await price()).toBe(4250);
      catalogueChanged(test.db);
      expect(await price()).toBe(3999);

      const other =
        backend === 'postgres'
          ? await openDatabase({ kind: 'postgres', url: process.env.TEST_DATABASE_URL!, schema: test.schema })
          : test.db;
      const looking = new ModelIndex(other, 0);
      try {
        expect(await looking.find({ ids: ['A1'], limit: 1, offset: 0 })).toMatchObject({ total: 1 });
        await replaceCatalogue(test.db, catalogue, 'import', []);
        expect((await looking.find({ ids: ['A1'], limit: 1, offset: 0 })).models[0]?.price).toBe(4250);
      } finally {
        if (other !== test.db) await other.destroy();
      }
    },
  );
});
