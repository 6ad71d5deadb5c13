/**
 * The stores of a city as pins on a map, where a maps key is set. The map
 * box shows only once the map is drawn; without stores that have a place,
 * without network or with a refused key it stays out of sight.
 */
import type { ApiStore } from '../../catalogue/api';
import type { Platform } from '../../platform/types';

/** Pins `stores`, the city's stores as the typed API gave them, on a map in `box`. */
export function showStoreMap(
  box: HTMLElement,
  city: string,
  stores: Promise<readonly ApiStore[]>,
  platform: Platform,
  signal: AbortSignal,
): void {
  stores
    .then(async (stores) => {
      const placed = stores.flatMap((s) =>
        s.lat === null || s.lng === null ? [] : [{ position: { lat: s.lat, lng: s.lng }, title: s.name }],
      );
      if (placed.length === 0 || signal.aborted) return;
      const lat = placed.reduce((sum, p) => sum + p.position.lat, 0) / placed.length;
      const lng = placed.reduce((sum, p) => sum + p.position.lng, 0) / placed.length;
      box.hidden = false;
      box.setAttribute('role', 'region');
      box.setAttribute('aria-label', `Map of the stores in ${city}`);
      await platform.map.show(
        box,
        { center: { lat, lng }, zoom: 12, scrollwheel: false, markerTitle: city, markers: placed },
        signal,
      );
    })
    .catch(() => {
      // No map is no loss: the store list below says everything.
      box.hidden = true;
    });
}
