import { afterEach, describe, expect, it } from 'vitest';
import { ImageQueue } from './image-queue';

/** Images in the page, each reporting when it is given its source; loaded or failed by hand. */
function column(n: number) {
  const asked: number[] = [];
  const imgs = Array.from({ length: n }, (_, i) => {
    const img = document.createElement('img');
    document.body.append(img);
    Object.defineProperty(img, 'src', {
      set: () => asked.push(i),
      get: () => '',
    });
    return img;
  });
  return { imgs, asked };
}
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ImageQueue', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('asks for the first image alone, then the rest in column order, two at a time', async () => {
    const { imgs, asked } = column(5);
    const queue = new ImageQueue({ root: () => null, firstView: 5 });
    const failed: number[] = [];
    // Added out of order, as slices of a column may be rendered.
    for (const i of [3, 1, 0, 4, 2])
      queue.add(imgs[i] as HTMLImageElement, i, { src: `/q${i}.png` }, () => failed.push(i));
    await tick();
    expect(asked).toEqual([0]);
    imgs[0]?.dispatchEvent(new Event('load'));
    expect(asked).toEqual([0, 1, 2]);
    // A failure frees its place as a load does, and is reported.
    imgs[2]?.dispatchEvent(new Event('error'));
    expect([asked, failed]).toEqual([[0, 1, 2, 3], [2]]);
    imgs[1]?.dispatchEvent(new Event('load'));
    expect(asked).toEqual([0, 1, 2, 3, 4]);
    queue.dispose();
  });

  it('leaves images outside the first view until they come near, and asks for none once disposed', async () => {
    const { imgs, asked } = column(3);
    const queue = new ImageQueue({ root: () => null, firstView: 1 });
    for (const [i, img] of imgs.entries()) queue.add(img, i, { src: `/q${i}.png` }, () => undefined);
    await tick();
    imgs[0]?.dispatchEvent(new Event('load'));
    await tick();
    // No layout here: the observer never reports the others near.
    expect(asked).toEqual([0]);
    queue.dispose();
    const { imgs: more, asked: none } = column(1);
    queue.add(more[0] as HTMLImageElement, 0, { src: '/q.png' }, () => undefined);
    await tick();
    expect(none).toEqual([]);
  });

  it('starts no question image while an answer asked for is on its way, and goes on once it has come or left', async () => {
    const { imgs, asked } = column(4);
    const queue = new ImageQueue({ root: () => null, firstView: 4 });
    for (const [i, img] of imgs.entries()) queue.add(img, i, { src: `/q${i}.png` }, () => undefined);
    await tick();
    const answer = document.createElement('img');
    document.body.append(answer);
    queue.hold(answer);
    imgs[0]?.dispatchEvent(new Event('load'));
    // The first image came; the answer still has the link.
    expect(asked).toEqual([0]);
    answer.dispatchEvent(new Event('load'));
    expect(asked).toEqual([0, 1, 2]);
    // An answer hidden again while it loads holds nothing back.
    const hidden = document.createElement('img');
    document.body.append(hidden);
    queue.hold(hidden);
    hidden.remove();
    imgs[1]?.dispatchEvent(new Event('load'));
    expect(asked).toEqual([0, 1, 2, 3]);
    queue.dispose();
  });
});
