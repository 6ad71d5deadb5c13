/// <reference types="google.maps" />
/**
 * The contact map on the Google Maps JavaScript API. The API script loads
 * once per page, on the first map shown, with the key from the settings.
 * Without a key, without network, or when Google refuses the key, the box
 * is left empty.
 */
import * as googleLoader from '@googlemaps/js-api-loader';
import { MissingCapabilityError, type MapOptions, type MapView } from './types';

/** The part of the loader this module uses; tests hand in a stub. */
export interface MapsLoader {
  setOptions(options: { key: string; v?: string }): void;
  importLibrary(name: 'maps'): Promise<Pick<google.maps.MapsLibrary, 'Map'>>;
  importLibrary(name: 'marker'): Promise<Pick<google.maps.MarkerLibrary, 'Marker'>>;
}

// setOptions only counts once per page; later keys would be ignored silently.
const configured = new WeakMap<MapsLoader, string>();
// Boxes Google has drawn into, emptied again if it later rejects the key.
const drawn = new Set<HTMLElement>();

function watchAuthFailure() {
  const page = window as Window & { gm_authFailure?: () => void };
  if (page.gm_authFailure) return;
  page.gm_authFailure = () => {
    for (const element of drawn) element.replaceChildren();
    drawn.clear();
  };
}

export function googleMapOn(loader: MapsLoader, key: string): MapView {
  return {
    async show(element: HTMLElement, options: MapOptions, signal: AbortSignal) {
      if (key === '') throw new MissingCapabilityError('map', 'no Google Maps key is set (VITE_MAPS_KEY)');
      signal.throwIfAborted();
      const used = configured.get(loader);
      if (used === undefined) {
        loader.setOptions({ key, v: 'weekly' });
        configured.set(loader, key);
        watchAuthFailure();
      } else if (used !== key) {
        throw new MissingCapabilityError('map', 'the Maps API is already loaded with another key');
      }
      const [{ Map }, { Marker }] = await Promise.all([loader.importLibrary('maps'), loader.importLibrary('marker')]);
      signal.throwIfAborted();
      try {
        const map = new Map(element, {
          center: options.center,
          zoom: options.zoom,
          scrollwheel: options.scrollwheel,
          mapTypeControl: false,
          streetViewControl: false,
        });
        const pins = options.markers ?? [{ position: options.center, title: options.markerTitle }];
        for (const pin of pins) new Marker({ map, position: pin.position, title: pin.title });
        if (pins.length > 1) {
          const lats = pins.map((pin) => pin.position.lat);
          const lngs = pins.map((pin) => pin.position.lng);
          const bounds = {
            north: Math.max(...lats),
            south: Math.min(...lats),
            east: Math.max(...lngs),
            west: Math.min(...lngs),
          };
          map.fitBounds(bounds, 40);
        }
      } catch (error) {
        element.replaceChildren();
        throw error;
      }
      drawn.add(element);
      signal.addEventListener('abort', () => drawn.delete(element), { once: true });
    },
  };
}

export function createGoogleMap(key: string): MapView {
  return googleMapOn(googleLoader, key);
}
