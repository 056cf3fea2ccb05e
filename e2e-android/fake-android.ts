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
 *   is asked to start); banner/BannerExecutor.java as patched by patches/ (`showBanner` resolves
 *   at once, also when an ad view is there, which then takes the new margin and loads again; the
 *   load answers `bannerAdSizeChanged` then `bannerAdLoaded`, or `bannerAdSizeChanged` 0x0 then
 *   `bannerAdFailedToLoad` with the view removed; `hideBanner` rejects "You tried to hide a
 *   banner that was never shown" without one; `removeBanner` resolves after the removal; the
 *   overlay is centred by side margins and sits `margin` above the web view's bottom, fixed in
 *   pixels when shown, with no inset of its own); interstitial/AdInterstitialExecutor.java and
 *   InterstitialAdCallbackAndListeners.kt (`prepareInterstitial` resolves { adUnitId } then
 *   fires `interstitialAdLoaded`, or fires `interstitialAdFailedToLoad` then rejects with the
 *   message; one prepared ad per unit; `showInterstitial` without one rejects "No Interstitial
 *   can be shown..." and fires `interstitialAdFailedToLoad` code -1; a show resolves, then
 *   `interstitialAdShowed`, later `interstitialAdDismissed` or `interstitialAdFailedToShow`,
 *   which drop the prepared ad: helpers/FullscreenPluginCallback.kt); consent/AdConsentExecutor.java
 *   (`requestConsentInfo` and `showConsentForm` answer status, canRequestAds and the privacy
 *   options requirement; not required by default).
 * - Browser: @capacitor/browser android/.../BrowserPlugin.java (`open` rejects "Must provide a
 *   URL to open" / "URL must not be empty", else resolves once the Custom Tab is up, which pauses
 *   our activity: `pause` then `appStateChange` false; `browserPageLoaded`; closing it resumes us
 *   and fires `browserFinished`).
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
 * - Window insets: @capacitor/android capacitor/.../plugin/SystemBars.java `injectSafeAreaCSS`
 *   (the `--safe-area-inset-*` properties on the root element, in CSS pixels).
 *
 * What it cannot model: real ad loading and timing, the SDK's own views (an interstitial is not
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
  adId: string;
  margin: number;
  /** Where the native banner is drawn, in CSS pixels of the web view. */
  x: number;
  y: number;
  width: number;
  height: number;
  loaded: boolean;
  hidden: boolean;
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
  let banner: (BannerOverlay & { widthAtShow: number; bottomAtShow: number }) | undefined;
  let bannerSerial = 0;
  let paused = false;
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

  function notify(plugin: string, event: string, data?: Json): void {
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
  function placeBanner(b: NonNullable<typeof banner>): void {
    // Side margins and the bottom margin are fixed in pixels when shown (BannerExecutor.showBanner).
    b.x = Math.trunc((b.widthAtShow - b.width) / 2);
    b.y = w.innerHeight - b.margin - b.height;
  }
  function loadBanner(b: NonNullable<typeof banner>): void {
    const serial = ++bannerSerial;
    b.loaded = false;
    if (config.ads === 'never') return;
    later(config.adDelay, () => {
      if (banner !== b || serial !== bannerSerial) return;
      if (config.ads === 'fail') {
        banner = undefined;
        notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
        notify('AdMob', 'bannerAdFailedToLoad', noFill);
        return;
      }
      b.loaded = true;
      notify('AdMob', 'bannerAdSizeChanged', { width: b.width, height: b.height });
      notify('AdMob', 'bannerAdLoaded', {});
    });
  }
  function removeBannerNow(): void {
    if (!banner) return;
    banner = undefined;
    bannerSerial++;
    notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
  }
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
        const margin = Number(o.margin ?? 0);
        if (banner) {
          banner.margin = margin;
          banner.widthAtShow = w.innerWidth;
          placeBanner(banner);
          loadBanner(banner);
          answer(true);
          return;
        }
        const b = {
          adId: String(o.adId ?? ''),
          margin,
          x: 0,
          y: 0,
          width: 320,
          height: 50,
          loaded: false,
          hidden: false,
          widthAtShow: w.innerWidth,
          bottomAtShow: w.innerHeight,
        };
        banner = b;
        placeBanner(b);
        loadBanner(b);
        answer(true);
      },
      hideBanner: (_o, answer) => {
        if (!banner) return answer(false, 'You tried to hide a banner that was never shown');
        banner.hidden = true;
        notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
        answer(true);
      },
      resumeBanner: (_o, answer) => {
        if (banner) {
          banner.hidden = false;
          notify('AdMob', 'bannerAdSizeChanged', { width: banner.width, height: banner.height });
        }
        answer(true);
      },
      removeBanner: (_o, answer) => {
        removeBannerNow();
        answer(true);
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
            if (showingUnit === unit) notify('AdMob', 'interstitialAdShowed', {});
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
        answer(true);
        later(config.latency + 5, () => {
          lifecycle.pause();
          notify('Browser', 'browserPageLoaded');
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
        later(config.latency + 5, () => lifecycle.pause());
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

  const lifecycle = {
    pause(): void {
      if (paused) return;
      paused = true;
      pausedEver = true;
      notify('App', 'pause');
      notify('App', 'appStateChange', { isActive: false });
    },
    resume(): void {
      if (!paused) return;
      paused = false;
      notify('App', 'appStateChange', { isActive: true });
      if (pausedEver) notify('App', 'resume');
    },
  };

  const controls = {
    calls,
    state,
    config,
    banner: () => (banner ? { ...banner } : null),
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
    pause: () => lifecycle.pause(),
    resume: () => lifecycle.resume(),
    closeBrowser(): void {
      if (!browserOpen) return;
      browserOpen = false;
      lifecycle.resume();
      notify('Browser', 'browserFinished');
    },
    setInsets(insets: { top?: number; right?: number; bottom?: number; left?: number }): void {
      Object.assign(state.insets, insets);
      const root = document.documentElement.style;
      for (const side of ['top', 'right', 'bottom', 'left'] as const) {
        root.setProperty(`--safe-area-inset-${side}`, `${Math.trunc(state.insets[side])}px`);
      }
    },
    /** The native views keep their pixels when the web view changes size; only the bottom gravity follows. */
    relayout(): void {
      if (banner) banner.y = w.innerHeight - banner.margin - banner.height;
    },
    interstitialShowed(): void {
      if (showingUnit) notify('AdMob', 'interstitialAdShowed', {});
    },
    dismissInterstitial(): void {
      if (showingUnit) finishShow(showingUnit, 'interstitialAdDismissed', {});
    },
    failToShowInterstitial(code = 3, message = 'The ad can not be shown.'): void {
      if (showingUnit) finishShow(showingUnit, 'interstitialAdFailedToShow', { code, message });
    },
    /** A banner load answering now, whatever the mode: the native ad network's own verdict. */
    bannerLoadAnswers(loaded: boolean): void {
      if (!banner) return;
      bannerSerial++;
      if (loaded) {
        banner.loaded = true;
        notify('AdMob', 'bannerAdSizeChanged', { width: banner.width, height: banner.height });
        notify('AdMob', 'bannerAdLoaded', {});
      } else {
        banner = undefined;
        notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
        notify('AdMob', 'bannerAdFailedToLoad', noFill);
      }
    },
  };
  w.fakeAndroid = controls;
  w.addEventListener('resize', () => controls.relayout());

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
