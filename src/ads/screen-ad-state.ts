import { type AdsPort, BANNER_SIZE, type BannerAd, type InterstitialAd } from './port';
import type { AdUnits } from './units';

/**
 * The ad record every screen state carries. (Placeholder: the interstitial controller
 * fills in the load, retry and show logic.)
 */
export class ScreenAdState {
  interstitialAd: InterstitialAd | null = null;
  interstitialLoadAttempts = 0;
  readonly maxFailedLoadAttempts = 3;
  readonly bannerAd: BannerAd;

  constructor(
    private readonly ads: AdsPort,
    private readonly units: AdUnits,
  ) {
    this.bannerAd = ads.createBanner(units.banner, BANNER_SIZE, {});
  }

  /** Once per screen state, before its first drawing. */
  start(): void {
    this.ads.loadBanner(this.bannerAd);
    this._createInterstitialAd();
  }

  _createInterstitialAd(): void {
    void this.units;
  }

  _showInterstitialAd(): void {
    console.log('Warning: attempt to show interstitial before loaded.');
  }

  bannerView(): HTMLElement {
    return this.ads.bannerView(this.bannerAd);
  }

  /** The screen has left the stack. */
  release(): void {
    void this.ads.dispose(this.bannerAd);
  }
}
