// @vitest-environment node
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageForms } from '../../src/catalogue/image-widths';
import { documentPng, type PageKind, photoPng, scanPng } from '../lib/page-fixtures';
import {
  type Candidate,
  type Choice,
  chooseForm,
  emitForms,
  type FormsPlan,
  type FormsTarget,
  LOSSLESS,
  lossy,
  OTHER_CANDIDATES,
  QUALITY_RANGE,
  SSIM_FLOOR,
  ssimAtWidth,
  webpWins,
} from './webp-images';

/**
 * Black and white pixels at random, as a greyscale PNG: no lossy form keeps SSIM near them, and
 * a lossless WebP is larger than the PNG, so the PNG is what ships.
 */
function binaryNoisePng(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height);
  let seed = 7;
  for (let i = 0; i < raw.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    raw[i] = (seed >> 16) & 1 ? 255 : 0;
  }
  return sharp(raw, { raw: { width, height, channels: 1 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Smooth colour with a little grain, as a photo or scan: the WebP is a fraction of the PNG. */
function grainPng(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 1;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const v = 128 + 100 * Math.sin(x / 40) * Math.cos(y / 30) + ((seed % 1000) / 1000 - 0.5) * 6;
      const i = (y * width + x) * 3;
      raw[i] = v;
      raw[i + 1] = v * 0.8;
      raw[i + 2] = 255 - v;
    }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

describe('choosing a form', () => {
  it.each([
    [900, 1000, 0.99, true],
    [1000, 1000, 0.99, false],
    [1100, 1000, 0.99, false],
    [900, 1000, SSIM_FLOOR, true],
    [900, 1000, 0.979, false],
  ])('a WebP of %d bytes against a PNG of %d at SSIM %d ships: %s', (webp, png, score, ships) => {
    expect(webpWins(webp, png, score)).toBe(ships);
  });
});

describe('the form chosen for each kind of page', () => {
  const cacheDir = mkdtempSync(join(tmpdir(), 'choose-'));
  afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));
  const make: Record<PageKind, (file: string, w: number, h: number) => Promise<Buffer>> = {
    scan: scanPng,
    document: documentPng,
    photo: photoPng,
  };
  const sizeOf = (k: Candidate, png: Buffer, width: number) => k.encode(() => sharp(png).resize({ width }));

  it.each([
    // A scan's grain and a photo's noise need a lossy form; a document's few colours a palette.
    ['scan', /^q\d+$/],
    ['document', /^palette16$/],
    ['photo', /^q\d+$/],
  ] as const)(
    'a %s: the smallest form at or above the floor, none smaller that passes',
    async (kind, family) => {
      const png = await make[kind](`assets/june/june21q1-${kind}.png`, 480, 360);
      // With no hint, and with hints at either end of the range: the search
      // finds a lowest passing quality from anywhere.
      for (const [i, hint] of [undefined, QUALITY_RANGE[0], QUALITY_RANGE[1]].entries())
        for (const width of [480, 360]) {
          const dir = join(cacheDir, `${kind}-${i}`);
          const label = `${kind} at ${width}, hint ${hint}`;
          const choice = (await chooseForm(png, width, {
            cacheDir: dir,
            counts: { encoded: 0, measured: 0 },
            hint,
          })) as Choice;
          expect(choice.name, label).toMatch(family);
          const shipped = readFileSync(choice.file);
          expect(shipped.length).toBe(choice.bytes);
          // Measured again here, not read from the cache: a figure recorded wrong would pass otherwise.
          expect(await ssimAtWidth(png, shipped, width)).toBeGreaterThanOrEqual(SSIM_FLOOR);
          expect((await sharp(shipped).metadata()).width).toBe(width);
          // Every candidate smaller than the choice is below the floor, the quality one lower included.
          const q = Number(/^q(\d+)$/.exec(choice.name)?.[1] ?? QUALITY_RANGE[1] + 1);
          const lower = q > QUALITY_RANGE[0] ? [lossy(q - 1)] : [];
          for (const k of [LOSSLESS, ...OTHER_CANDIDATES, lossy(QUALITY_RANGE[0]), ...lower]) {
            const form = await sizeOf(k, png, width);
            if (form.length < choice.bytes)
              expect(await ssimAtWidth(png, form, width), `${label}: ${k.name}`).toBeLessThan(SSIM_FLOOR);
          }
          // Asked again, the choice comes from the cache, with nothing encoded or measured.
          const again = { encoded: 0, measured: 0 };
          expect(await chooseForm(png, width, { cacheDir: dir, counts: again })).toEqual(choice);
          expect(again).toEqual({ encoded: 0, measured: 0 });
        }
    },
    // Encodes and SSIM in JS: about 11 s alone, several times that beside the browser suites.
    180_000,
  );
});

describe('the forms each build ships of the paper images', () => {
  const root = mkdtempSync(join(tmpdir(), 'forms-'));
  const assetsDir = join(root, 'assets');
  const cacheDir = join(root, 'cache');
  const plans = new Map<FormsTarget, FormsPlan>();
  const warnings: string[] = [];
  const outDir = (target: FormsTarget) => join(root, target, 'assets');
  const shipped = (target: FormsTarget) =>
    readdirSync(outDir(target), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => `${e.parentPath.slice(outDir(target).length + 1)}/${e.name}`)
      .sort();
  const source = (file: string) => readFileSync(join(assetsDir, file));
  const bytes = (target: FormsTarget, file: string) => statSync(join(outDir(target), file)).size;

  beforeAll(async () => {
    for (const f of ['june', 'march', 'background_images']) mkdirSync(join(assetsDir, f), { recursive: true });
    writeFileSync(join(assetsDir, 'june', 'june21q1.png'), await binaryNoisePng(400, 100));
    writeFileSync(join(assetsDir, 'june', 'june21a1.png'), await grainPng(400, 100));
    writeFileSync(join(assetsDir, 'june', 'june21q2.png'), await grainPng(1800, 60));
    // A scan, a document page and a photo: the lossy, palette and lossy again.
    writeFileSync(join(assetsDir, 'june', 'june21q3.png'), await scanPng('june21q3', 480, 320));
    writeFileSync(join(assetsDir, 'june', 'june21q4.png'), await documentPng('june21q4', 480, 320));
    writeFileSync(join(assetsDir, 'june', 'june21q5.png'), await photoPng('june21q5', 480, 320));
    writeFileSync(join(assetsDir, 'march', 'mar23a1.png'), 'not a png');
    writeFileSync(join(assetsDir, 'background_images', 'bg.png'), await grainPng(500, 50));
    for (const target of ['phone', 'web', 'png'] as const)
      plans.set(
        target,
        await emitForms({ assetsDir, cacheDir, outDir: outDir(target), target, warn: (m) => warnings.push(m) }),
      );
  }, 180_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    [
      'phone',
      [
        // Noise: the PNG alone. Grain: the WebP alone at the source's width. A source much wider
        // than a phone draws: a screen form and the viewer's, each a WebP.
        'june/june21a1-400.webp',
        'june/june21q1.png',
        'june/june21q2-1133.webp',
        'june/june21q2-1800.webp',
        'june/june21q3-480.webp',
        'june/june21q4-480.webp',
        'june/june21q5-480.webp',
        'march/mar23a1.png',
      ],
    ],
    [
      'web',
      [
        'june/june21a1-360.webp',
        'june/june21a1-400.webp',
        'june/june21a1.png',
        'june/june21q1.png',
        'june/june21q2-1080.webp',
        'june/june21q2-360.webp',
        'june/june21q2-540.webp',
        'june/june21q2-720.webp',
        'june/june21q2.png',
        ...[3, 4, 5].flatMap((n) => [`june/june21q${n}-360.webp`, `june/june21q${n}-480.webp`, `june/june21q${n}.png`]),
        'march/mar23a1.png',
      ],
    ],
    [
      'png',
      [
        'june/june21a1.png',
        'june/june21q1.png',
        'june/june21q2.png',
        'june/june21q3.png',
        'june/june21q4.png',
        'june/june21q5.png',
        'march/mar23a1.png',
      ],
    ],
  ] as const)('the %s build ships exactly these files, and its table names exactly them', (target, files) => {
    expect(shipped(target)).toEqual(files);
    const plan = plans.get(target) as FormsPlan;
    const named = Object.entries(plan.table).flatMap(([path, entry]) => imageForms(path, entry).map((f) => f.file));
    // The one that does not decode ships as it is, with no entry: the app shows its box.
    expect([...named, 'assets/march/mar23a1.png'].sort()).toEqual(files.map((f) => `assets/${f}`));
    expect(plan.skipped).toEqual(['march/mar23a1.png']);
  });

  it('ships no WebP that is not smaller than its PNG, nor one below the SSIM floor', async () => {
    for (const target of ['phone', 'web'] as const) {
      for (const file of shipped(target).filter((f) => f.endsWith('.webp'))) {
        const [, name, width] = /^(.+)-(\d+)\.webp$/.exec(file) as RegExpExecArray;
        const png = source(`${name}.png`);
        const webp = readFileSync(join(outDir(target), file));
        const meta = await sharp(png).metadata();
        // What the WebP stands for: on the phone the PNG of its width, on the web the one PNG there is.
        const pngBytes =
          target === 'web' || Number(width) === meta.width
            ? png.length
            : (
                await sharp(png)
                  .resize({ width: Number(width) })
                  .png({ compressionLevel: 9 })
                  .toBuffer()
              ).length;
        expect(webp.length, file).toBeLessThan(pngBytes);
        expect(await ssimAtWidth(png, webp, Number(width)), file).toBeGreaterThanOrEqual(SSIM_FLOOR);
      }
    }
    // SSIM in JS at full size: slow on a busy machine, not a measure of anything.
  }, 180_000);

  it('a PNG shipped is the source itself, byte for byte', () => {
    for (const target of ['phone', 'web', 'png'] as const)
      for (const file of shipped(target).filter((f) => /[a-z]\d+\.png$/.test(f)))
        expect(readFileSync(join(outDir(target), file)).equals(source(file)), file).toBe(true);
    expect(bytes('phone', 'june/june21q1.png')).toBe(source('june/june21q1.png').length);
  });

  it('a second build takes every file from the cache, byte for byte, and re-encodes only a changed image', async () => {
    const again = join(root, 'again');
    const second = await emitForms({ assetsDir, cacheDir, outDir: again, target: 'phone', warn: () => {} });
    expect([second.encoded, second.measured]).toEqual([0, 0]);
    expect(second.table).toEqual(plans.get('phone')?.table);
    expect(
      readFileSync(join(again, 'june', 'june21a1-400.webp')).equals(
        readFileSync(join(outDir('phone'), 'june', 'june21a1-400.webp')),
      ),
    ).toBe(true);

    const changed = await grainPng(400, 120);
    writeFileSync(join(assetsDir, 'june', 'june21a1.png'), changed);
    const third = await emitForms({
      assetsDir,
      cacheDir,
      outDir: join(root, 'third'),
      target: 'phone',
      warn: () => {},
    });
    // Exactly the work of that one image on an empty cache: the others all come from the cache.
    const alone = { encoded: 0, measured: 0 };
    await chooseForm(changed, 400, { cacheDir: join(root, 'empty'), counts: alone });
    expect(alone.encoded).toBeGreaterThan(1);
    expect([third.encoded, third.measured]).toEqual([alone.encoded, alone.measured]);
    expect(third.table['assets/june/june21a1.png']).toEqual({ w: 400, f: [400] });
    expect(existsSync(join(root, 'third', 'background_images'))).toBe(false);
  });

  it('warns once for each PNG that does not decode', () => {
    expect(warnings.filter((w) => w.includes('assets/march/mar23a1.png'))).toHaveLength(3);
    expect(warnings).toHaveLength(3);
  });
});
