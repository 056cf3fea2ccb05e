import { nothing } from 'lit';
import type { MenuAction, MenuScreenDef } from '../catalogue/types';
import { startLaunch } from '../links/routines';
import { gapElement, menuButtonElement, menuListPress, menuListTap } from '../ui/menu-button';
import { menuView } from './menu-view';
import { ScreenElement } from './screen-element';

const views = new WeakMap<MenuScreenDef, HTMLElement>();

/**
 * A menu's elements, built once per menu and cloned for each of its screens, so that a push to a
 * menu costs one clone, with no template to prepare or parts to fill. Built ahead (in idle time)
 * by `prepareMenuView`, or by the menu's first push.
 */
export function prepareMenuView(def: MenuScreenDef): HTMLElement {
  let view = views.get(def);
  if (!view) {
    view = menuView(def);
    views.set(def, view);
  }
  return view;
}

function clonedView(def: MenuScreenDef): HTMLElement {
  return prepareMenuView(def).cloneNode(true) as HTMLElement;
}

/** The home menu, the category menus and the tutoring services screen. */
export class MenuScreen extends ScreenElement<MenuScreenDef> {
  private stopWatchingConsent: (() => void) | undefined;
  /** The screen's elements, made on its first drawing and kept. */
  private view: HTMLElement | undefined;
  /** The "Privacy options" gap and button while shown. */
  private privacy: readonly HTMLElement[] | undefined;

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

  /**
   * The screen's elements with their handlers: those the element was made over (the first paint's
   * home menu, taken over where it lies), else a clone of its menu's, put in place here. Lit draws
   * nothing of them: it would move them to after its marker, which lays the screen out again.
   */
  private takeView(): HTMLElement {
    const view = this.querySelector<HTMLElement>(':scope > .screen') ?? this.appendChild(clonedView(this.def));
    view.querySelector('.back-button')?.addEventListener('click', () => this.back());
    const list = view.querySelector('.menu-list') as HTMLElement;
    list.addEventListener('pointerdown', menuListPress);
    list.addEventListener('click', this.onListClick);
    view.querySelector('.banner-slot')?.append(this.adState.bannerView());
    return view;
  }

  /**
   * The home menu ends with "Privacy options", in the home button look, for users whom the
   * consent platform requires to be able to change their answer; nobody else sees it.
   */
  private showPrivacyEntry(view: HTMLElement): void {
    const { consent } = this.services;
    const wanted = this.def.layout === 'home' && consent.privacyOptionsRequired;
    if (wanted === (this.privacy !== undefined)) return;
    if (this.privacy) {
      for (const el of this.privacy) el.remove();
      this.privacy = undefined;
      return;
    }
    this.privacy = [
      gapElement(this.def.entries.at(-1)?.gapAbove ?? 0),
      menuButtonElement(this.def.buttonClass, 'Privacy options', () => void consent.showPrivacyOptions()),
    ];
    view.querySelector('.menu-list')?.append(...this.privacy);
  }

  protected override render() {
    this.view ??= this.takeView();
    this.showPrivacyEntry(this.view);
    return nothing;
  }
}
