import { html, nothing } from 'lit';
import { imageSize } from '../catalogue/image-sizes';
import type { ImagePair, PaperScreenDef } from '../catalogue/types';
import { assetImage, unavailableBox } from '../ui/answers-questions-helper';
import { bannerSlot } from '../ui/banner-slot';
import { screenFrame } from '../ui/frame';
import { ScreenElement } from './screen-element';

export const PAPER_GAP = 25;

export const questionAlt = (p: ImagePair) => `${p.source}, question ${p.label}`;
export const answerAlt = (p: ImagePair) => `${p.source}, answer ${p.label}`;

/**
 * A paper or practice topic: each question image, its answer block, and a 25 gap between pairs.
 * Every image and block is built when the screen opens, so all question images load at once and
 * a block keeps its state while scrolled out of view. The screen never shows its interstitial.
 */
export class PaperScreen extends ScreenElement {
  /** Question images that failed to load or decode. */
  private readonly failed = new Set<number>();

  constructor(readonly def: PaperScreenDef) {
    super();
  }

  get screenName(): string {
    return this.def.name;
  }

  private questionFailed(i: number): void {
    if (this.failed.has(i)) return;
    this.failed.add(i);
    this.requestUpdate();
  }

  private question(pair: ImagePair, i: number) {
    const alt = questionAlt(pair);
    return this.failed.has(i)
      ? unavailableBox(alt, imageSize(pair.question), false)
      : assetImage(pair.question, alt, 'question-image', () => this.questionFailed(i));
  }

  protected override render() {
    const { pairs } = this.def;
    const column = html`<div class="paper-column">
      ${pairs.map(
        (pair, i) => html`${i > 0 ? html`<div class="paper-gap"></div>` : nothing}
          ${this.question(pair, i)}
          <custom-button-container .answerImage=${pair.answer} .answerLabel=${answerAlt(pair)}></custom-button-container>`,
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
