/** The facts shoppers compare, filtered and sorted across the range; stores with their hours, found by any city name. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openingState } from '../../catalogue/hours.ts';
import type { Catalogue, Model } from '../db/catalogue.ts';
import { backends, servedCatalogue, testModel } from '../testing.ts';

/**
 * Facts are spread last, so a case can override what is set above them, and a fact left out stays
 * whatever `testModel` gives. The picture path is made from the id and used for both the model and
 * its only colour.
 */
const model = (id: string, category: string, facts: Partial<Model>): Model =>
  testModel({
    id,
    category,
    name: `Fan ${id}`,
    image: `uploads/subcategory/${id}.png`,
    variants: [{ colour: 'Pearl White', image: `uploads/subcategory/${id}.png` }],
    ...facts,
  });

// Maker's order differs from every sort's; N1 and N2 give none of the new facts.
const fixture: Catalogue = {
  categories: [
    { id: 'b', name: 'BLDC', image: 'uploads/category/b.png' },
    { id: 'h', name: 'High Speed', image: 'uploads/category/h.png' },
  ],
  models: [
    model('H1', 'h', {
      price: '2,350',
      watts: '75',
      bee_stars: 1,
      air_delivery: 240,
      motor: 'induction',
      suits_area: 16,
    }),
    model('B1', 'b', {
      price: '3,990',
      watts: '28',
      bee_stars: 5,
      air_delivery: 218,
      motor: 'BLDC',
      suits_area: 16,
      noise_db: 42,
    }),
    model('N1', 'h', { price: 'On request', watts: '' }),
    model('H2', 'h', {
      price: '3,150',
      watts: '82',
      bee_stars: 2,
      air_delivery: 266,
      motor: 'induction',
      suits_area: 24,
    }),
    model('B2', 'b', { price: '5,250', watts: '32', bee_stars: 4, air_delivery: 230, motor: 'BLDC', suits_area: 18 }),
    model('N2', 'b', { price: '1,999', watts: '50' }),
  ],
  stores: [
    {
      id: 'P1',
      name: 'Laxmi Road',
      address: '512 Laxmi Road',
      pincode: '411030',
      city: 'Pune',
      phone: '1',
      hours: 'Mon-Sat 10:00-20:30; Sun closed',
      lat: 18.514,
      lng: 73.85,
    },
    {
      id: 'K1',
      name: 'Brigade Road',
      address: '41 Brigade Road',
      pincode: '560025',
      city: 'Bengaluru',
      phone: '2',
      hours: 'Mon-Thu 11:00-21:00; Fri-Sat 11:00-24:00; Sun 00:00-01:00',
    },
    { id: 'K2', name: 'Jayanagar', address: '27 11th Main', pincode: '560011', city: 'bengaluru', phone: '3' },
    { id: 'M1', name: 'Dadar', address: '4 Ranade Road', pincode: '400028', city: 'Mumbai', phone: '4' },
    { id: 'V1', name: 'Vashi', address: 'Sector 17', pincode: '400703', city: 'Navi Mumbai', phone: '5' },
    { id: 'E1', name: 'Élan', address: 'Ring Road', pincode: '411001', city: 'Éltown', phone: '6' },
  ],
};

