/**
 * How long an image request may stay unanswered before the slot treats it as failed. A request
 * that hangs (a network that drops packets rather than refusing) never fires `error`.
 */
export const IMAGE_TIMEOUT_MS = 5000;

/**
 * Marks a watched image on the element itself. A WeakSet of them kept the size its table once
 * reached: popped screens' images leave it only at a full collection, so between two of those it
 * filled with hundreds, and stayed that large with nothing in it.
 */
const WATCHED = Symbol('watched');
type Watched = HTMLImageElement & { [WATCHED]?: true };

/**
 * Calls `onTimeout` once if `img` has neither loaded nor failed within `ms`. Watching an element
 * twice does nothing, so it can be called on every render.
 */
export function watchImage(img: HTMLImageElement, onTimeout: () => void, ms = IMAGE_TIMEOUT_MS): void {
  const el = img as Watched;
  if (el[WATCHED]) return;
  el[WATCHED] = true;
  const timer = setTimeout(() => {
    img.removeEventListener('load', done);
    img.removeEventListener('error', done);
    if (img.complete && img.naturalWidth > 0) return;
    onTimeout();
  }, ms);
  const done = () => clearTimeout(timer);
  img.addEventListener('load', done, { once: true });
  img.addEventListener('error', done, { once: true });
}
