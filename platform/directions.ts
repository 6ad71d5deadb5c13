/**
 * Directions to a store in the maps app: a geo: address on Android, which
 * any installed maps app answers, and the maps web address elsewhere, which
 * phones hand to their maps app and desktops open in the browser.
 */
import { Capacitor } from '@capacitor/core';
import type { Directions, Place } from './types';

export type System = 'android' | 'other';

export function directionsAddress(place: Place, system: System): string {
  const where = place.position && `${place.position.lat},${place.position.lng}`;
  if (system === 'android') {
    const query = where ? `${where}(${place.label})` : `${place.label}, ${place.address}`;
    return `geo:${where ?? '0,0'}?q=${encodeURIComponent(query)}`;
  }
  const destination = where ?? `${place.label}, ${place.address}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

export const mapsDirections: Directions = {
  address: (place) => directionsAddress(place, Capacitor.getPlatform() === 'android' ? 'android' : 'other'),
};
