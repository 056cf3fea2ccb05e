import {
  type AdLoadInfo,
  type AdMobError,
  type AdMobInitializationOptions,
  type AdMobPlugin,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  type AdOptions,
  type BannerAdOptions,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  MaxAdContentRating,
} from '@capacitor-community/admob';
import {
  type AdError,
  type AdSize,
  type AdsPort,
  type BannerAd,
  type BannerRequest,
  type ConsentInfo,
  describeAdError,
  type FullScreenCallbacks,
  type InterstitialAd,
  type InterstitialLoadCallbacks,
  type InterstitialRequest,
} from './port';

class NativeBanner implements BannerAd {
  readonly kind = 'banner';
  loaded = false;
  disposed = false;
  /** The view of the latest drawing: where the native overlay has to sit. */
  view: HTMLElement | undefined;
  constructor(
    readonly unit: string,
    /** Names this banner's native view in every plugin call; unique for the run. */
    readonly key: string,
  ) {}
}

class NativeInterstitial implements InterstitialAd {
  readonly kind = 'interstitial';
  used = false;
  disposed = false;
  callbacks: FullScreenCallbacks | undefined;
  constructor(
    readonly unit: string,
    readonly serial: number,
  ) {}
}

export interface AdMobAdapterOptions {
  /** Runs a task once the screen has been drawn (default: the next animation frame). */
  readonly afterDrawing?: (task: () => void) => void;
  /** Height of the web view in CSS pixels, which are the plugin's dp. */
  readonly viewportHeight?: () => number;
  /** Calls back on every change of the web view's size (default: the window's resize event). */
  readonly watchViewport?: (changed: () => void) => void;
  /** How long one banner call may take before the next one goes ahead without its answer. */
  readonly stepTimeoutMs?: number;
}

/** Longer than any answer the plugin gives (they come from the UI thread, not the network). */
export const BANNER_STEP_TIMEOUT_MS = 3000;

/** Banner bottom in a 60-high slot with 12 below, for when there is no view to measure. */
const FALLBACK_MARGIN = 22;
const UNKNOWN_CODE = -1;
const noop = (): void => undefined;

/** A banner call of the patched plugin: every one names the screen's view by its key. */
export interface BannerKey {
  readonly key: string;
}

/** The interstitial options the patched plugin reads on top of the released ones. */
export type InterstitialOptions = AdOptions & { readonly keywords: string[]; readonly contentUrl: string };

/**
 * The part of the plugin this adapter uses, with the options the patch adds (the plugin object
 * itself satisfies it: Capacitor hands every option to the native side as it is).
 */
export type AdMobCalls = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'showInterstitial'
  | 'addListener'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
> & {
  prepareInterstitial(options: InterstitialOptions): Promise<AdLoadInfo>;
  showBanner(options: BannerAdOptions & BannerKey): Promise<void>;
  hideBanner(options: BannerKey): Promise<void>;
  resumeBanner(options: BannerKey): Promise<void>;
  removeBanner(options: BannerKey): Promise<void>;
};

/** Every request: no ad above a teen rating (the learners are 15 to 16). */
export const AUDIENCE: AdMobInitializationOptions = Object.freeze({ maxAdContentRating: MaxAdContentRating.Teen });
/** Where the consent platform regulates consent: the learners are also under the age of consent. */
export const UNDER_AGE_AUDIENCE: AdMobInitializationOptions = Object.freeze({
  ...AUDIENCE,
  tagForUnderAgeOfConsent: true,
});

