import type { AdsPort } from '../ads/port';
import { TestAdNetwork } from '../ads/test-ad-network';
import { NativeUrlOpener } from '../links/native-opener.native';
import type { UrlOpener } from '../links/port';

/** Phone adapters. (Ads: a placeholder until the AdMob adapter exists.) */
export function createNativeOpener(): UrlOpener {
  return new NativeUrlOpener();
}

export function createNativeAds(): AdsPort {
  return new TestAdNetwork();
}
