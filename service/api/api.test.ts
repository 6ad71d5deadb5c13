/*
 * Runs the typed read API against one small catalogue on each database backend and compares whole
 * answers, ids in order and error texts. Most tests share a served copy of that catalogue and only
 * read it. The nearest-store search is checked apart, on 400 generated stores, against a plain
 * ranking of them all and against the in-memory index. The last test imports again behind a
 * running app to see that kept answers follow the catalogue.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { type Catalogue, type Model, replaceCatalogue } from '../db/catalogue.ts';
import { type TestDatabase, backends, openTestDatabase, servedCatalogue } from '../testing.ts';
import { distanceKm, findStores } from './queries.ts';
import { storesJson } from './json.ts';
import { ModelIndex } from './modelindex.ts';

/**
 * A complete model with ordinary facts; `facts` is spread last, so a test model states just what
 * sets it apart. What is left out still matters to the filters: M5 gets 'Pearl White' from here
 * and is therefore found by a search for "pearl".
 */
const model = (id: string, category: string, name: string, facts: Partial<Model> = {}): Model => ({
  id,
  category,
  name,
  image: `uploads/subcategory/${id}.png`,
  price: '4,000',
  sweep: '1200',
  blades: '3',
  rpm: '350',
  watts: '70',
  pspo: '3.40',
  bodycolour: 'Pearl White',
  variants: [{ colour: 'Pearl White', image: `uploads/subcategory/${id}.png` }],
  ...facts,
});

// Shown order differs from id order; facts spread over the filters' edges.
const fixture: Catalogue = {
  categories: [
    { id: 'd', name: 'Décor', image: 'uploads/category/d.png' },
    { id: 'h', name: 'High Speed', image: 'uploads/category/h.png' },
  ],
  models: [
    model('M3', 'd', 'Crème Brûlée', { price: '₹ 6,499', sweep: '1320', blades: '5', bodycolour: 'Ivory' }),
    model('M1', 'd', 'Mini Breeze', { price: '2,199', sweep: '900', blades: '3', bodycolour: 'Matt Black' }),
    model('M2', 'h', 'Turbo 100%', { price: '3,250', sweep: '1200', blades: '4' }),
    model('M5', 'h', 'Tempest_Wide', { price: 'On request', sweep: '1400 mm', blades: '3' }),
    model('M4', 'd', 'Aero Kids', {
      description: 'A quiet café fan for reading corners',
      warranty_years: 2,
      price: '4,000',
      sweep: '1050',
      blades: '4',
      variants: [
        { colour: 'Ocean Blue', image: 'uploads/subcategory/M4.png' },
        { colour: 'Rosé Pink', image: 'uploads/style/M4-2.png' },
      ],
    }),
  ],
  stores: [
    {
      id: 'P1',
      name: 'Laxmi Road',
      address: '512 Laxmi Road',
      pincode: '411030',
      city: 'Pune',
      phone: '1',
      lat: 18.5204,
      lng: 73.8567,
    },
    { id: 'X1', name: 'Nowhere Yet', address: 'Main Road', pincode: '411001', city: 'Pune', phone: '2' },
    {
      id: 'M1',
      name: 'Dadar',
      address: '4 Ranade Road',
      pincode: '400028',
      city: 'Mumbai',
      phone: '3',
      lat: 19.076,
      lng: 72.8777,
    },
    {
      id: 'D1',
      name: 'Karol Bagh',
      address: '16 Ajmal Khan Road',
      pincode: '110005',
      city: 'New Delhi',
      phone: '4',
      lat: 28.6139,
      lng: 77.209,
    },
    {
      id: 'P2',
      name: 'Aundh',
      address: '143 ITI Road',
      pincode: '411007',
      city: 'Pune',
      phone: '5',
      lat: 18.559,
      lng: 73.808,
    },
  ],
};

/**
 * The exact positions of stores P1 and M1 in the fixture, so the distances used here and in the
 * store tests agree.
 */
const pune = { lat: 18.5204, lng: 73.8567 };
const mumbai = { lat: 19.076, lng: 72.8777 };

