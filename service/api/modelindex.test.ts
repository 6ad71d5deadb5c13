/*
 * Holds the model index to one rule: whatever it is asked, it answers as a query to the database
 * does, down to the bytes the framework would send. `findModels` and `findStores` give the
 * expected answers, so the tables below list questions and no results. The same questions also go
 * to an index bounded at one byte, which has to answer by queries instead of from what it keeps.
 * Other tests follow when the index reads again after a change, and the last part puts many
 * generated questions to a larger catalogue. Tests in the first group share one database, so those
 * that change the catalogue must put it back.
 */
import Fastify from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Catalogue, Model } from '../db/catalogue.ts';
import { replaceCatalogue } from '../db/catalogue.ts';
import { openDatabase } from '../db/open.ts';
import { catalogueChanged } from '../db/pictures.ts';
import { join } from 'node:path';
import { largeCatalogue } from '../../bench/largecatalogue.ts';
import { type TestDatabase, backends, openTestDatabase, testModel } from '../testing.ts';
import { type IndexSize, ModelIndex } from './modelindex.ts';
import { type ModelFilter, type StoreFilter, findModels, findStores } from './queries.ts';
import { ApiModel, ModelsAnswer, StoresAnswer, withErrors } from '../../catalogue/apischemas.ts';

/** `answer` as the framework's own serialiser sends it under the read API's route schemas. */
async function sentByFramework(answer: unknown, schema: object = ModelsAnswer): Promise<Buffer> {
  // A new app for each call, because the response schema belongs to the route. `inject` runs the
  // request through the framework without opening a port.
  const app = Fastify();
  // The cast only satisfies the type checker: one model or a stores answer is serialised under the
  // schema actually passed in.
  app.get('/', { schema: { response: withErrors(schema as typeof ModelsAnswer) } }, async () => answer);
  try {
    return (await app.inject({ url: '/' })).rawPayload;
  } finally {
    // Closed even when the request throws, so that no app outlives its call.
    await app.close();
  }
}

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
  // Text holding what a LIKE pattern would take for its own marks.
  testModel({ id: 'A7', name: 'Turbo 100% Copper_Wound \\ Édition', price: '2,990', sweep: '1200', blades: '3' }),
];

/** Stores whose cities differ only in case, go by two names or hold letters beyond A to Z; some share a place. */
const stores: Catalogue['stores'] = [
  ['S1', 'Pune', 18.5204, 73.8567],
  ['S2', 'PUNE', 18.5204, 73.8567],
  ['S3', 'pune', undefined, undefined],
  ['S4', 'Bengaluru', 12.9716, 77.5946],
  ['S5', 'Bangalore', 12.9717, 77.5946],
  ['S6', 'Şanlıurfa', 37.1591, 38.7969],
  ['S7', 'ŞANLIURFA', 37.1591, 38.7969],
  ['S8', 'Köln', 50.9375, 6.9603],
  ['S9', 'Pune', 18.5204, 73.8567],
  ['S10', 'Mumbai', 19.076, 72.8777],
].map(([id, city, lat, lng]) => ({
  id: id as string,
  name: `Store ${id}`,
  address: 'Main Road',
  pincode: '411001',
  city: city as string,
  phone: '1',
  ...(lat === undefined ? {} : { lat: lat as number, lng: lng as number }),
}));

const catalogue: Catalogue = {
  categories: [
    { id: 'c1', name: 'Decorative', image: 'uploads/category/c1.png' },
    { id: 'c2', name: 'Premium', image: 'uploads/category/c2.png' },
  ],
  models,
  stores,
};

/**
 * Limits below the number of matches check where the list is cut: four stores are in Pune by some
 * spelling, and S1, S2 and S9 share one place, so only a settled order for ties gives the same
 * few. The date line case needs longitude to wrap: from -179.9 a plain difference puts Köln
 * (186.9) nearer than Bengaluru (257.5), while the short way round Bengaluru is only 102.5 away.
 */
