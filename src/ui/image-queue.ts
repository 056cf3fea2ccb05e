import { watchImage } from './image-watch';

/**
 * Question images a screen asks for at once. On a slow link every request shares it: with all of
 * a paper's images asked for together, the one in view came last among many. Two keep the link
 * busy across a round trip; the column's first image goes alone, so it comes first.
 */
export const IN_FLIGHT = 2;

/**
 * How far below the view an image counts as near (a share of the scroll area's height): it is
 * asked for before the learner scrolls to it, and images further down cost no data until then.
 */
export const NEAR_MARGIN = '0px 0px 100% 0px';

/** What an image is to fetch once its turn comes. */
export interface QueuedSource {
  readonly src: string;
  readonly srcset?: string | undefined;
  readonly sizes?: string | undefined;
}

interface Entry {
  readonly img: HTMLImageElement;
  readonly order: number;
  readonly source: QueuedSource;
  readonly onFail: () => void;
}

export interface QueueOptions {
  /** The scroll area the images sit in (where "near" is measured); read when the first image is added. */
  readonly root: () => Element | null;
  /** Images of an order below this are in the first view: near from the start, without waiting for a layout. */
  readonly firstView: number;
  readonly limit?: number;
}

/**
 * A paper's question images, asked for in column order, `limit` at a time, each once it is in the
 * first view or near it. An image is settled when it loads, errors or stalls; then the next goes.
 */
export class ImageQueue {
  private readonly waiting: Entry[] = [];
  /** Images asked for and not yet settled, with their column places. */
  private readonly loading = new Map<HTMLImageElement, number>();
  private readonly near = new Set<number>();
  private readonly orderOf = new WeakMap<Element, number>();
  private observer: IntersectionObserver | null | undefined;
  private disposed = false;
  /** Answers on their way: while one is, no question image is started, so the answer has the link. */
  private readonly held = new Set<HTMLImageElement>();

  constructor(private readonly o: QueueOptions) {}

  /** Queues `img` (not yet given its source) as the image of column place `order`. */
  add(img: HTMLImageElement, order: number, source: QueuedSource, onFail: () => void): void {
    if (this.disposed || this.orderOf.has(img)) return;
    this.orderOf.set(img, order);
    this.waiting.push({ img, order, source, onFail });
    this.waiting.sort((a, b) => a.order - b.order);
    if (order < this.o.firstView) this.near.add(order);
    // After the render that added it: the rest of the column's images join first, in order, and
    // the scroll area the nearness is measured in is in the page.
    queueMicrotask(() => {
      this.watchNear(img);
      this.pump();
    });
  }

  /**
   * An answer the learner asked for is loading in `img`: the images already asked for go on, no
   * new one starts until it has loaded or failed (or left the page: its answer hidden again).
   */
  hold(img: HTMLImageElement): void {
    if (this.disposed || this.held.has(img) || (img.complete && img.naturalWidth > 0)) return;
    this.held.add(img);
    const release = () => {
      clearInterval(check);
      if (this.held.delete(img)) this.pump();
    };
    // Hidden while loading fires nothing: look now and then whether it is still in the page.
    const check = setInterval(() => {
      if (!img.isConnected) release();
    }, 1000);
    img.addEventListener('load', release, { once: true });
    img.addEventListener('error', release, { once: true });
  }

  dispose(): void {
    this.disposed = true;
    this.observer?.disconnect();
    this.held.clear();
    this.waiting.length = 0;
    this.loading.clear();
  }

  private watchNear(img: HTMLImageElement): void {
    if (this.disposed) return;
    if (this.observer === undefined) {
      this.observer =
        typeof IntersectionObserver === 'function'
          ? new IntersectionObserver(
              (entries) => {
                for (const e of entries) {
                  if (!e.isIntersecting) continue;
                  const order = this.orderOf.get(e.target);
                  if (order !== undefined) this.near.add(order);
                  this.observer?.unobserve(e.target);
                }
                this.pump();
              },
              { root: this.o.root(), rootMargin: NEAR_MARGIN },
            )
          : null;
    }
    // Without the observer (an old web view), every image is near.
    if (this.observer) this.observer.observe(img);
    else this.near.add(this.orderOf.get(img) ?? 0);
  }

  private pump(): void {
    // An image that left the page while loading (its screen's column redrawn) frees its place.
    for (const img of this.loading.keys()) if (!img.isConnected) this.loading.delete(img);
    while (!this.disposed) {
      if ([...this.held].some((img) => img.isConnected)) return;
      // While the column's first image is on its way it has the link to itself.
      const first = [...this.loading.values()].includes(0);
      if (this.loading.size >= (first ? 1 : (this.o.limit ?? IN_FLIGHT))) return;
      // Skipped, not dropped, while out of the page: one added in a render is not in it yet.
      const i = this.waiting.findIndex((e) => this.near.has(e.order) && e.img.isConnected);
      if (i < 0) return;
      const [entry] = this.waiting.splice(i, 1);
      if (entry) this.start(entry);
    }
  }

  private start({ img, order, source, onFail }: Entry): void {
    this.loading.set(img, order);
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      this.loading.delete(img);
      this.observer?.unobserve(img);
      this.pump();
    };
    img.addEventListener('load', settle, { once: true });
    img.addEventListener('error', () => {
      settle();
      onFail();
    });
    if (source.srcset) {
      img.sizes = source.sizes ?? '100vw';
      img.srcset = source.srcset;
    }
    img.src = source.src;
    watchImage(img, () => {
      settle();
      onFail();
    });
  }
}
