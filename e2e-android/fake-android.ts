/**
 * The native side of the simulated Android app: a fake `window.androidBridge` that answers the
 * plugin calls Capacitor's bridge script posts to it, the way each plugin's Android code does.
 * This function runs inside the page (serialised into an init script, before any page script), so
 * it uses nothing from outside its own body.
 *
 * What each answer is modelled on (paths under node_modules/):
 * - Every answer: @capacitor/android capacitor/.../MessageHandler.java `sendResponseMessage`
 *   ({ callbackId, pluginId, methodName, save, success, data | error }), delivered through
 *   `Capacitor.fromNative`; listeners: Plugin.java `addListener` (kept alive, one answer per
 *   event), `removeListener`, `removeAllListeners`.
 * - AdMob: @capacitor-community/admob android/.../AdMob.java `initialize` (resolves once the SDK
 *   is asked to start). Banners: banner/BannerExecutor.java as the patch in patches/ makes it
 *   (keyed views): one AdView per `key` (absent: ""); `showBanner` with a new key creates the
 *   view and loads it once, a known key is made visible at the new margin (layout only, no load),
 *   and every other view is hidden (GONE, paused); a key whose load failed has its view destroyed
 *   and a later show of it makes nothing but hide the others; `resumeBanner` shows its key's
 *   view (absent: "") and hides the others; `hideBanner` and `removeBanner` act on their key's
 *   view (the one the call found), or on every view without a key; all resolve also for an
 *   unknown key; every call is answered once, after its task ran on the UI thread. The
 *   load answers `bannerAdSizeChanged` then `bannerAdLoaded`, or `bannerAdSizeChanged` 0x0 then
 *   `bannerAdFailedToLoad` (data with the key). The ads SDK reloads a view that has shown an ad by
 *   itself on the unit's refresh interval while it is on screen (AdView.pause, which every hide
 *   calls, stops it; resume starts it again) and answers through the same listener; the patched
 *   plugin keeps the view through every such answer, fill or none, and tells the page nothing
 *   (`bannerRefresh` scripts the interval and the answers; the SDK's real interval is the unit's
 *   setting, 30 to 120 s). Layout: the view's container has gravity
 *   BOTTOM|CENTER_HORIZONTAL, bottom margin `(int) (margin * density)` device pixels, side
 *   margins 0, no inset of its own, so a change of the web view's size is followed with no call.
 *   Options are read as models/AdOptions.java reads them from @capacitor/android's
 *   PluginCall.java (`getInt`: a JSON integer, anything else the default 0; `getString`: a
 *   string, else the default; an unknown `adSize` is ADAPTIVE_BANNER, the whole width).
 *   Interstitials: interstitial/AdInterstitialExecutor.java and
 *   InterstitialAdCallbackAndListeners.kt (`prepareInterstitial` resolves { adUnitId } then
 *   fires `interstitialAdLoaded`, or fires `interstitialAdFailedToLoad` then rejects with the
 *   message; one prepared ad per unit; `showInterstitial` without one rejects "No Interstitial
 *   can be shown..." and fires `interstitialAdFailedToLoad` code -1; a show resolves, then the
 *   ads SDK's own AdActivity (translucent in the SDK's manifest, which is not in node_modules)
 *   pauses ours, without stopping it, and `interstitialAdShowed` follows; closing it fires
 *   `interstitialAdDismissed` and resumes us, in either order (`dismissOrder`);
 *   `interstitialAdFailedToShow` drops the prepared ad as well:
 *   helpers/FullscreenPluginCallback.kt); consent/AdConsentExecutor.java (`requestConsentInfo`
 *   and `showConsentForm` answer status, canRequestAds and the privacy options requirement; not
 *   required by default).
 * - Browser: @capacitor/browser android/.../BrowserPlugin.java `open` (rejects "Must provide a
 *   URL to open" / "URL must not be empty"; else starts BrowserControllerActivity, translucent in
 *   the plugin's AndroidManifest.xml, which pauses us, and resolves from that activity's onCreate
 *   once it has launched the Custom Tab; BrowserControllerActivity.java, Browser.java: the opaque
 *   tab covers us, we are stopped, then `browserPageLoaded`; on close the ActivityResult callback
 *   fires `browserFinished` once, then the launcher finishes and our activity resumes).
 * - AppLauncher: @capacitor/app-launcher android/.../AppLauncherPlugin.java (`canOpenUrl`
 *   rejects "Must supply a url", else resolves { value }; `openUrl` resolves { completed }).
 * - App: @capacitor/app android/.../AppPlugin.java (`backButton` { canGoBack } only while a
 *   listener is registered, plus the document event `backbutton`; with none, the web view goes
 *   back if it can; `pause` then, on stop, `appStateChange` { isActive: false }; on return
 *   `appStateChange` { isActive: true } then `resume`; `exitApp` resolves and finishes the
 *   activity) and @capacitor/android BridgeActivity.java (the order of those lifecycle events).
 * - StatusBar: @capacitor/status-bar android/.../StatusBarPlugin.java (`setStyle` rejects "Style
 *   must be provided", `setBackgroundColor` "Color must be provided" or "Invalid color provided.
 *   Must be a hex string (ex: #ff0000", else both resolve).
 * - SplashScreen: @capacitor/splash-screen android/.../SplashScreenPlugin.java (`hide` resolves;
 *   the launch splash is up until then, as `launchAutoHide: false` keeps it).
 * - Window insets: @capacitor/android capacitor/.../plugin/SystemBars.java: until the page is
 *   first drawn and found to ask for `viewport-fit=cover` (onPageCommitVisible), the decor view is
 *   padded by the system bars (the web view is that much smaller) and `--safe-area-inset-*` are
 *   0; from then on (WebView 140+) insets pass through: no padding, the web view fills the
 *   window and the properties hold the insets, `(int) (px / density)` CSS pixels
 *   (`injectSafeAreaCSS`). The resize and the properties come from separate tasks, in either order.
 *
 * What it cannot model: real ad loading and timing (the SDK's refresh interval included), the SDK's own views (an interstitial is not
 * drawn over the page), the web view's back history beyond `history.length`, a second activity's
 * real lifecycle, the ads SDK's consent platform beyond its answers, native crashes.
 */
