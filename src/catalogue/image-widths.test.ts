import { describe, expect, it } from 'vitest';
import { isPaperImage, phoneWidths, webpPath, webpWidths } from './image-widths';

describe('WebP widths', () => {
  it.each([
    [1200, [360, 540, 720, 1080]],
    [1080, [360, 540, 720, 1080]],
    [800, [360, 540, 720, 800]],
    [540, [360, 540]],
    [361, [360, 361]],
    [300, [300]],
    [0, []],
    [Number.NaN, []],
  ])('an image %d wide has %j, never wider than itself', (width, widths) => {
    expect(webpWidths(width)).toEqual(widths);
  });

  it.each([
    ['assets/june/june21q1.png', 360, 'assets/june/june21q1-360.webp'],
    ['assets/exampler/ex12p2a45.png', 1080, 'assets/exampler/ex12p2a45-1080.webp'],
  ])('names %s at %d as %s', (path, width, out) => {
    expect(webpPath(path, width)).toBe(out);
  });

  it.each([
    ['assets/june/june21q1.png', true],
    ['assets/september/sept23kznq2.png', true],
    ['assets/background_images/background.jpg', false],
    ['assets/background_images/x.png', false],
    ['assets/june/sub/x.png', false],
  ])('%s is a paper image: %s', (path, yes) => {
    expect(isPaperImage(path)).toBe(yes);
  });
});

describe('phone widths', () => {
  // One form up to 1.5 times the widest phone's 1,133 drawn pixels (1,699.5); a second, screen-wide
  // one only past that, where the saving pays for the extra file.
  it.each([
    [400, [400]],
    [1133, [1133]],
    [1134, [1134]],
    [1699, [1699]],
    [1699.9, [1699]],
    [1700, [1133, 1700]],
    [1800, [1133, 1800]],
    [0, []],
    [Number.NaN, []],
  ])('an image %d wide ships at %j', (width, widths) => {
    expect(phoneWidths(width)).toEqual(widths);
  });
});
