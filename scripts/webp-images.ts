// WebP forms of the question and answer images for the production build, made with sharp.
// Each encode is cached by the source's content hash and the width, so a rebuild only copies.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { PAPER_IMAGE_FOLDERS, webpPath, webpWidths } from '../src/catalogue/image-widths.js';

/**
 * Encoder settings; part of the cache key, so changing them re-encodes everything. Chosen by
 * `npm run bench` on scanned-page fixtures: the smallest setting that keeps SSIM ≥ 0.98 against
 * the PNG at the drawn width (q95 came to about a quarter of the PNG's bytes; q90 and below blur
 * the paper's grain and small glyphs under that floor; lossless is more than half the PNG).
 */
export const WEBP = { quality: 95, effort: 4 } as const;
export const WEBP_CACHE_VERSION = `webp1 ${JSON.stringify(WEBP)} vips ${sharp.versions.vips}`;

export interface WebpOptions {
  /** The assets/ folder. */
  readonly assetsDir: string;
  /** Where assets/ goes in the build (dist/assets). */
  readonly outDir: string;
  readonly cacheDir: string;
  readonly folders?: readonly string[];
  readonly warn: (message: string) => void;
}

export interface WebpReport {
  readonly written: number;
  readonly encoded: number;
  readonly skipped: readonly string[];
}

/** Runs `work` over `items`, `limit` at a time. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** Writes every PNG of the folders as WebP at its widths; a PNG that does not decode is skipped with a warning. */
export async function emitWebp(o: WebpOptions): Promise<WebpReport> {
  const files: string[] = [];
  for (const folder of o.folders ?? PAPER_IMAGE_FOLDERS) {
    const dir = join(o.assetsDir, folder);
    if (!existsSync(dir)) continue;
    for (const name of (await readdir(dir)).sort()) if (name.endsWith('.png')) files.push(`${folder}/${name}`);
  }
  await mkdir(o.cacheDir, { recursive: true });
  let written = 0;
  let encoded = 0;
  const failures = new Map<string, string>();

  await eachLimited(files, Math.max(2, availableParallelism()), async (file) => {
    const source = await readFile(join(o.assetsDir, file));
    const hash = createHash('sha256').update(WEBP_CACHE_VERSION).update(source).digest('hex');
    try {
      const { width } = await sharp(source).metadata();
      const outputs = await Promise.all(
        webpWidths(width ?? 0).map(async (w) => {
          const cached = join(o.cacheDir, `${hash}-${w}.webp`);
          if (existsSync(cached)) return { w, cached };
          const data = await sharp(source).resize({ width: w }).webp(WEBP).toBuffer();
          // Written under a temporary name first: a build stopped halfway leaves no half file in the cache.
          const part = `${cached}.${process.pid}.part`;
          await writeFile(part, data);
          await rename(part, cached);
          encoded += 1;
          return { w, cached };
        }),
      );
      if (outputs.length === 0) throw new Error('no width');
      for (const { w, cached } of outputs) {
        const out = join(o.outDir, webpPath(file, w));
        await mkdir(join(out, '..'), { recursive: true });
        await copyFile(cached, out);
        written += 1;
      }
    } catch (e) {
      failures.set(file, (e as Error).message);
    }
  });
  // Warned in file order once all are done, not in the order the parallel work happened to finish.
  const skipped = [...failures.keys()].sort();
  for (const file of skipped) {
    o.warn(`WebP: skipped assets/${file}, which does not decode (${failures.get(file)}); the PNG stays`);
  }
  return { written, encoded, skipped };
}

/**
 * The build plugin: WebP forms of the paper images beside their PNGs in dist/assets (production
 * builds only). Off for the Android build, whose images are on the phone: no data to save there.
 */
export function webpImages(assetsDir: string, enabled = true): Plugin {
  let outDir = 'dist';
  let cacheDir = '';
  let logger: { info(m: string): void; warn(m: string): void } = console;
  return {
    name: 'webp-images',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      cacheDir = join(config.root, 'node_modules', '.cache', 'webp');
      logger = config.logger;
    },
    async closeBundle() {
      if (!enabled) return;
      const started = Date.now();
      const r = await emitWebp({ assetsDir, outDir: join(outDir, 'assets'), cacheDir, warn: (m) => logger.warn(m) });
      logger.info(
        `WebP: ${r.written} files (${r.encoded} encoded, the rest from cache) in ${Date.now() - started} ms` +
          (r.skipped.length ? `, ${r.skipped.length} PNG skipped` : ''),
      );
    },
  };
}
