// Writes the placeholder question and answer images from the paper catalogue, and the manifest
// of every image's size that the paper screens use to lay out before images load.
//
//   npx tsx scripts/tools/make-images.ts             placeholders for missing or placeholder files, then the manifest
//   npx tsx scripts/tools/make-images.ts --manifest  only the manifest, from the files as they are
//
// A file that is not a placeholder (a real image dropped into assets/) is never overwritten.
// Same catalogue, same font and same sharp: same bytes.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { paperScreens } from '../../src/catalogue/papers';
import type { ImagePair } from '../../src/catalogue/types';

const ROOT = resolve(import.meta.dirname, '../..');
const MANIFEST = resolve(ROOT, 'src/catalogue/image-sizes.json');
const FONT_FAMILY = 'DejaVu Sans';
const PLACEHOLDER_MARK = 'placeholder';
const WIDTH = 1200;

interface Job {
  readonly path: string;
  readonly kind: 'Question' | 'Answer';
  readonly pair: ImagePair;
}

function jobs(): Job[] {
  return paperScreens.flatMap((s) =>
    s.pairs.flatMap((pair): Job[] => [
      { path: pair.question, kind: 'Question', pair },
      { path: pair.answer, kind: 'Answer', pair },
    ]),
  );
}

/** The font file the text is drawn with, or a message saying how to get one. */
function findFont(): string {
  let file = '';
  try {
    file = execFileSync('fc-match', ['-f', '%{file}', `${FONT_FAMILY}:bold`], { encoding: 'utf8' }).trim();
  } catch {
    // fontconfig missing: fall through to the message
  }
  if (!file || !existsSync(file) || !/dejavu/i.test(file)) {
    console.error(
      `make-images: no "${FONT_FAMILY}" font found (fc-match gave "${file}"). ` +
        'Install it (Debian: apt-get install -y fonts-dejavu-core) and run again. No images were written.',
    );
    process.exit(1);
  }
  return file;
}

/** FNV-1a: a stable number per file name, for heights that vary but never change between runs. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/** Questions 400 to 1000 high, answers 500 to 1400, in steps of 20. */
function heightOf(job: Job): number {
  const [min, max] = job.kind === 'Question' ? [400, 1000] : [500, 1400];
  return min + (hash(job.path) % ((max - min) / 20 + 1)) * 20;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A placeholder says what it stands for (paper, question or answer, file name) and, across its
 * diagonal, that it is only a sample: a screenshot of it cannot pass for a real paper. Flat
 * colours and no fine lines keep the file small.
 */
function svgFor(job: Job, height: number): string {
  const accent = job.kind === 'Question' ? '#0d47a1' : '#1b5e20';
  const file = job.path.split('/').pop() ?? job.path;
  const angle = (-Math.atan2(height, WIDTH) * 180) / Math.PI;
  // "Sample" is about 4.2 em wide in this bold font: it spans 60 % of the diagonal, and at most 40 % of the height.
  const mark = Math.round(Math.min((Math.hypot(WIDTH, height) * 0.6) / 4.2, height * 0.4));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}">
  <rect width="${WIDTH}" height="${height}" fill="#ffffff"/>
  <text x="${WIDTH / 2}" y="${height / 2}" transform="rotate(${angle.toFixed(2)} ${WIDTH / 2} ${height / 2})"
    text-anchor="middle" dominant-baseline="central" font-family="${FONT_FAMILY}" font-size="${mark}"
    font-weight="bold" fill="#f2c4c4">Sample</text>
  <rect x="0" y="0" width="${WIDTH}" height="16" fill="${accent}"/>
  <g font-family="${FONT_FAMILY}" fill="#000000">
    <text x="60" y="96" font-size="48" font-weight="bold">${escapeXml(job.pair.source)}</text>
    <text x="60" y="206" font-size="88" font-weight="bold" fill="${accent}">${job.kind} ${escapeXml(job.pair.label)}</text>
    <text x="60" y="${height - 40}" font-size="40">Placeholder image · ${escapeXml(file)}</text>
  </g>
</svg>`;
}

/** Adds tEXt chunks right after IHDR (libvips writes none of its own for these images). */
function withTextChunks(png: Buffer, entries: ReadonlyArray<[string, string]>): Buffer {
  const ihdrEnd = 8 + 4 + 4 + 13 + 4;
  const chunks = entries.map(([key, value]) => {
    const data = Buffer.from(`${key}\0${value}`, 'latin1');
    const type = Buffer.from('tEXt', 'latin1');
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([type, data])));
    return Buffer.concat([length, type, data, crc]);
  });
  return Buffer.concat([png.subarray(0, ihdrEnd), ...chunks, png.subarray(ihdrEnd)]);
}

async function placeholder(job: Job): Promise<Buffer> {
  const height = heightOf(job);
  const png = await sharp(Buffer.from(svgFor(job, height)))
    .png({ palette: true, colours: 4, dither: 0, compressionLevel: 9, effort: 10 })
    .toBuffer();
  return withTextChunks(png, [
    ['Comment', PLACEHOLDER_MARK],
    ['Title', `${job.pair.source}, ${job.kind.toLowerCase()} ${job.pair.label}`],
  ]);
}

async function isPlaceholder(file: string): Promise<boolean> {
  const meta = await sharp(file).metadata();
  return (meta.comments ?? []).some((c) => c.keyword === 'Comment' && c.text === PLACEHOLDER_MARK);
}

/** Text drawn with the font must leave dark pixels; a missing font would leave a blank image. */
async function checkTextDraws(): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60"><rect width="200" height="60" fill="#fff"/>
    <text x="4" y="44" font-family="${FONT_FAMILY}" font-size="40">Qq12</text></svg>`;
  const { channels } = await sharp(Buffer.from(svg)).stats();
  if ((channels[0]?.min ?? 255) > 64) {
    console.error('make-images: text renders blank (no usable font for the SVG renderer). No images were written.');
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const manifestOnly = process.argv.includes('--manifest');
  const all = jobs();
  let written = 0;
  let kept = 0;
  if (!manifestOnly) {
    findFont();
    await checkTextDraws();
    for (const job of all) {
      const file = resolve(ROOT, job.path);
      if (existsSync(file) && !(await isPlaceholder(file).catch(() => true))) {
        kept++;
        continue;
      }
      const png = await placeholder(job);
      mkdirSync(dirname(file), { recursive: true });
      if (!existsSync(file) || !readFileSync(file).equals(png)) writeFileSync(file, png);
      written++;
    }
  }
  const sizes: Record<string, [number, number]> = {};
  for (const job of [...all].sort((a, b) => (a.path < b.path ? -1 : 1))) {
    const file = resolve(ROOT, job.path);
    if (!existsSync(file)) continue;
    const { width, height } = await sharp(file).metadata();
    sizes[job.path] = [width, height];
  }
  const lines = Object.entries(sizes).map(([path, [w, h]]) => `  ${JSON.stringify(path)}: [${w}, ${h}]`);
  writeFileSync(MANIFEST, `{\n${lines.join(',\n')}\n}\n`);
  console.log(
    `make-images: ${written} placeholders written, ${kept} real images kept, ` +
      `${Object.keys(sizes).length} of ${all.length} sizes in ${MANIFEST.slice(ROOT.length + 1)}`,
  );
}

await main();
