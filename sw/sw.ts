// The web app's service worker. A new release takes over as soon as it is installed (no waiting
// behind open tabs), yet never reloads a page: a running page keeps its own release's code, and the
// app files of the releases before stay servable from caches of their own.
//
// A release installs only whole: every file it stores must be what its address names (a script
// for a script, this release's own page for the page). A host that is half uploaded fails the
// install, the running release goes on, and the browser tries again on the next launch.
import { cacheNames, clientsClaim, registerQuotaErrorCallback, type WorkboxPlugin } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  fitsFile,
  imagesToDrop,
  isKeptCache,
  isPageOf,
  isStorableImage,
  isVersionedImage,
  keptCacheName,
  MAX_IMAGE_BYTES,
  MAX_IMAGE_ENTRIES,
  nextToFree,
  outdatedKeptCaches,
  PAPER_IMAGES,
  RELEASE_ROOM_BYTES,
  runningReleaseFiles,
  STORED_BYTES,
  storedAddress,
} from './policy';
import { PROGRESS_CHANNEL, reportingProgress } from './progress';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const manifest = self.__WB_MANIFEST;
/** This release's own files, as paths. */
const ownFiles = new Set(manifest.map((e) => new URL(typeof e === 'string' ? e : e.url, self.location.href).pathname));

const precacheChecks: WorkboxPlugin = {
  // Past the browser's cache: a wrong answer it kept (a page under a script's year-long header)
  // would fail every try.
  requestWillFetch: async ({ request, event }) =>
    event?.type === 'install'
      ? new Request(request.url, { cache: 'reload', credentials: 'same-origin', integrity: request.integrity })
      : request,
  cacheWillUpdate: async ({ request, response }) => {
    const path = new URL(request.url).pathname;
    if (response.status !== 200 || !fitsFile(path, response.headers.get('content-type'))) return null;
    if (path === '/index.html' && !isPageOf(await response.clone().text(), ownFiles)) return null;
    return response;
  },
  // A wrong file stored by a worker before these checks is fetched again, not served.
  cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
    cachedResponse && fitsFile(new URL(request.url).pathname, cachedResponse.headers.get('content-type'))
      ? cachedResponse
      : null,
};

const precache = new PrecacheController({ plugins: [precacheChecks] });
precache.addToCacheList(manifest);

self.addEventListener('install', (event) => {
  event.waitUntil(install(event));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(activate(event));
});
clientsClaim();
cleanupOutdatedCaches();

// `retry` is the app's mark of a second try at a file; it names the same file.
registerRoute(new PrecacheRoute(precache, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/] }));

// Every screen address is the app.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), { denylist: [/^\/(assets|app|icons)\//] }),
);

// A file of an earlier release that this release does not have (an old tab asks for it).
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/app/'),
  async ({ request }) => (await caches.match(request, { ignoreSearch: true })) ?? fetch(request),
);

// Image URLs carry their content's version, so one stored copy is right for good. Only a real
// image is stored: a captive Wi-Fi page answering 200 text/html must not stand in for it.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && isVersionedImage(url),
  new CacheFirst({
    cacheName: PAPER_IMAGES,
    plugins: [
      {
        cacheKeyWillBeUsed: async ({ request }) => storedAddress(request.url),
        // The page tells a slow image from a stalled one by these reports: asked for, headers, bytes.
        requestWillFetch: async ({ request }) => {
          reportProgress(request.url);
          return request;
        },
        fetchDidSucceed: async ({ request, response }) => {
          // A page the browser's cache holds in the image's place: ask the host itself once.
          const got =
            response.status === 200 && !isStorableImage(response) && request.cache !== 'reload'
              ? await fetch(request.url, { cache: 'reload', credentials: 'same-origin' })
              : response;
          reportProgress(request.url);
          return reportingProgress(got, () => reportProgress(request.url));
        },
        cacheWillUpdate: async ({ response }) => (isStorableImage(response) ? withSize(response) : null),
        cacheDidUpdate: async ({ request, newResponse }) => {
          await images.stored(request.url, Number(newResponse.headers.get(STORED_BYTES)));
        },
      },
    ],
  }),
);

const progress = typeof BroadcastChannel === 'function' ? new BroadcastChannel(PROGRESS_CHANNEL) : undefined;
function reportProgress(url: string): void {
  progress?.postMessage({ path: new URL(url).pathname });
}

// Storage full while an image is stored: one round of the oldest images gives way, for all the
// writes refused meanwhile (a paper's images arrive together). The install frees its own.
let installing = false;
let freeing: Promise<unknown> | undefined;
registerQuotaErrorCallback(async () => {
  if (installing) return;
  freeing ??= images.free([], undefined).finally(() => {
    freeing = undefined;
  });
  await freeing;
});

