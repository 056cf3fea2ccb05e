import type { ImageForm } from '../catalogue/image-widths';
import { assetUrl } from './asset-url';
import { candidates, pngShipped, shippedForms } from './shipped-forms';

/**
 * Which file an image slot shows: the build's chosen forms, the PNG alone, or neither (the
 * "Image unavailable" box). A failure moves one step on: the forms, then the PNG once where the
 * build shipped it (the phone's build may not), then the box.
 */
export type ImageStage = 'webp' | 'png' | 'failed';

/** The URL a slot of this stage puts in `src`: the PNG where shipped, else the narrowest form. */
export function stageSrc(path: string, stage: ImageStage): string {
  if (stage === 'png' || pngShipped(path)) return assetUrl(path);
  return assetUrl((candidates(path)[0] as ImageForm).file, path);
}

/** The forms stage wherever the build shipped a choice of files (WebPs, or PNGs at narrower widths). */
export function firstStage(path: string): ImageStage {
  return shippedForms(path).some((f) => f.webp) || candidates(path).length > 1 ? 'webp' : 'png';
}

export function nextStage(stage: ImageStage, path: string): ImageStage {
  return stage === 'webp' && pngShipped(path) ? 'png' : 'failed';
}
