/**
 * The ads port: the operations of a mobile ads SDK that the app relies on, and nothing more.
 * Adapters: the test ad network on the web, AdMob through Capacitor on the phone.
 * Everything here is called on the UI event loop and answers on it.
 */

/** Banner size in logical pixels; the app only ever asks for 320x50. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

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

/** Opaque handles owned by the adapter. */
export interface BannerAd {
  readonly kind: 'banner';
}
export interface InterstitialAd {
  readonly kind: 'interstitial';
}

export interface InterstitialLoadCallbacks {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenCallbacks {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

export interface AdsPort {
  /** Starts the SDK. Callers never await it; its result means nothing to the app. */
  initialize(): Promise<unknown>;
  /** Makes a banner object; nothing is sent to the network yet. No event handlers. */
  createBanner(adUnitId: string, size: AdSize, request: BannerRequest): BannerAd;
  /** Starts the load and returns at once; the banner is registered before it returns. */
  loadBanner(banner: BannerAd): void;
  /** A fresh view for one drawing: shows the banner once it has arrived, nothing before. */
  bannerView(banner: BannerAd): HTMLElement;
  /** Returns at once; later exactly one callback runs, on the UI event loop. */
  loadInterstitial(adUnitId: string, request: InterstitialRequest, callbacks: InterstitialLoadCallbacks): void;
  /** Not awaited by callers. */
  setImmersiveMode(ad: InterstitialAd, on: boolean): Promise<void>;
  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks): void;
  /** Returns at once; the ad covers the app while the caller's action goes on. */
  show(ad: InterstitialAd): Promise<void>;
  /** Releases an ad; it is never used again. */
  dispose(ad: BannerAd | InterstitialAd): Promise<void>;
  /** Text forms for log lines. */
  describeAd(ad: InterstitialAd): string;
  describeError(error: AdError): string;
}
