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

/** Read-only counters, also on `window.testAdNetwork` for tests and the browser console. */
export interface TestAdNetworkCounters {
  readonly bannerLoads: number;
  readonly interstitialLoads: number;
  readonly shows: number;
  readonly disposals: number;
  /** Ads created and not yet disposed. */
  readonly alive: number;
  /** Consent lookups asked for, and consent or privacy-options forms shown. */
  readonly consentLookups: number;
  readonly consentForms: number;
}

declare global {
  interface Window {
    readonly testAdNetwork?: TestAdNetworkCounters;
  }
}

/** How the network answers, from the `ads` query parameter. */
export type TestAdMode =
  { readonly kind: 'fill' | 'fail' | 'never' | 'noshow' } | { readonly kind: 'failFirst'; readonly count: number };

/**
 * How the consent platform answers, from the `consent` query parameter: no form needed; a form
 * the user accepts; a form the user declines (no ad requests); the lookup fails.
 */
export type TestConsentMode = 'notRequired' | 'required' | 'denied' | 'fail';

export const DEFAULT_AD_DELAY_MS = 200;
const SDK_DOMAIN = 'com.google.android.gms.ads';
const NO_FILL: AdError = Object.freeze({ code: 3, domain: SDK_DOMAIN, message: 'No fill.' });

export function parseAdMode(value: string | null): TestAdMode {
  if (value === 'fail' || value === 'never' || value === 'noshow') return { kind: value };
  const failFirst = /^fail-([1-9]\d{0,5})$/.exec(value ?? '');
  if (failFirst) return { kind: 'failFirst', count: Number(failFirst[1]) };
  return { kind: 'fill' };
}

export function parseConsentMode(value: string | null): TestConsentMode {
  return value === 'required' || value === 'denied' || value === 'fail' ? value : 'notRequired';
}

export function parseAdDelay(value: string | null): number {
  if (value === null || !/^\d{1,6}$/.test(value)) return DEFAULT_AD_DELAY_MS;
  return Number(value);
}

type AdLife = 'created' | 'loading' | 'ready' | 'showing' | 'shown' | 'failed' | 'disposed';

class TestBanner implements BannerAd {
  readonly kind = 'banner';
  life: AdLife = 'created';
  /** Views drawn before the banner arrived, filled when it does. */
  readonly waiting = new Set<HTMLElement>();
  constructor(readonly unit: string) {}
}

class TestInterstitial implements InterstitialAd {
  readonly kind = 'interstitial';
  life: AdLife = 'ready';
  callbacks: FullScreenCallbacks | undefined;
  dialog: HTMLDialogElement | undefined;
  /** Takes the shown ad's entry off the navigation's back (it closed by other means). */
  releaseBack: (() => void) | undefined;
  constructor(
    readonly unit: string,
    readonly serial: number,
  ) {}
}

const BANNER_BOX = 'display:block;flex:none;box-sizing:border-box;width:320px;height:50px;';
const BANNER_FILLED =
  'background:#fff8e1;border:1px solid #c8a600;color:#4e3f00;font:500 14px sans-serif;' +
  'display:flex;align-items:center;justify-content:center;overflow-wrap:anywhere;';

/**
 * The web build's ad network: behaves like the real network's test ads, steered by the query
 * parameters `ads` (fill, fail, fail-N, never, noshow), `adDelay` (ms a load takes) and `consent`
 * (notRequired, required, denied, fail). Banners draw as a "Test ad" box; a shown interstitial
 * covers the app as a modal dialog. The consent lookup answers at once; where consent is required,
 * the consent form is a modal dialog that the simulated user answers by itself after `adDelay`;
 * the privacy-options form waits for the real user's choice.
 */
/**
 * What closes a shown ad on back: the app's navigation (browser back and the phone's back go
 * there first). `close` is called on back; the returned function is called when the ad closes
 * by other means.
 */
export interface BackHandler {
  openOverlay(close: () => void): () => void;
}

export class TestAdNetwork implements AdsPort {
  /** Set once the app's navigation exists; until then back does not reach a shown ad. */
  backHandler: BackHandler | undefined;
  readonly mode: TestAdMode;
  readonly delayMs: number;
  readonly consentMode: TestConsentMode;
  readonly counters: TestAdNetworkCounters;
  private bannerLoads = 0;
  private interstitialLoads = 0;
  private shows = 0;
  private disposals = 0;
  private alive = 0;
  private consentLookups = 0;
  private consentForms = 0;
  /** The answer given on the forms so far (privacy options may change it). */
  private consentGiven: boolean;
  private delivered = 0;
  private readonly loadErrors = new WeakSet<AdError>();