const storeFilters: Array<[string, StoreFilter]> = [
  ['every store', { limit: 50 }],
  ['the first few', { limit: 2 }],
  ['a city in any case', { city: 'pune', limit: 50 }],
  ['a city with spaces round it', { city: ' PUNE ', limit: 2 }],
  ['a city by its other name', { city: 'Bangalore', limit: 50 }],
  ['a city beyond A to Z', { city: 'şanlıurfa', limit: 50 }],
  ['a city beyond A to Z as stored', { city: 'Köln', limit: 50 }],
  ['no such city', { city: 'Nowhere', limit: 50 }],
  ['nearest, places shared', { near: { lat: 18.52, lng: 73.86 }, limit: 50 }],
  ['nearest few', { near: { lat: 13, lng: 77.6 }, limit: 3 }],
  ['nearest in a city', { city: 'Pune', near: { lat: 19, lng: 73 }, limit: 2 }],
  ['nearest by the pole', { near: { lat: 89.9, lng: 0 }, limit: 4 }],
  ['nearest across the date line', { near: { lat: 0, lng: -179.9 }, limit: 1 }],
];

/**
 * Fifty is more than the seven models above, so a case that spreads this gets every match, and
 * only the cases with their own limit test paging.
 */
const page = { limit: 50, offset: 0 };
/**
 * Many cases turn on ties or missing values. Sorted by stars, A1 and A6 have 5, A5 has 4 and A2
 * has 3, so offset 1 with limit 2 cuts through the tie and gives A6 and A5. With a highest price
 * of 4250, A1 and A6 are just within it, A4 at 5,100 is out, and A3 is out because its price is
 * text.
 */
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
  ['a percent sign, as it is', { ...page, q: '100%' }],
  ['an underscore, as it is', { ...page, q: 'r_w' }],
  ['an underscore where any letter would do for a pattern', { ...page, q: 'coppe_' }],
  ['a backslash', { ...page, q: '\\' }],
  ['accents on both sides', { ...page, q: 'ÉDITION' }],
  ['only spaces', { ...page, q: '   ' }],
  ['the motor as a word', { ...page, q: 'bldc' }],
  ['a word in no model, with one in many', { ...page, q: 'velkora zzz' }],
  ['part of a word', { ...page, q: 'ron' }],
  ['the lowest price only', { ...page, sweepMin: 1200 }],
  ['ids with a sort and a page', { limit: 1, offset: 1, ids: ['A6', 'A1', 'A2'], sort: 'price' }],
  ['ids with a search', { ...page, ids: ['A1', 'A4', 'A5'], q: 'cr' }],
  ['a sorted page across ties', { limit: 2, offset: 1, sort: 'stars' }],
  ['a search, sorted the other way round', { ...page, q: 'e', sort: 'air_delivery', order: 'asc' }],
];

