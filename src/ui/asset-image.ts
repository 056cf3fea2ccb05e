import { html, nothing, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { keyed } from 'lit/directives/keyed.js';
import { ref } from 'lit/directives/ref.js';
import { imageSize } from '../catalogue/image-sizes';
import { assetUrl, retried, retriedSrcset } from './asset-url';
import type { ImageQueue } from './image-queue';
import { type ImageStage, stageSrc } from './image-stages';
import type { OverlayHost } from './image-viewer';
import { watchImage } from './image-watch';
import { candidates, sharpestForm, shippedForms, webpSrcset } from './shipped-forms';
import { openViewer } from './viewer-loader';

/** What a question or answer image's button adds to the image's description. */
export const OPENS_FULL_SCREEN = 'opens full screen';

export interface AssetImageOptions {
  readonly className: string;
  /** How wide the slot draws the image (the `sizes` the browser picks a WebP width by). */
  readonly sizes: string;
  readonly stage: ImageStage;
  /** How many times the slot has been tried again after it failed (0: never). */
  readonly attempt?: number;
  /** Where the full-screen view registers so that back closes it first. */
  readonly overlays: OverlayHost;
  /** The file of this stage did not load or decode, or its bytes stopped coming. */
  readonly onError: () => void;
  /** Where the image waits its turn to be asked for (question images); without one it is asked for at once. */
  readonly queue?: ImageQueue;
  /** Its place in the queue: the column order. */
  readonly order?: number;
  /** A queue that starts nothing new while this image (an answer asked for) is on its way. */
  readonly holds?: ImageQueue | undefined;
}

/**
 * An image asset with its size known before it loads (from the manifest), so the layout holds
 * still, inside a button that opens it full screen and says so (the image keeps its description).
 */
export function assetImage(path: string, alt: string, o: AssetImageOptions): TemplateResult {
  const size = imageSize(path);
  const attempt = o.attempt ?? 0;
  const src = retried(stageSrc(path, o.stage), attempt);
  const srcset = retriedSrcset(o.stage === 'webp' ? webpSrcset(path) : undefined, attempt);
  const open = (e: Event) => {
    const button = e.currentTarget as HTMLElement;
    const img = button.querySelector('img');
    const shown = o.stage === 'webp' ? candidates(path) : shippedForms(path).filter((f) => f.file === path);
    openViewer(
      {
        src,
        srcset,
        alt,
        width: size?.width ?? img?.naturalWidth ?? 0,
        height: size?.height ?? img?.naturalHeight ?? 0,
        forms: shown.map((f) => ({ src: assetUrl(f.file, path), width: f.width })),
        sharpest: sharpestForm(path),
      },
      button,
      o.overlays,
    );
  };
  const queue = o.queue;
  const sizes = srcset ? o.sizes : undefined;
  // A new element for each stage: the browser keeps a failed WebP's density on a reused one.
  return html`${keyed(
    `${o.stage}:${attempt}`,
    html`<button type="button" class="image-open" aria-haspopup="dialog" aria-label="${alt}, ${OPENS_FULL_SCREEN}" @click=${open}><img
    class=${o.className}
    srcset=${ifDefined(queue ? undefined : srcset)}
    sizes=${ifDefined(queue ? undefined : sizes)}
    src=${ifDefined(queue ? undefined : src)}
    alt=${alt}
    width=${ifDefined(size?.width)}
    height=${ifDefined(size?.height)}
    decoding="async"
    @error=${queue ? nothing : o.onError}
    ${ref((el) => {
      if (!el) return;
      const img = el as HTMLImageElement;
      if (queue) queue.add(img, o.order ?? 0, { src, srcset, sizes }, o.onError);
      else {
        watchImage(img, o.onError);
        o.holds?.hold(img);
      }
    })}
  /></button>`,
  )}`;
}
