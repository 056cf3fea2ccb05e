import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { ROUTE_PATHS, recordOpens, settled, walk } from './app-map';
import { box, counters, expectTop, openApp, tap, topScreen, watchConsole } from './helpers';

async function back(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await settled(page);
}

/** Every screen: the home menu and each route, with the labels that reach it. */
const SCREENS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['homePage', []],
  ...[...ROUTE_PATHS].map(([route, labels]) => [route.slice(1), labels] as const),
];

const slotHeight = (screen: string) => (screen === 'pracProblems' ? 100 : 60);

/** The top screen's bottom box: where it sits against the window, and what the banner view holds. */
async function bottomBox(page: Page) {
  const slot = topScreen(page).locator('.bottom-bar .banner-slot');
  await expect(slot).toHaveCount(1);
  const b = await box(slot);
  const view = await box(slot.locator(':scope > *'));
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  return {
    width: b.width,
    height: b.height,
    below: viewport.height - (b.y + b.height),
    viewInside:
      view.x >= b.x && view.y >= b.y && view.x + view.width <= b.x + b.width && view.y + view.height <= b.y + b.height,
    text: (await slot.textContent())?.trim(),
  };
}

test.describe('bottom box on every screen', () => {
  for (const [screen, labels] of SCREENS) {
    test(`${screen}: 320x${slotHeight(screen)}, 12 below, empty when no ad arrives`, async ({ page }) => {
      await openApp(page, 'ads=fail&adDelay=0');
      await walk(page, labels);
      await expectTop(page, screen);
      expect(await bottomBox(page)).toEqual({
        width: 320,
        height: slotHeight(screen),
        below: 12,
        viewInside: true,
        text: '',
      });
    });
  }

  for (const [screen, labels] of SCREENS.filter(([s]) =>
    ['homePage', 'juneExams', 'pracProblems', 'juneExams23P1', 'juneExamsMorePapers'].includes(s),
  )) {
    test(`${screen}: the test banner sits inside the same box`, async ({ page }) => {
      await openApp(page, 'ads=fill&adDelay=0');
      await walk(page, labels);
      await expect(topScreen(page).locator('.banner-slot')).toHaveText('Test ad');
      const view = await box(topScreen(page).locator('.banner-slot > *'));
      expect([view.width, view.height]).toEqual([320, 50]);
      expect(await bottomBox(page)).toMatchObject({
        width: 320,
        height: slotHeight(screen),
        below: 12,
        viewInside: true,
      });
    });
  }
});

test.describe('banner loads per screen state', () => {
  test('back to a covered screen starts no second load; the popped screen releases its ads', async ({ page }) => {
    await openApp(page, 'adDelay=0');
    await walk(page, ['June Exams']);
    const menuBanner = topScreen(page).locator('.banner-slot');
    await expect(menuBanner).toHaveText('Test ad');
    await walk(page, ['June Exam 2023 P1']);
    await expect.poll(() => counters(page)).toMatchObject({ bannerLoads: 3, interstitialLoads: 3, alive: 6 });

    await back(page);
    await expectTop(page, 'juneExams');
    await expect(topScreen(page).locator('.banner-slot')).toHaveText('Test ad');
    // The paper's banner and its waiting interstitial are disposed; nothing new is loaded.
    expect(await counters(page)).toMatchObject({ bannerLoads: 3, interstitialLoads: 3, disposals: 2, alive: 4 });
  });

  test('pushing the same route twice makes two loads', async ({ page }) => {
    await openApp(page, 'ads=never');
    await walk(page, ['June Exams']);
    await back(page);
    await walk(page, ['June Exams']);
    expect(await counters(page)).toMatchObject({ bannerLoads: 3, interstitialLoads: 3 });
  });
});

