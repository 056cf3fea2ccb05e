/*
 * Runs the app in a page over a fake Android bridge and checks the plugin calls, lifecycle events
 * and console lines that come out of it. Each test picks through `bridge.open` how ads or links
 * answer, then moves the app by taps or by bridge actions such as closing an ad or pressing back.
 * Where console output matters, `watchConsole` is attached before `bridge.open`, because loads log
 * their lines during start-up. Results that arrive later are polled, while counts of calls are
 * read once the flow has come to rest.
 */
import type { Page } from '@playwright/test';
import { settled, walk, walkTo } from '../e2e/app-map';
import { imageViewer, tap, topScreen, watchConsole } from '../e2e/helpers';
import { linkUrl } from '../src/catalogue/links';
import { expectBannerOnSlot, totalLoads } from './banner-slot';
import { type AndroidBridge, expect, type FakeAndroidConfig, test } from './bridge';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';
const DOWNLOAD_PAPERS = linkUrl('homePage', '_launchURL') ?? '';
/**
 * The log name of the nth interstitial: `ad(2)` ends in `#2)`, the one loaded after the first was
 * used up or replaced.
 */
const ad = (n: number) => `InterstitialAd(${UNIT}#${n})`;
/**
 * Carries no ad number, so it matches whichever interstitial came up.
 */
const SHOWN = 'ad onAdShowedFullScreenContent.';

const topName = (page: Page) => topScreen(page).getAttribute('data-screen');

test.describe('interstitial flows through the plugin', () => {
  const rows: Array<{
    flow: string;
    /**
     * Spread over `adDelay: 20`, so a row states just what differs from an ad that loads and
     * shows.
     */
    config: Partial<FakeAndroidConfig>;
    /** What the test does once the ad is shown. */
    onShown?: (bridge: AndroidBridge) => Promise<void>;
    /**
     * The whole ad log in order: a missing, extra or swapped line fails the row.
     */
    lines: string[];
    /**
     * Load requests, failed ones included: one ad used up gives 2 (the first and its replacement),
     * three failed loads give 3.
     */
    prepares: number;
    /**
     * Calls to show, whether or not the ad came up: `noshow` still counts 1, while a tap with
     * nothing loaded counts 0.
     */
    shows: number;
  }> = [
    {
      flow: 'loaded, shown, dismissed, loaded again',
      config: {},
      onShown: (bridge) => bridge.dismissInterstitial(),
      lines: [`${ad(1)} loaded`, SHOWN, `${ad(1)} onAdDismissedFullScreenContent.`, `${ad(2)} loaded`],
      prepares: 2,
      shows: 1,
    },
    {
      flow: 'loaded, failed to show, loaded again',
      config: { ads: 'noshow' },
      lines: [
        `${ad(1)} loaded`,
        `${ad(1)} onAdFailedToShowFullScreenContent: AdMobError(code: 3, message: The ad can not be shown.)`,
        `${ad(2)} loaded`,
      ],
      prepares: 2,
      shows: 1,
    },
    {
      flow: 'shown, then the SDK fails it: failed to show with the plugin code',
      config: { autoShowed: false },
      // Sent after the shown callback was seen, yet the log must hold the failure, no dismissal,
      // and then a fresh load.
      onShown: (bridge) => bridge.failToShowInterstitial(1, 'The ad has already been used.'),
      lines: [
        `${ad(1)} loaded`,
        `${ad(1)} onAdFailedToShowFullScreenContent: AdMobError(code: 1, message: The ad has already been used.)`,
        `${ad(2)} loaded`,
      ],
      prepares: 2,
      shows: 1,
    },
    {
      flow: 'a load that never answers: a tap only warns, nothing is asked again',
      config: { ads: 'never' },
      lines: ['Warning: attempt to show interstitial before loaded.'],
      prepares: 1,
      shows: 0,
    },
    {
      flow: 'three failed loads, then a tap only warns',
      config: { ads: 'fail' },
      lines: [
        ...Array.from({ length: 3 }, () => 'InterstitialAd failed to load: AdMobError(code: 3, message: No fill.).'),
        'Warning: attempt to show interstitial before loaded.',
      ],
      prepares: 3,
      shows: 0,
    },
  ];
  for (const row of rows) {
    test(row.flow, async ({ page, bridge }) => {
      const log = watchConsole(page);
      await bridge.open({ adDelay: 20, ...row.config });
      // With `fail` the third request is awaited, as the two before it are retries still under
      // way.
      await bridge.waitForCall('AdMob', 'prepareInterstitial', row.config.ads === 'fail' ? 3 : 1);
      if (row.config.ads !== 'never') {
        // A tap before the load is logged would only warn, as in the `never` row, which has no
        // such line to wait for.
        await expect.poll(() => log.lines.filter((l) => l.startsWith('InterstitialAd')).length).toBeGreaterThan(0);
      }
      if (row.config.ads === 'fail') {
        // A third request can be recorded before its failure is logged; the warning from the tap
        // must come last, so all three failures are awaited first.
        await expect.poll(() => log.lines.filter((l) => l.includes('failed to load')).length).toBe(3);
      }
      await tap(page, 'Download Papers');
      if (row.shows) await bridge.waitForCall('AdMob', 'showInterstitial');
      // The SDK closes an ad only after it has covered the screen: a dismissal before the shown
      // callback is an order no phone produces.
      if (row.lines.includes(SHOWN)) await expect.poll(() => log.lines).toContain(SHOWN);
      await row.onShown?.(bridge);
      // Filters afresh at each poll, since the replacement ad logs its load some time after the
      // first one closes.
      const adLines = () =>
        log.lines.filter((l) => l.startsWith('InterstitialAd') || l.startsWith('ad on') || l.startsWith('Warning'));
      await expect.poll(adLines).toEqual(row.lines);
      const prepares = await bridge.calls('AdMob', 'prepareInterstitial');
      expect(prepares).toHaveLength(row.prepares);
      // The replacement and the retries must carry the same options as the first request.
      for (const p of prepares) {
        expect(p.options).toEqual({
          adId: UNIT,
          npa: true,
          immersiveMode: true,
          keywords: ['foo', 'bar'],
          contentUrl: 'http://example.com/bar.html',
        });
      }
      expect((await bridge.calls('AdMob', 'showInterstitial')).map((c) => c.options)).toEqual(
        Array.from({ length: row.shows }, () => ({ adId: UNIT })),
      );
      expect(log.errors).toEqual([]);
    });
  }
});

