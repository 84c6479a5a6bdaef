// The web build's service worker: it keeps every file of one build (the page, its code chunks,
// the icons and pictures) so that a page loaded once starts and draws with no network, and the
// pictures the app has shown from the picture host (class pictures, avatars, backgrounds).
// scripts/build-worker.mjs bundles it after `expo export` and writes the build's file list
// into self.__WB_MANIFEST, so every build gets a worker of its own.
import { clientsClaim } from 'workbox-core';
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };
/** The picture hosts' origins the app was built with; scripts/build-worker.mjs fills them in. */
declare const PICTURE_ORIGINS: string[];

// The message an older build's page sends when a new worker waits; the reply says whether it
// takes over. Pages of every build speak it, so it never changes.
const SKIP_WAITING = 'SKIP_WAITING';

precache(self.__WB_MANIFEST);

// The app's own addresses are one path segment (/, /record, /my, /Inner); deeper paths on this
// origin are the platform's pages (/h5web/protocol/service) and endpoints.
const APP_ADDRESS = /^\/[^/.]*(\?|$)/;

// A new build's worker waits while a page of the old build runs: that page may still ask for
// files that only the old build has, and taking over would delete them from the cache. A page
// that starts while this worker waits asks it to take over before its app starts, and loads
// again from it (src/platform/offline/webOffline.ts).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== SKIP_WAITING) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      // Any other page of the app still runs the old build.
      const alone =
        windows.filter((page) => APP_ADDRESS.test(new URL(page.url).pathname)).length <= 1;
      event.ports[0]?.postMessage({ takingOver: alone });
      if (alone) await self.skipWaiting();
    })(),
  );
});
// The first worker takes the page that registered it, so that what it draws later (a stop
// button, a player control) comes from the cache even when the network is gone by then.
// Later workers only take over when no page of the old build is left to take.
clientsClaim();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [APP_ADDRESS] }),
);
// Every other request for a file of the build.
addRoute();

// The same pictures are asked for again and again, and a class picture or an avatar that is
// blank offline reads as something lost. A kept one is drawn at once, without asking the
// network: a refresh behind it would keep this worker busy, and a busy worker holds back a
// new build's takeover at the next load. A kept picture is asked for again after a week, so a
// changed avatar still shows. Pictures come from the picture host, and a
// student's avatar may be a path on the page's own origin. Anything else (the API, the object
// store's recordings, telemetry, /__test__/) goes to the network untouched.
const PICTURES_CACHE = 'pictures';
const isPicture = (url: URL, destination: RequestDestination) =>
  destination === 'image' &&
  (PICTURE_ORIGINS.includes(url.origin) ||
    (url.origin === self.location.origin && url.pathname.startsWith('/pictures/')));
registerRoute(
  ({ url, request }) => isPicture(url, request.destination),
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [
      // An <img> of another origin gets an opaque answer (status 0), which is all it needs.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: 300,
        maxAgeSeconds: 7 * 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);
cleanupOutdatedCaches();
