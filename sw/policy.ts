// What the service worker stores, as plain functions (unit-tested in Node).

export const PAPER_IMAGES = 'paper-images-v2';
export const KEPT_FILES = 'previous-release-files';

/** An image asset URL that names its content's version (`?v=`): what it returns never changes. */
export function isVersionedImage(url: URL): boolean {
  return url.pathname.startsWith('/assets/') && /\.(png|webp|jpe?g)$/.test(url.pathname) && url.searchParams.has('v');
}

/** Only a whole, successful image response is worth keeping. */
export function isStorableImage(response: Response): boolean {
  return response.status === 200 && /^image\//i.test(response.headers.get('content-type') ?? '');
}

/** The hashed app files among the precache's keys (the page and icons are not version-named). */
export function previousReleaseFiles(keys: readonly Request[]): Request[] {
  return keys.filter((r) => new URL(r.url).pathname.startsWith('/app/'));
}
