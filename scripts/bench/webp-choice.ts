/**
 * Which WebP settings the build should use for question and answer images, measured on the
 * realistic scans: every candidate encoded at the width a 360-wide phone at 2.75x draws (the
 * 1080 form), decoded, and compared with the PNG scaled to that width by SSIM. The floor on
 * legibility: SSIM ≥ 0.98 on every image sampled. The smallest candidate above it is chosen.
 */
import sharp, { type WebpOptions } from 'sharp';
import { ssim } from 'ssim.js';
import { rgba, SSIM_FLOOR, WEBP } from '../build/webp-images';
import { fixture, fixtureImages } from '../lib/scan-fixtures';

const WIDTH = 1080;

interface Candidate {
  name: string;
  options: WebpOptions;
}

const CANDIDATES: readonly Candidate[] = [
  { name: 'lossless', options: { lossless: true, effort: 4 } },
  { name: 'near-lossless 60', options: { nearLossless: true, quality: 60, effort: 4 } },
  ...[95, 92, 90, 80, 70].map((q) => ({ name: `lossy q${q}`, options: { quality: q, effort: 4 } })),
  ...[92, 90].map((q) => ({ name: `lossy q${q} text`, options: { quality: q, effort: 4, preset: 'text' as const } })),
];

export interface CandidateResult {
  name: string;
  options: WebpOptions;
  /** WebP bytes over PNG bytes of the same images at full size, summed. */
  bytesOfPng: number;
  bytes: number;
  ssimMin: number;
  ssimMean: number;
  legible: boolean;
}

export interface WebpChoice {
  images: number;
  width: number;
  pngBytes: number;
  floor: number;
  candidates: CandidateResult[];
  chosen: string | null;
  /** The candidate that matches what the build uses now, if any. */
  build: string | null;
}

/** Measures every candidate on `sample` images of the screen (questions and answers alternately). */
export async function chooseWebp(screen: string, sample: number): Promise<WebpChoice> {
  const all = fixtureImages(screen);
  const step = Math.max(1, Math.floor(all.length / sample));
  const images = all.filter((_, i) => i % step === 0).slice(0, sample);
  const results = CANDIDATES.map((c) => ({ ...c, bytes: 0, scores: [] as number[] }));
  let pngBytes = 0;
  for (const img of images) {
    const png = await fixture(img.path, img.width, img.height);
    pngBytes += png.length;
    const reference = await rgba(png, Math.min(WIDTH, img.width));
    for (const r of results) {
      const webp = await sharp(png)
        .resize({ width: Math.min(WIDTH, img.width) })
        .webp(r.options)
        .toBuffer();
      r.bytes += webp.length;
      // At the full drawn size: a downscaled comparison would hide blur in small glyphs.
      r.scores.push(ssim(reference, await rgba(webp), { downsample: false }).mssim);
    }
  }
  const candidates = results.map((r) => {
    const ssimMin = Math.min(...r.scores);
    return {
      name: r.name,
      options: r.options,
      bytes: r.bytes,
      bytesOfPng: r.bytes / pngBytes,
      ssimMin,
      ssimMean: r.scores.reduce((a, b) => a + b, 0) / r.scores.length,
      legible: ssimMin >= SSIM_FLOOR,
    };
  });
  const chosen = candidates.filter((c) => c.legible).sort((a, b) => a.bytes - b.bytes)[0]?.name ?? null;
  const same = (o: WebpOptions) =>
    !o.lossless && !o.nearLossless && o.quality === WEBP.quality && (o.effort ?? 4) === WEBP.effort;
  const build = candidates.find((c) => same(c.options))?.name ?? null;
  return { images: images.length, width: WIDTH, pngBytes, floor: SSIM_FLOOR, candidates, chosen, build };
}
