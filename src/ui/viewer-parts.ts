import { render } from 'lit';
import { element } from './frame';
import type { ViewerImage } from './image-viewer';
import { unavailableBox } from './unavailable-box';

export const CLOSE = 'Close';
export const ZOOM_HINT = 'Pinch or double-tap to zoom';

/** The viewer's elements: the dialog named by the image, the surface, the picture, Close and the hint. */
export interface ViewerParts {
  readonly dialog: HTMLDialogElement;
  readonly surface: HTMLElement;
  readonly img: HTMLImageElement;
  readonly close: HTMLButtonElement;
  readonly hint: HTMLElement;
}

/**
 * The viewer drawn, not yet shown: the picture as its slot drew it and, hidden under it until the
 * picture fails, the "Image unavailable" box (no retry here; the slot behind has its own).
 *
 * Drawn by the code that loads the viewer, not in the viewer's own file: the builders are in the
 * page's entry file, and a lazy file importing from it is preloaded with the entry's stylesheet,
 * which the build inlines into the page and removes (the preload then fails).
 */
export function viewerParts(image: ViewerImage): ViewerParts {
  const dialog = element('dialog', 'image-viewer');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', image.alt);

  const surface = element('div', 'iv-surface');
  const img = element('img', 'iv-image');
  img.alt = image.alt;
  img.width = image.width;
  img.height = image.height;
  img.draggable = false;
  img.decoding = 'async';
  if (image.srcset) {
    img.sizes = '100vw';
    img.srcset = image.srcset;
  }
  img.src = image.src;
  surface.append(img);
  const size = { width: image.width, height: image.height };
  render(unavailableBox(image.alt, size, { fill: true, offline: false, className: 'iv-unavailable' }), surface);

  const close = element('button', 'iv-close', CLOSE);
  close.type = 'button';
  const hint = element('p', 'iv-hint', ZOOM_HINT);
  hint.setAttribute('role', 'status');
  dialog.append(surface, close, hint);
  return { dialog, surface, img, close, hint };
}
