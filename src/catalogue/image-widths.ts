/**
 * The widths the production build also emits each question and answer image at, as WebP:
 * phone screens of 360 to 412 logical pixels at densities 1 to 3. None is wider than the original.
 */
export const WEBP_WIDTHS: readonly number[] = [360, 540, 720, 1080];

/** The folders of question and answer images under assets/. */
export const PAPER_IMAGE_FOLDERS: readonly string[] = ['exampler', 'june', 'march', 'november', 'september'];

/** The WebP widths of an image `width` pixels wide: the standard ones below it, and it itself up to the largest. */
export function webpWidths(width: number): number[] {
  if (!(width > 0)) return [];
  const largest = WEBP_WIDTHS[WEBP_WIDTHS.length - 1] as number;
  const top = Math.min(Math.floor(width), largest);
  return [...WEBP_WIDTHS.filter((w) => w < top), top];
}

/** A PNG path at a width: "…/june21q1.png" at 360 is "…/june21q1-360.webp", beside it. */
export function webpPath(path: string, width: number): string {
  return `${path.replace(/\.png$/i, '')}-${width}.webp`;
}

/** Whether an asset path is a question or answer image (so has WebP forms in the build). */
export function isPaperImage(path: string): boolean {
  const m = /^assets\/([a-z]+)\/[^/]+\.png$/.exec(path);
  return m !== null && PAPER_IMAGE_FOLDERS.includes(m[1] as string);
}
