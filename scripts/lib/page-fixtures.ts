/**
 * Question and answer images like real exam pages, for the benchmark (and the tests of the image
 * forms) only, at the sizes the image manifest gives, of three kinds: scans (dense black text and
 * formula-like glyphs on slightly grey, slightly noisy paper, softened as a scanner does), pages
 * rendered from a document (white, sharp anti-aliased text, a coloured graph) and photographs of
 * paper (warm, uneven light, colour noise, a JPEG's losses). The maker's pages may be any of them
 * or a mix. The placeholders in assets/ are a few kB of flat colour; real pages weigh far more
 * and decode slower, and the bench must see that.
 *
 * Deterministic (seeded by the file name) and cached under node_modules/.cache/bench-fixtures.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { imageSize, manifestPaths } from '../../src/catalogue/image-sizes';
import { PAPER_IMAGE_FOLDERS, phoneWidths, webpPath, webpWidths } from '../../src/catalogue/image-widths';
import { paperViewerScreens } from '../../src/catalogue/papers';
import { chooseForm, LOSSLESS } from '../build/webp-images';
import { ROOT } from './cli';

const VERSION = 'scan-1';
/** Of the document and photo pages. */
const KIND_VERSION = 3;
const CACHE = join(ROOT, 'node_modules', '.cache', 'bench-fixtures');
/** The build's own cache of encodes and choices (see vite.config.ts). */
const FORMS_CACHE = join(ROOT, 'node_modules', '.cache', 'webp');

const WORDS = (
  'determine the value of without using a calculator hence show that prove identity simplify ' +
  'solve for where given triangle angle side length calculate area sketch graph interval ' +
  'range period amplitude write down reason answer correct to one decimal place if and only'
).split(' ');
const FORMULAS = [
  'sin²θ + cos²θ = 1',
  'tan θ = sin θ / cos θ',
  'cos(180° − x) = −cos x',
  '2 sin x cos x',
  'y = 2cos(x − 30°)',
  'x ∈ [−180°; 180°]',
  'a² = b² + c² − 2bc·cos A',
  '√3 / 2',
  'sin(90° + θ)',
  'θ = 38,7° + k·360°',
];

