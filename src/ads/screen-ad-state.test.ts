/*
 * Drives a ScreenAdState through scripted SDK events and compares its slot, failure count, log
 * lines and recorded SDK calls with exact expectations. ScriptedAds queues load callbacks until a
 * step answers them, so each scenario decides when a load succeeds, fails or is overtaken by a
 * show or a release. Tables of steps go through `run`, which is fully synchronous; the consent
 * scenarios are asynchronous and use a real AdConsent over a hand-answered platform. Creating a
 * state already records the banner's creation, which is why many checks skip the first recorded
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AdConsent } from './consent';
import type {
  AdError,
  AdSize,
  AdsPort,
  BannerAd,
  BannerRequest,
  ConsentInfo,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  InterstitialRequest,
} from './port';
import { interstitialRequest, ScreenAdState } from './screen-ad-state';

interface FakeAd extends InterstitialAd {
  /**
   * Position among the ads delivered, starting at 1. It appears in the recorded calls and log
   * lines, so `dispose #1` can be tied to one particular ad.
   */
  readonly n: number;
}

/** An SDK that answers only when the test says so, and writes down every call it gets. */
class ScriptedAds implements AdsPort {
  /**
   * Assertions compare these strings exactly and in order, so changing a wording here means
   * changing the expected lists too. The consent, view, `initialize` and `describe` methods add
   * nothing to it.
   */
  readonly calls: string[] = [];
  readonly requests: InterstitialRequest[] = [];
  /**
   * Loads not yet answered, oldest first. Its length is what the tables check as `inFlight`.
   */
  readonly inFlight: InterstitialLoadCallbacks[] = [];
  /**
   * Keyed by object identity, so an ad must come back as the same object it was delivered as.
   * Attaching again replaces the earlier callbacks, as the port requires.
   */
  readonly callbacks = new Map<FakeAd, FullScreenCallbacks>();
  /**
   * Stays set after a dismissal or a release, so a scenario can still deliver events for an ad
   * whose screen has been released meanwhile.
   */
  lastShown: FakeAd | undefined;
  /**
   * Counts successful loads only: after `failed`, `loaded` the ad is #1, not #2.
   */
  private delivered = 0;
  readonly banner: BannerAd = { kind: 'banner' };

  async initialize(): Promise<unknown> {
    return undefined;
  }
  async gatherConsent(): Promise<ConsentInfo> {
    return { canRequestAds: true, privacyOptionsRequired: false };
  }
  async showPrivacyOptions(): Promise<ConsentInfo> {
    return { canRequestAds: true, privacyOptionsRequired: false };
  }
  createBanner(unit: string, size: AdSize, request: BannerRequest): BannerAd {
    // The request is written out as JSON, so an empty one reads `{}` and any setting added to it
    // would break the expected string.
    this.calls.push(`createBanner ${unit} ${size.width}x${size.height} ${JSON.stringify(request)}`);
    return this.banner;
  }
  loadBanner(): void {
    this.calls.push('loadBanner');
  }
  bannerView(): HTMLElement {
    return document.createElement('div');
  }
  loadInterstitial(unit: string, request: InterstitialRequest, callbacks: InterstitialLoadCallbacks): void {
    this.calls.push(`loadInterstitial ${unit}`);
    this.requests.push(request);
    // Only stored, not answered here: the port promises that no callback runs inside the call that
    // caused it.
    this.inFlight.push(callbacks);
  }
  setImmersiveMode(ad: InterstitialAd, on: boolean): void {
    this.calls.push(`immersive #${(ad as FakeAd).n} ${on}`);
  }
  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks): void {
    this.calls.push(`callbacks #${(ad as FakeAd).n}`);
    this.callbacks.set(ad as FakeAd, callbacks);
  }
  show(ad: InterstitialAd): void {
    this.calls.push(`show #${(ad as FakeAd).n}`);
    this.lastShown = ad as FakeAd;
  }
  dispose(ad: BannerAd | InterstitialAd): void {
    this.calls.push(ad.kind === 'banner' ? 'dispose banner' : `dispose #${(ad as FakeAd).n}`);
  }
  describeAd(ad: InterstitialAd): string {
    return `Ad#${(ad as FakeAd).n}`;
  }
  describeError(error: AdError): string {
    return `Err(${error.code})`;
  }

  /**
   * Settles the oldest load. The entry leaves the queue before its callback runs, because a
   * failure callback may request a retry at once; that retry is then queued for the next step.
   * With one load waiting, `failed` takes the queue from 1 to 0 and back to 1 if a retry follows.
   */
  answer(loaded: boolean): void {
    const callbacks = this.inFlight.shift();
    // Makes a scenario fail when it answers a load that was not requested, for instance a retry
    // that did not happen.
    if (!callbacks) throw new Error('no load in flight');
    if (loaded) {
      this.delivered += 1;
      callbacks.onAdLoaded({ kind: 'interstitial', n: this.delivered } as FakeAd);
    } else {
      callbacks.onAdFailedToLoad({ code: 3, domain: 'test', message: 'No fill.' });
    }
  }
  /**
   * Finds the callbacks attached to the last shown ad. It throws if nothing was shown or no
   * callbacks were attached, so a `dismissed` step also proves that the show took place.
   */
  shownCallbacks(): [FakeAd, FullScreenCallbacks] {
    const ad = this.lastShown;
    const callbacks = ad && this.callbacks.get(ad);
    if (!ad || !callbacks) throw new Error('nothing shown');
    return [ad, callbacks];
  }
}

