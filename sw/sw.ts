// The web app's service worker. A new release takes over as soon as it is installed (no waiting
// behind open tabs), yet never reloads a page: a running page keeps its own release's code, and the
// lazily loaded files of the release before stay servable from a cache of their own.
import { cacheNames, clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { isStorableImage, isVersionedImage, KEPT_FILES, PAPER_IMAGES, previousReleaseFiles } from './policy';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

self.addEventListener('install', (event) => {
  // Before this release's activation drops them from the precache: the files the running
  // release may still ask for (a chunk it has not loaded yet).
  event.waitUntil(keepPreviousRelease().then(() => self.skipWaiting()));
});
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every screen address is the app.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/assets\//] }));

// A file of the release before that this release does not have (precache answered nothing).
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/app/'),
  async ({ request }) => (await (await caches.open(KEPT_FILES)).match(request)) ?? fetch(request),
);

// Image URLs carry their content's version, so one stored copy is right for good. Only a real
// image is stored: a captive Wi-Fi page answering 200 text/html must not stand in for it.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && isVersionedImage(url),
  new CacheFirst({
    cacheName: PAPER_IMAGES,
    plugins: [
      { cacheWillUpdate: async ({ response }) => (isStorableImage(response) ? response : null) },
      new ExpirationPlugin({ maxEntries: 1500 }),
    ],
  }),
);

self.addEventListener('activate', (event) => {
  // Caches of earlier releases' designs (unversioned images, for one) are never read again.
  const known = new Set([KEPT_FILES, PAPER_IMAGES, cacheNames.precache, cacheNames.runtime]);
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((n) => !known.has(n)).map((n) => caches.delete(n)))),
  );
});

/** Copies the app files of the release now precached into the kept cache, which then holds only those. */
async function keepPreviousRelease(): Promise<void> {
  const precache = await caches.open(cacheNames.precache);
  const kept = await caches.open(KEPT_FILES);
  const requests = previousReleaseFiles(await precache.keys());
  if (requests.length === 0) return;
  const keep = new Set(requests.map((r) => r.url));
  for (const old of await kept.keys()) if (!keep.has(old.url)) await kept.delete(old);
  for (const request of requests) {
    const response = await precache.match(request);
    if (response) await kept.put(new URL(request.url).origin + new URL(request.url).pathname, response);
  }
}