describe.each(backends)('the model index on $backend', ({ backend, skip }) => {
  let test: TestDatabase;

  beforeAll(async () => {
    if (skip) return;
    test = await openTestDatabase(backend);
    // Written once for the whole group. The tests below count on finding this catalogue, such as
    // A1 at 4250, whichever test ran before them.
    await replaceCatalogue(test.db, catalogue, 'import', []);
  });
  afterAll(async () => {
    await test?.cleanup();
  });

  it.skipIf(skip).each(filters)('answers as the database does: %s', async (_case, filter) => {
    // A new index for each case, so no answer can lean on what an earlier case made it read.
    const index = new ModelIndex(test.db);
    const expected = await findModels(test.db, filter);
    expect(await index.find(filter)).toEqual(expected);
    // Joined from each model's JSON, the bytes the route's own serialisation made of the database's answer.
    expect((await index.answer(filter)).toString()).toBe((await sentByFramework(expected)).toString());
  });

  it.skipIf(skip).each(storeFilters)('finds the stores the database finds: %s', async (_case, filter) => {
    const expected = await sentByFramework(await findStores(test.db, filter), StoresAnswer);
    // The first index may keep the catalogue in memory. The second is bounded at one byte, so it
    // has to query, and both must send the same bytes.
    for (const index of [new ModelIndex(test.db), new ModelIndex(test.db, { mostBytes: 1 })]) {
      expect((await index.stores(filter)).toString()).toBe(expected.toString());
    }
  });

  it.skipIf(skip)('sends each model, and each list over its bound, as the framework serialises them', async () => {
    const index = new ModelIndex(test.db);
    const queried = new ModelIndex(test.db, { mostBytes: 1 });
    for (const { id } of models) {
      // Asking by id with a limit of one gives the single model as the database tells it, which is
      // then serialised under the one-model schema instead of the list's.
      const model = (await findModels(test.db, { ids: [id], limit: 1, offset: 0 })).models[0];
      const sent = (await sentByFramework(model, ApiModel)).toString();
      // The id is passed as the message, so a failure inside the loop names its model.
      expect((await index.model(id))?.toString(), id).toBe(sent);
      expect((await queried.model(id))?.toString(), id).toBe(sent);
    }
    // An id that no model has gives undefined both from memory and by query, so a caller can tell
    // it from a model.
    expect(await index.model('Z9')).toBeUndefined();
    expect(await queried.model('Z9')).toBeUndefined();
    // The first four filters are enough here, since every filter is already compared one by one
    // above. This checks only that the way round by queries gives the same bytes.
    for (const [, filter] of filters.slice(0, 4)) {
      expect((await queried.answer(filter)).toString()).toBe(
        (await sentByFramework(await findModels(test.db, filter))).toString(),
      );
    }
  });

  it.skipIf(skip)('over its bound, answers by queries, and says so', async () => {
    const told: IndexSize[] = [];
    const index = new ModelIndex(test.db, { mostBytes: 1, told: (size) => told.push(size) });
    for (const [, filter] of filters.slice(0, 4)) {
      expect(await index.find(filter)).toEqual(await findModels(test.db, filter));
    }
    // Four questions but a single report: once the index has found the catalogue too large to
    // keep, it does not measure it again for each question.
    expect(told).toEqual([expect.objectContaining({ models: models.length, kept: false })]);
  });

  it.skipIf(skip)('reads the new version as soon as it is told of it, before anyone asks', async () => {
    const reads: IndexSize[] = [];
    // A promise runs its function at once, so `read` is set before the next line and the `!`
    // holds.
    let read!: () => void;
    let next = new Promise<void>((resolve) => (read = resolve));
    // With an hour between looks, no timed check can fall within the test, so any second read must
    // come from being told.
    const index = new ModelIndex(test.db, {
      checkEveryMs: 3_600_000,
      told: (size) => {
        reads.push(size);
        read();
      },
    });
    // Not in use yet: a change told of reads nothing.
    catalogueChanged(test.db);
    await index.find(page);
    await next;
    // Exactly one report shows that the change told of before the first question caused no read of
    // its own.
    expect(reads).toEqual([expect.objectContaining({ models: models.length, kept: true })]);
    expect(reads[0]!.bytes).toBeGreaterThan(1000);
    // Must be replaced before the change is told of. Otherwise the coming read would resolve the
    // old promise, already settled, and the wait below would never end.
    next = new Promise<void>((resolve) => (read = resolve));
    // Told twice of one change: read once.
    catalogueChanged(test.db);
    index.drop();
    // No question has been asked since the change, so this can only resolve if being told starts
    // the read by itself.
    await next;
    expect(reads).toHaveLength(2);
    // Answered from what was just read, so the number of reads stays at 2.
    await index.find(page);
    expect(reads).toHaveLength(2);
    // Closed, it reads nothing when told of a change: its database may be about to go.
    await index.close();
    catalogueChanged(test.db);
    index.drop();
    // Lets one turn of the event loop pass, so that a read put off by either call above would have
    // begun before the count is checked.
    await new Promise((resolve) => setImmediate(resolve));
    // Closing again waits for any read under way: there is none.
    await index.close();
    expect(reads).toHaveLength(2);
  });

  // A read is held halfway while the catalogue changes, to show that its old rows serve only the
  // question that was already waiting for them.
  it.skipIf(skip)('never keeps a read that began before a change it was told of', async () => {
    let entered!: () => void;
    let release!: () => void;
    // While this is undefined, results pass straight through. Setting it makes each result wait
    // until `release` is called.
    let gate: Promise<void> | undefined;
    const reached = new Promise<void>((resolve) => (entered = resolve));
    const holding: KyselyPlugin = {
      transformQuery: ({ node }) => node,
      // Runs after the database has answered, so the rows held here are already those of the old
      // version, however long the gate stays shut.
      transformResult: async ({ result }) => {
        if (gate) {
          entered();
          await gate;
        }
        return result;
      },
    };
    // The change is written through a handle of its own: the held read keeps the SQLite one busy.
    const writer =
      backend === 'postgres'
        ? await openDatabase({ kind: 'postgres', url: process.env.TEST_DATABASE_URL!, schema: test.schema })
        : await openDatabase({ kind: 'sqlite', file: join(test.dir, 'catalogue.sqlite') });
    // `withPlugin` gives a new handle and leaves `test.db` as it is, so only this index's reads
    // are held.
    const index = new ModelIndex(test.db.withPlugin(holding), { checkEveryMs: 3_600_000 });
    const price = async () => (await index.find({ ids: ['A1'], limit: 1, offset: 0 })).models[0]?.price;
    try {
      gate = new Promise((resolve) => (release = resolve));
      // Not awaited here: it cannot finish until the gate opens, and the test would wait for
      // itself.
      const before = price();
      // Goes on only once the old rows have been read and are being held. Writing any sooner could
      // let the first read see the new price.
      await reached;
      const changed = { ...catalogue, models: [{ ...models[0]!, price: '3,999' }, ...models.slice(1)] };
      await replaceCatalogue(writer, changed, 'import', []);
      // The index has to be told directly, as its next look of its own is an hour away.
      index.drop();
      // Asked after the change was told of, while the read from before it is still under way.
      const after = price();
      gate = undefined;
      release();
      // The first question was asked before the change, so the old price is a right answer for it.
      // The second was asked afterwards and must get 3999 even though the older read had not
      // finished.
      expect(await before).toBe(4250);
      expect(await after).toBe(3999);
      // Asked once more with nothing under way, to show that the version kept is the new one and
      // was not overwritten by the late old rows.
      expect(await price()).toBe(3999);
    } finally {
      gate = undefined;
      // Opens the gate if something above threw first, so no read is left waiting for ever. After
      // a normal run it does nothing more.
      release?.();
      // Puts 4250 back for the tests that share this database, and has to come before the writer
      // is closed.
      await replaceCatalogue(writer, catalogue, 'import', []);
      await writer.destroy();
    }
  });

  it.skipIf(skip)(
    'reads a change written in this process at once, and one from elsewhere at its next look',
    async () => {
      const index = new ModelIndex(test.db, { checkEveryMs: 3_600_000 });
      const price = async () => (await index.find({ ids: ['A1'], limit: 1, offset: 0 })).models[0]?.price;
      expect(await price()).toBe(4250);
      const changed = { ...catalogue, models: [{ ...models[0]!, price: '3,999' }, ...models.slice(1)] };
      // Writing the catalogue does not by itself tell an index. That takes the `catalogueChanged`
      // call further down, and the check between the two relies on it.
      await replaceCatalogue(test.db, changed, 'import', []);
      // Not looked at for an hour: still the version it read.
      expect(await price()).toBe(4250);
      catalogueChanged(test.db);
      expect(await price()).toBe(3999);

      // On Postgres a second handle on the same schema plays the part of another process. On
      // SQLite the same handle is used again.
      const other =
        backend === 'postgres'
          ? await openDatabase({ kind: 'postgres', url: process.env.TEST_DATABASE_URL!, schema: test.schema })
          : test.db;
      // With no time between looks, each question checks for a new version first, so this index
      // notices a change nobody told it of.
      const looking = new ModelIndex(other, { checkEveryMs: 0 });
      try {
        // Makes the index read the version priced 3,999 first, so that the 4250 found below can
        // only come from noticing the next write. That write also restores the shared catalogue.
        expect(await looking.find({ ids: ['A1'], limit: 1, offset: 0 })).toMatchObject({ total: 1 });
        await replaceCatalogue(test.db, catalogue, 'import', []);
        expect((await looking.find({ ids: ['A1'], limit: 1, offset: 0 })).models[0]?.price).toBe(4250);
      } finally {
        // Closes only a handle opened here: `test.db` is still needed by the group and is closed
        // by its own cleanup.
        if (other !== test.db) await other.destroy();
      }
    },
  );
});

