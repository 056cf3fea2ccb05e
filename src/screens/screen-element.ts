import { LitElement } from 'lit';
import { ScreenAdState } from '../ads/screen-ad-state';
import type { ScreenDef } from '../catalogue/types';
import type { Services } from './services';

/**
 * What every screen state shares: its ad state, made with the state and started once when
 * the screen starts, before its first drawing; released when the screen leaves the stack.
 * Rendered into light DOM so that tests and screen readers see plain elements.
 */
export abstract class ScreenElement<D extends ScreenDef = ScreenDef> extends LitElement {
  readonly adState: ScreenAdState;
  private started = false;

  /** `def` is the screen's catalogue entry: one template serves every screen of its kind. */
  constructor(
    readonly def: D,
    protected readonly services: Services,
  ) {
    super();
    this.adState = new ScreenAdState(services.ads, services.adUnits, services.consent);
  }

  /** The route class name this screen shows. */
  get screenName(): string {
    return this.def.name;
  }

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
    this.services.navigation.pop();
  }

  disposeScreen(): void {
    this.adState.release();
  }
}
