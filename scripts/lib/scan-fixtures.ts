/**
 * Question and answer images like real scanned exam pages, for the benchmark only: dense black
 * text and formula-like glyphs on slightly grey, slightly noisy paper, softened as a scanner
 * does, at the sizes the image manifest gives. The placeholders in assets/ are a few kB of flat
 * colour; real scans weigh far more and decode slower, and the bench must see that.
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
import { WEBP } from '../build/webp-images';
import { ROOT } from './cli';

const VERSION = 'scan-1';
const CACHE = join(ROOT, 'node_modules', '.cache', 'bench-fixtures');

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
function pageSvg(file: string, width: number, height: number): string {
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
<g font-family="DejaVu Serif" font-size="${size}" fill="#111">${parts.join('')}</g>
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

/** A scan for `path`, from the cache when it was made before. */
export async function fixture(path: string, width: number, height: number): Promise<Buffer> {
  const cached = join(CACHE, `${VERSION}-${path.replace(/[/\\]/g, '_')}-${width}x${height}.png`);
  if (existsSync(cached)) return readFile(cached);
  const png = await scanPng(path, width, height);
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
 * them (the PNG, its WebPs at their widths and the build's settings). The forms stay the ones the
 * build chose for the images it was built from; scripts/bench/forms.ts builds from the scans.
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
      await writeFile(target, await sharp(png).resize({ width: w }).webp(WEBP).toBuffer());
    }
  }
  return out;
}

/** A copy of assets/ with every question and answer image replaced by its scan, to build from (APP_ASSETS_DIR). */
export async function scanAssets(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-scans-'));
  cpSync(join(ROOT, 'assets'), dir, { recursive: true });
  let next = 0;
  const paths = [...manifestPaths];
  const lane = async () => {
    while (next < paths.length) {
      const path = paths[next++] as string;
      const size = imageSize(path);
      if (size) await writeFile(join(dir, path.slice('assets/'.length)), await fixture(path, size.width, size.height));
    }
  };
  await Promise.all(Array.from({ length: 6 }, lane));
  return dir;
}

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
