import type { AdsPort } from '../ads/port';
import { TestAdNetwork } from '../ads/test-ad-network';
import type { UrlOpener } from '../links/port';
import { WebUrlOpener } from '../links/web-opener';

/** Phone adapters. (Placeholders until the AdMob and Custom Tab adapters exist.) */
export function createNativeOpener(): UrlOpener {
  return new WebUrlOpener();
}

export function createNativeAds(): AdsPort {
  return new TestAdNetwork();
}
