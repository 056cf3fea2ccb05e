// The forms each build ships of the question and answer images, chosen by measurement per image
// and per width, and the table of them (`virtual:image-forms`) that the app builds its image
// addresses from. Every encode, every SSIM figure and every choice is cached by the source's
// content hash, the width and the settings, so a rebuild only copies.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp, { type Sharp } from 'sharp';
import type { Plugin } from 'vite';
import {
  type FormCode,
  imageForms,
  PAPER_IMAGE_FOLDERS,
  phoneWidths,
  type ShippedEntry,
  webpWidths,
} from '../../src/catalogue/image-widths.js';

/** A WebP below this SSIM against the PNG at its width is not legible enough to ship. */
export const SSIM_FLOOR = 0.98;
/** The qualities the lossy search runs over: below 60 text edges ring; above 95 lossless wins. */
export const QUALITY_RANGE = [60, 95] as const;
const EFFORT = 4;

type Resized = () => Sharp;

/** One way to encode an image at a width. `name` is its cache key: change the settings, change the name. */
export interface Candidate {
  readonly name: string;
  readonly encode: (resized: Resized) => Promise<Buffer>;
}

/** Exact: the pixels of the PNG at that width, as a WebP. Text on flat paper compresses well this way. */
export const LOSSLESS: Candidate = {
  name: 'lossless',
  encode: (r) => r().webp({ lossless: true, effort: EFFORT }).toBuffer(),
};

/** Lossy WebP at one quality. */
export const lossy = (quality: number): Candidate => ({
  name: `q${quality}`,
  encode: (r) => r().webp({ quality, effort: EFFORT }).toBuffer(),
});

/**
 * The other candidates. Near-lossless bends only a pixel's low bits; a palette of 16 colours,
 * stored as a lossless WebP (which packs up to 16 colours four pixels a byte), suits pages of
 * ink on white. Measured beside it, a 16-colour palette PNG came to about a quarter more bytes
 * on every kind of page, so no PNG form other than the source is made.
 */
export const OTHER_CANDIDATES: readonly Candidate[] = [
  { name: 'near-lossless60', encode: (r) => r().webp({ nearLossless: true, quality: 60, effort: EFFORT }).toBuffer() },
  {
    name: 'palette16',
    encode: async (r) =>
      sharp(await r().png({ palette: true, colours: 16, dither: 0 }).toBuffer())
        .webp({ lossless: true, effort: EFFORT })
        .toBuffer(),
  },
];

/** Part of every cache key: a new chooser or a new libvips re-encodes and measures everything. */
export const WEBP_CACHE_VERSION = `forms3 effort${EFFORT} vips ${sharp.versions.vips}`;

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
  /** The candidate each shipped WebP is ("lossless", "q83", …), by its file under assets/. */
  readonly chosen: Record<string, string>;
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

