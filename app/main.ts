import { Capacitor } from '@capacitor/core';
import { browserPlatform } from '../platform/index';
import { createConnection } from '../platform/connection';
import { afterFirstPaint } from '../platform/painted';
import { startRouter } from '../shell/router';
import { nextTask } from '../shell/steps';
import { screenTable } from './screens';
import { settings } from '../shell/settings';
import { keepPicturesIn, watchPictures } from '../shell/pictures';
import { pictureCopies } from '../platform/picturecopies';
import { showStatusBar } from '../shell/offline/bar';
import { learnPictureVersion, pictureVersionOf } from '../catalogue/pictureversion';

const host = document.getElementById('app');
if (!host) throw new Error('index.html lacks its #app element');
watchPictures(document);
// The phone shell runs no service worker: it keeps the catalogue's pictures itself, as the web's worker does.
if (Capacitor.isNativePlatform() && typeof caches !== 'undefined') {
  keepPicturesIn(pictureCopies(() => caches.open('catalogue-pictures')));
}
const connection = createConnection();
const platform = browserPlatform(settings.MapsKey, connection);
// The router starts in a task after the one that ran the app's code, and what follows waits for a task after that:
// the first screen's start (its code asked for, its pictures) comes first.
void nextTask()
  .then(() => {
    startRouter(host, platform, settings, screenTable);
    return nextTask();
  })
  .then(() => {
    const bar = showStatusBar(document.body, connection);
    // A screen without catalogue answers (home) still tells the shopper whether the service can be reached:
    // one small answer at start says so, and keeps the categories at hand for the way in.
    // It also names the picture version, for screens drawn before their own answers come.
    platform.http
      .get(`${settings.ServiceRoot}webservice/fancategories.php`, new AbortController().signal)
      .then((answer) => learnPictureVersion(pictureVersionOf(answer)))
      .catch(() => {});
    // The worker is part of the built app only: the dev server's modules change under it.
    // Its code loads after the page's first paint and load: the worker then fetches the whole app for offline
    // use, which must not hold up the first screen's own code and pictures on a slow link.
    if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
      const startWorker = () => void import('../shell/offline/worker').then((worker) => worker.startServiceWorker(bar));
      void afterFirstPaint().then(() => {
        if (document.readyState === 'complete') startWorker();
        else window.addEventListener('load', startWorker, { once: true });
      });
    }
  });
