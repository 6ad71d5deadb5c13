/*
 * Checks that old and new names of a city are matched both ways, while distinct places with
 * overlapping names stay apart. Pairs go through the comparison in both orders, then the name
 * lists, the table itself and the filter for typed text are tested. No state is shared between the
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { cityMatches, cityNames, foldCity, namesOfCity, sameCity } from './cities';

describe('city names', () => {
  it.each([
    ['Bangalore', 'Bengaluru'],
    ['POONA', 'Pune'],
    ['bombay', 'Mumbai'],
    ['Calcutta', 'Kolkata'],
    ['Madras', 'Chennai'],
    ['Trivandrum', 'Thiruvananthapuram'],
    ['Gurgaon', 'Gurugram'],
    ['Mysore', 'Mysuru'],
    ['Baroda', 'Vadodara'],
    ['Pondicherry', 'Puducherry'],
    ['Benares', 'Varanasi'],
    ['Banaras', 'Benares'],
    ['Cochin', 'Kochi'],
    ['Allahabad', 'Prayagraj'],
    ['Hubli-Dharwad', 'Hubballi & Dharwad'],
    ['  bengaluru ', 'Bengaluru'],
    ['Pondichéry', 'Pondichery'],
  ])('%j is the same city as %j', (a, b) => {
    expect(sameCity(a, b)).toBe(true);
    expect(sameCity(b, a)).toBe(true);
  });

  it.each([
    ['Mumbai', 'Navi Mumbai'],
    ['Hubli', 'Hubli & Dharwad'],
    ['Pune', 'Bengaluru'],
    ['Nagpur', 'Nashik'],
  ])('%j is not %j', (a, b) => {
    expect(sameCity(a, b)).toBe(false);
  });

  it('lists every name of a city, the asked one first', () => {
    expect(namesOfCity('Bangalore')).toEqual(['Bangalore', 'Bengaluru']);
    // The asked spelling comes back as typed, and the table's "Varanasi" is left out because it
    // folds to the same text.
    expect(namesOfCity('varanasi')).toEqual(['varanasi', 'Benares', 'Banaras']);
    expect(namesOfCity('Nagpur')).toEqual(['Nagpur']);
  });

  it('names no city twice in the table', () => {
    // Names are folded first because the lookup map is keyed by folded names: a repeat would
    // silently point to the later row.
    const all = cityNames.flat().map(foldCity);
    expect(all.filter((name, i) => all.indexOf(name) !== i)).toEqual([]);
  });

  it.each([
    ['Bengaluru', 'banga', true],
    ['Bengaluru', 'Bengal', true],
    ['Mumbai', 'bomb', true],
    ['Navi Mumbai', 'bombay', false],
    ['Pune', '', true],
    ['Pune', 'chennai', false],
    ['Hubballi & Dharwad', 'hubli', true],
  ])('the city list keeps %j for the typed %j: %s', (city, typed, shown) => {
    expect(cityMatches(city, typed)).toBe(shown);
  });
});
