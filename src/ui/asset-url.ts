import versions from 'virtual:asset-versions';

/**
 * URL of an image asset, named by its path under assets/. In a build it carries the version of
 * the file's content, so a changed image is a new URL and a cached copy is never stale. A WebP
 * form takes the version of the PNG it is made from.
 */
export function assetUrl(path: string, source = path): string {
  const version = versions[source];
  return `${import.meta.env.BASE_URL}${path}${version ? `?v=${version}` : ''}`;
}

/**
 * An image address for the `attempt`th try after failures: the query makes it a new address, so
 * the try reaches the host past whatever the browser's cache kept for it (a page answering in
 * the image's place). The service worker stores it under the plain address.
 */
export function retried(address: string, attempt: number): string {
  return attempt > 0 ? `${address}${address.includes('?') ? '&' : '?'}retry=${attempt}` : address;
}

/** Every address of a srcset for the `attempt`th try, as `retried` makes them. */
export function retriedSrcset(srcset: string | undefined, attempt: number): string | undefined {
  if (!srcset || attempt <= 0) return srcset;
  return srcset
    .split(', ')
    .map((candidate) => {
      const [address = '', width = ''] = candidate.split(' ');
      return `${retried(address, attempt)} ${width}`;
    })
    .join(', ');
}
