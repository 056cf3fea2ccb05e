import { html, LitElement, nothing, type PropertyDeclarations, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { styleMap } from 'lit/directives/style-map.js';
import { type ImageSize, imageSize } from '../catalogue/image-sizes';
import { ripple } from './ripple';

export const VIEW_ANSWERS = 'View Answers';
export const HIDE_ANSWERS = 'Hide Answers';
export const IMAGE_UNAVAILABLE = 'Image unavailable';

/** Height of an "Image unavailable" box whose image has no size in the manifest. */
const FALLBACK_HEIGHT = 200;

/** URL of an image asset, named by its path under assets/. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * What a slot shows when its image is missing or does not decode: a visible box of the size the
 * image would have had, so that nothing below it moves.
 * `fill`: the slot is the full width (answers); otherwise the image's own width, at most the full width.
 */
export function unavailableBox(alt: string, size: ImageSize | undefined, fill: boolean): TemplateResult {
  const style = size
    ? { width: fill ? '100%' : `${size.width}px`, aspectRatio: `${size.width} / ${size.height}` }
    : { width: '100%', height: `${FALLBACK_HEIGHT}px` };
  return html`<div class="image-unavailable" role="img" aria-label="${alt}: ${IMAGE_UNAVAILABLE}" style=${styleMap(style)}>
    <span aria-hidden="true">${IMAGE_UNAVAILABLE}</span>
  </div>`;
}

/** An image asset with its size known before it loads (from the manifest), so the layout holds still. */
export function assetImage(path: string, alt: string, className: string, onError: () => void): TemplateResult {
  const size = imageSize(path);
  return html`<img
    class=${className}
    src=${assetUrl(path)}
    alt=${alt}
    width=${ifDefined(size?.width)}
    height=${ifDefined(size?.height)}
    decoding="async"
    @error=${onError}
  />`;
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
    answerFailed: { state: true },
  };

  /** Path of the answer's image asset. */
  declare answerImage: string;
  /** Text alternative of the answer image, e.g. "November Exam P1 - 2023, answer 1". */
  declare answerLabel: string;
  declare showAnswer: boolean;
  declare buttonText: string;
  declare answerFailed: boolean;
  private started = false;

  constructor() {
    super();
    this.answerImage = '';
    this.answerLabel = '';
    this.showAnswer = false;
    this.answerFailed = false;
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

  onPressed(): void {
    this.showAnswer = !this.showAnswer;
    this.buttonText = this.showAnswer ? HIDE_ANSWERS : VIEW_ANSWERS;
    // Showing again tries the image again.
    if (!this.showAnswer) this.answerFailed = false;
  }

  private answerSlot(): TemplateResult | typeof nothing {
    if (!this.showAnswer) return nothing;
    const alt = this.answerLabel || this.answerImage;
    return html`<div class="answer-slot">
      ${
        this.answerFailed
          ? unavailableBox(alt, imageSize(this.answerImage), true)
          : assetImage(this.answerImage, alt, 'answer-image', () => {
              this.answerFailed = true;
            })
      }
    </div>`;
  }

  protected override render(): TemplateResult {
    return html`<div class="crb-button-box">
        <button
          type="button"
          class="crb-button"
          aria-expanded=${this.showAnswer ? 'true' : 'false'}
          @pointerdown=${ripple}
          @click=${this.onPressed}
        ><span class="crb-label">${this.buttonText}</span></button>
      </div>${this.answerSlot()}`;
  }
}
