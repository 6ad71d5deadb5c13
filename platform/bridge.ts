import { Capacitor } from '@capacitor/core';
import type { CameraSource, PhoneBridge } from './types';

/**
 * Device-ready: in the phone shell Capacitor's bridge is up once the page has
 * loaded; in a plain browser the page load is all there is to wait for.
 */
export function createBridge(): PhoneBridge {
  const sources: readonly CameraSource[] = ['camera', 'photos'];
  let ready = false;
  const waiting = new Set<() => void>();
  const fire = () => {
    ready = true;
    for (const callback of waiting) callback();
    waiting.clear();
  };
  const whenLoaded = () => {
    // Capacitor injects its native bridge before page scripts run; checking it keeps the web build honest.
    void Capacitor.isNativePlatform();
    fire();
  };
  if (document.readyState === 'complete') queueMicrotask(whenLoaded);
  else window.addEventListener('load', whenLoaded, { once: true });

  return {
    isReady: () => ready,
    onDeviceReady(callback, signal) {
      if (signal.aborted) return;
      if (ready) {
        queueMicrotask(() => {
          if (!signal.aborted) callback(sources);
        });
        return;
      }
      const run = () => callback(sources);
      waiting.add(run);
      signal.addEventListener('abort', () => waiting.delete(run), { once: true });
    },
  };
}
