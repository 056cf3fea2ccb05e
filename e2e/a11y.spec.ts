import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { routedScreens } from '../src/catalogue';
import { expectTop, hardwareBack, imageViewer, openApp, pushRoute, tap, topScreen } from './helpers';

/** axe-core's findings on the whole page, each rule with a few of the elements it names. */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.slice(0, 5).map((n) => n.target) }));
}

/** Opens the app with ads that fill at once, so that the banner is part of what is checked. */
async function openWithBanner(page: Page, route?: string) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, 'ads=fill&adDelay=0');
  if (route) await pushRoute(page, route);
  await expect(topScreen(page).locator('.banner-slot')).toContainText('Test ad');
}

test.describe('axe-core finds nothing', () => {
  test('on the home menu', async ({ page }) => {
    await openWithBanner(page);
    expect(await violations(page)).toEqual([]);
  });

  for (const def of routedScreens) {
    test(`on ${def.name}, whose title-bar back button is named "Back"`, async ({ page }) => {
      await openWithBanner(page, `/${def.name}`);
      await expect(
        topScreen(page).locator('.title-bar').getByRole('button', { name: 'Back', exact: true }),
      ).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }

  test('with an answer shown, whose button says it is expanded', async ({ page }) => {
    await openWithBanner(page, '/p2Trigonometry');
    const reveal = topScreen(page)
      .locator('custom-button-container')
      .first()
      .getByRole('button', { name: /Answers$/ });
    await expect(reveal).toHaveAttribute('aria-expanded', 'false');
    await reveal.click();
    await expect(reveal).toHaveAccessibleName('Hide Answers');
    await expect(reveal).toHaveAttribute('aria-expanded', 'true');
    await expect(
      topScreen(page)
        .locator('custom-button-container')
        .first()
        .getByRole('button', { name: /, answer \d+, opens full screen$/ }),
    ).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await reveal.click();
    await expect(reveal).toHaveAttribute('aria-expanded', 'false');
  });

  test('with the image viewer open', async ({ page }) => {
    await openWithBanner(page, '/p2Trigonometry');
    await topScreen(page).locator('img.question-image').first().click();
    await expect(imageViewer(page).getByRole('button', { name: 'Close' })).toBeFocused();
    expect(await violations(page)).toEqual([]);
  });
});

test.describe('focus', () => {
  const pops: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['the title-bar back button', (page) => topScreen(page).getByRole('button', { name: 'Back' }).click()],
    ['the phone back control', (page) => hardwareBack(page)],
    ['browser back', (page) => page.goBack()],
  ];
  for (const [how, pop] of pops) {
    test(`moves to the new screen on push and back to the button that pushed it on pop by ${how}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openApp(page, 'ads=never');
      await tap(page, 'June Exams');
      await expectTop(page, 'juneExams');
      const onTop = () =>
        page.evaluate(() => {
          const pages = [...document.querySelectorAll('.nav-page')];
          return pages.at(-1)?.contains(document.activeElement) ?? false;
        });
      await expect.poll(onTop).toBe(true);
      // The next Tab lands in the new screen, not in the covered one.
      await page.keyboard.press('Tab');
      expect(await onTop()).toBe(true);
      await pop(page);
      await expectTop(page, 'homePage');
      await expect(topScreen(page).getByRole('button', { name: 'June Exams', exact: true })).toBeFocused();
    });
  }
});
