/** Set on a question or answer image once its picture can be drawn; until then it shows the loading look. */
export const IMAGE_READY = 'data-ready';

export interface ReadyOptions {
  /** Which images under the root to mark (default: all). */
  readonly selector?: string;
  /**
   * Whether to decode the image before marking it (default: always). Marked on load alone, an
   * image in view can show a blank frame or two before the browser has decoded it; decoding one
   * far below the view would only spend a phone's time and memory on what nobody sees yet.
   */
  readonly decodeFirst?: (img: HTMLImageElement) => boolean;
  readonly onReady?: (img: HTMLImageElement) => void;
}

/**
 * Marks each image that loads under `root` ready, so that its loading look leaves in the frame the
 * picture is first drawn (with `decoding="async"` the load event may come a frame or more before
 * that). `load` does not bubble: it is caught on its way down. A decode that fails still ends the
 * look; the image's own `error` path shows what a broken file shows.
 */
export function markImagesReady(root: HTMLElement, o: ReadyOptions = {}): void {
  root.addEventListener(
    'load',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement) || (o.selector && !img.matches(o.selector))) return;
      const decoded = (o.decodeFirst?.(img) ?? true) ? img.decode().catch(() => undefined) : Promise.resolve();
      void decoded.then(() => {
        img.setAttribute(IMAGE_READY, '');
        o.onReady?.(img);
      });
    },
    true,
  );
}
