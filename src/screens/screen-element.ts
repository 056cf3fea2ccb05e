import { LitElement } from 'lit';
import { ScreenAdState } from '../ads/screen-ad-state';
import { appContext, popScreen } from '../app/context';

/**
 * What every screen state shares: its ad state, made with the state and started once when
 * the screen starts, before its first drawing; released when the screen leaves the stack.
 * Rendered into light DOM so that tests and screen readers see plain elements.
 */
export abstract class ScreenElement extends LitElement {
  readonly adState: ScreenAdState;
  private started = false;

  constructor() {
    super();
    const { ads, adUnits } = appContext();
    this.adState = new ScreenAdState(ads, adUnits);
  }

  /** The route class name this screen shows. */
  abstract get screenName(): string;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    if (!this.started) {
      this.started = true;
      this.dataset.screen = this.screenName;
      this.adState.start();
    }
    super.connectedCallback();
  }

  _showInterstitialAd(): void {
    this.adState._showInterstitialAd();
  }

  protected back(): void {
    popScreen();
  }

  disposeScreen(): void {
    this.adState.release();
  }
}