type Step = 'start' | 'loaded' | 'failed' | 'show' | 'shown' | 'dismissed' | 'failedToShow' | 'release';

/**
 * Plays the steps without yielding to the event loop. A retry or replacement load therefore has to
 * be requested inside the callback itself, or the next `loaded` or `failed` step finds an empty
 * queue and throws.
 */
function run(ads: ScriptedAds, state: ScreenAdState, steps: readonly Step[]): void {
  for (const step of steps) {
    switch (step) {
      case 'start':
        state.start();
        break;
      case 'loaded':
      case 'failed':
        ads.answer(step === 'loaded');
        break;
      case 'show':
        state._showInterstitialAd();
        break;
      case 'release':
        state.release();
        break;
      case 'shown': {
        const [ad, cb] = ads.shownCallbacks();
        cb.onAdShowedFullScreenContent(ad);
        break;
      }
      case 'dismissed': {
        const [ad, cb] = ads.shownCallbacks();
        cb.onAdDismissedFullScreenContent(ad);
        break;
      }
      case 'failedToShow': {
        const [ad, cb] = ads.shownCallbacks();
        // Has no `domain`, which the port allows. Code 0 tells this error apart in the log, as
        // `Err(0)`, from the load failure's `Err(3)`.
        cb.onAdFailedToShowFullScreenContent(ad, { code: 0, message: 'Internal error.' });
        break;
      }
    }
  }
}

const UNITS = { banner: 'unit/banner', interstitial: 'unit/interstitial' };
const WARNING = 'Warning: attempt to show interstitial before loaded.';
/**
 * Contains `describeError`'s output for the code 3 that `answer` sends; the two must change
 * together.
 */
const FAILED = 'InterstitialAd failed to load: Err(3).';

let log: MockInstance<typeof console.log>;
// A new spy for each test starts with no recorded calls, so `lines()` sees only the current test's
// output, and nothing is printed.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/**
 * Passes no consent gate, so in these tests `start` requests its loads immediately.
 */
function setUp(): { ads: ScriptedAds; state: ScreenAdState } {
  const ads = new ScriptedAds();
  return { ads, state: new ScreenAdState(ads, UNITS) };
}

/** The lines written, each from exactly one console.log call with one argument. */
function lines(): string[] {
  // Without this check a second argument to `console.log` would go unnoticed, as only the first is
  // returned.
  for (const call of log.mock.calls) expect(call).toHaveLength(1);
  return log.mock.calls.map((call) => String(call[0]));
}

