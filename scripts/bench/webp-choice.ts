/**
 * What the build's chooser picks, and what it picks among, on each kind of page: a sample of one
 * screen's images of each kind, at the width a 360-wide phone at 3x draws (the 1080 form). Each
 * fixed candidate is encoded and measured by SSIM against the PNG at that width, beside the
 * per-image choice (the smallest candidate at or above the floor, with the lossy quality searched
 * per image). One fixed setting for every image cannot match the choice: what suits a scan's
 * grain wastes bytes on a document's flat white, and the reverse falls below the floor.
 */

import { join } from 'node:path';
import sharp from 'sharp';
import {
  type Candidate,
  chooseForm,
  LOSSLESS,
  lossy,
  OTHER_CANDIDATES,
  rgba,
  SSIM_FLOOR,
  ssimOf,
} from '../build/webp-images';
import { ROOT } from '../lib/cli';
import { fixture, fixtureImages, PAGE_KINDS, type PageKind } from '../lib/page-fixtures';

const WIDTH = 1080;
const CACHE = join(ROOT, 'node_modules', '.cache', 'webp');

const FIXED: readonly Candidate[] = [LOSSLESS, ...OTHER_CANDIDATES, lossy(95), lossy(85), lossy(75)];

export interface CandidateResult {
  name: string;
  /** Its bytes over the PNG's at that width, summed over the sample. */
  bytesOfPng: number;
  ssimMin: number;
  legible: boolean;
}

export interface KindChoice {
  kind: PageKind;
  images: number;
  pngBytes: number;
  candidates: CandidateResult[];
  /** The per-image choice: bytes over the PNG's, lowest SSIM, and what each image got. */
  chosen: { bytesOfPng: number; ssimMin: number; picks: string[] };
}

export interface WebpChoice {
  width: number;
  floor: number;
  kinds: KindChoice[];
}

/** Measures every fixed candidate and the chooser on `sample` images of the screen, for each kind of page. */
export async function chooseWebp(screen: string, sample: number): Promise<WebpChoice> {
  const all = fixtureImages(screen);
  const step = Math.max(1, Math.floor(all.length / sample));
  const images = all.filter((_, i) => i % step === 0).slice(0, sample);
  const kinds: KindChoice[] = [];
  for (const kind of PAGE_KINDS) {
    const fixed = FIXED.map((k) => ({ k, bytes: 0, scores: [] as number[] }));
    const picks: string[] = [];
    let chosenBytes = 0;
    let chosenMin = 1;
    let pngBytes = 0;
    for (const img of images) {
      const width = Math.min(WIDTH, img.width);
      const source = await fixture(img.path, img.width, img.height, kind);
      const png =
        width === img.width ? source : await sharp(source).resize({ width }).png({ compressionLevel: 9 }).toBuffer();
      pngBytes += png.length;
      const reference = await rgba(source, width);
      await Promise.all(
        fixed.map(async (r) => {
          const form = await r.k.encode(() => sharp(source).resize({ width }));
          r.bytes += form.length;
          r.scores.push(await ssimOf(reference, await rgba(form)));
        }),
      );
      const choice = await chooseForm(source, width, { cacheDir: CACHE, counts: { encoded: 0, measured: 0 } });
      // Where nothing beats the PNG, the build ships the PNG.
      const ships = choice && choice.bytes < png.length;
      picks.push(ships ? choice.name : 'png');
      chosenBytes += ships ? choice.bytes : png.length;
      chosenMin = Math.min(chosenMin, ships ? choice.ssim : 1);
    }
    kinds.push({
      kind,
      images: images.length,
      pngBytes,
      candidates: fixed.map((r) => {
        const ssimMin = Math.min(...r.scores);
        return { name: r.k.name, bytesOfPng: r.bytes / pngBytes, ssimMin, legible: ssimMin >= SSIM_FLOOR };
      }),
      chosen: { bytesOfPng: chosenBytes / pngBytes, ssimMin: chosenMin, picks },
    });
  }
  return { width: WIDTH, floor: SSIM_FLOOR, kinds };
}
