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
  // Capacitor injects its native bridge before page scripts run, so the page load is enough in both.
  if (document.readyState === 'complete') queueMicrotask(fire);
  else window.addEventListener('load', fire, { once: true });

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