describe('screen ad state', () => {
  it('makes its banner at creation and sends nothing until started', () => {
    const { ads, state } = setUp();
    expect(ads.calls).toEqual(['createBanner unit/banner 320x50 {}']);
    expect([state.interstitialAd, state.interstitialLoadAttempts, state.maxFailedLoadAttempts]).toEqual([null, 0, 3]);
    expect(state.bannerAd).toBe(ads.banner);
  });

  it('starts the banner load first, then one interstitial request', () => {
    const { ads, state } = setUp();
    state.start();
    // `slice(1)` drops the `createBanner` call made at creation.
    expect(ads.calls.slice(1)).toEqual(['loadBanner', 'loadInterstitial unit/interstitial']);
    expect(ads.inFlight).toHaveLength(1);
    expect(lines()).toEqual([]);
  });

  it('passes one request, built once, with exactly the three settings', () => {
    const a = setUp();
    const b = setUp();
    run(a.ads, a.state, ['start', 'failed', 'failed']);
    run(b.ads, b.state, ['start']);
    const all = [...a.ads.requests, ...b.ads.requests];
    // Three from the first state (the initial load and two retries) and one from the second.
    expect(all).toHaveLength(4);
    // `toBe` compares identity: both states and later calls of `interstitialRequest` must share
    // one object, not equal copies.
    for (const r of all) expect(r).toBe(interstitialRequest());
    const r = interstitialRequest();
    expect(Object.keys(r).sort()).toEqual(['contentUrl', 'keywords', 'nonPersonalizedAds']);
    expect(r.keywords).toEqual(['foo', 'bar']);
    expect(new URL(r.contentUrl).protocol).toBe('http:');
    expect(new URL(r.contentUrl).pathname).toBe('/bar.html');
    expect(r.nonPersonalizedAds).toBe(true);
  });
});

interface Row {
  readonly name: string;
  readonly steps: readonly Step[];
  /** Number of the ad in the slot (ads are numbered as they arrive), or null. */
  readonly slot: number | null;
  /**
   * Failures since the last success or the last replacement request, not the total for the
   * scenario.
   */
  readonly attempts: number;
  /**
   * Counts every interstitial load, retries and replacements included, answered or not.
   */
  readonly requests: number;
  readonly inFlight: number;
  readonly log: readonly string[];
  /** The SDK calls after the first request, in order. */
  readonly after?: readonly string[];
}

/**
 * Each row gives the state after its last step. In the fresh-count row, the 5 requests are the
 * first load, its retry, the replacement after the dismissal and two more retries; the third
 * failure in that new series brings `attempts` to 3 and ends it.
 */
