// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emitWebp } from './webp-images';

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } })
    .png()
    .toBuffer();

describe('WebP forms of the paper images', () => {
  let root = '';
  const dirs = () => ({
    assetsDir: join(root, 'assets'),
    outDir: join(root, 'dist', 'assets'),
    cacheDir: join(root, 'cache'),
  });

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'webp-'));
    for (const f of ['june', 'march', 'background_images']) mkdirSync(join(root, 'assets', f), { recursive: true });
    writeFileSync(join(root, 'assets', 'june', 'june21q1.png'), await png(1200, 300));
    writeFileSync(join(root, 'assets', 'june', 'june21a1.png'), await png(400, 100));
    const whole = await png(800, 200);
    writeFileSync(join(root, 'assets', 'march', 'march23q1.png'), whole.subarray(0, 60));
    writeFileSync(join(root, 'assets', 'march', 'march23a1.png'), 'not a png');
    writeFileSync(join(root, 'assets', 'background_images', 'bg.png'), await png(500, 500));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes each width the image needs, none wider than it, and skips what does not decode', async () => {
    const warnings: string[] = [];
    const report = await emitWebp({ ...dirs(), warn: (m) => warnings.push(m) });

    const out = (f: string) => (existsSync(join(dirs().outDir, f)) ? readdirSync(join(dirs().outDir, f)).sort() : []);
    expect(out('june')).toEqual([
      'june21a1-360.webp',
      'june21a1-400.webp',
      'june21q1-1080.webp',
      'june21q1-360.webp',
      'june21q1-540.webp',
      'june21q1-720.webp',
    ]);
    for (const [name, width, height] of [
      ['june21q1-360.webp', 360, 90],
      ['june21a1-400.webp', 400, 100],
    ] as const) {
      const meta = await sharp(join(dirs().outDir, 'june', name)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height]);
    }
    expect(report.skipped).toEqual(['march/march23a1.png', 'march/march23q1.png']);
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toContain('assets/march/march23a1.png');
    expect(out('march')).toEqual([]);
    expect(out('background_images')).toEqual([]);
  });

  it('a second build takes every file from the cache, byte for byte, and re-encodes only a changed image', async () => {
    const warn = () => {};
    const first = await emitWebp({ ...dirs(), warn });
    expect(first.encoded).toBe(6);
    const file = join(dirs().outDir, 'june', 'june21q1-720.webp');
    const bytes = readFileSync(file);
    rmSync(join(root, 'dist'), { recursive: true });

    const second = await emitWebp({ ...dirs(), warn });
    expect(second).toMatchObject({ written: 6, encoded: 0 });
    expect(readFileSync(file).equals(bytes)).toBe(true);

    writeFileSync(join(root, 'assets', 'june', 'june21a1.png'), await png(400, 120));
    expect((await emitWebp({ ...dirs(), warn })).encoded).toBe(2);
  });

  it('encodes the same image to the same bytes every time', async () => {
    await emitWebp({ ...dirs(), warn: () => {} });
    const file = join(dirs().outDir, 'june', 'june21q1-540.webp');
    const once = readFileSync(file);
    rmSync(join(root, 'cache'), { recursive: true });
    rmSync(join(root, 'dist'), { recursive: true });
    await emitWebp({ ...dirs(), warn: () => {} });
    expect(readFileSync(file).equals(once)).toBe(true);
  });
});
