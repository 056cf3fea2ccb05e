// The forms each build ships of the question and answer images, chosen by measurement, and the
// table of them (`virtual:image-forms`) that the app builds its image addresses from.
// Every encode and every SSIM figure is cached by the source's content hash and the width, so a
// rebuild only copies.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { ssim } from 'ssim.js';
import type { Plugin } from 'vite';
import {
  type FormCode,
  imageForms,
  PAPER_IMAGE_FOLDERS,
  phoneWidths,
  type ShippedEntry,
  webpWidths,
} from '../../src/catalogue/image-widths.js';

/**
 * Encoder settings; part of the cache key, so changing them re-encodes everything. Chosen by
 * `npm run bench` on scanned-page fixtures: the smallest setting that keeps SSIM ≥ 0.98 against
 * the PNG at the drawn width (q95 came to about a quarter of the PNG's bytes; q90 and below blur
 * the paper's grain and small glyphs under that floor; lossless is more than half the PNG).
 */
export const WEBP = { quality: 95, effort: 4 } as const;
export const WEBP_CACHE_VERSION = `webp1 ${JSON.stringify(WEBP)} vips ${sharp.versions.vips}`;
/** A WebP below this SSIM against the PNG at its width is not legible enough to ship. */
export const SSIM_FLOOR = 0.98;
/** Palette sizes tried, smallest first, for a web PNG narrower than its source (where no WebP won). */
export const NARROW_PNG_COLOURS: readonly number[] = [16, 64, 256];

export const IMAGE_FORMS_MODULE = 'virtual:image-forms';
const RESOLVED = `\0${IMAGE_FORMS_MODULE}`;

/**
 * `web`: WebPs at phone widths where each wins, beside the PNG (the fallback and the viewer's form).
 * `phone`: one form per width the phone draws, the WebP where it wins, else the PNG; nothing else.
 * `png`: the phone's build with the PNGs alone (to measure against).
 */
export type FormsTarget = 'web' | 'phone' | 'png';

export interface FormsOptions {
  /** The assets/ folder. */
  readonly assetsDir: string;
  readonly cacheDir: string;
  readonly target: FormsTarget;
  readonly folders?: readonly string[];
  readonly warn: (message: string) => void;
}

