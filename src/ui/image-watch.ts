/**
 * How long an image request may go without a byte, once the service worker reports its bytes,
 * before the slot treats it as stalled. A slow link still sends something every second or so; a
 * network that drops packets, or a host that sent headers and then nothing, never fires `error`.
 */
export const STALL_MS = 8000;

/**
 * Where nothing reports an image's bytes (no worker controls the page yet, the dev server, the
 * phone's own files), how long a request may take from when it was made, not from when its slot
 * was drawn: the slots ask for few images at a time, so each has the link largely to itself.
 */
export const UNREPORTED_MS = 20000;

/**
 * The channel the service worker reports image bytes on: a message `{ path }` each time some
 * bytes of the file at that path have come (at most a few a second), and one when it is asked for.
 */
export const PROGRESS_CHANNEL = 'image-progress';

/** Callbacks by file path, for the images being watched. */
const listeners = new Map<string, Set<() => void>>();
let channel: BroadcastChannel | null | undefined;

function onProgress(path: string, callback: () => void): () => void {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(PROGRESS_CHANNEL) : null;
    channel?.addEventListener('message', (e: MessageEvent<{ path?: unknown } | null>) => {
      const p = e.data?.path;
      if (typeof p !== 'string') return;
      for (const f of listeners.get(p) ?? []) f();
    });
  }
  let set = listeners.get(path);
  if (!set) {
    set = new Set();
    listeners.set(path, set);
  }
  set.add(callback);
  return () => {
    set.delete(callback);
    if (set.size === 0) listeners.delete(path);
  };
}

/** The paths of every file an image may fetch: its `src` and each `srcset` candidate. */
export function imagePaths(img: HTMLImageElement): string[] {
  const base = globalThis.location?.href ?? 'http://localhost/';
  const addresses = [img.getAttribute('src') ?? '', ...(img.getAttribute('srcset') ?? '').split(',')]
    .map((c) => c.trim().split(/\s+/)[0] ?? '')
    .filter((a) => a !== '');
  return [...new Set(addresses.map((a) => new URL(a, base).pathname))];
}

export interface WatchTimes {
  readonly stallMs?: number;
  readonly unreportedMs?: number;
}

/**
 * Calls `onStall` once if `img` neither loads nor fails and its bytes stop coming: `stallMs`
 * without a report once the worker has reported on it, `unreportedMs` from now while nothing
 * has. Call it when the image's request is made. Returns a function that ends the watch.
 */
export function watchLoad(img: HTMLImageElement, onStall: () => void, times: WatchTimes = {}): () => void {
  if (img.complete && img.naturalWidth > 0) return () => {};
  const stallMs = times.stallMs ?? STALL_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      end();
      if (img.complete && img.naturalWidth > 0) return;
      onStall();
    }, ms);
  };
  const unlisten = imagePaths(img).map((path) => onProgress(path, () => arm(stallMs)));
  const end = () => {
    clearTimeout(timer);
    for (const f of unlisten) f();
    img.removeEventListener('load', end);
    img.removeEventListener('error', end);
  };
  img.addEventListener('load', end, { once: true });
  img.addEventListener('error', end, { once: true });
  arm(times.unreportedMs ?? UNREPORTED_MS);
  return end;
}

/**
 * Marks a watched image on the element itself. A WeakSet of them kept the size its table once
 * reached: popped screens' images leave it only at a full collection, so between two of those it
 * filled with hundreds, and stayed that large with nothing in it.
 */
const WATCHED = Symbol('watched');
type Watched = HTMLImageElement & { [WATCHED]?: true };

/**
 * `watchLoad` once per element, so that it can be called on every render. Call it once the
 * image's `src` is set.
 */
export function watchImage(img: HTMLImageElement, onStall: () => void, times?: WatchTimes): void {
  const el = img as Watched;
  if (el[WATCHED]) return;
  el[WATCHED] = true;
  watchLoad(img, onStall, times);
}
