import { Capacitor } from '@capacitor/core';
import { browserPlatform } from '../platform/index';
import { createConnection } from '../platform/connection';
import { startRouter } from './router';
import { settings } from './settings';
import { keepPicturesIn, watchPictures } from './pictures';
import { pictureCopies } from '../platform/picturecopies';
import { showStatusBar } from './offline/bar';

const host = document.getElementById('app');
if (!host) throw new Error('index.html lacks its #app element');
watchPictures(document);
// The phone shell runs no service worker: it keeps the catalogue's pictures itself, as the web's worker does.
if (Capacitor.isNativePlatform() && typeof caches !== 'undefined') {
  keepPicturesIn(pictureCopies(() => caches.open('catalogue-pictures')));
}
const connection = createConnection();
const platform = browserPlatform(settings.MapsKey, connection);
startRouter(host, platform, settings);
const bar = showStatusBar(document.body, connection);
// A screen without catalogue answers (home) still tells the shopper whether the service can be reached:
// one small answer at start says so, and keeps the categories at hand for the way in.
platform.http.get(`${settings.ServiceRoot}webservice/fancategories.php`, new AbortController().signal).catch(() => {});
// The worker is part of the built app only: the dev server's modules change under it.
// Its code loads once the first screen and its pictures are in, so it takes no share of a slow link before.
if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
  const startWorker = () => void import('./offline/worker').then((worker) => worker.startServiceWorker(bar));
  if (document.readyState === 'complete') startWorker();
  else window.addEventListener('load', startWorker, { once: true });
}
