import { Capacitor } from '@capacitor/core';
import type { BackButton } from './types';

/**
 * The phone's own Back key. In the phone shell the native side reports each
 * press as an event (and, once someone listens, no longer leaves the app by
 * itself); a plain browser has no such key, its Back goes through history.
 */
export function phoneBackButton(): BackButton {
  const native = Capacitor.isNativePlatform();
  const app = native ? import('@capacitor/app').then((m) => m.App) : null;
  return {
    listen(handler, signal) {
      if (!app || signal.aborted) return;
      void app.then(async (App) => {
        if (signal.aborted) return;
        const listener = await App.addListener('backButton', () => handler());
        if (signal.aborted) void listener.remove();
        else signal.addEventListener('abort', () => void listener.remove(), { once: true });
      });
    },
    exit() {
      void app?.then((App) => App.exitApp());
    },
  };
}
