import forms from 'virtual:image-forms';
import { imageSize } from '../catalogue/image-sizes';
import { formsSrcset, type ImageForm, imageForms, slotCandidates } from '../catalogue/image-widths';
import { assetUrl } from './asset-url';

const shipped = new Map<string, readonly ImageForm[]>();

/**
 * The files the build shipped of an image, narrowest first, from the build's table. Without an
 * entry (dev, tests, a PNG the build could not read) the PNG alone, at the manifest's width.
 */
export function shippedForms(path: string): readonly ImageForm[] {
  let list = shipped.get(path);
  if (!list) {
    const entry = forms[path];
    list = entry ? imageForms(path, entry) : [{ file: path, width: imageSize(path)?.width ?? 0, webp: false }];
    shipped.set(path, list);
  }
  return list;
}

/** The forms a slot picks from by width: a PNG as wide as a WebP beside it is left out. */
export function candidates(path: string): readonly ImageForm[] {
  return slotCandidates(shippedForms(path));
}

/** Whether the build shipped the PNG itself (so a failed WebP can fall back to it). */
export function pngShipped(path: string): boolean {
  return shippedForms(path).some((f) => f.file === path);
}

const srcsets = new Map<string, string | undefined>();

/**
 * The shipped forms of a question or answer image as a srcset, or undefined when there is no
 * choice to make (one form, or the PNG alone). Made once per image: a screen asks for it at every
 * render of its images.
 */
export function webpSrcset(path: string): string | undefined {
  if (srcsets.has(path)) return srcsets.get(path);
  const list = candidates(path);
  const srcset = list.length > 1 ? formsSrcset(list, (file) => assetUrl(file, path)) : undefined;
  srcsets.set(path, srcset);
  return srcset;
}

/** The sharpest form shipped, for the viewer zoomed past what the slot drew: as wide as the source. */
export function sharpestForm(path: string): { readonly src: string; readonly width: number } {
  const list = shippedForms(path);
  const widest = Math.max(...list.map((f) => f.width));
  const best = list.find((f) => f.width === widest && !f.webp) ?? (list.find((f) => f.width === widest) as ImageForm);
  return { src: assetUrl(best.file, path), width: best.width };
}
