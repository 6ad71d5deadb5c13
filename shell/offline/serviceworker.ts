/**
 * The app's service worker: the app itself (pages, code, styles, fonts and
 * the app's own pictures) comes from the copy made at install, catalogue
 * answers come from the network while it answers within a few seconds and
 * from the last answer seen for the same request when it does not, and
 * catalogue pictures come from a bounded copy once seen.
 *
 * A new version installs beside the running one and waits: it takes over
 * when the app next starts (every window closed), never under an open screen.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import type { WorkboxPlugin } from 'workbox-core';
import {
  answerKey,
  answerTimeoutMs,
  isCatalogueAnswer,
  isCataloguePicture,
  lastSeenHeader,
  pictureLimit,
} from '../../catalogue/lastseen';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every screen is an address after "#" on the one page; the staff admin is a page of its own.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/(admin|api|webservice|uploads)(\/|$)/] }),
);

/** Answers are kept under the request without its `_` pair; a kept one handed out says so in a header. */
const lastSeen: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => answerKey(request.url),
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return null;
    const headers = new Headers(cachedResponse.headers);
    headers.set(lastSeenHeader, 'last-seen');
    return new Response(await cachedResponse.blob(), {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    });
  },
};

registerRoute(
  ({ url, request }) => request.method === 'GET' && isCatalogueAnswer(url),
  new NetworkFirst({
    cacheName: 'catalogue-answers',
    networkTimeoutSeconds: answerTimeoutMs / 1000,
    // Only whole answers are kept: a 503 while the database is away must not replace the last good one.
    plugins: [lastSeen, new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

// One bound over both kinds of catalogue picture, the one used longest ago out first.
const pictures = {
  cacheName: 'catalogue-pictures',
  plugins: [
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: pictureLimit, purgeOnQuotaError: true }),
  ],
};
/** Derived pictures are named by their content: a name never shows other bytes. */
const contentNamed = /\/[^/]*\.[0-9a-f]{8,}\.(webp|avif|png|jpe?g)$/i;
// A sized name the service sends on elsewhere (a picture not made yet, or of an older catalogue) is not kept
// under that name, which would hold it for good to other bytes than its own: what it was sent on to is kept
// under its own name instead, so the picture still shows offline (the page falls back to the lasting name).
const notSentOn: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response.redirected ? null : response),
};
const sized = new CacheFirst({ ...pictures, plugins: [notSentOn, ...pictures.plugins] });
// A picture under its lasting name may be replaced by an import: the kept copy shows at once, and a fresh
// one is fetched behind it for the next time.
const lasting = new StaleWhileRevalidate(pictures);
const isSized = (url: URL) => isCataloguePicture(url) && contentNamed.test(url.pathname);
registerRoute(
  ({ url }) => isSized(url),
  async ({ request, event }) => {
    const response = await sized.handle({ request, event });
    if (response.redirected && response.url !== '') {
      const sentTo = new URL(response.url);
      if (isCataloguePicture(sentTo)) {
        const keep = (isSized(sentTo) ? sized : lasting).handle({ request: new Request(sentTo), event });
        if (event instanceof ExtendableEvent) event.waitUntil(keep.catch(() => undefined));
      }
    }
    return response;
  },
);
registerRoute(({ url }) => isCataloguePicture(url), lasting);

// The first install takes the open window too, so what it shows is kept from the start.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
