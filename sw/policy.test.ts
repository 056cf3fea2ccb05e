// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isStorableImage, isVersionedImage, previousReleaseFiles } from './policy';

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

  it("keeps the release's hashed app files, not the page or the icons", () => {
    const keys = ['/index.html', '/app/index-a1.js', '/app/image-viewer-b2.js', '/icons/icon-192.png'].map(
      (p) => new Request(`https://host${p}`),
    );
    expect(previousReleaseFiles(keys).map((r) => new URL(r.url).pathname)).toEqual([
      '/app/index-a1.js',
      '/app/image-viewer-b2.js',
    ]);
  });
});
