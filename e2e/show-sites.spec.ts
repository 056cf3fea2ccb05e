import { expect, type Page, test } from '@playwright/test';
import { linkUrl } from '../src/catalogue/links';
import { MENUS, recordOpens, type ShowSite, SITES, settled, walkTo } from './app-map';
import { expectTop, openApp, topScreen, watchConsole } from './helpers';

const WARNING = 'Warning: attempt to show interstitial before loaded.';

const PRACTICE = MENUS.find((m) => m.screen === 'pracProblems')?.rows ?? [];

const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const shows = (page: Page) => page.evaluate(() => window.testAdNetwork?.shows ?? -1);

/** Waits until the top screen holds a loaded interstitial. */
async function adReady(page: Page): Promise<void> {
  await expect
    .poll(() =>
      topScreen(page).evaluate(
        (el) => (el as unknown as { adState: { interstitialAd: unknown } }).adState.interstitialAd !== null,
      ),
    )
    .toBe(true);
}

async function goTo(page: Page, screen: string, query: string) {
  const log = watchConsole(page);
  const opens = await recordOpens(page);
  await openApp(page, query);
  if (screen !== 'homePage') await walkTo(page, screen);
  return { log, opens };
}

function siteButton(page: Page, label: string) {
  return topScreen(page).getByRole('button', { name: label, exact: true });
}

/** Checks that the site's action happened (count times): the link opened, or the screen pushed. */
async function expectAction(page: Page, site: ShowSite, opens: () => Promise<string[][]>, count = 1) {
  if ('open' in site.action) {
    const url = linkUrl(site.screen, site.action.open);
    await expect.poll(async () => (await opens()).map(([u]) => u)).toEqual(Array(count).fill(url));
  } else {
    await expectTop(page, site.action.push);
  }
}

test.describe('show sites', () => {
  for (const site of SITES) {
    test(`${site.screen} "${site.label}": with an ad loaded, the ad covers the app and the action happens under it`, async ({
      page,
    }) => {
      const { log, opens } = await goTo(page, site.screen, 'ads=fill');
      await adReady(page);
      await siteButton(page, site.label).scrollIntoViewIfNeeded();
      await siteButton(page, site.label).click();
      await expect(adDialog(page)).toBeVisible();
      await expectAction(page, site, opens);
      expect(log.lines).toContain('ad onAdShowedFullScreenContent.');
      expect(log.lines).not.toContain(WARNING);
      await adDialog(page).getByRole('button', { name: 'Close' }).click();
      await expect(adDialog(page)).toHaveCount(0);
      expect(log.errors).toEqual([]);
    });

    test(`${site.screen} "${site.label}": with none loaded, the warning and the action`, async ({ page }) => {
      const { log, opens } = await goTo(page, site.screen, 'ads=never');
      await siteButton(page, site.label).scrollIntoViewIfNeeded();
      await siteButton(page, site.label).click();
      await expectAction(page, site, opens);
      expect(log.lines.filter((l) => l === WARNING)).toHaveLength(1);
      await expect(adDialog(page)).toHaveCount(0);
      expect(await shows(page)).toBe(0);
    });
  }

  for (const site of SITES.filter((s) => 'open' in s.action)) {
    test(`${site.screen} "${site.label}" twice quickly: the second tap finds the slot empty and opens again`, async ({
      page,
    }) => {
      const { log, opens } = await goTo(page, site.screen, 'ads=fill');
      await adReady(page);
      await siteButton(page, site.label).evaluate((el) => {
        (el as HTMLElement).click();
        (el as HTMLElement).click();
      });
      await expectAction(page, site, opens, 2);
      await expect(adDialog(page)).toHaveCount(1);
      expect(await shows(page)).toBe(1);
      expect(log.lines.filter((l) => l === WARNING)).toHaveLength(1);
    });
  }

  test('every practice topic shows the ad, then pushes its screen', async ({ page }) => {
    const { log } = await goTo(page, 'pracProblems', 'ads=fill');
    for (const [, label, route] of PRACTICE) {
      await adReady(page);
      await siteButton(page, label).scrollIntoViewIfNeeded();
      await siteButton(page, label).click();
      await expect(adDialog(page)).toBeVisible();
      await expectTop(page, (route as string).slice(1));
      await adDialog(page).getByRole('button', { name: 'Close' }).click();
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expectTop(page, 'pracProblems');
      await settled(page);
    }
    expect(await shows(page)).toBe(PRACTICE.length);
    expect(log.lines).not.toContain(WARNING);
  });

  test('a practice topic opened before the replacement ad has loaded is pushed without one', async ({ page }) => {
    const { log } = await goTo(page, 'pracProblems', 'ads=fill&adDelay=1500');
    await adReady(page);
    await siteButton(page, '1. Algebraic Expression').click();
    await expect(adDialog(page)).toBeVisible();
    await adDialog(page).getByRole('button', { name: 'Close' }).click();
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectTop(page, 'pracProblems');
    await settled(page);
    await siteButton(page, '2. Equation and Inequalities').click();
    await expectTop(page, 'p1Equations');
    expect(log.lines.filter((l) => l === WARNING)).toHaveLength(1);
    await expect(adDialog(page)).toHaveCount(0);
    expect(await shows(page)).toBe(1);
  });

  for (const site of SITES.filter((s) => s.screen.endsWith('MorePapers') || /^ieb.+Exams$/.test(s.screen))) {
    test(`${site.screen}: every memorandum shows the ad first and opens its document`, async ({ page }) => {
      const { log, opens } = await goTo(page, site.screen, 'ads=fill');
      const mgs = (await topScreen(page).locator('.mp-row .mb-label').allTextContents())
        .map((l) => l.trim())
        .filter((l) => l.endsWith(' MG'));
      expect(mgs.length).toBeGreaterThan(0);
      for (const [i, label] of mgs.entries()) {
        await adReady(page);
        await siteButton(page, label).scrollIntoViewIfNeeded();
        await siteButton(page, label).click();
        await expect(adDialog(page)).toBeVisible();
        await expect.poll(async () => (await opens()).length).toBe(i + 1);
        await adDialog(page).getByRole('button', { name: 'Close' }).click();
      }
      expect(await shows(page)).toBe(mgs.length);
      expect(log.lines).not.toContain(WARNING);
    });
  }
});

