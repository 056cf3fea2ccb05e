import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROGRESS_CHANNEL as WORKER_CHANNEL } from '../../sw/progress';

// The worker's reports, delivered at once: every channel of a name hears what any other posts.
const channels = vi.hoisted(() => {
  const open: { name: string; listeners: ((e: MessageEvent) => void)[] }[] = [];
  class FakeChannel {
    readonly listeners: ((e: MessageEvent) => void)[] = [];
    constructor(readonly name: string) {
      open.push(this);
    }
    addEventListener(_type: 'message', f: (e: MessageEvent) => void) {
      this.listeners.push(f);
    }
    postMessage(data: unknown) {
      for (const c of open)
        if (c !== this && c.name === this.name) for (const f of c.listeners) f({ data } as MessageEvent);
    }
  }
  globalThis.BroadcastChannel = FakeChannel as unknown as typeof BroadcastChannel;
  return { FakeChannel };
});
const { PROGRESS_CHANNEL, watchImage, watchLoad } = await import('./image-watch');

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

describe('watchLoad with the worker reporting bytes', () => {
  const worker = new channels.FakeChannel(WORKER_CHANNEL);
  const report = (path: string) => worker.postMessage({ path });
  beforeEach(() => {
    settings.enableImageFileLoading = true;
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    settings.enableImageFileLoading = false;
    settings.fetch.interceptor = null;
  });

  it('listens where the worker reports', () => {
    expect(PROGRESS_CHANNEL).toBe(WORKER_CHANNEL);
  });

  it.each([
    // Reports every second for ten seconds: slow, never stalled; then nothing for the stall time.
    { case: 'bytes keep coming, then stop', reports: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], path: 'own', stalledAt: 12 },
    { case: 'headers, then no bytes', reports: [0.5], path: 'own', stalledAt: 2.5 },
    { case: 'nothing reported: the longer allowance from the request', reports: [], path: 'own', stalledAt: 5 },
    { case: 'reports for another file do not count', reports: [1, 2, 3, 4], path: 'other', stalledAt: 5 },
    { case: 'a srcset candidate counts as the image', reports: [1, 2, 3, 4, 5, 6], path: 'candidate', stalledAt: 8 },
  ] as const)('$case: stalled at $stalledAt s', ({ reports, path, stalledAt }) => {
    // A request that stays open: whatever the reports say, the image neither loads nor fails.
    settings.fetch.interceptor = { beforeAsyncRequest: () => new Promise<Response>(() => {}) };
    const img = document.createElement('img');
    img.srcset = '/assets/march/mar21q1-360.webp 360w, /assets/march/mar21q1-720.webp?v=2 720w';
    img.src = '/assets/march/mar21q1.png?v=1';
    const reported = {
      own: '/assets/march/mar21q1.png',
      other: '/assets/march/mar21q2.png',
      candidate: '/assets/march/mar21q1-720.webp',
    }[path];
    const onStall = vi.fn();
    const stalls: number[] = [];
    onStall.mockImplementation(() => stalls.push(Date.now() - start));
    const start = Date.now();
    watchLoad(img, onStall, { stallMs: 2000, unreportedMs: 5000 });
    let t = 0;
    for (const at of reports) {
      vi.advanceTimersByTime(at * 1000 - t);
      t = at * 1000;
      report(reported);
    }
    vi.advanceTimersByTime(30_000);
    expect(stalls).toEqual([stalledAt * 1000]);
  });
});
