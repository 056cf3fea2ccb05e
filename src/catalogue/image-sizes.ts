import sizes from './image-sizes.json' with { type: 'json' };
import type { ImagePair } from './types';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Pixel sizes of the question and answer images, written by scripts/tools/make-images.ts. */
const manifest: Readonly<Record<string, readonly number[]>> = sizes;

/** The size of an image asset as the manifest gives it, or undefined when it has none. */
export function imageSize(path: string): ImageSize | undefined {
  const entry = manifest[path];
  if (entry?.length !== 2) return undefined;
  const [width, height] = entry as [number, number];
  return width > 0 && height > 0 ? { width, height } : undefined;
}

export const manifestPaths: readonly string[] = Object.keys(manifest);

/** A paper's answer reveal button, under each question image: a fixed height. */
export const REVEAL_BUTTON_HEIGHT = 30;
/** The gap between a paper's pairs. */
export const PAIR_GAP = 25;

/**
 * How many pairs fill the first view of a screen `width` by `height`, by the manifest's sizes.
 * The screen's size is used, not the window's: reading that would force a layout.
 */
export function pairsInFirstView(pairs: readonly ImagePair[], width: number, height: number): number {
  let y = 0;
  let n = 0;
  while (n < pairs.length && y < height) {
    const size = imageSize((pairs[n] as ImagePair).question);
    const w = size ? Math.min(size.width, width) : width;
    y += (size ? (w * size.height) / size.width : 0) + REVEAL_BUTTON_HEIGHT + PAIR_GAP;
    n++;
  }
  return Math.max(1, n);
}
