/*
 * Checks googleMapOn with a stub loader that records its calls, so no Google script is loaded.
 * Each test makes its own loader, and since the key is remembered per loader, each starts
 * unconfigured. The set of drawn boxes and the window's gm_authFailure handler are shared by the
 * whole page, though, and last from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { googleMapOn, type MapsLoader } from './map';
import type { MapOptions } from './types';

const options: MapOptions = {
  center: { lat: 18.5362, lng: 73.894 },
  zoom: 14,
  scrollwheel: false,
  markerTitle: 'Hello World!',
};

/** A loader whose Map draws a child into its box and records what it was given. */
function stubLoader(fail?: Error) {
  const calls = {
    options: [] as unknown[],
    imports: [] as string[],
    maps: [] as unknown[],
    markers: [] as unknown[],
    framed: [] as unknown[],
  };
  // Hides the built-in Map inside this function, so the `instanceof` in Marker tests against this
  // class.
  class Map {
    constructor(element: HTMLElement, mapOptions: unknown) {
      // The child is what lets a test tell a drawn box from an empty one.
      element.append(document.createElement('canvas'));
      calls.maps.push(mapOptions);
    }
    fitBounds(bounds: unknown) {
      calls.framed.push(bounds);
    }
  }
  class Marker {
    constructor(markerOptions: { map: unknown }) {
      // The map is recorded as true or false, so whole markers can be compared with plain objects.
      calls.markers.push({ ...markerOptions, map: markerOptions.map instanceof Map });
    }
  }
  const loader = {
    setOptions: (o: unknown) => calls.options.push(o),
    importLibrary: (name: string) => {
      // Recorded before the failure, so `imports` also shows attempts that were rejected.
      calls.imports.push(name);
      if (fail) return Promise.reject(fail);
      return Promise.resolve(name === 'maps' ? { Map } : { Marker });
    },
  } as unknown as MapsLoader;
  return { loader, calls };
}

const boxes: HTMLElement[] = [];
const box = () => {
  const element = document.createElement('div');
  document.body.append(element);
  boxes.push(element);
  return element;
};
// `splice(0)` empties the list while handing over its boxes, so none is removed twice.
afterEach(() => boxes.splice(0).forEach((element) => element.remove()));

describe('Google map view', () => {
  it('loads the API once with the key and draws the map with one marker at the centre', async () => {
    const { loader, calls } = stubLoader();
    const view = googleMapOn(loader, 'test-key');
    await view.show(box(), options, new AbortController().signal);
    await view.show(box(), options, new AbortController().signal);
    // Two shows but one entry: the second finds the loader already configured with the same key.
    expect(calls.options).toEqual([{ key: 'test-key', v: 'weekly' }]);
    expect(calls.maps[0]).toMatchObject({ center: options.center, zoom: 14, scrollwheel: false });
    // Without `markers` in the options, the single pin takes the centre and `markerTitle`.
    expect(calls.markers[0]).toEqual({ map: true, position: options.center, title: 'Hello World!' });
  });

  it('puts one pin per store and frames them all', async () => {
    const { loader, calls } = stubLoader();
    const markers = [
      { position: { lat: 18.514, lng: 73.85 }, title: 'Laxmi Road' },
      { position: { lat: 18.559, lng: 73.808 }, title: 'Aundh' },
    ];
    await googleMapOn(loader, 'k').show(box(), { ...options, markers }, new AbortController().signal);
    expect(calls.markers).toEqual(markers.map((m) => ({ map: true, ...m })));
    // North and south are the largest and smallest latitude, 18.559 and 18.514; east and west come
    // from the longitudes in the same way. The stub leaves out the padding passed as second
    // argument.
    expect(calls.framed).toEqual([{ north: 18.559, south: 18.514, east: 73.85, west: 73.808 }]);
  });

  it('rejects with a named error and touches nothing without a key', async () => {
    const { loader, calls } = stubLoader();
    const element = box();
    await expect(googleMapOn(loader, '').show(element, options, new AbortController().signal)).rejects.toMatchObject({
      name: 'MissingCapabilityError',
    });
    // The key is checked first, so neither the loader nor the box has been reached.
    expect([calls.options, calls.imports, element.childNodes.length]).toEqual([[], [], 0]);
  });

  it('passes on the loader failure and leaves the box empty', async () => {
    const { loader } = stubLoader(new Error('The Google Maps JavaScript API could not load.'));
    const element = box();
    await expect(googleMapOn(loader, 'k').show(element, options, new AbortController().signal)).rejects.toThrow(
      'could not load',
    );
    expect(element.childNodes).toHaveLength(0);
  });

  it('draws nothing when the screen is left while the API loads', async () => {
    const { loader, calls } = stubLoader();
    const controller = new AbortController();
    const element = box();
    // `show` runs up to its wait for the libraries before returning, so the abort below falls
    // between its two abort checks and the second one rejects.
    const shown = googleMapOn(loader, 'k').show(element, options, controller.signal);
    controller.abort();
    await expect(shown).rejects.toThrow();
    expect([calls.maps, element.childNodes.length]).toEqual([[], 0]);
  });

  it('empties a drawn box again when Google refuses the key', async () => {
    const { loader } = stubLoader();
    const element = box();
    await googleMapOn(loader, 'k').show(element, options, new AbortController().signal);
    expect(element.childNodes).toHaveLength(1);
    // Called by hand as Google's script would. The handler was set by the first show on this page
    // and empties each box still in the drawn set.
    (window as Window & { gm_authFailure?: () => void }).gm_authFailure!();
    expect(element.childNodes).toHaveLength(0);
  });
});