const rows: readonly Row[] = [
  {
    name: 'first load fails, the retry succeeds',
    steps: ['start', 'failed', 'loaded'],
    slot: 1,
    attempts: 0,
    requests: 2,
    inFlight: 0,
    log: [FAILED, 'Ad#1 loaded'],
    after: ['loadInterstitial unit/interstitial', 'immersive #1 true'],
  },
  {
    name: 'three failures in a row: exactly three requests, then it gives up',
    steps: ['start', 'failed', 'failed', 'failed'],
    slot: null,
    attempts: 3,
    requests: 3,
    inFlight: 0,
    log: [FAILED, FAILED, FAILED],
  },
  {
    name: 'exhausted: every later show logs the warning and nothing else',
    steps: ['start', 'failed', 'failed', 'failed', 'show', 'show'],
    slot: null,
    attempts: 3,
    requests: 3,
    inFlight: 0,
    log: [FAILED, FAILED, FAILED, WARNING, WARNING],
  },
  {
    name: 'a success after two failures resets the count',
    steps: ['start', 'failed', 'failed', 'loaded'],
    slot: 1,
    attempts: 0,
    requests: 3,
    inFlight: 0,
    log: [FAILED, FAILED, 'Ad#1 loaded'],
  },
  {
    name: 'show while loading: the warning, no show, no new request',
    steps: ['start', 'show'],
    slot: null,
    attempts: 0,
    requests: 1,
    inFlight: 1,
    log: [WARNING],
    after: [],
  },
  {
    name: 'show from ready: callbacks attached, shown, slot emptied, no request yet',
    steps: ['start', 'loaded', 'show'],
    slot: null,
    attempts: 0,
    requests: 1,
    inFlight: 0,
    log: ['Ad#1 loaded'],
    after: ['immersive #1 true', 'callbacks #1', 'show #1'],
  },
  {
    name: 'show while showing (a quick second tap): the warning only',
    steps: ['start', 'loaded', 'show', 'show', 'shown'],
    slot: null,
    attempts: 0,
    requests: 1,
    inFlight: 0,
    log: ['Ad#1 loaded', WARNING, 'ad onAdShowedFullScreenContent.'],
    after: ['immersive #1 true', 'callbacks #1', 'show #1'],
  },
  {
    name: 'dismissed: the ad is disposed and one new request made at once',
    steps: ['start', 'loaded', 'show', 'shown', 'dismissed'],
    slot: null,
    attempts: 0,
    requests: 2,
    inFlight: 1,
    log: ['Ad#1 loaded', 'ad onAdShowedFullScreenContent.', 'Ad#1 onAdDismissedFullScreenContent.'],
    after: ['immersive #1 true', 'callbacks #1', 'show #1', 'dispose #1', 'loadInterstitial unit/interstitial'],
  },
  {
    name: 'failed to show: the ad is disposed and one new request made at once',
    steps: ['start', 'loaded', 'show', 'failedToShow'],
    slot: null,
    attempts: 0,
    requests: 2,
    inFlight: 1,
    log: ['Ad#1 loaded', 'Ad#1 onAdFailedToShowFullScreenContent: Err(0)'],
    after: ['immersive #1 true', 'callbacks #1', 'show #1', 'dispose #1', 'loadInterstitial unit/interstitial'],
  },
  {
    name: 'after a dismissal, shows warn until the new ad arrives, then it shows',
    steps: ['start', 'loaded', 'show', 'dismissed', 'show', 'loaded', 'show'],
    slot: null,
    attempts: 0,
    requests: 2,
    inFlight: 0,
    log: ['Ad#1 loaded', 'Ad#1 onAdDismissedFullScreenContent.', WARNING, 'Ad#2 loaded'],
    after: [
      'immersive #1 true',
      'callbacks #1',
      'show #1',
      'dispose #1',
      'loadInterstitial unit/interstitial',
      'immersive #2 true',
      'callbacks #2',
      'show #2',
    ],
  },
  {
    name: 'a load failing after a dismissal starts a fresh count',
    steps: ['start', 'failed', 'loaded', 'show', 'dismissed', 'failed', 'failed', 'failed'],
    slot: null,
    attempts: 3,
    requests: 5,
    inFlight: 0,
    log: [FAILED, 'Ad#1 loaded', 'Ad#1 onAdDismissedFullScreenContent.', FAILED, FAILED, FAILED],
  },
  {
    name: 'a screen that never shows holds its one ad',
    steps: ['start', 'loaded'],
    slot: 1,
    attempts: 0,
    requests: 1,
    inFlight: 0,
    log: ['Ad#1 loaded'],
  },
];

describe('interstitial controller', () => {
  it.each(rows)('$name', (row) => {
    const { ads, state } = setUp();
    run(ads, state, row.steps);
    // An empty slot gives `undefined` through `?.`, which is turned into null to match the row.
    expect((state.interstitialAd as FakeAd | null)?.n ?? null).toBe(row.slot);
    expect(state.interstitialLoadAttempts).toBe(row.attempts);
    expect(ads.requests).toHaveLength(row.requests);
    expect(ads.inFlight).toHaveLength(row.inFlight);
    expect(lines()).toEqual(row.log);
    // An empty array is truthy, so `after: []` does check that no call followed; only leaving the
    // field out skips the check.
    if (row.after) {
      const first = ads.calls.indexOf('loadInterstitial unit/interstitial');
      expect(ads.calls.slice(first + 1)).toEqual(row.after);
    }
  });

  it('empties the slot before the SDK can answer the show, even at once', () => {
    const { ads, state } = setUp();
    run(ads, state, ['start', 'loaded']);
    const seen: Array<InterstitialAd | null> = [];
    // Replaces the method on this one instance with a version that answers inside the call,
    // stricter than the port's contract. Callbacks must be attached before the show for the answer
    // to get through, and the first `seen` entry would be the ad if the slot were emptied only
    // afterwards.
    ads.show = (ad) => {
      seen.push(state.interstitialAd);
      ads.callbacks.get(ad as FakeAd)?.onAdShowedFullScreenContent(ad);
      seen.push(state.interstitialAd);
    };
    state._showInterstitialAd();
    expect(seen).toEqual([null, null]);
    expect(lines()).toEqual(['Ad#1 loaded', 'ad onAdShowedFullScreenContent.']);
  });

  it('a covered screen (not released) keeps retrying and holding its ad', () => {
    const { ads, state } = setUp();
    run(ads, state, ['start', 'failed', 'loaded']);
    expect(ads.calls).not.toContain('dispose #1');
    expect(state.interstitialAd).not.toBeNull();
  });
});