describe('great-circle distance', () => {
  // Each row gives the expected distance and the error allowed. The date line row is one degree
  // along the equator, about 111.2 km; subtracting longitudes without wrapping would make it 359
  // degrees.
  it.each([
    ['Pune to Mumbai', pune, mumbai, 120, 3],
    ['Mumbai to New Delhi', mumbai, { lat: 28.6139, lng: 77.209 }, 1150, 15],
    ['a place to itself', pune, pune, 0, 0.001],
    ['across the date line', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111.2, 0.5],
  ])('%s is about %d km', (_what, a, b, km, within) => {
    expect(Math.abs(distanceKm(a, b) - km)).toBeLessThanOrEqual(within);
  });
});

describe.each(backends)('the typed read API on $backend', ({ backend, skip }) => {
  let served: Awaited<ReturnType<typeof servedCatalogue>>;
  // Set up once for the whole group, which works because the tests in it only send requests that
  // read.
  beforeAll(async () => {
    if (!skip) served = await servedCatalogue(backend, fixture);
  });
  afterAll(async () => served?.close());
  const get = (url: string) => served.get(url);

  // Limits include their own value: `price_max=3250` keeps M2 at '3,250'. Numbers are read out of
  // the text, so '1400 mm' passes `sweep_min=1300`, while 'On request' has no amount and M5 drops
  // out of any price filter. The `ids` filter picks models but does not order them: asking for
  // M4,M1 gives M1 first, as shown.
  it.skipIf(skip).each([
    ['', ['M3', 'M1', 'M2', 'M5', 'M4']],
    ['category=d', ['M3', 'M1', 'M4']],
    ['category=nothing', []],
    ['sweep_min=1200', ['M3', 'M2', 'M5']],
    ['sweep_max=1050', ['M1', 'M4']],
    ['sweep_min=1050&sweep_max=1200', ['M2', 'M4']],
    ['sweep_min=1200&sweep_max=1200', ['M2']],
    ['blades=4', ['M2', 'M4']],
    ['price_max=3250', ['M1', 'M2']],
    ['price_max=0', []],
    ['category=d&blades=4', ['M4']],
    ['category=h&sweep_min=1300', ['M5']],
    ['sweep_min=1000&blades=3&price_max=5000', []],
    ['sweep_max=1400&blades=3&price_max=5000', ['M1']],
    ['ids=M4,M1', ['M1', 'M4']],
    ['ids=M4,%20M2,none', ['M2', 'M4']],
    ['ids=M4&category=h', []],
    ['q=breeze', ['M1']],
    ['q=CREME%20brulee', ['M3']],
    ['q=crème', ['M3']],
    ['q=decor', []],
    ['q=CAFE%20reading', ['M4']],
    ['q=quiet%20breeze', []],
    ['q=ivory', ['M3']],
    ['q=rose', ['M4']],
    ['q=ROSÉ', ['M4']],
    ['q=pearl%20turbo', ['M2']],
    ['q=100%25', ['M2']],
    ['q=1%25', []],
    ['q=_', ['M5']],
    ['q=pearl&blades=3', ['M1', 'M5']],
  ])('models?%s gives %j in the maker’s order', async (query, ids) => {
    // The `q` rows ask for every word, in any of the searched texts and without regard to case or
    // accents: "pearl turbo" finds M2 by colour and name. The category's name is not searched, so
    // "decor" finds nothing. `%` and `_` stand for themselves: as a wildcard, "1%" would have
    // matched 'Turbo 100%'.
    const { status, body } = await get(`/api/v1/models?${query}`);
    expect(status).toBe(200);
    expect(body.models.map((m: { id: string }) => m.id)).toEqual(ids);
    // Five models fit on a page without a `limit`, so here the total equals the number listed.
    expect(body.total).toBe(ids.length);
  });

  // The total counts what the filters match, before the page is cut. For
  // `category=d&limit=1&offset=1` the matches are M3, M1 and M4; the offset skips M3, the limit
  // stops after M1, and the total stays 3. An offset past the end gives an empty list, not an
  // error.
  it.skipIf(skip).each([
    ['limit=2', ['M3', 'M1'], 5],
    ['limit=2&offset=2', ['M2', 'M5'], 5],
    ['limit=2&offset=4', ['M4'], 5],
    ['offset=5', [], 5],
    ['offset=50&category=d', [], 3],
    ['category=d&limit=1&offset=1', ['M1'], 3],
  ])('models?%s gives %j of %d', async (query, ids, total) => {
    const { body } = await get(`/api/v1/models?${query}`);
    expect(body.models.map((m: { id: string }) => m.id)).toEqual(ids);
    expect(body.total).toBe(total);
  });

  it.skipIf(skip)('a model carries its facts as numbers, its category and its colours in order', async () => {
    const { status, body } = await get('/api/v1/models/M4');
    expect(status).toBe(200);
    // Compares the whole object, so a field added to or dropped from the answer fails here and has
    // to be changed in this list too.
    expect(body).toEqual({
      id: 'M4',
      name: 'Aero Kids',
      category: { id: 'd', name: 'Décor' },
      picture: 'uploads/subcategory/M4.png',
      price: 4000,
      price_text: '4,000',
      sweep_mm: 1050,
      blades: 4,
      rpm: 350,
      power_w: 70,
      pspo: 3.4,
      warranty_years: 2,
      // Not given for this model: null, never 0.
      bee_stars: null,
      air_delivery: null,
      noise_db: null,
      motor: null,
      suits_area: null,
      colours: [
        { name: 'Ocean Blue', picture: 'uploads/subcategory/M4.png' },
        { name: 'Rosé Pink', picture: 'uploads/style/M4-2.png' },
      ],
    });
    // Text that is not an amount has no number; the older endpoints still give the text.
    expect((await get('/api/v1/models/M5')).body.price).toBeNull();
    // The currency sign and the thousands comma are both dropped: '₹ 6,499' becomes 6499.
    expect((await get('/api/v1/models/M3')).body.price).toBe(6499);
    expect((await get('/webservice/subcatprice.php?sid=M5')).body.subprice[0].sprice).toBe('On request');
  });

  // City names match whatever their case, and X1, which has no position, is still listed here.
  it.skipIf(skip).each([
    ['', ['P1', 'X1', 'M1', 'D1', 'P2']],
    ['city=Pune', ['P1', 'X1', 'P2']],
    ['city=pune', ['P1', 'X1', 'P2']],
    ['city=Nagpur', []],
    ['limit=2', ['P1', 'X1']],
  ])('stores?%s gives %j', async (query, ids) => {
    const { status, body } = await get(`/api/v1/stores?${query}`);
    expect(status).toBe(200);
    expect(body.stores.map((s: { id: string }) => s.id)).toEqual(ids);
    // Without `near` there is nothing to measure from, so the field is absent rather than null.
    expect(body.stores.every((s: object) => !('distance_km' in s))).toBe(true);
  });

  // Distances are from the point asked for. Spaces around either coordinate are accepted, and
  // `city` narrows the stores together with `near`.
  it.skipIf(skip).each([
    // Near Pune: both Pune stores first, the one without a position left out.
    ['near=18.5204,73.8567', ['P1', 'P2', 'M1', 'D1'], [0, 6.7, 119.9, 1171]],
    ['near=28.6,77.2', ['D1', 'M1', 'P2', 'P1'], [1.8, 1148, 1171, 1173]],
    ['near=19.076,72.8777&limit=1', ['M1'], [0]],
    ['near=%2018.5%20,%2073.8&city=PUNE', ['P1', 'P2'], [6.3, 6.6]],
  ])('stores?%s gives %j nearest first', async (query, ids, km) => {
    const { body } = await get(`/api/v1/stores?${query}`);
    const found = body.stores as Array<{ id: string; distance_km: number; lat: number }>;
    expect(found.map((s) => s.id)).toEqual(ids);
    // Allows 3 km or one per cent, whichever is more: 6.7 may be off by 3 km, 1171 by 11.71 km.
    found.forEach((s, i) => expect(Math.abs(s.distance_km - km[i]!)).toBeLessThan(Math.max(3, km[i]! * 0.01)));
    expect(typeof found[0]!.lat).toBe('number');
  });

  // Each row gives the query, the error code and part of the message. A parameter the route does
  // not know is refused, not ignored, and so is one given twice. 1e400 is too large for a number
  // and becomes Infinity, which is refused as well. The rows with 0, 201, 91 and -181 lie just
  // outside their ranges.
  it.skipIf(skip).each([
    ['models?sweep_min=1300&sweep_max=1200', 'bad_parameter', '"sweep_min" (1300) is above "sweep_max" (1200)'],
    ['models?sweep_min=wide', 'bad_parameter', '"sweep_min" must be a number'],
    ['models?blades=3.5', 'bad_parameter', '"blades" must be a whole number'],
    ['models?blades=', 'bad_parameter', '"blades" is empty'],
    ['models?blades=3&blades=4', 'bad_parameter', '"blades" must be'],
    ['models?limit=0', 'bad_parameter', '"limit" must be at least 1'],
    ['models?limit=201', 'bad_parameter', '"limit" must be at most 200'],
    ['models?offset=-1', 'bad_parameter', '"offset" must be at least 0'],
    ['models?price_max=1e400', 'bad_parameter', '"price_max" must be'],
    ['models?colour=red', 'unknown_parameter', 'unknown parameter "colour"'],
    ['models?ids=a,b,c,d,e,f,g,h,i,j,k', 'bad_parameter', '"ids" names 11 models; at most 10'],
    ['models?ids=a,,b', 'bad_parameter', '"ids" must be model ids separated by commas'],
    ['models?q=' + 'x'.repeat(101), 'bad_parameter', '"q" must be at most 100 characters'],
    ['models?q=a%00b', 'bad_parameter', '"q" must not hold control characters'],
    ['stores?near=18.5', 'bad_parameter', '"near" must be "latitude,longitude"'],
    ['stores?near=north,east', 'bad_parameter', '"near" must be "latitude,longitude"'],
    ['stores?near=91,73', 'bad_parameter', '"near" latitude 91 is outside -90 to 90'],
    ['stores?near=18,-181', 'bad_parameter', '"near" longitude -181 is outside -180 to 180'],
    ['stores?sort=name', 'unknown_parameter', 'unknown parameter "sort"'],
    ['stores?limit=1000', 'bad_parameter', '"limit" must be at most 200'],
  ])('%s is refused: %s, %s', async (query, code, message) => {
    const { status, body, headers } = await get(`/api/v1/${query}`);
    expect(status).toBe(400);
    expect(body.error.code).toBe(code);
    expect(body.error.message).toContain(message);
    expect(headers['content-type']).toMatch(/^application\/json/);
  });

  // An empty id after the slash is looked up like any other and found missing, while an unknown
  // address under the API gets the same error shape with its own message.
  it.skipIf(skip).each([
    ['/api/v1/models/none', 'no model has the id "none"'],
    ['/api/v1/models/', 'no model has the id ""'],
    ['/api/v1/colours', 'no such address'],
  ])('%s is not found', async (url, message) => {
    const { status, body } = await get(url);
    expect(status).toBe(404);
    expect(body.error).toEqual({ code: 'not_found', message: expect.stringContaining(message) });
  });

  it.skipIf(skip)('no query, however odd, gets a 5xx', async () => {
    // Control characters, broken escapes, overlong ids and numbers beyond range, along with odd
    // but valid input such as the corner position -90,180. A 400, a 404 or a 200 is fine for each.
    const odd = [
      'models?q=%27%3B%20drop%20table%20model%3B--',
      'models?category=%00',
      'models?ids=%E2%80%AE,%F0%9F%98%80',
      'models?q=%ZZ',
      `models?ids=${'a'.repeat(3000)}`,
      'models/%00',
      `models/${'z'.repeat(300)}`,
      'models?sweep_min=Infinity',
      'models?offset=1e20',
      'stores?near=1e400,1',
      'stores?city=%F0%9F%98%80',
      'stores?near=-90,180',
      'models?limit=1&limit=2',
    ];
    for (const path of odd) {
      const { status } = await get(`/api/v1/${path}`);
      // Compares the path together with the outcome, so that a failure names the query that caused
      // it.
      expect([path, status < 500]).toEqual([path, true]);
    }
  });

  it.skipIf(skip)('answers any origin, like the older endpoints', async () => {
    const { headers } = await get('/api/v1/models?limit=1');
    expect(headers['access-control-allow-origin']).toBe('*');
    // The request a browser sends first when a page of another origin asks for something beyond a
    // simple read; it is answered with no body.
    const preflight = await served.app.inject({ method: 'OPTIONS', url: '/api/v1/stores' });
    expect(preflight.statusCode).toBe(204);
  });

  it.skipIf(skip)('the OpenAPI document is valid and lists every route with its parameters', async () => {
    const { status, body } = await get('/api/v1/openapi.json');
    expect(status).toBe(200);
    const result = await new Validator().validate(body);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    // An exact list: a route added to the document must be added here. The document's own address
    // is not among them.
    expect(Object.keys(body.paths).sort()).toEqual(['/api/v1/models', '/api/v1/models/{id}', '/api/v1/stores']);
    const names = (path: string) => body.paths[path].get.parameters.map((p: { name: string }) => p.name).sort();
    // Both sides are sorted, so the order in which the document lists parameters does not matter.
    expect(names('/api/v1/models')).toEqual(
      [
        'blades',
        'category',
        'ids',
        'limit',
        'offset',
        'price_max',
        'q',
        'sweep_max',
        'sweep_min',
        'stars_min',
        'motor',
        'air_delivery_min',
        'suits_area_min',
        'sort',
        'order',
      ].sort(),
    );
    expect(names('/api/v1/stores')).toEqual(['city', 'limit', 'near']);
    expect(body.paths['/api/v1/models'].get.responses['200']).toBeDefined();
    expect(body.paths['/api/v1/models'].get.responses['400']).toBeDefined();
  });
});

