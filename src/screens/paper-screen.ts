import { html, nothing, type PropertyDeclarations, render, type TemplateResult } from 'lit';
import { imageSize, pairsInFirstView, REVEAL_BUTTON_HEIGHT } from '../catalogue/image-sizes';
import { drawnSizes } from '../catalogue/image-widths';
import type { ImagePair, PaperScreenDef } from '../catalogue/types';
import { afterNextFrame } from '../ui/after-frame';
import { answerButton, type CustomButtonContainer, VIEW_ANSWERS } from '../ui/answers-questions-helper';
import { assetImage } from '../ui/asset-image';
import { bannerSlotElement } from '../ui/banner-slot';
import { type FrameElements, frameElements } from '../ui/frame';
import { ImageQueue } from '../ui/image-queue';
import { markImagesReady } from '../ui/image-ready';
import { firstStage, type ImageStage, nextStage } from '../ui/image-stages';
import { isOffline, unavailableBox } from '../ui/unavailable-box';
import { ScreenElement } from './screen-element';
import type { Services } from './services';

export const questionAlt = (p: ImagePair) => `${p.source}, question ${p.label}`;
export const answerAlt = (p: ImagePair) => `${p.source}, answer ${p.label}`;

/** Height of a reveal button and of a gap, as drawn at the default text size. */
/** Script time a slice of pairs may take (its own task; the frame that draws it comes after). */
const SLICE_BUDGET_MS = 12;
/** At most this many pairs a slice, so that the frame drawing them stays short whatever the script measured. */
const SLICE_MAX = 4;

/** Pairs for the next slice: as many as the budget allows at the cost measured per pair so far. */
export function nextSliceSize(msPerPair: number | undefined, left: number): number {
  const fit = msPerPair === undefined ? 2 : Math.floor(SLICE_BUDGET_MS / Math.max(msPerPair, 0.1));
  return Math.max(1, Math.min(left, fit, SLICE_MAX));
}

/**
 * A paper or practice topic: each question image, its answer block, and a 25 gap between pairs.
 * The pairs are built when the screen opens: the first view with the push, the rest in slices,
 * each a task of its own after a frame has been drawn (the first after the first frame), so that
 * no task runs long; all are built, and so all question images requested, within a few frames of
 * the push, and a block keeps its state while scrolled out of view. While slices are still to come
 * the column is marked busy. The screen never shows its interstitial.
 */
export class PaperScreen extends ScreenElement<PaperScreenDef> {
  static override properties: PropertyDeclarations = { built: { state: true } };

  /** How many pairs, from the first, are in the column so far. */
  declare built: number;
  /** Question images that have fallen back (WebP to PNG, PNG to the unavailable box), by index. */
  private readonly stages = new Map<number, ImageStage>();
  /** How many times a question image that failed has been tried again, by index. */
  private readonly attempts = new Map<number, number>();
  /**
   * Pairs in the first slice. Their blocks are always drawn: a block that may be skipped is decided
   * on only after a first layout, and that layout would be at the height measured so far.
   */
  private readonly firstView: number;
  private msPerPair: number | undefined;
  private slicing = false;
  private released = false;
  private buttonWatch: ResizeObserver | undefined;
  /** The frame's elements, made on the first drawing; the column's template is drawn into its body. */
  private frame: FrameElements | undefined;
  /**
   * Each pair's template, made once per image stage: a later slice renders the column again, and
   * the pairs already in it are then the same values (no new strings, listeners or callbacks).
   */
  private readonly pairViews = new Map<
    number,
    { stage: ImageStage; attempt: number; offline: boolean; view: TemplateResult }
  >();
  /** The question images, asked for in column order as they come near the view. */
  private readonly queue: ImageQueue;

  constructor(def: PaperScreenDef, services: Services) {
    super(def, services);
    const { screen } = globalThis;
    this.firstView = screen ? pairsInFirstView(def.pairs, screen.width, screen.height) : def.pairs.length;
    this.built = this.firstView;
    this.queue = new ImageQueue({
      root: () => this.querySelector('.paper-scroll'),
      firstView: this.firstView,
    });
    // Answers are marked by their blocks. A question image is decoded first only in the first view.
    markImagesReady(this, {
      selector: '.question-image',
      decodeFirst: (img) => [...this.querySelectorAll('.question-image')].indexOf(img) < this.firstView,
    });
  }

  /** A tap on a question's "Image unavailable" box: that image is asked for again. */
  private retryOne(i: number): void {
    if (this.stages.get(i) !== 'failed') return;
    this.stages.delete(i);
    this.attempts.set(i, (this.attempts.get(i) ?? 0) + 1);
    this.requestUpdate();
  }

  private readonly retryFailed = (): void => {
    let changed = false;
    for (const [i, stage] of this.stages) {
      if (stage !== 'failed') continue;
      this.stages.delete(i);
      this.attempts.set(i, (this.attempts.get(i) ?? 0) + 1);
      changed = true;
    }
    if (changed) this.requestUpdate();
    for (const block of this.querySelectorAll<CustomButtonContainer>('custom-button-container')) block.retryFailed();
  };

  /** Failed slots say why from now on: the network is gone. */
  private readonly onOffline = (): void => {
    this.requestUpdate();
    for (const block of this.querySelectorAll<CustomButtonContainer>('custom-button-container')) block.requestUpdate();
  };