test.describe('interstitial on the web test network', () => {
  async function waitLoaded(log: { lines: string[] }, count = 1): Promise<void> {
    await expect.poll(() => log.lines.filter((l) => / loaded$/.test(l)).length).toBeGreaterThanOrEqual(count);
  }

  test('a shown ad covers the app as a dialog; the link opens underneath; Close dismisses it', async ({ page }) => {
    const opens = await recordOpens(page);
    const log = watchConsole(page);
    await openApp(page, 'adDelay=0');
    await waitLoaded(log);
    await tap(page, 'Download Papers');

    const dialog = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(dialog).toBeVisible();
    const close = dialog.getByRole('button', { name: 'Close' });
    await expect(close).toBeFocused();
    expect(await opens()).toHaveLength(1);
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    expect(await box(dialog)).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    const closeBox = await box(close);
    expect(closeBox.height).toBeGreaterThanOrEqual(48);
    expect(closeBox.x + closeBox.width).toBeLessThanOrEqual(viewport.width);
    expect((await new AxeBuilder({ page }).include('dialog').analyze()).violations).toEqual([]);
    expect(await counters(page)).toMatchObject({ shows: 1, interstitialLoads: 1 });

    await close.click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() => log.lines.filter((l) => l.includes('FullScreenContent')))
      .toEqual([
        'ad onAdShowedFullScreenContent.',
        'InterstitialAd(ca-app-pub-3940256099942544/1033173712#1) onAdDismissedFullScreenContent.',
      ]);
    await expect.poll(() => counters(page)).toMatchObject({ interstitialLoads: 2, disposals: 1 });
    await expect(topScreen(page).getByRole('button', { name: 'Download Papers' })).toBeVisible();
    expect(log.errors).toEqual([]);
  });

  test('a topic tap shows the ad and pushes the topic underneath', async ({ page }) => {
    const log = watchConsole(page);
    await openApp(page, 'adDelay=0');
    await walk(page, ['Practice Problems']);
    await waitLoaded(log, 2);
    await tap(page, '3. Number Patterns');
    const dialog = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(dialog).toBeVisible();
    await expectTop(page, 'p1NumberPatterns');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(topScreen(page).getByRole('button', { name: 'Back' })).toBeVisible();
  });

  test('noshow: the show fails, is logged and replaced, and the link still opens', async ({ page }) => {
    const opens = await recordOpens(page);
    const log = watchConsole(page);
    await openApp(page, 'ads=noshow&adDelay=0');
    await waitLoaded(log);
    await tap(page, 'Download Papers');
    await expect
      .poll(() => log.lines.filter((l) => l.includes('FullScreenContent')))
      .toEqual([
        'InterstitialAd(ca-app-pub-3940256099942544/1033173712#1) onAdFailedToShowFullScreenContent: ' +
          'AdError(code: 0, domain: com.google.android.gms.ads, message: The test network refused to show the ad.)',
      ]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await opens()).toHaveLength(1);
    await expect.poll(() => counters(page)).toMatchObject({ interstitialLoads: 2, disposals: 1 });
  });

  test('fail: three attempts, each logged once, then every show warns and the link still opens', async ({ page }) => {
    const opens = await recordOpens(page);
    const log = watchConsole(page);
    await openApp(page, 'ads=fail&adDelay=0');
    const failed =
      'InterstitialAd failed to load: LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.).';
    await expect.poll(() => log.lines.filter((l) => l === failed)).toHaveLength(3);
    await tap(page, 'Download Papers');
    await tap(page, 'Download Papers');
    await expect
      .poll(() => log.lines.filter((l) => l.startsWith('Warning')))
      .toEqual([
        'Warning: attempt to show interstitial before loaded.',
        'Warning: attempt to show interstitial before loaded.',
      ]);
    expect(await opens()).toHaveLength(2);
    expect(await counters(page)).toMatchObject({ interstitialLoads: 3, shows: 0 });
  });

  test('fail-2: the third attempt loads', async ({ page }) => {
    const log = watchConsole(page);
    await openApp(page, 'ads=fail-2&adDelay=0');
    await waitLoaded(log);
    expect(log.lines.filter((l) => l.startsWith('InterstitialAd'))).toEqual([
      expect.stringMatching(/^InterstitialAd failed to load: /),
      expect.stringMatching(/^InterstitialAd failed to load: /),
      'InterstitialAd(ca-app-pub-3940256099942544/1033173712#1) loaded',
    ]);
  });

  test('never: nothing answers and the app still works in full', async ({ page }) => {
    const opens = await recordOpens(page);
    const log = watchConsole(page);
    await openApp(page, 'ads=never');
    await walk(page, ['Practice Problems', '1. Algebraic Expression']);
    await expectTop(page, 'p1Algebra');
    await back(page);
    await back(page);
    await tap(page, 'Download Papers');
    expect(await opens()).toHaveLength(1);
    expect(log.lines.filter((l) => l.startsWith('Warning'))).toHaveLength(2);
    expect(await bottomBox(page)).toMatchObject({ width: 320, height: 60, below: 12, text: '' });
  });
});