describe.each(backends)('nearest stores over the whole globe on $backend', ({ backend, skip }) => {
  let t: TestDatabase;
  // Stores scattered everywhere, thick around a few towns, some by the poles and the date line.
  const spread: Catalogue['stores'] = [];
  // A fixed seed, set anew for each backend, gives the same stores in each run and on each
  // database, so a failure can be repeated.
  let seed = 7;
  // A linear congruential generator: each call replaces the seed and scales it to at least 0 and
  // below 1. From 7 the first seed is 1282168116, which gives about 0.597.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let i = 0; i < 400; i++) {
    // The stores go round the five towns in turn, 80 to each.
    const town = [
      [18.52, 73.86],
      [64.1, -21.9],
      [-36.85, 174.76],
      [0, 179.9],
      [88, 10],
    ][i % 5]!;
    // Every third store lies up to 30 degrees of latitude from its town, the others within 0.2. As
    // 3 and 5 share no factor, each town gets both kinds.
    const wide = i % 3 === 0 ? 60 : 0.4;
    // Held at the poles, since the town at 88 could otherwise pass 90. The first store has a
    // `random()` of about 0.597 and a spread of 60, so its latitude is 18.52 + 0.097 * 60, about
    // 24.34.
    const lat = Math.max(-90, Math.min(90, town[0]! + (random() - 0.5) * wide));
    let lng = town[1]! + (random() - 0.5) * wide * 2;
    // Longitude wraps where latitude stops: 179.9 + 0.3 is 180.2 and becomes -179.8, so the town
    // by the date line has stores on both sides of it.
    if (lng > 180) lng -= 360;
    if (lng < -180) lng += 360;
    spread.push({ id: `G${i}`, name: `G${i}`, address: '', pincode: '', city: `Town ${i % 5}`, phone: '', lat, lng });
  }
  beforeAll(async () => {
    if (skip) return;
    t = await openTestDatabase(backend);
    await replaceCatalogue(t.db, { ...fixture, stores: spread });
  });
  afterAll(async () => t?.cleanup());

  // Each row strains the search differently. Only 53 stores lie close to the first town, so a
  // limit of 200 must reach far beyond it. The point at -179.95 has its town across the date line,
  // 89.5 is beside the pole, where longitudes crowd together, and the last point has no town near
  // it.
  it.skipIf(skip).each([
    [{ lat: 18.5, lng: 73.9 }, 10],
    [{ lat: 18.5, lng: 73.9 }, 200],
    [{ lat: 64, lng: -22 }, 25],
    [{ lat: 0, lng: -179.95 }, 15],
    [{ lat: 89.5, lng: 0 }, 5],
    [{ lat: -60, lng: 100 }, 3],
  ])('near %o, the %i nearest are those a full ranking gives', async (near, limit) => {
    const found = await findStores(t.db, { near, limit });
    // Measures the distance to all 400 stores and sorts them, with no shortcut that could leave
    // one out.
    const expected = spread
      .map((s) => ({ id: s.id, km: distanceKm(near, { lat: s.lat!, lng: s.lng! }) }))
      .sort((a, b) => a.km - b.km)
      .slice(0, limit);
    expect(found.stores.map((s) => s.id)).toEqual(expected.map((s) => s.id));
    // The total counts the stores with a position, not the ones returned, whatever the limit.
    expect(found.total).toBe(spread.length);
    // From memory, the same answer to the byte.
    const index = new ModelIndex(t.db);
    expect((await index.stores({ near, limit })).toString()).toBe(storesJson(found));
    await index.close();
  });
});

