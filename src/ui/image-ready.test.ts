import { describe, expect, it } from 'vitest';
import { IMAGE_READY, markImagesReady } from './image-ready';

const tick = () => new Promise((r) => setTimeout(r, 0));

function imageIn(root: HTMLElement, className: string) {
  const img = document.createElement('img');
  img.className = className;
  let decoded = () => {};
  let decodes = 0;
  img.decode = () => {
    decodes++;
    return new Promise<void>((resolve) => {
      decoded = resolve;
    });
  };
  root.append(img);
  return { img, decode: () => decoded(), decodes: () => decodes };
}

describe('images are marked ready once they can be drawn', () => {
  it.each([
    { decodeFirst: true, readyOnLoad: false, decodes: 1 },
    { decodeFirst: false, readyOnLoad: true, decodes: 0 },
  ])('decode first: $decodeFirst', async ({ decodeFirst, readyOnLoad, decodes }) => {
    const root = document.createElement('div');
    const ready: HTMLImageElement[] = [];
    markImagesReady(root, { selector: '.pic', decodeFirst: () => decodeFirst, onReady: (i) => ready.push(i) });
    const pic = imageIn(root, 'pic');
    const other = imageIn(root, 'other');
    pic.img.dispatchEvent(new Event('load'));
    other.img.dispatchEvent(new Event('load'));
    await tick();
    expect(pic.img.hasAttribute(IMAGE_READY)).toBe(readyOnLoad);
    pic.decode();
    await tick();
    expect(pic.img.hasAttribute(IMAGE_READY)).toBe(true);
    expect(ready).toEqual([pic.img]);
    expect(pic.decodes()).toBe(decodes);
    // Not selected: left alone.
    expect(other.img.hasAttribute(IMAGE_READY)).toBe(false);
    expect(other.decodes()).toBe(0);
  });

  it('a decode that fails still ends the look', async () => {
    const root = document.createElement('div');
    markImagesReady(root);
    const img = document.createElement('img');
    img.decode = () => Promise.reject(new DOMException('broken', 'EncodingError'));
    root.append(img);
    img.dispatchEvent(new Event('load'));
    await tick();
    expect(img.hasAttribute(IMAGE_READY)).toBe(true);
  });
});