  /** The app is in view again (the learner was away, perhaps switching networks). */
  private readonly onVisible = (): void => {
    if (document.visibilityState === 'visible') this.retryFailed();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    // Images that failed while the network was down are tried again once it is back, and when
    // the app is shown again.
    window.addEventListener('online', this.retryFailed);
    window.addEventListener('offline', this.onOffline);
    document.addEventListener('visibilitychange', this.onVisible);
  }

  override disconnectedCallback(): void {
    window.removeEventListener('online', this.retryFailed);
    window.removeEventListener('offline', this.onOffline);
    document.removeEventListener('visibilitychange', this.onVisible);
    super.disconnectedCallback();
  }

  /** On top again after the screen above was popped: what failed meanwhile is tried again. */
  screenShown(): void {
    this.retryFailed();
  }

  private stage(pair: ImagePair, i: number): ImageStage {
    return this.stages.get(i) ?? firstStage(pair.question);
  }

  private question(pair: ImagePair, i: number) {
    const alt = questionAlt(pair);
    const stage = this.stage(pair, i);
    const size = imageSize(pair.question);
    if (stage === 'failed') return unavailableBox(alt, size, { fill: false, retry: () => this.retryOne(i) });
    return assetImage(pair.question, alt, {
      className: 'question-image',
      sizes: size ? drawnSizes(size.width) : '100vw',
      stage,
      attempt: this.attempts.get(i) ?? 0,
      overlays: this.services.overlays,
      queue: this.queue,
      order: i,
      onError: () => {
        if (this.stage(pair, i) !== stage) return;
        this.stages.set(i, nextStage(stage, pair.question));
        this.requestUpdate();
      },
    });
  }

  private pairView(pair: ImagePair, i: number): TemplateResult {
    const stage = this.stage(pair, i);
    const attempt = this.attempts.get(i) ?? 0;
    const offline = stage === 'failed' && isOffline();
    const cached = this.pairViews.get(i);
    if (cached?.stage === stage && cached.attempt === attempt && cached.offline === offline) return cached.view;
    const view = html`${i > 0 ? html`<div class="paper-gap"></div>` : nothing}
      ${this.question(pair, i)}
      <custom-button-container
        class=${i < this.firstView ? 'crb-first-view' : 'crb-skippable'}
        .answerImage=${pair.answer}
        .answerLabel=${answerAlt(pair)}
        .overlays=${this.services.overlays}
        .queue=${this.queue}
      ></custom-button-container>`;
    this.pairViews.set(i, { stage, attempt, offline, view });
    return view;
  }

  /**
   * The next slice goes in once the next frame has been drawn, in a task of its own. Its script
   * time (the screen's and its new blocks' updates) sets the size of the one after.
   */
  private sliceNext(): void {
    if (this.slicing || this.released || this.built >= this.def.pairs.length) return;
    this.slicing = true;
    afterNextFrame(async () => {
      if (this.released) return;
      const start = performance.now();
      const from = this.built;
      const added = nextSliceSize(this.msPerPair, this.def.pairs.length - from);
      this.built = from + added;
      await this.updateComplete;
      const blocks = [...this.querySelectorAll<CustomButtonContainer>('custom-button-container')].slice(from);
      await Promise.all(blocks.map((b) => b.updateComplete));
      this.msPerPair = (performance.now() - start) / added;
      this.slicing = false;
      this.sliceNext();
    });
  }

  /**
   * Skipped blocks (far off screen) take the height a drawn button has: a hidden copy of the button
   * outside every skipped block is measured without forcing a layout. With larger text, or the
   * text size changed while the screen is open, it is more than 30.
   */
  private watchButtonHeight(): void {
    const probe = this.querySelector('.crb-probe');
    const column = this.querySelector<HTMLElement>('.paper-column');
    if (typeof ResizeObserver !== 'function' || !probe || !column) return;
    let last = REVEAL_BUTTON_HEIGHT;
    this.buttonWatch = new ResizeObserver(([entry]) => {
      const h = entry?.borderBoxSize[0]?.blockSize;
      if (!h || h === last) return;
      last = h;
      column.style.setProperty('--crb-h', `${h}px`);
    });
    this.buttonWatch.observe(probe);
  }

  protected override firstUpdated(): void {
    this.watchButtonHeight();
  }

  protected override updated(): void {
    this.sliceNext();
  }

  override disposeScreen(): void {
    this.released = true;
    this.buttonWatch?.disconnect();
    this.queue.dispose();
    super.disposeScreen();
  }

  private buildFrame(): FrameElements {
    const frame = frameElements({ title: this.def.title });
    frame.back?.addEventListener('click', () => this.back());
    frame.bottom.append(bannerSlotElement(60, this.adState.bannerView()));
    return frame;
  }

  protected override render() {
    const { pairs } = this.def;
    const shown = pairs.slice(0, this.built);
    const column = html`<div class="paper-column" aria-busy=${shown.length < pairs.length ? 'true' : nothing}>
      ${shown.map((pair, i) => this.pairView(pair, i))}
    </div>`;
    this.frame ??= this.buildFrame();
    render(
      html`<div class="scroll-area paper-scroll">
        ${column}
        ${answerButton(VIEW_ANSWERS)}
      </div>`,
      this.frame.body,
    );
    return this.frame.root;
  }
}
