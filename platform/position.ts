/**
 * The phone's position: the Geolocation plugin in the phone shell (which asks
 * for the permission the app declares), the browser's geolocation on the web.
 * Either way a refusal is 'denied' and anything else that gives no position
 * is 'unavailable'.
 */
import { Capacitor } from '@capacitor/core';
import { type LatLng, type Position, PositionError } from './types';

/** How long the device may take, and how old a position may be. */
const settings = { enableHighAccuracy: false, timeout: 15000, maximumAge: 120000 };

function browserPosition(signal: AbortSignal): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new PositionError('unavailable', 'this browser cannot tell its position'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (found) => {
        if (!signal.aborted) resolve({ lat: found.coords.latitude, lng: found.coords.longitude });
      },
      (error) => {
        if (signal.aborted) return;
        reject(new PositionError(error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable', error.message));
      },
      settings,
    );
  });
}

async function phonePosition(signal: AbortSignal): Promise<LatLng> {
  const { Geolocation } = await import('@capacitor/geolocation');
  let permission;
  try {
    permission = await Geolocation.checkPermissions();
    if (permission.location === 'prompt' || permission.location === 'prompt-with-rationale') {
      permission = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
    }
  } catch (error) {
    // Location services switched off for the whole phone.
    throw new PositionError('unavailable', (error as Error).message);
  }
  if (permission.location === 'denied' && permission.coarseLocation === 'denied') {
    throw new PositionError('denied', 'location permission denied');
  }
  signal.throwIfAborted();
  try {
    const found = await Geolocation.getCurrentPosition(settings);
    return { lat: found.coords.latitude, lng: found.coords.longitude };
  } catch (error) {
    const message = (error as Error).message ?? '';
    throw new PositionError(/denied/i.test(message) ? 'denied' : 'unavailable', message);
  }
}

export const devicePosition: Position = {
  current: (signal) => (Capacitor.isNativePlatform() ? phonePosition(signal) : browserPosition(signal)),
};
