// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  fitsFile,
  imagesToDrop,
  isPageOf,
  isStorableImage,
  isVersionedImage,
  KEPT_RELEASES,
  keptCacheName,
  LEGACY_KEPT_FILES,
  nextToFree,
  outdatedKeptCaches,
  runningReleaseFiles,
  storedAddress,
} from './policy';

describe('what the service worker stores', () => {
  it.each([
    ['/assets/march/mar23q1.png?v=abc', true],
    ['/assets/march/mar23q1-720.webp?v=abc', true],
    ['/assets/march/mar23q1-1133.png?v=abc', true],
    ['/assets/march/mar23q1.png', false],
    ['/assets/march/notes.txt?v=abc', false],
    ['/app/index-abc.js?v=abc', false],
  ])('%s is a versioned image: %s', (path, versioned) => {
    expect(isVersionedImage(new URL(path, 'https://host'))).toBe(versioned);
  });

  it.each([
    [200, 'image/png', true],
    [200, 'image/webp', true],
    [200, 'text/html; charset=utf-8', false],
    [200, null, false],
    [206, 'image/png', false],
    [404, 'image/png', false],
  ])('a %i %s answer is stored: %s', (status, type, stored) => {
    const headers = type ? { 'Content-Type': type } : undefined;
    expect(isStorableImage(new Response('x', { status, headers }))).toBe(stored);
  });

  it.each([
    ['https://host/assets/a.png?v=1&retry=2', 'https://host/assets/a.png?v=1'],
    ['https://host/assets/a.png?retry=1&v=1', 'https://host/assets/a.png?v=1'],
    ['https://host/assets/a.png?v=1', 'https://host/assets/a.png?v=1'],
  ])('%s is stored as %s', (address, stored) => {
    expect(storedAddress(address)).toBe(stored);
  });

  it.each([
    ['/app/index-a1.js', 'text/javascript; charset=utf-8', true],
    ['/app/index-a1.js', 'application/javascript', true],
    ['/app/index-a1.js', 'text/html; charset=utf-8', false],
    ['/app/index-a1.js', null, false],
    ['/app/style-a1.css', 'text/css', true],
    ['/app/style-a1.css', 'text/html', false],
    ['/app/background-a1.jpg', 'image/jpeg', true],
    ['/app/background-a1.jpg', 'text/html', false],
    ['/icons/icon-192.png', 'image/png', true],
    ['/icons/icon-192.png', 'text/plain', false],
    ['/index.html', 'text/html; charset=utf-8', true],
    ['/index.html', 'text/plain', false],
    ['/manifest.webmanifest', 'application/manifest+json', true],
    ['/manifest.webmanifest', 'text/html', false],
  ])('%s answered as %s fits the file: %s', (path, type, fits) => {
    expect(fitsFile(path, type)).toBe(fits);
  });

  const files = new Set(['/index.html', '/app/index-b2.js', '/app/background-b2.jpg']);
  it.each([
    [
      'its own page',
      '<script type="module" src="/app/index-b2.js"></script><style>url(/app/background-b2.jpg)</style>',
      true,
    ],
    ['the page of the release before', '<script type="module" src="/app/index-a1.js"></script>', false],
    [
      'a page naming one file of another release',
      '<script src="/app/index-b2.js"></script><link href="/app/x-a1.css">',
      false,
    ],
    ['a page naming no script', '<p>Not found</p>', false],
  ])('%s is the release’s page: %s', (_, page, ok) => {
    expect(isPageOf(page, files)).toBe(ok);
  });

  it("keeps the running release's hashed app files that the new one has not, not the page or the icons", () => {
    const keys = [
      '/index.html',
      '/app/index-a1.js',
      '/app/image-viewer-b2.js',
      '/app/shared-c3.js',
      '/icons/i.png',
    ].map((p) => new Request(`https://host${p}`));
    const own = new Set(['/index.html', '/app/index-b9.js', '/app/shared-c3.js', '/icons/i.png']);
    expect(runningReleaseFiles(keys, own).map((r) => new URL(r.url).pathname)).toEqual([
      '/app/index-a1.js',
      '/app/image-viewer-b2.js',
    ]);
  });

  it('names a kept cache by its files: the same files in any order, the same name; other files, another', () => {
    expect(keptCacheName(['/app/a.js', '/app/b.js'])).toBe(keptCacheName(['/app/b.js', '/app/a.js']));
    expect(keptCacheName(['/app/a.js', '/app/b.js'])).not.toBe(keptCacheName(['/app/a.js', '/app/c.js']));
  });

  it(`keeps the app files of the ${KEPT_RELEASES} newest releases before the running one`, () => {
    const [a, b, c] = [['/app/a.js'], ['/app/b.js'], ['/app/c.js']].map(keptCacheName);
    const names = [LEGACY_KEPT_FILES, 'paper-images-v2', a, 'workbox-precache-v2', b, c] as string[];
    expect(outdatedKeptCaches(names)).toEqual([LEGACY_KEPT_FILES, a]);
    expect(outdatedKeptCaches([a, b] as string[])).toEqual([]);
  });

  it.each([
    { sizes: [10, 10, 10], maxEntries: 3, maxBytes: 30, dropped: 0 },
    { sizes: [10, 10, 10], maxEntries: 2, maxBytes: 30, dropped: 1 },
    { sizes: [10, 10, 10], maxEntries: 3, maxBytes: 25, dropped: 1 },
    { sizes: [10, 10, 10], maxEntries: 3, maxBytes: 5, dropped: 3 },
    { sizes: [30, 1, 1], maxEntries: 3, maxBytes: 10, dropped: 1 },
  ])('stored $sizes, bounds $maxEntries entries and $maxBytes bytes: the oldest $dropped go', (row) => {
    const entries = row.sizes.map((bytes, i) => ({ url: `u${i}`, bytes }));
    expect(imagesToDrop(entries, row.maxEntries, row.maxBytes)).toEqual(
      entries.slice(0, row.dropped).map((e) => e.url),
    );
  });

  const [old, older, running] = [['/app/a.js'], ['/app/b.js'], ['/app/c.js']].map(keptCacheName) as [
    string,
    string,
    string,
  ];
  it.each([
    {
      what: 'the oldest images, until a round is freed',
      sizes: [400, 400, 400, 400],
      kept: [],
      frees: ['u0', 'u1', 'u2'],
    },
    { what: 'one image larger than a round', sizes: [5000, 10], kept: [], frees: ['u0'] },
    {
      what: 'every image, when all of them are less than a round',
      sizes: [10, 20],
      kept: [older, running],
      frees: ['u0', 'u1'],
    },
    { what: 'images before any kept release files', sizes: [10], kept: [LEGACY_KEPT_FILES, old], frees: ['u0'] },
    { what: 'then the oldest kept release files', sizes: [], kept: [older, old, running], frees: older },
    { what: 'not the running release’s, even when it is the oldest', sizes: [], kept: [running, old], frees: old },
    {
      what: 'not the precache or the image cache, which are not kept files',
      sizes: [],
      kept: ['workbox-precache-v2', 'paper-images-v2', running],
      frees: null,
    },
    { what: 'nothing, when only the running release’s files are left', sizes: [], kept: [running], frees: null },
  ])('a full origin frees $what', ({ sizes, kept, frees }) => {
    const images = sizes.map((bytes, i) => ({ url: `u${i}`, bytes }));
    const step = nextToFree(images, kept, running, 1000);
    expect(step).toEqual(frees === null ? null : Array.isArray(frees) ? { images: frees } : { cache: frees });
  });
});
