import type { MorePapersRow, MorePapersScreenDef } from '../catalogue/types';
import { startLaunch } from '../links/routines';
import { bannerSlotElement } from '../ui/banner-slot';
import { backgroundBoxElement, element, frameElements } from '../ui/frame';
import { gapElement, menuButtonElement } from '../ui/menu-button';
import { SCROLL_CUE } from '../ui/scroll-cue';
import { ScreenElement } from './screen-element';

/** Gaps between rows: 1 joins the papers of one year, 25 separates years. */
export const SAME_YEAR_GAP = 1;
export const NEXT_YEAR_GAP = 25;

/** Older papers as rows of two grid buttons: question paper left, memorandum right. */
export class MorePapersScreen extends ScreenElement<MorePapersScreenDef> {
  /** The screen's elements, made on its first drawing and kept. */
  private view: HTMLElement | undefined;

  private openQuestionPaper(row: MorePapersRow): void {
    void startLaunch(this.services.opener, this.def.name, row.qpRoutine);
  }

  /** Every memorandum shows the interstitial first; the link opens without waiting for it. */
  private openMemorandum(row: MorePapersRow): void {
    this._showInterstitialAd();
    void startLaunch(this.services.opener, this.def.name, row.mgRoutine);
  }

  private buildView(): HTMLElement {
    const { def } = this;
    const list = element('div', 'menu-list mp-list');
    def.years.forEach((year, y) => {
      year.forEach((row, i) => {
        const r = element('div', 'mp-row');
        r.append(
          menuButtonElement(def.buttonClass, row.qpLabel, () => this.openQuestionPaper(row)),
          menuButtonElement(def.buttonClass, row.mgLabel, () => this.openMemorandum(row)),
        );
        list.append(gapElement(i > 0 ? SAME_YEAR_GAP : y > 0 ? NEXT_YEAR_GAP : 0), r);
      });
    });
    const frame = frameElements({});
    frame.back?.addEventListener('click', () => this.back());
    const box = backgroundBoxElement('fill');
    const area = element('div', `scroll-area ${SCROLL_CUE}`);
    area.append(list);
    box.append(area);
    frame.body.append(box);
    frame.bottom.append(bannerSlotElement(60, this.adState.bannerView()));
    return frame.root;
  }

  protected override render() {
    this.view ??= this.buildView();
    return this.view;
  }
}
