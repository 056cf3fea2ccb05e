import { html, LitElement, nothing, type PropertyDeclarations, type PropertyValues, type TemplateResult } from 'lit';
import { imageSize } from '../catalogue/image-sizes';
import { assetImage } from './asset-image';
import type { ImageQueue } from './image-queue';
import { markImagesReady } from './image-ready';
import { firstStage, type ImageStage, nextStage, stageSrc } from './image-stages';
import type { OverlayHost } from './image-viewer';
import { ripple } from './ripple';
import { webpSrcset } from './shipped-forms';
import { unavailableBox } from './unavailable-box';

export const VIEW_ANSWERS = 'View Answers';
export const HIDE_ANSWERS = 'Hide Answers';
/** What a screen reader hears while a shown answer's image is on its way. */
export const ANSWER_LOADING = 'Loading answer';

/** What the block's own button does; a drawing without it is the paper screen's measuring copy. */
export interface AnswerButtonHandlers {
  readonly expanded: boolean;
  readonly press: (e: PointerEvent) => void;
  readonly tap: () => void;
}

/**
 * The reveal button in its box, the one drawing of it. Without handlers it is the hidden copy
 * whose height the paper screen watches (sized by `.crb-probe > span` alike): a plain span, as
 * nothing should focus, announce or count it.
 */
export function answerButton(text: string, live?: AnswerButtonHandlers): TemplateResult {
  const label = html`<span class="crb-label">${text}</span>`;
  return live
    ? html`<div class="crb-button-box"><button
        type="button"
        class="btn btn-raised crb-button"
        aria-expanded=${live.expanded ? 'true' : 'false'}
        @pointerdown=${live.press}
        @click=${live.tap}
      >${label}</button></div>`
    : html`<div class="crb-button-box crb-probe" aria-hidden="true"><span class="btn">${label}</span></div>`;
}

/**
 * The answer reveal block: a 30-high full-width button, and under it the answer image at the full
 * width while shown. While hidden the image is not built at all and takes no space, so the answer
 * is first fetched when first shown. The state lives as long as the element, that is as long as its
 * paper screen is on the stack.
 */
export class CustomButtonContainer extends LitElement {
  static override properties: PropertyDeclarations = {
    answerImage: { attribute: false },
    answerLabel: { attribute: false },
    showAnswer: { state: true },
    buttonText: { state: true },
    answerStage: { state: true },
    answerReady: { state: true },
    overlays: { attribute: false },
    queue: { attribute: false },
  };

  /** Path of the answer's image asset. */
  declare answerImage: string;
  /** Text alternative of the answer image, e.g. "November Exam P1 - 2023, answer 1". */
  declare answerLabel: string;
  declare showAnswer: boolean;
  declare buttonText: string;
  declare answerStage: ImageStage;
  /** The shown answer's image is decoded: its loading look is gone and the block is no longer busy. */
  declare answerReady: boolean;
  /** Handed down by the paper screen: where the full-screen view of the answer registers. */
  declare overlays: OverlayHost;
  /** Handed down by the paper screen: its question images wait while a shown answer loads. */
  declare queue: ImageQueue | undefined;
  private started = false;
  /** Tries of the shown answer after it failed. */
  private answerAttempt = 0;
  /**
   * The answer as fetched and decoded from the start of a press: the click comes 50-150 ms after
   * the finger lands on a phone, and by then the image is ready to paint. Only for a pressed block,
   * so no answer is fetched that nobody asked for.
   */
  private warm: HTMLImageElement | null = null;

  constructor() {
    super();
    this.answerImage = '';
    this.answerLabel = '';
    this.showAnswer = false;
    this.answerStage = 'png';
    this.answerReady = false;
    markImagesReady(this, {
      selector: '.answer-image',
      onReady: (img) => {
        // Only the image now in the slot: one of an earlier showing or stage has left it.
        if (img.isConnected) this.answerReady = true;
      },
    });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    if (!this.started) {
      this.started = true;
      this.buttonText = VIEW_ANSWERS;
    }
    super.connectedCallback();
  }

  /** Starts fetching and decoding the answer a press on a hidden block is about to show. */
  warmAnswer(): void {
    if (this.showAnswer || this.warm || !this.answerImage) return;
    const img = new Image();
    const stage = firstStage(this.answerImage);
    const srcset = stage === 'webp' ? webpSrcset(this.answerImage) : undefined;
    // The same candidate the shown image will pick: same srcset, same sizes, same viewport.
    if (srcset) {
      img.sizes = '100vw';
      img.srcset = srcset;
    }
    img.src = stageSrc(this.answerImage, stage);
    img.decode().catch(() => undefined);
    this.warm = img;
  }

  onPressed(): void {
    this.showAnswer = !this.showAnswer;
    this.buttonText = this.showAnswer ? HIDE_ANSWERS : VIEW_ANSWERS;
    // Each showing starts from the best file again.
    if (this.showAnswer) this.answerStage = firstStage(this.answerImage);
  }

  /** A shown answer that failed starts again from the best file (the network is back, or its screen shown again). */
  retryFailed(): void {
    if (!this.showAnswer || this.answerStage !== 'failed') return;
    this.answerAttempt += 1;
    this.answerStage = firstStage(this.answerImage);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // A new image element is on its way: the answer shown again, or another file of it.
    if (changed.has('showAnswer') || changed.has('answerStage')) this.answerReady = false;
  }

  /** Shown, with its image neither drawn yet nor given up on. */
  private get answerLoading(): boolean {
    return this.showAnswer && this.answerStage !== 'failed' && !this.answerReady;
  }

  private answerSlot(): TemplateResult | typeof nothing {
    if (!this.showAnswer) return nothing;
    const alt = this.answerLabel || this.answerImage;
    const stage = this.answerStage;
    return html`<div class="answer-slot" aria-busy=${this.answerLoading ? 'true' : nothing}>
      ${
        this.answerStage === 'failed'
          ? unavailableBox(alt, imageSize(this.answerImage), { fill: true, retry: () => this.retryFailed() })
          : assetImage(this.answerImage, alt, {
              className: 'answer-image',
              sizes: '100vw',
              stage: this.answerStage,
              attempt: this.answerAttempt,
              overlays: this.overlays,
              holds: this.queue,
              onError: () => {
                // Once per stage: a late error of a stage already left behind changes nothing.
                if (this.answerStage === stage) this.answerStage = nextStage(stage, this.answerImage);
              },
            })
      }
    </div>`;
  }

  protected override render(): TemplateResult {
    return html`${answerButton(this.buttonText, {
      expanded: this.showAnswer,
      press: (e) => {
        ripple(e);
        this.warmAnswer();
      },
      tap: () => this.onPressed(),
    })}<span class="visually-hidden" role="status">${this.answerLoading ? ANSWER_LOADING : ''}</span>${this.answerSlot()}`;
  }
}
