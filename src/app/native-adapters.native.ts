import { App } from '@capacitor/app';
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
  const ads = new AdMobAdapter(AdMob);
  // The ads SDK asks for banners to be paused in the background (AppPlugin.java fires these on
  // the activity's onPause and, after a pause, onResume).
  App.addListener('pause', () => ads.pause()).catch(() => undefined);
  App.addListener('resume', () => ads.resume()).catch(() => undefined);
  return ads;
}
