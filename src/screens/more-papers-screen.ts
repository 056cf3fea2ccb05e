import { html } from 'lit';
import type { MorePapersRow, MorePapersScreenDef } from '../catalogue/types';
import { startLaunch } from '../links/routines';
import { bannerSlot } from '../ui/banner-slot';
import { cssProps } from '../ui/css-props';
import { backgroundBox, screenFrame } from '../ui/frame';
import { menuButton } from '../ui/menu-button';
import { SCROLL_CUE } from '../ui/scroll-cue';
import { ScreenElement } from './screen-element';

/** Gaps between rows: 1 joins the papers of one year, 25 separates years. */
export const SAME_YEAR_GAP = 1;
export const NEXT_YEAR_GAP = 25;

/** Older papers as rows of two grid buttons: question paper left, memorandum right. */
export class MorePapersScreen extends ScreenElement<MorePapersScreenDef> {
  private openQuestionPaper(row: MorePapersRow): void {
    void startLaunch(this.services.opener, this.def.name, row.qpRoutine);
  }

  /** Every memorandum shows the interstitial first; the link opens without waiting for it. */
  private openMemorandum(row: MorePapersRow): void {
    this._showInterstitialAd();
    void startLaunch(this.services.opener, this.def.name, row.mgRoutine);
  }

  protected override render() {
    const { def } = this;
    const rows = def.years.flatMap((year, y) =>
      year.map((row, i) => {
        const gap = i > 0 ? SAME_YEAR_GAP : y > 0 ? NEXT_YEAR_GAP : 0;
        return html`<div class="gap" ${cssProps({ height: `${gap}px` })}></div>
          <div class="mp-row">
            ${menuButton(def.buttonClass, row.qpLabel, () => this.openQuestionPaper(row))}
            ${menuButton(def.buttonClass, row.mgLabel, () => this.openMemorandum(row))}
          </div>`;
      }),
    );
    const list = html`<div class="menu-list mp-list">${rows}</div>`;
    return screenFrame({
      onBack: () => this.back(),
      body: backgroundBox(html`<div class="scroll-area ${SCROLL_CUE}">${list}</div>`, 'fill'),
      bottom: bannerSlot(this.adState.bannerView()),
    });
  }
}
