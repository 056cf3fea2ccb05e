import { type ConsentGate, NO_CONSENT_NEEDED } from './consent';
import {
  type AdError,
  type AdsPort,
  BANNER_SIZE,
  type BannerAd,
  type InterstitialAd,
  type InterstitialRequest,
} from './port';
import type { AdUnits } from './units';

/** Host of the content URL the interstitial request names; only its path matters to targeting. */
export const CONTENT_URL = 'http://example.com/bar.html';

let request: InterstitialRequest | undefined;

/** The interstitial request, built on first use and shared by every load after that. */
export function interstitialRequest(): InterstitialRequest {
  request ??= Object.freeze({
    keywords: Object.freeze(['foo', 'bar']),
    contentUrl: CONTENT_URL,
    nonPersonalizedAds: true,
  });
  return request;
}

/**
 * The ad record every screen state carries, and the interstitial controller bound to it:
 * one interstitial kept ready, failed loads retried at once up to three in a row, a shown ad
 * disposed by its callbacks and replaced by a new request.
 *
 * A covered screen goes on loading, retrying and holding its ad. Only `release()` (the screen
 * has left the stack) stops it: everything it holds is disposed and nothing is requested again;
 * a load still in flight then has its ad disposed on arrival instead of kept.
 *
 * Every request waits until the consent platform allows ads: the state starts its loads later,
 * or never, and a retry or replacement asked for while ads are not allowed waits the same way.
 */
export class ScreenAdState {
  interstitialAd: InterstitialAd | null = null;
  interstitialLoadAttempts = 0;
  readonly maxFailedLoadAttempts = 3;
  readonly bannerAd: BannerAd;
  private released = false;
  private cancelWait: (() => void) | undefined;

  constructor(
    private readonly ads: AdsPort,
    private readonly units: AdUnits,
    private readonly consent: ConsentGate = NO_CONSENT_NEEDED,
  ) {
    this.bannerAd = ads.createBanner(units.banner, BANNER_SIZE, {});
  }

  /** Once per screen state, before its first drawing: the banner first, then an interstitial. */
  start(): void {
    this.afterConsent(() => {
      this.ads.loadBanner(this.bannerAd);
      this._createInterstitialAd();
    });
  }

  _createInterstitialAd(): void {
    if (this.released) return;
    if (!this.consent.canRequestAds) {
      this.afterConsent(() => this._createInterstitialAd());
      return;
    }
    this.ads.loadInterstitial(this.units.interstitial, interstitialRequest(), {
      onAdLoaded: (ad) => this.onAdLoaded(ad),
      onAdFailedToLoad: (error) => this.onAdFailedToLoad(error),
    });
  }

  private onAdLoaded(ad: InterstitialAd): void {
    console.log(`${this.ads.describeAd(ad)} loaded`);
    if (this.released) {
      this.ads.dispose(ad);
      return;
    }
    this.interstitialAd = ad;
    this.interstitialLoadAttempts = 0;
    this.ads.setImmersiveMode(ad, true);
  }

  private onAdFailedToLoad(error: AdError): void {
    console.log(`InterstitialAd failed to load: ${this.ads.describeError(error)}.`);
    this.interstitialLoadAttempts += 1;
    this.interstitialAd = null;
    if (this.interstitialLoadAttempts < this.maxFailedLoadAttempts) this._createInterstitialAd();
  }

  /** Shows the waiting ad, if any, and returns at once; the caller's action follows. */
  _showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (ad === null) {
      console.log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    this.ads.setFullScreenCallbacks(ad, {
      onAdShowedFullScreenContent: () => console.log('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (shown) => {
        console.log(`${this.ads.describeAd(shown)} onAdDismissedFullScreenContent.`);
        this.ads.dispose(shown);
        this._createInterstitialAd();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        console.log(
          `${this.ads.describeAd(shown)} onAdFailedToShowFullScreenContent: ${this.ads.describeError(error)}`,
        );
        this.ads.dispose(shown);
        this._createInterstitialAd();
      },
    });
    // From here the ad belongs to its callbacks; the slot is empty before any of them can run.
    this.interstitialAd = null;
    this.ads.show(ad);
  }

  bannerView(): HTMLElement {
    return this.ads.bannerView(this.bannerAd);
  }

  /** Runs `request` once ads may be requested, unless the screen has left the stack by then. */
  private afterConsent(request: () => void): void {
    this.cancelWait?.();
    this.cancelWait = this.consent.whenAllowed(() => {
      this.cancelWait = undefined;
      if (!this.released) request();
    });
  }

  /** The screen has left the stack: dispose what it holds and request nothing more. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.cancelWait?.();
    this.cancelWait = undefined;
    this.ads.dispose(this.bannerAd);
    if (this.interstitialAd !== null) {
      this.ads.dispose(this.interstitialAd);
      this.interstitialAd = null;
    }
  }
}