/** Part of the generated catalogue, with shopper facts on some models: many ties, many shared words. */
function generatedPart(): Catalogue {
  const { categories, models: all } = largeCatalogue();
  // Facts follow from the position, so they are the same in every run. Position 7 gets 1 star, an
  // induction motor, air delivery 180 and a room size of 18; position 0 gets only a BLDC motor. As
  // 6 is a multiple of 3, stars and motor go together: 3 stars come with BLDC, 1 and 4 with
  // induction, and 2 and 5 add no motor.
  const some = all.slice(0, 400).map((m, n) => ({
    ...m,
    ...(n % 6 === 0 ? {} : { bee_stars: n % 6 }),
    ...(n % 3 === 0 ? { motor: 'BLDC' as const } : n % 3 === 1 ? { motor: 'induction' as const } : {}),
    ...(n % 4 === 0 ? {} : { air_delivery: 180 + (n % 7) * 10, suits_area: 10 + (n % 5) * 4 }),
  }));
  return { categories, models: some, stores: [] };
}

/** Questions a shopper's screens ask of the generated part, the same every run. */
function generatedQuestions(catalogue: Catalogue): ModelFilter[] {
  let state = 7;
  // A small generator with a fixed start, so a failing question comes back on the next run. The
  // first value is (7 × 1103515245 + 12345) mod 2^31 = 1282168116, which gives about 0.597. Every
  // draw moves the state on, so adding or moving one changes all the questions after it.
  const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // `random` stays below 1, so the index is always within the list. The list must not be empty.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  // The set keeps each word once, so a colour shared by hundreds of models is no likelier to be
  // asked for than a rare name.
  const words = [
    ...new Set(catalogue.models.flatMap((m) => [m.name, ...m.variants.map((v) => v.colour)].join(' ').split(' '))),
  ];
  const sortsAsked = ['price', 'stars', 'air_delivery', 'power'] as const;
  return Array.from({ length: 120 }, () => {
    const word = pick(words);
    // The whole list is built before one entry is chosen, so the picks inside it draw numbers
    // whichever entry wins. The entries try a word as written, in capitals, by its middle
    // ('Breeze' gives 'ree'), and in pairs, one of them with two spaces between.
    const q = pick([
      undefined,
      word,
      word.toUpperCase(),
      word.slice(1, 4),
      `${pick(words)} ${pick(words).toLowerCase()}`,
      `${word.slice(0, 2)}  ${pick(words).slice(-3)}`,
    ]);
    const sweepMin = pick([undefined, 900, 1050, 1200]);
    // Two of the six entries are undefined, so about a third of the questions stay in the maker's
    // order.
    const sort = pick([undefined, undefined, ...sortsAsked]);
    // Keys not drawn are left out, not set to undefined. Some draws contradict each other on
    // purpose of chance, such as a least sweep of 1200 with a most of 1050, and offset 1000 is
    // past all 400 models: both sides must then agree on an empty page and its count.
    return {
      limit: pick([1, 7, 20, 50, 200]),
      offset: pick([0, 0, 3, 30, 390, 1000]),
      ...(random() < 0.3 ? { category: pick(catalogue.categories).id } : {}),
      ...(q === undefined ? {} : { q }),
      ...(sweepMin === undefined ? {} : { sweepMin }),
      ...(random() < 0.2 ? { sweepMax: pick([1050, 1200, 1320]) } : {}),
      ...(random() < 0.2 ? { blades: pick([3, 4, 5]) } : {}),
      ...(random() < 0.3 ? { priceMax: pick([2000, 4500, 8000, 9900]) } : {}),
      ...(random() < 0.2 ? { starsMin: pick([1, 3, 5]) } : {}),
      ...(random() < 0.2 ? { motor: pick(['BLDC', 'induction'] as const) } : {}),
      ...(random() < 0.2 ? { airDeliveryMin: pick([180, 200, 240]) } : {}),
      ...(random() < 0.2 ? { suitsAreaMin: pick([10, 18, 26]) } : {}),
      ...(random() < 0.1
        ? {
            ids: catalogue.models
              .slice(0, 30)
              .filter(() => random() < 0.3)
              .map((m) => m.id),
          }
        : {}),
      ...(sort === undefined ? {} : { sort, ...(random() < 0.5 ? { order: pick(['asc', 'desc'] as const) } : {}) }),
    };
  });
}

describe.each(backends)('the model index on part of the generated catalogue on $backend', ({ backend, skip }) => {
  it.skipIf(skip)(
    'answers every question as the database does, order and count included',
    async () => {
      // This test opens a database of its own, so the generated models never mix with the small
      // catalogue used above.
      const test = await openTestDatabase(backend);
      try {
        const part = generatedPart();
        await replaceCatalogue(test.db, part, 'import', []);
        // One index takes all 120 questions, so an answer that disturbed what the index keeps
        // would show up in a later one.
        const index = new ModelIndex(test.db);
        // Each question costs a database query, two answers from the index and a new framework
        // app, hence the minute allowed for the test.
        for (const question of generatedQuestions(part)) {
          const expected = await findModels(test.db, question);
          // The question itself is the message, so a failure shows exactly which filter to try
          // again.
          expect(await index.find(question), JSON.stringify(question)).toEqual(expected);
          expect((await index.answer(question)).toString(), JSON.stringify(question)).toBe(
            (await sentByFramework(expected)).toString(),
          );
        }
      } finally {
        await test.cleanup();
      }
    },
    60_000,
  );
});
