import type { AdConsent } from '../ads/consent';
import type { AdsPort } from '../ads/port';
import type { AdUnits } from '../ads/units';
import type { RouteName } from '../catalogue/types';
import type { UrlOpener } from '../links/port';
import type { OverlayHost } from '../ui/image-viewer';

/** Moving between screens by route name, as a screen asks for it. */
export interface Navigation {
  pushNamed(route: RouteName): void;
  /** The title bar's back button: pops the top screen. */
  pop(): void;
}

/** What a screen works with, built once at start-up and handed to every screen the route table builds. */
export interface Services {
  readonly ads: AdsPort;
  /** The consent platform's answer: ad requests wait for it; the home menu shows its entry. */
  readonly consent: AdConsent;
  readonly adUnits: AdUnits;
  readonly opener: UrlOpener;
  readonly navigation: Navigation;
  /** Where a full-screen image registers so that back closes it first. */
  readonly overlays: OverlayHost;
}
