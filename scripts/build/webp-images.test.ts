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
import { emitForms, type FormsPlan, type FormsTarget, SSIM_FLOOR, ssimAtWidth, webpWins } from './webp-images';

/** Black text on white in four colours: the PNG is a few hundred bytes, no WebP beats it. */
const textPng = (width: number, height: number) =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/><text x="10" y="60" font-size="40">Question 1</text></svg>`,
    ),
  )
    .png({ palette: true, colours: 4 })
    .toBuffer();

/** A page of text on a 256-colour palette, as the placeholders are: no WebP beats it, a narrower PNG can. */
const pagePng = (width: number, height: number) =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fafafa"/>${Array.from(
        { length: 6 },
        (_, i) =>
          `<text x="20" y="${40 + i * 45}" font-size="32">Question ${i + 1}: solve for x where 2x + 3 = 7</text>`,
      ).join('')}</svg>`,
    ),
  )
    .png({ compressionLevel: 9, palette: true })
    .toBuffer();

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
    writeFileSync(join(assetsDir, 'june', 'june21q1.png'), await textPng(400, 100));
    writeFileSync(join(assetsDir, 'june', 'june21a1.png'), await grainPng(400, 100));
    writeFileSync(join(assetsDir, 'june', 'june21q2.png'), await grainPng(1800, 60));
    writeFileSync(join(assetsDir, 'june', 'june21q3.png'), await pagePng(1200, 300));
    writeFileSync(join(assetsDir, 'march', 'mar23a1.png'), 'not a png');
    writeFileSync(join(assetsDir, 'background_images', 'bg.png'), await grainPng(500, 50));
    for (const target of ['phone', 'web', 'png'] as const)
      plans.set(
        target,
        await emitForms({ assetsDir, cacheDir, outDir: outDir(target), target, warn: (m) => warnings.push(m) }),
      );
  }, 60_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    [
      'phone',
      [
        // Text: the PNG alone. Grain: the WebP alone at the source's width. A source much wider
        // than a phone draws: a screen form and the viewer's, each a WebP.
        'june/june21a1-400.webp',
        'june/june21q1.png',
        'june/june21q2-1133.webp',
        'june/june21q2-1800.webp',
        'june/june21q3.png',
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
        // A flat page: WebPs where they win, a narrower PNG on a small palette where none does.
        'june/june21q3-1080.png',
        'june/june21q3-360.webp',
        'june/june21q3-540.webp',
        'june/june21q3-720.webp',
        'june/june21q3.png',
        'march/mar23a1.png',
      ],
    ],
    ['png', ['june/june21a1.png', 'june/june21q1.png', 'june/june21q2.png', 'june/june21q3.png', 'march/mar23a1.png']],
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
    // A narrower PNG of the web build: smaller than its source, as legible as a WebP must be.
    for (const file of shipped('web').filter((f) => /-\d+\.png$/.test(f))) {
      const [, name, width] = /^(.+)-(\d+)\.png$/.exec(file) as RegExpExecArray;
      const png = source(`${name}.png`);
      const narrow = readFileSync(join(outDir('web'), file));
      expect(narrow.length, file).toBeLessThan(png.length);
      expect((await sharp(narrow).metadata()).width, file).toBe(Number(width));
      expect(await ssimAtWidth(png, narrow, Number(width)), file).toBeGreaterThanOrEqual(SSIM_FLOOR);
    }
    // SSIM in JS at full size: slow on a busy machine, not a measure of anything.
  }, 60_000);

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

    writeFileSync(join(assetsDir, 'june', 'june21a1.png'), await grainPng(400, 120));
    const third = await emitForms({
      assetsDir,
      cacheDir,
      outDir: join(root, 'third'),
      target: 'phone',
      warn: () => {},
    });
    expect([third.encoded, third.measured]).toEqual([1, 1]);
    expect(third.table['assets/june/june21a1.png']).toEqual({ w: 400, f: [400] });
    expect(existsSync(join(root, 'third', 'background_images'))).toBe(false);
  });

  it('warns once for each PNG that does not decode', () => {
    expect(warnings.filter((w) => w.includes('assets/march/mar23a1.png'))).toHaveLength(3);
    expect(warnings).toHaveLength(3);
  });
});
