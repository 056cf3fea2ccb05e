/*
 * Drives the simulated ad network through its public methods and checks its callbacks, counters
 * and DOM output. The network answers loads, shows and consent lookups from timers, so tests start
 * an operation, advance a fake clock and then look at the result. Behaviour is chosen by the query
 * string given to the constructor, and state such as load counts, ad life and the consent answer
 * builds up inside that one instance. Dialogs go into the shared document body, which is emptied
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, FullScreenCallbacks, InterstitialAd } from './port';
import { BANNER_SIZE } from './port';
import { DEFAULT_AD_DELAY_MS, parseAdDelay, parseAdMode, parseConsentMode, TestAdNetwork } from './test-ad-network';

/**
 * The network stores this id and repeats it in `describeAd`; it does not affect whether a load
 * fills.
 */
const UNIT = 'ca-app-pub-3940256099942544/1033173712';

// Must run before a network schedules anything, because a timer set on the real clock would not
// move with `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});
// The test that shows one ad twice ends with its dialog still open, so without this cleanup a
// later `querySelector('dialog')` could find it.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Loads one interstitial and says what came back after the delay. */
function loadOne(net: TestAdNetwork): { ad?: InterstitialAd; error?: AdError } {
  // Stays `{}` when neither callback runs, which is how a caller recognises a load that got no
  // answer.
  const out: { ad?: InterstitialAd; error?: AdError } = {};
  net.loadInterstitial(
    UNIT,
    { keywords: [], contentUrl: '', nonPersonalizedAds: true },
    {
      onAdLoaded: (ad) => {
        out.ad = ad;
      },
      onAdFailedToLoad: (error) => {
        out.error = error;
      },
    },
  );
  // The callbacks run synchronously inside this call, so `out` is filled before the return. Other
  // timers due within the same span fire too, including a banner load started earlier.
  vi.advanceTimersByTime(net.delayMs);
  return out;
}

/**
 * Keeps callbacks in the order they ran. A failure is stored with its code: 0 when the `noshow`
 * mode refuses, 1 when the ad is no longer ready to show.
 */
function recorder(): { events: string[]; callbacks: FullScreenCallbacks } {
  const events: string[] = [];
  return {
    events,
    callbacks: {
      onAdShowedFullScreenContent: () => events.push('shown'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, e) => events.push(`failed ${e.code}`),
    },
  };
}

describe('query parameters', () => {
  // The count in `fail-N` must start with a digit from 1 to 9, so `fail-0` does not match and
  // falls back to `fill`, as unknown words do.
  it.each([
    [null, { kind: 'fill' }],
    ['fill', { kind: 'fill' }],
    ['fail', { kind: 'fail' }],
    ['never', { kind: 'never' }],
    ['noshow', { kind: 'noshow' }],
    ['fail-2', { kind: 'failFirst', count: 2 }],
    ['fail-0', { kind: 'fill' }],
    ['fail-x', { kind: 'fill' }],
    ['bogus', { kind: 'fill' }],
  ])('ads=%s', (value, mode) => {
    expect(parseAdMode(value)).toEqual(mode);
  });

  // Zero is a valid delay and must not be mistaken for a missing value. The minus sign in `-5`
  // fails the digits-only pattern, so the default applies.
  it.each([
    [null, DEFAULT_AD_DELAY_MS],
    ['0', 0],
    ['1500', 1500],
    ['-5', DEFAULT_AD_DELAY_MS],
    ['abc', DEFAULT_AD_DELAY_MS],
  ])('adDelay=%s', (value, ms) => {
    expect(parseAdDelay(value)).toBe(ms);
  });
});

