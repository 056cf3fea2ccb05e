/**
 * The widths the web build may also offer each question and answer image at, as WebP: phone
 * screens of 360 to 412 logical pixels at densities 1 to 3. None is wider than the original.
 */
export const WEBP_WIDTHS: readonly number[] = [360, 540, 720, 1080];

/** Device pixels a 412-wide phone at density 2.75 draws a full-width image at: the widest common screen. */
export const PHONE_DRAWN_WIDTH = 1133;
/**
 * Up to this many times PHONE_DRAWN_WIDTH, the phone ships one form at the source's width, for the
 * screen and the viewer alike; a wider source also gets a screen form PHONE_DRAWN_WIDTH wide.
 */
export const ONE_FORM_UP_TO = 1.5;

/** The folders of question and answer images under assets/. */
export const PAPER_IMAGE_FOLDERS: readonly string[] = ['exampler', 'june', 'march', 'november', 'september'];

/** The WebP widths of an image `width` pixels wide: the standard ones below it, and it itself up to the largest. */
export function webpWidths(width: number): number[] {
  if (!(width > 0)) return [];
  const largest = WEBP_WIDTHS[WEBP_WIDTHS.length - 1] as number;
  const top = Math.min(Math.floor(width), largest);
  return [...WEBP_WIDTHS.filter((w) => w < top), top];
}

/** The widths the phone build ships an image `width` pixels wide at: the source's, and a screen one when it is much wider. */
export function phoneWidths(width: number): number[] {
  if (!(width > 0)) return [];
  const w = Math.floor(width);
  return w <= PHONE_DRAWN_WIDTH * ONE_FORM_UP_TO ? [w] : [PHONE_DRAWN_WIDTH, w];
}

/** A PNG path at a width: "…/june21q1.png" at 360 is "…/june21q1-360.webp", beside it. */
export function webpPath(path: string, width: number): string {
  return `${path.replace(/\.png$/i, '')}-${width}.webp`;
}

/** Whether an asset path is a question or answer image (so has forms of its own in the build). */
export function isPaperImage(path: string): boolean {
  const m = /^assets\/([a-z]+)\/[^/]+\.png$/.exec(path);
  return m !== null && PAPER_IMAGE_FOLDERS.includes(m[1] as string);
}

/**
 * One file a build ships of an image, as the build's table writes it: a WebP `n` pixels wide is
 * `n`, a PNG is `-n` (the source itself at its own width, else a narrower copy beside it).
 */
export type FormCode = number;

export interface ImageForm {
  /** Path from the project root, as asset paths are written (the PNG's, or one beside it). */
  readonly file: string;
  readonly width: number;
  readonly webp: boolean;
}

/** What the build's table holds for one image: the source's width and the files shipped. */
export interface ShippedEntry {
  readonly w: number;
  readonly f: readonly FormCode[];
}

/** The files of an image from its table entry, narrowest first, a WebP before a PNG of its width. */
export function imageForms(path: string, entry: ShippedEntry): ImageForm[] {
  const sourceWidth = entry.w;
  return entry.f
    .map((code) => {
      const width = Math.abs(code);
      if (code > 0) return { file: webpPath(path, width), width, webp: true };
      const file = width === sourceWidth ? path : `${path.replace(/\.png$/i, '')}-${width}.png`;
      return { file, width, webp: false };
    })
    .sort((a, b) => a.width - b.width || Number(a.webp) - Number(b.webp));
}

/** The forms a slot picks from by width: a PNG as wide as a WebP beside it is left out. */
export function slotCandidates(all: readonly ImageForm[]): ImageForm[] {
  return all.filter((f) => f.webp || !all.some((g) => g.webp && g.width === f.width));
}

/** A slot's srcset over `forms`, each file's address made by `url`. */
export function formsSrcset(forms: readonly ImageForm[], url: (file: string) => string): string {
  return forms.map((f) => `${url(f.file)} ${f.width}w`).join(', ');
}

/** How wide a question image is drawn: its own width, shrunk to the screen's when wider. */
export function drawnSizes(width: number): string {
  return `min(${width}px, 100vw)`;
}
