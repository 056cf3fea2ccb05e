import { describe, expect, it, vi } from 'vitest';

// Tables as the build writes them: a web build (WebPs where they won, beside the PNG) and a
// phone build (one form per width drawn, the PNG only where no WebP won).
const table = vi.hoisted(() => ({
  'assets/june/june21q1.png': { w: 1200, f: [360, 540, -1200] },
  'assets/june/june21q2.png': { w: 800, f: [360, 540, 720, 800, -800] },
  'assets/june/june21a1.png': { w: 1200, f: [1200] },
  'assets/june/june21a2.png': { w: 1200, f: [-1200] },
  'assets/june/june21a3.png': { w: 2400, f: [1133, 2400] },
  'assets/june/june21a4.png': { w: 2400, f: [-1133, 2400] },
  // A flat page on the web: no WebP won, narrower PNGs did.
  'assets/june/june21q3.png': { w: 1200, f: [-360, -720, -1200] },
}));
vi.mock('virtual:image-forms', () => ({ default: table }));

const { retried } = await import('./asset-url');
const { firstStage, nextStage, stageSrc } = await import('./image-stages');
const { sharpestForm, shippedForms, webpSrcset } = await import('./shipped-forms');

/** Every file a slot or the viewer can ask for, at each stage it can reach. */
function asked(path: string): string[] {
  const urls: string[] = [];
  for (let stage = firstStage(path); stage !== 'failed'; stage = nextStage(stage, path)) {
    urls.push(stageSrc(path, stage));
    const set = stage === 'webp' ? webpSrcset(path) : undefined;
    if (set) urls.push(...set.split(', ').map((c) => c.split(' ')[0] as string));
  }
  urls.push(sharpestForm(path).src);
  return [...new Set(urls)].map((u) => u.replace(/^\//, '')).sort();
}

describe('image addresses from the build table', () => {
  it.each([
    ['assets/june/june21q1.png', 'webp', 'png', 'assets/june/june21q1.png', 1200],
    ['assets/june/june21q2.png', 'webp', 'png', 'assets/june/june21q2.png', 800],
    ['assets/june/june21a1.png', 'webp', 'failed', 'assets/june/june21a1-1200.webp', 1200],
    ['assets/june/june21a2.png', 'png', 'failed', 'assets/june/june21a2.png', 1200],
    ['assets/june/june21a3.png', 'webp', 'failed', 'assets/june/june21a3-2400.webp', 2400],
    ['assets/june/june21a4.png', 'webp', 'failed', 'assets/june/june21a4-2400.webp', 2400],
    ['assets/june/june21q3.png', 'webp', 'png', 'assets/june/june21q3.png', 1200],
  ])('%s starts at %s, falls back to %s, and the viewer sharpens to %s (%d wide)', (path, first, next, sharp, w) => {
    expect(firstStage(path)).toBe(first);
    expect(nextStage(firstStage(path), path)).toBe(next);
    expect(sharpestForm(path)).toEqual({ src: `/${sharp}`, width: w });
  });

  it('asks only for files the build shipped, the PNG too only where it is shipped', () => {
    for (const path of Object.keys(table)) {
      const files = shippedForms(path).map((f) => f.file);
      expect(
        asked(path).filter((u) => !files.includes(u)),
        path,
      ).toEqual([]);
    }
  });

  it.each([
    // A PNG as wide as a WebP beside it is left out of the choice; the viewer still takes the PNG.
    [
      'assets/june/june21q2.png',
      '/assets/june/june21q2-360.webp 360w, /assets/june/june21q2-540.webp 540w, /assets/june/june21q2-720.webp 720w, /assets/june/june21q2-800.webp 800w',
    ],
    [
      'assets/june/june21q1.png',
      '/assets/june/june21q1-360.webp 360w, /assets/june/june21q1-540.webp 540w, /assets/june/june21q1.png 1200w',
    ],
    // Narrower PNGs alone are a choice too: a phone need not fetch pixels it cannot show.
    [
      'assets/june/june21q3.png',
      '/assets/june/june21q3-360.png 360w, /assets/june/june21q3-720.png 720w, /assets/june/june21q3.png 1200w',
    ],
    // One form: no choice to make, it is the src.
    ['assets/june/june21a1.png', undefined],
    ['assets/june/june21a4.png', '/assets/june/june21a4-1133.png 1133w, /assets/june/june21a4-2400.webp 2400w'],
    // Dev and an image the build could not read: the PNG alone.
    ['assets/june/june21q9.png', undefined],
  ])('%s offers %s', (path, srcset) => {
    expect(webpSrcset(path)).toBe(srcset);
  });
});

describe('an address tried again', () => {
  // The mark must join the address's own query: on a versioned address a second `?` would make
  // the version read `x?retry=1`, and the worker would store the file under a key the plain
  // address never asks for, so offline it would miss.
  it.each([
    ['/assets/june/june21q1.png', 0, '/assets/june/june21q1.png'],
    ['/assets/june/june21q1.png', 1, '/assets/june/june21q1.png?retry=1'],
    ['/assets/june/june21q1.png?v=3f2a', 0, '/assets/june/june21q1.png?v=3f2a'],
    ['/assets/june/june21q1.png?v=3f2a', 2, '/assets/june/june21q1.png?v=3f2a&retry=2'],
  ])('%s on try %d is %s, the same address once its mark is gone', (address, attempt, out) => {
    const url = retried(address, attempt);
    expect(url).toBe(out);
    const parsed = new URL(url, 'https://host');
    parsed.searchParams.delete('retry');
    expect(parsed.href).toBe(new URL(address, 'https://host').href);
  });
});
