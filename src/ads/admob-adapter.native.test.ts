import type { PluginListenerHandle } from '@capacitor/core';
import {
  type AdMobError,
  type AdMobInitializationOptions,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { AdMobAdapter, type AdMobCalls } from './admob-adapter.native';
import type { AdError, BannerAd, InterstitialAd } from './port';
import { BANNER_SIZE } from './port';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';
const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';
const REQUEST = { keywords: ['foo', 'bar'], contentUrl: 'http://example.com/bar.html', nonPersonalizedAds: true };

type Listener = (payload: never) => void;

const info = (
  status: AdmobConsentStatus,
  canRequestAds: boolean,
  privacy: 'REQUIRED' | 'NOT_REQUIRED',
): AdmobConsentInfo =>
  ({ status, canRequestAds, privacyOptionsRequirementStatus: privacy }) as unknown as AdmobConsentInfo;
const NOT_REQUIRED = info(AdmobConsentStatus.NOT_REQUIRED, true, 'NOT_REQUIRED');

/** The plugin, scripted: calls are written down, answers and events come when the test says. */
function fakePlugin() {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const prepares: Array<{ resolve: (adUnitId: string) => void; reject: (message: string) => void }> = [];
  let showFails: string | undefined;
  /** Banner calls whose next answer never comes. */
  const lost = new Set<string>();
  const initOptions: Array<AdMobInitializationOptions | undefined> = [];
  /** Consent answers in turn, by method; a string is a rejection with that message. */
  const consent: Record<'lookup' | 'form' | 'privacy', Array<AdmobConsentInfo | string>> = {
    lookup: [],
    form: [],
    privacy: [],
  };
  const consentAnswer = async (which: keyof typeof consent): Promise<AdmobConsentInfo> => {
    const a = consent[which].shift() ?? NOT_REQUIRED;
    if (typeof a === 'string') throw new Error(a);
    return a;
  };
  const answerOf = (method: string): Promise<void> => {
    if (lost.delete(method)) return new Promise<void>(() => {});
    return Promise.resolve();
  };
  const plugin: AdMobCalls = {
    async initialize(options) {
      calls.push('initialize');
      initOptions.push(options);
    },
    requestConsentInfo() {
      calls.push('requestConsentInfo');
      return consentAnswer('lookup');
    },
    showConsentForm() {
      calls.push('showConsentForm');
      return consentAnswer('form');
    },
    async showPrivacyOptionsForm() {
      calls.push('showPrivacyOptionsForm');
      await consentAnswer('privacy');
    },
    prepareInterstitial(options) {
      calls.push(`prepareInterstitial ${JSON.stringify(options)}`);
      return new Promise((resolve, reject) => {
        prepares.push({ resolve: (adUnitId) => resolve({ adUnitId }), reject: (m) => reject(new Error(m)) });
      });
    },
    async showInterstitial(options) {
      calls.push(`showInterstitial ${JSON.stringify(options)}`);
      if (showFails) throw new Error(showFails);
    },
    showBanner(options) {
      calls.push(`showBanner ${JSON.stringify(options)}`);
      return answerOf('showBanner');
    },
    removeBanner(options) {
      calls.push(`removeBanner ${options.key}`);
      return answerOf('removeBanner');
    },
    hideBanner(options) {
      calls.push(`hideBanner ${options.key}`);
      return answerOf('hideBanner');
    },
    resumeBanner(options) {
      calls.push(`resumeBanner ${options.key}`);
      return answerOf('resumeBanner');
    },
    addListener(eventName: string, listenerFunc: Listener): Promise<PluginListenerHandle> {
      listeners.set(eventName, listenerFunc);
      return Promise.resolve({ remove: async () => undefined });
    },
  };
  const emit = (event: InterstitialAdPluginEvents, payload?: AdMobError): void => {
    (listeners.get(event) as ((p?: AdMobError) => void) | undefined)?.(payload);
  };
  return {
    plugin,
    calls,
    initOptions,
    consent,
    emit,
    prepares,
    failShows(message: string) {
      showFails = message;
    },
    loseNextAnswer(method: string) {
      lost.add(method);
    },
  };
}

// Kept real when a test fakes timers, so the plugin's answers still go through.
const realTimeout = globalThis.setTimeout;
const settle = () => new Promise<void>((resolve) => realTimeout(resolve, 0));

function setUp() {
  const fake = fakePlugin();
  const frames: Array<() => void> = [];
  const viewport = { height: 740 };
  let viewportChanged = (): void => undefined;
  const ads = new AdMobAdapter(fake.plugin, {
    afterDrawing: (task) => frames.push(task),
    viewportHeight: () => viewport.height,
    watchViewport: (changed) => {
      viewportChanged = changed;
    },
    stepTimeoutMs: 30,
  });
  /** The web view takes a new height (its width is the plugin's gravity's business), as on a rotation. */
  const resize = (height: number): void => {
    viewport.height = height;
    viewportChanged();
  };
  /** Lets the screen draw, then lets the plugin calls go through. */
  const draw = async (): Promise<void> => {
    for (const task of frames.splice(0)) task();
    await settle();
  };
  return { ...fake, ads, draw, resize };
}

function loadInterstitial(ads: AdMobAdapter) {
  const out: { ad?: InterstitialAd; error?: AdError } = {};
  ads.loadInterstitial(UNIT, REQUEST, {
    onAdLoaded: (ad) => {
      out.ad = ad;
    },
    onAdFailedToLoad: (error) => {
      out.error = error;
    },
  });
  return out;
}

function watchShow(ads: AdMobAdapter, ad: InterstitialAd): string[] {
  const events: string[] = [];
  ads.setFullScreenCallbacks(ad, {
    onAdShowedFullScreenContent: (a) => events.push(`shown ${ads.describeAd(a)}`),
    onAdDismissedFullScreenContent: (a) => events.push(`dismissed ${ads.describeAd(a)}`),
    onAdFailedToShowFullScreenContent: (a, e) => events.push(`failed ${ads.describeAd(a)} ${ads.describeError(e)}`),
  });
  return events;
}

describe('AdMob adapter: interstitials', () => {
  it('initialises the plugin once', async () => {
    const { ads, calls } = setUp();
    await ads.initialize();
    await ads.initialize();
    expect(calls).toEqual(['initialize']);
  });

  it('prepares with the unit, npa, immersive mode, the keywords in order and the content URL', async () => {
    const { ads, calls, prepares } = setUp();
    const out = loadInterstitial(ads);
    expect(calls).toEqual([
      `prepareInterstitial {"adId":"${UNIT}","npa":true,"immersiveMode":true,"keywords":["foo","bar"],"contentUrl":"http://example.com/bar.html"}`,
    ]);
    prepares[0]?.resolve(UNIT);
    await settle();
    expect(ads.describeAd(out.ad as InterstitialAd)).toBe(`InterstitialAd(${UNIT}#1)`);
  });

  it.each([
    ['with the code of the failed-to-load event', true, 'AdMobError(code: 3, message: No fill.)'],
    ['with code -1 when no event told the code', false, 'AdMobError(code: -1, message: No fill.)'],
  ])('reports a failed load %s', async (_name, withEvent, text) => {
    const { ads, prepares, emit } = setUp();
    const out = loadInterstitial(ads);
    if (withEvent) emit(InterstitialAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill.' });
    prepares[0]?.reject('No fill.');
    await settle();
    expect(out.ad).toBeUndefined();
    expect(ads.describeError(out.error as AdError)).toBe(text);
  });

  async function loadedAd() {
    const fake = setUp();
    const out = loadInterstitial(fake.ads);
    fake.prepares[0]?.resolve(UNIT);
    await settle();
    const ad = out.ad as InterstitialAd;
    return { ...fake, ad, events: watchShow(fake.ads, ad) };
  }

  it('maps the plugin-wide show events onto the ad being shown', async () => {
    const { ads, ad, events, emit, calls } = await loadedAd();
    ads.show(ad);
    expect(calls.at(-1)).toBe(`showInterstitial {"adId":"${UNIT}"}`);
    emit(InterstitialAdPluginEvents.Showed);
    emit(InterstitialAdPluginEvents.Dismissed);
    emit(InterstitialAdPluginEvents.Dismissed);
    expect(events).toEqual([`shown InterstitialAd(${UNIT}#1)`, `dismissed InterstitialAd(${UNIT}#1)`]);
  });

  it('maps the failed-to-show event with its code', async () => {
    const { ads, ad, events, emit } = await loadedAd();
    ads.show(ad);
    emit(InterstitialAdPluginEvents.FailedToShow, { code: 1, message: 'Ad reused.' });
    expect(events).toEqual([`failed InterstitialAd(${UNIT}#1) AdMobError(code: 1, message: Ad reused.)`]);
  });

  it('turns a rejected show (nothing prepared any more) into failed to show', async () => {
    const { ads, ad, events, failShows } = await loadedAd();
    failShows('No Interstitial can be shown.');
    ads.show(ad);
    await settle();
    expect(events).toEqual([
      `failed InterstitialAd(${UNIT}#1) AdMobError(code: -1, message: No Interstitial can be shown.)`,
    ]);
  });

  it('fails a second show of the same ad without calling the plugin, and not within the call', async () => {
    const { ads, ad, events, emit, calls } = await loadedAd();
    ads.show(ad);
    emit(InterstitialAdPluginEvents.Dismissed);
    const before = calls.length;
    ads.show(ad);
    expect(events).toHaveLength(1);
    await settle();
    expect(calls).toHaveLength(before);
    expect(events.at(-1)).toMatch(/^failed .* already been used/);
  });
});

describe('AdMob adapter: one native view per screen state, by key', () => {
  const show = (key: string, margin = 22) =>
    `showBanner {"key":"${key}","adId":"${BANNER_UNIT}","adSize":"BANNER","position":"BOTTOM_CENTER","margin":${margin}}`;

  function screen(ads: AdMobAdapter): BannerAd {
    const banner = ads.createBanner(BANNER_UNIT, BANNER_SIZE, {});
    ads.loadBanner(banner);
    return banner;
  }

  /** Draws the banner's view in a bottom bar whose top can move; returns the mover. */
  function placed(ads: AdMobAdapter, banner: BannerAd, barTop: number) {
    const at = { barTop };
    const view = ads.bannerView(banner);
    const bar = document.createElement('div');
    bar.append(view);
    document.body.append(bar);
    onTestFinished(() => bar.remove());
    Object.defineProperty(view, 'offsetTop', { value: 0 });
    Object.defineProperty(view, 'offsetHeight', { value: 50 });
    Object.defineProperty(view, 'offsetParent', { value: bar });
    Object.defineProperty(bar, 'offsetTop', { get: () => at.barTop });
    return at;
  }

  it('shows a loaded banner under its own key once its screen is drawn, placed over the view', async () => {
    const { ads, calls, draw } = setUp();
    placed(ads, screen(ads), 668);
    expect(calls).toEqual([]);
    await draw();
    expect(calls).toEqual(['initialize', show('b1', 740 - 718)]);
  });

  it('push, push, back, back: three views made, the covered ones shown again, the popped ones removed', async () => {
    const { ads, calls, draw } = setUp();
    const home = screen(ads);
    await draw();
    const menu = screen(ads);
    await draw();
    const paper = screen(ads);
    await draw();
    ads.dispose(paper);
    await draw();
    ads.dispose(menu);
    await draw();
    expect(calls).toEqual([
      'initialize',
      show('b1'),
      show('b2'),
      show('b3'),
      'removeBanner b3',
      show('b2'),
      'removeBanner b2',
      show('b1'),
    ]);
    calls.length = 0;
    ads.dispose(home);
    await draw();
    expect(calls).toEqual(['removeBanner b1']);
  });

  it('a screen pushed again after a pop is a new key', async () => {
    const { ads, calls, draw } = setUp();
    screen(ads);
    await draw();
    const paper = screen(ads);
    await draw();
    ads.dispose(paper);
    await draw();
    screen(ads);
    await draw();
    expect(calls.slice(1)).toEqual([show('b1'), show('b2'), 'removeBanner b2', show('b1'), show('b3')]);
  });

  it('loading twice, drawing again or disposing a banner never shown sends nothing', async () => {
    const { ads, calls, draw } = setUp();
    const below = screen(ads);
    const top = screen(ads);
    ads.loadBanner(top);
    await draw();
    expect(calls).toEqual(['initialize', show('b2')]);
    ads.bannerView(top);
    ads.dispose(below);
    await draw();
    expect(calls).toEqual(['initialize', show('b2')]);
  });

  it('a lost answer holds the next banner call back for one step timeout only', async () => {
    // The step timeout runs on fake time: a loaded machine must not let it pass early.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { ads, calls, draw, loseNextAnswer } = setUp();
    loseNextAnswer('showBanner');
    const home = screen(ads);
    await draw();
    const menu = screen(ads);
    await draw();
    expect(calls).toEqual(['initialize', show('b1')]);
    await vi.advanceTimersByTimeAsync(60);
    await settle();
    expect(calls).toEqual(['initialize', show('b1'), show('b2')]);
    loseNextAnswer('removeBanner');
    ads.dispose(menu);
    await draw();
    expect(calls.slice(3)).toEqual(['removeBanner b2']);
    await vi.advanceTimersByTimeAsync(60);
    await settle();
    expect(calls.slice(3)).toEqual(['removeBanner b2', show('b1')]);
    ads.dispose(home);
    await draw();
    expect(calls.slice(5)).toEqual(['removeBanner b1']);
  });

  it.each([
    // The plugin centres by gravity and keeps the bottom margin: the same margin needs no call.
    { change: 'a rotation with the bar still at the bottom', height: 360, barTop: 288, calls: [] },
    { change: 'a resize event with the same size', height: 740, barTop: 668, calls: [] },
    { change: 'a taller bottom inset (the bar moved up)', height: 740, barTop: 620, calls: [show('b1', 70)] },
    { change: 'a new height with the bar left where it was', height: 700, barTop: 668, calls: [show('b1', 0)] },
  ])(
    'after $change the same key is shown again only where its margin changed',
    async ({ height, barTop, calls: expected }) => {
      const { ads, calls, draw, resize } = setUp();
      const at = placed(ads, screen(ads), 668);
      await draw();
      calls.length = 0;
      at.barTop = barTop;
      resize(height);
      await draw();
      expect(calls).toEqual(expected);
    },
  );

  it('a covered screen whose slot moved meanwhile is shown again at its new margin on the pop', async () => {
    const { ads, calls, draw, resize } = setUp();
    const at = placed(ads, screen(ads), 668);
    await draw();
    const menu = screen(ads);
    await draw();
    at.barTop = 288;
    resize(360);
    await draw();
    ads.dispose(menu);
    await draw();
    expect(calls.slice(1)).toEqual([show('b1'), show('b2'), 'removeBanner b2', show('b1', 22)]);
  });

  it('hides the shown key in the background and resumes it on return, once each', async () => {
    const { ads, calls, draw, resize } = setUp();
    screen(ads);
    const at = placed(ads, screen(ads), 668);
    await draw();
    calls.length = 0;
    ads.pause();
    ads.pause();
    await draw();
    expect(calls).toEqual(['hideBanner b2']);
    ads.resume();
    ads.resume();
    await draw();
    expect(calls).toEqual(['hideBanner b2', 'resumeBanner b2']);
    // A slot that moved while away: the show at the new margin resumes the view as well.
    calls.length = 0;
    ads.pause();
    at.barTop = 620;
    resize(740);
    await draw();
    expect(calls).toEqual(['hideBanner b2']);
    ads.resume();
    await draw();
    expect(calls).toEqual(['hideBanner b2', show('b2', 70)]);
  });

  it('a pop while in the background is done on return: the popped view removed, the one below shown', async () => {
    const { ads, calls, draw } = setUp();
    screen(ads);
    const menu = screen(ads);
    await draw();
    ads.pause();
    ads.dispose(menu);
    await draw();
    ads.resume();
    await draw();
    expect(calls.slice(1)).toEqual([show('b2'), 'hideBanner b2', 'removeBanner b2', show('b1')]);
  });

  it('hides nothing in the background when no banner is shown', async () => {
    const { ads, calls, draw } = setUp();
    ads.pause();
    ads.resume();
    await draw();
    expect(calls).toEqual(['initialize']);
  });

  it('initialises once, and shows no banner when that failed', async () => {
    const { ads, calls, draw, plugin } = setUp();
    plugin.initialize = async () => {
      calls.push('initialize');
      throw new Error('no activity');
    };
    await ads.initialize().catch(() => undefined);
    screen(ads);
    await draw();
    expect(calls).toEqual(['initialize']);
  });
});

describe('AdMob adapter: consent and audience', () => {
  const { REQUIRED, OBTAINED } = AdmobConsentStatus;
  const TEEN = { maxAdContentRating: 'Teen' };
  const UNDER_AGE = { maxAdContentRating: 'Teen', tagForUnderAgeOfConsent: true };
  const rows: Array<{
    name: string;
    lookup: AdmobConsentInfo | string;
    form?: AdmobConsentInfo | string;
    answer: { canRequestAds: boolean; privacyOptionsRequired: boolean } | 'rejects';
    calls: string[];
  }> = [
    {
      name: 'not required: no form, no under-age tag',
      lookup: NOT_REQUIRED,
      answer: { canRequestAds: true, privacyOptionsRequired: false },
      calls: ['requestConsentInfo'],
    },
    {
      name: 'required and given on the form',
      lookup: info(REQUIRED, false, 'REQUIRED'),
      form: info(OBTAINED, true, 'REQUIRED'),
      answer: { canRequestAds: true, privacyOptionsRequired: true },
      calls: ['requestConsentInfo', 'showConsentForm', 'initialize'],
    },
    {
      name: 'required and not given (form closed without consent)',
      lookup: info(REQUIRED, false, 'REQUIRED'),
      form: info(REQUIRED, false, 'REQUIRED'),
      answer: { canRequestAds: false, privacyOptionsRequired: true },
      calls: ['requestConsentInfo', 'showConsentForm', 'initialize'],
    },
    {
      name: 'required, the form fails: the lookup answer stands',
      lookup: info(REQUIRED, false, 'REQUIRED'),
      form: 'Form unavailable',
      answer: { canRequestAds: false, privacyOptionsRequired: true },
      calls: ['requestConsentInfo', 'showConsentForm', 'initialize'],
    },
    {
      name: 'given at an earlier launch: no form, tagged under age',
      lookup: info(OBTAINED, true, 'REQUIRED'),
      answer: { canRequestAds: true, privacyOptionsRequired: true },
      calls: ['requestConsentInfo', 'initialize'],
    },
    { name: 'lookup fails', lookup: 'Network error', answer: 'rejects', calls: ['requestConsentInfo'] },
  ];

  it.each(rows)('$name', async (row) => {
    const { ads, calls, consent, initOptions } = setUp();
    consent.lookup.push(row.lookup);
    if (row.form) consent.form.push(row.form);
    void ads.initialize();
    const answer = await ads.gatherConsent().catch(() => 'rejects' as const);
    expect(answer).toEqual(row.answer);
    expect(calls).toEqual(['initialize', ...row.calls]);
    // The start-up call carries the teen rating; the under-age tag only where consent is regulated.
    expect(initOptions).toEqual(row.calls.includes('initialize') ? [TEEN, UNDER_AGE] : [TEEN]);
  });

  it('privacy options: the form, then a fresh lookup for the answer it left', async () => {
    const { ads, calls, consent } = setUp();
    consent.lookup.push(info(OBTAINED, false, 'REQUIRED'));
    expect(await ads.showPrivacyOptions()).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
    expect(calls).toEqual(['showPrivacyOptionsForm', 'requestConsentInfo']);
    consent.privacy.push('Form unavailable');
    await expect(ads.showPrivacyOptions()).rejects.toThrow('Form unavailable');
  });
});