/** What a build ships of the paper images: the table, and where each shipped file comes from. */
export interface FormsPlan {
  /** By asset path ("assets/june/june21q1.png"). */
  readonly table: Record<string, ShippedEntry>;
  /** Shipped file (path under assets/) and the file it is copied from. */
  readonly copies: readonly (readonly [string, string])[];
  readonly encoded: number;
  readonly measured: number;
  /** PNGs that do not decode: shipped as they are, with no table entry (the app shows its box). */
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

/** Written under a temporary name first: a build stopped halfway leaves no half file in the cache. */
async function writeAtomic(file: string, data: Buffer | string): Promise<void> {
  const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  await writeFile(part, data);
  await rename(part, file);
}

/** An image's pixels as ssim.js reads them, scaled to `width` first when given. */
export async function rgba(input: Buffer, width?: number) {
  const { data, info } = await sharp(input)
    .resize(width ? { width } : undefined)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}

/** SSIM of a WebP against the source PNG scaled to the WebP's width, at full size: small glyphs must survive. */
export async function ssimAtWidth(png: Buffer, webp: Buffer, width: number): Promise<number> {
  return ssim(await rgba(png, width), await rgba(webp), { downsample: false }).mssim;
}

/** Whether a WebP is shipped in place of the PNG it would stand for. */
export function webpWins(webpBytes: number, pngBytes: number, ssimValue: number): boolean {
  return webpBytes < pngBytes && ssimValue >= SSIM_FLOOR;
}

async function listPngs(assetsDir: string, folders: readonly string[]): Promise<string[]> {
  const files: string[] = [];
  for (const folder of folders) {
    const dir = join(assetsDir, folder);
    if (!existsSync(dir)) continue;
    for (const name of (await readdir(dir)).sort()) if (name.endsWith('.png')) files.push(`${folder}/${name}`);
  }
  return files;
}

/** Encodes (or takes from the cache), measures and chooses the forms of every paper image. */
export async function planForms(o: FormsOptions): Promise<FormsPlan> {
  const files = await listPngs(o.assetsDir, o.folders ?? PAPER_IMAGE_FOLDERS);
  await mkdir(o.cacheDir, { recursive: true });
  const table: Record<string, ShippedEntry> = {};
  const copies: [string, string][] = [];
  const failures = new Map<string, string>();
  let encoded = 0;
  let measured = 0;

  const cachedBuffer = async (file: string, make: () => Promise<Buffer>): Promise<Buffer> => {
    if (existsSync(file)) return readFile(file);
    const data = await make();
    await writeAtomic(file, data);
    encoded += 1;
    return data;
  };

  await eachLimited(files, Math.max(2, availableParallelism()), async (file) => {
    const sourceFile = join(o.assetsDir, file);
    const source = await readFile(sourceFile);
    const hash = createHash('sha256').update(WEBP_CACHE_VERSION).update(source).digest('hex');
    const base = join(o.cacheDir, hash);
    try {
      const { width } = await sharp(source).metadata();
      if (!width) throw new Error('no width');
      const widths = o.target === 'web' ? webpWidths(width) : o.target === 'phone' ? phoneWidths(width) : [];
      const codes: FormCode[] = [];
      /** The web build's narrower PNGs, by width: the cached file each is copied from. */
      const narrowFiles = new Map<number, string>();
      for (const w of widths) {
        const webp = await cachedBuffer(`${base}-${w}.webp`, () =>
          sharp(source).resize({ width: w }).webp(WEBP).toBuffer(),
        );
        // On the web the PNG a WebP stands for is the source (the one PNG shipped); on the phone, the PNG of that width.
        const png =
          o.target === 'web' || w === width
            ? source
            : await cachedBuffer(`${base}-${w}.png`, () =>
                sharp(source).resize({ width: w }).png({ compressionLevel: 9 }).toBuffer(),
              );
        let score = 0;
        // Measured only where the bytes already favour the WebP.
        if (webp.length < png.length) {
          const scoreFile = `${base}-${w}.ssim`;
          if (existsSync(scoreFile)) score = Number(await readFile(scoreFile, 'utf8'));
          else {
            score = await ssimAtWidth(source, webp, w);
            await writeAtomic(scoreFile, String(score));
            measured += 1;
          }
        }
        if (webpWins(webp.length, png.length, score)) codes.push(w);
        else if (o.target !== 'web') codes.push(-w);
        else if (w < width) {
          // No WebP worth it at this width (a flat page, where PNG beats WebP): a PNG of the width
          // on a small palette still spares a phone the pixels it cannot show, where it is the
          // smaller file and as legible as the WebP must be.
          for (const colours of NARROW_PNG_COLOURS) {
            const name = `${base}-${w}-${colours}c`;
            const narrow = await cachedBuffer(`${name}.png`, () =>
              sharp(source)
                .resize({ width: w })
                .png({ compressionLevel: 9, palette: true, colours, effort: 10, dither: 0 })
                .toBuffer(),
            );
            if (narrow.length >= source.length) break;
            const scoreFile = `${name}.ssim`;
            let narrowScore: number;
            if (existsSync(scoreFile)) narrowScore = Number(await readFile(scoreFile, 'utf8'));
            else {
              narrowScore = await ssimAtWidth(source, narrow, w);
              await writeAtomic(scoreFile, String(narrowScore));
              measured += 1;
            }
            if (narrowScore >= SSIM_FLOOR) {
              codes.push(-w);
              narrowFiles.set(w, `${name}.png`);
              break;
            }
          }
        }
      }
      if (o.target !== 'phone') codes.push(-width);
      const entry = { w: width, f: codes };
      table[`assets/${file}`] = entry;
      for (const form of imageForms(`assets/${file}`, entry)) {
        const from = form.webp
          ? `${base}-${form.width}.webp`
          : form.width === width
            ? sourceFile
            : (narrowFiles.get(form.width) ?? `${base}-${form.width}.png`);
        copies.push([form.file.slice('assets/'.length), from]);
      }
    } catch (e) {
      failures.set(file, (e as Error).message);
      copies.push([file, sourceFile]);
    }
  });
  // Warned in file order once all are done, not in the order the parallel work happened to finish.
  const skipped = [...failures.keys()].sort();
  for (const file of skipped) {
    o.warn(`image forms: assets/${file} does not decode (${failures.get(file)}); shipped as it is`);
  }
  const sorted = Object.fromEntries(
    Object.keys(table)
      .sort()
      .map((k) => [k, table[k] as ShippedEntry]),
  );
  copies.sort((a, b) => a[0].localeCompare(b[0]));
  return { table: sorted, copies, encoded, measured, skipped };
}

/** Copies the planned files into the build's assets folder. */
export async function writeForms(plan: FormsPlan, outDir: string): Promise<void> {
  await eachLimited(plan.copies, 8, async ([file, from]) => {
    const out = join(outDir, file);
    await mkdir(join(out, '..'), { recursive: true });
    await copyFile(from, out);
  });
}

/** Plans and writes: what a build does with the paper images. */
export async function emitForms(o: FormsOptions & { readonly outDir: string }): Promise<FormsPlan> {
  const plan = await planForms(o);
  await writeForms(plan, o.outDir);
  return plan;
}

/**
 * The build plugin: chooses the forms before the app's code is bundled (the code imports their
 * table), and writes them into dist/assets once it is. Outside a build the table is empty and the
 * app asks for the PNGs, which the dev server serves from assets/.
 */
export function imageFormsPlugin(assetsDir: string, target: FormsTarget): Plugin {
  let build = false;
  let outDir = 'dist';
  let cacheDir = '';
  let logger: { info(m: string): void; warn(m: string): void } = console;
  let plan: FormsPlan | undefined;
  return {
    name: 'image-forms',
    configResolved(config) {
      build = config.command === 'build';
      outDir = resolve(config.root, config.build.outDir);
      cacheDir = join(config.root, 'node_modules', '.cache', 'webp');
      logger = config.logger;
    },
    async buildStart() {
      if (!build) return;
      const started = Date.now();
      plan = await planForms({ assetsDir, cacheDir, target, warn: (m) => logger.warn(m) });
      const webp = plan.copies.filter(([f]) => f.endsWith('.webp')).length;
      logger.info(
        `image forms (${target}): ${plan.copies.length} files, ${webp} WebP (${plan.encoded} encoded, ${plan.measured} measured, the rest from cache) in ${Date.now() - started} ms` +
          (plan.skipped.length ? `, ${plan.skipped.length} PNG unreadable` : ''),
      );
    },
    resolveId: (id) => (id === IMAGE_FORMS_MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      return `export default ${JSON.stringify(build && plan ? plan.table : {})};`;
    },
    async closeBundle() {
      if (build && plan) await writeForms(plan, join(outDir, 'assets'));
    },
  };
}
