import type {
  AdError,
  AdSize,
  AdsPort,
  BannerAd,
  BannerRequest,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  InterstitialRequest,
} from './port';

/** The web build's ad network. (Placeholder: banners only, interstitials never answer.) */
export class TestAdNetwork implements AdsPort {
  async initialize(): Promise<unknown> {
    return undefined;
  }
  createBanner(_unit: string, _size: AdSize, _request: BannerRequest): BannerAd {
    return { kind: 'banner' };
  }
  loadBanner(_banner: BannerAd): void {}
  bannerView(_banner: BannerAd): HTMLElement {
    return document.createElement('div');
  }
  loadInterstitial(_unit: string, _request: InterstitialRequest, _callbacks: InterstitialLoadCallbacks): void {}
  async setImmersiveMode(_ad: InterstitialAd, _on: boolean): Promise<void> {}
  setFullScreenCallbacks(_ad: InterstitialAd, _callbacks: FullScreenCallbacks): void {}
  async show(_ad: InterstitialAd): Promise<void> {}
  async dispose(_ad: BannerAd | InterstitialAd): Promise<void> {}
  describeAd(_ad: InterstitialAd): string {
    return 'InterstitialAd';
  }
  describeError(error: AdError): string {
    return error.message;
  }
}
