import { render } from 'lit';
import { element } from './frame';
import { unavailableBox } from './unavailable-box';

/** What the viewer shows: the image as its slot drew it, with its size from the manifest. */
export interface ViewerImage {
  readonly src: string;
  /** The slot's WebP forms, if it used them; without, the PNG alone. */
  readonly srcset?: string;
  readonly alt: string;
  readonly width: number;
  readonly height: number;
  /** The files the slot could have drawn (its srcset's, or its one file), to tell how wide the shown one is. */
  readonly forms?: readonly ViewerForm[];
  /** The sharpest form the build ships, switched to when zoomed past the shown one. */
  readonly sharpest?: ViewerForm;
}

export interface ViewerForm {
  readonly src: string;
  readonly width: number;
}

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
