/// <reference lib="webworker" />
/**
 * The mobile web site's service worker (built to sw.js; the phone shell's build has none).
 *
 * It keeps the client's own files, so a repeat visit loads nothing and a visit without a
 * network still reaches the client, which then shows its own offline alert and waits for the
 * network. Service replies are never touched: no route here matches them, so they go to the
 * network as if there were no worker, and the client's own response cache rules stand alone.
 *
 * A new version installs beside the running one and waits: no skipWaiting, no clients.claim.
 * It takes over once every page of the old one is closed, so a page never mixes the files of
 * two versions; on taking over, the precache drops the files the old version alone needed.
 */
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import type { PrecacheEntry } from 'workbox-precaching';
import { isPictureRequest, mayKeep, PICTURE_ENTRIES, PICTURE_MAX_AGE_S, stillFresh } from './pictures';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const PICTURE_CACHE = 'kelvora-pictures';

cleanupOutdatedCaches();
// "/" is answered with the kept index.html; a query other than tracking tags goes to the network
// (the crawler page is the host's, not ours).
precacheAndRoute(self.__WB_MANIFEST);

registerRoute(
  ({ request }) => isPictureRequest(request, self.location.origin),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      {
        cacheWillUpdate: async ({ response }) => (mayKeep(response) ? response : null),
        cachedResponseWillBeUsed: async ({ cachedResponse }) =>
          cachedResponse && stillFresh(cachedResponse, Date.now()) ? cachedResponse : null,
      },
      new ExpirationPlugin({ maxEntries: PICTURE_ENTRIES, maxAgeSeconds: PICTURE_MAX_AGE_S, purgeOnQuotaError: true }),
    ],
  }),
);