interface ReleaseRow {
  readonly name: string;
  readonly steps: readonly Step[];
  /**
   * Total over the scenario. Released during retries gives 2: the first load and the retry already
   * under way, with no third after the late failure.
   */
  readonly requests: number;
  /** Everything disposed, in order. */
  readonly disposed: readonly string[];
}

const releaseRows: readonly ReleaseRow[] = [
  {
    name: 'released during the first load: the ad that arrives is disposed, not kept',
    steps: ['start', 'release', 'loaded'],
    requests: 1,
    disposed: ['dispose banner', 'dispose #1'],
  },
  {
    name: 'released with an ad in the slot: both disposed',
    steps: ['start', 'loaded', 'release'],
    requests: 1,
    disposed: ['dispose banner', 'dispose #1'],
  },
  {
    name: 'released during retries: the failure that answers is not retried',
    steps: ['start', 'failed', 'release', 'failed'],
    requests: 2,
    disposed: ['dispose banner'],
  },
  {
    name: 'released while its ad shows: the dismissed ad is disposed, nothing requested',
    steps: ['start', 'loaded', 'show', 'release', 'shown', 'dismissed'],
    requests: 1,
    disposed: ['dispose banner', 'dispose #1'],
  },
  {
    name: 'released while its ad shows: an ad failing to show is disposed, nothing requested',
    steps: ['start', 'loaded', 'show', 'release', 'failedToShow'],
    requests: 1,
    disposed: ['dispose banner', 'dispose #1'],
  },
  {
    name: 'released twice: each thing disposed once',
    steps: ['start', 'loaded', 'release', 'release'],
    requests: 1,
    disposed: ['dispose banner', 'dispose #1'],
  },
  {
    name: 'released before it started: only the banner',
    steps: ['release'],
    requests: 0,
    disposed: ['dispose banner'],
  },
];

describe('released screen ad state', () => {
  it.each(releaseRows)('$name', (row) => {
    const { ads, state } = setUp();
    run(ads, state, row.steps);
    expect(ads.requests).toHaveLength(row.requests);
    // A retry or replacement requested after the release would still be waiting here.
    expect(ads.inFlight).toHaveLength(0);
    expect(state.interstitialAd).toBeNull();
    expect(ads.calls.filter((c) => c.startsWith('dispose'))).toEqual(row.disposed);
    // An ad that arrives after the release is never taken up.
    if (row.steps.indexOf('release') < row.steps.indexOf('loaded')) {
      // Taking up an ad records an `immersive` call. In this table only the first row gets here;
      // where there is no `loaded` step, `indexOf` gives -1 and the condition is false.
      expect(ads.calls.some((c) => c.startsWith('immersive'))).toBe(false);
    }
  });

  it('shows nothing once released', () => {
    const { ads, state } = setUp();
    run(ads, state, ['start', 'loaded', 'release', 'show']);
    expect(ads.calls.some((c) => c.startsWith('show'))).toBe(false);
    // A late show takes the same path as one with an empty slot: it warns and leaves the SDK
    // alone.
    expect(lines().at(-1)).toBe(WARNING);
  });
});

