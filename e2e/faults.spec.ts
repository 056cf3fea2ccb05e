/*
 * Taps each show site under every simulated ad outcome and compares the app's action, its console
 * lines and the network's counters with a table of what that outcome allows. A cell lets the loads
 * finish where they will, notes the counters and the log length, taps, and judges the difference,
 * so the notes have to fall after those loads and before the tap. It then goes back to home and
 * waits for stray requests. A shorter walk without taps covers navigation alone, and a last group
 * refuses external links.
 */
import { expect, type Page, test } from '@playwright/test';
import { linkUrl } from '../src/catalogue/links';
import { recordOpens, type ShowSite, SITES } from './app-map';
import { counters, expectTop, hardwareBack, openApp, pushRoute, stackDepth, topScreen, watchConsole } from './helpers';

/**
 * The fault matrix: every mode of the test ad network against the ten show sites and plain
 * navigation. In each cell the tapped action happens, the console holds exactly the ad lines
 * the interstitial controller owes, and the network saw exactly the requests it should.
 */

const WARNING = 'Warning: attempt to show interstitial before loaded.';
const SHOWN = 'ad onAdShowedFullScreenContent.';
/**
 * Digits are left open but the anchors hold the whole line, so extra text around a known message
 * still fails.
 */
const LOADED = /^InterstitialAd\(ca-app-pub-\d+\/\d+#\d+\) loaded$/;
const FAILED =
  'InterstitialAd failed to load: LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.).';
const DISMISSED = /^InterstitialAd\(ca-app-pub-\d+\/\d+#\d+\) onAdDismissedFullScreenContent\.$/;
const SHOW_FAILED = /^InterstitialAd\(ca-app-pub-\d+\/\d+#\d+\) onAdFailedToShowFullScreenContent: AdError\(.+\)$/;
const SLOW_MS = 2500;

interface Mode {
  readonly query: string;
  /** Loads the home screen makes, and whether it ends holding an ad. */
  readonly home: { loads: number; failed: number; ready: boolean };
  /** The same for a screen pushed once the home screen has settled. */
  readonly pushed: { loads: number; failed: number; ready: boolean };
  /**
   * False where no result arrives before the tap. `settledAds` is skipped then, because it would
   * wait for an ad or a third attempt.
   */
  readonly answers: boolean;
  /**
   * The ad loads but cannot be shown; it is still used up and replaced, as after a dismissal.
   */
  readonly showFails?: boolean;
}

/**
 * A screen gives up after three attempts: `ads=fail` is 3 loads, 3 failures and no ad, while
 * `ads=fail-2` is 3 loads of which the third fills.
 */
const R = (loads: number, failed: number, ready: boolean) => ({ loads, failed, ready });
const MODES: readonly Mode[] = [
  { query: 'ads=fill', home: R(1, 0, true), pushed: R(1, 0, true), answers: true },
  { query: 'ads=fail', home: R(3, 3, false), pushed: R(3, 3, false), answers: true },
  // The first N interstitial loads since start-up fail: they all fall on the home screen.
  { query: 'ads=fail-1', home: R(2, 1, true), pushed: R(1, 0, true), answers: true },
  { query: 'ads=fail-2', home: R(3, 2, true), pushed: R(1, 0, true), answers: true },
  { query: 'ads=fail-3', home: R(3, 3, false), pushed: R(1, 0, true), answers: true },
  { query: 'ads=never', home: R(1, 0, false), pushed: R(1, 0, false), answers: false },
  { query: 'ads=noshow', home: R(1, 0, true), pushed: R(1, 0, true), answers: true, showFails: true },
  { query: `ads=fill&adDelay=${SLOW_MS}`, home: R(1, 0, false), pushed: R(1, 0, false), answers: false },
];

/**
 * Load lines are counted and not compared in order, because a replacement load may finish at any
 * point after the tap.
 */
const isLoadLine = (l: string) => LOADED.test(l) || l === FAILED;
/**
 * The last pattern is wider than the known messages, so an unexpected ad line reaches the exact
 * comparisons instead of dropping out.
 */
const adLines = (lines: readonly string[]) =>
  lines.filter((l) => isLoadLine(l) || /InterstitialAd|^ad on|^Warning/.test(l));

/** Waits until the top screen's interstitial controller has stopped loading. */
async function settledAds(page: Page, expectLoads: number, since: number) {
  // The counter goes up when a request is made, so the right number alone does not mean the last
  // one was answered; the second poll waits for that.
  await expect.poll(async () => (await counters(page)).interstitialLoads - since).toBe(expectLoads);
  await expect
    .poll(() =>
      topScreen(page).evaluate((el) => {
        const s = (el as unknown as { adState: { interstitialAd: unknown; interstitialLoadAttempts: number } }).adState;
        return s.interstitialAd !== null || s.interstitialLoadAttempts >= 3;
      }),
    )
    .toBe(true);
}

function expectMatches(lines: readonly string[], want: readonly (string | RegExp)[], what: string) {
  expect(lines.length, `${what}: ${JSON.stringify(lines)}`).toBe(want.length);
  want.forEach((w, i) => {
    const line = lines[i] as string;
    if (typeof w === 'string') expect(line, what).toBe(w);
    else expect(line, what).toMatch(w);
  });
}

const urlOf = (site: ShowSite) => ('open' in site.action ? linkUrl(site.screen, site.action.open) : undefined);

for (const mode of MODES) {
  test.describe(`ads mode ${mode.query}`, () => {
    test.skip(({ viewport }) => viewport?.width !== 360, 'one viewport: layout does not matter here');

    for (const site of SITES) {
      test(`${site.screen} "${site.label}"`, async ({ page }) => {
        const log = watchConsole(page);
        const opens = await recordOpens(page);
        await openApp(page, mode.query);
        const isHome = site.screen === 'homePage';
        if (mode.answers) await settledAds(page, mode.home.loads, 0);
        // Separates home's loads from the pushed screen's. With `ads=fail-1` home makes 2, so the
        // pushed screen's single load brings the counter to 3.
        const start = await counters(page);
        if (!isHome) {
          await pushRoute(page, `/${site.screen}`);
          if (mode.answers) await settledAds(page, mode.pushed.loads, start.interstitialLoads);
        }
        const expected = isHome ? mode.home : mode.pushed;
        const before = await counters(page);
        const mark = log.lines.length;

        await topScreen(page).getByRole('button', { name: site.label, exact: true }).click();

        // The tapped action happens, whatever the ad did.
        if ('open' in site.action) {
          // Comparing the whole list also proves the link opened once and not twice.
          await expect.poll(async () => (await opens()).map((c) => c[0])).toEqual([urlOf(site)]);
        } else {
          await expectTop(page, site.action.push);
        }
        const dialog = page.getByRole('dialog', { name: 'Advertisement' });
        const shows = expected.ready && !mode.showFails;
        if (shows) {
          await expect(dialog).toBeVisible();
          await dialog.getByRole('button', { name: 'Close' }).click();
          await expect(dialog).toHaveCount(0);
        }
        // One new request after a dismissal or a failed show, none otherwise.
        const replaced = expected.ready ? 1 : 0;
        // A pushed screen loads for itself on top of the replacement: `ads=fill` gives 1 + 1 = 2
        // and `ads=fail` gives 0 + 3 = 3.
        const pushedLoads = 'push' in site.action ? mode.pushed.loads : 0;
        await expect
          .poll(async () => (await counters(page)).interstitialLoads - before.interstitialLoads)
          .toBe(replaced + pushedLoads);
        if (mode.answers) {
          await expect
            .poll(() => adLines(log.lines.slice(mark)).filter(isLoadLine).length)
            .toBe(replaced + pushedLoads);
        }
        const after = await counters(page);
        // `shows` counts attempts, as a failed show adds one too, and the used ad is disposed of
        // either way.
        expect(after.shows - before.shows).toBe(expected.ready ? 1 : 0);
        expect(after.disposals - before.disposals).toBe(expected.ready ? 1 : 0);

        const tapLines = adLines(log.lines.slice(mark)).filter((l) => !isLoadLine(l));
        const want = !expected.ready ? [WARNING] : mode.showFails ? [SHOW_FAILED] : [SHOWN, DISMISSED];
        expectMatches(tapLines, want, 'lines after the tap');

        // Everything up to the tap: only the load lines the mode owes.
        const loadLines = adLines(log.lines.slice(0, mark));
        // On a pushed site both screens' loads are in the log: `ads=fail` owes 3 + 3 = 6 failures,
        // `ads=fail-2` owes 2 + 0 = 2.
        const failed = mode.home.failed + (isHome ? 0 : mode.pushed.failed);
        const loaded = (mode.home.ready ? 1 : 0) + (isHome ? 0 : mode.pushed.ready ? 1 : 0);
        expect(loadLines.filter((l) => l === FAILED)).toHaveLength(mode.answers ? failed : 0);
        expect(loadLines.filter((l) => LOADED.test(l))).toHaveLength(mode.answers ? loaded : 0);
        expect(loadLines.filter((l) => !isLoadLine(l))).toEqual([]);
        expect(log.errors).toEqual([]);

        // Popped screens ask for nothing more and leave nothing alive.
        while ((await stackDepth(page)) > 1) await hardwareBack(page);
        await expectTop(page, 'homePage');
        await expect.poll(() => stackDepth(page)).toBe(1);
        const popped = await counters(page);
        // Long enough for a load still pending on a popped screen to answer, 2700 ms in the slow
        // mode, so a retry it caused would show in the counter.
        await page.waitForTimeout(mode.query.includes('adDelay') ? SLOW_MS + 200 : 400);
        const later = await counters(page);
        expect(later.interstitialLoads).toBe(popped.interstitialLoads);
        // With home alone left, `alive` may be two at most, however many screens were pushed.
        expect(later.alive).toBeLessThanOrEqual(2);
      });
    }

    test('plain navigation', async ({ page }) => {
      const log = watchConsole(page);
      await openApp(page, mode.query);
      if (mode.answers) await settledAds(page, mode.home.loads, 0);
      const start = await counters(page);
      await pushRoute(page, '/juneExams');
      if (mode.answers) await settledAds(page, mode.pushed.loads, start.interstitialLoads);
      const mid = await counters(page);
      await pushRoute(page, '/juneExams23P1');
      if (mode.answers) await settledAds(page, mode.pushed.loads, mid.interstitialLoads);
      await hardwareBack(page);
      await expectTop(page, 'juneExams');
      await hardwareBack(page);
      await expectTop(page, 'homePage');
      const c = await counters(page);
      // One banner for each of the three screens; returning to a covered screen asks for no other.
      expect(c.bannerLoads).toBe(3);
      expect(c.shows).toBe(0);
      expect(adLines(log.lines).filter((l) => !isLoadLine(l))).toEqual([]);
      expect(log.errors).toEqual([]);
    });
  });
}

test.describe('links=deny', () => {
  test.skip(({ viewport }) => viewport?.width !== 360, 'one viewport');
  for (const site of SITES.filter((s) => 'open' in s.action)) {
    test(`${site.screen} "${site.label}" fails uncaught and the screen stays usable`, async ({ page }) => {
      const log = watchConsole(page);
      const opens = await recordOpens(page);
      await openApp(page, 'ads=never&links=deny');
      if (site.screen !== 'homePage') await pushRoute(page, `/${site.screen}`);
      const button = topScreen(page).getByRole('button', { name: site.label, exact: true });
      await button.click();
      // The second click shows that the first failure did not leave the button or the screen
      // stuck.
      await button.click();
      await expect
        .poll(() => log.errors)
        .toEqual([`Could not launch ${urlOf(site)}`, `Could not launch ${urlOf(site)}`]);
      expect(await opens()).toEqual([]);
      expect(log.lines.filter((l) => l === WARNING)).toHaveLength(2);
      // For a site on home the depth is already 1, and this back must leave it there.
      await hardwareBack(page);
      await expect.poll(() => stackDepth(page)).toBe(1);
    });
  }
});
