import { AdMob } from '@capacitor-community/admob';
import { AdMobAdapter } from '../ads/admob-adapter.native';
import type { AdsPort } from '../ads/port';
import { NativeUrlOpener } from '../links/native-opener.native';
import type { UrlOpener } from '../links/port';

/** Phone adapters. */
export function createNativeOpener(): UrlOpener {
  return new NativeUrlOpener();
}

export function createNativeAds(): AdsPort {
  return new AdMobAdapter(AdMob);
}