// A full origin shows itself only as a refused write: storage estimates are no promise (Chromium's
// does not show a quota set for one origin). Each refusal frees a round of space, oldest images
// first, never the running release's files, and the release tries again; when nothing more can
// go, the install fails and the next launch tries once more.
async function install(event: ExtendableEvent): Promise<void> {
  installing = true;
  try {
    const running = await runningRelease();
    for (;;) {
      try {
        await keepRunningRelease(running);
        await precache.install(event);
        break;
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name !== 'QuotaExceededError') throw error;
        if (!(await images.free(await caches.keys(), running?.name))) throw error;
      }
    }
  } finally {
    installing = false;
  }
  await self.skipWaiting();
}

async function activate(event: ExtendableEvent): Promise<void> {
  await precache.activate(event);
  // Caches of earlier releases' designs (unversioned images, for one) are never read again.
  const names = await caches.keys();
  const known = (n: string) => n === PAPER_IMAGES || n === cacheNames.precache || n === cacheNames.runtime;
  const stale = [...names.filter((n) => !known(n) && !isKeptCache(n)), ...outdatedKeptCaches(names)];
  await Promise.all(stale.map((n) => caches.delete(n)));
}

/** The running release's own app files in the precache, and the name of the cache kept for them. */
async function runningRelease(): Promise<{ name: string; requests: Request[] } | undefined> {
  const requests = runningReleaseFiles(await (await caches.open(cacheNames.precache)).keys(), ownFiles);
  if (requests.length === 0) return undefined;
  return { name: keptCacheName(requests.map((r) => new URL(r.url).pathname)), requests };
}

/**
 * Copies the running release's app files from the precache into a cache of their own before this
 * release's activation drops them: its open tabs may still ask for a chunk they have not loaded.
 */
async function keepRunningRelease(running: { name: string; requests: Request[] } | undefined): Promise<void> {
  if (!running) return;
  const cache = await caches.open(cacheNames.precache);
  const kept = await caches.open(running.name);
  for (const request of running.requests) {
    const response = await cache.match(request);
    const url = new URL(request.url);
    if (response) await kept.put(url.origin + url.pathname, response);
  }
}

/** The response with its body's size in a header of its own. */
async function withSize(response: Response): Promise<Response> {
  const body = await response.blob();
  const headers = new Headers(response.headers);
  headers.set(STORED_BYTES, String(body.size));
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/**
 * A stored response's body size, its body ended after: a body left unread, or read into a blob,
 * holds its entry's data until collected, and a deleted image would free nothing.
 */
async function storedSize(response: Response | undefined): Promise<number> {
  const header = Number(response?.headers.get(STORED_BYTES) ?? Number.NaN);
  if (Number.isFinite(header)) {
    await response?.body?.cancel();
    return header;
  }
  let bytes = 0;
  const reader = response?.body?.getReader();
  for (let r = await reader?.read(); r && !r.done; r = await reader?.read()) bytes += r.value.byteLength;
  return bytes;
}

/** The stored images, bounded by count and by bytes; the oldest stored go first. */
const images = (() => {
  /** Address to size, in storing order; read from the cache once per worker start. */
  let sizes: Map<string, number> | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };
  const load = async (cache: Cache): Promise<Map<string, number>> => {
    if (sizes) return sizes;
    const found = new Map<string, number>();
    for (const request of await cache.keys()) {
      found.set(request.url, await storedSize(await cache.match(request)));
    }
    sizes = found;
    return found;
  };
  const drop = async (cache: Cache, map: Map<string, number>, urls: readonly string[]) => {
    for (const url of urls) {
      await cache.delete(url);
      map.delete(url);
    }
  };
  const entries = (map: Map<string, number>) => [...map].map(([url, bytes]) => ({ url, bytes }));
  return {
    stored: (url: string, bytes: number) =>
      serial(async () => {
        const cache = await caches.open(PAPER_IMAGES);
        const map = await load(cache);
        map.delete(url);
        map.set(url, Number.isFinite(bytes) ? bytes : 0);
        await drop(cache, map, imagesToDrop(entries(map), MAX_IMAGE_ENTRIES, MAX_IMAGE_BYTES));
      }),
    /**
     * Frees one round of space: the oldest images, or else an earlier release's kept files (of
     * the cache names `kept`, never `running`). False when nothing was left to free.
     */
    free: (kept: readonly string[], running: string | undefined) =>
      serial(async () => {
        const cache = await caches.open(PAPER_IMAGES);
        const map = await load(cache);
        const step = nextToFree(entries(map), kept, running, RELEASE_ROOM_BYTES);
        if (step && 'images' in step) await drop(cache, map, step.images);
        else if (step) await caches.delete(step.cache);
        return step !== null;
      }),
  };
})();