  constructor(params: URLSearchParams | string = globalThis.location?.search ?? '') {
    const query = typeof params === 'string' ? new URLSearchParams(params) : params;
    this.mode = parseAdMode(query.get('ads'));
    this.delayMs = parseAdDelay(query.get('adDelay'));
    this.consentMode = parseConsentMode(query.get('consent'));
    this.consentGiven = this.consentMode === 'required';
    const self = this;
    this.counters = Object.freeze({
      get bannerLoads() {
        return self.bannerLoads;
      },
      get interstitialLoads() {
        return self.interstitialLoads;
      },
      get shows() {
        return self.shows;
      },
      get disposals() {
        return self.disposals;
      },
      get alive() {
        return self.alive;
      },
      get consentLookups() {
        return self.consentLookups;
      },
      get consentForms() {
        return self.consentForms;
      },
    });
    if (typeof window !== 'undefined') {
      Object.defineProperty(window, 'testAdNetwork', { value: this.counters, configurable: true, writable: false });
    }
  }

  async initialize(): Promise<unknown> {
    return undefined;
  }

  gatherConsent(): Promise<ConsentInfo> {
    this.consentLookups += 1;
    const mode = this.consentMode;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (mode === 'fail') reject(new Error('The test network could not reach its consent platform.'));
        else if (mode === 'notRequired') resolve({ canRequestAds: true, privacyOptionsRequired: false });
        else {
          this.consentForms += 1;
          const form = openConsentDialog('Consent form', []);
          setTimeout(() => {
            form.close();
            resolve(this.consentAnswer());
          }, this.delayMs);
        }
      }, 0);
    });
  }

  showPrivacyOptions(): Promise<ConsentInfo> {
    if (this.consentMode === 'notRequired' || this.consentMode === 'fail') {
      return Promise.reject(new Error('Privacy options are not required here.'));
    }
    this.consentForms += 1;
    return new Promise((resolve) => {
      const choose = (given: boolean | undefined) => {
        if (given !== undefined) this.consentGiven = given;
        form.close();
        resolve(this.consentAnswer());
      };
      const form = openConsentDialog('Privacy options', [
        ['Consent', () => choose(true)],
        ['Do not consent', () => choose(false)],
      ]);
      form.onCancel(() => choose(undefined));
    });
  }

  private consentAnswer(): ConsentInfo {
    return { canRequestAds: this.consentGiven, privacyOptionsRequired: true };
  }

  createBanner(adUnitId: string, _size: AdSize, _request: BannerRequest): BannerAd {
    this.alive += 1;
    return new TestBanner(adUnitId);
  }

  loadBanner(banner: BannerAd): void {
    const b = banner as TestBanner;
    this.bannerLoads += 1;
    if (b.life !== 'created') return;
    b.life = 'loading';
    if (this.mode.kind === 'never') return;
    const fills = this.mode.kind !== 'fail';
    setTimeout(() => {
      if (b.life !== 'loading') return;
      b.life = fills ? 'ready' : 'failed';
      for (const view of b.waiting) if (fills && view.isConnected) fillBanner(view);
      b.waiting.clear();
    }, this.delayMs);
  }

  bannerView(banner: BannerAd): HTMLElement {
    const b = banner as TestBanner;
    const view = document.createElement('div');
    view.className = 'test-ad-banner';
    view.style.cssText = BANNER_BOX;
    if (b.life === 'ready') fillBanner(view);
    else if (b.life === 'created' || b.life === 'loading') {
      for (const old of b.waiting) if (!old.isConnected) b.waiting.delete(old);
      b.waiting.add(view);
    }
    return view;
  }

  loadInterstitial(adUnitId: string, _request: InterstitialRequest, callbacks: InterstitialLoadCallbacks): void {
    this.interstitialLoads += 1;
    const { mode } = this;
    if (mode.kind === 'never') return;
    const fails = mode.kind === 'fail' || (mode.kind === 'failFirst' && this.interstitialLoads <= mode.count);
    setTimeout(() => {
      if (fails) {
        const error = { ...NO_FILL };
        this.loadErrors.add(error);
        callbacks.onAdFailedToLoad(error);
        return;
      }
      this.alive += 1;
      this.delivered += 1;
      callbacks.onAdLoaded(new TestInterstitial(adUnitId, this.delivered));
    }, this.delayMs);
  }

  setImmersiveMode(_ad: InterstitialAd, _on: boolean): void {}

  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks): void {
    (ad as TestInterstitial).callbacks = callbacks;
  }

  show(ad: InterstitialAd): void {
    const a = ad as TestInterstitial;
    this.shows += 1;
    setTimeout(() => {
      if (a.life !== 'ready') {
        const message = a.life === 'disposed' ? 'The ad has been disposed.' : 'The ad has already been shown.';
        a.callbacks?.onAdFailedToShowFullScreenContent(a, { code: 1, domain: SDK_DOMAIN, message });
        return;
      }
      if (this.mode.kind === 'noshow') {
        a.life = 'failed';
        a.callbacks?.onAdFailedToShowFullScreenContent(a, {
          code: 0,
          domain: SDK_DOMAIN,
          message: 'The test network refused to show the ad.',
        });
        return;
      }
      a.life = 'showing';
      const { dialog, finish } = openAdDialog(() => {
        a.dialog = undefined;
        a.releaseBack?.();
        a.releaseBack = undefined;
        if (a.life !== 'showing') return;
        a.life = 'shown';
        a.callbacks?.onAdDismissedFullScreenContent(a);
      });
      a.dialog = dialog;
      // Back while the ad shows closes it as its Close button does, and pops no screen.
      a.releaseBack = this.backHandler?.openOverlay(() => {
        a.releaseBack = undefined;
        finish();
      });
      a.callbacks?.onAdShowedFullScreenContent(a);
    }, 0);
  }

  dispose(ad: BannerAd | InterstitialAd): void {
    const a = ad as TestBanner | TestInterstitial;
    if (a.life === 'disposed') return;
    a.life = 'disposed';
    this.disposals += 1;
    this.alive -= 1;
    if (a instanceof TestBanner) a.waiting.clear();
    else if (a.dialog) {
      a.dialog.remove();
      a.dialog = undefined;
      a.releaseBack?.();
      a.releaseBack = undefined;
    }
  }

  describeAd(ad: InterstitialAd): string {
    const a = ad as TestInterstitial;
    return `InterstitialAd(${a.unit}#${a.serial})`;
  }

  describeError(error: AdError): string {
    return describeAdError(this.loadErrors.has(error) ? 'LoadAdError' : 'AdError', error);
  }
}