test.describe('our activity covered by the ads SDK or the browser', () => {
  // Keeps the order of pauses, resumes and cover events and drops other traffic.
  // `App.appStateChange` has no end anchor, so its `true` or `false` stays in the compared text.
  const lifecycle = (events: string[]) =>
    events.filter((e) =>
      /^App\.(pause|resume|appStateChange)|^AdMob\.interstitialAd(Showed|Dismissed)$|^Browser\.(open answered|browser)/.test(
        e,
      ),
    );

  // The dismissal callback may come before or after the activity resumes; the banner must end up
  // the same either way.
  for (const order of ['dismissedFirst', 'resumedFirst'] as const) {
    test(`an interstitial over a push, closed (${order}): the pushed screen's banner shown on its slot, three loads`, async ({
      page,
      bridge,
    }) => {
      const log = watchConsole(page);
      await bridge.open({ adDelay: 20, dismissOrder: order });
      await walk(page, ['Practice Problems']);
      // The ad dismissed below is number 2, so both loads must be logged before the tap that shows
      // it.
      await expect.poll(() => log.lines.filter((l) => l.endsWith(' loaded'))).toHaveLength(2);
      await expectBannerOnSlot(page, bridge);
      await tap(page, '1. Algebraic Expression');
      await expect.poll(() => log.lines).toContain(SHOWN);
      // Paused (not stopped: the ad's activity is see-through) before the shown callback; the banner is hidden.
      expect(lifecycle(await bridge.events())).toEqual(['App.pause', 'AdMob.interstitialAdShowed']);
      await expect.poll(async () => (await bridge.bannerViews()).filter((v) => !v.hidden)).toEqual([]);
      await bridge.dismissInterstitial();
      const closed = ['App.appStateChange true', 'App.resume'];
      // The first two events, pause and shown, were checked above; the slice leaves those caused
      // by closing.
      expect(lifecycle(await bridge.events()).slice(2)).toEqual(
        order === 'dismissedFirst'
          ? ['AdMob.interstitialAdDismissed', ...closed]
          : [...closed, 'AdMob.interstitialAdDismissed'],
      );
      await expect.poll(() => topName(page)).toBe('p1Algebra');
      await expectBannerOnSlot(page, bridge);
      // An exact total: one more banner load on the way back from the ad would make it 4.
      expect(await totalLoads(bridge)).toBe(3);
      await expect.poll(() => log.lines).toContain(`${ad(2)} onAdDismissedFullScreenContent.`);
      expect(log.errors).toEqual([]);
    });
  }

  test('a link in the browser: paused before open answers; on close browserFinished, then resumed with the banner back', async ({
    page,
    bridge,
  }) => {
    const log = watchConsole(page);
    await bridge.open({ adDelay: 20 });
    await walkTo(page, 'tutoringService');
    await expectBannerOnSlot(page, bridge);
    await tap(page, 'Book Online Tutoring');
    // Unlike the interstitial, the browser also turns the app state to `false`, after `open` has
    // answered.
    await expect
      .poll(async () => lifecycle(await bridge.events()))
      .toEqual(['App.pause', 'Browser.open answered', 'App.appStateChange false', 'Browser.browserPageLoaded']);
    await expect.poll(async () => (await bridge.bannerViews()).filter((v) => !v.hidden)).toEqual([]);
    await bridge.closeBrowser();
    // Skips the four opening events; `browserFinished` has to come ahead of the resume.
    await expect
      .poll(async () => lifecycle(await bridge.events()).slice(4))
      .toEqual(['Browser.browserFinished', 'App.appStateChange true', 'App.resume']);
    await expectBannerOnSlot(page, bridge);
    expect(await totalLoads(bridge)).toBe(2);
    expect(log.errors).toEqual([]);
  });
});

