import sizes from './image-sizes.json' with { type: 'json' };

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
