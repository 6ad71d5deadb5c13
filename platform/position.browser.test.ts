/*
 * Checks the browser's side of `devicePosition` with a scripted geolocation on `navigator`: a
 * position found becomes plain `lat` and `lng`, a refusal a `PositionError` with its reason.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devicePosition } from './position';

/** Puts a stand-in geolocation on the page that answers `outcome`. */
function geolocationAnswers(outcome: { lat: number; lng: number } | { code: number }) {
  const geolocation = {
    getCurrentPosition(found: PositionCallback, failed: PositionErrorCallback) {
      if ('code' in outcome) {
        // The constants belong on the error itself, because the code is compared with the error's
        // own `PERMISSION_DENIED`.
        failed({
          code: outcome.code,
          message: `code ${outcome.code}`,
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
      } else found({ coords: { latitude: outcome.lat, longitude: outcome.lng } } as GeolocationPosition);
    },
  };
  // Covers the browser's own geolocation; it must be configurable, or the delete after each test
  // would throw.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
}
afterEach(() => {
  // Removing the own property brings the browser's geolocation back into view.
  delete (navigator as unknown as Record<string, unknown>).geolocation;
});

describe('the position in the browser', () => {
  it('gives the browser’s position', async () => {
    geolocationAnswers({ lat: 18.52, lng: 73.86 });
    await expect(devicePosition.current(new AbortController().signal)).resolves.toEqual({ lat: 18.52, lng: 73.86 });
  });

  // Only code 1 equals `PERMISSION_DENIED`; 2 and 3 both end as 'unavailable'.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'unavailable'],
  ])('a refusal with code %i is "%s"', async (code, reason) => {
    geolocationAnswers({ code });
    await expect(devicePosition.current(new AbortController().signal)).rejects.toMatchObject({
      name: 'PositionError',
      reason,
    });
  });
});