/** A small seeded generator (mulberry32), so a file name always gives the same page. */
function random(seedText: string): () => number {
  let seed = 0x9e3779b9;
  for (let i = 0; i < seedText.length; i++) seed = Math.imul(seed ^ seedText.charCodeAt(i), 0x85ebca6b);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page as SVG: numbered lines of text and formulas, a fraction, now and then a triangle. */
function pageSvg(
  file: string,
  width: number,
  height: number,
  o: { ink?: string; gap?: readonly [number, number] } = {},
): string {
  const rnd = random(file);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)] as T;
  const size = Math.round(width / 46);
  const step = Math.round(size * 1.55);
  const left = Math.round(width * 0.07);
  const right = width - left;
  const parts: string[] = [];
  let y = Math.round(size * 2);
  let n = 1;
  while (y < height - size) {
    if (o.gap && y > o.gap[0] && y < o.gap[1]) {
      y = o.gap[1] + step;
      continue;
    }
    const r = rnd();
    if (r < 0.08 && y + 6 * step < height) {
      // A triangle with its labels, as diagrams in trigonometry questions have.
      const x0 = left + Math.round(rnd() * width * 0.3);
      const w = Math.round(width * (0.25 + rnd() * 0.2));
      const h = 4 * step;
      parts.push(
        `<path d="M${x0} ${y + h} L${x0 + w} ${y + h} L${x0 + Math.round(w * 0.3)} ${y} Z" fill="none" stroke="#111" stroke-width="3"/>`,
        `<text x="${x0 - size}" y="${y + h + size / 3}">A</text><text x="${x0 + w + 6}" y="${y + h + size / 3}">B</text>`,
        `<text x="${x0 + Math.round(w * 0.3)}" y="${y - 6}">C</text><text x="${x0 + Math.round(w * 0.55)}" y="${y + h / 2}">${escapeXml(pick(['12 cm', 'x', '35°', 'θ']))}</text>`,
      );
      y += h + 2 * step;
      continue;
    }
    if (r < 0.16) {
      // A fraction: two lines over a bar.
      const x0 = left + Math.round(rnd() * width * 0.2);
      parts.push(
        `<text x="${x0}" y="${y}">${escapeXml(pick(FORMULAS))}</text>`,
        `<line x1="${x0}" y1="${y + size * 0.4}" x2="${x0 + size * 9}" y2="${y + size * 0.4}" stroke="#111" stroke-width="2.5"/>`,
        `<text x="${x0}" y="${y + step}">${escapeXml(pick(FORMULAS))}</text>`,
      );
      y += 2 * step;
      continue;
    }
    let x = left;
    const words: string[] = [];
    if (r < 0.3) words.push(`${n}.${Math.ceil(rnd() * 4)}`);
    if (r < 0.22) n++;
    while (x < right - size * 6) {
      const w = rnd() < 0.2 ? pick(FORMULAS) : pick(WORDS);
      words.push(w);
      x += (w.length + 1) * size * 0.55;
    }
    parts.push(`<text x="${left}" y="${y}">${escapeXml(words.join(' '))}</text>`);
    y += step;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="#fff"/>
<g font-family="DejaVu Serif" font-size="${size}" fill="${o.ink ?? '#111'}">${parts.join('')}</g>
</svg>`;
}

/** The page drawn, on paper that is not quite white, with a scanner's grain and softness. */
export async function scanPng(file: string, width: number, height: number): Promise<Buffer> {
  const { data } = await sharp(Buffer.from(pageSvg(file, width, height)))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const rnd = random(`${file} grain`);
  const grain = Buffer.alloc(width * height);
  for (let i = 0; i < grain.length; i++) {
    const ink = 255 - (data[i] as number);
    const paper = 246 + rnd() * 8 - ink * 0.9;
    grain[i] = Math.max(0, Math.min(255, Math.round(paper + (rnd() - 0.5) * 10)));
  }
  return sharp(grain, { raw: { width, height, channels: 1 } })
    .blur(0.6)
    .toColourspace('srgb')
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** A coloured figure as documents carry one: axes, a grid, two curves and a shaded region. */
function figureSvg(rnd: () => number, x0: number, y0: number, w: number, h: number, size: number): string {
  const mid = y0 + h / 2;
  const curve = (phase: number, amp: number) =>
    Array.from({ length: 61 }, (_, i) => {
      const x = x0 + (w * i) / 60;
      const y = mid - amp * (h / 2.4) * Math.sin((i / 60) * 2 * Math.PI + phase);
      return `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`;
    }).join(' ');
  const grid = Array.from({ length: 9 }, (_, i) => {
    const x = x0 + (w * i) / 8;
    return `<line x1="${x}" y1="${y0}" x2="${x}" y2="${y0 + h}" stroke="#d0d7e2" stroke-width="1"/>`;
  }).join('');
  const a = 0.6 + rnd() * 0.4;
  return `<rect x="${x0 + w * 0.25}" y="${y0}" width="${w * 0.25}" height="${h}" fill="#fde7b0"/>${grid}
<line x1="${x0}" y1="${mid}" x2="${x0 + w}" y2="${mid}" stroke="#222" stroke-width="2"/>
<line x1="${x0}" y1="${y0}" x2="${x0}" y2="${y0 + h}" stroke="#222" stroke-width="2"/>
<path d="${curve(0, a)}" fill="none" stroke="#1565c0" stroke-width="3"/>
<path d="${curve(Math.PI / 2, 1)}" fill="none" stroke="#c62828" stroke-width="3" stroke-dasharray="10 6"/>
<text x="${x0 + w + 8}" y="${mid + size / 3}" fill="#222">x</text><text x="${x0 + 8}" y="${y0 + size}" fill="#1565c0">f</text>
<text x="${x0 + w * 0.3}" y="${y0 + size}" fill="#c62828">g</text>`;
}

/**
 * The page as a document exported it: white paper, sharp anti-aliased text, a coloured figure,
 * saved as a screen capture saves a PNG (RGB, the default deflate level, no palette).
 */
export async function documentPng(file: string, width: number, height: number): Promise<Buffer> {
  const rnd = random(`${file} figure`);
  const size = Math.round(width / 46);
  const fh = Math.round(Math.min(height * 0.35, width * 0.3));
  const fy = Math.round(height * (0.3 + rnd() * 0.3));
  const svg = pageSvg(file, width, height, { ink: '#000', gap: [fy - size, fy + fh + size] }).replace(
    '</svg>',
    `<g font-family="DejaVu Sans" font-size="${size}">${figureSvg(rnd, Math.round(width * 0.12), fy, Math.round(width * 0.6), fh, size)}</g></svg>`,
  );
  return sharp(Buffer.from(svg)).flatten({ background: '#fff' }).png({ compressionLevel: 6 }).toBuffer();
}

/**
 * The page photographed: warm, uneven light falling off across the sheet, a camera's softness
 * and colour noise, saved once as a JPEG (as the camera did) and then as a PNG.
 */
export async function photoPng(file: string, width: number, height: number): Promise<Buffer> {
  const { data } = await sharp(Buffer.from(pageSvg(file, width, height)))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const rnd = random(`${file} light`);
  const cx = width * (0.2 + rnd() * 0.6);
  const cy = height * (0.1 + rnd() * 0.4);
  const reach = Math.hypot(width, height);
  const out = Buffer.alloc(width * height * 3);
  const noise = () => (rnd() + rnd() + rnd() - 1.5) * 4;
  const paper = [236, 214, 178];
  const ink = [58, 50, 46];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const k = (255 - (data[i] as number)) / 255;
      const light = 1 - 0.35 * (Math.hypot(x - cx, y - cy) / reach) - 0.1 * (y / height);
      const lum = noise();
      for (let c = 0; c < 3; c++) {
        const v = ((paper[c] as number) * (1 - k) + (ink[c] as number) * k) * light + lum + noise();
        out[3 * i + c] = Math.max(0, Math.min(255, Math.round(v)));
      }
    }
  // The sensor's noise comes before the lens's and the camera's softening, so it is softened too.
  const jpeg = await sharp(out, { raw: { width, height, channels: 3 } })
    .blur(0.8)
    .jpeg({ quality: 85 })
    .toBuffer();
  return sharp(jpeg).png().toBuffer();
}

/** The kinds of page the maker's images may be. */
export const PAGE_KINDS = ['scan', 'document', 'photo'] as const;
export type PageKind = (typeof PAGE_KINDS)[number];

const MAKERS: Record<PageKind, (file: string, width: number, height: number) => Promise<Buffer>> = {
  scan: scanPng,
  document: documentPng,
  photo: photoPng,
};

/** The pairs of the paper screen `screen`, each image with its manifest size. */
export function fixtureImages(screen: string): { path: string; width: number; height: number; kind: 'q' | 'a' }[] {
  const def = paperViewerScreens.find((s) => s.name === screen);
  if (!def) throw new Error(`no paper screen ${screen}`);
  return def.pairs.flatMap((p) =>
    (
      [
        [p.question, 'q'],
        [p.answer, 'a'],
      ] as const
    ).map(([path, kind]) => {
      const size = imageSize(path);
      if (!size) throw new Error(`${path} has no size in the image manifest`);
      return { path, kind, ...size };
    }),
  );
}

/** A page of `kind` (a scan unless told) for `path`, from the cache when it was made before. */
export async function fixture(path: string, width: number, height: number, kind: PageKind = 'scan'): Promise<Buffer> {
  const version = kind === 'scan' ? VERSION : `${kind}-${KIND_VERSION}`;
  const cached = join(CACHE, `${version}-${path.replace(/[/\\]/g, '_')}-${width}x${height}.png`);
  if (existsSync(cached)) return readFile(cached);
  const png = await MAKERS[kind](path, width, height);
  await mkdir(CACHE, { recursive: true });
  await writeFile(`${cached}.${process.pid}.part`, png);
  await rename(`${cached}.${process.pid}.part`, cached);
  return png;
}

export interface Installed {
  images: number;
  questionPngBytes: number;
  answerPngBytes: number;
}

/**
 * Puts scans in place of the screen's images in a build folder: each file the build shipped of
 * them (the PNG, and each WebP as the build's chooser makes it of the scan at that width). Which
 * widths have a WebP stays as the build chose for the images it was built from;
 * scripts/bench/forms.ts builds from the scans.
 */
export async function installFixtures(dist: string, screen: string): Promise<Installed> {
  const out: Installed = { images: 0, questionPngBytes: 0, answerPngBytes: 0 };
  for (const img of fixtureImages(screen)) {
    const png = await fixture(img.path, img.width, img.height);
    if (existsSync(join(dist, img.path))) await writeFile(join(dist, img.path), png);
    if (img.kind === 'q') out.questionPngBytes += png.length;
    else out.answerPngBytes += png.length;
    out.images++;
    for (const w of new Set([...webpWidths(img.width), ...phoneWidths(img.width)])) {
      const target = join(dist, webpPath(img.path, w));
      if (!existsSync(target)) continue;
      const choice = await chooseForm(png, w, { cacheDir: FORMS_CACHE, counts: { encoded: 0, measured: 0 } });
      await writeFile(
        target,
        choice ? await readFile(choice.file) : await LOSSLESS.encode(() => sharp(png).resize({ width: w })),
      );
    }
  }
  return out;
}

/**
 * A copy of assets/ with question and answer images (`paths`, all of them unless told) replaced
 * by pages of `kind`, to build from (APP_ASSETS_DIR).
 */
export async function kindAssets(kind: PageKind, paths: readonly string[] = manifestPaths): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), `bench-${kind}-`));
  cpSync(join(ROOT, 'assets'), dir, { recursive: true });
  let next = 0;
  const lane = async () => {
    while (next < paths.length) {
      const path = paths[next++] as string;
      const size = imageSize(path);
      if (size)
        await writeFile(join(dir, path.slice('assets/'.length)), await fixture(path, size.width, size.height, kind));
    }
  };
  await Promise.all(Array.from({ length: 6 }, lane));
  return dir;
}

/** A copy of assets/ with every question and answer image replaced by its scan. */
export const scanAssets = (): Promise<string> => kindAssets('scan');

export function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

export const sumBytes = (files: readonly string[]): number => files.reduce((s, f) => s + statSync(f).size, 0);

/** The question and answer image files under an assets folder (a build's dist/assets, or a copy of assets/). */
export const paperFiles = (assetsDir: string): string[] =>
  PAPER_IMAGE_FOLDERS.flatMap((f) => filesUnder(join(assetsDir, f)));
