/**
 * One of the app's files loaded on first need, once: `load` is its `import()`. A load that failed
 * is tried again by the next call. Some browsers (Chromium before the rule changed, and so the web
 * views of many phones) remember a failed module fetch for the life of the page and fail every
 * later import of that address at once; so a retry asks for the file again under its address with
 * a query added, when the failure named that address and it is of this page's origin.
 */
export function importOnce<T>(
  load: () => Promise<T>,
  importAddress: (address: string) => Promise<unknown> = (address) => import(/* @vite-ignore */ address),
): () => Promise<T> {
  let loading: Promise<T> | undefined;
  let failedAddress: string | undefined;
  let tries = 0;
  return () => {
    loading ??= (failedAddress ? (importAddress(retryAddress(failedAddress, ++tries)) as Promise<T>) : load()).catch(
      (error: unknown) => {
        loading = undefined;
        failedAddress ??= addressIn(error);
        throw error;
      },
    );
    return loading;
  };
}

/** The address of our own origin that a failed import names ("Failed to fetch … module: URL"). */
function addressIn(error: unknown): string | undefined {
  const found = (error instanceof Error ? error.message : String(error)).match(/https?:\/\/[^\s'"]+/)?.[0];
  if (!found) return undefined;
  try {
    const url = new URL(found);
    return url.origin === window.location.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function retryAddress(address: string, n: number): string {
  const url = new URL(address);
  url.searchParams.set('retry', String(n));
  return url.href;
}
