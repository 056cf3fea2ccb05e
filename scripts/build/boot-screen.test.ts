import { describe, expect, it, vi } from 'vitest';

// Each first-view question image gets one of the shapes a build's table can hold, in turn: WebPs
// beside the PNG, WebPs alone, the PNG alone, narrower PNGs, one form, a WebP as wide as the PNG.
const tables = vi.hoisted(() => ({
  forms: {} as Record<string, { w: number; f: number[] }>,
  versions: {} as Record<string, string>,
}));
vi.mock('virtual:image-forms', () => ({ default: tables.forms }));
vi.mock('virtual:asset-versions', () => ({ default: tables.versions }));

const { paperViewerScreens } = await import('../../src/catalogue/papers');
const { imageSize } = await import('../../src/catalogue/image-sizes');
const SHAPES = [
  (w: number) => [360, 540, -w],
  (w: number) => [360, 720, w],
  (w: number) => [-w],
  (w: number) => [-360, -720, -w],
  (w: number) => [w],
  (w: number) => [360, w, -w],
];
let n = 0;
for (const def of paperViewerScreens)
  for (const pair of def.pairs.slice(0, 6)) {
    const w = imageSize(pair.question)?.width ?? 1200;
    tables.forms[pair.question] = { w, f: (SHAPES[n % SHAPES.length] as (w: number) => number[])(w) };
    // Some images without a version, as a file the build could not read.
    if (n % 7 !== 3) tables.versions[pair.question] = `v${n}`;
    n++;
  }

const { firstAsks, paperBootTable } = await import('./boot-screen');
const { firstStage, stageSrc } = await import('../../src/ui/image-stages');
const { webpSrcset } = await import('../../src/ui/shipped-forms');

describe("the boot script's first image asks", () => {
  const asks = firstAsks(tables.forms, tables.versions);

  it("ask for what each paper's live slots ask for first: src, srcset and sizes", () => {
    for (const def of paperViewerScreens) {
      const mine = asks[def.name] ?? [];
      expect(mine.length, def.name).toBe((paperBootTable()[def.name] ?? '').split('|').length - 1);
      mine.forEach((ask, i) => {
        const path = (def.pairs[i] as (typeof def.pairs)[number]).question;
        const stage = firstStage(path);
        const srcset = stage === 'webp' ? webpSrcset(path) : undefined;
        const width = imageSize(path)?.width;
        expect(ask, path).toEqual({
          src: stageSrc(path, stage),
          ...(srcset ? { srcset, sizes: `min(${width}px, 100vw)` } : {}),
        });
      });
    }
  });

  it('cover every shape of table entry', () => {
    const all = Object.values(asks).flat();
    expect(all.some((a) => a.srcset?.includes('.webp') && /\.png\?v=/.test(a.src))).toBe(true);
    expect(all.some((a) => a.srcset === undefined)).toBe(true);
    expect(all.some((a) => a.srcset && !a.srcset.includes('.webp'))).toBe(true);
    expect(all.some((a) => !a.src.includes('?v='))).toBe(true);
  });
});