/**
 * The ads port on `@capacitor-community/admob` as patched by patches/ (keyed banners, keywords
 * and content URL on the interstitial request). Where the plugin cannot do what the port says:
 *
 * Banners. Each banner is a native ad view above the web view, named by the banner's key; the
 * plugin keeps one view per key and shows one at a time (showing one hides the others). A screen
 * state's banner is a key of its own, so the native views mirror the navigation stack:
 * - A push: `showBanner` with the new key creates its view and loads it, once; the covered
 *   screen's view is hidden and paused, not destroyed.
 * - A pop: `removeBanner` destroys the popped screen's view, then `showBanner` with the key below
 *   shows its kept view again: no new request.
 * - Cost: one AdView per screen on the stack (each with the ads SDK's own web view for its ad),
 *   hidden and paused while covered; the stack is at most three deep (home, a menu, a paper or
 *   a list), so three views at most.
 * - A view whose first load failed is destroyed; its key stays empty for that screen's life (a
 *   later show of it does nothing), as the port asks of a failed banner. A view that has loaded
 *   is kept through the ads SDK's own refreshes, filled or not, and no banner event comes of
 *   them (this adapter listens to none).
 * - The kept views are destroyed with the activity (the plugin's handleOnDestroy).
 * - The native load starts one frame after `loadBanner`, once the screen is drawn, because it is
 *   placed by a bottom margin measured from the banner view; the view itself is an empty 320x50
 *   placeholder. That margin already holds the navigation bar's inset (the bottom bar is padded
 *   by it), so the plugin adds none (the patch has no insets listener of its own).
 * - The plugin centres the view by gravity, so a new width needs no call; a new bottom margin
 *   (the bottom bar moved: a resize, a rotation, new insets) is `showBanner` with the same key,
 *   which only lays the view out again: no new request.
 * - In the background the shown view is hidden (the ads SDK's view paused) and resumed on return:
 *   the plugin pauses nothing of its own on the activity's pause (AdMob.java has no handleOnPause).
 * - Every banner call is one step of a chain; a step whose answer does not come within
 *   `BANNER_STEP_TIMEOUT_MS` lets the next one go, so one lost answer never stops later banners.
 * - Being native, the view neither scrolls nor is covered by anything drawn in the web page.
 * - The plugin finds the banner's parent view in its `initialize`, so banner calls wait for that
 *   call to return (never for the SDK's own start-up). If it fails, no banner is shown.
 *
 * Interstitials.
 * - The request's keywords and content URL go to the plugin as they are; `npa` carries the
 *   non-personalised setting.
 * - Immersive mode is fixed when the ad loads, so every load asks for it (the app turns it on for
 *   every ad) and `setImmersiveMode` does nothing.
 * - The plugin keeps one prepared ad per ad unit: a newer load replaces an older one, and a show
 *   shows the newest. An ad whose native ad was shown or replaced meanwhile fails to show.
 * - Shown, dismissed and failed-to-show are plugin-wide events, given to the ad being shown.
 * - `dispose` cannot release a prepared native ad; the plugin drops it when it is shown or replaced.
 * - Errors have a code and a message, no domain. A failed load rejects with the message only; the
 *   code comes from the failed-to-load event with the same message, else it is -1.
 * - `showInterstitial` resolves at once, before the ad is on screen, as the port asks.
 *
 * Consent and audience (consent/AdConsentExecutor.java, AdMob.java `setRequestConfiguration`).
 * - The lookup is `requestConsentInfo`; where its status is REQUIRED, `showConsentForm` (the
 *   SDK's load-and-show-if-required) shows the form and answers again. A form that fails keeps
 *   the lookup's answer. A failed lookup rejects with a message only.
 * - The request configuration (maximum ad content rating, under-age tag) can only be set through
 *   `initialize`. The start-up call sets the teen rating; where consent is regulated, the under-age
 *   tag is added by asking `initialize` again before consent lets any request go. The consent
 *   lookup itself carries no under-age tag: with it the platform shows no form at all.
 * - The privacy-options form answers nothing; the answer after it is a fresh lookup.
 * - What the plugin can pass: rating, under-age and child-directed tags and test devices, all
 *   app-wide through `initialize`; on an interstitial request `npa`, immersive mode, keywords and
 *   a content URL. It cannot pass a rating or tag per request.
 */
export class AdMobAdapter implements AdsPort {
  private readonly banners: NativeBanner[] = [];
  /** Banners the plugin holds a view for (shown once, not removed since). */
  private readonly kept = new Set<NativeBanner>();
  /** The view on screen as last asked for: whose, at which margin, hidden in the background or not. */
  private shown: { banner: NativeBanner; margin: number; hidden: boolean } | undefined;
  private bannerSerial = 0;
  private inBackground = false;
  private syncQueued = false;
  private stepQueued = false;
  private bannerCalls: Promise<void> = Promise.resolve();
  private showing: NativeInterstitial | undefined;
  private delivered = 0;
  private started: Promise<void> | undefined;
  private readonly recentLoadErrors: AdMobError[] = [];
  private readonly afterDrawing: (task: () => void) => void;
  private readonly viewportHeight: () => number;
  private readonly stepTimeoutMs: number;

  constructor(
    private readonly plugin: AdMobCalls,
    options: AdMobAdapterOptions = {},
  ) {
    this.afterDrawing = options.afterDrawing ?? ((task) => requestAnimationFrame(() => task()));
    this.viewportHeight = options.viewportHeight ?? (() => window.innerHeight);
    this.stepTimeoutMs = options.stepTimeoutMs ?? BANNER_STEP_TIMEOUT_MS;
    const watch = options.watchViewport ?? watchWebView;
    watch(() => this.queueSync());
    this.listen();
  }