describe('interstitial loads', () => {
  // With `fail-2` the counter rises before it is compared: loads 1 and 2 are within the count and
  // fail, 3 and 4 fill. Under `noshow` loads succeed, since the refusal comes only at `show`.
  it.each([
    ['ads=fill', [true, true, true, true]],
    ['ads=fail', [false, false, false, false]],
    ['ads=fail-2', [false, false, true, true]],
    ['ads=noshow', [true, true, true, true]],
  ] as const)('%s answers each load in turn', (query, outcomes) => {
    const net = new TestAdNetwork(query);
    // One network serves all four loads, because `failFirst` depends on its running total.
    expect(outcomes.map(() => loadOne(net).ad !== undefined)).toEqual(outcomes);
    expect(net.counters.interstitialLoads).toBe(4);
  });

  it('answers after adDelay, not before', () => {
    const net = new TestAdNetwork('adDelay=1000');
    const loaded = vi.fn();
    net.loadInterstitial(
      UNIT,
      { keywords: [], contentUrl: '', nonPersonalizedAds: true },
      {
        onAdLoaded: loaded,
        onAdFailedToLoad: vi.fn(),
      },
    );
    vi.advanceTimersByTime(999);
    expect(loaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(loaded).toHaveBeenCalledOnce();
  });

  it('never answers under ads=never', () => {
    const net = new TestAdNetwork('ads=never');
    const out = loadOne(net);
    vi.advanceTimersByTime(60_000);
    expect(out).toEqual({});
  });

  it('describes ads and load errors in stable text forms', () => {
    // The first load fails and the second fills. The serial counts delivered ads, not requests, so
    // the ad from the second load is still `#1`.
    const net = new TestAdNetwork('ads=fail-1');
    const { error } = loadOne(net);
    const { ad } = loadOne(net);
    // The `LoadAdError` prefix depends on object identity: the network remembers the very error it
    // handed out, and an equal copy would be described as `AdError`.
    expect(net.describeError(error as AdError)).toBe(
      'LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    );
    expect(net.describeAd(ad as InterstitialAd)).toBe(`InterstitialAd(${UNIT}#1)`);
  });
});

describe('showing an interstitial', () => {
  it('covers the app with a dialog named Advertisement, focused on Close, until it is closed', () => {
    const net = new TestAdNetwork('');
    const ad = loadOne(net).ad as InterstitialAd;
    const { events, callbacks } = recorder();
    net.setFullScreenCallbacks(ad, callbacks);
    net.show(ad);
    // `show` only queues a zero-delay timer, so no callback can run before the calling code has
    // finished.
    expect(events).toEqual([]);
    vi.advanceTimersByTime(0);
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('Advertisement');
    const close = dialog?.querySelector('button');
    expect(close?.textContent).toBe('Close');
    expect(document.activeElement).toBe(close);
    expect(events).toEqual(['shown']);
    close?.click();
    expect(document.querySelector('dialog')).toBeNull();
    expect(events).toEqual(['shown', 'dismissed']);
    expect(net.counters.shows).toBe(1);
  });

  it('fails to show under ads=noshow, with no dialog', () => {
    const net = new TestAdNetwork('ads=noshow');
    const ad = loadOne(net).ad as InterstitialAd;
    const { events, callbacks } = recorder();
    net.setFullScreenCallbacks(ad, callbacks);
    net.show(ad);
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['failed 0']);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('refuses to show an ad twice', () => {
    const net = new TestAdNetwork('');
    const ad = loadOne(net).ad as InterstitialAd;
    const { events, callbacks } = recorder();
    net.setFullScreenCallbacks(ad, callbacks);
    net.show(ad);
    net.show(ad);
    // Both calls are queued by now. The first timer moves the ad to `showing`; the second finds it
    // no longer `ready` and reports code 1, leaving the open dialog alone.
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['shown', 'failed 1']);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
  });
});

describe('banners and counters', () => {
  it('fills every connected view when the banner arrives, and later views at once', () => {
    const net = new TestAdNetwork('');
    const banner = net.createBanner('b', BANNER_SIZE, {});
    net.loadBanner(banner);
    const early = net.bannerView(banner);
    // A waiting view is filled only if it is connected to the document when the banner arrives, so
    // it has to be attached before the clock moves.
    document.body.append(early);
    expect(early.textContent).toBe('');
    expect([early.style.width, early.style.height]).toEqual(['320px', '50px']);
    vi.advanceTimersByTime(DEFAULT_AD_DELAY_MS);
    expect(early.textContent).toBe('Test ad');
    // This view is never attached; a banner that is already ready fills a new view on creation.
    expect(net.bannerView(banner).textContent).toBe('Test ad');
  });

  it('leaves views empty, at the same size, under ads=fail', () => {
    const net = new TestAdNetwork('ads=fail');
    const banner = net.createBanner('b', BANNER_SIZE, {});
    net.loadBanner(banner);
    const view = net.bannerView(banner);
    document.body.append(view);
    vi.advanceTimersByTime(DEFAULT_AD_DELAY_MS);
    expect(view.textContent).toBe('');
    expect(view.style.height).toBe('50px');
  });

  it('counts loads, disposals and ads alive; disposing twice counts once', () => {
    const net = new TestAdNetwork('');
    const banner = net.createBanner('b', BANNER_SIZE, {});
    net.loadBanner(banner);
    const ad = loadOne(net).ad as InterstitialAd;
    // The banner counts as alive from `createBanner`, the interstitial only once delivered, which
    // gives 2.
    expect(net.counters).toMatchObject({ bannerLoads: 1, interstitialLoads: 1, alive: 2, disposals: 0 });
    net.dispose(ad);
    net.dispose(ad);
    net.dispose(banner);
    expect(net.counters).toMatchObject({ alive: 0, disposals: 2 });
  });

  it('a failed load leaves nothing alive', () => {
    const net = new TestAdNetwork('ads=fail');
    loadOne(net);
    expect(net.counters.alive).toBe(0);
  });

  it('puts read-only counters on window', () => {
    const net = new TestAdNetwork('');
    net.loadBanner(net.createBanner('b', BANNER_SIZE, {}));
    expect(window.testAdNetwork?.bannerLoads).toBe(1);
    // The counters object has getters without setters and is frozen, so assigning to it throws in
    // strict module code.
    expect(() => {
      (window.testAdNetwork as { bannerLoads: number }).bannerLoads = 9;
    }).toThrow();
    expect(window.testAdNetwork?.bannerLoads).toBe(1);
  });
});

describe('consent platform', () => {
  it.each([
    [null, 'notRequired'],
    ['notRequired', 'notRequired'],
    ['required', 'required'],
    ['denied', 'denied'],
    ['fail', 'fail'],
    ['Required', 'notRequired'],
  ])('consent=%s', (value, mode) => {
    expect(parseConsentMode(value)).toBe(mode);
  });

  const form = () => document.querySelector('dialog[aria-label="Consent form"]');
  // The last column is the number of forms expected; the lookup that fails rejects before any form
  // opens.
  it.each([
    ['notRequired', { canRequestAds: true, privacyOptionsRequired: false }, 0],
    ['required', { canRequestAds: true, privacyOptionsRequired: true }, 1],
    ['denied', { canRequestAds: false, privacyOptionsRequired: true }, 1],
    ['fail', 'rejected', 0],
  ] as const)('consent=%s answers %j after the lookup and its form', async (mode, answer, forms) => {
    const net = new TestAdNetwork(`consent=${mode}`);
    let got: unknown;
    net.gatherConsent().then(
      (info) => {
        got = info;
      },
      () => {
        got = 'rejected';
      },
    );
    // The async variant also lets promise callbacks run between timers; with the synchronous one
    // `got` would not be set yet.
    await vi.advanceTimersByTimeAsync(0);
    // The lookup answers at once; a form stays up for a load's delay before the simulated user answers.
    expect(Boolean(form())).toBe(forms > 0);
    expect(got).toEqual(forms ? undefined : answer);
    await vi.advanceTimersByTimeAsync(net.delayMs);
    expect(got).toEqual(answer);
    expect(form()).toBeNull();
    expect(net.counters).toMatchObject({ consentLookups: 1, consentForms: forms });
  });

  it('privacy options: the user changes the answer, or closes the form and keeps it', async () => {
    const net = new TestAdNetwork('consent=required');
    const choose = async (label: string | null) => {
      const answer = net.showPrivacyOptions();
      // The dialog can be queried without waiting, because `showPrivacyOptions` opens it
      // synchronously.
      const dialog = document.querySelector('dialog[aria-label="Privacy options"]') as HTMLDialogElement;
      if (label === null) dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
      else [...dialog.querySelectorAll('button')].find((b) => b.textContent === label)?.click();
      return answer;
    };
    // The answer starts as true under `required`. Declining makes it false, cancelling then keeps
    // false rather than returning to the initial value, and consenting makes it true again.
    expect(await choose('Do not consent')).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
    expect(await choose(null)).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
    expect(await choose('Consent')).toEqual({ canRequestAds: true, privacyOptionsRequired: true });
    expect(document.querySelector('dialog')).toBeNull();
    // An empty query means consent is `notRequired`, where the call rejects without opening a
    // form.
    await expect(new TestAdNetwork('').showPrivacyOptions()).rejects.toThrow();
  });
});