test.describe('hardware back', () => {
  test('overlay open: closed; depth above one: one pop; home: exitApp', async ({ page, bridge }) => {
    // With each load failing, no interstitial can come over the walk and take the back presses.
    await bridge.open({ ads: 'fail', adDelay: 0 });
    await walk(page, ['June Exams', 'June Exam 2023 P1']);
    await topScreen(page).locator('img.question-image').first().click();
    await expect(imageViewer(page)).toBeVisible();

    // Steps of one sequence, not separate cases: each press starts where the last one ended. The
    // first only closes the viewer, so the depth stays 3 (home, June menu, paper), then falls to 2
    // and 1.
    const rows: Array<{ before: string; after: string; depth: number; viewer: number }> = [
      { before: 'image viewer open', after: 'juneExams23P1', depth: 3, viewer: 0 },
      { before: 'paper screen', after: 'juneExams', depth: 2, viewer: 0 },
      { before: 'June menu', after: 'homePage', depth: 1, viewer: 0 },
    ];
    for (const row of rows) {
      await bridge.backButton();
      await expect(imageViewer(page), row.before).toHaveCount(row.viewer);
      await expect.poll(() => topName(page), row.before).toBe(row.after);
      await expect(page.locator('.nav-page')).toHaveCount(row.depth);
      // The transition has to finish before the next press.
      await settled(page);
      expect(await bridge.calls('App', 'exitApp')).toEqual([]);
    }
    // The fourth press finds depth 1 and no overlay, the one state in which the app exits.
    await bridge.backButton();
    await bridge.waitForCall('App', 'exitApp');
    expect((await bridge.state()).exited).toBe(true);
    await expect.poll(() => topName(page)).toBe('homePage');
  });
});

test.describe('links on the phone', () => {
  test('a tap asks canOpenUrl, then opens the URL in Browser', async ({ page, bridge }) => {
    const log = watchConsole(page);
    await bridge.open({ ads: 'never' });
    await tap(page, 'Download Papers');
    await bridge.waitForCall('Browser', 'open');
    // Both plugins are filtered from one list, so the comparison also proves that the question
    // came before the opening.
    const calls = (await bridge.calls()).filter((c) => c.plugin === 'AppLauncher' || c.plugin === 'Browser');
    expect(calls.map((c) => [`${c.plugin}.${c.method}`, c.options])).toEqual([
      ['AppLauncher.canOpenUrl', { url: DOWNLOAD_PAPERS }],
      ['Browser.open', { url: DOWNLOAD_PAPERS }],
    ]);
    expect(log.errors).toEqual([]);
  });

  test('a link the phone cannot open: the uncaught "Could not launch" failure and nothing else', async ({
    page,
    bridge,
  }) => {
    const log = watchConsole(page);
    await bridge.open({ ads: 'never', cannotOpen: ['https://'] });
    await tap(page, 'Download Papers');
    await expect.poll(() => log.errors).toEqual([`Could not launch ${DOWNLOAD_PAPERS}`]);
    // Absence cannot be polled for: the check below would pass at once, before a late
    // `Browser.open` had time to appear.
    await page.waitForTimeout(200);
    const calls = (await bridge.calls()).filter((c) => c.plugin === 'AppLauncher' || c.plugin === 'Browser');
    expect(calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(['AppLauncher.canOpenUrl']);
    expect(log.errors).toHaveLength(1);
    expect(await topName(page)).toBe('homePage');
  });
});
