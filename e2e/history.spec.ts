/*
 * Checks that the app's stack of screens and the browser's history stay in step. The tests push
 * routes, move with the browser's own reload, back, forward and jumps, and compare the top screen,
 * the stack depth and the address. Where leaving the app matters, a blank page is loaded first, so
 * that one back past home lands somewhere the test can recognise. Ads are kept from loading except
 * in the test that needs an interstitial on top.
 */
import { expect, type Page, test } from '@playwright/test';
import { settled } from './app-map';
import {
  counters,
  expectTop,
  imageViewer,
  openApp,
  pushRoute,
  stackDepth,
  tap,
  topScreen,
  topScreenName,
  watchConsole,
} from './helpers';

// Playwright insists on a destructured first argument, so the unused page is bound to `_` to reach
// `info`.
test.beforeEach(({ page: _ }, info) => {
  test.skip(info.project.name !== 'phone-360', 'history does not depend on the screen size');
});

/** Stacks above home, bottom first, whose top is a paper screen (so the viewer can open on it). */
const STACKS: Record<1 | 2 | 3, string[]> = {
  1: ['/novExams22P1'],
  2: ['/juneExams', '/juneExams22P1'],
  3: ['/pracProblems', '/juneExams', '/p2Trigonometry'],
};

/**
 * Drops the query, so home opened as `/?ads=never` still compares as `/`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

test.describe('a reload keeps the place', () => {
  const rows = ([1, 2, 3] as const).flatMap((depth) =>
    [false, true].flatMap((viewer) => [1, 3].map((reloads) => ({ depth, viewer, reloads }))),
  );
  for (const { depth, viewer, reloads } of rows) {
    test(`depth ${depth}${viewer ? ', viewer open' : ''}, reloaded ${reloads}x: the same screen, then one screen per back, then out`, async ({
      page,
    }) => {
      const stack = STACKS[depth];
      await page.goto('about:blank');
      await openApp(page, 'ads=never');
      for (const route of stack) await pushRoute(page, route);
      const top = (stack.at(-1) as string).slice(1);
      if (viewer) {
        await topScreen(page).locator('img.question-image').first().click();
        await expect(imageViewer(page)).toBeVisible();
      }
      // Each reload starts from what the one before left behind, so a screen or entry added per
      // reload shows up at three.
      for (let i = 0; i < reloads; i++) {
        await page.reload();
        await expectTop(page, top);
      }
      // The viewer is gone after a reload, and the walk below proves that it costs no extra back.
      await expect(imageViewer(page)).toHaveCount(0);
      expect(await stackDepth(page)).toBe(depth + 1);
      expect(pathOf(page)).toBe(`/${top}`);

      // Down the stack, the address in step with the screen, then home, then out of the app.
      const below = [...stack.slice(0, -1)].reverse().map((r) => r.slice(1));
      // Depth 3 goes from p2Trigonometry to juneExams, pracProblems and homePage, one back each.
      for (const name of [...below, 'homePage']) {
        await page.goBack();
        await expectTop(page, name);
        expect(pathOf(page)).toBe(name === 'homePage' ? '/' : `/${name}`);
      }
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  }
});

test.describe('a screen opened at its address', () => {
  for (const address of ['/novExams22P1', '/novExams22P1/']) {
    test(`${address}, reloaded three times: that screen, then home, then out`, async ({ page }) => {
      await page.goto('about:blank');
      // Not `openApp`, which waits for a home button on the top screen, and home is not on top
      // here.
      await page.goto(`${address}?ads=never`);
      await expectTop(page, 'novExams22P1');
      for (let i = 0; i < 3; i++) {
        await page.reload();
        await expectTop(page, 'novExams22P1');
      }
      // Home lies under the screen though it was never visited, which is why the first back does
      // not leave the app.
      expect(await stackDepth(page)).toBe(2);
      await page.goBack();
      await expectTop(page, 'homePage');
      expect(pathOf(page)).toBe('/');
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  }
});

test.describe('the tap guard in the navigator itself', () => {
  test('two clicks in one task on a push button push one screen', async ({ page }) => {
    await openApp(page, 'ads=never');
    await topScreen(page)
      .getByRole('button', { name: 'June Exams', exact: true })
      .evaluate((b) => {
        // DOM clicks run synchronously, so no frame or timer passes between them and the navigator
        // has to refuse the second push itself.
        (b as HTMLElement).click();
        (b as HTMLElement).click();
      });
    await expectTop(page, 'juneExams');
    expect(await stackDepth(page)).toBe(2);
    await settled(page);
    await page.goBack();
    await expectTop(page, 'homePage');
  });
});

test("a phone back in the push's own task, before its history entry is made: home, in step with history across a reload", async ({
  page,
}) => {
  await openApp(page, 'ads=never');
  await topScreen(page)
    .getByRole('button', { name: 'June Exams', exact: true })
    .evaluate((b) => {
      // Both calls share one evaluate, since a back sent separately could arrive after the push
      // had made its entry.
      (b as HTMLElement).click();
      (document.querySelector('main-page') as unknown as { navigator: { back(): string } }).navigator.back();
    });
  await expectTop(page, 'homePage');
  expect(new URL(page.url()).pathname).toBe('/');
  await page.reload();
  await expectTop(page, 'homePage');
  // The push's entry was made, then stepped back over: forward shows its screen.
  await page.goForward();
  await expectTop(page, 'juneExams');
});

test.describe('browser back while the interstitial shows', () => {
  test('closes the ad as its Close button does and pops nothing', async ({ page }) => {
    const log = watchConsole(page);
    await openApp(page, 'adDelay=0');
    await tap(page, 'Practice Problems');
    await expectTop(page, 'pracProblems');
    // Home and this screen each load an interstitial. Tapping before the second is in would log a
    // warning and show no ad.
    await expect.poll(() => log.lines.filter((l) => / loaded$/.test(l)).length).toBeGreaterThanOrEqual(2);
    await tap(page, '3. Number Patterns');
    const dialog = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(dialog).toBeVisible();
    await expectTop(page, 'p1NumberPatterns');

    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expectTop(page, 'p1NumberPatterns');
    expect(pathOf(page)).toBe('/p1NumberPatterns');
    // Exactly one shown and one dismissed line, the pair the Close button leaves as well.
    await expect
      .poll(() => log.lines.filter((l) => l.includes('FullScreenContent')))
      .toEqual([
        'ad onAdShowedFullScreenContent.',
        expect.stringMatching(
          /^InterstitialAd\(ca-app-pub-3940256099942544\/1033173712#\d+\) onAdDismissedFullScreenContent\.$/,
        ),
      ]);
    await expect.poll(() => counters(page)).toMatchObject({ shows: 1 });
    // History agrees: the next back pops the topic.
    await page.goBack();
    await expectTop(page, 'pracProblems');
    expect(await topScreenName(page)).toBe('pracProblems');
  });
});

test.describe('a jump of more than one entry', () => {
  // From home, /juneExams, /juneExams22P1 pushed: each row is a list of history.go moves.
  const rows: Array<{ moves: number[]; top: string; depth: number }> = [
    { moves: [-2], top: 'homePage', depth: 1 },
    { moves: [-2, 2], top: 'juneExams22P1', depth: 3 },
    { moves: [-2, 1, 1], top: 'juneExams22P1', depth: 3 },
    { moves: [-1, -1, 2, -1], top: 'juneExams', depth: 2 },
  ];
  // Counting home as 0, the start is position 2: the moves -1, -1, 2, -1 go to 1, 0, 2 and 1,
  // which is juneExams with two screens in the stack.
  for (const { moves, top, depth } of rows) {
    test(`history.go ${moves.join(', ')}: the screen and the address agree`, async ({ page }) => {
      await openApp(page, 'ads=never');
      for (const route of STACKS[2]) await pushRoute(page, route);
      for (const delta of moves) {
        const before = page.url();
        await page.evaluate((d) => history.go(d), delta);
        // `history.go` returns before the move happens, so without waiting for a new address the
        // next check could pass on the old screen.
        await expect.poll(() => page.url()).not.toBe(before);
        await settled(page);
      }
      await expectTop(page, top);
      expect(await stackDepth(page)).toBe(depth);
      expect(pathOf(page)).toBe(top === 'homePage' ? '/' : `/${top}`);
    });
  }
});

test('a reload while an overlay is open on home: the first back leaves the app', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page, 'ads=never');
  const entries = () => page.evaluate(() => history.length);
  const before = await entries();
  await page.evaluate(() =>
    (
      document.querySelector('main-page') as unknown as { navigator: { openOverlay(c: () => void): void } }
    ).navigator.openOverlay(() => {}),
  );
  // An overlay adds an entry of its own while the screen stays the same.
  await expect.poll(entries).toBe(before + 1);
  await page.reload();
  await expectTop(page, 'homePage');
  // Waits until the current entry is no longer the overlay's; a back pressed sooner could be spent
  // on leaving that entry.
  await expect
    .poll(() => page.evaluate(() => (history.state as { overlay?: boolean } | null)?.overlay ?? false))
    .toBe(false);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a jump between entries of one depth and other screens shows the entry’s screen', async ({ page }) => {
  // An entry an earlier release wrote with a screen this one lacks: the reload on it starts at
  // home, and the next push makes a second entry at depth 1 after the first one's.
  await openApp(page, 'ads=never');
  await pushRoute(page, '/juneExams');
  // Written straight to history, past the navigator, so the app first reads this entry at the
  // reload.
  await page.evaluate(() =>
    history.pushState({ navDepth: 2, route: '/gone', stack: ['/juneExams', '/gone'] }, '', '/gone'),
  );
  await page.reload();
  await expectTop(page, 'homePage');
  await pushRoute(page, '/septTests');
  // The entries are home, juneExams, gone and septTests. From the last, -2 lands on juneExams and
  // 2 returns to septTests.
  for (const [delta, top] of [
    [-2, 'juneExams'],
    [2, 'septTests'],
  ] as const) {
    const before = page.url();
    await page.evaluate((d) => history.go(d), delta);
    await expect.poll(() => page.url()).not.toBe(before);
    await settled(page);
    await expectTop(page, top);
    // The depth is 2 at both ends of the jump, so depth alone cannot tell the navigator that the
    // screen must change.
    expect(await stackDepth(page)).toBe(2);
    expect(pathOf(page)).toBe(`/${top}`);
  }
});