  /** The app went to the background: hide the shown view (the ads SDK pauses it). */
  pause(): void {
    if (this.inBackground) return;
    this.inBackground = true;
    this.step(async () => {
      const shown = this.shown;
      if (!shown || shown.hidden) return;
      shown.hidden = true;
      await this.call(() => this.plugin.hideBanner({ key: shown.banner.key }));
    });
  }

  /** Back in the foreground: the top screen's view again, at the margin it needs now. */
  resume(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    this.queueSync();
  }

  /** Once; banner calls wait for it. */
  initialize(): Promise<unknown> {
    this.started ??= this.plugin.initialize(AUDIENCE);
    return this.started;
  }

  async gatherConsent(): Promise<ConsentInfo> {
    let info = await this.plugin.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED) {
      const asked = info;
      info = await this.plugin.showConsentForm().catch(() => asked);
    }
    // Not awaited: Capacitor runs plugin calls one after another on one thread (Bridge.java,
    // `taskHandler`), and the plugin sets the configuration inside the call, so every request
    // made after this carries the tag even if the answer is slow or lost.
    if (info.status !== AdmobConsentStatus.NOT_REQUIRED) this.plugin.initialize(UNDER_AGE_AUDIENCE).catch(noop);
    return consentInfo(info);
  }

  async showPrivacyOptions(): Promise<ConsentInfo> {
    await this.plugin.showPrivacyOptionsForm();
    return consentInfo(await this.plugin.requestConsentInfo());
  }

  createBanner(adUnitId: string, _size: AdSize, _request: BannerRequest): BannerAd {
    this.bannerSerial += 1;
    return new NativeBanner(adUnitId, `b${this.bannerSerial}`);
  }

  loadBanner(banner: BannerAd): void {
    const b = banner as NativeBanner;
    if (b.loaded || b.disposed) return;
    b.loaded = true;
    this.banners.push(b);
    this.queueSync();
  }

  bannerView(banner: BannerAd): HTMLElement {
    const view = document.createElement('div');
    view.className = 'native-ad-banner';
    view.style.cssText = 'display:block;flex:none;width:320px;height:50px;';
    // The native view's key, for whoever checks which view belongs to this slot.
    view.dataset.bannerKey = (banner as NativeBanner).key;
    (banner as NativeBanner).view = view;
    return view;
  }

  loadInterstitial(adUnitId: string, request: InterstitialRequest, callbacks: InterstitialLoadCallbacks): void {
    const options = {
      adId: adUnitId,
      npa: request.nonPersonalizedAds,
      immersiveMode: true,
      keywords: [...request.keywords],
      contentUrl: request.contentUrl,
    };
    this.plugin.prepareInterstitial(options).then(
      (info) => {
        this.delivered += 1;
        callbacks.onAdLoaded(new NativeInterstitial(info.adUnitId || adUnitId, this.delivered));
      },
      (reason: unknown) => callbacks.onAdFailedToLoad(this.loadError(messageOf(reason))),
    );
  }

  setImmersiveMode(_ad: InterstitialAd, _on: boolean): void {}

  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks): void {
    (ad as NativeInterstitial).callbacks = callbacks;
  }

  show(ad: InterstitialAd): void {
    const a = ad as NativeInterstitial;
    if (a.used || a.disposed || this.showing) {
      const message = this.showing ? 'Another ad is showing.' : 'The ad has already been used.';
      queueMicrotask(() => a.callbacks?.onAdFailedToShowFullScreenContent(a, { code: UNKNOWN_CODE, message }));
      return;
    }
    a.used = true;
    this.showing = a;
    this.plugin.showInterstitial({ adId: a.unit }).then(noop, (reason: unknown) => {
      if (this.showing !== a) return;
      this.showing = undefined;
      a.callbacks?.onAdFailedToShowFullScreenContent(a, { code: UNKNOWN_CODE, message: messageOf(reason) });
    });
  }

  dispose(ad: BannerAd | InterstitialAd): void {
    if (ad.kind === 'interstitial') {
      (ad as NativeInterstitial).disposed = true;
      return;
    }
    const b = ad as NativeBanner;
    if (b.disposed) return;
    b.disposed = true;
    b.view = undefined;
    const i = this.banners.indexOf(b);
    if (i >= 0) this.banners.splice(i, 1);
    this.queueSync();
  }

  describeAd(ad: InterstitialAd): string {
    const a = ad as NativeInterstitial;
    return `InterstitialAd(${a.unit}#${a.serial})`;
  }

  describeError(error: AdError): string {
    return describeAdError('AdMobError', error);
  }

  private listen(): void {
    const { plugin } = this;
    void plugin.addListener(InterstitialAdPluginEvents.Showed, () => {
      const a = this.showing;
      a?.callbacks?.onAdShowedFullScreenContent(a);
    });
    void plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => {
      const a = this.showing;
      this.showing = undefined;
      a?.callbacks?.onAdDismissedFullScreenContent(a);
    });
    void plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
      const a = this.showing;
      this.showing = undefined;
      a?.callbacks?.onAdFailedToShowFullScreenContent(a, { code: error.code, message: error.message });
    });
    void plugin.addListener(InterstitialAdPluginEvents.FailedToLoad, (error) => {
      this.recentLoadErrors.push(error);
      if (this.recentLoadErrors.length > 8) this.recentLoadErrors.shift();
    });
  }

  private loadError(message: string): AdError {
    const i = this.recentLoadErrors.findIndex((e) => e.message === message);
    const code = i >= 0 ? (this.recentLoadErrors.splice(i, 1)[0] as AdMobError).code : UNKNOWN_CODE;
    return { code, message };
  }

  /** Puts the top banner on the overlay once the screen that owns it has been drawn. */
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    this.afterDrawing(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.stepQueued) return;
    this.stepQueued = true;
    this.step(async () => {
      this.stepQueued = false;
      await this.placeTopBanner();
    });
  }

  /**
   * Makes the top screen's view the one on screen, at the margin its slot needs now: views of
   * popped screens are removed first, then the top key is shown (created and loaded only the
   * first time), or resumed when only the background hid it.
   */
  private async placeTopBanner(): Promise<void> {
    if (this.inBackground) return;
    const { plugin } = this;
    for (const gone of [...this.kept].filter((b) => b.disposed)) {
      this.kept.delete(gone);
      if (this.shown?.banner === gone) this.shown = undefined;
      await this.call(() => plugin.removeBanner({ key: gone.key }));
    }
    const top = this.banners.at(-1);
    if (!top || top.disposed || this.inBackground) return;
    const margin = this.marginBelow(top.view);
    const shown = this.shown;
    if (shown?.banner === top && shown.margin === margin) {
      if (!shown.hidden) return;
      shown.hidden = false;
      await this.call(() => plugin.resumeBanner({ key: top.key }));
      return;
    }
    this.shown = { banner: top, margin, hidden: false };
    this.kept.add(top);
    await this.call(() =>
      plugin.showBanner({
        key: top.key,
        adId: top.unit,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin,
      }),
    );
  }

  /** One banner step after the ones before, once the plugin is initialised; never after a failed initialise. */
  private step(task: () => Promise<void>): void {
    this.bannerCalls = this.bannerCalls.then(async () => {
      const started = await this.initialize().then(
        () => true,
        () => false,
      );
      if (started) await task();
    });
  }

  /** A plugin call whose failure or lost answer does not hold up the chain for longer than a step may take. */
  private call(run: () => Promise<unknown>): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.stepTimeoutMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      run().then(done, done);
    });
  }

  /** Distance from the view's bottom to the web view's bottom, from layout (page transitions ignored). */
  private marginBelow(view: HTMLElement | undefined): number {
    if (!view?.isConnected) return FALLBACK_MARGIN;
    let bottom = view.offsetHeight;
    for (let e: Element | null = view; e instanceof HTMLElement; e = e.offsetParent) bottom += e.offsetTop;
    return Math.max(0, Math.round(this.viewportHeight() - bottom));
  }
}

/**
 * A resize of the web view, or new system bar insets: Capacitor's SystemBars plugin writes them
 * as `--safe-area-inset-*` on the root element's style, which moves the bottom bar without any
 * resize.
 */
function watchWebView(changed: () => void): void {
  window.addEventListener('resize', changed);
  new MutationObserver(changed).observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
}

function consentInfo(info: AdmobConsentInfo): ConsentInfo {
  return {
    canRequestAds: info.canRequestAds === true,
    privacyOptionsRequired: (info.privacyOptionsRequirementStatus as string) === 'REQUIRED',
  };
}

function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'object' && reason !== null && 'message' in reason) return String(reason.message);
  return String(reason);
}