interface ConsentDialog {
  close(): void;
  /** Escape or a back gesture: the form closes, the answer stays as it was. */
  onCancel(run: () => void): void;
}

/** The test network's forms and ads cover the whole app, as the SDK's own do. */
const FULL_SCREEN_DIALOG =
  'box-sizing:border-box;position:fixed;inset:0;width:100%;height:100%;max-width:none;max-height:none;' +
  'margin:0;padding:24px 16px;border:0;display:flex;flex-direction:column;align-items:center;' +
  'justify-content:center;gap:16px;font:16px/1.5 sans-serif;text-align:center;z-index:2147483647;';

/** A consent form: a modal dialog over the whole app, with the given choices. */
function openConsentDialog(name: string, choices: Array<[label: string, choose: () => void]>): ConsentDialog {
  const dialog = document.createElement('dialog');
  dialog.className = 'test-consent-form';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-label', name);
  dialog.style.cssText = FULL_SCREEN_DIALOG + 'background:#fff;color:#212121;';
  const title = document.createElement('p');
  title.textContent = name;
  title.style.cssText = 'margin:0;font-size:24px;font-weight:500;';
  const text = document.createElement('p');
  text.textContent = 'Test consent platform: this app shows ads. May they use data about this device?';
  text.style.cssText = 'margin:0;max-width:320px;';
  dialog.append(title, text);
  for (const [label, choose] of choices) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.style.cssText =
      'min-width:160px;min-height:48px;padding:0 24px;border:0;border-radius:4px;background:#2196f3;color:#fff;' +
      'font:500 16px sans-serif;cursor:pointer;';
    button.addEventListener('click', choose);
    dialog.append(button);
  }
  let cancel: (() => void) | undefined;
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    cancel?.();
  });
  document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  (dialog.querySelector('button') ?? dialog).focus();
  return {
    close() {
      if (dialog.open) dialog.close();
      dialog.remove();
    },
    onCancel(run) {
      cancel = run;
    },
  };
}

function fillBanner(view: HTMLElement): void {
  view.style.cssText = BANNER_BOX + BANNER_FILLED;
  view.textContent = 'Test ad';
}

/** The interstitial: a modal dialog over the whole app, closed by its Close button, Escape or back. */
function openAdDialog(onClose: () => void): { dialog: HTMLDialogElement; finish: () => void } {
  const dialog = document.createElement('dialog');
  dialog.className = 'test-ad-interstitial';
  // Explicit as well as implicit, so that a plain [role="dialog"] query finds it too.
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-label', 'Advertisement');
  dialog.style.cssText = FULL_SCREEN_DIALOG + 'background:#263238;color:#fff;';
  const kind = document.createElement('p');
  kind.textContent = 'Advertisement';
  kind.style.cssText = 'margin:0;font-size:14px;letter-spacing:1px;opacity:.8;';
  const title = document.createElement('p');
  title.textContent = 'Test ad';
  title.style.cssText = 'margin:0;font-size:32px;font-weight:500;';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  close.style.cssText =
    'min-width:112px;min-height:48px;padding:0 24px;border:0;border-radius:4px;background:#fff;color:#263238;' +
    'font:500 16px sans-serif;cursor:pointer;';
  dialog.append(kind, title, close);

  let closed = false;
  const finish = (): void => {
    if (closed) return;
    closed = true;
    if (dialog.open) dialog.close();
    dialog.remove();
    onClose();
  };
  close.addEventListener('click', finish);
  // Escape or a browser back gesture on the dialog closes the ad as the Close button does.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    finish();
  });
  document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  close.focus();
  return { dialog, finish };
}
