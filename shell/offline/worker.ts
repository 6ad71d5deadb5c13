/**
 * Starts the app's service worker in a browser (the phone shell keeps its
 * copies without one) and announces a new version once it waits for the
 * next start. Nothing here reloads the page: an open screen stays as it is.
 */
import { Workbox } from 'workbox-window';
import type { StatusBar } from './bar';

export function startServiceWorker(bar: StatusBar): void {
  if (!('serviceWorker' in navigator)) return;
  const worker = new Workbox('./serviceworker.js', { scope: './' });
  worker.addEventListener('waiting', () => bar.announceUpdate());
  worker.register().catch((error: unknown) => console.warn('The offline copy of the app is not available', error));
}
