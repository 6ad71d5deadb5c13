/*
 * Pins the exact address for a place with and without a position, on both systems.
 */
import { describe, expect, it } from 'vitest';
import { directionsAddress } from './directions';
import type { Place } from './types';

/**
 * The label's `&` and spaces must come out percent-encoded, or the `&` would end the query value
 * early; `encodeURIComponent` leaves the parentheses as they are.
 */
const placed: Place = {
  label: 'Laxmi Road & Sons',
  address: '512 Laxmi Road, Pune',
  position: { lat: 18.514, lng: 73.85 },
};
const unplaced: Place = { label: 'Camp Home', address: '8 MG Road, Pune' };

describe('directions to a store', () => {
  it.each([
    [placed, 'android', 'geo:18.514,73.85?q=18.514%2C73.85(Laxmi%20Road%20%26%20Sons)'],
    [unplaced, 'android', 'geo:0,0?q=Camp%20Home%2C%208%20MG%20Road%2C%20Pune'],
    [placed, 'other', 'https://www.google.com/maps/dir/?api=1&destination=18.514%2C73.85'],
    [unplaced, 'other', 'https://www.google.com/maps/dir/?api=1&destination=Camp%20Home%2C%208%20MG%20Road%2C%20Pune'],
  ] as const)('%o on %s', (place, system, address) => {
    expect(directionsAddress(place, system)).toBe(address);
  });
});
