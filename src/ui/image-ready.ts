/** Set on a question or answer image once its picture can be drawn; until then it shows the loading look. */
export const IMAGE_READY = 'data-ready';

/**
 * Marks each image that loads under `root` ready once it is decoded, so that its loading look
 * leaves in the frame the picture is first drawn (with `decoding="async"` the load event may come
 * a frame or more before that). `load` does not bubble: it is caught on its way down. A decode
 * that fails still ends the look; the image's own `error` path shows what a broken file shows.
 */
export function markImagesReady(root: HTMLElement, onReady?: (img: HTMLImageElement) => void): void {
  root.addEventListener(
    'load',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement)) return;
      void img
        .decode()
        .catch(() => undefined)
        .then(() => {
          img.setAttribute(IMAGE_READY, '');
          onReady?.(img);
        });
    },
    true,
  );
}
