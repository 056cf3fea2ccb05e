import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchImage } from './image-watch';

// happy-dom loads an image only when asked to, and an <img> that loads nothing reports itself
// complete: these images really load, through a fetch each test answers when it chooses.
interface HappyDomSettings {
  enableImageFileLoading: boolean;
  fetch: { interceptor: { beforeAsyncRequest: (c: { request: Request }) => Promise<Response> } | null };
}
const settings = (window as unknown as { happyDOM: { settings: HappyDomSettings } }).happyDOM.settings;

const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAC0lEQVQImWP4DwYAFPIF+7wG5ekAAAAASUVORK5CYII=',
  ),
  (c) => c.charCodeAt(0),
);
type Answer = 'image' | 'not found';
const response = (answer: Answer) =>
  answer === 'image'
    ? new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } })
    : new Response('not found', { status: 404 });

/** Images whose requests stay unanswered until `answer` is called for them. */
function loadingImages(n: number) {
  const requests = new Map<string, (r: Response) => void>();
  const asked = new Map<string, () => void>();
  settings.fetch.interceptor = {
    beforeAsyncRequest: ({ request }) =>
      new Promise<Response>((resolve) => {
        requests.set(request.url, resolve);
        asked.get(request.url)?.();
      }),
  };
  const imgs = Array.from({ length: n }, (_, i) => {
    const img = document.createElement('img');
    img.src = `/assets/march/mar21q${i + 1}.png`;
    return img;
  });
  for (const img of imgs) expect([img.complete, img.naturalWidth]).toEqual([false, 0]);
  /** Answers the image's request once made, and waits until the image has taken the answer. */
  const answer = async (img: HTMLImageElement, with_: Answer) => {
    const settled = new Promise((resolve) => {
      img.addEventListener('load', resolve, { once: true });
      img.addEventListener('error', resolve, { once: true });
    });
    if (!requests.has(img.src)) await new Promise<void>((resolve) => asked.set(img.src, resolve));
    requests.get(img.src)?.(response(with_));
    await settled;
  };
  return { imgs, answer };
}

describe('watchImage', () => {
  beforeEach(() => {
    settings.enableImageFileLoading = true;
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    settings.enableImageFileLoading = false;
    settings.fetch.interceptor = null;
  });

  it.each([
    { case: 'still loading when the time is up', answer: null, at: 0, calls: 1 },
    { case: 'loaded in time', answer: 'image', at: 50, calls: 0 },
    { case: 'failed in time (the error handler deals with it)', answer: 'not found', at: 50, calls: 0 },
    { case: 'loaded only after the time', answer: 'image', at: 150, calls: 1 },
  ] as const)('$case: onTimeout called $calls time(s)', async ({ answer, at, calls }) => {
    const {
      imgs: [img],
      answer: reply,
    } = loadingImages(1);
    if (!img) throw new Error('no image');
    const onTimeout = vi.fn();
    watchImage(img, onTimeout, { unreportedMs: 100 });
    vi.advanceTimersByTime(at);
    if (answer) await reply(img, answer);
    vi.advanceTimersByTime(1000);
    expect(onTimeout).toHaveBeenCalledTimes(calls);
  });

  it('an image already loaded when it is watched is left alone', async () => {
    const {
      imgs: [img],
      answer,
    } = loadingImages(1);
    if (!img) throw new Error('no image');
    await answer(img, 'image');
    expect([img.complete, img.naturalWidth]).toEqual([true, 2]);
    const onTimeout = vi.fn();
    watchImage(img, onTimeout, { unreportedMs: 100 });
    vi.advanceTimersByTime(1000);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('watches an image once however often it is rendered, and each image on its own', () => {
    const {
      imgs: [a, b],
    } = loadingImages(2);
    if (!a || !b) throw new Error('no images');
    const onA = vi.fn();
    const onB = vi.fn();
    for (let i = 0; i < 3; i++) watchImage(a, onA, { unreportedMs: 100 });
    watchImage(b, onB, { unreportedMs: 100 });
    vi.advanceTimersByTime(100);
    expect([onA.mock.calls.length, onB.mock.calls.length]).toEqual([1, 1]);
  });
});