export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** An image's pixels as ssim.js reads them, scaled to `width` first when given. */
export async function rgba(input: Buffer, width?: number): Promise<Pixels> {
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

/** A few workers that measure SSIM; they hold the process open only while a figure is owed. */
const pool = (() => {
  const size = Math.max(1, Math.min(6, availableParallelism() - 1));
  const workers: Worker[] = [];
  const idle: Worker[] = [];
  const queue: { a: Pixels; b: Pixels; done: (score: number) => void; fail: (e: Error) => void }[] = [];
  const owed = new Map<Worker, { done: (score: number) => void; fail: (e: Error) => void }>();
  const pump = () => {
    while (queue.length) {
      let worker = idle.pop();
      if (!worker && workers.length < size) {
        const w = new Worker(new URL('./ssim-worker.mjs', import.meta.url));
        w.on('message', (m: { score?: number; error?: string }) => {
          const job = owed.get(w);
          owed.delete(w);
          w.unref();
          idle.push(w);
          if (m.error !== undefined) job?.fail(new Error(m.error));
          else job?.done(m.score as number);
          pump();
        });
        w.on('error', (e) => {
          owed.get(w)?.fail(e);
          owed.delete(w);
          workers.splice(workers.indexOf(w), 1);
          pump();
        });
        workers.push(w);
        worker = w;
      }
      if (!worker) return;
      const job = queue.shift() as (typeof queue)[number];
      owed.set(worker, job);
      worker.ref();
      worker.postMessage({ id: 0, a: job.a, b: job.b });
    }
  };
  return (a: Pixels, b: Pixels) =>
    new Promise<number>((done, fail) => {
      queue.push({ a, b, done, fail });
      pump();
    });
})();

/** SSIM of two images' pixels, at full size (small glyphs must survive). */
export const ssimOf = (a: Pixels, b: Pixels): Promise<number> => pool(a, b);

/** SSIM of an encoded form against the source PNG scaled to the form's width. */
export async function ssimAtWidth(png: Buffer, form: Buffer, width: number): Promise<number> {
  return ssimOf(await rgba(png, width), await rgba(form));
}

/** Whether a WebP is shipped in place of the PNG it would stand for. */
export function webpWins(webpBytes: number, pngBytes: number, ssimValue: number): boolean {
  return webpBytes < pngBytes && ssimValue >= SSIM_FLOOR;
}

/** What the chooser settled on for one image at one width: the smallest candidate at or above the floor. */
export interface Choice {
  readonly name: string;
  readonly bytes: number;
  readonly ssim: number;
  /** The encoded file, in the cache. */
  readonly file: string;
}

export interface ChooseContext {
  readonly cacheDir: string;
  /** A lossy quality likely to be near the answer: the one this image needed at another width. */
  readonly hint?: number;
  /** Counts what was done, not taken from the cache. */
  readonly counts: { encoded: number; measured: number };
}

const sourceKey = (source: Buffer) => createHash('sha256').update(WEBP_CACHE_VERSION).update(source).digest('hex');

/**
 * The smallest form of `source` at `width` whose SSIM against the PNG at that width is at least
 * the floor, or null when none is (lossless always is, short of a decoder fault). The lossy
 * quality is found by bisection over QUALITY_RANGE (SSIM grows with quality), from a hint where
 * one is given; a candidate no smaller than the best one known so far is never measured. Measured in size order, the first
 * to pass is the choice. The choice is cached, so a warm build reads one small file.
 */
export async function chooseForm(source: Buffer, width: number, c: ChooseContext): Promise<Choice | null> {
  const base = join(c.cacheDir, `${sourceKey(source)}-${width}`);
  const choiceFile = `${base}.choice`;
  if (existsSync(choiceFile)) {
    const cached = JSON.parse(await readFile(choiceFile, 'utf8')) as Omit<Choice, 'file'> | { name: null };
    if (cached.name === null) return null;
    const file = `${base}-${cached.name}.webp`;
    if (existsSync(file)) return { ...(cached as Omit<Choice, 'file'>), file };
  }
  await mkdir(c.cacheDir, { recursive: true });
  const resized: Resized = () => sharp(source).resize({ width });
  let reference: Promise<Pixels> | undefined;
  const encoded = new Map<string, Buffer>();
  const encode = async (k: Candidate): Promise<Buffer> => {
    const known = encoded.get(k.name);
    if (known) return known;
    const file = `${base}-${k.name}.webp`;
    // Another build may be removing it, once it has chosen (the same image twice in assets/).
    let data: Buffer | null = existsSync(file) ? await readFile(file).catch(() => null) : null;
    if (!data) {
      data = await k.encode(resized);
      await writeAtomic(file, data);
      c.counts.encoded += 1;
    }
    encoded.set(k.name, data);
    return data;
  };
  const score = async (k: Candidate): Promise<number> => {
    const file = `${base}-${k.name}.ssim`;
    if (existsSync(file)) return Number(await readFile(file, 'utf8'));
    reference ??= rgba(source, width);
    const value = await ssimOf(await reference, await rgba(await encode(k)));
    await writeAtomic(file, String(value));
    c.counts.measured += 1;
    return value;
  };
  const result = (k: Candidate, ssim: number): Choice => ({
    name: k.name,
    bytes: (encoded.get(k.name) as Buffer).length,
    ssim,
    file: `${base}-${k.name}.webp`,
  });

  // Lossless is the ceiling: nothing as large is worth measuring.
  let best: Choice | null = null;
  let bound = (await encode(LOSSLESS)).length;
  const [min, max] = QUALITY_RANGE;
  /** Whether quality `q` passes; a form no smaller than the best known counts as passing (look lower). */
  const passes = async (q: number): Promise<boolean> => {
    const k = lossy(q);
    if ((await encode(k)).length >= bound) return true;
    const value = await score(k);
    if (value < SSIM_FLOOR) return false;
    best = result(k, value);
    bound = best.bytes;
    return true;
  };
  const others = (await Promise.all(OTHER_CANDIDATES.map(async (k) => ({ k, bytes: (await encode(k)).length })))).sort(
    (x, y) => x.bytes - y.bytes,
  );
  /** The smallest of the other candidates below `below` (and the best known) that passes, if any. */
  const tryOthers = async (below: number): Promise<void> => {
    for (const { k, bytes } of others) {
      if (bytes >= Math.min(below, bound)) return;
      const value = await score(k);
      if (value >= SSIM_FLOOR) {
        best = result(k, value);
        bound = bytes;
        return;
      }
    }
  };
  // One smaller than the lowest quality's form settles it, if it passes: no lossy form is smaller.
  await tryOthers((await encode(lossy(min))).length);
  if (!best) {
    // The lowest passing quality lies in (lo, hi]. A hint (the quality another width of the same
    // image needed) narrows the bracket first, by steps that double, so a good one costs two figures.
    let lo = min - 1;
    let hi = max + 1;
    if (c.hint !== undefined && c.hint >= min && c.hint <= max) {
      if (await passes(c.hint)) {
        hi = c.hint;
        for (let step = 1; hi - step >= min; step *= 2) {
          if (!(await passes(hi - step))) {
            lo = hi - step;
            break;
          }
          hi -= step;
        }
      } else {
        lo = c.hint;
        for (let step = 1; lo + step <= max; step *= 2) {
          if (await passes(lo + step)) {
            hi = lo + step;
            break;
          }
          lo += step;
        }
      }
    }
    while (hi - lo > 1) {
      const q = Math.floor((lo + hi) / 2);
      if (await passes(q)) hi = q;
      else lo = q;
    }
    await tryOthers(Number.POSITIVE_INFINITY);
  }
  if (!best) {
    const value = await score(LOSSLESS);
    if (value >= SSIM_FLOOR) best = result(LOSSLESS, value);
  }
  const chosen = best as Choice | null;
  await writeAtomic(
    choiceFile,
    JSON.stringify(chosen ? { name: chosen.name, bytes: chosen.bytes, ssim: chosen.ssim } : { name: null }),
  );
  // Only the chosen encode is read again; the others would fill the disk (their SSIM figures stay).
  await Promise.all(
    [...encoded.keys()]
      .filter((name) => name !== chosen?.name)
      .map((name) => rm(`${base}-${name}.webp`, { force: true })),
  );
  return chosen;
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

  const counts = { encoded: 0, measured: 0 };
  const chosen: Record<string, string> = {};
  const pngAt = async (base: string, source: Buffer, w: number): Promise<string> => {
    const file = `${base}-${w}.png`;
    if (!existsSync(file)) {
      await writeAtomic(file, await sharp(source).resize({ width: w }).png({ compressionLevel: 9 }).toBuffer());
      counts.encoded += 1;
    }
    return file;
  };

  await eachLimited(files, Math.max(2, Math.min(8, availableParallelism())), async (file) => {
    const sourceFile = join(o.assetsDir, file);
    const source = await readFile(sourceFile);
    const base = join(o.cacheDir, sourceKey(source));
    try {
      const { width } = await sharp(source).metadata();
      if (!width) throw new Error('no width');
      const widths = o.target === 'web' ? webpWidths(width) : o.target === 'phone' ? phoneWidths(width) : [];
      const codes: FormCode[] = [];
      const from = new Map<string, string>();
      let hint: number | undefined;
      for (const w of widths) {
        const choice = await chooseForm(source, w, { cacheDir: o.cacheDir, counts, hint });
        const q = /^q(\d+)$/.exec(choice?.name ?? '');
        if (q) hint = Number(q[1]);
        // On the web the PNG a WebP stands for is the source (the one PNG shipped); on the phone, the PNG of that width.
        const png = o.target === 'web' || w === width ? sourceFile : await pngAt(base, source, w);
        const pngBytes = png === sourceFile ? source.length : (await readFile(png)).length;
        if (choice && webpWins(choice.bytes, pngBytes, choice.ssim)) {
          codes.push(w);
          from.set(`w${w}`, choice.file);
          chosen[`${file.replace(/\.png$/, '')}-${w}.webp`] = choice.name;
        } else if (o.target !== 'web') {
          codes.push(-w);
          from.set(`p${w}`, png);
        }
      }
      if (o.target !== 'phone') codes.push(-width);
      const entry = { w: width, f: codes };
      table[`assets/${file}`] = entry;
      for (const form of imageForms(`assets/${file}`, entry)) {
        const origin = form.webp
          ? from.get(`w${form.width}`)
          : form.width === width
            ? sourceFile
            : from.get(`p${form.width}`);
        copies.push([form.file.slice('assets/'.length), origin as string]);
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
  return { table: sorted, copies, encoded: counts.encoded, measured: counts.measured, skipped, chosen };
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
export function imageFormsPlugin(
  assetsDir: string,
  target: FormsTarget,
): Plugin & { readonly api: { table(): Record<string, ShippedEntry> | undefined } } {
  let build = false;
  let outDir = 'dist';
  let cacheDir = '';
  let logger: { info(m: string): void; warn(m: string): void } = console;
  let plan: FormsPlan | undefined;
  return {
    name: 'image-forms',
    // The table for the other build plugins (the boot script's first images), once chosen.
    api: { table: () => (build ? plan?.table : undefined) },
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
