/**
 * The ads port: the operations of a mobile ads SDK that the app relies on, and nothing more.
 * Adapters: the test ad network on the web, AdMob through Capacitor on the phone.
 *
 * Contract for every adapter:
 * - Everything is called on the UI event loop, and every callback answers on it, never inside
 *   the call that caused it.
 * - Calls the app does not wait for return nothing and never throw; a failure of the SDK reaches
 *   the app only as the callbacks below, or not at all (banners have no callbacks).
 * - Handles are opaque: the app only hands them back to the adapter that made them.
 */

/** Banner size in logical pixels; the app only ever asks for 320x50. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

/** A banner request carries no targeting at all. */
export type BannerRequest = Readonly<Record<string, never>>;

/** The interstitial request: exactly these three settings, everything else unset. */
export interface InterstitialRequest {
  readonly keywords: readonly string[];
  readonly contentUrl: string;
  readonly nonPersonalizedAds: boolean;
}

/** An SDK error; `domain` only where the SDK has one. */
export interface AdError {
  readonly code: number;
  readonly domain?: string;
  readonly message: string;
}

export interface BannerAd {
  readonly kind: 'banner';
}
export interface InterstitialAd {
  readonly kind: 'interstitial';
}

/** Given with each interstitial load; exactly one of them runs, once. */
export interface InterstitialLoadCallbacks {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** Attached before a show: shown when the ad covers the app, then dismissed or failed to show. */
export interface FullScreenCallbacks {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

/** The consent platform's answer for this launch. */
export interface ConsentInfo {
  /** Ad requests may be made: consent given, or none needed where the user is. */
  readonly canRequestAds: boolean;
  /** The platform requires a way for this user to change the answer ("Privacy options"). */
  readonly privacyOptionsRequired: boolean;
}

export interface AdsPort {
  /** Starts the SDK. Callers never await it; its result means nothing to the app. */
  initialize(): Promise<unknown>;
  /**
   * At each launch: asks the consent platform where the user stands and, where consent is
   * required and not yet given, shows its form; resolves with the answer once that is settled.
   * Rejects when the platform cannot be asked (no network, no message set up).
   */
  gatherConsent(): Promise<ConsentInfo>;
  /** Shows the platform's privacy-options form; resolves with the answer once it is closed. */
  showPrivacyOptions(): Promise<ConsentInfo>;
  /** Makes a banner object; nothing is sent to the network yet. No event handlers. */
  createBanner(adUnitId: string, size: AdSize, request: BannerRequest): BannerAd;
  /**
   * Starts the banner's load and returns at once; the banner is registered before it returns,
   * so its view can be placed at the very next drawing. The outcome is never reported.
   */
  loadBanner(banner: BannerAd): void;
  /**
   * A fresh view for one drawing, sized for the banner whether or not it has arrived: it shows
   * the banner once it has arrived and nothing before. One banner shows in one view at a time.
   */
  bannerView(banner: BannerAd): HTMLElement;
  /** Returns at once; later exactly one of the callbacks runs. */
  loadInterstitial(adUnitId: string, request: InterstitialRequest, callbacks: InterstitialLoadCallbacks): void;
  /** Asks for the loaded ad to be shown in immersive mode; not awaited. */
  setImmersiveMode(ad: InterstitialAd, on: boolean): void;
  /** Replaces any callbacks attached before; they run for the next show of this ad. */
  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks): void;
  /** Returns at once; the ad covers the app while the caller's action goes on underneath. */
  show(ad: InterstitialAd): void;
  /** Releases an ad; it is never used again. Disposing twice does nothing. */
  dispose(ad: BannerAd | InterstitialAd): void;
  /** Text forms for log lines. */
  describeAd(ad: InterstitialAd): string;
  describeError(error: AdError): string;
}

/** The common text form of an SDK error: code, domain where there is one, message. */
export function describeAdError(typeName: string, error: AdError): string {
  const domain = error.domain === undefined ? '' : `, domain: ${error.domain}`;
  return `${typeName}(code: ${error.code}${domain}, message: ${error.message})`;
}