/** Buttons that never show the ad, by screen: every push entry, every QP, or the labels listed. */
const NON_SHOW: ReadonlyArray<{ screen: string; labels: 'pushes' | 'QP' | readonly string[]; push?: boolean }> = [
  { screen: 'homePage', labels: 'pushes' },
  { screen: 'exampler', labels: 'pushes' },
  { screen: 'juneExams', labels: 'pushes' },
  { screen: 'marchTests', labels: 'pushes' },
  { screen: 'novExams', labels: 'pushes' },
  { screen: 'septTests', labels: 'pushes' },
  { screen: 'ieb', labels: ['IEB Mid-Year Exams', 'IEB November Exams'], push: true },
  { screen: 'tutoringService', labels: ['Book Online Tutoring', 'Join Our Tutoring Team', 'Visit Our Website'] },
  ...['juneExamsMorePapers', 'marchTestsMorePapers', 'novExamsMorePapers', 'septTestsMorePapers'].map((screen) => ({
    screen,
    labels: 'QP' as const,
  })),
  { screen: 'iebJuneExams', labels: 'QP' },
  { screen: 'iebNovemberExams', labels: 'QP' },
];

test.describe('buttons that never show the ad, even while one is loaded', () => {
  for (const { screen, labels, push } of NON_SHOW) {
    test(screen, async ({ page }) => {
      const { log } = await goTo(page, screen, 'ads=fill');
      await adReady(page);
      const all = (await topScreen(page).locator('.mb-label').allTextContents()).map((l) => l.trim());
      const home = ['Download Papers'];
      const chosen =
        labels === 'QP'
          ? all.filter((l) => l.endsWith(' QP'))
          : labels === 'pushes'
            ? all.filter((l) => !home.includes(l))
            : labels;
      expect(chosen.length).toBeGreaterThan(0);
      for (const label of chosen) {
        const depth = await page.locator('.nav-page').count();
        await siteButton(page, label).scrollIntoViewIfNeeded();
        await siteButton(page, label).click();
        if (labels === 'pushes' || push) {
          await expect(page.locator('.nav-page')).toHaveCount(depth + 1);
          await settled(page);
          await topScreen(page).getByRole('button', { name: 'Back' }).click();
          await expectTop(page, screen);
          await settled(page);
        }
        await expect(adDialog(page)).toHaveCount(0);
      }
      expect(await shows(page)).toBe(0);
      expect(log.lines).not.toContain(WARNING);
      // The ad is still there for the screen's own show site, if it has one.
      await adReady(page);
    });
  }
});
