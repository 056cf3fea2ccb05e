import type { AdsPort } from '../ads/port';
import type { BackHandler } from '../ads/test-ad-network';
import type { UrlOpener } from '../links/port';
import { WebUrlOpener } from '../links/web-opener';
import { registerGuarded } from './registration';
import { webAds } from './web-ads';

/** The one place that picks the platform adapters, native or web. */
export interface Adapters {
  readonly ads: AdsPort;
  readonly opener: UrlOpener;
  readonly native: boolean;
  /** Hands the app's navigation to an adapter that needs back (the test network's shown ad). */
  readonly connectNavigation?: (navigation: BackHandler) => void;
}

/** Stands in for a URL opener whose registration failed: every call fails with that error. */
export function unavailableOpener(component: string): UrlOpener {
  const fail = () => Promise.reject(new Error(`${component} is not available`));
  return { canLaunch: fail, launch: fail };
}

/** Capacitor's native bridge sets this global before the page loads. */
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

export async function pickAdapters(search = window.location.search): Promise<Adapters> {
  const params = new URLSearchParams(search);
  if (isNativePlatform()) {
    const native = await import('./native-adapters.native');
    return { ads: native.createNativeAds(), opener: registerOpener(native.createNativeOpener), native: true };
  }
  const { TestAdNetwork } = await webAds();
  const opener = registerOpener(() => new WebUrlOpener(params.get('links') === 'deny'));
  const ads = new TestAdNetwork(params);
  const connectNavigation = (navigation: BackHandler) => {
    ads.backHandler = navigation;
  };
  return { ads, opener, native: false, connectNavigation };
}

/** The URL opener's guarded registration; a failed one leaves an opener whose every call fails. */
function registerOpener(create: () => UrlOpener): UrlOpener {
  return registerGuarded('url_launcher', create) ?? unavailableOpener('url_launcher');
}
