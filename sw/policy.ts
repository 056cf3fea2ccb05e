// What the service worker stores, as plain functions (unit-tested in Node).

export const PAPER_IMAGES = 'paper-images-v2';
/** The one cache of the release before, as workers before the per-release caches kept it. */
export const LEGACY_KEPT_FILES = 'previous-release-files';
/** Caches of earlier releases' app files, one per release, named by its files. */
export const KEPT_RELEASE_PREFIX = 'release-files-';
/** How many releases before the running one keep their app files: a tab may stay open across several. */
export const KEPT_RELEASES = 2;

/**
 * The image cache's bounds. Count: every image of every paper in each form one phone may fetch
 * (the slot's WebP, a wider one for the viewer, the PNG fallback) fits. Bytes: the placeholders
 * are about 9 MB at the largest forms; scanned pages, one form each of all 278 at source width,
 * about 58 MB (the bench's forms row), so 50 MB keeps every paper a learner works through in a
 * term while staying a small part of what a browser grants an origin on a phone with a few
 * gigabytes free.
 */
export const MAX_IMAGE_ENTRIES = 1500;
export const MAX_IMAGE_BYTES = 50 * 1024 * 1024;
/**
 * How much one round of freeing gives up when a write is refused for quota: about three times
 * what a release stores (its page, app files and icons, about 200 kB) with the copy of the files
 * kept for open tabs, so one round is mostly enough; and no more, so a full phone keeps most of
 * the papers it has stored.
 */
export const RELEASE_ROOM_BYTES = 1024 * 1024;
/** Header of a stored image that carries its body's size, so bounding the cache reads no bodies. */
export const STORED_BYTES = 'X-Stored-Bytes';

/** An image asset URL that names its content's version (`?v=`): what it returns never changes. */
export function isVersionedImage(url: URL): boolean {
  return url.pathname.startsWith('/assets/') && /\.(png|webp|jpe?g)$/.test(url.pathname) && url.searchParams.has('v');
}

/** Only a whole, successful image response is worth keeping. */
export function isStorableImage(response: Response): boolean {
  return response.status === 200 && /^image\//i.test(response.headers.get('content-type') ?? '');
}

/**
 * The address a response is stored under: the app's retry marks (`retry=N`, which take a second
 * try past the browser's cache) name the same file.
 */
export function storedAddress(address: string): string {
  const url = new URL(address);
  if (!url.searchParams.has('retry')) return address;
  url.searchParams.delete('retry');
  return url.href;
}

/**
 * Whether a response's type is that of the file its address names: a host answering a missing
 * script or image with its page (200 text/html) must not be stored as that file.
 */
export function fitsFile(pathname: string, contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const ext = /\.([a-z0-9]+)$/i.exec(pathname)?.[1]?.toLowerCase();
  if (pathname.endsWith('/') || ext === 'html') return type === 'text/html';
  if (ext === 'js' || ext === 'mjs') return /^(text|application)\/(x-)?javascript$/.test(type);
  if (ext === 'css') return type === 'text/css';
  if (ext === 'png' || ext === 'jpg' || ext === 'jpeg' || ext === 'webp') return type.startsWith('image/');
  return type !== 'text/html';
}

/**
 * Whether a page is the one of the release whose files are `files` (paths): every app file it
 * names is one of them, and it names a script. A stale page (the release before, still in a cache
 * between host and browser) names files this release does not have.
 */
export function isPageOf(page: string, files: ReadonlySet<string>): boolean {
  const named = [...page.matchAll(/\/app\/[\w.~-]+\.(?:js|css|jpg|png|webp)\b/g)].map((m) => m[0]);
  return named.some((p) => p.endsWith('.js')) && named.every((p) => files.has(p));
}

/**
 * The running release's hashed app files among the precache's keys: those under app/ that the
 * installing release does not have itself (`own`, paths). The page and icons are not version-named.
 */
export function runningReleaseFiles(keys: readonly Request[], own: ReadonlySet<string>): Request[] {
  return keys.filter((r) => {
    const path = new URL(r.url).pathname;
    return path.startsWith('/app/') && !own.has(path);
  });
}

/** The kept cache of a release, named by its files' paths (the same files, the same name). */
export function keptCacheName(paths: readonly string[]): string {
  let h = 0x811c9dc5;
  for (const c of [...paths].sort().join('\n')) h = Math.imul(h ^ (c.codePointAt(0) ?? 0), 0x01000193);
  return KEPT_RELEASE_PREFIX + (h >>> 0).toString(36);
}

export function isKeptCache(name: string): boolean {
  return name === LEGACY_KEPT_FILES || name.startsWith(KEPT_RELEASE_PREFIX);
}

/** Kept caches to delete, given all cache names oldest first: all but the newest `KEPT_RELEASES`. */
export function outdatedKeptCaches(names: readonly string[]): string[] {
  const kept = names.filter(isKeptCache);
  return kept.slice(0, Math.max(0, kept.length - KEPT_RELEASES));
}

/**
 * Stored images to drop, oldest first, so that at most `maxEntries` and `maxBytes` stay.
 * `entries` are in storing order with their sizes.
 */
export function imagesToDrop(
  entries: ReadonlyArray<{ readonly url: string; readonly bytes: number }>,
  maxEntries: number,
  maxBytes: number,
): string[] {
  let count = entries.length;
  let bytes = entries.reduce((sum, e) => sum + e.bytes, 0);
  const drop: string[] = [];
  for (const e of entries) {
    if (count <= maxEntries && bytes <= maxBytes) break;
    drop.push(e.url);
    count -= 1;
    bytes -= e.bytes;
  }
  return drop;
}

/** One round of freeing: these stored images (addresses), or a whole cache of an earlier release's files. */
export type FreeStep = { readonly images: readonly string[] } | { readonly cache: string };

/**
 * What to give up next when the origin is full: the oldest stored images, at least `bytes` of them
 * (images can be fetched again); once none is left, the oldest kept files of the releases before
 * the running one. Never `running`, the copy of the running release's own files, which its open
 * tabs still load from; null when nothing else can go. `images` are in storing order, `kept` the
 * kept caches' names oldest first.
 */
export function nextToFree(
  images: ReadonlyArray<{ readonly url: string; readonly bytes: number }>,
  kept: readonly string[],
  running: string | undefined,
  bytes: number,
): FreeStep | null {
  if (images.length > 0) {
    const urls: string[] = [];
    let freed = 0;
    for (const e of images) {
      if (urls.length > 0 && freed >= bytes) break;
      urls.push(e.url);
      freed += e.bytes;
    }
    return { images: urls };
  }
  const cache = kept.find((n) => isKeptCache(n) && n !== running);
  return cache === undefined ? null : { cache };
}