export interface FakeAndroidConfig {
  /** How ad loads answer: every one fills, every one fails with no fill, none answers, or fills but never shows. */
  ads: 'fill' | 'fail' | 'never' | 'noshow';
  /** Milliseconds an ad load takes. */
  adDelay: number;
  /** Milliseconds before any plugin answer is delivered (native work happens on other threads). */
  latency: number;
  /** URLs `canOpenUrl` answers false for (prefix match); all others are true. */
  cannotOpen: string[];
  /** Whether `showInterstitial` is followed by `interstitialAdShowed` on its own. */
  autoShowed: boolean;
  /** Answers changed from the start, by "Plugin.method" (as `override` later). */
  answers: Record<string, AnswerOverride>;
  /**
   * When an interstitial is closed, the ads SDK's activity finishes and ours resumes: whether the
   * plugin's `interstitialAdDismissed` reaches the page before our `resume` or after it.
   */
  dismissOrder: 'dismissedFirst' | 'resumedFirst';
  /**
   * The ads SDK's own refresh of a banner view that has shown an ad: `everyMs` after it is on
   * screen (counted again from each reveal: a hidden view is paused), a request of the SDK's own
   * answered `answerMs` later (default `adDelay`) with the next of `fills`, in order over every
   * view (true: a new ad; false: no fill, the old ad stays); no refresh once they run out.
   * Null: no refresh.
   */
  bannerRefresh: { everyMs: number; answerMs?: number; fills: boolean[] } | null;
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** Milliseconds since the page's time origin. */
  at: number;
  /** The page as the call arrived: the top screen's name and how many buttons it has. */
  page: { top: string | null; buttons: number };
  /** When the answer was delivered, and what it was; absent while unanswered. */
  answeredAt?: number;
  answer?: { resolved: unknown } | { rejected: Record<string, unknown> };
}