/** A consent platform that answers when the test says, through the app's own consent holder. */
function consentPlatform() {
  let answer: ((info: ConsentInfo) => void) | undefined;
  let fail: ((e: Error) => void) | undefined;
  const answers: ConsentInfo[] = [];
  const consent = new AdConsent({
    gatherConsent: () =>
      new Promise<ConsentInfo>((resolve, reject) => {
        // The promise executor runs synchronously within `gather()`, so both functions are set
        // before `consentPlatform` returns.
        answer = resolve;
        fail = reject;
      }),
    // With no answer queued, the form refuses ads.
    showPrivacyOptions: async () => answers.shift() ?? { canRequestAds: false, privacyOptionsRequired: true },
  });
  const gathered = consent.gather();
  return {
    consent,
    async answer(canRequestAds: boolean) {
      answer?.({ canRequestAds, privacyOptionsRequired: true });
      // `gathered` resolves after AdConsent has stored the answer and run the waiting requests, so
      // the resulting SDK calls can be checked right after this returns.
      await gathered;
    },
    async fail() {
      fail?.(new Error('offline'));
      // Does not throw: `gather` turns the rejection into an answer that allows no ads.
      await gathered;
    },
    /** The next privacy-options form is answered with this. */
    async changeTo(canRequestAds: boolean) {
      // Queued before the form opens, because opening it takes the answer immediately. Calls must
      // be awaited one by one: while a form is open, AdConsent ignores a second one and its answer
      // would stay queued.
      answers.push({ canRequestAds, privacyOptionsRequired: true });
      await consent.showPrivacyOptions();
    },
  };
}

const LOADS = ['loadBanner', 'loadInterstitial unit/interstitial'];

describe('screen ad state behind consent', () => {
  type Consent = ReturnType<typeof consentPlatform>;
  // `before` runs before the state exists, `after` once it has started. `loads` lists everything
  // recorded after the banner's creation.
  const rows: Array<{
    name: string;
    before?: (c: Consent) => Promise<void>;
    after?: (c: Consent) => Promise<void>;
    loads: string[];
  }> = [
    { name: 'consent still unknown: nothing is requested', loads: [] },
    { name: 'allowed before the screen starts: loads at once', before: (c) => c.answer(true), loads: LOADS },
    { name: 'allowed after the screen started: the same loads, later', after: (c) => c.answer(true), loads: LOADS },
    { name: 'refused: never requests', after: (c) => c.answer(false), loads: [] },
    { name: 'lookup failed: never requests', after: (c) => c.fail(), loads: [] },
    {
      name: 'refused, then given in privacy options: the loads start then',
      after: async (c) => {
        // A refusal leaves the waiting loads in place, so the later permission can still run them.
        await c.answer(false);
        await c.changeTo(true);
      },
      loads: LOADS,
    },
  ];
  it.each(rows)('$name', async (row) => {
    const c = consentPlatform();
    await row.before?.(c);
    const ads = new ScriptedAds();
    const state = new ScreenAdState(ads, UNITS, c.consent);
    state.start();
    await row.after?.(c);
    expect(ads.calls.slice(1)).toEqual(row.loads);
  });

  it('a screen that left the stack before consent came requests nothing', async () => {
    const c = consentPlatform();
    const ads = new ScriptedAds();
    const state = new ScreenAdState(ads, UNITS, c.consent);
    state.start();
    state.release();
    // Permission runs whatever is still waiting, so loads that outlived the release would appear
    // after `dispose banner`.
    await c.answer(true);
    expect(ads.calls.slice(1)).toEqual(['dispose banner']);
  });

  // Withdrawing consent does not take back an ad already loaded: it is still shown, and only its
  // replacement waits. The count stays at 1 through the second refusal and becomes 2 at the first
  // permission. The second permission adds nothing, since AdConsent empties its waiting set before
  // running it.
  it('consent withdrawn: the replacement after a show waits until it is given again, then goes once', async () => {
    const c = consentPlatform();
    await c.answer(true);
    const ads = new ScriptedAds();
    const state = new ScreenAdState(ads, UNITS, c.consent);
    run(ads, state, ['start', 'loaded']);
    await c.changeTo(false);
    run(ads, state, ['show', 'dismissed']);
    const requests = () => ads.calls.filter((call) => call.startsWith('loadInterstitial')).length;
    expect(requests()).toBe(1);
    await c.changeTo(false);
    expect(requests()).toBe(1);
    await c.changeTo(true);
    await c.changeTo(true);
    expect(requests()).toBe(2);
  });
});