describe.each(backends)('kept answers on $backend', ({ backend, skip }) => {
  it.skipIf(skip)('an import elsewhere is seen at the next look, and the same question is answered alike', async () => {
    const t = await openTestDatabase(backend);
    // Looks at the catalogue's version on every request, as it does once a second when running.
    const app = buildApp({ db: t.db, uploadsDir: t.dir, answers: { checkEveryMs: 0 } });
    // An import writes its picture rows, and with them a new version, in the records' transaction.
    const importing = (catalogue: Catalogue) => replaceCatalogue(t.db, catalogue, 'import', []);
    try {
      await replaceCatalogue(t.db, fixture);
      const ask = async (url: string) => (await app.inject(url)).json();
      const first = await ask('/api/v1/models?blades=4&limit=1');
      // The same parameters in another order are the same question and must get an equal answer.
      expect(await ask('/api/v1/models?limit=1&blades=4')).toEqual(first);
      expect(first.models[0].name).toBe('Turbo 100%');
      // Copies the list and changes M2 alone, leaving the shared fixture as it was for the rest of
      // the test.
      const renamed = fixture.models.map((m) => (m.id === 'M2' ? { ...m, name: 'Turbo 200' } : m));
      await importing({ ...fixture, models: renamed });
      // With no time allowed between looks, the first request after the import must already show
      // the new name.
      expect((await ask('/api/v1/models?blades=4&limit=1')).models[0].name).toBe('Turbo 200');
      expect((await ask('/api/v1/models/M2')).name).toBe('Turbo 200');
      // Puts P2 0.0001 degrees from P1 both ways, roughly 15 metres. From P1's position the second
      // nearest store was P2 at about 6.7 km and is now P2 at under 0.1 km, so an answer kept from
      // before the import would show.
      const moved = fixture.stores.map((s) => (s.id === 'P2' ? { ...s, lat: 18.5205, lng: 73.8568 } : s));
      const before = await ask('/api/v1/stores?near=18.5204,73.8567&limit=2');
      await importing({ ...fixture, stores: moved });
      const after = await ask('/api/v1/stores?near=18.5204,73.8567&limit=2');
      expect([before.stores[1].distance_km > 1, after.stores[1].distance_km < 0.1]).toEqual([true, true]);
      // The full list is long enough to be compressed, so this also covers the encoded form after
      // the cache was emptied.
      const compressed = await app.inject({ url: '/api/v1/models', headers: { 'accept-encoding': 'gzip' } });
      expect([compressed.statusCode, compressed.headers['content-encoding']]).toEqual([200, 'gzip']);
    } finally {
      // The app is closed before its database is removed, also when an expectation above has
      // failed.
      await app.close();
      await t.cleanup();
    }
  });
});
