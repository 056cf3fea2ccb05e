import { html, nothing } from 'lit';
import { imageSize } from '../catalogue/image-sizes';
import type { ImagePair, PaperScreenDef } from '../catalogue/types';
import {
  assetImage,
  type CustomButtonContainer,
  firstStage,
  type ImageStage,
  nextStage,
  unavailableBox,
} from '../ui/answers-questions-helper';
import { bannerSlot } from '../ui/banner-slot';
import { screenFrame } from '../ui/frame';
import { ScreenElement } from './screen-element';

export const questionAlt = (p: ImagePair) => `${p.source}, question ${p.label}`;
export const answerAlt = (p: ImagePair) => `${p.source}, answer ${p.label}`;

/**
 * A paper or practice topic: each question image, its answer block, and a 25 gap between pairs.
 * Every image and block is built when the screen opens, so all question images load at once and
 * a block keeps its state while scrolled out of view. The screen never shows its interstitial.
 */
export class PaperScreen extends ScreenElement<PaperScreenDef> {
  /** Question images that have fallen back (WebP to PNG, PNG to the unavailable box), by index. */
  private readonly stages = new Map<number, ImageStage>();

  private readonly retryFailed = (): void => {
    let changed = false;
    for (const [i, stage] of this.stages) {
      if (stage !== 'failed') continue;
      this.stages.delete(i);
      changed = true;
    }
    if (changed) this.requestUpdate();
    for (const block of this.querySelectorAll<CustomButtonContainer>('custom-button-container')) block.retryFailed();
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
    document.addEventListener('visibilitychange', this.onVisible);
  }

  override disconnectedCallback(): void {
    window.removeEventListener('online', this.retryFailed);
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
    if (stage === 'failed') return unavailableBox(alt, size, false);
    return assetImage(pair.question, alt, {
      className: 'question-image',
      // Its own size, shrunk to the screen width when wider.
      sizes: size ? `min(${size.width}px, 100vw)` : '100vw',
      stage,
      overlays: this.services.overlays,
      onError: () => {
        if (this.stage(pair, i) !== stage) return;
        this.stages.set(i, nextStage(stage));
        this.requestUpdate();
      },
    });
  }

  protected override render() {
    const { pairs } = this.def;
    const column = html`<div class="paper-column">
      ${pairs.map(
        (pair, i) => html`${i > 0 ? html`<div class="paper-gap"></div>` : nothing}
          ${this.question(pair, i)}
          <custom-button-container
            .answerImage=${pair.answer}
            .answerLabel=${answerAlt(pair)}
            .overlays=${this.services.overlays}
          ></custom-button-container>`,
      )}
    </div>`;
    return screenFrame({
      title: this.def.title,
      onBack: () => this.back(),
      body: html`<div class="scroll-area paper-scroll">${column}</div>`,
      bottom: bannerSlot(this.adState.bannerView()),
    });
  }
}