// The same rows run on each backend, so filtering, ordering and counting have to agree whichever
// database is underneath.
describe.each(backends)('shopper facts in the typed read API on $backend', ({ backend, skip }) => {
  let served: Awaited<ReturnType<typeof servedCatalogue>>;
  beforeAll(async () => {
    // With `skip` set nothing is opened and `served` stays undefined, which is why the closing
    // hook below uses `?.`.
    if (!skip) served = await servedCatalogue(backend, fixture);
  });
  afterAll(async () => served?.close());
  // Looks up `served` at the time of the call: the tests are declared before `beforeAll` has given
  // it a value.
  const get = (url: string) => served.get(url);

  // Each row is a query, the ids expected in order, and the count of all matches. For
  // `stars_min=1&sort=price&limit=2`, N1 and N2 drop out for want of stars, the rest sort as H1
  // 2,350, H2 3,150, B1 3,990, B2 5,250, and the page keeps H1 and H2 while the total stays 4.
  // Without a sort the ids come in the fixture's order, so moving a model in the fixture changes
  // these rows.
  it.skipIf(skip).each([
    ['stars_min=4', ['B1', 'B2'], 2],
    ['stars_min=1', ['H1', 'B1', 'H2', 'B2'], 4],
    ['motor=induction', ['H1', 'H2'], 2],
    ['motor=BLDC&category=b', ['B1', 'B2'], 2],
    ['air_delivery_min=235', ['H1', 'H2'], 2],
    ['suits_area_min=17', ['H2', 'B2'], 2],
    ['stars_min=2&air_delivery_min=225', ['H2', 'B2'], 2],
    // Sorted, models without the value last in the maker's order, whichever the direction.
    ['sort=price', ['N2', 'H1', 'H2', 'B1', 'B2', 'N1'], 6],
    ['sort=price&order=desc', ['B2', 'B1', 'H2', 'H1', 'N2', 'N1'], 6],
    ['sort=stars', ['B1', 'B2', 'H2', 'H1', 'N1', 'N2'], 6],
    ['sort=stars&order=asc', ['H1', 'H2', 'B2', 'B1', 'N1', 'N2'], 6],
    ['sort=air_delivery', ['H2', 'H1', 'B2', 'B1', 'N1', 'N2'], 6],
    ['sort=power', ['B1', 'B2', 'N2', 'H1', 'H2', 'N1'], 6],
    // Across every category or within one, with the count of all matches before the limit.
    ['sort=power&category=b', ['B1', 'B2', 'N2'], 3],
    ['stars_min=1&sort=price&limit=2', ['H1', 'H2'], 4],
    ['stars_min=1&sort=price&limit=2&offset=2', ['B1', 'B2'], 4],
    ['motor=BLDC&sort=air_delivery&order=asc', ['B1', 'B2'], 2],
    // A search finds the kind of motor too.
    ['q=bldc', ['B1', 'B2'], 2],
    ['q=induction%20fan', ['H1', 'H2'], 2],
  ])('models?%s gives %j of %d', async (query, ids, total) => {
    const { status, body } = await get(`/api/v1/models?${query}`);
    expect(status).toBe(200);
    // Compared as a list and not as a set, so a wrong order fails as surely as a wrong model.
    expect(body.models.map((m: { id: string }) => m.id)).toEqual(ids);
    expect(body.total).toBe(total);
  });

  // B1 gives every new fact, and its watts, written as the text '28', come back as the number 28
  // in `power_w`. N1 has empty watts and so must get null there, not 0, which would put it first
  // when sorted by power.
  it.skipIf(skip)('a model carries the facts it is given, and null for those it is not', async () => {
    const given = (await get('/api/v1/models/B1')).body;
    expect(given).toMatchObject({
      bee_stars: 5,
      air_delivery: 218,
      noise_db: 42,
      motor: 'BLDC',
      suits_area: 16,
      power_w: 28,
    });
    const missing = (await get('/api/v1/models/N1')).body;
    expect(missing).toMatchObject({
      bee_stars: null,
      air_delivery: null,
      noise_db: null,
      motor: null,
      suits_area: null,
      power_w: null,
    });
    // A price that is no number still reaches the shopper as its own words, though sorting by
    // price treats it as missing.
    expect(missing.price_text).toBe('On request');
  });

  // Each row breaks one rule: a value just outside its range, a fraction, a word not in the list,
  // or an `order` with no `sort` to turn. All must be refused with 400, not ignored or brought
  // into range.
  it.skipIf(skip).each([
    ['models?stars_min=6', '"stars_min" must be at most 5'],
    ['models?stars_min=0', '"stars_min" must be at least 1'],
    ['models?stars_min=4.5', '"stars_min" must be a whole number'],
    ['models?motor=diesel', '"motor" must be "BLDC", "induction"'],
    ['models?air_delivery_min=-1', '"air_delivery_min" must be at least 0'],
    ['models?sort=name', '"sort" must be "price", "stars", "air_delivery", "power"'],
    ['models?sort=price&order=up', '"order" must be "asc", "desc"'],
    ['models?order=desc', '"order" needs "sort"'],
  ])('%s is refused: %s', async (query, message) => {
    const { status, body } = await get(`/api/v1/${query}`);
    expect(status).toBe(400);
    // The code has to match exactly, while the message need only contain the text given, so words
    // may stand round it.
    expect(body.error).toEqual({ code: 'bad_parameter', message: expect.stringContaining(message) });
  });

  // K1 and K2 spell their city with different capitals, yet either name of the city finds both.
  // The whole name has to match: `city=Mumbai` gives M1 and not V1, whose city is Navi Mumbai. A
  // city with no store gives an empty list.
  it.skipIf(skip).each([
    ['city=Bangalore', ['K1', 'K2']],
    ['city=BENGALURU', ['K1', 'K2']],
    ['city=poona', ['P1']],
    ['city=Bombay', ['M1']],
    ['city=Mumbai', ['M1']],
    ['city=Calcutta', []],
    // A name beyond A to Z, as written, is found whichever way the database lowers letters.
    [`city=${encodeURIComponent('Éltown')}`, ['E1']],
    [`city=${encodeURIComponent('ÉLTOWN')}`, ['E1']],
  ])('stores?%s gives %j: a city by any of its names', async (query, ids) => {
    const { body } = await get(`/api/v1/stores?${query}`);
    expect(body.stores.map((s: { id: string }) => s.id)).toEqual(ids);
    // These queries set no limit, and the few matches fit on one page, so the total equals the
    // number of ids.
    expect(body.total).toBe(ids.length);
  });

  it.skipIf(skip)('a store carries its week of hours, which say when it is open; none given is null', async () => {
    const { body } = await get('/api/v1/stores?city=Bengaluru');
    // Both stores are in Bengaluru and come in the fixture's order: K1, which gives hours, then
    // K2, which gives none.
    const [late, unknown] = body.stores;
    // A range such as Mon-Thu is spread over its days, one entry each. Closing at 24:00 stays
    // '24:00' and is not turned into '00:00', which would read as closing before opening.
    expect(late.hours).toEqual({
      mon: { open: '11:00', close: '21:00' },
      tue: { open: '11:00', close: '21:00' },
      wed: { open: '11:00', close: '21:00' },
      thu: { open: '11:00', close: '21:00' },
      fri: { open: '11:00', close: '24:00' },
      sat: { open: '11:00', close: '24:00' },
      sun: { open: '00:00', close: '01:00' },
    });
    expect(unknown.hours).toBeNull();
    // Nearest first too.
    const near = (await get('/api/v1/stores?near=18.52,73.86')).body.stores[0];
    // A day marked closed is null inside the week, whereas a store that gives no hours has null
    // for the whole week.
    expect([near.id, near.hours.sun, near.hours.sat]).toEqual(['P1', null, { open: '10:00', close: '20:30' }]);
    // Saturday 23:30 and Sunday 00:30 in India, open across midnight; Sunday noon closed until Monday.
    expect(openingState(late.hours, new Date('2026-01-10T23:30:00+05:30')).text).toBe('Open now · closes 1 am');
    // Sunday's 00:00-01:00 carries on from Saturday's 24:00, so the two join into one opening and
    // both moments name 1 am as the close.
    expect(openingState(late.hours, new Date('2026-01-11T00:30:00+05:30')).text).toBe('Open now · closes 1 am');
    // By noon Sunday's only hour is over, so the next opening is Monday's at 11:00.
    expect(openingState(late.hours, new Date('2026-01-11T12:00:00+05:30')).text).toBe('Closed · opens 11 am tomorrow');
  });
});
