import { html, nothing } from 'lit';
import type { MenuAction, MenuScreenDef } from '../catalogue/types';
import { startLaunch } from '../links/routines';
import { bannerSlot } from '../ui/banner-slot';
import { cssProps } from '../ui/css-props';
import { backgroundBox, screenFrame } from '../ui/frame';
import { menuButton, menuButtonList, menuListPress, menuListTap } from '../ui/menu-button';
import { ScreenElement } from './screen-element';

/** The home menu, the category menus and the tutoring services screen. */
export class MenuScreen extends ScreenElement<MenuScreenDef> {
  private stopWatchingConsent: (() => void) | undefined;
  /** The entries' elements, made once; a later drawing (the privacy entry coming) keeps them. */
  private entries: DocumentFragment | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.def.layout === 'home' && !this.stopWatchingConsent) {
      this.stopWatchingConsent = this.services.consent.subscribe(() => this.requestUpdate());
    }
  }

  override disconnectedCallback(): void {
    this.stopWatchingConsent?.();
    this.stopWatchingConsent = undefined;
    super.disconnectedCallback();
  }

  /**
   * The home menu ends with "Privacy options", in the home button look, for users whom the
   * consent platform requires to be able to change their answer; nobody else sees it.
   */
  private privacyEntry() {
    const { consent } = this.services;
    if (this.def.layout !== 'home' || !consent.privacyOptionsRequired) return nothing;
    const gap = this.def.entries.at(-1)?.gapAbove ?? 0;
    return html`<div class="gap" ${cssProps({ height: `${gap}px` })}></div>
      ${menuButton(this.def.buttonClass, 'Privacy options', () => void consent.showPrivacyOptions())}`;
  }
  /** Show (where the entry asks for it) first, then the action, without waiting for either. */
  private tap(action: MenuAction): void {
    if (action.showInterstitial) this._showInterstitialAd();
    if ('push' in action) this.services.navigation.pushNamed(action.push);
    else void startLaunch(this.services.opener, this.def.name, action.link);
  }

  private readonly onListClick = (event: Event): void => {
    const entry = this.def.entries[menuListTap(event) ?? -1];
    if (entry) this.tap(entry.action);
  };

  protected override render() {
    const { def } = this;
    this.entries ??= menuButtonList(def.buttonClass, def.entries);
    const list = html`<div class="menu-list" @pointerdown=${menuListPress} @click=${this.onListClick}>${this.entries}${this.privacyEntry()}</div>`;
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
