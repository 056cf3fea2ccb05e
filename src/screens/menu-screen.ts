import { html } from 'lit';
import type { MenuAction, MenuScreenDef } from '../catalogue/types';
import { startLaunch } from '../links/routines';
import { bannerSlot } from '../ui/banner-slot';
import { cssProps } from '../ui/css-props';
import { backgroundBox, screenFrame } from '../ui/frame';
import { menuButton } from '../ui/menu-button';
import { ScreenElement } from './screen-element';

/** The home menu, the category menus and the tutoring services screen. */
export class MenuScreen extends ScreenElement<MenuScreenDef> {
  /** Show (where the entry asks for it) first, then the action, without waiting for either. */
  private tap(action: MenuAction): void {
    if (action.showInterstitial) this._showInterstitialAd();
    if ('push' in action) this.services.navigation.pushNamed(action.push);
    else void startLaunch(this.services.opener, this.def.name, action.link);
  }

  protected override render() {
    const { def } = this;
    const list = html`<div class="menu-list">
      ${def.entries.map(
        (e) => html`<div class="gap" ${cssProps({ height: `${e.gapAbove}px` })}></div>
          ${menuButton(def.buttonClass, e.label, () => this.tap(e.action))}`,
      )}
    </div>`;
    const body =
      def.layout === 'fitList'
        ? backgroundBox(list, 'scroll-area fit-list')
        : backgroundBox(html`<div class="scroll-area">${list}</div>`, 'fill');
    return screenFrame({
      home: def.layout === 'home',
      onBack: () => this.back(),
      body,
      bottom: bannerSlot(this.adState.bannerView(), def.bannerHeight),
    });
  }
}