export interface BannerOverlay {
  key: string;
  adId: string;
  /** The bottom margin in dp as the plugin read it (PluginCall.getInt). */
  margin: number;
  adSize: string;
  /** Where the native banner is drawn, in CSS pixels of the web view (device pixels / density). */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The same box in device pixels. */
  px: { x: number; y: number; width: number; height: number };
  loaded: boolean;
  hidden: boolean;
  /** Refreshes the ads SDK started of this view, and whether one is waiting for its answer. */
  refreshes: number;
  refreshing: boolean;
}

export interface AnswerOverride {
  resolve?: Record<string, unknown>;
  reject?: string;
  /** The call is run as modelled but its answer never comes (a lost answer). */
  lose?: boolean;
  /** Milliseconds before the answer is delivered. */
  delay?: number;
  /** How many calls this applies to (default: all later ones). */
  times?: number;
}

export function installFakeAndroid(config: FakeAndroidConfig): void {
  type Json = Record<string, unknown>;
  type Answer = (ok: boolean, payload?: Json | string) => void;
  type Handler = (options: Json, answer: Answer) => void;
  interface Listener {
    plugin: string;
    event: string;
    callbackId: string;
  }
  const w = window as unknown as Record<string, unknown> & Window;
  const calls: NativeCall[] = [];
  const listeners: Listener[] = [];
  const overrides = new Map<string, AnswerOverride>(Object.entries(config.answers ?? {}));
  const prepared = new Map<string, string>();
  let lastPrepared: string | undefined;
  let showingUnit: string | undefined;
  /** One kept AdView per key, as the patched BannerExecutor holds them. */
  interface AdViewModel {
    key: string;
    adId: string;
    adSize: string;
    /** The ad size in dp. */
    dp: { width: number; height: number };
    margin: number;
    visible: boolean;
    loaded: boolean;
    destroyed: boolean;
    refreshes: number;
    /** The SDK's refresh timer, while armed; a refresh waiting for its answer. */
    refreshTimer: ReturnType<typeof setTimeout> | undefined;
    refreshing: boolean;
  }
  const views = new Map<string, AdViewModel>();
  /** Keys whose load failed: their view is destroyed and a later show makes nothing. */
  const failedKeys = new Set<string>();
  /** Every native `loadAd`, by key. */
  const bannerLoads: Record<string, number> = {};
  /** The view last shown or resumed: what `banner()` reports, hidden or not. */
  let frontKey: string | undefined;
  /** Our activity: paused (onPause) and, when nothing of it is visible any more, stopped (onStop). */
  let paused = false;
  let stopped = false;
  let pausedEver = false;
  let browserOpen = false;
  const state = {
    splashVisible: true,
    splashHiddenAt: undefined as number | undefined,
    exited: false,
    statusBar: { style: undefined as unknown, color: undefined as unknown },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };

  const cap = () => w.Capacitor as { fromNative(result: Json): void; triggerEvent(e: string, t: string): void };
  const later = (ms: number, task: () => void) => setTimeout(task, ms);

  /** Every event fired and every answer delivered, in order: `Plugin.event` (appStateChange with `isActive`), `Plugin.method answered`. */
  const events: string[] = [];
  function notify(plugin: string, event: string, data?: Json): void {
    events.push(event === 'appStateChange' ? `${plugin}.${event} ${data?.isActive}` : `${plugin}.${event}`);
    for (const l of listeners.filter((x) => x.plugin === plugin && x.event === event)) {
      const result: Json = {
        callbackId: l.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        save: true,
        success: true,
      };
      if (data) result.data = { ...data };
      cap().fromNative(result);
    }
  }
  const hasListener = (plugin: string, event: string) =>
    listeners.some((l) => l.plugin === plugin && l.event === event);

  // --- AdMob -------------------------------------------------------------------------------
  const noFill = { code: 3, message: 'No fill.' };
  const density = () => w.devicePixelRatio || 1;
  /** Main-looper tasks: `runOnUiThread` from the plugin's thread posts, in order. */
  const onUiThread = (task: () => void) => setTimeout(task, 0);
  /** PluginCall.getInt: only a JSON integer in int range is an Integer; anything else is the default. */
  const getInt = (o: Json, name: string, fallback: number): number => {
    const v = o[name];
    return typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= 2 ** 31 - 1 ? v : fallback;
  };
  /** PluginCall.getString: a string, else the default. */
  const getString = (o: Json, name: string, fallback: string): string => {
    const v = o[name];
    return typeof v === 'string' ? v : fallback;
  };
  /** BannerAdSizeEnum sizes in dp; any other name is ADAPTIVE_BANNER (AdOptions.adSizeStringToAdSizeEnum). */
  const AD_SIZES: Record<string, { width: number; height: number }> = {
    BANNER: { width: 320, height: 50 },
    FULL_BANNER: { width: 468, height: 60 },
    LARGE_BANNER: { width: 320, height: 100 },
    MEDIUM_RECTANGLE: { width: 300, height: 250 },
    LEADERBOARD: { width: 728, height: 90 },
  };
  function adSizeOf(o: Json): { name: string; dp: { width: number; height: number } } {
    const name = getString(o, 'adSize', 'ADAPTIVE_BANNER');
    const fixed = AD_SIZES[name];
    if (fixed) return { name, dp: fixed };
    // The anchored adaptive size: the whole width in dp; its height is the SDK's choice (50 here).
    return { name: 'ADAPTIVE_BANNER', dp: { width: Math.trunc(webViewPx().width / density()), height: 50 } };
  }
  /** The web view's size in device pixels. */
  const webViewPx = () => ({
    width: Math.round(w.innerWidth * density()),
    height: Math.round(w.innerHeight * density()),
  });
  /**
   * Where a view is laid out: its container has gravity BOTTOM|CENTER_HORIZONTAL in the web
   * view's parent, bottom margin `(int) (margin * density)`, side margins 0 (Gravity.apply: integer
   * halves), so every size change of the web view is followed with no call.
   */
  function overlay(v: AdViewModel): BannerOverlay {
    const d = density();
    const parent = webViewPx();
    const width = Math.trunc(v.dp.width * d);
    const height = Math.trunc(v.dp.height * d);
    const x = Math.trunc((parent.width - width) / 2);
    const y = parent.height - Math.trunc(v.margin * d) - height;
    return {
      key: v.key,
      adId: v.adId,
      margin: v.margin,
      adSize: v.adSize,
      x: x / d,
      y: y / d,
      width: width / d,
      height: height / d,
      px: { x, y, width, height },
      loaded: v.loaded,
      hidden: !v.visible,
      refreshes: v.refreshes,
      refreshing: v.refreshing,
    };
  }
  const refreshFills = [...(config.bannerRefresh?.fills ?? [])];
  /** The SDK's refresh timer runs for a view that has shown an ad while it is visible (not paused). */
  function armRefresh(v: AdViewModel): void {
    const refresh = config.bannerRefresh;
    if (!refresh || !v.loaded || !v.visible || v.destroyed || v.refreshTimer || v.refreshing) return;
    if (refreshFills.length === 0) return;
    v.refreshTimer = later(refresh.everyMs, () => {
      v.refreshTimer = undefined;
      const fill = refreshFills.shift();
      if (fill === undefined) return;
      v.refreshes += 1;
      v.refreshing = true;
      later(refresh.answerMs ?? config.adDelay, () => {
        v.refreshing = false;
        bannerLoadAnswered(v, fill);
        armRefresh(v);
      });
    });
  }
  /** AdView.pause (every hide) and destroy stop the refresh timer; an answer in flight still comes. */
  function disarmRefresh(v: AdViewModel): void {
    clearTimeout(v.refreshTimer);
    v.refreshTimer = undefined;
  }
  function hideView(v: AdViewModel): void {
    if (!v.visible) return;
    v.visible = false; // GONE + AdView.pause()
    disarmRefresh(v);
    notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0, key: v.key });
  }
  function showView(v: AdViewModel): void {
    for (const other of views.values()) if (other !== v) hideView(other);
    frontKey = v.key;
    v.visible = true; // VISIBLE, and AdView.resume() if it was paused
    if (v.loaded) notify('AdMob', 'bannerAdSizeChanged', { ...v.dp, key: v.key });
    armRefresh(v);
  }
  function destroyView(v: AdViewModel): void {
    v.destroyed = true;
    disarmRefresh(v);
    if (views.get(v.key) === v) views.delete(v.key);
  }
  /** `AdView.loadAd`, once per key: the SDK answers on the UI thread after the load. */
  function loadAd(v: AdViewModel): void {
    bannerLoads[v.key] = (bannerLoads[v.key] ?? 0) + 1;
    if (config.ads === 'never') return;
    later(config.adDelay, () => bannerLoadAnswered(v, config.ads !== 'fail'));
  }
  function bannerLoadAnswered(v: AdViewModel, loaded: boolean): void {
    // A stale answer (the view was removed), or a refresh's: the view stays as it is, unannounced.
    if (v.destroyed || v.loaded) return;
    if (!loaded) {
      destroyView(v);
      failedKeys.add(v.key);
      notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0, key: v.key });
      notify('AdMob', 'bannerAdFailedToLoad', { ...noFill, key: v.key });
      return;
    }
    v.loaded = true;
    notify('AdMob', 'bannerAdSizeChanged', { ...v.dp, key: v.key });
    notify('AdMob', 'bannerAdLoaded', { key: v.key });
    armRefresh(v);
  }
  /** A call's key (absent: ""), and every kept view a keyless call acts on. */
  const keyOf = (o: Json): string | undefined => (o.key === undefined ? undefined : getString(o, 'key', ''));
  const targets = (key: string | undefined): AdViewModel[] =>
    key === undefined ? [...views.values()] : [views.get(key)].filter((v): v is AdViewModel => v !== undefined);

  function finishShow(unit: string, event: 'interstitialAdDismissed' | 'interstitialAdFailedToShow', data: Json) {
    if (showingUnit !== unit) return;
    showingUnit = undefined;
    prepared.delete(unit);
    if (lastPrepared === unit) lastPrepared = [...prepared.keys()].at(-1);
    notify('AdMob', event, data);
  }

  const plugins: Record<string, Record<string, Handler>> = {
    AdMob: {
      initialize: (_o, answer) => answer(true),
      showBanner: (o, answer) => {
        const key = keyOf(o) ?? '';
        const margin = getInt(o, 'margin', 0);
        const size = adSizeOf(o);
        const adId = getString(o, 'adId', 'ca-app-pub-3940256099942544/6300978111');
        onUiThread(() => {
          for (const other of views.values()) if (other.key !== key) hideView(other);
          if (failedKeys.has(key)) return answer(true);
          const kept = views.get(key);
          if (kept) {
            // A known key: visible again at the new margin; layout only, no load.
            kept.margin = margin;
            showView(kept);
            return answer(true);
          }
          const v: AdViewModel = {
            key,
            adId,
            adSize: size.name,
            dp: size.dp,
            margin,
            visible: false,
            loaded: false,
            destroyed: false,
            refreshes: 0,
            refreshTimer: undefined,
            refreshing: false,
          };
          views.set(key, v);
          showView(v);
          loadAd(v);
          answer(true);
        });
      },
      hideBanner: (o, answer) => {
        const hit = targets(keyOf(o));
        onUiThread(() => {
          for (const v of hit) if (!v.destroyed) hideView(v);
          answer(true);
        });
      },
      resumeBanner: (o, answer) => {
        const key = keyOf(o) ?? '';
        onUiThread(() => {
          const v = views.get(key);
          if (v) showView(v);
          answer(true);
        });
      },
      removeBanner: (o, answer) => {
        const key = keyOf(o);
        // The views as the call found them, never whatever holds the key when the task runs.
        const hit = targets(key);
        onUiThread(() => {
          for (const v of hit) {
            if (v.destroyed) continue;
            destroyView(v);
            notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0, key: v.key });
          }
          if (key === undefined) failedKeys.clear();
          else failedKeys.delete(key);
          answer(true);
        });
      },
      prepareInterstitial: (o, answer) => {
        const unit = String(o.adId ?? '');
        if (config.ads === 'never') return;
        later(config.adDelay, () => {
          if (config.ads === 'fail') {
            notify('AdMob', 'interstitialAdFailedToLoad', noFill);
            answer(false, noFill.message);
            return;
          }
          prepared.set(unit, unit);
          lastPrepared = unit;
          answer(true, { adUnitId: unit });
          notify('AdMob', 'interstitialAdLoaded', { adUnitId: unit });
        });
      },
      showInterstitial: (o, answer) => {
        const unit = (o.adId as string | undefined) ?? lastPrepared;
        if (!unit || !prepared.has(unit)) {
          const message = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
          answer(false, message);
          notify('AdMob', 'interstitialAdFailedToLoad', { code: -1, message });
          return;
        }
        showingUnit = unit;
        answer(true);
        if (config.ads === 'noshow') {
          later(config.latency + 10, () =>
            finishShow(unit, 'interstitialAdFailedToShow', { code: 3, message: 'The ad can not be shown.' }),
          );
        } else if (config.autoShowed) {
          later(config.latency + 10, () => {
            if (showingUnit === unit) controls.interstitialShowed();
          });
        }
      },
      requestConsentInfo: (_o, answer) =>
        answer(true, {
          status: 'NOT_REQUIRED',
          isConsentFormAvailable: false,
          canRequestAds: true,
          privacyOptionsRequirementStatus: 'NOT_REQUIRED',
        }),
      showConsentForm: (_o, answer) =>
        answer(true, { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' }),
      showPrivacyOptionsForm: (_o, answer) => answer(true),
      resetConsentInfo: (_o, answer) => answer(true),
      trackingAuthorizationStatus: (_o, answer) => answer(true, { status: 'authorized' }),
      requestTrackingAuthorization: (_o, answer) => answer(true),
      setApplicationMuted: (_o, answer) => answer(true),
      setApplicationVolume: (_o, answer) => answer(true),
    },
    Browser: {
      open: (o, answer) => {
        const url = o.url as string | undefined;
        if (url === undefined || url === null) return answer(false, 'Must provide a URL to open');
        if (url === '') return answer(false, 'URL must not be empty');
        browserOpen = true;
        // startActivity(BrowserControllerActivity) pauses us; its onCreate opens the Custom Tab
        // and answers; the tab covers us (stopped), then reports its page loaded.
        lifecycle.pause();
        later(config.latency, () => {
          answer(true);
          later(config.latency + 5, () => {
            lifecycle.stop();
            notify('Browser', 'browserPageLoaded');
          });
        });
      },
      close: (_o, answer) => {
        if (browserOpen) later(config.latency + 5, () => controls.closeBrowser());
        answer(true);
      },
    },
    AppLauncher: {
      canOpenUrl: (o, answer) => {
        const url = o.url as string | undefined;
        if (url === undefined || url === null) return answer(false, 'Must supply a url');
        answer(true, { value: !config.cannotOpen.some((prefix) => url.startsWith(prefix)) });
      },
      openUrl: (o, answer) => {
        const url = o.url as string | undefined;
        if (url === undefined || url === null) return answer(false, 'Must provide a url to open');
        answer(true, { completed: !config.cannotOpen.some((prefix) => url.startsWith(prefix)) });
      },
    },
    App: {
      exitApp: (_o, answer) => {
        answer(true);
        state.exited = true;
      },
      getInfo: (_o, answer) =>
        answer(true, { name: document.title, id: 'za.co.grade10maths.papers', build: '10000', version: '1.0.0' }),
      getLaunchUrl: (_o, answer) => answer(true),
      getState: (_o, answer) => answer(true, { isActive: !paused }),
      minimizeApp: (_o, answer) => {
        answer(true);
        later(config.latency + 5, () => lifecycle.background());
      },
      toggleBackButtonHandler: (_o, answer) => answer(true),
      getAppLanguage: (_o, answer) => answer(true, { value: 'en' }),
    },
    StatusBar: {
      setStyle: (o, answer) => {
        if (o.style == null) return answer(false, 'Style must be provided');
        state.statusBar.style = o.style;
        answer(true);
      },
      setBackgroundColor: (o, answer) => {
        const color = o.color as string | undefined;
        if (color == null) return answer(false, 'Color must be provided');
        if (!/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(color))
          return answer(false, 'Invalid color provided. Must be a hex string (ex: #ff0000');
        state.statusBar.color = color;
        answer(true);
      },
      show: (_o, answer) => answer(true),
      hide: (_o, answer) => answer(true),
      setOverlaysWebView: (_o, answer) => answer(true),
      getInfo: (_o, answer) =>
        answer(true, {
          visible: true,
          style: state.statusBar.style ?? 'DEFAULT',
          color: state.statusBar.color,
          overlays: false,
          height: 24,
        }),
    },
    SplashScreen: {
      show: (_o, answer) => {
        state.splashVisible = true;
        answer(true);
      },
      hide: (_o, answer) => {
        if (state.splashVisible) state.splashHiddenAt = performance.now();
        state.splashVisible = false;
        answer(true);
      },
    },
  };

  // BridgeActivity: onPause -> AppPlugin `pause`; onStop (no activity of ours started) ->
  // `appStateChange` false; onResume -> `appStateChange` true, then `resume` once paused ever.
  const lifecycle = {
    pause(): void {
      if (paused) return;
      paused = true;
      pausedEver = true;
      notify('App', 'pause');
    },
    stop(): void {
      if (!paused || stopped) return;
      stopped = true;
      notify('App', 'appStateChange', { isActive: false });
    },
    /** Home pressed, another app in front: paused, then stopped. */
    background(): void {
      lifecycle.pause();
      lifecycle.stop();
    },
    resume(): void {
      if (!paused) return;
      paused = false;
      stopped = false;
      notify('App', 'appStateChange', { isActive: true });
      if (pausedEver) notify('App', 'resume');
    },
  };

  const controls = {
    calls,
    events,
    state,
    config,
    /** The view last shown or resumed (hidden or not), as drawn now; null when there is none. */
    banner: (): BannerOverlay | null => {
      const v = frontKey === undefined ? undefined : views.get(frontKey);
      return v ? overlay(v) : null;
    },
    /** Every kept view, in the order their keys were first shown. */
    bannerViews: (): BannerOverlay[] => [...views.values()].map(overlay),
    /** Native `loadAd` calls so far, by key. */
    bannerLoads: () => ({ ...bannerLoads }),
    listenerCount: (plugin: string, event: string) =>
      listeners.filter((l) => l.plugin === plugin && l.event === event).length,
    notify,
    override(plugin: string, method: string, o: AnswerOverride | null): void {
      if (o) overrides.set(`${plugin}.${method}`, { ...o });
      else overrides.delete(`${plugin}.${method}`);
    },
    backButton(): void {
      const canGoBack = history.length > 1;
      if (!hasListener('App', 'backButton')) {
        if (canGoBack) history.back();
        return;
      }
      notify('App', 'backButton', { canGoBack });
      cap().triggerEvent('backbutton', 'document');
    },
    pause: () => lifecycle.background(),
    resume: () => lifecycle.resume(),
    /** The Custom Tab closed: its ActivityResult fires `browserFinished`, then the launcher finishes and we resume. */
    closeBrowser(): void {
      if (!browserOpen) return;
      browserOpen = false;
      notify('Browser', 'browserFinished');
      later(config.latency + 5, () => lifecycle.resume());
    },
    setInsets(insets: { top?: number; right?: number; bottom?: number; left?: number }): void {
      Object.assign(state.insets, insets);
      const root = document.documentElement.style;
      for (const side of ['top', 'right', 'bottom', 'left'] as const) {
        root.setProperty(`--safe-area-inset-${side}`, `${Math.trunc(state.insets[side])}px`);
      }
    },
    /** The ads SDK's activity is up over ours (translucent: we are paused, not stopped), then the shown callback. */
    interstitialShowed(): void {
      if (!showingUnit) return;
      lifecycle.pause();
      notify('AdMob', 'interstitialAdShowed', {});
    },
    /** The user closes the ad: its activity finishes, ours resumes, in the configured order. */
    dismissInterstitial(order: FakeAndroidConfig['dismissOrder'] = config.dismissOrder): void {
      const unit = showingUnit;
      if (!unit) return;
      if (order === 'resumedFirst') lifecycle.resume();
      finishShow(unit, 'interstitialAdDismissed', {});
      if (order === 'dismissedFirst') lifecycle.resume();
    },
    failToShowInterstitial(code = 3, message = 'The ad can not be shown.'): void {
      if (showingUnit) finishShow(showingUnit, 'interstitialAdFailedToShow', { code, message });
    },
    /** The pending load of a key's view answering now, whatever the mode: the ad network's own verdict. */
    bannerLoadAnswers(key: string, loaded: boolean): void {
      const v = views.get(key);
      if (v) bannerLoadAnswered(v, loaded);
    },
  };
  w.fakeAndroid = controls;

  /** What the page shows as a call arrives: the top screen and its number of buttons. */
  function pageNow(): NativeCall['page'] {
    const pages = document.querySelectorAll('main-page .nav-page');
    const top = pages[pages.length - 1]?.querySelector('[data-screen]');
    return { top: top?.getAttribute('data-screen') ?? null, buttons: top?.querySelectorAll('button').length ?? 0 };
  }

  function receive(message: string) {
    const data = JSON.parse(message) as { callbackId: string; pluginId: string; methodName: string; options: Json };
    const { callbackId, pluginId, methodName } = data;
    const options = data.options ?? {};
    if (data.pluginId === undefined) return; // js.error reports and cookie calls
    calls.push({
      plugin: pluginId,
      method: methodName,
      options: JSON.parse(JSON.stringify(options)),
      at: performance.now(),
      page: pageNow(),
    });
    if (methodName === 'addListener') {
      listeners.push({ plugin: pluginId, event: String(options.eventName), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      const i = listeners.findIndex((l) => l.callbackId === options.callbackId);
      if (i >= 0) listeners.splice(i, 1);
      return;
    }
    const call = calls[calls.length - 1] as NativeCall;
    let lost = false;
    let delay = config.latency;
    const answer: Answer = (ok, payload) => {
      if (lost || callbackId === '-1') return;
      const result: Json = { callbackId, pluginId, methodName, save: false, success: ok };
      if (ok && payload !== undefined) result.data = payload;
      if (!ok) result.error = typeof payload === 'string' ? { message: payload } : (payload ?? { message: '' });
      later(delay, () => {
        call.answeredAt = performance.now();
        events.push(`${pluginId}.${methodName} answered`);
        call.answer = ok ? { resolved: payload ?? null } : { rejected: result.error as Json };
        cap().fromNative(result);
      });
    };
    const key = `${pluginId}.${methodName}`;
    const override = overrides.get(key);
    if (override) {
      if (override.times !== undefined && --override.times <= 0) overrides.delete(key);
      if (override.delay !== undefined) delay = override.delay;
      if (override.lose) lost = true;
      else if (override.reject !== undefined) return answer(false, override.reject);
      else if (override.resolve !== undefined) return answer(true, override.resolve);
    }
    if (methodName === 'removeAllListeners') {
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]?.plugin === pluginId) listeners.splice(i, 1);
      return answer(true);
    }
    if (methodName === 'checkPermissions' || methodName === 'requestPermissions') return answer(true);
    const handler = plugins[pluginId]?.[methodName];
    if (!handler) return answer(false, { message: `${methodName} is not implemented`, code: 'UNIMPLEMENTED' });
    handler(options, answer);
  }

  // The web view injects this object before any page script; the bridge script posts every call to it.
  w.androidBridge = {
    postMessage(message: string) {
      // Native answers on another thread, never inside the call.
      queueMicrotask(() => receive(message));
    },
  };
}
